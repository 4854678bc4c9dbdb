import * as RadixDialog from "@radix-ui/react-dialog";
import { useState } from "react";
import { veltoCommands, type VeltoCommand } from "../../../protocol";
import { useSignal } from "../../core";
import { defineMessages, useIntl } from "../../../ui";
import { commandLabelsFamily, useCommandHotkey } from "../sidebar";
import "./keyboardShortcuts.css";

// The list of the desktop's commands with the keys that run them, opened by
// the "showKeyboardShortcuts" shortcut; the keys follow the user's keymap.

const messages = defineMessages({
  title: { id: "velto.commandMenuTitle.showKeyboardShortcuts", defaultMessage: "Keyboard Shortcuts", description: "Title of the keyboard shortcuts list" },
  close: { id: "velto.keyboardShortcuts.close", defaultMessage: "Close", description: "Button that closes the keyboard shortcuts list" },
});

/** The commands the list shows: every command of the desktop app that has keys or a menu title. */
const listedCommands: readonly VeltoCommand[] = veltoCommands.filter((entry) => entry.kind !== "vscode-only" && entry.electron);

function ShortcutRow({ entry }: { entry: VeltoCommand }) {
  const intl = useIntl();
  const labels = useSignal(commandLabelsFamily, entry.id) as readonly string[];
  const englishTitle = entry.electron?.menuTitle ?? entry.id;
  const title = entry.titleIntlId
    ? intl.formatMessage({ id: entry.titleIntlId, defaultMessage: englishTitle, description: "Title of a command" })
    : englishTitle;
  return (
    <li className="keyboard-shortcuts-row" data-command-id={entry.id}>
      <span className="keyboard-shortcuts-title">{title}</span>
      <span className="keyboard-shortcuts-keys">
        {labels.map((label) => (
          <kbd key={label}>{label}</kbd>
        ))}
      </span>
    </li>
  );
}

export function KeyboardShortcutsDialog() {
  const intl = useIntl();
  const [open, setOpen] = useState(false);
  useCommandHotkey({ commandId: "showKeyboardShortcuts", onKeyDown: () => setOpen((current) => !current) });
  if (!open) return null;
  return (
    <RadixDialog.Root open onOpenChange={setOpen}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="keyboard-shortcuts-overlay" />
        <RadixDialog.Content className="keyboard-shortcuts" aria-describedby={undefined}>
          <RadixDialog.Title className="keyboard-shortcuts-heading">{intl.formatMessage(messages.title)}</RadixDialog.Title>
          <ul className="keyboard-shortcuts-list">
            {listedCommands.map((entry) => (
              <ShortcutRow key={entry.id} entry={entry} />
            ))}
          </ul>
          <RadixDialog.Close className="keyboard-shortcuts-close">{intl.formatMessage(messages.close)}</RadixDialog.Close>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
