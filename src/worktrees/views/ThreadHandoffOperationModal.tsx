/*
 * Renders one hand-off operation as a dialog whose icon, title, body and buttons all follow from
 * the operation's status. The modal component picks one of four branches, with queued and running
 * sharing the first, and places the outcome in one common layout at the end. It keeps no state of
 * its own: a render is computed from the operation passed in, and closing or retrying is left to
 * the caller through callbacks. The step rows serve the running branch, the command output block
 * the failure branch, and the exported subtitle function the success branch.
 */
import type { ReactNode } from "react";
import {
  Button,
  CheckCircleIcon,
  CheckMdIcon,
  Dialog,
  DialogBody,
  DialogFooter,
  DialogHeader,
  DialogSection,
  DialogTitle,
  ErrorIcon,
  type IntlShape,
  Spinner,
  useIntl,
  WarningIcon,
  XCircleIcon,
} from "../../ui";
import type { HandoffOperation, HandoffStep } from "./threadHandoffOperations";
import { handoffMessages, handoffStepMessages } from "./threadHandoffMessages";

// The modal of a running or finished hand-off: its steps while it runs, then its result.

/** What a finished hand-off says: where the user now works, and which branch the local checkout took. */
export function handoffSuccessSubtitle(operation: HandoffOperation, intl: IntlShape): string {
  // A hand-off to the local checkout names only the source branch, so the worktree and local
  // branch fields matter only past this return.
  if (operation.direction === "to-local") return intl.formatMessage(handoffMessages.successLocalSubtitle, { branch: operation.sourceBranch });
  // An empty branch name falls back to the source branch just as null does, because `||` is used
  // and not `??`.
  const worktreeBranch = operation.worktreeBranch || operation.sourceBranch;
  const worktreeDescription = intl.formatMessage(
    operation.request.existingWorktreeGitRoot === null ? handoffMessages.worktreeDescriptionNew : handoffMessages.worktreeDescriptionExisting,
  );
  // The local checkout is mentioned only when its branch differs from the source: source `feature`
  // with local `main` takes the longer sentence, while local `feature` or no local branch takes
  // the shorter one.
  if (operation.localBranch && operation.localBranch !== operation.sourceBranch)
    return intl.formatMessage(handoffMessages.successWorktreeSubtitleLocalBranch, { worktreeBranch, worktreeDescription, localBranch: operation.localBranch });
  return intl.formatMessage(handoffMessages.successWorktreeSubtitle, { worktreeBranch, worktreeDescription });
}

function StepRow({ step }: { step: HandoffStep }) {
  const intl = useIntl();
  // A step id that has no entry in the message table is shown as it is, so an unknown step still
  // gets a labelled row.
  const label = step.id in handoffStepMessages ? intl.formatMessage(handoffStepMessages[step.id as keyof typeof handoffStepMessages]) : step.id;
  // Statuses other than running, done and failed fall through to the ring.
  const icon =
    step.status === "running" ? (
      <Spinner className="icon-xs" />
    ) : step.status === "done" ? (
      <CheckMdIcon className="icon-xs thread-handoff-step-done" aria-hidden="true" />
    ) : step.status === "failed" ? (
      <XCircleIcon className="icon-xs thread-handoff-step-failed" aria-hidden="true" />
    ) : (
      <span className="thread-handoff-step-ring" aria-hidden="true" />
    );
  return (
    <li className="thread-handoff-step" data-step-id={step.id} data-status={step.status}>
      {icon}
      <span className={`thread-handoff-step-label thread-handoff-step-label-${step.status}`}>{label}</span>
    </li>
  );
}

/**
 * The line break after the command sits inside the string because JSX would drop one written
 * between the two expressions. With a null or empty command the output stands alone.
 */
function OutputBlock({ command, output }: { command: string | null; output: string }) {
  return (
    <pre className="thread-handoff-output" data-testid="thread-handoff-output">
      {command ? `$ ${command}\n` : ""}
      {output}
    </pre>
  );
}

export function ThreadHandoffOperationModal({ operation, onClose, onRetry }: { operation: HandoffOperation; onClose(): void; onRetry(): void }) {
  const intl = useIntl();
  const toWorktree = operation.direction === "to-worktree";
  const running = operation.status === "queued" || operation.status === "running";
  let icon: ReactNode;
  let title: string;
  let body: ReactNode;
  // Stays null for a running or successful operation, which leaves out the footer; those states
  // are closed through the dialog itself.
  let buttons: ReactNode = null;
  if (running) {
    icon = <Spinner className="icon-sm" />;
    title = intl.formatMessage(toWorktree ? handoffMessages.progressWorktreeTitle : handoffMessages.progressLocalTitle);
    body = (
      <>
        <p>{intl.formatMessage(handoffMessages.progressSubtitle)}</p>
        <ol className="thread-handoff-steps">
          {operation.steps.map((step) => (
            <StepRow key={step.id} step={step} />
          ))}
        </ol>
      </>
    );
  } else if (operation.status === "success") {
    icon = <CheckCircleIcon className="icon-sm thread-handoff-step-done" aria-hidden="true" />;
    title = intl.formatMessage(toWorktree ? handoffMessages.successWorktreeTitle : handoffMessages.successLocalTitle);
    body = <p>{handoffSuccessSubtitle(operation, intl)}</p>;
  } else if (operation.status === "warning") {
    icon = <WarningIcon className="icon-sm" aria-hidden="true" />;
    title = intl.formatMessage(toWorktree ? handoffMessages.warningWorktreeTitle : handoffMessages.warningLocalTitle);
    body = <p>{operation.warningMessage}</p>;
    buttons = (
      <Button color="primary" onClick={onClose}>
        {intl.formatMessage(handoffMessages.warningClose)}
      </Button>
    );
  } else {
    // Any status not handled above lands here and is presented as a failure that can be retried.
    icon = <ErrorIcon className="icon-sm thread-handoff-step-failed" aria-hidden="true" />;
    title = intl.formatMessage(toWorktree ? handoffMessages.errorWorktreeTitle : handoffMessages.errorLocalTitle);
    // Output made only of whitespace shows no block, even when the command is known. The trim
    // serves this test alone; the block gets the untrimmed text.
    body = (
      <>
        <p role="alert">{operation.errorMessage}</p>
        {operation.execOutput && operation.execOutput.output.trim() !== "" ? (
          <OutputBlock command={operation.execOutput.command} output={operation.execOutput.output} />
        ) : null}
      </>
    );
    buttons = (
      <>
        <Button color="secondary" onClick={onClose}>
          {intl.formatMessage(handoffMessages.errorClose)}
        </Button>
        <Button color="primary" onClick={onRetry}>
          {intl.formatMessage(handoffMessages.errorRetry)}
        </Button>
      </>
    );
  }
  // The dialog is open for as long as it is mounted. A request to close only calls `onClose`, so
  // the caller has to stop rendering the modal to make it disappear.
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogBody>
        <DialogSection>
          <div className="thread-handoff-modal" data-testid="thread-handoff-modal" data-status={operation.status}>
            <span className="thread-handoff-modal-icon">{icon}</span>
            <DialogHeader title={<DialogTitle>{title}</DialogTitle>} />
          </div>
        </DialogSection>
        <DialogSection>{body}</DialogSection>
        {buttons ? <DialogFooter>{buttons}</DialogFooter> : null}
      </DialogBody>
    </Dialog>
  );
}
