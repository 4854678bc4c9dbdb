// Custom prompts: the ".md" files of the "prompts" folder of the Velto home,
// each with an optional front-matter block that gives its description and
// argument hint. The composer offers them as "/prompts:<id>".
import fs from "node:fs/promises";
import path from "node:path";
import { errorText } from "../../base/common";
import { createLogger, type Logger } from "../../base/node";

export type CustomPrompt = { id: string; description: string | null; argumentHint: string | null; content: string };

const opening = /^---[ \t]*(?:\r?\n|$)/;

function unquoted(value: string): string {
  return value.length >= 2 && /^['"]/.test(value) && /['"]$/.test(value) ? value.slice(1, -1) : value;
}

export function parsePromptFrontMatter(text: string): { description?: string; argumentHint?: string; content: string } {
  const start = opening.exec(text);
  if (!start) return { content: text.trim() };
  const rest = text.slice(start[0].length);
  const lines = rest.split(/\r?\n/);
  const closing = lines.findIndex((line) => line.startsWith("---"));
  if (closing === -1) return { content: text.trim() };
  const result: { description?: string; argumentHint?: string; content: string } = { content: "" };
  for (const line of lines.slice(0, closing)) {
    const colon = line.indexOf(":");
    if (colon === -1) continue;
    const key = line.slice(0, colon).trim();
    const value = unquoted(line.slice(colon + 1).trim());
    if (key === "description") result.description = value;
    else if (key === "argument-hint") result.argumentHint = value;
  }
  result.content = lines
    .slice(closing + 1)
    .join("\n")
    .trim();
  return result;
}

const defaultLogger = createLogger("custom-prompts");

/** The prompts of `<veltoHome>/prompts`, sorted by id; never fails. */
export async function listCustomPrompts(input: { veltoHome: string; logger?: Logger }): Promise<CustomPrompt[]> {
  const logger = input.logger ?? defaultLogger;
  const folder = path.join(input.veltoHome, "prompts");
  let entries: import("node:fs").Dirent[];
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") logger.warning("Failed to read prompts", { sensitive: { error: errorText(error) } });
    return [];
  }
  // Plain files only: a link could lead out of the prompts folder.
  const files = entries.filter((entry) => entry.isFile() && entry.name.endsWith(".md"));
  const prompts = await Promise.all(
    files.map(async (entry): Promise<CustomPrompt | null> => {
      try {
        const parsed = parsePromptFrontMatter(await fs.readFile(path.join(folder, entry.name), "utf8"));
        return {
          id: entry.name.slice(0, -".md".length),
          description: parsed.description ?? null,
          argumentHint: parsed.argumentHint ?? null,
          content: parsed.content,
        };
      } catch (error) {
        logger.debug("Failed to load prompt", { sensitive: { file: entry.name, error: errorText(error) } });
        return null;
      }
    }),
  );
  return prompts.filter((prompt): prompt is CustomPrompt => prompt !== null).sort((a, b) => a.id.localeCompare(b.id));
}
