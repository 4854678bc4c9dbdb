/*
 * Lets the user hand a pull request to the agent and shows how that task stands. Each exported
 * component first checks the feature gate and mounts an inner component only when it is on, so the
 * task hook does not run otherwise. The inner components take the record, the automation and the
 * actions from useMergeHelper: a button click goes to the hook, which says through dialogOpen
 * whether the confirmation is shown, and the confirmed choices go back through confirm. The
 * progress text is a plain function of the record's two counts.
 */
import { useEffect, useState } from "react";
import type { PullRequestBoardItem } from "../../../protocol";
import { Button, Checkbox, Dialog, DialogBody, DialogFooter, DialogHeader, DialogSection, DialogTitle, useIntl, type IntlShape } from "../../../ui";
import type { MergeHelperRecord } from "./mergeHelperState";
import { mergeHelperMessages as m } from "./mergeHelperMessages";
import { mergeHelperTaskPath, type MergeHelperSurface, useMergeHelper, useMergeHelperEnabled } from "./useMergeHelper";

// The merge-helper button of a pull request (on a board card and in the detail panel), its
// confirmation dialog, and the detail panel's section that shows the task's state.

function ConfirmDialog({ onCancel, onStart }: { onCancel: () => void; onStart: (choice: { includeReviewComments: boolean; skipFuture: boolean }) => void }) {
  // Mounted only while the hook's dialogOpen is set, so both choices start unticked at each
  // opening. Any way of closing the dialog that reports open as false counts as a cancel; the
  // choices leave this component only through onStart.
  const intl = useIntl();
  const [includeReviewComments, setIncludeReviewComments] = useState(false);
  const [skipFuture, setSkipFuture] = useState(false);
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onCancel())}>
      <DialogBody>
        <DialogSection>
          <DialogHeader title={<DialogTitle>{intl.formatMessage(m.dialogTitle)}</DialogTitle>} />
        </DialogSection>
        <DialogSection>
          <label className="pr-merge-helper-option">
            <Checkbox
              checked={includeReviewComments}
              aria-label={intl.formatMessage(m.addressCommentsAriaLabel)}
              onCheckedChange={(checked) => setIncludeReviewComments(checked === true)}
            />
            <span>
              {intl.formatMessage(m.addressComments)}
              <span className="pr-detail-muted"> {intl.formatMessage(m.addressCommentsDescription)}</span>
            </span>
          </label>
          <ul className="pr-merge-helper-lines">
            <li>{intl.formatMessage(m.autoMerge)}</li>
            <li>{intl.formatMessage(m.checkCi)}</li>
            <li>{intl.formatMessage(m.fixCi)}</li>
          </ul>
          <label className="pr-merge-helper-option">
            <Checkbox checked={skipFuture} aria-label={intl.formatMessage(m.skipFuture)} onCheckedChange={(checked) => setSkipFuture(checked === true)} />
            {intl.formatMessage(m.skipFuture)}
          </label>
        </DialogSection>
        <DialogFooter>
          <Button color="ghost" onClick={onCancel}>
            {intl.formatMessage(m.cancel)}
          </Button>
          <Button color="primary" onClick={() => onStart({ includeReviewComments, skipFuture })}>
            {intl.formatMessage(m.start)}
          </Button>
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}

/** The button that hands the pull request to the agent, opens its task or resumes it; only with the gate on. */
export function MergeHelperButton({ item, surface }: { item: PullRequestBoardItem; surface: MergeHelperSurface }) {
  // The gate is read here and the rest sits in an inner component, because React hooks may not be
  // called conditionally within one component.
  const enabled = useMergeHelperEnabled();
  return enabled ? <EnabledButton item={item} surface={surface} /> : null;
}

function EnabledButton({ item, surface }: { item: PullRequestBoardItem; surface: MergeHelperSurface }) {
  const intl = useIntl();
  const helper = useMergeHelper(item, surface);
  // A paused automation wins over an existing task: with a bound thread and a paused heartbeat the
  // button offers to resume. A thread or a pending worktree alone gives the open label, so a task
  // that is still starting is not offered as new. With neither, the button starts one.
  const label =
    helper.automation?.status === "PAUSED" ? m.resumeButton : helper.record.conversationId || helper.record.pendingWorktreeId ? m.openTaskButton : m.button;
  return (
    <>
      <Button
        size="small"
        color="secondary"
        title={intl.formatMessage(m.buttonTooltip)}
        onClick={(event) => {
          // On a card the click must not also select the card.
          event.stopPropagation();
          helper.click();
        }}
      >
        {intl.formatMessage(label)}
      </Button>
      {helper.dialogOpen ? <ConfirmDialog onCancel={helper.closeDialog} onStart={helper.confirm} /> : null}
    </>
  );
}

/** The progress line of a task: the fixes the agent reported, or that there are none yet. */
export function mergeHelperProgressText(intl: IntlShape, record: Pick<MergeHelperRecord, "ciJobsFixed" | "mergeConflictsResolved">): string {
  // A count of 0 adds no part, so the separator appears only between two real parts: counts 3 and
  // 0 give just the CI part, and 0 and 0 give the "no progress" text.
  const parts: string[] = [];
  if (record.ciJobsFixed > 0) parts.push(intl.formatMessage(m.ciJobsFixed, { count: record.ciJobsFixed }));
  if (record.mergeConflictsResolved > 0) parts.push(intl.formatMessage(m.conflictsResolved, { count: record.mergeConflictsResolved }));
  return parts.length === 0 ? intl.formatMessage(m.noProgress) : parts.join(" · ");
}

/** The detail panel's "Velto task" section; nothing for a pull request without a task. */
export function MergeHelperTaskSection({ item }: { item: PullRequestBoardItem }) {
  const enabled = useMergeHelperEnabled();
  return enabled ? <TaskSection item={item} /> : null;
}

function TaskSection({ item }: { item: PullRequestBoardItem }) {
  const intl = useIntl();
  const helper = useMergeHelper(item, "detail_panel");
  const { record, automation, refetchAutomations } = helper;
  // Both fields are needed: a worktree id may still be on the record after the thread is bound,
  // and the task is no longer starting by then.
  const starting = record.pendingWorktreeId !== null && record.conversationId === null;
  // The task's heartbeat is made once its thread has started: read the automations again then.
  useEffect(() => {
    // Runs when the section mounts with a known thread and again when the thread id changes from
    // null. It stands above the early returns because hooks must run in the same order on each
    // render.
    if (record.conversationId) void refetchAutomations();
  }, [record.conversationId, refetchAutomations]);
  if (!record.conversationId && !record.pendingWorktreeId) return null;
  // A starting task has no heartbeat to wait for, so it is shown at once; a started one stays
  // hidden until its automation's status is known.
  if (helper.automationsLoading && !starting) return null;
  // A started task without an automation gives null here and so shows no section, as does any
  // status other than the ones tested below.
  const state = starting ? "STARTING" : (automation?.status ?? null);
  if (state !== "STARTING" && state !== "ACTIVE" && state !== "PAUSED") return null;
  const text = state === "STARTING" ? m.starting : state === "PAUSED" ? m.paused : m.active;
  return (
    <section className="pr-detail-section" aria-label={intl.formatMessage(m.taskTitle)} data-testid="pr-merge-helper-task">
      <h3>{intl.formatMessage(m.taskTitle)}</h3>
      <div className="pr-merge-helper-task">
        <span>{intl.formatMessage(text)}</span>
        <span className="pr-detail-muted">{mergeHelperProgressText(intl, record)}</span>
        <Button size="small" color="ghost" disabled={mergeHelperTaskPath(record) === null} onClick={helper.open}>
          {intl.formatMessage(m.taskOpen)}
        </Button>
      </div>
    </section>
  );
}
