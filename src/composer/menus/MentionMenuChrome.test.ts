/*
 * Checks the arithmetic that picks a menu's side and height, with plain numbers and no rendering.
 */
import { describe, expect, it } from "vitest";
import { overlayPlacementFor, overlayRoomFor } from "./MentionMenuChrome";

/**
 * Only the two edges that the functions read are filled in.
 */
const anchor = (top: number, bottom: number) => ({ top, bottom }) as DOMRect;

describe("where a menu opens", () => {
  it.each([
    ["below with room below", anchor(100, 200), 800, "bottom"],
    ["above with less than 240 px below and more above", anchor(500, 600), 800, "top"],
    ["below when above has no more room than below", anchor(150, 200), 400, "bottom"],
    ["below with exactly 240 px below", anchor(500, 560), 800, "bottom"],
  ] as const)("%s", (_name, rect, height, expected) => {
    // The limit is strict: an anchor ending at 560 of 800 leaves exactly 240 and still opens
    // below.
    expect(overlayPlacementFor(rect, height)).toBe(expected);
  });
});

describe("the room a menu has", () => {
  it.each([
    ["above, less the gap and the edge margin", anchor(120, 280), 300, "top", 108],
    ["below, to the window's foot", anchor(100, 200), 800, "bottom", 588],
    ["none when the anchor touches the edge", anchor(5, 100), 400, "top", 0],
  ] as const)("%s", (_name, rect, height, placement, expected) => {
    // With 120 above, 120 - 8 - 4 gives 108; with 5 above, -7 is raised to 0.
    expect(overlayRoomFor(rect, height, placement)).toBe(expected);
  });
});
