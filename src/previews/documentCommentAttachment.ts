// A comment made on a document's page as the comment attachment the next
// message carries: its text, its number as the line, the document it belongs
// to and its target (the drawing's page and bounds in page pixels); the
// drawing's screenshot goes with it as the picture of the comment.
import type { DocumentCommentSubmission } from "../office/panels/document";
import type { CommentAttachment } from "../view/agent";

export function documentCommentAttachment({
  submission,
  number,
  path,
  title,
}: {
  submission: DocumentCommentSubmission;
  number: number;
  path: string;
  title: string;
}): CommentAttachment {
  const drawing = submission.drawing;
  return {
    type: "comment",
    content: [{ content_type: "text", text: submission.body }],
    position: { path, side: "right", line: number },
    origin: "artifact-annotation",
    localArtifactAnnotationContext: { artifactKind: "document", path, title, label: drawing.label },
    localArtifactAnnotationMetadata: { target: submission.target },
    localBrowserScreenshot: { dataUrl: drawing.screenshot.dataUrl, commentId: drawing.screenshot.commentId },
    localBrowserCommentMetadata: drawing.browserCompatible,
  };
}
