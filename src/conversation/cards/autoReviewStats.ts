// The statistics of a turn's automatic approval reviews: how many requests the reviewer accepted
// and rejected, how long it took, and the history of the commands it judged.
import type { LocalConversationItem } from "../../view/agent/items";

export type AutoReviewCommand = { command: string; decision: "accepted" | "rejected"; durationMs: number };

export type AutoReviewStats = {
  acceptedCount: number;
  rejectedCount: number;
  totalDurationMs: number;
  commands: AutoReviewCommand[];
};

function commandOfAction(action: unknown): string | null {
  if (typeof action !== "object" || action === null) return null;
  const { command, argv } = action as { command?: unknown; argv?: unknown };
  if (typeof command === "string" && command.trim() !== "") return command;
  if (Array.isArray(command) && command.length > 0) return command.join(" ");
  if (Array.isArray(argv) && argv.length > 0) return argv.join(" ");
  return null;
}

/** The command a review judged: the one its reviewed action names, else the nearest command item before it. */
function judgedCommand(items: readonly LocalConversationItem[], index: number): string | null {
  const review = items[index];
  if (review?.type !== "automatic-approval-review") return null;
  const named = commandOfAction(review.action);
  if (named !== null) return named;
  const before = items.slice(0, index).findLast((item) => item.type === "exec");
  return before ? before.parsedCmd.cmd || before.cmd.join(" ") : null;
}

/** Null when no approved or denied review with both timestamps and a command is among the items. */
export function getAutoReviewStats(items: readonly LocalConversationItem[]): AutoReviewStats | null {
  const stats: AutoReviewStats = { acceptedCount: 0, rejectedCount: 0, totalDurationMs: 0, commands: [] };
  items.forEach((item, index) => {
    if (item.type !== "automatic-approval-review") return;
    if (item.status !== "approved" && item.status !== "denied") return;
    const command = judgedCommand(items, index);
    if (command === null || typeof item.startedAtMs !== "number" || typeof item.completedAtMs !== "number") return;
    const durationMs = Math.max(0, item.completedAtMs - item.startedAtMs);
    stats.totalDurationMs += durationMs;
    if (item.status === "approved") stats.acceptedCount += 1;
    else stats.rejectedCount += 1;
    stats.commands.push({ command, decision: item.status === "approved" ? "accepted" : "rejected", durationMs });
  });
  return stats.commands.length > 0 ? stats : null;
}
