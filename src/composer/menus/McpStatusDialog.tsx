// The dialog of the "/mcp" command: the MCP servers of the host with their authentication and
// tools, and whether the configuration enables each.
import { useQuery } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { Button, Dialog, DialogBody, DialogFooter, DialogHeader, DialogSection, DialogTitle, useIntl, type IntlShape } from "../../ui";
import { AppScope, useScope } from "../../view/core";
import { appServerManagerForHost } from "../../view/agent";
import { mcpStatusMessages } from "./menuMessages";

/**
 * The user's server table by server name. A missing `enabled` counts as enabled, so readers
 * compare it with false instead of testing whether it is truthy.
 */
type ConfiguredServers = Record<string, { enabled?: boolean }>;

/**
 * Three statuses have their own label; "oAuth" is read by the default branch, as is any value
 * without a case, undefined included.
 */
export function mcpAuthLabel(authStatus: string | undefined, intl: Pick<IntlShape, "formatMessage">): string {
  switch (authStatus) {
    case "unsupported":
      return intl.formatMessage(mcpStatusMessages.authUnsupported);
    case "notLoggedIn":
      return intl.formatMessage(mcpStatusMessages.authLoggedOut);
    case "bearerToken":
      return intl.formatMessage(mcpStatusMessages.authToken);
    default:
      return intl.formatMessage(mcpStatusMessages.authOauth);
  }
}

/**
 * Runs two independent queries, the servers' status and the configuration. Only the status query
 * sets `isLoading` and `failed`: while the configuration is pending, or after it failed,
 * `configured` is null and the servers are listed as enabled.
 */
function useMcpStatus(hostId: string) {
  const accessor = useScope(AppScope);
  // Looked up inside each query function, not during render, so a lookup that throws becomes a
  // failed query instead of breaking the component.
  const manager = () => appServerManagerForHost(accessor, hostId);
  const status = useQuery({
    queryKey: ["mcp-server-status", hostId],
    // A query function must not resolve to undefined, so an answer without `data` becomes an empty
    // list.
    queryFn: async () => (await manager().sendRequest("mcpServerStatus/list", {})).data ?? [],
    staleTime: 0,
    retry: false,
  });
  const config = useQuery({
    queryKey: ["mcp-configured-servers", hostId],
    queryFn: async (): Promise<ConfiguredServers | null> => {
      const read = await manager().sendRequest("config/read", { cwd: null });
      // The configuration is the user's own TOML: its servers table is read as the records it holds.
      return (read.config?.mcp_servers as ConfiguredServers | undefined) ?? null;
    },
    staleTime: 0,
    retry: false,
  });
  // `isPending` holds only until the first result, so a later refetch keeps the rows on screen
  // instead of going back to the loading row.
  return { servers: status.data ?? [], configured: config.data ?? null, isLoading: status.isPending, failed: status.isError };
}

export function McpStatusDialog({ hostId, onClose }: { hostId: string; onClose: () => void }) {
  const intl = useIntl();
  const { servers, configured, isLoading, failed } = useMcpStatus(hostId);
  const row = (label: string, value: string, key: string) => (
    <div className="mcp-status-row" key={key}>
      <span className="mcp-status-name">{label}</span>
      <span className="mcp-status-value">{value}</span>
    </div>
  );
  // Failure and loading are tested before the empty list, because `servers` is [] in both of those
  // states too and would otherwise read as a host without servers.
  let rows: ReactNode;
  if (failed) rows = row(intl.formatMessage(mcpStatusMessages.errorLabel), intl.formatMessage(mcpStatusMessages.errorValue), "error");
  else if (isLoading) rows = row(intl.formatMessage(mcpStatusMessages.heading), intl.formatMessage(mcpStatusMessages.loading), "loading");
  else if (servers.length === 0) rows = row(intl.formatMessage(mcpStatusMessages.emptyLabel), intl.formatMessage(mcpStatusMessages.emptyValue), "empty");
  else
    rows = servers.map((server) => {
      // A null configuration, an unlisted server and a record without `enabled` all give undefined
      // here, which is not false, so the server counts as enabled.
      const enabled = configured?.[server.name]?.enabled !== false;
      const tools = intl.formatMessage(mcpStatusMessages.tools, { count: Object.keys(server.tools ?? {}).length });
      const state = intl.formatMessage(enabled ? mcpStatusMessages.enabled : mcpStatusMessages.disabled);
      // A server a plugin brings names it; one that could not start, exited or timed out says why after its state.
      const plugin = server.pluginId ? ` · ${intl.formatMessage(mcpStatusMessages.fromPlugin, { pluginId: server.pluginId })}` : "";
      const failure = server.error ? ` · ${server.error}` : "";
      // The server's name is also the React key, so names have to be unique within the list. A
      // full value reads like "Auth unsupported · 0 tools · Enabled · " and then the error.
      return row(server.name, `${mcpAuthLabel(server.authStatus, intl)} · ${tools} · ${state}${plugin}${failure}`, server.name);
    });
  // The dialog is open for as long as it is mounted; closing only calls `onClose`, and the parent
  // has to unmount it.
  return (
    <Dialog open onOpenChange={(next) => (next ? undefined : onClose())} showDialogClose={false}>
      <DialogBody>
        <DialogSection>
          <DialogHeader title={<DialogTitle>{intl.formatMessage(mcpStatusMessages.heading)}</DialogTitle>} />
        </DialogSection>
        <DialogSection>
          <div className="mcp-status-list" data-testid="mcp-status">
            {rows}
          </div>
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button color="primary" onClick={onClose} autoFocus>
              {intl.formatMessage(mcpStatusMessages.close)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}
