/*
 * Checks that readers of one shared key in a window share its subscription at the host. Two
 * separately rendered readers are unmounted in turn, while the messages sent to the fake host are
 * counted.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { useSharedObject } from "./sharedObjects";

let host: FakeDesktopHost;
beforeEach(() => {
  host = installFakeDesktopHost();
});
afterEach(() => host.uninstall());

function Reader({ name, seen }: { name: string; seen: Record<string, unknown> }) {
  const [value] = useSharedObject<string[]>("pending_worktrees");
  seen[name] = value;
  return null;
}

it("keeps a window's subscription while any reader of the key is mounted", () => {
  const seen: Record<string, unknown> = {};
  const first = render(<Reader name="page" seen={seen} />);
  const second = render(<Reader name="starter" seen={seen} />);
  const keyMessages = (type: string) => host.sentOfType(type).filter((message) => message.key === "pending_worktrees");
  // Each reader asks on mounting, the second one to get the current value, so two subscribes stand
  // against one unsubscribe.
  expect(keyMessages("shared-object-subscribe")).toHaveLength(2);

  // The page goes away: the host must go on sending to the reader that stays.
  first.unmount();
  // The reader count went from 2 to 1, so the host is told nothing yet.
  expect(keyMessages("shared-object-unsubscribe")).toEqual([]);
  act(() => host.deliver({ type: "shared-object-updated", key: "pending_worktrees", value: ["ready"] }));
  expect(seen.starter).toEqual(["ready"]);

  second.unmount();
  // Now the count reaches 0 and the key is given up.
  expect(keyMessages("shared-object-unsubscribe")).toHaveLength(1);
});
