// What painting and measuring a workbook's sheets read once per stylesheet and
// theme: the display record of every style index, the theme's colour map for
// the text layout engine and the default font's maximum digit width.

import { buildLayoutThemeMap, Color, defaultThemeColors, type LayoutThemeMap, type StylesheetRegistry } from "../../../model";
import type { Workbook as WorkbookRecord } from "../records";

type ThemeRecordOf = WorkbookRecord["theme"];
import type { CellStyleInfo } from "./cellStyleInfo";
import { defaultMaxDigitWidthPx, pointsToPx } from "./cellUnits";

export interface SpreadsheetRenderAssets {
  styleInfos: CellStyleInfo[];
  themeMap: LayoutThemeMap;
  defaultFontMaxDigitWidthPx: number;
}

function styleInfosOf(registry: StylesheetRegistry): CellStyleInfo[] {
  const infos: CellStyleInfo[] = [];
  for (let index = 0; index < registry.getStyleCount(); index += 1) {
    const description = registry.describe(index);
    const font = description.font;
    const color = font?.color?.toProto();
    infos.push({
      numberFormatCode: description.numberFormatCode,
      numberFormatId: description.numberFormatId,
      wrapText: description.wrapText,
      horizontalAlignment: description.horizontalAlignment,
      verticalAlignment: description.verticalAlignment,
      font: font && {
        size: typeof font.size === "number" && font.size > 0 ? pointsToPx(font.size) : undefined,
        bold: font.bold,
        italic: font.italic,
        family: font.name,
        color,
      },
      // A colour stored on the cell's own font is the cell's; the rest come from the named style.
      fontSources: { color: color ? "cell" : "style" },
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
  return {
    styleInfos: styleInfosOf(stylesheet),
    themeMap: themeMapOf(theme),
    defaultFontMaxDigitWidthPx: defaultMaxDigitWidthPx,
  };
}
