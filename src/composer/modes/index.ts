// Front door of the composer's agent modes: the offered modes and the per-host choices, mode
// visibility and the permission menu's shape, the Windows sandbox mode, the follow-up queue
// mode, the Escape and Shift+Tab rules, and the reasoning effort labels.
export { type AgentModeOptions, type ConfigRequirements, defaultNonFullAccessMode, getAllowedAgentModes, PENDING_AGENT_MODES, type PreferredNonFullAccessInput, type PreferredNonFullAccessResult, resolveAgentModeOptions, type ResolveAgentModeOptionsInput, resolvePreferredNonFullAccessMode } from "./agentModeOptions";
export { AGENT_MODE_BY_HOST_ID_KEY, type AgentModeByHostId, getModeForHost, PREFERRED_NON_FULL_ACCESS_AGENT_MODE_BY_HOST_ID_KEY, setAgentModeForHost, setPreferredNonFullAccessModeForHost, useAgentModeByHostId } from "./agentModeAtoms";
export { COMPOSER_PERMISSION_MODE_VISIBILITY_KEY, DEFAULT_MODE_VISIBILITY, type ModeVisibility, permissionMenuShape, type PermissionMenuShape, resolveModeVisibility, selectableAgentModes, setModeVisibility, useModeVisibility, visibleAgentModes, withModeVisibility } from "./modeVisibility";
export { fetchWindowsSandboxMode, hostConfigQueryKey, readWindowsSandboxMode, WINDOWS_SANDBOX_KEY_PATH, WINDOWS_SANDBOX_MODE_STALE_MS, type WindowsSandboxMode, windowsSandboxModeQueryKey, windowsSandboxModeQueryOptions, writeWindowsSandboxMode } from "./windowsSandboxMode";
export { type FollowUpQueueMode, followUpQueueModeSetting, migrateFollowUpQueueMode, readFollowUpQueueMode, setFollowUpQueueMode, type StoredFollowUpQueueMode, useFollowUpQueueMode } from "./followUpQueueMode";
export { type ComposerKeyEvent, type ComposerModeKeysInput, type EscapeAction, type EscapeInput, handleComposerModeKeys, resolveEscapeAction } from "./composerKeys";
export { REASONING_EFFORTS, ReasoningEffortLabel, ReasoningIcon, isReasoningEffort, reasoningEffortMessages, type ReasoningEffort } from "./ReasoningEffort";
