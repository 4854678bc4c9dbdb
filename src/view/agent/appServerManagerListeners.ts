import { Emitter, type ListenerErrorReporter } from "../../base/common";
import type { Patch } from "immer";
import { createViewLogger } from "../core";
import type { ServerNotification, ServerNotificationMethod, ServerNotificationOf } from "../../protocol";
import type { ConversationState } from "./conversationTypes";
import type { StreamRoleValue } from "./streamRoles/streamState";

export type StreamRole = StreamRoleValue;

export type TurnCompletedEvent = {
  conversationId: string;
  turnId: string | null;
  hostId: string;
  status: string;
  lastAgentMessage: string | null;
};

export type AppServerNotification = ServerNotification;

/** What the agent client tells its listeners; the keys with an id are one conversation's or one method's. */
export type AppServerManagerEvents = {
  conversationState: [string, ConversationState | null];
  anyConversation: [ConversationState[]];
  anyConversationMeta: [];
  turnCompleted: [TurnCompletedEvent];
  turnRouteReleased: [string, string];
  approvalRequest: [unknown];
  userInputRequest: [unknown];
  mcpLogin: [unknown];
  configNotice: [];
  authStatus: [unknown];
  [conversation: `conversation:${string}`]: [ConversationState | null];
  [patches: `patches:${string}`]: [Patch[], Patch[]];
  [notification: `notification:${string}`]: [AppServerNotification];
};

const logger = createViewLogger("AppServerManager");

/** A listener of the agent client that threw: logged, and the other listeners still hear the event. */
export const reportConversationListenerError: ListenerErrorReporter = (event, error) =>
  logger.error("Conversation listener failed", { safe: { event }, sensitive: { error } });

/** The listener side of one host's agent client: every event it tells of, but the stream roles', goes through its one emitter. */
export class AppServerManagerListeners {
  protected readonly events = new Emitter<AppServerManagerEvents>(reportConversationListenerError);

  addConversationStateCallback(callback: (conversationId: string, state: ConversationState | null) => void): () => void {
    return this.events.on("conversationState", callback);
  }

  addConversationCallback(conversationId: string, callback: (state: ConversationState | null) => void): () => void {
    return this.events.on(`conversation:${conversationId}`, callback);
  }

  /** Listens for the immer patches of every change of one conversation. */
  addConversationPatchListener(conversationId: string, listener: (patches: Patch[], inversePatches: Patch[]) => void): () => void {
    return this.events.on(`patches:${conversationId}`, listener);
  }

  addAnyConversationCallback(callback: (recent: ConversationState[]) => void): () => void {
    return this.events.on("anyConversation", callback);
  }

  addAnyConversationMetaCallback(callback: () => void): () => void {
    return this.events.on("anyConversationMeta", callback);
  }

  addTurnCompletedListener(listener: (event: TurnCompletedEvent) => void): () => void {
    return this.events.on("turnCompleted", listener);
  }

  addApprovalRequestListener(listener: (request: unknown) => void): () => void {
    return this.events.on("approvalRequest", listener);
  }

  addUserInputRequestListener(listener: (request: unknown) => void): () => void {
    return this.events.on("userInputRequest", listener);
  }

  addMcpLoginCallback(callback: (event: unknown) => void): () => void {
    return this.events.on("mcpLogin", callback);
  }

  addConfigNoticeCallback(callback: () => void): () => void {
    return this.events.on("configNotice", callback);
  }

  addAuthStatusCallback(callback: (status: unknown) => void): () => void {
    return this.events.on("authStatus", callback);
  }

  /** Listens for the back-end notifications of the named methods, each typed by its method. */
  addNotificationCallback<Method extends ServerNotificationMethod>(
    methods: Method | readonly Method[],
    callback: (notification: ServerNotificationOf<Method>) => void,
  ): () => void {
    const listener = callback as (notification: AppServerNotification) => void;
    const removers = (typeof methods === "string" ? [methods] : methods).map((method) => this.events.on(`notification:${method}`, listener));
    return () => {
      for (const remove of removers) remove();
    };
  }

  /** Registers what releases the in-app browser route a turn holds; returns the remover. */
  addTurnRouteReleaser(release: (conversationId: string, turnId: string) => void): () => void {
    return this.events.on("turnRouteReleased", release);
  }

  /** Releases the in-app browser route held by a turn, synchronously and without failing. */
  releaseBrowserUseTurnRoute(conversationId: string, turnId: string): void {
    this.events.emit("turnRouteReleased", conversationId, turnId);
  }
}
