/*
 * Checks the round trip from a described cell format to a plain snapshot and back. The first cases
 * encode small hand-made descriptions and compare the exact result, so a stray key with a value
 * fails them. The later ones use one full description to test that decoded objects are
 * independent, then carry a format from one stylesheet registry to another through describe,
 * encode, decode and register.
 */
import { describe, expect, it } from "vitest";
import { CellBorder, CellBorderEdge, CellFont, Color, Fill, StylesheetRegistry } from "../../model";
import { decodeCellFormatSnapshot, encodeCellFormatSnapshot } from "./cellFormatSnapshot";

/**
 * Builds new value objects on each call, so formats made from two calls can match only by content,
 * not by identity.
 */
function fullDescription() {
  return {
    fill: new Fill("#FF0000"),
    font: new CellFont({ bold: true, size: 12, name: "Carlito", color: new Color("#00FF00") }),
    border: new CellBorder({ top: new CellBorderEdge({ style: "thin" }) }),
    numberFormatCode: "0.00",
    wrapText: true,
    horizontalAlignment: "center",
  };
}

describe("cell format snapshots", () => {
  it("encodes a number format alone without fill, font and border, and decodes it the same way", () => {
    const snapshot = encodeCellFormatSnapshot({ numberFormatCode: "0.0%", styleIndex: 4 });
    expect(snapshot).toEqual({ numberFormatCode: "0.0%" });
    expect(decodeCellFormatSnapshot(snapshot)).toEqual({ numberFormatCode: "0.0%" });
  });

  it("leaves out a fill that gives no record", () => {
    // The false must survive: plain fields are skipped only when undefined, not when falsy.
    const snapshot = encodeCellFormatSnapshot({ fill: new Fill(), wrapText: false });
    expect(snapshot).toEqual({ wrapText: false });
    expect(decodeCellFormatSnapshot(snapshot).fill).toBeUndefined();
  });

  it("decodes twice into distinct objects that share nothing with the snapshot", () => {
    const snapshot = encodeCellFormatSnapshot(fullDescription());
    // Taken before decoding, so the last check can show that changing a decoded font leaves the
    // snapshot as it was.
    const text = JSON.stringify(snapshot);
    const a = decodeCellFormatSnapshot(snapshot);
    const b = decodeCellFormatSnapshot(snapshot);
    expect(a.fill).not.toBe(b.fill);
    expect(a.font).not.toBe(b.font);
    expect(a.border).not.toBe(b.border);
    if (a.font) a.font.bold = false;
    expect(b.font?.bold).toBe(true);
    expect(JSON.stringify(snapshot)).toBe(text);
  });

  it("gives equal snapshots for two style indices with equal parts, and lands on the right index of another stylesheet", () => {
    const first = new StylesheetRegistry();
    const one = first.register(fullDescription());
    const other = first.register({ numberFormatCode: "0.000" });
    const two = first.register({ ...fullDescription(), numberFormatId: undefined });
    const a = encodeCellFormatSnapshot(first.describe(one));
    expect(encodeCellFormatSnapshot(first.describe(two))).toEqual(a);
    // Checked separately because the equality above would also hold if both snapshots carried the
    // same index.
    expect(a).not.toHaveProperty("styleIndex");
    // a second stylesheet that registered its formats in another order
    const second = new StylesheetRegistry();
    const secondOther = second.register({ numberFormatCode: "0.000" });
    second.register({ wrapText: true });
    const landed = second.register(decodeCellFormatSnapshot(a));
    expect(landed).not.toBe(secondOther);
    // the code travels; each stylesheet numbers its own custom number formats
    const withoutId = (index: number, sheet: StylesheetRegistry) => ({ ...encodeCellFormatSnapshot(sheet.describe(index)), numberFormatId: undefined });
    // Ids are blanked on both sides, so only the format code and the other parts have to agree.
    expect(withoutId(landed, second)).toEqual({ ...a, numberFormatId: undefined });
    expect(withoutId(secondOther, second)).toEqual(withoutId(other, first));
  });
});
