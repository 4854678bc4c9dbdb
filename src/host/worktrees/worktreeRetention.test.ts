/*
 * Checks which worktrees automatic cleanup picks, and in what order, by calling the pure selection
 * function with hand-made records and a fixed clock.
 */
import { describe, expect, it } from "vitest";
import { type RetentionRecord, selectWorktreesToDelete } from "./worktreeRetention";

describe("retention", () => {
  const record = (dir: string, createdAtMs: number | null, ownerThreadId: string | null = null): RetentionRecord => ({
    worktree: { dir },
    createdAtMs,
    ownerThreadId,
  });
  // The gap between `old` and `now` is far beyond the one-hour grace of owner-less worktrees, so
  // age alone protects none of the `old` records.
  const old = 1_000;
  const now = 10_000_000_000;

  it("deletes the three oldest of five owner-less worktrees with keepCount 2", () => {
    // Shuffled on purpose: sorting gives /a, /b, /c, /d, then /e, whose unknown creation time
    // counts as the newest. Five minus the two kept leaves the first three.
    const records = [record("/e", null), record("/c", old + 3), record("/a", old + 1), record("/d", old + 4), record("/b", old + 2)];
    const { candidates } = selectWorktreesToDelete({ records, keepCount: 2, threadMetadataById: new Map(), pinnedThreadIds: [], nowMs: now });
    expect(candidates.map((r) => r.worktree.dir)).toEqual(["/a", "/b", "/c"]);
  });

  it("keeps pinned, running, unreadable-owner, newborn and young worktrees, which do not count against keepCount", () => {
    const records = [
      record("/pinned", old, "t-pinned"),
      record("/running", old, "t-running"),
      record("/unreadable", old, "t-unreadable"),
      record("/newborn", old),
      record("/young", now - 1000),
      record("/quiet", old, "t-quiet"),
      record("/unknown", old, "t-unknown"),
      record("/ownerless", old),
    ];
    // "t-unknown" has no metadata, so its activity counts as 0 and sorts before the 50 of
    // "t-quiet". Of eight records five are protected; three minus one kept gives two.
    const threadMetadataById = new Map([
      ["t-running", { updatedAtMs: 5, isInProgress: true, cwd: null, readFailed: false }],
      ["t-unreadable", { updatedAtMs: now, isInProgress: true, cwd: null, readFailed: true }],
      ["t-quiet", { updatedAtMs: 50, isInProgress: false, cwd: null, readFailed: false }],
    ]);
    const { candidates } = selectWorktreesToDelete({
      records,
      keepCount: 1,
      threadMetadataById,
      pinnedThreadIds: ["t-pinned"],
      protectedWorktreeDirs: ["/newborn"],
      nowMs: now,
    });
    // Owner-less first; then owners without metadata before those with known activity.
    expect(candidates.map((r) => r.worktree.dir)).toEqual(["/ownerless", "/unknown"]);
  });

  it("deletes nothing while the total is within keepCount", () => {
    // One record with a keepCount of 1 returns early, before the clock is read, so no `nowMs` is
    // needed.
    expect(selectWorktreesToDelete({ records: [record("/a", old)], keepCount: 1, threadMetadataById: new Map(), pinnedThreadIds: [] }).candidates).toEqual([]);
  });
});
