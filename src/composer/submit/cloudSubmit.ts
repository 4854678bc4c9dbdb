// The cloud half of a composer submit: a new cloud task (from a branch of the project, from its
// working tree, or forked from a local thread or a cloud task), or the next turn of an existing
// cloud task, sent through the cloud-task service, after which the cached task lists (and the
// followed task) are refreshed and the caller opens a created task's page.
import type { QueryClient } from "@tanstack/react-query";
import { errorText } from "../../base/common";
import type { CloudEnvironment, CloudTaskDetails, CloudTaskTurn } from "../../cloud_tasks";
import type { ConversationTurn, PendingServerRequest } from "../../view/agent";
import { buildLocalTurn } from "../../view/agent/items";
import { createViewLogger } from "../../view/core";

const logger = createViewLogger("composer-cloud-submit");

/** Where a new cloud task starts from: the named branch of the project's repository. */
export type CloudStartingState = { type: "branch"; branchName: string };

/** Every starting state a new cloud task may name, for the task type below. */
export type AnyCloudStartingState =
  | CloudStartingState
  | { type: "working-tree" }
  | { type: "fork-local-task"; conversationId: string }
  | { type: "fork-cloud-task"; taskDetails: CloudTaskDetails };

/** The composer's follow-up target: a local thread or a cloud task with the turn the user looks at. */
export type ComposerFollowUp =
  | { type: "local"; localConversationId: string }
  | { type: "cloud"; taskDetails: CloudTaskDetails; selectedTurnId: string | null; selectedTurn: CloudTaskTurn | null };

export type CloudTaskType = { type: "new-task"; startingState: AnyCloudStartingState } | { type: "follow-up"; taskId: string; turnId: string };

export type FollowUpCloudStartingState = "direct-follow-up" | "working-tree";

/**
 * What a cloud submit does with the composer's target: a new task from the starting state; the
 * next turn of a followed cloud task; or a new task forked from it (on an older selected turn,
 * the task as it stood at that turn) or from a local thread.
 */
export function resolveCloudTaskType(
  followUp: ComposerFollowUp | null | undefined,
  startingState: AnyCloudStartingState,
  followUpCloudStartingState: FollowUpCloudStartingState,
): CloudTaskType {
  if (!followUp) return { type: "new-task", startingState };
  if (followUp.type === "local") return { type: "new-task", startingState: { type: "fork-local-task", conversationId: followUp.localConversationId } };
  const details = followUp.taskDetails;
  if (followUpCloudStartingState === "direct-follow-up")
    return { type: "follow-up", taskId: details.task.id, turnId: followUp.selectedTurn?.id ?? followUp.selectedTurnId ?? "" };
  const turn = followUp.selectedTurn;
  const atOlderTurn = turn !== null && turn.id !== details.current_assistant_turn?.id;
  return {
    type: "new-task",
    startingState: { type: "fork-cloud-task", taskDetails: atOlderTurn ? { ...details, current_assistant_turn: turn, current_diff_task_turn: turn } : details },
  };
}

export type CloudTaskSubmitResult = { type: "created-task"; taskId: string } | { type: "none" };

/** What the composer hands over for a new cloud task. */
export type CloudSubmitRequest = {
  prompt: string;
  imageAttachments: readonly unknown[];
  framletContexts?: readonly unknown[];
  fileAttachments?: readonly unknown[];
  addedFiles?: readonly unknown[];
  commentAttachments: readonly unknown[];
  bestOfN?: number | null;
};

/** One message of a forked task's prior conversation. */
export type PriorConversationRecord = { role: "user" | "assistant"; content: Array<{ content_type: "text"; text: string }> };

/** What a forked task carries of its source: the messages and the source's last diff. */
export type PriorConversation = { conversation: PriorConversationRecord[]; diff: { type: "output_diff"; diff: string } | null };

/** The environment of a task without a cloud environment: the uploaded snapshot of the local repository. */
export type SnapshotEnvironment = {
  repos: Array<{
    kind: "local_worktree";
    name: string;
    remotes: Array<{ name: string; url: string }>;
    commit_sha: string;
    branch: string;
    file_id: string;
  }>;
};

/** The task creation of the cloud-task service, with the arguments it takes. */
export type CreateCloudTask = (input: {
  environmentId: string | null;
  environment: SnapshotEnvironment | null;
  prompt: string;
  ideContext: null;
  ref: string;
  startingDiff: string | null;
  priorConversation: { conversation: PriorConversationRecord[]; diff: string | null } | null;
  images: unknown[];
  runEnvironmentInQaMode: false;
  commentAttachments: unknown[];
  bestOfN: number | null;
  modelSlug: string | null;
}) => Promise<{ task: { id: string } }>;

/** The host's packed snapshot of a repository, named by the id the host issued for it. */
export type WorktreeSnapshotPreparation = {
  tarballId: string;
  tarballFilename: string;
  tarballSize: number;
  repoName: string;
  contentType: string;
  remotes: Array<{ name: string; url: string }>;
  commitSha: string;
  snapshotBranch: string;
};

/** The turns of a local thread and its open server requests, as the agent client holds them. */
export type LocalConversationSnapshot = { turns: readonly ConversationTurn[]; requests: readonly PendingServerRequest[] };

/** What a new task reaches beyond the service's task creation: the host's git and snapshots, the cloud file service, the agent client. */
export type CloudSubmitScope = {
  /** The host of the composer's agent client. */
  hostId: string;
  /** The commit the local state is compared with on the remote, and the diff of the local state against it. */
  gitDiffToRemote(input: { cwd: string; hostId: string }): Promise<{ sha: string; diff: string }>;
  prepareWorktreeSnapshot(input: { gitRoot: string; snapshotBranch: string | null }): Promise<WorktreeSnapshotPreparation>;
  startWorktreeSnapshotUpload(input: {
    repoName: string;
    filename: string;
    contentType: string;
    anticipatedFileSize: number;
  }): Promise<{ upload_url: string; file_id: string; etag: string }>;
  uploadWorktreeSnapshot(input: { tarballId: string; uploadUrl: string; contentLength: number; contentType: string }): Promise<{ success?: unknown }>;
  finishWorktreeSnapshotUpload(input: { fileId: string; etag: string }): Promise<{ file_id: string }>;
  localConversation(conversationId: string): LocalConversationSnapshot | null;
  /** Adds to a local thread the item that points to a cloud task made from it. */
  addCloudTaskSyntheticItem(input: { conversationId: string; taskId: string }): Promise<unknown>;
};

export const NO_PROJECT_ROOT_ERROR = "Unable to determine project root for task";
export const NO_ENVIRONMENT_ERROR = "No environment selected";
export const SNAPSHOT_UPLOAD_FAILED_ERROR = "Failed to upload worktree snapshot";
export const CLOUD_ATTACHMENTS_UNSUPPORTED_ERROR = "Images and files cannot be sent with a cloud task yet";
const CONVERSATION_NOT_FOUND_ERROR = "Conversation not found: ";

/** Whether the request holds images, captures or files, which a cloud task cannot carry here. */
function hasUnsentAttachments(context: CloudSubmitRequest): boolean {
  return [context.imageAttachments, context.framletContexts, context.fileAttachments, context.addedFiles].some((list) => (list?.length ?? 0) > 0);
}

const textPart = (text: string) => ({ content_type: "text" as const, text });

/**
 * The prior conversation of a local thread: each user message and each completed assistant
 * message as one record, in order, and the last diff of its turns.
 */
export function priorConversationFromLocalTurns(turns: readonly ConversationTurn[], pendingRequests: readonly PendingServerRequest[]): PriorConversation {
  const conversation: PriorConversationRecord[] = [];
  let diff: string | null = null;
  for (const turn of turns)
    for (const item of buildLocalTurn(turn, pendingRequests).items) {
      if (item.type === "user-message") conversation.push({ role: "user", content: [textPart(item.message)] });
      else if (item.type === "assistant-message" && item.completed) conversation.push({ role: "assistant", content: [textPart(item.content)] });
      else if (item.type === "turn-diff") diff = item.unifiedDiff;
    }
  return { conversation, diff: diff === null ? null : { type: "output_diff", diff } };
}

function textsOfMessages(items: ReadonlyArray<{ type: string; content?: unknown }> | undefined): Array<{ content_type: "text"; text: string }> {
  return (items ?? []).flatMap((item) =>
    item.type === "message" && Array.isArray(item.content)
      ? (item.content as Array<{ content_type?: unknown; text?: unknown }>).flatMap((part) =>
          part?.content_type === "text" && typeof part.text === "string" ? [textPart(part.text)] : [],
        )
      : [],
  );
}

/** The prior conversation of a cloud task: its current request, its current answer and the first diff of its diff turn. */
export function priorConversationFromCloudTask(details: CloudTaskDetails): PriorConversation {
  const conversation: PriorConversationRecord[] = [];
  const asked = textsOfMessages(details.current_user_turn?.input_items);
  if (asked.length > 0) conversation.push({ role: "user", content: asked });
  const answered = textsOfMessages(details.current_assistant_turn?.output_items);
  if (answered.length > 0) conversation.push({ role: "assistant", content: answered });
  const diffItem = details.current_diff_task_turn?.output_items?.find((item) => item.type === "output_diff");
  const diffText = diffItem?.output_diff?.diff ?? (typeof diffItem?.diff === "string" ? diffItem.diff : null);
  return { conversation, diff: typeof diffText === "string" ? { type: "output_diff", diff: diffText } : null };
}

function priorConversationForStartingState(scope: CloudSubmitScope | null, startingState: AnyCloudStartingState): PriorConversation | null {
  if (startingState.type === "fork-cloud-task") return priorConversationFromCloudTask(startingState.taskDetails);
  if (startingState.type !== "fork-local-task") return null;
  const source = scope?.localConversation(startingState.conversationId) ?? null;
  if (!source) throw new Error(`${CONVERSATION_NOT_FOUND_ERROR}${startingState.conversationId}`);
  return priorConversationFromLocalTurns(source.turns, source.requests);
}

function requireScope(scope: CloudSubmitScope | null | undefined): CloudSubmitScope {
  if (!scope) throw new Error("This composer cannot reach the host for a cloud task");
  return scope;
}

/** The ref a task starts from and the diff applied on it: the branch alone, or the local state against the remote. */
export async function resolveCloudTaskRef(
  scope: CloudSubmitScope | null | undefined,
  startingState: AnyCloudStartingState,
  projectRoot: string | null,
): Promise<{ ref: string; startingDiff: string | null }> {
  if (startingState.type === "branch") return { ref: startingState.branchName, startingDiff: null };
  if (!projectRoot) throw new Error(NO_PROJECT_ROOT_ERROR);
  const host = requireScope(scope);
  const answer = await host.gitDiffToRemote({ cwd: projectRoot, hostId: host.hostId });
  return { ref: answer.sha, startingDiff: answer.diff };
}

/** Packs the repository on the host, uploads it to the cloud file service and answers the snapshot environment. */
async function uploadSnapshot(scope: CloudSubmitScope, projectRoot: string, startingState: AnyCloudStartingState): Promise<SnapshotEnvironment> {
  const snapshot = await scope.prepareWorktreeSnapshot({
    gitRoot: projectRoot,
    snapshotBranch: startingState.type === "branch" ? startingState.branchName : null,
  });
  const upload = await scope.startWorktreeSnapshotUpload({
    repoName: snapshot.repoName,
    filename: snapshot.tarballFilename,
    contentType: snapshot.contentType,
    anticipatedFileSize: snapshot.tarballSize,
  });
  const sent = await scope.uploadWorktreeSnapshot({
    tarballId: snapshot.tarballId,
    uploadUrl: upload.upload_url,
    contentLength: snapshot.tarballSize,
    contentType: snapshot.contentType,
  });
  if (!sent?.success) throw new Error(SNAPSHOT_UPLOAD_FAILED_ERROR);
  const finished = await scope.finishWorktreeSnapshotUpload({ fileId: upload.file_id, etag: upload.etag });
  return {
    repos: [
      {
        kind: "local_worktree",
        name: snapshot.repoName,
        remotes: snapshot.remotes,
        commit_sha: snapshot.commitSha,
        branch: snapshot.snapshotBranch,
        file_id: finished.file_id,
      },
    ],
  };
}

/**
 * Creates the new cloud task. A task from a branch in a chosen cloud environment needs nothing
 * local; any other needs the project root (the first failure, before anything is sent). Without
 * a cloud environment the task carries a snapshot of the local repository, packed by the host
 * and uploaded first, when snapshots are enabled. A task of the working tree or a fork starts from
 * the commit the local state shares with the remote, with the local diff on top; a fork also
 * carries its source's conversation. Images and files would need the service's upload first: a
 * message with them fails (and stays in the composer) rather than going without them unseen. A
 * task forked from a local thread is attached to that thread instead of being opened: an item in
 * the thread points to it.
 */
export async function createCloudTaskFromComposer(input: {
  codeEnvironment: CloudEnvironment | null;
  context: CloudSubmitRequest;
  createCloudTask: CreateCloudTask;
  projectRoot: string | null;
  selectedModel: string | null;
  startingState: AnyCloudStartingState;
  isWorktreeSnapshotsEnabled?: boolean;
  scope?: CloudSubmitScope | null;
  followUp?: ComposerFollowUp | null;
}): Promise<CloudTaskSubmitResult> {
  const { codeEnvironment, projectRoot, startingState } = input;
  const scope = input.scope ?? null;
  if ((!codeEnvironment || startingState.type !== "branch") && !projectRoot) throw new Error(NO_PROJECT_ROOT_ERROR);
  if (!codeEnvironment && !input.isWorktreeSnapshotsEnabled) throw new Error(NO_ENVIRONMENT_ERROR);
  if (hasUnsentAttachments(input.context)) throw new Error(CLOUD_ATTACHMENTS_UNSUPPORTED_ERROR);
  const environment = codeEnvironment ? null : await uploadSnapshot(requireScope(scope), projectRoot ?? "", startingState);
  const priorConversation = priorConversationForStartingState(scope, startingState);
  const { ref, startingDiff } = await resolveCloudTaskRef(scope, startingState, projectRoot);
  const answer = await input.createCloudTask({
    environmentId: codeEnvironment?.id ?? null,
    environment,
    prompt: input.context.prompt,
    ideContext: null,
    ref,
    startingDiff,
    priorConversation: priorConversation ? { conversation: priorConversation.conversation, diff: priorConversation.diff?.diff ?? null } : null,
    images: [],
    runEnvironmentInQaMode: false,
    commentAttachments: [...input.context.commentAttachments],
    bestOfN: input.context.bestOfN ?? null,
    modelSlug: input.selectedModel,
  });
  const taskId = answer?.task?.id;
  if (typeof taskId !== "string" || taskId === "") throw new Error("The cloud service answered without a task");
  if (input.followUp?.type === "local") {
    const conversationId = input.followUp.localConversationId;
    // Not awaited: the task exists whatever becomes of its item, so a failure only logs.
    void Promise.resolve()
      .then(() => requireScope(scope).addCloudTaskSyntheticItem({ conversationId, taskId }))
      .catch((error: unknown) => logger.warning("Failed to add the cloud task item", { safe: { taskId }, sensitive: { error: errorText(error) } }));
    return { type: "none" };
  }
  return { type: "created-task", taskId };
}

/** The follow-up request of the cloud-task service, with the arguments it takes. */
export type FollowUpToCloudTask = (input: {
  taskId: string;
  turnId: string;
  prompt: string;
  ideContext: null;
  images: unknown[];
  runEnvironmentInQaMode: false;
  priorConversation: null;
  commentAttachments: unknown[];
  bestOfN: number | null;
  modelSlug: string | null;
}) => Promise<unknown>;

/**
 * Sends the next turn of a cloud task (it carries no prior conversation: the task holds it), then
 * marks the task list and that task stale. Images and files fail as for a new task.
 */
export async function followUpCloudTask(input: {
  context: CloudSubmitRequest;
  followUpToCloudTask: FollowUpToCloudTask;
  queryClient: QueryClient;
  selectedModel: string | null;
  taskId: string;
  turnId: string;
}): Promise<CloudTaskSubmitResult> {
  if (hasUnsentAttachments(input.context)) throw new Error(CLOUD_ATTACHMENTS_UNSUPPORTED_ERROR);
  await input.followUpToCloudTask({
    taskId: input.taskId,
    turnId: input.turnId,
    prompt: input.context.prompt,
    ideContext: null,
    images: [],
    runEnvironmentInQaMode: false,
    priorConversation: null,
    commentAttachments: [...input.context.commentAttachments],
    bestOfN: input.context.bestOfN ?? null,
    modelSlug: input.selectedModel,
  });
  void input.queryClient.invalidateQueries({ queryKey: ["tasks"] });
  void input.queryClient.invalidateQueries({ queryKey: ["task", input.taskId] });
  return { type: "none" };
}

/** Creates the task; once it exists, every cached task list is marked stale (refreshed in the background). */
export async function submitCloudTask(input: Parameters<typeof createCloudTaskFromComposer>[0] & { queryClient: QueryClient }): Promise<CloudTaskSubmitResult> {
  const { queryClient, ...creation } = input;
  const result = await createCloudTaskFromComposer(creation);
  void queryClient.invalidateQueries({ queryKey: ["tasks"] });
  return result;
}
