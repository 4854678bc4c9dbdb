// A drawing comment handed to the thread's composer stays drawn on its document, slide or grid
// while it is to go with the next message. When the user takes its chip out of the composer, the
// panel that drew it takes the drawing off again; sending the message removes nothing.
import { useEffect, useRef } from "react";
import type { CommentAttachment } from "../view/agent";
import { onCommentAttachmentRemoved } from "../view/shell";

export type DrawnArtifactKind = "document" | "presentation" | "workbook";

/**
 * The drawing a comment attachment was made from, when it is a drawing comment on the artifact of
 * that kind at `path`; null for any other attachment (a comment on code, a page, another file or
 * a comment without a drawing).
 */
export function artifactDrawingOfAttachment(attachment: unknown, artifactKind: DrawnArtifactKind, path: string): string | null {
  if (typeof attachment !== "object" || attachment === null) return null;
  const comment = attachment as Partial<CommentAttachment>;
  const context = comment.localArtifactAnnotationContext;
  if (comment.origin !== "artifact-annotation" || context?.artifactKind !== artifactKind || context.path !== path) return null;
  const drawingId = comment.localBrowserScreenshot?.commentId;
  return typeof drawingId === "string" && drawingId !== "" ? drawingId : null;
}

/** While mounted, calls `dismiss` with each drawing of this artifact whose comment the user takes out of the conversation's composer. */
export function useDrawingRemovalsFromComposer(
  conversationId: string | null,
  artifactKind: DrawnArtifactKind,
  path: string,
  dismiss: (drawingId: string) => void,
): void {
  const latest = useRef(dismiss);
  latest.current = dismiss;
  useEffect(() => {
    if (!conversationId) return;
    return onCommentAttachmentRemoved(conversationId, (attachment) => {
      const drawingId = artifactDrawingOfAttachment(attachment, artifactKind, path);
      if (drawingId !== null) latest.current(drawingId);
    });
  }, [conversationId, artifactKind, path]);
}
