// Themes: the catalogue of code themes per variant and the chrome seed of a theme, the chrome
// theme of a variant with its colour tokens, and theme strings.
export { type CodeThemeEntry, listCodeThemes, loadCodeThemeSeed, resolveCodeTheme } from "./codeThemes";
export { type ChromeSeed, parseHexColour, type SemanticColors } from "./codeThemeSeed";
export {
  type ChromeFonts,
  type ChromeTheme,
  type ChromeThemePatch,
  chromeThemeSettingKey,
  codeThemeSettingKey,
  defaultMonospaceFontStack,
  mergeThemePatch,
  normalizeChromeTheme,
} from "./chromeTheme";
export { CHROME_TOKEN_VARIABLES, chromeTokensFor } from "./chromeTokens";
export { readableChromeTokens } from "./readableTokens";
export type { ThemeSelection } from "./themeString";
export { type ThemeSettingsModel, useThemeSettings } from "./useThemeSettings";
