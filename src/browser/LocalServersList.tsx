// The empty browser page's shortcuts to local development servers: those the host found
// running or remembers. A row opens its server in the tab; hidden servers can be unhidden.
import { useState, useSyncExternalStore } from "react";
import type { LocalServerListing, LocalServersState } from "../protocol/browserPaneMessages";
import { Button, defineMessages, GlobeIcon, type IntlShape, LaptopIcon, Spinner, useIntl } from "../ui";
import { browserSidebarRegistry } from "./browserSidebarRegistry";
import { sendBrowserCommand } from "./browserCommands";

/**
 * The keys matter as much as the texts: emptyTexts picks title and description by key, and the
 * filter buttons map each mode to filterAll, filterOnline or filterHidden. Renaming a key here
 * means changing those lookups too. The host text holds the placeholder hostDisplayName, which has
 * to match the name of the value LocalServersList passes to formatMessage.
 */
export const localServersMessages = defineMessages({
  loading: {
    id: "thread.browser.localServers.loading",
    defaultMessage: "Finding local servers",
    description: "Label of the local servers list while it loads",
  },
  showAll: { id: "thread.browser.localServers.empty.showAll", defaultMessage: "Show all", description: "Button of an empty filtered local servers list" },
  unhide: { id: "thread.browser.localServers.unhide", defaultMessage: "Unhide", description: "Button that shows a hidden local server again" },
  hide: { id: "thread.browser.localServers.hide", defaultMessage: "Hide", description: "Button that hides a local server" },
  running: { id: "thread.browser.localServers.status.running", defaultMessage: "Running", description: "Status of a local server that answers" },
  offline: { id: "thread.browser.localServers.status.offline", defaultMessage: "Offline", description: "Status of a local server that does not answer" },
  all: { id: "thread.browser.localServers.empty.all", defaultMessage: "No local servers", description: "Title of the empty list of all servers" },
  allDescription: {
    id: "thread.browser.localServers.empty.allDescription",
    defaultMessage: "Try another browser URL",
    description: "Description of the empty list",
  },
  online: {
    id: "thread.browser.localServers.empty.online",
    defaultMessage: "No local online servers",
    description: "Title of the empty list of running servers",
  },
  onlineDescription: {
    id: "thread.browser.localServers.empty.onlineDescription",
    defaultMessage: "Local offline servers are hidden",
    description: "Description of the empty list of running servers",
  },
  hidden: { id: "thread.browser.localServers.empty.hidden", defaultMessage: "No hidden servers", description: "Title of the empty list of hidden servers" },
  hiddenDescription: {
    id: "thread.browser.localServers.empty.hiddenDescription",
    defaultMessage: "Hidden servers will appear here",
    description: "Description of the empty list of hidden servers",
  },
  filterAll: { id: "thread.browser.localServers.filter.all", defaultMessage: "All", description: "Filter that lists every local server" },
  filterOnline: { id: "thread.browser.localServers.filter.online", defaultMessage: "Online", description: "Filter that lists running local servers" },
  filterHidden: { id: "thread.browser.localServers.filter.hidden", defaultMessage: "Hidden", description: "Filter that lists hidden local servers" },
  host: {
    id: "thread.browser.localServers.host",
    defaultMessage: "Servers on {hostDisplayName}",
    description: "Caption of the local servers list naming the host they run on",
  },
});

/**
 * The three modes index emptyTexts and steer visibleServers, so a new mode needs an entry there, a
 * branch in visibleServers and a filter button with its label in LocalServersList.
 */
export type LocalServersShowMode = "all" | "online" | "hidden";

/**
 * Takes intl as an argument instead of calling useIntl, so it is a plain function that can be
 * called outside a component's render.
 */
export function localServerStatusLabel(intl: IntlShape, status: LocalServerListing["status"]): string {
  // Two labels cover the whole status type: any value other than "running" reads as Offline.
  return intl.formatMessage(status === "running" ? localServersMessages.running : localServersMessages.offline);
}

/** The address as the list shows it: without the scheme and a lone trailing slash. */
export function localServerDisplayAddress(url: string): string {
  return url.replace(/^https?:\/\//, "").replace(/\/$/, "");
}

/**
 * Each mode names its title and description by message key. "as const" keeps the keys as literal
 * types, so the compiler checks that they exist in localServersMessages; as plain strings they
 * could not index it.
 */
const emptyTexts = {
  all: ["all", "allDescription"],
  online: ["online", "onlineDescription"],
  hidden: ["hidden", "hiddenDescription"],
} as const;

/**
 * Keeps no state of its own: the button calls onShowAll and the parent switches the mode. The
 * button is left out for "all", where pressing it would change nothing.
 */
export function LocalServersEmptyState({ showMode, onShowAll }: { showMode: LocalServersShowMode; onShowAll: () => void }) {
  const intl = useIntl();
  // For "online" this gives the keys online and onlineDescription, which read "No local online
  // servers" and "Local offline servers are hidden".
  const [title, description] = emptyTexts[showMode];
  return (
    <div className="local-servers-empty">
      <LaptopIcon className="icon-md" aria-hidden="true" />
      <p className="local-servers-empty-title">{intl.formatMessage(localServersMessages[title])}</p>
      <p className="local-servers-empty-description">{intl.formatMessage(localServersMessages[description])}</p>
      {showMode !== "all" ? (
        <Button color="secondary" size="small" onClick={onShowAll}>
          {intl.formatMessage(localServersMessages.showAll)}
        </Button>
      ) : null}
    </div>
  );
}

/**
 * Asks for just the image field, so a caller needs no complete listing. A missing or empty image
 * falls back to the globe icon. The empty alt text and aria-hidden keep the picture out of the
 * accessible name, since the rows print the title and address beside it.
 */
export function LocalServerPreview({ server }: { server: Pick<LocalServerListing, "previewImageDataUrl"> }) {
  return (
    <span className="local-server-preview">
      {server.previewImageDataUrl ? <img src={server.previewImageDataUrl} alt="" /> : <GlobeIcon className="icon-md" aria-hidden="true" />}
    </span>
  );
}

/**
 * Differs from LocalServerRow in having no open button: a hidden server is first unhidden and can
 * then be opened from the other lists. The click sends a command and changes nothing locally, so
 * the row stays until the registry gives a state without it.
 */
export function HiddenLocalServerRow({ conversationId, server }: { conversationId: string; server: LocalServerListing }) {
  const intl = useIntl();
  // Doubles as the title when the server has none; such a row shows the address on both lines.
  const address = localServerDisplayAddress(server.url);
  return (
    <li className="local-server-row local-server-row-hidden">
      <LocalServerPreview server={server} />
      <span className="local-server-text">
        <span className="local-server-title">{server.title || address}</span>
        <span className="local-server-address">{address}</span>
      </span>
      <Button color="secondary" size="small" onClick={() => sendBrowserCommand(conversationId, { type: "unhide-local-server", url: server.url })}>
        {intl.formatMessage(localServersMessages.unhide)}
      </Button>
    </li>
  );
}

/**
 * Opening and hiding are two sibling buttons, not one inside the other, so a click on Hide does
 * not also navigate. Opening goes to the first entry of server.routes and falls back to server.url
 * when the list is empty: with routes for "/docs" and "/api", in that order, the tab opens
 * "/docs". Hiding wraps the address in a server object, while unhiding sends the url directly.
 */
function LocalServerRow({ conversationId, server }: { conversationId: string; server: LocalServerListing }) {
  const intl = useIntl();
  const address = localServerDisplayAddress(server.url);
  return (
    <li className="local-server-row" data-status={server.status}>
      <button
        type="button"
        className="local-server-open"
        onClick={() => sendBrowserCommand(conversationId, { type: "navigate", url: server.routes[0]?.url ?? server.url })}
      >
        <LocalServerPreview server={server} />
        <span className="local-server-text">
          <span className="local-server-title">{server.title || address}</span>
          <span className="local-server-address">{address}</span>
        </span>
        <span className="local-server-status">{localServerStatusLabel(intl, server.status)}</span>
      </button>
      <Button color="ghost" size="small" onClick={() => sendBrowserCommand(conversationId, { type: "hide-local-server", server: { url: server.url } })}>
        {intl.formatMessage(localServersMessages.hide)}
      </Button>
    </li>
  );
}

/**
 * Keeps the order of the state's lists. With three entries in servers, two of them running, "all"
 * gives three and "online" gives two; entries of hiddenServers are not merged into either.
 */
export function visibleServers(state: LocalServersState, showMode: LocalServersShowMode): LocalServerListing[] {
  // Hidden servers come from a list of their own and are shown whatever their status.
  if (showMode === "hidden") return state.hiddenServers;
  // "online" builds a new array, but "all" and "hidden" hand out the state's own arrays, so
  // callers must not sort or change the result in place.
  return showMode === "online" ? state.servers.filter((server) => server.status === "running") : state.servers;
}

/**
 * Reads the servers from the registry's store and keeps just the chosen filter itself. Hide and
 * unhide go out as commands, and the list changes when the store reports a new state. Without a
 * hostDisplayName the caption is left out.
 */
export function LocalServersList({ conversationId, hostDisplayName = null }: { conversationId: string; hostDisplayName?: string | null }) {
  const intl = useIntl();
  const registry = browserSidebarRegistry();
  // React compares snapshots by identity, so getLocalServersState has to return the same object
  // until something changes; a new object on each call would make React render again and again.
  const state = useSyncExternalStore(
    (listener) => registry.subscribe(listener),
    () => registry.getLocalServersState(conversationId),
  );
  // Declared above the loading return because hooks must run in the same order on each render. It
  // also means the chosen filter survives a later load: the spinner replaces the list, but the
  // component stays mounted.
  const [showMode, setShowMode] = useState<LocalServersShowMode>("all");
  // A null state, where the registry has nothing for this conversation yet, is treated as loading
  // and not as an empty list. Past this point state is known to be present.
  if (state === null || state.isLoading) {
    return (
      <div className="local-servers-loading" role="status" aria-label={intl.formatMessage(localServersMessages.loading)}>
        <Spinner />
      </div>
    );
  }
  // Worked out on each render from the state and the filter, so it can't fall behind either. The
  // rows below use server.url as their key, so an address must not occur twice in one list.
  const servers = visibleServers(state, showMode);
  return (
    <div className="local-servers" data-testid="local-servers">
      {hostDisplayName ? <p className="local-servers-host">{intl.formatMessage(localServersMessages.host, { hostDisplayName })}</p> : null}
      <div className="local-servers-filter">
        {(["all", "online", "hidden"] as const).map((mode) => (
          <button key={mode} type="button" aria-pressed={showMode === mode} onClick={() => setShowMode(mode)}>
            {intl.formatMessage(localServersMessages[mode === "all" ? "filterAll" : mode === "online" ? "filterOnline" : "filterHidden"])}
          </button>
        ))}
      </div>
      {servers.length === 0 ? (
        <LocalServersEmptyState showMode={showMode} onShowAll={() => setShowMode("all")} />
      ) : (
        <ul className="local-servers-rows">
          {servers.map((server) =>
            showMode === "hidden" ? (
              <HiddenLocalServerRow key={server.url} conversationId={conversationId} server={server} />
            ) : (
              <LocalServerRow key={server.url} conversationId={conversationId} server={server} />
            ),
          )}
        </ul>
      )}
    </div>
  );
}
