import { describe, expect, it } from "vitest";
import { RecordWithJsonText, jsonMemberText, jsonTextOf } from "./jsonText";

describe("jsonMemberText", () => {
  it.each([
    ["a last object member", '{"method":"m","params":{"a":[1,{"b":"}"}],"c":null}}', "params", '{"a":[1,{"b":"}"}],"c":null}'],
    ["a member before others", '{"params":[1,2,[3]],"method":"m","id":null}', "params", "[1,2,[3]]"],
    ["a string with escaped quotes and backslashes", '{"x":"a\\"}b\\\\","params":"q\\\\"}', "params", '"q\\\\"'],
    ["a number and a literal", '{"n":-1.5e3,"t":true,"params":false}', "params", "false"],
    ["spaces around the parts", ' { "method" : "m" , "params" : { "a" : 1 } } ', "params", '{ "a" : 1 }'],
    ["a key written with escapes", '{"par\\u0061ms":{"a":1}}', "params", '{"a":1}'],
    ["a nested member of the same name only", '{"x":{"params":1}}', "params", null],
    ["no such member", '{"method":"m"}', "params", null],
    ["a member that appears twice", '{"params":{"a":1},"params":{"a":2}}', "params", null],
    ["a text that is no object", '[{"params":1}]', "params", null],
  ])("finds %s", (_case, text, name, expected) => {
    expect(jsonMemberText(text, name)).toBe(expected);
    // What it finds parses to what the parser put under the name.
    if (expected !== null) expect(JSON.parse(expected)).toEqual((JSON.parse(text) as Record<string, unknown>)[name]);
  });

  it("gives the params of generated lines exactly as their own serialisation", () => {
    for (let index = 0; index < 200; index += 1) {
      const params = { threadId: `t-${index}`, delta: `${"\\".repeat(index % 4)}"${"é😀".repeat(index % 3)}\n`, list: [index, { deep: [index % 2 === 0] }] };
      expect(jsonMemberText(JSON.stringify({ method: "m", params, tail: "}" }), "params")).toBe(JSON.stringify(params));
    }
  });
});

describe("jsonTextOf", () => {
  class Carried extends RecordWithJsonText {
    constructor(
      readonly a: number,
      jsonText: string,
    ) {
      super(jsonText);
    }
  }

  it("reuses a carried text and serialises anything else", () => {
    const carried = new Carried(1, '{ "a": 1 }');
    expect(jsonTextOf(carried)).toBe('{ "a": 1 }');
    expect(jsonTextOf({ a: 1 })).toBe('{"a":1}');
    expect(jsonTextOf("x")).toBe('"x"');
    expect(jsonTextOf(undefined)).toBeUndefined();
  });

  it("keeps the carried text out of the record's fields", () => {
    const carried = new Carried(1, '{"a":1}');
    expect(JSON.stringify(carried)).toBe('{"a":1}');
    expect(Object.keys(carried)).toEqual(["a"]);
    // A copy is a new record: it carries no text that its changed fields would contradict.
    expect(jsonTextOf({ ...carried, a: 2 })).toBe('{"a":2}');
    expect(jsonTextOf(structuredClone(carried))).toBe('{"a":1}');
  });
});
