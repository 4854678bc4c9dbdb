import type { GitHostConfig } from "../view/core";

// The shapes the review shares with the git worker: sources, summaries, file entries and
// per-file diff entries.

export type ReviewSource = "last-turn" | "staged" | "unstaged" | "branch" | "commit" | "cloud";

export type ReviewSourceParams = {
  cwd: string;
  source: ReviewSource;
  hideWhitespace: boolean;
  baseBranch: string | null;
  commitSha: string | null;
};

export type ReviewFileEntry = {
  path: string;
  previousPath: string | null;
  changeKind: string;
  additions: number | null;
  deletions: number | null;
  revision: string;
};

export type ReviewStageCounts = { stagedFileCount: number; unstagedFileCount: number; untrackedFileCount: number };

export type ReviewSummary =
  { type: "success"; source: ReviewSource; files: ReviewFileEntry[]; stageCounts?: ReviewStageCounts } | { type: "error"; source: ReviewSource };

export type ReviewDiffEntry = { type: "success"; diff: string; diffBytes: number } | { type: "error"; error: unknown };

export type ReviewRequestTarget = { cwd: string; hostConfig: GitHostConfig };

/** The id of the review's tab in the right panel. */
export const REVIEW_TAB_ID = "review";
