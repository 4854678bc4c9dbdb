// The one path by which the keyboard shortcut settings change the keymap: the row's error is
// cleared, the host applies the update, and a failure becomes the row's error text.
import type { KeybindingUpdate, KeymapState } from "../../protocol";
import type { IntlShape } from "../../ui";
import { keyboardShortcutsMessages as messages } from "./keyboardShortcutsMessages";

export type ErrorByCommandId = Readonly<Record<string, string | undefined>>;

export async function updateCommandKeybinding({
  commandId,
  update,
  intl,
  setCommandKeybinding,
  setErrorByCommandId,
}: {
  commandId: string;
  update: KeybindingUpdate;
  intl: IntlShape;
  setCommandKeybinding: (commandId: string, update: KeybindingUpdate) => Promise<KeymapState>;
  setErrorByCommandId: (change: (errors: ErrorByCommandId) => ErrorByCommandId) => void;
}): Promise<void> {
  setErrorByCommandId((errors) => ({ ...errors, [commandId]: undefined }));
  try {
    await setCommandKeybinding(commandId, update);
  } catch (error) {
    const text = error instanceof Error ? error.message : intl.formatMessage(messages.updateFailed);
    setErrorByCommandId((errors) => ({ ...errors, [commandId]: text }));
  }
}
