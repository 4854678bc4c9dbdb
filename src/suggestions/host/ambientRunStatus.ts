// The ambient-suggestion runs of the host as they happen: per project root, the generations and
// safety checks in flight with their start times, and when the last refresh of the root ended.
// The debug tools read it; nothing of it is stored.
import type { AmbientSuggestionRunStatus } from "../../protocol";

export type AmbientRunKind = "generation" | "safety";

type ProjectRuns = { generation: Map<number, number>; safety: Map<number, number>; lastFinishedAtMs?: number };

function oldest(starts: Map<number, number>): number | undefined {
  let found: number | undefined;
  for (const start of starts.values()) if (found === undefined || start < found) found = start;
  return found;
}

export class AmbientSuggestionRunTracker {
  private readonly projects = new Map<string, ProjectRuns>();
  private nextRunId = 0;

  constructor(private readonly now: () => number = Date.now) {}

  private projectRuns(projectRoot: string): ProjectRuns {
    let runs = this.projects.get(projectRoot);
    if (!runs) {
      runs = { generation: new Map(), safety: new Map() };
      this.projects.set(projectRoot, runs);
    }
    return runs;
  }

  /** Counts the work as a run of its kind while it is under way, whether it resolves or rejects. */
  async track<T>(projectRoot: string, kind: AmbientRunKind, work: () => Promise<T>): Promise<T> {
    const runId = this.nextRunId++;
    const runs = this.projectRuns(projectRoot)[kind];
    runs.set(runId, this.now());
    try {
      return await work();
    } finally {
      runs.delete(runId);
    }
  }

  /** A refresh of the root ended, with or without new suggestions. */
  markFinished(projectRoot: string): void {
    this.projectRuns(projectRoot).lastFinishedAtMs = this.now();
  }

  statuses(): AmbientSuggestionRunStatus[] {
    return [...this.projects].map(([projectRoot, runs]) => {
      const status: AmbientSuggestionRunStatus = { projectRoot, runningCount: runs.generation.size, safetyRunningCount: runs.safety.size };
      const runningStartedAtMs = oldest(runs.generation);
      const safetyStartedAtMs = oldest(runs.safety);
      if (runningStartedAtMs !== undefined) status.runningStartedAtMs = runningStartedAtMs;
      if (safetyStartedAtMs !== undefined) status.safetyStartedAtMs = safetyStartedAtMs;
      if (runs.lastFinishedAtMs !== undefined) status.lastFinishedAtMs = runs.lastFinishedAtMs;
      return status;
    });
  }
}

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

/**
 * The debug tools' reading of the runs, with the roots in the views' form; the caller registers
 * it only in builds with the debug tools.
 */
export function registerAmbientSuggestionDebugRequests(
  table: RequestTable,
  options: { tracker: AmbientSuggestionRunTracker; projectlessThreadCwd: string; toViewPath?: (hostPath: string) => string },
): () => void {
  const toView = options.toViewPath ?? ((hostPath: string) => hostPath);
  return table.register("debug-ambient-suggestion-runs", () => ({
    statuses: options.tracker.statuses().map((status) => ({ ...status, projectRoot: toView(status.projectRoot) })),
    projectlessThreadCwd: toView(options.projectlessThreadCwd),
  }));
}
