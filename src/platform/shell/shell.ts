// The desktop shell: the local server, Chromium, windows and their pages,
// embedded web views, IPC, scheme handlers, sessions and the application
// life cycle, put together.
import { readFileSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { browserFoldersIn, launchChromium, sweepBrowserProfiles, type ChromiumLaunchOptions, type ChromiumProcess } from "./chromiumProcess";
import type { EarlyChromium } from "./earlyChromium";
import type { CdpConnection, CdpSession } from "./cdpClient";
import { bridgeChannels } from "./bridgeChannels";
import { FolderPicker } from "./folderPicker";
import type { OpenDialogOptions, OpenDialogResult } from "./models/dialogs";
import { ShellIpc } from "./ipc";
import { isUsablePort, LocalServer } from "./localServer";
import { NativeTheme } from "./nativeTheme";
import { PageAuth } from "./pageAuth";
import { buildPageBridgeScript, noPageStartValues, type PageStartValueSource } from "./pageBridgeScript";
import { SchemeHandlers } from "./schemeHandlers";
import { ShellSessions, type ShellSession } from "./sessions";
import { ShellApp } from "./shellApp";
import { CancellableEvent, ShellWindow, type ShellWindowOptions } from "./shellWindow";
import { PageView } from "./pageView";
import { renderProcessGoneReason, WebContents } from "./webContents";

export interface ShellOptions {
  // Folder of the built views, served at the server's root.
  viewsRoot: string;
  // Folder of the shell's own files (single-instance lock).
  userDataDir: string;
  name?: string;
  version?: string;
  // Defaults to true when there is no display.
  headless?: boolean;
  chromiumPath?: string;
  // Folder in which the per-launch browser profile is made (default: "browser-profiles" in the
  // user-data folder, where a launch that holds the single-instance lock sweeps the profiles
  // that killed launches left behind).
  browserProfileParent?: string;
  // Folder of the browser's disk caches, kept from one launch to the next (its code cache makes
  // a start compile the views' scripts no more; default: "browser-cache" in the user-data folder).
  browserCacheDir?: string;
  // Opens a DevTools port for tests and debugging (0 picks a free port).
  remoteDebuggingPort?: number;
  // A browser launched before the shell was made; the shell takes it over when it was launched
  // with the shell's own settings, and launches its own otherwise.
  earlyChromium?: EarlyChromium;
  // More Chromium switches (for example an Ozone platform).
  chromiumArgs?: string[];
  // The one origin the app's pages may frame (the widget runtime's loopback origin).
  frameOrigin?: string | null;
  env?: NodeJS.ProcessEnv;
  argv?: string[];
  // A page that does not answer for this long raises "unresponsive" (default 10 s; 0 turns it off).
  unresponsiveTimeoutMs?: number;
  // A page in a browser outside the shell whose bridge socket stays away this
  // long is closed (default 15 s; longer than the bridge's reconnect delay).
  outsidePageGraceMs?: number;
}

export interface WebViewOptions {
  // Embedded web views never share the app pages' session; default "velto-web-view".
  partition?: string;
  url?: string;
  width?: number;
  height?: number;
}

const defaultWebViewPartition = "velto-web-view";
const defaultOutsidePageGraceMs = 15_000;
// The size an outside page's window is known by (the outside browser decides the real one).
const outsideWindowSize = { width: 1280, height: 820 };

export function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export class Shell {
  readonly app: ShellApp;
  readonly ipc = new ShellIpc();
  readonly protocol = new SchemeHandlers();
  readonly sessions: ShellSessions;
  readonly nativeTheme: NativeTheme;
  readonly headless: boolean;
  private readonly auth = new PageAuth();
  private readonly server: LocalServer;
  private readonly folderPicker: FolderPicker;
  private chromium: ChromiumProcess | null = null;
  private readonly windows = new Map<number, ShellWindow>();
  private readonly contents = new Map<number, WebContents>();
  private nextWindowId = 1;
  private nextContentsId = 1;
  private focusedWindow: ShellWindow | null = null;
  private focusedPageView: PageView | null = null;
  private stopping = false;
  private startPages: string[] = [];
  private pageStartValues: PageStartValueSource | null = null;

  constructor(private readonly options: ShellOptions) {
    const env = options.env ?? process.env;
    this.headless = options.headless ?? !hasDisplay(env);
    this.app = new ShellApp({
      name: options.name ?? "Velto",
      version: options.version ?? "0.0.0",
      userDataDir: options.userDataDir,
      argv: options.argv,
      env,
    });
    this.sessions = new ShellSessions(() => this.chromium?.connection ?? null, join(options.userDataDir, "Downloads"));
    this.nativeTheme = NativeTheme.fromEnvironment(env);
    this.nativeTheme.on("updated", () => this.broadcastTheme());
    // Only files that the host itself put into the asking page are named.
    this.ipc.handleSync(bridgeChannels.getPathForFile, (event, file) =>
      file && typeof file === "object" ? event.sender.pathForFile(file as { name: unknown; size: unknown; lastModified: unknown }) : null,
    );
    this.folderPicker = new FolderPicker({
      createWindow: (windowOptions) => this.createWindow(windowOptions),
      origin: () => this.origin,
      homeDir: env.HOME || homedir(),
    });
    this.server = new LocalServer({
      viewsRoot: options.viewsRoot,
      frameOrigin: options.frameOrigin ?? null,
      auth: this.auth,
      isKnownWebContents: (id) => this.contents.get(id)?.hasBridge === true,
      hasLiveBridge: (id) => this.contents.get(id)?.hasLiveBridgeSocket === true,
      onSyncQuery: (query) => {
        const sender = this.contents.get(query.webContentsId);
        if (!sender) return { type: "error", message: "Unknown page" };
        return this.ipc.dispatchSync(sender.ipcEvent(query.frameUrl), query.channel, query.args);
      },
      onBridgeConnection: (id, socket) => {
        const sender = this.contents.get(id);
        if (sender) sender.attachBridgeSocket(socket);
        else socket.close();
      },
      onSchemeRequest: (request) => this.protocol.dispatch(request),
      onOutsideBridgeRequest: () => this.openOutsidePage(),
      onShellPageRequest: (request) => this.folderPicker.handleRequest(request),
    });
  }

  get origin(): string {
    return this.server.origin;
  }

  // Address of a page of the views for the shell's own windows (they carry
  // the session cookie already).
  appUrl(path: string, query: Record<string, string> = {}): string {
    const url = new URL(path.startsWith("/") ? path : `/${path}`, this.origin);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    return url.toString();
  }

  // Address of a page with the launch secret, for a browser outside the shell.
  pageUrl(path: string, query: Record<string, string> = {}): string {
    return this.server.pageUrl(path, query);
  }

  get browserProfileParent(): string {
    return this.options.browserProfileParent ?? browserFoldersIn(this.options.userDataDir).profileParent;
  }

  get browserCacheDir(): string {
    return this.options.browserCacheDir ?? browserFoldersIn(this.options.userDataDir).diskCacheDir;
  }

  // The file that keeps the local server's port for the next launch: the browser keeps its
  // caches per address, so the views' scripts cached at one start serve the next one too.
  private get serverPortFile(): string {
    return join(this.options.userDataDir, "local-server-port");
  }

  async start(): Promise<void> {
    const launchOptions: ChromiumLaunchOptions = {
      headless: this.headless,
      executablePath: this.options.chromiumPath,
      profileParent: this.browserProfileParent,
      diskCacheDir: this.browserCacheDir,
      remoteDebuggingPort: this.options.remoteDebuggingPort,
      extraArgs: this.options.chromiumArgs,
      env: this.options.env,
    };
    const early = this.options.earlyChromium;
    const takeEarly = early !== undefined && sameLaunch(early.options, launchOptions);
    const keptPort = readPortFile(this.serverPortFile);
    await this.server.start(keptPort);
    // Only the holder of the single-instance lock keeps its port: another launch quits soon.
    if (this.server.port !== keptPort && this.app.hasSingleInstanceLock()) writePortFile(this.serverPortFile, this.server.port);
    try {
      if (early && !takeEarly) await early.discard();
      const taken = takeEarly ? await early.take() : null;
      // Holding the lock, this launch is the only one of its user-data folder: every profile
      // there but the early browser's own belongs to a launch that ended without removing it.
      if (this.app.hasSingleInstanceLock()) sweepBrowserProfiles(this.browserProfileParent, taken?.profileDir);
      this.chromium = taken ?? (await launchChromium(launchOptions));
    } catch (error) {
      await this.server.stop();
      throw error;
    }
    const chromium = this.chromium;
    const connection = chromium.connection;
    this.app.attachRuntime({ windows: () => this.getAllWindows(), stop: () => this.stopRuntime() });
    connection.browser.on("Target.targetCrashed", (p) => {
      const contents = this.contentsByTarget(String(p.targetId));
      contents?.markCrashed({ reason: renderProcessGoneReason(String(p.status)), exitCode: Number(p.errorCode ?? -1) });
    });
    connection.browser.on("Target.targetDestroyed", (p) => this.contentsByTarget(String(p.targetId))?.markDestroyed());
    connection.browser.on("Browser.downloadWillBegin", (p) => {
      const contents = this.contentsByFrame(String(p.frameId));
      // A download whose page is unknown is cancelled rather than saved unasked.
      if (!contents) {
        void connection.send("Browser.cancelDownload", { guid: String(p.guid) }).catch(() => undefined);
        return;
      }
      void contents.session.handleDownloadWillBegin(p, contents);
    });
    connection.browser.on("Target.attachedToTarget", (p) => void this.holdNewPage(connection, p));
    await connection.send("Target.setDiscoverTargets", { discover: true });
    // Every new page waits before its first load until the shell looked at it: a window that an
    // in-app browser page opens then gets its opener's request filter before it loads anything.
    await connection.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: "page", exclude: false }],
    });
    await this.sessions.defaultSession.applyDownloadBehavior(connection);
    const { targetInfos } = (await connection.send("Target.getTargets")) as { targetInfos: Array<{ targetId: string; type: string }> };
    chromium.onExit(({ code, signal }) => {
      if (this.stopping) return;
      this.app.emit("child-process-gone", new CancellableEvent(), {
        type: "Browser",
        reason: signal ? "killed" : "crashed",
        exitCode: code ?? -1,
        name: "chromium",
      });
      for (const contents of [...this.contents.values()]) contents.markDestroyed();
    });
    // The start page of a headless browser becomes the first shown window of
    // the default session; any other is closed once a page of ours exists,
    // as closing the last page of a headless browser context resets it.
    this.startPages = targetInfos.filter((t) => t.type === "page").map((t) => t.targetId);
    this.app.markReady();
  }

  // Quits at once and waits until the browser and the server stopped.
  async dispose(): Promise<void> {
    if (!this.app.isReady()) {
      await this.stopRuntime();
      return;
    }
    this.app.exit(0);
    await this.app.whenEnded();
  }

  async devToolsEndpoint(): Promise<string | null> {
    return (await this.chromium?.devToolsEndpoint()) ?? null;
  }

  browserProcessId(): number | undefined {
    return this.chromium?.pid;
  }

  /**
   * The open dialog where this machine has no native one: folder picks open the shell's own
   * folder picker, starting at the default path or the home folder; other picks answer
   * undefined (nothing to show them in).
   */
  async showOpenDialog(options: OpenDialogOptions, asking?: { id: number } | null): Promise<OpenDialogResult | undefined> {
    if (!FolderPicker.picksFolders(options)) return undefined;
    // A page in a browser outside the shell sees no window of the shell's browser: the picker
    // opens in that browser, from the page ("folder-picker-window-requested" {url}).
    const window = asking ? this.windows.get(asking.id) : undefined;
    if (window?.isOutside && !window.isDestroyed()) {
      return this.folderPicker.show(options, (url) => window.webContents.send(bridgeChannels.messageForView, { type: "folder-picker-window-requested", url }));
    }
    return this.folderPicker.show(options);
  }

  getAllWindows(): ShellWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed());
  }

  getFocusedWindow(): ShellWindow | null {
    return this.focusedWindow && !this.focusedWindow.isDestroyed() && this.focusedWindow.isFocused() ? this.focusedWindow : null;
  }

  /** The in-app browser page whose element has the keyboard focus, if any. */
  getFocusedPageView(): PageView | null {
    return this.focusedPageView?.isFocused() ? this.focusedPageView : null;
  }

  windowFromId(id: number): ShellWindow | null {
    return this.windows.get(id) ?? null;
  }

  windowFromWebContents(contents: WebContents): ShellWindow | null {
    return this.getAllWindows().find((w) => w.webContents === contents) ?? null;
  }

  webContentsFromId(id: number): WebContents | null {
    return this.contents.get(id) ?? null;
  }

  getAllWebContents(): WebContents[] {
    return [...this.contents.values()];
  }

  async createWindow(options: ShellWindowOptions = {}): Promise<ShellWindow> {
    const connection = this.requireConnection();
    const session = this.sessions.fromPartition(options.webPreferences?.partition ?? "");
    const width = Math.max(Math.round(options.width ?? 800), options.minWidth ?? 0);
    const height = Math.max(Math.round(options.height ?? 600), options.minHeight ?? 0);
    const contents = await this.createContents(connection, session, {
      newWindow: true,
      background: options.show === false,
      width,
      height,
      bridge: options.webPreferences?.bridge !== false,
    });
    const { windowId, bounds } = await browserWindowOfTarget(connection, contents.targetId, { width, height });
    const window = new ShellWindow({
      id: this.nextWindowId++,
      options,
      webContents: contents,
      browserWindowId: windowId,
      connection,
      headless: this.headless,
      bounds,
      onFocusRequested: (focused) => this.noteFocused(focused),
      // A frameless window shows its page alone: the browser's own strip is drawn outside its bounds.
      ...(options.frame === false ? { frameInset: await frameInsetOf(contents.debugger, bounds) } : {}),
    });
    this.trackWindow(window);
    // Each step sends its calls as it is made and keeps the window's own state at once, and the
    // browser answers in order, so the steps go out together and are awaited as a whole.
    const placed = Promise.all([
      window.setBounds({ x: options.x, y: options.y, width, height }),
      options.center ? window.center() : undefined,
      options.backgroundColor ? window.setBackgroundColor(options.backgroundColor) : undefined,
    ]);
    this.app.emit("browser-window-created", new CancellableEvent(), window);
    await Promise.all([placed, options.show !== false ? window.focus() : undefined]);
    return window;
  }

  // A window for an app page that a browser outside the shell loaded (the
  // address printed for a headless start): a new web contents with its own
  // signature for every page load, reached only over its bridge socket, and
  // closed once that socket stayed away for the grace period. Answers the
  // page's bridge script, or null while the shell is not running.
  openOutsidePage(): string | null {
    if (!this.app.isReady() || this.stopping || !this.chromium) return null;
    const id = this.nextContentsId++;
    const contents = WebContents.forOutsidePage({
      id,
      session: this.sessions.defaultSession,
      ipc: this.ipc,
      graceMs: this.options.outsidePageGraceMs ?? defaultOutsidePageGraceMs,
    });
    this.contents.set(id, contents);
    contents.on("destroyed", () => this.contents.delete(id));
    const window = new ShellWindow({
      id: this.nextWindowId++,
      options: { title: this.app.getName(), ...outsideWindowSize },
      webContents: contents,
      browserWindowId: null,
      connection: null,
      headless: true,
      bounds: { x: 0, y: 0, ...outsideWindowSize },
      onFocusRequested: (focused) => this.noteFocused(focused),
    });
    this.trackWindow(window);
    this.app.emit("browser-window-created", new CancellableEvent(), window);
    this.repeatStartValuesOnConnect(contents);
    return this.bridgeScript(id);
  }

  /**
   * Sets where the values an app page reads as it starts come from. A page the source hands them
   * to gets them in the bridge script made for each load the shell starts, the shared objects
   * again whenever its bridge connects, and each shared object's change; any other page gets a
   * bridge without them and asks the host's queries. Answers the remover.
   */
  setPageStartValues(source: PageStartValueSource): () => void {
    this.pageStartValues = source;
    return () => {
      if (this.pageStartValues === source) this.pageStartValues = null;
    };
  }

  /** Tells every page that holds the shared objects that one changed (an undefined value: it was removed). */
  sendSharedObjectChange(key: string, value: unknown): void {
    for (const contents of this.contents.values()) {
      if (this.handsStartValuesTo(contents)) contents.send(bridgeChannels.sharedObjectChanged, key, value !== undefined, value ?? null);
    }
  }

  private handsStartValuesTo(contents: WebContents): boolean {
    return contents.hasBridge && !contents.isDestroyed() && this.pageStartValues?.handsTo(contents.id) === true;
  }

  // The bridge script of a page, with the start values of now when the page may have them.
  private bridgeScript(webContentsId: number): string {
    const source = this.pageStartValues;
    const values = source?.handsTo(webContentsId) ? source.values() : noPageStartValues;
    return buildPageBridgeScript({
      origin: this.origin,
      webContentsId,
      pageSignature: this.auth.pageSignature(webContentsId),
      startValues: { ...values, systemThemeVariant: this.themeVariant() },
    });
  }

  // A document that loads later in the same page may run a script made for an earlier one, so each
  // connection of its bridge brings the shared objects and the theme of that moment.
  private repeatStartValuesOnConnect(contents: WebContents): void {
    contents.on("bridge-connected", () => {
      const snapshot = this.handsStartValuesTo(contents) ? (this.pageStartValues?.values().sharedObjectSnapshot ?? null) : null;
      if (snapshot !== null) contents.send(bridgeChannels.sharedObjectSnapshot, snapshot);
      contents.send(bridgeChannels.systemThemeVariantChanged, this.themeVariant());
    });
  }

  private themeVariant(): "light" | "dark" {
    return this.nativeTheme.shouldUseDarkColors ? "dark" : "light";
  }

  private trackWindow(window: ShellWindow): void {
    this.windows.set(window.id, window);
    window.on("focus", () => this.app.emit("browser-window-focus", new CancellableEvent(), window));
    window.on("blur", () => {
      if (this.focusedWindow === window) this.focusedWindow = null;
      this.app.emit("browser-window-blur", new CancellableEvent(), window);
    });
    window.on("closed", () => {
      this.windows.delete(window.id);
      if (this.focusedWindow === window) this.focusedWindow = null;
      this.app.noteWindowClosed();
    });
  }

  // An embedded web view: a page target without the page bridge, in a
  // session of its own, controlled through its DevTools-protocol session.
  async createWebView(options: WebViewOptions = {}): Promise<WebContents> {
    const connection = this.requireConnection();
    const session = this.sessions.fromPartition(options.partition ?? defaultWebViewPartition);
    if (session.isDefault) throw new Error("Embedded web views cannot use the app pages' session");
    // A browser context has no window of its own, so an embedded web view
    // lives in a window that stays in the background (minimized on a display).
    const contents = await this.createContents(connection, session, {
      newWindow: true,
      background: true,
      minimized: !this.headless,
      width: options.width ?? 800,
      height: options.height ?? 600,
      bridge: false,
    });
    if (options.url) await contents.loadURL(options.url);
    return contents;
  }

  // A page view of the in-app browser: an embedded web view laid out at its element's size,
  // with focus emulated so that a page in a background window behaves as a shown one.
  async createPageView(options: { partition: string; width: number; height: number }): Promise<PageView> {
    const contents = await this.createWebView(options);
    const view = new PageView(contents, options);
    view.onFocusChanged((focused) => {
      if (focused) this.focusedPageView = view;
      else if (this.focusedPageView === view) this.focusedPageView = null;
    });
    contents.on("destroyed", () => {
      if (this.focusedPageView === view) this.focusedPageView = null;
    });
    await view.applyMetrics();
    await contents.debugger.send("Emulation.setFocusEmulationEnabled", { enabled: true }).catch(() => undefined);
    return view;
  }

  private async createContents(
    connection: CdpConnection,
    session: ShellSession,
    target: { newWindow: boolean; background: boolean; minimized?: boolean; width: number; height: number; bridge: boolean },
  ): Promise<WebContents> {
    const browserContextId = await session.browserContextId();
    // The first shown window of the default session takes over the browser's own start page
    // (its page process runs already), instead of opening a window and closing that page.
    const reused = target.newWindow && !target.background && !target.minimized && session.isDefault ? this.startPages.shift() : undefined;
    const targetId =
      reused ??
      (
        (await connection.send("Target.createTarget", {
          url: "about:blank",
          newWindow: target.newWindow,
          background: target.background,
          width: target.width,
          height: target.height,
          ...(target.minimized ? { windowState: "minimized" } : {}),
          ...(browserContextId ? { browserContextId } : {}),
        })) as { targetId: string }
      ).targetId;
    const closed = this.startPages.splice(0).map((startPage) => connection.send("Target.closeTarget", { targetId: startPage }).catch(() => undefined));
    // Set once the context holds the new page, before anything loads in it. The browser answers
    // in order, so the attachment goes out beside the cookie's calls.
    const [devtools] = await Promise.all([
      connection.attachToTarget(targetId),
      target.bridge || session.isDefault ? this.ensureSessionCookie(connection, browserContextId) : undefined,
      ...closed,
    ]);
    const id = this.nextContentsId++;
    const bridgeScript = target.bridge ? () => this.bridgeScript(id) : null;
    const contents = await WebContents.attach({
      id,
      targetId,
      devtools,
      connection,
      session,
      ipc: this.ipc,
      bridgeScript,
      unresponsiveTimeoutMs: this.options.unresponsiveTimeoutMs ?? 10_000,
    });
    this.contents.set(id, contents);
    contents.on("destroyed", () => this.contents.delete(id));
    if (target.bridge) this.repeatStartValuesOnConnect(contents);
    await this.applyTheme(contents);
    return contents;
  }

  // App pages carry the session cookie from the start, so their addresses
  // never need the secret. It is set again for every new page, as a headless
  // browser context that lost its last page may have dropped its cookies, and
  // read back in the same exchange (the browser answers in order).
  private async ensureSessionCookie(connection: CdpConnection, browserContextId: string | undefined): Promise<void> {
    const name = this.auth.cookieName(this.server.port);
    const context = browserContextId ? { browserContextId } : {};
    for (let attempt = 0; attempt < 5; attempt++) {
      const [, { cookies }] = (await Promise.all([
        connection.send("Storage.setCookies", {
          cookies: [{ name, value: this.auth.cookieValue(), url: this.origin, path: "/", httpOnly: true, sameSite: "Strict" }],
          ...context,
        }),
        connection.send("Storage.getCookies", context),
      ])) as [unknown, { cookies: Array<{ name: string }> }];
      if (cookies.some((cookie) => cookie.name === name)) return;
    }
    throw new Error("Chromium did not keep the session cookie of the app pages");
  }

  private async applyTheme(contents: WebContents): Promise<void> {
    const value = this.themeVariant();
    await contents.debugger.send("Emulation.setEmulatedMedia", { features: [{ name: "prefers-color-scheme", value }] }).catch(() => undefined);
  }

  private broadcastTheme(): void {
    const variant = this.themeVariant();
    for (const contents of this.contents.values()) {
      void this.applyTheme(contents);
      contents.send(bridgeChannels.systemThemeVariantChanged, variant);
    }
  }

  private noteFocused(window: ShellWindow): void {
    const previous = this.focusedWindow;
    this.focusedWindow = window;
    if (previous && previous !== window && !previous.isDestroyed()) previous.noteFocus(false);
  }

  private contentsByFrame(frameId: string): WebContents | undefined {
    for (const contents of this.contents.values()) if (contents.hasFrame(frameId)) return contents;
    return undefined;
  }

  // A page held at its start: one opened by a page of a session of its own (an in-app browser
  // page) is filtered as its opener is and stays attached for that; every other page just goes on.
  private async holdNewPage(connection: CdpConnection, params: Record<string, unknown>): Promise<void> {
    if (params.waitingForDebugger !== true) return;
    const devtools = connection.session(String(params.sessionId));
    const info = params.targetInfo as { openerId?: string; targetId?: string } | undefined;
    const opener = info?.openerId ? this.contentsByTarget(info.openerId) : undefined;
    if (opener && !opener.session.isDefault && info?.targetId) {
      await opener.session.addOpenedWindow(devtools, opener.id, info.targetId).catch(() => undefined);
      await devtools.send("Runtime.runIfWaitingForDebugger").catch(() => undefined);
      return;
    }
    if (opener?.hasBridge && opener.handlesOpenedWindows && info?.targetId) {
      await devtools.send("Runtime.runIfWaitingForDebugger").catch(() => undefined);
      if (await this.adoptOpenedWindow(connection, devtools, opener, info.targetId).catch(() => false)) return;
      await devtools.detach();
      return;
    }
    await devtools.send("Runtime.runIfWaitingForDebugger").catch(() => undefined);
    await devtools.detach();
  }

  // A window that an app page opened itself: its opener's handler decides, from the window's
  // name, whether a shell window takes it over and with which options. Answers whether it did.
  private async adoptOpenedWindow(connection: CdpConnection, devtools: CdpSession, opener: WebContents, targetId: string): Promise<boolean> {
    const evaluated = (await devtools.send("Runtime.evaluate", {
      expression: "[window.name, location.href]",
      returnByValue: true,
    })) as {
      result?: { value?: unknown };
    };
    const value = evaluated.result?.value;
    if (!Array.isArray(value) || typeof value[0] !== "string" || typeof value[1] !== "string") return false;
    const details = { frameName: value[0], url: value[1] };
    const options = opener.windowOptionsForOpenedWindow(details);
    if (!options) return false;
    const id = this.nextContentsId++;
    const contents = await WebContents.attach({
      id,
      targetId,
      devtools,
      connection,
      session: opener.session,
      ipc: this.ipc,
      bridgeScript: null,
      unresponsiveTimeoutMs: 0,
    });
    this.contents.set(id, contents);
    contents.on("destroyed", () => this.contents.delete(id));
    const { windowId, bounds } = await browserWindowOfTarget(connection, targetId, { width: options.width ?? 0, height: options.height ?? 0 });
    const window = new ShellWindow({
      id: this.nextWindowId++,
      options,
      webContents: contents,
      browserWindowId: windowId,
      connection,
      headless: this.headless,
      bounds,
      onFocusRequested: (focused) => this.noteFocused(focused),
      // A frameless window shows its page alone: the popup's own strip is drawn outside its bounds.
      ...(options.frame === false ? { frameInset: await frameInsetOf(devtools, bounds) } : {}),
    });
    this.trackWindow(window);
    if (options.backgroundColor) await window.setBackgroundColor(options.backgroundColor);
    this.app.emit("browser-window-created", new CancellableEvent(), window);
    opener.noteCreatedWindow(window, details);
    return true;
  }

  private contentsByTarget(targetId: string): WebContents | undefined {
    for (const contents of this.contents.values()) if (contents.targetId === targetId) return contents;
    return undefined;
  }

  private requireConnection(): CdpConnection {
    const connection = this.chromium?.connection;
    if (!connection || connection.isClosed) throw new Error("The shell is not running");
    return connection;
  }

  private async stopRuntime(): Promise<void> {
    this.stopping = true;
    this.folderPicker.cancelAll();
    await this.chromium?.stop();
    for (const contents of [...this.contents.values()]) contents.markDestroyed();
    await this.server.stop();
  }
}

/** Whether two launches make the same browser (the environment is the process's own in both). */
function sameLaunch(a: ChromiumLaunchOptions, b: ChromiumLaunchOptions): boolean {
  return (
    a.headless === b.headless &&
    a.executablePath === b.executablePath &&
    a.profileParent === b.profileParent &&
    a.diskCacheDir === b.diskCacheDir &&
    a.remoteDebuggingPort === b.remoteDebuggingPort &&
    (a.extraArgs ?? []).join("\0") === (b.extraArgs ?? []).join("\0")
  );
}

/** The port a port file names, or undefined when it is missing or names no usable port. */
export function readPortFile(file: string): number | undefined {
  let text: string;
  try {
    text = readFileSync(file, "utf8").trim();
  } catch {
    return undefined;
  }
  if (!/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return isUsablePort(port) ? port : undefined;
}

function writePortFile(file: string, port: number): void {
  try {
    writeFileSync(file, `${port}\n`, { mode: 0o600 });
  } catch {
    // The next launch then takes a free port, and fills the browser's caches again.
  }
}

export function createShell(options: ShellOptions): Shell {
  return new Shell(options);
}

/**
 * What the browser draws around a window's page (its tab or address strip): the window's bounds
 * as the browser holds them less the page's own size. The page's outer size is no measure: a
 * headless browser answers at least its smallest window width there, whatever the window's.
 */
async function frameInsetOf(devtools: Pick<CdpSession, "send">, window: { width: number; height: number }): Promise<{ width: number; height: number }> {
  const evaluated = (await devtools.send("Runtime.evaluate", { expression: "[innerWidth, innerHeight]", returnByValue: true }).catch(() => null)) as {
    result?: { value?: unknown };
  } | null;
  const value = evaluated?.result?.value;
  if (!Array.isArray(value)) return { width: 0, height: 0 };
  return { width: Math.max(0, window.width - (Number(value[0]) || window.width)), height: Math.max(0, window.height - (Number(value[1]) || window.height)) };
}

/** The browser window that holds a target, with its bounds; a size the browser leaves out is the one asked for. */
async function browserWindowOfTarget(
  connection: CdpConnection,
  targetId: string,
  size: { width: number; height: number },
): Promise<{ windowId: number; bounds: { x: number; y: number; width: number; height: number } }> {
  const { windowId, bounds } = (await connection.send("Browser.getWindowForTarget", { targetId })) as {
    windowId: number;
    bounds: { left?: number; top?: number; width?: number; height?: number };
  };
  return { windowId, bounds: { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? size.width, height: bounds.height ?? size.height } };
}
