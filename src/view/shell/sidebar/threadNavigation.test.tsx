/*
 * Tests the key functions directly, then mounts ThreadCycler in a root scope and drives it with
 * commands and key events. Each mounting test makes its own scope and query client, while the fake
 * host is shared and answers keymap requests from one variable. Navigation is replaced by
 * functions that append to an opened list, so the tests read the order and kind of each move from
 * it.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, waitFor } from "@testing-library/react";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { AppScope, ScopeProvider, type ScopeAccessor } from "../../core";
import { createRootScope } from "../../core/scopeFramework";
import { installFakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { runCommand } from "./commandHandlers";
import { firstCommandLabelFamily, keybindingPlatformSignal, threadSlotLabels } from "./commandKeybindings";
import { sidebarSelectedThreadKeySignal } from "./sidebarSignals";
import { ThreadCycler, ThreadNavigationProvider, cycleThreadKey, openSidebarThreadKey } from "./threadNavigation";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

/**
 * The request handler reads this variable on each call, so a test can assign a new keymap and have
 * it served at the next fetch.
 */
let keymap: { bindings: Array<{ command: string; key: string }> };
beforeEach(() => {
  keymap = { bindings: [] };
  host.onRequest("velto-command-keymap-state", () => keymap);
});

/**
 * One key of each kind, which also gives a first, a middle and a last position.
 */
const keys = ["local:a", "remote:b", "pending-worktree:c"];

describe("cycleThreadKey", () => {
  // The end cases run off the array: next from index 2 reads index 3, previous from index 0 reads
  // index -1, and both are undefined, which becomes null.
  it.each([
    ["next with no current thread opens the first", null, "next", "local:a"],
    ["previous with no current thread opens the last", null, "previous", "pending-worktree:c"],
    ["previous from a thread not in the list opens the last", "local:gone", "previous", "pending-worktree:c"],
    ["next from the middle", "remote:b", "next", "pending-worktree:c"],
    ["previous from the middle", "remote:b", "previous", "local:a"],
    ["next on the last does nothing", "pending-worktree:c", "next", null],
    ["previous on the first does nothing", "local:a", "previous", null],
  ] as const)("%s", (_name, current, direction, expected) => {
    expect(cycleThreadKey(keys, current, direction)).toBe(expected);
  });

  it("does nothing without thread keys", () => {
    expect(cycleThreadKey([], null, "next")).toBeNull();
  });
});

describe("openSidebarThreadKey", () => {
  // Only the "local:" key goes through the conversation function, with its prefix removed. A key
  // of no known form throws instead of opening something.
  it("opens local keys through the conversation navigation and the others by route", () => {
    const opened: string[] = [];
    const navigateToLocalConversation = (id: string) => opened.push(`conversation ${id}`);
    const navigate = (path: string) => opened.push(`route ${path}`);
    for (const key of keys) openSidebarThreadKey(key, navigateToLocalConversation, navigate);
    expect(opened).toEqual(["conversation a", "route /remote/b", "route /worktree-init-v2/c"]);
    expect(() => openSidebarThreadKey("nonsense", navigateToLocalConversation, navigate)).toThrow("Invalid sidebar thread key");
  });
});

/**
 * Opening a thread does not change currentThreadKey here, because the navigation functions only
 * record. A test that needs the new position calls rerenderWith, which updates the same mounted
 * tree.
 */
function mount(accessor: ScopeAccessor<unknown>, currentThreadKey: string | null, threadKeys: readonly string[], opened: string[]) {
  const queryClient = accessor.queryClient;
  const navigation = {
    navigateToLocalConversation: (id: string) => opened.push(`conversation ${id}`),
    navigate: (path: string) => opened.push(`route ${path}`),
  };
  const tree = (current: string | null) => (
    <QueryClientProvider client={queryClient}>
      <ScopeProvider scope={AppScope} node={accessor.node}>
        <ThreadNavigationProvider value={navigation}>
          <ThreadCycler currentThreadKey={current} threadKeys={threadKeys} />
        </ThreadNavigationProvider>
      </ScopeProvider>
    </QueryClientProvider>
  );
  const view = render(tree(currentThreadKey));
  return { ...view, rerenderWith: (current: string | null) => view.rerender(tree(current)) };
}

/**
 * Sent to window itself, so listeners further down the document would not get it. act applies the
 * resulting React updates before the next check.
 */
function press(init: KeyboardEventInit) {
  act(() => {
    window.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init }));
  });
}

describe("ThreadCycler", () => {
  it("runs next and previous as commands, records the selection first and stops at the ends", () => {
    const accessor = createRootScope(AppScope, { queryClient: new QueryClient() });
    const opened: string[] = [];
    const view = mount(accessor, "remote:b", keys, opened);
    act(() => void runCommand("nextThread"));
    expect(opened).toEqual(["route /worktree-init-v2/c"]);
    expect(accessor.get(sidebarSelectedThreadKeySignal)).toBe("pending-worktree:c");
    // Plays the part of the router by making the opened thread the current one, now the last, so
    // the next command finds nothing to open.
    view.rerenderWith("pending-worktree:c");
    act(() => void runCommand("nextThread"));
    expect(opened).toHaveLength(1);
    view.rerenderWith("local:a");
    act(() => void runCommand("previousThread"));
    expect(opened).toHaveLength(1);
    view.unmount();
    // Unmounting removes the handler, and runCommand reports false when nothing handles the
    // command.
    expect(runCommand("nextThread")).toBe(false);
  });

  it("follows the default shortcuts, the thread slots and a rebinding from the keymap", async () => {
    const accessor = createRootScope(AppScope, { queryClient: new QueryClient() });
    const opened: string[] = [];
    const view = mount(accessor, null, keys, opened);
    let labels: ReadonlyArray<string | null> = [];
    const stop = accessor.watch(({ get }) => {
      labels = get(threadSlotLabels);
    });
    // The keymap arrives asynchronously, so the shortcuts are pressed only once the labels show
    // that they are in place.
    await waitFor(() => expect(labels[0]).toBe("Ctrl+1"));
    press({ key: "]", code: "BracketRight", ctrlKey: true, shiftKey: true });
    expect(opened).toEqual(["conversation a"]);
    press({ key: "2", code: "Digit2", ctrlKey: true });
    expect(opened).toEqual(["conversation a", "route /remote/b"]);
    // Slot 5 reads index 4 of three keys, so nothing opens.
    press({ key: "5", code: "Digit5", ctrlKey: true });
    expect(opened).toHaveLength(2);

    // Alt+J replaces the default shortcut of nextThread, and the empty key leaves thread1 without
    // one. Both old shortcuts are pressed below and must open nothing.
    keymap = {
      bindings: [
        { command: "nextThread", key: "Alt+J" },
        { command: "thread1", key: "" },
      ],
    };
    // Makes the keymap query stale so that it is fetched again and picks up the new bindings.
    await act(async () => {
      await accessor.queryClient.invalidateQueries();
    });
    await waitFor(() => expect(labels[0]).toBeNull());
    // The inner get returns the signal for this command, the outer one its label.
    expect(accessor.get(accessor.get(firstCommandLabelFamily, "nextThread"))).toBe("Alt+J");
    press({ key: "]", code: "BracketRight", ctrlKey: true, shiftKey: true });
    press({ key: "1", code: "Digit1", ctrlKey: true });
    expect(opened).toHaveLength(2);
    press({ key: "j", code: "KeyJ", altKey: true });
    // The current key is still null, as nothing was rendered again, so next opens the first thread
    // once more.
    expect(opened).toEqual(["conversation a", "route /remote/b", "conversation a"]);

    // Only the platform changes, and the label must follow. Slot 2 is checked because slot 1 has
    // no shortcut any more.
    act(() => accessor.set(accessor.get(keybindingPlatformSignal, "value"), "macOS"));
    await waitFor(() => expect(labels[1]).toBe("⌘2"));
    stop();
    view.unmount();
  });
});
