import { createViewLogger } from "../core";
import type { ConversationState, UserInputItem } from "./conversationTypes";
import type { FileAttachment } from "./fileAttachments";
import { buildSteeringUserMessage, steeringMessageMatches, type RestoreMessage, type SteeringUserMessage } from "./items/userMessage";
import { sendThreadFollowerRequest, type RequestIpc } from "./streamRoles/threadFollowerRequests";
import type { StreamRoleValue } from "./streamRoles/streamState";
import type { BackEndRequestSender } from "../../protocol";

// Steering the running turn of a conversation: an optimistic steering message in the running
// turn, the wait for that turn's id, then "turn/steer". A follower window relays the steer to
// the window that owns the conversation's stream.

const logger = createViewLogger("SteerTurn");

const NO_ACTIVE_TURN_MESSAGE = "No turn is in progress to steer";

/** The steer found no turn in progress: the turn ended before the steer reached it. */
export class NoActiveTurnError extends Error {
  constructor(conversationId: string) {
    super(`${NO_ACTIVE_TURN_MESSAGE} in conversation ${conversationId}`);
    this.name = "NoActiveTurnError";
  }
}

/** Also true for the text of one relayed from another window, where the class does not survive. */
export function isNoActiveTurnError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === "NoActiveTurnError" || error.message.startsWith(NO_ACTIVE_TURN_MESSAGE);
}

/** How long a steer waits for the running turn's id before it gives up. */
const STEER_TURN_ID_WAIT_MS = 10_000;

export const FOLLOWER_CANNOT_RELAY_STEER = "This window cannot steer a conversation streamed by another window";

export type SteerTurnParams = {
  conversationId: string;
  input: UserInputItem[];
  restoreMessage: RestoreMessage & { modelApiClientMetadata?: unknown };
  attachments?: FileAttachment[];
  /** The tier the composer has in effect (null: standard); the thread runs on it from here on. Left out, the thread keeps its own. */
  serviceTier?: string | null;
};

export type SteerTurnResult = { turnId: string };

export type SteerTurnManager = {
  hostId: string;
  getConversation(conversationId: string): ConversationState | null;
  getStreamRole(conversationId: string): StreamRoleValue;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void, emitPatches?: boolean): void;
  addConversationCallback(conversationId: string, callback: (state: ConversationState | null) => void): () => void;
  sendRequest: BackEndRequestSender["sendRequest"];
  uploadLocalFileAttachments(args: { attachments: readonly FileAttachment[] }): Promise<FileAttachment[]>;
  ipcBridge: { request: RequestIpc };
};

function latestTurn(conversation: ConversationState | null) {
  return conversation?.turns[conversation.turns.length - 1] ?? null;
}

/** Resolves with the running turn's id once it is known; fails when the turn stops running first. */
function waitForRunningTurnId(manager: SteerTurnManager, conversationId: string, timeoutMs: number): Promise<string> {
  const now = latestTurn(manager.getConversation(conversationId));
  if (now?.status !== "inProgress") return Promise.reject(new NoActiveTurnError(conversationId));
  if (now.turnId) return Promise.resolve(now.turnId);
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (action: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe();
      action();
    };
    const timer = setTimeout(() => finish(() => reject(new Error(`Timed out waiting for the running turn of conversation ${conversationId}`))), timeoutMs);
    const unsubscribe = manager.addConversationCallback(conversationId, (state) => {
      const turn = latestTurn(state);
      if (turn?.status !== "inProgress") finish(() => reject(new NoActiveTurnError(conversationId)));
      else if (turn.turnId) {
        const turnId = turn.turnId;
        finish(() => resolve(turnId));
      }
    });
  });
}

function activeTurnIdOfFailure(error: unknown): string | null {
  const data = (error as { data?: { activeTurnId?: unknown } } | null)?.data;
  return typeof data?.activeTurnId === "string" ? data.activeTurnId : null;
}

function isTurnNotRunningFailure(error: unknown): boolean {
  return (error as { data?: { code?: unknown } } | null)?.data?.code === "turnNotRunning";
}

/**
 * A taken steer comes back as a user message of the running turn; the optimistic copy gives
 * way to it then, or when the turn ends without one.
 */
function dropOptimisticOnceEchoed(manager: SteerTurnManager, conversationId: string, optimistic: SteeringUserMessage, remove: () => void): void {
  const echoed = (state: ConversationState | null): boolean => {
    const turn = state?.turns.find((candidate) => candidate.items.some((item) => item.id === optimistic.id));
    if (!turn) return true;
    if (turn.status !== "inProgress") return true;
    return turn.items.some(
      (item) =>
        item.type === "userMessage" &&
        Array.isArray(item.content) &&
        steeringMessageMatches(optimistic, item.content as UserInputItem[], { acceptMissingImageInputs: true }),
    );
  };
  if (echoed(manager.getConversation(conversationId))) {
    remove();
    return;
  }
  const unsubscribe = manager.addConversationCallback(conversationId, (state) => {
    if (!echoed(state)) return;
    unsubscribe();
    remove();
  });
}

/** Steers the running turn of a conversation with one more message. */
export async function steerTurn(manager: SteerTurnManager, params: SteerTurnParams, options: { turnIdWaitMs?: number } = {}): Promise<SteerTurnResult> {
  const { conversationId } = params;
  const role = manager.getStreamRole(conversationId);
  if (role?.role === "follower") {
    const relayed = await sendThreadFollowerRequest(role, "thread-follower-steer-turn", { ...params }, manager.ipcBridge.request);
    if (!relayed) throw new Error(FOLLOWER_CANNOT_RELAY_STEER);
    return relayed.result as SteerTurnResult;
  }
  const conversation = manager.getConversation(conversationId);
  if (!conversation) throw new Error(`Conversation state for ${conversationId} not found`);
  if (role?.role !== "owner") throw new Error(`Conversation ${conversationId} is not being streamed.`);
  const running = latestTurn(conversation);
  if (running?.status !== "inProgress") throw new NoActiveTurnError(conversationId);

  const itemId = `steer-${crypto.randomUUID()}`;
  const optimistic = buildSteeringUserMessage(itemId, params.input, params.restoreMessage, {
    attachments: params.attachments ?? [],
    targetTurnId: running.turnId,
    targetTurnStartedAtMs: running.turnStartedAtMs,
  });
  manager.updateConversationState(conversationId, (draft) => {
    latestTurn(draft)?.items.push(optimistic as unknown as ConversationState["turns"][number]["items"][number]);
  });
  const removeOptimistic = () =>
    manager.updateConversationState(conversationId, (draft) => {
      for (const turn of draft.turns) {
        const index = turn.items.findIndex((item) => item.id === itemId);
        if (index !== -1) turn.items.splice(index, 1);
      }
    });
  try {
    const turnId = await waitForRunningTurnId(manager, conversationId, options.turnIdWaitMs ?? STEER_TURN_ID_WAIT_MS);
    const attachments = params.attachments?.length ? await manager.uploadLocalFileAttachments({ attachments: params.attachments }) : [];
    const send = (expectedTurnId: string) =>
      manager.sendRequest("turn/steer", {
        threadId: conversationId,
        expectedTurnId,
        input: params.input,
        attachments,
        ...(params.restoreMessage.modelApiClientMetadata !== undefined ? { clientMetadata: params.restoreMessage.modelApiClientMetadata } : {}),
        ...(params.serviceTier !== undefined ? { serviceTier: params.serviceTier } : {}),
      });
    let response: { turnId?: string };
    try {
      response = await send(turnId);
    } catch (error) {
      const instead = activeTurnIdOfFailure(error);
      if (instead && instead !== turnId) {
        manager.updateConversationState(conversationId, (draft) => {
          const turn = latestTurn(draft);
          if (turn && turn.status === "inProgress") turn.turnId = instead;
        });
        response = await send(instead);
      } else if (isTurnNotRunningFailure(error)) {
        throw new NoActiveTurnError(conversationId);
      } else {
        throw error;
      }
    }
    dropOptimisticOnceEchoed(manager, conversationId, optimistic, removeOptimistic);
    return { turnId: response?.turnId ?? turnId };
  } catch (error) {
    removeOptimistic();
    logger.error("Error submitting steering turn for conversation", { safe: { conversationId }, sensitive: { error } });
    throw error;
  }
}
