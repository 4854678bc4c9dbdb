// Wildcard patterns of lookups and criteria, matched without regular expressions.

/**
 * Whole-text match of a pattern where "*" is any run and "?" one character, case
 * ignored, and, with escapes, "~" takes the next character literally. No regular
 * expression is built from the pattern, and backtracking goes only to the last "*".
 */
export function wildcardMatch(pattern: string, text: string, escapes = true): boolean {
  const tokens: { literal?: string; any?: "one" | "run" }[] = [];
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i] ?? "";
    if (escapes && ch === "~" && i + 1 < pattern.length) tokens.push({ literal: (pattern[++i] ?? "").toUpperCase() });
    else if (ch === "*") tokens.push({ any: "run" });
    else if (ch === "?") tokens.push({ any: "one" });
    else tokens.push({ literal: ch.toUpperCase() });
  }
  const t = text.toUpperCase();
  let ti = 0;
  let pi = 0;
  let star = -1;
  let mark = 0;
  while (ti < t.length) {
    const token = tokens[pi];
    if (token && (token.any === "one" || token.literal === t[ti])) {
      pi++;
      ti++;
    } else if (token?.any === "run") {
      star = pi++;
      mark = ti;
    } else if (star >= 0) {
      pi = star + 1;
      ti = ++mark;
    } else return false;
  }
  while (tokens[pi]?.any === "run") pi++;
  return pi === tokens.length;
}
