// The summary panel's Browser row: the thread's in-app browser page while it shows one, else the
// last page the agent's browser calls opened in the thread. The row's label shows a short form
// of the address; its tooltip the full one.
import type { ConversationTurn } from "../../view/agent";
import { cachedPerTurn } from "./turnCache";

export type BrowserUseSummary = { title: string; displayUrl: string; url: string; isActive: boolean };

/** The part of the browser pane's snapshot the row reads. */
export type BrowserPageSnapshot = { tabType: string; title: string; url: string };

/** The thread's browser page as the window knows it: its snapshot and whether the agent drives it now. */
export type BrowserPageState = { snapshot: BrowserPageSnapshot | null; isBrowserUseActive: boolean };

const BLANK_PAGE_URLS = new Set(["", "about:blank"]);

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** "https://www.example.com/docs/?q=1#top" reads "example.com/docs/?q=1"; other addresses stay as they are. */
export function browserDisplayUrl(url: string): string {
  if (!isWebAddress(url)) return url;
  const parsed = new URL(url);
  const host = parsed.host.replace(/^www\./i, "");
  const path = parsed.pathname === "/" ? "" : parsed.pathname;
  return `${host}${path}${parsed.search}`;
}

/** Whether a tool call is one of the agent's browser calls: the browser tool of the node_repl server, or a browser server's tool. */
function isBrowserUseCall(item: { server?: unknown; tool?: unknown }): boolean {
  if (item.server === "browser" || item.server === "browser-use") return true;
  return item.server === "node_repl" && item.tool === "browser";
}

/** The web address a browser call opened: an "open" or "navigate" call's http(s) URL that did not fail. */
function openedAddress(item: unknown): string | null {
  const call = item as { type?: unknown; server?: unknown; tool?: unknown; status?: unknown; arguments?: unknown };
  if (call.type !== "mcpToolCall" || call.status === "failed" || !isBrowserUseCall(call)) return null;
  const args = call.arguments as { action?: unknown; url?: unknown } | null | undefined;
  if (!args || typeof args !== "object" || typeof args.url !== "string") return null;
  if (args.action !== undefined && args.action !== "open" && args.action !== "navigate") return null;
  const url = args.url.trim();
  return isWebAddress(url) ? url : null;
}

const lastOpenedInTurn = cachedPerTurn((turn): string | null => {
  for (let at = turn.items.length - 1; at >= 0; at -= 1) {
    const url = openedAddress(turn.items[at]);
    if (url !== null) return url;
  }
  return null;
});

/** The last web page the agent's browser calls opened in the thread, or null. */
export function lastBrowserUsePage(turns: readonly ConversationTurn[]): string | null {
  for (let at = turns.length - 1; at >= 0; at -= 1) {
    const turn = turns[at];
    const url = turn ? lastOpenedInTurn(turn) : null;
    if (url !== null) return url;
  }
  return null;
}

/**
 * `lastBrowserUsePage` across updates of a streaming thread: while every turn but the last is the
 * very same object as before, only the last turn is read again.
 */
export class LastBrowserUsePageTracker {
  private turns: readonly ConversationTurn[] | null = null;
  private earlier: string | null = null;

  lastPage(turns: readonly ConversationTurn[]): string | null {
    const previous = this.turns;
    let earlierKept = previous !== null && previous.length === turns.length;
    for (let at = 0; earlierKept && at < turns.length - 1; at += 1) earlierKept = previous?.[at] === turns[at];
    if (!earlierKept) this.earlier = lastBrowserUsePage(turns.slice(0, -1));
    this.turns = turns;
    const last = turns.at(-1);
    return (last ? lastOpenedInTurn(last) : null) ?? this.earlier;
  }
}

/**
 * The Browser row of the thread: the page its browser shows (with its title), else the last page
 * its browser calls opened (titled by its address), else none. It is active while the agent drives
 * the thread's browser.
 */
export function browserUseSummary(
  page: BrowserPageState,
  turns: readonly ConversationTurn[],
  readLastPage: (turns: readonly ConversationTurn[]) => string | null = lastBrowserUsePage,
): BrowserUseSummary | null {
  const snapshot = page.snapshot;
  const shown = snapshot && snapshot.tabType === "WEB" && !BLANK_PAGE_URLS.has(snapshot.url.trim()) ? snapshot : null;
  const url = shown ? shown.url.trim() : readLastPage(turns);
  if (url === null) return null;
  const displayUrl = browserDisplayUrl(url);
  const title = shown?.title.trim() || displayUrl;
  return { title, displayUrl, url, isActive: page.isBrowserUseActive };
}
