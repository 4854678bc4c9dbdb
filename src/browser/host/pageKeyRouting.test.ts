/*
 * Checks how key presses on a browser page are split between the application and the page, in two
 * layers. The table tests the pure mapping from an event and the current mode to a command, where
 * null leaves the key to the page. The second group builds the whole handler around that mapping
 * with recording callbacks, so a test reads both the returned boolean and the side effects. The
 * boolean says who owns the key: true keeps it from the page, even when nothing else happens.
 */
import { describe, expect, it } from "vitest";
import { type BrowserPageKeyHandlerOptions, browserPageShortcutCommand, createBrowserPageKeyHandler, type PageKeyEvent } from "./pageKeyRouting";

// The primary modifier is Command on macOS and Control elsewhere.
const primary = process.platform === "darwin" ? { meta: true } : { control: true };

/**
 * The modifiers argument replaces the default instead of adding to it: `key("f", {})` is a plain
 * f, and a Shift combination has to spread `primary` in again.
 */
function key(name: string, modifiers: Partial<PageKeyEvent> = primary): PageKeyEvent {
  return { type: "keyDown", key: name, control: false, meta: false, alt: false, shift: false, ...modifiers };
}

describe("browserPageShortcutCommand", () => {
  it.each<[string, PageKeyEvent, "browse" | "comment", boolean, unknown]>([
    ["primary f opens find and focuses the owner", key("f"), "browse", true, { command: { type: "open-find" }, shouldFocusOwner: true }],
    ["primary l focuses the address", key("l"), "browse", true, { command: { type: "focus-address" }, shouldFocusOwner: true }],
    ["primary r reloads the page", key("r"), "browse", true, { command: { type: "reload", ignoreCache: false }, shouldFocusOwner: false }],
    [
      "primary Shift+R reloads it past the cache",
      key("R", { ...primary, shift: true }),
      "browse",
      true,
      { command: { type: "reload", ignoreCache: true }, shouldFocusOwner: false },
    ],
    [
      "primary plus (with Shift) zooms in without moving focus",
      key("+", { ...primary, shift: true }),
      "browse",
      true,
      { command: { type: "step-zoom", delta: 1 }, shouldFocusOwner: false },
    ],
    [
      "primary . enters comment mode",
      key("."),
      "browse",
      true,
      { command: { type: "set-interaction-mode", interactionMode: "comment" }, shouldFocusOwner: false },
    ],
    [
      "primary . leaves comment mode",
      key("."),
      "comment",
      true,
      { command: { type: "set-interaction-mode", interactionMode: "browse" }, shouldFocusOwner: false },
    ],
    ["primary . where comment mode is unavailable", key("."), "browse", false, null],
    ["a plain f", key("f", {}), "browse", true, null],
    ["primary a (select all) is the page's", key("a"), "browse", true, null],
  ])("%s", (_name, event, interactionMode, isCommentModeAvailable, expected) => {
    // The whole result is compared, so a row fixes the focus flag along with the command.
    expect(browserPageShortcutCommand(event, { interactionMode, isCommentModeAvailable })).toEqual(expected);
  });
});

/**
 * Builds a handler whose callbacks record into arrays. Close, focus and toast share `calls`, which
 * keeps their relative order visible, while commands and modes are recorded apart.
 * `getIsTweaksModeActive` is left out, and the handler takes its absence as false.
 */
function pageHandler(overrides: Partial<BrowserPageKeyHandlerOptions> = {}) {
  const calls: string[] = [];
  const commands: unknown[] = [];
  const modes: string[] = [];
  const handle = createBrowserPageKeyHandler({
    closeBrowserTab: () => calls.push("close"),
    getCanCloseBrowserTab: () => false,
    getInteractionMode: () => "browse",
    isCommentModeAvailable: () => true,
    focusOwner: () => calls.push("focus"),
    sendCommandToOwner: (command) => commands.push(command),
    setInteractionMode: (mode) => modes.push(mode),
    showTweaksExitBlockedToast: () => calls.push("toast"),
    ...overrides,
  });
  return { handle, calls, commands, modes };
}

describe("the page's key handler", () => {
  it("closes the browser tab on primary w only when the right panel may close it; else the page gets the key", () => {
    const closing = pageHandler({ getCanCloseBrowserTab: () => true });
    expect(closing.handle(key("w"))).toBe(true);
    expect(closing.calls).toEqual(["close"]);
    const keeping = pageHandler({ getCanCloseBrowserTab: () => false });
    // Primary w has no entry in the command mapping either, so once closing is ruled out the
    // mapping gives null and the handler returns false.
    expect(keeping.handle(key("w"))).toBe(false);
    expect(keeping.calls).toEqual([]);
    expect(keeping.commands).toEqual([]);
  });

  it("focuses the owner and opens its find bar on primary f; a zoom key moves no focus", () => {
    const h = pageHandler();
    expect(h.handle(key("f"))).toBe(true);
    expect(h.calls).toEqual(["focus"]);
    expect(h.commands).toEqual([{ type: "open-find" }]);
    expect(h.handle(key("-"))).toBe(true);
    // The arrays keep growing across presses, so a single "focus" after two handled keys shows
    // that the zoom key added none.
    expect(h.calls).toEqual(["focus"]);
    expect(h.commands).toEqual([{ type: "open-find" }, { type: "step-zoom", delta: -1 }]);
  });

  it("lets primary . through to the page in browse mode on a site where comment mode is blocked", () => {
    const h = pageHandler({ isCommentModeAvailable: () => false });
    expect(h.handle(key("."))).toBe(false);
    expect([h.calls, h.commands, h.modes]).toEqual([[], [], []]);
  });

  it("refuses to leave comment mode with unsent annotations in tweaks mode, and keeps the key from the page", () => {
    // In comment mode primary . maps to a switch to "browse", the one command the tweaks check
    // holds back. That check runs before the focus, setter and send steps, hence the toast alone.
    const h = pageHandler({ getInteractionMode: () => "comment", getIsTweaksModeActive: () => true });
    expect(h.handle(key("."))).toBe(true);
    expect(h.calls).toEqual(["toast"]);
    expect(h.modes).toEqual([]);
    expect(h.commands).toEqual([]);
  });

  it("switches the mode through setInteractionMode when given, else passes the command to the owner", () => {
    const withSetter = pageHandler({ getInteractionMode: () => "comment" });
    withSetter.handle(key("."));
    expect(withSetter.modes).toEqual(["browse"]);
    expect(withSetter.commands).toEqual([]);
    // An explicit undefined still overwrites the recorder when the overrides are spread, which
    // leaves the handler without a setter and sends the command down the other branch.
    const withoutSetter = pageHandler({ setInteractionMode: undefined });
    withoutSetter.handle(key("."));
    expect(withoutSetter.commands).toEqual([{ type: "set-interaction-mode", interactionMode: "comment" }]);
  });

  it("passes every other key to the page", () => {
    const h = pageHandler({ getCanCloseBrowserTab: () => true });
    // Closing is allowed here, so the false answers come from the keys themselves. The last event
    // is the release of primary f: a shortcut acts on keyDown, and its keyUp is not claimed.
    for (const event of [key("a", {}), key("c"), key("Enter", {}), { ...key("f"), type: "keyUp" as const }]) expect(h.handle(event)).toBe(false);
    expect([h.calls, h.commands, h.modes]).toEqual([[], [], []]);
  });
});
