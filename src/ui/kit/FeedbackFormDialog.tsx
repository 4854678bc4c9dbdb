// The feedback form: a choice among the caller's options and a free-text field, in the views'
// one dialog. Callers decide whether the text is required and what stands under it.
import { useState, type ReactNode } from "react";
import { defineMessages, useIntl, type MessageDescriptor } from "../i18n";
import { Button } from "./Button";
import { Dialog, DialogBody, DialogFooter, DialogHeader, DialogSection, DialogTitle, FieldStack } from "./Dialog";

/**
 * The two details texts serve as both the placeholder and the accessible name of the text field.
 */
const messages = defineMessages({
  title: { id: "feedbackFormDialog.title", defaultMessage: "Send feedback", description: "Title of the feedback form" },
  optionsLabel: { id: "feedbackFormDialog.optionsLabel", defaultMessage: "What is your feedback about?", description: "Label of the feedback form's options" },
  detailsRequired: {
    id: "feedbackFormDialog.detailsPlaceholder.required",
    defaultMessage: "Tell us what happened (required)",
    description: "Placeholder of the feedback form's text field when details are required",
  },
  detailsOptional: {
    id: "feedbackFormDialog.detailsPlaceholder.optional",
    defaultMessage: "Add details (optional)",
    description: "Placeholder of the feedback form's text field when details may be left out",
  },
  submit: { id: "feedbackFormDialog.submit", defaultMessage: "Submit", description: "Sends the feedback form" },
  cancel: { id: "feedbackFormDialog.cancel", defaultMessage: "Cancel", description: "Closes the feedback form without sending" },
});

/**
 * The id is the React key, the value compared for the checked state and what onSubmit receives, so
 * it must be unique within the list.
 */
export type FeedbackFormOption = { id: string; label: MessageDescriptor };

export type FeedbackFormDialogProps = {
  options: readonly FeedbackFormOption[];
  /**
   * When true, text that is empty or only white space keeps Submit disabled; when false, a chosen
   * option is enough.
   */
  freeformFeedbackRequired: boolean;
  /** Called with the chosen option and the text; a false result (or a rejection) keeps the form open. */
  onSubmit: (form: { details: string; selectedOptionId: string }) => unknown;
  /**
   * Called by Cancel, by the dialog's own request to close and after a successful submit. The form
   * does not hide itself: it renders an open dialog until the caller stops rendering it.
   */
  onClose: () => void;
  /** Shown under the text field (a notice, a check box row). */
  belowFreeformContent?: ReactNode;
  /** The caller's own title; the form's generic one otherwise. */
  title?: ReactNode;
};

export function FeedbackFormDialog({ options, freeformFeedbackRequired, onSubmit, onClose, belowFreeformContent, title }: FeedbackFormDialogProps) {
  const intl = useIntl();
  // Null until the user picks an option; no option is preselected, so a choice is needed whatever
  // the text rule says.
  const [selected, setSelected] = useState<string | null>(null);
  const [details, setDetails] = useState("");
  const [submitting, setSubmitting] = useState(false);
  // Only null or undefined brings in the generic title; an empty string from the caller is kept.
  const shownTitle = title ?? intl.formatMessage(messages.title);
  const placeholder = intl.formatMessage(freeformFeedbackRequired ? messages.detailsRequired : messages.detailsOptional);
  // With text required, an option chosen and details "  ", the trimmed text is empty and this is
  // false; "It froze" makes it true. A running submit makes it false again, which blocks a second
  // send by a double click.
  const canSubmit = selected !== null && (!freeformFeedbackRequired || details.trim() !== "") && !submitting;
  // Takes the id as an argument so that the click handler's null check has already narrowed it to
  // a string.
  const submit = async (optionId: string) => {
    setSubmitting(true);
    try {
      // Awaiting inside the try handles plain results and promises alike, and catches a
      // synchronous throw as well as a rejection. The details go out as typed, without trimming.
      const result = await onSubmit({ details, selectedOptionId: optionId });
      // Only an exact false keeps the form open; a callback that returns nothing, null or 0 closes
      // it.
      if (result !== false) onClose();
    } catch {
      // The caller reported the failure; the form stays open with what was typed.
    } finally {
      // Runs after success and failure alike; without it a failed send would leave Submit disabled
      // and the user could not retry.
      setSubmitting(false);
    }
  };
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogBody>
        <DialogSection>
          <DialogHeader title={<DialogTitle>{shownTitle}</DialogTitle>} />
        </DialogSection>
        <DialogSection>
          <FieldStack>
            <div className="feedback-form-options" role="radiogroup" aria-label={intl.formatMessage(messages.optionsLabel)}>
              {options.map((entry) => (
                <label key={entry.id} className="feedback-form-option" data-option-id={entry.id}>
                  <input type="radio" name="feedback-form-option" checked={selected === entry.id} onChange={() => setSelected(entry.id)} />
                  {intl.formatMessage(entry.label)}
                </label>
              ))}
            </div>
            <textarea
              className="feedback-form-details"
              aria-label={placeholder}
              placeholder={placeholder}
              value={details}
              onChange={(event) => setDetails(event.target.value)}
            />
            {belowFreeformContent}
          </FieldStack>
        </DialogSection>
        <DialogFooter>
          <Button color="secondary" onClick={onClose}>
            {intl.formatMessage(messages.cancel)}
          </Button>
          <Button color="primary" disabled={!canSubmit} onClick={() => selected !== null && void submit(selected)}>
            {intl.formatMessage(messages.submit)}
          </Button>
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}
