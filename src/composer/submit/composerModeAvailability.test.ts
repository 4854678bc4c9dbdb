/*
 * Checks resolveComposerModeAvailability by changing one input at a time from a desktop baseline
 * that allows all three modes, so a row shows what a single flag takes away. The browser cases run
 * apart, because that branch returns before it looks at the git, follow-up or loading flags.
 */
import { describe, expect, it } from "vitest";
import { type ComposerModeAvailabilityInput, resolveComposerModeAvailability } from "./composerModeAvailability";

/**
 * Nothing here blocks a mode. A test's change is spread over these values, so altering one shifts
 * the meaning of every case that leaves that field alone.
 */
const desktop: ComposerModeAvailabilityInput = {
  isBrowser: false,
  hasBrowserLocalExecutionHost: false,
  hasComposerModeGitRepo: true,
  hasFollowUp: false,
  isResponseInProgress: false,
  isWorktreePickerEnabled: true,
  isGitMetadataLoading: false,
  isFeatureGatesLoading: false,
  isWorktreeExecutionTargetLoading: false,
};

describe("resolveComposerModeAvailability", () => {
  // A missing repository removes both worktree and cloud, while a follow-up, a running response or
  // a disabled picker removes worktree alone. The loading flags withdraw no mode; any one of them
  // just turns isAvailabilityLoading on.
  it.each<[string, Partial<ComposerModeAvailabilityInput>, { local: boolean; worktree: boolean; cloud: boolean; loading: boolean }]>([
    ["a new chat in a git project", {}, { local: true, worktree: true, cloud: true, loading: false }],
    ["a folder without git", { hasComposerModeGitRepo: false }, { local: true, worktree: false, cloud: false, loading: false }],
    ["a follow-up", { hasFollowUp: true }, { local: true, worktree: false, cloud: true, loading: false }],
    ["a running response", { isResponseInProgress: true }, { local: true, worktree: false, cloud: true, loading: false }],
    ["no worktree picker", { isWorktreePickerEnabled: false }, { local: true, worktree: false, cloud: true, loading: false }],
    ["git metadata still loading", { isGitMetadataLoading: true }, { local: true, worktree: true, cloud: true, loading: true }],
    ["feature gates still loading", { isFeatureGatesLoading: true }, { local: true, worktree: true, cloud: true, loading: true }],
    ["the worktree target still loading", { isWorktreeExecutionTargetLoading: true }, { local: true, worktree: true, cloud: true, loading: true }],
  ])("on the desktop, %s", (_name, change, expected) => {
    const availability = resolveComposerModeAvailability({ ...desktop, ...change });
    expect(availability).toEqual({
      fallbackMode: "local",
      isAvailabilityLoading: expected.loading,
      isLocalAvailable: expected.local,
      isWorktreeAvailable: expected.worktree,
      isCloudAvailable: expected.cloud,
    });
  });

  it.each([
    [false, false],
    [true, true],
  ])("in the browser build falls back to the cloud, never offers a worktree, and offers local only with a local host (%s)", (hasHost, local) => {
    // Git metadata is marked as loading, yet false is expected: the desktop branch would report
    // true for this input.
    expect(resolveComposerModeAvailability({ ...desktop, isBrowser: true, hasBrowserLocalExecutionHost: hasHost, isGitMetadataLoading: true })).toEqual({
      fallbackMode: "cloud",
      isAvailabilityLoading: false,
      isCloudAvailable: true,
      isLocalAvailable: local,
      isWorktreeAvailable: false,
    });
  });
});
