// A PDF comment as the comment attachment the next message carries: its text, its number as
// the line, the page and document it belongs to, its anchor in page units and the cropped
// screenshot with its marker.
import type { CommentAttachment } from "../../view/agent";
import type { PdfPageSize } from "./pdfDocumentLoad";
import type { PdfComment, PdfCommentScreenshot } from "./pdfComments";

export function pdfCommentAttachment({
  comment,
  pageCount,
  pageSize,
  path,
  screenshot,
  title,
}: {
  comment: PdfComment;
  pageCount: number;
  pageSize: PdfPageSize;
  path: string;
  screenshot: PdfCommentScreenshot | null;
  title: string;
}): CommentAttachment {
  const { anchor } = comment;
  return {
    type: "comment",
    content: [{ content_type: "text", text: comment.body }],
    position: { path, side: "right", line: comment.number },
    origin: "pdf",
    ...(screenshot ? { localPdfScreenshot: { dataUrl: screenshot.dataUrl } } : {}),
    localPdfContext: { pageCount, pageNumber: comment.pageNumber, path, title },
    localPdfCommentMetadata:
      anchor.kind === "point" ? { kind: "point", pagePoint: anchor.point, pageSize } : { kind: "region", pageRect: anchor.rect, pageSize },
  };
}
