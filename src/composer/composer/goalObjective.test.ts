/*
 * Drives the goal handling of a submit through recorded callbacks and compares the exact order of
 * side effects as well as the returned status. "continue" lets the submit go on, with or without
 * an objective, while "handled" means that nothing is left to send. The cases follow the handler's
 * early exits: no goal, empty, too long, replacement to confirm, no conversation yet, and finally
 * the goal being set.
 */
import { describe, expect, it, vi } from "vitest";
import { GOAL_OBJECTIVE_MAX_CHARACTERS, handleGoalObjective, stripCapabilityLinks, type GoalObjectiveDeps } from "./goalObjective";

/**
 * Builds fresh dependencies and a fresh log for each call. Overrides are spread last, so a
 * replaced callback writes to the log only if it does so itself.
 */
function deps(overrides: Partial<GoalObjectiveDeps> = {}) {
  const log: string[] = [];
  const base: GoalObjectiveDeps = {
    threadGoalsAvailable: true,
    // The space after "/goal" is part of the match and the rest is returned untrimmed, which
    // leaves the trimming to the handler.
    parseGoalFromPrompt: (raw) => (raw.startsWith("/goal ") ? raw.slice("/goal ".length) : null),
    isGoalEntryMode: false,
    conversationId: "c1",
    currentGoalObjective: null,
    setPendingThreadGoalObjective: (value) => log.push(`pending:${value}`),
    clearEditor: () => log.push("clear"),
    focusComposer: () => log.push("focus"),
    showObjectiveTooLong: (max) => log.push(`too-long:${max}`),
    openReplaceGoalConfirmation: ({ objective }) => log.push(`confirm:${objective}`),
    takeGoalEntryObjective: (objective) => log.push(`take:${objective}`),
    closeGoalEntry: () => log.push("close"),
    setBusy: (busy) => log.push(`busy:${busy}`),
    setThreadGoal: async ({ objective }) => {
      log.push(`set:${objective}`);
      return true;
    },
    ...overrides,
  };
  return { deps: base, log };
}

describe("goal objective of a submit", () => {
  it("lets a prompt without a goal go on as a message", async () => {
    const { deps: d, log } = deps();
    expect(await handleGoalObjective({ promptRaw: "Fix the cart", focusComposerAfterSubmit: true }, d)).toEqual({ status: "continue", objective: null });
    expect(log).toEqual([]);
  });

  it("reads no goal at all while thread goals are unavailable", async () => {
    const { deps: d } = deps({ threadGoalsAvailable: false, isGoalEntryMode: true });
    expect(await handleGoalObjective({ promptRaw: "/goal Ship it", focusComposerAfterSubmit: false }, d)).toEqual({ status: "continue", objective: null });
  });

  // The limit is inclusive: 4000 characters are set as a goal, 4001 only report the limit. Neither
  // row logs "focus", because both submit with refocusing turned off.
  it.each([
    [GOAL_OBJECTIVE_MAX_CHARACTERS, ["take:", "busy:true", "set:", "close", "busy:false"]],
    [GOAL_OBJECTIVE_MAX_CHARACTERS + 1, ["too-long:4000"]],
  ])("an objective of %i characters is %s", async (length, steps) => {
    const objective = "x".repeat(length);
    const { deps: d, log } = deps();
    expect(await handleGoalObjective({ promptRaw: `/goal ${objective}`, focusComposerAfterSubmit: false }, d)).toEqual({ status: "handled" });
    // Cutting the run of x out of each entry keeps the expected steps readable; the step names
    // themselves contain no x.
    expect(log.map((entry) => entry.replace(/x+/, ""))).toEqual(steps);
  });

  // The parser finds no "/goal " here, so the whole prompt becomes the objective through
  // goal-entry mode. Links are replaced by their labels before trimming, and the focus returns
  // only after busy has been cleared.
  it("sets an objective read in goal-entry mode, with app and plugin links as their labels", async () => {
    const { deps: d, log } = deps({ isGoalEntryMode: true });
    await handleGoalObjective({ promptRaw: "  Sync with [Calendar](app://calendar) and [Lint](plugin://lint)  ", focusComposerAfterSubmit: true }, d);
    expect(log).toEqual(["take:Sync with Calendar and Lint", "busy:true", "set:Sync with Calendar and Lint", "close", "busy:false", "focus"]);
  });

  // After "/goal " three spaces remain, which trim to an empty string. That is different from
  // null: the prompt counts as a goal command and is used up, instead of going on as a message.
  it("clears an empty objective without setting a goal", async () => {
    const { deps: d, log } = deps();
    expect(await handleGoalObjective({ promptRaw: "/goal    ", focusComposerAfterSubmit: true }, d)).toEqual({ status: "handled" });
    expect(log).toEqual(["pending:", "clear", "focus"]);
  });

  // Asking ends the submit before the goal entry takes the objective, so "confirm" is the sole
  // entry of the first log. The skip flag lets the same input run through to the set step.
  it("asks before replacing another goal, and not when told to skip", async () => {
    const first = deps({ currentGoalObjective: "Old goal" });
    await handleGoalObjective({ promptRaw: "/goal New goal", focusComposerAfterSubmit: false }, first.deps);
    expect(first.log).toEqual(["confirm:New goal"]);
    const skipped = deps({ currentGoalObjective: "Old goal" });
    await handleGoalObjective({ promptRaw: "/goal New goal", focusComposerAfterSubmit: false, skipGoalReplacementConfirmation: true }, skipped.deps);
    expect(skipped.log).toContain("set:New goal");
  });

  // Without a conversation there is nothing to set the goal on, so the objective is handed back to
  // the caller with "continue", and busy is never raised.
  it("starts a new thread with the objective when there is no conversation yet", async () => {
    const { deps: d, log } = deps({ conversationId: null });
    expect(await handleGoalObjective({ promptRaw: "/goal Ship it", focusComposerAfterSubmit: false }, d)).toEqual({ status: "continue", objective: "Ship it" });
    expect(log).toEqual(["take:Ship it"]);
  });

  // The override does not log, hence no "set:" entry. Closing depends on a true result, whereas
  // clearing busy and refocusing sit in a finally block and run either way.
  it("keeps the goal entry open and clears busy when setting the goal fails", async () => {
    const setThreadGoal = vi.fn(async () => false);
    const { deps: d, log } = deps({ setThreadGoal });
    await handleGoalObjective({ promptRaw: "/goal Ship it", focusComposerAfterSubmit: true }, d);
    expect(log).toEqual(["take:Ship it", "busy:true", "busy:false", "focus"]);
  });

  // A confirmed objective bypasses both the parser and the availability check, so the prompt text
  // plays no part. The skip flag is still needed: "Old goal" differs from the new objective and
  // would otherwise open the confirmation again.
  it("takes a confirmed replacement as it is", async () => {
    const { deps: d, log } = deps({ currentGoalObjective: "Old goal", threadGoalsAvailable: false });
    await handleGoalObjective({ promptRaw: "anything", confirmedGoalReplacementObjective: "Confirmed goal", focusComposerAfterSubmit: false, skipGoalReplacementConfirmation: true }, d);
    expect(log).toContain("set:Confirmed goal");
  });

  it("keeps links to files and other addresses", () => {
    expect(stripCapabilityLinks("See [cart.ts](/w/cart.ts) and [Mail](app://mail)")).toBe("See [cart.ts](/w/cart.ts) and Mail");
  });
});
