import { Emitter, RecordWithJsonText, errorText, jsonMemberText } from "../base/common";
import type { ConnectionLogger } from "./connectionLogger";
import { isForwardedNotificationMethod, optOutNotificationMethods } from "./forwardedNotificationMethods";
import type { PrewarmedThreadRegistry } from "./prewarmedThreadRegistry";
import type { ProcessSessions } from "./processSessions";
import type { ServerRequestDelivery } from "./serverRequestDelivery";
import type { WindowFanOut } from "./windowFanOut";
import type { BackEndNotification, ServerNotification } from "../protocol";

export type InternalNotificationHandler = (notification: BackEndNotification) => void;

export type NotificationRoutingOptions = {
  hostId: string;
  logger: ConnectionLogger;
  windows: WindowFanOut;
  serverRequests: ServerRequestDelivery;
  processSessions: ProcessSessions;
  prewarmedThreads: PrewarmedThreadRegistry;
  /** Whether a thread was started as ephemeral through this connection. */
  isEphemeralThread(threadId: string): boolean;
};

/** Whether a parsed line has no members but "method" and "params". */
function hasOnlyMethodAndParams(message: Record<string, unknown>): boolean {
  for (const key in message) if (key !== "method" && key !== "params") return false;
  return true;
}

/** A notification for the windows whose text is made of the back end's own text. */
class ForwardedNotification extends RecordWithJsonText {
  readonly type = "mcp-notification";

  constructor(
    readonly hostId: string,
    readonly method: string,
    readonly params: unknown,
    jsonText: string,
  ) {
    super(jsonText);
  }
}

/**
 * Where each notification of the back end goes: the host's own handlers see
 * every one; process output goes to its session; the windows get the
 * forwarded methods, except the start of a thread they must not list yet.
 * It also keeps the turn each thread runs, so that a back end that goes away
 * mid-turn leaves no turn running in the windows.
 */
export class NotificationRouting {
  private readonly internal: Emitter<{ notification: [BackEndNotification] }>;
  private readonly unknownMethods = new Set<string>();
  /** The turn each thread runs now, as the back end's turn notifications tell it. */
  private readonly runningTurns = new Map<string, string>();
  private routingMethod: string | null = null;
  /** The text of a forwarded notification up to its params, by method. */
  private readonly forwardedHeads = new Map<string, string>();
  private hostHead: string | null = null;

  constructor(private readonly options: NotificationRoutingOptions) {
    this.internal = new Emitter((_event, error) => {
      options.logger.warning("Internal notification handler failed", { safe: { method: this.routingMethod }, sensitive: { error: errorText(error) } });
    });
  }

  /** Lets the host see every notification; returns the remover. */
  addInternalHandler(handler: InternalNotificationHandler): () => void {
    return this.internal.on("notification", handler);
  }

  /**
   * Routes one notification; `sourceText` is the back end's line it was parsed from, when it
   * is known, so that the windows' copy reuses its text, and `sourceMessage` what it parsed to.
   */
  route(notification: BackEndNotification, sourceText: string | null = null, sourceMessage: Record<string, unknown> | null = null): void {
    const { serverRequests, processSessions, prewarmedThreads, windows, hostId } = this.options;
    const { method, params } = notification;
    serverRequests.noteThreadsOf(params);
    this.trackRunningTurn(notification);
    if (notification.method === "serverRequest/resolved") serverRequests.settle(notification.params.requestId);
    if (this.internal.listenerCount("notification") > 0) {
      this.routingMethod = method;
      this.internal.emit("notification", notification);
      this.routingMethod = null;
    }
    if (processSessions.handleNotification(notification)) return;
    if (notification.method === "thread/started") {
      const { thread } = notification.params;
      if (prewarmedThreads.suppressThreadStarted(thread.id)) return;
      // An ephemeral thread (the host's one-shot generations, a window's side chat) is never
      // listed: announcing it would add it to every window's recent conversations.
      if (thread.ephemeral === true || this.options.isEphemeralThread(thread.id)) return;
    }
    if (isForwardedNotificationMethod(method)) {
      const text = sourceText === null ? null : this.forwardedText(method, sourceText, sourceMessage);
      windows.broadcast(text === null ? { type: "mcp-notification", hostId, method, params } : new ForwardedNotification(hostId, method, params, text));
      return;
    }
    if (!this.unknownMethods.has(method) && !optOutNotificationMethods.includes(method)) {
      this.unknownMethods.add(method);
      this.options.logger.debug("Dropping notification that windows do not receive", { safe: { method } });
    }
  }

  /**
   * The windows' text of a forwarded notification made from the back end's line. A line that
   * is an object of the members "method" and "params" alone is taken as it stands after its
   * opening brace: a page parses from it what the host parsed (a repeated member included), so
   * nothing of it needs to be found. Any other line lends the text of its params; null when
   * neither can be used.
   */
  private forwardedText(method: string, sourceText: string, sourceMessage: Record<string, unknown> | null): string | null {
    if (sourceMessage !== null && sourceText.charCodeAt(0) === 0x7b && hasOnlyMethodAndParams(sourceMessage)) {
      return `${this.forwardedHostHead()}${sourceText.slice(1)}`;
    }
    const paramsText = jsonMemberText(sourceText, "params");
    return paramsText === null ? null : `${this.forwardedHead(method)}${paramsText}}`;
  }

  /** The text of a forwarded notification's payload up to its method. */
  private forwardedHostHead(): string {
    this.hostHead ??= `{"type":"mcp-notification","hostId":${JSON.stringify(this.options.hostId)},`;
    return this.hostHead;
  }

  /** The text of a forwarded notification's payload up to its params (the order its fields are built in). */
  private forwardedHead(method: string): string {
    let head = this.forwardedHeads.get(method);
    if (head === undefined) {
      head = `{"type":"mcp-notification","hostId":${JSON.stringify(this.options.hostId)},"method":${JSON.stringify(method)},"params":`;
      this.forwardedHeads.set(method, head);
    }
    return head;
  }

  private trackRunningTurn(notification: BackEndNotification): void {
    if (notification.method !== "turn/started" && notification.method !== "turn/completed") return;
    const { threadId, turn } = notification.params;
    if (notification.method === "turn/started") this.runningTurns.set(threadId, turn.id);
    else if (this.runningTurns.get(threadId) === turn.id) this.runningTurns.delete(threadId);
  }

  /**
   * The back end went away while turns ran: nothing will ever complete them, so each is shown
   * as interrupted with an error that says why, and the requests it waited on are withdrawn.
   */
  reportTurnsCutShort(reason: string): void {
    const message = `The Velto back end stopped during this turn: ${reason}`;
    for (const request of this.options.serverRequests.list()) {
      if (request.threadId === null) continue;
      this.routeOwn({ method: "serverRequest/resolved", params: { threadId: request.threadId, requestId: request.id } });
    }
    const cutShort = [...this.runningTurns];
    this.runningTurns.clear();
    for (const [threadId, turnId] of cutShort) {
      this.options.logger.warning("app_server_connection.turn_cut_short", { safe: { hostId: this.options.hostId, threadId, turnId }, sensitive: { reason } });
      this.routeOwn({ method: "error", params: { threadId, turnId, error: { message }, willRetry: false } });
      this.routeOwn({ method: "turn/completed", params: { threadId, turn: { id: turnId, items: [], status: "interrupted", error: { message } } } });
      this.routeOwn({ method: "thread/status/changed", params: { threadId, status: { type: "idle" } } });
    }
  }

  /** Routes a notification that this connection makes up itself, in the protocol's form. */
  private routeOwn(notification: ServerNotification): void {
    this.route(notification);
  }

  /** Forgets the running turns; the back end that ran them is gone. */
  forgetRunningTurns(): void {
    this.runningTurns.clear();
  }

  dispose(): void {
    this.internal.removeAll();
    this.runningTurns.clear();
  }
}
