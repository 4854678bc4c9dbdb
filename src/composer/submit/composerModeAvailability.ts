// Which of the three composer modes (local, worktree, cloud) the composer offers, and the mode it
// falls back to when the chosen one is not offered.

export type ComposerModeAvailability = {
  fallbackMode: "local" | "cloud";
  isAvailabilityLoading: boolean;
  isCloudAvailable: boolean;
  isLocalAvailable: boolean;
  isWorktreeAvailable: boolean;
};

export type ComposerModeAvailabilityInput = {
  /** A build of the views that runs in a web browser rather than in the desktop shell. */
  isBrowser: boolean;
  hasBrowserLocalExecutionHost: boolean;
  /** The mode's project has a git repository. */
  hasComposerModeGitRepo: boolean;
  hasFollowUp: boolean;
  isResponseInProgress: boolean;
  isWorktreePickerEnabled: boolean;
  isGitMetadataLoading: boolean;
  isFeatureGatesLoading: boolean;
  isWorktreeExecutionTargetLoading: boolean;
};

export function resolveComposerModeAvailability(input: ComposerModeAvailabilityInput): ComposerModeAvailability {
  if (input.isBrowser) {
    return {
      fallbackMode: "cloud",
      isAvailabilityLoading: false,
      isCloudAvailable: true,
      isLocalAvailable: input.hasBrowserLocalExecutionHost,
      isWorktreeAvailable: false,
    };
  }
  return {
    fallbackMode: "local",
    isAvailabilityLoading: input.isGitMetadataLoading || input.isFeatureGatesLoading || input.isWorktreeExecutionTargetLoading,
    isCloudAvailable: input.hasComposerModeGitRepo,
    isLocalAvailable: true,
    isWorktreeAvailable: input.hasComposerModeGitRepo && !input.hasFollowUp && !input.isResponseInProgress && input.isWorktreePickerEnabled,
  };
}
