import type { CommentAttachment } from "../../view/agent";
import { createViewLogger } from "../../view/core";
import type { ComposerMode, QueuedFollowUp, SubmitContext } from "./submitContext";

// The last step of a composer submit: the direct submit of a message that carries a comment
// (saved-path fallback, queue, or dispatch) and the switch on the composer mode that hands a
// built context to the handler the composer supplies.

const logger = createViewLogger("composer-submit");

const MISSING_LOCAL_SUBMIT_DEPENDENCIES = "Missing local submit dependencies";
const MISSING_WORKTREE_SUBMIT_DEPENDENCIES = "Missing worktree submit dependencies";
const MISSING_CLOUD_SUBMIT_DEPENDENCIES = "Missing cloud submit dependencies";

export type LocalSubmitHandler = (context: SubmitContext, cwd: string, executionOptions: unknown, queuedFollowUp?: QueuedFollowUp) => Promise<unknown>;

type WorktreeSubmitHandler = (
  context: SubmitContext,
  workspaceRoot: string,
  startingState: unknown,
  localEnvironmentConfigPath: string | null,
  executionOptions: unknown,
) => Promise<unknown>;

type CloudSubmitRequest = {
  prompt: string;
  addedFiles: NonNullable<SubmitContext["addedFiles"]>;
  fileAttachments: NonNullable<SubmitContext["fileAttachments"]>;
  ideContext: unknown;
  inAppBrowserContext: unknown;
  imageAttachments: NonNullable<SubmitContext["imageAttachments"]>;
  framletContexts: NonNullable<SubmitContext["framletContexts"]>;
  commentAttachments: NonNullable<SubmitContext["commentAttachments"]>;
  selectedTextAttachments: NonNullable<SubmitContext["selectedTextAttachments"]>;
  pullRequestChecks: unknown[];
  cloudTaskType: unknown;
  repo: unknown;
  bestOfN?: number;
};

type CloudSubmitHandler = (request: CloudSubmitRequest) => Promise<unknown>;

/** What the dispatch passes on unchanged to the handler of the chosen mode. */
export type SubmitDispatchInputs = {
  composerMode: ComposerMode;
  onSubmitLocal?: LocalSubmitHandler | null;
  currentLocalExecutionCwd?: string | null;
  currentLocalExecutionOptions?: unknown;
  onSubmitWorktree?: WorktreeSubmitHandler | null;
  workspaceRootForSubmit?: string | null;
  newTaskCloudStartingState?: unknown;
  resolvedWorktreeEnvironmentConfigPath?: string | null;
  worktreeExecutionOptions?: unknown;
  handleSubmitCloud?: CloudSubmitHandler | null;
  cloudTaskType?: unknown;
  repo?: unknown;
  bestOfN?: number | null;
};

function buildCloudSubmitRequest(context: SubmitContext, inputs: Pick<SubmitDispatchInputs, "cloudTaskType" | "repo" | "bestOfN">): CloudSubmitRequest {
  const request: CloudSubmitRequest = {
    prompt: context.prompt,
    addedFiles: context.addedFiles ?? [],
    fileAttachments: context.fileAttachments ?? [],
    ideContext: context.ideContext ?? null,
    inAppBrowserContext: context.inAppBrowserContext ?? null,
    imageAttachments: context.imageAttachments ?? [],
    framletContexts: context.framletContexts ?? [],
    commentAttachments: context.commentAttachments ?? [],
    selectedTextAttachments: context.selectedTextAttachments ?? [],
    pullRequestChecks: context.pullRequestChecks ?? [],
    cloudTaskType: inputs.cloudTaskType,
    repo: inputs.repo ?? null,
  };
  if (inputs.bestOfN !== undefined && inputs.bestOfN !== null) request.bestOfN = inputs.bestOfN;
  return request;
}

/** Hands the context to the local, worktree or cloud handler; a missing handler or input fails. */
export async function dispatchSubmitByMode(options: SubmitDispatchInputs & { localContext: SubmitContext }): Promise<void> {
  const context = options.localContext;
  switch (options.composerMode) {
    case "local": {
      if (!options.onSubmitLocal || !options.currentLocalExecutionCwd) throw new Error(MISSING_LOCAL_SUBMIT_DEPENDENCIES);
      await options.onSubmitLocal(context, options.currentLocalExecutionCwd, options.currentLocalExecutionOptions);
      return;
    }
    case "worktree": {
      if (!options.onSubmitWorktree || !options.workspaceRootForSubmit || !options.newTaskCloudStartingState) {
        throw new Error(MISSING_WORKTREE_SUBMIT_DEPENDENCIES);
      }
      await options.onSubmitWorktree(
        context,
        options.workspaceRootForSubmit,
        options.newTaskCloudStartingState,
        options.resolvedWorktreeEnvironmentConfigPath ?? null,
        options.worktreeExecutionOptions,
      );
      return;
    }
    case "cloud": {
      if (!options.handleSubmitCloud || !options.cloudTaskType) throw new Error(MISSING_CLOUD_SUBMIT_DEPENDENCIES);
      await options.handleSubmitCloud(buildCloudSubmitRequest(context, options));
      return;
    }
    default:
      throw new Error(`Unknown composer mode: ${String(options.composerMode)}`);
  }
}

export type DirectSubmitMessage = { body: string; comment: CommentAttachment };

/** Where a message goes while a turn runs in queue mode. */
export type QueueTarget = {
  cwd: string;
  enqueue(entry: { text: string; context: SubmitContext; cwd: string }): Promise<unknown>;
};

export type SubmitComposerMessageOptions = SubmitDispatchInputs & {
  message: DirectSubmitMessage;
  /** Why the composer refuses this submit, or null. */
  directSubmitBlockReason: string | null;
  getIdeContext(): Promise<unknown>;
  queuedLocalFollowUp: QueueTarget | null;
  onFallbackToSavedSubmit(message: DirectSubmitMessage): void;
  onCloseOverlay(message: DirectSubmitMessage): void;
  onBeforeSubmit(action: "queue" | "steer"): void;
  onSubmitSuccess?: () => void;
  onSubmitError(error: unknown): void;
  onAfterSubmit(): void;
  shouldResumeInterruptedSteers: boolean;
  resumeInterruptedSteers(): unknown;
  inAppBrowserContext: unknown;
  workspaceRoots: string[];
  collaborationMode: SubmitContext["collaborationMode"];
};

/** The context of a direct submit: the message body and its comment with the submit-time context. */
function buildDirectSubmitContext(
  message: DirectSubmitMessage,
  ideContext: unknown,
  inputs: Pick<SubmitComposerMessageOptions, "inAppBrowserContext" | "workspaceRoots" | "collaborationMode">,
): SubmitContext {
  return {
    prompt: message.body,
    commentAttachments: [message.comment],
    ideContext: ideContext ?? null,
    inAppBrowserContext: inputs.inAppBrowserContext ?? null,
    workspaceRoots: [...inputs.workspaceRoots],
    collaborationMode: inputs.collaborationMode ?? null,
  };
}

/**
 * The direct submit of one message with a comment. A blocked submit takes the saved path and
 * closes the overlay, nothing else; otherwise the message is queued (with the queue's own cwd)
 * or dispatched by mode. Failures of the enqueue or dispatch go to `onSubmitError`; a failure
 * reading the IDE context rejects this call.
 */
export async function submitComposerMessage(options: SubmitComposerMessageOptions): Promise<void> {
  const { message } = options;
  if (options.directSubmitBlockReason) {
    options.onFallbackToSavedSubmit(message);
    options.onCloseOverlay(message);
    return;
  }
  const ideContext = await options.getIdeContext();
  const context = buildDirectSubmitContext(message, ideContext, options);
  const queue = options.queuedLocalFollowUp;
  if (queue) {
    options.onBeforeSubmit("queue");
    try {
      await queue.enqueue({ text: message.body, context, cwd: queue.cwd });
      options.onCloseOverlay(message);
    } catch (error) {
      options.onSubmitError(error);
    } finally {
      options.onAfterSubmit();
    }
    return;
  }
  options.onBeforeSubmit("steer");
  try {
    await dispatchSubmitByMode({ ...options, localContext: context });
    options.onCloseOverlay(message);
    if (options.shouldResumeInterruptedSteers) resumeInBackground(options.resumeInterruptedSteers);
    options.onSubmitSuccess?.();
  } catch (error) {
    options.onSubmitError(error);
  } finally {
    options.onAfterSubmit();
  }
}

/** Starts the steer resumption without waiting for it; its failure is logged, never reported as the submit's. */
function resumeInBackground(resume: () => unknown): void {
  try {
    const result = resume();
    if (result && typeof (result as Promise<unknown>).then === "function") {
      (result as Promise<unknown>).then(undefined, (error: unknown) => logger.warning("Resuming interrupted steers failed", { sensitive: { error } }));
    }
  } catch (error) {
    logger.warning("Resuming interrupted steers failed", { sensitive: { error } });
  }
}
