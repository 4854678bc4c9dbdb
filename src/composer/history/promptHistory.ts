// The prompts sent from the composers, kept per history key in the persisted view atom
// "prompt-history", newest last. The list is capped, and a prompt sent twice in a row is kept once.
import { persistedAtomStorage } from "../../view/core";

export const PROMPT_HISTORY_KEY = "prompt-history";
export const DEFAULT_PROMPT_HISTORY_KEY = "default";
/** Entries kept per history key; older ones are dropped first. */
export const MAX_PROMPT_HISTORY_ENTRIES = 200;

type StoredHistory = Record<string, string[]>;

function storedHistory(): StoredHistory {
  const value = persistedAtomStorage.getItem<unknown>(PROMPT_HISTORY_KEY, {});
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as StoredHistory) : {};
}

export function readPromptHistory(historyKey: string): string[] {
  const entries = storedHistory()[historyKey];
  return Array.isArray(entries) ? entries.filter((entry): entry is string => typeof entry === "string") : [];
}

/** The list after sending `prompt`: blank prompts are not kept, a repeat of the last entry neither. */
export function appendedHistory(entries: readonly string[], prompt: string): string[] {
  if (prompt.trim() === "" || entries.at(-1) === prompt) return [...entries];
  return [...entries, prompt].slice(-MAX_PROMPT_HISTORY_ENTRIES);
}

export function appendPromptToHistory(historyKey: string, prompt: string): void {
  const stored = storedHistory();
  persistedAtomStorage.setItem<StoredHistory>(PROMPT_HISTORY_KEY, { ...stored, [historyKey]: appendedHistory(readPromptHistory(historyKey), prompt) });
}

export type HistoryKey = "ArrowUp" | "ArrowDown";

/**
 * What an arrow key does to the recall: the entry index to recall, "clear" to end it with an
 * empty editor, or null when the key is not the history's (the editor moves the cursor).
 */
export function historyStep(input: {
  key: HistoryKey;
  entryCount: number;
  selection: number | null;
  isBlank: boolean;
  isCursorAtEnd: boolean;
}): number | "clear" | null {
  const { key, entryCount, selection, isBlank, isCursorAtEnd } = input;
  if (entryCount === 0 || !isCursorAtEnd) return null;
  if (selection === null) return key === "ArrowUp" && isBlank ? entryCount - 1 : null;
  if (key === "ArrowDown" && selection === entryCount - 1) return "clear";
  const step = key === "ArrowUp" ? -1 : 1;
  return (selection + step + entryCount) % entryCount;
}
