/*
 * Runs prompts through the goal decision as a table of prompt and expected result, then checks the
 * parser directly on an objective whose web link and line break have to survive.
 */
import { describe, expect, it } from "vitest";
import { goalObjectiveDecision, parseGoalFromPrompt } from "./goalObjective";

describe("goal objectives of a prompt", () => {
  // The last row is one character past the limit of 4000; the leading command is not counted,
  // because the length is taken from the parsed objective.
  it.each<[string, string, ReturnType<typeof goalObjectiveDecision>]>([
    ["a plain message", "Fix the tests", { type: "not-a-goal" }],
    ["a word that only starts like the command", "/goalkeeper", { type: "not-a-goal" }],
    ["the command alone", "/goal   ", { type: "empty" }],
    ["an objective", "/goal  Make every test pass \n", { type: "set", objective: "Make every test pass" }],
    ["a link to an app keeps its label", "/goal Use [Linter](app:lint) daily", { type: "set", objective: "Use Linter daily" }],
    ["an objective over 4000 characters", `/goal ${"x".repeat(4001)}`, { type: "too-long" }],
  ])("%s", (_name, prompt, expected) => {
    expect(goalObjectiveDecision(prompt)).toEqual(expected);
  });

  it("keeps other links and a multi-line objective", () => {
    expect(parseGoalFromPrompt("/goal Read [docs](https://x.test)\nthen act")).toBe("Read [docs](https://x.test)\nthen act");
  });
});
