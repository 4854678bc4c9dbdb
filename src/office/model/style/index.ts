export { applyColorTransform } from "./colorTransform";
export {
  Color,
  hexToChannels,
  resolveColorCss,
  resolveColorCssOrDefault,
} from "./color";
export type {
  ColorConfig,
  ThemeColorMapHolder,
} from "./color";
export { patternNameFromType, patternTypeFromName } from "./patternNames";
export { Fill } from "./fill";
export type { FillConfig } from "./fill";
export {
  EMU_PER_PX,
  LineFormat,
} from "./lineFormat";
export type { LineConfig } from "./lineFormat";
export {
  normalizeBorderRadius,
  normalizeClassName,
  parseElementClassTokens,
  resolveShadowReference,
} from "./elementStyleTokens";
export type { EffectStyleTheme } from "./elementStyleTokens";
export {
  TextStyle,
  mergeTextStyle,
} from "./textStyle";
export {
  isTextStyleDeclaration,
  parseTextStyleDeclarations,
} from "./textStyleDeclarations";
export {
  defaultThemeColors,
  defaultWorkbookTheme,
} from "./themeDefaults";
export { Theme } from "./theme";
export { CellFont, colorsEqual } from "./cellFont";
export { CellBorder, CellBorderEdge } from "./cellBorder";
export { parseRgbaCss } from "./spreadsheetColor";
export { StylesheetRegistry } from "./stylesheetRegistry";
export type { CellStyleDescription, DifferentialFormatInput } from "./stylesheetRegistry";
export {
  computePlaceholderKey,
  normalizePlaceholderType,
  placeholderTypeNames,
  resolvePlaceholderTextStyle,
} from "./placeholderInheritance";
export type { PlaceholderPresentation } from "./placeholderInheritance";
export { resolveSpacingValue, spacingScalePx } from "./spacing";
