/*
 * Checks the state writer and the remote-control follower of connectionState.ts on a bare root
 * scope, without rendering. The first case drives one host from error through connecting to
 * connected and watches three things together: the stored pair, what a subscriber sees, and the
 * log records. The second puts a hand-made agent client in place of a real one, so that the test
 * decides whether a notification or the read's answer comes first.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink, AppScope, type LogRecord } from "../core";
import { createRootScope } from "../core/scopeFramework";
import {
  appServerConnectionSignals,
  getAppServerConnectionState,
  remoteControlStatusByHost,
  setAppServerConnectionState,
  syncRemoteControlStatus,
} from "./connectionState";

/**
 * Refilled for each test by a sink that afterEach takes off again, so records can be counted from
 * zero.
 */
let logs: LogRecord[];
let removeSink: () => void;
beforeEach(() => {
  logs = [];
  removeSink = addLogSink((record) => logs.push(record));
});
afterEach(() => removeSink());

/**
 * A fresh scope per call keeps the tests apart: both use host "h", and each must start from null
 * signals.
 */
const scope = () => createRootScope(AppScope, { queryClient: new QueryClient() });

describe("connection state per host", () => {
  it("keeps an omitted error, clears it with null, and ignores repeated states", () => {
    const accessor = scope();
    const changes: unknown[] = [];
    accessor.get(appServerConnectionSignals, "h").state$.subscribe(() => changes.push(accessor.get(appServerConnectionSignals, "h").state$.get()));
    setAppServerConnectionState(accessor, { hostId: "h", state: "error", error: { code: "connection-failed", message: "refused" } });
    setAppServerConnectionState(accessor, { hostId: "h", state: "connecting" });
    expect(getAppServerConnectionState(accessor, "h")).toEqual({ state: "connecting", error: { code: "connection-failed", message: "refused" } });
    // Both repeats stop at the early return. The first inherits the stored error; the second
    // passes a new object with equal content, which matches by value. That leaves two records, one
    // for "error" and one for "connecting".
    setAppServerConnectionState(accessor, { hostId: "h", state: "connecting" });
    setAppServerConnectionState(accessor, { hostId: "h", state: "connecting", error: { code: "connection-failed", message: "refused" } });
    expect(logs.filter((record) => record.message === "remote_connections.manager_state_set")).toHaveLength(2);
    setAppServerConnectionState(accessor, { hostId: "h", state: "connected", error: null, source: "test" });
    expect(getAppServerConnectionState(accessor, "h")).toEqual({ state: "connected", error: null });
    expect(changes).toEqual(["error", "connecting", "connected"]);
    expect(logs.at(-1)?.safe).toEqual({ hostId: "h", nextState: "connected", previousState: "connecting", source: "test" });
  });

  it("lets a remote-control change that arrives before the read's answer win", async () => {
    const accessor = scope();
    // Both are assigned inside the fake client while syncRemoteControlStatus runs, so they can be
    // called right after it returns.
    let answer!: (value: unknown) => void;
    let notify!: (notification: { method: string; params: unknown }) => void;
    const manager = {
      getHostId: () => "h",
      addNotificationCallback: (_method: unknown, callback: (notification: { method: string; params: unknown }) => void) => {
        notify = callback;
        return () => undefined;
      },
      sendRequest: () => new Promise((resolve) => (answer = resolve)),
    };
    syncRemoteControlStatus(accessor, manager as never);
    notify({ method: "remoteControl/status/changed", params: { enabled: true } });
    answer({ enabled: false });
    // The answer is handled in a promise callback. Without these turns of the microtask queue the
    // expectation would run before the late answer had a chance to overwrite the notified value.
    await Promise.resolve();
    await Promise.resolve();
    expect(accessor.get(remoteControlStatusByHost, "h").get()).toEqual({ enabled: true });
  });
});
