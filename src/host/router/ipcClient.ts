// One participant of the router: connects, presents the router's secret with
// its client id, sends requests and broadcasts, and answers the requests that
// are routed to it. A request always resolves with a response value, never
// an exception.
import { randomUUID } from "node:crypto";
import net from "node:net";
import { createLogger, type Logger } from "../../base/node";
import { errorText, PendingRequests } from "../../base/common";
import { attachMessageReader, writeFrame, type ReaderErrorReporter } from "./frameCodec";
import { errorResponse, isRecord, timeoutError, type IpcResponse } from "./ipcMessages";
import { readRouterSecret, type RouterLocation } from "./routerLocation";

/**
 * Serves one routed request. The result may be a plain value or a promise; `answer` awaits either,
 * sends `undefined` as `null`, and turns a throw or rejection into an error response carrying the
 * error's text.
 */
export type IpcRequestHandler = (method: string, params: unknown, context: { sourceClientId: string }) => Promise<unknown> | unknown;
/**
 * Gets no reply path: a broadcast has no response, and an exception thrown here is only logged.
 */
export type IpcBroadcastHandler = (method: string, params: unknown, context: { sourceClientId: string }) => void;

export type IpcClientOptions = {
  location: RouterLocation;
  /**
   * Id to ask for in the hello. Without one the router assigns a random UUID; an id that another
   * connected client holds is refused with "client-id-in-use", which `connect` does not retry.
   */
  clientId?: string;
  /** Methods this client serves for requests that name no target. */
  methods?: string[];
  onRequest?: IpcRequestHandler;
  onBroadcast?: IpcBroadcastHandler;
  /**
   * Default wait for requests that carry no `timeoutMs` of their own; without either,
   * `defaultClientRequestTimeoutMs` applies.
   */
  requestTimeoutMs?: number;
  errorReporter?: ReaderErrorReporter | null;
  /** Runs before each connection attempt (the host starts the router here when none listens). */
  beforeConnect?: () => Promise<void>;
  logger?: Logger;
};

/**
 * The chosen timeout also travels inside the request, so the router waits by this number rather
 * than by its own 60_000 default.
 */
export const defaultClientRequestTimeoutMs = 65_000;

export class IpcClient {
  /**
   * Set only once the router has acknowledged the hello, so a socket still in its handshake is not
   * visible here and no request can be written to it.
   */
  private socket: net.Socket | null = null;
  /**
   * The attempt in progress, shared by callers that arrive while it runs, so that parallel
   * requests open one connection instead of several.
   */
  private connecting: Promise<void> | null = null;
  // Requests waiting for their response. Every way a request ends (answer,
  // time-out, close) settles it with a response: failures are error responses.
  private readonly pending = new PendingRequests();
  private readonly logger: Logger;
  /**
   * Goes from false to true once and is not reset: a disposed client makes no new connection.
   */
  private disposed = false;
  /**
   * The id the router confirmed, which is not necessarily one the caller chose; null until the
   * hello is acknowledged and again after the connection ends.
   */
  clientId: string | null = null;

  constructor(private readonly options: IpcClientOptions) {
    this.logger = options.logger ?? createLogger("IpcClient");
  }

  isConnected(): boolean {
    return this.socket !== null && !this.socket.destroyed && this.clientId !== null;
  }

  /** Connects and says hello; a refused hello is tried once more with the secret read again. */
  connect(): Promise<void> {
    if (this.isConnected()) return Promise.resolve();
    if (!this.connecting) {
      this.connecting = this.connectOnce()
        .catch(async (error: unknown) => {
          // "unauthorized" stands for a refused secret and also for a secret file that gave
          // nothing to read, since `connectOnce` uses the same text for both. Other failures, such
          // as "client-id-in-use", go straight to the caller.
          if (errorText(error) !== "unauthorized" || this.disposed) throw error;
          // The short pause gives the secret file time to change; the second `connectOnce` then
          // runs `beforeConnect` again and reads the file afresh.
          await new Promise((resolve) => setTimeout(resolve, 50));
          return this.connectOnce();
        })
        .finally(() => {
          // Cleared on success and failure alike. If a failed promise stayed here, each later
          // `connect` would return that old failure instead of trying again.
          this.connecting = null;
        });
    }
    return this.connecting;
  }

  /**
   * Makes one attempt, which resolves at "hello-ack" rather than at the TCP-level connect. A
   * refusal, a socket error or a close before that point rejects it.
   */
  private async connectOnce(): Promise<void> {
    await this.options.beforeConnect?.();
    return new Promise<void>((resolve, reject) => {
      // Checked after the await, because `dispose` may have run while `beforeConnect` was still
      // working.
      if (this.disposed) {
        reject(new Error("IPC client is disposed"));
        return;
      }
      const socket = net.connect(this.options.location.socketPath);
      let settled = false;
      // The first outcome wins. A refused hello, for example, settles with the router's text, and
      // the "IPC connection closed" from the close that follows is ignored, so `connect` can still
      // recognize "unauthorized".
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        if (error) reject(error);
        else resolve();
      };
      // Later errors end in "close"; the listener stays so none goes unhandled.
      socket.on("error", (error) => settle(error));
      socket.once("connect", () => {
        // Read at the moment of connecting and not kept, so each attempt presents what the file
        // holds now.
        const secret = readRouterSecret(this.options.location.secretPath);
        if (!secret) {
          socket.destroy();
          settle(new Error("unauthorized"));
          return;
        }
        // An undefined `clientId` is left out by JSON.stringify, which is how the router knows to
        // assign one.
        writeFrame(socket, { type: "hello", secret, clientId: this.options.clientId, methods: this.options.methods ?? [] });
      });
      attachMessageReader(socket, {
        errorReporter: this.options.errorReporter,
        onError: (error) => this.logger.warning("IPC client socket failed", { sensitive: { error: error.message } }),
        onMessage: (message) => {
          if (!isRecord(message)) return;
          if (message.type === "hello-ack" && typeof message.clientId === "string") {
            // Both fields are set before `settle`, so code waiting on `connect` finds
            // `isConnected` true and a usable socket when it resumes.
            this.clientId = message.clientId;
            this.socket = socket;
            settle();
            return;
          }
          if (message.type === "hello-refused") {
            settle(new Error(typeof message.error === "string" ? message.error : "unauthorized"));
            return;
          }
          // Requests, responses and broadcasts count only on the acknowledged, current socket;
          // frames from one that `dispose` has let go are ignored.
          if (this.socket === socket) this.onMessage(socket, message);
        },
      });
      socket.once("close", () => {
        settle(new Error("IPC connection closed"));
        // A socket that never got its acknowledgement, or that `dispose` already detached, must
        // not reset the state or settle requests belonging to another connection.
        if (this.socket === socket) {
          this.socket = null;
          this.clientId = null;
          this.pending.rejectAll((id) => errorResponse(id, "IPC connection closed"));
        }
      });
    });
  }

  private onMessage(socket: net.Socket, message: Record<string, unknown>): void {
    if (message.type === "response" && typeof message.requestId === "string") {
      // The envelope is rebuilt from known fields. Anything other than "success" counts as an
      // error, and an error that is not a string becomes "unknown-error".
      this.pending.resolve(
        message.requestId,
        message.resultType === "success"
          ? { requestId: message.requestId, type: "response", resultType: "success", result: message.result }
          : errorResponse(message.requestId, typeof message.error === "string" ? message.error : "unknown-error"),
      );
      return;
    }
    if (message.type === "request" && typeof message.requestId === "string" && typeof message.method === "string") {
      // Not awaited, so a slow handler does not hold up the frames behind it; answers may
      // therefore leave in a different order than their requests came.
      void this.answer(socket, message.requestId, message.method, message.params, String(message.sourceClientId ?? ""));
      return;
    }
    if (message.type === "broadcast" && typeof message.method === "string") {
      // An exception escaping from here would reach the frame reader, which ends the socket on any
      // callback failure. Catching it keeps one bad broadcast from cutting the connection.
      try {
        this.options.onBroadcast?.(message.method, message.params, { sourceClientId: String(message.sourceClientId ?? "") });
      } catch (error) {
        this.logger.warning("IPC broadcast handler failed", { sensitive: { error: errorText(error) } });
      }
    }
  }

  /**
   * Replies on the socket the request arrived on, not on `this.socket`, since the router accepts
   * the answer only from the peer it asked.
   */
  private async answer(socket: net.Socket, requestId: string, method: string, params: unknown, sourceClientId: string): Promise<void> {
    if (!this.options.onRequest) {
      writeFrame(socket, { type: "response", requestId, resultType: "error", error: `No handler for ${method}` });
      return;
    }
    try {
      const result = await this.options.onRequest(method, params, { sourceClientId });
      // JSON.stringify would drop an undefined `result`, hence the null. The write sits inside the
      // try so that a result that cannot be encoded, such as a circular object or one above the
      // frame limit, is answered with an error.
      writeFrame(socket, { type: "response", requestId, resultType: "success", result: result ?? null });
    } catch (error) {
      writeFrame(socket, { type: "response", requestId, resultType: "error", error: errorText(error) });
    }
  }

  /** Sends a request through the router; always resolves with a response. */
  async sendRequest(method: string, params: unknown, options: { targetClientId?: string; timeoutMs?: number } = {}): Promise<IpcResponse> {
    try {
      await this.connect();
    } catch (error) {
      // No request id exists yet at this point, so the response carries an empty one.
      return errorResponse("", errorText(error) || "unknown-error");
    }
    // The connection may have closed between the acknowledgement and this line, so the field is
    // checked again and kept in a local.
    const socket = this.socket;
    if (!socket) return errorResponse("", "IPC connection closed");
    const requestId = randomUUID();
    const timeoutMs = options.timeoutMs ?? this.options.requestTimeoutMs ?? defaultClientRequestTimeoutMs;
    // Registered before the frame is written, so an answer always finds its entry. The `catch`
    // turns a rejection, whose value is already an error response, into a normal result.
    const response = this.pending
      .add<IpcResponse>(requestId, undefined, { timeoutMs, unrefTimer: true, timeoutError: (id) => errorResponse(id, timeoutError) })
      .catch((failure: IpcResponse) => failure);
    const request: Record<string, unknown> = { type: "request", requestId, method, params, timeoutMs };
    if (options.targetClientId !== undefined) request.targetClientId = options.targetClientId;
    writeFrame(socket, request);
    return response;
  }

  /** Sends a broadcast to every other client. */
  async broadcast(method: string, params: unknown): Promise<void> {
    try {
      await this.connect();
    } catch (error) {
      this.logger.warning("IPC broadcast not sent", { safe: { method }, sensitive: { error: errorText(error) } });
      return;
    }
    if (this.socket) writeFrame(this.socket, { type: "broadcast", method, params });
  }

  /**
   * Waiting requests are settled first, so their callers read "IPC client is disposed". With
   * `socket` then null, the later "close" event fails its identity check and does not touch the
   * state again.
   */
  dispose(): void {
    this.disposed = true;
    this.pending.rejectAll((id) => errorResponse(id, "IPC client is disposed"));
    this.socket?.destroy();
    this.socket = null;
    this.clientId = null;
  }
}
