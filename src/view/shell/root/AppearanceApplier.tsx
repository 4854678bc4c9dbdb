// Draws the window in the appearance its settings choose: the light or dark variant (the root's
// "dark" class), the variant's chrome theme as colour tokens and fonts on the root, the font
// sizes, the pointer-cursor, diff-marker and font-smoothing choices. A variant whose chrome
// theme was never set keeps the style sheet's own defaults.
import { useEffect, useRef } from "react";
import {
  CHROME_TOKEN_VARIABLES,
  chromeThemeSettingKey,
  chromeTokensFor,
  defaultMonospaceFontStack,
  normalizeChromeTheme,
  readableChromeTokens,
  type ThemeVariant,
  useResolvedThemeVariant,
  useThemeSetting,
} from "../../../ui";
import { useDesktopSetting } from "../../core";

export type AppearanceSettingsValues = {
  variant: ThemeVariant;
  chromeTheme: unknown;
  sansFontSize: unknown;
  codeFontSize: unknown;
  usePointerCursors: unknown;
  diffMarkerStyle: unknown;
  useFontSmoothing: unknown;
};

export type RootAppearance = {
  dark: boolean;
  /** Style properties of the root; a property not named keeps the style sheet's value. */
  properties: Record<string, string>;
  attributes: Record<string, string | null>;
};

const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** What the root of the document carries for these settings. */
export function rootAppearanceOf(values: AppearanceSettingsValues): RootAppearance {
  const properties: Record<string, string> = {};
  if (values.chromeTheme !== null && values.chromeTheme !== undefined) {
    const theme = normalizeChromeTheme(values.chromeTheme, values.variant);
    // A stored theme's colours may sit too close together; its text and icons are made to read.
    const tokens = readableChromeTokens(chromeTokensFor(theme, values.variant), theme.surface, values.variant);
    for (const [name, variable] of Object.entries(CHROME_TOKEN_VARIABLES)) properties[variable] = tokens[name as keyof typeof tokens];
    properties["--color-token-main-surface-primary"] = theme.surface;
    properties["--color-token-editor-background"] = theme.surface;
    properties["--color-token-diff-surface"] = theme.surface;
    properties["--color-token-foreground"] = tokens.textForeground;
    properties["--color-token-text-link-foreground"] = theme.accent;
    properties["--color-token-git-added"] = theme.semanticColors.diffAdded;
    properties["--color-token-git-removed"] = theme.semanticColors.diffRemoved;
    properties["--color-token-skill"] = theme.semanticColors.skill;
    if (theme.fonts.ui !== null) properties["font-family"] = theme.fonts.ui;
    properties["--font-code"] = theme.fonts.code ?? defaultMonospaceFontStack;
    properties["--font-mono"] = theme.fonts.code ?? defaultMonospaceFontStack;
  }
  if (isFiniteNumber(values.sansFontSize)) properties["font-size"] = `${values.sansFontSize}px`;
  if (isFiniteNumber(values.codeFontSize)) properties["--velto-code-font-size"] = `${values.codeFontSize}px`;
  return {
    dark: values.variant === "dark",
    properties,
    attributes: {
      "data-pointer-cursors": values.usePointerCursors === true ? "on" : "off",
      "data-diff-markers": values.diffMarkerStyle === "color" || values.diffMarkerStyle === "symbols" ? values.diffMarkerStyle : null,
      "data-font-smoothing": values.useFontSmoothing === false ? "off" : null,
    },
  };
}

/** Puts an appearance on an element, removing what an earlier one set and this one does not. */
export function applyRootAppearance(root: HTMLElement, appearance: RootAppearance, previous: RootAppearance | null): void {
  root.classList.toggle("dark", appearance.dark);
  for (const name of Object.keys(previous?.properties ?? {})) if (!(name in appearance.properties)) root.style.removeProperty(name);
  for (const [name, value] of Object.entries(appearance.properties)) root.style.setProperty(name, value);
  for (const [name, value] of Object.entries(appearance.attributes)) {
    if (value === null) root.removeAttribute(name);
    else root.setAttribute(name, value);
  }
}

export function AppearanceApplier() {
  const variant = useResolvedThemeVariant(useThemeSetting());
  const chromeTheme = useDesktopSetting({ key: chromeThemeSettingKey(variant) });
  const sansFontSize = useDesktopSetting({ key: "sansFontSize" });
  const codeFontSize = useDesktopSetting({ key: "codeFontSize" });
  const usePointerCursors = useDesktopSetting({ key: "usePointerCursors" });
  const diffMarkerStyle = useDesktopSetting({ key: "diffMarkerStyle" });
  const useFontSmoothing = useDesktopSetting({ key: "useFontSmoothing" });
  const applied = useRef<RootAppearance | null>(null);
  useEffect(() => {
    if (typeof document === "undefined") return;
    const appearance = rootAppearanceOf({ variant, chromeTheme, sansFontSize, codeFontSize, usePointerCursors, diffMarkerStyle, useFontSmoothing });
    applyRootAppearance(document.documentElement, appearance, applied.current);
    applied.current = appearance;
  }, [variant, chromeTheme, sansFontSize, codeFontSize, usePointerCursors, diffMarkerStyle, useFontSmoothing]);
  return null;
}
