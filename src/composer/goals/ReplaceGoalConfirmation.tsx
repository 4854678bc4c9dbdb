// The question asked before a "/goal" message gives a thread that already has a goal another
// objective: replacing it starts the count of working time again, so the user says so first.
// Cancelling keeps the thread's goal and leaves the message in the composer.
import { useState } from "react";
import { Button, Dialog, DialogBody, DialogDescription, DialogFooter, DialogHeader, DialogSection, DialogTitle, defineMessages, useIntl } from "../../ui";

/**
 * The two labels tell the objectives apart, since both stand in the same list of the dialog and
 * may read much alike.
 */
export const replaceGoalConfirmationMessages = defineMessages({
  title: {
    id: "composer.threadGoal.replaceConfirmation.title",
    defaultMessage: "Replace the current goal?",
    description: "Title of the question asked before a new goal replaces the thread's goal",
  },
  description: {
    id: "composer.threadGoal.replaceConfirmation.description",
    defaultMessage: "This thread already works towards a goal. The new goal takes its place, and its working time starts again.",
    description: "Explains what replacing the thread's goal does",
  },
  current: { id: "composer.threadGoal.replaceConfirmation.current", defaultMessage: "Current goal", description: "Label of the goal the thread has now" },
  next: { id: "composer.threadGoal.replaceConfirmation.next", defaultMessage: "New goal", description: "Label of the goal that would replace it" },
  confirm: { id: "composer.threadGoal.replaceConfirmation.confirm", defaultMessage: "Replace goal", description: "Button that replaces the thread's goal" },
  cancel: { id: "composer.threadGoal.replaceConfirmation.cancel", defaultMessage: "Keep current goal", description: "Button that keeps the thread's goal" },
});

/**
 * Both objectives are only displayed here. The component sends nothing itself and leaves the
 * request to `onConfirm`.
 */
export type ReplaceGoalConfirmationProps = {
  currentObjective: string;
  objective: string;
  /** Sets the new goal; resolves false when the back end refused it (the dialog then stays). */
  onConfirm: () => Promise<boolean>;
  /**
   * Called by the cancel button and also when the dialog itself asks to close.
   */
  onCancel: () => void;
};

/**
 * Shows both objectives side by side and runs `onConfirm` at most once at a time. It has no open
 * state of its own: it is open for as long as the owner renders it.
 */
export function ReplaceGoalConfirmation({ currentObjective, objective, onConfirm, onCancel }: ReplaceGoalConfirmationProps) {
  const intl = useIntl();
  // True from the click on confirm until `onConfirm` settles, and disables both footer buttons for
  // that time.
  const [sending, setSending] = useState(false);
  const confirm = async () => {
    // Stops a second request from a render that already knows one is under way.
    if (sending) return;
    setSending(true);
    // The boolean is not read here. After true the owner has to stop rendering the dialog, and
    // after false the buttons become usable again for another try.
    await onConfirm();
    setSending(false);
  };
  // `open` is constant, so a request to close only reaches `onCancel`, and the dialog goes away
  // when the owner unmounts it.
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onCancel())} showDialogClose={false}>
      <DialogBody>
        <DialogSection>
          <DialogHeader
            title={<DialogTitle>{intl.formatMessage(replaceGoalConfirmationMessages.title)}</DialogTitle>}
            subtitle={<DialogDescription>{intl.formatMessage(replaceGoalConfirmationMessages.description)}</DialogDescription>}
          />
        </DialogSection>
        <DialogSection>
          <dl className="composer-goal-replace-confirmation">
            <dt>{intl.formatMessage(replaceGoalConfirmationMessages.current)}</dt>
            <dd>{currentObjective}</dd>
            <dt>{intl.formatMessage(replaceGoalConfirmationMessages.next)}</dt>
            <dd>{objective}</dd>
          </dl>
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button color="ghost" disabled={sending} onClick={onCancel}>
              {intl.formatMessage(replaceGoalConfirmationMessages.cancel)}
            </Button>
            <Button color="primary" disabled={sending} onClick={() => void confirm()}>
              {intl.formatMessage(replaceGoalConfirmationMessages.confirm)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}
