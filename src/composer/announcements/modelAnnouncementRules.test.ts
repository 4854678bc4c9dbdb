/*
 * Checks which model gets announced, either as newly available or as an upgrade, and how the seen
 * list grows. Both lookups run over one shared model list and take the seen ids as an argument, so
 * the cases need no stored state.
 */
import { describe, expect, it } from "vitest";
import type { ModelListEntry } from "../../view/agent";
import { addSeenModel, modelUpgrade, newModelCandidate } from "./modelAnnouncementRules";

const notice = { message: "Now available" };
const info = { upgradeCopy: "Move up" };
/**
 * "vorn-5.6" stands before "vorn-5.7", which makes it the first candidate. The last three entries
 * each break one upgrade condition: an excluded target, no upgrade info, and a target that is not
 * listed.
 */
const models: ModelListEntry[] = [
  { model: "vorn-5.4", availabilityNux: notice },
  { model: "vorn-5.5", upgrade: "vorn-5.6", upgradeInfo: info },
  { model: "vorn-5.6", availabilityNux: notice },
  { model: "vorn-5.7", availabilityNux: notice },
  { model: "old", upgrade: "vorn-5.4", upgradeInfo: info },
  { model: "no-info", upgrade: "vorn-5.6" },
  { model: "gone", upgrade: "missing", upgradeInfo: info },
];

describe("model announcements", () => {
  it.each([
    [[], "vorn-5.6"],
    [["vorn-5.6"], "vorn-5.7"],
    [["vorn-5.6", "vorn-5.7"], null],
  ])("with %j seen, the new-model candidate is %s (the excluded vorn-5.4 never)", (seen, expected) => {
    expect(newModelCandidate(models, seen)?.model ?? null).toBe(expected);
  });

  // "old" fails although its target is listed, because exclusion applies to upgrades as well.
  it.each([
    ["vorn-5.5", [], "vorn-5.6"],
    ["vorn-5.5", ["vorn-5.6"], null],
    ["old", [], null],
    ["no-info", [], null],
    ["gone", [], null],
    ["unlisted", [], null],
  ])("the upgrade of %s with %j seen targets %s", (inUse, seen, expected) => {
    expect(modelUpgrade(models, inUse, seen)?.target.model ?? null).toBe(expected);
  });

  it("adds a seen model once and keeps the same list when present", () => {
    const list = ["a"];
    // `toBe` checks identity: an id already present returns the very same array, not an equal
    // copy.
    expect(addSeenModel(list, "a")).toBe(list);
    expect(addSeenModel(list, "b")).toEqual(["a", "b"]);
  });
});
