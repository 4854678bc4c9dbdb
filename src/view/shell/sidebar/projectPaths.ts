// Folder paths as the sidebar compares them.
import { definedValue } from "../../../base/common";

/** The canonical form of a folder path for comparisons: forward slashes, no trailing separator; null when empty. */
export function normalizeFolderPath(path: string | null | undefined): string | null {
  if (typeof path !== "string") return null;
  const trimmed = path.trim();
  if (trimmed === "") return null;
  let normal = trimmed.replace(/\\/g, "/").replace(/\/{2,}/g, "/");
  if (/^[A-Za-z]:/.test(normal)) normal = normal.charAt(0).toLowerCase() + normal.slice(1);
  if (normal.length > 1 && normal.endsWith("/") && !/^[a-z]:\/$/.test(normal)) normal = normal.replace(/\/+$/, "");
  return normal;
}

/** The last non-empty segment of a path, or "". */
export function folderNameOf(path: string): string {
  const segments = path.split(/[\\/]/).filter((segment) => segment !== "");
  return segments[segments.length - 1] ?? "";
}

/** Whether `folder` is `root` or lies below it (both normalised). */
function folderCovers(root: string, folder: string): boolean {
  if (root === folder) return true;
  const prefix = root.endsWith("/") ? root : `${root}/`;
  return folder.startsWith(prefix);
}

/** The path of `folder` inside the repository whose root is `root`, segments joined by "/"; "" at the root. */
export function pathInsideRepository(folder: string, root: string): string | null {
  const a = normalizeFolderPath(folder);
  const b = normalizeFolderPath(root);
  if (a === null || b === null || !folderCovers(b, a)) return null;
  return a === b ? "" : a.slice(b.endsWith("/") ? b.length : b.length + 1);
}

function worktreesArea(veltoHome: string): string | null {
  const home = normalizeFolderPath(veltoHome);
  return home === null ? null : `${home}/worktrees`;
}

/** Whether a path lies in a worktree that the application manages under the Velto home. */
export function isManagedWorktreePath(path: string | null | undefined, veltoHome: string | null | undefined): boolean {
  const folder = normalizeFolderPath(path);
  const area = veltoHome ? worktreesArea(veltoHome) : null;
  if (folder === null || area === null) return false;
  // Managed worktrees sit at <home>/worktrees/<id>/<repository folder>.
  return (
    folder.startsWith(`${area}/`) &&
    folder
      .slice(area.length + 1)
      .split("/")
      .filter(Boolean).length >= 1
  );
}

/** The label of a managed worktree: its repository folder name with the worktree id. */
export function managedWorktreeLabel(args: { veltoHome: string; worktreePath: string }): string | null {
  if (!isManagedWorktreePath(args.worktreePath, args.veltoHome)) return null;
  const area = definedValue(worktreesArea(args.veltoHome) ?? undefined, "the worktrees folder");
  const rest = definedValue(normalizeFolderPath(args.worktreePath) ?? undefined, "the worktree's folder")
    .slice(area.length + 1)
    .split("/")
    .filter(Boolean);
  const [id, ...inside] = rest;
  return inside.length > 0 ? `${inside.join("/")} (${id})` : (id ?? null);
}

/** Owner and repository name of a git remote URL (https, ssh or scp-like forms). */
export function parseOwnerRepo(url: string | null | undefined): { owner: string; repoName: string } | null {
  if (typeof url !== "string") return null;
  const trimmed = url.trim();
  if (trimmed === "") return null;
  let pathPart: string | null = null;
  const scp = /^[^@/\s]+@[^:/\s]+:(.+)$/.exec(trimmed);
  if (scp) pathPart = scp[1] ?? "";
  else {
    try {
      pathPart = new URL(trimmed).pathname;
    } catch {
      return null;
    }
  }
  const segments = pathPart.split("/").filter(Boolean);
  if (segments.length < 2) return null;
  const owner = definedValue(segments.at(-2), "the owner segment");
  const repoName = definedValue(segments.at(-1), "the repository segment").replace(/\.git$/i, "");
  if (!owner || !repoName) return null;
  return { owner, repoName };
}

export function sameOwnerRepo(a: { owner: string; repoName: string } | null, b: { owner: string; repoName: string } | null): boolean {
  return a !== null && b !== null && a.owner.toLowerCase() === b.owner.toLowerCase() && a.repoName.toLowerCase() === b.repoName.toLowerCase();
}
