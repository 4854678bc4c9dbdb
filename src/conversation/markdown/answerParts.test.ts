/*
 * Checks the arithmetic that cuts a long answer into head and tail, mostly with lengths right at a
 * threshold. Paragraphs start at multiples of 102, so the expected places can be worked out by
 * hand. The token functions get hand-made tokens, of which they read just the length of `raw`.
 */
import { describe, expect, it } from "vitest";
import { wholeTextPieces } from "../../base/common";
import { ANSWER_HEAD_CHARS, ANSWER_TAIL_ANCHOR_STEP_CHARS, ANSWER_TAIL_CHARS, answerParts, hiddenTailTokens, tokenStartingAt } from "./answerParts";
import type { MarkdownToken } from "./lexChatMarkdown";

/** Paragraphs of 100 characters each, blank lines between: block starts every 102 characters. */
const paragraphs = (chars: number) =>
  Array.from({ length: Math.ceil(chars / 102) }, (_, index) => `${index}`.padEnd(100, " words"))
    .join("\n\n")
    .slice(0, chars);

/**
 * 784 × 102, the last paragraph start within a head of 80,000 characters.
 */
const CUT = 79_968;

describe("answerParts", () => {
  // The bound lies at 80,000 + 40,000 characters, so 110,000 is still drawn whole when there is no
  // cut. No next anchor is known in these cases: it would be sought from 143,968, and needs 10,000
  // characters after that.
  it.each([
    { case: "an answer within its head", length: ANSWER_HEAD_CHARS, cut: CUT, parts: null },
    { case: "an answer past its head", length: 100_000, cut: CUT, parts: { headEnd: CUT, bounded: false, anchor: CUT, nextAnchor: null } },
    { case: "an answer past its bound", length: 130_000, cut: CUT, parts: { headEnd: CUT, bounded: true, anchor: CUT, nextAnchor: null } },
    { case: "a head without a place to cut, within the bound", length: 110_000, cut: 0, parts: null },
  ])("cuts $case", ({ length, cut, parts }) => {
    expect(answerParts(wholeTextPieces(paragraphs(length)), ANSWER_HEAD_CHARS, cut)).toEqual(parts);
  });

  it("ends a head without a place to cut at a blank line near its end once past the bound", () => {
    const text = paragraphs(130_000);
    const parts = answerParts(wholeTextPieces(text), ANSWER_HEAD_CHARS, 0);
    expect(parts?.bounded).toBe(true);
    expect(text.slice(0, parts?.headEnd).endsWith("\n\n")).toBe(true);
    expect(parts?.headEnd).toBeGreaterThan(ANSWER_HEAD_CHARS * 0.75);
  });

  it("steps the tail's anchor on to a block start, knowing the next one a quarter tail after it", () => {
    const step = CUT + ANSWER_TAIL_ANCHOR_STEP_CHARS;
    // At 183,967 characters, 63,999 / 64,000 rounds down to no step; one character more makes it
    // one step. Both lengths search from 143,968 and find the paragraph start at 144,024.
    const before = answerParts(wholeTextPieces(paragraphs(step + ANSWER_TAIL_CHARS - 1)), ANSWER_HEAD_CHARS, CUT);
    expect(before?.anchor).toBe(CUT);
    expect(before?.nextAnchor).not.toBeNull();
    const text = paragraphs(step + ANSWER_TAIL_CHARS);
    const after = answerParts(wholeTextPieces(text), ANSWER_HEAD_CHARS, CUT);
    // The two must agree, as the tail lexed ahead is taken over only when its anchor is the new
    // one.
    expect(after?.anchor).toBe(before?.nextAnchor);
    expect(after?.anchor).toBeGreaterThanOrEqual(step);
    expect(text.slice(0, after?.anchor).endsWith("\n\n")).toBe(true);
    // Not known before the text a quarter of a tail after the step is there.
    expect(
      answerParts(wholeTextPieces(paragraphs(CUT + ANSWER_TAIL_ANCHOR_STEP_CHARS + ANSWER_TAIL_CHARS / 4 - 1)), ANSWER_HEAD_CHARS, CUT)?.nextAnchor,
    ).toBeNull();
  });
});

const tokens = (...raws: string[]) => raws.map((raw): MarkdownToken => ({ type: "paragraph", raw }));

describe("the tail's tokens", () => {
  it("finds the token that starts at a place of the text", () => {
    const tail = tokens("aaaa", "bb", "cccccc");
    // The tokens start at 100, 104 and 106 and end at 112, so 105 lies inside the second and 120
    // past them all.
    expect([100, 104, 106, 105, 120].map((place) => tokenStartingAt(tail, 100, place))).toEqual([0, 1, 2, -1, -1]);
  });

  // Tokens are hidden while they start before the length minus 40,000. For 105 the second token,
  // at 104, goes too, though it reaches past that place.
  it.each([
    { case: "nothing before the last tail's worth", length: 100 + ANSWER_TAIL_CHARS, hidden: 0, shownFrom: 100 },
    { case: "the tokens that start before it", length: 104 + ANSWER_TAIL_CHARS, hidden: 1, shownFrom: 104 },
    { case: "a token that starts within it no more", length: 105 + ANSWER_TAIL_CHARS, hidden: 2, shownFrom: 106 },
    { case: "never the last token", length: 1_000_000, hidden: 2, shownFrom: 106 },
  ])("hides $case", ({ length, hidden, shownFrom }) => {
    expect(hiddenTailTokens(tokens("aaaa", "bb", "cccccc"), 100, length)).toEqual({ hidden, shownFrom });
  });
});
