// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";

// The bus in a page whose bridge hands host messages over by subscription: a module of its own,
// since the bus is made once per page and picks its path then.

afterEach(() => {
  delete window.veltoDesktop;
  vi.resetModules();
});

it("delivers a run of host messages in order, skips entries that are not messages, and does not take window events as well", async () => {
  let deliver: (messages: readonly unknown[]) => void = () => undefined;
  window.veltoDesktop = {
    subscribeToHostMessages: (callback) => {
      deliver = callback;
      return () => undefined;
    },
  };
  const { HostMessageBus } = await import("./hostMessageBus");
  const seen: string[] = [];
  const bus = HostMessageBus.getInstance();
  bus.subscribe("navigate-to-route", (message) => seen.push(`route ${message.path}`));
  bus.subscribe("global-state-updated", (message) => seen.push(`state ${message.keys.join(",")}`));
  deliver([
    { type: "navigate-to-route", path: "/a" },
    null,
    { type: 3 },
    { type: "global-state-updated", keys: ["k"] },
    { type: "navigate-to-route", path: "/b" },
  ]);
  window.dispatchEvent(new MessageEvent("message", { data: { type: "navigate-to-route", path: "/c" }, origin: window.location.origin, source: window }));
  expect(seen).toEqual(["route /a", "state k", "route /b"]);
});
