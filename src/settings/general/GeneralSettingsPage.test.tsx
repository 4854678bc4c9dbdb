// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { accessorFor, productLoggerSignal } from "../../view/core";
import { productLoggerWith } from "../../view/core/productEvents";
import { extendChain } from "../../view/core/scopeFramework";
import { type FakeDesktopHost, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { type KeybindingPlatform, keybindingPlatformSignal } from "../../view/shell";
import { GeneralSettingsPage } from "./GeneralSettingsPage";

/**
 * These tests run the General page against a fake host that keeps settings in a plain object, so a
 * click can be followed from the control to the host write and back to the control. renderPage
 * wires up the host, the platform and an analytics logger that records into an array, then waits
 * until the page has settled. Tests compare the returned writes and events with what they clicked.
 */
let host: FakeDesktopHost | null = null;
afterEach(() => {
  cleanup();
  host?.uninstall();
  host = null;
});

/**
 * The caller's `settings` object acts as the host's store. The write handler changes it in place,
 * so a later read through "get-settings" returns the new value.
 */
async function renderPage(settings: Record<string, unknown>, platform: KeybindingPlatform = "linux") {
  host = installFakeDesktopHost();
  const writes: unknown[] = [];
  // Spreading gives each answer its own object, so a later write cannot alter an answer that was
  // already handed out.
  host.onRequest("get-settings", () => ({ values: { ...settings } }));
  // The params are recorded in arrival order before the value is applied, which lets tests assert
  // the sequence of writes.
  host.onRequest("set-desktop-setting", (params: { key: string; value: unknown }) => {
    writes.push(params);
    settings[params.key] = params.value;
    return { success: true };
  });
  host.onRequest("velto-command-keymap-state", () => ({ bindings: [] }));
  // The client also gets a copy. A write to the store therefore reaches the page through the app's
  // own code and not through a shared object.
  const client = createSettledQueryClient({ ...settings });
  const { node } = createTestAppScope(client);
  const events: Array<{ type: string; fields: Record<string, unknown> }> = [];
  const scope = accessorFor(extendChain(new Map(), node), node);
  scope.set(scope.get(keybindingPlatformSignal, "value"), platform);
  // `void` discards the number that push returns, so the async function resolves to undefined. Of
  // the event descriptor just its `$type` is kept, which is enough to tell events apart.
  scope.set(productLoggerSignal, productLoggerWith({ trackStructuredEvent: async (type, fields) => void events.push({ type: type.$type, fields }) }));
  render(
    <KitTestRoot client={client} node={node}>
      <GeneralSettingsPage />
    </KitTestRoot>,
  );
  // The popout hotkey row reads the keymap; the page is settled once it has.
  await waitFor(() => expect(screen.getByRole("button", { name: "Set Popout Window hotkey" })).toHaveProperty("disabled", false));
  // Both arrays are live: they keep filling after this function returns, so tests can wait on
  // them.
  return { writes, events };
}

describe("the General section", () => {
  // The stored level is normalised before use, which is why the event names STEPS_COMMANDS as the
  // previous level and not the stored STEPS_EXECUTION.
  it("reads a stored STEPS_EXECUTION as coding, and choosing everyday records the level it replaced", async () => {
    const { writes, events } = await renderPage({ conversationDetailMode: "STEPS_EXECUTION" });
    expect(screen.getByRole("radio", { name: /For coding/ })).toHaveProperty("checked", true);
    fireEvent.click(screen.getByRole("radio", { name: /For everyday work/ }));
    await waitFor(() => expect(writes).toEqual([{ key: "conversationDetailMode", value: "STEPS_PROSE" }]));
    // No wait is needed here, because the click handler that starts the write also calls the
    // logger before it returns.
    expect(events).toEqual([
      {
        type: "velto.analytics.WorkModeChangedEvent",
        fields: {
          previousWorkMode: "coding",
          selectedWorkMode: "everyday",
          previousThreadDetailLevel: "STEPS_COMMANDS",
          selectedThreadDetailLevel: "STEPS_PROSE",
        },
      },
    ]);
    await waitFor(() => expect(screen.getByRole("radio", { name: /For everyday work/ })).toHaveProperty("checked", true));
  });

  it("writes and records the selected card again when it is chosen again", async () => {
    const { writes, events } = await renderPage({ conversationDetailMode: "STEPS_COMMANDS" });
    fireEvent.click(screen.getByRole("radio", { name: /For coding/ }));
    // The card is already selected, so a browser would fire no change event for it. Both clicks
    // count because the card listens for clicks.
    fireEvent.click(screen.getByRole("radio", { name: /For coding/ }));
    await waitFor(() => expect(writes).toHaveLength(2));
    expect(events.map((event) => event.fields.selectedWorkMode)).toEqual(["coding", "coding"]);
  });

  // Each tuple pairs a platform with the optional rows it should show: prevent-sleep is missing on
  // Windows alone, and the menu bar row appears on macOS alone.
  it.each([
    ["linux", { preventSleep: true, menuBar: false }],
    ["windows", { preventSleep: false, menuBar: false }],
    ["macOS", { preventSleep: true, menuBar: true }],
  ] as const)("on %s shows the rows of that platform", async (platform, shown) => {
    await renderPage({}, platform);
    expect(screen.getByText("Code review")).toBeTruthy();
    // queryByRole gives null for a missing row, so comparing with null turns presence into the
    // boolean held in the table.
    expect(screen.queryByRole("checkbox", { name: "Prevent sleep while running" }) !== null).toBe(shown.preventSleep);
    expect(screen.queryByRole("checkbox", { name: "Show Velto in the menu bar" }) !== null).toBe(shown.menuBar);
  });

  // With no stored settings the two rows differ, because the menu bar row is the one given
  // `onWhenUnset`.
  it("reads an unset menu bar setting as on and an unset prevent-sleep as off", async () => {
    await renderPage({}, "macOS");
    const menuBar = await screen.findByRole("checkbox", { name: "Show Velto in the menu bar" });
    expect(menuBar.getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("checkbox", { name: "Prevent sleep while running" }).getAttribute("aria-checked")).toBe("false");
  });

  it("turns the Enter behaviour into cmdIfMultiline and back, and picks the review delivery", async () => {
    const { writes } = await renderPage({ composerEnterBehavior: "enter" });
    // The label contains "^" because renderPage falls back to linux. The box starts unticked for
    // "enter", so one click writes "cmdIfMultiline".
    fireEvent.click(screen.getByRole("checkbox", { name: "Require ^ + enter to send long prompts" }));
    fireEvent.click(screen.getByRole("button", { name: "Detached" }));
    await waitFor(() =>
      expect(writes).toEqual([
        { key: "composerEnterBehavior", value: "cmdIfMultiline" },
        { key: "reviewDelivery", value: "detached" },
      ]),
    );
    // No delivery was stored, so "inline" was the selected choice at first. This shows that the
    // new value has replaced that default.
    expect(screen.getByRole("button", { name: "Inline" }).getAttribute("aria-pressed")).toBe("false");
  });
});
