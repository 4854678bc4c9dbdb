import { describe, expect, it } from "vitest";
import { booleanOverridesVariable, parseBooleanOverridesEnv } from "./booleanOverridesEnv";
import { isWorkerMainRpcMethod, workerMainRpcMethods } from "./hostClient/workerMainRpcMethods";

describe("isWorkerMainRpcMethod", () => {
  it("accepts exactly the nineteen worker-to-host methods", () => {
    expect(workerMainRpcMethods).toHaveLength(19);
    for (const method of workerMainRpcMethods) expect(isWorkerMainRpcMethod(method)).toBe(true);
    for (const other of ["fs-exec", "shell", "velto_home", "", "FS-READ-FILE", "constructor", "__proto__", 42, null]) {
      expect(isWorkerMainRpcMethod(other)).toBe(false);
    }
  });
});

describe("parseBooleanOverridesEnv", () => {
  const env = (value: string | undefined) => ({ [booleanOverridesVariable]: value });
  it("gives null for a missing or blank variable", () => {
    expect(parseBooleanOverridesEnv({})).toBeNull();
    expect(parseBooleanOverridesEnv(env("   "))).toBeNull();
  });
  it("reads the known keys", () => {
    expect(parseBooleanOverridesEnv(env('{"browserPane": true, "computerUse": false}'))).toEqual({ browserPane: true, computerUse: false });
  });
  it.each([
    ["[true]", `${booleanOverridesVariable} must be a JSON object`],
    ["null", `${booleanOverridesVariable} must be a JSON object`],
    ['{"nope": true, "other": false}', `${booleanOverridesVariable} contains unknown keys: nope, other`],
    ['{"browserPane": "yes"}', `${booleanOverridesVariable}.browserPane must be a boolean`],
  ])("refuses %s", (value, message) => {
    expect(() => parseBooleanOverridesEnv(env(value))).toThrow(message);
  });
  it("fails with the parse error for text that is not JSON", () => {
    expect(() => parseBooleanOverridesEnv(env("{nope"))).toThrow(SyntaxError);
  });
});
