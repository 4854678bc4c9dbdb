import { createHash } from "node:crypto";
import path from "node:path";
import type { AppServerClient } from "../base/node";
import { getConfigValueForScope, normalizeGitRootPath, setConfigValueForScope } from "../git";

/** A managed worktree's id folder: four lowercase hexadecimal digits. */
export const ID_FOLDER_PATTERN = /^[0-9a-f]{4}$/;
/** Worktree-scoped git configuration keys of a managed worktree. */
export const OWNER_THREAD_KEY = "velto.ownerThreadId";
export const CREATED_AT_KEY = "velto.createdAtMs";
export const LOCAL_ENVIRONMENT_KEY = "velto.localEnvironmentConfigPath";
/** The local environment value of a worktree that has none. */
export const NO_LOCAL_ENVIRONMENT = "__none__";

export type ManagedWorktreeEntry = { dir: string; gitDir: string | null };
type Client = Pick<AppServerClient, "veltoHome" | "readDirectory" | "readFile" | "getMetadata">;

export async function managedWorktreesBase(client: Pick<AppServerClient, "veltoHome">): Promise<string> {
  return path.join(await client.veltoHome(), "worktrees");
}

/** The stable id of a worktree: a hash of its normalised git root. */
export function worktreeIdOf(worktreeGitRoot: string): string {
  return createHash("sha256").update(normalizeGitRootPath(worktreeGitRoot)).digest("hex").slice(0, 16);
}

/** The ref that holds a worktree's snapshot, in the repository's shared refs. */
export function snapshotRefOf(worktreeId: string): string {
  return `refs/velto/worktree-snapshots/${worktreeId}`;
}

/** Where an earlier snapshot goes when a new worktree at the same path is snapshotted. */
export function archivedSnapshotRefOf(worktreeId: string, commitSha: string): string {
  return `refs/velto/worktree-snapshots-archive/${worktreeId}/${commitSha}`;
}

/** The git directory a worktree's `.git` file names, or null. */
async function gitDirOf(dir: string, client: Client): Promise<string | null> {
  try {
    const text = new TextDecoder().decode((await client.readFile({ path: path.join(dir, ".git") })).contents);
    const match = /^gitdir:\s*(.+)$/m.exec(text);
    return match?.[1] ? path.resolve(dir, match[1].trim()) : null;
  } catch {
    return null;
  }
}

/** Every managed worktree folder: `<home>/worktrees/<id folder>/<name>`. */
export async function listManagedWorktrees(client: Client): Promise<ManagedWorktreeEntry[]> {
  const base = await managedWorktreesBase(client);
  let idFolders: string[];
  try {
    idFolders = (await client.readDirectory({ path: base })).entries.filter((entry) => entry.isDirectory).map((entry) => entry.fileName);
  } catch {
    return [];
  }
  const lists = await Promise.all(
    idFolders
      .filter((name) => ID_FOLDER_PATTERN.test(name))
      .map(async (idFolder) => {
        try {
          const { entries } = await client.readDirectory({ path: path.join(base, idFolder) });
          return entries.filter((entry) => entry.isDirectory).map((entry) => path.join(base, idFolder, entry.fileName));
        } catch {
          return [];
        }
      }),
  );
  return Promise.all(lists.flat().map(async (dir) => ({ dir: normalizeGitRootPath(dir), gitDir: await gitDirOf(dir, client) })));
}

/**
 * Whether a path is a managed worktree folder: its real path is `<home>/worktrees/<id>/<name>`.
 * A forced deletion removes folders recursively, so it acts on nothing else.
 */
export async function isManagedWorktreePath(
  worktree: string,
  client: Pick<AppServerClient, "veltoHome">,
  realpath: (p: string) => Promise<string>,
): Promise<boolean> {
  const base = await realpath(await managedWorktreesBase(client)).catch(() => null);
  const real = await realpath(worktree).catch(() => null);
  if (base === null || real === null) return false;
  const relative = path.relative(base, real).split(path.sep);
  return relative.length === 2 && ID_FOLDER_PATTERN.test(relative[0] ?? "") && !!relative[1] && relative[1] !== ".." && relative[1] !== ".";
}

/** Whether a folder is an id folder of the managed worktrees folder (its real path is `<home>/worktrees/<id>`). */
export async function isManagedIdFolder(
  folder: string,
  client: Pick<AppServerClient, "veltoHome">,
  realpath: (p: string) => Promise<string>,
): Promise<boolean> {
  const base = await realpath(await managedWorktreesBase(client)).catch(() => null);
  const real = await realpath(folder).catch(() => null);
  if (base === null || real === null) return false;
  const relative = path.relative(base, real);
  return ID_FOLDER_PATTERN.test(relative);
}

export type WorktreeOwnership = { ownerThreadId: string | null; createdAtMs: number | null };

export async function readWorktreeOwnership(worktree: string, client: Parameters<typeof getConfigValueForScope>[3]): Promise<WorktreeOwnership> {
  const [owner, created] = await Promise.all([
    getConfigValueForScope(worktree, OWNER_THREAD_KEY, "worktree", client).catch(() => null),
    getConfigValueForScope(worktree, CREATED_AT_KEY, "worktree", client).catch(() => null),
  ]);
  const createdAtMs = created === null ? null : Number(created);
  return { ownerThreadId: owner || null, createdAtMs: createdAtMs !== null && Number.isFinite(createdAtMs) ? createdAtMs : null };
}

export async function writeWorktreeConfig(worktree: string, key: string, value: string, client: Parameters<typeof setConfigValueForScope>[4]): Promise<void> {
  if (!(await setConfigValueForScope(worktree, key, value, "worktree", client))) throw new Error(`Failed to write ${key} of the worktree`);
}
