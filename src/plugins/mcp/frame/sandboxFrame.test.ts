/*
 * Follows a widget frame from its address to working calls. The address tests ask whether a URL is
 * the runtime page, the guest tests post inits to the installed script and record what it sends
 * on, and the handshake tests deliver events to `McpAppSandboxHost` until it connects, is aborted
 * or times out. The init changes form between the last two: the script takes ports keyed by name
 * and sends a name list beside an ordered port list, which is how the handshake receives them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bridgeMethodNames, isValidSandboxId, sandboxOriginOf } from "../../../protocol/mcpAppFrame";
import { createPortCaller, type PortLike, SUCCESS_TAG } from "./portProtocol";
import { buildMcpAppHostContext, frameAddress, type HostApiHandlers, hostHandlerNames, McpAppSandboxHost } from "./sandboxHandshake";
import { installSandboxPreload, SANDBOX_GUEST_CHANNEL } from "./sandboxPreload";

// The frame's address checks, the host context, the guest script and the view's handshake, with
// real message channels; the windows are small event sources that deliver what a test posts.

const open: MessagePort[] = [];
afterEach(() => {
  for (const port of open.splice(0)) port.close();
});

// The runtime page's address of a launch, and its page with the runtime query.
const runtimeUrl = "http://web-sandbox.localhost:41234/s3cr3t/";
/**
 * Origin without the path: init messages name this value, while the address checks look at the
 * whole page address.
 */
const runtimeOrigin = "http://web-sandbox.localhost:41234";
/**
 * Each of the four parameters has a refused variant in the address table below.
 */
const runtime = `${runtimeUrl}?app=corvane&locale=en-US&deviceType=desktop&unsafeSkipTargetOriginCheck=true`;

/** Whether the frame takes an address as the runtime page of `runtimeUrl`, with the runtime query. */
const isRuntimePage = (url: string, runtimeUrl: string | null) => sandboxOriginOf(url, { requireWidgetRuntimeQuery: true, runtimeUrl }) !== null;

function messageSource() {
  const listeners = new Set<(event: MessageEvent) => void>();
  return {
    addEventListener: (_type: "message", listener: (event: MessageEvent) => void) => void listeners.add(listener),
    removeEventListener: (_type: "message", listener: (event: MessageEvent) => void) => void listeners.delete(listener),
    // Takes a partial event, so a test gives just the fields that matter. Delivery is synchronous
    // and walks a copy, as a listener may remove itself on the way.
    deliver: (event: Partial<MessageEvent>) => {
      for (const listener of [...listeners]) listener(event as MessageEvent);
    },
    count: () => listeners.size,
  };
}

/**
 * What is posted on `near[i]` arrives at `far[i]`. With a count of 13, indexes 0 to 11 follow the
 * bridge names and index 12 is the reply port.
 */
function channelPorts(count: number): { near: MessagePort[]; far: MessagePort[] } {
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

describe("the frame address", () => {
  // Each refused row alters the accepted address in one place, which pins the check to an exact
  // match. A prefix or suffix comparison would let some of them through: one host merely begins
  // with the right name, another merely ends with it.
  it.each([
    ["the runtime page", runtime, true],
    ["a subdomain", runtime.replace("web-sandbox", "a.web-sandbox"), false],
    ["another port", runtime.replace(":41234/", ":41235/"), false],
    ["a user name", runtime.replace("http://", "http://ana@"), false],
    ["https:", runtime.replace("http:", "https:"), false],
    ["another host", runtime.replace("web-sandbox.localhost", "web-sandbox.localhost.evil.test"), false],
    ["another secret", runtime.replace("/s3cr3t/", "/s3cr3t2/"), false],
    ["no secret", runtime.replace("/s3cr3t/", "/"), false],
    ["a fifth parameter", `${runtime}&extra=1`, false],
    ["a repeated parameter", `${runtime}&app=corvane`, false],
    ["another app", runtime.replace("app=corvane", "app=other"), false],
    ["an empty locale", runtime.replace("locale=en-US", "locale="), false],
    ["another device type", runtime.replace("deviceType=desktop", "deviceType=phone"), false],
    ["a target check left on", runtime.replace("unsafeSkipTargetOriginCheck=true", "unsafeSkipTargetOriginCheck=false"), false],
    ["another path", runtime.replace("/s3cr3t/?", "/s3cr3t/widget?"), false],
  ])("accepts %s: %s", (_case, url, accepted) => {
    expect(isRuntimePage(url, runtimeUrl)).toBe(accepted);
  });

  it("accepts no address when there is no runtime", () => {
    // The address is the one accepted above, so the refusal comes from the null runtime alone.
    expect(isRuntimePage(runtime, null)).toBe(false);
  });

  // The rows mark the edges: 128 characters pass, 129 don't, and an empty id is refused. `A-b_9`
  // shows that letters, digits, hyphen and underscore are allowed, while a dot is not.
  it.each([
    ["a".repeat(128), true],
    ["A-b_9", true],
    ["a".repeat(129), false],
    ["has.dot", false],
    ["", false],
  ])("takes %s as an init id: %s", (initId, valid) => {
    expect(isValidSandboxId(initId)).toBe(valid);
  });

  it("carries the init id as the fragment parameter", () => {
    // `hash` starts with `#`, which has to be cut off before parsing, or the parameter would be
    // named `#initId`.
    expect(new URLSearchParams(new URL(frameAddress(runtime, "init-1")).hash.slice(1)).get("initId")).toBe("init-1");
  });
});

describe("the host context", () => {
  it("offers inline and full screen on the desktop platform, with the caller's values", () => {
    const context = buildMcpAppHostContext({
      containerDimensions: { width: 600 },
      displayMode: "inline",
      locale: "de-DE",
      safeAreaInsets: { top: 0 },
      theme: "dark",
      userAgent: { hover: true, touch: false },
    });
    // The caller's `userAgent` object comes out as `deviceCapabilities`, while the context's own
    // `userAgent` is a string. `toMatchObject` lets the context hold further fields, such as the
    // time zone checked next.
    expect(context).toMatchObject({
      availableDisplayModes: ["inline", "fullscreen"],
      platform: "desktop",
      userAgent: "parlwyn",
      deviceCapabilities: { hover: true, touch: false },
      displayMode: "inline",
      locale: "de-DE",
      theme: "dark",
    });
    // The caller passes no zone, so the expected value is read from the machine that runs the
    // test.
    expect(context.timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});

describe("the guest script", () => {
  // Installs the script on a minimal page object and records what it sends. `guest` is both the
  // window listened on and the default sender, as the script takes messages only from its own
  // window.
  function guestPage(href: string) {
    const source = messageSource();
    const sent: Array<{ channel: string; message: unknown; ports: PortLike[] }> = [];
    const guest = { location: { href, origin: new URL(href).origin }, addEventListener: source.addEventListener };
    installSandboxPreload(guest, (channel, message, ports) => sent.push({ channel, message, ports }), runtimeUrl);
    // The default applies to undefined as well as to a left-out argument, so the table below
    // passes undefined for the page itself and `{}` for another window.
    const post = (data: unknown, from: unknown = guest) => source.deliver({ data, source: from as MessageEventSource });
    return { sent, post };
  }
  // Ports are looked up by position, so a list of eleven leaves the twelfth name with undefined;
  // that is the missing port in the first test.
  const initOf = (ports: MessagePort[], reply: MessagePort) => ({
    type: "init",
    ports: Object.fromEntries(bridgeMethodNames.map((name, index) => [name, ports[index]])),
    replyPort: reply,
  });

  it("forwards one init per page load; a first with a missing port is ignored and a corrected one goes through", () => {
    const page = guestPage(`${runtime}#initId=abc`);
    const { far } = channelPorts(13);
    const reply = far[12] as MessagePort;
    const missing = initOf(far.slice(0, 11), reply);
    page.post(missing);
    expect(page.sent).toEqual([]);
    // Events here are plain objects and transfer nothing, so the same ports can appear in several
    // inits.
    page.post(initOf(far.slice(0, 12), reply));
    page.post(initOf(far.slice(0, 12), reply));
    // One message in total shows two things: the refused init did not use up the page's single
    // forward, and the repeated one was dropped.
    expect(page.sent).toHaveLength(1);
    expect(page.sent[0]?.channel).toBe(SANDBOX_GUEST_CHANNEL);
    expect(page.sent[0]?.message).toEqual({ origin: runtimeOrigin, initId: "abc", portNames: [...bridgeMethodNames], type: "init" });
    // Order matters, because the receiving side matches ports to `portNames` by position and takes
    // the reply port from the end.
    expect(page.sent[0]?.ports).toEqual([...far.slice(0, 12), reply]);
  });

  it.each([
    ["another window's message", `${runtime}#initId=abc`, "other"],
    ["a page that is no runtime page", `${runtimeUrl}other#initId=abc`, "self"],
    ["a page without a valid init id", `${runtime}#initId=has.dot`, "self"],
  ])("ignores %s", (_case, href, from) => {
    const page = guestPage(href);
    const { far } = channelPorts(13);
    page.post(initOf(far.slice(0, 12), far[12] as MessagePort), from === "self" ? undefined : {});
    expect(page.sent).toEqual([]);
  });
});

describe("the view's handshake", () => {
  // Each handler answers with its own name, so a reply shows which handler a port is bound to.
  const handlers = Object.fromEntries(hostHandlerNames.map((name) => [name, (argument: unknown) => ({ handled: name, argument })])) as HostApiHandlers;

  // Hands back the handshake's promise unawaited, so a test can deliver messages or abort while it
  // is still waiting.
  function start(controller = new AbortController(), initTimeoutMs = 2000) {
    const messages = messageSource();
    let url = "about:blank";
    const webview = {
      getURL: () => url,
      setURL: (next: string) => {
        url = next;
      },
    };
    const api = McpAppSandboxHost({
      hostApiHandlers: handlers,
      origin: runtimeOrigin,
      sandboxId: "sb-1",
      signal: controller.signal,
      sourceUrl: runtime,
      webview,
      messages,
      initTimeoutMs,
      newInitId: () => "init-1",
    });
    return { api, messages, url: () => url, controller };
  }
  // The form the handshake takes, with the sandbox id that the guest script's message lacks.
  // Overrides come last, so a case can spoil one field.
  const init = (overrides: Record<string, unknown> = {}) => ({
    type: "init",
    origin: runtimeOrigin,
    sandboxId: "sb-1",
    initId: "init-1",
    portNames: [...bridgeMethodNames],
    ...overrides,
  });

  it("loads the frame, ignores other frames and short port lists, then serves the thirteen handlers and calls the runtime", async () => {
    const frame = start();
    expect(new URL(frame.url()).hash).toBe("#initId=init-1");
    const { near, far } = channelPorts(13);
    // Three refusals in turn: another sandbox id, twelve ports where thirteen are due, and another
    // origin named in the data. The single listener counted afterwards shows that none of them
    // ended the wait.
    frame.messages.deliver({ data: init({ sandboxId: "sb-2" }), ports: far });
    frame.messages.deliver({ data: init(), ports: far.slice(0, 12) });
    frame.messages.deliver({ data: init({ origin: "https://evil.test" }), ports: far });
    expect(frame.messages.count()).toBe(1);
    // The handler ports arrive as one object on the reply port, `near[12]`. Listening through
    // `addEventListener` needs the explicit `start`, or the message would stay queued.
    const handed = new Promise<Record<string, MessagePort>>((resolve) => {
      (near[12] as MessagePort).addEventListener("message", (event: MessageEvent) => resolve(event.data as Record<string, MessagePort>), { once: true });
      (near[12] as MessagePort).start();
    });
    frame.messages.deliver({ data: init(), ports: far });
    const api = await frame.api;
    expect(frame.messages.count()).toBe(0);
    const hostPorts = await handed;
    // Compared without sorting, so the order of the names is checked too.
    expect(Object.keys(hostPorts)).toEqual([...hostHandlerNames]);
    expect(await createPortCaller(hostPorts.callMcp as MessagePort)({ method: "ping" })).toEqual({ handled: "callMcp", argument: { method: "ping" } });
    // A runtime operation: the call arrives on the runtime's own port.
    const theme = near[bridgeMethodNames.indexOf("setTheme")] as MessagePort;
    // Plays the runtime by answering on the transferred reply port in the protocol's own form; the
    // api unwraps the pair, and the caller sees just `themed`.
    theme.addEventListener("message", (event: MessageEvent) => event.ports[0]?.postMessage([SUCCESS_TAG, "themed"]));
    theme.start();
    expect(await api.setTheme("dark")).toBe("themed");
  });

  it("fails with an abort error and stops listening when aborted", async () => {
    const frame = start();
    frame.controller.abort();
    await expect(frame.api).rejects.toMatchObject({ name: "AbortError" });
    // The listener has to go on failure as well, or a failed load would leave it behind on the
    // window.
    expect(frame.messages.count()).toBe(0);
  });

  it("fails with a time-out error when no init comes", async () => {
    // A limit of 20 ms in place of the helper's 2000 keeps the wait short, and no init is
    // delivered.
    const frame = start(new AbortController(), 20);
    await expect(frame.api).rejects.toMatchObject({ name: "TimeoutError" });
    expect(frame.messages.count()).toBe(0);
  });
});
