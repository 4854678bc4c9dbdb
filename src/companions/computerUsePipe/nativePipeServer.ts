// The computer-use pipe: a local socket in a private folder of the user's
// runtime directory on which the agent's computer-use tool sends JSON-RPC
// requests; the host answers ping and close itself and forwards requests to the
// helper's transport, sending the helper's app approvals back to the
// connection that asked.
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { z } from "zod";
import { createLogger, type Logger } from "../../base/node";
import { createAppApprovalBridge, type PipeMessage, type SendMessage } from "./appApprovalBridge";
import { decodeFrames, encodeFrame, maxFrameBytes } from "./pipeFrames";
import { errorText } from "../../base/common";

export const helperPathsUnavailableMessage = "Windows Computer Use helper paths are unavailable";
export const shuttingDownMessage = "Computer Use native pipe is shutting down";
export const unsupportedMethodMessage = "Unsupported Computer Use native pipe method";

/** The helper's transport, as its module exports it. */
export type HelperTransport = {
  /**
   * `veltoTurnMetadata` is handed on unchecked, as the client sent it. `createElicitation` lets
   * the helper ask for an approval in the middle of a request and wait for the answer before it
   * returns a result.
   */
  request(method: string, params: unknown, options: { veltoTurnMetadata: unknown; createElicitation: (params: unknown) => Promise<unknown> }): Promise<unknown>;
  close(): Promise<void> | void;
};

export type CreateHelperTransport = (options: { helperCommand: string; helperArgs: string[]; transportModulePath: string }) => Promise<HelperTransport>;

/**
 * Checks only the envelope; `passthrough` keeps other fields such as `params` and `result`,
 * unchecked. A message whose id is, say, an object fails here and is dropped without an answer.
 */
const messageSchema = z
  .object({ id: z.union([z.string(), z.number(), z.null()]).optional(), jsonrpc: z.string().optional(), method: z.string().optional() })
  .passthrough();

/** The pipe's socket in the user's runtime directory (a private temporary folder without one). */
export function defaultComputerUsePipePath(env: NodeJS.ProcessEnv = process.env): string {
  // A relative `XDG_RUNTIME_DIR` is ignored, since it would depend on the working directory. The
  // fallback carries the user id, as in `/tmp/velto-1000`, so users who share a temporary
  // directory get separate folders.
  const runtime = env.XDG_RUNTIME_DIR && path.isAbsolute(env.XDG_RUNTIME_DIR) ? env.XDG_RUNTIME_DIR : path.join(os.tmpdir(), `velto-${os.userInfo().uid}`);
  return path.join(runtime, "velto-computer-use", "pipe.sock");
}

/** Makes the socket's folder private to this user, refusing one that another user owns or others can enter. */
function preparePipeFolder(pipePath: string): void {
  const folder = path.dirname(pipePath);
  // An existing folder keeps its mode and owner here, which is why both are looked at afterwards.
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  // `lstat` does not follow links, so a symbolic link in the folder's place fails the directory
  // check.
  const stat = fs.lstatSync(folder);
  // `getuid` does not exist on Windows; the owner check is then skipped.
  const uid = process.getuid?.();
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid)) throw new Error("The Computer Use pipe folder is not this user's");
  // The mask picks the group and other bits: 0o755 leaves 0o055 and is narrowed to 0o700, while
  // 0o700 leaves 0 and is not touched.
  if ((stat.mode & 0o077) !== 0) fs.chmodSync(folder, 0o700);
  // A socket file already at this path would make `listen` fail with EADDRINUSE, so it is removed.
  // Anything else there is left alone and stops the start.
  const existing = fs.lstatSync(pipePath, { throwIfNoEntry: false });
  if (existing?.isSocket()) fs.rmSync(pipePath);
  else if (existing) throw new Error("The Computer Use pipe path is taken by something else");
}

export async function listenComputerUseNativePipe(options: {
  pipePath: string;
  onListening?: (pipePath: string) => void;
  onMessage: (message: unknown, send: SendMessage) => void;
  onSocketError?: (error: Error) => void;
}): Promise<{ pipePath: string; dispose: () => Promise<void> }> {
  preparePipeFolder(options.pipePath);
  const connections = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    connections.add(socket);
    let buffered: Buffer = Buffer.alloc(0);
    // Each connection gets one `send`, passed along with all its messages, so callers can also use
    // the function as the connection's identity. An answer that is ready after the client has gone
    // is dropped.
    const send: SendMessage = (message) => {
      if (socket.destroyed) return;
      socket.write(encodeFrame(message));
    };
    socket.on("data", (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      let decoded: ReturnType<typeof decodeFrames>;
      try {
        // After a length over the cap there is no telling where the next frame begins, so the
        // connection ends instead of being read further.
        decoded = decodeFrames(buffered);
      } catch {
        buffered = Buffer.alloc(0);
        socket.destroy();
        return;
      }
      // `rest` is a view into the joined buffer; copying it lets that larger buffer go while a
      // partial frame waits.
      buffered = Buffer.from(decoded.rest);
      if (buffered.length > maxFrameBytes + 4) {
        socket.destroy();
        return;
      }
      for (const frame of decoded.frames) {
        let message: unknown;
        try {
          // A frame that is not JSON is skipped without an answer. The connection can go on,
          // because the length has already marked where the next frame starts.
          message = JSON.parse(frame.toString("utf8"));
        } catch {
          continue;
        }
        options.onMessage(message, send);
      }
    });
    socket.on("error", (error) => options.onSocketError?.(error));
    socket.on("close", () => connections.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    // `listen` reports a failure to bind as an event, so it has to be turned into a rejection
    // here.
    server.once("error", reject);
    server.listen(options.pipePath, () => {
      server.off("error", reject);
      resolve();
    });
  });
  // The socket file exists only once the server listens, so its mode cannot be set earlier; until
  // then the 0o700 folder keeps other users out.
  fs.chmodSync(options.pipePath, 0o600);
  options.onListening?.(options.pipePath);
  return {
    pipePath: options.pipePath,
    dispose: async () => {
      // `server.close` calls back only when all connections have ended, so an idle client would
      // hold up the shutdown if its socket were not destroyed first.
      for (const socket of connections) socket.destroy();
      connections.clear();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(options.pipePath, { force: true });
    },
  };
}

export async function startComputerUseNativePipe(options: {
  nativePipeDirectory?: string;
  windowsHelperPath: string | null;
  windowsHelperTransportModulePath: string | null;
  createTransport: CreateHelperTransport;
  logger?: Logger;
}): Promise<{ pipePath: string; dispose: () => Promise<void> }> {
  const { windowsHelperPath, windowsHelperTransportModulePath } = options;
  // Empty strings count as missing too. Nothing has been created yet, so a refused start leaves
  // nothing to dispose.
  if (!windowsHelperPath || !windowsHelperTransportModulePath) throw new Error(helperPathsUnavailableMessage);
  const logger = options.logger ?? createLogger("computer-use-pipe");
  const bridge = createAppApprovalBridge();
  let transport: Promise<HelperTransport> | null = null;
  // Stores the promise rather than its result, so requests that arrive while the transport is
  // still starting share it. After a close has emptied the slot, the next request creates a new
  // one.
  const transportOf = () => {
    transport ??= options.createTransport({
      helperCommand: windowsHelperPath,
      helperArgs: ["--parent-pid", String(process.pid)],
      transportModulePath: windowsHelperTransportModulePath,
    });
    return transport;
  };
  const closeTransport = async () => {
    const current = transport;
    if (current === null) return;
    await (await current).close();
    // Two overlapping closes can hold the same transport. If the first empties the slot and a
    // request fills it again, the second must not discard the new transport.
    if (transport === current) transport = null;
  };

  const handleRequest = async (message: PipeMessage, send: SendMessage) => {
    // Without an id there is nothing to address an answer to, so the message is dropped whole: a
    // `close` without an id closes nothing.
    if (message.id === undefined || message.id === null || typeof message.method !== "string") return;
    const id = message.id;
    try {
      if (message.method === "ping") {
        send({ id, jsonrpc: "2.0", result: "pong" });
        return;
      }
      if (message.method === "close") {
        await closeTransport();
        send({ id, jsonrpc: "2.0", result: null });
        return;
      }
      if (message.method !== "request") throw new Error(unsupportedMethodMessage);
      // Missing or non-object params become an empty object, so the check below answers with an
      // error about the method instead of failing on a property of null.
      const params = (message.params && typeof message.params === "object" ? message.params : {}) as {
        method?: unknown;
        params?: unknown;
        veltoTurnMetadata?: unknown;
      };
      if (typeof params.method !== "string") throw new Error("request needs a method");
      const result = await (await transportOf()).request(params.method, params.params, {
        veltoTurnMetadata: params.veltoTurnMetadata,
        // An approval the helper asks for goes to this connection only.
        createElicitation: (approval) => bridge.requestApprovalForSender(send, approval),
      });
      // A result over the frame cap makes `encodeFrame` throw inside this `try`, so the client
      // gets an error response rather than silence.
      send({ id, jsonrpc: "2.0", result });
    } catch (error) {
      send({ id, jsonrpc: "2.0", error: { code: -32000, message: errorText(error) } });
    }
  };

  const listener = await listenComputerUseNativePipe({
    pipePath: options.nativePipeDirectory ?? defaultComputerUsePipePath(),
    onListening: (pipePath) => logger.info("computer-use native pipe listening", { sensitive: { pipePath } }),
    onSocketError: (error) => logger.warning("computer-use native pipe socket error", { sensitive: { error } }),
    onMessage: (raw, send) => {
      const parsed = messageSchema.safeParse(raw);
      if (!parsed.success) return;
      const message = parsed.data as PipeMessage;
      // The bridge sees each message first, together with the connection's `send`; one it claims
      // as an approval's answer goes no further.
      if (bridge.handleApprovalResponse(message, send)) return;
      // Not awaited, so a slow helper request does not hold up later messages, among them the
      // answer to its own approval. Responses can thus come back out of order, matched by id.
      void handleRequest(message, send);
    },
  });
  return {
    pipePath: listener.pipePath,
    dispose: async () => {
      // Pending approvals fail first, so that helper requests waiting on them can end before the
      // transport closes. A failing close is swallowed, because the connections and the socket
      // file still have to go.
      bridge.rejectPendingApprovals(new Error(shuttingDownMessage));
      await closeTransport().catch(() => undefined);
      transport = null;
      await listener.dispose();
    },
  };
}
