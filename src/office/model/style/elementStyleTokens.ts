// Class-name tokens, radius values and shadow values with which agents style
// slide elements, turned into a fill configuration, a radius in px and an
// effect reference into the theme's effect style list.

import { EffectType } from "../records";
import type { EffectStyleRecord, StyleReferenceRecord } from "../records";
import { Color } from "./color";
import { parseNamedColor } from "./colorText";
import { Fill } from "./fill";
import type { FillConfig } from "./fill";
import { EMU_PER_PX } from "./lineFormat";
import { splitTopLevel } from "./splitTopLevel";

/** Radius tokens and their radii in px; "rounded-full" is large enough to round any side fully. */
export const radiusTokens: ReadonlyMap<string, number> = new Map([
  ["rounded-none", 0],
  ["rounded-sm", 2],
  ["rounded", 4],
  ["rounded-md", 6],
  ["rounded-lg", 8],
  ["rounded-xl", 12],
  ["rounded-2xl", 16],
  ["rounded-3xl", 24],
  ["rounded-full", 9999],
]);

/** Shadow preset names and the 1-based theme effect style each selects (none for "shadow-none"). */
export const shadowPresets: ReadonlyMap<string, number | undefined> = new Map([
  ["shadow-none", undefined],
  ["shadow-sm", 4],
  ["shadow", 5],
  ["shadow-md", 6],
  ["shadow-lg", 7],
  ["shadow-xl", 8],
  ["shadow-2xl", 9],
]);

export interface ElementStyle {
  fill?: FillConfig;
  borderRadius?: number;
  shadow?: string;
}

/** The class name to store: undefined for anything but a non-blank text, which is trimmed with inner blanks collapsed. */
export function normalizeClassName(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const collapsed = value.trim().replace(/\s+/g, " ");
  return collapsed === "" ? undefined : collapsed;
}

/** The element style of a class name's tokens; unknown tokens are skipped, and no accepted token gives undefined. */
export function parseElementClassTokens(className: string | undefined | null): ElementStyle | undefined {
  if (typeof className !== "string") return undefined;
  const tokens = className.split(/\s+/).filter((token) => token !== "");
  const style: ElementStyle = {};
  let accepted = false;
  for (const token of tokens) {
    if (token.startsWith("bg-")) {
      const named = parseNamedColor(token.slice(3));
      if (!named) continue;
      const transform = named.alpha === undefined ? undefined : { opacity: named.alpha };
      style.fill = new Fill({ type: "solid", color: { type: "rgb", value: named.hex, transform } }).toConfig();
      accepted = true;
      continue;
    }
    const radius = radiusTokens.get(token);
    if (radius !== undefined) {
      style.borderRadius = radius;
      accepted = true;
      continue;
    }
    if (shadowPresets.has(token)) {
      style.shadow = token;
      accepted = true;
    }
  }
  return accepted ? style : undefined;
}

/** A px length: an optional "-", digits, optional decimals and an optional "px". */
export function parsePxLength(text: string): number | undefined {
  if (typeof text !== "string") return undefined;
  const t = text.trim().toLowerCase();
  const m = /^(-?\d+(?:\.\d+)?)(?:px)?$/.exec(t);
  return m ? Number(m[1]) : undefined;
}

export const borderRadiusNumberMessage = "borderRadius must be a non-negative finite number (px).";
export const borderRadiusEmptyMessage = "borderRadius cannot be an empty string.";
export const unsupportedBorderRadiusMessage = (value: unknown) => `Unsupported borderRadius token: "${String(value)}"`;
export const customShadowMessage = (value: unknown) => `Custom shadow "${String(value)}" requires a presentation theme context.`;

/** A radius in px from a number or a text (a radius token or a non-negative number). */
export function normalizeBorderRadius(value: unknown): number {
  if (typeof value === "number") {
    if (!Number.isFinite(value) || value < 0) throw new Error(borderRadiusNumberMessage);
    return value;
  }
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "") throw new Error(borderRadiusEmptyMessage);
    const token = radiusTokens.get(text);
    if (token !== undefined) return token;
    if (/^(?:\d+(?:\.\d*)?|\.\d+)$/.test(text)) {
      const n = Number(text);
      if (Number.isFinite(n)) return n;
    }
  }
  throw new Error(unsupportedBorderRadiusMessage(value));
}

export type ShadowDeclaration = { kind: "none" } | { kind: "custom"; effectStyle: EffectStyleRecord };

const defaultShadowColor = "#000000/0.18";

/** "x y blur [colour]" in px (negative values allowed), "none" or "shadow-none"; undefined for anything else. */
export function parseShadowDeclaration(text: string): ShadowDeclaration | undefined {
  if (typeof text !== "string") return undefined;
  const t = text.trim();
  if (!t) return undefined;
  const lower = t.toLowerCase();
  if (lower === "none" || lower === "shadow-none") return { kind: "none" };
  const parts = splitTopLevel(t, " ");
  if (parts.length < 3) return undefined;
  const [x, y, blur] = parts.slice(0, 3).map(parsePxLength);
  if (x === undefined || y === undefined || blur === undefined) return undefined;
  const color = new Color(parts[3] ?? defaultShadowColor).toProto();
  const direction = Math.round(((Math.atan2(y, x) * 180) / Math.PI) * 60000);
  return {
    kind: "custom",
    effectStyle: {
      effects: [
        {
          type: EffectType.EFFECT_TYPE_OUTER_SHADOW,
          shadow: {
            color,
            blurRadius: Math.round(blur * EMU_PER_PX),
            distance: Math.round(Math.hypot(x, y) * EMU_PER_PX),
            direction: Object.is(direction, -0) ? 0 : direction,
          },
        },
      ],
    },
  };
}

/** The part of a theme that custom shadows need. */
export interface EffectStyleTheme {
  ensureEffectStyle(effectStyle: EffectStyleRecord): string;
}

/** An effect reference for a shadow preset name or declaration; custom shadows are added to the theme's list once. */
export function resolveShadowReference(value: unknown, theme?: EffectStyleTheme | null): StyleReferenceRecord | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string" && shadowPresets.has(value)) {
    const index = shadowPresets.get(value);
    return index === undefined ? undefined : { index: String(index) };
  }
  const declaration = typeof value === "string" ? parseShadowDeclaration(value) : undefined;
  if (!declaration || declaration.kind === "none") return undefined;
  if (!theme) throw new Error(customShadowMessage(value));
  return { index: theme.ensureEffectStyle(declaration.effectStyle) };
}
