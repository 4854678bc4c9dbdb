// Why the composer refuses a submit. The gates are computed from the composer's current state
// first; the reason is then the first one that applies, in a fixed order, so the user always
// sees the most fundamental obstacle (set-up before loading, loading before content).
import type { ComposerMode } from "../submit";

/**
 * The (string & {}) member accepts any other mode name while editors still suggest the listed
 * ones. The gates single out only "read-only"; the other names behave alike here.
 */
export type AgentModeName = "read-only" | "auto" | "granular" | "guardian-approvals" | "full-access" | "custom" | (string & {});
type WindowsSandboxRequirement = "setup" | "update" | null;

/**
 * A reason does not always name one rule: loading-local-config is given both for a pending
 * permissions mode and for a configuration that is not loaded.
 */
export type SubmitBlockReason =
  | "windows-sandbox-required"
  | "windows-sandbox-update-required"
  | "loading-local-config"
  | "missing-workspace"
  | "remote-disconnected"
  | "remote-login-required"
  | "missing-remote-project-path"
  | "missing-cloud-config"
  | "unsupported-image-inputs"
  | "image-uploads"
  | "file-uploads"
  | "missing-cloud-turn"
  | "empty-message";

/**
 * Only "uploading" holds back a submit; "ready", null and a missing status all count as not
 * uploading.
 */
type GateImageAttachment = { uploadStatus?: "uploading" | "ready" | null };

/** Everything the gates read, taken from the composer's current state. */
export type SubmitGateInput = {
  /**
   * Null is treated like any mode other than read-only, so sandbox requirements still apply.
   */
  agentMode: AgentModeName | null;
  windowsSandboxRequirement: WindowsSandboxRequirement;
  composerMode: ComposerMode;
  /**
   * Counts in read-only mode too, unlike the two sandbox conditions.
   */
  isAgentModePending: boolean;
  isWindowsSandboxRequirementPending: boolean;
  /**
   * Blocks nothing by itself. While true it cancels the wait for a pending sandbox requirement.
   */
  isWindowsSandboxSetupPending: boolean;
  /** The active model accepts images. */
  supportsImageInputs: boolean;
  /**
   * Read by two gates: any entry blocks a model without image support, whatever its status, while
   * an uploading entry blocks only in cloud mode.
   */
  imageAttachments: readonly GateImageAttachment[];
  /**
   * Counts as image input, so with supportsImageInputs false it blocks even when imageAttachments
   * is empty. Comment images do the same.
   */
  hasFramletContexts: boolean;
  hasCommentImages: boolean;
  hasPendingFileAttachments: boolean;
  /**
   * The last rule reads this straight from the input; it has no gate of its own.
   */
  hasMessageContent: boolean;
  /** The submit has at least one workspace root (a projectless thread counts: it gets its own folder). */
  hasWorkspaceRoots: boolean;
  isLocalConfigLoaded: boolean;
  /**
   * This flag and the four after it are copied into the gates without a look at composerMode, so
   * the caller must set them only where they apply to the submit.
   */
  isRemoteHostDisconnected: boolean;
  isRemoteHostLoginRequired: boolean;
  isRemoteProjectPathMissing: boolean;
  isCloudConfigMissing: boolean;
  isCloudFollowUpWithoutTurn: boolean;
};

/**
 * The conditions worked out from the input, before any order is applied, so several can hold at
 * once. A true flag is an obstacle; windowsSandboxRequirement is the one member that is not a
 * boolean, and null there means no obstacle.
 */
export type SubmitGates = {
  windowsSandboxRequirement: WindowsSandboxRequirement;
  disableSubmitForPendingPermissionsMode: boolean;
  isMissingWorkspaceRoots: boolean;
  disableSubmitForMissingLocalConfig: boolean;
  disableSubmitForDisconnectedRemoteHost: boolean;
  disableSubmitForLoginRequiredRemoteHost: boolean;
  disableSubmitForMissingRemoteProjectPath: boolean;
  disableSubmitForMissingCloudConfig: boolean;
  disableForMissingFollowUpCloudTurn: boolean;
  disableSubmitForUnsupportedImageInputs: boolean;
  disableSubmitForImageUploads: boolean;
  disableSubmitForFileUploads: boolean;
};

/**
 * Computes all gates from the input alone, without side effects. The option makes a pending
 * permissions mode block in cloud mode as well; left out, cloud submits do not wait for it.
 */
export function getSubmitGates(
  input: SubmitGateInput,
  { blockPendingPermissionsInCloud = false }: { blockPendingPermissionsInCloud?: boolean } = {},
): SubmitGates {
  const readOnly = input.agentMode === "read-only";
  // Dropping the requirement here, and not in the rules, means both sandbox rules and anyone
  // reading the gates get null in read-only mode.
  const windowsSandboxRequirement = readOnly ? null : input.windowsSandboxRequirement;
  // Pending means the agent mode is undecided, or the sandbox requirement is still being
  // determined where it matters. In "auto" mode with the requirement pending this is true; it
  // turns false if a set-up is also pending or the mode is read-only.
  const permissionsPending = input.isAgentModePending || (!readOnly && input.isWindowsSandboxRequirementPending && !input.isWindowsSandboxSetupPending);
  return {
    windowsSandboxRequirement,
    disableSubmitForPendingPermissionsMode: (blockPendingPermissionsInCloud || input.composerMode !== "cloud") && permissionsPending,
    isMissingWorkspaceRoots: !input.hasWorkspaceRoots,
    disableSubmitForMissingLocalConfig: !input.isLocalConfigLoaded,
    disableSubmitForDisconnectedRemoteHost: input.isRemoteHostDisconnected,
    disableSubmitForLoginRequiredRemoteHost: input.isRemoteHostLoginRequired,
    disableSubmitForMissingRemoteProjectPath: input.isRemoteProjectPathMissing,
    disableSubmitForMissingCloudConfig: input.isCloudConfigMissing,
    disableForMissingFollowUpCloudTurn: input.isCloudFollowUpWithoutTurn,
    disableSubmitForUnsupportedImageInputs:
      !input.supportsImageInputs && (input.imageAttachments.length > 0 || input.hasFramletContexts || input.hasCommentImages),
    disableSubmitForImageUploads: input.composerMode === "cloud" && input.imageAttachments.some((image) => image.uploadStatus === "uploading"),
    disableSubmitForFileUploads: input.hasPendingFileAttachments,
  };
}

/** The reasons in the order they are tested; the first that applies wins. */
export const SUBMIT_BLOCK_ORDER: ReadonlyArray<{ reason: SubmitBlockReason; applies: (gates: SubmitGates, input: SubmitGateInput) => boolean }> = [
  { reason: "windows-sandbox-required", applies: (gates) => gates.windowsSandboxRequirement === "setup" },
  { reason: "windows-sandbox-update-required", applies: (gates) => gates.windowsSandboxRequirement === "update" },
  { reason: "loading-local-config", applies: (gates) => gates.disableSubmitForPendingPermissionsMode },
  { reason: "missing-workspace", applies: (gates) => gates.isMissingWorkspaceRoots },
  { reason: "loading-local-config", applies: (gates) => gates.disableSubmitForMissingLocalConfig },
  { reason: "remote-disconnected", applies: (gates) => gates.disableSubmitForDisconnectedRemoteHost },
  { reason: "remote-login-required", applies: (gates) => gates.disableSubmitForLoginRequiredRemoteHost },
  { reason: "missing-remote-project-path", applies: (gates) => gates.disableSubmitForMissingRemoteProjectPath },
  { reason: "missing-cloud-config", applies: (gates) => gates.disableSubmitForMissingCloudConfig },
  { reason: "unsupported-image-inputs", applies: (gates) => gates.disableSubmitForUnsupportedImageInputs },
  { reason: "image-uploads", applies: (gates) => gates.disableSubmitForImageUploads },
  { reason: "file-uploads", applies: (gates) => gates.disableSubmitForFileUploads },
  { reason: "missing-cloud-turn", applies: (gates) => gates.disableForMissingFollowUpCloudTurn },
  { reason: "empty-message", applies: (_gates, input) => !input.hasMessageContent },
];

/** The first applying reason, or null when the submit may proceed. */
export function getSubmitBlockReason(input: SubmitGateInput, options?: { blockPendingPermissionsInCloud?: boolean }): SubmitBlockReason | null {
  // Omitted options arrive as undefined, and the default parameter of getSubmitGates then applies.
  const gates = getSubmitGates(input, options);
  // The array order is the priority. With no workspace root and an empty message,
  // missing-workspace is returned and the empty message is not reached.
  for (const entry of SUBMIT_BLOCK_ORDER) if (entry.applies(gates, input)) return entry.reason;
  return null;
}
