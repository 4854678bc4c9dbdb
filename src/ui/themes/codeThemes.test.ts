/*
 * Exercises the code theme catalogue and the derivation of a chrome seed from a theme record. The
 * first suite follows an id from the per-variant lists through the resolver to the loaders, so
 * real theme modules are imported, and it relies on the seed cache that lives at module level. The
 * second suite feeds small hand-made records and single values to the seed functions, with no
 * loading involved.
 */
import { describe, expect, it } from "vitest";
import { chromeSeedOf, hueInWindow, parseHexColour } from "./codeThemeSeed";
import { CODE_THEME_IDS, codeThemeRegistry, listCodeThemes, loadCodeThemeSeed, resolveCodeTheme } from "./codeThemes";

describe("the code theme catalogue", () => {
  // Kept by hand, so adding or removing a preset fails the catalogue test until this list follows.
  const PRESET_IDS = ["absolutely-dark", "absolutely-light", "linear-dark", "linear-light", "matrix-dark", "velto-light"];

  it("offers every highlighter theme and appearance preset once, each in the variant it is drawn for", async () => {
    // Both lists come ordered by label, so the ids are sorted again before the comparison. A theme
    // listed under both variants would appear twice here and fail the equality.
    const offered = [...listCodeThemes("light"), ...listCodeThemes("dark")].map((entry) => entry.id).sort();
    expect(offered).toEqual([...CODE_THEME_IDS, ...PRESET_IDS].sort());
    // The expectation above is built from the same constant, so dropping a theme from both the ids
    // and the facts would still pass it. The fixed count catches that.
    expect(CODE_THEME_IDS).toHaveLength(23);
    // The listed variant is written by hand beside the label, while the type comes from the loaded
    // module; this loop holds the two together.
    for (const variant of ["light", "dark"] as const)
      for (const entry of listCodeThemes(variant)) {
        const loader = codeThemeRegistry[entry.name];
        // A missing loader yields undefined through the optional chain, which fails the comparison
        // instead of throwing. The second argument puts the theme's id in the failure message.
        expect((await loader?.())?.default.type, entry.id).toBe(variant);
      }
  });

  it("gives the highlighter a preset under its id, with the preset's rules and the variant of its listing", async () => {
    // Calls the registry's loader directly, past the record and seed caches.
    const linear = (await codeThemeRegistry["linear-dark"]?.())?.default;
    // The record is named after its id and keeps the readable name as displayName. The type is
    // checked here although the Linear Dark preset states none itself.
    expect(linear).toMatchObject({ name: "linear-dark", displayName: "Linear Dark", type: "dark", bg: "#17181d" });
    expect(linear?.settings).toHaveLength(8);
    expect(listCodeThemes("dark").find((entry) => entry.id === "linear-dark")?.label).toBe("Linear Dark");
  });

  // The expected objects are partial: only the fields named in a row are compared. For linear-dark
  // the surface has to be #0f0f11 from its chrome theme, not its editor background #17181d.
  it.each([
    // A preset with its own chrome theme sets the chrome from it, not from its editor colours.
    { id: "linear-dark", variant: "dark", expected: { surface: "#0f0f11", ink: "#e3e4e6", accent: "#606acc", opaqueWindows: true } },
    // One without takes the chrome from its editor colours.
    { id: "absolutely-dark", variant: "dark", expected: { surface: "#2d2d2b", ink: "#f9f9f7", accent: "#cc7d5e" } },
  ] as const)("derives the chrome seed of preset $id", async ({ id, variant, expected }) => {
    expect(await loadCodeThemeSeed(id, variant)).toMatchObject(expected);
  });

  it("lists a variant's themes by label, ignoring case and accents", () => {
    const labels = listCodeThemes("dark").map((entry) => entry.label);
    // Sorts a copy, because sort works in place and would otherwise reorder the very array being
    // checked.
    expect(labels).toEqual([...labels].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: "base" })));
    expect(labels.indexOf("Rosé Pine Moon")).toBeLessThan(labels.indexOf("Solarized Dark"));
  });

  // A known id still falls back when it belongs to the other variant: dracula is listed only as
  // dark, so asking for it as light gives the light default.
  it.each([
    { id: undefined, variant: "light", expected: "github-light-default" },
    { id: null, variant: "dark", expected: "github-dark-default" },
    { id: "no-such-theme", variant: "dark", expected: "github-dark-default" },
    { id: "dracula", variant: "light", expected: "github-light-default" },
    { id: "dracula", variant: "dark", expected: "dracula" },
    { id: "one-light", variant: "light", expected: "one-light" },
  ] as const)("resolves $id for $variant to $expected", ({ id, variant, expected }) => {
    expect(resolveCodeTheme(id, variant).id).toBe(expected);
  });

  it("loads a theme's seed from its editor colours, once per theme and variant", async () => {
    // Left unawaited on purpose: the next line compares the promises themselves. The cache stores
    // the promise before it settles, so callers that ask during a load share it.
    const first = loadCodeThemeSeed("one-light", "light");
    expect(loadCodeThemeSeed("one-light", "light")).toBe(first);
    const seed = await first;
    expect(seed).toMatchObject({ surface: "#fafafa", ink: "#383a42", accent: "#526fff" });
    const dracula = await loadCodeThemeSeed("dracula", "dark");
    expect(dracula.surface).toBe("#282a36");
    expect(dracula.semanticColors.diffAdded).toBe("#50fa7b");
  });
});

describe("a theme's chrome seed", () => {
  // A window whose min exceeds its max wraps through 0. For 345 to 15, hue 350 passes as at least
  // 345 and hue 0 as at most 15, while 20 meets neither bound.
  it.each([
    { hue: 0, window: { min: 345, max: 15 }, inside: true },
    { hue: 350, window: { min: 345, max: 15 }, inside: true },
    { hue: 20, window: { min: 345, max: 15 }, inside: false },
    { hue: 125, window: { min: 80, max: 170 }, inside: true },
    { hue: 200, window: { min: 80, max: 170 }, inside: false },
  ])("hue $hue in $window: $inside", ({ hue, window, inside }) => {
    expect(hueInWindow(hue, window)).toBe(inside);
  });

  it("reads #rgb, #rrggbbaa and rejects transparent or malformed colours", () => {
    // Each short digit is doubled: 0, f, 8 become 00, ff, 88, that is 0, 255, 136.
    expect(parseHexColour("#0f8")).toEqual({ r: 0, g: 255, b: 136 });
    // An alpha of 80 is partly opaque, so the colour is accepted and the alpha dropped; the zero
    // alpha on the next line makes the result null.
    expect(parseHexColour("#ff000080")).toEqual({ r: 255, g: 0, b: 0 });
    expect(parseHexColour("#ff000000")).toBeNull();
    expect(parseHexColour("red")).toBeNull();
    expect(parseHexColour("#12345")).toBeNull();
  });

  it("takes each colour from the most preferred key that holds one", () => {
    // The editor.background entry is present but does not parse, so the surface has to come from
    // sideBar.background. Being present is not enough for a key to win.
    const seed = chromeSeedOf(
      { colors: { "sideBar.background": "#111111", "editor.background": "not a colour", foreground: "#eeeeee", focusBorder: "#3366ff" } },
      "dark",
    );
    expect(seed).toMatchObject({ surface: "#111111", ink: "#eeeeee", accent: "#3366ff" });
  });

  it("passes over semantic colours outside their hue window or without a hue, and makes one at the fallback hue", () => {
    // The blue #3366ff has hue 225, too far from green for an added line, so #22aa44 at hue 135 is
    // taken. The grey #808080 has no hue at all, so red comes from #ff2020 at hue 0. The only
    // purple candidate, #00ff00, lies at hue 120 and is passed over too.
    const seed = chromeSeedOf(
      {
        colors: {
          "gitDecoration.addedResourceForeground": "#3366ff",
          "terminal.ansiGreen": "#22aa44",
          "terminal.ansiRed": "#808080",
          "terminal.ansiBrightRed": "#ff2020",
          "charts.purple": "#00ff00",
        },
      },
      "light",
    );
    expect(seed.semanticColors.diffAdded).toBe("#22aa44");
    expect(seed.semanticColors.diffRemoved).toBe("#ff2020");
    // No key in the purple window: a colour made at hue 265.
    const made = parseHexColour(seed.semanticColors.skill);
    // Hue 265 lies between blue at 240 and magenta at 300, so blue must be the strongest channel
    // and green the weakest. A null from the parser also fails the comparison with true.
    expect(made && made.b > made.r && made.r > made.g).toBe(true);
  });

  it("takes what the theme's own chrome theme carries as it stands", () => {
    // The editor background is set to a different colour so that the test shows the chrome theme's
    // surface winning over it.
    const seed = chromeSeedOf(
      { colors: { "editor.background": "#000000" }, chromeTheme: { surface: "#101010", contrast: 60, opaqueWindows: true, fonts: { code: "Mono" } } },
      "dark",
    );
    expect(seed).toMatchObject({ surface: "#101010", contrast: 60, opaqueWindows: true, fonts: { code: "Mono" } });
    // The key itself must be absent; a fonts key holding undefined would fail this.
    expect(chromeSeedOf({ colors: {} }, "dark")).not.toHaveProperty("fonts");
  });
});
