import { errorText } from "../../base/common";
import type { CreatePullRequestResult, GitExecOutput, GitPushResult } from "../../protocol";
import type { IntlShape } from "../../ui";
import {
  type BranchPushStatus,
  type GitActionId,
  getGitActionErrorTitle,
  getGitActionSuccessMessage,
  getPushErrorMessage,
  gitActionMessages,
} from "./gitActionTexts";

// The chain commit, push, create pull request that the commit dialog and the thread's git
// actions menu run: each step waits for the one before, the first failure is reported once
// with the command's output and ends the chain, and a finished chain names its branch.

export type GitActionStatus = "generating-commit-message" | "committing" | "pushing" | "creating-pr";
export type GitActionProgress = { sourceActionId: GitActionId; status: GitActionStatus } | null;

export type GitCommitResult = { status: "success" } | { status: "error"; error: string; execOutput?: GitExecOutput };
export type PullRequestText = { title: string; body: string };

/** What the chain reaches: the requests, the reports and the progress state. */
export type GitActionChainDeps = {
  intl: IntlShape;
  commit(params: { cwd: string; message: string; includeUnstaged: boolean; commitAttribution: string | null }): Promise<GitCommitResult>;
  push(params: { cwd: string; force: boolean; refspec?: string; setUpstream?: boolean }): Promise<GitPushResult>;
  createPullRequest(params: {
    cwd: string;
    headBranch: string;
    baseBranch: string;
    isDraft: boolean;
    titleOverride: string;
    bodyOverride: string;
  }): Promise<CreatePullRequestResult>;
  reportFailure(title: string, details: { command: string; output: string; message: string }): void;
  reportSuccess(text: string): void;
  setProgress(progress: GitActionProgress): void;
};

export type GitActionChainInput = {
  ids: readonly GitActionId[];
  sourceActionId: GitActionId;
  cwd: string;
  /** The commit message, already typed or generated; used when the chain commits. */
  message: string;
  includeUnstaged: boolean;
  commitAttribution: string | null;
  pushStatus: BranchPushStatus | null;
  force: boolean;
  /** The dialog turns a push error's kind into its text; the menu says only that the push failed. */
  describePushErrorKind: boolean;
  isDraft: boolean;
  /** The pull-request title and body; null when they cannot be had (the resolver has said why). */
  pullRequestText(): Promise<PullRequestText | null>;
  /** The branch the success toast names. */
  successBranch: string | null;
  afterPush?(): Promise<void>;
  onPullRequestCreated?(branch: string): Promise<void>;
};

/** The refspec and upstream flag of a branch's push: a branch without upstream creates its remote branch. */
export function pushTargetOf(pushStatus: BranchPushStatus): { refspec?: string; setUpstream?: boolean } {
  return !pushStatus.upstreamRef && pushStatus.branch ? { refspec: `HEAD:refs/heads/${pushStatus.branch}`, setUpstream: true } : {};
}

const ORDER: readonly GitActionId[] = ["commit", "push", "create-pr"];

/** Runs the chain; true when every step succeeded. The progress state is emptied in every outcome. */
export async function runGitActionChain(input: GitActionChainInput, deps: GitActionChainDeps): Promise<boolean> {
  const { intl } = deps;
  const ids = ORDER.filter((id) => input.ids.includes(id));
  const fail = (id: GitActionId, message: string, execOutput?: GitExecOutput, title = getGitActionErrorTitle(id, intl)) => {
    deps.reportFailure(title, { command: execOutput?.command ?? "", output: execOutput?.output ?? "", message });
    return false;
  };
  const progress = (status: GitActionStatus) => deps.setProgress({ sourceActionId: input.sourceActionId, status });
  try {
    if (ids.includes("commit")) {
      progress("committing");
      try {
        const result = await deps.commit({
          cwd: input.cwd,
          message: input.message,
          includeUnstaged: input.includeUnstaged,
          commitAttribution: input.commitAttribution,
        });
        if (result.status === "error") return fail("commit", result.execOutput ? "" : result.error, result.execOutput);
      } catch {
        return fail("commit", "");
      }
    }
    if (ids.includes("push")) {
      progress("pushing");
      const pushFailure = intl.formatMessage(input.force ? gitActionMessages.forcePushError : gitActionMessages.pushError);
      if (!input.pushStatus) return fail("push", pushFailure, undefined, pushFailure);
      try {
        const result = await deps.push({ cwd: input.cwd, force: input.force, ...pushTargetOf(input.pushStatus) });
        if (result.status === "error") {
          const message = input.describePushErrorKind && !input.force ? getPushErrorMessage(result.error, intl) : pushFailure;
          return fail("push", message, result.execOutput, pushFailure);
        }
      } catch {
        return fail("push", pushFailure, undefined, pushFailure);
      }
      await input.afterPush?.();
    }
    if (ids.includes("create-pr")) {
      const failure = intl.formatMessage(gitActionMessages.createPrError);
      const branch = input.pushStatus?.branch;
      const baseBranch = input.pushStatus?.defaultBranch;
      if (!branch || !baseBranch) return fail("create-pr", failure);
      progress("creating-pr");
      const text = await input.pullRequestText();
      if (!text) return fail("create-pr", intl.formatMessage(gitActionMessages.prTextFailed));
      try {
        const result = await deps.createPullRequest({
          cwd: input.cwd,
          headBranch: branch,
          baseBranch,
          isDraft: input.isDraft,
          titleOverride: text.title,
          bodyOverride: text.body,
        });
        if (result.status !== "success") return fail("create-pr", result.execOutput ? failure : result.error, result.execOutput);
      } catch (error) {
        return fail("create-pr", errorText(error) || failure);
      }
      await input.onPullRequestCreated?.(branch);
    }
    const last = ids.at(-1);
    if (last) deps.reportSuccess(getGitActionSuccessMessage(last, { commitTarget: input.successBranch }, intl));
    return true;
  } finally {
    deps.setProgress(null);
  }
}
