/*
 * Checks dictation sessions that the desktop host starts and stops by message, using the real
 * dictation hook inside a surface that can hold the focus. The fake host delivers messages to the
 * page and records the ones sent back, which the tests filter by type. The microphone request
 * stays pending until a test grants it, so messages can arrive while it is still opening. Session
 * ids tie each reply or stop to its start.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeDesktopHost, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { useDictation } from "./useDictation";
import { useHostDictationSessions } from "./useHostDictationSessions";

class FakeRecorder extends EventTarget {
  mimeType = "audio/webm";
  start() {}
  stop() {
    this.dispatchEvent(Object.assign(new Event("dataavailable"), { data: new Blob(["audio"]) }));
    this.dispatchEvent(new Event("stop"));
  }
}

let host: FakeDesktopHost;
/**
 * Does nothing until getUserMedia has been called, which then swaps in the resolver of that
 * request; grant only after a start was accepted.
 */
let grantMicrophone: () => void = () => undefined;
beforeEach(() => {
  host = installFakeDesktopHost();
  vi.stubGlobal("MediaRecorder", FakeRecorder);
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: {
      getUserMedia: () =>
        new Promise((resolve) => {
          grantMicrophone = () => resolve({ getTracks: () => [{ stop: () => undefined }] });
        }),
    },
  });
});
afterEach(() => {
  cleanup();
  host.uninstall();
  vi.unstubAllGlobals();
});

function Harness({ inserted }: { inserted: string[] }) {
  const surface = useRef<HTMLDivElement>(null);
  const dictation = useDictation({
    insertText: (text) => inserted.push(text),
    submit: () => undefined,
    onMicrophoneRefused: () => undefined,
    onTranscriptionFailed: () => undefined,
    // A fixed transcript makes the inserted text predictable, whatever audio the recorder yields.
    transcribe: async () => "dictated into the composer",
  });
  useHostDictationSessions(dictation, surface);
  return (
    <div ref={surface}>
      <textarea aria-label="Prompt" />
      <span data-testid="phase">{dictation.phase}</span>
    </div>
  );
}

const deliver = (type: string, sessionId: string) => act(async () => host.deliver({ type, sessionId }));

describe("global dictation in the composer", () => {
  it("records for the host's session while it has the focus, and reports the end once the transcript is in", async () => {
    const inserted: string[] = [];
    render(<Harness inserted={inserted} />);
    await deliver("global-dictation-in-app-start", "s1");
    // Nothing inside the surface has the focus yet, so session "s1" must get no started reply.
    expect(host.sentOfType("global-dictation-in-app-started")).toEqual([]);

    screen.getByLabelText("Prompt").focus();
    await deliver("global-dictation-in-app-start", "s2");
    // The reply is expected while the microphone request is still pending, so it reports that the
    // session was taken on, not that audio is flowing.
    expect(host.sentOfType("global-dictation-in-app-started")).toEqual([{ type: "global-dictation-in-app-started", sessionId: "s2" }]);
    // The stop comes while the microphone is still opening: it is applied once recording starts.
    await deliver("global-dictation-in-app-stop", "s2");
    // stopDictation returns early unless the phase is "recording", so a stop received during
    // "starting" would be lost if it were not held until this grant.
    await act(async () => grantMicrophone());
    // The phase was "starting" before the grant, so reaching "idle" here means the run has ended;
    // the inserted text then proves it wasn't a failure.
    await vi.waitFor(() => expect(screen.getByTestId("phase").textContent).toBe("idle"));
    expect(inserted).toEqual(["dictated into the composer"]);
    // Exactly one finished message is expected, for "s2"; the declined "s1" must not produce one.
    expect(host.sentOfType("global-dictation-in-app-finished")).toEqual([{ type: "global-dictation-in-app-finished", sessionId: "s2" }]);
  });

  it("ignores the stop of another session", async () => {
    render(<Harness inserted={[]} />);
    screen.getByLabelText("Prompt").focus();
    await deliver("global-dictation-in-app-start", "s1");
    await act(async () => grantMicrophone());
    await vi.waitFor(() => expect(screen.getByTestId("phase").textContent).toBe("recording"));
    // The id differs from the running "s1", so the recording must go on and no finished message
    // may be sent.
    await deliver("global-dictation-in-app-stop", "other");
    expect(screen.getByTestId("phase").textContent).toBe("recording");
    expect(host.sentOfType("global-dictation-in-app-finished")).toEqual([]);
  });
});
