// Dictation into the composer: the microphone is recorded until the user stops, then the audio
// is transcribed and either put into the editor ("insert") or sent at once ("send"). The audio
// and the transcript stay in memory and are never logged.
import { useCallback, useEffect, useRef, useState } from "react";
import { transcribeAudio } from "../../view/core";

export type DictationStopMode = "insert" | "send";
export type DictationPhase = "idle" | "starting" | "recording" | "transcribing";

export type DictationOptions = {
  /** Puts the transcript into the editor. */
  insertText: (text: string) => void;
  /** Sends the composer's prompt. */
  submit: () => void;
  onMicrophoneRefused: () => void;
  onTranscriptionFailed: () => void;
  /** Uploads audio for its transcript; the service's by default. */
  transcribe?: (audio: Blob) => Promise<string>;
};

export function useDictation({ insertText, submit, onMicrophoneRefused, onTranscriptionFailed, transcribe = transcribeAudio }: DictationOptions) {
  const [phase, setPhase] = useState<DictationPhase>("idle");
  const [startedAt, setStartedAt] = useState(0);
  const recorder = useRef<{ media: MediaRecorder; stream: MediaStream; chunks: Blob[] } | null>(null);
  const phaseRef = useRef<DictationPhase>("idle");
  const callbacks = useRef({ insertText, submit, onMicrophoneRefused, onTranscriptionFailed, transcribe });
  callbacks.current = { insertText, submit, onMicrophoneRefused, onTranscriptionFailed, transcribe };
  const enter = useCallback((next: DictationPhase) => {
    phaseRef.current = next;
    setPhase(next);
  }, []);

  const release = useCallback(() => {
    const current = recorder.current;
    recorder.current = null;
    for (const track of current?.stream.getTracks() ?? []) track.stop();
  }, []);
  useEffect(() => release, [release]);

  const startDictation = useCallback(async () => {
    // A second start while the first still opens the microphone does nothing.
    if (phaseRef.current !== "idle") return;
    enter("starting");
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const media = new MediaRecorder(stream);
      const chunks: Blob[] = [];
      media.addEventListener("dataavailable", (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.current = { media, stream, chunks };
      media.start();
      setStartedAt(performance.now());
      enter("recording");
    } catch {
      release();
      enter("idle");
      callbacks.current.onMicrophoneRefused();
    }
  }, [release, enter]);

  const stopDictation = useCallback(
    async (mode: DictationStopMode) => {
      const current = recorder.current;
      if (phaseRef.current !== "recording" || !current) return;
      enter("transcribing");
      const stopped = new Promise<void>((resolve) => current.media.addEventListener("stop", () => resolve(), { once: true }));
      current.media.stop();
      await stopped;
      release();
      try {
        const audio = new Blob(current.chunks, { type: current.media.mimeType || "audio/webm" });
        const text = (await callbacks.current.transcribe(audio)).trim();
        if (text !== "") callbacks.current.insertText(text);
        if (mode === "send") callbacks.current.submit();
      } catch {
        callbacks.current.onTranscriptionFailed();
      } finally {
        enter("idle");
      }
    },
    [release, enter],
  );

  /** Ends a recording without transcribing it (Escape): the audio is dropped. */
  const abortDictation = useCallback(() => {
    const current = recorder.current;
    if (phaseRef.current !== "recording" || !current) return;
    current.media.stop();
    release();
    enter("idle");
  }, [release, enter]);

  return { phase, startedAt, startDictation, stopDictation, abortDictation };
}
