import WebSocket from "ws";
import type { ConnectionLogger } from "./connectionLogger";
import { namedConnectionLogger } from "./connectionLogger";
import type {
  AppServerTransport,
  HostConfig,
  TransportCloseEvent,
  TransportConnection,
  TransportErrorEvent,
  TransportMessageEvent,
  TransportOpenEvent,
} from "./connectionTypes";

export const socksProxyUrl = "socks5h://127.0.0.1:1080";

let nextAdapterNumber = 1;

/** Wraps one websocket in the handle shape a connection expects. */
export class WebsocketConnectionAdapter implements TransportConnection {
  readonly connectionId = `websocket-${nextAdapterNumber++}`;
  readyState: number;
  onopen: ((event: TransportOpenEvent) => void) | null = null;
  onmessage: ((event: TransportMessageEvent) => void) | null = null;
  onerror: ((event: TransportErrorEvent) => void) | null = null;
  onclose: ((event: TransportCloseEvent) => void) | null = null;

  constructor(private readonly socket: WebSocket) {
    this.readyState = socket.readyState;
    socket.on("open", () => {
      this.readyState = socket.readyState;
      this.onopen?.({ type: "open" });
    });
    socket.on("message", (data: WebSocket.RawData, isBinary: boolean) => {
      const text = isBinary || typeof data !== "string" ? rawDataToText(data) : data;
      this.onmessage?.({ type: "message", data: text });
    });
    socket.on("error", (error: Error) => {
      this.readyState = socket.readyState;
      this.onerror?.({ type: "error", error, message: error.message });
    });
    socket.on("close", (code: number, reason: Buffer) => {
      this.readyState = socket.readyState;
      this.onclose?.({ type: "close", code, reason: reason.toString("utf8"), wasClean: code === 1000 });
    });
  }

  send(text: string): void {
    this.socket.send(text);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  /** Stops reading the socket; the peer's sends wait in its buffers. */
  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }
}

function rawDataToText(data: WebSocket.RawData): string {
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data as ArrayBuffer).toString("utf8");
}

/**
 * Pings the socket at an interval and calls onPongTimeout when a pong does
 * not come back in time. Returns the function that stops watching.
 */
export function installPingWatchdog(
  socket: WebSocket,
  { onPongTimeout, pingIntervalMs = 15_000, pongTimeoutMs = 10_000 }: { onPongTimeout: () => void; pingIntervalMs?: number; pongTimeoutMs?: number },
): () => void {
  let pongTimer: ReturnType<typeof setTimeout> | null = null;
  const onPong = () => {
    if (pongTimer) clearTimeout(pongTimer);
    pongTimer = null;
  };
  socket.on("pong", onPong);
  const interval = setInterval(() => {
    if (socket.readyState !== WebSocket.OPEN || pongTimer) return;
    pongTimer = setTimeout(() => {
      pongTimer = null;
      onPongTimeout();
    }, pongTimeoutMs);
    try {
      socket.ping();
    } catch {
      // A socket that cannot ping is about to close; the close event follows.
    }
  }, pingIntervalMs);
  interval.unref?.();
  const stop = () => {
    clearInterval(interval);
    if (pongTimer) clearTimeout(pongTimer);
    pongTimer = null;
    socket.off("pong", onPong);
  };
  socket.once("close", stop);
  return stop;
}

const loopbackHosts = new Set(["localhost", "127.0.0.1", "::1", "[::1]"]);

/** Whether a URL's host is this machine. */
export function isLoopbackUrl(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  return loopbackHosts.has(host) || /^127(\.\d{1,3}){3}$/.test(host) || host.endsWith(".localhost");
}

/**
 * The host config's headers for a connect, or none when the URL would carry
 * them unencrypted to another machine: they hold tokens.
 */
export function websocketHeadersFor(url: URL, hostConfig: HostConfig): { headers: Record<string, string>; dropped: boolean } {
  const configured = hostConfig.websocket_headers ?? {};
  const names = Object.keys(configured);
  if (names.length === 0) return { headers: {}, dropped: false };
  if (url.protocol === "wss:" || isLoopbackUrl(url)) return { headers: { ...configured }, dropped: false };
  return { headers: {}, dropped: true };
}

export type WebsocketTransportOptions = {
  hostConfig: HostConfig;
  websocketUrl: string;
  /** Read on every connect: whether the local SOCKS5 proxy carries the socket. Off unless a setting turns it on. */
  isSocksProxyEnabled?: () => boolean;
  logger?: ConnectionLogger;
  pingIntervalMs?: number;
  pongTimeoutMs?: number;
  /** The credential of a back end that listens on this machine, read at each connect; null when it has none. */
  listenToken?: (url: URL) => string | null;
};

/** A back end that already listens at a websocket URL. */
export class AppServerTransportWebsocket implements AppServerTransport {
  readonly kind = "websocket";
  private readonly logger: ConnectionLogger;

  constructor(private readonly options: WebsocketTransportOptions) {
    this.logger = options.logger ?? namedConnectionLogger("app-server-connection");
  }

  supportsReconnect(): boolean {
    return true;
  }

  async connect(): Promise<TransportConnection> {
    const url = new URL(this.options.websocketUrl);
    if (url.protocol !== "ws:" && url.protocol !== "wss:") throw new Error(`Unsupported websocket URL scheme: ${url.protocol}`);
    const { headers, dropped } = websocketHeadersFor(url, this.options.hostConfig);
    if (dropped) {
      this.logger.warning("Websocket headers withheld from an unencrypted remote URL", {
        safe: { hostId: this.options.hostConfig.id, headerCount: Object.keys(this.options.hostConfig.websocket_headers ?? {}).length },
      });
    }
    const listenToken =
      isLoopbackUrl(url) && !Object.keys(headers).some((name) => name.toLowerCase() === "authorization") ? (this.options.listenToken?.(url) ?? null) : null;
    if (listenToken !== null) headers.Authorization = `Bearer ${listenToken}`;
    const useProxy = this.options.isSocksProxyEnabled?.() === true;
    // The proxy's agent loads with the first connection that goes through it, not with the host.
    const agent = useProxy ? new (await import("socks-proxy-agent")).SocksProxyAgent(socksProxyUrl) : undefined;
    const socket = new WebSocket(url, {
      headers,
      perMessageDeflate: false,
      ...(agent ? { agent } : {}),
    });
    installPingWatchdog(socket, {
      onPongTimeout: () => {
        this.logger.warning("Websocket pong timed out", { safe: { hostId: this.options.hostConfig.id } });
        socket.terminate();
      },
      pingIntervalMs: this.options.pingIntervalMs,
      pongTimeoutMs: this.options.pongTimeoutMs,
    });
    return new WebsocketConnectionAdapter(socket);
  }
}
