// A chart record written as a DrawingML chart part (c:chartSpace): its plot of
// the record's kind with the series (names, categories or x values, values,
// bubble sizes, fills, markers, points and trendlines), the data labels, the
// category and value axes, the legend, the title, the data table and the
// chart's and plot area's fills. Bars and columns, lines, areas, pies,
// doughnuts, scatter, bubble and radar charts are written as their own plots;
// a 3D kind is written as its flat plot, stock and surface charts as lines, and
// the kinds DrawingML charts have no plot for (treemaps, sunbursts, waterfalls,
// funnels, histograms, box plots, maps, combinations) as clustered columns of
// the same series. Series points are written as literal points, or, where the
// part sits beside the cells its formulas name, as references with the points
// cached.

import type { FillRecord, LineRecord } from "../../model";
import { escapeXml, fillXml, lineXml } from "../../model/ooxml";
import type { AxisRecord, ChartRecord, DataLabelsRecord, SeriesRecord, TrendlineRecord } from "../model";

/**
 * Omitting the options gives literal points. With references on, the choice is still made for each
 * source separately: one whose formula is missing or blank is written as literal points beside
 * others that are references.
 */
export interface ChartPartOptions {
  /** Write a series' values and categories as references to the cells its formulas name (with the points cached); else as literal points. */
  references?: boolean;
}

/**
 * The names "pie" and "doughnut" are also used to build the element names c:pieChart and
 * c:doughnutChart in plotXml, so renaming them would change the XML.
 */
type Plot = "bar" | "line" | "area" | "pie" | "doughnut" | "scatter" | "bubble" | "radar";

// the record's chart types (their wire numbers) and the plot each is written as
const plotOfType: Record<number, Plot> = {
  1: "area",
  2: "area",
  3: "bar",
  4: "bar",
  5: "bubble",
  8: "doughnut",
  12: "line",
  13: "line",
  14: "pie",
  15: "pie",
  16: "pie",
  17: "radar",
  18: "scatter",
  20: "line",
  21: "line",
  22: "line",
};

const namespaces =
  'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
/**
 * Lines and areas share this table, while bars need their own because number 1 means "clustered"
 * there. A number outside a table gives undefined, and the callers then apply their default.
 */
const groupings: Record<number, string> = { 1: "standard", 2: "stacked", 3: "percentStacked" };
const barGroupings: Record<number, string> = { 1: "clustered", 2: "stacked", 3: "percentStacked" };
const legendPositions: Record<number, string> = { 1: "r", 2: "l", 3: "t", 4: "b", 5: "tr" };
const axisPositions: Record<number, string> = { 1: "l", 2: "r", 3: "t", 4: "b" };
const tickMarks: Record<number, string> = { 1: "none", 2: "in", 3: "out", 4: "cross" };
const tickLabelPositions: Record<number, string> = { 1: "high", 2: "low", 3: "nextTo" };
const crossesNames: Record<number, string> = { 1: "autoZero", 2: "min", 3: "max" };
const labelPositions: Record<number, string> = { 1: "outEnd", 2: "inEnd", 3: "ctr" };
const markerSymbols: Record<number, string> = { 1: "none", 2: "dot", 3: "circle", 4: "square", 5: "diamond", 6: "triangle", 7: "x", 8: "star", 9: "plus" };
/**
 * Two of these names have effects beyond the style element: "line" turns markers off in markerXml,
 * and "marker" hides the series line in seriesXml and is itself written as "lineMarker".
 */
const scatterStyles: Record<number, string> = { 1: "lineMarker", 2: "line", 3: "marker", 4: "smooth", 5: "smoothMarker" };
const trendlineTypes: Record<number, string> = { 1: "linear", 2: "exp", 3: "log", 4: "poly", 5: "power", 6: "movingAvg" };

/**
 * Booleans become 1 or 0 and everything else is escaped as text. Numbers are written as they come,
 * so rounding and clamping have to happen before the call.
 */
const val = (name: string, value: string | number | boolean) => `<c:${name} val="${typeof value === "boolean" ? (value ? 1 : 0) : escapeXml(String(value))}"/>`;
/**
 * NaN and the infinities have no usable text form here, so they become 0. In numbersXml such a
 * point is therefore written as 0, whereas a null point is left out.
 */
const numberText = (value: number) => (Number.isFinite(value) ? String(value) : "0");
const option = (options: Record<string, unknown> | undefined, key: string) => options?.[key];
/**
 * A string, NaN or missing option comes back as undefined, which lets the callers supply their
 * default with ??. A real 0 is returned as 0.
 */
const optionNumber = (options: Record<string, unknown> | undefined, key: string) => {
  const value = option(options, key);
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
};

/**
 * An empty result means that neither fill nor line produced any XML, and the c:spPr wrapper is
 * then left out. The noLine flag gives way to a line set in the record, so an explicit stroke is
 * still drawn.
 */
function shapePropertiesXml(fill: FillRecord | undefined, line: LineRecord | undefined, noLine = false): string {
  const inner = `${fillXml(fill)}${noLine && !line ? '<a:ln w="19050"><a:noFill/></a:ln>' : lineXml(line)}`;
  return inner ? `<c:spPr>${inner}</c:spPr>` : "";
}

/**
 * Each line of the text becomes its own paragraph: "Sales\n2024" gives two a:p elements, and an
 * empty line still gives a paragraph with an empty run.
 */
function richTextXml(text: string): string {
  const paragraphs = text
    .split("\n")
    .map((line) => `<a:p><a:r><a:rPr lang="en-US"/><a:t>${escapeXml(line)}</a:t></a:r></a:p>`)
    .join("");
  return `<c:tx><c:rich><a:bodyPr/><a:lstStyle/>${paragraphs}</c:rich></c:tx>`;
}

const titleXml = (text: string) => `<c:title>${richTextXml(text)}<c:overlay val="0"/></c:title>`;

/**
 * The count covers missing points too, and each point keeps its original index. For [12, null, 9]
 * the count is 3 and points are written for idx 0 and 2, so the gap stays in place instead of the
 * later values moving up.
 */
function numbersXml(kind: "numLit" | "numCache", values: readonly (number | null | undefined)[], formatCode: string | undefined): string {
  const points = values.map((value, index) => (typeof value === "number" ? `<c:pt idx="${index}"><c:v>${numberText(value)}</c:v></c:pt>` : "")).join("");
  return `<c:${kind}><c:formatCode>${escapeXml(formatCode || "General")}</c:formatCode><c:ptCount val="${values.length}"/>${points}</c:${kind}>`;
}

/**
 * Unlike numbers, each text gets a point even when it is empty, so the indexes run without gaps.
 */
function textsXml(kind: "strLit" | "strCache", values: readonly string[]): string {
  const points = values.map((value, index) => `<c:pt idx="${index}"><c:v>${escapeXml(value)}</c:v></c:pt>`).join("");
  return `<c:${kind}><c:ptCount val="${values.length}"/>${points}</c:${kind}>`;
}

/**
 * A c:f element holds the formula without its equals sign: "=Sheet1!$B$2:$B$3" becomes
 * "Sheet1!$B$2:$B$3". A missing formula becomes the empty string, which the callers take as having
 * no reference.
 */
const formulaText = (formula: string | undefined) => (formula ?? "").replace(/^=/, "").trim();

/**
 * Lets seriesXml keep a source that has a formula but no points yet; it is then written as a
 * reference with an empty cache.
 */
const referenced = (formula: string | undefined, options: ChartPartOptions) => !!options.references && formulaText(formula) !== "";

/** A series' numbers: a reference with its cached points where the part may name cells, else literal points. */
function numberSourceXml(
  values: readonly (number | null | undefined)[],
  formatCode: string | undefined,
  formula: string | undefined,
  options: ChartPartOptions,
) {
  const reference = options.references ? formulaText(formula) : "";
  return reference
    ? `<c:numRef><c:f>${escapeXml(reference)}</c:f>${numbersXml("numCache", values, formatCode)}</c:numRef>`
    : numbersXml("numLit", values, formatCode);
}

/**
 * Categories are written as a string reference with a string cache, whatever kind of cell the
 * formula names, because the record holds them as strings.
 */
function textSourceXml(values: readonly string[], formula: string | undefined, options: ChartPartOptions) {
  const reference = options.references ? formulaText(formula) : "";
  return reference ? `<c:strRef><c:f>${escapeXml(reference)}</c:f>${textsXml("strCache", values)}</c:strRef>` : textsXml("strLit", values);
}

/**
 * Without at least one true show flag nothing is written, even if a position is set. Otherwise all
 * six flags are written explicitly, and the position goes first because the schema fixes the order
 * of these children.
 */
function dataLabelsXml(labels: DataLabelsRecord | undefined, plot: Plot): string {
  if (!labels) return "";
  const shows = [labels.showValue, labels.showSeriesName, labels.showCategoryName, labels.showPercent, labels.showLegendKey, labels.showBubbleSize];
  if (!shows.some(Boolean)) return "";
  // the positions a plot takes differ; bars and pies take the ends and the centre
  const position = (plot === "bar" || plot === "pie") && labels.position ? labelPositions[labels.position] : undefined;
  return `<c:dLbls>${position ? val("dLblPos", position) : ""}${val("showLegendKey", !!labels.showLegendKey)}${val("showVal", !!labels.showValue)}${val("showCatName", !!labels.showCategoryName)}${val("showSerName", !!labels.showSeriesName)}${val("showPercent", !!labels.showPercent)}${val("showBubbleSize", !!labels.showBubbleSize)}</c:dLbls>`;
}

/**
 * Builds the children in schema order: name, shape, type, then the settings that depend on the
 * type. A missing or unknown type number falls back to linear.
 */
function trendlineXml(trendline: TrendlineRecord): string {
  const type = trendlineTypes[trendline.type ?? 1] ?? "linear";
  let inner = trendline.name ? `<c:name>${escapeXml(trendline.name)}</c:name>` : "";
  inner += shapePropertiesXml(undefined, trendline.stroke ?? trendline.line);
  inner += val("trendlineType", type);
  // A polynomial order is held between 2 and 6, so 1 becomes 2 and 9 becomes 6; the moving average
  // period below has only the lower limit of 2.
  if (type === "poly") inner += val("order", Math.min(6, Math.max(2, trendline.order ?? 2)));
  if (type === "movingAvg") inner += val("period", Math.max(2, trendline.period ?? 2));
  if (trendline.forward) inner += val("forward", trendline.forward);
  if (trendline.backward) inner += val("backward", trendline.backward);
  // An intercept of 0 is meaningful and is kept by the comparison with undefined, while a forward
  // or backward of 0 extends nothing and is skipped.
  if (trendline.intercept !== undefined && (type === "linear" || type === "exp" || type === "poly")) inner += val("intercept", trendline.intercept);
  inner += `${val("dispRSqr", !!trendline.displayRSquared)}${val("dispEq", !!trendline.displayEquation)}`;
  return `<c:trendline>${inner}</c:trendline>`;
}

/**
 * Settings on the series win over the chart's scatter style. With neither symbol nor size, the
 * result is empty and the choice is left to the reading program, except for scatter style 2, where
 * markers must be switched off explicitly.
 */
function markerXml(series: SeriesRecord, plot: Plot, chart: ChartRecord): string {
  const symbol = series.marker?.symbol ? markerSymbols[series.marker.symbol] : undefined;
  const size = series.marker?.size;
  const scatterMarkers = plot === "scatter" && scatterStyles[optionNumber(chart.scatterOptions, "style") ?? 0] === "line";
  if (!symbol && !size) return scatterMarkers ? '<c:marker><c:symbol val="none"/></c:marker>' : "";
  // A size outside 2 to 72, the range the schema allows, is dropped and not clamped; the symbol is
  // still written.
  const sized = size && size >= 2 && size <= 72 ? val("size", Math.round(size)) : "";
  return `<c:marker>${val("symbol", symbol ?? "auto")}${sized}</c:marker>`;
}

/**
 * The children of c:ser must follow the schema's sequence: identity, shape, marker or explosion,
 * points, labels, trendlines, data, then smoothing. The conditions on the plot leave out elements
 * that its series type does not accept, so a new element needs both the right place and the right
 * plots.
 */
function seriesXml(series: SeriesRecord, index: number, plot: Plot, chart: ChartRecord, options: ChartPartOptions): string {
  const values = series.values ?? [];
  // An empty category list counts as missing, so the series then shares the chart's categories.
  const categories = series.categories?.length ? series.categories : (chart.categories ?? []);
  // Scatter style 3 shows markers alone: the flag makes shapePropertiesXml write a line without
  // fill, unless the series has its own stroke.
  const markerOnly = plot === "scatter" && scatterStyles[optionNumber(chart.scatterOptions, "style") ?? 0] === "marker";
  let xml = `${val("idx", index)}${val("order", index)}<c:tx><c:v>${escapeXml(series.name ?? "")}</c:v></c:tx>`;
  xml += shapePropertiesXml(series.fill, series.stroke, markerOnly);
  if (plot === "bar" || plot === "bubble") xml += val("invertIfNegative", false);
  if (plot === "line" || plot === "scatter" || plot === "radar") xml += markerXml(series, plot, chart);
  if ((plot === "pie" || plot === "doughnut") && series.explosion) xml += val("explosion", Math.round(series.explosion));
  // Points are matched by idx and not by their place in the list, and idx 0 counts. A point
  // without fill or stroke is skipped because it would override nothing.
  for (const point of series.points ?? [])
    if (point.idx !== undefined && (point.fill || point.stroke))
      xml += `<c:dPt>${val("idx", point.idx)}${plot === "bar" || plot === "bubble" ? val("invertIfNegative", false) : ""}${shapePropertiesXml(point.fill, point.stroke)}</c:dPt>`;
  xml += dataLabelsXml(series.dataLabels, plot);
  // Pie, doughnut and radar series have no trendline element in the schema, so trendlines in such
  // a record are left out.
  if (plot === "bar" || plot === "line" || plot === "area" || plot === "scatter" || plot === "bubble")
    xml += (series.trendlines ?? []).map(trendlineXml).join("");
  if (plot === "scatter" || plot === "bubble") {
    const xValues = series.xValues ?? [];
    // Numeric x values, or a formula for them, come first. Failing those, the categories are
    // written as text, and with neither there is no c:xVal at all.
    if (xValues.length > 0 || referenced(series.xFormula, options))
      xml += `<c:xVal>${numberSourceXml(xValues, series.xValuesFormatCode, series.xFormula, options)}</c:xVal>`;
    else if (categories.length > 0 || referenced(series.categoryFormula, options))
      xml += `<c:xVal>${textSourceXml(categories, series.categoryFormula, options)}</c:xVal>`;
    xml += `<c:yVal>${numberSourceXml(values, series.valuesFormatCode, series.formula, options)}</c:yVal>`;
    if (plot === "bubble") {
      // Without sizes each value gets a bubble of size 1, so values [7, 11, 14] give sizes [1, 1,
      // 1] and the two lists stay equally long.
      const sizes = series.bubbleSizes?.length ? series.bubbleSizes : values.map(() => 1);
      xml += `<c:bubbleSize>${numberSourceXml(sizes, undefined, series.bubbleSizeFormula, options)}</c:bubbleSize>${val("bubble3D", false)}`;
    }
  } else {
    if (categories.length > 0 || referenced(series.categoryFormula, options))
      xml += `<c:cat>${textSourceXml(categories, series.categoryFormula, options)}</c:cat>`;
    xml += `<c:val>${numberSourceXml(values, series.valuesFormatCode, series.formula, options)}</c:val>`;
  }
  if (plot === "line") xml += val("smooth", option(chart.lineOptions, "smooth") === true);
  // Styles 4 and 5, "smooth" and "smoothMarker", both match; an unset style reads as 0, finds no
  // name and gives false.
  if (plot === "scatter") xml += val("smooth", /^smooth/.test(scatterStyles[optionNumber(chart.scatterOptions, "style") ?? 0] ?? ""));
  return `<c:ser>${xml}</c:ser>`;
}

/**
 * The two ids link the plot to its axes: the plot lists both, each axis carries one and names the
 * other in crossAx. They need only be unique within the part, which holds a single pair of axes.
 */
const categoryAxisId = 111111111;
const valueAxisId = 222222222;

/**
 * What the plot decides about an axis. The position and crossBetween are defaults that the axis
 * record may override; the ids and the kind are fixed by the plot.
 */
interface AxisPlacement {
  id: number;
  crossId: number;
  position: string;
  kind: "catAx" | "valAx";
  crossBetween?: string;
}

/**
 * A missing axis record still gives a complete axis made of defaults, since the plot refers to
 * both axis ids. The statements follow the order of the schema's children, which is why the parts
 * common to both kinds come before the branch at the end.
 */
function axisXml(axis: AxisRecord | undefined, placement: AxisPlacement): string {
  const a = axis ?? {};
  const orientation = a.orientation === 2 ? "maxMin" : "minMax";
  let scaling = val("orientation", orientation);
  // Limits apply to value axes only and are ignored on a category axis. The schema wants max
  // before min, and comparing with undefined keeps a limit of 0.
  if (placement.kind === "valAx") {
    if (a.max !== undefined) scaling += val("max", a.max);
    if (a.min !== undefined) scaling += val("min", a.min);
  }
  let xml = `${val("axId", placement.id)}<c:scaling>${scaling}</c:scaling>${val("delete", !!a.deleted)}`;
  xml += val("axPos", (a.position && axisPositions[a.position]) || placement.position);
  if (a.majorGridlines) xml += `<c:majorGridlines>${shapePropertiesXml(undefined, a.majorGridlines)}</c:majorGridlines>`;
  if (a.minorGridlines) xml += `<c:minorGridlines>${shapePropertiesXml(undefined, a.minorGridlines)}</c:minorGridlines>`;
  if (a.title) xml += titleXml(a.title);
  // A value axis without a format code gets General linked to the source, so it can follow the
  // number format of the data; a category axis gets no format element.
  if (a.numberFormatCode) xml += `<c:numFmt formatCode="${escapeXml(a.numberFormatCode)}" sourceLinked="${a.numberFormatSourceLinked ? 1 : 0}"/>`;
  else if (placement.kind === "valAx") xml += '<c:numFmt formatCode="General" sourceLinked="1"/>';
  xml += val("majorTickMark", (a.majorTickMark && tickMarks[a.majorTickMark]) || "out");
  xml += val("minorTickMark", (a.minorTickMark && tickMarks[a.minorTickMark]) || "none");
  xml += val("tickLblPos", a.tickLabelPositionName === "none" ? "none" : (a.tickLabelPosition && tickLabelPositions[a.tickLabelPosition]) || "nextTo");
  xml += shapePropertiesXml(undefined, a.line);
  xml += val("crossAx", placement.crossId);
  // Number 4 means crossing at a given value. It has no entry in crossesNames, so 4 without a
  // crossValue ends as autoZero.
  xml += a.crosses === 4 && a.crossValue !== undefined ? val("crossesAt", a.crossValue) : val("crosses", (a.crosses && crossesNames[a.crosses]) || "autoZero");
  if (placement.kind === "catAx") {
    xml += `${val("auto", true)}${val("lblAlgn", "ctr")}${val("lblOffset", 100)}`;
    if (a.tickLabelInterval && a.tickLabelInterval > 0) xml += val("tickLblSkip", Math.round(a.tickLabelInterval));
    xml += val("noMultiLvlLbl", false);
  } else {
    // The record's 1 or 2 wins, then the plot's preference, then "between".
    xml += val("crossBetween", a.crossBetween === 2 ? "midCat" : a.crossBetween === 1 ? "between" : (placement.crossBetween ?? "between"));
    // A unit must be greater than zero in the schema; leaving out a zero or negative one lets the
    // reading program choose the spacing.
    if (a.majorUnit && a.majorUnit > 0) xml += val("majorUnit", a.majorUnit);
    if (a.minorUnit && a.minorUnit > 0) xml += val("minorUnit", a.minorUnit);
  }
  return `<c:${placement.kind}>${xml}</c:${placement.kind}>`;
}

/** The bar direction of a record: its bar options' direction, else the chart's own; columns unless it says bars. */
function barDirectionOf(chart: ChartRecord): "bar" | "col" {
  // A direction of 2 gives horizontal bars. If both places lack a usable number, the comparison
  // below fails and columns are written.
  const direction = optionNumber(chart.barOptions as Record<string, unknown> | undefined, "direction") ?? chart.barDirection;
  return direction === 2 ? "bar" : "col";
}

/**
 * Returns the plot and its axes as separate strings because they are siblings inside c:plotArea.
 * The series, labels and axis ids are prepared once, and each case puts them in the order its own
 * element requires.
 */
function plotXml(chart: ChartRecord, plot: Plot, options: ChartPartOptions): { plot: string; axes: string } {
  const series = (chart.series ?? []).map((entry, index) => seriesXml(entry, index, plot, chart, options)).join("");
  const labels = dataLabelsXml(chart.dataLabels, plot);
  const axisIds = `${val("axId", categoryAxisId)}${val("axId", valueAxisId)}`;
  const category = (position: string): AxisPlacement => ({ id: categoryAxisId, crossId: valueAxisId, position, kind: "catAx" });
  const value = (position: string, crossBetween?: string): AxisPlacement => ({
    id: valueAxisId,
    crossId: categoryAxisId,
    position,
    kind: "valAx",
    crossBetween,
  });
  // The x axis comes first, matching the order of the ids in axisIds.
  const twoAxes = (x: AxisPlacement, y: AxisPlacement) => `${axisXml(chart.xAxis, x)}${axisXml(chart.yAxis, y)}`;
  switch (plot) {
    case "bar": {
      const direction = barDirectionOf(chart);
      const bar = chart.barOptions ?? {};
      const grouping = barGroupings[bar.grouping ?? 1] ?? "clustered";
      const gap = bar.gapWidth !== undefined ? bar.gapWidth : 150;
      // Stacked segments line up only with an overlap of 100, so that is the default for grouping
      // 2 or 3. Clustered bars get no overlap element unless the record sets one, and an explicit
      // 0 is kept in both cases.
      const overlap = bar.overlap !== undefined ? bar.overlap : grouping === "clustered" ? undefined : 100;
      const xml = `${val("barDir", direction)}${val("grouping", grouping)}${val("varyColors", !!bar.varyColors)}${series}${labels}${val("gapWidth", Math.round(gap))}${overlap !== undefined ? val("overlap", Math.round(overlap)) : ""}${axisIds}`;
      // Turning the bars swaps only the default sides: categories go left and values to the
      // bottom. The record's xAxis still describes the categories.
      const horizontal = direction === "bar";
      return { plot: `<c:barChart>${xml}</c:barChart>`, axes: twoAxes(category(horizontal ? "l" : "b"), value(horizontal ? "b" : "l")) };
    }
    case "line": {
      const grouping = groupings[optionNumber(chart.lineOptions, "grouping") ?? 1] ?? "standard";
      const xml = `${val("grouping", grouping)}${val("varyColors", option(chart.lineOptions, "varyColors") === true)}${series}${labels}${val("marker", true)}${axisIds}`;
      return { plot: `<c:lineChart>${xml}</c:lineChart>`, axes: twoAxes(category("b"), value("l")) };
    }
    case "area": {
      const grouping = groupings[optionNumber(chart.areaOptions, "grouping") ?? 1] ?? "standard";
      const xml = `${val("grouping", grouping)}${val("varyColors", option(chart.areaOptions, "varyColors") === true)}${series}${labels}${axisIds}`;
      // With midCat the value axis crosses at the middle of a category, so the area starts at the
      // plot's edge and not half a category in.
      return { plot: `<c:areaChart>${xml}</c:areaChart>`, axes: twoAxes(category("b"), value("l", "midCat")) };
    }
    case "pie":
    case "doughnut": {
      const settings = plot === "pie" ? chart.pieOptions : chart.doughnutOptions;
      const angle = optionNumber(settings, "firstSliceAngle");
      let xml = `${val("varyColors", true)}${series}${labels}${val("firstSliceAng", Math.round(angle ?? 0) % 361)}`;
      // The hole is held between 10 and 90: 5 becomes 10, 95 becomes 90, and an unset size gives
      // 50.
      if (plot === "doughnut") xml += val("holeSize", Math.min(90, Math.max(10, Math.round(optionNumber(settings, "holeSize") ?? 50))));
      return { plot: `<c:${plot}Chart>${xml}</c:${plot}Chart>`, axes: "" };
    }
    case "scatter": {
      const style = scatterStyles[optionNumber(chart.scatterOptions, "style") ?? 0];
      // markers alone are lines with markers whose series lines are not drawn
      const written = style === "marker" || !style ? "lineMarker" : style;
      const xml = `${val("scatterStyle", written)}${val("varyColors", option(chart.scatterOptions, "varyColors") === true)}${series}${labels}${axisIds}`;
      // The x axis of a scatter chart is a value axis under the category axis id, so the limits
      // and units in chart.xAxis take effect here. Bubble charts do the same.
      const x: AxisPlacement = { id: categoryAxisId, crossId: valueAxisId, position: "b", kind: "valAx", crossBetween: "midCat" };
      return { plot: `<c:scatterChart>${xml}</c:scatterChart>`, axes: twoAxes(x, value("l", "midCat")) };
    }
    case "bubble": {
      const xml = `${val("varyColors", false)}${series}${labels}${val("bubbleScale", 100)}${val("showNegBubbles", false)}${axisIds}`;
      const x: AxisPlacement = { id: categoryAxisId, crossId: valueAxisId, position: "b", kind: "valAx", crossBetween: "midCat" };
      return { plot: `<c:bubbleChart>${xml}</c:bubbleChart>`, axes: twoAxes(x, value("l", "midCat")) };
    }
    case "radar": {
      const xml = `${val("radarStyle", "marker")}${val("varyColors", false)}${series}${labels}${axisIds}`;
      return { plot: `<c:radarChart>${xml}</c:radarChart>`, axes: twoAxes(category("b"), value("l")) };
    }
  }
}

/** The plot a chart record is written as: its own kind's, or clustered columns for a kind DrawingML charts have no plot for. */
const chartPlotOf = (chart: ChartRecord): Plot => plotOfType[chart.type ?? 0] ?? "bar";

/** The chart part (its XML text) of a chart record. */
export function chartPartXml(chart: ChartRecord, options: ChartPartOptions = {}): string {
  const plot = chartPlotOf(chart);
  // a kind written as columns has no bar options of its own
  const record = plotOfType[chart.type ?? 0] ? chart : { ...chart, barOptions: undefined, barDirection: 1 };
  const written = plotXml(record, plot, options);
  const title = chart.title ? titleXml(chart.title) : "";
  // The legend keys in the data table are on unless the record says false explicitly.
  const table = chart.dataTable?.visible
    ? `<c:dTable>${val("showHorzBorder", true)}${val("showVertBorder", true)}${val("showOutline", true)}${val("showKeys", chart.dataTable.showLegendKey !== false)}</c:dTable>`
    : "";
  // The schema fixes this sequence: layout, plot, axes, data table, then the shape properties of
  // the plot area.
  const plotArea = `<c:plotArea><c:layout/>${written.plot}${written.axes}${table}${shapePropertiesXml(chart.plotAreaFill, chart.plotAreaLine)}</c:plotArea>`;
  // A missing or unknown position puts the legend on the right.
  const legendPosition = legendPositions[chart.legend?.position ?? 1] ?? "r";
  const legend = chart.hasLegend ? `<c:legend>${val("legendPos", legendPosition)}<c:layout/>${val("overlay", !!chart.legend?.overlay)}</c:legend>` : "";
  const blanks = chart.displayBlanksAs === "zero" || chart.displayBlanksAs === "span" ? chart.displayBlanksAs : "gap";
  // Without a title, autoTitleDeleted must be 1, or a program such as Excel may show the name of a
  // single series as the title.
  const body = `${title}${val("autoTitleDeleted", !title)}${plotArea}${legend}${val("plotVisOnly", true)}${val("dispBlanksAs", blanks)}`;
  // Fill and line fall back separately, so a chartSpaceFill can be combined with a chartLine. The
  // result belongs after c:chart, while roundedCorners has to stand before it.
  const space = shapePropertiesXml(chart.chartSpaceFill ?? chart.chartFill, chart.chartSpaceLine ?? chart.chartLine);
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<c:chartSpace ${namespaces}>${val("roundedCorners", !!chart.roundedCorners)}<c:chart>${body}</c:chart>${space}</c:chartSpace>`;
}
