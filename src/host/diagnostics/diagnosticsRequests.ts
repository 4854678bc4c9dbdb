// The host requests of the feedback log archive and the session-log statistics.
import type { HostRequestResult } from "../../protocol";
import type { FeedbackLogArchives } from "./feedbackLogArchive";
import { computeSessionLogStats } from "./sessionLogStats";

/**
 * Handlers get their params unchecked, and register returns the function that takes the
 * registration back.
 */
type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

export function registerDiagnosticsRequests(table: RequestTable, deps: { archives: FeedbackLogArchives; veltoHome: string }): () => void {
  // Creating passes no date, so the archive covers the UTC day of the call. The statistics get
  // their three parameters as they came, without a check here.
  const removers = [
    table.register("feedback-desktop-log-archive", () => deps.archives.create()),
    table.register("delete-feedback-desktop-log-archive", async (params) => {
      // A throw in this async handler reaches the caller as a rejected promise. An unknown id is
      // no error: it answers deleted false.
      if (typeof params.archiveId !== "string") throw new Error("delete-feedback-desktop-log-archive needs an archiveId.");
      return { deleted: await deps.archives.delete(params.archiveId) };
    }),
    table.register(
      "session-log-stats",
      (params): Promise<HostRequestResult<"session-log-stats">> =>
        computeSessionLogStats({
          veltoHome: deps.veltoHome,
          params: { startTimeMs: params.startTimeMs, endTimeMs: params.endTimeMs, maxRollouts: params.maxRollouts },
        }),
    ),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
