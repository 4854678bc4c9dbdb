/*
 * Measures whether chrome tokens can be read once readableChromeTokens has adjusted them. A
 * theme's three colours become tokens, the tokens are composited as they are drawn, and pairs
 * below the minimum are reported by name. The later tests pin the two limits of the adjustment:
 * what it leaves alone, and in which order it changes a colour.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_CHROME_THEMES } from "./chromeTheme";
import { chromeTokensFor } from "./chromeTokens";
import { listCodeThemes, loadCodeThemeSeed } from "./codeThemes";
import { contrastRatio, ICON_CONTRAST, over, parseTokenColor, readableChromeTokens, TEXT_CONTRAST, withContrast } from "./readableTokens";
import type { ThemeVariant } from "../primitives/motionPreferences";

/**
 * Throws where parseTokenColor would give null, so a token that is not a colour fails the test
 * instead of dropping out of the measurement.
 */
const color = (text: string) => {
  const parsed = parseTokenColor(text);
  if (!parsed) throw new Error(`not a colour: ${text}`);
  return parsed;
};

/** The contrast of each pair the style sheet draws, for a theme's readable tokens. */
function drawnContrasts(theme: { surface: string; ink: string; accent: string }, variant: ThemeVariant) {
  // The contrast setting is fixed at 50 because the themes measured here are cut down to surface,
  // ink and accent.
  const tokens = readableChromeTokens(chromeTokensFor({ ...theme, contrast: 50 }, variant), theme.surface, variant);
  const surface = color(theme.surface);
  // contrastRatio ignores alpha, so a translucent colour has to be laid over what is behind it
  // before it is measured.
  const secondaryButton = over(color(tokens.buttonSecondaryBackground), surface);
  const onSurface = (token: string) => contrastRatio(over(color(token), surface), surface);
  const foreground = color(tokens.textForeground);
  return {
    text: onSurface(tokens.textForeground),
    secondaryText: onSurface(tokens.textForegroundSecondary),
    // Light: the surface on the ink; dark: the darkest button colour on the ink.
    primaryButton: contrastRatio(color(tokens.textButtonPrimary), variant === "light" ? color(tokens.buttonPrimaryBackground) : foreground),
    secondaryButton: contrastRatio(over(variant === "light" ? color(tokens.textButtonSecondary) : foreground, secondaryButton), secondaryButton),
    icon: onSurface(tokens.iconPrimary),
    secondaryIcon: onSurface(tokens.iconSecondary),
  };
}

/**
 * Gives the pairs that fall short, so an empty result means that all of them read. `secondaryIcon`
 * contains "icon" once lower-cased and needs 3, while `secondaryText` needs 4.5; the 1e-9 allows
 * for floating-point rounding.
 */
const readable = (contrasts: ReturnType<typeof drawnContrasts>) =>
  Object.entries(contrasts).filter(([name, value]) => value < (name.toLowerCase().includes("icon") ? ICON_CONTRAST : TEXT_CONTRAST) - 1e-9);

describe("readable chrome tokens", () => {
  it.each(["light", "dark"] as const)(
    "read on every %s code theme's chrome colours and the default theme",
    async (variant) => {
      const colours = ({ surface, ink, accent }: { surface: string; ink: string; accent: string }) => ({ surface, ink, accent });
      const themes = [{ id: "default", ...colours(DEFAULT_CHROME_THEMES[variant]) }];
      for (const entry of listCodeThemes(variant)) themes.push({ id: entry.id, ...colours(await loadCodeThemeSeed(entry.id, variant)) });
      // Without this, an empty catalogue would pass with nothing but the default theme measured.
      expect(themes.length).toBeGreaterThan(5);
      // Failures of all themes are gathered before the assertion, so one run names each theme,
      // pair and ratio that falls short.
      const short = themes.flatMap((theme) => readable(drawnContrasts(theme, variant)).map(([name, value]) => `${theme.id} ${name} ${value.toFixed(2)}`));
      expect(short).toEqual([]);
    },
    60_000,
  );

  it("leave tokens that read unchanged", () => {
    const tokens = chromeTokensFor({ ...DEFAULT_CHROME_THEMES.light }, "light");
    // Equality holds down to the text of each token, because withContrast returns the same object
    // for a colour that reads and the token is then not rewritten.
    expect(readableChromeTokens(tokens, DEFAULT_CHROME_THEMES.light.surface, "light")).toEqual(tokens);
  });

  it("make a faint colour more opaque before moving it, and move an ink too close to its surface towards black", () => {
    const surface = color("#fdf6e3");
    // Opacity climbs from 0.3 in steps of 0.05 while the channels stay at 13. At 0.55 the ratio is
    // about 4.2, still short of 4.5, and 0.6 reads, so no mixing with black is needed.
    const faint = withContrast(color("rgba(13, 13, 13, 0.3)"), surface, TEXT_CONTRAST);
    expect([faint.r, faint.g, faint.b]).toEqual([13, 13, 13]);
    expect(faint.a).toBeLessThan(1);
    const ink = color("#93a1a1");
    // This ink is opaque already, so raising opacity cannot help and the mixing loop has to run.
    // Black is the target because it contrasts more with this light surface than white does.
    const moved = withContrast(ink, surface, TEXT_CONTRAST);
    expect(contrastRatio(moved, surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(moved.r).toBeLessThan(ink.r);
  });
});
