import { describe, expect, it } from "vitest";
import { buildCommitMessageGenerationPrompt, buildPullRequestGenerationPrompt, generateGitText } from "./gitTexts";
import type { GenerationClient } from "./structuredGeneration";

function refusingClient(): { client: () => GenerationClient; asked: () => number } {
  let asked = 0;
  return {
    client: () => {
      asked++;
      throw new Error("no generation expected");
    },
    asked: () => asked,
  };
}

describe("generated git texts", () => {
  it.each([
    ["commit", { message: null }],
    ["pull-request", { title: null, body: null }],
    ["commit-pull-request", { message: null, title: null, body: null }],
  ] as const)("answers null fields for a blank %s context without starting a generation", async (kind, expected) => {
    const { client, asked } = refusingClient();
    expect(await generateGitText(kind, { prompt: " \n ", cwd: null, serviceTier: null, client })).toEqual(expected);
    expect(asked()).toBe(0);
  });

  it("answers null fields when the generation fails", async () => {
    const { client } = refusingClient();
    expect(await generateGitText("commit", { prompt: "diff", cwd: null, serviceTier: null, client })).toEqual({ message: null });
  });

  it("ends each prompt with its heading and the context", () => {
    expect(buildCommitMessageGenerationPrompt("CTX").split("\n").slice(-3)).toEqual(["", "Diff context:", "CTX"]);
    const pullRequest = buildPullRequestGenerationPrompt("CTX").split("\n");
    expect(pullRequest[0]).toBe("You are a helpful assistant. Generate a pull request title and body.");
    expect(pullRequest).toContain('- If tests were not run, say "Not run (not requested)".');
    expect(pullRequest.slice(-3)).toEqual(["", "Context:", "CTX"]);
  });
});
