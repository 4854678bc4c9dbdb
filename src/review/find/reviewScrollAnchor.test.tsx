/*
 * Checks that a captured review position can be restored by scrolling after the card has moved or
 * been drawn anew. The tests build a fake layout in which the card starts 200 px below the
 * container's top. Where a restore function is returned, the capture runs before the layout
 * changes, because the correction is the difference between the offset then and the offset at
 * restore time.
 */
import { describe, expect, it } from "vitest";
import { captureReviewScrollAnchor } from "./reviewFind";

describe("captureReviewScrollAnchor", () => {
  /** A scroll container whose card's top follows a layout shift above it, as a redraw moves it. */
  function layout() {
    const container = document.createElement("div");
    const card = document.createElement("article");
    container.append(card);
    document.body.append(container);
    let shift = 0;
    container.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 100, width: 400, height: 300 });
    // Reading scrollTop live makes the card rise as the container scrolls, so a restore shows up
    // in the next measurement. The starting top is 100 + 240 + 0 - 40 = 300.
    card.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 100 + 240 + shift - container.scrollTop, width: 400, height: 80 });
    container.scrollTop = 40;
    return { container, card, move: (by: number) => (shift += by) };
  }

  it("scrolls the container by as far as the card moved, so it stays where it was", () => {
    const { container, card, move } = layout();
    const restore = captureReviewScrollAnchor({
      diffRefs: { current: new Map([["/repo/a.ts", card]]) },
      location: { domain: "diff", path: "/repo/a.ts" },
      scrollContainerRef: { current: container },
    });
    move(120);
    restore?.();
    // The shift puts the card at 420, which is 320 below the container's top instead of 200, so
    // 120 is added to the old scrollTop of 40.
    expect(container.scrollTop).toBe(160);
    expect(card.getBoundingClientRect().top - container.getBoundingClientRect().top).toBe(200);
  });

  it("measures the card drawn anew under the same path", () => {
    const { container, card } = layout();
    const refs = new Map([["/repo/a.ts", card]]);
    const restore = captureReviewScrollAnchor({
      diffRefs: { current: refs },
      location: { domain: "diff", path: "/repo/a.ts" },
      scrollContainerRef: { current: container },
    });
    const redrawn = document.createElement("article");
    container.append(redrawn);
    redrawn.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 100 + 270 - container.scrollTop, width: 400, height: 80 });
    // The map is changed in place, so the restore must look the path up again to find this card.
    // Its top is 370 - 40 = 330, 30 px below the captured 300, hence 40 + 30 = 70.
    refs.set("/repo/a.ts", redrawn);
    restore?.();
    expect(container.scrollTop).toBe(70);
  });

  it.each([
    { name: "a chat location", location: { domain: "conversation" as const }, hasContainer: true },
    { name: "no location", location: null, hasContainer: true },
    { name: "a path without a card", location: { domain: "diff" as const, path: "/repo/other.ts" }, hasContainer: true },
    { name: "no scroll container", location: { domain: "diff" as const, path: "/repo/a.ts" }, hasContainer: false },
  ])("gives no function for $name", ({ location, hasContainer }) => {
    const { container, card } = layout();
    expect(
      captureReviewScrollAnchor({
        diffRefs: { current: new Map([["/repo/a.ts", card]]) },
        location,
        scrollContainerRef: { current: hasContainer ? container : null },
      }),
    ).toBeUndefined();
  });
});
