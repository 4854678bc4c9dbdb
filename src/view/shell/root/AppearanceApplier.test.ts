// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { applyRootAppearance, type AppearanceSettingsValues, rootAppearanceOf } from "./AppearanceApplier";

/**
 * Baseline with nothing stored: each test spreads it and overrides just the settings it is about,
 * so whatever else appears in the result comes from those overrides.
 */
const unset: AppearanceSettingsValues = {
  variant: "light",
  chromeTheme: undefined,
  sansFontSize: undefined,
  codeFontSize: undefined,
  usePointerCursors: undefined,
  diffMarkerStyle: undefined,
  useFontSmoothing: undefined,
};

describe("the root's appearance", () => {
  it("keeps the style sheet's colours for a variant whose chrome theme was never set", () => {
    const appearance = rootAppearanceOf({ ...unset, variant: "dark" });
    // The whole object is compared, so a stray property would fail. The two on/off settings have
    // opposite defaults: pointer cursors are "off" unless the value is exactly true, while font
    // smoothing is null unless it is exactly false.
    expect(appearance).toEqual({
      dark: true,
      properties: {},
      attributes: { "data-pointer-cursors": "off", "data-diff-markers": null, "data-font-smoothing": null },
    });
  });

  it("draws a stored theme whose ink sits close to its surface with text and secondary text that read", () => {
    const appearance = rootAppearanceOf({ ...unset, chromeTheme: { surface: "#fdf6e3", ink: "#657b83" } });
    const { "--color-text-foreground": ink, "--color-text-foreground-secondary": secondary, "--color-token-foreground": foreground } = appearance.properties;
    expect(ink).not.toBe("#657b83");
    expect(foreground).toBe(ink);
    // This is the stored ink #657b83 written as red 101, green 123, blue 131 at 0.7 opacity;
    // getting it back would mean the secondary text was not adjusted.
    expect(secondary).not.toBe("rgba(101, 123, 131, 0.7)");
    expect(appearance.properties["--color-background-button-primary"]).toBe(ink);
    // The surface stays as stored, since the text is what moves away from it.
    expect(appearance.properties["--color-token-diff-surface"]).toBe("#fdf6e3");
  });

  it("draws a stored theme's tokens, fonts and sizes", () => {
    const appearance = rootAppearanceOf({
      ...unset,
      chromeTheme: { accent: "#ff0000", fonts: { ui: "Inter" } },
      sansFontSize: 13.5,
      codeFontSize: 15,
      usePointerCursors: true,
      diffMarkerStyle: "symbols",
      useFontSmoothing: false,
    });
    // The theme names no code font, so the default monospace stack is expected. A partial match is
    // used because a stored theme also fills many other colour variables.
    expect(appearance.properties).toMatchObject({
      "--color-text-accent": "#ff0000",
      "--color-border-focus": "#ff0000",
      "font-family": "Inter",
      "--font-code": 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace',
      "font-size": "13.5px",
      "--velto-code-font-size": "15px",
    });
    expect(appearance.attributes).toEqual({ "data-pointer-cursors": "on", "data-diff-markers": "symbols", "data-font-smoothing": "off" });
  });

  it("removes what an earlier appearance set when the next one does not", () => {
    const root = document.createElement("div");
    const themed = rootAppearanceOf({ ...unset, variant: "dark", chromeTheme: { accent: "#00ff00" }, diffMarkerStyle: "color" });
    applyRootAppearance(root, themed, null);
    expect(root.classList.contains("dark")).toBe(true);
    expect(root.style.getPropertyValue("--color-background-accent")).not.toBe("");
    const plain = rootAppearanceOf(unset);
    // Passing the themed appearance as the previous one is what lets the accent variable be
    // removed; with null here it would stay on the element.
    applyRootAppearance(root, plain, themed);
    expect(root.classList.contains("dark")).toBe(false);
    expect(root.style.getPropertyValue("--color-background-accent")).toBe("");
    // Attributes need no such comparison: the plain appearance lists this one as null, and null
    // removes it.
    expect(root.hasAttribute("data-diff-markers")).toBe(false);
  });
});
