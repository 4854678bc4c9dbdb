// Paths that views send reach only what lies in a saved or active workspace root, after
// links are resolved, and never the Velto home's own files.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig, type AppServerClient } from "../../base/node";
import { GlobalStateStore } from "../state/index";
import { WorkspaceRootService, type ViewWindow } from "../workspace/index";
import { HostRequestHandler } from "./index";

/**
 * These are assigned anew by the hook before each test, so code that runs while the tests are
 * being collected, such as the rows of an it.each table, sees them undefined and has to read them
 * through a function.
 */
let tmp: string;
let root: string;
let veltoHome: string;
let outside: string;
let globalState: GlobalStateStore;
let hostClient: AppServerClient;
const window: ViewWindow = { id: 1, send: () => undefined };

/**
 * Builds the service and the handler over the variables as they stand at the call, so it works
 * only once the setup hook has run. The store is shared with the test, which can therefore still
 * change the saved roots after the handler exists.
 */
function handler(): HostRequestHandler {
  const workspaceRoots = new WorkspaceRootService({ hostId: "local", hostConfig: localHostConfig, hostClient, globalState, homeDir: tmp });
  return new HostRequestHandler({
    globalState,
    hostConfig: localHostConfig,
    hostClient,
    workspaceRoots,
    homeDir: tmp,
    environment: { VELTO_HOME: veltoHome },
    // Answers one origin per folder it is asked about, naming the folder as its own root. The
    // origins in a reply thus show which folders got through the path check, and no real
    // repository is needed.
    requestGitWorker: async (request) => ({ origins: (request.params.dirs as string[]).map((dir) => ({ dir, root: dir, commonDir: null, originUrl: null })) }),
  });
}

beforeEach(() => {
  // The temp folder may itself be a link, as on macOS. Resolving it first keeps the expected paths
  // equal to those the host gets after it resolves links.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-view-paths-")));
  root = path.join(tmp, "project");
  veltoHome = path.join(tmp, ".velto");
  outside = path.join(tmp, "outside");
  for (const folder of [path.join(root, "src"), path.join(veltoHome, "ipc"), path.join(veltoHome, "worktrees", "wt1"), outside])
    fs.mkdirSync(folder, { recursive: true });
  // The contents are short so that their sizes can be told apart in the metadata answers: "main"
  // is 4 bytes, "notes" is 5 and the worktree's "wt" is 2.
  fs.writeFileSync(path.join(root, "src", "main.ts"), "main");
  // The name begins with two dots yet lies inside the root. A check that refused any relative path
  // starting with ".." would turn it away by mistake.
  fs.writeFileSync(path.join(root, "..notes.md"), "notes");
  fs.writeFileSync(path.join(outside, "secret.txt"), "secret");
  fs.writeFileSync(path.join(veltoHome, "desktop-global-state.json"), "{}");
  fs.writeFileSync(path.join(veltoHome, "ipc", "router.sock"), "");
  fs.writeFileSync(path.join(veltoHome, "worktrees", "wt1", "file.ts"), "wt");
  // Both links lie inside the root by name while their targets do not, so a check that compared
  // only the written path would let them through.
  fs.symlinkSync(outside, path.join(root, "linked-out"));
  fs.symlinkSync(path.join(outside, "secret.txt"), path.join(root, "secret-link.txt"));
  globalState = new GlobalStateStore(path.join(veltoHome, "desktop-global-state.json"));
  // The home folder as a workspace root still gives no way into the Velto home's own files.
  globalState.set("electron-saved-workspace-roots", [root, tmp]);
  // No test replaces this entry. Those that narrow the saved roots to the project still expect the
  // sibling folder to be refused, so "~" here must not open the whole temp home.
  globalState.set("active-workspace-roots", ["~"]);
  hostClient = createHostClient(localHostConfig, createLocalHostOperations());
});
afterEach(async () => {
  // Writes still pending must finish before the folder that holds the state file is removed.
  await globalState.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Puts one target into whichever field its request uses for a path, so the same test body can run
 * against all the requests below.
 */
type Ask = (table: HostRequestHandler, target: string) => Promise<unknown>;
const requests: Array<[string, Ask]> = [
  ["read-file-metadata", (table, target) => table.handleVSCodeRequest(window, "read-file-metadata", { hostId: "local", path: target }, null)],
  ["file-name-search", (table, target) => table.handleVSCodeRequest(window, "file-name-search", { hostId: "local", roots: [target], query: "s" }, null)],
  [
    "workspace-directory-entries",
    (table, target) => table.handleVSCodeRequest(window, "workspace-directory-entries", { hostId: "local", workspaceRoot: target }, null),
  ],
  ["local-environment-config", (table, target) => table.handleVSCodeRequest(window, "local-environment-config", { hostId: "local", configPath: target }, null)],
];

describe("paths from views", () => {
  it.each(requests)("%s refuses a path outside every workspace root, through a link or not, and the Velto home's own files", async (_method, ask) => {
    // The setup also saves tmp, which contains the outside folder. Without narrowing the roots,
    // these targets would count as inside.
    globalState.set("electron-saved-workspace-roots", [root]);
    const table = handler();
    for (const target of [outside, path.join(root, "linked-out"), path.join(root, "..", "outside")]) {
      // The second argument to expect labels a failure with the target. The text leaves out the
      // field name before "must", because that differs between requests.
      await expect(ask(table, target), target).rejects.toThrow("must stay within a workspace root");
    }
    // Now tmp covers the Velto home, so being outside the roots can no longer explain a refusal.
    // The same handler is used, with the roots changed after it was built.
    globalState.set("electron-saved-workspace-roots", [root, tmp]);
    for (const target of [veltoHome, path.join(veltoHome, "ipc")]) {
      await expect(ask(table, target), target).rejects.toThrow("must stay within a workspace root");
    }
  });

  it("gives no git origin for a folder outside every root, through a link or not, or in the Velto home's own files", async () => {
    globalState.set("electron-saved-workspace-roots", [root]);
    const table = handler();
    for (const target of [outside, path.join(root, "linked-out"), path.join(root, "..", "outside"), veltoHome, path.join(veltoHome, "ipc")]) {
      // Unlike the requests above, this one resolves and drops the folder. An empty array in
      // toMatchObject matches only an empty array, so a single leaked origin fails the test.
      expect(await table.handleVSCodeRequest(window, "git-origins", { dirs: [target] }, "sidebar"), target).toMatchObject({ origins: [] });
    }
  });

  // Worktrees are the exception to the rule about the Velto home: wt1 and its file are reachable
  // with only the project saved, but the worktrees folder that holds them is still refused.
  it("reaches the worktrees the host made for threads without a root that covers them", async () => {
    globalState.set("electron-saved-workspace-roots", [root]);
    const worktree = path.join(veltoHome, "worktrees", "wt1");
    expect(await handler().handleVSCodeRequest(window, "git-origins", { dirs: [worktree] }, "sidebar")).toMatchObject({ origins: [{ dir: worktree }] });
    expect(await handler().handleVSCodeRequest(window, "read-file-metadata", { hostId: "local", path: path.join(worktree, "file.ts") }, null)).toEqual({
      sizeBytes: 2,
    });
    await expect(
      handler().handleVSCodeRequest(window, "read-file-metadata", { hostId: "local", path: path.join(veltoHome, "worktrees") }, null),
    ).rejects.toThrow("path must stay within a workspace root");
  });

  // Targets are functions because the table is evaluated before the setup hook assigns the
  // folders.
  it.each([
    ["a file inside a root", () => path.join(root, "src", "main.ts"), 4],
    ["a file named ..notes.md inside a root", () => path.join(root, "..notes.md"), 5],
    ["a file in a thread's worktree", () => path.join(veltoHome, "worktrees", "wt1", "file.ts"), 2],
  ])("read-file-metadata answers %s", async (_name, target, size) => {
    expect(await handler().handleVSCodeRequest(window, "read-file-metadata", { hostId: "local", path: target() }, null)).toEqual({ sizeBytes: size });
  });

  // The first row saves only the project, since with tmp saved the link's target would itself lie
  // in a root. The other two add tmp, so that only the rule about the Velto home can refuse them.
  it.each([
    ["a link out of the root", () => path.join(root, "secret-link.txt"), () => [root]],
    ["the state file, even with the home folder as a root", () => path.join(veltoHome, "desktop-global-state.json"), () => [root, tmp]],
    ["a router socket, even with the home folder as a root", () => path.join(veltoHome, "ipc", "router.sock"), () => [root, tmp]],
  ])("read-file-metadata refuses %s", async (_name, target, roots) => {
    globalState.set("electron-saved-workspace-roots", roots());
    await expect(handler().handleVSCodeRequest(window, "read-file-metadata", { hostId: "local", path: target() }, null)).rejects.toThrow(
      "path must stay within a workspace root",
    );
  });

  it("answers the requests for a folder inside a root", async () => {
    const table = handler();
    // The result path is relative to the searched root, and arrayContaining leaves room for
    // further matches.
    expect(await table.handleVSCodeRequest(window, "file-name-search", { hostId: "local", roots: [root], query: "main" }, null)).toMatchObject({
      files: expect.arrayContaining([expect.objectContaining({ path: "src/main.ts" })]),
    });
    expect(await table.handleVSCodeRequest(window, "workspace-directory-entries", { hostId: "local", workspaceRoot: root }, null)).toMatchObject({
      workspaceRoot: root,
    });
    expect(await table.handleVSCodeRequest(window, "git-origins", { dirs: [path.join(root, "src")] }, "sidebar")).toMatchObject({
      origins: [{ dir: path.join(root, "src") }],
    });
    // Neither the file nor its folders exist. A missing path inside a root must still pass the
    // check and be answered as absent rather than rejected.
    expect(
      await table.handleVSCodeRequest(
        window,
        "local-environment-config",
        { hostId: "local", configPath: path.join(root, ".velto", "environments", "env.toml") },
        null,
      ),
    ).toMatchObject({ exists: false });
  });

  it("checks every folder of a request that names several: origins only for those inside, a search refuses with one outside", async () => {
    globalState.set("electron-saved-workspace-roots", [root]);
    const table = handler();
    // The second folder is nested in the first, and each still gets its own origin, in the order
    // asked.
    const inside = [root, path.join(root, "src")];
    expect(await table.handleVSCodeRequest(window, "git-origins", { dirs: inside }, "sidebar")).toMatchObject({ origins: inside.map((dir) => ({ dir })) });
    expect(await table.handleVSCodeRequest(window, "file-name-search", { hostId: "local", roots: inside, query: "main" }, null)).toMatchObject({
      files: expect.arrayContaining([expect.objectContaining({ path: "src/main.ts" })]),
    });
    // The outside folder disappears while the other two keep their full entries; toEqual also
    // rules out extra fields.
    expect(await table.handleVSCodeRequest(window, "git-origins", { dirs: [...inside, outside] }, "sidebar")).toEqual({
      origins: inside.map((dir) => ({ dir, root: dir, commonDir: null, originUrl: null })),
      homeDir: tmp,
    });
    // One bad entry refuses the whole search, although the first root alone would be accepted. The
    // bad one is inside by name and outside once its link is resolved.
    await expect(
      table.handleVSCodeRequest(window, "file-name-search", { hostId: "local", roots: [root, path.join(root, "linked-out")], query: "s" }, null),
    ).rejects.toThrow("roots must stay within a workspace root");
  });
});
