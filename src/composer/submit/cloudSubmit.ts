// The cloud half of a composer submit: a new cloud task that starts from the project's current
// branch in a chosen cloud environment, or the next turn of an existing cloud task, sent through
// the cloud-task service, after which the cached task lists (and the followed task) are refreshed
// and the caller opens a created task's page.
import type { QueryClient } from "@tanstack/react-query";
import type { CloudEnvironment, CloudTaskDetails, CloudTaskTurn } from "../../cloud_tasks";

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

/** The task creation of the cloud-task service, with the arguments it takes. */
export type CreateCloudTask = (input: {
  environmentId: string | null;
  environment: null;
  prompt: string;
  ideContext: null;
  ref: string;
  startingDiff: null;
  priorConversation: null;
  images: unknown[];
  runEnvironmentInQaMode: false;
  commentAttachments: unknown[];
  bestOfN: number | null;
  modelSlug: string | null;
}) => Promise<{ task: { id: string } }>;

export const NO_PROJECT_ROOT_ERROR = "Unable to determine project root for task";
export const NO_ENVIRONMENT_ERROR = "No environment selected";
export const CLOUD_ATTACHMENTS_UNSUPPORTED_ERROR = "Images and files cannot be sent with a cloud task yet";

/** Whether the request holds images, captures or files, which a cloud task cannot carry here. */
function hasUnsentAttachments(context: CloudSubmitRequest): boolean {
  return [context.imageAttachments, context.framletContexts, context.fileAttachments, context.addedFiles].some((list) => (list?.length ?? 0) > 0);
}

/**
 * Creates the new cloud task. A task without a cloud environment would carry an uploaded
 * snapshot of the local repository; snapshots are not offered, so it fails before anything is
 * sent, after the project-root check. Images and files would need the service's upload first: a
 * message with them fails (and stays in the composer) rather than going without them unseen.
 */
export async function createCloudTaskFromComposer(input: {
  codeEnvironment: CloudEnvironment | null;
  context: CloudSubmitRequest;
  createCloudTask: CreateCloudTask;
  projectRoot: string | null;
  selectedModel: string | null;
  startingState: CloudStartingState;
}): Promise<CloudTaskSubmitResult> {
  if (!input.codeEnvironment) {
    if (!input.projectRoot) throw new Error(NO_PROJECT_ROOT_ERROR);
    throw new Error(NO_ENVIRONMENT_ERROR);
  }
  if (hasUnsentAttachments(input.context)) throw new Error(CLOUD_ATTACHMENTS_UNSUPPORTED_ERROR);
  const answer = await input.createCloudTask({
    environmentId: input.codeEnvironment.id,
    environment: null,
    prompt: input.context.prompt,
    ideContext: null,
    ref: input.startingState.branchName,
    startingDiff: null,
    priorConversation: null,
    images: [],
    runEnvironmentInQaMode: false,
    commentAttachments: [...input.context.commentAttachments],
    bestOfN: input.context.bestOfN ?? null,
    modelSlug: input.selectedModel,
  });
  const taskId = answer?.task?.id;
  if (typeof taskId !== "string" || taskId === "") throw new Error("The cloud service answered without a task");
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
