/*
 * Turns pull request requests into gh argument lists, and the outcome and output of each run back
 * into plain records. The operations that change something check their params, look up the
 * repository root through the git manager, run gh with the longer time-out and hand a failed run
 * to failureOf. The branch and check reads use the folder they are given as it is and parse gh's
 * JSON; summarizePullRequestChecks reduces such raw checks to one status without running anything.
 * No state is kept between calls.
 */
import { errorText } from "../../base/common";
import type {
  CreatePullRequestParams,
  CreatePullRequestResult,
  GitActionFailure,
  PullRequestCheck,
  PullRequestCheckStatus,
  PullRequestChecksRecord,
  PullRequestCiStatus,
} from "../../protocol";
import type { GitManager } from "../gitManager";
import { runGit, type GitClient } from "../gitRunner";
import { ghFailureText, runGhCommand, type GhHostClient, type GhRunResult } from "./ghRunner";

// The pull-request operations of the git actions, each one or a few runs of `gh` in the
// repository root of the folder they are given. The request-level ones answer tagged results
// and never raise; the reads behind the status request raise with the text the request shows.

const WRITE_TIMEOUT_MS = 15_000;
export const READ_TIMEOUT_MS = 5_000;
export const STATUS_FAILURE = "Failed to determine pull request status";

export type GhOperationClient = GhHostClient & GitClient;
type Failure = GitActionFailure;

function failureOf(run: GhRunResult, fallback: string): Failure {
  // Empty streams are dropped before the join, and with both empty the result carries no
  // execOutput at all.
  const output = [run.stdout, run.stderr].filter(Boolean).join("\n");
  return { status: "error", error: ghFailureText(run, fallback), ...(output ? { execOutput: { command: run.command, output } } : {}) };
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value > 0;
}

/** owner/name, or host/owner/name; anything else is refused before it reaches gh. */
const REPO_ARGUMENT = /^(?:[A-Za-z0-9.-]+\/)?[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/;

/**
 * Gives arguments to spread into a gh call: "octo/app" becomes --repo octo/app, and a missing or
 * empty repo adds nothing. A bad value throws; the tagged operations catch that, while the two
 * reads let it reach their caller.
 */
export function repoArgs(repo: unknown): string[] {
  if (repo === undefined || repo === null || repo === "") return [];
  if (typeof repo !== "string" || !REPO_ARGUMENT.test(repo)) throw new Error("Repository must be given as owner/name");
  return ["--repo", repo];
}

export async function repositoryRoot(cwd: string, gitManager: GitManager, client: GhOperationClient): Promise<string | null> {
  const repository = await gitManager.getWorktreeRepository(cwd, client);
  return repository?.root ?? null;
}

/** The default title and body of a branch: the subject and body of its newest commit. */
async function defaultTitleAndBody(root: string, client: GhOperationClient): Promise<{ title: string; body: string }> {
  // A NUL cannot occur in a commit message, so the split below is unambiguous even with a body of
  // many lines. Exit code 128, git's fatal error, as in a repository without commits, is let
  // through so that the next line can answer blanks.
  const result = await runGit(root, ["log", "-1", "--format=%s%x00%b"], client, { allowedNonZeroExitCodes: [128] });
  if (result.code !== 0) return { title: "", body: "" };
  const [title = "", body = ""] = result.stdout.split("\0");
  return { title: title.trim(), body: body.trim() };
}

const PULL_REQUEST_URL = /https?:\/\/[^\s]+\/pull\/(\d+)/;

export async function createPullRequest(params: CreatePullRequestParams, gitManager: GitManager, client: GhOperationClient): Promise<CreatePullRequestResult> {
  try {
    const cwd = params.cwd.trim();
    if (cwd === "") return { status: "error", error: "No workspace available for PR creation" };
    const root = await repositoryRoot(cwd, gitManager, client);
    if (root === null) return { status: "error", error: "No git repository found for PR creation" };
    const head = params.headBranch.trim();
    if (head === "") return { status: "error", error: "Head branch is required" };
    let title = params.titleOverride ?? "";
    let body = params.bodyOverride ?? "";
    let defaults: { title: string; body: string } | null = null;
    if (title === "") {
      defaults = await defaultTitleAndBody(root, client);
      // Without a commit subject the branch name stands in, so the title passed to gh is not
      // empty.
      title = defaults.title || head;
      if (body === "" && defaults.body !== "") body = defaults.body;
    }
    if (body === "") {
      // Reuses the commit already read for the title, so git log runs at most once per request.
      defaults ??= await defaultTitleAndBody(root, client);
      body = defaults.body;
    }
    const base = params.baseBranch?.trim() ?? "";
    // Title and body are passed even when the body is empty, because gh prompts for a missing one,
    // or fails when it cannot prompt. A blank base adds no --base and leaves the choice to gh.
    const args = ["pr", "create", "--head", head, "--title", title, ...(base ? ["--base", base] : []), ...(params.isDraft ? ["--draft"] : []), "--body", body];
    const run = await runGhCommand(args, { client, cwd: root, timeoutMs: WRITE_TIMEOUT_MS });
    if (!run.success) return failureOf(run, "Failed to create pull request");
    // Both streams are searched for the link. A successful run without one still counts as
    // success, with url and number null.
    const text = `${run.stdout}\n${run.stderr}`.trim();
    const match = text ? PULL_REQUEST_URL.exec(text) : null;
    return { status: "success", url: match?.[0] ?? null, number: match?.[1] ? Number(match[1]) : null };
  } catch (error) {
    return { status: "error", error: errorText(error) };
  }
}

export type MergePullRequestParams = { cwd: string; number: unknown; mergeMethod: "merge" | "squash"; repo?: string | null };

export async function mergePullRequest(
  params: MergePullRequestParams,
  gitManager: GitManager,
  client: GhOperationClient,
): Promise<{ status: "success" } | Failure> {
  try {
    const cwd = params.cwd.trim();
    if (cwd === "") return { status: "error", error: "No workspace available for PR merge" };
    if (!isPositiveInteger(params.number)) return { status: "error", error: "Pull request number is required" };
    const root = await repositoryRoot(cwd, gitManager, client);
    if (root === null) return { status: "error", error: "No git repository found for PR merge" };
    // The number follows --, which ends the options. repoArgs can throw here, and the catch below
    // turns that into an error result.
    const args = ["pr", "merge", params.mergeMethod === "squash" ? "--squash" : "--merge", ...repoArgs(params.repo), "--", String(params.number)];
    const run = await runGhCommand(args, { client, cwd: root, timeoutMs: WRITE_TIMEOUT_MS });
    return run.success ? { status: "success" } : failureOf(run, "Failed to merge pull request");
  } catch (error) {
    return { status: "error", error: errorText(error) };
  }
}

export type PullRequestRef = { number: number; url: string; state: string };

/**
 * Blank output gives the empty value, but malformed JSON throws. The cast checks nothing at run
 * time.
 */
export function parseJson<T>(text: string, empty: T): T {
  return text.trim() === "" ? empty : (JSON.parse(text) as T);
}

export async function findPullRequestsForBranch(
  cwd: string,
  client: GhOperationClient,
  headBranch: string,
  repo?: string | null,
): Promise<{ openPullRequest: PullRequestRef | null; mergedPullRequest: PullRequestRef | null }> {
  const args = ["pr", "list", "--head", headBranch, "--author", "@me", "--state", "all", "--json", "number,url,state", ...repoArgs(repo)];
  const run = await runGhCommand(args, { client, cwd, timeoutMs: READ_TIMEOUT_MS });
  if (!run.success) throw new Error(ghFailureText(run, STATUS_FAILURE));
  const list = parseJson<PullRequestRef[]>(run.stdout, []);
  // Takes the first match in gh's order: MERGED 7, OPEN 9, MERGED 3 gives open 9 and merged 7. A
  // closed, unmerged one matches neither.
  const withState = (state: string) => list.find((entry) => String(entry.state).toUpperCase() === state) ?? null;
  return { openPullRequest: withState("OPEN"), mergedPullRequest: withState("MERGED") };
}

export type RawCheck = { bucket?: string | null; link?: string | null; name?: string | null; workflow?: string | null; [field: string]: unknown };

export async function readPullRequestChecks(cwd: string, client: GhOperationClient, number: number, repo?: string | null): Promise<RawCheck[]> {
  const run = await runGhCommand(
    ["pr", "checks", ...repoArgs(repo), "--json", "bucket,completedAt,description,event,link,name,startedAt,state,workflow", "--", String(number)],
    { client, cwd, timeoutMs: READ_TIMEOUT_MS },
  );
  // gh pr checks exits non-zero when a check has failed or is pending, yet still prints its JSON,
  // so non-empty stdout counts as an answer whatever the exit code.
  if (run.success || run.stdout !== "") return parseJson<RawCheck[]>(run.stdout, []);
  // Having no checks is also a failed run for gh; it becomes an empty list, which summarizes to
  // "none", rather than an error.
  if (/no checks (reported|found)/.test(`${run.stderr}\n${run.stdout}`.toLowerCase())) return [];
  throw new Error(ghFailureText(run, STATUS_FAILURE));
}

type CheckStatus = PullRequestCheckStatus;

/**
 * The four sets share no entry, so the order of the lookups in checkStatusOf does not matter.
 * Entries must be upper case, as the summary upper-cases a bucket before looking it up.
 */
const FAILING_BUCKETS = new Set(["FAIL", "CANCEL", "FAILURE", "ERROR", "TIMED_OUT", "ACTION_REQUIRED"]);
const PENDING_BUCKETS = new Set(["PENDING", "QUEUED", "IN_PROGRESS", "WAITING", "REQUESTED"]);
const PASSING_BUCKETS = new Set(["PASS", "SUCCESS", "NEUTRAL"]);
const SKIPPED_BUCKETS = new Set(["SKIP", "SKIPPED"]);

function checkStatusOf(bucket: string): CheckStatus {
  if (FAILING_BUCKETS.has(bucket)) return "failing";
  if (PENDING_BUCKETS.has(bucket)) return "pending";
  if (PASSING_BUCKETS.has(bucket)) return "passing";
  if (SKIPPED_BUCKETS.has(bucket)) return "skipped";
  return "unknown";
}

/**
 * The list and the overall status follow different conditions: an entry without a name is not
 * listed but its bucket still counts, and a named one without a bucket is listed as unknown but
 * does not affect ciStatus.
 */
export function summarizePullRequestChecks(entries: readonly RawCheck[]): PullRequestChecksRecord {
  const checks: PullRequestCheck[] = [];
  const seen = { failing: false, pending: false, passing: false, unknown: false };
  for (const entry of entries) {
    const bucket = typeof entry.bucket === "string" ? entry.bucket.toUpperCase() : "";
    if (typeof entry.name === "string" && entry.name !== "") {
      checks.push({ name: entry.name, status: checkStatusOf(bucket), link: entry.link ?? null, workflow: entry.workflow ?? null });
    }
    if (bucket === "") continue;
    const status = checkStatusOf(bucket);
    // There is no skipped flag in seen: a skipped check counts as passing, so skipped checks alone
    // end as passing.
    if (status === "skipped") seen.passing = true;
    else seen[status] = true;
  }
  // The first flag set wins in this order: passing with failing gives failing, an unrecognised
  // bucket alone gives pending, and no bucket at all gives none.
  const ciStatus: PullRequestCiStatus = seen.failing ? "failing" : seen.pending ? "pending" : seen.passing ? "passing" : seen.unknown ? "pending" : "none";
  return { checks, ciStatus };
}

/** Whether gh is installed on the folder's host and signed in there. */
export async function readGhCliStatus(client: GhOperationClient): Promise<{ isInstalled: boolean; isAuthenticated: boolean }> {
  // Only whether a token was printed is kept, not the token. A run that fails for a reason other
  // than a missing executable still reports gh as installed.
  const run = await runGhCommand(["auth", "token", "--hostname", "github.com"], { client, timeoutMs: READ_TIMEOUT_MS });
  return { isInstalled: !run.isExecutableMissing, isAuthenticated: run.success && run.stdout !== "" };
}

/**
 * Only toggle-auto-merge reads enabled and mergeMethod; a missing enabled turns auto-merge off,
 * and a missing mergeMethod means --merge.
 */
export type MergeActionParams = {
  action: unknown;
  cwd: string;
  number: unknown;
  repo?: string | null;
  enabled?: boolean;
  mergeMethod?: "merge" | "squash";
};

/** Auto-merge on or off, or the draft state of a pull request. */
export async function pullRequestMergeAction(
  params: MergeActionParams,
  gitManager: GitManager,
  client: GhOperationClient,
): Promise<{ status: "success" } | Failure> {
  try {
    if (!isPositiveInteger(params.number)) return { status: "error", error: "Pull request number is required" };
    const number = String(params.number);
    let args: string[];
    if (params.action === "toggle-auto-merge")
      args = params.enabled ? ["pr", "merge", "--auto", params.mergeMethod === "squash" ? "--squash" : "--merge"] : ["pr", "merge", "--disable-auto"];
    else if (params.action === "mark-draft") args = ["pr", "ready", "--undo"];
    else if (params.action === "mark-ready") args = ["pr", "ready"];
    else return { status: "error", error: `Unknown pull request action: ${String(params.action)}` };
    const cwd = params.cwd.trim();
    // A blank folder or one outside a repository is no error here, unlike in mergePullRequest: gh
    // then runs without a cwd option, and repo can still name the repository.
    const root = cwd === "" ? null : await repositoryRoot(cwd, gitManager, client);
    const run = await runGhCommand([...args, ...repoArgs(params.repo), "--", number], { client, ...(root ? { cwd: root } : {}), timeoutMs: WRITE_TIMEOUT_MS });
    return run.success ? { status: "success" } : failureOf(run, "Failed to update pull request");
  } catch (error) {
    return { status: "error", error: errorText(error) };
  }
}

const REPLY_MUTATION =
  "mutation($threadId: ID!, $body: String!) { addPullRequestReviewThreadReply(input: {pullRequestReviewThreadId: $threadId, body: $body}) { comment { id } } }";

/**
 * A comment on a pull request, or with a review thread's id a reply in that thread (its values
 * go as GraphQL variables only); a blank one is refused before anything is looked up.
 */
export async function postPullRequestComment(
  params: { body: string; cwd: string; number: unknown; repo?: string | null; reviewThreadId?: string | null },
  gitManager: GitManager,
  client: GhOperationClient,
): Promise<{ status: "success" } | Failure> {
  try {
    const body = params.body.trim();
    if (body === "") return { status: "error", error: "Comment body is required" };
    if (!isPositiveInteger(params.number)) return { status: "error", error: "Pull request number is required" };
    const root = await repositoryRoot(params.cwd, gitManager, client);
    if (root === null) return { status: "error", error: "No git repository found for PR comment" };
    // In a reply the thread id alone names the target; repo and number go unused, though number
    // must still be valid. -f sends values as plain strings, so a body such as true or 12 stays
    // text. An empty thread id means an ordinary comment.
    const args = params.reviewThreadId
      ? ["api", "graphql", "-f", `query=${REPLY_MUTATION}`, "-f", `threadId=${params.reviewThreadId}`, "-f", `body=${body}`]
      : ["pr", "comment", "--body", body, ...repoArgs(params.repo), "--", String(params.number)];
    const run = await runGhCommand(args, {
      client,
      cwd: root,
      timeoutMs: WRITE_TIMEOUT_MS,
    });
    return run.success ? { status: "success" } : failureOf(run, "Failed to post pull request comment");
  } catch (error) {
    return { status: "error", error: errorText(error) };
  }
}
