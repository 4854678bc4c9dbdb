// Per-key schemas and defaults of the global state. A schema is checked when
// the file is loaded (a member that fails it is dropped); a default is what
// `get` answers when nothing usable is stored. Keys without an entry here are
// kept as they are, unchecked, with no default. The schemas check the outer
// shape only, so that a field added by a later build does not drop a value.
import { z } from "zod";
import { GlobalStateKey, persistedAtomStateKey } from "./globalStateKeys";

export type GlobalStateKeyDefinition = {
  schema: z.ZodType;
  /** Absent: `get` answers null when nothing usable is stored. */
  default?: unknown;
};

const record = z.record(z.string(), z.unknown());
const texts = z.array(z.string());
const objects = z.array(record);

const flag = (defaultValue: boolean): GlobalStateKeyDefinition => ({ schema: z.boolean(), default: defaultValue });
const list = (schema: z.ZodType = texts): GlobalStateKeyDefinition => ({ schema, default: [] });
const map = (schema: z.ZodType = record): GlobalStateKeyDefinition => ({ schema, default: {} });
const optionalText: GlobalStateKeyDefinition = { schema: z.string() };
const count: GlobalStateKeyDefinition = { schema: z.number().int().nonnegative() };

export const globalStateKeyDefinitions: Readonly<Record<string, GlobalStateKeyDefinition>> = {
  [GlobalStateKey.VIEWED_NUX]: flag(false),
  [GlobalStateKey.VIEWED_FULL_PARLWYN_AUTH_NUX]: flag(false),
  [GlobalStateKey.VIEWED_APIKEY_AUTH_NUX]: flag(false),
  [GlobalStateKey.WINDOWS_WSL_REMINDER_DISMISSED_DATE]: optionalText,
  [GlobalStateKey.SHOW_COPILOT_LOGIN_FIRST]: flag(false),
  [GlobalStateKey.USE_COPILOT_AUTH_IF_AVAILABLE]: flag(false),
  [GlobalStateKey.COPILOT_DEFAULT_MODEL]: optionalText,

  [GlobalStateKey.NOTIFICATIONS_PERMISSIONS_ENABLED]: { schema: z.boolean() },
  [GlobalStateKey.NOTIFICATIONS_QUESTIONS_ENABLED]: { schema: z.boolean() },
  [GlobalStateKey.WAITING_ON_USER_FOLLOWUP_SECONDS]: { schema: z.number().nonnegative() },
  [GlobalStateKey.AMBIENT_SUGGESTIONS_ENABLED]: { schema: z.boolean() },
  [GlobalStateKey.MAC_MENU_BAR_ENABLED]: { schema: z.boolean() },

  [GlobalStateKey.SEVRIN_CONSENT_ACCEPTED]: flag(false),
  [GlobalStateKey.SEVRIN_SETUP_COMPLETION_PENDING]: flag(false),

  [GlobalStateKey.GIT_BRANCH_PREFIX]: optionalText,
  [GlobalStateKey.GIT_ALWAYS_FORCE_PUSH]: { schema: z.boolean() },
  [GlobalStateKey.GIT_CREATE_PULL_REQUEST_AS_DRAFT]: { schema: z.boolean() },
  [GlobalStateKey.GIT_PULL_REQUEST_MERGE_METHOD]: { schema: z.enum(["merge", "squash"]) },
  [GlobalStateKey.GIT_SHOW_SIDEBAR_PR_ICONS]: { schema: z.boolean() },
  [GlobalStateKey.GIT_COMMIT_INSTRUCTIONS]: optionalText,
  [GlobalStateKey.GIT_PR_INSTRUCTIONS]: optionalText,
  [GlobalStateKey.WORKTREE_AUTO_CLEANUP_ENABLED]: { schema: z.boolean() },
  [GlobalStateKey.WORKTREE_AUTO_CLEANUP_UNPACKAGED_OVERRIDE_ENABLED]: { schema: z.boolean() },
  [GlobalStateKey.WORKTREE_KEEP_COUNT]: count,

  [GlobalStateKey.REALTIME_VOICE_MODE_DEBUG_DISABLED]: flag(false),
  [GlobalStateKey.OFFICE_DEBUG_ENABLED]: flag(false),
  // Only true counts.
  [GlobalStateKey.GLOBAL_DICTATION_FORCE_LOCK_DEBUG_ENABLED]: flag(false),
  [GlobalStateKey.HOTKEY_WINDOW_PROJECTLESS_DEFAULT_ENABLED]: { schema: z.boolean() },

  // "~" stands for the home folder; the first entry is the active root.
  [GlobalStateKey.ACTIVE_WORKSPACE_ROOTS]: list(),
  [GlobalStateKey.WORKSPACE_ROOT_OPTIONS]: list(),
  [GlobalStateKey.WORKSPACE_ROOT_LABELS]: map(z.record(z.string(), z.string())),
  // The open target each working folder opens files in: folder → target id.
  [GlobalStateKey.OPEN_IN_TARGET_PREFERENCES]: map(z.record(z.string(), z.string())),
  [GlobalStateKey.PINNED_THREAD_IDS]: list(),
  [GlobalStateKey.PINNED_PROJECT_IDS]: list(),
  [GlobalStateKey.SIDEBAR_CUSTOM_SECTIONS]: list(z.array(z.unknown())),
  // A thread order record {threadIds, sortKey}, as the sidebar reads and writes it.
  [GlobalStateKey.SIDEBAR_CHAT_THREAD_ORDER]: { schema: record },
  [GlobalStateKey.SIDEBAR_PROJECT_THREAD_ORDERS]: map(),
  [GlobalStateKey.SIDEBAR_THREAD_METADATA]: map(),
  // How the sidebar's threads block is organized: by project, in one recent list, or by connection.
  [GlobalStateKey.SIDEBAR_ORGANIZE_MODE]: { schema: z.enum(["project", "recent", "connection"]), default: "project" },
  [GlobalStateKey.THREAD_DETAIL_LEVELS]: map(),
  [GlobalStateKey.THREAD_PROJECT_ASSIGNMENTS]: map(z.record(z.string(), record)),
  [GlobalStateKey.THREAD_WRITABLE_ROOTS]: map(z.record(z.string(), texts)),
  [GlobalStateKey.THREAD_WORKSPACE_ROOT_HINTS]: map(),
  [GlobalStateKey.PROJECTLESS_THREAD_IDS]: list(),
  [GlobalStateKey.PROJECT_ORDER]: list(),

  [GlobalStateKey.SELECTED_REMOTE_HOST_ID]: optionalText,
  [GlobalStateKey.REMOTE_PROJECTS]: list(objects),
  [GlobalStateKey.ACTIVE_REMOTE_PROJECT_ID]: optionalText,
  [GlobalStateKey.CONNECTION_GROUP_ORDER]: list(),
  // Absent means no override, so there is no default.
  [GlobalStateKey.REMOTE_CONNECTION_MAX_RETRY_ATTEMPTS]: count,
  [GlobalStateKey.REMOTE_CWDS_BY_HOST_AND_WORKSPACE]: map(z.record(z.string(), record)),
  [GlobalStateKey.MANAGED_REMOTE_CONNECTIONS]: list(objects),
  [GlobalStateKey.ADDED_REMOTE_CONTROL_ENV_IDS]: list(),
  [GlobalStateKey.MOBILE_HAS_CONNECTED_DEVICE]: flag(false),
  [GlobalStateKey.REMOTE_PROJECT_CONNECTION_BACKFILL_COMPLETED]: flag(false),
  [GlobalStateKey.REMOTE_CONNECTION_AUTO_CONNECT_BY_HOST_ID]: map(z.record(z.string(), z.boolean())),
  [GlobalStateKey.REMOTE_CONNECTION_ANALYTICS_ID_BY_HOST_ID]: map(z.record(z.string(), z.string())),

  [GlobalStateKey.QUEUED_FOLLOW_UPS]: map(),
  [GlobalStateKey.PRIMARY_RUNTIME_UPDATE_JITTER_MS]: { schema: z.number().nonnegative() },
  [GlobalStateKey.SITE_CREATOR_BUNDLED_PLUGIN_AUTO_INSTALL_DISABLED]: { schema: z.boolean() },
  [GlobalStateKey.BROWSER_USE_BUNDLED_PLUGIN_AUTO_INSTALL_DISABLED]: { schema: z.boolean() },
  // Any other value counts as "always".
  [GlobalStateKey.BROWSER_ANNOTATION_SCREENSHOTS_MODE]: { schema: z.enum(["always", "necessary"]), default: "always" },
  [GlobalStateKey.REDUCED_MOTION_PREFERENCE]: { schema: z.enum(["off", "on", "system"]), default: "system" },

  [persistedAtomStateKey]: map(),
};

export function globalStateKeyDefinition(key: string): GlobalStateKeyDefinition | undefined {
  return Object.hasOwn(globalStateKeyDefinitions, key) ? globalStateKeyDefinitions[key] : undefined;
}
