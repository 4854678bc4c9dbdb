/*
 * Navigation in a mounted root is checked through the order of active-conversation calls, and the
 * pinned-thread step through a log of the calls it makes on fake dependencies. The step is driven
 * by hand: each call gets the current input and the same mutable state object, which carries what
 * is in flight from one call to the next.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ActiveConversationSync, hydratePinnedThreadsStep, pinnedListKey, type PinnedHydrationDeps, type PinnedHydrationState } from "./conversationStateSync";
import { renderViewRoot, type RootHarness } from "./testing/rootHarness";
import { definedValue } from "../../../base/common";

let harness: RootHarness | null = null;

afterEach(() => {
  harness?.unmount();
  harness = null;
});

describe("ActiveConversationSync", () => {
  it("going from thread A to B sends active false for A before true for B", async () => {
    const calls: string[] = [];
    const actions = {
      setActiveConversation: (change: { hostId: string; conversationId: string; active: boolean }) => calls.push(`${change.conversationId}:${change.active}`),
    };
    harness = renderViewRoot({ initialEntries: ["/local/thread-a"], children: <ActiveConversationSync actions={actions} /> });
    await screen.findAllByText(/./);
    act(() => definedValue(harness ?? undefined, "the mounted root").history.push("/local/thread-b"));
    await harness.settled();
    // Leaving for a route without a thread has to switch B off with no further true call.
    act(() => definedValue(harness ?? undefined, "the mounted root").history.push("/settings/general"));
    await harness.settled();
    expect(calls).toEqual(["thread-a:true", "thread-a:false", "thread-b:true", "thread-b:false"]);
  });
});

describe("pinned thread hydration", () => {
  // The fake hydration stays pending until the test resolves it, which makes the time in flight
  // observable.
  function deps() {
    const calls: string[] = [];
    let resolveHydration: () => void = () => undefined;
    const given: PinnedHydrationDeps = {
      setPinnedThreadIds: (ids) => calls.push(`set:${JSON.stringify(ids)}`),
      hydratePinnedThreads: (ids) => {
        calls.push(`hydrate:${ids.join(",")}`);
        return new Promise<void>((resolve) => (resolveHydration = resolve));
      },
      publish: (key) => calls.push(`publish:${key}`),
    };
    // The wrapper reads the variable when called; returning it directly would hand out the initial
    // no-op, since the real resolver exists only once hydration has been asked for.
    return { calls, given, resolve: () => resolveHydration() };
  }
  const fresh = (): PinnedHydrationState => ({ inFlightKey: null, inFlightMissing: null, lastHydratedKey: null });

  it("an empty pinned list sends the empty list and publishes the empty text", () => {
    const { calls, given } = deps();
    hydratePinnedThreadsStep({ pinnedIds: [], recentFetched: true, missingIds: [] }, fresh(), given);
    expect(calls).toEqual(["set:[]", "publish:"]);
  });

  it("asks once for the missing ids, publishes the key after the answer, and waits for the recent list first", async () => {
    const { calls, given, resolve } = deps();
    const state = fresh();
    hydratePinnedThreadsStep({ pinnedIds: ["a", "b"], recentFetched: false, missingIds: ["b"] }, state, given);
    // Until the recent list is fetched only the pinned ids are passed on, although b is already
    // known to be missing.
    expect(calls).toEqual(['set:["a","b"]']);
    hydratePinnedThreadsStep({ pinnedIds: ["a", "b"], recentFetched: true, missingIds: ["b"] }, state, given);
    // The same input again while the first request is pending must not start a second one.
    hydratePinnedThreadsStep({ pinnedIds: ["a", "b"], recentFetched: true, missingIds: ["b"] }, state, given);
    expect(calls.filter((call) => call.startsWith("hydrate"))).toEqual(["hydrate:b"]);
    resolve();
    // The publish follows the answer in a promise continuation, so microtasks have to run before
    // the log is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls.at(-1)).toBe(`publish:${pinnedListKey(["a", "b"])}`);
  });
});
