// The window's one realtime voice controller, over the page's own WebRTC and microphone.
import { AppScope, dispatchMessage, signal } from "../../view/core";
import { RealtimeVoiceController } from "./realtimeVoiceController";
import { browserWebRtcPlatform } from "./realtimeWebRtcSession";

export const realtimeVoiceControllerSignal = signal<RealtimeVoiceController>(
  AppScope,
  () => new RealtimeVoiceController(() => browserWebRtcPlatform(() => dispatchMessage("electron-request-microphone-permission", {}))),
);
