// The composer component, with its submit gating, image attachments, per-scope view state and
// footer pieces inside it.
export { Composer, type ComposerHandle, type NewThreadLocation, type SurfaceExecutionTarget } from "./Composer";
export { handTextToComposer, newThreadComposerKey } from "../../view/shell";
export { useMcpAppModelContextUpdater } from "./composerViewState";
export { ConversationComposerScope } from "./ConversationComposerScope";
export { AgentModePicker, useComposerAgentMode } from "./footer/ComposerFooterPickers";
export { useServiceTierSettings } from "./useServiceTierSettings";
export { MODEL_SETTINGS_ERROR_TOAST_ID, modelSettingsErrorMessage, useModelSettings } from "./useModelSettings";
export type { ServiceTierOption } from "./serviceTierSettings";
export { ServiceTierOptionItems, serviceTierIcon } from "./footer/ServiceTierFlyout";
