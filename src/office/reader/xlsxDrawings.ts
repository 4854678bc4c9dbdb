// A worksheet's drawing part and the chart parts it names, read into plain
// records: each anchored chart, picture or shape with its cell anchors (a
// shape with its preset geometry, solid fill, angle, flips and text body), and each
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
  /** Mirrored left to right, and top to bottom, before the turn. */
  flipH: boolean;
  flipV: boolean;
  /** The text inside the shape; null when it has none. */
  text: ShapeTextEntry | null;
}

export interface ShapeTextEntry {
  /** Where the lines sit between the box's top and bottom; null when the file leaves it to the default (top). */
  anchor: "top" | "middle" | "bottom" | null;
  /** False when the lines are not wrapped at the box's width. */
  wrap: boolean;
  /** Insets from the box's edges that the file gives, in EMU. */
  insetsEmu: { left?: number; top?: number; right?: number; bottom?: number };
  paragraphs: ShapeParagraphEntry[];
}

export interface ShapeParagraphEntry {
  alignment: "left" | "center" | "right" | "justify" | null;
  runs: ShapeRunEntry[];
}

export interface ShapeRunEntry {
  text: string;
  bold?: boolean;
  italic?: boolean;
  /** Hundredths of a point. */
  fontSize?: number;
  /** "#rrggbb" */
  color?: string;
  typeface?: string;
}

const textAnchors: Record<string, ShapeTextEntry["anchor"]> = { t: "top", ctr: "middle", b: "bottom" };
const paragraphAlignments: Record<string, ShapeParagraphEntry["alignment"]> = { l: "left", ctr: "center", r: "right", just: "justify", dist: "justify" };
const insetAttributes = { lIns: "left", tIns: "top", rIns: "right", bIns: "bottom" } as const;
const isOn = (value: string | undefined) => value === "1" || value === "true";
const hexColor = (value: string | undefined) => (/^[0-9a-f]{6}$/i.test(value ?? "") ? `#${(value as string).toLowerCase()}` : null);

/** A run's character properties from its rPr (or a line break's); only what the file sets. */
function runProperties(attributes: Record<string, string>): Omit<ShapeRunEntry, "text"> {
  const out: Omit<ShapeRunEntry, "text"> = {};
  if (attributes.b !== undefined) out.bold = isOn(attributes.b);
  if (attributes.i !== undefined) out.italic = isOn(attributes.i);
  const size = Number.parseInt(attributes.sz ?? "", 10);
  // sizes outside what a file may hold (1 to 4000 pt) are left to the default
  if (Number.isFinite(size) && size >= 100 && size <= 400000) out.fontSize = size;
  return out;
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
  /** Where the legend sits ("right", "left", "top", "bottom", "topRight"); null for a chart without one. */
  legendPosition: string | null;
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
  // the shape text's paragraph and run being read
  let paragraph: ShapeParagraphEntry | null = null;
  let run: ShapeRunEntry | null = null;
  const readTextOpen = (text: ShapeTextEntry, name: string, attributes: Record<string, string>, parent: string | undefined) => {
    if (name === "bodyPr") {
      text.anchor = textAnchors[attributes.anchor ?? ""] ?? null;
      text.wrap = attributes.wrap !== "none";
      for (const [attribute, side] of Object.entries(insetAttributes)) {
        const value = Number.parseInt(attributes[attribute] ?? "", 10);
        if (Number.isFinite(value) && value >= 0) text.insetsEmu[side] = value;
      }
    } else if (name === "p") {
      paragraph = { alignment: null, runs: [] };
      text.paragraphs.push(paragraph);
    } else if (!paragraph) return;
    else if (name === "pPr") paragraph.alignment = paragraphAlignments[attributes.algn ?? ""] ?? null;
    else if (name === "r" || name === "fld") {
      run = { text: "" };
      paragraph.runs.push(run);
    } else if (name === "br") {
      // a line break inside a paragraph is a run of its own holding a new line
      run = { text: "\n" };
      paragraph.runs.push(run);
    } else if (run && name === "rPr") Object.assign(run, runProperties(attributes));
    else if (run && name === "srgbClr" && parent === "solidFill" && path.at(-3) === "rPr") {
      const color = hexColor(attributes.val);
      if (color) run.color = color;
    } else if (run && name === "latin" && parent === "rPr" && attributes.typeface) run.typeface = attributes.typeface;
  };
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
      if (name === "sp" && depth === 1) current.shape = { name: "", geometry: "rect", fillColor: null, rotation: 0, flipH: false, flipV: false, text: null };
      const shape = current.shape;
      if (shape && path[0] === "sp") {
        if (name === "cNvPr" && attributes.name) shape.name = attributes.name;
        else if (name === "xfrm" && parent === "spPr") {
          if (attributes.rot) shape.rotation = integer(attributes.rot) / 60000;
          shape.flipH = isOn(attributes.flipH);
          shape.flipV = isOn(attributes.flipV);
        } else if (name === "prstGeom" && attributes.prst) shape.geometry = attributes.prst;
        else if (name === "srgbClr" && parent === "solidFill" && path.at(-3) === "spPr" && hexColor(attributes.val)) shape.fillColor = hexColor(attributes.val);
        else if (name === "txBody" && parent === "sp") shape.text = { anchor: null, wrap: true, insetsEmu: {}, paragraphs: [] };
        else if (shape.text && path[1] === "txBody") readTextOpen(shape.text, name, attributes, parent);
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
      else if (run && path.at(-1) === "t" && (path.at(-2) === "r" || path.at(-2) === "fld")) run.text += text;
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
      if (current.shape?.text && path[0] === "sp") {
        if (name === "p") paragraph = null;
        else if (name === "r" || name === "fld" || name === "br") run = null;
        else if (name === "txBody") current.shape.text = withoutEmptyText(current.shape.text);
      }
      if ((name === "from" || name === "to") && marker) {
        if (name === "from") current.from = marker;
        else current.to = marker;
        marker = null;
      } else if (field && (name === "col" || name === "row" || name === "colOff" || name === "rowOff")) field = null;
    },
  });
  return drawings;
}

/** A text body that holds no character is no text at all. */
function withoutEmptyText(text: ShapeTextEntry): ShapeTextEntry | null {
  return text.paragraphs.some((paragraph) => paragraph.runs.some((run) => run.text !== "")) ? text : null;
}

const plotKinds: Record<string, string> = {
  lineChart: "line",
  line3DChart: "line",
  pieChart: "pie",
  pie3DChart: "pie",
  doughnutChart: "doughnut",
  areaChart: "area",
  scatterChart: "scatter",
  bubbleChart: "bubble",
  radarChart: "radar",
};

const legendPositions: Record<string, string> = { r: "right", l: "left", t: "top", b: "bottom", tr: "topRight" };

/** The first plot of a chart part with its series; the cached points back each series formula. */
export function readChartPart(data: Uint8Array): ChartEntry {
  const chart: ChartEntry = { typeName: null, title: null, legendPosition: null, series: [] };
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
      if (name === "legend" && path.at(-2) === "chart") chart.legendPosition = "right";
      if (name === "legendPos" && path.at(-2) === "legend") chart.legendPosition = legendPositions[attributes.val ?? "r"] ?? "right";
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
