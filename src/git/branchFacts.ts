import { runGit, type GitClient } from "./gitRunner";

const READ_CODES = { allowedNonZeroExitCodes: [1, 128] };

/** The branch checked out in root, or null on a detached HEAD. */
export async function readCurrentBranch(root: string, client: GitClient, signal?: AbortSignal): Promise<string | null> {
  const result = await runGit(root, ["symbolic-ref", "--quiet", "--short", "HEAD"], client, { ...READ_CODES, ...(signal ? { signal } : {}) });
  return result.code === 0 && result.stdout ? result.stdout : null;
}

/** The upstream of the checked-out branch ("origin/main"), or null when it has none. */
export async function readUpstream(root: string, client: GitClient, signal?: AbortSignal): Promise<string | null> {
  const result = await runGit(root, ["rev-parse", "--abbrev-ref", "--symbolic-full-name", "@{u}"], client, { ...READ_CODES, ...(signal ? { signal } : {}) });
  return result.code === 0 && result.stdout ? result.stdout : null;
}

/** The remotes of root, "origin" first, then "upstream", then the others in git's order. */
export async function readOrderedRemotes(root: string, client: GitClient): Promise<string[]> {
  const result = await runGit(root, ["remote"], client, READ_CODES);
  if (result.code !== 0) return [];
  const remotes = result.stdout
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  const rank = (name: string) => (name === "origin" ? 0 : name === "upstream" ? 1 : 2);
  return remotes
    .map((name, index) => ({ name, index }))
    .sort((a, b) => rank(a.name) - rank(b.name) || a.index - b.index)
    .map(({ name }) => name);
}

async function refExists(root: string, ref: string, client: GitClient): Promise<boolean> {
  return (await runGit(root, ["rev-parse", "--verify", "--quiet", ref], client, READ_CODES)).code === 0;
}

/**
 * The default branch: the branch a remote's HEAD names (remotes in preference order), else a
 * local "main" or "master"; null when none is known.
 */
export async function readDefaultRemoteAndBranch(
  root: string,
  remotes: string[],
  client: GitClient,
): Promise<{ remote: string | null; branch: string } | null> {
  for (const remote of remotes) {
    const result = await runGit(root, ["symbolic-ref", "--quiet", "--short", `refs/remotes/${remote}/HEAD`], client, READ_CODES);
    if (result.code === 0 && result.stdout.startsWith(`${remote}/`)) return { remote, branch: result.stdout.slice(remote.length + 1) };
  }
  for (const branch of ["main", "master"]) if (await refExists(root, `refs/heads/${branch}`, client)) return { remote: null, branch };
  return null;
}

/** The merge base of HEAD with ref, trying the ref itself, its remote forms and its upstream. */
export async function readMergeBase(root: string, givenRef: string, client: GitClient): Promise<string | null> {
  const ref = givenRef.trim();
  if (ref === "") return null;
  const candidates: string[] = [];
  const confirm = async (candidate: string) => {
    if (!candidates.includes(candidate) && (await refExists(root, candidate, client)) && !candidates.includes(candidate)) candidates.push(candidate);
  };
  await confirm(ref);
  const [upstream, remotesResult] = await Promise.all([
    runGit(root, ["for-each-ref", "--format=%(upstream:short)", `refs/heads/${ref}`], client, READ_CODES),
    runGit(root, ["remote"], client, READ_CODES),
  ]);
  const remotes =
    remotesResult.code === 0
      ? remotesResult.stdout
          .split("\n")
          .map((line) => line.trim())
          .filter((line) => line !== "")
      : [];
  if (remotes.length > 0) {
    const slash = ref.indexOf("/");
    const prefix = slash > 0 ? ref.slice(0, slash) : null;
    const remotePrefixed = prefix !== null && remotes.includes(prefix);
    const checks: Promise<void>[] = [];
    for (const remote of remotes) {
      if (remotePrefixed && remote === prefix) {
        const rest = ref.slice(slash + 1);
        if (rest !== "") checks.push(confirm(`refs/remotes/${remote}/${rest}`));
      } else checks.push(confirm(`${remote}/${ref}`), confirm(`refs/remotes/${remote}/${ref}`));
    }
    await Promise.all(checks);
  }
  if (upstream.code === 0 && upstream.stdout) await confirm(upstream.stdout);
  const first = candidates[0];
  if (first === undefined) return null;
  const base = await runGit(root, ["merge-base", "HEAD", first], client, READ_CODES);
  return base.code === 0 && base.stdout ? base.stdout : null;
}

export type WorktreeListEntry = {
  root: string;
  prunable: boolean;
  locked: boolean;
  headRef: { sha: string; type: "detached" } | { sha: string; type: "branch"; string: string };
};

/** The entries of `git worktree list --porcelain`; unknown lines are ignored. */
export function parseWorktreeList(text: string, normalize: (value: string) => string): WorktreeListEntry[] {
  const entries: WorktreeListEntry[] = [];
  let open: WorktreeListEntry | null = null;
  const close = () => {
    if (open) entries.push(open);
    open = null;
  };
  for (const rawLine of text.split("\n")) {
    const line = rawLine.replace(/\r$/, "").trim();
    if (line === "") {
      close();
      continue;
    }
    if (line.startsWith("worktree ")) {
      close();
      const value = line.slice("worktree ".length);
      const root = value.trim() === "" ? null : normalize(value);
      open = root ? { root, prunable: false, locked: false, headRef: { sha: "", type: "detached" } } : null;
      continue;
    }
    const entry: WorktreeListEntry | null = open;
    if (!entry) continue;
    if (line.startsWith("HEAD ")) entry.headRef = { sha: line.slice(5), type: "detached" };
    else if (line.startsWith("branch ")) entry.headRef = { sha: entry.headRef.sha, type: "branch", string: line.slice(7).replace(/^refs\/heads\//, "") };
    else if (line === "detached") entry.headRef = { sha: entry.headRef.sha, type: "detached" };
    else if (line.startsWith("prunable")) entry.prunable = true;
    else if (line.startsWith("locked")) entry.locked = true;
  }
  close();
  return entries;
}

export type LeftRightCounts = { leftAhead: number; rightAhead: number; state: "equal" | "left-ahead" | "right-ahead" | "diverged" };

/** How many commits each side has that the other lacks; null when git cannot compare them. */
export async function getLeftRightCounts(root: string, left: string, right: string, client: GitClient, signal?: AbortSignal): Promise<LeftRightCounts | null> {
  const result = await runGit(root, ["rev-list", "--left-right", "--count", `${left}...${right}`], client, { ...READ_CODES, ...(signal ? { signal } : {}) });
  if (result.code !== 0 || !result.stdout) return null;
  const match = /^(\d+)\s+(\d+)$/.exec(result.stdout);
  if (!match) return null;
  const leftAhead = Number(match[1]);
  const rightAhead = Number(match[2]);
  const state = leftAhead > 0 && rightAhead > 0 ? "diverged" : leftAhead > 0 ? "left-ahead" : rightAhead > 0 ? "right-ahead" : "equal";
  return { leftAhead, rightAhead, state };
}
