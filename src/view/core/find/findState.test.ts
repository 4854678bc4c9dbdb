/*
 * Drives a FindState through a provider whose searches stay pending until the test settles them,
 * so that answers can arrive out of order, fail, or come after a close. Each test registers the
 * provider, switches the scope to diff and then sets a query; the scope starts as conversation,
 * for which no provider is registered. Settled promises reach the state in later microtasks, so
 * each test awaits before it reads the snapshot.
 */
import { describe, expect, it } from "vitest";
import { FindState } from "./findState";
import type { FindProvider, FindRequest, FindResult } from "./findTypes";

const resultOf = (request: FindRequest, count: number): FindResult => ({
  domain: "diff",
  contextId: request.contextId,
  query: request.query.trim(),
  matches: Array.from({ length: count }, (_, index) => ({
    id: `diff:/f:0:${index}`,
    ordinal: index + 1,
    snippet: "",
    location: { domain: "diff", contextId: request.contextId, path: "/f", hunkId: "0", lineStart: 1, lineEnd: 1, start: index, end: index + 1 },
  })),
  totalMatches: count,
  isCapped: false,
});

/** A provider whose answers are settled by the test, one per search, in the order asked. */
function laterProvider() {
  const pending: { request: FindRequest; resolve(result: FindResult): void; reject(error: Error): void }[] = [];
  const visible: string[] = [];
  const provider: FindProvider = {
    domain: "diff",
    contextId: "review",
    preserveScrollBeforeResultClear: true,
    search: (request) => new Promise((resolve, reject) => pending.push({ request, resolve, reject })),
    ensureVisible: async (location) => {
      if (location.domain === "diff") visible.push(`${location.path}:${location.start}`);
    },
  };
  return { provider, pending, visible };
}

describe("find state over a provider that answers later", () => {
  it("shows no result while the answer is on its way, then the latest query's answer only", async () => {
    const state = new FindState();
    const { provider, pending, visible } = laterProvider();
    state.registerProvider(provider);
    // The query is still blank here, so the scope change asks the provider nothing and pending[0]
    // belongs to "pars".
    state.setScope("diff");
    state.setQuery("pars");
    state.setQuery("parsnip");
    expect(state.getSnapshot()).toMatchObject({ isSearching: true, result: null, activeIndex: null });
    // The newer query answers first; the older one's late answer is dropped.
    pending[1]?.resolve(resultOf(pending[1].request, 2));
    // One microtask turn lets the newer answer be shown before the older one is resolved.
    await Promise.resolve();
    pending[0]?.resolve(resultOf(pending[0].request, 5));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.getSnapshot()).toMatchObject({ query: "parsnip", activeIndex: 0, activeMatchId: "diff:/f:0:0" });
    expect(state.getSnapshot().result?.totalMatches).toBe(2);
    // Taking the late answer too would have moved to its first match and added a second entry.
    expect(visible).toEqual(["/f:0"]);
  });

  it("turns a failed search into an empty result of its query, and a close drops a late answer", async () => {
    const state = new FindState();
    const { provider, pending } = laterProvider();
    state.registerProvider(provider);
    state.setScope("diff");
    // The state keeps the query with its spaces; the empty result made for the failure carries it
    // trimmed.
    state.setQuery(" parsnip ");
    pending[0]?.reject(new Error("worker gone"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.getSnapshot().result).toEqual({ domain: "diff", contextId: "review", query: "parsnip", matches: [], totalMatches: 0, isCapped: false });

    state.setQuery("carrot");
    // Closing raises the search id, so the answer resolved next no longer belongs to the latest
    // search.
    state.close();
    pending[1]?.resolve(resultOf(pending[1].request, 3));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.getSnapshot()).toMatchObject({ isOpen: false, isSearching: false, result: null });
  });
});
