import type { ReviewComment } from "../diffComments";

// The annotations a source tab draws under its lines: the thread's comments on the file.

type CommentAnnotation = { kind: "comment"; comment: ReviewComment; source: string; attached?: boolean };
type DraftCommentAnnotation = { kind: "draft-comment"; key: string; path: string; startLine?: number; startSide?: string; localDiffHunk?: string };
export type LineAnnotationMetadata = CommentAnnotation | DraftCommentAnnotation;
export type LineAnnotation = { lineNumber: number; metadata: LineAnnotationMetadata };

/** Only the fields of the metadata's kind, the optional ones only when set. */
export function normalizeLineAnnotation(metadata: LineAnnotationMetadata): LineAnnotationMetadata {
  if (metadata.kind === "comment") {
    const { comment, source, attached } = metadata;
    return { kind: "comment", comment, source, ...(attached === undefined ? {} : { attached }) };
  }
  const { key, path, startLine, startSide, localDiffHunk } = metadata;
  return {
    kind: "draft-comment",
    key,
    path,
    ...(startLine === undefined ? {} : { startLine }),
    ...(startSide === undefined ? {} : { startSide }),
    ...(localDiffHunk === undefined ? {} : { localDiffHunk }),
  };
}

/**
 * The comments on the file's current text, by the line they end on: those of its repository path
 * on the new side (an old-side comment names a line of the previous version).
 */
export function sourceCommentAnnotations(comments: readonly ReviewComment[], gitPath: string | null): Map<number, LineAnnotation[]> {
  const byLine = new Map<number, LineAnnotation[]>();
  if (gitPath === null) return byLine;
  for (const comment of comments) {
    if (comment.position.path !== gitPath || comment.position.side !== "right") continue;
    const annotation = { lineNumber: comment.position.line, metadata: normalizeLineAnnotation({ kind: "comment", comment, source: "review" }) };
    byLine.set(annotation.lineNumber, [...(byLine.get(annotation.lineNumber) ?? []), annotation]);
  }
  return byLine;
}
