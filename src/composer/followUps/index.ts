// Front door of the queued follow-ups: the per-conversation queue, the list above the composer
// with drag reordering, the row texts, and the edit action that moves a message back into the
// composer.
export * from "./queuedFollowUpStore";
export * from "./queuedMessageRowText";
export * from "./editQueuedMessage";
export * from "./useQueuedMessageDrag";
export { QueuedMessageList, QueuedMessageRow, queuedMessageMessages, type QueuedMessageListProps, type QueuedMessageRowProps } from "./QueuedMessageList";
