// Laying a word-processing document out into pages. Each section starts a new
// page unless it continues the previous one on a page of the same geometry;
// its body elements flow down its columns, text split between lines where a
// column or page ends, tables and pictures kept whole. A multi-column section
// that a continuous section follows is balanced, so its columns end level.
// Headers and footers are laid out per page, with their page fields showing
// the page's number.

import {
  AlignmentType,
  hasContextualSpacing,
  layoutElementText,
  measureParagraphEdgeSpacing,
  officeRecords,
  PAGE_BREAK_BEFORE_ENTRY as pageBreakBeforeEntry,
  PAGE_FIELD_ENTRY as pageFieldEntry,
  ParagraphStyleRegistry,
  remainingSpaceBefore,
  suppressesSpacingBetween,
  type TextLine,
  toAlphaNumber,
  toRomanNumeral,
} from "../../model";
import { documentRecords } from "../../model/records";
import { measureTableElement, type TablePaintOptions } from "../../presentation";
import { FootnoteIndex, layoutFootnoteArea, noPageFootnotes, type PageFootnotes } from "./footnotes";
import { computeSectionPageGeometry, emuPerPx, type SectionPageGeometry } from "./pageGeometry";

/**
 * The short record names below stand for the generated record types, so the signatures in this
 * module stay readable; they add no fields of their own.
 */
type DocumentRecord = documentRecords.Document;
type SectionRecord = documentRecords.DocumentSection;
type ElementRecord = officeRecords.Element;
type ParagraphRecord = officeRecords.Paragraph;

/**
 * Slack allowed when heights are compared with the room left, so that fractions gathered by adding
 * line heights do not push a line or a table out. Three 20 px lines still fit in 59.6 px, because
 * 60 is not above 60.1.
 */
const fittingTolerancePx = 0.5;

export type LaidOutKind = "text" | "table" | "image" | "shape" | "other";

/**
 * An element with its styles and list label already merged in, and the results of measuring it.
 * The two maps are filled on demand and keyed by width, so the element must not be changed once
 * either holds an entry: nothing here clears them.
 */
export interface PreparedElement {
  element: ElementRecord;
  kind: LaidOutKind;
  linesByWidth: Map<number, TextLine[]>;
  measurementsByWidth: Map<number, number>;
  docxSectionBreakCarrier: boolean;
  firstParagraphSpaceBeforePx: number;
  lastParagraphSpaceAfterPx: number;
  firstParagraphStyleId: string | undefined;
  lastParagraphStyleId: string | undefined;
  firstParagraphUsesContextualSpacing: boolean;
  pageBreakBefore: boolean;
}

/**
 * A placed box in page pixels. A paragraph split between columns or pages gives several of these,
 * which share one element and differ in their textLines, so the element alone does not say which
 * text the box shows.
 */
export interface LaidOutElement {
  kind: LaidOutKind;
  element: ElementRecord;
  xPx: number;
  yPx: number;
  widthPx: number;
  heightPx: number;
  textLines?: TextLine[];
}

export interface DocumentPageLayout {
  sectionId: string;
  widthPx: number;
  heightPx: number;
  headerElements: LaidOutElement[];
  bodyElements: LaidOutElement[];
  footerElements: LaidOutElement[];
  pageNumberElement: LaidOutElement | null;
  /** The footnotes marked on this page, at the foot of its content box. */
  footnoteElements: LaidOutElement[];
  /** The short line above the footnotes; none on a page without them. */
  footnoteSeparator: { xPx: number; yPx: number; widthPx: number } | null;
}

/**
 * The running page number, shared by the pages of a document and changed in place by
 * buildPageFrame. A null value means that no numbering has begun; a page field in a header or
 * footer starts it at 1 even then.
 */
export interface PageCounter {
  value: number | null;
  format: "decimal" | "lowerRoman" | "upperRoman" | "lowerLetter" | "upperLetter";
}

export interface NamedParagraphStyleDefinition {
  textStyle?: officeRecords.TextStyle;
  paragraphStyle?: officeRecords.ParagraphStyle;
  contextualSpacing?: boolean;
  spaceBefore?: number;
  spaceAfter?: number;
}

/**
 * An element of a type not named here is laid out as text when it has paragraphs. Without them it
 * becomes "other", which flowIntoColumns sends down the same path as text.
 */
function kindOf(element: ElementRecord): LaidOutKind {
  switch (element.type) {
    case officeRecords.ElementType.ELEMENT_TYPE_TEXT:
      return "text";
    case officeRecords.ElementType.ELEMENT_TYPE_TABLE:
      return "table";
    case officeRecords.ElementType.ELEMENT_TYPE_IMAGE:
    case officeRecords.ElementType.ELEMENT_TYPE_IMAGE_REFERENCE:
      return "image";
    case officeRecords.ElementType.ELEMENT_TYPE_SHAPE:
      return "shape";
    default:
      return (element.paragraphs ?? []).length > 0 ? "text" : "other";
  }
}

/**
 * The scheme is a list of entries separated by semicolons, and an entry has to match whole. A
 * missing paragraph, style or scheme gives a list with one empty string, so no real entry is
 * found.
 */
const schemeHas = (paragraph: ParagraphRecord | undefined, entry: string) => (paragraph?.textStyle?.scheme ?? "").split(";").includes(entry);

/** The number of every numbered paragraph, by paragraph id, counting per list and level in document order. */
export function computeParagraphNumbers(document: DocumentRecord): Map<string, number> {
  // Bindings say which list and level a paragraph belongs to, and definitions say how that list
  // counts. Both are indexed first, so the walk below needs one lookup per paragraph; of two
  // bindings for the same paragraph the later one wins.
  const bindings = new Map((document.paragraphNumberings ?? []).map((binding) => [binding.paragraphId, binding]));
  const definitions = new Map((document.numberingDefinitions ?? []).map((definition) => [definition.numId, definition]));
  const counters = new Map<string, Array<number | undefined>>();
  const numbers = new Map<string, number>();
  const elements = sectionsOf(document).flatMap((section) => section.elements ?? []);
  for (const element of elements) {
    for (const paragraph of element.paragraphs ?? []) {
      const binding = paragraph.id ? bindings.get(paragraph.id) : undefined;
      if (!binding?.numId || !paragraph.id) continue;
      const numId = binding.numId;
      const level = Math.max(0, binding.level ?? 0);
      const levels = counters.get(numId) ?? [];
      counters.set(numId, levels);
      levels.length = Math.max(levels.length, level + 1);
      // A paragraph at one level ends the counting below it, so deeper levels begin again at their
      // start. With starts of 1, paragraphs at levels 0, 0, 1, 1, 0, 1 get the numbers 1, 2, 1, 2,
      // 3, 1.
      for (let deeper = level + 1; deeper < levels.length; deeper += 1) levels[deeper] = undefined;
      // The paragraph's own start comes before the level's, and 1 is the last resort. The start is
      // used just where the level has no running count, so one given in the middle of a running
      // list changes nothing.
      const start = paragraph.paragraphStyle?.autoNumberStartAt ?? definitions.get(numId)?.levels?.find((entry) => entry.level === level)?.start ?? 1;
      const value = levels[level] ?? start;
      numbers.set(paragraph.id, value);
      // The counter holds the number the next paragraph will take, while the map above holds the
      // one this paragraph shows.
      levels[level] = value + 1;
    }
  }
  return numbers;
}

function formatNumber(value: number, format: string): string {
  switch (format) {
    case "lowerRoman":
      return toRomanNumeral(value);
    case "upperRoman":
      return toRomanNumeral(value, true);
    case "lowerLetter":
      return toAlphaNumber(value);
    case "upperLetter":
      return toAlphaNumber(value, true);
    default:
      return String(value);
  }
}

/** The label of a numbered paragraph: its level's text with the number in place, a bullet's character, or nothing. */
export function numberLabel(document: DocumentRecord, paragraphId: string, value: number): string | undefined {
  const binding = (document.paragraphNumberings ?? []).find((entry) => entry.paragraphId === paragraphId);
  // Levels count from 0 in a binding, whereas the placeholders in a level's text count from 1;
  // this is why 1 is added to the level further down.
  const bindingLevel = binding?.level ?? 0;
  const level = binding
    ? (document.numberingDefinitions ?? []).find((entry) => entry.numId === binding.numId)?.levels?.find((entry) => (entry.level ?? 0) === bindingLevel)
    : undefined;
  // Undefined means that the paragraph gets no label, and layoutDocumentPages then leaves it out
  // of its label map. Format "none" ends here too, although such a paragraph was still counted.
  if (!binding || !level || level.format === "none") return undefined;
  if (level.format === "bullet") return level.text || "•";
  const format = level.format ?? "decimal";
  // A level without text is given its own placeholder and a full stop. For a paragraph at level 1
  // with the text "%2)" and the value 3 in decimal, the replacement below yields "3)".
  const text = level.text || `%${bindingLevel + 1}.`;
  return text.replace(/%(\d)/g, (_, digit: string) => (Number(digit) === bindingLevel + 1 ? formatNumber(value, format) : ""));
}

/** Paragraphs with their named styles beneath their own values and their list labels merged in. */
export function applyParagraphStyles(
  paragraphs: readonly ParagraphRecord[],
  styles: ParagraphStyleRegistry,
  numbers: ReadonlyMap<string, string>,
): { paragraphs: ParagraphRecord[]; changed: boolean } {
  // Tells the caller whether any paragraph was replaced. Paragraphs with nothing to gain are
  // returned as the same objects, so prepareSectionElements can keep the source element when this
  // stays false.
  let changed = false;
  const out = paragraphs.map((paragraph) => {
    const label = paragraph.id ? numbers.get(paragraph.id) : undefined;
    const style = styles.resolveExplicit(paragraph.styleId);
    if ((!style || !styleAddsToParagraph(style, paragraph)) && label === undefined) return paragraph;
    changed = true;
    const next: ParagraphRecord = { ...paragraph };
    if (style) {
      const own = paragraph.textStyle ?? {};
      // The paragraph's own values are spread last and so win over the style's. Undefined fields
      // are dropped first, because spreading a key that holds undefined would wipe out the style's
      // value for it.
      const textStyle: officeRecords.TextStyle = { ...(style.textStyle ?? {}), ...withoutUndefinedFields(own) };
      if (style.contextualSpacing && !hasContextualSpacing(textStyle))
        textStyle.scheme = [textStyle.scheme, "__docxContextualSpacing:1"].filter(Boolean).join(";");
      next.textStyle = textStyle;
      // Runs take the named style's text values directly, beneath their own. Values set on the
      // paragraph's own text style are not copied into the runs here.
      next.runs = (paragraph.runs ?? []).map((run) => ({ ...run, textStyle: { ...(style.textStyle ?? {}), ...withoutUndefinedFields(run.textStyle ?? {}) } }));
      next.paragraphStyle = { ...(style.paragraphStyle ?? {}), ...withoutUndefinedFields(paragraph.paragraphStyle ?? {}) };
      // Spacing is tested against undefined and not for truth, so a paragraph with an explicit
      // spacing of 0 keeps it instead of taking the style's.
      if (paragraph.spaceBefore === undefined && style.spaceBefore !== undefined) next.spaceBefore = style.spaceBefore;
      if (paragraph.spaceAfter === undefined && style.spaceAfter !== undefined) next.spaceAfter = style.spaceAfter;
    }
    // The label goes on after the style has been merged, so it replaces a bullet character that
    // came from the style or from the paragraph itself. It also applies to a paragraph with no
    // resolved style.
    if (label !== undefined) next.paragraphStyle = { ...(next.paragraphStyle ?? {}), bulletCharacter: label };
    return next;
  });
  return { paragraphs: out, changed };
}

/**
 * True when the base defines at least one field that the other object lacks or holds as undefined.
 * A field that both define counts as nothing added, even where the values differ, since the own
 * value would win.
 */
const addsFields = (base: object | undefined, own: object | undefined) =>
  Object.entries(base ?? {}).some(([key, value]) => value !== undefined && (own as Record<string, unknown> | undefined)?.[key] === undefined);

/** Whether a named style gives a paragraph anything it does not already have; an imported paragraph usually has it all. */
function styleAddsToParagraph(style: NamedParagraphStyleDefinition, paragraph: ParagraphRecord): boolean {
  // These tests mirror the merges in applyParagraphStyles one for one. A field merged there
  // without a test here would be lost on a paragraph that already has everything else, because the
  // merge is skipped when this returns false.
  return (
    addsFields(style.textStyle, paragraph.textStyle) ||
    addsFields(style.paragraphStyle, paragraph.paragraphStyle) ||
    (style.contextualSpacing === true && !hasContextualSpacing(paragraph.textStyle)) ||
    (paragraph.spaceBefore === undefined && style.spaceBefore !== undefined) ||
    (paragraph.spaceAfter === undefined && style.spaceAfter !== undefined) ||
    (paragraph.runs ?? []).some((run) => addsFields(style.textStyle, run.textStyle))
  );
}

function withoutUndefinedFields<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, field]) => field !== undefined)) as Partial<T>;
}

/**
 * Readies a section's elements for the flow: styles and labels are merged into copies, the spacing
 * at the element's edges is measured, and the width caches start empty. The source records are
 * left as they were, and the order of the elements is kept.
 */
export function prepareSectionElements(
  elements: readonly ElementRecord[],
  styles: ParagraphStyleRegistry,
  labels: ReadonlyMap<string, string>,
): PreparedElement[] {
  return elements.map((source) => {
    const styled = applyParagraphStyles(source.paragraphs ?? [], styles, labels);
    const element = styled.changed ? { ...source, paragraphs: styled.paragraphs } : source;
    const paragraphs = element.paragraphs ?? [];
    const first = paragraphs[0];
    const last = paragraphs.at(-1);
    // Measured on the styled element and not on the source, so spacing that comes from a named
    // style counts. The element may have no paragraphs, in which case first and last are
    // undefined.
    const spacing = measureParagraphEdgeSpacing({ element: element as never, unit: "twips" });
    return {
      element,
      kind: kindOf(element),
      linesByWidth: new Map(),
      measurementsByWidth: new Map(),
      docxSectionBreakCarrier: paragraphs.some((paragraph) => paragraph.docxSectionBreakCarrier === true),
      firstParagraphSpaceBeforePx: spacing.firstParagraphSpaceBeforePx,
      lastParagraphSpaceAfterPx: spacing.lastParagraphSpaceAfterPx,
      firstParagraphStyleId: first?.styleId,
      lastParagraphStyleId: last?.styleId,
      firstParagraphUsesContextualSpacing: hasContextualSpacing(first?.textStyle),
      pageBreakBefore: schemeHas(first, pageBreakBeforeEntry),
    };
  });
}

/** The element's text laid out at a width, kept per width. */
export function linesAtWidth(prepared: Pick<PreparedElement, "element" | "linesByWidth">, widthPx: number): TextLine[] {
  // Widths are rounded to hundredths of a pixel, so 300.001 and 300.004 share the key 300. The
  // layout below is made at the rounded width too; otherwise the lines would depend on which of
  // the two was asked for first.
  const key = Math.round(widthPx * 100) / 100;
  const known = prepared.linesByWidth.get(key);
  if (known) return known;
  const laidOut = layoutElementText(prepared.element as never, undefined, {
    bboxPx: { x: 0, y: 0, width: key, height: 0 },
    paddingPx: { left: 0, right: 0, top: 0, bottom: 0 },
    paragraphSpacingUnit: "twips",
    layoutProfile: "document",
  });
  // A layout that gives nothing is stored as an empty list, so it is not tried again. The flow
  // passes over an element without lines.
  const lines = laidOut?.lines ?? [];
  prepared.linesByWidth.set(key, lines);
  return lines;
}

/**
 * A line counts as at least 1 px high, so lines measured as zero cannot pile up without limit in
 * one column.
 */
const lineHeightOf = (line: TextLine) => Math.max(1, line.heightPx);

/**
 * Takes whole lines from startIndex while they fit. The nextLineIndex returned is the first line
 * not taken, so it equals startIndex when not even one fits and lines.length when the rest is used
 * up.
 */
export function fitLinesInColumn(
  lines: readonly TextLine[],
  startIndex: number,
  availableHeightPx: number,
): { nextLineIndex: number; fragmentHeightPx: number; endsWithFlowBreak: boolean } {
  const fit = (honourBreaks: boolean) => {
    let height = 0;
    let index = startIndex;
    let brokeAtFlow = false;
    while (index < lines.length) {
      const line = lines[index];
      if (!line || height + lineHeightOf(line) > availableHeightPx + fittingTolerancePx) break;
      height += lineHeightOf(line);
      index += 1;
      if (honourBreaks && line.flowBreakAfter) {
        brokeAtFlow = true;
        break;
      }
    }
    return { nextLineIndex: index, fragmentHeightPx: height, endsWithFlowBreak: brokeAtFlow };
  };
  const honoured = fit(true);
  // A flow break inside the text counts only where all the remaining lines would fit without it.
  // Take ten 20 px lines with a break after the third: 100 px of room gives five lines and passes
  // over the break, while 200 px would hold all ten, so the break is kept and three lines are
  // returned.
  if (!honoured.endsWithFlowBreak) return honoured;
  const ignored = fit(false);
  return ignored.nextLineIndex < lines.length ? ignored : honoured;
}

/**
 * How a document's tables are measured and painted: the grid fitted to the column, spacing in
 * twips, a row's given height as its least. The layout measures with the painter's own row
 * heights, so what follows a table starts below its last row.
 */
export const documentTablePaintOptions: TablePaintOptions = {
  fitColumnWidthsToFrame: true,
  paragraphSpacingUnit: "twips",
  explicitRowHeightBehavior: "atLeast",
};

function tableHeightAt(prepared: PreparedElement, widthPx: number): number {
  const key = Math.round(widthPx * 100) / 100;
  const known = prepared.measurementsByWidth.get(key);
  if (known !== undefined) return known;
  // The measuring frame is a copy set at the origin with the column's width converted to EMU. The
  // element's own box is left untouched, and the flow places the table later.
  const frame = { ...prepared.element, bbox: { ...(prepared.element.bbox ?? {}), xEmu: 0, yEmu: 0, widthEmu: key * emuPerPx } };
  // A table that cannot be measured counts as 0 px high, so it is still placed and what follows
  // starts at the same height.
  const height = measureTableElement(frame, undefined, documentTablePaintOptions)?.heightPx ?? 0;
  prepared.measurementsByWidth.set(key, height);
  return height;
}

/** A picture's or a shape's box: its own size, shrunk to the column's width when wider. */
function imageSizeAt(element: ElementRecord, widthPx: number): { width: number; height: number } {
  // A missing or zero size falls back to 96 px. Both sides are scaled by one factor to keep the
  // proportions: a picture of 800 by 400 px in a 600 px column becomes 600 by 300. A great height
  // alone does not shrink it.
  const width = Math.max(1, (element.bbox?.widthEmu ?? 0) / emuPerPx || 96);
  const height = Math.max(1, (element.bbox?.heightEmu ?? 0) / emuPerPx || 96);
  const scale = width > widthPx ? widthPx / width : 1;
  return { width: width * scale, height: height * scale };
}

/** An empty paragraph that only carries an imported section break: it ends its section and takes no room. */
function isEmptyCarrier(item: PreparedElement): boolean {
  // A carrier that holds any text is not empty and is laid out like other paragraphs. One without
  // paragraphs or runs cannot arise as a failure here, since "every" holds on an empty list.
  return item.docxSectionBreakCarrier && (item.element.paragraphs ?? []).every((paragraph) => (paragraph.runs ?? []).every((run) => (run.text ?? "") === ""));
}

/** Where the flow of a section's elements stands: the element, its next line, and the space after the last one placed. */
interface FlowCursor {
  /**
   * The lineIndex is above 0 just while an element is split, and it indexes the lines laid out for
   * the element. A cursor passed back in as the start resumes exactly where the last region
   * stopped.
   */
  elementIndex: number;
  lineIndex: number;
  previousAfterPx: number;
  previousStyleId: string | undefined;
}

/** The footnotes of the page being filled: lines that mark one make room for it at the page's foot. */
interface PageFootnoteFlow {
  index: FootnoteIndex;
  page: PageFootnotes;
  widthPx: number;
}

/**
 * Fits lines above the page's footnotes, the ones these lines mark included. A fit that
 * marks footnotes the reserved room does not hold yet is tried again with them, until
 * the room covers every footnote of the lines that fit; those footnotes join the page.
 */
function fitLinesAboveFootnotes(
  element: ElementRecord,
  lines: readonly TextLine[],
  startIndex: number,
  roomPx: number,
  footnotes: PageFootnoteFlow | undefined,
): ReturnType<typeof fitLinesInColumn> & { footnoteIds: string[] } {
  // Without footnotes in the document, one plain fit is enough and the loop below is skipped.
  if (!footnotes || footnotes.index.isEmpty) return { ...fitLinesInColumn(lines, startIndex, roomPx), footnoteIds: [] };
  const { index, page, widthPx } = footnotes;
  let assumed: string[] = [];
  for (;;) {
    // The caller's room already has the page's reservation taken off, so it is added back before
    // the larger one is subtracted. With 300 px of room, 40 reserved and 70 needed with the
    // assumed notes, the lines get 300 - 70 + 40 = 270 px.
    const fit = fitLinesInColumn(lines, startIndex, roomPx - index.reservedWith(page, assumed, widthPx) + page.reservedPx);
    const marked = index.notesOfLines(element, lines, startIndex, fit.nextLineIndex).filter((id) => !page.ids.includes(id));
    // The assumed list only grows, and each further round adds at least one of the element's
    // finite notes, so the loop ends. Only the notes of the lines that fit are returned; one
    // assumed earlier whose line has since dropped out is left for a later page.
    if (marked.every((id) => assumed.includes(id))) return { ...fit, footnoteIds: marked };
    assumed = [...new Set([...assumed, ...marked])];
  }
}

interface FlowResult {
  placed: LaidOutElement[];
  cursor: FlowCursor;
  endY: number;
  /** The flow stopped at a paragraph that starts a new page. */
  pageBreak: boolean;
}

/** Fills the columns of one page region from the cursor; stops when the region is full, at a page break, or when every element is placed. */
function flowIntoColumns(
  prepared: readonly PreparedElement[],
  start: FlowCursor,
  columns: SectionPageGeometry["columns"],
  topPx: number,
  bottomPx: number,
  pageIsFresh: boolean,
  footnotes?: PageFootnoteFlow,
): FlowResult {
  // The start cursor is copied, so the caller's stays as it was. The balancing search depends on
  // this, as it runs the flow many times from one start.
  const placed: LaidOutElement[] = [];
  const cursor = { ...start };
  let column = 0;
  let y = topPx;
  // The lowest point reached in any column, and not the end of the last one. It becomes endY,
  // where a following continuous section starts, so that section clears the longest column.
  let maxY = topPx;
  // the page's footnotes take their room from the bottom of every column
  const bottomOf = () => bottomPx - (footnotes?.page.reservedPx ?? 0);
  const nextColumn = (): boolean => {
    maxY = Math.max(maxY, y);
    if (column + 1 >= columns.widths.length) return false;
    column += 1;
    y = topPx;
    cursor.previousAfterPx = 0;
    return true;
  };
  while (cursor.elementIndex < prepared.length) {
    const item = prepared[cursor.elementIndex];
    if (!item) break;
    const x = columns.xPositions[column] ?? 0;
    const width = columns.widths[column] ?? 1;
    // No gap is added at the top of a column, and an item that does not fit is placed there all
    // the same. Moving it on would repeat without end if the next column were no taller.
    const atColumnTop = y === topPx;
    const atRegionStart = atColumnTop && column === 0 && placed.length === 0;
    // The break is passed over when the paragraph already stands first on a fresh page; otherwise
    // each new page would stop here again and the flow would never advance. The test on lineIndex
    // keeps a paragraph continued from an earlier page from breaking a second time.
    if (item.pageBreakBefore && cursor.lineIndex === 0 && !(atRegionStart && pageIsFresh)) {
      maxY = Math.max(maxY, y);
      return { placed, cursor, endY: maxY, pageBreak: true };
    }
    const suppressed =
      item.firstParagraphUsesContextualSpacing &&
      suppressesSpacingBetween(
        { styleId: cursor.previousStyleId, runs: [], id: "" },
        { styleId: item.firstParagraphStyleId, runs: [], id: "", textStyle: item.element.paragraphs?.[0]?.textStyle },
      );
    // The gap belongs between two elements, so there is none at a column's top, before the rest of
    // a split paragraph, or where contextual spacing suppresses it. The space after the previous
    // element is passed in so that only what remains of the space before is added.
    const gap = atColumnTop || cursor.lineIndex > 0 || suppressed ? 0 : remainingSpaceBefore(cursor.previousAfterPx, item.firstParagraphSpaceBeforePx);
    if (item.kind === "text" || item.kind === "other") {
      const lines = isEmptyCarrier(item) ? [] : linesAtWidth(item, width);
      // An element without lines leaves the spacing and style of the last placed one in the
      // cursor, so its neighbours are spaced as if it were not there.
      if (lines.length === 0) {
        cursor.elementIndex += 1;
        continue;
      }
      const fit = fitLinesAboveFootnotes(item.element, lines, cursor.lineIndex, bottomOf() - y - gap, footnotes);
      let next = fit.nextLineIndex;
      let height = fit.fragmentHeightPx;
      let marked = fit.footnoteIds;
      // Nothing fitted. Below the top of a column the same line is tried again in the next one,
      // and when there is none the cursor goes back to the caller unchanged, to resume on a new
      // page.
      if (next === cursor.lineIndex) {
        if (!atColumnTop) {
          if (!nextColumn()) break;
          continue;
        }
        // a line taller than the whole column still goes somewhere
        next = cursor.lineIndex + 1;
        height = lineHeightOf(lines[cursor.lineIndex] as TextLine);
        marked = footnotes ? footnotes.index.notesOfLines(item.element, lines, cursor.lineIndex, next) : [];
      }
      // The notes are recorded before anything else is fitted, because bottomOf reads the page's
      // reservation afresh on each call. Recording them later would let the next element run into
      // their room.
      if (footnotes && marked.length > 0) footnotes.index.place(footnotes.page, marked, footnotes.widthPx);
      const fragment = lines.slice(cursor.lineIndex, next);
      placed.push({ kind: "text", element: item.element, xPx: x, yPx: y + gap, widthPx: width, heightPx: height, textLines: fragment });
      y += gap + height;
      // Lines are left over, either for want of room or because of a flow break. The cursor stays
      // on this element, at its next line, and the loop or the next page takes up from there.
      if (next < lines.length) {
        cursor.lineIndex = next;
        if (!nextColumn()) break;
        continue;
      }
    } else {
      // A table takes the full width of the column, while a picture or shape keeps its own width
      // unless that is too wide.
      const size = item.kind === "table" ? { width, height: tableHeightAt(item, width) } : imageSizeAt(item.element, width);
      // a table is kept whole, so the footnotes marked in its cells go to its page
      const marked = footnotes && item.kind === "table" ? footnotes.index.notesOfTable(item.element).filter((id) => !footnotes.page.ids.includes(id)) : [];
      // Room is worked out with the table's new notes included before the table is placed, so a
      // table that fits only without its notes moves on together with them.
      const room = footnotes && marked.length > 0 ? bottomPx - footnotes.index.reservedWith(footnotes.page, marked, footnotes.widthPx) : bottomOf();
      if (y + gap + size.height > room + fittingTolerancePx && !atColumnTop) {
        if (!nextColumn()) break;
        continue;
      }
      if (footnotes && marked.length > 0) footnotes.index.place(footnotes.page, marked, footnotes.widthPx);
      placed.push({ kind: item.kind, element: item.element, xPx: x, yPx: y + gap, widthPx: size.width, heightPx: size.height });
      y += gap + size.height;
    }
    // Reached when the element is wholly placed. Its trailing space is not added to y; it is kept
    // in the cursor for the gap before the next element.
    cursor.elementIndex += 1;
    cursor.lineIndex = 0;
    cursor.previousAfterPx = item.lastParagraphSpaceAfterPx;
    cursor.previousStyleId = item.lastParagraphStyleId;
  }
  maxY = Math.max(maxY, y);
  return { placed, cursor, endY: maxY, pageBreak: false };
}

/** The smallest column height at which the elements fit the section's columns, by binary search; null when none fits. */
export function layoutBalancedColumns({
  preparedElements,
  geometry,
  sectionStartY,
  footnotes,
}: {
  preparedElements: readonly PreparedElement[];
  geometry: SectionPageGeometry;
  sectionStartY: number;
  footnotes?: PageFootnoteFlow;
}): { bodyElements: LaidOutElement[]; endY: number; footnotes?: PageFootnotes } | null {
  // With no elements the section takes no height and the page's notes are left as they are. The
  // other early exits return null, which makes the caller fall back to the ordinary flow over
  // several pages.
  if (preparedElements.length === 0) return { bodyElements: [], endY: sectionStartY };
  // Rounded down to whole pixels, because the search below works on whole heights and must not go
  // past the content's bottom.
  const available = Math.floor(geometry.contentBottomPx - (footnotes?.page.reservedPx ?? 0) - sectionStartY);
  if (available <= 0) return null;
  const start: FlowCursor = { elementIndex: 0, lineIndex: 0, previousAfterPx: 0, previousStyleId: undefined };
  const attempt = (height: number) => {
    // each attempt places footnotes on its own copy of the page's list
    const trial = footnotes ? { ...footnotes, page: { ids: [...footnotes.page.ids], reservedPx: footnotes.page.reservedPx } } : undefined;
    // The flow takes the page's reservation off the bottom it is given, so it is added here to
    // make height mean room for text. From 100, with a height of 200 and 30 reserved, the bottom
    // is 330 and the columns again end at 300.
    const bottom = Math.min(geometry.contentBottomPx, sectionStartY + height + (trial?.page.reservedPx ?? 0));
    // The page is passed as not fresh, so a paragraph that asks for a new page makes the attempt
    // fail, even as the first one. The ordinary flow then handles that break.
    const result = flowIntoColumns(preparedElements, start, geometry.columns, sectionStartY, bottom, false, trial);
    return !result.pageBreak && result.cursor.elementIndex >= preparedElements.length ? { ...result, footnotes: trial?.page } : null;
  };
  // The full height is tried first. If the elements do not fit even there, a smaller height is not
  // worth searching.
  let best = attempt(available);
  if (!best) return null;
  let low = 1;
  let high = available;
  // The high bound is a height known to fit, and best holds its layout. From 1 to 800 the first
  // try is 400; if it fits, 200 is next, and if that fails the search goes on from 201 to 400. It
  // ends when the bounds meet.
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    const result = attempt(middle);
    if (result) {
      best = result;
      high = middle;
    } else low = middle + 1;
  }
  // The end comes from what was placed and not from the height tried, since a line or table taller
  // than the tried column is placed at its top anyway.
  return { bodyElements: best.placed, endY: best.endY, ...(best.footnotes ? { footnotes: best.footnotes } : {}) };
}

function hasPageField(elements: readonly ElementRecord[]): boolean {
  return elements.some((element) =>
    (element.paragraphs ?? []).some((paragraph) => (paragraph.runs ?? []).some((run) => (run.textStyle?.scheme ?? "").includes(pageFieldEntry))),
  );
}

/**
 * Puts the page's number into copies of the elements. The same header and footer records serve
 * every page of a section, so writing into them would carry one page's number over to the next.
 */
function withPageText(elements: readonly ElementRecord[], pageText: string): ElementRecord[] {
  return elements.map((element) => ({
    ...element,
    paragraphs: (element.paragraphs ?? []).map((paragraph) => ({
      ...paragraph,
      runs: (paragraph.runs ?? []).map((run) => ((run.textStyle?.scheme ?? "").includes(pageFieldEntry) ? { ...run, text: pageText } : run)),
    })),
  }));
}

/**
 * Stacks elements from y downwards without splitting or limiting them, and returns the height
 * used. The line cache is new for each element, so text that holds a page number is laid out
 * afresh for each page.
 */
function stackElements(elements: readonly ElementRecord[], x: number, y: number, width: number): { laidOut: LaidOutElement[]; height: number } {
  const laidOut: LaidOutElement[] = [];
  let top = y;
  for (const element of elements) {
    const kind = kindOf(element);
    if (kind === "image" || kind === "shape") {
      const size = imageSizeAt(element, width);
      laidOut.push({ kind, element, xPx: x, yPx: top, widthPx: size.width, heightPx: size.height });
      top += size.height;
      continue;
    }
    const lines = linesAtWidth({ element, linesByWidth: new Map() }, width);
    const height = lines.reduce((sum, line) => sum + lineHeightOf(line), 0);
    laidOut.push({ kind: "text", element, xPx: x, yPx: top, widthPx: width, heightPx: height, textLines: lines });
    top += height;
  }
  return { laidOut, height: top - y };
}

export function formatPageNumber(counter: PageCounter): string {
  return formatNumber(counter.value ?? 1, counter.format);
}

export function makePageNumberElement(text: string, geometry: SectionPageGeometry): LaidOutElement {
  const font = "Times New Roman";
  const element: ElementRecord = officeRecords.Element.fromPartial({
    type: officeRecords.ElementType.ELEMENT_TYPE_TEXT,
    paragraphs: [
      {
        id: "",
        runs: [{ id: "", text, textStyle: { fontSize: 1000, name: font, typeface: font } }],
        textStyle: { alignment: AlignmentType.ALIGNMENT_TYPE_CENTER, fontSize: 1000, name: font, typeface: font },
      },
    ],
  });
  // The number's box is 18 px high and ends at the footer margin, but it does not rise above the
  // content's top. On a page 1056 px high with a 48 px footer margin it starts at 990.
  const y = Math.max(geometry.contentTopPx, geometry.pageHeightPx - geometry.margins.footerPx - 18);
  const laidOut: LaidOutElement = { kind: "text", element, xPx: geometry.contentLeftPx, yPx: y, widthPx: geometry.contentWidthPx, heightPx: 18 };
  laidOut.textLines = linesAtWidth({ element, linesByWidth: new Map() }, geometry.contentWidthPx);
  return laidOut;
}

export function buildPageFrame(
  sectionId: string,
  geometry: SectionPageGeometry,
  header: readonly ElementRecord[],
  footer: readonly ElementRecord[],
  showPageNumber: boolean,
  counter: PageCounter,
): DocumentPageLayout {
  // One field in either the header or the footer is enough. Both then show the same number, and
  // the counter advances once for the page.
  const shown = hasPageField(header) || hasPageField(footer);
  let pageText = "";
  if (shown) {
    counter.value ??= 1;
    pageText = formatPageNumber(counter);
    counter.value += 1;
  }
  const headerElements = shown ? withPageText(header, pageText) : [...header];
  const footerElements = shown ? withPageText(footer, pageText) : [...footer];
  const headerLayout = stackElements(headerElements, geometry.contentLeftPx, Math.max(0, geometry.margins.headerPx), geometry.contentWidthPx);
  // The footer is stacked twice: first at 0 to learn its height, then in place. It grows upwards
  // from the footer margin: with 1056 px of page, a 48 px margin and 36 px of footer, it starts at
  // 972.
  const measured = stackElements(footerElements, geometry.contentLeftPx, 0, geometry.contentWidthPx);
  const footerTop = Math.max(geometry.contentTopPx, geometry.pageHeightPx - geometry.margins.footerPx - measured.height);
  const footerLayout = stackElements(footerElements, geometry.contentLeftPx, footerTop, geometry.contentWidthPx);
  let pageNumberElement: LaidOutElement | null = null;
  // The separate number appears only where the header and footer have no page field, so a page is
  // not numbered twice and the counter does not advance twice for it.
  if (showPageNumber && !shown && counter.value !== null) {
    pageNumberElement = makePageNumberElement(formatPageNumber(counter), geometry);
    counter.value += 1;
  }
  return {
    sectionId,
    widthPx: geometry.pageWidthPx,
    heightPx: geometry.pageHeightPx,
    headerElements: headerLayout.laidOut,
    bodyElements: [],
    footerElements: footerLayout.laidOut,
    pageNumberElement,
    footnoteElements: [],
    footnoteSeparator: null,
  };
}

export interface DocumentLayoutOptions {
  showPageNumbers?: boolean;
}

/** The sections of a record, or one section over the document-level elements when it has none. */
export function sectionsOf(document: DocumentRecord): SectionRecord[] {
  // The fallback section gives a record without sections the same path through the layout, so
  // callers always get at least one section and do not need a case of their own.
  if ((document.sections ?? []).length > 0) return document.sections ?? [];
  return [{ id: "doc-section-1", breakType: documentRecords.SectionBreakType.SECTION_BREAK_TYPE_UNSPECIFIED, elements: document.elements ?? [] }];
}

/**
 * The document's pages in order, each yielded as soon as it is finished (its
 * body filled and its footnotes placed), so a caller can show the first pages
 * while the later ones are still to be laid out.
 */
export function* layoutDocumentPages(document: DocumentRecord, options: DocumentLayoutOptions = {}): Generator<DocumentPageLayout, void, undefined> {
  const numbers = computeParagraphNumbers(document);
  // Labels are worked out for the whole document before any section is prepared, because a list's
  // count runs on across sections.
  const labels = new Map<string, string>();
  for (const [paragraphId, value] of numbers) {
    const label = numberLabel(document, paragraphId, value);
    if (label !== undefined) labels.set(paragraphId, label);
  }
  // the document's named styles sit beneath each paragraph's own values
  const styles = ParagraphStyleRegistry.fromTextStyleEntries(document.textStyles);
  const counter: PageCounter = { value: options.showPageNumbers ? 1 : null, format: "decimal" };
  const sections = sectionsOf(document);
  let pageCount = 0;
  let page: DocumentPageLayout | null = null;
  let pageKey = "";
  // The page, its key and y live outside the section loop, so that a continuous section can go on
  // below the previous one on the same page.
  let y = 0;
  const footnoteIndex = new FootnoteIndex(document, linesAtWidth);
  // Each open page keeps its notes with the geometry of the section that opened it. A later
  // section may be the one that closes the page, and its own geometry could differ.
  const footnotesOfPage = new Map<DocumentPageLayout, { notes: PageFootnotes; geometry: SectionPageGeometry }>();
  // the pages that a new page finished, not yet yielded
  const finished: DocumentPageLayout[] = [];
  // Notes are laid out when a page is closed, since until then more text may add to them. The page
  // goes into a queue because a yield inside this arrow function could not reach the generator
  // around it.
  const finish = (done: DocumentPageLayout) => {
    const entry = footnotesOfPage.get(done);
    footnotesOfPage.delete(done);
    const area = entry
      ? layoutFootnoteArea(footnoteIndex, entry.notes, {
          leftPx: entry.geometry.contentLeftPx,
          widthPx: entry.geometry.contentWidthPx,
          bottomPx: entry.geometry.contentBottomPx,
        })
      : null;
    if (area) {
      done.footnoteElements = area.elements.map((laidOut) => ({ kind: "text", ...laidOut }));
      done.footnoteSeparator = area.separator;
    }
    finished.push(done);
  };
  for (let sectionIndex = 0; sectionIndex < sections.length; sectionIndex += 1) {
    const section = sections[sectionIndex] as SectionRecord;
    const geometry = computeSectionPageGeometry(section, document);
    const header = section.header?.elements ?? [];
    const footer = section.footer?.elements ?? [];
    const newPage = () => {
      if (page) finish(page);
      page = buildPageFrame(section.id ?? "", geometry, header, footer, options.showPageNumbers === true, counter);
      pageCount += 1;
      footnotesOfPage.set(page, { notes: noPageFootnotes(), geometry });
      pageKey = geometry.key;
      y = geometry.contentTopPx;
      return page;
    };
    const continuous = section.breakType === documentRecords.SectionBreakType.SECTION_BREAK_TYPE_CONTINUOUS;
    // The first section opens a page whatever its break type. A continuous section opens one too
    // when its geometry key differs from that of the page in hand.
    if (!page || !continuous || pageKey !== geometry.key || sectionIndex === 0) {
      newPage();
      const wantsEven = section.breakType === documentRecords.SectionBreakType.SECTION_BREAK_TYPE_EVEN_PAGE;
      const wantsOdd = section.breakType === documentRecords.SectionBreakType.SECTION_BREAK_TYPE_ODD_PAGE;
      // Parity goes by the count of pages laid out and not by the number shown. If a section that
      // wants an odd page opens page 4, a second page is opened at once: page 4 keeps its header
      // and footer without body text, and the section starts on page 5.
      if ((wantsEven && pageCount % 2 === 1) || (wantsOdd && pageCount % 2 === 0)) newPage();
    }
    // Taking the whole queue out as it is yielded keeps a page from being yielded twice.
    yield* finished.splice(0);
    const prepared = prepareSectionElements(section.elements ?? [], styles, labels);
    const footnotesOn = (current: DocumentPageLayout | null): PageFootnoteFlow | undefined => {
      const entry = current ? footnotesOfPage.get(current) : undefined;
      return entry ? { index: footnoteIndex, page: entry.notes, widthPx: entry.geometry.contentWidthPx } : undefined;
    };
    const followedByContinuous = sections[sectionIndex + 1]?.breakType === documentRecords.SectionBreakType.SECTION_BREAK_TYPE_CONTINUOUS;
    if (geometry.columns.widths.length > 1 && followedByContinuous) {
      const balanced = layoutBalancedColumns({ preparedElements: prepared, geometry, sectionStartY: y, footnotes: footnotesOn(page) });
      const entry = page ? footnotesOfPage.get(page) : undefined;
      if (balanced && page) {
        (page as DocumentPageLayout).bodyElements.push(...balanced.bodyElements);
        // The search worked on copies of the page's notes, so the winning copy has to be put back
        // here. Otherwise finish would lay the page out without the notes its columns made room
        // for.
        if (entry && balanced.footnotes) entry.notes = balanced.footnotes;
        y = balanced.endY;
        continue;
      }
    }
    let cursor: FlowCursor = { elementIndex: 0, lineIndex: 0, previousAfterPx: 0, previousStyleId: undefined };
    // A continuous section may start on a page that already has body text, and then a page break
    // before its first paragraph must be honoured. The cast is for the type checker, which does
    // not see that newPage assigns the variable.
    let fresh = (page as DocumentPageLayout | null)?.bodyElements.length === 0;
    for (;;) {
      const current: DocumentPageLayout = page ?? newPage();
      // The first pass may start partway down a page; after newPage, y is back at the content's
      // top. The cursor carries the place in the section from one page to the next.
      const result = flowIntoColumns(prepared, cursor, geometry.columns, y, geometry.contentBottomPx, fresh, footnotesOn(current));
      current.bodyElements.push(...result.placed);
      cursor = result.cursor;
      y = result.endY;
      if (cursor.elementIndex >= prepared.length) break;
      newPage();
      fresh = true;
      yield* finished.splice(0);
    }
  }
  // The last page has no newPage after it to close it, so it is finished here. A document without
  // any content still yields one page, since there is at least one section and the first one opens
  // a page.
  if (page) finish(page);
  yield* finished.splice(0);
}
