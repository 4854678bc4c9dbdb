// The summary-panel benchmark runs the panel's model in plain Node.js, where only TypeScript is
// compiled: the model's module must load there without the views' bundler (no style sheets, no
// bundler-only imports along the way).
import { execFile } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const tsx = join(root, "node_modules", ".bin", "tsx");

describe("the summary panel's model outside the bundler", () => {
  it("loads in Node.js and builds the model of a thread without turns", async () => {
    const script = [
      'const model = await import("./src/conversation/summary/summaryPanelModel.ts");',
      "const built = model.buildThreadSummaryPanelModel({ turns: [], cwd: null, isResponseInProgress: false, latestTokenUsageInfo: null, apps: [], sideChats: [] });",
      "console.log(JSON.stringify({ artifacts: built.artifacts.length, todo: built.todoList.length }));",
    ].join("\n");
    const { stdout } = await promisify(execFile)(tsx, ["--input-type=module", "-e", script], { cwd: root, timeout: 60_000 });
    expect(JSON.parse(stdout.trim())).toEqual({ artifacts: 0, todo: 0 });
  }, 70_000);
});
