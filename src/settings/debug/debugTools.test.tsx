/*
 * Covers the logic behind three debug sections: listing flag evaluations and labelling them,
 * combining a gate with its override, and running an app action over a message bus. The action
 * tests use a fake bus that records requests and lets the test answer them, which exposes the
 * matching by request id, the time-out and the unsubscribing. The last test renders the real
 * section against a fake desktop host to check that unparsable input sends nothing.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { flagStatus, listFlagEvaluations, type FlagEvaluationEntry } from "./DebugFlags";
import { effectiveRealtimeVoice } from "./DebugOverrides";
import { APP_ACTION_TIMEOUT_MS, appActionOutput, DebugAppActionsSection, runDebugAppAction } from "./DebugTools";

describe("debug flags", () => {
  it("lists the gates, then the configurations that are experiments", () => {
    const client = {
      getEvaluatedValues: () => ({
        gates: { "2380644311": true, off: false },
        configs: { plain: { color: "red" }, arm: { groupName: "t5_onboarding_v2", isUserInExperiment: true }, unknown: { groupName: "x" } },
        features: {},
      }),
    };
    // `plain` has neither a group name nor a membership flag and is left out, while `unknown`
    // counts as an experiment by its `groupName` alone. The gate that is off is still listed.
    expect(listFlagEvaluations(client).map((entry) => [entry.kind, entry.name])).toEqual([
      ["gate", "2380644311"],
      ["gate", "off"],
      ["experiment", "arm"],
      ["experiment", "unknown"],
    ]);
    // Without a client the list is empty rather than an error.
    expect(listFlagEvaluations(null)).toEqual([]);
  });

  // Builds an experiment entry from defaults; the given fields are spread last so that they win.
  // There is no default `groupName`, which lets a row test the label without one.
  const experiment = (fields: Partial<Extract<FlagEvaluationEntry, { kind: "experiment" }>>): FlagEvaluationEntry => ({
    kind: "experiment",
    name: "e",
    isUserInExperiment: null,
    reason: "served",
    ruleId: null,
    ...fields,
  });
  // The group name becomes the label only for a user in the experiment: `control` stays hidden
  // when membership is false or null, and a member without a group name reads `Assigned`.
  it.each([
    [{ kind: "gate", name: "g", enabled: true, reason: "", ruleId: null } as FlagEvaluationEntry, "Enabled", "positive"],
    [{ kind: "gate", name: "g", enabled: false, reason: "", ruleId: null } as FlagEvaluationEntry, "Disabled", "negative"],
    [experiment({ isUserInExperiment: true, groupName: "treatment" }), "treatment", "positive"],
    [experiment({ isUserInExperiment: true }), "Assigned", "positive"],
    [experiment({ isUserInExperiment: false, groupName: "control" }), "Not assigned", "negative"],
    [experiment({ isUserInExperiment: null, groupName: "control" }), "Unknown", "neutral"],
  ])("%j shows %s (%s)", (entry, label, tone) => {
    expect(flagStatus(entry)).toEqual({ label, tone });
  });
});

describe("debug overrides", () => {
  // The override can only switch voice off: it beats an open gate, and its absence does not open a
  // closed one.
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])("gate %s with the override %s gives voice %s", (gate, forcedOff, expected) => {
    expect(effectiveRealtimeVoice(gate, forcedOff)).toBe(expected);
  });
});

describe("debug app actions", () => {
  function fakeBus() {
    const sent: Array<{ requestId: string; action: unknown; sourceThreadId?: unknown }> = [];
    // Holds a single subscriber, so null means that nobody is listening.
    let handler: ((response: { requestId: string; ok?: boolean; result?: unknown; errorMessage?: string }) => void) | null = null;
    const bus = {
      subscribe: (_type: string, given: NonNullable<typeof handler>) => {
        handler = given;
        return () => {
          handler = null;
        };
      },
      dispatchMessage: (_type: string, payload: (typeof sent)[number]) => {
        sent.push(payload);
      },
    };
    return {
      bus: bus as never,
      sent,
      // Reads `handler` at the time of the call, so an answer sent after unsubscribing reaches
      // nobody and does not throw.
      answer: (response: Parameters<NonNullable<typeof handler>>[0]) => handler?.(response),
      subscribed: () => handler !== null,
    };
  }

  it("settles on the answer of its own request only, and stops listening", async () => {
    const { bus, sent, answer, subscribed } = fakeBus();
    const run = runDebugAppAction({ action: "window.snapshot" }, "thread-1", bus);
    // Read without awaiting anything first, so the request has to be dispatched before
    // `runDebugAppAction` returns its promise. The id is made by the code under test and can only
    // be learned from here.
    const requestId = sent[0]?.requestId ?? "";
    expect(sent).toEqual([{ requestId, action: { action: "window.snapshot" }, sourceThreadId: "thread-1" }]);
    // Sent first and as a failure: if the ids were not compared, the run would reject here instead
    // of resolving with the second answer.
    answer({ requestId: "someone-else", ok: false, errorMessage: "not yours" });
    answer({ requestId, ok: true, result: { route: "/" } });
    await expect(run).resolves.toEqual({ route: "/" });
    expect(subscribed()).toBe(false);
  });

  it("fails with the answer's message, or a fixed one without it, and sends no thread when there is none", async () => {
    const { bus, sent, answer } = fakeBus();
    const run = runDebugAppAction({ action: "nope" }, null, bus);
    // Checks that the key itself is absent, which a comparison with `toEqual` would not
    // distinguish from an undefined value.
    expect(sent[0]).not.toHaveProperty("sourceThreadId");
    answer({ requestId: sent[0]?.requestId ?? "", ok: false });
    await expect(run).rejects.toThrow("Unknown app action error");
  });

  it("ends a run that no window answers with an error after the time-out, and stops listening", async () => {
    vi.useFakeTimers();
    try {
      const { bus, sent, answer, subscribed } = fakeBus();
      const run = runDebugAppAction({ action: "window.snapshot" }, null, bus);
      // Handlers are attached before the clock moves, because the run rejects while the timers
      // advance and would otherwise count as an unhandled rejection. Both outcomes become strings
      // that can be awaited later.
      const outcome = run.then(
        () => "resolved",
        (error: Error) => error.message,
      );
      answer({ requestId: "someone-else", ok: true, result: 1 });
      // The foreign answer neither settled the run nor ended the subscription: one millisecond
      // before the limit it is still listening.
      await vi.advanceTimersByTimeAsync(APP_ACTION_TIMEOUT_MS - 1);
      expect(subscribed()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe("No window answered the app action within 30 seconds");
      expect(subscribed()).toBe(false);
      // A late answer changes nothing.
      answer({ requestId: sent[0]?.requestId ?? "", ok: true, result: 2 });
      expect(sent).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it("formats success with the result and the payload, failure with the input as typed", () => {
    expect(appActionOutput({ ok: true, result: { a: 1 }, payload: { action: "x" } })).toBe(
      'Success\n\nResult:\n{\n  "a": 1\n}\n\nSent payload:\n{\n  "action": "x"\n}',
    );
    // The input is repeated as typed, since text that failed to parse cannot be formatted as JSON.
    expect(appActionOutput({ ok: false, message: "Unexpected token", input: "{oops" })).toBe("Error: Unexpected token\n\nInput JSON:\n{oops");
  });

  it("shows a payload that is not JSON as an error and runs nothing", async () => {
    const host = installFakeDesktopHost();
    // Registered right after the install, so the fake host is removed even if the test fails
    // midway.
    onTestFinished(() => host.uninstall());
    render(<DebugAppActionsSection sourceThreadId={null} />);
    fireEvent.click(screen.getByText("App Actions"));
    fireEvent.change(screen.getByRole("textbox", { name: "App action payload" }), { target: { value: "{oops" } });
    fireEvent.click(screen.getByRole("button", { name: "Run action" }));
    // Waits for the output to appear; the checks after it are synchronous and depend on that.
    await screen.findByText(/^Error: /);
    // The parser's wording is left open with `.+`, as it differs between engines, but the typed
    // text must follow exactly.
    expect(screen.getByTestId("debug-app-action-output").textContent).toMatch(/^Error: .+\n\nInput JSON:\n\{oops$/);
    // The button has to be usable again after a failure, so the input can be corrected and run
    // once more.
    expect(screen.getByRole("button", { name: "Run action" })).toHaveProperty("disabled", false);
    expect(host.sentOfType("debug-run-app-action-request")).toEqual([]);
  });
});
