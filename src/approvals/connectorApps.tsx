import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { createContext, useContext, useMemo, type ReactNode } from "react";
import { connectorAppsQueryKey, dispatchMessage } from "../view/core";

// The host's apps list and connect flow as the connector cards use them. By default the list is
// the cached connector-apps query of the host (refreshed on demand) and a sign-in address opens
// outside the view; the connectors subsystem provides its own source through the provider.

export type ConnectorApp = { id: string; name: string; logoUrl?: string | null; logoUrlDark?: string | null; isAccessible: boolean; isEnabled?: boolean };

export type ConnectorAppsSource = {
  /** The apps list as currently known (may be empty while unknown). */
  readApps(hostId: string): ConnectorApp[];
  /** Forces a fresh apps list from the host and returns it. */
  hardRefetchApps(hostId: string): Promise<ConnectorApp[]>;
  /** Opens a connector's sign-in or install address outside the view. */
  openAppUrl(url: string): void;
  /** Connects an app through the connector service; resolves whether anything was started. */
  connectApp?(hostId: string, app: { id: string; name: string }): Promise<boolean>;
};

function appsFromCache(client: QueryClient, hostId: string): ConnectorApp[] {
  const data = client.getQueryData<unknown>(connectorAppsQueryKey(hostId));
  const list = Array.isArray(data) ? data : Array.isArray((data as { apps?: unknown } | undefined)?.apps) ? (data as { apps: unknown[] }).apps : [];
  return list.filter((entry): entry is ConnectorApp => Boolean(entry) && typeof (entry as ConnectorApp).id === "string");
}

function queryCacheConnectorApps(client: QueryClient): ConnectorAppsSource {
  return {
    readApps: (hostId) => appsFromCache(client, hostId),
    async hardRefetchApps(hostId) {
      await client.refetchQueries({ queryKey: connectorAppsQueryKey(hostId) }, { throwOnError: true });
      return appsFromCache(client, hostId);
    },
    openAppUrl(url) {
      dispatchMessage("open-in-browser", { url });
    },
  };
}

const ConnectorAppsContext = createContext<ConnectorAppsSource | null>(null);

export function ConnectorAppsProvider({ source, children }: { source: ConnectorAppsSource; children?: ReactNode }) {
  return <ConnectorAppsContext.Provider value={source}>{children}</ConnectorAppsContext.Provider>;
}

export function useConnectorAppsSource(): ConnectorAppsSource {
  const provided = useContext(ConnectorAppsContext);
  const client = useQueryClient();
  return useMemo(() => provided ?? queryCacheConnectorApps(client), [provided, client]);
}
