/*
 * Turns what is typed into the SSH connection form into a record that can be saved, and back
 * again. A draft holds raw text, so validation and the record builder each trim it for themselves.
 * The builder checks nothing, so a draft has to pass validation with no codes before it is built.
 * The resulting record then goes into the saved list, where the host id decides which entry an
 * edit replaces.
 */
import type { SavedRemoteConnection } from "../../../protocol";
import { defineMessages, type MessageDescriptor } from "../../../ui";

// The SSH connection editor's form: its validation and the saved record it becomes. The
// host ids follow the host's forms: an alias host is "ssh:<alias>", a host reached by host
// name is "ssh-host:<display name>".

export type SshTargetKind = "alias" | "hostname";
export type SshAuthMode = "none" | "identity";

/**
 * Fields hold the text as typed, including a port that may be blank or not a number. An identity
 * left over while authMode is "none" does no harm: validation skips it and the builder stores
 * null.
 */
export type SshConnectionDraft = {
  displayName: string;
  sshHost: string;
  targetKind: SshTargetKind;
  sshPort: string;
  authMode: SshAuthMode;
  identity: string;
};

export type { SavedRemoteConnection };

export type SshDraftValidationCode =
  | "displayNameRequired"
  | "sshHostRequired"
  | "sshHostInvalid"
  | "sshPortInteger"
  | "sshPortRange"
  | "identityRequired"
  | "identityInvalid"
  | "duplicateDisplayName";

/**
 * The Record type ties this table to the codes, so a new validation code does not compile until it
 * has a message here.
 */
export const sshDraftValidationMessages: Record<SshDraftValidationCode, MessageDescriptor> = defineMessages({
  displayNameRequired: {
    id: "settings.remoteConnections.dialog.field.displayName.error",
    defaultMessage: "Display name is required",
    description: "Error when the display name of an SSH connection is empty",
  },
  sshHostRequired: {
    id: "settings.remoteConnections.dialog.field.sshHost.error",
    defaultMessage: "Hostname is required",
    description: "Error when the host of an SSH connection is empty",
  },
  sshHostInvalid: {
    id: "settings.remoteConnections.dialog.field.sshHost.invalidError",
    defaultMessage: "Use only letters, digits and . _ % + @ - (not starting with -)",
    description: "Error when the host of an SSH connection holds characters ssh could misread",
  },
  sshPortInteger: {
    id: "settings.remoteConnections.dialog.field.sshPort.intError",
    defaultMessage: "SSH port must be an integer",
    description: "Error when the SSH port is not a whole number",
  },
  sshPortRange: {
    id: "settings.remoteConnections.dialog.field.sshPort.rangeError",
    defaultMessage: "SSH port must be between 1 and 65535",
    description: "Error when the SSH port is out of range",
  },
  identityRequired: {
    id: "settings.remoteConnections.dialog.field.identity.error",
    defaultMessage: "Identity file path is required",
    description: "Error when identity mode has no identity file",
  },
  identityInvalid: {
    id: "settings.remoteConnections.dialog.field.identity.invalidError",
    defaultMessage: "Identity file path must not contain control characters",
    description: "Error when the identity file path holds control characters",
  },
  duplicateDisplayName: {
    id: "settings.remoteConnections.dialog.field.displayName.duplicateError",
    defaultMessage: "A connection with this display name already exists",
    description: "Error when another connection has the same display name",
  },
});

/** What may reach an ssh command line as a host name or alias. */
const SSH_TARGET_PATTERN = /^[A-Za-z0-9._%+@-]+$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the pattern exists to find control characters.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

export function isSafeSshTarget(text: string): boolean {
  return SSH_TARGET_PATTERN.test(text) && !text.startsWith("-");
}

export function sshAliasHostId(alias: string): string {
  return `ssh:${alias}`;
}

/**
 * Trimming makes "Build" and " Build " give the same id, "ssh-host:Build". The id comes from the
 * display name, so renaming a connection changes its id.
 */
export function sshHostNameHostId(displayName: string): string {
  return `ssh-host:${displayName.trim()}`;
}

/** Every code that applies, in the fixed order. */
export function validateSshConnectionDraft({
  draft,
  editingHostId,
  existingConnections,
}: {
  draft: SshConnectionDraft;
  editingHostId: string | null;
  existingConnections: readonly { hostId: string; displayName?: unknown }[];
}): SshDraftValidationCode[] {
  const codes: SshDraftValidationCode[] = [];
  const displayName = draft.displayName.trim();
  const host = draft.sshHost.trim();
  // A blank name and a blank host are reported side by side, since the checks of different fields
  // do not stop one another.
  if (displayName === "") codes.push("displayNameRequired");
  if (host === "") codes.push("sshHostRequired");
  else if (!isSafeSshTarget(host)) codes.push("sshHostInvalid");
  const port = draft.sshPort.trim();
  // A blank port is valid and is later saved as null.
  if (port !== "") {
    // Digits alone pass, so "22.5", "+22" and "-1" give sshPortInteger, while "0" and "70000" go
    // on and give sshPortRange.
    if (!/^[0-9]+$/.test(port)) codes.push("sshPortInteger");
    else {
      const value = Number(port);
      if (!Number.isSafeInteger(value) || value < 1 || value > 65_535) codes.push("sshPortRange");
    }
  }
  if (draft.authMode === "identity") {
    // Blankness is judged on the trimmed path but control characters on the raw one, so a path
    // with a trailing line break is refused even though the builder would trim it away.
    if (draft.identity.trim() === "") codes.push("identityRequired");
    else if (CONTROL_CHARACTERS.test(draft.identity)) codes.push("identityInvalid");
  }
  // The record being edited is left out by its host id, otherwise saving it under an unchanged
  // name would clash with itself. With a null id, as for an add, no record is exempt. The
  // comparison is case-sensitive, and display names that are not strings are passed over.
  const duplicate = existingConnections.some(
    (connection) => connection.hostId !== editingHostId && typeof connection.displayName === "string" && connection.displayName.trim() === displayName,
  );
  // A blank name already has its own code, so it is not reported as a duplicate as well.
  if (displayName !== "" && duplicate) codes.push("duplicateDisplayName");
  return codes;
}

/** The saved record of a valid draft; an alias record carries no host name, port or identity. */
export function buildSavedRemoteConnection(
  draft: SshConnectionDraft,
  { connectionAnalyticsId }: { connectionAnalyticsId?: string | null } = {},
): SavedRemoteConnection {
  const displayName = draft.displayName.trim();
  const host = draft.sshHost.trim();
  // A missing, null or empty id leaves the key out of the record altogether.
  const analytics = connectionAnalyticsId ? { connectionAnalyticsId } : {};
  // A port or identity typed before switching to an alias is dropped here.
  if (draft.targetKind === "alias") {
    return { hostId: sshAliasHostId(host), ...analytics, displayName, source: "discovered", alias: host, hostname: null, sshPort: null, identity: null };
  }
  const port = draft.sshPort.trim();
  return {
    hostId: sshHostNameHostId(displayName),
    ...analytics,
    displayName,
    source: "velto-managed",
    alias: null,
    hostname: host,
    sshPort: port === "" ? null : Number(port),
    identity: draft.authMode === "identity" ? draft.identity.trim() : null,
  };
}

/** The form of a saved record, for editing it. */
export function draftOfSavedConnection(saved: SavedRemoteConnection): SshConnectionDraft {
  // A non-null alias alone decides the kind of target. The missing port and identity become the
  // blank values the form expects.
  if (saved.alias !== null) return { displayName: saved.displayName, sshHost: saved.alias, targetKind: "alias", sshPort: "", authMode: "none", identity: "" };
  return {
    displayName: saved.displayName,
    sshHost: saved.hostname ?? "",
    targetKind: "hostname",
    sshPort: saved.sshPort === null ? "" : String(saved.sshPort),
    authMode: saved.identity === null ? "none" : "identity",
    identity: saved.identity ?? "",
  };
}

export const emptySshConnectionDraft: SshConnectionDraft = {
  displayName: "",
  sshHost: "",
  targetKind: "hostname",
  sshPort: "",
  authMode: "none",
  identity: "",
};

/**
 * The saved list after a save: an add appends; an edit drops the edited host id and adds the
 * record, sorted by display name.
 */
export function savedListAfterSave(
  saved: readonly SavedRemoteConnection[],
  record: SavedRemoteConnection,
  editor: { mode: "add" } | { mode: "edit"; hostId: string },
): SavedRemoteConnection[] {
  if (editor.mode === "add") return [...saved, record];
  // Filtering goes by the old host id because a rename gives the record a new one. The spread
  // builds a fresh array, so sorting in place leaves the caller's list untouched.
  return [...saved.filter((connection) => connection.hostId !== editor.hostId), record].sort((a, b) => a.displayName.localeCompare(b.displayName));
}
