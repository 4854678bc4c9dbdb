/*
 * Renders the menu over a fake desktop host and drives it with runCommand instead of clicking its
 * items. The host and a recording clipboard are put in place before each test, ahead of the
 * render. Copies then show up in the written list and pin changes in the host's recorded requests.
 * Afterwards the menu is unmounted before the host is uninstalled, so mounted components never
 * outlive the host they talk to.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hostQueryKey } from "../../view/core";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { runCommand } from "../../view/shell";
import { createTestAppScope, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { conversationOf } from "../testing/turnFixtures";
import { ThreadActionsMenu } from "./ThreadActionsMenu";

// The thread's catalog commands (their keys and the Chat menu items) act on the thread whose menu is shown.

let host: FakeDesktopHost;
let written: string[];
beforeEach(() => {
  host = installFakeDesktopHost();
  written = [];
  const writeText = vi.fn(async (text: string) => void written.push(text));
  // Being configurable lets the next test's setup define the property again; otherwise that second
  // definition would throw.
  Object.defineProperty(window.navigator, "clipboard", { configurable: true, value: { writeText } });
});
afterEach(() => {
  cleanup();
  host.uninstall();
});

function renderMenu() {
  const { node, client } = createTestAppScope();
  // With no pinned ids in the cache, t-apples starts unpinned, so the toggle asks for pinned true.
  client.setQueryData(hostQueryKey("list-pinned-threads"), { threadIds: [] });
  client.setQueryData(hostQueryKey("get-global-state", { key: "sidebar-custom-sections" }), { value: [] });
  const conversation = { ...conversationOf([]), id: "t-apples", cwd: "/work/orchard" };
  render(
    <KitTestRoot client={client} node={node}>
      <ThreadActionsMenu conversation={conversation} onOpenSideChat={() => undefined} />
    </KitTestRoot>,
  );
}

describe("the thread's commands", () => {
  it.each([
    ["copySessionId", "t-apples"],
    ["copyDeeplink", "velto://threads/t-apples"],
    ["copyWorkingDirectory", "/work/orchard"],
  ])("%s copies %s", async (commandId, expected) => {
    renderMenu();
    expect(runCommand(commandId)).toBe(true);
    // The command handler does not return the copy's promise, so the write may land after
    // runCommand has already returned true.
    await vi.waitFor(() => expect(written).toEqual([expected]));
  });

  it("toggleThreadPin pins the thread", async () => {
    host.onRequest("set-thread-pinned", () => ({ success: true }));
    renderMenu();
    let ran = false;
    await act(async () => {
      ran = runCommand("toggleThreadPin");
    });
    expect(ran).toBe(true);
    await vi.waitFor(() => expect(host.requests("set-thread-pinned").map((request) => request.params)).toEqual([{ threadId: "t-apples", pinned: true }]));
  });

  it("has no handlers once the thread's menu is gone", () => {
    renderMenu();
    cleanup();
    // A false result means no handler took the command, which shows that unmounting removed the
    // registrations.
    expect(["renameThread", "toggleThreadPin", "archiveThread", "copySessionId"].map((id) => runCommand(id))).toEqual([false, false, false, false]);
  });
});
