// A small client of the DevTools protocol. It speaks over Chromium's
// debugging pipe (NUL-separated JSON texts on two file descriptors) or over a
// WebSocket, keeps the pending commands by id, and routes events to the
// session (flat mode) they belong to.
import type { Readable, Writable } from "node:stream";
import WebSocket from "ws";

export interface CdpTransport {
  send(text: string): void;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: (reason: string) => void): void;
  close(): void;
}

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

export function createPipeTransport(toBrowser: Writable, fromBrowser: Readable): CdpTransport {
  let buffered = "";
  let closed = false;
  const messageListeners: Array<(text: string) => void> = [];
  const closeListeners: Array<(reason: string) => void> = [];
  const finish = (reason: string) => {
    if (closed) return;
    closed = true;
    for (const listener of closeListeners) listener(reason);
  };
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    buffered += chunk;
    let end = buffered.indexOf("\0");
    while (end !== -1) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      for (const listener of messageListeners) listener(text);
      end = buffered.indexOf("\0");
    }
  });
  fromBrowser.on("close", () => finish("pipe closed"));
  fromBrowser.on("error", (error) => finish(`pipe error: ${error.message}`));
  toBrowser.on("error", (error) => finish(`pipe error: ${error.message}`));
  return {
    send(text) {
      if (closed) throw new Error("The DevTools pipe is closed");
      toBrowser.write(text + "\0");
    },
    onMessage(listener) {
      messageListeners.push(listener);
    },
    onClose(listener) {
      closeListeners.push(listener);
    },
    close() {
      toBrowser.end();
      finish("closed by client");
    },
  };
}

export async function createWebSocketTransport(url: string): Promise<CdpTransport> {
  const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  return {
    send(text) {
      socket.send(text);
    },
    onMessage(listener) {
      socket.on("message", (data) => listener(data.toString()));
    },
    onClose(listener) {
      socket.on("close", (code) => listener(`websocket closed (${code})`));
    },
    close() {
      socket.close();
    },
  };
}

type EventListener = (params: Record<string, unknown>) => void;

interface PendingCommand {
  method: string;
  resolve: (result: Record<string, unknown>) => void;
  reject: (error: Error) => void;
}

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCommand>();
  // Listeners by session id ("" for the browser) and event name.
  private readonly listeners = new Map<string, Map<string, Set<EventListener>>>();
  private readonly sessions = new Map<string, CdpSession>();
  private closedReason: string | null = null;
  private readonly closeListeners = new Set<(reason: string) => void>();
  readonly browser: CdpSession;

  constructor(private readonly transport: CdpTransport) {
    this.browser = new CdpSession(this, "");
    transport.onMessage((text) => this.receive(text));
    transport.onClose((reason) => this.handleClose(reason));
  }

  get isClosed(): boolean {
    return this.closedReason !== null;
  }

  send(method: string, params: object = {}, sessionId = ""): Promise<Record<string, unknown>> {
    if (this.closedReason !== null) {
      return Promise.reject(new Error(`${method}: the DevTools connection is closed (${this.closedReason})`));
    }
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      try {
        this.transport.send(JSON.stringify(message));
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  on(event: string, listener: EventListener, sessionId = ""): () => void {
    let byEvent = this.listeners.get(sessionId);
    if (!byEvent) {
      byEvent = new Map();
      this.listeners.set(sessionId, byEvent);
    }
    let set = byEvent.get(event);
    if (!set) {
      set = new Set();
      byEvent.set(event, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  onClose(listener: (reason: string) => void): () => void {
    this.closeListeners.add(listener);
    return () => {
      this.closeListeners.delete(listener);
    };
  }

  // The session object of a target attached in flat mode.
  session(sessionId: string): CdpSession {
    let session = this.sessions.get(sessionId);
    if (!session) {
      session = new CdpSession(this, sessionId);
      this.sessions.set(sessionId, session);
    }
    return session;
  }

  async attachToTarget(targetId: string): Promise<CdpSession> {
    const { sessionId } = await this.send("Target.attachToTarget", { targetId, flatten: true });
    return this.session(String(sessionId));
  }

  close(): void {
    this.transport.close();
    this.handleClose("closed by client");
  }

  private receive(text: string): void {
    let message: { id?: number; method?: string; params?: Record<string, unknown>; result?: Record<string, unknown>; error?: { code: number; message: string }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === "number") {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.code, message.error.message));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== "string") return;
    const sessionId = message.sessionId ?? "";
    if (message.method === "Target.detachedFromTarget" && typeof message.params?.sessionId === "string") {
      const detached = this.sessions.get(message.params.sessionId);
      if (detached) {
        this.sessions.delete(message.params.sessionId);
        detached.markDetached();
      }
    }
    const set = this.listeners.get(sessionId)?.get(message.method);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(message.params ?? {});
      } catch (error) {
        console.error(`[shell] DevTools event listener for ${message.method} failed:`, error);
      }
    }
  }

  private handleClose(reason: string): void {
    if (this.closedReason !== null) return;
    this.closedReason = reason;
    for (const pending of this.pending.values()) {
      pending.reject(new Error(`${pending.method}: the DevTools connection closed (${reason})`));
    }
    this.pending.clear();
    for (const session of this.sessions.values()) session.markDetached();
    this.sessions.clear();
    for (const listener of [...this.closeListeners]) listener(reason);
  }

  forgetSessionListeners(sessionId: string): void {
    this.listeners.delete(sessionId);
  }
}

// One DevTools-protocol session: the browser itself, or one attached target.
export class CdpSession {
  private detached = false;
  private readonly detachListeners = new Set<() => void>();

  constructor(
    private readonly connection: CdpConnection,
    readonly sessionId: string,
  ) {}

  get isDetached(): boolean {
    return this.detached;
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    if (this.detached) return Promise.reject(new Error(`${method}: the DevTools session is detached`));
    return this.connection.send(method, params, this.sessionId) as Promise<T>;
  }

  on(event: string, listener: (params: Record<string, unknown>) => void): () => void {
    return this.connection.on(event, listener, this.sessionId);
  }

  onDetached(listener: () => void): () => void {
    this.detachListeners.add(listener);
    return () => {
      this.detachListeners.delete(listener);
    };
  }

  async detach(): Promise<void> {
    if (this.detached || !this.sessionId) return;
    await this.connection.send("Target.detachFromTarget", { sessionId: this.sessionId }).catch(() => undefined);
    this.markDetached();
  }

  markDetached(): void {
    if (this.detached) return;
    this.detached = true;
    for (const listener of [...this.detachListeners]) listener();
    this.detachListeners.clear();
    this.connection.forgetSessionListeners(this.sessionId);
  }
}
