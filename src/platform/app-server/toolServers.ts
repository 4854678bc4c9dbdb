// The MCP tool servers that the stand-in really starts: the entry of a server comes from the
// thread's start configuration (a "mcp_servers.<name>" key) or the user configuration's
// mcp_servers table; the server runs as a child process on stdio, or is reached at its address
// over streamable HTTP.
import type { Client } from "@modelcontextprotocol/sdk/client/index.js";
import type { Transport } from "@modelcontextprotocol/sdk/shared/transport.js";
import {
  CallToolResultSchema,
  ElicitRequestSchema,
  ErrorCode,
  McpError,
  type CallToolResult,
  type ElicitRequestFormParams,
  type ElicitResult,
} from "@modelcontextprotocol/sdk/types.js";
import { Emitter } from "../../base/common";

export interface ToolServerEntry {
  command: string;
  args: string[];
  env: Record<string, string>;
  startupTimeoutSec: number;
  /** The server's working directory; the turn's folder when absent. */
  cwd?: string;
}

/** A server reached over streamable HTTP at its address, with fixed request headers. */
export interface RemoteToolServerEntry {
  url: string;
  headers: Record<string, string>;
  startupTimeoutSec: number;
}

/** What a running server offers. */
export interface ToolServerListing {
  tools: Array<{ name: string; title?: string; description?: string; inputSchema: unknown; _meta?: Record<string, unknown> }>;
  resources: Array<{ uri: string; name: string; mimeType?: string }>;
  resourceTemplates: Array<{ uriTemplate: string; name: string }>;
  prompts: Array<{ name: string; title?: string; description?: string }>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object" && !Array.isArray(value);

function entryOf(value: unknown): ToolServerEntry | null {
  if (!isRecord(value) || typeof value.command !== "string" || value.command === "") return null;
  const args = Array.isArray(value.args) ? value.args.filter((arg): arg is string => typeof arg === "string") : [];
  const env = isRecord(value.env) ? Object.fromEntries(Object.entries(value.env).filter((pair): pair is [string, string] => typeof pair[1] === "string")) : {};
  const timeout = typeof value.startup_timeout_sec === "number" && value.startup_timeout_sec > 0 ? value.startup_timeout_sec : 10;
  return { command: value.command, args, env, startupTimeoutSec: timeout };
}

/** A server's entry: the thread's own configuration wins over the user's. */
export function toolServerEntry(name: string, threadConfig: Record<string, unknown> | null, userConfig: Record<string, unknown>): ToolServerEntry | null {
  const dotted = threadConfig?.[`mcp_servers.${name}`];
  const nested = isRecord(threadConfig?.mcp_servers) ? threadConfig.mcp_servers[name] : undefined;
  const user = isRecord(userConfig.mcp_servers) ? userConfig.mcp_servers[name] : undefined;
  return entryOf(dotted) ?? entryOf(nested) ?? entryOf(user);
}

/** Asks the user to fill in a server's form during a tool call and answers what the user did. */
export type ElicitationHandler = (request: ElicitRequestFormParams) => Promise<ElicitResult>;

export interface ToolCallOutcome {
  content: unknown[];
  isError: boolean;
  structuredContent?: unknown;
}

/**
 * The MCP client's modules (with the JSON-schema validator they bring), loaded by the first server
 * the stand-in starts: a back end whose threads use no tool server never holds them.
 */
const clientModules = () =>
  Promise.all([
    import("@modelcontextprotocol/sdk/client/index.js"),
    import("@modelcontextprotocol/sdk/client/stdio.js"),
    import("@modelcontextprotocol/sdk/client/streamableHttp.js"),
  ]).then(([{ Client }, { StdioClientTransport }, { StreamableHTTPClientTransport }]) => ({ Client, StdioClientTransport, StreamableHTTPClientTransport }));

type ClientModules = Awaited<ReturnType<typeof clientModules>>;

function transportOf(
  entry: ToolServerEntry | RemoteToolServerEntry,
  cwd: string,
  { StdioClientTransport, StreamableHTTPClientTransport }: ClientModules,
): Transport {
  if ("url" in entry) return new StreamableHTTPClientTransport(new URL(entry.url), { requestInit: { headers: entry.headers } });
  return new StdioClientTransport({
    command: entry.command,
    args: entry.args,
    cwd: entry.cwd ?? cwd,
    env: { ...(process.env as Record<string, string>), ...entry.env },
    stderr: "ignore",
  });
}

/** The longest delay a Node timer takes: the SDK's own clock of a call, which `CallClock` stands in for. */
const longestTimerMs = 2 ** 31 - 1;

/**
 * The time-out of one tool call, which stops while the user has one of the server's forms open:
 * the time the user takes to answer does not count against the server. Past it, `signal` aborts
 * with the SDK's own time-out error.
 */
class CallClock {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private leftMs: number;
  private runningSince = 0;
  private openForms = 0;
  private ended = false;

  constructor(private readonly timeoutMs: number) {
    this.leftMs = timeoutMs;
    this.run();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Runs `answer` (the user's form) with the clock stopped. */
  async whileStopped<T>(answer: () => Promise<T>): Promise<T> {
    if (this.openForms++ === 0) this.pause();
    try {
      return await answer();
    } finally {
      if (--this.openForms === 0) this.run();
    }
  }

  /** Ends the clock with its call; a form answered later does not start it again. */
  dispose(): void {
    this.ended = true;
    this.pause();
  }

  private run(): void {
    if (this.ended || this.controller.signal.aborted) return;
    this.runningSince = Date.now();
    this.timer = setTimeout(() => {
      this.controller.abort(McpError.fromError(ErrorCode.RequestTimeout, "Request timed out", { timeout: this.timeoutMs }));
    }, this.leftMs);
  }

  private pause(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.leftMs = Math.max(0, this.leftMs - (Date.now() - this.runningSince));
  }
}

/** One running tool server. */
export class ToolServerSession {
  private closed = false;
  private readonly closing = new Emitter<{ closed: [] }>();
  /** The form askers of the calls in flight, the latest last: a server's form goes to the call that started last. */
  private readonly elicitationHandlers: ElicitationHandler[] = [];

  private constructor(private readonly client: Client) {
    client.onclose = () => {
      this.closed = true;
      this.closing.emit("closed");
    };
    // Outside a call that can ask the user, a form is declined.
    client.setRequestHandler(ElicitRequestSchema, async (request) => {
      const handler = this.elicitationHandlers.at(-1);
      if (!handler || request.params.mode === "url") return { action: "decline" };
      return handler(request.params);
    });
  }

  static async start(entry: ToolServerEntry | RemoteToolServerEntry, cwd: string): Promise<ToolServerSession> {
    const modules = await clientModules();
    // The client takes forms (not addresses to open) from its servers.
    const client = new modules.Client({ name: "velto-stand-in", version: "0.1.0" }, { capabilities: { elicitation: { form: {} } } });
    const session = new ToolServerSession(client);
    const started = client.connect(transportOf(entry, cwd, modules));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`The tool server did not start within ${entry.startupTimeoutSec} s`)), entry.startupTimeoutSec * 1000);
    });
    try {
      await Promise.race([started, timeout]);
    } catch (error) {
      await client.close().catch(() => undefined);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    return session;
  }

  /** Whether the server's connection has ended (it exited, or was closed). */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Calls the listener once when the connection ends. */
  onClosed(listener: () => void): void {
    if (this.closed) listener();
    else this.closing.once("closed", listener);
  }

  /** The server's tools, resources, resource templates and prompts, each asked for only when the server declares it. */
  async list(timeoutMs: number): Promise<ToolServerListing> {
    const capabilities = this.client.getServerCapabilities() ?? {};
    const options = { timeout: timeoutMs };
    const [tools, resources, resourceTemplates, prompts] = await Promise.all([
      capabilities.tools ? this.client.listTools({}, options).then((listed) => listed.tools) : [],
      capabilities.resources ? this.client.listResources({}, options).then((listed) => listed.resources) : [],
      capabilities.resources ? this.client.listResourceTemplates({}, options).then((listed) => listed.resourceTemplates) : [],
      capabilities.prompts ? this.client.listPrompts({}, options).then((listed) => listed.prompts) : [],
    ]);
    return { tools, resources, resourceTemplates, prompts };
  }

  /**
   * Calls one tool; a form the server asks for meanwhile goes to `elicit` (declined without one).
   * The time the user spends on such a form does not count against `timeoutMs`.
   */
  async call(
    tool: string,
    args: Record<string, unknown>,
    meta: Record<string, unknown>,
    timeoutMs = 120_000,
    elicit?: ElicitationHandler,
  ): Promise<ToolCallOutcome> {
    const clock = new CallClock(timeoutMs);
    const asker: ElicitationHandler | undefined = elicit && ((request) => clock.whileStopped(() => elicit(request)));
    if (asker) this.elicitationHandlers.push(asker);
    let result: CallToolResult;
    try {
      result = await this.client.request({ method: "tools/call", params: { name: tool, arguments: args, _meta: meta } }, CallToolResultSchema, {
        signal: clock.signal,
        timeout: longestTimerMs,
      });
    } finally {
      clock.dispose();
      if (asker) this.elicitationHandlers.splice(this.elicitationHandlers.lastIndexOf(asker), 1);
    }
    return {
      content: Array.isArray(result.content) ? result.content : [],
      isError: result.isError === true,
      ...(result.structuredContent !== undefined ? { structuredContent: result.structuredContent } : {}),
    };
  }

  async close(): Promise<void> {
    await this.client.close().catch(() => undefined);
  }
}
