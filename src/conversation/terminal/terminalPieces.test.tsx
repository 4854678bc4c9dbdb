import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { handleTerminalKey } from "./terminalKeys";
import { TerminalErrorFallback } from "./TerminalTabContent";

/**
 * cancelable is needed: without it preventDefault has no effect and defaultPrevented would stay
 * false.
 */
function keydown(init: KeyboardEventInit): KeyboardEvent {
  return new KeyboardEvent("keydown", { cancelable: true, ...init });
}

/**
 * An empty selection means nothing is selected. Pasted text is collected in the returned array.
 */
function terminal(selection = "") {
  const pasted: string[] = [];
  return { pasted, term: { hasSelection: () => selection !== "", getSelection: () => selection, paste: (text: string) => pasted.push(text) } };
}

describe("handleTerminalKey", () => {
  it("opens a new tab on its shortcut and stops the key", () => {
    let opened = 0;
    // With Shift held the key arrives as "T", so this also covers the lower-casing in the shortcut
    // check.
    const event = keydown({ key: "T", ctrlKey: true, shiftKey: true });
    const result = handleTerminalKey({ event, onNewTerminalTab: () => (opened += 1), sendText: () => undefined, term: terminal().term });
    expect(result).toBe(false);
    expect(opened).toBe(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it("copies a selection and pastes the clipboard, Ctrl+V only when asked", async () => {
    const written: string[] = [];
    const clipboard = { readText: async () => "pasted", writeText: async (text: string) => void written.push(text) };
    const { term, pasted } = terminal("picked");
    expect(handleTerminalKey({ clipboard, event: keydown({ key: "c", metaKey: true }), sendText: () => undefined, term })).toBe(false);
    // Can be read at once, since the async writeText runs its body synchronously up to its first
    // await.
    expect(written).toEqual(["picked"]);
    // Plain Ctrl+V belongs to the shell, so true hands it on and nothing is pasted.
    expect(handleTerminalKey({ clipboard, event: keydown({ key: "v", ctrlKey: true }), sendText: () => undefined, term })).toBe(true);
    expect(handleTerminalKey({ clipboard, event: keydown({ key: "v", ctrlKey: true }), pasteOnCtrlV: true, sendText: () => undefined, term })).toBe(false);
    // The paste happens in a promise callback after readText, so pending microtasks have to run
    // first.
    await Promise.resolve();
    await Promise.resolve();
    expect(pasted).toEqual(["pasted"]);
  });

  it("sends the input sequence of an editing key and leaves other keys to the terminal", () => {
    const sent: string[] = [];
    const { term } = terminal();
    expect(handleTerminalKey({ event: keydown({ key: "ArrowLeft", altKey: true }), sendText: (text) => sent.push(text), term })).toBe(false);
    expect(handleTerminalKey({ event: keydown({ key: "a" }), sendText: (text) => sent.push(text), term })).toBe(true);
    // Ctrl+C without Shift is no copy shortcut and has no entry in the sequence table, so it
    // reaches the shell as its interrupt key.
    expect(handleTerminalKey({ event: keydown({ key: "c", ctrlKey: true }), sendText: (text) => sent.push(text), term })).toBe(true);
    expect(sent).toEqual(["\u001bb"]);
  });
});

describe("TerminalErrorFallback", () => {
  it("shows the notice and reloads on its button", async () => {
    let retried = 0;
    render(<TerminalErrorFallback onRetry={() => (retried += 1)} />);
    expect(screen.getByText("The terminal encountered an error")).toBeTruthy();
    expect(screen.getByText("Try reloading the terminal to continue")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(retried).toBe(1);
  });
});
