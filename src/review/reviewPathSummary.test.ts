/*
 * Exercises the two steps of a path refresh: withRenamePartners widens the list of paths, and
 * mergeReviewPathSummary folds the fresh entries into the cached list. The cases cover order,
 * dropped and added files, recomputed counts, and the inputs that must leave the cache untouched.
 */
import { describe, expect, it } from "vitest";
import { mergeReviewPathSummary, withRenamePartners } from "./reviewPathSummary";
import type { ReviewFileEntry, ReviewSummary } from "./reviewTypes";

function file(path: string, extra: Partial<ReviewFileEntry> = {}): ReviewFileEntry {
  return { path, previousPath: null, changeKind: "modified", additions: 1, deletions: 0, revision: `r-${path}`, ...extra };
}
/**
 * The default counts differ from the number of files passed in, so a test can tell kept counts
 * from recomputed ones. Passing stageCounts as undefined overrides them and makes the merge derive
 * its own.
 */
const summary = (files: ReviewFileEntry[], extra: Partial<Extract<ReviewSummary, { type: "success" }>> = {}): ReviewSummary => ({
  type: "success",
  source: "unstaged",
  files,
  stageCounts: { stagedFileCount: 4, unstagedFileCount: 3, untrackedFileCount: 0 },
  ...extra,
});
const paths = (merged: ReviewSummary) => (merged.type === "success" ? merged.files.map((entry) => entry.path) : []);

describe("merging a path summary", () => {
  // The cached list still has "old" while the refresh knows the file as "new", so the match must
  // go through previousPath and keep the middle position.
  it("replaces the old entry of a rename in place", () => {
    const cached = summary([file("a"), file("old"), file("c")]);
    const refreshed = summary([file("new", { previousPath: "old" })], { stageCounts: undefined });
    const list = withRenamePartners([file("a"), file("new", { previousPath: "old" })], ["new"]);
    const merged = mergeReviewPathSummary(cached, refreshed, ["old", "new"]);
    // Only "new" was given; "old" is added because the entry names it as its previous path.
    expect(list).toEqual(["new", "old"]);
    expect(paths(merged)).toEqual(["a", "new", "c"]);
  });

  it("drops a refreshed path the worker no longer lists and appends a new one", () => {
    const merged = mergeReviewPathSummary(summary([file("a"), file("b")]), summary([file("z", { changeKind: "untracked" })], { stageCounts: undefined }), [
      "b",
      "z",
    ]);
    // "a" was not refreshed and stays, "b" was refreshed but has no fresh entry and goes, and "z"
    // has no cached slot and lands at the end.
    expect(paths(merged)).toEqual(["a", "z"]);
    // The staged count 4 is carried over from the cache, while the other two are counted from the
    // merged list: "a" is modified and "z" is untracked.
    expect(merged.type === "success" && merged.stageCounts).toEqual({ stagedFileCount: 4, unstagedFileCount: 1, untrackedFileCount: 1 });
  });

  it.each([
    ["a failed path summary", summary([file("a")]), { type: "error", source: "unstaged" } as ReviewSummary],
    ["another source", summary([file("a")]), summary([], { source: "branch" })],
  ])("keeps the cached summary for %s", (_name, cached, pathSummary) => {
    // Identity matters here, not just equal content: a rejected merge hands back the very same
    // object.
    expect(mergeReviewPathSummary(cached, pathSummary, ["a"])).toBe(cached);
  });

  it("keeps the cached counts for the branch source", () => {
    const counts = { stagedFileCount: 1, unstagedFileCount: 1, untrackedFileCount: 1 };
    const merged = mergeReviewPathSummary(
      summary([file("a")], { source: "branch", stageCounts: counts }),
      summary([], { source: "branch", stageCounts: undefined }),
      ["a"],
    );
    // The only file is gone, yet the counts stay, because they are recomputed for the unstaged
    // source alone.
    expect(merged).toEqual({ type: "success", source: "branch", files: [], stageCounts: counts });
  });
});
