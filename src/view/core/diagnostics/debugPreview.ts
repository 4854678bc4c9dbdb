// The short text previews of request params, results and notifications kept for diagnostics.
// Members named like a credential are replaced before anything is previewed, at any depth, so
// no token, secret, password or authorization value is ever stored or shown.

const REDACTED_MEMBER = /token|secret|password|authorization|api[-_]?key|cookie/i;

/** Whether a member of this name holds a credential, which a debug view never shows. */
export function isCredentialMemberName(name: string): boolean {
  return REDACTED_MEMBER.test(name);
}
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

// The JSON text of the redacted value, piece by piece, so that a preview stops reading a large
// reply (a thread's turns, a long streamed delta) once it has the characters it keeps. The pieces
// join to `JSON.stringify(redactForDebug(value))`.
function* redactedJsonPieces(value: unknown, depth: number, limit: number): Generator<string> {
  if (depth > MAX_DEPTH) {
    yield '"…"';
    return;
  }
  if (Array.isArray(value)) {
    yield "[";
    for (let index = 0; index < value.length; index += 1) {
      if (index > 0) yield ",";
      const item = value[index];
      if (isSkippedByJson(item)) yield "null";
      else yield* redactedJsonPieces(item, depth + 1, limit);
    }
    yield "]";
    return;
  }
  if (typeof value === "string" && value.length > limit) {
    // Cut before escaping: the first characters escape alike either way, and the preview ends
    // inside the string.
    yield JSON.stringify(value.slice(0, limit));
    return;
  }
  if (value === null || typeof value !== "object") {
    yield JSON.stringify(value);
    return;
  }
  yield "{";
  let first = true;
  // Members are read one at a time, so those after the cut are never read.
  for (const key of Object.keys(value)) {
    if (REDACTED_MEMBER.test(key)) {
      yield `${first ? "" : ","}${JSON.stringify(key)}:"[redacted]"`;
    } else {
      const member = (value as Record<string, unknown>)[key];
      if (isSkippedByJson(member)) continue;
      yield `${first ? "" : ","}${JSON.stringify(key)}:`;
      yield* redactedJsonPieces(member, depth + 1, limit);
    }
    first = false;
  }
  yield "}";
}

function isSkippedByJson(value: unknown): boolean {
  return value === undefined || typeof value === "function" || typeof value === "symbol";
}

/** At least `minLength` characters of the redacted value's JSON text, or all of it when shorter. */
function redactedJsonPrefix(value: unknown, minLength: number): string {
  let text = "";
  for (const piece of redactedJsonPieces(value, 0, minLength)) {
    text += piece;
    if (text.length > minLength) break;
  }
  return text;
}

/** One line of at most `maxLength` characters; null for nothing. */
export function debugPreview(value: unknown, maxLength: number = PREVIEW_MAX_LENGTH): string | null {
  if (value === undefined) return null;
  let text: string;
  try {
    text = typeof value === "string" ? value : isSkippedByJson(value) ? String(value) : redactedJsonPrefix(value, maxLength);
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
