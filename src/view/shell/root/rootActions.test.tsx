/*
 * Checks the text helpers behind view-wide actions: the hand-off toast, the path named to the
 * agent and the prompt that asks for a code comment to be implemented. The cases compare whole
 * strings, so a change of wording or line breaks in those helpers needs the same change here.
 * Toasts are formatted through an intl object, which exercises the message placeholders too.
 */
import { describe, expect, it } from "vitest";
import { createIntl } from "../../../ui/i18n/messages";
import { commentPathForAgent, implementTodoPrompt, threadHandoffSuccessToastText } from "./rootActions";

describe("texts", () => {
  const intl = createIntl();
  // The second row has no worktree branch and falls back to the source branch, main. The third
  // ignores velto/feature, because a hand-off to local names the source branch.
  it.each([
    [{ direction: "to-worktree", worktreeBranch: "velto/feature", sourceBranch: "main" }, "Branch velto/feature handed off to worktree."],
    [{ direction: "to-worktree", worktreeBranch: null, sourceBranch: "main" }, "Branch main handed off to worktree."],
    [{ direction: "to-local", worktreeBranch: "velto/feature", sourceBranch: "main" }, "Branch main handed off to local."],
  ] as const)("hand-off toast for %j", (operation, text) => {
    expect(threadHandoffSuccessToastText({ operation, intl })).toBe(text);
  });
});

describe("implementing a code comment", () => {
  // The last row guards the separator in the prefix test: /work/orchard-old begins with
  // /work/orchard but is another folder.
  it.each([
    ["a file under the root, with backslashes", "C:\\repo\\src\\notes.txt", "C:\\repo", "src/notes.txt"],
    ["a file under the root", "/work/orchard/src/upload.ts", "/work/orchard", "src/upload.ts"],
    ["a file outside the root, backslashes kept", "D:\\other\\notes.txt", "C:\\repo", "D:\\other\\notes.txt"],
    ["a sibling folder that shares the root's prefix", "/work/orchard-old/a.ts", "/work/orchard", "/work/orchard-old/a.ts"],
  ])("names %s to the agent as its path in the project", (_name, fileName, root, shown) => {
    expect(commentPathForAgent(fileName, root)).toBe(shown);
  });

  it("asks for the comment, trimmed, at its file and line", () => {
    expect(implementTodoPrompt("src/upload.ts", 2, "  TODO: retry\n")).toBe(
      [
        "Please implement the code as described by the comment on src/upload.ts:2",
        "",
        "The comment is:",
        "TODO: retry",
        "",
        "Replace the comment with your implementation.",
        "Optimize for speed. Don't over-explore or over-check your work other than what is absolutely necessary to implement the comment.",
        "Once you are done, remove the comment.",
      ].join("\n"),
    );
  });
});
