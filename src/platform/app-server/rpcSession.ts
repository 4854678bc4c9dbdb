import { errorCodes, parseIncomingLine, RpcMethodError, serializeMessage, type RequestId, type RpcError, type RpcResponse } from "./protocol";
import type { ServerLog } from "./serverLog";
import { Emitter, PendingRequests, errorText } from "../../base/common";

/** What a transport gives a session: a way to write one message and to close. */
export interface SessionTransport {
  kind: "stdio" | "websocket";
  send(text: string): void;
  close(): void;
}

export type MethodHandler = (session: RpcSession, params: unknown) => unknown | Promise<unknown>;

export interface SessionHooks {
  /** Answers a request; throws RpcMethodError for a failure with a code. */
  dispatch(session: RpcSession, method: string, params: unknown): unknown;
  onClosed(session: RpcSession): void;
}

let nextSessionNumber = 1;

/** The client answered a server request with an error instead of a result. */
export class ClientAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ClientAnswerError";
  }
}

/**
 * One client connection: parses its lines, answers its requests in arrival
 * order of completion, sends notifications and server requests to it.
 */
export class RpcSession {
  readonly id = `session-${nextSessionNumber++}`;
  initialized = false;
  clientInfo: { name?: string; title?: string; version?: string } | null = null;
  private optOut = new Set<string>();
  private closed = false;
  private nextServerRequestId = 0;
  // Server requests sent to the client, by id, each with its method.
  private readonly pendingServerRequests = new PendingRequests<string>();
  private readonly closeEvents = new Emitter<{ close: [] }>();

  constructor(
    private readonly transport: SessionTransport,
    private readonly hooks: SessionHooks,
    private readonly log: ServerLog,
  ) {}

  get transportKind(): SessionTransport["kind"] {
    return this.transport.kind;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  setOptOutNotificationMethods(methods: readonly string[]): void {
    this.optOut = new Set(methods);
  }

  /** Handles one line of text from the client. Never throws. */
  handleLine(line: string): void {
    const incoming = parseIncomingLine(line);
    switch (incoming.kind) {
      case "invalid":
        this.log.log("warn", "Rejected malformed message", {
          safe: { sessionId: this.id, code: incoming.error.code },
          sensitive: { line: line.slice(0, 500) },
        });
        this.write({ id: incoming.id, error: incoming.error });
        return;
      case "response":
        this.settleServerRequest(incoming.message);
        return;
      case "notification":
        // The client's notifications ("initialized" and the like) need no answer.
        return;
      case "request":
        this.answer(incoming.message.id, incoming.message.method, incoming.message.params);
        return;
    }
  }

  /** Answers at once when the handler is synchronous, so answers keep the order of the requests. */
  private answer(id: RequestId, method: string, params: unknown): void {
    let result: unknown;
    try {
      result = this.hooks.dispatch(this, method, params);
    } catch (error) {
      this.answerError(id, method, error);
      return;
    }
    if (result instanceof Promise) {
      result.then(
        (value) => this.write({ id, result: value === undefined ? {} : value }),
        (error: unknown) => this.answerError(id, method, error),
      );
    } else {
      this.write({ id, result: result === undefined ? {} : result });
    }
  }

  private answerError(id: RequestId, method: string, error: unknown): void {
    const rpcError: RpcError =
      error instanceof RpcMethodError
        ? { code: error.code, message: error.message, ...(error.data === undefined ? {} : { data: error.data }) }
        : { code: errorCodes.internalError, message: errorText(error) };
    if (!(error instanceof RpcMethodError)) {
      this.log.log("error", "Request handler failed", {
        safe: { sessionId: this.id, method },
        sensitive: { error: error instanceof Error ? error.stack : String(error) },
      });
    }
    this.write({ id, error: rpcError });
  }

  notify(method: string, params: unknown): void {
    if (this.closed || !this.initialized || this.optOut.has(method)) return;
    this.write({ method, params });
  }

  /**
   * Writes texts that are whole messages already (a line each): over stdio as one write, over a
   * websocket as a frame each.
   */
  writeTexts(texts: readonly string[]): void {
    if (this.closed || texts.length === 0) return;
    if (this.transport.kind === "stdio") this.transport.send(texts.join("\n"));
    else for (const text of texts) this.transport.send(text);
  }

  /** Sends a request to the client; resolves with its result, rejects on an error answer or a close. */
  request(method: string, params: unknown, requestId?: string): { id: string; result: Promise<unknown> } {
    const id = requestId ?? `server-${this.id}-${++this.nextServerRequestId}`;
    const result = this.closed ? Promise.reject(new Error("Client connection closed")) : this.pendingServerRequests.add(id, method);
    if (!this.closed) this.write({ id, method, params });
    return { id, result };
  }

  /** Drops a server request that no longer waits for an answer (answered elsewhere). */
  forgetServerRequest(id: string): void {
    this.pendingServerRequests.forget(id);
  }

  private settleServerRequest(response: RpcResponse): void {
    const key = String(response.id);
    if (!this.pendingServerRequests.has(key)) {
      this.log.log("debug", "Ignoring response to an unknown server request", { safe: { sessionId: this.id, id: key } });
      return;
    }
    if (response.error) this.pendingServerRequests.reject(key, new ClientAnswerError(response.error.message ?? "Client answered with an error"));
    else this.pendingServerRequests.resolve(key, response.result);
  }

  onClose(listener: () => void): () => void {
    return this.closeEvents.on("close", listener);
  }

  /** Called by the transport when the connection ends. */
  handleClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.pendingServerRequests.rejectAll(() => new Error("Client connection closed"));
    this.closeEvents.emit("close");
    this.closeEvents.removeAll();
    this.hooks.onClosed(this);
  }

  close(): void {
    this.transport.close();
    this.handleClosed();
  }

  private write(message: Parameters<typeof serializeMessage>[0]): void {
    if (this.closed) return;
    try {
      this.transport.send(serializeMessage(message));
    } catch (error) {
      this.log.log("warn", "Failed to write to client", {
        safe: { sessionId: this.id },
        sensitive: { error: String(error) },
      });
    }
  }
}
