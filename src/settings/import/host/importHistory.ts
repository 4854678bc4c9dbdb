// The record of what was imported from the other agent, one JSON document in
// the Velto home. Detection reads it to leave out transcripts and projects that
// are already here.
import fs from "node:fs/promises";
import path from "node:path";

/**
 * Only projectRoot and sourceId identify a record and must be present in the file. The other
 * fields fall back to defaults on reading, so an importedAtMs of 0 means the time is unknown.
 */
export type ImportedTranscriptRecord = {
  contentSha256: string;
  importedAtMs: number;
  importedThreadId: string;
  projectRoot: string;
  sourceId: string;
  sourcePath: string;
};

export type ImportedPluginRecord = { accountOrgDir: string; name: string };

/**
 * The checked form of the document that the lookups below work on. Both accountSetups and plugins
 * come from the file's single importedItems array, and the file's remoteMcpServers are not carried
 * here.
 */
export type ImportHistory = {
  records: ImportedTranscriptRecord[];
  projects: { sourceRoot: string }[];
  accountSetups: string[];
  plugins: ImportedPluginRecord[];
};

export function importHistoryPath(veltoHome: string): string {
  return path.join(veltoHome, "external-agent-import-history.json");
}

/**
 * Arrays are ruled out because typeof also gives "object" for them, and the callers go on to read
 * named keys.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Rejects an entry only when a part of its key is not a string. Any other bad field gets a
 * default, so a damaged hash or time does not make a transcript look as if it had not been
 * imported.
 */
function transcriptRecordOf(value: unknown): ImportedTranscriptRecord | null {
  if (!isRecord(value)) return null;
  const { contentSha256, importedAtMs, importedThreadId, projectRoot, sourceId, sourcePath } = value;
  if (typeof projectRoot !== "string" || typeof sourceId !== "string") return null;
  return {
    contentSha256: typeof contentSha256 === "string" ? contentSha256 : "",
    importedAtMs: typeof importedAtMs === "number" ? importedAtMs : 0,
    importedThreadId: typeof importedThreadId === "string" ? importedThreadId : "",
    projectRoot,
    sourceId,
    sourcePath: typeof sourcePath === "string" ? sourcePath : "",
  };
}

/** The history of a Velto home; a missing or unreadable file is an empty history. */
export async function readImportHistory(veltoHome: string): Promise<ImportHistory> {
  let value: unknown;
  try {
    value = JSON.parse(await fs.readFile(importHistoryPath(veltoHome), "utf8"));
  } catch {
    return { records: [], projects: [], accountSetups: [], plugins: [] };
  }
  // Valid JSON with another root, such as null or an array, also counts as an empty history.
  if (!isRecord(value)) return { records: [], projects: [], accountSetups: [], plugins: [] };
  // Entries are checked one by one, so a malformed entry drops out without losing its neighbours.
  const records = (Array.isArray(value.records) ? value.records : []).flatMap((entry) => {
    const record = transcriptRecordOf(entry);
    return record ? [record] : [];
  });
  const projects = (Array.isArray(value.projects) ? value.projects : []).flatMap((entry) =>
    isRecord(entry) && typeof entry.sourceRoot === "string" ? [{ sourceRoot: entry.sourceRoot }] : [],
  );
  // importedItems mixes several kinds of entry, told apart by itemType; here only the CONFIG ones
  // with a folder count.
  const accountSetups = (Array.isArray(value.importedItems) ? value.importedItems : []).flatMap((entry) =>
    isRecord(entry) && entry.itemType === "CONFIG" && typeof entry.accountOrgDir === "string" ? [entry.accountOrgDir] : [],
  );
  // One PLUGINS entry fans out into a record per name: plugins ["x", 3, "y"] under one folder
  // gives two records, for x and y.
  const plugins = (Array.isArray(value.importedItems) ? value.importedItems : []).flatMap((entry) =>
    isRecord(entry) && entry.itemType === "PLUGINS" && typeof entry.accountOrgDir === "string" && Array.isArray(entry.plugins)
      ? entry.plugins.flatMap((name) => (typeof name === "string" ? [{ accountOrgDir: entry.accountOrgDir as string, name }] : []))
      : [],
  );
  return { records, projects, accountSetups, plugins };
}

/** Whether a session was imported for the same project root (or projectless import root). */
export function isTranscriptImported(history: ImportHistory, projectRoot: string, sessionId: string): boolean {
  // Both parts must match, so a session imported under one root still counts as new under another.
  return history.records.some((record) => record.projectRoot === projectRoot && record.sourceId === sessionId);
}

/**
 * Compares the strings exactly, without normalizing paths: "/w/a/" does not match a recorded
 * "/w/a".
 */
export function isProjectRecorded(history: ImportHistory, sourceRoot: string): boolean {
  return history.projects.some((project) => project.sourceRoot === sourceRoot);
}

/**
 * The last queued write per history file. It lives at module level so that all callers in this
 * process share one queue.
 */
const pendingWrites = new Map<string, Promise<unknown>>();

/** Read-modify-write of the history file, one after another per file; keys it does not know are kept. */
async function updateImportHistory(veltoHome: string, change: (document: Record<string, unknown>) => void): Promise<void> {
  const file = importHistoryPath(veltoHome);
  // No await stands between this read and the set below, so two calls made back to back cannot
  // both chain onto the same predecessor.
  const previous = pendingWrites.get(file) ?? Promise.resolve();
  // An earlier failure is swallowed here only for the sake of the queue; the caller of that
  // earlier write still gets it from its own await.
  const next = previous
    .catch(() => undefined)
    .then(async () => {
      let document: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(await fs.readFile(file, "utf8"));
        // With a root that is not an object, the change starts from an empty document.
        if (isRecord(parsed)) document = parsed;
      } catch (error) {
        // Missing files and invalid JSON start from an empty document. Any other read error, such
        // as denied access, stops before the write, so a history that could not be read is not
        // replaced by a nearly empty one.
        if ((error as NodeJS.ErrnoException).code !== "ENOENT" && !(error instanceof SyntaxError)) throw error;
      }
      // The callback edits the document in place and must be synchronous, because its result is
      // not awaited before the write.
      change(document);
      await fs.mkdir(path.dirname(file), { recursive: true });
      // The temporary file sits beside the target, which keeps the rename within one folder. The
      // process id keeps two processes from sharing the name, and the queue does so within this
      // process.
      const temporary = `${file}.${process.pid}.tmp`;
      await fs.writeFile(temporary, `${JSON.stringify(document, null, 2)}\n`, "utf8");
      // Readers do not wait for the queue. Renaming a finished file over the old one keeps them
      // from parsing a half-written document.
      await fs.rename(temporary, file);
    });
  pendingWrites.set(file, next);
  try {
    await next;
  } finally {
    // Removes the entry only while this write is still the last one. If a later call has queued
    // behind it, deleting would let the next caller start beside that write.
    if (pendingWrites.get(file) === next) pendingWrites.delete(file);
  }
}

/** Adds the projects that were imported; a project already recorded is kept once. */
export async function recordImportedProjects(
  veltoHome: string,
  projects: { sourceRoot: string; spaceId: string; name: string; accountOrgDir: string }[],
): Promise<void> {
  // Returning early leaves the disk untouched, so an import without projects does not create a
  // history file.
  if (!projects.length) return;
  await updateImportHistory(veltoHome, (document) => {
    const stored = Array.isArray(document.projects) ? document.projects : [];
    const roots = new Set(projects.map((project) => project.sourceRoot));
    // Drops the stored entries that are about to be replaced and keeps those of an unknown shape.
    // With a and b stored and b and c imported, the result is a, the new b, then c.
    const kept = stored.filter((entry) => !(isRecord(entry) && typeof entry.sourceRoot === "string" && roots.has(entry.sourceRoot)));
    document.projects = [...kept, ...projects];
  });
}

/** The same transcript of the same place: a later record replaces an earlier one. */
const transcriptKey = (record: { projectRoot: string; sourceId: string }) => `${record.projectRoot}\u0000${record.sourceId}`;

/** Adds one record per transcript that became a thread, all with one import time. */
export async function recordImportedTranscripts(veltoHome: string, records: ImportedTranscriptRecord[]): Promise<void> {
  if (!records.length) return;
  await updateImportHistory(veltoHome, (document) => {
    // If the argument holds the same transcript twice, the Map keeps the last of them.
    const fresh = new Map(records.map((record) => [transcriptKey(record), record]));
    const stored = (Array.isArray(document.records) ? document.records : []).filter((entry) => {
      const record = transcriptRecordOf(entry);
      // Entries that cannot be read as a record stay in the file; readImportHistory passes over
      // them.
      return record === null || !fresh.has(transcriptKey(record));
    });
    document.records = [...stored, ...fresh.values()];
  });
}

/**
 * A null lastSeenAtMs means that no counted transcript had an activity time.
 */
export type RemoteMcpServerCandidate = { lastSeenAtMs: number | null; name: string; sessionCount: number; source: "remoteMcpServersConfig" };

/**
 * Names that differ only in case or outer spaces are one server: " Docs " and "docs" share the key
 * "docs".
 */
const serverNameKey = (name: string) => name.trim().toLowerCase();

/** One candidate per server name across the transcripts, counting the transcripts that name it. */
export function remoteMcpServerCandidates(transcripts: { remoteMcpServerNames: string[]; lastActivityAtMs: number | null }[]): RemoteMcpServerCandidate[] {
  const byKey = new Map<string, RemoteMcpServerCandidate>();
  for (const transcript of transcripts) {
    // Collects the names of one transcript first, so a server listed twice there adds 1 to
    // sessionCount, not 2.
    const seen = new Map<string, string>();
    for (const raw of transcript.remoteMcpServerNames) {
      const name = raw.trim();
      if (name !== "" && !seen.has(serverNameKey(name))) seen.set(serverNameKey(name), name);
    }
    for (const [key, name] of seen) {
      // The spelling from the first transcript that names the server stays; later transcripts only
      // change the count and the time.
      const candidate = byKey.get(key) ?? { lastSeenAtMs: null, name, sessionCount: 0, source: "remoteMcpServersConfig" as const };
      candidate.sessionCount += 1;
      const last = transcript.lastActivityAtMs;
      // Keeps the latest known time. Times 5, null and 9 give 9, and a transcript without a time
      // still counts as a session.
      if (last !== null && (candidate.lastSeenAtMs === null || last > candidate.lastSeenAtMs)) candidate.lastSeenAtMs = last;
      byKey.set(key, candidate);
    }
  }
  return [...byKey.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * Takes the later of a stored value of unknown type and a new time, where null means no time: (7,
 * 9) gives 9, (7, null) gives 7 and ("x", 9) gives 9.
 */
const laterOf = (a: unknown, b: number | null): number | null => {
  const stored = typeof a === "number" ? a : null;
  if (stored === null) return b;
  return b === null ? stored : Math.max(stored, b);
};

/** Merges the candidates into the history's remote MCP servers, keyed by name and source. */
export async function recordRemoteMcpServers(veltoHome: string, candidates: RemoteMcpServerCandidate[], nowMs: number): Promise<void> {
  if (!candidates.length) return;
  await updateImportHistory(veltoHome, (document) => {
    const stored = (Array.isArray(document.remoteMcpServers) ? document.remoteMcpServers : []).filter(isRecord);
    // Stored names and sources may be of any type, hence String(). The NUL between the parts keeps
    // two different pairs from running together into one key.
    const keyOf = (name: unknown, source: unknown) => `${serverNameKey(String(name))}\u0000${String(source)}`;
    const merged = new Map(stored.map((entry) => [keyOf(entry.name, entry.source), entry]));
    for (const candidate of candidates) {
      const key = keyOf(candidate.name, candidate.source);
      const previous = merged.get(key);
      // The stored spelling is kept and the counts add up: 3 stored sessions and 2 new ones give
      // 5. Recording the same candidates again raises the count again, so pass only the
      // transcripts of the current import.
      merged.set(key, {
        importedAtMs: nowMs,
        lastSeenAtMs: laterOf(previous?.lastSeenAtMs, candidate.lastSeenAtMs),
        name: typeof previous?.name === "string" ? previous.name : candidate.name,
        sessionCount: (typeof previous?.sessionCount === "number" ? previous.sessionCount : 0) + candidate.sessionCount,
        source: candidate.source,
      });
    }
    document.remoteMcpServers = [...merged.values()].sort((a, b) => String(a.name).localeCompare(String(b.name)));
  });
}

export type ExternalAgentImportStatus = {
  importedThreadCount: number;
  importedProjectCount: number;
  remoteMcpServerCount: number;
  lastImportedAtMs: number | null;
};

export type ImportedConnectorRecord = { name: string; sessionCount: number; lastSeenAtMs: number | null };

/** The remote MCP servers the imported chats used, in name order; entries without a name are left out. */
export async function importedConnectors(veltoHome: string): Promise<ImportedConnectorRecord[]> {
  // Reads the file itself, because readImportHistory does not return the remote MCP servers.
  let document: unknown;
  try {
    document = JSON.parse(await fs.readFile(importHistoryPath(veltoHome), "utf8"));
  } catch {
    // No history yet, or one that cannot be read: nothing was imported.
    return [];
  }
  if (!isRecord(document) || !Array.isArray(document.remoteMcpServers)) return [];
  // Nothing is sorted here; the name order is the one in which recordRemoteMcpServers stored the
  // entries.
  return document.remoteMcpServers.flatMap((entry) =>
    isRecord(entry) && typeof entry.name === "string" && entry.name.trim() !== ""
      ? [
          {
            name: entry.name.trim(),
            sessionCount: typeof entry.sessionCount === "number" ? entry.sessionCount : 0,
            lastSeenAtMs: typeof entry.lastSeenAtMs === "number" ? entry.lastSeenAtMs : null,
          },
        ]
      : [],
  );
}

/** What the history of a Velto home holds, as counts and the time of the latest imported chat. */
export async function importStatus(veltoHome: string): Promise<ExternalAgentImportStatus> {
  const history = await readImportHistory(veltoHome);
  const servers = await importedConnectors(veltoHome);
  // Leaves out the 0 that stands in for a missing time. With no time left the status gives null,
  // since Math.max of nothing would be -Infinity.
  const times = history.records.map((record) => record.importedAtMs).filter((time) => time > 0);
  return {
    importedThreadCount: history.records.length,
    importedProjectCount: history.projects.length,
    remoteMcpServerCount: servers.length,
    lastImportedAtMs: times.length ? Math.max(...times) : null,
  };
}

/** Whether the account setup of an account folder was imported. */
export function isAccountSetupRecorded(history: ImportHistory, accountOrgDir: string): boolean {
  return history.accountSetups.includes(accountOrgDir);
}

/** Adds the account folders whose account setup was imported. */
export async function recordImportedAccountSetups(veltoHome: string, accountOrgDirs: string[]): Promise<void> {
  if (!accountOrgDirs.length) return;
  await updateImportHistory(veltoHome, (document) => {
    const stored = (Array.isArray(document.importedItems) ? document.importedItems : []).filter(isRecord);
    // Only CONFIG entries of the given folders are replaced; a PLUGINS entry of the same folder
    // stays.
    const kept = stored.filter(
      (entry) => !(entry.itemType === "CONFIG" && typeof entry.accountOrgDir === "string" && accountOrgDirs.includes(entry.accountOrgDir)),
    );
    document.importedItems = [...kept, ...accountOrgDirs.map((accountOrgDir) => ({ accountOrgDir, itemType: "CONFIG" }))];
  });
}

export function isPluginRecorded(history: ImportHistory, accountOrgDir: string, name: string): boolean {
  return history.plugins.some((plugin) => plugin.accountOrgDir === accountOrgDir && plugin.name === name);
}

/** Adds the plugins that were installed, one plugins record per account folder with all its names. */
export async function recordImportedPlugins(veltoHome: string, plugins: ImportedPluginRecord[]): Promise<void> {
  if (!plugins.length) return;
  await updateImportHistory(veltoHome, (document) => {
    const stored = (Array.isArray(document.importedItems) ? document.importedItems : []).filter(isRecord);
    const byAccount = new Map<string, Set<string>>();
    // This filter also gathers: each PLUGINS entry with a folder gives its names to byAccount and
    // leaves the list, to be rebuilt below. Everything else is kept as it is.
    const kept = stored.filter((entry) => {
      if (entry.itemType !== "PLUGINS" || typeof entry.accountOrgDir !== "string") return true;
      const names = byAccount.get(entry.accountOrgDir) ?? new Set<string>();
      for (const name of Array.isArray(entry.plugins) ? entry.plugins : []) if (typeof name === "string") names.add(name);
      byAccount.set(entry.accountOrgDir, names);
      return false;
    });
    // The sets absorb names that are recorded already. A folder with ["y"] stored and x installed
    // ends as one entry with ["x", "y"].
    for (const { accountOrgDir, name } of plugins) byAccount.set(accountOrgDir, (byAccount.get(accountOrgDir) ?? new Set<string>()).add(name));
    const merged = [...byAccount.entries()].map(([accountOrgDir, names]) => ({ accountOrgDir, itemType: "PLUGINS", plugins: [...names].sort() }));
    document.importedItems = [...kept, ...merged];
  });
}
