// Footnotes at the foot of the page that holds their marks. Each footnote
// becomes a text element that opens with its mark's number; the body lines (and
// whole tables) that carry a mark reserve the footnote's height at the bottom of
// their page, above a short separator line, so the page's body ends higher to
// make room.

import { officeRecords, type TextLine } from "../../model";
import type { documentRecords } from "../../model/records";

type ElementRecord = officeRecords.Element;

/** Room between the body and the first footnote; the separator line is drawn in its middle. */
export const footnoteSeparatorSpacePx = 12;
/** The separator spans this share of the content width. */
export const footnoteSeparatorShare = 1 / 3;

export type MeasureLines = (prepared: { element: ElementRecord; linesByWidth: Map<number, TextLine[]> }, widthPx: number) => TextLine[];

/** The footnotes placed on one page so far and the height they take, separator included. */
export interface PageFootnotes {
  ids: string[];
  reservedPx: number;
}

export const noPageFootnotes = (): PageFootnotes => ({ ids: [], reservedPx: 0 });

interface NoteEntry {
  element: ElementRecord;
  linesByWidth: Map<number, TextLine[]>;
}

const lineHeightOf = (line: TextLine) => Math.max(1, line.heightPx);

/** The footnotes of a document by the body runs and elements that mark them. */
export class FootnoteIndex {
  private readonly notes = new Map<string, NoteEntry>();
  private readonly notesByRunId = new Map<string, string[]>();
  /** Footnotes known only by their element: they go with the element's first line. */
  private readonly notesByElementId = new Map<string, string[]>();

  constructor(
    document: documentRecords.Document,
    private readonly measure: MeasureLines,
  ) {
    const runText = new Map<string, string>();
    for (const element of allElementsOf(document))
      for (const paragraph of [...(element.paragraphs ?? []), ...tableParagraphsOf(element)])
        for (const run of paragraph.runs ?? []) if (run.id) runText.set(run.id, run.text ?? "");
    (document.footnotes ?? []).forEach((footnote, index) => {
      const id = footnote.id || `footnote-${index + 1}`;
      if (this.notes.has(id)) return;
      const runIds = (footnote.referenceRunIds ?? []).filter((runId) => runText.has(runId));
      const mark = runIds.map((runId) => runText.get(runId) ?? "").join("") || String(index + 1);
      this.notes.set(id, { element: footnoteElement(id, mark, footnote.paragraphs ?? []), linesByWidth: new Map() });
      if (runIds.length > 0) for (const runId of runIds) appendTo(this.notesByRunId, runId, id);
      else if (footnote.referenceTextRange?.elementId) appendTo(this.notesByElementId, footnote.referenceTextRange.elementId, id);
    });
  }

  get isEmpty(): boolean {
    return this.notes.size === 0;
  }

  /** The footnotes whose marks a line of an element shows, in mark order. */
  notesOfLine(element: ElementRecord, line: TextLine, lineIndex: number): string[] {
    const ids: string[] = [];
    if (lineIndex === 0 && element.id) ids.push(...(this.notesByElementId.get(element.id) ?? []));
    for (const segment of line.segments) {
      const runId = element.paragraphs?.[segment.paraIndex]?.runs?.[segment.runIndex]?.id;
      for (const id of runId ? (this.notesByRunId.get(runId) ?? []) : []) if (!ids.includes(id)) ids.push(id);
    }
    return ids;
  }

  /** The footnotes marked in lines [from, to) of an element. */
  notesOfLines(element: ElementRecord, lines: readonly TextLine[], from: number, to: number): string[] {
    const ids: string[] = [];
    for (let index = from; index < to; index += 1) {
      const line = lines[index];
      if (line) for (const id of this.notesOfLine(element, line, index)) if (!ids.includes(id)) ids.push(id);
    }
    return ids;
  }

  /** The footnotes marked anywhere in a table's cells, in reading order. */
  notesOfTable(element: ElementRecord): string[] {
    const ids: string[] = [];
    for (const row of element.table?.rows ?? [])
      for (const cell of row.cells ?? [])
        for (const paragraph of cell.paragraphs ?? [])
          for (const run of paragraph.runs ?? []) for (const id of run.id ? (this.notesByRunId.get(run.id) ?? []) : []) if (!ids.includes(id)) ids.push(id);
    return ids;
  }

  linesOf(id: string, widthPx: number): TextLine[] {
    const entry = this.notes.get(id);
    return entry ? this.measure(entry, widthPx) : [];
  }

  elementOf(id: string): ElementRecord | undefined {
    return this.notes.get(id)?.element;
  }

  /** The height a page's footnotes take once these are added; the separator comes with the first. */
  reservedWith(page: PageFootnotes, ids: readonly string[], widthPx: number): number {
    let reserved = page.reservedPx;
    for (const id of ids) {
      if (page.ids.includes(id)) continue;
      if (reserved === 0) reserved += footnoteSeparatorSpacePx;
      reserved += this.linesOf(id, widthPx).reduce((sum, line) => sum + lineHeightOf(line), 0);
    }
    return reserved;
  }

  /** Adds footnotes to a page's list, with their height. */
  place(page: PageFootnotes, ids: readonly string[], widthPx: number): void {
    page.reservedPx = this.reservedWith(page, ids, widthPx);
    for (const id of ids) if (!page.ids.includes(id)) page.ids.push(id);
  }
}

function appendTo(map: Map<string, string[]>, key: string, id: string): void {
  const list = map.get(key) ?? [];
  if (!list.includes(id)) list.push(id);
  map.set(key, list);
}

const tableParagraphsOf = (element: ElementRecord): officeRecords.Paragraph[] =>
  (element.table?.rows ?? []).flatMap((row) => (row.cells ?? []).flatMap((cell) => cell.paragraphs ?? []));

function allElementsOf(document: documentRecords.Document): ElementRecord[] {
  const sections = document.sections ?? [];
  if (sections.length === 0) return document.elements ?? [];
  return sections.flatMap((section) => section.elements ?? []);
}

/** A footnote's text as an element whose first paragraph opens with the mark's number. */
function footnoteElement(id: string, mark: string, paragraphs: readonly officeRecords.Paragraph[]): ElementRecord {
  const [first, ...rest] = paragraphs;
  const markStyle = first?.runs?.[0]?.textStyle ?? first?.textStyle;
  const opening: officeRecords.Paragraph = {
    ...(first ?? { id: `${id}-p`, runs: [] }),
    runs: [{ id: "", text: mark, ...(markStyle ? { textStyle: markStyle } : {}) }, ...(first?.runs ?? [])],
  };
  return officeRecords.Element.fromPartial({ id: `footnote:${id}`, type: officeRecords.ElementType.ELEMENT_TYPE_TEXT, paragraphs: [opening, ...rest] });
}

export interface FootnoteArea {
  elements: Array<{ element: ElementRecord; xPx: number; yPx: number; widthPx: number; heightPx: number; textLines: TextLine[] }>;
  separator: { xPx: number; yPx: number; widthPx: number };
}

/** The footnotes of a page stacked above the bottom of its content box, under their separator. */
export function layoutFootnoteArea(
  index: FootnoteIndex,
  page: PageFootnotes,
  content: { leftPx: number; widthPx: number; bottomPx: number },
): FootnoteArea | null {
  if (page.ids.length === 0) return null;
  const top = content.bottomPx - page.reservedPx;
  const elements: FootnoteArea["elements"] = [];
  let y = top + footnoteSeparatorSpacePx;
  for (const id of page.ids) {
    const element = index.elementOf(id);
    if (!element) continue;
    const lines = index.linesOf(id, content.widthPx);
    const height = lines.reduce((sum, line) => sum + lineHeightOf(line), 0);
    elements.push({ element, xPx: content.leftPx, yPx: y, widthPx: content.widthPx, heightPx: height, textLines: lines });
    y += height;
  }
  return {
    elements,
    separator: { xPx: content.leftPx, yPx: top + footnoteSeparatorSpacePx / 2, widthPx: content.widthPx * footnoteSeparatorShare },
  };
}
