import type { GitPatchResult } from "../protocol";
import type { GitHostConfig } from "../view/core";
import { parseReviewDiff, type ReviewParsedFileDiff } from "./reviewFileDiff";
import { buildReviewPatch, findFileDiff } from "./reviewPatch";
import type { ReviewFileEntry, ReviewSource } from "./reviewTypes";

// Stage, unstage and revert of one hunk, one file or the whole section: the patch is built
// from the card's parsed diff and sent to the host's "apply-patch"; sections go to the git
// worker. Whatever happens, the touched paths and the review's git data are refreshed.

export type ReviewAction = { action: "stage" | "unstage" | "revert"; scope: "hunk" | "file" | "section"; path: string; hunkIndex?: number };
export type PatchStatus = GitPatchResult["status"];
type PatchTarget = "staged" | "unstaged";

/** What the action runner reaches: the host, the git worker, the refreshes and the toasts. */
export type ReviewPatchContext = {
  applyPatch(params: { cwd: string; diff: string; hostConfig: GitHostConfig; revert: boolean; target: PatchTarget }): Promise<GitPatchResult>;
  applySectionChanges(params: {
    action: ReviewAction["action"];
    cwd: string;
    files: ReviewFileEntry[];
    hostConfig: GitHostConfig;
    source: PatchTarget;
  }): Promise<GitPatchResult>;
  refreshPathsFast(paths: string[]): Promise<void>;
  refetchGitChanges(): Promise<void>;
  refreshGitState(): Promise<void>;
  showResult(action: ReviewAction, status: PatchStatus, errorCode: string | undefined): void;
  showPatchBuildFailed(scope: ReviewAction["scope"]): void;
};

/** How each action applies its patch. */
export const PATCH_DIRECTIONS: Record<ReviewAction["action"], { revert: boolean; target: PatchTarget }> = {
  stage: { revert: false, target: "staged" },
  unstage: { revert: true, target: "staged" },
  revert: { revert: true, target: "unstaged" },
};

/** The stage filter of a source: the staged changes for "staged", the working tree for every other. */
export function stageFilterOf(source: ReviewSource): PatchTarget {
  return source === "staged" ? "staged" : "unstaged";
}

/**
 * Staging and unstaging act on the index, so only the uncommitted sources offer them: a branch,
 * commit or last-turn diff applied to the index would stage changes that are not in the tree.
 */
export function canChangeIndex(source: ReviewSource): boolean {
  return source === "staged" || source === "unstaged";
}

function pathsOfPatch(patch: string): string[] {
  return [...new Set(parseReviewDiff(patch).flatMap((file) => [file.metadata.name, ...(file.metadata.prevName ? [file.metadata.prevName] : [])]))];
}

async function applyReviewPatch(
  context: ReviewPatchContext,
  params: { cwd: string; diff: string; hostConfig: GitHostConfig; revert: boolean; target: PatchTarget },
): Promise<GitPatchResult> {
  let result: GitPatchResult | undefined;
  try {
    result = await context.applyPatch(params);
    return result;
  } finally {
    await refreshAfterReviewPatch(context, params.diff, result);
  }
}

async function refreshAfterReviewPatch(context: ReviewPatchContext, diff: string, result: GitPatchResult | undefined): Promise<void> {
  const reported = result ? [...new Set([...result.appliedPaths, ...result.skippedPaths, ...result.conflictedPaths])] : [];
  const touched = reported.length > 0 ? reported : pathsOfPatch(diff);
  if (touched.length > 0) await context.refreshPathsFast(touched);
  await context.refetchGitChanges();
  await context.refreshGitState();
}

export async function applyReviewPatchAction({
  context,
  cwd,
  diffText,
  hostConfig,
  params,
  reviewFiles,
  selectedFileDiff,
  source,
}: {
  context: ReviewPatchContext;
  cwd: string | null;
  diffText: string | null;
  hostConfig: GitHostConfig;
  params: ReviewAction;
  reviewFiles: ReviewFileEntry[];
  selectedFileDiff: ReviewParsedFileDiff | null;
  source: ReviewSource;
}): Promise<PatchStatus | null> {
  if (!cwd) return null;
  if (params.action !== "revert" && !canChangeIndex(source)) return null;
  const stageFilter = stageFilterOf(source);
  try {
    if (params.scope === "section") {
      const result = await context.applySectionChanges({ action: params.action, cwd, files: reviewFiles, hostConfig, source: stageFilter });
      await context.refetchGitChanges();
      void context.refreshGitState();
      context.showResult(params, result.status, result.errorCode);
      return result.status;
    }
    const fileDiff = selectedFileDiff ?? (diffText ? findFileDiff(parseReviewDiff(diffText), params.path) : null);
    if (!fileDiff) {
      if (selectedFileDiff || diffText) context.showPatchBuildFailed(params.scope);
      return null;
    }
    const patch = buildReviewPatch(fileDiff, params.scope === "hunk" ? (params.hunkIndex ?? 0) : null);
    if (!patch) {
      context.showPatchBuildFailed(params.scope);
      return null;
    }
    const direction = PATCH_DIRECTIONS[params.action];
    if (params.action === "revert" && stageFilter === "staged") {
      const first = await applyReviewPatch(context, { cwd, diff: patch, hostConfig, revert: true, target: "staged" });
      if (first.status !== "success") {
        context.showResult(params, first.status, first.errorCode);
        return first.status;
      }
      const second = await applyReviewPatch(context, { cwd, diff: patch, hostConfig, revert: true, target: "unstaged" });
      const status = second.status === "success" ? "success" : "partial-success";
      context.showResult(params, status, second.errorCode);
      return status;
    }
    const result = await applyReviewPatch(context, { cwd, diff: patch, hostConfig, ...direction });
    context.showResult(params, result.status, result.errorCode);
    return result.status;
  } catch {
    context.showResult(params, "error", undefined);
    return "error";
  }
}
