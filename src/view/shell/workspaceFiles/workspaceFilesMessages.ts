/*
 * Holds the texts of the workspace browser, its tab and its messages in one table. Components pass
 * an entry to `intl.formatMessage`.
 */
import { defineMessages } from "../../../ui";

/**
 * The property names are what the code uses, and the ids are separate strings under two different
 * prefixes, so one cannot be derived from the other. The tree tests compare the default texts of
 * the status lines exactly, including the single "…" character, so a change of wording there has
 * to be made in both places.
 */
export const workspaceFilesMessages = defineMessages({
  loading: {
    id: "threadSidePanel.workspaceBrowser.loading",
    defaultMessage: "Loading directory entries…",
    description: "Shown while the workspace browser reads a folder",
  },
  empty: { id: "threadSidePanel.workspaceBrowser.empty", defaultMessage: "No files in this folder", description: "Shown when a folder has no visible entry" },
  searchingFiles: {
    id: "thread.fileTreePanel.searchingFiles",
    defaultMessage: "Searching files…",
    description: "Shown while a file search has no results yet",
  },
  noMatchingFiles: { id: "thread.fileTreePanel.noMatchingFiles", defaultMessage: "No matching files", description: "Shown when a file search found nothing" },
  tabTitle: { id: "thread.fileTreePanel.title", defaultMessage: "Files", description: "Title of the side panel tab with the workspace's files" },
  toggle: { id: "thread.fileTreePanel.toggle", defaultMessage: "Toggle file tree", description: "Header button that shows or hides the workspace's files" },
  searchPlaceholder: { id: "thread.fileTreePanel.searchPlaceholder", defaultMessage: "Search files", description: "Placeholder of the file search field" },
  openFileError: {
    id: "thread.fileTreePanel.openFileError",
    defaultMessage: "Couldn't open the file",
    description: "Toast when a file of the tree does not open",
  },
});
