// The names of the global-state keys shared by the host and the views: an
// upper-snake constant for each kebab-case key stored in the file. This module
// holds plain data only, so that view code can import it as well.
export const GlobalStateKey = {
  // First-run and sign-in
  VIEWED_NUX: "viewed2025-09-15-nux",
  VIEWED_FULL_PARLWYN_AUTH_NUX: "viewed2025-09-15-full-parlwyn-auth-nux",
  VIEWED_APIKEY_AUTH_NUX: "viewed2025-09-15-apikey-auth-nux",
  WINDOWS_WSL_REMINDER_DISMISSED_DATE: "windows-wsl-reminder-dismissed-date",
  SHOW_COPILOT_LOGIN_FIRST: "show-copilot-login-first",
  USE_COPILOT_AUTH_IF_AVAILABLE: "use-copilot-auth-if-available",
  COPILOT_DEFAULT_MODEL: "copilot-default-model",
  // Notifications and suggestions
  NOTIFICATIONS_TURN_MODE: "notifications-turn-mode",
  NOTIFICATIONS_PERMISSIONS_ENABLED: "notifications-permissions-enabled",
  NOTIFICATIONS_QUESTIONS_ENABLED: "notifications-questions-enabled",
  WAITING_ON_USER_FOLLOWUP_SECONDS: "ia-waiting-on-user-followup-seconds",
  AMBIENT_SUGGESTIONS_ENABLED: "ambient-suggestions-enabled",
  MAC_MENU_BAR_ENABLED: "mac-menu-bar-enabled",
  // Screen-context memory
  SEVRIN_CONSENT_ACCEPTED: "sevrin-consent-accepted",
  SEVRIN_SETUP_COMPLETION_PENDING: "sevrin-setup-completion-pending",
  // Git and worktrees
  GIT_BRANCH_PREFIX: "git-branch-prefix",
  GIT_ALWAYS_FORCE_PUSH: "git-always-force-push",
  GIT_CREATE_PULL_REQUEST_AS_DRAFT: "git-create-pull-request-as-draft",
  GIT_PULL_REQUEST_MERGE_METHOD: "git-pull-request-merge-method",
  GIT_SHOW_SIDEBAR_PR_ICONS: "git-show-sidebar-pr-icons",
  GIT_COMMIT_INSTRUCTIONS: "git-commit-instructions",
  GIT_PR_INSTRUCTIONS: "git-pr-instructions",
  WORKTREE_AUTO_CLEANUP_ENABLED: "worktree-auto-cleanup-enabled",
  WORKTREE_AUTO_CLEANUP_UNPACKAGED_OVERRIDE_ENABLED: "worktree-auto-cleanup-unpackaged-override-enabled",
  WORKTREE_KEEP_COUNT: "worktree-keep-count",
  /** The hash of each environment file's scripts as the user allowed them to run, by the file's path. */
  APPROVED_ENVIRONMENT_SCRIPTS: "approved-environment-scripts",
  // Debug switches and companions
  REALTIME_VOICE_MODE_DEBUG_DISABLED: "realtime-voice-mode-debug-disabled",
  GLOBAL_DICTATION_FORCE_LOCK_DEBUG_ENABLED: "global-dictation-force-lock-debug-enabled",
  /** The developer switch that turns the office panels' window debug hooks on. */
  OFFICE_DEBUG_ENABLED: "office-debug-enabled",
  HOTKEY_WINDOW_PROJECTLESS_DEFAULT_ENABLED: "hotkey-window-projectless-default-enabled",
  // Workspaces, projects and threads
  ACTIVE_WORKSPACE_ROOTS: "active-workspace-roots",
  WORKSPACE_ROOT_OPTIONS: "electron-saved-workspace-roots",
  WORKSPACE_ROOT_LABELS: "electron-workspace-root-labels",
  OPEN_IN_TARGET_PREFERENCES: "open-in-target-preferences",
  PINNED_THREAD_IDS: "pinned-thread-ids",
  PINNED_PROJECT_IDS: "pinned-project-ids",
  SIDEBAR_CUSTOM_SECTIONS: "sidebar-custom-sections",
  SIDEBAR_CHAT_THREAD_ORDER: "sidebar-chat-thread-order",
  SIDEBAR_PROJECT_THREAD_ORDERS: "sidebar-project-thread-orders",
  SIDEBAR_THREAD_METADATA: "sidebar-thread-metadata",
  SIDEBAR_ORGANIZE_MODE: "sidebar-organize-mode",
  THREAD_DETAIL_LEVELS: "thread-detail-levels",
  THREAD_PROJECT_ASSIGNMENTS: "thread-project-assignments",
  THREAD_WRITABLE_ROOTS: "thread-writable-roots",
  THREAD_WORKSPACE_ROOT_HINTS: "thread-workspace-root-hints",
  PROJECTLESS_THREAD_IDS: "projectless-thread-ids",
  PROJECT_ORDER: "project-order",
  // Remote hosts
  SELECTED_REMOTE_HOST_ID: "selected-remote-host-id",
  REMOTE_PROJECTS: "remote-projects",
  ACTIVE_REMOTE_PROJECT_ID: "active-remote-project-id",
  CONNECTION_GROUP_ORDER: "connection-group-order",
  REMOTE_CONNECTION_MAX_RETRY_ATTEMPTS: "remote-connection-max-retry-attempts",
  REMOTE_CWDS_BY_HOST_AND_WORKSPACE: "remote-cwds-by-host-and-workspace",
  MANAGED_REMOTE_CONNECTIONS: "velto-managed-remote-connections",
  ADDED_REMOTE_CONTROL_ENV_IDS: "added-remote-control-env-ids",
  MOBILE_HAS_CONNECTED_DEVICE: "velto-mobile-has-connected-device",
  REMOTE_PROJECT_CONNECTION_BACKFILL_COMPLETED: "remote-project-connection-backfill-completed",
  REMOTE_CONNECTION_AUTO_CONNECT_BY_HOST_ID: "remote-connection-auto-connect-by-host-id",
  REMOTE_CONNECTION_ANALYTICS_ID_BY_HOST_ID: "remote-connection-analytics-id-by-host-id",
  // Views and runtimes
  PERSISTED_ATOM_STATE: "persisted-atom-state",
  QUEUED_FOLLOW_UPS: "queued-follow-ups",
  PRIMARY_RUNTIME_UPDATE_JITTER_MS: "primary-runtime-update-jitter-ms",
  SITE_CREATOR_BUNDLED_PLUGIN_AUTO_INSTALL_DISABLED: "site-creator-bundled-plugin-auto-install-disabled",
  BROWSER_USE_BUNDLED_PLUGIN_AUTO_INSTALL_DISABLED: "browser-use-bundled-plugin-auto-install-disabled",
  BROWSER_ANNOTATION_SCREENSHOTS_MODE: "browser-annotation-screenshots-mode",
  REDUCED_MOTION_PREFERENCE: "reduced-motion-preference",
} as const;

export type GlobalStateKeyName = (typeof GlobalStateKey)[keyof typeof GlobalStateKey];

/**
 * The one key the store knows beside the table: every persisted atom of the
 * views in one object (atom key to value). It is written debounced. The
 * table's "persisted-atom-state" is a different key.
 */
export const persistedAtomStateKey = "electron-persisted-atom-state";
