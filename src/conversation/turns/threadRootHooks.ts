// The thread root's duties for its conversation: resuming it on its host when it needs it (one
// toast per failing streak, retried every 750 ms) and marking it read while it is shown.
import { useCallback, useEffect, useEffectEvent, useRef, useState } from "react";
import type { Toaster } from "../../ui";
import type { ResumeRequest } from "../../view/agent";
import { createViewLogger } from "../../view/core";

const logger = createViewLogger("LocalConversationThread");

export const RESUME_RETRY_MS = 750;

export type ResumeSources = {
  needsResume: boolean;
  hostId: string | null;
  isSubagent: boolean;
  /** The active workspace roots, or null while their query is loading. */
  workspaceRoots: readonly string[] | null;
  collaborationMode: unknown;
  /** Resumes the conversation through its host's agent client. */
  resume: (hostId: string, request: ResumeRequest) => Promise<void>;
  /** Whether the host's agent client is archiving the conversation. */
  isArchiving: (hostId: string, conversationId: string) => boolean;
  readHostId: () => string | null;
  readNeedsResume: () => boolean;
  toaster: Pick<Toaster, "danger">;
  formatError: (error: unknown) => string;
};

export function useResumeConversation(conversationId: string | null, sources: ResumeSources): { isResuming: boolean } {
  const [isResuming, setIsResuming] = useState(sources.needsResume);
  const inFlight = useRef<string | null>(null);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const toastShown = useRef(false);
  const latest = useRef(sources);
  latest.current = sources;

  useEffect(() => {
    if (sources.needsResume) return;
    inFlight.current = null;
    toastShown.current = false;
    if (retryTimer.current) clearTimeout(retryTimer.current);
    retryTimer.current = null;
  }, [sources.needsResume]);

  const rootsLoaded = sources.workspaceRoots !== null;
  // One attempt, with the values of the latest render; a scheduled retry makes the next one itself.
  const startResume = useEffectEvent(() => {
    if (!conversationId || !sources.needsResume || inFlight.current === conversationId || !rootsLoaded) return;
    const current = latest.current;
    setIsResuming(true);
    inFlight.current = conversationId;
    const roots = current.workspaceRoots && current.workspaceRoots.length > 0 ? [...current.workspaceRoots] : ["/"];
    void (async () => {
      try {
        await current.resume(current.hostId ?? "local", {
          conversationId,
          model: null,
          reasoningEffort: null,
          workspaceRoots: roots,
          collaborationMode: (current.collaborationMode ?? null) as ResumeRequest["collaborationMode"],
          showThreadGoalResumeConfirmation: true,
        });
      } catch (error) {
        logger.error("Failed to resume conversation", { safe: {}, sensitive: { conversationId, error } });
        if (inFlight.current !== conversationId) return;
        const hostId = latest.current.readHostId();
        let archiving = false;
        try {
          archiving = hostId ? latest.current.isArchiving(hostId, conversationId) : false;
        } catch {
          // A host without an agent client archives nothing.
        }
        if (!hostId || archiving === true || !latest.current.readNeedsResume()) {
          toastShown.current = false;
        } else {
          if (!latest.current.isSubagent && !toastShown.current) {
            latest.current.toaster.danger(latest.current.formatError(error), { id: `resume-task-error-${conversationId}` });
            toastShown.current = true;
          }
          if (!retryTimer.current)
            retryTimer.current = setTimeout(() => {
              retryTimer.current = null;
              startResume();
            }, RESUME_RETRY_MS);
        }
      } finally {
        if (inFlight.current === conversationId) {
          inFlight.current = null;
          setIsResuming(false);
        }
      }
    })();
  });
  useEffect(() => {
    if (conversationId && sources.needsResume && rootsLoaded) startResume();
  }, [conversationId, sources.needsResume, rootsLoaded]);

  useEffect(
    () => () => {
      if (retryTimer.current) clearTimeout(retryTimer.current);
    },
    [],
  );
  return { isResuming };
}

export type ReadMarkingSources = {
  hasUnreadTurn: boolean | undefined;
  latestTurn: unknown;
  watchedValue: unknown;
  gateFlag: boolean | undefined;
  markRead: (conversationId: string) => void;
};

export function useMarkConversationAsRead(conversationId: string | null, enabled: boolean, sources: ReadMarkingSources): () => void {
  const last = useRef<{ id: string | null; latestTurn: unknown; watched: unknown } | null>(null);
  const latest = useRef({ conversationId, enabled, sources });
  latest.current = { conversationId, enabled, sources };
  const mark = useCallback(() => {
    const { conversationId: id, enabled: on, sources: current } = latest.current;
    last.current = { id, latestTurn: current.latestTurn, watched: current.watchedValue };
    if (on && id && (current.hasUnreadTurn ?? false)) current.markRead(id);
  }, []);
  // a new latest turn or watched value marks again; the unread flag alone does not (mark reads it when it runs)
  useEffect(() => {
    if (!enabled || sources.gateFlag !== true) return;
    const previous = last.current;
    if (!previous || previous.id !== conversationId || previous.latestTurn !== sources.latestTurn || previous.watched !== sources.watchedValue) mark();
  }, [conversationId, enabled, sources.gateFlag, sources.latestTurn, sources.watchedValue, mark]);
  return mark;
}
