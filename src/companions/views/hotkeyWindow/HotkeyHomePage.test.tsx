import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Dropdown } from "../../../ui";
import { createSettledQueryClient, KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../../view/core/testing/fakeDesktopHost";
import { HOME_COMPOSER_MENU_OPEN_ATTRIBUTE, HotkeyHomePage, type HotkeyComposerHandlers } from "./HotkeyWindowPages";

// The hotkey window's home page around a stand-in for the composer it is given: its task menu
// (in the composer's footer) with the caller's permission picker, the body attribute while a menu is open above the shell,
// and the mode commands that set the shared mode and the composer's own.

let host: FakeDesktopHost;
let handlers: HotkeyComposerHandlers | null;

beforeAll(() => installDomStandIns());
beforeEach(() => {
  host = installFakeDesktopHost();
  handlers = null;
});
afterEach(() => {
  cleanup();
  host.uninstall();
});

/** A picker of its own, as the permission-mode picker is: a menu inside the task menu. */
function PermissionPicker() {
  const [mode, setMode] = useState("Default permissions");
  return (
    <Dropdown triggerButton={<button type="button">{`Permissions: ${mode}`}</button>}>
      {["Default permissions", "Full access"].map((option) => (
        <Dropdown.Item key={option} onSelect={() => setMode(option)}>
          {option}
        </Dropdown.Item>
      ))}
    </Dropdown>
  );
}

function renderHome() {
  return render(
    <KitTestRoot client={createSettledQueryClient()}>
      <HotkeyHomePage
        permissionsControl={<PermissionPicker />}
        renderComposer={(given) => {
          handlers = given;
          return <div data-testid="composer-stand-in">{given.footerControls}</div>;
        }}
      />
    </KitTestRoot>,
  );
}

const menuOpenMarked = () => document.body.hasAttribute(HOME_COMPOSER_MENU_OPEN_ATTRIBUTE);

describe("the hotkey window's home page", () => {
  it("shows the Permissions row with the caller's picker in its task menu, and the picker works there", async () => {
    const user = userEvent.setup();
    renderHome();
    expect(menuOpenMarked()).toBe(false);
    await user.click(screen.getByRole("button", { name: "Task options" }));
    const menu = await screen.findByRole("menu");
    const row = within(menu).getByText("Permissions").closest(".hotkey-window-task-menu-row") as HTMLElement;
    expect(row).not.toBeNull();
    expect(row.querySelector(".hotkey-window-task-menu-label")?.textContent).toBe("Permissions");
    // While the menu is open above the shell, the body says so.
    expect(menuOpenMarked()).toBe(true);

    await user.click(within(row).getByRole("button", { name: "Permissions: Default permissions" }));
    await user.click(await screen.findByRole("menuitem", { name: "Full access" }));
    // Choosing in the picker leaves the task menu open with the new choice.
    const changed = await within(screen.getByRole("menu")).findByRole("button", { name: "Permissions: Full access" });
    expect(menuOpenMarked()).toBe(true);
    // And it opens again for the next choice.
    await user.click(changed);
    await user.click(await screen.findByRole("menuitem", { name: "Default permissions" }));
    expect(await within(screen.getByRole("menu")).findByRole("button", { name: "Permissions: Default permissions" })).toBeTruthy();

    await user.keyboard("{Escape}");
    await expect.poll(() => screen.queryByText("Permissions")).toBeNull();
    expect(menuOpenMarked()).toBe(false);
  });

  it("marks the body while the composer's menu is open above it, and clears the mark when the page goes", () => {
    const view = renderHome();
    act(() => handlers?.onMenuAboveChange?.(true));
    expect(menuOpenMarked()).toBe(true);
    act(() => handlers?.onMenuAboveChange?.(false));
    expect(menuOpenMarked()).toBe(false);
    act(() => handlers?.onMenuAboveChange?.(true));
    view.unmount();
    expect(menuOpenMarked()).toBe(false);
  });

  it.each([
    ["worktree", "local", true],
    ["local", "worktree", true],
  ] as const)("the /%s command hands the mode to the composer, which keeps it as the project's mode", (chosen, current, worktreesOffered) => {
    renderHome();
    const set: string[] = [];
    const commands = handlers?.surfaceSlashCommands?.({ mode: current, worktreesOffered, setMode: (mode) => set.push(mode) }) ?? [];
    const command = commands.find((candidate) => candidate.id === chosen);
    expect(command?.enabled).toBe(true);
    act(() => command?.onSelect());
    expect(set).toEqual([chosen]);
    // The page shares no mode of its own beside the project's.
    expect(host.sentOfType("shared-object-set")).toEqual([]);
  });

  it("offers /worktree only while worktrees are offered", () => {
    renderHome();
    const enabled = (worktreesOffered: boolean) =>
      (handlers?.surfaceSlashCommands?.({ mode: "local", worktreesOffered, setMode: () => undefined }) ?? []).map((command) => [command.id, command.enabled]);
    expect(enabled(false)).toEqual([
      ["local", false],
      ["worktree", false],
    ]);
    expect(enabled(true)).toEqual([
      ["local", false],
      ["worktree", true],
    ]);
  });
});
