// Finding the one JSON object in a model's reply, and checking integers written as text.

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The text of the JSON object in a reply: the reply itself, a fenced block, or the longest span that parses. */
export function extractJsonObjectText(reply: string): string | null {
  const trimmed = reply.trim();
  if (trimmed.startsWith("{") && trimmed.endsWith("}")) return trimmed;
  const fenced = /```(?:json)?[ \t]*\r?\n?([\s\S]*?)```/i.exec(reply);
  const body = fenced?.[1]?.trim();
  if (body?.startsWith("{") && body.endsWith("}")) return body;
  const start = reply.indexOf("{");
  if (start === -1) return null;
  for (let end = reply.lastIndexOf("}"); end > start; end = reply.lastIndexOf("}", end - 1)) {
    const span = reply.slice(start, end + 1);
    if (parses(span)) return span;
  }
  return null;
}

class IntegerStringError extends Error {}

function greater(a: string, b: string): boolean {
  return a.length !== b.length ? a.length > b.length : a > b;
}

/** An integer text with its sign and leading zeros normalised, checked against bounds given as integer texts. */
export function normalizeIntegerString(
  text: string,
  label: string,
  lowerBound: string,
  upperBound: string,
  maxDigits: number,
  allowNegative: boolean,
): string {
  const trimmed = text.trim();
  const match = /^([+-]?)(\d+)$/.exec(trimmed);
  if (!match) throw new IntegerStringError(`Expected ${label} to be an integer string`);
  const negative = match[1] === "-";
  const digits = match[2]!.replace(/^0+(?=\d)/, "");
  if (digits === "0") return "0";
  const lowerMagnitude = lowerBound.replace(/^[+-]/, "").replace(/^0+(?=\d)/, "");
  const upperMagnitude = upperBound.replace(/^[+-]/, "").replace(/^0+(?=\d)/, "");
  const outOfRange =
    (negative && !allowNegative) || digits.length > maxDigits || (negative ? greater(digits, lowerMagnitude) : greater(digits, upperMagnitude));
  if (outOfRange) throw new IntegerStringError(`Expected ${label} to be between ${lowerBound} and ${upperBound}`);
  return `${negative ? "-" : ""}${digits}`;
}
