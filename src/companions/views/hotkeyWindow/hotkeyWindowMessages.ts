/*
 * Holds the texts of the hotkey windows as one table of message descriptors, which the pages, the
 * header, the task menu and the mode commands read by key. Each of them passes a descriptor to
 * intl.formatMessage, which looks the text up by id and falls back to defaultMessage when there is
 * no translation. The id, not the key, ties an entry to its translations: a renamed key touches
 * only the code that reads it, while a changed id loses the translations stored under the old one.
 */
import { defineMessages } from "../../../ui";

/**
 * The ids share no single prefix (hotkeyWindow, threadPage, home.hero and composer.mode all
 * occur), so an id cannot be derived from its key.
 */
export const hotkeyWindowMessages = defineMessages({
  defaultTitle: { id: "hotkeyWindow.defaultTitle", defaultMessage: "Velto", description: "Header title of a hotkey window conversation without a title" },
  newThread: { id: "threadPage.newThread", defaultMessage: "New chat", description: "Header title of the hotkey window's new-thread page" },
  letsBuild: { id: "home.hero.letsBuild", defaultMessage: "Let’s build", description: "Heading of the hotkey window's new-thread page" },
  openInMainWindow: {
    id: "hotkeyWindow.header.openInMainWindow",
    defaultMessage: "Open in main window",
    description: "Header button that shows the same content in the main window",
  },
  collapseToHome: {
    id: "hotkeyWindow.header.collapseToHome",
    defaultMessage: "Back to quick chat",
    description: "Header button that returns to the hotkey window's home composer",
  },
  dismiss: { id: "hotkeyWindow.header.dismiss", defaultMessage: "Hide", description: "Header button that hides the hotkey window" },
  taskMenu: {
    id: "hotkeyWindow.home.taskMenu.trigger",
    defaultMessage: "Task options",
    description: "Accessible name of the button that opens the hotkey window's task menu",
  },
  permissions: {
    id: "hotkeyWindow.home.taskMenu.permissions",
    defaultMessage: "Permissions",
    description: "Label of the permission-mode row in the hotkey window's task menu",
  },
  localMode: { id: "composer.mode.local", defaultMessage: "Work locally", description: "Slash command that runs the chat locally" },
  localModeDescription: {
    id: "composer.mode.localSlashCommand.description",
    defaultMessage: "Run this chat locally",
    description: "Description of the local slash command",
  },
  worktreeMode: { id: "composer.mode.worktree", defaultMessage: "New worktree", description: "Slash command that runs the chat in a new worktree" },
  worktreeModeDescription: {
    id: "composer.mode.worktreeSlashCommand.description",
    defaultMessage: "Run this chat in a new worktree",
    description: "Description of the worktree slash command",
  },
});
