// The parts the slide recipes share: the slide frame step, text boxes, discs and the column grid.

import type { Presentation, Slide } from "../../model";

type Box = { left?: number; top?: number; width: number; height: number };

interface TextLook {
  fontSize: number;
  color: string;
  bold?: boolean;
  alignment?: "center";
  lineSpacing?: number;
}

export function startSlide(presentation: Presentation, backgroundFill: string): Slide {
  const slide = presentation.slides.add();
  slide.background.fill = backgroundFill;
  return slide;
}

export function textBox(slide: Slide, position: Box, text: string, look: TextLook, name?: string) {
  const shape = slide.shapes.add({ geometry: "textbox", position, ...(name ? { name } : {}) });
  shape.text.set(text);
  shape.text.style = { ...look };
  return shape;
}

export function disc(slide: Slide, position: Box, fill: string, text: string, fontSize: number) {
  const shape = slide.shapes.add({ geometry: "ellipse", position, fill, line: { style: "solid", width: 0, fill } });
  shape.text.set(text);
  shape.text.style = { bold: true, color: "white", alignment: "center", fontSize };
  shape.text.verticalAlignment = "middle";
  return shape;
}

/** The grid the grid-placed recipes pass explicitly. */
export const recipeGrid = { columns: 12, marginX: 80, marginY: 64, gutter: 24, rowHeight: 72, rowGap: 16, baseUnit: 8 };
