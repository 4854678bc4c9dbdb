/*
 * Runs the responder against an agent client manager with a scripted request client, and checks
 * how the ask made for a thread start is settled. The manager is registered in the same scope that
 * the component reads, which is how an answer gets back to the client that asked. Timers are fake,
 * so a promise that settles while they stand still was answered through the message and not by the
 * time-out.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppScope, ScopeProvider, type ScopeAccessor } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { appServerManagerRegistrySignal, createAppServerManager, type AppServerManager } from "../../view/agent";
import { DYNAMIC_TOOLS_TIMEOUT_MS } from "../../view/agent/threadStarter";
import { createScriptedRequestClient } from "../../view/agent/testing/scriptedRequestClient";
import { DynamicToolsResponder } from "./DynamicToolsResponder";
import { THREAD_TOOL_SPECS } from "./threadToolCalls";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

const noHostFetch = (async () => null) as never;

function setup(): { accessor: ScopeAccessor; client: QueryClient; manager: AppServerManager; wrap(children: ReactNode): ReactNode } {
  const client = new QueryClient();
  const accessor = createRootScope(AppScope, { queryClient: client }) as ScopeAccessor;
  const manager = createAppServerManager(accessor, "local", createScriptedRequestClient({}), { hostFetch: noHostFetch });
  // The responder looks the manager up by host id in this registry, so without this step its
  // answer would not reach the manager.
  accessor.get(appServerManagerRegistrySignal).addManager(manager);
  // The provider gets the accessor's own node, so that the component reads the registry filled
  // above.
  const wrap = (children: ReactNode) => (
    <QueryClientProvider client={client}>
      <ScopeProvider scope={AppScope} node={accessor.node}>
        {children}
      </ScopeProvider>
    </QueryClientProvider>
  );
  return { accessor, client, manager, wrap };
}

/** Whether the promise settled by the time the microtasks ran, without any timer firing. */
async function settledWithoutTimers<T>(promise: Promise<T>): Promise<{ settled: boolean; value?: T }> {
  let outcome: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => (outcome = { settled: true, value }));
  // Five microtask turns let a prompt answer pass through the promise chain. They fire no timer,
  // so a promise that waits for the time-out is still reported as unsettled.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("DynamicToolsResponder", () => {
  it("answers a thread start's dynamic-tools ask at once: no timer is left waiting on the send path", async () => {
    const { manager, wrap } = setup();
    const view = render(wrap(<DynamicToolsResponder />));
    // The page's frame sampler runs while an agent client lives; only the send path's timers count here.
    const timersBeforeAsk = vi.getTimerCount();
    const asked = manager.threadCreation.requestDynamicToolsForThreadStart({ thread_tools: true });
    expect(await settledWithoutTimers(asked)).toEqual({ settled: true, value: THREAD_TOOL_SPECS });
    expect(manager.threadCreation.dynamicToolsForThreadStartRequests.size).toBe(0);
    // An equal count means that the answered ask leaves no time-out of its own behind, just as it
    // leaves no entry in the request map.
    expect(vi.getTimerCount()).toBe(timersBeforeAsk);
    view.unmount();
    manager.dispose();
  });

  it("leaves a window without it to the time-out, and answers nothing once unmounted", async () => {
    const { manager, wrap } = setup();
    const view = render(wrap(<DynamicToolsResponder />));
    // Mounting first and then unmounting shows that the message listener goes with the component.
    // The ask made afterwards stays open until the time-out settles it with an empty list.
    view.unmount();
    const asked = manager.threadCreation.requestDynamicToolsForThreadStart(null);
    expect((await settledWithoutTimers(asked)).settled).toBe(false);
    await vi.advanceTimersByTimeAsync(DYNAMIC_TOOLS_TIMEOUT_MS);
    expect(await asked).toEqual([]);
    manager.dispose();
  });

  it("answers only the agent client of the host that asked", async () => {
    const { manager, wrap } = setup();
    const view = render(wrap(<DynamicToolsResponder />));
    // The spy only watches: the real method still runs, here with an id that no pending ask was
    // made under.
    const settle = vi.spyOn(manager, "handleDynamicToolsForThreadStartResponse");
    window.dispatchEvent(
      new MessageEvent("message", {
        data: { type: "dynamic-tools-for-thread-start-requested", hostId: "elsewhere", requestId: "r1", featureOverrides: null },
        origin: window.location.origin,
        source: window,
      }),
    );
    expect(settle).not.toHaveBeenCalled();
    // Differs from the first message only in host and request id, so its answer shows that the
    // first was dropped for its host and not for its shape. dispatchEvent runs listeners
    // synchronously, so the spy can be checked straight away.
    window.dispatchEvent(
      new MessageEvent("message", {
        data: { type: "dynamic-tools-for-thread-start-requested", hostId: "local", requestId: "r2", featureOverrides: null },
        origin: window.location.origin,
        source: window,
      }),
    );
    expect(settle).toHaveBeenCalledWith("r2", THREAD_TOOL_SPECS);
    view.unmount();
    manager.dispose();
  });
});
