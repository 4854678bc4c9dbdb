/*
 * Sends fetch messages as a view would and checks the error that reaches the page. bridge() joins
 * a local host client, a WorkspaceRootService and the HostRequestHandler into a FetchWrapper over
 * the globalState of the running test. The saved roots have to be in that state before the message
 * is handled, and the answer comes back through the window's send, where the test collects it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../../base/node";
import { HostRequestHandler } from "../requests/index";
import { GlobalStateStore } from "../state/index";
import { WorkspaceRootService } from "../workspace/index";
import { FetchWrapper, type FetchWindow } from "./index";

let tmp: string;
let globalState: GlobalStateStore;

function bridge(): FetchWrapper {
  const hostClient = createHostClient(localHostConfig, createLocalHostOperations());
  const workspaceRoots = new WorkspaceRootService({ hostId: "local", hostConfig: localHostConfig, hostClient, globalState });
  const requestHandler = new HostRequestHandler({ globalState, hostConfig: localHostConfig, hostClient, workspaceRoots });
  return new FetchWrapper({ requestHandler, serviceDomains: { apiDomain: null, accountWebDomain: null }, apiBaseUrl: "https://api.invalid" });
}

function pageWindow(): FetchWindow & { messages: Array<Record<string, unknown>> } {
  const messages: Array<Record<string, unknown>> = [];
  return { id: 1, messages, send: (_channel, payload) => messages.push(payload as Record<string, unknown>) };
}

beforeEach(() => {
  // The temporary folder may itself be reached through a link, as on macOS; resolving it first
  // keeps the saved root equal to the real path that a containment check compares.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-bridge-")));
  globalState = new GlobalStateStore(path.join(tmp, "state.json"));
});
afterEach(async () => {
  // A pending state write must finish before its folder is removed.
  await globalState.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("view fetch messages reaching the host request table", () => {
  it.each([
    ["an unknown method", "vscode://velto/not-a-method", {}, {}, 'Host request "not-a-method" is not implemented in the running host process.'],
    ["a git request without a source", "vscode://velto/git-origins", {}, {}, "Missing git operation source for git-origins"],
    [
      "a listing that leaves its root through a link",
      "vscode://velto/workspace-directory-entries",
      { workspaceRoot: "<root>", directoryPath: "out" },
      {},
      "directoryPath must stay within workspaceRoot",
    ],
  ])("answers %s with status 432 and the fixed text", async (_name, url, params, headers, text) => {
    const root = path.join(tmp, "root");
    fs.mkdirSync(root);
    fs.mkdirSync(path.join(tmp, "elsewhere"));
    fs.symlinkSync(path.join(tmp, "elsewhere"), path.join(root, "out"));
    globalState.set("electron-saved-workspace-roots", [root]);
    // The table is built before tmp exists, so it holds a placeholder that is filled in here, in
    // the JSON text.
    const body = JSON.stringify(params).replace("<root>", root);
    const window = pageWindow();
    const handled = bridge().handleMessage(window, { type: "fetch", requestId: "q", url, method: "POST", headers, body });
    expect(handled).toBe(true);
    // handleMessage has already returned true by now, while the answer is sent later.
    await vi.waitFor(() => expect(window.messages).toHaveLength(1));
    expect(window.messages).toEqual([expect.objectContaining({ type: "fetch-response", requestId: "q", responseType: "error", status: 432 })]);
    expect(window.messages[0]?.error).toContain(text);
    expect(window.messages[0]).not.toHaveProperty("errorCode");
  });
});
