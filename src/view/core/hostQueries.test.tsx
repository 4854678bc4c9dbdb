/*
 * Mounts small components over a real query cache and a fake host, and checks when a host request
 * is asked, asked again or left alone. Other tests write a setting or invalidate a key directly on
 * a client. The fake host stays installed for the whole file, so tests register the handlers they
 * need and the sent list is emptied after each one. Broadcasts are played back into this same
 * page, where a second client stands for the other window.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import {
  hostQueryKey,
  installQueryCacheRefresh,
  invalidateQueriesAndBroadcast,
  useHostQuery,
  writeSettingOptimistically,
  DESKTOP_SETTING_WRITE_METHOD,
} from "./hostQueries";
import { AppScope, createRootScope } from "./scopeFramework";
import { installFakeDesktopHost } from "./testing/fakeDesktopHost";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
afterEach(() => {
  vi.useRealTimers();
  host.sent.length = 0;
});

// The host relays "query-cache-invalidate" to the other windows as a cross-window broadcast.
host.onMessage("query-cache-invalidate", (message) => {
  host.deliver({ type: "ipc-broadcast", method: "query-cache-invalidate", params: { queryKey: message.queryKey } });
});

/**
 * With the library's default retries, a failing query would show its error only after several
 * delayed attempts.
 */
const newClient = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

function Info({ label }: { label: string }) {
  const query = useHostQuery("os-info");
  return <p>{`${label}:${query.data?.platform ?? "…"}`}</p>;
}

describe("useHostQuery", () => {
  it("reuses fresh data and refetches after five seconds", async () => {
    let calls = 0;
    host.onRequest("os-info", () => ({ platform: `linux-${++calls}` }));
    const client = newClient();
    const wrap = (node: React.ReactNode) => <QueryClientProvider client={client}>{node}</QueryClientProvider>;
    const first = render(wrap(<Info label="a" />));
    await screen.findByText("a:linux-1");
    first.unmount();
    // The unmounted component's answer stays in the shared client, so b shows linux-1 without a
    // second request.
    render(wrap(<Info label="b" />));
    await screen.findByText("b:linux-1");
    expect(calls).toBe(1);
    const realNow = Date.now;
    // 5,100 ms from now is past the five seconds whatever the age of the data. Just Date.now is
    // replaced: timers keep running, and findByText needs them to wait.
    const later = realNow() + 5_100;
    vi.spyOn(Date, "now").mockImplementation(() => later);
    render(wrap(<Info label="c" />));
    await screen.findByText("c:linux-2");
    expect(calls).toBe(2);
    vi.restoreAllMocks();
  });

  it("keeps its query for params given anew with the same content, and asks again when the content changes", async () => {
    const asked: unknown[] = [];
    host.onRequest("read-file-metadata", (params) => {
      asked.push(params);
      // The path comes back as a number, so the text shown tells which params were answered: path
      // "2" gives echo:2.
      return { sizeBytes: Number((params as { path: string }).path) };
    });
    const client = newClient();
    function Echo({ n, order }: { n: number; order: "ab" | "ba" }) {
      // A new object on every render, its fields in either order.
      const params = order === "ab" ? { path: String(n), hostId: "x" } : { hostId: "x", path: String(n) };
      // With a stale time of zero no cached answer counts as fresh, so a needless switch to
      // another query would ask the host again and show in the count.
      const query = useHostQuery("read-file-metadata", { params, queryConfig: { staleTime: 0 } });
      return <p>{`echo:${query.data?.sizeBytes ?? "…"}:${query.isFetching ? "fetching" : "idle"}`}</p>;
    }
    const view = render(
      <QueryClientProvider client={client}>
        <Echo n={1} order="ab" />
      </QueryClientProvider>,
    );
    await screen.findByText("echo:1:idle");
    for (const order of ["ba", "ab", "ba"] as const) {
      view.rerender(
        <QueryClientProvider client={client}>
          <Echo n={1} order={order} />
        </QueryClientProvider>,
      );
      // Looked up without waiting: a refetch started by the new params object would read
      // "fetching" here.
      expect(screen.getByText("echo:1:idle")).toBeTruthy();
    }
    expect(asked).toHaveLength(1);
    view.rerender(
      <QueryClientProvider client={client}>
        <Echo n={2} order="ab" />
      </QueryClientProvider>,
    );
    await screen.findByText("echo:2:idle");
    expect(asked).toEqual([expect.objectContaining({ path: "1" }), expect.objectContaining({ path: "2" })]);
  });

  it("exposes the host's failure text as the query error", async () => {
    host.onRequest("locale-info", () => {
      throw new Error("Nope from host");
    });
    function Failing() {
      const query = useHostQuery("locale-info");
      return <p>{query.error ? query.error.message : "loading"}</p>;
    }
    render(
      <QueryClientProvider client={newClient()}>
        <Failing />
      </QueryClientProvider>,
    );
    await screen.findByText("Nope from host");
  });
});

describe("invalidateQueriesAndBroadcast", () => {
  it("invalidates the key here, then has another window invalidate its copy", async () => {
    // The key is ["host-query", "custom-avatars", null]: params left out become null.
    const key = hostQueryKey("custom-avatars");
    const here = newClient();
    const otherWindow = newClient();
    // Just this client listens for broadcasts; the other one is invalidated by the direct call
    // alone.
    const stopListening = installQueryCacheRefresh(otherWindow);
    // Nothing observes these queries, so invalidating marks them without a refetch, and the mark
    // stays to be read.
    for (const client of [here, otherWindow]) client.setQueryData(key, { avatars: [] });
    await invalidateQueriesAndBroadcast(here, key);
    expect(here.getQueryState(key)?.isInvalidated).toBe(true);
    expect(host.sentOfType("query-cache-invalidate")).toEqual([{ type: "query-cache-invalidate", queryKey: key }]);
    await vi.waitFor(() => expect(otherWindow.getQueryState(key)?.isInvalidated).toBe(true));
    // A key that was not named stays as it was.
    otherWindow.setQueryData(hostQueryKey("os-info"), { platform: "linux", osVersion: "" });
    expect(otherWindow.getQueryState(hostQueryKey("os-info"))?.isInvalidated).toBe(false);
    // The listeners sit on the page's one bus and would otherwise go on acting in later tests.
    stopListening();
  });
});

describe("writeSettingOptimistically", () => {
  const settingsKey = hostQueryKey("get-settings");
  const setting = { key: "composerEnterBehavior" };

  // The extra value other shows that a write merges one key into the settings and keeps the rest.
  function setup() {
    const client = newClient();
    client.setQueryData(settingsKey, { values: { composerEnterBehavior: "enter", other: 1 } });
    const accessor = createRootScope(AppScope, { queryClient: client });
    return { client, accessor };
  }

  it("restores the cache after a failed optimistic write, still broadcasting the invalidation", async () => {
    const { client, accessor } = setup();
    let seenDuringWrite: unknown;
    host.onRequest(DESKTOP_SETTING_WRITE_METHOD, () => {
      // The handler runs while the write is in flight, when the optimistic value is cached and the
      // rollback has not yet happened.
      seenDuringWrite = client.getQueryData(settingsKey);
      throw new Error("write refused");
    });
    await expect(writeSettingOptimistically(accessor, setting, "cmdIfMultiline")).rejects.toThrow("write refused");
    expect(seenDuringWrite).toEqual({ values: { composerEnterBehavior: "cmdIfMultiline", other: 1 } });
    expect(client.getQueryData(settingsKey)).toEqual({ values: { composerEnterBehavior: "enter", other: 1 } });
    // The invalidation is sent from a finally block, so a refused write broadcasts it too before
    // the error reaches the caller.
    expect(host.sentOfType("query-cache-invalidate")).toEqual([{ type: "query-cache-invalidate", queryKey: settingsKey }]);
  });

  it.each([
    ["succeeds", false, { composerEnterBehavior: "cmdIfMultiline", other: 1 }],
    ["fails", true, { composerEnterBehavior: "enter", other: 1 }],
  ])("without optimism the data changes only after the write %s", async (_label, fail, after) => {
    const { client, accessor } = setup();
    let seenDuringWrite: unknown;
    host.onRequest(DESKTOP_SETTING_WRITE_METHOD, () => {
      seenDuringWrite = client.getQueryData(settingsKey);
      if (fail) throw new Error("refused");
      return null;
    });
    await act(async () => {
      // The refusal is swallowed so that both rows reach the checks below.
      await writeSettingOptimistically(accessor, setting, "cmdIfMultiline", { optimistic: false }).catch(() => undefined);
    });
    // The old value is still cached while the host works. On success the new one is written
    // afterwards; on failure the remembered data is put back.
    expect(seenDuringWrite).toEqual({ values: { composerEnterBehavior: "enter", other: 1 } });
    expect(client.getQueryData(settingsKey)).toEqual({ values: after });
    expect(host.requests(DESKTOP_SETTING_WRITE_METHOD).at(-1)?.params).toEqual({ key: "composerEnterBehavior", value: "cmdIfMultiline" });
  });
});
