// How pivot-table cells take their pivot style: each cell a pivot laid out
// carries a render hint naming its style element (header row, subheadings,
// total row, page fields), and that element of the table's named pivot style
// gives the cell's fill, font, borders and indent.

import { type ColorRecord, type LayoutThemeMap, resolveColorCss } from "../../../model";
import { layoutPivotRenderHints } from "../../calc/pivot/pivotLayout";
import { pivotCellKey } from "../../model/pivotPageFields";
import type { PivotTable as PivotTableRecord } from "../../model/records";
import { defaultPivotStyleName, getPivotStylePreset } from "../../model/styles";
import type { Workbook } from "../../model/workbook";
import type { Worksheet } from "../../model/worksheet";

export interface PivotBorderLine {
  style: string;
  color: string;
}

export interface PivotCellStyle {
  fillCss?: string;
  fontColor?: ColorRecord;
  bold?: boolean;
  borders: { top?: PivotBorderLine; bottom?: PivotBorderLine; left?: PivotBorderLine; right?: PivotBorderLine };
  indentPx: number;
}

const layouts = new WeakMap<PivotTableRecord, { revision: number; hints: ReturnType<typeof layoutPivotRenderHints> }>();

/** A pivot's hints, laid out again only after the workbook's cells changed. */
function hintsOf(workbook: Workbook, worksheet: Worksheet, record: PivotTableRecord) {
  const revision = worksheet.__getCellContentRevision();
  const known = layouts.get(record);
  if (known && known.revision === revision) return known.hints;
  const hints = layoutPivotRenderHints(workbook, worksheet, record);
  layouts.set(record, { revision, hints });
  return hints;
}

/**
 * The pivot style of every cell of the sheet's pivot tables, by cell key: the table's named style,
 * else "PivotStyleMedium2" when the name is unset or names no style.
 */
export function pivotCellRenderHints(workbook: Workbook, worksheet: Worksheet, themeMap: LayoutThemeMap | undefined): Map<string, PivotCellStyle> {
  const styles = new Map<string, PivotCellStyle>();
  for (const record of worksheet.__getPivotTables()) {
    const preset = getPivotStylePreset(record.styleName) ?? getPivotStylePreset(defaultPivotStyleName);
    if (!preset) continue;
    const hints = hintsOf(workbook, worksheet, record);
    const css = (color: ColorRecord | undefined) => (color ? resolveColorCss(color, themeMap) : "#000000");
    for (const [key, hint] of hints) {
      const element = preset.getElement(hint.type);
      const line = (edge: "top" | "bottom" | "left" | "right" | "horizontal"): PivotBorderLine | undefined => {
        const found = element?.border?.[edge];
        return found ? { style: found.style, color: css(found.color) } : undefined;
      };
      const borders: PivotCellStyle["borders"] = {};
      for (const edge of ["top", "bottom", "left", "right"] as const) {
        const found = line(edge);
        if (found) borders[edge] = found;
      }
      // the inner horizontal line of the element runs along the top of a cell under another of the table's cells
      const [row = 0, col = 0] = key.split(":").map(Number);
      const horizontal = line("horizontal");
      if (!borders.top && horizontal && hints.has(pivotCellKey(row - 1, col))) borders.top = horizontal;
      const style: PivotCellStyle = { borders, indentPx: Math.max(0, hint.indentLevel) * 8 };
      const fillColor = element?.fill?.color;
      if (fillColor) style.fillCss = resolveColorCss(fillColor, themeMap);
      const fontColor = element?.font?.fill?.color;
      if (fontColor) style.fontColor = fontColor;
      if (element?.font?.bold !== undefined) style.bold = element.font.bold;
      styles.set(key, style);
    }
  }
  return styles;
}
