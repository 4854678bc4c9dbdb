// Front door of the queued follow-ups: the per-conversation queue, the list above the composer
// with drag reordering, the row texts, and the edit action that moves a message back into the
// composer.
export { createQueueTarget, enqueueFollowUp, getQueuedFollowUps, type QueuedFollowUpsApi, queuedFollowUpsByConversation, removeQueuedFollowUp, reorderQueuedFollowUps, updateQueuedFollowUp, useQueuedFollowUps } from "./queuedFollowUpStore";
export { type CommentAttachmentSplit, commentSummaryText, getQueuedMessageRowText, queuedRowTextMessages, splitCommentAttachments } from "./queuedMessageRowText";
export { attachmentsOfContext, type ComposerAttachments, editQueuedMessage, holdsPromptMarkup, type QueuedMessageEditTarget } from "./editQueuedMessage";
export { QUEUED_MESSAGE_DRAG_DISTANCE_PX, reorderedMessageIds, restrictToVerticalAxis, useQueuedMessageDrag } from "./useQueuedMessageDrag";
export { QueuedMessageList, QueuedMessageRow, queuedMessageMessages, type QueuedMessageListProps, type QueuedMessageRowProps } from "./QueuedMessageList";
