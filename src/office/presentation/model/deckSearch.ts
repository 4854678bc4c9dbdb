// The line test of a deck inspection's search: case-insensitive, in linear time. A pattern that
// is plain text runs on V8's own RegExp, whose search for a literal is linear; any other pattern
// runs on RE2JS, after cheap tests for the texts every match must hold, so that most lines that
// cannot match never reach the slower engine.

import { RE2JS } from "re2js";

export interface LineSearch {
  test(line: string): boolean;
}

const quantifiers = new Set(["*", "+", "?", "{"]);
// Two-character escapes that match one character of a class or no character at all.
const classEscapes = new Set(["d", "D", "w", "W", "s", "S", "b", "B"]);

/**
 * The texts that every match of `pattern` holds, read from its top-level run of atoms, and
 * whether the pattern is one plain text. Whatever the scan does not follow (groups, classes,
 * counted repeats, other escapes) ends it: the texts found before still hold, none after is
 * claimed. A pattern with an alternation claims nothing.
 */
export function requiredTexts(pattern: string): { texts: string[]; plain: boolean } {
  if (pattern.includes("|")) return { texts: [], plain: false };
  const texts: string[] = [];
  let run = "";
  let plain = true;
  const flush = () => {
    if (run !== "") texts.push(run);
    run = "";
  };
  let i = 0;
  scan: while (i < pattern.length) {
    const c = pattern[i] as string;
    let literal: string | undefined;
    let width = 1;
    if (c === "\\") {
      const next = pattern[i + 1];
      if (next === undefined) break;
      if (/[A-Za-z0-9]/.test(next)) {
        if (!classEscapes.has(next)) break;
        literal = undefined;
      } else literal = next;
      width = 2;
    } else if (c === "." || c === "^" || c === "$") literal = undefined;
    else if (c === "*" || c === "+" || c === "?") literal = undefined;
    else if ("()[]{}".includes(c)) break;
    else literal = c;
    const quantified = quantifiers.has(pattern[i + width] ?? "");
    if (literal === undefined || quantified) {
      plain = false;
      flush();
      // a quantified text is optional or repeated: it is left out of the run
      if (pattern[i + width] === "{") break scan;
    } else run += literal;
    i += width;
  }
  if (i < pattern.length) plain = false;
  flush();
  return { texts, plain };
}

const escapeForRegExp = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&");

/** A V8 RegExp finding `text` with the case folding RE2 uses (Unicode simple case folding). */
const textFinder = (text: string) => new RegExp(escapeForRegExp(text), "iu");

/** Compiles `pattern` (RE2 syntax, case-insensitive); throws RE2JS's error on a bad pattern. */
export function compileLineSearch(pattern: string): LineSearch {
  const re2 = RE2JS.compile(pattern, RE2JS.CASE_INSENSITIVE);
  const { texts, plain } = requiredTexts(pattern);
  if (plain && texts.length === 1) {
    const finder = textFinder(texts[0] as string);
    return { test: (line) => finder.test(line) };
  }
  // the longest text first: it is the likeliest to be missing from a line
  const finders = [...texts].sort((a, b) => b.length - a.length).map(textFinder);
  return {
    test: (line) => {
      for (const finder of finders) if (!finder.test(line)) return false;
      return re2.test(line);
    },
  };
}
