/*
 * Drives the recorder through whole sessions without a browser, host or transcription service.
 * `setUp` supplies fakes that log what the recorder sends, uploads and reports, together with a
 * clock that moves only when a test advances it. Each test starts and stops sessions in a chosen
 * order, then checks those logs. A recording must be advanced by at least 250 ms before its stop,
 * or it completes with empty text and never reaches the transcription step.
 */
import { describe, expect, it } from "vitest";
import { type DictationControls, DictationRecorder, type DictationRecordingDeps } from "./dictationRecording";

/**
 * Stands in for the browser's recorder. It fires its events synchronously, so a test decides
 * exactly when audio arrives.
 */
class FakeRecorder {
  state = "inactive";
  mimeType = "audio/webm";
  private readonly listeners = new Map<string, Array<(event: { data: Blob }) => void>>();
  addEventListener(type: string, listener: (event: { data: Blob }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  timesliceMs: number | undefined;
  start(timesliceMs?: number) {
    this.state = "recording";
    this.timesliceMs = timesliceMs;
  }
  /** A slice of audio handed over while the recording goes on. */
  slice(data: string) {
    for (const listener of this.listeners.get("dataavailable") ?? []) listener({ data: new Blob([data]) });
  }
  stop() {
    this.state = "inactive";
    // The last audio comes before the "stop" event, as with a real recorder. The code under test
    // relies on that order, since it builds the upload once "stop" has fired. These are 11 bytes,
    // which the size checks below count on.
    for (const listener of this.listeners.get("dataavailable") ?? []) listener({ data: new Blob(["voice bytes"]) });
    for (const listener of this.listeners.get("stop") ?? []) listener({ data: new Blob([]) });
  }
}

/**
 * The track remembers whether it was stopped, which is how the tests see that the microphone was
 * released.
 */
function fakeStream() {
  const track = {
    stopped: false,
    stop() {
      this.stopped = true;
    },
  };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/**
 * Both options replace a default: a microphone that opens at once, and a transcription that
 * succeeds.
 */
function setUp(options: { transcribe?: (audio: Blob) => Promise<string>; microphone?: () => Promise<MediaStream> } = {}) {
  let clock = 1_000;
  const sent: Array<{ type: string; [field: string]: unknown }> = [];
  const uploads: Blob[] = [];
  const failures: unknown[] = [];
  const tracks: Array<{ stopped: boolean }> = [];
  const recorded: number[] = [];
  const recorders: FakeRecorder[] = [];
  const deps: DictationRecordingDeps = {
    send: (message) => void sent.push(message),
    openMicrophone:
      options.microphone ??
      (async () => {
        const { stream, track } = fakeStream();
        tracks.push(track);
        return stream;
      }),
    createRecorder: () => {
      const made = new FakeRecorder();
      recorders.push(made);
      return made;
    },
    transcribe: async (audio) => {
      // Logged before the transcription runs, so failed attempts count as uploads too.
      uploads.push(audio);
      // The padding shows that the reported text went through `resolveText`, which trims it.
      return options.transcribe ? options.transcribe(audio) : "  spoken words  ";
    },
    resolveText: async ({ transcript }) => transcript.trim(),
    now: () => clock,
  };
  const controls: DictationControls = {
    startWaveformCapture: () => undefined,
    onAudioRecorded: (bytes) => void recorded.push(bytes),
    stopWaveformCapture: () => undefined,
    resetWaveformDisplay: () => undefined,
    onTranscriptionFailed: (error) => void failures.push(error),
  };
  const recorder = new DictationRecorder(deps);
  return {
    recorder,
    sent,
    uploads,
    failures,
    tracks,
    recorded,
    recorders,
    controls,
    advance: (ms: number) => {
      clock += ms;
    },
    types: () => sent.map((message) => message.type),
  };
}

describe("the dictation page's recording", () => {
  it("records, stops and reports the transcript", async () => {
    const { recorder, controls, advance, sent, uploads, tracks } = setUp();
    await recorder.startDictationRecording("s1", controls, false);
    advance(1_500);
    await recorder.stopDictationRecording("s1");
    // Compares the complete list, so an extra message or a different order fails the test. The
    // stop is announced before the transcript.
    expect(sent).toEqual([
      { type: "electron-request-microphone-permission" },
      { type: "global-dictation-recording-stopped", sessionId: "s1" },
      { type: "global-dictation-completed", sessionId: "s1", text: "spoken words" },
    ]);
    expect(uploads).toHaveLength(1);
    expect(tracks[0]?.stopped).toBe(true);
  });

  it("tells the page how much audio has come in, slice by slice", async () => {
    const { recorder, controls, advance, recorded, recorders, uploads } = setUp();
    await recorder.startDictationRecording("s1", controls, false);
    // The slice length has to reach the recorder, because without it the browser hands the audio
    // over only at the end.
    expect(recorders[0]?.timesliceMs).toBe(250);
    recorders[0]?.slice("first");
    recorders[0]?.slice("second");
    advance(600);
    await recorder.stopDictationRecording("s1");
    // Running totals, not slice sizes: "first" is 5 bytes, "second" adds 6 to make 11, and the 11
    // bytes delivered by the stop make 22.
    expect(recorded).toEqual([5, 11, 22]);
    expect(uploads[0]?.size).toBe(22);
  });

  it("completes a stop 100 ms after the start with no text and uploads nothing", async () => {
    const { recorder, controls, advance, sent, uploads } = setUp();
    await recorder.startDictationRecording("s1", controls, false);
    advance(100);
    await recorder.stopDictationRecording("s1");
    // The fake did deliver audio on stopping, so it is the length of 100 ms, below the minimum of
    // 250, that leaves the text empty.
    expect(sent.at(-1)).toEqual({ type: "global-dictation-completed", sessionId: "s1", text: "" });
    expect(uploads).toEqual([]);
  });

  it("applies a stop that arrived during the microphone prompt once recording starts, and ignores a second start", async () => {
    let grant: (stream: MediaStream) => void = () => undefined;
    const { stream, track } = fakeStream();
    const { recorder, controls, types } = setUp({
      // The promise stays open until the test calls `grant`, which holds the recorder in its
      // starting state.
      microphone: () =>
        new Promise<MediaStream>((resolve) => {
          grant = resolve;
        }),
    });
    // Not awaited, since it cannot finish before `grant` is called.
    const starting = recorder.startDictationRecording("s1", controls, false);
    await recorder.startDictationRecording("s1", controls, false);
    await recorder.stopDictationRecording("s1");
    // One permission request proves the second start was ignored, and the stop has sent nothing so
    // far.
    expect(types()).toEqual(["electron-request-microphone-permission"]);
    grant(stream);
    await starting;
    // The clock has not moved, so the remembered stop ends a recording of 0 ms, which completes
    // without an upload.
    expect(types()).toEqual(["electron-request-microphone-permission", "global-dictation-recording-stopped", "global-dictation-completed"]);
    expect(track.stopped).toBe(true);
  });

  it("reports a refused microphone as a recording failure", async () => {
    const { recorder, controls, sent } = setUp({ microphone: () => Promise.reject(new Error("Permission denied")) });
    // The caller gets the original error, and the host gets a message naming the recording stage.
    await expect(recorder.startDictationRecording("s1", controls, false)).rejects.toThrow("Permission denied");
    expect(sent.at(-1)).toEqual({ type: "global-dictation-failed", sessionId: "s1", stage: "recording" });
  });

  it("keeps the audio of a failed transcription for a retry, which a new start drops", async () => {
    let fail = true;
    const { recorder, controls, advance, sent, failures, uploads } = setUp({
      transcribe: async () => {
        if (fail) throw new Error("Service unavailable");
        return "second try";
      },
    });
    await expect(recorder.retryDictationTranscription("s1", false)).rejects.toThrow("No dictation audio to retry");
    await recorder.startDictationRecording("s1", controls, false);
    advance(1_000);
    await recorder.stopDictationRecording("s1");
    expect(sent.at(-1)).toEqual({ type: "global-dictation-failed", sessionId: "s1", stage: "transcription" });
    // The stop itself resolved. The error reached the page through its callback instead.
    expect(failures.map((error) => (error as Error).message)).toEqual(["Service unavailable"]);
    // A retry that fails again rejects but must keep the audio, or the successful retry below
    // would have nothing to send.
    await expect(recorder.retryDictationTranscription("s1", false)).rejects.toThrow("Service unavailable");
    fail = false;
    await recorder.retryDictationTranscription("s1", false);
    expect(sent.at(-1)).toEqual({ type: "global-dictation-completed", sessionId: "s1", text: "second try" });
    // `toBe` checks identity: the retry uploads the very blob that was kept, not a rebuilt one.
    expect(uploads[1]).toBe(uploads[0]);
    // Success has used the audio up.
    await expect(recorder.retryDictationTranscription("s1", false)).rejects.toThrow("No dictation audio to retry");

    fail = true;
    await recorder.startDictationRecording("s2", controls, false);
    advance(1_000);
    await recorder.stopDictationRecording("s2");
    expect(recorder.hasRetryAudio("s2")).toBe(true);
    // Starting another session is enough to drop the audio of s2; s3 need not be stopped first.
    await recorder.startDictationRecording("s3", controls, false);
    expect(recorder.hasRetryAudio("s2")).toBe(false);
    await expect(recorder.retryDictationTranscription("s2", false)).rejects.toThrow("No dictation audio to retry");
  });
});
