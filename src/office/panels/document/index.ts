// The document panel, its controller and the document model; the find bar and the feature catalogue.

export { ArtifactFindBar, type ArtifactFindBarProps } from "./ArtifactFindBar";
export { DocumentModel, createNewDocumentProto } from "./documentModel";
export { DocumentPanel, type DocumentPanelProps } from "./DocumentPanel";
export type { DocumentDrawingCommentsHandle } from "./DocumentDrawingLayer";
export type { DocumentCommentSubmission } from "./drawingComments";
export type { CommentAuthor } from "./documentComments";
export { featureCatalogRows, filterFeatureCatalog } from "./featureCatalog";
