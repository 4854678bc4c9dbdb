/*
 * Turns the state and results of the git actions into text, for the user and for the message
 * generator. Lookup tables keyed by action, push failure kind or blocked reason pick a message
 * descriptor, which the small getters format through `intl`. The check for a blocked pull request
 * returns a reason code and leaves its wording to a separate function, so callers can branch on
 * the code. The two prompt builders collect titled sections and join them with blank lines,
 * sharing one helper that trims and cuts the diff. Nothing here keeps state between calls.
 */
import type { GhCliStatus, GitPushErrorKind } from "../../protocol";
import { defineMessages, type IntlShape, type MessageDescriptor } from "../../ui";

// The texts of the git actions (commit, push, create pull request): what a finished chain
// reports, the failure titles, the push failure kinds, why a pull request cannot be created,
// and the context texts sent for a generated commit message or pull-request text.

export type GitActionId = "commit" | "push" | "create-pr";

/**
 * Entries keep their own ids even where the English matches, as `pushed` and `pushedOnly` do, so
 * each can be translated separately. Messages containing `{branch}` need that value when they are
 * formatted.
 */
export const gitActionMessages = defineMessages({
  gitActions: { id: "localConversationPage.gitActions", defaultMessage: "Git actions", description: "Title of the git actions menu" },
  unknownBranch: { id: "localConversationPage.gitAction.unknownBranch", defaultMessage: "your branch", description: "Branch name when none is known" },
  committed: { id: "review.commit.successToast", defaultMessage: "Committed to {branch}", description: "Toast after a commit" },
  pushed: { id: "localConversationPage.commitAndPushToast", defaultMessage: "Pushed {branch}", description: "Toast after a commit and push" },
  pushedOnly: { id: "localConversationPage.pushSuccessToast", defaultMessage: "Pushed {branch}", description: "Toast after a push from the menu" },
  createdPr: { id: "localConversationPage.commitAndCreatePrToast", defaultMessage: "Created PR for {branch}", description: "Toast after creating a PR" },
  commitError: { id: "review.commit.error", defaultMessage: "Failed to commit changes", description: "Title of a failed commit" },
  pushError: { id: "localConversationPage.pushError", defaultMessage: "Failed to push changes", description: "Title of a failed push" },
  forcePushError: { id: "localConversationPage.forcePushError", defaultMessage: "Failed to force push", description: "Title of a failed force push" },
  createPrError: {
    id: "localConversationPage.createPullRequestError",
    defaultMessage: "Failed to create pull request",
    description: "Title of a failed pull request creation",
  },
  pushRemoteChanged: {
    id: "localConversationPage.pushRemoteChangedError",
    defaultMessage: "Push failed: remote has new commits",
    description: "Push failure: the remote moved on",
  },
  pushNoUpstream: {
    id: "localConversationPage.pushNoUpstreamError",
    defaultMessage: "Push failed: no upstream configured",
    description: "Push failure: no upstream",
  },
  pushAuth: { id: "localConversationPage.pushAuthError", defaultMessage: "Push failed: authentication required", description: "Push failure: sign-in" },
  pushRejected: { id: "localConversationPage.pushRemoteRejectedError", defaultMessage: "Push rejected by remote", description: "Push failure: rejected" },
  commitMessageEmpty: {
    id: "review.commit.generate.emptyResponse",
    defaultMessage: "Couldn't generate a commit message.",
    description: "Toast when the generated commit message is empty",
  },
  commitAndPrTextEmpty: {
    id: "review.commitPullRequest.generate.emptyResponse",
    defaultMessage: "Couldn't generate commit and pull request messages",
    description: "Toast when the combined generation gave nothing",
  },
  prTextFailed: {
    id: "review.commit.generate.failed",
    defaultMessage: "Couldn't generate a pull request title and description.",
    description: "Toast when the pull request title and body cannot be generated",
  },
  commitEntry: { id: "localConversationPage.gitAction.commit", defaultMessage: "Commit", description: "Git actions entry that opens the commit dialog" },
  commitAndPushEntry: { id: "localConversationPage.gitAction.commitAndPush", defaultMessage: "Commit and push", description: "Git actions entry" },
  pushEntry: { id: "localConversationPage.gitAction.push", defaultMessage: "Push", description: "Git actions entry" },
  createPrEntry: { id: "localConversationPage.gitAction.createPr", defaultMessage: "Create pull request", description: "Git actions entry" },
  noChanges: { id: "review.commit.disabled.noChanges", defaultMessage: "No changes to commit", description: "Tooltip of a disabled commit" },
  committing: { id: "review.commit.disabled.committing", defaultMessage: "Committing…", description: "Tooltip while committing" },
  loadingDiff: { id: "review.commit.disabled.loadingDiff", defaultMessage: "Loading diff…", description: "Tooltip while the changes load" },
  unavailable: { id: "review.commit.disabled.unavailable", defaultMessage: "Commit is unavailable right now", description: "Tooltip of an unavailable commit" },
  nothingToPush: { id: "localConversationPage.pushNothingToPush", defaultMessage: "Nothing to push", description: "Tooltip of a disabled push" },
});

/**
 * The keys double as the reason codes. The reason type is derived from them, so returning a reason
 * that has no text here does not compile, and renaming a key changes the code that callers compare
 * with.
 */
const blockedMessages = defineMessages({
  "pull-request-exists": {
    id: "localConversationPage.createPullRequestExistingPullRequest",
    defaultMessage: "A pull request already exists for this branch",
    description: "Why a PR cannot be created",
  },
  "checking-existing-pr": {
    id: "localConversationPage.createPullRequestCheckingExisting",
    defaultMessage: "Checking for an existing pull request…",
    description: "Why a PR cannot be created yet",
  },
  "gh-status-loading": {
    id: "localConversationPage.createPullRequestGhStatusMissing",
    defaultMessage: "Checking the GitHub CLI…",
    description: "Why a PR cannot be created yet",
  },
  "gh-cli-missing": {
    id: "localConversationPage.createPullRequestInstallGh",
    defaultMessage: "Install the GitHub CLI (gh) to create pull requests",
    description: "Why a PR cannot be created",
  },
  "gh-auth-required": {
    id: "localConversationPage.createPullRequestAuthGh",
    defaultMessage: "Authenticate the GitHub CLI by running `gh auth login`",
    description: "Why a PR cannot be created",
  },
  "push-status-loading": {
    id: "localConversationPage.createPullRequestPushStatusMissing",
    defaultMessage: "Loading the branch's push status…",
    description: "Why a PR cannot be created yet",
  },
  "no-git-repository": {
    id: "localConversationPage.createPullRequestNoRepo",
    defaultMessage: "No git repository found",
    description: "Why a PR cannot be created",
  },
  "default-branch-missing": {
    id: "localConversationPage.createPullRequestDefaultBranchMissing",
    defaultMessage: "The default branch is not known",
    description: "Why a PR cannot be created",
  },
  "branch-missing": {
    id: "localConversationPage.createPullRequestBranchMissing",
    defaultMessage: "The branch is not known",
    description: "Why a PR cannot be created",
  },
  "default-branch-checked-out": {
    id: "localConversationPage.createPullRequestSwitchBranch",
    defaultMessage: "Check out a feature branch before creating a pull request",
    description: "Why a PR cannot be created",
  },
  "upstream-missing": {
    id: "localConversationPage.createPullRequestSetUpstream",
    defaultMessage: "Push this branch before creating a pull request",
    description: "Why a PR cannot be created",
  },
});

export type CreatePullRequestBlockedReason = keyof typeof blockedMessages;

/** The push status of a branch, as the git actions read it. */
export type BranchPushStatus = {
  /**
   * A falsy root is reported as a missing repository.
   */
  gitRoot: string;
  branch: string | null;
  /**
   * Compared with `branch` by exact text, so both need the same form: `main` and `origin/main`
   * would count as two different branches.
   */
  defaultBranch: string | null;
  /**
   * Zero also stands for a count that came back without data.
   */
  commitsAhead: number;
  /**
   * Null when the branch has no upstream, which blocks a pull request unless the caller allows it.
   */
  upstreamRef: string | null;
  isMainWorktree: boolean;
};

/**
 * Returns the first obstacle in a fixed order, or null when none is left. With the tool not
 * installed and the default branch checked out, the answer is `gh-cli-missing`;
 * `default-branch-checked-out` appears only once the tool is installed and signed in and the push
 * status has loaded. Reordering the checks changes which reason the user sees first.
 */
export function getCreatePullRequestBlockedReason(input: {
  ghStatus: GhCliStatus | null | undefined;
  pushStatus: BranchPushStatus | null | undefined;
  /**
   * Lets a branch without an upstream pass, as fits a chain that pushes before it creates the pull
   * request.
   */
  allowMissingUpstream?: boolean;
  hasOpenPr: boolean;
  isLoadingPRStatus: boolean;
}): CreatePullRequestBlockedReason | null {
  const { ghStatus, pushStatus } = input;
  // Stands ahead of the loading flag, so a known open pull request is reported even while its
  // status is being loaded again.
  if (input.hasOpenPr) return "pull-request-exists";
  if (input.isLoadingPRStatus) return "checking-existing-pr";
  if (!ghStatus) return "gh-status-loading";
  if (!ghStatus.isInstalled) return "gh-cli-missing";
  if (!ghStatus.isAuthenticated) return "gh-auth-required";
  // The checks after this one read fields of `pushStatus`, so the null test has to come before
  // them. A missing default branch and a missing branch are likewise ruled out before the two are
  // compared, since two nulls would be equal and be reported as the default branch being checked
  // out.
  if (!pushStatus) return "push-status-loading";
  if (!pushStatus.gitRoot) return "no-git-repository";
  if (!pushStatus.defaultBranch) return "default-branch-missing";
  if (!pushStatus.branch) return "branch-missing";
  if (pushStatus.branch === pushStatus.defaultBranch) return "default-branch-checked-out";
  if (!input.allowMissingUpstream && !pushStatus.upstreamRef) return "upstream-missing";
  return null;
}

/**
 * Undefined when nothing blocks, so the result can serve directly as an optional tooltip.
 */
export function getCreatePullRequestBlockedText(intl: IntlShape, reason: CreatePullRequestBlockedReason | null): string | undefined {
  return reason ? intl.formatMessage(blockedMessages[reason]) : undefined;
}

/**
 * Typed as a full `Record`, so a new `GitActionId` does not compile until it has a text here and
 * in `errorTitles`.
 */
const successMessages: Record<GitActionId, MessageDescriptor> = {
  commit: gitActionMessages.committed,
  push: gitActionMessages.pushed,
  "create-pr": gitActionMessages.createdPr,
};

export function getGitActionSuccessMessage(actionId: GitActionId, { commitTarget }: { commitTarget: string | null | undefined }, intl: IntlShape): string {
  // A blank target counts as unknown: " topic " gives "Committed to topic", while null or spaces
  // alone give "Committed to your branch".
  const branch = commitTarget?.trim() ? commitTarget.trim() : intl.formatMessage(gitActionMessages.unknownBranch);
  return intl.formatMessage(successMessages[actionId], { branch });
}

const errorTitles: Record<GitActionId, MessageDescriptor> = {
  commit: gitActionMessages.commitError,
  push: gitActionMessages.pushError,
  "create-pr": gitActionMessages.createPrError,
};

export function getGitActionErrorTitle(actionId: GitActionId, intl: IntlShape): string {
  return intl.formatMessage(errorTitles[actionId]);
}

/**
 * `unknown` shares its text with the push entry of `errorTitles`, so an unclassified failure reads
 * the same in both places. The `Record` type demands an entry for each kind the protocol declares.
 */
const pushErrorMessages: Record<GitPushErrorKind, MessageDescriptor> = {
  "remote-updated": gitActionMessages.pushRemoteChanged,
  "no-upstream": gitActionMessages.pushNoUpstream,
  auth: gitActionMessages.pushAuth,
  "remote-rejected": gitActionMessages.pushRejected,
  unknown: gitActionMessages.pushError,
};

export function getPushErrorMessage(kind: GitPushErrorKind, intl: IntlShape): string {
  return intl.formatMessage(pushErrorMessages[kind]);
}

/** Diffs beyond this many characters are cut in the contexts, with a note saying so. */
const DIFF_CONTEXT_CHAR_LIMIT = 30_000;

/**
 * Gives null for a missing or blank diff, which lets one caller leave the section out and the
 * other put its own wording in place.
 */
function diffSection(diff: string | null | undefined): string | null {
  const trimmed = diff?.trim() ?? "";
  if (trimmed === "") return null;
  // The length is measured after trimming. A diff of exactly 30,000 characters passes whole; one
  // of 30,050 becomes its first 30,000 plus the note, so the section ends up slightly over the
  // limit. The cut goes by position and can fall in the middle of a line.
  const cut =
    trimmed.length > DIFF_CONTEXT_CHAR_LIMIT ? `${trimmed.slice(0, DIFF_CONTEXT_CHAR_LIMIT)}\n[diff cut at ${DIFF_CONTEXT_CHAR_LIMIT} characters]` : trimmed;
  return `Uncommitted diff:\n${cut}`;
}

const COMMIT_FORMAT_BLOCK = "Required output format: one line of plain commit-message text, without quotes, markdown or a trailing full stop.";

/**
 * Sections come in a fixed order: draft, diff or its summary, output format, custom instructions.
 * Blank inputs add no section, and when nothing was added a single sentence points to the thread
 * context instead, so the result is never empty.
 */
export function buildCommitMessagePrompt(input: {
  commitInstructions: string | null | undefined;
  draftMessage: string | null | undefined;
  oversizedDiffSummary?: string | null;
  uncommittedDiff: string | null | undefined;
}): string {
  const sections: string[] = [];
  const draft = input.draftMessage?.trim() ?? "";
  if (draft !== "") sections.push(`Draft message:\n${draft}`);
  const oversized = input.oversizedDiffSummary?.trim() ?? "";
  // A summary wins over the raw diff, which is then ignored even when given. A blank summary
  // counts as absent and falls back to the raw diff with its length limit.
  const diff = oversized !== "" ? `Diff summary (the diff is too large to include):\n${oversized}` : diffSection(input.uncommittedDiff);
  if (diff) sections.push(diff);
  // This check runs before the instructions are added, so the format block comes with a draft or a
  // diff, and instructions alone do not bring it in.
  if (sections.length > 0) sections.push(COMMIT_FORMAT_BLOCK);
  const instructions = input.commitInstructions?.trim() ?? "";
  if (instructions !== "")
    sections.push(`Custom commit instructions (apply these to the commit message text only; do not change the required output format):\n${instructions}`);
  return sections.length === 0 ? "Use the current thread context to infer the commit message." : sections.join("\n\n");
}

/**
 * The files-and-diff section is added on every call, with explicit wording when either is absent,
 * so this prompt needs no fallback sentence like the commit one. Branches and instructions come
 * before it, and only when they are given.
 */
export function buildPullRequestPrompt(input: {
  pullRequestInstructions: string | null | undefined;
  uncommittedDiff: string | null | undefined;
  filePaths: readonly string[];
  baseBranch: string | null | undefined;
  headBranch: string | null | undefined;
}): string {
  const sections: string[] = [];
  // One known branch is enough for this section: head `topic` without a base gives "- Head: topic"
  // and "- Base: -". `||` gives an empty name the dash as well.
  if (input.headBranch || input.baseBranch) sections.push(["Branches:", `- Head: ${input.headBranch || "-"}`, `- Base: ${input.baseBranch || "-"}`].join("\n"));
  const instructions = input.pullRequestInstructions?.trim() ?? "";
  if (instructions !== "") sections.push(`Pull request instructions (apply these to the title/body content only):\n${instructions}`);
  const files = input.filePaths.length > 0 ? `Changed files:\n${input.filePaths.map((file) => `- ${file}`).join("\n")}` : "Changed files: none listed";
  // Files and diff form one section; the inner separator matches the outer one, so the text reads
  // as evenly spaced blocks.
  sections.push([files, diffSection(input.uncommittedDiff) ?? "Diff: not available"].join("\n\n"));
  return sections.join("\n\n");
}
