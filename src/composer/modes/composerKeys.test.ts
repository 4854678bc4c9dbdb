/*
 * Checks the composer's keyboard rules in two separate parts. resolveEscapeAction maps a snapshot
 * of the state to one action or null, and handleComposerModeKeys takes a key event and reports
 * whether it handled it. The second gets its Escape behaviour as a callback, mocked here, so these
 * tests do not run the two together. Each case overrides a few fields of a shared base state.
 */
import { describe, expect, it, vi } from "vitest";
import { handleComposerModeKeys, resolveEscapeAction, type ComposerKeyEvent, type EscapeInput } from "./composerKeys";

/**
 * Left as it is, this state yields "focus-composer", so a row that expects null has to name the
 * field that suppresses it.
 */
const idle: EscapeInput = {
  isDictating: false,
  realtimePhase: "idle",
  followUpType: "local",
  isResponseInProgress: false,
  canStopFromEscape: true,
  isComposerFocused: false,
  hasActiveMentionMenu: false,
  isTerminalTarget: false,
  hasActiveApprovalSurface: false,
};

describe("resolveEscapeAction", () => {
  // The first row pins the precedence: a turn is running in the focused composer, which alone
  // gives "stop-turn", but dictation is ended first. The mention menu and cloud rows each add one
  // field to the "stop-turn" case and get null.
  it.each<[string, Partial<EscapeInput>, ReturnType<typeof resolveEscapeAction>]>([
    ["dictating while a turn runs", { isDictating: true, isResponseInProgress: true, isComposerFocused: true }, "abort-dictation"],
    ["a starting realtime session", { realtimePhase: "starting" }, "stop-realtime"],
    ["a running turn from the focused composer", { isResponseInProgress: true, isComposerFocused: true }, "stop-turn"],
    ["a running turn with the mention menu open", { isResponseInProgress: true, isComposerFocused: true, hasActiveMentionMenu: true }, null],
    ["a running cloud follow-up", { isResponseInProgress: true, isComposerFocused: true, followUpType: "cloud" }, null],
    ["the focused composer with nothing running", { isComposerFocused: true }, null],
    ["a key from a terminal", { isTerminalTarget: true }, null],
    ["an active approval surface", { hasActiveApprovalSurface: true }, null],
    ["the composer without focus", {}, "focus-composer"],
  ])("for %s", (_name, overrides, action) => {
    expect(resolveEscapeAction({ ...idle, ...overrides })).toBe(action);
  });
});

/**
 * Every event gets its own mocks, so the call counts belong to a single case.
 */
function keyEvent(key: string, modifiers: Partial<ComposerKeyEvent> = {}): ComposerKeyEvent {
  return { key, metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, preventDefault: vi.fn(), stopPropagation: vi.fn(), ...modifiers };
}

describe("handleComposerModeKeys", () => {
  const base = { isComposerFocused: true, hasActiveMentionMenu: false, hasPlanMode: true, hasDefaultMode: true, isPlanMode: false };

  // Shift+Tab toggles between the two modes. An added Ctrl makes it a different shortcut, which is
  // left unhandled.
  it.each([
    ["Shift+Tab from default", keyEvent("Tab", { shiftKey: true }), false, true, "plan"],
    ["Shift+Tab from plan", keyEvent("Tab", { shiftKey: true }), true, true, "default"],
    ["Ctrl+Shift+Tab", keyEvent("Tab", { shiftKey: true, ctrlKey: true }), false, false, null],
    ["a plain Tab", keyEvent("Tab"), false, false, null],
  ])("handles %s", (_name, event, isPlanMode, handled, mode) => {
    const setSelectedMode = vi.fn();
    expect(handleComposerModeKeys({ ...base, isPlanMode, event, setSelectedMode, handleEscape: vi.fn() })).toBe(handled);
    if (mode) expect(setSelectedMode).toHaveBeenCalledWith(mode);
    else expect(setSelectedMode).not.toHaveBeenCalled();
    // An unhandled key must keep propagating so that other listeners still receive it.
    expect(event.stopPropagation).toHaveBeenCalledTimes(handled ? 1 : 0);
  });

  it("leaves Shift+Tab to the focus order on a host without a plan mode", () => {
    const event = keyEvent("Tab", { shiftKey: true });
    expect(handleComposerModeKeys({ ...base, hasPlanMode: false, event, setSelectedMode: vi.fn(), handleEscape: vi.fn() })).toBe(false);
    // Preventing the default would stop the browser from moving focus backwards.
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  // With the mention menu open, Escape is reported as unhandled and the callback stays untouched.
  it.each([
    ["plain Escape", keyEvent("Escape"), false, true],
    ["Escape with the mention menu open", keyEvent("Escape"), true, false],
    ["Shift+Escape", keyEvent("Escape", { shiftKey: true }), false, false],
  ])("handles %s", (_name, event, menu, handled) => {
    const handleEscape = vi.fn();
    expect(handleComposerModeKeys({ ...base, hasActiveMentionMenu: menu, event, setSelectedMode: vi.fn(), handleEscape })).toBe(handled);
    expect(handleEscape).toHaveBeenCalledTimes(handled ? 1 : 0);
  });

  it("handles nothing while the composer has no focus", () => {
    const handleEscape = vi.fn();
    // The same plain Escape is handled in the table above, so the missing focus alone makes the
    // difference.
    expect(handleComposerModeKeys({ ...base, isComposerFocused: false, event: keyEvent("Escape"), setSelectedMode: vi.fn(), handleEscape })).toBe(false);
    expect(handleEscape).not.toHaveBeenCalled();
  });
});
