// Where a new chat runs, chosen per project and shared by the new-thread composers of every
// window: the home page's, and the hotkey window's home and new-thread pages. The host mirrors the
// value (one mode per project folder) to each window, so a mode picked for a project in one of
// them is the mode the others show for it; it lasts until the app quits.
import { useCallback } from "react";
import { useSharedObject } from "./sharedObjects";

export type NewThreadComposerMode = "local" | "worktree";

/** The shared object that holds the modes, by project folder. */
const SHARED_COMPOSER_MODE_KEY = "composer_mode";

/** The entry of a chat without a project. */
const NO_PROJECT = "";

type ModesByProject = Readonly<Record<string, NewThreadComposerMode>>;

function modesOf(value: unknown): ModesByProject {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as ModesByProject) : {};
}

/** The mode the shared value holds for the project; null for none or one this composer does not know. */
export function sharedComposerModeOf(value: unknown, projectRoot: string | null): NewThreadComposerMode | null {
  const modes = modesOf(value);
  const key = projectRoot ?? NO_PROJECT;
  const mode = Object.hasOwn(modes, key) ? modes[key] : undefined;
  return mode === "local" || mode === "worktree" ? mode : null;
}

/** The project's shared mode (null while no window has picked one for it) and its setter. */
export function useSharedComposerMode(projectRoot: string | null): [NewThreadComposerMode | null, (mode: NewThreadComposerMode) => void] {
  const [value, setValue] = useSharedObject<unknown>(SHARED_COMPOSER_MODE_KEY);
  const setMode = useCallback(
    (mode: NewThreadComposerMode) => setValue({ ...modesOf(value), [projectRoot ?? NO_PROJECT]: mode }),
    [setValue, value, projectRoot],
  );
  return [sharedComposerModeOf(value, projectRoot), setMode];
}
