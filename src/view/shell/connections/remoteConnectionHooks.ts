import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { AppScope, signal, useGlobalState, useScope, useSignal } from "../../core";
import {
  appServerManagerForHost,
  DEFAULT_HOST_ID,
  enabledRemoteHostIds,
  mergeRemoteConnections,
  remoteConnectionsEnabled,
  type RemoteControlConnectionRecord,
  type RemoteSshConnectionRecord,
} from "../../agent";
import type { RemoteConnection } from "../../../protocol";
import { useSharedObject } from "../services/sharedObjects";
import { featureGateFamily } from "../sidebar/featureGates";

/** The feature gate of the remote connections. */
export const REMOTE_CONNECTIONS_GATE = "4114442250";

export type RemoteConnectionsNudgeState = "hidden" | "show-add-remote-project-nudge";

/**
 * The window's remote-connections nudge: "show-add-remote-project-nudge" asks for the sidebar's
 * add-remote-project coachmark, whose dismissal sets it back to "hidden".
 */
export const remoteConnectionsNudgeState = signal<RemoteConnectionsNudgeState>(AppScope, "hidden");

/** An SSH host as the host publishes it under `remote_connections`. */
export type RemoteSshConnection = RemoteConnection & RemoteSshConnectionRecord;

/** The SSH hosts, then the added remote-control devices, with the set of hosts switched on. */
export function useRemoteConnections() {
  const [remoteSshConnections] = useSharedObject<RemoteSshConnection[]>("remote_connections");
  const [remoteControlConnections] = useSharedObject<RemoteControlConnectionRecord[]>("remote_control_connections");
  const added = useGlobalState<string[]>("added-remote-control-env-ids");
  const addedIds = Array.isArray(added.data?.value) ? added.data.value : undefined;
  return useMemo(() => {
    const remoteConnections = mergeRemoteConnections({
      addedRemoteControlEnvIds: addedIds,
      remoteControlConnections: Array.isArray(remoteControlConnections) ? remoteControlConnections : [],
      remoteSshConnections: Array.isArray(remoteSshConnections) ? remoteSshConnections : [],
    });
    return { remoteConnections, enabledRemoteHostIdSet: enabledRemoteHostIds(remoteConnections) };
  }, [addedIds, remoteControlConnections, remoteSshConnections]);
}

/**
 * Whether the views show remote connections: the default host's configuration, else the feature
 * gate. Null until the configuration is read; with `readAfresh` it is read again on mount.
 */
export function useIsRemoteConnectionsEnabled({ readAfresh = false }: { readAfresh?: boolean } = {}): boolean | null {
  const scope = useScope(AppScope);
  const gateOn = useSignal(featureGateFamily, REMOTE_CONNECTIONS_GATE) as boolean;
  const config = useQuery({
    queryKey: ["remote-connections-enabled-config", DEFAULT_HOST_ID],
    queryFn: async () => (await appServerManagerForHost(scope, DEFAULT_HOST_ID).readConfig({ cwd: null })).config ?? null,
    staleTime: 30_000,
    refetchOnMount: readAfresh ? "always" : true,
  });
  if (config.isPending) return null;
  return remoteConnectionsEnabled(config.isError ? null : config.data, gateOn);
}
