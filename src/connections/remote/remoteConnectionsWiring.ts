// The remote connections manager as the host runs it: SSH records become host configs and
// agent connections in the connection manager's registry, a remote host's files are read
// through its connection, and the views reach the manager through host requests.
import type { AppServerClient } from "../../base/node";
import type { AppServerConnection } from "../appServerConnection";
import type { AppServerConnectionManager } from "../connectionManager";
import type { HostConfig } from "../connectionTypes";
import { sshTargetArgs } from "../ssh/sshCommand";
import { discoverSshConnections, resolveSshAlias } from "../ssh/sshConfigDiscovery";
import { sshTransportFor } from "../ssh/sshTransport";
import { installSourceOfManifest, NO_RELEASE_SOURCE_MESSAGE, readVeltoReleaseManifest, type VeltoReleaseManifest } from "../ssh/veltoReleaseManifest";
import { RemoteConnectionsHandler, type RemoteConnectionsStateStore } from "./remoteConnectionsHandler";
import type { RemoteControlBackEnd } from "./remoteControlEnvironments";
import { type FetchToken, runRemoteControlStepUpLogin } from "./remoteControlStepUp";
import { createRemoteHostClient } from "./remoteHostClient";
import type { RemoteConnection } from "./savedRemoteConnections";

/** The host config of an SSH record: its ssh data and the terminal command that opens a shell there. */
export function hostConfigForRemoteConnection(record: RemoteConnection, configPath: string | null): HostConfig {
  const aliasConfigPath = record.sshAlias === null ? null : configPath;
  const target = sshTargetArgs(
    { alias: record.sshAlias, host: record.sshHost, port: record.sshPort, identity: record.identity },
    { configPath: aliasConfigPath },
  );
  return {
    id: record.hostId,
    display_name: record.displayName,
    kind: "ssh",
    ssh: {
      host: record.sshHost,
      alias: record.sshAlias,
      ...(record.sshPort !== null ? { port: record.sshPort } : {}),
      identity: record.identity,
      configPath: aliasConfigPath,
    },
    terminal_command: ["ssh", ...target],
  };
}

type RequestRegistry = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

const textParam = (params: Record<string, unknown>, key: string): string => {
  const value = params[key];
  if (typeof value !== "string" || value === "") throw new Error(`${key} is required`);
  return value;
};

/** The host requests through which the views reach the manager; answers the functions that remove them. */
export function registerRemoteConnectionRequests(requests: RequestRegistry, handler: RemoteConnectionsHandler): Array<() => void> {
  return [
    requests.register("remote-connections-refresh", () => handler.refreshRemoteConnections()),
    requests.register("remote-connections-discover", () => handler.discoverRemoteConnections()),
    requests.register("remote-connections-save", (params) => handler.saveRemoteConnections(params.remoteConnections)),
    requests.register("remote-control-connections-refresh", () => handler.refreshRemoteControlConnections()),
    requests.register("remote-control-connections-authorize", () => handler.authorizeRemoteControlConnections()),
    requests.register("remote-control-connection-rename", (params) => handler.renameRemoteControlConnection(textParam(params, "envId"), params.name)),
    requests.register("remote-control-connection-delete", (params) => handler.deleteRemoteControlConnection(textParam(params, "envId"))),
    requests.register("remote-control-clients-list", () => handler.listRemoteControlClients()),
    requests.register("remote-control-client-revoke", (params) => handler.revokeRemoteControlClient(textParam(params, "clientId"))),
    requests.register("remote-control-pairing-read", () => handler.readRemoteControlPairing()),
    requests.register("remote-connection-set-auto-connect", (params) => {
      if (typeof params.autoConnect !== "boolean") throw new Error("autoConnect must be true or false");
      return handler.setRemoteConnectionAutoConnect(textParam(params, "hostId"), params.autoConnect);
    }),
    requests.register("remote-connection-login-port-forward", (params) =>
      handler.startRemoteParlwynLoginPortForward(textParam(params, "hostId"), textParam(params, "loginId")),
    ),
    requests.register("logout", (params) => handler.logout(textParam(params, "hostId"))),
    requests.register("remote-velto-install", (params) => handler.installRemoteVelto(textParam(params, "hostId"))),
    requests.register("remote-velto-release-read", () => handler.readOfferedVeltoRelease()),
    requests.register("remote-workspace-directory-entries", (params) =>
      handler.remoteWorkspaceDirectoryEntries(
        textParam(params, "hostId"),
        typeof params.directoryPath === "string" ? params.directoryPath : "",
        params.directoriesOnly === true,
      ),
    ),
  ];
}

export type RemoteConnectionsWiring = {
  handler: RemoteConnectionsHandler;
  /** The file interface of a remote host with a registered connection. */
  getHostClient(hostId: string): AppServerClient;
  /** The host config of a remote host with a registered connection, or null. */
  getHostConfig(hostId: string): HostConfig | null;
};

export function createRemoteConnections(options: {
  connectionManager: AppServerConnectionManager;
  globalState: RemoteConnectionsStateStore;
  sharedObjects: RemoteConnectionsStateStore;
  owningHostId: string;
  sshConfigPath: string;
  /** Given to ssh with -F only when it is not ssh's own default. */
  sshConfigPathIsDefault: boolean;
  announceGlobalStateKeys(keys: string[]): void;
  remoteControl?: RemoteControlBackEnd;
  /** The desktop setting that names the https address of the release manifest of the command-line tool, read at each use. */
  veltoReleaseManifestUrl(): unknown;
  /** Certificate authorities trusted besides the system's when the manifest is read. */
  certificateAuthorities?: readonly string[];
  /** Opens an address in the system browser, where the step-up sign-in of remote control runs; without it none is offered. */
  openExternalUrl?(url: string): void;
  /** The network fetch of the step-up sign-in's code exchange. */
  fetchToken?: FetchToken;
}): RemoteConnectionsWiring {
  const { registry } = options.connectionManager;
  const openExternalUrl = options.openExternalUrl;
  const hostConfigs = new Map<string, HostConfig>();
  const clients = new WeakMap<AppServerConnection, AppServerClient>();
  const remoteConnection = (hostId: string) => (hostId === options.owningHostId ? null : registry.getMaybeConnection(hostId));
  const readVeltoRelease = (): Promise<VeltoReleaseManifest> => {
    const url = options.veltoReleaseManifestUrl();
    if (typeof url !== "string" || url.trim() === "") return Promise.reject(new Error(NO_RELEASE_SOURCE_MESSAGE));
    return readVeltoReleaseManifest(url.trim(), { certificateAuthorities: options.certificateAuthorities });
  };
  const handler = new RemoteConnectionsHandler({
    globalState: options.globalState,
    sharedObjects: options.sharedObjects,
    owningHostId: options.owningHostId,
    sshConfigPath: options.sshConfigPath,
    getConnection: remoteConnection,
    createAndRegisterRemoteConnection: (record) => {
      const hostConfig = hostConfigForRemoteConnection(record, options.sshConfigPathIsDefault ? null : options.sshConfigPath);
      // The host's back end decides whether it asks for a sign-in, which the page then offers.
      const connection = options.connectionManager.createAppServerConnection(record.hostId, hostConfig, true);
      hostConfigs.set(record.hostId, hostConfig);
      options.connectionManager.addConnection(record.hostId, connection);
      return connection;
    },
    disposeRemoteConnection: async (hostId) => {
      const connection = remoteConnection(hostId);
      if (!connection) return;
      registry.removeConnection(hostId);
      hostConfigs.delete(hostId);
      await connection.dispose();
    },
    getHostClient: (hostId) => getHostClient(hostId),
    resolveSshAlias: (args) => resolveSshAlias(args),
    discoverSshConnections: (entrypointPath) => discoverSshConnections(entrypointPath),
    announceGlobalStateKeys: options.announceGlobalStateKeys,
    remoteControl: options.remoteControl,
    requestStepUpToken: openExternalUrl
      ? ({ accountId, issuer }) => runRemoteControlStepUpLogin({ accountId, issuer, fetchToken: options.fetchToken ?? fetch, openExternalUrl })
      : undefined,
    readVeltoRelease,
    // The manifest is read once the host's platform is known, as the install asks for its build.
    installVelto: (record) =>
      sshTransportFor(hostConfigForRemoteConnection(record, options.sshConfigPathIsDefault ? null : options.sshConfigPath)).installVelto(async (platform) =>
        installSourceOfManifest(await readVeltoRelease())(platform),
      ),
  });
  const getHostClient = (hostId: string): AppServerClient => {
    const connection = remoteConnection(hostId);
    const hostConfig = hostConfigs.get(hostId);
    if (!connection || !hostConfig) throw new Error(`Host client for host ID ${hostId} not found`);
    let client = clients.get(connection);
    if (!client) {
      client = createRemoteHostClient(hostConfig, connection);
      clients.set(connection, client);
    }
    return client;
  };
  return { handler, getHostClient, getHostConfig: (hostId) => hostConfigs.get(hostId) ?? null };
}
