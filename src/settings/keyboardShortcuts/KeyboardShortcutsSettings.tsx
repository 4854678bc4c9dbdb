// The Keyboard shortcuts section: every command the user may bind, with its keys, a search, and
// per row recording a key (set, change or add), clearing and resetting. The keymap belongs to
// the host; every change goes through it and its answer replaces the page's copy.
import { useQueryClient } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import {
  defaultKeybindingsForCommand,
  hasUserBinding,
  isConfigurableCommand,
  isSameAccelerator,
  type KeybindingUpdate,
  type KeymapState,
  type VeltoCommand,
  veltoCommands,
} from "../../protocol";
import { Button, type IntlShape, useIntl } from "../../ui";
import { fetchFromHost, hostQueryKey, useHostQuery } from "../../view/core";
import {
  commandSettingsTitle,
  compareShortcutCommands,
  isCommandShownInShortcutSettings,
  keybindingsForCommand,
  useShortcutListContext,
  SettingsContentLayout,
  SettingsSectionTitle,
} from "../../view/shell";
import { keyboardShortcutsMessages as messages } from "./keyboardShortcutsMessages";
import { ShortcutRecorder } from "./ShortcutRecorder";
import { type ErrorByCommandId, updateCommandKeybinding } from "./updateCommandKeybinding";

/**
 * One line of the table, derived from the keymap. The page never edits a row: a change goes to the
 * host, and the rows are built again from the keymap it returns.
 */
export type ShortcutRow = {
  command: VeltoCommand;
  title: string;
  /**
   * The accelerator is what conflicts are compared by and what a replace sends back as
   * previousAccelerator, while the label is the text on the button. The accelerator also serves as
   * the React key of its button, so it has to be unique within a row.
   */
  shortcuts: Array<{ accelerator: string; label: string }>;
  /**
   * Decides whether Clear is offered, since a row without keys has nothing to remove.
   */
  hasShortcut: boolean;
  /**
   * Reset needs this together with showReset: there must be a binding of the user's own to drop
   * and default keys to go back to.
   */
  hasCustomBinding: boolean;
  /** The page offers Reset for commands that have default keys. */
  showReset: boolean;
};

/** The rows of the page: the bindable commands the list shows, sorted, with their keys from the keymap. */
export function shortcutRows(keymapState: KeymapState | undefined, context: ReturnType<typeof useShortcutListContext>, intl: IntlShape): ShortcutRow[] {
  const isMacOS = context.platform === "macOS";
  // The sort works in place, but on the new array that filter returns, so the shared veltoCommands
  // list keeps its own order.
  return (
    veltoCommands
      // A command is listed when the user can tell what it does: it has a menu title or a title.
      .filter((command) => isConfigurableCommand(command) && (command.electron !== undefined || commandSettingsTitle(command, intl) !== command.id))
      .filter((command) => isCommandShownInShortcutSettings(command.id, context))
      .sort(compareShortcutCommands)
      .map((command) => {
        // Looked up once and used for both shortcuts and hasShortcut, so the two cannot disagree.
        const shortcuts = keybindingsForCommand(command.id, keymapState, context.platform);
        return {
          command,
          title: commandSettingsTitle(command, intl),
          shortcuts,
          hasShortcut: shortcuts.length > 0,
          hasCustomBinding: hasUserBinding(command.id, keymapState),
          showReset: defaultKeybindingsForCommand({ commandId: command.id, isMacOS }).length > 0,
        };
      })
  );
}

/**
 * The title of another command that already has these keys, or null. Two accelerators are the
 * same keys when they read the same on this platform (Ctrl+N is CmdOrCtrl+N outside macOS).
 */
export function conflictingCommandTitle(rows: readonly ShortcutRow[], commandId: string, accelerator: string, isMacOS: boolean): string | null {
  // The keys are compared as the keymap compares them when it moves a key ("CmdOrCtrl+B" is "Ctrl+B" off macOS).
  return (
    rows.find((row) => row.command.id !== commandId && row.shortcuts.some((shortcut) => isSameAccelerator(shortcut.accelerator, accelerator, isMacOS)))
      ?.title ?? null
  );
}

/**
 * Each word of the search must occur somewhere in the row's text, in any order and also inside a
 * longer word. For the title "Toggle sidebar" the search "side tog" matches, while "side new"
 * fails unless the id or the keys contain "new".
 */
function matchesSearch(row: ShortcutRow, search: string): boolean {
  // Splitting a padded search leaves empty strings: " new " gives "", "new" and "". They are
  // dropped, so an empty search has no words, every() holds for it and all rows stay.
  const words = search.toLowerCase().split(/\s+/).filter(Boolean);
  // Label and accelerator are both included, so a key is found as it is displayed and as the
  // keymap writes it.
  const text = `${row.title} ${row.command.id} ${row.shortcuts.map((shortcut) => `${shortcut.label} ${shortcut.accelerator}`).join(" ")}`.toLowerCase();
  return words.every((word) => text.includes(word));
}

/**
 * A recording in progress: the command it is for, and a function that turns the recorded keys into
 * the update to send. The choice between set, replace and append is made when the recording
 * starts, so the recorder only has to deliver an accelerator. Changing "CmdOrCtrl+B" to
 * "CmdOrCtrl+J" gives type "replace" with previousAccelerator "CmdOrCtrl+B" and accelerator
 * "CmdOrCtrl+J".
 */
type Recording = { commandId: string; update: (accelerator: string) => KeybindingUpdate };

/**
 * Draws one command and keeps no state of its own; what is recorded, pending or failed comes from
 * the page. While a recording is given, the recorder takes the place of the key buttons, and the
 * error text and the action buttons stay where they are.
 */
function ShortcutRowView({
  row,
  error,
  pending,
  recording,
  isMacOS,
  conflictTitle,
  onRecord,
  onRecorded,
  onCancel,
  onClear,
  onReset,
}: {
  row: ShortcutRow;
  error: string | undefined;
  /**
   * Disables the row's key and action buttons while its change is with the host.
   */
  pending: boolean;
  /**
   * Null for each row but the one being recorded.
   */
  recording: Recording | null;
  isMacOS: boolean;
  /**
   * Already bound to this row's command, so the row's own keys do not count as a conflict.
   */
  conflictTitle: (accelerator: string) => string | null;
  onRecord: (recording: Recording) => void;
  /**
   * Receives the recording it was drawn with, so the page applies the update that belongs to this
   * recorder.
   */
  onRecorded: (recording: Recording, accelerator: string) => void;
  onCancel: () => void;
  onClear: () => void;
  onReset: () => void;
}) {
  const intl = useIntl();
  const commandTitle = row.title;
  const id = row.command.id;
  return (
    <tr className="shortcut-row" data-command-id={id}>
      <td className="shortcut-row-title">{commandTitle}</td>
      <td className="shortcut-row-keys">
        {recording ? (
          <ShortcutRecorder
            commandTitle={commandTitle}
            allowsBareModifiers={row.command.allowsBareModifiers === true}
            isMacOS={isMacOS}
            conflictTitle={conflictTitle}
            onRecorded={(accelerator) => onRecorded(recording, accelerator)}
            onCancel={onCancel}
          />
        ) : (
          <span className="shortcut-row-bindings">
            {row.shortcuts.length === 0 ? (
              <button
                type="button"
                className="shortcut-binding shortcut-binding-unassigned"
                aria-label={intl.formatMessage(messages.setAriaLabel, { commandTitle })}
                disabled={pending}
                onClick={() => onRecord({ commandId: id, update: (accelerator) => ({ type: "set", accelerator }) })}
              >
                {intl.formatMessage(messages.unassigned)}
              </button>
            ) : (
              row.shortcuts.map((shortcut) => (
                <button
                  key={shortcut.accelerator}
                  type="button"
                  className="shortcut-binding"
                  aria-label={intl.formatMessage(messages.changeAriaLabel, { commandTitle, shortcut: shortcut.label })}
                  disabled={pending}
                  onClick={() =>
                    onRecord({ commandId: id, update: (accelerator) => ({ type: "replace", previousAccelerator: shortcut.accelerator, accelerator }) })
                  }
                >
                  <kbd>{shortcut.label}</kbd>
                </button>
              ))
            )}
            {row.shortcuts.length > 0 ? (
              <Button
                color="ghost"
                size="toolbar"
                aria-label={intl.formatMessage(messages.createAriaLabel, { commandTitle })}
                disabled={pending}
                onClick={() => onRecord({ commandId: id, update: (accelerator) => ({ type: "append", accelerator }) })}
              >
                +
              </Button>
            ) : null}
          </span>
        )}
        {error !== undefined ? (
          <div className="kit-text-error shortcut-row-error" role="alert">
            {error}
          </div>
        ) : null}
      </td>
      <td className="shortcut-row-actions">
        {row.hasShortcut ? (
          <Button
            color="ghost"
            size="toolbar"
            title={intl.formatMessage(messages.clear, { commandTitle })}
            aria-label={intl.formatMessage(messages.clear, { commandTitle })}
            disabled={pending}
            onClick={onClear}
          >
            ✕
          </Button>
        ) : null}
        {row.showReset && row.hasCustomBinding ? (
          <Button
            color="ghost"
            size="toolbar"
            title={intl.formatMessage(messages.reset, { commandTitle })}
            aria-label={intl.formatMessage(messages.reset, { commandTitle })}
            disabled={pending}
            onClick={onReset}
          >
            ↺
          </Button>
        ) : null}
      </td>
    </tr>
  );
}

/**
 * Holds the state of the whole table: the search, the error texts, the pending command and the
 * recording. A recorded key runs from the row through change and updateCommandKeybinding to the
 * host, and the answer comes back through the query cache, from which the rows are rebuilt.
 */
export function KeyboardShortcutsSettings() {
  const intl = useIntl();
  const queryClient = useQueryClient();
  const context = useShortcutListContext();
  const keymap = useHostQuery("velto-command-keymap-state");
  const [search, setSearch] = useState("");
  // Keyed by command id. A failure stays under its row until the next change to the same command
  // clears it.
  const [errors, setErrors] = useState<ErrorByCommandId>({});
  const [pendingCommand, setPendingCommand] = useState<string | null>(null);
  // One recording for the whole table: starting one in another row replaces it, which closes the
  // first recorder.
  const [recording, setRecording] = useState<Recording | null>(null);
  // Empty until the keymap arrives. The memo keeps typing in the search field from building and
  // sorting the rows again.
  const rows = useMemo(() => (keymap.data ? shortcutRows(keymap.data, context, intl) : []), [keymap.data, context, intl]);
  // Only the display is narrowed. Conflicts are looked up in rows, so a command hidden by the
  // search is still found as the holder of a key.
  const shown = rows.filter((row) => matchesSearch(row, search));

  // Has the host apply the update and stores the keymap it answers with. If the request rejects,
  // the cache is not touched and the page goes on showing the earlier keys; the rejection passes
  // to updateCommandKeybinding, which turns it into the row's error.
  const setCommandKeybinding = async (commandId: string, update: KeybindingUpdate): Promise<KeymapState> => {
    const state = await fetchFromHost("set-velto-command-keybinding", { params: { commandId, update } });
    // Written under the key of the same request that useHostQuery reads above, so the table
    // follows the change without asking for the keymap again.
    queryClient.setQueryData(hostQueryKey("velto-command-keymap-state"), state);
    return state;
  };
  // Every change of the table runs through here, whether recorded, cleared or reset, so each one
  // gets the same pending mark and error handling.
  const change = async (commandId: string, update: KeybindingUpdate) => {
    setPendingCommand(commandId);
    try {
      await updateCommandKeybinding({ commandId, update, intl, setCommandKeybinding, setErrorByCommandId: setErrors });
    } finally {
      // In finally, so that the row's buttons come back after a failure as well as after a
      // success.
      setPendingCommand(null);
    }
  };
  // Takes the command id first and returns the lookup the recorder calls with each accelerator.
  const conflictTitle = (commandId: string) => (accelerator: string) => conflictingCommandTitle(rows, commandId, accelerator, context.platform === "macOS");

  return (
    <SettingsContentLayout title={<SettingsSectionTitle slug="keyboard-shortcuts" />}>
      <input
        className="settings-text-field keyboard-shortcuts-search"
        type="search"
        placeholder={intl.formatMessage(messages.searchPlaceholder)}
        aria-label={intl.formatMessage(messages.searchAriaLabel)}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {!keymap.data ? (
        <p className="settings-empty-state">{intl.formatMessage(messages.loading)}</p>
      ) : shown.length === 0 ? (
        <p className="settings-empty-state">{intl.formatMessage(messages.noMatches)}</p>
      ) : (
        <table className="keyboard-shortcuts-table">
          <thead>
            <tr>
              <th scope="col">{intl.formatMessage(messages.command)}</th>
              <th scope="col">{intl.formatMessage(messages.keybinding)}</th>
              <th scope="col">{intl.formatMessage(messages.actions)}</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((row) => (
              <ShortcutRowView
                key={row.command.id}
                row={row}
                error={errors[row.command.id]}
                pending={pendingCommand === row.command.id}
                recording={recording?.commandId === row.command.id ? recording : null}
                isMacOS={context.platform === "macOS"}
                conflictTitle={conflictTitle(row.command.id)}
                onRecord={setRecording}
                onRecorded={(current, accelerator) => {
                  // The recorder closes before the host has answered. The key buttons return at
                  // once, disabled, because change marks the command as pending before its first
                  // await.
                  setRecording(null);
                  // The promise is not awaited: updateCommandKeybinding catches a failed request
                  // and reports it in the row.
                  void change(current.commandId, current.update(accelerator));
                }}
                onCancel={() => setRecording(null)}
                onClear={() => void change(row.command.id, { type: "clear" })}
                onReset={() => void change(row.command.id, { type: "reset" })}
              />
            ))}
          </tbody>
        </table>
      )}
    </SettingsContentLayout>
  );
}
