// The goal panel above the composer: the goal summary with the buttons that edit the objective in
// the composer, pause a running goal, resume a paused one and replace the objective. A goal that
// was running when the thread was opened again waits for the user's word: the panel asks whether
// to keep working on it or to pause it. What it shows is always the conversation's goal as the
// back end reports it; a refused request leaves that goal as it was.
import { useState } from "react";
import { Button, Dialog, DialogBody, DialogDescription, DialogFooter, DialogHeader, DialogSection, DialogTitle, defineMessages, useIntl } from "../../ui";
import { AppScope, useScope } from "../../view/core";
import { MAX_GOAL_OBJECTIVE_CHARACTERS } from "./goalObjective";
import { setThreadGoal, setThreadGoalStatus } from "./threadGoalRequests";
import { ThreadGoalSummary, type ThreadGoalView } from "./ThreadGoalSummary";

export const threadGoalPanelMessages = defineMessages({
  edit: { id: "composer.threadGoal.edit", defaultMessage: "Edit goal", description: "Button that opens the goal's objective in the composer to change it" },
  resumeQuestion: {
    id: "composer.threadGoal.resumeConfirmation.question",
    defaultMessage: "This goal was running when you left. Keep working on it?",
    description: "Asked when a thread whose goal was running is opened again",
  },
  keepWorking: {
    id: "composer.threadGoal.resumeConfirmation.continue",
    defaultMessage: "Keep working",
    description: "Button that lets the goal of a reopened thread go on",
  },
  pause: { id: "composer.threadGoal.pause", defaultMessage: "Pause goal", description: "Button that pauses the thread's running goal" },
  resume: { id: "composer.threadGoal.resume", defaultMessage: "Resume goal", description: "Button that sets a paused goal running again" },
  replace: { id: "composer.threadGoal.replace", defaultMessage: "Replace goal", description: "Button that opens the dialog to give the thread a new goal" },
  replaceTitle: { id: "composer.threadGoal.replaceDialog.title", defaultMessage: "Replace goal", description: "Title of the dialog that replaces the goal" },
  replaceDescription: {
    id: "composer.threadGoal.replaceDialog.description",
    defaultMessage: "The new goal takes the place of the current one, and its working time starts again.",
    description: "Explains what replacing the goal does",
  },
  objectiveLabel: { id: "composer.threadGoal.replaceDialog.objective", defaultMessage: "New goal", description: "Label of the new objective field" },
  confirm: { id: "composer.threadGoal.replaceDialog.confirm", defaultMessage: "Replace", description: "Button that replaces the goal" },
  cancel: { id: "composer.threadGoal.replaceDialog.cancel", defaultMessage: "Cancel", description: "Button that closes the dialog without a change" },
});

export type ThreadGoalPanelProps = {
  conversationId: string;
  hostId: string;
  goal: ThreadGoalView;
  /** The goal was running when the thread was resumed and goes on only once the user says so. */
  awaitingResumeConfirmation?: boolean;
  /** Called once the user has answered the resume question (the answer was taken). */
  onResumeConfirmationAnswered?: () => void;
  /** Opens the goal editor in the composer with this objective. */
  onEdit?: (objective: string) => void;
};

function ReplaceGoalDialog({ current, onReplace, onClose }: { current: string; onReplace: (objective: string) => Promise<boolean>; onClose: () => void }) {
  const intl = useIntl();
  const [objective, setObjective] = useState(current);
  const [sending, setSending] = useState(false);
  const trimmed = objective.trim();
  // Nothing to send for an empty objective or for the one the goal already has.
  const canReplace = !sending && trimmed !== "" && trimmed !== current.trim() && trimmed.length <= MAX_GOAL_OBJECTIVE_CHARACTERS;
  const submit = async () => {
    if (!canReplace) return;
    setSending(true);
    const replaced = await onReplace(trimmed);
    setSending(false);
    // A refused replacement keeps the dialog and its text, so nothing typed is lost.
    if (replaced) onClose();
  };
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())} showDialogClose={false}>
      <DialogBody>
        <DialogSection>
          <DialogHeader
            title={<DialogTitle>{intl.formatMessage(threadGoalPanelMessages.replaceTitle)}</DialogTitle>}
            subtitle={<DialogDescription>{intl.formatMessage(threadGoalPanelMessages.replaceDescription)}</DialogDescription>}
          />
        </DialogSection>
        <DialogSection>
          <label className="composer-goal-replace-field">
            <span>{intl.formatMessage(threadGoalPanelMessages.objectiveLabel)}</span>
            <textarea
              value={objective}
              maxLength={MAX_GOAL_OBJECTIVE_CHARACTERS}
              rows={3}
              onChange={(event) => setObjective(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === "Enter" && !event.shiftKey) {
                  event.preventDefault();
                  void submit();
                }
              }}
            />
          </label>
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button color="ghost" onClick={onClose}>
              {intl.formatMessage(threadGoalPanelMessages.cancel)}
            </Button>
            <Button color="primary" disabled={!canReplace} onClick={() => void submit()}>
              {intl.formatMessage(threadGoalPanelMessages.confirm)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}

export function ThreadGoalPanel({
  conversationId,
  hostId,
  goal,
  awaitingResumeConfirmation = false,
  onResumeConfirmationAnswered,
  onEdit,
}: ThreadGoalPanelProps) {
  const intl = useIntl();
  const accessor = useScope(AppScope);
  const [pending, setPending] = useState(false);
  const [replacing, setReplacing] = useState(false);
  const changeStatus = async (status: "active" | "paused") => {
    setPending(true);
    const changed = await setThreadGoalStatus(accessor, intl, conversationId, hostId, status);
    setPending(false);
    return changed;
  };
  // A refused answer keeps the question, so that the user can answer again.
  const answerResume = async (status: "active" | "paused") => {
    if (await changeStatus(status)) onResumeConfirmationAnswered?.();
  };
  const asking = awaitingResumeConfirmation && goal.status === "active";
  return (
    <div className="composer-goal-panel" data-testid="composer-goal-panel" data-asking={asking ? "true" : undefined}>
      <ThreadGoalSummary goal={goal} />
      {asking ? (
        <fieldset className="composer-goal-resume-question" aria-label={intl.formatMessage(threadGoalPanelMessages.resumeQuestion)}>
          <span>{intl.formatMessage(threadGoalPanelMessages.resumeQuestion)}</span>
          <Button size="small" color="primary" disabled={pending} onClick={() => void answerResume("active")}>
            {intl.formatMessage(threadGoalPanelMessages.keepWorking)}
          </Button>
          <Button size="small" color="ghost" disabled={pending} onClick={() => void answerResume("paused")}>
            {intl.formatMessage(threadGoalPanelMessages.pause)}
          </Button>
        </fieldset>
      ) : null}
      <div className="composer-goal-actions">
        {onEdit ? (
          <Button size="small" color="ghost" disabled={pending} onClick={() => onEdit(goal.objective)}>
            {intl.formatMessage(threadGoalPanelMessages.edit)}
          </Button>
        ) : null}
        {goal.status === "active" && !asking ? (
          <Button size="small" color="ghost" disabled={pending} onClick={() => void changeStatus("paused")}>
            {intl.formatMessage(threadGoalPanelMessages.pause)}
          </Button>
        ) : null}
        {goal.status === "paused" ? (
          <Button size="small" color="ghost" disabled={pending} onClick={() => void changeStatus("active")}>
            {intl.formatMessage(threadGoalPanelMessages.resume)}
          </Button>
        ) : null}
        <Button size="small" color="ghost" disabled={pending} onClick={() => setReplacing(true)}>
          {intl.formatMessage(threadGoalPanelMessages.replace)}
        </Button>
      </div>
      {replacing ? (
        <ReplaceGoalDialog
          current={goal.objective}
          onReplace={(objective) => setThreadGoal(accessor, intl, conversationId, hostId, objective)}
          onClose={() => setReplacing(false)}
        />
      ) : null}
    </div>
  );
}
