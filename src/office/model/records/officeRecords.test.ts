/*
 * Pins the wire behaviour of the generated office codecs with hand-written byte sequences, then
 * checks the enumeration tables. The decoding cases cover defaults, repeated and unknown fields,
 * and input that is cut short, while two encoding cases fix which fields are written at all. The
 * enumeration cases look at gaps in the numbering and at the members that the schema's tables
 * share. The last group compares the geometry folder's own number tables with the schema, so the
 * two cannot drift apart unnoticed.
 */
import { describe, expect, it } from "vitest";
import * as records from "./generated/office";
import { ChartType as chartTypeTable, LegendPosition as legendTable, MapArea as mapAreaTable } from "../geometry/enumerationNames";
import { ShapeGeometry as shapeGeometryTable } from "../geometry/shapeGeometry";

const { Chart, Hyperlink, PathCubicBezierTo, Presentation, RectFormula, WaterfallOptions } = records;

/**
 * Numbers become single bytes and must lie in 0 to 255, while strings become their UTF-8 bytes:
 * bytes(10, 1, "a") gives 10, 1, 97, which is field 1 holding a one-byte text.
 */
const bytes = (...values: Array<number | string>) => new Uint8Array(values.flatMap((v) => (typeof v === "string" ? [...new TextEncoder().encode(v)] : [v])));

describe("record decoding", () => {
  // Each decode is wrapped in a function, so that a throw fails its own row and not the building
  // of the table. Tags are the field number times 8 plus the wire type: 0x78 is field 15 as a
  // varint, which Hyperlink does not know.
  it.each([
    ["zero bytes give the default presentation", () => Presentation.decode(new Uint8Array()), Presentation.create()],
    ["zero bytes give the default chart", () => Chart.decode(new Uint8Array()), Chart.create()],
    ["a 0 tag ends the record", () => Hyperlink.decode(bytes(10, 1, "a", 0, 26, 1, "b")), { uri: "a", isExternal: false, action: "" }],
    ["unpacked then packed repeated varints append in order", () => WaterfallOptions.decode(bytes(8, 2, 8, 5, 10, 1, 7)), { subtotalIndices: [2, 5, 7] }],
    ["the last of two uri wins", () => Hyperlink.decode(bytes(10, 1, "a", 10, 1, "b")), { uri: "b", isExternal: false, action: "" }],
    ["fields are read in wire order (t then l)", () => RectFormula.decode(bytes(10, 1, "t", 18, 1, "l")), { t: "t", l: "l", r: "", b: "" }],
    ["a known field with another wire type is skipped", () => PathCubicBezierTo.decode(bytes(10, 1, 9, 16, 4)), { x1: 0, y1: 4, x2: 0, y2: 0, x: 0, y: 0 }],
    ["an unknown field is skipped and dropped", () => Hyperlink.decode(bytes(0x78, 5, 10, 1, "u")), { uri: "u", isExternal: false, action: "" }],
  ])("%s", (_name, decode, expected) => {
    expect(decode()).toEqual(expected);
  });

  it.each([
    ["a length past the end", bytes(10, 5, "a")],
    ["a varint cut off", bytes(16, 0x80)],
    ["a nested record cut off", bytes(0x12, 4, 10, 3, "x")],
  ])("fails the whole decode on %s", (_name, input) => {
    // Every input promises more than it holds; the nested one announces 4 bytes and only 3 follow.
    // The decoder has to throw and not return a half-filled record.
    expect(() => Presentation.decode(input)).toThrow();
  });

  it("drops unknown fields on re-encoding", () => {
    const decoded = Hyperlink.decode(bytes(0x78, 5, 10, 1, "u"));
    // Only the known uri is written back, so the bytes of field 15 are gone after one round trip.
    expect([...Hyperlink.encode(decoded).finish()]).toEqual([10, 1, "u".charCodeAt(0)]);
  });

  it("writes no plain field at its zero value and no absent optional field", () => {
    expect(Presentation.encode(Presentation.create()).finish()).toHaveLength(0);
    // An optional field set to false is still written, as one tag byte and one value byte, which
    // keeps "not bold" distinct from "not set".
    expect(records.TextStyle.encode({ bold: false }).finish()).toHaveLength(2);
  });
});

describe("record enumerations", () => {
  it.each([6, 7, 9, 10, 11, 19])("ChartType %i has no member", (value) => {
    // Looking a number up gives the member's name, so undefined shows that the number is
    // unassigned.
    expect(records.ChartType[value]).toBeUndefined();
  });

  it("has UNRECOGNIZED -1 and an unspecified 0 in every enumeration, and names by number", () => {
    const enums = Object.entries(records).filter(([, value]) => value && typeof value === "object" && "UNRECOGNIZED" in value);
    // Guards the filter above: if it matched nothing, the loop below would pass without checking a
    // single table.
    expect(enums.length).toBeGreaterThan(40);
    for (const [name, table] of enums) {
      const members = table as unknown as Record<string | number, string | number>;
      expect(members.UNRECOGNIZED, name).toBe(-1);
      expect(typeof members[0], name).toBe("string");
      expect(String(members[0]).endsWith("_UNSPECIFIED"), name).toBe(true);
    }
    expect(records.PatternType[66]).toBeUndefined();
    expect(records.ElementType[9]).toBe("ELEMENT_TYPE_TABLE");
  });

  it.each([
    ["ShapeGeometry", shapeGeometryTable, records.ShapeGeometry],
    ["ChartType", chartTypeTable, records.ChartType],
    ["LegendPosition", legendTable, records.LegendPosition],
    ["MapArea", mapAreaTable, records.MapArea],
  ])("the model's %s table agrees with the schema", (_name, table, schema) => {
    // The check runs one way: each member of the model's table must have the same number in the
    // schema, but schema members that the model lacks do not fail it.
    for (const [member, value] of Object.entries(table)) {
      expect((schema as unknown as Record<string, number>)[member], member).toBe(value);
    }
  });
});
