import { hasExactBridgeMethodNames } from "../../../protocol/mcpAppFrame";
import type { MessageSource } from "./sandboxHandshake";

// A plain browser frame has no host process between it and the view, so the view relays the
// frame's init message itself, as the host does for a guest view: a message is passed on to the
// handshake only when it comes from this frame's own window and from the sandbox origin, names
// that origin and carries the twelve names with one port each and the reply port. The relayed
// message gains the frame's sandbox id, which the handshake checks in turn.

export function guestInitRelay({
  frameWindow,
  origin,
  sandboxId,
  messages,
}: {
  frameWindow: () => MessageEventSource | null;
  origin: string;
  sandboxId: string;
  messages: MessageSource;
}): MessageSource {
  const listeners = new Map<(event: MessageEvent) => void, (event: MessageEvent) => void>();
  return {
    addEventListener(type, listener) {
      const relay = (event: MessageEvent) => {
        const source = frameWindow();
        if (source === null || event.source !== source || event.origin !== origin) return;
        const data = event.data as { type?: unknown; origin?: unknown; initId?: unknown; portNames?: unknown } | null;
        if (typeof data !== "object" || data === null || data.type !== "init" || data.origin !== origin) return;
        if (!hasExactBridgeMethodNames(data.portNames) || event.ports.length !== data.portNames.length + 1) return;
        listener(
          new MessageEvent("message", {
            data: { initId: data.initId, origin, portNames: data.portNames, sandboxId, type: "init" },
            ports: [...event.ports],
          }),
        );
      };
      listeners.set(listener, relay);
      messages.addEventListener(type, relay);
    },
    removeEventListener(type, listener) {
      const relay = listeners.get(listener);
      if (!relay) return;
      listeners.delete(listener);
      messages.removeEventListener(type, relay);
    },
  };
}
