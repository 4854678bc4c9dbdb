// An edited document record written back into the word-processing package it
// was read from. The record owns the text of the body's top-level paragraphs
// and which of its tables, pictures and shapes remain; every other part of the
// package, and every byte of the main part outside what changed, is kept as
// it was. A paragraph whose runs kept their ids has only the changed runs'
// text replaced, so its bookmarks, comment ranges, fields and links stay; a
// paragraph that was split or joined is written anew from its properties, its
// runs' properties and its drawings, the file's comment marks in it held
// beside the runs they stood beside. A shape's text box takes its runs' new
// text in place, in the drawing the package's readers show (its fallback copy
// for older readers keeps the old text).

import { zipSync } from "fflate";
import { PAGE_BREAK_BEFORE_ENTRY, type officeRecords } from "../model";
import type { documentRecords } from "../model/records";
import type { ParagraphSource, RunSource, SourceSpan } from "./docxBody";
import {
  type AddedComment,
  addedComments,
  besideMarkInserts,
  commentsPartWith,
  commentsPartWithout,
  mainPartWithout,
  rangeEndXml,
  rangeStartXml,
  registerCommentsPart,
  removedCommentIds,
  runTextXml,
  unanchoredCommentMessage,
} from "./docxCommentWriter";
import { type ElementSource, folderOf, readDocxPackage, relationshipsPathOf } from "./docxDocument";
import { readOfficeArchive } from "./officeArchive";
import { decodePartText } from "./xmlEvents";

type DocumentRecord = documentRecords.Document;
type ParagraphRecord = officeRecords.Paragraph;

interface Replacement extends SourceSpan {
  text: string;
}

type TextRunRecord = officeRecords.TextRun;

/** A comment mark to write inside a run's text (at a character offset of it) or into a paragraph without runs. */
interface RunMark {
  offset: number;
  /** Range starts come before range ends at the same offset. */
  order: number;
  xml: (prefix: string) => string;
}

interface CommentMarks {
  byRun: Map<TextRunRecord, RunMark[]>;
  byEmptyParagraph: Map<ParagraphRecord, RunMark[]>;
}

/**
 * Where the added comments' marks go in the edited record's runs: an element's
 * text counts its paragraphs joined by one separator character. A range
 * start goes before the character it names, an end after the last character
 * the range covers.
 */
function commentMarksOf(added: readonly AddedComment[], elements: Map<string, officeRecords.Element>): CommentMarks {
  const marks: CommentMarks = { byRun: new Map(), byEmptyParagraph: new Map() };
  const place = (paragraphs: ParagraphRecord[], cp: number, mark: Omit<RunMark, "offset">, isEnd: boolean) => {
    let offset = 0;
    for (const [index, paragraph] of paragraphs.entries()) {
      const runs = paragraph.runs ?? [];
      const length = runs.reduce((sum, run) => sum + (run.text ?? "").length, 0);
      const last = index === paragraphs.length - 1;
      if (cp > offset + length && !last) {
        offset += length + 1;
        continue;
      }
      if (runs.length === 0) {
        const list = marks.byEmptyParagraph.get(paragraph) ?? [];
        list.push({ ...mark, offset: 0 });
        marks.byEmptyParagraph.set(paragraph, list);
        return;
      }
      let at = Math.min(Math.max(0, cp - offset), length);
      for (const [runIndex, run] of runs.entries()) {
        const runLength = (run.text ?? "").length;
        const fits = isEnd ? at <= runLength : at < runLength;
        if (fits || runIndex === runs.length - 1) {
          const list = marks.byRun.get(run) ?? [];
          list.push({ ...mark, offset: Math.min(at, runLength) });
          marks.byRun.set(run, list);
          return;
        }
        at -= runLength;
      }
    }
    throw new Error(unanchoredCommentMessage);
  };
  for (const entry of added) {
    if (entry.besideCommentId) continue;
    const paragraphs = elements.get(entry.range.elementId)?.paragraphs ?? [];
    // a comment over several paragraphs ends in a later element
    const endParagraphs = entry.end ? (elements.get(entry.end.elementId)?.paragraphs ?? []) : paragraphs;
    if (paragraphs.length === 0 || endParagraphs.length === 0) throw new Error(unanchoredCommentMessage);
    const id = entry.comment.id ?? "";
    place(paragraphs, entry.range.startCp, { order: 0, xml: (prefix) => rangeStartXml(id, prefix) }, false);
    place(endParagraphs, entry.end ? entry.end.cp : entry.range.startCp + entry.range.length, { order: 1, xml: (prefix) => rangeEndXml(id, prefix) }, true);
  }
  for (const list of [...marks.byRun.values(), ...marks.byEmptyParagraph.values()]) list.sort((a, b) => a.offset - b.offset || a.order - b.order);
  return marks;
}

/** A run's text cut at its marks: the run's own XML for each piece between them, the marks in between. */
function runWithMarks(text: string, marks: readonly RunMark[], prefix: string, runXml: (piece: string) => string): string {
  let result = "";
  let at = 0;
  for (const mark of marks) {
    if (mark.offset > at) result += runXml(text.slice(at, mark.offset));
    at = Math.max(at, mark.offset);
    result += mark.xml(prefix);
  }
  return at < text.length ? result + runXml(text.slice(at)) : result;
}

/** Whether a run element holds nothing but its properties and its text pieces, so it can be cut in two. */
function isPlainRun(text: string, source: RunSource): boolean {
  const element = source.element;
  if (!element || source.sharesElement) return false;
  const openEnd = text.indexOf(">", element.start) + 1;
  if (openEnd <= 0 || text[openEnd - 2] === "/") return false;
  const closeStart = text.lastIndexOf("<", element.end - 1);
  const inner = [source.properties, ...source.pieces].filter((span): span is SourceSpan => span !== null).sort((a, b) => a.start - b.start);
  let at = openEnd;
  for (const span of inner) {
    if (text.slice(at, span.start).trim() !== "") return false;
    at = span.end;
  }
  return text.slice(at, closeStart).trim() === "";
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
  added: readonly AddedComment[] = [],
): string | null {
  const before = new Map(elementsOf(original).map((element) => [element.id ?? "", element]));
  const after = new Map(elementsOf(edited).map((element) => [element.id ?? "", element]));
  const slice = (span: SourceSpan) => text.slice(span.start, span.end);
  const replacements: Replacement[] = [];
  const rewritten = new Set<ParagraphSource>();
  const marks = commentMarksOf(added, after);
  const markedParagraphs = new Set<ParagraphRecord>([
    ...marks.byEmptyParagraph.keys(),
    ...[...after.values()].flatMap((element) => (element.paragraphs ?? []).filter((paragraph) => (paragraph.runs ?? []).some((run) => marks.byRun.has(run)))),
  ]);

  for (const unit of paragraphUnits(sources.elementSources)) {
    const present = unit.elementIds.filter((id) => after.has(id));
    // a text element is never removed by editing; one that is missing is left as it was
    if (present.length === 0) continue;
    const old = unit.elementIds.flatMap((id) => before.get(id)?.paragraphs ?? []);
    const now = present.flatMap((id) => after.get(id)?.paragraphs ?? []);
    const marked = now.some((paragraph) => markedParagraphs.has(paragraph));
    if (sameLists(runTexts(old), runTexts(now)) && (!marked || sameLists(runIds(old), runIds(now)))) continue;
    if (sameLists(runIds(old), runIds(now))) {
      replacements.push(...changedRunTexts(old, now, sources.runSources, text));
      continue;
    }
    rewritten.add(unit.source);
    replacements.push({
      ...unit.source.paragraph,
      text: paragraphsXml(
        unit.source,
        now,
        sources,
        text,
        removedDrawings(sources.elementSources, after),
        marks,
        heldCommentMarks(text, unit.source, old, sources.runSources),
      ),
    });
    for (const paragraph of now) {
      marks.byEmptyParagraph.delete(paragraph);
      for (const run of paragraph.runs ?? []) marks.byRun.delete(run);
    }
  }

  // marks in paragraphs kept in place: a plain run is cut at them, any other run has them beside it
  for (const [run, list] of marks.byRun) {
    const source = sources.runSources.get(run.id ?? "");
    const element = source?.element;
    if (!source || !element) throw new Error(unanchoredCommentMessage);
    const prefix = prefixAt(text, element.start);
    if (isPlainRun(text, source)) {
      const properties = source.properties ? slice(source.properties) : "";
      replacements.push({
        ...element,
        text: runWithMarks(run.text ?? "", list, prefix, (piece) => `<${prefix}r>${properties}${runTextXml(piece, prefix)}</${prefix}r>`),
      });
      continue;
    }
    const runLength = (run.text ?? "").length;
    const beforeRun = list.filter((mark) => mark.offset === 0 && runLength > 0);
    const afterRun = list.filter((mark) => !beforeRun.includes(mark));
    if (beforeRun.length > 0) replacements.push({ start: element.start, end: element.start, text: beforeRun.map((mark) => mark.xml(prefix)).join("") });
    if (afterRun.length > 0) replacements.push({ start: element.end, end: element.end, text: afterRun.map((mark) => mark.xml(prefix)).join("") });
  }
  for (const [paragraph, list] of marks.byEmptyParagraph) {
    const holder = [...after.values()].find((element) => element.paragraphs?.includes(paragraph));
    const unit = holder ? sources.elementSources.get(holder.id ?? "") : undefined;
    if (unit?.kind !== "paragraph") throw new Error(unanchoredCommentMessage);
    const at = unit.source.properties?.end ?? unit.source.openTagEnd;
    const prefix = prefixAt(text, unit.source.paragraph.start);
    replacements.push({ start: at, end: at, text: list.map((mark) => mark.xml(prefix)).join("") });
  }
  for (const entry of added) {
    if (!entry.besideCommentId) continue;
    const inserts = besideMarkInserts(text, entry.besideCommentId, entry.comment.id ?? "");
    if (!inserts) throw new Error(unanchoredCommentMessage);
    replacements.push(...inserts);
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

  // an insertion goes before a replacement that starts where it stands
  replacements.sort((a, b) => a.start - b.start || a.end - a.start - (b.end - b.start));
  let result = "";
  let at = 0;
  for (const replacement of replacements) {
    if (replacement.start < at) continue;
    result += text.slice(at, replacement.start) + replacement.text;
    at = replacement.end;
  }
  result += slice({ start: at, end: text.length });
  // a mark that fell inside rewritten text would be lost: the save fails instead
  const referenced = (xml: string, id: string) => new RegExp(`commentReference\\b[^>]*?\\bid="${id.replace(/\D/g, "")}"`).test(xml);
  // an added comment's start, end and reference must all be written, in that order
  const placed = (xml: string, id: string) => {
    const at = (name: string) => xml.search(new RegExp(`<(?:[\\w.-]+:)?${name}\\b[^>]*?\\bid="${id.replace(/\D/g, "")}"`));
    const [start, end, reference] = [at("commentRangeStart"), at("commentRangeEnd"), at("commentReference")];
    return start >= 0 && end > start && reference > end;
  };
  for (const entry of added) if (!placed(result, entry.comment.id ?? "")) throw new Error(unanchoredCommentMessage);
  // nor may a comment the file had, and the record keeps, lose its place in the text
  const kept = new Set((edited.comments ?? []).map((comment) => comment.id ?? ""));
  for (const comment of original.comments ?? []) {
    const id = comment.id ?? "";
    if (/^\d+$/.test(id) && kept.has(id) && ((referenced(text, id) && !referenced(result, id)) || (placed(text, id) && !placed(result, id))))
      throw new Error(unanchoredCommentMessage);
  }
  return result;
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

/** The comment marks of a paragraph's source, each held to a run beside it (by the run's id) or to the paragraph's start. */
interface HeldMarks {
  before: Map<string, string[]>;
  after: Map<string, string[]>;
  atStart: string[];
}

const heldMarkPattern =
  /<([\w.-]+:)?(commentRangeStart|commentRangeEnd)\b[^>]*?(?:\/>|>[\s\S]*?<\/\1\2>)|<([\w.-]+:)?r(?:\s[^>]*)?>(?:<\3rPr\b[^>]*?(?:\/>|>[\s\S]*?<\/\3rPr>))?<\3commentReference\b[^>]*\/>\s*<\/\3r>/g;

/**
 * The range starts, range ends and reference runs of the file's comments in a
 * paragraph that is written anew, so they stay: a start is held before the run
 * that follows it, an end or a reference run after the run before it.
 */
function heldCommentMarks(text: string, source: ParagraphSource, old: ParagraphRecord[], runSources: Map<string, RunSource>): HeldMarks {
  const held: HeldMarks = { before: new Map(), after: new Map(), atStart: [] };
  const runs = old
    .flatMap((paragraph) => paragraph.runs ?? [])
    .map((run) => ({ id: run.id ?? "", element: runSources.get(run.id ?? "")?.element }))
    .filter((run): run is { id: string; element: SourceSpan } => run.id !== "" && run.element !== undefined);
  const hold = (map: Map<string, string[]>, id: string, xml: string) => map.set(id, [...(map.get(id) ?? []), xml]);
  const span = text.slice(source.paragraph.start, source.paragraph.end);
  for (const match of span.matchAll(heldMarkPattern)) {
    const start = source.paragraph.start + match.index;
    const end = start + match[0].length;
    const next = match[2] === "commentRangeStart" ? runs.find((run) => run.element.start >= end) : undefined;
    const previous = runs.findLast((run) => run.element.end <= start);
    // a start with no run after it stays in order with the ends after the run before it
    if (next) hold(held.before, next.id, match[0]);
    else if (previous) hold(held.after, previous.id, match[0]);
    else held.atStart.push(match[0]);
  }
  return held;
}

function paragraphsXml(
  source: ParagraphSource,
  paragraphs: ParagraphRecord[],
  sources: { runSources: Map<string, RunSource> },
  text: string,
  removed: SourceSpan[],
  marks: CommentMarks = { byRun: new Map(), byEmptyParagraph: new Map() },
  held: HeldMarks = { before: new Map(), after: new Map(), atStart: [] },
): string {
  // a held mark goes before the first, or after the last, run that keeps its run's id; the marks of runs gone go to the ends
  const first = new Map<string, TextRunRecord>();
  const last = new Map<string, TextRunRecord>();
  for (const run of paragraphs.flatMap((paragraph) => paragraph.runs ?? [])) {
    if (!first.has(run.id ?? "")) first.set(run.id ?? "", run);
    last.set(run.id ?? "", run);
  }
  const atStart = [...held.atStart, ...[...held.before].filter(([id]) => !first.has(id)).flatMap(([, list]) => list)].join("");
  const atEnd = [...held.after]
    .filter(([id]) => !last.has(id))
    .flatMap(([, list]) => list)
    .join("");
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
      const runs =
        (index === 0 ? atStart : "") +
        (marks.byEmptyParagraph.get(paragraph) ?? []).map((mark) => mark.xml(prefix)).join("") +
        (paragraph.runs ?? [])
          .map((run) => {
            const before = first.get(run.id ?? "") === run ? (held.before.get(run.id ?? "") ?? []).join("") : "";
            const after = last.get(run.id ?? "") === run ? (held.after.get(run.id ?? "") ?? []).join("") : "";
            if ((run.text ?? "") === "" && !marks.byRun.has(run)) return before + after;
            const runProperties = sources.runSources.get(run.id ?? "")?.properties;
            const properties = runProperties ? text.slice(runProperties.start, runProperties.end) : "";
            return (
              before +
              runWithMarks(
                run.text ?? "",
                marks.byRun.get(run) ?? [],
                prefix,
                (piece) => `<${prefix}r>${properties}${runTextXml(piece, prefix)}</${prefix}r>`,
              ) +
              after
            );
          })
          .join("") +
        (index === paragraphs.length - 1 ? atEnd : "");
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
  const added = addedComments(read.record, edited);
  const removed = removedCommentIds(read.record, edited);
  const mainText = decodePartText(main);
  const written = writeMainPart(mainText, read.record, edited, read, added);
  if (written === null && removed.length === 0) return originalBytes;
  const encode = (xml: string) => new TextEncoder().encode(xml);
  // a removed comment's marks go from the main part and its entry from the comments part
  const changed = new Map<string, Uint8Array>([[read.mainPath, encode(mainPartWithout(written ?? mainText, removed))]]);
  const existing = read.commentsPath ? entries.get(read.commentsPath) : undefined;
  if (read.commentsPath && existing && (added.length > 0 || removed.length > 0))
    changed.set(read.commentsPath, encode(commentsPartWith(commentsPartWithout(decodePartText(existing), removed), added)));
  else if (added.length > 0) {
    // a package without comments gets the part, its relationship and its content type
    const folder = folderOf(read.mainPath);
    let name = "comments.xml";
    for (let n = 1; entries.has(folder + name); n += 1) name = `comments${n}.xml`;
    const relationshipsPath = relationshipsPathOf(read.mainPath);
    const relationships = entries.get(relationshipsPath);
    const contentTypes = entries.get("[Content_Types].xml");
    if (!relationships || !contentTypes) throw new Error(unanchoredCommentMessage);
    const registered = registerCommentsPart(decodePartText(relationships), decodePartText(contentTypes), `/${folder}${name}`, name);
    changed.set(relationshipsPath, encode(registered.relationships));
    changed.set("[Content_Types].xml", encode(registered.contentTypes));
    changed.set(folder + name, encode(commentsPartWith(undefined, added)));
  }
  const files: Record<string, Uint8Array> = {};
  for (const [name, data] of entries) files[name] = changed.get(name) ?? data;
  for (const [name, data] of changed) files[name] ??= data;
  return zipSync(files, { level: 6 });
}
