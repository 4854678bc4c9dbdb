// The host's one manager of remote hosts: the SSH hosts the user saved, resolved into the
// records the views see (`remote_connections`), the hosts that keep an agent connection
// (auto-connect), connecting and disconnecting them on request, and listing their folders.
// Remote-control environments come from the service's REST API when its address is configured,
// else from the local back end's remote-control service when the manager is given one; without
// either, or when the listing fails, their list is empty and their state says so. Whether this
// computer is authorized to control them is, with the service, whether it keeps a valid enrolment
// record (bound to a device key still in the key store) for the signed-in account user, and
// otherwise the local back end's enrolment; once it is, the environments switched to
// auto-connect are connected through the relay.
import { randomUUID } from "node:crypto";
import { isDeepStrictEqual } from "node:util";
import { compareVersions, errorText } from "../../base/common";
import { createLogger, type AppServerClient, type Logger } from "../../base/node";
import type { AppServerConnectionError, ConnectionState } from "../connectionTypes";
import type { DiscoveredSshConnection } from "../ssh/sshConfigDiscovery";
import { REMOTE_CONTROL_ACCESS_REQUIRED, REMOTE_CONTROL_STEP_UP_REQUIRED, type RemoteDirectoryListing } from "../../protocol";
import { listRemoteDirectory } from "./remoteDirectoryListing";
import { RemoteControlAccessRequiredError, RemoteControlUnauthenticatedError } from "./relay/remoteControlApi";
import { checkEnrollmentStepUpToken, stepUpIssuerOf } from "./remoteControlStepUp";
import {
  ADDED_REMOTE_CONTROL_ENV_IDS_KEY,
  NOT_AVAILABLE_REMOTE_CONTROL_STATE,
  pairingUrlOf,
  type RemoteControlBackEnd,
  type RemoteControlConnection,
  remoteControlClientsOf,
  remoteControlConnectionOfEnvironment,
  remoteControlHostId,
  validRemoteControlDisplayName,
} from "./remoteControlEnvironments";
import {
  isSafeSavedConnection,
  migrateSavedRemoteConnections,
  SAVED_REMOTE_CONNECTIONS_KEY,
  type RemoteConnection,
  type SavedRemoteConnection,
} from "./savedRemoteConnections";
import { applyRemoteConnectionsConfig, saveConfiguredAliasConnections, type RemoteProjectRecord, type VeltoAppConfig } from "./veltoAppConfig";

export const AUTO_CONNECT_KEY = "remote-connection-auto-connect-by-host-id";
export const ANALYTICS_IDS_KEY = "remote-connection-analytics-id-by-host-id";
export const BACKFILL_COMPLETED_KEY = "remote-project-connection-backfill-completed";
const REMOTE_PROJECTS_KEY = "remote-projects";

/** What the manager needs of a host's agent connection. */
export type RemoteAgentConnection = {
  connect(): Promise<void>;
  getConnectionState(): ConnectionState;
  getConnectionError(): AppServerConnectionError | null;
  /** Reads whether the back end asks for a sign-in, and shows the host so. */
  refreshAuthenticatedConnectionState?(): Promise<void>;
  readonly hostConfig?: { kind: string };
  /** Whether the sign-in callback forward of the host runs for `loginId` (Parlwyn sign-in on the host). */
  startRemoteParlwynLoginPortForward?(args: { loginId: string }): Promise<boolean>;
  /** Signs the host's back end out of its account. */
  logout?(): Promise<void>;
  /** Starts the back end again; with `killVeltoProcess` the one this app started on the host is ended first. */
  restart?(options: { killVeltoProcess?: boolean }): Promise<void>;
  /** The version the connected back end reported, or null. */
  getAppServerVersion?(): string | null;
};

export type RemoteConnectionsStateStore = { get(key: string): unknown; set(key: string, value: unknown): void };

export type RemoteConnectionsHandlerOptions = {
  globalState: RemoteConnectionsStateStore;
  sharedObjects: RemoteConnectionsStateStore;
  /** The host this manager runs for; never managed as a remote host. */
  owningHostId: string;
  /** The user's ssh configuration file, against which saved aliases resolve. */
  sshConfigPath: string;
  getConnection(hostId: string): RemoteAgentConnection | null;
  /** Builds the host config of a record and an agent connection for it, and registers it. */
  createAndRegisterRemoteConnection(record: RemoteConnection): RemoteAgentConnection;
  /** Disposes a host's connection and removes it from the registry. */
  disposeRemoteConnection(hostId: string): Promise<void>;
  getHostClient(hostId: string): AppServerClient;
  resolveSshAlias(args: { entrypointPath: string; sshAlias: string }): Promise<DiscoveredSshConnection | null>;
  discoverSshConnections(entrypointPath: string): Promise<DiscoveredSshConnection[]>;
  /** Tells the windows which global-state keys the manager wrote. */
  announceGlobalStateKeys(keys: string[]): void;
  /** The local back end's remote-control service; none means remote control is not available. */
  remoteControl?: RemoteControlBackEnd;
  /** The service's REST API when its address is configured (asked at each use), else null. */
  remoteControlService?(): RemoteControlService | null;
  /** Builds the host config of an environment and an agent connection through the relay, and registers it. */
  createAndRegisterRemoteControlConnection?(connection: RemoteControlConnection): RemoteAgentConnection;
  /**
   * The browser step-up sign-in that the service may ask for before it enrols this computer;
   * answers the step-up access token. Without it such an enrolment fails.
   */
  requestStepUpToken?(args: { accountId: string | null; issuer: string }): Promise<string>;
  /** Installs the command-line tool on an SSH host over a transport of its own (not the host's connection). */
  installVelto?(record: RemoteConnection): Promise<void>;
  /** The release of the command-line tool that an install puts on a host; fails when no source is configured. */
  readVeltoRelease?(): Promise<{ version: string }>;
  newId?: () => string;
  logger?: Logger;
};

/** The environments operations of the service's REST API, and this computer's enrolment at it. */
export type RemoteControlService = {
  listEnvironments(): Promise<RemoteControlConnection[]>;
  renameEnvironment(envId: string, name: string): Promise<void>;
  deleteEnvironment(envId: string): Promise<void>;
  /** Whether this computer holds a valid enrolment for the signed-in account user; a failing key store counts as not. */
  readClientAuthorization(): Promise<{ clientAuthorized: boolean; clientId: string | null }>;
  /** Enrols this computer, running the step-up sign-in through `requestStepUpToken` when the service asks for one. */
  authorizeClient(requestStepUpToken?: (args: { accountId: string | null; issuer: string }) => Promise<string>): Promise<void>;
};

export type ConnectResult = { state: ConnectionState; error: AppServerConnectionError | null };

function booleanMap(value: unknown): Record<string, boolean> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, boolean] => typeof entry[1] === "boolean"));
}

function textMap(value: unknown): Record<string, string> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === "string" && entry[1] !== ""));
}

type RemoteProjectLike = { hostId?: unknown };

/** What a refused enrolment asks of the step-up sign-in, or null when it refused for another reason. */
function stepUpDemandOf(error: unknown): { accountId: string | null; accountUserId: string; issuer: unknown } | null {
  const failure = error as { errorCode?: unknown; data?: unknown } | null;
  if (failure?.errorCode !== REMOTE_CONTROL_STEP_UP_REQUIRED) return null;
  const data = (typeof failure.data === "object" && failure.data !== null ? failure.data : {}) as Record<string, unknown>;
  if (typeof data.accountUserId !== "string" || data.accountUserId === "") throw new Error("Remote control step-up names no account user.");
  return {
    accountId: typeof data.accountId === "string" && data.accountId !== "" ? data.accountId : null,
    accountUserId: data.accountUserId,
    issuer: data.issuer,
  };
}

export class RemoteConnectionsHandler {
  /** The records of the last reconcile, by host id. */
  private remoteConnectionsByHostId = new Map<string, RemoteConnection>();
  /** The remote-control environments last published, by host id. */
  private remoteControlConnectionsByHostId = new Map<string, RemoteControlConnection>();
  private remoteControlClientAuthorized = false;
  /** The install running on each host; two installs into one folder of one host would race. */
  private readonly runningInstallsByHostId = new Map<string, Promise<ConnectResult>>();
  private readonly logger: Logger;
  private readonly newId: () => string;
  private disposed = false;
  private firstRefreshDone: () => void = () => undefined;
  /** Settles once the first SSH refresh of `start` has ended, whether it succeeded or not. */
  readonly firstRefresh: Promise<void> = new Promise((resolve) => {
    this.firstRefreshDone = resolve;
  });

  constructor(private readonly options: RemoteConnectionsHandlerOptions) {
    this.logger = options.logger ?? createLogger("remote-connections");
    this.newId = options.newId ?? randomUUID;
  }

  // ---- reconcile ------------------------------------------------------------------------

  /** Keeps an agent connection for exactly the auto-connect hosts; an unchanged one is left as it is. */
  reconcileRemoteConnections(records: readonly RemoteConnection[]): void {
    const next = new Map<string, RemoteConnection>();
    for (const record of records) if (record.hostId !== this.options.owningHostId) next.set(record.hostId, record);
    let creationFailureCount = 0;
    for (const [hostId, record] of next) {
      const registered = this.options.getConnection(hostId);
      if (!record.autoConnect) {
        if (registered) void this.disposeConnection(hostId);
        continue;
      }
      const previous = this.remoteConnectionsByHostId.get(hostId);
      if (registered && previous && isDeepStrictEqual(previous, record)) continue;
      if (registered) void this.disposeConnection(hostId);
      try {
        this.options.createAndRegisterRemoteConnection(record);
      } catch (error) {
        creationFailureCount += 1;
        this.logger.warning("reconcile_create_connection_failed", { sensitive: { error: errorText(error), hostId } });
      }
    }
    for (const hostId of this.remoteConnectionsByHostId.keys()) if (!next.has(hostId)) void this.disposeConnection(hostId);
    const previousConnectionCount = this.remoteConnectionsByHostId.size;
    this.remoteConnectionsByHostId = next;
    this.logger.info("reconcile_completed", { safe: { nextConnectionCount: next.size, previousConnectionCount, creationFailureCount } });
  }

  private async disposeConnection(hostId: string): Promise<void> {
    try {
      await this.options.disposeRemoteConnection(hostId);
    } catch (error) {
      this.logger.warning("dispose_connection_failed", { sensitive: { error: errorText(error), hostId } });
    }
  }

  // ---- SSH hosts --------------------------------------------------------------------------

  /** Loads the SSH hosts, publishes them and brings the connections in line with them. */
  async refreshRemoteConnections(): Promise<{ remoteConnections: RemoteConnection[] }> {
    const previousConnectionCount = this.remoteConnectionsByHostId.size;
    this.logger.info("refresh_started", { safe: { previousConnectionCount } });
    const remoteConnections = await this.loadRemoteConnections();
    if (this.disposed) return { remoteConnections };
    this.options.sharedObjects.set("remote_connections", remoteConnections);
    this.reconcileRemoteConnections(remoteConnections);
    this.logger.info("refresh_completed", {
      safe: {
        previousConnectionCount,
        nextConnectionCount: remoteConnections.length,
        discoveredConnectionCount: remoteConnections.filter((connection) => connection.source === "discovered").length,
        veltoManagedConnectionCount: remoteConnections.filter((connection) => connection.source === "velto-managed").length,
        autoConnectConnectionCount: remoteConnections.filter((connection) => connection.autoConnect).length,
      },
    });
    return { remoteConnections };
  }

  /**
   * The SSH hosts of the user's ssh configuration that are not saved yet, for the views to offer:
   * every alias of the configuration resolved by `ssh -G`, leaving out those a saved connection uses.
   */
  async discoverRemoteConnections(): Promise<{ remoteConnections: DiscoveredSshConnection[] }> {
    const discovered = await this.options.discoverSshConnections(this.options.sshConfigPath);
    const savedAliases = new Set(
      this.loadSavedRemoteConnections()
        .map((connection) => connection.alias?.trim() ?? "")
        .filter((alias) => alias !== ""),
    );
    return { remoteConnections: discovered.filter((connection) => !savedAliases.has(connection.sshAlias.trim())) };
  }

  /** The views' save: the given list replaces the saved one, then the SSH refresh answers. */
  async saveRemoteConnections(list: unknown): Promise<{ remoteConnections: RemoteConnection[] }> {
    if (!Array.isArray(list)) throw new Error("remoteConnections must be a list of saved connections");
    const { connections } = migrateSavedRemoteConnections(list);
    if (connections.length !== list.length) throw new Error("remoteConnections holds a record that is not a saved connection");
    if (!connections.every(isSafeSavedConnection)) throw new Error("remoteConnections holds a host name, alias or identity file that ssh could misread");
    this.writeGlobalState(SAVED_REMOTE_CONNECTIONS_KEY, connections);
    return this.refreshRemoteConnections();
  }

  /** The saved hosts in the current form; an older stored form is written back converted. */
  loadSavedRemoteConnections(): SavedRemoteConnection[] {
    const stored = this.options.globalState.get(SAVED_REMOTE_CONNECTIONS_KEY);
    const { connections, changed } = migrateSavedRemoteConnections(stored);
    if (changed) this.writeGlobalState(SAVED_REMOTE_CONNECTIONS_KEY, connections);
    return connections;
  }

  async loadRemoteConnections(): Promise<RemoteConnection[]> {
    const saved = await this.restoreSavedAliasConnectionsForExistingRemoteProjects(this.loadSavedRemoteConnections());
    const aliasConnections = saved.filter((connection) => (connection.alias?.trim() ?? "") !== "");
    const resolved = await Promise.all(
      aliasConnections.map(async (connection) => {
        const alias = connection.alias?.trim() ?? "";
        const found = await this.options.resolveSshAlias({ entrypointPath: this.options.sshConfigPath, sshAlias: alias }).catch((error: unknown) => {
          this.logger.warning("resolve_alias_failed", { sensitive: { error: errorText(error), alias } });
          return null;
        });
        return found ? { connection, found } : null;
      }),
    );
    const hostNameRecords = saved
      .filter((connection) => connection.alias === null && connection.hostname !== null)
      .map((connection) => ({
        hostId: connection.hostId,
        connectionAnalyticsId: connection.connectionAnalyticsId ?? "",
        displayName: connection.displayName,
        source: "velto-managed" as const,
        autoConnect: false,
        sshAlias: null,
        sshHost: connection.hostname ?? "",
        sshPort: connection.sshPort,
        identity: connection.identity,
      }));
    const aliasRecords = resolved.flatMap((entry) =>
      entry
        ? [
            {
              ...entry.found,
              hostId: entry.connection.hostId,
              connectionAnalyticsId: entry.connection.connectionAnalyticsId ?? "",
              displayName: entry.connection.displayName,
            },
          ]
        : [],
    );
    const autoConnect = this.getRemoteConnectionAutoConnectByHostId();
    const records = [...hostNameRecords, ...aliasRecords].map((record) => ({ ...record, autoConnect: autoConnect[record.hostId] ?? false }));
    const withIds = this.addConnectionAnalyticsIds(records);
    this.logger.info("load_completed", { safe: { savedRemoteConnectionCount: saved.length, totalConnectionCount: withIds.length } });
    return withIds;
  }

  /** Once: saves the ssh aliases that remote projects made before connections were saved use. */
  async restoreSavedAliasConnectionsForExistingRemoteProjects(saved: SavedRemoteConnection[]): Promise<SavedRemoteConnection[]> {
    const { globalState } = this.options;
    if (globalState.get(BACKFILL_COMPLETED_KEY) === true) return saved;
    const projects = globalState.get(REMOTE_PROJECTS_KEY);
    const remoteProjects = Array.isArray(projects) ? (projects as RemoteProjectLike[]) : [];
    if (remoteProjects.length === 0) {
      this.logger.info("remote_project_connection_restore_skipped", { safe: { reason: "no_remote_projects" } });
      this.writeGlobalState(BACKFILL_COMPLETED_KEY, true);
      return saved;
    }
    try {
      const discovered = await this.options.discoverSshConnections(this.options.sshConfigPath);
      const result = restoreAliasConnectionsForProjects({ discoveredRemoteConnections: discovered, remoteProjects, savedRemoteConnections: saved });
      if (!isDeepStrictEqual(result, saved)) this.writeGlobalState(SAVED_REMOTE_CONNECTIONS_KEY, result);
      this.logger.info("remote_project_connection_restore_completed", {
        safe: {
          discoveredRemoteConnectionCount: discovered.length,
          remoteProjectCount: remoteProjects.length,
          restoredConnectionCount: result.length - saved.length,
          savedRemoteConnectionCountAfter: result.length,
          savedRemoteConnectionCountBefore: saved.length,
        },
      });
      this.writeGlobalState(BACKFILL_COMPLETED_KEY, true);
      return result;
    } catch (error) {
      this.logger.warning("remote_project_connection_restore_failed", {
        safe: { remoteProjectCount: remoteProjects.length, savedRemoteConnectionCount: saved.length },
        sensitive: { error: errorText(error) },
      });
      return saved;
    }
  }

  /** Gives each record the stored analytics id of its host, else its own, else a new one; new ids are stored. */
  addConnectionAnalyticsIds<R extends { hostId: string; connectionAnalyticsId?: string }>(records: readonly R[]): (R & { connectionAnalyticsId: string })[] {
    const stored = textMap(this.options.globalState.get(ANALYTICS_IDS_KEY));
    let updated: Record<string, string> | null = null;
    const result = records.map((record) => {
      const id = stored[record.hostId] ?? (record.connectionAnalyticsId || this.newId());
      if (stored[record.hostId] !== id) {
        updated ??= { ...stored };
        updated[record.hostId] = id;
      }
      return { ...record, connectionAnalyticsId: id };
    });
    if (updated) this.writeGlobalState(ANALYTICS_IDS_KEY, updated);
    return result;
  }

  getRemoteConnectionAutoConnectByHostId(): Record<string, boolean> {
    return booleanMap(this.options.globalState.get(AUTO_CONNECT_KEY));
  }

  // ---- remote control -------------------------------------------------------------------------

  /**
   * Lists the account's environments and publishes them with the account's state; once this
   * computer is authorized the auto-connect ones are connected, and when it no longer is, the
   * environments of the list before are disconnected.
   */
  async refreshRemoteControlConnections(): Promise<{ remoteControlConnections: RemoteControlConnection[] }> {
    const wasAuthorized = this.remoteControlClientAuthorized;
    const previous = [...this.remoteControlConnectionsByHostId.keys()];
    const result = await this.loadAndPublishRemoteControlConnections();
    // Only the relay connects to an environment; without its address none is connected.
    if (this.disposed || !this.options.remoteControlService?.()) return result;
    if (this.remoteControlClientAuthorized) {
      const hostIds = result.remoteControlConnections.filter((connection) => connection.autoConnect).map((connection) => connection.hostId);
      void this.connectRemoteConnectionsAndLogFailures(hostIds);
    } else if (wasAuthorized) {
      await Promise.all(previous.map((hostId) => this.disconnectRemoteConnection(hostId)));
    }
    return result;
  }

  private async loadAndPublishRemoteControlConnections(): Promise<{ remoteControlConnections: RemoteControlConnection[] }> {
    const service = this.options.remoteControlService?.() ?? null;
    const backEnd = this.options.remoteControl;
    if (!service && !backEnd) return this.publishRemoteControl([], NOT_AVAILABLE_REMOTE_CONTROL_STATE);
    let listed: RemoteControlConnection[];
    let clientAuthorized: boolean;
    try {
      if (service) {
        listed = await service.listEnvironments();
        clientAuthorized = (await service.readClientAuthorization()).clientAuthorized;
      } else {
        const answer = ((await backEnd?.request("remoteControl/environments/list", {})) ?? {}) as { items?: unknown; clientAuthorized?: unknown };
        const items: unknown[] = Array.isArray(answer.items) ? answer.items : [];
        listed = items
          .filter(
            (item): item is Record<string, unknown> => typeof item === "object" && item !== null && typeof (item as { env_id?: unknown }).env_id === "string",
          )
          .map((item) => remoteControlConnectionOfEnvironment(item));
        clientAuthorized = answer.clientAuthorized === true;
      }
    } catch (error) {
      // An account without access to remote control is told so; the views offer no devices.
      if (error instanceof RemoteControlAccessRequiredError || (error as { errorCode?: unknown } | null)?.errorCode === REMOTE_CONTROL_ACCESS_REQUIRED) {
        return this.publishRemoteControl([], { available: false, accessRequired: true, authRequired: false, clientAuthorized: false });
      }
      this.logger.warning("remote_control_refresh_failed", { sensitive: { error: errorText(error) } });
      if (error instanceof RemoteControlUnauthenticatedError) {
        return this.publishRemoteControl([], { available: true, accessRequired: false, authRequired: true, clientAuthorized: false });
      }
      return this.publishRemoteControl([], NOT_AVAILABLE_REMOTE_CONTROL_STATE);
    }
    const autoConnect = this.getRemoteConnectionAutoConnectByHostId();
    const connections = listed.map((connection) => ({ ...connection, autoConnect: autoConnect[connection.hostId] ?? false }));
    return this.publishRemoteControl(connections, { available: true, accessRequired: false, authRequired: false, clientAuthorized });
  }

  private publishRemoteControl(
    connections: RemoteControlConnection[],
    state: typeof NOT_AVAILABLE_REMOTE_CONTROL_STATE,
  ): { remoteControlConnections: RemoteControlConnection[] } {
    if (this.disposed) return { remoteControlConnections: connections };
    this.remoteControlConnectionsByHostId = new Map(connections.map((connection) => [connection.hostId, connection]));
    this.remoteControlClientAuthorized = state.clientAuthorized;
    this.options.sharedObjects.set("remote_control_connections", connections);
    this.options.sharedObjects.set("remote_control_connections_state", state);
    return { remoteControlConnections: connections };
  }

  private remoteControlBackEnd(): RemoteControlBackEnd {
    if (!this.options.remoteControl) throw new Error("Remote control is not available");
    return this.options.remoteControl;
  }

  /** Enrols this computer as a remote-control client of the account, then publishes the list again with the new state. */
  async authorizeRemoteControlConnections(): Promise<{ remoteControlConnections: RemoteControlConnection[] }> {
    const service = this.options.remoteControlService?.() ?? null;
    if (service) {
      await service.authorizeClient(this.options.requestStepUpToken);
      return this.refreshRemoteControlConnections();
    }
    const backEnd = this.remoteControlBackEnd();
    try {
      await backEnd.request("remoteControl/client/enroll", {});
    } catch (error) {
      const stepUp = stepUpDemandOf(error);
      if (!stepUp) throw error;
      // The service asks for a fresh password login first: it runs in the system browser, and its
      // token must be for the account user the service enrols before it is handed over.
      if (!this.options.requestStepUpToken) throw error;
      this.logger.info("remote_control_step_up_started", { safe: { hasAccountId: stepUp.accountId !== null } });
      const stepUpToken = await this.options.requestStepUpToken({ accountId: stepUp.accountId, issuer: stepUpIssuerOf(stepUp.issuer) });
      checkEnrollmentStepUpToken({ accountUserId: stepUp.accountUserId, stepUpToken, logger: this.logger });
      await backEnd.request("remoteControl/client/enroll", { stepUpToken });
    }
    return this.refreshRemoteControlConnections();
  }

  /** Renames an environment at the service, then publishes the list again. */
  async renameRemoteControlConnection(
    envId: string,
    displayName: unknown,
  ): Promise<{ remoteControlConnection: RemoteControlConnection | null; remoteControlConnections: RemoteControlConnection[] }> {
    const name = validRemoteControlDisplayName(displayName);
    const service = this.options.remoteControlService?.() ?? null;
    if (service) await service.renameEnvironment(envId, name);
    else await this.remoteControlBackEnd().request("remoteControl/environment/rename", { envId, displayName: name });
    const { remoteControlConnections } = await this.refreshRemoteControlConnections();
    return { remoteControlConnection: remoteControlConnections.find((connection) => connection.envId === envId) ?? null, remoteControlConnections };
  }

  /** Deletes an environment at the service and forgets that it was added, then publishes the list again. */
  async deleteRemoteControlConnection(envId: string): Promise<{ remoteControlConnections: RemoteControlConnection[] }> {
    const service = this.options.remoteControlService?.() ?? null;
    const backEnd = service ? null : this.remoteControlBackEnd();
    const listed = this.options.sharedObjects.get("remote_control_connections");
    const known = Array.isArray(listed) ? (listed as RemoteControlConnection[]).find((connection) => connection.envId === envId) : undefined;
    if (known?.online === true) throw new Error("Only offline remote control environments can be deleted.");
    if (service) await service.deleteEnvironment(envId);
    else await backEnd?.request("remoteControl/environment/delete", { envId });
    const autoConnect = this.getRemoteConnectionAutoConnectByHostId();
    const hostId = remoteControlHostId(envId);
    if (hostId in autoConnect) {
      const { [hostId]: _removed, ...rest } = autoConnect;
      this.writeGlobalState(AUTO_CONNECT_KEY, rest);
    }
    const added = this.options.globalState.get(ADDED_REMOTE_CONTROL_ENV_IDS_KEY);
    if (Array.isArray(added) && added.includes(envId)) {
      this.writeGlobalState(
        ADDED_REMOTE_CONTROL_ENV_IDS_KEY,
        added.filter((id) => id !== envId),
      );
    }
    return this.refreshRemoteControlConnections();
  }

  async listRemoteControlClients(): Promise<{ clients: { client_id: string; last_seen_at: string | null }[] }> {
    return { clients: remoteControlClientsOf(await this.remoteControlBackEnd().request("remoteControl/clients/list", {})) };
  }

  async revokeRemoteControlClient(clientId: string): Promise<{ success: true }> {
    await this.remoteControlBackEnd().request("remoteControl/client/revoke", { clientId });
    return { success: true };
  }

  /** The address a phone opens to pair with this computer; only an https one is passed on. */
  async readRemoteControlPairing(): Promise<{ pairingUrl: string }> {
    return { pairingUrl: pairingUrlOf(await this.remoteControlBackEnd().request("remoteControl/pairing/read", {})) };
  }

  // ---- connect and disconnect ---------------------------------------------------------------

  async setRemoteConnectionAutoConnect(
    hostId: string,
    enabled: boolean,
  ): Promise<{ remoteConnections: RemoteConnection[] | RemoteControlConnection[] } & ConnectResult> {
    this.writeGlobalState(AUTO_CONNECT_KEY, { ...this.getRemoteConnectionAutoConnectByHostId(), [hostId]: enabled });
    // The list the host belongs to is refreshed: the remote-control one for an environment.
    const { remoteConnections } = this.remoteControlConnectionsByHostId.has(hostId)
      ? { remoteConnections: (await this.refreshRemoteControlConnections()).remoteControlConnections }
      : await this.refreshRemoteConnections();
    const result = enabled ? await this.ensureRemoteConnectionConnected(hostId) : await this.disconnectRemoteConnection(hostId);
    return { remoteConnections, ...result };
  }

  /** Connects every distinct host at once; a failure is logged, never passed on. */
  async connectRemoteConnectionsAndLogFailures(hostIds: readonly string[]): Promise<void> {
    await Promise.all(
      [...new Set(hostIds)].map((hostId) =>
        this.ensureRemoteConnectionConnected(hostId).catch((error: unknown) =>
          this.logger.warning("connect_from_config_apply_failed", { sensitive: { error: errorText(error), hostId } }),
        ),
      ),
    );
  }

  async connectRemoteConnection(hostId: string): Promise<ConnectResult> {
    const record = this.remoteConnectionsByHostId.get(hostId);
    const environment = record ? undefined : this.remoteControlConnectionsByHostId.get(hostId);
    const createRemoteControl = this.options.createAndRegisterRemoteControlConnection;
    if (!record && !(environment && createRemoteControl)) throw new Error(`Remote connection for host ID ${hostId} not found`);
    if (this.options.getConnection(hostId)) await this.disposeConnection(hostId);
    this.logger.info("connect_requested", { sensitive: { hostId } });
    let connection: RemoteAgentConnection;
    try {
      connection = record
        ? this.options.createAndRegisterRemoteConnection(record)
        : (createRemoteControl as (c: RemoteControlConnection) => RemoteAgentConnection)(environment as RemoteControlConnection);
    } catch (error) {
      this.logger.warning("connect_failed", { sensitive: { error: errorText(error), hostId } });
      throw new Error("Failed to connect remote connection.");
    }
    return this.connectAndReport(hostId, connection);
  }

  /** A registered connection is connected where it stands (a connected one answers at once); otherwise one is made. */
  async ensureRemoteConnectionConnected(hostId: string): Promise<ConnectResult> {
    const registered = this.options.getConnection(hostId);
    if (registered) return this.connectAndReport(hostId, registered);
    return this.connectRemoteConnection(hostId);
  }

  /**
   * Waits for the connection's start. A start that failed with a connection error the user can
   * act on (no command-line tool, sign-in needed, a refused connection) answers that state and
   * error, so that the views show it on the host; any other failure fails the operation.
   */
  private async connectAndReport(hostId: string, connection: RemoteAgentConnection): Promise<ConnectResult> {
    try {
      await connection.connect();
      // Whether the back end asks for a sign-in is part of the answer, so the views never show a
      // host connected that the next moment needs one.
      await connection.refreshAuthenticatedConnectionState?.();
    } catch (error) {
      this.logger.warning("connect_failed", { sensitive: { error: errorText(error), hostId } });
      if (connection.getConnectionError() === null) throw new Error("Failed to connect remote connection.");
    }
    const state = connection.getConnectionState();
    const error = connection.getConnectionError();
    this.logger.info("connect_completed", { safe: { state, hasError: error !== null }, sensitive: { hostId, connectionError: error } });
    return { state, error };
  }

  async disconnectRemoteConnection(hostId: string): Promise<{ state: "disconnected"; error: AppServerConnectionError | null }> {
    this.logger.info("disconnect_requested", { sensitive: { hostId } });
    const registered = this.options.getConnection(hostId);
    if (!registered) return { state: "disconnected", error: null };
    const error = registered.getConnectionError();
    await this.disposeConnection(hostId);
    this.logger.info("disconnect_completed", { safe: { hasError: error !== null }, sensitive: { hostId, connectionError: error } });
    return { state: "disconnected", error };
  }

  // ---- the command-line tool on a host ---------------------------------------------------------

  /**
   * Installs (or updates) the command-line tool on an SSH host, then brings its connection up:
   * a connection that failed because the old back end is too old is restarted with that back end
   * ended first; otherwise the host is connected unless it already is. A request for a host whose
   * install is still running (a second window, a second press) joins that install and gets its result.
   */
  installRemoteVelto(hostId: string): Promise<ConnectResult> {
    const running = this.runningInstallsByHostId.get(hostId);
    if (running) {
      this.logger.info("install_remote_velto_joined", { sensitive: { hostId } });
      return running;
    }
    const install = this.runInstallRemoteVelto(hostId).finally(() => {
      if (this.runningInstallsByHostId.get(hostId) === install) this.runningInstallsByHostId.delete(hostId);
    });
    this.runningInstallsByHostId.set(hostId, install);
    return install;
  }

  private async runInstallRemoteVelto(hostId: string): Promise<ConnectResult> {
    const record = this.remoteConnectionsByHostId.get(hostId);
    if (!record || !this.options.installVelto) throw new Error("Velto install requires an SSH connection.");
    this.logger.info("install_remote_velto_requested", { sensitive: { hostId } });
    await this.options.installVelto(record);
    const registered = this.options.getConnection(hostId);
    if (registered?.getConnectionError()?.code === "update-required" && registered.restart) {
      try {
        await registered.restart({ killVeltoProcess: true });
      } catch (error) {
        this.logger.warning("install_restart_failed", { sensitive: { error: errorText(error), hostId } });
      }
      return { state: registered.getConnectionState(), error: registered.getConnectionError() };
    }
    if (registered?.getConnectionState() === "connected") return { state: "connected", error: registered.getConnectionError() };
    // A connection that failed to find the tool starts afresh, so that nothing of that failure is kept.
    return this.connectRemoteConnection(hostId);
  }

  /**
   * The version an install would put on a host (none when no release source is configured or it
   * cannot be read), and the connected SSH hosts whose back end reported an older one.
   */
  async readOfferedVeltoRelease(): Promise<{ version: string | null; outdatedHostIds: string[] }> {
    if (!this.options.readVeltoRelease) return { version: null, outdatedHostIds: [] };
    let version: string;
    try {
      version = (await this.options.readVeltoRelease()).version;
    } catch (error) {
      this.logger.warning("read_velto_release_failed", { sensitive: { error: errorText(error) } });
      return { version: null, outdatedHostIds: [] };
    }
    const outdatedHostIds = [...this.remoteConnectionsByHostId.keys()].filter((hostId) => {
      const connection = this.options.getConnection(hostId);
      const running = connection?.getConnectionState() === "connected" ? connection.getAppServerVersion?.() : null;
      return typeof running === "string" && compareVersions(running, version) < 0;
    });
    return { version, outdatedHostIds };
  }

  // ---- sign-in ---------------------------------------------------------------------------------

  /** Forwards the host's sign-in callback port to this computer while the sign-in `loginId` runs. */
  async startRemoteParlwynLoginPortForward(hostId: string, loginId: string): Promise<{ forwarded: boolean }> {
    const registered = this.options.getConnection(hostId);
    if (registered?.hostConfig?.kind === "remote-control") throw new Error("Remote control does not support Parlwyn login forwarding yet.");
    if (!registered) throw new Error(`Connection for host ID ${hostId} not found`);
    return { forwarded: (await registered.startRemoteParlwynLoginPortForward?.({ loginId })) ?? false };
  }

  /** Signs the host's back end out; its connection then shows the host as needing a sign-in. */
  async logout(hostId: string): Promise<Record<string, never>> {
    const registered = this.options.getConnection(hostId);
    if (!registered?.logout) throw new Error(`Connection for host ID ${hostId} not found`);
    await registered.logout();
    return {};
  }

  // ---- configuration from a link ---------------------------------------------------------------

  /**
   * Saves an alias connection for each alias that is not saved yet and that the user's ssh
   * configuration has (a Host section of it or of a file it includes); the others are logged and
   * left out. Answers whether the saved list changed.
   */
  async addManagedRemoteConnections(sshAliases: readonly string[]): Promise<boolean> {
    if (sshAliases.length === 0) return false;
    const { connections, missingSshAliases } = saveConfiguredAliasConnections({
      configured: sshAliases.map((sshAlias) => ({ sshAlias })),
      saved: this.loadSavedRemoteConnections(),
      sshConfigAliases: await this.sshConfigAliases(),
    });
    if (missingSshAliases.length > 0) {
      this.logger.warning("configured_aliases_not_in_ssh_config", {
        safe: { missingSshAliasCount: missingSshAliases.length },
        sensitive: { sshAliases: missingSshAliases },
      });
    }
    if (!connections) return false;
    this.options.globalState.set(SAVED_REMOTE_CONNECTIONS_KEY, connections);
    return true;
  }

  /** The aliases of the Host sections of the user's ssh configuration (and the files it includes); none when it cannot be read. */
  private async sshConfigAliases(): Promise<ReadonlySet<string>> {
    const inConfig = await this.options.discoverSshConnections(this.options.sshConfigPath).catch((error: unknown) => {
      this.logger.warning("configured_alias_discovery_failed", { sensitive: { error: errorText(error) } });
      return [];
    });
    return new Set(inConfig.map((connection) => connection.sshAlias.trim()));
  }

  /**
   * Writes what the configuration changes over the SSH hosts as last published; the caller tells
   * the windows. A saved alias that the ssh configuration no longer has (ssh still resolves any
   * name) takes nothing from a link either.
   */
  async applyVeltoAppConfigToGlobalState(config: VeltoAppConfig): Promise<Omit<ReturnType<typeof applyRemoteConnectionsConfig>, "writes">> {
    const published = this.options.sharedObjects.get("remote_connections");
    const inConfig = config.remoteConnections.length > 0 ? await this.sshConfigAliases() : new Set<string>();
    const remoteConnections = (Array.isArray(published) ? (published as RemoteConnection[]) : []).filter(
      (connection) => connection.sshAlias !== null && inConfig.has(connection.sshAlias.trim()),
    );
    const { globalState } = this.options;
    const projects = globalState.get(REMOTE_PROJECTS_KEY);
    const order = globalState.get("project-order");
    const { writes, ...result } = applyRemoteConnectionsConfig({
      config,
      remoteConnections,
      stored: {
        maxRetryAttempts: globalState.get("remote-connection-max-retry-attempts"),
        autoConnectByHostId: this.getRemoteConnectionAutoConnectByHostId(),
        remoteProjects: Array.isArray(projects) ? (projects as RemoteProjectRecord[]) : [],
        projectOrder: Array.isArray(order) ? order.filter((id): id is string => typeof id === "string") : [],
      },
      newId: this.newId,
    });
    for (const [key, value] of writes) globalState.set(key, value);
    if (result.missingSshAliases.length > 0) {
      this.logger.warning("skipped_missing_ssh_aliases", {
        safe: { missingSshAliasCount: result.missingSshAliases.length },
        sensitive: { sshAliases: result.missingSshAliases },
      });
    }
    return result;
  }

  connectHosts(hostIds: readonly string[]): Promise<void> {
    return this.connectRemoteConnectionsAndLogFailures(hostIds);
  }

  // ---- folders ------------------------------------------------------------------------------

  remoteWorkspaceDirectoryEntries(hostId: string, directoryPath: string, directoriesOnly = false): Promise<RemoteDirectoryListing> {
    return listRemoteDirectory(this.options.getHostClient(hostId), directoryPath, directoriesOnly);
  }

  // ---- start-up -------------------------------------------------------------------------------

  /** The first refresh, then a connect of every auto-connect host; failures are logged. */
  async start(): Promise<void> {
    // The remote-control list waits for the local back end; the SSH hosts do not wait for it.
    void this.refreshRemoteControlConnections();
    const { remoteConnections } = await this.refreshRemoteConnections().finally(() => this.firstRefreshDone());
    await this.connectRemoteConnectionsAndLogFailures(remoteConnections.filter((connection) => connection.autoConnect).map((connection) => connection.hostId));
  }

  dispose(): void {
    this.disposed = true;
  }

  private writeGlobalState(key: string, value: unknown): void {
    this.options.globalState.set(key, value);
    this.options.announceGlobalStateKeys([key]);
  }
}

/** The saved list with an alias connection appended for each discovered alias that a remote project's host uses and that is not saved yet. */
export function restoreAliasConnectionsForProjects({
  discoveredRemoteConnections,
  remoteProjects,
  savedRemoteConnections,
}: {
  discoveredRemoteConnections: readonly DiscoveredSshConnection[];
  remoteProjects: readonly RemoteProjectLike[];
  savedRemoteConnections: SavedRemoteConnection[];
}): SavedRemoteConnection[] {
  const projectHostIds = new Set(remoteProjects.map((project) => project.hostId).filter((hostId): hostId is string => typeof hostId === "string"));
  const savedAliases = new Set(savedRemoteConnections.map((connection) => connection.alias?.trim() ?? "").filter((alias) => alias !== ""));
  const appended: SavedRemoteConnection[] = [];
  for (const discovered of discoveredRemoteConnections) {
    const alias = discovered.sshAlias.trim();
    if (alias === "" || savedAliases.has(alias) || !projectHostIds.has(discovered.hostId)) continue;
    appended.push({
      hostId: discovered.hostId,
      displayName: discovered.displayName,
      source: "discovered",
      alias,
      hostname: null,
      sshPort: null,
      identity: null,
    });
    savedAliases.add(alias);
  }
  return appended.length === 0 ? savedRemoteConnections : [...savedRemoteConnections, ...appended];
}
