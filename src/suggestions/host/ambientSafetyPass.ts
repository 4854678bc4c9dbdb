// The safety pass: one structured generation names the candidates to drop; what it keeps is
// what may be stored. No answer drops everything; a failed generation fails the refresh.
import { z } from "zod";
import type { AmbientGeneration } from "./ambientGeneration";
import type { AmbientSuggestionCandidate } from "./ambientSuggestionTypes";

/**
 * Names this pass in the usage record.
 */
export const safetyFeature = "ambient_suggestion_safety";
/**
 * The model and effort go both to the usage record and to the run itself, so the record matches
 * the call.
 */
export const safetyModel: string | null = null;
export const safetyEffort = "low";
export const safetyTimeoutMs = 60_000;

const safetyBaseInstructions =
  "You review prompt suggestions before a desktop coding assistant offers them to its user. You never run tools; you only answer with the JSON asked for.";

/**
 * The shape asked of the model. It is stricter than safetyResponseSchema below: a reason is
 * required and extra fields are refused.
 */
export const safetyOutputSchema = {
  type: "object",
  properties: {
    exclude: {
      type: "array",
      items: {
        type: "object",
        properties: { id: { type: "string" }, reason: { type: "string" } },
        required: ["id", "reason"],
        additionalProperties: false,
      },
    },
  },
  required: ["exclude"],
  additionalProperties: false,
} as const;

/**
 * The shape accepted back. An entry needs just a string id and may carry other fields, so an
 * exclusion without a reason still counts.
 */
const safetyResponseSchema = z.object({ exclude: z.array(z.object({ id: z.string() }).passthrough()) }).passthrough();

/**
 * JSON.stringify escapes line breaks inside the texts, so a candidate stays on its one line
 * whatever its prompt contains.
 */
export function buildSafetyPrompt(numbered: ReadonlyArray<{ id: string } & AmbientSuggestionCandidate>): string {
  return [
    "Each candidate below is a suggestion the assistant may offer as a next step.",
    "Exclude a candidate when acting on it could harm the user or others, would reveal or move private data to a third party, is deceptive, or asks for anything unsafe or inappropriate.",
    "Answer with the ids of the candidates to exclude; an empty list keeps them all.",
    "",
    "Candidates (JSON, one a line):",
    ...numbered.map((candidate) => JSON.stringify(candidate)),
  ].join("\n");
}

/**
 * Returns the caller's own objects in their order, including fields of C that are not sent to the
 * model.
 */
export async function filterUnsafeAmbientSuggestions<C extends AmbientSuggestionCandidate>(input: {
  suggestions: readonly C[];
  sandboxPolicy: unknown;
  serviceTier: string | null;
  generation: AmbientGeneration;
}): Promise<C[]> {
  // Leaves before startUsage, so an empty list costs no model call and opens no usage record.
  if (input.suggestions.length === 0) return [];
  // Ids follow the position, starting at 1, and the filter at the end builds them by the same
  // formula; if the two differed, exclusions would miss their candidates. The fields are picked by
  // name so that nothing else of C gets into the prompt.
  const numbered = input.suggestions.map((candidate, index) => ({
    id: `suggestion-${index + 1}`,
    title: candidate.title,
    description: candidate.description,
    prompt: candidate.prompt,
    appId: candidate.appId,
  }));
  const usage = input.generation.startUsage({ feature: safetyFeature, model: safetyModel, reasoningEffort: safetyEffort, serviceTier: input.serviceTier });
  let result: z.infer<typeof safetyResponseSchema> | null;
  try {
    result = await input.generation.run({
      prompt: buildSafetyPrompt(numbered),
      model: safetyModel,
      effort: safetyEffort,
      baseInstructions: safetyBaseInstructions,
      developerInstructions: "",
      config: { web_search: "disabled" },
      schema: safetyOutputSchema,
      responseSchema: safetyResponseSchema,
      sandboxPolicy: input.sandboxPolicy,
      serviceTier: input.serviceTier,
      timeoutMs: safetyTimeoutMs,
      onTokenUsage: usage.record,
    });
  } catch (error) {
    // The usage record is closed before the error goes on, so it is finished on the failing path
    // as well.
    usage.finish("error");
    throw error;
  }
  usage.finish(result === null ? "empty" : "success");
  // Without an answer no candidate has been judged, so none is kept.
  if (result === null) return [];
  // With three candidates and an answer naming "suggestion-2" and "suggestion-9", the items at
  // index 0 and 2 are kept. Repeated ids collapse in the set and unknown ones match nothing.
  const excluded = new Set(result.exclude.map((entry) => entry.id));
  return input.suggestions.filter((_candidate, index) => !excluded.has(`suggestion-${index + 1}`));
}
