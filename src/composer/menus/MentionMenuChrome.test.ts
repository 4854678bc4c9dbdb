import { describe, expect, it } from "vitest";
import { overlayPlacementFor } from "./MentionMenuChrome";

const anchor = (top: number, bottom: number) => ({ top, bottom }) as DOMRect;

describe("where a menu opens", () => {
  it.each([
    ["below with room below", anchor(100, 200), 800, "bottom"],
    ["above with less than 240 px below and more above", anchor(500, 600), 800, "top"],
    ["below when above has no more room than below", anchor(150, 200), 400, "bottom"],
    ["below with exactly 240 px below", anchor(500, 560), 800, "bottom"],
  ] as const)("%s", (_name, rect, height, expected) => {
    expect(overlayPlacementFor(rect, height)).toBe(expected);
  });
});
