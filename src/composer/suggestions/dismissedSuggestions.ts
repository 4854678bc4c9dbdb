// The suggestions the user dismissed above the composer, per conversation key, kept in one
// persisted map so that a dismissed suggestion stays hidden across restarts and windows.
import { persistedAtomStorage } from "../../view/core";
import { usePersistedValue } from "../modes/persistedValue";

export const DISMISSED_SUGGESTIONS_KEY = "composer-dismissed-suggestion-ids";

type DismissedMap = Record<string, string[]>;

const EMPTY: DismissedMap = Object.freeze({}) as DismissedMap;
const NONE: readonly string[] = Object.freeze([]);

function storedMap(): DismissedMap {
  const value = persistedAtomStorage.getItem<unknown>(DISMISSED_SUGGESTIONS_KEY, EMPTY);
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as DismissedMap) : EMPTY;
}

export function dismissedSuggestionIds(key: string): readonly string[] {
  return storedMap()[key] ?? NONE;
}

/** Replaces the list of one key; a list equal to the stored one writes nothing. */
export function setDismissedSuggestionIds(key: string, update: (current: readonly string[]) => readonly string[]): void {
  const current = dismissedSuggestionIds(key);
  const next = update(current);
  if (next.length === current.length && next.every((id, index) => id === current[index])) return;
  persistedAtomStorage.setItem<DismissedMap>(DISMISSED_SUGGESTIONS_KEY, { ...storedMap(), [key]: [...next] });
}

export function useDismissedSuggestionIds(key: string): readonly string[] {
  return usePersistedValue<DismissedMap>(DISMISSED_SUGGESTIONS_KEY, EMPTY)[key] ?? NONE;
}
