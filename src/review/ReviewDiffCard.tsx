import { type ReactNode, type Ref, useMemo, useRef } from "react";
import { DiffView } from "../conversation";
import { Button, EditIcon, ErrorBoundary, Spinner, Tooltip, useIntl } from "../ui";
import { appActionAttributes } from "../view/shell";
import type { ReviewComment } from "./diffComments";
import type { DrawnLine } from "./fullContentLoads";
import type { ReviewParsedFileDiff } from "./reviewFileDiff";
import { ReviewHunkComments } from "./ReviewHunkComments";
import type { ReviewAction } from "./reviewPatchAction";
import type { ReviewFileModel } from "./reviewFileModel";
import { diffCardMessages } from "./reviewTabMessages";
import { ImagePreview, type ImagePreviewSources } from "./previews/ImagePreview";
import { MarkdownPreview } from "./previews/MarkdownPreview";
import { PdfPreview } from "./previews/PdfPreview";
import { mimeTypeForPath } from "./previews/previewData";
import { usePrimaryEditorTarget } from "./files/usePrimaryEditorTarget";

// One changed file of the review: its path and counts, the file and hunk buttons, and the
// diff drawn hunk by hunk. A crash while drawing stays inside this card.

type CommentProps = {
  /** The card's diff as the patch builder and the comments read it. */
  reviewDiff: ReviewParsedFileDiff | null;
  /** This file's comments, and the writer of the conversation's whole list. */
  comments: readonly ReviewComment[];
  onCommentsChange(next: (current: ReviewComment[]) => ReviewComment[]): void;
};

/** The card's whole-file view: offered, shown, failed or not available for this diff. */
export type FullFileView =
  { state: "offered" | "loading" | "failed"; onLoad(): void } | { state: "shown"; lines: DrawnLine[]; onHide(): void } | { state: "unavailable" };

type Props = CommentProps & {
  model: ReviewFileModel;
  /** Old and new lines side by side, or one column; unified when absent. */
  diffMode?: "unified" | "split";
  /** Where the old and new versions of a changed image are read, for its preview. */
  imagePreview?: ImagePreviewSources | null;
  /** The file on disk a changed Markdown file is drawn rendered from; its text diff when absent. */
  markdownPreview?: { path: string; hostId: string } | null;
  fullFile?: FullFileView;
  /** Where the file opens in an editor, from the header and for a diff too large to draw. */
  openInEditor?: { path: string; hostId: string; cwd: string | null } | null;
  variant: "staged" | "unstaged";
  showActions: boolean;
  onAction(action: ReviewAction): void;
  onRetry(): void;
  /** Receives the card's element while it is mounted, and null after. */
  cardRef?: Ref<HTMLElement>;
  /** Find leaves this card's text unmarked (find points at another file). */
  skipFindHighlight?: boolean;
};

function ActionButtons({
  variant,
  onPress,
  labels,
}: {
  variant: Props["variant"];
  onPress(action: ReviewAction["action"]): void;
  labels: { stage: string; unstage: string; revert: string };
}) {
  return (
    <span className="review-diff-actions">
      <Button color="ghost" size="small" onClick={() => onPress("revert")}>
        {labels.revert}
      </Button>
      {variant === "staged" ? (
        <Button color="ghost" size="small" onClick={() => onPress("unstage")}>
          {labels.unstage}
        </Button>
      ) : (
        <Button color="ghost" size="small" onClick={() => onPress("stage")}>
          {labels.stage}
        </Button>
      )}
    </span>
  );
}

type DrawnHunk = NonNullable<ReviewFileModel["diff"]>["hunks"][number];

/** Whether a comment's last line lies inside the hunk, on the comment's side. */
function commentInHunk(comment: ReviewComment, hunk: DrawnHunk): boolean {
  const { line, side } = comment.position;
  const [start, count] = side === "left" ? [hunk.oldStart, hunk.oldLines] : [hunk.newStart, hunk.newLines];
  return line >= start && line < start + Math.max(count, 1);
}

function HunkSection({
  model,
  hunk,
  hunkIndex,
  actions,
  reviewDiff,
  comments,
  onCommentsChange,
  diffMode,
}: CommentProps & { model: ReviewFileModel; hunk: DrawnHunk; hunkIndex: number; actions: ReactNode; diffMode: Props["diffMode"] }) {
  const frame = useRef<HTMLElement | null>(null);
  const diff = model.diff;
  if (!diff) return null;
  return (
    <section ref={frame} className="review-diff-hunk" data-hunk-index={hunkIndex}>
      <div className="review-diff-hunk-header">
        <code>{hunk.header}</code>
        {actions}
      </div>
      <DiffView file={{ ...diff, hunks: [hunk] }} path={model.gitPath} viewType={diffMode} />
      <ReviewHunkComments
        frame={frame}
        path={model.gitPath}
        fileDiff={reviewDiff}
        comments={comments.filter((comment) => commentInHunk(comment, hunk))}
        onCommentsChange={onCommentsChange}
      />
    </section>
  );
}

/** A diff too large to draw: one line, and the file's editor when the host lists one. */
function LargeDiffPrompt({ openInEditor }: { openInEditor: NonNullable<Props["openInEditor"]> | null }) {
  const intl = useIntl();
  return (
    <div className="review-diff-notice">
      {intl.formatMessage(diffCardMessages.tooLargeToDisplay)}
      {openInEditor ? <OpenInEditorButton {...openInEditor} /> : null}
    </div>
  );
}

function OpenInEditorButton(target: NonNullable<Props["openInEditor"]>) {
  const intl = useIntl();
  const open = usePrimaryEditorTarget(target);
  if (!open) return null;
  return (
    <Button size="small" onClick={open}>
      {intl.formatMessage(diffCardMessages.openInEditor)}
    </Button>
  );
}

/**
 * The header's button that opens the file in the primary editor the host lists for it; absent
 * while there is none. It fades in while the pointer is over the card.
 */
function HeaderOpenButton(target: NonNullable<Props["openInEditor"]>) {
  const intl = useIntl();
  const open = usePrimaryEditorTarget(target);
  if (!open) return null;
  return (
    <Tooltip tooltipContent={intl.formatMessage(diffCardMessages.headerOpenTooltip)}>
      <Button
        className="review-diff-card-open"
        color="ghost"
        size="toolbar"
        uniform
        aria-label={intl.formatMessage(diffCardMessages.headerOpenLabel)}
        onClick={(event) => {
          // The header's own clicks never reach the card.
          event.stopPropagation();
          open();
        }}
      >
        <EditIcon className="icon-xs" />
      </Button>
    </Tooltip>
  );
}

function CardBody({
  model,
  variant,
  showActions,
  onAction,
  onRetry,
  reviewDiff,
  comments,
  onCommentsChange,
  fullFile,
  diffMode,
  imagePreview,
  markdownPreview,
  openInEditor,
}: Props): ReactNode {
  const intl = useIntl();
  const { diff, diffLoadStatus, summary } = model;
  if (diff && fullFile?.state === "shown") {
    const whole = { header: "", oldStart: 1, oldLines: 0, newStart: 1, newLines: 0, lines: fullFile.lines };
    return <DiffView file={{ ...diff, hunks: [whole] }} path={model.gitPath} viewType={diffMode} />;
  }
  if (diffLoadStatus === "loading") {
    return (
      <div className="review-diff-loading" role="status" aria-live="polite">
        <Spinner className="icon-xs" />
        <span className="visually-hidden">{intl.formatMessage(diffCardMessages.loading)}</span>
      </div>
    );
  }
  if (diffLoadStatus === "error") {
    return (
      <div className="review-diff-notice">
        {intl.formatMessage(diffCardMessages.loadFailed)}
        <Button size="small" onClick={onRetry}>
          {intl.formatMessage(diffCardMessages.retry)}
        </Button>
      </div>
    );
  }
  if (model.tooLarge) return <LargeDiffPrompt openInEditor={openInEditor ?? null} />;
  if (diff?.isBinary && imagePreview && mimeTypeForPath(model.gitPath).startsWith("image/")) {
    return (
      <ImagePreview
        imagePreview={imagePreview}
        showMissingPreview
        fallback={<div className="review-diff-notice">{intl.formatMessage(diffCardMessages.binaryFile)}</div>}
      />
    );
  }
  if (diff?.isBinary && imagePreview && mimeTypeForPath(model.gitPath) === "application/pdf") {
    return (
      <PdfPreview
        imagePreview={imagePreview}
        showMissingPreview
        fallback={<div className="review-diff-notice">{intl.formatMessage(diffCardMessages.binaryFile)}</div>}
      />
    );
  }
  if (!diff || diff.isBinary || diff.hunks.length === 0) {
    const message = diff?.isBinary
      ? diffCardMessages.binaryFile
      : summary.previousPath !== null && summary.previousPath !== summary.path
        ? diffCardMessages.renamedWithoutChanges
        : diffCardMessages.noContent;
    return <div className="review-diff-notice">{intl.formatMessage(message)}</div>;
  }
  const textDiff = <TextDiff {...{ model, variant, showActions, onAction, reviewDiff, comments, onCommentsChange, diffMode }} />;
  // An empty or unreadable Markdown file shows its text diff instead.
  if (markdownPreview) return <MarkdownPreview path={markdownPreview.path} hostId={markdownPreview.hostId} fallback={textDiff} />;
  return textDiff;
}

function TextDiff({
  model,
  variant,
  showActions,
  onAction,
  reviewDiff,
  comments,
  onCommentsChange,
  diffMode,
}: CommentProps & Pick<Props, "model" | "variant" | "showActions" | "onAction" | "diffMode">): ReactNode {
  const intl = useIntl();
  const diff = model.diff;
  if (!diff) return null;
  const labels = {
    stage: intl.formatMessage(diffCardMessages.stageHunk),
    unstage: intl.formatMessage(diffCardMessages.unstageHunk),
    revert: intl.formatMessage(diffCardMessages.revertHunk),
  };
  return diff.hunks.map((hunk, hunkIndex) => (
    <HunkSection
      key={hunk.header}
      model={model}
      hunk={hunk}
      hunkIndex={hunkIndex}
      reviewDiff={reviewDiff}
      comments={comments}
      onCommentsChange={onCommentsChange}
      diffMode={diffMode}
      actions={
        showActions ? (
          <ActionButtons variant={variant} labels={labels} onPress={(action) => onAction({ action, scope: "hunk", path: model.gitPath, hunkIndex })} />
        ) : null
      }
    />
  ));
}

export function ReviewDiffCard(props: Props) {
  const intl = useIntl();
  const { model, variant, showActions, onAction, fullFile } = props;
  const fileLabels = useMemo(
    () => ({
      stage: intl.formatMessage(diffCardMessages.stageFile),
      unstage: intl.formatMessage(diffCardMessages.unstageFile),
      revert: intl.formatMessage(diffCardMessages.revertFile),
    }),
    [intl],
  );
  const { additions, deletions } = model.summary;
  return (
    <article
      ref={props.cardRef}
      className="review-diff-card"
      data-review-file={model.gitPath}
      {...appActionAttributes.reviewFile(model.gitPath)}
      aria-label={model.displayPath}
      tabIndex={-1}
      {...(props.skipFindHighlight ? { "data-thread-find-skip": "" } : {})}
    >
      <header className="review-diff-card-header">
        <span className="review-diff-card-path">{model.displayPath}</span>
        {additions !== null ? <span className="review-diff-card-additions">+{additions}</span> : null}
        {deletions !== null ? <span className="review-diff-card-deletions">-{deletions}</span> : null}
        {fullFile?.state === "offered" || fullFile?.state === "loading" ? (
          <Button color="ghost" size="small" disabled={fullFile.state === "loading"} onClick={fullFile.onLoad}>
            {intl.formatMessage(diffCardMessages.showFullFile)}
          </Button>
        ) : null}
        {fullFile?.state === "shown" ? (
          <Button color="ghost" size="small" onClick={fullFile.onHide}>
            {intl.formatMessage(diffCardMessages.showChanges)}
          </Button>
        ) : null}
        {props.openInEditor ? <HeaderOpenButton {...props.openInEditor} /> : null}
        {showActions && model.diff ? (
          <ActionButtons variant={variant} labels={fileLabels} onPress={(action) => onAction({ action, scope: "file", path: model.gitPath })} />
        ) : null}
      </header>
      {fullFile?.state === "failed" ? (
        <div className="review-diff-notice">
          {intl.formatMessage(diffCardMessages.fullContentLoadFailed)}
          <Button size="small" onClick={fullFile.onLoad}>
            {intl.formatMessage(diffCardMessages.retry)}
          </Button>
        </div>
      ) : null}
      <ErrorBoundary
        name="FileDiff"
        resetKey={model.diffRenderKey}
        fallback={<div className="review-diff-notice">{intl.formatMessage(diffCardMessages.renderFailed)}</div>}
      >
        <CardBody {...props} />
      </ErrorBoundary>
    </article>
  );
}
