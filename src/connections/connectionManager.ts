/*
 * Picks and builds the transport of a host, wraps it in a connection, and keeps connections and
 * open windows known to each other until quit. Building a connection does not make it known: it
 * enters the registry and learns of the open windows through the manager's addConnection, while
 * registerWindow does the same from the window's side, so either may come first. A confirmed app
 * configuration runs through the remote connections manager in a fixed order of awaited steps, and
 * its outcome is broadcast to the registered windows. At quit the connections are disposed before
 * the window state is dropped.
 */
import { AppServerConnection, type AppServerConnectionOptions } from "./appServerConnection";
import type { VeltoAppConfig } from "./remote/veltoAppConfig";
import type { ArchiveCleanupArgs, ConnectionAutomationServices } from "./archiveService";
import type { ConnectionLogger } from "./connectionLogger";
import { namedConnectionLogger } from "./connectionLogger";
import type { EarlyBackEndChild } from "./earlyBackEndChild";
import {
  localHostConfig,
  messageForViewChannel,
  type AppServerTransport,
  type ErrorReporter,
  type HostConfig,
  type HostProcess,
  type WebviewWindowHandle,
} from "./connectionTypes";
import { resolveVeltoHome } from "../base/node";
import { listenTokenPath, readListenToken, standInAppServerCommand } from "../platform/app-server";
import { stripRemoteControlBeforeLocalStart } from "./remoteControlConfig";
import { sshTransportFor } from "./ssh/sshTransport";
import { AppServerTransportStdio } from "./stdioTransport";
import { AppServerTransportWebsocket } from "./websocketTransport";

/** The fixed identifier the desktop client names itself by in the handshake. */
export const desktopClientName = "velto_desktop";
/**
 * Equal to the client name in text, but handed to connections as a separate setting, so changing
 * one does not change the other.
 */
export const defaultServiceName = "velto_desktop";

/** The connections of every host, by host id, in the order they were added. */
export class AppServerConnectionRegistry {
  /**
   * A Map keeps insertion order, which is the order in which windows are registered and
   * connections disposed; setting an id again replaces the connection but keeps its place.
   */
  private readonly connections = new Map<string, AppServerConnection>();

  addConnection(hostId: string, connection: AppServerConnection): void {
    this.connections.set(hostId, connection);
  }

  /**
   * Only forgets the entry. Disposing the connection is left to the caller, as the manager's
   * dispose() does just before this call.
   */
  removeConnection(hostId: string): void {
    this.connections.delete(hostId);
  }

  getMaybeConnection(hostId: string): AppServerConnection | null {
    return this.connections.get(hostId) ?? null;
  }

  /**
   * For callers that cannot go on without the host; getMaybeConnection gives null instead of
   * throwing.
   */
  getConnection(hostId: string): AppServerConnection {
    const connection = this.connections.get(hostId);
    if (!connection) throw new Error(`Connection for host ID ${hostId} not found`);
    return connection;
  }

  /**
   * Returns a copy, so a caller may remove entries while walking the ids.
   */
  getAllHostIds(): string[] {
    return [...this.connections.keys()];
  }
}

export type DesktopApiOptions = { desktopOriginator: string | null; devApiBaseUrl: string | null; prodApiBaseUrl: string | null };

export type TransportKindRequest = "standard" | "remote-control";

/**
 * Only hostConfig and transportKind are required. The last four fields are read only when a
 * remote-control transport is built, the two before them only for the local child.
 */
export type SelectTransportArgs = {
  transportKind: TransportKindRequest;
  hostConfig: HostConfig;
  repoRoot?: string | null;
  resourcesPath?: string | null;
  desktopApiOptions?: DesktopApiOptions;
  globalState?: GlobalStateReader;
  desktopAuthAppServerClient?: unknown;
  remoteControlDeviceKeyClient?: unknown;
};

/** Builders of the transports that live elsewhere (SSH, remote control) and the knobs of the local ones. */
export type TransportFactories = {
  createSshTransport?: (args: { hostConfig: HostConfig }) => AppServerTransport;
  createRemoteControlTransport?: (args: {
    hostConfig: HostConfig;
    appServerClient: unknown;
    deviceKeyClient: unknown;
    desktopApiOptions?: DesktopApiOptions;
    globalState?: GlobalStateReader;
  }) => AppServerTransport;
  /** The command started when no back-end executable is found; the project's stand-in unless given. */
  fallbackLocalCommand?: () => { command: string; args: readonly string[] } | null;
  isSocksProxyEnabled?: () => boolean;
  /**
   * Stands in for process.env as a whole where one is needed: a variable absent here is not looked
   * up in process.env.
   */
  env?: Readonly<Record<string, string | undefined>>;
  logger?: ConnectionLogger;
  /** The local back end the host started before its connections existed. */
  earlyLocalChild?: EarlyBackEndChild | null;
};

export type GlobalStateReader = { get(key: string): unknown };

/**
 * An empty host counts as no SSH data, so { host: "" } lets the selection go on to the next kind
 * of transport. User, port and identity file are not needed.
 */
export function hasSshData(hostConfig: HostConfig): boolean {
  const ssh = hostConfig.ssh;
  return typeof ssh === "object" && ssh !== null && typeof ssh.host === "string" && ssh.host.length > 0;
}

export function isRemoteControlHostConfig(hostConfig: HostConfig): boolean {
  return hostConfig.kind === "remote-control";
}

/**
 * An empty URL counts as absent; with websocket_url "" a standard host without SSH data gets the
 * local child.
 */
function websocketUrlOf(hostConfig: HostConfig): string | null {
  return typeof hostConfig.websocket_url === "string" && hostConfig.websocket_url.length > 0 ? hostConfig.websocket_url : null;
}

/** Picks a host's transport: SSH data first, then remote control, then a websocket URL, else the local child. */
export function selectAppServerTransport(args: SelectTransportArgs, factories: TransportFactories = {}): AppServerTransport {
  const logger = factories.logger ?? namedConnectionLogger("app-server-connection");
  // Tested first, so a config with both an SSH host and a websocket URL goes over SSH, and the URL
  // is not looked at.
  if (hasSshData(args.hostConfig)) {
    logger.info("[ssh-websocket-v0] selected app-server transport", { safe: { hostId: args.hostConfig.id } });
    return factories.createSshTransport ? factories.createSshTransport({ hostConfig: args.hostConfig }) : sshTransportFor(args.hostConfig);
  }
  if (args.transportKind === "remote-control") {
    // Throws instead of falling through, since the branches below would open a websocket or start
    // a local child for a host that asked for remote control.
    if (!factories.createRemoteControlTransport) throw new Error("Remote control transport is not available");
    return factories.createRemoteControlTransport({
      hostConfig: args.hostConfig,
      appServerClient: args.desktopAuthAppServerClient,
      deviceKeyClient: args.remoteControlDeviceKeyClient,
      desktopApiOptions: args.desktopApiOptions,
      globalState: args.globalState,
    });
  }
  const websocketUrl = websocketUrlOf(args.hostConfig);
  if (websocketUrl) {
    // The token is passed as a callback, so its file is read when the transport asks for it, not
    // while the transport is being chosen. The port of the URL picks the file.
    return new AppServerTransportWebsocket({
      hostConfig: args.hostConfig,
      websocketUrl,
      isSocksProxyEnabled: factories.isSocksProxyEnabled,
      logger: factories.logger,
      // A stand-in listening on this machine left its token in the Velto home.
      listenToken: (url) => readListenToken(listenTokenPath(resolveVeltoHome({ environment: factories.env ?? process.env }), Number(url.port))),
    });
  }
  return new AppServerTransportStdio({
    hostConfig: args.hostConfig,
    repoRoot: args.repoRoot,
    resourcesPath: args.resourcesPath,
    env: factories.env,
    fallbackCommand: factories.fallbackLocalCommand ? factories.fallbackLocalCommand() : standInAppServerCommand(),
    logger: factories.logger,
    earlyChild: args.hostConfig.id === localHostConfig.id ? factories.earlyLocalChild : null,
  });
}

export type RemoteConnectionsManagerLike = {
  firstRefresh: Promise<void>;
  /**
   * A true answer means the managed list changed; applyVeltoAppConfig then adds the list's key to
   * those it announces to windows.
   */
  addManagedRemoteConnections(sshAliases: readonly string[]): Promise<boolean> | boolean;
  refreshRemoteConnections(): Promise<unknown>;
  applyVeltoAppConfigToGlobalState(config: VeltoAppConfig): Promise<{
    changedGlobalStateKeys: string[];
    remoteProjectsChanged: boolean;
    missingSshAliases: string[];
    remoteConnectionHostIdsToConnect: string[];
  }>;
  connectHosts(hostIds: readonly string[]): Promise<void>;
};

export type ViewMessageHandlerLike = {
  dispose(): void;
  ensureWorktreeService(hostId: string): { handleArchiveCleanup(args: ArchiveCleanupArgs): Promise<void> | void };
};

export type AppServerConnectionManagerOptions = {
  hostProcess: HostProcess;
  messageChannel?: string;
  repoRoot?: string | null;
  resourcesPath?: string | null;
  buildFlavor?: string;
  errorReporter?: ErrorReporter;
  sharedObjectRepository?: { get(key: string): unknown; addSubscriber?(callback: (key: string, value: unknown) => void): () => void };
  globalState?: GlobalStateReader;
  desktopOriginator?: string | null;
  devApiBaseUrl?: string | null;
  prodApiBaseUrl?: string | null;
  isOnline?: () => boolean;
  automations?: ConnectionAutomationServices;
  /** Makes the cross-window request client of a window; its dispose() runs when the window goes or at quit. */
  createWindowIpcClient?: (window: WebviewWindowHandle) => { dispose(): void };
  transports?: TransportFactories;
  logger?: ConnectionLogger;
  /**
   * Limited to settings the connection's options do not get from elsewhere here; they are spread
   * in last.
   */
  connectionOptions?: Pick<AppServerConnectionOptions, "timings" | "incomingLines" | "loginCallbackPort" | "loginCallbackRemotePort">;
};

/** Owns every host's connection, makes every window known to each, and disposes them at quit. */
export class AppServerConnectionManager {
  /**
   * Readable from outside, but a connection added straight to it is not told about open windows;
   * addConnection below does both.
   */
  readonly registry = new AppServerConnectionRegistry();
  /**
   * This map and the two after it share the window id as key, and a window's entries leave all
   * three when it is destroyed.
   */
  private readonly registeredWindows = new Map<number, WebviewWindowHandle>();
  private readonly ipcClients = new Map<number, { dispose(): void }>();
  private readonly windowSubscriptions = new Map<number, () => void>();
  private readonly subscriptions: Array<() => void> = [];
  /**
   * Null until set. Archive clean-up then does nothing, while applying a configuration without a
   * remote manager throws.
   */
  private viewMessageHandler: ViewMessageHandlerLike | null = null;
  private remoteConnectionsManager: RemoteConnectionsManagerLike | null = null;
  private readonly logger: ConnectionLogger;
  private disposed = false;

  constructor(private readonly options: AppServerConnectionManagerOptions) {
    this.logger = options.logger ?? namedConnectionLogger("app-server-connection-manager");
  }

  setViewMessageHandler(handler: ViewMessageHandlerLike): void {
    this.viewMessageHandler = handler;
  }

  setRemoteConnectionsManager(manager: RemoteConnectionsManagerLike): void {
    this.remoteConnectionsManager = manager;
  }

  private desktopApiOptions(): DesktopApiOptions {
    return {
      desktopOriginator: this.options.desktopOriginator ?? null,
      devApiBaseUrl: this.options.devApiBaseUrl ?? null,
      prodApiBaseUrl: this.options.prodApiBaseUrl ?? null,
    };
  }

  /**
   * The explicit option wins over the environment variable, and an empty variable counts as unset.
   */
  private resolveResourcesPath(): string | null {
    const fromEnv = (this.options.transports?.env ?? process.env).VELTO_RESOURCES_PATH;
    return this.options.resourcesPath ?? (fromEnv && fromEnv.length > 0 ? fromEnv : null);
  }

  /**
   * Builds a connection without storing it or telling it about windows; that is the work of
   * addConnection. With no config given it describes the local host.
   */
  createAppServerConnection(
    hostId: string,
    hostConfig: HostConfig = localHostConfig,
    ensureAuth = false,
    desktopAuthAppServerClient?: unknown,
    remoteControlDeviceKeyClient?: unknown,
  ): AppServerConnection {
    const resourcesPath = this.resolveResourcesPath();
    let transportKind: TransportKindRequest = "standard";
    if (isRemoteControlHostConfig(hostConfig)) {
      // Both clients are checked before any transport is made, because the selection takes them as
      // unknown values and would pass a missing one on unnoticed.
      if (!desktopAuthAppServerClient) throw new Error("Remote control transport requires a desktop app-server client for authentication.");
      if (!remoteControlDeviceKeyClient) throw new Error("Remote control transport requires the remote-control device-key client.");
      transportKind = "remote-control";
    }
    const transport = selectAppServerTransport(
      {
        transportKind,
        hostConfig,
        repoRoot: this.options.repoRoot,
        resourcesPath,
        desktopApiOptions: this.desktopApiOptions(),
        globalState: this.options.globalState,
        desktopAuthAppServerClient,
        remoteControlDeviceKeyClient,
      },
      this.options.transports,
    );
    const globalState = this.options.globalState;
    // The beforeConnect step is set for the host with id "local" only, so remote hosts connect
    // without touching the local remote-control configuration.
    return new AppServerConnection(this.options.messageChannel ?? messageForViewChannel, {
      hostId,
      hostConfig,
      transport,
      clientInfo: { name: desktopClientName, title: "Velto Desktop", version: this.options.hostProcess.appVersion },
      defaultServiceName,
      buildFlavor: this.options.buildFlavor,
      repoRoot: this.options.repoRoot,
      resourcesPath,
      errorReporter: this.options.errorReporter,
      sharedObjectRepository: this.options.sharedObjectRepository,
      veltoCliExecutablePath: this.options.transports?.env?.VELTO_CLI_PATH?.trim() || null,
      hostProcess: this.options.hostProcess,
      ensureAuth,
      isOnline: this.options.isOnline,
      automations: this.options.automations,
      // A function, so each call reads the current setting. A value that is not a finite number,
      // such as "5" or NaN, gives null; 0 is passed on as it is.
      getRemoteConnectionMaxRetryAttempts: () => {
        const value = globalState?.get("remote-connection-max-retry-attempts");
        return typeof value === "number" && Number.isFinite(value) ? value : null;
      },
      beforeConnect:
        hostConfig.id === "local"
          ? () => stripRemoteControlBeforeLocalStart({ hostConfig, logger: this.logger, env: this.options.transports?.env })
          : undefined,
      // Looks the handler up when the clean-up happens, so one set after this connection was built
      // is still used.
      onArchiveCleanup: async (args) => {
        await this.viewMessageHandler?.ensureWorktreeService(hostId).handleArchiveCleanup(args);
      },
      logger: this.options.logger,
      ...this.options.connectionOptions,
    });
  }

  /** Makes a window known to every connection, in host order. */
  registerWindow(window: WebviewWindowHandle): void {
    // Once disposal has begun, a new window would land in maps that are about to be cleared, so it
    // is ignored.
    if (this.disposed || window.isDestroyed()) return;
    this.registeredWindows.set(window.id, window);
    const unsubscribe = window.onDestroyed(() => {
      // Removes the entry only if it still holds this very handle, so the end of an older handle
      // does not drop a newer one registered under the same id.
      if (this.registeredWindows.get(window.id) === window) this.registeredWindows.delete(window.id);
      this.ipcClients.get(window.id)?.dispose();
      this.ipcClients.delete(window.id);
      this.windowSubscriptions.delete(window.id);
    });
    this.windowSubscriptions.set(window.id, unsubscribe);
    for (const hostId of this.registry.getAllHostIds()) {
      this.registry.getMaybeConnection(hostId)?.registerWebviewWindow(window);
    }
    // Made last, when the existing connections already know the window.
    if (this.options.createWindowIpcClient) this.ipcClients.set(window.id, this.options.createWindowIpcClient(window));
  }

  /** Adds a connection made later and tells it the windows that are already open. */
  addConnection(hostId: string, connection: AppServerConnection): void {
    this.registry.addConnection(hostId, connection);
    for (const window of this.registeredWindows.values()) {
      // A destroyed window can still be in the map until its callback has run, hence the check.
      if (!window.isDestroyed()) connection.registerWebviewWindow(window);
    }
  }

  getRegisteredWindows(): WebviewWindowHandle[] {
    return [...this.registeredWindows.values()];
  }

  private sendToAllWindows(payload: unknown): void {
    for (const window of this.registeredWindows.values()) {
      if (window.isDestroyed()) continue;
      // Caught per window, so one failing send does not keep the message from the windows after
      // it. The error text goes under sensitive, the window id under safe.
      try {
        window.send(this.options.messageChannel ?? messageForViewChannel, payload);
      } catch (error) {
        this.logger.warning("window_send_failed", { safe: { webContentsId: window.id }, sensitive: { error: String(error) } });
      }
    }
  }

  /** Applies a configuration the user confirmed: saves its aliases found in the ssh configuration, then its flags and projects. */
  async applyVeltoAppConfig(config: VeltoAppConfig) {
    // Held in a local so that all steps use the same manager, even if another is set during one of
    // the awaits.
    const remote = this.remoteConnectionsManager;
    if (!remote) throw new Error("Remote connections are not available");
    // The order matters: the first refresh must be over before aliases are added, and the list is
    // refreshed again before the flags and projects are applied.
    await remote.firstRefresh;
    const listChanged = await remote.addManagedRemoteConnections(config.remoteConnections.map((connection) => connection.sshAlias));
    await remote.refreshRemoteConnections();
    const result = await remote.applyVeltoAppConfigToGlobalState(config);
    // Copied because the next line may put a key in front, which must not alter the manager's own
    // result. With a changed list, ["a"] becomes ["velto-managed-remote-connections", "a"].
    const changedGlobalStateKeys = [...result.changedGlobalStateKeys];
    if (listChanged) changedGlobalStateKeys.unshift("velto-managed-remote-connections");
    // Runs before the broadcast, so windows hear of the change only after the hosts have been
    // refreshed against the new auto-connect setting.
    if (changedGlobalStateKeys.includes("remote-connection-auto-connect-by-host-id")) await remote.refreshRemoteConnections();
    if (changedGlobalStateKeys.length > 0) this.sendToAllWindows({ type: "global-state-updated", keys: changedGlobalStateKeys });
    if (result.remoteProjectsChanged) this.sendToAllWindows({ type: "workspace-root-options-updated" });
    // The configuration is already applied and announced here, so a failure to connect is logged
    // and the caller still gets the result.
    try {
      await remote.connectHosts(result.remoteConnectionHostIdsToConnect);
    } catch (error) {
      this.logger.warning("Failed to connect remote hosts from app config", { sensitive: { error: String(error) } });
    }
    return { ...result, changedGlobalStateKeys };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first await, so a second call returns at once; it does not wait for the first
    // to finish.
    this.disposed = true;
    const hostIds = this.registry.getAllHostIds();
    this.viewMessageHandler?.dispose();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    for (const hostId of hostIds) {
      const connection = this.registry.getMaybeConnection(hostId);
      // Awaited one by one in host order. The entry is removed only afterwards, so a connection
      // can still be looked up while it shuts down.
      if (connection) await connection.dispose();
      this.registry.removeConnection(hostId);
    }
    // Removing the callbacks means they will not clean up after later window closings, so the maps
    // are cleared and the clients disposed here instead.
    for (const unsubscribe of this.windowSubscriptions.values()) unsubscribe();
    this.windowSubscriptions.clear();
    this.registeredWindows.clear();
    for (const client of this.ipcClients.values()) client.dispose();
    this.ipcClients.clear();
  }
}
