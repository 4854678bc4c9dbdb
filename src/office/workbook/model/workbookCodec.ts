// The workbook's stored form: a Workbook record in the protobuf wire format.
// Workbook bytes come from files and peers, so decoding refuses input above a
// size limit before reading it and stops at a nesting limit while reading
// (records nest a fixed few levels; only shapes' element children recurse).
// A refused or malformed input throws and gives no record, so whatever the
// caller holds stays as it was.

import { BinaryReader } from "@bufbuild/protobuf/wire";
import { Workbook as WorkbookCodec, type Workbook as WorkbookRecord } from "./records";

export const defaultMaxWorkbookBytes = 256 * 1024 * 1024;
/** Nested records allowed while decoding, the root included. */
export const defaultMaxWorkbookDepth = 48;

export interface WorkbookDecodeLimits {
  maxBytes?: number;
  maxDepth?: number;
}

export const workbookTooLargeMessage = (size: number, limit: number) => `Workbook record is too large: ${size} bytes (limit ${limit}).`;
export const workbookTooDeepMessage = (limit: number) => `Workbook record nests deeper than ${limit} levels.`;

// The generated decoders count their nesting on the reader and refuse to go
// past this many levels.
const codecDepthLimit = 100;
const depthKey = "__tsProtoDecodeDepth";

/** The bytes of a Workbook record. */
export function encodeWorkbookRecord(record: WorkbookRecord): Uint8Array {
  return WorkbookCodec.encode(record).finish();
}

/** Decodes a Workbook record within the limits; throws on oversized, over-deep or malformed input. */
export function decodeWorkbookRecord(bytes: Uint8Array, limits: WorkbookDecodeLimits = {}): WorkbookRecord {
  const maxBytes = limits.maxBytes ?? defaultMaxWorkbookBytes;
  const maxDepth = Math.min(Math.max(1, Math.floor(limits.maxDepth ?? defaultMaxWorkbookDepth)), codecDepthLimit);
  if (!(bytes instanceof Uint8Array)) throw new Error("Workbook record bytes must be a Uint8Array.");
  if (bytes.length > maxBytes) throw new Error(workbookTooLargeMessage(bytes.length, maxBytes));
  const reader = new BinaryReader(bytes);
  // Start the reader's nesting count so that the decoders stop after maxDepth levels.
  (reader as unknown as Record<string, number>)[depthKey] = codecDepthLimit - maxDepth;
  try {
    return WorkbookCodec.decode(reader);
  } catch (error) {
    if (error instanceof Error && /recursion limit/.test(error.message)) throw new Error(workbookTooDeepMessage(maxDepth));
    throw error;
  }
}
