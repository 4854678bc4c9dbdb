// The part of a window that workspace operations need: its id and a way to
// send it a message on the host-to-view channel.
import { bridgeChannels } from "../../platform/shell/index";
import type { HostToViewMessage } from "../../protocol";

export type ViewWindow = {
  readonly id: number;
  send(channel: string, payload: unknown): void;
};

export function sendToView(window: ViewWindow, message: HostToViewMessage): void {
  window.send(bridgeChannels.messageForView, message);
}
