// Themes: the catalogue of code themes per variant and the chrome seed of a theme, the chrome
// theme of a variant with its colour tokens, and theme strings.
export { CODE_THEME_IDS, type CodeThemeEntry, codeThemeRegistry, listCodeThemes, loadCodeThemeSeed, resolveCodeTheme } from "./codeThemes";
export { type ChromeSeed, parseHexColour, type SemanticColors } from "./codeThemeSeed";
export {
  type ChromeFonts,
  type ChromeTheme,
  type ChromeThemePatch,
  chromeThemeSettingKey,
  codeThemeSettingKey,
  DEFAULT_CHROME_THEMES,
  defaultMonospaceFontStack,
  mergeThemePatch,
  normalizeChromeTheme,
  themesEqual,
} from "./chromeTheme";
export { CHROME_TOKEN_VARIABLES, chromeTokensFor } from "./chromeTokens";
export { readableChromeTokens } from "./readableTokens";
export { exportThemeString, parseThemeString, type ThemeSelection, ThemeStringError } from "./themeString";
export { type ThemeSettingsModel, useThemeSettings } from "./useThemeSettings";
