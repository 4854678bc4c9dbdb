// The host end of the message bus: every message a view sends arrives here
// with its page and is passed, by its type, to the component that acts on it.
// Answers go to the asking page; other messages go through the window
// manager to one window or to all.
import { fileRequestRefusal } from "./fileRequestGuard";
import type { ShellWindow, WebContents } from "../../platform/shell/index";
import { createLogger, isLogLevel, SharedObjectWindowFanOut, type Logger, type LogLevel, type SharedObjectRepository } from "../foundations";
import type { GlobalStateStore } from "../state/index";
import type { DebugWindows, FilePreviewWindows, ViewMessage, WindowManager } from "../windows/index";
import type { AutomationInboxManager, AutomationScheduler, AvatarOverlayManager } from "../neighbours/index";
import { applyPersistedAtomWrite, parsePersistedAtomWrite, persistedAtomMessageTypes, readPersistedAtomState } from "./persistedAtoms";
import { PowerSaveBlocking, type PowerMonitorLike, type PowerSaveBlockerLike } from "./powerSaveBlocking";
import { parsePrimaryWindowMode, PrimaryWindowModeController, type PrimaryWindowMode } from "./primaryWindowMode";
import { webviewHandleFor, type PageWindowHandle } from "./webviewWindowHandles";
import { SERVER_REQUEST_ANSWER_REFUSED } from "../../protocol";

export const appServerNotAvailable = "Velto app-server is not available";
export const primaryWindowModeMessageType = "primary-window-mode-set";

export type IncomingViewMessage = { type: string; [field: string]: unknown };

/** A message the host turns down on purpose: the sending page's send fails with its text. */
export class ViewMessageRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ViewMessageRefusedError";
  }
}

/** What the handler needs of one host's agent connection. */
export type ViewConnection = {
  registerWebviewWindow?(window: PageWindowHandle): void;
  forwardClientRequest(window: PageWindowHandle, request: { id: string | number; method: string; params?: unknown }): Promise<void> | void;
  respondToServerRequest(response: { id: string | number; result?: unknown; error?: unknown }): void;
  /** The thread of an open request of the back end, when the connection knows it. */
  serverRequestThreadId?(id: string | number): string | null;
  restart?(options?: { killVeltoProcess?: boolean }): Promise<void> | void;
  handleArchivedThreadSideEffects?(conversationId: string): Promise<void> | void;
};

export type WorktreeServiceLike = {
  handleArchiveCleanup(args: { conversationId: string; cwd: string | null; replacementOwnerThreadId: string | null; replacementOwnerCwd: string | null }): Promise<void> | void;
  createPendingWorktree?(request: unknown): Promise<void> | void;
  getPendingWorktrees?(): unknown[];
  dispose?(): void;
};

/** A receiver of a group of message types; answers true when it took the message. */
export type MessageReceiver = { handleMessage(window: ShellWindow | null, message: IncomingViewMessage, page: WebContents): boolean | Promise<boolean> };

export type HostConfigLike = { id: string; [field: string]: unknown };

export type ViewMessageHandlerOptions = {
  hostId: string;
  host: HostConfigLike;
  windowManager: WindowManager;
  filePreviewWindows: FilePreviewWindows;
  debugWindows?: DebugWindows;
  windowFromWebContents(page: WebContents): ShellWindow | null;
  connections: { getMaybeConnection(hostId: string): ViewConnection | null };
  /**
   * The folders where a view's file-changing back-end requests may write on a host: its active
   * workspace roots and the Velto home folders. Null for a host whose paths this machine
   * cannot resolve; without it such requests are not checked.
   */
  writableFoldersForHost?(hostId: string): readonly string[] | null;
  /**
   * Whether a page may answer a request of the back end on a thread: only the thread's owner
   * window may, when the thread has one. Without it every app window may.
   */
  mayAnswerServerRequest?(page: WebContents, hostId: string, threadId: string): boolean;
  globalState: GlobalStateStore;
  sharedObjectRepository: SharedObjectRepository;
  powerMonitor: PowerMonitorLike;
  powerSaveBlocker: PowerSaveBlockerLike;
  errorReporter: { setUser(user: { authMethod: string | null; userId?: string | null; accountId?: string | null } | null): void };
  avatarOverlayManager: AvatarOverlayManager;
  automationInbox: AutomationInboxManager;
  automationScheduler: AutomationScheduler;
  /** The controllers that receive their own groups first (global dictation, hotkey window, dock menu). */
  controllers?: MessageReceiver[];
  /** Host fetches, streams and their cancellations. */
  fetchWrapper?: MessageReceiver;
  /** Integrated terminal requests. */
  terminalManager?: MessageReceiver;
  /** The in-app browser's sidebar and session registry. */
  browser?: MessageReceiver;
  /** Workspace roots and the onboarding workspace, the thread-role and thread-follower bridges. */
  workspaceRoots?: MessageReceiver;
  threadRoles?: MessageReceiver;
  /** Sends a broadcast to every other window ("ipc-broadcast" {method, params} by default). */
  broadcastToOtherWindows?(sender: WebContents, method: string, params: unknown): void;
  pushUserToWorkers?(user: unknown): void;
  updater?: { installUpdatesNow(): void };
  notifications?: { hide(notificationId: string): void };
  setBadgeCount?(count: number): void;
  /** Opens an http or https address in the user's browser. */
  openExternal?(url: string): void;
  createWorktreeService?(hostId: string): WorktreeServiceLike;
  getHostConfigForHostId?(hostId: string): HostConfigLike;
  /** Completes a view's back-end request as it leaves the host (the model proxy's secret, which views never hold). */
  completeClientRequest?(hostId: string, request: { id: string | number; method: string; params?: unknown }): { id: string | number; method: string; params?: unknown };
  remoteLogClient?: { log(level: LogLevel, message: string, fields?: unknown): void } | null;
  highestForwardedLogLevel?: LogLevel;
  viewLogger?: Logger;
  logger?: Logger;
};

const externalSchemes = new Set(["http:", "https:"]);

function str(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export class ViewMessageHandler {
  readonly hostId: string;
  readonly host: HostConfigLike;
  private readonly logger: Logger;
  private readonly viewLogger: Logger;
  private readonly sharedObjects: SharedObjectWindowFanOut;
  private readonly powerSave: PowerSaveBlocking;
  private readonly primaryMode: PrimaryWindowModeController;
  private readonly worktreeServicesByHostId = new Map<string, WorktreeServiceLike>();
  private readonly keyboardLayoutByPage = new Map<number, unknown>();
  private readonly pendingAppActions = new Map<string, WebContents>();
  private readonly typesWithoutReceiver = new Set<string>();
  private hasInProgressLocalConversation = false;
  private runtimesConfig: unknown = null;
  private disposed = false;

  constructor(private readonly options: ViewMessageHandlerOptions) {
    this.hostId = options.hostId;
    this.host = options.host;
    this.logger = options.logger ?? createLogger("view-message-handler");
    this.viewLogger = options.viewLogger ?? createLogger("view");
    this.sharedObjects = new SharedObjectWindowFanOut(options.sharedObjectRepository);
    this.powerSave = new PowerSaveBlocking(options.powerMonitor, options.powerSaveBlocker);
    this.primaryMode = new PrimaryWindowModeController(options.windowManager);
    this.ensureWorktreeService(this.hostId);
  }

  getHasInProgressLocalConversation(): boolean {
    return this.hasInProgressLocalConversation;
  }

  getRuntimesConfig(): unknown {
    return this.runtimesConfig;
  }

  getKeyboardLayout(pageId: number): unknown {
    return this.keyboardLayoutByPage.get(pageId) ?? null;
  }

  get powerSaveBlockerId(): number | null {
    return this.powerSave.powerSaveBlockerId;
  }

  getHostConfigForHostId(hostId: string): HostConfigLike {
    if (this.options.getHostConfigForHostId) return this.options.getHostConfigForHostId(hostId);
    if (hostId === this.hostId) return this.host;
    throw new Error(`Host config for host ID ${hostId} not found`);
  }

  getWorktreeService(hostId: string): WorktreeServiceLike | null {
    return this.worktreeServicesByHostId.get(hostId) ?? null;
  }

  ensureWorktreeService(hostId: string): WorktreeServiceLike {
    const existing = this.worktreeServicesByHostId.get(hostId);
    if (existing) return existing;
    this.getHostConfigForHostId(hostId);
    const service = this.options.createWorktreeService?.(hostId) ?? createIdleWorktreeService();
    this.worktreeServicesByHostId.set(hostId, service);
    this.publishPendingWorktrees();
    return service;
  }

  setPrimaryWindowMode(window: ShellWindow | null, mode: PrimaryWindowMode): Promise<void> {
    return this.primaryMode.setPrimaryWindowMode(window, mode);
  }

  get primaryWindowRestoreBounds() {
    return this.primaryMode.primaryWindowRestoreBounds;
  }

  updatePowerSaveBlocker(page: WebContents, shouldBlock: boolean, keepRemoteControlAwakeWhilePluggedIn: boolean): void {
    this.powerSave.update(webviewHandleFor(page), shouldBlock, keepRemoteControlAwakeWhilePluggedIn);
  }

  /** Sends an answer to the asking page. */
  sendMessageToOrigin(page: WebContents, message: ViewMessage): void {
    this.options.windowManager.sendMessageToWebContents(page, message);
  }

  async handleMessage(page: WebContents, message: IncomingViewMessage): Promise<void> {
    if (this.disposed) return;
    const window = this.options.windowFromWebContents(page);
    for (const controller of this.options.controllers ?? []) {
      if (await controller.handleMessage(window, message, page)) return;
    }
    try {
      await this.dispatch(page, window, message);
    } catch (error) {
      if (error instanceof ViewMessageRefusedError) throw error;
      this.logger.warning("View message failed", { safe: { type: message.type, webContentsId: page.id }, sensitive: { error: error instanceof Error ? error.message : String(error) } });
    }
  }

  private async dispatch(page: WebContents, window: ShellWindow | null, message: IncomingViewMessage): Promise<void> {
    const o = this.options;
    const m = message;
    switch (m.type) {
      case "ready":
        o.windowManager.markWebContentsReady(page.id);
        o.filePreviewWindows.handleRendererReady(page.id);
        return;
      case "log-message":
        this.logFromView(page, m);
        return;
      case persistedAtomMessageTypes.syncRequest:
        this.sendMessageToOrigin(page, { type: persistedAtomMessageTypes.sync, state: readPersistedAtomState(o.globalState) });
        return;
      case persistedAtomMessageTypes.write: {
        const write = parsePersistedAtomWrite(m);
        if (!write || !applyPersistedAtomWrite(o.globalState, write)) return;
        o.windowManager.sendMessageToAllWindows(
          write.deleted ? { type: persistedAtomMessageTypes.updated, key: write.key, deleted: true } : { type: persistedAtomMessageTypes.updated, key: write.key, value: write.value },
          page,
        );
        return;
      }
      case "query-cache-invalidate":
        this.broadcast(page, "query-cache-invalidate", { queryKey: m.queryKey });
        return;
      case "thread-archived":
        this.broadcast(page, "thread-archived", { hostId: m.hostId, conversationId: m.conversationId, cwd: m.cwd ?? null });
        return;
      case "thread-unarchived":
        this.broadcast(page, "thread-unarchived", { hostId: m.hostId, conversationId: m.conversationId });
        return;
      case "set-telemetry-user": {
        const user = { authMethod: str(m.authMethod), accountId: str(m.accountId), userId: str(m.userId), email: str(m.email) };
        o.errorReporter.setUser(user.authMethod || user.userId || user.accountId ? user : null);
        o.pushUserToWorkers?.(user);
        return;
      }
      case "power-save-blocker-set":
        this.updatePowerSaveBlocker(page, m.shouldBlock === true, m.keepRemoteControlAwakeWhilePluggedIn === true);
        return;
      case primaryWindowModeMessageType: {
        const mode = parsePrimaryWindowMode(m.mode);
        if (mode) await this.setPrimaryWindowMode(window, mode);
        return;
      }
      case "electron-set-active-workspace-root":
        if (typeof m.root !== "string" || m.root.trim() === "") return;
        this.setGlobalState("active-workspace-roots", [m.root]);
        return;
      case "electron-clear-active-workspace-root":
        this.setGlobalState("active-workspace-roots", []);
        return;
      case "electron-rename-workspace-root-option": {
        if (typeof m.root !== "string" || typeof m.label !== "string") return;
        const labels = { ...((o.globalState.get("electron-workspace-root-labels") as Record<string, string> | null) ?? {}) };
        if (m.label.trim() === "") delete labels[m.root];
        else Object.defineProperty(labels, m.root, { value: m.label.trim(), enumerable: true, writable: true, configurable: true });
        this.setGlobalState("electron-workspace-root-labels", labels);
        return;
      }
      case "electron-update-workspace-root-options":
        if (!Array.isArray(m.roots) || !m.roots.every((r) => typeof r === "string")) return;
        this.setGlobalState("electron-saved-workspace-roots", [...new Set(m.roots as string[])]);
        return;
      case "electron-set-badge-count":
        if (!o.setBadgeCount) break;
        if (typeof m.count === "number" && Number.isFinite(m.count)) o.setBadgeCount(Math.max(0, Math.trunc(m.count)));
        return;
      case "electron-request-microphone-permission":
      case "open-accessibility-settings":
      case "open-screen-recording-settings":
      case "start-permission-settings-app-drag":
        this.logger.info("System permission pages are not available on this platform", { safe: { type: m.type } });
        return;
      case "open-in-browser": {
        if (!o.openExternal) break;
        const url = str(m.url);
        if (!url) return;
        let protocol: string;
        try {
          protocol = new URL(url).protocol;
        } catch {
          return;
        }
        if (!externalSchemes.has(protocol)) {
          this.logger.warning("Refused to open a link with an unsupported scheme", { safe: { protocol } });
          return;
        }
        o.openExternal(url);
        return;
      }
      case "open-in-new-window":
        await o.windowManager.createFreshWindow(str(m.path) ?? "/");
        return;
      case "open-in-main-window": {
        const path = str(m.path) ?? "/";
        const primary = o.windowManager.getPrimaryWindow();
        if (!primary) {
          await o.windowManager.createFreshWindow(path);
          return;
        }
        o.windowManager.sendMessageToWindow(primary, { type: "navigate-to-route", path, state: null });
        await primary.show();
        return;
      }
      case "open-current-main-window":
        await o.windowManager.showPrimaryWindow({ stealFocus: m.stealFocus === true });
        return;
      case "app-shell-shortcut-state-changed":
        o.windowManager.setAppShellShortcutState(page.id, {
          focusArea: m.focusArea === "bottom-panel" || m.focusArea === "right-panel" ? m.focusArea : "main",
          bottomPanelCanCloseActiveTab: m.bottomPanelCanCloseActiveTab === true,
          rightPanelCanCloseActiveTab: m.rightPanelCanCloseActiveTab === true,
          rightPanelBrowserConversationId: str(m.rightPanelBrowserConversationId),
          imagePreviewOpen: m.imagePreviewOpen === true,
          terminalFocused: m.terminalFocused === true,
        });
        return;
      case "keyboard-layout-map-changed":
        this.keyboardLayoutByPage.set(page.id, m.keyboardLayoutMap ?? null);
        if (!this.keyboardLayoutWatched.has(page.id)) {
          this.keyboardLayoutWatched.add(page.id);
          page.on("destroyed", () => {
            this.keyboardLayoutByPage.delete(page.id);
            this.keyboardLayoutWatched.delete(page.id);
          });
        }
        return;
      case "local-thread-activity-changed":
        this.hasInProgressLocalConversation = m.hasInProgressLocalConversation === true;
        return;
      case "subagent-thread-opened":
        this.logger.debug("Sub-agent thread opened", { safe: { hostId: str(m.hostId), conversationId: str(m.conversationId) } });
        return;
      case "install-app-update":
        if (!o.updater) break;
        o.updater.installUpdatesNow();
        return;
      case "velto-runtimes-config-changed":
        this.runtimesConfig = m.config ?? null;
        return;
      case "velto-app-server-restart":
        await this.connectionFor(m)?.restart?.();
        return;
      case "mcp-request":
        await this.forwardRequest(page, m);
        return;
      case "mcp-response": {
        const response = m.response as { id?: unknown } | undefined;
        if (!response || (typeof response.id !== "string" && typeof response.id !== "number")) return;
        const connection = this.connectionFor(m);
        const threadId = connection?.serverRequestThreadId?.(response.id) ?? null;
        if (threadId !== null && o.mayAnswerServerRequest && !o.mayAnswerServerRequest(page, str(m.hostId) ?? this.hostId, threadId)) {
          // Ids only: the answer itself stays out of the log.
          this.logger.warning("Refused an answer to a back-end request from a window that does not own its thread", { safe: { requestId: response.id, webContentsId: page.id } });
          // The window's send fails with the reason, so that it keeps the request on screen.
          throw new ViewMessageRefusedError(SERVER_REQUEST_ANSWER_REFUSED);
        }
        connection?.respondToServerRequest(response as { id: string | number });
        return;
      }
      case "archive-thread": {
        const hostId = str(m.hostId) ?? this.hostId;
        const conversationId = str(m.conversationId);
        if (!conversationId) return;
        await this.connectionFor(m)?.handleArchivedThreadSideEffects?.(conversationId);
        if (m.cleanupWorktree === true) {
          await this.ensureWorktreeService(hostId).handleArchiveCleanup({
            conversationId,
            cwd: str(m.cwd),
            replacementOwnerThreadId: str(m.replacementOwnerThreadId),
            replacementOwnerCwd: str(m.replacementOwnerCwd),
          });
        }
        return;
      }
      case "unarchive-thread":
        this.logger.debug("Thread unarchived", { safe: { hostId: str(m.hostId), conversationId: str(m.conversationId) } });
        return;
      case "desktop-notification-hide":
        if (!o.notifications) break;
        if (typeof m.notificationId === "string") o.notifications.hide(m.notificationId);
        return;
      case "pending-worktree-create":
        await this.ensureWorktreeService(str(m.hostId) ?? this.hostId).createPendingWorktree?.(m.request);
        this.publishPendingWorktrees();
        return;
      case "inbox-items-create":
      case "inbox-item-set-read-state":
        o.automationInbox.handleMessage(m);
        return;
      case "heartbeat-automation-thread-state-changed":
        o.automationScheduler.handleThreadStateChanged(m);
        return;
      case "avatar-overlay-drag-start":
      case "avatar-overlay-drag-move":
      case "avatar-overlay-drag-end":
      case "avatar-overlay-drag-release":
        o.avatarOverlayManager.handleMessage(m);
        return;
      case "debug-window-origin-conversation-changed":
        o.debugWindows?.setOriginConversation(page, str(m.conversationId));
        return;
      case "debug-run-app-action-request": {
        const requestId = str(m.requestId);
        if (!requestId) return;
        const ownerId = o.debugWindows?.getOwnerWebContentsId(page.id) ?? null;
        const target = (ownerId !== null ? o.windowManager.getPrimaryWindows().find((w) => w.webContents.id === ownerId)?.webContents : null) ?? o.windowManager.getPrimaryWindow()?.webContents;
        if (!target) {
          this.sendMessageToOrigin(page, { type: "debug-run-app-action-response", requestId, ok: false, errorMessage: "No window runs app actions" });
          return;
        }
        this.pendingAppActions.set(requestId, page);
        o.windowManager.sendMessageToWebContents(target, { type: "debug-run-app-action-request", requestId, action: m.action, sourceThreadId: m.sourceThreadId ?? null });
        return;
      }
      case "debug-run-app-action-response": {
        const requestId = str(m.requestId);
        const asker = requestId ? this.pendingAppActions.get(requestId) : undefined;
        if (!requestId || !asker) return;
        this.pendingAppActions.delete(requestId);
        this.sendMessageToOrigin(asker, { ...m, type: "debug-run-app-action-response" });
        return;
      }
      default:
        break;
    }
    if (this.sharedObjects.handleViewMessage(this.sharedObjectWindow(page), m)) return;
    for (const receiver of [o.fetchWrapper, o.terminalManager, o.browser, o.workspaceRoots, o.threadRoles]) {
      if (receiver && (await receiver.handleMessage(window, m, page))) return;
    }
    if ((m.type === "fetch" || m.type === "fetch-stream") && !o.fetchWrapper) {
      this.sendMessageToOrigin(page, { type: "fetch-response", requestId: m.requestId, responseType: "error", status: 432, error: "Host requests are not available" });
      return;
    }
    this.reportNoReceiver(m.type);
  }

  /** A message that nothing here takes is never dropped without a trace: each such type is logged once, as an error. */
  private reportNoReceiver(type: string): void {
    if (this.typesWithoutReceiver.has(type)) return;
    this.typesWithoutReceiver.add(type);
    this.logger.error("View message without a receiver", { safe: { type } });
  }

  private readonly keyboardLayoutWatched = new Set<number>();

  private connectionFor(message: IncomingViewMessage): ViewConnection | null {
    return this.options.connections.getMaybeConnection(str(message.hostId) ?? this.hostId);
  }

  private async forwardRequest(page: WebContents, message: IncomingViewMessage): Promise<void> {
    const hostId = str(message.hostId) ?? this.hostId;
    const request = message.request as { id?: unknown; method?: unknown; params?: unknown } | undefined;
    if (!request || (typeof request.id !== "string" && typeof request.id !== "number") || typeof request.method !== "string") return;
    const connection = this.options.connections.getMaybeConnection(hostId);
    const handle = webviewHandleFor(page);
    if (!connection) {
      this.sendMessageToOrigin(page, { type: "mcp-response", hostId, message: { id: request.id, error: { code: -32000, message: appServerNotAvailable } } });
      return;
    }
    const allowed = this.options.writableFoldersForHost?.(hostId);
    const refusal = allowed ? fileRequestRefusal(request.method, request.params, allowed) : null;
    if (refusal !== null) {
      this.logger.warning("Refused a file request of a view outside the allowed folders", { safe: { method: request.method, webContentsId: page.id }, sensitive: { refusal } });
      this.sendMessageToOrigin(page, { type: "mcp-response", hostId, message: { id: request.id, error: { code: -32602, message: refusal } } });
      return;
    }
    connection.registerWebviewWindow?.(handle);
    const forwarded = { id: request.id, method: request.method, params: request.params };
    await connection.forwardClientRequest(handle, this.options.completeClientRequest ? this.options.completeClientRequest(hostId, forwarded) : forwarded);
  }

  private broadcast(sender: WebContents, method: string, params: unknown): void {
    if (this.options.broadcastToOtherWindows) {
      this.options.broadcastToOtherWindows(sender, method, params);
      return;
    }
    this.options.windowManager.sendMessageToAllWindows({ type: "ipc-broadcast", method, params }, sender);
  }

  private setGlobalState(key: string, value: unknown): void {
    this.options.globalState.set(key, value);
    this.options.windowManager.sendMessageToAllWindows({ type: "global-state-updated", keys: [key] });
  }

  private logFromView(page: WebContents, message: IncomingViewMessage): void {
    const level: LogLevel = isLogLevel(message.level) ? message.level : "info";
    const text = typeof message.message === "string" ? message.message : String(message.message);
    const fields = { safe: { ...plainFields(message.safe), webContentsId: page.id }, sensitive: plainFields(message.sensitive) };
    this.viewLogger.log(level, text, fields);
    const highest = this.options.highestForwardedLogLevel;
    if (this.options.remoteLogClient && highest && logRank(level) >= logRank(highest)) this.options.remoteLogClient.log(level, text, fields);
  }

  private sharedObjectWindow(page: WebContents) {
    return {
      id: page.id,
      sendMessageToView: (message: ViewMessage) => this.options.windowManager.sendMessageToWebContents(page, message),
      isDestroyed: () => page.isDestroyed(),
    };
  }

  private publishPendingWorktrees(): void {
    const all = [...this.worktreeServicesByHostId.values()].flatMap((service) => service.getPendingWorktrees?.() ?? []);
    this.options.sharedObjectRepository.set("pending_worktrees", all);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.sharedObjects.dispose();
    this.powerSave.dispose();
    for (const service of this.worktreeServicesByHostId.values()) service.dispose?.();
    this.worktreeServicesByHostId.clear();
    this.pendingAppActions.clear();
  }
}

/** The plain values (texts, numbers, booleans, null) of a view's field group; anything else is left out. */
function plainFields(value: unknown): Record<string, string | number | boolean | null> {
  if (!value || typeof value !== "object" || Array.isArray(value)) return {};
  const fields: Record<string, string | number | boolean | null> = {};
  for (const [name, field] of Object.entries(value)) {
    if (field === null || typeof field === "string" || typeof field === "number" || typeof field === "boolean") fields[name] = field;
  }
  return fields;
}

const levelOrder: LogLevel[] = ["trace", "debug", "info", "warning", "error"];
function logRank(level: LogLevel): number {
  return levelOrder.indexOf(level);
}

/** Until the git subsystem supplies worktrees, a host has none pending and nothing to clean up. */
function createIdleWorktreeService(): WorktreeServiceLike {
  return { handleArchiveCleanup: () => undefined, getPendingWorktrees: () => [] };
}
