import type { GitManager } from "./gitManager";
import { pathRulesOf } from "./gitPaths";
import { runGitDiff, type GitClient } from "./gitRunner";
import type { GitStatusSummary } from "./statusSummary";
import { resolveReviewDiffPlan, type ReviewDiffPlan, type ReviewSourceRequest } from "./reviewPlan";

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

/** `git diff --name-status -z`: a status token, then one path, or the old and the new path of a rename or copy. */
function parseNameStatus(output: string): NameStatusEntry[] {
  const tokens = tokensOf(output);
  const entries: NameStatusEntry[] = [];
  for (let at = 0; at < tokens.length; ) {
    const status = (tokens[at] ?? "").charAt(0);
    if (isPairStatus(status)) {
      const previousPath = tokens[at + 1];
      const path = tokens[at + 2];
      if (previousPath === undefined || path === undefined) break;
      entries.push({ path, previousPath, status, changeKind: CHANGE_KINDS[status] ?? "modified" });
      at += 3;
    } else {
      const path = tokens[at + 1];
      if (path === undefined) break;
      entries.push({ path, previousPath: null, status, changeKind: CHANGE_KINDS[status] ?? "modified" });
      at += 2;
    }
  }
  return entries;
}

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

/** The three listings of one plan, or null when any of them failed. */
async function listChanges(plan: ReviewDiffPlan, client: GitClient, options: { hideWhitespace: boolean; paths?: readonly string[]; signal?: AbortSignal }) {
  const pathArgs = options.paths && options.paths.length > 0 ? ["--", ...options.paths] : [];
  const run = (format: string) =>
    runGitDiff(
      plan.gitRoot,
      [...plan.diffArgs, ...(options.hideWhitespace ? ["--ignore-all-space"] : []), "--find-renames", format, "-z", ...pathArgs],
      client,
      {
        trim: false,
        allowedNonZeroExitCodes: [1],
        ...(options.signal ? { signal: options.signal } : {}),
      },
    );
  const results = await Promise.all([run("--name-status"), run("--numstat"), run("--raw")]);
  if (results.some((result) => !result.success || result.outputLimitExceeded)) return null;
  const [nameStatus, numstat, raw] = results;
  if (!nameStatus || !numstat || !raw) return null;
  const outputs: FileDiffOutputs = { nameStatus: parseNameStatus(nameStatus.stdout), numstat: parseNumstat(numstat.stdout), raw: parseRaw(raw.stdout) };
  if (!options.hideWhitespace) return outputs;
  // A file whose change is white space only is left out of the numstat listing.
  const counted = new Set(outputs.numstat.map(entryKey));
  return {
    ...outputs,
    nameStatus: outputs.nameStatus.filter((entry) => counted.has(entryKey(entry))),
    raw: outputs.raw.filter((entry) => counted.has(entryKey(entry))),
  };
}

async function revisionOf(
  source: string,
  entry: { path: string; previousPath: string | null; changeKind: ChangeKind },
  raw: RawEntry | undefined,
  plan: ReviewDiffPlan,
  client: GitClient,
): Promise<string> {
  const stat = () => client.getMetadata({ path: pathRulesOf(client).join(plan.gitRoot, entry.path) }).catch(() => null);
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
async function listReviewFiles(
  plan: ReviewDiffPlan,
  source: string,
  client: GitClient,
  options: { hideWhitespace: boolean; paths?: readonly string[]; signal?: AbortSignal },
): Promise<ReviewFileEntry[] | null> {
  const outputs = await listChanges(plan, client, options);
  if (!outputs) return null;
  const numstatByKey = new Map(outputs.numstat.map((entry) => [entryKey(entry), entry]));
  const rawByKey = new Map(outputs.raw.map((entry) => [entryKey(entry), entry]));
  return Promise.all(
    outputs.nameStatus.map(async (entry): Promise<ReviewFileEntry> => {
      const changeKind: ChangeKind = entry.previousPath === null && plan.untrackedPathSet.has(entry.path) ? "untracked" : entry.changeKind;
      const counts = numstatByKey.get(entryKey(entry));
      const file = { path: entry.path, previousPath: entry.previousPath, changeKind };
      return {
        ...file,
        additions: counts?.additions ?? null,
        deletions: counts?.deletions ?? null,
        revision: await revisionOf(source, file, rawByKey.get(entryKey(entry)), plan, client),
      };
    }),
  );
}

type SummaryRequest = ReviewSourceRequest & { cwd: string; hideWhitespace?: boolean };
type ReviewSummary = { type: "success"; source: unknown; files: ReviewFileEntry[]; stageCounts: StageCounts } | { type: "error"; source: unknown };
type ReviewPathSummary = { type: "success"; source: unknown; files: ReviewFileEntry[] } | { type: "error"; source: unknown };

/** The changed files of one review source, optionally limited to paths ("review-path-summary"). */
export async function reviewPathSummary(gitManager: GitManager, request: SummaryRequest, client: GitClient, signal?: AbortSignal): Promise<ReviewPathSummary> {
  const worktree = await gitManager.getWorktreeRepository(request.cwd, client);
  if (!worktree) return { type: "error", source: request.source };
  const plan = await resolveReviewDiffPlan(worktree, client, request, signal);
  if (!plan) return { type: "error", source: request.source };
  const files = await listReviewFiles(plan, String(request.source), client, {
    hideWhitespace: request.hideWhitespace === true,
    ...(request.paths ? { paths: request.paths } : {}),
    ...(signal ? { signal } : {}),
  });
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
  const [stagedPlan, unstagedPlan] = await Promise.all([
    resolveReviewDiffPlan(worktree, client, { source: "staged", includeUntrackedFiles: false }, signal),
    resolveReviewDiffPlan(worktree, client, { source: "unstaged", includeUntrackedFiles: true }, signal),
  ]);
  if (!stagedPlan || !unstagedPlan) return null;
  const [staged, unstaged] = await Promise.all([
    listChanges(stagedPlan, client, { hideWhitespace: true, ...withSignal }),
    listChanges(unstagedPlan, client, { hideWhitespace: true, ...withSignal }),
  ]);
  if (!staged || !unstaged) return null;
  const untrackedFileCount = unstaged.nameStatus.filter((entry) => entry.previousPath === null && unstagedPlan.untrackedPathSet.has(entry.path)).length;
  return { stagedFileCount: staged.nameStatus.length, unstagedFileCount: unstaged.nameStatus.length - untrackedFileCount, untrackedFileCount };
}
