// A worksheet's drawing part and the chart parts it names, read into plain
// records: each anchored chart, picture or shape with its cell anchors (a
// shape with its preset geometry, solid fill and angle), and each
// chart's type, title and series with the formulas that name their cells
// (the cached points stay as the values to fall back on).

import { readXml } from "./xmlEvents";

export interface MarkerEntry {
  col: number;
  row: number;
  colOffsetEmu: number;
  rowOffsetEmu: number;
}

export interface DrawingEntry {
  from: MarkerEntry;
  /** Two-cell anchors end at a cell; one-cell anchors have an extent instead. */
  to: MarkerEntry | null;
  extentEmu: { cx: number; cy: number } | null;
  /** The relationship of the chart part or of the picture's media. */
  chartRelationshipId: string | null;
  imageRelationshipId: string | null;
  /** A shape's preset geometry, fill colour ("#rrggbb", none when unfilled or not a plain colour) and angle in degrees clockwise. */
  shape: ShapeEntry | null;
}

export interface ShapeEntry {
  name: string;
  geometry: string;
  fillColor: string | null;
  rotation: number;
}

export interface ChartSeriesEntry {
  name: string | null;
  formula: string | null;
  categoryFormula: string | null;
  values: Array<number | null>;
  categories: string[];
}

export interface ChartEntry {
  /** The chart type name the workbook's charts take ("ColumnClustered", "line", ...); null for a kind read nowhere. */
  typeName: string | null;
  title: string | null;
  series: ChartSeriesEntry[];
}

const integer = (text: string) => {
  const value = Number.parseInt(text.trim(), 10);
  return Number.isFinite(value) ? value : 0;
};

export function readDrawingPart(data: Uint8Array): DrawingEntry[] {
  const drawings: DrawingEntry[] = [];
  let current: DrawingEntry | null = null;
  let marker: MarkerEntry | null = null;
  let field: keyof MarkerEntry | null = null;
  let depth = 0;
  // the elements open inside the anchor, to tell a shape's own fill from its outline's
  const path: string[] = [];
  readXml("drawing", data, {
    open(name, attributes) {
      if (name === "twoCellAnchor" || name === "oneCellAnchor" || name === "absoluteAnchor") {
        current = {
          from: { col: 0, row: 0, colOffsetEmu: 0, rowOffsetEmu: 0 },
          to: null,
          extentEmu: null,
          chartRelationshipId: null,
          imageRelationshipId: null,
          shape: null,
        };
        depth = 0;
        path.length = 0;
        return;
      }
      if (!current) return;
      depth += 1;
      const parent = path.at(-1);
      path.push(name);
      if (name === "sp" && depth === 1) current.shape = { name: "", geometry: "rect", fillColor: null, rotation: 0 };
      const shape = current.shape;
      if (shape && path[0] === "sp") {
        if (name === "cNvPr" && attributes.name) shape.name = attributes.name;
        else if (name === "xfrm" && parent === "spPr" && attributes.rot) shape.rotation = integer(attributes.rot) / 60000;
        else if (name === "prstGeom" && attributes.prst) shape.geometry = attributes.prst;
        else if (name === "srgbClr" && parent === "solidFill" && path.at(-3) === "spPr" && /^[0-9a-f]{6}$/i.test(attributes.val ?? ""))
          shape.fillColor = `#${(attributes.val as string).toLowerCase()}`;
      }
      if (name === "from" || name === "to") marker = { col: 0, row: 0, colOffsetEmu: 0, rowOffsetEmu: 0 };
      else if (marker && (name === "col" || name === "row" || name === "colOff" || name === "rowOff")) {
        field = name === "colOff" ? "colOffsetEmu" : name === "rowOff" ? "rowOffsetEmu" : name;
      } else if (name === "ext" && depth === 1 && attributes.cx && attributes.cy)
        current.extentEmu = { cx: integer(attributes.cx), cy: integer(attributes.cy) };
      else if (name === "chart" && attributes.id) current.chartRelationshipId = attributes.id;
      else if (name === "blip" && attributes.embed) current.imageRelationshipId = attributes.embed;
    },
    text(text) {
      if (marker && field) marker[field] += integer(text);
    },
    close(name) {
      if (name === "twoCellAnchor" || name === "oneCellAnchor" || name === "absoluteAnchor") {
        if (current && (current.chartRelationshipId || current.imageRelationshipId || current.shape)) drawings.push(current);
        current = null;
        return;
      }
      if (!current) return;
      depth -= 1;
      path.pop();
      if ((name === "from" || name === "to") && marker) {
        if (name === "from") current.from = marker;
        else current.to = marker;
        marker = null;
      } else if (field && (name === "col" || name === "row" || name === "colOff" || name === "rowOff")) field = null;
    },
  });
  return drawings;
}

const plotKinds: Record<string, string> = {
  lineChart: "line",
  line3DChart: "line",
  pieChart: "pie",
  pie3DChart: "pie",
  doughnutChart: "doughnut",
  areaChart: "area",
  scatterChart: "scatter",
  radarChart: "radar",
};

/** The first plot of a chart part with its series; the cached points back each series formula. */
export function readChartPart(data: Uint8Array): ChartEntry {
  const chart: ChartEntry = { typeName: null, title: null, series: [] };
  const path: string[] = [];
  let plot: string | null = null;
  let barDirection = "col";
  let grouping = "clustered";
  let series: ChartSeriesEntry | null = null;
  let section: "tx" | "cat" | "val" | null = null;
  let text = "";
  let point: number | null = null;
  let points: Map<number, string> = new Map();
  let titleText: string | null = null;
  readXml("chart", data, {
    open(name, attributes) {
      path.push(name);
      if (name === "title" && path.includes("chart") && !path.includes("plotArea")) titleText = "";
      if (path.at(-2) === "plotArea" && name.endsWith("Chart") && plot === null) plot = name;
      if (plot === "barChart" && !series && name === "barDir" && attributes.val) barDirection = attributes.val;
      if (plot && !series && name === "grouping" && attributes.val) grouping = attributes.val;
      if (name === "ser" && plot && path.at(-2) === plot) {
        series = { name: null, formula: null, categoryFormula: null, values: [], categories: [] };
      } else if (series && (name === "tx" || name === "cat" || name === "val" || name === "xVal" || name === "yVal") && path.at(-2) === "ser") {
        section = name === "tx" ? "tx" : name === "cat" || name === "xVal" ? "cat" : "val";
        points = new Map();
      } else if (series && section && name === "pt") point = integer(attributes.idx ?? "0");
      text = "";
    },
    text(value) {
      text += value;
      if (titleText !== null && path.at(-1) === "t") titleText += value;
    },
    close(name) {
      path.pop();
      if (name === "title" && titleText !== null && !path.includes("plotArea")) {
        chart.title = titleText;
        titleText = null;
      }
      if (series && section) {
        if (name === "f") {
          const formula = `=${text.trim()}`;
          // a series name's formula is left to its cached text
          if (section === "cat") series.categoryFormula = formula;
          else if (section === "val") series.formula = formula;
        } else if (name === "v" && point !== null) points.set(point, text);
        else if (name === "v" && section === "tx") series.name = text;
        else if (name === "pt") point = null;
        else if (name === "tx" || name === "cat" || name === "val" || name === "xVal" || name === "yVal") {
          const ordered = [...points.entries()].sort((a, b) => a[0] - b[0]);
          const count = ordered.length === 0 ? 0 : (ordered.at(-1)?.[0] ?? 0) + 1;
          const at = (index: number) => points.get(index);
          if (section === "tx") series.name = at(0) ?? series.name;
          else if (section === "cat") series.categories = Array.from({ length: count }, (_, index) => at(index) ?? "");
          else
            series.values = Array.from({ length: count }, (_, index) => {
              const number = Number(at(index));
              return at(index) === undefined || !Number.isFinite(number) ? null : number;
            });
          section = null;
        }
      }
      if (name === "ser" && series) {
        chart.series.push(series);
        series = null;
      }
    },
  });
  if (plot === "barChart" || plot === "bar3DChart") {
    const stacked = grouping === "stacked" || grouping === "percentStacked";
    chart.typeName = `${barDirection === "bar" ? "Bar" : "Column"}${stacked ? "Stacked" : "Clustered"}`;
  } else if (plot) chart.typeName = plotKinds[plot] ?? null;
  return chart;
}
