// Front door of the settings' pages: the pages loaded when first shown, with a dynamic import() from the
// routes (a window opens on another page), so that their code stays out of the window's first script.
export { SettingsFrame, type SettingsPages } from "./SettingsFrame";
export { AgentSettingsPage } from "./agent/AgentSettingsPage";
export { HooksSettings } from "./hooks/HooksSettings";
export { DataControlsPage } from "./dataControls/DataControlsPage";
export { AppearanceSettings } from "./appearance/AppearanceSettings";
export { GeneralSettingsPage } from "./general/GeneralSettingsPage";
export { KeyboardShortcutsSettings } from "./keyboardShortcuts/KeyboardShortcutsSettings";
export { BrowserSettingsPage } from "./browserUse/BrowserSettingsPage";
export { PersonalizationSettingsPage } from "./personalization/PersonalizationSettingsPage";
export { ComputerUseSettingsPage } from "./computerUse/ComputerUseSettingsPage";
export { FramletsSettings } from "./framlets/FramletsSettings";
export { PluginsSettingsSection, SkillsSettingsSection } from "./pluginsAndSkills/PluginsAndSkillsSettings";
