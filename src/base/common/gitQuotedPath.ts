// Git's quoting of paths in its output (diff headers, status, ls-files): a path with a
// control character, a double quote, a backslash or any byte above 0x7e is written in double
// quotes with C-style escapes, and every such byte of its UTF-8 form as a three-digit octal
// escape (`"a/\303\251 x.txt"` is `a/é x.txt`).

const NAMED_ESCAPES: Readonly<Record<string, number>> = { a: 7, b: 8, t: 9, n: 10, v: 11, f: 12, r: 13, '"': 34, "\\": 92 };
const ESCAPE_OF_BYTE = new Map(Object.entries(NAMED_ESCAPES).map(([letter, byte]) => [byte, `\\${letter}`]));

/** One quoted path token: a double quote, escaped or plain characters, a double quote. */
const QUOTED_TOKEN = String.raw`"(?:[^"\\]|\\.)*"`;

/**
 * The path a token of git's output names: a quoted token is decoded, any other text is the path
 * itself. A token that starts and ends with a quote but is no valid quoting is taken as it is.
 */
export function unquoteGitPath(token: string): string {
  if (token.length < 2 || !token.startsWith('"') || !token.endsWith('"')) return token;
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  const end = token.length - 1;
  for (let i = 1; i < end; i++) {
    const char = token.charAt(i);
    if (char === '"') return token;
    if (char !== "\\") {
      const codePoint = token.codePointAt(i) ?? 0xfffd;
      if (codePoint > 0xffff) i++;
      bytes.push(...encoder.encode(String.fromCodePoint(codePoint)));
      continue;
    }
    if (i + 1 >= end) return token;
    const next = token.charAt(i + 1);
    const named = NAMED_ESCAPES[next];
    if (named !== undefined) {
      bytes.push(named);
      i += 1;
      continue;
    }
    const octal = /^[0-3][0-7]{2}/.exec(token.slice(i + 1, i + 4));
    if (!octal || i + 3 >= end) return token;
    bytes.push(Number.parseInt(octal[0], 8));
    i += 3;
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

/** `path` as git writes it: unchanged when it needs no quoting, else quoted and escaped. */
export function quoteGitPath(path: string): string {
  const bytes = new TextEncoder().encode(path);
  if (!bytes.some((byte) => byte < 0x20 || byte === 0x22 || byte === 0x5c || byte >= 0x7f)) return path;
  let quoted = '"';
  for (const byte of bytes) {
    const named = ESCAPE_OF_BYTE.get(byte);
    if (named !== undefined) quoted += named;
    else if (byte < 0x20 || byte >= 0x7f) quoted += `\\${byte.toString(8).padStart(3, "0")}`;
    else quoted += String.fromCharCode(byte);
  }
  return `${quoted}"`;
}

/**
 * The two paths of a `diff --git <old> <new>` line (the text after `diff --git `), each decoded
 * and with its `a/` or `b/` prefix kept; null when the text holds no two paths. Two unquoted
 * paths with spaces are split where both sides name the same file, else at the last ` b/`.
 */
export function splitGitPathPair(text: string): [string, string] | null {
  const quotedFirst = new RegExp(`^(${QUOTED_TOKEN}) (.+)$`).exec(text);
  if (quotedFirst) return [unquoteGitPath(quotedFirst[1] ?? ""), unquoteGitPath(quotedFirst[2] ?? "")];
  const quotedSecond = new RegExp(`^(.+) (${QUOTED_TOKEN})$`).exec(text);
  if (quotedSecond) return [quotedSecond[1] ?? "", unquoteGitPath(quotedSecond[2] ?? "")];
  if (text.length % 2 === 1 && text[(text.length - 1) / 2] === " ") {
    const half = (text.length - 1) / 2;
    const first = text.slice(0, half);
    const second = text.slice(half + 1);
    if (first.replace(/^[^/]*\//, "") === second.replace(/^[^/]*\//, "")) return [first, second];
  }
  const prefixed = /^(a\/.+) (b\/.+)$/.exec(text);
  if (prefixed) return [prefixed[1] ?? "", prefixed[2] ?? ""];
  const space = text.indexOf(" ");
  return space > 0 ? [text.slice(0, space), text.slice(space + 1)] : null;
}
