// Plugins of a host as the views see them: the list model and its cached lists, local icon
// inlining, configuration edits, native-host requests and the plugin routes' parameters.
export {
  pluginEntryDisplayName,
  type PluginListEntry,
} from "./pluginListModel";
export { usePluginsEnabledForHost } from "./pluginsEnabled";
export { usePlugins } from "./usePlugins";
export { setPluginEnabled } from "./pluginConfig";
export {
  pluginDetailRouteById,
  SKILLS_PAGE_PATH,
} from "./pluginRoutes";
export { CapabilityNavItems, McpCapabilityViewPage, usePluginRegistries } from "./CapabilityViews";
export { PluginsNavItem } from "./PluginsNavItem";
export { buildPluginPrefillPrompt, firstNonEmptyPrompt } from "./pluginPrompts";
export { findSkillByName } from "./skills/skillUtils";
export { usePluginInstallFlow } from "./pluginActions";
export { usePluginsOfHost } from "./usePluginsOfHost";
export { pluginConfigurationService } from "./pluginConfigurationService";
export { McpAppWidget } from "./mcp/frame/McpAppWidget";
export { sendWidgetFollowUp } from "./mcp/proxy/widgetFollowUp";
export { AppConnectOAuthCallbackPage } from "./connectors/AppConnectOAuthCallbackPage";
export { type ConnectorApp, selectConnectedApps, useAppsList } from "./connectors/connectorApps";
export { ConnectorCallbackListener, ConnectorsProvider } from "./connectors/connectorsSource";
export { connectorToolCallLabel } from "./connectors/toolLabels/mcpToolCallLabel";
