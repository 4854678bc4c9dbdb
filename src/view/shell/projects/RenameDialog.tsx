/*
 * Asks for one name, and optionally a colour, in a small form. The body keeps the text and colour
 * as local state and hands them to `onSave` on submit, then calls `onClose`. The exported wrapper
 * keys that body by its initial values, so a dialog opened for something else starts afresh.
 */
import { useState, type FocusEvent, type FormEvent } from "react";
import { Button, Dialog, DialogBody, DialogFooter, DialogHeader, DialogSection, useIntl } from "../../../ui";
import { projectDialogMessages, renameThreadDialogMessages, type RenameDialogMessages } from "./projectMessages";
import { isSingleFolderName } from "./projectNames";

export type RenameDialogProps = {
  initialValue: string;
  /**
   * Null or absent stands for the "default" swatch.
   */
  initialColor?: string | null;
  showColorPicker?: boolean;
  messages?: RenameDialogMessages;
  /** Refuse names that are not one folder name (new projects). */
  requireFolderName?: boolean;
  /**
   * The colour argument is passed only when the picker is shown; null then means "default" was
   * chosen.
   */
  onSave: (text: string, color?: string | null) => void;
  onClose: () => void;
};

/**
 * "default" exists only as a swatch: choosing it stores null, and null marks it as checked.
 */
const COLOR_CHOICES = ["default", "red", "orange", "yellow", "green", "blue", "purple"] as const;

/** Selects the whole text of a focused field, so that typing replaces the initial value. */
function selectInputTextOnFocus(event: FocusEvent<HTMLInputElement>): void {
  event.currentTarget.select();
}

/**
 * The initial values are read only when this mounts; later changes to them take effect through the
 * wrapper's key.
 */
function RenameDialogBody({
  initialValue,
  initialColor = null,
  showColorPicker = false,
  messages = renameThreadDialogMessages,
  requireFolderName = false,
  onSave,
  onClose,
}: RenameDialogProps) {
  const intl = useIntl();
  const [text, setText] = useState(initialValue);
  const [color, setColor] = useState<string | null>(initialColor);
  // An empty field is not reported as an error, though it still blocks saving below.
  const invalidName = requireFolderName && text.trim() !== "" && !isSingleFolderName(text);
  const canSave = text.trim() !== "" && !invalidName;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Keeps a blank or refused name out of `onSave` however the form was submitted.
    if (!canSave) return;
    // The text goes out as typed: trimming is used only to test for blankness.
    if (showColorPicker) onSave(text, color);
    else onSave(text);
    // Closes at once, without waiting for whatever `onSave` started.
    onClose();
  };
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogBody as="form" onSubmit={submit}>
        <DialogSection>
          <DialogHeader title={intl.formatMessage(messages.title)} subtitle={intl.formatMessage(messages.subtitle)} />
        </DialogSection>
        <DialogSection>
          <input
            autoFocus
            className="kit-text-input"
            value={text}
            placeholder={intl.formatMessage(messages.placeholder)}
            aria-label={intl.formatMessage(messages.ariaLabel)}
            aria-invalid={invalidName || undefined}
            onFocus={selectInputTextOnFocus}
            onChange={(event) => setText(event.target.value)}
          />
          {invalidName ? <p role="alert">{intl.formatMessage(projectDialogMessages.notOneSegment)}</p> : null}
          {showColorPicker ? (
            <div role="radiogroup">
              {COLOR_CHOICES.map((choice) => (
                // biome-ignore lint/a11y/useSemanticElements: a colour choice is a swatch button; role and aria-checked make it a radio of the group, as the ARIA radio pattern does.
                <button
                  key={choice}
                  type="button"
                  role="radio"
                  aria-label={choice}
                  aria-checked={(color ?? "default") === choice}
                  onClick={() => setColor(choice === "default" ? null : choice)}
                />
              ))}
            </div>
          ) : null}
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button type="button" color="secondary" onClick={onClose}>
              {intl.formatMessage(projectDialogMessages.cancel)}
            </Button>
            <Button type="submit" color="primary" disabled={!canSave}>
              {intl.formatMessage(projectDialogMessages.save)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}

/** The one-field naming dialog; its state is rebuilt whenever its initial value, colour or picker flag changes. */
export function RenameDialog(props: RenameDialogProps) {
  // "Docs" without colour or picker gives "Docs:default:false". A parent render with the same
  // values keeps the key, and with it what the user has typed; a new initial value mounts a new
  // body.
  const identity = [props.initialValue, props.initialColor ?? "default", String(props.showColorPicker ?? false)].join(":");
  return <RenameDialogBody key={identity} {...props} />;
}
