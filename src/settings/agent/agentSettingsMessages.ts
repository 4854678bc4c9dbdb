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
  permissionModesTitle: {
    id: "settings.agent.permissionModes.title",
    defaultMessage: "Composer permission modes",
    description: "Title of the group that chooses which rarer modes the composer's permissions menu offers",
  },
  guardianModeLabel: {
    id: "settings.agent.permissionModes.guardian.label",
    defaultMessage: "Guardian approvals",
    description: "Label of the guardian approvals switch",
  },
  guardianModeDescription: {
    id: "settings.agent.permissionModes.guardian.description",
    defaultMessage: "Offer guardian approvals, where a reviewer agent approves the agent's requests, in the composer's permissions menu.",
    description: "Description of the guardian approvals switch",
  },
  fullAccessModeLabel: { id: "settings.agent.permissionModes.fullAccess.label", defaultMessage: "Full access", description: "Label of the full access switch" },
  fullAccessModeDescription: {
    id: "settings.agent.permissionModes.fullAccess.description",
    defaultMessage: "Offer full access, with no sandbox and no approvals, in the composer's permissions menu.",
    description: "Description of the full access switch",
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
  dependenciesTitle: { id: "settings.agent.dependencies.title", defaultMessage: "Velto dependencies", description: "Title of the runtime dependency group" },
  dependenciesLabel: {
    id: "settings.agent.dependencies.label",
    defaultMessage: "Dependency status",
    description: "Label of the runtime dependency status row",
  },
  dependenciesInstalled: {
    id: "settings.agent.dependencies.installed",
    defaultMessage: "Installed{version, select, none {} other { · version {version}}}",
    description: "The runtime dependencies are installed, with their bundle version",
  },
  dependenciesMissing: {
    id: "settings.agent.dependencies.missing",
    defaultMessage: "Not installed",
    description: "The runtime dependencies are not installed",
  },
  dependenciesLoading: { id: "settings.agent.dependencies.loading", defaultMessage: "Checking…", description: "The runtime dependency status is being read" },
  dependenciesProgress: {
    id: "settings.agent.dependencies.progress",
    defaultMessage: "Installing: {percent}%",
    description: "A runtime dependency install is running, with its percent",
  },
  diagnose: { id: "settings.agent.dependencies.diagnose", defaultMessage: "Diagnose", description: "Button that checks the runtime dependencies" },
  reinstall: { id: "settings.agent.dependencies.reinstall", defaultMessage: "Reinstall", description: "Button that reinstalls the runtime dependencies" },
  cancelDownload: {
    id: "settings.agent.dependencies.cancel",
    defaultMessage: "Cancel download",
    description: "Button that cancels a running runtime dependency download",
  },
  diagnoseHealthy: {
    id: "settings.agent.dependencies.healthy",
    defaultMessage: "Velto dependencies look healthy",
    description: "Toast: the diagnosis found no problem",
  },
  diagnoseProblem: {
    id: "settings.agent.dependencies.problem",
    defaultMessage: "Velto dependencies may need repair. Send /feedback if this keeps happening",
    description: "Toast: the diagnosis found a problem",
  },
  diagnoseFailed: {
    id: "settings.agent.dependencies.diagnoseFailed",
    defaultMessage: "Couldn’t diagnose Velto dependencies",
    description: "Toast: the diagnosis failed",
  },
  reinstalled: {
    id: "settings.agent.dependencies.reinstalled",
    defaultMessage: "Velto dependencies were reinstalled",
    description: "Toast: the reinstall finished",
  },
  reinstallCanceled: {
    id: "settings.agent.dependencies.reinstallCanceled",
    defaultMessage: "Velto dependency download canceled",
    description: "Toast: the reinstall's download was canceled",
  },
  reinstallFailed: {
    id: "settings.agent.dependencies.reinstallFailed",
    defaultMessage: "Couldn’t reinstall Velto dependencies",
    description: "Toast: the reinstall failed",
  },
  nothingToCancel: {
    id: "settings.agent.dependencies.nothingToCancel",
    defaultMessage: "No Velto dependency download is running",
    description: "Toast: cancel found no running download",
  },
  canceling: {
    id: "settings.agent.dependencies.canceling",
    defaultMessage: "Canceling Velto dependency download",
    description: "Toast: the running download is being canceled",
  },
  cancelFailed: {
    id: "settings.agent.dependencies.cancelFailed",
    defaultMessage: "Couldn’t cancel Velto dependency download",
    description: "Toast: the cancel failed",
  },
});
