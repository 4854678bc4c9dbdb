/*
 * Checks the overlay's two geometry readers against small tables of numbers: the corner a pointer
 * falls in, and what a scrolled list hides. The corner cases need only plain bounds, while the
 * scroll cases build a list element with fixed sizes.
 */
import { describe, expect, it } from "vitest";
import { badgeCornerForPointer, readTrayScrollState } from "./overlayGeometry";

/**
 * The middles are x = 10 + 100 / 2 = 60 and y = 20 + 80 / 2 = 60, so the cases with a 60 test the
 * tie, which goes to the end or the bottom.
 */
const avatarBounds = { left: 10, top: 20, width: 100, height: 80 };

describe("the badge corner under a pointer", () => {
  it.each([
    [20, 30, "top-start"],
    [100, 30, "top-end"],
    [20, 90, "bottom-start"],
    [100, 90, "bottom-end"],
    [20, 60, "bottom-start"],
    [60, 30, "top-end"],
    [60, 60, "bottom-end"],
  ])("a pointer at (%d, %d) is %s", (clientX, clientY, corner) => {
    expect(badgeCornerForPointer({ avatarBounds, clientX, clientY })).toBe(corner);
  });
});

/** A list element with the given scroll sizes and children at the given offsets. */
function list({ scrollHeight, clientHeight, rowTops }: { scrollHeight: number; clientHeight: number; rowTops: number[] }): HTMLElement {
  const element = document.createElement("ul");
  // Own properties shadow the element's built-in getters, so the sizes hold without any layout.
  Object.defineProperty(element, "scrollHeight", { value: scrollHeight });
  Object.defineProperty(element, "clientHeight", { value: clientHeight });
  for (const top of rowTops) {
    const row = document.createElement("li");
    Object.defineProperty(row, "offsetTop", { value: top });
    element.append(row);
  }
  return element;
}

describe("the tray's scroll state", () => {
  // The overflow is 400 - 160 = 240. At 0 the visible bottom is 160, and the row starting exactly
  // there counts as hidden, giving 3; at 5 it is 165, giving 2; at 100 it is 260, giving 1. A
  // scroll of 5 stays under the 8 px limit for the newest row.
  const rows = { scrollHeight: 400, clientHeight: 160, rowTops: [0, 80, 160, 240, 320] };
  it.each([
    [
      "content that fits",
      { scrollHeight: 160, clientHeight: 160, rowTops: [0, 80] },
      0,
      { hasScrollableContent: false, hasLatestNotificationsAbove: false, hiddenOlderNotificationCount: 0 },
    ],
    ["at the top", rows, 0, { hasScrollableContent: true, hasLatestNotificationsAbove: false, hiddenOlderNotificationCount: 3 }],
    ["a little scrolled", rows, 5, { hasScrollableContent: true, hasLatestNotificationsAbove: false, hiddenOlderNotificationCount: 2 }],
    ["half way", rows, 100, { hasScrollableContent: true, hasLatestNotificationsAbove: true, hiddenOlderNotificationCount: 1 }],
    ["at the end of the older ones", rows, 240, { hasScrollableContent: true, hasLatestNotificationsAbove: true, hiddenOlderNotificationCount: 0 }],
  ])("%s", (_name, sizes, scrollTop, state) => {
    expect(readTrayScrollState(list(sizes), scrollTop)).toEqual(state);
  });
});
