// The plugin changes a page makes on a host: the install session of the window's install
// dialog (the plugin's details, then the apps and browser extensions it still needs),
// installing a plugin from its marketplace file (with Locked Computer Use when chosen, and its
// apps connected with the personalization chosen for them), and uninstalling one. Every change
// ends by reloading the host's plugin lists here and in the other windows, whether it
// succeeded or not; failures are logged with their error among the sensitive fields only.
import { useCallback, useRef, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { errorText } from "../base/common";
import { defineMessages, type Toaster, toasterSignal, useIntl } from "../ui";
import { AppScope, connectorAppsQueryKey, createViewLogger, dispatchMessage, fetchFromHost, useScope, useSignal } from "../view/core";
import { useLocation } from "../view/shell";
import type { ConnectorApp } from "./connectors/connectorApps";
import { type ConnectResult, connectApp, isHttpUrl, type PersonalizationMode } from "./connectors/connectFlow";
import { clearPendingAppConnect, markAppConnectOAuthPending } from "./connectors/pendingConnects";
import { setPluginAutoInstallOptOut } from "./autoInstallOptOut";
import type { ConnectorBlockReason } from "./connectors/connectorAvailability";
import { appProvidedPluginOptOutKey, installNativeHostForPlugin, setPluginEnabled, uninstallNativeHostForPlugin } from "./pluginConfig";
import { pluginEntryDisplayName, pluginLocator, type PluginListEntry } from "./pluginListModel";
import { DESKTOP_WINDOW_TYPE, findBrowserExtensionsNeedingSetup, type RequiredBrowserExtension } from "./browserExtensions";
import { lockedComputerUseQueryKey, useLockedComputerUseGuard, withLockedComputerUseEnabled, writeLockedComputerUse } from "./lockedComputerUse";
import type { LockedComputerUseState } from "../protocol";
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
  lockedComputerUseError: {
    id: "plugins.install.lockedComputerUseError",
    defaultMessage: "Computer Use was installed, but Locked Computer Use could not be turned on",
    description: "Toast when the plugin was installed but enabling Locked Computer Use failed",
  },
  uninstallSuccess: { id: "plugins.card.uninstallSuccess", defaultMessage: "{pluginName} uninstalled", description: "Toast after a plugin was uninstalled" },
  enableSuccess: { id: "plugins.card.enableSuccess", defaultMessage: "{pluginName} enabled", description: "Toast after a plugin was enabled" },
  disableSuccess: { id: "plugins.card.disableSuccess", defaultMessage: "{pluginName} disabled", description: "Toast after a plugin was disabled" },
  toggleError: { id: "plugins.card.toggleError", defaultMessage: "Failed to update plugin", description: "Toast when enabling or disabling a plugin failed" },
  refreshFailed: { id: "skills.page.refreshFailed", defaultMessage: "Failed to refresh skills and apps", description: "Toast when the page's refresh failed" },
  uninstallError: { id: "plugins.card.uninstallError", defaultMessage: "Failed to uninstall plugin", description: "Toast when uninstalling a plugin failed" },
});

export type RequiredAppStatus = "pending" | "launching" | "waitingForCallback" | "connected";

export type RequiredApp = { app: ConnectorApp; status: RequiredAppStatus };

export type PluginInstallSession =
  | { kind: "closed" }
  | { kind: "details"; plugin: PluginListEntry }
  | { kind: "needsApps"; plugin: PluginListEntry; requiredApps: RequiredApp[]; requiredBrowserExtensions: RequiredBrowserExtension[] };

export type PluginInstallEvent =
  | { type: "open"; plugin: PluginListEntry }
  | { type: "close" }
  | { type: "needsApps"; apps: readonly ConnectorApp[]; browserExtensions: readonly RequiredBrowserExtension[] }
  | { type: "appStatus"; appId: string; status: RequiredAppStatus };

export const CLOSED_INSTALL_SESSION: PluginInstallSession = { kind: "closed" };

/**
 * The install session after an event: opening shows the plugin's details (a new plugin replaces
 * the old one); the apps step and an app's status change apply only to a session of the kind
 * they expect, so a late result of an install the user already closed changes nothing.
 */
export function nextInstallSession(session: PluginInstallSession, event: PluginInstallEvent): PluginInstallSession {
  switch (event.type) {
    case "open":
      return { kind: "details", plugin: event.plugin };
    case "close":
      return CLOSED_INSTALL_SESSION;
    case "needsApps":
      if (session.kind === "closed") return session;
      return {
        kind: "needsApps",
        plugin: session.plugin,
        requiredApps: event.apps.map((app) => ({ app, status: "pending" })),
        requiredBrowserExtensions: [...event.browserExtensions],
      };
    case "appStatus":
      if (session.kind !== "needsApps") return session;
      return {
        ...session,
        requiredApps: session.requiredApps.map((required) => (required.app.id === event.appId ? { ...required, status: event.status } : required)),
      };
  }
}

/** A required app as the install dialog draws it. */
export type RequiredAppRow = {
  appId: string;
  name: string;
  description: string | null;
  installUrl: string | null;
  logoUrl: string | null;
  status: RequiredAppStatus;
};

/**
 * The required app rows of a needsApps session against the live apps list: an accessible app is
 * connected whatever its stored status; one left waiting for its callback after the connect flow
 * stopped being pending can be connected again.
 */
export function applyAppConnectStates({
  apps,
  isAppConnectPending,
  session,
}: {
  apps: readonly ConnectorApp[];
  isAppConnectPending: (appId: string) => boolean;
  session: PluginInstallSession;
}): RequiredAppRow[] {
  if (session.kind !== "needsApps") return [];
  return session.requiredApps.map(({ app: stored, status }) => {
    const live = apps.find((candidate) => candidate.id === stored.id);
    const shown: RequiredAppStatus =
      live?.isAccessible === true ? "connected" : status === "waitingForCallback" && !isAppConnectPending(stored.id) ? "pending" : status;
    return {
      appId: stored.id,
      name: live?.name ?? stored.name,
      description: live?.description ?? stored.description ?? null,
      installUrl: live?.installUrl ?? stored.installUrl ?? null,
      logoUrl: live?.logoUrl ?? null,
      status: shown,
    };
  });
}

/** The apps of an install answer's "appsNeedingAuth" that carry an id and a name. */
export function appsNeedingAuthOf(answer: unknown): ConnectorApp[] {
  const list = (answer as { appsNeedingAuth?: unknown } | null)?.appsNeedingAuth;
  if (!Array.isArray(list)) return [];
  return list.flatMap((app: Partial<ConnectorApp> | null) =>
    typeof app?.id === "string" && typeof app.name === "string"
      ? [
          {
            id: app.id,
            name: app.name,
            description: typeof app.description === "string" ? app.description : null,
            logoUrl: typeof app.logoUrl === "string" ? app.logoUrl : null,
            installUrl: typeof app.installUrl === "string" ? app.installUrl : null,
            isAccessible: app.isAccessible === true,
            isEnabled: app.isEnabled !== false,
          },
        ]
      : [],
  );
}

/** What an install answers: the apps the plugin still needs, its auth policy and where its installed copy lies. */
export type InstallOutcome = { apps: ConnectorApp[]; authPolicy: string | null; installedPath: string | null };

/** Sends the install of a plugin of a marketplace file, then its native host when it has one. */
export async function installPluginOnHost(hostId: string, entry: PluginListEntry): Promise<InstallOutcome> {
  const locator = pluginLocator(entry);
  if (!("marketplacePath" in locator)) throw new Error("Plugins of a remote marketplace cannot be installed on this host");
  const fields = { hostId, marketplacePath: locator.marketplacePath, pluginName: locator.pluginName };
  const answer = (await fetchFromHost("install-plugin", { params: fields })) as { authPolicy?: unknown; installedPath?: unknown } | null;
  await installNativeHostForPlugin(fields);
  return {
    apps: appsNeedingAuthOf(answer),
    authPolicy: typeof answer?.authPolicy === "string" ? answer.authPolicy : null,
    installedPath: typeof answer?.installedPath === "string" && answer.installedPath !== "" ? answer.installedPath : null,
  };
}

/**
 * The entry whose folder the installed plugin's files are read from: its installed copy when the
 * install names one (the host may read the plugin cache, not every marketplace folder), else the entry.
 */
function installedEntry(entry: PluginListEntry, installedPath: string | null): PluginListEntry {
  if (installedPath === null || entry.plugin.source.type !== "local") return entry;
  return { ...entry, plugin: { ...entry.plugin, source: { type: "local", path: installedPath } } };
}

/** The personalization mode chosen in the install dialog for each app of the plugin, by app id. */
export type PersonalizationChoices = Readonly<Record<string, PersonalizationMode>>;

/** The choices made in the install dialog; an app without a chosen mode is linked without one. */
export type PluginInstallChoices = { lockedComputerUse?: boolean; personalization?: PersonalizationChoices };

function openInBrowser(url: string): void {
  // Addresses come from the connector service and app records: only web pages leave the app.
  if (isHttpUrl(url)) dispatchMessage("open-in-browser", { url });
}

/** The connect outcome as the required app's status: an OAuth page opened waits for its callback; a failure can be retried. */
export function requiredAppStatusAfterConnect(kind: ConnectResult["kind"]): RequiredAppStatus {
  if (kind === "connected-directly") return "connected";
  if (kind === "failed") return "pending";
  return "waitingForCallback";
}

/**
 * The window's install dialog session and the install it runs; a failed install keeps the dialog
 * open, a plugin its connector apps block is not installed, and an install whose plugin still
 * needs apps moves the dialog on to connecting them.
 */
export function usePluginInstallFlow({ hostId, forceReloadPlugins }: { hostId: string; forceReloadPlugins: () => Promise<void> }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const queryClient = useQueryClient();
  const location = useLocation();
  const returnTo = `${location.pathname}${location.search}${location.hash}`;
  const [session, setSession] = useState<PluginInstallSession>(CLOSED_INSTALL_SESSION);
  const [isInstalling, setInstalling] = useState(false);
  // The personalization chosen for the plugin being installed; its required apps connect with it.
  const personalization = useRef<PersonalizationChoices>({});
  useLockedComputerUseGuard({ hostId });
  const dispatch = useCallback((event: PluginInstallEvent) => setSession((current) => nextInstallSession(current, event)), []);
  const openPluginInstall = useCallback((plugin: PluginListEntry) => dispatch({ type: "open", plugin }), [dispatch]);
  const closePluginInstall = useCallback(() => dispatch({ type: "close" }), [dispatch]);
  const installPlugin = useCallback(
    async (plugin: PluginListEntry, blockedReason: ConnectorBlockReason | null = null, choices: PluginInstallChoices = {}) => {
      if (isInstalling) return;
      // A plugin whose every connector app is unavailable or disabled could not be used.
      if (blockedReason !== null) {
        toaster.danger(
          intl.formatMessage(blockedReason === "disabled-by-admin" ? pluginActionMessages.disabledByAdmin : pluginActionMessages.connectorUnavailable),
        );
        return;
      }
      const pluginName = pluginEntryDisplayName(plugin);
      personalization.current = choices.personalization ?? {};
      setInstalling(true);
      let outcome: InstallOutcome;
      try {
        outcome = await installPluginOnHost(hostId, plugin);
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
      if (choices.lockedComputerUse === true) {
        try {
          const enabled = await writeLockedComputerUse(hostId, true);
          queryClient.setQueryData<LockedComputerUseState>(lockedComputerUseQueryKey(hostId), (current) => withLockedComputerUseEnabled(current, enabled));
        } catch (error) {
          logger.warning("Failed to enable Locked Computer Use", { sensitive: { error: errorText(error) } });
          toaster.warning(intl.formatMessage(pluginActionMessages.lockedComputerUseError));
        }
      }
      const browserExtensions = await findBrowserExtensionsNeedingSetup({
        authPolicy: outcome.authPolicy,
        hostId,
        plugin: installedEntry(plugin, outcome.installedPath),
        queryClient,
        windowType: DESKTOP_WINDOW_TYPE,
      });
      setInstalling(false);
      if (outcome.apps.length > 0 || browserExtensions.length > 0) dispatch({ type: "needsApps", apps: outcome.apps, browserExtensions });
      else closePluginInstall();
    },
    [hostId, forceReloadPlugins, isInstalling, intl, toaster, closePluginInstall, dispatch, queryClient],
  );
  const connectRequiredApp = useCallback(
    async (app: { id: string; name: string; installUrl: string | null }) => {
      dispatch({ type: "appStatus", appId: app.id, status: "launching" });
      clearPendingAppConnect({ appId: app.id });
      const result = await connectApp({ app, openInBrowser, personalizationMode: personalization.current[app.id] });
      if (result.kind === "oauth-started") markAppConnectOAuthPending({ app, hostId, redirectUrl: result.redirectUrl, returnTo });
      dispatch({ type: "appStatus", appId: app.id, status: requiredAppStatusAfterConnect(result.kind) });
      if (result.kind === "connected-directly") await queryClient.invalidateQueries({ queryKey: connectorAppsQueryKey(hostId) });
    },
    [dispatch, hostId, returnTo, queryClient],
  );
  return { session, isInstalling, openPluginInstall, closePluginInstall, installPlugin, connectRequiredApp };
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
