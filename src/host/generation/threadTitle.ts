// A short title for a new thread, generated from its first prompt, and the
// clean-up that turns the model's answer into a sidebar-sized title.
import { z } from "zod";
import { createLogger, type Logger } from "../../base/node";
import { logEphemeralGenerationTokenUsage, runStructuredGeneration, type GenerationClient, type TokenUsage } from "./structuredGeneration";
import { errorText } from "../../base/common";

export const threadTitleTimeoutMs = 30_000;
export const threadTitlePromptCharLimit = 2_000;
/** The back end's default model names the thread; titles need nothing stronger. */
export const threadTitleModel: string | null = null;
export const threadTitleFeature = "thread_title";
const threadTitleMaxLength = 36;

export const threadTitleOutputSchema = {
  type: "object",
  properties: { title: { type: "string", description: "A short title of at most six words, without quotes or a final full stop." } },
  required: ["title"],
  additionalProperties: false,
} as const;

export const threadTitleResponseSchema = z.object({ title: z.string().optional() }).passthrough();

export function buildThreadTitlePrompt(prompt: string): string {
  return [
    "Write a short title for a conversation that starts with the request below.",
    "Use at most six words, in the language of the request. Answer with the title only: no quotes, no final full stop.",
    "",
    "Request:",
    prompt,
  ].join("\n");
}

const leadingQuotes = /^[`"'\u201c\u201d\u2018\u2019]+/;
const trailingQuotes = /[`"'\u201c\u201d\u2018\u2019]+$/;

/** The first non-blank line of a model answer, cleaned into a title; null when nothing is left. */
export function cleanThreadTitle(text: string): string | null {
  const firstLine = text
    .replace(/\r\n/g, "\n")
    .split("\n")
    .find((line) => line.trim() !== "");
  let title = (firstLine ?? "").trim();
  if (title === "") return null;
  title = title.replace(/^title[:\s]+/i, "");
  title = title.replace(leadingQuotes, "").replace(trailingQuotes, "");
  title = title.replace(/\s+/g, " ").trim();
  title = title.replace(/[.?!]+$/, "").trim();
  if (title === "") return null;
  const characters = Array.from(title);
  if (characters.length > threadTitleMaxLength)
    return `${characters
      .slice(0, threadTitleMaxLength - 1)
      .join("")
      .trimEnd()}\u2026`;
  return title;
}

const defaultLogger = createLogger("thread-title");

export async function generateThreadTitle(input: {
  prompt: string;
  cwd: string | null;
  serviceTier: string | null;
  client: GenerationClient;
  timeoutMs?: number;
  logger?: Logger;
}): Promise<string | null> {
  const trimmed = input.prompt.trim();
  if (trimmed === "") return null;
  const cut = Array.from(trimmed).slice(0, threadTitlePromptCharLimit).join("");
  let tokenUsage: TokenUsage | null = null;
  const usage = (status: "success" | "empty" | "error") =>
    logEphemeralGenerationTokenUsage(
      { feature: threadTitleFeature, model: threadTitleModel, reasoningEffort: "low", serviceTier: input.serviceTier, status, tokenUsage },
      input.logger,
    );
  try {
    const result = await runStructuredGeneration({
      prompt: buildThreadTitlePrompt(cut),
      cwd: input.cwd,
      model: threadTitleModel,
      effort: "low",
      serviceTier: input.serviceTier,
      config: { web_search: "disabled", "features.velto_hooks": false },
      schema: threadTitleOutputSchema,
      responseSchema: threadTitleResponseSchema,
      timeoutMs: input.timeoutMs ?? threadTitleTimeoutMs,
      client: input.client,
      onTokenUsage: (next) => {
        tokenUsage = next;
      },
    });
    usage(result ? "success" : "empty");
    return cleanThreadTitle(typeof result?.title === "string" ? result.title : "");
  } catch (error) {
    usage("error");
    (input.logger ?? defaultLogger).warning("Failed to generate thread title", {
      sensitive: { error: errorText(error) },
    });
    throw error;
  }
}
