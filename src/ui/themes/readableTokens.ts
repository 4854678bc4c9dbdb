import type { ThemeVariant } from "../primitives/motionPreferences";
import type { ChromeTokenName, ChromeTokens } from "./chromeTokens";
import { alpha, BLACK, type ColorValue, mix, parseColor, WHITE } from "./colors";

// A chrome theme's tokens made readable on the theme's surface: text at least 4.5:1, icons at
// least 3:1. A stored theme (a code theme's colours, an imported or a hand-picked one) may give
// an ink too close to its surface, and the derived secondary text and icons, drawn as the ink at
// part opacity, fall further short; such a token is first made more opaque and then, where the
// ink itself falls short, moved towards black or white until it reads. Tokens that read already
// keep their text.

export const TEXT_CONTRAST = 4.5;
export const ICON_CONTRAST = 3;

/** Reads "#rrggbb" (and the other hex forms) or "rgba(r, g, b, a)"; null for anything else. */
export function parseTokenColor(text: string): ColorValue | null {
  const match = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text.trim());
  if (match) return { r: Number(match[1]), g: Number(match[2]), b: Number(match[3]), a: match[4] === undefined ? 1 : Number(match[4]) };
  return parseColor(text);
}

/** Colour `top` laid over the opaque colour `below`. */
export function over(top: ColorValue, below: ColorValue): ColorValue {
  const blend = (upper: number, lower: number) => upper * top.a + lower * (1 - top.a);
  return { r: blend(top.r, below.r), g: blend(top.g, below.g), b: blend(top.b, below.b), a: 1 };
}

function luminance({ r, g, b }: ColorValue): number {
  const linear = (value: number) => {
    const s = value / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(first: ColorValue, second: ColorValue): number {
  const [lighter, darker] = [luminance(first), luminance(second)].sort((x, y) => y - x) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

/** `color`, drawn on the opaque `background`, with at least `minimum` contrast: more opaque first, then nearer black or white. */
export function withContrast(color: ColorValue, background: ColorValue, minimum: number): ColorValue {
  const reads = (candidate: ColorValue) => contrastRatio(over(candidate, background), background) >= minimum;
  if (reads(color)) return color;
  for (let opacity = Math.ceil(color.a * 20) / 20; opacity <= 1; opacity += 0.05) {
    const candidate = { ...color, a: Math.min(1, opacity) };
    if (reads(candidate)) return candidate;
  }
  const opaqueColor = { ...color, a: 1 };
  const extreme = contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
  for (let step = 0.05; step < 1; step += 0.05) {
    const candidate = mix(opaqueColor, extreme, step);
    if (reads(candidate)) return candidate;
  }
  return extreme;
}

const tokenText = (color: ColorValue) => alpha(color, color.a);

/** What each token is drawn on, and the contrast it needs there. */
const READABLE: ReadonlyArray<{
  token: ChromeTokenName;
  on: "surface" | "secondaryButton" | "pressedButton";
  minimum: number;
  variants: readonly ThemeVariant[];
}> = [
  // The ink is also the text of buttons, whose ink-tinted backgrounds (the darkest a pressed or
  // current row takes) are the harder ones to read on; the secondary text stands on controls too.
  { token: "textForeground", on: "pressedButton", minimum: TEXT_CONTRAST, variants: ["light", "dark"] },
  { token: "textForegroundSecondary", on: "secondaryButton", minimum: TEXT_CONTRAST, variants: ["light", "dark"] },
  { token: "textButtonSecondary", on: "pressedButton", minimum: TEXT_CONTRAST, variants: ["light"] },
  { token: "iconPrimary", on: "surface", minimum: ICON_CONTRAST, variants: ["light", "dark"] },
  { token: "iconSecondary", on: "surface", minimum: ICON_CONTRAST, variants: ["light", "dark"] },
];

/**
 * The tokens with every text and icon token readable on `surface`; in the light variant the
 * primary button, drawn in the ink with the surface as its text, follows the readable ink.
 */
export function readableChromeTokens(tokens: ChromeTokens, surfaceText: string, variant: ThemeVariant): ChromeTokens {
  const surface = parseTokenColor(surfaceText);
  if (!surface) return tokens;
  const opaqueSurface = { ...surface, a: 1 };
  const onSurface = (token: string) => {
    const layer = parseTokenColor(token);
    return layer ? over(layer, opaqueSurface) : opaqueSurface;
  };
  const backgrounds = {
    surface: opaqueSurface,
    secondaryButton: onSurface(tokens.buttonSecondaryBackground),
    pressedButton: onSurface(tokens.buttonTertiaryBackgroundActive),
  };
  const result: ChromeTokens = { ...tokens };
  for (const { token, on, minimum, variants } of READABLE) {
    if (!variants.includes(variant)) continue;
    const color = parseTokenColor(tokens[token]);
    if (!color) continue;
    const readable = withContrast(color, backgrounds[on], minimum);
    if (readable !== color) result[token] = tokenText(readable);
  }
  if (variant === "light" && result.textForeground !== tokens.textForeground && tokens.buttonPrimaryBackground === tokens.textForeground) {
    result.buttonPrimaryBackground = result.textForeground;
  }
  return result;
}
