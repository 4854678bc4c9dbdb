// Realtime voice: the window's session controller, its signals and the composer's controls.
export { ComposerRealtimeControls, RealtimeStartButton, useRealtimeSessionOf } from "./ComposerRealtimeControls";
export { useStartRealtimeConversation } from "./createRealtimeConversation";
export { realtimeVoiceControllerSignal } from "./realtimeVoiceControllerSignal";
export { RealtimeContextWatcher, useRealtimeOpenedThread } from "./RealtimeContextWatcher";
