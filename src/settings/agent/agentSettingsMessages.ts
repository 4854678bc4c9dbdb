import { defineMessages } from "../../ui";

// The texts of the Agent settings section.

export const agentSettingsMessages = defineMessages({
  scopeUnavailable: {
    id: "settings.agent.scope.unavailable",
    defaultMessage: "Config scope unavailable.",
    description: "No configuration scope can be chosen",
  },
  scopeReadOnly: {
    id: "settings.agent.scope.readOnly",
    defaultMessage: "This config source cannot be edited here.",
    description: "The chosen configuration scope has no file that can be written",
  },
  managedByAdmin: {
    id: "settings.agent.control.managedByAdmin",
    defaultMessage: "This value is managed by admin policy.",
    description: "A control whose value an admin policy sets",
  },
  unableToSave: { id: "settings.agent.control.unableToSave", defaultMessage: "Unable to save", description: "A save failed without an error message" },
  readProjectFailed: {
    id: "settings.agent.project.readFailed",
    defaultMessage: "Failed to read project config.",
    description: "Reading a project's configuration file failed",
  },
  saveProjectFailed: {
    id: "settings.agent.project.saveFailed",
    defaultMessage: "Failed to save project config.",
    description: "Writing a project's configuration file failed",
  },
  unsafeProjectRewrite: {
    id: "settings.agent.project.unsafeRewrite",
    defaultMessage: "The project config could not be changed safely; edit the file by hand.",
    description: "A rewritten project configuration did not parse or held a key twice",
  },
  projectScopeLabel: { id: "settings.agent.scope.project", defaultMessage: "{repoName}", description: "Label of a project's configuration scope" },
  userScopeLabel: { id: "settings.agent.scope.user", defaultMessage: "User config", description: "Label of the user's configuration scope" },
  managedScopeLabel: { id: "settings.agent.scope.managed", defaultMessage: "Managed by admin", description: "Label of an admin-managed configuration scope" },
  scopeTitle: { id: "settings.agent.scope.title", defaultMessage: "Config scope", description: "Label of the configuration scope picker" },
  scopeDescription: {
    id: "settings.agent.scope.description",
    defaultMessage: "Where the settings below are read from and saved to.",
    description: "Description of the configuration scope picker",
  },
  permissionsTitle: { id: "settings.agent.permissions.title", defaultMessage: "Permissions", description: "Group title of the approval and sandbox settings" },
  approvalLabel: { id: "settings.agent.approval.label", defaultMessage: "Approval policy", description: "Label of the approval policy control" },
  approvalDescription: {
    id: "settings.agent.approval.description",
    defaultMessage: "When the agent asks before it acts.",
    description: "Description of the approval policy control",
  },
  approvalUntrusted: {
    id: "settings.agent.approval.untrusted",
    defaultMessage: "Untrusted commands",
    description: "Approval policy: ask for untrusted commands",
  },
  approvalOnRequest: { id: "settings.agent.approval.onRequest", defaultMessage: "On request", description: "Approval policy: the agent asks when it needs to" },
  approvalOnFailure: { id: "settings.agent.approval.onFailure", defaultMessage: "On failure", description: "Approval policy: ask when a command fails" },
  approvalNever: { id: "settings.agent.approval.never", defaultMessage: "Never", description: "Approval policy: never ask" },
  sandboxLabel: { id: "settings.agent.sandbox.label", defaultMessage: "Sandbox mode", description: "Label of the sandbox mode control" },
  sandboxDescription: {
    id: "settings.agent.sandbox.description",
    defaultMessage: "What the agent's commands may touch.",
    description: "Description of the sandbox mode control",
  },
  sandboxReadOnly: { id: "settings.agent.sandbox.readOnly", defaultMessage: "Read only", description: "Sandbox mode: read only" },
  sandboxWorkspaceWrite: {
    id: "settings.agent.sandbox.workspaceWrite",
    defaultMessage: "Workspace write",
    description: "Sandbox mode: write inside the workspace",
  },
  sandboxFullAccess: { id: "settings.agent.sandbox.fullAccess", defaultMessage: "Full access", description: "Sandbox mode: no sandbox" },
  notSet: { id: "settings.agent.value.notSet", defaultMessage: "Not set", description: "A configuration value that no layer sets" },
  networkLabel: { id: "settings.agent.network.label", defaultMessage: "Network access", description: "Label of the sandbox network access switch" },
  networkDescription: {
    id: "settings.agent.network.description",
    defaultMessage: "Let commands in the workspace-write sandbox reach the network.",
    description: "Description of the sandbox network access switch",
  },
  loading: { id: "settings.agent.loading", defaultMessage: "Loading the agent configuration…", description: "The agent configuration is being read" },
  loadFailed: {
    id: "settings.agent.loadFailed",
    defaultMessage: "Could not read the agent configuration",
    description: "Reading the agent configuration failed",
  },
  licensesLabel: { id: "settings.agent.licenses.label", defaultMessage: "Open source licenses", description: "Label of the open-source licences row" },
  licensesDescription: {
    id: "settings.agent.licenses.description",
    defaultMessage: "Third-party notices for bundled dependencies",
    description: "Description of the open-source licences row",
  },
  licensesView: { id: "settings.agent.licenses.view", defaultMessage: "View", description: "Button that opens the open-source licences" },
});
