// Reading a .pptx file into a deck: the slide size, the slides in their
// order, and on each slide its shapes (preset or custom outline, frame and
// flips, fill, line with its arrowheads, text with each run's style and each
// paragraph's bullet or numbering, level and indent), groups (a group of the
// deck over its members, which are placed on the slide as the group's child
// space lays them out), pictures with their bytes, tables with their cell
// texts and merged blocks, connectors with their kind and arrowheads (between
// the shapes they join, or where the file draws one joined to none), the
// speaker notes, and the slides' comments with their authors, each comment a
// thread on its slide.
// Font sizes are points. Placeholders without a frame of their own take the
// frame of their layout's placeholder. The deck is built through the deck's
// own operations.
import {
  childElements,
  descendants,
  findPath,
  firstChild,
  localName,
  openZip,
  parseRelationships,
  parseXml,
  relationshipsPathOf,
  type XmlElement,
  type ZipArchive,
} from "../../model/ooxml";
import { mediaTypeOfExtension } from "../../../base/common";
import { readChartPart } from "../../reader/xlsxDrawings";
import { symbolFontBulletText } from "../../reader/symbolFontBullets";
import { type CommentRecord, freshCommentId, type PersonRecord, shapeGeometryFromName, type ThreadRecord, ThreadStatus } from "../../model";
import { Presentation } from "../model";
import type { ChartRecord } from "../../charts";
import { chartFrameCreationId, chartUri } from "./chartFrames";

type Slide = Presentation["slides"]["items"][number];
type Shape = Slide["shapes"]["items"][number];
type SlideElement = Slide["elements"]["items"][number];

export const notPresentationMessage = "The file is not a PowerPoint presentation.";

/** The creation id of a slide read from a file's slide part: the part's path, marked. */
export const slidePartCreationId = (partPath: string) => `pptx-part:${partPath}`;
export const slidePartOfCreationId = (creationId: string | undefined) =>
  creationId?.startsWith("pptx-part:") ? creationId.slice("pptx-part:".length) : undefined;

const emuPerPx = 9525;
const isOn = (value: string | undefined) => value === "1" || value === "true";
const maxSlides = 500;
const maxPictureBytes = 20 * 1024 * 1024;
/** Groups nested deeper than this are read as their members, so that the deck's records stay within their nesting limit. */
const maxGroupDepth = 16;

const px = (emu: string | undefined) => {
  const value = Number(emu);
  return Number.isFinite(value) ? value / emuPerPx : 0;
};

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
  rotation?: number;
  horizontalFlip?: boolean;
  verticalFlip?: boolean;
}

function frameOf(xfrm: XmlElement | undefined): Box | undefined {
  const off = firstChild(xfrm, "off");
  const ext = firstChild(xfrm, "ext");
  if (!off || !ext) return undefined;
  const rot = Number(xfrm?.attributes.rot ?? 0) / 60000;
  return {
    left: px(off.attributes.x),
    top: px(off.attributes.y),
    width: px(ext.attributes.cx),
    height: px(ext.attributes.cy),
    ...(rot ? { rotation: rot } : {}),
    ...(isOn(xfrm?.attributes.flipH) ? { horizontalFlip: true } : {}),
    ...(isOn(xfrm?.attributes.flipV) ? { verticalFlip: true } : {}),
  };
}

function colorOf(fillHolder: XmlElement | undefined): string | undefined {
  const solid = firstChild(fillHolder, "solidFill");
  const rgb = firstChild(solid, "srgbClr")?.attributes.val;
  return rgb && /^[0-9a-f]{6}$/i.test(rgb) ? `#${rgb.toUpperCase()}` : undefined;
}

interface PlaceholderKey {
  type: string | undefined;
  idx: string | undefined;
}

function placeholderOf(nonVisual: XmlElement | undefined): PlaceholderKey | undefined {
  const ph = findPath(nonVisual, "nvPr", "ph");
  return ph ? { type: ph.attributes.type, idx: ph.attributes.idx } : undefined;
}

/** Frames of the placeholders of a layout or master part, by type and by index. */
function placeholderFrames(xml: string | undefined): Array<PlaceholderKey & { frame: Box }> {
  if (!xml) return [];
  const out: Array<PlaceholderKey & { frame: Box }> = [];
  for (const sp of descendants(parseXml(xml), "sp")) {
    const key = placeholderOf(firstChild(sp, "nvSpPr"));
    const frame = frameOf(findPath(sp, "spPr", "xfrm"));
    if (key && frame) out.push({ ...key, frame });
  }
  return out;
}

function matchPlaceholder(frames: ReadonlyArray<PlaceholderKey & { frame: Box }>, key: PlaceholderKey): Box | undefined {
  const byIdx = key.idx === undefined ? undefined : frames.find((entry) => entry.idx === key.idx);
  if (byIdx) return byIdx.frame;
  const type = key.type ?? "body";
  const sameType = (t: string | undefined) => (t ?? "body") === type || (type === "ctrTitle" && t === "title") || (type === "subTitle" && t === "body");
  return frames.find((entry) => sameType(entry.type))?.frame;
}

interface RunText {
  text: string;
  bold?: boolean;
  italic?: boolean;
  underline?: string;
  fontSizePt?: number;
  color?: string;
  typeface?: string;
}

interface ParagraphText {
  runs: RunText[];
  /** The paragraph's bullet character, when it has one. */
  bullet?: string;
  /** The paragraph's numbering ("arabicPeriod") and its first number, when it is numbered. */
  autoNumber?: { type: string; startAt?: number };
  /** The paragraph's outline level, 0 for the first. */
  level?: number;
  /** The paragraph's left margin and first-line indent, EMU. */
  marginLeft?: number;
  indent?: number;
}

interface TextBody {
  paragraphs: ParagraphText[];
  alignment?: string;
  verticalAlignment?: string;
}

const alignments: Readonly<Record<string, string>> = { l: "left", ctr: "center", r: "right", just: "justify" };
const anchors: Readonly<Record<string, string>> = { t: "top", ctr: "middle", b: "bottom" };

/** A run's own character style; what it leaves out comes from its paragraph and the body. */
function runStyleOf(rPr: XmlElement | undefined): Omit<RunText, "text"> {
  if (!rPr) return {};
  const size = Number(rPr.attributes.sz);
  const color = colorOf(rPr);
  const typeface = firstChild(rPr, "latin")?.attributes.typeface;
  const underline = rPr.attributes.u;
  return {
    ...(rPr.attributes.b === undefined ? {} : { bold: isOn(rPr.attributes.b) }),
    ...(rPr.attributes.i === undefined ? {} : { italic: isOn(rPr.attributes.i) }),
    ...(underline && underline !== "none" ? { underline } : {}),
    ...(Number.isFinite(size) && size > 0 ? { fontSizePt: size / 100 } : {}),
    ...(color ? { color } : {}),
    ...(typeface && !typeface.startsWith("+") ? { typeface } : {}),
  };
}

function readTextBody(txBody: XmlElement | undefined): TextBody | undefined {
  if (!txBody) return undefined;
  const paragraphs: ParagraphText[] = [];
  let firstAlignment: string | undefined;
  for (const p of childElements(txBody, "p")) {
    const runs: RunText[] = [];
    for (const child of p.children) {
      const local = localName(child.name);
      if (local === "r" || local === "fld") runs.push({ text: firstChild(child, "t")?.text ?? "", ...runStyleOf(firstChild(child, "rPr")) });
      else if (local === "br") runs.push({ text: "\v", ...runStyleOf(firstChild(child, "rPr")) });
    }
    const pPr = firstChild(p, "pPr");
    firstAlignment ??= pPr?.attributes.algn;
    const marginLeft = Number(pPr?.attributes.marL);
    const indent = Number(pPr?.attributes.indent);
    const level = Number(pPr?.attributes.lvl);
    const autoNumber = firstChild(pPr, "buAutoNum");
    const startAt = Number(autoNumber?.attributes.startAt);
    const bulletChar = firstChild(pPr, "buChar")?.attributes.char;
    paragraphs.push({
      runs,
      ...(autoNumber
        ? { autoNumber: { type: autoNumber.attributes.type || "arabicPeriod", ...(Number.isInteger(startAt) && startAt > 0 ? { startAt } : {}) } }
        : bulletChar
          ? { bullet: symbolFontBulletText(bulletChar, firstChild(pPr, "buFont")?.attributes.typeface) }
          : {}),
      ...(Number.isInteger(level) && level > 0 && level <= 8 ? { level } : {}),
      ...(Number.isFinite(marginLeft) && pPr?.attributes.marL !== undefined ? { marginLeft } : {}),
      ...(Number.isFinite(indent) && pPr?.attributes.indent !== undefined ? { indent } : {}),
    });
  }
  const isEmpty = (paragraph: ParagraphText | undefined) => paragraph?.runs.every((run) => run.text === "") === true;
  while (paragraphs.length > 0 && isEmpty(paragraphs[paragraphs.length - 1])) paragraphs.pop();
  if (paragraphs.length === 0) return undefined;
  const anchor = firstChild(txBody, "bodyPr")?.attributes.anchor;
  return {
    paragraphs,
    ...(firstAlignment && alignments[firstAlignment] ? { alignment: alignments[firstAlignment] } : {}),
    ...(anchor && anchors[anchor] ? { verticalAlignment: anchors[anchor] } : {}),
  };
}

/** A point size in the px the deck's text styles take. */
const pxOfPoints = (points: number) => (points * 96) / 72;

function runConfigOf(run: RunText) {
  const textStyle = {
    ...(run.bold === undefined ? {} : { bold: run.bold }),
    ...(run.italic === undefined ? {} : { italic: run.italic }),
    ...(run.underline === undefined ? {} : { underline: run.underline }),
    ...(run.fontSizePt === undefined ? {} : { fontSize: pxOfPoints(run.fontSizePt) }),
    ...(run.color === undefined ? {} : { color: run.color }),
    ...(run.typeface === undefined ? {} : { typeface: run.typeface }),
  };
  return Object.keys(textStyle).length > 0 ? { run: run.text, textStyle } : { run: run.text };
}

/** A paragraph's numbering and level, as the deck's paragraph style keeps them. */
function paragraphStyleOf(paragraph: ParagraphText) {
  const style = {
    ...(paragraph.autoNumber ? { autoNumberType: paragraph.autoNumber.type } : {}),
    ...(paragraph.autoNumber?.startAt === undefined ? {} : { autoNumberStartAt: paragraph.autoNumber.startAt }),
    ...(paragraph.level === undefined ? {} : { level: paragraph.level }),
  };
  return Object.keys(style).length > 0 ? { paragraphStyle: style } : {};
}

function applyText(shape: Shape, body: TextBody): void {
  shape.text = body.paragraphs.map((paragraph) => ({
    runs: paragraph.runs.length > 0 ? paragraph.runs.map(runConfigOf) : [""],
    ...(paragraph.bullet ? { bulletCharacter: paragraph.bullet } : {}),
    ...paragraphStyleOf(paragraph),
    ...(paragraph.marginLeft === undefined ? {} : { marginLeft: paragraph.marginLeft }),
    ...(paragraph.indent === undefined ? {} : { indent: paragraph.indent }),
  }));
  const text = shape.text;
  if (body.alignment !== undefined) text.alignment = body.alignment;
  if (body.verticalAlignment !== undefined) text.verticalAlignment = body.verticalAlignment as never;
}

function plainText(body: TextBody | undefined): string {
  return body ? body.paragraphs.map((paragraph) => paragraph.runs.map((run) => run.text).join("")).join("\n") : "";
}

interface SlideContext {
  archive: ZipArchive;
  slide: Slide;
  rels: ReturnType<typeof parseRelationships>;
  layoutFrames: Array<PlaceholderKey & { frame: Box }>;
  masterFrames: Array<PlaceholderKey & { frame: Box }>;
  shapesById: Map<string, Shape>;
  /** The chart elements read from the slide's chart frames, with their frame's shape id. */
  charts: Map<string, string>;
  /** Maps a frame inside the group being read onto the slide; the identity outside groups. */
  place: (box: Box) => Box;
  /** The groups read from the slide, by their element in the file. */
  groupsByXml: Map<XmlElement, PendingGroup>;
}

/** A frame as the deck's shapes take their position: its box and its flips. */
const positionOf = (frame: Box) => ({
  left: frame.left,
  top: frame.top,
  width: frame.width,
  height: frame.height,
  ...(frame.horizontalFlip ? { horizontalFlip: true } : {}),
  ...(frame.verticalFlip ? { verticalFlip: true } : {}),
});

const pathPoint = (element: XmlElement | undefined) => ({ x: px(element?.attributes.x), y: px(element?.attributes.y) });

/** The outlines of a custom geometry, each in its own box (path units taken as EMU, as the deck keeps them); none when it has no drawable path. */
function customPathsOf(custGeom: XmlElement | undefined) {
  if (!custGeom) return undefined;
  const paths = childElements(firstChild(custGeom, "pathLst"), "path").flatMap((path) => {
    const commands = path.children.flatMap((command) => {
      const points = childElements(command, "pt").map(pathPoint);
      const [a, b, c] = points;
      switch (localName(command.name)) {
        case "moveTo":
          return a ? [{ cmd: "moveTo", ...a }] : [];
        case "lnTo":
          return a ? [{ cmd: "lineTo", ...a }] : [];
        case "quadBezTo":
          return a && b ? [{ cmd: "quadBezTo", x1: a.x, y1: a.y, x: b.x, y: b.y }] : [];
        case "cubicBezTo":
          return a && b && c ? [{ cmd: "cubicBezTo", x1: a.x, y1: a.y, x2: b.x, y2: b.y, x: c.x, y: c.y }] : [];
        case "arcTo": {
          const angle = (name: string) => (Number(command.attributes[name] ?? 0) || 0) / 60000;
          return [{ cmd: "arcTo", wR: px(command.attributes.wR), hR: px(command.attributes.hR), stAng: angle("stAng"), swAng: angle("swAng") }];
        }
        case "close":
          return [{ cmd: "close" }];
        default:
          return [];
      }
    });
    const width = px(path.attributes.w);
    const height = px(path.attributes.h);
    return commands.length > 0 && width > 0 && height > 0 ? [{ width, height, commands }] : [];
  });
  return paths.length > 0 ? paths : undefined;
}

function addShape(context: SlideContext, sp: XmlElement): Shape | undefined {
  const nonVisual = firstChild(sp, "nvSpPr");
  const spPr = firstChild(sp, "spPr");
  const key = placeholderOf(nonVisual);
  const own = frameOf(firstChild(spPr, "xfrm"));
  const frame = (own && context.place(own)) ?? (key ? (matchPlaceholder(context.layoutFrames, key) ?? matchPlaceholder(context.masterFrames, key)) : undefined);
  if (!frame) return undefined;
  const customPaths = customPathsOf(firstChild(spPr, "custGeom"));
  const geometry = customPaths ? "custom" : (firstChild(spPr, "prstGeom")?.attributes.prst ?? "rect");
  const fill = colorOf(spPr);
  const ln = firstChild(spPr, "ln");
  const lineColor = colorOf(ln);
  const lineWidth = px(ln?.attributes.w);
  const head = lineEndOf(firstChild(ln, "headEnd"));
  const tail = lineEndOf(firstChild(ln, "tailEnd"));
  const shape = context.slide.shapes.add({
    geometry,
    ...(customPaths ? { customPaths } : {}),
    position: positionOf(frame),
    ...(fill ? { fill } : {}),
    ...(lineColor ? { line: { style: "solid", fill: lineColor, width: lineWidth || 1 } } : {}),
    ...(head ? { head } : {}),
    ...(tail ? { tail } : {}),
  });
  if (frame.rotation) shape.rotation = frame.rotation;
  const name = findPath(nonVisual, "cNvPr")?.attributes.name;
  if (name) shape.name = name;
  const body = readTextBody(firstChild(sp, "txBody"));
  if (body) applyText(shape, body);
  const id = findPath(nonVisual, "cNvPr")?.attributes.id;
  if (id) context.shapesById.set(id, shape);
  return shape;
}

async function addPicture(context: SlideContext, pic: XmlElement): Promise<SlideElement | undefined> {
  const own = frameOf(findPath(pic, "spPr", "xfrm"));
  const frame = own && context.place(own);
  const embed = findPath(pic, "blipFill", "blip")?.attributes["r:embed"];
  const rel = embed ? context.rels.get(embed) : undefined;
  if (!frame || !rel || rel.external) return undefined;
  const bytes = await context.archive.read(rel.target);
  if (!bytes || bytes.byteLength > maxPictureBytes) return undefined;
  const contentType = mediaTypeOfExtension(rel.target.slice(rel.target.lastIndexOf(".") + 1));
  // Only a picture's own bytes are kept; any other embedded part is left out.
  if (!contentType?.startsWith("image/")) return undefined;
  const alt = findPath(pic, "nvPicPr", "cNvPr")?.attributes.descr ?? "";
  return context.slide.images.add({ blob: bytes, contentType, alt, position: { left: frame.left, top: frame.top, width: frame.width, height: frame.height } });
}

function addTable(context: SlideContext, frameElement: XmlElement): SlideElement | undefined {
  const own = frameOf(firstChild(frameElement, "xfrm"));
  const frame = own && context.place(own);
  const tbl = descendants(frameElement, "tbl")[0];
  if (!frame || !tbl) return undefined;
  const cells = childElements(tbl, "tr").map((tr) => childElements(tr, "tc"));
  const rows = cells.map((row) => row.map((tc) => plainText(readTextBody(firstChild(tc, "txBody")))));
  const columns = Math.max(childElements(firstChild(tbl, "tblGrid"), "gridCol").length, ...rows.map((row) => row.length));
  if (rows.length === 0 || columns === 0) return undefined;
  const table = context.slide.tables.add({
    rows: rows.length,
    columns,
    left: frame.left,
    top: frame.top,
    width: frame.width,
    height: frame.height,
    values: rows,
  });
  // a cell spanning columns or rows merges the block it covers
  cells.forEach((row, rowIndex) => {
    row.forEach((tc, columnIndex) => {
      const across = Math.max(1, Number(tc.attributes.gridSpan ?? 1) || 1);
      const down = Math.max(1, Number(tc.attributes.rowSpan ?? 1) || 1);
      if (across === 1 && down === 1) return;
      table.merge({
        startRow: rowIndex,
        endRow: Math.min(rows.length, rowIndex + down) - 1,
        startColumn: columnIndex,
        endColumn: Math.min(columns, columnIndex + across) - 1,
      });
    });
  });
  return table;
}

/** The deck's connector kind of a connector's preset geometry. */
function connectorKindOf(preset: string | undefined): string {
  if (!preset || preset.startsWith("straightConnector") || preset === "line") return "straight";
  if (preset.startsWith("curvedConnector")) return "curved";
  const bends = /^bentConnector([2-5])$/.exec(preset)?.[1];
  return bends === "4" ? "elbow" : bends ? `elbow${bends}` : "straight";
}

/** An arrowhead of a line, as the deck's connectors take it; none for a plain end. */
function lineEndOf(end: XmlElement | undefined): { type: string; width?: string; length?: string } | undefined {
  const type = end?.attributes.type;
  if (!type || type === "none") return undefined;
  return { type, ...(end.attributes.w ? { width: end.attributes.w } : {}), ...(end.attributes.len ? { length: end.attributes.len } : {}) };
}

/**
 * A connector of the slide: joined to the shapes it names, routed between them
 * again; one joined to no shape (or to shapes the deck did not read) stays
 * where the file draws it, with its file's frame, flips and outline.
 */
function addConnector(context: SlideContext, cxn: XmlElement): Shape | undefined {
  const props = findPath(cxn, "nvCxnSpPr", "cNvCxnSpPr");
  const start = firstChild(props, "stCxn");
  const end = firstChild(props, "endCxn");
  const from = start ? context.shapesById.get(start.attributes.id ?? "") : undefined;
  const to = end ? context.shapesById.get(end.attributes.id ?? "") : undefined;
  const ln = findPath(cxn, "spPr", "ln");
  const color = colorOf(ln);
  const head = lineEndOf(firstChild(ln, "headEnd"));
  const tail = lineEndOf(firstChild(ln, "tailEnd"));
  const preset = findPath(cxn, "spPr", "prstGeom")?.attributes.prst;
  const style = {
    kind: connectorKindOf(preset),
    ...(head ? { head } : {}),
    ...(tail ? { tail } : {}),
    ...(color ? { line: { style: "solid", fill: color, width: px(ln?.attributes.w) || 1 } } : {}),
  };
  if (from && to) {
    return context.slide.shapes.connect(from, to, { ...style, fromIdx: Number(start?.attributes.idx ?? 0), toIdx: Number(end?.attributes.idx ?? 0) });
  }
  const own = frameOf(findPath(cxn, "spPr", "xfrm"));
  const frame = own && context.place(own);
  if (!frame) return undefined;
  const connector = context.slide.shapes.add({ ...style, geometry: "connector", position: positionOf(frame) });
  // the file's own bends stay: nothing routes a connector joined to no shape
  const geometry = preset && shapeGeometryFromName(preset);
  const adjustments = childElements(findPath(cxn, "spPr", "prstGeom", "avLst"), "gd").map((gd) => ({
    name: gd.attributes.name ?? "",
    formula: gd.attributes.fmla ?? "",
  }));
  if (geometry) connector.data.shape = { ...(connector.data.shape as object), geometry, adjustmentList: adjustments };
  if (frame.rotation) connector.rotation = frame.rotation;
  const name = findPath(cxn, "nvCxnSpPr", "cNvPr")?.attributes.name;
  if (name) connector.name = name;
  return connector;
}

async function notesText(archive: ZipArchive, rels: ReturnType<typeof parseRelationships>): Promise<string> {
  const notes = [...rels.values()].find((rel) => rel.type.endsWith("/notesSlide"));
  const xml = notes ? await archive.readText(notes.target) : undefined;
  if (!xml) return "";
  const shapes = descendants(parseXml(xml), "sp");
  const withText = shapes.map((sp) => ({ key: placeholderOf(firstChild(sp, "nvSpPr")), text: plainText(readTextBody(firstChild(sp, "txBody"))) }));
  const body = withText.find((entry) => entry.key?.type === "body" && entry.text !== "");
  return (body ?? withText.find((entry) => entry.key?.type !== "sldNum" && entry.key?.type !== "sldImg" && entry.text !== ""))?.text ?? "";
}

/** A comment's position is in eighths of a point; the deck keeps EMU. */
const emuPerCommentUnit = 12700 / 8;

/** The file's comment authors by their number in the file, as people of the deck. */
async function commentAuthors(archive: ZipArchive): Promise<Map<string, PersonRecord & { id: string }>> {
  const xml = await archive.readText("ppt/commentAuthors.xml");
  const authors = new Map<string, PersonRecord & { id: string }>();
  for (const author of descendants(xml ? parseXml(xml) : undefined, "cmAuthor")) {
    const number = author.attributes.id ?? "";
    const name = author.attributes.name ?? "";
    authors.set(number, {
      id: `pptx-author-${number}`,
      displayName: name || "Unknown author",
      ...(author.attributes.initials ? { initials: author.attributes.initials } : {}),
    });
  }
  return authors;
}

/** The slide's comments, each an open thread on the slide at its point. */
async function slideCommentThreads(
  archive: ZipArchive,
  rels: ReturnType<typeof parseRelationships>,
  slideId: string,
  authors: ReadonlyMap<string, PersonRecord & { id: string }>,
): Promise<ThreadRecord[]> {
  const part = [...rels.values()].find((rel) => rel.type.endsWith("/comments"));
  const xml = part ? await archive.readText(part.target) : undefined;
  return descendants(xml ? parseXml(xml) : undefined, "cm").map((cm) => {
    const pos = firstChild(cm, "pos");
    const author = authors.get(cm.attributes.authorId ?? "");
    const date = Date.parse(`${(cm.attributes.dt ?? "").slice(0, 23)}Z`);
    const comment: CommentRecord = {
      id: freshCommentId("comment"),
      authorId: author?.id ?? "pptx-author-unknown",
      body: { plainText: firstChild(cm, "text")?.text ?? "" },
      position: {
        xEmu: Math.round(Number(pos?.attributes.x ?? 0) * emuPerCommentUnit) || 0,
        yEmu: Math.round(Number(pos?.attributes.y ?? 0) * emuPerCommentUnit) || 0,
      },
      ...(Number.isNaN(date) ? {} : { createdAt: new Date(date).toISOString() }),
    };
    return { id: freshCommentId("thread"), target: { slide: { slideId } }, comments: [comment], status: ThreadStatus.THREAD_STATUS_ACTIVE };
  });
}

/** The deck's chart type of a chart part's first plot, with a bar plot's direction and grouping. */
function deckChartKind(typeName: string | null): { type: string; barOptions?: { direction: string; grouping: string } } | undefined {
  const bar = typeName ? /^(Bar|Column)(Clustered|Stacked)$/.exec(typeName) : null;
  if (bar) return { type: "bar", barOptions: { direction: bar[1] === "Bar" ? "bar" : "column", grouping: bar[2] === "Stacked" ? "stacked" : "clustered" } };
  return typeName ? { type: typeName } : undefined;
}

async function addChart(context: SlideContext, frameElement: XmlElement): Promise<SlideElement | undefined> {
  const own = frameOf(firstChild(frameElement, "xfrm"));
  const frame = own && context.place(own);
  const chartElement = descendants(frameElement, "chart")[0];
  const rel = context.rels.get(chartElement?.attributes["r:id"] ?? "");
  if (!frame || !rel || rel.external) return undefined;
  const bytes = await context.archive.read(rel.target);
  if (!bytes) return undefined;
  const entry = readChartPart(bytes);
  const kind = deckChartKind(entry.typeName);
  if (!kind) return undefined;
  const first = entry.series[0];
  const element = context.slide.charts.add(kind.type, {
    ...(kind.barOptions ? { barOptions: kind.barOptions } : {}),
    position: { left: frame.left, top: frame.top, width: frame.width, height: frame.height },
    ...(entry.title ? { title: entry.title } : {}),
    ...(entry.legendPosition ? { legend: { position: entry.legendPosition } } : { hasLegend: false }),
    ...(first?.categories.length ? { categories: first.categories } : {}),
    series: entry.series.map((series, index) => ({ name: series.name ?? `Series ${index + 1}`, values: series.values.map((value) => value ?? 0) })),
  });
  const id = findPath(frameElement, "nvGraphicFramePr", "cNvPr")?.attributes.id;
  if (id) context.charts.set(element.id, id);
  return element;
}

/** A group's frame on the slide for a frame given in the group's own child space. */
function groupPlacement(grpSp: XmlElement, outer: (box: Box) => Box): (box: Box) => Box {
  const xfrm = findPath(grpSp, "grpSpPr", "xfrm");
  const frame = frameOf(xfrm) && outerFrame(frameOf(xfrm), outer);
  const chOff = firstChild(xfrm, "chOff");
  const chExt = firstChild(xfrm, "chExt");
  if (!frame || !chOff || !chExt) return outer;
  const childLeft = px(chOff.attributes.x);
  const childTop = px(chOff.attributes.y);
  const scaleX = px(chExt.attributes.cx) > 0 ? frame.width / px(chExt.attributes.cx) : 1;
  const scaleY = px(chExt.attributes.cy) > 0 ? frame.height / px(chExt.attributes.cy) : 1;
  return (box) => ({
    ...box,
    left: frame.left + (box.left - childLeft) * scaleX,
    top: frame.top + (box.top - childTop) * scaleY,
    width: box.width * scaleX,
    height: box.height * scaleY,
  });
}

/** A frame placed through the enclosing groups (a group's own frame is given in its parent's child space). */
const outerFrame = (frame: Box | undefined, outer: (box: Box) => Box) => (frame ? outer(frame) : undefined);

/** A group read from the file, made once the slide's connectors (which may be among its members) are there. */
interface PendingGroup {
  frame: Box;
  childSpace: { xEmu: number; yEmu: number; widthEmu: number; heightEmu: number } | undefined;
  name: string | undefined;
  members: Array<SlideElement | XmlElement>;
}

/** Members of a group: the elements read, and the connectors still to be read. */
type Members = Array<SlideElement | XmlElement>;

/** A group's own frame on the slide and its child space as the file gives them; none for a group without a frame. */
function groupFrames(grpSp: XmlElement, outer: (box: Box) => Box): Pick<PendingGroup, "frame" | "childSpace"> | undefined {
  const xfrm = findPath(grpSp, "grpSpPr", "xfrm");
  const frame = outerFrame(frameOf(xfrm), outer);
  if (!frame) return undefined;
  const chOff = firstChild(xfrm, "chOff");
  const chExt = firstChild(xfrm, "chExt");
  const emu = (value: string | undefined) => (Number.isFinite(Number(value)) ? Number(value) : 0);
  const childSpace =
    chOff && chExt
      ? { xEmu: emu(chOff.attributes.x), yEmu: emu(chOff.attributes.y), widthEmu: emu(chExt.attributes.cx), heightEmu: emu(chExt.attributes.cy) }
      : undefined;
  return { frame, childSpace };
}

/**
 * The elements of a shape tree in their order, into `members`; a group's
 * members are placed on the slide as the group lays them out, and the group
 * is noted (inner groups first) to be made once the connectors are read.
 */
async function readShapeTree(
  context: SlideContext,
  children: readonly XmlElement[],
  connectors: XmlElement[],
  members: Members,
  groups: PendingGroup[],
  depth = 0,
): Promise<void> {
  for (const child of children) {
    const local = localName(child.name);
    let element: SlideElement | undefined;
    if (local === "sp") element = addShape(context, child);
    else if (local === "pic") element = await addPicture(context, child);
    else if (local === "graphicFrame") {
      if (findPath(child, "graphic", "graphicData")?.attributes.uri === chartUri) element = await addChart(context, child);
      else element = addTable(context, child);
    } else if (local === "cxnSp") {
      connectors.push(child);
      members.push(child);
    } else if (local === "grpSp") {
      const outer = context.place;
      const frames = groupFrames(child, outer);
      const own: Members = [];
      context.place = groupPlacement(child, outer);
      await readShapeTree(context, child.children, connectors, own, groups, depth + 1);
      context.place = outer;
      if (!frames || depth >= maxGroupDepth) members.push(...own);
      else {
        const pending: PendingGroup = { ...frames, name: findPath(child, "nvGrpSpPr", "cNvPr")?.attributes.name, members: own };
        groups.push(pending);
        members.push(child);
        context.groupsByXml.set(child, pending);
      }
    }
    if (element) members.push(element);
  }
}

/** Makes the groups read from a slide, inner ones first, each over its members that the deck holds. */
function makeGroups(context: SlideContext, groups: readonly PendingGroup[], connectors: ReadonlyMap<XmlElement, Shape>): void {
  const made = new Map<PendingGroup, SlideElement>();
  for (const pending of groups) {
    const members = pending.members.flatMap((member) => {
      if (!isXml(member)) return [member];
      const inner = context.groupsByXml.get(member);
      const element = inner ? made.get(inner) : connectors.get(member);
      return element ? [element] : [];
    });
    if (members.length === 0) continue;
    const group = context.slide.elements.group(members, {
      frame: pending.frame,
      ...(pending.childSpace ? { childSpace: pending.childSpace } : {}),
      ...(pending.name ? { name: pending.name } : {}),
    });
    made.set(pending, group);
  }
}

const isXml = (member: SlideElement | XmlElement): member is XmlElement => "attributes" in member && "children" in member && !("id" in member);

async function readSlide(
  archive: ZipArchive,
  deck: Presentation,
  path: string,
  authors: ReadonlyMap<string, PersonRecord & { id: string }>,
  charts: Map<string, string>,
): Promise<ThreadRecord[]> {
  const xml = await archive.readText(path);
  if (!xml) return [];
  const rels = parseRelationships(await archive.readText(relationshipsPathOf(path)), path);
  const layout = [...rels.values()].find((rel) => rel.type.endsWith("/slideLayout"));
  const layoutXml = layout ? await archive.readText(layout.target) : undefined;
  const layoutRels = layout ? parseRelationships(await archive.readText(relationshipsPathOf(layout.target)), layout.target) : new Map();
  const master = [...layoutRels.values()].find((rel) => rel.type.endsWith("/slideMaster"));
  const slide = deck.slides.add();
  const background = colorOf(findPath(parseXml(xml), "sld", "cSld", "bg", "bgPr"));
  if (background) slide.background.fill = background;
  const context: SlideContext = {
    archive,
    slide,
    rels,
    layoutFrames: placeholderFrames(layoutXml),
    masterFrames: placeholderFrames(master ? await archive.readText(master.target) : undefined),
    shapesById: new Map(),
    place: (box) => box,
    charts,
    groupsByXml: new Map(),
  };
  const tree = findPath(parseXml(xml), "sld", "cSld", "spTree");
  const connectors: XmlElement[] = [];
  const groups: PendingGroup[] = [];
  await readShapeTree(context, tree?.children ?? [], connectors, [], groups);
  const connectorShapes = new Map<XmlElement, Shape>();
  for (const connector of connectors) {
    const shape = addConnector(context, connector);
    if (shape) connectorShapes.set(connector, shape);
  }
  makeGroups(context, groups, connectorShapes);
  const notes = await notesText(archive, rels);
  if (notes) slide.speakerNotes.setText(notes);
  return slideCommentThreads(archive, rels, slide.id, authors);
}

/** Reads the bytes of a .pptx file into a deck; a file that is no presentation fails with a message. */
export async function readPptx(bytes: Uint8Array): Promise<Presentation> {
  const archive = openZip(bytes);
  const presentationXml = await archive.readText("ppt/presentation.xml");
  if (!presentationXml) throw new Error(notPresentationMessage);
  const root = findPath(parseXml(presentationXml), "presentation");
  const size = firstChild(root, "sldSz");
  const width = px(size?.attributes.cx) || 1280;
  const height = px(size?.attributes.cy) || 720;
  const rels = parseRelationships(await archive.readText("ppt/_rels/presentation.xml.rels"), "ppt/presentation.xml");
  const deck = Presentation.create({ slideSize: { width, height } });
  const ids = childElements(firstChild(root, "sldIdLst"), "sldId").slice(0, maxSlides);
  const authors = await commentAuthors(archive);
  const threads: ThreadRecord[] = [];
  const sources: string[] = [];
  const charts = new Map<string, string>();
  for (const id of ids) {
    const rel = rels.get(id.attributes["r:id"] ?? "");
    if (!rel || rel.external) continue;
    threads.push(...(await readSlide(archive, deck, rel.target, authors, charts)));
    sources.push(rel.target);
  }
  if (threads.length > 0) {
    const used = new Set(threads.map((thread) => thread.comments?.[0]?.authorId));
    deck.comments.replaceFromProto({ people: [...authors.values()].filter((person) => used.has(person.id)), threads });
  }
  // each slide names the file's slide part it was read from, and each chart its frame there, so that writing it back keeps what this reader leaves out
  const record = deck.toProto();
  record.slides?.forEach((slide, index) => {
    const source = sources[index];
    if (source) slide.creationId = slidePartCreationId(source);
    for (const element of slide.elements ?? []) {
      const frameId = element.id ? charts.get(element.id) : undefined;
      const chart = frameId ? record.charts?.find((entry) => entry.id && entry.id === element.chartReference?.id) : undefined;
      if (frameId && chart) element.creationId = chartFrameCreationId(frameId, chart as ChartRecord);
    }
  });
  return Presentation.load(record);
}
