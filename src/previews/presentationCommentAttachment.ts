// A comment made on a deck's slide as the comment attachment the next message
// carries: its text, its number as the line, the deck it belongs to and its
// target (the selected elements or a region, in slide coordinates).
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
  return {
    type: "comment",
    content: [{ content_type: "text", text: submission.body }],
    position: { path, side: "right", line: number },
    origin: "artifact-annotation",
    localArtifactAnnotationContext: { artifactKind: "presentation", path, title, label: submission.target.slideLabel },
    localArtifactAnnotationMetadata: { target: submission.target },
  };
}
