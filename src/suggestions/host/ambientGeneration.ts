// The generation step of a refresh: a prompt built from the project, its recent threads and the
// apps personalization may use, one structured turn that answers candidates, and the records
// stored from the candidates that survive the safety pass.
import { randomUUID } from "node:crypto";
import { z } from "zod";
import type { AmbientSuggestion, AmbientSuggestionCandidate, AppSummary, RecentThreadContext } from "./ambientSuggestionTypes";

export type GenerationUsageStatus = "success" | "empty" | "error";

/** One structured generation on the host's agent back end, and its token-usage log. */
export type AmbientGeneration = {
  run<T>(args: {
    prompt: string;
    model: string | null;
    effort: string | null;
    baseInstructions?: string;
    developerInstructions?: string;
    config?: Record<string, unknown>;
    schema: unknown;
    responseSchema: z.ZodType<T>;
    sandboxPolicy?: unknown;
    serviceTier: string | null;
    timeoutMs: number;
    onTokenUsage(usage: Record<string, unknown>): void;
  }): Promise<T | null>;
  /** Keeps the latest token usage of one generation and logs it once with its status. */
  startUsage(input: { feature: string; model: string | null; reasoningEffort: string | null; serviceTier: string | null }): {
    record(usage: Record<string, unknown>): void;
    finish(status: GenerationUsageStatus): void;
  };
};

export const generationFeature = "ambient_suggestions";
export const generationModel: string | null = null;
export const generationEffort = "low";
export const generationTimeoutMs = 90_000;
export const maxCandidates = 5;

export const generationOutputSchema = {
  type: "object",
  properties: {
    suggestions: {
      type: "array",
      items: {
        type: "object",
        properties: {
          title: { type: "string", description: "A short label of at most eight words." },
          description: { type: "string", description: "One sentence on what the suggestion does." },
          prompt: { type: "string", description: "The message to send to the assistant." },
          appId: { type: "string", description: "The id of the connected app it uses, or an empty text." },
        },
        required: ["title", "description", "prompt", "appId"],
        additionalProperties: false,
      },
    },
  },
  required: ["suggestions"],
  additionalProperties: false,
} as const;

export const generationResponseSchema = z
  .object({
    suggestions: z.array(z.object({ title: z.string(), description: z.string().default(""), prompt: z.string(), appId: z.string().nullish() }).passthrough()),
  })
  .passthrough();

export type GenerationContext = {
  projectRoot: string;
  isProjectlessChat: boolean;
  recentThreads: RecentThreadContext[];
  connectedApps: AppSummary[];
  disabledConnectedApps: AppSummary[];
  pluginAppIds: string[];
};

export function buildGenerationPrompt(context: GenerationContext): string {
  const where = context.isProjectlessChat ? "outside any project, in the user's home folder" : `in the project at ${context.projectRoot}`;
  const apps = context.connectedApps.map((app) => `${app.name} (id ${app.id})`).join(", ") || "none";
  const excluded = context.disabledConnectedApps.map((app) => app.name).join(", ") || "none";
  return [
    `Suggest up to ${maxCandidates} useful next things the user could ask the assistant to do ${where}.`,
    "Base them on the recent work below. Each suggestion has a short title, one sentence of description, the prompt to send and, when it relies on one, the id of a connected app.",
    `Connected apps you may use: ${apps}.`,
    `Apps you must not use or mention: ${excluded}.`,
    context.pluginAppIds.length > 0 ? `Apps of the project's plugins: ${context.pluginAppIds.join(", ")}.` : "",
    "",
    "Recent threads, newest first, one a line as a suggested follow-up:",
    ...context.recentThreads.map((thread) => `* Follow up on ${thread.title}`),
  ]
    .filter((line, index, lines) => line !== "" || lines[index - 1] !== "")
    .join("\n");
}

/** The candidates of a generation answer: trimmed, without blanks, at most `maxCandidates`. */
export function candidatesFromAnswer(answer: z.infer<typeof generationResponseSchema>, knownAppIds: ReadonlySet<string>): AmbientSuggestionCandidate[] {
  const candidates: AmbientSuggestionCandidate[] = [];
  for (const entry of answer.suggestions) {
    const title = entry.title.trim();
    const prompt = entry.prompt.trim();
    if (title === "" || prompt === "") continue;
    const appId = entry.appId?.trim() ?? "";
    candidates.push({ title, description: entry.description.trim() || title, prompt, ...(knownAppIds.has(appId) ? { appId } : {}) });
    if (candidates.length === maxCandidates) break;
  }
  return candidates;
}

/** The stored records of the candidates; one whose title names a recent thread's title follows that thread up. */
export function storedSuggestionsFrom(
  candidates: readonly AmbientSuggestionCandidate[],
  nowMs: number,
  recentThreads: readonly RecentThreadContext[] = [],
): AmbientSuggestion[] {
  // The longest title first, so that a title inside another names the thread it belongs to.
  const threads = recentThreads.filter((thread) => thread.title !== "").sort((a, b) => b.title.length - a.title.length);
  return candidates.map((candidate) => {
    const thread = threads.find((recent) => candidate.title.includes(recent.title));
    return {
      id: `ambient-${randomUUID()}`,
      title: candidate.title,
      description: candidate.description,
      prompt: candidate.prompt,
      appIds: candidate.appId ? [candidate.appId] : [],
      status: "pending",
      createdAtMs: nowMs,
      updatedAtMs: nowMs,
      ...(thread ? { followsUpThread: { id: thread.id, title: thread.title } } : {}),
    };
  });
}

/** The suggestions with each followed-up thread's title as it is now (`currentTitles` by thread id) in their texts. */
export function withCurrentThreadTitles(suggestions: readonly AmbientSuggestion[], currentTitles: ReadonlyMap<string, string>): AmbientSuggestion[] {
  return suggestions.map((suggestion) => {
    const thread = suggestion.followsUpThread;
    const current = thread ? currentTitles.get(thread.id) : undefined;
    // A stored record read back from disk: only a thread with a title it names is followed.
    if (!thread || typeof thread.title !== "string" || thread.title === "" || current === undefined || current === thread.title) return suggestion;
    const renamed = (text: string) => text.split(thread.title).join(current);
    return {
      ...suggestion,
      title: renamed(suggestion.title),
      description: renamed(suggestion.description),
      prompt: renamed(suggestion.prompt),
      followsUpThread: { id: thread.id, title: current },
    };
  });
}
