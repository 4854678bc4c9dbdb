import { Emitter, RecordWithJsonText, errorText, jsonMemberText } from "../base/common";
import type { ConnectionLogger } from "./connectionLogger";
import { isForwardedNotificationMethod, optOutNotificationMethods } from "./forwardedNotificationMethods";
import type { PrewarmedThreadRegistry } from "./prewarmedThreadRegistry";
import type { ProcessSessions } from "./processSessions";
import type { ServerRequestDelivery } from "./serverRequestDelivery";
import type { WindowFanOut } from "./windowFanOut";
import type { ServerNotificationMethod, ServerNotificationParams } from "../protocol";

/** A listed notification's params as they arrive: unchecked, so every field may be missing. */
type Arriving<Method extends ServerNotificationMethod> = { [Field in keyof ServerNotificationParams<Method>]?: unknown } | null | undefined;

export type InternalNotificationHandler = (notification: { method: string; params: unknown }) => void;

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
  private readonly internal: Emitter<{ notification: [{ method: string; params: unknown }] }>;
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
  route(method: string, params: unknown, sourceText: string | null = null, sourceMessage: Record<string, unknown> | null = null): void {
    const { serverRequests, processSessions, prewarmedThreads, windows, hostId } = this.options;
    serverRequests.noteThreadsOf(params);
    this.trackRunningTurn(method, params);
    if (method === "serverRequest/resolved") {
      const requestId = (params as Arriving<"serverRequest/resolved">)?.requestId;
      if (typeof requestId === "string" || typeof requestId === "number") serverRequests.settle(requestId);
    }
    if (this.internal.listenerCount("notification") > 0) {
      this.routingMethod = method;
      this.internal.emit("notification", { method, params });
      this.routingMethod = null;
    }
    if (processSessions.handleNotification(method, params)) return;
    if (method === "thread/started") {
      const thread = (params as Arriving<"thread/started">)?.thread as { id?: unknown; ephemeral?: unknown } | undefined;
      const threadId = thread?.id;
      if (typeof threadId === "string" && prewarmedThreads.suppressThreadStarted(threadId)) return;
      // An ephemeral thread (the host's one-shot generations, a window's side chat) is never
      // listed: announcing it would add it to every window's recent conversations.
      if (thread?.ephemeral === true || (typeof threadId === "string" && this.options.isEphemeralThread(threadId))) return;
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

  private trackRunningTurn(method: string, params: unknown): void {
    if (method !== "turn/started" && method !== "turn/completed") return;
    const record = params as Arriving<"turn/started" | "turn/completed">;
    const threadId = record?.threadId;
    const turnId = (record?.turn as { id?: unknown } | undefined)?.id;
    if (typeof threadId !== "string" || typeof turnId !== "string") return;
    if (method === "turn/started") this.runningTurns.set(threadId, turnId);
    else if (this.runningTurns.get(threadId) === turnId) this.runningTurns.delete(threadId);
  }

  /**
   * The back end went away while turns ran: nothing will ever complete them, so each is shown
   * as interrupted with an error that says why, and the requests it waited on are withdrawn.
   */
  reportTurnsCutShort(reason: string): void {
    const message = `The Velto back end stopped during this turn: ${reason}`;
    for (const request of this.options.serverRequests.list()) {
      if (request.threadId === null) continue;
      this.routeOwn("serverRequest/resolved", { threadId: request.threadId, requestId: request.id });
    }
    const cutShort = [...this.runningTurns];
    this.runningTurns.clear();
    for (const [threadId, turnId] of cutShort) {
      this.options.logger.warning("app_server_connection.turn_cut_short", { safe: { hostId: this.options.hostId, threadId, turnId }, sensitive: { reason } });
      this.routeOwn("error", { threadId, turnId, error: { message }, willRetry: false });
      this.routeOwn("turn/completed", { threadId, turn: { id: turnId, items: [], status: "interrupted", error: { message } } });
      this.routeOwn("thread/status/changed", { threadId, status: { type: "idle" } });
    }
  }

  /** Routes a notification that this connection makes up itself, in the protocol's form. */
  private routeOwn<Method extends ServerNotificationMethod>(method: Method, params: ServerNotificationParams<Method>): void {
    this.route(method, params);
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
