// The slide layout export document: one slide's geometry and text as JSON, so that an
// agent can check a slide it has built: where every element sits, the text it shows and
// how it breaks into lines, the layers it inherits, which table cell holds an element,
// and how each compose laid the slide out.

import {
  AlignmentType,
  type ElementPresentation,
  type ElementRecord,
  type ElementSlide,
  Fill,
  FillType,
  type ParagraphRecord,
  type TextRunRecord,
  type TextStyleRecord,
  TextWrappingType,
  buildLayoutThemeMap,
  layoutElementText,
  resolveElementBoxPx,
  resolveMasterTextDefaults,
  resolvePlaceholderTextStyle,
  resolveTextInsetsPx,
  shapeGeometryNameOf,
} from "../../model";
import type { ComposeRun, ComposeRunNode } from "./composeLayout";

/**
 * Set as the type of the exported blob, so readers can recognise the document by it.
 */
export const layoutDocumentMimeType = "application/vnd.brenix.presentation-layout+json";
export const layoutDocumentSchema = "brenix.presentation.layout/v4";

type Json = Record<string, unknown>;
/**
 * Left, top, width and height in px; the last two are sizes, not the right and bottom edges.
 */
type Box = [number, number, number, number];

/** An element model as the export reads it. */
interface ModelElement {
  /**
   * Both members are optional: without a snapshot an element is described as a shape from its
   * stored record alone, and without an id no record is found for it.
   */
  id?: string;
  toSnapshot?(): Json;
}

/** A layer (the slide's layout or its master) as the export reads it. */
interface LayerSource {
  id: string;
  name: string;
  type: string;
  parentLayoutId: string;
  elements: readonly ModelElement[];
  toProto(): { elements?: unknown[]; background?: { fill?: unknown } };
}

interface ImageAssetSource {
  id: string;
  contentType: string;
  uri: string | undefined;
  prompt: string | undefined;
  byteLength: number;
}

/**
 * The extra members are optional, so a deck without images or theme colours still exports, only
 * with those parts left out.
 */
interface DeckSource extends ElementPresentation {
  images?: { getById(id: string): ImageAssetSource | undefined };
  theme?: ElementPresentation["theme"] & { colorScheme?: { name?: string }; hexColorMap?: Record<string, string> };
}

/**
 * Layouts and masters are both looked up in `deck.layouts`; a master is found by the
 * `parentLayoutId` of its layout.
 */
const layerOf = (deck: DeckSource, id: string): LayerSource | undefined => deck.layouts?.getById?.(id) as unknown as LayerSource | undefined;

/** The slide as the export reads it. */
export interface LayoutExportSlide extends ElementSlide {
  id: string;
  /**
   * Counts from 0; the document shows it from 1.
   */
  index: number;
  useLayoutId: string;
  frame: { left: number; top: number; width: number; height: number };
  /**
   * The order here becomes the 1-based `order` of the exported elements.
   */
  elements: { items: readonly ModelElement[] };
  toProto(): { elements?: unknown[]; background?: { fill?: unknown } };
  getPresentation(): unknown;
}

/** Rounded to the nearest 1/100, halves up; a non-finite number is absent. */
export function roundLayoutValue(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.round(value * 100) / 100 : undefined;
}

/**
 * Blank text counts as absent, but text that is kept is returned with its outer spaces.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" && value.trim() !== "" ? value : undefined);

/** The record with absent members left out, the others in order. */
function defined(record: Json): Json | undefined {
  // Only undefined is dropped; null, 0, false and empty lists stay. When nothing is left the
  // result is undefined, which lets a parent leave the member out, and callers that need an object
  // add `?? {}`.
  const out: Json = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return Object.keys(out).length > 0 ? out : undefined;
}

/** Line breaks as " | ", trimmed, cut to 137 characters and "..." past 140. */
export function textPreview(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  // Trimming comes after the replacement, so a break at the very start still shows: "\na" becomes
  // "| a".
  const flat = value.replace(/\r?\n/g, " | ").trim();
  return text(flat.length > 140 ? `${flat.slice(0, 137)}...` : flat);
}

function boxOf(frame: unknown): Box | undefined {
  if (frame === null || typeof frame !== "object") return undefined;
  const { left, top, width, height } = frame as Record<string, unknown>;
  // One missing or non-finite side drops the whole box, so a reader never gets a partial one.
  const values = [left, top, width, height].map(roundLayoutValue);
  return values.every((v) => v !== undefined) ? (values as Box) : undefined;
}

/** The colour config of a solid fill record. */
function colorOfFill(record: unknown): unknown {
  if (record === null || typeof record !== "object") return undefined;
  // Other fills, such as gradients, have no single colour and give undefined.
  const fill = Fill.fromProto(record as never);
  return fill.type === FillType.FILL_TYPE_SOLID ? fill.color.toConfig() : undefined;
}

/** The summary of the deck image that a record's `imageReference` names. */
function imageAssetSummary(deck: DeckSource | undefined, holder: unknown): Json | undefined {
  // The holder may be an element's record or a fill, as both can carry an `imageReference`. An id
  // that the deck does not know gives undefined.
  const id = (holder as { imageReference?: { id?: unknown } } | undefined)?.imageReference?.id;
  const asset = deck && typeof id === "string" && id !== "" ? deck.images?.getById(id) : undefined;
  if (!asset) return undefined;
  return defined({
    assetId: text(asset.id),
    contentType: text(asset.contentType),
    uri: text(asset.uri),
    prompt: text(asset.prompt),
    byteLength: asset.byteLength > 0 ? asset.byteLength : undefined,
  });
}

const alignmentNames: ReadonlyMap<number, string> = new Map([
  [AlignmentType.ALIGNMENT_TYPE_LEFT, "left"],
  [AlignmentType.ALIGNMENT_TYPE_CENTER, "center"],
  [AlignmentType.ALIGNMENT_TYPE_RIGHT, "right"],
  [AlignmentType.ALIGNMENT_TYPE_JUSTIFIED, "justify"],
]);

/** A stored size above 200 is hundredths of a point; 200 or less is px. */
const fontSizePx = (size: unknown): number | undefined =>
  typeof size === "number" && Number.isFinite(size) ? roundLayoutValue(size > 200 ? ((size / 100) * 96) / 72 : size) : undefined;

/**
 * Bold and italic are reported only when true, so an explicit false looks the same as an unset
 * value.
 */
export function textStyleSummary(style: TextStyleRecord | undefined): Json | undefined {
  if (!style) return undefined;
  return defined({
    fontSize: fontSizePx(style.fontSize),
    typeface: text(style.typeface),
    color: colorOfFill(style.fill),
    bold: style.bold === true ? true : undefined,
    italic: style.italic === true ? true : undefined,
    alignment: typeof style.alignment === "number" ? alignmentNames.get(style.alignment) : undefined,
  });
}

const runText = (paragraph: ParagraphRecord) => (paragraph.runs ?? []).map((run) => run.text ?? "").join("");

function runSummary(run: TextRunRecord, paragraph: ParagraphRecord): Json | undefined {
  // The run's style replaces the paragraph's as a whole. A run whose style sets only bold
  // therefore reports no size, even if the paragraph has one.
  return textStyleSummary(run.textStyle ?? paragraph.textStyle);
}

/**
 * Indexes are 1-based positions in the stored lists, not in the output. If the second of three
 * paragraphs is empty, the result has indexes 1 and 3.
 */
function paragraphRecords(paragraphs: readonly ParagraphRecord[] | undefined): Json[] | undefined {
  const out: Json[] = [];
  (paragraphs ?? []).forEach((paragraph, p) => {
    const runs: Json[] = [];
    (paragraph.runs ?? []).forEach((run, r) => {
      if (!run.text) return;
      runs.push({ index: r + 1, text: run.text, ...runSummary(run, paragraph) });
    });
    const plain = text(runText(paragraph));
    // A paragraph of spaces has no `text` but is kept for its runs; only one without any run text
    // is left out.
    if (plain === undefined && runs.length === 0) return;
    out.push(defined({ index: p + 1, text: plain, runs }) ?? {});
  });
  return out.length > 0 ? out : undefined;
}

function runSummaries(paragraphs: readonly ParagraphRecord[] | undefined): Json[] {
  const out: Json[] = [];
  // Gives one entry per run, empty runs included, and {} where a run has no style to report, so
  // the first entry always belongs to the first run.
  for (const paragraph of paragraphs ?? []) for (const run of paragraph.runs ?? []) out.push(runSummary(run, paragraph) ?? {});
  return out;
}

interface TextLayoutRecord {
  lineCount: number;
  lines: Array<{ index: number; text: string }>;
}

interface Context {
  deck: DeckSource | undefined;
  slide: LayoutExportSlide;
}

/** The slide elements' text laid out by the text layout engine in their boxes, by element id. */
export function measureSlideTextLayouts(ctx: Context, records: readonly ElementRecord[]): Map<string, TextLayoutRecord> {
  const out = new Map<string, TextLayoutRecord>();
  const deck = ctx.deck;
  if (!deck) return out;
  // Built once for all elements, since the theme and the slide's colour mapping are the same for
  // each of them.
  const themeMap = buildLayoutThemeMap(deck.theme, ctx.slide.colorMapping);
  for (const record of records) {
    // Results are keyed by id, so a record without a usable one could not be matched to its
    // element later.
    if (!text(record.id) || !record.paragraphs || record.paragraphs.length === 0) continue;
    const style = resolvePlaceholderTextStyle(record as never, deck as never, ctx.slide as never);
    const scale = autofitScale(style);
    const box = resolveElementBoxPx(record, deck, ctx.slide);
    // The box, insets and autofit scale are all resolved from the slide's inheritance first,
    // because line breaks depend on each of them. Text wraps unless the style turns wrapping off,
    // so a missing style also wraps.
    const layout = layoutElementText(record as never, themeMap, {
      mode: "layout",
      resolvedStyle: style,
      masterDefaults: resolveMasterTextDefaults(record, deck as never, ctx.slide),
      bboxPx: box,
      paddingPx: resolveTextInsetsPx(style),
      wrap: style?.wrap !== TextWrappingType.TEXT_WRAPPING_TYPE_NONE,
      textScale: scale,
    });
    if (!layout) continue;
    // A line can be split into several segments; joining them gives the text of the line as it is
    // laid out.
    out.set(record.id as string, {
      lineCount: layout.lines.length,
      lines: layout.lines.map((line, i) => ({ index: i + 1, text: line.segments.map((segment) => segment.text).join("") })),
    });
  }
  return out;
}

function resolveElementFontSize(ctx: Context, record: ElementRecord): number | undefined {
  const sizes = runSummaries(record.paragraphs)
    .map((summary) => summary.fontSize)
    .filter((size): size is number => typeof size === "number");
  // Sizes set on runs take precedence over the inherited one, and the largest stands for the
  // element.
  if (sizes.length > 0) return roundLayoutValue(Math.max(...sizes));
  if (!record.paragraphs || record.paragraphs.length === 0 || !ctx.deck) return undefined;
  const style = resolvePlaceholderTextStyle(record as never, ctx.deck as never, ctx.slide as never);
  const size = style?.fontSize;
  if (typeof size !== "number" || !Number.isFinite(size)) return undefined;
  const scale = autofitScale(style);
  // The inherited size is in hundredths of a point. With 1800 and a scale of 0.9 the result is 18
  // * 96 / 72 * 0.9 = 21.6 px.
  return roundLayoutValue((((size / 100) * 96) / 72) * scale);
}

/** The autofit font scale of a style (1 when it has none). */
function autofitScale(style: TextStyleRecord | undefined): number {
  // Stored in units of 1/100000, so 90000 is a scale of 0.9.
  const scale = style?.autoFit?.normalAutoFit?.fontScale;
  return typeof scale === "number" && Number.isFinite(scale) ? scale / 100000 : 1;
}

// ---- tables

function tableColumnWidths(table: Json, count: number, frameWidth: number | undefined): number[] {
  // Also keeps the equal share at the end from dividing by zero.
  if (count <= 0) return [];
  // stored widths are EMU
  const explicit =
    Array.isArray(table.columnWidths) && table.columnWidths.length > 0
      ? (table.columnWidths as unknown[]).map((w) => (typeof w === "number" ? w / 9525 : w))
      : undefined;
  // Used when `columnWidths` is missing or empty. EMU become px by dividing by 9525, so 952500 EMU
  // is 100 px. One column with a width is enough for this source to be used.
  const columns = Array.isArray(table.columns) ? (table.columns as Json[]) : [];
  const given =
    explicit ??
    (columns.some((c) => typeof c.widthEmu === "number") ? columns.map((c) => (typeof c.widthEmu === "number" ? c.widthEmu / 9525 : 0)) : undefined);
  if (given && given.length > 0) {
    // A width that is missing, zero or negative becomes 1 px, so every column keeps some extent.
    const widths = given.map((w) => (typeof w === "number" && Number.isFinite(w) && w > 0 ? w : 1));
    // Fits the list to the column count: extra widths are ignored, and a list that is too short
    // repeats its last one. Widths of 100 and 50 for three columns give 100, 50 and 50.
    return Array.from({ length: count }, (_, i) => widths[i] ?? widths[widths.length - 1] ?? 1);
  }
  // No stored widths: the columns share the frame evenly, or take 1 px each without a frame.
  const each = frameWidth !== undefined && frameWidth > 0 ? frameWidth / count : 1;
  return Array.from({ length: count }, () => each);
}

function tableRowHeights(rows: readonly Json[], frameHeight: number | undefined): number[] {
  const heights = rows.map((row) => (typeof row.heightEmu === "number" ? row.heightEmu / 9525 : 0));
  const positive = heights.filter((h) => h > 0);
  if (positive.length > 0) {
    const sum = positive.reduce((a, b) => a + b, 0);
    const open = heights.length - positive.length;
    // Rows without a height share what the others leave of the frame. With heights 30, 0 and 0 in
    // a frame of 100, each open row gets (100 - 30) / 2 = 35 px. If nothing is left over, they get
    // 1 px.
    const share = frameHeight !== undefined && frameHeight > sum && open > 0 ? (frameHeight - sum) / open : 1;
    return heights.map((h) => (h > 0 ? h : share));
  }
  const each = frameHeight !== undefined && frameHeight > 0 ? frameHeight / rows.length : 1;
  return rows.map(() => each);
}

function describeTableCells(record: ElementRecord, frame: Json | undefined): Json[] | undefined {
  const table = record.table as Json | undefined;
  const rows = Array.isArray(table?.rows) ? (table.rows as Json[]) : [];
  // A table without rows gets no cells, and its box then stays the frame of its snapshot.
  if (!table || rows.length === 0) return undefined;
  // Rows may hold more cells than there are declared columns, so the longest row also counts;
  // otherwise its last cells would have no width.
  const columnCount = Math.max(
    Array.isArray(table.columns) ? table.columns.length : 0,
    ...rows.map((row) => (Array.isArray(row.cells) ? row.cells.length : 0)),
  );
  // Without a frame the walk still runs from 0, but the cells get no `bbox`, as their position on
  // the slide is unknown.
  const box = frame ? boxOf(frame) : undefined;
  const widths = tableColumnWidths(table, columnCount, box?.[2]);
  const heights = tableRowHeights(rows, box?.[3]);
  const out: Json[] = [];
  let y = box?.[1] ?? 0;
  // Runs on through all rows, so in a table of two columns the first cell of the second row has
  // index 3.
  let index = 0;
  rows.forEach((row, r) => {
    let x = box?.[0] ?? 0;
    const cells = Array.isArray(row.cells) ? (row.cells as Json[]) : [];
    cells.forEach((cell, c) => {
      index += 1;
      // Missing, zero and negative spans count as 1.
      const g = Math.max(1, typeof cell.gridSpan === "number" ? cell.gridSpan : 1);
      const span = Math.max(1, typeof cell.rowSpan === "number" ? cell.rowSpan : 1);
      // A merged cell is as wide as all the columns it spans: with widths 100, 50 and 50, a span
      // of 2 from the first column is 150 px. A span past the last column adds nothing.
      const width = widths.slice(c, c + g).reduce((a, b) => a + b, 0);
      const height = heights.slice(r, r + span).reduce((a, b) => a + b, 0);
      const paragraphs = cell.paragraphs as ParagraphRecord[] | undefined;
      const summaries = runSummaries(paragraphs);
      out.push(
        defined({
          index,
          row: r + 1,
          column: c + 1,
          rowSpan: span > 1 ? span : undefined,
          colSpan: g > 1 ? g : undefined,
          bbox: box ? boxOf({ left: x, top: y, width, height }) : undefined,
          text: text(cell.text),
          textPreview: textPreview(text(cell.text)),
          textDirection: text(cell.textDirection),
          fillColor: colorOfFill(cell.fill),
          resolvedTextStyle: summaries.find((s) => typeof s.fontSize === "number") ?? summaries[0],
          paragraphs: paragraphRecords(paragraphs),
        }) ?? {},
      );
      // Moves on by one column whatever the span, because `c` counts each stored cell as one
      // column. Positions hold only if the cells covered by a merge also have entries in the row.
      x += widths[c] ?? 0;
    });
    y += heights[r] ?? 0;
  });
  return out;
}

function tableText(cells: readonly Json[] | undefined): string | undefined {
  // Blank cells have no `text` by now, so a table without any visible text gives undefined.
  if (!cells?.some((cell) => typeof cell.text === "string")) return undefined;
  const byRow = new Map<number, string[]>();
  for (const cell of cells) {
    // A cell without text leaves no gap: a row of "a", blank and "c" reads "a | c", and a row
    // without text has no line.
    if (typeof cell.text !== "string") continue;
    const row = cell.row as number;
    byRow.set(row, [...(byRow.get(row) ?? []), cell.text]);
  }
  return [...byRow.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, texts]) => texts.join(" | "))
    .join("\n");
}

/** Each non-table element at least half inside a table cell is given that cell. */
export function assignElementsToTableCells(records: Json[]): void {
  // Gathers the cells of all tables first, so an element is compared across tables and not only
  // within one.
  const cells: Array<{ tableAid: unknown; cell: Json; box: Box }> = [];
  for (const record of records)
    if (record.kind === "table" && Array.isArray(record.cells))
      for (const cell of record.cells as Json[]) if (Array.isArray(cell.bbox)) cells.push({ tableAid: record.aid, cell, box: cell.bbox as Box });
  if (cells.length === 0) return;
  for (const record of records) {
    if (record.kind === "table" || !Array.isArray(record.bbox)) continue;
    const [left, top, width, height] = record.bbox as Box;
    const area = width * height;
    // Written as a negation so that NaN is skipped too. Lines without width or height have no area
    // to measure and are given no cell.
    if (!(area > 0)) continue;
    let best: { entry: (typeof cells)[number]; overlap: number } | undefined;
    for (const entry of cells) {
      const [cl, ct, cw, ch] = entry.box;
      // The width of the overlap is the nearer right edge minus the farther left edge; zero or
      // less means the two only touch or lie apart.
      const w = Math.min(left + width, cl + cw) - Math.max(left, cl);
      const h = Math.min(top + height, ct + ch) - Math.max(top, ct);
      if (w <= 0 || h <= 0) continue;
      // This is the share of the element's area, not of the cell's, so a small icon in a large
      // cell scores 1.
      const overlap = (w * h) / area;
      // Strictly greater, so on a tie the earlier cell keeps the element; one split evenly between
      // two cells goes to the first.
      if (!best || overlap > best.overlap) best = { entry, overlap };
    }
    if (!best || best.overlap < 0.5) continue;
    const { cell, tableAid } = best.entry;
    // The link is written into both existing records: the element names its cell and the cell
    // lists its elements. The threshold is tested on the exact overlap, and only the reported
    // value is rounded.
    record.tableCell = { tableAid, cellIndex: cell.index, row: cell.row, column: cell.column, overlap: roundLayoutValue(best.overlap) };
    cell.ownedElementAids = [...((cell.ownedElementAids as unknown[]) ?? []), record.aid];
  }
}

// ---- elements

function describeLayoutElement(
  ctx: Context,
  scope: "slide" | "layout" | "master",
  order: number,
  model: ModelElement,
  record: ElementRecord | undefined,
  aid: unknown,
  composeSource: unknown,
  textLayout: TextLayoutRecord | undefined,
): Json {
  const snapshot = model.toSnapshot?.() ?? {};
  // Any other snapshot kind, or none, is reported as a shape.
  const kind = snapshot.kind === "image" || snapshot.kind === "table" || snapshot.kind === "chart" ? snapshot.kind : "shape";
  const shape = (record?.shape ?? {}) as Json;
  const line = (shape.line ?? {}) as Json;
  const cells = kind === "table" && record ? describeTableCells(record, snapshot.frame as Json | undefined) : undefined;
  const cellBoxes = (cells ?? []).map((cell) => cell.bbox as Box | undefined).filter((b): b is Box => b !== undefined);
  let bbox = boxOf(snapshot.frame);
  // A table's box is the union of its cells instead of its frame, because stored row heights can
  // add up to more. Rows of 80 and 60 px in a frame of 100 give a height of 140.
  if (cellBoxes.length > 0) {
    const l = Math.min(...cellBoxes.map((b) => b[0]));
    const t = Math.min(...cellBoxes.map((b) => b[1]));
    const r = Math.max(...cellBoxes.map((b) => b[0] + b[2]));
    const bottom = Math.max(...cellBoxes.map((b) => b[1] + b[3]));
    bbox = boxOf({ left: l, top: t, width: r - l, height: bottom - t });
  }
  // A table without text of its own is given the joined text of its cells; other kinds fall back
  // to the preview of the snapshot.
  const elementText = text(snapshot.text) ?? (kind === "table" ? tableText(cells) : text(snapshot.preview));
  const summaries = runSummaries(record?.paragraphs);
  // The first run with a size stands for the element.
  let resolvedTextStyle: Json | undefined = summaries.find((s) => typeof s.fontSize === "number");
  if (!resolvedTextStyle && record?.paragraphs?.length) {
    // Only slide elements resolve an inherited style, since that lookup needs the slide and its
    // deck. Layer elements use their first run or the style of their own record.
    if (scope === "slide" && ctx.deck)
      resolvedTextStyle = textStyleSummary(resolvePlaceholderTextStyle(record as never, ctx.deck as never, ctx.slide as never));
    else if (scope !== "slide") resolvedTextStyle = summaries[0] ?? textStyleSummary(record.textStyle);
  }
  const lineWidthEmu = line.widthEmu;
  // Members that make no sense for a kind or scope are set to undefined and vanish: only slide
  // elements carry `textLayout` and `resolvedFontSize`, for example.
  return (
    defined({
      order,
      kind,
      scope,
      aid,
      id: model.id,
      name: text(snapshot.name),
      bbox,
      composeSource,
      geometry: text(snapshot.geometry) ?? (shape.geometry !== undefined ? shapeGeometryNameOf(shape.geometry) : undefined),
      text: elementText,
      textPreview: textPreview(elementText),
      resolvedFontSize: scope === "slide" && record ? resolveElementFontSize(ctx, record) : undefined,
      resolvedTextStyle,
      textLayout: scope === "slide" ? textLayout : undefined,
      paragraphs: paragraphRecords(record?.paragraphs),
      fillColor: colorOfFill(shape.fill) ?? colorOfFill(record?.fill),
      lineColor: colorOfFill(line.fill),
      lineWidth: typeof lineWidthEmu === "number" ? roundLayoutValue(lineWidthEmu / 9525) : undefined,
      alt: kind === "image" ? text(snapshot.alt) : undefined,
      chartType: kind === "chart" ? text(snapshot.chartType) : undefined,
      rows: kind === "table" && Number.isFinite(snapshot.rows) ? snapshot.rows : undefined,
      cols: kind === "table" && Number.isFinite(snapshot.cols) ? snapshot.cols : undefined,
      contentType: kind === "image" ? text(snapshot.contentType) : undefined,
      prompt: kind === "image" ? text(snapshot.prompt) : undefined,
      isPlaceholder: kind === "image" && snapshot.isPlaceholder === true ? true : undefined,
      asset: kind === "image" ? imageAssetSummary(ctx.deck, record) : undefined,
      fillImage: imageAssetSummary(ctx.deck, shape.fill) ?? imageAssetSummary(ctx.deck, record?.fill),
      cells,
    }) ?? {}
  );
}

function recordsById(records: unknown): Map<string, ElementRecord> {
  const out = new Map<string, ElementRecord>();
  // Records without a string id are left out, and of two with the same id the later one is kept. A
  // value that is not a list gives an empty map.
  for (const record of Array.isArray(records) ? (records as ElementRecord[]) : []) if (typeof record.id === "string") out.set(record.id, record);
  return out;
}

function composeSources(runs: readonly ComposeRun[]): Map<unknown, { run: number; path: string }> {
  const out = new Map<unknown, { run: number; path: string }>();
  runs.forEach((run, i) => {
    const visit = (node: ComposeRunNode) => {
      // Nodes that made no element, such as plain containers, get no entry, but their children are
      // still visited. If two runs name the same aid, the later run wins.
      if (node.element) out.set(node.element.aid, { run: i + 1, path: node.path });
      for (const child of node.children ?? []) visit(child);
    };
    visit(run.root);
  });
  return out;
}

function describeInheritedLayers(ctx: Context, layout: LayerSource | undefined, master: LayerSource | undefined): Json[] | undefined {
  const layers: Json[] = [];
  for (const [scope, layer] of [
    ["layout", layout],
    ["master", master],
  ] as const) {
    // Either layer may be missing; the other is still described, with the layout before the
    // master.
    if (!layer) continue;
    const stored = layer.toProto();
    // The model gives the snapshot and order of an element, the stored record its paragraphs and
    // fills; the two are joined by id.
    const records = recordsById(stored.elements);
    layers.push(
      defined({
        scope,
        id: layer.id,
        name: text(layer.name),
        type: text(layer.type),
        parentLayoutId: text(layer.parentLayoutId),
        backgroundColor: colorOfFill(stored.background?.fill),
        backgroundImage: imageAssetSummary(ctx.deck, stored.background?.fill),
        elements: layer.elements.map((element, i) =>
          describeLayoutElement(ctx, scope, i + 1, element, records.get(element.id ?? ""), `template/${scope}/${layer.id}/${element.id}`, undefined, undefined),
        ),
      }) ?? {},
    );
  }
  return layers.length > 0 ? layers : undefined;
}

function describeLayoutTheme(deck: DeckSource, elementRecords: readonly Json[], layers: readonly Json[] | undefined): Json | undefined {
  const typefaces = new Set<string>();
  const collect = (record: Json) => {
    const style = record.resolvedTextStyle as Json | undefined;
    if (typeof style?.typeface === "string") typefaces.add(style.typeface);
    for (const paragraph of (record.paragraphs as Json[] | undefined) ?? [])
      for (const run of (paragraph.runs as Json[] | undefined) ?? []) if (typeof run.typeface === "string") typefaces.add(run.typeface);
    // Cell records have the same style and paragraph members as elements, so the same function
    // reads them.
    for (const cell of (record.cells as Json[] | undefined) ?? []) collect(cell);
  };
  for (const record of elementRecords) collect(record);
  for (const layer of layers ?? []) for (const record of (layer.elements as Json[] | undefined) ?? []) collect(record);
  return defined({
    colorSchemeName: text(deck.theme?.colorScheme?.name),
    colors: deck.theme?.hexColorMap,
    typefaces: typefaces.size > 0 ? [...typefaces].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)) : undefined,
  });
}

/** The layout document of a slide and its compose runs. */
export function buildSlideLayoutDocument(slide: LayoutExportSlide, composeRuns: readonly ComposeRun[]): Json {
  // May be undefined; the document then has no theme, inherited layers or text layouts, but still
  // describes the elements.
  const deck = slide.getPresentation() as DeckSource | undefined;
  const ctx: Context = { deck, slide };
  const proto = slide.toProto();
  const records = recordsById(proto.elements);
  // Measured for the whole slide at once and looked up by element id below.
  const textLayouts = measureSlideTextLayouts(ctx, [...records.values()]);
  const sources = composeSources(composeRuns);
  const elements = slide.elements.items.map((element, i) => {
    const aid = element.toSnapshot?.().aid;
    // Two keys are in use here: stored records and text layouts are found by element id, compose
    // sources by the aid of the snapshot.
    return describeLayoutElement(ctx, "slide", i + 1, element, records.get(element.id ?? ""), aid, sources.get(aid), textLayouts.get(element.id ?? ""));
  });
  // Has to wait until every element is described, because it compares their final boxes and adds
  // members to the records in place.
  assignElementsToTableCells(elements);
  const layout = deck && slide.useLayoutId ? layerOf(deck, slide.useLayoutId) : undefined;
  const master = deck && layout?.parentLayoutId ? layerOf(deck, layout.parentLayoutId) : undefined;
  const layers = deck ? describeInheritedLayers(ctx, layout, master) : undefined;
  // Frames must have all four numbers, so a value that cannot be rounded becomes 0 instead of
  // being left out.
  const frame = (value: unknown) => roundLayoutValue(value) ?? 0;
  return defined({
    schema: layoutDocumentSchema,
    unit: "px",
    slide: defined({
      aid: `sl/${slide.id}`,
      id: slide.id,
      slide: slide.index + 1,
      layoutId: layout?.id,
      layoutName: text(layout?.name),
      layoutType: text(layout?.type),
      masterLayoutId: master?.id,
      masterLayoutName: text(master?.name),
      backgroundColor: colorOfFill(proto.background?.fill),
      backgroundImage: imageAssetSummary(deck, proto.background?.fill),
      frame: { left: 0, top: 0, width: frame(slide.frame.width), height: frame(slide.frame.height) },
    }),
    theme: deck ? describeLayoutTheme(deck, elements, layers) : undefined,
    inheritedLayers: layers,
    elements,
    composeRuns: composeRuns.map((run, i) => ({
      index: i + 1,
      frame: { left: frame(run.frame.left), top: frame(run.frame.top), width: frame(run.frame.width), height: frame(run.frame.height) },
      baseUnit: run.baseUnit,
      root: run.root,
    })),
  }) as Json;
}

/** The document as a JSON blob of the layout MIME type. */
export function exportSlideLayout(slide: LayoutExportSlide, composeRuns: readonly ComposeRun[]): Blob {
  // Serialising also drops undefined members that are left in nested records, such as the nodes of
  // a run.
  return new Blob([JSON.stringify(buildSlideLayoutDocument(slide, composeRuns), null, 2)], { type: layoutDocumentMimeType });
}
