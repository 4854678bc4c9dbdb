/*
 * Exercises the requests a window makes around a thread's start and its git messages: tool-server
 * config, worktree environment, developer instructions, titles, and commit and pull-request texts.
 * `handler` builds a real request handler over a fresh temp folder, and each test overrides just
 * the options it is about, such as settings, logger or connection. Repositories are real ones made
 * with the git command. The title and message tests talk to a back end shared by their group,
 * often through a thin object that counts or fails some calls.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppServerConnection } from "../../connections/index";
import { createRecordingLogger } from "../../connections/testing/recordingLogger";
import { createHostClient, createLocalHostOperations, localHostConfig, type AppServerClient, type Logger } from "../../base/node";
import { defaultDesktopFeatureAvailability } from "../neighbours/index";
import { GlobalStateStore } from "../state/index";
import type { BackEndRequestParams } from "../../protocol";
import {
  heartbeatInstructions,
  proseDetailLevelInstructions,
  threadToolsInstructions,
  workspaceDependenciesInstructions,
} from "../threadStart/developerInstructions";
import { worktreeShellEnvironmentFileName } from "../threadStart/worktreeShellEnvironment";
import { WorkspaceRootService, type ViewWindow } from "../workspace/index";
import { HostRequestHandler, type HostConnectionLike, type HostRequestHandlerOptions } from "./index";
import { createStandInConnection } from "../../connections/testing/standInConnection";

let tmp: string;
let globalState: GlobalStateStore;
let hostClient: AppServerClient;
const window: ViewWindow = { id: 1, send: () => undefined };

/**
 * Without overrides the handler has no connection, settings or logger, so tests that need one of
 * these pass it in. Overrides are spread last and win over the defaults.
 */
function handler(overrides: Partial<HostRequestHandlerOptions> = {}): HostRequestHandler {
  const workspaceRoots = new WorkspaceRootService({ hostId: "local", hostConfig: localHostConfig, hostClient, globalState, homeDir: tmp });
  return new HostRequestHandler({ globalState, hostConfig: localHostConfig, hostClient, workspaceRoots, homeDir: tmp, ...overrides });
}

/**
 * Runs git in `cwd` and answers its trimmed output; a failing command throws and so fails the
 * test. The identity is passed with each call, so commits also work on a machine where git has no
 * user set.
 */
function git(cwd: string, ...args: string[]): string {
  return execFileSync("git", ["-c", "user.name=Test", "-c", "user.email=test@example.invalid", ...args], { cwd, encoding: "utf8" }).trim();
}

/**
 * Makes a repository with one commit and a linked worktree of it. The commit has to come first, as
 * the worktree checks it out. `--detach` keeps git from creating a branch named after the
 * worktree's folder.
 */
function repoWithWorktree(): { main: string; worktree: string } {
  const main = path.join(tmp, "app");
  fs.mkdirSync(main);
  git(main, "init", "-q");
  fs.writeFileSync(path.join(main, "README.md"), "hello\n");
  git(main, "add", ".");
  git(main, "commit", "-q", "-m", "first");
  const worktree = path.join(tmp, "worktrees", "a1", "app");
  git(main, "worktree", "add", "-q", "--detach", worktree);
  return { main, worktree };
}

/**
 * A key that is not in `values` reads as undefined, that is, as a setting without a value.
 */
function settings(values: Record<string, unknown>) {
  return { getEffective: (key: string) => values[key] };
}

beforeEach(() => {
  // Git reports real paths, and the temp folder of macOS is reached through a symbolic link, so
  // the link is resolved before any path is built on it.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-thread-start-")));
  globalState = new GlobalStateStore(path.join(tmp, "state.json"));
  hostClient = createHostClient(localHostConfig, createLocalHostOperations());
});
afterEach(async () => {
  // Pending state writes must finish first, since their file lies in the folder removed next.
  await globalState.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("get-copilot-api-proxy-info and mcp-velto-config", () => {
  it("answers null proxy info while the host runs no model proxy", async () => {
    expect(await handler().handleVSCodeRequest(window, "get-copilot-api-proxy-info", undefined, null)).toBeNull();
  });

  it("answers only the proxy's address when it runs one, never its secret", async () => {
    const proxy = { baseUrl: "http://127.0.0.1:4555/v1", secret: "s3cr3t-proxy-token" };
    const answer = await handler({ modelProxy: () => proxy }).handleVSCodeRequest(window, "get-copilot-api-proxy-info", undefined, null);
    // The whole answer is compared, so one that also carried `secret` would fail here.
    expect(answer).toEqual({ baseUrl: proxy.baseUrl });
  });

  // The third column says whether the builder is expected to be called. Either kind of browser use
  // is enough by itself, while computer use counts only together with `computerUseNodeRepl`.
  it.each([
    ["nothing available", {}, false],
    ["in-app browser use", { inAppBrowserUse: true }, true],
    ["external browser use", { externalBrowserUse: true }, true],
    ["computer use without its tool server", { computerUse: true }, false],
    ["computer use with its tool server", { computerUse: true, computerUseNodeRepl: true }, true],
  ])("with %s asks the tool-server builder only when something is available", async (_name, flags, asked) => {
    const builds: Array<Record<string, unknown>> = [];
    const table = handler({
      // The row's flags are laid over the defaults. The first row adds none and so shows that the
      // defaults alone do not lead to a tool server.
      getDesktopFeatureAvailability: () => ({ ...defaultDesktopFeatureAvailability, ...flags }),
      getConnection: () => ({}),
      repoRoot: "/repo",
      // Keeping each input shows both whether the builder ran and what it was given; a builder
      // called in vain would show up even if its result were dropped.
      buildNodeReplMcpServerConfig: (input) => {
        builds.push(input as unknown as Record<string, unknown>);
        return { "mcp_servers.velto.command": "node" };
      },
    });
    const answer = await table.handleVSCodeRequest(window, "mcp-velto-config", { cwd: "/w" }, null);
    expect(answer).toEqual({ config: asked ? { "mcp_servers.velto.command": "node" } : null });
    // Besides the request's own `cwd`, the builder gets the host's `repoRoot` and a false
    // `shouldUseWslPaths`. Comparing the full list also proves that it ran once at most.
    expect(builds.map((input) => [input.cwd, input.repoRoot, input.shouldUseWslPaths])).toEqual(asked ? [["/w", "/repo", false]] : []);
  });

  it("answers a null config when something is available but the host has no tool server to offer", async () => {
    // A feature is on, but no `buildNodeReplMcpServerConfig` is given. That has to end in a null
    // config, not in an error that would hold up the caller.
    const table = handler({
      getDesktopFeatureAvailability: () => ({ ...defaultDesktopFeatureAvailability, inAppBrowserUse: true }),
      getConnection: () => ({}),
    });
    expect(await table.handleVSCodeRequest(window, "mcp-velto-config", { cwd: "/w" }, null)).toEqual({ config: null });
  });
});

describe("worktree-shell-environment-config", () => {
  const record = { version: 1, set: { API_URL: "http://127.0.0.1:4000", NODE_ENV: "development" }, exclude: ["DEBUG"] };

  it("answers the record kept for a linked worktree, and null for the main checkout and outside any repository", async () => {
    const { main, worktree } = repoWithWorktree();
    // For a linked worktree this is its private folder below the main checkout's `.git`, not a
    // folder inside the worktree. The record written there applies to this worktree alone.
    const gitDir = git(worktree, "rev-parse", "--path-format=absolute", "--git-dir");
    fs.writeFileSync(path.join(gitDir, worktreeShellEnvironmentFileName), JSON.stringify(record));
    // The main checkout's own git folder holds a record too, which must not apply to it.
    fs.writeFileSync(path.join(main, ".git", worktreeShellEnvironmentFileName), JSON.stringify(record));
    fs.mkdirSync(path.join(worktree, "src"));
    const plain = path.join(tmp, "plain");
    fs.mkdirSync(plain);
    const table = handler();
    const ask = (cwd: string) => table.handleVSCodeRequest(window, "worktree-shell-environment-config", { cwd, hostId: "local" }, null);
    expect(await ask(worktree)).toEqual({ shellEnvironment: record });
    // The record is found through the repository and not by looking in `cwd`, so a subfolder gets
    // the same answer as the worktree's top.
    expect(await ask(path.join(worktree, "src"))).toEqual({ shellEnvironment: record });
    expect(await ask(main)).toEqual({ shellEnvironment: null });
    expect(await ask(plain)).toEqual({ shellEnvironment: null });
    // A folder that does not exist is treated like one outside any repository: null, without a
    // rejection.
    expect(await ask(path.join(tmp, "missing"))).toEqual({ shellEnvironment: null });
    // The record lies outside the working files, so it does not show up as an untracked file. The
    // empty `src` folder does not either, as git tracks files only.
    expect(git(worktree, "status", "--porcelain")).toBe("");
  });

  // Having no record is the usual state and stays silent; a record that exists but cannot be used
  // is worth one warning. The answer is null in all three cases.
  it.each([
    ["no record", null, []],
    ["a record that is not JSON", "{not json", ["Invalid worktree shell environment config"]],
    ["a record of the wrong shape", JSON.stringify({ version: 2, set: { A: 1 } }), ["Invalid worktree shell environment config"]],
  ])("answers null for a worktree with %s", async (_name, contents, warnings) => {
    const { worktree } = repoWithWorktree();
    // Null stands for "write no file", which differs from writing an empty one.
    if (contents !== null)
      fs.writeFileSync(path.join(git(worktree, "rev-parse", "--path-format=absolute", "--git-dir"), worktreeShellEnvironmentFileName), contents);
    const logger = createRecordingLogger();
    const table = handler({ logger: logger as unknown as Logger });
    expect(await table.handleVSCodeRequest(window, "worktree-shell-environment-config", { cwd: worktree, hostId: "local" }, null)).toEqual({
      shellEnvironment: null,
    });
    // Only warnings are compared, so entries of other levels can come and go without breaking the
    // test.
    expect(logger.records.filter((entry) => entry.level === "warning").map((entry) => entry.message)).toEqual(warnings);
  });
});

describe("developer-instructions", () => {
  // Fills in the local host, no thread and no thread tools. The given params come last, so a test
  // can replace any of these, as the one for an unknown host does.
  const request = (table: HostRequestHandler, params: Record<string, unknown>) =>
    table.handleVSCodeRequest(window, "developer-instructions", { hostId: "local", threadId: null, threadToolsEnabled: false, ...params }, null) as Promise<{
      instructions: string;
    }>;

  it("puts the base instructions first and the app block with the git section after them in a git workspace", async () => {
    const { main } = repoWithWorktree();
    // The values the git settings page writes.
    globalState.set("git-branch-prefix", " dev/ ");
    // Only the prefix and the commit instructions are set. Nothing is stored for pull requests,
    // which is why their line must be missing from the section below.
    globalState.set("git-commit-instructions", "Use the imperative mood.");
    const table = handler({ settings: settings({ conversationDetailMode: "STEPS_COMMANDS" }) });
    const { instructions } = await request(table, { cwd: main, baseInstructions: "  Project rules.  " });
    // The base instructions are trimmed and set off by one blank line from the app block, which
    // starts with the git section. The prefix stored as " dev/ " is trimmed as well and appears as
    // `dev/`.
    expect(instructions.startsWith("Project rules.\n\n<velto_app_instructions>\n### Git\n")).toBe(true);
    expect(instructions).toContain("- Branch prefix: `dev/`. Use this prefix by default when creating branches");
    expect(instructions).toContain("- Commit instructions: Use the imperative mood.");
    expect(instructions).not.toContain("Pull request instructions");
    // This line is fixed text that shows the form of a directive, so its path and branch are
    // literal and not those of the repository.
    expect(instructions).toContain('`::git-create-pr{cwd="/absolute/path" branch="branch-name" url="https://..." isDraft=true}`');
    // `STEPS_COMMANDS` does not ask for prose detail; the test with `STEPS_PROSE` further down
    // covers the other side.
    expect(instructions).not.toContain(proseDetailLevelInstructions);
  });

  it("omits the git section in a folder without a repository while the artifacts pane is on, and keeps it when it is off", async () => {
    const plain = path.join(tmp, "notes");
    fs.mkdirSync(plain);
    const on = await request(handler(), { cwd: plain });
    // With the git section gone nothing is left to say, so the answer is an empty text and not a
    // pair of empty app tags.
    expect(on.instructions).toBe("");
    // The same folder with only `artifactsPane` switched off. Both conditions must hold for the
    // section to go: no repository, and the pane on.
    const off = await request(handler({ getDesktopFeatureAvailability: () => ({ ...defaultDesktopFeatureAvailability, artifactsPane: false }) }), {
      cwd: plain,
    });
    expect(off.instructions).toContain("### Git");
  });

  it("keeps the git section, with a warning, when the workspace cannot be checked", async () => {
    const logger = createRecordingLogger();
    // The folder does not exist, so whether it is a git workspace stays unknown. In that case the
    // guidance is kept, and the logged warning tells why.
    const { instructions } = await request(handler({ logger: logger as unknown as Logger }), { cwd: path.join(tmp, "does-not-exist") });
    expect(instructions.startsWith("<velto_app_instructions>\n### Git")).toBe(true);
    expect(logger.find("Failed to determine whether developer instructions should omit git guidance for a non-git workspace")).toHaveLength(1);
  });

  it("adds thread tools, prose detail, workspace dependencies and heartbeat sections as the request, settings, back end and automations say", async () => {
    const plain = path.join(tmp, "notes");
    fs.mkdirSync(plain);
    // Counts how often the saved configuration is read, to show below that two requests in a row
    // need just one read.
    let reads = 0;
    const connection: HostConnectionLike = {
      getUserSavedConfiguration: async () => {
        reads += 1;
        return { config: { features: { workspace_dependencies: true } } };
      },
    };
    const table = handler({
      settings: settings({ conversationDetailMode: "STEPS_PROSE" }),
      getConnection: () => connection,
      isHeartbeatThread: (threadId) => threadId === "beat",
    });
    const first = await request(table, { cwd: plain, threadToolsEnabled: true, threadId: "beat" });
    // The comparison is exact, so it fixes the order of the sections and the blank line between
    // them. The folder has no repository, which is why no git section comes first.
    expect(first.instructions).toBe(
      [
        "<velto_app_instructions>",
        [threadToolsInstructions, workspaceDependenciesInstructions, proseDetailLevelInstructions, heartbeatInstructions].join("\n\n"),
        "</velto_app_instructions>",
      ].join("\n"),
    );
    // Same handler, other thread, no thread tools: the two sections that depend on the request
    // disappear, while the feature answer of the first request is used again without a second
    // read.
    const second = await request(table, { cwd: plain, threadId: "other" });
    expect(second.instructions).not.toContain(heartbeatInstructions);
    expect(second.instructions).not.toContain(threadToolsInstructions);
    expect(reads).toBe(1);
  });

  it("names the installed bundle's runtimes in the workspace dependencies section", async () => {
    const plain = path.join(tmp, "notes");
    fs.mkdirSync(plain);
    // The bundle is looked up under the handler's home, which is `tmp` here. An empty `python3`
    // file is enough, since the section names the path and the test does not run it.
    const root = path.join(tmp, ".cache", "velto-runtimes", "primary-runtime");
    fs.mkdirSync(path.join(root, "dependencies", "python", "bin"), { recursive: true });
    fs.writeFileSync(path.join(root, "dependencies", "python", "bin", "python3"), "");
    fs.writeFileSync(path.join(root, "velto-runtime.json"), JSON.stringify({ bundleVersion: "2026.12.3", bundleFormatVersion: 2 }));
    const connection: HostConnectionLike = { getUserSavedConfiguration: async () => ({ config: { features: { workspace_dependencies: true } } }) };
    const { instructions } = await request(handler({ getConnection: () => connection }), { cwd: plain });
    expect(instructions).toContain(
      "### Workspace Dependencies\nUse these bundled paths for sheets, slides, documents, PDFs, images, or browser automation:\n- Bundle version: `2026.12.3`",
    );
    expect(instructions).toContain(`- Python executable: \`${path.join(root, "dependencies", "python", "bin", "python3")}\``);
    // The section that lists real paths takes the place of the general text; the two are not given
    // together.
    expect(instructions).not.toContain(workspaceDependenciesInstructions);
  });

  it("shares one feature read among concurrent requests and reads again after a failure", async () => {
    const plain = path.join(tmp, "notes");
    fs.mkdirSync(plain);
    let reads = 0;
    const connection: HostConnectionLike = {
      getUserSavedConfiguration: async () => {
        reads += 1;
        // The first read fails and later ones succeed. The flag comes back under a dotted key here
        // and as a nested object in the test before last; both forms switch the section on.
        if (reads === 1) throw new Error("back end restarting");
        return { config: { "features.workspace_dependencies": true } };
      },
    };
    const logger = createRecordingLogger();
    const table = handler({ getConnection: () => connection, logger: logger as unknown as Logger });
    const failed = await Promise.all([request(table, { cwd: plain }), request(table, { cwd: plain })]);
    // A failed feature read costs only the section that depends on it. The requests themselves
    // succeed, with nothing else to say for a plain folder.
    expect(failed.map((answer) => answer.instructions)).toEqual(["", ""]);
    expect(reads).toBe(1);
    // Both requests waited on the same failed read, and each logs the failure for itself: one
    // read, two entries.
    expect(logger.find("Failed to check workspace dependencies feature for developer instructions")).toHaveLength(2);
    const [again] = await Promise.all([request(table, { cwd: plain }), request(table, { cwd: plain })]);
    expect(again?.instructions).toContain(workspaceDependenciesInstructions);
    // The failure was not remembered, so the next pair reads again, and shares that read as well:
    // two reads for four requests.
    expect(reads).toBe(2);
  });

  it("fails for an unknown host and without a cwd", async () => {
    // The unknown host is an error and not an empty answer, although `cwd` is an existing folder.
    await expect(request(handler(), { cwd: tmp, hostId: "nowhere" })).rejects.toThrow("Host client for host ID nowhere not found");
    await expect(handler().handleVSCodeRequest(window, "developer-instructions", { hostId: "local" }, null)).rejects.toThrow("cwd is required");
  });
});

describe("generate-thread-title on the stand-in back end", () => {
  let home: string;
  let connection: AppServerConnection;

  // One connection serves the whole group. Its home is kept apart from `tmp`, because `tmp` is
  // replaced around each test and would vanish under the running connection.
  beforeAll(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-title-home-"));
    connection = createStandInConnection(home);
  });
  afterAll(async () => {
    await connection.dispose();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("answers a cleaned title from an ephemeral thread that is not kept", async () => {
    // The title's own limit of 20 seconds lies below the test's 30, so a title that hangs runs
    // into the handler's limit before the test is cut off.
    const table = handler({ getConnection: () => connection, threadTitleTimeoutMs: 20_000 });
    const answer = await table.handleVSCodeRequest(
      window,
      "generate-thread-title",
      { hostId: "local", prompt: "Please look at this.\nfix the flaky login test on CI today please", cwd: tmp },
      null,
    );
    // The title is made of the first words of the user's request.
    expect(answer).toEqual({ title: "Please look at this" });
    // The thread that made the title must not turn up among the user's threads. An answer without
    // `data` counts as an empty list.
    const listed = (await connection.listThreads({})) as { data?: unknown[] };
    expect(listed.data ?? []).toEqual([]);
  }, 30_000);

  it("answers a null title for a blank prompt without starting a thread", async () => {
    let starts = 0;
    // Passes each call on to the real connection, so a thread started by mistake would work and be
    // counted, and not fail for some other reason.
    const counting: HostConnectionLike = {
      startThread: (params) => {
        starts += 1;
        return connection.startThread(params);
      },
      startTurn: (params) => connection.startTurn(params),
      unsubscribeThread: (threadId) => connection.unsubscribeThread(threadId),
      registerInternalNotificationHandler: (listener) => connection.registerInternalNotificationHandler(listener),
    };
    const table = handler({ getConnection: () => counting });
    // A prompt of blanks counts as empty, so null is answered before the connection is used.
    expect(await table.handleVSCodeRequest(window, "generate-thread-title", { hostId: "local", prompt: "   ", cwd: tmp }, null)).toEqual({ title: null });
    expect(starts).toBe(0);
  });

  it("fails when the host has no connection", async () => {
    // A title request without a connection rejects, unlike the git message requests below, which
    // answer nulls in the same situation.
    await expect(handler().handleVSCodeRequest(window, "generate-thread-title", { hostId: "local", prompt: "Name it", cwd: tmp }, null)).rejects.toThrow(
      "No agent connection for host local",
    );
  });
});

describe("commit and pull-request messages on the stand-in back end", () => {
  let home: string;
  let connection: AppServerConnection;
  // The stand-in names in each text field what the change did to its files.
  const change = "Changed files:\n- src/upload/RetryButton.tsx";
  // The expected texts follow from the one path in `change`: it becomes the summary line, and the
  // same sentence with the path in backticks is the body's only summary point.
  const summary = "Update src/upload/RetryButton.tsx";
  const body = "## Summary\n- Update `src/upload/RetryButton.tsx`\n\n## Testing\n- Not run (not requested)";

  beforeAll(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-git-message-home-"));
    connection = createStandInConnection(home);
  });
  afterAll(async () => {
    await connection.dispose();
    fs.rmSync(home, { recursive: true, force: true });
  });

  /** The connection as the table sees it, counting thread starts and forks; `fork` false hides forking. */
  function counted(fork: boolean) {
    const counts = { starts: 0, forks: 0 };
    const like: HostConnectionLike = {
      startThread: (params) => {
        counts.starts += 1;
        return connection.startThread(params);
      },
      ...(fork
        ? {
            // The spread leaves `forkThread` out altogether when `fork` is false, so the object
            // looks like a connection that has no such method, not like one whose forks fail.
            forkThread: (params: BackEndRequestParams<"thread/fork">) => {
              counts.forks += 1;
              return connection.forkThread(params);
            },
          }
        : {}),
      startTurn: (params) => connection.startTurn(params),
      interruptTurn: (threadId, turnId) => connection.interruptTurn(threadId, turnId),
      unsubscribeThread: (threadId) => connection.unsubscribeThread(threadId),
      // Turn events come from the real connection, so the handler can follow the turns it starts
      // through this object.
      registerInternalNotificationHandler: (listener) => connection.registerInternalNotificationHandler(listener),
    };
    return { like, counts };
  }

  it.each([
    ["generate-commit-message", { message: summary }],
    ["generate-commit-pull-request-message", { message: summary, title: summary, body }],
    ["generate-pull-request-message", { title: summary, body }],
  ])(
    "answers %s from an ephemeral fork of the conversation",
    async (method, expected) => {
      // A thread that is kept, as a user's conversation would be, so that there is something to
      // fork and its turns can be listed before and after.
      const source = await connection.startThread({ cwd: home, ephemeral: false });
      const turnsBefore = await connection.listThreadTurns(source.thread.id);
      const { like, counts } = counted(true);
      const table = handler({ getConnection: () => like, gitMessageTimeoutMs: 20_000 });
      const answer = await table.handleVSCodeRequest(window, method, { hostId: "local", prompt: change, cwd: home, conversationId: source.thread.id }, null);
      expect(answer).toEqual(expected);
      // One fork and no start: the request works from the conversation and does not open a second
      // thread beside it.
      expect(counts).toEqual({ starts: 0, forks: 1 });
      // The turn that writes the message runs on the fork, so the user's own conversation must not
      // gain one.
      expect(await connection.listThreadTurns(source.thread.id)).toEqual(turnsBefore);
    },
    30_000,
  );

  it("runs on a fresh thread when the conversation cannot be forked", async () => {
    // The connection offers no fork, so the unknown id "thr_gone" does no harm: the request falls
    // back to starting a thread, and the change in the prompt is enough to write the message.
    const { like, counts } = counted(false);
    const table = handler({ getConnection: () => like, gitMessageTimeoutMs: 20_000 });
    const answer = await table.handleVSCodeRequest(
      window,
      "generate-commit-message",
      { hostId: "local", prompt: change, cwd: home, conversationId: "thr_gone" },
      null,
    );
    expect(answer).toEqual({ message: summary });
    expect(counts).toEqual({ starts: 1, forks: 0 });
  }, 30_000);

  it.each([
    ["generate-commit-message", "Failed to generate commit message", { message: null }],
    ["generate-commit-pull-request-message", "Failed to generate commit and pull request messages", { message: null, title: null, body: null }],
  ])("answers nulls for %s when the turn cannot start, and logs it", async (method, logged, expected) => {
    const logger = createRecordingLogger();
    const { like } = counted(false);
    // The spread keeps a working `startThread`, so the failure comes after a thread exists, at the
    // moment its turn should begin.
    const failing: HostConnectionLike = { ...like, startTurn: () => Promise.reject(new Error("back end gone")) };
    const table = handler({ getConnection: () => failing, logger: logger as unknown as Logger });
    // A failed generation is answered and not thrown. Each field that the method normally fills is
    // present as null, so the caller finds the shape it expects.
    expect(await table.handleVSCodeRequest(window, method, { hostId: "local", prompt: change, cwd: home }, null)).toEqual(expected);
    expect(logger.find(logged)).toHaveLength(1);
  });

  it("answers nulls without a connection, and for a blank change without starting a thread", async () => {
    // No connection is given at all, and the answer is nulls again, not the rejection that
    // `generate-thread-title` gives.
    expect(await handler().handleVSCodeRequest(window, "generate-pull-request-message", { hostId: "local", prompt: change }, null)).toEqual({
      title: null,
      body: null,
    });
    const { like, counts } = counted(true);
    expect(await handler({ getConnection: () => like }).handleVSCodeRequest(window, "generate-commit-message", { prompt: "  " }, null)).toEqual({
      message: null,
    });
    // Blank changes are turned away before a thread is forked or started, which leaves both counts
    // at zero although the connection offers both ways.
    expect(counts).toEqual({ starts: 0, forks: 0 });
  });
});
