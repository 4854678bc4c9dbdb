/*
 * Exercises the matcher at three depths: the quick scan alone, one matcher's fragments and
 * degrees, and the main and fallback pair behind scoreQueryMatch. Expected degrees are exact sums
 * or differences of score terms, so changing a weight breaks them. Each case builds its own
 * matchers, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { FallbackNameMatcher, NO_MATCH, NameMatcher, scoreQueryMatch } from "./nameMatcher";

const ranges = (matcher: NameMatcher, name: string) => matcher.match(name)?.map((fragment) => [fragment.startOffset, fragment.endOffset]) ?? null;

describe("name matcher", () => {
  it("never matches a name shorter than the pattern's meaningful characters", () => {
    // Each non-wildcard character stores a lower and an upper form, so "abcd" holds eight entries,
    // halved to 4.
    const matcher = new NameMatcher("abcd");
    expect(matcher.minNameLength).toBe(4);
    expect(matcher.match("abc")).toBeNull();
    expect(matcher.matchingDegree("abc")).toBe(NO_MATCH);
  });

  it("ignores one trailing asterisk and space", () => {
    const plain = new NameMatcher("fiTh");
    const trailing = new NameMatcher("fiTh* ");
    expect(trailing.myPattern).toEqual(plain.myPattern);
    expect(ranges(trailing, "findInThread")).toEqual(ranges(plain, "findInThread"));
  });

  it("refuses characters that occur only out of order in the quick scan", () => {
    // The scan finds "b" at 1 and resumes at 2, past the only "a".
    expect(new NameMatcher("ba").match("ab")).toBeNull();
    expect(new NameMatcher("ab").match("ab")).toEqual([{ startOffset: 0, endOffset: 2 }]);
  });

  it.each([
    [
      "fiTh",
      "findInThread",
      [
        [0, 2],
        [6, 8],
      ],
    ],
    [
      "CU",
      "CurrentUser",
      [
        [0, 1],
        [7, 8],
      ],
    ],
    [
      "nt",
      "newThread",
      [
        [0, 1],
        [3, 4],
      ],
    ],
    ["*read", "newThread", [[5, 9]]],
    ["tn", "newThread", null],
  ])("matches %s in %s as %j", (pattern, name, expected) => {
    // "CU" first matches "Cu" as a run of two, then gives up the "u" for the capital at 7. "*read"
    // starts inside a word, which needs at least three characters.
    expect(ranges(new NameMatcher(pattern), name)).toEqual(expected);
  });

  it.each(["c", "cK", "comkey", "a.b", "Zz9", "keymap"])("scans %s as a case-insensitive subsequence test", (pattern) => {
    const matcher = new NameMatcher(pattern);
    const letters = pattern.toLowerCase();
    const isSubsequence = (name: string) => {
      let k = 0;
      for (const c of name.toLowerCase()) if (c === letters[k]) k += 1;
      return k === letters.length;
    };
    const names = ["", "c", "C", "commandKeymap.ts", "KeyMap/command", "a/b.c", "A.B", "zZ9", "z9z", "kkeeyymmaapp", "src/core/matcher.tsx"];
    // Pairing the result with the name makes a failure show which name disagreed.
    for (const name of names) expect([name, matcher.passesQuickScan(name)]).toEqual([name, isSubsequence(name)]);
  });

  it("gives a match from index 0 to the end 1000 + 1 + 1 + 2 less the fragment count, with its case score", () => {
    // "abc" in "abc": one fragment, lower-case letters matching their own case; the first is a word start (+1).
    expect(new NameMatcher("abc").matchingDegree("abc")).toBe(1000 + 1 + 1 + 2 - 1 + 1);
    // The same with a hard separator before the match loses the 2.
    expect(new NameMatcher("*abc", "none", "/").matchingDegree("x/abc")).toBe(1000 + 0 + 1 + 0 - 1 + 1);
  });

  it("costs 10 for each skipped word start", () => {
    const matcher = new NameMatcher("aD");
    // "alpha" then "Delta" directly, against "alpha", skipping "Beta" and "Gamma", then "Delta".
    const direct = matcher.matchingDegree("alphaDelta");
    // After "alpha" the word cursor passes the starts at 5 and 9 before reaching "D" at 14: two
    // skips, 20 points. The other terms are equal.
    const skipping = matcher.matchingDegree("alphaBetaGammaDelta");
    expect(direct - skipping).toBe(20);
  });

  it("scores no fragments 0 and a refused name with the no-match value from both matchers", () => {
    const matcher = new NameMatcher("");
    // An empty pattern matches with an empty fragment list, which scores 0 rather than NO_MATCH.
    expect(matcher.matchingDegree("anything")).toBe(0);
    const combined = new FallbackNameMatcher(new NameMatcher("xyz"), new NameMatcher("*xyz"));
    expect(combined.matchingDegree("abc")).toBeNull();
    expect(scoreQueryMatch("xyz", "abc")).toBe(NO_MATCH);
  });

  it("asks the fallback matcher when the main one refuses", () => {
    // Without an asterisk the first character must match at index 0, so "read" fails on "n" and
    // only "*read" can reach index 5.
    const combined = new FallbackNameMatcher(new NameMatcher("read"), new NameMatcher("*read"));
    expect(combined.matchingDegree("newThread")?.fragments).toEqual([{ startOffset: 5, endOffset: 9 }]);
    expect(new FallbackNameMatcher(new NameMatcher("read"), null).matchingDegree("newThread")).toBeNull();
  });

  it("ranks a word-start match above a match inside a word", () => {
    // Both come from the fallback: "Term" scores 1000 - 1 (case) - 1 (fragment) + 2 = 1000, while
    // "term" in "determine" scores -1 + 2 = 1.
    expect(scoreQueryMatch("term", "toggleTerminal")).toBeGreaterThan(scoreQueryMatch("term", "determine"));
  });

  it("answers quickly on an adversarial name", () => {
    // Only the start at 4995 yields all six characters. Earlier starts repeat a run of five, which
    // the search skips once tried; otherwise each would rescan the rest for "b".
    const name = `${"a".repeat(5000)}b`;
    const started = performance.now();
    expect(scoreQueryMatch("aaaaab", name)).toBeGreaterThan(NO_MATCH);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
