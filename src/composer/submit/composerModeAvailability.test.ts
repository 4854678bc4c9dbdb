import { describe, expect, it } from "vitest";
import { resolveComposerModeAvailability, type ComposerModeAvailabilityInput } from "./composerModeAvailability";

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
  it.each<[string, Partial<ComposerModeAvailabilityInput>, Record<string, unknown>]>([
    [
      "a desktop git project",
      {},
      { fallbackMode: "local", isAvailabilityLoading: false, isCloudAvailable: true, isLocalAvailable: true, isWorktreeAvailable: true },
    ],
    ["a running response", { isResponseInProgress: true }, { isCloudAvailable: true, isLocalAvailable: true, isWorktreeAvailable: false }],
    ["a follow-up", { hasFollowUp: true }, { isWorktreeAvailable: false }],
    ["no worktree picker", { isWorktreePickerEnabled: false }, { isWorktreeAvailable: false, isCloudAvailable: true }],
    ["a project without git", { hasComposerModeGitRepo: false }, { isCloudAvailable: false, isWorktreeAvailable: false, isLocalAvailable: true }],
    ["loading feature gates", { isFeatureGatesLoading: true }, { isAvailabilityLoading: true }],
    ["loading the worktree target", { isWorktreeExecutionTargetLoading: true }, { isAvailabilityLoading: true }],
    [
      "the browser without a local host",
      { isBrowser: true, isGitMetadataLoading: true },
      { fallbackMode: "cloud", isAvailabilityLoading: false, isCloudAvailable: true, isLocalAvailable: false, isWorktreeAvailable: false },
    ],
    ["the browser with a local host", { isBrowser: true, hasBrowserLocalExecutionHost: true }, { isLocalAvailable: true, isWorktreeAvailable: false }],
  ])("offers the modes of %s", (_name, overrides, expected) => {
    expect(resolveComposerModeAvailability({ ...desktop, ...overrides })).toMatchObject(expected);
  });
});
