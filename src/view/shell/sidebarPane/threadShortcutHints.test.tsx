/*
 * Covers the shortcut hints from the plain key-to-label mapping up to the provider's hold timer,
 * and the new chat button's answer to Alt. The rendered tests mount KeyboardModifierTracker beside
 * the component and fire key events on the window, so the modifier state reaches the component
 * through the tracker and not through its props. A fake host is installed before each test and
 * removed after it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { KeyboardModifierTracker } from "../sidebar";
import { NewChatNavItem } from "./SidebarNavItems";
import { sidebarPaneMessages } from "./sidebarPaneMessages";
import { THREAD_SHORTCUT_HINT_DELAY_MS, ThreadShortcutHintsProvider, threadShortcutHintsFor, useThreadShortcutHint } from "./threadShortcutHints";

let host: FakeDesktopHost;
beforeEach(() => {
  host = installFakeDesktopHost();
  // The keymap request is answered with no bindings, and the Ctrl+1 and Ctrl+2 expected below are
  // the labels that appear with that answer.
  host.onRequest("velto-command-keymap-state", () => ({ bindings: [] }));
});
afterEach(() => host.uninstall());

/**
 * Prints the hook's answer as text, with "none" for null, so that a missing hint can be read from
 * the page like a present one.
 */
function Hint({ threadKey }: { threadKey: string }) {
  return <span data-testid={threadKey}>{useThreadShortcutHint(threadKey) ?? "none"}</span>;
}

describe("threadShortcutHintsFor", () => {
  it("maps the first nine keys to the label at their position and skips slots without a label", () => {
    // Eleven keys meet nine labels, which puts two keys past the limit. The null in the second
    // slot must leave a gap without moving later labels up, so the ninth key still gets Ctrl+9.
    const keys = Array.from({ length: 11 }, (_, index) => `local:${index + 1}`);
    const labels = ["Ctrl+1", null, "Ctrl+3", "Ctrl+4", "Ctrl+5", "Ctrl+6", "Ctrl+7", "Ctrl+8", "Ctrl+9"];
    const hints = threadShortcutHintsFor(keys, labels);
    expect(hints.get("local:1")).toBe("Ctrl+1");
    expect(hints.has("local:2")).toBe(false);
    expect(hints.get("local:9")).toBe("Ctrl+9");
    expect(hints.has("local:10")).toBe(false);
    // Nine slots less the null one make eight.
    expect(hints.size).toBe(8);
  });
});

describe("ThreadShortcutHintsProvider", () => {
  // The clock is faked before the render, so the provider's setTimeout runs on it and the delay
  // can be stepped through exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function renderHints() {
    const { node, client } = createTestAppScope();
    return render(
      <KitTestRoot client={client} node={node}>
        <KeyboardModifierTracker />
        <ThreadShortcutHintsProvider shortcutThreadKeys={["local:a", "local:b"]}>
          <Hint threadKey="local:a" />
          <Hint threadKey="local:b" />
        </ThreadShortcutHintsProvider>
      </KitTestRoot>,
    );
  }

  it("shows nothing when Control is released within the delay", async () => {
    renderHints();
    // Lets timers and promises started by the render settle before the key goes down. Control is
    // not held yet, so these 50 ms do not count towards the delay.
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    fireEvent.keyDown(window, { key: "Control", ctrlKey: true });
    // 400 of the 500 ms pass before the release. The full delay advanced after it would fire the
    // timer if the release had not cleared it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(THREAD_SHORTCUT_HINT_DELAY_MS - 100)));
    fireEvent.keyUp(window, { key: "Control", ctrlKey: false });
    await act(async () => void (await vi.advanceTimersByTimeAsync(THREAD_SHORTCUT_HINT_DELAY_MS)));
    expect(screen.getByTestId("local:a").textContent).toBe("none");
  });

  it("shows the labels after Control has been held for the delay, and drops them when the window loses focus", async () => {
    renderHints();
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    fireEvent.keyDown(window, { key: "Control", ctrlKey: true });
    // Stops at 499 ms, where nothing may show yet; the single millisecond that follows reaches 500
    // and fires the timer.
    await act(async () => void (await vi.advanceTimersByTimeAsync(THREAD_SHORTCUT_HINT_DELAY_MS - 1)));
    expect(screen.getByTestId("local:a").textContent).toBe("none");
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(screen.getByTestId("local:a").textContent).toBe("Ctrl+1");
    expect(screen.getByTestId("local:b").textContent).toBe("Ctrl+2");
    // No keyup is sent, so the blur alone must end the hold. The clock need not move either, since
    // the provider hands out null as soon as the key no longer counts as held.
    fireEvent.blur(window);
    expect(screen.getByTestId("local:a").textContent).toBe("none");
  });
});

describe("NewChatNavItem", () => {
  // Alt is pressed in both cases; only canStart differs, and it decides both the label and the
  // flag passed on.
  it.each([
    ["stays new chat while Alt is held when chats outside projects cannot start", false, "New chat", false],
    ["becomes quick chat when Alt is pressed with the pointer elsewhere", true, "Quick chat", true],
  ] as const)("%s", (_name, canStart, label, projectless) => {
    const { node, client } = createTestAppScope();
    const started: boolean[] = [];
    render(
      <KitTestRoot client={client} node={node}>
        <KeyboardModifierTracker />
        <NewChatNavItem
          canStartProjectlessChat={canStart}
          newChatMessage={sidebarPaneMessages.newThread}
          onStartChat={(options) => started.push(options.projectless)}
        />
      </KitTestRoot>,
    );
    // The key goes to the window and no pointer event touches the button. The click that follows
    // carries no altKey of its own, so a true flag cannot come from the click event.
    act(() => void fireEvent.keyDown(window, { key: "Alt", altKey: true }));
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(started).toEqual([projectless]);
  });
});
