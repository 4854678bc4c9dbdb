/*
 * Renders the shortcut dialog against a fake desktop host and checks which rows it lists and which
 * key labels they carry. The host is installed before the render because its keymap answer
 * overrides one default binding. That answer arrives asynchronously, so the overridden label is
 * awaited while the default ones are read at once.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { KeyboardShortcutsDialog } from "./KeyboardShortcutsDialog";

beforeAll(() => installDomStandIns());
let host: FakeDesktopHost;
beforeEach(() => {
  host = installFakeDesktopHost();
  // Rebinds one command in accelerator notation: CmdOrCtrl+Alt+S has to reach the row as
  // Ctrl+Alt+S.
  host.onRequest("velto-command-keymap-state", () => ({ bindings: [{ command: "toggleSidebar", key: "CmdOrCtrl+Alt+S" }] }));
});
afterEach(() => host.uninstall());

function renderDialog() {
  const { node, client } = createTestAppScope();
  return render(
    <KitTestRoot client={client} node={node}>
      <KeyboardShortcutsDialog />
    </KitTestRoot>,
  );
}

/**
 * Searches the whole document, since the dialog renders through a portal outside the container
 * that render returns.
 */
const row = (commandId: string) => {
  const found = document.querySelector(`[data-command-id="${commandId}"]`);
  if (!(found instanceof HTMLElement)) throw new Error(`no row for ${commandId}`);
  return found;
};

describe("keyboard shortcuts", () => {
  it("opens on Ctrl+Shift+/ and lists the commands with their keys, the user's keymap included", async () => {
    renderDialog();
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.keyDown(window, { key: "?", code: "Slash", ctrlKey: true, shiftKey: true });
    const dialog = await screen.findByRole("dialog", { name: "Keyboard Shortcuts" });
    expect(within(row("findInThread")).getByText("Ctrl+F")).toBeTruthy();
    expect(
      within(row("openCommandMenu"))
        .getAllByText(/Ctrl\+/)
        .map((element) => element.textContent),
    ).toEqual(["Ctrl+K", "Ctrl+Shift+P"]);
    // The user's binding replaces the default once the keymap state has arrived.
    expect(await within(row("toggleSidebar")).findByText("Ctrl+Alt+S")).toBeTruthy();
    // Dropped by the dialog's own module-level filter; isCommandShownInShortcutSettings alone
    // would let this id through.
    expect(dialog.querySelector('[data-command-id="implementTodo"]')).toBeNull();
    // Titles come from the views' command titles first, then the menu titles.
    expect(within(row("toggleSidebar")).getByText("Toggle sidebar")).toBeTruthy();
    expect(within(row("findInThread")).getByText("Find")).toBeTruthy();
  });
});
