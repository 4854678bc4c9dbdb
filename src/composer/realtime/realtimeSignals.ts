// The realtime voice session as the window's composers and shell see it: one session per window,
// so these signals live in the root scope.
import { AppScope, signal } from "../../view/core";

export type RealtimePhase = "inactive" | "starting" | "active" | "stopping";

/** The conversation that holds the session; null when none is held. */
export const realtimeConversationId = signal<string | null>(AppScope, null);
export const realtimePhase = signal<RealtimePhase>(AppScope, "inactive");
/** The session's voice output is muted (a text-output session starts muted). */
export const realtimeOutputMuted = signal<boolean>(AppScope, false);
/** The microphone of the session is muted; set by the composer's microphone control. */
export const realtimeInputMuted = signal<boolean>(AppScope, false);
/** The assistant utterance being shown; undefined shows no transcript at all. */
export const realtimeAssistantTranscript = signal<string | undefined>(AppScope, undefined);
/** Raised by one each time a WebRTC session is attached. */
export const realtimeSessionGeneration = signal<number>(AppScope, 0);
