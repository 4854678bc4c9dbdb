/*
 * Runs the real build once into a temporary folder, then reads the written .mjs files as text to
 * check their characters, their syntax and which of them the back end pulls in as it starts. The
 * tests of the build share that folder and only read it, so their order does not matter. The
 * escaping function is also tested alone, on comments and on regular expressions.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error: a plain script of the project, without type declarations
import { buildHost, inLatin1 } from "./buildHost.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

describe("the host's build", () => {
  let outDir: string;

  beforeAll(async () => {
    // Inside the project, so that the built modules find the native packages in node_modules.
    outDir = mkdtempSync(join(root, "dist", "host-build-test-"));
    await buildHost(root, outDir);
  }, 120_000);

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  // Reads the folders at each call, so it works only after the build; the filter drops the source
  // maps and the chunks folder's own entry.
  const modules = () =>
    [...readdirSync(outDir).map((name) => join(outDir, name)), ...readdirSync(join(outDir, "chunks")).map((name) => join(outDir, "chunks", name))].filter(
      (path) => path.endsWith(".mjs"),
    );

  it("writes every module in Latin-1, so that Node keeps each source at one byte a character", () => {
    expect(modules().map((path) => path.slice(outDir.length + 1))).toEqual(expect.arrayContaining(["main.mjs", "app-server.mjs", "office-script-worker.mjs"]));
    expect(modules().filter((path) => /[\u0100-\uffff]/.test(readFileSync(path, "utf8")))).toEqual([]);
  });

  it("writes modules that Node parses", () => {
    // --check parses without running, so no host starts here.
    expect(modules().filter((path) => spawnSync(process.execPath, ["--check", path]).status !== 0)).toEqual([]);
  });

  it.each([
    ["the WebRTC stack", "// node_modules/werift/lib/index.mjs"],
    ["the MCP client", "// node_modules/@modelcontextprotocol/sdk/dist/esm/client/index.js"],
  ])("leaves %s out of the modules the back end loads as it starts, in a chunk it loads when needed", (_what, marker) => {
    // The modules that app-server.mjs imports statically, and those they import in turn.
    const loaded = new Set<string>();
    const visit = (path: string) => {
      // Marked before its imports are followed, so modules that import each other do not recurse
      // forever.
      if (loaded.has(path)) return;
      loaded.add(path);
      // A dynamic import( has no space after the word and is not matched; package names fail the
      // leading dot.
      for (const match of readFileSync(path, "utf8").matchAll(/^(?:import|export)\s[^;]*?from\s*"(\.[^"]+)";|^import\s*"(\.[^"]+)";/gm)) {
        visit(join(dirname(path), match[1] ?? match[2] ?? ""));
      }
    };
    visit(join(outDir, "app-server.mjs"));
    // If the pattern matched nothing, only the entry would be visited and the next check would
    // prove little.
    expect(loaded.size).toBeGreaterThan(1);
    expect([...loaded].filter((path) => readFileSync(path, "utf8").includes(marker))).toEqual([]);
    // Exactly one: the package is still built in, and not copied into several modules.
    expect(modules().filter((path) => !loaded.has(path) && readFileSync(path, "utf8").includes(marker))).toHaveLength(1);
  });

  it("writes the code's own characters beyond ASCII as escapes, so that its texts are unchanged", () => {
    // The application menu's "Check for Updates…" item.
    expect(modules().some((path) => readFileSync(path, "utf8").includes('"Check for Updates\\u2026"'))).toBe(true);
  });
});

describe("inLatin1", () => {
  it.each([
    ["// folder \u2192 target id", "// folder \\u2192 target id"],
    ["/** 2^(\u{1d44a}\u22121) */", "/** 2^(\\ud835\\udc4a\\u22121) */"],
    ["/** caf\u00e9, na\u00efve */", "/** caf\u00e9, na\u00efve */"],
  ])("writes %j as %j", (code, expected) => {
    // U+1D44A is two UTF-16 units, hence two escapes; é (U+00E9) is within Latin-1 and stays.
    expect(inLatin1(code)).toBe(expected);
  });

  it.each([
    ["/\uff0f/g", "a\uff0fb"],
    ["/[\u00c8\u0112\u0113]/g", "\u0112\u00c8x\u0113"],
    ["/\u{1d44a}+/gu", "\u{1d44a}\u{1d44a}y\u{1d44a}"],
  ])("keeps what the regular expression %s matches", (literal, text) => {
    const compile = (source: string) => new Function(`return ${source};`)() as RegExp;
    const escaped = inLatin1(literal);
    expect(/[\u0100-\uffff]/.test(escaped)).toBe(false);
    // With the u flag the two escapes of a surrogate pair join into one character, so + repeats
    // the whole of it and both sides give ".y.".
    expect(text.replace(compile(escaped), ".")).toBe(text.replace(compile(literal), "."));
  });
});
