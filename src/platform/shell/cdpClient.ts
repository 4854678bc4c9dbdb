// A small client of the DevTools protocol. It speaks over Chromium's
// debugging pipe (NUL-separated JSON texts on two file descriptors) or over a
// WebSocket, keeps the pending commands by id, and routes events to the
// session (flat mode) they belong to.
import type { Readable, Writable } from "node:stream";
import { asError, Emitter, PendingRequests } from "../../base/common";

/**
 * Carries whole texts: a listener gets one complete JSON text per call, so the connection never
 * deals with chunks or separators.
 */
export interface CdpTransport {
  send(text: string): void;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: (reason: string) => void): void;
  close(): void;
}

/**
 * Raised when the browser answers a command with an error. A closed connection or a detached
 * session gives a plain Error, so callers can tell the two apart.
 */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = "CdpError";
  }
}

/**
 * Splits the incoming stream at NULs and keeps the unfinished rest. After the chunks `{"a":` and
 * `1}\0{"b"`, the text `{"a":1}` has been emitted and `{"b"` is buffered.
 */
export function createPipeTransport(toBrowser: Writable, fromBrowser: Readable): CdpTransport {
  // The start of a text whose end has not arrived; it never contains a NUL.
  let buffered = "";
  let closed = false;
  const events = new Emitter<{ message: [text: string]; close: [reason: string] }>();
  // An error is often followed by "close", so only the first reason is reported.
  const finish = (reason: string) => {
    if (closed) return;
    closed = true;
    events.emit("close", reason);
  };
  // The stream's decoder holds back a multi-byte character cut between two chunks; decoding each
  // chunk alone would garble it.
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    // A large message (a page's screencast frame) comes in many chunks: only the new chunk is
    // searched for its end, not the part of the message already buffered.
    let end = chunk.indexOf("\0");
    if (end === -1) {
      buffered += chunk;
      return;
    }
    // Only the first text in a chunk can have begun earlier. The later ones lie wholly inside the
    // chunk.
    let text = buffered + chunk.slice(0, end);
    for (;;) {
      events.emit("message", text);
      const start = end + 1;
      end = chunk.indexOf("\0", start);
      if (end === -1) {
        buffered = chunk.slice(start);
        return;
      }
      text = chunk.slice(start, end);
    }
  });
  fromBrowser.on("close", () => finish("pipe closed"));
  fromBrowser.on("error", (error) => finish(`pipe error: ${error.message}`));
  toBrowser.on("error", (error) => finish(`pipe error: ${error.message}`));
  return {
    send(text) {
      if (closed) throw new Error("The DevTools pipe is closed");
      toBrowser.write(`${text}\0`);
    },
    onMessage(listener) {
      events.on("message", listener);
    },
    onClose(listener) {
      events.on("close", listener);
    },
    close() {
      // Reports the close at once, without waiting for the streams; what they report later is
      // ignored.
      toBrowser.end();
      finish("closed by client");
    },
  };
}

type EventListener = (params: Record<string, unknown>) => void;
type SessionEvents = Record<string, [params: Record<string, unknown>]>;

const reportEventListenerError = (method: string, error: unknown) => {
  console.error(`[shell] DevTools event listener for ${method} failed:`, error);
};

export class CdpConnection {
  private nextId = 1;
  // The commands sent and not yet answered, each with its method and the session it went to.
  private readonly pending = new PendingRequests<{ method: string; sessionId: string }>();
  // Event listeners by session id ("" for the browser).
  private readonly listeners = new Map<string, Emitter<SessionEvents>>();
  private readonly sessions = new Map<string, CdpSession>();
  /**
   * Null while the connection is open. The first reason stays and is quoted when later commands
   * are refused.
   */
  private closedReason: string | null = null;
  private readonly closeEvents = new Emitter<{ close: [reason: string] }>();
  readonly browser: CdpSession;

  constructor(private readonly transport: CdpTransport) {
    // This session has the empty id and is not entered in `sessions`, so closing the connection
    // does not mark it detached. Its commands then fail through `closedReason`.
    this.browser = new CdpSession(this, "");
    transport.onMessage((text) => this.receive(text));
    transport.onClose((reason) => this.handleClose(reason));
  }

  get isClosed(): boolean {
    return this.closedReason !== null;
  }

  /**
   * Ids are shared by all sessions of the connection. A closed connection or a throwing transport
   * shows up as a rejected promise, not as an exception.
   */
  send(method: string, params: object = {}, sessionId = ""): Promise<Record<string, unknown>> {
    if (this.closedReason !== null) {
      return Promise.reject(new Error(`${method}: the DevTools connection is closed (${this.closedReason})`));
    }
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    // Entered before sending, so that an answer or a close arriving during the send already finds
    // the command.
    const reply = this.pending.add<Record<string, unknown>>(id, { method, sessionId });
    try {
      this.transport.send(JSON.stringify(message));
    } catch (error) {
      this.pending.reject(id, asError(error));
    }
    return reply;
  }

  /**
   * Listeners are kept by session id, apart from the session objects, so the emitter is created on
   * first use. The returned function removes the listener.
   */
  on(event: string, listener: EventListener, sessionId = ""): () => void {
    let events = this.listeners.get(sessionId);
    if (!events) {
      events = new Emitter<SessionEvents>(reportEventListenerError);
      this.listeners.set(sessionId, events);
    }
    return events.on(event, listener);
  }

  onClose(listener: (reason: string) => void): () => void {
    return this.closeEvents.on("close", listener);
  }

  // The session object of a target attached in flat mode.
  session(sessionId: string): CdpSession {
    // The same object is returned until the session detaches. Only the object held in this map is
    // marked by a detach event.
    let session = this.sessions.get(sessionId);
    if (!session) {
      session = new CdpSession(this, sessionId);
      this.sessions.set(sessionId, session);
    }
    return session;
  }

  async attachToTarget(targetId: string): Promise<CdpSession> {
    // With `flatten`, the target's messages come over this same connection, tagged with the
    // session id by which `receive` routes them.
    const { sessionId } = await this.send("Target.attachToTarget", { targetId, flatten: true });
    return this.session(String(sessionId));
  }

  close(): void {
    this.transport.close();
    // Has no effect if the transport has already reported its close, as the pipe transport does.
    this.handleClose("closed by client");
  }

  private receive(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: Record<string, unknown>;
      result?: Record<string, unknown>;
      error?: { code: number; message: string };
      sessionId?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === "number") {
      const method = this.pending.meta(message.id)?.method;
      // The command may already have been failed, for example because its session detached before
      // the answer came.
      if (method === undefined) return;
      if (message.error) this.pending.reject(message.id, new CdpError(method, message.error.code, message.error.message));
      else this.pending.resolve(message.id, message.result ?? {});
      return;
    }
    if (typeof message.method !== "string") return;
    const sessionId = message.sessionId ?? "";
    // The session that went away is named in the params; the message's own session id says where
    // the event was raised.
    if (message.method === "Target.detachedFromTarget" && typeof message.params?.sessionId === "string") {
      const detached = this.sessions.get(message.params.sessionId);
      if (detached) {
        // Removed before it is marked, so a detach listener asking for this id does not get the
        // dead object back.
        this.sessions.delete(message.params.sessionId);
        detached.markDetached();
      }
      // The browser answers nothing more on a session that detached: its unanswered commands fail.
      const gone = message.params.sessionId;
      // With one command pending on "page-1", one on "page-2" and one on the browser, a detach of
      // "page-1" rejects the first and leaves the other two waiting.
      this.pending.rejectAll(
        (_id, sent) => new Error(`${sent.method}: the DevTools session is detached`),
        (sent) => sent.sessionId === gone,
      );
    }
    // Emitted last, so listeners for the detach event find the session already marked.
    this.listeners.get(sessionId)?.emit(message.method, message.params ?? {});
  }

  private handleClose(reason: string): void {
    if (this.closedReason !== null) return;
    // Set before anything is rejected or notified, so a command sent in reaction is refused at
    // once.
    this.closedReason = reason;
    this.pending.rejectAll((_id, sent) => new Error(`${sent.method}: the DevTools connection closed (${reason})`));
    // Marking a session changes `listeners` but not `sessions`, so the map can be walked here and
    // cleared afterwards.
    for (const session of this.sessions.values()) session.markDetached();
    this.sessions.clear();
    this.closeEvents.emit("close", reason);
  }

  forgetSessionListeners(sessionId: string): void {
    this.listeners.delete(sessionId);
  }
}

// One DevTools-protocol session: the browser itself, or one attached target.
export class CdpSession {
  private detached = false;
  private readonly detachEvents = new Emitter<{ detached: [] }>();

  constructor(
    private readonly connection: CdpConnection,
    readonly sessionId: string,
  ) {}

  get isDetached(): boolean {
    return this.detached;
  }

  /**
   * The result type is only asserted; nothing checks the browser's answer against it.
   */
  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    if (this.detached) return Promise.reject(new Error(`${method}: the DevTools session is detached`));
    return this.connection.send(method, params, this.sessionId) as Promise<T>;
  }

  on(event: string, listener: (params: Record<string, unknown>) => void): () => void {
    return this.connection.on(event, listener, this.sessionId);
  }

  /**
   * A listener added after the session has detached is not called; `isDetached` covers that case.
   */
  onDetached(listener: () => void): () => void {
    return this.detachEvents.on("detached", listener);
  }

  /**
   * Does nothing for the browser's own session, which has no id. A failed command is ignored, as
   * the session ends on this side either way.
   */
  async detach(): Promise<void> {
    if (this.detached || !this.sessionId) return;
    await this.connection.send("Target.detachFromTarget", { sessionId: this.sessionId }).catch(() => undefined);
    this.markDetached();
  }

  /**
   * Reached from `detach`, from the browser's event and from a closing connection, so repeats must
   * do nothing. The flag is set first, so listeners already see the session as detached.
   */
  markDetached(): void {
    if (this.detached) return;
    this.detached = true;
    this.detachEvents.emit("detached");
    this.detachEvents.removeAll();
    // Drops the session's event listeners too, so ended sessions do not pile up in the connection.
    this.connection.forgetSessionListeners(this.sessionId);
  }
}
