/*
 * Answers requests for diff text and line totals by running git in the worktree found for a
 * working directory. The per-file and whole-patch answers run their git command inside
 * `withReviewDiffPlan`, whose plan supplies the root, the diff arguments and the environment,
 * while the branch totals compare the working tree directly with a base. A missing worktree or
 * plan becomes an `unknown` error, or null for the totals, and a failed diff becomes the error
 * `diffErrorOf` reads from it. A separate reader takes submodule paths from `.gitmodules`. No
 * state is kept between calls.
 */
import { splitDiffSections } from "../base/common";
import type { GitManager } from "./gitManager";
import { pathRulesOf } from "./gitPaths";
import { diffErrorOf, runGit, runGitDiff, type DiffError, type GitClient } from "./gitRunner";
import { parseNumstat } from "./reviewFiles";
import { branchReviewBase, withReviewDiffPlan, type ReviewSourceRequest } from "./reviewPlan";

type ReviewFileDiff = { type: "success"; diff: string; diffBytes: number } | { type: "error"; error: DiffError };
export type ReviewDiffFile = { path: string; changeKind?: unknown; previousPath?: string | null };

/**
 * One object shared by many answers, so it must not be changed in place.
 */
const UNKNOWN: ReviewFileDiff = { type: "error", error: { type: "unknown" } };

/** A requested path as the repository root sees it: absolute paths inside the root are made relative. */
function rootRelative(root: string, given: string, client: GitClient): string {
  // The rules come from the client, so "absolute" is judged by its host's kind of path and not by
  // this process's.
  const rules = pathRulesOf(client);
  return rules.isAbsolute(given) ? rules.relative(root, given) : given;
}

/** The unified diff of each requested file, all from one diff over the path list ("review-diff"). */
export async function reviewDiff(
  gitManager: GitManager,
  request: ReviewSourceRequest & { cwd: string; hideWhitespace?: boolean; files: readonly ReviewDiffFile[] },
  client: GitClient,
  signal?: AbortSignal,
): Promise<{ source: unknown; diffs: Record<string, ReviewFileDiff> }> {
  // Keyed by the path as the caller spelled it, so that the caller can look its own strings up
  // again.
  const everyPath = (record: ReviewFileDiff) => Object.fromEntries(request.files.map((file) => [file.path, record]));
  const worktree = await gitManager.getWorktreeRepository(request.cwd, client);
  if (!worktree) return { source: request.source, diffs: everyPath(UNKNOWN) };
  const requested = request.files.map((file) => ({ given: file.path, relative: rootRelative(worktree.root, file.path, client) }));
  // The old path of a rename goes in too: limited to the new path alone, git would show a plain
  // added file. The set removes repeats, so a request for `new` (previously `old`) and for `old`
  // gives just [`old`, `new`].
  const pathList = [
    ...new Set(
      request.files.flatMap((file) => [
        ...(file.previousPath ? [rootRelative(worktree.root, file.previousPath, client)] : []),
        rootRelative(worktree.root, file.path, client),
      ]),
    ),
  ];
  // An empty list must not reach the diff below, since `--` with no paths after it would diff the
  // whole source.
  if (pathList.length === 0) {
    // The source must still resolve: an unresolvable one answers `unknown` for every path.
    const resolved = await withReviewDiffPlan(worktree, client, { ...request, paths: pathList, includeUntrackedFiles: true }, signal, async () => true);
    return { source: request.source, diffs: resolved ? {} : everyPath(UNKNOWN) };
  }
  // `--` keeps a path that starts with a dash from being read as an option. Output stays untrimmed
  // because the end of a patch can be meaningful white space.
  const result = await withReviewDiffPlan(worktree, client, { ...request, paths: pathList, includeUntrackedFiles: true }, signal, (plan) =>
    runGitDiff(plan.gitRoot, [...plan.diffArgs, ...(request.hideWhitespace ? ["--ignore-all-space"] : []), "--find-renames", "--", ...pathList], client, {
      env: { ...plan.env },
      trim: false,
      allowedNonZeroExitCodes: [1],
      ...(signal ? { signal } : {}),
    }),
  );
  if (!result) return { source: request.source, diffs: everyPath(UNKNOWN) };
  const failure = diffErrorOf(result);
  if (failure) return { source: request.source, diffs: everyPath({ type: "error", error: failure }) };
  const byPath = new Map<string, ReviewFileDiff>();
  // A section is stored under each path it names, so a rename is found by its old and by its new
  // path.
  for (const { paths, text } of splitDiffSections(result.stdout)) {
    const record: ReviewFileDiff = { type: "success", diff: text, diffBytes: Buffer.byteLength(text, "utf8") };
    for (const path of paths) byPath.set(path, record);
  }
  // With white space ignored, git prints no section for a file changed only in white space. Such a
  // path gets an empty success here, or it would fall through to `unknown` below.
  if (request.hideWhitespace) for (const path of pathList) if (!byPath.has(path)) byPath.set(path, { type: "success", diff: "", diffBytes: 0 });
  return { source: request.source, diffs: Object.fromEntries(requested.map(({ given, relative }) => [given, byPath.get(relative) ?? UNKNOWN])) };
}

type ReviewPatch = { source: unknown; diff: { type: "success"; unifiedDiff: string; unifiedDiffBytes: number } | { type: "error"; error: DiffError } };

/** The whole patch of one review source ("review-patch"). */
export async function reviewPatch(
  gitManager: GitManager,
  request: ReviewSourceRequest & { cwd: string },
  client: GitClient,
  signal?: AbortSignal,
): Promise<ReviewPatch> {
  const worktree = await gitManager.getWorktreeRepository(request.cwd, client);
  // `includeUntrackedFiles` comes after the spread, so the request cannot switch it off.
  const result = worktree
    ? await withReviewDiffPlan(worktree, client, { ...request, includeUntrackedFiles: true }, signal, (plan) =>
        runGitDiff(plan.gitRoot, plan.diffArgs, client, { env: { ...plan.env }, trim: false, allowedNonZeroExitCodes: [1], ...(signal ? { signal } : {}) }),
      )
    : null;
  if (!result) return { source: request.source, diff: { type: "error", error: { type: "unknown" } } };
  const failure = diffErrorOf(result);
  if (failure) return { source: request.source, diff: { type: "error", error: failure } };
  return { source: request.source, diff: { type: "success", unifiedDiff: result.stdout, unifiedDiffBytes: result.stdoutBytes } };
}

/** Lines added and removed on the working tree since the branch's base; null when nothing changed or nothing can be compared. */
export async function branchDiffStats(
  gitManager: GitManager,
  request: { cwd: string; baseBranch?: unknown },
  client: GitClient,
  signal?: AbortSignal,
): Promise<{ additions: number; deletions: number } | null> {
  const worktree = await gitManager.getWorktreeRepository(request.cwd, client);
  if (!worktree) return null;
  const base = await branchReviewBase(worktree, request.baseBranch);
  if (!base) return null;
  // With one commit and no second one, git compares that commit with the working tree: committed,
  // staged and unstaged edits count together, and untracked files do not.
  const result = await runGitDiff(worktree.root, [base, "--find-renames", "--numstat", "-z"], client, {
    trim: false,
    allowedNonZeroExitCodes: [1],
    ...(signal ? { signal } : {}),
  });
  if (diffErrorOf(result)) return null;
  const entries = parseNumstat(result.stdout);
  if (entries.length === 0) return null;
  // A binary file has null counts and adds nothing, so a change to binary files alone gives zero
  // totals and not null.
  return entries.reduce((sum, entry) => ({ additions: sum.additions + (entry.additions ?? 0), deletions: sum.deletions + (entry.deletions ?? 0) }), {
    additions: 0,
    deletions: 0,
  });
}

/** The paths of the submodules `.gitmodules` names, in its order, without repeats. */
export async function submodulePaths(root: string, client: GitClient, signal?: AbortSignal): Promise<{ paths: string[] }> {
  const result = await runGit(root, ["config", "--file", ".gitmodules", "--get-regexp", "path"], client, {
    allowedNonZeroExitCodes: [1],
    ...(signal ? { signal } : {}),
  });
  if (!result.success || result.stdout === "") return { paths: [] };
  const rules = pathRulesOf(client);
  // A line such as `submodule.lib.path vendor/lib/` gives `vendor/lib`: the last field,
  // normalized, without its trailing slash. Stripping the slash before the set is built lets
  // `vendor/lib/` and `vendor/lib` count as one.
  const paths = result.stdout
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .map((line) => rules.normalize(line.split(/\s+/).at(-1) ?? "").replace(/[\\/]+$/, ""))
    .filter((path) => path !== "" && path !== ".");
  return { paths: [...new Set(paths)] };
}
