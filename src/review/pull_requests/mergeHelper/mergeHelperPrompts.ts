/*
 * Builds two plain-text prompts from the same input, without reading or changing any state. Both
 * builders collect an array of lines, spread in the shared identity and CI rules, and join the
 * result with newlines, so a rule edited in a shared helper reaches the first turn and the
 * heartbeat turns alike. Rules written directly in a builder, such as those on auto-merge and on
 * deleting the heartbeat, exist in both and have to be kept in step by hand. The pull request's
 * title and branches are written in as they were when the prompt was built.
 */
import type { PullRequestBoardItem } from "../../../protocol";

// The texts the merge helper hands the agent: the first turn of the task's thread and the
// prompt of every heartbeat turn, which together keep the agent on the pull request until it is
// merged. The progress directive is how a turn reports the fixes it made.

/** The directive a turn's final answer carries to report its fixes: "::pr-progress{ciJobsFixed=1 mergeConflictsResolved=0}". */
export const MERGE_HELPER_PROGRESS_DIRECTIVE = "pr-progress";

/**
 * `includeReviewComments` only selects wording; it decides whether the agent may change code for
 * review feedback or should just propose it. `repo` has to be a real string here, although the
 * stored `MergeHelperTarget` allows null, so a caller must settle that case first.
 */
type PromptInput = { includeReviewComments: boolean; item: PullRequestBoardItem; repo: string };

/**
 * Returned as separate lines for the builders to spread between blank ones. For number 41, "Plant
 * plums", on `feature/plums` against `main`, the second line reads "Pull request: #41 Plant plums"
 * and the last "Branch: feature/plums into main".
 */
function identityLines({ item, repo }: PromptInput): string[] {
  return [`Repository: ${repo}`, `Pull request: #${item.number} ${item.title}`, `URL: ${item.url}`, `Branch: ${item.headBranch} into ${item.baseBranch}`];
}

/**
 * The directive must carry the counts of the current turn alone, because
 * `MergeHelperStore.addReportedFixes` adds each report to the running totals. If one turn reports
 * 1 fixed job and the next repeats it, the total becomes 2 for a single fix. That is the reason
 * for the sentence against counting earlier work again.
 */
function ciLines({ includeReviewComments }: PromptInput): string[] {
  // The last entry is itself three lines joined by newlines, so after the builder's own join it
  // looks no different from the other entries.
  return [
    "Fix only CI failures that are caused by this PR's changes or are required for this PR to pass.",
    "Do not change code for unrelated main-branch failures, infrastructure outages, external service failures, or flakes that are not caused by this PR. If a failure is unrelated or blocked by missing access, report that exact blocker.",
    "Keep fixes small and directly tied to the PR. Do not do unrelated refactors.",
    includeReviewComments
      ? "Also inspect unresolved PR review comments with gh and address every actionable comment with the smallest safe change. If a comment is outdated, unclear, or should not be changed, explain why instead of guessing."
      : "Inspect unresolved PR review comments and propose fixes in your summary, but do not change code solely to address comments unless the same change is needed for CI or conflict resolution.",
    [
      "This is a PR auto-fix task. In your final response, include one hidden progress directive if you fixed PR-related CI or resolved merge conflicts during the turn.",
      `Use ::${MERGE_HELPER_PROGRESS_DIRECTIVE}{ciJobsFixed=1 mergeConflictsResolved=1} with the actual counts for this turn.`,
      "Do not count unrelated flakes, attempted fixes, or work that was already counted in an earlier turn.",
    ].join("\n"),
  ];
}

/**
 * Sets the rules a fresh thread needs: the worktree it may touch, the stop condition and the ban
 * on waiting inside a turn. It states as fact that a 10-minute heartbeat is attached, so it suits
 * only a thread that gets one. Merging has to be followed by deleting that automation, or it would
 * go on waking a finished task.
 */
export function buildMergeHelperFirstPrompt(input: PromptInput): string {
  // Empty strings become blank lines that set off the identity block and the closing summary
  // request. Only that last line and one entry of `ciLines` vary with `includeReviewComments`.
  return [
    `You are taking over pull request #${input.item.number} to get it merged.`,
    "",
    ...identityLines(input),
    "",
    "Goal: get this pull request merge-ready, enable auto-merge if needed, and keep working until it is merged.",
    "Work in this new worktree only. Do not modify unrelated branches or worktrees.",
    "Resolve merge conflicts between the PR branch and the base branch.",
    "Inspect the latest PR checks with gh before changing code.",
    ...ciLines(input),
    "After each code change, run the narrowest useful verification for the files or failures you touched.",
    "Commit and push fixes to the PR branch when they are ready.",
    "After pushing any needed fixes, enable auto-merge for this PR if it is available and not already enabled, using the repository's accepted merge method.",
    "When the PR is mergeable and all required checks pass, merge it if auto-merge is unavailable or did not merge it. If permissions or branch protection prevent auto-merge or manual merging, report the exact blocker.",
    "Do not treat auto-merge being enabled, checks passing, or the PR becoming mergeable as completion. The stop condition is that the PR is merged.",
    "If you merge the PR in this turn, delete the heartbeat automation before your final response.",
    "The app has already attached a 10-minute heartbeat automation to this thread. Do not create, suggest, or ask for another automation.",
    "Do not sleep or wait inside the turn. A heartbeat automation will restart this task every 10 minutes.",
    "",
    `End each turn with a short summary of what you changed and what still blocks the merge. ${
      input.includeReviewComments
        ? "Say which review comments you addressed and why you left any."
        : "List the review comments you would address, with the fix you propose for each."
    }`,
  ].join("\n");
}

/**
 * Used for each later turn, so it has the agent read the current state again before acting. It
 * names two ends, merged and closed without merging, and both delete the automation; any other
 * outcome leaves the heartbeat in place for the next check-in.
 */
export function buildMergeHelperHeartbeatPrompt(input: PromptInput): string {
  return [
    "Continue getting this pull request merge-ready, keep auto-merge enabled if needed, and stop only after it is merged.",
    "",
    ...identityLines(input),
    "",
    "This is a heartbeat turn. Re-check the current PR state with gh. If the PR is already merged, delete the heartbeat automation before your final response.",
    "Resolve any current merge conflicts with the base branch.",
    ...ciLines(input),
    "Run the narrowest useful verification for any code you change, then commit and push fixes to the PR branch.",
    "After pushing any needed fixes, enable auto-merge for this PR if it is available and not already enabled, using the repository's accepted merge method.",
    "When the PR is mergeable and all required checks pass, merge it if auto-merge is unavailable or did not merge it. If permissions or branch protection prevent auto-merge or manual merging, report the exact blocker.",
    "Do not sleep or wait for CI inside the turn. Finish after the useful work for this check-in; the heartbeat will wake the thread again in 10 minutes if needed.",
    "This turn was triggered by the existing 10-minute heartbeat automation. Do not create, suggest, or ask for another automation.",
    "Do not stop just because auto-merge is enabled, checks pass, or the PR can merge. Stop only once the PR is merged; then delete the heartbeat automation before your final response.",
    "If the PR is closed without merging, report that blocker and delete the heartbeat automation.",
  ].join("\n");
}
