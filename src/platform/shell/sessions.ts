// Web sessions. The default session is Chromium's default browser context;
// every other partition is a browser context of its own, created on first use
// (kept in memory for the life of the browser). Request hooks run through the
// DevTools Fetch domain of every page of the session, so cancelling,
// redirecting and rewriting headers act on real requests.
import { join } from "node:path";
import { CdpError, type CdpConnection, type CdpSession } from "./cdpClient";
import { CancellableEvent } from "./shellWindow";
import { Emitter } from "../../base/common";

export interface DownloadItem {
  guid: string;
  url: string;
  suggestedFilename: string;
  // Where the file is written unless a listener cancels it.
  savePath: string;
}

export type SessionEvents = {
  "will-download": [event: CancellableEvent, item: DownloadItem, webContents: { id: number } | null];
};

export type PermissionRequestHandler = (
  webContents: { id: number } | null,
  permission: string,
  callback: (granted: boolean) => void,
  details: { requestingUrl: string },
) => void;
export type PermissionCheckHandler = (webContents: { id: number } | null, permission: string, requestingOrigin: string) => boolean;

export interface RequestDetails {
  id: string;
  url: string;
  method: string;
  resourceType: string;
  /** The frame that asked (a page's main frame has the page target's id), when known. */
  frameId?: string;
  webContentsId: number;
  requestHeaders: Record<string, string>;
  /**
   * Set on the first documents of a window that a page opened itself (window.open, a link to a
   * new tab); webContentsId then names the opener. A window whose document is cancelled closes.
   */
  openedWindow?: true;
}

// `noContent` answers the request with an empty 204: a navigation then stays where it was.
export type BeforeRequestResponse = { cancel?: boolean; redirectURL?: string; noContent?: boolean };
export type BeforeSendHeadersResponse = { cancel?: boolean; requestHeaders?: Record<string, string> };
export type BeforeRequestListener = (details: RequestDetails, callback: (response: BeforeRequestResponse) => void) => void;
export type BeforeSendHeadersListener = (details: RequestDetails, callback: (response: BeforeSendHeadersResponse) => void) => void;

export interface RequestFilter {
  // Glob patterns over the whole URL; "*" matches any run of characters.
  urls: string[];
}

interface Hook<L> {
  filter: RequestFilter | null;
  listener: L;
}

function globToRegExp(glob: string): RegExp {
  return new RegExp(
    `^${glob
      .split("*")
      .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
      .join(".*")}$`,
  );
}

function matches(filter: RequestFilter | null, url: string): boolean {
  if (!filter || filter.urls.length === 0) return true;
  return filter.urls.some((glob) => globToRegExp(glob).test(url));
}

function callOnce<T>(listener: (details: RequestDetails, callback: (response: T) => void) => void, details: RequestDetails): Promise<T> {
  return new Promise((resolve) => {
    let answered = false;
    try {
      listener(details, (response) => {
        if (answered) return;
        answered = true;
        resolve(response ?? ({} as T));
      });
    } catch (error) {
      console.error("[shell] request hook failed:", error);
      if (!answered) {
        answered = true;
        resolve({} as T);
      }
    }
  });
}

export class WebRequestHooks {
  private beforeRequest: Hook<BeforeRequestListener> | null = null;
  private beforeSendHeaders: Hook<BeforeSendHeadersListener> | null = null;

  constructor(private readonly onChange: () => void) {}

  get isActive(): boolean {
    return this.beforeRequest !== null || this.beforeSendHeaders !== null;
  }

  // One listener per hook, as a later call replaces the earlier one.
  onBeforeRequest(filter: RequestFilter | null, listener: BeforeRequestListener): () => void {
    const hook = { filter, listener };
    this.beforeRequest = hook;
    this.onChange();
    return () => {
      if (this.beforeRequest === hook) {
        this.beforeRequest = null;
        this.onChange();
      }
    };
  }

  onBeforeSendHeaders(filter: RequestFilter | null, listener: BeforeSendHeadersListener): () => void {
    const hook = { filter, listener };
    this.beforeSendHeaders = hook;
    this.onChange();
    return () => {
      if (this.beforeSendHeaders === hook) {
        this.beforeSendHeaders = null;
        this.onChange();
      }
    };
  }

  // Runs both hooks for one paused request and tells the page what to do; true when it was cancelled.
  async handlePaused(target: CdpSession, webContentsId: number, params: Record<string, unknown>, openedWindowId?: string): Promise<boolean> {
    const requestId = String(params.requestId);
    const request = params.request as { url: string; method: string; headers: Record<string, string> };
    const details: RequestDetails = {
      id: requestId,
      url: request.url,
      method: request.method,
      resourceType: String(params.resourceType ?? "Other"),
      ...(typeof params.frameId === "string" ? { frameId: params.frameId } : {}),
      webContentsId,
      requestHeaders: { ...request.headers },
      ...(openedWindowId !== undefined && params.frameId === openedWindowId && params.resourceType === "Document" ? { openedWindow: true as const } : {}),
    };
    try {
      const before = this.beforeRequest;
      if (before && matches(before.filter, details.url)) {
        const answer = await callOnce(before.listener, details);
        if (answer.cancel) {
          await target.send("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" });
          return true;
        }
        if (answer.noContent) {
          await target.send("Fetch.fulfillRequest", { requestId, responseCode: 204, responseHeaders: [] });
          return false;
        }
        if (answer.redirectURL) {
          await target.send("Fetch.fulfillRequest", {
            requestId,
            responseCode: 307,
            responseHeaders: [{ name: "Location", value: answer.redirectURL }],
          });
          return false;
        }
      }
      const sendHeaders = this.beforeSendHeaders;
      if (sendHeaders && matches(sendHeaders.filter, details.url)) {
        const answer = await callOnce(sendHeaders.listener, details);
        if (answer.cancel) {
          await target.send("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" });
          return true;
        }
        if (answer.requestHeaders) {
          const headers = Object.entries(answer.requestHeaders).map(([name, value]) => ({ name, value: String(value) }));
          await target.send("Fetch.continueRequest", { requestId, headers });
          return false;
        }
      }
      await target.send("Fetch.continueRequest", { requestId });
      return false;
    } catch {
      // The page or the request went away meanwhile.
      await target.send("Fetch.continueRequest", { requestId }).catch(() => undefined);
      return false;
    }
  }
}

export interface SessionTarget {
  webContentsId: number;
  devtools: CdpSession;
}

/** What a session's browsing data is cleared by: cookies, the sites' own storage, the HTTP cache. */
export type BrowsingDataKind = "cookies" | "siteData" | "cache";

// Every storage a site keeps besides its cookies (the names of DevTools' Storage.clearDataForOrigin).
const siteStorageTypes = "file_systems,indexeddb,local_storage,websql,service_workers,cache_storage,shared_storage,storage_buckets";

/** The http or https origin of a page address; null for any other. */
function originOf(address: string): string | null {
  if (!/^https?:\/\//.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export class ShellSession {
  readonly webRequest: WebRequestHooks;
  // The origins whose documents the session's pages showed: the sites that may keep storage here.
  private readonly visitedOrigins = new Set<string>();
  private permissionRequestHandler: PermissionRequestHandler | null = null;
  private permissionCheckHandler: PermissionCheckHandler | null = null;
  private readonly targets = new Map<number, SessionTarget>();
  // The windows the session's pages opened themselves, each filtered under its opener's id.
  private readonly openedWindows = new Set<SessionTarget>();
  private contextIdPromise: Promise<string | undefined> | null = null;
  private userAgent: string | null = null;
  private acceptLanguages: string | null = null;
  private readonly events = new Emitter<SessionEvents>();
  private downloadsAllowed = true;

  constructor(
    readonly partition: string,
    private readonly getConnection: () => CdpConnection | null,
    readonly downloadsDir: string,
  ) {
    this.webRequest = new WebRequestHooks(() => {
      for (const target of [...this.targets.values(), ...this.openedWindows]) void this.applyInterception(target);
    });
  }

  get isDefault(): boolean {
    return this.partition === "";
  }

  // The Chromium browser context of this session (undefined for the default one).
  browserContextId(): Promise<string | undefined> {
    if (this.isDefault) return Promise.resolve(undefined);
    if (!this.contextIdPromise) {
      const connection = this.getConnection();
      if (!connection) return Promise.reject(new Error("The shell is not started"));
      this.contextIdPromise = connection.send("Target.createBrowserContext", { disposeOnDetach: false }).then(async (r) => {
        const id = String(r.browserContextId);
        await this.applyDownloadBehavior(connection, id);
        return id;
      });
      this.contextIdPromise.catch(() => {
        this.contextIdPromise = null;
      });
    }
    return this.contextIdPromise;
  }

  on<K extends keyof SessionEvents>(name: K, listener: (...args: SessionEvents[K]) => void): () => void {
    return this.events.on(name, listener);
  }

  // Refuses (or allows again) every download of the session before it starts.
  // A "will-download" listener can only cancel a download that is under way.
  async setDownloadsAllowed(allowed: boolean): Promise<void> {
    this.downloadsAllowed = allowed;
    const connection = this.getConnection();
    if (!connection) return;
    await this.applyDownloadBehavior(connection, await this.browserContextId());
  }

  // Answers every request of the session's pages for these permissions with no, in Chromium
  // itself (no prompt is shown); a name this Chromium does not know is skipped.
  async denyPermissions(names: readonly string[]): Promise<void> {
    const connection = this.getConnection();
    if (!connection) return;
    const browserContextId = await this.browserContextId();
    for (const name of names) {
      await connection
        .send("Browser.setPermission", { permission: { name }, setting: "denied", ...(browserContextId ? { browserContextId } : {}) })
        .catch(() => undefined);
    }
  }

  // Downloads are written under the session's downloads folder, named by
  // their id, and announced first so that a listener can cancel them.
  async applyDownloadBehavior(connection: CdpConnection, browserContextId?: string): Promise<void> {
    await connection.send("Browser.setDownloadBehavior", {
      behavior: this.downloadsAllowed ? "allowAndName" : "deny",
      downloadPath: this.downloadsDir,
      eventsEnabled: true,
      ...(browserContextId ? { browserContextId } : {}),
    });
  }

  async handleDownloadWillBegin(params: Record<string, unknown>, webContents: { id: number } | null): Promise<void> {
    const guid = String(params.guid);
    const item: DownloadItem = {
      guid,
      url: String(params.url ?? ""),
      suggestedFilename: String(params.suggestedFilename ?? ""),
      savePath: join(this.downloadsDir, guid),
    };
    const event = new CancellableEvent();
    this.events.emit("will-download", event, item, webContents);
    if (!event.defaultPrevented) return;
    const connection = this.getConnection();
    const browserContextId = await this.browserContextId();
    await connection?.send("Browser.cancelDownload", { guid, ...(browserContextId ? { browserContextId } : {}) }).catch(() => undefined);
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): () => void {
    this.permissionRequestHandler = handler;
    return () => {
      if (this.permissionRequestHandler === handler) this.permissionRequestHandler = null;
    };
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | null): () => void {
    this.permissionCheckHandler = handler;
    return () => {
      if (this.permissionCheckHandler === handler) this.permissionCheckHandler = null;
    };
  }

  // Asks the host's handler about one permission; without one, permissions are denied.
  requestPermission(webContents: { id: number } | null, permission: string, requestingUrl: string): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) return Promise.resolve(false);
    return new Promise((resolve) => {
      try {
        handler(webContents, permission, (granted) => resolve(granted === true), { requestingUrl });
      } catch {
        resolve(false);
      }
    });
  }

  checkPermission(webContents: { id: number } | null, permission: string, requestingOrigin: string): boolean {
    const handler = this.permissionCheckHandler;
    if (!handler) return false;
    try {
      return handler(webContents, permission, requestingOrigin) === true;
    } catch {
      return false;
    }
  }

  setUserAgent(userAgent: string, acceptLanguages?: string): void {
    this.userAgent = userAgent;
    this.acceptLanguages = acceptLanguages ?? null;
    for (const target of this.targets.values()) void this.applyUserAgent(target);
  }

  async getUserAgent(): Promise<string> {
    if (this.userAgent) return this.userAgent;
    const connection = this.getConnection();
    if (!connection) throw new Error("The shell is not started");
    const version = await connection.send("Browser.getVersion");
    return String(version.userAgent);
  }

  /**
   * Clears the browsing data of this session's own browser context, by kind. The default session
   * holds the app's pages and is never cleared this way.
   */
  async clearBrowsingData(kinds: readonly BrowsingDataKind[]): Promise<void> {
    if (this.isDefault) throw new Error("The default session's data is not cleared");
    const connection = this.getConnection();
    if (!connection) throw new Error("The shell is not started");
    const browserContextId = await this.browserContextId();
    // Cookie domains name sites too, also those visited before this launch kept track.
    const cookieOrigins = kinds.includes("siteData") ? await this.cookieOrigins(connection, browserContextId) : [];
    if (kinds.includes("cookies")) await connection.send("Storage.clearCookies", { browserContextId });
    if (!kinds.includes("siteData") && !kinds.includes("cache")) return;
    await this.withContextPage(connection, browserContextId, async (devtools) => {
      if (kinds.includes("siteData")) {
        const pageOrigins = await this.pageOrigins(connection, browserContextId);
        for (const origin of new Set([...this.visitedOrigins, ...pageOrigins, ...cookieOrigins])) {
          await devtools.send("Storage.clearDataForOrigin", { origin, storageTypes: siteStorageTypes });
        }
      }
      if (kinds.includes("cache")) await devtools.send("Network.clearBrowserCache");
    });
  }

  // The origins of the context's open pages: a navigation's event can still be on its way when
  // the data is cleared.
  private async pageOrigins(connection: CdpConnection, browserContextId: string | undefined): Promise<string[]> {
    const { targetInfos } = (await connection.send("Target.getTargets")) as { targetInfos?: Array<{ url?: string; browserContextId?: string }> };
    const origins: string[] = [];
    for (const info of targetInfos ?? []) {
      if (browserContextId !== undefined && info.browserContextId !== browserContextId) continue;
      const origin = originOf(info.url ?? "");
      if (origin) origins.push(origin);
    }
    return origins;
  }

  private async cookieOrigins(connection: CdpConnection, browserContextId: string | undefined): Promise<string[]> {
    const { cookies } = (await connection.send("Storage.getCookies", { browserContextId })) as { cookies?: Array<{ domain?: string }> };
    const hosts = new Set((cookies ?? []).map((cookie) => (cookie.domain ?? "").replace(/^\./, "")).filter((host) => host !== ""));
    return [...hosts].flatMap((host) => [`http://${host}`, `https://${host}`]);
  }

  // Storage commands act on the browser context of the page they are sent to: one of the
  // session's pages, or a blank one opened for them when it has none.
  private async withContextPage(connection: CdpConnection, browserContextId: string | undefined, run: (devtools: CdpSession) => Promise<void>): Promise<void> {
    const live = [...this.targets.values()].find((target) => !target.devtools.isDetached);
    if (live) {
      try {
        return await run(live.devtools);
      } catch (error) {
        // A page closed a moment ago can still be listed while its session is already gone, or
        // go while the commands run: they then run on a blank page of the context (they are
        // safe to repeat).
        const gone = live.devtools.isDetached || (error instanceof CdpError && /Session with given id not found/i.test(error.message));
        if (!gone) throw error;
      }
    }
    const { targetId } = (await connection.send("Target.createTarget", { url: "about:blank", background: true, browserContextId })) as { targetId: string };
    try {
      await run(await connection.attachToTarget(targetId));
    } finally {
      await connection.send("Target.closeTarget", { targetId }).catch(() => undefined);
    }
  }

  async addTarget(target: SessionTarget): Promise<void> {
    this.targets.set(target.webContentsId, target);
    target.devtools.on("Page.frameNavigated", (params) => {
      const frame = params.frame as { securityOrigin?: string } | undefined;
      const origin = frame?.securityOrigin ?? "";
      if (/^https?:\/\//.test(origin)) this.visitedOrigins.add(origin);
    });
    target.devtools.on("Fetch.requestPaused", (params) => {
      void this.webRequest.handlePaused(target.devtools, target.webContentsId, params);
    });
    await Promise.all([this.applyUserAgent(target), this.applyInterception(target)]);
  }

  /**
   * A window that one of the session's pages opened (window.open, a link to a new tab), held
   * before its first load: its requests pass the session's request hooks as its opener's, so
   * whatever the opener's page may not load its new window does not load either.
   */
  async addOpenedWindow(devtools: CdpSession, openerWebContentsId: number, targetId: string): Promise<void> {
    const target = { webContentsId: openerWebContentsId, devtools };
    this.openedWindows.add(target);
    devtools.onDetached(() => this.openedWindows.delete(target));
    devtools.on("Fetch.requestPaused", (params) => {
      void this.webRequest.handlePaused(devtools, openerWebContentsId, params, targetId).then((cancelled) => {
        // A window whose own document was refused would only hold an error page nobody sees.
        if (cancelled && params.frameId === targetId && params.resourceType === "Document")
          void this.getConnection()
            ?.send("Target.closeTarget", { targetId })
            .catch(() => undefined);
      });
    });
    await this.applyUserAgent(target);
    await this.applyInterception(target);
  }

  removeTarget(webContentsId: number): void {
    this.targets.delete(webContentsId);
  }

  private async applyUserAgent(target: SessionTarget): Promise<void> {
    if (!this.userAgent) return;
    await target.devtools
      .send("Network.setUserAgentOverride", { userAgent: this.userAgent, ...(this.acceptLanguages ? { acceptLanguage: this.acceptLanguages } : {}) })
      .catch(() => undefined);
  }

  private async applyInterception(target: SessionTarget): Promise<void> {
    if (target.devtools.isDetached) return;
    if (this.webRequest.isActive) {
      await target.devtools.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] }).catch(() => undefined);
    } else {
      await target.devtools.send("Fetch.disable").catch(() => undefined);
    }
  }
}

export class ShellSessions {
  readonly defaultSession: ShellSession;
  private readonly partitions = new Map<string, ShellSession>();

  constructor(
    private readonly getConnection: () => CdpConnection | null,
    private readonly downloadsDir: string,
  ) {
    this.defaultSession = new ShellSession("", getConnection, downloadsDir);
  }

  fromPartition(partition: string): ShellSession {
    if (partition === "") return this.defaultSession;
    let session = this.partitions.get(partition);
    if (!session) {
      session = new ShellSession(partition, this.getConnection, this.downloadsDir);
      this.partitions.set(partition, session);
    }
    return session;
  }
}
