/*
 * Renders the two connection hooks in small probe components and reads their results as text. The
 * components and the test share one scope, so states set directly on the accessor must reach the
 * screen. One test walks through the steps in order, each building on the states recorded before
 * it.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen } from "@testing-library/react";
import { afterAll, describe, expect, it } from "vitest";
import { AppScope, ScopeProvider } from "../core";
import { createRootScope } from "../core/scopeFramework";
import { installFakeDesktopHost } from "../core/testing/fakeDesktopHost";
import { appServerManagerRegistrySignal, createAppServerManager } from "./appServerManagerRegistry";
import { createAppServerRequestClient } from "./appServerRequestClient";
import { setAppServerConnectionState, useAppServerConnectionState, useConnectedRemoteConnections, type RemoteConnection } from "./connectionState";

/**
 * Installed while the module loads, before the test renders anything, and removed once after the
 * last test.
 */
const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

/**
 * Turns the three outcomes into distinct texts: "none" for undefined, "empty" for an empty array,
 * whose join is an empty string, and otherwise the ids separated by commas.
 */
function Connected({ connections }: { connections: RemoteConnection[] | undefined }) {
  const connected = useConnectedRemoteConnections(connections);
  return <div data-testid="connected">{connected === undefined ? "none" : connected.map((c) => c.hostId).join(",") || "empty"}</div>;
}

function State({ hostId }: { hostId: string }) {
  const { state } = useAppServerConnectionState(hostId);
  return <div data-testid={`state-${hostId}`}>{state ?? "null"}</div>;
}

describe("connection state hooks", () => {
  it("follow state changes, and give nothing while the list is absent or the host has no client", () => {
    const queryClient = new QueryClient();
    const accessor = createRootScope(AppScope, { queryClient });
    const connections = [{ hostId: "ssh-a" }, { hostId: "ssh-b" }];
    // The provider gets the accessor's own node; with a separate scope the setters below would
    // change signals that these components don't read.
    const view = (list: RemoteConnection[] | undefined) => (
      <QueryClientProvider client={queryClient}>
        <ScopeProvider scope={AppScope} node={accessor.node}>
          <Connected connections={list} />
          <State hostId="ssh-a" />
        </ScopeProvider>
      </QueryClientProvider>
    );
    const { rerender } = render(view(undefined));
    expect(screen.getByTestId("connected").textContent).toBe("none");
    rerender(view(connections));
    expect(screen.getByTestId("connected").textContent).toBe("empty");
    // The signal changes outside React's own events, so `act` is needed to have the new render
    // finished before the text is read.
    act(() => setAppServerConnectionState(accessor, { hostId: "ssh-b", state: "connected" }));
    expect(screen.getByTestId("connected").textContent).toBe("ssh-b");
    // The state is recorded, but "ssh-a" has no agent client yet, so the hook still answers null.
    act(() => setAppServerConnectionState(accessor, { hostId: "ssh-a", state: "connecting" }));
    expect(screen.getByTestId("state-ssh-a").textContent).toBe("null");
    // Adding the client is the only change here. The "connecting" recorded earlier must now show
    // without being set again.
    act(() => accessor.get(appServerManagerRegistrySignal).addManager(createAppServerManager(null, "ssh-a", createAppServerRequestClient("ssh-a"))));
    expect(screen.getByTestId("state-ssh-a").textContent).toBe("connecting");
  });
});
