/*
 * Renders the app-list and connector-availability hooks in small probe components and judges them
 * by the state they last returned and by the requests that left the window. The bridge and its
 * catalog are set up once for all tests, while each test opens a window of its own. openWindow
 * puts a recorder in front of the window's sendRequest, so it has to run before a probe renders,
 * or early requests would go unrecorded.
 */
import fs from "node:fs";
import path from "node:path";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { type UseAppsListOptions, useAppsList } from "./connectorApps";
import { usePluginConnectorAvailability } from "./connectorAvailability";

// The connector queries of a host against the stand-in back end, which pages the maker service's
// catalog: a host without apps, a signed-out user and a plugin without connectors ask nothing;
// a hard refetch reloads the list.

let bridge: StandInBridge;
let page: StandInWindow;
const asked: Array<{ method: string; params: unknown }> = [];

beforeAll(async () => {
  bridge = await startStandInBridge();
  // An id such as "mail" gets the name "MAIL"; the tests expect the ids back in this order.
  const catalog = ["mail", "calendar", "notes"].map((id) => ({ id, name: id.toUpperCase(), authType: "OAUTH" }));
  fs.writeFileSync(path.join(bridge.veltoHome, "connectors.json"), JSON.stringify(catalog));
});
afterAll(async () => {
  await bridge?.stop();
});
afterEach(() => {
  // Unmounts first, so that no hook is still rendered when its window closes.
  cleanup();
  page?.close();
  // Emptied in place, because the array is a constant that the recorder and appListRequests both
  // read.
  asked.length = 0;
});

type ListState = ReturnType<typeof useAppsList>;

function openWindow() {
  page = openStandInWindow(bridge, { workspaceRoots: [] });
  // Taken before the property is replaced, or the recorder would call itself; bound, because a
  // detached method loses its `this`.
  const send = page.manager.sendRequest.bind(page.manager);
  page.manager.sendRequest = ((method: string, params: unknown, ...rest: unknown[]) => {
    asked.push({ method, params });
    return (send as (...args: unknown[]) => unknown)(method, params, ...rest);
  }) as typeof page.manager.sendRequest;
}

function mount(options: UseAppsListOptions) {
  openWindow();
  const seen: { state?: ListState } = {};
  function Probe() {
    // Every render overwrites the same holder object, so a test reads the newest state through it
    // after mount has returned.
    seen.state = useAppsList(options);
    return null;
  }
  render(
    <KitTestRoot client={page.queryClient} node={page.scope.node}>
      <Probe />
    </KitTestRoot>,
  );
  return seen;
}

const appListRequests = () => asked.filter((request) => request.method === "app/list");

describe("the cached app list", () => {
  it("loads every app of the host without forcing a refetch", async () => {
    const seen = mount({});
    await waitFor(() => expect(seen.state?.data.map((app) => app.id)).toEqual(["mail", "calendar", "notes"]));
    // Compares the whole list of requests: three apps fit in one page of 50, so a second page or a
    // repeated request fails here.
    expect(appListRequests()).toEqual([{ method: "app/list", params: { cursor: null, limit: 50, forceRefetch: false } }]);
    expect(seen.state?.loadError).toBeNull();
  });

  it.each<[string, UseAppsListOptions]>([
    ["a host without apps", { supportsApps: false }],
    ["a user who is not signed in", { signedIn: false }],
    ["a list that is switched off", { enabled: false }],
  ])("asks nothing for %s and lists no app", async (_case, options) => {
    const seen = mount(options);
    // A request that never comes can't be waited for, and waitFor would pass at once on the first
    // empty state, so the hook gets a fixed 300 ms to misbehave.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(seen.state?.data).toEqual([]);
    expect(appListRequests()).toEqual([]);
  });

  it("hard-refetches with forceRefetch and keeps the fresh list", async () => {
    const seen = mount({});
    await waitFor(() => expect(seen.state?.data).toHaveLength(3));
    // The bridge outlives single tests and its notifications are not reset here, so only the
    // growth from this count means anything.
    const before = bridge.notifications.filter((entry) => entry.method === "app/list/updated").length;
    await act(async () => {
      await seen.state?.hardRefetchAppsList();
    });
    expect(appListRequests().at(-1)?.params).toEqual({ cursor: null, limit: 50, forceRefetch: true });
    expect(seen.state?.data.map((app) => app.id)).toEqual(["mail", "calendar", "notes"]);
    await waitFor(() => expect(bridge.notifications.filter((entry) => entry.method === "app/list/updated").length).toBe(before + 1));
    expect(seen.state?.isHardRefetchingAppsList).toBe(false);
  });
});

describe("a plugin's connector availability", () => {
  it("asks for no app list and no connector record when the plugin has no connectors", async () => {
    openWindow();
    const seen: { availability?: ReturnType<typeof usePluginConnectorAvailability> } = {};
    function Probe() {
      seen.availability = usePluginConnectorAvailability({ pluginApps: [{ id: "" }] });
      return null;
    }
    render(
      <KitTestRoot client={page.queryClient} node={page.scope.node}>
        <Probe />
      </KitTestRoot>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(seen.availability).toEqual({ blockedReasonsByConnectorId: {}, isLoading: false, blockedReason: null });
    // Checks the unfiltered record, so a request of any method sent through the manager fails the
    // test.
    expect(asked).toEqual([]);
    // Even a disabled query leaves an entry in the query cache, so this shows that none was set up
    // at all.
    expect(page.queryClient.getQueryCache().findAll({ queryKey: ["connector-record"] })).toEqual([]);
  });
});
