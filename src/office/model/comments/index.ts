// Comment threads: people, threads anchored to slides, elements, text ranges
// and spreadsheet cells and ranges, replies, reactions, resolution, and the
// comments record {people, threads}.

export {
  type CommentRecord,
  type CommentsRecord,
  type CommentTargetRecord,
  copyCommentRecord,
  copyPersonRecord,
  copyPosition,
  copyReactions,
  normalizeTargetRecord,
  type PersonRecord,
  type ReactionRecord,
  type TextRangeContextRecord,
  type ThreadRecord,
  ThreadStatus,
  type ThreadStatusValue,
} from "./commentRecords";
export { CommentTarget, plainTextOf } from "./commentTarget";
export type { CommentTargetConfig, CommentTargetKind, TargetElement, TargetRange, TargetSlide } from "./commentTarget";
export { People, Person } from "./people";
export type { PersonInput } from "./people";
export { Comment, Thread, Threads, threadTargetReference } from "./thread";
export type { CommentContext, CommentInput, RootContext, ThreadAddOptions, ThreadContext, ThreadCreateInput } from "./thread";
export {
  Comments,
  authorRequiredMessage,
  buildThreadAddOp,
  identityIdRequiredMessage,
  notSignedInAuthorMessage,
  notSignedInSelfMessage,
} from "./comments";
export type { CommentAuthorPolicy, CommentsOptions } from "./comments";
export { freshCommentId } from "./commentIds";
export { applyThreadAction, type ThreadAction, threadForAction } from "./threadActions";
