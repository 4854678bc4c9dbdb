// A .pptx artifact in its tab: the presentation panel on the file's deck. The
// edits made in the panel are kept for this window, per file and contents,
// and replayed when the tab is opened again on the same contents.

import { type MutableRefObject, useCallback, useMemo, useRef } from "react";
import {
  type PendingDrawingsHandle,
  PresentationPanel,
  type PresentationCommentSubmission,
  type PresentationRecordHandle,
} from "../office/panels/presentation";
import { handTextToComposer } from "../view/shell";
import { useDrawingRemovalsFromComposer } from "./composerDrawingRemovals";
import type { ParsedArtifact } from "./parsedArtifactSession";
import { presentationCommentAttachment } from "./presentationCommentAttachment";

const editsByFile = new Map<string, Uint8Array[]>();

/** The key of one read of a file: its host, path and a checksum of its contents. */
export function presentationEditsKey(hostId: string, path: string, contentsBase64: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < contentsBase64.length; i += 1) hash = Math.imul(hash ^ contentsBase64.charCodeAt(i), 0x01000193) >>> 0;
  return `${hostId}\u0000${path}\u0000${contentsBase64.length}:${hash.toString(16)}`;
}

export function storedPresentationEdits(key: string): Uint8Array[] {
  let edits = editsByFile.get(key);
  if (!edits) {
    edits = [];
    editsByFile.set(key, edits);
  }
  return edits;
}

/** Forgets the edits kept for one read of a file: the deck opens as read next time. */
export function discardPresentationEdits(key: string): void {
  editsByFile.delete(key);
}

export function PresentationArtifactView({
  artifact,
  title,
  editsKey,
  conversationId,
  path,
  recordHandle,
  onEdit,
}: {
  artifact: Extract<ParsedArtifact, { kind: "presentation" }>;
  title: string;
  editsKey: string;
  conversationId: string | null;
  path: string;
  /** While mounted, hands out the deck as it stands (for saving it). */
  recordHandle?: MutableRefObject<PresentationRecordHandle | null>;
  /** Told of each edit made in the panel. */
  onEdit?: () => void;
}) {
  // The list as it stood when the tab opened: updates made from now on come from this panel itself.
  const stored = useMemo(() => [...storedPresentationEdits(editsKey)], [editsKey]);
  const onCrdtUpdate = useCallback(
    (update: Uint8Array) => {
      storedPresentationEdits(editsKey).push(update);
      onEdit?.();
    },
    [editsKey, onEdit],
  );
  // Comments made on the deck go to the thread's composer as attachments of the next message.
  const numbered = useRef(0);
  const onSubmitComment = useCallback(
    (submission: PresentationCommentSubmission) => {
      if (!conversationId) return;
      numbered.current += 1;
      handTextToComposer(conversationId, "", { commentAttachments: [presentationCommentAttachment({ submission, number: numbered.current, path, title })] });
    },
    [conversationId, path, title],
  );
  // A drawing comment taken out of the composer no longer goes with the message: its strokes leave the slide.
  const drawings = useRef<PendingDrawingsHandle | null>(null);
  useDrawingRemovalsFromComposer(conversationId, "presentation", path, (drawingId) => drawings.current?.dismissDrawing(drawingId));
  return (
    <div className="artifact-presentation">
      <PresentationPanel
        presentationProto={artifact.proto}
        initialCrdtState={stored}
        artifactLabel={title}
        onCrdtUpdate={onCrdtUpdate}
        onSubmitComment={conversationId ? onSubmitComment : undefined}
        drawingCommentsHandle={drawings}
        {...(recordHandle ? { recordHandle } : {})}
      />
    </div>
  );
}
