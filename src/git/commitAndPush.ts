/*
 * Runs git commit and git push for a request and turns each outcome into a success or error
 * result, so a failing git command is reported as data. pushBranch settles on a remote first, the
 * branch's configured one or else the first of the ordered remotes, and passes a failed push to
 * classifyPushError. commitChanges stages everything first when asked, so its two git calls must
 * stay in that order. Both answer a blank folder with an error before git runs.
 */
import { quotePosixShellArgument } from "../base/node";
import type { GitExecOutput, GitPushErrorKind, GitPushParams, GitPushResult } from "../protocol";
import { readOrderedRemotes } from "./branchFacts";
import { execOutputOf, failureText } from "./execOutput";
import type { GitManager } from "./gitManager";
import { runGit, type GitClient } from "./gitRunner";

// Committing a folder's changes and pushing its branch, for the git actions of the views. A
// failed push is classified into the kind of trouble, which decides the advice the view gives.

export type CommitRequest = { cwd: string; message: string; includeUnstaged: boolean; commitAttribution?: string | null };
export type CommitResult = { status: "success" } | { status: "error"; error: string; execOutput?: GitExecOutput };

/** A ref status line of `git push --porcelain`: flag, tab, "from:to", tab, the summary. */
const PORCELAIN_REF_LINE = /^[ +\-*=!]\t[^\t]+\t(.+)$/;

/**
 * The per-ref lines on stdout are tried before stderr, because they carry the reason for the
 * refused ref. For example "!", tab, "main:main", tab, "[rejected] (fetch first)" gives the
 * summary "[rejected] (fetch first)" and so "remote-updated". The first line that matches decides.
 */
export function classifyPushError(stdout: string, stderr: string): GitPushErrorKind {
  for (const line of stdout.split("\n")) {
    const summary = PORCELAIN_REF_LINE.exec(line.replace(/\r$/, ""))?.[1];
    if (summary === undefined || summary.trim() === "") continue;
    if (/non-fast-forward|fetch first|stale info/.test(summary)) return "remote-updated";
    if (/remote rejected|remote failure|pre-receive hook declined/.test(summary)) return "remote-rejected";
  }
  const lower = stderr.toLowerCase();
  if (/no upstream|set the remote as upstream|has no upstream branch/.test(lower)) return "no-upstream";
  if (/authentication failed|could not read username|permission denied|access denied/.test(lower)) return "auth";
  return "unknown";
}

function commandText(args: readonly string[]): string {
  return ["git", ...args].map(quotePosixShellArgument).join(" ");
}

async function upstreamRemoteOf(root: string, client: GitClient): Promise<string | null> {
  // Exit code 1 is a detached HEAD, which --quiet leaves without a message, and 128 is a fatal git
  // error. Both end in null, so pushBranch goes on to the ordered remotes.
  const branch = await runGit(root, ["symbolic-ref", "--quiet", "--short", "HEAD"], client, { allowedNonZeroExitCodes: [1, 128] });
  if (branch.code !== 0 || branch.stdout === "") return null;
  const remote = await runGit(root, ["config", "--get", `branch.${branch.stdout}.remote`], client, { allowedNonZeroExitCodes: [1] });
  // Git stores "." as the remote of a branch that follows another local branch, so it names no
  // remote to push to.
  return remote.code === 0 && remote.stdout !== "" && remote.stdout !== "." ? remote.stdout : null;
}

export async function pushBranch(request: GitPushParams, gitManager: GitManager, client: GitClient): Promise<GitPushResult> {
  // With --force-with-lease git refuses the push when the remote branch is not where the local
  // tracking ref says; its "stale info" summary is then classified as "remote-updated".
  const args = ["push", "--porcelain", ...(request.force ? ["--force-with-lease"] : []), ...(request.setUpstream ? ["-u"] : [])];
  const cwd = request.cwd.trim();
  const error = (output: string, command = commandText(args)): GitPushResult => ({ status: "error", error: "unknown", execOutput: { command, output } });
  if (cwd === "") return error("No workspace available for push");
  const repository = await gitManager.getWorktreeRepository(cwd, client);
  const root = repository?.root ?? cwd;
  const remote = (await upstreamRemoteOf(root, client)) ?? (await readOrderedRemotes(root, client))[0] ?? null;
  if (remote === null) return error("No git remote configured for push");
  // Blank text counts as no refspec, and git's own push configuration then picks what is pushed.
  const refspec = request.refspec?.trim() ? request.refspec.trim() : null;
  const fullArgs = [...args, remote, ...(refspec ? [refspec] : [])];
  const result = await runGit(cwd, fullArgs, client);
  if (!result.success) {
    const output = execOutputOf({ command: commandText(fullArgs), stdout: result.stdout, stderr: result.stderr }, "Failed to push changes");
    return { status: "error", error: classifyPushError(result.stdout, result.stderr), execOutput: output };
  }
  return { status: "success", remote, refspec };
}

export async function commitChanges(request: CommitRequest, client: GitClient): Promise<CommitResult> {
  const message = request.message.trim();
  if (message === "") return { status: "error", error: "Commit message is required" };
  const cwd = request.cwd.trim();
  if (cwd === "") return { status: "error", error: "No workspace available for commit" };
  if (request.includeUnstaged) {
    // Nothing unstages these changes again if the commit below fails.
    const staged = await runGit(cwd, ["add", "--all"], client);
    if (!staged.success)
      return { status: "error", error: failureText(staged, "Failed to stage changes"), execOutput: execOutputOf(staged, "Failed to stage changes") };
  }
  const attribution = request.commitAttribution?.trim();
  // --no-verify skips the pre-commit and commit-msg hooks. The attribution is passed as one
  // trailer argument, and left out when blank.
  const args = ["commit", "--no-verify", "-m", message, ...(attribution ? ["--trailer", attribution] : [])];
  const result = await runGit(cwd, args, client);
  if (!result.success) {
    const run = { ...result, command: commandText(args) };
    return { status: "error", error: failureText(run, "Failed to commit changes"), execOutput: execOutputOf(run, "Failed to commit changes") };
  }
  return { status: "success" };
}
