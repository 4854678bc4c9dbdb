/*
 * Feeds hand-made window events into the relay through an in-memory listener set and looks at what
 * comes out. The first group registers a recording listener and expects silence for events that
 * differ from a good one in a single property. The last test puts the relay between that listener
 * set and the real handshake, so one accepted event must carry the frame's ports all the way to a
 * working `callTool` call. Ports made by the `ports` helper gather in a shared list that is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bridgeMethodNames } from "../../../protocol/mcpAppFrame";
import { createPortCaller, type PortLike } from "./portProtocol";
import { guestInitRelay } from "./guestInitRelay";
import { type HostApiHandlers, hostHandlerNames, McpAppSandboxHost } from "./sandboxHandshake";

// The view's relay of a frame's init message, with real message channels: only the frame's own
// window at the sandbox origin reaches the handshake, which then serves the view's handlers.

const origin = "http://web-sandbox.localhost:41234";
const runtime = `${origin}/?app=corvane&locale=en-US&deviceType=desktop&unsafeSkipTargetOriginCheck=true`;
/**
 * The relay compares `event.source` with the frame's window by identity, so two distinct plain
 * objects are enough to play two windows.
 */
const frameWindow = { name: "frame" } as unknown as MessageEventSource;
const otherWindow = { name: "other" } as unknown as MessageEventSource;

const open: MessagePort[] = [];
// `splice(0)` empties the list while handing over its ports, so the next test starts with none. An
// open port with a listener can keep Node's event loop alive.
afterEach(() => {
  for (const port of open.splice(0)) port.close();
});

function windowMessages() {
  const listeners = new Set<(event: MessageEvent) => void>();
  return {
    addEventListener: (_type: "message", listener: (event: MessageEvent) => void) => void listeners.add(listener),
    removeEventListener: (_type: "message", listener: (event: MessageEvent) => void) => void listeners.delete(listener),
    deliver: (event: { data: unknown; origin: string; source: MessageEventSource | null; ports: MessagePort[] }) => {
      // Walks a copy, since a listener may remove itself while it is being called.
      for (const listener of [...listeners]) listener(event as unknown as MessageEvent);
    },
    count: () => listeners.size,
  };
}

/**
 * `near[i]` and `far[i]` are the two ends of one channel: the test keeps `near`, and an event
 * carries `far`. An accepted init has thirteen ports, twelve for the bridge names and one for the
 * reply.
 */
function ports(count: number): { near: MessagePort[]; far: MessagePort[] } {
  const near: MessagePort[] = [];
  const far: MessagePort[] = [];
  for (let index = 0; index < count; index++) {
    const channel = new MessageChannel();
    near.push(channel.port1);
    far.push(channel.port2);
    open.push(channel.port1, channel.port2);
  }
  return { near, far };
}

/**
 * `extra` is spread last, so a case can override one field. The sandbox id is absent on purpose:
 * the relay adds it from its own options.
 */
const init = (initId: string, extra: Record<string, unknown> = {}) => ({ type: "init", origin, initId, portNames: [...bridgeMethodNames], ...extra });

describe("the frame's init relay", () => {
  // Each row changes one property and takes the rest from the defaults below, so silence can't
  // come from an event that is broken elsewhere. With twelve ports, for instance, the relay wants
  // 12 names + 1 = 13 and drops the event.
  it.each([
    ["another window", { source: otherWindow }],
    ["another origin", { origin: "https://evil.test" }],
    ["an opaque origin", { origin: "null" }],
    ["a message naming another origin", { data: init("init-1", { origin: "https://evil.test" }) }],
    ["twelve ports without a reply port", { count: 12 }],
    ["a short name list", { data: init("init-1", { portNames: bridgeMethodNames.slice(1) }) }],
  ])("ignores %s", (_label, change: { source?: MessageEventSource; origin?: string; data?: unknown; count?: number }) => {
    const messages = windowMessages();
    const relayed: MessageEvent[] = [];
    guestInitRelay({ frameWindow: () => frameWindow, origin, sandboxId: "sandbox-1", messages }).addEventListener("message", (event) => relayed.push(event));
    messages.deliver({
      data: change.data ?? init("init-1"),
      origin: change.origin ?? origin,
      source: change.source ?? frameWindow,
      ports: ports(change.count ?? 13).far,
    });
    // Delivery runs synchronously from the listener set through the relay, so an event let through
    // would already be in `relayed` here.
    expect(relayed).toEqual([]);
  });

  it("hands the frame's init to the handshake, which serves the view's handlers to the runtime", async () => {
    const messages = windowMessages();
    const calls: unknown[] = [];
    // Each name gets a handler answering null, and `callTool` alone is replaced, so a recorded
    // call proves that its port reached the right handler.
    const handlers = Object.fromEntries(hostHandlerNames.map((name) => [name, () => null])) as unknown as HostApiHandlers;
    handlers.callTool = (argument) => {
      calls.push(argument);
      return { content: [{ type: "text", text: "Sunny in Bergen" }] };
    };
    let address = "";
    const controller = new AbortController();
    // Left unawaited, because the promise can settle only after the init that is delivered further
    // down.
    const connected = McpAppSandboxHost({
      hostApiHandlers: handlers,
      origin,
      sandboxId: "sandbox-1",
      signal: controller.signal,
      sourceUrl: runtime,
      webview: {
        getURL: () => address,
        setURL: (url) => {
          address = url;
        },
      },
      messages: guestInitRelay({ frameWindow: () => frameWindow, origin, sandboxId: "sandbox-1", messages }),
      newInitId: () => "init-1",
    });
    // Holds before any message arrives, so the address is set synchronously within the call. The
    // init delivered below names the same id.
    expect(address).toBe(`${runtime}#initId=init-1`);
    const runtimePorts = ports(12);
    const reply = new MessageChannel();
    open.push(reply.port1, reply.port2);
    // A stranger's message first: ignored, and the wait goes on.
    messages.deliver({ data: init("init-1"), origin, source: otherWindow, ports: [...ports(12).far, new MessageChannel().port2] });
    expect(messages.count()).toBe(1);
    messages.deliver({ data: init("init-1"), origin, source: frameWindow, ports: [...runtimePorts.far, reply.port2] });
    await connected;
    // The handshake removes the listener it registered, while the window holds the relay's
    // wrapper. A count of zero shows that the relay found the wrapper belonging to that listener.
    expect(messages.count()).toBe(0);

    const served = await new Promise<Record<string, MessagePort>>((resolve) => {
      // Assigning `onmessage` also starts the port, and messages posted earlier are queued until
      // then, so handler ports already sent are not lost.
      reply.port1.onmessage = (event) => resolve(event.data as Record<string, MessagePort>);
    });
    expect(Object.keys(served).sort()).toEqual([...hostHandlerNames].sort());
    const callTool = createPortCaller(served.callTool as unknown as PortLike);
    await expect(callTool({ name: "forecast", arguments: { city: "Bergen" } })).resolves.toEqual({ content: [{ type: "text", text: "Sunny in Bergen" }] });
    expect(calls).toEqual([{ name: "forecast", arguments: { city: "Bergen" } }]);
    controller.abort();
  });
});
