/*
 * Runs the dictation hook together with its recording bar, from the click that starts it to the
 * callbacks that receive the result. A small component wires the two as a composer would, and a
 * setup function counts what the hook reports back. The browser's recorder and microphone are
 * replaced before each test, so that a recording yields one known chunk. The tests cover keeping,
 * sending and aborting a recording, and the two ways it can fail.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DictationControls } from "./DictationControls";
import { useDictation } from "./useDictation";

// jsdom has no microphone: a recorder that hands over one chunk when stopped stands in for it.
class FakeRecorder extends EventTarget {
  mimeType = "audio/webm";
  start() {}
  stop() {
    // The chunk is dispatched before "stop" because the hook builds its audio as soon as the stop
    // event has been handled. Both dispatches are synchronous, so the hook must add its stop
    // listener before it calls stop(), or it would wait forever.
    this.dispatchEvent(Object.assign(new Event("dataavailable"), { data: new Blob(["audio"]) }));
    this.dispatchEvent(new Event("stop"));
  }
}
const stopTrack = vi.fn();

beforeEach(() => {
  vi.stubGlobal("MediaRecorder", FakeRecorder);
  // Must be configurable so that setup and the next beforeEach can define it again;
  // unstubAllGlobals doesn't undo this property.
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getUserMedia: async () => ({ getTracks: () => [{ stop: stopTrack }] }) },
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Cleared after cleanup, since unmounting runs the hook's release and may itself stop a track.
  stopTrack.mockClear();
});

/**
 * The bar is mounted only while recording or transcribing, so its absence from the page also shows
 * that dictation is over.
 */
function Harness(props: Parameters<typeof useDictation>[0]) {
  const dictation = useDictation(props);
  return (
    <>
      <button type="button" onClick={() => void dictation.startDictation()}>
        start
      </button>
      <button type="button" onClick={() => dictation.abortDictation()}>
        abort
      </button>
      <span data-testid="phase">{dictation.phase}</span>
      {dictation.phase === "recording" || dictation.phase === "transcribing" ? (
        <DictationControls
          isTranscribing={dictation.phase === "transcribing"}
          startedAt={dictation.startedAt}
          stopDictation={(mode) => void dictation.stopDictation(mode)}
        />
      ) : null}
    </>
  );
}

function setup(transcribe: (audio: Blob) => Promise<string>, getUserMedia?: () => Promise<unknown>) {
  // Replaces the microphone that beforeEach installed, and has to happen before the start click
  // calls it.
  if (getUserMedia) Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: { getUserMedia } });
  // The callbacks mutate this one object, so a test can compare the returned reference after later
  // steps.
  const calls = { inserted: [] as string[], submitted: 0, refused: 0, failed: 0 };
  render(
    <Harness
      insertText={(text) => calls.inserted.push(text)}
      submit={() => {
        calls.submitted += 1;
      }}
      onMicrophoneRefused={() => {
        calls.refused += 1;
      }}
      onTranscriptionFailed={() => {
        calls.failed += 1;
      }}
      transcribe={transcribe}
    />,
  );
  return calls;
}

/**
 * The async act lets the awaited microphone request and the state updates behind it settle before
 * the test goes on.
 */
const start = () => act(async () => screen.getByRole("button", { name: "start" }).click());

describe("dictation", () => {
  it("keeps the transcript in the editor on stop, with both buttons disabled while transcribing", async () => {
    // Capturing the resolver keeps the transcription pending, so the test can inspect the disabled
    // buttons before it delivers the text.
    let finish: (text: string) => void = () => undefined;
    const calls = setup(() => new Promise((resolve) => (finish = resolve)));
    await start();
    expect(screen.getByTestId("phase").textContent).toBe("recording");
    await act(async () => screen.getByRole("button", { name: "Stop dictation" }).click());
    expect(screen.getByTestId("phase").textContent).toBe("transcribing");
    expect(screen.getByRole("button", { name: "Stop dictation" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("button", { name: "Transcribe and send" }).hasAttribute("disabled")).toBe(true);
    await act(async () => finish("  hello there "));
    // The hook trims the transcript, so "  hello there " arrives as "hello there"; stop mode
    // leaves the submit count at 0.
    expect(calls).toEqual({ inserted: ["hello there"], submitted: 0, refused: 0, failed: 0 });
    expect(stopTrack).toHaveBeenCalled();
    expect(screen.queryByTestId("dictation-bar")).toBeNull();
  });

  it("sends the transcript with Transcribe and send", async () => {
    const audio: Blob[] = [];
    const calls = setup(async (blob) => {
      audio.push(blob);
      return "ship it";
    });
    await start();
    await act(async () => screen.getByRole("button", { name: "Transcribe and send" }).click());
    expect(calls).toEqual({ inserted: ["ship it"], submitted: 1, refused: 0, failed: 0 });
    // Shows that the recorder's chunk reached the transcriber unchanged inside the assembled blob.
    expect(await audio[0]?.text()).toBe("audio");
  });

  it("drops the recording on abort without transcribing it", async () => {
    const transcribe = vi.fn(async () => "never");
    const calls = setup(transcribe);
    await start();
    await act(async () => screen.getByRole("button", { name: "abort" }).click());
    expect(screen.getByTestId("phase").textContent).toBe("idle");
    // Aborting also stops the recorder and so produces a chunk, but only stopDictation passes
    // chunks on for transcription.
    expect(transcribe).not.toHaveBeenCalled();
    expect(stopTrack).toHaveBeenCalled();
    expect(calls.inserted).toEqual([]);
  });

  it("tells of a refused microphone", async () => {
    const refused = setup(
      async () => "",
      async () => {
        // The rejection comes before a recorder exists, so the hook has no tracks to stop and just
        // returns to idle.
        throw new Error("denied");
      },
    );
    await start();
    expect(refused.refused).toBe(1);
    expect(screen.getByTestId("phase").textContent).toBe("idle");
  });

  it("tells of a failed transcription", async () => {
    const failing = setup(async () => {
      throw new Error("offline");
    });
    await start();
    await act(async () => screen.getByRole("button", { name: "Transcribe and send" }).click());
    // The failure skips both insertText and submit, so even "Transcribe and send" sends nothing
    // when there is no transcript.
    expect(failing).toEqual({ inserted: [], submitted: 0, refused: 0, failed: 1 });
    expect(screen.getByTestId("phase").textContent).toBe("idle");
  });
});
