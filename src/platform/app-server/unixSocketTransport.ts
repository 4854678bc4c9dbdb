// The stand-in on a unix socket of its Velto home, as an SSH host's back end runs: a
// websocket server on `app-server.sock`, and `app-server proxy`, which relays its standard
// input and output to that socket (an ssh session carries the bytes).
import { chmodSync, mkdirSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { connect as connectSocket, type Socket } from "node:net";
import { dirname, join } from "node:path";
import { WebSocketServer, type WebSocket } from "ws";
import { LineSplitter, defaultMaxLineLength } from "../../base/node/lineSplitter";
import type { AppServer } from "./appServer";
import type { ServerLog } from "./serverLog";

export function defaultSocketPath(veltoHome: string): string {
  return join(veltoHome, "app-server.sock");
}

/** Reads "unix://" (the default socket) or "unix://<absolute path>". */
export function parseUnixListenUrl(url: string, veltoHome: string): string | null {
  if (!url.startsWith("unix://")) return null;
  const path = url.slice("unix://".length);
  if (path === "") return defaultSocketPath(veltoHome);
  if (!path.startsWith("/")) throw new Error(`--listen needs an absolute socket path: ${url}`);
  return path;
}

/** Serves websocket clients on a unix socket that only this user may open. */
export function serveUnixSocket(server: AppServer, socketPath: string, log: ServerLog): Promise<{ close(): Promise<void> }> {
  mkdirSync(dirname(socketPath), { recursive: true, mode: 0o700 });
  rmSync(socketPath, { force: true });
  const http = createServer();
  const wss = new WebSocketServer({
    server: http,
    perMessageDeflate: false,
    maxPayload: defaultMaxLineLength,
    // Web pages send an Origin header; only programs of this user are served.
    verifyClient: (info: { origin?: string }) => info.origin === undefined || info.origin === "",
  });
  wss.on("connection", (socket: WebSocket) => {
    const session = server.openSession({
      kind: "websocket",
      send: (text) => {
        if (socket.readyState === socket.OPEN) socket.send(text);
      },
      close: () => socket.close(),
    });
    const splitter = new LineSplitter((line) => session.handleLine(line), { skipBlankLines: true });
    socket.on("message", (data, isBinary) => {
      splitter.write(isBinary ? Buffer.from(data as Buffer).toString("utf8") : data.toString());
      splitter.end();
    });
    socket.on("close", () => session.handleClosed());
    socket.on("error", (error) => log.log("warn", "Websocket error", { sensitive: { error: String(error) } }));
  });
  return new Promise((resolve, reject) => {
    http.once("error", reject);
    http.listen(socketPath, () => {
      chmodSync(socketPath, 0o600);
      resolve({
        close: () =>
          new Promise<void>((done) => {
            for (const client of wss.clients) client.terminate();
            wss.close(() => http.close(() => done()));
          }),
      });
    });
  });
}

/**
 * Connects to the socket, trying again while it is missing or refuses: the back end on an SSH
 * host is started just before its first proxy, and it may not listen yet when the proxy runs.
 */
export function connectWhenListening(socketPath: string, { waitMs = 20_000, retryMs = 100 }: { waitMs?: number; retryMs?: number } = {}): Promise<Socket> {
  const deadline = Date.now() + waitMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = connectSocket(socketPath);
      const failed = (error: NodeJS.ErrnoException) => {
        socket.destroy();
        const notYet = error.code === "ENOENT" || error.code === "ECONNREFUSED";
        if (notYet && Date.now() + retryMs < deadline) setTimeout(attempt, retryMs);
        else reject(error);
      };
      socket.once("error", failed);
      socket.once("connect", () => {
        socket.off("error", failed);
        resolve(socket);
      });
    };
    attempt();
  });
}

/** Relays standard input and output to the socket; ends with the socket (code 0) or fails with its error (code 1). */
export function runProxy(socketPath: string): void {
  const fail = (error: Error) => {
    process.stderr.write(`velto app-server proxy: ${error.message}\n`);
    process.exit(1);
  };
  // Input that arrives before the socket answers waits in the paused stdin.
  process.stdin.pause();
  connectWhenListening(socketPath).then((socket) => {
    process.stdin.pipe(socket);
    socket.pipe(process.stdout);
    socket.on("error", fail);
    socket.on("close", () => process.exit(0));
    process.stdin.on("end", () => socket.end());
  }, fail);
}
