// The control that records one accelerator from the keys pressed while it has focus: Escape
// cancels, a key another command holds asks before it is taken. The Keyboard shortcuts page and
// the General page's popout hotkey row both record keys with it.
import { type KeyboardEvent, useState } from "react";
import { bareModifierReleased, Button, formatAcceleratorLabel, keyboardEventToAccelerator, useIntl } from "../../ui";
import { keyboardShortcutsMessages as messages } from "./keyboardShortcutsMessages";
import { stopEvent } from "../../view/core";

export function ShortcutRecorder({
  commandTitle,
  allowsBareModifiers,
  isMacOS,
  conflictTitle,
  onRecorded,
  onCancel,
}: {
  isMacOS: boolean;
  commandTitle: string;
  allowsBareModifiers: boolean;
  conflictTitle: (accelerator: string) => string | null;
  onRecorded: (accelerator: string) => void;
  onCancel: () => void;
}) {
  const intl = useIntl();
  // A key another command has is shown first: saving it here takes it from that command.
  const [candidate, setCandidate] = useState<{ accelerator: string; conflict: string } | null>(null);
  const take = (accelerator: string) => {
    const conflict = conflictTitle(accelerator);
    if (conflict === null) onRecorded(accelerator);
    else setCandidate({ accelerator, conflict });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    stopEvent(event);
    if (event.key === "Escape" && !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey) {
      onCancel();
      return;
    }
    const accelerator = keyboardEventToAccelerator(event.nativeEvent);
    if (accelerator) take(accelerator);
  };
  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!allowsBareModifiers) return;
    const bare = bareModifierReleased(event.nativeEvent);
    if (bare) take(bare);
  };
  return (
    <span className="shortcut-recorder">
      <button
        type="button"
        className="shortcut-recorder-field"
        data-records-keys=""
        // biome-ignore lint/a11y/noAutofocus: recording starts where the user asked for it.
        autoFocus
        aria-label={intl.formatMessage(messages.captureAriaLabel, { commandTitle })}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
      >
        {intl.formatMessage(messages.capturePrompt)}
      </button>
      <Button color="ghost" size="toolbar" onClick={onCancel}>
        {intl.formatMessage(messages.captureCancel)}
      </Button>
      {candidate ? (
        <span className="shortcut-recorder-conflict" role="status">
          <kbd>{formatAcceleratorLabel(candidate.accelerator, isMacOS)}</kbd>{" "}
          {intl.formatMessage(messages.captureConflict, { commandTitle: candidate.conflict })}
          <Button color="secondary" size="toolbar" onClick={() => onRecorded(candidate.accelerator)}>
            {intl.formatMessage(messages.captureSave)}
          </Button>
        </span>
      ) : null}
    </span>
  );
}
