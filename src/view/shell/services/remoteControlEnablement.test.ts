/*
 * Checks how overlapping enablement calls for one host settle when answers come late, out of order
 * or as failures. Each case passes a deferred `send` to the sync function and then chooses which
 * recorded call to answer or fail, so the test sets the order rather than timing. What was sent is
 * read from the recorded calls, and what was applied from the status kept for "local".
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { RemoteControlStatus } from "../../../protocol";

// The enablement is kept once per window: each case loads it afresh, with the scope and the
// status it writes, so that it starts with nothing applied.
let AppScope: typeof import("../../core").AppScope;
let createRootScope: typeof import("../../core/scopeFramework").createRootScope;
let remoteControlStatusByHost: typeof import("../../agent").remoteControlStatusByHost;
let syncLocalRemoteControlEnabled: typeof import("./remoteControlEnablement").syncLocalRemoteControlEnabled;
beforeEach(async () => {
  // The reset must come before the imports: it makes the applied value, the counter and the call
  // in flight start over. Importing everything after it also gives the test the same status
  // instance that the enablement writes.
  vi.resetModules();
  ({ AppScope } = await import("../../core"));
  ({ createRootScope } = await import("../../core/scopeFramework"));
  ({ remoteControlStatusByHost } = await import("../../agent"));
  ({ syncLocalRemoteControlEnabled } = await import("./remoteControlEnablement"));
});

/** A back end whose answers the test releases one by one, in any order. */
function deferredBackEnd() {
  const calls: Array<{ enabled: boolean; answer: () => void; fail: () => void }> = [];
  // The sync function reaches `send` before its first await, so the entry is in `calls` as soon as
  // the sync call returns.
  const send = ({ enabled }: { hostId: string; enabled: boolean }) =>
    new Promise<RemoteControlStatus>((resolve, reject) => {
      calls.push({ enabled, answer: () => resolve({ enabled, status: enabled ? "connecting" : "disabled" }), fail: () => reject(new Error("offline")) });
    });
  return { calls, send };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so their follow-up work has run
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("local remote-control enablement", () => {
  it("joins a call for the value in flight, sends nothing for the applied value unless forced", async () => {
    const accessor = createRootScope(AppScope);
    const backEnd = deferredBackEnd();
    const first = syncLocalRemoteControlEnabled(accessor, true, { send: backEnd.send });
    // Joining hands back the very promise in flight and records no call, which leaves `calls[1]`
    // for the forced request below.
    expect(syncLocalRemoteControlEnabled(accessor, true, { send: backEnd.send })).toBe(first);
    backEnd.calls[0]?.answer();
    await first;
    expect(accessor.get(remoteControlStatusByHost, "local").get()).toEqual({ enabled: true, status: "connecting" });
    expect(await syncLocalRemoteControlEnabled(accessor, true, { send: backEnd.send })).toBeNull();
    const forced = syncLocalRemoteControlEnabled(accessor, true, { force: true, send: backEnd.send });
    backEnd.calls[1]?.answer();
    await forced;
    expect(backEnd.calls.map((call) => call.enabled)).toEqual([true, true]);
  });

  it("an older answer after a newer one writes no status and sends the latest wanted value again", async () => {
    const accessor = createRootScope(AppScope);
    const backEnd = deferredBackEnd();
    const turnOn = syncLocalRemoteControlEnabled(accessor, true, { send: backEnd.send });
    const turnOff = syncLocalRemoteControlEnabled(accessor, false, { send: backEnd.send });
    backEnd.calls[1]?.answer();
    await turnOff;
    expect(accessor.get(remoteControlStatusByHost, "local").get()).toEqual({ enabled: false, status: "disabled" });
    // Request 1 answers while the counter stands at 2, so its `true` is not written. The wanted
    // value is `false`, so a third request goes out, forced because `false` is already applied.
    backEnd.calls[0]?.answer();
    // `turnOn` cannot be awaited yet: it resolves only once the third request, still unanswered,
    // has its answer.
    await settle();
    expect(backEnd.calls.map((call) => call.enabled)).toEqual([true, false, false]);
    expect(accessor.get(remoteControlStatusByHost, "local").get()).toEqual({ enabled: false, status: "disabled" });
    backEnd.calls[2]?.answer();
    await turnOn;
    expect(accessor.get(remoteControlStatusByHost, "local").get()).toEqual({ enabled: false, status: "disabled" });
  });

  it("a failed forced call for the applied value clears it, so the next call sends again", async () => {
    const accessor = createRootScope(AppScope);
    const backEnd = deferredBackEnd();
    const first = syncLocalRemoteControlEnabled(accessor, true, { send: backEnd.send });
    backEnd.calls[0]?.answer();
    await first;
    const forced = syncLocalRemoteControlEnabled(accessor, true, { force: true, send: backEnd.send });
    backEnd.calls[1]?.fail();
    await expect(forced).rejects.toThrow("offline");
    const again = syncLocalRemoteControlEnabled(accessor, true, { send: backEnd.send });
    // The failure set the applied value from `true` back to undefined; otherwise this unforced
    // call would resolve to null and leave two calls.
    expect(backEnd.calls).toHaveLength(3);
    backEnd.calls[2]?.answer();
    await again;
  });
});
