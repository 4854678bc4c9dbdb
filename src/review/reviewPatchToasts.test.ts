/*
 * Checks which level, text and values reviewPatchToast picks for a given action, status and error
 * code. Texts are compared as raw default messages, so placeholders such as {path} stay unfilled
 * in the expectations.
 */
import { describe, expect, it } from "vitest";
import { reviewPatchToast } from "./reviewPatchToasts";
import type { ReviewAction } from "./reviewPatchAction";

/**
 * Index 2 counts from 0, so a toast about this hunk must say 3.
 */
const stage: ReviewAction = { action: "stage", scope: "hunk", path: "a.ts", hunkIndex: 2 };
const unstage: ReviewAction = { ...stage, action: "unstage" };
const revert: ReviewAction = { ...stage, action: "revert" };

describe("review action toasts", () => {
  // Columns are action, status, error code, expected level and expected text. The constant
  // assertion keeps the statuses and levels as literal types, which reviewPatchToast requires.
  it.each([
    [stage, "error", "not-git-repo", "danger", "This action requires a Git repository"],
    [stage, "success", undefined, "success", "Staged successfully"],
    [unstage, "success", undefined, "success", "Unstaged successfully"],
    [unstage, "error", undefined, "danger", "Failed to unstage"],
    [stage, "error", undefined, "danger", "Failed to stage"],
    [stage, "partial-success", undefined, "info", "Partial success"],
    [revert, "success", undefined, "success", "Reverted hunk {hunkNumber} of {path}"],
    [{ ...revert, scope: "section", path: "" }, "partial-success", undefined, "info", "Reverted some of the changes"],
  ] as const)("%o %s %s", (action, status, errorCode, level, text) => {
    const toast = reviewPatchToast(action, status, errorCode);
    expect([toast.level, toast.message.defaultMessage]).toEqual([level, text]);
  });

  it("numbers a reverted hunk from 1", () => {
    // The values are the same whatever the status, so the error case also proves the numbering of
    // the success text.
    expect(reviewPatchToast(revert, "error", undefined).values).toEqual({ path: "a.ts", hunkNumber: 3 });
  });
});
