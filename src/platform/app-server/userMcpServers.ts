// The user's MCP servers, really run: each enabled entry of the mcp_servers table starts (a child
// process on stdio, or a connection to its address over streamable HTTP) the first time its
// status is listed or one of its tools is called, and keeps running for later calls. A server
// that cannot start, exits, or lets a call run past its time-out is stopped and its failure kept
// as its status; the next call starts it again. Listing does not restart a failed server, so
// the failure stays visible, unless its entry changed since.
import { ErrorCode, McpError } from "@modelcontextprotocol/sdk/types.js";
import { errorText } from "../../base/common";
import {
  ToolServerSession,
  type ElicitationHandler,
  type RemoteToolServerEntry,
  type ToolCallOutcome,
  type ToolServerEntry,
  type ToolServerListing,
} from "./toolServers";

type Table = Record<string, unknown>;

const DEFAULT_STARTUP_TIMEOUT_SEC = 10;
const DEFAULT_TOOL_TIMEOUT_SEC = 60;

export interface UserMcpServer {
  entry: ToolServerEntry | RemoteToolServerEntry;
  toolTimeoutMs: number;
  /** Only these tools are offered (null: all). */
  enabledTools: string[] | null;
  disabledTools: string[];
}

const isTable = (value: unknown): value is Table => value !== null && typeof value === "object" && !Array.isArray(value);

const textMap = (value: unknown): Record<string, string> =>
  isTable(value) ? Object.fromEntries(Object.entries(value).filter((pair): pair is [string, string] => typeof pair[1] === "string")) : {};

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : []);

const positive = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null);

/** The environment variables an entry passes through from the back end's own environment. */
function passedThrough(names: string[], env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(names.flatMap((name) => (typeof env[name] === "string" ? [[name, env[name]]] : [])));
}

/** The request headers of a remote entry: fixed ones, ones read from variables, and the bearer token's. */
function remoteHeaders(server: Table, env: NodeJS.ProcessEnv): Record<string, string> {
  const headers = textMap(server.http_headers);
  for (const [header, variable] of Object.entries(textMap(server.env_http_headers))) {
    const value = env[variable];
    if (typeof value === "string") headers[header] = value;
  }
  const tokenVariable = typeof server.bearer_token_env_var === "string" ? server.bearer_token_env_var : "";
  const token = tokenVariable === "" ? undefined : env[tokenVariable];
  if (typeof token === "string" && token !== "") headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** How to run a configured server, or null when it is disabled or names neither a command nor an address. */
export function userMcpServerOf(value: unknown, env: NodeJS.ProcessEnv = process.env): UserMcpServer | null {
  if (!isTable(value) || value.enabled === false) return null;
  const startupMs = positive(value.startup_timeout_ms);
  const startupTimeoutSec = startupMs !== null ? startupMs / 1000 : (positive(value.startup_timeout_sec) ?? DEFAULT_STARTUP_TIMEOUT_SEC);
  const common = {
    toolTimeoutMs: (positive(value.tool_timeout_sec) ?? DEFAULT_TOOL_TIMEOUT_SEC) * 1000,
    enabledTools: Array.isArray(value.enabled_tools) ? textList(value.enabled_tools) : null,
    disabledTools: textList(value.disabled_tools),
  };
  if (typeof value.command === "string" && value.command !== "") {
    const cwd = typeof value.cwd === "string" && value.cwd.trim() !== "" ? { cwd: value.cwd.trim() } : {};
    const env_ = { ...passedThrough(textList(value.env_vars), env), ...textMap(value.env) };
    return { ...common, entry: { command: value.command, args: textList(value.args), env: env_, startupTimeoutSec, ...cwd } };
  }
  if (typeof value.url === "string" && value.url !== "") {
    return { ...common, entry: { url: value.url, headers: remoteHeaders(value, env), startupTimeoutSec } };
  }
  return null;
}

/** Whether the entry offers this tool. */
export function offersTool(server: UserMcpServer, tool: string): boolean {
  return (server.enabledTools === null || server.enabledTools.includes(tool)) && !server.disabledTools.includes(tool);
}

export type UserMcpServerState = { listing: ToolServerListing; error: null } | { listing: null; error: string };

/** A failure that ends a call, with the text the card and the server's status show. */
export class McpServerFailure extends Error {}

interface Running {
  key: string;
  session: Promise<ToolServerSession>;
}

export class McpServerPool {
  private readonly running = new Map<string, Running>();
  private readonly failures = new Map<string, { key: string; message: string }>();

  constructor(private readonly cwd: string) {}

  /** What the server offers, starting it when it is not running yet; or why it cannot. */
  async state(name: string, server: UserMcpServer): Promise<UserMcpServerState> {
    const key = JSON.stringify(server);
    const failure = this.failures.get(name);
    if (failure && failure.key === key && !this.running.has(name)) return { listing: null, error: failure.message };
    try {
      const session = await this.session(name, server);
      const listing = await session.list(server.entry.startupTimeoutSec * 1000);
      return { listing: { ...listing, tools: listing.tools.filter((tool) => offersTool(server, tool.name)) }, error: null };
    } catch (error) {
      const message = error instanceof McpServerFailure ? error.message : `MCP server ${name} did not list what it offers: ${errorText(error)}`;
      this.fail(name, key, message);
      return { listing: null, error: message };
    }
  }

  /**
   * Calls one tool; a failure of the server itself rejects with an McpServerFailure, a tool's own
   * failure is in the outcome. A form the server asks the user for during the call goes to `elicit`.
   */
  async call(name: string, server: UserMcpServer, tool: string, args: Table, meta: Table, elicit?: ElicitationHandler): Promise<ToolCallOutcome> {
    if (!offersTool(server, tool)) throw new McpServerFailure(`MCP server ${name} does not offer the tool ${tool}`);
    const key = JSON.stringify(server);
    const session = await this.session(name, server);
    try {
      const outcome = await session.call(tool, args, meta, server.toolTimeoutMs, elicit);
      this.failures.delete(name);
      return outcome;
    } catch (error) {
      let message: string;
      if (error instanceof McpError && error.code === ErrorCode.RequestTimeout) {
        message = `The call of ${tool} on MCP server ${name} timed out after ${server.toolTimeoutMs / 1000} s`;
      } else if (session.isClosed) {
        message = `MCP server ${name} exited during the call of ${tool}`;
      } else {
        message = `The call of ${tool} on MCP server ${name} failed: ${errorText(error)}`;
      }
      this.fail(name, key, message);
      throw new McpServerFailure(message);
    }
  }

  /** Stops a server that is no longer offered (its plugin was disabled or removed) and forgets its failure. */
  release(name: string): void {
    this.failures.delete(name);
    this.stop(name);
  }

  /** Whether the server runs (or is starting). */
  isRunning(name: string): boolean {
    return this.running.has(name);
  }

  /** Stops every running server. */
  async dispose(): Promise<void> {
    const running = [...this.running.values()];
    this.running.clear();
    await Promise.allSettled(running.map(async (entry) => (await entry.session).close()));
  }

  /** Keeps the failure and stops the server, so that the next call starts it again. */
  private fail(name: string, key: string, message: string): void {
    this.failures.set(name, { key, message });
    this.stop(name);
  }

  private stop(name: string): void {
    const running = this.running.get(name);
    if (!running) return;
    this.running.delete(name);
    void running.session.then((session) => session.close()).catch(() => undefined);
  }

  /** The running session of a server, started when it is not running or its entry changed. */
  private session(name: string, server: UserMcpServer): Promise<ToolServerSession> {
    const key = JSON.stringify(server);
    const current = this.running.get(name);
    if (current?.key === key) return current.session;
    this.stop(name);
    const started = ToolServerSession.start(server.entry, this.cwd).then(
      (session) => {
        this.failures.delete(name);
        session.onClosed(() => {
          if (this.running.get(name)?.session !== started) return;
          this.running.delete(name);
          this.failures.set(name, { key, message: `MCP server ${name} exited` });
        });
        return session;
      },
      (error: unknown) => {
        if (this.running.get(name)?.session === started) this.running.delete(name);
        const message = `MCP server ${name} could not start: ${errorText(error)}`;
        this.failures.set(name, { key, message });
        throw new McpServerFailure(message);
      },
    );
    this.running.set(name, { key, session: started });
    return started;
  }
}
