// Front door of the queued follow-ups: the per-conversation queue, the list above the composer
// with drag reordering, the row texts, and the edit action that moves a message back into the
// composer.
export { useQueuedFollowUps } from "./queuedFollowUpStore";
export { editQueuedMessage } from "./editQueuedMessage";
export { QueuedMessageList } from "./QueuedMessageList";
