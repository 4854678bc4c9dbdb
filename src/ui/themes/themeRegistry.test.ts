/*
 * Loads real presets through the registry and feeds hand-made records straight to
 * normalizeThemePreset. Names, colours, scopes and rule counts are pinned as literals, so an
 * intended change to a preset or a scope list has to be repeated here. The registry's cache lasts
 * across the tests of this file, so they share the loaded objects and must not modify them.
 */
import { describe, expect, it } from "vitest";
import { listThemePresets, loadThemePreset } from "./themeRegistry";
import { normalizeThemePreset, ThemePresetError } from "./themePreset";
import * as linearDarkModule from "./presets/linearDark";

/**
 * These are the keys that editorColors fills; the loop below wants each one as six lower-case hex
 * digits.
 */
const EDITOR_KEYS = [
  "editor.background",
  "sideBar.background",
  "editorGroupHeader.tabsBackground",
  "panel.background",
  "activityBar.background",
  "editor.foreground",
  "sideBarTitle.foreground",
  "sideBar.foreground",
  "foreground",
  "activityBarBadge.background",
  "textLink.foreground",
  "editorCursor.foreground",
  "focusBorder",
  "button.background",
  "activityBar.activeBorder",
];

describe("appearance presets", () => {
  // The last column counts token rules: six without groups for operators and variables, eight with
  // them. The undefined variant is a record that gives no type.
  it.each([
    ["absolutely-dark", "Absolutely Dark", "dark", "#2d2d2b", "#f9f9f7", 6],
    ["absolutely-light", "Absolutely Light", "light", "#f9f9f7", "#2d2d2b", 6],
    ["linear-dark", "Linear Dark", undefined, "#17181d", "#e6e9ef", 8],
    ["linear-light", "Linear Light", "light", "#f7f8fa", "#2a3140", 8],
    ["matrix-dark", "Matrix Dark", "dark", "#040805", "#b8ffca", 8],
  ])("%s loads with its name, variant, editor colours and rules", async (id, name, type, bg, fg, rules) => {
    const preset = await loadThemePreset(id);
    expect(preset.name).toBe(name);
    expect(preset.type).toBe(type);
    expect([preset.bg, preset.fg]).toEqual([bg, fg]);
    expect(preset.colors["editor.background"]).toBe(preset.bg);
    expect(preset.colors["editor.foreground"]).toBe(preset.fg);
    for (const key of EDITOR_KEYS) expect(preset.colors[key], `${id} ${key}`).toMatch(/^#[0-9a-f]{6}$/);
    expect(preset.settings).toHaveLength(rules);
  });

  it("lists Linear Dark among the dark presets although its record has no type", async () => {
    const linear = await loadThemePreset("linear-dark");
    // Tests for the key itself, since normalizeThemePreset adds `type` when the record has a valid
    // one and otherwise leaves the key out. The listing's own `variant` is what places the preset
    // among the dark ones.
    expect("type" in linear).toBe(false);
    expect(listThemePresets("dark").map((listing) => listing.id)).toContain("linear-dark");
  });

  it("gives Matrix Dark the extra string scope and Linear the widened groups", async () => {
    const matrix = await loadThemePreset("matrix-dark");
    // Rule 1 is the string group. `support.constant` comes last because widenedRules appends extra
    // scopes after its own four.
    expect(matrix.settings[1]?.scope).toEqual(["string", "string.quoted", "constant.other.symbol", "entity.other.attribute-name", "support.constant"]);
    const linear = await loadThemePreset("linear-light");
    expect(linear.settings[6]).toEqual({
      scope: ["keyword.operator", "punctuation.accessor", "punctuation.definition.tag", "punctuation", "punctuation.bracket", "punctuation.separator"],
      settings: { foreground: "#6f7788" },
    });
    const absolutely = await loadThemePreset("absolutely-dark");
    // The order is comments, strings, numbers, keywords, types, functions, so the repeated #ff5f38
    // is the colour of both numbers and keywords.
    expect(absolutely.settings.map((rule) => rule.settings.foreground)).toEqual(["#b2b2b0", "#00c853", "#ff5f38", "#ff5f38", "#d28e73", "#f9f9f7"]);
  });

  it("exports each field of a preset module under its own name beside the record", () => {
    expect(linearDarkModule.default.name).toBe(linearDarkModule.name);
    // The chrome theme is partial: contrast and the code font are absent, and toEqual would fail
    // if either were given a value.
    expect(linearDarkModule.chromeTheme).toEqual({
      accent: "#606acc",
      ink: "#e3e4e6",
      surface: "#0f0f11",
      fonts: { ui: "Inter" },
      opaqueWindows: true,
      semanticColors: { diffAdded: "#69c967", diffRemoved: "#ff7e78", skill: "#c2a1ff" },
    });
  });

  it("keeps the case of colour texts as written", async () => {
    const veltoLight = await loadThemePreset("velto-light");
    // Normalizing passes the colour map through untouched, so upper-case digits must come out as
    // the preset wrote them.
    expect(veltoLight.colors["terminal.ansiRed"]).toBe("#D53538");
    expect(veltoLight.colors["terminal.ansiBrightMagenta"]).toBe("#9840FF");
  });

  it("loads a preset once", async () => {
    // Compares identity, not content: the registry keeps the promise of the first load, so both
    // calls resolve to the same object.
    expect(await loadThemePreset("matrix-dark")).toBe(await loadThemePreset("matrix-dark"));
  });

  it("reads the theme-file shape, with rules under tokenColors and no bg or fg", () => {
    // With no `bg` or `fg`, both are taken from the editor keys of `colors`. The eight-digit
    // foreground keeps its alpha digits, as the text is not parsed.
    const preset = normalizeThemePreset({
      name: "File Shaped",
      type: "light",
      colors: { "editor.background": "#ffffff", "editor.foreground": "#000000d9" },
      tokenColors: [{ scope: ["comment"], settings: { foreground: "#5d6c79" } }],
    });
    expect(preset).toMatchObject({ bg: "#ffffff", fg: "#000000d9", settings: [{ scope: ["comment"] }] });
  });

  it("refuses an unknown preset id", async () => {
    // The failure arrives as a rejected promise, not as a synchronous throw, so a caller can
    // handle it together with loading errors.
    await expect(loadThemePreset("no-such-preset")).rejects.toThrow(/Unknown theme preset/);
  });

  // Each record gets one check further than the one before, which pins the order of the checks.
  // The last shows that an empty rule list is accepted, so the missing editor colours are what
  // stops it.
  it.each([
    [null, /must be an object/],
    [{ name: "" }, /needs a name/],
    [{ name: "X" }, /no colors/],
    [{ name: "X", colors: {} }, /no token rules/],
    [{ name: "X", colors: {}, settings: [] }, /no editor colours/],
  ])("refuses a broken record %j", (record, message) => {
    // The call is made twice because one assertion checks the error class and the other its
    // message.
    expect(() => normalizeThemePreset(record)).toThrow(ThemePresetError);
    expect(() => normalizeThemePreset(record)).toThrow(message);
  });
});
