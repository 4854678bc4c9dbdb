/*
 * Runs `handleAppShellKey` on hand-built key events and checks what the shell did, what the call
 * returned and whether the event was stopped. Terminal and preview effects arrive through the
 * handlers that `listen` registers, and tab closes through the callback passed with the call. Both
 * routes append to the shared `happened` list, so one comparison covers the effects and their
 * order. The same table runs once per platform with the ctrl and meta keys swapped, and the list
 * and handlers are reset after each test.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { AppShellShortcutState } from "../../../protocol/appShellShortcuts";
import { setImagePreviewShortcutHandler, terminalService } from "../../core";
import { installFakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { handleAppShellKey } from "./AppShellShortcutStateBridge";

// A key press of the window and the shell's state at that moment → what the shell does.

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

let happened: string[] = [];
let unregister: Array<() => void> = [];
afterEach(() => {
  // The handlers are registered outside the test's own scope, so one left behind would record the
  // next test's key presses too.
  for (const remove of unregister) remove();
  unregister = [];
  happened = [];
});

function listen() {
  unregister.push(
    terminalService().register("s1", { onData: () => undefined, onClearActive: () => happened.push("terminal cleared") }),
    setImagePreviewShortcutHandler((command) => happened.push(`preview ${command}`)),
  );
}

/**
 * The defaults describe a shell with no preview, no focused terminal and no closable tab, so a row
 * names just the conditions that its key depends on.
 */
const state = (overrides: Partial<AppShellShortcutState> = {}): AppShellShortcutState => ({
  focusArea: "main",
  imagePreviewOpen: false,
  terminalFocused: false,
  rightPanelBrowserConversationId: null,
  bottomPanelCanCloseActiveTab: false,
  rightPanelCanCloseActiveTab: false,
  ...overrides,
});

type Modifiers = { ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; shiftKey?: boolean };

/**
 * A plain object stands in for the event because a browser marks events dispatched by script as
 * untrusted, which would leave the trusted path untested. `kept` records the calls that hold the
 * event back, in call order.
 */
function press(key: string, modifiers: Modifiers, isTrusted = true) {
  const kept: string[] = [];
  const event = {
    isTrusted,
    type: "keydown",
    key,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    ...modifiers,
    preventDefault: () => kept.push("default prevented"),
    stopPropagation: () => kept.push("propagation stopped"),
  };
  return { event, kept };
}

describe.each([
  { platform: "Windows and Linux", isMacOS: false, primary: { ctrlKey: true }, other: { metaKey: true } },
  { platform: "macOS", isMacOS: true, primary: { metaKey: true }, other: { ctrlKey: true } },
])("a key press of the window on $platform", ({ isMacOS, primary, other }) => {
  // The third column is either a name, resolved per platform, or a set of modifiers added to the
  // primary one. The last column lists the expected effects, and an empty list also means that the
  // key is passed on.
  it.each<[string, string, Modifiers | "primary" | "other", AppShellShortcutState, string[]]>([
    ["primary k in a focused terminal clears it", "k", "primary", state({ terminalFocused: true, focusArea: "bottom-panel" }), ["terminal cleared"]],
    ["primary k outside a terminal does nothing", "k", "primary", state({ focusArea: "bottom-panel" }), []],
    ["the other platform's k in a terminal is the shell's", "k", "other", state({ terminalFocused: true }), []],
    ["primary = with an image preview open zooms it in", "=", "primary", state({ imagePreviewOpen: true }), ["preview zoom-in"]],
    ["primary - with an image preview open zooms it out", "-", "primary", state({ imagePreviewOpen: true }), ["preview zoom-out"]],
    ["primary 0 with an image preview open resets its zoom", "0", "primary", state({ imagePreviewOpen: true }), ["preview reset-zoom"]],
    ["primary = without a preview does nothing", "=", "primary", state(), []],
    [
      "primary w in the bottom panel closes its tab",
      "w",
      "primary",
      state({ focusArea: "bottom-panel", bottomPanelCanCloseActiveTab: true }),
      ["close bottom"],
    ],
    ["primary w in the right panel closes its tab", "w", "primary", state({ focusArea: "right-panel", rightPanelCanCloseActiveTab: true }), ["close right"]],
    ["primary w in a panel without a closable tab does nothing", "w", "primary", state({ focusArea: "bottom-panel" }), []],
    ["primary w in the main area is not the shell's", "w", "primary", state({ bottomPanelCanCloseActiveTab: true }), []],
    [
      "a zoom key in a focused right panel with a browser conversation is left alone (no page is drawn there)",
      "=",
      "primary",
      state({ focusArea: "right-panel", rightPanelBrowserConversationId: "c1" }),
      [],
    ],
    ["the debug chord is left to the debug dialog toggle", "D", { altKey: true, shiftKey: true }, state(), []],
  ])("%s", (_name, key, modifiers, shortcutState, expected) => {
    listen();
    // For the debug chord this gives ctrl, alt and shift on Windows and Linux, and meta, alt and
    // shift on macOS.
    const held = modifiers === "primary" ? primary : modifiers === "other" ? other : { ...primary, ...modifiers };
    const { event, kept } = press(key, held);
    const handled = handleAppShellKey(event, { closeActiveTab: (panelId) => happened.push(`close ${panelId}`), isMacOS, state: shortcutState });
    expect(happened).toEqual(expected);
    // The return value must agree with the effects: true exactly when something happened.
    expect(handled).toBe(expected.length > 0);
    // A key the shell acts on never reaches the focused element (a terminal would send it to its shell).
    expect(kept).toEqual(expected.length > 0 ? ["default prevented", "propagation stopped"] : []);
  });

  it("ignores a key press that a script made up", () => {
    listen();
    const { event, kept } = press("k", primary, false);
    // Primary k with a focused terminal clears it in the table above; with `isTrusted` false it
    // must neither act nor hold the event back.
    expect(handleAppShellKey(event, { closeActiveTab: () => happened.push("close"), isMacOS, state: state({ terminalFocused: true }) })).toBe(false);
    expect([happened, kept]).toEqual([[], []]);
  });
});
