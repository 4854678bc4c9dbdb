// Capability MCP servers: MCP servers a plugin declares for the application itself. One client
// per plugin folder and server name starts its server as a child process over stdio the first
// time it is needed (concurrent callers share that start), checks that the server speaks the
// capability extension and names itself, and restarts it after a delay from the table when it
// closes after a good start. A tool-list change reaches every listener.
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { Emitter, isInsideOrEqual } from "../../base/common";
import { createLogger, type Logger } from "../../base/node";
import { pluginMcpFileName, pluginMcpFileSchema } from "../../protocol";

export const CAPABILITY_EXTENSION_ID = "com.brenix/capabilities";
export const MENTIONS_SEARCH_METHOD = "com.brenix/mentions/search";
const CLIENT_INFO = { name: "velto-app", version: "0.1.0" };

/** Delays before each restart of a server that closed after a good start; past the end the last one repeats. */
export const defaultRestartDelaysMs: readonly number[] = [1_000, 5_000, 30_000];
/** Restarts of one client over its life, after which it stays down until the next use. */
const defaultMaxRestarts = 20;

export type CapabilityServerInfo = { mentions: boolean; serverName: string; serverTitle?: string; tools: unknown[] };

/** The MCP client library's parts used here. */
type McpSdk = {
  Client: typeof import("@modelcontextprotocol/sdk/client/index.js").Client;
  StdioClientTransport: typeof import("@modelcontextprotocol/sdk/client/stdio.js").StdioClientTransport;
  types: typeof import("@modelcontextprotocol/sdk/types.js");
};

let mcpSdk: Promise<McpSdk> | null = null;

/** The MCP client library (with its schema validator, a large load), loaded when a first server starts, not at the host's start. */
function loadMcpSdk(): Promise<McpSdk> {
  mcpSdk ??= Promise.all([
    import("@modelcontextprotocol/sdk/client/index.js"),
    import("@modelcontextprotocol/sdk/client/stdio.js"),
    import("@modelcontextprotocol/sdk/types.js"),
  ]).then(([client, stdio, types]) => ({ Client: client.Client, StdioClientTransport: stdio.StdioClientTransport, types }));
  return mcpSdk;
}

type StartedClient = { client: Client; types: McpSdk["types"]; mentions: boolean; serverInfo: { name: string; title?: string } };

export type CapabilityClientOptions = { restartDelaysMs?: readonly number[]; maxRestarts?: number; logger?: Logger };

export class BrenixCapabilitiesMcpServerClient {
  private client: Promise<StartedClient> | null = null;
  private restartAttempt = 0;
  private restartTimer: NodeJS.Timeout | null = null;
  private readonly restartDelaysMs: readonly number[];
  private readonly maxRestarts: number;
  private readonly logger: Logger;

  constructor(
    readonly pluginPath: string,
    readonly server: string,
    private readonly onToolsChanged: () => void,
    options: CapabilityClientOptions = {},
  ) {
    this.restartDelaysMs = options.restartDelaysMs ?? defaultRestartDelaysMs;
    this.maxRestarts = options.maxRestarts ?? defaultMaxRestarts;
    this.logger = options.logger ?? createLogger("capability-servers");
  }

  getClient(): Promise<StartedClient> {
    if (this.client) return this.client;
    const start = this.startClient();
    this.client = start;
    start.catch(() => {
      if (this.client === start) this.client = null;
    });
    return start;
  }

  async startClient(): Promise<StartedClient> {
    const file = pluginMcpFileSchema.parse(JSON.parse(await readFile(path.join(this.pluginPath, pluginMcpFileName), "utf8")));
    const entry = file.mcpServers[this.server];
    if (!entry) throw new Error(`Plugin MCP server '${this.server}' was not found.`);
    const cwd = path.resolve(this.pluginPath, entry.cwd ?? ".");
    if (!isInsideOrEqual(path, this.pluginPath, cwd)) throw new Error(`Plugin MCP server '${this.server}' has a working folder outside its plugin.`);
    const { Client, StdioClientTransport, types } = await loadMcpSdk();
    const client = new Client(CLIENT_INFO, { capabilities: { extensions: { [CAPABILITY_EXTENSION_ID]: {} } } });
    client.setNotificationHandler(types.ToolListChangedNotificationSchema, () => this.onToolsChanged());
    // The child gets the SDK's short list of inherited variables (PATH, HOME and the like), nothing else of the host's.
    const transport = new StdioClientTransport({ command: entry.command, args: entry.args, cwd, stderr: "ignore" });
    let passedChecks = false;
    transport.onclose = () => {
      this.client = null;
      if (passedChecks) this.scheduleRestart();
    };
    await client.connect(transport);
    try {
      const extensions = (client.getServerCapabilities() as { extensions?: Record<string, unknown> } | undefined)?.extensions;
      const extension = extensions?.[CAPABILITY_EXTENSION_ID];
      if (extension === undefined || extension === null) throw new Error(`Plugin MCP server '${this.server}' does not advertise ${CAPABILITY_EXTENSION_ID}.`);
      const version = client.getServerVersion();
      if (!version?.name) throw new Error(`Plugin MCP server '${this.server}' did not identify itself.`);
      passedChecks = true;
      const mentions = typeof extension === "object" && "mentions" in extension;
      return { client, types, mentions, serverInfo: { name: version.name, ...(version.title ? { title: version.title } : {}) } };
    } catch (error) {
      await client.close().catch(() => undefined);
      throw error;
    }
  }

  scheduleRestart(): void {
    if (this.restartTimer) return;
    if (this.restartAttempt >= this.maxRestarts) {
      this.logger.warning("capability_server_restarts_exhausted", { safe: { server: this.server, restarts: this.restartAttempt } });
      return;
    }
    const delay = this.restartDelaysMs[Math.min(this.restartAttempt, this.restartDelaysMs.length - 1)] ?? 0;
    this.restartAttempt += 1;
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      this.getClient().catch(() => this.scheduleRestart());
    }, delay);
    this.restartTimer.unref();
  }

  /** How many restarts were scheduled over this client's life. */
  get restarts(): number {
    return this.restartAttempt;
  }

  async getServerInfo(): Promise<CapabilityServerInfo> {
    const started = await this.getClient();
    const { tools } = await started.client.listTools();
    return {
      mentions: started.mentions,
      serverName: started.serverInfo.name,
      ...(started.serverInfo.title ? { serverTitle: started.serverInfo.title } : {}),
      tools,
    };
  }

  async request({ method, params }: { method: string; params?: unknown }): Promise<unknown> {
    if (method !== "tools/call" && method !== "resources/read" && method !== MENTIONS_SEARCH_METHOD) return undefined;
    const { client, types } = await this.getClient();
    const given = (params ?? {}) as Record<string, unknown>;
    if (method === "tools/call") return client.callTool(given as { name: string; arguments?: Record<string, unknown> }, types.CallToolResultSchema);
    if (method === "resources/read") return client.request({ method, params: given as { uri: string } }, types.ReadResourceResultSchema);
    const result = await client.request({ method, params: given }, types.ResultSchema);
    if (!Array.isArray((result as { results?: unknown }).results)) throw new Error("Mention search result has no results list");
    return result;
  }

  async close(): Promise<void> {
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.restartAttempt = this.maxRestarts;
    const current = this.client;
    this.client = null;
    if (current) await (await current.catch(() => null))?.client.close();
  }
}

export class BrenixCapabilitiesMcpManager {
  private readonly clients = new Map<string, BrenixCapabilitiesMcpServerClient>();
  private readonly toolsChanges = new Emitter<{ toolsChanged: [] }>();

  constructor(private readonly options: CapabilityClientOptions = {}) {}

  subscribeToToolsChanged(listener: () => void): () => void {
    return this.toolsChanges.on("toolsChanged", listener);
  }

  getServer(pluginPath: string, server: string): BrenixCapabilitiesMcpServerClient {
    const key = `${pluginPath}\u0000${server}`;
    let client = this.clients.get(key);
    if (!client) {
      client = new BrenixCapabilitiesMcpServerClient(pluginPath, server, () => this.toolsChanges.emit("toolsChanged"), this.options);
      this.clients.set(key, client);
    }
    return client;
  }

  getServerInfo({ pluginPath, server }: { pluginPath: string; server: string }): Promise<CapabilityServerInfo> {
    return this.getServer(pluginPath, server).getServerInfo();
  }

  request({ pluginPath, server, method, params }: { pluginPath: string; server: string; method: string; params?: unknown }): Promise<unknown> {
    return this.getServer(pluginPath, server).request({ method, params });
  }

  async dispose(): Promise<void> {
    await Promise.all([...this.clients.values()].map((client) => client.close()));
    this.clients.clear();
  }
}
