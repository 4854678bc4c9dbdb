/*
 * Mounts a small component that uses the hook, delivers a host message through the fake desktop
 * host and reads a log to see which render's handler ran.
 */
import { render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { HostMessageBus } from "./hostMessageBus";
import { useMessage } from "./useMessage";
import { installFakeDesktopHost } from "./testing/fakeDesktopHost";

/**
 * Runs at module load, before a Listener mounts and subscribes.
 */
const host = installFakeDesktopHost();
afterEach(() => {
  host.sent.length = 0;
});

/**
 * The label is captured by the handler, so a log entry tells which render's closure was called.
 */
function Listener({ label, log }: { label: string; log: string[] }) {
  useMessage("navigate-to-route", (message) => log.push(`${label}:${message.path}`));
  return null;
}

it("keeps one subscription across re-renders and calls the latest handler", () => {
  const log: string[] = [];
  const view = render(<Listener label="a" log={log} />);
  view.rerender(<Listener label="b" log={log} />);
  host.deliver({ type: "navigate-to-route", path: "1", state: null });
  // A single entry rules out a second subscription, and its "b" rules out the first render's
  // handler.
  expect(log).toEqual(["b:1"]);
  view.unmount();
  expect(HostMessageBus.getInstance().hasHandlers("navigate-to-route")).toBe(false);
});
