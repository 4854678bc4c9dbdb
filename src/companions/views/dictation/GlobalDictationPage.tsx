// The dictation window's page: the live waveform while the microphone records, a spinner while the
// audio is transcribed, and after a failed transcription its message with a retry and a dismiss
// button. The recording itself is the page module's `DictationRecorder`, one per page.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { Button, MicrophoneIcon, RegenerateIcon, Spinner, useIntl, XIcon } from "../../../ui";
import { dispatchMessage, resolveDictationText, transcribeDictationAudio, useMessage } from "../../../view/core";
import { type DictationControls, DictationRecorder } from "./dictationRecording";
import { globalDictationMessages as messages } from "./globalDictationMessages";
import "./globalDictation.css";

/** No setting asks for the model's clean-up of global dictation: transcripts are delivered as spoken. */
const CLEANUP_ENABLED = false;
/**
 * With 256 samples a frame, each bar covers floor(256 / 24) = 10 of them, and on the 120-pixel
 * canvas it gets a slot 5 pixels wide.
 */
const WAVEFORM_BARS = 24;

/**
 * Lives at module level so that a re-render neither replaces it nor loses a running recording or
 * the audio kept for a retry.
 */
const pageRecorder = new DictationRecorder({
  send: (message) => {
    // The recorder sends one flat message, while the dispatcher takes the type and the remaining
    // fields as separate arguments.
    const { type, ...payload } = message;
    dispatchMessage(type, payload as never);
  },
  openMicrophone: () => navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } }),
  createRecorder: (stream) => new MediaRecorder(stream),
  transcribe: transcribeDictationAudio,
  resolveText: resolveDictationText,
  // A monotonic clock, so a change of the system time cannot distort the measured length of a
  // recording.
  now: () => performance.now(),
});

/**
 * "idle" and "recording" render the same listening view. They differ for `stopWaveformCapture`,
 * which moves on to "transcribing" only from "recording".
 */
type Phase = "idle" | "recording" | "transcribing" | "error";

/** Draws the microphone's level as bars; the analyser is torn down with the capture. */
function useWaveform() {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const capture = useRef<{ context: AudioContext; frame: number } | null>(null);
  const clear = useCallback(() => {
    const element = canvas.current;
    element?.getContext("2d")?.clearRect(0, 0, element.width, element.height);
  }, []);
  const stop = useCallback(() => {
    const running = capture.current;
    // Emptied before the teardown, so a repeated stop, such as an unmount after the recording has
    // ended, finds nothing left to close.
    capture.current = null;
    if (!running) return;
    cancelAnimationFrame(running.frame);
    void running.context.close().catch(() => undefined);
  }, []);
  const start = useCallback(
    (stream: MediaStream) => {
      // Ends an earlier capture first, so there is at most one audio context and one drawing loop.
      stop();
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 256;
      // The analyser is not connected to the context's destination, so the microphone is measured
      // but not played back.
      context.createMediaStreamSource(stream).connect(analyser);
      // A context made outside a user gesture may start suspended; the window never takes one.
      void context.resume().catch(() => undefined);
      const samples = new Uint8Array(analyser.fftSize);
      // `draw` overwrites `frame` on each pass. `stop` reads the same object through the ref and
      // therefore cancels the latest request.
      const running = { context, frame: 0 };
      const draw = () => {
        const element = canvas.current;
        const painter = element?.getContext("2d");
        // The canvas is mounted only in the listening view. Without one the pass draws nothing,
        // but the loop goes on and picks the canvas up when it appears.
        if (element && painter) {
          analyser.getByteTimeDomainData(samples);
          painter.clearRect(0, 0, element.width, element.height);
          painter.fillStyle = getComputedStyle(element).color;
          const step = Math.floor(samples.length / WAVEFORM_BARS);
          const barWidth = element.width / WAVEFORM_BARS;
          for (let bar = 0; bar < WAVEFORM_BARS; bar += 1) {
            let peak = 0;
            // Silence is 128 in byte samples, so the distance from it is the level: a sample of
            // 192 gives 64 / 128 = 0.5. Bar 3 takes the highest level of samples 30 to 39.
            for (let at = bar * step; at < (bar + 1) * step; at += 1) peak = Math.max(peak, Math.abs((samples[at] ?? 128) - 128) / 128);
            // A level of 0.5 fills 14 of the canvas's 28 pixels, and silence still leaves a
            // 2-pixel mark.
            const height = Math.max(2, peak * element.height);
            // Bars are centred vertically with a pixel free on either side: bar 3 at height 14
            // starts at x 16 and y 7 and is 3 pixels wide.
            painter.fillRect(bar * barWidth + 1, (element.height - height) / 2, barWidth - 2, height);
          }
        }
        running.frame = requestAnimationFrame(draw);
      };
      running.frame = requestAnimationFrame(draw);
      capture.current = running;
    },
    [stop],
  );
  useEffect(() => stop, [stop]);
  return { canvas, start, stop, clear };
}

export function GlobalDictationPage() {
  const intl = useIntl();
  const [phase, setPhase] = useState<Phase>("idle");
  const [sessionId, setSessionId] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [recordedBytes, setRecordedBytes] = useState(0);
  const waveform = useWaveform();
  // The recorder holds on to the object it got at the start while the page re-renders. That works
  // because the callbacks use only state setters and ref-backed functions that stay the same
  // between renders.
  const controls = useMemo<DictationControls>(
    () => ({
      startWaveformCapture: (stream) => {
        setRecordedBytes(0);
        waveform.start(stream);
        setPhase("recording");
      },
      stopWaveformCapture: () => {
        waveform.stop();
        // The recorder also calls this when a start fails. If the microphone never opened, the
        // phase is still "idle" and must not turn into a spinner.
        setPhase((current) => (current === "recording" ? "transcribing" : current));
      },
      resetWaveformDisplay: waveform.clear,
      onTranscriptionFailed: (error) => {
        setErrorText(error instanceof Error && error.message !== "" ? error.message : null);
        setPhase("error");
      },
      onAudioRecorded: setRecordedBytes,
    }),
    [waveform],
  );

  useMessage("global-dictation-start", (message) => {
    setSessionId(message.sessionId);
    setErrorText(null);
    setPhase("idle");
    // Rejects when the recording could not begin. The recorder has already told the host by then,
    // so the page only returns to its listening view.
    pageRecorder.startDictationRecording(message.sessionId, controls, CLEANUP_ENABLED).catch(() => setPhase("idle"));
  });
  useMessage("global-dictation-stop", (message) => void pageRecorder.stopDictationRecording(message.sessionId));

  const retry = () => {
    if (sessionId === null) return;
    // Set here because a retry does not go through the waveform callbacks that otherwise change
    // the phase.
    setPhase("transcribing");
    pageRecorder.requestCompactLayout(sessionId);
    // Also covers a retry with no audio kept, which rejects without calling
    // `onTranscriptionFailed`.
    pageRecorder.retryDictationTranscription(sessionId, CLEANUP_ENABLED).catch(() => setPhase("error"));
  };
  const dismiss = () => {
    if (sessionId === null) return;
    pageRecorder.dismiss(sessionId);
    setPhase("idle");
  };

  return (
    <div className="global-dictation" data-phase={phase} data-recorded-bytes={recordedBytes} data-testid="global-dictation">
      {phase === "error" ? (
        <>
          <span className="global-dictation-error" role="alert">
            {intl.formatMessage(messages.failed)}
            {errorText ? <span className="global-dictation-error-detail">{errorText}</span> : null}
          </span>
          <Button color="ghost" size="icon" uniform aria-label={intl.formatMessage(messages.retry)} onClick={retry}>
            <RegenerateIcon />
          </Button>
          <Button color="ghost" size="icon" uniform aria-label={intl.formatMessage(messages.dismiss)} onClick={dismiss}>
            <XIcon />
          </Button>
        </>
      ) : phase === "transcribing" ? (
        <span className="global-dictation-status">
          <Spinner />
          {intl.formatMessage(messages.transcribing)}
        </span>
      ) : (
        <span className="global-dictation-status" role="status" aria-label={intl.formatMessage(messages.listening)}>
          <MicrophoneIcon />
          <canvas ref={waveform.canvas} className="global-dictation-waveform" width={120} height={28} aria-hidden />
        </span>
      )}
    </div>
  );
}
