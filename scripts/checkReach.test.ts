/*
 * Runs the real knip over a small project in a temporary folder and checks how reachProblems sorts
 * its report into files, components, exports and stale exceptions. The project is written once
 * before the tests and removed after them, and the tests only read it, so their order does not
 * matter. What varies between them is the list of exceptions and of unsettled folders handed to
 * reachProblems. The last test leaves the fixture and checks the form of the project's own
 * exception list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
// @ts-expect-error: a plain script of the project, without type declarations
import * as reachCheck from "./checkReach.mjs";

const { knipReport, reachProblems, readExceptions } = reachCheck;

// A project of a few files, checked by the real knip: one entry draws a component that draws
// another of its own file; beside them an orphan, a listed exception, a constant and a helper,
// a file nothing imports, and a folder of tools of which the entry uses one.
const fixture: Record<string, string> = {
  "package.json": JSON.stringify({ name: "reach-fixture", private: true, type: "module" }),
  "tsconfig.json": JSON.stringify({ compilerOptions: { jsx: "react-jsx", module: "esnext", moduleResolution: "bundler", strict: true } }),
  "knip.jsonc": JSON.stringify({ entry: ["src/main.tsx!"], project: ["src/**/*.{ts,tsx}!"], ignoreExportsUsedInFile: true, include: ["files"] }),
  "src/main.tsx": 'import { used } from "./tools/tools";\nimport { Shown } from "./pieces";\nexport const app = <Shown label={used()} />;\n',
  "src/pieces.tsx": [
    "export function Shown(props: { label: string }) { return <Inner />; }",
    "export function Inner() { return <b />; }",
    "export function Orphan() { return <i />; }",
    "export function Listed() { return <u />; }",
    "export const MAX_ROWS = 3;",
    "export function helperForTests() { return 1; }",
    "",
  ].join("\n"),
  "src/lost.ts": "export const lost = 1;\n",
  "src/tools/tools.ts": [
    "export function used() { return shared; }",
    "export const shared = 'label';",
    "export const unreached = 2;",
    "export class Unreached {}",
    "export type NeverNamed = string;",
    "",
  ].join("\n"),
};

let project = "";
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), "reach-check-"));
  for (const [path, text] of Object.entries(fixture)) {
    // Several files share src/, and `recursive` makes a folder that is already there no error.
    mkdirSync(dirname(join(project, path)), { recursive: true });
    writeFileSync(join(project, path), text);
  }
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

describe("the reach check", () => {
  it("fails on an unreached file and an orphan component; passes a component its own file draws and a listed one", () => {
    const exceptions = [{ file: "src/pieces.tsx", name: "Listed", reason: "kept for the fixture" }];
    const { files, components } = reachProblems(knipReport(project, "knip.jsonc"), exceptions);
    expect(files).toEqual(["src/lost.ts"]);
    expect(components).toEqual([{ file: "src/pieces.tsx", name: "Orphan", line: 3 }]);
  });

  it("without exceptions fails on every unreached component, and a file-wide exception covers its file", () => {
    const report = knipReport(project, "knip.jsonc");
    // MAX_ROWS and helperForTests are unreached in the same .tsx file but do not have a
    // component's name, so they land in `exports` instead.
    expect(reachProblems(report).components.map((c: { name: string }) => c.name)).toEqual(["Orphan", "Listed"]);
    expect(reachProblems(report, [{ file: "src/pieces.tsx", name: "*", reason: "a catalogue" }]).components).toEqual([]);
  });

  it("fails on an unreached value and class of a checked folder, and leaves an unsettled folder's exports and types alone", () => {
    const report = knipReport(project, "knip.jsonc");
    // Passing `unsettled` outright keeps these results independent of the script's own
    // unsettledFolders. An entry is matched as a path prefix, so a single file's path works as
    // well as a folder.
    const named = (unsettled: string[], exceptions: object[] = []) =>
      reachProblems(report, exceptions, unsettled).exports.map((e: { file: string; name: string }) => `${e.file}:${e.name}`);
    // The class Unreached has a component's name but stands in a .ts file, so it counts as an
    // export. The type NeverNamed stays out because knipReport asks knip for files and exports,
    // not types.
    expect(named(["src/pieces.tsx"])).toEqual(["src/tools/tools.ts:unreached", "src/tools/tools.ts:Unreached"]);
    expect(named(["src/tools/", "src/pieces.tsx"])).toEqual([]);
    // Orphan and Listed are missing here because they are reported as components, whatever the
    // unsettled folders are.
    expect(named(["src/tools/"])).toEqual(["src/pieces.tsx:MAX_ROWS", "src/pieces.tsx:helperForTests"]);
    expect(named(["src/pieces.tsx"], [{ file: "src/tools/tools.ts", name: "Unreached", reason: "kept for the fixture" }])).toEqual([
      "src/tools/tools.ts:unreached",
    ]);
  });

  it("names a listed exception that covers nothing unreached as stale", () => {
    const report = knipReport(project, "knip.jsonc");
    const listed = { file: "src/pieces.tsx", name: "Listed", reason: "kept for the fixture" };
    const reached = { file: "src/tools/tools.ts", name: "used", reason: "reached since it was listed" };
    const gone = { file: "src/gone.ts", name: "*", reason: "a file that went" };
    // An entry counts as used only when an unreached export matches it. `used` is imported by
    // main.tsx and src/gone.ts is in no report, so neither is matched, not even by "*".
    expect(reachProblems(report, [listed, reached, gone]).stale).toEqual([reached, gone]);
  });

  it("gives every listed exception of the project a file, a name and a reason", () => {
    const exceptions = readExceptions(join(import.meta.dirname, "reachExceptions.json"));
    // With an empty list the loop below would pass without checking anything.
    expect(exceptions.length).toBeGreaterThan(0);
    for (const entry of exceptions) {
      // Exceptions are compared with knip's paths after backslashes become slashes, and only for
      // files under src/, so an entry written otherwise could never match.
      expect(entry.file).toMatch(/^src\/.+\.tsx?$/);
      expect(entry.name).toMatch(/^([A-Za-z_$][A-Za-z0-9_$]*|\*)$/);
      expect(entry.reason.length).toBeGreaterThan(10);
    }
  });
});
