import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createDefaultBrowserSidebarSnapshot, type BrowserSidebarSnapshot, type LocalServerListing } from "../protocol/browserPaneMessages";
import { createIntl } from "../ui/i18n/messages";
import { createTestAppScope, KitTestRoot } from "../ui/testing/KitTestRoot";
import { HostMessageBus } from "../view/core";
import { addressFromInput } from "./BrowserPanel";
import { handleTogglePanelMessage } from "./browserPanelOpenAnalytics";
import { BrowserSidebarWebviewRegistry, browserSidebarRegistry } from "./browserSidebarRegistry";
import { browserPageDisplayName, getBrowserTabPresentation } from "./browserTabPresentation";
import { HiddenLocalServerRow, LocalServersEmptyState, LocalServersList, localServerStatusLabel } from "./LocalServersList";

/**
 * `changes` is spread last, so it wins over the defaults and even over the "WEB" tab type.
 */
const web = (changes: Partial<BrowserSidebarSnapshot>): BrowserSidebarSnapshot => ({ ...createDefaultBrowserSidebarSnapshot(), tabType: "WEB", ...changes });

/**
 * Returns a live array that keeps filling after the call. The bridge is not put back afterwards,
 * so a later call takes over from the earlier recorder.
 */
function sentMessages(): Array<{ type: string; [field: string]: unknown }> {
  const sent: Array<{ type: string; [field: string]: unknown }> = [];
  window.veltoDesktop = {
    ...window.veltoDesktop,
    // `void` drops the length that `push` returns, so the promise resolves to undefined.
    sendMessageFromView: async (message: { type: string }) => void sent.push(message),
  } as typeof window.veltoDesktop;
  return sent;
}

describe("page web view registry", () => {
  it("makes one page view from the first web snapshot and drops it for the new-tab page", () => {
    const sent = sentMessages();
    const registry = new BrowserSidebarWebviewRegistry(HostMessageBus.getInstance());
    registry.setSnapshot("c1", web({ url: "http://localhost:3000/" }));
    const first = registry.webviews.get("c1");
    // A page that already exists is returned as it is, so this address lands in the snapshot only
    // and `initialUrl` keeps port 3000's root.
    registry.setSnapshot("c1", web({ url: "http://localhost:3000/other" }));
    expect(registry.webviews.get("c1")).toBe(first);
    expect(first?.initialUrl).toBe("http://localhost:3000/");
    // An empty address is falsy, so the page view starts at the blank page instead.
    registry.setSnapshot("c2", web({ url: "" }));
    expect(registry.webviews.get("c2")?.initialUrl).toBe("about:blank");
    // Written straight into the map, to show below that losing the page view leaves the
    // conversation's server list alone.
    registry.localServersStates.set("c1", { servers: [], hiddenServers: [], isLoading: false, refreshedAt: 1 });
    // The default snapshot is not of type "WEB", which makes `setSnapshot` delete the page view
    // and tell the host to detach it.
    registry.setSnapshot("c1", createDefaultBrowserSidebarSnapshot());
    expect(registry.webviews.has("c1")).toBe(false);
    expect(registry.getLocalServersState("c1")).not.toBeNull();
    // Order matters here, and so does the single attach for "c1": its second web snapshot must not
    // announce the page again.
    expect(sent.filter((m) => m.type.startsWith("browser-page-view-")).map((m) => [m.type, m.conversationId])).toEqual([
      ["browser-page-view-attach", "c1"],
      ["browser-page-view-attach", "c2"],
      ["browser-page-view-detach", "c1"],
    ]);
    // The registry subscribed to the shared bus in its constructor; without this it would go on
    // handling messages after the test. It sends no detach for "c2".
    registry.disposeAll();
  });
});

describe("browser tab presentation", () => {
  // With a response running for turn "t1", a row whose active state names "t1" counts as driven
  // now.
  const base = { browserTabFallbackTitle: "Browser", inProgressTurnId: "t1", isResponseInProgress: true };
  // Each row is snapshot, browser-use state, expected title. The blank page shows the two sides of
  // one rule: while driven it takes the fallback "Browser", otherwise its own title "Blank"
  // stands.
  it.each([
    [web({ title: "" }), null, "Browser"],
    [web({ title: "Blank", url: "about:blank" }), { turnId: "t1" }, "Browser"],
    [web({ title: "Blank", url: "about:blank" }), null, "Blank"],
    [web({ title: "Dev", url: "http://localhost:3000/" }), { turnId: "t1" }, "Dev"],
    [{ ...createDefaultBrowserSidebarSnapshot(), faviconUrl: "data:x" }, null, "Browser"],
    // An untitled page (its title only repeats the address) is named after its host.
    [web({ title: "http://www.example.com/docs", url: "http://www.example.com/docs" }), null, "example.com"],
    [web({ title: "127.0.0.1:8123/form/", url: "http://127.0.0.1:8123/form/" }), null, "127.0.0.1:8123"],
    [web({ title: "", url: "https://example.org/" }), null, "example.org"],
    [web({ title: "file:///tmp/site/index.html", url: "file:///tmp/site/index.html" }), null, "index.html"],
  ])("%# titles the tab", (snapshot, active, title) => {
    const presentation = getBrowserTabPresentation({ ...base, browserSnapshot: snapshot, browserUseActiveState: active });
    expect(presentation.title).toBe(title);
    // The row with favicon "data:x" on a tab that is not a web page is the one that gives this
    // check its force.
    if (snapshot.tabType !== "WEB") expect(presentation.faviconUrl).toBeNull();
    expect(presentation.isShimmering).toBe(active !== null);
  });
});

describe("browser page display name", () => {
  // The null rows fail in two ways: `about:` and `data:` addresses parse but have neither an
  // http(s) nor a file scheme, while the empty and the spaced text make `new URL` throw. For the
  // file address only the last path segment counts, so the encoded folder name drops out.
  it.each([
    ["https://www.example.com/a?b=1", "example.com"],
    ["http://localhost:5173/", "localhost:5173"],
    ["https://docs.example.com", "docs.example.com"],
    ["file:///home/u/My%20Site/page.html", "page.html"],
    ["about:blank", null],
    ["data:text/html,hi", null],
    ["", null],
    ["not an address", null],
  ])("names %s as %s", (url, name) => {
    expect(browserPageDisplayName(url)).toBe(name);
  });

  it("gives the tab the page's favicon only for a web page", () => {
    const base = { browserTabFallbackTitle: "Browser", browserUseActiveState: null, inProgressTurnId: null, isResponseInProgress: false };
    const favicon = "https://example.com/favicon.ico";
    expect(getBrowserTabPresentation({ ...base, browserSnapshot: web({ title: "Docs", url: "https://example.com/", faviconUrl: favicon }) }).faviconUrl).toBe(
      favicon,
    );
    expect(getBrowserTabPresentation({ ...base, browserSnapshot: web({ title: "Docs", url: "https://example.com/" }) }).faviconUrl).toBeNull();
    // Without a snapshot the tab is not a web page, so both values come from the fallbacks.
    expect(getBrowserTabPresentation({ ...base, browserSnapshot: null })).toMatchObject({ title: "Browser", faviconUrl: null });
  });
});

describe("panel open analytics", () => {
  it("records one opened event on a visible panel, with has_url only for an address, and nothing without a source", () => {
    // No initiator is given, so the event falls back to "panel_visibility_effect"; `has_url` is
    // left out because the message has no `url`.
    expect(handleTogglePanelMessage(null, { open: true, source: "browser_use" }, true).event).toEqual({
      eventName: "velto_in_app_browser_opened",
      metadata: { source: "browser_use", initiator: "panel_visibility_effect", panel_was_already_visible: true },
    });
    expect(
      handleTogglePanelMessage(null, { open: true, url: "http://localhost:1/", source: "manual", initiator: "open_in_browser_bridge" }, true).event?.metadata,
    ).toMatchObject({
      has_url: true,
      initiator: "open_in_browser_bridge",
    });
    // The source is checked first, so a message without one returns before `open` or visibility
    // matters and hands the pending reason back unchanged.
    expect(handleTogglePanelMessage(null, { open: true }, true)).toEqual({ pending: null, event: null });
    // While the panel is hidden nothing is recorded yet; source and initiator are kept as the
    // pending reason.
    const hidden = handleTogglePanelMessage(null, { open: true, source: "browser_use", initiator: "browser_use" }, false);
    expect(hidden).toEqual({ pending: { source: "browser_use", initiator: "browser_use" }, event: null });
    // Closing with a source drops the remembered reason, so it cannot be credited to a later open.
    expect(handleTogglePanelMessage(hidden.pending, { open: false, source: "manual" }, false).pending).toBeNull();
  });
});

describe("local servers list", () => {
  // Untitled and offline on purpose: the hidden row must fall back to the address, and the status
  // test pairs it with a running server.
  const server: LocalServerListing = {
    url: "http://localhost:5173/",
    title: null,
    source: "recent",
    routes: [],
    lastOpenedAt: null,
    lastRunningAt: null,
    lastSeenAt: 1,
    previewImageDataUrl: null,
    status: "offline",
  };

  it("shows a hidden server without title by its address twice, and Unhide asks the host", () => {
    const sent = sentMessages();
    render(
      <KitTestRoot client={createTestAppScope().client}>
        <ul>
          <HiddenLocalServerRow conversationId="c1" server={server} />
        </ul>
      </KitTestRoot>,
    );
    // The address stands in for the missing title and also appears as the address itself, hence
    // two matches, both without scheme or trailing slash.
    expect(screen.getAllByText("localhost:5173")).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Unhide" }));
    // Only the last message is compared, so anything sent while rendering does not matter.
    expect(sent.at(-1)).toEqual({ type: "browser-sidebar-command", conversationId: "c1", command: { type: "unhide-local-server", url: server.url } });
  });

  // "Show all" is offered only where a filter may be hiding servers; in "all" mode there is
  // nothing more to show.
  it.each([
    ["all", "No local servers", false],
    ["online", "No local online servers", true],
    ["hidden", "No hidden servers", true],
  ] as const)("the empty %s list reads %s", (showMode, title, hasShowAll) => {
    render(
      <KitTestRoot client={createTestAppScope().client}>
        <LocalServersEmptyState showMode={showMode} onShowAll={() => undefined} />
      </KitTestRoot>,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Show all" }) !== null).toBe(hasShowAll);
  });

  it("reads Finding local servers until the host's list is in, then labels each row Running or Offline", () => {
    // The list reads the window's shared registry, so the test uses its own conversation id,
    // "ls1", which has no state yet.
    const registry = browserSidebarRegistry();
    const list = () => (
      <KitTestRoot client={createTestAppScope().client}>
        <LocalServersList conversationId="ls1" />
      </KitTestRoot>
    );
    const loading = render(list());
    expect(screen.getByRole("status", { name: "Finding local servers" })).toBeTruthy();
    // Unmounted first, so the queries below see the second list alone.
    loading.unmount();
    const running: LocalServerListing = { ...server, url: "http://localhost:3000/", title: "App", status: "running" };
    // Setting the map directly emits no change event, so the list is rendered anew rather than
    // expected to update.
    registry.localServersStates.set("ls1", { servers: [running, server], hiddenServers: [], isLoading: false, refreshedAt: 1 });
    render(list());
    expect(screen.queryByRole("status", { name: "Finding local servers" })).toBeNull();
    expect([screen.getAllByText("Running").length, screen.getAllByText("Offline").length]).toEqual([1, 1]);
    // The shared registry outlives this test, so the entry is taken out again.
    registry.localServersStates.delete("ls1");
  });

  it("labels statuses and turns typed host names into http addresses", () => {
    const intl = createIntl();
    expect([localServerStatusLabel(intl, "running"), localServerStatusLabel(intl, "offline")]).toEqual(["Running", "Offline"]);
    expect([addressFromInput("localhost:3000"), addressFromInput("https://a.b/"), addressFromInput("about:blank")]).toEqual([
      "http://localhost:3000",
      "https://a.b/",
      "about:blank",
    ]);
  });
});
