/*
 * Keeps a key binding mounted and, once its command runs, shows a modal list of commands with
 * their keys. The list is narrowed twice: at module load by what each command declares, then while
 * the dialog is open by the features and platform of the window. Each row reads its own labels
 * from a signal, so the dialog passes down only the command entry.
 */
import * as RadixDialog from "@radix-ui/react-dialog";
import { useState } from "react";
import { veltoCommands, type VeltoCommand } from "../../../protocol";
import { definedValue } from "../../../base/common";
import { useSignal } from "../../core";
import { defineMessages, useIntl } from "../../../ui";
import { commandSettingsTitle, isCommandShownInShortcutSettings, useShortcutListContext } from "./shortcutCommands";
import { CommandShortcut, commandLabelsFamily, useCommandHandler } from "../sidebar";
import "./keyboardShortcuts.css";

// The list of the desktop's commands with the keys that run them, opened by
// the "showKeyboardShortcuts" shortcut; the keys follow the user's keymap.

const messages = defineMessages({
  title: { id: "velto.commandMenuTitle.showKeyboardShortcuts", defaultMessage: "Keyboard Shortcuts", description: "Title of the keyboard shortcuts list" },
  close: { id: "velto.keyboardShortcuts.close", defaultMessage: "Close", description: "Button that closes the keyboard shortcuts list" },
});

/** The commands the list can show: every command of the desktop app that has keys or a menu title. */
const listableCommands: readonly VeltoCommand[] = veltoCommands.filter((entry) => entry.kind !== "vscode-only" && entry.electron);

/**
 * A command with two bindings gets two key elements, such as Ctrl+K and Ctrl+Shift+P for
 * openCommandMenu; one without labels keeps its title beside an empty key cell. The label doubles
 * as the React key, so labels must be distinct within a command.
 */
function ShortcutRow({ entry }: { entry: VeltoCommand }) {
  const intl = useIntl();
  const labels = useSignal(commandLabelsFamily, entry.id) as readonly string[];
  const title = commandSettingsTitle(entry, intl);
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

const showKeyboardShortcutsCommand = definedValue(
  veltoCommands.find((entry) => entry.id === "showKeyboardShortcuts"),
  "the showKeyboardShortcuts command",
);

export function KeyboardShortcutsDialog() {
  const intl = useIntl();
  const context = useShortcutListContext();
  const [open, setOpen] = useState(false);
  // The updater form makes the same shortcut close an open dialog, without relying on the open
  // value of an earlier render.
  useCommandHandler("showKeyboardShortcuts", () => setOpen((current) => !current));
  const shortcut = <CommandShortcut command={showKeyboardShortcutsCommand} />;
  // The binding is rendered in both branches; left out here, nothing would listen for the key that
  // opens the dialog. The Radix root exists only while open is true, so a close request through
  // onOpenChange unmounts the whole list.
  if (!open) return shortcut;
  return (
    <>
      {shortcut}
      <RadixDialog.Root open onOpenChange={setOpen}>
        <RadixDialog.Portal>
          <RadixDialog.Overlay className="keyboard-shortcuts-overlay" />
          <RadixDialog.Content className="keyboard-shortcuts" aria-describedby={undefined}>
            <RadixDialog.Title className="keyboard-shortcuts-heading">{intl.formatMessage(messages.title)}</RadixDialog.Title>
            <ul className="keyboard-shortcuts-list">
              {listableCommands
                .filter((entry) => isCommandShownInShortcutSettings(entry.id, context))
                .map((entry) => (
                  <ShortcutRow key={entry.id} entry={entry} />
                ))}
            </ul>
            <RadixDialog.Close className="keyboard-shortcuts-close">{intl.formatMessage(messages.close)}</RadixDialog.Close>
          </RadixDialog.Content>
        </RadixDialog.Portal>
      </RadixDialog.Root>
    </>
  );
}
