// Opening a file in the user's $EDITOR inside a macOS terminal. The scripts
// are fixed texts: the command reaches them as an argument, never spliced in.
import fs from "node:fs";
import { quotePosixShellArgument } from "../../base/node";
import type { OpenLocation, OpenTargetSystem } from "./openTargetTypes";

/** AppleScripts that run `item 1 of argv` in a new window of the terminal. */
const terminalScripts: Record<string, string> = {
  terminal: ["on run argv", 'tell application "Terminal"', "activate", "do script (item 1 of argv)", "end tell", "end run"].join("\n"),
  iterm2: [
    "on run argv",
    'tell application "iTerm"',
    "activate",
    "set newWindow to (create window with default profile)",
    "tell current session of newWindow to write text (item 1 of argv)",
    "end tell",
    "end run",
  ].join("\n"),
};

/** "$EDITOR +<line> '<path>'": the editor as the user set it, the path quoted as one shell word. */
export function editorCommandFor(editor: string, target: string, location: OpenLocation | null): string {
  return [editor, ...(location === null ? [] : [`+${location.line}`]), quotePosixShellArgument(target)].join(" ");
}

/** Runs $EDITOR on the file in the terminal; false when it cannot (the caller then opens the folder). */
export async function openWithEditorInTerminal(system: OpenTargetSystem, targetId: string, target: string, location: OpenLocation | null): Promise<boolean> {
  const editor = system.env.EDITOR?.trim();
  if (!editor) return false;
  try {
    if (!fs.statSync(target).isFile()) return false;
  } catch {
    return false;
  }
  const command = editorCommandFor(editor, target, location);
  if (targetId === "ghostty") {
    try {
      await system.launch(["open", "-na", "Ghostty", "--args", "-e", "/bin/sh", "-c", command]);
      return true;
    } catch (error) {
      system.logger.warning("Failed to run $EDITOR command for Ghostty; falling back to opening directory", { sensitive: { error, path: target } });
      return false;
    }
  }
  const script = terminalScripts[targetId];
  if (script === undefined) return false;
  try {
    await system.launch(["osascript", "-e", script, command]);
    return true;
  } catch (error) {
    system.logger.warning("Failed to run $EDITOR command for terminal target; falling back to opening directory", {
      safe: { targetId },
      sensitive: { error, path: target },
    });
    return false;
  }
}
