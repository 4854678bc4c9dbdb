// Front door of the settings: the frame, its sections and the blocks section pages are made of.
export { defaultSettingsSection, type SettingsSlug, settingsSectionPath, settingsSections, SettingsValueKind } from "./settingsSections";
export { LOCAL_HOST_ID, projectsForSettingsHost, resolveSettingsHostId, settingsHostSelection, useSettingsHostContext } from "./settingsHost";
export {
  McpSettingsSubtitle,
  SettingsContentLayout,
  SettingsDropdownTrigger,
  SettingsEmptyState,
  SettingsGroup,
  SettingsRow,
  SettingsSectionTitle,
  SettingsSurface,
} from "./SettingsBlocks";
export { SettingsFrame, type SettingsPages } from "./SettingsFrame";
export { SettingsHostDropdown } from "./SettingsHostDropdown";
export { SidebarTitledSection, SidebarToggleListener, useSidebarToggleMessage } from "./sidebarPieces";
export { AgentSettingsPage } from "./agent/AgentSettingsPage";
export { HooksSettings } from "./hooks/HooksSettings";
export { trustHooks, useHooksManager, useProjectHooks } from "./hooks/hooksQueries";
export { countHooksNeedingReview, hookNeedsReview, type HookInfo } from "./hooks/hooksSettingsModel";
export { DataControlsPage } from "./dataControls/DataControlsPage";
export { AppearanceSettings } from "./appearance/AppearanceSettings";
export { GeneralSettingsPage } from "./general/GeneralSettingsPage";
export { KeyboardShortcutsSettings } from "./keyboardShortcuts/KeyboardShortcutsSettings";
export {
  configQueryKey,
  invalidateHostConfigQueries,
  type McpServerStatus,
  useBatchWriteConfigMutation,
  useMcpServerConfigQuery,
  type McpServerLoginResult,
  useMcpServerEnabledMutation,
  useMcpServerLoginResults,
  useMcpServerOAuthLoginMutation,
  useMcpServerStatusQuery,
} from "./agentConfig/configQueries";
export { resolveConfigWriteTarget } from "./agentConfig/configWriteTarget";
export type { McpServerRecord } from "./agentConfig/mcpServers";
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
