/*
 * Checks the bounded diagnostic records kept in memory: requests and their previews, product
 * events, back-end notifications, and the app state snapshot with its frame sampling. Request and
 * notification times are passed in as plain numbers, and the sampler tests supply their own clock
 * and frame callbacks, so pauses of many seconds run instantly. The tests build their own
 * registries, scopes and collectors. The count of notification viewers is shared by the whole
 * module, however, so a test that opens a viewer also has to stop it, or the count stays raised
 * for later tests.
 */
import { describe, expect, it } from "vitest";
import { definedValue } from "../../../base/common";
import { AppScope, createRootScope } from "../scopeFramework";
import { AppStateSnapshotCollector, RendererFrameIntervalSampler, type AgentClientMetrics } from "./appStateSnapshot";
import { debugPreview, PREVIEW_MAX_LENGTH, redactForDebug } from "./debugPreview";
import {
  appServerNotificationDebugEntries,
  clearAppServerNotificationsForHost,
  notificationSeverity,
  recordAppServerNotificationForDebug,
  watchAppServerNotificationDebugLog,
} from "./notificationDebugLog";
import { createProductEventDebugRing } from "./productEventDebugRing";
import { RequestRecorder, RequestRecorderRegistry } from "./requestRecorder";

describe("request recorder", () => {
  function setUp(cap?: number) {
    const registry = new RequestRecorderRegistry();
    const recorder = new RequestRecorder("local", registry, cap);
    let notified = 0;
    registry.addEntriesCallback(() => (notified += 1));
    // The count is handed out as a function because a plain number would be copied here, while it
    // is still 0.
    return { registry, recorder, notified: () => notified };
  }

  it("numbers equal method and params previews 1 and 2, another preview from 1, and again from 1 after clearing", () => {
    const { registry, recorder } = setUp();
    const start = (id: string, params: unknown, at: number) =>
      recorder.handleRequestLifecycleEvent({ type: "started", id, method: "thread/read", params, startedAtMs: at });
    start("a", { threadId: "t1" }, 1);
    start("b", { threadId: "t1" }, 2);
    start("c", { threadId: "t2" }, 3);
    // The snapshot lists the newest request first. "b" repeats the method and params of "a" and so
    // gets 2, while "c" has other params and starts its own count.
    expect(registry.getEntriesSnapshot().map((entry) => [entry.id, entry.matchingRequestSequenceNumber])).toEqual([
      ["c", 1],
      ["b", 2],
      ["a", 1],
    ]);
    registry.clearEntries("local");
    start("d", { threadId: "t1" }, 4);
    expect(registry.getEntriesSnapshot().map((entry) => entry.matchingRequestSequenceNumber)).toEqual([1]);
  });

  it("changes nothing for a completion of a request pushed out by the cap", () => {
    // With a cap of 2, starting "c" pushes out "a", so the completion below names a request that
    // is no longer held.
    const { registry, recorder, notified } = setUp(2);
    for (const [index, id] of ["a", "b", "c"].entries())
      recorder.handleRequestLifecycleEvent({ type: "started", id, method: "m", params: index, startedAtMs: index });
    const before = notified();
    const snapshot = registry.getEntriesSnapshot();
    recorder.handleRequestLifecycleEvent({ type: "completed", id: "a", endedAtMs: 10, result: { ok: true } });
    expect(notified()).toBe(before);
    // Identity is compared, not content: an ignored event must leave the very same array in place.
    expect(registry.getEntriesSnapshot()).toBe(snapshot);
  });

  it("gives a failed request an error preview, no result preview and its duration", () => {
    const { registry, recorder } = setUp();
    recorder.handleRequestLifecycleEvent({ type: "started", id: "a", method: "m", startedAtMs: 100 });
    recorder.handleRequestLifecycleEvent({ type: "failed", id: "a", endedAtMs: 160, error: new Error("boom") });
    expect(registry.getEntriesSnapshot()[0]).toMatchObject({ status: "failed", resultPreview: null, errorPreview: "boom", durationMs: 60 });
  });

  it("redacts credential members before a preview is stored", () => {
    // Names match in any letter case and at any depth, and only the value is replaced, so the
    // preview still shows which members were there.
    expect(debugPreview({ apiKey: "k", nested: { accessToken: "t", password: "p", Authorization: "Bearer x" }, kept: 1 })).toBe(
      '{"apiKey":"[redacted]","nested":{"accessToken":"[redacted]","password":"[redacted]","Authorization":"[redacted]"},"kept":1}',
    );
  });

  // The whole text the preview is cut from, made the slow way.
  const wholePreview = (value: unknown) => {
    // Stringify gives undefined for a value such as a function, hence the fallback to String. A
    // longer text keeps 299 characters plus the ellipsis, 300 in all.
    const text = JSON.stringify(redactForDebug(value)) ?? String(value);
    return text.length > PREVIEW_MAX_LENGTH ? `${text.slice(0, PREVIEW_MAX_LENGTH - 1)}…` : text;
  };
  // Nine nested objects go past the depth limit of 6. The outermost is at depth 0, so the members
  // of the object at depth 6 sit at depth 7 and both become an ellipsis, even the plain number.
  let deep: unknown = "bottom";
  for (let level = 0; level < 9; level += 1) deep = { level, next: deep };
  // In the exact-length row, the braces, quotes, key and colon around the string take 8
  // characters, so the JSON is exactly 300 long and must come back uncut.
  it.each([
    ["a small object", { id: "t1", turns: [1, 2], done: true, score: 0.5 }],
    ["members JSON drops and array holes it nulls", { gone: undefined, call: () => 1, items: [undefined, () => 1, Number.NaN, null] }],
    ["an object deeper than the preview follows", deep],
    ["a date and a map, previewed as their own members", { at: new Date(0), byId: new Map([["a", 1]]) }],
    ["a long string cut inside", { text: "x".repeat(5000) }],
    ["escapes and surrogate pairs at the cut", { text: `${'"\\\n'.repeat(70)}${"😀".repeat(200)}` }],
    ["a long list of turns", { turns: Array.from({ length: 2000 }, (_, index) => ({ id: `turn-${index}`, token: "secret" })) }],
    ["exactly the preview's length", { t: "y".repeat(PREVIEW_MAX_LENGTH - 8) }],
    ["a top-level number", 42],
  ])("previews %s as the cut of its whole redacted JSON", (_name, value) => {
    // The preview is built from pieces and stops early, so this holds it to the same text as
    // redacting and stringifying everything first.
    expect(debugPreview(value)).toBe(wholePreview(value));
  });

  it("stops reading a large reply once it has the preview's characters", () => {
    let readsPastTheCut = 0;
    const reply = { first: "z".repeat(PREVIEW_MAX_LENGTH * 2) } as Record<string, unknown>;
    // The getter must be enumerable: otherwise the preview would not list the member at all, and a
    // read count of 0 would prove nothing.
    Object.defineProperty(reply, "second", {
      enumerable: true,
      get: () => {
        readsPastTheCut += 1;
        return "late";
      },
    });
    const preview = debugPreview(reply);
    // The opening brace, the key, the colon and the string's opening quote take 10 characters and
    // the ellipsis one more, which leaves 289 of the 300 for the text.
    expect(preview).toBe(`{"first":"${"z".repeat(PREVIEW_MAX_LENGTH - 11)}…`);
    expect(readsPastTheCut).toBe(0);
  });
});

describe("product event ring", () => {
  it("keeps 25 entries and the 26th drops the first", () => {
    const ring = createProductEventDebugRing("log", () => 0);
    for (let index = 0; index < 26; index += 1) ring.record({ eventName: `e${index}` });
    const entries = ring.entries();
    expect(entries).toHaveLength(25);
    expect(entries[0]?.payload).toEqual({ eventName: "e1" });
    // Ids count from 0 and go on counting when old entries drop out, so the 26th event carries 25,
    // padded to ten digits.
    expect(entries.at(-1)?.id).toBe("log:0000000025");
  });
});

describe("notification log", () => {
  it("fills only while a viewer is open and holds 300 entries, newest first", () => {
    const accessor = createRootScope(AppScope);
    // No viewer is open yet, so this one is dropped before the counter is touched. That is why the
    // 301st notification recorded below still gets counter 300 in its id.
    recordAppServerNotificationForDebug(accessor, { hostId: "local", method: "turn/started" }, 1);
    expect(accessor.get(appServerNotificationDebugEntries)).toEqual([]);
    const stop = watchAppServerNotificationDebugLog(accessor);
    for (let index = 0; index < 301; index += 1)
      recordAppServerNotificationForDebug(accessor, { hostId: index === 300 ? "remote" : "local", method: "turn/started", params: { threadId: 7 } }, index);
    const entries = accessor.get(appServerNotificationDebugEntries);
    expect(entries).toHaveLength(300);
    // The id joins the receive time and the counter. The thread id is null because the params
    // carry the number 7, and only a string is accepted.
    expect(entries[0]).toMatchObject({ hostId: "remote", id: "300:300", threadId: null });
    clearAppServerNotificationsForHost(accessor, "remote");
    expect(accessor.get(appServerNotificationDebugEntries)).toHaveLength(299);
    stop();
    recordAppServerNotificationForDebug(accessor, { hostId: "local", method: "turn/started" }, 999);
    // Stopping ends the recording but keeps the entries already held.
    expect(accessor.get(appServerNotificationDebugEntries)).toHaveLength(299);
  });

  it("fills only the scopes a viewer watches, until its last viewer stops (a stop called twice counts once)", () => {
    const watched = createRootScope(AppScope);
    const other = createRootScope(AppScope);
    const first = watchAppServerNotificationDebugLog(watched);
    const second = watchAppServerNotificationDebugLog(watched);
    const record = (at: number) => {
      for (const accessor of [watched, other]) recordAppServerNotificationForDebug(accessor, { hostId: "local", method: "turn/started" }, at);
    };
    record(1);
    first();
    // If the repeated stop were counted, the scope's viewer count would fall to 0 here and the
    // notification at time 2 would be lost, although the second viewer is still open.
    first();
    record(2);
    second();
    record(3);
    expect(watched.get(appServerNotificationDebugEntries).map((entry) => entry.receivedAtMs)).toEqual([2, 1]);
    expect(other.get(appServerNotificationDebugEntries)).toEqual([]);
    // A viewer is now open in the other scope only. The module-wide count lets notifications
    // through again, but the watched scope's own count is 0, so time 4 reaches just the other log.
    const again = watchAppServerNotificationDebugLog(other);
    record(4);
    again();
    expect(other.get(appServerNotificationDebugEntries).map((entry) => entry.receivedAtMs)).toEqual([4]);
    expect(watched.get(appServerNotificationDebugEntries)).toHaveLength(2);
  });

  it("redacts credential members of a notification before it is stored", () => {
    const accessor = createRootScope(AppScope);
    const stop = watchAppServerNotificationDebugLog(accessor);
    recordAppServerNotificationForDebug(
      accessor,
      { hostId: "local", method: "account/updated", params: { threadId: "t1", auth: { accessToken: "tok-123", Password: "pw-456" }, plan: "pro" } },
      1,
    );
    const preview = accessor.get(appServerNotificationDebugEntries)[0]?.paramsPreview ?? "";
    expect(preview).toContain('"plan":"pro"');
    expect(preview).toContain('"accessToken":"[redacted]"');
    // An empty preview would pass this check too, so the two positive checks before it are needed
    // to show that something was stored.
    expect(preview).not.toMatch(/tok-123|pw-456/);
    stop();
  });

  // The error test runs before the noisy one: "item/delta/error" contains "/delta" as well, yet
  // has to come out as an error.
  it.each([
    ["item/agentMessage/delta", "noisy"],
    ["command/output", "noisy"],
    ["turn/failed", "error"],
    ["item/delta/error", "error"],
    ["error", "error"],
    ["turn/started", "default"],
  ])("gives %s the severity %s", (method, severity) => {
    expect(notificationSeverity(method)).toBe(severity);
  });
});

describe("app state snapshot", () => {
  // Each metric's value is its position in this list, so reordering the names changes the numbers
  // expected below; the active thread count is 2 because it stands third.
  const metrics = Object.fromEntries(
    [
      "threadCountTotal",
      "threadCountLoadedRecent",
      "threadCountActive",
      "threadCountStreamingOwner",
      "threadCountStreamingFollower",
      "threadCountStreamingWithoutRole",
      "threadCountStreamingWithActiveRuntime",
      "threadCountStreamingWithoutActiveRuntime",
      "threadCountWithInflightTurn",
      "turnCountTotalLoaded",
      "itemCountTotalLoaded",
      "maxTurnsInSingleThread",
      "maxItemsInSingleTurn",
      "pendingRequestCount",
      "inflightTurnCount",
      "reviewDiffFilesTotal",
      "reviewDiffLinesTotal",
      "reviewDiffBytesEstimate",
    ].map((name, index) => [name, index]),
  ) as AgentClientMetrics;

  it("counts UTF-8 bytes of deltas and reports a burst at most once per interval", () => {
    let now = 1_000;
    // An explicit null keeps an enabled collector from building its own frame sampler, which would
    // ask for real animation frames.
    const collector = new AppStateSnapshotCollector({ enabled: true, getMetrics: () => metrics, now: () => now, sampler: null });
    expect(collector.recordDeltaBytes("é")).toBe(true);
    // The clock has not moved since the first delta, so the 10-second gate refuses a second burst.
    // The delta is still counted: 2 bytes for "é" and 2 for "ab" make the 4 expected below.
    expect(collector.recordDeltaBytes("ab")).toBe(false);
    now += 5_000;
    const snapshot = collector.collectSnapshot("test");
    expect(snapshot).toMatchObject({
      event: "app_state_snapshot",
      schema_version: 1,
      snapshot_reason: "test",
      session_age_ms: 5_000,
      delta_events_total: 2,
      delta_bytes_total_estimate: 4,
      delta_bytes_last_30s_estimate: 4,
      thread_count_active: 2,
    });
    expect(Object.keys(snapshot).slice(0, 4)).toEqual(["event", "schema_version", "snapshot_reason", "session_age_ms"]);
  });

  it("records nothing when disabled", () => {
    const collector = new AppStateSnapshotCollector({ enabled: false, getMetrics: () => metrics, sampler: null });
    expect(collector.recordDeltaBytes("abc")).toBe(false);
    expect(collector.collectSnapshot("x").delta_events_total).toBe(0);
  });

  it("stops asking for frames a quiet second after its last wake, and samples again from the next one", () => {
    let now = 0;
    let frame: (() => void) | null = null;
    const sampler = new RendererFrameIntervalSampler({
      enabled: true,
      getNowMs: () => now,
      getVisibilityState: () => "visible",
      // The assignment also returns the callback as the frame handle. It must not be null, because
      // the sampler takes a null handle to mean that no frame is pending.
      requestFrame: (callback) => (frame = callback),
      subscribeVisibilityChange: () => undefined,
    });
    const runFrame = (at: number) => {
      now = at;
      const due = definedValue(frame ?? undefined, "an asked frame");
      // Cleared before the call, because the callback may store the next frame request, which
      // clearing afterwards would erase.
      frame = null;
      due();
    };
    for (let at = 16; at <= 1_008; at += 16) runFrame(at);
    expect(frame).toBeNull();
    const sampled = sampler.collectSnapshot().sampleCount;
    // Frames at 16, 32 and so on up to 1,008 ms are 63 frames. The first has no predecessor, which
    // leaves 62 intervals, and the last falls past the quiet second, so it asks for no further
    // frame.
    expect(sampled).toBe(62);
    now = 20_000;
    sampler.wake();
    // A second wake while a frame is pending only renews the quiet second and does not ask for
    // another frame.
    sampler.wake();
    runFrame(20_016);
    runFrame(20_032);
    // The 19-second pause is no frame interval: only the one between the two new frames counts.
    expect(sampler.collectSnapshot()).toEqual({ sampleCount: sampled + 1, p95Ms: 16 });
    expect(frame).not.toBeNull();
  });

  it("records no interval for the first visible frame after the page was hidden", () => {
    let now = 0;
    let visibility: DocumentVisibilityState = "visible";
    let frame: (() => void) | null = null;
    let onVisibility: () => void = () => undefined;
    const sampler = new RendererFrameIntervalSampler({
      enabled: true,
      getNowMs: () => now,
      getVisibilityState: () => visibility,
      requestFrame: (callback) => (frame = callback),
      subscribeVisibilityChange: (callback) => (onVisibility = callback),
    });
    const tick = (at: number) => {
      now = at;
      definedValue(frame ?? undefined, "the sampled frame callback")();
    };
    tick(16);
    tick(32);
    visibility = "hidden";
    // The listener reads the visibility itself, so the state has to change before it is called. It
    // then forgets the frame at 32 ms; otherwise the next visible frame would record an interval
    // of 10,016 ms.
    onVisibility();
    now = 10_032;
    visibility = "visible";
    tick(10_048);
    expect(sampler.collectSnapshot()).toEqual({ sampleCount: 1, p95Ms: 16 });
  });
});
