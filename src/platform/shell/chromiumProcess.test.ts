import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findChromiumExecutable } from "./chromiumProcess";

describe("findChromiumExecutable", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "velto-find-chromium-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function program(path: string): string {
    mkdirSync(join(path, ".."), { recursive: true });
    writeFileSync(path, "#!/bin/sh\n");
    chmodSync(path, 0o755);
    return path;
  }

  it("takes VELTO_CHROMIUM_PATH first, then the first Chromium on PATH", () => {
    const named = program(join(dir, "named", "my-chromium"));
    const onPath = program(join(dir, "bin", "chromium-browser"));
    expect(findChromiumExecutable({ VELTO_CHROMIUM_PATH: named, PATH: join(dir, "bin") })).toBe(named);
    expect(findChromiumExecutable({ PATH: `${join(dir, "empty")}:${join(dir, "bin")}` })).toBe(onPath);
  });

  it.each([
    ["a missing file", (dir: string) => join(dir, "missing")],
    ["a folder", (dir: string) => dir],
  ])("refuses a VELTO_CHROMIUM_PATH that names %s, saying so", (_label, path) => {
    const named = path(dir);
    expect(() => findChromiumExecutable({ VELTO_CHROMIUM_PATH: named, PATH: "" })).toThrow(
      `Chromium not found at ${named} (set VELTO_CHROMIUM_PATH to a Chromium executable)`,
    );
  });

  it("does not take a folder named chromium on PATH for the browser", () => {
    mkdirSync(join(dir, "bin", "chromium"), { recursive: true });
    const real = program(join(dir, "later", "chromium"));
    expect(findChromiumExecutable({ PATH: `${join(dir, "bin")}:${join(dir, "later")}` })).toBe(real);
  });
});
