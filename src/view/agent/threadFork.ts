import { errorText } from "../../base/common";
import { createViewLogger } from "../core";
import {
  buildTurnsFromThreadResponse,
  buildTurnsFromThreadTurns,
  createConversationStateFromThread,
  createSyntheticTurn,
  threadTimesMs,
  titleFromThreadName,
  type ThreadResponse,
} from "./conversationState";
import type { BackendThread, CollaborationMode, ConversationState } from "./conversationTypes";
import type { ResumeRequest } from "./threadHistory";
import { defaultPermissionsForRoots } from "./permissions";
import type { StreamRoleValue } from "./streamRoles/streamState";
import type { BackEndRequestParams, BackEndRequestSender } from "../../protocol";

// Forking a conversation into a new thread: from its latest turn, from an earlier turn (fork,
// then roll the fork back to that turn), as an ephemeral side conversation that starts empty and
// that this window owns, or as a plain copy that the window then resumes. Also applying a
// rollback response, which replaces a conversation's turns with the back end's shortened history.

const logger = createViewLogger("ThreadFork");

/** The one message that frames a side conversation for the agent. */
export const SIDE_CONVERSATION_PREAMBLE =
  "This is a side conversation, forked from the main conversation above. Answer the user's questions about it here; do not continue the main task or change files unless the user asks.";

export type ForkOptions = {
  sourceConversationId: string;
  cwd?: string | null;
  workspaceRoots?: string[];
  collaborationMode?: CollaborationMode | null;
  addForkedSyntheticItem?: boolean;
  developerInstructions?: string | null;
  ephemeral?: boolean;
  sideConversation?: boolean;
};

export type ForkResponse = ThreadResponse & { thread: BackendThread & { turns?: unknown[] } };

export type RollbackResponse = { thread: BackendThread & { turns?: unknown[] } };

export type ForkingManager = {
  readonly hostId: string;
  getConversation(conversationId: string): ConversationState | null;
  sendRequest: BackEndRequestSender["sendRequest"];
  buildThreadVeltoConfig(cwd: string | null): Promise<Record<string, unknown> | null>;
  /** Holds a conversation; an unlisted one stays out of the recent conversations. */
  installConversation(state: ConversationState, options?: { listed?: boolean }): void;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void): void;
  upsertConversationFromThread(thread: BackendThread): string;
  setStreamRole(conversationId: string, role: StreamRoleValue): void;
  resumeConversation(request: ResumeRequest): Promise<void>;
  /** Saves a projectless fork: its id, and the workspace root hint of the fork. */
  saveProjectlessFork(conversationId: string, workspaceRoot: string | null): Promise<void>;
  saveThreadDetailLevel(conversationId: string, level: string): Promise<void>;
  /** An ephemeral thread cannot be resumed once released: it stays loaded while this window holds it. */
  keepConversationLoaded(conversationId: string): void;
};

function labelText(text: string): string | null {
  const label = text.replace(/\s+/g, " ").trim();
  return label === "" ? null : label.length > 80 ? `${label.slice(0, 79)}…` : label;
}

/** A conversation's own label: its title, else its first message, else the first comment of that message. */
export function conversationLabel(conversation: ConversationState | null): string | null {
  const title = labelText(conversation?.title ?? "");
  if (title) return title;
  const first = conversation?.turns[0];
  const input = first?.params.input ?? [];
  const message = labelText(input.map((item) => (item.type === "text" && typeof item.text === "string" ? item.text : "")).join(" "));
  if (message) return message;
  for (const comment of (first?.params.commentAttachments ?? []) as Array<{ content?: unknown; body?: unknown }>) {
    const body = labelText(typeof comment.content === "string" ? comment.content : typeof comment.body === "string" ? comment.body : "");
    if (body) return body;
  }
  return null;
}

/** The label shown for a fork's source: its own label, else one made from its id. */
export function forkSourceLabel(source: ConversationState | null, sourceConversationId: string): string {
  return conversationLabel(source) ?? `Conversation ${sourceConversationId.slice(0, 8)}`;
}

function addForkedFromItem(manager: ForkingManager, forkId: string, sourceConversationId: string): void {
  const label = forkSourceLabel(manager.getConversation(sourceConversationId), sourceConversationId);
  if (!manager.getConversation(forkId)) return;
  manager.updateConversationState(forkId, (draft) => {
    const item = { type: "forkedFromConversation" as const, id: `forked-from-${sourceConversationId}`, sourceConversationId, sourceLabel: label };
    const first = draft.turns[0];
    if (first) first.items.unshift(item);
    else draft.turns.push(createSyntheticTurn(forkId, item));
  });
}

/** Records an ephemeral fork as a conversation this window owns and streams. */
export function registerOwnedFork(
  manager: ForkingManager,
  args: {
    conversationId: string;
    forkResponse: ForkResponse;
    requestedCwd: string | null;
    workspaceRoots: string[];
    collaborationMode: CollaborationMode | null;
    sideConversation: boolean;
    source: ConversationState | null;
  },
): void {
  const { forkResponse: response } = args;
  const thread = response.thread;
  const responseCwd = typeof response.cwd === "string" ? response.cwd : null;
  const cwd =
    [args.requestedCwd, responseCwd, thread.cwd, args.workspaceRoots[0]].find((value): value is string => typeof value === "string" && value !== "") ?? "";
  const times = threadTimesMs(thread);
  const workspaceKind = args.source?.workspaceKind ?? "project";
  const state = createConversationStateFromThread({
    thread: { ...thread, cwd },
    hostId: manager.hostId,
    conversationId: args.conversationId,
    turns: args.sideConversation ? [] : buildTurnsFromThreadResponse(response, cwd),
    title: titleFromThreadName(thread.name),
    resumeState: "resumed",
    latestCollaborationMode: args.collaborationMode ?? {
      mode: "default",
      settings: { model: response.model ?? null, reasoning_effort: response.reasoningEffort ?? null, developer_instructions: null },
    },
    workspaceKind,
    workspaceBrowserRoot: args.source?.workspaceBrowserRoot ?? null,
    threadDetailLevel: args.source?.threadDetailLevel ?? null,
  });
  manager.installConversation(
    {
      ...state,
      createdAt: times.createdAt,
      updatedAt: times.updatedAt,
      latestModel: response.model ?? "",
      latestReasoningEffort: response.reasoningEffort ?? null,
      threadRuntimeStatus: args.sideConversation ? { type: "idle" } : (thread.status ?? null),
      // An ephemeral fork keeps the source's kind in its state only.
      workspaceKind,
      workspaceBrowserRoot: args.source?.workspaceBrowserRoot ?? null,
      // A side conversation belongs to its thread's page, not to the list of threads.
    },
    { listed: !args.sideConversation },
  );
  manager.setStreamRole(args.conversationId, { role: "owner" });
}

/** The fork itself: "thread/fork", the side conversation's framing, then ownership or a resume. */
export async function forkConversation(manager: ForkingManager, options: ForkOptions): Promise<string> {
  const source = manager.getConversation(options.sourceConversationId);
  if (!source) logger.error("Source conversation not found", { safe: { conversationId: options.sourceConversationId } });
  const ephemeral = options.ephemeral ?? false;
  const sideConversation = options.sideConversation ?? false;
  const config = await manager.buildThreadVeltoConfig(options.cwd ?? source?.cwd ?? null);
  const params: BackEndRequestParams<"thread/fork"> = { threadId: options.sourceConversationId, path: null };
  if (options.cwd) params.cwd = options.cwd;
  params.threadSource = "user";
  if (config !== null) params.config = config;
  if (options.developerInstructions) params.developerInstructions = options.developerInstructions;
  if (sideConversation) params.excludeTurns = true;
  if (ephemeral) params.ephemeral = true;
  params.persistExtendedHistory = false;
  const response = await manager.sendRequest("thread/fork", params);
  const forkId = response.thread.id;
  if (sideConversation) {
    await manager.sendRequest("thread/inject_items", {
      threadId: forkId,
      items: [{ type: "message", role: "user", content: [{ type: "input_text", text: SIDE_CONVERSATION_PREAMBLE }] }],
    });
  }
  const workspaceRoots = options.workspaceRoots ?? [];
  if (ephemeral) {
    manager.keepConversationLoaded(forkId);
    registerOwnedFork(manager, {
      conversationId: forkId,
      forkResponse: response,
      requestedCwd: options.cwd ?? null,
      workspaceRoots,
      collaborationMode: options.collaborationMode ?? null,
      sideConversation,
      source,
    });
  } else {
    // Known already (its "thread/started" came first) or new: either way it is resumed here.
    if (!manager.getConversation(forkId)) manager.upsertConversationFromThread(response.thread);
    manager.updateConversationState(forkId, (draft) => {
      draft.resumeState = "needs_resume";
    });
    const responseCwd = typeof response.cwd === "string" ? response.cwd : response.thread.cwd;
    await manager.resumeConversation({
      conversationId: forkId,
      model: null,
      reasoningEffort: null,
      workspaceRoots: workspaceRoots.length > 0 ? workspaceRoots : responseCwd ? [responseCwd] : [],
      collaborationMode: options.collaborationMode ?? null,
    });
  }
  if (options.addForkedSyntheticItem ?? true) addForkedFromItem(manager, forkId, options.sourceConversationId);
  return forkId;
}

/** Forks from the latest turn; a projectless source makes a projectless fork, and its detail level carries over. */
export async function forkConversationFromLatest(manager: ForkingManager, options: ForkOptions): Promise<string> {
  const forkId = await forkConversation(manager, options);
  const source = manager.getConversation(options.sourceConversationId);
  if (!(options.ephemeral ?? false) && source?.workspaceKind === "projectless") {
    manager.updateConversationState(forkId, (draft) => {
      draft.workspaceKind = "projectless";
      draft.workspaceBrowserRoot = source.workspaceBrowserRoot ?? null;
    });
    await manager.saveProjectlessFork(forkId, options.workspaceRoots?.[0] ?? source.cwd ?? null);
  }
  const level = source?.threadDetailLevel;
  if (level) {
    await manager
      .saveThreadDetailLevel(forkId, level)
      .catch((error: unknown) =>
        logger.warning("Failed to save forked thread detail level", { safe: { conversationId: forkId }, sensitive: { error: errorText(error) } }),
      );
  }
  return forkId;
}

/** Forks and rolls the fork back to the given turn; the forked-from item comes after the rollback. */
export async function forkConversationFromTurn(
  manager: ForkingManager,
  args: { sourceConversationId: string; targetTurnId: string; cwd?: string | null; workspaceRoots?: string[]; collaborationMode?: CollaborationMode | null },
): Promise<string> {
  const source = manager.getConversation(args.sourceConversationId);
  if (!source) throw new Error("Source conversation not found.");
  const index = source.turns.findIndex((turn) => turn.turnId === args.targetTurnId);
  if (index === -1) throw new Error("Target turn not found.");
  const turnsAfter = source.turns.length - index - 1;
  const forkId = await forkConversationFromLatest(manager, { ...args, addForkedSyntheticItem: false });
  const forked = manager.getConversation(forkId);
  if (!forked) throw new Error("Forked conversation state not found.");
  if (turnsAfter > 0) {
    const rollback = await manager.sendRequest("thread/rollback", { threadId: forkId, numTurns: turnsAfter });
    applyRollbackResponse(manager, { conversationId: forkId, conversationState: forked, rollbackResponse: rollback });
  }
  addForkedFromItem(manager, forkId, args.sourceConversationId);
  return forkId;
}

/** Replaces a conversation's turns with the shortened history the back end answered a rollback with. */
export function applyRollbackResponse(
  manager: Pick<ForkingManager, "updateConversationState">,
  args: { conversationId: string; conversationState: ConversationState; rollbackResponse: RollbackResponse },
): void {
  const { conversationState: conversation, rollbackResponse } = args;
  const thread = rollbackResponse.thread;
  const cwd = conversation.cwd || null;
  const permissions = defaultPermissionsForRoots(cwd ? [cwd] : []);
  const turns = buildTurnsFromThreadTurns(
    conversation.id,
    (thread.turns ?? []) as Parameters<typeof buildTurnsFromThreadTurns>[1],
    conversation.latestModel,
    conversation.latestReasoningEffort,
    cwd ?? "/",
    { approvalPolicy: permissions.approvalPolicy, approvalsReviewer: permissions.approvalsReviewer, sandboxPolicy: permissions.sandboxPolicy },
  );
  manager.updateConversationState(args.conversationId, (draft) => {
    draft.turns = turns;
    draft.requests = [];
    draft.resumeState = "resumed";
    if (thread.path) draft.rolloutPath = thread.path;
    if (thread.cwd) draft.cwd = thread.cwd;
    draft.source = thread.source ?? null;
    draft.forkedFromId = thread.forkedFromId ?? null;
    draft.gitInfo = thread.gitInfo ?? null;
    draft.threadRuntimeStatus = thread.status ?? null;
    draft.hasUnreadTurn = false;
    if (typeof thread.updatedAt === "number" && Number.isFinite(thread.updatedAt)) draft.updatedAt = thread.updatedAt * 1000;
  });
}
