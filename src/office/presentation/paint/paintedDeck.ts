// What the slide painter reads of a deck and of a slide: structural views of
// the presentation model, so that the painters depend on no class of it.

import type { BackgroundRecord, ColorMapRecord } from "../model/recordTypes";
import type { EffectStyleRecord, FillRecord, LineRecord, PlaceholderPresentation } from "../../model";

export interface PaintedElement {
  readonly type?: string;
  toProto(): { placeholderType?: string; [key: string]: unknown };
  /** The record to paint, the same object again while the element is unchanged (see `SlideElement.paintRecord`). */
  paintRecord?(): { placeholderType?: string; [key: string]: unknown };
  getBitmap?(): Promise<unknown>;
}

export interface PaintedBackground {
  toProto(): BackgroundRecord | undefined;
}

export interface PaintedLayout {
  id: string;
  type: string;
  parentLayoutId: string;
  colorMap?: ColorMapRecord;
  background: PaintedBackground;
  elements: readonly PaintedElement[];
  findPlaceholder?(types: unknown, index: number): unknown;
}

export interface PaintedImageAsset {
  id: string;
  getBitmap(width?: number, height?: number): Promise<unknown>;
}

export interface PaintedPresentation {
  theme: {
    hexColorMap: Record<string, string>;
    lineStyleList: LineRecord[];
    effectStyleList: EffectStyleRecord[];
    backgroundFillStyleList: FillRecord[];
  };
  layouts: {
    getById(id: string | undefined): PaintedLayout | undefined;
    getByName(name: string): PaintedLayout | undefined;
    items: readonly PaintedLayout[];
  };
  images: { getById(id: string): PaintedImageAsset | undefined };
}

export interface PaintedSlide {
  id?: string;
  useLayoutId: string;
  frame: { left: number; top: number; width: number; height: number };
  background: PaintedBackground;
  elements: { items: readonly PaintedElement[] };
}

/** The deck as the placeholder style resolution reads it. */
export function asPlaceholderPresentation(presentation: PaintedPresentation): PlaceholderPresentation {
  return presentation as unknown as PlaceholderPresentation;
}
