// @vitest-environment jsdom
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AppScope, createRootScope } from "../core";
import { installFakeDesktopHost, type FakeDesktopHost } from "../core/testing/fakeDesktopHost";
import { standInAppServerCommand } from "../../platform/app-server";
import { createAppServerRequestClient } from "./appServerRequestClient";
import { appServerManagerRegistrySignal, createAppServerManager } from "./appServerManagerRegistry";
import { installAppServerManagerActions, requestAppServerManager } from "./requestAppServerManager";

// The view's agent client against the real stand-in back end (a child process on stdio). The
// page edge is a fake bridge whose only job is the host's relay: "mcp-request" to the back end,
// its answers back as "mcp-response" and its notifications as "mcp-notification".

let home: string;
let workspace: string;
let child: ChildProcessWithoutNullStreams;
let host: FakeDesktopHost;
const initializeId = "initialize-relay";

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-view-agent-"));
  workspace = fs.mkdtempSync(path.join(os.tmpdir(), "velto-view-workspace-"));
  const command = standInAppServerCommand();
  child = spawn(command.command, command.args, {
    env: { ...process.env, VELTO_HOME: home, VELTO_STAND_IN_STREAM_DELAY_MS: "0" },
    stdio: ["pipe", "pipe", "pipe"],
  });
  host = installFakeDesktopHost();
  const initialized = new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout }).on("line", (line) => {
      const message = JSON.parse(line) as { id?: string; method?: string; params?: unknown; result?: unknown; error?: unknown };
      if (message.id === initializeId) {
        if (message.error) reject(new Error(JSON.stringify(message.error)));
        else resolve();
        return;
      }
      if (message.method !== undefined && message.id === undefined) {
        host.deliver({ type: "mcp-notification", hostId: "local", method: message.method, params: message.params });
        return;
      }
      if (message.method === undefined) host.deliver({ type: "mcp-response", hostId: "local", message });
    });
  });
  child.stdin.write(
    `${JSON.stringify({
      id: initializeId,
      method: "initialize",
      params: { clientInfo: { name: "velto_view_test", title: "Velto Desktop", version: "0.0.0" }, capabilities: { experimentalApi: true, optOutNotificationMethods: [] } },
    })}\n`,
  );
  host.onMessage("mcp-request", (message) => {
    if (message.hostId === "local") child.stdin.write(`${JSON.stringify(message.request)}\n`);
  });
  await initialized;
}, 60_000);

afterAll(async () => {
  host?.uninstall();
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.stdin.end();
    setTimeout(() => child.kill("SIGKILL"), 5_000).unref();
    await exited;
  }
  fs.rmSync(home, { recursive: true, force: true });
  fs.rmSync(workspace, { recursive: true, force: true });
});

describe("agent client against the stand-in back end", () => {
  it("lists threads, starts one and sees it in its state", async () => {
    const accessor = createRootScope(AppScope, { queryClient: new QueryClient() });
    const registry = accessor.get(appServerManagerRegistrySignal);
    const manager = createAppServerManager(accessor, "local", createAppServerRequestClient("local"), {
      hostFetch: (async (method: string) => (method === "get-global-state" ? { value: undefined } : null)) as never,
    });
    registry.addManager(manager);
    const removeActions = installAppServerManagerActions(accessor);

    await requestAppServerManager("refresh-recent-conversations-for-host", { hostId: "local", sortKey: "updated_at" });
    expect(manager.hasFetchedRecentConversations).toBe(true);
    expect(manager.getRecentConversations()).toEqual([]);

    const started = await manager.sendRequest<{ thread: { id: string; createdAt: number } }>("thread/start", { cwd: workspace });
    await vi.waitFor(() => expect(manager.getConversation(started.thread.id)).not.toBeNull(), { timeout: 10_000 });
    const live = manager.getConversation(started.thread.id)!;
    expect(live).toMatchObject({ resumeState: "resumed", cwd: workspace, createdAt: started.thread.createdAt * 1000, turns: [] });

    await requestAppServerManager("refresh-recent-conversations-for-host", { hostId: "local", sortKey: "updated_at" });
    expect(manager.getRecentConversations().map((conversation) => conversation.id)).toEqual([started.thread.id]);
    expect(manager.getConversation(started.thread.id)!.resumeState).toBe("resumed");
    removeActions();
    manager.dispose();
  }, 60_000);
});
