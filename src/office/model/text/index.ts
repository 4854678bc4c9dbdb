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
export {
  CONTEXTUAL_SPACING_TAG,
  PAGE_BREAK_BEFORE_ENTRY,
  PAGE_FIELD_ENTRY,
  VERTICAL_ALIGN_ENTRY,
  effectiveFontSize,
  effectiveTypeface,
  effectiveUnderline,
  fontSizeToPx,
  formatAutoNumber,
  hasContextualSpacing,
  highlightColors,
  HYPERLINK_COLOR,
  HYPERLINK_UNDERLINE,
  indentToPx,
  type LevelStyledElement,
  mergeLevelParagraphStyle,
  mergeSchemeEntries,
  type NamedParagraphStyle,
  overlappingSpacing,
  type ParagraphSpacingUnit,
  ParagraphStyleRegistry,
  readAlignmentEntry,
  readCaps,
  readComplexScriptFontSize,
  readHighlight,
  readSchemeEntry,
  readWholeNumberEntry,
  remainingSpaceBefore,
  type ResolvedParagraphStyle,
  resolveParagraphSpacing,
  resolveParagraphSpacingPx,
  selectLevelStyle,
  type SpacingDefaults,
  spacingToPx,
  suppressesSpacingBetween,
  toAlphaNumber,
  toRomanNumeral,
} from "./paragraphFormatting";
export {
  buildLayoutThemeMap,
  computeLineMetrics,
  findBreakIndex,
  type LayoutElementOptions,
  type LayoutElementRecord,
  layoutElementText,
  type LayoutThemeMap,
  type LayoutThemeSource,
  type LineAlign,
  type LineMetrics,
  type MasterLayoutSource,
  type MasterTextDefaults,
  RENDERED_BREAK_MARKER,
  resolveLayoutProfile,
  resolveMasterTextDefaults,
  resolveParagraphSpacingUnit,
  resolveTextBox,
  resolveTextInsetsPx,
  sliceAdvance,
  styleWrapsText,
  type TextBoxPx,
  TextLayoutEngine,
  type TextLayoutRequest,
  type TextLayoutResult,
  type TextLine,
  type TextSegment,
  type TextToken,
  tokenizeText,
  UNBOUNDED_WIDTH_PX,
  unionLineInkBounds,
} from "./textLayoutEngine";
export {
  type BlockGeometry,
  drawSegmentHighlights,
  type HighlightItem,
  layoutAndRenderElementText,
  type LinkRect,
  measureParagraphEdgeSpacing,
  type PositionedLine,
  type PositionedSegment,
  type RenderRequest,
  renderTextBlock,
  renderTextLayout,
  resolveAvailableWidthPx,
  resolveBaselineY,
  resolveLineX,
  resolveSegmentHighlight,
  resolveTopY,
  serializeTextLayoutBlock,
  shouldJustifyLine,
  TextBlockRenderer,
  type TextDrawingContext,
  type TextLayoutBlock,
} from "./textBlockRenderer";
