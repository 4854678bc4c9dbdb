import { experimental_streamedQuery as streamedQuery, type QueryClient, useQuery } from "@tanstack/react-query";
import { AppScope, FIVE_SECONDS, useScope } from "../../view/core";
import { appServerManagerRegistrySignal } from "../../view/agent";
import { type CloudTask, useArchivedCloudTasks } from "../../cloud_tasks";
import type { BackEndRequestSender } from "../../protocol";

// The archived chats of a host as the Data controls section lists them: the host's archived
// threads (all pages) merged with the archived cloud tasks. The threads are read page by page
// into the cached list, a small page first, so that the first rows show while the rest of a
// long archive is still being read.

export type ArchivedThread = {
  id: string;
  name?: string | null;
  preview?: string | null;
  cwd?: string | null;
  updatedAt?: number | null;
  createdAt?: number | null;
};

export type ArchivedCloudTask = { id: string; title?: string | null; updatedAt?: number | null; environmentLabel?: string | null };

export type ArchivedChatEntry = { kind: "local"; thread: ArchivedThread } | { kind: "cloud"; task: ArchivedCloudTask };

/** The archived cloud tasks, page by page; a host without a cloud service has none. */
export type ArchivedCloudTasks = {
  data: ArchivedCloudTask[] | undefined;
  fetchNextPage: () => void;
  hasNextPage: boolean;
  isLoading: boolean;
  isFetchingNextPage: boolean;
  isError: boolean;
};

export const noArchivedCloudTasks: ArchivedCloudTasks = {
  data: [],
  fetchNextPage: () => undefined,
  hasNextPage: false,
  isLoading: false,
  isFetchingNextPage: false,
  isError: false,
};

function archivedCloudTaskOf(task: CloudTask): ArchivedCloudTask {
  return {
    id: task.id,
    title: task.title,
    updatedAt: task.updated_at ?? task.created_at ?? null,
    environmentLabel: task.task_status_display?.environment_label ?? null,
  };
}

/** The account's archived cloud tasks from the cloud-task service, as the section's rows read them. */
export function useArchivedCloudTaskRows(options: { enabled: boolean }): ArchivedCloudTasks {
  const tasks = useArchivedCloudTasks(options);
  return { ...tasks, data: tasks.data?.map(archivedCloudTaskOf) };
}

export const archivedThreadsQueryKey = (hostId: string) => ["archived-threads", hostId];

export function archivedChatKey(entry: ArchivedChatEntry): string {
  return entry.kind === "local" ? `local:${entry.thread.id}` : `cloud:${entry.task.id}`;
}

/** Local threads first (newest first, as the host lists them), then the cloud tasks. */
export function mergeArchivedChats(threads: readonly ArchivedThread[], tasks: readonly ArchivedCloudTask[]): ArchivedChatEntry[] {
  return [...threads.map((thread): ArchivedChatEntry => ({ kind: "local", thread })), ...tasks.map((task): ArchivedChatEntry => ({ kind: "cloud", task }))];
}

type Manager = BackEndRequestSender;

/** Enough rows to fill the section's list, so that they come back soon. */
export const FIRST_ARCHIVED_PAGE_SIZE = 50;
/** The largest page the back end gives. */
export const ARCHIVED_PAGE_SIZE = 500;

/** The host's archived threads, newest first, one page at a time until the host has no more. */
export async function* archivedThreadPages(manager: Manager): AsyncGenerator<ArchivedThread[]> {
  const seenCursors = new Set<string>();
  let cursor: string | null = null;
  let limit = FIRST_ARCHIVED_PAGE_SIZE;
  for (;;) {
    const page: { data?: ArchivedThread[]; nextCursor?: string | null } = await manager.sendRequest("thread/list", {
      archived: true,
      limit,
      cursor,
      sortKey: "updated_at",
    });
    yield page.data ?? [];
    const next = page.nextCursor ?? null;
    // A cursor that comes back again would list the same page for ever.
    if (next === null || seenCursors.has(next)) return;
    seenCursors.add(next);
    cursor = next;
    limit = ARCHIVED_PAGE_SIZE;
  }
}

export function useArchivedThreads(hostId: string) {
  const scope = useScope(AppScope);
  return useQuery({
    queryKey: archivedThreadsQueryKey(hostId),
    // Each page is added to the cached list as it comes; a refresh keeps the list shown until
    // the whole of it has been read again.
    queryFn: streamedQuery<ArchivedThread[], ArchivedThread[]>({
      streamFn: () => {
        const manager = scope.get(appServerManagerRegistrySignal).getForHostId(hostId);
        if (!manager) throw new Error(`No agent client for host ${hostId}`);
        return archivedThreadPages(manager);
      },
      reducer: (threads, page) => [...threads, ...page],
      initialValue: [],
      refetchMode: "replace",
    }),
    staleTime: FIVE_SECONDS,
  });
}

/**
 * Takes threads out of the cached list at once; returns the list as it was, and whether a read
 * of the list was stopped for it (the list then lacks the pages that read had not reached).
 */
export async function removeFromArchivedList(
  client: QueryClient,
  hostId: string,
  ids: ReadonlySet<string>,
): Promise<{ previous: ArchivedThread[] | undefined; readStopped: boolean }> {
  const readStopped = client.isFetching({ queryKey: archivedThreadsQueryKey(hostId) }) > 0;
  await client.cancelQueries({ queryKey: archivedThreadsQueryKey(hostId) });
  const previous = client.getQueryData<ArchivedThread[]>(archivedThreadsQueryKey(hostId));
  if (previous)
    client.setQueryData(
      archivedThreadsQueryKey(hostId),
      previous.filter((thread) => !ids.has(thread.id)),
    );
  return { previous, readStopped };
}
