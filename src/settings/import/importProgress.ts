import { errorText } from "../../base/common";
import { remainingSetupMarkers, type ExternalAgentMigrationItem, type RemainingSetupKind } from "../../protocol";
import { formatImportPathsForDisplay, normalizePathForDisplay, projectFolderDisplayPath, replaceFolderPrefix } from "./importDisplayPaths";

// The import section's texts and the migrate-with-agent chat: descriptions of imported items,
// the setup the direct import cannot carry over (remaining artifacts) with their readable
// paths, the migration skill's mention and the prompt that starts the chat.

export type ImportProgressStatus = "running" | "success" | "error";

export type RemainingArtifactKind = RemainingSetupKind;

export type RemainingImportArtifact = {
  scope: "user" | "project";
  kind: RemainingArtifactKind;
  path: string;
  cwd: string | null;
  sourcePath?: string;
};

export type ImportProgressState = {
  status: ImportProgressStatus;
  items: ExternalAgentMigrationItem[];
  remainingArtifacts: RemainingImportArtifact[];
};

export function artifactKey(artifact: RemainingImportArtifact): string {
  return `${artifact.scope}:${artifact.kind}:${artifact.path}`;
}

export type ProgressTexts = "remainingOnly" | "success" | "error" | "running";

/** Which title and subtitle the progress view shows. */
export function progressTexts(state: ImportProgressState | null | undefined): ProgressTexts {
  if (state?.status === "success" && state.items.length === 0 && state.remainingArtifacts.length > 0) return "remainingOnly";
  if (state?.status === "success") return "success";
  if (state?.status === "error") return "error";
  return "running";
}

/** A description in the past tense, once its item was imported. */
export function toCompletedImportDescription(item: Pick<ExternalAgentMigrationItem, "itemType" | "description">): string {
  const text = item.description;
  const swap = (value: string, from: string, to: string) => (value.startsWith(from) ? to + value.slice(from.length) : value);
  switch (item.itemType) {
    case "AGENTS_MD":
    case "SESSIONS":
      return swap(text, "Import ", "Imported ");
    case "CONFIG":
    case "SKILLS":
    case "COMMANDS":
    case "SUBAGENTS":
    case "HOOKS":
      return swap(text, "Migrate ", "Migrated ");
    case "PLUGINS":
      return swap(swap(text, "Import ", "Imported "), "Migrate ", "Migrated ");
    default:
      return text;
  }
}

function parentFolder(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, "");
  const index = Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\"));
  return index > 0 ? trimmed.slice(0, index) : trimmed;
}

/** An imported item's description as the progress view shows it. */
export function formatImportedItemDescription(
  item: ExternalAgentMigrationItem,
  veltoHome: string | null,
  status: ImportProgressStatus,
  homeDirectory: string | null = null,
): string {
  let text = status === "success" ? toCompletedImportDescription(item) : item.description;
  if (item.cwd) {
    const display = projectFolderDisplayPath(item.cwd, homeDirectory);
    return display === null ? text : replaceFolderPrefix(text, item.cwd, display);
  }
  text = text.replace(/\/Users\/[^/]+\/(\.claude|\.velto|\.agents)/g, "~/$1");
  text = text.replace(/\/private\/var\/folders\/\S+?\/T\/velto-claude-import\/(\.claude|\.velto|\.agents)/g, "~/$1");
  if (veltoHome) {
    const beside = parentFolder(veltoHome);
    text = text.split(veltoHome).join("~/.velto");
    text = text.split(`${beside}/.claude`).join("~/.claude");
    text = text.split(`${beside}/.agents`).join("~/.agents");
  }
  return normalizePathForDisplay(text, homeDirectory);
}

/** An artifact's path as its row shows it. */
export function formatArtifactPathForDisplay(artifact: RemainingImportArtifact, homeDirectory: string | null = null): string {
  let text = artifact.path;
  for (const name of [".claude", ".mcp.json", ".claude.json"]) {
    const escaped = name.replace(/\./g, "\\.");
    text = text.replace(new RegExp(`/Users/[^/]+/${escaped}`, "g"), `~/${name}`);
  }
  for (const name of [".claude", ".mcp.json", ".claude.json"]) {
    const escaped = name.replace(/\./g, "\\.");
    text = text.replace(new RegExp(String.raw`[A-Za-z]:\\Users\\[^\\]+\\${escaped}`, "g"), `~/${name}`);
  }
  const display = artifact.cwd ? projectFolderDisplayPath(artifact.cwd, homeDirectory) : null;
  if (artifact.cwd && display !== null) text = replaceFolderPrefix(text, artifact.cwd, display);
  return normalizePathForDisplay(formatImportPathsForDisplay(text), homeDirectory);
}

/** Where an artifact of the other agent lies: a plugins source, else a file under its base; null without a base. */
export function remainingArtifactPath(
  item: Pick<ExternalAgentMigrationItem, "cwd" | "sourcePath">,
  kind: RemainingArtifactKind,
  homeDirectory: string | null,
): string | null {
  if (kind === "plugins" && item.sourcePath) return item.sourcePath;
  const base = item.cwd || homeDirectory;
  if (!base) return null;
  switch (kind) {
    case "commands":
    case "hooks":
    case "subagents":
      return `${base}/${remainingSetupMarkers[kind]}`;
    case "plugins":
      return `${base}/.claude`;
    case "mcp":
      return base;
  }
}

export const REMAINING_KIND_NAMES: Record<RemainingArtifactKind, string> = {
  commands: "Slash commands",
  hooks: "Hooks",
  mcp: "MCP servers",
  plugins: "Plugins",
  subagents: "Subagents",
};

/** The prompt of the migrate-with-agent chat: full paths, user config first, then the current project. */
export function buildMigrateWithAgentPrompt({ artifacts, skillMention }: { artifacts: readonly RemainingImportArtifact[]; skillMention: string }): string {
  const lines = [`Use ${skillMention} to migrate the following settings into Velto.`];
  const block = (scope: RemainingImportArtifact["scope"], title: string) => {
    const own = artifacts.filter((artifact) => artifact.scope === scope);
    if (own.length === 0) return;
    lines.push("", title, ...own.map((artifact) => `- ${REMAINING_KIND_NAMES[artifact.kind]}: ${artifact.path}`));
  };
  block("user", "User config:");
  block("project", "Current project:");
  return lines.join("\n");
}

export type InstalledSkill = { name: string; path: string };
export type RecommendedSkill = { id: string; name: string; repoPath: string };

export type MigrationSkillSources = {
  skillName: string;
  fallbackSkillPath: string;
  findSkillByName(name: string): Promise<InstalledSkill | null> | InstalledSkill | null;
  ensureSkillByName(name: string): Promise<RecommendedSkill | null>;
  installSkill(request: { skill: RecommendedSkill }): Promise<{ success: boolean; destination: string | null }>;
  forceReloadSkills?: () => Promise<unknown>;
  /** Writes the prompt's mention of a skill. */
  mention(name: string, path: string): string;
  onFallback?: (reason: string) => void;
};

/**
 * The mention of the migration skill: the installed one, else the recommended one once
 * installed, else the fallback path. Never fails, so the chat can always start.
 */
export async function resolveMigrationSkillMention(sources: MigrationSkillSources): Promise<string> {
  const fallback = (reason: string) => {
    sources.onFallback?.(reason);
    return sources.mention(sources.skillName, sources.fallbackSkillPath);
  };
  try {
    const installed = await sources.findSkillByName(sources.skillName);
    if (installed) return sources.mention(installed.name, installed.path);
    const recommended = await sources.ensureSkillByName(sources.skillName);
    if (!recommended) return fallback("not recommended");
    const result = await sources.installSkill({ skill: recommended });
    if (!result.success || !result.destination) return fallback("install failed");
    await sources.forceReloadSkills?.();
    return sources.mention(recommended.name, `${result.destination}/SKILL.md`);
  } catch (error) {
    return fallback(errorText(error));
  }
}
