/*
 * Pins the order, the deduplication and the default choice of the starting-state branch list
 * through one table of candidate objects. The rows walk down the fallback chain: git default,
 * current, first recent, remote default, then nothing.
 */
import { describe, expect, it } from "vitest";
import { orderStartingStateBranches } from "./startingStateBranches";

describe("starting-state branches", () => {
  // With only recents dev and fix and a remote default of main, the preferred branch is dev, so
  // the merged order is dev, dev, fix and the result dev, fix. The remote default enters the list
  // only when the other sources are empty.
  it.each([
    [
      "a default that is also current and recent is listed once, first",
      { gitDefaultBranch: "main", currentBranch: "main", recentBranches: ["dev", "main"], remoteDefaultBranch: null },
      ["main", "dev"],
      "main",
    ],
    [
      "the default, the current, then the recent branches",
      { gitDefaultBranch: "main", currentBranch: "feature", recentBranches: ["dev", "feature", "fix"], remoteDefaultBranch: "origin-main" },
      ["main", "feature", "dev", "fix"],
      "main",
    ],
    [
      "without a default the current branch leads",
      { gitDefaultBranch: null, currentBranch: "feature", recentBranches: [], remoteDefaultBranch: "main" },
      ["feature"],
      "feature",
    ],
    [
      "without default or current the first recent is preferred",
      { gitDefaultBranch: null, currentBranch: null, recentBranches: ["dev", "fix"], remoteDefaultBranch: "main" },
      ["dev", "fix"],
      "dev",
    ],
    ["only the remote default", { gitDefaultBranch: null, currentBranch: null, recentBranches: [], remoteDefaultBranch: "main" }, ["main"], "main"],
    ["nothing known", { gitDefaultBranch: null, currentBranch: null, recentBranches: [], remoteDefaultBranch: null }, [], null],
  ] as const)("%s", (_name, candidates, branches, defaultBranch) => {
    expect(orderStartingStateBranches(candidates)).toEqual({ branches, defaultBranch });
  });
});
