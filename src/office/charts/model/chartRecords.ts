// The chart record as the chart model writes it and the painters read it. The
// model writes more keys than the stored deck schema names (error bars, the
// axis tick-label options, the data table, the title placement), so the record
// is described here as plain data with every field optional.

import type { ColorRecord, FillRecord, LineRecord, TextStyleRecord } from "../../model";

export interface ChartTextStyleRecord extends TextStyleRecord {}

/**
 * ChartLabel reads this record in its constructor and writes it in toProto. textRuns and textStyle
 * are written for each label, textRuns possibly as an empty list, while the other fields appear
 * only when they hold something.
 */
export interface ChartLabelRecord {
  textRuns?: { text?: string; textStyle?: TextStyleRecord }[];
  text?: string;
  numberFormatCode?: string;
  numberFormatSourceLinked?: boolean;
  /**
   * ChartLabel copies this object on the way in and on the way out, so a record and a label never
   * share one layout.
   */
  manualLayout?: { x?: number; y?: number; w?: number; h?: number };
  textStyle?: TextStyleRecord;
  fill?: FillRecord;
  stroke?: LineRecord;
}

/**
 * Some field names differ from those of the Trendline model object: order, period, forward and
 * backward become polynomialOrder, movingAveragePeriod, forecastForward and forecastBackward
 * there. Renaming a field means changing both the constructor and the table in toProto.
 */
export interface TrendlineRecord {
  /**
   * A numeric code that trendlineTypeNames maps to a name such as "linear". Trendline.toProto
   * gives no record at all when its type name has no code.
   */
  type?: number;
  name?: string;
  order?: number;
  period?: number;
  forward?: number;
  backward?: number;
  intercept?: number;
  displayEquation?: boolean;
  displayRSquared?: boolean;
  stroke?: LineRecord;
  /**
   * Read only when stroke is absent. Trendline.toProto writes stroke alone, so a record that came
   * in with line goes out with stroke.
   */
  line?: LineRecord;
  label?: ChartLabelRecord;
}

/**
 * The type is a text name here, not a numeric code as in TrendlineRecord. ChartErrorBars takes a
 * missing type as "none" and writes no record for "none", so an absent record and switched-off
 * bars mean the same.
 */
export interface ErrorBarsRecord {
  type?: string;
  value?: number;
  endStyle?: string;
  line?: LineRecord;
}

export interface DataLabelsRecord {
  showValue?: boolean;
  showSeriesName?: boolean;
  showCategoryName?: boolean;
  showPercent?: boolean;
  showLegendKey?: boolean;
  showBubbleSize?: boolean;
  showLeaderLines?: boolean;
  position?: number;
  positionName?: string;
  kind?: string;
  textStyle?: TextStyleRecord;
  fill?: FillRecord;
  stroke?: LineRecord;
}

/**
 * Adds a target index and its own text to the full set of label fields. As idx is optional, a
 * reader has to handle an override that names no point.
 */
export interface DataLabelOverrideRecord extends DataLabelsRecord {
  idx?: number;
  text?: string;
}

export interface PointRecord {
  idx?: number;
  fill?: FillRecord;
  stroke?: LineRecord;
}

export interface MarkerRecord {
  symbol?: number;
  size?: number;
}

export interface SeriesRecord {
  name?: string;
  /**
   * Gaps may be null or undefined and must keep their place in the list, whereas xValues and
   * bubbleSizes admit numbers only.
   */
  values?: (number | null | undefined)[];
  xFormula?: string;
  categories?: string[];
  valuesFormatCode?: string;
  xValues?: number[];
  xValuesFormatCode?: string;
  bubbleSizes?: number[];
  bubbleSizeFormula?: string;
  categoryPaths?: { levels?: string[] }[];
  dataLabelOverrides?: DataLabelOverrideRecord[];
  dataLabels?: DataLabelsRecord;
  trendlines?: TrendlineRecord[];
  points?: PointRecord[];
  explosion?: number;
  fill?: FillRecord;
  stroke?: LineRecord;
  marker?: MarkerRecord;
  formula?: string;
  stringCache?: string;
  categoryFormula?: string;
  errorBars?: ErrorBarsRecord;
}

export interface AxisRecord {
  title?: string;
  numberFormatCode?: string;
  numberFormatSourceLinked?: boolean;
  min?: number;
  max?: number;
  majorUnit?: number;
  minorUnit?: number;
  textStyle?: TextStyleRecord;
  titleTextStyle?: TextStyleRecord;
  line?: LineRecord;
  majorGridlines?: LineRecord;
  minorGridlines?: LineRecord;
  position?: number;
  orientation?: number;
  majorTickMark?: number;
  minorTickMark?: number;
  tickLabelPosition?: number;
  tickLabelPositionName?: string;
  crossBetween?: number;
  crosses?: number;
  crossValue?: number;
  deleted?: boolean;
  axisType?: string;
  tickLabelInterval?: number;
  tickLabelDistanceFromAxis?: number;
}

export interface LegendRecord {
  position?: number;
  overlay?: boolean;
  textStyle?: TextStyleRecord;
  fill?: FillRecord;
  stroke?: LineRecord;
}

export interface DataTableRecord {
  visible?: boolean;
  showLegendKey?: boolean;
  textStyle?: TextStyleRecord;
  fill?: FillRecord;
  stroke?: LineRecord;
}

export interface BarOptionsRecord {
  direction?: number;
  grouping?: number;
  varyColors?: boolean;
  gapWidth?: number;
  gapDepth?: number;
  overlap?: number;
  bar3dShape?: unknown;
}

/**
 * Values are unknown on purpose of the type: a reader has to check or narrow each one before using
 * it, since the compiler knows neither the keys nor their types.
 */
export type OptionRecord = Record<string, unknown>;

export interface ChartRecord {
  id?: string;
  title?: string;
  categories?: string[];
  series?: SeriesRecord[];
  /**
   * A number in the record, although the chart object's own type is set by name, as in "bar".
   */
  type?: number;
  barDirection?: number;
  styleIndex?: number;
  hasLegend?: boolean;
  pivotFormats?: unknown[];
  bbox?: unknown;
  xAxis?: AxisRecord;
  yAxis?: AxisRecord;
  legend?: LegendRecord;
  titlePlacement?: string;
  dataTable?: DataTableRecord;
  dataLabels?: DataLabelsRecord;
  titleTextStyle?: TextStyleRecord;
  chartFill?: FillRecord;
  chartLine?: LineRecord;
  chartSpaceFill?: FillRecord;
  chartSpaceLine?: LineRecord;
  roundedCorners?: boolean;
  plotAreaFill?: FillRecord;
  plotAreaLine?: LineRecord;
  mapOptions?: OptionRecord;
  style?: { styleId?: number; colorStyleId?: number; palette?: ColorRecord[]; themeName?: string };
  displayBlanksAs?: string;
  showDlblsOverMax?: boolean;
  view3d?: { rotX?: number; rotY?: number; perspective?: number; rightAngleAxes?: boolean };
  barOptions?: BarOptionsRecord;
  lineOptions?: OptionRecord;
  areaOptions?: OptionRecord;
  radarOptions?: OptionRecord;
  bubbleOptions?: OptionRecord;
  waterfallOptions?: OptionRecord;
  pieOptions?: OptionRecord;
  boxWhiskerOptions?: OptionRecord;
  doughnutOptions?: OptionRecord;
  funnelOptions?: OptionRecord;
  scatterOptions?: OptionRecord;
  treemapOptions?: OptionRecord;
  histogramOptions?: OptionRecord;
}
