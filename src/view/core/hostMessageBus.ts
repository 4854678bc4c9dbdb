import { Emitter } from "../../base/common";
import {
  serverNotificationProblem,
  type HostToViewMessage,
  type HostToViewMessageOf,
  type HostToViewMessageType,
  type SentViewMessage,
  type ViewToHostPayload,
  type ViewToHostSentType,
} from "../../protocol";
import { getDesktopBridge } from "./desktopBridge";
import { createViewLogger } from "./viewLogger";

/** A message as it arrives at the page, before its type is known to be one the host sends. */
export type HostMessage = { type: string; [field: string]: unknown };
/** Sends one view-to-host message: its type and that type's fields. */
export type SendToHost<Answer = void> = <Type extends ViewToHostSentType>(type: Type, payload: ViewToHostPayload<Type>) => Answer;
export type ReplyFunction = SendToHost;
export type HostMessageHandler<Type extends HostToViewMessageType = HostToViewMessageType> = (message: HostToViewMessageOf<Type>, reply: ReplyFunction) => void;

export const MESSAGE_FROM_VIEW_EVENT = "velto-message-from-view";

/** The outgoing-message window event; the flag is set only when the bridge was called. */
export type MessageFromViewEvent = CustomEvent<SentViewMessage> & { __veltoForwardedViaBridge?: true };

const logger = createViewLogger("HostMessageBus");

/** The host's relay of one back-end notification: {hostId, method, params}. */
const NOTIFICATION_MESSAGE = "mcp-notification";

function isHostMessage(value: unknown): value is HostMessage {
  return typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string";
}

/**
 * The page's one path for one-way messages to and from the host; handlers subscribe by
 * message type. Host messages come from the bridge's subscription, several at a time, where
 * the bridge offers one (it hands over the messages the page posts to itself too), and
 * otherwise as window message events sent by the page's own window.
 */
export class HostMessageBus {
  private static instance: HostMessageBus | null = null;

  static getInstance(): HostMessageBus {
    if (!HostMessageBus.instance) HostMessageBus.instance = new HostMessageBus();
    return HostMessageBus.instance;
  }

  private readonly handlers = new Emitter<Record<string, [HostMessage, ReplyFunction]>>();
  // A document's origin never changes; reading it from location on every message costs.
  private readonly pageOrigin = typeof window !== "undefined" ? window.location.origin : null;
  // One reply for every message: it only sends to the host, so a stream need not make one each.
  private readonly reply: ReplyFunction = (replyType, payload) => this.dispatchMessage(replyType, payload);

  private constructor() {
    this.dispatchMessage = this.dispatchMessage.bind(this);
    this.handleMessage = this.handleMessage.bind(this);
    const bridge = getDesktopBridge();
    if (bridge?.subscribeToHostMessages) bridge.subscribeToHostMessages((messages) => this.handleHostMessages(messages));
    else if (typeof window !== "undefined") window.addEventListener("message", this.handleMessage);
  }

  private handleHostMessages(messages: readonly unknown[]): void {
    for (const message of messages) if (isHostMessage(message)) this.deliverMessage(message.type, message);
  }

  /** Sends {...payload, type} to the host; never throws and never waits for the host. */
  dispatchMessage<Type extends ViewToHostSentType>(type: Type, payload: ViewToHostPayload<Type>): void {
    this.postMessage({ ...payload, type } as SentViewMessage);
  }

  subscribe<Type extends HostToViewMessageType>(type: Type, handler: HostMessageHandler<Type>): () => void {
    // The host is the one sender of messages of this type, so the arriving message has its fields.
    return this.handlers.on(type, handler as unknown as (message: HostMessage, reply: ReplyFunction) => void);
  }

  /** Whether a type has at least one handler. */
  hasHandlers(type: HostToViewMessageType): boolean {
    return this.handlers.listenerCount(type) > 0;
  }

  deliverMessage(type: string, message: HostMessage): void {
    if (this.handlers.listenerCount(type) === 0) return;
    if (type === NOTIFICATION_MESSAGE && !this.isWellFormedNotification(message)) return;
    this.handlers.emit(type, message, this.reply);
  }

  /** Runs this page's own handlers as if the host had sent the message; nothing goes to the host. */
  dispatchHostMessage(message: HostToViewMessage): void {
    this.deliverMessage(message.type, message);
  }

  handleMessage(event: MessageEvent): void {
    if (typeof window !== "undefined") {
      if (event.source !== window) return;
      if (event.origin !== this.pageOrigin) return;
    }
    if (!isHostMessage(event.data)) return;
    this.deliverMessage(event.data.type, event.data);
  }

  postMessage(message: SentViewMessage): void {
    const bridge = getDesktopBridge();
    let forwarded = false;
    if (bridge && typeof bridge.sendMessageFromView === "function") {
      forwarded = true;
      try {
        Promise.resolve(bridge.sendMessageFromView(message)).catch((error: unknown) => {
          this.reportSendFailure(message, error);
        });
      } catch (error) {
        this.reportSendFailure(message, error);
      }
    }
    if (typeof window === "undefined") return;
    const event = new CustomEvent(MESSAGE_FROM_VIEW_EVENT, { detail: message }) as MessageFromViewEvent;
    if (forwarded) event.__veltoForwardedViaBridge = true;
    window.dispatchEvent(event);
  }

  /**
   * A back-end notification enters the page here: one that is not what its method says is
   * dropped with one warning, so no listener reads a field that is not there.
   */
  private isWellFormedNotification(message: HostMessage): boolean {
    const problem = typeof message.hostId === "string" ? serverNotificationProblem(message.method, message.params) : "a notification needs a host id";
    if (problem === null) return true;
    logger.warning("Dropped a malformed back-end notification", {
      safe: { method: typeof message.method === "string" ? message.method : null },
      sensitive: { problem },
    });
    return false;
  }

  private reportSendFailure(message: SentViewMessage, error: unknown): void {
    if (message.type === "log-message") return;
    logger.warning("Failed to send message from view", {
      safe: { type: message.type },
      sensitive: { message, error },
    });
  }
}

/** Sends one message to the host through the page's bus. */
export function dispatchMessage<Type extends ViewToHostSentType>(type: Type, payload: ViewToHostPayload<Type>): void {
  HostMessageBus.getInstance().dispatchMessage(type, payload);
}

/** Delivers a message to this page's own handlers without sending it to the host. */
export function dispatchHostMessage(message: HostToViewMessage): void {
  HostMessageBus.getInstance().dispatchHostMessage(message);
}

/** Injects a message into the page the way the host's bridge delivers it. */
export function dispatchMessageToView(message: HostToViewMessage): void {
  window.dispatchEvent(new MessageEvent("message", { data: message, origin: window.location.origin, source: window }));
}
