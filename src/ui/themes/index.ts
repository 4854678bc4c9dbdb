export { type ChromeFonts, type ChromeTheme, type LoadedThemePreset, normalizeThemePreset, type PartialChromeTheme, type RegistrationThemePreset, type SemanticColors, type ThemeFilePreset, type ThemePreset, ThemePresetError, type ThemeVariantType, type TokenColorRule } from "./themePreset";
export { listThemePresets, loadThemePreset, presetVariant, registerThemePresets, type ThemePresetListing, type ThemePresetLoader, type ThemePresetModule } from "./themeRegistry";
export { alpha, BLACK, colorText, type ColorValue, mix, mixText, opaque, parseColor, WHITE } from "./colors";
export { CHROME_TOKEN_VARIABLES, ChromeThemeError, chromeThemeFromCodeTheme, type ChromeTokenInput, type ChromeTokenName, type ChromeTokens, chromeTokensFor, contrastFactor, DEFAULT_CONTRAST, deriveDarkChromeTokens, deriveLightChromeTokens, mergeChromeSeed } from "./chromeTokens";
export { buildDiffCss, type BuildDiffCssOptions, diffSurfaceColor, diffSurfaceVariables } from "./diffCss";
