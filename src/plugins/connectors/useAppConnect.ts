import { useCallback, useState } from "react";
import { useLocation } from "../../view/shell";
import type { ConnectorApp } from "./connectorApps";
import { isHttpUrl } from "./connectFlow";
import { clearPendingAppConnect, isAppConnectPending, markAppConnectOAuthPending } from "./pendingConnects";

// One surface's connect controller: a press clears the app's pending connect and opens the
// connect modal for it, or, while in-app connecting is off, the app's set-up page in the
// browser; an OAuth start is remembered with the route it started from.

export type AppConnectOptions = {
  hostId?: string;
  onConnectStarted?: (app: ConnectorApp) => void;
  inAppConnectEnabled?: boolean;
  openInBrowser: (url: string) => void;
};

export function useAppConnect({ hostId = "local", onConnectStarted, inAppConnectEnabled = true, openInBrowser }: AppConnectOptions) {
  const location = useLocation();
  const [connectingApp, setConnectingApp] = useState<ConnectorApp | null>(null);
  const returnTo = `${location.pathname}${location.search}${location.hash}`;
  const handleOpenAppUrl = useCallback((url: string) => (isHttpUrl(url) ? openInBrowser(url) : undefined), [openInBrowser]);
  const handleConnectApp = useCallback(
    (app: ConnectorApp) => {
      clearPendingAppConnect({ appId: app.id });
      onConnectStarted?.(app);
      const installUrl = app.installUrl?.trim() ?? "";
      if (!inAppConnectEnabled && installUrl !== "") {
        handleOpenAppUrl(installUrl);
        return;
      }
      setConnectingApp(app);
    },
    [handleOpenAppUrl, inAppConnectEnabled, onConnectStarted],
  );
  const handleAppConnectOAuthStarted = useCallback(
    ({ app, redirectUrl }: { app: { id: string; name: string }; redirectUrl: string }) => markAppConnectOAuthPending({ app, hostId, redirectUrl, returnTo }),
    [hostId, returnTo],
  );
  return {
    connectingApp,
    clearConnectingApp: () => setConnectingApp(null),
    handleAppConnectOAuthStarted,
    handleConnectApp,
    handleOpenAppUrl,
    isAppConnectPending,
  };
}
