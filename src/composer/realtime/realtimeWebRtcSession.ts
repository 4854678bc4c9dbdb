// The view's side of a realtime voice session: the microphone, one peer connection with one data
// channel, and a hidden audio element that plays what the service says.

/** What a session needs of the web view; the page's own objects by default. */
export type RealtimeWebRtcPlatform = {
  createPeerConnection(): RTCPeerConnection;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createAudioElement(): HTMLAudioElement;
  /** Asks the host for microphone access where the platform wants it; nothing comes back. */
  requestMicrophonePermission(): void;
};

/** The label of the data channel the realtime service reads its events from. */
export const REALTIME_DATA_CHANNEL_LABEL = "oai-events";

/**
 * Returns null instead of throwing when the page lacks WebRTC or microphone capture, and
 * `RealtimeWebRtcSession.start` turns that null into its error. Callers can therefore build the
 * platform at any time without a check of their own.
 */
export function browserWebRtcPlatform(requestMicrophonePermission: () => void): RealtimeWebRtcPlatform | null {
  // `typeof` is needed for the two globals because naming an undeclared one directly would throw a
  // ReferenceError. `mediaDevices` is tested separately, since browsers leave it undefined on
  // pages that are not a secure context.
  if (typeof RTCPeerConnection === "undefined" || typeof navigator === "undefined" || !navigator.mediaDevices?.getUserMedia) return null;
  return {
    createPeerConnection: () => new RTCPeerConnection(),
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    createAudioElement: () => {
      const audio = document.createElement("audio");
      audio.hidden = true;
      return audio;
    },
    requestMicrophonePermission,
  };
}

export type RealtimeWebRtcStartOptions = {
  onConnectionFailed: () => void;
  onRealtimeEventMessage: (text: string) => void;
  outputAudioMuted: boolean;
};

export class RealtimeWebRtcSession {
  private stopped = false;

  private constructor(
    private readonly peer: RTCPeerConnection,
    readonly microphone: MediaStream,
    private readonly audio: HTMLAudioElement,
    private readonly channel: RTCDataChannel,
    readonly offerSdp: string,
  ) {}

  /** Opens the microphone and the connection and makes the local offer. */
  static async start(platform: RealtimeWebRtcPlatform | null, options: RealtimeWebRtcStartOptions): Promise<RealtimeWebRtcSession> {
    if (!platform) throw new Error("Realtime WebRTC is not available");
    platform.requestMicrophonePermission();
    // Capture is opened before the try block: if it is refused, no peer, channel or audio element
    // exists yet, so there is nothing to release.
    const microphone = await platform.getUserMedia({ audio: true });
    let peer: RTCPeerConnection | null = null;
    let audio: HTMLAudioElement | null = null;
    let channel: RTCDataChannel | null = null;
    try {
      peer = platform.createPeerConnection();
      audio = platform.createAudioElement();
      audio.autoplay = true;
      audio.muted = options.outputAudioMuted;
      channel = peer.createDataChannel(REALTIME_DATA_CHANNEL_LABEL);
      channel.addEventListener("message", (event: MessageEvent) => {
        if (typeof event.data === "string") options.onRealtimeEventMessage(event.data);
      });
      const player = audio;
      // `play()` can reject under the browser's autoplay rules. The rejection is swallowed here,
      // and `setOutputMuted(false)` tries to play again later.
      peer.addEventListener("track", (event: RTCTrackEvent) => {
        player.srcObject = event.streams[0] ?? null;
        void player.play?.()?.catch(() => undefined);
      });
      const connection = peer;
      // The listener below is registered before the session exists, so it reads this variable
      // late. While it is null a failure is still reported; once `stop()` has run, reports are
      // dropped.
      let session: RealtimeWebRtcSession | null = null;
      connection.addEventListener("connectionstatechange", () => {
        if (session?.stopped) return;
        if (connection.connectionState === "failed") options.onConnectionFailed();
      });
      // The tracks and the data channel must be in place before `createOffer`, because the offer
      // describes only what the connection holds at that moment.
      for (const track of microphone.getAudioTracks()) peer.addTrack(track, microphone);
      const offer = await peer.createOffer();
      if (!offer.sdp) throw new Error("Realtime WebRTC offer did not include SDP");
      await peer.setLocalDescription(offer);
      session = new RealtimeWebRtcSession(peer, microphone, audio, channel, offer.sdp);
      return session;
    } catch (error) {
      channel?.close();
      peer?.close();
      if (audio) {
        audio.pause();
        audio.srcObject = null;
      }
      // Stopping the tracks is what releases the microphone; closing the peer alone would leave it
      // capturing.
      for (const track of microphone.getTracks()) track.stop();
      throw error;
    }
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /**
   * Works once per offer: `start` leaves the connection waiting for an answer to `offerSdp`, and
   * this completes that exchange.
   */
  async acceptAnswer(sdp: string): Promise<void> {
    await this.peer.setRemoteDescription({ type: "answer", sdp });
  }

  setOutputMuted(muted: boolean): void {
    this.audio.muted = muted;
    if (!muted && this.audio.srcObject) void this.audio.play?.()?.catch(() => undefined);
  }

  /**
   * A disabled track sends silence but stays attached, so muting needs no new offer and can be
   * undone at once.
   */
  setInputMuted(muted: boolean): void {
    for (const track of this.microphone.getAudioTracks()) track.enabled = !muted;
  }

  stop(): void {
    if (this.stopped) return;
    // Set before anything is closed, so a repeated call returns early and a late connection
    // failure is not reported.
    this.stopped = true;
    this.channel.close();
    this.peer.close();
    this.audio.pause();
    this.audio.srcObject = null;
    for (const track of this.microphone.getTracks()) track.stop();
  }
}
