import { defineMessages } from "../../ui";

// The headings of the window's route pages.
export const routePageMessages = defineMessages({
  home: { id: "velto.shell.route.home.title", defaultMessage: "New thread", description: "Heading of the new-thread page" },
  localThread: { id: "velto.shell.route.localThread.title", defaultMessage: "{title}", description: "Heading of a local thread's page: the thread's title" },
  untitledThread: {
    id: "velto.shell.route.localThread.untitled",
    defaultMessage: "New chat",
    description: "Heading of a local thread's page while the thread has no title",
  },
  remoteThread: { id: "velto.shell.route.remoteThread.title", defaultMessage: "Cloud task {taskId}", description: "Heading of a cloud task's page" },
  pendingWorktree: {
    id: "velto.shell.route.pendingWorktree.title",
    defaultMessage: "Creating worktree",
    description: "Heading of a thread whose worktree is still being created",
  },
  settings: { id: "velto.shell.route.settings.title", defaultMessage: "Settings", description: "Heading of the settings pages" },
  login: { id: "velto.shell.route.login.title", defaultMessage: "Sign in", description: "Heading of the sign-in page" },
  toggleSidePanel: { id: "velto.thread.toggleSidePanel", defaultMessage: "Toggle side panel", description: "Opens or closes the thread's right panel" },
  other: { id: "velto.shell.route.other.title", defaultMessage: "Page not available", description: "Heading of a route whose page is not part of this window" },
});
