/*
 * Drives HostRequestHandler through handleVSCodeRequest with a window, a method name, params and a
 * git source or null, and checks both the answers and the side effects. Each test builds its
 * handler with `handler`, which reads the temporary folder, state store and host client that
 * beforeEach has just made; state written through `globalState` is therefore what the handler
 * sees. Collaborators such as the agent connection, git worker and sftp upload are small functions
 * passed as overrides, which note what they were asked. Files, git repositories and the IPC router
 * are real and live under the temporary folder, so containment and symlink rules are tested
 * against the disk.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig, type AppServerClient } from "../../base/node";
import { IpcClient, IpcRouterManager } from "../router/index";
import { GlobalStateStore } from "../state/index";
import { WorkspaceRootService, type ViewWindow } from "../workspace/index";
import { HostRequestHandler, type HostRequestHandlerOptions } from "./index";
import { currentGitOperationSource } from "./gitOperationSource";

/**
 * These three are replaced before each test, and `handler` reads them when it is called. A handler
 * built outside a test or hook would get undefined values.
 */
let tmp: string;
let globalState: GlobalStateStore;
let hostClient: AppServerClient;
/**
 * One window object serves the whole run. Its `send` drops the channel and keeps the payload, so
 * tests can compare the messages and their order; id 3 is what the "who-asks" test expects back.
 */
const window: ViewWindow & { messages: unknown[] } = { id: 3, messages: [], send: (_channel, payload) => window.messages.push(payload) };

/**
 * Overrides are spread last and so win over the defaults. The workspace root service is built
 * first, from the shared store: overriding `globalState` changes the handler's own store but not
 * the one the service uses.
 */
function handler(overrides: Partial<HostRequestHandlerOptions> = {}): HostRequestHandler {
  const workspaceRoots = new WorkspaceRootService({ hostId: "local", hostConfig: localHostConfig, hostClient, globalState, homeDir: tmp });
  return new HostRequestHandler({ globalState, hostConfig: localHostConfig, hostClient, workspaceRoots, homeDir: tmp, ...overrides });
}

/**
 * Makes a repository with an origin and no commits. `git remote add` only records the URL, so
 * nothing is contacted. A name used twice in one test throws at the mkdir.
 */
function gitRepo(name: string, origin: string): string {
  const dir = path.join(tmp, name);
  fs.mkdirSync(dir);
  execFileSync("git", ["init", "-q"], { cwd: dir });
  execFileSync("git", ["remote", "add", "origin", origin], { cwd: dir });
  return dir;
}

/** A git-worker stand-in that really asks git, and records what it was asked. */
function gitWorker(asked: Array<Record<string, unknown>>) {
  // The handler's params are taken as they come, so `dirs` must be an array. With an empty one the
  // map starts no git process and the answer is an empty `origins`.
  return async ({ params }: { method: string; params: Record<string, unknown> }) => {
    // The source is read from the async context here, beside whatever the params carry, so a test
    // can tell the two ways of passing it apart. Outside a context it is recorded as null.
    asked.push({ ...params, contextSource: currentGitOperationSource()?.source ?? null });
    const dirs = params.dirs as string[];
    return {
      origins: dirs.map((dir) => {
        // Git ends its output with a newline, hence the trim. A directory that is no repository,
        // or has no origin, makes execFileSync throw, which rejects the worker's promise.
        const root = execFileSync("git", ["rev-parse", "--show-toplevel"], { cwd: dir, encoding: "utf8" }).trim();
        const originUrl = execFileSync("git", ["remote", "get-url", "origin"], { cwd: dir, encoding: "utf8" }).trim();
        return { dir, root, commonDir: null, originUrl };
      }),
    };
  };
}

beforeEach(() => {
  // The real path is taken because the system's temporary folder can itself be a symlink, as on
  // macOS. Git reports resolved paths, and `root` would otherwise differ from `dir` in the
  // git-origins test.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-requests-")));
  globalState = new GlobalStateStore(path.join(tmp, "state.json"));
  hostClient = createHostClient(localHostConfig, createLocalHostOperations());
  // Emptied in place, since the window is shared between tests and `send` pushes to the array it
  // holds.
  window.messages.length = 0;
});
afterEach(async () => {
  // Awaited before the folder is removed, so that a state write still under way does not run into
  // the removal.
  await globalState.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("HostRequestHandler dispatch", () => {
  it("answers a method the table lacks with the text naming it and asking for a restart", async () => {
    // A string given to toThrow matches as a substring, so both sentences are spelled out to pin
    // the advice to restart as well as the method's name.
    await expect(handler().handleVSCodeRequest(window, "no-such-method", {}, null)).rejects.toThrow(
      'Host request "no-such-method" is not implemented in the running host process. Restart Velto so that the latest host handlers load.',
    );
  });

  // These methods are known to the handler, unlike "no-such-method", and must get the other text.
  // The full stop after "host" matters to the match: the unknown-method text goes on with "running
  // host process" and cannot pass for this one.
  it.each(["login-with-parlwyn-device-code", "login-with-parlwyn-for-host", "persisted-atom-write", "write-config-value"])(
    "answers %s, whose work is not built yet, as not implemented in the host",
    async (method) => {
      await expect(handler().handleVSCodeRequest(window, method, { hostId: "local" }, null)).rejects.toThrow(
        `Host request "${method}" is not implemented in the host.`,
      );
    },
  );

  it("hands an sftp upload the asking host's config and the file's path on this computer", async () => {
    const asked: Array<{ sourcePath: string; targetPath: string; hostId: string }> = [];
    const table = handler({
      // `void` discards the number push returns, so the upload resolves to undefined. The
      // handler's `{ success: true }` is thus its own answer and not the upload's result.
      uploadOverSftp: async ({ sourcePath, targetPath, hostConfig }) => void asked.push({ sourcePath, targetPath, hostId: hostConfig.id }),
    });
    await expect(
      table.handleVSCodeRequest(window, "upload-local-file-over-sftp", { sourcePath: "/tmp/a b.png", targetPath: "/home/me/a b.png" }, null),
    ).resolves.toEqual({
      success: true,
    });
    // The request named no hostId, yet the config passed on has the id "local". The space in both
    // paths arrives unescaped.
    expect(asked).toEqual([{ sourcePath: "/tmp/a b.png", targetPath: "/home/me/a b.png", hostId: "local" }]);
    // Without a targetPath the request rejects, and does not fall back to some default place.
    await expect(table.handleVSCodeRequest(window, "upload-local-file-over-sftp", { sourcePath: "/tmp/a" }, null)).rejects.toThrow(
      /needs a sourcePath and a targetPath/,
    );
  });

  it("answers a thread's terminal snapshot from the terminals, and none for a thread without one", async () => {
    const snapshot = { cwd: "/w", shell: "bash", buffer: "$ ls", truncated: false };
    // The lookup returns null for an unknown thread. The handler wraps either result in `session`,
    // so a missing terminal is an ordinary answer and not a failure.
    const table = handler({ threadTerminalSnapshot: (threadId) => (threadId === "t1" ? snapshot : null) });
    await expect(table.handleVSCodeRequest(window, "thread-terminal-snapshot", { threadId: "t1" }, null)).resolves.toEqual({ session: snapshot });
    await expect(table.handleVSCodeRequest(window, "thread-terminal-snapshot", { threadId: "t2" }, null)).resolves.toEqual({ session: null });
  });

  it("unsubscribes the named host's connection from a thread, and passes its failure on", async () => {
    const asked: Array<[string, string]> = [];
    const table = handler({
      // Null stands for a host with no agent connection. For other hosts the connection remembers
      // its hostId, which lets the final check tell which host was reached.
      getConnection: (hostId) =>
        hostId === "gone"
          ? null
          : {
              unsubscribeThread: async (threadId) => {
                asked.push([hostId, threadId]);
                // The call is noted before it throws, so "broken" shows up in `asked` although its
                // request fails.
                if (threadId === "broken") throw new Error("Failed to unsubscribe from thread (code -32600)");
                return { status: "unsubscribed" };
              },
            },
    });
    await expect(table.handleVSCodeRequest(window, "unsubscribe-thread-for-host", { hostId: "remote-1", threadId: "t1" }, null)).resolves.toEqual({
      success: true,
    });
    await expect(table.handleVSCodeRequest(window, "unsubscribe-thread-for-host", { hostId: "local", threadId: "broken" }, null)).rejects.toThrow(
      "Failed to unsubscribe from thread (code -32600)",
    );
    await expect(table.handleVSCodeRequest(window, "unsubscribe-thread-for-host", { hostId: "gone", threadId: "t1" }, null)).rejects.toThrow(
      "No agent connection for host gone",
    );
    // An empty thread id is refused with its own message even though "local" has a connection.
    await expect(table.handleVSCodeRequest(window, "unsubscribe-thread-for-host", { hostId: "local", threadId: "" }, null)).rejects.toThrow(
      "threadId is required",
    );
    // Only the two requests that got as far as unsubscribeThread are listed; the missing
    // connection and the empty id never reached one.
    expect(asked).toEqual([
      ["remote-1", "t1"],
      ["local", "broken"],
    ]);
  });

  it("hands a remote-control enablement to the named host's back end and answers its status", async () => {
    const asked: Array<[string, boolean]> = [];
    const recorded: boolean[] = [];
    const table = handler({
      // The status depends on the direction, "connecting" for true and "disabled" for false, so an
      // answer that merely echoed `enabled` would not match.
      getConnection: (hostId) => ({
        setRemoteControlEnabled: async (enabled) => {
          asked.push([hostId, enabled]);
          if (hostId === "broken") throw new Error("Failed to set remote control enablement (code -32600)");
          return { enabled, status: enabled ? "connecting" : "disabled" };
        },
      }),
      // Stands apart from `asked`: one list shows what reached a back end, the other what was
      // recorded for this computer.
      recordLocalRemoteControlEnabled: (enabled) => recorded.push(enabled),
    });
    expect(await table.handleVSCodeRequest(window, "set-remote-control-enabled-for-host", { hostId: "local", enabled: true }, null)).toEqual({
      enabled: true,
      status: "connecting",
    });
    // The value must be a real boolean. A truthy string such as "yes" is refused and not coerced,
    // and it leaves no entry in `asked`.
    await expect(table.handleVSCodeRequest(window, "set-remote-control-enabled-for-host", { hostId: "local", enabled: "yes" }, null)).rejects.toThrow(
      "enabled must be true or false",
    );
    // This handler is built without getConnection, so there is no back end that could take the
    // switch.
    await expect(handler().handleVSCodeRequest(window, "set-remote-control-enabled-for-host", { hostId: "local", enabled: true }, null)).rejects.toThrow(
      "This host cannot change its remote control",
    );
    // Only the local back end's switch is recorded, and only once its back end took it.
    await table.handleVSCodeRequest(window, "set-remote-control-enabled-for-host", { hostId: "remote-1", enabled: false }, null);
    await expect(table.handleVSCodeRequest(window, "set-remote-control-enabled-for-host", { hostId: "broken", enabled: false }, null)).rejects.toThrow(
      "code -32600",
    );
    // Leaving out the hostId means the local host, as the last entry of `asked` confirms.
    await table.handleVSCodeRequest(window, "set-remote-control-enabled-for-host", { enabled: false }, null);
    expect(asked).toEqual([
      ["local", true],
      ["remote-1", false],
      ["broken", false],
      ["local", false],
    ]);
    // Four calls reached a back end but two were recorded: true from the first request and false
    // from the last. "remote-1" and "broken" leave nothing here.
    expect(recorded).toEqual([true, false]);
  });

  it("refuses a git request without a source before its handler runs, and runs it in the source's context with one", async () => {
    const asked: Array<Record<string, unknown>> = [];
    const repo = gitRepo("repo", "https://example.invalid/team/app.git");
    globalState.set("electron-saved-workspace-roots", [repo]);
    const table = handler({ requestGitWorker: gitWorker(asked) });
    // The fourth argument is the source, and null means the view named none. "git-origins" is
    // among the methods that must carry one, so the request is refused.
    await expect(table.handleVSCodeRequest(window, "git-origins", { dirs: [repo] }, null)).rejects.toThrow("Missing git operation source for git-origins");
    // An empty list proves the refusal came before any git work was asked for.
    expect(asked).toEqual([]);
    const answer = (await table.handleVSCodeRequest(window, "git-origins", { dirs: [repo] }, "thread_start_git_info")) as {
      origins: Array<Record<string, unknown>>;
      homeDir: string;
    };
    // `dir` and `root` agree because the asked directory is the repository's top level, and
    // `originUrl` is read back from the repository's own configuration.
    expect(answer.origins).toEqual([{ dir: repo, root: repo, commonDir: null, originUrl: "https://example.invalid/team/app.git" }]);
    expect(answer.homeDir).toBe(tmp);
    // The same source arrives twice: as `operationSource` in the worker's params and through the
    // async context. Losing the context on the way to the worker would leave `contextSource` null
    // while the first still matched.
    expect(asked).toEqual([expect.objectContaining({ operationSource: "thread_start_git_info", contextSource: "thread_start_git_info" })]);
  });

  it("git-origins without dirs, saved roots and with active roots ['~'] asks the worker for no directories", async () => {
    const asked: Array<Record<string, unknown>> = [];
    // "~" is an active root that stands for no project directory, so it must not be turned into
    // one to ask git about.
    globalState.set("active-workspace-roots", ["~"]);
    await handler({ requestGitWorker: gitWorker(asked) }).handleVSCodeRequest(window, "git-origins", {}, "sidebar");
    // The worker is still called, with an empty list. Had it not been called, `asked[0]` would be
    // undefined and the comparison would fail.
    expect(asked[0]?.dirs).toEqual([]);
  });

  it("passes a handler's failure through unchanged and gives the handler its asking window", async () => {
    const table = handler();
    // The extra `errorCode` is what errorCodeOf later reads from a failure, so wrapping or copying
    // the error on the way could lose it.
    const failure = Object.assign(new Error("quota reached"), { errorCode: "quota" });
    table.register("throws", () => {
      throw failure;
    });
    // `register` returns a function that takes the handler out again. The handler finds the asking
    // window as `origin`.
    const remove = table.register("who-asks", ({ origin }) => origin.id);
    // toBe compares identity: the very object thrown must come out, not one with an equal message.
    await expect(table.handleVSCodeRequest(window, "throws", null, null)).rejects.toBe(failure);
    expect(await table.handleVSCodeRequest(window, "who-asks", undefined, null)).toBe(3);
    remove();
    // Once removed, the method is treated as one that was never there and gets the text asking for
    // a restart.
    await expect(table.handleVSCodeRequest(window, "who-asks", undefined, null)).rejects.toThrow("not implemented in the running host process");
  });
});

describe("HostRequestHandler methods", () => {
  it("adds a root already saved at the front without duplicating it, and lists roots and labels", async () => {
    const a = path.join(tmp, "a");
    const b = path.join(tmp, "b");
    fs.mkdirSync(a);
    fs.mkdirSync(b);
    // The root to be added is already saved, but second. Adding it must turn [b, a] into [a, b]:
    // moved to the front, neither repeated nor left in place.
    globalState.set("electron-saved-workspace-roots", [b, a]);
    const table = handler();
    expect(await table.handleVSCodeRequest(window, "add-workspace-root-option", { root: a, label: "Alpha", setActive: true }, null)).toEqual({ success: true });
    expect(await table.handleVSCodeRequest(window, "workspace-root-options", { hostId: "local" }, null)).toEqual({
      roots: [a, b],
      labels: { [a]: "Alpha" },
      missingRoots: [],
    });
    expect(await table.handleVSCodeRequest(window, "active-workspace-roots", {}, null)).toEqual({ roots: [a] });
    // Exactly two messages are expected, in this order. The second goes with `setActive: true`,
    // which also changed the active roots.
    expect(window.messages).toEqual([{ type: "workspace-root-options-updated" }, { type: "active-workspace-roots-updated" }]);
    // A saved folder that was deleted is named as missing, and stays saved.
    fs.rmSync(b, { recursive: true });
    // The folder is checked when the question is asked, so a root deleted after it was saved shows
    // up without any change to the saved list.
    expect(await table.handleVSCodeRequest(window, "workspace-root-options", { hostId: "local" }, null)).toMatchObject({ roots: [a, b], missingRoots: [b] });
  });

  it("reads and writes global state, refusing a value its key's schema rejects", async () => {
    const table = handler();
    await table.handleVSCodeRequest(window, "set-global-state", { key: "pinned-thread-ids", value: ["t1"] }, null);
    expect(await table.handleVSCodeRequest(window, "get-global-state", { key: "pinned-thread-ids" }, null)).toEqual({ value: ["t1"] });
    await expect(table.handleVSCodeRequest(window, "set-global-state", { key: "pinned-thread-ids", value: "t2" }, null)).rejects.toThrow(
      "Invalid value for global state key pinned-thread-ids",
    );
    // The earlier value is still there, so the check happens before the store is touched.
    expect(globalState.get("pinned-thread-ids")).toEqual(["t1"]);
  });

  it("answers an error, naming the cause, when the global state cannot be written", async () => {
    const table = handler();
    // A file where the state file's folder should be: every write of the state fails.
    const blockedState = new GlobalStateStore(path.join(tmp, "not-a-folder", "state.json"));
    fs.writeFileSync(path.join(tmp, "not-a-folder"), "");
    // Only this handler gets the blocked store; `table` keeps the shared one, which shows that the
    // failure belongs to the store and not to the request.
    const failing = handler({ globalState: blockedState });
    // Making a folder where a file lies gives EEXIST, and opening a path below a file gives
    // ENOTDIR. Either may come first, so the pattern accepts both.
    await expect(failing.handleVSCodeRequest(window, "set-global-state", { key: "pinned-thread-ids", value: ["t1"] }, null)).rejects.toThrow(
      /^Failed to save global state pinned-thread-ids: .*(EEXIST|ENOTDIR)/,
    );
    await expect(table.handleVSCodeRequest(window, "set-global-state", { key: "pinned-thread-ids", value: ["t2"] }, null)).resolves.toEqual({ success: true });
    // The file is read straight after the answer, without a flush. A success answer therefore
    // means the value is already on disk.
    expect(JSON.parse(fs.readFileSync(path.join(tmp, "state.json"), "utf8"))).toMatchObject({ "pinned-thread-ids": ["t2"] });
  });

  it("answers the Velto home and its worktrees folder", async () => {
    const home = path.join(tmp, "velto-home");
    // VELTO_HOME comes from the environment handed to the handler and not from the test process,
    // so the result does not depend on the machine. The folder need not exist.
    const answer = await handler({ environment: { VELTO_HOME: home } }).handleVSCodeRequest(window, "velto-home", { hostId: "local" }, null);
    expect(answer).toEqual({ veltoHome: home, worktreesSegment: path.join(home, "worktrees") });
  });

  it("tells only whether the environment holds an API key, and signs the back end in with it without showing it", async () => {
    const key = "sk-env-0123456789abcdef";
    const logged: string[] = [];
    // Every log level shares this function, and arguments are stored as JSON, so a key nested
    // inside a logged object would be found too.
    const record = (...args: unknown[]) => void logged.push(JSON.stringify(args));
    const logger = { trace: record, debug: record, info: record, warning: record, error: record, log: record, dispose: () => undefined };
    const used: string[] = [];
    // The key is set with a blank on either side. `used` later holds it without them, so it is
    // trimmed before it goes to the back end.
    const withKey = handler({
      environment: { PARLWYN_API_KEY: ` ${key} ` },
      logger,
      getConnection: () => ({ loginWithApiKey: async (apiKey) => void used.push(apiKey) }),
    });
    expect(await withKey.handleVSCodeRequest(window, "environment-api-key", {}, null)).toEqual({ present: true });
    expect(await withKey.handleVSCodeRequest(window, "login-with-environment-api-key", {}, null)).toEqual({ success: true });
    expect(used).toEqual([key]);
    // The back end received the key, yet no logged line may contain it; the answers above likewise
    // tell only `present` and `success`.
    expect(logged.join("\n")).not.toContain(key);

    // A value of blanks only counts as no key: `present` is false and the sign-in is refused,
    // although a connection able to log in is there.
    const withoutKey = handler({ environment: { PARLWYN_API_KEY: "  " }, getConnection: () => ({ loginWithApiKey: async () => undefined }) });
    expect(await withoutKey.handleVSCodeRequest(window, "environment-api-key", {}, null)).toEqual({ present: false });
    await expect(withoutKey.handleVSCodeRequest(window, "login-with-environment-api-key", {}, null)).rejects.toThrow("No API key is set in the environment");
  });

  it("answers which of the given paths exist on the host, inside the workspace roots only", async () => {
    const root = path.join(tmp, "ws");
    const present = path.join(root, "present");
    fs.mkdirSync(present, { recursive: true });
    fs.writeFileSync(path.join(root, "file.txt"), "x");
    fs.writeFileSync(path.join(tmp, "beside.txt"), "x");
    fs.mkdirSync(path.join(tmp, ".velto", "ipc"), { recursive: true });
    fs.writeFileSync(path.join(tmp, ".velto", "ipc", "router.secret"), "x");
    // The link's own path lies inside the root while its target lies beside it. A check that
    // compared only the path's text would let it through.
    fs.symlinkSync(path.join(tmp, "beside.txt"), path.join(root, "link-out"));
    globalState.set("electron-saved-workspace-roots", [root]);
    // The list mixes reasons to be left out: a missing file, a value that is no string, a ".."
    // spelling, a link leading out, and places outside the root. The ".." path is written as a
    // template because path.join would fold it away.
    const answer = await handler().handleVSCodeRequest(
      window,
      "paths-exist",
      {
        hostId: "local",
        paths: [
          present,
          path.join(root, "missing"),
          path.join(root, "file.txt"),
          7,
          path.join(tmp, "beside.txt"),
          `${root}/../beside.txt`,
          path.join(root, "link-out"),
          path.join(tmp, ".velto"),
          path.join(tmp, ".velto", "ipc", "router.secret"),
          "/etc/passwd",
        ],
      },
      null,
    );
    // Two of the ten entries survive, in the order asked. The others are dropped silently, so one
    // bad entry does not fail the request, and a view cannot tell a path outside the roots from a
    // missing one.
    expect(answer).toEqual({ existingPaths: [present, path.join(root, "file.txt")] });
  });

  it("says which of the other agent's remaining setup places the home holds, and looks nowhere else", async () => {
    fs.mkdirSync(path.join(tmp, ".claude", "commands"), { recursive: true });
    fs.writeFileSync(path.join(tmp, ".claude", "settings.json"), "{}");
    fs.writeFileSync(path.join(tmp, ".mcp.json"), "{}");
    // `paths` is sent along to show that it has no influence: the places looked at are fixed by
    // the handler.
    const ask = (hostId: string, getHostClient?: () => ReturnType<typeof createHostClient>) =>
      handler(getHostClient ? { getHostClient } : {}).handleVSCodeRequest(window, "home-remaining-setup", { hostId, paths: ["/etc"] }, null);
    // Presence alone counts. Both JSON files hold just an empty object, and still "hooks" and
    // "mcp" are reported.
    expect(await ask("local")).toEqual({ present: ["commands", "hooks", "mcp"] });
    const remote = createHostClient({ id: "box", kind: "ssh" }, createLocalHostOperations());
    // The remote client works on this machine's files, where the setup does exist. The empty
    // answer thus follows from the host not being the local one.
    expect(await ask("box", () => remote)).toEqual({ present: [] });
  });

  it("answers which paths exist on a remote host inside its projects only", async () => {
    fs.mkdirSync(path.join(tmp, "remote-project", "src"), { recursive: true });
    fs.writeFileSync(path.join(tmp, "beside.txt"), "x");
    // The remote host's files are this machine's (the operations are local): its projects decide.
    const remote = createHostClient({ id: "box", kind: "ssh" }, createLocalHostOperations());
    // A project counts for the host its entry names, here "box". For a remote host these entries
    // take the place of the saved workspace roots.
    globalState.set("remote-projects", [{ hostId: "box", remotePath: path.join(tmp, "remote-project"), label: "p" }]);
    const answer = await handler({ getHostClient: () => remote }).handleVSCodeRequest(
      window,
      "paths-exist",
      { hostId: "box", paths: [path.join(tmp, "remote-project", "src"), path.join(tmp, "beside.txt"), `${tmp}/remote-project/../beside.txt`] },
      null,
    );
    // The last two paths asked for are the same existing file, once written plainly and once
    // through the project with "..". Neither is listed, so the path is resolved before it is
    // compared with the project.
    expect(answer).toEqual({ existingPaths: [path.join(tmp, "remote-project", "src")] });
  });

  it("reads a remote host's files for a view only inside that host's projects", async () => {
    const project = path.join(tmp, "remote-project");
    fs.mkdirSync(path.join(project, "src"), { recursive: true });
    fs.writeFileSync(path.join(project, "env.toml"), "name = 'p'\n");
    fs.writeFileSync(path.join(tmp, "beside.toml"), "secret = 1\n");
    const remote = createHostClient({ id: "box", kind: "ssh" }, createLocalHostOperations());
    globalState.set("remote-projects", [{ hostId: "box", remotePath: project, label: "p" }]);
    const table = handler({ getHostClient: () => remote });
    const ask = (method: string, params: Record<string, unknown>) => table.handleVSCodeRequest(window, method, { hostId: "box", ...params }, null);
    // The file holds 10 characters and a newline, which makes the 11 bytes.
    await expect(ask("read-file-metadata", { path: path.join(project, "env.toml") })).resolves.toEqual({ sizeBytes: 11 });
    await expect(ask("local-environment-config", { configPath: path.join(project, "env.toml") })).resolves.toMatchObject({ exists: true });
    await expect(ask("workspace-directory-entries", { workspaceRoot: project })).resolves.toMatchObject({ workspaceRoot: project });
    // `what` is the parameter that the refusal must name. The last case asks for `tmp`, the folder
    // that holds the project: containing a project is not enough, the path must be the project or
    // lie below it.
    const outside = [
      { method: "read-file-metadata", params: { path: path.join(tmp, "beside.toml") }, what: "path" },
      { method: "read-file-metadata", params: { path: `${project}/../beside.toml` }, what: "path" },
      { method: "local-environment-config", params: { configPath: "/etc/passwd" }, what: "configPath" },
      { method: "workspace-directory-entries", params: { workspaceRoot: "/root" }, what: "workspaceRoot" },
      { method: "workspace-directory-entries", params: { workspaceRoot: tmp }, what: "workspaceRoot" },
    ];
    for (const { method, params, what } of outside) await expect(ask(method, params)).rejects.toThrow(`${what} must stay within a workspace root`);
  });

  it("lists a workspace directory and refuses one outside the root", async () => {
    const root = path.join(tmp, "ws");
    fs.mkdirSync(path.join(root, "src"), { recursive: true });
    globalState.set("electron-saved-workspace-roots", [root]);
    const table = handler();
    // An absent directoryPath means the root itself, shown as an empty string. `parentPath` is
    // null there, so a view gets no way up out of the root, and entry paths are relative to the
    // root.
    expect(await table.handleVSCodeRequest(window, "workspace-directory-entries", { workspaceRoot: root }, null)).toEqual({
      workspaceRoot: root,
      directoryPath: "",
      parentPath: null,
      entries: [{ name: "src", path: "src", type: "directory", isSymlink: false }],
    });
    // From the root, "../" leads to `tmp`. It is refused with an error and not clamped to the
    // root.
    await expect(table.handleVSCodeRequest(window, "workspace-directory-entries", { workspaceRoot: root, directoryPath: "../" }, null)).rejects.toThrow(
      "directoryPath must stay within workspaceRoot",
    );
  });

  it("searches file names on the local host and refuses other hosts", async () => {
    const root = path.join(tmp, "ws");
    fs.mkdirSync(path.join(root, "docs"), { recursive: true });
    fs.writeFileSync(path.join(root, "docs", "README.md"), "x");
    globalState.set("electron-saved-workspace-roots", [root]);
    const remote = createHostClient({ id: "box", kind: "ssh" }, createLocalHostOperations());
    // The override returns the remote client whatever it is asked for, yet the request without a
    // hostId below is still served as local.
    const table = handler({ getHostClient: () => remote });
    // The match ignores case: "readme" finds "README.md". `path` is relative to the searched root
    // and `fsPath` is absolute.
    expect(await table.handleVSCodeRequest(window, "file-name-search", { query: "readme", roots: [root] }, null)).toEqual({
      files: [{ label: "README.md", path: "docs/README.md", fsPath: path.join(root, "docs", "README.md") }],
    });
    // A root that is a file is an error, so a wrong root is not mistaken for a search without
    // hits.
    await expect(
      table.handleVSCodeRequest(window, "file-name-search", { query: "readme", roots: [path.join(root, "docs", "README.md")] }, null),
    ).rejects.toThrow("Not a directory");
    await expect(table.handleVSCodeRequest(window, "file-name-search", { hostId: "box", query: "x", roots: [root] }, null)).rejects.toThrow(
      "File name search is only supported for local hosts",
    );
  });

  it("answers ipc-request failures as response values and carries the request through the window's router client", async () => {
    // A window without a client gets a response value and not a rejection. No request was sent, so
    // `requestId` is empty.
    expect(await handler().handleVSCodeRequest(window, "ipc-request", { method: "m", params: {} }, null)).toEqual({
      requestId: "",
      type: "response",
      resultType: "error",
      error: "Missing IPC client for window",
    });
    const manager = new IpcRouterManager({ directory: path.join(tmp, "ipc") });
    const editor = new IpcClient({
      location: manager.location,
      clientId: "editor",
      methods: ["ide-context"],
      // The params are echoed back, so the answer shows both that this client handled the request
      // and that the params crossed the router unchanged.
      onRequest: (_m, params) => ({ ideContext: { params } }),
    });
    // The test connects the editor but makes no such call for this client, so its connection has
    // to come about without one.
    const windowClient = new IpcClient({ location: manager.location, clientId: "window-3" });
    try {
      // The router has to be listening before the editor connects to its location.
      await manager.startRouterIfNeeded();
      await editor.connect();
      const table = handler({ getCrossWindowClient: () => windowClient });
      expect(await table.handleVSCodeRequest(window, "ide-context", { workspaceRoot: "/w" }, null)).toEqual({
        ideContext: { params: { workspaceRoot: "/w" } },
      });
      // "nobody" is no connected client. For ipc-request the router's refusal comes back as a
      // value, whereas ide-context below turns the same "no-client-found" into a rejection.
      expect(await table.handleVSCodeRequest(window, "ipc-request", { method: "other", params: {}, targetClientId: "nobody" }, null)).toMatchObject({
        resultType: "error",
        error: "no-client-found",
      });
      // The client and the editor are both available here, so only the transport can be the reason
      // for the refusal.
      await expect(
        handler({ getCrossWindowClient: () => windowClient, usesStdioTransport: () => false }).handleVSCodeRequest(
          window,
          "ide-context",
          { workspaceRoot: "/w" },
          null,
        ),
      ).rejects.toThrow("IPC is disabled when connected to a non-stdio app server transport");
      editor.dispose();
      // The router learns of the editor's departure through the closed connection, which takes a
      // moment; the pause lets it drop the client before the request is repeated.
      await new Promise((resolve) => setTimeout(resolve, 30));
      await expect(table.handleVSCodeRequest(window, "ide-context", { workspaceRoot: "/w" }, null)).rejects.toThrow(
        "Failed to get ide context: no-client-found",
      );
    } finally {
      // On the normal path the editor was already disposed above, so this is a second call, needed
      // for when an earlier expectation throws. The clients go before the router they are
      // connected to.
      editor.dispose();
      windowClient.dispose();
      await manager.dispose();
    }
  });

  // Each row gives a name, the token's claims and the expected answer. The second row does have
  // account and user ids, yet both come back null: without the plan the auth claim is dropped as a
  // whole, not read in part.
  it.each([
    [
      "a full token",
      {
        "https://api.parlwyn.com/auth": { parlwyn_account_id: "acc", parlwyn_user_id: "usr", parlwyn_plan_type: "pro" },
        "https://api.parlwyn.com/profile": { email: "a@b.c" },
      },
      { accountId: "acc", userId: "usr", plan: "pro", email: "a@b.c", computeResidency: null },
    ],
    [
      "a token without the plan claim",
      { "https://api.parlwyn.com/auth": { parlwyn_account_id: "acc", parlwyn_user_id: "usr" } },
      { accountId: null, userId: null, plan: null, email: null, computeResidency: null },
    ],
  ])("reads account info from %s", async (_name, payload, expected) => {
    // The claims travel in the middle of three parts joined by dots, as JSON in base64url, which
    // is the layout of a JWT.
    const token = `e30.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.sig`;
    const table = handler({ getConnection: () => ({ getAuthToken: async () => token }) });
    expect(await table.handleVSCodeRequest(window, "account-info", undefined, null)).toEqual(expected);
  });

  it("reads a local environment config inside a workspace root, answers a missing one as not existing, and refuses paths outside", async () => {
    const root = path.join(tmp, "ws");
    fs.mkdirSync(path.join(root, ".velto"), { recursive: true });
    fs.writeFileSync(path.join(root, ".velto", "environment.toml"), 'name = "dev"\n');
    fs.writeFileSync(path.join(tmp, "secret.toml"), "token = 1\n");
    // By name the link lies in the root, but it leads to a file beside it, so the containment
    // check has to follow links.
    fs.symlinkSync(path.join(tmp, "secret.toml"), path.join(root, "link.toml"));
    globalState.set("electron-saved-workspace-roots", [root]);
    const table = handler({ environment: { VELTO_HOME: path.join(tmp, "home") } });
    const ask = (configPath: string) => table.handleVSCodeRequest(window, "local-environment-config", { configPath }, null);
    expect(await ask(path.join(root, ".velto", "environment.toml"))).toEqual({
      configPath: path.join(root, ".velto", "environment.toml"),
      exists: true,
      raw: 'name = "dev"\n',
    });
    // A missing file inside a root is a normal answer with `raw` null, which lets a view offer a
    // config that is not there yet. Only a path outside a root rejects.
    expect(await ask(path.join(root, ".velto", "missing.toml"))).toEqual({ configPath: path.join(root, ".velto", "missing.toml"), exists: false, raw: null });
    for (const outside of [path.join(tmp, "secret.toml"), path.join(root, "link.toml"), path.join(root, "..", "secret.toml")]) {
      await expect(ask(outside)).rejects.toThrow("configPath must stay within a workspace root");
    }
  });

  it("refuses deleting archived threads on a remote host with the local-hosts text", async () => {
    // The client's kind is "ssh" and its operations are local, so the refusal rests on the host's
    // kind and not on whether its files could be reached.
    const remote = createHostClient({ id: "box", kind: "ssh" }, createLocalHostOperations());
    const table = handler({ getHostClient: () => remote });
    await expect(table.handleVSCodeRequest(window, "delete-archived-thread", { hostId: "box", threadId: "t" }, null)).rejects.toThrow(
      "Deleting archived chats is only supported for local hosts",
    );
    await expect(table.handleVSCodeRequest(window, "delete-all-archived-threads", { hostId: "box" }, null)).rejects.toThrow(
      "Deleting archived chats is only supported for local hosts",
    );
  });

  it("deletes only archived threads' own files in the local Velto home", async () => {
    const home = path.join(tmp, "home");
    const sessions = path.join(home, "sessions");
    fs.mkdirSync(sessions, { recursive: true });
    // A thread's file is one line of JSON, and its `archived` flag is what decides about deletion.
    const record = (id: string, archived: boolean) => `${JSON.stringify({ id, archived, turns: [] })}\n`;
    fs.writeFileSync(path.join(sessions, "a1.json"), record("a1", true));
    fs.writeFileSync(path.join(sessions, "a2.json"), record("a2", true));
    fs.writeFileSync(path.join(sessions, "live.json"), record("live", false));
    fs.writeFileSync(path.join(tmp, "outside.json"), record("linked", true));
    // The target is an archived record, so the flag alone would allow deleting it. Being a link
    // out of the sessions folder is what must rule it out.
    fs.symlinkSync(path.join(tmp, "outside.json"), path.join(sessions, "linked.json"));
    const table = handler({ environment: { VELTO_HOME: home } });
    const one = (threadId: string) => table.handleVSCodeRequest(window, "delete-archived-thread", { hostId: "local", threadId }, null);
    expect(await one("a1")).toEqual({ deletedThreadIds: ["a1"] });
    // A live thread gives an empty list and no error: the answer names what was really deleted,
    // and callers have to look there.
    expect(await one("live")).toEqual({ deletedThreadIds: [] });
    expect(await one("linked")).toEqual({ deletedThreadIds: [] });
    // The id becomes part of a file name, so one shaped like a path is refused outright and not
    // answered with an empty list.
    await expect(one("../outside")).rejects.toThrow("threadId must be a thread id");
    // "a1" was deleted above, which leaves "a2" as the only archived thread with a file of its
    // own.
    expect(await table.handleVSCodeRequest(window, "delete-all-archived-threads", { hostId: "local" }, null)).toEqual({ deletedThreadIds: ["a2"] });
    // Sorted because the order readdir gives is not guaranteed. The link itself must survive along
    // with the live thread's file.
    expect(fs.readdirSync(sessions).sort()).toEqual(["linked.json", "live.json"]);
    expect(fs.existsSync(path.join(tmp, "outside.json"))).toBe(true);
  });
});
