// The host end of the message bus: every message a view sends arrives here
// with its page and is passed, by its type, to the component that acts on it.
// Answers go to the asking page; other messages go through the window
// manager to one window or to all.
import type { BackEndFileRequestGuard } from "./backEndFileRequestGuard";
import type { ShellWindow, WebContents } from "../../platform/shell/index";
import { createLogger, isLogLevel, type Logger, type LogLevel } from "../../base/node";
import { sharedObjectMessageTypes, SharedObjectWindowFanOut, type SharedObjectRepository } from "../shared";
import type { GlobalStateStore } from "../state/index";
import type { DebugWindowController, FilePreviewWindows, WindowManager } from "../windows/index";
import type { CompanionMessage } from "../neighbours/index";
import { applyPersistedAtomWrite, parsePersistedAtomWrite, persistedAtomMessageTypes, readPersistedAtomState } from "./persistedAtoms";
import { PowerSaveBlocking, type PowerMonitorLike, type PowerSaveBlockerLike } from "./powerSaveBlocking";
import { parsePrimaryWindowMode, PrimaryWindowModeController, type PrimaryWindowMode } from "./primaryWindowMode";
import { webviewHandleFor, type PageWindowHandle } from "./webviewWindowHandles";
import {
  checkViewMessage,
  SERVER_REQUEST_ANSWER_REFUSED,
  type HostToViewMessage,
  type ReceivedViewMessage,
  type RequestId,
  type ViewToHostMessageOf,
} from "../../protocol";
import { ViewMessageRegistry } from "./viewMessageRegistry";
import { errorText } from "../../base/common";

export const appServerNotAvailable = "Velto app-server is not available";
export const primaryWindowModeMessageType = "primary-window-mode-set";

export type IncomingViewMessage = ReceivedViewMessage;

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
  handleArchiveCleanup(args: {
    conversationId: string;
    cwd: string | null;
    replacementOwnerThreadId: string | null;
    replacementOwnerCwd: string | null;
  }): Promise<void> | void;
  createPendingWorktree?(request: unknown): Promise<void> | void;
  /** Stops a pending worktree's creation and drops the entry. */
  cancel?(id: string): void;
  /** Drops a pending worktree whose thread has started. */
  dismiss?(id: string): void;
  approveScripts?(id: string): void;
  getPendingWorktrees?(): unknown[];
  dispose?(): void;
};

/** A receiver of a group of message types, which it names; answers true when it took the message. */
export type MessageReceiver = {
  readonly messageTypes: readonly string[];
  handleMessage(window: ShellWindow | null, message: IncomingViewMessage, page: WebContents): boolean | Promise<boolean>;
};

export type HostConfigLike = { id: string; [field: string]: unknown };

export type ViewMessageHandlerOptions = {
  hostId: string;
  host: HostConfigLike;
  windowManager: WindowManager;
  filePreviewWindows: FilePreviewWindows;
  debugWindows?: DebugWindowController;
  /**
   * Whether this build offers the debug dialog. Without it the host takes none of the dialog's
   * messages (its app-action relay and overrides).
   */
  allowDebugMenu?: boolean;
  /**
   * Whether this is a dev build. App actions that only dev builds run (`plugins.configure`) are
   * refused here, before they reach a window, when it is not.
   */
  isDevBuild?: boolean;
  windowFromWebContents(page: WebContents): ShellWindow | null;
  connections: { getMaybeConnection(hostId: string): ViewConnection | null };
  /** The check of a view's back-end requests that reach a host's files: they go on only inside the workspace roots. */
  backEndFileGuard: Pick<BackEndFileRequestGuard, "check">;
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
  /** The pet overlay's controller: each message comes with the id of the page that sent it. */
  avatarOverlayManager: { handleMessage(message: CompanionMessage, sender?: { pageId: number }): boolean };
  /** The run inbox's messages (new directive items, read state). */
  automationInbox: { handleMessage(message: { type?: unknown; [field: string]: unknown }): boolean };
  /** The heartbeat eligibility, mode and permissions the views report per thread. */
  automationScheduler: { handleThreadStateChanged(message: Record<string, unknown>): void };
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
  /** Runs the application menu item of a catalog command for a window, as choosing it does; false when the menu has none. */
  runApplicationMenuCommand?(commandId: string, window: ShellWindow | null): boolean;
  createWorktreeService?(hostId: string): WorktreeServiceLike;
  getHostConfigForHostId?(hostId: string): HostConfigLike;
  /** Completes a view's back-end request as it leaves the host (the model proxy's secret, which views never hold). */
  completeClientRequest?(
    hostId: string,
    request: { id: string | number; method: string; params?: unknown },
  ): { id: string | number; method: string; params?: unknown };
  remoteLogClient?: { log(level: LogLevel, message: string, fields?: unknown): void } | null;
  highestForwardedLogLevel?: LogLevel;
  viewLogger?: Logger;
  logger?: Logger;
};

const externalSchemes = new Set(["http:", "https:", "mailto:"]);

function str(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** What only the debug dialog of an internal build sends: taken only from an app window of such a build. */
const debugOnlyMessageTypes: ReadonlySet<string> = new Set([
  "debug-window-origin-conversation-changed",
  "global-dictation-force-lock-changed",
  "debug-run-app-action-request",
  "debug-run-app-action-response",
]);

/** App actions that run only in dev builds; the window checks this too. */
const devOnlyAppActions: ReadonlySet<string> = new Set(["plugins.configure"]);

const avatarOverlayMessageTypes = [
  "avatar-overlay-open",
  "avatar-overlay-close",
  "avatar-overlay-drag-start",
  "avatar-overlay-drag-move",
  "avatar-overlay-drag-end",
  "avatar-overlay-drag-release",
  "avatar-overlay-mascot-resize-start",
  "avatar-overlay-mascot-resize-move",
  "avatar-overlay-mascot-resize-end",
  "avatar-overlay-element-size",
  "avatar-overlay-pointer-interactive",
  "avatar-overlay-keyboard-interaction",
] as const;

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
  // App-action requests on their way: who asked, the window that runs the action (the only
  // one whose answer is taken) and the release of the close watches that drop the entry.
  private readonly pendingAppActions = new Map<string, { asker: WebContents; target: WebContents; release: () => void }>();
  /** Worktree clean-ups of archives under way, run once the view reports the thread archived. */
  private readonly pendingArchiveCleanups = new Map<
    string,
    { hostId: string; cleanup: { conversationId: string; cwd: string | null; replacementOwnerThreadId: string | null; replacementOwnerCwd: string | null } }
  >();
  private readonly typesWithoutReceiver = new Set<string>();
  private readonly registry = new ViewMessageRegistry();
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
    this.registerHandlers();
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
  sendMessageToOrigin(page: WebContents, message: HostToViewMessage): void {
    this.options.windowManager.sendMessageToWebContents(page, message);
  }

  /**
   * Takes one message of a view: checks it, then passes it to the handler of its type. A
   * malformed message is logged and dropped; a type without a handler is logged once.
   */
  async handleMessage(page: WebContents, message: unknown): Promise<void> {
    if (this.disposed) return;
    const check = checkViewMessage(message);
    if (check.type === "error") {
      const given = message && typeof message === "object" ? (message as { type?: unknown }).type : undefined;
      const type = typeof given === "string" ? given : null;
      this.logger.warning("Refused a malformed view message", { safe: { type, webContentsId: page.id }, sensitive: { error: check.error } });
      return;
    }
    const checked = check.message;
    const source = { page, window: this.options.windowFromWebContents(page) };
    if (debugOnlyMessageTypes.has(checked.type)) {
      const refusal = this.debugMessageRefusal(page, source.window);
      if (refusal !== null) {
        this.logger.warning("Refused a debug message", { safe: { type: checked.type, webContentsId: page.id, reason: refusal } });
        return;
      }
    }
    let taken: boolean;
    try {
      taken = await this.registry.dispatch(checked, source);
    } catch (error) {
      if (error instanceof ViewMessageRefusedError) throw error;
      this.logger.warning("View message failed", {
        safe: { type: checked.type, webContentsId: page.id },
        sensitive: { error: errorText(error) },
      });
      return;
    }
    if (!taken) this.reportNoReceiver(checked.type);
  }

  /** Each message type with the handler that acts on it; what the host lacks (an updater, a dock badge) has none. */
  private registerHandlers(): void {
    const o = this.options;
    const registry = this.registry;
    const on = registry.register.bind(registry);

    for (const controller of o.controllers ?? [])
      registry.registerGroup(controller.messageTypes, (m, { page, window }) => controller.handleMessage(window, m, page));

    on("ready", (_m, { page }) => {
      o.windowManager.markWebContentsReady(page.id);
      o.filePreviewWindows.handleRendererReady(page.id);
    });
    on("log-message", (m, { page }) => this.logFromView(page, m));
    on("persisted-atom-sync-request", (_m, { page }) => {
      this.sendMessageToOrigin(page, { type: persistedAtomMessageTypes.sync, state: readPersistedAtomState(o.globalState) });
    });
    on("persisted-atom-write", (m, { page }) => {
      const write = parsePersistedAtomWrite(m);
      if (!write || !applyPersistedAtomWrite(o.globalState, write)) return;
      o.windowManager.sendMessageToAllWindows(
        write.deleted
          ? { type: persistedAtomMessageTypes.updated, key: write.key, deleted: true }
          : { type: persistedAtomMessageTypes.updated, key: write.key, value: write.value },
        page,
      );
    });
    on("query-cache-invalidate", (m, { page }) => this.broadcast(page, "query-cache-invalidate", { queryKey: m.queryKey }));
    on("app-connect-oauth-callback-received", (m, { page }) =>
      this.broadcast(page, "app-connect-oauth-callback-received", { fullRedirectUrl: m.fullRedirectUrl }),
    );
    on("thread-archived", async (m, { page }) => {
      this.broadcast(page, "thread-archived", { hostId: m.hostId, conversationId: m.conversationId, cwd: m.cwd ?? null });
      const key = `${typeof m.hostId === "string" ? m.hostId : this.hostId}\u0000${String(m.conversationId)}`;
      const pending = this.pendingArchiveCleanups.get(key);
      if (!pending) return;
      this.pendingArchiveCleanups.delete(key);
      await this.ensureWorktreeService(pending.hostId).handleArchiveCleanup(pending.cleanup);
    });
    on("thread-unarchived", (m, { page }) => this.broadcast(page, "thread-unarchived", { hostId: m.hostId, conversationId: m.conversationId }));
    on("set-telemetry-user", (m) => {
      const user = { authMethod: str(m.authMethod), accountId: str(m.accountId), userId: str(m.userId), email: str(m.email) };
      o.errorReporter.setUser(user.authMethod || user.userId || user.accountId ? user : null);
      o.pushUserToWorkers?.(user);
    });
    on("power-save-blocker-set", (m, { page }) => this.updatePowerSaveBlocker(page, m.shouldBlock === true, m.keepRemoteControlAwakeWhilePluggedIn === true));
    on(primaryWindowModeMessageType, async (m, { window }) => {
      const mode = parsePrimaryWindowMode(m.mode);
      if (mode) await this.setPrimaryWindowMode(window, mode);
    });
    on("electron-set-active-workspace-root", (m) => this.setGlobalState("active-workspace-roots", [m.root]));
    on("electron-clear-active-workspace-root", () => this.setGlobalState("active-workspace-roots", []));
    on("electron-rename-workspace-root-option", (m) => {
      const labels = { ...((o.globalState.get("electron-workspace-root-labels") as Record<string, string> | null) ?? {}) };
      if (m.label.trim() === "") delete labels[m.root];
      else Object.defineProperty(labels, m.root, { value: m.label.trim(), enumerable: true, writable: true, configurable: true });
      this.setGlobalState("electron-workspace-root-labels", labels);
    });
    on("electron-update-workspace-root-options", (m) => this.setGlobalState("electron-saved-workspace-roots", [...new Set(m.roots)]));
    const setBadgeCount = o.setBadgeCount;
    if (setBadgeCount) on("electron-set-badge-count", (m) => setBadgeCount(Math.max(0, Math.trunc(m.count))));
    for (const type of [
      "electron-request-microphone-permission",
      "open-accessibility-settings",
      "open-screen-recording-settings",
      "start-permission-settings-app-drag",
    ] as const) {
      on(type, () => this.logger.info("System permission pages are not available on this platform", { safe: { type } }));
    }
    const openExternal = o.openExternal;
    if (openExternal) {
      on("open-in-browser", (m) => {
        let protocol: string;
        try {
          protocol = new URL(m.url).protocol;
        } catch {
          return;
        }
        if (!externalSchemes.has(protocol)) {
          this.logger.warning("Refused to open a link with an unsupported scheme", { safe: { protocol } });
          return;
        }
        openExternal(m.url);
      });
    }
    const runApplicationMenuCommand = o.runApplicationMenuCommand;
    if (runApplicationMenuCommand) {
      on("run-application-menu-command", (m, { window }) => {
        if (!runApplicationMenuCommand(m.commandId, window)) this.logger.info("No menu item for the command", { safe: { commandId: m.commandId } });
      });
    }
    on("open-in-new-window", async (m) => {
      await o.windowManager.createFreshWindow(m.path ?? "/");
    });
    on("open-in-main-window", async (m) => {
      const path = m.path ?? "/";
      const primary = o.windowManager.getPrimaryWindow();
      if (!primary) {
        await o.windowManager.createFreshWindow(path);
        return;
      }
      o.windowManager.sendMessageToWindow(primary, { type: "navigate-to-route", path, state: null });
      await primary.show();
    });
    on("open-current-main-window", async (m) => {
      await o.windowManager.showPrimaryWindow({ stealFocus: m.stealFocus === true });
    });
    on("app-shell-shortcut-state-changed", (m, { page }) => {
      o.windowManager.setAppShellShortcutState(page.id, {
        focusArea: m.focusArea === "bottom-panel" || m.focusArea === "right-panel" ? m.focusArea : "main",
        bottomPanelCanCloseActiveTab: m.bottomPanelCanCloseActiveTab === true,
        rightPanelCanCloseActiveTab: m.rightPanelCanCloseActiveTab === true,
        rightPanelBrowserConversationId: m.rightPanelBrowserConversationId ?? null,
        imagePreviewOpen: m.imagePreviewOpen === true,
        terminalFocused: m.terminalFocused === true,
      });
    });
    on("keyboard-layout-map-changed", (m, { page }) => {
      this.keyboardLayoutByPage.set(page.id, m.keyboardLayoutMap ?? null);
      if (!this.keyboardLayoutWatched.has(page.id)) {
        this.keyboardLayoutWatched.add(page.id);
        page.on("destroyed", () => {
          this.keyboardLayoutByPage.delete(page.id);
          this.keyboardLayoutWatched.delete(page.id);
        });
      }
    });
    on("local-thread-activity-changed", (m) => {
      this.hasInProgressLocalConversation = m.hasInProgressLocalConversation === true;
    });
    on("subagent-thread-opened", (m) =>
      this.logger.debug("Sub-agent thread opened", { safe: { hostId: m.hostId ?? null, conversationId: m.conversationId ?? null } }),
    );
    const updater = o.updater;
    if (updater) on("install-app-update", () => updater.installUpdatesNow());
    on("velto-runtimes-config-changed", (m) => {
      this.runtimesConfig = m.config ?? null;
    });
    on("velto-app-server-restart", async (m) => {
      await this.connectionFor(m.hostId)?.restart?.();
    });
    on("mcp-request", (m, { page }) => this.forwardRequest(page, m.hostId ?? this.hostId, m.request));
    on("mcp-response", (m, { page }) => {
      const response = m.response;
      const connection = this.connectionFor(m.hostId);
      const threadId = connection?.serverRequestThreadId?.(response.id) ?? null;
      if (threadId !== null && o.mayAnswerServerRequest && !o.mayAnswerServerRequest(page, m.hostId ?? this.hostId, threadId)) {
        // Ids only: the answer itself stays out of the log.
        this.logger.warning("Refused an answer to a back-end request from a window that does not own its thread", {
          safe: { requestId: response.id, webContentsId: page.id },
        });
        // The window's send fails with the reason, so that it keeps the request on screen.
        throw new ViewMessageRefusedError(SERVER_REQUEST_ANSWER_REFUSED);
      }
      connection?.respondToServerRequest(response);
    });
    on("archive-thread", async (m) => {
      const hostId = m.hostId ?? this.hostId;
      await this.connectionFor(hostId)?.handleArchivedThreadSideEffects?.(m.conversationId);
      // The worktree goes only once the back end has archived the thread ("thread-archived"):
      // a failed archive must leave the thread its worktree.
      if (m.cleanupWorktree === true) {
        this.pendingArchiveCleanups.set(`${hostId}\u0000${m.conversationId}`, {
          hostId,
          cleanup: {
            conversationId: m.conversationId,
            cwd: m.cwd ?? null,
            replacementOwnerThreadId: m.replacementOwnerThreadId ?? null,
            replacementOwnerCwd: m.replacementOwnerCwd ?? null,
          },
        });
      }
    });
    on("unarchive-thread", (m) => this.logger.debug("Thread unarchived", { safe: { hostId: m.hostId ?? null, conversationId: m.conversationId ?? null } }));
    const notifications = o.notifications;
    if (notifications) on("desktop-notification-hide", (m) => notifications.hide(m.notificationId));
    on("pending-worktree-create", async (m) => {
      await this.ensureWorktreeService(m.hostId ?? this.hostId).createPendingWorktree?.(m.request);
      this.publishPendingWorktrees();
    });
    on("pending-worktree-cancel", (m) => this.ensureWorktreeService(m.hostId ?? this.hostId).cancel?.(m.id));
    on("pending-worktree-dismiss", (m) => this.ensureWorktreeService(m.hostId ?? this.hostId).dismiss?.(m.id));
    on("pending-worktree-approve-scripts", (m) => this.ensureWorktreeService(m.hostId ?? this.hostId).approveScripts?.(m.id));
    for (const type of ["inbox-items-create", "inbox-item-set-read-state"] as const) on(type, (m) => o.automationInbox.handleMessage(m));
    on("heartbeat-automation-thread-state-changed", (m) => o.automationScheduler.handleThreadStateChanged(m));
    for (const type of avatarOverlayMessageTypes) on(type, (m, { page }) => o.avatarOverlayManager.handleMessage(m, { pageId: page.id }));
    on("close-window", (_m, { window }) => window?.close());
    on("debug-window-origin-conversation-changed", (m, { page }) => o.debugWindows?.setOriginConversation(page, m.conversationId ?? null));
    on("debug-run-app-action-request", (m, { page }) => {
      const requestId = m.requestId;
      const ownerId = o.debugWindows?.getOwnerWebContentsId(page.id) ?? null;
      const target =
        (ownerId !== null ? o.windowManager.getPrimaryWindows().find((w) => w.webContents.id === ownerId)?.webContents : null) ??
        o.windowManager.getPrimaryWindow()?.webContents;
      if (!target) {
        this.sendMessageToOrigin(page, { type: "debug-run-app-action-response", requestId, ok: false, errorMessage: "No window runs app actions" });
        return;
      }
      const actionName = (m.action as { action?: unknown } | null | undefined)?.action;
      if (!o.isDevBuild && typeof actionName === "string" && devOnlyAppActions.has(actionName)) {
        const errorMessage = `${actionName} is only available in dev builds`;
        this.sendMessageToOrigin(page, { type: "debug-run-app-action-response", requestId, ok: false, errorMessage });
        return;
      }
      this.takePendingAppAction(requestId);
      // A window that closes before the answer takes its entry with it: no answer comes then.
      const watches = [page, target].map((contents) => contents.once("destroyed", () => this.takePendingAppAction(requestId)));
      this.pendingAppActions.set(requestId, {
        asker: page,
        target,
        release: () => {
          for (const stop of watches) stop();
        },
      });
      o.windowManager.sendMessageToWebContents(target, {
        type: "debug-run-app-action-request",
        requestId,
        action: m.action,
        sourceThreadId: m.sourceThreadId ?? null,
        sourceWebContentsId: page.id,
      });
    });
    on("debug-run-app-action-response", (m, { page }) => {
      // Only the window the request went to answers it.
      if (this.pendingAppActions.get(m.requestId)?.target !== page) return;
      const pending = this.takePendingAppAction(m.requestId);
      if (pending) this.sendMessageToOrigin(pending.asker, { ...m, type: "debug-run-app-action-response" });
    });

    registry.registerGroup(
      Object.values(sharedObjectMessageTypes).filter((type) => type !== sharedObjectMessageTypes.updated),
      (m, { page }) => this.sharedObjects.handleViewMessage(this.sharedObjectWindow(page), m),
    );
    for (const receiver of [o.fetchWrapper, o.terminalManager, o.browser, o.workspaceRoots, o.threadRoles]) {
      if (receiver) registry.registerGroup(receiver.messageTypes, (m, { page, window }) => receiver.handleMessage(window, m, page));
    }
    if (!o.fetchWrapper) {
      registry.registerGroup(["fetch", "fetch-stream"], (m, { page }) => {
        this.sendMessageToOrigin(page, {
          type: "fetch-response",
          requestId: String(m.requestId),
          responseType: "error",
          status: 432,
          error: "Host requests are not available",
        });
      });
    }
  }

  /** Why a page may not send the debug dialog's messages, or null when it may. */
  private debugMessageRefusal(page: WebContents, window: ShellWindow | null): "debug-menu-not-allowed" | "not-an-app-window" | null {
    if (this.options.allowDebugMenu !== true) return "debug-menu-not-allowed";
    if (window === null || !this.options.windowManager.isRegisteredPage(page.id)) return "not-an-app-window";
    return null;
  }

  /** A message that nothing here takes is never dropped without a trace: each such type is logged once, as an error. */
  private reportNoReceiver(type: string): void {
    if (this.typesWithoutReceiver.has(type)) return;
    this.typesWithoutReceiver.add(type);
    this.logger.error("View message without a receiver", { safe: { type } });
  }

  private readonly keyboardLayoutWatched = new Set<number>();

  private connectionFor(hostId: string | undefined): ViewConnection | null {
    return this.options.connections.getMaybeConnection(hostId ?? this.hostId);
  }

  private async forwardRequest(page: WebContents, hostId: string, request: { id: RequestId; method: string; params?: unknown }): Promise<void> {
    const connection = this.options.connections.getMaybeConnection(hostId);
    const handle = webviewHandleFor(page);
    if (!connection) {
      this.sendMessageToOrigin(page, { type: "mcp-response", hostId, message: { id: request.id, error: { code: -32000, message: appServerNotAvailable } } });
      return;
    }
    const pending = this.options.backEndFileGuard.check(hostId, { id: request.id, method: request.method, params: request.params });
    const checked = pending instanceof Promise ? await pending : pending;
    if (checked.type === "error") {
      this.logger.warning("Refused a file request of a view outside the workspace roots", {
        safe: { method: request.method, hostId, webContentsId: page.id },
        sensitive: { refusal: checked.message },
      });
      this.sendMessageToOrigin(page, { type: "mcp-response", hostId, message: { id: request.id, error: { code: -32602, message: checked.message } } });
      return;
    }
    connection.registerWebviewWindow?.(handle);
    const forwarded = checked.request;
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

  private logFromView(page: WebContents, message: ViewToHostMessageOf<"log-message">): void {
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
      sendMessageToView: (message: HostToViewMessage) => this.options.windowManager.sendMessageToWebContents(page, message),
      isDestroyed: () => page.isDestroyed(),
    };
  }

  /** Republishes `pending_worktrees`: every host's pending worktrees, to every window. */
  publishPendingWorktrees(): void {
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
    for (const requestId of [...this.pendingAppActions.keys()]) this.takePendingAppAction(requestId);
  }

  private takePendingAppAction(requestId: string): { asker: WebContents; target: WebContents } | null {
    const pending = this.pendingAppActions.get(requestId);
    if (!pending) return null;
    this.pendingAppActions.delete(requestId);
    pending.release();
    return pending;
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
