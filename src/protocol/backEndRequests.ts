// The requests the views and the host send to the agent back end: method → params and result.
// Every client of the back end takes only the methods listed here, with their params, and
// answers their results, so a misspelt method or a wrong params shape fails to compile. Results carry the fields the
// application reads; records the back end may grow carry an index signature for the rest.
import type { HookEventName } from "./hookEvents";
import type { ServerNotificationParams, ThreadGoalRecord } from "./notifications";
import type { AccountUsageStatistics } from "./pets";
import type { ServiceSharePrincipal, ShareDiscoverability } from "./pluginShares";
import type {
  AccountLoginStartResult,
  ExternalAgentConfigItem,
  FileMetadataResult,
  MarketplaceAddResult,
  MarketplaceUpgradeResult,
  McpResourceReadParams,
  McpResourceReadResult,
  McpToolCallParams,
  McpToolCallResult,
  PluginInstallResult,
  PluginListResult,
  PluginReadResult,
  PluginShareListResult,
  RemoteControlClientRecord,
  RemoteControlEnvironmentRecord,
} from "./backEndResults";
import type { GitInfo, Thread, Turn, UserInput } from "./threads";

/** The layer a configuration value comes from, as "config/read" names it. */
export type ConfigLayerName =
  | { type: "user"; file?: string | null }
  | { type: "system"; file?: string | null }
  | { type: "project"; dotVeltoFolder: string; file?: string | null }
  | { type: string; file?: string | null; dotVeltoFolder?: string };

export type ConfigLayer = { name: ConfigLayerName; version: string | null; config?: unknown };

export type ConfigOrigin = { name: ConfigLayerName; version: string | null };

export type ConfigOrigins = Record<string, ConfigOrigin>;

export type ConfigReadResult = {
  config: Record<string, unknown> | null;
  layers?: ConfigLayer[] | null;
  origins?: ConfigOrigins | null;
  version?: string | null;
  filePath?: string | null;
};

/** What a configuration write answers: the written file and its new version. */
type ConfigWriteResult = { status: string; version: string | null; filePath: string | null };

/** The remote-control state of a host: the same record "remoteControl/status/changed" carries. */
export type RemoteControlStatus = ServerNotificationParams<"remoteControl/status/changed">;

export type ConfigEdit = { keyPath: string; value: unknown; mergeStrategy: "upsert" | "replace" };

/** One skill of "skills/list"; an older back end names its short description in snake case. */
type ListedSkill = {
  name: string;
  path: string;
  scope?: string;
  description?: string;
  shortDescription?: string | null;
  short_description?: string | null;
  enabled?: boolean;
  interface?: { displayName?: string | null; defaultPrompt?: string | null; iconSmall?: string | null; iconLarge?: string | null } | null;
  plugin?: { id: string; name: string; displayName: string } | null;
};

export type McpToolDefinition = { name: string; title?: string; description?: string; inputSchema?: unknown; _meta?: Record<string, unknown> };

/** One MCP server's status as the back end reports it: its sign-in state, tools and resources. */
export type McpServerStatus = {
  name: string;
  authStatus?: string;
  tools?: Record<string, McpToolDefinition | null | undefined>;
  resources?: unknown[];
  resourceTemplates?: unknown[];
  error?: string | null;
  /** The plugin that brings the server, for a server of a plugin's ".mcp.json". */
  pluginId?: string;
};

/** The hooks "hooks/list" reports for one project, with what it could not read. */
export type HookTrustStatus = "managed" | "trusted" | "untrusted" | "modified";

export type HookSource =
  "system" | "mdm" | "cloudRequirements" | "legacyManagedConfigFile" | "legacyManagedConfigMdm" | "user" | "project" | "sessionFlags" | "plugin" | "unknown";

export type HookInfo = {
  key: string;
  eventName: HookEventName;
  trustStatus: HookTrustStatus;
  enabled: boolean;
  displayOrder: number;
  source: HookSource;
  sourcePath?: string | null;
  pluginId?: string | null;
  title?: string | null;
  command?: string | null;
  /** The definition's fingerprint, which a trust names so that a later change needs review again. */
  hash: string;
};

export type ProjectHooksEntry = { hooks: HookInfo[]; warnings: string[]; errors: Array<{ path: string; message: string }> };

export type ModelListEntry = {
  model: string;
  id?: string;
  displayName?: string;
  description?: string;
  hidden?: boolean;
  supportedReasoningEfforts?: { reasoningEffort: string; description?: string }[];
  defaultReasoningEffort?: string | null;
  serviceTiers?: string[] | null;
  additionalSpeedTiers?: string[] | null;
  inputModalities?: string[] | null;
  /** A "now available" notice to announce. */
  availabilityNux?: { message: string } | null;
  /** The model users of this one are invited to move to. */
  upgrade?: string | null;
  upgradeInfo?: { upgradeCopy?: string; modelLink?: string; migrationMarkdown?: string } | null;
};

export type CollaborationModeRecord = {
  mode: string | null;
  settings?: { model?: string | null; reasoning_effort?: string | null; developer_instructions?: string | null } | null;
  [key: string]: unknown;
};

/** One connector app of "app/list". */
export type ConnectorApp = {
  id: string;
  name: string;
  description?: string | null;
  logoUrl?: string | null;
  logoUrlDark?: string | null;
  installUrl?: string | null;
  /** The display names of the plugins that provide the app. */
  pluginDisplayNames?: string[] | null;
  isAccessible: boolean;
  isEnabled: boolean;
};

type Page<Entry> = { data: Entry[]; nextCursor: string | null };
/** A message that joins a thread's context without a turn of its own. */
type InjectedMessage = { type: "message"; role: "user" | "developer"; content: Array<{ type: "input_text"; text: string }> };
/** The answer of a request that only acknowledges: an empty object. */
type Done = Record<string, never>;
type ThreadId = { threadId: string };
/** A thread as a request answers it, with what else that method tells of it. */
type ThreadAnswer = { thread: Thread; [field: string]: unknown };
/** Params a method takes beside the ones named, passed on as they are. */
type Open = { [field: string]: unknown };

export type ThreadListParams = Open & {
  limit?: number;
  cursor?: string | null;
  archived?: boolean;
  sortKey?: string;
};

export type BackEndRequestsByMethod = {
  "thread/start": { params: Open & { cwd: string | null }; result: ThreadAnswer & { model?: string | null } };
  "thread/resume": {
    params: Open & ThreadId;
    result: ThreadAnswer & { model?: string | null; reasoningEffort?: string | null; goal?: ThreadGoalRecord | null };
  };
  "thread/read": { params: ThreadId & { includeTurns: boolean }; result: { thread: Thread } };
  "thread/list": { params: ThreadListParams; result: Page<Thread> };
  "thread/turns/list": { params: ThreadId & { cursor: string | null; limit: number | null }; result: Page<Turn> };
  "thread/fork": { params: Open & ThreadId; result: ThreadAnswer };
  "thread/rollback": { params: ThreadId & { numTurns: number }; result: ThreadAnswer };
  "thread/archive": { params: ThreadId; result: Done };
  "thread/unarchive": { params: ThreadId; result: { thread: Thread } };
  "thread/unsubscribe": { params: ThreadId; result: { status: string } };
  "thread/name/set": { params: ThreadId & { name: string }; result: Done };
  "thread/metadata/update": { params: ThreadId & { gitInfo: Partial<GitInfo> }; result: { thread: { id: string; gitInfo: GitInfo | null } } };
  "thread/inject_items": { params: ThreadId & { items: InjectedMessage[] }; result: Done };
  "thread/compact/start": { params: ThreadId; result: Done };
  "thread/backgroundTerminals/clean": { params: ThreadId; result: Done };
  "thread/goal/set": {
    params: ThreadId & { objective?: string; status?: ThreadGoalRecord["status"]; tokenBudget?: number | null };
    result: { goal?: ThreadGoalRecord | null } | null;
  };
  "thread/goal/clear": { params: ThreadId; result: Done };
  "thread/realtime/start": { params: Open & ThreadId; result: Done };
  "thread/realtime/stop": { params: ThreadId; result: Done };
  "thread/realtime/appendText": { params: ThreadId & { text: string }; result: Done };
  "turn/start": { params: Open & ThreadId & { input: UserInput[] }; result: { turn?: { id?: string } | null } };
  "turn/steer": { params: Open & ThreadId & { expectedTurnId: string; input: UserInput[] }; result: { turnId?: string } };
  "turn/interrupt": { params: ThreadId & { turnId?: string }; result: Done };
  "config/read": { params: { cwd?: string | null; includeLayers?: boolean }; result: ConfigReadResult };
  "config/batchWrite": {
    params: { edits: ConfigEdit[]; filePath?: string | null; expectedVersion?: string | null; reloadUserConfig?: boolean };
    result: ConfigWriteResult;
  };
  "config/value/write": { params: Open & { keyPath: string; value: unknown }; result: ConfigWriteResult };
  "configRequirements/read": { params: Record<string, never>; result: { requirements: Record<string, unknown> | null } };
  "collaborationMode/list": { params: Record<string, never>; result: { data?: CollaborationModeRecord[] } | null };
  "model/list": { params: Open; result: { models?: ModelListEntry[]; data?: ModelListEntry[]; defaultModel?: ModelListEntry | null } | null };
  "skills/list": {
    params: { cwds?: string[]; forceReload?: boolean };
    result: { data: Array<{ cwd: string; skills: ListedSkill[]; errors?: unknown[] }> };
  };
  "skills/config/write": { params: { path: string; enabled: boolean }; result: { effectiveEnabled: boolean } };
  "hooks/list": { params: { cwd: string | null }; result: ProjectHooksEntry };
  "hooks/trust": { params: { hooks: Array<{ key: string; hash: string }> }; result: { trusted: number } };
  "hooks/enabled/set": { params: { key: string; enabled: boolean }; result: { enabled: boolean } };
  "plugin/list": { params: Open; result: PluginListResult };
  "plugin/read": { params: { marketplacePath: string | null; pluginName: string }; result: PluginReadResult };
  "plugin/install": { params: Open; result: PluginInstallResult };
  "app/list": { params: { cursor: string | null; limit: number; forceRefetch: boolean }; result: { data: ConnectorApp[]; nextCursor?: string | null } };
  "mcpServerStatus/list": { params: Record<string, never>; result: { data?: McpServerStatus[] } };
  "mcpServer/oauth/login": { params: { name: string }; result: { authorizationUrl: string } };
  "mcpServer/tool/call": { params: McpToolCallParams; result: McpToolCallResult };
  "mcpServer/resource/read": { params: McpResourceReadParams; result: McpResourceReadResult };
  "fs/createDirectory": { params: { path: string; recursive: boolean }; result: Done };
  "fs/writeFile": { params: { path: string; dataBase64: string }; result: Done };
  "feedback/upload": { params: Open & { classification: string; threadId: string | null }; result: { threadId: string } };
  "windowsSandbox/setupStart": { params: { mode: string; cwd: string | null }; result: { started: boolean } };
  "experimentalFeature/enablement/set": { params: { enablement: Record<string, boolean> }; result: { enablement: Record<string, boolean> } };
  "remoteControl/status/read": { params: undefined; result: RemoteControlStatus };
  getAuthStatus: {
    params: { includeToken?: boolean; refreshToken?: boolean };
    result: { authMethod: string | null; authToken?: string | null; requiresAuth: boolean };
  };
  "account/login/start": { params: Open & { type: string }; result: AccountLoginStartResult };
  "account/login/cancel": { params: { loginId: string }; result: { status: "canceled" | "notFound" } };
  "account/logout": { params: Record<string, never>; result: Done };
  "account/rateLimits/read": { params: Record<string, never>; result: ServerNotificationParams<"account/rateLimits/updated"> };
  "account/usageStatistics/read": { params: Record<string, never>; result: AccountUsageStatistics };
  "plugin/uninstall": { params: { pluginId: string }; result: Done };
  "plugin/share/list": { params: Open; result: PluginShareListResult };
  "plugin/share/save": {
    params: { pluginPath: string; remotePluginId: string | null; discoverability: ShareDiscoverability };
    result: { remotePluginId: string; shareUrl: string };
  };
  "plugin/share/updateTargets": {
    params: { remotePluginId: string; discoverability: ShareDiscoverability; shareTargets: unknown[] };
    result: { principals: ServiceSharePrincipal[] };
  };
  "plugin/share/delete": { params: { remotePluginId: string }; result: Done };
  "marketplace/add": { params: { source: string }; result: MarketplaceAddResult };
  "marketplace/remove": { params: { marketplaceName: string }; result: Done };
  "marketplace/upgrade": { params: { marketplaceName: string | null }; result: MarketplaceUpgradeResult };
  "externalAgentConfig/detect": { params: { includeHome: boolean; cwds: string[] | null }; result: { items: ExternalAgentConfigItem[] } };
  "externalAgentConfig/import": { params: { migrationItems: unknown[]; importId: string }; result: Done };
  "fs/readDirectory": { params: { path: string }; result: { entries: Array<{ fileName: string; isDirectory: boolean; isFile: boolean }> } };
  "fs/readFile": { params: { path: string }; result: { dataBase64: string } };
  "fs/getMetadata": { params: { path: string }; result: FileMetadataResult };
  /** Watches a path; the back end reports its changes as "fs/changed" with the watch's id. */
  "fs/watch": { params: { watchId: string; path: string; [field: string]: unknown }; result: { path: string } };
  "fs/unwatch": { params: { watchId: string }; result: Done };
  /** Starts a process under the id the client names; its output and end arrive as notifications. */
  "process/start": { params: ProcessStartParams; result: { processId: string } };
  "process/kill": { params: { processId: string }; result: Done };
  "process/writeStdin": { params: { processId: string; deltaBase64: string }; result: Done };
  "process/resizePty": { params: { processId: string; size: TerminalSize }; result: Done };
  "remoteControl/enablement/set": { params: { enabled: boolean }; result: RemoteControlStatus };
  "remoteControl/pairing/read": { params: Record<string, never>; result: { pairingUrl: string } };
  "remoteControl/environments/list": {
    params: Record<string, never>;
    result: { items: RemoteControlEnvironmentRecord[]; cursor?: string | null; clientAuthorized: boolean };
  };
  "remoteControl/client/enroll": { params: { stepUpToken?: string }; result: { clientAuthorized: boolean } };
  "remoteControl/environment/rename": { params: { envId: string; displayName: string }; result: RemoteControlEnvironmentRecord };
  "remoteControl/environment/delete": { params: { envId: string }; result: { success: boolean } };
  "remoteControl/clients/list": { params: Record<string, never>; result: { clients: RemoteControlClientRecord[] } };
  "remoteControl/client/revoke": { params: { clientId: string }; result: { success: boolean } };
};

type TerminalSize = { cols: number; rows: number };

/** A process to run on the back end's host: an argument list, never a shell line. */
export type ProcessStartParams = {
  processId: string;
  command: readonly string[];
  cwd?: string | null;
  env?: Record<string, string>;
  timeoutMs?: number | null;
  outputBytesCap?: number | null;
  streamStdoutStderr?: boolean;
  /** Runs the process in a pseudo-terminal of this size (80 × 24 when not given). */
  tty?: boolean;
  size?: TerminalSize;
};

export type BackEndRequestMethod = keyof BackEndRequestsByMethod;

export type BackEndRequestParams<Method extends BackEndRequestMethod> = BackEndRequestsByMethod[Method]["params"];

export type BackEndRequestResult<Method extends BackEndRequestMethod> = BackEndRequestsByMethod[Method]["result"];

/** Sends one listed request and answers its result; a failure rejects. */
export type BackEndRequestFunction = <Method extends BackEndRequestMethod>(
  method: Method,
  params: BackEndRequestParams<Method>,
) => Promise<BackEndRequestResult<Method>>;

/** Whatever sends back-end requests: a view's request and agent clients, the host's connection, and the parts they lend it to. */
export type BackEndRequestSender = {
  sendRequest<Method extends BackEndRequestMethod>(method: Method, params: BackEndRequestParams<Method>): Promise<BackEndRequestResult<Method>>;
};
