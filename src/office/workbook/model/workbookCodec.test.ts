/*
 * Runs workbook records through the encoder and decoder and checks both the round trip and the
 * refusals. Inputs come from a shared fixture, or from a chain of nested shapes built to an exact
 * depth. The limit tests try values on both sides of the boundary, so an off-by-one in the decoder
 * shows up.
 */
import { describe, expect, it } from "vitest";
import type { officeRecords } from "../../model";
import { Workbook } from "./records";
import { decodeWorkbookRecord, encodeWorkbookRecord, workbookTooDeepMessage, workbookTooLargeMessage } from "./workbookCodecBenchmark";
import { workbookFixture } from "./workbookFixture";

function nestedShape(depth: number): Record<string, unknown> {
  let element: Record<string, unknown> = { id: "leaf" };
  // Wraps from the inside out, depth - 1 times: depth 3 gives e2 > e1 > leaf, and depth 1 the leaf
  // alone.
  for (let i = 1; i < depth; i += 1) element = { id: `e${i}`, children: [element] };
  return element;
}

const withShapeDepth = (depth: number) =>
  encodeWorkbookRecord(Workbook.fromPartial({ sheets: [{ name: "A", drawings: [{ shape: nestedShape(depth) as officeRecords.Element }] }] }));

describe("workbook codec", () => {
  it("decodes what it encodes", () => {
    const record = Workbook.fromPartial(workbookFixture());
    expect(decodeWorkbookRecord(encodeWorkbookRecord(record))).toEqual(record);
  });

  it("refuses input above the size limit before reading it", () => {
    const encoded = encodeWorkbookRecord(Workbook.fromPartial(workbookFixture()));
    expect(() => decodeWorkbookRecord(encoded, { maxBytes: encoded.length - 1 })).toThrow(workbookTooLargeMessage(encoded.length, encoded.length - 1));
    // A length equal to the limit passes, since only a greater one is refused.
    expect(() => decodeWorkbookRecord(encoded, { maxBytes: encoded.length })).not.toThrow();
  });

  it("refuses records nested deeper than the limit and reads those within it", () => {
    // Workbook > Sheet > Drawing > Element: a shape of depth d nests d + 3 records.
    expect(() => decodeWorkbookRecord(withShapeDepth(10), { maxDepth: 13 })).not.toThrow();
    // 11 + 3 = 14 levels, one over the limit; the 13 above just fit.
    expect(() => decodeWorkbookRecord(withShapeDepth(11), { maxDepth: 13 })).toThrow(workbookTooDeepMessage(13));
    // With no limits given, the default of 48 applies.
    expect(() => decodeWorkbookRecord(withShapeDepth(200))).toThrow(workbookTooDeepMessage(48));
  });

  it("throws on truncated input instead of giving a partial record", () => {
    const encoded = encodeWorkbookRecord(Workbook.fromPartial(workbookFixture()));
    // No message is matched, because the decoder rethrows errors other than the nesting one
    // unchanged.
    expect(() => decodeWorkbookRecord(encoded.subarray(0, encoded.length - 5))).toThrow();
  });

  it("accepts only bytes", () => {
    // The type check must precede the size check, which a three-character string would pass.
    expect(() => decodeWorkbookRecord("abc" as unknown as Uint8Array)).toThrow("Workbook record bytes must be a Uint8Array.");
  });
});
