// The requests a window sent to one host's agent back end, newest first, from the request recorder.
import { useEffect, useState } from "react";
import { type RequestRecordEntry, useScope, AppScope } from "../../view/core";
import { requestRecorderRegistrySignal } from "../../view/agent";
import { DebugClearableSection } from "./DebugSection";
import { DebugListRow, type DebugPillTone, DebugStatusPill } from "./DebugLines";

/**
 * Whatever is neither completed nor pending gets the negative tone, so a new status would show as
 * a problem until it is given a case here.
 */
function statusTone(status: RequestRecordEntry["status"]): DebugPillTone {
  if (status === "completed") return "positive";
  if (status === "pending") return "neutral";
  return "negative";
}

/**
 * Joins the known parts, for example "#12 · 340 ms". The checks are against null, so a duration of
 * 0 ms is still shown.
 */
function requestSubtitle(entry: RequestRecordEntry): string {
  const parts = [`#${entry.matchingRequestSequenceNumber}`];
  if (entry.durationMs !== null) parts.push(`${entry.durationMs} ms`);
  if (entry.errorPreview !== null) parts.push(entry.errorPreview);
  return parts.join(" · ");
}

/**
 * Shows the requests in the order given, without sorting or reversing, so the caller decides which
 * comes first.
 */
export function DebugRecentRequests({ hostId, requests, onClear }: { hostId: string; requests: readonly RequestRecordEntry[]; onClear: () => void }) {
  const [failedOnly, setFailedOnly] = useState(false);
  // Counted over all requests, not the filtered list. The checkbox below also stays while the
  // filter is on with a count of zero, for example after clearing, so that the filter can still be
  // switched off.
  const failedCount = requests.filter((entry) => entry.status === "failed").length;
  const shown = failedOnly ? requests.filter((entry) => entry.status === "failed") : requests;
  return (
    <DebugClearableSection title="Recent requests" storageKey={`debug-app-server-requests-${hostId}`} clearDisabled={requests.length === 0} onClear={onClear}>
      {failedCount > 0 || failedOnly ? (
        <label className="debug-checkbox">
          <input type="checkbox" checked={failedOnly} onChange={(event) => setFailedOnly(event.currentTarget.checked)} />
          {`Failed (${failedCount})`}
        </label>
      ) : null}
      <div className="debug-scroll-list debug-requests-list">
        {shown.length === 0 ? (
          <div className="debug-empty">{failedOnly ? "No failed requests recorded for this manager yet" : "No requests recorded for this manager yet"}</div>
        ) : (
          shown.map((entry) => (
            <DebugListRow
              key={entry.id}
              title={entry.method}
              subtitle={requestSubtitle(entry)}
              status={<DebugStatusPill label={entry.status} tone={statusTone(entry.status)} />}
            />
          ))
        )}
      </div>
    </DebugClearableSection>
  );
}

/** The window's recorded requests, kept current as the recorders report. */
export function useRecordedRequests(): { entries: readonly RequestRecordEntry[]; clear: (hostId: string) => void } {
  // Holds a copy of the registry's entries in React state. They are not narrowed to one host here,
  // whereas clear acts on a single host.
  const registry = useScope(AppScope).get(requestRecorderRegistrySignal);
  const [entries, setEntries] = useState(() => registry.getEntriesSnapshot());
  useEffect(() => {
    // Read again because entries may have arrived between the first render and this effect, and
    // because the state's initialiser does not run again for a different registry.
    setEntries(registry.getEntriesSnapshot());
    // Each report replaces the whole list. The returned value serves as the effect's cleanup,
    // ending the subscription on unmount or before subscribing to another registry.
    return registry.addEntriesCallback(setEntries);
  }, [registry]);
  // Clearing does not touch the local state; the shorter list is expected through the callback
  // above.
  return { entries, clear: (hostId) => registry.clearEntries(hostId) };
}
