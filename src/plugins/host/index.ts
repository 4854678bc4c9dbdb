// The host half of the plugins: plugin files and the plugin cache, the Chrome plugins'
// native-messaging host, and the host requests built on them.
export { registerPluginHostRequests, type PluginConfigConnection, type PluginHostRequestDeps } from "./pluginHostRequests";
export { nativeHostPlatformFor, type NativeHostPlatform } from "./nativeMessagingHost";
