// The record types of the deck format that the office model reads and writes,
// under the names the model uses. They are the records of the schema
// (schema/office.proto); every field is optional in memory and enumerations
// hold their wire numbers (see deckEnums.ts).

export type {
  AutoFit as AutoFitRecord,
  Color as ColorRecord,
  ColorScheme as ColorSchemeRecord,
  ColorTransform as ColorTransformRecord,
  Effect as EffectRecord,
  EffectStyle as EffectStyleRecord,
  Fill as FillRecord,
  GradientStop as GradientStopRecord,
  ImageReference as ImageReferenceRecord,
  LevelStyle as LevelStyleRecord,
  Line as LineRecord,
  NormalAutoFit as NormalAutoFitRecord,
  ParagraphStyle as ParagraphStyleRecord,
  PatternFill as PatternFillRecord,
  RelativeRect as RelativeRectRecord,
  ShadowEffect as ShadowEffectRecord,
  StyleReference as StyleReferenceRecord,
  TextStyle as TextStyleRecord,
  Theme as ThemeRecord,
  ThemeColor as ThemeColorRecord,
} from "./generated/office";

import type { Hyperlink, Paragraph, TextRun } from "./generated/office";

/** A link of an element or a run; in memory it may carry further keys, which the stored form drops. */
export type HyperlinkRecord = Hyperlink & { [key: string]: unknown };

/** A text run; in memory its citations may be of any form, the stored form keeps their ids. */
export type TextRunRecord = Omit<TextRun, "citations" | "hyperlink"> & { citations?: unknown[]; hyperlink?: HyperlinkRecord };

export type ParagraphRecord = Omit<Paragraph, "runs"> & { runs?: TextRunRecord[] };
