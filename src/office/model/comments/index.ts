// Comment threads: people, threads anchored to slides, elements, text ranges
// and spreadsheet cells and ranges, replies, reactions, resolution, and the
// comments record {people, threads}.

export {
  type CommentRecord,
  type CommentsRecord,
  type PersonRecord,
  type ThreadRecord,
  ThreadStatus,
} from "./commentRecords";
export { People } from "./people";
export type { PersonInput } from "./people";
export { Comment, Thread } from "./thread";
export { Comments } from "./comments";
export { freshCommentId } from "./commentIds";
export { applyThreadAction, type ThreadAction, threadForAction } from "./threadActions";
