/*
 * Holds the texts of the dialogs that name things: one set for renaming a chat, one for naming a
 * new local project, and a shared set with the buttons, the refusal message and the initial name.
 * The first two sets have the same four keys, so they describe the same dialog layout with
 * different wording.
 */
import { defineMessages } from "../../../ui";

/**
 * The keys of this set define `RenameDialogMessages` below.
 */
export const renameThreadDialogMessages = defineMessages({
  title: { id: "sidebarElectron.renameThreadDialogTitle", defaultMessage: "Rename chat", description: "Title of the dialog that renames a chat" },
  subtitle: {
    id: "sidebarElectron.renameThreadDialogSubtitle",
    defaultMessage: "Keep it short and recognizable",
    description: "Subtitle of the dialog that renames a chat",
  },
  placeholder: { id: "sidebarElectron.renameThreadDialogPlaceholder", defaultMessage: "Add a title…", description: "Placeholder of the chat title field" },
  ariaLabel: { id: "sidebarElectron.renameThreadDialogAriaLabel", defaultMessage: "Chat title", description: "Accessible label of the chat title field" },
});

/**
 * The subtitle reads the same as in the chat set but has an id of its own, so the two can be
 * worded apart.
 */
export const createLocalProjectDialogMessages = defineMessages({
  title: { id: "projectSetup.createLocalProjectDialogTitle", defaultMessage: "Name project", description: "Title of the dialog that names a new project" },
  subtitle: {
    id: "projectSetup.createLocalProjectDialogSubtitle",
    defaultMessage: "Keep it short and recognizable",
    description: "Subtitle of the dialog that names a new project",
  },
  placeholder: {
    id: "projectSetup.createLocalProjectDialogPlaceholder",
    defaultMessage: "Project name",
    description: "Placeholder of the new project name field",
  },
  ariaLabel: {
    id: "projectSetup.createLocalProjectDialogAriaLabel",
    defaultMessage: "Project name",
    description: "Accessible label of the new project name field",
  },
});

/**
 * `notOneSegment` names cases that `isSingleFolderName` refuses, so the two should change
 * together. Its doubled backslash is an escape and shows as one.
 */
export const projectDialogMessages = defineMessages({
  save: { id: "projectSetup.renameDialog.save", defaultMessage: "Save", description: "Button that saves the name in the naming dialog" },
  cancel: { id: "projectSetup.renameDialog.cancel", defaultMessage: "Cancel", description: "Button that closes the naming dialog without saving" },
  notOneSegment: {
    id: "projectSetup.renameDialog.notOneFolderName",
    defaultMessage: "A project name cannot contain / or \\ and cannot be . or ..",
    description: "Shown when a new project name would not be a single folder name",
  },
  defaultProjectName: { id: "projectSetup.createLocalProjectDialog.initialValue", defaultMessage: "New project", description: "Initial name of a new project" },
});

/**
 * Derived from the chat set, so a key added there becomes required of any other set used under
 * this type.
 */
export type RenameDialogMessages = typeof renameThreadDialogMessages;
