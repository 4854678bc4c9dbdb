// The lines a deck inspection reads from one slide: its slide line, a line per shape (and per
// text range), chart, table and image, its notes and its threads, each with its record built
// only when the line is kept or searched; and the number of such lines of the wanted kinds,
// counted without building the slide where the kinds allow it.
//
// A slide keeps the records and lines of its slide line, its shapes' lines and its notes line
// between inspections, while what they are made of is the same: the slide's place, its shapes
// in order, each shape's change stamp, and its notes text. A shape without a stamp (a connector,
// whose route follows the shapes it joins) is listed anew, and so is the slide line then; the
// lines of charts, tables, pictures and threads, whose changes pass through no shape's stamp
// (a cell, a picture's asset, a comment), are always listed anew.

import type { Shape } from "../../model";
import { splitAid } from "./deckAddresses";
import type { Layout } from "./layout";
import type { Slide } from "./slide";

export type Rec = Record<string, unknown>;

/** A line's record, its JSON text and its shortened line, each once made, kept between inspections. */
export type KeptLine = { record?: Rec; line?: string; short?: string };

/** One candidate line: its kind, its record built only when asked for, and what is kept of it, if anything. */
export interface Candidate {
  readonly kind: string;
  build(): Rec;
  readonly kept?: KeptLine;
}

/** Line breaks to " | ", trimmed, cut to `max` characters with "..." */
export function previewText(text: string, max = 140): string {
  const flat = text.replace(/\r\n|\n/g, " | ").trim();
  if (flat.length <= max) return flat;
  return `${flat.slice(0, Math.max(1, max - 3))}...`;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Adds a frame's rounded box (and its unit) to `rec`, last; a frame without four finite numbers adds nothing. */
function withBox(rec: Rec, frame: unknown): Rec {
  if (!frame || typeof frame !== "object") return rec;
  const box = frame as Rec;
  const { left, top, width, height } = box;
  if (!Number.isFinite(left) || !Number.isFinite(top) || !Number.isFinite(width) || !Number.isFinite(height)) return rec;
  rec.bbox = [round(left as number), round(top as number), round(width as number), round(height as number)];
  if (typeof box.unit === "string") rec.bboxUnit = box.unit;
  return rec;
}

const nonEmpty = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

/** The line of a layout, with its placeholders. */
export function layoutLine(layout: Layout): Candidate {
  return {
    kind: "layout",
    build: () => {
      const placeholders = layout.shapes.items
        .filter((s) => s.toSnapshot().placeholderType)
        .map((s) => {
          const text = previewText(s.text.toString());
          return { name: s.name, type: s.toSnapshot().placeholderType, ...(text ? { textPreview: text } : {}) };
        });
      return {
        kind: "layout",
        layoutId: layout.id,
        name: layout.name,
        type: nonEmpty(layout.type.trim()),
        placeholders: placeholders.length > 0 ? placeholders : undefined,
      };
    },
  };
}

/** What a slide keeps of its lines, and what they were made of (see the module comment). */
interface KeptSlideLines {
  index: number;
  shapes: readonly Shape[];
  stamps: readonly (number | undefined)[];
  notesText: string;
  reader: SlideReader;
  slideLine: KeptLine;
  shapeLines: KeptLine[];
  rangeLines: KeptLine[];
  notesLine: KeptLine;
  /** The candidates of these lines once listed, with the key of the kinds that decided them (see `slideCandidates`). */
  candidates: { key: number; lines: Candidate[] } | undefined;
}

const keptSlides = new WeakMap<Slide, KeptSlideLines>();

/** Whether the shape at `at` is the one kept there, with a stamp that has not moved. */
function sameShapeAt(kept: KeptSlideLines, shapes: readonly Shape[], stamps: readonly (number | undefined)[], at: number): boolean {
  const stamp = stamps[at];
  return kept.shapes[at] === shapes[at] && stamp !== undefined && kept.stamps[at] === stamp;
}

/** The slide's kept lines: anew for what changed since the last inspection, the same objects for the rest. */
function keptLinesOf(slide: Slide): KeptSlideLines {
  const shapes = slide.shapes.items;
  const stamps = shapes.map((shape) => shape.keptRecordStamp());
  const notesText = slide.speakerNotes.text ?? "";
  const kept = keptSlides.get(slide);
  const samePlace = kept !== undefined && kept.index === slide.index;
  let sameShapes = samePlace && kept.shapes.length === shapes.length;
  for (let at = 0; sameShapes && at < shapes.length; at++) sameShapes = sameShapeAt(kept as KeptSlideLines, shapes, stamps, at);
  if (sameShapes && kept) {
    if (kept.notesText !== notesText) {
      kept.notesText = notesText;
      kept.reader = new SlideReader(slide, shapes, kept.reader.texts, notesText);
      kept.notesLine = {};
      kept.candidates = undefined;
    }
    return kept;
  }
  const texts: (string | undefined)[] = [];
  const shapeLines: KeptLine[] = [];
  const rangeLines: KeptLine[] = [];
  for (let at = 0; at < shapes.length; at++) {
    const same = samePlace && sameShapeAt(kept, shapes, stamps, at);
    texts.push(same ? kept.reader.texts[at] : undefined);
    shapeLines.push(same ? (kept.shapeLines[at] as KeptLine) : {});
    rangeLines.push(same ? (kept.rangeLines[at] as KeptLine) : {});
  }
  const fresh: KeptSlideLines = {
    index: slide.index,
    shapes,
    stamps,
    notesText,
    reader: new SlideReader(slide, shapes, texts, notesText),
    slideLine: {},
    shapeLines,
    rangeLines,
    notesLine: samePlace && kept.notesText === notesText ? kept.notesLine : {},
    candidates: undefined,
  };
  keptSlides.set(slide, fresh);
  return fresh;
}

/** What the lines of one slide share: its number, its shapes and each shape's text, read once, and its notes text. */
class SlideReader {
  readonly number: number;
  readonly aid: string;

  constructor(
    readonly slide: Slide,
    readonly shapes: readonly Shape[],
    readonly texts: (string | undefined)[],
    readonly notesText: string,
  ) {
    this.number = slide.index + 1;
    this.aid = `sl/${slide.id}`;
  }

  textAt(index: number): string {
    let text = this.texts[index];
    if (text === undefined) {
      text = (this.shapes[index] as Shape).text.toString();
      this.texts[index] = text;
    }
    return text;
  }
}

/** A line of a slide: its kind, the function making its record from the slide's reader and a position, and what is kept of it. */
class SlideLine implements Candidate {
  constructor(
    readonly kind: string,
    readonly make: (reader: SlideReader, at: number) => Rec,
    readonly reader: SlideReader,
    readonly at: number,
    readonly kept?: KeptLine,
  ) {}

  build(): Rec {
    return this.make(this.reader, this.at);
  }
}

function slideRecord(reader: SlideReader): Rec {
  let textShapes = 0;
  for (let i = 0; i < reader.shapes.length; i++) if (reader.textAt(i).trim() !== "") textShapes++;
  const title = reader.slide.titleOfTexts(reader.shapes.length, (index) => reader.textAt(index));
  return { kind: "slide", id: reader.aid, slide: reader.number, title, textShapes };
}

/** How many lines a text has, as many as splitting it at each "\r\n" or "\n" gives. */
export function lineCount(text: string): number {
  let count = 1;
  for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) count++;
  return count;
}

/** A shape holding more than blanks is a text box, any other a plain shape. */
function shapeRecord(reader: SlideReader, at: number): Rec {
  const shape = reader.shapes[at] as Shape;
  const text = reader.textAt(at);
  const id = shape.elementAnchor();
  const name = nonEmpty(shape.name);
  const placeholder = nonEmpty(shape.placeholderType);
  if (text.trim() === "") return withBox({ kind: "shape", id, slide: reader.number, name, placeholder }, shape.frame);
  const textLines = lineCount(text);
  const rec = { kind: "textbox", id, slide: reader.number, name, placeholder, text, textPreview: previewText(text), textChars: text.length, textLines };
  return withBox(rec, shape.frame);
}

function textRangeRecord(reader: SlideReader, at: number): Rec {
  const aid = (reader.shapes[at] as Shape).elementAnchor() as string;
  const length = reader.textAt(at).length;
  const split = splitAid(aid);
  return { kind: "textrange", id: `tr/${split?.prefix ?? ""}/${split?.suffix ?? ""}/0/${length}`, slide: reader.number, target: aid, length };
}

function chartRecord(reader: SlideReader, at: number): Rec {
  const s = (reader.slide.charts.items[at] as { toSnapshot(): Rec }).toSnapshot();
  return withBox({ kind: "chart", id: s.aid, slide: reader.number, name: s.name, chartType: s.chartType, title: nonEmpty(s.title) }, s.frame);
}

function tableRecord(reader: SlideReader, at: number): Rec {
  const s = (reader.slide.tables.items[at] as { toSnapshot(): Rec }).toSnapshot();
  return withBox({ kind: "table", id: s.aid, slide: reader.number, name: s.name, rows: s.rows, cols: s.cols, preview: s.preview }, s.frame);
}

function imageRecord(reader: SlideReader, at: number): Rec {
  const s = (reader.slide.images.items[at] as { toSnapshot(): Rec }).toSnapshot();
  const rec = {
    kind: "image",
    id: s.aid,
    slide: reader.number,
    name: s.name,
    geometry: s.geometry,
    alt: nonEmpty(s.alt),
    prompt: nonEmpty(s.prompt),
    isPlaceholder: s.isPlaceholder === true ? true : undefined,
  };
  return withBox(rec, s.frame);
}

function notesRecord(reader: SlideReader): Rec {
  return { kind: "notes", id: `nt/${reader.slide.id}`, slide: reader.number, text: reader.notesText };
}

const threadStatuses = ["unspecified", "active", "resolved"];

function threadRecord(reader: SlideReader, thread: Rec): Rec {
  const { slide } = reader;
  const target = thread.target as Rec;
  const elementId = target.elementId;
  let targetAid: string | undefined;
  if (typeof elementId === "string" && elementId !== "") {
    const element = [...slide.shapes.items, ...slide.charts.items, ...slide.images.items].find((e) => e.id === elementId);
    if (element) targetAid = element.toSnapshot().aid as string;
  }
  if (!targetAid && target.slideId === slide.id) targetAid = reader.aid;
  const status = threadStatuses[thread.status as number] ?? "unspecified";
  const comments = (thread.comments as Rec[]).filter((c) => typeof c.text === "string" && c.text !== "");
  return { kind: "thread", id: thread.aid, slide: reader.number, target: targetAid, status, comments };
}

/** The kept candidates of a slide: its slide line, its shapes' lines (and text ranges'), and its notes line last. */
function keptCandidates(kept: KeptSlideLines, byText: boolean, ranges: boolean): Candidate[] {
  const { reader } = kept;
  const lines: Candidate[] = [new SlideLine("slide", slideRecord, reader, 0, kept.slideLine)];
  for (let at = 0; at < reader.shapes.length; at++) {
    lines.push(new SlideLine(byText && reader.textAt(at).trim() !== "" ? "textbox" : "shape", shapeRecord, reader, at, kept.shapeLines[at]));
    if (ranges && reader.textAt(at).length > 0) lines.push(new SlideLine("textrange", textRangeRecord, reader, at, kept.rangeLines[at]));
  }
  lines.push(new SlideLine("notes", notesRecord, reader, 0, kept.notesLine));
  return lines;
}

/**
 * The candidate lines of a slide, given its own threads, in order: its slide line, its shapes'
 * (and text ranges'), charts', tables', images', its notes and its threads. A shape's text is
 * read only when its line is built or its kind decides whether the line is wanted: with both
 * "textbox" and "shape" wanted, or neither, a line that is not built needs no text. The kept
 * lines' candidates are listed once for the kinds that decide them.
 */
export function slideCandidates(slide: Slide, threads: readonly Rec[], wanted: ReadonlySet<string>): readonly Candidate[] {
  const kept = keptLinesOf(slide);
  // the text tells a text box from a plain shape only when one of the two is wanted
  const byText = wanted.has("textbox") !== wanted.has("shape");
  const ranges = wanted.has("textrange");
  const key = (byText ? 1 : 0) + (ranges ? 2 : 0);
  if (kept.candidates?.key !== key) kept.candidates = { key, lines: keptCandidates(kept, byText, ranges) };
  const keptLines = kept.candidates.lines;
  const counts = slide.elementCounts();
  if (counts.charts === 0 && counts.tables === 0 && counts.images === 0 && threads.length === 0) return keptLines;
  const { reader } = kept;
  const lines = keptLines.slice(0, -1);
  for (let at = 0; at < counts.charts; at++) lines.push(new SlideLine("chart", chartRecord, reader, at));
  for (let at = 0; at < counts.tables; at++) lines.push(new SlideLine("table", tableRecord, reader, at));
  for (let at = 0; at < counts.images; at++) lines.push(new SlideLine("image", imageRecord, reader, at));
  lines.push(keptLines[keptLines.length - 1] as Candidate);
  for (const thread of threads) lines.push({ kind: "thread", build: () => threadRecord(reader, thread) });
  return lines;
}

/**
 * How many lines of the wanted kinds `slideCandidates` gives for slides, given their
 * threads, with the wanted kinds read once for all of them. Unless text boxes are told apart
 * from plain shapes, or text ranges are wanted, no text is read and the slide is not built.
 */
export class SlideLineCounter {
  /** Lines every slide gives: its slide line and its notes. */
  readonly #each: number;
  readonly #shapes: boolean;
  readonly #charts: boolean;
  readonly #tables: boolean;
  readonly #images: boolean;
  readonly #threads: boolean;
  /** Whether a shape's text decides how many lines it gives. */
  readonly #byText: boolean;
  readonly #textbox: boolean;
  readonly #shape: boolean;
  readonly #ranges: boolean;

  constructor(wanted: ReadonlySet<string>) {
    this.#each = (wanted.has("slide") ? 1 : 0) + (wanted.has("notes") ? 1 : 0);
    this.#textbox = wanted.has("textbox");
    this.#shape = wanted.has("shape");
    this.#ranges = wanted.has("textrange");
    // every shape gives one line of either kind, or none: no text needs reading
    this.#shapes = this.#textbox && this.#shape;
    this.#byText = this.#ranges || this.#textbox !== this.#shape;
    this.#charts = wanted.has("chart");
    this.#tables = wanted.has("table");
    this.#images = wanted.has("image");
    this.#threads = wanted.has("thread");
  }

  /** The lines of the slides from `from` on, each with the threads whose target is on it. */
  countFrom(slides: readonly Slide[], from: number, threads: readonly Rec[]): number {
    const threadsOn = new Map<unknown, number>();
    for (const thread of threads) {
      const slideId = (thread.target as Rec).slideId;
      threadsOn.set(slideId, (threadsOn.get(slideId) ?? 0) + 1);
    }
    const each = this.#each;
    const byText = this.#byText;
    const shapes = !byText && this.#shapes;
    const charts = this.#charts;
    const tables = this.#tables;
    const images = this.#images;
    const ofThreads = this.#threads && threads.length > 0;
    let total = 0;
    for (let index = from; index < slides.length; index++) {
      const slide = slides[index] as Slide;
      const counts = slide.elementCounts();
      total += each;
      if (byText) total += this.#byShapeText(slide);
      else if (shapes) total += counts.shapes;
      if (charts) total += counts.charts;
      if (tables) total += counts.tables;
      if (images) total += counts.images;
      if (ofThreads) total += threadsOn.get(slide.id) ?? 0;
    }
    return total;
  }

  /** The lines a slide's shapes give when their texts decide them. */
  #byShapeText(slide: Slide): number {
    let count = 0;
    for (const shape of slide.shapes.items) {
      const text = shape.text.toString();
      if (this.#shapes || (text.trim() !== "" ? this.#textbox : this.#shape)) count += 1;
      if (this.#ranges && text.length > 0) count += 1;
    }
    return count;
  }
}
