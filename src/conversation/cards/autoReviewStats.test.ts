/*
 * Feeds short lists of conversation items to getAutoReviewStats and checks the totals and the
 * command history it returns. The cases cover which reviews count, how a duration is worked out,
 * and where the judged command's name comes from.
 */
import { describe, expect, it } from "vitest";
import type { LocalConversationItem } from "../../view/agent/items";
import { execItem } from "../testing/turnFixtures";
import { getAutoReviewStats } from "./autoReviewStats";

function review(status: string, startedAtMs: number | null, completedAtMs: number | null, action: unknown = null): LocalConversationItem {
  return { type: "automatic-approval-review", id: null, status, action, startedAtMs, completedAtMs };
}

describe("getAutoReviewStats", () => {
  it("is null, not zeros, when every review timed out, stopped or still runs", () => {
    // The exec item gives each review a command to fall back on, so here the status alone keeps
    // them out.
    const items = [execItem("c", { type: "unknown", cmd: "rm x" }), review("timedOut", 1, 2), review("aborted", 1, 2), review("inProgress", 1, null)];
    expect(getAutoReviewStats(items)).toBeNull();
  });

  it("counts decisions with their durations, a review that finished before it started as 0", () => {
    const items = [
      review("approved", 100, 350, { type: "command", command: "npm test" }),
      execItem("c", { type: "unknown", cmd: "rm x" }),
      review("denied", 500, 400),
    ];
    // 350 - 100 gives 250, and 400 - 500 is raised to 0, so the total stays 250. The denied review
    // has no action, so it takes its command from the exec item before it.
    expect(getAutoReviewStats(items)).toEqual({
      acceptedCount: 1,
      rejectedCount: 1,
      totalDurationMs: 250,
      commands: [
        { command: "npm test", decision: "accepted", durationMs: 250 },
        { command: "rm x", decision: "rejected", durationMs: 0 },
      ],
    });
  });

  it.each([
    ["a missing start", review("approved", null, 5, { type: "command", command: "ls" })],
    ["a missing end", review("denied", 5, null, { type: "command", command: "ls" })],
    ["no command to name", review("approved", 1, 5)],
  ])("skips a review with %s", (_name, item) => {
    // The review stands alone in the list, so without an action there is no earlier exec item to
    // name a command.
    expect(getAutoReviewStats([item])).toBeNull();
  });

  it("names an argument-vector action by its joined arguments", () => {
    // With no command field in the action, argv is joined with spaces; program is not read.
    const stats = getAutoReviewStats([review("approved", 0, 1200, { type: "execve", program: "git", argv: ["git", "status"] })]);
    expect(stats?.commands).toEqual([{ command: "git status", decision: "accepted", durationMs: 1200 }]);
  });
});
