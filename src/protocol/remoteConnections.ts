// The SSH hosts as they cross between the host and the views: the saved records the views
// store through the host, the records the host publishes under `remote_connections`, and one
// level of a remote host's folders.

export type RemoteConnectionSource = "discovered" | "velto-managed";

/** One saved SSH host (the global-state key `velto-managed-remote-connections`): an alias of the ssh configuration, or a host name with port and identity. */
export type SavedRemoteConnection = {
  hostId: string;
  connectionAnalyticsId?: string;
  displayName: string;
  source: RemoteConnectionSource;
  alias: string | null;
  hostname: string | null;
  sshPort: number | null;
  identity: string | null;
};

/** One SSH host as the host publishes it under the shared object `remote_connections`. */
export type RemoteConnection = {
  hostId: string;
  connectionAnalyticsId: string;
  displayName: string;
  source: RemoteConnectionSource;
  autoConnect: boolean;
  sshAlias: string | null;
  sshHost: string;
  sshPort: number | null;
  identity: string | null;
};

/** One alias of the user's ssh configuration as `ssh -G` resolved it, offered to be saved. */
export type DiscoveredRemoteConnection = {
  hostId: string;
  displayName: string;
  source: "discovered";
  autoConnect: false;
  sshAlias: string;
  sshHost: string;
  sshPort: number | null;
  identity: string | null;
};

export type RemoteDirectoryEntry = { name: string; path: string; type: "directory" | "file" };
export type RemoteDirectoryListing = { directoryPath: string; parentPath: string | null; entries: RemoteDirectoryEntry[] };

/** The error code of a remote-control enrolment that the service completed for another account user. */
export const REMOTE_CONTROL_ENROLLMENT_ACCOUNT_MISMATCH = "remote_control_enrollment_account_mismatch";
/** The error code with which the remote-control service asks for a step-up sign-in before it enrols this computer. */
export const REMOTE_CONTROL_STEP_UP_REQUIRED = "remote_control_step_up_required";
/** The error code with which the remote-control service refuses an account that has no access to remote control. */
export const REMOTE_CONTROL_ACCESS_REQUIRED = "remote_control_access_required";
/** The error code with which the remote-control service refuses to pair a phone while the account has multi-factor authentication off. */
export const REMOTE_CONTROL_MFA_REQUIRED = "remote_control_mfa_required";
