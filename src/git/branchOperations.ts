/*
 * Creates, checks out, searches and lists git branches by running git commands and turning their
 * outcomes into plain result values. Creating and checking out take untyped request values, trim
 * and validate them first, and answer with a success or error object. The two listing functions
 * read full ref names from `for-each-ref` and share one parser that turns them into branch names.
 * No state is kept between calls, but the order of the git commands within a call matters: a stash
 * is made, identified and then either kept or popped around the checkout.
 */
import { errorText } from "../base/common";
import type { GitManager } from "./gitManager";
import { runGit, type GitClient } from "./gitRunner";
import { isValidBranchName } from "./branchNames";
import { execOutputOf, failureText, type ExecOutput } from "./execOutput";
import { writeSyncedBranchConfig } from "./syncedBranch";

type StepProgress = "started" | "skipped" | "completed" | "failed";

/**
 * `show-ref --verify` needs the full ref path, which also keeps a tag or remote branch of the same
 * name from counting as an existing local branch.
 */
const branchRef = (branch: string) => `refs/heads/${branch}`;

type CreateBranchRequest = { cwd: unknown; branch: unknown; mode?: unknown; failIfExists?: unknown };
type CreateBranchResult = { status: "success"; branch: string } | { status: "error"; error: string; execOutput?: ExecOutput };

/**
 * The reason lets createBranch end at once for an existing branch, yet look further when creation
 * failed, since a repository without commits fails that way too.
 */
type EnsuredRef = { ok: true } | { ok: false; reason: "already-exists" | "create-failed"; error: string; execOutput?: ExecOutput };

/**
 * Makes sure a local branch exists without switching to it. It asks first and creates second, so
 * an existing branch is never moved.
 */
async function ensureBranchRef(root: string, branch: string, failIfExists: boolean, client: GitClient, signal?: AbortSignal): Promise<EnsuredRef> {
  const withSignal = signal ? { signal } : {};
  // A missing branch is an ordinary answer here, so exit codes 1 and 128 are allowed. Any code but
  // 0 leads on to the creation attempt.
  const existing = await runGit(root, ["show-ref", "--verify", "--quiet", branchRef(branch)], client, { allowedNonZeroExitCodes: [1, 128], ...withSignal });
  // Without failIfExists an existing branch counts as success and keeps pointing at its own
  // commit, which need not be HEAD.
  if (existing.code === 0) return failIfExists ? { ok: false, reason: "already-exists", error: "Branch already exists" } : { ok: true };
  const created = await runGit(root, ["branch", branch], client, withSignal);
  if (created.success) return { ok: true };
  return {
    ok: false,
    reason: "create-failed",
    error: failureText(created, "Failed to create branch"),
    execOutput: execOutputOf(created, "Failed to create branch"),
  };
}

/** Creates a branch at HEAD of the checkout (mode "worktree") or records a new branch as the worktree's synced branch (mode "synced"). */
export async function createBranch(gitManager: GitManager, request: CreateBranchRequest, client: GitClient, signal?: AbortSignal): Promise<CreateBranchResult> {
  try {
    // A value that is not a string is treated like a blank one. The errors thrown from here on are
    // caught below and become error results.
    const cwd = typeof request.cwd === "string" ? request.cwd.trim() : "";
    if (cwd === "") throw new Error("No workspace available for branch creation");
    const branch = typeof request.branch === "string" ? request.branch.trim() : "";
    if (branch === "") throw new Error("Branch name is required");
    if (!(await isValidBranchName(cwd, branch, client, signal))) throw new Error(`Invalid branch name: ${branch}`);
    const failIfExists = request.failIfExists === true;
    const withSignal = signal ? { signal } : {};

    // Only the exact value "synced" takes this path. Any other mode, a missing one included,
    // creates the branch in the checkout at cwd.
    if (request.mode === "synced") {
      const metadata = await gitManager.getStableMetadata(cwd, client);
      if (!metadata) throw new Error("No git repository found for branch creation");
      // The ref has to exist before the config names it, so a failed creation returns here and
      // leaves the synced branch setting as it was.
      const ensured = await ensureBranchRef(metadata.root, branch, failIfExists, client, signal);
      if (!ensured.ok) return { status: "error", error: ensured.error, ...(ensured.execOutput ? { execOutput: ensured.execOutput } : {}) };
      await writeSyncedBranchConfig(metadata.root, branch, client, signal);
      return { status: "success", branch };
    }

    const ensured = await ensureBranchRef(cwd, branch, failIfExists, client, signal);
    if (ensured.ok) return { status: "success", branch };
    if (ensured.reason === "already-exists") return { status: "error", error: ensured.error };
    // Finds out why creation failed. If HEAD resolves to a commit, the failure had another cause
    // and is reported as it stands; if not, the fallback below is tried.
    const head = await runGit(cwd, ["rev-parse", "--verify", "--quiet", "HEAD"], client, { allowedNonZeroExitCodes: [1, 128], ...withSignal });
    if (head.code === 0) return { status: "error", error: ensured.error, ...(ensured.execOutput ? { execOutput: ensured.execOutput } : {}) };
    // A repository without a commit has no HEAD to branch from: the unborn branch is renamed instead.
    const switched = await runGit(cwd, ["switch", "-c", branch], client, withSignal);
    if (switched.success) return { status: "success", branch };
    return { status: "error", error: failureText(switched, "Failed to create branch"), execOutput: execOutputOf(switched, "Failed to create branch") };
  } catch (error) {
    return { status: "error", error: errorText(error) };
  }
}

/**
 * Both progress callbacks are optional. The stash step always reports its outcome before checkout
 * starts, and it reports "skipped" both when no stash was asked for and when there was nothing to
 * stash.
 */
type CheckoutRequest = {
  cwd: unknown;
  branch: unknown;
  stashUncommitted?: unknown;
  onStashProgress?: (step: StepProgress) => void;
  onCheckoutProgress?: (step: StepProgress) => void;
};
type CheckoutErrorType = "unknown" | "failed-to-stash-changes" | "local-changes-would-be-overwritten" | "branch-not-found" | "checkout-failed";
/**
 * On success stashRef is the commit id of the stash, or null when none was made. That stash is not
 * popped after a successful switch, so restoring it is up to the caller.
 */
type CheckoutResult =
  | { status: "success"; branch: string; stashRef: string | null }
  | { status: "error"; error: string; errorType: CheckoutErrorType; conflictedPaths?: string[]; execOutput?: ExecOutput };

const STASH_MESSAGE = "velto: changes set aside before switching branches";

/** The files git names after "... would be overwritten by checkout:", until its advice or "Aborting". */
export function checkoutConflictedPaths(output: string): string[] {
  const paths: string[] = [];
  let listing = false;
  for (const raw of output.split("\n")) {
    const line = raw.replace(/\r$/, "").trim();
    if (!listing) {
      // The header is matched by its ending, so git's texts for modified and for untracked files
      // both open a list. The header itself is not added.
      listing = /\bwould be overwritten by checkout:\s*$/i.test(line);
      continue;
    }
    const lower = line.toLowerCase();
    // Closing the list here also lets a later header open another one, because headers are
    // recognised only while listing is off.
    if (lower.startsWith("please ") || lower.startsWith("error:") || lower === "aborting") {
      listing = false;
      continue;
    }
    if (line !== "" && !paths.includes(line)) paths.push(line);
  }
  return paths;
}

/** Puts a stash made for a failed step back; the report when that also failed. */
async function rollBackStash(cwd: string, client: GitClient): Promise<string | null> {
  // No signal is passed, so a cancelled request still tries to get its changes back. `--index`
  // restores what was staged as staged. The entry popped is the newest one, so call this only
  // right after this request made a stash.
  const popped = await runGit(cwd, ["stash", "pop", "--index", "stash@{0}"], client);
  return popped.success ? null : `Failed to restore the stashed changes: ${failureText(popped, "git stash pop failed")}`;
}

const withReport = (text: string, report: string | null) => (report ? `${text}\n${report}` : text);

/**
 * Listed paths decide first, and git's wording is consulted only without them. "pathspec 'x' did
 * not match any file(s)" gives "branch-not-found".
 */
function checkoutErrorType(output: string, conflicted: string[]): CheckoutErrorType {
  if (conflicted.length > 0) return "local-changes-would-be-overwritten";
  if (/did not match any|invalid reference|not a commit/i.test(output)) return "branch-not-found";
  return "checkout-failed";
}

/** Switches the checkout to a branch, setting uncommitted changes aside in a stash first when asked. */
export async function checkoutBranch(request: CheckoutRequest, client: GitClient, signal?: AbortSignal): Promise<CheckoutResult> {
  const cwd = typeof request.cwd === "string" ? request.cwd.trim() : "";
  if (cwd === "") return { status: "error", error: "No workspace available for branch checkout", errorType: "unknown" };
  const branch = typeof request.branch === "string" ? request.branch.trim() : "";
  if (branch === "") return { status: "error", error: "Branch name is required", errorType: "unknown" };
  if (!(await isValidBranchName(cwd, branch, client, signal))) return { status: "error", error: `Invalid branch name: ${branch}`, errorType: "unknown" };
  const withSignal = signal ? { signal } : {};

  let stashRef: string | null = null;
  if (request.stashUncommitted === true) {
    request.onStashProgress?.("started");
    // Untracked files are included because they too can block a checkout when the target branch
    // holds the same paths. Ignored files stay where they are.
    const stashed = await runGit(cwd, ["stash", "push", "--include-untracked", "-m", STASH_MESSAGE], client, {
      trim: false,
      literalPathspecs: false,
      ...withSignal,
    });
    if (!stashed.success) {
      request.onStashProgress?.("failed");
      return {
        status: "error",
        error: failureText(stashed, "Failed to stash changes"),
        errorType: "failed-to-stash-changes",
        execOutput: execOutputOf(stashed, "Failed to stash changes"),
      };
    }
    // Git reports success even when it stashed nothing. Without this test the lookup below would
    // find an older stash, and a failed checkout would then pop it.
    if (/no local changes to save/i.test(stashed.stdout + stashed.stderr)) request.onStashProgress?.("skipped");
    else {
      // The commit id is kept because "stash@{0}" names a different entry as soon as another stash
      // is pushed.
      const resolved = await runGit(cwd, ["rev-parse", "--verify", "--quiet", "stash@{0}"], client, { allowedNonZeroExitCodes: [1, 128], ...withSignal });
      if (resolved.code !== 0 || resolved.stdout === "") {
        request.onStashProgress?.("failed");
        // The stash was made although its id could not be read, so it is popped before the error
        // is returned.
        const report = await rollBackStash(cwd, client);
        return {
          status: "error",
          error: withReport(failureText(resolved, "Failed to resolve stash reference"), report),
          errorType: "failed-to-stash-changes",
          execOutput: execOutputOf(resolved, "Failed to resolve stash reference"),
        };
      }
      stashRef = resolved.stdout;
      request.onStashProgress?.("completed");
    }
  } else request.onStashProgress?.("skipped");

  request.onCheckoutProgress?.("started");
  // The trailing "--" makes git read the name as a branch, never as a path to restore.
  const checkedOut = await runGit(cwd, ["checkout", branch, "--"], client, withSignal);
  if (!checkedOut.success) {
    request.onCheckoutProgress?.("failed");
    // A null stashRef means this call made no stash, and popping then would take an older entry
    // that has nothing to do with it.
    const report = stashRef ? await rollBackStash(cwd, client) : null;
    // Both streams are searched for git's messages, joined by a line break so that the last line
    // of one cannot run into the first of the other.
    const output = `${checkedOut.stdout}\n${checkedOut.stderr}`;
    const conflictedPaths = checkoutConflictedPaths(output);
    return {
      status: "error",
      error: withReport(failureText(checkedOut, "Failed to checkout branch"), report),
      errorType: checkoutErrorType(output, conflictedPaths),
      ...(conflictedPaths.length > 0 ? { conflictedPaths } : {}),
      execOutput: execOutputOf(checkedOut, "Failed to checkout branch"),
    };
  }
  request.onCheckoutProgress?.("completed");
  return { status: "success", branch, stashRef };
}

/**
 * A line of `for-each-ref --format=%(refname)` as a branch name. A remote branch is named as
 * its remote names it ("refs/remotes/origin/topic" is "topic"), the name `checkout` takes to
 * make a local branch that tracks it; remote HEADs give none. `remotes` are the repository's
 * remote names, the longest tried first, since a remote's name may hold slashes.
 */
function branchNameOfRef(ref: string, remotes: readonly string[] = []): string | null {
  if (ref.startsWith("refs/heads/")) return ref.slice("refs/heads/".length) || null;
  if (!ref.startsWith("refs/remotes/")) return null;
  const remoteRef = ref.slice("refs/remotes/".length);
  // With remotes "team/fork" and "team", "team/fork/topic" gives "topic"; trying "team" first
  // would give "fork/topic". When no listed remote matches, the part before the first slash is
  // taken as the remote.
  const remote = remotes.find((name) => remoteRef.startsWith(`${name}/`)) ?? remoteRef.split("/")[0] ?? "";
  const name = remoteRef.slice(remote.length + 1);
  return name === "" || name === "HEAD" ? null : name;
}

/** The repository's remote names, the longest first; none when git cannot list them. */
async function remoteNames(root: string, client: GitClient, signal?: AbortSignal): Promise<string[]> {
  const result = await runGit(root, ["remote"], client, signal ? { signal } : {});
  // An empty list is still usable: branchNameOfRef then falls back to the first path segment.
  if (!result.success) return [];
  return result.stdout
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .sort((a, b) => b.length - a.length);
}

const normalizeBranchText = (text: string) => text.trim().toLowerCase();
const BRANCH_SEARCH_MAX = 20;

/**
 * Branches whose names hold every word of the query: local branches first, then remote ones,
 * each newest commit first; a remote branch named like a branch already listed (the local one,
 * or the same branch of another remote) is left out. `for-each-ref` is read as it streams and stopped once enough names
 * are found, so repositories with many refs answer quickly.
 */
export async function searchBranches(root: string, query: unknown, limit: unknown, client: GitClient, signal?: AbortSignal): Promise<string[]> {
  // Keeps the limit between 1 and 20: 0 becomes 1, 7.9 becomes 7, 500 becomes 20, and a value that
  // is not a finite number gives 20.
  const wanted = Math.min(BRANCH_SEARCH_MAX, Math.max(1, typeof limit === "number" && Number.isFinite(limit) ? Math.floor(limit) : BRANCH_SEARCH_MAX));
  const tokens = normalizeBranchText(typeof query === "string" ? query : "")
    .split(/\s+/)
    .filter((token) => token !== "");
  // A blank query finds nothing. Without this return it would match every branch, since `every` is
  // true for an empty list.
  if (tokens.length === 0) return [];
  // Shared by both passes, so the limit and the check for duplicates cover local and remote names
  // together.
  const found: string[] = [];
  for (const prefix of ["refs/heads", "refs/remotes"]) {
    if (found.length >= wanted || signal?.aborted) break;
    const remotes = prefix === "refs/remotes" ? await remoteNames(root, client, signal) : [];
    // Checked again after the wait for the remote names, because a listener added to a signal that
    // has already aborted is not called.
    if (signal?.aborted) break;
    // Each pass has its own controller: reaching the limit stops git without touching the caller's
    // signal, while the caller's abort is forwarded to it.
    const stop = new AbortController();
    const onAbort = () => stop.abort();
    signal?.addEventListener("abort", onAbort, { once: true });
    const decoder = new TextDecoder();
    let partial = "";
    const take = (line: string) => {
      // More lines of the same chunk can still arrive after the limit was reached and git was told
      // to stop.
      if (found.length >= wanted) return;
      const name = branchNameOfRef(line.trim(), remotes);
      if (name === null || found.includes(name)) return;
      const normal = normalizeBranchText(name);
      // Words match anywhere in the name and in any order, so "fix login" finds
      // "feature/Login-fix".
      if (!tokens.every((token) => normal.includes(token))) return;
      found.push(name);
      if (found.length >= wanted) stop.abort();
    };
    try {
      const result = await runGit(root, ["for-each-ref", "--sort=-committerdate", prefix, "--format=%(refname)"], client, {
        collectOutput: false,
        signal: stop.signal,
        onStdoutRaw: (chunk) => {
          // A chunk can end inside a line or inside a multi-byte character. The decoder holds back
          // the unfinished bytes and `partial` the unfinished line: "refs/heads/ma" followed by
          // "in\n" yields one line, "refs/heads/main".
          const lines = (partial + decoder.decode(chunk, { stream: true })).split("\n");
          partial = lines.pop() ?? "";
          for (const line of lines) take(line);
        },
      });
      // Handles a last line that has no line break. After a failed run the remainder may be half a
      // name, so it is dropped unless the list is full, and then `take` ignores it.
      if (result.success || found.length >= wanted) take(partial + decoder.decode());
    } finally {
      // `once` removes the listener only when it fires, so it is removed here to keep a long-lived
      // signal from gathering one per pass.
      signal?.removeEventListener("abort", onAbort);
    }
  }
  return found;
}

/** Local branches, the most recently committed to first ("recent-branches"). */
export async function recentBranches(root: string, limit: unknown, client: GitClient, signal?: AbortSignal): Promise<{ branches: string[] }> {
  // 10.7 gives 10, while 0, -3 or a value that is not a number gives 100. Unlike the search, there
  // is no upper bound.
  const count = typeof limit === "number" && Number.isFinite(limit) && limit > 0 ? Math.floor(limit) : 100;
  const result = await runGit(
    root,
    ["for-each-ref", "--sort=-committerdate", `--count=${count}`, "refs/heads", "--format=%(refname)"],
    client,
    signal ? { signal } : {},
  );
  if (!result.success) return { branches: [] };
  return {
    branches: result.stdout
      .split("\n")
      .map((line) => branchNameOfRef(line.trim()))
      .filter((name): name is string => name !== null),
  };
}
