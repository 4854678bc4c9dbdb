// Reads what the Claude desktop application keeps for its Cowork mode: the
// account folders under its sessions root, their spaces, settings and session
// manifests. Each space becomes a project, a projectless space or a skipped
// project. Nothing here writes; missing files contribute nothing, unreadable
// ones add a warning.
import fs from "node:fs/promises";
import path from "node:path";
import { isInsideOrEqual } from "../../../base/common";

/**
 * Only `userDataDir` decides what is read here. `documentsDir` and `homeDir` are copied into the
 * projects and projectless spaces found, while `veltoHome` and `limits` are carried along for
 * whoever holds the options.
 */
export type CoworkOptions = {
  userDataDir: string;
  documentsDir: string;
  homeDir: string | null;
  veltoHome: string;
  limits: CoworkSessionLimits;
};

/**
 * The window is a duration in milliseconds, so 30 days is 30 * 24 * 60 * 60 * 1000 =
 * 2,592,000,000. Nothing in this module applies either limit: `readSessionManifests` returns old
 * sessions as well as recent ones.
 */
export type CoworkSessionLimits = { maxSessionsPerPlace: number; recencyWindowMs: number };

/** The last 30 days of chats, at most 50 per project or projectless space. */
export const defaultCoworkSessionLimits: CoworkSessionLimits = { maxSessionsPerPlace: 50, recencyWindowMs: 30 * 24 * 60 * 60 * 1000 };

export type CoworkProject = {
  accountOrgDir: string;
  documentsDir: string;
  homeDir: string | null;
  instructions: string | null;
  name: string;
  sourceRoot: string;
  spaceId: string;
  userDataDir: string;
};

/**
 * A space that lists no usable folder. `projectlessImportRoot` is a path worked out from the
 * account folder and the space id; it is not created here.
 */
export type CoworkProjectlessSpace = {
  accountOrgDir: string;
  documentsDir: string;
  homeDir: string | null;
  name: string;
  projectlessImportRoot: string;
  spaceConfigPath: string;
  spaceId: string;
  userDataDir: string;
};

export type CoworkSkipReason = "multiple-source-folders" | "claude-managed-folder" | "missing-source-folder";

/**
 * `sourceFolders` holds resolved absolute paths, because `restrictSourceIndex` compares them as
 * plain strings with resolved workspace roots.
 */
export type CoworkSkippedProject = { name: string; reason: CoworkSkipReason; spaceConfigPath: string; sourceFolders: string[]; spaceId: string };

export type CoworkSourceIndex = {
  projects: CoworkProject[];
  projectlessSpaces: CoworkProjectlessSpace[];
  skippedProjects: CoworkSkippedProject[];
  warnings: string[];
};

export type CoworkDetectedFile = { fileName: string; hostPath: string; timestampMs: number | null };

/**
 * The ids, title and times that may be absent are null rather than undefined, but `sessionId` is
 * always filled, at worst from the file name. `storageDir` is the folder beside the manifest that
 * shares its name.
 */
export type CoworkSessionManifest = {
  sessionId: string;
  cliSessionId: string | null;
  cwd: string | null;
  detectedFiles: CoworkDetectedFile[];
  lastActivityAtMs: number | null;
  remoteMcpServerNames: string[];
  scheduledTaskId: string | null;
  spaceId: string | null;
  title: string | null;
  userSelectedFolders: string[];
  storageDir: string;
  manifestPath: string;
};

/** The Claude application's data folder for a platform; Windows follows `APPDATA`, then `USERPROFILE`. */
export function claudeDataDirectory(platform: NodeJS.Platform, homeDir: string, environment: NodeJS.ProcessEnv): string {
  if (platform === "darwin") return path.join(homeDir, "Library", "Application Support", "Claude");
  if (platform === "win32") {
    const appData = environment.APPDATA?.trim();
    // `path.win32` is used instead of `path` so that the result has Windows form even when the
    // running process is on another system. A blank or relative `APPDATA` is ignored, and the
    // profile folder is tried next.
    if (appData && path.win32.isAbsolute(appData)) return path.win32.join(appData, "Claude");
    const profile = environment.USERPROFILE?.trim();
    const base = profile && path.win32.isAbsolute(profile) ? profile : homeDir;
    return path.win32.join(base, "AppData", "Roaming", "Claude");
  }
  return path.join(homeDir, ".config", "Claude");
}

/**
 * Keeps an absent file apart from one that exists but can't be used, since callers pass over the
 * first silently and warn about the second.
 */
type ReadJson = { kind: "missing" } | { kind: "unreadable" } | { kind: "ok"; value: unknown };

async function readJsonFile(file: string): Promise<ReadJson> {
  let text: string;
  try {
    text = await fs.readFile(file, "utf8");
  } catch (error) {
    // Only ENOENT counts as missing. A permission error, or a folder where the file should be, is
    // unreadable, and so is text that fails to parse below.
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? { kind: "missing" } : { kind: "unreadable" };
  }
  try {
    return { kind: "ok", value: JSON.parse(text) as unknown };
  } catch {
    return { kind: "unreadable" };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Treats blank strings and values of other types as absent, which lets callers chain fallbacks
 * with `??`. The value comes back untrimmed: " a " stays " a ".
 */
function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** A list given bare or under `key` of an object; null when it is neither. */
function listOf(value: unknown, key: string): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (isRecord(value) && Array.isArray(value[key])) return value[key] as unknown[];
  return null;
}

async function subdirectories(dir: string): Promise<string[]> {
  try {
    const entries = await fs.readdir(dir, { withFileTypes: true });
    // `isDirectory` on a directory entry is false for a symbolic link, so linked folders are not
    // followed. Sorting makes the order independent of the file system, and the account order of
    // the index rests on it.
    return entries
      .filter((entry) => entry.isDirectory())
      .map((entry) => path.join(dir, entry.name))
      .sort();
  } catch (error) {
    // A folder that does not exist, or a path that is a file, simply has no subdirectories. Any
    // other error goes up to the caller.
    if ((error as NodeJS.ErrnoException).code === "ENOENT" || (error as NodeJS.ErrnoException).code === "ENOTDIR") return [];
    throw error;
  }
}

/**
 * Follows links, since it uses `stat`, and answers false for every failure, so a folder that can't
 * be examined is reported as a missing source folder.
 */
async function isDirectory(dir: string): Promise<boolean> {
  try {
    return (await fs.stat(dir)).isDirectory();
  } catch {
    return false;
  }
}

/** Whether `candidate` is `base` or lies below it. */
/** The account folders: every `<first>/<second>` below the sessions root. */
export async function coworkAccountDirectories(userDataDir: string): Promise<string[]> {
  const sessionsRoot = path.join(userDataDir, "local-agent-mode-sessions");
  const firsts = await subdirectories(sessionsRoot);
  // `Promise.all` keeps the order of its input, so the flattened list stays sorted by first folder
  // and then by second, whichever read finishes first.
  const nested = await Promise.all(firsts.map((first) => subdirectories(first)));
  return nested.flat();
}

/** A name from the other app's files as one path segment that stays where it is put. */
export function safePathSegment(name: string): string {
  // Separators become underscores, so "a/b" gives "a_b". Names made of dots alone pass the
  // replacement unchanged and would point at the current or parent folder, hence the prefix: ".."
  // gives "_..".
  const safe = name.replace(/[^A-Za-z0-9._-]/g, "_");
  return safe === "" || /^\.+$/.test(safe) ? `_${safe}` : safe;
}

type SpaceContext = { accountOrgDir: string; options: CoworkOptions; spaceConfigPath: string };

/**
 * Adds exactly one entry to one of the three lists of `index` for each space. The checks run in a
 * fixed order and the first that applies decides the outcome.
 */
async function classifySpace(space: Record<string, unknown>, context: SpaceContext, index: CoworkSourceIndex): Promise<void> {
  const { accountOrgDir, options, spaceConfigPath } = context;
  const spaceId = text(space.id) ?? "";
  const name = text(space.name) ?? text(space.title) ?? spaceId;
  // `folders` wins whenever it is an array, even an empty one; `userSelectedFolders` is consulted
  // only when `folders` is not an array.
  const rawFolders = Array.isArray(space.folders) ? space.folders : Array.isArray(space.userSelectedFolders) ? space.userSelectedFolders : [];
  // An entry may be a path string or an object with a `path`; anything else is dropped before the
  // folders are counted. A list holding one good path and one blank string therefore still makes a
  // project.
  const folders = rawFolders.flatMap((folder) => {
    const folderPath = isRecord(folder) ? text(folder.path) : text(folder);
    return folderPath ? [path.resolve(folderPath)] : [];
  });
  const shared = { documentsDir: options.documentsDir, homeDir: options.homeDir, userDataDir: options.userDataDir };
  const [onlyFolder] = folders;
  if (onlyFolder === undefined) {
    index.projectlessSpaces.push({
      ...shared,
      accountOrgDir,
      name,
      projectlessImportRoot: path.join(accountOrgDir, "projectless-spaces", safePathSegment(spaceId)),
      spaceConfigPath,
      spaceId,
    });
    return;
  }
  const skipped = (reason: CoworkSkipReason) => index.skippedProjects.push({ name, reason, spaceConfigPath, sourceFolders: folders, spaceId });
  if (folders.length > 1) return void skipped("multiple-source-folders");
  // Existence is tested before location, so a vanished folder inside the data folder is reported
  // as missing, not as managed by Claude.
  if (!(await isDirectory(onlyFolder))) return void skipped("missing-source-folder");
  // The application's own folders (its data folder) are not the user's projects.
  if (isInsideOrEqual(path, options.userDataDir, onlyFolder)) return void skipped("claude-managed-folder");
  index.projects.push({ ...shared, accountOrgDir, instructions: text(space.instructions), name, sourceRoot: onlyFolder, spaceId });
}

/** Every account folder's spaces, classified in account order and then space order. */
export async function buildCoworkSourceIndex(options: CoworkOptions): Promise<CoworkSourceIndex> {
  const index: CoworkSourceIndex = { projects: [], projectlessSpaces: [], skippedProjects: [], warnings: [] };
  // Accounts and spaces are handled one at a time because `classifySpace` waits on the disk before
  // it appends. Run in parallel, the entries could land in a different order on each run.
  for (const accountOrgDir of await coworkAccountDirectories(options.userDataDir)) {
    const spaceConfigPath = path.join(accountOrgDir, "spaces.json");
    const read = await readJsonFile(spaceConfigPath);
    const spaces = read.kind === "ok" ? listOf(read.value, "spaces") : null;
    if (spaces === null) {
      // A file that parses but holds no list of spaces is warned about like an unreadable one. An
      // account without the file is passed over silently.
      if (read.kind !== "missing") index.warnings.push(`Could not read Claude Cowork spaces file: ${spaceConfigPath}`);
      continue;
    }
    for (const space of spaces) {
      if (isRecord(space)) await classifySpace(space, { accountOrgDir, options, spaceConfigPath }, index);
    }
  }
  // Any entry or earlier warning already tells the user something, so this message appears only
  // when the index would otherwise be blank, for instance when the sessions root is absent or
  // every list of spaces is empty.
  const empty = !index.projects.length && !index.projectlessSpaces.length && !index.skippedProjects.length && !index.warnings.length;
  if (empty) index.warnings.push("No Claude Cowork spaces were found");
  return index;
}

/** Keeps the projects at the given roots and, when asked, the projectless spaces; skipped projects stay when a folder is one of the roots. */
export function restrictSourceIndex(index: CoworkSourceIndex, workspaceRoots: string[], keepProjectless: boolean): CoworkSourceIndex {
  // Resolved in the same way as the folders in `classifySpace`, so a root with a trailing slash
  // still matches. The comparison is by exact string; links and letter case are not evened out.
  const roots = new Set(workspaceRoots.map((root) => path.resolve(root)));
  return {
    projects: index.projects.filter((project) => roots.has(project.sourceRoot)),
    projectlessSpaces: keepProjectless ? index.projectlessSpaces : [],
    skippedProjects: index.skippedProjects.filter((skipped) => skipped.sourceFolders.some((folder) => roots.has(folder))),
    warnings: index.warnings,
  };
}

/** `cowork_account_settings.json` overlaid (one level) by `cowork_settings.json`. */
export async function readCoworkSettings(accountOrgDir: string): Promise<{ settings: Record<string, unknown>; warnings: string[] }> {
  const settings: Record<string, unknown> = {};
  const warnings: string[] = [];
  // The order matters: the later file replaces whole top-level values. With {"a":{"x":1}} followed
  // by {"a":{"y":2}} the result is {"a":{"y":2}}, without `x`.
  for (const name of ["cowork_account_settings.json", "cowork_settings.json"]) {
    const file = path.join(accountOrgDir, name);
    const read = await readJsonFile(file);
    if (read.kind === "missing") continue;
    if (read.kind === "unreadable" || !isRecord(read.value)) {
      warnings.push(`Could not read Cowork settings file: ${file}`);
      continue;
    }
    Object.assign(settings, read.value);
  }
  return { settings, warnings };
}

/**
 * Numbers are taken as milliseconds already and strings go through `Date.parse`. Zero is a valid
 * time, and callers using `??` keep it.
 */
function timeMs(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string") {
    const parsed = Date.parse(value);
    return Number.isNaN(parsed) ? null : parsed;
  }
  return null;
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

/**
 * Accepts both shapes of the configuration: an array of objects yields their `name` values, an
 * object yields its keys. Everything else about a server is dropped.
 */
function remoteServerNames(config: unknown): string[] {
  if (Array.isArray(config)) return config.flatMap((entry) => (isRecord(entry) && typeof entry.name === "string" ? [entry.name] : []));
  if (isRecord(config)) return Object.keys(config);
  return [];
}

function manifestOf(value: unknown, manifestPath: string): CoworkSessionManifest | null {
  if (!isRecord(value)) return null;
  // Relies on the path ending in ".json", which `readSessionManifests` ensures. "/acc/s1.json"
  // gives "/acc/s1", whose last part "s1" also serves as session id when the manifest names none.
  const storageDir = manifestPath.slice(0, -".json".length);
  const detectedFiles = (Array.isArray(value.fsDetectedFiles) ? value.fsDetectedFiles : []).flatMap((entry) => {
    if (!isRecord(entry) || typeof entry.hostPath !== "string") return [];
    const fileName = typeof entry.fileName === "string" ? entry.fileName : path.basename(entry.hostPath);
    return [{ fileName, hostPath: entry.hostPath, timestampMs: timeMs(entry.timestamp) }];
  });
  return {
    sessionId: text(value.sessionId) ?? text(value.id) ?? path.basename(storageDir),
    cliSessionId: text(value.cliSessionId),
    cwd: text(value.cwd),
    detectedFiles,
    lastActivityAtMs: timeMs(value.lastActivityAt) ?? timeMs(value.updatedAt) ?? timeMs(value.createdAt),
    remoteMcpServerNames: remoteServerNames(value.remoteMcpServersConfig),
    scheduledTaskId: text(value.scheduledTaskId),
    spaceId: text(value.spaceId),
    title: text(value.title),
    userSelectedFolders: stringList(value.userSelectedFolders),
    storageDir,
    manifestPath,
  };
}

/** The session manifests of an account folder: each `<name>.json` beside a folder `<name>`; unreadable ones are left out. */
export async function readSessionManifests(accountOrgDir: string): Promise<CoworkSessionManifest[]> {
  // A folder that can't be listed counts as having no sessions, and no warning is raised.
  const entries = await fs.readdir(accountOrgDir, { withFileTypes: true }).catch(() => []);
  // The folder of the same name is what tells a session manifest from other JSON files here:
  // "spaces.json" is left out unless a folder "spaces" stands beside it.
  const folders = new Set(entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name));
  const manifestFiles = entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".json") && folders.has(entry.name.slice(0, -".json".length)))
    .map((entry) => path.join(accountOrgDir, entry.name))
    .sort();
  const manifests = await Promise.all(
    manifestFiles.map(async (file) => {
      const read = await readJsonFile(file);
      return read.kind === "ok" ? manifestOf(read.value, file) : null;
    }),
  );
  return manifests.filter((manifest): manifest is CoworkSessionManifest => manifest !== null);
}

/** The Cowork options of this computer's own host; other hosts have none, since the Claude application's data lie here. */
export function localCoworkOptionsResolver(local: {
  hostId: string;
  platform: NodeJS.Platform;
  homeDir: string;
  environment: NodeJS.ProcessEnv;
  veltoHome: string;
}): (hostId: string) => CoworkOptions | null {
  // Built once, when the resolver is made, and the same object is returned on each matching call.
  // Later changes to the environment have no effect, and a caller that alters the object alters it
  // for the others.
  const options: CoworkOptions = {
    userDataDir: claudeDataDirectory(local.platform, local.homeDir, local.environment),
    documentsDir: path.join(local.homeDir, "Documents"),
    homeDir: local.homeDir,
    veltoHome: local.veltoHome,
    limits: defaultCoworkSessionLimits,
  };
  return (hostId) => (hostId === local.hostId ? options : null);
}
