// Hand-built text layouts for the editing tests: every grapheme is `charWidth`
// pixels wide and every line `lineHeight` pixels high, so positions and
// rectangles can be read off by eye.

import type { BlockLayout, LayoutLine, LayoutSegment, TextLayoutBlock } from "../textLayoutGeometry";

export const charWidth = 10;
export const lineHeight = 20;

/** A segment of run (paraIndex, runIndex) holding `text`, starting at grapheme `charStart` of the run. */
export function segment(text: string, paraIndex: number, runIndex: number, charStart = 0): LayoutSegment {
  const graphemes = [...text];
  return {
    text,
    widthPx: graphemes.length * charWidth,
    paraIndex,
    runIndex,
    charStart,
    charEnd: charStart + graphemes.length,
    advance: Float32Array.from({ length: graphemes.length + 1 }, (_, k) => k * charWidth),
  };
}

export function line(segments: LayoutSegment[], align = "left"): LayoutLine {
  return { widthPx: segments.reduce((sum, part) => sum + part.widthPx, 0), heightPx: lineHeight, align, offsetPx: 0, segments };
}

export function layout(lines: LayoutLine[], x = 0, y = 0, width = 200): BlockLayout {
  return { x, y, width, height: lines.length * lineHeight, lines };
}

/** A block whose model text is given per paragraph as run texts. */
export function block(id: string, blockLayout: BlockLayout, paragraphs?: string[][], extra: Partial<TextLayoutBlock> = {}): TextLayoutBlock {
  return {
    id,
    rotationDeg: 0,
    hitBox: { x: blockLayout.x, y: blockLayout.y, width: blockLayout.width, height: blockLayout.height },
    layout: blockLayout,
    ...(paragraphs ? { getRunText: (paraIndex: number, runIndex: number) => paragraphs[paraIndex]?.[runIndex] } : {}),
    ...extra,
  };
}
