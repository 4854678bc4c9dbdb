// The document runtime: page layout, painting, search and the worker host of word-processing documents.
export { computeColumnGeometry, computeSectionPageGeometry, type SectionPageGeometry, twipsToPx } from "./pageGeometry";
export { type DocumentPageLayout, layoutDocument } from "./documentLayout";
export { type DocumentSearchMatch, matchBoxesOnBlock, type ObjectTarget, type SearchFragment, searchDocumentText } from "./documentSearch";
export type { CommentTextRange, DocumentBootstrapPayload, DocumentTextEditState, PageLayoutInfo } from "./documentRuntimeSession";
