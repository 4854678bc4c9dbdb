import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect, useMemo } from "react";
import { ConnectorAppsProvider, type ConnectorAppsSource } from "../../approvals";
import { type Toaster, toasterSignal, useIntl } from "../../ui";
import { AppScope, connectorAppsQueryKey, dispatchMessage, useMessage, useScope, useSignal } from "../../view/core";
import { routeTemplates, useLocation, useNavigate } from "../../view/shell";
import { appListRequestFor, type ConnectorApp, hardRefetchAppList } from "./connectorApps";
import { connectApp, isHttpUrl } from "./connectFlow";
import { connectorMessages as messages } from "./connectorMessages";
import { claimAppConnectOAuthCallback, clearPendingAppConnect, markAppConnectOAuthPending, registerPendingConnectClaims } from "./pendingConnects";

// The connector apps as the thread's cards use them: the cached list of the host, a hard refetch,
// and a sign-in that connects through the maker's connector service (OAuth in the browser, the
// callback deep link completing it) instead of only opening an address.

function openInBrowser(url: string): void {
  // Addresses come from the service and from app records: only web pages leave the app.
  if (isHttpUrl(url)) dispatchMessage("open-in-browser", { url });
}

function cachedApps(data: unknown): ConnectorApp[] {
  return Array.isArray(data) ? data.filter((entry): entry is ConnectorApp => typeof (entry as ConnectorApp | null)?.id === "string") : [];
}

export function ConnectorsProvider({ children }: { children?: ReactNode }) {
  const scope = useScope(AppScope);
  const client = useQueryClient();
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const location = useLocation();
  const returnTo = `${location.pathname}${location.search}${location.hash}`;
  const source = useMemo<ConnectorAppsSource>(
    () => ({
      readApps: (hostId) => cachedApps(client.getQueryData(connectorAppsQueryKey(hostId))),
      hardRefetchApps: (hostId) => hardRefetchAppList(client, hostId, appListRequestFor(scope, hostId)),
      openAppUrl: openInBrowser,
      async connectApp(hostId, app) {
        clearPendingAppConnect({ appId: app.id });
        const known = cachedApps(client.getQueryData(connectorAppsQueryKey(hostId))).find((entry) => entry.id === app.id);
        const result = await connectApp({ app: { ...app, installUrl: known?.installUrl ?? null }, openInBrowser });
        if (result.kind === "oauth-started") {
          markAppConnectOAuthPending({ app, hostId, redirectUrl: result.redirectUrl, returnTo });
          toaster.info(intl.formatMessage(messages.oauthStarted));
        } else if (result.kind === "connected-directly") {
          toaster.success(intl.formatMessage(messages.connected, { appName: app.name || intl.formatMessage(messages.fallbackAppName) }));
        } else if (result.kind === "failed") {
          toaster.danger(intl.formatMessage(known?.installUrl?.trim() ? messages.connectFailed : messages.installUrlMissing));
        }
        return result.kind !== "failed";
      },
    }),
    [client, scope, intl, toaster, returnTo],
  );
  return <ConnectorAppsProvider source={source}>{children}</ConnectorAppsProvider>;
}

/**
 * The host's connector deep link reaches the primary window: a connect of this window that the
 * callback matches opens the callback page; any other callback goes on to the other windows.
 */
export function ConnectorCallbackListener() {
  const navigate = useNavigate();
  useEffect(() => registerPendingConnectClaims(), []);
  useMessage("connector-oauth-callback", (message) => {
    const fullRedirectUrl = message.fullRedirectUrl;
    if (typeof fullRedirectUrl !== "string") return;
    if (claimAppConnectOAuthCallback(fullRedirectUrl)) navigate(routeTemplates.connectorOAuthCallback, { state: { fullRedirectUrl } });
    else dispatchMessage("app-connect-oauth-callback-received", { fullRedirectUrl });
  });
  return null;
}
