// Front door of the project pieces: naming dialogs, the ways to add a project, project picker
// options, the projectless thread location and list, project folder actions and remote setup.
export { RenameDialog } from "./RenameDialog";
export {
  addExistingProjectFolder,
  HOME_PSEUDO_ROOT,
  isProjectlessWorkspaceRoots,
  openCreateLocalProjectDialog,
  openCreateRemoteProjectModal,
  resolveProjectlessThreadCwd,
} from "./projectActions";
export { setThreadProjectless } from "./projectlessThreadIds";
export { RemoteProjectSetupHost } from "./RemoteProjectSetupDialog";
export {
  archiveableTasks,
  archiveAllToast,
  archiveCloudTask,
  archiveProjectTasks,
  projectFolderMessages,
  remoteProjectLabel,
  renamedWorkspaceRootOptions,
  type WorkspaceRootOptionsData,
} from "./projectFolders";
export { checkProjectFolderThere, MissingProjectFolderError, relocateSavedProject, removeSavedProject, useMissingProjectRoots } from "./missingProjects";
