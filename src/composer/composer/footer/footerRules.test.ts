/*
 * Checks how the branch candidates of a new task become one ordered list plus a default. Each row
 * passes a candidate object to the ordering function and states the whole result, so both the
 * order and the choice of default are pinned.
 */
import { describe, expect, it } from "vitest";
import { orderStartingStateBranches } from "./startingStateBranches";

describe("starting-state branches", () => {
  // In the second row the candidates line up as main, feature, feature, dev, feature, fix; keeping
  // only first occurrences gives main, feature, dev, fix. "origin-main" stays out because a
  // current branch exists.
  it.each([
    [
      "default equal to current and recent is listed once, first",
      { gitDefaultBranch: "main", currentBranch: "main", recentBranches: ["dev", "main"], remoteDefaultBranch: null },
      ["main", "dev"],
      "main",
    ],
    [
      "default, current, then recents",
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
    ["only the remote default", { gitDefaultBranch: null, currentBranch: null, recentBranches: [], remoteDefaultBranch: "main" }, ["main"], "main"],
    ["nothing known", { gitDefaultBranch: null, currentBranch: null, recentBranches: [], remoteDefaultBranch: null }, [], null],
  ] as const)("%s", (_name, candidates, branches, defaultBranch) => {
    expect(orderStartingStateBranches(candidates)).toEqual({ branches, defaultBranch });
  });
});
