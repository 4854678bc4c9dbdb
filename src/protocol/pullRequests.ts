// The records of a pull request that the host reads through the code host's command-line tool
// and the views draw: its checks, reviewers, activity, unresolved review threads as comment
// attachments, and the cards of the pull-request board.
import type { PullRequestStatus } from "./hostRequests";

export type PullRequestCheckStatus = "failing" | "passing" | "pending" | "skipped" | "unknown";
export type PullRequestCheck = { name: string; status: PullRequestCheckStatus; link: string | null; workflow: string | null };
export type PullRequestCiStatus = "failing" | "pending" | "passing" | "none";
export type PullRequestReviewStatus = "approved" | "changes_requested" | "review_required" | "none";

export type PullRequestReviewers = {
  approved: string[];
  changesRequested: string[];
  commented: string[];
  commentCounts: { reviewer: string; commentCount: number }[];
  requested: string[];
  unresolvedCommentCount: number;
};

/** One unresolved review thread, sent as a comment attachment of the next user message. */
export type PullRequestCommentAttachment = {
  type: "comment";
  content: { content_type: "text"; text: string }[];
  position: { side: "left" | "right"; path: string; start_line?: number; line: number };
  reviewThreadId: string | null;
  url: string | null;
};

export type PullRequestActivityReply = {
  id: string;
  authorLogin: string | null;
  authorAvatarUrl?: string;
  body: string;
  createdAt: string;
  url: string | null;
};

export type PullRequestActivityItem =
  | { type: "event"; event: string; id: string; actorLogin: string | null; createdAt: string; url: string | null }
  | { type: "comment" | "review"; id: string; authorLogin: string | null; authorAvatarUrl: string | null; body: string; createdAt: string; url: string | null }
  | {
      type: "review_comment";
      id: string;
      authorLogin: string | null;
      authorAvatarUrl?: string | null;
      body: string;
      createdAt: string;
      url: string | null;
      path: string | null;
      line: number | null;
      startLine: number | null;
      diffHunk?: string | null;
      reviewThreadId?: string | null;
      replies?: PullRequestActivityReply[];
    };

/** The board columns of a pull request. */
export type PullRequestBoardState = "draft" | "unmet-checks" | "ready" | "merged";

export type PullRequestBoardItem = {
  number: number;
  title: string;
  url: string;
  state: PullRequestBoardState;
  ciStatus: PullRequestCiStatus;
  canMerge: boolean;
  additions: number;
  deletions: number;
  baseBranch: string;
  headBranch: string;
  createdAt: string;
  updatedAt: string;
  cwd: string;
  hostId?: string;
  repo?: string;
  isAuthor: boolean;
};

export type PullRequestBoardResult = { status: "success"; items: PullRequestBoardItem[] } | { status: "error"; error: string };

/** A pull request the detail requests name; its fields are also their cache key. */
export type PullRequestRef = { cwd: string; headBranch: string; hostId: string; number: number; repo: string | null };

export type PullRequestBodyRecord =
  | {
      status: "success";
      body: string;
      title: string | null;
      isDraft: boolean;
      isAutoMergeEnabled: boolean;
      canMerge: boolean;
      state: string;
      repo: string | null;
      url: string | null;
    }
  | { status: "error"; error: string };

export type PullRequestChecksRecord = { checks: PullRequestCheck[]; ciStatus: PullRequestCiStatus };

export type PullRequestCommentsRecord = {
  activityItems: PullRequestActivityItem[];
  reviewers: PullRequestReviewers;
  commentAttachments: PullRequestCommentAttachment[];
};

/** The status of a branch without a pull request record: none at all, or one just opened whose details are not read yet. */
export function emptyPullRequestStatus(open: boolean): PullRequestStatus {
  return {
    status: "success",
    activityItems: [],
    boardItem: null,
    body: "",
    canMerge: false,
    checks: [],
    ciStatus: "none",
    commentAttachments: [],
    hasOpenPr: open,
    isDraft: false,
    isAutoMergeEnabled: false,
    state: open ? "OPEN" : "",
    headBranch: null,
    baseBranch: null,
    number: null,
    repo: null,
    reviewers: { approved: [], changesRequested: [], commented: [], commentCounts: [], requested: [], unresolvedCommentCount: 0 },
    reviewStatus: "none",
    title: null,
    url: null,
  };
}
