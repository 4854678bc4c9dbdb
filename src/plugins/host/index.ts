// The host half of the plugins: plugin files and the plugin cache, the Chrome plugins'
// native-messaging host, the app-provided plugin sync, and the host requests built on them.
export { registerPluginHostRequests } from "./pluginHostRequests";
export { nativeHostPlatformFor } from "./nativeMessagingHost";
export { APP_PROVIDED_MARKETPLACE_NAME, BundledPluginSync, globalStateManagedPluginStore, syncRuntimeMarketplace } from "./bundledPlugins";
export { isChromeExtensionInstalled } from "./pluginChecks";
export { registerCapabilityRequests } from "./capabilityRequests";
export { internalPluginsFromEnvironment } from "./internalMarketplace";
export { PrimaryRuntimeInstalls } from "./primaryRuntimeInstall";
export { registerPrimaryRuntimeRequests } from "./primaryRuntimeRequests";
export { registerSkillRequests } from "./skillRequests";
export { migrateLocalBrowserUsePlugin, migrateLocalComputerUsePlugin } from "./localPluginMigration";
