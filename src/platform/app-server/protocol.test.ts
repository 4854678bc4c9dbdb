import { describe, expect, it } from "vitest";
import { LineSplitter, parseIncomingLine } from "./protocol";

describe("parseIncomingLine", () => {
  it.each([
    ['{"id":1,"method":"a","params":{}}', "request"],
    ['{"id":"x","method":"a"}', "request"],
    ['{"method":"initialized"}', "notification"],
    ['{"id":"s1","result":{"decision":"accept"}}', "response"],
    ['{"id":"s1","error":{"code":1,"message":"no"}}', "response"],
    ["nope", "invalid"],
    ["[]", "invalid"],
    ['{"id":{},"method":"a"}', "invalid"],
    ['{"id":1}', "invalid"],
    ['{"method":""}', "invalid"],
  ])("classifies %s as %s", (line, kind) => {
    expect(parseIncomingLine(line).kind).toBe(kind);
  });
});

describe("LineSplitter", () => {
  it("joins lines across chunks, drops blank lines and CR", () => {
    const lines: string[] = [];
    const splitter = new LineSplitter((line) => lines.push(line), () => {});
    splitter.push('{"a":');
    splitter.push('1}\r\n\n{"b":2}\n{"c"');
    splitter.push(":3}");
    splitter.end();
    expect(lines).toEqual(['{"a":1}', '{"b":2}', '{"c":3}']);
  });

  it("drops an over-long line and goes on with the next one", () => {
    const lines: string[] = [];
    const overflows: number[] = [];
    const splitter = new LineSplitter((line) => lines.push(line), (n) => overflows.push(n), 10);
    splitter.push("x".repeat(8));
    splitter.push("x".repeat(8));
    splitter.push("still the long line\nok\n");
    expect(lines).toEqual(["ok"]);
    expect(overflows).toHaveLength(1);
  });
});
