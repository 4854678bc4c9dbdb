/*
 * Drives worktree creation end to end against real git repositories and folders under temporary
 * directories, with no mocked git. Most tests call `setup()`, which puts the worktree handlers and
 * the git worker on one host client rooted in a fresh home, then send requests through the worker
 * and check three things: the answer or rejection, the emitted events, and what is left on disk.
 * Path allocation is tested one level lower, by calling `allocateWorktreePath` with a client that
 * simulates collisions. Events and the request counter are shared within one `setup()`, so a test
 * that depends on stream ids or on collected output needs its own.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../base/node";
import { GitWorkerRequestHandler } from "../git";
import { gitCli, makeTempDir, makeTempRepo } from "../git/testing/tempRepo";
import { allocateWorktreePath } from "./worktreeCreation";
import { createWorktreeRequestHandlers } from "./worktreeRequestHandlers";

type Event = { type: string } & Record<string, unknown>;

/**
 * The handler gets the same client for its own methods and for the worktree methods, so both see
 * one home folder. Each call makes a new home, which lets tests assert that `<home>/worktrees` is
 * completely empty after a failure.
 */
async function setup() {
  const home = await makeTempDir("velto-home-");
  const client = createHostClient(localHostConfig, createLocalHostOperations({ veltoHome: home }));
  const events: Event[] = [];
  // Kept in a variable that `emit` reads at call time, so a listener can be installed after the
  // handler has been built. It runs synchronously inside `emit`, after the event has been
  // recorded.
  let onEvent: (event: Event) => void = () => {};
  const handler = new GitWorkerRequestHandler({
    createClient: () => client,
    extraHandlers: createWorktreeRequestHandlers({
      createClient: () => client,
      emit: (event) => {
        events.push(event);
        onEvent(event);
      },
    }),
  });
  // Shared by `create`, `approvedHash` and `ask`. The first creation gets stream id `s1` only if
  // neither of the others ran before it; after one `approvedHash` call it would be `s2`.
  let counter = 0;
  // The defaults describe a start from the working tree without an environment. `params` is spread
  // last, so a test can replace any of them, including the stream id. A failed creation surfaces
  // as a rejected promise.
  const create = (params: Record<string, unknown>, controller = new AbortController()) => {
    counter += 1;
    return handler.handleRequest(
      {
        id: `r${counter}`,
        method: "create-worktree",
        params: { streamId: `s${counter}`, startingState: { type: "working-tree" }, localEnvironmentConfigPath: null, ...params },
      },
      controller.signal,
    ) as Promise<{ worktreeGitRoot: string; worktreeWorkspaceRoot: string }>;
  };
  // The hash the host stores once the user allowed an environment's scripts, as the worker reports it.
  const approvedHash = async (workspaceRoot: string, configPath: string) => {
    counter += 1;
    const answer = (await handler.handleRequest(
      { id: `r${counter}`, method: "local-environments", params: { workspaceRoot } },
      new AbortController().signal,
    )) as {
      environments: { configPath: string; scriptsToApprove?: { scriptsHash: string | null } }[];
    };
    // Null covers two cases: the project has no environment at this path, or the environment has
    // no scripts to approve. The hash reflects the file at the time of the call, so the file must
    // be written first.
    return answer.environments.find((entry) => entry.configPath === configPath)?.scriptsToApprove?.scriptsHash ?? null;
  };
  // Joins the stdout, stderr and info chunks in order of arrival without telling them apart,
  // across all creations made with this setup.
  const output = () =>
    events
      .filter((event) => event.type === "create-worktree-stream")
      .map((event) => Buffer.from(event.data as Uint8Array).toString())
      .join("");
  const ask = (method: string, params: Record<string, unknown>) => {
    counter += 1;
    return handler.handleRequest({ id: `r${counter}`, method, params }, new AbortController().signal);
  };
  return { home, client, events, create, ask, approvedHash, output, setOnEvent: (listener: (event: Event) => void) => (onEvent = listener) };
}

describe("create-worktree", () => {
  it("makes a detached worktree at <home>/worktrees/<4 hex>/<repo> and announces the path before answering", async () => {
    const { home, events, create } = await setup();
    const repo = await makeTempRepo();
    const answered: string[] = [];
    // The event count is taken in the first continuation of the answer, so a path event sent only
    // after the answer would be recorded as 0 events and fail the check below.
    const result = await create({ cwd: repo }).then((value) => {
      answered.push(`answer after ${events.length} events`);
      return value;
    });
    expect(result.worktreeGitRoot).toMatch(new RegExp(`^${home}/worktrees/[0-9a-f]{4}/${path.basename(repo)}$`));
    expect(result.worktreeWorkspaceRoot).toBe(result.worktreeGitRoot);
    expect(events[0]).toEqual({ type: "create-worktree-path", hostId: "local", streamId: "s1", worktreeGitRoot: result.worktreeGitRoot });
    expect(answered[0]).not.toBe("answer after 0 events");
    // For a detached checkout git prints the literal word `HEAD` here; on a branch it would print
    // the branch name.
    expect(gitCli(result.worktreeGitRoot, "rev-parse", "--abbrev-ref", "HEAD").trim()).toBe("HEAD");
    expect(gitCli(result.worktreeGitRoot, "rev-parse", "HEAD")).toBe(gitCli(repo, "rev-parse", "HEAD"));
  });

  it("maps a project in a sub-folder a/b to the same sub-folder of the worktree", async () => {
    const { create } = await setup();
    const repo = await makeTempRepo();
    await fs.mkdir(path.join(repo, "a", "b"), { recursive: true });
    await fs.writeFile(path.join(repo, "a", "b", "f.txt"), "f\n");
    gitCli(repo, "add", ".");
    gitCli(repo, "commit", "-q", "-m", "sub");
    const result = await create({ cwd: path.join(repo, "a", "b") });
    // The workspace keeps its position relative to the git root: `path.relative(repo, repo/a/b)`
    // gives `a/b`, which is joined onto the new root.
    expect(result.worktreeWorkspaceRoot).toBe(`${result.worktreeGitRoot}/a/b`);
    expect(await fs.readFile(path.join(result.worktreeWorkspaceRoot, "f.txt"), "utf8")).toBe("f\n");
  });

  it("carries uncommitted changes over unstaged, and new files untracked", async () => {
    const { create } = await setup();
    const repo = await makeTempRepo();
    await fs.writeFile(path.join(repo, "README.md"), "edited\n");
    await fs.writeFile(path.join(repo, "staged.txt"), "staged\n");
    gitCli(repo, "add", "staged.txt");
    await fs.writeFile(path.join(repo, "new.txt"), "new\n");
    const { worktreeGitRoot } = await create({ cwd: repo });
    // The blank first column of ` M` means the index is untouched. `staged.txt` was in the
    // source's index but arrives as `??`, because the diff is applied to files only. The output
    // must not be trimmed as a whole, since that would eat the leading blank of ` M`.
    expect(gitCli(worktreeGitRoot, "status", "--porcelain").split("\n").filter(Boolean).sort()).toEqual([" M README.md", "?? new.txt", "?? staged.txt"]);
    expect(await fs.readFile(path.join(worktreeGitRoot, "README.md"), "utf8")).toBe("edited\n");
  });

  it("starts a branch at its remote counterpart only when the counterpart is strictly ahead", async () => {
    const { create } = await setup();
    const repo = await makeTempRepo();
    const base = gitCli(repo, "rev-parse", "HEAD").trim();
    gitCli(repo, "commit", "-q", "--allow-empty", "-m", "remote work");
    const ahead = gitCli(repo, "rev-parse", "HEAD").trim();
    // Writing the tracking ref by hand stands in for a fetch, so no remote is needed. `feature`
    // has no upstream configured, so the lookup falls through to `refs/remotes/origin/feature`,
    // which is one commit ahead with nothing missing: the worktree starts there.
    gitCli(repo, "update-ref", "refs/remotes/origin/feature", ahead);
    gitCli(repo, "branch", "feature", base);
    const first = await create({ cwd: repo, startingState: { type: "branch", branchName: "feature" } });
    expect(gitCli(first.worktreeGitRoot, "rev-parse", "HEAD").trim()).toBe(ahead);

    gitCli(repo, "checkout", "-q", "feature");
    gitCli(repo, "commit", "-q", "--allow-empty", "-m", "local work");
    // `feature` and `origin/feature` now each have one commit the other lacks. That is no longer
    // strictly ahead, so the local branch wins and its own commit is not lost from the start.
    const local = gitCli(repo, "rev-parse", "HEAD").trim();
    gitCli(repo, "checkout", "-q", "main");
    const diverged = await create({ cwd: repo, startingState: { type: "branch", branchName: "feature" } });
    expect(gitCli(diverged.worktreeGitRoot, "rev-parse", "HEAD").trim()).toBe(local);
    // A leading dash is refused before git sees the name, so it can't be read as an option.
    await expect(create({ cwd: repo, startingState: { type: "branch", branchName: "-x" } })).rejects.toThrow("Invalid branch name: -x");
  });

  it("fails on a conflicting path of the carried changes and leaves no folder", async () => {
    const { home, create, output } = await setup();
    const repo = await makeTempRepo();
    const first = gitCli(repo, "rev-parse", "HEAD").trim();
    await fs.writeFile(path.join(repo, "README.md"), "upstream\n");
    gitCli(repo, "commit", "-q", "-am", "upstream");
    gitCli(repo, "update-ref", "refs/remotes/origin/main", "HEAD");
    gitCli(repo, "symbolic-ref", "refs/remotes/origin/HEAD", "refs/remotes/origin/main");
    // Detached, the start falls back to origin's default branch, where README.md differs.
    gitCli(repo, "checkout", "-q", "--detach", first);
    // The diff is taken against the first commit, while the worktree starts at the `upstream`
    // commit. The README hunk therefore finds other text than it expects, whereas `extra.txt` is a
    // new file and fits anywhere.
    await fs.writeFile(path.join(repo, "README.md"), "mine\n");
    await fs.writeFile(path.join(repo, "extra.txt"), "extra\n");
    // The whole patch is tried first and goes in completely or not at all. It fails, so each file
    // section is applied by itself: `extra.txt` counts as applied, `README.md` as conflicted. One
    // conflict is enough to fail the creation.
    await expect(create({ cwd: repo })).rejects.toThrow("git apply failed: applied:1 skipped:0 conflicted:1");
    expect(output()).toContain("[info] Applying working tree diff to new worktree\ngit apply failed: applied:1 skipped:0 conflicted:1\n");
    // The id folder must go along with the worktree inside it; the `worktrees` folder itself
    // stays. The next check makes sure git has no leftover registration of the removed worktree
    // either.
    expect(await fs.readdir(path.join(home, "worktrees"))).toEqual([]);
    expect(gitCli(repo, "worktree", "list").trim().split("\n")).toHaveLength(1);
  });

  it("creates the worktree when a configured filter program is missing, with files as stored", async () => {
    const { create } = await setup();
    const repo = await makeTempRepo();
    await fs.writeFile(path.join(repo, ".gitattributes"), "*.dat filter=gone\n");
    await fs.writeFile(path.join(repo, "blob.dat"), "stored\n");
    gitCli(repo, "add", ".");
    gitCli(repo, "commit", "-q", "-m", "filtered");
    // Configured after the commit because `git add` would run the clean filter, and `required`
    // turns a filter that can't run into an error. The checkout of the new worktree would fail on
    // the smudge filter in the same way if creation did not switch filters off.
    gitCli(repo, "config", "filter.gone.smudge", "/no/such/program");
    gitCli(repo, "config", "filter.gone.clean", "/no/such/program");
    gitCli(repo, "config", "filter.gone.required", "true");
    const { worktreeGitRoot } = await create({ cwd: repo });
    expect(await fs.readFile(path.join(worktreeGitRoot, "blob.dat"), "utf8")).toBe("stored\n");
  });

  it("removes the folder and sends no more output when cancelled right after the path event", async () => {
    const { home, events, create, setOnEvent } = await setup();
    const repo = await makeTempRepo();
    const controller = new AbortController();
    // The abort happens while the path event is being delivered, before `git worktree add` starts.
    // The id folder already exists by then, so clean-up has to run although the signal is aborted.
    setOnEvent((event) => {
      if (event.type === "create-worktree-path") controller.abort();
    });
    await expect(create({ cwd: repo }, controller)).rejects.toThrow("Operation canceled");
    expect(events.map((event) => event.type)).toEqual(["create-worktree-path"]);
    expect(await fs.readdir(path.join(home, "worktrees"))).toEqual([]);
  });

  it("runs the setup script of the project's environment, streams it and records its variables", async () => {
    const { create, approvedHash, output } = await setup();
    const repo = await makeTempRepo();
    const configPath = path.join(repo, ".velto", "environments", "environment.toml");
    await fs.mkdir(path.dirname(configPath), { recursive: true });
    // The doubled backslash leaves `\n` in the TOML text, which TOML turns into a line break. The
    // script thus has two lines: one that prints, and one whose export must be captured.
    await fs.writeFile(configPath, 'name = "dev"\n[setup]\nscript = "echo setting up in $VELTO_WORKTREE_PATH\\nexport READY=1"\n');
    const { worktreeGitRoot } = await create({ cwd: repo, localEnvironmentConfigPath: configPath, approvedScriptsHash: await approvedHash(repo, configPath) });
    expect(output()).toContain(`setting up in ${worktreeGitRoot}\n`);
    // In a linked worktree this is its private folder inside the main repository's git directory,
    // so the files read below belong to this worktree alone and don't show up as untracked.
    const gitDir = gitCli(worktreeGitRoot, "rev-parse", "--absolute-git-dir").trim();
    expect(JSON.parse(await fs.readFile(path.join(gitDir, "velto-shell-environment.json"), "utf8"))).toEqual({ version: 1, set: { READY: "1" }, exclude: [] });
    expect(gitCli(worktreeGitRoot, "config", "--worktree", "velto.localEnvironmentConfigPath").trim()).toBe(configPath);
    // The environment has no cleanup section, yet a record is still pinned, with an empty script.
    expect(JSON.parse(await fs.readFile(path.join(gitDir, "velto-pinned-cleanup.json"), "utf8"))).toMatchObject({ configPath, cleanupScript: "" });
  });

  it("refuses an environment file the project does not have, and a failing setup script leaves nothing", async () => {
    const { home, create, approvedHash } = await setup();
    const repo = await makeTempRepo();
    const elsewhere = path.join(await makeTempDir(), "evil.toml");
    await fs.writeFile(elsewhere, '[setup]\nscript = "touch /tmp/should-not-run"\n');
    // No approved hash is passed, but the path error comes first: membership in the project is
    // checked before approval, and both before any folder is allocated.
    await expect(create({ cwd: repo, localEnvironmentConfigPath: elsewhere })).rejects.toThrow("Not an environment of this project");
    const configPath = path.join(repo, ".velto", "environments", "environment.toml");
    await fs.mkdir(path.dirname(configPath), { recursive: true });
    await fs.writeFile(configPath, '[setup]\nscript = "exit 7"\n');
    await expect(create({ cwd: repo, localEnvironmentConfigPath: configPath, approvedScriptsHash: await approvedHash(repo, configPath) })).rejects.toThrow(
      "Setup script failed: The setup script exited with code 7",
    );
    // This reads the folder without a fallback because the second creation got past the checks and
    // made it. What must be gone is the id folder created before the script exited with 7.
    expect(await fs.readdir(path.join(home, "worktrees"))).toEqual([]);
  });

  it("runs no script the user has not allowed as it is now, and leaves nothing", async () => {
    const { home, create, approvedHash } = await setup();
    const repo = await makeTempRepo();
    const marker = path.join(await makeTempDir(), "ran");
    const configPath = path.join(repo, ".velto", "environments", "environment.toml");
    await fs.mkdir(path.dirname(configPath), { recursive: true });
    await fs.writeFile(configPath, `[setup]\nscript = "echo first > ${marker}"\n`);
    const allowed = await approvedHash(repo, configPath);
    expect(allowed).toMatch(/^[0-9a-f]{64}$/);
    await fs.writeFile(configPath, `[setup]\nscript = "echo changed > ${marker}"\n`);
    expect(await approvedHash(repo, configPath)).not.toBe(allowed);
    // Covers a missing approval and an outdated one. The hash of the `echo first` script no longer
    // matches once the file says `echo changed`, and both cases give the same message.
    for (const approvedScriptsHash of [undefined, allowed]) {
      await expect(create({ cwd: repo, localEnvironmentConfigPath: configPath, approvedScriptsHash })).rejects.toThrow(
        `The scripts of ${configPath} have not been allowed to run, or changed since they were allowed`,
      );
    }
    await expect(fs.stat(marker)).rejects.toThrow();
    // Refusal comes before allocation, so the `worktrees` folder may not exist at all; the
    // fallback treats that as empty.
    expect(await fs.readdir(path.join(home, "worktrees")).catch(() => [])).toEqual([]);
    // An environment without scripts needs no approval.
    await fs.writeFile(configPath, 'name = "empty"\n');
    expect(await approvedHash(repo, configPath)).toBeNull();
    await expect(create({ cwd: repo, localEnvironmentConfigPath: configPath })).resolves.toMatchObject({ worktreeGitRoot: expect.any(String) });
  });
});

describe("id folders", () => {
  /** A client on which another creation takes each drawn id folder just before this one asks for it, `times` times. */
  async function racedClient(times: number) {
    const { client } = await setup();
    const raced: string[] = [];
    const racing = {
      ...client,
      createDirectory: async (params: { path: string; recursive?: boolean }) => {
        // The base folder is made with `recursive: true` and passes through untouched; the
        // exclusive mkdir with `recursive: false` identifies an id folder. With `times` at 2, the
        // first two draws are taken beforehand, and the real call then fails with `EEXIST`, which
        // makes the allocation draw again.
        if (params.recursive === false && raced.length < times) {
          await fs.mkdir(params.path);
          await fs.writeFile(path.join(params.path, "theirs.txt"), "another creation's\n");
          raced.push(params.path);
        }
        return client.createDirectory(params);
      },
    } as typeof client;
    return { client: racing, raced };
  }

  it("draws another id when the drawn folder was just made by someone else, and leaves that folder alone", async () => {
    const { client, raced } = await racedClient(2);
    const base = await makeTempDir("velto-worktrees-");
    // Passing `base` bypasses the managed folder of the home. The source paths supply the folder
    // name `orchard` and the relative part `app`; neither is created in the new location here.
    const allocated = await allocateWorktreePath("/src/orchard", "/src/orchard/app", client, base);
    expect(raced).toHaveLength(2);
    expect(allocated).toMatchObject({ success: true, worktreeGitRoot: expect.stringMatching(new RegExp(`^${base}/[0-9a-f]{4}/orchard$`)) });
    const idFolder = allocated.success ? path.dirname(allocated.worktreeGitRoot) : "";
    expect(raced).not.toContain(idFolder);
    expect(allocated.success && allocated.worktreeWorkspaceRoot).toBe(path.join(idFolder, "orchard", "app"));
    for (const folder of raced) expect(await fs.readFile(path.join(folder, "theirs.txt"), "utf8")).toBe("another creation's\n");
  });

  it("gives up after a bounded number of collisions", async () => {
    const { client, raced } = await racedClient(Number.POSITIVE_INFINITY);
    const base = await makeTempDir("velto-worktrees-");
    await expect(allocateWorktreePath("/src/orchard", "/src/orchard", client, base)).rejects.toThrow("No free worktree folder");
    // Not an exact count: if an id is drawn twice, the simulated mkdir itself fails with `EEXIST`,
    // which uses up an attempt without adding an entry.
    expect(raced.length).toBeGreaterThan(1);
    // Allocation made no folder of its own, so the base holds just the simulated ones. Both sides
    // are sorted because ids are drawn in random order.
    expect((await fs.readdir(base)).sort()).toEqual(raced.map((folder) => path.basename(folder)).sort());
  });
});

describe("the synced branch of a new worktree", () => {
  // `prepare` shapes the repository before the creation, and `branch` is the full ref expected in
  // the stored record, or null where no record should exist.
  const cases: { name: string; prepare(repo: string): void; params: Record<string, unknown>; branch: string | null }[] = [
    { name: "a start from the checkout stands for its branch", prepare: () => undefined, params: {}, branch: "refs/heads/main" },
    {
      name: "a start from a branch stands for that branch",
      prepare: (repo) => gitCli(repo, "branch", "feature"),
      params: { startingState: { type: "branch", branchName: "feature" } },
      branch: "refs/heads/feature",
    },
    { name: "a detached checkout gives none", prepare: (repo) => gitCli(repo, "checkout", "-q", "--detach"), params: {}, branch: null },
    { name: "none is set up when the host asks for none", prepare: () => undefined, params: { setUpSyncedBranch: false }, branch: null },
  ];
  it.each(cases)("$name", async ({ prepare, params, branch }) => {
    const { create, ask } = await setup();
    const repo = await makeTempRepo();
    prepare(repo);
    const { worktreeGitRoot } = await create({ cwd: repo, ...params });
    const record = (await ask("synced-branch", { cwd: worktreeGitRoot })) as { branch: string } | null;
    expect(record?.branch ?? null).toBe(branch);
  });

  it("reports the checkout's branch in sync, with the carried changes uncommitted on both sides", async () => {
    const { create, ask, output } = await setup();
    const repo = await makeTempRepo();
    await fs.writeFile(path.join(repo, "README.md"), "edited\n");
    const { worktreeGitRoot } = await create({ cwd: repo });
    expect(output()).toContain("[info] Synced with branch main\n");
    const state = await ask("synced-branch-state", { cwd: worktreeGitRoot });
    // The worktree starts at main's commit and the carried edit stays uncommitted, so neither side
    // is ahead by commits, while the same one-line replacement is counted once on each side.
    expect(state).toMatchObject({
      branch: "main",
      branchSnapshot: { checkedOut: true, snapshot: { root: repo } },
      localCommitsAhead: 0,
      worktreeCommitsAhead: 0,
      worktreeUncommittedDiffStats: { filesChanged: 1, linesAdded: 1, linesRemoved: 1 },
      localUncommittedDiffStats: { filesChanged: 1, linesAdded: 1, linesRemoved: 1 },
    });
  });
});

describe("resolve-worktree-for-thread", () => {
  it("finds the newest managed worktree the thread owns from any checkout of the repository, at the same subfolder, with its changes", async () => {
    const { create, ask } = await setup();
    const repo = await makeTempRepo();
    await fs.mkdir(path.join(repo, "packages", "web"), { recursive: true });
    await fs.writeFile(path.join(repo, "packages", "web", "index.ts"), "web\n");
    gitCli(repo, "add", ".");
    gitCli(repo, "commit", "-q", "-m", "web");
    const none = { worktreeGitRoot: null, worktreeWorkspaceRoot: null, hasUncommittedChanges: false };
    expect(await ask("resolve-worktree-for-thread", { cwd: repo, conversationId: "t1" })).toEqual(none);

    const older = (await create({ cwd: repo })).worktreeGitRoot;
    const newer = (await create({ cwd: repo })).worktreeGitRoot;
    const other = (await create({ cwd: repo })).worktreeGitRoot;
    // Overwrites the creation time recorded by the creation itself, so which worktree is newest
    // depends on fixed numbers and not on how fast the creations ran.
    const own = (worktree: string, conversationId: string, createdAtMs: number) => {
      gitCli(worktree, "config", "--worktree", "velto.ownerThreadId", conversationId);
      gitCli(worktree, "config", "--worktree", "velto.createdAtMs", String(createdAtMs));
    };
    own(older, "t1", 1_000);
    own(newer, "t1", 2_000);
    // This one has the latest time but another owner. A lookup that picked the newest worktree
    // before filtering by owner would return it for `t1` and fail.
    own(other, "t2", 3_000);
    await fs.writeFile(path.join(newer, "packages", "web", "index.ts"), "changed\n");

    // Asked from the main checkout's subfolder, and from inside another worktree of the repository.
    for (const cwd of [path.join(repo, "packages", "web"), path.join(other, "packages", "web")]) {
      expect(await ask("resolve-worktree-for-thread", { cwd, conversationId: "t1" })).toEqual({
        worktreeGitRoot: newer,
        worktreeWorkspaceRoot: path.join(newer, "packages", "web"),
        hasUncommittedChanges: true,
      });
    }
    expect(await ask("resolve-worktree-for-thread", { cwd: repo, conversationId: "t2" })).toEqual({
      worktreeGitRoot: other,
      worktreeWorkspaceRoot: other,
      hasUncommittedChanges: false,
    });
    // A worktree outside the managed folder is never the thread's, whatever its owner says.
    const plain = path.join(await makeTempDir(), "plain");
    gitCli(repo, "worktree", "add", "-q", "--detach", plain);
    // Git refuses `config --worktree` in a repository with several worktrees unless this extension
    // is on. Setting it here keeps the step independent of what the creations configured.
    gitCli(repo, "config", "extensions.worktreeConfig", "true");
    gitCli(plain, "config", "--worktree", "velto.ownerThreadId", "t3");
    expect(await ask("resolve-worktree-for-thread", { cwd: repo, conversationId: "t3" })).toEqual(none);
  });
});
