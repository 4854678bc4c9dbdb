// Front door of the composer's agent modes: the offered modes and the per-host choices, mode
// visibility and the permission menu's shape, the Windows sandbox mode, the follow-up queue
// mode, the Escape and Shift+Tab rules, and the reasoning effort labels.
export * from "./agentModeOptions";
export * from "./agentModeAtoms";
export * from "./modeVisibility";
export * from "./windowsSandboxMode";
export * from "./followUpQueueMode";
export * from "./composerKeys";
export { REASONING_EFFORTS, ReasoningEffortLabel, ReasoningIcon, isReasoningEffort, reasoningEffortMessages, type ReasoningEffort } from "./ReasoningEffort";
