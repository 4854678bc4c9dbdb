import { defineMessages } from "../../ui";

// The texts of the Data controls section.

export const dataControlsMessages = defineMessages({
  groupTitle: { id: "settings.dataControls.archived.title", defaultMessage: "Archived chats", description: "Group of the archived chats" },
  empty: { id: "settings.dataControls.archived.empty", defaultMessage: "No archived chats", description: "No archived chats to list" },
  loading: { id: "settings.dataControls.archived.loading", defaultMessage: "Loading archived chats…", description: "The archived chats are loading" },
  error: { id: "settings.dataControls.archived.error", defaultMessage: "Could not load archived chats", description: "Loading the archived chats failed" },
  untitled: { id: "settings.dataControls.archived.untitled", defaultMessage: "Untitled chat", description: "An archived chat without a title" },
  cloudTask: { id: "settings.dataControls.archived.cloudTask", defaultMessage: "Cloud task", description: "Marks an archived cloud task's row" },
  unarchive: { id: "settings.dataControls.unarchive", defaultMessage: "Unarchive", description: "Unarchives one chat" },
  unarchiving: { id: "settings.dataControls.unarchive.progress", defaultMessage: "Unarchiving chat…", description: "Toast while a chat is unarchived" },
  unarchived: { id: "settings.dataControls.unarchive.success", defaultMessage: "Chat unarchived", description: "Toast after a chat was unarchived" },
  viewNow: { id: "settings.dataControls.unarchive.viewNow", defaultMessage: "View now", description: "Opens the chat that was just unarchived" },
  unarchiveFailed: { id: "settings.dataControls.unarchive.error", defaultMessage: "Couldn’t unarchive chat", description: "Toast after unarchiving failed" },
  delete: { id: "settings.dataControls.delete", defaultMessage: "Delete", description: "Deletes one archived chat" },
  deleteAll: { id: "settings.dataControls.deleteAll", defaultMessage: "Delete all", description: "Deletes every archived chat" },
  confirmDeleteTitle: {
    id: "settings.dataControls.delete.confirm.title",
    defaultMessage: "Delete this archived chat?",
    description: "Title of the delete confirmation",
  },
  confirmDeleteAllTitle: {
    id: "settings.dataControls.deleteAll.confirm.title",
    defaultMessage: "Delete all archived chats?",
    description: "Title of the delete-all confirmation",
  },
  confirmDeleteBody: {
    id: "settings.dataControls.delete.confirm.body",
    defaultMessage: "This cannot be undone.",
    description: "Body of the delete confirmations",
  },
  cancel: { id: "settings.dataControls.delete.confirm.cancel", defaultMessage: "Cancel", description: "Closes a delete confirmation" },
  deleting: { id: "settings.dataControls.delete.progress", defaultMessage: "Deleting chat…", description: "Toast while one chat is deleted" },
  deletingAll: {
    id: "settings.dataControls.deleteAll.progress",
    defaultMessage: "Deleting archived chats…",
    description: "Toast while all archived chats are deleted",
  },
  deleted: { id: "settings.dataControls.delete.success", defaultMessage: "Chat deleted", description: "Toast after one chat was deleted" },
  deletedAll: {
    id: "settings.dataControls.deleteAll.success",
    defaultMessage: "Deleted {count, plural, one {# archived chat} other {# archived chats}}",
    description: "Toast after the archived chats were deleted",
  },
  deleteFailed: { id: "settings.dataControls.delete.error", defaultMessage: "Couldn’t delete chat", description: "Toast after deleting one chat failed" },
  deleteAllFailed: {
    id: "settings.dataControls.deleteAll.error",
    defaultMessage: "Couldn’t delete archived chats",
    description: "Toast after deleting all failed",
  },
});
