// The deck's stored form: a Presentation record in the protobuf wire format.
// Decks come from files and peers, so decoding caps the input size and the
// nesting depth of element children, and a failed decode gives no record.
// A deck opened from its bytes keeps each slide's bytes and builds the slide
// when it is first read (see `Slide`), so the stored form is also read and
// written one slide at a time.

import { BinaryReader, BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import {
  Presentation as PresentationCodec,
  Slide as SlideCodec,
  type Element,
  type Presentation as PresentationRecord,
  type Slide as SlideRecord,
} from "./records";

export const defaultMaxDeckBytes = 256 * 1024 * 1024;
export const defaultMaxElementDepth = 32;

export interface DeckDecodeLimits {
  maxBytes?: number;
  maxElementDepth?: number;
}

export const deckTooLargeMessage = (size: number, limit: number) => `Deck record is too large: ${size} bytes (limit ${limit}).`;
export const deckTooDeepMessage = (limit: number) => `Deck element nesting is deeper than ${limit} levels.`;

function checkDepth(elements: readonly Element[] | undefined, depth: number, limit: number): void {
  if (!Array.isArray(elements) || elements.length === 0) return;
  if (depth > limit) throw new Error(deckTooDeepMessage(limit));
  for (const element of elements) checkDepth(element.children, depth + 1, limit);
}

/** The bytes of a Presentation record. */
export function encodePresentationRecord(record: PresentationRecord): Uint8Array {
  return PresentationCodec.encode(record).finish();
}

function checkInput(bytes: Uint8Array, limits: DeckDecodeLimits): void {
  const maxBytes = limits.maxBytes ?? defaultMaxDeckBytes;
  if (!(bytes instanceof Uint8Array)) throw new Error("Deck record bytes must be a Uint8Array.");
  if (bytes.length > maxBytes) throw new Error(deckTooLargeMessage(bytes.length, maxBytes));
}

/** Decodes a Presentation record within the limits; throws (giving nothing) on bad, oversized or over-deep input. */
export function decodePresentationRecord(bytes: Uint8Array, limits: DeckDecodeLimits = {}): PresentationRecord {
  checkInput(bytes, limits);
  const record = PresentationCodec.decode(bytes);
  checkDeckElementDepth(record, limits.maxElementDepth ?? defaultMaxElementDepth);
  return record;
}

/** The fields of a slide record that its slide holds from the start; the rest is built from its bytes. */
export type SlideHead = Required<Pick<SlideRecord, "id" | "index" | "useLayoutId" | "widthEmu" | "heightEmu" | "creationId">>;

/** A slide in the stored form: its record's bytes and the head fields read from them. */
export interface KeptSlide {
  readonly bytes: Uint8Array;
  readonly head: Readonly<SlideHead>;
}

/** The tag of the Presentation record's slides: field 2, length-delimited. */
const slidesTag = (2 << 3) | WireType.LengthDelimited;

function slideHead(slide: SlideRecord): SlideHead {
  return {
    id: slide.id ?? "",
    index: slide.index ?? 0,
    useLayoutId: slide.useLayoutId ?? "",
    widthEmu: slide.widthEmu ?? 0,
    heightEmu: slide.heightEmu ?? 0,
    creationId: slide.creationId ?? "",
  };
}

/**
 * Decodes a Presentation record within the limits, keeping each slide as its
 * bytes (views into one copy of the input, so the caller may reuse its
 * buffer): the record's slides hold only their head fields. Every slide is
 * decoded and checked as `decodePresentationRecord` checks it, one at a
 * time, so bad input throws here as there and no slide's record outlives its
 * check.
 */
export function decodeDeckKeepingSlides(input: Uint8Array, limits: DeckDecodeLimits = {}): { record: PresentationRecord; slides: KeptSlide[] } {
  checkInput(input, limits);
  const bytes = input.slice();
  const maxDepth = limits.maxElementDepth ?? defaultMaxElementDepth;
  const reader = new BinaryReader(bytes);
  const slides: KeptSlide[] = [];
  const rest: Uint8Array[] = [];
  let restLength = 0;
  while (reader.pos < reader.len) {
    const start = reader.pos;
    // read as the record's own decoder reads it: an end-group tag or a zero tag ends the record
    const tag = reader.uint32();
    if (tag === slidesTag) {
      const slideBytes = reader.bytes();
      const slide = SlideCodec.decode(slideBytes);
      checkDeckElementDepth({ slides: [slide] }, maxDepth);
      slides.push({ bytes: slideBytes, head: slideHead(slide) });
      continue;
    }
    if ((tag & 7) === WireType.EndGroup || tag === 0) break;
    reader.skip(tag & 7);
    rest.push(bytes.subarray(start, reader.pos));
    restLength += reader.pos - start;
  }
  const others = new Uint8Array(restLength);
  let at = 0;
  for (const part of rest) {
    others.set(part, at);
    at += part.length;
  }
  const record = PresentationCodec.decode(others);
  checkDeckElementDepth(record, maxDepth);
  record.slides = slides.map((slide) => ({ ...slide.head, elements: [] }));
  return { record, slides };
}

/** The bytes of a slide record. */
export function encodeSlideRecord(slide: SlideRecord): Uint8Array {
  return SlideCodec.encode(slide).finish();
}

/** The slide record in a slide's bytes (checked when the deck holding them was decoded). */
export function decodeSlideRecord(bytes: Uint8Array): SlideRecord {
  return SlideCodec.decode(bytes);
}

/**
 * The bytes of a Presentation record whose slides are given as their bytes:
 * the same bytes `encodePresentationRecord` gives for the record with those
 * slides (the id, then the slides, then the other fields in field order).
 */
export function encodeDeckWithSlides(record: PresentationRecord, slides: readonly Uint8Array[]): Uint8Array {
  const writer = new BinaryWriter();
  if (record.id !== undefined && record.id !== "") writer.uint32(10).string(record.id);
  for (const slide of slides) writer.uint32(slidesTag).bytes(slide);
  return PresentationCodec.encode({ ...record, id: "", slides: [] }, writer).finish();
}

/** Throws when element children of the slides or layouts (as records or peer snapshots) nest deeper than the limit. */
export function checkDeckElementDepth(
  sections: { slides?: readonly { elements?: Element[]; notesSlide?: { elements?: Element[] } }[]; layouts?: readonly { elements?: Element[] }[] },
  maxDepth = defaultMaxElementDepth,
): void {
  for (const slide of sections.slides ?? []) {
    checkDepth(slide?.elements, 1, maxDepth);
    checkDepth(slide?.notesSlide?.elements, 1, maxDepth);
  }
  for (const layout of sections.layouts ?? []) checkDepth(layout?.elements, 1, maxDepth);
}
