/*
 * Checks which shell message a key event maps to, running one table of cases twice, once for each
 * platform's primary modifier. A row gives the event, whether the debug menu is allowed, the shell
 * state or null, and the expected message or null. Several rows meet two conditions at once, so
 * they pin the order of the router's checks as well as its results.
 */
import { describe, expect, it } from "vitest";
import { type AppShellShortcutState, type PageKeyEvent, routeAppShellShortcut } from "./appShellShortcuts";

/**
 * Modifiers are spread last, so they override the released defaults; `{ meta: true }` leaves
 * `control` false, which the macOS primary check also demands.
 */
function keyPress(name: string, modifiers: Partial<PageKeyEvent>): PageKeyEvent {
  return { type: "keyDown", key: name, control: false, meta: false, alt: false, shift: false, ...modifiers };
}

/**
 * With these defaults only the debug chord can produce a message: the main area has focus and no
 * panel tab may close. `terminalFocused` is left out on purpose, since the router compares it with
 * `=== true` and so takes undefined as not focused.
 */
const state = (overrides: Partial<AppShellShortcutState> = {}): AppShellShortcutState => ({
  focusArea: "main",
  imagePreviewOpen: false,
  rightPanelBrowserConversationId: null,
  bottomPanelCanCloseActiveTab: false,
  rightPanelCanCloseActiveTab: false,
  ...overrides,
});

// The platform is an argument to the router, so both runs work on any machine. `other` is the
// opposite platform's modifier: on macOS, `key("k", other)` holds Control without Meta, the
// primary check fails and the result is null.
describe.each([
  { platform: "macOS", isMacOS: true, primary: { meta: true }, other: { control: true } },
  { platform: "Windows and Linux", isMacOS: false, primary: { control: true }, other: { meta: true } },
])("routeAppShellShortcut on $platform", ({ isMacOS, primary, other }) => {
  // A second argument replaces the primary modifier instead of adding to it. Rows that need Shift
  // as well must spread `primary` again, and `{}` means a bare key.
  const key = (name: string, modifiers: Partial<PageKeyEvent> = primary): PageKeyEvent => keyPress(name, modifiers);

  // The first row passes a null state and still expects a message, so the debug check has to come
  // before the null check. An open image preview takes zoom keys ahead of a focused browser tab,
  // yet primary k still reaches the terminal, because "k" gives no zoom command. For primary w
  // only the focused panel's flag counts: bottom focus with just the right flag set gives null.
  it.each<[string, PageKeyEvent, boolean, AppShellShortcutState | null, unknown]>([
    ["the debug chord with the debug menu allowed", key("D", { ...primary, alt: true, shift: true }), true, null, { type: "toggle-debug-modal" }],
    ["the debug chord without the debug menu", key("D", { ...primary, alt: true, shift: true }), false, state(), null],
    ["no state", key("w"), false, null, null],
    [
      "a zoom key with an image preview open, even with the browser focused",
      key("="),
      false,
      state({ imagePreviewOpen: true, focusArea: "right-panel", rightPanelBrowserConversationId: "c1" }),
      { type: "image-preview-zoom-command", command: { type: "step-zoom", delta: 1 } },
    ],
    [
      "a zoom key with the browser tab active in the focused right panel",
      key("-"),
      false,
      state({ focusArea: "right-panel", rightPanelBrowserConversationId: "c1" }),
      { type: "browser-sidebar-command", conversationId: "c1", command: { type: "step-zoom", delta: -1 } },
    ],
    [
      "actual size with the browser tab active",
      key("0"),
      false,
      state({ focusArea: "right-panel", rightPanelBrowserConversationId: "c1" }),
      { type: "browser-sidebar-command", conversationId: "c1", command: { type: "reset-zoom" } },
    ],
    ["a zoom key with the browser in an unfocused right panel", key("="), false, state({ rightPanelBrowserConversationId: "c1" }), null],
    ["primary k in a focused terminal", key("k"), false, state({ terminalFocused: true }), { type: "clear-active-terminal" }],
    ["primary k without a focused terminal", key("k"), false, state(), null],
    [
      "primary w in the bottom panel that may close",
      key("w"),
      false,
      state({ focusArea: "bottom-panel", bottomPanelCanCloseActiveTab: true }),
      { type: "close-active-app-shell-tab", panelId: "bottom" },
    ],
    ["primary w in the bottom panel that may not close", key("w"), false, state({ focusArea: "bottom-panel", rightPanelCanCloseActiveTab: true }), null],
    [
      "primary w in the right panel that may close",
      key("w"),
      false,
      state({ focusArea: "right-panel", rightPanelCanCloseActiveTab: true }),
      { type: "close-active-app-shell-tab", panelId: "right" },
    ],
    ["primary w in the main area", key("w"), false, state({ bottomPanelCanCloseActiveTab: true, rightPanelCanCloseActiveTab: true }), null],
    ["w without the primary modifier", key("w", {}), false, state({ focusArea: "right-panel", rightPanelCanCloseActiveTab: true }), null],
    ["primary shift w", key("W", { ...primary, shift: true }), false, state({ focusArea: "right-panel", rightPanelCanCloseActiveTab: true }), null],
    ["the release of primary w", { ...key("w"), type: "keyUp" }, false, state({ focusArea: "right-panel", rightPanelCanCloseActiveTab: true }), null],
    ["the other platform's primary k in a focused terminal", key("k", other), false, state({ terminalFocused: true }), null],
    [
      "the other platform's primary w in a panel that may close",
      key("w", other),
      false,
      state({ focusArea: "bottom-panel", bottomPanelCanCloseActiveTab: true }),
      null,
    ],
    ["the debug chord with the other platform's modifier", key("D", { ...other, alt: true, shift: true }), true, state(), null],
    [
      "primary minus (with Shift, as underscore) with an image preview open",
      key("_", { ...primary, shift: true }),
      false,
      state({ imagePreviewOpen: true }),
      { type: "image-preview-zoom-command", command: { type: "step-zoom", delta: -1 } },
    ],
    ["a plain zero with an image preview open", key("0", {}), false, state({ imagePreviewOpen: true }), null],
    [
      "primary k in a focused terminal with an image preview open",
      key("k"),
      false,
      state({ imagePreviewOpen: true, terminalFocused: true }),
      { type: "clear-active-terminal" },
    ],
  ])("%s", (_name, event, allowDebugMenu, shortcutState, expected) => {
    // The router builds its messages afresh, so they are compared by structure, not identity.
    expect(routeAppShellShortcut(event, { allowDebugMenu, isMacOS, state: shortcutState })).toEqual(expected);
  });
});
