// The recording of the dictation window's page: one microphone recording at a time, stopped when
// the host says so, transcribed and reported back. Start, stop and retry are idempotent per
// session while their asynchronous steps run: a second start is ignored, a stop that arrives
// while the microphone is still opening is applied once recording begins, and the audio of a
// failed transcription is kept for a retry until a new start drops it. Neither the audio nor the
// transcript is ever logged.

export type DictationControls = {
  startWaveformCapture(stream: MediaStream): void;
  /**
   * Also called after a start that failed before any capture began, so it must cope with having
   * nothing to stop.
   */
  stopWaveformCapture(): void;
  resetWaveformDisplay(): void;
  onTranscriptionFailed(error: unknown): void;
  /** The bytes of audio recorded so far in this recording, told as each slice arrives. */
  onAudioRecorded(bytes: number): void;
};

/**
 * The part of the browser's `MediaRecorder` that is used here, kept small enough for a test to
 * imitate.
 */
type RecorderLike = {
  readonly state: string;
  readonly mimeType: string;
  start(timesliceMs?: number): void;
  stop(): void;
  addEventListener(type: "dataavailable", listener: (event: { data: Blob }) => void): void;
  addEventListener(type: "stop", listener: () => void, options?: { once: boolean }): void;
};

type HostMessage =
  | { type: "electron-request-microphone-permission" }
  | { type: "global-dictation-recording-stopped"; sessionId: string }
  | { type: "global-dictation-completed"; sessionId: string; text: string }
  | { type: "global-dictation-failed"; sessionId: string; stage: "recording" | "transcription" }
  | { type: "global-dictation-window-layout"; sessionId: string; layout: "compact" | "floating" | "error" }
  | { type: "global-dictation-dismiss"; sessionId: string };

export type DictationRecordingDeps = {
  send(message: HostMessage): void;
  openMicrophone(): Promise<MediaStream>;
  createRecorder(stream: MediaStream): RecorderLike;
  transcribe(audio: Blob): Promise<string>;
  resolveText(input: { transcript: string; cleanupEnabled: boolean }): Promise<string>;
  /**
   * Only differences between two readings are used, so the clock may start anywhere.
   */
  now(): number;
};

/** A recording shorter than this completes with no text and uploads nothing. */
export const MINIMUM_RECORDING_MS = 250;
/** The recorder hands its audio over in slices this long, so the page knows audio is coming in. */
export const AUDIO_SLICE_MS = 250;

type Recording = {
  sessionId: string;
  recorder: RecorderLike;
  stream: MediaStream;
  chunks: Blob[];
  /**
   * Read after the microphone has opened, so time spent on the permission prompt does not count
   * towards the minimum length.
   */
  startedAtMs: number;
  isStopping: boolean;
  cleanupEnabled: boolean;
  controls: DictationControls;
};

/**
 * Carries its own controls, so a failed retry is shown by the page that made the recording.
 * Objects of this type are compared by identity to tell whether the kept audio is still the one in
 * hand.
 */
type PendingAudio = { sessionId: string; audio: Blob; controls: DictationControls };

/**
 * A session is first named by `startingSessionId`, then held in `current`, and leaves it once the
 * recorder has finished. Transcription runs after that, so these fields do not show it.
 * `retryAudio` is filled only by a failure.
 */
export class DictationRecorder {
  private current: Recording | null = null;
  private retryAudio: PendingAudio | null = null;
  private startingSessionId: string | null = null;
  private pendingStopSessionId: string | null = null;
  private retryingSessionId: string | null = null;

  constructor(private readonly deps: DictationRecordingDeps) {}

  async startDictationRecording(sessionId: string, controls: DictationControls, cleanupEnabled: boolean): Promise<void> {
    if (this.current?.sessionId === sessionId || this.startingSessionId === sessionId) return;
    // Dropped before the microphone is asked for, so the old audio is gone even if this start is
    // refused.
    this.retryAudio = null;
    // A recording still running for another session is stopped and its outcome reported before the
    // microphone opens again.
    if (this.current) await this.stopDictationRecording(this.current.sessionId);
    this.startingSessionId = sessionId;
    let stream: MediaStream | null = null;
    try {
      this.deps.send({ type: "electron-request-microphone-permission" });
      stream = await this.deps.openMicrophone();
      controls.startWaveformCapture(stream);
      const recorder = this.deps.createRecorder(stream);
      const chunks: Blob[] = [];
      let recordedBytes = 0;
      recorder.addEventListener("dataavailable", (event) => {
        // Empty slices are left out, so an empty `chunks` list reliably means that no audio came
        // in.
        if (event.data.size === 0) return;
        chunks.push(event.data);
        recordedBytes += event.data.size;
        controls.onAudioRecorded(recordedBytes);
      });
      recorder.start(AUDIO_SLICE_MS);
      this.current = { sessionId, recorder, stream, chunks, startedAtMs: this.deps.now(), isStopping: false, cleanupEnabled, controls };
      this.startingSessionId = null;
      if (this.pendingStopSessionId === sessionId) {
        // Cleared before the stop runs, so it is applied once. The recording has only just begun
        // and normally falls under the minimum length, completing with empty text.
        this.pendingStopSessionId = null;
        await this.stopDictationRecording(sessionId);
      }
    } catch (error) {
      // `stream` is still null if the microphone was refused. If a later step failed, its tracks
      // must be stopped or the microphone stays open.
      for (const track of stream?.getTracks() ?? []) track.stop();
      controls.stopWaveformCapture();
      controls.resetWaveformDisplay();
      if (this.startingSessionId === sessionId) this.startingSessionId = null;
      if (this.pendingStopSessionId === sessionId) this.pendingStopSessionId = null;
      this.deps.send({ type: "global-dictation-failed", sessionId, stage: "recording" });
      // The host learns of the failure from the message, the caller from the rejection.
      throw error;
    }
  }

  async stopDictationRecording(sessionId: string): Promise<void> {
    const recording = this.current;
    if (!recording || recording.sessionId !== sessionId) {
      // Not recording yet: the stop is applied once the start completes.
      this.pendingStopSessionId = sessionId;
      return;
    }
    if (recording.isStopping) return;
    // Set before the first await, so a second stop during the shutdown returns above and the host
    // is not told twice.
    recording.isStopping = true;
    this.deps.send({ type: "global-dictation-recording-stopped", sessionId });
    let audio: Blob | null = null;
    try {
      await this.finishRecorder(recording);
      // At 249 ms the session completes with empty text; at 250 ms the audio is transcribed.
      if (recording.chunks.length === 0 || this.deps.now() - recording.startedAtMs < MINIMUM_RECORDING_MS) {
        this.deps.send({ type: "global-dictation-completed", sessionId, text: "" });
        return;
      }
      audio = new Blob(recording.chunks, { type: recording.recorder.mimeType || "audio/webm" });
      await this.transcribe({ sessionId, audio, controls: recording.controls }, recording.cleanupEnabled);
    } catch (error) {
      // The error is not thrown on: the page hears of it through its controls, and callers of a
      // stop see it resolve.
      this.reportTranscriptionFailure({ sessionId, audio: audio ?? new Blob([]), controls: recording.controls }, error);
    }
  }

  async retryDictationTranscription(sessionId: string, cleanupEnabled: boolean): Promise<void> {
    if (this.retryingSessionId === sessionId) return;
    const kept = this.retryAudio;
    // Thrown before anything is marked or sent, so the host gets no failure message for a retry
    // without audio.
    if (!kept || kept.sessionId !== sessionId) throw new Error("No dictation audio to retry");
    this.retryingSessionId = sessionId;
    try {
      await this.transcribe(kept, cleanupEnabled);
    } catch (error) {
      // Keeps the same audio again, so the user can retry as often as needed.
      this.reportTranscriptionFailure(kept, error);
      throw error;
    } finally {
      if (this.retryingSessionId === sessionId) this.retryingSessionId = null;
    }
  }

  requestCompactLayout(sessionId: string): void {
    this.deps.send({ type: "global-dictation-window-layout", sessionId, layout: "compact" });
  }

  dismiss(sessionId: string): void {
    if (this.retryAudio?.sessionId === sessionId) this.retryAudio = null;
    this.deps.send({ type: "global-dictation-dismiss", sessionId });
  }

  hasRetryAudio(sessionId: string): boolean {
    return this.retryAudio?.sessionId === sessionId;
  }

  private async finishRecorder(recording: Recording): Promise<void> {
    try {
      // An inactive recorder will fire no further "stop" event, and waiting for one would hang the
      // session.
      if (recording.recorder.state !== "inactive") {
        // The listener is attached before `stop()` is called, so the event cannot be missed even
        // if it fires at once.
        const stopped = new Promise<void>((resolve) => recording.recorder.addEventListener("stop", () => resolve(), { once: true }));
        recording.recorder.stop();
        await stopped;
      }
    } finally {
      // Runs even when stopping the recorder throws, so the microphone is released and the next
      // session can start.
      for (const track of recording.stream.getTracks()) track.stop();
      recording.controls.stopWaveformCapture();
      recording.controls.resetWaveformDisplay();
      if (this.current === recording) this.current = null;
    }
  }

  private async transcribe(pending: PendingAudio, cleanupEnabled: boolean): Promise<void> {
    const transcript = await this.deps.transcribe(pending.audio);
    const text = await this.deps.resolveText({ transcript, cleanupEnabled });
    // Reached only when both steps above succeeded, so a failure in either leaves the audio
    // available. The identity check spares audio that another session has stored in the meantime.
    if (this.retryAudio === pending) this.retryAudio = null;
    this.deps.send({ type: "global-dictation-completed", sessionId: pending.sessionId, text });
  }

  private reportTranscriptionFailure(pending: PendingAudio, error: unknown): void {
    // Stored before anyone is told, so a retry prompted by either notice finds the audio.
    this.retryAudio = pending;
    pending.controls.onTranscriptionFailed(error);
    this.deps.send({ type: "global-dictation-failed", sessionId: pending.sessionId, stage: "transcription" });
  }
}
