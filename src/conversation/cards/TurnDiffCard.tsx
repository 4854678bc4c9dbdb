// The card that sums up a turn's changed files with their added and removed line counts, and
// undoes or reapplies the turn's changes in the working tree.
import { useMemo, useRef, useState, type MouseEvent } from "react";
import type { GitPatchResult } from "../../protocol";
import { Button, Dialog, DialogBody, DialogFooter, DialogHeader, DialogSection, DialogTitle, toasterSignal, useIntl } from "../../ui";
import { productLoggerSignal, useSignalIfInScope } from "../../view/core";
import { useWorkspaceFileOpener } from "../markdown/linkOpening";
import {
  checkGitIndexForChanges,
  patchActionFailureDescription,
  patchActionFailureTitle,
  runPatchBatches,
  usePatchApplier,
  type PatchAction,
  type PatchBatch,
} from "./patchActions";
import { parseTurnDiffFileStats } from "./turnDiffStats";
import { turnDiffMessages } from "./turnDiffMessages";

/** Files listed before "Show more". */
const VISIBLE_FILE_COUNT = 5;

type Failure = { action: PatchAction; result: GitPatchResult };

function PatchActionPathList({
  heading,
  tone,
  paths,
  cwd,
  hostId,
}: {
  heading: string;
  tone: string;
  paths: readonly string[];
  cwd: string | null;
  hostId: string;
}) {
  const openFile = useWorkspaceFileOpener();
  if (paths.length === 0) return null;
  return (
    <DialogSection className={`patch-action-paths patch-action-paths-${tone}`}>
      <div className="patch-action-paths-heading">{heading}</div>
      <ul>
        {paths.map((path) => (
          <li key={path}>
            <button type="button" className="patch-action-path" title={path} onClick={() => openFile({ path, cwd, hostId })}>
              {path}
            </button>
          </li>
        ))}
      </ul>
    </DialogSection>
  );
}

function PatchActionFailureDialog({ failure, cwd, hostId, onClose }: { failure: Failure; cwd: string | null; hostId: string; onClose: () => void }) {
  const intl = useIntl();
  const { result, action } = failure;
  const description = patchActionFailureDescription(action, result);
  const sections = result.errorCode === "not-git-repo" ? null : result;
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogBody>
        <DialogSection>
          <DialogHeader
            title={<DialogTitle>{intl.formatMessage(patchActionFailureTitle(action, result))}</DialogTitle>}
            subtitle={intl.formatMessage(description.message, description.values)}
          />
        </DialogSection>
        {sections ? (
          <>
            <PatchActionPathList
              tone="applied"
              heading={intl.formatMessage(turnDiffMessages.appliedHeading, { count: sections.appliedPaths.length })}
              paths={sections.appliedPaths}
              cwd={cwd}
              hostId={hostId}
            />
            <PatchActionPathList
              tone="skipped"
              heading={intl.formatMessage(turnDiffMessages.skippedHeading, { count: sections.skippedPaths.length })}
              paths={sections.skippedPaths}
              cwd={cwd}
              hostId={hostId}
            />
            <PatchActionPathList
              tone="conflicted"
              heading={intl.formatMessage(turnDiffMessages.conflictedHeading, { count: sections.conflictedPaths.length })}
              paths={sections.conflictedPaths}
              cwd={cwd}
              hostId={hostId}
            />
          </>
        ) : null}
        <DialogFooter>
          <Button color="secondary" onClick={onClose}>
            {intl.formatMessage(turnDiffMessages.close)}
          </Button>
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}

export type TurnDiffCardProps = {
  unifiedDiff: string;
  conversationId: string | null;
  cwd: string | null;
  hostId: string;
  showRevertButton?: boolean;
  /** One batch per working directory; by default the whole diff in the card's directory. */
  patchBatches?: readonly PatchBatch[];
};

export function TurnDiffCard({ unifiedDiff, conversationId, cwd, hostId, showRevertButton = true, patchBatches }: TurnDiffCardProps) {
  const intl = useIntl();
  const apply = usePatchApplier();
  const toaster = useSignalIfInScope(toasterSignal);
  const productLogger = useSignalIfInScope(productLoggerSignal);
  const summary = useMemo(() => parseTurnDiffFileStats(unifiedDiff), [unifiedDiff]);
  const batches = useMemo(() => patchBatches ?? (cwd && unifiedDiff.trim() !== "" ? [{ cwd, diff: unifiedDiff }] : []), [patchBatches, cwd, unifiedDiff]);
  const pending = useRef(false);
  const [isPending, setIsPending] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [lastCompleted, setLastCompleted] = useState<{ action: PatchAction; unifiedDiff: string } | null>(null);
  const [showAll, setShowAll] = useState(false);
  if (conversationId === null || !summary.hasChanges) return null;
  // A new diff for the turn makes the remembered action stale.
  const undone = lastCompleted?.action === "undo" && lastCompleted.unifiedDiff === unifiedDiff;

  const runPatchAction = async (action: PatchAction, event: MouseEvent) => {
    event.stopPropagation();
    if (pending.current || batches.length === 0) return;
    pending.current = true;
    setIsPending(true);
    if (action === "undo") productLogger?.logProductEvent({ eventName: "velto_undo_clicked", metadata: { source: "turn_diff" } });
    try {
      const outcome = await runPatchBatches(action, batches, hostId, apply);
      if (outcome.kind === "stopped") setFailure({ action, result: outcome.result });
      else if (outcome.kind === "thrown")
        toaster?.danger(intl.formatMessage(action === "undo" ? turnDiffMessages.revertError : turnDiffMessages.reapplyError), { id: "turnDiffPatchAction" });
      else {
        setFailure(null);
        setLastCompleted({ action, unifiedDiff });
        toaster?.success(intl.formatMessage(action === "undo" ? turnDiffMessages.revertSuccess : turnDiffMessages.reapplySuccess), {
          id: "turnDiffPatchAction",
        });
      }
      if (outcome.somethingChanged) checkGitIndexForChanges();
    } finally {
      pending.current = false;
      setIsPending(false);
    }
  };

  const files = showAll ? summary.files : summary.files.slice(0, VISIBLE_FILE_COUNT);
  const hidden = summary.files.length - files.length;
  return (
    <div className="turn-diff-card" data-testid="turn-diff-card">
      <div className="turn-diff-card-header">
        <span className="turn-diff-card-title">{intl.formatMessage(turnDiffMessages.filesChanged, { fileCount: summary.files.length })}</span>
        <span className="turn-diff-stat-added">{intl.formatMessage(turnDiffMessages.linesAdded, { linesAdded: summary.linesAdded })}</span>
        <span className="turn-diff-stat-removed">{intl.formatMessage(turnDiffMessages.linesDeleted, { linesDeleted: summary.linesDeleted })}</span>
        <span className="turn-diff-card-actions">
          {undone ? (
            <Button
              color="ghost"
              size="toolbar"
              disabled={isPending}
              aria-busy={isPending || undefined}
              onClick={(event) => void runPatchAction("reapply", event)}
            >
              {intl.formatMessage(turnDiffMessages.reapply)}
            </Button>
          ) : showRevertButton ? (
            <Button
              color="ghost"
              size="toolbar"
              disabled={isPending}
              aria-busy={isPending || undefined}
              onClick={(event) => void runPatchAction("undo", event)}
            >
              {intl.formatMessage(turnDiffMessages.undo)}
            </Button>
          ) : null}
        </span>
      </div>
      <ul className="turn-diff-card-files">
        {files.map((file) => (
          <li key={file.path} className="turn-diff-card-file" data-path={file.path}>
            <span className="turn-diff-card-file-path">{file.path}</span>
            <span className="turn-diff-stat-added">{intl.formatMessage(turnDiffMessages.linesAdded, { linesAdded: file.linesAdded })}</span>
            <span className="turn-diff-stat-removed">{intl.formatMessage(turnDiffMessages.linesDeleted, { linesDeleted: file.linesDeleted })}</span>
          </li>
        ))}
      </ul>
      {hidden > 0 ? (
        <button type="button" className="turn-diff-card-more" onClick={() => setShowAll(true)}>
          {intl.formatMessage(turnDiffMessages.showMoreFiles, { count: hidden })}
        </button>
      ) : null}
      {failure ? <PatchActionFailureDialog failure={failure} cwd={cwd} hostId={hostId} onClose={() => setFailure(null)} /> : null}
    </div>
  );
}
