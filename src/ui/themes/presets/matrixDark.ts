/*
 * Builds a dark, green-toned code theme from a palette passed through editorColors and
 * widenedRules. Its chrome theme carries no colours, only fonts and the window opacity.
 */
import type { PartialChromeTheme, RegistrationThemePreset, TokenColorRule } from "../themePreset";
import { widenedRules, editorColors } from "../tokenRules";

export const name = "Matrix Dark";
export const type = "dark" as const;
export const bg = "#040805";
export const fg = "#b8ffca";
export const colors: Record<string, string> = editorColors({
  background: bg,
  foreground: fg,
  sideBackground: "#020402",
  panelBackground: "#020402",
  tabsBackground: "#020402",
  sideForeground: "#9bffb8",
  sideTitle: "#d8ffe2",
  accent: "#1eff5a",
  cursor: "#1eff5a",
});
/**
 * The second argument names support.constant as an additional string scope, which the Linear
 * presets do not pass.
 */
export const settings: TokenColorRule[] = widenedRules(
  {
    comments: "#3f8f52",
    strings: "#7dff95",
    numbers: "#55ff7d",
    keywords: "#1eff5a",
    types: "#3adf6a",
    functions: "#9bffb8",
    operators: "#6bd985",
    variables: "#b8ffca",
  },
  { extraStringScopes: ["support.constant"] },
);
/**
 * The code font is an explicit null, where the Linear presets leave the key out. In the ui stack
 * the names with spaces need their double quotes, hence the single quotes around the whole string.
 */
export const chromeTheme: PartialChromeTheme = {
  fonts: {
    code: null,
    ui: 'ui-monospace, "SFMono-Regular", "SF Mono", Menlo, Consolas, "Liberation Mono", monospace',
  },
  opaqueWindows: true,
};

const preset: RegistrationThemePreset = { name, type, bg, fg, colors, settings, chromeTheme };
export default preset;
