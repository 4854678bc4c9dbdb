/*
 * Defines the words shown and read out by the shortcut table and its recorder, and the fallback
 * text for a failed change. The ids share one prefix, so search.placeholder becomes
 * "settings.keyboardShortcuts.search.placeholder", and callers pick an entry by its property name
 * and format it with intl.
 */
import { defineMessages } from "../../ui";

// The texts of the Keyboard shortcuts section.

const p = "settings.keyboardShortcuts";

/**
 * The names in braces are filled in by the caller and must match the values it passes:
 * commandTitle, and for changeAriaLabel also shortcut. In captureConflict the commandTitle is the
 * other command, the one that loses the key, whereas elsewhere it is the command of the row
 * itself. The clear and reset texts serve as both tooltip and accessible label, because their
 * buttons show only a symbol. updateFailed is used only when the thrown value is not an Error;
 * otherwise the error's own message is shown.
 */
export const keyboardShortcutsMessages = defineMessages({
  searchPlaceholder: { id: `${p}.search.placeholder`, defaultMessage: "Search shortcuts", description: "Placeholder of the shortcut search" },
  searchAriaLabel: { id: `${p}.search.ariaLabel`, defaultMessage: "Search keyboard shortcuts", description: "Accessible label of the shortcut search" },
  command: { id: `${p}.table.command`, defaultMessage: "Command", description: "Column of the command names" },
  keybinding: { id: `${p}.table.keybinding`, defaultMessage: "Key binding", description: "Column of the key bindings" },
  actions: { id: `${p}.table.actions`, defaultMessage: "Actions", description: "Column of the row actions" },
  loading: { id: `${p}.loading`, defaultMessage: "Loading shortcuts…", description: "Shown until the keymap arrives" },
  noMatches: { id: `${p}.noMatches`, defaultMessage: "No shortcuts match your search", description: "Shown when the search leaves no row" },
  unassigned: { id: `${p}.unassigned`, defaultMessage: "Unassigned", description: "A command without a key binding" },
  setAriaLabel: { id: `${p}.setAriaLabel`, defaultMessage: "Set shortcut for {commandTitle}", description: "Records a first binding" },
  changeAriaLabel: {
    id: `${p}.changeAriaLabel`,
    defaultMessage: "Change shortcut {shortcut} for {commandTitle}",
    description: "Records a binding in place of one",
  },
  createAriaLabel: { id: `${p}.createAriaLabel`, defaultMessage: "Add shortcut for {commandTitle}", description: "Records another binding" },
  capturePrompt: { id: `${p}.capturePrompt`, defaultMessage: "Press keys…", description: "Shown while a binding is recorded" },
  captureCancel: { id: `${p}.captureCancel`, defaultMessage: "Cancel", description: "Stops recording a binding" },
  captureAriaLabel: { id: `${p}.captureAriaLabel`, defaultMessage: "Recording shortcut for {commandTitle}", description: "The control while it records" },
  captureConflict: {
    id: `${p}.captureConflict`,
    defaultMessage: "Also used by {commandTitle}; saving moves it here",
    description: "A recorded key another command has",
  },
  captureSave: { id: `${p}.captureSave`, defaultMessage: "Use it here", description: "Saves a recorded key another command has" },
  clear: { id: `${p}.clear`, defaultMessage: "Clear shortcut for {commandTitle}", description: "Removes every binding of a command" },
  reset: { id: `${p}.reset`, defaultMessage: "Reset shortcut for {commandTitle}", description: "Brings back a command's default bindings" },
  updateFailed: { id: `${p}.updateFailed`, defaultMessage: "Failed to update shortcut", description: "A change of the keymap failed" },
});
