export { namedColorPalette } from "./colorPalette";
export { applyColorTransform } from "./colorTransform";
export type { ColorSpace, RgbChannels } from "./colorTransform";
export {
  bothLightenAndDarkenMessage,
  parseColorText,
  parseNamedColor,
  resolveSchemeSlot,
  schemeSlotNames,
  transformConfigToRecord,
  transformRecordToConfig,
} from "./colorText";
export type { ColorTransformConfig, ParsedColorText } from "./colorText";
export {
  Color,
  DEFAULT_COLOR_HEX,
  channelsToHex,
  hexToChannels,
  invalidColorConfigMessage,
  normalizeHexColor,
  resolveColorCss,
  resolveColorCssOrDefault,
} from "./color";
export type {
  ColorConfig,
  ColorContext,
  ColorKindName,
  ResolveColorCssDefaultOptions,
  ResolveColorCssOptions,
  ThemeColorMapHolder,
} from "./color";
export { fraction, toShareUnits } from "./shares";
export { splitTopLevel } from "./splitTopLevel";
export { patternNameFromType, patternNames, patternTypeFromName } from "./patternNames";
export type { PatternName } from "./patternNames";
export { Fill, PatternFill, fillStopsMessage } from "./fill";
export type { FillConfig, FillConfigOptions, GradientKindName, GradientStopConfig, ImageFillFields, PatternConfig } from "./fill";
export {
  EMU_PER_PT,
  EMU_PER_PX,
  LineFormat,
  lineStyleNameFromValue,
  lineStyleValueFromName,
  normalizeLineStyleName,
} from "./lineFormat";
export type { LineChangeHandler, LineConfig } from "./lineFormat";
export {
  borderRadiusEmptyMessage,
  borderRadiusNumberMessage,
  customShadowMessage,
  normalizeBorderRadius,
  normalizeClassName,
  parseElementClassTokens,
  parsePxLength,
  parseShadowDeclaration,
  radiusTokens,
  resolveShadowReference,
  shadowPresets,
  unsupportedBorderRadiusMessage,
} from "./elementStyleTokens";
export type { EffectStyleTheme, ElementStyle, ShadowDeclaration } from "./elementStyleTokens";
export { checkFontSize, parseFontSizeToken, textSizeTokens } from "./textSizeTokens";
export type { FontSizeTokenOptions } from "./textSizeTokens";
export {
  TextStyle,
  alignmentIntegerMessage,
  mergeTextStyle,
  parseTextAlignment,
  textStylePartialKeys,
  unsupportedAlignmentMessage,
} from "./textStyle";
export type { AutoFitKind, TextInsets, TextStylePartial } from "./textStyle";
export {
  declarationSyntaxMessage,
  declarationTextMessage,
  fontShorthandSlashMessage,
  insetCountMessage,
  isTextStyleDeclaration,
  parseTextStyleDeclarations,
  readTextStyleValue,
  unsupportedAutoFitMessage,
  unsupportedBooleanLikeMessage,
  unsupportedDeclarationKeyMessage,
  unsupportedFontWeightMessage,
  unsupportedInsetMessage,
  unsupportedTextWrapMessage,
} from "./textStyleDeclarations";
export type { TextStyleDeclarationConfig, TextStyleDeclarationInsets } from "./textStyleDeclarations";
export {
  DEFAULT_THEME_NAME,
  buildOuterShadowEffectStyle,
  defaultDeckTheme,
  defaultThemeColors,
  defaultThemeTextStyles,
  defaultWorkbookTheme,
} from "./themeDefaults";
export type { ThemeTextStyleDeclaration } from "./themeDefaults";
export { Theme, themeTextStyleNameMessage, themeTextStylesContextMessage } from "./theme";
export type { ThemeColorScheme, ThemeColorSchemeInput, ThemeHost } from "./theme";
export { CellFont, colorsEqual } from "./cellFont";
export type { CellFontFields } from "./cellFont";
export { CellBorder, CellBorderEdge } from "./cellBorder";
export type { CellBorderEdgeFields, CellBorderFields } from "./cellBorder";
export { CellXf, NumberFormatEntry, numberFormatIncompleteMessage } from "./cellXf";
export type { CellXfFields } from "./cellXf";
export { parseRgbaCss, resolveDifferentialFormatColors, resolveSpreadsheetColor } from "./spreadsheetColor";
export type { RgbaCss } from "./spreadsheetColor";
export {
  StylesheetRegistry,
  missingCellFormatMessage,
  missingFillProtoMessage,
  storedFillMissingProtoMessage,
} from "./stylesheetRegistry";
export type { CellStyleDescription, DifferentialEdgeInput, DifferentialFormatInput } from "./stylesheetRegistry";
export {
  computePlaceholderKey,
  deepFillMerge,
  defaultElementTextStyle,
  findPlaceholder,
  normalizePlaceholderType,
  placeholderCandidateTypes,
  placeholderStyleBucket,
  placeholderTypeNames,
  resolvePlaceholderTextStyle,
} from "./placeholderInheritance";
export type {
  PlaceholderCandidate,
  PlaceholderElementRecord,
  PlaceholderLayout,
  PlaceholderPresentation,
  PlaceholderStyleBucket,
} from "./placeholderInheritance";
export { resolveSpacingValue, spacingScalePx } from "./spacing";
