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

/**
 * The other agent's setup that an import cannot carry over, by the file or folder under a base
 * folder (the user's home or a project) that holds it; the agent migrates it when asked.
 */
export const remainingSetupMarkers = {
  commands: ".claude/commands",
  hooks: ".claude/settings.json",
  mcp: ".mcp.json",
  plugins: ".claude/plugins",
  subagents: ".claude/agents",
} as const;

export type RemainingSetupKind = keyof typeof remainingSetupMarkers;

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
