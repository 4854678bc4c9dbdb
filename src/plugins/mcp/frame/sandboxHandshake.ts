/*
 * Runs the view's end of a one-shot handshake with a page loaded in an embedded view. A call makes
 * an init id, starts listening, then points the view at an address carrying that id. The promise
 * settles on the first matching init message, on abort or on timeout, and each of these first
 * removes the listeners and the timer. On success the ports that arrived become callers, while
 * newly made ports for the view's handlers go back over the reply port.
 */
import { bridgeMethodNames, hasExactBridgeMethodNames } from "../../../protocol/mcpAppFrame";
import { createPortCaller, createPortStreamCaller, isPort, type PortCaller, type PortLike, type PortStreamCaller, serveHostHandler } from "./portProtocol";

// The view's side of the MCP app frame: the address the frame loads, the host context the
// runtime is told, and the handshake that takes the runtime's twelve operation ports and hands it
// thirteen ports into the view's handlers.

export const hostHandlerNames = [
  "callMcp",
  "callTool",
  "notifyBackgroundColor",
  "notifyEnvironmentError",
  "notifyIntrinsicHeight",
  "notifyIntrinsicWidth",
  "notifyNavigation",
  "notifySecurityPolicyViolation",
  "openExternal",
  "requestDisplayMode",
  "sendFollowUpMessage",
  "sendInstrument",
  "updateWidgetState",
] as const;

export type HostHandlerName = (typeof hostHandlerNames)[number];
/**
 * Keyed by the names in the list above, so a name added there makes the compiler ask for its
 * handler.
 */
export type HostApiHandlers = Record<HostHandlerName, (argument: unknown) => unknown>;

type RuntimeName = (typeof bridgeMethodNames)[number];
/**
 * `runWidgetCode` is excluded from the mapped part because intersecting it would demand a value
 * that is both kinds of caller.
 */
export type RuntimeApi = Record<Exclude<RuntimeName, "runWidgetCode">, PortCaller> & { runWidgetCode: PortStreamCaller };

export const INIT_TIMEOUT_MS = 20_000;

/** The frame's address: the runtime page with the init id as the fragment parameter `initId`. */
export function frameAddress(sourceUrl: string, initId: string): string {
  const url = new URL(sourceUrl);
  // Replaces any fragment the source address already had. The id is form-encoded, so "a b" becomes
  // `#initId=a+b`.
  url.hash = new URLSearchParams({ initId }).toString();
  return url.toString();
}

export type HostContextInput = {
  containerDimensions: unknown;
  displayMode: "inline" | "fullscreen";
  locale: string;
  safeAreaInsets: unknown;
  theme: unknown;
  userAgent: { hover: boolean; touch: boolean };
};

/**
 * The `userAgent` argument feeds only `deviceCapabilities`; the `userAgent` in the result is a
 * constant string. The time zone is read at each call.
 */
export function buildMcpAppHostContext({ containerDimensions, displayMode, locale, safeAreaInsets, theme, userAgent }: HostContextInput) {
  return {
    availableDisplayModes: ["inline", "fullscreen"],
    containerDimensions,
    deviceCapabilities: { hover: userAgent.hover, touch: userAgent.touch },
    displayMode,
    locale,
    platform: "desktop",
    safeAreaInsets,
    theme,
    timeZone: new Intl.DateTimeFormat().resolvedOptions().timeZone,
    userAgent: "parlwyn",
  };
}

/** The embedded view as the handshake needs it: its address and its window's messages. */
export type SandboxWebView = { getURL(): string; setURL(url: string): void };
export type MessageSource = {
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
};

export function McpAppSandboxHost({
  hostApiHandlers,
  origin,
  sandboxId,
  signal,
  sourceUrl,
  webview,
  messages,
  initTimeoutMs = INIT_TIMEOUT_MS,
  newInitId = () => crypto.randomUUID(),
}: {
  hostApiHandlers: HostApiHandlers;
  origin: string;
  sandboxId: string;
  signal: AbortSignal;
  sourceUrl: string;
  webview: SandboxWebView;
  messages: MessageSource;
  initTimeoutMs?: number;
  newInitId?: () => string;
}): Promise<RuntimeApi> {
  const initId = newInitId();
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further abort event, so without this check the
    // promise would wait for the timeout.
    if (signal.aborted) {
      reject(new DOMException("The handshake was aborted", "AbortError"));
      return;
    }
    const cleanUp = () => {
      messages.removeEventListener("message", onMessage);
      signal.removeEventListener("abort", onAbort);
      clearTimeout(timer);
    };
    const onAbort = () => {
      cleanUp();
      reject(new DOMException("The handshake was aborted", "AbortError"));
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as Record<string, unknown> | null;
      if (typeof data !== "object" || data === null || data.type !== "init") return;
      // The init id ties the message to this attempt. A mismatch is ignored, not rejected, so
      // waiting goes on until the right message or the timeout.
      if (data.origin !== origin || data.sandboxId !== sandboxId || data.initId !== initId) return;
      if (!hasExactBridgeMethodNames(data.portNames)) return;
      const names = data.portNames;
      const ports = [...(event.ports ?? [])];
      // One port per name plus the reply port at the end: with twelve names, indexes 0 to 11 are
      // operations and 12 is the reply port.
      if (ports.length !== names.length + 1 || !ports.every(isPort)) return;
      const byName = new Map<string, PortLike>(names.map((name, index) => [name, ports[index] as PortLike]));
      const replyPort = ports[names.length] as PortLike;
      // Done before any port is served, so a repeated init cannot answer twice.
      cleanUp();
      const served = Object.fromEntries(hostHandlerNames.map((name) => [name, serveHostHandler(hostApiHandlers[name])])) as Record<
        HostHandlerName,
        MessagePort
      >;
      // Message ports cannot be cloned, so they must also be in the transfer list or posting
      // throws.
      replyPort.postMessage(served, Object.values(served));
      replyPort.start();
      const api: Record<string, PortCaller | PortStreamCaller> = {};
      for (const name of bridgeMethodNames) {
        const port = byName.get(name) as PortLike;
        api[name] = name === "runWidgetCode" ? createPortStreamCaller(port, signal) : createPortCaller(port);
      }
      resolve(api as RuntimeApi);
    };
    messages.addEventListener("message", onMessage);
    signal.addEventListener("abort", onAbort, { once: true });
    const timer = setTimeout(() => {
      cleanUp();
      reject(new DOMException("The handshake timed out", "TimeoutError"));
    }, initTimeoutMs);
    const address = frameAddress(sourceUrl, initId);
    // Comes last so that the listener and timer exist before the page can send its init message.
    if (webview.getURL() !== address) webview.setURL(address);
  });
}
