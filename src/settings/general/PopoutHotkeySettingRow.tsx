// The popout window's system-wide hotkey on the General page. It edits the `hotkeyWindow` command
// of the host's keymap, the same path as the Keyboard shortcuts page, so both pages (and the host,
// which registers the hotkey before the keymap changes) stay in step; keys are recorded with the
// shortcuts page's recorder and a refused hotkey shows the host's message under the row.
import { useQueryClient } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { effectiveAccelerators, type KeybindingUpdate, type KeymapState, veltoCommands } from "../../protocol";
import { Button, formatAcceleratorLabel, useIntl } from "../../ui";
import { fetchFromHost, hostQueryKey, useHostQuery } from "../../view/core";
import { commandSettingsTitle, useShortcutListContext, SettingsRow } from "../../view/shell";
import { conflictingCommandTitle, shortcutRows } from "../keyboardShortcuts/KeyboardShortcutsSettings";
import { ShortcutRecorder } from "../keyboardShortcuts/ShortcutRecorder";
import { type ErrorByCommandId, updateCommandKeybinding } from "../keyboardShortcuts/updateCommandKeybinding";
import { generalSettingsMessages as messages } from "./generalSettingsMessages";

/**
 * The same id finds the command's definition, its accelerators in the keymap and its entry in the
 * error record, and it is sent with each update.
 */
const HOTKEY_WINDOW_COMMAND_ID = "hotkeyWindow";

/**
 * The hotkey shown comes from the cached keymap and is not copied into local state. Local state
 * covers just what the keymap cannot tell: whether keys are being recorded, whether a change is
 * under way and which error came last.
 */
export function PopoutHotkeySettingRow() {
  const intl = useIntl();
  const queryClient = useQueryClient();
  const context = useShortcutListContext();
  const isMacOS = context.platform === "macOS";
  const keymap = useHostQuery("velto-command-keymap-state");
  const [recording, setRecording] = useState(false);
  const [pending, setPending] = useState(false);
  // A record by command id is the shape that updateCommandKeybinding's error setter works with,
  // although this row reads a single entry from it.
  const [errors, setErrors] = useState<ErrorByCommandId>({});
  // The lookup can come back empty. The title then falls back to the id, and bare modifiers are
  // not allowed.
  const command = veltoCommands.find((entry) => entry.id === HOTKEY_WINDOW_COMMAND_ID);
  const commandTitle = command ? commandSettingsTitle(command, intl) : HOTKEY_WINDOW_COMMAND_ID;
  // These rows serve the conflict lookup during recording and are not displayed. They are rebuilt
  // when the keymap, the context or `intl` changes.
  const rows = useMemo(() => (keymap.data ? shortcutRows(keymap.data, context, intl) : []), [keymap.data, context, intl]);
  // A command can have several accelerators, and the row shows the first. Null means either that
  // there is none or that the keymap has not arrived; the disabled flag below tells the two apart.
  const hotkey = keymap.data ? (effectiveAccelerators(HOTKEY_WINDOW_COMMAND_ID, keymap.data, isMacOS)[0] ?? null) : null;
  const error = errors[HOTKEY_WINDOW_COMMAND_ID];

  // Both setting and clearing go through here. The pending flag is raised before the request and
  // lowered in `finally`, so the buttons come back after a failure as well.
  const change = async (update: KeybindingUpdate) => {
    setPending(true);
    try {
      await updateCommandKeybinding({
        commandId: HOTKEY_WINDOW_COMMAND_ID,
        update,
        intl,
        // The host replies with the whole new keymap, which goes straight into the query cache, so
        // the row updates without another request. The popout hotkey state is then marked stale,
        // without waiting for it. If the request fails, neither step runs and the old hotkey stays
        // in view.
        setCommandKeybinding: async (commandId, next): Promise<KeymapState> => {
          const state = await fetchFromHost("set-velto-command-keybinding", { params: { commandId, update: next } });
          queryClient.setQueryData(hostQueryKey("velto-command-keymap-state"), state);
          void queryClient.invalidateQueries({ queryKey: hostQueryKey("hotkey-window-hotkey-state") });
          return state;
        },
        setErrorByCommandId: setErrors,
      });
    } finally {
      setPending(false);
    }
  };

  // Waiting for the keymap also protects the conflict check: until then `rows` is empty, and keys
  // that belong to another command would pass as free.
  const disabled = pending || !keymap.data;
  const control = recording ? (
    <ShortcutRecorder
      commandTitle={commandTitle}
      allowsBareModifiers={command?.allowsBareModifiers === true}
      isMacOS={isMacOS}
      conflictTitle={(accelerator) => conflictingCommandTitle(rows, HOTKEY_WINDOW_COMMAND_ID, accelerator, isMacOS)}
      onRecorded={(accelerator) => {
        // The recorder closes before the change starts. The buttons are thus back in place,
        // disabled, while the host decides, and a refusal appears beside the hotkey that still
        // applies.
        setRecording(false);
        void change({ type: "set", accelerator });
      }}
      onCancel={() => setRecording(false)}
    />
  ) : (
    <span className="popout-hotkey-control">
      {hotkey === null ? (
        <Button
          color="secondary"
          size="toolbar"
          aria-label={intl.formatMessage(messages.popoutHotkeySetAriaLabel)}
          disabled={disabled}
          onClick={() => setRecording(true)}
        >
          {intl.formatMessage(messages.popoutHotkeySet)}
        </Button>
      ) : (
        <>
          <button
            type="button"
            className="shortcut-binding"
            aria-label={intl.formatMessage(messages.popoutHotkeyChangeAriaLabel, { shortcut: formatAcceleratorLabel(hotkey, isMacOS) })}
            disabled={disabled}
            onClick={() => setRecording(true)}
          >
            <kbd>{formatAcceleratorLabel(hotkey, isMacOS)}</kbd>
          </button>
          <Button
            color="ghost"
            size="toolbar"
            title={intl.formatMessage(messages.popoutHotkeyClear)}
            aria-label={intl.formatMessage(messages.popoutHotkeyClear)}
            disabled={disabled}
            onClick={() => void change({ type: "clear" })}
          >
            ✕
          </Button>
        </>
      )}
    </span>
  );
  // The error is part of the description, so it shows while the control stays usable, and its
  // alert role lets screen readers announce it when it appears.
  return (
    <SettingsRow
      label={intl.formatMessage(messages.popoutHotkey)}
      description={
        <>
          {intl.formatMessage(messages.popoutHotkeyDescription)}
          {error !== undefined ? (
            <span className="kit-text-error settings-row-error" role="alert">
              {error}
            </span>
          ) : null}
        </>
      }
      control={control}
    />
  );
}
