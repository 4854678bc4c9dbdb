/*
 * Draws nothing until the stored flag for a connected phone has loaded, and then shows either a
 * link to the phone setup or the list of clients. That flag also gates the list query, so the host
 * is not asked for clients in setup mode. Revoking goes to the host first; once it succeeds, the
 * row is taken out of the query cache and the list is fetched again. The query cache is the one
 * place the list lives, so there is no local copy to keep in step.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AppScope, createViewLogger, fetchFromHost, logProductEvent, useGlobalState, useScope, useSignal } from "../../core";
import { Button, type Toaster, toasterSignal, useIntl } from "../../../ui";
import { useNavigate } from "../root/router";
import { connectionMessages as messages } from "./connectionMessages";
import { MOBILE_HAS_CONNECTED_DEVICE_KEY } from "./MobileSetupPage";
import { clientDescription } from "./remoteControlDeviceStatus";

// The devices allowed to control this computer: until a first one has connected the section
// offers the phone setup; after that it lists them with their last use and lets the user
// revoke one.

const logger = createViewLogger("remote-connections-settings");
/**
 * The query, the cache edit after a revoke and the refetch must all use this key, or a revoked
 * client would stay on screen.
 */
export const REMOTE_CONTROL_CLIENTS_QUERY_KEY = ["remote-control-clients"] as const;
const REVOKE_TOAST_ID = "remote-control-client-revoke";
const REVOKE_EVENT = "velto_remote_control_client_revoke_result";

type Client = { client_id: string; last_seen_at: string | null };

export function RemoteControlClientsSection() {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const navigate = useNavigate();
  const toaster = useSignal(toasterSignal) as Toaster;
  const queryClient = useQueryClient();
  const connected = useGlobalState<boolean>(MOBILE_HAS_CONNECTED_DEVICE_KEY);
  // Needs exactly `true`. A loaded flag that is null or has no value still counts as success but
  // gives false here, which selects the setup view.
  const manage = connected.isSuccess && connected.data?.value === true;
  const clients = useQuery({
    queryKey: REMOTE_CONTROL_CLIENTS_QUERY_KEY,
    queryFn: async () => (await fetchFromHost("remote-control-clients-list", { params: {} })).clients,
    enabled: manage,
    retry: false,
  });

  // The cache is changed after the host has agreed and not before, so a refused revoke has nothing
  // to roll back.
  const revoke = async (clientId: string) => {
    try {
      await fetchFromHost("remote-control-client-revoke", { params: { clientId } });
    } catch (error) {
      logProductEvent(scope, { eventName: REVOKE_EVENT, metadata: { result: "failed" } });
      logger.warning("remote_control_client_revoke_failed", { sensitive: { clientId, error } });
      toaster.danger(intl.formatMessage(messages.clientRevokeError), { id: REVOKE_TOAST_ID });
      // Leaves the cached list untouched, so the client keeps its row and can be revoked again.
      return;
    }
    logProductEvent(scope, { eventName: REVOKE_EVENT, metadata: { result: "succeeded" } });
    // Drops the row without waiting for the refetch: with clients a and b cached, revoking a
    // leaves just b. A cache with no list yet becomes an empty list.
    queryClient.setQueryData<Client[]>(REMOTE_CONTROL_CLIENTS_QUERY_KEY, (list) => (list ?? []).filter((client) => client.client_id !== clientId));
    // Not awaited, so the success toast does not wait for the refetch, which replaces the edited
    // list with the host's own.
    void queryClient.invalidateQueries({ queryKey: REMOTE_CONTROL_CLIENTS_QUERY_KEY });
    toaster.success(intl.formatMessage(messages.clientRevokeSuccess), { id: REVOKE_TOAST_ID });
  };

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!connected.isSuccess) return null;
  // The empty text needs a finished query with zero clients. While the first fetch is still
  // running, an empty list element is drawn instead, so the page does not claim there are none.
  return (
    <section className="remote-control-clients" aria-labelledby="remote-control-clients-title" data-mode={manage ? "manage" : "setup"}>
      <h3 id="remote-control-clients-title">{intl.formatMessage(messages.clientsTitle)}</h3>
      {manage ? (
        (clients.data ?? []).length === 0 && clients.isSuccess ? (
          <p className="connections-empty">{intl.formatMessage(messages.clientsEmpty)}</p>
        ) : (
          <ul className="remote-control-client-list">
            {(clients.data ?? []).map((client) => (
              <li key={client.client_id} className="connection-row">
                <div className="connection-row-text">
                  <span className="connection-row-name">{client.client_id}</span>
                  <span className="connection-row-subtitle">{clientDescription(intl, client.last_seen_at, Date.now())}</span>
                </div>
                <Button
                  color="secondary"
                  aria-label={intl.formatMessage(messages.clientRevokeLabel, { clientId: client.client_id })}
                  onClick={() => void revoke(client.client_id)}
                >
                  {intl.formatMessage(messages.clientRevoke)}
                </Button>
              </li>
            ))}
          </ul>
        )
      ) : (
        <div className="connection-row">
          <span className="connection-row-text">{intl.formatMessage(messages.clientsSetupDescription)}</span>
          <Button color="secondary" onClick={() => navigate("/velto-mobile")}>
            {intl.formatMessage(messages.clientsSetupAction)}
          </Button>
        </div>
      )}
    </section>
  );
}
