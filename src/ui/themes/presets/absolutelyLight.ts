/*
 * Builds the light counterpart of Absolutely Dark through the same two helpers. Background and
 * foreground swap places, while the accent and the string, number and keyword colours stay the
 * same. It has no chrome theme of its own either.
 */
import type { RegistrationThemePreset, TokenColorRule } from "../themePreset";
import { absolutelyRules, editorColors } from "../tokenRules";

export const name = "Absolutely Light";
export const type = "light" as const;
export const bg = "#f9f9f7";
export const fg = "#2d2d2b";
export const colors: Record<string, string> = editorColors({
  background: bg,
  foreground: fg,
  sideBackground: "#f4f4f2",
  panelBackground: "#f4f4f2",
  tabsBackground: "#f4f4f2",
  sideForeground: "#2d2d2b",
  sideTitle: "#2d2d2b",
  accent: "#cc7d5e",
  cursor: "#cc7d5e",
});
export const settings: TokenColorRule[] = absolutelyRules({
  comments: "#939391",
  strings: "#00c853",
  numbers: "#ff5f38",
  keywords: "#ff5f38",
  types: "#bc7559",
  functions: "#2d2d2b",
});

const preset: RegistrationThemePreset = { name, type, bg, fg, colors, settings };
export default preset;
