// @vitest-environment jsdom
// The window capture hotkey row against a fake host that keeps the hotkey: what the button and the
// check marks show, which choices reach the host, and what a refusal leaves on screen.
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { accessorFor, type ProductEvent, productLoggerSignal } from "../../view/core";
import { productLoggerWith } from "../../view/core/productEvents";
import { extendChain } from "../../view/core/scopeFramework";
import { type FakeDesktopHost, HostRequestFailure, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { type KeybindingPlatform, keybindingPlatformSignal } from "../../view/shell";
import { FeatureFlagClientContextProvider } from "../../view/shell/root/accountWiring";
import { FeatureFlagClient } from "../../view/shell/root/featureFlagClient";
import { FramletHotkeySettingRow } from "./FramletHotkeySettingRow";

beforeAll(() => installDomStandIns());
/**
 * Kept at module level so that the cleanup can remove the host a test installed, and so that tests
 * can read the requests it received.
 */
let host: FakeDesktopHost | null = null;
// The row is unmounted before its host goes away, so nothing still mounted is left asking a host
// that is no longer installed.
afterEach(() => {
  cleanup();
  host?.uninstall();
  host = null;
});

type State = { supported: boolean; configuredHotkey: string | null };
type Answer = { success: true; state: State } | { success: false; error: string };

/**
 * Mounts the row over a fake host whose hotkey lives in this closure: an accepted change replaces
 * it, so a later state read gives the new value as a real host would. The returned arrays are
 * live, and keep filling as the test clicks.
 */
async function renderRow(options: { state: State; platform?: KeybindingPlatform; gate?: boolean; answer?: (hotkey: string | null) => Answer }) {
  host = installFakeDesktopHost();
  const sent: Array<string | null> = [];
  let state = options.state;
  host.onRequest("framlet-hotkey-state", () => state);
  host.onRequest("framlet-set-hotkey", (params: { hotkey: string | null }) => {
    // Recorded before the answer is worked out, so a refused or throwing change still counts as
    // sent.
    sent.push(params.hotkey);
    // Without an answer from the test, each change is accepted and echoed back: DoubleShift in
    // gives a configured DoubleShift out, and null gives null.
    const answer = options.answer?.(params.hotkey) ?? { success: true, state: { supported: true, configuredHotkey: params.hotkey } };
    if (answer.success) state = answer.state;
    return answer;
  });
  // The key has to equal FRAMLET_GATE in the row, or the gate option would steer nothing. The gate
  // is on unless a test turns it off.
  const flags = new FeatureFlagClient({ userID: "u" }, async () => ({ gates: { "1304276663": options.gate ?? true }, configs: {}, features: {} }));
  // Awaited before the render, so the row's first look at the gate comes after the flags were
  // loaded.
  await flags.load();
  const client = createSettledQueryClient({});
  const { node } = createTestAppScope(client);
  const events: ProductEvent[] = [];
  const scope = accessorFor(extendChain(new Map(), node), node);
  // Platform and logger are put in the scope before the render; the platform defaults to macOS,
  // the one where the row can be changed.
  scope.set(scope.get(keybindingPlatformSignal, "value"), options.platform ?? "macOS");
  scope.set(productLoggerSignal, productLoggerWith({ logProductEvent: (event) => void events.push(event) }));
  render(
    <KitTestRoot client={client} node={node}>
      <FeatureFlagClientContextProvider client={flags}>
        <div data-testid="row">
          <FramletHotkeySettingRow />
        </div>
      </FeatureFlagClientContextProvider>
    </KitTestRoot>,
  );
  return { sent, events };
}

/**
 * Looks the button up afresh at each use, because a choice re-renders the row and its text and
 * disabled state change while a save runs.
 */
const trigger = () => screen.findByRole("button", { name: "Hotkey" }, { timeout: 10_000 });

async function openMenu(): Promise<HTMLElement> {
  fireEvent.pointerDown(await trigger(), { button: 0, pointerType: "mouse" });
  return screen.findByRole("menu", undefined, { timeout: 10_000 });
}

/**
 * Finds a choice by its data attribute instead of its text, and fails with the id when it is
 * absent, which reads better than a null error later on.
 */
function item(menu: HTMLElement, id: string): HTMLElement {
  const found = menu.querySelector<HTMLElement>(`[data-framlet-hotkey="${id}"]`);
  if (!found) throw new Error(`no choice ${id}`);
  return found;
}

/**
 * Gives the ids of all choices that carry a right-hand icon, so a missing check and a second,
 * stray one both show up in the comparison.
 */
const checked = (menu: HTMLElement) =>
  ["DoubleCommand", "DoubleOption", "DoubleShift", "none"].filter((id) => item(menu, id).querySelector(".kit-menu-item-right") !== null);

describe("the window capture hotkey row", () => {
  it("shows the configured pair with its explanation and a check on it", async () => {
    await renderRow({ state: { supported: true, configuredHotkey: "DoubleOption" } });
    await waitFor(async () => expect((await trigger()).textContent).toBe("⌥ + ⌥"));
    expect(screen.getByText("Press both ⌥ keys simultaneously")).toBeTruthy();
    expect(checked(await openMenu())).toEqual(["DoubleOption"]);
  });

  // Three clicks, one request: None while nothing is configured is dropped, DoubleShift differs
  // from null and is sent, and DoubleShift again equals the configured pair and is dropped.
  it("sends nothing for the configured pair, or for None with none configured", async () => {
    const { sent } = await renderRow({ state: { supported: true, configuredHotkey: null } });
    await waitFor(async () => expect((await trigger()).textContent).toBe("None"));
    const menu = await openMenu();
    expect(checked(menu)).toEqual(["none"]);
    fireEvent.click(item(menu, "none"));
    fireEvent.click(item(await openMenu(), "DoubleShift"));
    // Waiting for the new label matters: the next click is only a repeat once the row knows
    // DoubleShift as configured.
    await waitFor(async () => expect((await trigger()).textContent).toBe("⇧ + ⇧"));
    fireEvent.click(item(await openMenu(), "DoubleShift"));
    // Only the change from none to the Shift pair reached the host.
    await waitFor(() => expect(screen.getByText("Press both ⇧ keys simultaneously")).toBeTruthy());
    expect(sent).toEqual(["DoubleShift"]);
  });

  it("saves a change and None, recording each with its source", async () => {
    const { sent, events } = await renderRow({ state: { supported: true, configuredHotkey: "DoubleCommand" } });
    await waitFor(async () => expect((await trigger()).textContent).toBe("⌘ + ⌘"));
    fireEvent.click(item(await openMenu(), "DoubleOption"));
    await waitFor(async () => expect((await trigger()).textContent).toBe("⌥ + ⌥"));
    fireEvent.click(item(await openMenu(), "none"));
    await waitFor(async () => expect((await trigger()).textContent).toBe("None"));
    expect(sent).toEqual(["DoubleOption", null]);
    // The second record has no hotkey to compare because the row passes undefined for null, and
    // toEqual treats an undefined property as absent.
    expect(events.filter((event) => event.eventName === "velto_framlet_shortcut_changed").map((event) => event.metadata)).toEqual([
      { hotkey: "DoubleOption", enabled: true, source: "capture" },
      { enabled: false, source: "disable" },
    ]);
  });

  // The label falls through the three pairs to the accelerator formatter, and since the value is
  // not null either, None goes unchecked too.
  it("shows a configured hotkey outside the three pairs in its formatted form, with no check mark", async () => {
    await renderRow({ state: { supported: true, configuredHotkey: "Command+Shift+K" } });
    await waitFor(async () => expect((await trigger()).textContent).toBe("⇧⌘K"));
    expect(checked(await openMenu())).toEqual([]);
  });

  it.each([
    [
      "refused",
      () => ({ success: false as const, error: "The window capture hotkey could not be registered." }),
      "The window capture hotkey could not be registered.",
    ],
    [
      "failing",
      () => {
        // A throw in the answer makes the request itself fail, which takes the row through its
        // catch branch, whereas the case above returns a normal answer with success false.
        throw new HostRequestFailure("host went away");
      },
      "host went away",
    ],
  ])("keeps the previous pair and shows the message under the row when the change is %s", async (_name, answer, message) => {
    await renderRow({ state: { supported: true, configuredHotkey: "DoubleCommand" }, answer });
    await waitFor(async () => expect((await trigger()).textContent).toBe("⌘ + ⌘"));
    fireEvent.click(item(await openMenu(), "DoubleShift"));
    // The class is read from the very element holding the message, which proves it is shown as an
    // error and not as the pair's explanation.
    expect((await screen.findByText(message)).className).toContain("settings-row-error");
    expect((await trigger()).textContent).toBe("⌘ + ⌘");
    // Opening the menu again also shows that the control was enabled once more after the failed
    // save.
    expect(checked(await openMenu())).toEqual(["DoubleCommand"]);
  });

  // The note is awaited first, because a row still waiting for the host's state shows None as
  // well, but with a control that is enabled.
  const expectUnavailableRow = async () => {
    await screen.findByText(/Window capture is not available on this computer/);
    const control = await trigger();
    expect(control.textContent).toBe("None");
    expect((control as HTMLButtonElement).disabled).toBe(true);
  };

  it.each([
    ["Linux", { platform: "linux" as const }],
    ["macOS with the gate off", { gate: false }],
  ])("says on %s that window capture is not available, with a control that cannot be changed, and asks the host nothing", async (_name, options) => {
    await renderRow({ state: { supported: true, configuredHotkey: null }, ...options });
    await expectUnavailableRow();
    // An empty list shows that the state query stayed disabled, not merely that its answer was
    // ignored.
    expect(host?.requests("framlet-hotkey-state")).toEqual([]);
  });

  it("says so once the host reports the hotkey unsupported", async () => {
    await renderRow({ state: { supported: false, configuredHotkey: null } });
    // The row takes the hotkey as supported until the host answers, so this case, unlike the two
    // above, needs the request to go out.
    await waitFor(() => expect(host?.requests("framlet-hotkey-state").length).toBeGreaterThan(0));
    await expectUnavailableRow();
  });
});
