// MCP app widgets run in guest web views that load the widget runtime from
// the sandbox origin. Each sandbox gets an isolated session that refuses
// permissions, downloads and unwanted requests; the guest's start-up
// handshake (its message ports) is relayed to the owning view after checks.
import type { RequestDetails, ShellSession } from "../../platform/shell/index";
import { createLogger, type Logger } from "../../base/node";
import { rewriteRequestHeaders } from "./headerRewrite";
import {
  hasExactBridgeMethodNames,
  initIdFromUrl,
  isValidSandboxId,
  protocolOf,
  redactUrl,
  sandboxIdFromPartition,
  sandboxLogPrefix,
  sandboxOriginOf,
  sandboxPartitionName,
} from "./sandboxIdentifiers";

/**
 * A guest that was announced but never attached is forgotten after 30 seconds, so its entry does
 * not stay in the map for good.
 */
export const pendingAttachTimeoutMs = 30_000;
/**
 * Guests send their init on this channel; once checked, it goes on to the owner under
 * sandboxInitChannel.
 */
export const sandboxGuestChannel = "velto_desktop:mcp-app-sandbox-guest-message";
export const sandboxInitChannel = "velto_desktop:mcp-app-sandbox-init";

export type OwnerPage = {
  readonly id: number;
  isDestroyed(): boolean;
  on(event: "destroyed", listener: () => void): () => void;
  postMessage(channel: string, message: unknown, ports: readonly unknown[]): void;
};

export type GuestPage = { readonly id: number; getURL(): string; session: unknown; on(event: "destroyed", listener: () => void): () => void };

/** The guest web view's page settings, forced for sandbox guests. */
export type GuestWebPreferences = Record<string, unknown> & { partition?: string };

export type AttachParams = { src: string; partition?: string };

export type AttachEvents = {
  onWillAttachWebView(listener: (event: { preventDefault(): void }, webPreferences: GuestWebPreferences, params: AttachParams) => void): () => void;
  onDidAttachWebView(listener: (guest: GuestPage) => void): () => void;
};

/**
 * What the policy learned about a guest when it was announced. The same object is held first as
 * pending and then as attached, and the relay compares the guest's init with it.
 */
export type PendingAttachState = { initId: string; origin: string; ownerWebContents: OwnerPage; sandboxId: string; sourceUrl: string };

export type SandboxSessionSource = { fromPartition(partition: string): ShellSession };

export type McpAppSandboxOptions = {
  sessions: SandboxSessionSource;
  /** The sandbox guest script, run in the guest page before its own scripts. */
  sandboxPreload: string;
  /** The widget runtime page's address of this launch; null when the runtime did not start. */
  widgetRuntimeUrl: string | null;
  acceptLanguage: string;
  productNames: readonly string[];
  logger?: Logger;
  /**
   * setTimer and clearTimer belong together, as the handle returned by one is passed to the other.
   * Without them the global timers are used.
   */
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
};

type Pending = { state: PendingAttachState; timeout: unknown };

export class McpAppSandboxes {
  /**
   * Sessions that already have their handlers, so that asking for the same sandbox again does not
   * install them twice.
   */
  private readonly configuredSessions = new Set<ShellSession>();
  /**
   * Announced guests by session, oldest first. A list that becomes empty is removed, because the
   * map would otherwise keep holding the session.
   */
  private readonly pendingBySession = new Map<unknown, Pending[]>();
  /**
   * Keyed by the guest's page id. A guest without an entry here cannot have its init relayed.
   */
  private readonly attachedGuests = new Map<number, PendingAttachState>();
  private readonly logger: Logger;
  private guestChannelInstalled = false;

  constructor(private readonly options: McpAppSandboxOptions) {
    this.logger = options.logger ?? createLogger("mcp-app-sandbox");
  }

  /**
   * Finds the session by the sandbox's partition name and installs the restrictions on first use.
   * The allowDevtools of that first call is captured by the request handler and stays in force for
   * later calls.
   */
  getMcpAppSandboxSession(sandboxId: string, { allowDevtools }: { allowDevtools: boolean }): ShellSession {
    const session = this.options.sessions.fromPartition(sandboxPartitionName(sandboxId));
    if (this.configuredSessions.has(session)) return session;
    this.configuredSessions.add(session);
    session.setPermissionRequestHandler((webContents, permission, callback) => {
      this.logger.info(`${sandboxLogPrefix}.permission_blocked`, { safe: { permission }, sensitive: { webContentsId: webContents?.id ?? null, sandboxId } });
      callback(false);
    });
    // Answers the direct checks, which want an immediate result and do not pass through the
    // request handler above. These refusals are not logged.
    session.setPermissionCheckHandler(() => false);
    session.on("will-download", (event, item) => {
      event.preventDefault();
      this.logger.info(`${sandboxLogPrefix}.download_blocked`, {
        safe: { urlProtocol: protocolOf(item.url) },
        sensitive: { sandboxId, url: redactUrl(item.url) },
      });
    });
    session.webRequest.onBeforeRequest(null, (details, callback) => {
      // An empty answer lets the request go on unchanged. The return keeps the cancel below from
      // answering the same request a second time.
      if (isAllowedSandboxRequest(details, allowDevtools, this.options.widgetRuntimeUrl)) {
        callback({});
        return;
      }
      this.logger.info(`${sandboxLogPrefix}.request_blocked`, {
        safe: { resourceType: details.resourceType, urlProtocol: protocolOf(details.url) },
        sensitive: { webContentsId: details.webContentsId, sandboxId, url: redactUrl(details.url) },
      });
      // The page sees the cancelled request as a load error, BLOCKED_BY_CLIENT.
      callback({ cancel: true });
    });
    session.webRequest.onBeforeSendHeaders(null, (details, callback) => {
      callback({
        requestHeaders: rewriteRequestHeaders(details.requestHeaders, { acceptLanguage: this.options.acceptLanguage, productNames: this.options.productNames }),
      });
    });
    return session;
  }

  /**
   * An announced guest is checked, given its session and forced settings, and noted as pending.
   * When it attaches, the pending entry is taken and kept under the guest's id for relayGuestInit.
   * The returned function ends the policy and forgets what is still pending; guests already
   * attached stay registered until they are destroyed.
   */
  attachMcpAppSandboxGuestPolicy(owner: OwnerPage, events: AttachEvents, allowDevtools: boolean, { allowNonMcpAppSandboxWebviews = false } = {}): () => void {
    const reject = (
      event: { preventDefault(): void },
      reason: string,
      fields: { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> } = {},
    ) => {
      this.logger.warning(`${sandboxLogPrefix}.attach_rejected`, {
        safe: { reason, ...fields.safe },
        sensitive: { ownerWebContentsId: owner.id, ...fields.sensitive },
      });
      event.preventDefault();
    };
    const removeWill = events.onWillAttachWebView((event, webPreferences, params) => {
      // The partition in the attach parameters wins over the one in the preferences. The result is
      // null both without the sandbox prefix and with nothing after it.
      const sandboxId = sandboxIdFromPartition(params.partition ?? webPreferences.partition);
      if (sandboxId === null) {
        // Where other web views are allowed they pass untouched, and none of the settings below is
        // forced on them.
        if (!allowNonMcpAppSandboxWebviews) reject(event, "non_mcp_app_sandbox_webview");
        return;
      }
      if (!isValidSandboxId(sandboxId)) return reject(event, "invalid_sandbox_id");
      const origin = sandboxOriginOf(params.src, { requireWidgetRuntimeQuery: true, runtimeUrl: this.options.widgetRuntimeUrl });
      if (!origin)
        return reject(event, "invalid_source_url", { safe: { sourceProtocol: protocolOf(params.src) }, sensitive: { sourceUrl: redactUrl(params.src) } });
      const initId = initIdFromUrl(params.src);
      if (!initId) return reject(event, "invalid_init_id");
      // Reached after the checks have passed, so a refused guest leaves neither a configured
      // session nor a pending entry.
      const session = this.getMcpAppSandboxSession(sandboxId, { allowDevtools });
      // The entry must exist before the attached event, which looks it up by session, owner and
      // init id.
      this.addPending(session, { initId, origin, ownerWebContents: owner, sandboxId, sourceUrl: params.src });
      // Written over what the embedding page asked for, so the page cannot choose its own preload
      // script or session. Preferences not named here keep their value.
      Object.assign(webPreferences, {
        session,
        partition: sandboxPartitionName(sandboxId),
        preload: this.options.sandboxPreload,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        contextIsolation: true,
        disableDialogs: true,
        sandbox: true,
        webSecurity: true,
        plugins: false,
        allowRunningInsecureContent: false,
        devTools: allowDevtools,
        webviewTag: false,
      });
    });
    const removeDid = events.onDidAttachWebView((guest) => {
      // An address without a valid init id becomes undefined, which matches the owner's oldest
      // pending guest in this session.
      const state = this.takePendingSandboxAttach(guest.session, owner, initIdFromUrl(guest.getURL()) ?? undefined);
      // An unmatched guest gets no entry in attachedGuests, so a later init from it is refused as
      // unknown_guest.
      if (!state) {
        this.logger.warning(`${sandboxLogPrefix}.attach_unmatched`, {
          safe: { urlProtocol: protocolOf(guest.getURL()) },
          sensitive: { guestWebContentsId: guest.id, url: redactUrl(guest.getURL()) },
        });
        return;
      }
      this.attachedGuests.set(guest.id, state);
      guest.on("destroyed", () => {
        // Comparing the object keeps a late event from deleting a newer entry stored under the
        // same id.
        if (this.attachedGuests.get(guest.id) === state) this.attachedGuests.delete(guest.id);
      });
    });
    const removeAll = () => {
      removeWill();
      removeDid();
      this.dropPendingOf(owner);
    };
    const removeDestroyed = owner.on("destroyed", removeAll);
    return () => {
      // Unsubscribes first, so that the owner's later destruction does not run removeAll again.
      removeDestroyed();
      removeAll();
    };
  }

  /**
   * Removes the entry it returns, so each pending attach can be taken once. The owner is compared
   * as an object, which keeps two owners that share a session from taking each other's guests.
   */
  takePendingSandboxAttach(session: unknown, owner: OwnerPage, initId?: string): PendingAttachState | null {
    const list = this.pendingBySession.get(session);
    if (!list) return null;
    const index = list.findIndex((p) => p.state.ownerWebContents === owner && (initId === undefined || p.state.initId === initId));
    if (index < 0) return null;
    const [entry] = list.splice(index, 1);
    if (!entry) return null;
    // Without this the timer of an entry already taken would still run to its end.
    (this.options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)))(entry.timeout);
    if (list.length === 0) this.pendingBySession.delete(session);
    return entry.state;
  }

  getAttachedGuest(guestId: number): PendingAttachState | null {
    return this.attachedGuests.get(guestId) ?? null;
  }

  /** Installs the guest init relay once; `on` is the shell's channel for guest messages with their ports. */
  registerMcpAppSandboxGuestChannel(channel: {
    on(name: string, listener: (sender: { id: number }, message: unknown, ports: readonly unknown[]) => void): () => void;
  }): () => void {
    // A second registration gets a function that does nothing, so calling it cannot remove the
    // first listener. Once the first remover has run, the channel can be installed again.
    if (this.guestChannelInstalled) return () => undefined;
    this.guestChannelInstalled = true;
    const remove = channel.on(sandboxGuestChannel, (sender, message, ports) => this.relayGuestInit(sender.id, message, ports));
    return () => {
      remove();
      this.guestChannelInstalled = false;
    };
  }

  /**
   * Compares a guest's init with what was recorded at its attach and hands it to the owner with
   * its ports. The first check that fails is logged with its reason and gives false, and nothing
   * is posted.
   */
  relayGuestInit(guestId: number, message: unknown, ports: readonly unknown[]): boolean {
    const state = this.attachedGuests.get(guestId);
    const rejectInit = (reason: string, extra: { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> } = {}) => {
      // An unknown guest has no state, so its record carries the guest id alone.
      const stateFields = state ? { sandboxId: state.sandboxId, initId: state.initId, origin: state.origin } : {};
      this.logger.warning(`${sandboxLogPrefix}.init_rejected`, {
        safe: { reason, ...extra.safe },
        sensitive: { guestWebContentsId: guestId, ...stateFields, ...extra.sensitive },
      });
      return false;
    };
    if (!state) return rejectInit("unknown_guest");
    // The cast proves nothing; the conditions below establish the shape. The test for a falsy
    // value comes first because reading type from null would throw.
    const init = message as { type?: unknown; origin?: unknown; initId?: unknown; portNames?: unknown } | null;
    if (
      !init ||
      typeof init !== "object" ||
      init.type !== "init" ||
      typeof init.origin !== "string" ||
      typeof init.initId !== "string" ||
      !Array.isArray(init.portNames)
    ) {
      return rejectInit("invalid_message");
    }
    if (init.origin !== state.origin) return rejectInit("origin_mismatch", { sensitive: { receivedOrigin: init.origin } });
    if (init.initId !== state.initId) return rejectInit("init_id_mismatch");
    if (!hasExactBridgeMethodNames(init.portNames)) return rejectInit("invalid_port_names", { safe: { receivedPortNameCount: init.portNames.length } });
    // One port for each name and one more: twelve names need thirteen ports.
    if (ports.length !== init.portNames.length + 1) {
      return rejectInit("port_count_mismatch", { safe: { expectedPortCount: init.portNames.length + 1, receivedPortCount: ports.length } });
    }
    if (state.ownerWebContents.isDestroyed()) return rejectInit("owner_destroyed");
    // The ids and the origin come from the recorded state, the names from the guest after their
    // check. The ports are passed on in the order received.
    state.ownerWebContents.postMessage(
      sandboxInitChannel,
      { initId: state.initId, origin: state.origin, portNames: init.portNames, sandboxId: state.sandboxId, type: "init" },
      ports,
    );
    return true;
  }

  private addPending(session: unknown, state: PendingAttachState): void {
    const list = this.pendingBySession.get(session) ?? [];
    this.pendingBySession.set(session, list);
    // Created before the timer, because the callback finds the entry by this very object. The
    // handle is filled in right after.
    const entry: Pending = { state, timeout: null };
    entry.timeout = (this.options.setTimer ?? ((cb, ms) => setTimeout(cb, ms)))(() => {
      // Looked up again when the timer fires, since the list may have been emptied and replaced
      // meanwhile. An entry that is already gone gives index -1, and nothing is removed.
      const current = this.pendingBySession.get(session);
      if (!current) return;
      const index = current.indexOf(entry);
      if (index >= 0) current.splice(index, 1);
      if (current.length === 0) this.pendingBySession.delete(session);
    }, pendingAttachTimeoutMs);
    list.push(entry);
  }

  private dropPendingOf(owner: OwnerPage): void {
    for (const [session, list] of this.pendingBySession) {
      // filter returns a new array, so removing entries from the list does not disturb the loop.
      // Entries of other owners in the same list stay.
      for (const entry of list.filter((p) => p.state.ownerWebContents === owner)) {
        (this.options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)))(entry.timeout);
        list.splice(list.indexOf(entry), 1);
      }
      if (list.length === 0) this.pendingBySession.delete(session);
    }
  }
}

/** A sandbox page may load only from the runtime's origin (and data/blob URLs); developer tools URLs only when allowed. */
export function isAllowedSandboxRequest(details: Pick<RequestDetails, "url">, allowDevtools: boolean, runtimeUrl: string | null): boolean {
  const protocol = protocolOf(details.url);
  if (protocol === "data:" || protocol === "blob:") return true;
  if (protocol === "devtools:") return allowDevtools;
  // The query is not demanded here, because the runtime also loads files other than its page. With
  // a null runtimeUrl there is no sandbox origin, so the request is refused.
  return sandboxOriginOf(details.url, { requireWidgetRuntimeQuery: false, runtimeUrl }) !== null;
}
