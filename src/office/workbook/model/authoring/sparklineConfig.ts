// A sparkline group turned back into the configuration that `add` and the
// replay of "sparkline.add" read: ranges as {sheet, range}, modes by name,
// colours in configuration form (left out when they cannot be expressed).

import { Color } from "../../../model";
import { formatRangeAddress, type RangeBounds } from "../a1";
import { colorToConfig } from "./fillConfig";

/**
 * An undefined sheet means the sheet whose name the caller passes to the export.
 */
interface SheetRangeLike {
  sheet: string | undefined;
  bounds: RangeBounds;
}

/** What the export reads of a sparkline group. */
export interface ExportableSparklineGroup {
  readonly uid: string;
  readonly type: string;
  readonly location: SheetRangeLike | undefined;
  readonly sourceData: SheetRangeLike | undefined;
  readonly dateAxisRange: SheetRangeLike | undefined;
  readonly lineWeight: number;
  readonly displayHidden: boolean;
  readonly displayEmptyCellsAsName: string;
  readonly axis: { manualMin?: number; manualMax?: number; showAxis: boolean; rightToLeft: boolean };
  readonly axisModeNames: { minMode: string; maxMode: string };
  readonly markers: { show: boolean; high: boolean; low: boolean; first: boolean; last: boolean; negative: boolean };
  /**
   * The result is treated as a colour record and goes through Color.fromProto; a falsy result
   * means the colour is unset.
   */
  getColor(key: string): unknown;
}

/**
 * Each name serves both as the argument of getColor and as the key in the exported map, so the two
 * must stay the same.
 */
const colorKeys = ["seriesColor", "negativeColor", "axisColor", "markersColor", "firstMarkerColor", "lastMarkerColor", "highMarkerColor", "lowMarkerColor"];

/**
 * A range that names its own sheet keeps it, so source data on another sheet survives the export.
 * A missing range still gives a map, with sheetName and an empty range text.
 */
function rangeConfig(range: SheetRangeLike | undefined, sheetName: string): { sheet: string; range: string } {
  return { sheet: range?.sheet ?? sheetName, range: range ? formatRangeAddress(range.bounds) : "" };
}

export function sparklineGroupToConfig(group: ExportableSparklineGroup, sheetName: string, options: { includeUid?: boolean } = {}): Record<string, unknown> {
  const axis: Record<string, unknown> = {};
  // The comparison with undefined keeps a manual bound of 0, which a truthiness test would lose.
  if (group.axis.manualMin !== undefined) axis.manualMin = group.axis.manualMin;
  if (group.axis.manualMax !== undefined) axis.manualMax = group.axis.manualMax;
  axis.minMode = group.axisModeNames.minMode;
  axis.maxMode = group.axisModeNames.maxMode;
  axis.showAxis = group.axis.showAxis;
  axis.rightToLeft = group.axis.rightToLeft;
  const m = group.markers;
  // The target and source ranges are written even when the group lacks them, unlike dateAxisRange
  // below, which is left out. The marker flags are copied one by one, so the result does not share
  // the group's markers object.
  const out: Record<string, unknown> = {
    type: group.type,
    targetRange: rangeConfig(group.location, sheetName),
    sourceData: rangeConfig(group.sourceData, sheetName),
    lineWeight: group.lineWeight,
    displayEmptyCellsAs: group.displayEmptyCellsAsName,
    displayHidden: group.displayHidden,
    axis,
    markers: { show: m.show, high: m.high, low: m.low, first: m.first, last: m.last, negative: m.negative },
  };
  if (options.includeUid) out.uid = group.uid;
  if (group.dateAxisRange) out.dateAxisRange = rangeConfig(group.dateAxisRange, sheetName);
  for (const key of colorKeys) {
    // An unset colour skips the conversion and leaves its key out of the result.
    const record = group.getColor(key);
    // a colour is taken in its own configuration form first, then converted
    const config = record ? colorToConfig(Color.fromProto(record as never)) : undefined;
    if (config !== undefined) out[key] = config;
  }
  return out;
}
