// The deck a presentation panel shows before a real presentation is imported.

import { Presentation } from "../../presentation";

export const placeholderTitle = "Untitled presentation";
export const placeholderHint = "Import a presentation to replace this placeholder.";

/**
 * Builds the deck on each call and keeps no reference to it here.
 */
export function createPlaceholderPresentation(): Presentation {
  const deck = Presentation.create();
  const slide = deck.slides.add();
  slide.background.fill = "#FFFFFF";
  // The title and hint boxes share one vertical centre line: 140 + 1000 / 2 and 220 + 840 / 2 are
  // both 640. The title ends at 188 + 88 = 276, leaving 24 above the hint at 300.
  const title = slide.shapes.add({ geometry: "rect", position: { left: 140, top: 188, width: 1000, height: 88 } });
  title.text = placeholderTitle;
  title.text.fontSize = 30;
  title.text.bold = true;
  title.text.alignment = "center";
  title.text.verticalAlignment = "middle";
  title.text.color = "#111111";
  const hint = slide.shapes.add({ geometry: "rect", position: { left: 220, top: 300, width: 840, height: 56 } });
  hint.text = placeholderHint;
  hint.text.fontSize = 18;
  hint.text.alignment = "center";
  hint.text.verticalAlignment = "middle";
  hint.text.color = "#666666";
  return deck;
}
