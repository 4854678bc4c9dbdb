import * as RadixDialog from "@radix-ui/react-dialog";
import { useState } from "react";
import { veltoCommands, type VeltoCommand } from "../../../protocol";
import { definedValue } from "../../../base/common";
import { useSignal } from "../../core";
import { defineMessages, useIntl, type MessageDescriptor } from "../../../ui";
import { commandTitleMessages } from "../commandMenu";
import { CommandShortcut, commandLabelsFamily, useCommandHandler } from "../sidebar";
import "./keyboardShortcuts.css";

// The list of the desktop's commands with the keys that run them, opened by
// the "showKeyboardShortcuts" shortcut; the keys follow the user's keymap.

const messages = defineMessages({
  title: { id: "velto.commandMenuTitle.showKeyboardShortcuts", defaultMessage: "Keyboard Shortcuts", description: "Title of the keyboard shortcuts list" },
  close: { id: "velto.keyboardShortcuts.close", defaultMessage: "Close", description: "Button that closes the keyboard shortcuts list" },
});

/** The commands the list shows: every command of the desktop app that has keys or a menu title. */
const listedCommands: readonly VeltoCommand[] = veltoCommands.filter((entry) => entry.kind !== "vscode-only" && entry.electron);

/** The command's title where the views have one, else its menu title, else its id. */
function commandTitle(intl: ReturnType<typeof useIntl>, entry: VeltoCommand): string {
  const known = (commandTitleMessages as Partial<Record<string, MessageDescriptor>>)[entry.id];
  if (known) return intl.formatMessage(known);
  const menu = entry.electron;
  if (menu?.menuTitle && menu.menuTitleIntlId)
    return intl.formatMessage({ id: menu.menuTitleIntlId, defaultMessage: menu.menuTitle, description: "Menu title of a command" });
  return entry.id;
}

function ShortcutRow({ entry }: { entry: VeltoCommand }) {
  const intl = useIntl();
  const labels = useSignal(commandLabelsFamily, entry.id) as readonly string[];
  const title = commandTitle(intl, entry);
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
  const [open, setOpen] = useState(false);
  useCommandHandler("showKeyboardShortcuts", () => setOpen((current) => !current));
  const shortcut = <CommandShortcut command={showKeyboardShortcutsCommand} />;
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
              {listedCommands.map((entry) => (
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
