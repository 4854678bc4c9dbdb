// The window's one realtime voice session: it opens the WebRTC side, asks the back end to start
// the session, follows the thread's realtime notifications, feeds context updates and mute texts
// into it, and ends it. Every start, stop, teardown and failure advances a generation counter; an
// awaited step that comes back to an older generation drops its result, so a stop during the start
// never leaves a live microphone behind.
import { errorText } from "../../base/common";
import { defineMessages, toasterSignal } from "../../ui";
import { appIntlSignal, createViewLogger, logProductEvent, type ScopeAccessor } from "../../view/core";
import { ContextInjectSender, type RealtimeContextInject } from "./contextInjectSender";
import { buildRealtimeContextInject } from "./realtimeContext";
import { RealtimeWebRtcSession, type RealtimeWebRtcPlatform } from "./realtimeWebRtcSession";
import {
  realtimeAssistantTranscript,
  realtimeConversationId,
  realtimeInputMuted,
  realtimeOutputMuted,
  realtimePhase,
  realtimeSessionGeneration,
} from "./realtimeSignals";
import type { BackEndRequestSender, ServerNotificationOf } from "../../protocol";

const logger = createViewLogger("Composer");

/**
 * The placeholders are filled from the values given to toast: a reason of idle_timeout gives
 * "Realtime voice mode closed: idle_timeout".
 */
export const realtimeMessages = defineMessages({
  microphonePermissionError: {
    id: "composer.realtime.microphonePermissionError",
    defaultMessage: "Microphone access is required to start realtime voice",
    description: "Toast when realtime voice could not open the microphone",
  },
  startError: {
    id: "composer.realtime.startError",
    defaultMessage: "Unable to start realtime voice",
    description: "Toast when realtime voice failed to start",
  },
  stopError: { id: "composer.realtime.stopError", defaultMessage: "Unable to stop realtime voice", description: "Toast when realtime voice failed to stop" },
  muteToggleError: {
    id: "composer.realtime.muteToggleError",
    defaultMessage: "Unable to toggle realtime voice mute",
    description: "Toast when the voice output mute could not be changed",
  },
  error: { id: "composer.realtime.error", defaultMessage: "Realtime voice error: {message}", description: "Toast when the realtime service reported an error" },
  closed: {
    id: "composer.realtime.closed",
    defaultMessage: "Realtime voice mode closed: {reason}",
    description: "Toast when the realtime session closed unasked",
  },
  connectionError: {
    id: "composer.realtime.connectionError",
    defaultMessage: "Realtime voice connection failed",
    description: "Toast when the WebRTC connection of realtime voice failed",
  },
});

/** The texts sent into the session when its voice output is muted or unmuted. */
export const REALTIME_MUTE_TEXT = "The user muted your voice output. Answer in text only until they unmute it.";
/**
 * Both texts go straight from toggleMute to the back end and not through the context sender, so no
 * key holds back a repeat.
 */
export const REALTIME_UNMUTE_TEXT = "The user unmuted your voice output. You may speak again.";

/** What the controller needs of an agent client. */
export type RealtimeManager = {
  getHostId(): string;
  sendRequest: BackEndRequestSender["sendRequest"];
  /**
   * Returns the function that ends the subscription; the controller keeps it for as long as it
   * holds the session.
   */
  addNotificationCallback(
    methods: typeof REALTIME_NOTIFICATION_METHODS,
    callback: (notification: ServerNotificationOf<(typeof REALTIME_NOTIFICATION_METHODS)[number]>) => void,
  ): () => void;
  discardConversationIfEmpty(conversationId: string): Promise<boolean>;
};

/**
 * outputModality goes to the back end as it stands, and only the exact value "text" makes the
 * session start muted. An empty prompt is left out of the request, and without a source no
 * session-started event is logged.
 */
export type RealtimeStartArgs = {
  conversationId: string;
  manager: RealtimeManager;
  outputModality: string;
  prompt?: string | null;
  source?: string | null;
};

export type RealtimeNotification = { method: string; params: unknown };

/**
 * The literal names kept by "as const" give the callback in RealtimeManager its type. A new method
 * needs an entry here as well as a case in handleRealtimeNotification, or the subscription does
 * not ask for it.
 */
export const REALTIME_NOTIFICATION_METHODS = [
  "turn/started",
  "thread/realtime/started",
  "thread/realtime/itemAdded",
  "thread/realtime/transcript/delta",
  "thread/realtime/transcript/done",
  "thread/realtime/sdp",
  "thread/realtime/error",
  "thread/realtime/closed",
] as const;

type Params = Record<string, unknown>;

/**
 * Missing or non-object params become an empty object, whose undefined threadId then fails the
 * thread check, so such a notification is dropped.
 */
function paramsOf(notification: RealtimeNotification): Params {
  return typeof notification.params === "object" && notification.params !== null ? (notification.params as Params) : {};
}

/** A realtime item that hands what the user said to the thread. */
function isHandoffRequest(item: unknown): item is { input_transcript?: unknown } {
  return typeof item === "object" && item !== null && (item as Params).type === "handoff_request";
}

/**
 * Holds one session at most, from the moment start sets conversationId until resetRealtimeState
 * clears it. An ending advances startRequestId, closes the WebRTC side and then resets fields and
 * signals. The signals are what the views read; the fields are what the controller decides by.
 */
export class RealtimeVoiceController {
  conversationId: string | null = null;
  manager: RealtimeManager | null = null;
  /**
   * Only ever rises, so a number held by an earlier start can never become current again.
   */
  startRequestId = 0;
  /**
   * True from a stop until the reset, or until the stop request fails. Meanwhile a started report
   * is ignored and a closed report shows no toast.
   */
  requestedStop = false;
  /**
   * Null during the start until the WebRTC side is ready. It is set in the same uninterrupted
   * stretch that sends the start request, so null also means the back end has not been asked yet.
   */
  session: RealtimeWebRtcSession | null = null;
  /**
   * Waits here for the started notification, which logs it and sets it to null, so a repeated
   * notification logs nothing more.
   */
  sessionStartEvent: { source: string; output_modality: string } | null = null;
  readonly contextInjectSender = new ContextInjectSender();
  /**
   * Numbers the mute toggles, so that only the failure of the latest one is rolled back.
   */
  muteToggleRequestId = 0;
  readonly loggedRealtimeUserMessageTurnIds = new Set<string>();
  readonly loggedRealtimeTurnResponseIds = new Set<string>();
  /**
   * The text that deltas are added to. It follows the transcript signal, with an empty string
   * where the signal is undefined.
   */
  assistantTranscriptText = "";
  /**
   * Set when an utterance ends. The finished text stays on show until the next assistant delta,
   * which then begins from empty.
   */
  clearTranscriptOnNextAssistant = false;
  private unsubscribe: (() => void) | null = null;

  /** `platform` is the web view's WebRTC and microphone; null where it has none. */
  constructor(private readonly platform: () => RealtimeWebRtcPlatform | null) {}

  async start(scope: ScopeAccessor, args: RealtimeStartArgs): Promise<void> {
    // A second start is ignored without a toast, even for the same conversation.
    if (this.conversationId !== null) return;
    const generation = ++this.startRequestId;
    const { conversationId, manager, outputModality } = args;
    // Claimed before the first await, so another start called while this one waits for the
    // microphone stops at the check above.
    this.conversationId = conversationId;
    this.manager = manager;
    this.requestedStop = false;
    this.unsubscribe?.();
    // Subscribed before the start request goes out, so that notifications sent ahead of its answer
    // are not missed.
    this.unsubscribe = manager.addNotificationCallback(REALTIME_NOTIFICATION_METHODS, (notification) => this.handleRealtimeNotification(scope, notification));
    const textOutput = outputModality === "text";
    scope.set(realtimeConversationId, conversationId);
    scope.set(realtimeOutputMuted, textOutput);
    scope.set(realtimeInputMuted, false);
    this.showTranscript(scope, undefined);
    // An empty string shows an empty transcript at once, where undefined would show none.
    if (textOutput) this.showTranscript(scope, "");
    scope.set(realtimePhase, "starting");
    // With generation 1 held here, a stop raises the counter to 2, and the comparison after the
    // next await drops this start.
    const outdated = () => generation !== this.startRequestId || this.conversationId !== conversationId;
    try {
      const session = await RealtimeWebRtcSession.start(this.platform(), {
        outputAudioMuted: textOutput,
        onConnectionFailed: () => void this.connectionFailed(scope),
        onRealtimeEventMessage: (text) => this.handleDataChannelMessage(scope, text),
      });
      // This session was never stored, so no teardown knows of it. It has to be closed here, or
      // its microphone would stay open.
      if (outdated()) {
        session.stop();
        return;
      }
      // Stored before the request, because the SDP answer comes as a notification that is dropped
      // when no session is held.
      this.session = session;
      scope.set(realtimeSessionGeneration, (value) => value + 1);
      this.sessionStartEvent = args.source ? { source: args.source, output_modality: outputModality } : null;
      // The answer to this request does not make the session active; the started notification
      // does.
      await manager.sendRequest("thread/realtime/start", {
        threadId: conversationId,
        outputModality,
        realtimeSessionId: null,
        transport: { type: "webrtc", sdp: session.offerSdp },
        ...(args.prompt ? { prompt: args.prompt } : {}),
      });
    } catch (error) {
      // Whatever outdated this start has taken over the state, so a reset here could end a newer
      // session.
      if (outdated()) return;
      this.startRequestId += 1;
      this.stopLocally();
      this.resetRealtimeState(scope);
      // The platform's permission error is told by its name (a DOMException need not be an Error).
      const refused = typeof error === "object" && error !== null && (error as { name?: unknown }).name === "NotAllowedError";
      this.toast(scope, "danger", refused ? realtimeMessages.microphonePermissionError : realtimeMessages.startError);
      logger.error("[Composer] failed to start realtime voice", { sensitive: { error: errorText(error) } });
      // Uses the local manager and id, since the reset has already cleared the fields.
      await this.discard(manager, conversationId);
    }
  }

  /**
   * A start without a WebRTC side is ended locally. Otherwise the back end is asked first, and the
   * microphone and state are released only after it has answered, so that a failed request can
   * leave the session running.
   */
  async stop(scope: ScopeAccessor, conversationId: string): Promise<void> {
    // Remembered so that a failed stop can restore it, for example from "stopping" back to
    // "active".
    const phase = scope.get(realtimePhase);
    if (this.conversationId !== conversationId || phase === "inactive") return;
    this.startRequestId += 1;
    this.requestedStop = true;
    scope.set(realtimePhase, "stopping");
    // Read before the reset clears the field; the discard still needs it.
    const manager = this.manager;
    if (phase === "starting" && this.session === null) {
      // The start still in flight finds its generation outdated and closes its own session.
      this.stopLocally();
      this.resetRealtimeState(scope);
      if (manager) await this.discard(manager, conversationId);
      return;
    }
    if (!manager) {
      this.stopLocally();
      this.resetRealtimeState(scope);
      return;
    }
    try {
      await manager.sendRequest("thread/realtime/stop", { threadId: conversationId });
    } catch (error) {
      // An error or closed report may have torn the session down during the wait. The phase is put
      // back only if this stop is still the one pending, or an ended session would look active
      // again.
      if (this.conversationId === conversationId && this.requestedStop && scope.get(realtimePhase) === "stopping") {
        scope.set(realtimePhase, phase);
        this.requestedStop = false;
      }
      this.toast(scope, "danger", realtimeMessages.stopError);
      logger.error("[Composer] failed to stop realtime voice", { sensitive: { error: errorText(error) } });
      return;
    }
    this.stopLocally();
    this.resetRealtimeState(scope);
    await this.discard(manager, conversationId);
  }

  /**
   * Cannot wait for an answer, so it releases the microphone and the state first and sends the
   * stop afterwards. The discard follows once that request settles, whether it succeeded or not,
   * and a failure is logged without a toast.
   */
  stopForAppUnmount(scope: ScopeAccessor): void {
    const conversationId = this.conversationId;
    if (conversationId === null) return;
    const manager = this.manager;
    this.startRequestId += 1;
    this.requestedStop = true;
    this.stopLocally();
    this.resetRealtimeState(scope);
    if (!manager) return;
    void manager
      .sendRequest("thread/realtime/stop", { threadId: conversationId })
      .catch((error) => logger.warning("[Composer] failed to stop realtime on app cleanup", { sensitive: { error: errorText(error) } }))
      .finally(() => void this.discard(manager, conversationId));
  }

  /**
   * Resolves to false for another conversation, for a phase other than active and after a failed
   * send. A rejection is turned into false too, which lets the started handler ignore the result.
   */
  async sendContextInject(scope: ScopeAccessor, conversationId: string, inject: RealtimeContextInject): Promise<boolean> {
    const manager = this.manager;
    if (this.conversationId !== conversationId || scope.get(realtimePhase) !== "active" || !manager) return false;
    try {
      // The await keeps a rejection inside this try; returning the bare promise would carry it
      // past the catch.
      return await this.contextInjectSender.send(inject, (text) => manager.sendRequest("thread/realtime/appendText", { threadId: conversationId, text }));
    } catch (error) {
      logger.warning("[Composer] failed to send realtime context inject", { safe: { slot: inject.slot }, sensitive: { error: errorText(error) } });
      return false;
    }
  }

  /**
   * Changes the sound and the signal at once and sends the text afterwards, then goes back to the
   * previous state if the request fails.
   */
  toggleMute(scope: ScopeAccessor, conversationId: string): void {
    const manager = this.manager;
    if (this.conversationId !== conversationId || scope.get(realtimePhase) !== "active" || !manager) return;
    const previous = scope.get(realtimeOutputMuted);
    const muted = !previous;
    const toggle = ++this.muteToggleRequestId;
    this.applyOutputMuted(scope, muted);
    manager.sendRequest("thread/realtime/appendText", { threadId: conversationId, text: muted ? REALTIME_MUTE_TEXT : REALTIME_UNMUTE_TEXT }).catch((error) => {
      // After two quick presses the first holds 1 and the counter is 2, so a late failure of the
      // first leaves the state set by the second alone.
      if (toggle !== this.muteToggleRequestId || this.conversationId !== conversationId) return;
      this.applyOutputMuted(scope, previous);
      this.toast(scope, "danger", realtimeMessages.muteToggleError);
      logger.error("[Composer] failed to toggle realtime voice mute", { sensitive: { error: errorText(error) } });
    });
  }

  /** Mutes or unmutes the session's microphone (the composer's microphone control). */
  setInputMuted(scope: ScopeAccessor, conversationId: string, muted: boolean): void {
    // Asks for a session but not for the active phase, so the microphone can be muted during the
    // start as soon as the WebRTC side exists.
    if (this.conversationId !== conversationId || !this.session) return;
    this.session.setInputMuted(muted);
    scope.set(realtimeInputMuted, muted);
  }

  /**
   * Drops notifications of other threads first, and those that arrive when no session is held. The
   * cases check the types of the fields they use, since params comes in untyped.
   */
  handleRealtimeNotification(scope: ScopeAccessor, notification: RealtimeNotification): void {
    const params = paramsOf(notification);
    if (this.conversationId === null || params.threadId !== this.conversationId) return;
    switch (notification.method) {
      case "turn/started": {
        const turnId = (params.turn as Params | undefined)?.id;
        // A turn is logged once per session, however often its start is reported.
        if (scope.get(realtimePhase) === "inactive" || typeof turnId !== "string" || this.loggedRealtimeUserMessageTurnIds.has(turnId)) return;
        this.loggedRealtimeUserMessageTurnIds.add(turnId);
        logProductEvent(scope, { eventName: "velto_realtime_user_message_sent", metadata: { source: "velto_turn_started" } });
        return;
      }
      case "thread/realtime/started": {
        // A started report that crosses a stop must not turn "stopping" back into "active".
        if (this.requestedStop) return;
        scope.set(realtimePhase, "active");
        // Must follow the change of phase, because sendContextInject refuses while the phase is
        // not active.
        void this.sendContextInject(scope, this.conversationId, buildRealtimeContextInject(scope, "realtime_started"));
        if (this.sessionStartEvent) {
          logProductEvent(scope, { eventName: "velto_realtime_voice_session_started", metadata: { ...this.sessionStartEvent } });
          this.sessionStartEvent = null;
        }
        return;
      }
      case "thread/realtime/itemAdded": {
        const item = params.item;
        if (isHandoffRequest(item) && typeof item.input_transcript === "string" && item.input_transcript.trim() !== "") {
          logProductEvent(scope, { eventName: "velto_realtime_user_message_sent", metadata: { source: "handoff_request" } });
        }
        return;
      }
      case "thread/realtime/transcript/delta": {
        // The user's speech is neither shown nor allowed to clear the assistant's text while it is
        // still coming in.
        if (params.role === "user") return;
        if (this.clearTranscriptOnNextAssistant) {
          this.assistantTranscriptText = "";
          this.clearTranscriptOnNextAssistant = false;
        }
        // With "Hello." finished, a delta "Opening " shows just that, and a following "them."
        // makes it "Opening them."
        this.showTranscript(scope, this.assistantTranscriptText + (typeof params.delta === "string" ? params.delta : ""));
        return;
      }
      case "thread/realtime/transcript/done": {
        if (params.role === "user") {
          // The next reply begins afresh after the user has spoken, even if the previous one never
          // reported its end.
          this.clearTranscriptOnNextAssistant = true;
          return;
        }
        this.clearTranscriptOnNextAssistant = false;
        // The final text replaces what the deltas built up, so the two need not match.
        this.showTranscript(scope, typeof params.text === "string" ? params.text : "");
        this.clearTranscriptOnNextAssistant = true;
        return;
      }
      case "thread/realtime/sdp": {
        const session = this.session;
        if (!session || typeof params.sdp !== "string") return;
        // A refused answer ends the whole session, since without it the connection cannot be
        // completed.
        session.acceptAnswer(params.sdp).catch((error) => void this.sdpFailed(scope, error));
        return;
      }
      case "thread/realtime/error":
        void this.realtimeError(scope, typeof params.message === "string" ? params.message : "");
        return;
      case "thread/realtime/closed":
        // This reason leaves the session as it is. A failed connection on the page's side arrives
        // through connectionFailed instead.
        if (params.reason === "transport_closed") return;
        void this.closed(scope, typeof params.reason === "string" ? params.reason : null);
        return;
      default:
        return;
    }
  }

  handleDataChannelMessage(scope: ScopeAccessor, text: string): void {
    if (this.conversationId === null || scope.get(realtimePhase) === "inactive") return;
    let event: unknown;
    try {
      event = JSON.parse(text);
    } catch {
      logger.debug("[Composer] ignored invalid realtime data channel message");
      return;
    }
    // JSON such as null or a number parses without error, and taking fields from null would throw.
    if (typeof event !== "object" || event === null) return;
    const { type, response_id: responseId } = event as Params;
    // One response is logged once, however often its audio buffer is reported as started.
    if (type !== "output_audio_buffer.started" || typeof responseId !== "string" || this.loggedRealtimeTurnResponseIds.has(responseId)) return;
    this.loggedRealtimeTurnResponseIds.add(responseId);
    logProductEvent(scope, { eventName: "velto_realtime_turn_started", metadata: { source: "output_audio_buffer_started" } });
  }

  // ---- teardowns ----

  /** Starts a teardown: null when no session is held, else what the teardown needs of it. */
  private beginTeardown(scope: ScopeAccessor): { conversationId: string; manager: RealtimeManager | null; requestedStop: boolean } | null {
    const conversationId = this.conversationId;
    // The first teardown clears the id, so a second report about the same session ends here and
    // shows no further toast.
    if (conversationId === null) return null;
    // Copied before the reset clears all three fields.
    const held = { conversationId, manager: this.manager, requestedStop: this.requestedStop };
    this.startRequestId += 1;
    this.stopLocally();
    this.resetRealtimeState(scope);
    return held;
  }

  private async sdpFailed(scope: ScopeAccessor, error: unknown): Promise<void> {
    const held = this.beginTeardown(scope);
    if (!held) return;
    logger.error("[Composer] failed to accept realtime WebRTC SDP", { sensitive: { error: errorText(error) } });
    this.toast(scope, "danger", realtimeMessages.startError);
    if (held.manager) {
      await held.manager
        .sendRequest("thread/realtime/stop", { threadId: held.conversationId })
        .catch((stopError) => logger.warning("[Composer] failed to stop realtime after SDP error", { sensitive: { error: errorText(stopError) } }));
    }
  }

  /**
   * Sends no stop request, because here the back end itself reported the failure.
   */
  private async realtimeError(scope: ScopeAccessor, message: string): Promise<void> {
    const held = this.beginTeardown(scope);
    if (!held) return;
    this.toast(scope, "danger", realtimeMessages.error, { message });
    if (held.manager) await this.discard(held.manager, held.conversationId);
  }

  private async closed(scope: ScopeAccessor, reason: string | null): Promise<void> {
    const held = this.beginTeardown(scope);
    if (!held) return;
    // After a requested stop the closing is expected, so only an unasked one with a reason is
    // shown.
    if (!held.requestedStop && reason) this.toast(scope, "info", realtimeMessages.closed, { reason });
    if (held.manager) await this.discard(held.manager, held.conversationId);
  }

  private async connectionFailed(scope: ScopeAccessor): Promise<void> {
    const held = this.beginTeardown(scope);
    if (!held) return;
    this.toast(scope, "danger", realtimeMessages.connectionError);
    if (!held.manager) return;
    // The catch turns a failed stop into a warning, so the discard below runs in either case.
    await held.manager
      .sendRequest("thread/realtime/stop", { threadId: held.conversationId })
      .catch((error) => logger.warning("[Composer] failed to stop realtime after WebRTC error", { sensitive: { error: errorText(error) } }));
    await this.discard(held.manager, held.conversationId);
  }

  // ---- local state ----

  private stopLocally(): void {
    this.session?.stop();
    this.session = null;
  }

  /**
   * Neither closes the session nor advances the counter; the callers do both beforehand. A caller
   * that still needs the manager or the id must copy it first.
   */
  resetRealtimeState(scope: ScopeAccessor): void {
    this.showTranscript(scope, undefined);
    // Forgets the keys already sent, so the next session gets its context even when the text is
    // unchanged.
    this.contextInjectSender.reset();
    this.conversationId = null;
    this.manager = null;
    this.sessionStartEvent = null;
    this.requestedStop = false;
    this.loggedRealtimeUserMessageTurnIds.clear();
    this.loggedRealtimeTurnResponseIds.clear();
    this.clearTranscriptOnNextAssistant = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    scope.set(realtimeConversationId, null);
    scope.set(realtimeOutputMuted, false);
    scope.set(realtimeInputMuted, false);
    // Comes last, so whoever sees the phase turn inactive finds the conversation and the mutes
    // already cleared.
    scope.set(realtimePhase, "inactive");
  }

  /**
   * Sets field and signal together, since the next delta is added to the field and not to the
   * signal.
   */
  private showTranscript(scope: ScopeAccessor, text: string | undefined): void {
    this.assistantTranscriptText = text ?? "";
    scope.set(realtimeAssistantTranscript, text);
  }

  private applyOutputMuted(scope: ScopeAccessor, muted: boolean): void {
    scope.set(realtimeOutputMuted, muted);
    this.session?.setOutputMuted(muted);
  }

  /**
   * Catches its own failure, because some callers run it without awaiting and a rejection there
   * would go unhandled.
   */
  private async discard(manager: RealtimeManager, conversationId: string): Promise<void> {
    try {
      await manager.discardConversationIfEmpty(conversationId);
    } catch (error) {
      logger.warning("[Composer] failed to discard the realtime conversation", { sensitive: { error: errorText(error) } });
    }
  }

  private toast(
    scope: ScopeAccessor,
    level: "danger" | "info",
    message: (typeof realtimeMessages)[keyof typeof realtimeMessages],
    values?: Record<string, string>,
  ): void {
    // Reads the intl object at the time of the toast, so the text follows the language then in
    // force.
    const text = scope.get(appIntlSignal).formatMessage(message, values);
    // The level is also the name of the toaster method, and calling it through the object keeps
    // the toaster as its receiver.
    scope.get(toasterSignal)[level](text);
  }
}
