// Bounds how many text segments start fading in one frame. Streamed text usually arrives a few
// words per frame; after a stall (a busy page, a reconnect, a thread opened while it streams) a
// whole burst arrives at once, and thousands of segments starting their animations in one
// style pass block the page for longer than the fade lasts. Of the segments mounted before a
// frame, only the last `limit` (the end of the text, where a reader following the stream looks)
// fade; the earlier ones are marked settled and show at once, opaque as a faded segment ends.

/** The attribute that shows a segment at once, without its fade. */
export const FADE_SETTLED_ATTRIBUTE = "data-fade-settled";

/** The most segments that start fading in one frame: about a screenful of words. */
export const FADING_SEGMENTS_PER_FRAME = 200;

export type FadeFrameLimit = {
  /** A ref callback for each fading segment's element, called in document order as they mount. */
  track: (element: Element | null) => void;
  /** False once the root no longer fades its text: segments mounted then show at once. */
  fading: boolean;
};

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(callback);
  else setTimeout(callback, 16);
}

export function createFadeFrameLimit(limit: number = FADING_SEGMENTS_PER_FRAME, requestFrame: (callback: () => void) => void = nextFrame): FadeFrameLimit {
  // The segments mounted since the last frame that still fade, oldest first, as a queue of at most `limit`.
  let fresh: Element[] = [];
  let oldest = 0;
  let frameRequested = false;
  const endFrame = () => {
    frameRequested = false;
    fresh = [];
    oldest = 0;
  };
  const limiter: FadeFrameLimit = {
    fading: true,
    track: (element) => {
      if (!element) return;
      if (!limiter.fading) {
        element.setAttribute(FADE_SETTLED_ATTRIBUTE, "");
        return;
      }
      fresh.push(element);
      if (fresh.length - oldest > limit) {
        fresh[oldest]?.setAttribute(FADE_SETTLED_ATTRIBUTE, "");
        oldest += 1;
      }
      if (!frameRequested) {
        frameRequested = true;
        requestFrame(endFrame);
      }
    },
  };
  return limiter;
}
