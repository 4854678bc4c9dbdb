// The anchor of a comment thread: a slide, an element, a range of an
// element's text, a spreadsheet cell or a spreadsheet range.

import { normalizeTargetRecord, type CommentTargetRecord, type TextRangeContextRecord } from "./commentRecords";

/** What a slide of the deck offers a target. */
export interface TargetSlide {
  id?: string;
}

/** What an element offers a target: its id, its slide and its plain text. */
export interface TargetElement {
  id?: string;
  slideId?: string;
  slide?: TargetSlide;
  getSlide?(): TargetSlide | undefined;
  /** The element's text: plain text, or a text body whose toString gives it. */
  text?: unknown;
}

/** What a worksheet range offers a target. */
export interface TargetRange {
  address?: string;
  sheetName?: string;
  sheetId?: string | number;
  worksheet?: { name?: string; sheetId?: string | number; id?: string | number };
}

/**
 * The variants are told apart by their key alone. If a config carries several, recordFromConfig
 * takes the first defined one in the order proto, slide, element, textRange, textMatch, cell,
 * range.
 */
export type CommentTargetConfig =
  | { proto: CommentTargetRecord }
  | { slide: TargetSlide }
  | { element: TargetElement }
  | {
      textRange: {
        element?: TargetElement;
        slideId?: string;
        elementId?: string;
        start?: number;
        startCp?: number;
        length?: number;
        context?: TextRangeContextRecord;
      };
    }
  | { textMatch: { element?: TargetElement; query?: string; occurrence?: number; context?: TextRangeContextRecord } }
  | { cell: TargetRange }
  | { range: TargetRange };

export type CommentTargetKind = "slide" | "element" | "textRange" | "spreadsheetCell" | "spreadsheetRange" | "unknown";

function slideIdOf(element: TargetElement | undefined): string | undefined {
  if (!element) return undefined;
  // An empty slideId counts as missing, so the search goes on to the slide object.
  if (typeof element.slideId === "string" && element.slideId) return element.slideId;
  // The method's answer comes before the slide property, which is read when there is no method or
  // it returns nothing.
  const slide = element.getSlide?.() ?? element.slide;
  return typeof slide?.id === "string" && slide.id ? slide.id : undefined;
}

/** The plain text of an element: its text as given, or its text body's toString. */
export function plainTextOf(element: TargetElement): string {
  // An object is read as text only if it has a toString of its own making. A plain object would
  // give "[object Object]", and a text match could then hit those words, so it counts as having no
  // text.
  const text = element.text;
  if (typeof text === "string") return text;
  if (
    text &&
    typeof text === "object" &&
    typeof (text as { toString?: unknown }).toString === "function" &&
    (text as object).toString !== Object.prototype.toString
  ) {
    return String(text);
  }
  return "";
}

function sheetOf(range: TargetRange): { sheetName?: string; sheetId?: string | number } {
  // Where both are given, the worksheet's name and id win over those on the range itself.
  const sheetName = range.worksheet?.name ?? range.sheetName;
  const sheetId = range.worksheet?.sheetId ?? range.worksheet?.id ?? range.sheetId;
  // Unknown parts are left out as keys rather than set to undefined, so spreading the result adds
  // no blank fields.
  return { ...(sheetName !== undefined ? { sheetName } : {}), ...(sheetId !== undefined ? { sheetId } : {}) };
}

function splitAddress(address: string | undefined): [string | undefined, string | undefined] {
  if (typeof address !== "string") return [undefined, undefined];
  // The sheet prefix is cut at the last "!", since a quoted sheet name may contain one: "'A!B'!C3"
  // gives "C3".
  const clean = address.includes("!") ? address.slice(address.lastIndexOf("!") + 1) : address;
  const [start, end] = clean.split(":");
  // A single cell serves as both ends: "B2" gives B2 and B2, while "A1:C4" gives A1 and C4.
  return [start, end ?? start];
}

function textMatchRecord(config: { element?: TargetElement; query?: string; occurrence?: number; context?: TextRangeContextRecord }): CommentTargetRecord {
  const element = config.element;
  if (!element || typeof element.id !== "string" || element.id === "") throw new Error("Text match target requires an element id.");
  const slideId = slideIdOf(element);
  if (!slideId) throw new Error("Text match target requires a slide id.");
  const query = config.query;
  if (typeof query !== "string" || query === "") throw new Error("Text match target requires a query.");
  // Occurrences count from 0. A missing, negative or fractional one is read as the first match.
  const occurrence = Number.isInteger(config.occurrence) && (config.occurrence as number) >= 0 ? (config.occurrence as number) : 0;
  const text = plainTextOf(element);
  let index = -1;
  let from = 0;
  // Each pass finds one more match. For "one" in "one two one" with occurrence 1, the first pass
  // gives 0 and moves the search to 3, and the second gives 8.
  for (let n = 0; n <= occurrence; n += 1) {
    index = text.indexOf(query, from);
    // Leaving with -1 makes an occurrence past the last match fail below instead of settling for
    // an earlier match.
    if (index < 0) break;
    // Searching resumes after the whole match, so overlapping matches are not counted: "aa" occurs
    // once in "aaa". The empty query refused above would keep the search in place.
    from = index + query.length;
  }
  if (index < 0) throw new Error(`Text match target could not find "${query}".`);
  return normalizeTargetRecord({ textRange: { slideId, elementId: element.id, startCp: index, length: query.length, context: config.context } });
}

function recordFromConfig(config: CommentTargetConfig | undefined): CommentTargetRecord {
  if (!config || typeof config !== "object") return {};
  // A key set to undefined is passed over, so an optional field left blank does not hide a variant
  // later in the order.
  const has = (key: string) => Object.hasOwn(config, key) && (config as Record<string, unknown>)[key] !== undefined;
  if (has("proto")) return normalizeTargetRecord((config as { proto: CommentTargetRecord }).proto as Record<string, unknown>);
  if (has("slide")) return normalizeTargetRecord({ slide: { slideId: (config as { slide: TargetSlide }).slide.id } });
  if (has("element")) {
    const element = (config as { element: TargetElement }).element;
    return normalizeTargetRecord({ element: { slideId: slideIdOf(element), elementId: element.id } });
  }
  if (has("textRange")) {
    const range = (config as { textRange: Extract<CommentTargetConfig, { textRange: unknown }>["textRange"] }).textRange;
    // Ids given directly win over those read from the element, and startCp wins over start. Values
    // still undefined are dropped by the normalising step.
    return normalizeTargetRecord({
      textRange: {
        slideId: range.slideId ?? slideIdOf(range.element),
        elementId: range.elementId ?? range.element?.id,
        startCp: range.startCp ?? range.start,
        length: range.length,
        context: range.context,
      },
    });
  }
  if (has("textMatch")) return textMatchRecord((config as { textMatch: Parameters<typeof textMatchRecord>[0] }).textMatch);
  if (has("cell")) {
    const range = (config as { cell: TargetRange }).cell;
    // A cell target keeps the first address, so "B2:C3" is anchored at B2.
    return normalizeTargetRecord({ spreadsheetCell: { ...sheetOf(range), address: splitAddress(range.address)[0] } });
  }
  if (has("range")) {
    const range = (config as { range: TargetRange }).range;
    const [startAddress, endAddress] = splitAddress(range.address);
    return normalizeTargetRecord({ spreadsheetRange: { ...sheetOf(range), startAddress, endAddress } });
  }
  // A config without a known key gives the empty target, whose kind is "unknown", rather than an
  // error.
  return {};
}

/**
 * An anchor that does not change after construction. The record is copied on the way in and again
 * on the way out, so neither the caller's input nor a returned record can alter the one held here.
 */
export class CommentTarget {
  readonly #record: CommentTargetRecord;

  constructor(record?: CommentTargetRecord | null) {
    this.#record = normalizeTargetRecord(record as Record<string, unknown> | null);
  }

  static fromProto(record?: CommentTargetRecord | null): CommentTarget {
    return new CommentTarget(record);
  }

  static fromConfig(config: CommentTargetConfig): CommentTarget {
    return new CommentTarget(recordFromConfig(config));
  }

  toProto(): CommentTargetRecord {
    return normalizeTargetRecord(this.#record as Record<string, unknown>);
  }

  get kind(): CommentTargetKind {
    const r = this.#record;
    // The constructor left one variant at most, so the order of these tests does not affect the
    // answer.
    if (r.spreadsheetCell) return "spreadsheetCell";
    if (r.spreadsheetRange) return "spreadsheetRange";
    if (r.slide) return "slide";
    if (r.element) return "element";
    if (r.textRange) return "textRange";
    return "unknown";
  }

  get slideId(): string | undefined {
    // Spreadsheet targets have no slide, so they give undefined, as does the empty target.
    const r = this.#record;
    return r.slide?.slideId ?? r.element?.slideId ?? r.textRange?.slideId;
  }

  get elementId(): string | undefined {
    const r = this.#record;
    return r.element?.elementId ?? r.textRange?.elementId;
  }

  get spreadsheetCell(): CommentTargetRecord["spreadsheetCell"] {
    // Reading through toProto hands out a copy; returning the private record's own part would let
    // callers edit the target.
    return this.toProto().spreadsheetCell;
  }

  get spreadsheetRange(): CommentTargetRecord["spreadsheetRange"] {
    return this.toProto().spreadsheetRange;
  }
}
