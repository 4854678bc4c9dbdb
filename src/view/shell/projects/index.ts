// Front door of the project pieces: naming dialogs, the ways to add a project, project picker
// options, the projectless thread location and list, unique workspace names and remote setup.
export { takenWorkspaceLabels, uniqueWorkspaceLabel, type UniqueWorkspaceLabelArgs } from "./uniqueWorkspaceLabel";
export { isSingleFolderName } from "./projectNames";
export { createLocalProjectDialogMessages, projectDialogMessages, type RenameDialogMessages, renameThreadDialogMessages } from "./projectMessages";
export { RenameDialog, type RenameDialogProps, selectInputTextOnFocus } from "./RenameDialog";
export { addExistingProjectFolder, HOME_PSEUDO_ROOT, isProjectlessWorkspaceRoots, openCreateLocalProjectDialog, openCreateRemoteProjectModal, type ResolvedThreadLocation, resolveProjectlessThreadCwd } from "./projectActions";
export { type ProjectlessChange, sendProjectlessChange, setThreadProjectless, UPDATE_PROJECTLESS_THREAD_IDS_METHOD, withProjectlessChange } from "./projectlessThreadIds";
export { type BlockerInput, comparableRemotePath, type RemoteConnection, remotePathLabel, type RemoteProjectRecord, remoteProjectSetupMessages, remoteProjectSubmitBlocker, selectedHostIdForRequest, type SubmitBlocker } from "./remoteProjectSetup";
export { listRemoteFolder, type RemoteFolderCheck, RemoteProjectSetupHost, type RemoteProjectSetupHostProps } from "./RemoteProjectSetupDialog";
export { type ArchiveableTask, archiveableTasks, type ArchiveAllResult, archiveAllToast, archiveCloudTask, archiveProjectTasks, connectionGroupLabel, folderDropIndicatorIndex, moveKeyOnto, projectFolderMessages, renamedRemoteProjects, renamedWorkspaceRootOptions, type WorkspaceRootOptionsData } from "./projectFolders";
