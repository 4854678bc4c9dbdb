import { useCallback } from "react";
import { AppScope, signal, useScope, useSignal } from "../../core";
import { type RemoteConnection, useConnectedRemoteConnections } from "../../agent";
import { useSharedObject } from "../services/sharedObjects";

// The host the per-host settings sections show. The selection lives as long as the view and
// is not persisted: every view starts on the local host. A selected remote host that is not
// connected reads as the local host without the stored value changing, so it is selected
// again once it reconnects.

export const LOCAL_HOST_ID = "local";

export const settingsHostSelection = signal<string>(AppScope, LOCAL_HOST_ID);

export function resolveSettingsHostId(hostId: string, connectedConnections: readonly RemoteConnection[] | undefined): string {
  if (connectedConnections === undefined || hostId === LOCAL_HOST_ID) return hostId;
  return connectedConnections.some((connection) => connection.hostId === hostId) ? hostId : LOCAL_HOST_ID;
}

export type SettingsProject = { projectKind: "local" | "remote"; hostId?: string | null; [field: string]: unknown };

/** The local host's local projects, or one remote host's remote projects. */
export function projectsForSettingsHost<P extends SettingsProject>(projects: readonly P[], hostId: string): P[] {
  if (hostId === LOCAL_HOST_ID) return projects.filter((project) => project.projectKind === "local");
  return projects.filter((project) => project.projectKind === "remote" && project.hostId === hostId);
}

export type SettingsHostContext = {
  connectedRemoteConnections: RemoteConnection[] | undefined;
  remoteConnectionHostIds: string[] | undefined;
  selectedHostId: string;
  setSelectedHostId: (hostId: string) => void;
};

export function useSettingsHostContext(): SettingsHostContext {
  const scope = useScope(AppScope);
  const [remoteConnections] = useSharedObject<RemoteConnection[]>("remote_connections");
  const list = Array.isArray(remoteConnections) ? remoteConnections : undefined;
  const connectedRemoteConnections = useConnectedRemoteConnections(list);
  const stored = useSignal(settingsHostSelection) as string;
  const setSelectedHostId = useCallback((hostId: string) => scope.set(settingsHostSelection, hostId), [scope]);
  return {
    connectedRemoteConnections,
    remoteConnectionHostIds: list?.map((connection) => connection.hostId),
    selectedHostId: resolveSettingsHostId(stored, connectedRemoteConnections),
    setSelectedHostId,
  };
}
