/*
 * Checks the derived colour tokens against a second, separately written calculation. TABLE holds a
 * light and a dark rule per token as data; expected() evaluates a rule for a theme and contrast,
 * and expectToken() compares the outcome with the text the real code returned. The colour reading
 * and mixing are done here by hex(), readCss() and lerp rather than by the colour module, so an
 * error there cannot cancel itself out. Further cases pin the ends of the contrast range, the
 * pass-through of colour texts and the refusal of unreadable ones.
 */
import { describe, expect, it } from "vitest";
import { CHROME_TOKEN_VARIABLES, chromeTokensFor, deriveDarkChromeTokens, deriveLightChromeTokens, type ChromeTokenName } from "./chromeTokens";
import { definedValue } from "../../base/common";

// Each token as the table of the design gives it: the theme's own text, a mix of two colours by
// a ratio, or a colour at an opacity; ratios and opacities are a + b·c.
type Source = "k" | "s" | "a" | "W" | "B" | "control" | "lightAccent" | "darkButton" | "elevatedPrimary" | "elevatedSecondary";
/**
 * The first element selects the branch in expected(). A mix goes from the first source towards the
 * second by a + b·c, an alpha rule sets the source's opacity to a + b·c, an opaque rule sets it to
 * 1, and a theme rule stands for the text exactly as the theme holds it.
 */
type Rule = ["theme", "ink" | "accent" | "surface"] | ["mix", Source, Source, number, number] | ["alpha", Source, number, number] | ["opaque", Source];

/**
 * Colours that several light rules build on, each as from, to, a and b. For control the surface
 * moves towards white by 0.09 + 0.04·c, which is 0.11 at c = 0.5.
 */
const LIGHT_INTERMEDIATE: Record<string, [Source, Source, number, number]> = {
  control: ["s", "W", 0.09, 0.04],
  elevatedSecondary: ["s", "W", 0.08, 0.08],
  elevatedPrimary: ["s", "W", 0.16, 0.12],
};
/**
 * The dark counterparts lean on the ink instead of white for raised surfaces. elevatedSecondary
 * has no entry because its dark rules in TABLE work from the ink and surface directly, so a dark
 * rule must not name it as a source; likewise lightAccent and darkButton exist for dark rules
 * only.
 */
const DARK_INTERMEDIATE: Record<string, [Source, Source, number, number]> = {
  control: ["s", "k", 0.06, 0.05],
  lightAccent: ["a", "W", 0.3, 0.15],
  darkButton: ["s", "B", 0.38, 0.12],
  elevatedPrimary: ["s", "k", 0.08, 0.08],
};

/**
 * Each row is the token, its light rule, its dark rule and its style variable. A changed ratio in
 * chromeTokens.ts has to be changed here as well, or the table test fails. For border, 0.06 +
 * 0.04·c gives 0.08 at contrast 50 and 0.096 at contrast 90.
 */
const TABLE: Array<[ChromeTokenName, Rule, Rule, string]> = [
  ["accentBackground", ["mix", "s", "a", 0.11, 0.04], ["mix", "B", "a", 0.2, 0.08], "--color-background-accent"],
  ["accentBackgroundActive", ["mix", "s", "a", 0.13, 0.05], ["mix", "B", "a", 0.22, 0.12], "--color-background-accent-active"],
  ["accentBackgroundHover", ["mix", "s", "a", 0.12, 0.045], ["mix", "B", "a", 0.21, 0.1], "--color-background-accent-hover"],
  ["border", ["alpha", "k", 0.06, 0.04], ["alpha", "k", 0.06, 0.04], "--color-border"],
  ["borderFocus", ["theme", "accent"], ["alpha", "lightAccent", 0.7, 0.1], "--color-border-focus"],
  ["borderHeavy", ["alpha", "k", 0.09, 0.06], ["alpha", "k", 0.12, 0.06], "--color-border-heavy"],
  ["borderLight", ["alpha", "k", 0.04, 0.02], ["alpha", "k", 0.03, 0.02], "--color-border-light"],
  ["buttonPrimaryBackground", ["theme", "ink"], ["opaque", "darkButton"], "--color-background-button-primary"],
  ["buttonPrimaryBackgroundActive", ["alpha", "k", 0.1, 0.12], ["alpha", "k", 0.07, 0.05], "--color-background-button-primary-active"],
  ["buttonPrimaryBackgroundHover", ["alpha", "k", 0.05, 0.06], ["alpha", "k", 0.04, 0.03], "--color-background-button-primary-hover"],
  ["buttonPrimaryBackgroundInactive", ["alpha", "k", 0.18, 0.14], ["alpha", "k", 0.02, 0.02], "--color-background-button-primary-inactive"],
  ["buttonSecondaryBackground", ["alpha", "k", 0.04, 0.02], ["alpha", "k", 0.04, 0.02], "--color-background-button-secondary"],
  ["buttonSecondaryBackgroundActive", ["alpha", "k", 0.03, 0.02], ["alpha", "k", 0.09, 0.05], "--color-background-button-secondary-active"],
  ["buttonSecondaryBackgroundHover", ["alpha", "k", 0.04, 0.03], ["alpha", "k", 0.06, 0.03], "--color-background-button-secondary-hover"],
  ["buttonSecondaryBackgroundInactive", ["alpha", "k", 0.01, 0.02], ["alpha", "k", 0.02, 0.03], "--color-background-button-secondary-inactive"],
  ["buttonTertiaryBackground", ["alpha", "k", 0, 0], ["alpha", "k", 0.02, 0.015], "--color-background-button-tertiary"],
  ["buttonTertiaryBackgroundActive", ["alpha", "k", 0.16, 0.08], ["alpha", "k", 0.07, 0.05], "--color-background-button-tertiary-active"],
  ["buttonTertiaryBackgroundHover", ["alpha", "k", 0.08, 0.04], ["alpha", "k", 0.05, 0.03], "--color-background-button-tertiary-hover"],
  ["controlBackground", ["alpha", "control", 0.96, 0], ["alpha", "control", 0.96, 0], "--color-background-control"],
  ["controlBackgroundOpaque", ["opaque", "control"], ["opaque", "control"], "--color-background-control-opaque"],
  ["elevatedPrimary", ["alpha", "elevatedPrimary", 0.96, 0], ["alpha", "elevatedPrimary", 0.96, 0], "--color-background-elevated-primary"],
  ["elevatedPrimaryOpaque", ["opaque", "elevatedPrimary"], ["opaque", "elevatedPrimary"], "--color-background-elevated-primary-opaque"],
  ["elevatedSecondary", ["alpha", "elevatedSecondary", 0.96, 0], ["alpha", "k", 0.02, 0.02], "--color-background-elevated-secondary"],
  ["elevatedSecondaryOpaque", ["opaque", "elevatedSecondary"], ["mix", "s", "k", 0.04, 0.05], "--color-background-elevated-secondary-opaque"],
  ["iconAccent", ["theme", "accent"], ["opaque", "lightAccent"], "--color-icon-accent"],
  ["iconPrimary", ["theme", "ink"], ["alpha", "k", 0.82, 0.14], "--color-icon-primary"],
  ["iconSecondary", ["alpha", "k", 0.65, 0.1], ["alpha", "k", 0.65, 0.1], "--color-icon-secondary"],
  ["iconTertiary", ["alpha", "k", 0.45, 0.1], ["alpha", "k", 0.45, 0.1], "--color-icon-tertiary"],
  ["simpleScrim", ["alpha", "B", 0.08, 0.04], ["alpha", "k", 0.08, 0.04], "--color-simple-scrim"],
  ["textAccent", ["theme", "accent"], ["opaque", "lightAccent"], "--color-text-accent"],
  ["textButtonPrimary", ["theme", "surface"], ["opaque", "darkButton"], "--color-text-button-primary"],
  ["textButtonSecondary", ["theme", "ink"], ["mix", "k", "s", 0.7, 0.1], "--color-text-button-secondary"],
  ["textButtonTertiary", ["alpha", "k", 0.45, 0.1], ["alpha", "k", 0.45, 0.1], "--color-text-button-tertiary"],
  ["textForeground", ["theme", "ink"], ["theme", "ink"], "--color-text-foreground"],
  ["textForegroundSecondary", ["alpha", "k", 0.65, 0.1], ["alpha", "k", 0.65, 0.1], "--color-text-foreground-secondary"],
  ["textForegroundTertiary", ["alpha", "k", 0.45, 0.1], ["alpha", "k", 0.42, 0.13], "--color-text-foreground-tertiary"],
];

// An independent reading of colours: channels 0..255 and an opacity, compared with a tolerance.
type Rgba = [number, number, number, number];
/**
 * Reads the long forms only: six digits count as opaque, and with eight the last pair divided by
 * 255 is the opacity, so d9 gives 217 / 255, about 0.85. A three-digit text would yield NaN for
 * the last channel, so colours that reach this helper need the long form.
 */
const hex = (text: string): Rgba =>
  [1, 3, 5].map((at) => parseInt(text.slice(at, at + 2), 16)).concat([text.length === 9 ? parseInt(text.slice(7, 9), 16) / 255 : 1]) as Rgba;
/**
 * Accepts the two notations a token may have, hex or rgba() with whole-number channels and a comma
 * and space between parts. Anything else throws, so a change in how tokens are written shows up as
 * an unreadable colour and not as a NaN comparison.
 */
function readCss(text: string): Rgba {
  if (text.startsWith("#")) return hex(text);
  const parts = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(text);
  if (!parts) throw new Error(`unreadable colour ${text}`);
  return [Number(parts[1]), Number(parts[2]), Number(parts[3]), Number(parts[4])];
}

/**
 * Evaluates one rule by hand. It returns a string for a theme rule and numbers for the others, and
 * expectToken() uses that difference to choose between exact and tolerant comparison.
 */
function expected(rule: Rule, variant: "light" | "dark", theme: { surface: string; ink: string; accent: string }, c: number): string | Rgba {
  const base: Record<string, Rgba> = { k: hex(theme.ink), s: hex(theme.surface), a: hex(theme.accent), W: [255, 255, 255, 1], B: [0, 0, 0, 1] };
  // Interpolates all four parts, opacity included, and leaves them unrounded. From the default
  // light surface to its accent at 0.13, red goes from 255 to 255 - 254 · 0.13 = 221.98.
  const lerp = (x: Rgba, y: Rgba, t: number) => x.map((value, index) => value + (definedValue(y[index], "y[index]") - value) * t) as Rgba;
  const intermediate = variant === "light" ? LIGHT_INTERMEDIATE : DARK_INTERMEDIATE;
  // Resolves a source name to a colour: the base colours directly, the intermediates by mixing
  // their own two sources at the same c. The recursion ends because the intermediates are built
  // from base colours alone.
  const colour = (name: Source): Rgba => {
    if (base[name]) return definedValue(base[name], "base[name]");
    const [x, y, a, b] = definedValue(intermediate[name], "intermediate[name]");
    // For the dark theme with surface #0f0f11 and ink #e3e4e6 at c = 0.5, control has the ratio
    // 0.085, so red is 15 + 212 · 0.085 = 33.02.
    return lerp(colour(x), colour(y), a + b * c);
  };
  switch (rule[0]) {
    case "theme":
      return theme[rule[1]];
    case "mix":
      return lerp(colour(rule[1]), colour(rule[2]), rule[3] + rule[4] * c);
    case "alpha": {
      const [r, g, b] = colour(rule[1]);
      // The source's own opacity is dropped here, not multiplied with the rule's.
      return [r, g, b, rule[2] + rule[3] * c];
    }
    case "opaque": {
      const [r, g, b] = colour(rule[1]);
      return [r, g, b, 1];
    }
  }
}

/**
 * A string must match character for character, since those tokens are the theme's own texts;
 * numbers are compared after readCss() with room for rounding.
 */
function expectToken(actual: string, want: string | Rgba, label: string) {
  if (typeof want === "string") {
    expect(actual, label).toBe(want);
    return;
  }
  const got = readCss(actual);
  // Written channels are whole numbers while the expected ones are not, and rounding moves a value
  // by at most 0.5.
  for (let index = 0; index < 3; index += 1)
    expect(Math.abs(definedValue(got[index], "got[index]") - definedValue(want[index], "want[index]")), `${label} channel ${index}`).toBeLessThanOrEqual(0.5);
  // Three digits means the opacities may differ by less than 0.0005.
  expect(got[3], `${label} opacity`).toBeCloseTo(want[3], 3);
}

describe("chrome tokens", () => {
  // Each variant runs at two contrasts, light at 50 and 90 and dark at 50 and 10. As the ratios
  // are linear in c, an error in the constant that a wrong slope happens to offset at one contrast
  // still shows at the other.
  it.each([
    ["the default light theme", { surface: "#ffffff", ink: "#0d0d0d", accent: "#0169cc", contrast: 50 }, "light"],
    ["a dark theme", { surface: "#0f0f11", ink: "#e3e4e6", accent: "#606acc", contrast: 50 }, "dark"],
    ["a light theme at high contrast", { surface: "#fcfcfd", ink: "#1b1b1b", accent: "#5e6ad2", contrast: 90 }, "light"],
    ["a dark theme at low contrast", { surface: "#040805", ink: "#b8ffca", accent: "#1eff5a", contrast: 10 }, "dark"],
  ] as const)("%s gives all 36 tokens as the table says", (label, theme, variant) => {
    const tokens = chromeTokensFor(theme, variant);
    // Comparing the sorted names catches a token that is missing from the table as well as a row
    // without a token; the loop below would notice only the latter.
    expect(Object.keys(tokens).sort()).toEqual(TABLE.map(([name]) => name).sort());
    for (const [name, light, dark, variable] of TABLE) {
      // Contrast is divided by 100 without clamping, so the themes listed above have to stay
      // within 0 to 100.
      expectToken(tokens[name], expected(variant === "light" ? light : dark, variant, theme, theme.contrast / 100), `${label} ${name}`);
      expect(CHROME_TOKEN_VARIABLES[name]).toBe(variable);
    }
  });

  it("at c = 0.5 reproduces the style sheet's light opacities", () => {
    // The opacities below are compared without tolerance, so a floating-point tail in a written
    // opacity would fail this test.
    const tokens = chromeTokensFor({ surface: "#ffffff", ink: "#0d0d0d", accent: "#0169cc", contrast: 50 }, "light");
    const opacity = (name: ChromeTokenName) => readCss(tokens[name])[3];
    expect({
      border: opacity("border"),
      borderHeavy: opacity("borderHeavy"),
      borderLight: opacity("borderLight"),
      buttonPrimaryBackgroundHover: opacity("buttonPrimaryBackgroundHover"),
      buttonPrimaryBackgroundActive: opacity("buttonPrimaryBackgroundActive"),
      buttonSecondaryBackground: opacity("buttonSecondaryBackground"),
      buttonSecondaryBackgroundActive: opacity("buttonSecondaryBackgroundActive"),
      buttonSecondaryBackgroundInactive: opacity("buttonSecondaryBackgroundInactive"),
      buttonTertiaryBackgroundHover: opacity("buttonTertiaryBackgroundHover"),
      buttonTertiaryBackgroundActive: opacity("buttonTertiaryBackgroundActive"),
    }).toEqual({
      border: 0.08,
      borderHeavy: 0.12,
      borderLight: 0.05,
      buttonPrimaryBackgroundHover: 0.08,
      buttonPrimaryBackgroundActive: 0.16,
      buttonSecondaryBackground: 0.05,
      buttonSecondaryBackgroundActive: 0.04,
      buttonSecondaryBackgroundInactive: 0.02,
      buttonTertiaryBackgroundHover: 0.1,
      buttonTertiaryBackgroundActive: 0.2,
    });
  });

  // Calls both derivations directly with c = 1, past the parsing and clamping in chromeTokensFor.
  // Both get the same colours, as only the opacities matter here.
  it("keeps every opacity within 0 and 1 at c = 1, the largest 0.96", () => {
    const theme = { surface: "#1f1f24", ink: "#ffffff", accent: "#5482ff" };
    const input = (c: number) => ({ surface: hexValue(theme.surface), ink: hexValue(theme.ink), accent: hexValue(theme.accent), contrast: c, theme });
    for (const tokens of [deriveLightChromeTokens(input(1)), deriveDarkChromeTokens(input(1))]) {
      const opacities = Object.values(tokens).map((value) => readCss(value)[3]);
      // Opaque tokens read as 1 and are filtered out first; otherwise the maximum would be 1
      // whatever the translucent tokens held.
      expect(Math.max(...opacities.filter((value) => value < 1))).toBeCloseTo(0.96, 5);
      for (const value of opacities) expect(value).toBeGreaterThanOrEqual(0);
    }
    // The dark iconPrimary reaches the limit through its slope, 0.82 + 0.14 = 0.96, so a larger
    // constant or slope would break the bound.
    expect(readCss(deriveDarkChromeTokens(input(1)).iconPrimary)[3]).toBeCloseTo(0.96, 5);
  });

  it("at c = 0 keeps the light tertiary button transparent and the dark focus border at 0.70", () => {
    const theme = { surface: "#ffffff", ink: "#0d0d0d", accent: "#0169cc" };
    const input = { surface: hexValue(theme.surface), ink: hexValue(theme.ink), accent: hexValue(theme.accent), contrast: 0, theme };
    // At c = 0 only the constant of each rule is left. The light tertiary button is 0 at other
    // contrasts too, having no slope, while the dark focus border grows from 0.7 to 0.8.
    expect(readCss(deriveLightChromeTokens(input).buttonTertiaryBackground)[3]).toBe(0);
    expect(readCss(deriveDarkChromeTokens(input).borderFocus)[3]).toBeCloseTo(0.7, 5);
  });

  it("passes the theme's own colour texts through exactly as written", () => {
    // Upper-case digits and an eight-digit ink are used because parsing and writing them again
    // could change the case or the notation.
    const tokens = chromeTokensFor({ surface: "#FFFFFF", ink: "#000000d9", accent: "#0E0EFF", contrast: 40 }, "light");
    expect([tokens.textForeground, tokens.borderFocus, tokens.textButtonPrimary]).toEqual(["#000000d9", "#0E0EFF", "#FFFFFF"]);
  });

  it("refuses colour texts it cannot read instead of producing broken tokens", () => {
    // One unreadable colour is enough for the refusal; here it is the surface, a colour name
    // instead of a hex text.
    expect(() => chromeTokensFor({ surface: "white", ink: "#000", accent: "#00f", contrast: 50 }, "light")).toThrow(/hex colours/);
  });
});

/**
 * Builds the parsed colour shape from hex() rather than parseColor, so the tests that call the
 * derivations directly do not depend on the real parser.
 */
function hexValue(text: string) {
  const [r, g, b, a] = hex(text);
  return { r, g, b, a };
}
