// Front door of cloud tasks: the records of the cloud-task service, the fold of a cloud turn's
// events into a conversation turn and the stream state of a turn.
export type { CloudTask, CloudTaskDetails, CloudTaskTurn, CloudThreadEvent, CloudTurnStreamState } from "./cloudTaskTypes";
export { buildCloudConversationTurn, foldCloudThreadEvent, isCloudThreadEventMethod, mergeCloudThreadEvents, selectLatestCloudDiff } from "./cloudTurnFold";
export { addCloudStreamData, emptyCloudTurnStreamState } from "./cloudTurnStreamState";
export {
  createCloudTask,
  createCloudTaskFollowUp,
  finishWorktreeSnapshotUpload,
  parseCloudApiError,
  searchEnvironments,
  startWorktreeSnapshotUpload,
  useArchivedCloudTasks,
  useCloudEnvironments,
  useCloudEnvironmentSearch,
  useCloudTaskList,
  useCloudTaskTurn,
  useCloudTaskTurnLogs,
  useCloudTasksAllowed,
  useMarkCloudTaskRead,
  type CloudApiError,
  type CloudEnvironment,
} from "./cloudTaskRequests";
export type { CloudTaskFollowUpComposer } from "./CloudTaskPage";
export { showPatchResultToast, CloudAttemptTabs, CloudTaskFailedCard, PatchApplyResultsList } from "./cloudTaskPageParts";
export { useCloudTaskTurnStream } from "./useCloudTaskTurnStream";
