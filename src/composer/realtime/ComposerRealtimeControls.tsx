// The composer's realtime voice controls: the button that starts a session, and while the
// session of this conversation runs, its live transcript with the mute and end buttons.
import { useEffect, useRef } from "react";
import { Button, MicrophoneIcon, StopIcon, Tooltip, useIntl } from "../../ui";
import { appServerManagerForHost } from "../../view/agent";
import { LiveTranscriptStrip } from "../submit";
import { AppScope, useScope, useSignal } from "../../view/core";
import { realtimeControlMessages } from "./realtimeMessages";
import { realtimeAssistantTranscript, realtimeConversationId, realtimeOutputMuted, realtimePhase } from "./realtimeSignals";
import { realtimeVoiceControllerSignal } from "./realtimeVoiceControllerSignal";

/** The source named in the analytics of a session the composer starts. */
const COMPOSER_SOURCE = "composer";

export function useRealtimeSessionOf(conversationId: string | null) {
  const heldFor = useSignal(realtimeConversationId);
  const phase = useSignal(realtimePhase);
  return { held: conversationId !== null && heldFor === conversationId, phase, otherHeld: heldFor !== null && heldFor !== conversationId };
}

/** The start button of the footer: starts voice in this conversation, or in a new thread made for it. */
export function RealtimeStartButton({
  conversationId,
  hostId,
  prompt,
  onStartNewThread,
}: {
  conversationId: string | null;
  hostId: string;
  /** The session's instructions (the composer's capability summary), or null for none. */
  prompt: string | null;
  onStartNewThread: (() => Promise<void>) | null;
}) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const { held, otherHeld } = useRealtimeSessionOf(conversationId);
  if (held || (conversationId === null && !onStartNewThread)) return null;
  const label = intl.formatMessage(realtimeControlMessages.start);
  const start = () => {
    if (conversationId === null) void onStartNewThread?.();
    else {
      void scope.get(realtimeVoiceControllerSignal).start(scope, {
        conversationId,
        manager: appServerManagerForHost(scope, hostId),
        outputModality: "audio",
        prompt,
        source: COMPOSER_SOURCE,
      });
    }
  };
  return (
    <Tooltip tooltipContent={label}>
      <Button color="ghost" size="composerSm" aria-label={label} disabled={otherHeld} onClick={start}>
        <MicrophoneIcon className="icon-xs" aria-hidden="true" />
        <span>{label}</span>
      </Button>
    </Tooltip>
  );
}

/**
 * The running session of this conversation: transcript, mute and end; nothing otherwise. A
 * session started on mount waits until its instructions (`promptReady`) are gathered.
 */
export function ComposerRealtimeControls({
  conversationId,
  hostId,
  startOnMount,
  prompt,
  promptReady,
}: {
  conversationId: string;
  hostId: string;
  startOnMount: boolean;
  prompt: string | null;
  promptReady: boolean;
}) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const { held, phase } = useRealtimeSessionOf(conversationId);
  const transcript = useSignal(realtimeAssistantTranscript);
  const muted = useSignal(realtimeOutputMuted);
  const controller = scope.get(realtimeVoiceControllerSignal);
  const startedOnMount = useRef(false);
  useEffect(() => {
    if (!startOnMount || !promptReady || startedOnMount.current) return;
    startedOnMount.current = true;
    void controller.start(scope, { conversationId, manager: appServerManagerForHost(scope, hostId), outputModality: "audio", prompt, source: "new_thread" });
  }, [startOnMount, promptReady, prompt, controller, scope, conversationId, hostId]);
  if (!held) return null;
  const endLabel = intl.formatMessage(phase === "starting" ? realtimeControlMessages.cancel : realtimeControlMessages.end);
  const muteLabel = intl.formatMessage(muted ? realtimeControlMessages.unmute : realtimeControlMessages.mute);
  const shown =
    phase === "starting" ? intl.formatMessage(realtimeControlMessages.starting) : transcript || intl.formatMessage(realtimeControlMessages.listening);
  return (
    <section className="composer-realtime" aria-label={intl.formatMessage(realtimeControlMessages.transcriptLabel)} data-realtime-phase={phase}>
      <LiveTranscriptStrip text={shown} />
      <div className="composer-realtime-actions">
        <Button color="ghost" size="composerSm" aria-pressed={muted} disabled={phase !== "active"} onClick={() => controller.toggleMute(scope, conversationId)}>
          {muteLabel}
        </Button>
        <Button color="secondary" size="composerSm" disabled={phase === "stopping"} onClick={() => void controller.stop(scope, conversationId)}>
          <StopIcon className="icon-xs" aria-hidden="true" />
          <span>{endLabel}</span>
        </Button>
      </div>
    </section>
  );
}
