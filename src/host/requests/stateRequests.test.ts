/*
 * Runs state requests through a real `HostRequestHandler` over a `GlobalStateStore` whose file
 * lies in a temp folder made anew for each test. Most tests put a value into the store, send a
 * request as a window would, then compare the answer, the stored value and the messages caught in
 * `broadcasts`. Where a change must outlive the host, the test flushes the store and opens a
 * second one on the same file. The folder, file size and connection requests are checked against
 * real files and a real connection object.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig, type AppServerClient } from "../../base/node";
import { GlobalStateStore } from "../state/index";
import { WorkspaceRootService, type ViewWindow } from "../workspace/index";
import { HostRequestHandler, type HostRequestHandlerOptions } from "./index";
import { createStandInConnection } from "../../connections/testing/standInConnection";
import { standInVersion } from "../../platform/app-server/standInVersion";

let tmp: string;
let globalState: GlobalStateStore;
let hostClient: AppServerClient;
let broadcasts: unknown[];
/**
 * The asking window. Its `send` drops what it gets, because the tests catch messages through
 * `broadcastToWindows` instead.
 */
const window: ViewWindow = { id: 1, send: () => undefined };

/**
 * Overrides are spread last, so one given as `undefined` still replaces the default: the test with
 * its own environment passes `homeDir: undefined` to switch `tmp` off as the home. The workspace
 * root service is built beforehand and keeps `tmp` either way.
 */
function handler(overrides: Partial<HostRequestHandlerOptions> = {}): HostRequestHandler {
  const workspaceRoots = new WorkspaceRootService({ hostId: "local", hostConfig: localHostConfig, hostClient, globalState, homeDir: tmp });
  return new HostRequestHandler({
    globalState,
    hostConfig: localHostConfig,
    hostClient,
    workspaceRoots,
    homeDir: tmp,
    broadcastToWindows: (message) => broadcasts.push(message),
    ...overrides,
  });
}

beforeEach(() => {
  // On macOS the system's temp folder lies behind a symbolic link. Taking the real path first
  // keeps the paths expected below equal to ones the host may have resolved.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-state-requests-")));
  globalState = new GlobalStateStore(path.join(tmp, "state.json"));
  hostClient = createHostClient(localHostConfig, createLocalHostOperations());
  broadcasts = [];
});
afterEach(async () => {
  // The store may still be writing `state.json`, so its writes are awaited before the folder goes.
  await globalState.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("pinned threads", () => {
  const ask = (table: HostRequestHandler, method: string, params?: Record<string, unknown>) => table.handleVSCodeRequest(window, method, params, null);

  // Without a place, with a null place or with one that is not pinned, the thread goes to the end.
  // A thread that is already pinned leaves its old place first: a to the end of a, b gives b, a,
  // and c before a in a, b, c gives c, a, b.
  it.each([
    ["appends a thread pinned without a place", ["a", "b"], { threadId: "c", pinned: true }, ["a", "b", "c"]],
    ["puts a thread before the given pinned thread", ["a", "b"], { threadId: "c", pinned: true, beforeThreadId: "b" }, ["a", "c", "b"]],
    ["appends when the given thread is not pinned", ["a", "b"], { threadId: "c", pinned: true, beforeThreadId: "zz" }, ["a", "b", "c"]],
    ["appends when the place is null (dropped at the end)", ["a", "b"], { threadId: "a", pinned: true, beforeThreadId: null }, ["b", "a"]],
    ["moves an already pinned thread without duplicating it", ["a", "b", "c"], { threadId: "c", pinned: true, beforeThreadId: "a" }, ["c", "a", "b"]],
    ["unpins a thread", ["a", "b"], { threadId: "a", pinned: false }, ["b"]],
  ])("%s", async (_name, stored, params, expected) => {
    globalState.set("pinned-thread-ids", stored);
    const table = handler();
    expect(await ask(table, "set-thread-pinned", params)).toEqual({ success: true });
    expect(await ask(table, "list-pinned-threads")).toEqual({ threadIds: expected });
    // The message carries no ids; the new list is had by asking `list-pinned-threads`, as the line
    // above does.
    expect(broadcasts).toEqual([{ type: "pinned-threads-updated" }]);
  });

  it("tells no window when nothing changed, and keeps the list across a restart of the store", async () => {
    const table = handler();
    // The list is empty at this point, so unpinning `x` changes nothing and must stay silent.
    await ask(table, "set-thread-pinned", { threadId: "x", pinned: false });
    expect(broadcasts).toEqual([]);
    await ask(table, "set-thread-pinned", { threadId: "x", pinned: true });
    // The repeated `y` keeps its first place and loses the second: y, x, y is stored as y, x.
    await ask(table, "set-pinned-threads-order", { threadIds: ["y", "x", "y"] });
    await globalState.flush();
    const reopened = new GlobalStateStore(path.join(tmp, "state.json"));
    expect(reopened.get("pinned-thread-ids")).toEqual(["y", "x"]);
    // One message for the pin and one for the new order; the unpin at the start added none.
    expect(broadcasts).toHaveLength(2);
  });

  // A list with one wrong entry is refused whole and not cut down to its valid ids: `["a", 3]`
  // does not become `["a"]`.
  it.each([
    ["set-thread-pinned", { pinned: true }, "threadId is required"],
    ["set-thread-pinned", { threadId: "a", pinned: "yes" }, "pinned must be a boolean"],
    ["set-pinned-threads-order", { threadIds: "a,b" }, "threadIds must be a list of thread ids"],
    ["set-pinned-threads-order", { threadIds: ["a", 3] }, "threadIds must be a list of thread ids"],
  ])("refuses %s with %j and loses nothing", async (method, params, message) => {
    globalState.set("pinned-thread-ids", ["a"]);
    await expect(ask(handler(), method, params)).rejects.toThrow(message);
    expect(globalState.get("pinned-thread-ids")).toEqual(["a"]);
  });
});

describe("update-projectless-thread-ids", () => {
  const otherWindow: ViewWindow = { id: 2, send: () => undefined };

  it("keeps both of two changes that two windows send at once, across a restart of the store", async () => {
    globalState.set("projectless-thread-ids", ["a"]);
    const table = handler();
    // Three requests start together on the list a. Each works on what the one before it left:
    // adding b gives a, b; removing a gives b; adding c gives b, c.
    const answers = await Promise.all([
      table.handleVSCodeRequest(window, "update-projectless-thread-ids", { threadId: "b", projectless: true }, null),
      table.handleVSCodeRequest(otherWindow, "update-projectless-thread-ids", { threadId: "a", projectless: false }, null),
      table.handleVSCodeRequest(otherWindow, "update-projectless-thread-ids", { threadId: "c", projectless: true }, null),
    ]);
    // Each answer holds the list right after its own change, not the final one, so the answers
    // also show in which order the changes were applied.
    expect(answers.map((answer) => (answer as { threadIds: string[] }).threadIds)).toEqual([["a", "b"], ["b"], ["b", "c"]]);
    await globalState.flush();
    expect(new GlobalStateStore(path.join(tmp, "state.json")).get("projectless-thread-ids")).toEqual(["b", "c"]);
    // All three requests changed the list, so each is announced on its own, even those sent by the
    // same window.
    expect(broadcasts).toEqual(Array(3).fill({ type: "global-state-updated", keys: ["projectless-thread-ids"] }));
  });

  it.each([
    ["adding a thread already there", ["a"], { threadId: "a", projectless: true }, ["a"]],
    ["removing a thread that is not there", ["a"], { threadId: "b", projectless: false }, ["a"]],
  ])("writes nothing and tells no window when %s", async (_name, stored, params, expected) => {
    globalState.set("projectless-thread-ids", stored);
    // A request that changes nothing is still a success and answers the current list, so the
    // caller need not tell the two outcomes apart.
    expect(await handler().handleVSCodeRequest(window, "update-projectless-thread-ids", params, null)).toEqual({ success: true, threadIds: expected });
    expect(broadcasts).toEqual([]);
  });

  it("removes every occurrence and reads a stored value that is not a list of texts as empty", async () => {
    const table = handler();
    // `a` is stored twice; removing only the first would leave b, a.
    globalState.set("projectless-thread-ids", ["a", "b", "a"]);
    expect(await table.handleVSCodeRequest(window, "update-projectless-thread-ids", { threadId: "a", projectless: false }, null)).toEqual({
      success: true,
      threadIds: ["b"],
    });
    // The numbers are not carried along: the stored value counts as empty, and the added thread
    // becomes the whole list.
    globalState.set("projectless-thread-ids", [1, 2]);
    expect(await table.handleVSCodeRequest(window, "update-projectless-thread-ids", { threadId: "x", projectless: true }, null)).toEqual({
      success: true,
      threadIds: ["x"],
    });
  });

  // The text "yes" is not taken as true. Reading it loosely would turn a malformed request into a
  // change of the list.
  it.each([
    [{ projectless: true }, "threadId is required"],
    [{ threadId: "a", projectless: "yes" }, "projectless must be a boolean"],
  ])("refuses %j and loses nothing", async (params, message) => {
    globalState.set("projectless-thread-ids", ["a"]);
    await expect(handler().handleVSCodeRequest(window, "update-projectless-thread-ids", params, null)).rejects.toThrow(message);
    expect(globalState.get("projectless-thread-ids")).toEqual(["a"]);
  });
});

describe("sidebar orders", () => {
  it("stores the chats order as a thread order record and refuses a list", async () => {
    const table = handler();
    const order = { threadIds: ["b", "a"], sortKey: null };
    await table.handleVSCodeRequest(window, "set-global-state", { key: "sidebar-chat-thread-order", value: order }, null);
    expect(await table.handleVSCodeRequest(window, "get-global-state", { key: "sidebar-chat-thread-order" }, null)).toEqual({ value: order });
    // A bare list of ids lacks the `threadIds` and `sortKey` fields of the record stored above, so
    // `set-global-state` checks the value's shape for this key.
    await expect(table.handleVSCodeRequest(window, "set-global-state", { key: "sidebar-chat-thread-order", value: ["a"] }, null)).rejects.toThrow(
      "Invalid value",
    );
  });
});

describe("projectless-thread-cwd", () => {
  it("creates a fresh folder under the home's Velto folder named after the prompt, then the next free name", async () => {
    const table = handler();
    // The folder name comes from the prompt in lower case, with hyphens for the spaces and without
    // the exclamation mark.
    const first = await table.handleVSCodeRequest(window, "projectless-thread-cwd", { prompt: "Plan the team offsite!" }, null);
    const workspaceRoot = path.join(tmp, "Velto");
    const expected = path.join(workspaceRoot, "threads", "plan-the-team-offsite");
    expect(first).toEqual({ cwd: expected, outputDirectory: expected, workspaceRoot });
    expect(fs.statSync(expected).isDirectory()).toBe(true);
    // This prompt differs in case and punctuation but leads to the same folder name. That folder
    // exists by now, so the answer is the name with `-2` and not the first thread's folder.
    const second = (await table.handleVSCodeRequest(window, "projectless-thread-cwd", { prompt: "plan the team offsite" }, null)) as { cwd: string };
    expect(second.cwd).toBe(`${expected}-2`);
  });

  // A given directory name takes precedence over the prompt and keeps its capitals and spaces. The
  // slashes of the second name do not survive, so it stays a single folder name.
  it.each([
    ["a given directory name", "Budget review", "Budget review"],
    ["a name that tries to leave the folder", "../../escape", "-..-escape"],
  ])("uses %s inside the threads folder", async (_name, directoryName, folder) => {
    const answer = (await handler().handleVSCodeRequest(window, "projectless-thread-cwd", { prompt: "ignored", directoryName }, null)) as { cwd: string };
    expect(answer.cwd).toBe(path.join(tmp, "Velto", "threads", folder));
    // Comparing the parent folder catches a name that still holds a separator or climbs upwards,
    // whatever the exact replacement characters are.
    expect(path.dirname(answer.cwd)).toBe(path.join(tmp, "Velto", "threads"));
  });

  it("fails when the threads folder is a file", async () => {
    fs.mkdirSync(path.join(tmp, "Velto"));
    // A plain file takes the place of the folder, so no thread folder can be made below it.
    fs.writeFileSync(path.join(tmp, "Velto", "threads"), "not a folder");
    await expect(handler().handleVSCodeRequest(window, "projectless-thread-cwd", { prompt: "x" }, null)).rejects.toThrow();
    // The request has to fail without deleting or overwriting what it found in its way.
    expect(fs.readFileSync(path.join(tmp, "Velto", "threads"), "utf8")).toBe("not a folder");
  });
});

describe("read-file-metadata", () => {
  it("answers the byte size of a file in a workspace root, following links inside it, and null for folders and missing paths", async () => {
    const root = path.join(tmp, "ws");
    fs.mkdirSync(root);
    // Makes `root` a saved workspace root, so that the files below lie inside a folder the host
    // knows.
    globalState.set("electron-saved-workspace-roots", [root]);
    const file = path.join(root, "report.pdf");
    fs.writeFileSync(file, Buffer.alloc(12_345, 1));
    fs.symlinkSync(file, path.join(root, "link.pdf"));
    const table = handler();
    const size = (target: string) => table.handleVSCodeRequest(window, "read-file-metadata", { path: target, hostId: "local" }, null);
    expect(await size(file)).toEqual({ sizeBytes: 12_345 });
    // The size is that of the file the link points to, not the few bytes of the link itself.
    expect(await size(path.join(root, "link.pdf"))).toEqual({ sizeBytes: 12_345 });
    expect(await size(root)).toEqual({ sizeBytes: null });
    expect(await size(path.join(root, "missing.pdf"))).toEqual({ sizeBytes: null });
    // A relative path or none at all is a mistake of the caller and is rejected, unlike a missing
    // file, which is answered with a null size.
    await expect(size("relative/report.pdf")).rejects.toThrow("path must be absolute");
    await expect(table.handleVSCodeRequest(window, "read-file-metadata", { hostId: "local" }, null)).rejects.toThrow("path is required");
  });
});

describe("app-server-connection-state", () => {
  it("answers the state, error and back-end version of the host's real connection, and no state for a host without one", async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-state-home-"));
    const connection = createStandInConnection(home, {});
    try {
      // Only `local` has a connection, which leaves `box` as the host without one.
      const table = handler({ getConnection: (hostId) => (hostId === "local" ? connection : null) });
      const ask = (hostId: string) => table.handleVSCodeRequest(window, "app-server-connection-state", { hostId }, null);
      // The connection object exists but has not been started. Asking for its state reports that
      // as it is, and the version stays null until there is a back end to name one.
      expect(await ask("local")).toEqual({ state: "disconnected", error: null, appServerVersion: null });
      await connection.ensureReady();
      expect(await ask("local")).toEqual({ state: "connected", error: null, appServerVersion: standInVersion });
      // A null state means that there is no connection at all, which differs from `disconnected`,
      // a connection that is not up.
      expect(await ask("box")).toEqual({ state: null, error: null, appServerVersion: null });
    } finally {
      // The connection is closed before its home is deleted, and both happen even when an
      // expectation above fails.
      await connection.dispose();
      fs.rmSync(home, { recursive: true, force: true });
    }
  }, 30_000);
});

describe("projectless-thread-cwd in another environment", () => {
  it("makes the thread's folder under the home of the environment the host was given", async () => {
    const userHome = path.join(tmp, "user");
    fs.mkdirSync(userHome);
    // With `homeDir` switched off, the home has to come from `HOME` in the given environment.
    // `VELTO_HOME` points to `.velto`, yet the thread's folder belongs under `Velto` in the user's
    // home.
    const table = handler({ homeDir: undefined, environment: { HOME: userHome, VELTO_HOME: path.join(userHome, ".velto") } });
    const answer = (await table.handleVSCodeRequest(window, "projectless-thread-cwd", { prompt: "Fix the login bug" }, null)) as {
      cwd: string;
      workspaceRoot: string;
    };
    expect(answer.workspaceRoot).toBe(path.join(userHome, "Velto"));
    expect(answer.cwd).toBe(path.join(userHome, "Velto", "threads", "fix-the-login-bug"));
    expect(fs.statSync(answer.cwd).isDirectory()).toBe(true);
    // Both requests must agree on the home; otherwise a window would show one folder while threads
    // were made in another.
    expect(await table.handleVSCodeRequest(window, "home-directory", {}, null)).toEqual({ homeDirectory: userHome });
  });
});
