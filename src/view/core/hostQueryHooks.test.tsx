/*
 * These tests drive the host-backed query cache through a fake desktop host that answers requests
 * and delivers messages. The cache refresh is installed on a fresh QueryClient, a query is
 * rendered or seeded, a host message is delivered, and the entry's state is then read back. A
 * removal function ends each installation, so one test's client doesn't react to messages sent by
 * the next. The last test skips React and fetches through a root scope instead.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen } from "@testing-library/react";
import { afterAll, expect, it } from "vitest";
import { hostQueryKey, installQueryCacheRefresh, useGlobalState, veltoHomeFamily } from "./hostQueries";
import { AppScope, createRootScope } from "./scopeFramework";
import { ScopeProvider } from "./ScopeProvider";
import { installFakeDesktopHost } from "./testing/fakeDesktopHost";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

it("useGlobalState reads one key and refetches it when the host says it changed", async () => {
  const stored: Record<string, unknown> = { "thread-detail-levels": { a: "STEPS_PROSE" } };
  // Looks up `stored` on each request, so changing the object later alters the next answer but not
  // what is already cached.
  host.onRequest("get-global-state", (params: { key: string }) => ({ value: stored[params.key] }));
  const client = new QueryClient();
  const remove = installQueryCacheRefresh(client);
  function Levels() {
    const query = useGlobalState<Record<string, string>>("thread-detail-levels");
    return <p>{`levels:${JSON.stringify(query.data?.value ?? null)}`}</p>;
  }
  render(
    <QueryClientProvider client={client}>
      <ScopeProvider scope={AppScope}>
        <Levels />
      </ScopeProvider>
    </QueryClientProvider>,
  );
  await screen.findByText('levels:{"a":"STEPS_PROSE"}');
  stored["thread-detail-levels"] = { a: "STEPS_COMMANDS" };
  // Delivery starts a refetch that re-renders the mounted component, hence `act`. Only the changed
  // key travels in the message; the new value has to come from a second request.
  act(() => host.deliver({ type: "global-state-updated", keys: ["thread-detail-levels"] }));
  await screen.findByText('levels:{"a":"STEPS_COMMANDS"}');
  // The cache keeps the whole answer, `{ value: ... }`, and the hook's consumer unwraps it.
  expect(client.getQueryData(hostQueryKey("get-global-state", { key: "thread-detail-levels" }))).toEqual({ value: { a: "STEPS_COMMANDS" } });
  remove();
});

it("a broadcast query key is invalidated with no page mounted; a key never fetched stays absent", () => {
  const client = new QueryClient();
  const remove = installQueryCacheRefresh(client);
  client.setQueryData(["list-automations"], []);
  host.deliver({ type: "ipc-broadcast", method: "query-cache-invalidate", params: { queryKey: ["list-automations"] } });
  host.deliver({ type: "ipc-broadcast", method: "query-cache-invalidate", params: { queryKey: ["never-fetched"] } });
  // A string in place of a key array must leave the outcome below unchanged.
  host.deliver({ type: "ipc-broadcast", method: "query-cache-invalidate", params: { queryKey: "not-a-key" } });
  expect(client.getQueryState(["list-automations"])?.isInvalidated).toBe(true);
  expect(client.getQueryState(["never-fetched"])).toBeUndefined();
  remove();
  // Writing data clears the invalidated flag, so the `false` below shows that the removed listener
  // ignored the second broadcast.
  client.setQueryData(["list-automations"], []);
  host.deliver({ type: "ipc-broadcast", method: "query-cache-invalidate", params: { queryKey: ["list-automations"] } });
  expect(client.getQueryState(["list-automations"])?.isInvalidated).toBe(false);
});

it("a change of the host's automation runs makes every runs list and the automation list stale", () => {
  const client = new QueryClient();
  const remove = installQueryCacheRefresh(client);
  const runsKey = hostQueryKey("inbox-items", { limit: 200 });
  const automationsKey = hostQueryKey("list-automations");
  // Shares `hostId: "local"` with the message, which proves that matching goes by request method
  // and not by host.
  const unrelatedKey = hostQueryKey("velto-home", { hostId: "local" });
  for (const key of [runsKey, automationsKey, unrelatedKey]) client.setQueryData(key, {});
  host.deliver({ type: "automation-runs-updated", hostId: "local" });
  expect([runsKey, automationsKey, unrelatedKey].map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([true, true, false]);
  remove();
});

it("a host query family uses its key as the params", async () => {
  host.onRequest("velto-home", (params) => ({ veltoHome: `/homes/${params.hostId}`, worktreesSegment: "worktrees" }));
  const accessor = createRootScope(AppScope, { queryClient: new QueryClient() });
  await expect(accessor.query.fetch(veltoHomeFamily, { hostId: "remote-1" })).resolves.toEqual({ veltoHome: "/homes/remote-1", worktreesSegment: "worktrees" });
  expect(host.requests("velto-home").at(-1)?.params).toEqual({ hostId: "remote-1" });
});
