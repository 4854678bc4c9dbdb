// The browser extensions a plugin needs: its setup file (`.velto-plugin/browser-extension.json`
// in the plugin's folder, read with the host's "read-file") names one extension by its id; the
// host answers whether that extension is installed ("chrome-extension-installed-read"). After an
// install whose auth policy is "ON_INSTALL", the extensions not yet connected become a step of
// the install dialog; the detail page shows the same rows.
import { type QueryClient, useQuery } from "@tanstack/react-query";
import { errorText } from "../base/common";
import { browserExtensionSetupRelativePath, parseBrowserExtensionSetup } from "../protocol";
import { createViewLogger, fetchFromHost, hostQueryKey, useHostQuery } from "../view/core";
import { pluginEntryDisplayName, type PluginListEntry } from "./pluginListModel";

const logger = createViewLogger("plugin-browser-extensions");

export type RequiredBrowserExtension = { id: string; name: string; iconUrl: string; url: string };

/** The window type of the desktop application's own windows: the only views that set browser extensions up. */
export const DESKTOP_WINDOW_TYPE = "electron";

/** The auth policy under which a plugin's browser extension is set up right after its install. */
const ON_INSTALL_AUTH_POLICY = "ON_INSTALL";

const FIVE_SECONDS = 5_000;

/** Where the page that installs an extension lives, by its id. */
const EXTENSION_STORE_DETAIL_URL = "https://chromewebstore.google.com/detail/";

/** The setup file of a plugin with a local folder (joined with the folder's own separator); null for any other plugin. */
export function browserExtensionSetupPath(plugin: PluginListEntry): string | null {
  const source = plugin.plugin.source;
  if (source.type !== "local" || source.path === "") return null;
  const separator = !source.path.includes("/") && source.path.includes("\\") ? "\\" : "/";
  const folder = source.path.endsWith(separator) ? source.path.slice(0, -1) : source.path;
  return [folder, ...browserExtensionSetupRelativePath].join(separator);
}

/** The extension named by a setup file, shown under the plugin's name and icon; its page is the extension store's. */
export function requiredBrowserExtensionOf(extensionId: string, plugin: PluginListEntry): RequiredBrowserExtension {
  // The list inlines local icons as data URLs; an icon still given as a file path is not loaded here.
  const icon = plugin.logoPath ?? plugin.composerIconPath ?? "";
  return {
    id: extensionId,
    name: pluginEntryDisplayName(plugin),
    iconUrl: icon.startsWith("data:image/") || icon.startsWith("https://") ? icon : "",
    url: `${EXTENSION_STORE_DETAIL_URL}${encodeURIComponent(extensionId)}`,
  };
}

function setupQueryKey(hostId: string, path: string | null): unknown[] {
  return path === null ? ["plugins", "browser-extension-setup", "missing"] : ["plugins", "browser-extension-setup", hostId, path];
}

/** Reads and checks the setup file; fails when it cannot be read, is not JSON or names no extension. */
async function fetchDeclaredExtensions(hostId: string, plugin: PluginListEntry, path: string): Promise<RequiredBrowserExtension[]> {
  const { contents } = await fetchFromHost("read-file", { params: { hostId, path } });
  return [requiredBrowserExtensionOf(parseBrowserExtensionSetup(contents), plugin)];
}

/** The extensions the plugin's setup file declares, as a cached read that never goes stale and is not retried. */
export function usePluginBrowserExtensions({ enabled, hostId, plugin }: { enabled: boolean; hostId: string; plugin: PluginListEntry | null }) {
  const path = plugin ? browserExtensionSetupPath(plugin) : null;
  return useQuery({
    queryKey: setupQueryKey(hostId, path),
    queryFn: () => (plugin && path !== null ? fetchDeclaredExtensions(hostId, plugin, path) : Promise.resolve([])),
    enabled: enabled && path !== null,
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });
}

/**
 * The same read as a one-off fetch through the same cache entry. It never fails: a setup file
 * that cannot be read, parsed or checked is logged and gives no extension.
 */
export async function readPluginBrowserExtensions({
  hostId,
  plugin,
  queryClient,
}: {
  hostId: string;
  plugin: PluginListEntry;
  queryClient: QueryClient;
}): Promise<RequiredBrowserExtension[]> {
  const path = browserExtensionSetupPath(plugin);
  if (path === null) return [];
  try {
    return await queryClient.fetchQuery({
      queryKey: setupQueryKey(hostId, path),
      queryFn: () => fetchDeclaredExtensions(hostId, plugin, path),
      staleTime: Number.POSITIVE_INFINITY,
      retry: false,
    });
  } catch (error) {
    logger.warning("Failed to read plugin browser extension setup", { sensitive: { error: errorText(error), pluginId: plugin.plugin.id } });
    return [];
  }
}

function connectionQueryKey(extensionId: string): unknown[] {
  return hostQueryKey("chrome-extension-installed-read", { extensionId });
}

/** Whether the extension is connected (installed in the browser), refetched when the window regains focus and fresh for five seconds. */
export function useBrowserExtensionConnection({ browserExtensionId }: { browserExtensionId: string | null }) {
  const query = useHostQuery("chrome-extension-installed-read", {
    params: { extensionId: browserExtensionId ?? "" },
    queryConfig: { enabled: browserExtensionId !== null, refetchOnWindowFocus: true, staleTime: FIVE_SECONDS },
  });
  return { isConnected: query.data?.installed === true, isLoading: browserExtensionId !== null && query.isLoading };
}

/**
 * The extensions the user must still set up after installing a plugin: only for the auth policy
 * "ON_INSTALL", in the desktop application's own windows and for a plugin with a local folder;
 * each declared extension's status is fetched fresh, all at once, and those not connected are
 * kept in declaration order.
 */
export async function findBrowserExtensionsNeedingSetup({
  authPolicy,
  hostId,
  plugin,
  queryClient,
  windowType,
}: {
  authPolicy: string | null;
  hostId: string;
  plugin: PluginListEntry;
  queryClient: QueryClient;
  windowType: string;
}): Promise<RequiredBrowserExtension[]> {
  if (authPolicy !== ON_INSTALL_AUTH_POLICY || windowType !== DESKTOP_WINDOW_TYPE || browserExtensionSetupPath(plugin) === null) return [];
  const declared = await readPluginBrowserExtensions({ hostId, plugin, queryClient });
  const connected = await Promise.all(
    declared.map(async (extension) => {
      // A status that cannot be read counts as not connected: the user can still open the extension's page.
      const answer = await queryClient
        .fetchQuery({
          queryKey: connectionQueryKey(extension.id),
          queryFn: () => fetchFromHost("chrome-extension-installed-read", { params: { extensionId: extension.id } }),
          staleTime: 0,
        })
        .catch(() => null);
      return answer?.installed === true;
    }),
  );
  return declared.filter((_, index) => !connected[index]);
}
