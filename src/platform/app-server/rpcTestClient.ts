// A small client of the back end's protocol for tests: it starts the stand-in
// as a real child process (or talks to a websocket) and keeps what it receives.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import WebSocket from "ws";
import { standInAppServerCommand } from "./index";
import { LineSplitter } from "../../base/node/lineSplitter";

export interface ReceivedMessage {
  id?: string | number | null;
  method?: string;
  params?: any;
  result?: any;
  error?: { code: number; message: string; data?: any };
}

export class RpcRequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown,
  ) {
    super(message);
  }
}

type ServerRequestHandler = (message: ReceivedMessage) => unknown | undefined;

export class RpcTestClient {
  readonly received: ReceivedMessage[] = [];
  private nextId = 1;
  private readonly waiters = new Set<() => void>();
  private serverRequestHandler: ServerRequestHandler | null = null;
  stderr = "";

  private constructor(
    private readonly sendText: (text: string) => void,
    private readonly closeTransport: () => Promise<void>,
  ) {}

  static spawnStdio(env: NodeJS.ProcessEnv, args: string[] = []): { client: RpcTestClient; child: ChildProcessWithoutNullStreams } {
    const command = standInAppServerCommand();
    const child = spawn(command.command, [...command.args, ...args], {
      env: { ...process.env, VELTO_STAND_IN_STREAM_DELAY_MS: "0", ...env },
      stdio: ["pipe", "pipe", "pipe"],
    });
    const client = new RpcTestClient(
      (text) => child.stdin.write(text),
      () =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) {
            resolve();
            return;
          }
          child.once("exit", () => resolve());
          child.stdin.end();
          setTimeout(() => child.kill("SIGKILL"), 5000).unref();
        }),
    );
    const splitter = new LineSplitter((line) => client.receive(line), { skipBlankLines: true });
    child.stdout.on("data", (chunk: Buffer) => splitter.write(chunk));
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      client.stderr += chunk;
    });
    return { client, child };
  }

  /** Connects to a listening stand-in, presenting its token. */
  static async connectWebsocket(url: string, token: string | null): Promise<RpcTestClient> {
    const socket = new WebSocket(url, token === null ? {} : { headers: { authorization: `Bearer ${token}` } });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const client = new RpcTestClient(
      (text) => socket.send(text.replace(/\n$/, "")),
      () =>
        new Promise<void>((resolve) => {
          socket.once("close", () => resolve());
          socket.close();
        }),
    );
    socket.on("message", (data) => client.receive(data.toString()));
    return client;
  }

  private receive(line: string): void {
    const message = JSON.parse(line) as ReceivedMessage;
    this.received.push(message);
    if (message.method !== undefined && message.id !== undefined && message.id !== null && this.serverRequestHandler) {
      const answer = this.serverRequestHandler(message);
      if (answer !== undefined) this.respond(message.id, answer);
    }
    for (const waiter of [...this.waiters]) waiter();
  }

  /** Answers every later server request with what the handler gives (undefined leaves it unanswered). */
  onServerRequest(handler: ServerRequestHandler | null): void {
    this.serverRequestHandler = handler;
  }

  sendRaw(text: string): void {
    this.sendText(text.endsWith("\n") ? text : `${text}\n`);
  }

  respond(id: string | number, result: unknown): void {
    this.sendRaw(JSON.stringify({ id, result }));
  }

  async request(method: string, params?: unknown): Promise<any> {
    const id = this.nextId++;
    this.sendRaw(JSON.stringify({ id, method, params }));
    const response = await this.waitFor((message) => message.id === id && message.method === undefined);
    if (response.error) throw new RpcRequestError(response.error.code, response.error.message, response.error.data);
    return response.result;
  }

  async initialize(): Promise<any> {
    return this.request("initialize", {
      clientInfo: { name: "velto_desktop_test", title: "Velto Desktop", version: "0.0.0" },
      capabilities: { experimentalApi: true, optOutNotificationMethods: [] },
    });
  }

  notifications(method?: string): ReceivedMessage[] {
    return this.received.filter((m) => m.method !== undefined && (m.id === undefined || m.id === null) && (!method || m.method === method));
  }

  /** Waits for the first received message (already received or later) that matches. */
  waitFor(predicate: (message: ReceivedMessage) => boolean, timeoutMs = 10000): Promise<ReceivedMessage> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.received.find(predicate);
        if (!found) return false;
        cleanup();
        resolve(found);
        return true;
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`Timed out waiting for a message; received: ${JSON.stringify(this.received.map((m) => m.method ?? m.id))}\n${this.stderr}`));
      }, timeoutMs);
      const waiter = () => void check();
      const cleanup = () => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
      };
      this.waiters.add(waiter);
      check();
    });
  }

  waitForTurnCompleted(turnId: string): Promise<ReceivedMessage> {
    return this.waitFor((m) => m.method === "turn/completed" && m.params?.turn?.id === turnId);
  }

  close(): Promise<void> {
    return this.closeTransport();
  }
}
