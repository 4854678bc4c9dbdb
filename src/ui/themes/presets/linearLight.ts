/*
 * Builds a light code theme from a palette passed through editorColors and widenedRules, and adds
 * a chrome theme with its own surface and ink, so the window's chrome differs slightly from the
 * editor.
 */
import type { PartialChromeTheme, RegistrationThemePreset, TokenColorRule } from "../themePreset";
import { widenedRules, editorColors } from "../tokenRules";

export const name = "Linear Light";
export const type = "light" as const;
export const bg = "#f7f8fa";
export const fg = "#2a3140";
export const colors: Record<string, string> = editorColors({
  background: bg,
  foreground: fg,
  sideBackground: "#f2f4f8",
  panelBackground: "#f2f4f8",
  tabsBackground: "#f2f4f8",
  sideForeground: "#4a5263",
  sideTitle: "#1f2430",
  accent: "#5e6ad2",
  cursor: "#5e6ad2",
});
export const settings: TokenColorRule[] = widenedRules({
  comments: "#8a93a6",
  strings: "#0f8f83",
  numbers: "#b4831f",
  keywords: "#5e6ad2",
  types: "#4380d8",
  functions: "#8160d8",
  operators: "#6f7788",
  variables: "#2a3140",
});
/**
 * Holds no accent, unlike the one in Linear Dark, so the accent is not fixed here. The skill
 * colour repeats the function colour #8160d8 by hand; change both to keep them equal.
 */
export const chromeTheme: PartialChromeTheme = {
  ink: "#1b1b1b",
  surface: "#fcfcfd",
  fonts: { ui: "Inter" },
  opaqueWindows: true,
  semanticColors: { diffAdded: "#52a450", diffRemoved: "#c94446", skill: "#8160d8" },
};

const preset: RegistrationThemePreset = { name, type, bg, fg, colors, settings, chromeTheme };
export default preset;
