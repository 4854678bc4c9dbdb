// Splits a declaration text at separators that stand outside quotes and
// parentheses, so that "rgba(0, 0, 0, 0.2)" or a quoted font name stays whole.

/** The trimmed, non-empty pieces; the separator is one character, or " " for any white space. */
export function splitTopLevel(text: string, separator: string): string[] {
  const pieces: string[] = [];
  const anyWhiteSpace = /^\s$/.test(separator);
  let depth = 0;
  let quote: string | undefined;
  let current = "";
  const flush = () => {
    const piece = current.trim();
    if (piece) pieces.push(piece);
    current = "";
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (quote) {
      current += ch;
      if (ch === quote && text[i - 1] !== "\\") quote = undefined;
      continue;
    }
    if (ch === '"' || ch === "'") {
      quote = ch;
      current += ch;
    } else if (ch === "(") {
      depth += 1;
      current += ch;
    } else if (ch === ")") {
      depth = Math.max(0, depth - 1);
      current += ch;
    } else if (depth === 0 && (anyWhiteSpace ? /\s/.test(ch) : ch === separator)) {
      flush();
    } else {
      current += ch;
    }
  }
  flush();
  return pieces;
}
