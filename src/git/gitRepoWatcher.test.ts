/*
 * Sends watch-repo, unwatch-repo and stable-metadata requests to a GitWorkerRequestHandler and
 * checks the events it emits; the last test builds a GitRepoWatcher directly on a client that
 * poses as a remote host. A typical step changes files or runs git, polls the test's event array
 * until the announcement shows, then lets the array settle, because announcements arrive after a
 * debounce. Two tests put in a fake watcher whose start hangs or rejects, to hold states that real
 * watching passes too quickly. Handlers and folders are collected in module arrays, which
 * afterEach empties.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { localHostConfig } from "../base/node";
import { GitRepoWatcher, type GitRepoWatcherOptions } from "./gitRepoWatcher";
import type { GitWorkerEvent } from "./gitRepoWatchRegistry";
import { GitWorkerRequestHandler } from "./gitWorkerRequestHandler";
import { gitCli, localClient, makeTempDir, makeTempRepo } from "./testing/tempRepo";

// Repository watches of the git worker on real repositories in temporary folders, with the
// operating system's file watching: what each kind of git command is announced as.

const dirs: string[] = [];
const handlers: GitWorkerRequestHandler[] = [];
afterEach(async () => {
  // Handlers are disposed before the folders go, so no handler still watches a folder being
  // removed. splice(0) also empties the array for the next test.
  for (const handler of handlers.splice(0)) handler.dispose();
  for (const dir of dirs.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

function watchingHandler(extra: { createGitRepoWatcher?: (options: GitRepoWatcherOptions) => { start(): Promise<void>; dispose(): void } } = {}) {
  const events: GitWorkerEvent[] = [];
  // extra is spread last, so a test's own createGitRepoWatcher takes effect; without one the
  // handler is left to its default.
  const handler = new GitWorkerRequestHandler({ createClient: () => localClient(), emit: (event) => events.push(event), ...extra });
  handlers.push(handler);
  let counter = 0;
  const ask = (method: string, params: Record<string, unknown>) => {
    counter += 1;
    // params come last and may replace the default host or source. The controller is not kept, so
    // this signal never aborts.
    return handler.handleRequest(
      { id: `r${counter}`, method, params: { hostConfig: localHostConfig, operationSource: "test", ...params } },
      new AbortController().signal,
    );
  };
  return { handler, events, ask };
}

async function repo(): Promise<string> {
  const dir = await makeTempRepo();
  dirs.push(dir);
  return dir;
}

/**
 * Returning the event from inside the type check gives the result the narrowed event type, so
 * callers can read changeType and changedPaths.
 */
const changesOf = (events: GitWorkerEvent[]) => events.flatMap((event) => (event.type === "git-repo-changed" ? [event] : []));

/** Waits until the watcher has been quiet, so a later command's events are its own. */
async function settle(events: GitWorkerEvent[]): Promise<void> {
  // No length equals -1, so the first look can't count as quiet. With 3 events the looks compare
  // -1 to 3, then 3 to 3, and the second one passes. The 400 ms between looks is longer than the
  // watcher's 150 ms debounce, so a pending announcement has time to land.
  let seen = -1;
  await expect
    .poll(
      () => {
        const quiet = seen === events.length;
        seen = events.length;
        return quiet;
      },
      { interval: 400, timeout: 10_000 },
    )
    .toBe(true);
}

describe("repository watches on real repositories", () => {
  it("announces a commit as index, a checkout as head, a fetch as remote-refs and an edit as working-tree with its path", { timeout: 40_000 }, async () => {
    const root = await repo();
    const origin = await repo();
    // The later fetch from this second repository writes FETCH_HEAD, one of the two files behind
    // remote-refs.
    gitCli(root, "remote", "add", "origin", origin);
    const { events, ask } = watchingHandler();
    const commonDir = path.join(root, ".git");
    await ask("watch-repo", { commonDir, root });

    await fs.writeFile(path.join(root, "notes.txt"), "one\n");
    await expect
      .poll(() => changesOf(events).find((event) => event.changeType === "working-tree"))
      .toMatchObject({
        type: "git-repo-changed",
        changeType: "working-tree",
        commonDir,
        hostId: "local",
        root,
        rebaseInProgress: false,
        changedPaths: [path.join(root, "notes.txt")],
      });
    await settle(events);

    // The array is emptied in place because the handler's emit keeps pushing into this same array;
    // a new one would stay empty.
    events.length = 0;
    gitCli(root, "add", "notes.txt");
    // Both commands rewrite the index, so this step asks for an index event without counting how
    // many bursts the two make.
    gitCli(root, "commit", "-q", "-m", "notes");
    await expect.poll(() => changesOf(events).map((event) => event.changeType)).toContain("index");
    await settle(events);
    // Writes inside the git directory are never working-tree changes.
    expect(changesOf(events).filter((event) => event.changeType === "working-tree")).toEqual([]);

    events.length = 0;
    // Creating and switching to a branch rewrites the HEAD file, even though no tracked file
    // changes.
    gitCli(root, "switch", "-q", "-c", "feature");
    await expect.poll(() => changesOf(events).map((event) => event.changeType)).toContain("head");
    await settle(events);

    events.length = 0;
    gitCli(root, "fetch", "-q", "origin");
    await expect.poll(() => changesOf(events).map((event) => event.changeType)).toContain("remote-refs");
    await settle(events);

    events.length = 0;
    // The file lies in the git directory, so the working-tree target drops it and the HEAD and
    // index targets don't match its name. toEqual therefore demands this single announcement and
    // nothing beside it.
    await fs.writeFile(path.join(commonDir, "velto-synced-branch.json"), '{"branch":"refs/heads/feature"}\n');
    await expect.poll(() => changesOf(events).map((event) => event.changeType)).toEqual(["synced-branch"]);
  });

  it("keeps watching while a view still holds the watch, and the last release announces the end once", { timeout: 30_000 }, async () => {
    const root = await repo();
    const { handler, events, ask } = watchingHandler();
    const commonDir = path.join(root, ".git");
    await ask("watch-repo", { commonDir, root });
    await ask("watch-repo", { commonDir, root });
    // Two watches minus one release leaves a count of 1, and the file written next must still be
    // announced.
    await ask("unwatch-repo", { root });
    expect(handler.watches.watchCount(root, "local")).toBe(1);
    await fs.writeFile(path.join(root, "still.txt"), "x");
    await expect.poll(() => changesOf(events).some((event) => event.changeType === "working-tree")).toBe(true);

    await ask("unwatch-repo", { root });
    // The first of these two releases takes the count to 0 and emits the end; the second finds no
    // watch and must add no event.
    await ask("unwatch-repo", { root });
    expect(events.filter((event) => event.type === "git-repo-unwatched")).toEqual([{ type: "git-repo-unwatched", commonDir, hostId: "local", root }]);
    expect(handler.watches.watchCount(root, "local")).toBe(0);
    await settle(events);
    const before = events.length;
    await fs.writeFile(path.join(root, "after.txt"), "x");
    // Silence can't be polled for, so the test waits 600 ms, four times the debounce, before
    // comparing lengths.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(events.length).toBe(before);
  });

  it("an unwatch during the first start disposes the watcher once that start settles, unless a new watch came", async () => {
    // Replaced by the real resolver when the fake start runs. That must happen before release() is
    // called below, or the watch request would never settle.
    let release: () => void = () => undefined;
    const disposed: string[] = [];
    const { handler, events, ask } = watchingHandler({
      createGitRepoWatcher: (options) => ({
        start: () =>
          new Promise<void>((resolve) => {
            release = resolve;
          }),
        dispose: () => disposed.push(options.root),
      }),
    });
    const watching = ask("watch-repo", { commonDir: "/r/.git", root: "/r" });
    const unwatching = ask("unwatch-repo", { root: "/r" });
    await Promise.resolve();
    // The unwatch has been asked for, but start is still pending, so the watcher must not be
    // disposed yet.
    expect(disposed).toEqual([]);
    release();
    await Promise.all([watching, unwatching]);
    expect(disposed).toEqual(["/r"]);
    expect(events).toEqual([{ type: "git-repo-unwatched", commonDir: "/r/.git", hostId: "local", root: "/r" }]);
    expect(handler.watches.watchCount("/r", "local")).toBe(0);
  });

  it("a failed start fails watch-repo and leaves no watch", async () => {
    const { handler, ask } = watchingHandler({
      createGitRepoWatcher: () => ({ start: () => Promise.reject(new Error("no such root")), dispose: () => undefined }),
    });
    await expect(ask("watch-repo", { commonDir: "/r/.git", root: "/r" })).rejects.toThrow("no such root");
    expect(handler.watches.watchCount("/r", "local")).toBe(0);
  });

  it("git init in a folder armed by stable-metadata announces one head change carrying the folder", { timeout: 30_000 }, async () => {
    const folder = await makeTempDir();
    dirs.push(folder);
    const { handler, events, ask } = watchingHandler();
    // The folder has no repository yet, so the answer is null, and the request leaves a watch for
    // a coming git init.
    expect(await ask("stable-metadata", { cwd: folder, watchForGitInit: true })).toBeNull();
    expect(handler.watches.gitInitWatchKey()).toBe(`local|${folder}`);

    // The check below filters on cwd, which GitRepoWatcher's own announcements don't set, so
    // ordinary head events of the new repository can't disturb the count of one.
    gitCli(folder, "init", "-q", "-b", "main");
    await expect
      .poll(() => changesOf(events).filter((event) => event.cwd === folder))
      .toEqual([
        {
          type: "git-repo-changed",
          changeType: "head",
          commonDir: path.join(folder, ".git"),
          cwd: folder,
          hostId: "local",
          rebaseInProgress: null,
          root: folder,
        },
      ]);
    expect(handler.watches.gitInitWatchKey()).toBeNull();
    // The new repository stays watched for the worker's life.
    expect(handler.watches.watchCount(folder, "local")).toBe(1);
    expect(await ask("stable-metadata", { cwd: folder, watchForGitInit: true })).toEqual({ commonDir: path.join(folder, ".git"), root: folder });
  });

  it("arming another folder stops watching the first; watchForGitInit false ends the watch", { timeout: 20_000 }, async () => {
    const first = await makeTempDir();
    const second = await makeTempDir();
    dirs.push(first, second);
    const { handler, events, ask } = watchingHandler();
    await ask("stable-metadata", { cwd: first, watchForGitInit: true });
    await ask("stable-metadata", { cwd: second, watchForGitInit: true });
    expect(handler.watches.gitInitWatchKey()).toBe(`local|${second}`);
    gitCli(first, "init", "-q");
    // Time for an event from the first folder to arrive if it were still watched; the debounce
    // alone takes 150 ms.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(changesOf(events)).toEqual([]);
    await ask("stable-metadata", { cwd: second, watchForGitInit: false });
    expect(handler.watches.gitInitWatchKey()).toBeNull();
  });
});

describe("repository watches of a host reached through its back end", () => {
  it("restarts a session that closed, backing off, and does not retry a first start that failed", { timeout: 20_000 }, async () => {
    const root = await repo();
    const local = localClient();
    const started: string[] = [];
    const sessions: { path: string; close(): void }[] = [];
    // A local client under an ssh host config: the watcher takes its back-end session path while
    // git and the files stay on this machine.
    const client = {
      ...local,
      hostId: "box",
      hostConfig: { id: "box", kind: "ssh" as const },
      startFileWatch: async (params: Parameters<typeof local.startFileWatch>[0]) => {
        started.push(params.path);
        // The back end refuses to watch the git directory.
        if (params.path === path.join(root, ".git")) throw new Error("watch refused");
        const watch = await local.startFileWatch(params);
        // Closing the watch from here, not through the watcher, leaves the target still holding
        // its session when closed settles. The watcher takes that as a drop and schedules a retry.
        sessions.push({ path: params.path, close: () => void watch.dispose() });
        return watch;
      },
    };
    const events: GitWorkerEvent[] = [];
    const watcher = new GitRepoWatcher({
      commonDir: path.join(root, ".git"),
      root,
      appServerClient: client,
      emit: (event) => events.push(event),
      sessionRetryMs: 50,
    });
    try {
      await watcher.start();
      // start() doesn't wait for sessions to open, hence the poll.
      await expect.poll(() => sessions.length).toBe(1);
      // HEAD, index, FETCH_HEAD, packed-refs and the synced-branch file all live in .git: five refused first starts.
      expect(sessions.map((session) => session.path)).toEqual([root]);
      expect(started.filter((p) => p === path.join(root, ".git"))).toHaveLength(5);

      await fs.writeFile(path.join(root, "a.txt"), "a");
      await expect
        .poll(() => changesOf(events).map((event) => [event.hostId, event.changeType, event.changedPaths]))
        .toContainEqual(["box", "working-tree", [path.join(root, "a.txt")]]);
      sessions[0]?.close();
      await expect.poll(() => sessions.length).toBe(2);
      await fs.writeFile(path.join(root, "b.txt"), "b");
      await expect.poll(() => changesOf(events).flatMap((event) => event.changedPaths ?? [])).toContain(path.join(root, "b.txt"));
      // 300 ms is six times the 50 ms retry delay, so a retry of the refused watches would have
      // raised the count above 5.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(started.filter((p) => p === path.join(root, ".git"))).toHaveLength(5);
    } finally {
      // Runs even when an expectation fails, so no session or retry timer outlives the test.
      watcher.dispose();
    }
  });
});
