// The composer component: submit gating with its block reasons and dialog, image attachments,
// the per-scope view state and the footer pieces around the editor.
export { type AgentModeName, type GateFileAttachment, type GateImageAttachment, getSubmitBlockReason, getSubmitGates, SUBMIT_BLOCK_ORDER, type SubmitBlockReason, type SubmitGateInput, type SubmitGates, type WindowsSandboxRequirement } from "./submitGating";
export { composerMessages, submitBlockMessage, submitBlockMessages } from "./composerMessages";
export { SubmitBlockedDialog, type SubmitBlockedDialogProps } from "./SubmitBlockedDialog";
export { applyMcpAppModelContextUpdate, COMPOSER_VIEW_STATE_FIELDS, type ComposerImageAttachment, type ComposerScope, ComposerScopeContext, composerScopeKey, type ComposerState, composerStateByScope, composerStateHandle, type ComposerViewState, emptyComposerViewState, type FramletContext, pickComposerViewState, resetComposerAttachments, type SetComposerStateField, setComposerStateFieldOf, type StartingState, useComposerState, useMcpAppModelContextUpdater } from "./composerViewState";
export { getActiveTurnPath, type TurnPathElement, type TurnTreeNode } from "./activeTurnPath";
export { buildCapabilityNames, CAPABILITY_SUMMARY_MAX_LENGTH, type CapabilityNames, formatCapabilitySummary } from "./capabilitySummary";
export { type AddImageFilesDeps, createAddImageFiles, type ImageFileNaming, nameImageFile, readFileAsDataUrl, useComposerAttachmentSetters } from "./imageAttachments";
export { footerMessages } from "./footer/footerMessages";
export { HOOKS_SETTINGS_ROUTE, hooksNeedingReview, hooksReviewRoute, type ProjectHook } from "./footer/hooksReview";
export { HooksReviewBanner, type HooksReviewBannerProps } from "./footer/HooksReviewBanner";
export { BadgeDot, type BadgeDotProps, BranchLabel, CustomCliWarning, RemoteHostLabel, type RemoteHostLabelProps } from "./footer/footerPieces";
export { type GitBranchReaders, orderStartingStateBranches, preferredStartingBranch, STARTING_STATE_GIT_SOURCE, type StartingStateBranchesInput, useStartingStateBranches } from "./footer/startingStateBranches";
export { buildComposerGateInput, type ComposerGateSources } from "./composerGateInput";
export { createSubmitGuard, type SubmitGuard } from "./submitGuard";
export { COMPOSER_ENTER_BEHAVIOR_SETTING, ComposerControllerProvider, type ComposerControllerProviderProps } from "./ComposerControllerProvider";
export { agentModeMessages, AgentModePicker, DEFAULT_AGENT_MODE, ReasoningEffortIndicator, useComposerAgentMode } from "./footer/ComposerFooterPickers";
export { Composer, type ComposerProps, type NewThreadLocation } from "./Composer";
export { type ComposerDropDeps, type ComposerDropEvent, createComposerDropHandler, nextBrowserImageDrag, useBrowserImageAttachment } from "./composerDrop";
export { type AutoSendInput, nextQueuedFollowUpToSend } from "./queuedFollowUpAutoSend";
export { GOAL_OBJECTIVE_MAX_CHARACTERS, type GoalObjectiveDeps, type GoalObjectiveInput, type GoalObjectiveResult, handleGoalObjective, stripCapabilityLinks } from "./goalObjective";
export { activeModelOf, inputModalitiesOf, modelTakesImages, useActiveModelInputModalities } from "./modelInputModalities";
