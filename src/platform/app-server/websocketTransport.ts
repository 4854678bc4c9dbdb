// Serves clients over a websocket bound to the loopback interface: each
// websocket message is one JSON text (several lines in one message are accepted).
// Only clients that present the listener's token are served.
import type { IncomingMessage } from "node:http";
import { WebSocketServer, type WebSocket } from "ws";
import type { AppServer } from "./appServer";
import { LineSplitter, defaultMaxLineLength } from "../../base/node/lineSplitter";
import { presentsListenToken } from "./listenCredential";
import type { ServerLog } from "./serverLog";

export interface ListenAddress {
  host: string;
  port: number;
}

const loopbackHosts = new Set(["127.0.0.1", "localhost", "::1", "[::1]"]);

/** Reads "ws://127.0.0.1:<port>"; only loopback addresses are accepted. */
export function parseListenUrl(url: string): ListenAddress {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Invalid --listen address: ${url}`);
  }
  if (parsed.protocol !== "ws:") throw new Error(`--listen needs a ws:// address, not ${url}`);
  if (!loopbackHosts.has(parsed.hostname)) {
    throw new Error(`--listen only binds the loopback interface (127.0.0.1), not ${parsed.hostname}`);
  }
  const port = parsed.port === "" ? NaN : Number(parsed.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--listen needs a port: ${url}`);
  const host = parsed.hostname === "localhost" ? "127.0.0.1" : parsed.hostname.replace(/^\[|\]$/g, "");
  return { host, port };
}

export interface WebsocketListener {
  /** The bound port (useful when 0 asked for any free port). */
  port: number;
  close(): Promise<void>;
}

export function serveWebsocket(server: AppServer, address: ListenAddress, log: ServerLog, credential: { token: string }): Promise<WebsocketListener> {
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({
      host: address.host,
      port: address.port,
      perMessageDeflate: false,
      maxPayload: defaultMaxLineLength,
      // Web pages always send an Origin header; refusing them keeps any page open
      // in a browser from driving this back end. Local programs send none.
      // A client must present the listener's token before anything is served: no session,
      // no initialize, no process/start without it.
      verifyClient: (info: { origin?: string; req: IncomingMessage }, done: (ok: boolean, code?: number, message?: string) => void) => {
        if (info.origin !== undefined && info.origin !== "") {
          log.log("warn", "Refused a websocket connection from a web page", { sensitive: { origin: info.origin } });
          return done(false, 401, "Unauthorized");
        }
        if (!presentsListenToken(info.req.headers.authorization, credential.token)) {
          log.log("warn", "Refused a websocket connection without the listener's token");
          return done(false, 401, "Unauthorized");
        }
        done(true);
      },
    });
    const onError = (error: Error) => reject(error);
    wss.once("error", onError);
    wss.on("connection", (socket: WebSocket) => {
      const session = server.openSession({
        kind: "websocket",
        send: (text) => {
          if (socket.readyState === socket.OPEN) socket.send(text);
        },
        close: () => socket.close(),
      });
      const splitter = new LineSplitter((line) => session.handleLine(line), {
        skipBlankLines: true,
        onOverflow: (chars) => log.log("warn", "Dropped an over-long websocket message", { safe: { chars } }),
      });
      socket.on("message", (data, isBinary) => {
        const text = isBinary ? Buffer.from(data as Buffer).toString("utf8") : data.toString();
        splitter.write(text);
        splitter.end();
      });
      socket.on("close", () => session.handleClosed());
      socket.on("error", (error) => log.log("warn", "Websocket error", { sensitive: { error: String(error) } }));
    });
    wss.once("listening", () => {
      wss.off("error", onError);
      const bound = wss.address();
      const port = typeof bound === "object" && bound !== null ? bound.port : address.port;
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const client of wss.clients) client.terminate();
            wss.close(() => done());
          }),
      });
    });
  });
}
