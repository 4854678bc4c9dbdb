// Small pieces every plugin screen shares: who may see plugins, the configuration edit that
// enables a plugin, the host requests for the Chrome plugins' native-messaging host, the
// app-provided plugins' opt-out keys, and the plugin id tests.
import { fetchFromHost } from "../view/core";
import { isAppProvidedMarketplaceName } from "./pluginListModel";

export type PluginConfigEdit = { keyPath: string; value: unknown; mergeStrategy: "upsert" | "replace" };

/**
 * Plugins are offered to a user signed in with the Parlwyn account, and where the back end
 * needs no account at all ("local"): an API-key or other sign-in sees the skills alone.
 */
export function isPluginsAuthBlocked(authMethod: string | null | undefined): boolean {
  return authMethod !== "parlwyn" && authMethod !== "local";
}

const CHROME_PLUGIN_NAMES: readonly string[] = ["chrome", "chrome-dev", "chrome-internal"];

export function isChromePluginName(name: string): boolean {
  return CHROME_PLUGIN_NAMES.includes(name);
}

/** The opt-out keys of the app-provided plugins the app installs on its own. */
const APP_PROVIDED_OPT_OUT_KEYS: Readonly<Record<string, string>> = {
  "site-creator": "site-creator-bundled-plugin-auto-install-disabled",
  "browser-use": "browser-use-bundled-plugin-auto-install-disabled",
};

/** The marketplace part of a plugin id (the text after its last at sign), or null. */
export function pluginIdMarketplace(pluginId: string): string | null {
  const at = pluginId.lastIndexOf("@");
  return at > 0 && at < pluginId.length - 1 ? pluginId.slice(at + 1) : null;
}

/** Whether a text is a plugin id: a name, an at sign and a marketplace name, neither empty. */
export function isPluginId(value: string): boolean {
  return pluginIdMarketplace(value) !== null;
}

/** Remote plugin ids are the maker's catalog ids, "plugin_" and an opaque rest; compared without letter case. */
export function isRemotePluginId(value: string): boolean {
  return /^plugin_[A-Za-z0-9_-]+$/.test(value);
}

export function sameRemotePluginId(a: string | null | undefined, b: string): boolean {
  return typeof a === "string" && a.toLowerCase() === b.toLowerCase();
}

export function appProvidedPluginOptOutKey(pluginId: string): string | undefined {
  const marketplace = pluginIdMarketplace(pluginId);
  if (marketplace === null || !isAppProvidedMarketplaceName(marketplace)) return undefined;
  const pluginName = pluginId.slice(0, pluginId.length - marketplace.length - 1);
  return APP_PROVIDED_OPT_OUT_KEYS[pluginName];
}

export function pluginEnabledConfigEdits({ pluginId, enabled }: { pluginId: string; enabled: boolean }): PluginConfigEdit[] {
  return [{ keyPath: `plugins.${pluginId}.enabled`, value: enabled, mergeStrategy: "upsert" }];
}

/** Writes a plugin's enabled state in one batch, and has the back end reload the user configuration. */
export async function setPluginEnabled(args: { hostId: string; pluginId: string; enabled: boolean }): Promise<void> {
  await fetchFromHost("batch-write-config-value", {
    params: { hostId: args.hostId, edits: pluginEnabledConfigEdits(args), filePath: null, expectedVersion: null, reloadUserConfig: true },
  });
}

export async function installNativeHostForPlugin(args: { hostId: string; marketplacePath: string; pluginName: string }): Promise<void> {
  if (!isChromePluginName(args.pluginName)) return;
  await fetchFromHost("chrome-native-host-install", { params: args });
}

export async function uninstallNativeHostForPlugin(args: { hostId: string; marketplaceName: string; pluginName: string }): Promise<void> {
  if (!isChromePluginName(args.pluginName)) return;
  await fetchFromHost("chrome-native-host-uninstall", { params: args });
}
