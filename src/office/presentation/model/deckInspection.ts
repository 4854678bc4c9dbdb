// A compact line view of a deck for an agent: one JSON record per line for the deck, layouts,
// slides and what they hold, filtered by kind, fields, a target aid with a window of lines, and a
// search pattern, and cut to a character budget. Records are built lazily: once the lines kept
// within the budget can no longer grow, the rest are only counted, not built or serialised.

import type { Presentation, Slide } from "../model";
import { freshId } from "../model/deckIds";
import { splitAid } from "./deckAddresses";
import { type Candidate, type KeptLine, layoutLine, lineCount, previewText, type Rec, SlideLineCounter, slideCandidates } from "./deckInspectionLines";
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

/**
 * The first slide holding the element of an aid. An element's aid names the slide holding it
 * ("sh/<slide id>.<element id>"), so only the slides whose id begins its suffix are read.
 */
function slideOfElement(slides: readonly Slide[], aid: string): Slide | undefined {
  const suffix = aid.slice(aid.indexOf("/") + 1);
  return slides.find(
    (slide) =>
      suffix.startsWith(`${slide.id}.`) &&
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
  // a title or notes text that its preview leaves as it is keeps the line as it is
  if (rec.kind === "slide" && typeof rec.title === "string") {
    const title = previewText(rec.title, 80);
    return title === rec.title && line !== undefined ? line : JSON.stringify({ ...rec, title });
  }
  if (rec.kind === "notes" && typeof rec.text === "string") {
    const text = previewText(rec.text, 80);
    return text === rec.text && line !== undefined ? line : JSON.stringify({ ...rec, text });
  }
  if (rec.kind === "textbox" && typeof rec.text === "string") {
    const text = rec.text;
    return JSON.stringify({
      kind: rec.kind,
      id: rec.id,
      slide: rec.slide,
      textChars: typeof rec.textChars === "number" ? rec.textChars : text.length,
      textLines: typeof rec.textLines === "number" ? rec.textLines : lineCount(text),
    });
  }
  return line ?? JSON.stringify(rec);
}

function keptRecord(kept: KeptLine, candidate: Candidate): Rec {
  kept.record ??= candidate.build();
  return kept.record;
}

function keptJson(kept: KeptLine, record: Rec): string {
  kept.line ??= JSON.stringify(record);
  return kept.line;
}

/** The shortened line, the same whether or not the record's JSON text was made (see `shortenRecord`). */
function keptShortLine(kept: KeptLine, record: Rec, line: string | undefined): string {
  kept.short ??= shortenRecord(record, line);
  return kept.short;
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

/**
 * Takes the wanted lines in order. Without a window the lines stream: once the full lines
 * overrun the budget the answer is cut, so only the shortened form of each further line is
 * made; once the shortened lines overrun it too, no further line can be kept, and the rest are
 * counted (matched, with a search). With a window the kept lines are picked later from the
 * full ones, each with its shortened form, made from its record.
 */
class LineCollector {
  readonly lines: string[] = [];
  readonly shortLines: string[] = [];
  readonly shortened = new Map<string, string>();
  total = 0;
  #fullLength = -1;
  #shortenedLength = -1;
  #overrun = false;

  /** `project` leaves out fields: `projects` says whether it leaves out any. */
  constructor(
    readonly budget: number,
    readonly windowed: boolean,
    readonly search: LineSearch | undefined,
    readonly project: (rec: Rec) => Rec,
    readonly projects: boolean,
  ) {}

  /** Whether a line offered now would only be counted: no line is kept past the budget and without a search none needs testing. */
  get countsOnly(): boolean {
    return this.#overrun && !this.search;
  }

  /** Whether the lines, in full, overrun the budget. */
  get cut(): boolean {
    return this.#overrun || this.#fullLength > this.budget;
  }

  count(lines: number): void {
    this.total += lines;
  }

  offer(candidate: Candidate): void {
    if (this.countsOnly) {
      this.total++;
      return;
    }
    const { search, windowed } = this;
    // what a slide keeps of a line is its record's as built, which is the line's with nothing excluded
    const kept = this.projects ? undefined : candidate.kept;
    const record = kept ? keptRecord(kept, candidate) : this.project(candidate.build());
    const full = windowed || this.#fullLength <= this.budget;
    const line = full || search ? (kept ? keptJson(kept, record) : JSON.stringify(record)) : undefined;
    if (search && !search.test(line as string)) return;
    this.total++;
    if (this.#overrun) return;
    const short = kept ? keptShortLine(kept, record, line) : shortenRecord(record, line);
    if (windowed) {
      this.lines.push(line as string);
      this.shortened.set(line as string, short);
      return;
    }
    if (full) {
      this.lines.push(line as string);
      this.#fullLength += (line as string).length + 1;
    }
    this.shortLines.push(short);
    this.#shortenedLength += short.length + 1;
    if (this.#shortenedLength > this.budget) this.#overrun = true;
  }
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
  const collector = new LineCollector(budget, windowed, search, project, excluded.size > 0);
  if (wanted.has("deck")) collector.offer({ kind: "deck", build: () => ({ kind: "deck", id: deckAid, name: "Deck" }) });
  for (const layout of deck.layouts.items) if (wanted.has("layout")) collector.offer(layoutLine(layout));
  let next = 0;
  for (; next < slides.length && !collector.countsOnly; next++) {
    const slide = slides[next] as Slide;
    const own = threads.length === 0 ? threads : threads.filter((t) => (t.target as Rec).slideId === slide.id);
    for (const candidate of slideCandidates(slide, own, wanted)) if (wanted.has(candidate.kind)) collector.offer(candidate);
  }
  // past the budget without a search the other slides' lines are only counted: no line is made for them
  collector.count(new SlideLineCounter(wanted).countFrom(slides, next, threads));
  const { lines, shortLines, shortened } = collector;
  let total = collector.total;
  if (!windowed && collector.cut) {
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
