import { describe, expect, it } from "vitest";
import { createIntl } from "../../../ui";
import { threadHandoffSuccessToastText } from "./rootActions";

describe("texts", () => {
  const intl = createIntl();
  it.each([
    [{ direction: "to-worktree", worktreeBranch: "velto/feature", sourceBranch: "main" }, "Branch velto/feature handed off to worktree."],
    [{ direction: "to-worktree", worktreeBranch: null, sourceBranch: "main" }, "Branch main handed off to worktree."],
    [{ direction: "to-local", worktreeBranch: "velto/feature", sourceBranch: "main" }, "Branch main handed off to local."],
  ] as const)("hand-off toast for %j", (operation, text) => {
    expect(threadHandoffSuccessToastText({ operation, intl })).toBe(text);
  });
});
