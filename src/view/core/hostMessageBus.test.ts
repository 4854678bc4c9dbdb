// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostMessageBus, MESSAGE_FROM_VIEW_EVENT, dispatchHostMessage, dispatchMessage, type MessageFromViewEvent } from "./hostMessageBus";
import { addLogSink, type LogRecord } from "./viewLogger";
import { installFakeDesktopHost, type FakeDesktopHost } from "./testing/fakeDesktopHost";

/**
 * The bus is one instance per page and outlives these fixtures: a handler left subscribed would
 * still run in a later test, so the tests stop theirs.
 */
let host: FakeDesktopHost;
let logs: LogRecord[];
let removeSink: () => void;

beforeEach(() => {
  host = installFakeDesktopHost();
  logs = [];
  removeSink = addLogSink((record) => logs.push(record));
});

// For the test that removes the host itself, uninstall runs a second time here, so it has to bear
// being called twice.
afterEach(() => {
  removeSink();
  host.uninstall();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so the catch on a rejected send
 * has logged by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Sends and subscriptions outside the protocol: the type-check fails when one of these lines
// stops being an error. Never called.
function messagesOutsideTheProtocol(bus: HostMessageBus): void {
  // @ts-expect-error: the host takes no message of this type
  dispatchMessage("no-such-message", {});
  // @ts-expect-error: "open-in-browser" carries a url text
  dispatchMessage("open-in-browser", { url: 3 });
  // @ts-expect-error: "electron-set-badge-count" needs its count
  dispatchMessage("electron-set-badge-count", {});
  // @ts-expect-error: the host sends no message of this type
  bus.subscribe("no-such-message", () => undefined);
  // @ts-expect-error: "navigate-to-route" has no field "route"
  bus.subscribe("navigate-to-route", (message) => message.route);
}
void messagesOutsideTheProtocol;

describe("HostMessageBus", () => {
  // The bus spreads the payload first and writes the type after it, so {url, type: "b"} leaves
  // with type "open-in-browser" and its url unchanged.
  it("sends the typed message, the type argument replacing a payload type", async () => {
    // A payload that carries a type of its own, as an untyped caller could send it.
    dispatchMessage("open-in-browser", { url: "https://example.test", type: "b" } as never);
    await flush();
    expect(host.sent).toEqual([{ url: "https://example.test", type: "open-in-browser" }]);
  });

  // The first send finds a bridge and the second does not, yet both raise the event. Without a
  // bridge the flag is left off the event, so the expected value is undefined and not false.
  it("raises the outgoing-message event, flagged only when the bridge was called", () => {
    const events: MessageFromViewEvent[] = [];
    const listener = (event: Event) => events.push(event as MessageFromViewEvent);
    window.addEventListener(MESSAGE_FROM_VIEW_EVENT, listener);
    dispatchMessage("ready", {});
    host.uninstall();
    dispatchMessage("install-app-update", {});
    window.removeEventListener(MESSAGE_FROM_VIEW_EVENT, listener);
    expect(events.map((event) => [event.detail.type, event.__veltoForwardedViaBridge])).toEqual([
      ["ready", true],
      ["install-app-update", undefined],
    ]);
  });

  // reportSendFailure returns early for a failed "log-message", hence 0 warnings; another type
  // logs one, hence 1.
  it.each([
    ["log-message", 0],
    ["set-telemetry-user", 1],
  ] as const)("a rejected send of %s logs %i warnings", async (type, count) => {
    host.failSends(true);
    dispatchMessage(type, { level: "info", message: "x" } as never);
    await flush();
    const warnings = logs.filter((record) => record.message === "Failed to send message from view");
    expect(warnings).toHaveLength(count);
    // The record's safe part holds just the type; the message and the error are kept under
    // sensitive. The row that expects 0 has no record to look at.
    if (count) expect(warnings[0]?.safe).toEqual({ type });
  });

  it("delivers host messages to every subscriber in order with the same message and a working reply", async () => {
    const bus = HostMessageBus.getInstance();
    const seen: Array<[string, unknown, unknown]> = [];
    const stopFirst = bus.subscribe("command-menu", (message, reply) => {
      seen.push(["first", message, reply]);
      // The reply is sent while the delivery is still running, before the second handler gets its
      // turn; the query "7" comes back as the url "7".
      reply("open-in-browser", { url: message.query ?? "" });
    });
    const stopSecond = bus.subscribe("command-menu", (message, reply) => seen.push(["second", message, reply]));
    host.deliver({ type: "command-menu", query: "7" });
    await flush();
    expect(seen.map((entry) => entry[0])).toEqual(["first", "second"]);
    // toBe compares identity: both handlers get the same message object and the bus's one reply
    // function, so a handler that changed the message would change it for the next one.
    expect(seen[0]?.[1]).toBe(seen[1]?.[1]);
    expect(seen[0]?.[2]).toBe(seen[1]?.[2]);
    expect(host.sentOfType("open-in-browser")).toEqual([{ type: "open-in-browser", url: "7" }]);
    stopFirst();
    stopSecond();
  });

  it("drops the type's entry after the last unsubscribe; a second unsubscribe does nothing", () => {
    const bus = HostMessageBus.getInstance();
    const handler = vi.fn();
    const stop = bus.subscribe("toggle-debug-modal", handler);
    // The same function subscribed twice counts once, so the single stop below leaves the type
    // with no handler.
    bus.subscribe("toggle-debug-modal", handler);
    stop();
    expect(bus.hasHandlers("toggle-debug-modal")).toBe(false);
    const other = vi.fn();
    const stopOther = bus.subscribe("toggle-debug-modal", other);
    // By now another handler holds the type. A stop called again must not take that one away, so
    // other still gets the message.
    stop();
    host.deliver({ type: "toggle-debug-modal" });
    expect(other).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
    stopOther();
  });

  // Each event breaks one condition and meets the rest, so no check can hide behind another: plain
  // text as data, a foreign origin, no source window, and a type that is a number.
  it("ignores message events that are not host messages or come from elsewhere", () => {
    const handler = vi.fn();
    const stop = HostMessageBus.getInstance().subscribe("toggle-query-devtools", handler);
    window.dispatchEvent(new MessageEvent("message", { data: "text", origin: window.location.origin, source: window }));
    window.dispatchEvent(new MessageEvent("message", { data: { type: "toggle-query-devtools" }, origin: "https://elsewhere.example", source: window }));
    window.dispatchEvent(new MessageEvent("message", { data: { type: "toggle-query-devtools" }, origin: window.location.origin, source: null }));
    window.dispatchEvent(new MessageEvent("message", { data: { type: 3 }, origin: window.location.origin, source: window }));
    expect(handler).not.toHaveBeenCalled();
    stop();
  });

  // The message goes straight to deliverMessage, past both window and bridge. The flush gives a
  // send time to show up before the empty list is checked.
  it("dispatchHostMessage runs the page's own handlers and sends nothing", async () => {
    const handler = vi.fn();
    const stop = HostMessageBus.getInstance().subscribe("navigate-to-route", handler);
    dispatchHostMessage({ type: "navigate-to-route", path: "/", state: null });
    await flush();
    expect(handler).toHaveBeenCalledWith({ type: "navigate-to-route", path: "/", state: null }, expect.any(Function));
    expect(host.sent).toEqual([]);
    stop();
  });
});

describe("HostMessageBus and back-end notifications", () => {
  const delta = { threadId: "t1", turnId: "u1", itemId: "m1", delta: "Hel" };
  const passed: Array<[string, Record<string, unknown>]> = [
    ["a listed notification", { hostId: "local", method: "item/agentMessage/delta", params: delta }],
    [
      "an item with fields beyond the checked ones",
      { hostId: "local", method: "item/started", params: { threadId: "t1", turnId: "u1", item: { id: "i", type: "agentMessage", text: "" } } },
    ],
    ["a method without a schema, with any params", { hostId: "local", method: "velto/event/skills_update_available", params: [1, 2] }],
  ];
  // The last entry of a row is a text the logged problem must contain. Setting threadId to
  // undefined keeps the key in the object, and it still counts as missing. The row without a host
  // id gets its problem text from the bus itself, which then does not look at method or params.
  const dropped: Array<[string, Record<string, unknown>, string]> = [
    ["a delta without its thread", { hostId: "local", method: "item/agentMessage/delta", params: { ...delta, threadId: undefined } }, "threadId"],
    ["a delta whose text is a number", { hostId: "local", method: "item/agentMessage/delta", params: { ...delta, delta: 3 } }, "delta"],
    ["an item without a type", { hostId: "local", method: "item/completed", params: { threadId: "t1", turnId: "u1", item: { id: "i" } } }, "item.type"],
    ["a notification without params", { hostId: "local", method: "turn/started" }, "params"],
    ["an empty method", { hostId: "local", method: "", params: {} }, "method"],
    ["no host id", { method: "thread/archived", params: { threadId: "t1" } }, "host id"],
  ];

  // Fields beyond the checked ones and methods without a schema pass, and the message is handed on
  // untrimmed. The empty warning list shows that this happens silently.
  it.each(passed)("hands on %s as it came", (_name, fields) => {
    const handler = vi.fn();
    const stop = HostMessageBus.getInstance().subscribe("mcp-notification", handler);
    host.deliver({ type: "mcp-notification", ...fields });
    expect(handler).toHaveBeenCalledWith({ type: "mcp-notification", ...fields }, expect.any(Function));
    expect(logs.filter((record) => record.level === "warning")).toEqual([]);
    stop();
  });

  it.each(dropped)("drops %s with one warning", (_name, fields, problem) => {
    const handler = vi.fn();
    // The subscription is needed even though the handler must not run: deliverMessage returns
    // before the check when a type has no handler, and then no warning would be logged.
    const stop = HostMessageBus.getInstance().subscribe("mcp-notification", handler);
    host.deliver({ type: "mcp-notification", ...fields });
    expect(handler).not.toHaveBeenCalled();
    const warnings = logs.filter((record) => record.level === "warning");
    expect(warnings.map((record) => record.message)).toEqual(["Dropped a malformed back-end notification"]);
    expect(String(warnings[0]?.sensitive.problem)).toContain(problem);
    stop();
  });
});
