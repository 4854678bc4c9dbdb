import { connect as createServerConnection, createServer, type AddressInfo, type Server, type Socket } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";

/** A back end that listens on a websocket at 127.0.0.1, for tests; it answers "initialize" and "test/echo". */
export type WebsocketBackEnd = {
  url: string;
  port: number;
  upgradeHeaders: Array<Record<string, string | string[] | undefined>>;
  sockets: WebSocket[];
  close(): Promise<void>;
};

export async function startWebsocketBackEnd(options: { port?: number; autoPong?: boolean } = {}): Promise<WebsocketBackEnd> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: options.port ?? 0, autoPong: options.autoPong ?? true });
  await new Promise<void>((resolve, reject) => {
    server.once("listening", resolve);
    server.once("error", reject);
  });
  const upgradeHeaders: WebsocketBackEnd["upgradeHeaders"] = [];
  const sockets: WebSocket[] = [];
  server.on("connection", (socket, request) => {
    upgradeHeaders.push(request.headers);
    sockets.push(socket);
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString("utf8"));
      if (message.method === "initialize") socket.send(JSON.stringify({ id: message.id, result: { serverInfo: { version: "ws-1.0.0" } } }));
      else if (message.method === "test/echo") socket.send(JSON.stringify({ id: message.id, result: message.params }));
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    upgradeHeaders,
    sockets,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.terminate();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens. */
export async function unusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A minimal SOCKS5 proxy (no authentication, CONNECT only) that records the addresses it was asked for. */
export async function startSocks5Proxy(port: number): Promise<{ requests: string[]; close(): Promise<void> }> {
  const requests: string[] = [];
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    open.add(client);
    client.on("close", () => open.delete(client));
    client.once("data", (greeting) => {
      if (greeting[0] !== 5) return client.destroy();
      client.write(Buffer.from([5, 0]));
      client.once("data", (request) => {
        const addressType = request[3];
        let host: string;
        let offset: number;
        if (addressType === 3) {
          const length = request[4] ?? 0;
          host = request.subarray(5, 5 + length).toString("utf8");
          offset = 5 + length;
        } else if (addressType === 1) {
          host = [...request.subarray(4, 8)].join(".");
          offset = 8;
        } else {
          return client.destroy();
        }
        const targetPort = request.readUInt16BE(offset);
        requests.push(`${host}:${targetPort}`);
        const target = createServerConnection(targetPort, host);
        open.add(target);
        target.on("close", () => open.delete(target));
        target.once("connect", () => {
          client.write(Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]));
          client.pipe(target);
          target.pipe(client);
        });
        target.on("error", () => client.destroy());
        client.on("error", () => target.destroy());
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  return {
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
