// @vitest-environment jsdom
import { execFileSync } from "node:child_process";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { toasterSignal, type Toaster } from "../../ui";
import type { ScopeAccessor } from "../../view/core";
import { standInBridgeForFile } from "../../view/agent/testing/standInBridge";
import { openStandInWindow, type StandInWindow } from "../../view/agent/testing/standInWindow";
import { buildRealtimeContextInject, realtimeVisibleThread } from "./realtimeContext";
import { realtimeAssistantTranscript, realtimeConversationId, realtimeOutputMuted, realtimePhase } from "./realtimeSignals";
import { RealtimeVoiceController } from "./realtimeVoiceController";
import type { RealtimeWebRtcPlatform } from "./realtimeWebRtcSession";

// The realtime voice controller against the real stand-in back end, which answers with a WebRTC
// peer of its own. This test environment has no WebRTC and no microphone: the page's side is a
// scripted peer that offers an SDP made by a real peer connection and a microphone of plain tracks.

const shared = standInBridgeForFile("velto-realtime-");
/**
 * Filled once by beforeAll and handed out by every scripted peer as its offer, so a test can
 * compare the SDP of a start request with this exact string.
 */
let offerSdp = "";

// The offer is made by a real peer connection in a Node process of its own (this page
// environment's crypto is not the one the peer library signs with).
const makeOffer = `
  import { RTCPeerConnection } from "werift";
  const peer = new RTCPeerConnection();
  peer.createDataChannel("oai-events");
  await peer.setLocalDescription(await peer.createOffer());
  process.stdout.write(peer.localDescription.sdp);
  await peer.close();
  process.exit(0);
`;

// The child's whole standard output becomes the offer, so the script must print nothing but the
// SDP.
beforeAll(() => {
  // The input type flag makes Node read the -e text as an ES module, which its import and
  // top-level await need. execFileSync throws when the child exits with an error, so a failing
  // peer library shows here and not in a later test.
  offerSdp = execFileSync(process.execPath, ["--input-type=module", "-e", makeOffer], { encoding: "utf8" });
});

/**
 * As much of a media track as the tests look at. readyState turns to "ended" on stop, which tells
 * a released microphone from one still open.
 */
type FakeTrack = { kind: "audio"; enabled: boolean; readyState: "live" | "ended"; stop(): void };

/**
 * Plays the web view's side of WebRTC and records what the session does to it: tracks handed out,
 * answers accepted, peers closed. Each setUp makes a fresh one, so the records belong to one test.
 */
class ScriptedPage {
  /**
   * Stopped tracks stay in this list, so its length counts the captures made and not the
   * microphones open now.
   */
  readonly tracks: FakeTrack[] = [];
  readonly answers: string[] = [];
  peersClosed = 0;
  /**
   * When true, getUserMedia rejects before it makes a track, so a refused start leaves the list of
   * tracks empty.
   */
  refuse = false;
  private releaseMicrophone: (() => void) | null = null;
  /**
   * Null means no wait. After release the gate stays a resolved promise, so later captures pass
   * through it as well.
   */
  private microphoneGate: Promise<void> | null = null;

  /** Holds the next microphone capture until `release`. */
  holdMicrophone(): void {
    this.microphoneGate = new Promise((resolve) => {
      // A Promise runs its executor at once, so the resolver is stored before holdMicrophone
      // returns and release can be called at any time after.
      this.releaseMicrophone = resolve;
    });
  }

  /**
   * Does nothing when no capture was ever held.
   */
  release(): void {
    this.releaseMicrophone?.();
  }

  /**
   * Filters the whole history of tracks, so an empty result means that each microphone handed out
   * was stopped, including one from a start that was dropped.
   */
  liveTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.readyState === "live");
  }

  readonly platform: RealtimeWebRtcPlatform = {
    requestMicrophonePermission: () => undefined,
    getUserMedia: async () => {
      // The second argument becomes the exception's name, which is what the controller checks to
      // choose the microphone message over the general start error.
      if (this.refuse) throw new DOMException("Permission denied", "NotAllowedError");
      const track: FakeTrack = {
        kind: "audio",
        enabled: true,
        readyState: "live",
        // A method and not an arrow function, because this must be the track whose state changes.
        stop() {
          this.readyState = "ended";
        },
      };
      // Recorded before the gate is awaited, so a test can see one entry here and know that the
      // capture is pending.
      this.tracks.push(track);
      await this.microphoneGate;
      // Both getters hand out the same track object, so a stop made through either one shows in
      // the list of tracks.
      return { getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
    },
    createPeerConnection: () => {
      const page = this;
      // A real EventTarget accepts listeners, but nothing here dispatches an event or changes
      // connectionState. The phase therefore turns active only through the back end's started
      // notification.
      const peer = new EventTarget() as EventTarget & Record<string, unknown>;
      Object.assign(peer, {
        connectionState: "new",
        // The channel delivers no messages, so these tests do not reach the controller's data
        // channel handling.
        createDataChannel: () => Object.assign(new EventTarget(), { close: () => undefined }),
        addTrack: () => undefined,
        createOffer: async () => ({ type: "offer", sdp: offerSdp }),
        setLocalDescription: async () => undefined,
        // Keeps the SDP of each accepted answer; void drops the length that push returns.
        setRemoteDescription: async (description: { sdp: string }) => void page.answers.push(description.sdp),
        close: () => {
          // Counts calls and not peers, so a value of one also shows that the session closed its
          // peer just once.
          page.peersClosed += 1;
        },
      });
      return peer as unknown as RTCPeerConnection;
    },
    createAudioElement: () => document.createElement("audio"),
  };
}

const windows: StandInWindow[] = [];
afterEach(() => {
  // splice(0) empties the list while handing the windows over, so each window is closed once, also
  // after a test that failed midway.
  for (const window of windows.splice(0)) window.close();
});

/**
 * Gives a test its own window, controller, page and toast spies, all on the back end shared by the
 * whole suite. Threads and sessions therefore live in a common place, which is why tests stop what
 * they started.
 */
function setUp() {
  const window = openStandInWindow(shared.bridge, { workspaceRoots: [shared.workspace] });
  windows.push(window);
  const toasts = { danger: vi.fn(), info: vi.fn() };
  // The spread keeps the other toaster members and replaces just the two levels that the
  // controller uses.
  window.scope.set(toasterSignal, { ...window.scope.get(toasterSignal), ...toasts } as Toaster);
  const page = new ScriptedPage();
  const controller = new RealtimeVoiceController(() => page.platform);
  // A spy without a replacement calls through, so requests reach the back end and are recorded.
  // Single tests override one call with mockImplementationOnce, which the next request of any
  // method uses up.
  const sent = vi.spyOn(window.manager, "sendRequest");
  // Gives the params of the recorded calls of one method in call order, including calls that a
  // test made fail.
  const sentOf = (method: string) => sent.mock.calls.filter(([name]) => name === method).map(([, params]) => params as Record<string, unknown>);
  const newThread = async () => {
    // The input is empty, so the thread has no content and the discard at the end of a session can
    // remove it; several tests check for that.
    const id = await window.manager.startConversation({ input: [], workspaceRoots: [shared.workspace], cwd: shared.workspace, collaborationMode: null });
    // The back end's report of the new thread comes after its start answer; let it land first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return id;
  };
  const phase = () => window.scope.get(realtimePhase);
  return { window, scope: window.scope as ScopeAccessor, toasts, page, controller, sent, sentOf, newThread, phase };
}

/**
 * The phase follows the started notification and not the answer to the start request, so it has to
 * be waited for even after start has resolved.
 */
async function startActive(context: ReturnType<typeof setUp>, conversationId: string, outputModality = "audio") {
  await context.controller.start(context.scope, { conversationId, manager: context.window.manager, outputModality, source: "composer" });
  await vi.waitFor(() => expect(context.phase()).toBe("active"));
}

describe("realtime voice controller", { timeout: 30_000 }, () => {
  it("starts over WebRTC, goes from starting to active, shows the spoken transcript and ends with the empty thread discarded", async () => {
    const context = setUp();
    const { scope, controller, page, window } = context;
    const conversationId = await context.newThread();
    // Not awaited yet: start sets the phase and the conversation before its first await, so both
    // can be checked straight after the call.
    const started = controller.start(scope, { conversationId, manager: window.manager, outputModality: "audio", source: "composer" });
    expect(context.phase()).toBe("starting");
    expect(scope.get(realtimeConversationId)).toBe(conversationId);
    await started;
    const [start] = context.sentOf("thread/realtime/start");
    expect(start).toEqual({ threadId: conversationId, outputModality: "audio", realtimeSessionId: null, transport: { type: "webrtc", sdp: offerSdp } });
    await vi.waitFor(() => expect(context.phase()).toBe("active"));
    // The back end's answer reached the peer, and its greeting is the shown transcript.
    await vi.waitFor(() => expect(page.answers).toHaveLength(1));
    // A session description begins with its version line, v=0.
    expect(page.answers[0]).toMatch(/^v=0/);
    await vi.waitFor(() => expect(scope.get(realtimeAssistantTranscript)).toBe("Hello, I am listening. What should we work on?"));
    // One context update went in when the session started.
    await vi.waitFor(() => expect(context.sentOf("thread/realtime/appendText")).toHaveLength(1));
    expect(context.sentOf("thread/realtime/appendText")[0]?.text).toContain("<reason>realtime_started</reason>");

    await controller.stop(scope, conversationId);
    expect(context.sentOf("thread/realtime/stop")).toEqual([{ threadId: conversationId }]);
    expect(context.phase()).toBe("inactive");
    expect(scope.get(realtimeConversationId)).toBeNull();
    expect(scope.get(realtimeAssistantTranscript)).toBeUndefined();
    expect(page.liveTracks()).toEqual([]);
    expect(window.manager.getConversation(conversationId)).toBeNull();
    expect(context.toasts.danger).not.toHaveBeenCalled();
  });

  it("sends the session's instructions with the start when given", async () => {
    const context = setUp();
    const { scope, controller, window } = context;
    const conversationId = await context.newThread();
    const prompt = "Velto capabilities available this session:\nSkills: $tide-tables";
    await controller.start(scope, { conversationId, manager: window.manager, outputModality: "audio", prompt, source: "composer" });
    expect(context.sentOf("thread/realtime/start")).toEqual([
      { threadId: conversationId, outputModality: "audio", realtimeSessionId: null, transport: { type: "webrtc", sdp: offerSdp }, prompt },
    ]);
    // Waits for the active phase, so that the stop below ends a session that is fully up.
    await vi.waitFor(() => expect(context.phase()).toBe("active"));
    await controller.stop(scope, conversationId);
  });

  it("ended before the WebRTC side exists: no back-end stop, the empty thread discarded, the late session closed with no live track", async () => {
    const context = setUp();
    const { scope, controller, page, window } = context;
    const conversationId = await context.newThread();
    page.holdMicrophone();
    const started = controller.start(scope, { conversationId, manager: window.manager, outputModality: "audio" });
    // One recorded track means the capture has begun and hangs at the gate. The controller has no
    // session yet, so stop takes the branch that sends no request.
    await vi.waitFor(() => expect(page.tracks).toHaveLength(1));
    await controller.stop(scope, conversationId);
    expect(context.phase()).toBe("inactive");
    expect(window.manager.getConversation(conversationId)).toBeNull();
    page.release();
    await started;
    expect(context.sentOf("thread/realtime/stop")).toEqual([]);
    // The start request is absent too, because the late start finds its generation outdated before
    // it would send one.
    expect(context.sentOf("thread/realtime/start")).toEqual([]);
    expect(page.liveTracks()).toEqual([]);
    expect(page.peersClosed).toBe(1);
    expect(context.phase()).toBe("inactive");
  });

  // Each row feeds one notification to an active session. The reason transport_closed is ignored,
  // another reason ends the session with an info toast, and a missing reason ends it silently.
  it.each([
    { label: "closed by the transport", method: "thread/realtime/closed", params: { reason: "transport_closed" }, phase: "active", danger: null, info: null },
    {
      label: "closed for a reason",
      method: "thread/realtime/closed",
      params: { reason: "idle_timeout" },
      phase: "inactive",
      danger: null,
      info: "Realtime voice mode closed: idle_timeout",
    },
    { label: "closed without a reason", method: "thread/realtime/closed", params: {}, phase: "inactive", danger: null, info: null },
    { label: "an error", method: "thread/realtime/error", params: { message: "boom" }, phase: "inactive", danger: "Realtime voice error: boom", info: null },
    {
      label: "a notification of another thread",
      method: "thread/realtime/error",
      params: { message: "x", other: true },
      phase: "active",
      danger: null,
      info: null,
    },
  ])("$label leaves the phase $phase", async ({ method, params, phase, danger, info }) => {
    const context = setUp();
    const conversationId = await context.newThread();
    await startActive(context, conversationId);
    // The other flag belongs to the table and not to the notification: it is taken out here and
    // swaps the thread id for a foreign one.
    const { other, ...rest } = params as Record<string, unknown>;
    context.controller.handleRealtimeNotification(context.scope, { method, params: { threadId: other ? "another-thread" : conversationId, ...rest } });
    await vi.waitFor(() => expect(context.phase()).toBe(phase));
    if (danger) expect(context.toasts.danger).toHaveBeenCalledWith(danger);
    else expect(context.toasts.danger).not.toHaveBeenCalled();
    if (info) expect(context.toasts.info).toHaveBeenCalledWith(info);
    else expect(context.toasts.info).not.toHaveBeenCalled();
    if (phase === "inactive") {
      expect(context.page.liveTracks()).toEqual([]);
      // The discard runs after the phase has turned inactive, so the thread's removal needs a wait
      // of its own.
      await vi.waitFor(() => expect(context.window.manager.getConversation(conversationId)).toBeNull());
    } else {
      expect(context.page.liveTracks()).toHaveLength(1);
      await context.controller.stop(context.scope, conversationId);
    }
  });

  it("sends one context inject key once per session, takes a failed send back, and sends it again after a new start", async () => {
    const context = setUp();
    const { scope, controller } = context;
    const conversationId = await context.newThread();
    await startActive(context, conversationId);
    // Waits out the update that goes in by itself on start, so that the single failure set up
    // below hits this test's own send.
    await vi.waitFor(() => expect(context.sentOf("thread/realtime/appendText")).toHaveLength(1));
    scope.set(realtimeVisibleThread, { id: conversationId, title: "Voice <draft>" });
    const opened = buildRealtimeContextInject(scope, "thread_opened");
    expect(opened.text).toContain("<visible_thread_name>Voice &lt;draft&gt;</visible_thread_name>");
    // A failing send answers false and forgets the key, so the same inject goes out next time.
    context.sent.mockImplementationOnce(() => Promise.reject(new Error("offline")));
    await expect(controller.sendContextInject(scope, conversationId, opened)).resolves.toBe(false);
    await expect(controller.sendContextInject(scope, conversationId, opened)).resolves.toBe(true);
    await expect(controller.sendContextInject(scope, conversationId, opened)).resolves.toBe(false);
    // Refused by the controller's conversation check before the sender is reached, so this
    // inject's key is not remembered.
    await expect(controller.sendContextInject(scope, "another-thread", buildRealtimeContextInject(scope, "app_focused"))).resolves.toBe(false);
    // Two calls: the rejected one and the one that succeeded. The third attempt never became a
    // request.
    expect(context.sentOf("thread/realtime/appendText").filter((params) => params.text === opened.text)).toHaveLength(2);

    await controller.stop(scope, conversationId);
    const next = await context.newThread();
    scope.set(realtimeVisibleThread, { id: conversationId, title: "Voice <draft>" });
    await startActive(context, next);
    // The same inject with the same key goes out again, because the stop in between reset the
    // sender's memory.
    await expect(controller.sendContextInject(scope, next, opened)).resolves.toBe(true);
    await controller.stop(scope, next);
  });

  it("shows the microphone refusal and releases everything", async () => {
    const context = setUp();
    context.page.refuse = true;
    const conversationId = await context.newThread();
    await context.controller.start(context.scope, { conversationId, manager: context.window.manager, outputModality: "audio" });
    expect(context.toasts.danger).toHaveBeenCalledWith("Microphone access is required to start realtime voice");
    expect(context.phase()).toBe("inactive");
    // The microphone comes before the request, so the back end never hears of a refused start.
    expect(context.sentOf("thread/realtime/start")).toEqual([]);
    expect(context.window.manager.getConversation(conversationId)).toBeNull();
  });

  it("puts the phase back and keeps the session when the stop request fails", async () => {
    const context = setUp();
    const { scope, controller } = context;
    const conversationId = await context.newThread();
    await startActive(context, conversationId);
    // The flag turns true with the end of the greeting, so no late greeting text can mix with the
    // delta sent below.
    await vi.waitFor(() => expect(controller.clearTranscriptOnNextAssistant).toBe(true));
    context.sent.mockImplementationOnce(() => Promise.reject(new Error("no answer")));
    await controller.stop(scope, conversationId);
    expect(context.toasts.danger).toHaveBeenCalledWith("Unable to stop realtime voice");
    expect(context.phase()).toBe("active");
    expect(controller.requestedStop).toBe(false);
    expect(context.page.liveTracks()).toHaveLength(1);
    // The session still follows its notifications and can be stopped again.
    controller.handleRealtimeNotification(scope, {
      method: "thread/realtime/transcript/delta",
      params: { threadId: conversationId, role: "assistant", delta: " More." },
    });
    // The finished greeting is dropped before the delta is added, which leaves the delta alone.
    expect(scope.get(realtimeAssistantTranscript)).toBe(" More.");
    await controller.stop(scope, conversationId);
    expect(context.phase()).toBe("inactive");
  });

  it("ignores a start while another conversation holds the session, and a started report after the stop was pressed", async () => {
    const context = setUp();
    const { scope, controller, window, page } = context;
    const first = await context.newThread();
    const second = await context.newThread();
    page.holdMicrophone();
    const started = controller.start(scope, { conversationId: first, manager: window.manager, outputModality: "text" });
    // A text-output session starts muted, with an empty transcript showing.
    expect(scope.get(realtimeOutputMuted)).toBe(true);
    expect(scope.get(realtimeAssistantTranscript)).toBe("");
    // Returns at the first check, since the first conversation already holds the session while its
    // microphone is pending.
    await controller.start(scope, { conversationId: second, manager: window.manager, outputModality: "audio" });
    expect(scope.get(realtimeConversationId)).toBe(first);
    expect(page.tracks).toHaveLength(1);
    page.release();
    await started;
    expect(context.sentOf("thread/realtime/start").map((params) => params.threadId)).toEqual([first]);
    await vi.waitFor(() => expect(context.phase()).toBe("active"));
    // A started report that comes while the stop request is out leaves the phase at "stopping".
    let answerStop: (value: Record<string, never>) => void = () => undefined;
    context.sent.mockImplementationOnce(() => new Promise((resolve) => (answerStop = resolve)));
    const stopping = controller.stop(scope, first);
    controller.handleRealtimeNotification(scope, { method: "thread/realtime/started", params: { threadId: first } });
    expect(context.phase()).toBe("stopping");
    // stop runs without a pause up to its request, so answerStop is by now the resolver of the
    // pending answer.
    answerStop({});
    await stopping;
    expect(context.phase()).toBe("inactive");
  });

  it("shows only the current assistant utterance: user speech never, and a fresh one after any finished utterance", async () => {
    const context = setUp();
    const { scope, controller } = context;
    const conversationId = await context.newThread();
    await startActive(context, conversationId);
    await vi.waitFor(() => expect(controller.clearTranscriptOnNextAssistant).toBe(true));
    expect(scope.get(realtimeAssistantTranscript)).toBe("Hello, I am listening. What should we work on?");
    const say = (method: string, fields: Record<string, string>) =>
      controller.handleRealtimeNotification(scope, { method: `thread/realtime/transcript/${method}`, params: { threadId: conversationId, ...fields } });
    say("delta", { role: "user", delta: "Open the" });
    expect(scope.get(realtimeAssistantTranscript)).toBe("Hello, I am listening. What should we work on?");
    say("done", { role: "user", text: "Open the tests" });
    say("delta", { role: "assistant", delta: "Opening " });
    say("delta", { role: "assistant", delta: "them." });
    // The end of the user's speech set the flag, the first delta cleared it and began from empty,
    // and the second was appended: "Opening " and "them." give the whole text.
    expect(scope.get(realtimeAssistantTranscript)).toBe("Opening them.");
    await controller.stop(scope, conversationId);
  });
});
