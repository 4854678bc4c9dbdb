/*
 * Runs the inbox hook against a fake desktop host and a real query client. Marking an item must
 * change the cached list and send a message to the host, and a host message about changed runs
 * must cause a new fetch. Every test first waits for the initial fetch, because the cache has no
 * items to change before it.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ReactNode } from "react";
import { useAutomationHistoryItems } from "./automationInbox";
import { hostQueryKey, installQueryCacheRefresh } from "./hostQueries";
import { installFakeDesktopHost, type FakeDesktopHost } from "./testing/fakeDesktopHost";

/**
 * Held at module level so that the cleanup can uninstall it even when a test fails halfway.
 */
let host: FakeDesktopHost | null = null;
afterEach(() => {
  host?.uninstall();
  host = null;
});

function setUp(items: Array<{ id: string; readAt: number | null }>) {
  host = installFakeDesktopHost();
  host.onRequest("inbox-items", () => ({ items }));
  // Without retries a failed request shows at once instead of being repeated until the wait times
  // out.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children?: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const hook = renderHook(() => useAutomationHistoryItems(), { wrapper });
  return { client, hook, host };
}

describe("useAutomationHistoryItems", () => {
  it("marks an unread item read in the cache and tells the host", async () => {
    const { hook, host, client } = setUp([{ id: "i1", readAt: null }]);
    await waitFor(() => expect(hook.result.current.items).toHaveLength(1));
    act(() => hook.result.current.markRead("i1"));
    // The fake host would still answer with readAt null, so a number here can only come from the
    // change to the cache.
    await waitFor(() => expect(hook.result.current.items[0]?.readAt).toEqual(expect.any(Number)));
    // The key must equal the one the hook uses, including the limit of 200, or the lookup finds
    // nothing.
    expect(client.getQueryData(hostQueryKey("inbox-items", { limit: 200 }))).toEqual({ items: [{ id: "i1", readAt: expect.any(Number) }] });
    expect(host.sentOfType("inbox-item-set-read-state")).toEqual([{ type: "inbox-item-set-read-state", id: "i1", isRead: true }]);
  });

  it("leaves the time of an item already read but still sends the read state", async () => {
    const { hook, host, client } = setUp([{ id: "i1", readAt: 1234 }]);
    await waitFor(() => expect(hook.result.current.items).toHaveLength(1));
    act(() => hook.result.current.markRead("i1"));
    // The original 1234 must survive, since marking an item read twice should not move its time.
    expect(hook.result.current.items[0]?.readAt).toBe(1234);
    expect(host.sentOfType("inbox-item-set-read-state")).toEqual([{ type: "inbox-item-set-read-state", id: "i1", isRead: true }]);
    act(() => hook.result.current.markUnread("i1"));
    expect((client.getQueryData(hostQueryKey("inbox-items", { limit: 200 })) as { items: Array<{ readAt: number | null }> }).items[0]?.readAt).toBeNull();
    // The earlier markRead already sent a message, so only the last one belongs to markUnread.
    expect(host.sentOfType("inbox-item-set-read-state").at(-1)).toMatchObject({ id: "i1", isRead: false });
  });

  it("reads the items again as soon as the host says the automation runs changed", async () => {
    let status = "PENDING_REVIEW";
    host = installFakeDesktopHost();
    // The handler reads status at each request, so reassigning the variable changes what the next
    // fetch returns.
    host.onRequest("inbox-items", () => ({ items: [{ id: "run1", readAt: null, status }] }));
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children?: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    // Connects host messages to this client; setUp does not do so, which is why this test builds
    // its own client and wrapper.
    const removeRefresh = installQueryCacheRefresh(client);
    const hook = renderHook(() => useAutomationHistoryItems(), { wrapper });
    await waitFor(() => expect(hook.result.current.items[0]?.status).toBe("PENDING_REVIEW"));
    // Changed only after the first answer has arrived and before the message goes out, so ARCHIVED
    // can appear only through a second fetch.
    status = "ARCHIVED";
    act(() => host?.deliver({ type: "automation-runs-updated", hostId: "local" }));
    await waitFor(() => expect(hook.result.current.items[0]?.status).toBe("ARCHIVED"));
    // One request for the first load and one for the message, so a single notification causes a
    // single refetch.
    expect(host.requests("inbox-items")).toHaveLength(2);
    removeRefresh();
  });
});
