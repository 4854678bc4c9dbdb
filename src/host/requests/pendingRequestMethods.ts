// Request methods that the views send and whose host work is not built yet.
// Each stands in the table so that a view gets the "not implemented in the
// host" answer naming the method rather than the unknown-method answer.
export const pendingRequestMethods: readonly string[] = [
  // Workspace and state.
  "write-config-value",
  // Git and worktrees.
  "git-merge-base",
  // Account and thread start.
  "login-with-parlwyn",
  "login-with-parlwyn-device-code",
  // Named by other subsystems' callers: the sign-in of another host.
  "login-with-parlwyn-for-host",
  // The views' persisted-atom write {key, value, deleted}; its answer to the
  // other windows is the message "persisted-atom-updated" {key, value, deleted}.
  "persisted-atom-write",
];
