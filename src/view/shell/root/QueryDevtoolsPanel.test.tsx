import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { QueryClientRoot } from "./AppProviders";
import { definedValue } from "../../../base/common";

let host: FakeDesktopHost | null = null;
afterEach(() => {
  host?.uninstall();
  host = null;
});

function mount(flavor: string) {
  host = installFakeDesktopHost();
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
    act(() => definedValue(host ?? undefined, "the desktop host").deliver({ type: "toggle-query-devtools" }));
    expect(screen.queryByTestId("query-devtools-panel")).toBeNull();
    view.unmount();
  });

  it("does nothing in a build without developer tooling", () => {
    const view = mount("prod");
    act(() => definedValue(host ?? undefined, "the desktop host").deliver({ type: "toggle-query-devtools" }));
    expect(screen.queryByTestId("query-devtools-panel")).toBeNull();
    view.unmount();
  });
});
