/*
 * Holds one light preset as plain constants: editor and terminal colours, plus token rules that
 * widenedRules builds as the module loads. The default export gathers them into the record that
 * the registry normalizes. The background and foreground are written twice, as `bg` and `fg` and
 * again under the editor keys of `colors`, so a change to one needs the same change in the other.
 */
import type { RegistrationThemePreset, TokenColorRule } from "../themePreset";
import { widenedRules } from "../tokenRules";

// The product's own light theme.

export const name = "Velto Light";
export const type = "light" as const;
export const bg = "#ffffff";
export const fg = "#0d0d0d";
export const colors: Record<string, string> = {
  "editor.background": "#ffffff",
  "editor.foreground": "#0d0d0d",
  foreground: "#0d0d0d",
  "sideBarTitle.foreground": "#0d0d0d",
  "sideBar.foreground": "#212121",
  "sideBar.background": "#fcfcfc",
  "activityBar.background": "#fcfcfc",
  "editorGroupHeader.tabsBackground": "#fcfcfc",
  "panel.background": "#fcfcfc",
  focusBorder: "#0169cc",
  "editorCursor.foreground": "#0169cc",
  "activityBar.activeBorder": "#0169cc",
  "activityBarBadge.background": "#0169cc",
  "button.background": "#0169cc",
  "textLink.foreground": "#0169cc",
  "gitDecoration.addedResourceForeground": "#00a240",
  "gitDecoration.untrackedResourceForeground": "#00a240",
  "gitDecoration.deletedResourceForeground": "#e02e2a",
  "terminal.ansiRed": "#D53538",
  "terminal.ansiBrightRed": "#F44A4C",
  "terminal.ansiGreen": "#008809",
  "terminal.ansiBrightGreen": "#59d24e",
  "terminal.ansiMagenta": "#751ED9",
  "terminal.ansiBrightMagenta": "#9840FF",
};
/**
 * Variables take the same #0d0d0d as `fg`, so they look like plain text, and types take the
 * #0169cc of the buttons and links.
 */
export const settings: TokenColorRule[] = widenedRules({
  comments: "#8e8e8e",
  strings: "#008809",
  numbers: "#b35c00",
  keywords: "#751ED9",
  types: "#0169cc",
  functions: "#a3410b",
  operators: "#5d5d5d",
  variables: "#0d0d0d",
});

const preset: RegistrationThemePreset = { name, type, bg, fg, colors, settings };
export default preset;
