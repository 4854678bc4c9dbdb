/*
 * Shows a new turn in the conversation at once and then asks the back end to run it. `startTurn`
 * pushes a turn without an id, awaits the caller's hook, uploads the file attachments and sends
 * the request, in that order. The id in the response is written to that turn unless some turn
 * already bears it. When a step fails, the empty turn is taken out again and the error goes on to
 * the caller.
 */
import { toBackendCommentAttachment, type CommentAttachment } from "./commentAttachments";
import type { CollaborationMode, ConversationState, ConversationTurn, UserInputItem } from "./conversationTypes";
import type { FileAttachment } from "./fileAttachments";
import type { ApprovalPolicy, ApprovalsReviewer, SandboxPolicy } from "./permissions";
import type { BackEndRequestSender } from "../../protocol";

// Starting a turn: the client placeholder that the back end's first turn event binds, then
// "turn/start" with the comment attachments in their back-end form.

export type TurnOptions = {
  input: UserInputItem[];
  cwd: string | null;
  approvalPolicy: ApprovalPolicy | null;
  approvalsReviewer?: ApprovalsReviewer | null;
  sandboxPolicy: SandboxPolicy | null;
  model: string | null;
  serviceTier?: string | null;
  effort: string | null;
  attachments?: FileAttachment[];
  commentAttachments?: CommentAttachment[];
  collaborationMode: CollaborationMode | null;
  personality?: string | null;
  outputSchema?: unknown;
  /**
   * Awaited after the placeholder is visible and before any upload; a rejection here cancels the
   * start.
   */
  beforeSendRequest?: () => Promise<void> | void;
};

export type TurnStartManager = {
  hostId: string;
  getConversation(conversationId: string): ConversationState | null;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void, emitPatches?: boolean): void;
  sendRequest: BackEndRequestSender["sendRequest"];
  uploadLocalFileAttachments(args: { attachments: readonly FileAttachment[]; allowSftpUpload?: boolean }): Promise<FileAttachment[]>;
  getPersonality(): string | null;
};

export type TurnStartResponse = { turn?: { id?: string } | null };

export async function startTurn(manager: TurnStartManager, conversationId: string, options: TurnOptions): Promise<TurnStartResponse> {
  // Thrown before the placeholder is added, so there is nothing to undo.
  if (!manager.getConversation(conversationId)) throw new Error(`Conversation not found: ${conversationId}`);
  // These are the values the local turn keeps, with attachments in their client form; the request
  // below replaces both attachment lists. A null personality falls back to the manager's, just as
  // a missing one does.
  const params: ConversationTurn["params"] = {
    threadId: conversationId,
    input: options.input,
    cwd: options.cwd,
    approvalPolicy: options.approvalPolicy,
    approvalsReviewer: options.approvalsReviewer ?? null,
    sandboxPolicy: options.sandboxPolicy,
    model: options.model,
    serviceTier: options.serviceTier ?? null,
    effort: options.effort,
    summary: "none",
    personality: options.personality ?? manager.getPersonality(),
    outputSchema: options.outputSchema ?? null,
    collaborationMode: options.collaborationMode,
    attachments: options.attachments ?? [],
    commentAttachments: options.commentAttachments ?? [],
  };
  const placeholder: ConversationTurn = {
    params,
    turnId: null,
    turnStartedAtMs: null,
    durationMs: null,
    firstTurnWorkItemStartedAtMs: null,
    finalAssistantStartedAtMs: null,
    status: "inProgress",
    error: null,
    diff: null,
    items: [],
  };
  manager.updateConversationState(conversationId, (draft) => {
    draft.turns.push(placeholder);
  });
  // The placeholder is found by its state: no id, in progress and no items. A turn that has
  // received an id or an item in the meantime therefore stays, even if the request fails.
  const removePlaceholder = () =>
    manager.updateConversationState(conversationId, (draft) => {
      const index = draft.turns.findLastIndex((turn) => turn.turnId === null && turn.status === "inProgress" && turn.items.length === 0);
      if (index !== -1) draft.turns.splice(index, 1);
    });
  try {
    await options.beforeSendRequest?.();
    const attachments = options.attachments?.length ? await manager.uploadLocalFileAttachments({ attachments: options.attachments }) : [];
    // The replaced lists must come after the spread, or the client forms in `params` would win.
    const response = await manager.sendRequest("turn/start", {
      ...params,
      attachments,
      commentAttachments: (options.commentAttachments ?? []).map(toBackendCommentAttachment),
    });
    const turnId = response?.turn?.id;
    if (turnId) {
      manager.updateConversationState(conversationId, (draft) => {
        // A turn event may have bound the id before this response arrived; binding again would
        // give two turns the same id.
        if (draft.turns.some((turn) => turn.turnId === turnId)) return;
        const latest = draft.turns[draft.turns.length - 1];
        // Only the last turn is considered, and a start time that is already set is kept.
        if (latest && latest.turnId === null && latest.status === "inProgress") {
          latest.turnId = turnId;
          if (latest.turnStartedAtMs === null) latest.turnStartedAtMs = Date.now();
        }
      });
    }
    return response;
  } catch (error) {
    removePlaceholder();
    throw error;
  }
}
