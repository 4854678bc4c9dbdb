// Plugins of a host as the views see them: the list model and its cached lists, local icon
// inlining, configuration edits, native-host requests and the plugin routes' parameters.
export {
  APP_PROVIDED_MARKETPLACE_NAMES,
  flattenMarketplacePlugins,
  formatPluginName,
  isAppProvidedMarketplaceName,
  pluginEntryDisplayName,
  pluginListEntryFromDetail,
  pluginLocator,
  readPluginListAnswer,
  summarizeMarketplaces,
  type MarketplaceSummary,
  type PluginListEntry,
  type PluginLocator,
  type PluginMarketplace,
  type PluginSummary,
} from "./pluginListModel";
export { usePluginsEnabledForHost } from "./pluginsEnabled";
export { inlineLocalPluginIcons } from "./localImages";
export { invalidatePluginLists, pluginsQueryKey, usePlugins, usePluginsForMarketplaceKind, type UsePluginsResult } from "./usePlugins";
export {
  appProvidedPluginOptOutKey,
  installNativeHostForPlugin,
  isChromePluginName,
  isPluginsAuthBlocked,
  pluginEnabledConfigEdits,
  setPluginEnabled,
  uninstallNativeHostForPlugin,
} from "./pluginConfig";
export {
  findRequestedPlugin,
  isOpenedFromPluginsPage,
  parsePluginDetailSearch,
  parseSkillsPageRouteState,
  pluginDetailRoute,
  pluginDetailRouteById,
  pluginsPageRouteState,
  readPluginDetailDeepLinkMode,
  resolvePluginDetailTarget,
  SKILLS_PAGE_PATH,
} from "./pluginRoutes";
export { CapabilityNavItems, McpCapabilityViewPage, usePluginRegistries } from "./CapabilityViews";
export { capabilityViewPath, loadCapabilityServers, pluginRegistries, type CapabilityRecord, type PluginRegistries } from "./capabilityServers";
export { PluginsNavItem } from "./PluginsNavItem";
export { buildPluginPrefillPrompt, firstNonEmptyPrompt } from "./pluginPrompts";
export { usePluginInstallFlow } from "./pluginActions";
export { usePluginsOfHost } from "./usePluginsOfHost";
export { pluginConfigurationService } from "./pluginConfigurationService";
export { McpAppWidget } from "./mcp/frame/McpAppWidget";
export { sendWidgetFollowUp } from "./mcp/proxy/widgetFollowUp";
export { AppConnectOAuthCallbackPage } from "./connectors/AppConnectOAuthCallbackPage";
export { type ConnectorApp, listAllApps, selectConnectedApps, useAppsList } from "./connectors/connectorApps";
export { connectApp, type ConnectResult } from "./connectors/connectFlow";
export { ConnectDisclosureCard, handleConnectResult, renderBlurbText } from "./connectors/ConnectDisclosureCard";
export { useAppConnect } from "./connectors/useAppConnect";
export { ConnectorCallbackListener, ConnectorsProvider } from "./connectors/connectorsSource";
export { setPluginAutoInstallOptOut } from "./autoInstallOptOut";
export { isPluginDisabledByAdmin, usePluginConnectorAvailability } from "./connectors/connectorAvailability";
export {
  connectorToolCallLabel,
  countStructuredResults,
  matchingConnectorApp,
  mcpToolCallLabel,
  notionPageTitle,
  slackSearchTargetNoun,
} from "./connectors/toolLabels/mcpToolCallLabel";
