// Front door of the composer's agent modes: the offered modes and the per-host choices, mode
// visibility, the default mode within the host's requirements, the follow-up queue mode, the Escape and Shift+Tab rules, and the reasoning effort
// labels.
export { type AgentModeOptions, type ConfigRequirements, resolveAgentModeOptions, resolvePreferredNonFullAccessMode } from "./agentModeOptions";
export { defaultAgentModeWithinRequirements } from "./agentModeDefaults";
export {
  getModeForHost,
  setAgentModeForHost,
  setPreferredNonFullAccessModeForHost,
  setSkipFullAccessConfirm,
  useAgentModeByHostId,
  usePreferredNonFullAccessModeForHost,
  useSkipFullAccessConfirm,
} from "./agentModeAtoms";
export { permissionMenuModes, setModeVisibility, useModeVisibility } from "./modeVisibility";
export { setFollowUpQueueMode, useFollowUpQueueMode } from "./followUpQueueMode";
export { handleComposerModeKeys, resolveEscapeAction } from "./composerKeys";
export { ReasoningEffortLabel, ReasoningIcon } from "./ReasoningEffort";
export { collaborationModeForSubmit, modeAfterLeavingPlan, useCollaborationModes } from "./collaborationModes";
