/*
 * Host messages are fed into a mounted view root and the app scope's update signals are read back.
 * Further tests check the sunset screen that a global-state flag puts in place of the application.
 * The mounted harness is shared with the cleanup hook, while the table of download links calls its
 * function directly and mounts nothing.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appUpdateLifecycleState } from "../../../ui";
import { AppScope, useScope, type ScopeAccessor } from "../../core";
import { APP_SUNSET_STATE_KEY, appUpdateInstallProgressPercentSignal, appUpdateReadySignal, manualDownloadUrl, manualDownloadUrls } from "./appUpdateState";
import { renderViewRoot, type RootHarness } from "./testing/rootHarness";

let harness: RootHarness | null = null;
// Resetting to null keeps the tests that mount nothing from unmounting an earlier harness again.
afterEach(() => {
  harness?.unmount();
  harness = null;
});

const grabbed: { app: ScopeAccessor | null } = { app: null };
/**
 * The scope comes from a hook, so a component has to copy it out while rendering; it can be read
 * only after the root has rendered.
 */
function Grab() {
  grabbed.app = useScope(AppScope);
  return null;
}

describe("app update state", () => {
  it("keeps the update ready while the lifecycle moves on to installing", async () => {
    harness = renderViewRoot({ children: <Grab /> });
    await screen.findByRole("heading", { name: "New thread" });
    const app = grabbed.app;
    if (!app) throw new Error("no app scope");
    expect(app.get(appUpdateLifecycleState)).toBe("idle");
    act(() => harness?.host.deliver({ type: "app-update-ready-changed", isUpdateReady: true }));
    expect(app.get(appUpdateLifecycleState)).toBe("ready");
    act(() => harness?.host.deliver({ type: "app-update-lifecycle-state-changed", lifecycleState: "installing" }));
    // The lifecycle message writes only the lifecycle signal, so the ready flag set before it
    // stays true.
    expect(app.get(appUpdateReadySignal)).toBe(true);
    expect(app.get(appUpdateLifecycleState)).toBe("installing");
    act(() => harness?.host.deliver({ type: "app-update-install-progress-changed", installProgressPercent: 40 }));
    expect(app.get(appUpdateInstallProgressPercentSignal)).toBe(40);
    // Withdrawing readiness also resets the lifecycle, even from installing.
    act(() => harness?.host.deliver({ type: "app-update-ready-changed", isUpdateReady: false }));
    expect(app.get(appUpdateLifecycleState)).toBe("idle");
  });
});

describe("sunset screen", () => {
  it("replaces the application, and its link asks the host once to open the browser", async () => {
    harness = renderViewRoot({ globalState: { [APP_SUNSET_STATE_KEY]: true } });
    expect(await screen.findByRole("heading", { name: "Update required" })).toBeTruthy();
    expect(screen.getByText("This version of the app is no longer supported. Update to the latest version to continue")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "New thread" })).toBeNull();
    const link = screen.getByRole("link", { name: "Download the latest version manually" });
    fireEvent.click(link);
    const opened = harness.host.sentOfType("open-in-browser");
    expect(opened).toHaveLength(1);
    // The expected address uses the same default build flavour as the screen, so the check does
    // not depend on which flavour the tests run under.
    expect(opened[0]?.url).toBe(manualDownloadUrl("linux"));
    // The click must not navigate the window itself, so the route is unchanged.
    expect(harness.history.location.pathname).toBe("/");
    expect(screen.getByTestId("app-sunset-screen")).toBeTruthy();
  });

  it("shows the application while the version is supported", async () => {
    harness = renderViewRoot();
    await waitFor(() => expect(screen.getByRole("heading", { name: "New thread" })).toBeTruthy());
    // Checked only after the application's heading has appeared; before that, the absence would
    // prove nothing.
    expect(screen.queryByTestId("app-sunset-screen")).toBeNull();
  });

  // The two windows rows show that the platform is decided before the flavour: dev would otherwise
  // lead to the internal page.
  it.each([
    { platform: "windows", flavor: "dev", url: manualDownloadUrls.windowsStore },
    { platform: "windows", flavor: "prod", url: manualDownloadUrls.windowsStore },
    { platform: "macOS", flavor: "nightly", url: manualDownloadUrls.internal },
    { platform: "macOS", flavor: "internal-alpha", url: manualDownloadUrls.internal },
    { platform: "macOS", flavor: "public-beta", url: manualDownloadUrls.publicBeta },
    { platform: "linux", flavor: "prod", url: manualDownloadUrls.prod },
  ] as const)("links $platform / $flavor to its download page", ({ platform, flavor, url }) => {
    expect(manualDownloadUrl(platform, flavor)).toBe(url);
  });
});
