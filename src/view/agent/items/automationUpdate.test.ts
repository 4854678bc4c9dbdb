/*
 * Checks how the automation tool's arguments become a proposal, how the record extends that
 * proposal, and how an outcome becomes the reply. The builders are called directly with literal
 * arguments, so `automationUpdateArgs` never runs and incomplete calls reach the defaults. The
 * second argument stands for the calling thread and matters only to heartbeats that name no
 * target.
 */
import { describe, expect, it } from "vitest";
import { automationProposalFromToolArgs, automationRecordFromToolArgs, automationUpdateToolResult } from "./automationUpdate";

describe("automation proposal and record from the tool's arguments", () => {
  it("makes a heartbeat for the calling thread without a model of its own", () => {
    const proposal = automationProposalFromToolArgs(
      { mode: "create", kind: "heartbeat", name: "Check CI", prompt: "Look", rrule: "FREQ=HOURLY", destination: "thread", model: "big" },
      "thread-7",
    );
    // `model: "big"` is dropped because the heartbeat branch writes null for both model fields
    // whatever the call passes.
    expect(proposal).toEqual({
      kind: "heartbeat",
      name: "Check CI",
      prompt: "Look",
      targetThreadId: "thread-7",
      model: null,
      reasoningEffort: null,
      rrule: "FREQ=HOURLY",
    });
    expect(automationProposalFromToolArgs({ mode: "create", kind: "heartbeat", targetThreadId: "other" }, "thread-7")).toMatchObject({
      targetThreadId: "other",
      name: "",
      prompt: "",
      rrule: "",
    });
  });

  it("fills a cron proposal's defaults and cleans its folders", () => {
    // " /repo " trims to "/repo", the blank is skipped and the second "/repo" is a repeat, which
    // leaves two folders in first-seen order.
    expect(automationProposalFromToolArgs({ mode: "create", kind: "cron", cwds: [" /repo ", "", "/repo", "/other"] }, "t")).toEqual({
      kind: "cron",
      name: "",
      prompt: "",
      rrule: "",
      cwds: ["/repo", "/other"],
      executionEnvironment: "worktree",
      localEnvironmentConfigPath: null,
      model: null,
      reasoningEffort: null,
    });
  });

  it("gives the record an id and status, and keeps an absent environment file absent", () => {
    const record = automationRecordFromToolArgs({ mode: "update", kind: "cron", cwds: ["/repo"] }, "t");
    expect(record).toMatchObject({ id: "", status: "ACTIVE", executionEnvironment: "worktree" });
    // `toMatchObject` ignores extra keys, so absence needs its own check: the proposal holds null
    // here, and the record builder removes the key.
    expect("localEnvironmentConfigPath" in record).toBe(false);
    expect(
      automationRecordFromToolArgs({ mode: "update", id: "a1", status: "PAUSED", kind: "cron", localEnvironmentConfigPath: "/repo/env.toml" }, "t"),
    ).toMatchObject({ id: "a1", status: "PAUSED", localEnvironmentConfigPath: "/repo/env.toml" });
  });
});

describe("the automation tool's reply", () => {
  // The mode is tested before `deleteStatus`, and any delete status other than "not_found" reads
  // as deleted.
  it.each([
    [{ mode: "create", id: "a1" }, "Created automation in the app."],
    [{ mode: "update", id: "a1" }, "Updated automation in the app."],
    [{ mode: "delete", deleteStatus: "not_found" }, "Automation already does not exist in the app."],
    [{ mode: "delete", deleteStatus: "deleted" }, "Deleted automation in the app."],
  ])("says what the app did for %o and carries the outcome as JSON", (outcome, text) => {
    expect(automationUpdateToolResult(outcome)).toEqual({
      success: true,
      contentItems: [
        { type: "inputText", text },
        { type: "inputText", text: JSON.stringify(outcome) },
      ],
    });
  });

  it("says a card was shown when nothing was saved", () => {
    // A null outcome adds no second item, so the reply never carries the text "null".
    expect(automationUpdateToolResult(null)).toEqual({ success: true, contentItems: [{ type: "inputText", text: "Rendered automation card in the app." }] });
  });
});
