import { describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
// @ts-expect-error: a plain script of the project, without type declarations
import { brokenRule, checkImports, childProcessExceptions, childProcessImports, importCircles } from "./checkImports.mjs";

const src = join(dirname(fileURLToPath(import.meta.url)), "..", "src");
const at = (path: string) => join(src, path);

describe("the import-direction check", () => {
  it.each([
    ["src/office/model/node.ts", "src/host/main.ts", "office imports only base and its own packages"],
    ["src/platform/shell/shell.ts", "src/host/main.ts", "platform may import only base/common, base/node, protocol, not host"],
    ["src/base/common/events.ts", "src/protocol/index.ts", "base/common may import only itself, not protocol"],
    ["src/base/common/events.ts", "src/base/node/index.ts", "base/common may import only itself, not base/node"],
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
    expect(brokenRule(at(from.slice(4)), at(target.slice(4)))).toBe(rule);
  });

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
    expect(brokenRule(at(from.slice(4)), at(target.slice(4)))).toBeNull();
  });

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
    expect(brokenRule(at(from.slice(4)), at("settings/lazy.ts"), { dynamic })).toBe(rule);
  });

  it("tells a dynamic import() of a lazy.ts from a static one in a file", () => {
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
      expect(checkImports([file])).toEqual([
        expect.objectContaining({
          line: 2,
          spec: "../../../settings/lazy",
          rule: "a folder's lazy.ts is loaded only with a dynamic import() (src/settings/lazy.ts)",
        }),
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("reports the file, the line and the import of a file that breaks a rule", () => {
    const dir = mkdtempSync(join(src, "office", ".import-check-"));
    try {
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
    const circlesOf = (files: Record<string, string>) => {
      const dir = mkdtempSync(join(src, "office", ".import-circle-"));
      try {
        const paths = Object.entries(files).map(([name, text]) => {
          const path = join(dir, name);
          writeFileSync(path, text);
          return path;
        });
        return importCircles(paths).map((problem: { file: string; line: number; spec: string; rule: string }) => ({
          ...problem,
          rule: problem.rule.replaceAll(`${dir.slice(dir.indexOf("/src/") + 1)}/`, ""),
        }));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    };

    it.each([
      ["a named import", 'import { a } from ".";\nexport const useA = a;'],
      ["a re-export", 'export { a } from "./index";'],
      ["an import for its side effects", 'import "./index";'],
      ["a namespace import", 'import * as door from ".";\nexport const useA = door.a;'],
    ])("reports the circle that %s closes, at the first import of it, with its files", (_kind, bImportsDoor) => {
      const problems = circlesOf(tangle(bImportsDoor));
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatchObject({ line: 1, spec: "./b" });
      expect(problems[0].file).toMatch(/\/a\.ts$/);
      expect(problems[0].rule).toMatch(/^a run-time import circle of 3 files .*: a\.ts -> b\.ts -> index\.ts -> a\.ts$/);
    });

    it.each([
      ["an import of types only", 'import type { a } from ".";'],
      ["an import whose names are all types", 'import { type a } from ".";'],
      ["a re-export of types only", 'export type { a } from "./index";'],
      ["a lazy import", 'export const later = () => import(".");'],
    ])("does not count %s", (_kind, bImportsDoor) => {
      expect(circlesOf(tangle(bImportsDoor))).toEqual([]);
    });

    it("reports a tangle of several circles once, without the files that only import into it", () => {
      const problems = circlesOf({
        ...tangle('import { a } from ".";\nexport const useA = a;'),
        // A second circle through a: a imports c, which imports the front door.
        "a.ts": 'import { b } from "./b";\nimport { c } from "./c";\nexport const a = () => b + c;\n',
        "c.ts": 'import { a } from ".";\nexport const c = 2;\nexport const useA = a;\n',
        "d.ts": 'import { b } from "./b";\nexport const d = b;\n',
      });
      expect(problems).toHaveLength(1);
      expect(problems[0].rule).toMatch(/^a run-time import circle of 4 files .*: a\.ts -> b\.ts -> index\.ts -> a\.ts$/);
    });
  });
});

describe("the child-process check", () => {
  const rule =
    "child processes start through the process runner of src/base (runProcess, startChildProcess), with a time-out or an owner that ends their group";

  it.each([
    ["a spawn in a feature's host half", "companions", "launcher.ts", 'import { spawn } from "node:child_process";\n', [1]],
    ["a type taken from Node's module", "connections", "transport.ts", '\nimport type { ChildProcess } from "node:child_process";\n', [2]],
    ["the module's bare name in a plain script", "platform", "tool.mjs", 'import { execFileSync } from "child_process";\n', [1]],
    ["the process runner's own folder", "base/node/process", "runner.ts", 'import { spawn } from "node:child_process";\n', []],
    ["another folder of base", "base/node", "helper.ts", 'import { spawn } from "node:child_process";\n', [1]],
    ["a test", "companions", "launcher.test.ts", 'import { execFileSync } from "node:child_process";\n', []],
    ["a file that starts processes through the runner", "companions", "opener.ts", 'import { startChildProcess } from "../../base/node";\n', []],
  ])("%s", (_case, folder, name, text, lines) => {
    const dir = mkdtempSync(join(src, folder, ".child-process-check-"));
    try {
      const file = join(dir, name);
      writeFileSync(file, text);
      expect(childProcessImports([file]).map((problem: { line: number; rule: string }) => [problem.line, problem.rule])).toEqual(
        lines.map((line) => [line, rule]),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("lists only files that exist", () => {
    for (const file of Object.keys(childProcessExceptions as Record<string, string>)) {
      expect(existsSync(join(src, "..", file)), file).toBe(true);
    }
  });

  it("finds nothing in the project's own sources", () => {
    expect(childProcessImports()).toEqual([]);
  });
});
