// An edited document record written back into the word-processing package it
// was read from. The record owns the text of the body's top-level paragraphs
// and which of its tables, pictures and shapes remain; every other part of the
// package, and every byte of the main part outside what changed, is kept as
// it was. A paragraph whose runs kept their ids has only the changed runs'
// text replaced, so its bookmarks, comment ranges, fields and links stay; a
// paragraph that was split or joined is written anew from its properties, its
// runs' properties and its drawings. A shape's text box takes its runs' new
// text in place, in the drawing the package's readers show (its fallback copy
// for older readers keeps the old text).

import { zipSync } from "fflate";
import { PAGE_BREAK_BEFORE_ENTRY, type officeRecords } from "../model";
import type { documentRecords } from "../model/records";
import type { ParagraphSource, RunSource, SourceSpan } from "./docxBody";
import { type ElementSource, readDocxPackage } from "./docxDocument";
import { readOfficeArchive } from "./officeArchive";
import { decodePartText } from "./xmlEvents";

type DocumentRecord = documentRecords.Document;
type ParagraphRecord = officeRecords.Paragraph;

interface Replacement extends SourceSpan {
  text: string;
}

function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** A run's text as text, tab and break elements of the part's namespace prefix. */
function runTextXml(text: string, prefix: string): string {
  return text
    .split(/(\t|\n)/)
    .filter((piece) => piece !== "")
    .map((piece) =>
      piece === "\t" ? `<${prefix}tab/>` : piece === "\n" ? `<${prefix}br/>` : `<${prefix}t xml:space="preserve">${escapeText(piece)}</${prefix}t>`,
    )
    .join("");
}

function elementsOf(record: DocumentRecord): officeRecords.Element[] {
  const sections = record.sections ?? [];
  return sections.length > 0 ? sections.flatMap((section) => section.elements ?? []) : (record.elements ?? []);
}

const runTexts = (paragraphs: ParagraphRecord[]) => paragraphs.map((paragraph) => (paragraph.runs ?? []).map((run) => run.text ?? ""));
const runIds = (paragraphs: ParagraphRecord[]) => paragraphs.map((paragraph) => (paragraph.runs ?? []).map((run) => run.id ?? ""));
const sameLists = (a: string[][], b: string[][]) => a.length === b.length && a.every((list, index) => list.join("\u0000") === (b[index] ?? []).join("\u0000"));

/** The paragraph elements that came from one paragraph of the part (a page break splits one into several). */
interface ParagraphUnit {
  source: ParagraphSource;
  elementIds: string[];
}

function paragraphUnits(elementSources: Map<string, ElementSource>): ParagraphUnit[] {
  const units = new Map<ParagraphSource, ParagraphUnit>();
  for (const [id, entry] of elementSources) {
    if (entry.kind !== "paragraph") continue;
    const unit = units.get(entry.source) ?? { source: entry.source, elementIds: [] };
    unit.elementIds.push(id);
    units.set(entry.source, unit);
  }
  return [...units.values()];
}

/** The main part with the edited record's changes applied, or null when nothing the record owns changed. */
export function writeMainPart(
  text: string,
  original: DocumentRecord,
  edited: DocumentRecord,
  sources: Pick<ReturnType<typeof readDocxPackage>, "elementSources" | "runSources">,
): string | null {
  const before = new Map(elementsOf(original).map((element) => [element.id ?? "", element]));
  const after = new Map(elementsOf(edited).map((element) => [element.id ?? "", element]));
  const slice = (span: SourceSpan) => text.slice(span.start, span.end);
  const replacements: Replacement[] = [];
  const rewritten = new Set<ParagraphSource>();

  for (const unit of paragraphUnits(sources.elementSources)) {
    const present = unit.elementIds.filter((id) => after.has(id));
    // a text element is never removed by editing; one that is missing is left as it was
    if (present.length === 0) continue;
    const old = unit.elementIds.flatMap((id) => before.get(id)?.paragraphs ?? []);
    const now = present.flatMap((id) => after.get(id)?.paragraphs ?? []);
    if (sameLists(runTexts(old), runTexts(now))) continue;
    if (sameLists(runIds(old), runIds(now))) {
      replacements.push(...changedRunTexts(old, now, sources.runSources, text));
      continue;
    }
    rewritten.add(unit.source);
    replacements.push({ ...unit.source.paragraph, text: paragraphsXml(unit.source, now, sources, text, removedDrawings(sources.elementSources, after)) });
  }

  for (const [id, entry] of sources.elementSources) {
    if (entry.kind !== "shape") continue;
    const old = before.get(id)?.paragraphs ?? [];
    const now = after.get(id)?.paragraphs;
    if (!now || sameLists(runTexts(old), runTexts(now))) continue;
    const inRewritten = [...rewritten].some((source) => source.paragraph.start <= entry.source.start && entry.source.end <= source.paragraph.end);
    const written = sameLists(runIds(old), runIds(now)) && !inRewritten ? changedRunTexts(old, now, sources.runSources, text, true) : null;
    if (!written) throw new Error(unsavableEditsMessage);
    replacements.push(...written);
  }

  for (const [id, entry] of sources.elementSources) {
    if (entry.kind === "paragraph" || after.has(id)) continue;
    const inRewritten = [...rewritten].some((source) => source.paragraph.start <= entry.source.start && entry.source.end <= source.paragraph.end);
    if (!inRewritten) replacements.push({ ...entry.source, text: "" });
  }
  if (replacements.length === 0) return null;

  replacements.sort((a, b) => a.start - b.start);
  let result = "";
  let at = 0;
  for (const replacement of replacements) {
    if (replacement.start < at) continue;
    result += text.slice(at, replacement.start) + replacement.text;
    at = replacement.end;
  }
  return result + slice({ start: at, end: text.length });
}

/** The namespace prefix ("w:" most often) of the element whose opening tag starts at the offset. */
function prefixAt(text: string, start: number): string {
  const match = /^<([\w.-]+:)?[\w.-]+/.exec(text.slice(start, start + 64));
  return match?.[1] ?? "";
}

/** The replacements of the changed runs' text; with `strict`, null when a changed run has no text element to hold it. */
function changedRunTexts(old: ParagraphRecord[], now: ParagraphRecord[], runSources: Map<string, RunSource>, text: string, strict: true): Replacement[] | null;
function changedRunTexts(old: ParagraphRecord[], now: ParagraphRecord[], runSources: Map<string, RunSource>, text: string): Replacement[];
function changedRunTexts(
  old: ParagraphRecord[],
  now: ParagraphRecord[],
  runSources: Map<string, RunSource>,
  text: string,
  strict = false,
): Replacement[] | null {
  const replacements: Replacement[] = [];
  let missing = false;
  now.forEach((paragraph, paraIndex) => {
    (paragraph.runs ?? []).forEach((run, runIndex) => {
      const previous = old[paraIndex]?.runs?.[runIndex];
      const source = runSources.get(run.id ?? "");
      const [first, ...rest] = source?.pieces ?? [];
      if ((previous?.text ?? "") === (run.text ?? "")) return;
      // a run without text elements (a footnote number) keeps its mark
      if (!first) {
        missing = true;
        return;
      }
      replacements.push({ ...first, text: runTextXml(run.text ?? "", prefixAt(text, first.start)) });
      for (const piece of rest) replacements.push({ ...piece, text: "" });
    });
  });
  return strict && missing ? null : replacements;
}

/** The spans of pictures and shapes whose elements the edit removed. */
function removedDrawings(elementSources: Map<string, ElementSource>, after: Map<string, unknown>): SourceSpan[] {
  const removed: SourceSpan[] = [];
  for (const [id, entry] of elementSources) if ((entry.kind === "image" || entry.kind === "shape") && !after.has(id)) removed.push(entry.source);
  return removed;
}

function paragraphsXml(
  source: ParagraphSource,
  paragraphs: ParagraphRecord[],
  sources: { runSources: Map<string, RunSource> },
  text: string,
  removed: SourceSpan[],
): string {
  const prefix = prefixAt(text, source.paragraph.start);
  const openTag = text.slice(source.paragraph.start, source.openTagEnd).replace(/\/>$/, ">");
  const properties = source.properties ? text.slice(source.properties.start, source.properties.end) : "";
  // only the last paragraph keeps the section properties that end a section
  const withoutSection =
    source.properties && source.sectionProperties
      ? text.slice(source.properties.start, source.sectionProperties.start) + text.slice(source.sectionProperties.end, source.properties.end)
      : properties;
  const drawings = source.drawings
    .filter((drawing) => !removed.some((span) => span.start === drawing.start))
    .map((drawing) => `<${prefix}r>${text.slice(drawing.start, drawing.end)}</${prefix}r>`)
    .join("");
  return paragraphs
    .map((paragraph, index) => {
      const pageBreak =
        index > 0 && (paragraph.textStyle?.scheme ?? "").split(";").includes(PAGE_BREAK_BEFORE_ENTRY)
          ? `<${prefix}r><${prefix}br ${prefix}type="page"/></${prefix}r>`
          : "";
      const runs = (paragraph.runs ?? [])
        .filter((run) => (run.text ?? "") !== "")
        .map((run) => {
          const runProperties = sources.runSources.get(run.id ?? "")?.properties;
          return `<${prefix}r>${runProperties ? text.slice(runProperties.start, runProperties.end) : ""}${runTextXml(run.text ?? "", prefix)}</${prefix}r>`;
        })
        .join("");
      const ownProperties = index === paragraphs.length - 1 ? properties : withoutSection;
      return `${openTag}${ownProperties}${pageBreak}${runs}${index === 0 ? drawings : ""}</${prefix}p>`;
    })
    .join("");
}

export const unsavableEditsMessage = "Edits to headers, footers and the layout of shapes' text cannot be saved to the file yet";

const textsOf = (elements: readonly officeRecords.Element[] | undefined) =>
  JSON.stringify((elements ?? []).map((element) => runTexts(element.paragraphs ?? [])));

/** Whether the edit changed headers or footers, whose parts this writer keeps as they were. */
function changesOutsideBody(original: DocumentRecord, edited: DocumentRecord): boolean {
  const editedSections = edited.sections ?? [];
  const headerOrFooterChanged = (original.sections ?? []).some((section, index) => {
    const now = editedSections[index];
    return textsOf(section.header?.elements) !== textsOf(now?.header?.elements) || textsOf(section.footer?.elements) !== textsOf(now?.footer?.elements);
  });
  return headerOrFooterChanged;
}

/**
 * The package bytes with the edited record written into its main part. The
 * other entries keep their contents; a record that changed nothing the
 * package holds gives the original bytes back. Edits this writer cannot
 * write (headers, footers, a shape's text split or joined) fail the save
 * instead of being lost.
 */
export function writeDocxDocument(originalBytes: Uint8Array, edited: DocumentRecord): Uint8Array {
  const read = readDocxPackage(originalBytes);
  // saving would drop these edits while saying it saved
  if (changesOutsideBody(read.record, edited)) throw new Error(unsavableEditsMessage);
  const entries = readOfficeArchive(originalBytes, () => true);
  const main = entries.get(read.mainPath);
  if (!main) return originalBytes;
  const written = writeMainPart(decodePartText(main), read.record, edited, read);
  if (written === null) return originalBytes;
  const files: Record<string, Uint8Array> = {};
  for (const [name, data] of entries) files[name] = name === read.mainPath ? new TextEncoder().encode(written) : data;
  return zipSync(files, { level: 6 });
}
