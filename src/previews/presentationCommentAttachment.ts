// A comment made on a deck's slide as the comment attachment the next message
// carries: its text, its number as the line, the deck it belongs to and its
// target (the selected elements, a region or a drawing, in slide coordinates);
// a drawing's screenshot goes with it as the picture of the comment.
import type { CommentAttachment } from "../view/agent";
import type { PresentationCommentSubmission } from "../office/panels/presentation";

export function presentationCommentAttachment({
  submission,
  number,
  path,
  title,
}: {
  submission: PresentationCommentSubmission;
  number: number;
  path: string;
  title: string;
}): CommentAttachment {
  const attachment: CommentAttachment = {
    type: "comment",
    content: [{ content_type: "text", text: submission.body }],
    position: { path, side: "right", line: number },
    origin: "artifact-annotation",
    localArtifactAnnotationContext: { artifactKind: "presentation", path, title, label: submission.drawing?.label ?? submission.target.slideLabel },
    localArtifactAnnotationMetadata: { target: submission.target },
  };
  const drawing = submission.drawing;
  if (drawing) {
    attachment.localBrowserScreenshot = { dataUrl: drawing.screenshot.dataUrl, commentId: drawing.screenshot.commentId };
    attachment.localBrowserCommentMetadata = drawing.browserCompatible;
  }
  return attachment;
}
