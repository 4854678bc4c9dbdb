/*
 * Drives the rendered footer through its buttons against a fake desktop host and checks what the
 * user sees, which requests the host receives and which choices are stored. Before each test a new
 * host is installed and the persisted atoms are reset, and writes to those atoms land in a plain
 * record that a test can compare. Snapshots built from the protocol's default decide whether the
 * coachmark may appear.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDefaultBrowserSidebarSnapshot, type BrowserSidebarSnapshot } from "../protocol/browserPaneMessages";
import { ToasterProvider } from "../ui";
import { KitTestRoot } from "../ui/testing/KitTestRoot";
import { hydratePersistedAtoms, resetPersistedAtomStorageForTests } from "../view/core/persistedAtoms";
import { type FakeDesktopHost, HostRequestFailure, installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { BrowserPanelFooter } from "./BrowserPanelFooter";

let host: FakeDesktopHost;
let hostState: Record<string, unknown>;

beforeEach(() => {
  host = installFakeDesktopHost();
  resetPersistedAtomStorageForTests();
  hostState = {};
  // Hydrating with an empty record starts each test with nothing dismissed or collapsed. The
  // callback receives every persisted write, so hostState holds just what a test changed.
  hydratePersistedAtoms({}, (key, value) => {
    hostState[key] = value;
  });
});

afterEach(() => {
  // The footer is unmounted while its host is still installed, so its cleanup does not run without
  // one.
  cleanup();
  host.uninstall();
});

/**
 * The default snapshot is the empty page, so the tab type is set here; the changes are spread last
 * and win over both.
 */
const webPage = (changes: Partial<BrowserSidebarSnapshot> = {}): BrowserSidebarSnapshot => ({
  ...createDefaultBrowserSidebarSnapshot(),
  tabType: "WEB",
  ...changes,
});

/**
 * A new store and query client per call keep atom values and request state from leaking between
 * tests.
 */
function show(snapshot: BrowserSidebarSnapshot) {
  return render(
    <Provider store={createStore()}>
      <KitTestRoot client={new QueryClient()}>
        <ToasterProvider>
          <BrowserPanelFooter snapshot={snapshot} />
        </ToasterProvider>
      </KitTestRoot>
    </Provider>,
  );
}

describe("the browser panel's footer", () => {
  it("clears the cache once for two quick clicks and shows one toast", async () => {
    let finish: () => void = () => undefined;
    // The request stays pending until finish is called, so the second click falls while the first
    // clearing is still running. The real resolver is assigned only when the handler runs, which
    // is why the test waits for the request before calling finish.
    host.onRequest("browser-use-clear-browsing-data", () => new Promise<{ success: true }>((resolve) => (finish = () => resolve({ success: true }))));
    show(webPage());
    const button = screen.getByRole("button", { name: "Clear cache" });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(host.requests("browser-use-clear-browsing-data")).toHaveLength(1));
    expect(button.getAttribute("aria-busy")).toBe("true");
    act(() => finish());
    expect(await screen.findByText("Browser cache cleared")).toBeTruthy();
    // The lookup above proves that a toast appears; this one proves that the second click added no
    // other.
    expect(screen.getAllByText("Browser cache cleared")).toHaveLength(1);
    expect(host.requests("browser-use-clear-browsing-data").map((request) => request.params)).toEqual([{ dataTypes: ["cache"] }]);
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("false"));
  });

  it("says so when clearing the cookies fails", async () => {
    host.onRequest("browser-use-clear-browsing-data", () => {
      throw new HostRequestFailure("the browser is not running");
    });
    show(webPage());
    fireEvent.click(screen.getByRole("button", { name: "Clear cookies" }));
    expect(await screen.findByText("Unable to clear browser cookies")).toBeTruthy();
  });

  it("collapses the reserve and remembers it, and keeps the coachmark away once dismissed", async () => {
    show(webPage());
    expect(screen.getByRole("note").textContent).toContain("Press Ctrl+. to comment on parts of this page");
    fireEvent.click(screen.getByRole("button", { name: "Got it" }));
    await waitFor(() => expect(screen.queryByRole("note")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Hide browser actions" }));
    expect(screen.queryByRole("button", { name: "Clear cache" })).toBeNull();
    // Comparing the whole record also shows that nothing else was persisted. It has to happen
    // before the reserve is expanded again, which changes the collapsed flag.
    expect(hostState).toEqual({ "browser-sidebar-comment-mode-coachmark-dismissed": true, "browser-sidebar-bottom-reserve-collapsed-v1": true });
    fireEvent.click(screen.getByRole("button", { name: "Show browser actions" }));
    expect(screen.getByRole("button", { name: "Clear cache" })).toBeTruthy();
  });

  // Each row breaks one condition of the coachmark. The clear button is checked too, so a footer
  // that failed to draw at all could not pass.
  it.each([
    ["the empty page", createDefaultBrowserSidebarSnapshot()],
    ["a site where comments are blocked", webPage({ commentModeDisabledReason: "site-blocked" })],
    ["comment mode already on", webPage({ interactionMode: "comment" })],
  ])("shows no coachmark on %s", (_name, snapshot) => {
    show(snapshot);
    expect(screen.queryByRole("note")).toBeNull();
    expect(screen.getByRole("button", { name: "Clear cookies" })).toBeTruthy();
  });
});
