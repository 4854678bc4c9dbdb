// The document runtime: page layout, painting, search and the worker host of word-processing documents.
export { type DocumentSearchMatch, matchBoxesOnBlock, type ObjectTarget, type SearchFragment } from "./documentSearch";
export type { CommentTextRange, PageLayoutInfo } from "./documentRuntimeSession";
