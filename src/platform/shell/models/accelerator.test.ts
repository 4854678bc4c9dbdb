/*
 * Checks the accelerator parser from both sides with two tables: accepted spellings paired with
 * the canonical string each must produce, and rejected strings paired with a fragment of the
 * expected message. Every rejected string must also make `isValidAccelerator` answer false, which
 * holds both functions to the same verdict.
 */
import { describe, expect, it } from "vitest";
import { InvalidAcceleratorError, isValidAccelerator, parseAccelerator } from "./accelerator";

describe("parseAccelerator", () => {
  it.each([
    ["CmdOrCtrl+Shift+k", "CommandOrControl+Shift+K"],
    ["Shift+CommandOrControl+K", "CommandOrControl+Shift+K"],
    ["Option+Control+a", "Control+Alt+A"],
    ["ctrl+alt+delete", "Control+Alt+Delete"],
    ["Meta+Space", "Super+Space"],
    ["Alt+Return", "Alt+Enter"],
    ["Esc", "Escape"],
    ["F12", "F12"],
    ["Ctrl+f24", "Control+F24"],
    ["CmdOrCtrl+Plus", "CommandOrControl+Plus"],
    ["CmdOrCtrl+,", "CommandOrControl+,"],
    ["Shift+num5", "Shift+num5"],
    ["MediaPlayPause", "MediaPlayPause"],
  ])("reads %s as %s", (input, canonical) => {
    expect(parseAccelerator(input).canonical).toBe(canonical);
  });

  it.each([
    ["", "empty"],
    ["   ", "empty"],
    ["Ctrl+", "empty part"],
    ["Ctrl++", "empty part"],
    ["Ctrl+Shift", "no key"],
    ["Ctrl+Ctrl+A", "appears twice"],
    ["Ctrl+Cmd+Command+B", "appears twice"],
    ["A+B", "only the last part may be a key"],
    ["Hyper+A", "not a modifier"],
    ["Ctrl+F25", "not a key"],
    ["Ctrl+Enterr", "not a key"],
  ])("rejects %j (%s)", (input, reason) => {
    expect(() => parseAccelerator(input)).toThrow(InvalidAcceleratorError);
    // A string given to `toThrow` matches any message that contains it, so the table lists short
    // fragments instead of whole messages.
    expect(() => parseAccelerator(input)).toThrow(reason);
    expect(isValidAccelerator(input)).toBe(false);
  });
});
