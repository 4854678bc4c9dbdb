// The system paste keystroke that delivers a dictated transcript into the focused application. The
// transcript itself travels through the clipboard only: the commands below are fixed and never carry
// any text of the user's.
import { errorText } from "../../base/common";

export type PasteCommandRunner = (command: string, args: readonly string[]) => Promise<unknown>;

export type GlobalDictationPasteDeps = {
  platform: NodeJS.Platform;
  /** On Linux, whether the session is a Wayland one (the keystroke then goes through wtype, else xdotool). */
  isWaylandSession?: () => boolean;
  /** Whether the process may send keystrokes (macOS accessibility), checked without prompting. */
  isTrustedAccessibilityClient: () => boolean;
  runCommand: PasteCommandRunner;
};

export const accessibilityRequiredMessage = "Accessibility permission is required to paste global dictation.";
export const pasteUnsupportedMessage = "Global dictation paste is not supported on this OS.";
export const linuxPasteToolMessage = (tool: "xdotool" | "wtype") =>
  `Global dictation pastes with ${tool}; install it to paste, or paste the transcript from recent dictations`;

const macPasteArgs = ["-e", 'tell application "System Events" to keystroke "v" using command down'] as const;
const windowsPasteArgs = [
  "-STA",
  "-NoProfile",
  "-NonInteractive",
  "-ExecutionPolicy",
  "Bypass",
  "-Command",
  "Add-Type -AssemblyName System.Windows.Forms; [System.Windows.Forms.SendKeys]::SendWait('^v')",
] as const;
// X11 takes the keystroke from xdotool, a Wayland compositor from wtype: Ctrl held around "v".
const xdotoolPasteArgs = ["key", "--clearmodifiers", "ctrl+v"] as const;
const wtypePasteArgs = ["-M", "ctrl", "v", "-m", "ctrl"] as const;

/** Sends the paste keystroke; resolves once the command has run and rejects with a message otherwise. */
export async function pasteGlobalDictation(deps: GlobalDictationPasteDeps): Promise<void> {
  if (deps.platform === "darwin") {
    if (!deps.isTrustedAccessibilityClient()) throw new Error(accessibilityRequiredMessage);
    await deps.runCommand("/usr/bin/osascript", macPasteArgs);
    return;
  }
  if (deps.platform === "win32") {
    await deps.runCommand("powershell.exe", windowsPasteArgs);
    return;
  }
  if (deps.platform === "linux") {
    const wayland = deps.isWaylandSession?.() ?? false;
    const tool = wayland ? "wtype" : "xdotool";
    try {
      await deps.runCommand(tool, wayland ? wtypePasteArgs : xdotoolPasteArgs);
    } catch (error) {
      throw new Error(`${linuxPasteToolMessage(tool)} (${errorText(error)})`);
    }
    return;
  }
  throw new Error(pasteUnsupportedMessage);
}

export type DictationClipboardAccess = { readText(): string | null; writeText(text: string): void };

/**
 * Delivers a transcript into the focused application: it goes on the clipboard, the paste
 * keystroke is sent, and once the target had time to read it the user's previous clipboard text is
 * put back (unless something else was copied meanwhile). A failed paste restores it at once.
 */
export async function deliverGlobalDictation(
  text: string,
  deps: GlobalDictationPasteDeps & { clipboard: DictationClipboardAccess; restoreDelayMs?: number; wait?: (ms: number) => Promise<void> },
): Promise<void> {
  const previous = deps.clipboard.readText();
  deps.clipboard.writeText(text);
  const restore = () => {
    if (previous !== null && deps.clipboard.readText() === text) deps.clipboard.writeText(previous);
  };
  try {
    await pasteGlobalDictation(deps);
  } catch (error) {
    restore();
    throw error;
  }
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  await wait(deps.restoreDelayMs ?? 400);
  restore();
}
