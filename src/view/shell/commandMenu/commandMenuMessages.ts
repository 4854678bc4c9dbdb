/*
 * Holds the command menu's fixed texts in two tables: the menu's own wording, and the titles of
 * the commands it lists. Each entry pairs a message id with an English default text and a
 * description of where the text appears. Code refers to an entry by its key in the table, so the
 * wording can change without touching the callers. None of the texts takes a placeholder value, so
 * they can be formatted without arguments.
 */
import { defineMessages } from "../../../ui";

/**
 * The ids here follow "velto.commandMenu.<key>", except for the configure and workspace headings,
 * which use "velto.commandGroup." and drop the "Group" ending of their key. An id therefore cannot
 * be derived from its key throughout this table. The three search placeholders belong to the root,
 * chats and files pages, so a further page with its own search field needs its own entry.
 * untitledThread is a display text only: chat search matches an untitled chat by its folder or id,
 * not by these words.
 */
export const commandMenuMessages = defineMessages({
  title: { id: "velto.commandMenu.title", defaultMessage: "Command menu", description: "Accessible title of the command menu" },
  dialogDescription: {
    id: "velto.commandMenu.dialogDescription",
    defaultMessage: "Search commands and past chats",
    description: "Accessible description of the command menu",
  },
  searchPlaceholder: {
    id: "velto.commandMenu.searchPlaceholder",
    defaultMessage: "Search commands",
    description: "Placeholder of the command menu on its root page",
  },
  chatSearchPlaceholder: {
    id: "velto.commandMenu.chatSearchPlaceholder",
    defaultMessage: "Search chats",
    description: "Placeholder of the command menu on its chats page",
  },
  fileSearchPlaceholder: {
    id: "velto.commandMenu.fileSearchPlaceholder",
    defaultMessage: "Search files",
    description: "Placeholder of the command menu on its files page",
  },
  noResults: { id: "velto.commandMenu.noResults", defaultMessage: "No results", description: "Shown when nothing matches the search" },
  untitledThread: { id: "velto.commandMenu.untitledThread", defaultMessage: "Untitled chat", description: "Title of a chat without a title" },
  noChatsEmptyState: {
    id: "velto.commandMenu.noChatsEmptyState",
    defaultMessage: "Create a chat to get started!",
    description: "Chats page when there are no chats",
  },
  createChat: { id: "velto.commandMenu.createChat", defaultMessage: "Create chat", description: "Button of the empty chats page" },
  pinnedThreadsGroup: { id: "velto.commandMenu.pinnedThreadsGroup", defaultMessage: "Pinned", description: "Heading of the pinned chats group" },
  recentThreadsGroup: { id: "velto.commandMenu.recentThreadsGroup", defaultMessage: "Recent", description: "Heading of the recent chats group" },
  suggestedGroup: { id: "velto.commandMenu.suggestedGroup", defaultMessage: "Suggested", description: "Heading of the suggested group" },
  configureGroup: { id: "velto.commandGroup.configure", defaultMessage: "Configure", description: "Heading of the configure group" },
  workspaceGroup: { id: "velto.commandGroup.workspace", defaultMessage: "Workspace", description: "Heading of the workspace group" },
  openFileError: {
    id: "velto.commandMenu.openFileError",
    defaultMessage: "Failed to open file",
    description: "Toast when a file picked in the file search could not be opened",
  },
});

/** Titles of the catalog commands the menu lists: "velto.command.<id>". */
export const commandTitleMessages = defineMessages({
  newThread: { id: "velto.command.newThread", defaultMessage: "New chat", description: "Title of the command that starts a new chat" },
  archiveThread: { id: "velto.command.archiveThread", defaultMessage: "Archive chat", description: "Title of the command that archives the current chat" },
  toggleThreadPin: {
    id: "velto.command.toggleThreadPin",
    defaultMessage: "Pin or unpin chat",
    description: "Title of the command that pins or unpins the current chat",
  },
  settings: { id: "velto.command.settings", defaultMessage: "Settings", description: "Title of the command that opens the settings" },
  hotkeyWindow: {
    id: "velto.command.hotkeyWindow",
    defaultMessage: "Popout Window",
    description: "Title of the system-wide command that shows or hides the popout window",
  },
  globalDictationHold: {
    id: "velto.command.globalDictationHold",
    defaultMessage: "Hold to dictate",
    description: "Title of the system-wide command that dictates into any app while its hotkey is held",
  },
  globalDictationToggle: {
    id: "velto.command.globalDictationToggle",
    defaultMessage: "Toggle dictation",
    description: "Title of the system-wide command that starts dictating into any app and stops on the next press",
  },
  feedback: { id: "velto.command.feedback", defaultMessage: "Feedback", description: "Title of the command that opens the feedback form" },
  previousThread: {
    id: "velto.command.previousThread",
    defaultMessage: "Previous chat",
    description: "Title of the command that opens the previous chat of the sidebar",
  },
  nextThread: { id: "velto.command.nextThread", defaultMessage: "Next chat", description: "Title of the command that opens the next chat of the sidebar" },
  navigateBack: { id: "velto.command.navigateBack", defaultMessage: "Back", description: "Title of the command that goes back in the window's history" },
  navigateForward: {
    id: "velto.command.navigateForward",
    defaultMessage: "Forward",
    description: "Title of the command that goes forward in the window's history",
  },
  openFolder: { id: "velto.command.openFolder", defaultMessage: "Open folder", description: "Title of the command that opens a folder as a project" },
  openSkills: { id: "velto.command.openSkills", defaultMessage: "Plugins", description: "Title of the command that opens the plugins page" },
  toggleSidebar: { id: "velto.command.toggleSidebar", defaultMessage: "Toggle sidebar", description: "Title of the command that shows or hides the sidebar" },
  "composer.openModelPicker": {
    id: "velto.command.composer.openModelPicker",
    defaultMessage: "Choose model",
    description: "Title of the command that opens the composer's model picker",
  },
  "composer.startVoiceMode": {
    id: "velto.command.composer.startVoiceMode",
    defaultMessage: "Start voice mode",
    description: "Title of the command that starts a voice conversation from the composer",
  },
  "approval.approve": {
    id: "velto.command.approval.approve",
    defaultMessage: "Approve request",
    description: "Title of the command that approves the request the agent is waiting on",
  },
  "approval.decline": {
    id: "velto.command.approval.decline",
    defaultMessage: "Decline request",
    description: "Title of the command that declines the request the agent is waiting on",
  },
  previousRecentThread: {
    id: "velto.command.previousRecentThread",
    defaultMessage: "Previous recent chat",
    description: "Title of the command that steps back through the recently opened chats",
  },
  nextRecentThread: {
    id: "velto.command.nextRecentThread",
    defaultMessage: "Next recent chat",
    description: "Title of the command that steps forward through the recently opened chats",
  },
});
