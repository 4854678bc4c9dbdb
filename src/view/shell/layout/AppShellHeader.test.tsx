/*
 * Exercises the header inside a complete view root with routing and sign-in, and the menu bar
 * alone against a fake desktop host. Tests set signals through scopes captured from the rendered
 * page, then check the DOM, the registries or the messages sent to the host. A harness made by
 * renderShell is unmounted after each test, while tests that install their own host also uninstall
 * it.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useState, type ReactNode } from "react";
import { appUpdateLifecycleState, type AppUpdateLifecycleState } from "../../../ui";
import { AppScope, useScope, type ScopeAccessor } from "../../core";
import { RequireSignIn } from "../root/RequireSignIn";
import { routeTemplates, RouteScope } from "../root/routeScope";
import { renderViewRoot, type RootHarness } from "../root/testing/rootHarness";
import { AppShell } from "./AppShell";
import { AppShellHeader, WindowsMenuBar } from "./AppShellHeader";
import { Header, HeaderAction, HeaderContextMenuItem } from "./HeaderContributions";
import { headerActionRegistries } from "./headerRegistry";
import { rightPanelFullWidthSignal } from "./panelState";
import { installFakeDesktopHost } from "../../core/testing/fakeDesktopHost";

/**
 * Filled while the page renders, so it can be used only after renderShell has resolved. It is not
 * cleared between tests; the next rendered page overwrites it.
 */
const grabbed: { route: ScopeAccessor | null; app: ScopeAccessor | null } = { route: null, app: null };
/**
 * Has to be rendered inside the page, where the hooks find the scopes of that route and not some
 * outer one.
 */
function Grab() {
  grabbed.route = useScope(RouteScope);
  grabbed.app = useScope(AppScope);
  return null;
}

let harness: RootHarness | null = null;
afterEach(() => {
  // Optional because the menu bar tests render without a harness.
  harness?.unmount();
  harness = null;
});

async function renderShell(page: ReactNode, header: ReactNode = <AppShellHeader />) {
  harness = renderViewRoot({
    routes: [
      {
        path: routeTemplates.home,
        element: (
          <RequireSignIn>
            <AppShell header={header}>
              <main>
                <h1>Home</h1>
                <Grab />
                {page}
              </main>
            </AppShell>
          </RequireSignIn>
        ),
      },
    ],
  });
  // Waits for the page heading, as the page sits behind the sign-in gate. Once it is there, Grab
  // has rendered too and the scopes are set.
  await screen.findByRole("heading", { name: "Home" });
  return harness;
}

/**
 * Registers two actions with the same id, side and order, and lets a test unmount the first while
 * the second stays mounted.
 */
function TwoActions() {
  const [showFirst, setShowFirst] = useState(true);
  return (
    <>
      {showFirst ? (
        <HeaderAction actionId="shared" align="end" order={100}>
          <span>First copy</span>
        </HeaderAction>
      ) : null}
      <HeaderAction actionId="shared" align="end" order={100}>
        <span>Second copy</span>
      </HeaderAction>
      <button type="button" onClick={() => setShowFirst(false)}>
        Drop first
      </button>
    </>
  );
}

describe("AppShellHeader", () => {
  // The actions are declared in reverse, 300 before 100, so mounting order alone cannot produce
  // the expected result.
  it("shows the title and the actions in ascending order", async () => {
    await renderShell(
      <>
        <Header>Thread title</Header>
        <HeaderAction actionId="late" order={300}>
          <button type="button">Late</button>
        </HeaderAction>
        <HeaderAction actionId="early" order={100}>
          <button type="button">Early</button>
        </HeaderAction>
      </>,
    );
    const header = screen.getByRole("banner");
    expect(within(header).getByText("Thread title")).toBeTruthy();
    // Searches the centre only, because the start and end slots draw their entries twice and would
    // yield duplicates.
    const surface = header.querySelector('[data-test-id="app-shell-header-context-menu-surface"]');
    const names = [...(surface?.querySelectorAll("button") ?? [])].map((button) => button.textContent);
    expect(names).toEqual(["Early", "Late"]);
  });

  it("keeps one entry for two actions of one id and position; unmounting either clears it", async () => {
    await renderShell(<TwoActions />);
    // A function, so each check reads the registry anew and does not hold on to an earlier
    // snapshot.
    const registry = () => grabbed.route?.get(headerActionRegistries.center);
    expect(registry()?.ids).toEqual(["shared"]);
    expect(registry()?.entries.size).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Drop first" }));
    // The second copy is still mounted at this point, so the empty list shows that removing one
    // action clears the entry they share.
    await waitFor(() => expect(registry()?.ids).toEqual([]));
    expect(registry()?.entries.size).toBe(0);
  });

  it("hides the centre from pointer and assistive technology while the right panel is full width", async () => {
    await renderShell(<Header>Title</Header>);
    // Wrapped in act so that the render caused by the signal is finished before the DOM is read.
    act(() => grabbed.route?.set(rightPanelFullWidthSignal, true));
    const surface = screen.getByRole("banner", { hidden: true }).querySelector('[data-test-id="app-shell-header-context-menu-surface"]');
    expect(surface?.getAttribute("aria-hidden")).toBe("true");
    expect(surface?.hasAttribute("data-hidden")).toBe(true);
    // The start and end slots stay.
    expect(document.querySelectorAll('[data-test-id="header-shell-slot"]')).toHaveLength(2);
  });

  it("shows the Update button only in the ready state, in the top bar as soon as it is reached", async () => {
    // The menu bar must be on, since the header draws the Update button only in the top bar.
    // Without it the absence checks below would pass for any state.
    await renderShell(<span />, <AppShellHeader isWindowsMenuBarEnabled />);
    const states: AppUpdateLifecycleState[] = ["idle", "checking", "downloading", "installing"];
    for (const state of states) {
      act(() => grabbed.app?.set(appUpdateLifecycleState, state));
      // Uses queryByRole, which returns null when nothing matches, where getByRole would throw.
      expect(screen.queryByRole("button", { name: "Update" })).toBeNull();
    }
    act(() => grabbed.app?.set(appUpdateLifecycleState, "ready"));
    const button = within(screen.getByTestId("windows-top-bar")).getByRole("button", { name: "Update" });
    fireEvent.click(button);
    expect(harness?.host.sentOfType("install-app-update")).toHaveLength(1);
  });
});

describe("header context menu", () => {
  it("offers the route's items on a secondary click and runs the chosen one", async () => {
    let toggled = 0;
    const shown: unknown[] = [];
    const h = await renderShell(
      <>
        <Header>Title</Header>
        <HeaderContextMenuItem
          id="toggle-bottom-panel-launcher"
          type="checkbox"
          message={{ id: "test.bottomPanel", defaultMessage: "Bottom panel", description: "A header menu item of the test" }}
          checked
          onSelect={() => {
            toggled += 1;
          }}
        />
      </>,
    );
    // The host shows the menu natively and answers the chosen item's id.
    Object.assign(h.host.bridge, {
      // Put in place after the render, so the test depends on the bridge call being looked up when
      // the menu opens.
      showContextMenu: async (items: unknown) => {
        shown.push(items);
        return { id: "toggle-bottom-panel-launcher" };
      },
    });
    fireEvent.contextMenu(screen.getByRole("banner"));
    // The chosen id arrives through a promise, so the item's handler runs some time after the
    // click event returns.
    await waitFor(() => expect(toggled).toBe(1));
    // Searching the serialised items keeps the check independent of the exact shape sent to the
    // host.
    expect(JSON.stringify(shown[0])).toContain("Bottom panel");
  });
});

describe("WindowsMenuBar", () => {
  it("keeps the newer menu marked open when an older popup settles", async () => {
    const host = installFakeDesktopHost();
    const calls: Array<{ menuId: string; settle: () => void }> = [];
    Object.assign(host.bridge, {
      // Each promise stays pending until the test settles it, which stands for a popup that is
      // still open and lets the test choose the closing order.
      showApplicationMenu: (menuId: string) => new Promise<void>((resolve) => calls.push({ menuId, settle: resolve })),
    });
    try {
      render(<WindowsMenuBar enabled />);
      fireEvent.click(screen.getByRole("button", { name: "File" }));
      fireEvent.click(screen.getByRole("button", { name: "Edit" }));
      // The host is called from a promise callback, not within the click, so both calls have to be
      // awaited.
      await waitFor(() => expect(calls.map((call) => call.menuId)).toEqual(["file", "edit"]));
      expect(screen.getByRole("button", { name: "Edit" }).getAttribute("aria-expanded")).toBe("true");
      // The File popup was request 1 and the latest is 2, so its end must not clear the mark on
      // Edit.
      await act(async () => calls[0]?.settle());
      expect(screen.getByRole("button", { name: "Edit" }).getAttribute("aria-expanded")).toBe("true");
      expect(screen.getByRole("button", { name: "File" }).getAttribute("aria-expanded")).toBe("false");
      // This is the newest request, so now the mark goes away.
      await act(async () => calls[1]?.settle());
      expect(screen.getByRole("button", { name: "Edit" }).getAttribute("aria-expanded")).toBe("false");
    } finally {
      // Runs even when an expectation fails, so the fake host does not leak into the next test.
      host.uninstall();
    }
  });

  it("is inert without the bridge's menu call and absent when disabled", () => {
    const host = installFakeDesktopHost();
    try {
      const { rerender } = render(<WindowsMenuBar enabled />);
      fireEvent.click(screen.getByRole("button", { name: "File" }));
      // The fake host offers no application menu call here, so the click returns before any menu
      // is marked open.
      expect(screen.getByRole("button", { name: "File" }).getAttribute("aria-expanded")).toBe("false");
      rerender(<WindowsMenuBar enabled={false} />);
      expect(screen.queryByRole("menubar")).toBeNull();
    } finally {
      host.uninstall();
    }
  });
});
