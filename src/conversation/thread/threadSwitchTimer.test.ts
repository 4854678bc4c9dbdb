/*
 * Checks the timer with a settable clock and a logger that keeps its events in an array. A test
 * starts a switch, moves `now`, completes the switch and compares the recorded duration and
 * fields. Recording happens within the call to complete, so the tests need not wait for the
 * logger's promise.
 */
import { describe, expect, it } from "vitest";
import type { ScopeAccessor } from "../../view/core";
import { THREAD_SWITCH_COMPLETED, ThreadSwitchTimer } from "./threadSwitchTimer";

function recording() {
  const events: Array<{ type: string; fields: Record<string, unknown> }> = [];
  const logger = {
    // Async because the timer chains a catch on the returned promise; the push still runs
    // synchronously, as no await comes before it.
    trackStructuredEvent: async (type: { $type: string }, fields: Record<string, unknown>) => {
      events.push({ type: type.$type, fields });
    },
  };
  // Hands back this logger whatever signal is asked for; the timer uses nothing else of the scope.
  const scope = { get: () => logger } as unknown as ScopeAccessor;
  return { events, scope };
}

describe("ThreadSwitchTimer", () => {
  it("reports a switch once, cold when the thread needed a resume", () => {
    let now = 100;
    const timer = new ThreadSwitchTimer(() => now);
    const { events, scope } = recording();
    timer.start(THREAD_SWITCH_COMPLETED, { conversationId: "a", needsResume: true });
    now = 342.6;
    timer.complete(scope, THREAD_SWITCH_COMPLETED, { conversationId: "a", turnCount: 4 });
    // The first call cleared the pending switch, so this one sends nothing. The duration is 342.6
    // - 100 = 242.6, rounded to 243.
    timer.complete(scope, THREAD_SWITCH_COMPLETED, { conversationId: "a", turnCount: 4 });
    expect(events).toEqual([{ type: "velto.analytics.ThreadSwitchEvent", fields: { durationMs: 243, switchKind: "cold", turnCount: 4 } }]);
  });

  it("completing another conversation sends nothing and keeps the pending switch", () => {
    let now = 0;
    const timer = new ThreadSwitchTimer(() => now);
    const { events, scope } = recording();
    timer.start(THREAD_SWITCH_COMPLETED, { conversationId: "a", needsResume: false });
    timer.complete(scope, THREAD_SWITCH_COMPLETED, { conversationId: "b", turnCount: 1 });
    expect(events).toEqual([]);
    now = 10;
    timer.complete(scope, THREAD_SWITCH_COMPLETED, { conversationId: "a", turnCount: 2 });
    expect(events.map((event) => event.fields)).toEqual([{ durationMs: 10, switchKind: "hot", turnCount: 2 }]);
  });

  it("a new start replaces the pending switch, and a clock that goes back reports 0", () => {
    let now = 50;
    const timer = new ThreadSwitchTimer(() => now);
    const { events, scope } = recording();
    timer.start(THREAD_SWITCH_COMPLETED, { conversationId: "a", needsResume: false });
    timer.start(THREAD_SWITCH_COMPLETED, { conversationId: "b", needsResume: false });
    timer.complete(scope, THREAD_SWITCH_COMPLETED, { conversationId: "a", turnCount: 1 });
    // 20 - 50 gives -30, which the timer raises to 0.
    now = 20;
    timer.complete(scope, THREAD_SWITCH_COMPLETED, { conversationId: "b", turnCount: 1 });
    expect(events.map((event) => event.fields.durationMs)).toEqual([0]);
  });
});
