// A long text drawn in blocks (a diff's tables of rows, a code block's chunks of lines) paints
// first only the blocks of about one screen, with a stand-in of the rest's height: the first
// paint, and the frame after it, stay short, and the colouring of the lines on screen is drawn
// right after them. The other blocks follow a few per task.
import { useEffect, useState } from "react";

/** The code's default line height in pixels (12 px type at 1.5). */
export const CODE_LINE_PX = 18;

function viewHeight(): number {
  return typeof window === "undefined" ? 0 : window.innerHeight;
}

/** The blocks of `linesPerBlock` lines that hold about a screenful of lines: the first paint draws these. */
export function blocksOnFirstScreen(linesPerBlock: number): number {
  return Math.max(1, Math.ceil(viewHeight() / (linesPerBlock * CODE_LINE_PX)));
}

/**
 * The blocks of about the first screenful and a half of lines: drawn without content-visibility,
 * the page's first layout lays them out with the rest of the page, rather than the frame after
 * it, which then only paints them, and the colouring of the lines on screen does not wait behind
 * their layout.
 */
export function blocksNearTop(linesPerBlock: number): number {
  return Math.max(1, Math.ceil((1.5 * viewHeight()) / (linesPerBlock * CODE_LINE_PX)));
}

/**
 * How many of `total` blocks are drawn. The first paint draws only the first `first`; the rest
 * follow `step` blocks per task once the lines on screen are coloured (`ready`) or a frame has
 * passed, whichever is first. Once every block is drawn (at once when there are no more than
 * `first`), blocks added later (more rows shown, streamed lines) are drawn at once.
 */
export function useDrawnBlocks(total: number, first: number, step: number, ready: boolean): number {
  const [drawn, setDrawn] = useState(() => (total <= first ? Number.POSITIVE_INFINITY : first));
  const [framePassed, setFramePassed] = useState(false);
  const all = drawn >= total;
  useEffect(() => {
    if (all) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setFramePassed(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [all]);
  useEffect(() => {
    if (all || !(ready || framePassed)) return;
    const timer = setTimeout(() => setDrawn(drawn + step >= total ? Number.POSITIVE_INFINITY : drawn + step), 0);
    return () => clearTimeout(timer);
  }, [all, drawn, ready, framePassed, total, step]);
  return all ? Number.POSITIVE_INFINITY : drawn;
}
