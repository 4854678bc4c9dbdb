// The prompt that starts a chat with a plugin: its mention link, then its first default prompt.
import { pluginMentionLink } from "../view/agent";

/** The first prompt that is not blank, trimmed; null for a missing or empty list. */
export function firstNonEmptyPrompt(prompts: readonly string[] | null | undefined): string | null {
  for (const prompt of prompts ?? []) {
    const trimmed = prompt.trim();
    if (trimmed !== "") return trimmed;
  }
  return null;
}

export function buildPluginPrefillPrompt({
  defaultPrompt,
  pluginDisplayName,
  pluginId,
}: {
  defaultPrompt: string | null | undefined;
  pluginDisplayName: string;
  pluginId: string;
}): string {
  return `${pluginMentionLink(pluginDisplayName, pluginId)} ${defaultPrompt?.trim() ?? ""}`;
}
