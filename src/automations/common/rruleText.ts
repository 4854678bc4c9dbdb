// The one form of recurrence rule text that the store keeps and that host and views compare:
// lines trimmed, empty lines dropped, property names upper-cased, a lone rule written without
// its "RRULE:" prefix. The user's own text may carry the prefix and a DTSTART line.
function normalizeLine(line: string): string {
  const colon = line.indexOf(":");
  const hasName = colon > 0 && !line.slice(0, colon).includes("=");
  const name = hasName ? line.slice(0, colon).trim().toUpperCase() : "RRULE";
  const value = (hasName ? line.slice(colon + 1) : line).trim();
  if (name !== "RRULE") return `${name}:${value}`;
  const parts = value
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => {
      const eq = part.indexOf("=");
      return eq < 0
        ? part.toUpperCase()
        : `${part.slice(0, eq).trim().toUpperCase()}=${part
            .slice(eq + 1)
            .trim()
            .toUpperCase()}`;
    });
  return `RRULE:${parts.join(";")}`;
}

export function normalizeRrule(text: string): string {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .map(normalizeLine);
  const [only] = lines;
  if (lines.length === 1 && only?.startsWith("RRULE:")) return only.slice("RRULE:".length);
  return lines.join("\n");
}
