// Where a very long answer is cut into the parts it is drawn as. Past a head's worth of text the
// answer is drawn as its head and its tail, each lexed on its own, the tail from a start (its
// anchor) that moves in large steps; past the bound, the tail's leading blocks are hidden, so
// about a tail's worth stays drawn. Every place follows from the text alone, so an answer drawn
// delta by delta and the same answer drawn at once are cut alike. The text is read in pieces,
// only near the places looked for, so that finding them does not read a growing answer whole.
import { type TextPieces, textPiecesIndexOf, textPiecesSlice } from "../../base/common";
import { boundedHeadEnd } from "../cards/boundedContent";
import type { MarkdownToken } from "./lexChatMarkdown";

/** The answer's head: drawn whole, never lexed again once the answer is longer. */
export const ANSWER_HEAD_CHARS = 80_000;
/** About how much of the answer's end stays drawn once the answer is longer than its head and this. */
export const ANSWER_TAIL_CHARS = 40_000;
/**
 * The tail's anchor moves in steps of this many characters: between two steps the tail only
 * grows at its end and loses blocks at its front, so each delta lexes and draws only its last
 * block, and what the tail holds stays within a tail and a step.
 */
export const ANSWER_TAIL_ANCHOR_STEP_CHARS = 64_000;

export type AnswerParts = {
  /** Where the head ends and the text after it begins. */
  headEnd: number;
  /** Whether part of the text between head and tail is hidden. */
  bounded: boolean;
  /** Where the tail is lexed from. */
  anchor: number;
  /** Where the tail will be lexed from after the next step, once that place is known; lexed ahead so the step needs no lexing of its own. */
  nextAnchor: number | null;
};

const BLOCK_SEPARATOR = "\n\n";

/** The first block start (after a blank line) in the quarter of a tail after `at`, else `at` itself. */
function blockStartAfter(text: TextPieces, at: number): number {
  const blank = textPiecesIndexOf(text, BLOCK_SEPARATOR, at, at + ANSWER_TAIL_CHARS / 4);
  return blank === -1 ? at : blank + BLOCK_SEPARATOR.length;
}

/**
 * The parts of an answer of `text` with a head of `headChars`, or null when it is drawn whole.
 * `cut` is the last place within the head where the text may be cut (0 when there is none): the
 * head ends there, and the text after it is drawn as the tail as soon as there is any. Without
 * such a place the whole text is drawn until it passes the bound, and the head then ends at a
 * blank line near its end, as any text would be cut.
 */
export function answerParts(text: TextPieces, headChars: number, cut: number): AnswerParts | null {
  const length = text.text.length;
  const bounded = length > headChars + ANSWER_TAIL_CHARS;
  let headEnd = cut;
  if (cut < headChars / 2) {
    if (!bounded) return null;
    // A head without a place to cut ends as a bounded text's head ends; only the head is read.
    headEnd = boundedHeadEnd(textPiecesSlice(text, 0, headChars), headChars, BLOCK_SEPARATOR);
  }
  if (length <= headChars) return null;
  const steps = Math.max(0, Math.floor((length - ANSWER_TAIL_CHARS - headEnd) / ANSWER_TAIL_ANCHOR_STEP_CHARS));
  const anchor = steps === 0 ? headEnd : blockStartAfter(text, headEnd + steps * ANSWER_TAIL_ANCHOR_STEP_CHARS);
  const next = headEnd + (steps + 1) * ANSWER_TAIL_ANCHOR_STEP_CHARS;
  const nextAnchor = next + ANSWER_TAIL_CHARS / 4 <= length ? blockStartAfter(text, next) : null;
  return { headEnd, bounded, anchor, nextAnchor };
}

/** The index of the token lexed from `anchor` that starts at `place` of the text, or -1 when none starts there. */
export function tokenStartingAt(tokens: readonly MarkdownToken[], anchor: number, place: number): number {
  let at = anchor;
  for (let index = 0; index < tokens.length && at <= place; index += 1) {
    if (at === place) return index;
    at += tokens[index]?.raw.length ?? 0;
  }
  return -1;
}

/**
 * The tail's leading tokens hidden in an answer of `length` characters (those that start
 * before its last tail's worth, never its last token), and where the first shown one starts.
 */
export function hiddenTailTokens(tokens: readonly MarkdownToken[], anchor: number, length: number): { hidden: number; shownFrom: number } {
  const from = length - ANSWER_TAIL_CHARS;
  let hidden = 0;
  let at = anchor;
  while (hidden < tokens.length - 1 && at < from) {
    at += tokens[hidden]?.raw.length ?? 0;
    hidden += 1;
  }
  return { hidden, shownFrom: at };
}
