/*
 * Checks which catalog command a key-down resolves to, without mounting the router or running a
 * handler. Plain event objects, a keymap and a platform go straight into `routedCommandForKey`,
 * and the id of the command it returns is compared. The table covers an empty keymap; the last
 * test covers one that rebinds and unbinds commands.
 */
import { describe, expect, it } from "vitest";
import type { KeymapState } from "../../../protocol";
import { routedCommandForKey } from "./commandKeyRouter";

type Key = { key: string; code: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; shiftKey?: boolean };
/**
 * Fills in the modifiers a case leaves out as false, so that each event has the full set of fields
 * the matcher is given.
 */
const press = ({ ctrlKey = false, metaKey = false, altKey = false, shiftKey = false, ...rest }: Key) => ({ ...rest, ctrlKey, metaKey, altKey, shiftKey });
/**
 * With no bindings of the user's, the table's results rest on the catalog's own accelerators.
 */
const none: KeymapState = { bindings: [] };

describe("routedCommandForKey", () => {
  it.each([
    ["Ctrl+N", press({ key: "n", code: "KeyN", ctrlKey: true }), "linux", "newThread"],
    ["Ctrl+Shift+O", press({ key: "O", code: "KeyO", ctrlKey: true, shiftKey: true }), "linux", "newThread"],
    ["Ctrl+K", press({ key: "k", code: "KeyK", ctrlKey: true }), "linux", "openCommandMenu"],
    ["Ctrl+Shift+P", press({ key: "P", code: "KeyP", ctrlKey: true, shiftKey: true }), "linux", "openCommandMenu"],
    ["Ctrl+G", press({ key: "g", code: "KeyG", ctrlKey: true }), "linux", "searchChats"],
    ["Ctrl+P", press({ key: "p", code: "KeyP", ctrlKey: true }), "linux", "searchFiles"],
    ["Ctrl+W", press({ key: "w", code: "KeyW", ctrlKey: true }), "linux", "closeTabOrWindow"],
    ["Ctrl+3", press({ key: "3", code: "Digit3", ctrlKey: true }), "linux", "thread3"],
    ["Ctrl+[", press({ key: "[", code: "BracketLeft", ctrlKey: true }), "linux", "navigateBack"],
    ["Ctrl+Shift+] (a shifted bracket reads as })", press({ key: "}", code: "BracketRight", ctrlKey: true, shiftKey: true }), "linux", "nextThread"],
    ["Cmd+B on macOS", press({ key: "b", code: "KeyB", metaKey: true }), "macOS", "toggleSidebar"],
    ["Ctrl+B on macOS", press({ key: "b", code: "KeyB", ctrlKey: true }), "macOS", null],
    ["Enter, bound by the approval itself", press({ key: "Enter", code: "Enter" }), "linux", null],
    ["a letter typed", press({ key: "b", code: "KeyB" }), "linux", null],
  ] as const)("%s runs %s", (_name, event, platform, expected) => {
    // A missing command becomes null here, so cases that expect a command and cases that expect
    // none share one assertion.
    expect(routedCommandForKey(event, none, platform)?.id ?? null).toBe(expected);
  });

  it("follows the keymap: a key moved to another command runs that command, and an unbound one nothing", () => {
    // `toggleSidebar` is unbound as well as `toggleTerminal` bound, because the first match in
    // catalog order wins and two commands on Ctrl+B would make the result depend on that order.
    const moved: KeymapState = {
      bindings: [
        { command: "toggleTerminal", key: "Ctrl+B" },
        { command: "toggleSidebar", key: null },
        { command: "searchChats", key: null },
      ],
    };
    expect(routedCommandForKey(press({ key: "b", code: "KeyB", ctrlKey: true }), moved, "linux")?.id).toBe("toggleTerminal");
    // Ctrl+G finds `searchChats` under the empty keymap above; a null key takes that away, and the
    // search through the catalog ends with no match.
    expect(routedCommandForKey(press({ key: "g", code: "KeyG", ctrlKey: true }), moved, "linux")).toBeNull();
  });
});
