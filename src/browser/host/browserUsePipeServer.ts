// The local socket through which the agent's browser tool reaches one browser route: a Unix
// socket in a folder that only the current user may enter, framed messages per connection,
// and the peer that answers the tool's requests with the route's browser API.
import { lstatSync, mkdirSync, rmSync, chmodSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PendingRequests, errorText } from "../../base/common";
import type { Logger } from "../../base/node";
import {
  BROWSER_USE_PIPE_MAX_FRAME_BYTES,
  decodeBrowserUsePipeFrames,
  encodeBrowserUsePipeFrame,
  type BrowserUsePipeMessage,
} from "../../protocol/browserUsePipe";

export interface SocketAuthorization {
  authorized: boolean;
  reason?: string;
}

export type SocketPeerAuthorizer = (socket: Socket) => SocketAuthorization;

export interface BrowserUsePipeServerEvents {
  onListening?(pipePath: string): void;
  onAuthorizationError?(error: unknown): void;
  onRejectedSocket?(result: SocketAuthorization): void;
  onSocketError?(error: unknown): void;
  onInvalidFrame?(): void;
}

/** One accepted client: answers to its own requests go back on it alone. */
export interface BrowserUsePipeConnection {
  send(message: BrowserUsePipeMessage): void;
}

type MessageCallback = (message: unknown, connection: BrowserUsePipeConnection) => void;

const SOCKET_PROBE_TIMEOUT_MS = 500;
// The most bytes a connection may hold undecoded: one frame at its cap and its header.
const MAX_PENDING_BYTES = BROWSER_USE_PIPE_MAX_FRAME_BYTES + 4;

/** The folder of the route pipes: in the user's runtime directory, else a per-user folder of the temp directory. */
export function defaultBrowserUsePipeDirectory(env: NodeJS.ProcessEnv = process.env): string {
  const runtimeDir = env.XDG_RUNTIME_DIR;
  if (runtimeDir) return join(runtimeDir, "velto-browser-use");
  return join(tmpdir(), `velto-browser-use-${process.getuid?.() ?? "user"}`);
}

/** Whether something listens on a socket path; a refused or missing path is free. */
export function isSocketPathInUse(path: string, timeoutMs = SOCKET_PROBE_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      socket.destroy();
      settle();
    };
    const timer = setTimeout(() => finish(() => resolve(true)), timeoutMs);
    timer.unref();
    socket.once("connect", () => finish(() => resolve(true)));
    socket.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "ECONNREFUSED" || error.code === "ENOENT") finish(() => resolve(false));
      else finish(() => reject(error));
    });
  });
}

/**
 * Makes the pipe folder (mode 0700) and checks that it is the current user's own: a folder of
 * another user, or one that others may enter, would let them reach the browser.
 */
export async function ensureBrowserUsePipeDirectory(directory: string): Promise<void> {
  try {
    mkdirSync(directory, { recursive: true, mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    const stats = lstatSync(directory);
    if (!stats.isSocket()) throw new Error("Browser-use native pipe directory path exists and is not a directory");
    if (await isSocketPathInUse(directory)) throw new Error("Browser-use native pipe directory path is already in use");
    rmSync(directory, { force: true });
    mkdirSync(directory, { recursive: true, mode: 0o700 });
  }
  const stats = lstatSync(directory);
  if (!stats.isDirectory()) throw new Error("Browser-use native pipe directory path exists and is not a directory");
  const uid = process.getuid?.();
  if (uid !== undefined && stats.uid !== uid) throw new Error("Browser-use native pipe directory belongs to another user");
  if ((stats.mode & 0o077) !== 0) chmodSync(directory, 0o700);
}

/**
 * This process's check of the peers that connect. On Linux and Windows the socket's folder
 * (mode 0700, owner checked) is what keeps other users out; every peer that reaches the
 * socket is admitted.
 */
export function createBrowserUsePeerAuthorizer(): SocketPeerAuthorizer {
  return () => ({ authorized: true });
}

export class BrowserUseNativePipeServer {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly pendingDataBySocket = new Map<Socket, Buffer>();
  private messageCallback: MessageCallback = () => undefined;
  private started = false;
  private ownsPipePath = false;

  constructor(
    readonly pipePath: string,
    private readonly socketPeerAuthorizer: SocketPeerAuthorizer = createBrowserUsePeerAuthorizer(),
    private readonly events: BrowserUsePipeServerEvents = {},
  ) {}

  setMessageCallback(callback: MessageCallback): void {
    this.messageCallback = callback;
  }

  async start(): Promise<void> {
    if (this.started) return;
    const server = createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.pipePath, () => {
        server.off("error", reject);
        resolve();
      });
    });
    // The folder keeps others out; the socket itself is the owner's alone too.
    chmodSync(this.pipePath, 0o600);
    this.server = server;
    this.started = true;
    this.ownsPipePath = true;
    this.events.onListening?.(this.pipePath);
  }

  private accept(socket: Socket): void {
    let result: SocketAuthorization;
    try {
      result = this.socketPeerAuthorizer(socket);
    } catch (error) {
      this.events.onAuthorizationError?.(error);
      socket.destroy();
      return;
    }
    if (!result.authorized) {
      this.events.onRejectedSocket?.(result);
      socket.destroy();
      return;
    }
    this.sockets.add(socket);
    this.pendingDataBySocket.set(socket, Buffer.alloc(0));
    const connection: BrowserUsePipeConnection = {
      send: (message) => {
        if (!socket.destroyed) socket.write(encodeBrowserUsePipeFrame(message));
      },
    };
    socket.on("data", (chunk: Buffer) => this.receive(socket, connection, chunk));
    socket.on("error", (error) => this.events.onSocketError?.(error));
    socket.on("close", () => {
      this.sockets.delete(socket);
      this.pendingDataBySocket.delete(socket);
    });
  }

  private receive(socket: Socket, connection: BrowserUsePipeConnection, chunk: Buffer): void {
    const before = this.pendingDataBySocket.get(socket) ?? Buffer.alloc(0);
    const pending = before.length === 0 ? chunk : Buffer.concat([before, chunk]);
    const decoded = pending.length > MAX_PENDING_BYTES ? null : decodeBrowserUsePipeFrames(pending);
    if (!decoded) {
      this.events.onInvalidFrame?.();
      this.pendingDataBySocket.delete(socket);
      socket.destroy();
      return;
    }
    this.pendingDataBySocket.set(socket, decoded.rest);
    for (const text of decoded.texts) {
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        continue;
      }
      this.messageCallback(message, connection);
    }
  }

  /** Sends a message to every connected client (events and notifications). */
  sendMessage(message: BrowserUsePipeMessage): void {
    const frame = encodeBrowserUsePipeFrame(message);
    for (const socket of this.sockets) if (!socket.destroyed) socket.write(frame);
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    this.pendingDataBySocket.clear();
    const server = this.server;
    this.server = null;
    if (server && this.started) await new Promise<void>((resolve) => server.close(() => resolve()));
    this.started = false;
    if (this.ownsPipePath) rmSync(this.pipePath, { force: true });
    this.ownsPipePath = false;
  }
}

/** What the peer asks of the route's browser API. */
export interface BrowserUsePipeHandler {
  getMetadata(): Record<string, string>;
  createTabForBrowserUse(params: Record<string, unknown>): Promise<unknown>;
  executeCdpForBrowserUse(params: Record<string, unknown>): Promise<unknown>;
  listTabsForBrowserUse(params: Record<string, unknown>): Promise<unknown>;
  callBrowserUseTool(params: Record<string, unknown>): Promise<unknown>;
  runTabCapabilityForBrowserUse(params: Record<string, unknown>): Promise<unknown>;
  turnEnded(params: Record<string, unknown>): Promise<void>;
  moveMouse(params: Record<string, unknown>): Promise<void>;
}

const recordOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

export class BrowserUseNativePipePeer {
  private readonly pendingPings = new PendingRequests();
  private nextRequestId = 1;
  private readonly cursorBarriers = new WeakMap<BrowserUsePipeConnection, Promise<void>>();

  constructor(
    private readonly server: BrowserUseNativePipeServer,
    private readonly handler: BrowserUsePipeHandler,
    private readonly options: { onMoveMouseError?(error: unknown, params: Record<string, unknown>): void } = {},
  ) {
    server.setMessageCallback((message, connection) => this.receive(message, connection));
  }

  private receive(raw: unknown, connection: BrowserUsePipeConnection): void {
    const message = recordOf(raw);
    const id = message.id;
    const hasId = typeof id === "number" || typeof id === "string";
    if (hasId && ("result" in message || "error" in message) && typeof message.method !== "string") {
      if ("error" in message) this.pendingPings.reject(id, new Error(errorText(recordOf(message.error).message)));
      else this.pendingPings.resolve(id, message.result);
      return;
    }
    if (typeof message.method !== "string") return;
    const params = recordOf(message.params);
    // A cursor move holds the connection's later requests until the cursor arrived, so that
    // the agent's next action follows the pointer on screen.
    const barrier = this.cursorBarriers.get(connection) ?? Promise.resolve();
    if (!hasId) {
      if (message.method !== "moveMouse") return;
      const moved = barrier.then(() => this.handler.moveMouse(params)).catch((error: unknown) => this.options.onMoveMouseError?.(error, params));
      this.cursorBarriers.set(connection, moved);
      return;
    }
    const method = message.method;
    void barrier
      .then(() => this.answer(method, params))
      .then(
        (result) => connection.send({ id, result: result ?? {} }),
        (error: unknown) => connection.send({ id, error: { message: errorText(error) } }),
      );
  }

  private async answer(method: string, params: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case "getMetadata":
        return this.handler.getMetadata();
      case "createTab":
        return this.handler.createTabForBrowserUse(params);
      case "executeCdp":
        return this.handler.executeCdpForBrowserUse(params);
      case "listTabs":
        return this.handler.listTabsForBrowserUse(params);
      case "callTool":
        return this.handler.callBrowserUseTool(params);
      case "tabCapability":
        return this.handler.runTabCapabilityForBrowserUse(params);
      case "turnEnded":
        await this.handler.turnEnded(params);
        return {};
      case "ping":
        return {};
      default:
        throw new Error(`Unknown browser-use pipe method: ${method}`);
    }
  }

  /** Asks the connected tools whether they are there; the first answer settles it. */
  ping(timeoutMs = 5000): Promise<unknown> {
    const id = `host-${this.nextRequestId++}`;
    const answered = this.pendingPings.add(id, undefined, { timeoutMs, unrefTimer: true });
    this.server.sendMessage({ id, method: "ping" });
    return answered;
  }

  notify(method: "onCDPEvent" | "onDownloadChange", params: unknown): void {
    this.server.sendMessage({ method, params });
  }

  dispose(): void {
    this.pendingPings.rejectAll(() => new Error("Browser-use pipe closed"));
  }
}

export interface BrowserUsePipeApi extends BrowserUsePipeHandler {
  addCdpEventListener(listener: (event: unknown) => void): () => void;
  dispose(): void;
}

export interface BrowserUsePipeBackend {
  pipePath: string;
  dispose(): Promise<void>;
}

let pipeCounter = 0;

/** The socket path of a new route pipe: unique within the folder for this process. */
export function nextBrowserUsePipePath(directory: string, appSessionId: string): string {
  pipeCounter += 1;
  return join(directory, `${appSessionId.replace(/[^A-Za-z0-9]/g, "").slice(0, 12)}-${process.pid}-${pipeCounter}.sock`);
}

/** Starts one route's pipe: its server, its peer over the route's API, and the API's events out to the tool. */
export async function startBrowserUsePipeBackend(input: {
  apiImpl: BrowserUsePipeApi;
  logger: Logger;
  appSessionId: string;
  nativePipeDirectory?: string;
  pipePath?: string;
  socketPeerAuthorizer?: SocketPeerAuthorizer;
}): Promise<BrowserUsePipeBackend> {
  const { apiImpl, logger } = input;
  const directory = input.nativePipeDirectory ?? defaultBrowserUsePipeDirectory();
  let server: BrowserUseNativePipeServer;
  try {
    await ensureBrowserUsePipeDirectory(directory);
    const pipePath = input.pipePath ?? nextBrowserUsePipePath(directory, input.appSessionId);
    rmSync(pipePath, { force: true });
    server = new BrowserUseNativePipeServer(pipePath, input.socketPeerAuthorizer ?? createBrowserUsePeerAuthorizer(), {
      onListening: (path) => logger.info("browser-use native pipe listening", { sensitive: { pipePath: path } }),
      onAuthorizationError: (error) => logger.warning("browser-use native pipe peer authorization failed", { sensitive: { error: errorText(error) } }),
      onRejectedSocket: (result) => logger.warning("browser-use native pipe rejected socket peer", { safe: { reason: result.reason ?? "unauthorized" } }),
      onSocketError: (error) => logger.warning("browser-use native pipe socket error", { sensitive: { error: errorText(error) } }),
    });
    await server.start();
  } catch (error) {
    apiImpl.dispose();
    throw error;
  }
  const peer = new BrowserUseNativePipePeer(server, apiImpl, {
    onMoveMouseError: (error, params) =>
      logger.warning("IAB_LIFECYCLE failed to move browser use cursor", {
        safe: { tabId: typeof params.tabId === "number" ? params.tabId : null, turnId: typeof params.turn_id === "string" ? params.turn_id : null },
        sensitive: { error: errorText(error) },
      }),
  });
  const unsubscribe = apiImpl.addCdpEventListener((event) => peer.notify("onCDPEvent", event));
  return {
    pipePath: server.pipePath,
    async dispose() {
      unsubscribe();
      apiImpl.dispose();
      peer.dispose();
      await server.close();
    },
  };
}
