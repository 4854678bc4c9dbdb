import { bridgeMethodNames, initIdFromUrl, sandboxOriginOf } from "../../../protocol/mcpAppFrame";
import { isPort, type PortLike } from "./portProtocol";

// The script that runs in the sandboxed frame before the widget runtime's page: it forwards the
// page's one init message, with its ports, to the host; every check that fails leaves a message
// ignored, and a first message with a missing port does not use up the once-only mark.

export const SANDBOX_GUEST_CHANNEL = "velto_desktop:mcp-app-sandbox-guest-message";

export type GuestWindow = {
  location: { href: string; origin: string };
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
};

export type SendToHost = (channel: string, message: { origin: string; initId: string; portNames: string[]; type: "init" }, ports: PortLike[]) => void;

export function installSandboxPreload(guest: GuestWindow, sendToHost: SendToHost, runtimeUrl: string | null): void {
  let forwarded = false;
  guest.addEventListener("message", (event: MessageEvent) => {
    if (event.source !== (guest as unknown)) return;
    const pageOrigin = sandboxOriginOf(guest.location.href, { requireWidgetRuntimeQuery: true, runtimeUrl });
    if (pageOrigin === null || pageOrigin !== guest.location.origin) return;
    const data = event.data as { type?: unknown; ports?: unknown; replyPort?: unknown } | null;
    if (typeof data !== "object" || data === null || data.type !== "init") return;
    if (typeof data.ports !== "object" || data.ports === null || !isPort(data.replyPort)) return;
    if (forwarded) return;
    const initId = initIdFromUrl(guest.location.href);
    if (initId === null) return;
    const ports = bridgeMethodNames.map((name) => (data.ports as Record<string, unknown>)[name]);
    if (!ports.every(isPort)) return;
    forwarded = true;
    sendToHost(SANDBOX_GUEST_CHANNEL, { origin: guest.location.origin, initId, portNames: [...bridgeMethodNames], type: "init" }, [
      ...(ports as PortLike[]),
      data.replyPort,
    ]);
  });
}
