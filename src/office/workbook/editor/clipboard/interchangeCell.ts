// The unit of the clipboard's HTML table form: a cell's value text with the
// formats other spreadsheet programs read and write with it.

export interface InterchangeBorder {
  /**
   * One of the keys of borderStyleCss. The reader produces only such keys, and the writer leaves
   * out a border with any other style.
   */
  style: string;
  color: string;
}

/**
 * A missing field means that the format is not stated, which differs from false: wrap false writes
 * nowrap, true writes normal, and undefined writes nothing.
 */
export interface InterchangeFormat {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
  color?: string;
  bg?: string;
  fontFamily?: string;
  fontSizePt?: number;
  align?: string;
  valign?: string;
  wrap?: boolean;
  numFmt?: string;
  border?: { top?: InterchangeBorder; right?: InterchangeBorder; bottom?: InterchangeBorder; left?: InterchangeBorder };
  diagonal?: { up?: boolean; down?: boolean; style: string; color: string };
}

export interface InterchangeCell {
  v: string | number;
  fmt?: InterchangeFormat;
}

/**
 * r and c are the zero-based indexes of the top left cell in the table's rows. The spans include
 * that cell, so 1 by 1 is no merge.
 */
export interface InterchangeMerge {
  r: number;
  c: number;
  rowspan: number;
  colspan: number;
}

export interface InterchangeTable {
  rows: InterchangeCell[][];
  merges: InterchangeMerge[];
  /**
   * Widths in the order of the col elements, with a spanning col repeated. Empty when the table
   * states none.
   */
  colWidthsPx: number[];
}

/**
 * Keys are lowercase because readCssColor lowercases a name before the lookup. Names missing here
 * are passed on as they stand.
 */
const namedColors: Record<string, string> = {
  black: "#000000",
  white: "#FFFFFF",
  red: "#FF0000",
  green: "#008000",
  blue: "#0000FF",
  yellow: "#FFFF00",
  cyan: "#00FFFF",
  magenta: "#FF00FF",
  gray: "#808080",
  grey: "#808080",
  orange: "#FFA500",
  purple: "#800080",
  brown: "#A52A2A",
  pink: "#FFC0CB",
};

/**
 * Takes whole-number channels, negative ones included, which hexOfChannels then clamps. The fourth
 * group holds the alpha text, if there is one.
 */
const rgbPattern = /^rgba?\(\s*(-?\d+)\s*,\s*(-?\d+)\s*,\s*(-?\d+)\s*(?:,\s*([^)]*?)\s*)?\)$/i;

/**
 * Clamps each channel to 0..255 and pads it to two digits: 300, -5, 10 gives #FF000A. Without the
 * padding, small channels would shorten the result.
 */
function hexOfChannels(r: string, g: string, b: string): string {
  return `#${[r, g, b]
    .map((channel) =>
      Math.min(255, Math.max(0, Number(channel)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")
    .toUpperCase()}`;
}

/** A colour as the HTML reader understands it; undefined for none (empty, or fully transparent). */
export function readCssColor(text: string): string | undefined {
  const value = text.trim();
  if (!value) return undefined;
  // Doubles each digit of the short form: #0af becomes #00AAFF.
  if (/^#[0-9a-f]{3}$/i.test(value)) return `#${[...value.slice(1)].map((digit) => digit + digit).join("")}`.toUpperCase();
  if (/^#[0-9a-f]{6}$/i.test(value)) return value.toUpperCase();
  if (/^#[0-9a-f]{8}$/i.test(value)) return value.slice(0, 7).toUpperCase();
  const rgb = rgbPattern.exec(value);
  if (rgb) {
    const [, r = "0", g = "0", b = "0", alphaText] = rgb;
    const alpha = alphaText === undefined ? 1 : Number(alphaText);
    // Written as a negation so that an alpha that is not a number counts as no colour too. A
    // partly transparent colour keeps its channels and loses its alpha.
    if (!(alpha > 0)) return undefined;
    return hexOfChannels(r, g, b);
  }
  return namedColors[value.toLowerCase()] ?? value;
}

/** A colour as the HTML writer puts it: "#000" for none, hex kept, rgb() turned into hex. */
export function writeCssColor(text: string | undefined): string {
  const value = (text ?? "").trim();
  if (!value) return "#000";
  if (value.startsWith("#")) return value;
  const rgb = rgbPattern.exec(value);
  if (rgb) {
    // The alpha is ignored, so the colour is written as opaque.
    const [, r = "0", g = "0", b = "0"] = rgb;
    return hexOfChannels(r, g, b);
  }
  return value;
}

/** Border styles of the writer: width in pixels and CSS line style. */
export const borderStyleCss: Record<string, { widthPx: number; css: string }> = {
  hair: { widthPx: 1, css: "solid" },
  thin: { widthPx: 1, css: "solid" },
  medium: { widthPx: 2, css: "solid" },
  thick: { widthPx: 3, css: "solid" },
  dotted: { widthPx: 1, css: "dotted" },
  dashed: { widthPx: 1, css: "dashed" },
  mediumDashed: { widthPx: 2, css: "dashed" },
  dashDot: { widthPx: 1, css: "dashed" },
  dashDotDot: { widthPx: 1, css: "dotted" },
  mediumDashDot: { widthPx: 2, css: "dashed" },
  mediumDashDotDot: { widthPx: 2, css: "dotted" },
  double: { widthPx: 3, css: "double" },
  slantDashDot: { widthPx: 2, css: "dashed" },
};

/** A CSS border value as a spreadsheet border; undefined for no border. */
export function readCssBorder(text: string): InterchangeBorder | undefined {
  const value = text.replace(/"/g, "").trim().toLowerCase();
  if (!value || value === "none" || value.includes("transparent")) return undefined;
  // The first keyword in the text decides. "solid" has no case of its own in
  // spreadsheetBorderStyle, so there the width alone picks the style.
  const keyword = /\b(double|dotted|dashed|solid|hair|thin|medium|thick)\b/.exec(value)?.[1];
  const widthMatch = /(\d+(?:\.\d+)?)(px|pt)/.exec(value);
  // Points are converted to pixels so that one set of thresholds fits both units: 1.5pt is 2 px
  // and reads as medium.
  const widthPx = widthMatch ? Number(widthMatch[1]) * (widthMatch[2] === "pt" ? 96 / 72 : 1) : undefined;
  const colorText = /(#[0-9a-f]{3,8}\b|rgba?\([^)]*\))/.exec(value)?.[1];
  const color = colorText ? readCssColor(colorText) : undefined;
  // A colour that was given but reads as none is fully transparent, so the border is dropped
  // instead of turning black.
  if (colorText && !color) return undefined;
  // A width alone is not enough to make a border; without a line style CSS draws nothing.
  if (!keyword && !color) return undefined;
  return { style: spreadsheetBorderStyle(keyword, widthPx), color: color ?? "#000000" };
}

/**
 * From 1.5 px a line counts as medium and from 2.5 px as thick, which fits the writer's widths of
 * 2 and 3 px. Dotted and dashed lines have a single heavier form for both: 2px dashed becomes
 * mediumDashed. A double line ignores the width.
 */
function spreadsheetBorderStyle(keyword: string | undefined, widthPx: number | undefined): string {
  const heavy = widthPx !== undefined && widthPx >= 2.5 ? "thick" : widthPx !== undefined && widthPx >= 1.5 ? "medium" : undefined;
  switch (keyword) {
    case "double":
      return "double";
    case "dotted":
      return heavy ? "mediumDashDotDot" : "dotted";
    case "dashed":
      return heavy ? "mediumDashed" : "dashed";
    case "hair":
    case "thin":
    case "medium":
    case "thick":
      return keyword;
    default:
      return heavy ?? "thin";
  }
}
