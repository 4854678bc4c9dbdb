// A deck record written as a presentation package (.pptx). Written over the
// package the deck was read from, the masters, layouts, themes, the notes
// master, document properties and every other part the deck does not own are
// kept as they were; the deck owns its slides, so the file's slides (with
// their notes and comments) are replaced by slides written from the records,
// in the deck's order: shapes with their geometry, frame, fill, line and text
// (paragraphs with alignment, bullets or numbering and levels, runs with their
// own style), lines with their arrowheads, pictures, tables with their merged
// cells, connectors with their kind and arrowheads (joined to shapes or not),
// groups with their child space and members, charts (each with a chart part
// of its own), the slide's background and its speaker notes. Each slide keeps
// the layout the file's slide at its place used; what the deck does not hold
// of a file's slide (diagrams, alternate content, charts of kinds it does not
// read) is carried into the slide written from it, with the parts it names,
// and so is the frame and part of a chart read from it and left unchanged.
// Pictures and charts no part uses any longer leave the package.

import { strFromU8, unzipSync, zipSync } from "fflate";
import { type officeRecords, shapeGeometryNameOf } from "../../model";
import {
  addRelationship,
  emptyRelationships,
  fillXml,
  lineXml,
  escapeXml,
  findPath,
  localName,
  parseRelationships,
  parseXml,
  relationshipsPathOf,
  type XmlElement,
  withContentTypeOverride,
  withoutContentTypeOverride,
} from "../../model/ooxml";
import type { PresentationRecord } from "../model";
import { type ChartRecord, chartPartXml } from "../../charts";
import { chartFrameOfCreationId, chartUri, isChartAsRead, isChartFrameRead } from "./chartFrames";
import { slidePartOfCreationId } from "./pptxReader";

type ElementRecord = officeRecords.Element;
type ParagraphRecord = officeRecords.Paragraph;
type TextStyleRecord = officeRecords.TextStyle;

const namespaces =
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';
const relationshipTypes = {
  slide: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/slide",
  slideLayout: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/slideLayout",
  image: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image",
  notesSlide: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/notesSlide",
  chart: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/chart",
  notesMaster: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/notesMaster",
  comments: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments",
  commentAuthors: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/commentAuthors",
};
const contentTypes = {
  slide: "application/vnd.openxmlformats-officedocument.presentationml.slide+xml",
  notesSlide: "application/vnd.openxmlformats-officedocument.presentationml.notesSlide+xml",
  chart: "application/vnd.openxmlformats-officedocument.drawingml.chart+xml",
  comments: "application/vnd.openxmlformats-officedocument.presentationml.comments+xml",
  commentAuthors: "application/vnd.openxmlformats-officedocument.presentationml.commentAuthors+xml",
};
const xmlHeader = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const encoder = new TextEncoder();
const imageExtensions: Record<string, string> = { "image/png": "png", "image/jpeg": "jpeg", "image/gif": "gif", "image/svg+xml": "svg", "image/webp": "webp" };

const emu = (value: number | undefined) => Math.round(value ?? 0);

function frameXml(element: ElementRecord, prefix: "a" | "p" = "a"): string {
  const box = element.bbox ?? {};
  // the record keeps the turn in 60000ths of a degree, as the file does
  const rotation = box.rotation ? ` rot="${Math.round(box.rotation)}"` : "";
  const flips = `${box.horizontalFlip ? ' flipH="1"' : ""}${box.verticalFlip ? ' flipV="1"' : ""}`;
  return `<${prefix}:xfrm${rotation}${flips}><a:off x="${emu(box.xEmu)}" y="${emu(box.yEmu)}"/><a:ext cx="${emu(box.widthEmu)}" cy="${emu(box.heightEmu)}"/></${prefix}:xfrm>`;
}

const alignments: Record<number, string> = { 1: "l", 2: "ctr", 3: "r", 4: "just" };
const anchors: Record<number, string> = { 1: "t", 2: "ctr", 3: "b" };

function runPropertiesXml(style: TextStyleRecord | undefined, name = "rPr"): string {
  let attributes = ' lang="en-US"';
  // the deck keeps sizes in hundredths of a point, as the file does
  if (style?.fontSize) attributes += ` sz="${Math.round(style.fontSize)}"`;
  if (style?.bold !== undefined) attributes += ` b="${style.bold ? 1 : 0}"`;
  if (style?.italic !== undefined) attributes += ` i="${style.italic ? 1 : 0}"`;
  if (style?.underline && style.underline !== "none") attributes += ` u="${escapeXml(style.underline)}"`;
  const inner = `${fillXml(style?.fill)}${style?.typeface ? `<a:latin typeface="${escapeXml(style.typeface)}"/>` : ""}`;
  return inner ? `<a:${name}${attributes}>${inner}</a:${name}>` : `<a:${name}${attributes}/>`;
}

function runsXml(text: string, style: TextStyleRecord | undefined): string {
  // a vertical tab is a line break inside the paragraph
  return text
    .split("\v")
    .map((piece) => `<a:r>${runPropertiesXml(style)}<a:t>${escapeXml(piece)}</a:t></a:r>`)
    .join("<a:br/>");
}

function paragraphXml(paragraph: ParagraphRecord): string {
  const style = paragraph.paragraphStyle ?? {};
  const level = style.level;
  const bullet = paragraph.bulletCharacter ?? style.bulletCharacter;
  let attributes = "";
  const alignment = paragraph.textStyle?.alignment ? alignments[paragraph.textStyle.alignment] : undefined;
  if (alignment) attributes += ` algn="${alignment}"`;
  if (level && Number.isInteger(level) && level > 0 && level <= 8) attributes += ` lvl="${level}"`;
  const marginLeft = paragraph.marginLeft ?? style.marginLeft;
  const indent = paragraph.indent ?? style.indent;
  if (marginLeft) attributes += ` marL="${emu(marginLeft)}"`;
  if (indent) attributes += ` indent="${emu(indent)}"`;
  let bulletXml = "";
  if (style.autoNumberType)
    bulletXml = `<a:buAutoNum type="${escapeXml(style.autoNumberType)}"${style.autoNumberStartAt ? ` startAt="${style.autoNumberStartAt}"` : ""}/>`;
  else if (bullet) bulletXml = `<a:buChar char="${escapeXml(bullet)}"/>`;
  const properties = attributes || bulletXml ? `<a:pPr${attributes}${bulletXml ? `>${bulletXml}</a:pPr>` : "/>"}` : "";
  const runs = (paragraph.runs ?? []).map((run) => runsXml(run.text ?? "", run.textStyle ?? paragraph.textStyle)).join("");
  return `<a:p>${properties}${runs}${runPropertiesXml(paragraph.textStyle, "endParaRPr")}</a:p>`;
}

function textBodyXml(element: ElementRecord, prefix: "p" | "a" = "p"): string {
  const paragraphs = element.paragraphs ?? [];
  const style = element.textStyle;
  let body = "";
  if (style?.anchor && anchors[style.anchor]) body += ` anchor="${anchors[style.anchor]}"`;
  if (style?.wrap === 2) body += ' wrap="none"';
  const insets: Array<[string, number | undefined]> = [
    ["lIns", style?.leftInset],
    ["tIns", style?.topInset],
    ["rIns", style?.rightInset],
    ["bIns", style?.bottomInset],
  ];
  for (const [name, value] of insets) if (value !== undefined) body += ` ${name}="${emu(value)}"`;
  const content = paragraphs.length > 0 ? paragraphs.map(paragraphXml).join("") : "<a:p/>";
  return `<${prefix}:txBody><a:bodyPr${body}/><a:lstStyle/>${content}</${prefix}:txBody>`;
}

interface SlideWriting {
  ids: Map<string, number>;
  next: number;
  relationships: string;
  addImage(data: Uint8Array, contentType: string): string | null;
  /** The deck's charts by id. */
  charts: ReadonlyMap<string, ChartRecord>;
  /** Writes a chart part for the slide and names it; its relationship id. */
  addChart(chart: ChartRecord): string;
  /** The chart elements whose file's frame (and part) is carried as it was. */
  keptCharts: ReadonlySet<ElementRecord>;
}

function nonVisual(element: ElementRecord, writing: SlideWriting): string {
  const id = (element.id && writing.ids.get(element.id)) || writing.next++;
  return `<p:cNvPr id="${id}" name="${escapeXml(element.name ?? "")}"/>`;
}

const point = (x: number | undefined, y: number | undefined) => `<a:pt x="${emu(x)}" y="${emu(y)}"/>`;

/** A custom outline's geometry, each path in its own box; nothing when the shape has no path. */
function customGeometryXml(paths: readonly officeRecords.CustomPath[] | undefined): string {
  const written = (paths ?? [])
    .filter((path) => (path.commands ?? []).length > 0)
    .map((path) => {
      const commands = (path.commands ?? [])
        .map((command) => {
          if (command.moveTo) return `<a:moveTo>${point(command.moveTo.x, command.moveTo.y)}</a:moveTo>`;
          if (command.lineTo) return `<a:lnTo>${point(command.lineTo.x, command.lineTo.y)}</a:lnTo>`;
          if (command.quadBezTo) {
            const c = command.quadBezTo;
            return `<a:quadBezTo>${point(c.x1, c.y1)}${point(c.x, c.y)}</a:quadBezTo>`;
          }
          if (command.cubicBezTo) {
            const c = command.cubicBezTo;
            return `<a:cubicBezTo>${point(c.x1, c.y1)}${point(c.x2, c.y2)}${point(c.x, c.y)}</a:cubicBezTo>`;
          }
          if (command.arcTo) {
            const c = command.arcTo;
            return `<a:arcTo wR="${emu(c.wR)}" hR="${emu(c.hR)}" stAng="${emu(c.stAng)}" swAng="${emu(c.swAng)}"/>`;
          }
          return command.close ? "<a:close/>" : "";
        })
        .join("");
      return `<a:path w="${emu(path.widthEmu)}" h="${emu(path.heightEmu)}">${commands}</a:path>`;
    });
  return written.length > 0
    ? `<a:custGeom><a:avLst/><a:gdLst/><a:ahLst/><a:cxnLst/><a:rect l="0" t="0" r="r" b="b"/><a:pathLst>${written.join("")}</a:pathLst></a:custGeom>`
    : "";
}

/** A preset outline with its adjustment values. */
function presetGeometryXml(geometry: string, adjustments: readonly officeRecords.AvLst[] | undefined): string {
  const guides = (adjustments ?? [])
    .filter((entry) => entry.name && entry.formula)
    .map((entry) => `<a:gd name="${escapeXml(entry.name ?? "")}" fmla="${escapeXml(entry.formula ?? "")}"/>`)
    .join("");
  return `<a:prstGeom prst="${escapeXml(geometry)}">${guides ? `<a:avLst>${guides}</a:avLst>` : "<a:avLst/>"}</a:prstGeom>`;
}

/** Whether a shape's outline is one of the connector presets (the others, a plain line among them, are written as shapes). */
const isConnectorGeometry = (geometry: string | undefined) => !!geometry && /^(straight|bent|curved)Connector\d$/.test(geometry);

function shapeXml(element: ElementRecord, writing: SlideWriting): string {
  const geometry = shapeGeometryNameOf(element.shape?.geometry) ?? "rect";
  const placeholder = element.placeholderType
    ? `<p:ph type="${escapeXml(element.placeholderType)}"${element.placeholderIndex ? ` idx="${element.placeholderIndex}"` : ""}/>`
    : "";
  const outline =
    (geometry === "custom" && customGeometryXml(element.shape?.customPaths)) ||
    presetGeometryXml(geometry === "custom" ? "rect" : geometry, element.shape?.adjustmentList);
  // a line keeps its line ends, which the deck holds as those of a connector joined to nothing
  const line = lineXml(element.shape?.line ?? element.line, element.connector?.lineStyle);
  const properties = `<p:spPr>${frameXml(element)}${outline}${fillXml(element.shape?.fill ?? element.fill)}${line}</p:spPr>`;
  return `<p:sp><p:nvSpPr>${nonVisual(element, writing)}<p:cNvSpPr/><p:nvPr>${placeholder}</p:nvPr></p:nvSpPr>${properties}${textBodyXml(element)}</p:sp>`;
}

function connectorXml(element: ElementRecord, writing: SlideWriting): string {
  const connector = element.connector ?? {};
  const from = connector.fromElementId ? writing.ids.get(connector.fromElementId) : undefined;
  const to = connector.toElementId ? writing.ids.get(connector.toElementId) : undefined;
  const ends = `${from ? `<a:stCxn id="${from}" idx="${connector.fromIdx ?? 0}"/>` : ""}${to ? `<a:endCxn id="${to}" idx="${connector.toIdx ?? 0}"/>` : ""}`;
  const geometry = shapeGeometryNameOf(element.shape?.geometry) ?? "straightConnector1";
  const line =
    lineXml(element.shape?.line ?? element.line, connector.lineStyle) || '<a:ln w="12700"><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln>';
  return `<p:cxnSp><p:nvCxnSpPr>${nonVisual(element, writing)}<p:cNvCxnSpPr>${ends}</p:cNvCxnSpPr><p:nvPr/></p:nvCxnSpPr><p:spPr>${frameXml(element)}${presetGeometryXml(geometry, element.shape?.adjustmentList)}${line}</p:spPr></p:cxnSp>`;
}

function pictureXml(element: ElementRecord, writing: SlideWriting, images: ReadonlyMap<string, officeRecords.ImageAsset>): string {
  const asset = element.imageReference?.id ? images.get(element.imageReference.id) : undefined;
  const data = asset?.data ?? element.image?.data;
  const contentType = asset?.contentType ?? element.image?.contentType ?? "";
  const relationshipId = data ? writing.addImage(data, contentType) : null;
  if (!relationshipId) return "";
  const id = (element.id && writing.ids.get(element.id)) || writing.next++;
  const alt = element.image?.alt ? ` descr="${escapeXml(element.image.alt)}"` : "";
  return `<p:pic><p:nvPicPr><p:cNvPr id="${id}" name="${escapeXml(element.name ?? "")}"${alt}/><p:cNvPicPr><a:picLocks noChangeAspect="1"/></p:cNvPicPr><p:nvPr/></p:nvPicPr><p:blipFill><a:blip r:embed="${relationshipId}"/><a:stretch><a:fillRect/></a:stretch></p:blipFill><p:spPr>${frameXml(element)}<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr></p:pic>`;
}

function tableCellXml(cell: officeRecords.TableCell): string {
  let attributes = "";
  if (cell.gridSpan && cell.gridSpan > 1) attributes += ` gridSpan="${cell.gridSpan}"`;
  if (cell.rowSpan && cell.rowSpan > 1) attributes += ` rowSpan="${cell.rowSpan}"`;
  if (cell.horizontalMerge) attributes += ' hMerge="1"';
  if (cell.verticalMerge) attributes += ' vMerge="1"';
  const paragraphs = cell.paragraphs?.length
    ? cell.paragraphs.map(paragraphXml).join("")
    : (cell.text ?? "")
        .split("\n")
        .map((line) => `<a:p>${line ? runsXml(line, cell.textStyle) : ""}</a:p>`)
        .join("");
  const fill = fillXml(cell.fill);
  return `<a:tc${attributes}><a:txBody><a:bodyPr/><a:lstStyle/>${paragraphs || "<a:p/>"}</a:txBody><a:tcPr${fill ? `>${fill}</a:tcPr>` : "/>"}</a:tc>`;
}

function tableXml(element: ElementRecord, writing: SlideWriting): string {
  const table = element.table ?? {};
  const rows = table.rows ?? [];
  const columnCount = Math.max(table.columns?.length ?? 0, table.columnWidths?.length ?? 0, ...rows.map((row) => row.cells?.length ?? 0));
  if (rows.length === 0 || columnCount === 0) return "";
  const width = emu(element.bbox?.widthEmu);
  const widths = Array.from({ length: columnCount }, (_, index) => emu(table.columns?.[index]?.widthEmu ?? table.columnWidths?.[index] ?? width / columnCount));
  const height = emu(element.bbox?.heightEmu) / rows.length;
  const grid = widths.map((value) => `<a:gridCol w="${value}"/>`).join("");
  const body = rows
    .map((row) => {
      const cells = Array.from({ length: columnCount }, (_, index) => row.cells?.[index] ?? {});
      return `<a:tr h="${emu(row.heightEmu || height)}">${cells.map(tableCellXml).join("")}</a:tr>`;
    })
    .join("");
  const properties = table.properties?.firstRow ? '<a:tblPr firstRow="1" bandRow="1"/>' : "<a:tblPr/>";
  return `<p:graphicFrame><p:nvGraphicFramePr>${nonVisual(element, writing)}<p:cNvGraphicFramePr><a:graphicFrameLocks noGrp="1"/></p:cNvGraphicFramePr><p:nvPr/></p:nvGraphicFramePr>${frameXml(element, "p")}<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/table"><a:tbl>${properties}<a:tblGrid>${grid}</a:tblGrid>${body}</a:tbl></a:graphicData></a:graphic></p:graphicFrame>`;
}

/** A group with its frame, its child space (its own frame where the record keeps none) and its members, whose frames are given in that space. */
function groupXml(element: ElementRecord, writing: SlideWriting, images: ReadonlyMap<string, officeRecords.ImageAsset>): string {
  const box = element.bbox ?? {};
  const space = element.group;
  const child = space
    ? { x: space.childXEmu, y: space.childYEmu, cx: space.childWidthEmu, cy: space.childHeightEmu }
    : { x: box.xEmu, y: box.yEmu, cx: box.widthEmu, cy: box.heightEmu };
  const rotation = box.rotation ? ` rot="${Math.round(box.rotation)}"` : "";
  const flips = `${box.horizontalFlip ? ' flipH="1"' : ""}${box.verticalFlip ? ' flipV="1"' : ""}`;
  const frame = `<a:xfrm${rotation}${flips}><a:off x="${emu(box.xEmu)}" y="${emu(box.yEmu)}"/><a:ext cx="${emu(box.widthEmu)}" cy="${emu(box.heightEmu)}"/><a:chOff x="${emu(child.x)}" y="${emu(child.y)}"/><a:chExt cx="${emu(child.cx)}" cy="${emu(child.cy)}"/></a:xfrm>`;
  const children = (element.children ?? []).map((child) => elementXml(child, writing, images)).join("");
  return `<p:grpSp><p:nvGrpSpPr>${nonVisual(element, writing)}<p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr>${frame}</p:grpSpPr>${children}</p:grpSp>`;
}

/** A chart element as a graphic frame naming a chart part written from the deck's chart; nothing when the deck has no such chart. */
function chartFrameXml(element: ElementRecord, writing: SlideWriting): string {
  const chart = writing.charts.get(element.chartReference?.id ?? "");
  if (!chart || writing.keptCharts.has(element)) return "";
  const relationshipId = writing.addChart(chart);
  return `<p:graphicFrame><p:nvGraphicFramePr>${nonVisual(element, writing)}<p:cNvGraphicFramePr><a:graphicFrameLocks noGrp="1"/></p:cNvGraphicFramePr><p:nvPr/></p:nvGraphicFramePr>${frameXml(element, "p")}<a:graphic><a:graphicData uri="${chartUri}"><c:chart xmlns:c="${chartUri}" r:id="${relationshipId}"/></a:graphicData></a:graphic></p:graphicFrame>`;
}

function elementXml(element: ElementRecord, writing: SlideWriting, images: ReadonlyMap<string, officeRecords.ImageAsset>): string {
  if (element.children?.length) return groupXml(element, writing, images);
  // a group left with no members draws nothing
  if (element.type === 2 && element.group) return "";
  if (element.connector && isConnectorGeometry(shapeGeometryNameOf(element.shape?.geometry) ?? "straightConnector1")) return connectorXml(element, writing);
  switch (element.type) {
    case 3:
    case 7:
      return pictureXml(element, writing, images);
    case 9:
      return tableXml(element, writing);
    case 6:
      return chartFrameXml(element, writing);
    case 1:
    case 2:
    case 5:
      return shapeXml(element, writing);
    default:
      // videos are not written into slides yet
      return "";
  }
}

/** Shape ids for every element of a slide (and of its groups), so that connectors can name the shapes they join. */
function numberElements(elements: readonly ElementRecord[], ids: Map<string, number>, start: number): number {
  let next = start;
  for (const element of elements) {
    if (element.id) ids.set(element.id, next);
    next += 1;
    next = numberElements(element.children ?? [], ids, next);
  }
  return next;
}

function notesText(slide: officeRecords.Slide): string {
  const elements = slide.notesSlide?.elements ?? [];
  const body = elements.find((element) => element.placeholderType === "body") ?? elements.find((element) => (element.paragraphs ?? []).length > 0);
  return (body?.paragraphs ?? []).map((paragraph) => (paragraph.runs ?? []).map((run) => run.text ?? "").join("")).join("\n");
}

function notesSlideXml(text: string): string {
  const paragraphs = text
    .split("\n")
    .map((line) => `<a:p>${line ? `<a:r><a:rPr lang="en-US"/><a:t>${escapeXml(line)}</a:t></a:r>` : ""}</a:p>`)
    .join("");
  return `${xmlHeader}<p:notes ${namespaces}><p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/><p:sp><p:nvSpPr><p:cNvPr id="2" name="Slide Image Placeholder 1"/><p:cNvSpPr><a:spLocks noGrp="1" noRot="1" noChangeAspect="1"/></p:cNvSpPr><p:nvPr><p:ph type="sldImg"/></p:nvPr></p:nvSpPr><p:spPr/></p:sp><p:sp><p:nvSpPr><p:cNvPr id="3" name="Notes Placeholder 2"/><p:cNvSpPr><a:spLocks noGrp="1"/></p:cNvSpPr><p:nvPr><p:ph type="body" idx="1"/></p:nvPr></p:nvSpPr><p:spPr/><p:txBody><a:bodyPr/><a:lstStyle/>${paragraphs}</p:txBody></p:sp></p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:notes>`;
}

/** An element of a part written back as XML. */
function serialize(element: XmlElement): string {
  const attributes = Object.entries(element.attributes)
    .map(([name, value]) => ` ${name}="${escapeXml(value)}"`)
    .join("");
  const text = element.children.length === 0 || element.text.trim() !== "" ? escapeXml(element.text) : "";
  const inner = element.children.map(serialize).join("") + text;
  return inner === "" ? `<${element.name}${attributes}/>` : `<${element.name}${attributes}>${inner}</${element.name}>`;
}

const tableUri = "http://schemas.openxmlformats.org/drawingml/2006/table";

/** Whether the deck's reader takes an element of a slide's shape tree into the deck (the others are kept from the file as they are). */
function isReadIntoDeck(element: XmlElement): boolean {
  const local = localName(element.name);
  if (local === "sp" || local === "pic" || local === "cxnSp" || local === "grpSp") return true;
  if (local === "graphicFrame") return findPath(element, "graphic", "graphicData")?.attributes.uri === tableUri;
  return local === "nvGrpSpPr" || local === "grpSpPr" || local === "extLst";
}

/** A file's slide as it was: its XML, its relationships, its path, and the package's parts. */
interface SlideSource {
  xml: string;
  rels: string | undefined;
  path: string;
  part(path: string): Uint8Array | undefined;
}

const isChartFrame = (element: XmlElement) => findPath(element, "graphic", "graphicData")?.attributes.uri === chartUri;
const chartFrameId = (frame: XmlElement) => findPath(frame, "nvGraphicFramePr", "cNvPr")?.attributes.id ?? "";

/** The chart elements of a slide read from a chart frame of the file's slide and unchanged since: their frame and part are kept as the file has them. */
function chartsAsRead(tree: XmlElement | undefined, elements: readonly ElementRecord[], charts: ReadonlyMap<string, ChartRecord>): Set<ElementRecord> {
  const frames = new Set((tree?.children ?? []).filter(isChartFrame).map(chartFrameId));
  const kept = new Set<ElementRecord>();
  for (const element of elements) {
    const frameId = chartFrameOfCreationId(element.creationId);
    if (!frameId || !frames.has(frameId) || !isChartAsRead(element.creationId, charts.get(element.chartReference?.id ?? ""))) continue;
    kept.add(element);
    // a copy of the chart on the same slide is written as a chart of its own
    frames.delete(frameId);
  }
  return kept;
}

/** The elements of a file's slide that the deck does not hold (charts, diagrams, alternate content), with the relationships they name moved to the new slide. */
function carriedElements(tree: XmlElement | undefined, source: SlideSource, writing: SlideWriting): string {
  const relationships = parseRelationships(source.rels, source.path);
  const renamed = new Map<string, string>();
  const rename = (element: XmlElement) => {
    for (const [name, value] of Object.entries(element.attributes)) {
      if (!name.startsWith("r:")) continue;
      const relationship = relationships.get(value);
      if (!relationship) continue;
      let id = renamed.get(value);
      if (!id) {
        const target = relationship.external ? relationship.target : relativeTo(source.path, relationship.target);
        const added = addRelationship(writing.relationships, relationship.type, target);
        writing.relationships = relationship.external
          ? added.relationships.replace(`Id="${added.id}"`, `Id="${added.id}" TargetMode="External"`)
          : added.relationships;
        id = added.id;
        renamed.set(value, id);
      }
      element.attributes[name] = id;
    }
    for (const child of element.children) rename(child);
  };
  // a chart frame goes with the deck's chart read from it, unchanged (at the chart's frame now), and not once that chart is deleted or changed
  const charts = new Map<string, ElementRecord>();
  for (const element of writing.keptCharts) {
    const frameId = chartFrameOfCreationId(element.creationId);
    if (frameId) charts.set(frameId, element);
  }
  const carried = (tree?.children ?? []).filter((child) => {
    if (isReadIntoDeck(child)) return false;
    if (!isChartFrame(child)) return true;
    const chart = charts.get(chartFrameId(child));
    // a chart of a kind the deck does not read stays as the file has it
    if (!chart) return !isChartFrameRead(child, relationships, source.part);
    const at = child.children.findIndex((node) => localName(node.name) === "xfrm");
    const frame = parseXml(frameXml(chart, "p")).children[0];
    if (at >= 0 && frame) child.children[at] = frame;
    return true;
  });
  for (const element of carried) {
    rename(element);
    // shape ids of carried elements follow the slide's own
    const ids = (node: XmlElement) => {
      if (localName(node.name) === "cNvPr") node.attributes.id = String(writing.next++);
      for (const child of node.children) ids(child);
    };
    ids(element);
  }
  return carried.map(serialize).join("");
}

/** The namespace declarations of a file's slide, which carried elements may use, with the ones the written slide uses. */
function rootNamespaces(sourceXml: string | undefined): string {
  const declared = new Map<string, string>();
  for (const match of namespaces.matchAll(/(xmlns:\w+)="([^"]*)"/g)) declared.set(match[1] ?? "", match[2] ?? "");
  const root = sourceXml ? /<p:sld\b([^>]*)>/.exec(sourceXml)?.[1] : undefined;
  for (const match of (root ?? "").matchAll(/(xmlns(?::[\w.-]+)?)="([^"]*)"/g)) if (!declared.has(match[1] ?? "")) declared.set(match[1] ?? "", match[2] ?? "");
  return [...declared].map(([name, value]) => `${name}="${escapeXml(value)}"`).join(" ");
}

function slideXml(slide: officeRecords.Slide, writing: SlideWriting, images: ReadonlyMap<string, officeRecords.ImageAsset>, source?: SlideSource): string {
  const elements = slide.elements ?? [];
  const tree = source ? findPath(parseXml(source.xml), "sld", "cSld", "spTree") : undefined;
  writing.keptCharts = chartsAsRead(tree, elements, writing.charts);
  writing.next = numberElements(elements, writing.ids, 2);
  const background = fillXml(slide.background?.fill);
  const bg = background ? `<p:bg><p:bgPr>${background}<a:effectLst/></p:bgPr></p:bg>` : "";
  const shapes = elements.map((element) => elementXml(element, writing, images)).join("") + (source ? carriedElements(tree, source, writing) : "");
  return `${xmlHeader}<p:sld ${rootNamespaces(source?.xml)}><p:cSld>${bg}<p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr>${shapes}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`;
}

/** A comment's position is in eighths of a point; the deck keeps EMU. */
const emuPerCommentUnit = 12700 / 8;

/** The comment authors part for the deck's people, and each person's number in it. */
function commentAuthorsOf(record: PresentationRecord): { xml: string; numbers: Map<string, number> } {
  const numbers = new Map<string, number>();
  const used = new Set<number>();
  const people = record.people ?? [];
  for (const person of people) {
    const number = /^pptx-author-(\d+)$/.exec(person.id ?? "")?.[1];
    if (number !== undefined && !used.has(Number(number))) {
      numbers.set(person.id ?? "", Number(number));
      used.add(Number(number));
    }
  }
  let next = 0;
  for (const person of people) {
    if (numbers.has(person.id ?? "")) continue;
    while (used.has(next)) next += 1;
    numbers.set(person.id ?? "", next);
    used.add(next);
  }
  const authors = people
    .map((person) => {
      const number = numbers.get(person.id ?? "") ?? 0;
      const initials = person.initials ? ` initials="${escapeXml(person.initials)}"` : "";
      return `<p:cmAuthor id="${number}" name="${escapeXml(person.displayName ?? "")}"${initials} lastIdx="${(record.threads ?? []).length}" clrIdx="${number}"/>`;
    })
    .join("");
  return { xml: `${xmlHeader}<p:cmAuthorLst ${namespaces}>${authors}</p:cmAuthorLst>`, numbers };
}

/** The comments part of one slide: each thread's comments at the thread's point. */
function slideCommentsXml(threads: readonly officeRecords.Thread[], numbers: ReadonlyMap<string, number>): string {
  let index = 0;
  const comments = threads.flatMap((thread) =>
    (thread.comments ?? []).map((comment) => {
      index += 1;
      const author = numbers.get(comment.authorId ?? "") ?? 0;
      const date = comment.createdAt ? ` dt="${escapeXml(comment.createdAt.replace(/Z$/, ""))}"` : "";
      const x = Math.round((comment.position?.xEmu ?? 0) / emuPerCommentUnit);
      const y = Math.round((comment.position?.yEmu ?? 0) / emuPerCommentUnit);
      return `<p:cm authorId="${author}"${date} idx="${index}"><p:pos x="${x}" y="${y}"/><p:text>${escapeXml(comment.body?.plainText ?? "")}</p:text></p:cm>`;
    }),
  );
  return `${xmlHeader}<p:cmLst ${namespaces}>${comments.join("")}</p:cmLst>`;
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf("/") + 1);
const relativeTo = (fromPart: string, path: string) => {
  const from = folderOf(fromPart).split("/").filter(Boolean);
  const to = path.split("/");
  let common = 0;
  while (common < from.length && from[common] === to[common]) common += 1;
  return [...Array(from.length - common).fill(".."), ...to.slice(common)].join("/");
};

function freshPath(parts: ReadonlyMap<string, unknown>, folder: string, stem: string, extension: string, start = 1): string {
  for (let n = start; ; n += 1) if (!parts.has(`${folder}${stem}${n}.${extension}`)) return `${folder}${stem}${n}.${extension}`;
}

/** The .pptx bytes of a deck record, written over `original`, the package the deck was read from. */
export function writePptx(original: Uint8Array, record: PresentationRecord): Uint8Array {
  const parts = new Map<string, Uint8Array>(Object.entries(unzipSync(original)));
  const text = (path: string) => {
    const data = parts.get(path);
    return data ? strFromU8(data) : undefined;
  };
  const presentationPath = "ppt/presentation.xml";
  const presentationXml = text(presentationPath);
  if (!presentationXml) throw new Error("The presentation package has no presentation part");
  const presentationRelsPath = relationshipsPathOf(presentationPath);
  let presentationRels = text(presentationRelsPath) ?? emptyRelationships;
  let types = text("[Content_Types].xml") ?? "";
  const relationships = parseRelationships(presentationRels, presentationPath);

  // the file's slides, in their order, with the layout each used
  const oldSlides = [...presentationXml.matchAll(/<p:sldId\b[^>]*\br:id="([^"]+)"[^>]*\/>/g)]
    .map((match) => relationships.get(match[1] ?? ""))
    .filter((relationship) => relationship && !relationship.external)
    .map((relationship) => relationship?.target ?? "");
  const layoutOf = (slidePath: string) =>
    [...parseRelationships(text(relationshipsPathOf(slidePath)), slidePath).values()].find((relationship) => relationship.type.endsWith("/slideLayout"))
      ?.target;
  const layouts = oldSlides.map(layoutOf);
  const fallbackLayout = layouts.find(Boolean) ?? [...parts.keys()].filter((name) => /^ppt\/slideLayouts\/[^/]+\.xml$/.test(name)).sort()[0];
  if (!fallbackLayout) throw new Error("The presentation package has no slide layout");
  const notesMaster = [...relationships.values()].find((relationship) => relationship.type.endsWith("/notesMaster"))?.target;

  // the file's slides as they were, for the slides of the deck read from them
  const part = (path: string) => parts.get(path);
  const sources = new Map(oldSlides.map((path): [string, SlideSource] => [path, { xml: text(path) ?? "", rels: text(relationshipsPathOf(path)), path, part }]));
  const layoutsByPart = new Map(oldSlides.map((path) => [path, layoutOf(path)]));

  // the file's slides go, with their notes and comments
  for (const slidePath of oldSlides) {
    const slideRels = parseRelationships(text(relationshipsPathOf(slidePath)), slidePath);
    for (const relationship of slideRels.values()) {
      if (relationship.external) continue;
      if (relationship.type.endsWith("/notesSlide") || relationship.type.endsWith("/comments")) {
        parts.delete(relationship.target);
        parts.delete(relationshipsPathOf(relationship.target));
        types = withoutContentTypeOverride(types, relationship.target);
      }
    }
    parts.delete(slidePath);
    parts.delete(relationshipsPathOf(slidePath));
    types = withoutContentTypeOverride(types, slidePath);
  }
  presentationRels = presentationRels.replace(/<Relationship\b[^>]*\/>/g, (entry) => (/\bType="[^"]*\/slide"/.test(entry) ? "" : entry));

  const threads = record.threads ?? [];
  const authors = threads.length > 0 ? commentAuthorsOf(record) : null;
  const images = new Map((record.images ?? []).filter((image) => image.id).map((image) => [image.id ?? "", image]));
  const charts = new Map((record.charts ?? []).filter((chart) => chart.id).map((chart) => [chart.id ?? "", chart as ChartRecord]));
  const written = new Map<string, string>();
  const slideIds: string[] = [];
  const imageExtensionsUsed = new Set<string>();
  (record.slides ?? []).forEach((slide, index) => {
    const slidePath = freshPath(parts, "ppt/slides/", "slide", "xml", index + 1);
    parts.set(slidePath, new Uint8Array());
    const sourcePath = slidePartOfCreationId(slide.creationId);
    const source = sourcePath ? sources.get(sourcePath) : undefined;
    const layout = (sourcePath ? layoutsByPart.get(sourcePath) : undefined) ?? layouts[index] ?? fallbackLayout;
    const writing: SlideWriting = {
      ids: new Map(),
      next: 2,
      relationships: addRelationship(emptyRelationships, relationshipTypes.slideLayout, relativeTo(slidePath, layout)).relationships,
      addImage(data, contentType) {
        const extension = imageExtensions[contentType];
        if (!extension) return null;
        const mediaPath = freshPath(parts, "ppt/media/", "image", extension);
        parts.set(mediaPath, data);
        imageExtensionsUsed.add(extension);
        const added = addRelationship(writing.relationships, relationshipTypes.image, relativeTo(slidePath, mediaPath));
        writing.relationships = added.relationships;
        return added.id;
      },
      charts,
      addChart(chart) {
        const chartPath = freshPath(parts, "ppt/charts/", "chart", "xml");
        parts.set(chartPath, new Uint8Array());
        written.set(chartPath, chartPartXml(chart));
        types = withContentTypeOverride(types, chartPath, contentTypes.chart);
        const added = addRelationship(writing.relationships, relationshipTypes.chart, relativeTo(slidePath, chartPath));
        writing.relationships = added.relationships;
        return added.id;
      },
      keptCharts: new Set(),
    };
    written.set(slidePath, slideXml(slide, writing, images, source));
    const notes = notesText(slide);
    if (notes && notesMaster) {
      const notesPath = freshPath(parts, "ppt/notesSlides/", "notesSlide", "xml", index + 1);
      parts.set(notesPath, new Uint8Array());
      written.set(notesPath, notesSlideXml(notes));
      let notesRels = addRelationship(emptyRelationships, relationshipTypes.notesMaster, relativeTo(notesPath, notesMaster)).relationships;
      notesRels = addRelationship(notesRels, relationshipTypes.slide, relativeTo(notesPath, slidePath)).relationships;
      written.set(relationshipsPathOf(notesPath), notesRels);
      writing.relationships = addRelationship(writing.relationships, relationshipTypes.notesSlide, relativeTo(slidePath, notesPath)).relationships;
      types = withContentTypeOverride(types, notesPath, contentTypes.notesSlide);
    }
    const slideThreads = threads.filter((thread) => thread.target?.slide?.slideId === slide.id && (thread.comments ?? []).length > 0);
    if (authors && slideThreads.length > 0) {
      const commentsPath = freshPath(parts, "ppt/comments/", "comment", "xml", index + 1);
      parts.set(commentsPath, new Uint8Array());
      written.set(commentsPath, slideCommentsXml(slideThreads, authors.numbers));
      writing.relationships = addRelationship(writing.relationships, relationshipTypes.comments, relativeTo(slidePath, commentsPath)).relationships;
      types = withContentTypeOverride(types, commentsPath, contentTypes.comments);
    }
    written.set(relationshipsPathOf(slidePath), writing.relationships);
    types = withContentTypeOverride(types, slidePath, contentTypes.slide);
    const added = addRelationship(presentationRels, relationshipTypes.slide, relativeTo(presentationPath, slidePath));
    presentationRels = added.relationships;
    slideIds.push(`<p:sldId id="${256 + index}" r:id="${added.id}"/>`);
  });
  for (const extension of imageExtensionsUsed)
    if (!new RegExp(`<Default\\b[^>]*Extension="${extension}"`, "i").test(types))
      types = types.replace("</Types>", `<Default Extension="${extension}" ContentType="image/${extension === "svg" ? "svg+xml" : extension}"/></Types>`);

  if (authors) {
    const authorsPath = [...relationships.values()].find((relationship) => relationship.type.endsWith("/commentAuthors"))?.target ?? "ppt/commentAuthors.xml";
    if (!parts.has(authorsPath)) {
      presentationRels = addRelationship(presentationRels, relationshipTypes.commentAuthors, relativeTo(presentationPath, authorsPath)).relationships;
      types = withContentTypeOverride(types, authorsPath, contentTypes.commentAuthors);
    }
    written.set(authorsPath, authors.xml);
  }
  const list = slideIds.length > 0 ? `<p:sldIdLst>${slideIds.join("")}</p:sldIdLst>` : "";
  let presentation = presentationXml.replace(/<p:sldIdLst\b[^>]*?(?:\/>|>[\s\S]*?<\/p:sldIdLst>)/, "");
  // the slide list follows the masters' and the notes master's lists
  const after = /<p:(sldSz|notesSz|smartTags|embeddedFontLst|custShowLst|photoAlbum|custDataLst|kinsoku|defaultTextStyle|modifyVerifier|extLst)\b/.exec(
    presentation,
  );
  const handout = /<\/p:handoutMasterIdLst>|<\/p:notesMasterIdLst>|<\/p:sldMasterIdLst>/.exec(presentation);
  const at = after ? after.index : handout ? handout.index + handout[0].length : presentation.lastIndexOf("</p:presentation>");
  presentation = presentation.slice(0, at) + list + presentation.slice(at);
  written.set(presentationPath, presentation);
  written.set(presentationRelsPath, presentationRels);
  written.set("[Content_Types].xml", types);

  // pictures no relationship names any longer leave the package
  const named = new Set<string>();
  const relsTexts = [...parts.keys()].filter((name) => name.endsWith(".rels")).map((name) => [name, written.get(name) ?? text(name) ?? ""] as const);
  for (const [name, xml] of [...relsTexts, ...[...written].filter(([name]) => name.endsWith(".rels") && !parts.has(name))]) {
    const source = name.replace(/_rels\/([^/]+)\.rels$/, "$1");
    for (const relationship of parseRelationships(xml, source).values()) if (!relationship.external) named.add(relationship.target);
  }
  for (const name of [...parts.keys()]) if (name.startsWith("ppt/media/") && !named.has(name)) parts.delete(name);
  // and so do charts no slide shows any longer (a deleted one, or one changed and written anew)
  for (const name of [...parts.keys()])
    if (/^ppt\/charts\/chart[^/]*\.xml$/.test(name) && !named.has(name)) {
      parts.delete(name);
      parts.delete(relationshipsPathOf(name));
      written.delete(name);
      types = withoutContentTypeOverride(types, name);
    }

  const files: Record<string, Uint8Array> = { "[Content_Types].xml": encoder.encode(types) };
  for (const [name, data] of parts) if (!(name in files)) files[name] = written.has(name) ? encoder.encode(written.get(name) ?? "") : data;
  for (const [name, xml] of written) if (!(name in files)) files[name] = encoder.encode(xml);
  return zipSync(files, { level: 6 });
}
