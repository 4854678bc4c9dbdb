// Decides what of the Cowork data is on offer: per project its instructions
// and its recent transcripts, per projectless space its transcripts. Reads the
// transcripts it offers (to hash and test them) and writes nothing.
import path from "node:path";
import {
  buildCoworkSourceIndex,
  readSessionManifests,
  restrictSourceIndex,
  type CoworkOptions,
  type CoworkProject,
  type CoworkProjectlessSpace,
  type CoworkSessionManifest,
} from "./coworkSources";
import { findSessionTranscript, hashAndTestTranscript } from "./coworkTranscripts";
import { hasAccountSetup, readCoworkAccountSetup, type CoworkAccountSetup } from "./coworkAccountSetup";
import { discoverPluginBundles } from "./coworkPlugins";
import { isAccountSetupRecorded, isPluginRecorded, isProjectRecorded, isTranscriptImported, readImportHistory, type ImportHistory } from "./importHistory";
import { emptyDetails, type DetectResult, type ExternalAgentMigrationItem, type MigrationSessionEntry } from "./migrationItem";

/**
 * A transcript that passed the checks, with what later steps need to import it. Detection passes
 * on just the root, path, title and workspace kind; fields such as detectedFiles and documentsDir
 * serve callers that use the candidates directly, for example to gather the files a session
 * produced.
 */
export type TranscriptCandidate = {
  accountOrgDir: string;
  contentSha256: string;
  detectedFiles: CoworkSessionManifest["detectedFiles"];
  documentsDir: string;
  lastActivityAtMs: number | null;
  /**
   * The source root of a project, or the projectlessImportRoot of a projectless space. Together
   * with sourceId it is the key looked up in the import history.
   */
  projectRoot: string;
  remoteMcpServerNames: string[];
  sessionStorageDir: string;
  /**
   * The Cowork session id, not the cliSessionId, which serves to find the transcript file.
   */
  sourceId: string;
  sourceJsonlPath: string;
  title: string | null;
  workspaceKind: "project" | "projectless";
};

/**
 * A session gets the first reason that applies, tested in the order listed here. An old session
 * that also lacks a transcript is therefore reported as too-old.
 */
export type SkippedSessionReason = "outside-project" | "too-old" | "missing-transcript" | "no-importable-turns" | "already-imported";

export type SkippedSession = { manifestPath: string; reason: SkippedSessionReason; sessionId: string };

/**
 * The skipped list is not a full account of what was left out: a projectless place does not report
 * sessions of other spaces, and candidates cut off by the session limit are not listed.
 */
export type PlaceCandidates = { candidates: TranscriptCandidate[]; skipped: SkippedSession[] };

type Place = { kind: "project"; project: CoworkProject } | { kind: "projectless"; space: CoworkProjectlessSpace };

/**
 * A space id settles the question alone, even if the working folder points elsewhere. A session
 * without one must have run in exactly the source root: for the root /work/web, a cwd of
 * /work/web/ matches and /work/web/src does not.
 */
function belongsToProject(session: CoworkSessionManifest, project: CoworkProject): boolean {
  if (session.spaceId !== null) return session.spaceId === project.spaceId;
  return session.cwd !== null && path.resolve(session.cwd) === project.sourceRoot;
}

/** The transcripts of one place that can be offered, most recent first and up to the session limit. */
export async function transcriptCandidates(
  place: Place,
  sessions: CoworkSessionManifest[],
  history: ImportHistory,
  options: CoworkOptions,
  nowMs: number,
): Promise<PlaceCandidates> {
  const skipped: SkippedSession[] = [];
  // Returns null so that the mapper below can record a reason and give up on a session in one
  // statement; the nulls are filtered out afterwards.
  const skip = (session: CoworkSessionManifest, reason: SkippedSessionReason): null => {
    skipped.push({ manifestPath: session.manifestPath, reason, sessionId: session.sessionId });
    return null;
  };
  const projectRoot = place.kind === "project" ? place.project.sourceRoot : place.space.projectlessImportRoot;
  const accountOrgDir = place.kind === "project" ? place.project.accountOrgDir : place.space.accountOrgDir;
  const included: CoworkSessionManifest[] = [];
  for (const session of sessions) {
    const ours = place.kind === "project" ? belongsToProject(session, place.project) : session.spaceId === place.space.spaceId;
    if (!ours) {
      if (place.kind === "project") skip(session, "outside-project");
      continue;
    }
    // An unknown activity time counts as too old. The comparison is strict: with a window of 10
    // days, activity exactly 10 days ago is kept and one millisecond more is not, while a time in
    // the future passes.
    const tooOld = session.lastActivityAtMs === null || nowMs - session.lastActivityAtMs > options.limits.recencyWindowMs;
    if (tooOld) skip(session, "too-old");
    else included.push(session);
  }
  // Files are read just for sessions that passed the manifest checks above. The results keep the
  // order of the sessions, but reasons are added as each test finishes, and one failed read
  // rejects the whole call.
  const tested = await Promise.all(
    included.map(async (session): Promise<TranscriptCandidate | null> => {
      const transcript = session.cliSessionId === null ? null : await findSessionTranscript(session.storageDir, session.cliSessionId);
      if (transcript === null) return skip(session, "missing-transcript");
      const { contentSha256, importable } = await hashAndTestTranscript(transcript);
      if (!importable) return skip(session, "no-importable-turns");
      // The lookup takes no hash, so a transcript that has grown since its import still counts as
      // imported. It comes after the content test, so a recorded session without importable turns
      // is reported as no-importable-turns.
      if (isTranscriptImported(history, projectRoot, session.sessionId)) return skip(session, "already-imported");
      // An untitled session of a project keeps null; one of a projectless space takes the name of
      // the space.
      const title = session.title ?? (place.kind === "projectless" ? place.space.name : null);
      return {
        accountOrgDir,
        contentSha256,
        detectedFiles: session.detectedFiles,
        documentsDir: options.documentsDir,
        lastActivityAtMs: session.lastActivityAtMs,
        projectRoot,
        remoteMcpServerNames: session.remoteMcpServerNames,
        sessionStorageDir: session.storageDir,
        sourceId: session.sessionId,
        sourceJsonlPath: transcript,
        title,
        workspaceKind: place.kind,
      };
    }),
  );
  // The limit is applied after filtering and sorting, so skipped sessions use up no places. With a
  // limit of 2 and sessions from 1, 2 and 3 days ago, the first two remain. Equal times are
  // ordered by session id to keep the result stable. Null times were ruled out above, so the zeros
  // just satisfy the type.
  const candidates = tested
    .filter((candidate): candidate is TranscriptCandidate => candidate !== null)
    .sort((a, b) => (b.lastActivityAtMs ?? 0) - (a.lastActivityAtMs ?? 0) || a.sourceId.localeCompare(b.sourceId))
    .slice(0, options.limits.maxSessionsPerPlace);
  return { candidates, skipped };
}

export function sessionsDescription(count: number): string {
  return count === 1 ? "Import 1 Cowork JSONL transcript" : `Import ${count} Cowork JSONL transcripts`;
}

function sessionEntry(candidate: TranscriptCandidate): MigrationSessionEntry {
  const entry: MigrationSessionEntry = { cwd: candidate.projectRoot, path: candidate.sourceJsonlPath, title: candidate.title };
  // For a project the key stays absent, so readers must take a missing workspaceKind to mean a
  // project.
  if (candidate.workspaceKind === "projectless") entry.workspaceKind = "projectless";
  return entry;
}

export const accountSetupDescription = "Migrate Cowork MCP servers, skills and agents";

/** The account setup of one account folder as the item that offers it. */
function accountSetupItem(setup: CoworkAccountSetup): ExternalAgentMigrationItem {
  // Shows a file by its base name without the last extension: agents/reviewer.md becomes reviewer,
  // and a.b.md becomes a.b.
  const names = (files: string[]) => files.map((file) => ({ name: path.basename(file, path.extname(file)) }));
  return {
    itemType: "CONFIG",
    description: accountSetupDescription,
    cwd: null,
    sourcePath: setup.accountOrgDir,
    details: {
      ...emptyDetails(),
      mcpServers: setup.mcpServers.map((server) => ({ name: server.name })),
      subagents: names(setup.agentFiles),
    },
    providerId: "claude-cowork",
  };
}

export const pluginsDescription = "Install supported Cowork plugins";

/** One PLUGINS item per account folder with plugins not yet installed, naming them in order; sorted by folder. */
async function pluginItems(accountDirs: string[], history: ImportHistory): Promise<ExternalAgentMigrationItem[]> {
  const found = await Promise.all(
    accountDirs.map(async (accountOrgDir) => {
      // Recorded plugins are dropped per account folder, so a plugin installed from one account is
      // still offered from another. Bundles that share a name are merged into one entry below.
      const names = (await discoverPluginBundles(accountOrgDir))
        .map((bundle) => bundle.pluginName)
        .filter((name) => !isPluginRecorded(history, accountOrgDir, name));
      return { accountOrgDir, names: [...new Set(names)].sort((a, b) => a.localeCompare(b)) };
    }),
  );
  return found
    .filter(({ names }) => names.length > 0)
    .sort((a, b) => a.accountOrgDir.localeCompare(b.accountOrgDir))
    .map(({ accountOrgDir, names }) => ({
      itemType: "PLUGINS",
      description: pluginsDescription,
      cwd: null,
      sourcePath: accountOrgDir,
      details: { ...emptyDetails(), plugins: names.map((name) => ({ name })) },
      providerId: "claude-cowork",
    }));
}

/**
 * includeHome governs account setup, plugins and sessions; project instructions are considered
 * either way. Null roots mean no restriction, while an empty array still goes through the
 * restriction, since it is truthy.
 */
export type CoworkDetectRequest = { includeHome: boolean; workspaceRoots: string[] | null };

/**
 * Detection: project instructions of projects not yet recorded, and, with the
 * home included, the recent transcripts of projects and (without workspace
 * roots) of projectless spaces, as one SESSIONS item.
 */
export async function detectCoworkItems(options: CoworkOptions, request: CoworkDetectRequest, nowMs: number = Date.now()): Promise<DetectResult> {
  const include = { agents: true, config: request.includeHome, sessions: request.includeHome };
  const history = await readImportHistory(options.veltoHome);
  const fullIndex = await buildCoworkSourceIndex(options);
  // What follows works on this index, so the account folders used for setup and plugins also come
  // from the projects that remain after the restriction.
  const index = request.workspaceRoots ? restrictSourceIndex(fullIndex, request.workspaceRoots, false) : fullIndex;
  // Holds promises, not results, because the places are handled concurrently. The promise is
  // stored before anything is awaited, so three projects of one account share a single read of its
  // manifests. A failed read is shared in the same way.
  const manifestsByAccount = new Map<string, Promise<CoworkSessionManifest[]>>();
  const manifestsOf = (accountOrgDir: string) => {
    let manifests = manifestsByAccount.get(accountOrgDir);
    if (!manifests) {
      manifests = readSessionManifests(accountOrgDir);
      manifestsByAccount.set(accountOrgDir, manifests);
    }
    return manifests;
  };
  const projectSelections = await Promise.all(
    index.projects.map(async (project) => {
      const offersInstructions = include.agents && !isProjectRecorded(history, project.sourceRoot);
      const transcripts = include.sessions
        ? await transcriptCandidates({ kind: "project", project }, await manifestsOf(project.accountOrgDir), history, options, nowMs)
        : { candidates: [], skipped: [] };
      return { project, offersInstructions, transcripts };
    }),
  );
  const projectlessSelections = include.sessions
    ? await Promise.all(
        index.projectlessSpaces.map(async (space) =>
          transcriptCandidates({ kind: "projectless", space }, await manifestsOf(space.accountOrgDir), history, options, nowMs),
        ),
      )
    : [];
  // The order of the pushes is the order of the offer: account setups, plugins, project
  // instructions, then sessions.
  const items: ExternalAgentMigrationItem[] = [];
  if (include.config) {
    // Several projects can share an account folder, and the Set keeps it from being offered more
    // than once. Recorded folders are dropped before their setup is read.
    const accountDirs = [...new Set(index.projects.map((project) => project.accountOrgDir))].filter((dir) => !isAccountSetupRecorded(history, dir));
    const setups = await Promise.all(accountDirs.map((dir) => readCoworkAccountSetup(options, dir)));
    items.push(...setups.filter(hasAccountSetup).map(accountSetupItem));
    // Passes the account folders without the filter above, because an account whose setup is
    // recorded may still have plugins that are not installed.
    items.push(...(await pluginItems([...new Set(index.projects.map((project) => project.accountOrgDir))], history)));
  }
  for (const { project, offersInstructions } of projectSelections) {
    if (!offersInstructions) continue;
    items.push({
      itemType: "AGENTS_MD",
      description: `Append imported Cowork project instructions for ${project.name}`,
      cwd: project.sourceRoot,
      details: emptyDetails(),
      providerId: "claude-cowork",
    });
  }
  // The session limit holds per place, not for this list: with a limit of 2, two projects and one
  // projectless space can give six entries. They are not sorted again across places.
  const candidates = [
    ...projectSelections.flatMap((selection) => selection.transcripts.candidates),
    ...projectlessSelections.flatMap((selection) => selection.candidates),
  ];
  if (candidates.length) {
    items.push({
      itemType: "SESSIONS",
      description: sessionsDescription(candidates.length),
      cwd: null,
      details: { ...emptyDetails(), sessions: candidates.map(sessionEntry) },
      providerId: "claude-cowork",
    });
  }
  // The const assertion keeps the literal type, which would otherwise widen to string. These
  // projects are reported whether or not the home is included.
  const unsupportedProjects = index.skippedProjects.map((skipped) => ({ ...skipped, providerId: "claude-cowork" as const }));
  return { items, unsupportedProjects };
}
