/*
 * Pins the exact message, or null for acceptance, that the validator returns for a hotkey on a
 * platform.
 */
import { validateHotkeyWindowHotkey } from "./hotkeyValidation";

describe("validateHotkeyWindowHotkey", () => {
  // Each refusal reaches a different rule. In "Shift+K", Shift is a modifier that does not meet
  // the requirement and K is the one key, so only the last check fails; "Ctrl+K+L" already stops
  // at L, the second key.
  it.each([
    ["Shift+K", "linux", "Shortcut must include Cmd/Ctrl or Alt."],
    ["Ctrl+K+L", "linux", "Shortcut must include exactly one non-modifier key."],
    ["Ctrl+Alt", "win32", "Shortcut must include a non-modifier key."],
    ["", "linux", "Shortcut cannot be empty."],
    ["Ctrl+RightCommand", "darwin", "Use Ctrl, Alt, or Command when combining with another key."],
    ["RightCommand", "win32", "Choose a shortcut with Ctrl or Alt plus another key."],
    ["Fn", "darwin", "This shortcut key is not supported."],
    ["Ctrl+Alt+Space", "linux", null],
    ["control+shift+k", "linux", null],
    ["CmdOrCtrl+Plus", "darwin", null],
    ["Option+K", "darwin", null],
    ["RightCommand", "darwin", null],
    ["DoubleShift", "darwin", null],
  ] as const)("%s on %s", (hotkey, platform, expected) => {
    expect(validateHotkeyWindowHotkey(hotkey, platform)).toBe(expected);
  });
});
