// Chart elements of the element tree: a `chart` element with its props and its
// configuration children (a chart-type child, series, axes with gridlines, legend,
// data labels, data table, 3-D view) folded into a chart type and one chart config.

import { type ComposeElement, isComposeElement, isFragment } from "./elementFactory";
import { checkProps, elementName, isSkippedChild, tagOf, toChildArray } from "./elementChildren";

type Config = Record<string, unknown>;
type Props = Readonly<Record<string, unknown>>;

/**
 * Accepted on a `chart` element but kept out of the config: name and sizes are placed beside it in
 * the lowered record.
 */
const sizeProps = ["name", "id", "width", "height", "columnSpan", "rowSpan"];
/**
 * Props copied into the config unchanged. `legend`, `xAxis` and `yAxis` are missing on purpose of
 * the copy loop in `configFromProps`, which converts them separately.
 */
const chartLevelKeys = [
  "title",
  "titlePlacement",
  "titleTextStyle",
  "styleIndex",
  "displayBlanksAs",
  "showDlblsOverMax",
  "chartFill",
  "chartLine",
  "plotAreaFill",
  "plotAreaLine",
  "categories",
  "series",
  "hasLegend",
  "dataLabels",
  "dataTable",
];
/**
 * Drives three things at once: which option props a chart accepts, which are copied into the
 * config, and, but for one exception, which are merged by member.
 */
const optionKeys = [
  "barOptions",
  "lineOptions",
  "areaOptions",
  "scatterOptions",
  "pieOptions",
  "doughnutOptions",
  "treemapOptions",
  "mapOptions",
  "view3d",
  "funnelOptions",
  "boxWhiskerOptions",
  "histogramOptions",
];
const chartProps = new Set([...sizeProps, "chartType", "config", "children", "ref", ...chartLevelKeys, "legend", "xAxis", "yAxis", ...optionKeys]);
/**
 * Record values under these keys are merged member by member. `histogramOptions` is excluded, so a
 * later one replaces the earlier: `{ binWidth: 5 }` followed by `{ intervalClosed: "r" }` leaves
 * only the latter.
 */
const mergedOneLevel = new Set(["legend", "dataLabels", "dataTable", "xAxis", "yAxis", ...optionKeys.filter((key) => key !== "histogramOptions")]);

const barProps = ["direction", "grouping", "varyColors", "gapWidth", "gapDepth", "overlap", "bar3dShape"];
const lineProps = ["grouping", "smooth", "varyColors"];
const areaProps = ["grouping", "varyColors"];
const scatterProps = ["style", "varyColors"];
const pieProps = ["firstSliceAngle"];
const boxWhiskerProps = ["showMeanLine", "showMeanMarker", "showNonOutliers", "showOutliers", "quartileMethod"];

/** Chart-type children: the chart type each sets, the option record its props go to, and its props. */
const chartTypeChildren: Readonly<Record<string, { type: string; record?: string; props: readonly string[] }>> = {
  bar: { type: "bar", record: "barOptions", props: barProps },
  bar3D: { type: "bar3D", record: "barOptions", props: barProps },
  waterfall: { type: "waterfall", record: "barOptions", props: barProps },
  line: { type: "line", record: "lineOptions", props: lineProps },
  line3D: { type: "line3D", record: "lineOptions", props: lineProps },
  area: { type: "area", record: "areaOptions", props: areaProps },
  area3D: { type: "area3D", record: "areaOptions", props: areaProps },
  scatter: { type: "scatter", record: "scatterOptions", props: scatterProps },
  bubble: { type: "bubble", record: "scatterOptions", props: scatterProps },
  pie: { type: "pie", record: "pieOptions", props: pieProps },
  pie3D: { type: "pie3D", record: "pieOptions", props: pieProps },
  ofPie: { type: "ofPie", record: "pieOptions", props: pieProps },
  doughnut: { type: "doughnut", record: "doughnutOptions", props: ["holeSize", "firstSliceAngle"] },
  treemap: { type: "treemap", record: "treemapOptions", props: ["parentLabelLayout"] },
  map: { type: "map", record: "mapOptions", props: ["mapArea", "projection", "labelLayout", "dataLevel", "showUnknown", "onlyRegionsWithData"] },
  funnel: { type: "funnel", record: "funnelOptions", props: ["gapWidth"] },
  histogram: { type: "histogram", record: "histogramOptions", props: ["binWidth", "intervalClosed", "aggregated"] },
  boxWhisker: { type: "boxWhisker", record: "boxWhiskerOptions", props: boxWhiskerProps },
  "box-whisker": { type: "boxWhisker", record: "boxWhiskerOptions", props: boxWhiskerProps },
  combo: { type: "combo", props: ["barOptions", "lineOptions", "areaOptions"] },
  radar: { type: "radar", props: [] },
  sunburst: { type: "sunburst", props: [] },
  stock: { type: "stock", props: [] },
  surface: { type: "surface", props: [] },
  surface3D: { type: "surface3D", props: [] },
  pareto: { type: "pareto", props: [] },
};

/**
 * Shared by `axis`, `x-axis` and `y-axis`. `dimension` passes the check on each of them but is
 * dropped from the resulting axis.
 */
const axisProps = [
  "dimension",
  "visible",
  "axisType",
  "title",
  "numberFormatCode",
  "numberFormatSourceLinked",
  "min",
  "max",
  "majorUnit",
  "minorUnit",
  "deleted",
  "position",
  "orientation",
  "majorTickMark",
  "minorTickMark",
  "tickLabelPosition",
  "tickLabelInterval",
  "tickLabelDistanceFromAxis",
  "crossBetween",
  "crosses",
  "crossesAt",
  "line",
  "majorGridlines",
  "minorGridlines",
  "textStyle",
];
/**
 * The props each configuration child may carry. The `gridlines` entry is no tag of its own; it
 * serves both `major-gridlines` and `minor-gridlines`.
 */
const childProps: Readonly<Record<string, readonly string[]>> = {
  legend: ["position", "overlay", "fill", "line", "stroke", "textStyle", "visible"],
  "data-labels": ["position", "showValue", "showSeriesName", "showCategoryName", "showPercent", "showLeaderLines", "fill", "line", "stroke", "textStyle"],
  "data-table": ["visible", "showLegendKey", "fill", "line", "stroke", "textStyle"],
  "view-3d": ["rotX", "rotY", "perspective", "rightAngleAxes"],
  series: [
    "name",
    "categories",
    "values",
    "xValues",
    "bubbleSizes",
    "categoryPaths",
    "fill",
    "line",
    "stroke",
    "marker",
    "valuesFormatCode",
    "xValuesFormatCode",
    "explosion",
    "points",
    "dataLabelOverrides",
    "trendlines",
    "errorBars",
  ],
  gridlines: ["visible", "line", "stroke"],
  marker: ["symbol", "size"],
  trendline: [
    "type",
    "name",
    "polynomialOrder",
    "movingAveragePeriod",
    "forecastForward",
    "forecastBackward",
    "intercept",
    "displayEquation",
    "displayRSquared",
    "line",
    "stroke",
    "label",
  ],
  "error-bars": ["type", "value", "endStyle", "line"],
  point: ["idx", "fill", "line", "stroke"],
  "data-label": ["idx", "text", "position", "fill", "line", "stroke", "showValue", "showSeriesName", "showCategoryName", "showPercent", "textStyle"],
  "trendline-label": ["text", "numberFormatCode", "numberFormatSourceLinked", "manualLayout", "textStyle", "fill", "line", "stroke", "textRuns"],
};
/**
 * Children whose props become one config record without conversion, with the config key each is
 * stored under.
 */
const dataRecordChildren: Readonly<Record<string, string>> = { "data-labels": "dataLabels", "data-table": "dataTable", "view-3d": "view3d" };

/**
 * Arrays and null are ruled out, so spreading or merging a value that passes works by named
 * members. Objects with methods still pass, which `gridlineValue` needs.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * `children` always passes the prop check, and is then examined through `walk`. An element that
 * takes none may therefore still hold skipped values or empty lists without failing.
 */
function validate(tag: string, props: Props, allowed: readonly string[], takesChildren = false): void {
  checkProps(tag, props, new Set([...allowed, "children"]));
  if (!takesChildren && walk(props.children).length > 0) throw new Error(`<${tag}> does not accept children.`);
}

/** The children of a chart configuration element: lists and fragments walked, skipped values left out. */
function walk(children: unknown): unknown[] {
  const out: unknown[] = [];
  const visit = (value: unknown) => {
    // Lists and fragments are opened recursively, so grouping children at any depth gives the same
    // flat result in document order.
    if (Array.isArray(value)) value.forEach(visit);
    else if (isComposeElement(value) && isFragment(value)) visit(toChildArray(value.props.children));
    else if (!isSkippedChild(value)) out.push(value);
  };
  visit(children);
  return out;
}

/**
 * Leaves out undefined props, so they cannot overwrite an earlier value when the result is spread
 * in a merge. Null is kept, since it can carry a meaning such as no gridlines.
 */
function ownProps(props: Props, drop: readonly string[] = []): Config {
  const out: Config = {};
  for (const [key, value] of Object.entries(props)) if (value !== undefined && key !== "children" && !drop.includes(key)) out[key] = value;
  return out;
}

/**
 * An earlier value that is not a record counts as empty. Only the top members merge; a nested
 * record under the same name is replaced.
 */
const mergeOne = (earlier: unknown, later: Config): Config => ({ ...(isRecord(earlier) ? earlier : {}), ...later });

/** A chart type from an earlier and a later source; two different names conflict. */
export function chooseChartType(earlier: string | undefined, later: string | undefined): string | undefined {
  // A missing side yields to the other, and two equal names pass. A `chartType` of `bar` with a
  // `<bar>` child is fine, whereas with a `<line>` child it throws.
  if (later === undefined) return earlier;
  if (earlier === undefined) return later;
  if (earlier !== later) throw new Error(`Chart type is configured more than once with conflicting values: ${earlier} vs ${later}.`);
  return earlier;
}

/** Two chart configs merged, the later winning; option records merged one level, series appended. */
export function mergeChartConfig(earlier: Config | undefined, later: Config | undefined): Config | undefined {
  // Returns a new object even when there is nothing to merge, so adding keys to the result leaves
  // the caller's config untouched. The copy is shallow.
  if (!earlier) return later ? { ...later } : undefined;
  if (!later) return { ...earlier };
  const out: Config = { ...earlier };
  for (const [key, value] of Object.entries(later)) {
    // An undefined value in the later config does not erase the earlier one; null is a real value
    // and replaces it.
    if (value === undefined) continue;
    // The merge applies only if the later value is a record. A scalar or null under the same key
    // replaces the earlier record entirely.
    if (mergedOneLevel.has(key) && isRecord(value)) out[key] = mergeOne(out[key], value);
    else if (key !== "series") out[key] = value;
  }
  // Series append; an empty list is left out, since a config's series replace all of the chart's.
  const series = [...(Array.isArray(earlier.series) ? earlier.series : []), ...(Array.isArray(later.series) ? later.series : [])];
  if (series.length > 0) out.series = series;
  else delete out.series;
  // The spread of `earlier` can bring undefined members along, so they are removed at the end.
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

/** A gridline value: null for none, else a line record (a chart-model line value in its config form). */
function gridlineValue(value: unknown): unknown {
  if (value === null) return null;
  // A chart-model line is recognised by its `toConfig` method. If its config is empty, a solid
  // line is used, so that the gridlines stay present rather than ending as an empty record.
  if (isRecord(value) && typeof (value as { toConfig?: unknown }).toConfig === "function") {
    const config = (value as unknown as { toConfig(): Config }).toConfig();
    return Object.keys(config).length > 0 ? config : { style: "solid" };
  }
  return value;
}

function normalizeAxis(axis: Config): Config {
  const out: Config = {};
  for (const [key, value] of Object.entries(axis)) {
    if (value === undefined) continue;
    // A null title is dropped as if not given, while other nulls are kept, among them the
    // gridlines' null for none.
    if (key === "title" && value === null) continue;
    out[key] = key === "majorGridlines" || key === "minorGridlines" ? gridlineValue(value) : value;
  }
  return out;
}

function axisElement(tag: string, element: ComposeElement): Config {
  // Children are allowed here and checked in the loop below, which can then name the accepted tags
  // in its error.
  validate(tag, element.props, axisProps, true);
  // `dimension` only decides between `xAxis` and `yAxis`, a choice the caller makes, so it is not
  // part of the axis.
  const axis = normalizeAxis(ownProps(element.props, ["dimension"]));
  for (const child of walk(element.props.children)) {
    if (!isComposeElement(child)) throw new Error(`<${tag}> only accepts gridline configuration children.`);
    const childTag = tagOf(child);
    if (childTag !== "major-gridlines" && childTag !== "minor-gridlines")
      throw new Error(`<${tag}> only accepts <major-gridlines> and <minor-gridlines> children.`);
    validate(childTag, child.props, childProps.gridlines ?? []);
    const p = child.props;
    let value: unknown;
    // `visible={false}` wins over everything else, then `line` over `stroke`. With neither given
    // the line is solid, and a null in the deciding prop turns the gridlines off.
    if (p.visible === false) value = null;
    else if (p.line === undefined) value = p.stroke === undefined ? { style: "solid" } : p.stroke === null ? null : p.stroke;
    else value = gridlineValue(p.line);
    // Overwrites a `majorGridlines` or `minorGridlines` prop of the axis; of two children with the
    // same tag the later one counts.
    axis[childTag === "major-gridlines" ? "majorGridlines" : "minorGridlines"] = value;
  }
  return axis;
}

function trendlineElement(element: ComposeElement): Config {
  validate("trendline", element.props, childProps.trendline ?? [], true);
  const out = ownProps(element.props);
  // Starts from a copy of the `label` prop, which each `trendline-label` child then overrides
  // member by member. A label prop that is not a record is ignored and removed below if no child
  // replaces it.
  let label: Config | undefined = isRecord(element.props.label) ? { ...element.props.label } : undefined;
  for (const child of walk(element.props.children)) {
    if (!isComposeElement(child) || tagOf(child) !== "trendline-label") throw new Error("<trendline> only accepts <trendline-label> children.");
    validate("trendline-label", child.props, childProps["trendline-label"] ?? []);
    label = mergeOne(label, ownProps(child.props));
  }
  if (label) out.label = label;
  else delete out.label;
  return out;
}

/**
 * Folds one series: its props come first, then its children in order. Trendlines, points and data
 * labels append to the lists from the props, while marker and error bars merge into single
 * records.
 */
function seriesElement(element: ComposeElement): Config {
  validate("series", element.props, childProps.series ?? [], true);
  const out = ownProps(element.props);
  // The lists are copied because the loop pushes onto them; without the copy the arrays passed in
  // as props would grow.
  const lists: Record<"trendlines" | "points" | "dataLabelOverrides", unknown[]> = {
    trendlines: Array.isArray(out.trendlines) ? [...out.trendlines] : [],
    points: Array.isArray(out.points) ? [...out.points] : [],
    dataLabelOverrides: Array.isArray(out.dataLabelOverrides) ? [...out.dataLabelOverrides] : [],
  };
  let marker = out.marker;
  let errorBars = out.errorBars;
  for (const child of walk(element.props.children)) {
    if (!isComposeElement(child)) throw new Error("<series> only accepts chart series configuration children.");
    // An element without a tag becomes an empty string, which matches no branch and ends in the
    // error below.
    const tag = tagOf(child) ?? "";
    if (tag === "marker" || tag === "error-bars") {
      validate(tag, child.props, childProps[tag] ?? []);
      if (tag === "marker") marker = mergeOne(marker, ownProps(child.props));
      else errorBars = mergeOne(errorBars, ownProps(child.props));
    } else if (tag === "trendline") lists.trendlines.push(trendlineElement(child));
    else if (tag === "point" || tag === "data-label") {
      validate(tag, child.props, childProps[tag] ?? []);
      (tag === "point" ? lists.points : lists.dataLabelOverrides).push(ownProps(child.props));
    } else throw new Error("<series> only accepts <marker>, <trendline>, <error-bars>, <point>, and <data-label> children.");
  }
  // Empty lists are left out of the series, as is a list prop that was not an array and gained no
  // children.
  for (const key of ["trendlines", "points", "dataLabelOverrides"] as const) {
    if (lists[key].length > 0) out[key] = lists[key];
    else delete out[key];
  }
  if (marker !== undefined) out.marker = marker;
  if (errorBars !== undefined) out.errorBars = errorBars;
  return out;
}

/** The legend of a `legend` child or record: its members but `visible`, and whether the legend shows. */
function legendConfig(props: Props): Config {
  const legend = ownProps(props, ["visible"]);
  // A legend that is mentioned shows unless `visible` says otherwise: `{ position: "bottom" }`
  // gives `hasLegend: true` and a legend record, `{ visible: false }` gives the flag alone.
  const out: Config = { hasLegend: props.visible ?? true };
  if (Object.keys(legend).length > 0) out.legend = legend;
  return out;
}

function configFromProps(props: Props): Config | undefined {
  const out: Config = {};
  for (const key of chartLevelKeys) if (props[key] !== undefined) out[key] = props[key];
  // Axis props that are not records are ignored; records go through the same normalisation as the
  // axis elements.
  for (const key of ["xAxis", "yAxis"]) if (isRecord(props[key])) out[key] = normalizeAxis(props[key] as Config);
  for (const key of optionKeys) if (props[key] !== undefined) out[key] = props[key];
  if (isRecord(props.legend)) {
    const legend = legendConfig(props.legend);
    // Comes after the copy loop, so a `legend` record overrides the `hasLegend` prop: `hasLegend:
    // false` with `legend: { position: "top" }` ends as true.
    out.hasLegend = legend.hasLegend;
    if (legend.legend) out.legend = legend.legend;
  }
  // Undefined rather than an empty object tells `mergeChartConfig` that this source has nothing to
  // add.
  return Object.keys(out).length > 0 ? out : undefined;
}

interface Walked {
  type?: string;
  config?: Config;
}

/**
 * Walks the children in order and folds each into a running chart type and config through `add`.
 * Later children therefore override earlier ones and series accumulate, but two different chart
 * types fail.
 */
function configFromChildren(children: unknown): Walked {
  let result: Walked = {};
  const add = (type: string | undefined, config: Config | undefined) => {
    result = { type: chooseChartType(result.type, type), config: mergeChartConfig(result.config, config) };
  };
  const visit = (value: unknown) => {
    if (Array.isArray(value)) {
      // A nested list is folded on its own first and then added as one unit, so a type conflict
      // surfaces whether it lies inside the list or between the list and its siblings.
      const group = configFromChildren(value);
      return add(group.type, group.config);
    }
    // Has to precede the element check, which would throw on a skipped value because it is not an
    // element.
    if (isSkippedChild(value)) return;
    if (!isComposeElement(value)) throw new Error("<chart> only accepts chart configuration nodes as children.");
    if (isFragment(value)) return visit(toChildArray(value.props.children));
    const tag = tagOf(value);
    if (tag === undefined) throw new Error("<chart> contains an unsupported JSX child.");
    const props = value.props;
    const typeChild = chartTypeChildren[tag];
    if (typeChild) {
      validate(tag, props, typeChild.props);
      // A combo has no single option record; its three props are themselves option records and go
      // into the config side by side. A value that is not a record is ignored.
      if (tag === "combo") {
        const config: Config = {};
        for (const key of ["barOptions", "lineOptions", "areaOptions"]) if (isRecord(props[key])) config[key] = props[key];
        return add(typeChild.type, config);
      }
      const options = ownProps(props);
      // Types without a record, such as `radar`, set only the type. For the others the record is
      // added even if empty, so a bare `<bar>` yields `barOptions: {}`.
      return add(typeChild.type, typeChild.record ? { [typeChild.record]: options } : undefined);
    }
    if (tag === "legend") {
      validate(tag, props, childProps.legend ?? []);
      return add(undefined, legendConfig(props));
    }
    const recordKey = dataRecordChildren[tag];
    if (recordKey) {
      validate(tag, props, childProps[tag] ?? []);
      return add(undefined, { [recordKey]: ownProps(props) });
    }
    if (tag === "x-axis" || tag === "y-axis") return add(undefined, { [tag === "x-axis" ? "xAxis" : "yAxis"]: axisElement(tag, value) });
    if (tag === "axis") {
      checkProps(tag, props, new Set([...axisProps, "children"]));
      // The prop names are checked before this, so an unknown prop is reported ahead of a missing
      // dimension.
      if (props.dimension !== "x" && props.dimension !== "y") throw new Error('<axis> requires `dimension="x"` or `dimension="y"`.');
      return add(undefined, { [props.dimension === "x" ? "xAxis" : "yAxis"]: axisElement(tag, value) });
    }
    // Wrapped in a list of one because `mergeChartConfig` appends series, which keeps them in
    // document order.
    if (tag === "series") return add(undefined, { series: [seriesElement(value)] });
    throw new Error(`Unsupported <chart> child <${tag}>.`);
  };
  for (const child of toChildArray(children)) visit(child);
  return result;
}

/** What the compose chart builder takes for a `chart` element. */
export function lowerChartElement(element: ComposeElement): Record<string, unknown> {
  if (tagOf(element) !== "chart") throw new Error("Chart lowering expects a <chart> element.");
  const props = element.props;
  checkProps("chart", props, chartProps);
  const base = isRecord(props.config) ? { ...props.config } : undefined;
  const fromChildren = configFromChildren(props.children);
  // The nesting sets the precedence: props override the config record, and children override both.
  // Series do not override but append in that same order, so one from each source gives three.
  const config = mergeChartConfig(mergeChartConfig(base, configFromProps(props)), fromChildren.config);
  // A `chartType` that is not a string counts as absent, leaving the choice to a chart-type child.
  const chartType = chooseChartType(typeof props.chartType === "string" ? props.chartType : undefined, fromChildren.type);
  // Raised only after the children have been folded, since one of them may supply the type; an
  // invalid child is therefore reported before a missing type.
  if (chartType === undefined)
    throw new Error(
      "<chart> requires a `chartType` prop or a dedicated chart-type child such as <bar>, <bubble>, <sunburst>, <waterfall>, <line3D>, or <combo>.",
    );
  const out: Record<string, unknown> = { chartType };
  const name = elementName(props);
  if (name) out.name = name;
  for (const key of ["width", "height", "columnSpan", "rowSpan"]) if (props[key] !== undefined) out[key] = props[key];
  // A chart with nothing configured gets no `config` key at all instead of an empty record.
  if (config && Object.keys(config).length > 0) out.config = config;
  return out;
}
