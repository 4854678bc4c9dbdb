import { useMemo, type ReactNode } from "react";
import { DiffView } from "../conversation";
import { Button, ErrorBoundary, Spinner, useIntl } from "../ui";
import type { ReviewAction } from "./reviewPatchAction";
import type { ReviewFileModel } from "./reviewFileModel";
import { diffCardMessages } from "./reviewTabMessages";

// One changed file of the review: its path and counts, the file and hunk buttons, and the
// diff drawn hunk by hunk. A crash while drawing stays inside this card.

type Props = {
  model: ReviewFileModel;
  variant: "staged" | "unstaged";
  showActions: boolean;
  onAction(action: ReviewAction): void;
  onRetry(): void;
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

function CardBody({ model, variant, showActions, onAction, onRetry }: Props): ReactNode {
  const intl = useIntl();
  const { diff, diffLoadStatus, summary } = model;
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
  if (!diff || diff.isBinary || diff.hunks.length === 0) {
    const message = diff?.isBinary
      ? diffCardMessages.binaryFile
      : summary.previousPath !== null && summary.previousPath !== summary.path
        ? diffCardMessages.renamedWithoutChanges
        : diffCardMessages.noContent;
    return <div className="review-diff-notice">{intl.formatMessage(message)}</div>;
  }
  const labels = {
    stage: intl.formatMessage(diffCardMessages.stageHunk),
    unstage: intl.formatMessage(diffCardMessages.unstageHunk),
    revert: intl.formatMessage(diffCardMessages.revertHunk),
  };
  return diff.hunks.map((hunk, hunkIndex) => (
    <section key={hunk.header} className="review-diff-hunk" data-hunk-index={hunkIndex}>
      <div className="review-diff-hunk-header">
        <code>{hunk.header}</code>
        {showActions ? (
          <ActionButtons variant={variant} labels={labels} onPress={(action) => onAction({ action, scope: "hunk", path: model.gitPath, hunkIndex })} />
        ) : null}
      </div>
      <DiffView file={{ ...diff, hunks: [hunk] }} path={model.gitPath} />
    </section>
  ));
}

export function ReviewDiffCard(props: Props) {
  const intl = useIntl();
  const { model, variant, showActions, onAction } = props;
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
    <article className="review-diff-card" data-review-file={model.gitPath} aria-label={model.displayPath}>
      <header className="review-diff-card-header">
        <span className="review-diff-card-path">{model.displayPath}</span>
        {additions !== null ? <span className="review-diff-card-additions">+{additions}</span> : null}
        {deletions !== null ? <span className="review-diff-card-deletions">-{deletions}</span> : null}
        {showActions && model.diff ? (
          <ActionButtons variant={variant} labels={fileLabels} onPress={(action) => onAction({ action, scope: "file", path: model.gitPath })} />
        ) : null}
      </header>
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
