/*
 * Mounts the app shell in a view root and tests its panels through the DOM, the two tab
 * controllers and the messages exchanged with a fake host. A probe inside the page copies the
 * current route scope, app scope and layout context into a shared object, through which the tests
 * read and set panel signals. Right and bottom panel state belongs to a route, while the left
 * panel's open state belongs to the app, so the route scope has to be read again after a
 * navigation.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useContext, type ReactNode } from "react";
import { AppScope, useScope, type ScopeAccessor } from "../../core";
import { RequireSignIn } from "../root/RequireSignIn";
import type { RouteDefinition } from "../root/router";
import { routeTemplates, RouteScope } from "../root/routeScope";
import { renderViewRoot, type RootHarness } from "../root/testing/rootHarness";
import { AppShell, AppShellLeftSlot, AppShellRightSlot, AppShellBottomSlot } from "./AppShell";
import { AppShellShortcutStateBridge } from "./AppShellShortcutStateBridge";
import { FrameRightPanelTabs, RightPanelTabs } from "./AppShellTabs";
import { RightPanelEmptyState } from "./RightPanelEmptyState";
import { RightPanelOutlet } from "./RightPanelOutlet";
import { rightPanelConfigSignal } from "./panelState";
import { AppShellLayoutContext } from "./layoutContext";
import {
  bottomPanelOpenSignal,
  bottomTabController,
  leftPanelOpenSignal,
  rightPanelFullWidthSignal,
  rightPanelOpenSignal,
  rightTabController,
} from "./panelState";

// The shell's panels in a view root: two routes, each with its own right and bottom panels.

const grabbed: { route: ScopeAccessor | null; app: ScopeAccessor | null; layout: unknown } = { route: null, app: null, layout: null };

/**
 * Writes during render, so the shared object holds the values of the page rendered last. It has to
 * be placed inside the page given to the shell, or the layout context it reads would not be the
 * one the shell provides.
 */
function Grab() {
  grabbed.route = useScope(RouteScope);
  grabbed.app = useScope(AppScope);
  grabbed.layout = useContext(AppShellLayoutContext);
  return null;
}

function Page({ title }: { title: string }) {
  return (
    <main>
      <h1>{title}</h1>
      <Grab />
    </main>
  );
}

/**
 * Wraps a page in the tree both shared routes use. The page is a plain child between the slots,
 * and the paragraph in the bottom slot is what that panel shows while it has no tab.
 */
function shell(page: ReactNode) {
  return (
    <RequireSignIn>
      <AppShell>
        <AppShellLeftSlot>
          <nav>Sidebar</nav>
        </AppShellLeftSlot>
        {page}
        <AppShellRightSlot>
          <RightPanelTabs />
        </AppShellRightSlot>
        <AppShellBottomSlot>
          <p>Bottom fallback</p>
        </AppShellBottomSlot>
      </AppShell>
      <AppShellShortcutStateBridge />
    </RequireSignIn>
  );
}

const routes: RouteDefinition[] = [
  { path: routeTemplates.home, element: shell(<Page title="Home" />) },
  { path: routeTemplates.localThread, element: shell(<Page title="Thread" />) },
];

let harness: RootHarness | null = null;
// Runs after a failed test too, which is why the harness is held at module level. Clearing
// localStorage keeps a width stored by one drag from becoming the starting width of the next test.
afterEach(() => {
  harness?.unmount();
  harness = null;
  localStorage.clear();
});

/**
 * Resolves once a heading is on screen, and by then Grab has rendered and route() can be used. The
 * query accepts exactly one match, so a page started this way must show a single heading.
 */
async function start(path = "/") {
  harness = renderViewRoot({ initialEntries: [path], routes });
  await screen.findByRole("heading");
  return harness;
}

/**
 * Call this again after each navigation instead of keeping the result, unless the earlier route's
 * scope is what the test wants. The shared object is not reset between tests, so a page with Grab
 * must have rendered first.
 */
function route(): ScopeAccessor {
  if (!grabbed.route) throw new Error("no route scope");
  return grabbed.route;
}

/**
 * Plays one press, move and release with the same pointer id. The press carries no coordinates, so
 * a test chooses the resulting size through the position of the move alone.
 */
function drag(testId: string, to: { clientX?: number; clientY?: number }) {
  const handle = screen.getByTestId(testId);
  fireEvent.pointerDown(handle, { button: 0, pointerId: 1 });
  fireEvent.pointerMove(handle, { pointerId: 1, ...to });
  fireEvent.pointerUp(handle, { pointerId: 1 });
}

/**
 * Waits for the heading by name, because an unnamed query could be satisfied by the page being
 * left. Once it resolves, route() returns the scope of the new route.
 */
async function goTo(path: string, title: string) {
  act(() => harness?.history.push(path));
  await screen.findByRole("heading", { name: title });
}

describe("AppShell panels", () => {
  it("closes the left panel on every route when its handle is dragged below the threshold", async () => {
    await start("/");
    expect(screen.getByTestId("app-shell-left-panel")).toBeTruthy();
    // A pointer at 60 asks for a left panel narrower than the closing threshold, so the panel
    // closes instead of shrinking to that width.
    drag("app-shell-left-panel-resize-handle", { clientX: 60 });
    await waitFor(() => expect(screen.queryByTestId("app-shell-left-panel")).toBeNull());
    expect(grabbed.app?.get(leftPanelOpenSignal)).toBe(false);
    await goTo("/local/t1", "Thread");
    expect(screen.queryByTestId("app-shell-left-panel")).toBeNull();
  });

  it("stores a left width that is dragged above the threshold, clamped", async () => {
    await start("/");
    // 900 lies beyond the widest left panel allowed, so the stored value is the upper limit of 480
    // and not the dragged position.
    drag("app-shell-left-panel-resize-handle", { clientX: 900 });
    await waitFor(() => expect(localStorage.getItem("velto.appShell.leftPanelWidth")).toBe("480"));
    expect(screen.getByTestId("app-shell-left-panel")).toBeTruthy();
  });

  it.each([
    { panel: "right", handle: "app-shell-right-panel-resize-handle", open: rightPanelOpenSignal, to: { clientX: 10_000 } },
    { panel: "bottom", handle: "app-shell-bottom-panel-resize-handle", open: bottomPanelOpenSignal, to: { clientY: 10_000 } },
  ])("closes the $panel panel of the current route only", async ({ panel, handle, open, to }) => {
    await start("/local/t1");
    // Taken before the navigation, as route() gives Home's scope afterwards. Both routes then have
    // the panel open, so closing it on Home and still reading true on the thread shows that the
    // signal is kept per route.
    const threadScope = route();
    act(() => threadScope.set(open, true));
    await goTo("/", "Home");
    act(() => route().set(open, true));
    await screen.findByTestId(`app-shell-${panel}-panel`);
    // The pointer at the panel's far edge asks for a size of about nothing.
    drag(handle, to);
    await waitFor(() => expect(screen.queryByTestId(`app-shell-${panel}-panel`)).toBeNull());
    await goTo("/local/t1", "Thread");
    expect(route().get(open)).toBe(true);
    expect(await screen.findByTestId(`app-shell-${panel}-panel`)).toBeTruthy();
  });

  it("has no right handle in full width and takes nothing from the main content", async () => {
    await start("/");
    act(() => {
      route().set(rightPanelOpenSignal, true);
      route().set(rightPanelFullWidthSignal, true);
    });
    const panel = await screen.findByTestId("app-shell-right-panel");
    expect(panel.dataset.widthMode).toBe("full");
    expect(screen.queryByTestId("app-shell-right-panel-resize-handle")).toBeNull();
    // The layout is grabbed as unknown, so the cast names just the part used here. The width reads
    // 0 although the panel is open, because a full-width panel reserves no room beside the main
    // content.
    const layout = grabbed.layout as { rightPanelAnimatedWidth: { get(): number } };
    expect(layout.rightPanelAnimatedWidth.get()).toBe(0);
    expect(screen.getByRole("button", { name: "Restore panel width" }).getAttribute("aria-pressed")).toBe("true");
    // One button switches both ways: it is pressed in full width, and clicking it brings back the
    // normal width together with the resize handle.
    fireEvent.click(screen.getByRole("button", { name: "Restore panel width" }));
    expect(await screen.findByTestId("app-shell-right-panel-resize-handle")).toBeTruthy();
  });

  it("shows the render error of a throwing tab and renders it again on Try again", async () => {
    await start("/");
    // A plain variable and not React state, so changing it renders nothing by itself. The tab body
    // can therefore appear only because Try again renders the tab anew.
    let fail = true;
    function Flaky(): ReactNode {
      if (fail) throw new Error("tab broke");
      return <p>Tab body</p>;
    }
    // The panel's open signal is not set here; opening a tab is enough to bring the right panel
    // up.
    act(() => rightTabController.openTab(route(), { tabId: "flaky", title: "Flaky", renderPanel: () => <Flaky /> }));
    expect(await screen.findByText("Tab content couldn't render")).toBeTruthy();
    // The rest of the shell stays.
    expect(screen.getByRole("heading", { name: "Home" })).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Tab body")).toBeTruthy();
    expect(screen.getByRole("tabpanel", { name: "Flaky" }).dataset.appShellTabPanelController).toBe("right");
  });

  it("pins a preview tab on the first press inside it", async () => {
    await start("/");
    act(() => rightTabController.openTab(route(), { tabId: "p", title: "Preview", isPreview: true, renderPanel: () => <button type="button">Inside</button> }));
    fireEvent.pointerDown(await screen.findByRole("button", { name: "Inside" }), { button: 0 });
    // The press must pin the tab without closing it: with no tab left, the optional chain gives
    // undefined and the check for false fails.
    expect(route().get(rightTabController.tabs$)[0]?.isPreview).toBe(false);
  });

  it("with the focus in the bottom panel, reports a closable tab there and closes it on the host's word", async () => {
    const h = await start("/");
    act(() =>
      bottomTabController.openTab(route(), { tabId: "term", title: "Terminal", isClosable: true, renderPanel: () => <input aria-label="Terminal input" /> }),
    );
    // Real focus is moved into the tab's input, since the reported focus area depends on where the
    // focus is and not on which panel is open.
    act(() => screen.getByRole("textbox", { name: "Terminal input" }).focus());
    await waitFor(() => {
      // Mounting, opening the tab and focusing can each have sent a message, so only the latest is
      // compared. It is read again on each retry until the state has settled.
      const last = h.host.sentOfType("app-shell-shortcut-state-changed").at(-1);
      expect(last).toMatchObject({ focusArea: "bottom-panel", bottomPanelCanCloseActiveTab: true, rightPanelCanCloseActiveTab: false });
    });
    // The host names the panel and not the tab, so the active tab of the bottom panel is the one
    // that goes.
    act(() => h.host.deliver({ type: "close-active-app-shell-tab", panelId: "bottom" }));
    await waitFor(() => expect(screen.queryByRole("tabpanel", { name: "Terminal" })).toBeNull());
    expect(route().get(bottomTabController.tabs$)).toEqual([]);
    // Back to the fallback content of the bottom panel.
    expect(screen.getByText("Bottom fallback")).toBeTruthy();
  });

  it("sends the shortcut state only when a field changes", async () => {
    const h = await start("/");
    await waitFor(() => expect(h.host.sentOfType("app-shell-shortcut-state-changed")).toHaveLength(1));
    // Waiting for the first message above fixes the baseline at one. Full width is expected to lie
    // outside the reported fields, so switching it there and back must leave the count at one.
    // Separate act calls flush each change; in a single call the two could cancel out and the test
    // would show nothing.
    act(() => route().set(rightPanelFullWidthSignal, true));
    act(() => route().set(rightPanelFullWidthSignal, false));
    expect(h.host.sentOfType("app-shell-shortcut-state-changed")).toHaveLength(1);
  });

  it("shows an outlet's content in the right panel and uses its width key while mounted", async () => {
    function OutletPage() {
      return (
        <main>
          <h1>Outlet</h1>
          <Grab />
          <RightPanelOutlet defaultWidth={420} widthStorageKey="review-width">
            <p>Outlet body</p>
          </RightPanelOutlet>
        </main>
      );
    }
    harness = renderViewRoot({ initialEntries: ["/"], routes: [{ path: routeTemplates.home, element: shell(<OutletPage />) }] });
    await screen.findByRole("heading", { name: "Outlet" });
    act(() => route().set(rightPanelOpenSignal, true));
    expect(await screen.findByText("Outlet body")).toBeTruthy();
    // The outlet publishes its props as the route's panel configuration, with widthStorageKey
    // arriving under the name storageKey.
    expect(route().get(rightPanelConfigSignal)).toEqual({ defaultWidth: 420, storageKey: "review-width" });
    // The right panel grows as the pointer moves left, so a negative position asks for a very wide
    // panel. The test checks only that some width was written under the outlet's key, leaving the
    // clamped number open.
    drag("app-shell-right-panel-resize-handle", { clientX: -400 });
    await waitFor(() => expect(localStorage.getItem("review-width")).not.toBeNull());
  });

  it("draws one tab strip whether the frame or the route's page publishes the tab view", async () => {
    // The frame draws its tab view unless the page publishes one through the outlet.
    const frame = (page: ReactNode) => (
      <RequireSignIn>
        <AppShell>
          {page}
          <AppShellRightSlot>
            <FrameRightPanelTabs />
          </AppShellRightSlot>
        </AppShell>
      </RequireSignIn>
    );
    // Publishes a tab view of its own through the outlet, with an empty state whose text tells it
    // apart from the frame's view.
    function PublishingPage() {
      return (
        <main>
          <h1>Publishing</h1>
          <Grab />
          <RightPanelOutlet>
            <RightPanelTabs emptyState={<p>Published view</p>} />
          </RightPanelOutlet>
        </main>
      );
    }
    harness = renderViewRoot({
      initialEntries: ["/local/c1"],
      routes: [
        { path: routeTemplates.home, element: frame(<Page title="Home" />) },
        { path: routeTemplates.localThread, element: frame(<PublishingPage />) },
      ],
    });
    await screen.findByRole("heading", { name: "Publishing" });
    act(() => route().set(rightPanelOpenSignal, true));
    const panel = await screen.findByTestId("app-shell-right-panel");
    expect(await screen.findByText("Published view")).toBeTruthy();
    // Counting the strips is the point of the test: if the frame's view stayed mounted beside the
    // published one, there would be two.
    expect(panel.querySelectorAll('[data-app-shell-tab-strip="right"]')).toHaveLength(1);
    act(() => harness?.history.push("/"));
    await screen.findByRole("heading", { name: "Home" });
    // Home has its own open signal, which opening the panel on the thread route did not touch, so
    // it is opened again here.
    act(() => route().set(rightPanelOpenSignal, true));
    expect(await screen.findByTestId("right-panel-empty-state")).toBeTruthy();
    // The panel is looked up afresh, since the element found earlier belonged to the previous
    // route and may no longer be in the document.
    expect(screen.getByTestId("app-shell-right-panel").querySelectorAll('[data-app-shell-tab-strip="right"]')).toHaveLength(1);
    expect(screen.queryByText("Published view")).toBeNull();
  });

  it("shows the tab strip and an empty state when the right panel opens with no tab, and the tab once one opens", async () => {
    await start("/");
    // Opened through its signal and not through openTab, so the panel is up while its tab list is
    // still empty.
    act(() => route().set(rightPanelOpenSignal, true));
    const panel = await screen.findByTestId("app-shell-right-panel");
    expect(panel.querySelector('[data-app-shell-tab-strip="right"]')).not.toBeNull();
    expect(screen.getByRole("button", { name: "Expand panel" })).toBeTruthy();
    expect(screen.getByTestId("right-panel-empty-state").textContent).toContain("No open tabs");
    act(() => rightTabController.openTab(route(), { tabId: "t", title: "Notes", isClosable: true, renderPanel: () => <p>Notes body</p> }));
    expect(await screen.findByText("Notes body")).toBeTruthy();
    expect(screen.queryByTestId("right-panel-empty-state")).toBeNull();
    // Closing the last tab leaves the open panel on its empty state again.
    act(() => rightTabController.closeTab(route(), "t"));
    expect(await screen.findByTestId("right-panel-empty-state")).toBeTruthy();
    expect(route().get(rightPanelOpenSignal)).toBe(true);
  });

  it("shows the route's own empty state while its page is mounted, and the default one after", async () => {
    // The empty state is declared inside the page, yet its content shows up in the right panel. It
    // replaces the default one only as long as this page stays mounted.
    function EmptyStatePage() {
      return (
        <main>
          <h1>Thread</h1>
          <Grab />
          <RightPanelEmptyState>
            <p>Page new tab</p>
          </RightPanelEmptyState>
        </main>
      );
    }
    // The headings differ from the shared route table: here the home route shows "Thread" and the
    // thread route shows "Other".
    harness = renderViewRoot({
      initialEntries: ["/"],
      routes: [
        { path: routeTemplates.home, element: shell(<EmptyStatePage />) },
        { path: routeTemplates.localThread, element: shell(<Page title="Other" />) },
      ],
    });
    await screen.findByRole("heading", { name: "Thread" });
    act(() => route().set(rightPanelOpenSignal, true));
    expect(await screen.findByText("Page new tab")).toBeTruthy();
    expect(screen.queryByTestId("right-panel-empty-state")).toBeNull();
    await goTo("/local/t1", "Other");
    // Without opening this route's panel, the missing page text below would prove nothing, because
    // a closed panel shows no empty state at all.
    act(() => route().set(rightPanelOpenSignal, true));
    expect(await screen.findByTestId("right-panel-empty-state")).toBeTruthy();
    expect(screen.queryByText("Page new tab")).toBeNull();
  });
});
