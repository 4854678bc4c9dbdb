// Global state and desktop settings of the host.
export { GlobalStateKey, persistedAtomStateKey, type GlobalStateKeyName } from "./globalStateKeys";
export { globalStateKeyDefinitions, globalStateKeyDefinition, type GlobalStateKeyDefinition } from "./globalStateSchemas";
export { loadGlobalState, corruptCopyPath, type GlobalStateMap } from "./globalStateFile";
export { writeStateFile } from "./stateFileWrite";
export { GlobalStateStore, defaultAtomsWriteDelayMs, type GlobalStateStoreOptions } from "./globalStateStore";
export {
  desktopSettingDefinitions,
  desktopSettingDefinition,
  composerEnterBehaviorAtomKey,
  type DesktopSettingDefinition,
  type SettingAgentAccess,
  type SettingHostStorage,
} from "./desktopSettingDefinitions";
export type { AgentConfig, ConfigEdit, ConfigMergeStrategy, DesktopConfigClient } from "./desktopConfigClient";
export { createAgentDesktopConfigClient } from "./agentDesktopConfigClient";
export { DesktopSettingsStore, type DesktopSettingsStoreOptions } from "./desktopSettingsStore";
export { readSettingLegacyValue, clearSettingLegacyValues, readPersistedAtoms, type PersistedAtoms } from "./settingLegacyValues";
export { toTomlSettingValue, fromTomlSettingValue } from "./tomlSettingValues";
export {
  initializeStateStores,
  globalStateFileName,
  desktopSettingsFileName,
  type InitializeStateStoresInputs,
  type StateStoresRecord,
  type ThemeSource,
} from "./initializeStateStores";
export type { StateLogger, StateLogFields } from "./stateLogger";
export { openTargetPreferencesIn } from "./openTargetPreferenceStore";
