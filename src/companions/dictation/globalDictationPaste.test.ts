import { describe, expect, it } from "vitest";
import { accessibilityRequiredMessage, pasteGlobalDictation, pasteUnsupportedMessage } from "./globalDictationPaste";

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
    await expect(pasteGlobalDictation({ platform: "darwin", isTrustedAccessibilityClient: () => false, runCommand: runner.runCommand })).rejects.toThrow(
      accessibilityRequiredMessage,
    );
    expect(runner.calls).toEqual([]);
  });

  it("runs the fixed SendKeys command on Windows", async () => {
    const runner = recorder();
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

  it("fails on Linux without running anything, and passes a failing command's error on", async () => {
    const runner = recorder();
    await expect(pasteGlobalDictation({ platform: "linux", isTrustedAccessibilityClient: () => true, runCommand: runner.runCommand })).rejects.toThrow(
      pasteUnsupportedMessage,
    );
    expect(runner.calls).toEqual([]);
    const failing = async () => {
      throw new Error("powershell.exe exited with code 1");
    };
    await expect(pasteGlobalDictation({ platform: "win32", isTrustedAccessibilityClient: () => true, runCommand: failing })).rejects.toThrow(
      "exited with code 1",
    );
  });
});
