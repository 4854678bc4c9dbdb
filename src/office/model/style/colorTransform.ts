// Colour transforms of office records (alpha, tint, shade and the luminance and
// saturation modulations), all in 1/100000. The "drawingml" space reads tint as
// office slide files do: a tint of t keeps t of the colour and mixes in white
// (computed in linear light); a negative tint, which only agents' darken
// amounts produce, darkens by that share, and a tint of 0 changes nothing.
// The "spreadsheetml" space reads tint as cell colours do: a signed share of
// lightening or darkening of the HLS luminance. Shade scales linear light in
// both spaces; modulations work on HSL.

import type { ColorTransformRecord } from "../records";
import { clamp } from "./shares";

export type ColorSpace = "drawingml" | "spreadsheetml";

export interface RgbChannels {
  r: number;
  g: number;
  b: number;
}

function roundChannels(c: RgbChannels): RgbChannels {
  const fix = (v: number) => clamp(Math.round(Number.isFinite(v) ? v : 0), 0, 255);
  return { r: fix(c.r), g: fix(c.g), b: fix(c.b) };
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl({ r, g, b }: RgbChannels): Hsl {
  const rn = clamp(r, 0, 255) / 255;
  const gn = clamp(g, 0, 255) / 255;
  const bn = clamp(b, 0, 255) / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0);
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  return { h: h / 6, s, l };
}

function hueToChannel(p: number, q: number, t: number): number {
  let u = t;
  if (u < 0) u += 1;
  if (u > 1) u -= 1;
  if (u < 1 / 6) return p + (q - p) * 6 * u;
  if (u < 1 / 2) return q;
  if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
  return p;
}

function fromHsl({ h, s, l }: Hsl): RgbChannels {
  if (s === 0) return { r: l * 255, g: l * 255, b: l * 255 };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return {
    r: hueToChannel(p, q, h + 1 / 3) * 255,
    g: hueToChannel(p, q, h) * 255,
    b: hueToChannel(p, q, h - 1 / 3) * 255,
  };
}

function toLinear(channel: number): number {
  const c = clamp(channel, 0, 255) / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function fromLinear(linear: number): number {
  const c = clamp(linear, 0, 1);
  const s = c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055;
  return s * 255;
}

function mapLinear(c: RgbChannels, f: (linear: number) => number): RgbChannels {
  return { r: fromLinear(f(toLinear(c.r))), g: fromLinear(f(toLinear(c.g))), b: fromLinear(f(toLinear(c.b))) };
}

function modulate(c: RgbChannels, t: ColorTransformRecord): RgbChannels {
  const hsl = toHsl(c);
  if (typeof t.satMod === "number") hsl.s = clamp(hsl.s * (t.satMod / 100000), 0, 1);
  let l = hsl.l;
  if (typeof t.lumMod === "number") l *= t.lumMod / 100000;
  if (typeof t.lumOff === "number") l += t.lumOff / 100000;
  hsl.l = clamp(l, 0, 1);
  return fromHsl(hsl);
}

function tintDrawingml(c: RgbChannels, tint: number): RgbChannels {
  const t = clamp(tint / 100000, -1, 1);
  if (t === 0) return c;
  if (t > 0) return mapLinear(c, (v) => 1 - (1 - v) * t);
  return mapLinear(c, (v) => v * (1 + t));
}

function tintSpreadsheetml(c: RgbChannels, tint: number): RgbChannels {
  const t = clamp(tint / 100000, -1, 1);
  if (t === 0) return c;
  const hsl = toHsl(c);
  hsl.l = t < 0 ? hsl.l * (1 + t) : hsl.l * (1 - t) + t;
  hsl.l = clamp(hsl.l, 0, 1);
  return fromHsl(hsl);
}

/**
 * Passes channels {r, g, b} (0..255) through a transform record: modulations,
 * then tint, then shade; the result is rounded and clamped. Alpha is not applied.
 */
export function applyColorTransform(channels: RgbChannels, transform?: ColorTransformRecord | null, space: ColorSpace = "drawingml"): RgbChannels {
  if (!transform) return roundChannels(channels);
  let c: RgbChannels = { r: channels.r, g: channels.g, b: channels.b };
  if (typeof transform.satMod === "number" || typeof transform.lumMod === "number" || typeof transform.lumOff === "number") {
    c = modulate(c, transform);
  }
  if (typeof transform.tint === "number") {
    c = space === "spreadsheetml" ? tintSpreadsheetml(c, transform.tint) : tintDrawingml(c, transform.tint);
  }
  if (typeof transform.shade === "number") {
    const s = clamp(transform.shade / 100000, 0, 1);
    c = mapLinear(c, (v) => v * s);
  }
  return roundChannels(c);
}
