// Colour values and the operations from which the interface's colour tokens are mixed.
// Mixing works on sRGB channels; channels are rounded to whole numbers when written as text.

export type ColorValue = { r: number; g: number; b: number; a: number };

/** The light reference colour. */
export const WHITE: ColorValue = Object.freeze({ r: 255, g: 255, b: 255, a: 1 });
/** The dark reference colour. */
export const BLACK: ColorValue = Object.freeze({ r: 0, g: 0, b: 0, a: 1 });

/** Parses "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa"; null for anything else. */
export function parseColor(text: string | null | undefined): ColorValue | null {
  if (typeof text !== "string") return null;
  const match = /^#([0-9a-f]{3,8})$/i.exec(text.trim());
  if (!match?.[1]) return null;
  let hex = match[1];
  if (hex.length === 3 || hex.length === 4) hex = [...hex].map((digit) => digit + digit).join("");
  if (hex.length !== 6 && hex.length !== 8) return null;
  const channel = (offset: number) => parseInt(hex.slice(offset, offset + 2), 16);
  return { r: channel(0), g: channel(2), b: channel(4), a: hex.length === 8 ? channel(6) / 255 : 1 };
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
const round = (value: number, places: number) => {
  const factor = 10 ** places;
  return Math.round(value * factor) / factor;
};
const hex2 = (value: number) =>
  Math.round(Math.min(255, Math.max(0, value)))
    .toString(16)
    .padStart(2, "0");

/** The colour t of the way from x to y. */
export function mix(x: ColorValue, y: ColorValue, t: number): ColorValue {
  const amount = clamp01(t);
  const lerp = (from: number, to: number) => from + (to - from) * amount;
  return { r: lerp(x.r, y.r), g: lerp(x.g, y.g), b: lerp(x.b, y.b), a: lerp(x.a, y.a) };
}

/** "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
function colorText(color: ColorValue): string {
  if (round(color.a, 4) >= 1) return `#${hex2(color.r)}${hex2(color.g)}${hex2(color.b)}`;
  return `rgba(${Math.round(color.r)}, ${Math.round(color.g)}, ${Math.round(color.b)}, ${round(clamp01(color.a), 4)})`;
}

export function mixText(x: ColorValue, y: ColorValue, t: number): string {
  return colorText(mix(x, y, t));
}

/** Colour x with opacity α. */
export function alpha(x: ColorValue, opacity: number): string {
  return colorText({ ...x, a: clamp01(opacity) });
}

/** Colour x fully opaque. */
export function opaque(x: ColorValue): string {
  return colorText({ ...x, a: 1 });
}
