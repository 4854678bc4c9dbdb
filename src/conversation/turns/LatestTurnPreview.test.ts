/*
 * Checks what latestTurnPreviewSummary says of a turn, going through buildLocalTurn as the preview
 * component does. Running turns are expected to give a start time, ended ones a duration or a
 * count of hidden units, and a turn that hides nothing gives null.
 */
import { describe, expect, it } from "vitest";
import { buildLocalTurn } from "../../view/agent/items";
import type { ConversationItem, ConversationTurn } from "../../view/agent/conversationTypes";
import { partialItem } from "../../view/agent/testing/itemFixtures";
import { latestTurnPreviewSummary } from "./LatestTurnPreview";

/**
 * Overrides are spread last and so replace any default. Without them the turn is completed,
 * started at 1,000 ms and has no duration and no first work time.
 */
function turn(items: ConversationItem[], overrides: Partial<ConversationTurn> = {}): ConversationTurn {
  return {
    params: {
      threadId: "thread-1",
      input: [{ type: "text", text: "Fix the build", text_elements: [] }],
      cwd: "/work/repo",
      approvalPolicy: null,
      sandboxPolicy: null,
      model: null,
      effort: null,
      summary: "none",
      personality: null,
      outputSchema: null,
      collaborationMode: null,
    },
    turnId: "turn-1",
    turnStartedAtMs: 1_000,
    durationMs: null,
    firstTurnWorkItemStartedAtMs: null,
    finalAssistantStartedAtMs: null,
    status: "completed",
    error: null,
    diff: null,
    items,
    ...overrides,
  } as ConversationTurn;
}

const command = (id: string, status: "inProgress" | "completed" = "completed") =>
  partialItem({ type: "commandExecution", id, command: "npm test", cwd: "/work/repo", status, exitCode: 0 });
const answer = partialItem({ type: "agentMessage", id: "a1", text: "Fixed.", completed: true } as never);

function summaryOf(conversationTurn: ConversationTurn) {
  return latestTurnPreviewSummary(conversationTurn, buildLocalTurn(conversationTurn), "STEPS_COMMANDS");
}

describe("the latest turn preview's header", () => {
  it("reads as working while the turn runs and its start is known", () => {
    // Both starts are known here, 1,000 ms for the turn and 2,000 ms for its first work item; the
    // work item's start wins.
    const summary = summaryOf(turn([command("c1", "inProgress")], { status: "inProgress", firstTurnWorkItemStartedAtMs: 2_000 }));
    expect(summary?.workedForItem).toEqual({ type: "worked-for", status: "working", startedAtMs: 2_000, completedAtMs: null });
    expect(summary?.workedDurationMs).toBeNull();
  });

  it("falls back on the turn's start for a running turn that has done no work yet", () => {
    // The count is zero, yet a summary comes back, because the running case returns before the
    // check that gives null for zero units.
    const summary = summaryOf(turn([], { status: "inProgress", turnStartedAtMs: 5_000 }));
    expect(summary).toEqual({
      collapsedMessageCount: 0,
      workedForItem: { type: "worked-for", status: "working", startedAtMs: 5_000, completedAtMs: null },
      workedDurationMs: null,
    });
  });

  it("gives an ended turn's duration and the work it hides", () => {
    // The answer is taken out as the turn's final message before the units are built, so the count
    // comes from the command.
    const summary = summaryOf(turn([command("c1"), answer], { durationMs: 42_000 }));
    expect(summary?.workedForItem).toBeNull();
    expect(summary?.workedDurationMs).toBe(42_000);
    expect(summary?.collapsedMessageCount).toBeGreaterThan(0);
  });

  it("counts the hidden messages of an ended turn without a known duration", () => {
    const summary = summaryOf(turn([command("c1"), answer]));
    expect(summary?.workedDurationMs).toBeNull();
    expect(summary?.collapsedMessageCount).toBeGreaterThan(0);
  });

  it("has no label for an ended turn that hides nothing (an answer alone)", () => {
    // With the answer taken out no units remain, and the known duration of 3,000 ms does not bring
    // the label back.
    expect(summaryOf(turn([answer], { durationMs: 3_000 }))).toBeNull();
  });
});
