/*
 * Checks that a setting value survives the trip into its TOML form and back, with small zod
 * schemas as the guide. The table-driven cases write a value with toTomlSettingValue and compare
 * the result or the error text. The reading cases feed TOML-shaped input to fromTomlSettingValue,
 * and the last one chains both functions and parses the outcome with the schema.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { fromTomlSettingValue, toTomlSettingValue } from "./tomlSettingValues";

/**
 * The three fields cover one kind each: `name` must be present, `note` may be null and so is
 * filled in on reading, and `count` may be missing but not null, so it stays missing.
 */
const objectSchema = z.object({ name: z.string(), note: z.string().nullable(), count: z.number().optional() });

describe("toTomlSettingValue", () => {
  it.each([
    ["null", z.string().nullable(), null, null],
    ["no value", z.string().optional(), undefined, null],
    ["a boolean", z.boolean(), true, true],
    ["a number", z.number(), 3, 3],
    ["a text", z.string(), "x", "x"],
    ["a list", z.array(z.string()), ["a", "b"], ["a", "b"]],
    ["a record", z.record(z.string(), z.number()), { a: 1 }, { a: 1 }],
    ["an object with a null field it declares", objectSchema, { name: "n", note: null, count: undefined }, { name: "n" }],
    ["a list of objects", z.array(objectSchema), [{ name: "n", note: null }], [{ name: "n" }]],
  ])("converts %s", (_name, schema, value, expected) => {
    // toEqual ignores members that are undefined, so a result of { name: "n", count: undefined }
    // would pass here too.
    expect(toTomlSettingValue(schema, value)).toEqual(expected);
  });

  it.each([
    ["a null list element", z.array(z.string().nullable()), ["a", null], "null list elements"],
    ["a null record member", z.record(z.string(), z.string().nullable()), { a: null }, 'null value for "a"'],
    ["a null member the object does not declare", objectSchema, { name: "n", stray: null }, 'null value for "stray"'],
    ["a null member without schema", undefined, { a: null }, 'null value for "a"'],
    ["a date", undefined, new Date(0), "TOML-backed settings must be JSON-compatible"],
    ["a map", undefined, new Map(), "TOML-backed settings must be JSON-compatible"],
  ])("fails for %s", (_name, schema, value, message) => {
    expect(() => toTomlSettingValue(schema as z.ZodType | undefined, value)).toThrow(message);
  });
});

describe("fromTomlSettingValue", () => {
  it("fills a missing nullable field with null and leaves others missing", () => {
    expect(fromTomlSettingValue(objectSchema, { name: "n" })).toEqual({ name: "n", note: null });
  });

  it("converts list elements and record members with their schemas", () => {
    expect(fromTomlSettingValue(z.array(objectSchema), [{ name: "a" }])).toEqual([{ name: "a", note: null }]);
    expect(fromTomlSettingValue(z.record(z.string(), objectSchema), { k: { name: "a" } })).toEqual({ k: { name: "a", note: null } });
  });

  it("leaves plain values and objects without an object schema unchanged", () => {
    expect(fromTomlSettingValue(z.string(), "x")).toBe("x");
    expect(fromTomlSettingValue(undefined, { a: 1 })).toEqual({ a: 1 });
  });

  it("reads back what was written for a nullable field", () => {
    // `note` is left out of `written`, so the parse succeeds only because reading puts the null
    // back; a missing `note` would fail the schema.
    const written = toTomlSettingValue(objectSchema, { name: "n", note: null });
    expect(objectSchema.parse(fromTomlSettingValue(objectSchema, written))).toEqual({ name: "n", note: null });
  });
});
