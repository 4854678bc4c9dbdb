// Front door of the workspace's file trees: the shared file tree view, the browser's two trees
// and the browser as a tab of the right panel.
export { WorkspaceBrowser } from "./WorkspaceBrowser";
export { toggleWorkspaceFilesTab } from "./workspaceFilesTab";
export { workspaceFilesMessages } from "./workspaceFilesMessages";
