// The import of chosen Cowork items: the project instructions of the selected
// projects are appended to their AGENTS.md, the selected chats become Velto
// threads (each transcript converted into a rollout that the agent back end
// forks), the selected plugins are installed into the plugin cache and enabled,
// and the import is recorded in the history. Items of kinds this host
// cannot import yet are refused before anything is written, so a partial
// import never reads as success.
import fs from "node:fs/promises";
import path from "node:path";
import { errorText } from "../../../base/common";
import type { Logger } from "../../../base/node";
import { transcriptCandidates, type TranscriptCandidate } from "./coworkDetection";
import { migrateAccountSetup } from "./coworkAccountSetup";
import { discoverPluginBundles, importPluginBundles, type CoworkPluginBundle } from "./coworkPlugins";
import {
  buildCoworkSourceIndex,
  coworkAccountDirectories,
  readSessionManifests,
  restrictSourceIndex,
  type CoworkOptions,
  type CoworkSessionManifest,
} from "./coworkSources";
import { gatherGeneratedFiles, projectSessionOutputDirectory, stageGeneratedFiles } from "./coworkGeneratedFiles";
import { writeRollout, type PreparedRollout } from "./coworkTranscriptConversion";
import {
  isTranscriptImported,
  readImportHistory,
  recordImportedAccountSetups,
  recordImportedPlugins,
  recordImportedProjects,
  recordImportedTranscripts,
  recordRemoteMcpServers,
  remoteMcpServerCandidates,
} from "./importHistory";
import type { ExternalAgentMigrationItem, MigrationSessionEntry } from "./migrationItem";
import { appendProjectInstructions } from "./projectInstructions";

export const unsupportedCoworkItemMessage = (itemType: string) => `Importing Cowork ${itemType} items is not available yet`;
export const projectlessPathsRequiredMessage = "Projectless Cowork transcript import requires projectless thread paths";
export const threadCreationUnavailableMessage = "Cowork chats cannot be imported: this host has no agent connection";

/** What the import needs of the host to make threads: its agent back end and its projectless folders. */
export type CoworkThreadCallbacks = {
  forkThread(params: { cwd: string; path: string; persistExtendedHistory: true; threadId: string }): Promise<{ threadId: string }>;
  setThreadName(input: { name: string; threadId: string }): Promise<void>;
  createProjectlessThreadPaths?(candidate: TranscriptCandidate): Promise<{ cwd: string; outputDirectory: string; workspaceRoot: string }>;
  recordProjectlessThread?(input: { threadId: string; workspaceRoot: string }): Promise<void>;
};

export type CoworkImportEnvironment = {
  threads: CoworkThreadCallbacks | null;
  logger: Pick<Logger, "warning">;
  now?: () => number;
};

const importableTypes = new Set(["CONFIG", "AGENTS_MD", "SESSIONS", "PLUGINS"]);

/** The rollouts being forked now, per Velto home, place and session: a second run passes them over. */
const claimedImports = new Set<string>();

const importKey = (veltoHome: string, rollout: { projectRoot: string; sourceId: string }) =>
  [path.resolve(veltoHome), rollout.projectRoot, rollout.sourceId].join("\u0000");

const listed = (entries: MigrationSessionEntry[], candidate: TranscriptCandidate) =>
  entries.some(
    (entry) =>
      path.resolve(entry.cwd) === candidate.projectRoot &&
      path.resolve(entry.path) === candidate.sourceJsonlPath &&
      (entry.workspaceKind === "projectless") === (candidate.workspaceKind === "projectless"),
  );

type ImportedRollout = { importedThreadId: string; rollout: PreparedRollout };

/** Forks one prepared rollout into a thread; its folder is removed whatever happens. */
async function createThread(rollout: PreparedRollout, threads: CoworkThreadCallbacks, noted: string[]): Promise<ImportedRollout> {
  try {
    const { threadId } = await threads.forkThread({
      cwd: rollout.cwd,
      path: rollout.rolloutPath,
      persistExtendedHistory: true,
      threadId: rollout.sourceThreadId,
    });
    if (rollout.workspaceKind === "projectless" && rollout.projectlessWorkspaceRoot !== null && threads.recordProjectlessThread) {
      await threads.recordProjectlessThread({ threadId, workspaceRoot: rollout.projectlessWorkspaceRoot }).catch((error) => void noted.push(errorText(error)));
    }
    const title = rollout.title?.trim() ?? "";
    if (title !== "") await threads.setThreadName({ name: title, threadId }).catch((error) => void noted.push(errorText(error)));
    return { importedThreadId: threadId, rollout };
  } finally {
    await fs.rm(rollout.rolloutRoot, { recursive: true, force: true });
  }
}

/** Imports the items; answers the project folders that received something. */
export async function importCoworkItems(
  options: CoworkOptions,
  items: ExternalAgentMigrationItem[],
  environment: CoworkImportEnvironment,
): Promise<{ projectRoots: string[] }> {
  const unsupported = items.find((item) => !importableTypes.has(item.itemType));
  if (unsupported) throw new Error(unsupportedCoworkItemMessage(unsupported.itemType));
  const now = environment.now ?? Date.now;
  const instructionRoots = new Set(items.flatMap((item) => (item.itemType === "AGENTS_MD" && item.cwd ? [path.resolve(item.cwd)] : [])));
  const sessionEntries = items.flatMap((item) => (item.itemType === "SESSIONS" ? (item.details?.sessions ?? []) : []));
  const projectSessionRoots = sessionEntries.flatMap((entry) => (entry.workspaceKind === "projectless" ? [] : [path.resolve(entry.cwd)]));
  const wantsProjectless = sessionEntries.some((entry) => entry.workspaceKind === "projectless");
  const selectedRoots = [...new Set([...instructionRoots, ...projectSessionRoots])];
  const setupDirs = new Set(items.flatMap((item) => (item.itemType === "CONFIG" && item.sourcePath ? [path.resolve(item.sourcePath)] : [])));
  const pluginSelections = selectedPlugins(items);
  if (!selectedRoots.length && !wantsProjectless && !setupDirs.size && !pluginSelections.size) return { projectRoots: [] };
  const threads = environment.threads;
  if (sessionEntries.length && !threads) throw new Error(threadCreationUnavailableMessage);
  const pluginBundles = pluginImports(options, pluginSelections);
  // Nothing waits on a failed discovery until its turn comes after the threads.
  pluginBundles.catch(() => undefined);

  // Only account folders of the other app's data are read, whatever an item names.
  const accountDirs = (await coworkAccountDirectories(options.userDataDir)).filter((dir) => setupDirs.has(path.resolve(dir)));
  const migratedSetups: string[] = [];
  for (const accountOrgDir of accountDirs) {
    const { warnings } = await migrateAccountSetup(options, accountOrgDir);
    if (warnings.length) {
      environment.logger.warning("external_agent_import_account_setup_warnings", {
        safe: { providerId: "claude-cowork", warningCount: warnings.length },
        sensitive: { warnings: warnings.join("\n") },
      });
    }
    migratedSetups.push(accountOrgDir);
  }
  await recordImportedAccountSetups(options.veltoHome, migratedSetups);

  const history = await readImportHistory(options.veltoHome);
  const index = restrictSourceIndex(await buildCoworkSourceIndex(options), selectedRoots, wantsProjectless);
  const manifests = new Map<string, Promise<CoworkSessionManifest[]>>();
  const manifestsOf = (accountOrgDir: string) => {
    const known = manifests.get(accountOrgDir) ?? readSessionManifests(accountOrgDir);
    manifests.set(accountOrgDir, known);
    return known;
  };
  const nowMs = now();

  // One project after the other: two spaces may share a folder, and the second finds the block present.
  const projectRoots: string[] = [];
  const recorded: typeof index.projects = [];
  const candidates: TranscriptCandidate[] = [];
  for (const project of index.projects) {
    if (recorded.some((done) => done.sourceRoot === project.sourceRoot)) continue;
    if (instructionRoots.has(project.sourceRoot)) {
      const written = await appendProjectInstructions(project.sourceRoot, project.instructions);
      if (written) projectRoots.push(project.sourceRoot);
      recorded.push(project);
    }
    if (projectSessionRoots.includes(project.sourceRoot)) {
      const place = await transcriptCandidates({ kind: "project", project }, await manifestsOf(project.accountOrgDir), history, options, nowMs);
      candidates.push(...place.candidates.filter((candidate) => listed(sessionEntries, candidate)));
    }
  }
  for (const space of index.projectlessSpaces) {
    const place = await transcriptCandidates({ kind: "projectless", space }, await manifestsOf(space.accountOrgDir), history, options, nowMs);
    candidates.push(...place.candidates.filter((candidate) => listed(sessionEntries, candidate)));
  }

  const imported = threads && candidates.length ? await importTranscripts(options, candidates, threads, environment, nowMs) : [];
  for (const { rollout } of imported) {
    if (rollout.workspaceKind === "project" && !projectRoots.includes(rollout.projectRoot)) projectRoots.push(rollout.projectRoot);
  }
  const bundles = await pluginBundles;
  if (bundles.length) {
    await importPluginBundles(options.veltoHome, bundles);
    await recordImportedPlugins(
      options.veltoHome,
      bundles.map((bundle) => ({ accountOrgDir: bundle.accountOrgDir, name: bundle.pluginName })),
    );
  }
  await recordImportedProjects(
    options.veltoHome,
    recorded.map((project) => ({ sourceRoot: project.sourceRoot, spaceId: project.spaceId, name: project.name, accountOrgDir: project.accountOrgDir })),
  );
  return { projectRoots };
}

/** The plugin names that the selected PLUGINS items name, by account folder. */
function selectedPlugins(items: ExternalAgentMigrationItem[]): Map<string, Set<string>> {
  const selected = new Map<string, Set<string>>();
  for (const item of items) {
    if (item.itemType !== "PLUGINS" || !item.sourcePath) continue;
    const names = (item.details?.plugins ?? []).flatMap((entry) =>
      typeof entry === "object" && entry !== null && typeof (entry as { name?: unknown }).name === "string" ? [(entry as { name: string }).name] : [],
    );
    const dir = path.resolve(item.sourcePath);
    selected.set(dir, new Set([...(selected.get(dir) ?? []), ...names]));
  }
  return selected;
}

/** The bundles of the selected plugins; only account folders of the other app's data are read, whatever an item names. */
async function pluginImports(options: CoworkOptions, selected: Map<string, Set<string>>): Promise<CoworkPluginBundle[]> {
  if (!selected.size) return [];
  const accountDirs = (await coworkAccountDirectories(options.userDataDir)).filter((dir) => selected.has(path.resolve(dir)));
  const found = await Promise.all(accountDirs.map((dir) => discoverPluginBundles(dir)));
  return found.flat().filter((bundle) => selected.get(path.resolve(bundle.accountOrgDir))?.has(bundle.pluginName));
}

/** Converts the candidates, forks a thread from each and records those that became threads. */
async function importTranscripts(
  options: CoworkOptions,
  candidates: TranscriptCandidate[],
  threads: CoworkThreadCallbacks,
  environment: CoworkImportEnvironment,
  nowMs: number,
): Promise<ImportedRollout[]> {
  const prepared = await Promise.allSettled(candidates.map((candidate) => prepareRollout(options, candidate, threads)));
  const rollouts = prepared.flatMap((result) => (result.status === "fulfilled" && result.value ? [result.value] : []));
  const unprepared = prepared.find((result): result is PromiseRejectedResult => result.status === "rejected");
  if (unprepared) {
    // A failed preparation forks nothing; the rollouts already written are not left behind.
    await Promise.all(rollouts.map((rollout) => fs.rm(rollout.rolloutRoot, { recursive: true, force: true })));
    throw unprepared.reason;
  }
  const claimed: string[] = [];
  const noted: string[] = [];
  try {
    const settled = await Promise.allSettled(
      rollouts.map(async (rollout) => {
        const key = importKey(options.veltoHome, rollout);
        if (claimedImports.has(key)) {
          await fs.rm(rollout.rolloutRoot, { recursive: true, force: true });
          return null;
        }
        claimedImports.add(key);
        claimed.push(key);
        // A run that ended while this one prepared has recorded the chat already.
        if (isTranscriptImported(await readImportHistory(options.veltoHome), rollout.projectRoot, rollout.sourceId)) {
          await fs.rm(rollout.rolloutRoot, { recursive: true, force: true });
          return null;
        }
        return createThread(rollout, threads, noted);
      }),
    );
    const imported = settled.flatMap((result) => (result.status === "fulfilled" && result.value ? [result.value] : []));
    await recordImportedTranscripts(
      options.veltoHome,
      imported.map(({ importedThreadId, rollout }) => ({
        contentSha256: rollout.contentSha256,
        importedAtMs: nowMs,
        importedThreadId,
        projectRoot: rollout.projectRoot,
        sourceId: rollout.sourceId,
        sourcePath: rollout.sourceJsonlPath,
      })),
    );
    await recordRemoteMcpServers(options.veltoHome, remoteMcpServerCandidates(imported.map(({ rollout }) => rollout)), nowMs);
    const failed = settled.find((result): result is PromiseRejectedResult => result.status === "rejected");
    if (failed) throw failed.reason;
    // A thread that could not be named or recorded as projectless is still imported: the
    // project roots come back so that the views add them, and the failure is logged.
    for (const error of noted) {
      environment.logger.warning("external_agent_import_thread_follow_up_failed", { safe: { providerId: "claude-cowork" }, sensitive: { error } });
    }
    return imported;
  } finally {
    for (const key of claimed) claimedImports.delete(key);
  }
}

/** Writes one candidate's rollout; a projectless chat gets a new folder of its own first. */
async function prepareRollout(options: CoworkOptions, candidate: TranscriptCandidate, threads: CoworkThreadCallbacks): Promise<PreparedRollout | null> {
  const sources = await gatherGeneratedFiles(candidate);
  if (candidate.workspaceKind === "project") {
    const stagedFiles = await stageGeneratedFiles(sources, projectSessionOutputDirectory(options.veltoHome, candidate.sourceId), candidate);
    return writeRollout(candidate, { veltoHome: options.veltoHome, cwd: candidate.projectRoot, projectlessWorkspaceRoot: null, stagedFiles });
  }
  if (!threads.createProjectlessThreadPaths) throw new Error(projectlessPathsRequiredMessage);
  const paths = await threads.createProjectlessThreadPaths(candidate);
  const stagedFiles = await stageGeneratedFiles(sources, paths.outputDirectory, candidate);
  return writeRollout(candidate, { veltoHome: options.veltoHome, cwd: paths.cwd, projectlessWorkspaceRoot: paths.workspaceRoot, stagedFiles });
}
