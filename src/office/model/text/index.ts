export { getMeasuringSurface } from "./measuringSurface";
export { notifyFontChanges, subscribeFontChanges } from "./fontChanges";
export { splitGraphemes } from "./graphemes";
export {
  isFontFaceInstalled,
  measureFontSampleWidth,
  rememberInstalledFontFace,
} from "./fontFaces";
export type { FontSetLike } from "./fontFaces";
export { Paragraph, Paragraphs, TextRun } from "./richText";
export type { TextContext } from "./richText";
export { TextRange } from "./textRange";
export { parseTextClassTokens } from "./textClassTokens";
export {
  isRichTextValue,
  richTextToParagraphRecords,
} from "./richTextValue";
export type { RichTextValue } from "./richTextValue";
export { TextBody } from "./textBody";
export {
  PAGE_BREAK_BEFORE_ENTRY,
  PAGE_FIELD_ENTRY,
  VERTICAL_ALIGN_ENTRY,
  fontSizeToPx,
  hasContextualSpacing,
  type ParagraphSpacingUnit,
  ParagraphStyleRegistry,
  remainingSpaceBefore,
  suppressesSpacingBetween,
  toAlphaNumber,
  toRomanNumeral,
} from "./paragraphFormatting";
export {
  buildLayoutThemeMap,
  type LayoutElementOptions,
  type LayoutElementRecord,
  layoutElementText,
  type LayoutThemeMap,
  type LayoutThemeSource,
  type MasterTextDefaults,
  resolveMasterTextDefaults,
  resolveTextBox,
  resolveTextInsetsPx,
  styleWrapsText,
  type TextBoxPx,
  type TextLine,
} from "./textLayoutEngine";
export {
  type BlockGeometry,
  layoutAndRenderElementText,
  type LinkRect,
  measureParagraphEdgeSpacing,
  renderTextBlock,
  renderTextLayout,
  resolveLineX,
  serializeTextLayoutBlock,
  type TextDrawingContext,
  type TextLayoutBlock,
} from "./textBlockRenderer";
