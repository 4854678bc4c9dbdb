// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostMessageBus, MESSAGE_FROM_VIEW_EVENT, dispatchHostMessage, dispatchMessage, type MessageFromViewEvent } from "./hostMessageBus";
import { addLogSink, type LogRecord } from "./viewLogger";
import { installFakeDesktopHost, type FakeDesktopHost } from "./testing/fakeDesktopHost";

let host: FakeDesktopHost;
let logs: LogRecord[];
let removeSink: () => void;

beforeEach(() => {
  host = installFakeDesktopHost();
  logs = [];
  removeSink = addLogSink((record) => logs.push(record));
});

afterEach(() => {
  removeSink();
  host.uninstall();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("HostMessageBus", () => {
  it("sends the typed message, the type argument replacing a payload type", async () => {
    dispatchMessage("a", { type: "b", x: 1 });
    await flush();
    expect(host.sent).toEqual([{ x: 1, type: "a" }]);
  });

  it("raises the outgoing-message event, flagged only when the bridge was called", () => {
    const events: MessageFromViewEvent[] = [];
    const listener = (event: Event) => events.push(event as MessageFromViewEvent);
    window.addEventListener(MESSAGE_FROM_VIEW_EVENT, listener);
    dispatchMessage("with-bridge", {});
    host.uninstall();
    dispatchMessage("without-bridge", {});
    window.removeEventListener(MESSAGE_FROM_VIEW_EVENT, listener);
    expect(events.map((event) => [event.detail.type, event.__veltoForwardedViaBridge])).toEqual([
      ["with-bridge", true],
      ["without-bridge", undefined],
    ]);
  });

  it.each([
    ["log-message", 0],
    ["ready", 1],
  ])("a rejected send of %s logs %i warnings", async (type, count) => {
    host.failSends(true);
    dispatchMessage(type, { level: "info", message: "x" });
    await flush();
    const warnings = logs.filter((record) => record.message === "Failed to send message from view");
    expect(warnings).toHaveLength(count);
    if (count) expect(warnings[0]!.safe).toEqual({ type });
  });

  it("delivers host messages to every subscriber in order with the same message and a working reply", async () => {
    const bus = HostMessageBus.getInstance();
    const seen: Array<[string, unknown, unknown]> = [];
    const stopFirst = bus.subscribe("ping", (message, reply) => {
      seen.push(["first", message, reply]);
      reply("pong", { n: message.n });
    });
    const stopSecond = bus.subscribe("ping", (message, reply) => seen.push(["second", message, reply]));
    host.deliver({ type: "ping", n: 7 });
    await flush();
    expect(seen.map((entry) => entry[0])).toEqual(["first", "second"]);
    expect(seen[0]![1]).toBe(seen[1]![1]);
    expect(seen[0]![2]).toBe(seen[1]![2]);
    expect(host.sentOfType("pong")).toEqual([{ type: "pong", n: 7 }]);
    stopFirst();
    stopSecond();
  });

  it("drops the type's entry after the last unsubscribe; a second unsubscribe does nothing", () => {
    const bus = HostMessageBus.getInstance();
    const handler = vi.fn();
    const stop = bus.subscribe("lonely", handler);
    bus.subscribe("lonely", handler);
    stop();
    expect(bus.hasHandlers("lonely")).toBe(false);
    const other = vi.fn();
    const stopOther = bus.subscribe("lonely", other);
    stop();
    host.deliver({ type: "lonely" });
    expect(other).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
    stopOther();
  });

  it("ignores message events that are not host messages or come from elsewhere", () => {
    const handler = vi.fn();
    const stop = HostMessageBus.getInstance().subscribe("x", handler);
    window.dispatchEvent(new MessageEvent("message", { data: "text", origin: window.location.origin, source: window }));
    window.dispatchEvent(new MessageEvent("message", { data: { type: "x" }, origin: "https://elsewhere.example", source: window }));
    window.dispatchEvent(new MessageEvent("message", { data: { type: "x" }, origin: window.location.origin, source: null }));
    window.dispatchEvent(new MessageEvent("message", { data: { type: 3 }, origin: window.location.origin, source: window }));
    expect(handler).not.toHaveBeenCalled();
    stop();
  });

  it("dispatchHostMessage runs the page's own handlers and sends nothing", async () => {
    const handler = vi.fn();
    const stop = HostMessageBus.getInstance().subscribe("navigate-to-route", handler);
    dispatchHostMessage({ type: "navigate-to-route", path: "/" });
    await flush();
    expect(handler).toHaveBeenCalledWith({ type: "navigate-to-route", path: "/" }, expect.any(Function));
    expect(host.sent).toEqual([]);
    stop();
  });
});
