// Bounds how many text segments start fading in one frame. Streamed text usually arrives a few
// words per frame; after a stall (a busy page, a reconnect, a thread opened while it streams) a
// whole burst arrives at once, and thousands of segments starting their animations in one
// style pass block the page for longer than the fade lasts. Once a frame's share has started
// fading, further segments mounted before the next frame are marked settled as they mount and
// show at once, opaque as a faded segment ends; marking them before their first style pass
// costs no second one.

/** The attribute that shows a segment at once, without its fade. */
export const FADE_SETTLED_ATTRIBUTE = "data-fade-settled";

/** The most segments that start fading in one frame: about a screenful of words. */
export const FADING_SEGMENTS_PER_FRAME = 200;

export type FadeFrameLimit = {
  /**
   * The ref callback of a fading element holding `segments` segments, called as it mounts; the
   * same callback for the same count, and an element already tracked is not tracked again.
   */
  track: (segments: number) => (element: Element | null) => void;
  /**
   * While on, every segment that mounts shows at once: a root that stopped animating keeps the
   * segments it drew, and the text added after them appears without a fade.
   */
  settleAll: (on: boolean) => void;
  /**
   * Of `count` segments about to be drawn for the first time, how many may still fade in this
   * frame; the rest of a burst is drawn as bare text, which costs fewer elements and less layout
   * than a settled segment each and looks the same.
   */
  share: (count: number) => number;
};

export function createFadeFrameLimit(
  limit: number = FADING_SEGMENTS_PER_FRAME,
  requestFrame: (callback: () => void) => void = (callback) => void requestAnimationFrame(callback),
): FadeFrameLimit {
  // Segments that started fading since the last frame.
  let fadingThisFrame = 0;
  // Segments handed out to fade in this frame while rendering; they are counted again as they mount.
  let sharedThisFrame = 0;
  let frameRequested = false;
  let settling = false;
  const endFrame = () => {
    frameRequested = false;
    fadingThisFrame = 0;
    sharedThisFrame = 0;
  };
  const requestEnd = () => {
    if (frameRequested) return;
    frameRequested = true;
    requestFrame(endFrame);
  };
  // An element whose run changed its count gets the other count's callback: it keeps its fade.
  const tracked = new WeakSet<Element>();
  const trackers = new Map<number, (element: Element | null) => void>();
  const trackerOf = (segments: number) => (element: Element | null) => {
    if (!element || tracked.has(element)) return;
    tracked.add(element);
    if (settling || fadingThisFrame >= limit) {
      element.setAttribute(FADE_SETTLED_ATTRIBUTE, "");
      return;
    }
    fadingThisFrame += segments;
    requestEnd();
  };
  return {
    track: (segments) => {
      let tracker = trackers.get(segments);
      if (!tracker) {
        tracker = trackerOf(segments);
        trackers.set(segments, tracker);
      }
      return tracker;
    },
    settleAll: (on) => {
      settling = on;
    },
    share: (count) => {
      const fading = Math.max(0, Math.min(count, limit - sharedThisFrame));
      sharedThisFrame += fading;
      requestEnd();
      return fading;
    },
  };
}
