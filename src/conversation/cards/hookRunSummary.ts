// The summary of the hook runs attached to a user message: how many ran, how many blocked or
// failed, and what they said back that the user should read (context and warnings are left out).
import type { HookRunEntryKind, HookRunStatus } from "../../protocol";

export type HookRunRecord = { run: { status: HookRunStatus; entries: ReadonlyArray<{ kind: HookRunEntryKind; text: string }> } };

export type HookStatsEntryKind = "error" | "feedback" | "stop";

export type HookRunSummary = {
  count: number;
  blockedCount: number;
  errorCount: number;
  entries: Array<{ kind: HookStatsEntryKind; text: string }>;
};

const SHOWN_KINDS: ReadonlySet<HookRunEntryKind> = new Set<HookStatsEntryKind>(["error", "feedback", "stop"]);

function isShownKind(kind: HookRunEntryKind): kind is HookStatsEntryKind {
  return SHOWN_KINDS.has(kind);
}

export function summarizeHookRuns(runs: readonly HookRunRecord[] | null | undefined): HookRunSummary | null {
  if (!runs || runs.length === 0) return null;
  const summary: HookRunSummary = { count: runs.length, blockedCount: 0, errorCount: 0, entries: [] };
  for (const { run } of runs) {
    if (run.status === "blocked") summary.blockedCount += 1;
    else if (run.status === "failed") summary.errorCount += 1;
    for (const entry of run.entries) if (isShownKind(entry.kind)) summary.entries.push({ kind: entry.kind, text: entry.text });
  }
  return summary;
}
