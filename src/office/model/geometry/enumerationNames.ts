// Record enumerations of charts, maps and text with their camel-case
// configuration names: a name-to-value table used when records are written and
// a value-to-name table used when they are read. UNSPECIFIED, UNRECOGNIZED,
// unlisted values and names in another letter case map to undefined.

type EnumObject = Readonly<Record<string, number>>;

/** An enumeration object: PREFIX_UNSPECIFIED 0, the members with their wire numbers, UNRECOGNIZED -1. */
function enumOf(prefix: string, members: ReadonlyArray<readonly [string, number]>): EnumObject {
  const out: Record<string, number> = { [`${prefix}_UNSPECIFIED`]: 0 };
  // Prefix and suffix are joined with an underscore, so MAP_AREA and WORLD give the key
  // MAP_AREA_WORLD. If a suffix were repeated, the later number would stand.
  for (const [suffix, value] of members) out[`${prefix}_${suffix}`] = value;
  // This key carries no prefix and is therefore spelled the same in each enumeration built here.
  out.UNRECOGNIZED = -1;
  // Importers share this one object, so it is frozen against changes by any of them.
  return Object.freeze(out);
}

/** Members numbered 1, 2, ... in the order given. */
function sequential(suffixes: readonly string[]): Array<readonly [string, number]> {
  // Counting starts at 1 because enumOf gives 0 to UNSPECIFIED. The position is the wire number: a
  // suffix inserted in the middle renumbers those after it, so new ones belong at the end. The
  // const assertion keeps each pair a tuple.
  return suffixes.map((s, i) => [s, i + 1] as const);
}

/**
 * With the numbers written out, rows can be reordered without changing a value.
 */
export const LegendPosition = enumOf("LEGEND_POSITION", [
  ["RIGHT", 1],
  ["LEFT", 2],
  ["TOP", 3],
  ["BOTTOM", 4],
  ["TOP_RIGHT", 5],
]);
export const TrendlineType = enumOf("TRENDLINE_TYPE", sequential(["LINEAR", "EXPONENTIAL", "LOGARITHMIC", "POLYNOMIAL", "POWER", "MOVING_AVERAGE"]));
export const DataLabelPosition = enumOf("DATA_LABEL_POSITION", sequential(["OUT_END", "IN_END", "CENTER"]));
export const ScatterStyle = enumOf("SCATTER_STYLE", sequential(["LINE_MARKER", "LINE", "MARKER", "SMOOTH", "SMOOTH_MARKER"]));
/**
 * AUTO is a member of its own with number 1, so a chosen automatic projection stays distinct from
 * an unspecified one, which is 0.
 */
export const MapProjection = enumOf("MAP_PROJECTION", sequential(["AUTO", "MERCATOR", "MILLER", "ALBERS"]));
export const MapDataLevel = enumOf(
  "MAP_DATA_LEVEL",
  sequential(["AUTO", "COUNTRY_OR_REGION", "STATE_OR_PROVINCE", "COUNTY", "POSTAL_CODE", "COUNTRY_OR_REGION_CODE", "STATE_CODE", "COUNTY_CODE"]),
);
export const MarkerSymbol = enumOf("MARKER_SYMBOL", sequential(["NONE", "DOT", "CIRCLE", "SQUARE", "DIAMOND", "TRIANGLE", "X", "STAR", "PLUS"]));
export const ParentLabelLayout = enumOf("PARENT_LABEL_LAYOUT", sequential(["NONE", "BANNER", "OVERLAPPING"]));
/**
 * The numbers have gaps (6, 7, 9 to 11 and 19 are not used), so they are written out; sequential
 * would give DOUGHNUT 6 instead of 8.
 */
export const ChartType = enumOf("CHART_TYPE", [
  ["AREA_3D", 1],
  ["AREA", 2],
  ["BAR_3D", 3],
  ["BAR", 4],
  ["BUBBLE", 5],
  ["DOUGHNUT", 8],
  ["LINE_3D", 12],
  ["LINE", 13],
  ["OF_PIE", 14],
  ["PIE_3D", 15],
  ["PIE", 16],
  ["RADAR", 17],
  ["SCATTER", 18],
  ["STOCK", 20],
  ["SURFACE_3D", 21],
  ["SURFACE", 22],
  ["MAP", 23],
  ["HISTOGRAM", 24],
  ["PARETO", 25],
  ["BOX_WHISKER", 26],
  ["WATERFALL", 27],
  ["FUNNEL", 28],
  ["TREEMAP", 29],
  ["SUNBURST", 30],
  ["COMBO", 31],
]);
/**
 * AUTO is 2 here but 1 in MapProjection and MapDataLevel, so a number has meaning only together
 * with its enumeration.
 */
export const MapArea = enumOf("MAP_AREA", sequential(["WORLD", "AUTO", "DATA_ONLY", "REGION"]));
export const MapLabelLayout = enumOf("MAP_LABEL_LAYOUT", sequential(["NONE", "BEST_FIT", "SHOW_ALL"]));
export const QuartileMethod = enumOf("QUARTILE_METHOD", sequential(["INCLUSIVE", "EXCLUSIVE"]));
export const AreaGrouping = enumOf("AREA_GROUPING", sequential(["STANDARD", "STACKED", "PERCENT_STACKED"]));
export const LineGrouping = enumOf("LINE_GROUPING", sequential(["STANDARD", "STACKED", "PERCENT_STACKED"]));
export const BarDirection = enumOf("BAR_DIRECTION", sequential(["COLUMN", "BAR"]));
/**
 * Number 1 is CLUSTERED here and STANDARD in the area and line groupings, while STACKED and
 * PERCENT_STACKED are 2 and 3 in all three.
 */
export const BarGrouping = enumOf("BAR_GROUPING", sequential(["CLUSTERED", "STACKED", "PERCENT_STACKED"]));
export const AxisPosition = enumOf("AXIS_POSITION", sequential(["LEFT", "RIGHT", "TOP", "BOTTOM"]));
export const AxisOrientation = enumOf("AXIS_ORIENTATION", sequential(["MIN_MAX", "MAX_MIN"]));
export const TickMark = enumOf("TICK_MARK", sequential(["NONE", "INSIDE", "OUTSIDE", "CROSS"]));
export const TickLabelPosition = enumOf("TICK_LABEL_POSITION", sequential(["HIGH", "LOW", "NEXT_TO"]));
export const CrossBetween = enumOf("CROSS_BETWEEN", sequential(["BETWEEN", "MIDPOINT_CATEGORY"]));
export const Crosses = enumOf("CROSSES", sequential(["AUTO_ZERO", "MIN", "MAX", "AT"]));

/** The two directions between configuration names and the values of one enumeration. */
export interface EnumNameTable {
  /**
   * Keeps the order of the pairs given to nameTable, which need not follow the numbers.
   */
  readonly names: readonly string[];
  /** The value of a name; undefined for names not listed (case-sensitive). */
  toValue(name: unknown): number | undefined;
  /** The name of a value; undefined for UNSPECIFIED, UNRECOGNIZED and values not listed. */
  toName(value: unknown): string | undefined;
}

/** A value-to-name table only. */
export interface EnumNameReader {
  readonly names: readonly string[];
  toName(value: unknown): string | undefined;
}

// Also takes the record enumerations of the schema, whose objects map numbers back to names as well.
function nameTable(enumeration: EnumObject | object, prefix: string, pairs: ReadonlyArray<readonly [string, string]>): EnumNameTable {
  // Maps hold just what is put into them, so a name such as "toString" finds nothing, as it would
  // not with a plain object.
  const byName = new Map<string, number>();
  const byValue = new Map<number, string>();
  for (const [name, suffix] of pairs) {
    const member = `${prefix}_${suffix}`;
    const value = (enumeration as Record<string, unknown>)[member];
    // The tables are built while the module loads, so a misspelled suffix stops the import with
    // the member's name instead of showing up later as an undefined value. The type test also
    // narrows the value to a number for the two maps.
    if (!Object.hasOwn(enumeration, member) || typeof value !== "number") throw new Error(`Unknown enum member ${member}`);
    byName.set(name, value);
    // If two names were given for one member, both would lead to its value, but the value would
    // lead back to the later name only.
    byValue.set(value, name);
  }
  // Freezing is shallow, so the array of names is frozen separately. The maps stay reachable only
  // through the two functions.
  return Object.freeze({
    names: Object.freeze(pairs.map(([name]) => name)),
    // Anything but a string, such as an absent setting, gives undefined without an error, so
    // callers can pass raw configuration values.
    toValue: (name: unknown) => (typeof name === "string" ? byName.get(name) : undefined),
    // Numbers only: the text "2" is not converted and gives undefined.
    toName: (value: unknown) => (typeof value === "number" ? byValue.get(value) : undefined),
  });
}

/**
 * Shares the names and the function of the full table and leaves out toValue. Passing toName on by
 * itself works because it closes over its map and does not use "this".
 */
function readerOf(table: EnumNameTable): EnumNameReader {
  return Object.freeze({ names: table.names, toName: table.toName });
}

export const mapAreaNames = nameTable(MapArea, "MAP_AREA", [
  ["world", "WORLD"],
  ["auto", "AUTO"],
  ["dataOnly", "DATA_ONLY"],
  ["region", "REGION"],
]);
/**
 * The name auto comes last although its value is 1; the order here affects only the names list.
 */
export const mapDataLevelNames = nameTable(MapDataLevel, "MAP_DATA_LEVEL", [
  ["countryOrRegion", "COUNTRY_OR_REGION"],
  ["stateOrProvince", "STATE_OR_PROVINCE"],
  ["county", "COUNTY"],
  ["postalCode", "POSTAL_CODE"],
  ["countryOrRegionCode", "COUNTRY_OR_REGION_CODE"],
  ["stateCode", "STATE_CODE"],
  ["countyCode", "COUNTY_CODE"],
  ["auto", "AUTO"],
]);
export const mapLabelLayoutNames = nameTable(MapLabelLayout, "MAP_LABEL_LAYOUT", [
  ["none", "NONE"],
  ["bestFit", "BEST_FIT"],
  ["showAll", "SHOW_ALL"],
]);
export const mapProjectionNames = nameTable(MapProjection, "MAP_PROJECTION", [
  ["mercator", "MERCATOR"],
  ["auto", "AUTO"],
  ["miller", "MILLER"],
  ["albers", "ALBERS"],
]);
/**
 * The full table is still built, so its suffixes are checked on loading, but only the reading side
 * is exported.
 */
export const parentLabelLayoutNames = readerOf(
  nameTable(ParentLabelLayout, "PARENT_LABEL_LAYOUT", [
    ["none", "NONE"],
    ["overlapping", "OVERLAPPING"],
    ["banner", "BANNER"],
  ]),
);
/**
 * Each pair leads from name to suffix to number: "combo" becomes CHART_TYPE_COMBO and so 31, and
 * toName(31) gives "combo" again.
 */
export const chartTypeNames = nameTable(ChartType, "CHART_TYPE", [
  ["line", "LINE"],
  ["pie", "PIE"],
  ["bar", "BAR"],
  ["area", "AREA"],
  ["doughnut", "DOUGHNUT"],
  ["scatter", "SCATTER"],
  ["bubble", "BUBBLE"],
  ["radar", "RADAR"],
  ["treemap", "TREEMAP"],
  ["sunburst", "SUNBURST"],
  ["map", "MAP"],
  ["waterfall", "WATERFALL"],
  ["line3D", "LINE_3D"],
  ["pie3D", "PIE_3D"],
  ["area3D", "AREA_3D"],
  ["bar3D", "BAR_3D"],
  ["funnel", "FUNNEL"],
  ["histogram", "HISTOGRAM"],
  ["boxWhisker", "BOX_WHISKER"],
  ["stock", "STOCK"],
  ["surface3D", "SURFACE_3D"],
  ["ofPie", "OF_PIE"],
  ["surface", "SURFACE"],
  ["pareto", "PARETO"],
  ["combo", "COMBO"],
]);
export const areaGroupingNames = nameTable(AreaGrouping, "AREA_GROUPING", [
  ["standard", "STANDARD"],
  ["stacked", "STACKED"],
  ["percentStacked", "PERCENT_STACKED"],
]);
export const lineGroupingNames = nameTable(LineGrouping, "LINE_GROUPING", [
  ["standard", "STANDARD"],
  ["stacked", "STACKED"],
  ["percentStacked", "PERCENT_STACKED"],
]);
/**
 * "bar" is 2 in this table but 4 among the chart types.
 */
export const barDirectionNames = nameTable(BarDirection, "BAR_DIRECTION", [
  ["column", "COLUMN"],
  ["bar", "BAR"],
]);
export const barGroupingNames = nameTable(BarGrouping, "BAR_GROUPING", [
  ["clustered", "CLUSTERED"],
  ["stacked", "STACKED"],
  ["percentStacked", "PERCENT_STACKED"],
]);
/**
 * Some names differ from their suffixes: "lineWithMarkers" stands for LINE_MARKER, 1, whereas
 * "line" is LINE, 2. The pairs therefore have to be spelled out and cannot be derived from the
 * suffix.
 */
export const scatterStyleNames = nameTable(ScatterStyle, "SCATTER_STYLE", [
  ["line", "LINE"],
  ["lineWithMarkers", "LINE_MARKER"],
  ["smooth", "SMOOTH"],
  ["smoothWithMarkers", "SMOOTH_MARKER"],
  ["marker", "MARKER"],
]);
export const quartileMethodNames = nameTable(QuartileMethod, "QUARTILE_METHOD", [
  ["inclusive", "INCLUSIVE"],
  ["exclusive", "EXCLUSIVE"],
]);
/**
 * The name "x" is in lower case and gives 7; "X" is not listed and gives undefined.
 */
export const markerSymbolNames = nameTable(MarkerSymbol, "MARKER_SYMBOL", [
  ["none", "NONE"],
  ["circle", "CIRCLE"],
  ["square", "SQUARE"],
  ["diamond", "DIAMOND"],
  ["triangle", "TRIANGLE"],
  ["x", "X"],
  ["star", "STAR"],
  ["plus", "PLUS"],
  ["dot", "DOT"],
]);
export const trendlineTypeNames = nameTable(TrendlineType, "TRENDLINE_TYPE", [
  ["linear", "LINEAR"],
  ["exponential", "EXPONENTIAL"],
  ["logarithmic", "LOGARITHMIC"],
  ["polynomial", "POLYNOMIAL"],
  ["power", "POWER"],
  ["movingAverage", "MOVING_AVERAGE"],
]);
export const legendPositionNames = nameTable(LegendPosition, "LEGEND_POSITION", [
  ["left", "LEFT"],
  ["top", "TOP"],
  ["topRight", "TOP_RIGHT"],
  ["right", "RIGHT"],
  ["bottom", "BOTTOM"],
]);
/**
 * The names run against the numbers: center is 3, inEnd 2 and outEnd 1.
 */
export const dataLabelPositionNames = nameTable(DataLabelPosition, "DATA_LABEL_POSITION", [
  ["center", "CENTER"],
  ["inEnd", "IN_END"],
  ["outEnd", "OUT_END"],
]);
/**
 * Left is 1 and right 2, the reverse of LegendPosition, so the values of the two must not be
 * exchanged.
 */
export const axisPositionNames = nameTable(AxisPosition, "AXIS_POSITION", [
  ["left", "LEFT"],
  ["right", "RIGHT"],
  ["top", "TOP"],
  ["bottom", "BOTTOM"],
]);
export const axisOrientationNames = nameTable(AxisOrientation, "AXIS_ORIENTATION", [
  ["minMax", "MIN_MAX"],
  ["maxMin", "MAX_MIN"],
]);
export const tickMarkNames = nameTable(TickMark, "TICK_MARK", [
  ["none", "NONE"],
  ["inside", "INSIDE"],
  ["outside", "OUTSIDE"],
  ["cross", "CROSS"],
]);
export const tickLabelPositionNames = nameTable(TickLabelPosition, "TICK_LABEL_POSITION", [
  ["high", "HIGH"],
  ["low", "LOW"],
  ["nextTo", "NEXT_TO"],
]);
export const crossBetweenNames = nameTable(CrossBetween, "CROSS_BETWEEN", [
  ["between", "BETWEEN"],
  ["midpointCategory", "MIDPOINT_CATEGORY"],
]);
/**
 * autoZero is 1, not 0; 0 is the unspecified value, for which toName gives undefined.
 */
export const crossesNames = nameTable(Crosses, "CROSSES", [
  ["autoZero", "AUTO_ZERO"],
  ["min", "MIN"],
  ["max", "MAX"],
  ["at", "AT"],
]);
