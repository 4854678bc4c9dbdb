// A text that grows by appending, kept in two pieces: a settled part, copied into one flat string
// once it has grown by a large step, and the text appended since. The engine keeps `a + b` as a
// chain and copies the whole of it into one new string the first time anything reads it; a text
// read after every append would then be copied whole every time, a cost that grows with its
// length. Read through its pieces, each read copies at most the text since the last step and
// the stretch it asks for.
import { ownStringCopy } from "./stringCopy";

/** The settled part of a text: an object of its own, the same one until the next step. */
export type SettledText = { readonly text: string };

export type TextPieces = {
  /** The whole text, `settled.text + since`, as the engine joined it: hand it on, do not read it while it grows. */
  readonly text: string;
  readonly settled: SettledText;
  /** The text appended since the settled part last grew. */
  readonly since: string;
};

/** How far the text since may grow before it joins the settled part. */
export const TEXT_PIECES_STEP_CHARS = 64_000;

/** A text in pieces from its start: the whole of it settled, as it is. */
export function wholeTextPieces(text: string): TextPieces {
  return { text, settled: { text }, since: "" };
}

/** The pieces with `delta` appended; once the text since reaches `stepChars`, it joins the settled part in one flat copy. */
export function appendToTextPieces(pieces: TextPieces, delta: string, stepChars: number = TEXT_PIECES_STEP_CHARS): TextPieces {
  const since = pieces.since + delta;
  // Before the first step the text is the text since, one string: reading either reads both.
  if (since.length < stepChars) return { text: pieces.settled.text === "" ? since : pieces.text + delta, settled: pieces.settled, since };
  const settled = { text: ownStringCopy(pieces.settled.text + since) };
  return { text: settled.text, settled, since: "" };
}

/** The characters from `start` to `end` (the end of the text by default), read from the pieces they lie in. */
export function textPiecesSlice(pieces: TextPieces, start: number, end: number = pieces.text.length): string {
  const settled = pieces.settled.text;
  const at = settled.length;
  if (start >= at) return pieces.since.slice(start - at, end - at);
  if (end <= at) return settled.slice(start, end);
  return settled.slice(start) + pieces.since.slice(0, end - at);
}

/** The pieces of the text's first `length` characters. */
export function textPiecesPrefix(pieces: TextPieces, length: number): TextPieces {
  if (length >= pieces.text.length) return pieces;
  const settled = pieces.settled.text;
  if (length < settled.length) return wholeTextPieces(settled.slice(0, length));
  const since = pieces.since.slice(0, length - settled.length);
  return { text: settled + since, settled: pieces.settled, since };
}

/** Where `needle` first occurs at `from` or after and starts before `before`, or -1: only that stretch is read. */
export function textPiecesIndexOf(pieces: TextPieces, needle: string, from: number, before: number): number {
  const end = Math.min(pieces.text.length, before + needle.length - 1);
  if (end - from < needle.length) return -1;
  const found = textPiecesSlice(pieces, from, end).indexOf(needle);
  return found === -1 ? -1 : from + found;
}
