/*
 * Checks the small helpers behind the worktree views: pending ids and start records, path parsing,
 * environment choice and labels, and the grouping of the settings list. Nearly all of it works on
 * literal values, so the paths are only strings and no repository is needed. The start records are
 * the stateful part, where the order of calls decides the result. Labels are compared with the
 * message objects themselves, while group titles go through a formatter.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import { hostIdOfPendingWorktreeId, newPendingWorktreeId } from "../../view/shell/services/pendingWorktreeIds";
import { PendingWorktreeStarts } from "../../view/shell/services/pendingWorktreeStarts";
import { createPendingWorktree, NO_BRIDGE_ERROR } from "../../view/shell/services/pendingWorktrees";
import {
  environmentDisplayName,
  type EnvironmentResult,
  nextEnvironmentConfigPath,
  pickDefaultEnvironment,
  worktreeEnvironmentLabel,
} from "./environmentChoice";
import { worktreeMessages } from "./worktreeMessages";
import { repoRootFromGitDir, worktreeRootOf } from "./worktreePaths";
import { groupWorktreesByRepository, repositoryGroupTitle } from "./WorktreesSettings";

describe("pending worktree ids", () => {
  // The host is what stands before the last colon, since a host id may hold colons itself:
  // "ssh:host:22:<uuid>" gives "ssh:host:22". An id with nothing before or after that colon, or
  // with no colon, falls back to "local".
  it.each([
    ["local:1b4e28ba-2fa1-41d2-883f-0016d3cca427", "local"],
    ["ssh:host:22:1b4e28ba-2fa1-41d2-883f-0016d3cca427", "ssh:host:22"],
    ["no-colon", "local"],
    [":leading", "local"],
    ["trailing:", "local"],
  ])("%s belongs to %s", (id, host) => {
    expect(hostIdOfPendingWorktreeId(id)).toBe(host);
  });

  it("draws <host>:<uuid>", () => {
    const id = newPendingWorktreeId("ssh:a");
    // The 36 characters are a UUID's 32 hex digits and 4 dashes. As a UUID has no colon, the host
    // can be read back unchanged.
    expect(id).toMatch(/^ssh:a:[0-9a-f-]{36}$/);
    expect(hostIdOfPendingWorktreeId(id)).toBe("ssh:a");
  });
});

describe("start records", () => {
  // Walks one record through its states. Begin acts as a claim: it answers true once, and again
  // only after a failure has been put back to waiting by retry, so two callers cannot both start
  // the same thread.
  it("lets one begin through, and only from waiting", () => {
    const starts = new PendingWorktreeStarts();
    expect(starts.begin("p")).toBe(false);
    starts.add("p");
    const before = starts.getSnapshot();
    // Compared by identity: without a change in between, two reads must give the same array, as
    // subscribers that compare snapshots by reference would otherwise see a change on every read.
    expect(starts.getSnapshot()).toBe(before);
    expect(starts.begin("p")).toBe(true);
    expect(starts.begin("p")).toBe(false);
    starts.fail("p");
    starts.retry("p");
    expect(starts.begin("p")).toBe(true);
    starts.succeed("p", "thread-1");
    expect(starts.getSnapshot()).toEqual([{ pendingWorktreeId: "p", state: "succeeded", conversationId: "thread-1" }]);
    // A result for an id that was never added is dropped and must not create a record.
    starts.succeed("unknown", "x");
    expect(starts.get("unknown")).toBeNull();
  });

  it("notifies on removal only when a record went", () => {
    const starts = new PendingWorktreeStarts();
    const listener = vi.fn();
    starts.subscribe(listener);
    starts.remove("none");
    expect(listener).not.toHaveBeenCalled();
    starts.add("p");
    starts.remove("p");
    // One call for the add and one for the removal; the earlier removal of an unknown id adds
    // none.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("createPendingWorktree", () => {
  // Puts the real globals back, so the stubbed window does not leak into later tests.
  afterEach(() => vi.unstubAllGlobals());
  it("needs the desktop bridge", () => {
    // The window exists but is empty, which tests the missing bridge and not a missing window
    // object.
    vi.stubGlobal("window", {});
    // Wrapped in a function because the error is thrown synchronously, before expect could receive
    // a value.
    expect(() =>
      createPendingWorktree({
        hostId: "local",
        launchMode: "start-conversation",
        label: "x",
        sourceWorkspaceRoot: "/r",
        startingState: { type: "working-tree" },
        localEnvironmentConfigPath: null,
        prompt: "hello",
        startConversationParamsInput: null,
      }),
    ).toThrow(NO_BRIDGE_ERROR);
  });
});

describe("worktree paths", () => {
  // A linked worktree's git directory lies inside the main repository's .git, so
  // "/r/.git/worktrees/x" is cut before "/.git" and gives "/r". A trailing slash makes no
  // difference, and a directory that matches neither form gives null.
  it.each([
    ["/r/.git/worktrees/x", "/r"],
    ["/r/.git/", "/r"],
    ["/r/.git", "/r"],
    ["/r/meta", null],
    ["", null],
  ])("repoRootFromGitDir(%s) is %s", (gitDir, root) => {
    expect(repoRootFromGitDir(gitDir)).toBe(root);
  });

  // The two segments after the base form the root: past "/h/worktrees/" the first path leaves
  // "ab12/repo/src/app.txt", of which ab12 and repo are kept. With only one segment the answer is
  // null. The base is matched with a slash after it, so "/h/worktrees-other" does not count as
  // inside "/h/worktrees".
  it.each([
    ["/h/worktrees/ab12/repo/src/app.txt", "/h/worktrees", "/h/worktrees/ab12/repo"],
    ["/h/worktrees/ab12/repo", "/h/worktrees/", "/h/worktrees/ab12/repo"],
    ["/h/worktrees/ab12", "/h/worktrees", null],
    ["/elsewhere/ab12/repo", "/h/worktrees", null],
    ["/h/worktrees-other/ab12/repo", "/h/worktrees", null],
    ["", "/h/worktrees", null],
  ])("worktreeRootOf(%s, %s) is %s", (path, base, root) => {
    expect(worktreeRootOf(path, base)).toBe(root);
  });
});

describe("worktree environment label", () => {
  const loaded = (name: string) => ({ configPath: "/p/.velto/environments/environment-2.toml", type: "success" as const, environment: { name } });
  it("shows loading, the environment's name, its file name when blank, or no environment", () => {
    // Loading wins even though an environment is already selected.
    expect(worktreeEnvironmentLabel({ isLoading: true, selectedEnvironment: loaded("dev") })).toBe(worktreeMessages.environmentLoading);
    expect(worktreeEnvironmentLabel({ isLoading: false, selectedEnvironment: loaded(" dev ") })).toBe("dev");
    // A name of blanks is empty once trimmed, so the last segment of the config path stands in for
    // it.
    expect(worktreeEnvironmentLabel({ isLoading: false, selectedEnvironment: loaded("  ") })).toBe("environment-2.toml");
    expect(worktreeEnvironmentLabel({ isLoading: false, selectedEnvironment: null })).toBe(worktreeMessages.noEnvironment);
    expect(environmentDisplayName({ configPath: "/p/e.toml", type: "error", error: "bad" })).toBe("e.toml");
  });
});

describe("environment helpers of the views", () => {
  // The name is left empty because these helpers are tested on paths and on whether a file could
  // be read.
  const ok = (configPath: string): EnvironmentResult => ({ configPath, type: "success", environment: { name: "" } });
  const failed = (configPath: string): EnvironmentResult => ({ configPath, type: "error", error: "x" });
  const folder = "/w/.velto/environments";

  // The lowest free number is taken, so a gap is filled: with environment.toml and
  // environment-3.toml known, the next is environment-2.toml. The "/./" in the last row shows that
  // paths are normalized before they are compared.
  it.each([
    { known: [], next: "environment.toml" },
    { known: [`${folder}/environment.toml`], next: "environment-2.toml" },
    { known: [`${folder}/environment.toml`, `${folder}/environment-2.toml`], next: "environment-3.toml" },
    { known: [`${folder}/./environment.toml`, `${folder}/environment-3.toml`], next: "environment-2.toml" },
  ])("names the next file $next after $known", ({ known, next }) => {
    expect(nextEnvironmentConfigPath(known.map(ok), "/w")).toBe(`${folder}/${next}`);
  });

  it("picks a readable default file, else the first readable one, else the first", () => {
    // The default file name wins although it comes second in the list and lies in another folder.
    expect(pickDefaultEnvironment([ok(`${folder}/environment-2.toml`), ok(`/p/.velto/environments/environment.toml`)])?.configPath).toBe(
      "/p/.velto/environments/environment.toml",
    );
    // A default file that failed to load gives way to a readable one.
    expect(pickDefaultEnvironment([failed(`${folder}/environment.toml`), ok(`${folder}/environment-2.toml`)])?.configPath).toBe(`${folder}/environment-2.toml`);
    // With nothing readable the failed entry is still returned, so null is left for an empty list.
    expect(pickDefaultEnvironment([failed(`${folder}/environment.toml`)])?.configPath).toBe(`${folder}/environment.toml`);
    expect(pickDefaultEnvironment([])).toBeNull();
  });
});

describe("worktrees by repository", () => {
  it("groups worktrees by the repository of their git dir, unknown git dirs together", () => {
    const wt = (dir: string, gitDir: string | null) => ({ dir, gitDir, ownerThreadId: null, createdAtMs: null });
    // The git dirs ending in app and app1 both lead to /src/app, so the first and third worktrees
    // share a group despite the one between them. Groups stand in the order in which their first
    // worktree appears.
    const groups = groupWorktreesByRepository([
      wt("/h/worktrees/aa11/app", "/src/app/.git/worktrees/app"),
      wt("/h/worktrees/bb22/lib", null),
      wt("/h/worktrees/cc33/app", "/src/app/.git/worktrees/app1"),
    ]);
    expect(groups.map((group) => [group.repoRoot, group.worktrees.map((w) => w.dir)])).toEqual([
      ["/src/app", ["/h/worktrees/aa11/app", "/h/worktrees/cc33/app"]],
      [null, ["/h/worktrees/bb22/lib"]],
    ]);
  });

  // Without a repository root the title is the folder of the group's first worktree, and the
  // "Unknown repository" message is used only when the group has no worktree to name.
  it.each([
    ["a known repository", "/src/app", ["/h/worktrees/aa11/app"], "/src/app"],
    ["an unresolved repository", null, ["/h/worktrees/bb22/lib", "/h/worktrees/cc33/lib"], "/h/worktrees/bb22/lib"],
    ["an unresolved repository with no worktrees", null, [], "Unknown repository"],
  ])("titles %s %j", (_name, repoRoot, dirs, title) => {
    const worktrees = dirs.map((dir) => ({ dir, gitDir: null, ownerThreadId: null, createdAtMs: null }));
    expect(repositoryGroupTitle(repoRoot, worktrees, createIntl())).toBe(title);
  });
});
