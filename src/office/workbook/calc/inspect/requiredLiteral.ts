// The longest run of plain characters that every match of a regular
// expression must contain, read conservatively from the pattern's text: only
// characters at the top level that no quantifier applies to count, and any
// construct this reader does not follow gives no literal at all. A search can
// then skip, with a native substring test, every text that lacks the run
// before the linear-time engine looks at it.

const specials = new Set(["\\", "^", "$", ".", "|", "?", "*", "+", "(", ")", "[", "]", "{", "}"]);
const quantifiers = new Set(["?", "*", "+", "{"]);
const repeat = /^\{\d+(,\d*)?\}/;

/** The index just past the character class opening at `start` ("[" ... "]"), or -1 when it does not close. */
function skipClass(pattern: string, start: number): number {
  let i = start + 1;
  if (pattern[i] === "^") i += 1;
  if (pattern[i] === "]") i += 1;
  for (; i < pattern.length; i += 1) {
    const ch = pattern[i];
    if (ch === "\\") i += 1;
    else if (ch === "[" && pattern[i + 1] === ":") {
      const close = pattern.indexOf(":]", i + 2);
      if (close < 0) return -1;
      i = close + 1;
    } else if (ch === "]") return i + 1;
  }
  return -1;
}

/** The index just past the group opening at `start`, or -1 when it does not close. */
function skipGroup(pattern: string, start: number): number {
  let depth = 0;
  for (let i = start; i < pattern.length; i += 1) {
    const ch = pattern[i];
    if (ch === "\\") i += 1;
    else if (ch === "[") {
      const end = skipClass(pattern, i);
      if (end < 0) return -1;
      i = end - 1;
    } else if (ch === "(") depth += 1;
    else if (ch === ")") {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

function isPlain(ch: string): boolean {
  const code = ch.charCodeAt(0);
  // line breaks and surrogate halves are left to the engine
  return code >= 0x20 && (code < 0xd800 || code > 0xdfff);
}

/** The longest required literal of a pattern, or undefined when none can be read safely. */
export function requiredLiteral(pattern: string): string | undefined {
  // inline flags change how later characters match, and quoting changes what is literal
  if (pattern.includes("(?") || pattern.includes("\\Q")) return undefined;
  let best = "";
  let run = "";
  const endRun = () => {
    if (run.length > best.length) best = run;
    run = "";
  };
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i] ?? "";
    let literal: string | undefined;
    let next = i + 1;
    if (ch === "\\") {
      const escaped = pattern[i + 1];
      if (escaped === undefined) return undefined;
      // an escaped punctuation character stands for itself; letters and digits name classes, anchors or codes
      if (!/[A-Za-z0-9]/.test(escaped) && isPlain(escaped)) literal = escaped;
      next = i + 2;
    } else if (ch === "|") {
      // an alternative at the top level may match without any run of the other
      return undefined;
    } else if (ch === "(") {
      next = skipGroup(pattern, i);
      if (next < 0) return undefined;
    } else if (ch === "[") {
      next = skipClass(pattern, i);
      if (next < 0) return undefined;
    } else if (quantifiers.has(ch)) {
      return undefined;
    } else if (!specials.has(ch) && isPlain(ch)) literal = ch;
    const after = pattern[next];
    if (after !== undefined && quantifiers.has(after)) {
      // the quantified item is optional or repeated: it ends the run and adds nothing
      if (after === "{") {
        const length = repeat.exec(pattern.slice(next))?.[0].length;
        if (length === undefined) return undefined;
        next += length;
      } else next += 1;
      if (pattern[next] === "?") next += 1;
      endRun();
    } else if (literal !== undefined) run += literal;
    else endRun();
    i = next;
  }
  endRun();
  return best === "" ? undefined : best;
}
