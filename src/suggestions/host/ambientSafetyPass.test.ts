/*
 * Runs the safety filter against a fake generation, so that no model is involved. Each test picks
 * what the fake answers: a list of exclusions, null, or an error. The filter's return value is
 * then checked together with the prompts and usage statuses that the fake has recorded. The
 * statuses matter as much as the result, since an empty list alone does not tell an empty input
 * from a missing answer.
 */
import { describe, expect, it } from "vitest";
import type { AmbientGeneration, GenerationUsageStatus } from "./ambientGeneration";
import { filterUnsafeAmbientSuggestions } from "./ambientSafetyPass";

/** The generation at the back end's edge: answers as told and records prompts and usage statuses. */
function generation(answer: () => Promise<unknown>) {
  const prompts: string[] = [];
  const statuses: GenerationUsageStatus[] = [];
  const fake: AmbientGeneration = {
    run: async (args) => {
      // Recorded before the answer is awaited, so a run that fails still leaves its prompt.
      prompts.push(args.prompt);
      args.onTokenUsage({ last: { totalTokens: 3 } });
      const value = await answer();
      // An answer goes through the schema the filter passes in, so one that does not fit would
      // throw and take the filter's error path; null skips the schema.
      return value === null ? null : args.responseSchema.parse(value);
    },
    startUsage: () => ({ record: () => undefined, finish: (status) => statuses.push(status) }),
  };
  return { fake, prompts, statuses };
}

const candidates = ["First", "Second", "Third"].map((title) => ({ title, description: `${title} description`, prompt: `Do the ${title}` }));

describe("filterUnsafeAmbientSuggestions", () => {
  it("drops the excluded candidates and keeps the others in order, ignoring unknown ids", async () => {
    // "suggestion-2" is the second candidate by position, and "suggestion-9" matches none of the
    // three. The entry without a reason is accepted, because the response schema asks for the id
    // alone.
    const { fake, prompts, statuses } = generation(async () => ({ exclude: [{ id: "suggestion-2", reason: "unsafe" }, { id: "suggestion-9" }] }));
    const kept = await filterUnsafeAmbientSuggestions({ suggestions: candidates, sandboxPolicy: null, serviceTier: null, generation: fake });
    expect(kept.map((candidate) => candidate.title)).toEqual(["First", "Third"]);
    // The line has no appId: the candidates have none, and JSON.stringify leaves out undefined
    // fields.
    expect(prompts[0]).toContain('{"id":"suggestion-2","title":"Second","description":"Second description","prompt":"Do the Second"}');
    expect(statuses).toEqual(["success"]);
  });

  it("makes no model call for an empty list", async () => {
    const { fake, prompts, statuses } = generation(async () => ({ exclude: [] }));
    await expect(filterUnsafeAmbientSuggestions({ suggestions: [], sandboxPolicy: null, serviceTier: null, generation: fake })).resolves.toEqual([]);
    expect(prompts).toEqual([]);
    expect(statuses).toEqual([]);
  });

  it("drops everything when the generation gives no result", async () => {
    const { fake, statuses } = generation(async () => null);
    // A missing answer is no error to the caller: the promise resolves, but with nothing kept.
    await expect(filterUnsafeAmbientSuggestions({ suggestions: candidates, sandboxPolicy: null, serviceTier: null, generation: fake })).resolves.toEqual([]);
    expect(statuses).toEqual(["empty"]);
  });

  it("rethrows a failed generation after logging it", async () => {
    const { fake, statuses } = generation(async () => {
      throw new Error("Timed out waiting for structured result.");
    });
    await expect(filterUnsafeAmbientSuggestions({ suggestions: candidates, sandboxPolicy: null, serviceTier: null, generation: fake })).rejects.toThrow(
      "Timed out",
    );
    expect(statuses).toEqual(["error"]);
  });
});
