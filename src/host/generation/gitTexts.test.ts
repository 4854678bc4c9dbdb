/*
 * Pins the fixed edges of two prompt builders: both must end with a blank line, a context heading
 * and the context itself, so the caller's text stays the last thing in the prompt.
 */
import { describe, expect, it } from "vitest";
import { buildCommitMessageGenerationPrompt, buildPullRequestGenerationPrompt } from "./gitTexts";

describe("the prompts of generated git texts", () => {
  it("ends each prompt with its heading and the context", () => {
    expect(buildCommitMessageGenerationPrompt("CTX").split("\n").slice(-3)).toEqual(["", "Diff context:", "CTX"]);
    const pullRequest = buildPullRequestGenerationPrompt("CTX").split("\n");
    expect(pullRequest[0]).toBe("You are a helpful assistant. Generate a pull request title and body.");
    expect(pullRequest).toContain('- If tests were not run, say "Not run (not requested)".');
    expect(pullRequest.slice(-3)).toEqual(["", "Context:", "CTX"]);
  });
});
