// The stand-in's realtime voice service: one WebRTC peer per thread that answers the view's offer,
// reports the session as started, sends the answer SDP and speaks a short scripted greeting as
// transcript deltas. The audio it receives is not listened to; the greeting is all it says.
// Given a record file, it appends every session start there (thread, output modality and the
// session's instructions) for tests to read.
import fs from "node:fs";
import type { RTCPeerConnection } from "werift";
import { errorText } from "../../base/common";
import type { ServerNotificationMethod } from "../../protocol";
import { invalidParams } from "./protocol";

type Params = Record<string, unknown>;

/** The notifications a realtime session sends to the thread's subscribers. */
export type RealtimeNotify = (threadId: string, method: ServerNotificationMethod, params: Params) => void;

/** One session start as the record file holds it, one JSON line each. */
export type RecordedRealtimeStart = { threadId: string; outputModality: unknown; prompt: string | null };

/** The greeting the stand-in speaks once a session started, in the deltas it streams. */
export const REALTIME_GREETING_DELTAS = ["Hello, ", "I am listening. ", "What should we work on?"];

type HeldSession = { peer: RTCPeerConnection; sessionId: string; timers: Set<NodeJS.Timeout>; closed: boolean };

export class StandInRealtime {
  private readonly sessions = new Map<string, HeldSession>();
  private nextSessionId = 1;

  private readonly deltaDelayMs: number;
  private readonly recordFile: string | null;

  constructor(
    private readonly notify: RealtimeNotify,
    options: { deltaDelayMs?: number; recordFile?: string | null } = {},
  ) {
    this.deltaDelayMs = options.deltaDelayMs ?? 20;
    this.recordFile = options.recordFile ?? null;
  }

  /** Answers the offer of `thread/realtime/start`; the answer SDP follows as a notification. */
  async start(threadId: string, params: Params): Promise<Record<string, never>> {
    const transport = params.transport as Params | undefined;
    if (transport?.type !== "webrtc" || typeof transport.sdp !== "string" || transport.sdp === "") {
      throw invalidParams('transport must be {type: "webrtc", sdp}');
    }
    if (!/^v=0\r?\n/.test(transport.sdp) || !/\nm=/.test(transport.sdp)) throw invalidParams("transport.sdp is not an SDP offer");
    if (params.prompt !== undefined && params.prompt !== null && typeof params.prompt !== "string") throw invalidParams("prompt must be a string");
    // The WebRTC stack (with its certificate and ASN.1 packages, most of the back end's code) is
    // loaded by the first session: an idle back end never holds it.
    const { RTCPeerConnection } = await import("werift");
    this.close(threadId);
    const peer = new RTCPeerConnection();
    try {
      await peer.setRemoteDescription({ type: "offer", sdp: transport.sdp });
      const answer = await peer.createAnswer();
      await peer.setLocalDescription(answer);
    } catch (error) {
      await peer.close().catch(() => undefined);
      throw invalidParams(`the offer could not be answered: ${errorText(error)}`);
    }
    const sdp = peer.localDescription?.sdp ?? "";
    const session: HeldSession = { peer, sessionId: `rt_${this.nextSessionId++}`, timers: new Set(), closed: false };
    this.sessions.set(threadId, session);
    this.record({ threadId, outputModality: params.outputModality, prompt: typeof params.prompt === "string" ? params.prompt : null });
    this.later(session, 0, () => {
      this.notify(threadId, "thread/realtime/started", { threadId, realtimeSessionId: session.sessionId });
      this.notify(threadId, "thread/realtime/sdp", { threadId, sdp });
      REALTIME_GREETING_DELTAS.forEach((delta, index) => {
        this.later(session, this.deltaDelayMs * (index + 1), () =>
          this.notify(threadId, "thread/realtime/transcript/delta", { threadId, role: "assistant", delta }),
        );
      });
      this.later(session, this.deltaDelayMs * (REALTIME_GREETING_DELTAS.length + 1), () =>
        this.notify(threadId, "thread/realtime/transcript/done", { threadId, role: "assistant", text: REALTIME_GREETING_DELTAS.join("") }),
      );
    });
    return {};
  }

  /** Ends the thread's session, if any, and reports it closed as requested. */
  stop(threadId: string): Record<string, never> {
    if (this.close(threadId)) this.notify(threadId, "thread/realtime/closed", { threadId, reason: "requested" });
    return {};
  }

  /** Takes a text update into the session; a thread without a session is refused. */
  appendText(threadId: string, params: Params): Record<string, never> {
    if (typeof params.text !== "string") throw invalidParams("text must be a string");
    if (!this.sessions.has(threadId)) throw invalidParams(`no realtime session for thread ${threadId}`);
    return {};
  }

  isHeld(threadId: string): boolean {
    return this.sessions.has(threadId);
  }

  dispose(): void {
    for (const threadId of [...this.sessions.keys()]) this.close(threadId);
  }

  private record(start: RecordedRealtimeStart): void {
    if (this.recordFile !== null) fs.appendFileSync(this.recordFile, `${JSON.stringify(start)}\n`);
  }

  private close(threadId: string): boolean {
    const session = this.sessions.get(threadId);
    if (!session) return false;
    this.sessions.delete(threadId);
    session.closed = true;
    for (const timer of session.timers) clearTimeout(timer);
    void session.peer.close().catch(() => undefined);
    return true;
  }

  private later(session: HeldSession, delayMs: number, run: () => void): void {
    const timer = setTimeout(() => {
      session.timers.delete(timer);
      if (!session.closed) run();
    }, delayMs);
    session.timers.add(timer);
  }
}
