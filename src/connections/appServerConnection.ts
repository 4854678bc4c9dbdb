import { ArchiveService, type ArchiveCleanupArgs, type ConnectionAutomationServices } from "./archiveService";
import { AuthTokenService } from "./authTokenService";
import { BackEndLifecycle, type BackEndLifecycleSettings } from "./backEndLifecycle";
import { BackEndRequests, type BackEndAnswer } from "./backEndRequests";
import { ConfigService } from "./configService";
import { namedConnectionLogger, type ConnectionLogger } from "./connectionLogger";
import { defaultConnectionTimings, type ConnectionTimings } from "./connectionTimings";
import {
  appServerNotAvailableMessage,
  type AppServerConnectionError,
  type ConnectionState,
  type IoStatsSnapshot,
  type RequestId,
  type TransportConnection,
  type WebviewWindowHandle,
} from "./connectionTypes";
import { FileWatchService, type FileWatch, type FileWatchRequest } from "./fileWatchService";
import { NotificationRouting, type InternalNotificationHandler } from "./notificationRouting";
import { PluginService } from "./pluginService";
import { PrewarmedThreadRegistry } from "./prewarmedThreadRegistry";
import type { BackEndRequestMethod, BackEndRequestParams, BackEndRequestResult, HostToViewMessage, RemoteControlStatus } from "../protocol";
import { ProcessService, type StartedProcess, type StartProcessParams } from "./processService";
import { ProcessSessions } from "./processSessions";
import { RemoteParlwynLoginPortForward } from "./ssh/loginPortForward";
import { RequestRouter } from "./requestRouter";
import { ServerRequestDelivery } from "./serverRequestDelivery";
import { findSevrinSidecarCommand, SevrinSidecarControl, sevrinConfigSharedObjectKey } from "./sevrinSidecarControl";
import { ThreadService } from "./threadService";
import { WindowFanOut } from "./windowFanOut";

/** How long a finished sign-in's callback forward stays up, for the callback page's answer. */
const LOGIN_FORWARD_LINGER_MS = 3_000;

export type AppServerConnectionOptions = BackEndLifecycleSettings & {
  defaultServiceName: string;
  buildFlavor?: string;
  repoRoot?: string | null;
  resourcesPath?: string | null;
  sharedObjectRepository?: { get(key: string): unknown; addSubscriber?(callback: (key: string, value: unknown) => void): () => void };
  /** The platform the screen-context sidecar checks; this process's by default. */
  platform?: NodeJS.Platform;
  /** The command-line tool's path, handed to the screen-context sidecar. */
  veltoCliExecutablePath?: string | null;
  onArchiveCleanup?: (args: ArchiveCleanupArgs) => Promise<void> | void;
  automations?: ConnectionAutomationServices;
  logger?: ConnectionLogger;
  timings?: Partial<ConnectionTimings>;
  /** The port on which an SSH host's back end takes its sign-in callback; a fixed one by default. */
  loginCallbackPort?: number;
  /**
   * The port the forward reaches on the SSH host, when it is not the callback port itself: only
   * for a host that shares this computer's loopback, where both ends cannot hold one port.
   */
  loginCallbackRemotePort?: number;
};

/**
 * The host's connection to the agent back end of one host. It puts together
 * the back end's life cycle, the routing of requests and their answers, the
 * fan-out to the windows and the host's services on the back end, and keeps
 * the one surface that the host's start-up and its handlers use.
 */
export class AppServerConnection {
  readonly hostId: string;
  readonly hostConfig: AppServerConnectionOptions["hostConfig"];
  private readonly windows: WindowFanOut;
  private readonly lifecycle: BackEndLifecycle;
  private readonly router: RequestRouter;
  private readonly serverRequests: ServerRequestDelivery;
  private readonly notifications: NotificationRouting;
  private readonly prewarmedThreads: PrewarmedThreadRegistry;
  private readonly threads: ThreadService;
  private readonly auth: AuthTokenService;
  private readonly plugins: PluginService;
  private readonly requests: BackEndRequests;
  private readonly config: ConfigService;
  private readonly fileWatches: FileWatchService;
  private readonly processes: ProcessService;
  private readonly archive: ArchiveService;
  private readonly sidecar: SevrinSidecarControl;
  private readonly removeSidecarHooks: Array<() => void> = [];
  /** The sign-in callback forward of an SSH host; null for every other host. */
  private readonly loginPortForward: RemoteParlwynLoginPortForward | null;

  constructor(messageChannel: string, options: AppServerConnectionOptions) {
    this.hostId = options.hostId;
    this.hostConfig = options.hostConfig;
    this.loginPortForward =
      options.hostConfig.kind === "ssh"
        ? new RemoteParlwynLoginPortForward(options.hostConfig, {
            callbackPort: options.loginCallbackPort,
            remoteCallbackPort: options.loginCallbackRemotePort,
          })
        : null;
    const logger = options.logger ?? namedConnectionLogger("app-server-connection");
    const timings = { ...defaultConnectionTimings, ...options.timings };
    const hostId = options.hostId;
    const windows = new WindowFanOut({ hostId, messageChannel, logger, slowSendMs: timings.slowSendMs, slowBroadcastMs: timings.slowBroadcastMs });
    this.windows = windows;
    this.prewarmedThreads = new PrewarmedThreadRegistry(timings.prewarmedThreadTtlMs, (thread) =>
      windows.broadcast({ type: "mcp-notification", hostId, method: "thread/started", params: { thread } }),
    );
    this.lifecycle = new BackEndLifecycle(options, logger, timings, windows, {
      onMessage: (message, text) => this.router.route(message, text),
      onTurnsCutShort: (reason) => this.notifications.reportTurnsCutShort(reason),
      onConnectionGone: (reason) => {
        if (reason === "disposed") void this.sidecar.stop();
        this.notifications.forgetRunningTurns();
        // The forward does not outlive the transport it was started for.
        this.loginPortForward?.dispose();
        this.processes.closeAll(reason);
        this.fileWatches.closeAll(reason);
        this.router.failPending(appServerNotAvailableMessage);
        this.auth.forget();
      },
      onFatalError: (message, duringQuit) => {
        this.router.rejectInternalRequests(message);
        if (!duringQuit) this.auth.forget();
      },
      pendingCounts: () => ({ clientRequests: this.router.pendingClientRequestCount, internalRequests: this.router.pendingInternalRequestCount }),
      readAccountStatus: () => this.auth.requestAuthStatus(false, false),
      onInitialized: () => void this.sidecar.ensureSidecarStarted(),
    });
    const serverRequests = new ServerRequestDelivery(hostId, windows);
    this.serverRequests = serverRequests;
    const processSessions = new ProcessSessions();
    this.notifications = new NotificationRouting({
      hostId,
      logger,
      windows,
      serverRequests,
      processSessions,
      prewarmedThreads: this.prewarmedThreads,
      isEphemeralThread: (threadId) => this.threads.isEphemeralThread(threadId),
    });
    this.router = new RequestRouter({
      hostId,
      logger,
      link: this.lifecycle,
      windows,
      serverRequests,
      notifications: this.notifications,
      prewarmedThreads: this.prewarmedThreads,
      internalRequestTimeoutMs: timings.internalRequestTimeoutMs,
    });
    const requests = new BackEndRequests(this.lifecycle, this.router);
    this.requests = requests;
    this.processes = new ProcessService(this.lifecycle, requests, processSessions);
    this.threads = new ThreadService(requests, options);
    this.auth = new AuthTokenService(requests, this.lifecycle, timings, logger);
    this.plugins = new PluginService(requests);
    this.config = new ConfigService(requests);
    this.fileWatches = new FileWatchService(this.lifecycle, requests, this.notifications);
    const platform = options.platform ?? process.platform;
    this.sidecar = new SevrinSidecarControl({
      hostId,
      transportKind: () => this.lifecycle.transportKind,
      platform,
      readSavedConfiguration: () => this.config.getUserSavedConfiguration(),
      findCommand: () => findSevrinSidecarCommand({ resourcesPath: options.resourcesPath ?? null, repoRoot: options.repoRoot ?? null, platform }),
      resourcesPath: options.resourcesPath ?? null,
      sharedObject: (key) => options.sharedObjectRepository?.get(key),
      veltoCliExecutablePath: options.veltoCliExecutablePath ?? null,
      isConnected: () => this.lifecycle.isInitialized(),
      isQuitting: () => this.lifecycle.appQuitting,
      whenInitialized: () => this.lifecycle.ensureReady(),
      publishState: (state) => windows.broadcast({ type: "sevrin-sidecar-state-changed", hostId, state }),
      logger,
    });
    const removeSubscriber = options.sharedObjectRepository?.addSubscriber?.((key) => {
      if (key === sevrinConfigSharedObjectKey) void this.sidecar.handleConfigTextChanged();
    });
    if (removeSubscriber) this.removeSidecarHooks.push(removeSubscriber);
    if (this.loginPortForward) this.followSignIns(this.loginPortForward);
    this.archive = new ArchiveService({
      hostId,
      logger,
      windows,
      listThreadTurns: (threadId, turnOptions) => this.listThreadTurns(threadId, turnOptions),
      automations: options.automations,
      onArchiveCleanup: options.onArchiveCleanup,
    });
  }

  // ---- windows -------------------------------------------------------------

  /** Adds a window; it is told the connection's state at once, and a fatal error that stands. */
  registerWebviewWindow(window: WebviewWindowHandle): void {
    if (!this.windows.register(window)) return;
    this.windows.send(window, this.lifecycle.createConnectionStatePayload());
    const fatalErrorMessage = this.lifecycle.getFatalErrorMessage();
    if (fatalErrorMessage !== null) {
      this.windows.send(window, { type: "velto-app-server-fatal-error", hostId: this.hostId, errorMessage: fatalErrorMessage });
    }
  }

  getRegisteredWindowCount(): number {
    return this.windows.count;
  }

  broadcastToWindows(payload: HostToViewMessage): void {
    this.windows.broadcast(payload);
  }

  // ---- requests ------------------------------------------------------------

  async forwardClientRequest(window: WebviewWindowHandle, request: { id: RequestId; method: string; params?: unknown }, prewarmThread = false): Promise<void> {
    await this.router.forwardClientRequest(window, request, prewarmThread);
    // The back end answers in order: a later configuration read sees this write.
    if (request.method === "config/batchWrite" || request.method === "config/value/write") void this.sidecar.reconcileSidecarAfterConfigWrite(request.params);
  }

  // ---- the screen-context sidecar (the tray pauses and resumes it) ------------

  getSevrinSidecarControlState(): { available: boolean; running: boolean } {
    return this.sidecar.getSevrinSidecarControlState();
  }

  pauseSevrinSidecar(): Promise<void> {
    return this.sidecar.pauseSevrinSidecar();
  }

  resumeSevrinSidecar(): Promise<void> {
    return this.sidecar.resumeSevrinSidecar();
  }

  /** The thread that an open request of the back end belongs to, or null when unknown or not open. */
  serverRequestThreadId(id: RequestId): string | null {
    return this.serverRequests.threadIdOf(id);
  }

  respondToServerRequest(response: { id: RequestId; result?: unknown; error?: unknown }): void {
    this.router.respondToServerRequest(response);
  }

  /** Waits for the back end, then answers a listed request's result; the back end's error rejects with its message. */
  sendRequest<Method extends BackEndRequestMethod>(
    method: Method,
    params: BackEndRequestParams<Method>,
    fallback: (code: number | string) => string = (code) => `${method} failed (code ${code})`,
  ): Promise<BackEndRequestResult<Method>> {
    return this.requests.request(method, params, fallback);
  }

  /** Sends a listed request at once, without waiting for the back end; answers the whole response, an error included. */
  sendRequestForAnswer<Method extends BackEndRequestMethod>(
    method: Method,
    params: BackEndRequestParams<Method>,
    idPrefix?: string,
  ): Promise<BackEndAnswer<Method>> {
    return this.requests.send(method, params, idPrefix);
  }

  registerInternalNotificationHandler(handler: InternalNotificationHandler): () => void {
    return this.notifications.addInternalHandler(handler);
  }

  // ---- life cycle and state --------------------------------------------------

  connect(): Promise<void> {
    return this.lifecycle.connect();
  }

  ensureReady(): Promise<void> {
    return this.lifecycle.ensureReady();
  }

  restart(options: { killVeltoProcess?: boolean } = {}): Promise<void> {
    return this.lifecycle.restart(options);
  }

  stopProcess(): void {
    this.lifecycle.stopProcess();
  }

  /** Forwards the back end's sign-in callback port to this computer for the sign-in `loginId`; false for a host without SSH. */
  async startRemoteParlwynLoginPortForward({ loginId }: { loginId: string }): Promise<boolean> {
    if (!this.loginPortForward) return false;
    return this.loginPortForward.start({ loginId });
  }

  /**
   * A finished sign-in (completed, failed or cancelled) ends its callback forward, a moment
   * later: the back end reports the sign-in while it answers the browser's callback, and that
   * answer still has to come back through the forward. A change of the back end's account
   * updates whether the host still asks for a sign-in.
   */
  private followSignIns(forward: RemoteParlwynLoginPortForward): void {
    this.notifications.addInternalHandler((notification) => {
      if (notification.method === "account/login/completed") {
        const { loginId } = notification.params;
        if (loginId !== null) setTimeout(() => forward.stop(loginId), LOGIN_FORWARD_LINGER_MS).unref?.();
      } else if (notification.method === "account/updated") {
        void this.lifecycle.refreshAuthenticatedConnectionState();
      }
    });
  }

  async dispose(): Promise<void> {
    this.loginPortForward?.dispose();
    for (const remove of this.removeSidecarHooks.splice(0)) remove();
    await this.sidecar.dispose();
    await this.lifecycle.dispose();
    this.windows.dispose();
    this.router.clearClientRequests();
    this.threads.clear();
    this.prewarmedThreads.clear();
    this.notifications.dispose();
  }

  failConnection(connection: TransportConnection, reason: string, cause: string, error?: AppServerConnectionError | null): void {
    this.lifecycle.failConnection(connection, reason, cause, error);
  }

  broadcastFatalError(message: string, error?: unknown): void {
    this.lifecycle.broadcastFatalError(message, error);
  }

  setConnectionState(next: ConnectionState, cause: string, extraLogFields: Record<string, unknown> = {}): void {
    this.lifecycle.setConnectionState(next, cause, extraLogFields);
  }

  refreshAuthenticatedConnectionState(): Promise<void> {
    return this.lifecycle.refreshAuthenticatedConnectionState();
  }

  getConnectionState(): ConnectionState {
    return this.lifecycle.getConnectionState();
  }

  getConnectionError(): AppServerConnectionError | null {
    return this.lifecycle.getConnectionError();
  }

  getFatalErrorMessage(): string | null {
    return this.lifecycle.getFatalErrorMessage();
  }

  isInitialized(): boolean {
    return this.lifecycle.isInitialized();
  }

  /** The host facts the back end reported in its handshake. */
  platformFamily(): string | null {
    return this.lifecycle.platformFamily();
  }

  platformOs(): string | null {
    return this.lifecycle.platformOs();
  }

  veltoHome(): string | null {
    return this.lifecycle.veltoHome();
  }

  getAppServerVersion(): string | null {
    return this.lifecycle.getAppServerVersion();
  }

  /** The delay the next scheduled reconnect will wait. */
  getNextReconnectDelayMs(): number {
    return this.lifecycle.getNextReconnectDelayMs();
  }

  /** Texts received but not yet routed. */
  getIncomingQueueDepth(): number {
    return this.lifecycle.getIncomingQueueDepth();
  }

  getOutgoingBytesTotal(): number {
    return this.lifecycle.getOutgoingBytesTotal();
  }

  getStdioIoStatsSnapshot(): IoStatsSnapshot | null {
    return this.lifecycle.getStdioIoStatsSnapshot();
  }

  // ---- services --------------------------------------------------------------

  getAuthToken(options: { refreshToken?: boolean } = {}): Promise<string | null> {
    return this.auth.getAuthToken(options);
  }

  /** Signs the back end in with an API key that the host holds; the key goes nowhere else. */
  async loginWithApiKey(apiKey: string): Promise<void> {
    await this.requests.request(
      "account/login/start",
      { type: "apiKey", apiKey },
      (code) => `Failed to sign in with the API key (code ${code})`,
      "account-login",
    );
  }

  /** Signs the back end out; it then reports the change, and the host asks for a sign-in again. */
  async logout(): Promise<void> {
    await this.requests.request("account/logout", {}, (code) => `Failed to log out (code ${code})`, "account-logout");
  }

  isEphemeralThread(threadId: string): boolean {
    return this.threads.isEphemeralThread(threadId);
  }

  startThread(params: BackEndRequestParams<"thread/start">) {
    return this.threads.startThread(params);
  }

  forkThread(params: BackEndRequestParams<"thread/fork">) {
    return this.threads.forkThread(params);
  }

  setThreadName(threadId: string, name: string): Promise<void> {
    return this.threads.setThreadName(threadId, name);
  }

  readThread(threadId: string, options: { includeTurns?: boolean } = {}) {
    return this.threads.readThread(threadId, options);
  }

  listThreadTurns(threadId: string, options: { cursor?: string | null; limit?: number | null } = {}) {
    return this.threads.listThreadTurns(threadId, options);
  }

  resumeThread(threadId: string, options: Parameters<ThreadService["resumeThread"]>[1] = {}) {
    return this.threads.resumeThread(threadId, options);
  }

  startTurn(params: BackEndRequestParams<"turn/start">) {
    return this.threads.startTurn(params);
  }

  interruptTurn(threadId: string, turnId: string) {
    return this.threads.interruptTurn(threadId, turnId);
  }

  unsubscribeThread(threadId: string) {
    return this.threads.unsubscribeThread(threadId);
  }

  listThreads(params: BackEndRequestParams<"thread/list"> = {}) {
    return this.threads.listThreads(params);
  }

  listPlugins(params: BackEndRequestParams<"plugin/list"> = {}) {
    return this.plugins.listPlugins(params);
  }

  installPlugin(params: BackEndRequestParams<"plugin/install">) {
    return this.plugins.installPlugin(params);
  }

  uninstallPlugin(params: BackEndRequestParams<"plugin/uninstall">) {
    return this.plugins.uninstallPlugin(params);
  }

  addMarketplace(params: BackEndRequestParams<"marketplace/add">) {
    return this.plugins.addMarketplace(params);
  }

  removeMarketplace(params: BackEndRequestParams<"marketplace/remove">) {
    return this.plugins.removeMarketplace(params);
  }

  upgradeMarketplaces(params: BackEndRequestParams<"marketplace/upgrade">) {
    return this.plugins.upgradeMarketplaces(params);
  }

  listPluginShares(params: BackEndRequestParams<"plugin/share/list"> = {}) {
    return this.plugins.listPluginShares(params);
  }

  savePluginShare(params: BackEndRequestParams<"plugin/share/save">) {
    return this.plugins.savePluginShare(params);
  }

  updatePluginShareTargets(params: BackEndRequestParams<"plugin/share/updateTargets">) {
    return this.plugins.updatePluginShareTargets(params);
  }

  deletePluginShare(params: BackEndRequestParams<"plugin/share/delete">) {
    return this.plugins.deletePluginShare(params);
  }

  /** Asks the back end to allow or stop remote control of its machine; answers its remote-control status. */
  setRemoteControlEnabled(enabled: boolean): Promise<RemoteControlStatus> {
    return this.requests.request("remoteControl/enablement/set", { enabled }, (code) => `Failed to set remote control enablement (code ${code})`);
  }

  /** The back end's detection of the command-line agent's setup, for the home and the given folders. */
  detectExternalAgentConfig(params: { includeHome: boolean; cwds: string[] | null }) {
    return this.requests.request("externalAgentConfig/detect", params, (code) => `Failed to detect the external agent setup (code ${code})`);
  }

  /** Imports the command-line agent's items; an import with chats reports completion later on its own. */
  importExternalAgentConfig(params: { migrationItems: unknown[]; importId: string }) {
    return this.requests.request("externalAgentConfig/import", params, (code) => `Failed to import the external agent setup (code ${code})`, undefined, null);
  }

  getUserSavedConfiguration() {
    return this.config.getUserSavedConfiguration();
  }

  batchWriteConfig(params: BackEndRequestParams<"config/batchWrite">) {
    return this.config.batchWriteConfig(params);
  }

  startFileWatch(options: FileWatchRequest): Promise<FileWatch> {
    return this.fileWatches.startFileWatch(options);
  }

  startProcess(params: StartProcessParams): Promise<StartedProcess> {
    return this.processes.startProcess(params);
  }

  notifyAutomationRunsUpdated(): void {
    this.archive.notifyAutomationRunsUpdated();
  }

  handleArchivedThreadSideEffects(conversationId: string): Promise<void> {
    return this.archive.handleArchivedThreadSideEffects(conversationId);
  }

  /** Runs the worktree side of an archived thread when the window asked for it. */
  handleArchiveCleanup(args: ArchiveCleanupArgs): Promise<void> {
    return this.archive.handleArchiveCleanup(args);
  }

  captureAutomationArchiveMessages(threadId: string): Promise<void> {
    return this.archive.captureAutomationArchiveMessages(threadId);
  }
}
