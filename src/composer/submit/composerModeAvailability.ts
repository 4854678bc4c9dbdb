// Which of the three composer modes the composer offers.

export type ComposerModeAvailability = {
  fallbackMode: "local" | "cloud";
  isAvailabilityLoading: boolean;
  isCloudAvailable: boolean;
  isLocalAvailable: boolean;
  isWorktreeAvailable: boolean;
};

export type ComposerModeAvailabilityInput = {
  /** The browser build. */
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
