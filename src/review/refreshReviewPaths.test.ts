/*
 * Runs the path refresh against a fake store that logs its calls in order, so the tests can check
 * both what was asked and in which sequence. The summary lives in a closure: setSummary replaces
 * it without leaving a log entry, and summary() reads it back.
 */
import { describe, expect, it } from "vitest";
import { refreshReviewPaths, type ReviewPathRefreshStore } from "./refreshReviewPaths";
import type { ReviewFileEntry, ReviewSource, ReviewSummary } from "./reviewTypes";

function file(path: string, extra: Partial<ReviewFileEntry> = {}): ReviewFileEntry {
  // The revision follows the path, so file("new") has r-new; extra is spread last so that a test
  // can override it, as with r2 below.
  return { path, previousPath: null, changeKind: "modified", additions: 1, deletions: 0, revision: `r-${path}`, ...extra };
}

function store(source: ReviewSource, cached: ReviewSummary, pathSummary: ReviewSummary) {
  const calls: string[] = [];
  let summary = cached;
  const value: ReviewPathRefreshStore = {
    usesSummary: true,
    params: { cwd: "/repo/sub", source, hideWhitespace: false, baseBranch: null, commitSha: null },
    gitRoot: "/repo",
    takeCachedSummary: async () => {
      calls.push("take");
      return summary;
    },
    setSummary: (next) => {
      summary = next;
    },
    requestPathSummary: async (paths) => {
      calls.push(`paths ${paths.join(",")}`);
      return pathSummary;
    },
    invalidateFileDiff: async (entry) => {
      calls.push(`invalidate ${entry.path}@${entry.revision}`);
    },
    fullRefresh: async () => {
      calls.push("full");
    },
  };
  return { value, calls, summary: () => summary };
}

describe("refreshing changed paths", () => {
  it("re-queries a renamed file's old and new path and replaces its entry in place", async () => {
    const cached: ReviewSummary = { type: "success", source: "unstaged", files: [file("a"), file("new", { previousPath: "old" }), file("c")] };
    const refreshed: ReviewSummary = { type: "success", source: "unstaged", files: [file("new", { previousPath: "old", revision: "r2" })] };
    const { value, calls, summary } = store("unstaged", cached, refreshed);
    // /repo/new is cut to new, while /elsewhere/x lies outside the git root and is dropped. The
    // cached rename then adds old to the query.
    await refreshReviewPaths(value, ["/repo/new", "/elsewhere/x"]);
    // The diff is invalidated under the cached revision r-new, not the fresh r2, because the store
    // finds a cached diff by its exact key.
    expect(calls).toEqual(["take", "paths new,old", "invalidate new@r-new"]);
    // A summary of another type makes the left side false, which fails the match.
    expect(summary().type === "success" && summary()).toMatchObject({ files: [{ path: "a" }, { path: "new", revision: "r2" }, { path: "c" }] });
  });

  it.each(["staged", "commit", "last-turn", "cloud"] as const)("does nothing for the %s source", async (source) => {
    const cached: ReviewSummary = { type: "success", source, files: [file("a")] };
    const { value, calls } = store(source, cached, cached);
    await refreshReviewPaths(value, ["a"]);
    // An empty log shows that the source is checked before the cached summary is taken, so a
    // running fetch is not cancelled for these sources.
    expect(calls).toEqual([]);
  });

  it("falls back to a full refresh when the path summary fails", async () => {
    const cached: ReviewSummary = { type: "success", source: "branch", files: [file("a")] };
    const { value, calls, summary } = store("branch", cached, { type: "error", source: "branch" });
    await refreshReviewPaths(value, ["a"]);
    expect(calls).toEqual(["take", "paths a", "full"]);
    // An identity check: the failed answer must leave the very same cached object in place, not a
    // merged copy.
    expect(summary()).toBe(cached);
  });
});
