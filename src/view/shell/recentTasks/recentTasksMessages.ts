/*
 * Collects the texts of the recent-tasks menu, its row fallbacks and the header's new-chat button
 * as message descriptors. Components pick one by property name and pass it to `formatMessage` or
 * `FormattedMessage`, which resolve it for the current locale.
 */
import { defineMessages } from "../../../ui";

/**
 * The ids are the keys translations are found by, so rewording a text should leave its id alone.
 * `untitledChat` and `newChat` read the same in English but have separate ids, since one names a
 * conversation and the other an action. The tests compare the defaults of both worktree titles
 * literally.
 */
export const recentTasksMessages = defineMessages({
  search: { id: "velto.recentTasksMenu.search", defaultMessage: "Search recent tasks", description: "Label and placeholder of the recent-tasks search" },
  clearSearch: { id: "velto.recentTasksMenu.clearSearch", defaultMessage: "Clear search", description: "Empties the recent-tasks search" },
  empty: { id: "velto.recentTasksMenu.empty", defaultMessage: "No chats yet", description: "The recent-tasks list is empty" },
  searchEmpty: { id: "velto.recentTasksMenu.searchEmpty", defaultMessage: "No result", description: "The recent-tasks search found nothing" },
  errorCloud: { id: "velto.recentTasksMenu.errorCloud", defaultMessage: "Failed to load tasks.", description: "Cloud tasks failed to load" },
  retry: { id: "velto.common.retry", defaultMessage: "Retry", description: "Tries again" },
  worktreeInitFailedTitle: { id: "recentTasks.worktreeInitFailedTitle", defaultMessage: "Worktree init failed", description: "Title of a failed worktree row" },
  worktreeSettingUpTitle: {
    id: "recentTasks.worktreeSettingUpTitle",
    defaultMessage: "Setting up worktree",
    description: "Title of a worktree row being set up",
  },
  untitledChat: { id: "velto.taskRow.title", defaultMessage: "New chat", description: "Title of a local conversation without a title" },
  menuTrigger: { id: "velto.recentTasksMenu.trigger", defaultMessage: "Recent tasks", description: "Opens the recent-tasks menu" },
  newChat: { id: "velto.header.newChat", defaultMessage: "New chat", description: "Starts a new chat from the header" },
  allEnvironments: {
    id: "velto.recentTasksMenu.allEnvironments",
    defaultMessage: "All environments",
    description: "Shows the cloud tasks of every environment",
  },
});
