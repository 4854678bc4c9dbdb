/*
 * Exercises the project's import and source checks by feeding them importer and target pairs or
 * small source files and comparing the problems they report. The direction rules are tested on
 * path strings, while the other checks read fixture files written into fresh folders below the
 * real src, because a verdict depends on where a file lies and relative imports must resolve. Each
 * fixture folder is removed in a finally block, so a failed expectation leaves nothing in the
 * source tree. Several blocks also run a check over the project's own sources and compare its
 * exception list with what is on disk or still found.
 */
import { describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
// @ts-expect-error: a plain script of the project, without type declarations
import * as importCheck from "./checkImports.mjs";

/**
 * The namespace is untyped because the script has no declarations, so these names are all of type
 * any. That is why results and exception tables are cast or annotated further down: a changed
 * shape shows up as a failing test, not as a type error.
 */
const {
  brokenRule,
  checkImports,
  childProcessExceptions,
  childProcessImports,
  handWrittenListenerSets,
  listenerSetExceptions,
  folderCircleExceptions,
  folderCircles,
  importCircles,
  officeModelPackageImports,
  officeModelPageGlobals,
} = importCheck;

/**
 * Resolved from this module's own location, so the tests don't depend on the directory they are
 * started from.
 */
const src = join(dirname(fileURLToPath(import.meta.url)), "..", "src");
const at = (path: string) => join(src, path);

describe("the import-direction check", () => {
  // Each row holds the importer, the target and the exact message, so a reworded rule fails here
  // too. The events.test.ts row shows that a test file gets no exemption from the layer rule of
  // base/common.
  it.each([
    ["src/office/model/node.ts", "src/host/main.ts", "office imports only base and its own packages"],
    ["src/platform/shell/shell.ts", "src/host/main.ts", "platform may import only base/common, base/node, protocol, not host"],
    ["src/base/common/events.ts", "src/protocol/index.ts", "base/common may import only itself, not protocol"],
    ["src/base/common/events.ts", "src/base/node/index.ts", "base/common may import only itself, not base/node"],
    ["src/base/common/events.test.ts", "src/view/core/index.ts", "base/common may import only itself, not view/core"],
    ["src/base/node/testing/processAlive.ts", "src/platform/shell/shell.ts", "base/node may import only base/common, not platform"],
    [
      "src/composer/composer/Composer.tsx",
      "src/approvals/ApprovalPanel.tsx",
      "a feature folder imports a sibling only through its index.ts (src/approvals/index.ts)",
    ],
    [
      "src/host/requests/hostRequestHandler.ts",
      "src/connections/connectionManager.ts",
      "the host imports connections only in its start-up wiring (src/host/startup)",
    ],
    ["src/view/core/hostMessageBus.ts", "src/ui/index.ts", "view/core may import only base/common, protocol, not ui"],
    [
      "src/composer/composer/Composer.tsx",
      "src/git/views/gitQueries.ts",
      "a feature folder imports a sibling only through its index.ts (src/git/views/index.ts)",
    ],
    ["src/office/model/node.test.ts", "src/host/main.ts", "office imports only base and its own packages"],
    ["src/git/gitRunner.ts", "src/view/core/index.ts", "git may import only base/common, base/node, protocol, platform, not view/core"],
    [
      "src/git/views/gitSettingsPage.tsx",
      "src/base/node/index.ts",
      "feature may import only base/common, protocol, view/core, view/agent, ui, view/shell, automations/common, office, not base/node",
    ],
    ["src/plugins/host/nativeMessagingHost.ts", "src/view/core/index.ts", "plugins/host may import only base/common, base/node, protocol, not view/core"],
    [
      "src/plugins/usePlugins.ts",
      "src/plugins/host/index.ts",
      "feature may import only base/common, protocol, view/core, view/agent, ui, view/shell, automations/common, office, not plugins/host",
    ],
  ])("refuses %s importing %s", (from, target, rule) => {
    // The rows spell paths from the project root for readable titles, while `at` already starts in
    // src. Dropping the four characters of "src/" turns "src/office/model/node.ts" into
    // "office/model/node.ts"; without that the path would contain src twice.
    expect(brokenRule(at(from.slice(4)), at(target.slice(4)))).toBe(rule);
  });

  // Many rows are the permitted twin of a refused one above: Composer.tsx may reach git/views
  // through index.ts but not gitQueries.ts, and host/startup may import the connection manager
  // where host/requests may not. The threadStartRequests.test.ts row shows that a test in
  // host/requests is let through on that last rule.
  it.each([
    ["src/composer/composer/Composer.tsx", "src/approvals/index.ts"],
    ["src/composer/composer/Composer.tsx", "src/composer/submit/index.ts"],
    ["src/host/startup/startApplication.ts", "src/connections/connectionManager.ts"],
    ["src/view/pages/primary.tsx", "src/conversation/index.ts"],
    ["src/office/model/node.ts", "src/base/common/index.ts"],
    ["src/host/requests/threadStartRequests.test.ts", "src/connections/connectionManager.ts"],
    ["src/worker/gitWorkerFeature.ts", "src/git/index.ts"],
    ["src/composer/composer/Composer.tsx", "src/git/views/index.ts"],
    ["src/git/gitRunner.ts", "src/base/node/index.ts"],
    ["src/host/requests/hostRequestHandler.ts", "src/plugins/host/index.ts"],
    ["src/plugins/host/nativeMessagingHost.ts", "src/base/node/index.ts"],
  ])("allows %s importing %s", (from, target) => {
    // A permitted import gives null, not an empty string or undefined, and toBeNull holds the
    // function to that.
    expect(brokenRule(at(from.slice(4)), at(target.slice(4)))).toBeNull();
  });

  // The boolean says whether the import is dynamic, and the last column is the expected message or
  // null. The final row shows that a dynamic import lifts just the lazy.ts rule: view/shell still
  // may not reach up into a feature, and the layer message is what comes back.
  it.each([
    [
      "a static import from the routes",
      "src/view/pages/routeTable.tsx",
      false,
      "a folder's lazy.ts is loaded only with a dynamic import() (src/settings/lazy.ts)",
    ],
    [
      "a static import from a sibling folder",
      "src/composer/composer/Composer.tsx",
      false,
      "a folder's lazy.ts is loaded only with a dynamic import() (src/settings/lazy.ts)",
    ],
    ["a dynamic import from the routes", "src/view/pages/routeTable.tsx", true, null],
    ["a dynamic import from a sibling folder", "src/composer/composer/Composer.tsx", true, null],
    ["a static import inside its own folder", "src/settings/general/GeneralSettingsPage.tsx", false, null],
    [
      "a dynamic import from a layer below the features",
      "src/view/shell/index.ts",
      true,
      "view/shell may import only base/common, protocol, view/core, view/agent, ui, not feature",
    ],
  ])("checks %s of a folder's lazily loaded pages (lazy.ts)", (_case, from, dynamic, rule) => {
    // toBe serves both outcomes here, since it compares null as well as a message string.
    expect(brokenRule(at(from.slice(4)), at("settings/lazy.ts"), { dynamic })).toBe(rule);
  });

  it("tells a dynamic import() of a lazy.ts from a static one in a file", () => {
    // The depth of this folder matters. From src/view/pages/.import-check-xxx, three steps up lead
    // to src, so "../../../settings/lazy" means src/settings/lazy. Moving the fixture to another
    // depth would make the specifiers point elsewhere.
    const dir = mkdtempSync(join(src, "view", "pages", ".import-check-"));
    try {
      const file = join(dir, "routes.tsx");
      writeFileSync(
        file,
        [
          'const Page = lazy(() => import("../../../settings/lazy").then((m) => ({ default: m.SettingsFrame })));',
          'import { SettingsFrame } from "../../../settings/lazy";',
          "const other = import(",
          '  "../../../account/lazy"',
          ");",
          "",
        ].join("\n"),
      );
      // toEqual on the array fixes the number of problems at one, while objectContaining leaves
      // further fields, such as the file path, unchecked.
      expect(checkImports([file])).toEqual([
        expect.objectContaining({
          line: 2,
          spec: "../../../settings/lazy",
          rule: "a folder's lazy.ts is loaded only with a dynamic import() (src/settings/lazy.ts)",
        }),
      ]);
    } finally {
      // Runs when an expectation throws as well. The fixture lies inside the real source tree, so
      // it must not outlive the test.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("reports the file, the line and the import of a file that breaks a rule", () => {
    const dir = mkdtempSync(join(src, "office", ".import-check-"));
    try {
      // The extra level makes "../../../" lead from src/office/.import-check-xxx/sub to src, which
      // is what both specifiers in the file rely on.
      mkdirSync(join(dir, "sub"));
      const file = join(dir, "sub", "painter.ts");
      writeFileSync(file, 'import { a } from "../../../base/common";\n\nimport { startApplication } from "../../../host/startup/startApplication";\n');
      const problems = checkImports([file]);
      expect(problems).toEqual([
        expect.objectContaining({ line: 3, spec: "../../../host/startup/startApplication", rule: "office imports only base and its own packages" }),
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe("run-time import circles", () => {
    // Three files of one folder: a imports b, b imports the folder's front door, which re-exports a.
    const tangle = (bImportsDoor: string) => ({
      "a.ts": 'import { b } from "./b";\nexport const a = () => b;\n',
      "b.ts": `${bImportsDoor}\nexport const b = 1;\n`,
      "index.ts": 'export { a } from "./a";\n',
    });
    // Writes all files before the check runs, since the files import each other, and hands the
    // paths over in the order of the object's keys. The result is mapped to new objects before the
    // folder is deleted.
    const circlesOf = (files: Record<string, string>) => {
      const dir = mkdtempSync(join(src, "office", ".import-circle-"));
      try {
        const paths = Object.entries(files).map(([name, text]) => {
          const path = join(dir, name);
          writeFileSync(path, text);
          return path;
        });
        // The messages name files from src downwards, including the random folder name. Cutting
        // "src/office/.import-circle-xxx/" out of the rule leaves plain names such as "a.ts ->
        // b.ts", which a fixed pattern can match.
        return importCircles(paths).map((problem: { file: string; line: number; spec: string; rule: string }) => ({
          ...problem,
          rule: problem.rule.replaceAll(`${dir.slice(dir.indexOf("/src/") + 1)}/`, ""),
        }));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    };

    // Each row is a form of import that b.ts can use to reach index.ts at run time, through "." or
    // "./index". Even the form that binds no name has to close the circle a, b, index, a.
    it.each([
      ["a named import", 'import { a } from ".";\nexport const useA = a;'],
      ["a re-export", 'export { a } from "./index";'],
      ["an import for its side effects", 'import "./index";'],
      ["a namespace import", 'import * as door from ".";\nexport const useA = door.a;'],
    ])("reports the circle that %s closes, at the first import of it, with its files", (_kind, bImportsDoor) => {
      const problems = circlesOf(tangle(bImportsDoor));
      expect(problems).toHaveLength(1);
      // The report belongs to a.ts, whose first import leads into the circle, although it is the
      // import in b.ts that varies between the rows.
      expect(problems[0]).toMatchObject({ line: 1, spec: "./b" });
      expect(problems[0].file).toMatch(/\/a\.ts$/);
      expect(problems[0].rule).toMatch(/^a run-time import circle of 3 files .*: a\.ts -> b\.ts -> index\.ts -> a\.ts$/);
    });

    // Here b.ts points at the front door only through types or through an import() that runs when
    // `later` is called. Loading the modules then never leads from b.ts back to a.ts, so no
    // run-time circle is left.
    it.each([
      ["an import of types only", 'import type { a } from ".";'],
      ["an import whose names are all types", 'import { type a } from ".";'],
      ["a re-export of types only", 'export type { a } from "./index";'],
      ["a lazy import", 'export const later = () => import(".");'],
    ])("does not count %s", (_kind, bImportsDoor) => {
      expect(circlesOf(tangle(bImportsDoor))).toEqual([]);
    });

    it("reports a tangle of several circles once, without the files that only import into it", () => {
      // The spread supplies b.ts and index.ts, and the later "a.ts" key replaces the tangle's own.
      // Files a, b, c and index can all reach each other, while d.ts imports b but nothing imports
      // d, so it stays out of the count.
      const problems = circlesOf({
        ...tangle('import { a } from ".";\nexport const useA = a;'),
        // A second circle through a: a imports c, which imports the front door.
        "a.ts": 'import { b } from "./b";\nimport { c } from "./c";\nexport const a = () => b + c;\n',
        "c.ts": 'import { a } from ".";\nexport const c = 2;\nexport const useA = a;\n',
        "d.ts": 'import { b } from "./b";\nexport const d = b;\n',
      });
      expect(problems).toHaveLength(1);
      // The count and the route differ on purpose: four files belong to the tangle, but the
      // printed route is one circle through three of them, and c.ts doesn't appear in it.
      expect(problems[0].rule).toMatch(/^a run-time import circle of 4 files .*: a\.ts -> b\.ts -> index\.ts -> a\.ts$/);
    });
  });
});

describe("the child-process check", () => {
  const rule =
    "child processes start through the process runner of src/base (runProcess, startChildProcess), with a time-out or an owner that ends their group";

  // The last column lists the lines expected to be reported, with an empty list for none. The two
  // base rows draw the border of the exemption: base/node/process may import the module, its
  // parent base/node may not. An import of types counts as well.
  it.each([
    ["a spawn in a feature's host half", "companions", "launcher.ts", 'import { spawn } from "node:child_process";\n', [1]],
    ["a type taken from Node's module", "connections", "transport.ts", '\nimport type { ChildProcess } from "node:child_process";\n', [2]],
    ["the module's bare name in a plain script", "platform", "tool.mjs", 'import { execFileSync } from "child_process";\n', [1]],
    ["the process runner's own folder", "base/node/process", "runner.ts", 'import { spawn } from "node:child_process";\n', []],
    ["another folder of base", "base/node", "helper.ts", 'import { spawn } from "node:child_process";\n', [1]],
    ["a test", "companions", "launcher.test.ts", 'import { execFileSync } from "node:child_process";\n', []],
    ["a file that starts processes through the runner", "companions", "opener.ts", 'import { startChildProcess } from "../../base/node";\n', []],
  ])("%s", (_case, folder, name, text, lines) => {
    // mkdtempSync doesn't create missing parents, so each folder named in the table must exist in
    // src. The fixture has to lie there because the same text is judged differently from folder to
    // folder.
    const dir = mkdtempSync(join(src, folder, ".child-process-check-"));
    try {
      const file = join(dir, name);
      writeFileSync(file, text);
      // Reduces each problem to its line and rule, so one comparison checks how many there are,
      // their order and their wording.
      expect(childProcessImports([file]).map((problem: { line: number; rule: string }) => [problem.line, problem.rule])).toEqual(
        lines.map((line) => [line, rule]),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The keys are paths from the project root. An entry left behind after its file was moved or
  // deleted fails here, and the second argument of expect puts that file's name in the failure
  // message.
  it("lists only files that exist", () => {
    for (const file of Object.keys(childProcessExceptions as Record<string, string>)) {
      expect(existsSync(join(src, "..", file)), file).toBe(true);
    }
  });

  // Called without paths, the check picks its own files. A new direct import outside the exempt
  // places fails this test unless it is listed as an exception.
  it("finds nothing in the project's own sources", () => {
    expect(childProcessImports()).toEqual([]);
  });
});

describe("the listener-set check", () => {
  const rule = "listeners are kept by the one emitter, Emitter of src/base/common";

  it.each([
    ["a set of change callbacks in a view store", "view/core", "store.ts", "const listeners = new Set<() => void>();\n", [1]],
    [
      "a set of callbacks with arguments in a class",
      "office/model",
      "log.ts",
      "class Log {\n  private readonly seen = new Set<(warning: string) => void>();\n}\n",
      [2],
    ],
    ["a set of a named listener type", "browser/host", "pages.ts", "type BlockedListener = () => void;\nconst blocked = new Set<BlockedListener>();\n", [2]],
    [
      "a class of Node's event emitter",
      "connections",
      "events.ts",
      'import { EventEmitter } from "node:events";\nexport class Bus extends EventEmitter {}\n',
      [2],
    ],
    ["the base emitter", "view/core", "store.ts", 'import { Emitter } from "../../base/common";\nconst changes = new Emitter<{ changed: [] }>();\n', []],
    ["a set of ids", "view/core", "ids.ts", "const seen = new Set<string>();\n", []],
    ["a test", "view/core", "store.test.ts", "const listeners = new Set<() => void>();\n", []],
  ])("%s", (_case, folder, name, text, lines) => {
    const dir = mkdtempSync(join(src, folder, ".listener-set-check-"));
    try {
      const file = join(dir, name);
      writeFileSync(file, text);
      expect(handWrittenListenerSets([file]).map((problem: { line: number; rule: string }) => [problem.line, problem.rule])).toEqual(
        lines.map((line) => [line, rule]),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("lists only files that exist", () => {
    for (const file of Object.keys(listenerSetExceptions as Record<string, string>)) {
      expect(existsSync(join(src, "..", file)), file).toBe(true);
    }
  });

  // Complements the fixtures above: they show that the check can find such sets, this shows that
  // the sources hold none beyond the listed exceptions.
  it("finds nothing in the project's own sources", () => {
    expect(handWrittenListenerSets()).toEqual([]);
  });
});

/**
 * The shape these tests expect of a reported problem, needed for the casts because the script is
 * untyped. `folders` is optional because it is read only from the results of the folder-circle
 * check.
 */
type Problem = { file: string; line: number; spec: string; rule: string; folders?: string[] };

/** Writes `files` (paths under a fresh folder of src/`under`) and hands their paths to `check`; the folder goes after. */
function withFixture<T>(under: string, files: Record<string, string>, check: (paths: string[], dir: string) => T): T {
  const dir = mkdtempSync(join(src, under, ".import-fixture-"));
  try {
    const paths = Object.entries(files).map(([name, text]) => {
      const path = join(dir, name);
      // Names may contain folders, such as "a/a.ts", so the parents are made first; with
      // `recursive`, a folder that already exists is no error.
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
      return path;
    });
    // `check` must finish its work synchronously. If it returned a promise, the finally block
    // would delete the files before the promise settled.
    return check(paths, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("import circles through folders", () => {
  // Exceptions default to an empty object, so the project's own list plays no part unless a test
  // passes one in.
  const circles = (files: Record<string, string>, exceptions: Record<string, string> = {}) =>
    withFixture("office", files, (paths, dir) => {
      const fixture = dir.slice(dir.indexOf("/src/") + 1);
      // A folder equal to the fixture itself has no trailing slash and would escape the
      // replacement, so it becomes "." instead. Anything below loses the prefix:
      // "src/office/.import-fixture-xxx/a" becomes "a".
      const inFixture = (text: string) => (text === fixture ? "." : text.replaceAll(`${fixture}/`, ""));
      return (folderCircles(paths, exceptions) as Problem[]).map((problem) => ({
        ...problem,
        file: inFixture(problem.file),
        folders: problem.folders?.map(inFixture),
        rule: inFixture(problem.rule),
      }));
    });

  // Unlike the run-time check, this one counts imports of types and lazy imports too: each row
  // ties folder a to folder b and back, whatever the form of the import.
  it.each([
    ["imports of types only", 'import type { B } from "../b/b";\nexport type A = B[];\n', 'import type { A } from "../a/a";\nexport type B = { a?: A };\n'],
    [
      "a run-time import one way, of types the other",
      'import { b } from "../b/b";\nexport const a = b;\n',
      'import type { A } from "../a/a";\nexport const b = 1 as unknown as A;\n',
    ],
    ["a lazy import()", 'export const load = () => import("../b/b");\n', 'import { load } from "../a/a";\nexport const b = load;\n'],
    ["a re-export", 'export { b } from "../b";\n', 'import { a } from "../a/a";\nexport const b = a;\n'],
  ])("reports a circle of two folders through %s, at the import that leaves the first folder", (_kind, aText, bText) => {
    // The re-export row imports "../b", the folder itself, so the second file must be its
    // index.ts. The closing quote in the search keeps "../b/b" from matching, and those rows get
    // b/b.ts.
    const bFile = aText.includes('"../b"') ? "b/index.ts" : "b/b.ts";
    const problems = circles({ "a/a.ts": aText, [bFile]: bText });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatchObject({ file: "a/a.ts", line: 1, folders: ["a", "b"] });
    expect(problems[0]?.rule).toBe(
      `an import circle of 2 files through the folders a, b (move what they share to a folder both may import, or hand it in at start-up): a/a.ts -> ${bFile} -> a/a.ts`,
    );
  });

  // The route is index.ts, parts/part.ts, owner.ts and back to index.ts. Two of the three files
  // share the top folder, so three files give two folders, "." and "parts", and the report falls
  // on index.ts, whose import steps into parts.
  it("reports a circle through a folder's front door and one of its own files, a child folder's files with it", () => {
    const problems = circles({
      "index.ts": 'export { part } from "./parts/part";\n',
      "parts/part.ts": 'import type { Owner } from "../owner";\nexport const part = (owner: Owner) => owner;\n',
      "owner.ts": 'import { part } from ".";\nexport type Owner = { part: typeof part };\n',
    });
    expect(problems.map(({ file, folders }) => ({ file, folders }))).toEqual([{ file: "index.ts", folders: [".", "parts"] }]);
    expect(problems[0]?.rule).toMatch(/^an import circle of 3 files /);
  });

  // The files one.ts and two.ts do form a circle, but it never leaves folder a. b/user.ts adds a
  // second folder without being imported by anything, so it doesn't widen that circle.
  it("leaves a circle inside one folder, and files that only import into a circle", () => {
    expect(
      circles({
        "a/one.ts": 'import type { Two } from "./two";\nexport type One = { two: Two };\n',
        "a/two.ts": 'import type { One } from "./one";\nexport type Two = { one: One };\n',
        "b/user.ts": 'import type { One } from "../a/one";\nexport type User = One;\n',
      }),
    ).toEqual([]);
  });

  it("passes over a listed circle by its folders, and reports it once it reaches a folder more", () => {
    const two = {
      "a/a.ts": 'import type { B } from "../b/b";\nexport type A = B;\n',
      "b/b.ts": 'import type { A } from "../a/a";\nexport type B = A;\n',
    };
    // An exception's key is the circle's folders, written from src and joined by ", ". It is built
    // from `dir` because the fixture's name is random and differs between the two runs below.
    const listed = (dir: string) => ({ [`${dir.slice(dir.indexOf("/src/") + 1)}/a, ${dir.slice(dir.indexOf("/src/") + 1)}/b`]: "why" });
    withFixture("office", two, (paths, dir) => expect(folderCircles(paths, listed(dir))).toEqual([]));
    // Now b imports c and c imports a, so the circle spans a, b and c. The key for a and b alone
    // no longer covers it, and the problem comes back with three folders.
    const three = {
      ...two,
      "b/b.ts": 'import type { C } from "../c/c";\nexport type B = C;\n',
      "c/c.ts": 'import type { A } from "../a/a";\nexport type C = A;\n',
    };
    withFixture("office", three, (paths, dir) =>
      expect((folderCircles(paths, listed(dir)) as Problem[]).map((problem) => problem.folders?.length)).toEqual([3]),
    );
  });

  it("lists only circles that stand in the project's sources, and finds no other", () => {
    // Passing undefined selects the check's default files, and the empty object switches the
    // project's exceptions off, so every standing circle is reported, listed or not.
    const found = (folderCircles(undefined, {}) as Problem[]).map((problem) => problem.folders?.join(", "));
    // The comparison works both ways: a new circle is missing from the list, and a listed circle
    // that has since been untangled is missing from the findings. Both sides are sorted because
    // their order carries no meaning.
    expect(found.sort()).toEqual(Object.keys(folderCircleExceptions as Record<string, string>).sort());
  });
});

describe("the office model's packages and globals", () => {
  // The maplibre-gl row shows that importing nothing but a type is refused too, and the last row
  // that the ban ends at the model folders: the same React import passes in office/panels.
  it.each([
    ["React in the shared model", "office/model", 'import { useState } from "react";\n', [1]],
    ["a React DOM root in a runtime's model", "office/workbook/model", '\nimport { createRoot } from "react-dom/client";\n', [2]],
    ["a view store in a runtime's model", "office/presentation/model", 'import { atom } from "jotai";\n', [1]],
    ["a page-only package, of types only", "office/charts/model", 'import type { Map } from "maplibre-gl";\n', [1]],
    ["a package that runs anywhere", "office/model", 'import * as Y from "yjs";\n', []],
    ["React outside the model (a panel)", "office/panels", 'import { useState } from "react";\n', []],
  ])("%s", (_case, folder, text, lines) => {
    withFixture(folder, { "piece.ts": text }, (paths) =>
      expect((officeModelPackageImports(paths) as Problem[]).map((problem) => [problem.line, problem.rule])).toEqual(
        lines.map((line) => [line, "the office model imports no React or page package (it runs in workers and on the host)"]),
      ),
    );
  });

  it("refuses the run-time use of a page's globals in the model, and allows what a worker has, locals and types", () => {
    const text = [
      'export const canvas = () => document.createElement("canvas");',
      "export const parse = (xml: string) => new DOMParser().parseFromString(xml, 'text/xml');",
      "export const later = (run: () => void) => window.setTimeout(run, 1);",
      "export const offscreen = () => new OffscreenCanvas(1, 1);",
      "export const read = (xml: string) => { const document = { children: [xml] }; return document.children; };",
      "export let image: HTMLImageElement | undefined;",
      "export const bytes = (text: string) => new TextEncoder().encode(text);",
      "",
    ].join("\n");
    const rule = "the office model uses no global of a page's document at run time (it runs in workers and on the host)";
    // For this check `spec` carries the name of the global instead of an import path.
    withFixture("office/model", { "pagePieces.ts": text }, (paths) =>
      expect((officeModelPageGlobals(paths) as Problem[]).map((problem) => [problem.line, problem.spec, problem.rule])).toEqual([
        [1, "document", rule],
        [2, "DOMParser", rule],
        [3, "window", rule],
      ]),
    );
    // The same text outside the model gives no problems, so the location decides and not the code
    // alone.
    withFixture("office/panels", { "pagePieces.ts": text }, (paths) => expect(officeModelPageGlobals(paths)).toEqual([]));
  });
});
