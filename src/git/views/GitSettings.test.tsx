/*
 * Mounts the settings page on a fake host whose stored values are a plain object, then changes
 * controls and checks both the toast and that object. Each test calls `mountWith` first, which
 * sets the host's answers before the page renders and asks for them. Reads and writes share the
 * one object, so a saved value is also what a later read returns.
 */
import { QueryClient } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { ToasterProvider } from "../../ui";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { HostRequestFailure, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { GitSettings } from "./GitSettings";

// The Git settings page against a recorded host: each row reads and writes its global-state
// key, and the toasts say how the save went.

const host = installFakeDesktopHost();
// The fake host is installed once for the whole file, so it is removed only after the last test,
// while the rendered page is cleared after each one.
afterAll(() => host.uninstall());
afterEach(() => cleanup());

/**
 * Changes the passed object in place and returns it, so a test can read a saved value straight
 * from `stored`. Keys in `failingKeys` can still be read; only their writes fail.
 */
function mountWith(stored: Record<string, unknown>, failingKeys: string[] = []) {
  // A key that was never stored answers null, not an object with an undefined value, so the page
  // has to fall back to its own default.
  host.onRequest("get-global-state", ({ key }: { key: string }) => (key in stored ? { value: stored[key] } : null));
  host.onRequest("set-global-state", ({ key, value }: { key: string; value: unknown }) => {
    // Thrown before the assignment below, so a failed save leaves the stored value as it was.
    if (failingKeys.includes(key)) throw new HostRequestFailure("disk full");
    stored[key] = value;
    return { success: true };
  });
  // A new client for each mount keeps cached settings of one test out of the next, and with
  // retries off a failing read shows up at once.
  render(
    <KitTestRoot client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <ToasterProvider>
        <GitSettings />
      </ToasterProvider>
    </KitTestRoot>,
  );
  return stored;
}

describe("the Git settings page", () => {
  // Each row gives the toggle's accessible name, its storage key and the two toast texts. Nothing
  // is stored at the start, so all three must begin unchecked.
  it.each([
    ["Always force push", "git-always-force-push", "Always force push enabled", "Always force push disabled"],
    ["Create draft pull requests", "git-create-pull-request-as-draft", "Create draft pull requests enabled", "Create draft pull requests disabled"],
    ["Sidebar PR icons", "git-show-sidebar-pr-icons", "Sidebar PR icons enabled", "Sidebar PR icons disabled"],
  ])("the %s toggle writes %s and says so when turned on and off", async (name, key, enabledText, disabledText) => {
    const stored = mountWith({});
    const toggle = await screen.findByRole("checkbox", { name });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(toggle);
    await screen.findByText(enabledText);
    expect(stored[key]).toBe(true);
    // The toast can appear before the checkbox shows the new value; clicking too early could send
    // true again instead of false.
    await waitFor(() => expect(screen.getByRole("checkbox", { name }).getAttribute("aria-checked")).toBe("true"));
    fireEvent.click(screen.getByRole("checkbox", { name }));
    await screen.findByText(disabledText);
    expect(stored[key]).toBe(false);
  });

  it("shows a stored value and a failed save's error, keeping what was stored", async () => {
    const stored = mountWith({ "git-always-force-push": true }, ["git-always-force-push"]);
    const toggle = await screen.findByRole("checkbox", { name: "Always force push" });
    // Waits until the stored true has reached the checkbox, so that the click below tries to turn
    // the setting off.
    await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("true"));
    fireEvent.click(toggle);
    await screen.findByText("Could not save the force push setting");
    expect(stored["git-always-force-push"]).toBe(true);
    // The checkbox has to end up checked, in line with the value that is still stored.
    await waitFor(() => expect(screen.getByRole("checkbox", { name: "Always force push" }).getAttribute("aria-checked")).toBe("true"));
  });

  it("saves the branch prefix when the field is left and the instructions with their button", async () => {
    const stored = mountWith({ "git-commit-instructions": "Use the imperative mood" });
    const prefix = await screen.findByRole("textbox", { name: "Branch prefix" });
    expect(prefix.getAttribute("placeholder")).toBe("velto/");
    fireEvent.change(prefix, { target: { value: "team/" } });
    // Leaving the field is what saves the prefix; there is no button click for it here.
    fireEvent.blur(prefix);
    await screen.findByText("Branch prefix saved");
    expect(stored["git-branch-prefix"]).toBe("team/");

    const instructions = await screen.findByRole("textbox", { name: "Commit instructions" });
    // The stored text must have loaded before the edit, or it could arrive later and replace what
    // was typed.
    await waitFor(() => expect((instructions as HTMLTextAreaElement).value).toBe("Use the imperative mood"));
    fireEvent.change(instructions, { target: { value: "Name the ticket" } });
    // Several buttons may be named "Save"; the first one on the page belongs to the commit
    // instructions, so this depends on the order of the sections.
    fireEvent.click(screen.getAllByRole("button", { name: "Save" })[0] as HTMLElement);
    await screen.findByText("Commit instructions saved");
    expect(stored["git-commit-instructions"]).toBe("Name the ticket");

    // Choosing an option saves at once, with neither a blur nor a button.
    fireEvent.change(screen.getByRole("combobox", { name: "Pull request merge method" }), { target: { value: "squash" } });
    await screen.findByText("Merge method saved");
    expect(stored["git-pull-request-merge-method"]).toBe("squash");
  });
});
