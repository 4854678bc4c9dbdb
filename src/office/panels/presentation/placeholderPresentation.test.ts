/*
 * Checks that the placeholder deck holds one slide with the title shape before the hint shape,
 * comparing their text in the order they were added.
 */
import { createPlaceholderPresentation } from "./placeholderPresentation";

describe("the placeholder deck of a panel without a deck", () => {
  it("is one slide whose title and hint ask for a presentation to be imported", () => {
    const deck = createPlaceholderPresentation();
    expect(deck.slides.count).toBe(1);
    expect(deck.slides.items[0]?.shapes.items.map((shape) => shape.text.toString())).toEqual([
      "Untitled presentation",
      "Import a presentation to replace this placeholder.",
    ]);
  });
});
