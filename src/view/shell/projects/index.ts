// Front door of the project pieces: naming dialogs, the ways to add a project, project picker
// options, the projectless thread location and list, unique workspace names and remote setup.
export * from "./uniqueWorkspaceLabel";
export * from "./projectNames";
export * from "./projectMessages";
export * from "./RenameDialog";
export * from "./projectActions";
export * from "./projectlessThreadIds";
export * from "./remoteProjectSetup";
export * from "./RemoteProjectSetupDialog";
export * from "./projectFolders";
