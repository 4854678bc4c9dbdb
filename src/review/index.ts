// Front door of review, diffs and pull requests: for now the window's find in thread, with the
// shared find types and the text search its providers use.
export {
  emptyFindResult,
  type ConversationFindLocation,
  type DiffFindLocation,
  type FindDomain,
  type FindLocation,
  type FindMatch,
  type FindProvider,
  type FindRequest,
  type FindResult,
  findMatchDomId,
} from "./find/findTypes";
export { findSnippet, findTextOffsets, type TextOffsets } from "./find/textSearch";
export { FindState, type FindScope, type FindSnapshot, useFindSnapshot, windowFindState } from "./find/findState";
