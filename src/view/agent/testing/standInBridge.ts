import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { standInAppServerCommand } from "../../../platform/app-server";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { afterAll, beforeAll } from "vitest";
import { definedValue } from "../../../base/common";

// For tests: the real stand-in back end as a child process on stdio, joined to a page through
// the fake desktop host the way the host relays it: "mcp-request" from the view goes to the
// back end, its answers come back as "mcp-response" and its notifications as
// "mcp-notification"; server requests are delivered as "mcp-request" {hostId, request} and the view's
// "mcp-response" {response} goes back as their answer.

export type StandInBridge = {
  host: FakeDesktopHost;
  child: ChildProcessWithoutNullStreams;
  veltoHome: string;
  /** Every notification method the back end sent, in order. */
  notifications: Array<{ method: string; params: unknown }>;
  /** Stops relaying (as when a page goes away) without stopping the back end. */
  detachPage(): void;
  /** Starts relaying to a fresh page edge (as after a reload); the back end keeps running. */
  attachPage(): FakeDesktopHost;
  stop(): Promise<void>;
};

const initializeId = "initialize-relay";

export async function startStandInBridge(options: { hostId?: string; env?: Record<string, string> } = {}): Promise<StandInBridge> {
  const hostId = options.hostId ?? "local";
  const veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-stand-in-home-"));
  const command = standInAppServerCommand();
  const child = spawn(command.command, command.args, {
    env: { ...process.env, VELTO_HOME: veltoHome, VELTO_STAND_IN_STREAM_DELAY_MS: "0", ...options.env },
    stdio: ["pipe", "pipe", "pipe"],
  });
  child.stderr.resume();
  const notifications: StandInBridge["notifications"] = [];
  let host: FakeDesktopHost | null = null;
  let attached = false;

  const write = (message: unknown) => {
    if (child.stdin.writable) child.stdin.write(`${JSON.stringify(message)}\n`);
  };

  const initialized = new Promise<void>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`The stand-in back end exited early (code ${code})`)));
    createInterface({ input: child.stdout }).on("line", (line) => {
      let message: { id?: string | number; method?: string; params?: unknown; result?: unknown; error?: unknown };
      try {
        message = JSON.parse(line);
      } catch {
        return;
      }
      if (message.id === initializeId) {
        if (message.error) reject(new Error(JSON.stringify(message.error)));
        else resolve();
        return;
      }
      if (message.method !== undefined && message.id === undefined) {
        notifications.push({ method: message.method, params: message.params });
        if (attached) host?.deliver({ type: "mcp-notification", hostId, method: message.method, params: message.params });
        return;
      }
      if (message.method !== undefined) {
        if (attached) host?.deliver({ type: "mcp-request", hostId, request: { id: message.id, method: message.method, params: message.params } });
        return;
      }
      if (attached) host?.deliver({ type: "mcp-response", hostId, message });
    });
  });
  write({
    id: initializeId,
    method: "initialize",
    params: {
      clientInfo: { name: "velto_view_test", title: "Velto Desktop", version: "0.0.0" },
      capabilities: { experimentalApi: true, optOutNotificationMethods: [] },
    },
  });

  const attachPage = (): FakeDesktopHost => {
    host?.uninstall();
    const page = installFakeDesktopHost();
    page.onMessage("mcp-request", (message) => {
      if (page === host && attached && message.hostId === hostId) write(message.request);
    });
    page.onMessage("mcp-response", (message) => {
      if (page === host && attached && message.hostId === hostId) write(message.response);
    });
    host = page;
    attached = true;
    return page;
  };
  attachPage();
  await initialized;

  return {
    get host() {
      return definedValue(host ?? undefined, "the page's host");
    },
    child,
    veltoHome,
    notifications,
    detachPage() {
      attached = false;
    },
    attachPage,
    async stop() {
      attached = false;
      host?.uninstall();
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.stdin.end();
        const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
        await exited;
        clearTimeout(timer);
      }
      fs.rmSync(veltoHome, { recursive: true, force: true });
    },
  };
}

/**
 * One stand-in bridge for a test file, with a fresh project folder (by its real path): started
 * before the file's tests, stopped and removed after them.
 */
export function standInBridgeForFile(prefix: string): { readonly bridge: StandInBridge; readonly workspace: string } {
  let bridge: StandInBridge | undefined;
  let tmp = "";
  beforeAll(async () => {
    tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), prefix)));
    fs.mkdirSync(path.join(tmp, "project"));
    bridge = await startStandInBridge();
  }, 60_000);
  afterAll(async () => {
    await bridge?.stop();
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });
  return {
    get bridge() {
      return definedValue(bridge, "the stand-in bridge");
    },
    get workspace() {
      return path.join(tmp, "project");
    },
  };
}
