// A comment thread's marker in the page margin: a count that opens a popover
// with the thread's comments (author, day and text). The file's comments take
// answers there, through the thread's reply field; their thread can be marked
// resolved and opened again, an answer deleted, and the whole thread deleted.
// The document's own review threads are resolved, reopened and deleted there
// by their id.

import { useState } from "react";
import { ThreadReplyBox } from "../kit/ThreadReplyBox";
import type { CommentMarker } from "./commentMarkers";
import { errorText } from "../../../base/common";

/**
 * A margin marker that opens a popover with its thread's comments. For the
 * file's comments: given `onReply` they take answers; given `onResolvedChange`
 * the thread (by its first comment) is marked resolved or open; given
 * `onDelete` an answer, or the whole thread, is deleted.
 */
export function CommentMarkerView({
  marker,
  topPx,
  resolved = false,
  onReply,
  onDelete,
  onResolvedChange,
}: {
  marker: CommentMarker;
  topPx: number;
  resolved?: boolean;
  onReply?: (commentId: string, text: string) => Promise<void>;
  onDelete?: (commentIds: readonly string[]) => Promise<void>;
  onResolvedChange?: (commentId: string, resolved: boolean) => void;
}) {
  const [open, setOpen] = useState(false);
  const [reply, setReply] = useState("");
  const [failure, setFailure] = useState<string | null>(null);
  const answerTo = marker.answerTo;
  // the file's comments are resolved by their first comment, the document's own threads by their id
  const resolveKey = answerTo ?? marker.threadId;
  const count = marker.comments.length;
  const threadIds = marker.comments.map((comment) => comment.id).filter((id): id is string => Boolean(id));
  const attempt = (run: () => Promise<void>, done?: () => void) => {
    setFailure(null);
    run().then(done, (error: unknown) => setFailure(errorText(error)));
  };
  return (
    <div
      className="document-comment-marker"
      style={{ top: topPx }}
      data-comment-id={marker.id}
      data-resolved={resolved ? "true" : "false"}
      data-open={open ? "true" : "false"}
    >
      <button
        type="button"
        className="document-comment-marker-button"
        aria-label={count === 1 ? "Show comment" : `Show ${count} comments`}
        aria-expanded={open}
        onClick={() => setOpen((current) => !current)}
        onKeyDown={(event) => {
          // Escape closes an open popover before the panel sees it
          if (event.key !== "Escape" || !open) return;
          event.stopPropagation();
          setOpen(false);
        }}
      >
        {count}
      </button>
      {open ? (
        <div className="document-comment-popover" role="dialog" aria-label="Comment thread">
          {resolveKey !== undefined && (onResolvedChange || onDelete) ? (
            <div className="document-comment-thread-actions">
              {resolved ? <span className="document-comment-thread-status">Resolved</span> : null}
              {onResolvedChange ? (
                <button type="button" className="document-comment-action" onClick={() => onResolvedChange(resolveKey, !resolved)}>
                  {resolved ? "Reopen" : "Resolve"}
                </button>
              ) : null}
              {onDelete ? (
                <button type="button" className="document-comment-action" onClick={() => attempt(() => onDelete(threadIds))}>
                  Delete thread
                </button>
              ) : null}
            </div>
          ) : null}
          {marker.comments.map((comment, index) => (
            // a thread's comments keep their order
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
            <div key={index} className="document-comment">
              <div className="document-comment-meta">
                <span className="document-comment-author">{comment.author || "Unknown author"}</span>
                {comment.date ? <span className="document-comment-date">{comment.date.slice(0, 10)}</span> : null}
                {onDelete && answerTo !== undefined && index > 0 && comment.id ? (
                  <button
                    type="button"
                    className="document-comment-action document-comment-delete"
                    aria-label="Delete comment"
                    onClick={() => {
                      const id = comment.id;
                      if (id) attempt(() => onDelete([id]));
                    }}
                  >
                    Delete
                  </button>
                ) : null}
              </div>
              <div className="document-comment-text">{comment.text}</div>
            </div>
          ))}
          {onReply && answerTo !== undefined && !resolved ? (
            <ThreadReplyBox
              value={reply}
              onChange={setReply}
              onSubmit={(text) =>
                attempt(
                  () => onReply(answerTo, text.trim()),
                  () => setReply(""),
                )
              }
            />
          ) : null}
          {failure ? (
            <div className="document-comment-failure" role="alert">
              {failure}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
