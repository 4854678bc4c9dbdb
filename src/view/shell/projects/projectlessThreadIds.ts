import { deepEqual, fetchFromHost, globalStateFamily, type ScopeAccessor } from "../../core";
import { PROJECTLESS_THREAD_IDS_KEY } from "../../agent";

// The list of threads that belong to no project lives in one global-state value on the host.
// A view never writes the whole list: it sends one change ("update-projectless-thread-ids"),
// which the host applies to the list as it stands, so that changes sent at once by several
// windows all land. The host answers the list after the change, which replaces the cached
// value; the other windows refetch theirs when the host tells them the key changed.

type HostFetch = typeof fetchFromHost;

const UPDATE_PROJECTLESS_THREAD_IDS_METHOD = "update-projectless-thread-ids";

export type ProjectlessChange = { threadId: string; projectless: boolean };

function asThreadIds(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((entry) => typeof entry === "string") ? [...value] : null;
}

/** The list with the change applied: appended, or every occurrence removed; the same list when it already matches. */
export function withProjectlessChange(ids: readonly string[], { threadId, projectless }: ProjectlessChange): readonly string[] {
  if (ids.includes(threadId) === projectless) return ids;
  return projectless ? [...ids, threadId] : ids.filter((id) => id !== threadId);
}

/** Sends one change to the host; resolves to the host's list after it. */
async function sendProjectlessChange(change: ProjectlessChange, fetchHost: HostFetch = fetchFromHost): Promise<string[]> {
  const answer = await fetchHost(UPDATE_PROJECTLESS_THREAD_IDS_METHOD, { params: { threadId: change.threadId, projectless: change.projectless } });
  const ids = asThreadIds(answer?.threadIds);
  if (!ids) throw new Error("The host answered no projectless thread list");
  return ids;
}

/**
 * Adds the thread to the projectless list or takes it out. The cached list changes at once
 * and takes the host's answer when it comes; a failed change restores the cached list when
 * nothing newer replaced it, and rejects.
 */
export async function setThreadProjectless(scope: ScopeAccessor, change: ProjectlessChange, fetchHost: HostFetch = fetchFromHost): Promise<void> {
  const cached = scope.query.snapshot(scope.get(globalStateFamily, PROJECTLESS_THREAD_IDS_KEY));
  const previous = cached.getData() as { value: unknown } | null | undefined;
  const known = asThreadIds(previous?.value);
  let optimistic: { value: unknown } | null = null;
  if (known) {
    const next = withProjectlessChange(known, change);
    if (next !== known) {
      optimistic = { value: next };
      cached.setData(optimistic);
    }
  }
  try {
    const ids = await sendProjectlessChange(change, fetchHost);
    cached.setData({ value: ids });
  } catch (error) {
    // What was cached before, an empty answer (null) included.
    if (optimistic && deepEqual(cached.getData(), optimistic)) cached.setData(previous as { value: unknown });
    throw error;
  }
}
