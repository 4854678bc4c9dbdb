// The browser tool's side of the browser-use pipe: it finds the socket of its conversation in
// the pipe folder (each pipe names its conversation in its metadata), sends requests and
// one-way events, and answers the host's pings.
import { readdirSync } from "node:fs";
import { createConnection, type Socket } from "node:net";
import { join } from "node:path";
import { PendingRequests, errorText } from "../../base/common";
import { decodeBrowserUsePipeFrames, encodeBrowserUsePipeFrame } from "../../protocol/browserUsePipe";

const REQUEST_TIMEOUT_MS = 60_000;

/**
 * One connection to a pipe, on which both ends may send requests. Answers are matched to waiting
 * requests by id, so they may arrive in any order.
 */
export class BrowserPipeClient {
  private readonly pending = new PendingRequests();
  private nextId = 1;
  /**
   * The bytes of a frame that has not fully arrived, kept until the next chunk completes it.
   */
  private buffered: Buffer = Buffer.alloc(0);
  private closed = false;

  private constructor(private readonly socket: Socket) {
    socket.on("data", (chunk: Buffer) => this.receive(chunk));
    socket.on("close", () => {
      this.closed = true;
      this.pending.rejectAll(() => new Error("The browser-use pipe closed"));
    });
    // Node throws on a socket error nobody listens for; the close event that follows rejects the
    // waiting requests.
    socket.on("error", () => undefined);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  static connect(path: string): Promise<BrowserPipeClient> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(path, () => {
        // From here on the constructor's listeners handle errors.
        socket.off("error", reject);
        resolve(new BrowserPipeClient(socket));
      });
      socket.once("error", reject);
    });
  }

  private receive(chunk: Buffer): void {
    const decoded = decodeBrowserUsePipeFrames(Buffer.concat([this.buffered, chunk]));
    if (!decoded) {
      // Undecodable bytes end the connection, and the close event then fails whatever is still
      // waiting.
      this.socket.destroy();
      return;
    }
    this.buffered = decoded.rest;
    for (const text of decoded.texts) {
      let message: { id?: unknown; method?: unknown; result?: unknown; error?: { message?: unknown } };
      try {
        message = JSON.parse(text);
      } catch {
        continue;
      }
      const id = message.id;
      // An id together with a method marks a request from the host. It is tested before answers
      // because both sides choose their own ids: a host request with id 1 must not settle our
      // request 1.
      if ((typeof id === "number" || typeof id === "string") && typeof message.method === "string") {
        // The host's ping: the tool is here.
        this.socket.write(encodeBrowserUsePipeFrame({ id, result: {} }));
        continue;
      }
      if (typeof id !== "number" && typeof id !== "string") continue;
      if (message.error) this.pending.reject(id, new Error(errorText(message.error.message)));
      else this.pending.resolve(id, message.result);
    }
  }

  request<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    if (this.closed) return Promise.reject(new Error("The browser-use pipe is closed"));
    const id = this.nextId++;
    // The id is registered before the frame is written, so an answer always finds its entry.
    const answered = this.pending.add<T>(id, undefined, { timeoutMs: REQUEST_TIMEOUT_MS, unrefTimer: true });
    this.socket.write(encodeBrowserUsePipeFrame({ id, method, params }));
    return answered;
  }

  notify(method: string, params: Record<string, unknown>): void {
    // Without an id no answer is expected, and after closing the event is dropped silently,
    // whereas a request rejects.
    if (!this.closed) this.socket.write(encodeBrowserUsePipeFrame({ method, params }));
  }

  close(): void {
    // isClosed turns true only once the close event fires, not when this returns.
    this.socket.destroy();
  }
}

/** Connects to the pipe whose metadata names the conversation; null when none does. */
export async function connectToConversationPipe(directory: string, conversationId: string): Promise<BrowserPipeClient | null> {
  let names: string[];
  try {
    names = readdirSync(directory).filter((name) => name.endsWith(".sock"));
  } catch {
    // A folder that cannot be read counts as holding no pipe.
    return null;
  }
  for (const name of names) {
    const client = await BrowserPipeClient.connect(join(directory, name)).catch(() => null);
    // A socket file that refuses the connection is skipped.
    if (!client) continue;
    const metadata = await client.request<Record<string, string>>("getMetadata").catch(() => null);
    // The matching client is returned open, and closing it is up to the caller; those that do not
    // match or fail to answer are closed here.
    if (metadata?.veltoSessionId === conversationId) return client;
    client.close();
  }
  return null;
}
