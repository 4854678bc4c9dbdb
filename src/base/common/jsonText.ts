// Records whose JSON text is known already: a record passed on unchanged from text (a back-end
// line forwarded to pages) is written by reusing that text instead of being serialised again.

/**
 * A record that carries its own JSON text. Its fields are ordinary ones (JSON.stringify, spread
 * and structured cloning see only them); the text is kept apart and must say the same as they
 * do, so such a record is not changed after it is made.
 */
export class RecordWithJsonText {
  readonly #jsonText: string;

  constructor(jsonText: string) {
    this.#jsonText = jsonText;
  }

  jsonText(): string {
    return this.#jsonText;
  }
}

/** The JSON text of a value: the one it carries, else it is serialised. */
export function jsonTextOf(value: unknown): string | undefined {
  return value instanceof RecordWithJsonText ? value.jsonText() : JSON.stringify(value);
}

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** The index of the quote that ends the string whose opening quote is at `start`. */
function stringEnd(text: string, start: number): number {
  let quote = text.indexOf('"', start + 1);
  while (quote !== -1) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    quote = text.indexOf('"', quote + 1);
  }
  return -1;
}

/** The index just past the value that starts at `start`. */
function valueEnd(text: string, start: number): number {
  const first = text.charCodeAt(start);
  if (first === 0x22) return stringEnd(text, start) + 1;
  if (first !== 0x7b && first !== 0x5b) {
    let index = start;
    while (index < text.length) {
      const code = text.charCodeAt(index);
      if (code === 0x2c || code === 0x7d || code === 0x5d || isJsonSpace(code)) break;
      index += 1;
    }
    return index;
  }
  let depth = 0;
  for (let index = start; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === 0x22) {
      index = stringEnd(text, index);
      if (index === -1) return -1;
    } else if (code === 0x7b || code === 0x5b) {
      depth += 1;
    } else if (code === 0x7d || code === 0x5d) {
      depth -= 1;
      if (depth === 0) return index + 1;
    }
  }
  return -1;
}

function skipSpace(text: string, start: number): number {
  let index = start;
  while (index < text.length && isJsonSpace(text.charCodeAt(index))) index += 1;
  return index;
}

/**
 * The text of the value of a top-level member of a JSON object's text, as it stands in it; null
 * when the text is not an object, the member is missing, or it appears more than once (the value
 * the parser kept is then not known by position). The text must be valid JSON (parsed already).
 */
export function jsonMemberText(text: string, name: string): string | null {
  let index = skipSpace(text, 0);
  if (text.charCodeAt(index) !== 0x7b) return null;
  index += 1;
  let found: string | null = null;
  while (index < text.length) {
    index = skipSpace(text, index);
    const code = text.charCodeAt(index);
    if (code === 0x2c) {
      index += 1;
      continue;
    }
    if (code !== 0x22) return found;
    const keyEnd = stringEnd(text, index);
    if (keyEnd === -1) return null;
    // A key with escapes is compared in its parsed form.
    const rawKey = text.slice(index + 1, keyEnd);
    const key = rawKey.includes("\\") ? (JSON.parse(`"${rawKey}"`) as string) : rawKey;
    index = skipSpace(text, skipSpace(text, keyEnd + 1) + 1);
    const end = valueEnd(text, index);
    if (end === -1) return null;
    if (key === name) {
      if (found !== null) return null;
      found = text.slice(index, end);
    }
    index = end;
  }
  return found;
}
