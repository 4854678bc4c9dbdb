// The state files of ambient suggestions: one JSON file per host id and project root, under the
// Velto home. A file is named by a hash of both, never by the root's text, and is replaced whole
// through a temporary sibling and a rename, so a reader never sees half a file.
import { createHash, randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { AmbientSuggestion, AmbientSuggestionsState } from "./ambientSuggestionTypes";

export const ambientSuggestionsFolderName = "ambient-suggestions";

export function ambientSuggestionsStatePath(veltoHome: string, hostId: string, projectRoot: string): string {
  const digest = createHash("sha256").update(`${hostId}\u0000${projectRoot}`).digest("hex").slice(0, 32);
  return path.join(veltoHome, ambientSuggestionsFolderName, `${digest}.json`);
}

function isSuggestion(value: unknown): value is AmbientSuggestion {
  if (!value || typeof value !== "object") return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === "string" &&
    typeof record.title === "string" &&
    typeof record.prompt === "string" &&
    typeof record.status === "string" &&
    Array.isArray(record.appIds)
  );
}

/** The stored state; an object without `generatedAtMs` when nothing (readable) was stored. */
export function readAmbientSuggestionsState(veltoHome: string, hostId: string, projectRoot: string): AmbientSuggestionsState {
  if (projectRoot === "") return { suggestions: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(ambientSuggestionsStatePath(veltoHome, hostId, projectRoot), "utf8"));
  } catch {
    return { suggestions: [] };
  }
  if (!parsed || typeof parsed !== "object") return { suggestions: [] };
  const record = parsed as Record<string, unknown>;
  const suggestions = Array.isArray(record.suggestions)
    ? record.suggestions.filter(isSuggestion).map((suggestion) => ({
        ...suggestion,
        description: typeof suggestion.description === "string" ? suggestion.description : suggestion.title,
        appIds: suggestion.appIds.filter((id): id is string => typeof id === "string"),
      }))
    : [];
  return typeof record.generatedAtMs === "number" ? { generatedAtMs: record.generatedAtMs, suggestions } : { suggestions };
}

export type StateFileSystem = Pick<typeof fs, "mkdirSync" | "writeFileSync" | "renameSync" | "rmSync">;

/**
 * Writes the state as 2-space JSON and a line feed. When the platform refuses to rename over the
 * existing file, the old file is moved aside first and dropped only once the new one is in place;
 * when the new one cannot be put in place, the old one is moved back, so a failed write never
 * loses the stored state.
 */
export function writeAmbientSuggestionsState(
  veltoHome: string,
  hostId: string,
  projectRoot: string,
  state: AmbientSuggestionsState,
  fileSystem: StateFileSystem = fs,
): void {
  if (projectRoot === "") return;
  const target = ambientSuggestionsStatePath(veltoHome, hostId, projectRoot);
  fileSystem.mkdirSync(path.dirname(target), { recursive: true });
  const sibling = (kind: string) => path.join(path.dirname(target), `.${path.basename(target)}.${kind}-${Date.now()}-${randomUUID()}`);
  const temporary = sibling("tmp");
  fileSystem.writeFileSync(temporary, `${JSON.stringify(state, null, 2)}\n`, "utf8");
  try {
    fileSystem.renameSync(temporary, target);
    return;
  } catch {
    // Falls through to the replace below.
  }
  const previous = sibling("old");
  let movedAside = false;
  try {
    fileSystem.renameSync(target, previous);
    movedAside = true;
  } catch {
    // No previous file (or one that cannot move): the second rename decides.
  }
  try {
    fileSystem.renameSync(temporary, target);
  } catch (error) {
    if (movedAside) fileSystem.renameSync(previous, target);
    fileSystem.rmSync(temporary, { force: true });
    throw error;
  }
  if (movedAside) fileSystem.rmSync(previous, { force: true });
}
