/*
 * Checks how a default prompt is picked from a list and how a plugin's prefill text is put
 * together from a mention link and that prompt.
 */
import { describe, expect, it } from "vitest";
import { buildPluginPrefillPrompt, firstNonEmptyPrompt } from "./pluginPrompts";

describe("plugin prompts", () => {
  // Blank prompts are passed over, and the chosen one comes back trimmed.
  it.each<[readonly string[] | undefined, string | null]>([
    [["   ", "  list my notes  "], "list my notes"],
    [[], null],
    [undefined, null],
    [["  "], null],
  ])("the first non-empty prompt of %j is %j", (prompts, expected) => {
    expect(firstNonEmptyPrompt(prompts)).toBe(expected);
  });

  it("is the mention link and one blank without a default prompt", () => {
    // The trailing blank is part of the expected text.
    expect(buildPluginPrefillPrompt({ defaultPrompt: null, pluginDisplayName: "Team notes", pluginId: "notes@plant-room" })).toBe(
      "[@Team notes](plugin://notes@plant-room) ",
    );
  });

  it("adds the trimmed default prompt and escapes the link's special characters", () => {
    // Brackets are escaped in the label and parentheses in the link target, as either would
    // otherwise end its part early.
    expect(buildPluginPrefillPrompt({ defaultPrompt: "  summarize ", pluginDisplayName: "Notes [beta]", pluginId: "notes(1)@team" })).toBe(
      "[@Notes \\[beta\\]](plugin://notes\\(1\\)@team) summarize",
    );
  });
});
