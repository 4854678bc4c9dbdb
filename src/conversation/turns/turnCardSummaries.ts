// Small computations that cards of a turn draw from: automatic review statistics, the summary of
// a user message's hook runs and the layout of a row of generated images.
import type { LocalConversationItem } from "../../view/agent/items";
import { definedValue } from "../../base/common";

/**
 * One commands entry is pushed per counted review, so the two counts add up to commands.length and
 * totalDurationMs is the sum of the entries' durations.
 */
export type AutoReviewStats = {
  acceptedCount: number;
  rejectedCount: number;
  totalDurationMs: number;
  commands: Array<{ command: string; decision: "accepted" | "rejected"; durationMs: number }>;
};

type ReviewLike = { type: "automatic-approval-review"; status: string; action: unknown; startedAtMs?: unknown; completedAtMs?: unknown };

/** The command a review judged: its own action's command, else the nearest command item before it. */
function judgedCommand(items: readonly LocalConversationItem[], index: number): string | null {
  const review = items[index] as ReviewLike;
  const action = review.action as { command?: unknown } | null;
  // A blank string falls through to the search below; other strings are returned untrimmed.
  if (action && typeof action.command === "string" && action.command.trim() !== "") return action.command;
  if (action && Array.isArray(action.command)) return action.command.join(" ");
  // Walking backwards makes the nearest exec item win: with exec items at 0 and 2 and a review at
  // 3, item 2 is used. The result therefore depends on the order of the list.
  for (let at = index - 1; at >= 0; at -= 1) {
    const item = definedValue(items[at], "the item");
    if (item.type === "exec") return item.parsedCmd.cmd || item.cmd.join(" ");
  }
  return null;
}

export function getAutoReviewStats(items: readonly LocalConversationItem[]): AutoReviewStats | null {
  const stats: AutoReviewStats = { acceptedCount: 0, rejectedCount: 0, totalDurationMs: 0, commands: [] };
  items.forEach((item, index) => {
    if (item.type !== "automatic-approval-review") return;
    const review = item as ReviewLike;
    // Reviews that are running, timed out or aborted carry no decision and must not reach the else
    // branch below, which would count them as rejected.
    if (review.status !== "approved" && review.status !== "denied") return;
    const command = judgedCommand(items, index);
    // A review lacking a command or either time is left out of the counts too, not just out of the
    // list.
    if (command === null || typeof review.startedAtMs !== "number" || typeof review.completedAtMs !== "number") return;
    // Clamped so that a completion before the start cannot lower the total.
    const durationMs = Math.max(0, review.completedAtMs - review.startedAtMs);
    stats.totalDurationMs += durationMs;
    if (review.status === "approved") stats.acceptedCount += 1;
    else stats.rejectedCount += 1;
    stats.commands.push({ command, decision: review.status === "approved" ? "accepted" : "rejected", durationMs });
  });
  return stats.commands.length > 0 ? stats : null;
}

type HookRunEntry = { kind: "error" | "feedback" | "stop" | "context" | "warning"; text: string };
export type HookRun = { run: { status: "blocked" | "failed" | "completed" | "running" | "stopped"; entries: HookRunEntry[] } };
export type HookRunSummary = { count: number; blockedCount: number; errorCount: number; entries: Array<{ kind: "error" | "feedback" | "stop"; text: string }> };

export function summarizeHookRuns(runs: readonly HookRun[] | null | undefined): HookRunSummary | null {
  // Null means there is nothing to summarise, so a returned summary has a count of at least 1.
  if (!runs || runs.length === 0) return null;
  const summary: HookRunSummary = { count: runs.length, blockedCount: 0, errorCount: 0, entries: [] };
  for (const { run } of runs) {
    if (run.status === "blocked") summary.blockedCount += 1;
    else if (run.status === "failed") summary.errorCount += 1;
    for (const entry of run.entries) {
      // Filters by entry kind regardless of the run's status, and copies the two fields so that
      // the summary does not share entry objects with the runs.
      if (entry.kind === "error" || entry.kind === "feedback" || entry.kind === "stop") summary.entries.push({ kind: entry.kind, text: entry.text });
    }
  }
  return summary;
}

const IMAGE_ROW_GAP_PX = 8;
const IMAGE_ROW_COLUMN_COUNT = 3;

export type ImageRowLayout = { heightPx: number; aspectRatio: "natural" | "square"; visibleCount: number; overflowCount: number; maxStartIndex: number };

export function getImageRowLayout(args: { containerWidthPx: number | null; imageAspectRatios: readonly number[]; columnCount?: number }): ImageRowLayout {
  const columns = args.columnCount ?? IMAGE_ROW_COLUMN_COUNT;
  const n = args.imageAspectRatios.length;
  const width = args.containerWidthPx;
  // The gaps are taken off before dividing: 316 px and three columns give (316 - 16) / 3 = 100. A
  // width smaller than the gaps gives 0, not a negative size.
  const cell = width === null ? 0 : Math.max((width - (columns - 1) * IMAGE_ROW_GAP_PX) / columns, 0);
  // Width of the row when each image is one cell high and keeps its own ratio. Ratios 2 and 0.5 at
  // a cell of 100 need 200 + 50 + 8 = 258.
  const natural = args.imageAspectRatios.reduce((sum, ratio) => sum + ratio * cell, 0) + IMAGE_ROW_GAP_PX * Math.max(n - 1, 0);
  // This compares widths, not counts, so four narrow images can fit in a three-column row. An
  // unmeasured row also ends here, with height 0.
  if (width === null || natural <= width) return { heightPx: cell, aspectRatio: "natural", visibleCount: n, overflowCount: 0, maxStartIndex: 0 };
  const visibleCount = Math.min(n, columns);
  const overflow = Math.max(n - visibleCount, 0);
  // The last start index equals the overflow: five images in three columns can start at 0, 1 or 2,
  // and starting at 2 shows the last three.
  return { heightPx: cell, aspectRatio: "square", visibleCount, overflowCount: overflow, maxStartIndex: overflow };
}
