/*
 * Checks the detail level hooks inside a real root scope whose settings are seeded in a query
 * cache. It covers the stored setting, the new-thread page's choice taking effect in an already
 * rendered hook, and the plain function that orders the sources. Each call of the helper makes its
 * own client and scope, so a choice made in one test can't reach another.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { AppScope, ScopeProvider, hostQueryKey } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { newThreadDetailLevelOverride, resolveNewThreadDetailLevel, useNewThreadDetailLevel, useThreadDetailLevel } from "./threadDetailLevelSignals";

function scope(settings: Record<string, unknown>) {
  // Seeded data never turns stale under these defaults, so the hooks read it without a refetch
  // replacing it.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  client.setQueryData(hostQueryKey("get-settings"), { values: settings });
  // Uses the same client as the provider below, so scope signals and React queries share one
  // cache.
  const accessor = createRootScope(AppScope, { queryClient: client });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <ScopeProvider scope={AppScope} node={accessor.node}>
        {children}
      </ScopeProvider>
    </QueryClientProvider>
  );
  // The accessor lets a test write a signal while hooks rendered under the wrapper are watching
  // it.
  return { accessor, wrapper };
}

describe("thread detail level signals", () => {
  it("reads an older stored setting as commands and an unset one as commands", () => {
    expect(renderHook(() => useThreadDetailLevel(), { wrapper: scope({ conversationDetailMode: "STEPS_EXECUTION" }).wrapper }).result.current).toBe(
      "STEPS_COMMANDS",
    );
    expect(renderHook(() => useThreadDetailLevel(), { wrapper: scope({}).wrapper }).result.current).toBe("STEPS_COMMANDS");
    expect(renderHook(() => useThreadDetailLevel(), { wrapper: scope({ conversationDetailMode: "STEPS_PROSE" }).wrapper }).result.current).toBe("STEPS_PROSE");
  });

  it("gives a new thread the setting's level until the new-thread page picks one, and leaves open threads alone", () => {
    const { accessor, wrapper } = scope({ conversationDetailMode: "STEPS_COMMANDS" });
    const forNewThread = renderHook(() => useNewThreadDetailLevel(), { wrapper });
    // Shares the wrapper, and so the scope, with the hook above; the later write could therefore
    // reach both.
    const forThread = renderHook(() => useThreadDetailLevel({ conversationId: "c1" }), { wrapper });
    expect(forNewThread.result.current).toBe("STEPS_COMMANDS");
    // Wrapped in `act` so the re-render caused by the write is finished before the results are
    // read.
    act(() => accessor.set(newThreadDetailLevelOverride, "STEPS_PROSE"));
    expect(forNewThread.result.current).toBe("STEPS_PROSE");
    expect(forThread.result.current).toBe("STEPS_COMMANDS");
  });

  it("takes the override, then the app-wide level, then the setting for a new thread", () => {
    // Null moves on to the next source; only the setting can still hold the older name, and it
    // comes out as commands.
    expect(resolveNewThreadDetailLevel("STEPS_PROSE", "STEPS_COMMANDS", "STEPS_COMMANDS")).toBe("STEPS_PROSE");
    expect(resolveNewThreadDetailLevel(null, "STEPS_PROSE", "STEPS_COMMANDS")).toBe("STEPS_PROSE");
    expect(resolveNewThreadDetailLevel(null, null, "STEPS_EXECUTION")).toBe("STEPS_COMMANDS");
  });
});
