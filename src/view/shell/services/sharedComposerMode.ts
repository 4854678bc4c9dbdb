// Where a new chat runs, shared by the new-thread composers of every window: the home page's,
// and the hotkey window's home and new-thread pages. The host mirrors the value to each window,
// so a mode picked in one of them is the mode the others show; it lasts until the app quits.
import { useCallback } from "react";
import { useSharedObject } from "./sharedObjects";

export type NewThreadComposerMode = "local" | "worktree";

/** The shared object that holds the mode. */
export const SHARED_COMPOSER_MODE_KEY = "composer_mode";

/** The mode a shared value names; null for no value or one this composer does not know. */
export function sharedComposerModeOf(value: unknown): NewThreadComposerMode | null {
  return value === "local" || value === "worktree" ? value : null;
}

/** The shared mode (null while no window has picked one) and its setter. */
export function useSharedComposerMode(): [NewThreadComposerMode | null, (mode: NewThreadComposerMode) => void] {
  const [value, setValue] = useSharedObject<unknown>(SHARED_COMPOSER_MODE_KEY);
  const setMode = useCallback((mode: NewThreadComposerMode) => setValue(mode), [setValue]);
  return [sharedComposerModeOf(value), setMode];
}
