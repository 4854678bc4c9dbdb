/*
 * Runs the useAppConnect hook under a router with an in-memory history, and observes it through
 * its returned state and two arrays that record opened addresses and started apps. Pending
 * connects are kept by the pendingConnects module, not by the hook, so the tests seed and read
 * them through that module's functions.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { RouterProvider } from "../../view/shell/root/router";
import { createMemoryHistory } from "../../view/shell/root/history";
import type { ConnectorApp } from "./connectorApps";
import { claimAppConnectOAuthCallback, markAppConnectOAuthPending, takeClaimedAppConnect } from "./pendingConnects";
import { useAppConnect } from "./useAppConnect";

afterEach(cleanup);

/**
 * The spaces around installUrl are deliberate: the test of the set-up page expects the address
 * without them.
 */
const linear: ConnectorApp = { id: "linear", name: "Linear", installUrl: " https://linear.app/setup ", isAccessible: false, isEnabled: true };

/**
 * The options are spread last, so a test can switch off in-app connecting; when left out, the
 * hook's own default of true applies.
 */
function mount(options: { inAppConnectEnabled?: boolean } = {}) {
  const opened: string[] = [];
  const started: string[] = [];
  // The starting route has a path, a query and a fragment, so a returnTo that lost one of the
  // three would fail the callback test.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RouterProvider history={createMemoryHistory({ initialEntries: ["/local/t1?tab=review#end"] })}>{children}</RouterProvider>
  );
  const hook = renderHook(
    () => useAppConnect({ hostId: "h1", openInBrowser: (url) => opened.push(url), onConnectStarted: (app) => started.push(app.id), ...options }),
    { wrapper },
  );
  return { hook, opened, started };
}

describe("the connect controller", () => {
  it("opens the connect modal for a pressed app and clears its earlier pending connect", () => {
    markAppConnectOAuthPending({ app: linear, hostId: "h1", redirectUrl: "https://auth.example/?state=old", returnTo: "/" });
    const { hook, started } = mount();
    // The press sets React state, so it runs inside act, and result.current is read again
    // afterwards to get the values of the new render.
    act(() => hook.result.current.handleConnectApp(linear));
    expect(hook.result.current.connectingApp?.id).toBe("linear");
    expect(hook.result.current.isAppConnectPending("linear")).toBe(false);
    expect(started).toEqual(["linear"]);
    act(() => hook.result.current.clearConnectingApp());
    expect(hook.result.current.connectingApp).toBeNull();
  });

  it("opens the app's set-up page instead while in-app connecting is off", () => {
    const { hook, opened } = mount({ inAppConnectEnabled: false });
    act(() => hook.result.current.handleConnectApp(linear));
    expect(opened).toEqual(["https://linear.app/setup"]);
    // The handler returns after opening the page, so the modal state is never set.
    expect(hook.result.current.connectingApp).toBeNull();
  });

  it("remembers an OAuth start with the route it started from, for its callback", () => {
    const { hook } = mount();
    act(() => hook.result.current.handleAppConnectOAuthStarted({ app: linear, redirectUrl: "https://auth.example/?state=s-9" }));
    expect(hook.result.current.isAppConnectPending("linear")).toBe(true);
    // The callback carries the same state value, s-9, as the redirect address. It has to be
    // claimed before the claimed connect can be taken.
    const callback = "velto://connector/oauth/callback?state=s-9&code=c";
    expect(claimAppConnectOAuthCallback(callback)).toBe(true);
    expect(takeClaimedAppConnect(callback)).toMatchObject({ hostId: "h1", returnTo: "/local/t1?tab=review#end" });
  });

  it("opens only web addresses", () => {
    const { hook, opened } = mount();
    // No act is needed because this handler sets no state. The file address is dropped silently,
    // leaving one recorded entry.
    hook.result.current.handleOpenAppUrl("file:///etc/passwd");
    hook.result.current.handleOpenAppUrl("https://linear.app/");
    expect(opened).toEqual(["https://linear.app/"]);
  });
});
