// The outer shadow of an element from its effect reference into the theme's
// effect styles.

import { EffectType, emuPerPx, resolveColorCss } from "../../model";
import type { PaintElementRecord, ThemeMap } from "./paintTypes";

export interface OuterShadow {
  color: string;
  blur: number;
  offsetX: number;
  offsetY: number;
}

/** The first outer shadow of the referenced effect style, or nothing. */
export function resolveOuterShadow(record: PaintElementRecord, themeMap: ThemeMap | undefined): OuterShadow | undefined {
  const index = Number(record.effectReference?.index);
  if (!Number.isInteger(index)) return undefined;
  const style = themeMap?.effectMap?.[index];
  const effect = style?.effects?.find((e) => e?.type === EffectType.EFFECT_TYPE_OUTER_SHADOW && e.shadow);
  const shadow = effect?.shadow;
  if (!shadow) return undefined;
  const px = (emu: number | undefined) => (typeof emu === "number" && Number.isFinite(emu) ? emu / emuPerPx : 0);
  const distance = px(shadow.distance);
  const direction = typeof shadow.direction === "number" && Number.isFinite(shadow.direction) ? ((shadow.direction / 60000) * Math.PI) / 180 : 0;
  return {
    color: shadow.color ? resolveColorCss(shadow.color, themeMap) : "transparent",
    blur: px(shadow.blurRadius),
    offsetX: distance * Math.cos(direction),
    offsetY: distance * Math.sin(direction),
  };
}

/** Sets the context's shadow (or clears it). */
export function setShadow(
  ctx: { shadowColor: string; shadowBlur: number; shadowOffsetX: number; shadowOffsetY: number },
  shadow: OuterShadow | undefined,
): void {
  ctx.shadowColor = shadow?.color ?? "transparent";
  ctx.shadowBlur = shadow?.blur ?? 0;
  ctx.shadowOffsetX = shadow?.offsetX ?? 0;
  ctx.shadowOffsetY = shadow?.offsetY ?? 0;
}
