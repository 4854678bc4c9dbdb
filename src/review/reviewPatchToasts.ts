/*
 * Maps a finished review action to a toast: a level, a message descriptor and, for most reverts,
 * the values its placeholders need. reviewPatchToast is the entry point and hands reverts to
 * revertToast, since their texts depend on the scope while stage and unstage texts do not. Both
 * functions are pure and leave formatting and display to the caller.
 */
import type { MessageDescriptor } from "../ui";
import type { PatchStatus, ReviewAction } from "./reviewPatchAction";
import { patchResultMessages, revertResultMessages } from "./reviewPatchMessages";

// Which toast reports the result of a review action.

export type ReviewPatchToast = { level: "success" | "info" | "danger"; message: MessageDescriptor; values?: Record<string, string | number> };

function revertToast(action: ReviewAction, status: PatchStatus, errorCode: string | undefined): ReviewPatchToast {
  // This has to come before the general error case, which would otherwise report a plain failure
  // for the scope.
  if (status === "error" && errorCode === "not-git-repo") return { level: "danger", message: revertResultMessages.notGitRepo };
  // Any status other than "success" and "error" counts as partial, both here and in the suffix
  // below.
  const level = status === "success" ? "success" : status === "error" ? "danger" : "info";
  const suffix = status === "success" ? "Success" : status === "error" ? "Error" : "PartialSuccess";
  // A missing hunkIndex counts as 0 and so shows as hunk 1, matching the default
  // applyReviewPatchAction uses when it builds the patch.
  const values = { path: action.path, hunkNumber: (action.hunkIndex ?? 0) + 1 };
  // Scope "hunk" with status "error" gives hunkError. The cast means the compiler does not check
  // that the joined key exists, so a new scope needs its three entries in revertResultMessages.
  const message = revertResultMessages[`${action.scope}${suffix}` as keyof typeof revertResultMessages];
  return { level, message, values };
}

export function reviewPatchToast(action: ReviewAction, status: PatchStatus, errorCode: string | undefined): ReviewPatchToast {
  if (action.action === "revert") return revertToast(action, status, errorCode);
  const unstage = action.action === "unstage";
  if (status === "error" && errorCode === "not-git-repo") return { level: "danger", message: patchResultMessages.notGitRepo };
  if (status === "success") return { level: "success", message: unstage ? patchResultMessages.unstageSuccess : patchResultMessages.stageSuccess };
  if (status === "error") return { level: "danger", message: unstage ? patchResultMessages.unstageError : patchResultMessages.stageError };
  // Stage and unstage share this text, so it does not say which of the two was applied in part.
  return { level: "info", message: patchResultMessages.partialSuccess };
}
