// Front door of cloud tasks: the records of the cloud-task service, the fold of a cloud turn's
// events into a conversation turn and the stream state of a turn.
export type { CloudTask, CloudTaskDetails, CloudTaskTurn } from "./cloudTaskTypes";
export {
  createCloudTask,
  createCloudTaskFollowUp,
  finishWorktreeSnapshotUpload,
  searchEnvironments,
  startWorktreeSnapshotUpload,
  useArchivedCloudTasks,
  useCloudEnvironments,
  useCloudEnvironmentSearch,
  useCloudTaskList,
  useCloudTasksAllowed,
  type CloudEnvironment,
} from "./cloudTaskRequests";
export type { CloudTaskFollowUpComposer } from "./CloudTaskPage";
