// Front door of the workspace's file trees: the shared file tree view, the browser's two trees
// and the browser as a tab of the right panel.
export { FileTreeView, type FileTreeState, type FileTreeViewProps } from "./FileTreeView";
export { WorkspaceDirectoryTree, WorkspaceFileSearchResults, type WorkspaceFileSearchResult } from "./WorkspaceFileTrees";
export { WorkspaceBrowser } from "./WorkspaceBrowser";
export { isWorkspaceFilesTabShown, toggleWorkspaceFilesTab, WORKSPACE_FILES_TAB_ID, type WorkspaceFilesTarget } from "./workspaceFilesTab";
export { workspaceFilesMessages } from "./workspaceFilesMessages";
