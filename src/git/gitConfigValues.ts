import { runGit, type GitClient } from "./gitRunner";

export type GitConfigScope = "local" | "worktree";

export function isGitConfigScope(value: unknown): value is GitConfigScope {
  return value === "local" || value === "worktree";
}

/** A configuration key as a view may name it: "section.name" or "section.sub.name", no option. */
export function checkedConfigKey(key: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9-]*(\.[^\0\n]+)?\.[A-Za-z][A-Za-z0-9-]*$/.test(key)) throw new Error(`Invalid git config key: ${key}`);
  return key;
}

/** One value of root's local or worktree configuration, or null when it is not set. */
export async function getConfigValueForScope(
  root: string,
  key: string,
  scope: GitConfigScope,
  client: GitClient,
  signal?: AbortSignal,
): Promise<string | null> {
  const result = await runGit(root, ["config", `--${scope}`, "--get", "--", checkedConfigKey(key)], client, {
    allowedNonZeroExitCodes: [1],
    ...(signal ? { signal } : {}),
  });
  return result.code === 0 ? result.stdout : null;
}

/**
 * Writes one value of root's local or worktree configuration. A worktree write in a
 * repository without per-worktree configuration turns that on and tries once more.
 */
export async function setConfigValueForScope(
  root: string,
  key: string,
  value: string,
  scope: GitConfigScope,
  client: GitClient,
  signal?: AbortSignal,
): Promise<boolean> {
  const withSignal = signal ? { signal } : {};
  const write = () => runGit(root, ["config", `--${scope}`, "--", checkedConfigKey(key), value], client, withSignal);
  const first = await write();
  if (first.success) return true;
  if (scope !== "worktree" || !first.stderr.toLowerCase().includes("worktreeconfig")) return false;
  const enabled = await runGit(root, ["config", "extensions.worktreeConfig", "true"], client, withSignal);
  if (!enabled.success) return false;
  return (await write()).success;
}
