// @vitest-environment jsdom
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshFor } from "./queryTimes";

describe("freshFor", () => {
  // Fake timers let the tests move the clock by hand and count pending timers with getTimerCount;
  // the real ones come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps the stale times that set no timer as they are", () => {
    expect(freshFor(0)).toBe(0);
    expect(freshFor(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
  });

  it("leaves no timer behind an observed query, refetches on mount once its data is older than the stale time, and not before", async () => {
    // An endless gcTime keeps garbage collection from setting a timer that would be counted below,
    // and keeps the data cached while no observer is subscribed.
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: Number.POSITIVE_INFINITY } } });
    const queryFn = vi.fn(async () => "answer");
    const options = { queryKey: ["fresh-for"], queryFn, staleTime: freshFor(5_000) };
    const first = new QueryObserver(client, options);
    const stopFirst = first.subscribe(() => undefined);
    // Advancing by 0 ms lets the promise of the query function settle without moving the clock, so
    // the data arrives at the current fake time.
    await vi.advanceTimersByTimeAsync(0);
    expect(queryFn).toHaveBeenCalledTimes(1);
    // With a plain 5,000 ms stale time the observer would hold a timer that fires in five seconds.
    expect(vi.getTimerCount()).toBe(0);
    stopFirst();

    // The data is now 4,000 ms old, less than 5,000, so freshFor answers INFINITE and the second
    // mount uses the cache.
    vi.setSystemTime(Date.now() + 4_000);
    const second = new QueryObserver(client, options);
    const stopSecond = second.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(queryFn).toHaveBeenCalledTimes(1);
    expect(second.getCurrentResult().isStale).toBe(false);
    stopSecond();

    // 4,000 + 2,000 = 6,000 ms is past the limit, so freshFor answers 0 and the third mount
    // fetches again.
    vi.setSystemTime(Date.now() + 2_000);
    const third = new QueryObserver(client, options);
    const stopThird = third.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(queryFn).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
    stopThird();
    client.clear();
  });

  it("still refetches an invalidated query that is fresh by time", async () => {
    const client = new QueryClient();
    const queryFn = vi.fn(async () => "answer");
    const observer = new QueryObserver(client, { queryKey: ["invalidated"], queryFn, staleTime: freshFor(60_000) });
    const stop = observer.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Invalidation marks the query stale whatever its stale time says, and because it has a
    // subscriber it is refetched before this promise resolves.
    await client.invalidateQueries({ queryKey: ["invalidated"] });
    expect(queryFn).toHaveBeenCalledTimes(2);
    stop();
    client.clear();
  });
});
