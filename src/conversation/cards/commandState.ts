// What a command item of the transcript is doing, as its card and its activity label say it:
// waiting for the user's approval, running, stopped, declined, failed before it gave an exit
// code, or ran (with whatever exit code it reported).
import type { LocalConversationItem } from "../../view/agent/items";

type ExecLocalItem = Extract<LocalConversationItem, { type: "exec" }>;

export type CommandState = "awaiting-approval" | "running" | "stopped" | "declined" | "failed" | "ran";

/** The exit code an item reports; an ended command without one carries -1 in the local item. */
export function reportedExitCode(item: ExecLocalItem): number | null {
  const code = item.output?.exitCode;
  return typeof code === "number" && code >= 0 ? code : null;
}

export function commandStateOf(item: ExecLocalItem): CommandState {
  if (item.executionStatus === "interrupted") return "stopped";
  if (!item.parsedCmd.isFinished) return item.approvalRequestId !== undefined && item.approvalRequestId !== null ? "awaiting-approval" : "running";
  if (item.executionStatus === "declined") return "declined";
  // A failed command that reported no exit code never ran to an end of its own: it could not
  // start, or it was ended from outside.
  if (item.executionStatus === "failed" && reportedExitCode(item) === null) return "failed";
  return "ran";
}

/** The activity icon of a command in a state: stopped, refused (declined, or it could not start) or a run. */
export function commandStateIcon(state: CommandState): "stop" | "denied" | "run-command" {
  if (state === "stopped") return "stop";
  return state === "declined" || state === "failed" ? "denied" : "run-command";
}
