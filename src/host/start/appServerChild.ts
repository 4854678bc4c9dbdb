// The local agent back end as a child process speaking one JSON text per
// line over stdio. The host sends "initialize" first and waits for its answer.
import { spawn, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { createInterface } from "node:readline";
import { hostLog } from "./hostLog";

export interface AppServerCommand {
  command: string;
  args: string[];
}

export interface InitializeParams {
  clientInfo: { name: string; title: string; version: string };
  capabilities: { experimentalApi: boolean };
}

/**
 * Failures travel as values: a request resolves with an error answer and does not reject, so
 * callers have to look at `type`.
 */
type Answer = { type: "ok"; result: unknown } | { type: "error"; code: number; message: string };

export class AppServerChild {
  /**
   * Keyed by request id. An entry is removed by its answer, its timeout or the child's exit,
   * whichever comes first, so no request is settled from here twice.
   */
  private readonly pending = new Map<string, (answer: Answer) => void>();
  private exited = false;
  /**
   * Resolves at the end of the exit handler, so `exited` is already true for whoever waited on it.
   */
  private readonly exitPromise: Promise<void>;

  private constructor(private readonly child: ChildProcess) {
    this.exitPromise = new Promise((resolve) => {
      child.once("exit", (code, signal) => {
        this.exited = true;
        // Without this, requests in flight would hang until their own timeouts ran out.
        for (const settle of this.pending.values()) settle({ type: "error", code: -32000, message: "Velto app-server is not available" });
        this.pending.clear();
        // SIGTERM is what `stop` normally sends, so such an end is no warning; one by SIGKILL is.
        hostLog(code === 0 || signal === "SIGTERM" ? "info" : "warning", "app_server_child.exited", { safe: { code, signal } });
        resolve();
      });
    });
    const lines = createInterface({ input: child.stdout! });
    lines.on("line", (line) => this.receive(line));
    child.stderr!.setEncoding("utf8");
    child.stderr!.on("data", (chunk: string) => {
      for (const line of chunk.split("\n").filter(Boolean)) hostLog("debug", "app_server_child.stderr", { sensitive: { line } });
    });
    // Writing to a child that has just gone raises an error event on its input, and with no
    // listener that would bring down the host. The exit handler settles the requests concerned.
    child.stdin!.on("error", () => undefined);
  }

  static start(command: AppServerCommand, env: NodeJS.ProcessEnv): Promise<AppServerChild> {
    return new Promise((resolve, reject) => {
      const child = spawn(command.command, command.args, { stdio: ["pipe", "pipe", "pipe"], env });
      // Wrapping waits for the spawn event, so an instance has a pid and open pipes. A command
      // that cannot be started raises the error event below instead.
      child.once("spawn", () => resolve(new AppServerChild(child)));
      child.once("error", (error) => reject(new Error(`Could not start the agent back end (${command.command}): ${error.message}`)));
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /**
   * The id joins the method and a fresh UUID, so parallel calls of the same method keep their
   * answers apart.
   */
  request(method: string, params: unknown, timeoutMs = 30_000): Promise<Answer> {
    if (this.exited) return Promise.resolve({ type: "error", code: -32000, message: "Velto app-server is not available" });
    const id = `${method}:${randomUUID()}`;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // Once the entry is gone, a late answer finds nothing in `receive` and is dropped.
        this.pending.delete(id);
        resolve({ type: "error", code: -32000, message: `${method} timed out after ${timeoutMs} ms` });
      }, timeoutMs);
      this.pending.set(id, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      // JSON escapes line breaks inside strings, so the newline added here is the only one and
      // marks the end of the message.
      this.child.stdin!.write(JSON.stringify({ id, method, params }) + "\n");
    });
  }

  initialize(params: InitializeParams): Promise<Answer> {
    return this.request("initialize", params);
  }

  // Ends the child: closes its input, then asks it to stop, then kills it.
  async stop(options: { graceMs?: number; termMs?: number } = {}): Promise<void> {
    if (this.exited) return;
    this.child.stdin!.end();
    // Resolves on exit or after the given time without saying which, hence the check of `exited`
    // after each wait. With the defaults, SIGKILL follows after 1500 + 3000 = 4500 ms.
    const waited = (ms: number) => Promise.race([this.exitPromise, new Promise((r) => setTimeout(r, ms))]);
    await waited(options.graceMs ?? 1500);
    if (!this.exited) {
      this.child.kill("SIGTERM");
      await waited(options.termMs ?? 3000);
    }
    if (!this.exited) {
      this.child.kill("SIGKILL");
      // This wait needs no time limit, as a process cannot catch or ignore SIGKILL.
      await this.exitPromise;
    }
  }

  /**
   * Tells messages apart by their fields: id and method make a request, an id alone an answer, a
   * method alone a notification. Requests must be tested first, or one from the back end would be
   * looked up as an answer and never get a reply.
   */
  private receive(line: string): void {
    let message: { id?: unknown; method?: unknown; result?: unknown; error?: { code?: number; message?: string } };
    try {
      message = JSON.parse(line);
    } catch {
      hostLog("warning", "app_server_child.malformed_line", { sensitive: { line: line.slice(0, 200) } });
      return;
    }
    if (message.id !== undefined && typeof message.method === "string") {
      // A request of the back end; nothing answers those yet.
      this.child.stdin!.write(JSON.stringify({ id: message.id, error: { code: -32601, message: `${message.method} is not handled by this host` } }) + "\n");
      return;
    }
    if (typeof message.id === "string" || typeof message.id === "number") {
      const settle = this.pending.get(String(message.id));
      if (!settle) return;
      this.pending.delete(String(message.id));
      if (message.error) settle({ type: "error", code: message.error.code ?? -32000, message: message.error.message ?? "Unknown error" });
      else settle({ type: "ok", result: message.result });
      return;
    }
    if (typeof message.method === "string") hostLog("debug", "app_server_child.notification", { safe: { method: message.method } });
  }
}
