// The colour scheme of a spreadsheet package's theme part, and the cell
// colours that refer to it. A cell colour names a theme colour by its index,
// in the order lt1, dk1, lt2, dk2, accent1 to accent6, hlink, folHlink (the
// light and dark pairs swapped against the scheme's own order), and any cell
// colour may carry a tint from -1 to 1 that darkens or lightens its HLS
// luminance by that share.

import { applyColorTransform, defaultThemeColors } from "../model";
import { readXml } from "./xmlEvents";

export const themeColorNames = ["lt1", "dk1", "lt2", "dk2", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"] as const;

export type ThemeColorName = (typeof themeColorNames)[number];

/** "#RRGGBB" by scheme name. */
export type ThemeColors = Readonly<Record<ThemeColorName, string>>;

const defaults = Object.fromEntries(defaultThemeColors) as Record<string, string>;

/** The default scheme's colours, for a package without a theme part or a scheme entry it leaves out. */
export const defaultXlsxThemeColors: ThemeColors = Object.fromEntries(themeColorNames.map((name) => [name, defaults[name] ?? "#000000"])) as ThemeColors;

const hexColor = /^[0-9a-fA-F]{6}$/;

/** The scheme colours of a theme part (each an sRGB colour, or a system colour's last value); the defaults fill what it leaves out. */
export function readThemeColors(data: Uint8Array | undefined): ThemeColors {
  const colors: Record<string, string> = { ...defaultXlsxThemeColors };
  if (!data) return colors as ThemeColors;
  const names = new Set<string>(themeColorNames);
  let inScheme = false;
  let entry: string | null = null;
  readXml("theme", data, {
    open(name, attributes) {
      if (name === "clrScheme") inScheme = true;
      else if (inScheme && names.has(name)) entry = name;
      else if (entry && (name === "srgbClr" || name === "sysClr")) {
        const value = name === "srgbClr" ? attributes.val : attributes.lastClr;
        if (value && hexColor.test(value)) colors[entry] = `#${value.toUpperCase()}`;
      }
    },
    close(name) {
      if (name === "clrScheme") inScheme = false;
      else if (name === entry) entry = null;
    },
  });
  return colors as ThemeColors;
}

/** The colour of a theme index (out of range gives none). */
export function themeIndexColor(colors: ThemeColors, index: number): string | undefined {
  const name = Number.isInteger(index) ? themeColorNames[index] : undefined;
  return name ? colors[name] : undefined;
}

/** "#RRGGBB" lightened (positive tint) or darkened (negative) as cell colours are; a missing, zero or unreadable tint keeps the colour. */
export function tintedColor(hex: string, tint: string | undefined): string {
  const amount = tint === undefined ? 0 : Number(tint);
  if (!Number.isFinite(amount) || amount === 0) return hex;
  const channels = { r: Number.parseInt(hex.slice(1, 3), 16), g: Number.parseInt(hex.slice(3, 5), 16), b: Number.parseInt(hex.slice(5, 7), 16) };
  const { r, g, b } = applyColorTransform(channels, { tint: Math.round(Math.max(-1, Math.min(1, amount)) * 100000) }, "spreadsheetml");
  return `#${[r, g, b]
    .map((channel) => channel.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}
