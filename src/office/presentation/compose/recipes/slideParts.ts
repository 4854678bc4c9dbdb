// The parts the fixed-position slide recipes share: the slide frame step, text boxes, filled and
// labelled shapes (cards, discs, bands, picture areas) and the column grid.

import type { Presentation, Slide } from "../../model";

export type Box = { left?: number; top?: number; width: number; height: number };
export type Position = { left: number; top: number; width: number; height: number };

export interface TextLook {
  fontSize: number;
  color: string;
  bold?: boolean;
  alignment?: "center";
  lineSpacing?: number;
}

/** How a shape is filled and outlined; without `line` the outline is solid, width 0, in the fill. */
export interface ShapeLook {
  geometry?: "rect" | "ellipse";
  fill: string;
  borderRadius?: string;
  line?: { width: number; fill: string };
}

/** The light card of the text and metric slides. */
export const cardLook: ShapeLook = { fill: "slate-50", borderRadius: "rounded-lg", line: { width: 1, fill: "slate-200" } };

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

export function filledShape(slide: Slide, position: Position, look: ShapeLook, name?: string) {
  const line = look.line ?? { width: 0, fill: look.fill };
  return slide.shapes.add({
    geometry: look.geometry ?? "rect",
    position,
    ...(name ? { name } : {}),
    fill: look.fill,
    ...(look.borderRadius ? { borderRadius: look.borderRadius } : {}),
    line: { style: "solid", ...line },
  });
}

/** A filled shape holding a text; `verticalAlignment` is left as the shape's default when absent. */
export function labelledShape(slide: Slide, position: Position, look: ShapeLook, text: string, textLook: TextLook, verticalAlignment?: "middle" | "bottom") {
  const shape = filledShape(slide, position, look);
  shape.text.set(text);
  shape.text.style = { ...textLook };
  if (verticalAlignment) shape.text.verticalAlignment = verticalAlignment;
  return shape;
}

export function disc(slide: Slide, position: Position, fill: string, text: string, fontSize: number) {
  return labelledShape(slide, position, { geometry: "ellipse", fill }, text, { bold: true, color: "white", alignment: "center", fontSize }, "middle");
}

/** A card of a value over its label, centred. */
export function metricCard(slide: Slide, position: Position, metric: { value: string; label: string }, fontSize: number, lineSpacing: number) {
  const look: TextLook = { fontSize, bold: true, alignment: "center", color: "tx1", lineSpacing };
  return labelledShape(slide, position, cardLook, `${metric.value}\n${metric.label}`, look, "middle");
}

/** The left edge that centres content of `width` on the slide, to the whole px. */
export function centredLeft(slide: Slide, width: number): number {
  return Math.round((slide.frame.width - width) / 2);
}

/** The grid the grid-placed recipes pass explicitly. */
export const recipeGrid = { columns: 12, marginX: 80, marginY: 64, gutter: 24, rowHeight: 72, rowGap: 16, baseUnit: 8 };
