// Front door of the composer's submit path: the direct submit and the dispatch by composer mode,
// the toast texts of failed submits, the turn submission into the agent client (new thread, new
// turn, steer), the new cloud task, the remote SSH analytics, queued follow-up records and their sender.
export type { ComposerMode, McpAppModelContextAttachment, QueuedFollowUp, SubmitContext } from "./submitContext";
export { dispatchSubmitByMode, type LocalSubmitHandler } from "./submitDispatch";
export { formatSubmitErrorToast } from "./submitToasts";
export { createRemoteSshAnalytics, toRemoteSshBlockedReason } from "./remoteSshAnalytics";
export { sendQueuedFollowUp } from "./queuedFollowUpSend";
export { createLocalSubmitHandler } from "./localSubmit";
export { startWorktreeConversation, type WorktreeConversationInput } from "./worktreeSubmit";
export {
  followUpCloudTask,
  resolveCloudTaskType,
  submitCloudTask,
  type AnyCloudStartingState,
  type ComposerFollowUp,
  type FollowUpCloudStartingState,
} from "./cloudSubmit";
export { createCloudSubmitScope, WORKTREE_SNAPSHOTS_GATE } from "./cloudSubmitScope";
export { LiveTranscriptStrip } from "./LiveTranscriptStrip";
export { resolveComposerModeAvailability } from "./composerModeAvailability";
