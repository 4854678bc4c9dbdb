// The card that sums up a turn's changed files with their added and removed line counts, shows
// each file's diff inline, opens the changes in the thread's review panel, and undoes or
// reapplies the turn's changes in the working tree.
import { type ReactNode, useMemo, useRef, useState, type MouseEvent } from "react";
import type { GitPatchResult } from "../../protocol";
import { canOpenEditorDiffPage, openEditorDiffPage } from "./openEditorDiffPage";
import { openReviewTabAtPath } from "./openReviewTabAtPath";
import {
  ArrowUpRightLgIcon,
  Button,
  ChevronIcon,
  Dialog,
  DialogBody,
  DialogFooter,
  DialogHeader,
  DialogSection,
  DialogTitle,
  toasterSignal,
  useIntl,
} from "../../ui";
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
import { DiffView } from "./DiffView";
import { type FileStatsEntry, parseTurnDiffFileStats } from "./turnDiffStats";
import { turnDiffMessages } from "./turnDiffMessages";
import { type DiffFile, parseUnifiedDiff } from "./unifiedDiff";

/** Files listed before "Show more". */
const VISIBLE_FILE_COUNT = 5;
/** A file whose inline diff would draw more lines than this is not drawn inline. */
const LARGE_FILE_LINE_ESTIMATE = 2_000;
/** How tall an expanded file's diff grows before it scrolls. */
const INLINE_DIFF_MAX_HEIGHT_PX = 320;

/**
 * A patch action that stopped early, kept with the action that was tried, because the dialog's
 * title and description depend on both the action and the result.
 */
type Failure = { action: PatchAction; result: GitPatchResult };

/**
 * One titled list of paths inside the failure dialog. Each path is a button that opens the file
 * through the workspace opener, with the cwd and host the card was given. The path doubles as the
 * React key, so a list must not hold the same path twice.
 */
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
  // An empty list draws nothing, so its heading never appears with a count of 0. The return has to
  // stay below the hook above it, which must run on every render.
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

/**
 * Explains a run that ended as "stopped": a title and subtitle chosen from the action and result,
 * then the paths that were applied, skipped or in conflict. It holds no state of its own. The card
 * mounts it while a failure is set, and onClose clears that failure.
 */
function PatchActionFailureDialog({ failure, cwd, hostId, onClose }: { failure: Failure; cwd: string | null; hostId: string; onClose: () => void }) {
  const intl = useIntl();
  const { result, action } = failure;
  const description = patchActionFailureDescription(action, result);
  // Outside a git repository the three path lists are left out altogether, and the title and
  // subtitle carry the whole message.
  const sections = result.errorCode === "not-git-repo" ? null : result;
  // The dialog is permanently open while mounted, so a request to open is ignored and a request to
  // close goes to onClose, which makes the card unmount it.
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

/**
 * The added and removed counts, shared by the card header (totals), the ordinary file rows and the
 * large-file row. It returns two bare spans without a wrapper, so each caller's container lays
 * them out. Counts of zero are drawn too.
 */
function DiffCounts({ linesAdded, linesDeleted }: { linesAdded: number; linesDeleted: number }) {
  const intl = useIntl();
  return (
    <>
      <span className="turn-diff-stat-added">{intl.formatMessage(turnDiffMessages.linesAdded, { linesAdded })}</span>
      <span className="turn-diff-stat-removed">{intl.formatMessage(turnDiffMessages.linesDeleted, { linesDeleted })}</span>
    </>
  );
}

/** Opens the review panel at one file; the click stays off the card header's review overlay. */
function ShowFileInReviewButton({ path }: { path: string }) {
  const intl = useIntl();
  return (
    <button
      type="button"
      className="turn-diff-file-review"
      aria-label={intl.formatMessage(turnDiffMessages.showFileInReviewLabel)}
      title={intl.formatMessage(turnDiffMessages.showFileInReviewTooltip)}
      onClick={(event) => {
        event.stopPropagation();
        openReviewTabAtPath({ path });
      }}
    >
      <ArrowUpRightLgIcon className="icon-xs" aria-hidden="true" />
    </button>
  );
}

/** The header of one file row: its label on one line and a chevron that turns while the diff shows. */
export function TurnDiffFileRowButton({ children, isExpanded, onClick }: { children: ReactNode; isExpanded: boolean; onClick(): void }) {
  const intl = useIntl();
  return (
    <button
      type="button"
      className="turn-diff-file-row-button"
      aria-expanded={isExpanded}
      title={intl.formatMessage(turnDiffMessages.viewDiff)}
      onClick={onClick}
    >
      <span className="turn-diff-card-file-path">{children}</span>
      <ChevronIcon className="turn-diff-file-chevron icon-xs" data-open={isExpanded ? "true" : "false"} aria-hidden="true" />
    </button>
  );
}

/** A file whose diff is too large to draw inline: its counts and the way into the review panel. */
export function TurnDiffLargeFileRow({ displayPath, linesAdded, linesRemoved }: { displayPath: string; linesAdded: number; linesRemoved: number }) {
  // displayPath is both the label and the path handed to the review panel, so it must be the
  // file's real path and not a shortened form.
  const intl = useIntl();
  return (
    <div className="turn-diff-card-file-header" data-large="true">
      <span className="turn-diff-card-file-path">{displayPath}</span>
      <DiffCounts linesAdded={linesAdded} linesDeleted={linesRemoved} />
      <span className="turn-diff-large-note">{intl.formatMessage(turnDiffMessages.inlineLargeFile)}</span>
      <ShowFileInReviewButton path={displayPath} />
    </div>
  );
}

/** One changed file: a row that opens its diff inline, drawn as the review panel draws it. */
function TurnDiffFileRow({ entry, fileOf }: { entry: FileStatsEntry; fileOf(path: string): DiffFile | undefined }) {
  // This hook comes before the large-file return, so the hook order holds even if a new diff moves
  // the same row across the limit.
  const [expanded, setExpanded] = useState(false);
  // The limit itself is still drawn inline: an estimate of 2000 gives an expandable row, 2001
  // gives the large-file row.
  if (entry.renderedLineEstimate > LARGE_FILE_LINE_ESTIMATE) {
    return <TurnDiffLargeFileRow displayPath={entry.path} linesAdded={entry.linesAdded} linesRemoved={entry.linesDeleted} />;
  }
  // A binary file or a diff without hunks has nothing to draw inline.
  const drawable = entry.renderedLineEstimate > 0;
  // A closed row never calls fileOf, which is what puts off parsing the diff. The lookup succeeds
  // only if the stats and the parsed diff name the file alike; when it yields undefined, the row
  // shows as expanded with no diff below it.
  const file = expanded ? fileOf(entry.path) : undefined;
  return (
    <>
      <div className="turn-diff-card-file-header">
        {drawable ? (
          <TurnDiffFileRowButton isExpanded={expanded} onClick={() => setExpanded((open) => !open)}>
            {entry.path}
          </TurnDiffFileRowButton>
        ) : (
          <span className="turn-diff-card-file-path">{entry.path}</span>
        )}
        <DiffCounts linesAdded={entry.linesAdded} linesDeleted={entry.linesDeleted} />
        <ShowFileInReviewButton path={entry.path} />
      </div>
      {file && !file.isBinary ? (
        <div className="turn-diff-card-file-diff">
          <DiffView file={file} path={entry.path} maxHeightPx={INLINE_DIFF_MAX_HEIGHT_PX} />
        </div>
      ) : null}
    </>
  );
}

/** The files of the diff by the path the stats name them by (the new side's, else the old side's). */
function diffFilesByPath(unifiedDiff: string): Map<string, DiffFile> {
  const byPath = new Map<string, DiffFile>();
  for (const file of parseUnifiedDiff(unifiedDiff)) {
    // A deleted file has no new path, so it is filed under its old one. This order of preference
    // must match the paths in the stats, because rows look files up by those.
    const path = file.newPath ?? file.oldPath;
    // If a path occurs twice in the diff, the first file keeps the entry and later ones are
    // dropped. A file with neither path is left out.
    if (path !== null && !byPath.has(path)) byPath.set(path, file);
  }
  return byPath;
}

export type TurnDiffCardProps = {
  unifiedDiff: string;
  /**
   * Null hides the whole card.
   */
  conversationId: string | null;
  /**
   * With null and no patchBatches there is no directory to patch in, so undo does nothing.
   */
  cwd: string | null;
  hostId: string;
  /**
   * Governs the Undo button only. Once an undo has completed for the current diff, Reapply is
   * shown whatever this says.
   */
  showRevertButton?: boolean;
  /** One batch per working directory; by default the whole diff in the card's directory. */
  patchBatches?: readonly PatchBatch[];
};

/**
 * Derives the file list and totals from the diff text, and keeps the state of the undo and reapply
 * cycle. A click on Undo or Reapply runs the batches; success swaps one button for the other, a
 * stopped run opens the failure dialog, and a thrown error shows a toast. Opening a file row takes
 * a separate path: the row calls fileOf, which parses the full diff once and serves later rows
 * from that result.
 */
export function TurnDiffCard({ unifiedDiff, conversationId, cwd, hostId, showRevertButton = true, patchBatches }: TurnDiffCardProps) {
  const intl = useIntl();
  const apply = usePatchApplier();
  // The toaster and the logger can be absent when their scope is not mounted, hence the optional
  // calls below. The patch action still runs without them.
  const toaster = useSignalIfInScope(toasterSignal);
  const productLogger = useSignalIfInScope(productLoggerSignal);
  const summary = useMemo(() => parseTurnDiffFileStats(unifiedDiff), [unifiedDiff]);
  // Batches given by the caller win, even an empty array, since ?? replaces only null and
  // undefined. The fallback needs both a directory and a diff that is not blank; otherwise the
  // list is empty and runPatchAction returns at once.
  const batches = useMemo(() => patchBatches ?? (cwd && unifiedDiff.trim() !== "" ? [{ cwd, diff: unifiedDiff }] : []), [patchBatches, cwd, unifiedDiff]);
  // The ref is the actual lock, as it changes at once: a second click arriving before React has
  // drawn again would still see the old state. isPending mirrors it only to disable the buttons
  // and mark them busy.
  const pending = useRef(false);
  const [isPending, setIsPending] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  // The action is stored with the diff it was run on, so that it can be told whether it still
  // applies to the diff on show.
  const [lastCompleted, setLastCompleted] = useState<{ action: PatchAction; unifiedDiff: string } | null>(null);
  const [showAll, setShowAll] = useState(false);
  // The diff is parsed for drawing only when a row first opens: a turn's diff can run to megabytes.
  const parsedFiles = useRef<{ unifiedDiff: string; byPath: Map<string, DiffFile> } | null>(null);
  const fileOf = (path: string) => {
    // One cache serves all rows and is keyed by the diff text. The first row opened pays for the
    // parse, later ones only look up the map, and a changed diff replaces the entry the next time
    // an open row asks for its file.
    if (parsedFiles.current?.unifiedDiff !== unifiedDiff) parsedFiles.current = { unifiedDiff, byPath: diffFilesByPath(unifiedDiff) };
    return parsedFiles.current.byPath.get(path);
  };
  // All hooks of the card must stay above this return, because a render with no conversation or no
  // changes would otherwise call fewer of them.
  if (conversationId === null || !summary.hasChanges) return null;
  // A new diff for the turn makes the remembered action stale.
  const undone = lastCompleted?.action === "undo" && lastCompleted.unifiedDiff === unifiedDiff;

  // Runs undo or reapply over all batches and turns the outcome into a dialog or a toast. The
  // click is kept from bubbling before the lock is checked, so an ignored click does not reach the
  // parents either.
  const runPatchAction = async (action: PatchAction, event: MouseEvent) => {
    event.stopPropagation();
    if (pending.current || batches.length === 0) return;
    pending.current = true;
    setIsPending(true);
    // Logged after the lock check, so repeated clicks during a run are not counted, but before the
    // outcome is known, so failed undos are.
    if (action === "undo") productLogger?.logProductEvent({ eventName: "velto_undo_clicked", metadata: { source: "turn_diff" } });
    try {
      const outcome = await runPatchBatches(action, batches, hostId, apply);
      // A stopped or thrown run leaves lastCompleted alone, so the same button stays on offer and
      // the action can be tried again.
      if (outcome.kind === "stopped") setFailure({ action, result: outcome.result });
      else if (outcome.kind === "thrown")
        toaster?.danger(intl.formatMessage(action === "undo" ? turnDiffMessages.revertError : turnDiffMessages.reapplyError), { id: "turnDiffPatchAction" });
      else {
        setFailure(null);
        // unifiedDiff is the text from the render in which the button was clicked. If a newer diff
        // arrives during the run, the stored text no longer matches and the card goes on offering
        // Undo.
        setLastCompleted({ action, unifiedDiff });
        toaster?.success(intl.formatMessage(action === "undo" ? turnDiffMessages.revertSuccess : turnDiffMessages.reapplySuccess), {
          id: "turnDiffPatchAction",
        });
      }
      // Asked of every kind of outcome: a run that stopped or threw may already have changed
      // something.
      if (outcome.somethingChanged) checkGitIndexForChanges();
    } finally {
      // Released in finally, because a lock left set after an exception would make the card ignore
      // every later click.
      pending.current = false;
      setIsPending(false);
    }
  };

  const files = showAll ? summary.files : summary.files.slice(0, VISIBLE_FILE_COUNT);
  // With 7 changed files, 5 are listed and 2 are hidden, so the button offers 2 more. Once showAll
  // is set this is 0 and the button goes away; nothing sets showAll back.
  const hidden = summary.files.length - files.length;
  // Used both as the button's accessible name and as its long text. The short text is hidden from
  // assistive technology, so the name stays the same whichever one is visible.
  const reviewLabel = intl.formatMessage(turnDiffMessages.reviewChanges);
  return (
    <div className="turn-diff-card" data-testid="turn-diff-card">
      <div className="turn-diff-card-header">
        <button
          type="button"
          className="turn-diff-card-review-overlay"
          aria-label={intl.formatMessage(turnDiffMessages.reviewChangedFiles)}
          onClick={() => openReviewTabAtPath()}
        />
        <span className="turn-diff-card-title">{intl.formatMessage(turnDiffMessages.filesChanged, { fileCount: summary.files.length })}</span>
        <DiffCounts linesAdded={summary.linesAdded} linesDeleted={summary.linesDeleted} />
        <span className="turn-diff-card-actions">
          <Button
            color="ghost"
            size="toolbar"
            className="turn-diff-review-here"
            aria-label={reviewLabel}
            title={intl.formatMessage(turnDiffMessages.reviewChangesHover)}
            onClick={(event) => {
              event.stopPropagation();
              openReviewTabAtPath();
            }}
          >
            <span className="turn-diff-review-long">{reviewLabel}</span>
            <span className="turn-diff-review-short" aria-hidden="true">
              {intl.formatMessage(turnDiffMessages.reviewShort)}
            </span>
          </Button>
          {canOpenEditorDiffPage() ? (
            <Button
              color="ghost"
              size="toolbar"
              onClick={(event) => {
                event.stopPropagation();
                openEditorDiffPage({ unifiedDiff, conversationId });
              }}
            >
              {intl.formatMessage(turnDiffMessages.openDiffPage)}
            </Button>
          ) : null}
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
            <TurnDiffFileRow entry={file} fileOf={fileOf} />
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
