/*
 * Checks the paste path with an injected command runner, so no keystroke reaches the machine
 * running the tests. The first group calls pasteGlobalDictation directly and compares the exact
 * command and arguments for a platform, or the rejection. The second group goes through
 * deliverGlobalDictation with a ClipboardModel and follows the order of steps: save, write, paste,
 * wait, restore. An injected wait replaces the delay and doubles as the moment when the user might
 * copy something else.
 */
import { describe, expect, it } from "vitest";
import { ClipboardModel } from "../../platform/shell/models/clipboard";
import {
  accessibilityRequiredMessage,
  deliverGlobalDictation,
  linuxPasteToolMessage,
  pasteGlobalDictation,
  pasteUnsupportedMessage,
} from "./globalDictationPaste";

/**
 * Keeps each command in call order instead of running it, so an empty list proves that nothing was
 * started.
 */
function recorder() {
  const calls: Array<{ command: string; args: readonly string[] }> = [];
  return { calls, runCommand: async (command: string, args: readonly string[]) => void calls.push({ command, args }) };
}

describe("the paste keystroke", () => {
  it("runs the fixed AppleScript on a trusted macOS process", async () => {
    const runner = recorder();
    await pasteGlobalDictation({ platform: "darwin", isTrustedAccessibilityClient: () => true, runCommand: runner.runCommand });
    expect(runner.calls).toEqual([{ command: "/usr/bin/osascript", args: ["-e", 'tell application "System Events" to keystroke "v" using command down'] }]);
  });

  it("sends nothing on macOS without accessibility permission", async () => {
    const runner = recorder();
    // The permission is checked before the runner is called, so a refusal must leave the list
    // empty.
    await expect(pasteGlobalDictation({ platform: "darwin", isTrustedAccessibilityClient: () => false, runCommand: runner.runCommand })).rejects.toThrow(
      accessibilityRequiredMessage,
    );
    expect(runner.calls).toEqual([]);
  });

  it("runs the fixed SendKeys command on Windows", async () => {
    const runner = recorder();
    // The accessibility answer is false on purpose: the macOS branch alone asks for it, and
    // Windows must paste regardless.
    await pasteGlobalDictation({ platform: "win32", isTrustedAccessibilityClient: () => false, runCommand: runner.runCommand });
    expect(runner.calls).toEqual([
      {
        command: "powershell.exe",
        args: [
          "-STA",
          "-NoProfile",
          "-NonInteractive",
          "-ExecutionPolicy",
          "Bypass",
          "-Command",
          "Add-Type -AssemblyName System.Windows.Forms; [System.Windows.Forms.SendKeys]::SendWait('^v')",
        ],
      },
    ]);
  });

  // wtype presses Ctrl with -M and lets it go with -m, whereas xdotool does both within a single
  // ctrl+v.
  it.each([
    ["an X11 session", false, { command: "xdotool", args: ["key", "--clearmodifiers", "ctrl+v"] }],
    ["a Wayland session", true, { command: "wtype", args: ["-M", "ctrl", "v", "-m", "ctrl"] }],
  ])("sends Ctrl+V on Linux in %s", async (_label, wayland, expected) => {
    const runner = recorder();
    await pasteGlobalDictation({
      platform: "linux",
      isTrustedAccessibilityClient: () => false,
      isWaylandSession: () => wayland,
      runCommand: runner.runCommand,
    });
    expect(runner.calls).toEqual([expected]);
  });

  it("names the Linux tool to install when it cannot run", async () => {
    const missing = async () => {
      throw new Error("spawn xdotool ENOENT");
    };
    // isWaylandSession is left out, which counts as X11, so the message names xdotool. The
    // runner's error follows in brackets to keep the cause visible.
    await expect(pasteGlobalDictation({ platform: "linux", isTrustedAccessibilityClient: () => false, runCommand: missing })).rejects.toThrow(
      `${linuxPasteToolMessage("xdotool")} (spawn xdotool ENOENT)`,
    );
  });

  it("fails on another system without running anything, and passes a failing command's error on", async () => {
    const runner = recorder();
    // Accessibility is granted here, so the rejection can come from the platform alone.
    await expect(pasteGlobalDictation({ platform: "freebsd", isTrustedAccessibilityClient: () => true, runCommand: runner.runCommand })).rejects.toThrow(
      pasteUnsupportedMessage,
    );
    expect(runner.calls).toEqual([]);
    const failing = async () => {
      throw new Error("powershell.exe exited with code 1");
    };
    // The Windows branch does not wrap the runner's error as the Linux one does, so the exit code
    // text arrives unchanged.
    await expect(pasteGlobalDictation({ platform: "win32", isTrustedAccessibilityClient: () => true, runCommand: failing })).rejects.toThrow(
      "exited with code 1",
    );
  });
});

describe("delivering a transcript", () => {
  it("pastes it from the clipboard and then puts the user's clipboard back", async () => {
    const clipboard = new ClipboardModel(null);
    clipboard.writeText("the user's own text");
    const seen: Array<string | null> = [];
    const runCommand = async (command: string, args: readonly string[]) => {
      // Read while the command runs, because by the end of the delivery the clipboard holds the
      // old text again.
      seen.push(clipboard.readText());
      // The transcript never travels in the command line.
      expect([command, ...args].join(" ")).not.toContain("dictated words");
    };
    await deliverGlobalDictation("dictated words", {
      platform: "darwin",
      isTrustedAccessibilityClient: () => true,
      runCommand,
      clipboard,
      // Resolves immediately in place of the default 400 ms delay.
      wait: async () => undefined,
    });
    expect(seen).toEqual(["dictated words"]);
    expect(clipboard.readText()).toBe("the user's own text");
  });

  it("leaves a newer copy alone and restores at once when the paste fails", async () => {
    const clipboard = new ClipboardModel(null);
    clipboard.writeText("before");
    await deliverGlobalDictation("dictated", {
      platform: "win32",
      isTrustedAccessibilityClient: () => true,
      runCommand: async () => undefined,
      clipboard,
      // The copy lands between the paste and the restore. The clipboard then no longer equals
      // "dictated", so the restore does not write "before" over it.
      wait: async () => clipboard.writeText("copied meanwhile"),
    });
    expect(clipboard.readText()).toBe("copied meanwhile");
    // This call saves "copied meanwhile", writes "dictated" and is refused before any command
    // runs. No wait is passed, since a failed paste restores without reaching it.
    await expect(
      deliverGlobalDictation("dictated", { platform: "darwin", isTrustedAccessibilityClient: () => false, runCommand: async () => undefined, clipboard }),
    ).rejects.toThrow(accessibilityRequiredMessage);
    expect(clipboard.readText()).toBe("copied meanwhile");
  });
});
