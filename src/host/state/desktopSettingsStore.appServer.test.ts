// The desktop settings store against the real stand-in agent back end, spoken
// to over its line protocol on stdio.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { afterEach, beforeEach, expect, it } from "vitest";
import { standInAppServerCommand } from "../../platform/app-server/index";
import { createAgentDesktopConfigClient } from "./agentDesktopConfigClient";
import { DesktopSettingsStore } from "./desktopSettingsStore";
import { persistedAtomStateKey } from "./globalStateKeys";
import { GlobalStateStore } from "./globalStateStore";
import { definedValue } from "../../base/common";

/**
 * The two ends of one request's promise, kept until the reply with the same id arrives.
 */
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/**
 * Spawns the back end with VELTO_HOME set to the test's own folder, so its config.toml is the one
 * that the test writes and reads. Requests and replies are one JSON object per line, matched by
 * id, so replies may arrive in any order.
 */
function startBackEnd(veltoHome: string) {
  const command = standInAppServerCommand();
  const child: ChildProcessWithoutNullStreams = spawn(command.command, command.args, {
    env: { ...process.env, VELTO_HOME: veltoHome },
    stdio: ["pipe", "pipe", "pipe"],
  });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  createInterface({ input: child.stdout }).on("line", (line) => {
    const message = JSON.parse(line) as { id?: number; result?: unknown; error?: { message: string } };
    // A message without an id, or with an id that nobody waits for, is ignored.
    const waiter = message.id === undefined ? undefined : pending.get(message.id);
    if (!waiter) return;
    pending.delete(definedValue(message.id, "message.id"));
    if (message.error) waiter.reject(new Error(message.error.message));
    else waiter.resolve(message.result);
  });
  const request = (method: string, params: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      child.stdin.write(`${JSON.stringify({ id, method, params })}\n`);
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      // A child that has already ended emits no further "exit", so waiting for the event would
      // hang the cleanup.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.stdin.end();
      // Closing stdin asks the child to end; after five seconds it is killed. unref() keeps this
      // timer from holding the test process open once the child is gone.
      setTimeout(() => child.kill("SIGKILL"), 5000).unref();
    });
  return { request, stop };
}

let home: string;
let backEnd: ReturnType<typeof startBackEnd> | undefined;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-settings-backend-"));
});

afterEach(async () => {
  // The child has to be gone before its folder is removed. The optional call covers a test that
  // failed before starting it.
  await backEnd?.stop();
  backEnd = undefined;
  fs.rmSync(home, { recursive: true, force: true });
});

// Brings together values from three places: two in the [desktop] table, one in a persisted atom,
// and one set before the back end is running.
it("reads, migrates and writes desktop settings in the back end's config.toml", { timeout: 30000 }, async () => {
  fs.writeFileSync(path.join(home, "config.toml"), '# kept\nmodel = "m"\n\n[desktop]\nreviewDelivery = "detached"\nlocaleOverride = "fr"\n');
  const globalFile = path.join(home, "desktop-global-state.json");
  fs.writeFileSync(globalFile, JSON.stringify({ [persistedAtomStateKey]: { "composer-enter-behavior": "cmdIfMultiline" } }));
  const globalState = new GlobalStateStore(globalFile);
  const store = new DesktopSettingsStore(path.join(home, "desktop-settings.json"), globalState);
  // No client is attached yet, so the value waits in the store and goes out during initialize.
  store.set("followUpQueueMode", "steer");

  backEnd = startBackEnd(home);
  await backEnd.request("initialize", { clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "0.0.0" }, capabilities: {} });
  await store.initialize(createAgentDesktopConfigClient(backEnd.request as never));

  expect(store.get("reviewDelivery")).toBe("detached");
  // Clearing removes the key, which is why localeOverride is absent from the table expected below.
  store.set("localeOverride", null);
  await store.flush();

  const read = (await backEnd.request("config/read", {})) as { config: { desktop: Record<string, unknown> } };
  expect(read.config.desktop).toEqual({ reviewDelivery: "detached", composerEnterBehavior: "cmdIfMultiline", followUpQueueMode: "steer" });
  // The comment line at the top survives, so the write edits the file's text rather than
  // rebuilding it from parsed values.
  expect(fs.readFileSync(path.join(home, "config.toml"), "utf8")).toContain("# kept");
  // The migrated atom was the sole member, so the whole entry goes, not just the member.
  expect(globalState.getStored(persistedAtomStateKey)).toBeUndefined();
});

it("with a config.toml that is not valid TOML, refuses to report a setting as stored and leaves the file as it was", { timeout: 30000 }, async () => {
  // The table header lacks its closing bracket, which makes the file unparsable.
  const broken = '[desktop\nlocaleOverride = "fr"\n';
  fs.writeFileSync(path.join(home, "config.toml"), broken);
  const store = new DesktopSettingsStore(path.join(home, "desktop-settings.json"), new GlobalStateStore(path.join(home, "desktop-global-state.json")));

  backEnd = startBackEnd(home);
  await backEnd.request("initialize", { clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "0.0.0" }, capabilities: {} });
  await expect(store.initialize(createAgentDesktopConfigClient(backEnd.request as never))).rejects.toThrow("not valid TOML");

  // setDurably passes the write failure on to its caller, naming the setting and the cause.
  await expect(store.setDurably("preventSleepWhileRunning", true)).rejects.toThrow(
    /Failed to persist desktop setting "preventSleepWhileRunning": .*not valid TOML/,
  );
  expect(fs.readFileSync(path.join(home, "config.toml"), "utf8")).toBe(broken);
});
