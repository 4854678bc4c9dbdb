import { defineMessages, type MessageDescriptor } from "../../../ui";
import { findRemoteProject, type RemoteProjectRecord } from "../../agent";

// The rules of the remote project setup form: the comparable form of a remote folder path, the
// label a new project gets, and which condition blocks submitting.

export const remoteProjectSetupMessages = defineMessages({
  noConnectedRemotes: {
    id: "projectSetupDialog.noConnectedRemotes",
    defaultMessage: "No remote hosts are connected right now.",
    description: "Shown when no remote host is connected",
  },
  selectedRemoteUnavailable: {
    id: "projectSetupDialog.selectedRemoteUnavailable",
    defaultMessage: "Choose a connected remote host to continue.",
    description: "Shown when the chosen remote host is not connected",
  },
  invalidPath: {
    id: "projectSetupDialog.invalidPath.missing",
    defaultMessage: "Choose an existing folder on this remote host.",
    description: "Shown when the folder does not exist on the remote host",
  },
  conflict: {
    id: "projectSetupDialog.conflict.remoteProjectAlreadyMapped.standalone",
    defaultMessage: "This remote project on {remoteName} is already set up for {projectName}. Choose a different folder or remove that setup first.",
    description: "Shown when the folder is already set up as a remote project",
  },
  saveError: { id: "projectSetupDialog.saveError", defaultMessage: "Failed to save project", description: "Toast when a remote project could not be saved" },
  title: { id: "projectSetupDialog.title", defaultMessage: "Set up remote project", description: "Title of the remote project setup dialog" },
  chooseTitle: {
    id: "projectSetupDialog.chooseFolderTitle",
    defaultMessage: "Choose remote folder",
    description: "Title of the dialog that picks a folder on a remote host",
  },
  hostLabel: { id: "projectSetupDialog.hostLabel", defaultMessage: "Remote host", description: "Label of the remote host picker" },
  pathLabel: { id: "projectSetupDialog.pathLabel", defaultMessage: "Folder path", description: "Label of the remote folder path field" },
  submit: { id: "projectSetupDialog.submit", defaultMessage: "Add project", description: "Button that saves the remote project" },
  choose: { id: "projectSetupDialog.choose", defaultMessage: "Choose folder", description: "Button that picks the remote folder" },
});

export type RemoteConnection = { hostId: string; displayName: string; connected: boolean };

export type SubmitBlocker =
  | { kind: "no-connected-remote"; message: MessageDescriptor; tone: "warning" }
  | { kind: "selected-remote-unavailable"; message: MessageDescriptor; tone: "warning" }
  | { kind: "invalid-path"; message: MessageDescriptor; tone: "danger" }
  | { kind: "path-validation-pending"; message: null; tone: null }
  | { kind: "conflicting-remote-project"; message: MessageDescriptor | null; values: { remoteName: string; projectName: string } | null; tone: "danger" };

/**
 * The comparable form of a remote folder path: trimmed, absolute (or under `~`), runs of "/"
 * collapsed, no trailing "/" and no "." or ".." segments. Null when the text has none.
 */
export function comparableRemotePath(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  if (!trimmed.startsWith("/") && trimmed !== "~" && !trimmed.startsWith("~/")) return null;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the pattern exists to find control characters.
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) return null;
  const segments = trimmed.split("/").filter((segment) => segment !== "");
  if (segments.some((segment) => segment === "." || segment === "..")) return null;
  if (trimmed.startsWith("~")) return segments.join("/");
  return `/${segments.join("/")}`;
}

/** A project's label from its folder path: the last folder name. */
export function remotePathLabel(path: string): string {
  const segments = path.split("/").filter((segment) => segment !== "");
  return segments[segments.length - 1] ?? path;
}

export type BlockerInput = {
  connections: readonly RemoteConnection[];
  selectedHostId: string | null;
  pathInput: string;
  failedPath: string | null;
  validationPending: boolean;
  remoteProjects: readonly RemoteProjectRecord[];
};

/** The first condition, in the fixed order, that stops a submit; null when nothing does. */
export function remoteProjectSubmitBlocker(input: BlockerInput): SubmitBlocker | null {
  const connected = input.connections.filter((connection) => connection.connected);
  if (connected.length === 0) return { kind: "no-connected-remote", message: remoteProjectSetupMessages.noConnectedRemotes, tone: "warning" };
  const selected = connected.find((connection) => connection.hostId === input.selectedHostId);
  if (!selected) return { kind: "selected-remote-unavailable", message: remoteProjectSetupMessages.selectedRemoteUnavailable, tone: "warning" };
  const comparable = comparableRemotePath(input.pathInput);
  if (input.pathInput.trim() !== "" && (comparable === null || input.failedPath === input.pathInput)) {
    return { kind: "invalid-path", message: remoteProjectSetupMessages.invalidPath, tone: "danger" };
  }
  if (input.validationPending) return { kind: "path-validation-pending", message: null, tone: null };
  // Stored paths are in the comparable form, which the remote-project lookup's normalisation keeps as it is.
  const conflict = comparable ? findRemoteProject(input.remoteProjects, selected.hostId, comparable) : null;
  if (conflict) {
    const projectName = conflict.label?.trim() || remotePathLabel(conflict.remotePath);
    const remoteName = selected.displayName.trim();
    const known = projectName !== "" && remoteName !== "";
    return {
      kind: "conflicting-remote-project",
      message: known ? remoteProjectSetupMessages.conflict : null,
      values: known ? { remoteName, projectName } : null,
      tone: "danger",
    };
  }
  return null;
}

/** The host id a setup request selects: the one it names, else the connection shown under its label. */
export function selectedHostIdForRequest(
  message: { host?: unknown; hostId?: unknown; [field: string]: unknown },
  connections: readonly RemoteConnection[],
  defaultHostId: string | null,
): string | null {
  if (typeof message.hostId === "string" && message.hostId !== "") return message.hostId;
  const label = typeof message.host === "string" ? message.host.trim() : "";
  const byName = label === "" ? undefined : connections.find((connection) => connection.displayName === label);
  return byName?.hostId ?? defaultHostId ?? null;
}
