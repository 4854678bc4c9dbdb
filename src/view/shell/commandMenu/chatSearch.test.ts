/*
 * Checks how chat search candidates are built from conversations and cloud tasks, and how loaded
 * results are then split into pinned and recent ones. Both functions are called directly with
 * plain objects, so no menu or scope is set up. The expected arrays also fix the order of the
 * results.
 */
import { describe, expect, it } from "vitest";
import { buildChatSearchCandidates, splitPinnedAndRecentResults } from "./chatSearch";

describe("chat search candidates", () => {
  it("takes conversations of connected hosts, finds an untitled one by its id, and sorts cloud tasks by their times", () => {
    // c2 is dropped because its host is not in hostIds. c1 has neither title nor cwd, so its id
    // becomes the search title. The tasks keep their input order.
    const results = buildChatSearchCandidates({
      conversationsMeta: [
        { id: "c1", hostId: "local", title: null, cwd: null, updatedAt: 5 },
        { id: "c2", hostId: "ssh:gone", title: "Elsewhere", cwd: "/w", updatedAt: 9 },
      ],
      cloudTasks: [
        { id: "t1", title: null, created_at: 3 },
        { id: "t2", title: "Task", updated_at: 4, created_at: 1 },
        { id: "t3", title: "Old" },
      ],
      hostIds: new Set(["local"]),
    });
    // Task times are multiplied by 1000: t1 falls back to created_at (3 gives 3000), t2 prefers
    // updated_at (4 gives 4000), and t3 has neither and gets 0.
    expect(results.map((result) => [result.threadKey, result.searchTitle, result.updatedAt])).toEqual([
      ["local:c1", "c1", 5],
      ["remote:t1", "t1", 3000],
      ["remote:t2", "Task", 4000],
      ["remote:t3", "Old", 0],
    ]);
  });
});

describe("pinned and recent results", () => {
  const result = (id: string, updatedAt: number) => ({
    kind: "local" as const,
    threadKey: `local:${id}`,
    conversationId: id,
    threadId: id,
    cwd: "",
    searchTitle: id,
    updatedAt,
  });
  // Newest first, these are e (5), b (4), c (3), d (2), a (1). The array is deliberately out of
  // that order, so a missing sort would show.
  const loaded = [result("a", 1), result("b", 4), result("c", 3), result("d", 2), result("e", 5)];

  it("limit 3 with 4 pinned gives three pinned and no recent", () => {
    // The pinned ids alone exceed the limit: d is cut, and 3 - 3 leaves no room for recent
    // results.
    const { pinnedResults, recentResults } = splitPinnedAndRecentResults({ loadedChatSearchResults: loaded, limit: 3, pinnedThreadIds: ["a", "b", "c", "d"] });
    expect(pinnedResults.map((entry) => entry.threadKey)).toEqual(["local:a", "local:b", "local:c"]);
    expect(recentResults).toEqual([]);
  });

  it("skips pinned ids of deleted threads and fills with the newest others", () => {
    // "gone" matches no loaded result and uses up no slot. d takes one of the four, and the
    // remaining three go to e, b and c, which leaves a out.
    const { pinnedResults, recentResults } = splitPinnedAndRecentResults({ loadedChatSearchResults: loaded, limit: 4, pinnedThreadIds: ["gone", "d"] });
    expect(pinnedResults.map((entry) => entry.threadKey)).toEqual(["local:d"]);
    expect(recentResults.map((entry) => entry.threadKey)).toEqual(["local:e", "local:b", "local:c"]);
  });

  it("a limit of 0 gives nothing", () => {
    expect(splitPinnedAndRecentResults({ loadedChatSearchResults: loaded, limit: 0, pinnedThreadIds: ["a"] })).toEqual({
      pinnedResults: [],
      recentResults: [],
    });
  });
});
