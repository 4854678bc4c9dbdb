import { render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { HostMessageBus } from "./hostMessageBus";
import { useMessage } from "./useMessage";
import { installFakeDesktopHost } from "./testing/fakeDesktopHost";

const host = installFakeDesktopHost();
afterEach(() => {
  host.sent.length = 0;
});

function Listener({ label, log }: { label: string; log: string[] }) {
  useMessage("tick", (message) => log.push(`${label}:${String(message.n)}`));
  return null;
}

it("keeps one subscription across re-renders and calls the latest handler", () => {
  const log: string[] = [];
  const view = render(<Listener label="a" log={log} />);
  view.rerender(<Listener label="b" log={log} />);
  host.deliver({ type: "tick", n: 1 });
  expect(log).toEqual(["b:1"]);
  view.unmount();
  expect(HostMessageBus.getInstance().hasHandlers("tick")).toBe(false);
});
