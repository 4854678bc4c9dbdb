// The flow of a word-processing part (the document body, a header, a footer
// or a footnote) read into blocks: paragraphs with their runs, tables with
// their grid, rows and cells, inline pictures and shapes (geometry, fill,
// line and text box), and the section properties
// that end a section. Formatting is resolved here, style chain beneath direct
// formatting, so the records carry the values they are painted with.
// Alternate content keeps its first choice; the fallback copy is skipped.

import {
  AlignmentType,
  ColorType,
  FillType,
  type officeRecords,
  PAGE_BREAK_BEFORE_ENTRY as pageBreakBeforeEntry,
  LineStyle,
  PAGE_FIELD_ENTRY as pageFieldEntry,
  VERTICAL_ALIGN_ENTRY,
  shapeGeometryFromName,
} from "../model";
import { OfficeFileError } from "./officeArchive";
import {
  type DocxStyles,
  type ParagraphFormat,
  type RunFormat,
  readParagraphProperty,
  readRunProperty,
  resolveCharacterStyle,
  resolveStyle,
} from "./docxParts";
import { decodePartText, readXml } from "./xmlEvents";

type ParagraphRecord = officeRecords.Paragraph;
type TextRunRecord = officeRecords.TextRun;
type TextStyleRecord = officeRecords.TextStyle;
type TableCellRecord = officeRecords.TableCell;
type TableRowRecord = officeRecords.TableRow;
type ShapeRecord = officeRecords.ShapeElement;

/**
 * Joined into a paragraph's textStyle.scheme, beside the page break entry, when its resolved
 * format asks for contextual spacing.
 */
const contextualSpacingEntry = "__docxContextualSpacing:1";

/**
 * Lengths here are twips as read from the part. A field stays unset when its element is absent, so
 * a reader can tell "not given" from zero.
 */
export interface SectionProperties {
  breakType?: string;
  width?: number;
  height?: number;
  /**
   * Top and bottom are stored as magnitudes, so -1440 becomes 1440, while left and right keep
   * their sign.
   */
  margin?: { top: number; bottom: number; left: number; right: number; header: number; footer: number };
  /**
   * The count is held between 1 and 45 and is 1 when not given. The widths follow the order of the
   * column elements and stay empty when there are none.
   */
  columns?: { count: number; space: number; widths: number[]; separator: boolean };
  /**
   * Taken from the reference of type "default", or one without a type; references of other types
   * are passed over.
   */
  headerRelationshipId?: string;
  footerRelationshipId?: string;
}

/** A range of a part's decoded text: start inclusive, end exclusive. */
export interface SourceSpan {
  start: number;
  end: number;
}

/** Where a top-level paragraph of the body stands in its part: several paragraphs split by page breaks share one. */
export interface ParagraphSource {
  paragraph: SourceSpan;
  /** Just past the paragraph's opening tag. */
  openTagEnd: number;
  properties: SourceSpan | null;
  /** The section properties inside the paragraph's properties, when it ends a section. */
  sectionProperties: SourceSpan | null;
  drawings: SourceSpan[];
}

/** Where each run's text came from: its text, tab and break elements, and its run properties. */
export interface RunSource {
  /**
   * In document order, one span per text, tab or break element that was read into the record.
   */
  pieces: SourceSpan[];
  properties: SourceSpan | null;
  /** The whole run element, and whether other runs of the record were read from it too (a field splits one). */
  element?: SourceSpan;
  sharesElement?: boolean;
}

/**
 * Blocks stand in document order, except that a picture or shape comes after the paragraph that
 * holds it. The level is 0 when neither the paragraph nor its style gives one, and numId is
 * missing for a paragraph outside any list.
 */
export type BodyBlock =
  | { kind: "paragraph"; paragraph: ParagraphRecord; numId?: string; level: number; sectionEnd?: SectionProperties; source?: ParagraphSource }
  | { kind: "table"; rows: TableRowRecord[]; columnWidths: number[]; source?: SourceSpan }
  | { kind: "image"; relationshipId: string; widthEmu: number; heightEmu: number; description: string; altText: string; source?: SourceSpan }
  | { kind: "shape"; shape: ShapeRecord; paragraphs: ParagraphRecord[]; widthEmu: number; heightEmu: number; description: string; source?: SourceSpan };

/** A drawing read so far: a picture (by its relationship) or a shape with its geometry, fill, line and text box. */
interface DrawingDraft {
  widthEmu: number;
  heightEmu: number;
  description: string;
  /** The picture's alternative text: its description, else its title. */
  altText: string;
  relationshipId?: string;
  start: number;
  /**
   * Set once the shape element opens; a drawing without it can only become an image. While inLine
   * is true, a colour belongs to the outline and not to the fill.
   */
  shape?: { geometry: string; fill?: string; line?: { widthEmu: number; color?: string }; inLine: boolean; paragraphs: ParagraphRecord[] };
  /** The text box paragraph being read, and whether its text element is open. */
  boxParagraph?: { runs: TextRunRecord[]; inText: boolean };
}

/**
 * Offsets count UTF-16 units from the start of the paragraph's joined run text, the same measure
 * as ParagraphDraft.length.
 */
export interface ReferenceMark {
  id: string;
  /**
   * Empty while the paragraph is still being read, because its id is made when it ends;
   * finishParagraph then fills it in.
   */
  paragraphId: string;
  startCp: number;
  /** The covered text of the mark's paragraph: up to its end when the mark ends in a later paragraph. */
  length: number;
  runIds: string[];
  /** A comment that ends in a later paragraph: that paragraph and the offset in it where the comment ends. */
  end?: { paragraphId: string; cp: number };
}

/**
 * Blocks and characters are compared with the shared usage totals, so they bound the parts
 * together, while rows and columns bound one table. Reaching a limit is allowed and passing it
 * throws OfficeFileError.
 */
export interface BodyLimits {
  maxBlocks: number;
  maxTextCharacters: number;
  maxTableRows: number;
  maxTableColumns: number;
}

export interface BodyContext {
  styles: DocxStyles;
  links: Map<string, string>;
  limits: BodyLimits;
  /** Shared by every part of one document, so ids never repeat. */
  ids: { next(prefix: string): string };
  /** The number shown for a footnote id. */
  footnoteNumber(id: string): string;
  /** Counts the text read so far across parts, against the limit. */
  usage: { characters: number; blocks: number };
  /** Given for a part that may be written back: filled with where its runs came from, and blocks get their sources. */
  runSources?: Map<string, RunSource>;
}

export interface BodyResult {
  blocks: BodyBlock[];
  footnoteMarks: ReferenceMark[];
  commentMarks: ReferenceMark[];
  /** The section properties at the end of the body, when the part has them. */
  finalSection?: SectionProperties;
  /** In a footnotes part: each footnote's blocks by its id, separators left out. */
  notes: Map<string, BodyBlock[]>;
  /** The name of the part's root element. */
  rootName: string;
}

/**
 * Copies just what the format states, so that an absent field means "not set". An explicit false
 * for bold or italic is kept, since it can undo a style, but an underline of "none" is left out.
 */
export function textStyleOf(run: RunFormat): TextStyleRecord {
  const style: TextStyleRecord = {};
  if (run.bold !== undefined) style.bold = run.bold;
  if (run.italic !== undefined) style.italic = run.italic;
  if (run.underline !== undefined && run.underline !== "none") style.underline = run.underline;
  // Half-points become hundredths of a point: 24 half-points are 12 pt, stored as 1200.
  if (run.halfPoints !== undefined) style.fontSize = run.halfPoints * 50;
  if (run.font) {
    style.typeface = run.font;
    style.name = run.font;
  }
  if (run.color) style.fill = { type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_RGB, value: `#${run.color}` }, gradientStops: [] };
  if (run.vertAlign === "superscript" || run.vertAlign === "subscript") style.scheme = `${VERTICAL_ALIGN_ENTRY}${run.vertAlign}`;
  return style;
}

/**
 * An unknown or missing value gives undefined, and the caller then leaves the alignment unset.
 * "start" and "end" are read as left and right whatever the text direction.
 */
function alignmentOf(value: string | undefined): AlignmentType | undefined {
  switch (value) {
    case "center":
      return AlignmentType.ALIGNMENT_TYPE_CENTER;
    case "right":
    case "end":
      return AlignmentType.ALIGNMENT_TYPE_RIGHT;
    case "both":
    case "distribute":
      return AlignmentType.ALIGNMENT_TYPE_JUSTIFIED;
    case "left":
    case "start":
      return AlignmentType.ALIGNMENT_TYPE_LEFT;
    default:
      return undefined;
  }
}

/**
 * Reads a numeric attribute as a whole number. A missing or non-numeric value gives 0, so "12.6"
 * is 13 and "auto" is 0. Despite the name it converts no unit, and it also reads EMU sizes and
 * counts.
 */
const twips = (value: string | undefined): number => {
  const number = Math.round(Number(value ?? 0));
  return Number.isFinite(number) ? number : 0;
};

/**
 * The format holds direct formatting only; the style chain is laid beneath it when the record is
 * made. The length is the sum of the flushed runs' text and serves as the current offset for
 * marks, so run text must be flushed before it is read.
 */
interface ParagraphDraft {
  styleId?: string;
  format: ParagraphFormat;
  runs: TextRunRecord[];
  length: number;
  pageBreakBefore: boolean;
  sectionEnd?: SectionProperties;
  source?: ParagraphSource;
}

/**
 * One run element can yield several records: each flush turns the text so far into a record and
 * empties it, while the format, link and properties stay for the next one.
 */
interface RunDraft {
  format: RunFormat;
  text: string;
  link?: string;
  pieces: SourceSpan[];
  properties: SourceSpan | null;
  /** Where the run element opens, and the records read from it so far. */
  start: number;
  recordIds: string[];
}

interface CellDraft {
  paragraphs: ParagraphRecord[];
  gridSpan: number;
  verticalMerge?: "restart" | "continue";
  fill?: string;
}

/**
 * The row and cell are null between their elements. A finished row goes to rows as a record, but
 * an open cell stays a draft until its row closes.
 */
interface TableDraft {
  columnWidths: number[];
  rows: TableRowRecord[];
  row: { cells: CellDraft[]; heightTwips?: number } | null;
  cell: CellDraft | null;
}

/**
 * Walks the XML once, with the open element's state in local variables. Text gathers in the run,
 * flushRun moves it to the paragraph, finishParagraph turns the paragraph into a block, and
 * addBlock puts that in the body or the open table cell. Fallback content, section properties and
 * drawings are handled ahead of the general switch, in that order, so their children don't disturb
 * the surrounding paragraph and run. It throws OfficeFileError when a limit is passed.
 */
export function readBodyPart(part: string, data: Uint8Array, context: BodyContext): BodyResult {
  const { styles, limits, ids } = context;
  const result: BodyResult = { blocks: [], footnoteMarks: [], commentMarks: [], notes: new Map(), rootName: "" };
  let note: { id: string; start: number } | null = null;
  // A stack, since tables nest; the last entry is the innermost open table.
  const tables: TableDraft[] = [];
  let paragraph: ParagraphDraft | null = null;
  let run: RunDraft | null = null;
  let link: string | undefined;
  let inParagraphProperties = false;
  let inRunProperties = false;
  let inText = false;
  let inInstruction = false;
  let fallbackDepth = 0;
  let section: SectionProperties | null = null;
  let drawing: DrawingDraft | null = null;
  // a drawing inside alternate content stands for the whole of it (its fallback copy too)
  let alternate: { start: number; spans: SourceSpan[] } | null = null;
  const runSources = context.runSources;
  // the part's text, for the start of a tag from the offset past its end ("<" never occurs inside a tag)
  const partText = runSources ? decodePartText(data) : "";
  // Gives the offset of the tag that ends at the given offset. Without runSources the text is
  // empty and the result is -1, which is harmless because spans are then not handed out.
  const tagStart = (end: number) => partText.lastIndexOf("<", end - 1);
  let tableStart = 0;
  let pieceStart = 0;
  // True between the opening and closing of a tab or line break that counts as a piece of the run.
  // A page break leaves it false.
  let pieceOpen = false;
  // How many runs the text box paragraph had when its text element opened, compared again when
  // that element closes.
  let boxRunsAtText = 0;
  let sectionStart = 0;
  // Pictures and shapes met inside the open paragraph, held back until its own block has been
  // added.
  let pendingImages: BodyBlock[] = [];
  // Lives outside the run, because a field's begin, instruction, result and end usually sit in
  // separate runs.
  let field: { instruction: string; isPage: boolean; inResult: boolean } | null = null;
  // Comments begun but not yet ended, by id. An empty paragraphId means the paragraph it began in
  // is still open; startLength is known once that paragraph finishes. A comment that is never
  // ended yields no mark.
  const openComments = new Map<string, { paragraphId: string; startCp: number; startLength: number; runIds: string[] }>();

  const addBlock = (block: BodyBlock) => {
    // Counted before the block is placed, so paragraphs inside table cells use up the limit too.
    context.usage.blocks += 1;
    if (context.usage.blocks > limits.maxBlocks) throw new OfficeFileError(`The document has more than ${limits.maxBlocks} paragraphs and tables`);
    const table = tables.at(-1);
    if (table?.cell) {
      // A cell keeps just the paragraph record; other kinds of block met inside a cell are not
      // stored.
      if (block.kind === "paragraph") table.cell.paragraphs.push(block.paragraph);
      return;
    }
    // With a table open but no cell, the block belongs nowhere and is dropped. A finished table
    // must therefore be popped from the stack before it is added.
    if (tables.length === 0) result.blocks.push(block);
  };

  const paragraphRecord = (draft: ParagraphDraft, id: string): ParagraphRecord => {
    const resolved = resolveStyle(styles, draft.styleId);
    // Direct formatting is spread last, so it wins over the style chain.
    const format: ParagraphFormat = { ...resolved.paragraph, ...draft.format };
    const textStyle = textStyleOf(resolved.run);
    const alignment = alignmentOf(format.alignment);
    if (alignment !== undefined) textStyle.alignment = alignment;
    // Two flags share the one scheme string, separated by ";". The page break flag comes either
    // from a break met in the text or from the paragraph's format.
    const scheme = [format.contextualSpacing ? contextualSpacingEntry : "", draft.pageBreakBefore || format.pageBreakBefore ? pageBreakBeforeEntry : ""]
      .filter(Boolean)
      .join(";");
    if (scheme) textStyle.scheme = scheme;
    const record: ParagraphRecord = { id, runs: draft.runs, textStyle };
    if (draft.styleId) record.styleId = draft.styleId;
    // Zero is kept for spacing, because an explicit 0 differs from no value; a zero indent below
    // is simply left out.
    if (format.spaceBefore !== undefined) record.spaceBefore = format.spaceBefore;
    if (format.spaceAfter !== undefined) record.spaceAfter = format.spaceAfter;
    if (format.indentLeft) record.marginLeft = format.indentLeft;
    // A hanging indent is stored as a negative first-line indent, so hanging 360 gives -360, and
    // it takes precedence over a first-line value.
    if (format.hanging) record.indent = -format.hanging;
    else if (format.firstLine) record.indent = format.firstLine;
    if (draft.sectionEnd) record.docxSectionBreakCarrier = true;
    return record;
  };

  // Does nothing when no paragraph is open, which lets tables, cells, notes and the end of the
  // part call it freely. Callers that still hold run text must flush it first, or that text misses
  // this paragraph.
  const finishParagraph = () => {
    if (!paragraph) return;
    const draft = paragraph;
    paragraph = null;
    const id = ids.next("p");
    const resolved = resolveStyle(styles, draft.styleId);
    const numId = draft.format.numId ?? resolved.paragraph.numId;
    const level = draft.format.level ?? resolved.paragraph.level ?? 0;
    const block: BodyBlock = { kind: "paragraph", paragraph: paragraphRecord(draft, id), level };
    if (draft.source) block.source = draft.source;
    // List id "0" switches off numbering inherited from the style, so such a paragraph gets no
    // numId.
    if (numId !== undefined && numId !== "0") block.numId = numId;
    if (draft.sectionEnd) block.sectionEnd = draft.sectionEnd;
    // marks that named the draft's placeholder id now name the paragraph
    for (const mark of [...result.footnoteMarks, ...result.commentMarks]) {
      if (mark.paragraphId === "") mark.paragraphId = id;
      if (mark.end?.paragraphId === "") mark.end.paragraphId = id;
    }
    for (const open of openComments.values())
      if (open.paragraphId === "") {
        open.paragraphId = id;
        // Needed later for a comment that ends in another paragraph: its first part runs from
        // startCp to this length.
        open.startLength = draft.length;
      }
    addBlock(block);
    for (const image of pendingImages) addBlock(image);
    pendingImages = [];
  };

  const startParagraph = (format: ParagraphFormat = {}, styleId?: string, pageBreakBefore = false, source?: ParagraphSource) => {
    paragraph = { format, runs: [], length: 0, pageBreakBefore };
    if (styleId) paragraph.styleId = styleId;
    if (source) paragraph.source = source;
  };

  // Text outside a paragraph or run is ignored. The shared total grows before the text is stored,
  // so an oversized document fails early.
  const appendText = (text: string) => {
    if (!paragraph || !run || text === "") return;
    context.usage.characters += text.length;
    if (context.usage.characters > limits.maxTextCharacters)
      throw new OfficeFileError(`The document has more than ${limits.maxTextCharacters} characters of text`);
    run.text += text;
  };

  // Turns the run's gathered text into a record. It is called wherever a record boundary matters:
  // at field marks, footnote references, comment range ends, page breaks and the close of the run.
  // With no text it makes no record, so repeated calls are harmless.
  const flushRun = () => {
    if (!paragraph || !run || run.text === "") return;
    const resolved = resolveStyle(styles, paragraph.styleId);
    // the run's character style sits between its paragraph's style and its own formatting
    const style = textStyleOf({ ...resolved.run, ...resolveCharacterStyle(styles, run.format.characterStyleId), ...run.format });
    // Marks only the field's result, and keeps a superscript or subscript entry already in the
    // scheme.
    if (field?.isPage && field.inResult) style.scheme = [style.scheme, pageFieldEntry].filter(Boolean).join(";");
    const runId = ids.next("r");
    const record: TextRunRecord = { id: runId, text: run.text, textStyle: style, citations: [], reviewMarkIds: [] };
    // The relationship id is looked up here; one without a known target leaves plain text.
    const uri = run.link ? context.links.get(run.link) : undefined;
    if (uri) record.hyperlink = { uri, isExternal: true, action: "" };
    paragraph.runs.push(record);
    paragraph.length += run.text.length;
    runSources?.set(runId, { pieces: run.pieces, properties: run.properties });
    run.recordIds.push(runId);
    // A new array is needed, since the map entry just made holds the old one; emptying it in place
    // would erase the recorded source.
    run.pieces = [];
    // Every comment open at this moment covers the record. That holds because text is flushed just
    // before a comment opens or closes.
    for (const open of openComments.values()) open.runIds.push(runId);
    run.text = "";
  };

  // Splits the paragraph at a page break. "ab", break, "cd" gives a paragraph "ab" and a paragraph
  // "cd" flagged to start a page, both with the same style, direct format and source object.
  const pageBreak = () => {
    if (!paragraph) return;
    flushRun();
    // With no text before the break, the flag goes on this paragraph, which avoids leaving an
    // empty one behind.
    if (paragraph.length === 0) {
      paragraph.pageBreakBefore = true;
      return;
    }
    const { format, styleId, source } = paragraph;
    const carried = run;
    finishParagraph();
    startParagraph(format, styleId, true, source);
    run = carried;
  };

  readXml(part, data, {
    open(name, attributes, end) {
      if (result.rootName === "") result.rootName = name;
      if (fallbackDepth > 0) {
        // Counts open elements inside the fallback, so the count returns to 0 exactly when the
        // fallback itself closes. This relies on the reader reporting a close for each open, as
        // does the matching decrement.
        fallbackDepth += 1;
        return;
      }
      if (name === "Fallback") {
        fallbackDepth = 1;
        return;
      }
      // While section properties are open, elements are read as their children and go no further.
      if (section) {
        if (name === "type" && attributes.val) section.breakType = attributes.val;
        else if (name === "pgSz") {
          section.width = twips(attributes.w);
          section.height = twips(attributes.h);
        } else if (name === "pgMar")
          section.margin = {
            top: Math.abs(twips(attributes.top)),
            bottom: Math.abs(twips(attributes.bottom)),
            left: twips(attributes.left),
            right: twips(attributes.right),
            header: twips(attributes.header),
            footer: twips(attributes.footer),
          };
        else if (name === "cols")
          section.columns = {
            count: Math.min(45, Math.max(1, twips(attributes.num ?? "1"))),
            space: Math.max(0, twips(attributes.space)),
            widths: [],
            separator: attributes.sep === "1" || attributes.sep === "true",
          };
        else if (name === "col" && section.columns) section.columns.widths.push(Math.max(0, twips(attributes.w)));
        else if (name === "headerReference" && (attributes.type ?? "default") === "default" && attributes.id) section.headerRelationshipId = attributes.id;
        else if (name === "footerReference" && (attributes.type ?? "default") === "default" && attributes.id) section.footerRelationshipId = attributes.id;
        return;
      }
      // Takes in everything inside a drawing. A text box has its own paragraphs, runs and text
      // elements, which would otherwise end the paragraph that holds the drawing.
      if (drawing) {
        if (name === "extent") {
          drawing.widthEmu = Math.max(0, twips(attributes.cx));
          drawing.heightEmu = Math.max(0, twips(attributes.cy));
        } else if (name === "docPr") {
          // An empty description stays empty here and the name stands in only when the attribute
          // is missing, whereas the alternative text falls through to the title for an empty one
          // as well.
          drawing.description = attributes.descr ?? attributes.name ?? "";
          drawing.altText = attributes.descr || attributes.title || "";
        } else if (name === "blip" && attributes.embed) drawing.relationshipId = attributes.embed;
        else readShapePart(drawing, name, attributes);
        if (name === "t" && drawing.boxParagraph) {
          pieceStart = tagStart(end);
          boxRunsAtText = drawing.boxParagraph.runs.length;
        }
        return;
      }
      const table = tables.at(-1);
      switch (name) {
        case "sectPr":
          section = {};
          sectionStart = tagStart(end);
          return;
        case "footnote":
          note =
            attributes.id === undefined || (attributes.type !== undefined && attributes.type !== "normal")
              ? null
              : { id: attributes.id, start: result.blocks.length };
          return;
        case "tbl":
          // The paragraph must end before the new table is pushed, or it would be offered to that
          // table and lost.
          finishParagraph();
          // Nested tables keep the outer start, since only the outermost table becomes a block
          // with a source.
          if (tables.length === 0) tableStart = tagStart(end);
          tables.push({ columnWidths: [], rows: [], row: null, cell: null });
          return;
        case "gridCol":
          // Columns count only while the table has no row yet.
          if (table && table.rows.length === 0 && !table.row) table.columnWidths.push(Math.max(0, twips(attributes.w)));
          return;
        case "tr":
          if (table) {
            // Checked as a row opens: with a limit of 100, the 101st row throws.
            if (table.rows.length >= limits.maxTableRows) throw new OfficeFileError(`A table of the document has more than ${limits.maxTableRows} rows`);
            table.row = { cells: [] };
          }
          return;
        case "trHeight":
          if (table?.row) table.row.heightTwips = Math.max(0, twips(attributes.val));
          return;
        case "tc":
          if (table?.row) table.cell = { paragraphs: [], gridSpan: 1 };
          return;
        case "gridSpan":
          // Held between 1 and the column limit; a missing or zero value counts as 1.
          if (table?.cell) table.cell.gridSpan = Math.min(limits.maxTableColumns, Math.max(1, twips(attributes.val)));
          return;
        case "vMerge":
          // The element without a value means the cell continues the merge above it.
          if (table?.cell) table.cell.verticalMerge = attributes.val === "restart" ? "restart" : "continue";
          return;
        case "shd":
          if (table?.cell && attributes.fill && /^[0-9a-fA-F]{6}$/.test(attributes.fill)) table.cell.fill = attributes.fill.toUpperCase();
          return;
        case "p":
          finishParagraph();
          startParagraph();
          // Paragraphs inside tables get no source of their own; the table's span covers them.
          if (runSources && paragraph && tables.length === 0) {
            const start = tagStart(end);
            paragraph.source = { paragraph: { start, end }, openTagEnd: end, properties: null, sectionProperties: null, drawings: [] };
          }
          return;
        case "pPr":
          inParagraphProperties = true;
          // The end is provisional, just past the opening tag, and is moved when the element
          // closes. The run properties below work the same way.
          if (paragraph?.source) paragraph.source.properties = { start: tagStart(end), end };
          return;
        case "pStyle":
          if (paragraph && inParagraphProperties && attributes.val) paragraph.styleId = attributes.val;
          return;
        case "hyperlink":
          // A link to a place inside the document has no relationship id, so its runs stay without
          // a link.
          link = attributes.id;
          return;
        case "r":
          run = { format: {}, text: "", pieces: [], properties: null, start: runSources ? tagStart(end) : 0, recordIds: [] };
          if (link) run.link = link;
          return;
        case "rPr":
          // Run properties inside paragraph properties format the paragraph mark, so they must not
          // reach a run.
          inRunProperties = !inParagraphProperties && run !== null;
          if (inRunProperties && run && runSources) run.properties = { start: tagStart(end), end };
          return;
        case "t":
          inText = true;
          pieceStart = tagStart(end);
          return;
        case "instrText":
          inInstruction = true;
          return;
        case "tab":
          // Inside paragraph properties a tab element defines a tab stop and is not a character.
          if (run && !inParagraphProperties) {
            appendText("\t");
            pieceStart = tagStart(end);
            pieceOpen = runSources !== undefined;
          }
          return;
        case "br":
          if (attributes.type === "page") pageBreak();
          else if (run) {
            appendText("\n");
            pieceStart = tagStart(end);
            pieceOpen = runSources !== undefined;
          }
          return;
        case "fldChar":
          if (attributes.fldCharType === "begin") {
            // Text before the field gets its own record, so the page marker can't spread to it.
            flushRun();
            field = { instruction: "", isPage: false, inResult: false };
          } else if (attributes.fldCharType === "separate" && field) {
            flushRun();
            // Tested here because the instruction may arrive in several pieces. The word boundary
            // accepts " PAGE \* MERGEFORMAT" and rejects "PAGEREF".
            field.isPage = /^\s*PAGE\b/i.test(field.instruction);
            field.inResult = true;
          } else if (attributes.fldCharType === "end") {
            flushRun();
            field = null;
          }
          return;
        case "fldSimple":
          flushRun();
          field = { instruction: attributes.instr ?? "", isPage: /^\s*PAGE\b/i.test(attributes.instr ?? ""), inResult: true };
          return;
        case "footnoteReference":
          if (paragraph && run && attributes.id !== undefined) {
            // Flushing before and after gives the number a record of its own. After five
            // characters, a note shown as "3" gives startCp 5 and length 1.
            flushRun();
            const start = paragraph.length;
            appendText(context.footnoteNumber(attributes.id));
            run.format = { ...run.format };
            flushRun();
            const runId = paragraph.runs.at(-1)?.id;
            result.footnoteMarks.push({ id: attributes.id, paragraphId: "", startCp: start, length: paragraph.length - start, runIds: runId ? [runId] : [] });
          }
          return;
        case "commentRangeStart":
          if (paragraph && attributes.id !== undefined) {
            // Earlier text of the run must become a record before the comment opens, or that
            // record would be counted as covered.
            flushRun();
            openComments.set(attributes.id, { paragraphId: "", startCp: paragraph.length, startLength: 0, runIds: [] });
          }
          return;
        case "commentRangeEnd": {
          const open = attributes.id === undefined ? undefined : openComments.get(attributes.id);
          if (open && attributes.id !== undefined && paragraph) {
            flushRun();
            openComments.delete(attributes.id);
            // a comment begun in an earlier paragraph covers the rest of that one and this one up to here
            const sameParagraph = open.paragraphId === "";
            // A comment from offset 5 of a 12-character paragraph to offset 4 of a later one gets
            // length 7 and end.cp 4. Within one paragraph, from 5 to 9, the length is 4 and there
            // is no end.
            result.commentMarks.push({
              id: attributes.id,
              paragraphId: open.paragraphId,
              startCp: open.startCp,
              length: Math.max(0, (sameParagraph ? paragraph.length : open.startLength) - open.startCp),
              runIds: open.runIds,
              ...(sameParagraph ? {} : { end: { paragraphId: "", cp: paragraph.length } }),
            });
          }
          return;
        }
        case "drawing":
          drawing = { widthEmu: 0, heightEmu: 0, description: "", altText: "", start: tagStart(end) };
          return;
        case "AlternateContent":
          if (runSources) alternate = { start: tagStart(end), spans: [] };
          return;
        default:
          if (inRunProperties && run) readRunProperty(run.format, name, attributes);
          else if (inParagraphProperties && paragraph) readParagraphProperty(paragraph.format, name, attributes);
      }
    },
    close(name, end) {
      if (fallbackDepth > 0) {
        fallbackDepth -= 1;
        return;
      }
      if (section && name === "sectPr") {
        // Section properties inside a paragraph's properties end a section with that paragraph;
        // elsewhere they describe the last section.
        if (paragraph && inParagraphProperties) {
          paragraph.sectionEnd = section;
          if (paragraph.source) paragraph.source.sectionProperties = { start: sectionStart, end };
        } else result.finalSection = section;
        section = null;
        return;
      }
      if (section) return;
      if (drawing && name === "drawing") {
        const done = drawing;
        drawing = null;
        const span = { start: done.start, end };
        // The same span object goes to the alternate list, the paragraph's drawings and the block,
        // so widening it later reaches all three. Copying it would break that.
        alternate?.spans.push(span);
        if (paragraph?.source) paragraph.source.drawings.push(span);
        // A shape takes precedence over a picture relationship; a drawing with neither is dropped.
        if (done.shape)
          pendingImages.push({
            kind: "shape",
            shape: shapeRecordOf(done.shape),
            paragraphs: done.shape.paragraphs,
            widthEmu: done.widthEmu,
            heightEmu: done.heightEmu,
            description: done.description,
            ...(paragraph?.source ? { source: span } : {}),
          });
        else if (done.relationshipId)
          pendingImages.push({
            kind: "image",
            relationshipId: done.relationshipId,
            widthEmu: done.widthEmu,
            heightEmu: done.heightEmu,
            description: done.description,
            altText: done.altText,
            ...(paragraph?.source ? { source: span } : {}),
          });
        return;
      }
      if (drawing) {
        // a text box run is the text of one text element, which its source names
        const boxRuns = drawing.boxParagraph?.runs;
        const boxRun = boxRuns?.at(-1);
        // The source is recorded only if the element added exactly one run. Empty text, or text
        // delivered in several parts, has no one-to-one match and gets none.
        if (runSources && name === "t" && boxRun?.id && boxRuns?.length === boxRunsAtText + 1)
          runSources.set(boxRun.id, { pieces: [{ start: pieceStart, end }], properties: null });
        closeShapePart(drawing, name, ids, styles);
        return;
      }
      if (alternate && name === "AlternateContent") {
        // Widens each drawing to the whole alternate content: a drawing at 200 to 400 inside
        // content at 150 to 700 becomes 150 to 700.
        for (const span of alternate.spans) {
          span.start = alternate.start;
          span.end = end;
        }
        alternate = null;
        return;
      }
      const table = tables.at(-1);
      switch (name) {
        case "footnote":
          finishParagraph();
          // Cuts the note's blocks out of the body list. The paragraph has to be finished first,
          // or its block would miss the note.
          if (note) result.notes.set(note.id, result.blocks.splice(note.start));
          note = null;
          return;
        case "pPr":
          inParagraphProperties = false;
          if (paragraph?.source?.properties) paragraph.source.properties.end = end;
          return;
        case "rPr":
          if (inRunProperties && run?.properties) run.properties.end = end;
          inRunProperties = false;
          return;
        case "t":
          inText = false;
          if (runSources && run) run.pieces.push({ start: pieceStart, end });
          return;
        case "tab":
        case "br":
          // a page break ends the paragraph instead and is no piece of the run's text
          if (pieceOpen && run) run.pieces.push({ start: pieceStart, end });
          pieceOpen = false;
          return;
        case "instrText":
          inInstruction = false;
          return;
        case "r":
          flushRun();
          if (run && runSources)
            for (const id of run.recordIds) {
              const source = runSources.get(id);
              if (source) Object.assign(source, { element: { start: run.start, end }, sharesElement: run.recordIds.length > 1 });
            }
          run = null;
          return;
        case "fldSimple":
          flushRun();
          field = null;
          return;
        case "hyperlink":
          link = undefined;
          return;
        case "p":
          flushRun();
          // Paragraphs split off by page breaks share this object, so the final end reaches them
          // too.
          if (paragraph?.source) paragraph.source.paragraph.end = end;
          finishParagraph();
          return;
        case "tc":
          finishParagraph();
          if (table?.row && table.cell) {
            table.row.cells.push(table.cell);
            table.cell = null;
          }
          return;
        case "tr":
          if (table?.row) {
            table.rows.push(rowRecord(table.row, ids));
            table.row = null;
          }
          return;
        case "tbl": {
          const done = tables.pop();
          if (!done) return;
          if (tables.length > 0) {
            // a table inside a cell keeps its text as the cell's paragraphs
            const outer = tables.at(-1)?.cell;
            // Rows are taken top to bottom and cells in order; the inner table's grid is not kept.
            if (outer) for (const row of done.rows) for (const cell of row.cells ?? []) outer.paragraphs.push(...(cell.paragraphs ?? []));
            return;
          }
          // The wider of the declared grid and the widest row. Three grid columns and a row with
          // spans 2 and 2 give 4.
          const columnCount = Math.max(
            done.columnWidths.length,
            ...done.rows.map((row) => (row.cells ?? []).reduce((sum, cell) => sum + (cell.gridSpan ?? 1), 0)),
          );
          if (columnCount > limits.maxTableColumns) throw new OfficeFileError(`A table of the document has more than ${limits.maxTableColumns} columns`);
          addBlock({ kind: "table", rows: done.rows, columnWidths: done.columnWidths, ...(runSources ? { source: { start: tableStart, end } } : {}) });
          return;
        }
        default:
      }
    },
    text(text) {
      // Each text event in a text box makes its own run, styled when the box paragraph closes.
      if (fallbackDepth === 0 && drawing?.boxParagraph?.inText) drawing.boxParagraph.runs.push({ id: ids.next("r"), text, citations: [], reviewMarkIds: [] });
      if (fallbackDepth > 0 || section || drawing) return;
      // Instruction text is kept for the field test and does not become visible text.
      if (inInstruction && field) field.instruction += text;
      else if (inText) appendText(text);
    },
  });
  // Adds a paragraph still open at the end of the part; otherwise it does nothing.
  finishParagraph();
  return result;
}

function solidFillOf(color: string): officeRecords.Fill {
  return { type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_RGB, value: `#${color.toUpperCase()}` }, gradientStops: [] };
}

/** The parts of a drawing that make a shape: its geometry, fill, line and the text box's paragraphs (plain runs). */
function readShapePart(drawing: DrawingDraft, name: string, attributes: Record<string, string>): void {
  if (name === "wsp") {
    // The shape starts as a rectangle, which stands unless a preset geometry follows.
    drawing.shape = { geometry: "rect", inLine: false, paragraphs: [] };
    return;
  }
  const shape = drawing.shape;
  if (!shape) return;
  if (name === "prstGeom" && attributes.prst) shape.geometry = attributes.prst;
  else if (name === "ln") {
    shape.inLine = true;
    // The colour is left unset until one is met inside the line element.
    shape.line = { widthEmu: Math.max(0, twips(attributes.w)) };
  } else if (name === "srgbClr" && attributes.val && /^[0-9a-fA-F]{6}$/.test(attributes.val)) {
    // Inside the line element the last colour wins. Outside it the first colour becomes the fill,
    // and colours within text box paragraphs are ignored.
    if (shape.inLine && shape.line) shape.line.color = attributes.val;
    else if (!shape.inLine && shape.fill === undefined && !drawing.boxParagraph) shape.fill = attributes.val;
  } else if (name === "p") drawing.boxParagraph = { runs: [], inText: false };
  else if (name === "t" && drawing.boxParagraph) drawing.boxParagraph.inText = true;
}

function closeShapePart(drawing: DrawingDraft, name: string, ids: BodyContext["ids"], styles: DocxStyles): void {
  const shape = drawing.shape;
  if (!shape) return;
  if (name === "ln") shape.inLine = false;
  else if (name === "t" && drawing.boxParagraph) drawing.boxParagraph.inText = false;
  else if (name === "p" && drawing.boxParagraph) {
    // Text box runs take the document's default run formatting; their own style and formatting are
    // not read.
    const style = textStyleOf(resolveStyle(styles, undefined).run);
    // The run ids are kept through the copy, because runSources may already refer to them.
    shape.paragraphs.push({ id: ids.next("p"), runs: drawing.boxParagraph.runs.map((run) => ({ ...run, textStyle: style })), textStyle: style });
    drawing.boxParagraph = undefined;
  }
}

function shapeRecordOf(draft: NonNullable<DrawingDraft["shape"]>): ShapeRecord {
  // A preset name the model doesn't know falls back to a rectangle.
  const record: ShapeRecord = { geometry: shapeGeometryFromName(draft.geometry) ?? shapeGeometryFromName("rect"), adjustmentList: [], customPaths: [] };
  if (draft.fill) record.fill = solidFillOf(draft.fill);
  // An outline without a colour is left out. Its width is at least 9525 EMU, or 0.75 pt, so a
  // width of 0 becomes 9525 while 12700 stays.
  if (draft.line?.color)
    record.line = { widthEmu: Math.max(9525, draft.line.widthEmu), fill: solidFillOf(draft.line.color), style: LineStyle.LINE_STYLE_SOLID };
  return record;
}

/**
 * Cell text joins runs directly and paragraphs with a line break, so paragraphs "A" and "B" give
 * "A\nB". A cell without paragraphs gets one empty paragraph, so each cell record has at least
 * one.
 */
function rowRecord(row: { cells: CellDraft[]; heightTwips?: number }, ids: BodyContext["ids"]): TableRowRecord {
  const cells: TableCellRecord[] = row.cells.map((cell) => {
    const record: TableCellRecord = {
      id: ids.next("c"),
      text: cell.paragraphs.map((paragraph) => (paragraph.runs ?? []).map((entry) => entry.text).join("")).join("\n"),
      paragraphs: cell.paragraphs.length > 0 ? cell.paragraphs : [{ id: ids.next("p"), runs: [] }],
      levelsStyles: [],
    };
    if (cell.gridSpan > 1) record.gridSpan = cell.gridSpan;
    // Only the continuing cells are flagged; the cell that starts a merge looks like an ordinary
    // one.
    if (cell.verticalMerge === "continue") record.verticalMerge = true;
    if (cell.fill) record.fill = { type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_RGB, value: `#${cell.fill}` }, gradientStops: [] };
    return record;
  });
  const record: TableRowRecord = { id: ids.next("row"), cells };
  // twips to EMU
  if (row.heightTwips) record.heightEmu = row.heightTwips * 635;
  return record;
}
