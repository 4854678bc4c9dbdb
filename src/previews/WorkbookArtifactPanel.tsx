// The workbook panel of a spreadsheet artifact. The edits made in the panel are
// kept for the window's life beside the parsed records they apply to, so that
// closing and reopening the tab on the same contents shows them again; a
// changed file parses to new records and starts without them. Comments and
// drawings made on the grid go to the thread's composer as attachments of the
// next message.

import { type MutableRefObject, useCallback, useMemo, useRef } from "react";
import {
  type PendingDrawingsHandle,
  startWorkbookRuntimeWorker,
  type WorkbookCommentSubmission,
  type WorkbookDrawingSubmission,
  WorkbookPanel,
  type WorkbookRecordHandle,
  type WorkbookReviewTools,
} from "../office/workbook/editor/panel";
import { handTextToComposer } from "../view/shell";
import type { SpreadsheetArtifact } from "./parsedArtifactSession";
import { useDrawingRemovalsFromComposer } from "./composerDrawingRemovals";
import { workbookCommentAttachment } from "./workbookCommentAttachment";

const keptEdits = new WeakMap<SpreadsheetArtifact, Uint8Array[]>();

function editsOf(artifact: SpreadsheetArtifact): Uint8Array[] {
  let edits = keptEdits.get(artifact);
  if (!edits) {
    edits = [];
    keptEdits.set(artifact, edits);
  }
  return edits;
}

/** Forgets the edits kept for these records: the panel shows them as read next time. */
export function discardWorkbookEdits(artifact: SpreadsheetArtifact): void {
  keptEdits.delete(artifact);
}

export function WorkbookArtifactPanel({
  artifact,
  title,
  conversationId = null,
  path,
  recordHandle,
  onEdit,
}: {
  artifact: SpreadsheetArtifact;
  title: string;
  conversationId?: string | null;
  path: string;
  /** While mounted, hands out the workbook as it stands (for saving it). */
  recordHandle?: MutableRefObject<WorkbookRecordHandle | null>;
  /** Told of each edit made in the panel. */
  onEdit?: () => void;
}) {
  const onCrdtUpdate = useCallback(
    (update: Uint8Array) => {
      editsOf(artifact).push(update);
      onEdit?.();
    },
    [artifact, onEdit],
  );
  // the edits kept when the panel mounts for these records; its own later ones are only added to them
  const stored = useMemo(() => [...editsOf(artifact)], [artifact]);
  const numbered = useRef(0);
  // A drawing comment taken out of the composer no longer goes with the message: its strokes leave the grid.
  const drawings = useRef<PendingDrawingsHandle | null>(null);
  useDrawingRemovalsFromComposer(conversationId, "workbook", path, (drawingId) => drawings.current?.dismissDrawing(drawingId));
  const reviewTools = useMemo<WorkbookReviewTools | undefined>(() => {
    if (!conversationId) return undefined;
    const send = (submission: WorkbookCommentSubmission | WorkbookDrawingSubmission) => {
      numbered.current += 1;
      handTextToComposer(conversationId, "", { commentAttachments: [workbookCommentAttachment({ submission, number: numbered.current, path, title })] });
    };
    return { comment: { onSubmit: send }, drawing: { onSubmit: send, drawingsHandle: drawings } };
  }, [conversationId, path, title]);
  return (
    <WorkbookPanel
      {...(artifact.proto ? { workbookProto: artifact.proto } : { delimited: artifact.delimited })}
      createWorker={startWorkbookRuntimeWorker}
      storedCrdtUpdates={stored}
      onCrdtUpdate={onCrdtUpdate}
      label={title}
      {...(recordHandle ? { recordHandle } : {})}
      {...(reviewTools ? { reviewTools } : {})}
    />
  );
}
