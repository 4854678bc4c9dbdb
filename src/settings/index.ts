// Front door of the settings: the frame and its section pages.
export { SettingsFrame, type SettingsPages } from "./SettingsFrame";
export { SettingsHostDropdown } from "./SettingsHostDropdown";
export { SidebarTitledSection, SidebarToggleListener, useSidebarToggleMessage } from "./sidebarPieces";
export { AgentSettingsPage } from "./agent/AgentSettingsPage";
export { HooksSettings } from "./hooks/HooksSettings";
export { DataControlsPage } from "./dataControls/DataControlsPage";
export { AppearanceSettings } from "./appearance/AppearanceSettings";
export { GeneralSettingsPage } from "./general/GeneralSettingsPage";
export { KeyboardShortcutsSettings } from "./keyboardShortcuts/KeyboardShortcutsSettings";
export { DebugDialogHost, toggleDebugDialog } from "./debug/DebugDialog";
export { OfficeDebugSwitch } from "./debug/OfficeDebugSwitch";
export { DebugWindowOriginReporter } from "./debug/DebugWindowOriginReporter";
export { DebugWindowPage } from "./debug/DebugWindowPage";
export { BrowserSettingsPage } from "./browserUse/BrowserSettingsPage";
export {
  ExternalAgentImportStep,
  externalAgentOnboardingImportStatus,
  matchAppsToPlugins,
  matchImportedConnectorApps,
} from "./import";
export { PersonalizationSettingsPage } from "./personalization/PersonalizationSettingsPage";
export { ComputerUseSettingsPage } from "./computerUse/ComputerUseSettingsPage";
export { FramletsSettings } from "./framlets/FramletsSettings";
