// The remote connections manager as the host runs it: SSH records become host configs and
// agent connections in the connection manager's registry, a remote host's files are read
// through its connection, and the views reach the manager through host requests.
import type { AppServerClient } from "../../base/node";
import type { AppServerConnection } from "../appServerConnection";
import type { AppServerConnectionManager } from "../connectionManager";
import type { AppServerTransport, HostConfig } from "../connectionTypes";
import { sshTargetArgs } from "../ssh/sshCommand";
import { discoverSshConnections, resolveSshAlias } from "../ssh/sshConfigDiscovery";
import { sshTransportFor } from "../ssh/sshTransport";
import { installSourceOfManifest, NO_RELEASE_SOURCE_MESSAGE, readVeltoReleaseManifest, type VeltoReleaseManifest } from "../ssh/veltoReleaseManifest";
import { namedConnectionLogger } from "../connectionLogger";
import {
  type DesktopApiOptions,
  deleteRemoteControlEnvironment,
  listRemoteControlEnvironments,
  type RemoteControlAuthClient,
  updateRemoteControlEnvironmentName,
} from "./relay/remoteControlApi";
import type { RemoteControlDeviceKeyClient } from "./relay/deviceKeys";
import { checkedApiBaseUrl, createRemoteControlRelay, type RemoteControlRelay } from "./relay/remoteControlTransport";
import { RemoteConnectionsHandler, type RemoteConnectionsStateStore, type RemoteControlService } from "./remoteConnectionsHandler";
import { type RemoteControlBackEnd, type RemoteControlConnection, remoteControlHostId } from "./remoteControlEnvironments";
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

/** The host config of a remote-control environment: the relay reaches it by its `env_id`. */
export function hostConfigForRemoteControlConnection(connection: RemoteControlConnection): HostConfig {
  return { id: connection.hostId, display_name: connection.displayName, kind: "remote-control", env_id: connection.envId };
}

/** The manager's view of the service: its REST API for the environments, the relay's enrolment for this computer. */
export function remoteControlServiceOf({
  relay,
  authClient,
  desktopApiOptions,
}: {
  relay: RemoteControlRelay;
  authClient: RemoteControlAuthClient;
  desktopApiOptions: DesktopApiOptions;
}): RemoteControlService {
  return {
    listEnvironments: () => listRemoteControlEnvironments({ appServerClient: authClient, desktopApiOptions, hostIdOf: remoteControlHostId }),
    renameEnvironment: async (envId, name) => {
      await updateRemoteControlEnvironmentName({ appServerClient: authClient, desktopApiOptions, envId, name, hostIdOf: remoteControlHostId });
    },
    deleteEnvironment: (envId) => deleteRemoteControlEnvironment({ appServerClient: authClient, desktopApiOptions, envId }),
    readClientAuthorization: () => relay.readClientAuthorization(),
    authorizeClient: (requestStepUpToken) => relay.authorizeClient(requestStepUpToken),
  };
}

/** The addresses of the remote-control service as the settings name them; null when none is set. */
export type RemoteControlAddresses = { apiBaseUrl: string; relayUrl: string | null };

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
  /** The transport of a remote-control host, on the relay of the configured addresses. */
  remoteControlTransportFor(hostConfig: HostConfig): AppServerTransport;
  dispose(): void;
};

export function createRemoteConnections(options: {
  connectionManager: AppServerConnectionManager;
  globalState: RemoteConnectionsStateStore;
  sharedObjects: RemoteConnectionsStateStore;
  owningHostId: string;
  sshConfigPath: string;
  /** Given to ssh with -F only when it is not ssh's own default. */
  sshConfigPathIsDefault: boolean;
  /** The remote-control service's REST and relay addresses, read at each use; null when not configured. */
  remoteControlAddresses?(): RemoteControlAddresses | null;
  /** Signs the requests of the remote-control service and relay with the account's token. */
  remoteControlAuthClient?: RemoteControlAuthClient;
  /** The device-key client that the connection manager asks of every remote-control host. */
  remoteControlDeviceKeyClient?: RemoteControlDeviceKeyClient;
  desktopOriginator?: string;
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
  // One relay (one websocket) per configured pair of addresses; a changed setting makes a new one.
  let relay: { key: string; relay: RemoteControlRelay; apiOptions: DesktopApiOptions } | null = null;
  const currentRelay = () => {
    const addresses = options.remoteControlAddresses?.() ?? null;
    const authClient = options.remoteControlAuthClient;
    if (!addresses || !authClient) return null;
    const key = `${addresses.apiBaseUrl} ${addresses.relayUrl ?? ""}`;
    if (relay?.key !== key) {
      relay?.relay.dispose();
      const apiBaseUrl = checkedApiBaseUrl(addresses.apiBaseUrl);
      const desktopOriginator = options.desktopOriginator ?? "velto_desktop";
      relay = {
        key,
        relay: createRemoteControlRelay({
          apiBaseUrl,
          relayUrl: addresses.relayUrl,
          desktopOriginator,
          authClient,
          deviceKeyClient: options.remoteControlDeviceKeyClient,
          globalState: options.globalState,
          logger: namedConnectionLogger("remote-control-relay"),
        }),
        apiOptions: { apiBaseUrl, desktopOriginator },
      };
    }
    return relay;
  };
  const remoteControlService = (): RemoteControlService | null => {
    const current = currentRelay();
    const authClient = options.remoteControlAuthClient;
    if (!current || !authClient) return null;
    return remoteControlServiceOf({ relay: current.relay, authClient, desktopApiOptions: current.apiOptions });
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
    remoteControlService,
    createAndRegisterRemoteControlConnection: (environment) => {
      const hostConfig = hostConfigForRemoteControlConnection(environment);
      const connection = options.connectionManager.createAppServerConnection(
        environment.hostId,
        hostConfig,
        false,
        options.remoteControlAuthClient,
        options.remoteControlDeviceKeyClient,
      );
      hostConfigs.set(environment.hostId, hostConfig);
      options.connectionManager.addConnection(environment.hostId, connection);
      return connection;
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
  // A link's application configuration reaches the SSH hosts through the connection manager.
  options.connectionManager.setRemoteConnectionsManager(handler);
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
  return {
    handler,
    getHostClient,
    getHostConfig: (hostId) => hostConfigs.get(hostId) ?? null,
    remoteControlTransportFor: (hostConfig) => {
      const current = currentRelay();
      if (!current) throw new Error("Remote control transport is not available");
      return current.relay.transportFor(hostConfig);
    },
    dispose: () => {
      relay?.relay.dispose();
      relay = null;
    },
  };
}
