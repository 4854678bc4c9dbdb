import { remainingSetupMarkers, type ExternalAgentMigrationItem, type RemainingSetupKind } from "../../protocol";
import { type RemainingArtifactKind, type RemainingImportArtifact, remainingArtifactPath } from "./importProgress";

// The other agent's setup that the direct import cannot carry over: its slash commands, hooks,
// MCP configuration, plugins and subagents, in the user's home and in the current project. Each
// is offered when the file or folder that holds it exists there (the views may not read files
// outside the workspace roots, so a settings file is offered for its hooks unread, and the host
// says which of the fixed places in the home hold something); the agent migrates them when asked.

export type ArtifactFileAccess = {
  /** Which of the paths, inside the workspace roots, exist. */
  pathsExist(paths: readonly string[]): Promise<readonly string[]>;
  /** Which kinds of remaining setup the user's home holds. */
  homeSetup(): Promise<readonly RemainingSetupKind[]>;
};

type Candidate = { artifact: RemainingImportArtifact; marker: string };

function candidatesFor(scope: RemainingImportArtifact["scope"], base: string): Candidate[] {
  const item = { cwd: scope === "project" ? base : null };
  const at = (kind: RemainingArtifactKind) => remainingArtifactPath(item, kind, base) ?? base;
  const artifact = (kind: RemainingArtifactKind): RemainingImportArtifact => ({ scope, kind, path: at(kind), cwd: item.cwd });
  return [
    { artifact: artifact("commands"), marker: at("commands") },
    { artifact: artifact("hooks"), marker: at("hooks") },
    { artifact: artifact("mcp"), marker: `${base}/${remainingSetupMarkers.mcp}` },
    { artifact: artifact("plugins"), marker: `${base}/${remainingSetupMarkers.plugins}` },
    { artifact: artifact("subagents"), marker: at("subagents") },
  ];
}

/** The remaining artifacts of the home and the current project, user scope first. */
export async function findRemainingArtifacts({
  homeDirectory,
  projectRoot,
  detectedItems,
  files,
}: {
  homeDirectory: string | null;
  projectRoot: string | null;
  detectedItems: readonly ExternalAgentMigrationItem[];
  files: ArtifactFileAccess;
}): Promise<RemainingImportArtifact[]> {
  const candidates = [
    ...(homeDirectory ? candidatesFor("user", homeDirectory) : []),
    ...(projectRoot && projectRoot !== homeDirectory ? candidatesFor("project", projectRoot) : []),
  ];
  // A detected plugins item with a source of its own stands for the plugins of its scope.
  const pluginSources = detectedItems.filter((item) => item.itemType === "PLUGINS" && item.sourcePath);
  const inProject = candidates.filter((candidate) => candidate.artifact.scope === "project");
  const [existing, inHome] = await Promise.all([
    inProject.length ? files.pathsExist(inProject.map((candidate) => candidate.marker)).then((paths) => new Set(paths)) : new Set<string>(),
    homeDirectory ? files.homeSetup().then((kinds) => new Set(kinds)) : new Set<RemainingSetupKind>(),
  ]);
  const found: RemainingImportArtifact[] = [];
  for (const candidate of candidates) {
    const { artifact } = candidate;
    const present = artifact.scope === "user" ? inHome.has(artifact.kind) : existing.has(candidate.marker);
    if (artifact.kind === "plugins") {
      const source = pluginSources.find((item) => (artifact.scope === "user" ? !item.cwd : item.cwd === artifact.cwd));
      if (source?.sourcePath) {
        found.push({ ...artifact, path: source.sourcePath, sourcePath: source.sourcePath });
        continue;
      }
    }
    if (present) found.push(artifact);
  }
  return found;
}
