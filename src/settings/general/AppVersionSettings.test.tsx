// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { IntlMessageProvider } from "../../ui";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { type FakeDesktopHost, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { AppVersionSettings } from "./AppVersionSettings";

/**
 * Held here so that the cleanup can uninstall it once the component is unmounted.
 */
let host: FakeDesktopHost | null = null;
afterEach(() => {
  cleanup();
  host?.uninstall();
  host = null;
});

/**
 * Only the version varies between tests; the component does not read the build flavor or number.
 * The locale is fixed because the date is worded by it.
 */
function renderWithVersion(version: string) {
  host = installFakeDesktopHost();
  host.onRequest("extension-info", () => ({ version, buildFlavor: "prod", buildNumber: null }));
  const client = createSettledQueryClient();
  const { node } = createTestAppScope(client);
  render(
    <KitTestRoot client={client} node={node}>
      <IntlMessageProvider locale="en-US">
        <AppVersionSettings />
      </IntlMessageProvider>
    </KitTestRoot>,
  );
}

describe("the About group of General", () => {
  it("names the version and the build moment its number encodes, in UTC", async () => {
    renderWithVersion("26.1221.31405");
    await screen.findByText("26.1221.31405");
    expect(screen.getByText("Version")).toBeTruthy();
    // The format fixes the time zone to UTC, so this text holds on a machine in any zone.
    expect(screen.getByText("Built December 23, 2026 at 2:05 PM UTC")).toBeTruthy();
  });

  it("names a version that encodes no build moment without one", async () => {
    renderWithVersion("0.1.0");
    // The version is awaited first: until it arrives the component renders nothing, and the
    // absence check below would pass for the wrong reason.
    await screen.findByText("0.1.0");
    expect(screen.queryByText(/^Built /)).toBeNull();
  });
});
