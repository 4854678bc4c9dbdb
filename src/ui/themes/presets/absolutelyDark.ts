/*
 * Builds a dark code theme from a small palette: editorColors makes the editor's colour map and
 * absolutelyRules the token rules. It carries no chrome theme, so the chrome seed is taken from
 * the editor colours, giving surface #2d2d2b, ink #f9f9f7 and accent #cc7d5e.
 */
import type { RegistrationThemePreset, TokenColorRule } from "../themePreset";
import { absolutelyRules, editorColors } from "../tokenRules";

export const name = "Absolutely Dark";
export const type = "dark" as const;
export const bg = "#2d2d2b";
export const fg = "#f9f9f7";
export const colors: Record<string, string> = editorColors({
  background: bg,
  foreground: fg,
  sideBackground: "#373735",
  panelBackground: "#373735",
  tabsBackground: "#373735",
  sideForeground: "#f9f9f7",
  sideTitle: "#f9f9f7",
  accent: "#cc7d5e",
  cursor: "#cc7d5e",
});
export const settings: TokenColorRule[] = absolutelyRules({
  comments: "#b2b2b0",
  strings: "#00c853",
  numbers: "#ff5f38",
  keywords: "#ff5f38",
  types: "#d28e73",
  functions: "#f9f9f7",
});

const preset: RegistrationThemePreset = { name, type, bg, fg, colors, settings };
export default preset;
