// A compact line view of a deck for an agent: one JSON record per line for the deck, layouts,
// slides and what they hold, filtered by kind, fields, a target aid with a window of lines, and a
// search pattern, and cut to a character budget. Records are built lazily: once the lines kept
// within the budget can no longer grow, the rest are only counted, not built or serialised.

import type { Presentation, Slide } from "../model";
import { freshId } from "../model/deckIds";
import { splitAid } from "./deckAddresses";
import { compileLineSearch, type LineSearch } from "./deckSearch";

export interface InspectOptions {
  kind?: string;
  include?: string;
  exclude?: string;
  target?: { id?: string; beforeLines?: number; afterLines?: number };
  search?: string;
  maxChars?: number;
}

export interface InspectResult {
  ndjson: string;
  truncated: boolean;
  metadata: {
    revision: string;
    target: { id: string; beforeLines?: number; afterLines?: number };
    kind: { requested: string | undefined; tokens: string[] };
    include: { requested: string | undefined; tokens: string[] };
    exclude: { requested: string | undefined; tokens: string[] };
    search: string | undefined;
    notices: string[];
  };
}

type Rec = Record<string, unknown>;

export const defaultInspectChars = 12000;
/** The budget for `maxChars` of 0 or less: an agent never gets an unbounded answer. */
export const maxInspectChars = 1_000_000;
/** Longest search pattern accepted; the engine runs in linear time, the cap bounds its compile. */
const maxSearchLength = 1000;

const defaultKinds = ["deck", "slide", "textbox", "shape", "table", "chart", "image", "notes", "thread"];
const knownKinds = new Set([...defaultKinds, "layout", "textrange", "notice"]);
const kindAliases: Record<string, string> = {
  charts: "chart",
  comments: "thread",
  decks: "deck",
  images: "image",
  layoutlist: "layout",
  layoutlists: "layout",
  layouts: "layout",
  shapes: "shape",
  slides: "slide",
  tables: "table",
  text: "textbox",
  textboxes: "textbox",
  texts: "textbox",
  textranges: "textrange",
  threads: "thread",
};
const fieldTokens = [
  "alt",
  "bbox",
  "bboxUnit",
  "chartType",
  "comments",
  "geometry",
  "id",
  "layoutId",
  "length",
  "message",
  "name",
  "placeholder",
  "placeholders",
  "preview",
  "prompt",
  "rows",
  "cols",
  "slide",
  "status",
  "target",
  "text",
  "textChars",
  "textLines",
  "textPreview",
  "textShapes",
  "title",
  "type",
  "isPlaceholder",
];
// Tokens are lower-cased before lookup: camel-case fields are reached through the aliases only.
const lowerFields = new Set(fieldTokens.filter((t) => t === t.toLowerCase()));
const fieldAliases: Record<string, string> = {
  bboxunit: "bboxUnit",
  charttype: "chartType",
  colcount: "cols",
  columncount: "cols",
  columns: "cols",
  isplaceholder: "isPlaceholder",
  layoutid: "layoutId",
  placeholdertext: "textPreview",
  rowcount: "rows",
  textchars: "textChars",
  textlines: "textLines",
  textpreview: "textPreview",
  textshapes: "textShapes",
};

export const inspectMessages = {
  unknownTokens: (what: string, tokens: string[]) => `Unknown ${what} tokens: ${tokens.join(", ")}`,
  searchEmpty: "Search matched 0 entries",
  invalidSearch: (reason: string) => `Invalid search regex: ${reason}`,
  searchTooLong: `the pattern is longer than ${maxSearchLength} characters`,
  truncated: (omitted: number) => `Truncated: omitted ${omitted} lines. Increase maxChars or narrow target.`,
};

function parseTokens(text: string | undefined, lookup: (piece: string) => string | undefined): { tokens: string[]; unknown: string[] } {
  const tokens: string[] = [];
  const unknown: string[] = [];
  for (const raw of (text ?? "").split(/[^A-Za-z0-9-]+/)) {
    const piece = raw.trim().toLowerCase();
    if (!piece) continue;
    const token = lookup(piece);
    if (token === undefined) {
      if (!unknown.includes(piece)) unknown.push(piece);
    } else if (!tokens.includes(token)) tokens.push(token);
  }
  return { tokens, unknown };
}

const lookupKind = (piece: string) => {
  const token = kindAliases[piece] ?? piece;
  return knownKinds.has(token) ? token : undefined;
};
const lookupField = (piece: string) => fieldAliases[piece] ?? (lowerFields.has(piece) ? piece : undefined);

/** Line breaks to " | ", trimmed, cut to `max` characters with "..." */
export function previewText(text: string, max = 140): string {
  const flat = text.replace(/\r\n|\n/g, " | ").trim();
  if (flat.length <= max) return flat;
  return `${flat.slice(0, Math.max(1, max - 3))}...`;
}

function bboxOf(frame: unknown): Rec {
  if (!frame || typeof frame !== "object") return {};
  const box = frame as Rec;
  const values = [box.left, box.top, box.width, box.height];
  if (!values.every((v) => typeof v === "number" && Number.isFinite(v))) return {};
  const out: Rec = { bbox: values.map((v) => Math.round((v as number) * 100) / 100) };
  if (typeof box.unit === "string") out.bboxUnit = box.unit;
  return out;
}

const nonEmpty = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

/** One candidate line: its kind, and its record built only when asked for. */
interface Candidate {
  kind: string;
  build: () => Rec;
}

/**
 * The candidate lines of a slide. A shape's text is read only when its line is
 * built or its kind decides whether the line is wanted: with both "textbox" and
 * "shape" wanted, a line that is only counted needs no text.
 */
function* slideCandidates(slide: Slide, threads: readonly Rec[], wanted: ReadonlySet<string>): Generator<Candidate> {
  const number = slide.index + 1;
  const slideAid = `sl/${slide.id}`;
  const shapes = slide.shapes.items;
  // each shape's text is read once, for the slide's line and for the shape's own
  const texts: (string | undefined)[] = [];
  const textAt = (index: number) => {
    texts[index] ??= (shapes[index] as (typeof shapes)[number]).text.toString();
    return texts[index];
  };
  yield {
    kind: "slide",
    build: () => ({ kind: "slide", id: slideAid, slide: number, title: slide.title, textShapes: shapes.filter((_, i) => textAt(i).trim() !== "").length }),
  };
  const eitherShapeKind = wanted.has("textbox") && wanted.has("shape");
  for (const [index, shape] of shapes.entries()) {
    const textOf = () => textAt(index);
    // Only the text decides the kind; the snapshot is taken when the record is built.
    const common = () => {
      const snapshot = shape.toSnapshot();
      return {
        id: snapshot.aid as string,
        slide: number,
        name: nonEmpty(snapshot.name),
        placeholder: nonEmpty(snapshot.placeholderType),
        frame: snapshot.frame,
      };
    };
    const textbox = (): Rec => {
      const text = textOf();
      const { frame, ...base } = common();
      const lines = text.split(/\r\n|\n/).length;
      return { kind: "textbox", ...base, text, textPreview: previewText(text), textChars: text.length, textLines: lines, ...bboxOf(frame) };
    };
    const plain = (): Rec => {
      const { frame, ...base } = common();
      return { kind: "shape", ...base, ...bboxOf(frame) };
    };
    const filled = () => textOf().trim() !== "";
    if (eitherShapeKind) yield { kind: "shape", build: () => (filled() ? textbox() : plain()) };
    else if (filled()) yield { kind: "textbox", build: textbox };
    else yield { kind: "shape", build: plain };
    if (wanted.has("textrange") && textOf().length > 0) {
      const text = textOf();
      yield {
        kind: "textrange",
        build: () => {
          const aid = shape.toSnapshot().aid as string;
          const split = splitAid(aid);
          return {
            kind: "textrange",
            id: `tr/${split?.prefix ?? ""}/${split?.suffix ?? ""}/0/${text.length}`,
            slide: number,
            target: aid,
            length: text.length,
          };
        },
      };
    }
  }
  for (const chart of slide.charts.items) {
    yield {
      kind: "chart",
      build: () => {
        const s = chart.toSnapshot();
        return { kind: "chart", id: s.aid, slide: number, name: s.name, chartType: s.chartType, title: nonEmpty(s.title), ...bboxOf(s.frame) };
      },
    };
  }
  for (const table of slide.tables.items) {
    yield {
      kind: "table",
      build: () => {
        const s = table.toSnapshot();
        return { kind: "table", id: s.aid, slide: number, name: s.name, rows: s.rows, cols: s.cols, preview: s.preview, ...bboxOf(s.frame) };
      },
    };
  }
  for (const image of slide.images.items) {
    yield {
      kind: "image",
      build: () => {
        const s = image.toSnapshot();
        return {
          kind: "image",
          id: s.aid,
          slide: number,
          name: s.name,
          geometry: s.geometry,
          alt: nonEmpty(s.alt),
          prompt: nonEmpty(s.prompt),
          isPlaceholder: s.isPlaceholder === true ? true : undefined,
          ...bboxOf(s.frame),
        };
      },
    };
  }
  yield { kind: "notes", build: () => ({ kind: "notes", id: `nt/${slide.id}`, slide: number, text: slide.speakerNotes.text ?? "" }) };
  for (const thread of threads) {
    yield {
      kind: "thread",
      build: () => {
        const target = thread.target as Rec;
        const elementId = target.elementId;
        let targetAid: string | undefined;
        if (typeof elementId === "string" && elementId !== "") {
          const element = [...slide.shapes.items, ...slide.charts.items, ...slide.images.items].find((e) => e.id === elementId);
          if (element) targetAid = element.toSnapshot().aid as string;
        }
        if (!targetAid && target.slideId === slide.id) targetAid = slideAid;
        const statusName = ["unspecified", "active", "resolved"][thread.status as number] ?? "unspecified";
        const comments = (thread.comments as Rec[]).filter((c) => typeof c.text === "string" && c.text !== "");
        return { kind: "thread", id: thread.aid, slide: number, target: targetAid, status: statusName, comments };
      },
    };
  }
}

/** How many lines of the wanted kinds `slideCandidates` gives for a slide. */
function countSlideLines(slide: Slide, threads: readonly Rec[], wanted: ReadonlySet<string>): number {
  const eitherShapeKind = wanted.has("textbox") && wanted.has("shape");
  const ranges = wanted.has("textrange");
  let count = wanted.has("slide") ? 1 : 0;
  const shapes = slide.shapes.items;
  // every shape gives one line of either kind: no text needs reading
  if (eitherShapeKind && !ranges) count += shapes.length;
  else
    for (const shape of shapes) {
      const text = shape.text.toString();
      if (eitherShapeKind || wanted.has(text.trim() !== "" ? "textbox" : "shape")) count += 1;
      if (ranges && text.length > 0) count += 1;
    }
  if (wanted.has("chart")) count += slide.charts.items.length;
  if (wanted.has("table")) count += slide.tables.items.length;
  if (wanted.has("image")) count += slide.images.items.length;
  if (wanted.has("notes")) count += 1;
  if (wanted.has("thread")) count += threads.length;
  return count;
}

function slideOfElement(slides: readonly Slide[], aid: string): Slide | undefined {
  return slides.find((slide) =>
    [...slide.shapes.items, ...slide.charts.items, ...slide.images.items, ...slide.tables.items].some((e) => e.toSnapshot().aid === aid),
  );
}

function selectSlides(deck: Presentation, threads: readonly Rec[], aid: string): Slide[] {
  const slides = deck.slides.items;
  const split = splitAid(aid);
  const prefix = split?.prefix ?? "";
  const suffix = split?.suffix ?? "";
  const byId = (id: string) => slides.filter((s) => s.id === id);
  switch (prefix) {
    case "pr":
      return slides;
    case "sl":
    case "nt":
      return byId(suffix);
    case "sh":
    case "ch":
    case "im":
    case "tb": {
      const slide = slideOfElement(slides, aid);
      return slide ? [slide] : [];
    }
    case "tr": {
      const match = /^([a-z]+)\/([^/]+)\//.exec(suffix);
      if (!match?.[1] || !match[2]) return [];
      if (match[1] === "nt") return byId(match[2]);
      if (!["sh", "ch", "im"].includes(match[1])) return [];
      const slide = slideOfElement(slides, `${match[1]}/${match[2]}`);
      return slide ? [slide] : [];
    }
    case "th": {
      const thread = threads.find((t) => t.aid === aid);
      const slideId = thread ? (thread.target as Rec).slideId : undefined;
      return typeof slideId === "string" ? byId(slideId) : [];
    }
    default:
      return slides;
  }
}

/** The shortened line of a record whose JSON text is `line`, when it has been made. */
function shortenRecord(rec: Rec, line: string | undefined): string {
  if (rec.kind === "slide" && typeof rec.title === "string") return JSON.stringify({ ...rec, title: previewText(rec.title, 80) });
  if (rec.kind === "notes" && typeof rec.text === "string") return JSON.stringify({ ...rec, text: previewText(rec.text, 80) });
  if (rec.kind === "textbox" && typeof rec.text === "string") {
    const text = rec.text;
    return JSON.stringify({
      kind: rec.kind,
      id: rec.id,
      slide: rec.slide,
      textChars: typeof rec.textChars === "number" ? rec.textChars : text.length,
      textLines: typeof rec.textLines === "number" ? rec.textLines : text.split(/\r\n|\n/).length,
    });
  }
  return line ?? JSON.stringify(rec);
}

const noticeLine = (omitted: number) => JSON.stringify({ kind: "notice", message: inspectMessages.truncated(omitted) });

/** Keeps the shortened lines that fit with the notice, in at most three passes. */
function truncateLines(shortened: readonly string[], total: number, budget: number): string {
  let omitted = total;
  let kept: string[] = [];
  for (let pass = 0; pass < 3; pass++) {
    const notice = noticeLine(omitted);
    kept = [];
    let running = 0;
    for (const line of shortened) {
      const cost = line.length + (kept.length > 0 ? 1 : 0);
      // The notice follows the kept lines, after a line feed.
      const noticeCost = notice.length + 1;
      if (running + cost + noticeCost > budget) break;
      kept.push(line);
      running += cost;
    }
    const next = total - kept.length;
    if (next === omitted) break;
    omitted = next;
  }
  const notice = noticeLine(omitted);
  return kept.length > 0 ? `${kept.join("\n")}\n${notice}` : notice;
}

function compileSearch(search: string): LineSearch {
  if (search.length > maxSearchLength) throw new Error(inspectMessages.invalidSearch(inspectMessages.searchTooLong));
  try {
    return compileLineSearch(search);
  } catch (error) {
    throw new Error(inspectMessages.invalidSearch(error instanceof Error && error.message ? error.message : "Invalid regular expression"));
  }
}

function budgetOf(maxChars: unknown): number {
  if (typeof maxChars !== "number" || !Number.isFinite(maxChars)) return defaultInspectChars;
  const floored = Math.floor(maxChars);
  return floored <= 0 ? maxInspectChars : floored;
}

function windowCount(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : undefined;
}

/** Inspects the deck; see the module comment. */
export function inspectDeck(deck: Presentation, options: InspectOptions = {}): InspectResult {
  const notices: string[] = [];
  const kinds = parseTokens(options.kind === undefined ? defaultKinds.join(",") : options.kind, lookupKind);
  const include = parseTokens(options.include, lookupField);
  const exclude = parseTokens(options.exclude, lookupField);
  if (kinds.unknown.length > 0) notices.push(inspectMessages.unknownTokens("kind", kinds.unknown));
  if (include.unknown.length > 0) notices.push(inspectMessages.unknownTokens("include", include.unknown));
  if (exclude.unknown.length > 0) notices.push(inspectMessages.unknownTokens("exclude", exclude.unknown));
  const deckAid = `pr/${deck.id}`;
  const targetId = typeof options.target?.id === "string" && options.target.id !== "" ? options.target.id : deckAid;
  const before = windowCount(options.target?.beforeLines);
  const after = windowCount(options.target?.afterLines);
  const target: InspectResult["metadata"]["target"] = { id: targetId };
  if (before !== undefined) target.beforeLines = before;
  if (after !== undefined) target.afterLines = after;
  const search = options.search ? compileSearch(options.search) : undefined;
  const budget = budgetOf(options.maxChars);

  const threads = deck.comments.threads.items.map((t) => t.toSnapshot());
  const slides = selectSlides(deck, threads, targetId);
  const wanted = new Set(kinds.tokens);
  const excluded = new Set(exclude.tokens);
  // Every record names its kind first, and JSON leaves out undefined fields: with nothing
  // excluded, a record's line is already its projection's.
  const project = (rec: Rec): Rec => {
    if (excluded.size === 0) return rec;
    const out: Rec = { kind: rec.kind };
    for (const [key, value] of Object.entries(rec)) if (key !== "kind" && value !== undefined && !excluded.has(key)) out[key] = value;
    return out;
  };

  function* candidates(): Generator<Candidate> {
    yield { kind: "deck", build: () => ({ kind: "deck", id: deckAid, name: "Deck" }) };
    for (const layout of deck.layouts.items) {
      yield {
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
    for (const slide of slides) {
      const own = threads.length === 0 ? threads : threads.filter((t) => (t.target as Rec).slideId === slide.id);
      // past the budget without a search a slide's lines are only counted: no line is made for them
      if (overrun && !search) total += countSlideLines(slide, own, wanted);
      else yield* slideCandidates(slide, own, wanted);
    }
  }

  const metadataOf = (): InspectResult["metadata"] => ({
    revision: freshId("rev"),
    target,
    kind: { requested: options.kind, tokens: kinds.tokens },
    include: { requested: options.include, tokens: include.tokens },
    exclude: { requested: options.exclude, tokens: exclude.tokens },
    search: options.search,
    notices,
  });

  const windowed = (before ?? 0) > 0 || (after ?? 0) > 0;
  // Without a window the lines stream. Once the full lines overrun the budget the answer is
  // cut, so only the shortened form of each further line is made; once the shortened lines
  // overrun it too, no further line can be kept, and the rest are counted (matched, with a search).
  const lines: string[] = [];
  const shortLines: string[] = [];
  // with a window the kept lines are picked from the full ones: each one's shortened form, made from its record
  const shortened = new Map<string, string>();
  let fullLength = -1;
  let shortenedLength = -1;
  let overrun = false;
  let total = 0;
  for (const candidate of candidates()) {
    if (!wanted.has(candidate.kind)) continue;
    if (overrun && !search) {
      total++;
      continue;
    }
    const record = project(candidate.build());
    const full = windowed || fullLength <= budget;
    const line = full || search ? JSON.stringify(record) : undefined;
    if (search && !search.test(line as string)) continue;
    total++;
    if (overrun) continue;
    const short = shortenRecord(record, line);
    if (windowed) {
      lines.push(line as string);
      shortened.set(line as string, short);
      continue;
    }
    if (full) {
      lines.push(line as string);
      fullLength += (line as string).length + 1;
    }
    shortLines.push(short);
    shortenedLength += short.length + 1;
    if (shortenedLength > budget) overrun = true;
  }
  if (!windowed && (overrun || fullLength > budget)) {
    return { ndjson: truncateLines(shortLines, total, budget), truncated: true, metadata: metadataOf() };
  }

  let result = lines;
  if (windowed) {
    const at = lines.findIndex((line) => line.includes(targetId));
    if (at >= 0) {
      const seen = new Set<string>();
      result = [];
      const add = (line: string) => {
        if (!seen.has(line)) {
          seen.add(line);
          result.push(line);
        }
      };
      for (const line of lines) if (/^\{"kind":"(deck|slide|layout)"/.test(line)) add(line);
      for (let i = Math.max(0, at - (before ?? 0)); i <= Math.min(lines.length - 1, at + (after ?? 0)); i++) {
        const line = lines[i];
        if (line !== undefined) add(line);
      }
    }
    total = result.length;
  }
  if (search && total === 0) notices.push(inspectMessages.searchEmpty);

  const metadata = metadataOf();
  const joined = result.join("\n");
  if (joined.length <= budget) return { ndjson: joined, truncated: false, metadata };
  return {
    ndjson: truncateLines(
      result.map((line) => shortened.get(line) as string),
      total,
      budget,
    ),
    truncated: true,
    metadata,
  };
}
