import { createViewLogger, type CrossWindowResponse, type HostMessageHandler, type SendToHost } from "../../core";
import type { HostToViewMessageType, ThreadFollowerKind as RelayedKind } from "../../../protocol";
import type { StreamRoleValue } from "./streamState";
import { errorText } from "../../../base/common";

// Owner-only actions across windows. A follower sends them to its owner window as cross-window
// requests of the "thread-follower-" family; the host relays each to the owner window as
// "thread-follower-<kind>-request" {requestId, params} and the owner answers with
// "thread-follower-<kind>-response" {requestId, result} or {requestId, error}.

const logger = createViewLogger("ThreadFollowerRequests");

/** The cross-window methods and the relay kind of each. */
export const THREAD_FOLLOWER_METHOD_KINDS = {
  "thread-follower-start-turn": "start-turn",
  "thread-follower-compact-thread": "compact-thread",
  "thread-follower-steer-turn": "steer-turn",
  "thread-follower-interrupt-turn": "interrupt-turn",
  "thread-follower-set-model-and-reasoning": "set-model-and-reasoning",
  "thread-follower-set-collaboration-mode": "set-collaboration-mode",
  "thread-follower-edit-last-user-turn": "edit-last-user-turn",
  "thread-follower-command-approval-decision": "command-approval",
  "thread-follower-file-approval-decision": "file-approval",
  "thread-follower-permissions-request-approval-response": "permissions-request",
  "thread-follower-submit-user-input": "submit-user-input",
  "thread-follower-submit-mcp-server-elicitation-response": "submit-mcp-server-elicitation",
  "thread-follower-queued-follow-ups": "queued-follow-ups",
} as const satisfies Record<string, RelayedKind>;

export type ThreadFollowerMethod = keyof typeof THREAD_FOLLOWER_METHOD_KINDS;
export type ThreadFollowerKind = (typeof THREAD_FOLLOWER_METHOD_KINDS)[ThreadFollowerMethod];

export function threadFollowerRequestMessageType(kind: ThreadFollowerKind): `thread-follower-${ThreadFollowerKind}-request` {
  return `thread-follower-${kind}-request`;
}

export function threadFollowerResponseMessageType(kind: ThreadFollowerKind): `thread-follower-${ThreadFollowerKind}-response` {
  return `thread-follower-${kind}-response`;
}

export type RequestIpc = (method: string, params: unknown, options?: { targetClientId?: string }) => Promise<CrossWindowResponse>;

/** For a follower: the owner's answer ({result}); an error answer raises its text. Null for any other role. */
export async function sendThreadFollowerRequest(
  streamRole: StreamRoleValue,
  method: ThreadFollowerMethod,
  params: Record<string, unknown>,
  requestIpc: RequestIpc,
): Promise<{ result: unknown } | null> {
  if (streamRole?.role !== "follower" || typeof streamRole.ownerClientId !== "string") return null;
  const response = await requestIpc(method, params, { targetClientId: streamRole.ownerClientId });
  if (response.resultType === "error") throw new Error(response.error);
  return { result: response.result };
}

export type TakeOverArgs = {
  conversationId: string;
  getStreamRole(conversationId: string): StreamRoleValue;
  markConversationNeedsResumeForUnavailableOwner(conversationId: string, ownerClientId: string): void;
  resumeConversationForUnavailableOwner(args: {
    conversationId: string;
    model: string | null;
    serviceTier: string | null;
    reasoningEffort: string | null;
    workspaceRoots: string[];
    collaborationMode: unknown;
  }): Promise<void>;
  workspaceRoots: string[];
  collaborationMode: unknown;
  reasoningEffort: string | null;
  serviceTier: string | null;
  sendRequest(role: StreamRoleValue): Promise<{ result: unknown } | null>;
};

/** Forwards to the owner; when the owner window is gone, takes the conversation over and lets the caller act. */
export async function forwardToOwnerOrTakeOver(args: TakeOverArgs): Promise<{ result: unknown } | null> {
  const role = args.getStreamRole(args.conversationId);
  try {
    return await args.sendRequest(role);
  } catch (error) {
    const message = errorText(error);
    if (role?.role !== "follower" || typeof role.ownerClientId !== "string" || !message.includes("no-client-found")) throw error;
    logger.warning("Owner window is gone; taking the conversation over", { safe: { conversationId: args.conversationId } });
    args.markConversationNeedsResumeForUnavailableOwner(args.conversationId, role.ownerClientId);
    await args.resumeConversationForUnavailableOwner({
      conversationId: args.conversationId,
      model: null,
      serviceTier: args.serviceTier,
      reasoningEffort: args.reasoningEffort,
      workspaceRoots: args.workspaceRoots,
      collaborationMode: args.collaborationMode,
    });
    return null;
  }
}

/**
 * A handler of one method; each reads the params shape its method's sender writes. Declared as
 * a method so that a handler may name that shape for its parameter.
 */
type ThreadFollowerHandler = { handle(params: unknown): unknown | Promise<unknown> }["handle"];
export type ThreadFollowerHandlers = Partial<Record<ThreadFollowerMethod, ThreadFollowerHandler>>;

/** Runs the owner's handler of a forwarded request and makes its answer. */
export async function answerThreadFollowerRequest(
  handlers: ThreadFollowerHandlers,
  method: string,
  params: unknown,
): Promise<{ result: unknown } | { error: string }> {
  const handler = (handlers as Record<string, ThreadFollowerHandler | undefined>)[method];
  if (!handler) return { error: `No handler for thread follower request: ${method}` };
  try {
    const result = await handler(params);
    return { result: result === undefined ? null : result };
  } catch (error) {
    return { error: errorText(error) };
  }
}

export type HostMessageChannel = {
  subscribe<Type extends HostToViewMessageType>(type: Type, handler: HostMessageHandler<Type>): () => void;
  dispatch: SendToHost;
};

/**
 * Answers the host's relayed owner requests of every kind that has a handler; returns the
 * remover. With several agent clients in one window, `accepts` picks the requests meant for
 * this one (by host id or conversation), so that only one client answers.
 */
export function installThreadFollowerRequestHandlers(
  channel: HostMessageChannel,
  handlers: ThreadFollowerHandlers,
  accepts: (message: { type: string; [field: string]: unknown }) => boolean = () => true,
): () => void {
  const removers = (Object.keys(handlers) as ThreadFollowerMethod[]).map((method) => {
    const kind = THREAD_FOLLOWER_METHOD_KINDS[method];
    return channel.subscribe(threadFollowerRequestMessageType(kind), (message) => {
      const requestId = message.requestId;
      if (typeof requestId !== "string" && typeof requestId !== "number") return;
      if (!accepts(message)) return;
      void answerThreadFollowerRequest(handlers, method, message.params).then((answer) =>
        channel.dispatch(threadFollowerResponseMessageType(kind), { requestId, ...answer }),
      );
    });
  });
  return () => {
    for (const remove of removers) remove();
  };
}
