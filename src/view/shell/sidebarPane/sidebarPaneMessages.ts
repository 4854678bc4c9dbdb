/*
 * Holds the sidebar's display texts as message descriptors in two groups, one for the pane around
 * the lists and one for the thread rows. Components pass a descriptor to `formatMessage`, which
 * looks up a translation by `id` and falls back to `defaultMessage`; `description` is context for
 * translators and isn't displayed. An id is therefore the stable part: changing one cuts the text
 * off from translations stored under it, while renaming a property only affects the code that
 * reads it. Names in braces are placeholders, and the formatting call must supply values under
 * exactly those names.
 */
import { defineMessages } from "../../../ui";

/**
 * The ids here share one prefix, but the rest doesn't always follow the property name:
 * `pinnedList` has an id ending in "pinnedThreads", and `noThreads` one ending in
 * "noThreadsInProject". Search for both when tracing a text. Several entries are alternative
 * headings for the same threads block. `recentNavLink` and `chatsSection` both read "Chats" yet
 * are separate messages, so each can be translated or reworded without the other.
 * `projectFolderMissing` needs a `path` value and `newChatInProject` a `project` value: with
 * "Docs" the latter reads "New chat in Docs".
 */
export const sidebarPaneMessages = defineMessages({
  projectFolderMissing: {
    id: "sidebarElectron.projectFolder.missing",
    defaultMessage: "Missing: {path}",
    description: "Shown beside a project whose folder is no longer on disk, with the folder's path",
  },
  taskNavigation: {
    id: "sidebarElectron.taskNavigation",
    defaultMessage: "Projects and chats",
    description: "Accessible name of the sidebar's navigation landmark: it holds the projects and chats with their shortcuts",
  },
  cloudTasksNavLink: {
    id: "sidebarElectron.cloudTasksNavLink",
    defaultMessage: "Velto Cloud",
    description: "Heading of the threads block without the project sidebar",
  },
  allChatsNavLink: { id: "sidebarElectron.allChatsNavLink", defaultMessage: "All chats", description: "Heading of the threads block when it lists all chats" },
  connectionsNavLink: {
    id: "sidebarElectron.connectionsNavLink",
    defaultMessage: "Connections",
    description: "Heading of the threads block organised by connection",
  },
  projectsNavLink: {
    id: "sidebarElectron.projectsNavLink",
    defaultMessage: "Projects",
    description: "Heading of the threads block when chats have their own section",
  },
  recentNavLink: { id: "sidebarElectron.recentNavLink", defaultMessage: "Chats", description: "Heading of the threads block" },
  pinnedList: { id: "sidebarElectron.pinnedThreads", defaultMessage: "Pinned", description: "Accessible name of the pinned thread list" },
  chatsSection: { id: "sidebarElectron.chatsSection", defaultMessage: "Chats", description: "Heading of the section of chats without a project" },
  addProject: { id: "sidebarElectron.addProject", defaultMessage: "Add project", description: "Button that opens the ways to add a project" },
  newProject: { id: "sidebarElectron.addProject.newFolder", defaultMessage: "New project", description: "Menu item that creates a new project folder" },
  existingFolder: {
    id: "sidebarElectron.addProject.existingFolder",
    defaultMessage: "Use an existing folder",
    description: "Menu item that adds an existing folder as a project",
  },
  remoteProject: {
    id: "sidebarElectron.addProject.remote",
    defaultMessage: "Set up a remote project",
    description: "Menu item that sets up a project on a remote host",
  },
  noProjects: { id: "sidebarElectron.noProjects", defaultMessage: "No projects yet", description: "Shown in the threads block when there is no project" },
  noThreads: { id: "sidebarElectron.noThreadsInProject", defaultMessage: "No chats", description: "Shown under a project without chats" },
  newChatInProject: {
    id: "sidebarElectron.newChatInProject",
    defaultMessage: "New chat in {project}",
    description: "Accessible name of a project's new-chat button",
  },
  expandFolder: { id: "sidebarElectron.expandFolder", defaultMessage: "Expand folder", description: "Button that expands a project folder" },
  collapseFolder: { id: "sidebarElectron.collapseFolder", defaultMessage: "Collapse folder", description: "Button that collapses a project folder" },
  search: { id: "sidebarElectron.search", defaultMessage: "Search", description: "Navigation item that opens the chat search" },
  pullRequests: { id: "sidebarElectron.pullRequests", defaultMessage: "Pull requests", description: "Navigation item that opens the pull requests page" },
  automations: { id: "sidebarElectron.automations", defaultMessage: "Automations", description: "Navigation item that opens the automations page" },
  newThread: { id: "sidebarElectron.newThread", defaultMessage: "New chat", description: "Navigation item that opens the new-thread page" },
  quickChat: {
    id: "sidebarElectron.quickChat",
    defaultMessage: "Quick chat",
    description: "Navigation item that starts a chat outside any project (while Alt is held)",
  },
  projectNavLink: {
    id: "sidebarElectron.projectNavLink",
    defaultMessage: "Project",
    description: "Navigation item that opens the add-project menu while there is no project",
  },
  remoteProjectCoachmarkTitle: {
    id: "sidebarElectron.remoteProjectCoachmark.title",
    defaultMessage: "Add a remote project",
    description: "Title of the coachmark by the Project item that introduces projects on a remote host",
  },
  remoteProjectCoachmarkDescription: {
    id: "sidebarElectron.remoteProjectCoachmark.description",
    defaultMessage: "Work in a folder on one of your SSH hosts: open this menu and set up a remote project.",
    description: "Body of the coachmark by the Project item that introduces projects on a remote host",
  },
  remoteProjectCoachmarkDismiss: {
    id: "sidebarElectron.remoteProjectCoachmark.dismiss",
    defaultMessage: "Dismiss",
    description: "Accessible name of the button that closes the remote-project coachmark",
  },
});

/**
 * The pin and unpin texts also label the first entry of the move-to submenu, so a new wording
 * shows up there too. `archivedInfo` is completed by another message of this group: with
 * `settingsLink` put in its placeholder it reads "View archived chats in Settings", and the two
 * need to be translated as one sentence. `untitled` stands in for a missing thread title and reads
 * "New chat", unlike the "Untitled section" of a nameless custom section. There are texts for the
 * loading and error states and for both kinds of waiting, but none for an idle row.
 */
export const rowMessages = defineMessages({
  untitled: { id: "velto.taskRow.title", defaultMessage: "New chat", description: "Title of a row whose thread has no title" },
  confirm: { id: "velto.taskRowLayout.confirm", defaultMessage: "Confirm", description: "Button that confirms archiving a row" },
  archive: { id: "velto.threadActions.archive", defaultMessage: "Archive", description: "Action that archives a thread" },
  pin: { id: "velto.threadActions.pin", defaultMessage: "Pin chat", description: "Action that pins a thread" },
  unpin: { id: "velto.threadActions.unpin", defaultMessage: "Unpin chat", description: "Action that unpins a thread" },
  archiveError: {
    id: "localTaskRow.archiveError",
    defaultMessage: "Failed to archive conversation",
    description: "Toast when archiving a conversation failed",
  },
  archivedInfo: { id: "velto.archiveInfo.electron", defaultMessage: "View archived chats in {settingsLink}", description: "Toast after a chat was archived" },
  settingsLink: { id: "velto.archiveInfo.settingsLink", defaultMessage: "Settings", description: "Link to the archived chats settings" },
  awaitingApproval: {
    id: "velto.localTaskRow.awaitingApproval",
    defaultMessage: "Awaiting approval",
    description: "Row state while the thread waits for an approval",
  },
  awaitingResponse: {
    id: "velto.localTaskRow.awaitingResponse",
    defaultMessage: "Awaiting response",
    description: "Row state while the thread waits for an answer",
  },
  loading: { id: "velto.localTaskRow.running", defaultMessage: "Running", description: "Accessible name of the running indicator" },
  unread: { id: "velto.localTaskRow.unread", defaultMessage: "Unread", description: "Accessible name of the unread dot" },
  error: { id: "velto.localTaskRow.error", defaultMessage: "Error", description: "Accessible name of the error mark" },
});
