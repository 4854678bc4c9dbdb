// The answers of the back end's plugin, MCP and sign-in requests, as "backEndRequests" names
// them per method. Records the back end may grow carry an index signature for the rest; the
// views still check what they show, since another back end may leave a field out.

/** One plugin of a marketplace as "plugin/list" and "plugin/read" summarise it. */
type PluginSummaryRecord = {
  id: string;
  name: string;
  installed: boolean;
  enabled: boolean;
  source: { type: string; path?: string };
  remotePluginId?: string | null;
  /** The plugin's share, when it has one: who holds access and its link. */
  shareContext?: Record<string, unknown> | null;
  availability?: string;
  keywords?: string[];
  interface?: Record<string, unknown>;
  [field: string]: unknown;
};

type PluginMarketplaceRecord = {
  name: string;
  path: string | null;
  configured?: boolean;
  sourceType?: "git" | "local" | null;
  interface?: Record<string, unknown>;
  plugins: PluginSummaryRecord[];
  [field: string]: unknown;
};

export type PluginListResult = { marketplaces: PluginMarketplaceRecord[]; marketplaceLoadErrors?: unknown[] };

/** What "plugin/read" tells of one plugin: its summary, skills, MCP servers with their tools, and connector apps. */
export type PluginReadResult = {
  plugin: {
    summary: PluginSummaryRecord;
    skills: Array<{ name: string; description?: string; path?: string | null }>;
    mcpServers: Array<{ name: string; installed: boolean; enabled: boolean; tools: Array<{ name: string; description?: string }> }>;
    apps: Array<{ id: string }>;
  };
};

export type PluginInstallResult = {
  pluginId: string;
  installedPath: string;
  /** The connector apps the plugin needs that are not connected yet. */
  appsNeedingAuth: Array<{ id: string; name: string; [field: string]: unknown }>;
  /** When the plugin asks for its sign-in ("ON_INSTALL": right after the install), or null. */
  authPolicy: string | null;
};

export type McpToolCallParams = { threadId: string; server: string; tool: string; arguments: Record<string, unknown>; _meta?: Record<string, unknown> };

/** A tool's answer as MCP gives it: its content blocks, structured content and whether it failed. */
export type McpToolCallResult = { content: unknown[]; structuredContent?: unknown; isError?: boolean; _meta?: Record<string, unknown> };

export type McpResourceReadParams = { threadId: string; server: string; uri: string };

export type McpResourceReadResult = { contents: Array<{ uri: string; mimeType?: string; text?: string; blob?: string; _meta?: Record<string, unknown> }> };

/** What "account/login/start" answers, by the kind of sign-in asked for. */
export type AccountLoginStartResult =
  | { type: "apiKey" }
  | { type: "parlwynAuthTokens" }
  | { type: "parlwyn"; loginId: string; authUrl: string }
  | { type: "parlwynDeviceCode"; loginId: string; verificationUrl: string; userCode: string };

/** One plugin share of "plugin/share/list": the plugin's summary and its local folder, when this computer has it. */
export type PluginShareListResult = { data: Array<{ plugin: PluginSummaryRecord; localPluginPath: string | null }> };

/** What "marketplace/add" answers: the marketplace's name, and whether it was there already. */
export type MarketplaceAddResult = { marketplaceName: string; alreadyAdded: boolean };

/** What "marketplace/upgrade" answers: the marketplaces it could not pull, with why. */
export type MarketplaceUpgradeResult = { errors: Array<{ marketplaceName: string; message: string }> };

/** One setup item "externalAgentConfig/detect" finds, which "externalAgentConfig/import" takes back. */
export type ExternalAgentConfigItem = { itemType: string; description: string; cwd: string | null; details: Record<string, unknown> };

/** What stands at a path, as "fs/getMetadata" reads it; null when nothing does. */
export type FileMetadataResult = { isDirectory: boolean; isFile: boolean; isSymbolicLink: boolean; size: number; modifiedAtMs: number } | null;

/**
 * The remote-control service's records as the back end passes them on: an environment
 * (named by "env_id") and a client allowed to control this computer (named by "client_id").
 */
export type RemoteControlEnvironmentRecord = { env_id: string; [field: string]: unknown };

export type RemoteControlClientRecord = { client_id: string; last_seen_at?: string | null; [field: string]: unknown };
