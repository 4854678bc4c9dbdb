/*
 * Drives the fade limit by hand, without a renderer: detached spans are passed to its ref
 * callbacks, and the settled attribute tells which of them lost their fade. The counts last until
 * the requested frame callback runs, so a test decides with draw() when a new share begins.
 */
import { describe, expect, it } from "vitest";
import { createFadeFrameLimit, FADE_SETTLED_ATTRIBUTE } from "./fadeFrameLimit";

function frames() {
  const waiting: Array<() => void> = [];
  return {
    request: (callback: () => void) => void waiting.push(callback),
    draw: () => {
      // The queue is emptied before its callbacks run, so a request made during a draw waits for
      // the next one.
      for (const callback of waiting.splice(0)) callback();
    },
  };
}

const segments = (count: number) => Array.from({ length: count }, () => document.createElement("span"));
const settled = (elements: readonly Element[]) => elements.map((element) => element.hasAttribute(FADE_SETTLED_ATTRIBUTE));

describe("fade frame limit", () => {
  it("lets a frame's share of segments fade and shows the rest of a burst at once", () => {
    const frame = frames();
    const limit = createFadeFrameLimit(2, frame.request);
    const burst = segments(5);
    // With a limit of 2 the first two spans raise the count to 2; the third finds the share used
    // up and is marked.
    for (const element of burst) limit.track(1)(element);
    expect(settled(burst)).toEqual([false, false, true, true, true]);
  });

  it("gives each frame its own share", () => {
    const frame = frames();
    const limit = createFadeFrameLimit(2, frame.request);
    const first = segments(2);
    for (const element of first) limit.track(1)(element);
    frame.draw();
    const second = segments(2);
    for (const element of second) limit.track(1)(element);
    expect(settled([...first, ...second])).toEqual([false, false, false, false]);
  });

  it("shows every segment at once while settling, in any frame, and fades again once it stops", () => {
    const frame = frames();
    const limit = createFadeFrameLimit(2, frame.request);
    limit.settleAll(true);
    const done = segments(3);
    for (const element of done) limit.track(1)(element);
    frame.draw();
    const later = segments(1);
    for (const element of later) limit.track(1)(element);
    // Settled elements were not counted, so the whole share of 2 is still free here.
    limit.settleAll(false);
    const again = segments(2);
    for (const element of again) limit.track(1)(element);
    expect(settled([...done, ...later, ...again])).toEqual([true, true, true, true, false, false]);
  });

  it("counts each segment of an element that holds several, and tracks an element once whatever its count", () => {
    const frame = frames();
    const limit = createFadeFrameLimit(5, frame.request);
    const [run, single, late] = segments(3);
    if (!run || !single || !late) throw new Error("three elements");
    limit.track(4)(run);
    limit.track(1)(single);
    // Its run grew into a callback of another count: the element keeps fading, and counts no more.
    limit.track(6)(run);
    // The count is 4 + 1 = 5 by now, which meets the limit. The run's second callback came at that
    // same count and would have marked it, had it not been tracked already.
    limit.track(1)(late);
    // React calls a changed ref again with null and then the element, so the callback has to be
    // the same one for equal counts.
    expect(limit.track(4)).toBe(limit.track(4));
    expect(settled([run, single, late])).toEqual([false, false, true]);
  });

  it("shares a frame's fades among the segments about to be drawn, a fresh share each frame", () => {
    const frame = frames();
    const limit = createFadeFrameLimit(2, frame.request);
    // share(3) is cut to the limit of 2, which leaves 0 for the next caller in the frame.
    expect([limit.share(3), limit.share(1)]).toEqual([2, 0]);
    frame.draw();
    expect(limit.share(1)).toBe(1);
  });
});
