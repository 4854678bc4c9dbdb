import { defineMessages } from "../../ui";

// The texts of the review's changed-files pane and of the file menus of its tree.

export const fileTreeMessages = defineMessages({
  reviewOpenInTarget: {
    id: "velto.review.fileTree.contextMenu.openInTarget",
    defaultMessage: "Open in {target}",
    description: "Opens the file in the primary application",
  },
  reviewOpenWith: { id: "velto.review.fileTree.contextMenu.openWith", defaultMessage: "Open with", description: "Submenu of the applications a file opens in" },
  reviewOpenWithTarget: {
    id: "velto.review.fileTree.contextMenu.openWithTarget",
    defaultMessage: "{target}",
    description: "One application of the open-with submenu",
  },
  workspaceOpenInTarget: {
    id: "threadSidePanel.workspaceBrowser.openInTarget",
    defaultMessage: "Open in {target}",
    description: "Opens the file in the primary application",
  },
  workspaceOpenIn: { id: "threadSidePanel.workspaceBrowser.openIn", defaultMessage: "Open in…", description: "Submenu of the applications a file opens in" },
  workspaceOpenInTargetSubmenu: {
    id: "threadSidePanel.workspaceBrowser.openInTargetSubmenu",
    defaultMessage: "{target}",
    description: "One application of the open-in submenu",
  },
  copyPath: { id: "velto.review.fileTree.contextMenu.copyPath", defaultMessage: "Copy path", description: "Copies the file's path" },
  addToChat: { id: "threadSidePanel.workspaceBrowser.addToChat", defaultMessage: "Add to chat", description: "Adds the file to the composer" },
  loadingApps: {
    id: "threadSidePanel.workspaceBrowser.openIn.loading",
    defaultMessage: "Loading available apps…",
    description: "Tooltip while the applications load",
  },
  showFiles: { id: "velto.review.header.showFiles", defaultMessage: "Show files", description: "Shows the review's changed-files pane" },
  hideFiles: { id: "velto.review.header.hideFiles", defaultMessage: "Hide files", description: "Hides the review's changed-files pane" },
  changedFiles: { id: "velto.review.changedFiles.title", defaultMessage: "Changed files", description: "Label of the review's changed-files pane" },
  resizePane: { id: "velto.review.changedFiles.resize", defaultMessage: "Resize changed files", description: "Drag handle of the changed-files pane" },
});
