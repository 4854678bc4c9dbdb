// What painting and measuring a workbook's sheets read once per stylesheet and
// theme: the display record of every style index (its colours made literal
// against the theme), the theme's colour map for the text layout engine and the
// default font's maximum digit width.

import {
  buildLayoutThemeMap,
  type CellBorder,
  Color,
  type ColorRecord,
  ColorType,
  defaultThemeColors,
  type Fill,
  FillType,
  GradientKind,
  type LayoutThemeMap,
  patternNameFromType,
  PatternType,
  parseRgbaCss,
  resolveColorCss,
  type StylesheetRegistry,
} from "../../../model";
import type { Workbook as WorkbookRecord } from "../records";

type ThemeRecordOf = WorkbookRecord["theme"];
import type { CellBorderSide, CellStyleBorderEdge, CellStyleInfo } from "./cellStyleInfo";
import { defaultMaxDigitWidthPx, pointsToPx } from "./cellUnits";

export interface SpreadsheetRenderAssets {
  styleInfos: CellStyleInfo[];
  themeMap: LayoutThemeMap;
  defaultFontMaxDigitWidthPx: number;
}

/** The colour a fill paints the whole cell with: a solid fill, or a pattern fill of the solid pattern. Other patterns and gradients give none. */
function solidFillColor(fill: Fill | undefined): ColorRecord | undefined {
  const record = fill?.toProto();
  if (!record) return undefined;
  if (record.type === FillType.FILL_TYPE_SOLID) return record.color;
  if (record.type === FillType.FILL_TYPE_PATTERN && record.pattern?.patternType === PatternType.PATTERN_TYPE_SOLID) return record.pattern.color ?? record.color;
  return undefined;
}

/** A patterned fill other than the solid one, or a gradient of two stops or more: what the grid paints instead of a plain colour. */
function fillPaintOf(fill: Fill | undefined, themeMap: LayoutThemeMap): CellStyleInfo["fillPaint"] {
  const record = fill?.toProto();
  if (!record) return undefined;
  if (record.type === FillType.FILL_TYPE_PATTERN) {
    const patternType = record.pattern?.patternType;
    const pattern = patternNameFromType(patternType);
    if (!pattern || pattern === "none" || pattern === "solid") return undefined;
    return {
      type: "pattern",
      pattern,
      foreground: literalCellColor(record.pattern?.color, themeMap),
      background: literalCellColor(record.pattern?.backgroundColor, themeMap),
    };
  }
  if (record.type !== FillType.FILL_TYPE_GRADIENT) return undefined;
  const stops = (record.gradientStops ?? []).flatMap((stop) =>
    stop.color ? [{ offset: Math.min(1, Math.max(0, (stop.position ?? 0) / 100_000)), color: literalCellColor(stop.color, themeMap) ?? stop.color }] : [],
  );
  if (stops.length < 2) return undefined;
  const edge = (value: number | undefined) => Math.min(1, Math.max(0, (value ?? 0) / 100_000));
  const box = record.fillRect;
  return {
    type: "gradient",
    kind: record.gradientKind === GradientKind.GRADIENT_KIND_PATH ? "path" : "linear",
    angleDeg: Number.isFinite(record.angleDeg) ? (record.angleDeg as number) : 0,
    // without a box of its own a path gradient grows from the cell's centre
    rect: box ? { left: edge(box.l), top: edge(box.t), right: 1 - edge(box.r), bottom: 1 - edge(box.b) } : { left: 0.5, top: 0.5, right: 0.5, bottom: 0.5 },
    stops,
  };
}

const hexByte = (value: number) => Math.round(value).toString(16).toUpperCase().padStart(2, "0");

/**
 * A cell colour as a literal RGB colour: a theme colour is looked up in the
 * workbook's scheme, and a tint lightens or darkens the HLS luminance by its
 * share, as cell colours are tinted (a drawing colour's tint mixes towards
 * white instead, which would paint "accent1+40%" far too pale). Only the alpha
 * is left for the painter; a literal colour without a transform is kept as it is.
 */
function literalCellColor(color: ColorRecord | undefined, themeMap: LayoutThemeMap): ColorRecord | undefined {
  if (!color) return undefined;
  const literal = color.type === ColorType.COLOR_TYPE_RGB;
  if (!(color.type === ColorType.COLOR_TYPE_SCHEME || (literal && color.transform))) return color;
  const { alpha, ...shift } = color.transform ?? {};
  const parsed = parseRgbaCss(resolveColorCss({ ...color, transform: shift }, themeMap, { colorSpace: "spreadsheetml" }));
  if (!parsed) return color;
  const resolved: ColorRecord = { type: ColorType.COLOR_TYPE_RGB, value: `#${hexByte(parsed.r)}${hexByte(parsed.g)}${hexByte(parsed.b)}` };
  if (alpha !== undefined) resolved.transform = { alpha };
  return resolved;
}

const borderSides: readonly CellBorderSide[] = ["top", "bottom", "left", "right"];

/** The sides that carry a line; a side without a style, or with "none", draws nothing. */
function borderEdges(border: CellBorder | undefined, themeMap: LayoutThemeMap): Partial<Record<CellBorderSide, CellStyleBorderEdge>> | undefined {
  if (!border) return undefined;
  let edges: Partial<Record<CellBorderSide, CellStyleBorderEdge>> | undefined;
  for (const side of borderSides) {
    const edge = border[side];
    const style = edge?.style;
    if (!style || style === "none") continue;
    const color = literalCellColor(edge.color?.toProto(), themeMap);
    edges ??= {};
    edges[side] = color ? { style, color } : { style };
  }
  return edges;
}

/** The diagonal line in the directions the border draws it; none without a line style. */
function diagonalEdges(border: CellBorder | undefined, themeMap: LayoutThemeMap): CellStyleInfo["diagonals"] {
  const style = border?.diagonal?.style;
  if (!border || !style || style === "none" || (!border.diagonalUp && !border.diagonalDown)) return undefined;
  const color = literalCellColor(border.diagonal?.color?.toProto(), themeMap);
  const line = color ? { style, color } : { style };
  return { ...(border.diagonalUp ? { up: line } : {}), ...(border.diagonalDown ? { down: line } : {}) };
}

function styleInfosOf(registry: StylesheetRegistry, themeMap: LayoutThemeMap): CellStyleInfo[] {
  const infos: CellStyleInfo[] = [];
  for (let index = 0; index < registry.getStyleCount(); index += 1) {
    const description = registry.describe(index);
    const font = description.font;
    const color = literalCellColor(font?.color?.toProto(), themeMap);
    infos.push({
      numberFormatCode: description.numberFormatCode,
      numberFormatId: description.numberFormatId,
      wrapText: description.wrapText,
      horizontalAlignment: description.horizontalAlignment,
      verticalAlignment: description.verticalAlignment,
      indent: description.indent,
      textRotation: description.textRotation,
      font: font && {
        size: typeof font.size === "number" && font.size > 0 ? pointsToPx(font.size) : undefined,
        bold: font.bold,
        italic: font.italic,
        family: font.name,
        color,
      },
      // A colour stored on the cell's own font is the cell's; the rest come from the named style.
      fontSources: { color: color ? "cell" : "style" },
      fill: literalCellColor(solidFillColor(description.fill), themeMap),
      fillPaint: fillPaintOf(description.fill, themeMap),
      border: borderEdges(description.border, themeMap),
      diagonals: diagonalEdges(description.border, themeMap),
    });
  }
  return infos;
}

function themeMapOf(theme: ThemeRecordOf): LayoutThemeMap {
  const hexColorMap: Record<string, string> = Object.fromEntries(defaultThemeColors);
  for (const entry of theme?.colorScheme?.colors ?? []) {
    if (typeof entry.name === "string" && entry.color) hexColorMap[entry.name] = `#${Color.fromProto(entry.color).hex.replace(/^#/, "")}`;
  }
  return buildLayoutThemeMap({ hexColorMap, lineStyleList: [], effectStyleList: [] });
}

export function buildSpreadsheetRenderAssets(stylesheet: StylesheetRegistry, theme: ThemeRecordOf): SpreadsheetRenderAssets {
  const themeMap = themeMapOf(theme);
  return {
    styleInfos: styleInfosOf(stylesheet, themeMap),
    themeMap,
    defaultFontMaxDigitWidthPx: defaultMaxDigitWidthPx,
  };
}
