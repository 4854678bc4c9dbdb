import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { standInAppServerCommand } from "../platform/app-server/index";
import { AppServerConnection } from "./appServerConnection";
import type { ConnectionTimings } from "./connectionTimings";
import { selectAppServerTransport } from "./connectionManager";
import { connectionStateMessageType, messageForViewChannel, type AppServerTransport, type HostConfig } from "./connectionTypes";
import { createFakeWindow } from "./testing/fakeWindow";
import { createRecordingLogger } from "./testing/recordingLogger";
import { startSocks5Proxy, startWebsocketBackEnd, unusedPort, type WebsocketBackEnd } from "./testing/websocketBackEnd";
import { AppServerTransportWebsocket, WebsocketConnectionAdapter, installPingWatchdog, websocketHeadersFor } from "./websocketTransport";
import { definedValue } from "../base/common";

const cleanUps: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

function websocketHost(url: string, extra: Partial<HostConfig> = {}): HostConfig {
  return { id: "remote-ws", kind: "websocket", websocket_url: url, ...extra };
}

function connectionFor(
  transport: AppServerTransport,
  hostConfig: HostConfig,
  options: { timings?: Partial<ConnectionTimings>; maxRetries?: number | null } = {},
) {
  const logger = createRecordingLogger();
  const connection = new AppServerConnection(messageForViewChannel, {
    hostId: hostConfig.id,
    hostConfig,
    transport,
    clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "1.0.0" },
    defaultServiceName: "velto_desktop",
    logger,
    timings: options.timings,
    getRemoteConnectionMaxRetryAttempts: () => options.maxRetries ?? null,
  });
  cleanUps.push(() => connection.dispose());
  return { connection, logger };
}

async function backEnd(options?: Parameters<typeof startWebsocketBackEnd>[0]): Promise<WebsocketBackEnd> {
  const server = await startWebsocketBackEnd(options);
  cleanUps.push(() => server.close());
  return server;
}

describe("WebsocketConnectionAdapter", () => {
  it("turns a binary frame into text and reports a clean close for code 1000", async () => {
    const server = await backEnd();
    const adapter = new WebsocketConnectionAdapter(new WebSocket(server.url));
    const events: string[] = [];
    adapter.onmessage = (event) => events.push(String(event.data));
    await new Promise<void>((resolve) => {
      adapter.onopen = () => resolve();
    });
    expect(adapter.readyState).toBe(1);
    definedValue(server.sockets[0], "the server's socket").send(Buffer.from('{"method":"binary"}'), { binary: true });
    await vi.waitFor(() => expect(events).toEqual(['{"method":"binary"}']));
    const closed = new Promise<unknown>((resolve) => {
      adapter.onclose = resolve;
    });
    definedValue(server.sockets[0], "the server's socket").close(1000, "bye");
    expect(await closed).toEqual({ type: "close", code: 1000, reason: "bye", wasClean: true });
  });

  it("reports an abnormal close as not clean", async () => {
    const server = await backEnd();
    const adapter = new WebsocketConnectionAdapter(new WebSocket(server.url));
    await new Promise<void>((resolve) => {
      adapter.onopen = () => resolve();
    });
    const closed = new Promise<unknown>((resolve) => {
      adapter.onclose = resolve;
    });
    definedValue(server.sockets[0], "the server's socket").terminate();
    expect(await closed).toMatchObject({ code: 1006, wasClean: false });
  });

  it("is taken as open at once when its socket was already open", async () => {
    const server = await backEnd();
    const socket = new WebSocket(server.url);
    await new Promise((resolve) => socket.once("open", resolve));
    const hostConfig = websocketHost(server.url);
    const { connection } = connectionFor(
      { kind: "websocket", supportsReconnect: () => true, connect: async () => new WebsocketConnectionAdapter(socket) },
      hostConfig,
    );
    await connection.ensureReady();
    expect(connection.getConnectionState()).toBe("connected");
  });
});

describe("installPingWatchdog", () => {
  it("calls back when a pong does not come back in time", async () => {
    const server = await backEnd({ autoPong: false });
    const socket = new WebSocket(server.url);
    await new Promise((resolve) => socket.once("open", resolve));
    let timedOut = false;
    const stop = installPingWatchdog(socket, { onPongTimeout: () => (timedOut = true), pingIntervalMs: 20, pongTimeoutMs: 30 });
    cleanUps.push(() => {
      stop();
      socket.terminate();
    });
    await vi.waitFor(() => expect(timedOut).toBe(true), { timeout: 2_000 });
  });

  it("stays quiet while pongs come back", async () => {
    const server = await backEnd();
    const socket = new WebSocket(server.url);
    await new Promise((resolve) => socket.once("open", resolve));
    let timedOut = false;
    let pongs = 0;
    socket.on("pong", () => pongs++);
    // The run lasts several pong time-outs, which are long enough that a busy test machine's
    // pauses do not pass for a lost pong.
    const stop = installPingWatchdog(socket, { onPongTimeout: () => (timedOut = true), pingIntervalMs: 20, pongTimeoutMs: 300 });
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    stop();
    expect(pongs).toBeGreaterThan(3);
    socket.terminate();
    expect(timedOut).toBe(false);
  });
});

describe("websocket headers", () => {
  it.each([
    { url: "wss://agent.example.test/", sent: true },
    { url: "ws://127.0.0.1:4500/", sent: true },
    { url: "ws://localhost:4500/", sent: true },
    { url: "ws://[::1]:4500/", sent: true },
    { url: "ws://agent.example.test/", sent: false },
    { url: "ws://10.0.0.5:4500/", sent: false },
  ])("headers with tokens for $url sent: $sent", ({ url, sent }) => {
    const hostConfig = websocketHost(url, { websocket_headers: { Authorization: "Bearer t0ken" } });
    expect(websocketHeadersFor(new URL(url), hostConfig)).toEqual(
      sent ? { headers: { Authorization: "Bearer t0ken" }, dropped: false } : { headers: {}, dropped: true },
    );
  });

  it("sends the host's headers, read anew on each connect, over a loopback socket", async () => {
    const server = await backEnd();
    const hostConfig = websocketHost(server.url, { websocket_headers: { Authorization: "Bearer one" } });
    const transport = new AppServerTransportWebsocket({ hostConfig, websocketUrl: server.url });
    const { connection } = connectionFor(transport, hostConfig);
    await connection.ensureReady();
    hostConfig.websocket_headers = { Authorization: "Bearer two" };
    await connection.restart();
    expect(server.upgradeHeaders.map((headers) => headers.authorization)).toEqual(["Bearer one", "Bearer two"]);
  });
});

describe("SOCKS5 proxy", () => {
  it("connects directly unless the setting turns the proxy on, then goes through 127.0.0.1:1080", async (context) => {
    let proxy: Awaited<ReturnType<typeof startSocks5Proxy>>;
    try {
      proxy = await startSocks5Proxy(1080);
    } catch {
      context.skip();
      return;
    }
    cleanUps.push(() => proxy.close());
    const server = await backEnd();
    let proxyOn = false;
    const hostConfig = websocketHost(server.url);
    const transport = new AppServerTransportWebsocket({ hostConfig, websocketUrl: server.url, isSocksProxyEnabled: () => proxyOn });
    const { connection } = connectionFor(transport, hostConfig);
    await connection.ensureReady();
    expect(proxy.requests).toEqual([]);
    proxyOn = true;
    await connection.restart();
    expect(proxy.requests).toEqual([`127.0.0.1:${server.port}`]);
    expect(connection.getConnectionState()).toBe("connected");
  });
});

describe("websocket reconnects", () => {
  const timings = { initialReconnectDelayMs: 20, maxReconnectDelayMs: 70 };

  it("doubles the delay up to the cap and gives up at the retry limit", async () => {
    const url = `ws://127.0.0.1:${await unusedPort()}`;
    const hostConfig = websocketHost(url);
    const { connection, logger } = connectionFor(new AppServerTransportWebsocket({ hostConfig, websocketUrl: url }), hostConfig, { timings, maxRetries: 3 });
    const window = createFakeWindow(1);
    connection.registerWebviewWindow(window);
    await expect(connection.ensureReady()).rejects.toThrow(/Velto app-server websocket closed \(code=1006\)/);
    await vi.waitFor(() => expect(connection.getConnectionState()).toBe("error"), { timeout: 3_000 });
    expect(logger.find("app_server_connection.reconnect_scheduled").map((record) => record.fields.safe?.delayMs)).toEqual([20, 40, 70]);
    expect(logger.find("app_server_connection.reconnect_started")).toHaveLength(3);
    expect(logger.find("app_server_connection.remote_connection_retry_disabled")[0]?.fields.safe).toMatchObject({
      reconnectAttempt: 3,
      remoteConnectionMaxRetryAttempts: 3,
    });
    expect(window.payloads(connectionStateMessageType).at(-1)).toMatchObject({ state: "error" });
    const before = logger.find("app_server_connection.reconnect_started").length;
    await expect(connection.ensureReady()).rejects.toThrow(/websocket closed/);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(logger.find("app_server_connection.reconnect_started")).toHaveLength(before);
  });

  it("reconnects once the back end listens and starts over from the initial delay", async () => {
    const port = await unusedPort();
    const url = `ws://127.0.0.1:${port}`;
    const hostConfig = websocketHost(url);
    const { connection, logger } = connectionFor(new AppServerTransportWebsocket({ hostConfig, websocketUrl: url }), hostConfig, {
      timings: { ...timings, initialReconnectDelayMs: 60 },
    });
    await expect(connection.ensureReady()).rejects.toThrow(/websocket closed/);
    const server = await backEnd({ port });
    await vi.waitFor(() => expect(connection.getConnectionState()).toBe("connected"), { timeout: 3_000 });
    expect(connection.getNextReconnectDelayMs()).toBe(60);

    definedValue(server.sockets[0], "the server's socket").terminate();
    await vi.waitFor(() => expect(server.sockets).toHaveLength(2), { timeout: 3_000 });
    await vi.waitFor(() => expect(connection.getConnectionState()).toBe("connected"));
    const delays = logger.find("app_server_connection.reconnect_scheduled").map((record) => record.fields.safe?.delayMs);
    expect(delays.at(-1)).toBe(60);
  });

  it("lets a waiting caller join the scheduled attempt", async () => {
    const port = await unusedPort();
    const url = `ws://127.0.0.1:${port}`;
    const hostConfig = websocketHost(url);
    const { connection } = connectionFor(new AppServerTransportWebsocket({ hostConfig, websocketUrl: url }), hostConfig, {
      timings: { ...timings, initialReconnectDelayMs: 150 },
    });
    await expect(connection.ensureReady()).rejects.toThrow(/websocket closed/);
    await backEnd({ port });
    await connection.ensureReady();
    expect(connection.getConnectionState()).toBe("connected");
  });
});

describe("a stand-in listening on this machine", () => {
  async function listeningStandIn(veltoHome: string): Promise<string> {
    const command = standInAppServerCommand();
    const child = spawn(command.command, [...command.args, "app-server", "--listen", "ws://127.0.0.1:0"], {
      env: { ...process.env, VELTO_HOME: veltoHome },
      stdio: ["ignore", "pipe", "pipe"],
    });
    cleanUps.push(() => void child.kill("SIGTERM"));
    return new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const url = /listening on (ws:\/\/\S+)/.exec(out)?.[1];
        if (url && /written to \S+/.test(out)) resolve(url);
      });
      child.once("exit", (code) => reject(new Error(`stand-in exited with ${code}`)));
    });
  }

  it("is reached with the token it left in the Velto home, and refuses a host without it", async () => {
    const veltoHome = mkdtempSync(join(tmpdir(), "velto-listen-home-"));
    cleanUps.push(() => rmSync(veltoHome, { recursive: true, force: true }));
    const url = await listeningStandIn(veltoHome);
    const hostConfig = websocketHost(url);
    const withHome = selectAppServerTransport({ transportKind: "standard", hostConfig }, { env: { VELTO_HOME: veltoHome } });
    const { connection } = connectionFor(withHome, hostConfig);
    await connection.ensureReady();
    expect(connection.getConnectionState()).toBe("connected");

    const elsewhere = mkdtempSync(join(tmpdir(), "velto-other-home-"));
    cleanUps.push(() => rmSync(elsewhere, { recursive: true, force: true }));
    const withoutToken = selectAppServerTransport({ transportKind: "standard", hostConfig }, { env: { VELTO_HOME: elsewhere } });
    const refused = connectionFor(withoutToken, hostConfig, { maxRetries: 0 });
    await expect(refused.connection.ensureReady()).rejects.toThrow();
  }, 30_000);
});
