import { describe, expect, it } from "vitest";
import { isMethodNotFoundError } from "./backEndErrors";

describe("isMethodNotFoundError", () => {
  it.each([
    ["the JSON-RPC code", { code: -32601, message: "plugin/list" }, true],
    ["a message in capitals without a code", new Error("METHOD NOT FOUND: plugin/list"), true],
    ["a host's relayed message", new Error("Method not found: plugin/list"), true],
    ["another code and message", { code: -32000, message: "back end down" }, false],
    ["a plain error", new Error("timed out"), false],
    ["no error", null, false],
    ["a string", "method not found", false],
  ])("%s gives %s", (_name, error, expected) => {
    expect(isMethodNotFoundError(error)).toBe(expected);
  });
});
