// The custom prompts of a Velto home: every ".md" file of its "prompts" folder, with the
// description and argument hint of its front matter; the composer offers them as commands.
import fs from "node:fs/promises";
import path from "node:path";
import { errorText } from "../../base/common";
import type { Logger } from "../../base/node";
import type { CustomPrompt } from "../../protocol";

const FRONT_MATTER = /^---\r?\n([\s\S]*?)\r?\n---\r?\n?/;

/** Strips one pair of surrounding quotes. */
function unquote(value: string): string {
  return /^(["']).*\1$/.test(value) && value.length >= 2 ? value.slice(1, -1) : value;
}

/** A prompt file's fields: its front matter's `description` and `argument-hint`, and the rest as content. */
export function parseCustomPrompt(id: string, text: string): CustomPrompt {
  const match = FRONT_MATTER.exec(text);
  const fields: Record<string, string> = {};
  for (const line of match?.[1]?.split(/\r?\n/) ?? []) {
    const colon = line.indexOf(":");
    if (colon > 0) fields[line.slice(0, colon).trim()] = unquote(line.slice(colon + 1).trim());
  }
  const content = (match ? text.slice(match[0].length) : text).trim();
  return { id, description: fields.description ?? null, argumentHint: fields["argument-hint"] ?? null, content };
}

/** The prompts ordered by id; a missing folder gives none, an unreadable one a warning and none. */
export async function listCustomPrompts(veltoHome: string, logger: Logger): Promise<CustomPrompt[]> {
  const folder = path.join(veltoHome, "prompts");
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") logger.warning("Failed to read prompts", { sensitive: { error: errorText(error) } });
    return [];
  }
  const prompts: CustomPrompt[] = [];
  for (const name of names.filter((entry) => entry.endsWith(".md")).sort()) {
    try {
      prompts.push(parseCustomPrompt(name.slice(0, -".md".length), await fs.readFile(path.join(folder, name), "utf8")));
    } catch (error) {
      logger.debug("Failed to load prompt", { sensitive: { error: errorText(error) } });
    }
  }
  return prompts.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
