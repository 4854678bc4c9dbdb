/*
 * Checks how a command's accelerators come from the catalog defaults and a user keymap, how they
 * read on each platform, and which key events match them. One fixed keymap serves the resolution
 * cases, and null in its place leaves the defaults alone. The label and matching tables need no
 * keymap, since those functions take the accelerator and platform directly.
 */
import { describe, expect, it } from "vitest";
import { effectiveAccelerators, hasUserBinding } from "../../../protocol";
import { acceleratorLabel, hasDefaultKeybinding, keybindingsForCommand, matchesAccelerator } from "./commandKeybindings";

/**
 * The two nextThread bindings must both come back, in this order. The empty key leaves thread2
 * without accelerators, yet it still counts as a user binding.
 */
const keymap = {
  keymapPath: "/home/me/.velto/keymap.json",
  bindings: [
    { command: "nextThread", key: "Alt+Down" },
    { command: "nextThread", key: "CmdOrCtrl+J" },
    { command: "thread2", key: "" },
  ],
};

describe("command keybindings", () => {
  it.each([
    ["previousThread", null, ["CmdOrCtrl+Shift+["]],
    ["nextThread", keymap, ["Alt+Down", "CmdOrCtrl+J"]],
    ["thread1", keymap, ["CmdOrCtrl+1"]],
    ["thread2", keymap, []],
    ["openSomethingUnbound", keymap, []],
  ])("%s has the accelerators %j", (commandId, state, expected) => {
    expect(effectiveAccelerators(commandId, state)).toEqual(expected);
  });

  it("gives a command without any binding an empty list and no first label", () => {
    expect(keybindingsForCommand("openSomethingUnbound", keymap)).toEqual([]);
    expect(hasDefaultKeybinding("openSomethingUnbound")).toBe(false);
    expect(hasDefaultKeybinding("thread9")).toBe(true);
  });

  it("tells user bindings apart from defaults", () => {
    expect(hasUserBinding("thread2", keymap)).toBe(true);
    expect(hasUserBinding("thread1", keymap)).toBe(false);
    expect(hasUserBinding("thread1", null)).toBe(false);
  });

  it.each([
    ["CmdOrCtrl+Shift+[", "macOS", "⇧⌘["],
    ["CmdOrCtrl+Shift+[", "linux", "Ctrl+Shift+["],
    ["Ctrl+Tab", "windows", "Ctrl+Tab"],
    ["Alt+Down", "macOS", "⌥Down"],
  ] as const)("labels %s on %s as %s", (accelerator, platform, label) => {
    expect(acceleratorLabel(accelerator, platform)).toBe(label);
  });

  // The second row carries the shifted character "}" and matches only through its code,
  // BracketRight. The third fails because CmdOrCtrl means Control on linux, and the last because
  // the event holds a Shift that the accelerator doesn't name.
  it.each([
    [{ key: "]", code: "BracketRight", metaKey: false, ctrlKey: true, altKey: false, shiftKey: true }, "CmdOrCtrl+Shift+]", "linux", true],
    [{ key: "}", code: "BracketRight", metaKey: false, ctrlKey: true, altKey: false, shiftKey: true }, "CmdOrCtrl+Shift+]", "linux", true],
    [{ key: "]", code: "BracketRight", metaKey: true, ctrlKey: false, altKey: false, shiftKey: true }, "CmdOrCtrl+Shift+]", "linux", false],
    [{ key: "]", code: "BracketRight", metaKey: true, ctrlKey: false, altKey: false, shiftKey: true }, "CmdOrCtrl+Shift+]", "macOS", true],
    [{ key: "3", code: "Digit3", metaKey: false, ctrlKey: true, altKey: false, shiftKey: false }, "CmdOrCtrl+3", "windows", true],
    [{ key: "3", code: "Digit3", metaKey: false, ctrlKey: true, altKey: false, shiftKey: true }, "CmdOrCtrl+3", "windows", false],
  ] as const)("matches %j against %s on %s: %s", (event, accelerator, platform, expected) => {
    expect(matchesAccelerator(event, accelerator, platform)).toBe(expected);
  });
});
