// The short text previews of request params, results and notifications kept for diagnostics.
// Members named like a credential are replaced before anything is previewed, at any depth, so
// no token, secret, password or authorization value is ever stored or shown.

const REDACTED_MEMBER = /token|secret|password|authorization|api[-_]?key|cookie/i;
export const PREVIEW_MAX_LENGTH = 300;
const MAX_DEPTH = 6;

export function redactForDebug(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return "…";
  if (Array.isArray(value)) return value.map((item) => redactForDebug(item, depth + 1));
  if (value === null || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) out[key] = REDACTED_MEMBER.test(key) ? "[redacted]" : redactForDebug(member, depth + 1);
  return out;
}

/** One line of at most `maxLength` characters; null for nothing. */
export function debugPreview(value: unknown, maxLength: number = PREVIEW_MAX_LENGTH): string | null {
  if (value === undefined) return null;
  let text: string;
  try {
    text = typeof value === "string" ? value : (JSON.stringify(redactForDebug(value)) ?? String(value));
  } catch {
    text = String(value);
  }
  return text.length > maxLength ? `${text.slice(0, maxLength - 1)}…` : text;
}

/** The preview of an error: its message when it has one. */
export function errorPreview(error: unknown): string | null {
  if (error === undefined || error === null) return null;
  if (error instanceof Error) return debugPreview(error.message);
  return debugPreview(error);
}
