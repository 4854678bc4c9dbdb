/*
 * Checks the two ways a keep count is read: from the field's text, where bad input gives null, and
 * from the stored value, where bad input gives the default.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_WORKTREE_KEEP_COUNT, worktreeKeepCountOf } from "../../protocol";
import { keepCountFromText } from "./WorktreeCleanupSettings";

describe("the worktrees-to-keep setting", () => {
  it.each([
    ["3", 3],
    [" 0 ", 0],
    ["1000", 1000],
    ["1001", null],
    ["-1", null],
    ["2.5", null],
    ["", null],
    ["ten", null],
  ])("the field text %j saves %j", (text, saved) => {
    expect(keepCountFromText(text)).toBe(saved);
  });

  // A stored value must already be a number: the string "4" yields the default.
  it.each([
    [4, 4],
    [0, 0],
    [-2, DEFAULT_WORKTREE_KEEP_COUNT],
    [1.5, DEFAULT_WORKTREE_KEEP_COUNT],
    ["4", DEFAULT_WORKTREE_KEEP_COUNT],
    [undefined, DEFAULT_WORKTREE_KEEP_COUNT],
  ])("a stored %j keeps %j", (stored, kept) => {
    expect(worktreeKeepCountOf(stored)).toBe(kept);
  });
});
