// The document panel, its controller and the document model; the find bar and the feature catalogue.

export { DocumentPanel } from "./DocumentPanel";
export type { DocumentDrawingCommentsHandle } from "./DocumentDrawingLayer";
export type { DocumentCommentSubmission } from "./drawingComments";
export type { CommentAuthor } from "./documentComments";
