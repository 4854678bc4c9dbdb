// The MCP tool servers that the stand-in really starts: the entry of a server comes from the
// thread's start configuration (a "mcp_servers.<name>" key) or the user configuration's
// mcp_servers table; the server runs as a child process on stdio for one turn.
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import { CallToolResultSchema } from "@modelcontextprotocol/sdk/types.js";

export interface ToolServerEntry {
  command: string;
  args: string[];
  env: Record<string, string>;
  startupTimeoutSec: number;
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

export interface ToolCallOutcome {
  content: unknown[];
  isError: boolean;
}

/** One running tool server. */
export class ToolServerSession {
  private constructor(private readonly client: Client) {}

  static async start(entry: ToolServerEntry, cwd: string): Promise<ToolServerSession> {
    const client = new Client({ name: "velto-stand-in", version: "0.1.0" });
    const transport = new StdioClientTransport({
      command: entry.command,
      args: entry.args,
      cwd,
      env: { ...(process.env as Record<string, string>), ...entry.env },
      stderr: "ignore",
    });
    const started = client.connect(transport);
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
    return new ToolServerSession(client);
  }

  async call(tool: string, args: Record<string, unknown>, meta: Record<string, unknown>): Promise<ToolCallOutcome> {
    const result = await this.client.request({ method: "tools/call", params: { name: tool, arguments: args, _meta: meta } }, CallToolResultSchema, {
      timeout: 120_000,
    });
    return { content: Array.isArray(result.content) ? result.content : [], isError: result.isError === true };
  }

  async close(): Promise<void> {
    await this.client.close().catch(() => undefined);
  }
}
