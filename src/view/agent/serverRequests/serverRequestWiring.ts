/*
 * Builds the reply context and the wiring object for one manager, then installs the handlers that
 * feed it. Incoming requests go from the channel into the manager's conversations, and forwarded
 * replies go to handlers made from the wiring object itself. Thread role answers and the handling
 * of resolved requests are optional and on by default. Each installer hands back a remover, and
 * these collect in one list that dispose empties.
 */
import { getDesktopBridge, type CrossWindowResponse, type SendToHost } from "../../core";
import type { SentViewMessage, ServerNotification } from "../../../protocol";
import type { ConversationState, PendingServerRequest } from "../conversationTypes";
import { installThreadFollowerRequestHandlers, type HostMessageChannel, type ThreadFollowerHandlers } from "../streamRoles/threadFollowerRequests";
import type { StreamRoleValue } from "../streamRoles/streamState";
import { installThreadRoleRequestHandler } from "../streamRoles/threadRoleRequests";
import { createApprovalActionContext, type ApprovalActionContext } from "./approvalReplies";
import { ownerReplyHandlers, type ReplyingManager } from "./managerReplies";
import {
  applyServerRequestResolved,
  receiveServerRequest,
  SERVER_REQUEST_RESOLVED_METHOD,
  subscribeToServerRequests,
  type ServerRequestListeners,
} from "./serverRequestIntake";
import { threadIdOfParams } from "../notificationBuffer";
import { resumeSubagentForFileApproval, type ResumeRequest } from "../threadHistory";

// Connects one agent client to its server requests: intake of "mcp-request" messages of its host,
// removal on "serverRequest/resolved", the reply context, and the owner's answers to replies that
// follower windows forward.

export type ServerRequestManager = {
  readonly hostId: string;
  readonly notificationBuffer: { bufferRequest(request: PendingServerRequest): boolean; isOpen(conversationId: string): boolean };
  getConversation(conversationId: string): ConversationState | null;
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void): void;
  getStreamRole(conversationId: string): StreamRoleValue;
  /**
   * Returns the function that takes the callback off again; it joins the removers that dispose
   * runs.
   */
  addNotificationCallback(methods: string | readonly string[], callback: (notification: ServerNotification) => void): () => void;
  resumeConversation?(request: ResumeRequest): Promise<void>;
};

export type ServerRequestWiringOptions = {
  /** The host messages of this window: "mcp-request" arrives here, relayed owner requests too. */
  channel: HostMessageChannel;
  requestIpc(method: string, params: unknown, options?: { targetClientId?: string }): Promise<CrossWindowResponse>;
  /** Hands a message to the host and tells whether it was taken; defaults to the page bridge. */
  sendMessageFromView?: SendToHost<void | Promise<void>>;
  listeners?: ServerRequestListeners;
  /** Further owner-side handlers of forwarded actions (turns, steering, interrupts). */
  extraOwnerHandlers?: ThreadFollowerHandlers;
  /** Whether this client answers the host's "thread-role-request" for its host (default true). */
  answerThreadRoleRequests?: boolean;
  /** Whether "serverRequest/resolved" is handled here (false when the notification binding does it). */
  handleResolved?: boolean;
};

export type ServerRequestWiring = ReplyingManager & { readonly context: ApprovalActionContext; dispose(): void };

/**
 * The type is spread last, so a type field inside the payload cannot replace it. Without a bridge
 * the result is a rejected promise and not a throw, so callers handle both failures in the same
 * way.
 */
const sendThroughBridge: SendToHost<Promise<void>> = (type, payload) => {
  const bridge = getDesktopBridge();
  if (!bridge?.sendMessageFromView) return Promise.reject(new Error("The desktop bridge cannot send messages"));
  return bridge.sendMessageFromView({ ...payload, type } as SentViewMessage);
};

export function attachServerRequests(manager: ServerRequestManager, options: ServerRequestWiringOptions): ServerRequestWiring {
  // The manager's methods are wrapped in arrow functions here and below because passing them bare
  // would lose their this.
  const context = createApprovalActionContext({
    hostId: manager.hostId,
    dispatchMessageFromView: options.sendMessageFromView ?? sendThroughBridge,
    requestIpc: options.requestIpc,
    getStreamRole: (conversationId) => manager.getStreamRole(conversationId),
    getConversation: (conversationId) => manager.getConversation(conversationId),
    updateConversationState: (conversationId, updater) => manager.updateConversationState(conversationId, updater),
  });
  // Read once into a constant so the check for its presence still holds inside the closure below.
  // Taking it off the manager drops its this, which is why it is later invoked with call(manager,
  // ...). A manager without it gives a wiring whose resumeSubagentForFileApproval is undefined.
  const resumeConversation = manager.resumeConversation;
  const wiring: ServerRequestWiring = {
    hostId: manager.hostId,
    context,
    requestIpc: options.requestIpc,
    getStreamRole: (conversationId) => manager.getStreamRole(conversationId),
    getConversation: (conversationId) => manager.getConversation(conversationId),
    getApprovalActionContext: () => context,
    resumeSubagentForFileApproval: resumeConversation
      ? (conversationId) =>
          resumeSubagentForFileApproval(
            {
              getConversation: (id) => manager.getConversation(id),
              resumeConversation: (request) => resumeConversation.call(manager, request),
              updateConversationState: (id, updater) => manager.updateConversationState(id, updater),
            },
            conversationId,
          )
      : undefined,
    dispose: () => {
      // splice(0) empties the list while handing its entries over, so a second dispose finds
      // nothing to remove. The list is declared further down, which works because this body runs
      // only when dispose is called, after the list has been filled.
      for (const remove of removers.splice(0)) remove();
    },
  };
  // The wiring object has to exist before this list, since the owner's reply handlers are built
  // from it. The extra handlers are spread after those, so an extra one with the same name takes
  // precedence.
  const removers: Array<() => void> = [
    subscribeToServerRequests(options.channel, manager.hostId, (request) => receiveServerRequest(manager, request, options.listeners)),
    installThreadFollowerRequestHandlers(options.channel, { ...ownerReplyHandlers(wiring), ...(options.extraOwnerHandlers ?? {}) }, (message) => {
      // A host id in the message settles the matter alone. Without one, the message is accepted
      // only if its conversationId names a conversation this manager holds; for example, params of
      // null or a numeric id give false.
      if (typeof message.hostId === "string") return message.hostId === manager.hostId;
      const conversationId = (message.params as { conversationId?: unknown } | null | undefined)?.conversationId;
      return typeof conversationId === "string" && manager.getConversation(conversationId) !== null;
    }),
  ];
  // Only null or undefined falls back to true, so an explicit false switches this off; the same
  // goes for handleResolved below.
  if (options.answerThreadRoleRequests ?? true) {
    removers.push(
      installThreadRoleRequestHandler(options.channel, (hostId, conversationId) =>
        hostId === manager.hostId ? manager.getStreamRole(conversationId) : undefined,
      ),
    );
  }
  if (options.handleResolved ?? true) {
    removers.push(
      manager.addNotificationCallback(SERVER_REQUEST_RESOLVED_METHOD, (notification) => {
        const conversationId = threadIdOfParams(notification.params);
        // Stops before the update when the notification names no conversation or one this manager
        // does not hold, so updateConversationState gets only ids that were just found.
        if (conversationId === null || !manager.getConversation(conversationId)) return;
        manager.updateConversationState(conversationId, (draft) => {
          applyServerRequestResolved(draft, notification.params);
        });
      }),
    );
  }
  return wiring;
}
