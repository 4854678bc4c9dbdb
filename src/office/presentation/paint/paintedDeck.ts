// What the slide painter reads of a deck and of a slide: structural views of
// the presentation model, so that the painters depend on no class of it.

import type { BackgroundRecord, ColorMapRecord } from "../model/recordTypes";
import type { EffectStyleRecord, FillRecord, LevelStyleRecord, LineRecord, PlaceholderPresentation } from "../../model";

export interface PaintedElement {
  readonly type?: string;
  toProto(): { placeholderType?: string; [key: string]: unknown };
  /** The record to paint, the same object again while the element is unchanged (see `SlideElement.paintRecord`). */
  paintRecord?(): { placeholderType?: string; [key: string]: unknown };
  /** The element's own fields, which its record shares. */
  readonly data?: object;
  /** The element's change stamp while it keeps its record (see `SlideElement.keptRecordStamp`). */
  keptRecordStamp?(): number | undefined;
  getBitmap?(): Promise<unknown>;
}

export interface PaintedBackground {
  toProto(): BackgroundRecord | undefined;
}

export interface PaintedLayout {
  id: string;
  type: string;
  parentLayoutId: string;
  name?: string;
  /** The level styles a master gives the text of the elements under it. */
  titleLevelStyles?: LevelStyleRecord[];
  bodyLevelStyles?: LevelStyleRecord[];
  otherLevelStyles?: LevelStyleRecord[];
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

/**
 * What stands for an element's paint record when a kept drawing is checked: the change stamp of the
 * record it keeps, and its own fields, which that record shares and which code holding the element
 * may change in place without a notice, so they are compared by value. Undefined for an element that
 * builds its record on each call.
 */
export function keptRecordKey(element: PaintedElement): { stamp: number; sharedFields: object } | undefined {
  const stamp = element.keptRecordStamp?.();
  return stamp === undefined || !element.data ? undefined : { stamp, sharedFields: element.data };
}
