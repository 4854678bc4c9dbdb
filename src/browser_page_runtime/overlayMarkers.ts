// The overlay's marker de-overlap and the colour texts of the hover tooltip. These functions
// run in the page as their source text (see pageLibrary.ts): each reaches only its arguments
// and the other functions of the page library.

export interface MarkerPoint {
  x: number;
  y: number;
}

/** Markers that stand on the same whole pixel are spread side by side, kept off the viewport edges. */
export function spreadOverlappingMarkers<T extends MarkerPoint>(points: readonly T[], viewportWidth: number): T[] {
  const spacing = 12.5;
  const lo = 16 + 25 / 2;
  const hi = viewportWidth - lo;
  const result = points.map((point) => ({ ...point }));
  if (points.length < 2) return result;
  const groups = new Map<string, number[]>();
  points.forEach((point, index) => {
    // Math.round rounds halves up, as the grouping wants.
    const key = `${Math.round(point.x)}:${Math.round(point.y)}`;
    const group = groups.get(key);
    if (group) group.push(index);
    else groups.set(key, [index]);
  });
  for (const group of groups.values()) {
    const n = group.length;
    if (n < 2) continue;
    let sum = 0;
    for (const index of group) sum += points[index]?.x ?? 0;
    const start = sum / n - ((n - 1) * spacing) / 2;
    const end = start + (n - 1) * spacing;
    const shift = start < lo ? lo - start : end > hi ? hi - end : 0;
    group.forEach((index, k) => {
      const spread = result[index];
      if (spread) spread.x = Math.min(Math.max(start + k * spacing + shift, lo), hi);
    });
  }
  return result;
}

export interface RgbColor {
  red: number;
  green: number;
  blue: number;
  /** On the 0 to 255 scale; absent when the text has no alpha. */
  alpha?: number;
}

/** The channels of an rgb() or rgba() text, or null when the text is not such a colour. */
export function parseRgbColor(text: string): RgbColor | null {
  const match = /^rgba?\((.*)\)$/i.exec(text.trim());
  if (!match) return null;
  const [channelPart = "", alphaPart] = (match[1] ?? "").split("/");
  const channels = (channelPart.includes(",") ? channelPart.split(",") : channelPart.trim().split(/\s+/)).map((part) => part.trim());
  const numbers = channels.slice(0, 3).map((part) => (/^[-+]?(\d+\.?\d*|\.\d+)$/.test(part) ? Number(part) : Number.NaN));
  if (numbers.length < 3 || numbers.some((value) => Number.isNaN(value))) return null;
  const alphaText = (alphaPart ?? channels[3])?.trim();
  const color: RgbColor = { red: numbers[0] ?? 0, green: numbers[1] ?? 0, blue: numbers[2] ?? 0 };
  if (alphaText !== undefined && alphaText !== "") {
    color.alpha = alphaText.endsWith("%") ? (Number(alphaText.slice(0, -1)) / 100) * 255 : Number(alphaText) * 255;
  }
  return color;
}

/** One channel as two upper-case hexadecimal digits. */
export function formatColorChannel(value: number): string {
  return Math.round(Math.min(Math.max(value, 0), 255))
    .toString(16)
    .toUpperCase()
    .padStart(2, "0");
}

/** "#RGB", "#RGBA", "#RRGGBB" or "#RRGGBBAA" in upper case and long form, or null. */
export function normalizeHexColor(text: string): string | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (!match) return null;
  const digits = (match[1] ?? "").toUpperCase();
  return `#${digits.length <= 4 ? [...digits].map((digit) => digit + digit).join("") : digits}`;
}

/** The tooltip's colour text: hexadecimal for rgb() and hex texts, the text itself otherwise. */
export function formatDisplayColor(text: string): string {
  const rgb = parseRgbColor(text);
  if (rgb) {
    const hex = `#${formatColorChannel(rgb.red)}${formatColorChannel(rgb.green)}${formatColorChannel(rgb.blue)}`;
    return rgb.alpha === undefined || rgb.alpha >= 255 ? hex : `${hex}${formatColorChannel(rgb.alpha)}`;
  }
  return normalizeHexColor(text) ?? text;
}
