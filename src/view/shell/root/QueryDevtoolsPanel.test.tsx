/*
 * Mounts QueryClientRoot against a fake desktop host and drives it with host messages. The first
 * group toggles the developer panel under two build flavors; the second checks which cached query
 * a global-state change invalidates. The host is kept in a module variable so that it can be
 * uninstalled after each test.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { hostQueryKey } from "../../core";
import { QueryClientRoot } from "./AppProviders";
import { definedValue } from "../../../base/common";

let host: FakeDesktopHost | null = null;
afterEach(() => {
  host?.uninstall();
  host = null;
});

function mount(flavor: string) {
  host = installFakeDesktopHost();
  // The flavor has to be in place before rendering, so that the root sees it from its first render
  // on.
  host.bridge.getBuildFlavor = () => flavor;
  return render(
    <QueryClientRoot>
      <p>page</p>
    </QueryClientRoot>,
  );
}

describe("the query-cache developer panel", () => {
  it("opens and closes on toggle-query-devtools in a build with developer tooling", () => {
    const view = mount("dev");
    expect(screen.queryByTestId("query-devtools-panel")).toBeNull();
    act(() => definedValue(host ?? undefined, "the desktop host").deliver({ type: "toggle-query-devtools" }));
    expect(screen.getByTestId("query-devtools-panel")).toBeTruthy();
    // The same message both opens and closes the panel, so the second delivery must undo the
    // first.
    act(() => definedValue(host ?? undefined, "the desktop host").deliver({ type: "toggle-query-devtools" }));
    expect(screen.queryByTestId("query-devtools-panel")).toBeNull();
    // Unmounting in the test body happens before afterEach takes the host away.
    view.unmount();
  });

  it("does nothing in a build without developer tooling", () => {
    const view = mount("prod");
    act(() => definedValue(host ?? undefined, "the desktop host").deliver({ type: "toggle-query-devtools" }));
    expect(screen.queryByTestId("query-devtools-panel")).toBeNull();
    view.unmount();
  });
});

describe("the query root", () => {
  it("fetches a global-state key again when the host says it changed, and no other key", async () => {
    host = installFakeDesktopHost();
    const stored: Record<string, unknown> = { pins: ["a"], other: 1 };
    host.onRequest("get-global-state", (params: { key: string }) => ({ value: stored[params.key] }));
    const client = new QueryClient();
    const view = render(
      <QueryClientRoot client={client}>
        <p>page</p>
      </QueryClientRoot>,
    );
    // Fills the cache with both keys without mounting a component that reads them. An invalidated
    // query with no observer is not fetched again at once, so its isInvalidated flag stays true
    // long enough to be checked.
    for (const key of ["pins", "other"])
      await client.fetchQuery({ queryKey: hostQueryKey("get-global-state", { key }), queryFn: () => ({ value: stored[key] }) });
    act(() => definedValue(host ?? undefined, "the desktop host").deliver({ type: "global-state-updated", keys: ["pins"] }));
    await waitFor(() => expect(client.getQueryState(hostQueryKey("get-global-state", { key: "pins" }))?.isInvalidated).toBe(true));
    // Checked after the other key has turned invalid, so the message has been handled by now and
    // false means this key was left alone.
    expect(client.getQueryState(hostQueryKey("get-global-state", { key: "other" }))?.isInvalidated).toBe(false);
    view.unmount();
  });
});
