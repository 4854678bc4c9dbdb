// A comment made on a spreadsheet's grid as the comment attachment the next
// message carries: its text, its number as the line, the workbook it belongs
// to and its target (the commented cells or drawing; for a freehand drawing,
// the cells it covers); a drawing's screenshot goes with it as the comment's
// picture.
import { commentTargetLabel, type WorkbookCommentSubmission, type WorkbookDrawingSubmission } from "../office/workbook/editor/panel";
import type { CommentAttachment } from "../view/agent";

type ArtifactAnnotationTarget = NonNullable<CommentAttachment["localArtifactAnnotationMetadata"]>["target"];

type CellRect = { r1: number; c1: number; r2: number; c2: number };

function rangeTarget(sheetName: string, rangeAddress: string, rect: CellRect, anchorPoint?: { x: number; y: number }): ArtifactAnnotationTarget {
  return {
    type: "workbook-range",
    sheetName,
    rangeAddress,
    rows: Math.abs(rect.r2 - rect.r1) + 1,
    cols: Math.abs(rect.c2 - rect.c1) + 1,
    ...(anchorPoint ? { anchorPoint: { x: anchorPoint.x, y: anchorPoint.y } } : {}),
  };
}

function annotationOf(submission: WorkbookCommentSubmission | WorkbookDrawingSubmission): { label: string; target: ArtifactAnnotationTarget | null } {
  if ("drawingId" in submission) {
    const { target } = submission;
    return {
      label: submission.label,
      target: target.coveredCells && target.rangeAddress ? rangeTarget(target.sheetName, target.rangeAddress, target.coveredCells) : null,
    };
  }
  const { target } = submission;
  if (target.type === "workbook-range") {
    return { label: commentTargetLabel(target), target: rangeTarget(target.sheetName, target.rangeAddress, target.rect, target.anchorPoint) };
  }
  return { label: commentTargetLabel(target), target };
}

export function workbookCommentAttachment({
  submission,
  number,
  path,
  title,
}: {
  submission: WorkbookCommentSubmission | WorkbookDrawingSubmission;
  number: number;
  path: string;
  title: string;
}): CommentAttachment {
  const { label, target } = annotationOf(submission);
  const attachment: CommentAttachment = {
    type: "comment",
    content: [{ content_type: "text", text: submission.body }],
    position: { path, side: "right", line: number },
    origin: "artifact-annotation",
    localArtifactAnnotationContext: { artifactKind: "workbook", path, title, label },
    localArtifactAnnotationMetadata: target ? { target } : null,
  };
  if ("drawingId" in submission) {
    attachment.localBrowserScreenshot = { dataUrl: submission.screenshot.dataUrl, commentId: submission.screenshot.commentId };
    attachment.localBrowserCommentMetadata = submission.browserCompatible;
  }
  return attachment;
}
