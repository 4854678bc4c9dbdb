/*
 * Turns a request for a new conversation into a back-end thread, a record held by the manager and,
 * when there is something to send, a first turn. `startConversation` fills in defaults, creates
 * the thread and then either waits for the first turn to start or hands back the id while that
 * goes on. `installStartedConversation` stores a started thread as already resumed and takes the
 * owner role, so a later resume call finds nothing to do. Apart from the logger, all state lives
 * in the manager passed in.
 */
import { createViewLogger } from "../core";
import type { AppServerManager } from "./appServerManager";
import { createConversationStateFromThread, titleFromThreadName } from "./conversationState";
import { defaultPermissionsForRoots } from "./permissions";
import type { FirstTurnContext, StartConversationParams, ThreadStarter } from "./threadStarter";
import { maybeGenerateThreadTitle } from "./threadTitles";

const logger = createViewLogger("AppServerManager");

/** A new conversation's params; what is left out is empty (see `startConversation`). */
export type NewConversationParams = Partial<StartConversationParams> & { cwd: string };

/**
 * Both options matter just when a first turn is sent; a request without content returns before
 * they are looked at.
 */
export type StartConversationOptions = {
  beforeFirstTurn?: (context: FirstTurnContext) => Promise<void> | void;
  /**
   * The function form runs after the thread exists, because it decides from the created thread's
   * context. Left out, it means false.
   */
  runFirstTurnInBackground?: boolean | ((context: FirstTurnContext) => boolean);
};

/**
 * Taken from the constructor of `ThreadStarter`, so this type follows the callback that class
 * expects.
 */
type StartedConversation = Parameters<ConstructorParameters<typeof ThreadStarter>[0]["installStartedConversation"]>[0];

/** Holds a thread the back end has just started as a resumed conversation that this window owns. */
export function installStartedConversation(manager: AppServerManager, args: StartedConversation): void {
  const { thread, response } = args;
  const state = createConversationStateFromThread({
    thread: { ...thread, gitInfo: args.gitInfo },
    hostId: manager.hostId,
    conversationId: thread.id,
    turns: [],
    title: titleFromThreadName(thread.name),
    resumeState: "resumed",
    latestCollaborationMode: args.collaborationMode ?? {
      mode: "default",
      settings: {
        model: response.model ?? "",
        reasoning_effort: (response.reasoningEffort as string | null | undefined) ?? null,
        developer_instructions: null,
      },
    },
    workspaceKind: args.workspaceKind,
    workspaceBrowserRoot: args.workspaceBrowserRoot,
    threadDetailLevel: args.threadDetailLevel,
  });
  // The builder leaves `latestModel` empty, so the response's model is laid over it here.
  manager.threadStore.installConversation({ ...state, latestModel: response.model ?? "" });
  manager.setStreamRole(thread.id, { role: "owner" });
}

/**
 * Starts a new thread and, when there is a first message, its first turn; gives the conversation id.
 * What the caller leaves out is empty: no input, attachments or roots, no collaboration mode.
 */
export async function startConversation(manager: AppServerManager, request: NewConversationParams, options: StartConversationOptions = {}): Promise<string> {
  // The request is spread last so that its values win over the empty defaults.
  const params: StartConversationParams = { input: [], commentAttachments: [], attachments: [], workspaceRoots: [], collaborationMode: null, ...request };
  // Undefined takes the manager's default tier, while an explicit null stays null; a plain `??` on
  // the parameter would lose that difference.
  const serviceTier = params.serviceTier === undefined ? (manager.getDefaultServiceTier() ?? null) : params.serviceTier;
  const permissions = params.permissions ?? defaultPermissionsForRoots(params.workspaceRoots);
  const created = await manager.threadCreation.createConversation({
    collaborationMode: params.collaborationMode,
    serviceTier,
    workspaceRoots: params.workspaceRoots,
    workspaceKind: params.workspaceKind ?? "project",
    projectlessOutputDirectory: params.projectlessOutputDirectory,
    permissions,
    cwd: params.cwd,
    memoryPreferences: params.memoryPreferences,
    additionalDeveloperInstructions: params.additionalDeveloperInstructions,
    config: params.config,
    threadDetailLevel: params.threadDetailLevel,
    threadSource: params.threadSource,
    defaultFeatureOverrides: manager.defaultFeatureOverrides,
    personality: manager.getPersonality(),
  });
  const { conversationId, firstTurnContext } = created;
  if (params.input.length === 0 && params.attachments.length === 0 && params.commentAttachments.length === 0) return conversationId;
  const run = options.runFirstTurnInBackground;
  const background = typeof run === "function" ? run(firstTurnContext) : (run ?? false);
  const titles = !params.skipAutoTitleGeneration;
  const generateTitle = () => void maybeGenerateThreadTitle(manager, manager.hostFetch, conversationId, params.input, created.effectiveCwd);
  // With both a hook and a background turn, the title waits until `startTurn` has resolved, so a
  // start that fails asks for none. In the other cases it is requested now and not awaited.
  if (titles && (!options.beforeFirstTurn || !background)) generateTitle();
  const beforeFirstTurn = options.beforeFirstTurn;
  // A collaboration mode brings its own model and effort: the model is then sent as null and the
  // effort read from the mode's settings.
  const turn = manager
    .startTurn(conversationId, {
      cwd: created.effectiveCwd,
      approvalPolicy: permissions.approvalPolicy,
      approvalsReviewer: permissions.approvalsReviewer,
      sandboxPolicy: permissions.sandboxPolicy,
      model: params.collaborationMode ? null : (created.conversationResponse.model ?? null),
      serviceTier,
      effort: params.collaborationMode?.settings.reasoning_effort ?? null,
      input: params.input,
      attachments: params.attachments,
      commentAttachments: params.commentAttachments,
      collaborationMode: params.collaborationMode,
      beforeSendRequest: beforeFirstTurn ? () => beforeFirstTurn(firstTurnContext) : undefined,
    })
    .then(() => {
      if (titles && beforeFirstTurn && background) generateTitle();
    });
  if (background) {
    // Nobody awaits a background turn, so its failure is logged here; without this it would be an
    // unhandled rejection.
    turn.catch((error: unknown) => logger.error("Error starting deferred first turn", { safe: { conversationId }, sensitive: { error } }));
    return conversationId;
  }
  // In the foreground a failed start rejects to the caller, although the thread has been created
  // by then.
  await turn;
  return conversationId;
}
