/*
 * Finishes an OAuth connect: it reads the callback address from the navigation state, takes the
 * pending connect that belongs to it, and posts the address to the connector service. The app list
 * is reloaded before the success toast and the navigation back. A missing address, no matching
 * connect or an error in any of these steps replaces the spinner with the failure message.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { errorText } from "../../base/common";
import { Spinner, type Toaster, toasterSignal, useIntl } from "../../ui";
import { AppScope, createViewLogger, RestApiClient, useScope, useSignal } from "../../view/core";
import { useLocation, useNavigate } from "../../view/shell";
import { appListRequestFor, hardRefetchAppList } from "./connectorApps";
import { connectorMessages as messages } from "./connectorMessages";
import { takeClaimedAppConnect } from "./pendingConnects";

// The page of "/connector/oauth_callback": it hands the callback address to the connector
// service, which completes the link it matches, reloads the host's app list and goes back to
// where the connect started.

const logger = createViewLogger("ConnectorCallback");

/**
 * Navigation state can have any shape, so only a string under fullRedirectUrl is accepted; null,
 * other types and other objects give null.
 */
function redirectUrlOf(state: unknown): string | null {
  const value = typeof state === "object" && state !== null ? (state as { fullRedirectUrl?: unknown }).fullRedirectUrl : undefined;
  return typeof value === "string" ? value : null;
}

export function AppConnectOAuthCallbackPage() {
  const intl = useIntl();
  const location = useLocation();
  const navigate = useNavigate();
  const client = useQueryClient();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const [failed, setFailed] = useState(false);
  const started = useRef(false);
  const fullRedirectUrl = redirectUrlOf(location.state);

  useEffect(() => {
    // The effect runs again when a dependency changes, and twice on mount under React's strict
    // mode in development. The ref lets only the first run through, so the address is not taken
    // and posted again.
    if (started.current) return;
    started.current = true;
    const connect = fullRedirectUrl ? takeClaimedAppConnect(fullRedirectUrl) : null;
    // An empty address counts as missing too and is not looked up.
    if (!fullRedirectUrl || !connect) {
      setFailed(true);
      return;
    }
    void (async () => {
      try {
        await RestApiClient.getInstance().safePost("/aip/connectors/links/oauth/callback", { requestBody: { full_redirect_url: fullRedirectUrl } });
        await hardRefetchAppList(client, connect.hostId, appListRequestFor(scope, connect.hostId));
        toaster.success(intl.formatMessage(messages.connected, { appName: connect.app.name }));
        // Replacing the history entry keeps the Back button from returning to this callback page.
        navigate(connect.returnTo || "/", { replace: true });
      } catch (error) {
        logger.error("Failed to complete app connect", { safe: { appId: connect.app.id }, sensitive: { error: errorText(error) } });
        setFailed(true);
      }
    })();
  }, [client, fullRedirectUrl, intl, navigate, scope, toaster]);

  return (
    <main className="route-page connector-oauth-callback" data-testid="connector-oauth-callback">
      {failed ? (
        <p role="alert">{intl.formatMessage(messages.callbackFailed)}</p>
      ) : (
        <p>
          <Spinner /> {intl.formatMessage(messages.completingConnection)}
        </p>
      )}
    </main>
  );
}
