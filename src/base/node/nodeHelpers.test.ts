/*
 * Checks three small helpers that decide on outside input: which method names a worker may call on
 * the host, how a JSON variable of boolean overrides is read, and which file on a search path
 * counts as a program. The first two groups work on plain values and pass the environment in as an
 * object. The last builds real folders and file modes in a temporary folder, which it removes even
 * when an expectation fails.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { booleanOverridesVariable, parseBooleanOverridesEnv } from "./booleanOverridesEnv";
import { findExecutableOnPath, isExecutableFile } from "./process/executableSearch";
import { isWorkerMainRpcMethod, workerMainRpcMethods } from "./hostClient/workerMainRpcMethods";

describe("isWorkerMainRpcMethod", () => {
  it("accepts the worker-to-host methods and nothing else", () => {
    for (const method of ["fs-read-file", "process-start", "velto-home", ...workerMainRpcMethods]) expect(isWorkerMainRpcMethod(method)).toBe(true);
    // `constructor` and `__proto__` exist on ordinary objects by inheritance, so a check by plain
    // property lookup would wrongly accept them.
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
  // `[true]` and `null` are valid JSON, so they get past parsing and must be refused by shape.
  // Unknown keys are reported together in one message, not just the first.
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

describe("findExecutableOnPath", () => {
  it("takes the first executable file, folder by folder, and passes over folders and plain files of the name", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velto-on-path-"));
    try {
      const program = (file: string, mode = 0o755) => {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, "#!/bin/sh\n");
        // The mode is set separately because the mode of a newly created file is narrowed by the
        // process's umask.
        fs.chmodSync(file, mode);
        return file;
      };
      // Folders normally carry execute permission, so only the regular-file check rules this one
      // out.
      fs.mkdirSync(path.join(dir, "a", "tool"), { recursive: true });
      program(path.join(dir, "b", "tool"), 0o644);
      const second = program(path.join(dir, "c", "second"));
      const tool = program(path.join(dir, "d", "tool"));
      // The leading empty entry stays empty, so the path starts with a delimiter and the search
      // has to skip a blank folder name.
      const searchPath = ["", "a", "b", "c", "d"].map((folder) => (folder ? path.join(dir, folder) : "")).join(path.delimiter);
      expect(findExecutableOnPath("tool", searchPath)).toBe(tool);
      // Folder order beats name order: `second` in `c` is reached before `tool` in `d`, although
      // `tool` is named first.
      expect(findExecutableOnPath(["tool", "second"], searchPath)).toBe(second);
      expect(findExecutableOnPath("missing", searchPath)).toBeNull();
      expect(isExecutableFile(path.join(dir, "a", "tool"))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
