/*
 * Defines the translatable texts of the hotkey row: its label, the None choice, the note shown
 * where capture is unavailable, and one explanation for each modifier pair. The pairs' own labels,
 * such as "⌘ + ⌘", are literals in the row and are not translated.
 */
import { defineMessages } from "../../ui";

// The texts of the window capture section.

const p = "settings.framletHotkey";

/**
 * Each id is built from the shared prefix, giving for example
 * settings.framletHotkey.description.shift, so changing the prefix renames them all and parts them
 * from translations stored under the old ids.
 */
export const framletSettingsMessages = defineMessages({
  label: { id: `${p}.label`, defaultMessage: "Hotkey", description: "Row of the window capture hotkey" },
  none: { id: `${p}.none`, defaultMessage: "None", description: "No window capture hotkey" },
  unavailable: {
    id: `${p}.unavailable`,
    defaultMessage:
      "Window capture is not available on this computer. Where it is (macOS), a hotkey of two modifier keys pressed together captures the window in front and attaches it to your next message; you choose that hotkey here.",
    description: "Body of the window capture section where capture is not available",
  },
  command: {
    id: `${p}.description.command`,
    defaultMessage: "Press both ⌘ keys simultaneously",
    description: "How the double Command hotkey is pressed",
  },
  option: {
    id: `${p}.description.option`,
    defaultMessage: "Press both ⌥ keys simultaneously",
    description: "How the double Option hotkey is pressed",
  },
  shift: {
    id: `${p}.description.shift`,
    defaultMessage: "Press both ⇧ keys simultaneously",
    description: "How the double Shift hotkey is pressed",
  },
});
