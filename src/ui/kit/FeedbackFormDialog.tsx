import { useId, useState, type FormEvent, type ReactNode } from "react";
import { FormattedMessage, defineMessages, useIntl, type MessageDescriptor } from "../i18n";
import { Button } from "./Button";
import { Dialog, DialogBody, DialogFooter, DialogHeader, DialogSection, DialogTitle, FieldStack } from "./Dialog";

export const feedbackFormMessages = defineMessages({
  title: { id: "feedbackFormDialog.title", defaultMessage: "Send feedback", description: "Title of the feedback form" },
  optionsLabel: { id: "feedbackFormDialog.optionsLabel", defaultMessage: "What is this about?", description: "Label of the feedback categories" },
  detailsRequired: {
    id: "feedbackFormDialog.detailsPlaceholder.required",
    defaultMessage: "Tell us what happened (required)",
    description: "Placeholder of the feedback text when details are required",
  },
  detailsOptional: {
    id: "feedbackFormDialog.detailsPlaceholder.optional",
    defaultMessage: "Tell us more (optional)",
    description: "Placeholder of the feedback text when details are optional",
  },
  submit: { id: "feedbackFormDialog.submit", defaultMessage: "Submit", description: "Button that sends the feedback" },
});

type FeedbackOption = { id: string; label: MessageDescriptor };

export type FeedbackFormDialogProps = {
  options: readonly FeedbackOption[];
  freeformFeedbackRequired?: boolean;
  onSubmit: (value: { details: string; selectedOptionId: string | null }) => unknown;
  onClose: () => void;
  belowFreeformContent?: ReactNode;
};

/** A dialog with a choice among categories, a free-text field and a submit button. */
export function FeedbackFormDialog({ options, freeformFeedbackRequired = false, onSubmit, onClose, belowFreeformContent }: FeedbackFormDialogProps) {
  const intl = useIntl();
  const [selected, setSelected] = useState<string | null>(options[0]?.id ?? null);
  const [details, setDetails] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const groupId = useId();
  const canSubmit = !submitting && (!freeformFeedbackRequired || details.trim() !== "");
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!canSubmit) return;
    setSubmitting(true);
    try {
      const result = await onSubmit({ details, selectedOptionId: selected });
      if (result !== false) onClose();
    } finally {
      setSubmitting(false);
    }
  };
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogBody as="form" onSubmit={submit}>
        <DialogSection>
          <DialogHeader
            title={
              <DialogTitle>
                <FormattedMessage {...feedbackFormMessages.title} />
              </DialogTitle>
            }
          />
        </DialogSection>
        <DialogSection>
          <FieldStack>
            <div role="radiogroup" aria-labelledby={groupId} className="kit-feedback-options">
              <span id={groupId} className="kit-field-label">
                <FormattedMessage {...feedbackFormMessages.optionsLabel} />
              </span>
              {options.map((option) => (
                <label key={option.id} className="kit-feedback-option">
                  <input type="radio" name={groupId} value={option.id} checked={selected === option.id} onChange={() => setSelected(option.id)} />
                  <FormattedMessage {...option.label} />
                </label>
              ))}
            </div>
            <textarea
              className="kit-textarea"
              value={details}
              required={freeformFeedbackRequired}
              placeholder={intl.formatMessage(freeformFeedbackRequired ? feedbackFormMessages.detailsRequired : feedbackFormMessages.detailsOptional)}
              onChange={(event) => setDetails(event.target.value)}
            />
            {belowFreeformContent}
          </FieldStack>
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button type="submit" color="primary" disabled={!canSubmit}>
              <FormattedMessage {...feedbackFormMessages.submit} />
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}
