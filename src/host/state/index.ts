// Global state and desktop settings of the host.
export { GlobalStateKey, persistedAtomStateKey } from "./globalStateKeys";
export { globalStateKeyDefinition } from "./globalStateSchemas";
export { corruptCopyPath } from "./globalStateFile";
export { writeStateFile } from "./stateFileWrite";
export { GlobalStateStore } from "./globalStateStore";
export { desktopSettingDefinition } from "./desktopSettingDefinitions";
export type { ConfigEdit, DesktopConfigClient } from "./desktopConfigClient";
export { createAgentDesktopConfigClient } from "./agentDesktopConfigClient";
export { DesktopSettingsStore } from "./desktopSettingsStore";
export {
  initializeStateStores,
  type StateStoresRecord,
} from "./initializeStateStores";
export { openTargetPreferencesIn } from "./openTargetPreferenceStore";
