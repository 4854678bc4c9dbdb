/*
 * Runs the commit, push and pull request chain against fakes that record what it does, then checks
 * the text builders and the rule that blocks pull request creation. A chain test patches the
 * default input, picks the fakes' answers, and compares the recorded requests, failures, successes
 * and progress with the boolean the chain returns. The expected texts are literal English, so a
 * changed default message shows up here as a failure.
 */
import { describe, expect, it } from "vitest";
import type { CreatePullRequestResult, GitPushResult } from "../../protocol";
import { createIntl } from "../../ui/i18n/messages";
import { runGitActionChain, type GitActionChainDeps, type GitActionChainInput, type GitActionProgress } from "./gitActionChain";
import {
  buildCommitMessagePrompt,
  buildPullRequestPrompt,
  getCreatePullRequestBlockedReason,
  getGitActionSuccessMessage,
  type BranchPushStatus,
} from "./gitActionTexts";

const intl = createIntl();

/**
 * The default is a topic branch, one commit ahead and without upstream, so a push sets the
 * upstream unless a test patches upstreamRef.
 */
const pushStatus = (patch: Partial<BranchPushStatus> = {}): BranchPushStatus => ({
  gitRoot: "/repo",
  branch: "topic",
  defaultBranch: "main",
  commitsAhead: 1,
  upstreamRef: null,
  isMainWorktree: true,
  ...patch,
});

/**
 * Builds fresh lists on each call, so runs in one test don't mix. The commit always succeeds; push
 * and pull request creation succeed unless a test passes another answer.
 */
function recordingDeps(answers: { push?: GitPushResult; create?: CreatePullRequestResult } = {}) {
  const calls: { method: string; params: unknown }[] = [];
  const failures: { title: string; message: string; command: string }[] = [];
  const successes: string[] = [];
  const progress: GitActionProgress[] = [];
  const deps: GitActionChainDeps = {
    intl,
    commit: async (params) => {
      calls.push({ method: "commit", params });
      return { status: "success" };
    },
    push: async (params) => {
      calls.push({ method: "git-push", params });
      return answers.push ?? { status: "success", remote: "origin", refspec: null };
    },
    createPullRequest: async (params) => {
      calls.push({ method: "gh-pr-create", params });
      return answers.create ?? { status: "success", url: "https://github.com/o/r/pull/3", number: 3 };
    },
    // Leaves out details.output, so the tests compare just the title, message and command of a
    // failure.
    reportFailure: (title, details) => failures.push({ title, message: details.message, command: details.command }),
    reportSuccess: (text) => successes.push(text),
    setProgress: (next) => progress.push(next),
  };
  return { deps, calls, failures, successes, progress };
}

/**
 * The patch is shallow: a given pushStatus replaces the whole object, which is why tests build
 * theirs with pushStatus() and not from single fields.
 */
const input = (patch: Partial<GitActionChainInput> = {}): GitActionChainInput => ({
  ids: ["commit"],
  sourceActionId: "commit",
  cwd: "/repo",
  message: "Add pears",
  includeUnstaged: true,
  commitAttribution: null,
  pushStatus: pushStatus(),
  force: false,
  describePushErrorKind: true,
  isDraft: false,
  pullRequestText: async () => ({ title: "T", body: "B" }),
  successBranch: "topic",
  ...patch,
});

describe("the git action chain", () => {
  it("pushes a branch without upstream to HEAD:refs/heads/<branch> with setUpstream, and one with an upstream with neither", async () => {
    const first = recordingDeps();
    // The ids are given in reverse on purpose. The chain filters its own fixed order by them, so
    // the commit still runs first, and push, the last step in that order, decides the success
    // text.
    expect(await runGitActionChain(input({ ids: ["push", "commit"] }), first.deps)).toBe(true);
    expect(first.calls.map((call) => call.method)).toEqual(["commit", "git-push"]);
    expect(first.calls[1]?.params).toEqual({ cwd: "/repo", force: false, refspec: "HEAD:refs/heads/topic", setUpstream: true });
    expect(first.successes).toEqual(["Pushed topic"]);
    // The closing null comes from the chain's finally block, which empties the progress state.
    expect(first.progress.map((entry) => entry?.status ?? null)).toEqual(["committing", "pushing", null]);

    const tracked = recordingDeps();
    await runGitActionChain(input({ ids: ["push"], pushStatus: pushStatus({ upstreamRef: "origin/topic" }) }), tracked.deps);
    // With an upstream, pushTargetOf returns an empty object, so cwd and force are all that is
    // sent.
    expect(tracked.calls[0]?.params).toEqual({ cwd: "/repo", force: false });
  });

  it("commits and pushes, then reports the pull request as failed when the push status lacks the default branch", async () => {
    const run = recordingDeps();
    // The default branch is checked when the pull request step begins, so the commit and push
    // before it have already happened and stay done.
    expect(await runGitActionChain(input({ ids: ["commit", "push", "create-pr"], pushStatus: pushStatus({ defaultBranch: null }) }), run.deps)).toBe(false);
    expect(run.calls.map((call) => call.method)).toEqual(["commit", "git-push"]);
    expect(run.failures).toEqual([{ title: "Failed to create pull request", message: "Failed to create pull request", command: "" }]);
    // Success is reported once, after the last step, so the completed commit and push are not
    // announced when a later step fails.
    expect(run.successes).toEqual([]);
  });

  it("names the push error's kind in the dialog, and only the push failure when forced or from the menu", async () => {
    const rejected: GitPushResult = { status: "error", error: "remote-updated", execOutput: { command: "git push --porcelain origin", output: "! rejected" } };
    // The title depends on force alone. The message names the error's kind just when
    // describePushErrorKind is true and force is false; otherwise it repeats the title.
    const cases = [
      [{ describePushErrorKind: true, force: false }, "Failed to push changes", "Push failed: remote has new commits"],
      [{ describePushErrorKind: true, force: true }, "Failed to force push", "Failed to force push"],
      [{ describePushErrorKind: false, force: false }, "Failed to push changes", "Failed to push changes"],
    ] as const;
    for (const [patch, title, message] of cases) {
      const run = recordingDeps({ push: rejected });
      expect(await runGitActionChain(input({ ids: ["push"], ...patch }), run.deps)).toBe(false);
      expect(run.failures).toEqual([{ title, message, command: "git push --porcelain origin" }]);
    }
  });

  it("creates the pull request with the text and the draft choice and announces it", async () => {
    const run = recordingDeps();
    const created: string[] = [];
    // The callback gets the head branch, and void drops the number that push returns so the
    // function resolves to nothing.
    await runGitActionChain(input({ ids: ["create-pr"], isDraft: true, onPullRequestCreated: async (branch) => void created.push(branch) }), run.deps);
    // Comparing the whole list also proves that no commit or push ran, since ids holds create-pr
    // alone.
    expect(run.calls).toEqual([
      { method: "gh-pr-create", params: { cwd: "/repo", headBranch: "topic", baseBranch: "main", isDraft: true, titleOverride: "T", bodyOverride: "B" } },
    ]);
    expect(created).toEqual(["topic"]);
    expect(run.successes).toEqual(["Created PR for topic"]);
  });

  it("reports a failed creation with gh's error when it printed nothing", async () => {
    // The answer has no execOutput, so the chain uses result.error as the message. With output
    // present it would use the general failure text and pass the output along.
    const run = recordingDeps({ create: { status: "error", error: "Head branch is required" } });
    await runGitActionChain(input({ ids: ["create-pr"] }), run.deps);
    expect(run.failures).toEqual([{ title: "Failed to create pull request", message: "Head branch is required", command: "" }]);
  });
});

describe("git action texts", () => {
  it("reads 'your branch' without a commit target", () => {
    expect(getGitActionSuccessMessage("commit", { commitTarget: null }, intl)).toBe("Committed to your branch");
    expect(getGitActionSuccessMessage("commit", { commitTarget: " topic " }, intl)).toBe("Committed to topic");
  });

  it("asks for the thread's context when a commit context has nothing else", () => {
    // Blank instructions, an empty draft and a null diff all count as absent, which leaves the
    // fallback sentence alone.
    expect(buildCommitMessagePrompt({ commitInstructions: " ", draftMessage: "", uncommittedDiff: null })).toBe(
      "Use the current thread context to infer the commit message.",
    );
    // One usable part is enough to drop the fallback sentence; the empty diff adds no section of
    // its own.
    expect(buildCommitMessagePrompt({ commitInstructions: "Be brief.", draftMessage: null, uncommittedDiff: "" })).toBe(
      "Custom commit instructions (apply these to the commit message text only; do not change the required output format):\nBe brief.",
    );
    // Only the start is compared: the draft is trimmed and followed by a blank line, and the text
    // after that is left open.
    expect(
      buildCommitMessagePrompt({ commitInstructions: null, draftMessage: " Fix it ", uncommittedDiff: null }).startsWith("Draft message:\nFix it\n\n"),
    ).toBe(true);
  });

  it("writes a missing branch of the pull-request context as -", () => {
    const context = buildPullRequestPrompt({
      pullRequestInstructions: null,
      uncommittedDiff: null,
      filePaths: ["a.ts"],
      baseBranch: null,
      headBranch: "topic",
    });
    expect(context.split("\n").slice(0, 3)).toEqual(["Branches:", "- Head: topic", "- Base: -"]);
  });

  const ready = { isInstalled: true, isAuthenticated: true };
  // Each patch is laid over a state with gh ready, no open pull request and a topic branch without
  // upstream. Unpatched, that state already gives "upstream-missing", so the blocked rows above it
  // show that their reason takes precedence over it. The first row sets two conditions at once:
  // the open pull request wins over the loading status.
  it.each([
    ["an open pull request, even while its status loads", { hasOpenPr: true, isLoadingPRStatus: true }, "pull-request-exists"],
    ["a status still loading", { isLoadingPRStatus: true }, "checking-existing-pr"],
    ["no gh status yet", { ghStatus: null }, "gh-status-loading"],
    ["gh missing", { ghStatus: { isInstalled: false, isAuthenticated: false } }, "gh-cli-missing"],
    ["gh signed out", { ghStatus: { isInstalled: true, isAuthenticated: false } }, "gh-auth-required"],
    ["no push status", { pushStatus: null }, "push-status-loading"],
    ["the default branch checked out", { pushStatus: pushStatus({ branch: "main" }) }, "default-branch-checked-out"],
    ["no upstream", {}, "upstream-missing"],
    ["no upstream when allowed", { allowMissingUpstream: true }, null],
  ] as const)("blocks creation for %s", (_name, patch, reason) => {
    expect(getCreatePullRequestBlockedReason({ ghStatus: ready, pushStatus: pushStatus(), hasOpenPr: false, isLoadingPRStatus: false, ...patch })).toBe(reason);
  });
});
