/*
 * Checks that refetching the open artifact files reaches their cached reads and still settles when
 * one of them fails. Each test first fills a query client through fetches that count their calls,
 * then runs the refetch and compares the counts. A count of 1 is the fill alone, and 2 is one
 * refetch on top.
 */
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { hostQueryKey } from "../view/core";
import { refetchOpenArtifactFiles } from "./openArtifactFiles";

const counting = (counts: Map<string, number>, name: string) => async () => {
  counts.set(name, (counts.get(name) ?? 0) + 1);
  return { contents: "" };
};

function countingQuery(client: QueryClient, queryKey: unknown[], counts: Map<string, number>, name: string) {
  return client.fetchQuery({ queryKey, queryFn: counting(counts, name) });
}

describe("refetching open artifact files", () => {
  it("refetches the reads of open files in both parameter orders, active or not, and nothing else", async () => {
    const client = new QueryClient();
    const counts = new Map<string, number>();
    await countingQuery(client, hostQueryKey("read-file", { hostId: "local", path: "/w/sales.csv" }), counts, "text");
    // Path comes before host here, which covers a caller that builds its parameters in the other
    // order.
    await countingQuery(client, hostQueryKey("read-file-binary", { path: "/w/book.xlsx", hostId: "devbox" }), counts, "binary reversed");
    await countingQuery(client, hostQueryKey("read-file-metadata", { hostId: "devbox", path: "/w/book.xlsx" }), counts, "metadata");
    await countingQuery(client, hostQueryKey("read-file", { hostId: "local", path: "/w/other.csv" }), counts, "closed file");
    // One of them is watched by a mounted tab.
    const observer = new QueryObserver(client, {
      queryKey: hostQueryKey("read-file", { hostId: "local", path: "/w/sales.csv" }),
      queryFn: counting(counts, "text"),
      staleTime: Number.POSITIVE_INFINITY,
    });
    // Subscribing makes the query active; the infinite stale time keeps that from fetching by
    // itself, which would raise its count to 3.
    const unsubscribe = observer.subscribe(() => {});

    // Two files give 14 keys, 7 each, before equal hashes are merged; a key with no cached query
    // refetches nothing.
    await refetchOpenArtifactFiles({
      openFiles: [
        { hostId: "local", path: "/w/sales.csv" },
        { hostId: "devbox", path: "/w/book.xlsx" },
      ],
      queryClient: client,
    });
    unsubscribe();
    expect(Object.fromEntries(counts)).toEqual({ text: 2, "binary reversed": 2, metadata: 2, "closed file": 1 });
  });

  it("settles when a refetch fails", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    let calls = 0;
    await client.fetchQuery({
      queryKey: hostQueryKey("read-file", { hostId: "local", path: "/w/gone.csv" }),
      // The first call succeeds so that the cache holds a query to refetch; the second one fails.
      queryFn: async () => {
        calls += 1;
        if (calls > 1) throw new Error("gone");
        return { contents: "" };
      },
    });
    await expect(refetchOpenArtifactFiles({ openFiles: [{ hostId: "local", path: "/w/gone.csv" }], queryClient: client })).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });
});
