// A small client of the back end's protocol for tests: it starts the stand-in
// as a real child process (or talks to a websocket) and keeps what it receives.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import WebSocket from "ws";
import { standInAppServerCommand } from "./index";
import { LineSplitter } from "../../base/node/lineSplitter";
import { definedValue } from "../../base/common";
import type { RpcError, ServerNotificationMethod, ServerNotificationParams, Thread, ThreadItem, Turn } from "../../protocol";

/**
 * One shape for three kinds of message: a method with an id is a server request, a method without
 * one (or with null) is a notification, and an id without a method is an answer.
 */
export interface ReceivedMessage {
  id?: string | number | null;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: RpcError;
}

/** A received notification of a listed method, with its params. */
export type ReceivedNotification<Method extends ServerNotificationMethod> = ReceivedMessage & { method: Method; params: ServerNotificationParams<Method> };

/** A thread as the back end reads it with its turns. */
type ThreadWithTurns = Thread & { turns: Turn[] };
type Page<Entry> = { data: Entry[]; nextCursor: string | null };

/** The results of the requests the tests read fields of; other methods answer `unknown`. */
export type StandInResultsByMethod = {
  initialize: InitializeResult;
  "thread/start": { thread: Thread; model: string; config?: Record<string, unknown> };
  "thread/resume": { thread: ThreadWithTurns; goal: { objective: string; status: string; updatedAt: number } | null };
  "thread/fork": { thread: ThreadWithTurns };
  "thread/read": { thread: ThreadWithTurns };
  "thread/list": Page<Thread>;
  "thread/turns/list": Page<Turn>;
  "turn/start": { turn: Turn };
  "turn/steer": { turnId: string };
  "config/read": { config: Record<string, unknown>; version: string };
  "config/batchWrite": { status: string };
  "model/list": { models: unknown[]; defaultModel: { model: string } };
  "fs/watch": { path: string };
  "thread/rollback": { thread: ThreadWithTurns; cwd: string };
  "thread/goal/set": {
    goal: { objective: string; status: string; updatedAt: number; timeUsedSeconds?: number; tokensUsed?: number; tokenBudget?: number | null } | null;
  };
  "thread/goal/clear": Record<string, never>;
  "windowsSandbox/setupStart": { started: boolean };
  "collaborationMode/list": { data: { mode: string; settings: Record<string, unknown> }[] };
};

/** What "initialize" answers. */
export type InitializeResult = { userAgent?: string; serverInfo?: unknown; veltoHome?: string; platformFamily?: string; platformOs?: string; version?: string };

/** The first item of a type among a turn's items; a missing one is an error of the test's turn. */
export function itemOfType<Type extends ThreadItem["type"]>(items: readonly ThreadItem[] | undefined, type: Type): Extract<ThreadItem, { type: Type }> {
  return definedValue(
    items?.find((item): item is Extract<ThreadItem, { type: Type }> => item.type === type),
    `a ${type} item`,
  );
}
/**
 * Only a compile-time view: nothing checks at run time that an answer has the listed shape.
 */
export type StandInResult<Method extends string> = Method extends keyof StandInResultsByMethod ? StandInResultsByMethod[Method] : unknown;

export class RpcRequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown,
  ) {
    super(message);
  }
}

/**
 * Returning undefined means no answer is sent, so a handler that wants to answer with an empty
 * result must return something else, such as an empty object.
 */
type ServerRequestHandler = (message: ReceivedMessage) => unknown | undefined;

/**
 * Everything received goes into one list that is never trimmed, and waiters are woken after each
 * addition. Waiting methods search that list from its start, so a message that arrived before the
 * wait began is still found.
 */
export class RpcTestClient {
  readonly received: ReceivedMessage[] = [];
  private nextId = 1;
  private readonly waiters = new Set<() => void>();
  private serverRequestHandler: ServerRequestHandler | null = null;
  /**
   * Filled only for a spawned child; it is added to timeout errors to show what the child
   * complained about.
   */
  stderr = "";

  private constructor(
    private readonly sendText: (text: string) => void,
    private readonly closeTransport: () => Promise<void>,
  ) {}

  /**
   * Returns as soon as the process is spawned, without waiting for it to be ready. Values in env
   * win over the zero stream delay set here, which in turn wins over the test process's own
   * environment.
   */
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
          // A child that has already ended will not emit "exit" again, so waiting for the event
          // would hang.
          if (child.exitCode !== null || child.signalCode !== null) {
            resolve();
            return;
          }
          child.once("exit", () => resolve());
          // The end of stdin is the request to leave; a child still running five seconds later is
          // killed. The timer is unreferenced so that it does not keep the test process alive.
          child.stdin.end();
          setTimeout(() => child.kill("SIGKILL"), 5000).unref();
        }),
    );
    // A chunk from the pipe may hold half a line or several, so the splitter rebuilds whole lines
    // before they are parsed.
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
    // A refused or failed connection rejects here, before any client exists.
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    // A frame already marks where a message ends, so the newline that sendRaw ensures is cut off
    // again.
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

  /**
   * The message is recorded first, so the server request handler and the waiters already find it
   * in the list. Text that is not JSON throws.
   */
  private receive(line: string): void {
    const message = JSON.parse(line) as ReceivedMessage;
    this.received.push(message);
    // The id is compared with undefined and null rather than tested for truth, because 0 is a
    // valid id.
    if (message.method !== undefined && message.id !== undefined && message.id !== null && this.serverRequestHandler) {
      const answer = this.serverRequestHandler(message);
      if (answer !== undefined) this.respond(message.id, answer);
    }
    // Loops over a copy because a waiter removes itself once it matches, and a callback may add
    // new ones meanwhile.
    for (const waiter of [...this.waiters]) waiter();
  }

  /** Calls the handler with every later notification until the returned function is called. */
  onNotification(handler: (notification: { method: string; params: unknown }) => void): () => void {
    // Starting at the current length skips what came earlier. With three messages received, seen
    // is 3, and when a fourth arrives the slice holds just that one.
    let seen = this.received.length;
    const waiter = () => {
      for (const message of this.received.slice(seen)) {
        if (message.method !== undefined && (message.id === undefined || message.id === null)) handler({ method: message.method, params: message.params });
      }
      seen = this.received.length;
    };
    this.waiters.add(waiter);
    return () => void this.waiters.delete(waiter);
  }

  /** Answers every later server request with what the handler gives (undefined leaves it unanswered). */
  onServerRequest(handler: ServerRequestHandler | null): void {
    // Replaces the previous handler. With null, requests are still recorded, and a test can answer
    // them itself through respond.
    this.serverRequestHandler = handler;
  }

  sendRaw(text: string): void {
    this.sendText(text.endsWith("\n") ? text : `${text}\n`);
  }

  respond(id: string | number, result: unknown): void {
    this.sendRaw(JSON.stringify({ id, result }));
  }

  /**
   * Several requests may be under way at once, since each waits for its own id. An error answer
   * rejects with RpcRequestError, while no answer within waitFor's default ten seconds rejects
   * with a plain Error.
   */
  async request<Method extends string>(method: Method, params?: unknown): Promise<StandInResult<Method>> {
    const id = this.nextId++;
    this.sendRaw(JSON.stringify({ id, method, params }));
    // The method check is needed because the server numbers its own requests, and one of those
    // could carry the same id as this request.
    const response = await this.waitFor((message) => message.id === id && message.method === undefined);
    if (response.error) throw new RpcRequestError(response.error.code, response.error.message, response.error.data);
    return response.result as StandInResult<Method>;
  }

  async initialize(): Promise<InitializeResult> {
    return this.request("initialize", {
      clientInfo: { name: "velto_desktop_test", title: "Velto Desktop", version: "0.0.0" },
      capabilities: { experimentalApi: true, optOutNotificationMethods: [] },
    });
  }

  notifications<Method extends ServerNotificationMethod>(method: Method): ReceivedNotification<Method>[];
  notifications(method?: string): ReceivedMessage[];
  notifications(method?: string): ReceivedMessage[] {
    // Returns a new array of what has arrived so far; it does not wait, and later messages do not
    // appear in it.
    return this.received.filter((m) => m.method !== undefined && (m.id === undefined || m.id === null) && (!method || m.method === method));
  }

  /** Waits for the first received message (already received or later) that matches. */
  waitFor(predicate: (message: ReceivedMessage) => boolean, timeoutMs = 10000): Promise<ReceivedMessage> {
    // The earliest match wins and is not used up: waiting twice with the same predicate gives the
    // same message twice. To wait for a later one, the predicate must tell them apart, for
    // instance by turn id.
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.received.find(predicate);
        if (!found) return false;
        cleanup();
        resolve(found);
        return true;
      };
      // The error lists the method, or else the id, of each message received, which shows how far
      // the exchange got.
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`Timed out waiting for a message; received: ${JSON.stringify(this.received.map((m) => m.method ?? m.id))}\n${this.stderr}`));
      }, timeoutMs);
      const waiter = () => void check();
      const cleanup = () => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
      };
      // The waiter is registered before the first check, and both run without a pause, so no
      // message can slip between them. A match in that first check removes the waiter and the
      // timer again.
      this.waiters.add(waiter);
      check();
    });
  }

  /** Waits for the first notification of the method (already received or later) whose params match. */
  waitForNotification<Method extends ServerNotificationMethod>(
    method: Method,
    matches: (params: ServerNotificationParams<Method>) => boolean = () => true,
    timeoutMs?: number,
  ): Promise<ReceivedNotification<Method>> {
    return this.waitFor((m) => m.method === method && matches(m.params as ServerNotificationParams<Method>), timeoutMs) as Promise<
      ReceivedNotification<Method>
    >;
  }

  /**
   * Matching on the turn id lets completions of other turns pass by.
   */
  waitForTurnCompleted(turnId: string): Promise<ReceivedNotification<"turn/completed">> {
    return this.waitForNotification("turn/completed", (params) => params?.turn?.id === turnId);
  }

  /**
   * Resolves when the child has exited or the socket has closed, not merely when closing was asked
   * for.
   */
  close(): Promise<void> {
    return this.closeTransport();
  }
}
