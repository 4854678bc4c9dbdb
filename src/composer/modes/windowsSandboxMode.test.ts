// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appServerManagerRegistrySignal, createAppServerManager, createAppServerRequestClient, type AppServerManager } from "../../view/agent";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { AppScope, createRootScope, addLogSink, type LogRecord, type ScopeAccessor } from "../../view/core";
import { fetchWindowsSandboxMode, hostConfigQueryKey, windowsSandboxModeQueryKey, windowsSandboxModeQueryOptions, writeWindowsSandboxMode } from "./windowsSandboxMode";

// The Windows sandbox mode read from and written to the stand-in back end's config.toml.

let bridge: StandInBridge;
/**
 * These are set up once and shared by the tests, so cached queries and the back end's
 * configuration carry over from one test to the next.
 */
let scope: ScopeAccessor;
let manager: AppServerManager;
let queryClient: QueryClient;
let disposeClient: () => void;

beforeAll(async () => {
  bridge = await startStandInBridge();
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  scope = createRootScope(AppScope, { queryClient }) as ScopeAccessor;
  const requestClient = createAppServerRequestClient("local");
  manager = createAppServerManager(scope, "local", requestClient);
  // Only "local" gets a manager. The tests use "ssh:gone" as a host without one, so that its reads
  // and writes fail.
  scope.get(appServerManagerRegistrySignal).addManager(manager);
  disposeClient = () => {
    manager.dispose();
    requestClient.dispose();
  };
}, 60_000);

afterAll(async () => {
  // Both may still be unset if the set-up failed part way, hence the optional calls. The client is
  // disposed before its back end stops.
  disposeClient?.();
  await bridge?.stop();
});

/**
 * A configuration file that does not exist yet reads as empty text, so a test fails on its match
 * and not on a file error.
 */
function configText(): string {
  const file = path.join(bridge.veltoHome, "config.toml");
  return fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
}

/**
 * Returns every batch write sent since the bridge started, oldest first, so tests take the last
 * one.
 */
function batchWrites(): Array<{ edits?: unknown }> {
  return bridge.host
    .sentOfType("mcp-request")
    .filter((message) => (message.request as { method: string }).method === "config/batchWrite")
    .map((message) => (message.request as { params: { edits?: unknown } }).params);
}

describe("Windows sandbox mode", () => {
  it("writes windows.sandbox, reads it back, and replaces it with null", async () => {
    // This first read also caches null, which would stay fresh for 60 seconds.
    expect(await queryClient.fetchQuery(windowsSandboxModeQueryOptions(scope, "local"))).toBeNull();
    await writeWindowsSandboxMode(scope, queryClient, { hostId: "local", value: "elevated" });
    expect(batchWrites().at(-1)).toEqual({ edits: [{ keyPath: "windows.sandbox", value: "elevated", mergeStrategy: "upsert" }], filePath: null, expectedVersion: null });
    expect(configText()).toMatch(/\[windows\][\s\S]*sandbox = "elevated"/);
    expect(await fetchWindowsSandboxMode(scope, "local")).toBe("elevated");
    // The write marks the cached query invalid, so this fetch asks the back end again instead of
    // trusting the value the write had put in the cache.
    expect(await queryClient.fetchQuery(windowsSandboxModeQueryOptions(scope, "local"))).toBe("elevated");

    await writeWindowsSandboxMode(scope, queryClient, { hostId: "local", value: null });
    // Null goes out with the "replace" strategy, where a real mode uses "upsert".
    expect(batchWrites().at(-1)?.edits).toEqual([{ keyPath: "windows.sandbox", value: null, mergeStrategy: "replace" }]);
    expect(await fetchWindowsSandboxMode(scope, "local")).toBeNull();
  }, 30_000);

  it("puts the previous value back, logs the failure and refreshes both queries when the write fails", async () => {
    const key = windowsSandboxModeQueryKey("ssh:gone");
    // Gives the failing write a previous value to put back.
    queryClient.setQueryData(key, "unelevated");
    // Invalidation marks only queries that are already in the cache, so this entry must exist for
    // its state to be checked below.
    queryClient.setQueryData(hostConfigQueryKey("ssh:gone"), { config: {} });
    const logs: LogRecord[] = [];
    const stop = addLogSink((record) => logs.push(record));
    // The failure is logged and the old value restored, but the error still reaches the caller.
    await expect(writeWindowsSandboxMode(scope, queryClient, { hostId: "ssh:gone", value: "elevated" })).rejects.toThrow();
    stop();
    expect(queryClient.getQueryData(key)).toBe("unelevated");
    // Nothing observes these queries, so no refetch clears the mark. Setting query data clears it
    // as well, so the old value has to be restored before the invalidation, as the catch and
    // finally order ensures.
    expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(hostConfigQueryKey("ssh:gone"))?.isInvalidated).toBe(true);
    expect(logs.find((record) => record.message === "Failed to update Windows sandbox mode")?.safe.error).toEqual(expect.any(String));
  });

  it("treats a failed read as no mode and logs it", async () => {
    const logs: LogRecord[] = [];
    const stop = addLogSink((record) => logs.push(record));
    // Unlike a failed write, a failed read does not reject: the caller gets null, the same answer
    // as for a host with no mode set, and only the log tells them apart.
    expect(await fetchWindowsSandboxMode(scope, "ssh:gone")).toBeNull();
    stop();
    expect(logs.map((record) => record.message)).toContain("Failed to load Windows sandbox mode");
  });
});
