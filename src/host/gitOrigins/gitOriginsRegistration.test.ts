import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../../base/node";
import { HostRequestHandler } from "../requests/index";
import { GlobalStateStore } from "../state/index";
import { WorkspaceRootService, type ViewWindow } from "../workspace/index";
import { GitWorkerHost } from "../workers/index";
import { gitOriginsHandler } from "./index";

// The two ways the host request table takes the git origins: through the git worker thread
// (keeping the table's folder defaults), or as the handler of the method itself.

let tmp: string;
let globalState: GlobalStateStore;
let gitWorker: GitWorkerHost | null = null;
const window: ViewWindow = { id: 1, send: () => undefined };

beforeEach(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-git-origins-table-")));
  globalState = new GlobalStateStore(path.join(tmp, "state.json"));
});
afterEach(async () => {
  await gitWorker?.dispose();
  gitWorker = null;
  await globalState.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

function table(overrides: Partial<ConstructorParameters<typeof HostRequestHandler>[0]> = {}) {
  const hostClient = createHostClient(localHostConfig, createLocalHostOperations());
  const workspaceRoots = new WorkspaceRootService({ hostId: "local", hostConfig: localHostConfig, hostClient, globalState, homeDir: tmp });
  return new HostRequestHandler({ globalState, hostConfig: localHostConfig, hostClient, workspaceRoots, homeDir: tmp, ...overrides });
}

describe("git origins in the host request table", () => {
  it("answers a view's git-origins request from real git", { timeout: 40_000 }, async () => {
    const repo = path.join(tmp, "repo");
    fs.mkdirSync(repo);
    execFileSync("git", ["init", "-q"], { cwd: repo });
    execFileSync("git", ["remote", "add", "origin", "https://example.invalid/team/repo.git"], { cwd: repo });
    globalState.set("electron-saved-workspace-roots", [repo]);
    const expected = { dir: repo, root: repo, commonDir: path.join(repo, ".git"), originUrl: "https://example.invalid/team/repo.git" };

    const worker = new GitWorkerHost({
      entry: new URL("../../worker/gitWorkerMain.ts", import.meta.url),
      startData: { appVersion: "26.1227.1", buildFlavor: "dev", appSessionId: "session-table", frameRoot: tmp, logRootDir: path.join(tmp, "logs") },
      getHostClient: () => createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: path.join(tmp, ".velto") })),
    });
    gitWorker = worker;
    const viaWorker = table({ requestGitWorker: (request) => worker.request(request) });
    const answer = (await viaWorker.handleVSCodeRequest(
      window,
      "git-origins",
      { dirs: [repo], hostId: "local" },
      "sidebar_workspace_task_groups_workspace_dirs",
    )) as {
      origins: unknown[];
      homeDir: string;
    };
    expect(answer.origins).toEqual([expected]);
    expect(answer.homeDir).toBe(tmp);

    const direct = table();
    direct.register("git-origins", gitOriginsHandler);
    const directAnswer = (await direct.handleVSCodeRequest(window, "git-origins", { dirs: [repo] }, "sidebar_workspace_task_groups_task_dirs")) as {
      origins: unknown[];
    };
    expect(directAnswer.origins).toEqual([expected]);
    await expect(direct.handleVSCodeRequest(window, "git-origins", { dirs: [repo] }, null)).rejects.toThrow("Missing git operation source for git-origins");
  });
});
