/*
 * Tests how manager state reaches signals and React readers, with real managers and request
 * clients talking to a fake desktop host. Each test builds its own query client and root scope
 * through setup, and registers managers with make. Back-end requests travel to the fake host,
 * which answers thread listings from a shared table keyed by host id and records who asked. The
 * tests then change a manager directly and check the mirror's store or the rendered text.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { AppScope, ScopeProvider, useSignal, type ScopeAccessor } from "../core";
import { createRootScope } from "../core/scopeFramework";
import { installFakeDesktopHost } from "../core/testing/fakeDesktopHost";
import { createAppServerRequestClient } from "./appServerRequestClient";
import { appServerManagerRegistrySignal, createAppServerManager } from "./appServerManagerRegistry";
import { conversationAcrossHostsSignal, mirrorAppServerManagerToSignals } from "./appServerManagerSignals";
import type { BackendThread, ConversationState } from "./conversationTypes";
import { useRecentConversationsAcrossHosts } from "./recentConversationsAcrossHosts";

/**
 * Installed while the module loads, so the fake host is in place before a test creates a request
 * client. It is shared by all tests here and removed once at the end.
 */
const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

// One listing per host, answered the way the host relays back-end requests.
const listings: Record<string, BackendThread[]> = {};
const listCalls: string[] = [];
// The reply repeats the host id and request id of the message, which is how a client recognises
// its own response. A host with no entry in the table gets an empty listing, and methods other
// than thread/list get an empty object.
host.onMessage("mcp-request", (message) => {
  const request = message.request as { id: string; method: string };
  const hostId = String(message.hostId);
  if (request.method === "thread/list") listCalls.push(hostId);
  const result = request.method === "thread/list" ? { data: listings[hostId] ?? [], nextCursor: null } : {};
  host.deliver({ type: "mcp-response", hostId, message: { id: request.id, result } });
});

/**
 * Stands in for host calls so that managers need no real host: get-global-state answers with an
 * undefined value and other methods answer null. The cast lets the stub fit the option's type.
 */
const noHostFetch = (async (method: string) => (method === "get-global-state" ? { value: undefined } : null)) as never;

/**
 * A new root scope for each call means a new registry too, so managers from one test are not found
 * in the next.
 */
function setup() {
  const client = new QueryClient();
  const accessor = createRootScope(AppScope, { queryClient: client });
  const registry = accessor.get(appServerManagerRegistrySignal);
  // Creates and registers in one step; without addManager the readers that go through the registry
  // would not find the manager.
  const make = (hostId: string) => {
    const manager = createAppServerManager(accessor, hostId, createAppServerRequestClient(hostId), { hostFetch: noHostFetch });
    registry.addManager(manager);
    return manager;
  };
  return { client, accessor, registry, make };
}

function Providers({ client, accessor, children }: { client: QueryClient; accessor: ScopeAccessor; children: React.ReactNode }) {
  return (
    <QueryClientProvider client={client}>
      <ScopeProvider scope={AppScope} node={accessor.node}>
        {children}
      </ScopeProvider>
    </QueryClientProvider>
  );
}

beforeEach(() => {
  // Both tables are emptied in place, since the message handler above holds on to these same
  // objects.
  listCalls.length = 0;
  for (const key of Object.keys(listings)) delete listings[key];
});

describe("mirrorAppServerManagerToSignals", () => {
  it("mirrors cached conversations and the recent list, and clears removed ones", async () => {
    const { make } = setup();
    const manager = make("local");
    manager.upsertConversationFromThread({ id: "a", createdAt: 1, updatedAt: 2 });
    // The conversation is added before the mirror exists, so the next check covers the first copy
    // rather than a callback.
    const mirror = mirrorAppServerManagerToSignals(manager);
    expect(mirror.store.get(mirror.conversation("a"))?.id).toBe("a");
    manager.updateConversationState("a", (draft) => {
      draft.title = "Named";
    });
    expect(mirror.store.get(mirror.conversation("a"))?.title).toBe("Named");
    // The listing brings only "b", yet "a" stays because the manager already had it. With update
    // times 6 and 2, "b" comes first.
    listings.local = [{ id: "b", createdAt: 5, updatedAt: 6 }];
    await manager.refreshRecentConversations();
    expect(mirror.store.get(mirror.recentConversations).list.map((conversation) => conversation.id)).toEqual(["b", "a"]);
    expect(mirror.store.get(mirror.recentConversations).hasFetched).toBe(true);
    manager.threadStore.removeConversationFromCache("a");
    expect(mirror.store.get(mirror.conversation("a"))).toBeNull();
    // Asking again for the same manager must return the same mirror; a second one would have its
    // own cells, which existing readers do not watch.
    expect(mirrorAppServerManagerToSignals(manager)).toBe(mirror);
  });
});

describe("conversationAcrossHostsSignal", () => {
  function Title({ id }: { id: string }) {
    const conversation = useSignal(conversationAcrossHostsSignal, id) as ConversationState | null;
    return <p>{conversation ? `${conversation.hostId}:${conversation.title ?? "untitled"}` : "none"}</p>;
  }

  it("finds a conversation on whichever host gets it and follows its changes", () => {
    const { client, accessor, make } = setup();
    make("local");
    // The conversation appears on the second host, so the reader has to be listening on more than
    // the default one while nothing is found.
    const remote = make("remote-1");
    render(
      <Providers client={client} accessor={accessor}>
        <Title id="t-remote" />
      </Providers>,
    );
    expect(screen.getByText("none")).toBeTruthy();
    // The void operator makes the callback return undefined, so act does not receive the manager
    // call's result.
    act(() => void remote.upsertConversationFromThread({ id: "t-remote", name: "On remote", createdAt: 1, updatedAt: 1 }));
    expect(screen.getByText("remote-1:On remote")).toBeTruthy();
    act(() =>
      remote.updateConversationState("t-remote", (draft) => {
        draft.title = "Renamed";
      }),
    );
    expect(screen.getByText("remote-1:Renamed")).toBeTruthy();
    // After the removal no host holds the conversation, and the reader must go back to null
    // instead of keeping the last value.
    act(() => remote.threadStore.removeConversationFromCache("t-remote"));
    expect(screen.getByText("none")).toBeTruthy();
  });
});

describe("useRecentConversationsAcrossHosts", () => {
  function List() {
    const query = useRecentConversationsAcrossHosts({ queryKeyPrefix: "recent-across-hosts" });
    return <p>{`list:${(query.data ?? []).map((conversation) => conversation.id).join(",")}`}</p>;
  }

  it("refreshes each host that has not fetched, once, and merges the lists newest first", async () => {
    const { client, accessor, make } = setup();
    listings.local = [
      { id: "l-old", createdAt: 1, updatedAt: 10 },
      { id: "l-new", createdAt: 1, updatedAt: 30 },
    ];
    listings["remote-1"] = [{ id: "r-mid", createdAt: 1, updatedAt: 20 }];
    make("local");
    render(
      <Providers client={client} accessor={accessor}>
        <List />
      </Providers>,
    );
    await screen.findByText("list:l-new,l-old");
    // Registering a host after the first render must be enough to bring in its threads. Its update
    // time of 20 falls between 30 and 10, so "r-mid" lands in the middle.
    act(() => void make("remote-1"));
    await screen.findByText("list:l-new,r-mid,l-old");
    // Sorted because the order of the requests does not matter here. Exactly two entries show that
    // adding the second host did not make the first one list again.
    await waitFor(() => expect(listCalls.sort()).toEqual(["local", "remote-1"]));
  });

  it("renders its reader again when the merged list changes, not when a merge finds the same threads", async () => {
    const { client, accessor, make } = setup();
    listings.local = [{ id: "a", createdAt: 1, updatedAt: 10 }];
    const manager = make("local");
    const changes: Array<() => void> = [];
    // Keeps the change callbacks it is handed instead of wiring them to the manager, so the test
    // decides when a merge is triggered. The returned remover does nothing, so earlier callbacks
    // stay in the array.
    const subscribeToManager = (_manager: unknown, onChange: () => void) => {
      changes.push(onChange);
      return () => undefined;
    };
    const tellChange = () => {
      for (const change of changes) change();
    };
    let renders = 0;
    function CountedList() {
      renders += 1;
      const query = useRecentConversationsAcrossHosts({ queryKeyPrefix: "recent-same-records", subscribeToManager });
      return <p>{`list:${(query.data ?? []).map((conversation) => conversation.id).join(",")}`}</p>;
    }
    render(
      <Providers client={client} accessor={accessor}>
        <CountedList />
      </Providers>,
    );
    // The first merge is triggered only after the manager has fetched, so that it has "a" to find.
    await waitFor(() => expect(manager.hasFetchedRecentConversations).toBe(true));
    act(tellChange);
    await screen.findByText("list:a");
    // Counted once the list is on screen, so renders needed to get there do not enter the
    // comparison.
    const settled = renders;
    // Merges that find the same threads in the same order, as a manager's change to a thread
    // outside the list makes: nothing to draw anew.
    act(tellChange);
    act(tellChange);
    // A refetch by key prefix takes the other path to a merge, and it too must leave the render
    // count unchanged.
    await act(async () => {
      await client.refetchQueries({ queryKey: ["recent-same-records"] });
    });
    expect(renders).toBe(settled);
    // The counterpart to the check above: "b" with update time 20 goes ahead of "a" with 10, so
    // the list differs and the reader must render again.
    act(() => manager.upsertConversationFromThread({ id: "b", createdAt: 1, updatedAt: 20 }));
    act(tellChange);
    await screen.findByText("list:b,a");
    expect(renders).toBeGreaterThan(settled);
  });
});
