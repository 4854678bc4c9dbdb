// Reads the C-quoted paths of git's diff headers. `path` keeps each escaped byte as one
// character of that code (the diff header readers work on those bytes); the header form keeps
// every escape except an escaped backslash or double quote, as an unquoted header would read.

export type QuotedPath = { nextIndex: number; path: string; pathForUnquotedDiffHeader: string };

const CONTROL_ESCAPES: Readonly<Record<string, string>> = { a: "\x07", b: "\b", f: "\f", n: "\n", r: "\r", t: "\t", v: "\v" };

const isOctalDigit = (char: string) => char >= "0" && char <= "7";

/** The escape that starts at `index` (just after the backslash), or null when it is malformed. */
export function parseGitQuotedEscape(text: string, index: number): QuotedPath | null {
  if (index >= text.length) return null;
  const char = text.charAt(index);
  if (char === "\\" || char === '"') return { nextIndex: index + 1, path: char, pathForUnquotedDiffHeader: char };
  const control = CONTROL_ESCAPES[char];
  if (control !== undefined) return { nextIndex: index + 1, path: control, pathForUnquotedDiffHeader: `\\${char}` };
  if (!isOctalDigit(char)) return { nextIndex: index + 1, path: char, pathForUnquotedDiffHeader: char };
  const digits = text.slice(index, index + 3);
  if (digits.length < 3 || ![...digits].every(isOctalDigit)) return null;
  return { nextIndex: index + 3, path: String.fromCharCode(Number.parseInt(digits, 8)), pathForUnquotedDiffHeader: `\\${digits}` };
}

/** The quoted path that starts at `index`, or null when there is none or it never closes. */
export function parseGitQuotedPath(text: string, index: number): QuotedPath | null {
  if (text.charAt(index) !== '"') return null;
  let decoded = "";
  let header = "";
  let at = index + 1;
  while (at < text.length) {
    const char = text.charAt(at);
    if (char === '"') return { nextIndex: at + 1, path: decoded, pathForUnquotedDiffHeader: header };
    if (char === "\\") {
      const escaped = parseGitQuotedEscape(text, at + 1);
      if (!escaped) return null;
      decoded += escaped.path;
      header += escaped.pathForUnquotedDiffHeader;
      at = escaped.nextIndex;
      continue;
    }
    decoded += char;
    header += char;
    at += 1;
  }
  return null;
}
