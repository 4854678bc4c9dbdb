// The threads a window holds in memory for one host, grouped by their runtime status, each with a
// way to unsubscribe this window from it.
import { useEffect, useState } from "react";
import { errorText } from "../../base/common";
import { AppScope, fetchFromHost, useScope } from "../../view/core";
import { type AppServerManager, appServerManagerRegistrySignal } from "../../view/agent";
import { DebugListRow } from "./DebugLines";
import { DebugSection } from "./DebugSection";

/**
 * The status is a plain string because the back end may report one that THREAD_STATUS_ORDER does
 * not list.
 */
export type DebugThreadStatusEntry = { conversationId: string; status: string };

/** The runtime statuses in the order the section lists them, with their headings. */
export const THREAD_STATUS_ORDER = [
  { status: "active", heading: "Active" },
  { status: "idle", heading: "Idle" },
  { status: "systemError", heading: "System error" },
  { status: "notLoaded", heading: "Not loaded" },
] as const;

/**
 * The selector's value for no filter. It works because isKnownStatus rejects it, so it must not
 * become the name of a listed status.
 */
const ALL_STATES = "all";

export type ThreadStatusGroup = { status: string; heading: string; entries: DebugThreadStatusEntry[] };

/** The groups in the fixed order; a status outside it gets its own group after them. */
export function groupThreadStatusEntries(entries: readonly DebugThreadStatusEntry[]): ThreadStatusGroup[] {
  // New groups with new arrays on every call, so the pushes below do not reach the constant. Empty
  // groups are kept, since the selector shows their count as 0.
  const groups: ThreadStatusGroup[] = THREAD_STATUS_ORDER.map(({ status, heading }) => ({ status, heading, entries: [] }));
  for (const entry of entries) {
    let group = groups.find((candidate) => candidate.status === entry.status);
    if (!group) {
      // The raw status serves as the heading. The group is added to the list being searched, so a
      // second "compacting" thread joins it instead of opening another.
      group = { status: entry.status, heading: entry.status, entries: [] };
      groups.push(group);
    }
    group.entries.push(entry);
  }
  return groups;
}

function isKnownStatus(value: string): boolean {
  return THREAD_STATUS_ORDER.some((known) => known.status === value);
}

/** The conversations the window follows in the back end (loaded and resumed), with their status. */
export function inMemoryThreadEntries(manager: Pick<AppServerManager, "getCachedConversations"> | null): DebugThreadStatusEntry[] {
  if (!manager) return [];
  // A conversation in another resume state is dropped whatever its runtime status says. A resumed
  // one without a runtime status counts as idle.
  return manager
    .getCachedConversations()
    .filter((conversation) => conversation.resumeState === "resumed")
    .map((conversation) => ({ conversationId: conversation.id, status: conversation.threadRuntimeStatus?.type ?? "idle" }));
}

/** After the host has unsubscribed the thread, the window no longer follows it: opening it again resumes it. */
function markUnsubscribed(manager: AppServerManager | null, conversationId: string): void {
  // Nothing to mark when there is no manager or it no longer holds the conversation.
  if (!manager?.getConversation(conversationId)) return;
  // Leaving "resumed" is what takes the thread off the list: inMemoryThreadEntries filters on that
  // state the next time it runs.
  manager.updateConversationState(conversationId, (draft) => {
    draft.resumeState = "needs_resume";
    draft.threadRuntimeStatus = { type: "notLoaded" };
  });
  manager.clearConversationStreamOwnership(conversationId);
}

/** The window's in-memory threads of a host, kept current; and what to do once one is unsubscribed. */
export function useInMemoryThreads(hostId: string): { entries: DebugThreadStatusEntry[]; onUnsubscribed: (conversationId: string) => void } {
  // A host without a manager gives null, which the rest of the hook treats as an empty list.
  const manager = useScope(AppScope).get(appServerManagerRegistrySignal).getForHostId(hostId) ?? null;
  const [entries, setEntries] = useState(() => inMemoryThreadEntries(manager));
  useEffect(() => {
    // The initial state is computed for the first manager only, so a changed manager needs its
    // list read here. This also picks up changes made between the first drawing and the
    // subscription below.
    setEntries(inMemoryThreadEntries(manager));
    if (!manager) return;
    // Each state change rebuilds the whole list. The returned function is the effect's clean-up,
    // so the callback of a previous manager is removed when the manager changes or the component
    // unmounts.
    return manager.addConversationStateCallback(() => setEntries(inMemoryThreadEntries(manager)));
  }, [manager]);
  return { entries, onUnsubscribed: (conversationId) => markUnsubscribed(manager, conversationId) };
}

export function DebugThreadStatus({
  hostId,
  threadStatusEntries,
  onUnsubscribed,
}: {
  hostId: string;
  threadStatusEntries: readonly DebugThreadStatusEntry[];
  onUnsubscribed?: (conversationId: string) => void;
}) {
  const [selected, setSelected] = useState<string>(ALL_STATES);
  // One id rather than a set: the mark belongs to the thread clicked last.
  const [pendingThreadId, setPendingThreadId] = useState<string | null>(null);
  // Failure texts by thread id, so several rows can show their own reason at once.
  const [failures, setFailures] = useState<Record<string, string>>({});
  const groups = groupThreadStatusEntries(threadStatusEntries);
  // With one active and two idle threads, "all" shows both groups, "idle" just the second, and
  // "systemError" none, which brings up the message for no match. A group with an unlisted status
  // has no option of its own and appears under "all".
  const shownGroups = groups.filter((group) => group.entries.length > 0 && (!isKnownStatus(selected) || group.status === selected));

  // Marks the row, asks the host, then reports success or keeps the reason. Errors are caught
  // here, which is why the click handler can drop the promise.
  const unsubscribe = async (threadId: string) => {
    setPendingThreadId(threadId);
    // Drops this thread's earlier failure before the new try: { a: "x", b: "y" } becomes { b: "y"
    // } for thread "a". Other rows keep theirs.
    setFailures(({ [threadId]: _dropped, ...rest }) => rest);
    try {
      await fetchFromHost("unsubscribe-thread-for-host", { params: { hostId, threadId } });
      // Reached only once the host has answered without an error, so a thread whose request failed
      // is not marked as unsubscribed.
      onUnsubscribed?.(threadId);
    } catch (error) {
      setFailures((current) => ({ ...current, [threadId]: errorText(error) }));
    } finally {
      // Clears the mark only if it is still this thread's. If "b" was clicked while "a" was
      // running, the end of "a" leaves the mark on "b".
      setPendingThreadId((current) => (current === threadId ? null : current));
    }
  };

  // The storage key contains the host id, so each host's section remembers its own open state.
  return (
    <DebugSection title="Thread status" storageKey={`debug-app-server-thread-status-${hostId}`} variant="global" className="debug-section-boxed">
      {threadStatusEntries.length === 0 ? (
        <div className="debug-empty">No in-memory threads for this manager yet</div>
      ) : (
        <>
          <select className="debug-select" aria-label="Thread state" value={selected} onChange={(event) => setSelected(event.target.value)}>
            <option value={ALL_STATES}>{`All states (${threadStatusEntries.length})`}</option>
            {THREAD_STATUS_ORDER.map(({ status, heading }) => (
              <option key={status} value={status}>
                {`${heading} (${groups.find((group) => group.status === status)?.entries.length ?? 0})`}
              </option>
            ))}
          </select>
          <div className="debug-scroll-list debug-thread-status-list">
            {shownGroups.length === 0 ? <div className="debug-empty">No in-memory threads match this state</div> : null}
            {shownGroups.map((group) => (
              <div key={group.status} className="debug-thread-status-group">
                <div className="debug-thread-status-heading">{group.heading}</div>
                {group.entries.map((entry) => {
                  const pending = pendingThreadId === entry.conversationId;
                  const failure = failures[entry.conversationId];
                  return (
                    <div key={entry.conversationId} className="debug-thread-row" data-pending={pending || undefined}>
                      <DebugListRow
                        title={entry.conversationId}
                        subtitle={failure !== undefined ? `Unsubscribe failed: ${failure}` : undefined}
                        status={
                          <button
                            type="button"
                            className="debug-button"
                            aria-label={`Unsubscribe ${entry.conversationId}`}
                            disabled={pending}
                            onClick={() => void unsubscribe(entry.conversationId)}
                          >
                            {pending ? "Unsubscribing…" : "Unsubscribe"}
                          </button>
                        }
                      />
                    </div>
                  );
                })}
              </div>
            ))}
          </div>
        </>
      )}
    </DebugSection>
  );
}
