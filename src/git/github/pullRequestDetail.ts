/*
 * Reads single pull requests through gh and shapes them for the views. The status record starts
 * from a branch name and looks up its pull request first; the body, checks and comments records
 * start from a known number. They share the same steps: find the repository root, read the view,
 * and for activity and reviewers add the timeline, whose data is preferred over the view's where
 * both have it. The card, its column and the merge rule come from the board module, so both places
 * judge a pull request alike. Only the body record turns a failure into an error result; the
 * others let it raise.
 */
import { remoteRepoArgument, errorText } from "../../base/common";
import type {
  PullRequestBoardItem,
  PullRequestBodyRecord,
  PullRequestChecksRecord,
  PullRequestCiStatus,
  PullRequestCommentsRecord,
  PullRequestReviewers,
  PullRequestReviewStatus,
  PullRequestStatus,
} from "../../protocol";
import type { GitManager } from "../gitManager";
import { ghFailureText, runGhCommand } from "./ghRunner";
import { boardItemFields, boardState, canMergePullRequest } from "./pullRequestBoard";
import { buildPullRequestActivity, fetchPullRequestTimeline, type LatestReview, type PullRequestViewRecord } from "./pullRequestTimeline";
import {
  findPullRequestsForBranch,
  parseJson,
  READ_TIMEOUT_MS,
  readPullRequestChecks,
  repoArgs,
  repositoryRoot,
  STATUS_FAILURE,
  summarizePullRequestChecks,
  type GhOperationClient,
} from "./pullRequests";

// What the views show of one pull request: the status record of a branch (its open or merged
// pull request with checks, reviewers, unresolved threads and activity), and the body, checks
// and comments records that the detail panel reads one section at a time.

type PullRequestView = PullRequestViewRecord & {
  title?: string;
  body?: string;
  state?: string;
  isDraft?: boolean;
  mergeable?: string;
  mergeStateStatus?: string;
  reviewDecision?: string;
  /**
   * Left unknown because only its presence matters: any value other than null or undefined means
   * auto-merge is on.
   */
  autoMergeRequest?: unknown;
  headRefName?: string;
  baseRefName?: string;
  additions?: number;
  deletions?: number;
  updatedAt?: string;
  latestReviews?: LatestReview[];
  /**
   * A requested user is known by login, while a team has a slug or a name instead.
   */
  reviewRequests?: { login?: string; name?: string; slug?: string }[];
};

/**
 * One list serves all the records, so a field newly read from the view has to be added here as
 * well, or gh will not return it.
 */
const VIEW_FIELDS = [
  "number,url,state,title,body,isDraft,mergeable,mergeStateStatus,autoMergeRequest,headRefName,baseRefName",
  "additions,deletions,createdAt,updatedAt,mergedAt,mergedBy,author,comments,latestReviews,reviews,reviewRequests,reviewDecision",
].join(",");

async function readView(root: string, client: GhOperationClient, number: number, repo: string | null): Promise<PullRequestView> {
  const run = await runGhCommand(["pr", "view", ...repoArgs(repo), "--json", VIEW_FIELDS, "--", String(number)], {
    client,
    cwd: root,
    timeoutMs: READ_TIMEOUT_MS,
  });
  // Raised rather than returned, which leaves the choice to the caller: readPullRequestBody
  // catches it, while the status and comments readers pass it on.
  if (!run.success) throw new Error(ghFailureText(run, STATUS_FAILURE));
  return parseJson<PullRequestView>(run.stdout, {});
}

/** The repository argument of a folder: the one given, else its origin remote's. */
async function repoArgumentOf(cwd: string, repo: string | null, gitManager: GitManager, client: GhOperationClient): Promise<string | null> {
  // A given repository is returned without touching git. Otherwise the result is null when the
  // folder has no origin address or remoteRepoArgument gives none for it.
  if (repo) return repo;
  const origin = await (await gitManager.getRepoRepository(cwd, client))?.getOriginUrl();
  return origin ? remoteRepoArgument(origin) : null;
}

/** Each reviewer by their latest review; requested reviewers that have not reviewed yet. */
export function reviewersOf(
  latestReviews: readonly LatestReview[],
  requested: PullRequestView["reviewRequests"],
  unresolvedCommentCount: number,
): PullRequestReviewers {
  const reviewers: PullRequestReviewers = { approved: [], changesRequested: [], commented: [], commentCounts: [], requested: [], unresolvedCommentCount };
  for (const review of latestReviews) {
    const login = review.author?.login;
    // A review without an author login cannot be assigned to anyone and is skipped, along with its
    // comment count.
    if (!login) continue;
    const state = (review.state ?? "").toUpperCase();
    if (state === "APPROVED") reviewers.approved.push(login);
    else if (state === "CHANGES_REQUESTED") reviewers.changesRequested.push(login);
    else if (state === "COMMENTED") reviewers.commented.push(login);
    // Counted whatever the review's state is. A DISMISSED review with 2 comments adds to
    // commentCounts but to none of the three state lists.
    const commentCount = review.comments?.totalCount ?? 0;
    if (commentCount > 0) reviewers.commentCounts.push({ reviewer: login, commentCount });
  }
  // Built from the state lists alone, so a reviewer who approved and was then asked again shows
  // only as approved, while one whose review was dismissed can still show as requested.
  const reviewed = new Set([...reviewers.approved, ...reviewers.changesRequested, ...reviewers.commented]);
  for (const request of requested ?? []) {
    // The login comes first because it is what the set of reviewed names holds; slug and name
    // serve requests that have no login.
    const name = request.login ?? request.slug ?? request.name;
    if (name && !reviewed.has(name)) reviewers.requested.push(name);
  }
  return reviewers;
}

export function reviewStatusOf(decision: string | undefined, reviewers: PullRequestReviewers): PullRequestReviewStatus {
  const value = (decision ?? "").toUpperCase();
  if (value === "APPROVED") return "approved";
  if (value === "CHANGES_REQUESTED") return "changes_requested";
  if (value === "REVIEW_REQUIRED") return "review_required";
  // Reached when gh gives no decision that is known here, so the reviews themselves decide. A
  // request for changes outweighs approvals: one reviewer approving and one asking for changes
  // gives "changes_requested". Open requests count only when there is neither.
  if (reviewers.changesRequested.length > 0) return "changes_requested";
  if (reviewers.approved.length > 0) return "approved";
  return reviewers.requested.length > 0 ? "review_required" : "none";
}

/** The board card of a pull request read through its view; null without an address. */
export function boardItemFromView(input: {
  canMerge: boolean;
  ciStatus: PullRequestCiStatus;
  cwd: string;
  hasOpenPr: boolean;
  number: number;
  url: string | null;
  view: PullRequestView;
}): PullRequestBoardItem | null {
  if (!input.url) return null;
  const { view } = input;
  // The number and address from the lookup replace those of the view, and null dates become
  // undefined so that the card's defaults apply. The request holds only the folder, so the card
  // carries no hostId or repo, and it is marked as the user's own whoever wrote it.
  const fields = boardItemFields(
    { ...view, number: input.number, url: input.url, createdAt: view.createdAt ?? undefined, updatedAt: view.updatedAt ?? undefined },
    { cwd: input.cwd },
    true,
  );
  // A pull request that is not open is put down as merged without looking at the view's state. The
  // caller must therefore pass only open or merged ones, as readPullRequestStatus does.
  return {
    ...fields,
    canMerge: input.canMerge,
    ciStatus: input.ciStatus,
    state: input.hasOpenPr ? boardState({ canMerge: input.canMerge, ciStatus: input.ciStatus, isDraft: view.isDraft === true }) : "merged",
  };
}

/** The pull request of a branch (its open one, else its merged one) with all the views show of it; null when it has none. */
export async function readPullRequestStatus(
  params: { cwd: string; headBranch: string; repo?: string | null },
  gitManager: GitManager,
  client: GhOperationClient,
): Promise<PullRequestStatus | null> {
  // Falls back to the given folder when no root is found, so the gh runs below still have a
  // working directory.
  const root = (await repositoryRoot(params.cwd, gitManager, client)) ?? params.cwd;
  const found = await findPullRequestsForBranch(root, client, params.headBranch, params.repo);
  // An open pull request wins over a merged one when the branch has had both. With neither, the
  // function returns before any further gh run.
  const pullRequest = found.openPullRequest ?? found.mergedPullRequest;
  if (!pullRequest) return null;
  const view = await readView(root, client, pullRequest.number, params.repo ?? null);
  const { checks, ciStatus } = summarizePullRequestChecks(await readPullRequestChecks(root, client, pullRequest.number, params.repo));
  // Worked out separately because the runs above take the caller's repository as given, possibly
  // none, while the timeline and the returned record use the one derived from origin when none was
  // named.
  const repo = await repoArgumentOf(params.cwd, params.repo ?? null, gitManager, client);
  const timeline = await fetchPullRequestTimeline({ cwd: root, client, number: pullRequest.number, repoArg: repo });
  // Without a timeline the view's own latest reviews are used and the unresolved count is 0, so a
  // 0 can also mean that the threads could not be read.
  const reviewers = reviewersOf(timeline?.latestReviews ?? view.latestReviews ?? [], view.reviewRequests, timeline?.unresolvedCommentCount ?? 0);
  const isOpen = found.openPullRequest !== null;
  // Tied to the lookup, so a merged pull request is never offered for merging whatever its view
  // says.
  const canMerge = isOpen && canMergePullRequest(view);
  return {
    status: "success",
    activityItems: buildPullRequestActivity(view, timeline?.activityItems ?? []),
    boardItem: boardItemFromView({ canMerge, ciStatus, cwd: params.cwd, hasOpenPr: isOpen, number: pullRequest.number, url: pullRequest.url, view }),
    body: view.body ?? "",
    canMerge,
    checks,
    ciStatus,
    commentAttachments: timeline?.commentAttachments ?? [],
    hasOpenPr: isOpen,
    isDraft: view.isDraft === true,
    isAutoMergeEnabled: view.autoMergeRequest !== null && view.autoMergeRequest !== undefined,
    state: (view.state ?? pullRequest.state).toUpperCase(),
    headBranch: view.headRefName ?? params.headBranch,
    baseBranch: view.baseRefName ?? null,
    number: pullRequest.number,
    repo,
    reviewers,
    reviewStatus: reviewStatusOf(view.reviewDecision, reviewers),
    title: view.title ?? null,
    url: pullRequest.url,
  };
}

/**
 * repo may be null: the view and checks are then read without a named repository, and the records
 * that need its name take it from the folder's origin.
 */
type DetailParams = { cwd: string; number: number; repo: string | null };

export async function readPullRequestBody(params: DetailParams, gitManager: GitManager, client: GhOperationClient): Promise<PullRequestBodyRecord> {
  try {
    const root = (await repositoryRoot(params.cwd, gitManager, client)) ?? params.cwd;
    const view = await readView(root, client, params.number, params.repo);
    // The number may name a pull request in any state, and there is no branch lookup here to say
    // whether it is open. The view's state decides, so a closed or merged one gets canMerge false
    // even if its other fields would pass.
    const open = (view.state ?? "").toUpperCase() === "OPEN";
    return {
      status: "success",
      body: view.body ?? "",
      title: view.title ?? null,
      isDraft: view.isDraft === true,
      isAutoMergeEnabled: view.autoMergeRequest !== null && view.autoMergeRequest !== undefined,
      canMerge: open && canMergePullRequest(view),
      state: (view.state ?? "").toUpperCase(),
      repo: await repoArgumentOf(params.cwd, params.repo, gitManager, client),
      url: view.url ?? null,
    };
  } catch (error) {
    // Covers each step above, including the repository lookup inside the returned record, because
    // that is awaited within the try.
    return { status: "error", error: errorText(error) };
  }
}

/** The checks of a pull request; a failure raises, so the request fails. */
export async function readPullRequestChecksRecord(params: DetailParams, gitManager: GitManager, client: GhOperationClient): Promise<PullRequestChecksRecord> {
  const root = (await repositoryRoot(params.cwd, gitManager, client)) ?? params.cwd;
  // ciStatus and the list of checks come from the same summary, so the two cannot disagree.
  return summarizePullRequestChecks(await readPullRequestChecks(root, client, params.number, params.repo));
}

/** The activity and reviewers of a pull request; a failure raises, so the request fails. */
export async function readPullRequestComments(params: DetailParams, gitManager: GitManager, client: GhOperationClient): Promise<PullRequestCommentsRecord> {
  const root = (await repositoryRoot(params.cwd, gitManager, client)) ?? params.cwd;
  // The view is required and its failure raises, while a missing timeline is tolerated: activity
  // is then built from the view alone, reviewers from its latest reviews, and the attachments are
  // empty.
  const view = await readView(root, client, params.number, params.repo);
  const repo = await repoArgumentOf(params.cwd, params.repo, gitManager, client);
  const timeline = await fetchPullRequestTimeline({ cwd: root, client, number: params.number, repoArg: repo });
  return {
    activityItems: buildPullRequestActivity(view, timeline?.activityItems ?? []),
    reviewers: reviewersOf(timeline?.latestReviews ?? view.latestReviews ?? [], view.reviewRequests, timeline?.unresolvedCommentCount ?? 0),
    commentAttachments: timeline?.commentAttachments ?? [],
  };
}
