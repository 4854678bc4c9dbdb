/*
 * Turns a chrome theme's three colours and its contrast into the complete set of colour texts for
 * the interface's style variables. chromeTokensFor is the entry: it parses the colours, scales the
 * contrast to a factor c from 0 to 1 and hands both to the light or the dark derivation. Each
 * derivation first mixes a few intermediate colours and then writes every token from them, from
 * the ink at some opacity, or from the theme's own text. No state is kept, so the same theme and
 * variant give the same tokens.
 */
import { BLACK, WHITE, alpha, mix, mixText, opaque, parseColor, type ColorValue } from "./colors";
import type { ThemeVariant } from "../primitives/motionPreferences";
import type { ChromeTheme } from "./chromeTheme";

// The interface's colour tokens, derived from a chrome theme's surface, ink, accent and contrast.

export type ChromeTokenName =
  | "accentBackground"
  | "accentBackgroundActive"
  | "accentBackgroundHover"
  | "border"
  | "borderFocus"
  | "borderHeavy"
  | "borderLight"
  | "buttonPrimaryBackground"
  | "buttonPrimaryBackgroundActive"
  | "buttonPrimaryBackgroundHover"
  | "buttonPrimaryBackgroundInactive"
  | "buttonSecondaryBackground"
  | "buttonSecondaryBackgroundActive"
  | "buttonSecondaryBackgroundHover"
  | "buttonSecondaryBackgroundInactive"
  | "buttonTertiaryBackground"
  | "buttonTertiaryBackgroundActive"
  | "buttonTertiaryBackgroundHover"
  | "controlBackground"
  | "controlBackgroundOpaque"
  | "elevatedPrimary"
  | "elevatedPrimaryOpaque"
  | "elevatedSecondary"
  | "elevatedSecondaryOpaque"
  | "iconAccent"
  | "iconPrimary"
  | "iconSecondary"
  | "iconTertiary"
  | "simpleScrim"
  | "textAccent"
  | "textButtonPrimary"
  | "textButtonSecondary"
  | "textButtonTertiary"
  | "textForeground"
  | "textForegroundSecondary"
  | "textForegroundTertiary";

/**
 * Being a Record over the names, it obliges both derivations to supply every token. A new name
 * fails to compile until it has been added to each of them and to CHROME_TOKEN_VARIABLES.
 */
export type ChromeTokens = Record<ChromeTokenName, string>;

/** The style variable of each token. */
export const CHROME_TOKEN_VARIABLES: Readonly<Record<ChromeTokenName, string>> = Object.freeze({
  accentBackground: "--color-background-accent",
  accentBackgroundActive: "--color-background-accent-active",
  accentBackgroundHover: "--color-background-accent-hover",
  border: "--color-border",
  borderFocus: "--color-border-focus",
  borderHeavy: "--color-border-heavy",
  borderLight: "--color-border-light",
  buttonPrimaryBackground: "--color-background-button-primary",
  buttonPrimaryBackgroundActive: "--color-background-button-primary-active",
  buttonPrimaryBackgroundHover: "--color-background-button-primary-hover",
  buttonPrimaryBackgroundInactive: "--color-background-button-primary-inactive",
  buttonSecondaryBackground: "--color-background-button-secondary",
  buttonSecondaryBackgroundActive: "--color-background-button-secondary-active",
  buttonSecondaryBackgroundHover: "--color-background-button-secondary-hover",
  buttonSecondaryBackgroundInactive: "--color-background-button-secondary-inactive",
  buttonTertiaryBackground: "--color-background-button-tertiary",
  buttonTertiaryBackgroundActive: "--color-background-button-tertiary-active",
  buttonTertiaryBackgroundHover: "--color-background-button-tertiary-hover",
  controlBackground: "--color-background-control",
  controlBackgroundOpaque: "--color-background-control-opaque",
  elevatedPrimary: "--color-background-elevated-primary",
  elevatedPrimaryOpaque: "--color-background-elevated-primary-opaque",
  elevatedSecondary: "--color-background-elevated-secondary",
  elevatedSecondaryOpaque: "--color-background-elevated-secondary-opaque",
  iconAccent: "--color-icon-accent",
  iconPrimary: "--color-icon-primary",
  iconSecondary: "--color-icon-secondary",
  iconTertiary: "--color-icon-tertiary",
  simpleScrim: "--color-simple-scrim",
  textAccent: "--color-text-accent",
  textButtonPrimary: "--color-text-button-primary",
  textButtonSecondary: "--color-text-button-secondary",
  textButtonTertiary: "--color-text-button-tertiary",
  textForeground: "--color-text-foreground",
  textForegroundSecondary: "--color-text-foreground-secondary",
  textForegroundTertiary: "--color-text-foreground-tertiary",
});

/**
 * What a derivation needs, with the colours in two forms: parsed for mixing, and as texts in theme
 * for tokens that repeat a theme colour. Both forms must come from the same theme, or the mixed
 * tokens and the repeated ones would disagree.
 */
export type ChromeTokenInput = {
  surface: ColorValue;
  ink: ColorValue;
  accent: ColorValue;
  /** The contrast factor c, from 0 to 1. */
  contrast: number;
  /** The theme whose colour texts are used unchanged where a token is the theme's own colour. */
  theme: Pick<ChromeTheme, "surface" | "ink" | "accent">;
};

/**
 * Ratios and opacities have the form a + b·c, so a is the value at contrast 0 and a + b the value
 * at contrast 100. The function does not clamp c itself; with c between 0 and 1 no opacity here
 * exceeds 0.96.
 */
export function deriveLightChromeTokens({ surface: s, ink: k, accent: a, contrast: c, theme }: ChromeTokenInput): ChromeTokens {
  // These surfaces move towards white, and the last argument is white's share. A surface that is
  // already white stays white at every contrast; #fcfcfd at c = 0.9 gives a share of 0.126 and a
  // red channel of about 252.4.
  const control = mix(s, WHITE, 0.09 + 0.04 * c);
  const elevatedSecondary = mix(s, WHITE, 0.08 + 0.08 * c);
  const elevatedPrimary = mix(s, WHITE, 0.16 + 0.12 * c);
  // Tokens taken from theme keep the user's exact text, including letter case and any opacity
  // digits. Those written with alpha on the ink are tints that let the background below show
  // through. The same numbers stand in the table of chromeTokens.test.ts and have to change
  // together with it.
  return {
    accentBackground: mixText(s, a, 0.11 + 0.04 * c),
    accentBackgroundActive: mixText(s, a, 0.13 + 0.05 * c),
    accentBackgroundHover: mixText(s, a, 0.12 + 0.045 * c),
    border: alpha(k, 0.06 + 0.04 * c),
    borderFocus: theme.accent,
    borderHeavy: alpha(k, 0.09 + 0.06 * c),
    borderLight: alpha(k, 0.04 + 0.02 * c),
    buttonPrimaryBackground: theme.ink,
    buttonPrimaryBackgroundActive: alpha(k, 0.1 + 0.12 * c),
    buttonPrimaryBackgroundHover: alpha(k, 0.05 + 0.06 * c),
    buttonPrimaryBackgroundInactive: alpha(k, 0.18 + 0.14 * c),
    buttonSecondaryBackground: alpha(k, 0.04 + 0.02 * c),
    buttonSecondaryBackgroundActive: alpha(k, 0.03 + 0.02 * c),
    buttonSecondaryBackgroundHover: alpha(k, 0.04 + 0.03 * c),
    buttonSecondaryBackgroundInactive: alpha(k, 0.01 + 0.02 * c),
    buttonTertiaryBackground: alpha(k, 0),
    buttonTertiaryBackgroundActive: alpha(k, 0.16 + 0.08 * c),
    buttonTertiaryBackgroundHover: alpha(k, 0.08 + 0.04 * c),
    controlBackground: alpha(control, 0.96),
    controlBackgroundOpaque: opaque(control),
    elevatedPrimary: alpha(elevatedPrimary, 0.96),
    elevatedPrimaryOpaque: opaque(elevatedPrimary),
    elevatedSecondary: alpha(elevatedSecondary, 0.96),
    elevatedSecondaryOpaque: opaque(elevatedSecondary),
    iconAccent: theme.accent,
    iconPrimary: theme.ink,
    iconSecondary: alpha(k, 0.65 + 0.1 * c),
    iconTertiary: alpha(k, 0.45 + 0.1 * c),
    simpleScrim: alpha(BLACK, 0.08 + 0.04 * c),
    textAccent: theme.accent,
    textButtonPrimary: theme.surface,
    textButtonSecondary: theme.ink,
    textButtonTertiary: alpha(k, 0.45 + 0.1 * c),
    textForeground: theme.ink,
    textForegroundSecondary: alpha(k, 0.65 + 0.1 * c),
    textForegroundTertiary: alpha(k, 0.45 + 0.1 * c),
  };
}

/**
 * Follows the same a + b·c scheme with its own numbers. The theme's text is used unchanged for
 * textForeground alone; focus border, accent text and accent icon take a lightened accent instead
 * of the accent itself.
 */
export function deriveDarkChromeTokens({ surface: s, ink: k, accent: a, contrast: c, theme }: ChromeTokenInput): ChromeTokens {
  // Raised surfaces move towards the ink here, not towards white, so a tinted ink tints them too.
  // With surface #181818, ink #ffffff and c = 0.5, control takes a share of 0.085 and its channels
  // come to about 43.6, while elevatedPrimary takes 0.12 and comes to about 51.7.
  const control = mix(s, k, 0.06 + 0.05 * c);
  // White's share rises from 0.3 to 0.45 with the contrast. The default accent #339cff at c = 0.5
  // gets 0.375, which lifts red from 51 to 127.5 and green from 156 to about 193.
  const lightAccent = mix(a, WHITE, 0.3 + 0.15 * c);
  const darkButton = mix(s, BLACK, 0.38 + 0.12 * c);
  const elevatedPrimary = mix(s, k, 0.08 + 0.08 * c);
  // Unlike in the light set, elevatedSecondary is a faint tint of the ink, 0.02 to 0.04, and its
  // opaque partner is a separate mix of surface and ink. The two do not share an intermediate, so
  // a change to one does not carry over to the other.
  return {
    accentBackground: mixText(BLACK, a, 0.2 + 0.08 * c),
    accentBackgroundActive: mixText(BLACK, a, 0.22 + 0.12 * c),
    accentBackgroundHover: mixText(BLACK, a, 0.21 + 0.1 * c),
    border: alpha(k, 0.06 + 0.04 * c),
    borderFocus: alpha(lightAccent, 0.7 + 0.1 * c),
    borderHeavy: alpha(k, 0.12 + 0.06 * c),
    borderLight: alpha(k, 0.03 + 0.02 * c),
    buttonPrimaryBackground: opaque(darkButton),
    buttonPrimaryBackgroundActive: alpha(k, 0.07 + 0.05 * c),
    buttonPrimaryBackgroundHover: alpha(k, 0.04 + 0.03 * c),
    buttonPrimaryBackgroundInactive: alpha(k, 0.02 + 0.02 * c),
    buttonSecondaryBackground: alpha(k, 0.04 + 0.02 * c),
    buttonSecondaryBackgroundActive: alpha(k, 0.09 + 0.05 * c),
    buttonSecondaryBackgroundHover: alpha(k, 0.06 + 0.03 * c),
    buttonSecondaryBackgroundInactive: alpha(k, 0.02 + 0.03 * c),
    buttonTertiaryBackground: alpha(k, 0.02 + 0.015 * c),
    buttonTertiaryBackgroundActive: alpha(k, 0.07 + 0.05 * c),
    buttonTertiaryBackgroundHover: alpha(k, 0.05 + 0.03 * c),
    controlBackground: alpha(control, 0.96),
    controlBackgroundOpaque: opaque(control),
    elevatedPrimary: alpha(elevatedPrimary, 0.96),
    elevatedPrimaryOpaque: opaque(elevatedPrimary),
    elevatedSecondary: alpha(k, 0.02 + 0.02 * c),
    elevatedSecondaryOpaque: mixText(s, k, 0.04 + 0.05 * c),
    iconAccent: opaque(lightAccent),
    iconPrimary: alpha(k, 0.82 + 0.14 * c),
    iconSecondary: alpha(k, 0.65 + 0.1 * c),
    iconTertiary: alpha(k, 0.45 + 0.1 * c),
    simpleScrim: alpha(k, 0.08 + 0.04 * c),
    textAccent: opaque(lightAccent),
    textButtonPrimary: opaque(darkButton),
    textButtonSecondary: mixText(k, s, 0.7 + 0.1 * c),
    textButtonTertiary: alpha(k, 0.45 + 0.1 * c),
    textForeground: theme.ink,
    textForegroundSecondary: alpha(k, 0.65 + 0.1 * c),
    textForegroundTertiary: alpha(k, 0.42 + 0.13 * c),
  };
}

/** The default contrast of a theme that names none (it reproduces the style sheet's defaults). */
const DEFAULT_CONTRAST = 50;

/** A theme's `contrast` (0 to 100) as the factor c (0 to 1). */
function contrastFactor(contrast: number | undefined): number {
  // A missing, NaN or infinite contrast becomes 50; NaN would otherwise pass through the clamp
  // below and end up in every computed ratio. Zero is finite and stays 0.
  const value = typeof contrast === "number" && Number.isFinite(contrast) ? contrast : DEFAULT_CONTRAST;
  // Clamping keeps the derived opacities within 0 to 1: 70 gives 0.7, 400 gives 1 and -10 gives 0.
  return Math.min(1, Math.max(0, value / 100));
}

/**
 * The class is not exported, so code outside this module can tell the error apart by its name but
 * not with instanceof on an import.
 */
class ChromeThemeError extends Error {
  /**
   * Without this the error would print under the inherited name Error.
   */
  override name = "ChromeThemeError";
}

/** The tokens of a chrome theme for one variant; refuses colour texts it cannot read. */
export function chromeTokensFor(theme: Pick<ChromeTheme, "surface" | "ink" | "accent" | "contrast">, variant: ThemeVariant): ChromeTokens {
  // All three are parsed before any token is made, so a theme with one bad colour yields no
  // partial set.
  const surface = parseColor(theme.surface);
  const ink = parseColor(theme.ink);
  const accent = parseColor(theme.accent);
  // A parsed black is still an object and passes this test; only a failed parse is falsy. The
  // message does not say which of the colours was unreadable.
  if (!surface || !ink || !accent) throw new ChromeThemeError("A chrome theme needs surface, ink and accent as hex colours");
  // The theme itself goes along with the parsed colours because a parsed colour no longer holds
  // the text it was read from.
  const input: ChromeTokenInput = { surface, ink, accent, contrast: contrastFactor(theme.contrast), theme };
  return variant === "dark" ? deriveDarkChromeTokens(input) : deriveLightChromeTokens(input);
}
