import {
  appServerManagerForHost,
  buildStartConversationParams,
  isConversationInProgress,
  isNoActiveTurnError,
  permissionsFromAgentMode,
  type AgentMode,
  type CollaborationMode,
  type ComposerStartState,
  type ConversationState,
  type MemoryPreferences,
  type ResumeRequest,
  type StartTurnOrRelayParams,
  type SteerTurnParams,
  type ThreadDetailLevel,
  type WorkspaceKind,
} from "../../view/agent";
import type { ScopeAccessor } from "../../view/core";
import { startConversationAfterRuntimeInstall } from "../../view/shell";
import type { RestoreMessage, SubmitContext } from "./submitContext";
import { buildTurnAttachments, buildTurnInput, buildTurnInputImages, toPermissionsConfig } from "./turnInput";

// One submit that stays on the user's machine, as requests to the agent client of its host: a
// new thread, a new turn of an idle thread, or a steer of the running turn. Every path into an
// existing conversation resumes it first when it needs resuming.

/** What these operations use of a host's agent client. */
type SubmitManager = {
  hostId: string;
  getConversation(conversationId: string): ConversationState | null;
  readConfig(params: { cwd?: string | null; includeLayers?: boolean }): Promise<{ config: unknown }>;
  resumeConversation(request: ResumeRequest): Promise<void>;
  startTurnOrRelayToOwner(request: StartTurnOrRelayParams): Promise<void>;
  steerTurn(params: SteerTurnParams): Promise<unknown>;
};

const CONVERSATION_SEND_IN_FLIGHT_MESSAGE = "A message is already being sent to this conversation";

/** A second send into a conversation while the first is still on its way. */
export class ConversationSendInFlightError extends Error {
  constructor(readonly conversationId: string) {
    super(CONVERSATION_SEND_IN_FLIGHT_MESSAGE);
    this.name = "ConversationSendInFlightError";
  }
}

const sendsInFlight = new Set<string>();

function guardKey(hostId: string, conversationId: string): string {
  return `${hostId}\u0000${conversationId}`;
}

/**
 * Holds a conversation's send guard while `send` runs. A double submit (two clicks, Enter and a
 * click) reaches here twice before the first request is answered; the second fails at once so
 * that one message is never sent as two turns.
 */
async function withConversationSendGuard<T>(hostId: string, conversationId: string, send: () => Promise<T>): Promise<T> {
  const key = guardKey(hostId, conversationId);
  if (sendsInFlight.has(key)) throw new ConversationSendInFlightError(conversationId);
  sendsInFlight.add(key);
  try {
    return await send();
  } finally {
    sendsInFlight.delete(key);
  }
}

type SendBase = {
  manager: SubmitManager;
  hostId: string;
  targetConversationId: string;
  agentMode: AgentMode;
  activeCollaborationMode: CollaborationMode | null;
  /** The tier the turn runs on (null: standard); left out, the turn names none and the thread keeps its own. */
  serviceTier?: string | null;
};

export type StartTurnForConversationArgs = SendBase & { context: SubmitContext; cwd: string };
export type SteerTurnForConversationArgs = SendBase & { restoreMessage: RestoreMessage };

/** Resumes the conversation first when it needs resuming; otherwise does nothing. */
async function resumeBeforeSending(args: {
  manager: SubmitManager;
  conversationId: string;
  context: SubmitContext;
  cwd: string;
  activeCollaborationMode: CollaborationMode | null;
}): Promise<void> {
  const conversation = args.manager.getConversation(args.conversationId);
  if (conversation?.resumeState !== "needs_resume") return;
  await args.manager.resumeConversation({
    conversationId: args.conversationId,
    model: null,
    reasoningEffort: null,
    workspaceRoots: args.context.workspaceRoots?.length ? args.context.workspaceRoots : [args.cwd],
    collaborationMode: args.context.collaborationMode ?? args.activeCollaborationMode,
  });
}

async function startTurnUnguarded(args: StartTurnForConversationArgs): Promise<void> {
  const isRemoteHost = args.hostId !== "local";
  const { context, cwd, manager } = args;
  await resumeBeforeSending({ manager, conversationId: args.targetConversationId, context, cwd, activeCollaborationMode: args.activeCollaborationMode });
  const input = buildTurnInput(context, isRemoteHost);
  const attachments = buildTurnAttachments(context);
  const { config } = await manager.readConfig({ cwd, includeLayers: false });
  const roots = context.workspaceRoots?.length ? context.workspaceRoots : [cwd];
  const permissions = permissionsFromAgentMode(args.agentMode, roots, toPermissionsConfig(config));
  await manager.startTurnOrRelayToOwner({
    conversationId: args.targetConversationId,
    params: {
      input,
      commentAttachments: context.commentAttachments ?? [],
      cwd,
      model: null,
      effort: null,
      approvalPolicy: permissions.approvalPolicy,
      approvalsReviewer: permissions.approvalsReviewer,
      sandboxPolicy: permissions.sandboxPolicy,
      attachments,
      collaborationMode: context.collaborationMode ?? args.activeCollaborationMode,
      ...(args.serviceTier !== undefined ? { serviceTier: args.serviceTier } : {}),
    },
  });
}

async function steerTurnUnguarded(args: SteerTurnForConversationArgs): Promise<void> {
  const { context, cwd } = args.restoreMessage;
  const isRemoteHost = args.hostId !== "local";
  await resumeBeforeSending({
    manager: args.manager,
    conversationId: args.targetConversationId,
    context,
    cwd,
    activeCollaborationMode: args.activeCollaborationMode,
  });
  try {
    await args.manager.steerTurn({
      conversationId: args.targetConversationId,
      input: buildTurnInput(context, isRemoteHost),
      restoreMessage: args.restoreMessage,
      attachments: buildTurnAttachments(context),
      ...(args.serviceTier !== undefined ? { serviceTier: args.serviceTier } : {}),
    });
  } catch (error) {
    if (!isNoActiveTurnError(error)) throw error;
    // The turn ended before the steer reached it: the same message goes as a new turn, once.
    await startTurnUnguarded({ ...args, context, cwd });
  }
}

/** Starts a turn in an existing conversation. */
export function startTurnForConversation(args: StartTurnForConversationArgs): Promise<void> {
  return withConversationSendGuard(args.manager.hostId, args.targetConversationId, () => startTurnUnguarded(args));
}

/** Steers the running turn; when it has just ended, sends the same message as a new turn. */
export function steerTurnForConversation(args: SteerTurnForConversationArgs): Promise<void> {
  return withConversationSendGuard(args.manager.hostId, args.targetConversationId, () => steerTurnUnguarded(args));
}

export type LocalFollowUpDraft = {
  manager: SubmitManager;
  hostId?: string;
  context: SubmitContext;
  /** The composer's current cwd. */
  cwd: string;
  agentMode: AgentMode;
  activeCollaborationMode: CollaborationMode | null;
  serviceTier?: string | null;
};

/** The context of a follow-up, completed for its conversation: the roots default to its folder. */
function completeFollowUpContext(context: SubmitContext, conversation: ConversationState | null, cwd: string): SubmitContext {
  if (context.workspaceRoots?.length) return context;
  return { ...context, workspaceRoots: [conversation?.cwd || cwd] };
}

/**
 * The composer's local submit into an existing conversation: a steer while a turn runs, else a new
 * turn, each through its guarded send (a double submit fails at the guard while the first is on its way).
 */
export async function submitLocalFollowUp(conversationId: string, draft: LocalFollowUpDraft): Promise<void> {
  const { manager } = draft;
  const hostId = draft.hostId ?? manager.hostId;
  const context = completeFollowUpContext(draft.context, manager.getConversation(conversationId), draft.cwd);
  await resumeBeforeSending({ manager, conversationId, context, cwd: draft.cwd, activeCollaborationMode: draft.activeCollaborationMode });
  const conversation = manager.getConversation(conversationId);
  const cwd = conversation?.cwd || draft.cwd;
  const base = {
    manager,
    hostId,
    targetConversationId: conversationId,
    agentMode: draft.agentMode,
    activeCollaborationMode: draft.activeCollaborationMode,
    serviceTier: draft.serviceTier,
  };
  if (isConversationInProgress(conversation)) await steerTurnForConversation({ ...base, restoreMessage: { context, cwd } });
  else await startTurnForConversation({ ...base, context, cwd });
}

export type StartConversationInputArgs = {
  context: SubmitContext;
  prompt: string;
  workspaceRoots: string[];
  cwd: string;
  hostId: string;
  agentMode: AgentMode;
  serviceTier?: string | null;
  collaborationMode: CollaborationMode | null;
  threadDetailLevel?: ThreadDetailLevel | null;
  memoryPreferences?: MemoryPreferences;
  workspaceKind?: WorkspaceKind;
  projectlessOutputDirectory?: string;
  /** The app scope of the host's agent client; the installed one when absent. */
  scope?: ScopeAccessor | null;
  /** The thread gets its title from the caller, not from the back end's title generation. */
  skipAutoTitleGeneration?: boolean;
};

/** The input of the agent client's start-conversation params, with the host's configuration for the cwd. */
export async function buildStartConversationInput(args: StartConversationInputArgs): Promise<ComposerStartState> {
  const read: { config?: unknown } | null = await appServerManagerForHost(args.scope ?? null, args.hostId).readConfig({ includeLayers: false, cwd: args.cwd });
  const workspaceKind = args.workspaceKind ?? "project";
  const state: ComposerStartState = {
    input: [{ type: "text", text: args.prompt, text_elements: [] }, ...buildTurnInputImages(args.context, args.hostId !== "local")],
    commentAttachments: args.context.commentAttachments ?? [],
    workspaceRoots: args.workspaceRoots,
    cwd: args.cwd,
    fileAttachments: args.context.fileAttachments ?? [],
    addedFiles: args.context.addedFiles ?? [],
    agentMode: args.agentMode,
    collaborationMode: args.collaborationMode,
    threadDetailLevel: args.threadDetailLevel,
    workspaceKind,
    config: toPermissionsConfig(read?.config),
  };
  if (args.serviceTier !== undefined) state.serviceTier = args.serviceTier;
  if (args.memoryPreferences !== undefined) state.memoryPreferences = args.memoryPreferences;
  if (workspaceKind === "projectless" && args.projectlessOutputDirectory !== undefined) state.projectlessOutputDirectory = args.projectlessOutputDirectory;
  return state;
}

/**
 * Starts a new thread with the message, its first turn waiting for the host's runtime install;
 * resolves with the new conversation's id (while an install runs, before the turn is sent).
 */
export async function startConversationFromSubmit(args: StartConversationInputArgs): Promise<string> {
  const state = await buildStartConversationInput(args);
  const params = buildStartConversationParams(state);
  return startConversationAfterRuntimeInstall(
    appServerManagerForHost(args.scope ?? null, args.hostId),
    args.skipAutoTitleGeneration ? { ...params, skipAutoTitleGeneration: true } : params,
  );
}
