// The deck's stored form: a Presentation record in the protobuf wire format.
// Decks come from files and peers, so decoding caps the input size and the
// nesting depth of element children, and a failed decode gives no record.

import { Presentation as PresentationCodec, type Element, type Presentation as PresentationRecord } from "./records";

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

/** Decodes a Presentation record within the limits; throws (giving nothing) on bad, oversized or over-deep input. */
export function decodePresentationRecord(bytes: Uint8Array, limits: DeckDecodeLimits = {}): PresentationRecord {
  const maxBytes = limits.maxBytes ?? defaultMaxDeckBytes;
  const maxDepth = limits.maxElementDepth ?? defaultMaxElementDepth;
  if (!(bytes instanceof Uint8Array)) throw new Error("Deck record bytes must be a Uint8Array.");
  if (bytes.length > maxBytes) throw new Error(deckTooLargeMessage(bytes.length, maxBytes));
  const record = PresentationCodec.decode(bytes);
  checkDeckElementDepth(record, maxDepth);
  return record;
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
