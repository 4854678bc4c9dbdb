// Every request of the cloud-task service, as request bodies, cached queries and mutations of the
// views' query cache, and the parser of the service's error replies. Paths are relative: the
// host's fetch bridge completes them with the service's address and adds the account's token.
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { FIVE_MINUTES, HostRequestError, ONE_MINUTE, RestApiClient, useDebouncedValue } from "../view/core";
import { useAuth } from "../view/shell";
import type { CloudTask, CloudTaskTurn } from "./cloudTaskTypes";

export type CloudEnvironment = { id: string; label: string; repos: string[]; is_pinned: boolean; task_count: number };

/** Whether the signed-in account may reach the cloud-task service: a Parlwyn sign-in only. */
export function useCloudTasksAllowed(enabled: boolean | undefined): boolean {
  // An undefined `enabled` counts as yes, so callers that leave the option out are held back by
  // the sign-in alone; only an explicit false turns the requests off.
  return useAuth().authMethod === "parlwyn" && enabled !== false;
}

/**
 * Matches by exact label, since a task's display status holds the environment's label and not its
 * id. Without a label every task is kept, in a new array; with one, a task that has no display
 * status is dropped.
 */
export function filterTasksByEnvironment(tasks: readonly CloudTask[], environmentLabel: string | null | undefined): CloudTask[] {
  if (!environmentLabel) return [...tasks];
  return tasks.filter((task) => task.task_status_display?.environment_label === environmentLabel);
}

/**
 * The environment label is left out of the query key, so views that differ only by environment
 * share one cached answer and one poll. `limit` applies before the label does: with a limit of 20
 * and three tasks of that environment among them, the caller gets three.
 */
export function useCloudTaskList(options: { limit: number; taskFilter: string; environmentLabel?: string | null; enabled?: boolean }) {
  const allowed = useCloudTasksAllowed(options.enabled);
  return useQuery({
    queryKey: ["tasks", options.limit, options.taskFilter],
    queryFn: async () =>
      (
        await RestApiClient.getInstance().safeGet<{ items?: CloudTask[] }>("/pelk/tasks/list", {
          parameters: { query: { limit: options.limit, task_filter: options.taskFilter } },
        })
      ).items ?? [],
    // Filtering in `select` leaves the full list in the cache; doing it in `queryFn` would store
    // one environment's tasks under a key that other environments share.
    select: (tasks: CloudTask[]) => filterTasksByEnvironment(tasks, options.environmentLabel),
    enabled: allowed,
    staleTime: ONE_MINUTE,
    refetchInterval: ONE_MINUTE,
    refetchIntervalInBackground: true,
  });
}

const ARCHIVED_PAGE_SIZE = 20;

/**
 * `cursor` is what the next request sends back to continue the list; a page without one is the
 * last.
 */
type CloudTaskPage = { items?: CloudTask[]; cursor?: string | null };

/** The account's archived cloud tasks, a page at a time; nothing is asked without a Parlwyn sign-in. */
export function useArchivedCloudTasks(options: { enabled?: boolean } = {}) {
  const allowed = useCloudTasksAllowed(options.enabled);
  const query = useInfiniteQuery({
    queryKey: ["tasks", "archived"],
    // The first page has a null `pageParam` and sends no `cursor` at all; later pages send the one
    // from the page before.
    queryFn: ({ pageParam }) =>
      RestApiClient.getInstance().safeGet<CloudTaskPage>("/pelk/tasks/list", {
        parameters: { query: { limit: ARCHIVED_PAGE_SIZE, task_filter: "archived", ...(pageParam ? { cursor: pageParam } : {}) } },
      }),
    initialPageParam: null as string | null,
    // A missing cursor becomes null, which the query library takes as the end of the list, so
    // `hasNextPage` turns false.
    getNextPageParam: (page) => page.cursor ?? null,
    enabled: allowed,
    staleTime: ONE_MINUTE,
  });
  // Cached pages outlive a change of sign-in, so the result is gated by `allowed` again here: a
  // disallowed account sees an empty, settled list. For an allowed one `data` stays undefined
  // until the first page arrives, which tells loading apart from empty.
  return {
    data: allowed ? query.data?.pages.flatMap((page) => page.items ?? []) : [],
    fetchNextPage: () => void query.fetchNextPage(),
    hasNextPage: allowed && query.hasNextPage,
    isLoading: allowed && query.isLoading,
    isFetchingNextPage: query.isFetchingNextPage,
    isError: allowed && query.isError,
  };
}

export function useCloudTaskTurn(taskId: string | null, turnId: string | null, options: { enabled?: boolean; refetchInterval?: number | false } = {}) {
  // The query stays disabled until both ids are known; the empty-string fallbacks below only
  // satisfy the path's types. Polling is off unless the caller passes an interval.
  return useQuery({
    queryKey: ["task", taskId, "turn", turnId],
    queryFn: () =>
      RestApiClient.getInstance().safeGet<CloudTaskTurn>("/pelk/tasks/{task_id}/turns/{task_turn_id}", {
        parameters: { path: { task_id: taskId ?? "", task_turn_id: turnId ?? "" } },
      }),
    enabled: !!taskId && !!turnId && options.enabled !== false,
    staleTime: 5_000,
    refetchInterval: options.refetchInterval ?? false,
  });
}

/** Every turn of a task, the user's requests and the agent's attempts, in the service's order. */
export function useCloudTaskTurns(taskId: string) {
  // The key starts with ["task", taskId], as do those of single turns and logs, so invalidating
  // that prefix refreshes all of them together. A failure shows at once because retries are off.
  return useQuery({
    queryKey: ["task", taskId, "turns"],
    queryFn: async () => {
      const answer = await RestApiClient.getInstance().safeGet<{ items?: CloudTaskTurn[] }>("/pelk/tasks/{task_id}/turns", {
        parameters: { path: { task_id: taskId } },
      });
      // Any answer without an `items` array reads as no turns, so callers can loop over the result
      // unchecked.
      return Array.isArray(answer?.items) ? answer.items : [];
    },
    staleTime: 5_000,
    retry: false,
  });
}

export function useCloudTaskTurnLogs(taskId: string | null, turnId: string | null, options: { enabled?: boolean } = {}) {
  // This key extends that of `useCloudTaskTurn`, so invalidating a turn by prefix covers its logs
  // as well.
  return useQuery({
    queryKey: ["task", taskId, "turn", turnId, "logs"],
    queryFn: () =>
      RestApiClient.getInstance().safeGet<unknown>("/pelk/tasks/{task_id}/turns/{task_turn_id}/logs", {
        parameters: { path: { task_id: taskId ?? "", task_turn_id: turnId ?? "" } },
      }),
    enabled: !!taskId && !!turnId && options.enabled !== false,
    staleTime: 5_000,
  });
}

async function readEnvironments(): Promise<CloudEnvironment[]> {
  const answer = await RestApiClient.getInstance().safeGet<CloudEnvironment[] | { items?: CloudEnvironment[] }>("/pelk/environments");
  // The service's answer may be a bare array or an object with `items`; both come out as a plain
  // array, and a missing list as an empty one.
  return Array.isArray(answer) ? answer : (answer?.items ?? []);
}

export function useCloudEnvironments(options: { enabled?: boolean } = {}) {
  const allowed = useCloudTasksAllowed(options.enabled);
  return useQuery({ queryKey: ["environments"], queryFn: readEnvironments, enabled: allowed, staleTime: ONE_MINUTE });
}

/** Environments whose label or repositories hold every word of the text, best first. */
export function searchEnvironments(environments: readonly CloudEnvironment[], text: string): CloudEnvironment[] {
  // Splitting on runs of whitespace and dropping empty parts means extra blanks never count as a
  // word that matches everything.
  const words = text.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const scored = environments.flatMap((environment) => {
    const label = environment.label.toLowerCase();
    const fields = [label, ...environment.repos.map((repo) => repo.toLowerCase())];
    // Each word may match a different field: "web api" finds an environment labelled "web" whose
    // repository name contains "api".
    if (!words.every((word) => fields.some((field) => field.includes(word)))) return [];
    // Lower is better: a word costs 0 if the label starts with it, 1 if the label merely contains
    // it, 2 if only a repository does. For "web api", the label "web-api" scores 0 + 1 = 1, while
    // the label "web" with a repository "acme/api" scores 0 + 2 = 2 and comes later.
    const score = words.reduce((sum, word) => sum + (label.startsWith(word) ? 0 : label.includes(word) ? 1 : 2), 0);
    return [{ environment, score }];
  });
  // The sort is stable, so equal scores keep the service's order, and it works on the new `scored`
  // array, leaving the caller's list untouched.
  return scored.sort((left, right) => left.score - right.score).map((entry) => entry.environment);
}

export function useCloudEnvironmentSearch(text: string, options: { enabled?: boolean } = {}) {
  const allowed = useCloudTasksAllowed(options.enabled);
  const debounced = useDebouncedValue(text, 200);
  const trimmed = debounced.trim();
  return useQuery({
    queryKey: ["workspace", "environments-search", debounced],
    // Matching happens locally: each new search text reads the whole environment list and filters
    // it. The result is cached under its own key, which invalidating ["environments"] does not
    // reach.
    queryFn: async () => searchEnvironments(await readEnvironments(), trimmed),
    // A search of blanks sends nothing; like every environment request, only a Parlwyn sign-in asks.
    enabled: allowed && trimmed !== "",
    staleTime: FIVE_MINUTES,
  });
}

export type CloudTaskInput = {
  prompt: string;
  ideContext?: unknown;
  images?: unknown[];
  commentAttachments?: unknown[];
  runEnvironmentInQaMode?: boolean;
  bestOfN?: number | null;
  modelSlug?: string | null;
};

/**
 * `ref` is sent as the new task's `branch`. The environment can be given by id, as an inline
 * value, or both; whichever is null or undefined is left out of the body.
 */
export type NewCloudTaskInput = CloudTaskInput & {
  startingDiff?: string | null;
  priorConversation?: { conversation: Array<{ role: "user" | "assistant"; content: unknown[] }>; diff: string | null } | null;
  ref: string;
  environmentId?: string | null;
  environment?: unknown;
};

/** `metadata`: present by best-of-n when that is given, else by the model slug. */
export function cloudTaskMetadata(bestOfN: number | null | undefined, modelSlug: string | null | undefined): Record<string, unknown> | undefined {
  // A best-of-n of 0 counts as not given. So (3, "m") yields both fields, (0, "m") only
  // `model_slug`, and (0, null) gives undefined, which makes the body builders omit `metadata`
  // altogether.
  const hasBestOfN = bestOfN !== null && bestOfN !== undefined && bestOfN !== 0;
  const hasModel = !!modelSlug;
  const present = bestOfN !== null && bestOfN !== undefined ? hasBestOfN || hasModel : hasModel;
  if (!present) return undefined;
  return { ...(hasBestOfN ? { best_of_n: bestOfN } : {}), ...(hasModel ? { model_slug: modelSlug } : {}) };
}

/**
 * Builds the item list shared by new tasks and follow-ups, in a fixed order: editor context, the
 * prompt, images, the caller's extra items, then comment attachments. Only the attachments pass
 * through the converter; images and extras go in as they are.
 */
function inputItems(input: CloudTaskInput, extra: unknown[], convertAttachment: (attachment: unknown) => unknown): unknown[] {
  return [
    ...(input.ideContext !== undefined && input.ideContext !== null ? [{ type: "ide_context", context: input.ideContext }] : []),
    { type: "message", role: "user", content: [{ content_type: "text", text: input.prompt }] },
    ...(input.images ?? []),
    ...extra,
    ...(input.commentAttachments ?? []).map(convertAttachment),
  ];
}

export function newCloudTaskBody(
  input: NewCloudTaskInput,
  convertAttachment: (attachment: unknown) => unknown = (attachment) => attachment,
): Record<string, unknown> {
  const newTask: Record<string, unknown> = { branch: input.ref };
  if (input.environmentId !== null && input.environmentId !== undefined) newTask.environment_id = input.environmentId;
  // Sent as a real boolean even when the input leaves it undefined. Follow-ups express the same
  // option as `environment_mode` instead.
  newTask.run_environment_in_qa_mode = input.runEnvironmentInQaMode === true;
  if (input.environment !== undefined && input.environment !== null) newTask.environment = input.environment;
  const extra: unknown[] = [];
  if (input.startingDiff) extra.push({ type: "pre_apply_patch", output_diff: { diff: input.startingDiff } });
  const prior = input.priorConversation;
  // An empty conversation adds no item, and its `diff` is then dropped with it; a diff that must
  // be sent without a conversation belongs in `startingDiff`.
  if (prior && prior.conversation.length > 0) {
    extra.push({ type: "prior_conversation", conversation: prior.conversation, diff: prior.diff === null ? null : { type: "output_diff", diff: prior.diff } });
  }
  const metadata = cloudTaskMetadata(input.bestOfN, input.modelSlug);
  return { new_task: newTask, ...(metadata ? { metadata } : {}), input_items: inputItems(input, extra, convertAttachment) };
}

export function cloudFollowUpBody(
  input: CloudTaskInput & { taskId: string; turnId: string },
  convertAttachment: (attachment: unknown) => unknown = (attachment) => attachment,
): Record<string, unknown> {
  const metadata = cloudTaskMetadata(input.bestOfN, input.modelSlug);
  // A follow-up names the task and turn it continues and carries no branch, environment or
  // starting diff; those are fields of a new task's body only.
  return {
    follow_up: { task_id: input.taskId, turn_id: input.turnId, environment_mode: input.runEnvironmentInQaMode ? "ask" : "code" },
    ...(metadata ? { metadata } : {}),
    input_items: inputItems(input, [], convertAttachment),
  };
}

/**
 * A refused request's error with the service's error reply (the answer's JSON body, when it holds
 * a `detail`) as its message, the form `parseCloudApiError` reads; any other error as it is.
 */
export function withCloudErrorReply(error: unknown): unknown {
  // Without a response body there is nothing to read, so the error passes through unchanged.
  if (!(error instanceof HostRequestError) || error.bodyJsonString === undefined) return error;
  const reply = new Error(error.bodyJsonString);
  // A body of {"detail":"No access"} comes back as a plain `Error` with that JSON as its message;
  // {"error":"x"} fails the parse and the original error is kept. The replacement is no longer a
  // `HostRequestError`, so code after this point cannot test for that class.
  return parseCloudApiError(reply) ? reply : error;
}

function postTask(requestBody: Record<string, unknown>): Promise<{ task: CloudTask }> {
  return RestApiClient.getInstance()
    .safePost<{ task: CloudTask }>("/pelk/tasks", { requestBody })
    .catch((error: unknown) => {
      // Throwing again keeps the promise rejected; returning the error would hand callers a
      // failure as if it were a created task.
      throw withCloudErrorReply(error);
    });
}

export function createCloudTask(input: NewCloudTaskInput): Promise<{ task: CloudTask }> {
  return postTask(newCloudTaskBody(input));
}

export function createCloudTaskFollowUp(input: CloudTaskInput & { taskId: string; turnId: string }): Promise<{ task: CloudTask }> {
  return postTask(cloudFollowUpBody(input));
}

export function useMarkCloudTaskRead(taskId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => RestApiClient.getInstance().safePost("/pelk/tasks/{task_id}/mark_read", { parameters: { path: { task_id: taskId } } }),
    onSuccess: async () => {
      // Both keys match by prefix: the first covers the task lists, archived pages included, the
      // second this task's turns and logs. Awaiting them keeps the mutation pending until the
      // active queries have refetched.
      await Promise.all([queryClient.invalidateQueries({ queryKey: ["tasks"] }), queryClient.invalidateQueries({ queryKey: ["task", taskId] })]);
    },
  });
}

/**
 * First of two steps: the answer gives an upload address and the `file_id` that
 * `finishWorktreeSnapshotUpload` needs. Neither function sends the file itself; that falls to the
 * caller, in between.
 */
export function startWorktreeSnapshotUpload(input: { repoName: string; filename: string; contentType: string; anticipatedFileSize: number }) {
  return RestApiClient.getInstance().safePost<{ upload_url: string; file_id: string; etag: string }>("/files/worktree-snapshots", {
    requestBody: { repo_name: input.repoName, file_name: input.filename, content_type: input.contentType, anticipated_file_size: input.anticipatedFileSize },
  });
}

export function finishWorktreeSnapshotUpload(input: { fileId: string; etag: string }) {
  return RestApiClient.getInstance().safePost<{ file_id: string }>("/files/worktree-snapshots/{file_id}/finish", {
    parameters: { path: { file_id: input.fileId } },
    requestBody: { etag: input.etag },
  });
}

export type CloudApiError = { type: string | null; message: string };

/** Reads the service's error reply out of a failed request's error; null when it holds none. */
export function parseCloudApiError(error: unknown): CloudApiError | null {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : null;
  if (message === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    // Ordinary error messages are not JSON and end here, so any caught error can be passed in
    // without a check first.
    return null;
  }
  if (!parsed || typeof parsed !== "object" || !("detail" in parsed)) return null;
  const detail = (parsed as { detail: unknown }).detail;
  if (typeof detail === "string") return { type: null, message: detail };
  if (!detail || typeof detail !== "object") return null;
  const fields = detail as Record<string, unknown>;
  // A `detail` object must hold a string `message`; a `detail` that is an array, for instance,
  // reads as no reply.
  if (typeof fields.message !== "string") return null;
  if (typeof fields.type === "string") return { type: fields.type, message: fields.message };
  // `type` wins over `error_code` when both are strings.
  // {"detail":{"error_code":"full","message":"No room"}} gives type "full", and with neither field
  // the type is null.
  return { type: typeof fields.error_code === "string" ? fields.error_code : null, message: fields.message };
}
