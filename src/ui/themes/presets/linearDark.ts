/*
 * Builds a dark code theme whose window chrome is coloured separately from its editor. The palette
 * goes through editorColors and widenedRules, and a chrome theme is added to the preset beside
 * them.
 */
import type { PartialChromeTheme, RegistrationThemePreset, TokenColorRule } from "../themePreset";
import { widenedRules, editorColors } from "../tokenRules";

export const name = "Linear Dark";
export const bg = "#17181d";
export const fg = "#e6e9ef";
export const colors: Record<string, string> = editorColors({
  background: bg,
  foreground: fg,
  sideBackground: "#080a0f",
  panelBackground: "#0a0c11",
  tabsBackground: "#0f1219",
  sideForeground: "#d8dce6",
  sideTitle: "#f7f8f8",
  accent: "#5e6ad2",
  cursor: "#8c97ff",
});
export const settings: TokenColorRule[] = widenedRules({
  comments: "#636b7b",
  strings: "#7ad9c0",
  numbers: "#f5c56a",
  keywords: "#8c97ff",
  types: "#73b7ff",
  functions: "#c2a1ff",
  operators: "#b5bccb",
  variables: "#e6e9ef",
});
/**
 * Takes precedence over the editor colours when the chrome seed is made: surface #0f0f11 instead
 * of #17181d, and accent #606acc instead of #5e6ad2.
 */
export const chromeTheme: PartialChromeTheme = {
  accent: "#606acc",
  ink: "#e3e4e6",
  surface: "#0f0f11",
  fonts: { ui: "Inter" },
  opaqueWindows: true,
  semanticColors: { diffAdded: "#69c967", diffRemoved: "#ff7e78", skill: "#c2a1ff" },
};

/**
 * No type is set here, so it has to be supplied when the preset is loaded; the catalogue test
 * expects "dark".
 */
const preset: RegistrationThemePreset = { name, bg, fg, colors, settings, chromeTheme };
export default preset;
