import { describe, expect, it } from "vitest";
import { booleanOverridesVariable, parseBooleanOverridesEnv } from "./booleanOverridesEnv";
import { isWorkerMainRpcMethod, workerMainRpcMethods } from "./hostClient/workerMainRpcMethods";

describe("isWorkerMainRpcMethod", () => {
  it("accepts the worker-to-host methods and nothing else", () => {
    for (const method of ["fs-read-file", "process-start", "velto-home", ...workerMainRpcMethods]) expect(isWorkerMainRpcMethod(method)).toBe(true);
    for (const other of ["fs-exec", "shell", "velto_home", "", "FS-READ-FILE", "constructor", "__proto__", 42, null]) {
      expect(isWorkerMainRpcMethod(other)).toBe(false);
    }
  });
});

describe("parseBooleanOverridesEnv", () => {
  const keys = ["browserPane", "computerUse"] as const;
  const env = (value: string | undefined) => ({ [booleanOverridesVariable]: value });
  it("gives null for a missing or blank variable", () => {
    expect(parseBooleanOverridesEnv(keys, {})).toBeNull();
    expect(parseBooleanOverridesEnv(keys, env("   "))).toBeNull();
  });
  it("reads the known keys", () => {
    expect(parseBooleanOverridesEnv(keys, env('{"browserPane": true, "computerUse": false}'))).toEqual({ browserPane: true, computerUse: false });
  });
  it.each([
    ["[true]", `${booleanOverridesVariable} must be a JSON object`],
    ["null", `${booleanOverridesVariable} must be a JSON object`],
    ['{"nope": true, "other": false}', `${booleanOverridesVariable} contains unknown keys: nope, other`],
    ['{"browserPane": "yes"}', `${booleanOverridesVariable}.browserPane must be a boolean`],
  ])("refuses %s", (value, message) => {
    expect(() => parseBooleanOverridesEnv(keys, env(value))).toThrow(message);
  });
  it("fails with the parse error for text that is not JSON", () => {
    expect(() => parseBooleanOverridesEnv(keys, env("{nope"))).toThrow(SyntaxError);
  });
});
