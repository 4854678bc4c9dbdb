// The automation record as the store keeps it, and the normalizations every write applies.
import type { AutomationStatus, ExecutionEnvironment } from "../../protocol";

export type {
  Automation,
  AutomationKind,
  AutomationStatus,
  CronAutomation,
  ExecutionEnvironment,
  HeartbeatAutomation,
} from "../../protocol";

/** Unknown values run locally: a worktree is made only when asked for by name. */
export function normalizeExecutionEnvironment(value: unknown): ExecutionEnvironment {
  return value === "worktree" ? "worktree" : "local";
}

/** Trimmed; an empty text is no value. */
export function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

export const automationStatuses: readonly AutomationStatus[] = ["ACTIVE", "PAUSED", "DELETED"];
