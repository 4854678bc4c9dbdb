/*
 * Runs summarizeHookRuns over a table of inputs, from no runs at all to a mixed list, and compares
 * each whole result with the expected summary or null.
 */
import { describe, expect, it } from "vitest";
import { summarizeHookRuns, type HookRunRecord } from "./hookRunSummary";

/**
 * Builds a record with just the fields the summary reads; entries default to an empty list, so a
 * case about statuses needs no texts.
 */
const run = (status: HookRunRecord["run"]["status"], entries: HookRunRecord["run"]["entries"] = []): HookRunRecord => ({ run: { status, entries } });

describe("summarizeHookRuns", () => {
  it.each([
    ["nothing", undefined, null],
    ["an empty list", [], null],
    [
      "blocked, failed and completed runs, without their context and warnings",
      [
        run("blocked", [
          { kind: "feedback", text: "No secrets" },
          { kind: "context", text: "tabs" },
        ]),
        run("failed", [
          { kind: "warning", text: "slow" },
          { kind: "error", text: "exit 3" },
        ]),
        run("completed", [{ kind: "stop", text: "Run the tests" }]),
      ],
      {
        count: 3,
        blockedCount: 1,
        errorCount: 1,
        entries: [
          { kind: "feedback", text: "No secrets" },
          { kind: "error", text: "exit 3" },
          { kind: "stop", text: "Run the tests" },
        ],
      },
    ],
    ["running and stopped runs count but neither block nor fail", [run("running"), run("stopped")], { count: 2, blockedCount: 0, errorCount: 0, entries: [] }],
  ])("%s", (_case, runs, expected) => {
    // Deep equality also fixes the order of the entries: by run first, then by place within the
    // run.
    expect(summarizeHookRuns(runs)).toEqual(expected);
  });
});
