// The charts of a worksheet record made in the app written into the sheet's
// drawing, each with a chart part of its own whose series name the sheet's
// cells by their formulas (with the points the record holds cached). A sheet
// the file gave a drawing keeps it as the file has it (its charts, pictures
// and shapes, read or not), with the new charts' anchors added at its end; a
// sheet without one gets a drawing part. The charts read from the file are
// known by the ids the reader gives them.

import { type ChartRecord, chartPartXml } from "../charts";
import { addRelationship, emptyRelationships, parseRelationships, relationshipsPathOf, withContentTypeOverride } from "../model/ooxml";
import type { AnchorMarker, Drawing, Sheet } from "../workbook";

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

/** The id of the `number`th chart read from the drawing of the file's sheet at `position`. */
export const fileChartId = (position: number, number: number) => `chart-file-${position}-${number}`;
const isFileChartOf = (position: number | undefined, id: string | undefined) => position !== undefined && !!id?.startsWith(`chart-file-${position}-`);
// a chart with neither an end cell nor an extent takes the size a new chart has
const defaultExtent = { cx: 480 * 9525, cy: 288 * 9525 };

/** What the sheet-chart writer reads and changes of the package being written. */
export interface SheetChartWriting {
  parts: Map<string, Uint8Array>;
  text(path: string): string | null;
  changed: Map<string, string>;
  types: string;
}

const whole = (value: string | undefined) => {
  const number = Math.round(Number(value));
  return Number.isFinite(number) && number > 0 ? number : 0;
};

function markerXml(name: "from" | "to", marker: AnchorMarker | undefined): string {
  return `<xdr:${name}><xdr:col>${whole(marker?.colId)}</xdr:col><xdr:colOff>${whole(marker?.colOffset)}</xdr:colOff><xdr:row>${whole(marker?.rowId)}</xdr:row><xdr:rowOff>${whole(marker?.rowOffset)}</xdr:rowOff></xdr:${name}>`;
}

function anchorXml(drawing: Drawing, shapeId: number, relationshipId: string): string {
  const frame = `<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="${shapeId}" name="Chart ${shapeId - 1}"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm><a:graphic><a:graphicData uri="${chartUri}"><c:chart xmlns:c="${chartUri}" r:id="${relationshipId}"/></a:graphicData></a:graphic></xdr:graphicFrame><xdr:clientData/>`;
  // each anchor declares its prefixes, as a file's drawing may use others
  if (drawing.toAnchor)
    return `<xdr:twoCellAnchor ${drawingNamespaces}>${markerXml("from", drawing.fromAnchor)}${markerXml("to", drawing.toAnchor)}${frame}</xdr:twoCellAnchor>`;
  const cx = whole(drawing.extentCx) || defaultExtent.cx;
  const cy = whole(drawing.extentCy) || defaultExtent.cy;
  return `<xdr:oneCellAnchor ${drawingNamespaces}>${markerXml("from", drawing.fromAnchor)}<xdr:ext cx="${cx}" cy="${cy}"/>${frame}</xdr:oneCellAnchor>`;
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
 * Writes the charts made in the app of a sheet record into the package: the sheet's part (at `sheetPath`) is in
 * `changed` already; `filePosition` is the place among the file's sheets of the one it was written over.
 */
export function writeSheetCharts(writing: SheetChartWriting, sheetPath: string, sheet: Sheet, filePosition: number | undefined): void {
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
