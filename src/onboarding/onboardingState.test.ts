/*
 * Checks the onboarding decisions without rendering anything: plain values and a small experiment
 * client go in, and the returned answer is compared. Only the completion-time test touches shared
 * state, the persisted atom storage and the list of completion listeners, and there the order of
 * notifying and storing matters.
 */
import { afterEach, describe, expect, it } from "vitest";
import { persistedAtomStorage } from "../view/core";
import { resetPersistedAtomStorageForTests } from "../view/core/persistedAtoms";
import {
  completedOnboardingBeforeCutoff,
  isWelcomeV2Flow,
  isWorkspaceOnboardingAssignment,
  normalizeWorkspaceOnboardingArm,
  onOnboardingCompleted,
  readWorkspaceOnboardingArm,
  recordOnboardingCompleted,
  shouldHideFirstNewThreadPromos,
  usesWorkspaceOnboardingVariant,
  workspaceOnboardingCompleted,
  writeLastCompletedOnboarding,
  type WorkspaceExperimentClient,
} from "./onboardingState";

// The completion-time test expects "unset" for a key never written, which holds only if no earlier
// value remains in the shared storage.
afterEach(() => resetPersistedAtomStorageForTests());

describe("completedOnboardingBeforeCutoff", () => {
  // Months count from zero, so 3 is April, and the date is local midnight. getTime gives
  // milliseconds; dividing by 1000 matches the stored unit, seconds. The cutoff itself is not
  // before the cutoff, while a missing time counts as before it.
  const cutoffSeconds = new Date(2026, 3, 30).getTime() / 1000;
  it.each([
    ["local midnight of 30 April 2026", cutoffSeconds, false],
    ["one second earlier", cutoffSeconds - 1, true],
    ["a day later", cutoffSeconds + 86_400, false],
    ["never", null, true],
    ["absent", undefined, true],
  ])("%s gives %s", (_label, value, expected) => {
    expect(completedOnboardingBeforeCutoff(value)).toBe(expected);
  });
});

describe("workspaceOnboardingCompleted", () => {
  // Null means not known yet, which callers must keep apart from false: a known root does not
  // settle the answer while the flag is unknown.
  it("stays null while the projectless flag is unknown, even with roots known", () => {
    expect(workspaceOnboardingCompleted(null, { data: { roots: ["/a"] }, isLoading: false })).toBeNull();
    expect(workspaceOnboardingCompleted(undefined, { data: { roots: [] }, isLoading: false })).toBeNull();
  });

  it("is true at once when the projectless flag is true, without waiting for the roots", () => {
    expect(workspaceOnboardingCompleted(true, { data: undefined, isLoading: true })).toBe(true);
  });

  // Data wins over the loading flag: the last case has a root while isLoading is still true and
  // already answers true.
  it("otherwise waits for the roots and tells whether there is a saved one", () => {
    expect(workspaceOnboardingCompleted(false, { data: undefined, isLoading: true })).toBeNull();
    expect(workspaceOnboardingCompleted(false, { data: { roots: [] }, isLoading: false })).toBe(false);
    expect(workspaceOnboardingCompleted(false, { data: { roots: ["/a"] }, isLoading: true })).toBe(true);
  });
});

describe("the workspace onboarding experiment", () => {
  // An undefined arm makes get return the caller's fallback, while null is handed back as a stored
  // value. An undefined groupName leaves getGroupName off the object altogether, so the reader has
  // to cope with a client that lacks it.
  const client = (arm: unknown, groupName?: string | null): WorkspaceExperimentClient => ({
    getExperiment: (id) => {
      expect(id).toBe("93537254");
      return {
        get: <T>(key: string, fallback: T) => (key === "arm" && arm !== undefined ? (arm as T) : fallback),
        ...(groupName === undefined ? {} : { getGroupName: () => groupName }),
      };
    },
  });

  // The arm is tried first, then the group name, then control. t5_onboarding_v2 is not accepted
  // from either source: with t2_direct_folder_picker as the group the result is that group, and
  // with no group it is control.
  it.each([
    ["t3_auto_playground", undefined, "t3_auto_playground"],
    ["t5_onboarding_v2", undefined, "control"],
    ["t5_onboarding_v2", "t2_direct_folder_picker", "t2_direct_folder_picker"],
    [null, "t4_modal_copy_cta_playground", "t4_modal_copy_cta_playground"],
    [null, "t5_onboarding_v2", "control"],
    ["bogus", "also bogus", "control"],
    [undefined, undefined, "control"],
  ])("arm %j with group %j reads %s", (arm, group, expected) => {
    expect(readWorkspaceOnboardingArm(client(arm, group))).toBe(expected);
  });

  // Unlike the experiment reader, normalising keeps t5_onboarding_v2, yet that arm does not count
  // as a variant: the five arms give false, true, true, true, false.
  it("normalises unknown stored arms to control and knows the variants", () => {
    expect(normalizeWorkspaceOnboardingArm("t9_unknown")).toBe("control");
    expect(normalizeWorkspaceOnboardingArm(null)).toBe("control");
    expect(normalizeWorkspaceOnboardingArm("t5_onboarding_v2")).toBe("t5_onboarding_v2");
    expect(
      ["control", "t2_direct_folder_picker", "t3_auto_playground", "t4_modal_copy_cta_playground", "t5_onboarding_v2"].map((arm) =>
        usesWorkspaceOnboardingVariant(normalizeWorkspaceOnboardingArm(arm)),
      ),
    ).toEqual([false, true, true, true, false]);
    expect(isWorkspaceOnboardingAssignment({ experimentName: "93537254", arm: "control" })).toBe(true);
    expect(isWorkspaceOnboardingAssignment({ experimentName: "other", arm: "control" })).toBe(false);
    expect(isWorkspaceOnboardingAssignment(null)).toBe(false);
    expect(isWelcomeV2Flow({ experimentArm: "t5_onboarding_v2", welcomeV2DefaultFlowEnabled: false })).toBe(true);
    expect(isWelcomeV2Flow({ experimentArm: "control", welcomeV2DefaultFlowEnabled: false })).toBe(false);
    // Both conditions are needed: with the flag set, "/" hides the promotions and "/local/a" does
    // not.
    expect(shouldHideFirstNewThreadPromos({ hideFirstNewThreadOnboardingPromos: true, pathname: "/" })).toBe(true);
    expect(shouldHideFirstNewThreadPromos({ hideFirstNewThreadOnboardingPromos: true, pathname: "/local/a" })).toBe(false);
  });
});

describe("the completion time", () => {
  it("tells the shell before it stores a time, and stores whole seconds", () => {
    const seen: unknown[] = [];
    // The listener reads the storage at the moment it is called, so "unset" in the list proves
    // that it ran before the write.
    const remove = onOnboardingCompleted(() => seen.push(persistedAtomStorage.getItem("last_completed_onboarding", "unset")));
    recordOnboardingCompleted(1_777_000_123_999);
    expect(seen).toEqual(["unset"]);
    // 1_777_000_123_999 milliseconds become 1_777_000_123 seconds: the fraction is dropped, as
    // rounding would give 1_777_000_124.
    expect(persistedAtomStorage.getItem("last_completed_onboarding", null)).toBe(1_777_000_123);
    // Writing null directly does not notify the listener, so the list still has one entry. The
    // null is stored as a value, which is why the read returns it instead of the "unset" fallback.
    writeLastCompletedOnboarding(null);
    expect(seen).toHaveLength(1);
    expect(persistedAtomStorage.getItem("last_completed_onboarding", "unset")).toBeNull();
    remove();
  });
});
