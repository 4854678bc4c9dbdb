// The plugin changes a page makes on a host: the install session of the window's install
// dialog, installing a plugin from its marketplace file, and uninstalling one. Every change
// ends by reloading the host's plugin lists here and in the other windows, whether it
// succeeded or not; failures are logged with their error among the sensitive fields only.
import { useCallback, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { errorText } from "../base/common";
import { defineMessages, type Toaster, toasterSignal, useIntl } from "../ui";
import { AppScope, createViewLogger, fetchFromHost, useScope, useSignal } from "../view/core";
import { setPluginAutoInstallOptOut } from "./autoInstallOptOut";
import type { ConnectorBlockReason } from "./connectors/connectorAvailability";
import { appProvidedPluginOptOutKey, installNativeHostForPlugin, setPluginEnabled, uninstallNativeHostForPlugin } from "./pluginConfig";
import { pluginEntryDisplayName, pluginLocator, type PluginListEntry } from "./pluginListModel";
import { invalidatePluginLists } from "./usePlugins";

const logger = createViewLogger("plugin-actions");

export const pluginActionMessages = defineMessages({
  installSuccess: { id: "plugins.install.success", defaultMessage: "{pluginName} installed", description: "Toast after a plugin was installed" },
  installError: { id: "plugins.install.error", defaultMessage: "Failed to install plugin", description: "Toast when installing a plugin failed" },
  refreshError: {
    id: "plugins.install.refreshError",
    defaultMessage: "{pluginName} was installed, but the plugin list could not be refreshed",
    description: "Toast when a plugin was installed but reloading the plugin list failed",
  },
  connectorUnavailable: {
    id: "plugins.install.connectorUnavailable",
    defaultMessage: "An app this plugin needs is not available",
    description: "Toast when an install is refused because the plugin's connector apps are unavailable",
  },
  disabledByAdmin: {
    id: "plugins.install.disabledByAdmin",
    defaultMessage: "This plugin's apps are disabled by your administrator",
    description: "Toast when an install is refused because an administrator disabled the plugin's apps",
  },
  remoteInstallUnsupported: {
    id: "plugins.install.remoteUnsupported",
    defaultMessage: "Plugins of a remote marketplace cannot be installed on this host",
    description: "Toast when a plugin without a marketplace file is to be installed",
  },
  uninstallSuccess: { id: "plugins.card.uninstallSuccess", defaultMessage: "{pluginName} uninstalled", description: "Toast after a plugin was uninstalled" },
  enableSuccess: { id: "plugins.card.enableSuccess", defaultMessage: "{pluginName} enabled", description: "Toast after a plugin was enabled" },
  disableSuccess: { id: "plugins.card.disableSuccess", defaultMessage: "{pluginName} disabled", description: "Toast after a plugin was disabled" },
  toggleError: { id: "plugins.card.toggleError", defaultMessage: "Failed to update plugin", description: "Toast when enabling or disabling a plugin failed" },
  refreshFailed: { id: "skills.page.refreshFailed", defaultMessage: "Failed to refresh skills and apps", description: "Toast when the page's refresh failed" },
  uninstallError: { id: "plugins.card.uninstallError", defaultMessage: "Failed to uninstall plugin", description: "Toast when uninstalling a plugin failed" },
});

export type PluginInstallSession = { kind: "closed" } | { kind: "details"; plugin: PluginListEntry };

export type PluginInstallEvent = { type: "open"; plugin: PluginListEntry } | { type: "close" };

export const CLOSED_INSTALL_SESSION: PluginInstallSession = { kind: "closed" };

/** The install session after an event: opening shows the plugin's details (a new plugin replaces the old one). */
export function nextInstallSession(_session: PluginInstallSession, event: PluginInstallEvent): PluginInstallSession {
  return event.type === "open" ? { kind: "details", plugin: event.plugin } : CLOSED_INSTALL_SESSION;
}

/** Sends the install of a plugin of a marketplace file, then its native host when it has one. */
export async function installPluginOnHost(hostId: string, entry: PluginListEntry): Promise<void> {
  const locator = pluginLocator(entry);
  if (!("marketplacePath" in locator)) throw new Error("Plugins of a remote marketplace cannot be installed on this host");
  const fields = { hostId, marketplacePath: locator.marketplacePath, pluginName: locator.pluginName };
  await fetchFromHost("install-plugin", { params: fields });
  await installNativeHostForPlugin(fields);
}

/**
 * The window's install dialog session and the install it runs; a failed install keeps the dialog
 * open, and a plugin its connector apps block is not installed.
 */
export function usePluginInstallFlow({ hostId, forceReloadPlugins }: { hostId: string; forceReloadPlugins: () => Promise<void> }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const [session, setSession] = useState<PluginInstallSession>(CLOSED_INSTALL_SESSION);
  const [isInstalling, setInstalling] = useState(false);
  const openPluginInstall = useCallback((plugin: PluginListEntry) => setSession((current) => nextInstallSession(current, { type: "open", plugin })), []);
  const closePluginInstall = useCallback(() => setSession((current) => nextInstallSession(current, { type: "close" })), []);
  const installPlugin = useCallback(
    async (plugin: PluginListEntry, blockedReason: ConnectorBlockReason | null = null) => {
      if (isInstalling) return;
      // A plugin whose every connector app is unavailable or disabled could not be used.
      if (blockedReason !== null) {
        toaster.danger(
          intl.formatMessage(blockedReason === "disabled-by-admin" ? pluginActionMessages.disabledByAdmin : pluginActionMessages.connectorUnavailable),
        );
        return;
      }
      const pluginName = pluginEntryDisplayName(plugin);
      setInstalling(true);
      try {
        await installPluginOnHost(hostId, plugin);
      } catch (error) {
        logger.error("Failed to install plugin", { safe: { pluginId: plugin.plugin.id }, sensitive: { error: errorText(error) } });
        toaster.danger(intl.formatMessage(pluginActionMessages.installError), { description: errorText(error) });
        setInstalling(false);
        await forceReloadPlugins().catch(() => undefined);
        return;
      }
      try {
        await forceReloadPlugins();
        toaster.success(intl.formatMessage(pluginActionMessages.installSuccess, { pluginName }));
      } catch (error) {
        logger.warning("Failed to refresh plugins after install", { sensitive: { error: errorText(error) } });
        toaster.warning(intl.formatMessage(pluginActionMessages.refreshError, { pluginName }));
      }
      setInstalling(false);
      closePluginInstall();
    },
    [hostId, forceReloadPlugins, isInstalling, intl, toaster, closePluginInstall],
  );
  return { session, isInstalling, openPluginInstall, closePluginInstall, installPlugin };
}

export type UninstallVariables = {
  pluginId: string;
  requestPluginId?: string;
  pluginName: string;
  marketplaceName: string;
  pluginDisplayName: string;
};

/**
 * Uninstalls a plugin: an app-provided plugin first gets its auto-install opt-out (kept even
 * when the uninstall fails, so the sync does not bring it back), then the back end's uninstall
 * of the request id, then the Chrome plugins' native host.
 */
export async function uninstallPluginOnHost(args: { hostId: string; variables: UninstallVariables; setOptOut: (key: string) => Promise<void> }): Promise<void> {
  const { hostId, variables } = args;
  const optOutKey = appProvidedPluginOptOutKey(variables.pluginId);
  if (optOutKey !== undefined) await args.setOptOut(optOutKey);
  await fetchFromHost("uninstall-plugin", { params: { hostId, pluginId: variables.requestPluginId ?? variables.pluginId } });
  await uninstallNativeHostForPlugin({ hostId, marketplaceName: variables.marketplaceName, pluginName: variables.pluginName });
}

export function useUninstallPlugin({ hostId }: { hostId: string }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const queryClient = useQueryClient();
  const toaster = useSignal(toasterSignal) as Toaster;
  const [pendingUninstallPluginId, setPending] = useState<string | null>(null);
  const uninstallPlugin = useCallback(
    async (variables: UninstallVariables) => {
      setPending(variables.pluginId);
      try {
        await uninstallPluginOnHost({ hostId, variables, setOptOut: (key) => setPluginAutoInstallOptOut(scope, key, true) });
        toaster.success(intl.formatMessage(pluginActionMessages.uninstallSuccess, { pluginName: variables.pluginDisplayName }));
      } catch (error) {
        logger.error("Failed to uninstall plugin", { sensitive: { error: errorText(error) } });
        toaster.danger(intl.formatMessage(pluginActionMessages.uninstallError));
        throw error;
      } finally {
        setPending((current) => (current === variables.pluginId ? null : current));
        await invalidatePluginLists(queryClient, hostId);
      }
    },
    [hostId, intl, scope, queryClient, toaster],
  );
  return { uninstallPlugin, pendingUninstallPluginId };
}

/** Enables or disables an installed plugin through the configuration, then reloads the host's lists. */
export function useSetPluginEnabled({ hostId }: { hostId: string }) {
  const intl = useIntl();
  const queryClient = useQueryClient();
  const toaster = useSignal(toasterSignal) as Toaster;
  const [pendingPluginId, setPending] = useState<string | null>(null);
  const setEnabled = useCallback(
    async (entry: PluginListEntry, enabled: boolean) => {
      setPending(entry.plugin.id);
      try {
        await setPluginEnabled({ hostId, pluginId: entry.plugin.id, enabled });
        const pluginName = pluginEntryDisplayName(entry);
        toaster.success(intl.formatMessage(enabled ? pluginActionMessages.enableSuccess : pluginActionMessages.disableSuccess, { pluginName }));
      } catch (error) {
        logger.error("Failed to update plugin", { sensitive: { error: errorText(error) } });
        toaster.danger(intl.formatMessage(pluginActionMessages.toggleError));
      } finally {
        setPending((current) => (current === entry.plugin.id ? null : current));
        await invalidatePluginLists(queryClient, hostId);
      }
    },
    [hostId, intl, queryClient, toaster],
  );
  return { setEnabled, pendingPluginId };
}

/** The page's refresh: reloads the host's plugin lists; a failure toasts and leaves what was shown. */
export function useRefreshPlugins(forceReloadPlugins: () => Promise<void>) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const [isRefreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await forceReloadPlugins();
    } catch (error) {
      logger.warning("Failed to refresh skills and apps", { sensitive: { error: errorText(error) } });
      toaster.danger(intl.formatMessage(pluginActionMessages.refreshFailed));
    } finally {
      setRefreshing(false);
    }
  }, [forceReloadPlugins, intl, toaster]);
  return { refresh, isRefreshing };
}
