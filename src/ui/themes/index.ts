// Code themes: the catalogue of highlighter themes per variant and the chrome seed of a theme.
export { CODE_THEME_IDS, type CodeThemeEntry, codeThemeRegistry, listCodeThemes, loadCodeThemeSeed, resolveCodeTheme } from "./codeThemes";
export { type ChromeSeed, parseHexColour, type SemanticColors } from "./codeThemeSeed";
