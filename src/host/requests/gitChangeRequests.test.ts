/*
 * Sends the git change requests through the real request table to a real git worker thread working
 * on temporary repositories. tableFor builds a host around one repository and returns a function
 * that sends requests to it. The cases also run git directly, to prepare changes and to check the
 * outcome independently of the worker. Worker hosts and folders are collected in shared lists and
 * torn down after each case.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../../base/node";
import { gitCli, makeTempDir, makeTempRepo, tempDirTracker } from "../../git/testing/tempRepo";
import { GlobalStateStore } from "../state/index";
import { GitWorkerHost } from "../workers/index";
import { WorkspaceRootService, type ViewWindow } from "../workspace/index";
import { HostRequestHandler } from "./index";

const dirs = tempDirTracker();
const hosts: GitWorkerHost[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no host is disposed twice. The
  // workers stop before their folders are removed.
  for (const host of hosts.splice(0)) await host.dispose();
  await dirs.cleanup();
});
const window: ViewWindow = { id: 1, send: () => undefined };

/** The host's request table over a real git worker thread, with `repo` saved as a workspace root. */
async function tableFor(repo: string) {
  // State and logs go to a folder of their own, so they never show up as changes in the
  // repository.
  const home = await dirs.track(makeTempDir("velto-git-change-"));
  const hostClient = createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: path.join(home, ".velto") }));
  const gitWorker = new GitWorkerHost({
    entry: new URL("../../worker/gitWorkerMain.ts", import.meta.url),
    startData: { appVersion: "26.1227.1", buildFlavor: "dev", appSessionId: "session-git-change", frameRoot: home, logRootDir: path.join(home, "logs") },
    getHostClient: () => hostClient,
  });
  // Listed right after it is built, so it is disposed even if a later step fails.
  hosts.push(gitWorker);
  const globalState = new GlobalStateStore(path.join(home, "state.json"));
  // The only saved root, which is what puts any other repository out of bounds.
  globalState.set("electron-saved-workspace-roots", [repo]);
  const workspaceRoots = new WorkspaceRootService({ hostId: "local", hostConfig: localHostConfig, hostClient, globalState, homeDir: home });
  const table = new HostRequestHandler({
    globalState,
    hostConfig: localHostConfig,
    hostClient,
    workspaceRoots,
    homeDir: home,
    requestGitWorker: (request) => gitWorker.request(request),
  });
  // The default applies only when source is left out; an explicit null is passed on as null.
  return (method: string, params: Record<string, unknown>, source: string | null = "review_patch") => table.handleVSCodeRequest(window, method, params, source);
}

describe("the host's git change requests", () => {
  it("creates and checks out a branch and applies a patch through the git worker", { timeout: 40_000 }, async () => {
    const repo = await dirs.track(makeTempRepo());
    const ask = await tableFor(repo);
    expect(await ask("git-create-branch", { hostId: "local", cwd: repo, branch: "topic" }, "branch_picker")).toEqual({ status: "success", branch: "topic" });
    // An existing branch comes back as an error status in the answer, unlike the refusals in the
    // next case, which reject.
    expect(await ask("git-create-branch", { hostId: "local", cwd: repo, branch: "topic", failIfExists: true }, "branch_picker")).toEqual({
      status: "error",
      error: "Branch already exists",
    });
    expect(await ask("git-checkout-branch", { hostId: "local", cwd: repo, branch: "topic" }, "branch_picker")).toEqual({
      status: "success",
      branch: "topic",
      stashRef: null,
    });
    expect(gitCli(repo, "symbolic-ref", "--short", "HEAD").trim()).toBe("topic");

    await fs.writeFile(path.join(repo, "README.md"), "patched\n");
    const diff = gitCli(repo, "diff");
    // Restores the file after the diff is taken, so only applying the patch can bring "patched"
    // back.
    gitCli(repo, "checkout", "--", ".");
    expect(await ask("apply-patch", { cwd: repo, diff, revert: false, target: "unstaged" })).toMatchObject({ status: "success", appliedPaths: ["README.md"] });
    expect(await fs.readFile(path.join(repo, "README.md"), "utf8")).toBe("patched\n");
  });

  it("refuses a folder outside the workspace roots and a request without a source", { timeout: 40_000 }, async () => {
    const repo = await dirs.track(makeTempRepo());
    const other = await dirs.track(makeTempRepo());
    const ask = await tableFor(repo);
    await expect(ask("git-create-branch", { cwd: other, branch: "x" }, "branch_picker")).rejects.toThrow("cwd must stay within a workspace root");
    // The folder is an allowed root here, which leaves the missing source as the reason for the
    // refusal.
    await expect(ask("apply-patch", { cwd: repo, diff: "" }, null)).rejects.toThrow("Missing git operation source for apply-patch");
    // The star marks the current branch. With main as the only one listed, "x" was never created.
    expect(gitCli(other, "branch", "--list").trim()).toBe("* main");
  });
});
