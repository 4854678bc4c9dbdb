/*
 * Declares the interface texts as four constant message tables, with no logic of its own. Callers
 * pick an entry by its property key and hand it to `intl.formatMessage`, as `sideChatTitle` does,
 * while the `id` inside the entry is what identifies the text for translation. The two therefore
 * change separately: renaming a key touches only the callers, but changing an `id` cuts the text
 * off from translations stored under the old one. Names in braces, such as `{error}`, are filled
 * from the values passed at the call, so both sides must spell them alike, and a translation has
 * to keep them too.
 */
import { defineMessages } from "../../ui";

// Texts of the actions on a thread's messages (edit, fork from a turn) and of its side chats.

export const messageActionMessages = defineMessages({
  edit: { id: "localConversation.userMessage.edit", defaultMessage: "Edit", description: "Button under the last user message that opens it for editing" },
  editLabel: {
    id: "localConversation.userMessage.editLabel",
    defaultMessage: "Edit message",
    description: "Accessible name of the field that edits the last user message",
  },
  editCancel: { id: "localConversation.userMessage.editCancel", defaultMessage: "Cancel", description: "Leaves the edit of the last user message" },
  editSend: { id: "localConversation.userMessage.editSend", defaultMessage: "Send", description: "Sends the edited last user message again" },
  forkFromHere: {
    id: "localConversation.userMessage.forkFromHere",
    defaultMessage: "Fork from here",
    description: "Button under a user message that forks the thread as it was after that turn",
  },
  editFailed: {
    id: "localConversation.userMessage.editFailed",
    defaultMessage: "Couldn't edit the message: {error}",
    description: "Danger toast when an edit of the last user message failed",
  },
  editRestored: {
    id: "localConversation.userMessage.editRestored",
    defaultMessage: "Couldn't send the edited message; it is back in the composer: {error}",
    description: "Danger toast when the edited message was rolled back but could not be sent again",
  },
});

/**
 * `subtitle` uses ICU plural syntax: `fileCount` chooses the branch and `#` prints the number. In
 * English a count of 1 gives "its changes to this file:", and 3 gives "its changes to these 3
 * files:". Zero would take the `other` branch and read "these 0 files", so the text only makes
 * sense when at least one file changed. The colon at the end leads into the list of files that is
 * named by `filesLabel`.
 */
export const rollbackChangesMessages = defineMessages({
  title: {
    id: "localConversation.userMessage.rollback.title",
    defaultMessage: "Roll back this turn?",
    description: "Title of the dialog shown before an edit rolls back a turn that changed files",
  },
  subtitle: {
    id: "localConversation.userMessage.rollback.subtitle",
    defaultMessage: "Editing the message removes its turn from the thread, but not its changes to {fileCount, plural, one {this file} other {these # files}}:",
    description: "Explains that the rolled-back turn's file changes stay on disk unless reverted",
  },
  filesLabel: {
    id: "localConversation.userMessage.rollback.files",
    defaultMessage: "Files the turn changed",
    description: "Accessible name of the list of files the rolled-back turn changed",
  },
  revert: {
    id: "localConversation.userMessage.rollback.revert",
    defaultMessage: "Revert and send",
    description: "Reverts the rolled-back turn's file changes, then sends the edited message",
  },
  keep: {
    id: "localConversation.userMessage.rollback.keep",
    defaultMessage: "Keep and send",
    description: "Sends the edited message and leaves the files as the turn left them",
  },
  cancel: { id: "localConversation.userMessage.rollback.cancel", defaultMessage: "Cancel", description: "Goes back to editing the message" },
});

/**
 * The ids come from two families, `localConversation.forkFromOlderTurnDialog.*` and
 * `threadActions.*`, so an id cannot be worked out from its key or from this table's name.
 * `localDescription` and `sameWorktreeDescription` are alternatives for the one local option,
 * chosen by whether the thread runs in a worktree. Neither error text has a placeholder, unlike
 * `editFailed` above, so the cause of a failure does not appear in them.
 */
export const forkDialogMessages = defineMessages({
  title: { id: "localConversation.forkFromOlderTurnDialog.title", defaultMessage: "Fork from this turn", description: "Title of the fork-from-turn dialog" },
  subtitle: {
    id: "localConversation.forkFromOlderTurnDialog.subtitle",
    defaultMessage: "Start a new thread with the conversation up to this turn. This thread stays as it is.",
    description: "Subtitle of the fork-from-turn dialog",
  },
  cancel: { id: "localConversation.forkFromOlderTurnDialog.cancel", defaultMessage: "Cancel", description: "Closes the fork-from-turn dialog" },
  localTitle: {
    id: "localConversation.forkFromOlderTurnDialog.local.title",
    defaultMessage: "New local thread",
    description: "The fork option that makes a local thread",
  },
  localDescription: {
    id: "localConversation.forkFromOlderTurnDialog.local.description",
    defaultMessage: "Work in the same project folder",
    description: "Description of the fork option that makes a local thread",
  },
  sameWorktreeDescription: {
    id: "localConversation.forkFromOlderTurnDialog.local.sameWorktreeDescription",
    defaultMessage: "Work in the same worktree",
    description: "Description of the fork option that makes a local thread, for a thread that runs in a worktree",
  },
  worktreeTitle: {
    id: "localConversation.forkFromOlderTurnDialog.worktree.title",
    defaultMessage: "New worktree",
    description: "The fork option that makes a thread in a new worktree",
  },
  worktreeDescription: {
    id: "localConversation.forkFromOlderTurnDialog.worktree.description",
    defaultMessage: "Work in a new git worktree made from the current working tree",
    description: "Description of the fork option that makes a thread in a new worktree",
  },
  forkThreadError: { id: "threadActions.forkThreadError", defaultMessage: "Failed to fork the thread", description: "Danger toast when a fork failed" },
  forkThreadRequiresGitRepo: {
    id: "threadActions.forkThreadRequiresGitRepo",
    defaultMessage: "Forking into a worktree needs the thread's folder to be in a git repository",
    description: "Danger toast when a thread outside a git repository is forked into a worktree",
  },
  forkPendingWorktreeTitle: {
    id: "threadActions.forkPendingWorktreeTitle",
    defaultMessage: "Forked thread",
    description: "Label of the worktree made for a forked thread",
  },
  forkPendingWorktreePrompt: {
    id: "threadActions.forkPendingWorktreePrompt",
    defaultMessage: "Forking the thread into a new worktree",
    description: "What the page of the worktree made for a forked thread shows as its prompt",
  },
});

/**
 * `sideChatTitle` uses `title` for number 1 and `numberedTitle` for the rest, passing the number
 * as `index`. `openSideChat` gets that number by adding one to the side chat tabs now in the
 * panel, loading ones included: two tabs give "Side chat 3", and once all are closed the next is
 * plain "Side chat" again. `openError` has no slot for a cause because `useSideChats` sends the
 * error's text to the log and toasts just this sentence; when the loading tab went away first, it
 * shows no toast.
 */
export const sideChatMessages = defineMessages({
  title: { id: "localConversation.sideChat.title", defaultMessage: "Side chat", description: "Title of the first side chat of a thread" },
  numberedTitle: {
    id: "localConversation.sideChat.numberedTitle",
    defaultMessage: "Side chat {index}",
    description: "Title of a further side chat of a thread: its number",
  },
  open: { id: "threadHeader.openSideChat", defaultMessage: "Open side chat", description: "Thread menu item that opens a side chat" },
  openError: {
    id: "threadHeader.openSideChatError",
    defaultMessage: "Failed to open side chat",
    description: "Danger toast when a side chat could not be opened",
  },
  loading: {
    id: "localConversation.sideChat.loading",
    defaultMessage: "Opening side chat…",
    description: "Shown in a side chat tab while the side chat is made",
  },
  threadActions: { id: "threadHeader.threadActions", defaultMessage: "Thread actions", description: "Accessible name of the thread's overflow menu button" },
});
