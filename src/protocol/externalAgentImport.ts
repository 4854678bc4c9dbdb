// The importable piece of another agent's setup as it crosses between host and
// views: detected by the host, chosen in the views and sent back for import.
export type ExternalAgentProviderId = "claude-code" | "claude-cowork";

export type MigrationItemType = "AGENTS_MD" | "CONFIG" | "SKILLS" | "PLUGINS" | "MCP_SERVER_CONFIG" | "SUBAGENTS" | "HOOKS" | "COMMANDS" | "SESSIONS";

export type MigrationSessionEntry = { cwd: string; path: string; title: string | null; workspaceKind?: "projectless" };

export type MigrationItemDetails = {
  commands: { name: string }[];
  hooks: { name: string }[];
  mcpServers: { name: string }[];
  plugins: unknown[];
  sessions: MigrationSessionEntry[];
  subagents: { name: string }[];
};

export type ExternalAgentMigrationItem = {
  itemType: MigrationItemType;
  description: string;
  cwd: string | null;
  sourcePath?: string;
  details?: MigrationItemDetails;
  providerId: ExternalAgentProviderId;
};

export type UnsupportedProject = {
  name: string;
  reason: string;
  spaceConfigPath: string;
  sourceFolders: string[];
  spaceId: string;
  providerId: "claude-cowork";
};

export type DetectResult = { items: ExternalAgentMigrationItem[]; unsupportedProjects: UnsupportedProject[] };
