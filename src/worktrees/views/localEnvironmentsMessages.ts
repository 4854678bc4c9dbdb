/*
 * Declares the page's texts as message descriptors, each with an id, an English default and a
 * description of where it is used. They cover the project list, the environment editor with its
 * scripts and actions, the preview with its save button, and the loading and failure states.
 * Nothing is formatted here: a view picks a descriptor by its key and passes it to the intl
 * formatter, together with values for any placeholders. All ids are built from the prefix `p`, so
 * changing that constant renames every one of them.
 */
import { defineMessages } from "../../ui";

// The texts of the local environments settings page.

const p = "settings.localEnvironments";

/**
 * Keys and ids differ: `addProject` has the id "settings.localEnvironments.workspace.add", so
 * renaming a key leaves its id alone, and a text search for the full id finds nothing here.
 * Placeholders are part of the contract with the caller: `saveError`, `readError` and `parseError`
 * need `error`, and `inherited` needs a numeric `count`. In its plural form # stands for the
 * number, so 1 gives "1 environment from parent folders" and 3 gives "3 environments from parent
 * folders". `defaultName` has the same text as `DEFAULT_ENVIRONMENT_NAME` in the save code but is
 * a separate value, so changing one does not change the other.
 */
export const localEnvironmentsMessages = defineMessages({
  selectTitle: {
    id: `${p}.workspaceSelect.title`,
    defaultMessage: "Select a project",
    description: "Header of the project list of the local environments page",
  },
  addProject: { id: `${p}.workspace.add`, defaultMessage: "Add project", description: "Button that adds a project on the local environments page" },
  description: {
    id: `${p}.workspaceSelect.description`,
    defaultMessage:
      "A local environment sets up a new worktree of a project: its setup script runs when the worktree is created, its cleanup script before it is removed, and its actions run from the thread.",
    description: "What local environments are for",
  },
  listLabel: { id: `${p}.workspaceSelect.listLabel`, defaultMessage: "Projects and their environments", description: "Accessible label of the project list" },
  loading: { id: `${p}.workspaceSelect.loading`, defaultMessage: "Loading projects…", description: "Project list while it loads" },
  empty: {
    id: `${p}.workspaceSelect.empty`,
    defaultMessage: "No projects yet. Add a project to give it a local environment.",
    description: "Project list with no project",
  },
  inherited: {
    id: `${p}.workspaceSelect.inherited`,
    defaultMessage: "{count, plural, one {# environment} other {# environments}} from parent folders",
    description: "Count of environments a project inherits from its parent folders",
  },
  addEnvironment: { id: `${p}.workspaceSelect.addLabel`, defaultMessage: "Add environment", description: "Action that creates an environment for a project" },
  viewEnvironment: { id: `${p}.workspaceSelect.viewAction`, defaultMessage: "View", description: "Action that opens an environment" },
  errorLabel: { id: `${p}.workspaceSelect.errorLabel`, defaultMessage: "Could not be read", description: "Label of an environment file that failed to read" },
  back: { id: `${p}.breadcrumb.back`, defaultMessage: "Back", description: "Breadcrumb button that returns to the project list" },
  root: { id: `${p}.breadcrumb.root`, defaultMessage: "Environments", description: "Breadcrumb root of the local environments page" },
  edit: { id: `${p}.breadcrumb.edit`, defaultMessage: "edit", description: "Breadcrumb of the environment editor" },
  name: { id: `${p}.environment.name`, defaultMessage: "Name", description: "Field of the environment's name" },
  defaultName: { id: `${p}.environment.defaultName`, defaultMessage: "local", description: "Name a new environment starts with" },
  setup: { id: `${p}.environment.setup`, defaultMessage: "Setup script", description: "Field of the environment's setup script" },
  setupDescription: {
    id: `${p}.environment.setup.description`,
    defaultMessage: "Runs in a new worktree right after it is created.",
    description: "What the setup script does",
  },
  cleanup: { id: `${p}.environment.cleanup.title`, defaultMessage: "Cleanup script", description: "Field of the environment's cleanup script" },
  cleanupDescription: {
    id: `${p}.environment.cleanup.description`,
    defaultMessage: "Runs in a worktree before it is removed.",
    description: "What the cleanup script does",
  },
  actionsLabel: { id: `${p}.environment.actionsLabel`, defaultMessage: "Actions", description: "Heading of the environment's actions" },
  actionsEmpty: {
    id: `${p}.actions.empty`,
    defaultMessage: "No actions yet. Add them from a thread's environment menu.",
    description: "Environment without actions",
  },
  previewTitle: { id: `${p}.preview.title`, defaultMessage: "File to save", description: "Heading of the preview of the file that a save writes" },
  save: { id: `${p}.preview.save`, defaultMessage: "Save", description: "Button that saves the environment" },
  saveError: { id: `${p}.preview.saveError`, defaultMessage: "Could not save: {error}", description: "A save that failed" },
  saveDisabledName: { id: `${p}.save.disabled.name`, defaultMessage: "Add an environment name to save.", description: "Why save is disabled: no name" },
  saveDisabledNoChanges: { id: `${p}.save.disabled.noChanges`, defaultMessage: "No changes to save.", description: "Why save is disabled: nothing changed" },
  saveDisabledSaving: { id: `${p}.save.disabled.saving`, defaultMessage: "Saving…", description: "Why save is disabled: a save runs" },
  saved: { id: `${p}.save.success`, defaultMessage: "Saved local environment", description: "Toast after a save" },
  loadingTitle: { id: `${p}.loading.title`, defaultMessage: "Loading environment…", description: "Environment page while its file loads" },
  readError: { id: `${p}.file.readError`, defaultMessage: "The file could not be read: {error}", description: "Environment file that failed to read" },
  parseError: {
    id: `${p}.file.parseError`,
    defaultMessage: "The file could not be parsed ({error}); saving will replace it.",
    description: "Environment file that failed to parse",
  },
});
