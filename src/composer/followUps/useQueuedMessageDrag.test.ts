/*
 * Checks the two pure helpers behind the queued message drag, so no list is rendered and no
 * pointer events are simulated.
 */
import { describe, expect, it } from "vitest";
import { reorderedMessageIds, restrictToVerticalAxis } from "./useQueuedMessageDrag";

describe("queued message drop", () => {
  it.each([
    ["the first onto the third", "a", "c", ["b", "c", "a"]],
    ["the third onto the first", "c", "a", ["c", "a", "b"]],
    ["the second onto the third", "b", "c", ["a", "c", "b"]],
    ["a row onto itself", "b", "b", null],
    ["a drop outside the list", "a", null, null],
    ["a dragged id no longer queued", "zz", "a", null],
    ["a target no longer queued", "a", "zz", null],
  ])("moves %s", (_name, active, over, expected) => {
    // Dropping "a" on "c" moves index 0 to index 2, which gives b, c, a.
    expect(reorderedMessageIds(["a", "b", "c"], active, over)).toEqual(expected);
  });

  it("keeps the dragged row on the vertical axis", () => {
    // The modifier reads only `transform`, so the cast stands in for its other arguments.
    expect(restrictToVerticalAxis({ transform: { x: 25, y: -40, scaleX: 1, scaleY: 1 } } as Parameters<typeof restrictToVerticalAxis>[0])).toEqual({
      x: 0,
      y: -40,
      scaleX: 1,
      scaleY: 1,
    });
  });
});
