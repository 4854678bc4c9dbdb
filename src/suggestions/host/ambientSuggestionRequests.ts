// The host requests of ambient suggestions: the stored suggestions of a project root, the
// request-driven refresh, and the dismissal of one stored suggestion.
import { errorText } from "../../base/common";
import {
  projectTargetForRoot,
  readAmbientEnablement,
  refreshAmbientSuggestions,
  type AmbientConnection,
  type AmbientRefreshMode,
  type AmbientRefreshServices,
} from "./ambientRefresh";
import { withCurrentThreadTitles } from "./ambientGeneration";
import { readAmbientSuggestionsState, writeAmbientSuggestionsState } from "./ambientSuggestionsState";
import type { AmbientSuggestion, ProjectTarget } from "./ambientSuggestionTypes";
import { listRecentThreadsForSuggestions } from "./recentThreadsForSuggestions";

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

/**
 * The functions are called anew for each request that needs them, so a changed switch, connection
 * or service tier counts from the next request on.
 */
export type AmbientRequestOptions = {
  services: AmbientRefreshServices;
  homeDir: string;
  /** The user's switch "Enable ambient suggestions". */
  switchEnabled(): boolean;
  /**
   * Null means no connection for that host: listing then keeps the stored titles, and a refresh
   * ends in a logged warning.
   */
  getConnection(hostId: string): AmbientConnection | null;
  serviceTier(): string | null;
  /** A root as a view names it, in the host's own form. */
  toHostPath?: (root: string) => string;
};

/**
 * Request params are untyped; whatever is not a string reads as absent, while an empty string is
 * kept.
 */
function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function registerAmbientSuggestionRequests(table: RequestTable, options: AmbientRequestOptions): () => void {
  // A missing root, "" and "~" are passed on as they are, since they are not paths for toHostPath
  // to convert. Other roots are converted first, or used unchanged when no toHostPath is given.
  const targetOf = (params: Record<string, unknown>) => {
    const root = text(params.projectRoot);
    return projectTargetForRoot(root === null || root === "" || root === "~" ? root : (options.toHostPath?.(root) ?? root), options.homeDir);
  };
  // Just a missing or non-string hostId becomes "local"; an empty string stays empty.
  const hostOf = (params: Record<string, unknown>) => text(params.hostId) ?? "local";
  // A suggestion that follows up a thread names the thread as it is called now: renamed since, it
  // shows the new title. Without an answer from the agent the titles stay as they were stored.
  const withThreadTitlesOfNow = async (hostId: string, target: ProjectTarget, suggestions: AmbientSuggestion[]) => {
    // The connection is looked up only when some suggestion follows up a thread, so other lists
    // are answered without asking the agent.
    const connection = suggestions.some((suggestion) => suggestion.followsUpThread) ? options.getConnection(hostId) : null;
    if (!connection) return suggestions;
    // A failed listing counts as no threads, so the stored suggestions can still be answered.
    const threads = await listRecentThreadsForSuggestions({ ...target, client: connection }).catch(() => []);
    return withCurrentThreadTitles(suggestions, new Map(threads.map((thread) => [thread.id, thread.title])));
  };
  const removers = [
    table.register("ambient-suggestions", async (params) => {
      const hostId = hostOf(params);
      const target = targetOf(params);
      const state = readAmbientSuggestionsState(options.services.veltoHome, hostId, target.projectRoot);
      // Dismissed suggestions stay in the state file and are merely left out of the answer.
      const pending = state.suggestions.filter((suggestion) => suggestion.status === "pending");
      return { generatedAtMs: state.generatedAtMs ?? null, suggestions: await withThreadTitlesOfNow(hostId, target, pending) };
    }),
    table.register("ambient-suggestions-refresh", async (params) => {
      const hostId = hostOf(params);
      const target = targetOf(params);
      try {
        // Looked up inside the try, so a missing connection ends in the same warning as a failed
        // refresh instead of rejecting the request.
        const connection = options.getConnection(hostId);
        if (!connection) throw new Error(`No agent connection for host ${hostId}`);
        const enablement = await readAmbientEnablement(options.switchEnabled, connection);
        // Any value other than "force", including none, means "if-stale".
        const mode: AmbientRefreshMode = params.mode === "force" ? "force" : "if-stale";
        await refreshAmbientSuggestions(
          {
            hostId,
            projectRoot: target.projectRoot,
            isProjectlessChat: target.isProjectlessChat,
            enabled: enablement.enabled,
            appServerConnection: connection,
            serviceTier: options.serviceTier(),
            staleTimeMs: enablement.staleTimeMs,
            mode,
          },
          options.services,
        );
      } catch (error) {
        // The error text and the project root go under the sensitive key, apart from the fixed
        // message.
        options.services.logger.warning("Failed to refresh ambient suggestions", { sensitive: { error: errorText(error), projectRoot: target.projectRoot } });
      }
      // Sent after the refresh has ended, and the same for success and failure: the caller learns
      // of new suggestions by asking for "ambient-suggestions" again.
      return null;
    }),
    table.register("ambient-suggestion-dismiss", (params) => {
      const hostId = hostOf(params);
      const target = targetOf(params);
      const id = text(params.id);
      // State is read, checked and written back without an await in between, so no other request
      // of this process can change the file halfway. Making this handler asynchronous would lose
      // that.
      const state = readAmbientSuggestionsState(options.services.veltoHome, hostId, target.projectRoot);
      // A missing or unknown id writes nothing and sends no change notice. One that is already
      // dismissed is still in the file, so dismissing it again succeeds and renews updatedAtMs.
      if (id === null || !state.suggestions.some((suggestion) => suggestion.id === id)) return { success: false };
      const now = (options.services.now ?? Date.now)();
      // Keeps generatedAtMs and the other suggestions as they are; the dismissed one is marked,
      // not removed.
      writeAmbientSuggestionsState(options.services.veltoHome, hostId, target.projectRoot, {
        ...state,
        suggestions: state.suggestions.map((suggestion) => (suggestion.id === id ? { ...suggestion, status: "dismissed", updatedAtMs: now } : suggestion)),
      });
      // Comes after the write, so a listener that reads the state at once finds the dismissal in
      // it.
      options.services.onStateChanged?.(hostId, target.projectRoot);
      return { success: true };
    }),
  ];
  // Takes all three requests off the table again.
  return () => {
    for (const remove of removers) remove();
  };
}
