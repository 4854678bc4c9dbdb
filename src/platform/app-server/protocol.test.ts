/*
 * Feeds single lines to the parser and checks only the kind it assigns: a method with an id is a
 * request, without one a notification, and an id with a result or error a response.
 */
import { describe, expect, it } from "vitest";
import { parseIncomingLine } from "./protocol";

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
