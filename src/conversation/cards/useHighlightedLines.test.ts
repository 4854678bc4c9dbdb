/*
 * Checks which lines of a block count as on screen, using plain objects for the element and the
 * window so that no DOM is needed. The cases place a block in, above and below an 800 px window
 * and compare the line range.
 */
import { describe, expect, it } from "vitest";
import { visibleLineWindow } from "./useHighlightedLines";

/** A block of `height` px drawn at `top` px in a window of 800 px, scrolled by `scrollTop` inside its own box of `box` px. */
function block(top: number, height: number, box = height, scrollTop = 0): Element {
  // Only the members visibleLineWindow reads are present; the cast hides the rest. The box height
  // is what shows on the page, scrollHeight the full content.
  return { getBoundingClientRect: () => ({ top, height: box }), scrollHeight: height, scrollTop } as unknown as Element;
}

describe("the lines of a block on screen", () => {
  it.each([
    { name: "a block at the top of the window", element: block(0, 10_000), window: { start: 0, end: 80 } },
    { name: "a block scrolled 5,000 px up", element: block(-5_000, 10_000), window: { start: 500, end: 580 } },
    { name: "a block scrolled in its own 400 px box", element: block(100, 10_000, 400, 2_000), window: { start: 200, end: 240 } },
    { name: "a short block in the middle", element: block(300, 200), window: { start: 0, end: 1_000 } },
    { name: "a block below the window", element: block(900, 10_000), window: null },
    { name: "a block above the window", element: block(-20_000, 10_000), window: null },
  ])("$name: $window", ({ element, window }) => {
    const previous = globalThis.window;
    globalThis.window = { innerHeight: 800 } as Window & typeof globalThis;
    try {
      expect(visibleLineWindow(element, 1_000)).toEqual(window);
    } finally {
      // Restored even when the expectation throws, so the stub does not leak into later tests.
      globalThis.window = previous;
    }
  });

  it("has no window without an element or lines", () => {
    // Both checks come before the function looks at the window, so no stub is set up here.
    expect(visibleLineWindow(null, 100)).toBeNull();
    expect(visibleLineWindow(block(0, 100), 0)).toBeNull();
  });
});
