/*
 * Turns the output of `gh pr list` into board cards. A request for several repositories fans out
 * to one board each; a board finds its repository, lists its pull requests and maps the entries to
 * cards, whose column follows from draft state, mergeability and the summarized checks. Listing
 * failures are thrown up to the single-repository board, which turns them into an error result, so
 * the fan-out can keep the boards that worked. Whether a card counts as the user's own follows
 * from the absence of a search query, the same condition that adds the author filter to gh, so the
 * two must change together.
 */
import { createLogger } from "../../base/node";
import { errorText, remoteRepoArgument } from "../../base/common";
import type { PullRequestBoardItem, PullRequestBoardResult, PullRequestBoardState, PullRequestCiStatus } from "../../protocol";
import type { GitManager } from "../gitManager";
import { getConfigValueForScope } from "../gitConfigValues";
import { ghFailureText, runGhCommand } from "./ghRunner";
import { summarizePullRequestChecks, type GhOperationClient, type RawCheck } from "./pullRequests";

// The pull-request board: the open and merged pull requests of one or several repositories as
// cards, each with its CI state, whether it can be merged and its board column.

const logger = createLogger("pullRequestBoard");
const LIST_TIMEOUT_MS = 10_000;
/**
 * A string because it goes straight into gh's arguments. It caps each run, so the open and the
 * merged list may each bring up to 200 entries.
 */
const LIST_LIMIT = "200";
const LIST_FIELDS = "number,title,url,state,additions,deletions,baseRefName,headRefName,createdAt,updatedAt";
/**
 * Kept apart from LIST_FIELDS so that the merged list can leave them out: a merged card reads none
 * of them.
 */
const STATUS_FIELDS = "isDraft,mergeable,mergeStateStatus,statusCheckRollup";

/**
 * Covers two shapes in one type: check runs use name, status, conclusion, detailsUrl and
 * workflowName, while status contexts use context, state and targetUrl. rollupChecks tells them
 * apart.
 */
export type RollupEntry = {
  __typename?: string;
  name?: string | null;
  context?: string | null;
  status?: string | null;
  conclusion?: string | null;
  state?: string | null;
  detailsUrl?: string | null;
  targetUrl?: string | null;
  workflowName?: string | null;
};

export type ListedPullRequest = {
  number: number;
  title?: string;
  url?: string;
  state?: string;
  additions?: number;
  deletions?: number;
  baseRefName?: string;
  headRefName?: string;
  createdAt?: string;
  updatedAt?: string;
  isDraft?: boolean;
  mergeable?: string;
  mergeStateStatus?: string;
  statusCheckRollup?: RollupEntry[] | null;
};

/**
 * CANCELLED is left out because checkRunBucket gives it a bucket of its own.
 */
const FAIL_CONCLUSIONS = new Set(["ACTION_REQUIRED", "FAILURE", "STARTUP_FAILURE", "TIMED_OUT"]);

/** The bucket of a check run of a status-check roll-up. */
export function checkRunBucket(run: Pick<RollupEntry, "status" | "conclusion">): string {
  const status = (run.status ?? "").toUpperCase();
  const conclusion = (run.conclusion ?? "").toUpperCase();
  // This test must come before those on the conclusion: IN_PROGRESS with FAILURE is PENDING, not
  // FAIL. A missing status also counts as pending.
  if (status !== "COMPLETED") return "PENDING";
  if (conclusion === "") return "UNKNOWN";
  if (FAIL_CONCLUSIONS.has(conclusion)) return "FAIL";
  if (conclusion === "CANCELLED") return "CANCEL";
  if (conclusion === "NEUTRAL" || conclusion === "SKIPPED") return "SKIP";
  if (conclusion === "SUCCESS") return "PASS";
  return "UNKNOWN";
}

/** A status context's state as a bucket: success passes, failure and error fail, the rest wait. */
function statusContextBucket(state: string): string {
  const value = state.toUpperCase();
  if (value === "SUCCESS") return "PASS";
  if (value === "FAILURE" || value === "ERROR") return "FAIL";
  return "PENDING";
}

export function rollupChecks(entries: readonly RollupEntry[]): RawCheck[] {
  // An entry without a type name is still taken as a status context when it has a state and no
  // status: { context: "build", state: "success" } becomes the check "build" in bucket PASS. A
  // status context has no workflow, hence the null.
  return entries.map((entry) =>
    entry.__typename === "StatusContext" || (entry.state && !entry.status)
      ? { name: entry.context ?? entry.name ?? "", bucket: statusContextBucket(entry.state ?? ""), link: entry.targetUrl ?? null, workflow: null }
      : { name: entry.name ?? "", bucket: checkRunBucket(entry), link: entry.detailsUrl ?? null, workflow: entry.workflowName ?? null },
  );
}

/** Mergeable, not a draft, not blocked by its checks or reviews. */
export function canMergePullRequest(entry: Pick<ListedPullRequest, "isDraft" | "mergeable" | "mergeStateStatus">): boolean {
  // Missing fields give false, so an entry listed without the status fields is never mergeable.
  // UNSTABLE is accepted although GitHub uses it for a mergeable pull request whose commit status
  // is not passing; boardState then keeps such a card out of "ready".
  const mergeState = (entry.mergeStateStatus ?? "").toUpperCase();
  return (
    entry.isDraft !== true &&
    (entry.mergeable ?? "").toUpperCase() === "MERGEABLE" &&
    (mergeState === "CLEAN" || mergeState === "HAS_HOOKS" || mergeState === "UNSTABLE")
  );
}

/** The board column of an open pull request. */
export function boardState(input: { canMerge: boolean; ciStatus: PullRequestCiStatus; isDraft: boolean }): PullRequestBoardState {
  // Draft is tested first, so it wins over any CI state. After that, "ready" needs both inputs:
  // canMerge true with failing checks gives "unmet-checks", while canMerge true with no checks at
  // all gives "ready".
  if (input.isDraft) return "draft";
  if (input.canMerge && (input.ciStatus === "passing" || input.ciStatus === "none")) return "ready";
  return "unmet-checks";
}

type BoardRequest = { cwd: string; hostId?: string | null; repo?: string | null; searchQuery?: string | null };

/** The fields every card copies from its pull request and the request that listed it. */
export function boardItemFields(entry: ListedPullRequest, request: BoardRequest, isAuthor: boolean) {
  // State, mergeability and CI are left to the caller. hostId and repo are omitted rather than set
  // to null when the request has none, so a card found through origin or upstream names no repo.
  // An entry with only number 7 gets the title "Pull request #7", empty texts and zero counts.
  return {
    number: entry.number,
    title: entry.title ?? `Pull request #${entry.number}`,
    url: entry.url ?? "",
    additions: entry.additions ?? 0,
    deletions: entry.deletions ?? 0,
    baseBranch: entry.baseRefName ?? "",
    headBranch: entry.headRefName ?? "",
    createdAt: entry.createdAt ?? "",
    updatedAt: entry.updatedAt ?? "",
    cwd: request.cwd,
    ...(request.hostId ? { hostId: request.hostId } : {}),
    ...(request.repo ? { repo: request.repo } : {}),
    isAuthor,
  };
}

export function toBoardItems(entries: readonly ListedPullRequest[], request: BoardRequest): PullRequestBoardItem[] {
  // A query of blanks would count as a search here, so the query must arrive trimmed or null, as
  // fetchPullRequestBoard passes it.
  const isAuthor = !request.searchQuery;
  const items: PullRequestBoardItem[] = [];
  for (const entry of entries) {
    // An entry that is neither MERGED nor OPEN adds no card; this is where closed pull requests
    // found by a search drop out.
    const state = (entry.state ?? "").toUpperCase();
    if (state === "MERGED") items.push({ ...boardItemFields(entry, request, isAuthor), state: "merged", canMerge: false, ciStatus: "none" });
    else if (state === "OPEN") {
      const { ciStatus } = summarizePullRequestChecks(rollupChecks(entry.statusCheckRollup ?? []));
      const canMerge = canMergePullRequest(entry);
      items.push({
        ...boardItemFields(entry, request, isAuthor),
        state: boardState({ canMerge, ciStatus, isDraft: entry.isDraft === true }),
        canMerge,
        ciStatus,
      });
    }
  }
  return items;
}

export async function listPullRequests(input: {
  client: GhOperationClient;
  cwd: string;
  repoArg: string | null;
  searchQuery?: string | null;
  state?: "all" | "open" | "merged";
  includePullRequestStatusFields?: boolean;
}): Promise<ListedPullRequest[]> {
  // Only an explicit false leaves out the status fields; a caller that says nothing gets them.
  const fields = input.includePullRequestStatusFields === false ? LIST_FIELDS : `${LIST_FIELDS},${STATUS_FIELDS}`;
  const search = input.searchQuery?.trim() ?? "";
  // Without a search the board lists the user's own pull requests: "Merge" is offered only on those.
  const args = [
    "pr",
    "list",
    "--state",
    input.state ?? "all",
    "--limit",
    LIST_LIMIT,
    "--json",
    fields,
    ...(search ? ["--search", search] : ["--author", "@me"]),
  ];
  // Without this argument gh works out the repository from the working directory.
  if (input.repoArg) args.push("--repo", input.repoArg);
  const run = await runGhCommand(args, { client: input.client, cwd: input.cwd, timeoutMs: LIST_TIMEOUT_MS });
  if (!run.success) throw new Error(ghFailureText(run, "Failed to list pull requests"));
  // Empty output means an empty list, as JSON.parse would throw on it. Output that is not valid
  // JSON does throw, and the caller has to handle that.
  return run.stdout.trim() === "" ? [] : (JSON.parse(run.stdout) as ListedPullRequest[]);
}

async function listBoardPullRequests(
  client: GhOperationClient,
  root: string,
  repoArg: string | null,
  searchQuery: string | null,
): Promise<ListedPullRequest[]> {
  if (searchQuery) return listPullRequests({ client, cwd: root, repoArg, searchQuery, state: "all" });
  // Both runs end before a failure of either is raised, so no gh run outlives the request.
  const [open, merged] = await Promise.allSettled([
    listPullRequests({ client, cwd: root, repoArg, state: "open" }),
    listPullRequests({ client, cwd: root, repoArg, state: "merged", includePullRequestStatusFields: false }),
  ]);
  // When both runs fail, the error of the open list is the one reported.
  if (open.status === "rejected") throw open.reason;
  if (merged.status === "rejected") throw merged.reason;
  return [...open.value, ...merged.value];
}

/** The board of one repository: the one named, else the first of origin and upstream that lists anything. */
export async function fetchPullRequestBoard(input: {
  client: GhOperationClient;
  gitManager: GitManager;
  request: BoardRequest;
}): Promise<PullRequestBoardResult> {
  const { client, gitManager, request } = input;
  try {
    const worktree = await gitManager.getWorktreeRepository(request.cwd, client);
    if (!worktree) return { status: "error", error: "No git repository found for pull request board" };
    // A blank query becomes null here, so the listing and the author mark in toBoardItems agree on
    // whether this is a search.
    const searchQuery = request.searchQuery?.trim() || null;
    let entries: ListedPullRequest[] = [];
    if (request.repo) entries = await listBoardPullRequests(client, worktree.root, request.repo, searchQuery);
    else {
      const origin = await (await gitManager.getRepoRepository(request.cwd, client))?.getOriginUrl();
      const upstream = await getConfigValueForScope(worktree.root, "remote.upstream.url", "local", client);
      // The set keeps two remotes that lead to the same repository argument from being listed
      // twice. With no usable remote the list is empty, the loop does not run and the board
      // succeeds without items.
      const candidates = [...new Set([origin, upstream].map((url) => (url ? remoteRepoArgument(url) : null)).filter((repo): repo is string => repo !== null))];
      for (const candidate of candidates) {
        entries = await listBoardPullRequests(client, worktree.root, candidate, searchQuery);
        // Only an empty answer moves on to the next remote. A thrown failure leaves the loop for
        // the catch below, so upstream is not tried after origin has failed.
        if (entries.length > 0) break;
      }
    }
    return { status: "success", items: toBoardItems(entries, { ...request, searchQuery }) };
  } catch (error) {
    logger.warning("gh.pr.board.failed", { safe: { hasPreferredRepo: Boolean(request.repo) }, sensitive: { error: errorText(error) } });
    return { status: "error", error: errorText(error) };
  }
}

/** The boards of several repositories in parallel; failures are dropped while any board succeeded. */
export async function fetchPullRequestBoardForRepos(input: {
  gitManager: GitManager;
  getClient: (hostId: string) => GhOperationClient;
  request: { repos: readonly { cwd: string; hostId: string; repo: string | null }[]; searchQuery?: string | null };
}): Promise<PullRequestBoardResult> {
  // A failed listing comes back as an error result instead of a rejection, so it does not cut
  // short the boards of the other repositories. The results keep the order of the requested
  // repositories.
  const boards = await Promise.all(
    input.request.repos.map((repo) =>
      fetchPullRequestBoard({
        client: input.getClient(repo.hostId),
        gitManager: input.gitManager,
        request: { ...repo, searchQuery: input.request.searchQuery ?? null },
      }),
    ),
  );
  const succeeded = boards.filter((board) => board.status === "success");
  if (succeeded.length > 0) return { status: "success", items: succeeded.flatMap((board) => board.items) };
  // Reached when no board succeeded: the error of the first requested repository stands for all of
  // them. An empty request has no first board and counts as an empty success.
  return boards[0] ?? { status: "success", items: [] };
}
