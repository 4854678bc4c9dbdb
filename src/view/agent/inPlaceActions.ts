import { errorText } from "../../base/common";
import { createViewLogger } from "../core";
import type { CollaborationMode, ConversationState, ConversationTurn, UserInputItem } from "./conversationTypes";
import { OWNER_ONLY_MESSAGE } from "./contextCompaction";
import { permissionsFromAgentMode, type AgentMode, type PermissionsConfig } from "./permissions";
import { isNoActiveTurnError, type SteerTurnParams, type SteerTurnResult } from "./steerTurn";
import { forwardOwnerOnlyAction, type OwnerForwardingManager } from "./streamRoles/ownerOnlyForwarding";
import { applyRollbackResponse } from "./threadFork";
import type { TurnOptions, TurnStartResponse } from "./turnStart";
import type { BackEndRequestResult, BackEndRequestSender } from "../../protocol";

// The agent client's actions that change a conversation in place: editing the last user message
// (roll back one turn, send the edited message again), the model and effort of the next turn, a
// follow-up message from outside the composer, the skills list, the thread's git branch and the
// conversation's display title. The owner-only ones go to the owner window from a follower.

const logger = createViewLogger("InPlaceActions");

export const ONLY_LAST_MESSAGE_EDITABLE = "Only the most recent message can be edited.";
export const NO_EDIT_WHILE_RUNNING = "Cannot edit a message while a turn is in progress.";
export const EMPTY_FOLLOW_UP = "Cannot send an empty follow-up message.";
export const NO_THREAD_MODEL = "Cannot set reasoning without a thread model.";

/** A failed edit after its rollback: the edited text, for the composer to show again so nothing typed is lost. */
export class EditLastUserTurnError extends Error {
  constructor(
    readonly restoreText: string,
    readonly failure: unknown,
  ) {
    super(errorText(failure));
    this.name = "EditLastUserTurnError";
  }
}

export type InPlaceManager = OwnerForwardingManager & {
  readonly hostId: string;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void): void;
  sendRequest: BackEndRequestSender["sendRequest"];
  readConfig(params: { cwd?: string | null }): Promise<{ config: unknown }>;
  startTurn(conversationId: string, options: TurnOptions): Promise<TurnStartResponse>;
  steerTurn(params: SteerTurnParams): Promise<SteerTurnResult>;
  getDefaultServiceTier(): string | null;
};

/** The turn's input with its message text replaced: the first text item takes the new text, other text items go. */
function withMessageText(input: readonly UserInputItem[], message: string): UserInputItem[] {
  let replaced = false;
  const next: UserInputItem[] = [];
  for (const item of input) {
    if (item.type !== "text") {
      next.push(item);
      continue;
    }
    if (replaced) continue;
    replaced = true;
    next.push({ ...item, text: message, text_elements: [] });
  }
  if (!replaced) next.unshift({ type: "text", text: message, text_elements: [] });
  return next;
}

/** Rolls the thread back by its last turn and sends that turn's message again with the edited text. */
export async function editLastUserTurn(
  manager: InPlaceManager,
  args: { conversationId: string; turn: ConversationTurn; message: string; agentMode: AgentMode },
): Promise<void> {
  const { conversationId, turn, message, agentMode } = args;
  if (await forwardOwnerOnlyAction(manager, conversationId, "thread-follower-edit-last-user-turn", { conversationId, turnId: turn.turnId, message, agentMode }))
    return;
  if (manager.getStreamRole(conversationId)?.role !== "owner") throw new Error(OWNER_ONLY_MESSAGE);
  const conversation = manager.getConversation(conversationId);
  if (!conversation) throw new Error("Conversation state not found.");
  const last = conversation.turns.at(-1);
  if (last?.turnId !== turn.turnId) throw new Error(ONLY_LAST_MESSAGE_EDITABLE);
  if (last.status === "inProgress") throw new Error(NO_EDIT_WHILE_RUNNING);
  const rollback = await manager.sendRequest("thread/rollback", { threadId: conversationId, numTurns: 1 });
  applyRollbackResponse(manager, { conversationId, conversationState: conversation, rollbackResponse: rollback });
  // The exchange is gone from the thread now: a failure from here on hands the edited text back.
  try {
    const cwd = rollback.thread.cwd || conversation.cwd || null;
    const { config } = await manager.readConfig({ cwd });
    const permissions = permissionsFromAgentMode(agentMode, cwd ? [cwd] : [], (config ?? null) as PermissionsConfig | null);
    await manager.startTurn(conversationId, {
      input: withMessageText(turn.params.input, message),
      cwd,
      approvalPolicy: permissions.approvalPolicy,
      approvalsReviewer: permissions.approvalsReviewer,
      sandboxPolicy: permissions.sandboxPolicy,
      model: null,
      effort: null,
      serviceTier: manager.getDefaultServiceTier(),
      attachments: (turn.params.attachments ?? []) as TurnOptions["attachments"],
      commentAttachments: (turn.params.commentAttachments ?? []) as TurnOptions["commentAttachments"],
      collaborationMode: null,
    });
  } catch (error) {
    throw new EditLastUserTurnError(message, error);
  }
}

/** Sets the model and effort of the next turn; a changed model remembers the one the turns before it used. */
export async function setModelAndReasoning(manager: InPlaceManager, conversationId: string, model: string, reasoningEffort: string | null): Promise<void> {
  if (await forwardOwnerOnlyAction(manager, conversationId, "thread-follower-set-model-and-reasoning", { conversationId, model, reasoningEffort })) return;
  applyModelAndReasoning(manager, conversationId, model, reasoningEffort);
}

export function applyModelAndReasoning(
  manager: Pick<InPlaceManager, "getConversation" | "updateConversationState">,
  conversationId: string,
  model: string,
  reasoningEffort: string | null,
): void {
  if (!manager.getConversation(conversationId)) return;
  manager.updateConversationState(conversationId, (draft) => {
    const previous = draft.latestCollaborationMode.settings.model;
    draft.latestModel = model;
    draft.latestReasoningEffort = reasoningEffort;
    const mode: CollaborationMode = {
      ...draft.latestCollaborationMode,
      settings: { ...draft.latestCollaborationMode.settings, model, reasoning_effort: reasoningEffort },
    };
    draft.latestCollaborationMode = mode;
    if (draft.turns.length === 0 || model === previous) return;
    if (draft.previousTurnModel === null) draft.previousTurnModel = previous;
    else if (draft.previousTurnModel === model) draft.previousTurnModel = null;
  });
}

/** A message from outside the composer: a steer of the running turn, else a turn of its own. */
export async function sendFollowUpMessage(
  manager: InPlaceManager,
  args: { conversationId: string; prompt: string; model?: string | null; reasoningEffort?: string | null },
): Promise<void> {
  const text = args.prompt.trim();
  if (text === "") throw new Error(EMPTY_FOLLOW_UP);
  const { conversationId } = args;
  const conversation = manager.getConversation(conversationId);
  const cwd = conversation?.cwd || "/";
  if (conversation?.resumeState === "needs_resume") {
    await manager.resumeConversation({
      conversationId,
      model: args.model ?? null,
      reasoningEffort: args.reasoningEffort ?? null,
      workspaceRoots: [cwd],
      collaborationMode: conversation.latestCollaborationMode ?? null,
    });
  }
  if (args.model !== undefined || args.reasoningEffort !== undefined) {
    const current = manager.getConversation(conversationId);
    const model = args.model ?? current?.latestModel ?? null;
    if (!model || model.trim() === "") throw new Error(NO_THREAD_MODEL);
    await setModelAndReasoning(
      manager,
      conversationId,
      model,
      args.reasoningEffort !== undefined ? args.reasoningEffort : (current?.latestReasoningEffort ?? null),
    );
  }
  const input: UserInputItem[] = [{ type: "text", text, text_elements: [] }];
  try {
    await manager.steerTurn({ conversationId, input, restoreMessage: { cwd, context: { prompt: args.prompt } }, attachments: [] });
  } catch (error) {
    if (!isNoActiveTurnError(error)) throw error;
    const current = manager.getConversation(conversationId);
    const turn: TurnOptions = {
      input,
      cwd: current?.cwd || null,
      approvalPolicy: null,
      sandboxPolicy: null,
      model: null,
      effort: null,
      collaborationMode: null,
    };
    // A follower's turn is started by the owner window, which streams the conversation: a turn
    // this window started itself would reach the owner only through the back end's events.
    if (await forwardOwnerOnlyAction(manager, conversationId, "thread-follower-start-turn", { hostId: manager.hostId, conversationId, params: turn })) return;
    await manager.startTurn(conversationId, turn);
  }
}

export type SkillsListResponse = BackEndRequestResult<"skills/list">;

/** "skills/list" for some folders (all the back end knows without any); logs the entries that lack a short description. */
export async function listSkills(
  manager: Pick<InPlaceManager, "sendRequest">,
  cwds: readonly string[],
  options: { forceReload?: boolean } = {},
): Promise<SkillsListResponse> {
  const params: Record<string, unknown> = {};
  if (cwds.length > 0) params.cwds = [...cwds];
  if (options.forceReload) params.forceReload = true;
  logger.info("Skills/list request", { safe: { cwdsCount: cwds.length, forceReload: options.forceReload === true } });
  const response = await manager.sendRequest("skills/list", params);
  const entries = response?.data ?? [];
  let missing = 0;
  const affected = new Set<string>();
  for (const entry of entries) {
    for (const skill of entry.skills ?? []) {
      if (skill.shortDescription === undefined && skill.short_description === undefined) {
        missing += 1;
        affected.add(entry.cwd ?? "");
      }
    }
  }
  if (missing > 0)
    logger.info("Skills/list missing short_description count affectedCwdsCount", {
      safe: { missingShortDescriptionCount: missing, affectedCwdsCount: affected.size },
    });
  logger.info("Skills/list ok", { safe: { entryCount: entries.length } });
  return response;
}

/** Records the thread's git branch in the back end and here; false for a blank branch or a failed request. */
export async function updateThreadGitBranch(
  manager: Pick<InPlaceManager, "sendRequest" | "getConversation" | "updateConversationState">,
  conversationId: string,
  branch: string,
): Promise<boolean> {
  const name = branch.trim();
  if (name === "") return false;
  try {
    await manager.sendRequest("thread/metadata/update", { threadId: String(conversationId), gitInfo: { branch: name } });
  } catch (error) {
    logger.warning("Failed to update thread git branch metadata", { safe: { conversationId }, sensitive: { error: errorText(error) } });
    return false;
  }
  if (manager.getConversation(conversationId)) {
    manager.updateConversationState(conversationId, (draft) => {
      draft.gitInfo = { branch: name, sha: draft.gitInfo?.sha ?? null, originUrl: draft.gitInfo?.originUrl ?? null };
    });
  }
  return true;
}
