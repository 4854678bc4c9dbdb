import { isPathInVeltoHome } from "../view/core";

// Folders that project selection suggests from the user's recent conversations: their working
// directories, with a worktree inside the Velto home replaced by the main checkout of its
// repository.

export type OriginRecord = { root: string | null; originUrl: string | null; dir?: string };

/** A path without its trailing slashes, as two folders are compared. */
export function normalizedRoot(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, "");
  return trimmed === "" ? path : trimmed;
}

function originOf(dir: string, origins: readonly OriginRecord[]): OriginRecord | undefined {
  const key = normalizedRoot(dir);
  return origins.find(
    (record) => (record.dir !== undefined && normalizedRoot(record.dir) === key) || (record.root !== null && normalizedRoot(record.root) === key),
  );
}

/** Removes repeated folders (compared without trailing slashes); the first occurrence wins. */
export function uniqueRoots(roots: readonly string[]): string[] {
  const seen = new Set<string>();
  const result: string[] = [];
  for (const root of roots) {
    if (root === "") continue;
    const key = normalizedRoot(root);
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(root);
  }
  return result;
}

export function suggestedFoldersFromConversations(
  conversations: ReadonlyArray<{ cwd?: string | null }>,
  origins: readonly OriginRecord[],
  veltoHome: string | null,
): string[] {
  const folders = conversations.map((conversation) => conversation.cwd ?? "").filter((cwd) => cwd !== "");
  const suggested = folders.map((dir) => {
    const record = originOf(dir, origins);
    if (!record?.root || !isPathInVeltoHome(record.root, veltoHome)) return dir;
    const outside = record.originUrl
      ? origins
          .filter((other) => other.originUrl === record.originUrl && other.root !== null && !isPathInVeltoHome(other.root, veltoHome))
          .map((other) => other.root ?? "")
      : [];
    const longest = outside.reduce<string | null>((best, root) => (best === null || root.length > best.length ? root : best), null);
    return longest ?? record.root;
  });
  return uniqueRoots(suggested);
}
