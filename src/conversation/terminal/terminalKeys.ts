// The keys a terminal tab handles itself before the terminal sees them: a new tab,
// copy and paste, and the editing keys that map to terminal input sequences.

import { stopEvent } from "../../view/core";

export type TerminalClipboard = { readText(): Promise<string>; writeText(text: string): Promise<void> };

export type TerminalLike = { hasSelection(): boolean; getSelection(): string; paste(text: string): void };

/** Editing keys of the desktop that a shell reads as these sequences. */
const KEY_SEQUENCES: ReadonlyArray<{ key: string; meta?: boolean; alt?: boolean; shift?: boolean; sequence: string }> = [
  { key: "ArrowLeft", meta: true, sequence: "\u0001" },
  { key: "ArrowRight", meta: true, sequence: "\u0005" },
  { key: "Backspace", meta: true, sequence: "\u0015" },
  { key: "ArrowLeft", alt: true, sequence: "\u001bb" },
  { key: "ArrowRight", alt: true, sequence: "\u001bf" },
  { key: "Backspace", alt: true, sequence: "\u0017" },
  { key: "Enter", shift: true, sequence: "\u001b\r" },
];

export function terminalInputSequence(event: KeyboardEvent): string | null {
  for (const entry of KEY_SEQUENCES) {
    if (entry.key !== event.key) continue;
    if ((entry.meta ?? false) !== event.metaKey || (entry.alt ?? false) !== event.altKey || (entry.shift ?? false) !== event.shiftKey) continue;
    if (event.ctrlKey) continue;
    return entry.sequence;
  }
  return null;
}

function isShortcut(event: KeyboardEvent, key: string): boolean {
  if (event.key.toLowerCase() !== key) return false;
  // Cmd+key on a Mac; Ctrl+Shift+key elsewhere, since Ctrl+key is the shell's own.
  return (event.metaKey && !event.ctrlKey && !event.altKey) || (event.ctrlKey && event.shiftKey && !event.metaKey && !event.altKey);
}

/** True to let the terminal handle the key; false when it was handled here. */
export function handleTerminalKey({
  clipboard,
  event,
  onNewTerminalTab,
  pasteOnCtrlV = false,
  sendText,
  term,
}: {
  clipboard?: TerminalClipboard | null;
  event: KeyboardEvent;
  onNewTerminalTab?: (() => void) | null;
  pasteOnCtrlV?: boolean;
  sendText: (text: string) => void;
  term: TerminalLike;
}): boolean {
  if (event.type !== "keydown") return true;
  const handled = (): false => {
    stopEvent(event);
    return false;
  };
  if (onNewTerminalTab && isShortcut(event, "t")) {
    onNewTerminalTab();
    return handled();
  }
  if (clipboard) {
    if (isShortcut(event, "c") && term.hasSelection()) {
      const selection = term.getSelection();
      if (selection !== "") clipboard.writeText(selection).catch(() => undefined);
      return handled();
    }
    const ctrlV = pasteOnCtrlV && event.ctrlKey && !event.shiftKey && !event.metaKey && !event.altKey && event.key.toLowerCase() === "v";
    if (isShortcut(event, "v") || ctrlV) {
      clipboard
        .readText()
        .then((text) => {
          if (text !== "") term.paste(text);
        })
        .catch(() => undefined);
      return handled();
    }
  }
  const sequence = terminalInputSequence(event);
  if (sequence !== null) {
    sendText(sequence);
    return handled();
  }
  return true;
}
