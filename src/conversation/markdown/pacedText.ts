// Draws a growing text at a bounded pace: a burst of text (a stream that arrives faster than the
// page draws, or a stall that ends with a whole answer at once) would otherwise be parsed, drawn
// and laid out in one frame, blocking the page for as long as that takes. The text shown grows by
// at most a set number of characters a frame and catches up over the frames that follow. Text that
// grows in small steps is drawn at once, and so is what is there when the view mounts, unless the
// text is still streaming then (its burst may already have arrived).
import { useEffect, useReducer, useRef } from "react";
import { type TextPieces, textPiecesPrefix } from "../../base/common";

/** The most characters a growing text adds to the page in one frame: about a screenful. */
export const PACED_CHARS_PER_FRAME = 4_000;

/**
 * The part of the text to draw now, in pieces (its length alone is read); later frames draw the
 * rest. `streamingAtMount` paces the text there at mount too.
 */
export function usePacedText(pieces: TextPieces, streamingAtMount = false, charsPerFrame: number = PACED_CHARS_PER_FRAME): TextPieces {
  const text = pieces.text;
  // The length drawn by the end of the last frame.
  const settled = useRef<number | null>(null);
  settled.current ??= streamingAtMount ? 0 : text.length;
  const shownLength = Math.min(text.length, settled.current + charsPerFrame);
  const committed = useRef(shownLength);
  const frameRequested = useRef(false);
  const latestLength = useRef(text.length);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    committed.current = shownLength;
    latestLength.current = text.length;
    if (frameRequested.current) return;
    if (settled.current === shownLength && shownLength === text.length) return;
    frameRequested.current = true;
    requestAnimationFrame(() => {
      frameRequested.current = false;
      settled.current = committed.current;
      if (committed.current < latestLength.current) redraw();
    });
  });
  return shownLength === text.length ? pieces : textPiecesPrefix(pieces, shownLength);
}
