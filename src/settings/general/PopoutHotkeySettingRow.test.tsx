// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { KeybindingUpdate, KeymapState } from "../../protocol";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { type FakeDesktopHost, HostRequestFailure, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { GeneralSettingsPage } from "./GeneralSettingsPage";

/**
 * These tests drive the popout hotkey row on the full General page, with a fake host that keeps a
 * small keymap and changes it on request. A test finds a button, sends key events to the recorder
 * and then checks two things: the updates that reached the host and the name of the button the row
 * shows next. That name contains the current hotkey, so finding the button also checks the value.
 */
let host: FakeDesktopHost | null = null;
beforeAll(() => installDomStandIns());
// The tree is unmounted while the host is still installed, and the variable is then cleared for
// the next test.
afterEach(() => {
  cleanup();
  host?.uninstall();
  host = null;
});

/** A host keymap that applies set and clear to the `hotkeyWindow` command, or refuses with `refusal`. */
function renderPage(initial: KeymapState, refusal: string | null = null) {
  host = installFakeDesktopHost();
  // The keymap lives in this closure and is replaced after each accepted update, so a later read
  // sees the change as it would with a real host.
  let state = initial;
  const updates: Array<{ commandId: string; update: KeybindingUpdate }> = [];
  host.onRequest("velto-command-keymap-state", () => state);
  host.onRequest("set-velto-command-keybinding", (params: { commandId: string; update: KeybindingUpdate }) => {
    // Recording comes before the refusal, so a refused attempt is still counted.
    updates.push(params);
    if (refusal !== null) throw new HostRequestFailure(refusal);
    // The command's old binding is removed before the new one is added, so it never has two. A
    // clear keeps an entry with a null key: after "Ctrl+Alt+J" is cleared, the keymap holds
    // `hotkeyWindow` with null.
    const others = state.bindings.filter((binding) => binding.command !== params.commandId);
    const key = params.update.type === "set" ? params.update.accelerator : null;
    state = { bindings: [...others, { command: params.commandId, key }] };
    return state;
  });
  host.onRequest("get-settings", () => ({ values: {} }));
  const client = createSettledQueryClient({});
  const { node } = createTestAppScope(client);
  render(
    <KitTestRoot client={client} node={node}>
      <GeneralSettingsPage />
    </KitTestRoot>,
  );
  return updates;
}

/**
 * Finding the button is not enough, since it is disabled until the keymap arrives and again while
 * a change is pending. A click in that state would do nothing.
 */
const enabledButton = async (name: string | RegExp) => {
  const button = await screen.findByRole("button", { name });
  await waitFor(() => expect(button).toHaveProperty("disabled", false));
  return button;
};

describe("the popout window hotkey row", () => {
  it("records a hotkey through the keymap and then clears it", async () => {
    const updates = renderPage({ bindings: [] });
    // No wait is needed for the label, because the row renders before the keymap arrives. The
    // clear button is missing at this point because there is no hotkey to clear.
    expect(screen.getByText("Popout Window")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Clear Popout Window hotkey" })).toBeNull();
    fireEvent.click(await enabledButton("Set Popout Window hotkey"));
    const recorder = screen.getByRole("button", { name: /^Recording shortcut for / });
    // The recorder builds the accelerator from the modifier flags and the key, which gives
    // "Ctrl+Alt+J" with the letter in upper case.
    fireEvent.keyDown(recorder, { key: "j", code: "KeyJ", ctrlKey: true, altKey: true });
    await waitFor(() => expect(updates).toEqual([{ commandId: "hotkeyWindow", update: { type: "set", accelerator: "Ctrl+Alt+J" } }]));
    expect((await enabledButton("Change Popout Window hotkey Ctrl+Alt+J")).textContent).toBe("Ctrl+Alt+J");

    fireEvent.click(await enabledButton("Clear Popout Window hotkey"));
    // `updates` still holds the earlier set, so just the last entry is compared.
    await waitFor(() => expect(updates.at(-1)).toEqual({ commandId: "hotkeyWindow", update: { type: "clear" } }));
    await enabledButton("Set Popout Window hotkey");
    expect(screen.queryByRole("button", { name: /^Change Popout Window hotkey/ })).toBeNull();
  });

  it("shows the hotkey the host already holds, and Escape leaves it untouched", async () => {
    const updates = renderPage({ bindings: [{ command: "hotkeyWindow", key: "Ctrl+Shift+Space" }] });
    fireEvent.click(await enabledButton("Change Popout Window hotkey Ctrl+Shift+Space"));
    // Escape cancels the recording without sending a change, which is why `updates` stays empty
    // below.
    fireEvent.keyDown(screen.getByRole("button", { name: /^Recording shortcut for / }), { key: "Escape", code: "Escape" });
    expect(await enabledButton("Change Popout Window hotkey Ctrl+Shift+Space")).toBeTruthy();
    expect(updates).toEqual([]);
  });

  it("asks before taking keys another command has", async () => {
    const updates = renderPage({ bindings: [] });
    fireEvent.click(await enabledButton("Set Popout Window hotkey"));
    // The host's keymap is empty here, yet Ctrl+N is reported as taken. The conflict check thus
    // covers the commands' default keys and not just the bindings the host sends.
    fireEvent.keyDown(screen.getByRole("button", { name: /^Recording shortcut for / }), { key: "n", code: "KeyN", ctrlKey: true });
    expect(screen.getByRole("status").textContent).toContain("Also used by New chat");
    // Nothing may reach the host before the user confirms; the update is expected after "Use it
    // here" is clicked.
    expect(updates).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Use it here" }));
    await waitFor(() => expect(updates).toEqual([{ commandId: "hotkeyWindow", update: { type: "set", accelerator: "Ctrl+N" } }]));
    await enabledButton("Change Popout Window hotkey Ctrl+N");
  });

  it("keeps the old hotkey and shows the host's message when the hotkey is refused", async () => {
    const updates = renderPage({ bindings: [{ command: "hotkeyWindow", key: "Ctrl+Shift+Space" }] }, "Unable to register hotkey window hotkey: Ctrl+Alt+Q");
    fireEvent.click(await enabledButton("Change Popout Window hotkey Ctrl+Shift+Space"));
    fireEvent.keyDown(screen.getByRole("button", { name: /^Recording shortcut for / }), { key: "q", code: "KeyQ", ctrlKey: true, altKey: true });
    expect((await screen.findByRole("alert")).textContent).toBe("Unable to register hotkey window hotkey: Ctrl+Alt+Q");
    // The attempt did reach the host, which threw before touching its keymap. The old hotkey is
    // therefore still the true one, and the last check also shows that its button is enabled
    // again.
    expect(updates).toHaveLength(1);
    await enabledButton("Change Popout Window hotkey Ctrl+Shift+Space");
  });
});
