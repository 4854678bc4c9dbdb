/*
 * Compares whole result objects of three pure helpers, so a changed count, order or extra entry
 * fails here. Review cases put a command item ahead of the reviews, because a review with no
 * command of its own is matched by searching back through the list. Layout cases use widths whose
 * cell size is easy to work out by hand.
 */
import { describe, expect, it } from "vitest";
import type { LocalConversationItem } from "../../view/agent/items";
import { execItem } from "../testing/turnFixtures";
import { getAutoReviewStats, getImageRowLayout, summarizeHookRuns } from "./turnCardSummaries";

/**
 * The null action forces the command to come from an earlier exec item. The cast lets this partial
 * object pass as a full item.
 */
const review = (status: string, startedAtMs: number | null, completedAtMs: number | null) =>
  ({ type: "automatic-approval-review", id: null, status, action: null, startedAtMs, completedAtMs }) as unknown as LocalConversationItem;

describe("getAutoReviewStats", () => {
  it("is null when every review timed out, stopped or still runs", () => {
    // Two of these reviews have valid times and still add nothing, since the status is checked
    // before the times.
    const items = [execItem("c", { type: "unknown", cmd: "rm x" }), review("timedOut", 1, 2), review("aborted", 1, 2), review("inProgress", 1, null)];
    expect(getAutoReviewStats(items)).toBeNull();
  });

  it("counts decisions with durations, a review that finished before it started as 0", () => {
    // 350 - 100 gives 250; 400 - 500 would give -100 and is raised to 0, so the total stays 250
    // instead of falling to 150. Both reviews take the command of the same exec item.
    const items = [execItem("c", { type: "unknown", cmd: "rm x" }), review("approved", 100, 350), review("denied", 500, 400)];
    expect(getAutoReviewStats(items)).toEqual({
      acceptedCount: 1,
      rejectedCount: 1,
      totalDurationMs: 250,
      commands: [
        { command: "rm x", decision: "accepted", durationMs: 250 },
        { command: "rm x", decision: "rejected", durationMs: 0 },
      ],
    });
  });
});

describe("summarizeHookRuns", () => {
  it("counts blocked and failed runs and keeps only error, feedback and stop entries", () => {
    const summary = summarizeHookRuns([
      {
        run: {
          status: "blocked",
          entries: [
            { kind: "feedback", text: "f" },
            { kind: "context", text: "c" },
          ],
        },
      },
      {
        run: {
          status: "failed",
          entries: [
            { kind: "error", text: "e" },
            { kind: "warning", text: "w" },
          ],
        },
      },
      { run: { status: "completed", entries: [{ kind: "stop", text: "s" }] } },
    ]);
    // The completed run is part of count but raises neither counter, and its stop entry is still
    // kept. Entries stay in run order.
    expect(summary).toEqual({
      count: 3,
      blockedCount: 1,
      errorCount: 1,
      entries: [
        { kind: "feedback", text: "f" },
        { kind: "error", text: "e" },
        { kind: "stop", text: "s" },
      ],
    });
    expect(summarizeHookRuns([])).toBeNull();
    expect(summarizeHookRuns(undefined)).toBeNull();
  });
});

describe("getImageRowLayout", () => {
  // At 316 px a cell is (316 - 2 * 8) / 3 = 100 px. Ratios 1, 1, 1 need 300 + 16 = 316 and fit,
  // while 1.01 brings the need to 317. At width 0 the single 8 px gap between two images is
  // already too wide.
  it.each([
    ["unmeasured", null, [1, 1, 1, 1], { heightPx: 0, aspectRatio: "natural", visibleCount: 4, overflowCount: 0, maxStartIndex: 0 }],
    ["width 0 with one image", 0, [1], { heightPx: 0, aspectRatio: "natural", visibleCount: 1, overflowCount: 0, maxStartIndex: 0 }],
    ["width 0 with two images", 0, [1, 1], { heightPx: 0, aspectRatio: "square", visibleCount: 2, overflowCount: 0, maxStartIndex: 0 }],
    ["exactly as wide as the row", 316, [1, 1, 1], { heightPx: 100, aspectRatio: "natural", visibleCount: 3, overflowCount: 0, maxStartIndex: 0 }],
    ["one pixel too wide, no overflow", 316, [1, 1, 1.01], { heightPx: 100, aspectRatio: "square", visibleCount: 3, overflowCount: 0, maxStartIndex: 0 }],
    ["more images than columns", 316, [1, 1, 1, 1, 1], { heightPx: 100, aspectRatio: "square", visibleCount: 3, overflowCount: 2, maxStartIndex: 2 }],
  ])("%s", (_name, containerWidthPx, imageAspectRatios, expected) => {
    expect(getImageRowLayout({ containerWidthPx, imageAspectRatios })).toEqual(expected);
  });
});
