/*
 * Opens the browser tab on route scopes and checks the tab list, the panels' open state and the
 * tab's own state, then the icon, the title and the host name derived for it. Messages from the
 * view are recorded from a window event, so a test can see the command sent when the tab closes.
 * The sidebar registry is shared by the whole module, so tests that seed it use conversation ids
 * of their own and do so before opening or rendering.
 */
import { fireEvent, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { ScopeAccessor } from "../view/core";
import { MESSAGE_FROM_VIEW_EVENT, type MessageFromViewEvent } from "../view/core/hostMessageBus";
import { BROWSER_TAB_ID, bottomPanelOpenSignal, bottomTabController, rightPanelOpenSignal, rightTabController } from "../view/shell";
import { routeTemplates } from "../view/shell/root/routeScope";
import { routeScopeOf } from "../view/shell/root/testing/routeScopeOf";
import { createDefaultBrowserSidebarSnapshot } from "../protocol/browserPaneMessages";
import { browserTabState, openThreadBrowserTab } from "./BrowserTab";
import { browserSidebarRegistry } from "./browserSidebarRegistry";
import { LocalServersList } from "./LocalServersList";

const sent: unknown[] = [];
const record = (event: Event) => void sent.push((event as MessageFromViewEvent).detail);
// Registered once for the module, so the recorded messages have to be emptied between tests.
window.addEventListener(MESSAGE_FROM_VIEW_EVENT, record);
afterEach(() => {
  // The array is emptied in place because the listener holds on to this very array.
  sent.length = 0;
});

/**
 * Gives the titles of the tabs that carry the browser's id, not the ids. A result of one "Browser"
 * therefore proves both that the tab is there and that it was not added twice.
 */
const browserTabIds = (scope: ScopeAccessor, controller = rightTabController) =>
  scope.get(controller.tabs$).flatMap((tab) => (tab.tabId === BROWSER_TAB_ID ? [tab.title] : []));

describe("openThreadBrowserTab", () => {
  it("answers false and opens nothing on a route that names no browser conversation", () => {
    const scope = routeScopeOf("/", routeTemplates.home);
    // The refusal must leave no trace, so the tab list, the panel and the tab state are each
    // checked after it.
    expect(openThreadBrowserTab(scope)).toBe(false);
    expect(scope.get(rightTabController.tabs$)).toEqual([]);
    expect(scope.get(rightPanelOpenSignal)).toBe(false);
    expect(scope.get(browserTabState)).toBeNull();
  });

  it("adds the route conversation's tab without opening the panel when not activating, and opens it when activating", () => {
    const scope = routeScopeOf("/local/t1", routeTemplates.localThread);
    // Not activating still adds the tab and sets its state, but the panel stays closed and no tab
    // becomes active.
    expect(openThreadBrowserTab(scope, false)).toBe(true);
    expect(browserTabIds(scope)).toEqual(["Browser"]);
    expect(scope.get(rightPanelOpenSignal)).toBe(false);
    expect(scope.get(rightTabController.activeTab$)).toBeNull();
    expect(scope.get(browserTabState)).toEqual({ conversationId: "t1" });

    // The second call meets the existing tab: it has to activate that one, and the list must still
    // hold a single entry.
    expect(openThreadBrowserTab(scope)).toBe(true);
    expect(browserTabIds(scope)).toEqual(["Browser"]);
    expect(scope.get(rightPanelOpenSignal)).toBe(true);
    expect(scope.get(rightTabController.activeTab$)?.tabId).toBe(BROWSER_TAB_ID);
  });

  it("shows the option's conversation on any route and in the panel asked for; closing clears the state and resets that pane", () => {
    const scope = routeScopeOf("/", routeTemplates.home);
    // The home route names no conversation, so the call can succeed only through the option's id.
    // The transfer source is kept in the tab state under a shorter name.
    expect(openThreadBrowserTab(scope, true, { browserConversationId: "c9", browserTransferSourceConversationId: "c1" }, "bottom")).toBe(true);
    expect(scope.get(browserTabState)).toEqual({ conversationId: "c9", transferSourceConversationId: "c1" });
    expect(browserTabIds(scope, bottomTabController)).toEqual(["Browser"]);
    expect(scope.get(bottomPanelOpenSignal)).toBe(true);
    expect(scope.get(rightTabController.tabs$)).toEqual([]);

    expect(bottomTabController.closeTab(scope, BROWSER_TAB_ID)).toBe(true);
    expect(scope.get(browserTabState)).toBeNull();
    // The reset must name c9, the conversation the tab showed, and not the transfer source c1. The
    // check looks for one matching entry because other messages may have been recorded as well.
    expect(sent).toContainEqual({ type: "browser-sidebar-command", conversationId: "c9", command: { type: "reset" } });
  });
});

describe("the browser tab's page icon and name", () => {
  const tabOf = (scope: ScopeAccessor) => scope.get(rightTabController.tabs$).find((tab) => tab.tabId === BROWSER_TAB_ID);

  it("shows the page's favicon with the globe until it loads and after it fails, and names an untitled page after its host", () => {
    const scope = routeScopeOf("/local/fav1", routeTemplates.localThread);
    browserSidebarRegistry().setSnapshot("fav1", {
      ...createDefaultBrowserSidebarSnapshot(),
      tabType: "WEB",
      url: "https://www.example.com/guide",
      title: "https://www.example.com/guide",
      faviconUrl: "https://www.example.com/icon.png",
    });
    expect(openThreadBrowserTab(scope, false)).toBe(true);
    const tab = tabOf(scope);
    expect(tab?.title).toBe("example.com");
    const icon = render(<span>{tab?.icon}</span>);
    const image = icon.container.querySelector("img");
    expect(image?.getAttribute("src")).toBe("https://www.example.com/icon.png");
    // Image and globe are both present at this point, since no load event has reached the image
    // yet.
    expect(icon.container.querySelector("svg")).not.toBeNull();
    // The failure is fired by hand, so the test does not depend on the network. Afterwards the
    // image must be gone and the globe must remain.
    fireEvent.error(image as HTMLImageElement);
    expect(icon.container.querySelector("img")).toBeNull();
    expect(icon.container.querySelector("svg")).not.toBeNull();
  });

  it("shows the globe for a page without a favicon and the fallback title for the new page", () => {
    const scope = routeScopeOf("/local/fav2", routeTemplates.localThread);
    // The default snapshot has neither a web page nor a favicon, so both the title and the icon
    // fall back.
    browserSidebarRegistry().setSnapshot("fav2", createDefaultBrowserSidebarSnapshot());
    expect(openThreadBrowserTab(scope, false)).toBe(true);
    const tab = tabOf(scope);
    expect(tab?.title).toBe("Browser");
    const icon = render(<span>{tab?.icon}</span>);
    expect(icon.container.querySelector("img")).toBeNull();
    expect(icon.container.querySelector('[data-browser-tab-icon="globe"]')).not.toBeNull();
  });
});

describe("the host the browser tab's page runs on", () => {
  // Taken when the suite is set up, before any test replaces the bridge, and put back after each
  // one so that a stubbed host config does not leak into other tests.
  const bridgeBefore = window.veltoDesktop;
  afterEach(() => {
    window.veltoDesktop = bridgeBefore;
  });

  /** What the open tab's body is told, as the panel draws it. */
  const toldHostName = (scope: ScopeAccessor) => {
    // Calls the tab's render function and reads the props of the returned element without mounting
    // it, so the panel's own effects and messages stay out of the test.
    const body = scope
      .get(rightTabController.tabs$)
      .find((tab) => tab.tabId === BROWSER_TAB_ID)
      ?.renderPanel(() => undefined) as ReactElement<{ hostDisplayName: string | null }> | undefined;
    // Undefined would mean that the tab or its body was not found, while null means the body was
    // told there is no name. The strict comparison in the test keeps the two apart.
    return body?.props.hostDisplayName;
  };

  // The order of preference runs from the option to the window's host to none. An option of two
  // spaces counts as absent, so that row expects "Local" and not a blank name.
  it.each([
    ["the option's name over the window's host", { display_name: "Local" }, { browserHostDisplayName: "Build box" }, "Build box"],
    ["the window's host's name without the option", { display_name: "Local" }, {}, "Local"],
    ["the window's host's name for a blank option", { display_name: "Local" }, { browserHostDisplayName: "  " }, "Local"],
    ["none while the host has published no config", undefined, {}, null],
    ["none for a config without a name", { id: "local" }, {}, null],
  ])("tells the body %s", (_case, hostConfig, options, expected) => {
    // Only the "host_config" key gets an answer and the bridge's other members are kept. The stub
    // is in place before the tab opens, so the name is worked out from this row's config.
    window.veltoDesktop = { ...bridgeBefore, getSharedObjectSnapshotValue: (key: string) => (key === "host_config" ? hostConfig : undefined) } as never;
    const scope = routeScopeOf("/local/h1", routeTemplates.localThread);
    expect(openThreadBrowserTab(scope, false, options)).toBe(true);
    expect(toldHostName(scope)).toBe(expected);
  });

  it("names the host over the empty page's local servers, and names none when it is not known", () => {
    // Seeding the state directly gives the list a finished, empty result, so the heading can be
    // checked without any server being found.
    browserSidebarRegistry().localServersStates.set("h2", { servers: [], hiddenServers: [], isLoading: false, refreshedAt: 1 });
    const named = render(<LocalServersList conversationId="h2" hostDisplayName="Build box" />);
    expect(named.container.querySelector(".local-servers-host")?.textContent).toBe("Servers on Build box");
    named.unmount();
    const unnamed = render(<LocalServersList conversationId="h2" hostDisplayName={null} />);
    // The list itself must be present first, otherwise the missing heading would prove nothing.
    expect(unnamed.container.querySelector('[data-testid="local-servers"]')).not.toBeNull();
    expect(unnamed.container.querySelector(".local-servers-host")).toBeNull();
  });
});
