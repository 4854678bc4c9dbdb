// Small pieces every plugin screen shares: who may see plugins, the configuration edits that
// enable a plugin and record its share, the reading of those share records, the host requests for the Chrome plugins' native-messaging host, the
// app-provided plugins' opt-out keys, and the plugin id tests.
import { z } from "zod";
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

/**
 * The edits that record a plugin's share in its configuration entry (`remote_plugin_id` and
 * `share_url` beside `enabled`), or, for no share, take both away and leave the rest of the entry.
 */
export function pluginShareConfigEdits({
  pluginId,
  share,
}: {
  pluginId: string;
  share: { remotePluginId: string; shareUrl: string } | null;
}): PluginConfigEdit[] {
  return [
    { keyPath: `plugins.${pluginId}.remote_plugin_id`, value: share?.remotePluginId ?? null, mergeStrategy: share ? "upsert" : "replace" },
    { keyPath: `plugins.${pluginId}.share_url`, value: share?.shareUrl ?? null, mergeStrategy: share ? "upsert" : "replace" },
  ];
}

/** Writes (or, for no share, removes) a plugin's share entries in one batch and reloads the user configuration. */
export async function writePluginShareConfig(args: {
  hostId: string;
  pluginId: string;
  share: { remotePluginId: string; shareUrl: string } | null;
}): Promise<void> {
  await fetchFromHost("batch-write-config-value", {
    params: { hostId: args.hostId, edits: pluginShareConfigEdits(args), filePath: null, expectedVersion: null, reloadUserConfig: true },
  });
}

const REMOTE_ID_PREFIX = "plugins~";

/** A remote plugin id as the share entries may hold it: a catalog id, bare or written with the "plugins~" prefix. */
function unprefixedRemotePluginId(value: string): string | null {
  const bare = value.startsWith(REMOTE_ID_PREFIX) ? value.slice(REMOTE_ID_PREFIX.length) : value;
  return isRemotePluginId(bare) ? bare : null;
}

const pluginShareConfigShape = z.looseObject({ plugins: z.record(z.string(), z.unknown()).optional() });
const pluginShareEntryShape = z.looseObject({ remote_plugin_id: z.string(), share_url: z.string().optional() });

export type PluginShareConfig = { pluginIdByRemotePluginId: Map<string, string>; shareUrlByPluginId: Map<string, string> };

/**
 * The share records of the configuration's `plugins` table: which plugin each remote id belongs
 * to (both the bare and the "plugins~" form of the id) and each plugin's share link. Entries that
 * are not share records, keys that are not plugin ids and unusable remote ids are skipped; a
 * later entry with the same remote id wins. A configuration of the wrong shape throws.
 */
export function readPluginShareConfig(config: unknown): PluginShareConfig {
  const plugins = pluginShareConfigShape.parse(config).plugins ?? {};
  const pluginIdByRemotePluginId = new Map<string, string>();
  const shareUrlByPluginId = new Map<string, string>();
  for (const [pluginId, value] of Object.entries(plugins)) {
    const entry = pluginShareEntryShape.safeParse(value);
    if (!entry.success || !isPluginId(pluginId)) continue;
    const remotePluginId = entry.data.remote_plugin_id;
    const bare = unprefixedRemotePluginId(remotePluginId);
    if (bare === null) continue;
    pluginIdByRemotePluginId.set(remotePluginId, pluginId);
    pluginIdByRemotePluginId.set(remotePluginId === bare ? `${REMOTE_ID_PREFIX}${bare}` : bare, pluginId);
    if (entry.data.share_url !== undefined) shareUrlByPluginId.set(pluginId, entry.data.share_url);
  }
  return { pluginIdByRemotePluginId, shareUrlByPluginId };
}

export async function installNativeHostForPlugin(args: { hostId: string; marketplacePath: string; pluginName: string }): Promise<void> {
  if (!isChromePluginName(args.pluginName)) return;
  await fetchFromHost("chrome-native-host-install", { params: args });
}

export async function uninstallNativeHostForPlugin(args: { hostId: string; marketplaceName: string; pluginName: string }): Promise<void> {
  if (!isChromePluginName(args.pluginName)) return;
  await fetchFromHost("chrome-native-host-uninstall", { params: args });
}
