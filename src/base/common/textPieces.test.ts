/*
 * Checks that a text kept in pieces reads exactly like the plain string it stands for. One sample
 * text is grown in deltas of several sizes, every state on the way is kept, and slices, prefixes
 * and searches on these states are compared with the built-in string methods. Object identity
 * matters as well: the settled part must stay the same object between steps.
 */
import { describe, expect, it } from "vitest";
import { appendToTextPieces, type TextPieces, textPiecesIndexOf, textPiecesPrefix, textPiecesSlice, wholeTextPieces } from "./textPieces";

/**
 * Small enough that the sample of 48 characters crosses several steps.
 */
const STEP = 10;
const text = "alpha beta\n\ngamma delta\n\nepsilon zeta eta\n\ntheta";

/** The text appended in deltas of the given sizes, in turn, with a small step. */
function grown(sizes: readonly number[]): TextPieces[] {
  const states: TextPieces[] = [];
  let pieces = wholeTextPieces("");
  for (let at = 0, turn = 0; at < text.length; turn += 1) {
    const size = sizes[turn % sizes.length] ?? 1;
    pieces = appendToTextPieces(pieces, text.slice(at, at + size), STEP);
    at += size;
    // Appending returns a new object, so the states collected earlier keep their values.
    states.push(pieces);
  }
  return states;
}

describe("a text in pieces", () => {
  it.each([[[1]], [[3, 1, 7]], [[STEP]], [[25]]])("stays its pieces joined, appended in deltas of %j", (sizes) => {
    for (const pieces of grown(sizes)) {
      expect(pieces.settled.text + pieces.since).toBe(pieces.text);
      expect(text.startsWith(pieces.text)).toBe(true);
      // Holds for deltas of 25 too: a delta that reaches the step is settled in the same append.
      expect(pieces.since.length).toBeLessThan(STEP);
    }
    expect(grown(sizes).at(-1)?.text).toBe(text);
  });

  it("keeps one settled part until the text since reaches a step, then settles it all", () => {
    const states = grown([3]);
    // A Set tells objects apart by identity, so each entry stands for one settling, not for one
    // distinct text.
    const settledParts = [...new Set(states.map((pieces) => pieces.settled))];
    // Deltas of 3 with a step of 10: the text settles at 12, 24, 36 and 48 characters.
    expect(settledParts.map((settled) => settled.text.length)).toEqual([0, 12, 24, 36, 48]);
    for (const pieces of states) if (pieces.since === "") expect(pieces.text).toBe(pieces.settled.text);
  });

  it("reads every stretch as the whole text does, wherever the pieces meet", () => {
    for (const pieces of grown([4])) {
      const whole = pieces.text;
      for (let start = 0; start <= whole.length; start += 1) {
        expect(textPiecesSlice(pieces, start)).toBe(whole.slice(start));
        // Some of these ends lie past the text, where both ways of slicing must stop at its end.
        for (const end of [start, start + 1, start + 9, whole.length]) expect(textPiecesSlice(pieces, start, end)).toBe(whole.slice(start, end));
      }
    }
  });

  it("gives the pieces of a prefix, the settled part kept when the prefix reaches past it", () => {
    for (const pieces of grown([4])) {
      for (let length = 0; length <= pieces.text.length; length += 1) {
        const prefix = textPiecesPrefix(pieces, length);
        expect(prefix.text).toBe(pieces.text.slice(0, length));
        expect(prefix.settled.text + prefix.since).toBe(prefix.text);
        // A shorter prefix cuts into the settled part and needs a new settled object, so identity
        // is not expected there.
        if (length >= pieces.settled.text.length) expect(prefix.settled).toBe(pieces.settled);
      }
    }
  });

  it.each([
    { case: "the first blank line after a place", from: 0, before: 40, found: 10 },
    { case: "one that starts right at the place", from: 10, before: 40, found: 10 },
    { case: "one that starts just before the stretch's end", from: 11, before: 24, found: 23 },
    { case: "none that starts at the stretch's end", from: 11, before: 23, found: -1 },
    { case: "none past the text's end", from: 44, before: 200, found: -1 },
  ])("finds $case", ({ from, before, found }) => {
    for (const pieces of grown([2, 5])) {
      const whole = pieces.text;
      const expected = whole.indexOf("\n\n", from);
      // The bound limits where a match starts, not where it ends: the one at 23 counts for a bound
      // of 24 although it runs to 25.
      const bounded = expected !== -1 && expected < before ? expected : -1;
      expect(textPiecesIndexOf(pieces, "\n\n", from, before)).toBe(bounded);
    }
    // On the whole text the blank lines start at 10, 23 and 41, which gives the literal positions
    // in the table.
    expect(textPiecesIndexOf(wholeTextPieces(text), "\n\n", from, before)).toBe(found);
  });
});
