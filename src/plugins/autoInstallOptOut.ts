import type { ScopeAccessor } from "../view/core";
import { setGlobalState } from "../view/shell";

// The user's opt-out from the automatic installation of an app-provided plugin: `true` when the
// user opts out; opting back in removes the key (an absent key means the sync installs it).

export type GlobalStateSetter = (scope: ScopeAccessor, key: string, value: unknown) => Promise<void>;

export function setPluginAutoInstallOptOut(store: ScopeAccessor, key: string, optedOut: boolean, setValue: GlobalStateSetter = setGlobalState): Promise<void> {
  return setValue(store, key, optedOut ? true : undefined);
}
