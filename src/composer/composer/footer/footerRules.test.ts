import { describe, expect, it } from "vitest";
import { createIntl } from "../../../ui";
import { footerMessages } from "./footerMessages";
import { hooksNeedingReview, hooksReviewRoute } from "./hooksReview";
import { orderStartingStateBranches } from "./startingStateBranches";

describe("hooks review", () => {
  const intl = createIntl();
  it.each([
    [1, "1 hook needs review before it can run"],
    [0, "0 hooks need review before they can run"],
    [3, "3 hooks need review before they can run"],
  ])("%i hooks read %j", (count, text) => {
    expect(intl.formatMessage(footerMessages.hooksSummary, { count })).toBe(text);
  });

  it("needs review for untrusted and modified hooks only", () => {
    const hooks = [
      { key: "a", trustStatus: "managed" },
      { key: "b", trustStatus: "untrusted" },
      { key: "c", trustStatus: "trusted" },
      { key: "d", trustStatus: "modified" },
    ];
    expect(hooksNeedingReview(hooks).map((hook) => hook.key)).toEqual(["b", "d"]);
  });

  it.each([
    ["/work/shop", "/settings/hooks-settings?hostId=local&projectRoot=%2Fwork%2Fshop"],
    [null, "/settings/hooks-settings"],
    ["", "/settings/hooks-settings"],
  ])("project root %j leads to %s", (projectRoot, route) => {
    expect(hooksReviewRoute("local", projectRoot)).toBe(route);
  });
});

describe("starting-state branches", () => {
  it.each([
    ["default equal to current and recent is listed once, first", { gitDefaultBranch: "main", currentBranch: "main", recentBranches: ["dev", "main"], remoteDefaultBranch: null }, ["main", "dev"], "main"],
    ["default, current, then recents", { gitDefaultBranch: "main", currentBranch: "feature", recentBranches: ["dev", "feature", "fix"], remoteDefaultBranch: "origin-main" }, ["main", "feature", "dev", "fix"], "main"],
    ["without a default the current branch leads", { gitDefaultBranch: null, currentBranch: "feature", recentBranches: [], remoteDefaultBranch: "main" }, ["feature"], "feature"],
    ["only the remote default", { gitDefaultBranch: null, currentBranch: null, recentBranches: [], remoteDefaultBranch: "main" }, ["main"], "main"],
    ["nothing known", { gitDefaultBranch: null, currentBranch: null, recentBranches: [], remoteDefaultBranch: null }, [], null],
  ] as const)("%s", (_name, candidates, branches, defaultBranch) => {
    expect(orderStartingStateBranches(candidates)).toEqual({ branches, defaultBranch });
  });
});
