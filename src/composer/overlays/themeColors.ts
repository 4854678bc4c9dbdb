// Reads the theme's text and background colours where the composer stands, for drawings made
// outside the page's styles (the flight of a captured window into the composer).

export type ThemeColors = { backgroundColor: string; primaryTextColor: string };
export type RgbColor = { red: number; green: number; blue: number; alpha: number };

const DEFAULT_TEXT: RgbColor = { red: 13, green: 13, blue: 13, alpha: 1 };
const DEFAULT_BACKGROUND: RgbColor = { red: 255, green: 255, blue: 255, alpha: 1 };
const RGB_NOTATION = /^rgba?\((.*)\)$/i;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** One red, green or blue channel: a number on the 0 to 255 scale or a percentage of it. */
function channel(text: string): number | null {
  const value = Number.parseFloat(text);
  if (!Number.isFinite(value)) return null;
  return clamp(text.endsWith("%") ? (value / 100) * 255 : value, 0, 255);
}

/** The alpha: a number from 0 to 1 or a percentage; a missing alpha is opaque. */
function alphaOf(text: string | undefined): number | null {
  if (text === undefined) return 1;
  const value = Number.parseFloat(text);
  if (!Number.isFinite(value)) return null;
  return clamp(text.endsWith("%") ? value / 100 : value, 0, 1);
}

/** Reads a colour in the rgb() or rgba() notation (commas or blanks, an optional "/ alpha"); anything else is null. */
export function parseCssRgbColor(text: string): RgbColor | null {
  const inner = RGB_NOTATION.exec(text.trim())?.[1];
  if (inner === undefined) return null;
  const slash = inner.indexOf("/");
  const channelText = slash >= 0 ? inner.slice(0, slash) : inner;
  const parts = channelText.split(/[\s,]+/).filter((part) => part !== "");
  if (parts.length < 3) return null;
  const [red, green, blue] = parts.slice(0, 3).map(channel);
  const alpha = alphaOf(slash >= 0 ? inner.slice(slash + 1).trim() : parts[3]);
  if (red == null || green == null || blue == null || alpha == null) return null;
  return { red, green, blue, alpha };
}

const rgbText = ({ red, green, blue }: RgbColor) => `rgb(${Math.round(red)}, ${Math.round(green)}, ${Math.round(blue)})`;

/** `top` laid over `bottom`, opaque. */
function over(top: RgbColor, bottom: RgbColor): RgbColor {
  const mix = (a: number, b: number) => a * top.alpha + b * (1 - top.alpha);
  return { red: mix(top.red, bottom.red), green: mix(top.green, bottom.green), blue: mix(top.blue, bottom.blue), alpha: 1 };
}

/** The opaque background under `element`: its own and its ancestors' backgrounds laid over each other. */
function resolvedBackground(element: Element, own: RgbColor | null): RgbColor {
  const layers: RgbColor[] = own ? [own] : [];
  for (let node = element.parentElement; node && !layers.some((layer) => layer.alpha >= 1); node = node.parentElement) {
    const parsed = parseCssRgbColor(getComputedStyle(node).backgroundColor);
    if (parsed && parsed.alpha > 0) layers.push(parsed);
  }
  return layers.reduceRight((below, layer) => over(layer, below), DEFAULT_BACKGROUND);
}

/**
 * Places an invisible 1 × 1 pixel probe carrying the theme's primary-text colour at the top-left
 * corner of `container`, reads its colours and removes it again.
 */
export function probeThemeColors(container: HTMLElement): ThemeColors {
  const probe = document.createElement("div");
  probe.className = "theme-colour-probe";
  probe.setAttribute("aria-hidden", "true");
  Object.assign(probe.style, { position: "absolute", top: "0", left: "0", width: "1px", height: "1px", opacity: "0", pointerEvents: "none" });
  container.appendChild(probe);
  try {
    const style = getComputedStyle(probe);
    const background = resolvedBackground(probe, parseCssRgbColor(style.backgroundColor));
    const text = over(parseCssRgbColor(style.color) ?? DEFAULT_TEXT, background);
    return { backgroundColor: rgbText(background), primaryTextColor: rgbText(text) };
  } finally {
    probe.remove();
  }
}
