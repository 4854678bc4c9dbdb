// Paths of managed worktrees as the views see them (always with forward slashes).

function normalized(value: string): string {
  const parts: string[] = [];
  for (const part of value.replaceAll("\\", "/").split("/")) {
    if (part === "." || (part === "" && parts.length > 0)) continue;
    if (part === ".." && parts.length > 0 && parts.at(-1) !== "" && parts.at(-1) !== "..") parts.pop();
    else parts.push(part);
  }
  const joined = parts.join("/");
  return joined === "" && value.startsWith("/") ? "/" : joined;
}

function withoutTrailingSlashes(value: string): string {
  return value.length > 1 ? value.replace(/\/+$/, "") : value;
}

/** The repository root of a git directory: the folder above `.git` (of a linked worktree too). */
export function repoRootFromGitDir(gitDir: string): string | null {
  if (!gitDir) return null;
  const dir = withoutTrailingSlashes(normalized(gitDir));
  const linked = dir.indexOf("/.git/worktrees/");
  if (linked >= 0) return dir.slice(0, linked);
  if (dir.endsWith("/.git")) return dir.slice(0, -"/.git".length);
  return null;
}

/** The managed worktree `<base>/<id>/<repo>` that holds a path, or null. */
export function worktreeRootOf(path: string, worktreesBase: string): string | null {
  if (!path || !worktreesBase) return null;
  const target = withoutTrailingSlashes(normalized(path));
  const base = withoutTrailingSlashes(normalized(worktreesBase));
  if (!target.startsWith(`${base}/`)) return null;
  const [id, repo] = target
    .slice(base.length + 1)
    .split("/")
    .filter((segment) => segment !== "");
  return id && repo ? `${base}/${id}/${repo}` : null;
}
