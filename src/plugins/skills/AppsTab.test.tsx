/*
 * Renders the apps grid and the list's state view on their own in a test root, with handlers
 * passed in as props, so no host request takes part. One variable holds the root of the running
 * case; the show helper fills it and the hook after each case unmounts it. The cases cover the
 * empty list, the controls on app cards and the retry button.
 */
import type { ReactElement } from "react";
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import { AppsGrid, AppsListState } from "./AppsTab";

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
// The optional call covers a case that failed before it rendered anything, when there is no root
// to unmount.
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * Keeps only the latest root, so a case calls this once; a second call would leave the first root
 * mounted.
 */
const show = (element: ReactElement) => {
  harness = renderViewRoot({ routes: [{ path: "/", element }] });
};

const handlers = { onInstallApp: () => undefined, onOpenAppUrl: () => undefined, onSetAppEnabled: () => undefined };

describe("the apps grid and its states", () => {
  // The last column is the number of headings expected: the compact title is a plain paragraph, so
  // 0, and the centred one is an h3, so 1.
  it.each([
    ["compact: the title alone as small text", true, 0],
    ["centred: the title as a heading", false, 1],
  ])("shows an empty list %s", async (_case, compact, headings) => {
    show(
      <AppsGrid
        apps={[]}
        emptyStateTitle="No apps here"
        installActionLabel="Connect"
        useCompactEmptyState={compact}
        isAppConnectPending={() => false}
        updatingAppId={null}
        {...handlers}
      />,
    );
    expect((await screen.findByText("No apps here")).tagName).toBe(compact ? "P" : "H3");
    expect(screen.queryAllByRole("heading")).toHaveLength(headings);
  });

  // Mail is reported as pending, so its Connect button must be disabled and the install handler
  // stays uncalled. Tracker is accessible and enabled, so clicking its switch asks for false.
  it("connects an app that is not accessible and switches one that is", async () => {
    const onInstallApp = vi.fn();
    const onSetAppEnabled = vi.fn();
    const apps = [
      { id: "mail", name: "Mail", isAccessible: false, isEnabled: true },
      { id: "tracker", name: "Tracker", isAccessible: true, isEnabled: true },
    ];
    show(
      <AppsGrid
        apps={apps}
        emptyStateTitle="none"
        installedStateAction="toggle"
        installActionLabel="Connect"
        isAppConnectPending={(id) => id === "mail"}
        updatingAppId={null}
        onInstallApp={onInstallApp}
        onOpenAppUrl={() => undefined}
        onSetAppEnabled={onSetAppEnabled}
      />,
    );
    const connect = (await screen.findByRole("button", { name: "Connect" })) as HTMLButtonElement;
    expect(connect.disabled).toBe(true);
    fireEvent.click(screen.getByRole("switch", { name: "Enable Tracker" }));
    expect(onSetAppEnabled).toHaveBeenCalledWith(apps[1], false);
    expect(onInstallApp).not.toHaveBeenCalled();
  });

  it.each([
    [false, false],
    [true, true],
  ])("offers Retry on a failed list (retrying %s: disabled %s)", async (isRetrying, disabled) => {
    const onRetry = vi.fn();
    show(<AppsListState isLoading={false} errorMessage="app/list failed" isRetrying={isRetrying} onRetry={onRetry} />);
    expect(await screen.findByRole("heading", { name: "Unable to load apps" })).toBeTruthy();
    expect(screen.getByText("app/list failed")).toBeTruthy();
    const retry = screen.getByRole("button", { name: "Retry" }) as HTMLButtonElement;
    expect(retry.disabled).toBe(disabled);
    // React does not run the click handler of a disabled button, so the retrying row expects 0
    // calls and the other row 1.
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});
