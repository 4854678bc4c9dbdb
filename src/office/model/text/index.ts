export { getMeasuringSurface, noMeasuringSurfaceMessage, setMeasuringSurfaceFactory } from "./measuringSurface";
export type { MeasuringContext, MeasuringSurfaceFactory, TextMetricsLike } from "./measuringSurface";
export { notifyFontChanges, subscribeFontChanges } from "./fontChanges";
export { graphemeCacheSize, setGraphemeSegmenter, splitGraphemes } from "./graphemes";
export { FontMetrics, buildCssFont, fontMetrics, getFontKey } from "./fontMetrics";
export type { EmMetrics, FontDescriptor, SizedMetrics } from "./fontMetrics";
export { GlyphMeasurer } from "./glyphMeasurer";
export type { InkBounds } from "./glyphMeasurer";
export { quoteFontFamily, resolveFontFamilyStack } from "./fontFamilies";
export type { TextLayoutProfile } from "./fontFamilies";
export {
  fontFaceKey,
  isFontFaceInstalled,
  measureFontSampleWidth,
  normalizeFontFamilyName,
  normalizeFontWeight,
  installFontFaces,
  rememberInstalledFontFace,
} from "./fontFaces";
export type { FontFaceDescriptor, FontInstallPlatform, FontSetLike, ListedFontFace } from "./fontFaces";
export { Paragraph, Paragraphs, TextRun, TextRuns, applyParagraphListPreset } from "./richText";
export type { ParagraphStyleFields, TextContext } from "./richText";
export { TextRange, buildTextRangeOpProps } from "./textRange";
export type { TextBodyLike, TextRangeOptions, TextRangeSegment, TextRangeValue, TextStyleConfiguration } from "./textRange";
export { parseLineSpacingToken, parseTextClassTokens } from "./textClassTokens";
export type { TextClassStyle } from "./textClassTokens";
export {
  fillConfigToRunColor,
  isRichTextValue,
  paragraphProtoToConfig,
  paragraphsToCompactValue,
  parseFontSizeText,
  richTextToParagraphRecords,
  runProtoToConfig,
  runStyleConfigToProto,
} from "./richTextValue";
export type {
  ParagraphConfig,
  ParagraphObjectConfig,
  RichTextValue,
  RunConfig,
  RunLinkConfig,
  RunObjectConfig,
  RunTextStyleConfig,
} from "./richTextValue";
export { TextBody, buildTextStyleOpProps } from "./textBody";
export type { RunRangeSelector, TextBodyOptions } from "./textBody";
export * from "./paragraphFormatting";
export * from "./textLayoutEngine";
export * from "./textBlockRenderer";
