// The object the agent's browser tool talks to, one per browser route. It shows the route's
// page as a numbered tab, runs the tool's DevTools commands on that page's own debugger after
// checking the session, the tab and the method, replays input commands as DOM events inside
// the page, answers the `Target` methods itself, and moves the on-screen agent cursor.
import { z } from "zod";
import { Emitter } from "../../base/common";
import type { BuildFlavorValue } from "../../base/node";
import { inputTranslationExpression, TRANSLATED_INPUT_METHODS } from "../../browser_page_runtime/index";
import type { PageView } from "../../platform/shell/index";
import {
  IN_APP_BROWSER_ID,
  WEBMCP_INVOKE_TOOL_COMMAND,
  WEBMCP_LIST_TOOLS_COMMAND,
  webMcpInvokeToolParamsSchema,
  webMcpInvokeToolResultSchema,
  webMcpListedToolSchema,
  webMcpListToolsParamsSchema,
  webMcpListToolsResultSchema,
} from "../../protocol/browserTabCapabilities";
import { directNavigationUrl, isEmulatedTargetMethod, isPermittedCdpMethod } from "./browserUseCdpPolicy";
import type { BrowserUsePipeApi } from "./browserUsePipeServer";
import { createBrowserUseToolHandlers } from "./browserUseToolHandlers";
import { CALL_PAGE_TOOL_FUNCTION, LIST_PAGE_TOOLS_FUNCTION } from "./pageToolsScript";
import { type BrowserRoute, type BrowserUseHost, type BrowserUsePage, type NavigationBlockedListener, routeKeyOf } from "./browserUseTypes";

/**
 * Says who a call speaks for. requireBrowserUseSession builds a new one from the ids in each
 * request, so nothing about a session is remembered between calls.
 */
export interface BrowserUseSession {
  conversationId: string;
  turnId: string;
}

/**
 * What was known of a page when it was last looked up. updateTabForPage puts a new object in place
 * of the old one each time, so title, url and active can be out of date in a tab held across an
 * await, while cdpTabId stays the same.
 */
export interface BrowserUseTab {
  cdpTabId: number;
  pageKey: string;
  routeKey: string;
  pageView: PageView;
  title: string;
  url: string;
  active: boolean;
}

/**
 * source.tabId is the number this class gave the page, the same one the tool passes back as tabId
 * in its commands.
 */
export interface CdpEvent {
  source: { tabId: number };
  method: string;
  params?: Record<string, unknown>;
}

/**
 * With browserRoute set, calls from any other conversation are refused. canServeRoute is asked on
 * every call in either case.
 */
export interface InAppBrowserUseApiOptions {
  appSessionId?: string;
  browserRoute?: BrowserRoute;
  buildFlavor?: BuildFlavorValue | string;
  canServeRoute(session: BrowserUseSession): boolean;
  /**
   * The time limits are in milliseconds. The constructor fills in 30 seconds for a command, 3 for
   * the cursor and 15 for a page load when they are left out; an explicit 0 is kept.
   */
  cdpCommandTimeoutMs?: number;
  cursorArrivalTimeoutMs?: number;
  initialPageUrl?: string;
  pageReadyTimeoutMs?: number;
  /** Reads the user's approval policy again; a turn's first page command waits for it. */
  refreshApprovalPolicy?: () => Promise<void>;
}

/** A page command that did not answer in time: the tab's debugger is cleaned up after it. */
class CdpCommandTimeoutError extends Error {
  /**
   * Raised only for commands sent through sendToDebugger. executeCdpForBrowserUse tells it apart
   * by its class; the history read, the input translation and the page tools time out with a plain
   * Error, which leaves the tab's listeners in place.
   */
  constructor(method: string, tabId: number) {
    super(`Timed out running CDP command "${method}" for tab ${tabId}`);
    this.name = "CdpCommandTimeoutError";
  }
}

// The page events the tool hears from its tab.
const forwardedCdpEvents = [
  "Page.loadEventFired",
  "Page.domContentEventFired",
  "Page.frameNavigated",
  "Page.navigatedWithinDocument",
  "Page.javascriptDialogOpening",
  "Page.javascriptDialogClosed",
  "Runtime.consoleAPICalled",
  "Runtime.exceptionThrown",
];

/**
 * Settles with whichever comes first. Losing the race does not cancel the work behind the promise:
 * a DevTools command that timed out may still run in the page, and its late answer is dropped.
 */
function withTimeout<T>(promise: Promise<T>, timeoutMs: number, timeoutError: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(timeoutError()), timeoutMs);
    // A wait that is still running must not keep the process alive by itself.
    timer.unref?.();
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Null, arrays and primitives become an empty record, so callers can read fields from untyped
 * parameters and need only check each field's own type.
 */
const recordOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * An opaque origin is written as the text "null", as for about:blank. Both that and a URL that
 * does not parse answer null, so callers have one case for "no origin".
 */
function pageOrigin(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Tab 3 becomes "velto-tab-3". Target.closeTarget compares the id it receives with this text, so
 * every target id given to the tool has to be made here.
 */
function targetIdOf(tab: BrowserUseTab): string {
  return `velto-tab-${tab.cdpTabId}`;
}

/**
 * The number goes out under both id and tabId. The page key, route key and view stay on this side.
 */
function serializeTab(tab: BrowserUseTab): Record<string, unknown> {
  return { id: tab.cdpTabId, tabId: tab.cdpTabId, targetId: targetIdOf(tab), title: tab.title, url: tab.url, active: tab.active };
}

/** The capture surface a full-page screenshot needs: its clip, rounded up. */
export function getFullPageCaptureSurfaceSize(command: { method: string; commandParams?: unknown }): { width: number; height: number } | null {
  if (command.method !== "Page.captureScreenshot") return null;
  const params = recordOf(command.commandParams);
  // Only a literal true counts; without it the capture keeps to the viewport and the surface is
  // left alone.
  if (params.captureBeyondViewport !== true) return null;
  const clip = recordOf(params.clip);
  const { width, height } = clip;
  if (typeof width !== "number" || typeof height !== "number" || !Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return null;
  // A clip of 1280 by 2400.25 needs a surface of 1280 by 2401; rounding down would cut off the
  // last partial row.
  return { width: Math.ceil(width), height: Math.ceil(height) };
}

/**
 * One registration of event handlers on one view. The object's identity also serves as a token: a
 * handler acts only while its own registration is the one stored for the tab.
 */
type DebuggerListener = { removers: Array<() => void>; pageView: PageView; pageViewId: number };

// What a pending capture races against: a new load of its page.
const OVERTAKEN = Symbol("overtaken");

/**
 * The maps below describe the same tabs from different sides and must change together, which is
 * the work of updateTabForPage and removeTab. Public calls check the session first, then find the
 * tab, then mark it through markCommand, which switches on the navigation restriction and the
 * event listeners.
 */
export class InAppBrowserUseApi implements BrowserUsePipeApi {
  private readonly tabsById = new Map<number, BrowserUseTab>();
  /**
   * The way back from a page to its number, so that a page seen again keeps the number the tool
   * already knows.
   */
  private readonly tabIdsByPageKey = new Map<string, number>();
  private readonly routeKeysByTabId = new Map<number, string>();
  private readonly selectedTabIdsByRouteKey = new Map<string, number>();
  /**
   * Filled by markCommand, so that dispose can switch browser use off on every host a command has
   * touched.
   */
  private readonly hostsByRouteKey = new Map<string, BrowserUseHost>();
  private readonly debuggerListeners = new Map<number, DebuggerListener>();
  /**
   * Keyed by move sequence; an entry exists only while moveMouse is waiting for that move to
   * arrive.
   */
  private readonly cursorWaiters = new Map<number, () => void>();
  private readonly cdpEvents = new Emitter<{ event: [event: CdpEvent] }>();
  // Per turn: the read of the approval policy its first page command started.
  private readonly policyReadsByTurnId = new Map<string, Promise<void>>();
  /**
   * Counts up and is never reset, so the number of a closed tab is not given to another page and
   * an old number cannot reach a new one.
   */
  private nextCdpTabId = 1;
  private nextCursorMoveSequence = 1;
  private readonly unsubscribeNavigationBlocked: () => void;
  private readonly cdpCommandTimeoutMs: number;
  private readonly cursorArrivalTimeoutMs: number;
  private readonly pageReadyTimeoutMs: number;
  private readonly initialPageUrl: string;
  private disposed = false;

  constructor(
    private readonly hostFor: (session: BrowserUseSession) => BrowserUseHost | null,
    subscribeNavigationBlocked: (listener: NavigationBlockedListener) => () => void,
    private readonly options: InAppBrowserUseApiOptions,
  ) {
    this.cdpCommandTimeoutMs = options.cdpCommandTimeoutMs ?? 30_000;
    this.cursorArrivalTimeoutMs = options.cursorArrivalTimeoutMs ?? 3_000;
    this.pageReadyTimeoutMs = options.pageReadyTimeoutMs ?? 15_000;
    this.initialPageUrl = options.initialPageUrl ?? "about:blank";
    // A blocked load is reported to the tool as an event of its tab. Pages that have no number
    // here are skipped, since the tool has no tab to connect them with.
    this.unsubscribeNavigationBlocked = subscribeNavigationBlocked((event) => {
      const tabId = this.tabIdsByPageKey.get(event.pageKey);
      if (tabId !== undefined) this.emitCdpEvent({ source: { tabId }, method: "Velto.navigationBlocked", params: { url: event.url, error: event.error } });
    });
  }

  /**
   * Options that are not set are left out altogether, so a reader can tell "not known" by the
   * missing key.
   */
  getMetadata(): Record<string, string> {
    const metadata: Record<string, string> = {};
    if (this.options.buildFlavor) metadata.veltoAppBuildFlavor = String(this.options.buildFlavor);
    if (this.options.appSessionId) metadata.veltoAppSessionId = this.options.appSessionId;
    if (this.options.browserRoute) {
      metadata.veltoSessionId = this.options.browserRoute.conversationId;
      metadata.veltoWindowId = String(this.options.browserRoute.windowId);
    }
    return metadata;
  }

  // ---- sessions and tabs ----

  requireBrowserUseSession(params: Record<string, unknown>): BrowserUseSession {
    // Both ids must be strings before anything else is looked at. The conversation is then
    // compared with the fixed route, if there is one, and canServeRoute decides last about the
    // turn.
    if (typeof params.session_id !== "string") throw new Error("Missing required browser session_id");
    if (typeof params.turn_id !== "string") throw new Error("Missing required browser turn_id");
    const session = { conversationId: params.session_id, turnId: params.turn_id };
    if (this.options.browserRoute && session.conversationId !== this.options.browserRoute.conversationId)
      throw new Error("Browser session does not belong to this IAB pipe");
    if (!this.options.canServeRoute(session)) throw new Error("Browser turn does not belong to this IAB pipe");
    return session;
  }

  /** The policy the turn's page commands are checked against: read once, before its first command. */
  private approvalPolicyRead(session: BrowserUseSession): Promise<void> {
    const refresh = this.options.refreshApprovalPolicy;
    if (!refresh) return Promise.resolve();
    // The promise is stored, not its result, so commands that arrive together share one read. A
    // failed read is kept as well: later commands of the turn fail with the same error until
    // turnEnded drops the entry.
    let read = this.policyReadsByTurnId.get(session.turnId);
    if (!read) {
      read = refresh();
      this.policyReadsByTurnId.set(session.turnId, read);
    }
    return read;
  }

  private requireHost(session: BrowserUseSession): BrowserUseHost {
    const host = this.hostFor(session);
    if (!host) throw new Error(`No Velto browser route for browser session ${session.conversationId}`);
    return host;
  }

  /**
   * Finds the page's number by its key, then by its view, and only then gives a new one. If view V
   * was tab 1 under key "a" and now reports key "b", the search by view finds 1, the entry for "a"
   * is dropped and "b" points to 1.
   */
  private updateTabForPage(page: BrowserUsePage, routeKey: string): BrowserUseTab {
    let tabId = this.tabIdsByPageKey.get(page.pageKey);
    if (tabId === undefined) for (const tab of this.tabsById.values()) if (tab.pageView === page.pageView) tabId = tab.cdpTabId;
    if (tabId === undefined) tabId = this.nextCdpTabId++;
    const previous = this.tabsById.get(tabId);
    // The old key is dropped only while it still points to this number; it may have been given to
    // another tab since.
    if (previous && previous.pageKey !== page.pageKey && this.tabIdsByPageKey.get(previous.pageKey) === tabId) this.tabIdsByPageKey.delete(previous.pageKey);
    // The listeners sit on the old view's debugger. Once they are gone, the next markCommand
    // registers new ones on the new view.
    if (previous && previous.pageView !== page.pageView) this.unregisterDebuggerListener(tabId);
    const previousRoute = this.routeKeysByTabId.get(tabId);
    if (previousRoute !== undefined && previousRoute !== routeKey && this.selectedTabIdsByRouteKey.get(previousRoute) === tabId)
      this.selectedTabIdsByRouteKey.delete(previousRoute);
    this.tabIdsByPageKey.set(page.pageKey, tabId);
    this.routeKeysByTabId.set(tabId, routeKey);
    const tab: BrowserUseTab = {
      cdpTabId: tabId,
      pageKey: page.pageKey,
      routeKey,
      pageView: page.pageView,
      title: page.title,
      url: page.url,
      active: page.active,
    };
    this.tabsById.set(tabId, tab);
    return tab;
  }

  /**
   * Takes the number out of every map, and the listeners with it. A number already removed changes
   * nothing, which matters because the view's "destroyed" event and Target.closeTarget can both
   * get here for one tab.
   */
  private removeTab(tabId: number): void {
    const tab = this.tabsById.get(tabId);
    this.unregisterDebuggerListener(tabId);
    this.tabsById.delete(tabId);
    if (tab && this.tabIdsByPageKey.get(tab.pageKey) === tabId) this.tabIdsByPageKey.delete(tab.pageKey);
    this.routeKeysByTabId.delete(tabId);
    for (const [routeKey, selected] of this.selectedTabIdsByRouteKey) if (selected === tabId) this.selectedTabIdsByRouteKey.delete(routeKey);
  }

  private pruneDestroyedTabs(): void {
    // Works on a copy of the values because removeTab deletes from the map being walked.
    for (const tab of [...this.tabsById.values()]) if (tab.pageView.isDestroyed()) this.removeTab(tab.cdpTabId);
  }

  /**
   * Throws when the session has no host, but answers null when the host has no live page. Looking
   * also refreshes the tab's stored title, URL and active state.
   */
  private currentTab(session: BrowserUseSession): { host: BrowserUseHost; tab: BrowserUseTab } | null {
    const host = this.requireHost(session);
    const page = host.getPageForBrowserUse();
    if (!page || page.pageView.isDestroyed()) return null;
    return { host, tab: this.updateTabForPage(page, host.routeKey) };
  }

  /**
   * The two switches let callers look without side effects: listing tabs turns both off, and
   * creating a tab skips the page check because it is about to leave that page anyway.
   */
  private getActiveBrowserUseTab(
    session: BrowserUseSession,
    { markBrowserUseCommand = true, assertCurrentPageAllowed = true }: { markBrowserUseCommand?: boolean; assertCurrentPageAllowed?: boolean } = {},
  ): BrowserUseTab | null {
    this.pruneDestroyedTabs();
    const current = this.currentTab(session);
    if (!current) {
      this.pruneDestroyedTabs();
      return null;
    }
    const { host, tab } = current;
    // Marking comes first, so the navigation restriction is already on when the check of the
    // current page throws.
    if (markBrowserUseCommand) this.markCommand(host, tab, session);
    if (assertCurrentPageAllowed) this.assertCurrentPageAllowed(host, tab);
    this.selectedTabIdsByRouteKey.set(host.routeKey, tab.cdpTabId);
    this.pruneDestroyedTabs();
    return tab;
  }

  /**
   * A number is good only while it names the page the session's host shows now. If tab 1 was page
   * "a" and the pane now shows page "b" as tab 2, asking for 1 throws "Unknown tab: 1", because
   * the page keys differ.
   */
  private getTab(session: BrowserUseSession, tabId: number): BrowserUseTab {
    this.pruneDestroyedTabs();
    const current = this.currentTab(session);
    this.pruneDestroyedTabs();
    if (current && current.tab.cdpTabId === tabId && !current.tab.pageView.isDestroyed()) return current.tab;
    // With neither a fixed route nor a current page this is null. An unknown number looks up
    // undefined, which is not equal to null, so it is refused on the next line.
    const routeKey = this.options.browserRoute ? routeKeyOf(this.options.browserRoute) : (current?.host.routeKey ?? null);
    if (this.routeKeysByTabId.get(tabId) !== routeKey) throw new Error(`Tab ${tabId} is not part of browser session ${session.conversationId}`);
    const tab = this.tabsById.get(tabId);
    if (!tab || tab.pageView.isDestroyed() || !current || current.tab.pageKey !== tab.pageKey || current.tab.pageView !== tab.pageView)
      throw new Error(`Unknown tab: ${tabId}`);
    return tab;
  }

  private tabForCommand(session: BrowserUseSession, tabId: unknown): BrowserUseTab {
    // A numbered tab must match exactly; without a number the current page is taken. Neither way
    // marks the tab, so the callers do that themselves once they have it.
    if (typeof tabId === "number") return this.getTab(session, tabId);
    const tab = this.getActiveBrowserUseTab(session, { markBrowserUseCommand: false, assertCurrentPageAllowed: false });
    if (!tab) throw new Error(`No browser tab is open for browser session ${session.conversationId}`);
    return tab;
  }

  /**
   * Repeats the match right before input is sent. The command may have waited for an approval
   * since its tab was found, and in that time the pane can have moved to another page.
   */
  private assertTabMatchesCurrentBrowserUsePage(session: BrowserUseSession, tab: BrowserUseTab): void {
    const page = this.hostFor(session)?.getPageForBrowserUse() ?? null;
    if (!page || page.pageKey !== tab.pageKey || page.pageView !== tab.pageView || tab.pageView.isDestroyed())
      throw new Error(`Tab ${tab.cdpTabId} is no longer attached to the browser page for session ${session.conversationId}`);
  }

  // Every command marks its tab: the page is driven by this turn and kept to what browser use may load.
  private markCommand(host: BrowserUseHost, tab: BrowserUseTab, session: BrowserUseSession): void {
    this.hostsByRouteKey.set(host.routeKey, host);
    host.setBrowserUseActive(true, session.turnId);
    host.activateBrowserUseNavigationRestriction(tab.pageKey);
    this.registerDebuggerListener(tab);
  }

  private assertCurrentPageAllowed(host: BrowserUseHost, tab: BrowserUseTab): void {
    // An empty URL and about:blank mean that no site is loaded yet, so there is nothing to hold
    // against the navigation rules.
    const url = tab.pageView.contents.getURL();
    if (url && url !== "about:blank") host.assertBrowserUseNavigationAllowed(tab.pageKey, url);
  }

  /** One of the agent's tool calls about the pane itself (shown or hidden, emulated viewport). */
  async callBrowserUseTool(params: Record<string, unknown>): Promise<unknown> {
    const session = this.requireBrowserUseSession(params);
    const name = typeof params.tool === "string" ? params.tool : "";
    // The handlers are built anew for each call, which ties them to this call's host and turn.
    const handler = createBrowserUseToolHandlers({ host: this.requireHost(session), turnId: session.turnId }).get(name);
    if (!handler) throw new Error(`Unknown browser-use tool: ${name}`);
    return handler(params.input ?? {});
  }

  /**
   * A tab capability command of the agent's browser tool: list the tools the tab's page
   * publishes for agents, or call one. The tab must be the turn's current page, and a page the
   * agent may not be on answers nothing.
   */
  async runTabCapabilityForBrowserUse(params: Record<string, unknown>): Promise<unknown> {
    const session = this.requireBrowserUseSession(params);
    const command = typeof params.command === "string" ? params.command : "";
    // Has to finish before the page is checked below, so that the check runs after the turn's
    // policy read.
    await this.approvalPolicyRead(session);
    const host = this.requireHost(session);
    if (command === WEBMCP_LIST_TOOLS_COMMAND) {
      const { browser_id, tab_id } = webMcpListToolsParamsSchema.parse(params.params);
      const tab = this.capabilityTab(session, host, browser_id, tab_id);
      const listed = await this.callInPage(tab, LIST_PAGE_TOOLS_FUNCTION, [], this.cdpCommandTimeoutMs);
      const url = tab.pageView.contents.getURL();
      const origin = pageOrigin(url);
      // The answer comes from page script, so its shape is checked: one entry that does not fit
      // the schema fails the whole list. An opaque origin leaves the origin key out instead of
      // sending null.
      const tools = z
        .array(webMcpListedToolSchema)
        .parse(listed)
        .map((tool) => ({ ...tool, ...(origin ? { origin } : {}), page_url: url }));
      return webMcpListToolsResultSchema.parse({ tools });
    }
    if (command === WEBMCP_INVOKE_TOOL_COMMAND) {
      const { browser_id, tab_id, tool_name, input, timeout_ms } = webMcpInvokeToolParamsSchema.parse(params.params);
      const tab = this.capabilityTab(session, host, browser_id, tab_id);
      const timeoutMs = timeout_ms ?? this.cdpCommandTimeoutMs;
      // The page function receives the limit as its last argument, and the wait here lasts a
      // second longer so that an answer given right at the limit still gets back. With timeout_ms
      // 5000 this side gives up after 6000.
      const result = await this.callInPage(tab, CALL_PAGE_TOOL_FUNCTION, [tool_name, input ?? {}, timeoutMs], timeoutMs + 1_000);
      // A tool that returns nothing comes back as undefined, which is turned into null before the
      // result is checked.
      return webMcpInvokeToolResultSchema.parse({ result: result ?? null });
    }
    throw new Error(`Unknown tab capability command: ${command}`);
  }

  private capabilityTab(session: BrowserUseSession, host: BrowserUseHost, browserId: string, tabId: number): BrowserUseTab {
    // The browser id is compared before the tab is looked up, so a command for a different browser
    // neither marks a tab here nor touches its page.
    if (browserId !== IN_APP_BROWSER_ID) throw new Error(`Unknown browser: ${browserId}`);
    const tab = this.getTab(session, tabId);
    this.markCommand(host, tab, session);
    this.assertCurrentPageAllowed(host, tab);
    return tab;
  }

  /** Calls a fixed function in the page's own world with JSON arguments and answers its JSON value. */
  private async callInPage(tab: BrowserUseTab, functionDeclaration: string, args: unknown[], timeoutMs: number): Promise<unknown> {
    const d = tab.pageView.contents.debugger;
    const answer = await withTimeout(
      (async () => {
        // A function call needs an object to run on. Asking for globalThis gives a handle in the
        // page's present context, and the call below runs in that context.
        const global = await d.send<{ result: { objectId?: string } }>("Runtime.evaluate", { expression: "globalThis" });
        const objectId = global.result.objectId;
        if (!objectId) throw new Error(`Tab ${tab.cdpTabId} has no page to ask`);
        try {
          // Arguments travel as values beside the function and are never pasted into its source,
          // so quotes or code in a tool's input stay plain data. awaitPromise waits for an async
          // result and returnByValue brings back a JSON copy in place of a handle.
          return await d.send<{ result?: { value?: unknown }; exceptionDetails?: { text?: string; exception?: { description?: string } } }>(
            "Runtime.callFunctionOn",
            { objectId, functionDeclaration, arguments: args.map((value) => ({ value })), returnByValue: true, awaitPromise: true },
          );
        } finally {
          // The handle would otherwise stay alive in the page. Nobody waits for the release, and
          // its failure is ignored because the page may have gone meanwhile.
          void d.send("Runtime.releaseObject", { objectId }).catch(() => undefined);
        }
      })(),
      timeoutMs,
      () => new Error(`Timed out asking tab ${tab.cdpTabId} for its page tools`),
    );
    // An exception in the page is a successful protocol answer that carries exceptionDetails, so
    // it has to be turned into an error here.
    if (answer.exceptionDetails) {
      // "Error: no such tool" followed by stack lines becomes "no such tool". Only a leading
      // "Error: " or "Uncaught Error: " is cut, so a first line starting with "TypeError: " keeps
      // its prefix.
      const description = answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? "The page tool failed";
      // The page's error message, without its class name and the stack of page script lines under it.
      throw new Error((description.split("\n")[0] ?? description).replace(/^(Uncaught )?Error: /, ""));
    }
    return answer.result?.value;
  }

  async listTabsForBrowserUse(params: Record<string, unknown>): Promise<unknown> {
    const session = this.requireBrowserUseSession(params);
    // Only looks: listing neither marks the page as driven by the turn nor checks where it is. The
    // answer holds one tab or none.
    const tab = this.getActiveBrowserUseTab(session, { markBrowserUseCommand: false, assertCurrentPageAllowed: false });
    return { tabs: tab ? [serializeTab(tab)] : [] };
  }

  async createTabForBrowserUse(params: Record<string, unknown>): Promise<unknown> {
    const session = this.requireBrowserUseSession(params);
    await this.approvalPolicyRead(session);
    // An open page is reused and sent to the initial page instead of opening a second one.
    const existing = this.getActiveBrowserUseTab(session, { assertCurrentPageAllowed: false });
    if (existing) {
      await this.navigateTabToInitialPage(existing);
      return serializeTab(existing);
    }
    const host = this.requireHost(session);
    // There is no tab to mark before the page opens, so the turn is announced to the host by
    // itself first. markCommand follows once the page has a number.
    host.setBrowserUseActive(true, session.turnId);
    const page = await host.openPageForBrowserUse({ startingUrl: this.initialPageUrl, turnId: session.turnId });
    const tab = this.updateTabForPage(page, host.routeKey);
    this.markCommand(host, tab, session);
    this.selectedTabIdsByRouteKey.set(host.routeKey, tab.cdpTabId);
    return serializeTab(tab);
  }

  private async navigateTabToInitialPage(tab: BrowserUseTab): Promise<void> {
    if (tab.pageView.isDestroyed()) throw new Error(`Unknown tab: ${tab.cdpTabId}`);
    // Already being there counts as done, so the page is not loaded a second time.
    if (tab.pageView.contents.getURL() === this.initialPageUrl) return;
    await withTimeout(
      tab.pageView.contents.loadURL(this.initialPageUrl),
      this.pageReadyTimeoutMs,
      () => new Error(`Timed out loading initial page "${this.initialPageUrl}" for tab ${tab.cdpTabId}`),
    );
    // The tab was recorded before the load, and the caller serializes this same object; without
    // the update the tool would be told the old URL.
    tab.url = this.initialPageUrl;
  }

  // ---- commands ----

  async executeCdpForBrowserUse(params: Record<string, unknown>): Promise<unknown> {
    const session = this.requireBrowserUseSession(params);
    const method = typeof params.method === "string" ? params.method : "";
    if (method === "") throw new Error("Missing required CDP method");
    await this.approvalPolicyRead(session);
    const commandParams = recordOf(params.commandParams);
    const tab = this.tabForCommand(session, params.tabId);
    const host = this.hostFor(session);
    // A history command names only an entry number, so its URL is read from the page's own
    // history. From there it goes through the same checks as a direct navigation; null means the
    // command does not navigate.
    const navigationUrl =
      method === "Page.navigateToHistoryEntry" ? await this.getHistoryNavigationUrl(tab, commandParams.entryId) : directNavigationUrl(method, commandParams);
    if (host) {
      this.markCommand(host, tab, session);
      this.assertCurrentPageAllowed(host, tab);
      // The order matters: the rules are checked first, then approval is awaited, and only then is
      // the navigation noted as pending, so a refused one leaves nothing behind.
      if (navigationUrl !== null) {
        host.assertBrowserUseNavigationAllowed(tab.pageKey, navigationUrl);
        await host.approveBrowserUseNavigation(tab.pageKey, navigationUrl, session.turnId);
        host.trackPendingBrowserUseNavigation(tab.pageKey, navigationUrl);
      }
      if (method === "Page.getNavigationHistory") await host.approveBrowserUseHistoryRead(tab.pageKey, session.turnId);
    }
    // The emulated methods are answered in this class and never reach the debugger, so the list of
    // permitted methods is applied only to the others.
    const emulated = isEmulatedTargetMethod(method);
    if (!emulated && !isPermittedCdpMethod(method)) throw new Error(`Browser Use CDP method is not permitted in the in-app browser: ${method}`);
    try {
      if (emulated) return await this.executeEmulatedTargetCommand(tab, method, commandParams);
      if (method === "Page.reload") {
        // Only ignoreCache is passed on, and only when it is exactly true; other parameters of the
        // command are dropped.
        await tab.pageView.contents.debugger.send("Page.reload", { ignoreCache: commandParams.ignoreCache === true });
        return {};
      }
      // Null means the command was not translated and goes on to the debugger. A translated one
      // answers an empty object, which is truthy and ends the command here.
      const translated = await this.executeTranslatedInputCommand(session, tab, method, commandParams);
      if (translated) return translated;
      return await this.sendToDebugger(host, tab, method, commandParams);
    } catch (error) {
      // The command failed, so the navigation noted above is no longer expected. After a success
      // the note stays.
      if (navigationUrl !== null) host?.clearPendingBrowserUseNavigation(tab.pageKey);
      if (error instanceof CdpCommandTimeoutError) this.cleanupDebuggerForTabBestEffort(tab.cdpTabId);
      throw error;
    }
  }

  private async sendToDebugger(host: BrowserUseHost | null, tab: BrowserUseTab, method: string, commandParams: Record<string, unknown>): Promise<unknown> {
    const surface = getFullPageCaptureSurfaceSize({ method, commandParams });
    // The enlarged surface has to be in place before the capture starts, and the finally block
    // takes it away again even when the capture fails or times out.
    if (surface && host) host.setCaptureSurfaceForBrowserUse(surface);
    // A function and not a promise, because a capture may be sent several times; each sending gets
    // its own full time limit.
    const send = () =>
      withTimeout(tab.pageView.contents.debugger.send(method, commandParams), this.cdpCommandTimeoutMs, () => new CdpCommandTimeoutError(method, tab.cdpTabId));
    try {
      return method === "Page.captureScreenshot" ? await this.captureBetweenLoads(tab, send) : await send();
    } finally {
      if (surface && host) host.setCaptureSurfaceForBrowserUse(null);
      if (method === "Page.close") this.cleanupDebuggerForTabBestEffort(tab.cdpTabId);
    }
  }

  /**
   * Chromium leaves a capture unanswered when a new load of the page overtakes it (a link the
   * agent just clicked): the capture waits for a load under way and is taken again, up to twice,
   * when a load starts while it is pending.
   */
  private async captureBetweenLoads(tab: BrowserUseTab, send: () => Promise<unknown>): Promise<unknown> {
    // Attempts 0, 1 and 2 make three captures at most. A capture that fails by itself is not
    // repeated: its error leaves the loop at once.
    for (let attempt = 0; ; attempt += 1) {
      await this.whenPageSettled(tab);
      let removeStart = () => {};
      const overtaken = new Promise<typeof OVERTAKEN>((resolve) => {
        // Listening starts before the capture is sent, so a load that begins right after sending
        // is still noticed.
        removeStart = tab.pageView.contents.once("did-start-loading", () => resolve(OVERTAKEN));
      });
      const capture = send();
      try {
        const answer = await Promise.race([capture, overtaken]);
        if (answer !== OVERTAKEN) return answer;
        // On the third attempt a new load no longer matters: this capture is awaited until it
        // answers or reaches its time limit.
        if (attempt >= 2) return await capture;
        // The overtaken capture may still fail later, at its time limit. Its outcome no longer
        // matters, so the failure is swallowed.
        capture.catch(() => undefined);
      } finally {
        removeStart();
      }
    }
  }

  /** Resolves once the tab's page is not loading (its load finished or failed, or its view went away), at the latest after the page-ready time. */
  private whenPageSettled(tab: BrowserUseTab): Promise<void> {
    // Never rejects: a failed load, a destroyed view and the end of the waiting time all count as
    // settled, and the capture that follows shows whether the page can answer.
    const contents = tab.pageView.contents;
    if (tab.pageView.isDestroyed() || !contents.isLoading()) return Promise.resolve();
    return new Promise((resolve) => {
      const removers: Array<() => void> = [];
      const settle = () => {
        clearTimeout(timer);
        // The first event to arrive takes the other listeners off too, so repeated captures do not
        // pile them up on the page.
        for (const remove of removers) remove();
        resolve();
      };
      const timer = setTimeout(settle, this.pageReadyTimeoutMs);
      timer.unref?.();
      removers.push(contents.once("did-finish-load", settle), contents.once("did-fail-load", settle), contents.once("destroyed", settle));
    });
  }

  private async executeTranslatedInputCommand(
    session: BrowserUseSession,
    tab: BrowserUseTab,
    method: string,
    commandParams: Record<string, unknown>,
  ): Promise<Record<string, never> | null> {
    // Other commands, and all input in the "tolmec" flavor, answer null and go to the debugger as
    // they are.
    if (this.options.buildFlavor === "tolmec" || !method.startsWith("Input.")) return null;
    // An input method without a translation is refused here; falling through would send it to the
    // debugger, where it could take the focus.
    if (!TRANSLATED_INPUT_METHODS.includes(method))
      throw new Error(`${method} is not currently supported in the in-app browser because input CDP commands are translated to JavaScript to preserve focus`);
    this.assertTabMatchesCurrentBrowserUsePage(session, tab);
    const result = await withTimeout(
      tab.pageView.evaluateForValue<{ ok?: boolean; error?: string } | null>(
        inputTranslationExpression({ method, params: commandParams }),
        this.cdpCommandTimeoutMs,
      ),
      this.cdpCommandTimeoutMs,
      () => new Error(`Timed out translating CDP input command "${method}" for tab ${tab.cdpTabId}`),
    );
    // Success is the explicit ok flag alone. A page that answers null, or anything without it,
    // counts as a failed translation.
    if (result?.ok === true) return {};
    throw new Error(`Unable to translate ${method} in the in-app browser: ${result?.error ?? "unknown translation failure"}`);
  }

  private async executeEmulatedTargetCommand(tab: BrowserUseTab, method: string, commandParams: Record<string, unknown>): Promise<unknown> {
    // Title and URL are read from the live page here, as the stored tab may be older than the last
    // navigation.
    const info = { targetId: targetIdOf(tab), type: "page", title: tab.pageView.contents.getTitle(), url: tab.pageView.contents.getURL(), attached: true };
    switch (method) {
      case "Target.getTargets":
        return { targetInfos: [info] };
      case "Target.closeTarget":
        // A missing targetId is refused too, since undefined does not equal the tab's id.
        if (commandParams.targetId !== info.targetId) throw new Error("Target.closeTarget can only close the current in-app browser tab");
        // Waits until the page is really gone. By then its "destroyed" listener may have removed
        // the tab already, in which case the two calls below find nothing left to do.
        await this.closePageView(tab);
        this.cleanupDebuggerForTabBestEffort(tab.cdpTabId);
        this.removeTab(tab.cdpTabId);
        return { success: true };
      default:
        throw new Error(`Browser Use CDP method is not supported in the in-app browser: ${method}`);
    }
  }

  // Closing answers once the page is gone, so that the tab is forgotten with it.
  private async closePageView(tab: BrowserUseTab): Promise<void> {
    const { contents } = tab.pageView;
    if (contents.isDestroyed()) return;
    // Registered before close is called, because the event could fire while close is still being
    // awaited.
    const gone = new Promise<void>((resolve) => contents.once("destroyed", () => resolve()));
    await tab.pageView.close();
    await withTimeout(gone, this.pageReadyTimeoutMs, () => new Error(`Timed out closing tab ${tab.cdpTabId}`));
  }

  private async getHistoryNavigationUrl(tab: BrowserUseTab, entryId: unknown): Promise<string> {
    const history = await withTimeout(
      tab.pageView.contents.debugger.send<{ entries: Array<{ id: number; url?: unknown }> }>("Page.getNavigationHistory", {}),
      this.cdpCommandTimeoutMs,
      () => new Error(`Timed out reading navigation history for tab ${tab.cdpTabId}`),
    );
    // The comparison is strict: an entryId sent as the text "3" does not match entry 3 and ends in
    // the error below.
    const entry = history.entries.find((candidate) => candidate.id === entryId);
    if (!entry || typeof entry.url !== "string") throw new Error(`Unable to resolve navigation history entry ${String(entryId)} for tab ${tab.cdpTabId}`);
    return entry.url;
  }

  // ---- the debugger's events ----

  private registerDebuggerListener(tab: BrowserUseTab): void {
    // markCommand calls this for every command, and a second set of handlers would deliver each
    // event twice.
    if (this.debuggerListeners.has(tab.cdpTabId)) return;
    const { pageView } = tab;
    const tabId = tab.cdpTabId;
    const listener: DebuggerListener = { removers: [], pageView, pageViewId: pageView.id };
    // True only while this registration is the stored one. An event that still arrives from a
    // replaced view is dropped instead of being reported under a number that now belongs to
    // another view.
    const current = () => this.debuggerListeners.get(tabId) === listener;
    for (const method of forwardedCdpEvents) {
      listener.removers.push(
        pageView.contents.debugger.on(method, (params) => {
          if (current()) this.emitCdpEvent({ source: { tabId }, method, params });
        }),
      );
    }
    listener.removers.push(
      pageView.contents.on("destroyed", () => {
        if (current()) this.removeTab(tabId);
      }),
      pageView.contents.on("render-process-gone", () => {
        // The view outlives its crashed process, so the tab keeps its number and only the
        // listeners go. The next command registers them again.
        if (current()) this.unregisterDebuggerListener(tabId);
      }),
    );
    this.debuggerListeners.set(tabId, listener);
  }

  private unregisterDebuggerListener(tabId: number): void {
    const listener = this.debuggerListeners.get(tabId);
    if (!listener) return;
    // The entry goes first, so a handler that runs while the others are being removed already sees
    // that it is no longer current.
    this.debuggerListeners.delete(tabId);
    for (const remove of listener.removers) remove();
  }

  /**
   * Takes off the listeners only; the tab and its number stay, and the next marked command
   * registers a new set.
   */
  private cleanupDebuggerForTabBestEffort(tabId: number): void {
    this.unregisterDebuggerListener(tabId);
  }

  private emitCdpEvent(event: CdpEvent): void {
    this.cdpEvents.emit("event", event);
  }

  /**
   * The listener hears the events of every tab and tells them apart by source.tabId. The returned
   * function takes it off again.
   */
  addCdpEventListener(listener: (event: unknown) => void): () => void {
    return this.cdpEvents.on("event", listener);
  }

  // ---- the cursor ----

  async moveMouse(params: Record<string, unknown>): Promise<void> {
    const session = this.requireBrowserUseSession(params);
    const tab = this.tabForCommand(session, params.tabId);
    const host = this.requireHost(session);
    this.markCommand(host, tab, session);
    const x = typeof params.x === "number" ? params.x : 0;
    const y = typeof params.y === "number" ? params.y : 0;
    const moveSequence = this.nextCursorMoveSequence++;
    // False means the cursor does not animate, so no arrival is to be expected and waiting would
    // only run into the time limit.
    const animates = host.setBrowserUseCursor({ moveSequence, x, y });
    if (params.waitForArrival === false || !animates) return;
    // Ends on arrival, at the time limit, when a turn ends or on dispose, and never with an error:
    // a cursor that does not arrive delays the agent but does not fail its command.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(finish, this.cursorArrivalTimeoutMs);
      timer.unref?.();
      function finish() {
        clearTimeout(timer);
        resolve();
      }
      this.cursorWaiters.set(moveSequence, () => {
        this.cursorWaiters.delete(moveSequence);
        finish();
      });
    });
    // After a timeout the waiter is still in the map, since only an arrival or a release removes
    // it there.
    this.cursorWaiters.delete(moveSequence);
  }

  notifyCursorArrived(payload: { conversationId: string; turnId: string; moveSequence: number }): void {
    // An arrival that comes after the wait has ended finds no waiter and is ignored.
    this.cursorWaiters.get(payload.moveSequence)?.();
  }

  async turnEnded(params: Record<string, unknown>): Promise<void> {
    // Incomplete ids are passed over quietly here, where the other calls throw: there is no turn
    // to tidy up after.
    if (typeof params.session_id !== "string" || typeof params.turn_id !== "string") return;
    this.policyReadsByTurnId.delete(params.turn_id);
    // The ended turn's cursor moves no longer hold anyone up.
    for (const release of [...this.cursorWaiters.values()]) release();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Calls still waiting for a cursor are let go first. The copy is needed because each release
    // deletes its own entry from the map.
    for (const release of [...this.cursorWaiters.values()]) release();
    this.cursorWaiters.clear();
    this.unsubscribeNavigationBlocked();
    // Has to come before the hosts are forgotten below; the null says that no turn drives the pane
    // any more.
    for (const host of this.hostsByRouteKey.values()) host.setBrowserUseActive(false, null);
    for (const tabId of [...this.debuggerListeners.keys()]) this.unregisterDebuggerListener(tabId);
    this.tabsById.clear();
    this.tabIdsByPageKey.clear();
    this.routeKeysByTabId.clear();
    this.selectedTabIdsByRouteKey.clear();
    this.hostsByRouteKey.clear();
    this.cdpEvents.removeAll();
  }
}
