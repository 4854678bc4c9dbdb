// The charts of a worksheet record written into the sheet's drawing. A chart
// made in the app gets a chart part of its own whose series name the sheet's
// cells by their formulas (with the points the record holds cached), and an
// anchor at the drawing's end; a sheet without a drawing gets a drawing part.
// The charts read from the file are known by the ids the reader gives them,
// which carry fingerprints of the part and of the anchor this writer would
// write for the chart as it was read: a chart whose part would still be
// written the same keeps the file's own part byte for byte (with whatever this
// system does not read of it), an edited one has its part written anew, a
// moved or resized one its anchor's cells, and one the record no longer holds
// leaves the drawing with its part and relationships. The rest of the drawing
// (pictures, shapes, charts of kinds not read) stays as the file has it.

import { type ChartRecord, chartPartXml } from "../charts";
import { hashIdText } from "../model";
import {
  addRelationship,
  emptyRelationships,
  parseRelationships,
  relationshipsPathOf,
  withContentTypeOverride,
  withoutContentTypeOverride,
} from "../model/ooxml";
import type { AnchorMarker, Drawing, Sheet } from "../workbook";
import { readChartPart, readDrawingPart } from "./xlsxDrawings";
import { readRelationships } from "./xlsxParts";
import type { SheetReferenceRewrite } from "./xlsxSheetReferences";
import { decodePartText } from "./xmlEvents";

const relationshipTypes = {
  drawing: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/drawing",
  chart: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/chart",
};
const contentTypes = {
  drawing: "application/vnd.openxmlformats-officedocument.drawing+xml",
  chart: "application/vnd.openxmlformats-officedocument.drawingml.chart+xml",
};
const chartUri = "http://schemas.openxmlformats.org/drawingml/2006/chart";
const drawingNamespaces =
  'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';

const fileChartPattern = /^chart-file-(\d+)-(\d+)(?::([0-9a-f]+):([0-9a-f]+))?$/;

/** The `number`th chart read from the drawing of the file's sheet at `position`, with the fingerprints of its part and its anchor; none for another id. */
function fileChartOf(id: string | undefined): { position: number; number: number; part?: string; anchor?: string } | undefined {
  const match = id ? fileChartPattern.exec(id) : null;
  if (!match) return undefined;
  const [, position, number, part, anchor] = match;
  return { position: Number(position), number: Number(number), ...(part && anchor ? { part, anchor } : {}) };
}

const isFileChartOf = (position: number | undefined, id: string | undefined) => position !== undefined && fileChartOf(id)?.position === position;
// a chart with neither an end cell nor an extent takes the size a new chart has
const defaultExtent = { cx: 480 * 9525, cy: 288 * 9525 };

/** What the sheet-chart writer reads and changes of the package being written. */
export interface SheetChartWriting {
  parts: Map<string, Uint8Array>;
  text(path: string): string | null;
  changed: Map<string, string>;
  /** The parts that leave the package. */
  removed: Set<string>;
  types: string;
  /** Names the sheets in a formula as the file did (undoes the renames since); null when none was renamed. */
  fileSheetNames: SheetReferenceRewrite | null;
}

const whole = (value: string | undefined) => {
  const number = Math.round(Number(value));
  return Number.isFinite(number) && number > 0 ? number : 0;
};

function markerXml(name: "from" | "to", marker: AnchorMarker | undefined, prefix = "xdr:"): string {
  const p = prefix;
  return `<${p}${name}><${p}col>${whole(marker?.colId)}</${p}col><${p}colOff>${whole(marker?.colOffset)}</${p}colOff><${p}row>${whole(marker?.rowId)}</${p}row><${p}rowOff>${whole(marker?.rowOffset)}</${p}rowOff></${p}${name}>`;
}

/** The anchor's kind and its cell markers (or extent) as this writer writes them. */
function anchorPlacement(drawing: Drawing, prefix = "xdr:"): { kind: "twoCellAnchor" | "oneCellAnchor"; markers: string } {
  if (drawing.toAnchor) return { kind: "twoCellAnchor", markers: markerXml("from", drawing.fromAnchor, prefix) + markerXml("to", drawing.toAnchor, prefix) };
  const cx = whole(drawing.extentCx) || defaultExtent.cx;
  const cy = whole(drawing.extentCy) || defaultExtent.cy;
  return { kind: "oneCellAnchor", markers: `${markerXml("from", drawing.fromAnchor, prefix)}<${prefix}ext cx="${cx}" cy="${cy}"/>` };
}

const seriesFormulaFields = ["formula", "categoryFormula", "xFormula", "bubbleSizeFormula"] as const;

/**
 * The chart part as it is written, without the points cached of the cells its series name (the cells are
 * what it shows), its formulas naming the sheets as `sheetNames` has them: a chart whose sheet was only
 * renamed keeps the file's part, whose references follow the sheet's new name.
 */
function partFingerprint(chart: ChartRecord, sheetNames: SheetReferenceRewrite | null = null): string {
  const series = chart.series?.map((entry) => {
    const { values, categories, xValues, ...rest } = entry;
    if (sheetNames)
      for (const field of seriesFormulaFields) {
        const text = rest[field];
        if (text) rest[field] = text.startsWith("=") ? `=${sheetNames(text.slice(1))}` : sheetNames(text);
      }
    return {
      ...rest,
      ...(entry.formula ? {} : { values }),
      ...(entry.categoryFormula ? {} : { categories }),
      ...(entry.xFormula ? {} : { xValues }),
    };
  });
  return hashIdText(chartPartXml({ ...chart, ...(series ? { series } : {}) }, { references: true }), 16);
}

const anchorFingerprint = (drawing: Drawing) => {
  const { kind, markers } = anchorPlacement(drawing);
  return hashIdText(kind + markers, 16);
};

/** The id of the `number`th chart read from the drawing of the file's sheet at `position`, as its record (and anchor) was read. */
export function fileChartId(position: number, number: number, drawing: Drawing): string {
  const chart = drawing.chart as ChartRecord | undefined;
  return `chart-file-${position}-${number}:${chart ? partFingerprint(chart) : "0"}:${anchorFingerprint(drawing)}`;
}

function anchorXml(drawing: Drawing, shapeId: number, relationshipId: string): string {
  const frame = `<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="${shapeId}" name="Chart ${shapeId - 1}"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm><a:graphic><a:graphicData uri="${chartUri}"><c:chart xmlns:c="${chartUri}" r:id="${relationshipId}"/></a:graphicData></a:graphic></xdr:graphicFrame><xdr:clientData/>`;
  const { kind, markers } = anchorPlacement(drawing);
  // each anchor declares its prefixes, as a file's drawing may use others
  return `<xdr:${kind} ${drawingNamespaces}>${markers}${frame}</xdr:${kind}>`;
}

const anchorPattern = /<([A-Za-z_][\w.-]*:)?(twoCellAnchor|oneCellAnchor|absoluteAnchor)\b[^>]*?(?:\/>|>[\s\S]*?<\/\1?\2>)/g;

/** A file's anchor placed as the record has it: its cell markers (or extent) written anew, the object it anchors kept. */
function movedAnchorXml(anchor: string, prefix: string, kind: string, drawing: Drawing): string {
  const placement = anchorPlacement(drawing, prefix);
  const open = /^<[^>]*>/.exec(anchor)?.[0] ?? "";
  // what follows the markers: the frame and the client data
  const markers = new RegExp(
    `^<${prefix}${kind}\\b[^>]*>(?:\\s*<${prefix}(?:from|to|pos)\\b[\\s\\S]*?(?:</${prefix}(?:from|to)>|/>)|\\s*<${prefix}ext\\b[^>]*/>)*`,
  ).exec(anchor);
  const rest = anchor.slice(markers ? markers[0].length : open.length, anchor.length - `</${prefix}${kind}>`.length);
  // the same kind keeps the anchor's attributes (how it moves with its cells)
  const start = placement.kind === kind ? open : `<${prefix}${placement.kind}>`;
  return `${start}${placement.markers}${rest}</${prefix}${placement.kind}>`;
}

/**
 * Follows the record in the charts read from the file's drawing of a sheet: keeps, rewrites the part of,
 * moves or removes each. Their place is found as the reader numbered them: the anchors, in the order of
 * the sheet's drawings, that name a chart part of a kind read.
 */
function writeFileCharts(writing: SheetChartWriting, sheetPath: string, sheet: Sheet, position: number): void {
  const records = new Map<number, Drawing>();
  for (const drawing of sheet.drawings ?? []) {
    const id = fileChartOf(drawing.chart?.id);
    if (id && id.position === position) records.set(id.number, drawing);
  }
  const sheetFolder = sheetPath.slice(0, sheetPath.lastIndexOf("/") + 1);
  const sheetRels = readRelationships(writing.parts.get(relationshipsPathOf(sheetPath)), sheetFolder);
  let number = 0;
  for (const relationship of sheetRels.values()) {
    if (!relationship.type.endsWith("/drawing")) continue;
    const drawingPath = relationship.target;
    const data = writing.parts.get(drawingPath);
    if (!data) continue;
    const drawingXml = writing.changed.get(drawingPath) ?? decodePartText(data);
    const drawingRelsPath = relationshipsPathOf(drawingPath);
    const targets = readRelationships(writing.parts.get(drawingRelsPath), drawingPath.slice(0, drawingPath.lastIndexOf("/") + 1));
    const entries = readDrawingPart(data);
    const anchors = [...drawingXml.matchAll(anchorPattern)];
    // a drawing whose anchors this cannot place one by one is kept as the file has it
    if (anchors.length !== entries.length) {
      for (const entry of entries) if (isReadChart(writing, targets, entry.chartRelationshipId)) number += 1;
      continue;
    }
    let xml = "";
    let at = 0;
    let drawingRels = writing.changed.get(drawingRelsPath) ?? writing.text(drawingRelsPath) ?? emptyRelationships;
    entries.forEach((entry, index) => {
      const anchor = anchors[index] as RegExpExecArray;
      const chartPath = isReadChart(writing, targets, entry.chartRelationshipId);
      if (!chartPath) return;
      const drawing = records.get(number);
      number += 1;
      const id = fileChartOf(drawing?.chart?.id);
      let next: string | undefined;
      if (!drawing) {
        next = "";
        drawingRels = drawingRels.replace(/<Relationship\b[^>]*\/>/g, (element) =>
          /\bId="([^"]*)"/.exec(element)?.[1] === entry.chartRelationshipId ? "" : element,
        );
        removeChartPart(writing, chartPath);
      } else if (id?.part && id.anchor) {
        if (id.part !== partFingerprint(drawing.chart as ChartRecord, writing.fileSheetNames))
          writing.changed.set(chartPath, chartPartXml(drawing.chart as ChartRecord, { references: true }));
        if (id.anchor !== anchorFingerprint(drawing)) next = movedAnchorXml(anchor[0], anchor[1] ?? "", anchor[2] ?? "", drawing);
      }
      if (next === undefined) return;
      xml += drawingXml.slice(at, anchor.index) + next;
      at = anchor.index + anchor[0].length;
    });
    if (at === 0) continue;
    writing.changed.set(drawingPath, xml + drawingXml.slice(at));
    writing.changed.set(drawingRelsPath, drawingRels);
  }
}

/** The chart part an anchor's relationship names when the reader takes it as a chart (a part of a kind it reads, with series). */
function isReadChart(writing: SheetChartWriting, targets: ReadonlyMap<string, { target: string }>, relationshipId: string | null): string | undefined {
  const path = relationshipId ? targets.get(relationshipId)?.target : undefined;
  const data = path ? writing.parts.get(path) : undefined;
  if (!path || !data) return undefined;
  const chart = readChartPart(data);
  return chart.typeName && chart.series.length > 0 ? path : undefined;
}

/** A deleted chart's part leaves the package with its relationships and the style parts only it names. */
function removeChartPart(writing: SheetChartWriting, chartPath: string): void {
  writing.removed.add(chartPath);
  writing.types = withoutContentTypeOverride(writing.types, chartPath);
  const relsPath = relationshipsPathOf(chartPath);
  const own = writing.parts.get(relsPath);
  if (!own) return;
  writing.removed.add(relsPath);
  for (const { type, target } of readRelationships(own, chartPath.slice(0, chartPath.lastIndexOf("/") + 1)).values()) {
    if (!type.endsWith("/chartStyle") && !type.endsWith("/chartColorStyle")) continue;
    writing.removed.add(target);
    writing.types = withoutContentTypeOverride(writing.types, target);
  }
}

function freshPath(parts: ReadonlyMap<string, unknown>, folder: string, stem: string): string {
  for (let n = 1; ; n += 1) if (!parts.has(`${folder}${stem}${n}.xml`)) return `${folder}${stem}${n}.xml`;
}

/** The worksheet part with a drawing element naming `relationshipId`, at its place in the schema's order. */
function withDrawingElement(sheetXml: string, relationshipId: string): string {
  const prefix = /<([A-Za-z_][\w.-]*:)?worksheet[\s>]/.exec(sheetXml)?.[1] ?? "";
  const element = `<${prefix}drawing xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" r:id="${relationshipId}"/>`;
  const after = new RegExp(`<${prefix}(legacyDrawing|legacyDrawingHF|drawingHF|picture|oleObjects|controls|webPublishItems|tableParts|extLst)(?=[\\s>/])`).exec(
    sheetXml,
  );
  const at = after ? after.index : sheetXml.lastIndexOf(`</${prefix}worksheet>`);
  return sheetXml.slice(0, at) + element + sheetXml.slice(at);
}

/**
 * Writes the charts of a sheet record into the package: the sheet's part (at `sheetPath`) is in `changed`
 * already; `filePosition` is the place among the file's sheets of the one it was written over.
 */
export function writeSheetCharts(writing: SheetChartWriting, sheetPath: string, sheet: Sheet, filePosition: number | undefined): void {
  if (filePosition !== undefined) writeFileCharts(writing, sheetPath, sheet, filePosition);
  const charts = (sheet.drawings ?? []).filter((drawing) => drawing.chart && !isFileChartOf(filePosition, drawing.chart.id));
  if (charts.length === 0) return;
  const sheetXml = writing.changed.get(sheetPath);
  if (!sheetXml) return;
  const sheetRelsPath = relationshipsPathOf(sheetPath);
  const sheetRels = writing.changed.get(sheetRelsPath) ?? writing.text(sheetRelsPath) ?? emptyRelationships;
  const fileDrawing = [...parseRelationships(sheetRels, sheetPath).values()].find((relationship) => relationship.type.endsWith("/drawing"));
  if (fileDrawing?.external) return;
  const drawingPath = fileDrawing?.target ?? freshPath(writing.parts, "xl/drawings/", "drawing");
  const drawingXml = fileDrawing
    ? (writing.changed.get(drawingPath) ?? writing.text(drawingPath))
    : `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<xdr:wsDr ${drawingNamespaces}></xdr:wsDr>`;
  if (!drawingXml) return;
  writing.parts.set(drawingPath, writing.parts.get(drawingPath) ?? new Uint8Array());
  const drawingRelsPath = relationshipsPathOf(drawingPath);
  let drawingRels = writing.changed.get(drawingRelsPath) ?? writing.text(drawingRelsPath) ?? emptyRelationships;
  // shape ids follow the drawing's own
  let shapeId = Math.max(1, ...[...drawingXml.matchAll(/<(?:\w+:)?cNvPr\b[^>]*?\bid="(\d+)"/g)].map((match) => Number(match[1])));
  const anchors = charts.map((drawing) => {
    const chartPath = freshPath(writing.parts, "xl/charts/", "chart");
    writing.parts.set(chartPath, new Uint8Array());
    writing.changed.set(chartPath, chartPartXml(drawing.chart as ChartRecord, { references: true }));
    writing.types = withContentTypeOverride(writing.types, chartPath, contentTypes.chart);
    const added = addRelationship(drawingRels, relationshipTypes.chart, `/${chartPath}`);
    drawingRels = added.relationships;
    shapeId += 1;
    return anchorXml(drawing, shapeId, added.id);
  });
  const close = /<\/(?:[\w.-]+:)?wsDr>\s*$/.exec(drawingXml);
  if (!close) return;
  writing.changed.set(drawingPath, drawingXml.slice(0, close.index) + anchors.join("") + drawingXml.slice(close.index));
  writing.changed.set(drawingRelsPath, drawingRels);
  if (fileDrawing) return;
  writing.types = withContentTypeOverride(writing.types, drawingPath, contentTypes.drawing);
  const added = addRelationship(sheetRels, relationshipTypes.drawing, `/${drawingPath}`);
  writing.changed.set(sheetRelsPath, added.relationships);
  writing.changed.set(sheetPath, withDrawingElement(sheetXml, added.id));
}
