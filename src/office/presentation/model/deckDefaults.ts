// What a new deck's master starts from: its colour map, its title, body and
// other level text styles, and the deck's default table style list. The
// default theme and the named colour palette belong to the office model.

import { AlignmentType, ColorType, FillType, type LevelStyleRecord } from "../../model";
import type { ColorMap, TableStyles } from "./records";

export const defaultTableStyleId = "{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}";
const drawingMlNamespace = "http://schemas.openxmlformats.org/drawingml/2006/main";

/** The default table style list: its default style id and an empty style list element naming it. */
export function defaultTableStyles(): TableStyles {
  return {
    defaultStyleId: defaultTableStyleId,
    outerXml: `<a:tblStyleLst xmlns:a="${drawingMlNamespace}" def="${defaultTableStyleId}"/>`,
  };
}

/** The master's colour map: accents and links onto themselves, bg1/bg2 onto lt1/lt2, tx1/tx2 onto dk1/dk2. */
export function defaultMasterColorMap(): ColorMap {
  return {
    bg1: "lt1",
    tx1: "dk1",
    bg2: "lt2",
    tx2: "dk2",
    accent1: "accent1",
    accent2: "accent2",
    accent3: "accent3",
    accent4: "accent4",
    accent5: "accent5",
    accent6: "accent6",
    hlink: "hlink",
    folHlink: "folHlink",
  };
}

function levelTextStyle(fontSize: number, typeface: string) {
  return {
    fontSize,
    typeface,
    alignment: AlignmentType.ALIGNMENT_TYPE_LEFT,
    fill: { type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_SCHEME, value: "tx1" }, gradientStops: [] },
  };
}

const halfInch = 457200;

export function defaultTitleLevelStyles(): LevelStyleRecord[] {
  return [{ level: 1, textStyle: levelTextStyle(4400, "+mj-lt"), paragraphStyle: { bulletCharacter: "", lineSpacingPercent: 90000 }, spaceBefore: 0 }];
}

const bodySizes = [2800, 2400, 2000, 1800, 1800, 1800, 1800, 1800, 1800];

export function defaultBodyLevelStyles(): LevelStyleRecord[] {
  return bodySizes.map((fontSize, i) => ({
    level: i + 1,
    textStyle: levelTextStyle(fontSize, "+mn-lt"),
    paragraphStyle: { bulletCharacter: "•", marginLeft: 228600 + halfInch * i, indent: -228600, lineSpacingPercent: 90000 },
    spaceBefore: i === 0 ? 1000 : 500,
  }));
}

export function defaultOtherLevelStyles(): LevelStyleRecord[] {
  return Array.from({ length: 9 }, (_, i) => ({
    level: i + 1,
    textStyle: levelTextStyle(1800, "+mn-lt"),
    paragraphStyle: { marginLeft: halfInch * i },
  }));
}
