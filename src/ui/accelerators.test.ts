/*
 * Checks how key events turn into accelerator texts and bare-modifier tokens, and how accelerator
 * texts turn into labels. Events are plain objects from a small helper, so no DOM is needed and a
 * row names only the fields that matter. The tables feed functions that keep no state, so rows can
 * be added or reordered freely.
 */
import { describe, expect, it } from "vitest";
import { type AcceleratorKeyEvent, bareModifierPressed, bareModifierReleased, formatAcceleratorLabel, keyboardEventToAccelerator } from "./accelerators";

/**
 * The row's fields are spread last and so override the defaults; `location` stays undefined unless
 * given, which leaves a modifier without a side.
 */
const key = (fields: Partial<AcceleratorKeyEvent> & { key: string }): AcceleratorKeyEvent => ({
  code: "",
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...fields,
});

describe("accelerators from key events", () => {
  // With Alt held the physical code beats the composed character, so "˚" on KeyK reads K. The +
  // key becomes "Plus" because "+" already joins the tokens.
  it.each([
    [
      "Control, Meta, Alt and Shift with F5",
      key({ key: "F5", code: "F5", ctrlKey: true, metaKey: true, altKey: true, shiftKey: true }),
      "Ctrl+Command+Alt+Shift+F5",
    ],
    ["Option+K composing a character", key({ key: "˚", code: "KeyK", altKey: true }), "Alt+K"],
    ["Option+Space", key({ key: "\u00a0", code: "Space", altKey: true }), "Alt+Space"],
    ["the + key", key({ key: "+", code: "Equal", shiftKey: true }), "Shift+Plus"],
    ["Escape", key({ key: "Escape", code: "Escape", ctrlKey: true }), "Ctrl+Esc"],
    ["an arrow", key({ key: "ArrowUp", code: "ArrowUp", metaKey: true }), "Command+Up"],
    ["a lower-case function key name", key({ key: "f12", code: "F12", ctrlKey: true }), "Ctrl+F12"],
    ["a letter", key({ key: "k", code: "KeyK", ctrlKey: true }), "Ctrl+K"],
    ["a longer key name", key({ key: "Enter", code: "Enter", ctrlKey: true }), "Ctrl+Enter"],
    ["a modifier alone", key({ key: "Shift", code: "ShiftLeft", shiftKey: true }), null],
  ])("%s", (_label, event, accelerator) => {
    expect(keyboardEventToAccelerator(event)).toBe(accelerator);
  });

  // Shift held with Option makes a chord on press, hence null, but release ignores the other
  // modifiers. Fn is recognized before the side is looked at, so it needs no location.
  it.each([
    ["left Option alone", key({ key: "Alt", code: "AltLeft", altKey: true, location: 1 }), "LeftOption", "LeftOption"],
    ["left Option with Shift held", key({ key: "Alt", code: "AltLeft", altKey: true, shiftKey: true, location: 1 }), null, "LeftOption"],
    ["right Command", key({ key: "Meta", code: "MetaRight", metaKey: true, location: 2 }), "RightCommand", "RightCommand"],
    ["right Control", key({ key: "Control", code: "ControlRight", ctrlKey: true, location: 2 }), null, null],
    ["left Control", key({ key: "Control", code: "ControlLeft", ctrlKey: true, location: 1 }), "LeftControl", "LeftControl"],
    ["Fn", key({ key: "Fn", code: "" }), "Fn", "Fn"],
    ["Shift", key({ key: "Shift", code: "ShiftLeft", shiftKey: true, location: 1 }), null, null],
  ])("%s gives %s on press and %s on release", (_label, event, pressed, released) => {
    expect(bareModifierPressed(event)).toBe(pressed);
    expect(bareModifierReleased(event)).toBe(released);
  });
});

describe("accelerator labels", () => {
  // On macOS Shift with "/" becomes "?" and Shift is dropped, leaving "⌘?". Symbols follow a fixed
  // order, not the text's, and a modifier named twice shows once.
  it.each([
    ["CmdOrCtrl+Shift+P", true, false, "⇧⌘P"],
    ["CmdOrCtrl+Shift+P", false, false, "Ctrl+Shift+P"],
    ["CmdOrCtrl+Shift+/", true, false, "⌘?"],
    ["CmdOrCtrl+Shift+/", false, false, "Ctrl+Shift+/"],
    ["Command+W", false, false, "Win+W"],
    ["Command+W", false, true, "Super+W"],
    ["Command+W", true, false, "⌘W"],
    ["Alt+Alt+X", false, false, "Alt+X"],
    ["Shift+Plus", true, false, "⇧+"],
    ["Shift+Plus", false, false, "Shift+Plus"],
    ["Ctrl+Option+Shift+Cmd+K", true, false, "⌃⌥⇧⌘K"],
    ["Alt+Down", true, false, "⌥Down"],
  ])("%s (macOS %s, Super %s) reads %s", (accelerator, isMacOS, useSuper, label) => {
    expect(formatAcceleratorLabel(accelerator, isMacOS, useSuper)).toBe(label);
  });
});
