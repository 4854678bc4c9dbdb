// Front door of the composer: the composer component, which brings its submit path, agent modes,
// prompt editor and queued follow-ups along; the agent mode of a host, which rarer modes its
// permission menu offers, and the hand-over of text to a conversation's composer.
export {
  AgentModePicker,
  Composer,
  type ComposerHandle,
  ConversationComposerScope,
  handTextToComposer,
  useMcpAppModelContextUpdater,
  newThreadComposerKey,
  type NewThreadLocation,
  type SurfaceExecutionTarget,
  useComposerAgentMode,
  ServiceTierOptionItems,
  serviceTierIcon,
  type ServiceTierOption,
  useServiceTierSettings,
  useModelSettings,
  MODEL_SETTINGS_ERROR_TOAST_ID,
  modelSettingsErrorMessage,
} from "./composer";
export { setModeVisibility, useModeVisibility } from "./modes";
export { startWorktreeConversation, type WorktreeConversationInput } from "./submit";
export { startConversationFromSubmit } from "./submit/turnSubmission";
export { ModelAnnouncements, useFastModeSavedTimeEstimate } from "./announcements";
export { useSkills } from "./menus/useSkills";
export { SelectedTextOverlayButton } from "./overlays";
export { RealtimeContextWatcher, useRealtimeOpenedThread } from "./realtime";
