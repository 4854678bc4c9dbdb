/*
 * Covers the status values derived from a progress record and the requests that make a first turn
 * wait. The request cases pass in their own send function, so they control when the host answers.
 * Pending requests are kept by the module, not by a caller, so what one case leaves open is
 * visible to the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  FIRST_TURN_TIMEOUT_MS,
  hasPendingPrimaryRuntimeRequest,
  isPrimaryRuntimeInstallInProgress,
  primaryRuntimeInstallPercent,
  primaryRuntimeInstallStatusMessage,
  requestPrimaryRuntime,
  waitForPrimaryRuntimeBeforeFirstTurn,
} from "./primaryRuntimeInstallState";

afterEach(() => vi.useRealTimers());

describe("the primary runtime status", () => {
  // The download share is 1536 / 2048 = 75; an unknown total gives 0, and 4096 of 2048 is capped
  // at 100. Later phases have fixed percents, which are in the values even where the text has no
  // place for them.
  it.each([
    [{ phase: "downloading", downloadedBytes: 1536, totalBytes: 2048 }, 75, "Setting up your workspace: {percent}%"],
    [{ phase: "downloading", downloadedBytes: 1536, totalBytes: null }, 0, "Setting up your workspace: {percent}%"],
    [{ phase: "downloading", downloadedBytes: 4096, totalBytes: 2048 }, 100, "Setting up your workspace: {percent}%"],
    [{ phase: "verifying" }, 98, "Finalizing your workspace"],
    [{ phase: "extracting" }, 98, "Preparing your workspace"],
    [{ phase: "configuring" }, 100, "Finalizing your workspace"],
    [{ phase: "error" }, 0, "Setting up your workspace: {percent}%"],
    [null, 0, "Setting up your workspace: {percent}%"],
  ])("%j shows %i %% as %s", (progress, percent, text) => {
    expect(primaryRuntimeInstallPercent(progress)).toBe(percent);
    const status = primaryRuntimeInstallStatusMessage(progress);
    expect(status.message.defaultMessage).toBe(text);
    expect(status.values.percent).toBe(percent);
  });

  it("counts checking to configuring as in progress", () => {
    expect(["checking", "configuring", "ready", "error"].map((phase) => isPrimaryRuntimeInstallInProgress({ phase }))).toEqual([true, true, false, false]);
    expect(isPrimaryRuntimeInstallInProgress(null)).toBe(false);
  });
});

describe("requests to the host", () => {
  it("joins a pending request of the same host and release and sends the others one after another", async () => {
    const sent: string[] = [];
    // Holds the resolvers of the sent requests in order, so each shift answers the oldest one.
    const waiting: Array<() => void> = [];
    const send = (_request: string, params: { hostId: string; release: string }) => {
      sent.push(`${params.hostId}/${params.release}`);
      return new Promise<void>((resolve) => waiting.push(resolve));
    };
    const a = requestPrimaryRuntime({ hostId: "local", request: "finish-primary-runtime-install", release: "latest" }, send);
    const b = requestPrimaryRuntime({ hostId: "local", request: "finish-primary-runtime-install", release: "latest" }, send);
    const c = requestPrimaryRuntime({ hostId: "local", request: "finish-primary-runtime-install", release: "2.0" }, send);
    // The same promise object, not just an equal outcome: the second caller waits on the first
    // request.
    expect(b).toBe(a);
    // Only the first release is out; "2.0" stays queued until that request is answered.
    await vi.waitFor(() => expect(sent).toEqual(["local/latest"]));
    expect(hasPendingPrimaryRuntimeRequest()).toBe(true);
    waiting.shift()?.();
    await a;
    await vi.waitFor(() => expect(sent).toEqual(["local/latest", "local/2.0"]));
    waiting.shift()?.();
    await c;
    // Polled, because the pending mark may clear slightly after the caller's promise settles.
    await vi.waitFor(() => expect(hasPendingPrimaryRuntimeRequest()).toBe(false));
  });

  it("lets a first turn wait at most 90,000 ms and never rejects", async () => {
    // A rejected request still resolves the wait, so a broken install can't stop the turn.
    await expect(
      waitForPrimaryRuntimeBeforeFirstTurn({ hostId: "local", release: "broken" }, { send: () => Promise.reject(new Error("boom")) }),
    ).resolves.toBeUndefined();
    // Switched on before the wait begins, so that its timeout is created on the fake clock.
    vi.useFakeTimers();
    let settled = false;
    // This send never settles and its request stays pending, so a case placed after this one can't
    // expect an idle state.
    const wait = waitForPrimaryRuntimeBeforeFirstTurn({ hostId: "local", release: "slow" }, { send: () => new Promise(() => undefined) }).then(() => {
      settled = true;
    });
    // Checks both sides of the limit: still waiting at 89,999 ms, done at 90,000.
    await vi.advanceTimersByTimeAsync(FIRST_TURN_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await wait;
    expect(settled).toBe(true);
    // The request itself goes on in the background.
    expect(hasPendingPrimaryRuntimeRequest()).toBe(true);
  });
});
