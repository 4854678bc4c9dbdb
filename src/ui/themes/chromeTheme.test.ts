/*
 * Exercises how chrome themes handle partial, unreadable and patched input. The first group passes
 * small literals to normalizeChromeTheme, themesEqual and mergeThemePatch and compares the results
 * with the variant's defaults. The second writes a theme with exportThemeString and reads it back
 * through parseThemeString against the light code themes. Stored data is repaired field by field,
 * whereas a bad theme string is refused as a whole by a throw.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_CHROME_THEMES, mergeThemePatch, normalizeChromeTheme, themesEqual } from "./chromeTheme";
import { listCodeThemes } from "./codeThemes";
import { exportThemeString, parseThemeString } from "./themeString";

describe("chrome themes", () => {
  it("fills a stored theme's missing and unreadable fields from the variant's default", () => {
    // The ink is no hex colour and 400 lies above the contrast range, so both come back as the
    // dark default's #ffffff and 50; the accent and the ui font are kept.
    const theme = normalizeChromeTheme({ accent: "#ff0000", ink: "red", contrast: 400, fonts: { ui: "Inter" } }, "dark");
    expect(theme).toEqual({ ...DEFAULT_CHROME_THEMES.dark, accent: "#ff0000", fonts: { ui: "Inter", code: null } });
    expect(normalizeChromeTheme(null, "light")).toEqual(DEFAULT_CHROME_THEMES.light);
  });

  it.each([
    ["a declaration after the family", "Inter; background: url(https://example.com/x)"],
    ["a closing brace", "Inter } body { display: none"],
    ["a function", "var(--x)"],
  ])("refuses a font family with %s", (_label, ui) => {
    expect(normalizeChromeTheme({ fonts: { ui } }, "light").fonts.ui).toBeNull();
  });

  it("keeps a family list with quoted names", () => {
    const ui = 'ui-monospace, "SF Mono", Menlo, monospace';
    expect(normalizeChromeTheme({ fonts: { ui } }, "light").fonts.ui).toBe(ui);
  });

  it("counts only the listed fields for equality", () => {
    const base = DEFAULT_CHROME_THEMES.light;
    // The unknown key changes nothing, because themesEqual compares named fields and does not walk
    // the keys.
    expect(themesEqual(base, { ...base, extra: 1 } as typeof base)).toBe(true);
    expect(themesEqual(base, mergeThemePatch(base, { semanticColors: { skill: "#000000" } }))).toBe(false);
  });

  it("merges fonts and semantic colours member by member", () => {
    // A null ui font is a value, not an absence, so it clears Inter; code is missing from the
    // patch and keeps Fira Code.
    const merged = mergeThemePatch({ ...DEFAULT_CHROME_THEMES.light, fonts: { ui: "Inter", code: "Fira Code" } }, { fonts: { ui: null }, accent: "#010203" });
    expect(merged.fonts).toEqual({ ui: null, code: "Fira Code" });
    expect(merged.accent).toBe("#010203");
    expect(merged.semanticColors).toEqual(DEFAULT_CHROME_THEMES.light.semanticColors);
  });
});

describe("theme strings", () => {
  const theme = { ...DEFAULT_CHROME_THEMES.light, accent: "#abcdef", contrast: 70, fonts: { ui: "Inter", code: null } };

  it("reads back what it wrote", () => {
    const text = exportThemeString({ variant: "light", codeThemeId: "one-light", theme });
    expect(parseThemeString(text, "light", listCodeThemes("light"))).toEqual({ codeThemeId: "one-light", theme });
  });

  it.each([
    ["an empty text", ""],
    ["another text", "hello"],
    ["a damaged body", "velto-theme-v1:%%%"],
    ["a body that is no record", `velto-theme-v1:${btoa("42")}`],
    ["a colour that is no colour", `velto-theme-v1:${btoa(JSON.stringify({ codeThemeId: "one-light", theme: { accent: "url(x)" } }))}`],
  ])("refuses %s", (_label, text) => {
    expect(() => parseThemeString(text, "light", listCodeThemes("light"))).toThrow();
  });
});
