// The part of a window that workspace operations need: its id and a way to
// send it a message on the host-to-view channel.
import type { HostToViewMessage } from "../../protocol";

export const messageForViewChannel = "velto_desktop:message-for-view";

export type ViewWindow = {
  readonly id: number;
  send(channel: string, payload: unknown): void;
};

export function sendToView(window: ViewWindow, message: HostToViewMessage): void {
  window.send(messageForViewChannel, message);
}
