/*
 * Checks the lookups between configuration names and enumeration numbers: a full round trip over
 * the chart types, then single names from several tables, then values read back into names.
 */
import { describe, expect, it } from "vitest";
import {
  ChartType,
  LegendPosition,
  MapArea,
  MapDataLevel,
  MapProjection,
  ScatterStyle,
  barDirectionNames,
  chartTypeNames,
  legendPositionNames,
  mapAreaNames,
  mapDataLevelNames,
  mapLabelLayoutNames,
  mapProjectionNames,
  parentLabelLayoutNames,
  scatterStyleNames,
} from "./enumerationNames";

describe("configuration names of enumerations", () => {
  it("maps every chart type name to its member and back", () => {
    // Adding a chart type to the table or dropping one means changing this count too.
    expect(chartTypeNames.names).toHaveLength(25);
    for (const name of chartTypeNames.names) {
      const value = chartTypeNames.toValue(name);
      // UNSPECIFIED is 0 and UNRECOGNIZED is -1, so a listed name must give neither.
      expect(value).toBeGreaterThan(0);
      expect(chartTypeNames.toName(value)).toBe(name);
    }
    expect(chartTypeNames.toName(ChartType.CHART_TYPE_UNSPECIFIED)).toBeUndefined();
    expect(chartTypeNames.toName(ChartType.UNRECOGNIZED)).toBeUndefined();
    // 6 falls in a gap of the chart type numbers, between BUBBLE 5 and DOUGHNUT 8.
    expect(chartTypeNames.toName(6)).toBeUndefined();
  });

  // "column" is a bar direction but not a chart type, so the same text gives 1 in one table and
  // undefined in the other. "toString" guards against finding members that objects inherit.
  it.each([
    [chartTypeNames, "area", ChartType.CHART_TYPE_AREA],
    [chartTypeNames, "combo", 31],
    [chartTypeNames, "column", undefined],
    [barDirectionNames, "column", 1],
    [scatterStyleNames, "lineWithMarkers", ScatterStyle.SCATTER_STYLE_LINE_MARKER],
    [mapAreaNames, "auto", MapArea.MAP_AREA_AUTO],
    [mapDataLevelNames, "auto", MapDataLevel.MAP_DATA_LEVEL_AUTO],
    [mapProjectionNames, "auto", MapProjection.MAP_PROJECTION_AUTO],
    [legendPositionNames, "topRight", LegendPosition.LEGEND_POSITION_TOP_RIGHT],
    [legendPositionNames, "TopRight", undefined],
    [mapLabelLayoutNames, "BestFit", undefined],
    [legendPositionNames, "toString", undefined],
  ])("name %#: %s", (table, name, value) => {
    expect(table.toValue(name)).toBe(value);
  });

  it("reads value-only enumerations", () => {
    expect(scatterStyleNames.toName(ScatterStyle.SCATTER_STYLE_SMOOTH_MARKER)).toBe("smoothWithMarkers");
    // Banner is listed third in its table, yet its value is 2: the number comes from the
    // enumeration, not from the order of names.
    expect(parentLabelLayoutNames.toName(2)).toBe("banner");
    expect(LegendPosition.LEGEND_POSITION_TOP_RIGHT).toBe(5);
  });
});
