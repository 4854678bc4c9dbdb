// The composer's side of global dictation: when the host starts an in-app session for the window
// this composer is in, and the keyboard focus is inside this composer, it records with the
// composer's own dictation and acknowledges; the host's stop ends the recording with the
// transcript inserted. Once the composer's dictation is back to idle (the transcript inserted, the
// user stopped it, or the microphone was refused) the host is told the session is over.
import { type RefObject, useEffect, useRef } from "react";
import { dispatchMessage, useMessage } from "../../view/core";
import type { DictationPhase, DictationStopMode } from "./useDictation";

type HostDictation = {
  phase: DictationPhase;
  startDictation(): Promise<void>;
  stopDictation(mode: DictationStopMode): Promise<void>;
};

export function useHostDictationSessions(dictation: HostDictation, surface: RefObject<HTMLElement | null>): void {
  const latest = useRef(dictation);
  latest.current = dictation;
  const session = useRef<{ id: string; stopRequested: boolean; active: boolean } | null>(null);

  useMessage("global-dictation-in-app-start", (message) => {
    const root = surface.current;
    const { phase } = latest.current;
    if (session.current || !root || phase === "transcribing" || !root.contains(document.activeElement)) return;
    session.current = { id: message.sessionId, stopRequested: false, active: phase !== "idle" };
    dispatchMessage("global-dictation-in-app-started", { sessionId: message.sessionId });
    if (phase === "idle") void latest.current.startDictation();
  });
  useMessage("global-dictation-in-app-stop", (message) => {
    const current = session.current;
    if (!current || current.id !== message.sessionId) return;
    current.stopRequested = true;
    if (latest.current.phase === "recording") void latest.current.stopDictation("insert");
  });

  const { phase } = dictation;
  useEffect(() => {
    const current = session.current;
    if (!current) return;
    if (phase !== "idle") current.active = true;
    // A stop that came while the microphone was still opening takes effect once it records.
    if (phase === "recording" && current.stopRequested) void latest.current.stopDictation("insert");
    if (phase === "idle" && current.active) {
      session.current = null;
      dispatchMessage("global-dictation-in-app-finished", { sessionId: current.id });
    }
  }, [phase]);
}
