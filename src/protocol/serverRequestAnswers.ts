// What the host answers a window whose answer to a back-end request it does not pass on:
// the window no longer owns the stream of the request's thread (another window streams it).
// The page bridge rejects the window's send with this text, which the view recognises.
export const SERVER_REQUEST_ANSWER_REFUSED = "This window no longer owns the thread, so the host did not pass its answer on";

/** Whether a failed hand-over of an answer was the host's refusal for a thread the window does not own. */
export function isServerRequestAnswerRefusal(error: unknown): boolean {
  return error instanceof Error && error.message === SERVER_REQUEST_ANSWER_REFUSED;
}
