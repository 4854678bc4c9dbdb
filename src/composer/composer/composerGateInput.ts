// The submit gate input of a composer, read from its state at the moment of the submit.
import type { AppServerConnectionError, AppServerConnectionState } from "../../view/agent";
import type { ComposerState } from "./composerViewState";
import type { AgentModeName, SubmitGateInput } from "./submitGating";

export type ComposerGateSources = {
  state: Pick<
    ComposerState,
    | "composerMode"
    | "imageAttachments"
    | "framletContexts"
    | "fileAttachments"
    | "addedFiles"
    | "commentAttachments"
    | "mcpAppModelContextAttachments"
    | "selectedTextAttachments"
    | "pullRequestChecks"
  >;
  /** The prompt text as it would be sent. */
  text: string;
  agentMode: AgentModeName | null;
  isAgentModePending: boolean;
  hasWorkspaceRoots: boolean;
  isLocalConfigLoaded: boolean;
  hostId: string;
  connectionState: AppServerConnectionState | null;
  connectionError: AppServerConnectionError | null;
  /** A remote project whose path on its host is not known yet. */
  isRemoteProjectPathMissing?: boolean;
  supportsImageInputs: boolean;
  /** The mode the message would be sent in, when it is not the state's own. */
  composerMode?: ComposerState["composerMode"];
  /** A cloud submit without the cloud environment it needs. */
  isCloudConfigMissing?: boolean;
  /** A follow-up of a cloud task that has no turn to follow yet. */
  isCloudFollowUpWithoutTurn?: boolean;
  /** What the Windows sandbox still needs before a message may go, whether that is still being read, and whether its set-up runs. */
  windowsSandboxRequirement?: "setup" | "update" | null;
  isWindowsSandboxRequirementPending?: boolean;
  isWindowsSandboxSetupPending?: boolean;
};

function isUploading(entry: unknown): boolean {
  if (!entry || typeof entry !== "object") return false;
  const record = entry as { isUploading?: unknown; uploadStatus?: unknown; status?: unknown };
  return record.isUploading === true || record.uploadStatus === "uploading" || record.status === "uploading";
}

function hasCommentImages(comments: readonly unknown[]): boolean {
  return comments.some((comment) => {
    if (!comment || typeof comment !== "object") return false;
    const record = comment as Record<string, unknown>;
    return Boolean(record.screenshot || record.browserScreenshot || record.pdfScreenshot || (Array.isArray(record.images) && record.images.length > 0));
  });
}

export function buildComposerGateInput(sources: ComposerGateSources): SubmitGateInput {
  const { state } = sources;
  const remote = sources.hostId !== "local";
  const loginRequired = remote && sources.connectionError?.code === "login-required";
  const hasAttachments =
    state.imageAttachments.length > 0 ||
    state.framletContexts.length > 0 ||
    state.fileAttachments.length > 0 ||
    state.addedFiles.length > 0 ||
    state.commentAttachments.length > 0 ||
    state.mcpAppModelContextAttachments.length > 0 ||
    state.selectedTextAttachments.length > 0 ||
    state.pullRequestChecks.length > 0;
  return {
    agentMode: sources.agentMode,
    windowsSandboxRequirement: sources.windowsSandboxRequirement ?? null,
    composerMode: sources.composerMode ?? state.composerMode,
    isAgentModePending: sources.isAgentModePending,
    isWindowsSandboxRequirementPending: sources.isWindowsSandboxRequirementPending ?? false,
    isWindowsSandboxSetupPending: sources.isWindowsSandboxSetupPending ?? false,
    supportsImageInputs: sources.supportsImageInputs,
    imageAttachments: state.imageAttachments,
    hasFramletContexts: state.framletContexts.some((capture) => Boolean(capture.imageDataUrl || capture.imagePath)),
    hasCommentImages: hasCommentImages(state.commentAttachments),
    hasPendingFileAttachments: state.fileAttachments.some(isUploading),
    hasMessageContent: sources.text.trim() !== "" || hasAttachments,
    hasWorkspaceRoots: sources.hasWorkspaceRoots,
    isLocalConfigLoaded: sources.isLocalConfigLoaded,
    isRemoteHostDisconnected: remote && !loginRequired && (sources.connectionState === "disconnected" || sources.connectionState === "error"),
    isRemoteHostLoginRequired: loginRequired,
    isRemoteProjectPathMissing: remote && sources.isRemoteProjectPathMissing === true,
    isCloudConfigMissing: sources.isCloudConfigMissing === true,
    isCloudFollowUpWithoutTurn: sources.isCloudFollowUpWithoutTurn === true,
  };
}
