import { lstat } from "node:fs/promises";
import { isRemoteHostConfig } from "../base/node";
import type { GitManager } from "./gitManager";
import { chunkPaths, PATH_ARGS_CHUNK_CHARS, pathRulesOf } from "./gitPaths";
import { runGitDiff, type GitClient, type GitResult } from "./gitRunner";
import type { GitStatusSummary } from "./statusSummary";
import { withReviewDiffPlan, type ReviewDiffPlan, type ReviewSourceRequest } from "./reviewPlan";

type ChangeKind = "added" | "deleted" | "modified" | "renamed" | "copied" | "type-changed" | "unmerged" | "untracked";

type EntryKeyed = { path: string; previousPath: string | null };
type NameStatusEntry = EntryKeyed & { changeKind: ChangeKind; status: string };
type NumstatEntry = EntryKeyed & { additions: number | null; deletions: number | null };
type RawEntry = EntryKeyed & { oldOid: string; newOid: string; status: string };

type ReviewFileEntry = EntryKeyed & { changeKind: ChangeKind; additions: number | null; deletions: number | null; revision: string };
type StageCounts = { stagedFileCount: number; unstagedFileCount: number; untrackedFileCount: number };

const CHANGE_KINDS: Readonly<Record<string, ChangeKind>> = {
  A: "added",
  D: "deleted",
  M: "modified",
  R: "renamed",
  C: "copied",
  T: "type-changed",
  U: "unmerged",
};

const isPairStatus = (status: string) => status === "R" || status === "C";
const tokensOf = (output: string) => output.split("\0").filter((token) => token !== "");
const entryKey = (entry: EntryKeyed) => `${entry.previousPath ?? ""}\0${entry.path}`;

const countOf = (token: string | undefined): number | null => (token !== undefined && /^\d+$/.test(token) ? Number(token) : null);

/** `git diff --numstat -z`: "added TAB deleted TAB path", or an empty path followed by the old and the new path. */
export function parseNumstat(output: string): NumstatEntry[] {
  const tokens = tokensOf(output);
  const entries: NumstatEntry[] = [];
  for (let at = 0; at < tokens.length; at += 1) {
    const fields = (tokens[at] ?? "").split("\t");
    if (fields.length < 3) continue;
    const additions = countOf(fields[0]);
    const deletions = countOf(fields[1]);
    const path = fields.slice(2).join("\t");
    if (path !== "") {
      entries.push({ path, previousPath: null, additions, deletions });
      continue;
    }
    const previousPath = tokens[at + 1];
    const newPath = tokens[at + 2];
    if (previousPath === undefined || newPath === undefined) break;
    entries.push({ path: newPath, previousPath, additions, deletions });
    at += 2;
  }
  return entries;
}

const RAW_RECORD = /^:\d{6} \d{6} ([0-9a-f]+) ([0-9a-f]+) ([A-Z])\d*$/;

/** `git diff --raw -z`: ":mode mode old new STATUS", then the path or the old and the new path. */
function parseRaw(output: string): RawEntry[] {
  const tokens = tokensOf(output);
  const entries: RawEntry[] = [];
  for (let at = 0; at < tokens.length; at += 1) {
    const match = RAW_RECORD.exec(tokens[at] ?? "");
    if (!match) continue;
    const [, oldOid = "", newOid = "", status = ""] = match;
    if (isPairStatus(status)) {
      const previousPath = tokens[at + 1];
      const path = tokens[at + 2];
      if (previousPath === undefined || path === undefined) break;
      entries.push({ path, previousPath, oldOid, newOid, status });
      at += 2;
    } else {
      const path = tokens[at + 1];
      if (path === undefined) break;
      entries.push({ path, previousPath: null, oldOid, newOid, status });
      at += 1;
    }
  }
  return entries;
}

type FileDiffOutputs = { nameStatus: NameStatusEntry[]; numstat: NumstatEntry[]; raw: RawEntry[] };
type ListOptions = { hideWhitespace: boolean; paths?: readonly string[]; signal?: AbortSignal };

/** Changed files at which the line counts are split over several numstat runs, and the most runs at once. */
const NUMSTAT_SPLIT_MIN_FILES = 64;
const NUMSTAT_CONCURRENCY = 8;
/**
 * Files stat'ed at once for their revisions: a bounded number in flight keeps thousands of
 * stats from queuing ahead of the other work of the worker and of the host.
 */
const STAT_CONCURRENCY = 256;

/** A raw entry as git's name-status listing reads: the same status letter and paths. */
const nameStatusOf = (entry: RawEntry): NameStatusEntry => ({
  path: entry.path,
  previousPath: entry.previousPath,
  status: entry.status,
  changeKind: CHANGE_KINDS[entry.status] ?? "modified",
});

/**
 * The path lists of the numstat runs of a listing, or null when one run over the plan's own
 * paths is the better choice. Renames are only ever found between a deleted and an added file,
 * so every deleted, added, renamed or copied path goes into one run that sees all the
 * candidates the whole listing saw and pairs them alike; the other files, each counted on its
 * own, are shared out over the remaining runs.
 */
function numstatPathRuns(raw: readonly RawEntry[]): string[][] | null {
  if (raw.length < NUMSTAT_SPLIT_MIN_FILES) return null;
  const pairing: string[] = [];
  const single: string[] = [];
  for (const entry of raw) {
    if (entry.previousPath !== null) pairing.push(entry.previousPath, entry.path);
    else if (entry.status === "A" || entry.status === "D") pairing.push(entry.path);
    else single.push(entry.path);
  }
  const chars = (paths: readonly string[]) => paths.reduce((sum, path) => sum + path.length + 1, 0);
  if (chars(pairing) > PATH_ARGS_CHUNK_CHARS || single.length < NUMSTAT_SPLIT_MIN_FILES) return null;
  const perRun = Math.ceil(single.length / (pairing.length > 0 ? NUMSTAT_CONCURRENCY - 1 : NUMSTAT_CONCURRENCY));
  return [...(pairing.length > 0 ? [pairing] : []), ...chunkPaths(single, PATH_ARGS_CHUNK_CHARS, perRun)];
}

/** Runs the tasks, at most `limit` at a time, and answers their results in order. */
async function inPool<T>(tasks: readonly (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    for (let at = next++; at < tasks.length; at = next++) results[at] = await (tasks[at] as () => Promise<T>)();
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

/**
 * The listings of one plan, or null when any of them failed: the raw listing (which carries
 * the name-status listing's letters and paths too), then the line counts. A long listing has
 * its counts taken by several numstat runs over parts of its paths at the same time, since the
 * counts cost a diff of every file; `whileCounting` runs alongside them with the raw entries.
 */
async function listChanges(plan: ReviewDiffPlan, client: GitClient, options: ListOptions, whileCounting?: (raw: RawEntry[]) => Promise<unknown>) {
  const run = (format: string, paths: readonly string[] | undefined) =>
    runGitDiff(
      plan.gitRoot,
      [
        ...plan.diffArgs,
        ...(options.hideWhitespace ? ["--ignore-all-space"] : []),
        "--find-renames",
        format,
        "-z",
        ...(paths && paths.length > 0 ? ["--", ...paths] : []),
      ],
      client,
      {
        env: { ...plan.env },
        trim: false,
        allowedNonZeroExitCodes: [1],
        ...(options.signal ? { signal: options.signal } : {}),
      },
    );
  const usable = (result: GitResult) => result.success && !result.outputLimitExceeded;
  const rawResult = await run("--raw", options.paths);
  if (!usable(rawResult)) return null;
  const raw = parseRaw(rawResult.stdout);
  const pathRuns = numstatPathRuns(raw);
  const counting = pathRuns
    ? inPool(
        pathRuns.map((paths) => () => run("--numstat", paths)),
        NUMSTAT_CONCURRENCY,
      )
    : run("--numstat", options.paths).then((result) => [result]);
  // The runs' start requests go out before the work beside them queues its own requests.
  await new Promise<void>((resolve) => setImmediate(resolve));
  const [numstatResults] = await Promise.all([counting, whileCounting?.(raw)]);
  if (!numstatResults.every(usable)) return null;
  const outputs: FileDiffOutputs = {
    nameStatus: raw.map(nameStatusOf),
    numstat: numstatResults.flatMap((result) => parseNumstat(result.stdout)),
    raw,
  };
  if (!options.hideWhitespace) return outputs;
  // A file whose change is white space only is left out of the numstat listing.
  const counted = new Set(outputs.numstat.map(entryKey));
  return {
    ...outputs,
    nameStatus: outputs.nameStatus.filter((entry) => counted.has(entryKey(entry))),
    raw: outputs.raw.filter((entry) => counted.has(entryKey(entry))),
  };
}

/**
 * A working-tree file's size and modification time, or null when it cannot be stat'ed. A local
 * file is stat'ed here, as the local host itself would (without following a link): a listing of
 * thousands of files would otherwise send as many requests through the host and hold up its
 * other work. Another host's files are stat'ed through its client.
 */
async function sizeAndTime(file: string, client: GitClient): Promise<{ size: number; modifiedAtMs: number } | null> {
  if (isRemoteHostConfig(client.hostConfig)) return client.getMetadata({ path: file }).catch(() => null);
  return lstat(file).then(
    (stats) => ({ size: stats.size, modifiedAtMs: stats.mtimeMs }),
    () => null,
  );
}

async function revisionOf(
  source: string,
  entry: { path: string; previousPath: string | null; changeKind: ChangeKind },
  raw: RawEntry | undefined,
  plan: ReviewDiffPlan,
  client: GitClient,
): Promise<string> {
  const stat = () => sizeAndTime(pathRulesOf(client).join(plan.gitRoot, entry.path), client);
  if (entry.changeKind === "untracked") {
    const metadata = await stat();
    return `untracked:${metadata ? `${metadata.size}:${Math.floor(metadata.modifiedAtMs)}` : "missing"}:${entry.path}`;
  }
  if (!raw) return `${source}:${entry.changeKind}:${entry.previousPath ?? ""}:${entry.path}`;
  if (source === "staged" || raw.status === "D") return `${source}:${raw.status}:${raw.oldOid}:${raw.newOid}`;
  const metadata = await stat();
  if (metadata) return `${source}:${raw.status}:${raw.oldOid}:worktree:${metadata.size}:${Math.floor(metadata.modifiedAtMs)}`;
  return `${source}:${raw.status}:${raw.oldOid}:${raw.newOid}`;
}

/** The changed files of one plan with their line counts and revisions, in git's order; null when a listing failed. */
async function listReviewFiles(plan: ReviewDiffPlan, source: string, client: GitClient, options: ListOptions): Promise<ReviewFileEntry[] | null> {
  const kindOf = (entry: NameStatusEntry): ChangeKind =>
    entry.previousPath === null && plan.untrackedPathSet.has(entry.path) ? "untracked" : entry.changeKind;
  // The files are stat'ed for their revisions while their lines are counted.
  const revisions = new Map<string, string>();
  const revise = (raw: RawEntry[]) =>
    inPool(
      raw.map((entry) => async () => {
        const file = { path: entry.path, previousPath: entry.previousPath, changeKind: kindOf(nameStatusOf(entry)) };
        revisions.set(entryKey(entry), await revisionOf(source, file, entry, plan, client));
      }),
      STAT_CONCURRENCY,
    );
  const outputs = await listChanges(plan, client, options, revise);
  if (!outputs) return null;
  const numstatByKey = new Map(outputs.numstat.map((entry) => [entryKey(entry), entry]));
  return outputs.nameStatus.map((entry): ReviewFileEntry => {
    const counts = numstatByKey.get(entryKey(entry));
    return {
      path: entry.path,
      previousPath: entry.previousPath,
      changeKind: kindOf(entry),
      additions: counts?.additions ?? null,
      deletions: counts?.deletions ?? null,
      revision: revisions.get(entryKey(entry)) ?? `${source}:${kindOf(entry)}:${entry.previousPath ?? ""}:${entry.path}`,
    };
  });
}

type SummaryRequest = ReviewSourceRequest & { cwd: string; hideWhitespace?: boolean };
type ReviewSummary = { type: "success"; source: unknown; files: ReviewFileEntry[]; stageCounts: StageCounts } | { type: "error"; source: unknown };
type ReviewPathSummary = { type: "success"; source: unknown; files: ReviewFileEntry[] } | { type: "error"; source: unknown };

/** The changed files of one review source, optionally limited to paths ("review-path-summary"). */
export async function reviewPathSummary(gitManager: GitManager, request: SummaryRequest, client: GitClient, signal?: AbortSignal): Promise<ReviewPathSummary> {
  const worktree = await gitManager.getWorktreeRepository(request.cwd, client);
  if (!worktree) return { type: "error", source: request.source };
  const files = await withReviewDiffPlan(worktree, client, request, signal, (plan) =>
    listReviewFiles(plan, String(request.source), client, {
      hideWhitespace: request.hideWhitespace === true,
      ...(request.paths ? { paths: request.paths } : {}),
      ...(signal ? { signal } : {}),
    }),
  );
  return files ? { type: "success", source: request.source, files } : { type: "error", source: request.source };
}

/** The changed files of one review source and the repository's stage counts ("review-summary"). */
export async function reviewSummary(gitManager: GitManager, request: SummaryRequest, client: GitClient, signal?: AbortSignal): Promise<ReviewSummary> {
  const worktree = await gitManager.getWorktreeRepository(request.cwd, client);
  if (!worktree) return { type: "error", source: request.source };
  const [listing, stageCounts] = await Promise.all([
    reviewPathSummary(gitManager, request, client, signal),
    request.hideWhitespace === true ? recountStageCounts(gitManager, request.cwd, client, signal) : statusStageCounts(worktree.getGitStatusSummary()),
  ]);
  if (listing.type !== "success" || !stageCounts) return { type: "error", source: request.source };
  return { ...listing, stageCounts };
}

async function statusStageCounts(summary: Promise<GitStatusSummary>): Promise<StageCounts | null> {
  const status = await summary;
  if (status.type !== "success") return null;
  return { stagedFileCount: status.stagedCount, unstagedFileCount: status.unstagedCount, untrackedFileCount: status.untrackedCount };
}

/** Stage counts with white-space-only changes left out: both sides listed again. */
async function recountStageCounts(gitManager: GitManager, cwd: string, client: GitClient, signal?: AbortSignal): Promise<StageCounts | null> {
  const worktree = await gitManager.getWorktreeRepository(cwd, client);
  if (!worktree) return null;
  const withSignal = signal ? { signal } : {};
  const list = (source: "staged" | "unstaged") =>
    withReviewDiffPlan(worktree, client, { source, includeUntrackedFiles: source === "unstaged" }, signal, async (plan) => {
      const listed = await listChanges(plan, client, { hideWhitespace: true, ...withSignal });
      return listed ? { ...listed, plan } : null;
    });
  const [staged, unstaged] = await Promise.all([list("staged"), list("unstaged")]);
  if (!staged || !unstaged) return null;
  const unstagedPlan = unstaged.plan;
  const untrackedFileCount = unstaged.nameStatus.filter((entry) => entry.previousPath === null && unstagedPlan.untrackedPathSet.has(entry.path)).length;
  return { stagedFileCount: staged.nameStatus.length, unstagedFileCount: unstaged.nameStatus.length - untrackedFileCount, untrackedFileCount };
}
