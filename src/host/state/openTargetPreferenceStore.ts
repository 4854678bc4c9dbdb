// Each working folder's preferred open target, kept in global state.
import type { OpenTargetPreferenceStore } from "../../companions/index";
import { GlobalStateKey } from "./globalStateKeys";
import type { GlobalStateStore } from "./globalStateStore";

/** Entries that are not target ids (a hand-edited state file) are ignored. */
export function openTargetPreferencesIn(globalState: Pick<GlobalStateStore, "get" | "set">): OpenTargetPreferenceStore {
  return {
    read: () => {
      const stored = globalState.get(GlobalStateKey.OPEN_IN_TARGET_PREFERENCES);
      if (typeof stored !== "object" || stored === null) return {};
      return Object.fromEntries(Object.entries(stored).filter((entry): entry is [string, string] => typeof entry[1] === "string"));
    },
    write: (preferences) => globalState.set(GlobalStateKey.OPEN_IN_TARGET_PREFERENCES, preferences),
  };
}
