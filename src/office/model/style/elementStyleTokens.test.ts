/*
 * Checks how style texts become fills, px numbers and theme effect references. Tables of input and
 * result cover class tokens, radii and px lengths, while the shadow cases follow a text first into
 * an effect record and then into an index in the theme's effect style list. Expected lengths are
 * in EMU at 9525 per px, angles in 1/60000 degree and alphas in 1/100000. Each case that needs a
 * theme builds its own, since resolving a custom shadow can add an entry to it.
 */
import { describe, expect, it } from "vitest";
import { ColorType, EffectType } from "../records";
import type { EffectStyleRecord } from "../records";
import {
  normalizeBorderRadius,
  normalizeClassName,
  parseElementClassTokens,
  parsePxLength,
  parseShadowDeclaration,
  radiusTokens,
  resolveShadowReference,
} from "./elementStyleTokens";
import { Theme } from "./theme";

describe("class tokens", () => {
  // The "bg-" prefix is case-sensitive but the palette name after it is not, so "bg-BLUE-500"
  // works and "BG-slate-100" does not. Only palette names count here, which rules out slots and
  // hex. A later token of the same sort replaces an earlier one, and "/50" is above 1, so it reads
  // as 50 %, or 0.5.
  it.each([
    ["bg-slate-100 rounded-lg shadow-md", { fill: "#F1F5F9", borderRadius: radiusTokens.get("rounded-lg"), shadow: "shadow-md" }],
    ["bg-blue-500/50", { fill: "rgba(43, 127, 255, 0.5)" }],
    ["bg-BLUE-500", { fill: "#2B7FFF" }],
    ["bg-red-500 bg-blue-500", { fill: "#2B7FFF" }],
    ["  rounded-full\tshadow-2xl  ", { borderRadius: radiusTokens.get("rounded-full"), shadow: "shadow-2xl" }],
    ["rounded-sm rounded-md", { borderRadius: radiusTokens.get("rounded-md") }],
    ["bg-accent1", undefined],
    ["bg-#FF0000", undefined],
    ["bg-nothing", undefined],
    ["flex gap-2", undefined],
    ["BG-slate-100", undefined],
    ["", undefined],
  ])("%j gives %j", (className, style) => {
    expect(parseElementClassTokens(className)).toEqual(style);
  });

  it("accepts the radius tokens agents' recipes use", () => {
    for (const token of ["rounded-sm", "rounded-md", "rounded-lg", "rounded-full"]) {
      expect(normalizeBorderRadius(token)).toBeGreaterThan(0);
    }
  });

  it.each([
    [undefined, undefined],
    ["   ", undefined],
    [12, undefined],
    ["  bg-red-500   rounded ", "bg-red-500 rounded"],
  ])("normalizeClassName(%j) is %j", (value, expected) => {
    expect(normalizeClassName(value)).toBe(expected);
  });
});

describe("border radius", () => {
  it.each([
    [12, 12],
    ["12", 12],
    [" 4.5 ", 4.5],
    [0, 0],
    ["rounded-lg", radiusTokens.get("rounded-lg")],
  ])("%j gives %j", (value, px) => {
    expect(normalizeBorderRadius(value)).toBe(px);
  });

  // The text "-1" fails as an unknown token because the number pattern takes no sign, while the
  // number -1 gets the px message. The token message quotes the value untrimmed, hence the blanks
  // around "big".
  it.each([
    ["-1", 'Unsupported borderRadius token: "-1"'],
    [" big ", 'Unsupported borderRadius token: " big "'],
    [-1, "borderRadius must be a non-negative finite number (px)."],
    [Number.POSITIVE_INFINITY, "borderRadius must be a non-negative finite number (px)."],
    [Number.NaN, "borderRadius must be a non-negative finite number (px)."],
    ["   ", "borderRadius cannot be an empty string."],
  ])("%j fails with %j", (value, message) => {
    expect(() => normalizeBorderRadius(value)).toThrow(message);
  });
});

describe("parsePxLength", () => {
  it.each([
    ["4", 4],
    ["4px", 4],
    [" -2.5PX ", -2.5],
    ["4 px", undefined],
    ["4em", undefined],
    ["", undefined],
  ])("%j gives %j", (text, value) => {
    expect(parsePxLength(text)).toBe(value);
  });
});

function shadowOf(text: string) {
  const parsed = parseShadowDeclaration(text);
  // Throwing here narrows the union to the custom kind, so effectStyle can be read below.
  if (parsed?.kind !== "custom") throw new Error(`no custom shadow in ${text}`);
  return parsed.effectStyle.effects?.[0];
}

describe("shadow declarations", () => {
  it("0 4 12 is black at 18 % below the shape", () => {
    // 12 px × 9525 = 114300 and 4 px × 9525 = 38100; atan2(4, 0) is 90 degrees, × 60000 = 5400000.
    expect(shadowOf("0 4 12")).toEqual({
      type: EffectType.EFFECT_TYPE_OUTER_SHADOW,
      shadow: {
        color: { type: ColorType.COLOR_TYPE_RGB, value: "000000", transform: { alpha: 18000 } },
        blurRadius: 114300,
        distance: 38100,
        direction: 5400000,
      },
    });
  });

  it("reads direction upward and theme colours", () => {
    const shadow = shadowOf("0 -4 8 accent1/30")?.shadow;
    // Angles keep the sign of atan2, so straight up is -90 degrees and not 270.
    expect(shadow?.direction).toBe(-5400000);
    expect(shadow?.color).toEqual({ type: ColorType.COLOR_TYPE_SCHEME, value: "accent1", transform: { alpha: 30000 } });
  });

  // The blanks inside the parentheses must not split the text, or the fourth part would be just
  // "rgba(0,".
  it("keeps an rgba colour whole", () => {
    expect(shadowOf("4px 4px 8px rgba(0, 0, 0, 0.25)")?.shadow?.color).toEqual({
      type: ColorType.COLOR_TYPE_RGB,
      value: "000000",
      transform: { alpha: 25000 },
    });
  });

  // The offset is the hypotenuse, 5 px × 9525 = 47625, and atan2(4, 3) is about 53.1301 degrees.
  it("3 4 5 has distance 47625 and direction 3187806", () => {
    const shadow = shadowOf("3 4 5")?.shadow;
    expect(shadow?.distance).toBe(47625);
    expect(shadow?.direction).toBe(3187806);
  });

  it.each([["0 4"], ["a b c"], [""], ["1 2 x"]])("%j gives nothing", (text) => {
    expect(parseShadowDeclaration(text)).toBeUndefined();
  });

  // Parsing tells "none" apart from malformed text, but resolving gives undefined for both.
  it.each([["none"], ["SHADOW-NONE"]])("%j is no shadow", (text) => {
    expect(parseShadowDeclaration(text)).toEqual({ kind: "none" });
    expect(resolveShadowReference(text, undefined)).toBeUndefined();
  });
});

describe("shadow references", () => {
  it.each([
    ["shadow-sm", "4"],
    ["shadow", "5"],
    ["shadow-md", "6"],
    ["shadow-lg", "7"],
    ["shadow-xl", "8"],
    ["shadow-2xl", "9"],
  ])("%j refers to effect style %s", (token, index) => {
    expect(resolveShadowReference(token)).toEqual({ index });
  });

  it("gives nothing for absent values, shadow-none and malformed declarations", () => {
    expect(resolveShadowReference(undefined)).toBeUndefined();
    expect(resolveShadowReference("shadow-none")).toBeUndefined();
    expect(resolveShadowReference("big shadow")).toBeUndefined();
  });

  // The theme is checked only after the text has parsed, so malformed text gives undefined without
  // a theme and a valid declaration throws.
  it("a custom shadow needs a theme", () => {
    expect(() => resolveShadowReference("0 4 12")).toThrow('Custom shadow "0 4 12" requires a presentation theme context.');
  });

  it("equal custom shadows share one theme entry", () => {
    const theme = new Theme();
    let publishes = 0;
    const published = new Theme({ queueCollaborativePublish: () => publishes++ });
    const first = resolveShadowReference("0 4 12 #FF0000", theme);
    // Counted after the first call, so any growth would come from the second.
    const count = theme.effectStyleList.length;
    const second = resolveShadowReference("0px 4px 12px #ff0000", theme);
    expect(first).toEqual({ index: "10" });
    expect(second).toEqual(first);
    expect(theme.effectStyleList.length).toBe(count);
    // This theme counts its publishes: adding the entry queues one, and finding it again queues
    // none.
    resolveShadowReference("0 4 12 #FF0000", published);
    resolveShadowReference("0 4 12 #FF0000", published);
    expect(publishes).toBe(1);
  });

  it("a declaration equal to a default entry refers to it", () => {
    const theme = new Theme();
    // References are 1-based, so list position 3 is index "4".
    const entry = theme.effectStyleList[3] as EffectStyleRecord;
    expect(entry.effects?.[0]?.shadow?.blurRadius).toBe(19050);
    // shadow-sm's entry: 6 % black, blur 2 px, 1 px down
    expect(resolveShadowReference("0 1 2 #000000/6", theme)).toEqual({ index: "4" });
  });
});
