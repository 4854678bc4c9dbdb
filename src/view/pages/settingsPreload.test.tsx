import { act, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../shell/root/testing/rootHarness";
import { appRouteTable, preloadSettingsRoute } from "./routeTable";

// Settings opened after their code was loaded ahead: the page is drawn in the same commit as
// the navigation, not after a suspended render (which the view root would hold back).

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

describe("settings loaded ahead", () => {
  it("mount with the navigation that opens them, and keep their state on later renders", async () => {
    await preloadSettingsRoute();
    harness = renderViewRoot({ routes: appRouteTable });
    expect(await screen.findByTestId("home-page")).toBeTruthy();
    act(() => harness?.history.push("/settings/data-controls"));
    const frame = screen.getByTestId("route-settings");
    expect(frame.getAttribute("data-section")).toBe("data-controls");
    act(() => harness?.history.push("/settings/usage"));
    // The same frame, moved to another section, not mounted again.
    expect(screen.getByTestId("route-settings")).toBe(frame);
    expect(frame.getAttribute("data-section")).toBe("usage");
  });
});
