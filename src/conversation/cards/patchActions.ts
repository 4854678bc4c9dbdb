// Undo and reapply of a turn's changes: the turn's patch batches applied one after another
// through the host's "apply-patch", in reverse for an undo, stopping at the first batch that did
// not fully apply. Also the title and intro of the dialog that explains such a stop.
import { createContext, useContext } from "react";
import type { GitPatchResult } from "../../protocol";
import type { MessageDescriptor } from "../../ui";
import { fetchFromHost } from "../../view/core";
import { turnDiffMessages } from "./turnDiffMessages";

export type PatchAction = "undo" | "reapply";
export type PatchBatch = { cwd: string; diff: string };
export type PatchApplier = (request: { cwd: string; diff: string; revert: boolean; hostId: string }) => Promise<GitPatchResult>;

/**
 * The diff is the same for both actions; the revert flag alone sets the direction.
 */
const applyThroughHost: PatchApplier = ({ cwd, diff, revert, hostId }) =>
  fetchFromHost("apply-patch", { params: { cwd, diff, revert, hostId, target: "unstaged" }, source: "thread_diff" });

export const PatchApplierContext = createContext<PatchApplier>(applyThroughHost);

export function usePatchApplier(): PatchApplier {
  return useContext(PatchApplierContext);
}

/**
 * A stop keeps the result that the title and description functions below read; a throw has none to
 * keep.
 */
export type PatchActionOutcome =
  | { kind: "success"; somethingChanged: true }
  | { kind: "stopped"; result: GitPatchResult; somethingChanged: boolean }
  | { kind: "thrown"; somethingChanged: boolean };

/**
 * Each batch is awaited before the next is sent, since a later batch may build on an earlier one.
 * With three batches to reapply and a failure in the second, the third is never sent and
 * somethingChanged is true from the first.
 */
export async function runPatchBatches(action: PatchAction, batches: readonly PatchBatch[], hostId: string, apply: PatchApplier): Promise<PatchActionOutcome> {
  // Copying first keeps reverse, which works in place, from reordering the caller's array.
  const ordered = action === "undo" ? [...batches].reverse() : batches;
  let somethingChanged = false;
  try {
    for (const batch of ordered) {
      const result = await apply({ cwd: batch.cwd, diff: batch.diff, revert: action === "undo", hostId });
      if (result.status !== "success") {
        // A batch that failed may still have changed files. Otherwise the flag keeps what earlier
        // batches set, so one success followed by an error with only skipped paths still reports a
        // change.
        if (result.status === "partial-success" || result.appliedPaths.length > 0) somethingChanged = true;
        return { kind: "stopped", result, somethingChanged };
      }
      somethingChanged = true;
    }
  } catch {
    // The batch that threw gave no result, so the flag speaks just for the batches before it.
    return { kind: "thrown", somethingChanged };
  }
  return { kind: "success", somethingChanged: true };
}

/**
 * The order of the checks matters: a missing repository outranks any paths, and applied paths
 * outrank skipped ones. One skipped and one conflicted path together get the general failure
 * title.
 */
export function patchActionFailureTitle(action: PatchAction, result: GitPatchResult): MessageDescriptor {
  const undo = action === "undo";
  if (result.errorCode === "not-git-repo") return undo ? turnDiffMessages.revertNotGitRepo : turnDiffMessages.reapplyNotGitRepo;
  if (result.appliedPaths.length > 0) return undo ? turnDiffMessages.revertPartial : turnDiffMessages.reapplyPartial;
  if (result.skippedPaths.length > 0 && result.conflictedPaths.length === 0) return undo ? turnDiffMessages.revertNoChanges : turnDiffMessages.reapplyNoChanges;
  return undo ? turnDiffMessages.revertError : turnDiffMessages.reapplyError;
}

/** Git's first "error:" or "fatal:" line of the command output, without its prefix. */
export function gitErrorLine(result: GitPatchResult): string | null {
  const output = result.execOutput?.output ?? "";
  for (const line of output.split(/\r?\n/)) {
    const match = /^(?:error|fatal): (.+)$/.exec(line.trim());
    if (match?.[1]) return match[1];
  }
  return null;
}

/**
 * Paths of any kind outrank Git's own output, which is searched only when all three lists are
 * empty.
 */
export function patchActionFailureDescription(action: PatchAction, result: GitPatchResult): { message: MessageDescriptor; values?: Record<string, string> } {
  if (result.errorCode === "not-git-repo") return { message: turnDiffMessages.notGitRepoDescription };
  const hasAnyPaths = result.appliedPaths.length + result.skippedPaths.length + result.conflictedPaths.length > 0;
  if (hasAnyPaths) return { message: action === "undo" ? turnDiffMessages.introRevert : turnDiffMessages.introReapply };
  const line = gitErrorLine(result);
  if (line !== null) return { message: turnDiffMessages.gitErrorSummary, values: { message: line } };
  return { message: turnDiffMessages.noDetails };
}

/** Window event that makes every git status view read the index again. */
export const GIT_INDEX_CHANGED_EVENT = "velto-check-git-index-for-changes";

export function checkGitIndexForChanges(): void {
  // Without a window, as outside a browser, there is nothing to notify and the call does nothing.
  if (typeof window !== "undefined") window.dispatchEvent(new Event(GIT_INDEX_CHANGED_EVENT));
}
