// The fixed theme tables: the deck and workbook default theme records, the
// default theme colours and the default text style declarations. The tables
// are frozen; themes work on copies.

import { ColorType, EffectType, FillType, GradientKind, LineStyle } from "../records";
import type { ColorTransformRecord, EffectStyleRecord, FillRecord, LineRecord, ThemeRecord } from "../records";
import { EMU_PER_PX } from "./lineFormat";

/**
 * Both default theme records below carry this as the name of their colour scheme.
 */
export const DEFAULT_THEME_NAME = "Parlwyn";

/**
 * Freezes in place and returns the same reference, so the exported table is the very object
 * literal passed in. The walk has no cycle check: the value must be a finite tree.
 */
function deepFreeze<T>(value: T): T {
  // Primitives and null fall through here, which is also where the recursion ends.
  if (value && typeof value === "object") {
    Object.freeze(value);
    // Object.freeze is shallow. Without this step a caller could still change, say, the alpha
    // inside a shadow of a frozen theme.
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** An effect style holding one outer shadow of black at the opacity, blur and distance (px) given. */
export function buildOuterShadowEffectStyle(opacity: number, blurPx: number, distancePx: number): EffectStyleRecord {
  // Opacity is stored in 100000ths, so 0.16 becomes an alpha of 16000; rounding keeps
  // floating-point residue out of the record. Each call builds a new, unfrozen record, and only
  // the tables that include it freeze it.
  return {
    effects: [
      {
        type: EffectType.EFFECT_TYPE_OUTER_SHADOW,
        shadow: {
          color: { type: ColorType.COLOR_TYPE_RGB, value: "000000", transform: { alpha: Math.round(opacity * 100000) } },
          blurRadius: Math.round(blurPx * EMU_PER_PX),
          distance: Math.round(distancePx * EMU_PER_PX),
          direction: 5400000,
        },
      },
    ],
  };
}

/**
 * The flag decides whether a colour carries an empty transform object or has no transform key at
 * all. The deck theme uses the second form and the workbook theme the first, so code that compares
 * or writes out these records sees a difference.
 */
function rgbColors(entries: ReadonlyArray<readonly [string, string]>, emptyTransform: boolean) {
  // The order of the entries is kept, and new objects are built on each call, so the two themes
  // share no colour records.
  return entries.map(([name, value]) => ({
    name,
    color: emptyTransform ? { type: ColorType.COLOR_TYPE_RGB, value, transform: {} } : { type: ColorType.COLOR_TYPE_RGB, value },
  }));
}

/**
 * In DrawingML, phClr stands for the colour that the shape's style reference supplies, so these
 * fills and lines have no colour of their own.
 */
function placeholderColor(transform?: ColorTransformRecord) {
  // An empty object is truthy, so passing {} yields transform: {}, while undefined leaves the key
  // out.
  return transform ? { type: ColorType.COLOR_TYPE_SCHEME, value: "phClr", transform } : { type: ColorType.COLOR_TYPE_SCHEME, value: "phClr" };
}

/**
 * Only the first, plain fill depends on the flag; the second fill and the gradient stops have real
 * transforms in both themes.
 */
function backgroundFills(emptyTransform: boolean): FillRecord[] {
  // DrawingML style references pick a fill by its position in the list, so reordering these
  // entries would change what existing references resolve to. Gradient positions run from 0 to
  // 100000, which puts the second stop at the middle.
  return [
    { type: FillType.FILL_TYPE_SOLID, color: placeholderColor(emptyTransform ? {} : undefined) },
    { type: FillType.FILL_TYPE_SOLID, color: placeholderColor({ tint: 95000, satMod: 170000 }) },
    {
      type: FillType.FILL_TYPE_GRADIENT,
      gradientStops: [
        { position: 0, color: placeholderColor({ tint: 93000, shade: 98000, lumMod: 102000, satMod: 150000 }) },
        { position: 50000, color: placeholderColor({ tint: 98000, shade: 90000, lumMod: 103000, satMod: 130000 }) },
        { position: 100000, color: placeholderColor({ shade: 63000, satMod: 120000 }) },
      ],
      gradientKind: GradientKind.GRADIENT_KIND_LINEAR,
      angleDeg: 90,
      isScaled: false,
    },
  ];
}

/**
 * Three solid lines that differ in width alone. At 12700 EMU to the point they are 1, 1.5 and 2
 * points wide.
 */
function lineStyles(emptyTransform: boolean): LineRecord[] {
  return [12700, 19050, 25400].map((widthEmu) => ({
    style: LineStyle.LINE_STYLE_SOLID,
    widthEmu,
    fill: { type: FillType.FILL_TYPE_SOLID, color: placeholderColor(emptyTransform ? {} : undefined) },
  }));
}

/**
 * Values are bare hex digits, unlike defaultThemeColors below, whose values start with "#"; the
 * two lists are not interchangeable. Here dk1 and lt1 are plain RGB, where the workbook theme uses
 * system colours with a lastColor.
 */
const deckSchemeColors: ReadonlyArray<readonly [string, string]> = [
  ["accent1", "D53D4F"],
  ["accent2", "FDAE60"],
  ["accent3", "FEDE8A"],
  ["accent4", "E4F596"],
  ["accent5", "66C1A4"],
  ["accent6", "2F81B4"],
  ["dk1", "000000"],
  ["lt1", "FFFFFF"],
  ["dk2", "0E2841"],
  ["lt2", "E8E8E8"],
  ["hlink", "467886"],
  ["folHlink", "96607D"],
];

/** The deck default theme; its three style lists are the fallbacks of every deck theme. */
export const defaultDeckTheme: ThemeRecord = deepFreeze({
  colorScheme: { name: DEFAULT_THEME_NAME, colors: rgbColors(deckSchemeColors, false) },
  backgroundFillStyleList: backgroundFills(false),
  lineStyleList: lineStyles(false),
  effectStyleList: [
    { effects: [] },
    { effects: [] },
    ...(
      [
        [0.16, 6, 2],
        [0.06, 2, 1],
        [0.08, 3, 1],
        [0.1, 6, 2],
        [0.12, 12, 4],
        [0.16, 18, 6],
        [0.24, 28, 10],
      ] as const
    ).map(([opacity, blur, distance]) => buildOuterShadowEffectStyle(opacity, blur, distance)),
  ],
});

/** The workbook default theme, kept with the spreadsheet stylesheet defaults. */
export const defaultWorkbookTheme: ThemeRecord = deepFreeze({
  colorScheme: {
    name: DEFAULT_THEME_NAME,
    colors: [
      ...rgbColors(
        [
          ["accent1", "156082"],
          ["accent2", "E97132"],
          ["accent3", "196B24"],
          ["accent4", "0F9ED5"],
          ["accent5", "A02B93"],
          ["accent6", "4EA72E"],
        ],
        true,
      ),
      { name: "dk1", color: { type: ColorType.COLOR_TYPE_SYSTEM, value: "windowText", lastColor: "000000" } },
      { name: "lt1", color: { type: ColorType.COLOR_TYPE_SYSTEM, value: "window", lastColor: "FFFFFF" } },
      ...rgbColors(
        [
          ["dk2", "0E2841"],
          ["lt2", "E8E8E8"],
          ["hlink", "467886"],
          ["folHlink", "96607D"],
        ],
        true,
      ),
    ],
  },
  backgroundFillStyleList: backgroundFills(true),
  lineStyleList: lineStyles(true),
  effectStyleList: [
    { effects: [] },
    { effects: [] },
    {
      effects: [
        {
          type: EffectType.EFFECT_TYPE_OUTER_SHADOW,
          shadow: {
            color: { type: ColorType.COLOR_TYPE_RGB, value: "000000", transform: { alpha: 63000 } },
            blurRadius: 57150,
            distance: 19050,
            direction: 5400000,
          },
        },
      ],
    },
  ],
});

/** The theme colours a deck theme takes when its record has no colour list, in this order. */
export const defaultThemeColors: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ["accent1", "#156082"],
  ["accent2", "#E97132"],
  ["accent3", "#196B24"],
  ["accent4", "#0F9ED5"],
  ["accent5", "#A02B93"],
  ["accent6", "#4EA72E"],
  ["bg1", "#FFFFFF"],
  ["bg2", "#000000"],
  ["tx1", "#1F1F1F"],
  ["tx2", "#FFFFFF"],
  ["dk1", "#000000"],
  ["lt1", "#FFFFFF"],
  ["dk2", "#0E2841"],
  ["lt2", "#E8E8E8"],
  ["hlink", "#467886"],
  ["folHlink", "#96607D"],
] as const);

/** A named text style declaration of a theme, in the public units of text styles. */
export interface ThemeTextStyleDeclaration {
  typeface?: string;
  /**
   * The built-in styles give a name such as "text-display" here; the type also admits a number.
   */
  fontSize?: string | number;
  bold?: boolean;
  italic?: boolean;
  /**
   * Left as unknown, so a reader has to narrow it before use. None of the built-in styles sets it.
   */
  color?: unknown;
  alignment?: string | number;
  /**
   * Of the built-in styles only body uses "square"; the other four use "none".
   */
  wrap?: "square" | "none";
  lineSpacing?: number;
}

/** The text styles every deck theme registers when it is created, in this order. */
export const defaultThemeTextStyles: Readonly<Record<string, ThemeTextStyleDeclaration>> = deepFreeze({
  display: { fontSize: "text-display", bold: true, alignment: "center", wrap: "none" },
  subtitle: { fontSize: "text-subtitle", italic: true, alignment: "center", wrap: "none" },
  section: { fontSize: "text-section", bold: true, alignment: "left", wrap: "none" },
  body: { fontSize: "text-body", alignment: "left", wrap: "square" },
  caption: { fontSize: "text-caption", alignment: "left", wrap: "none" },
});
