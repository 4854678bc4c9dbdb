// A comment thread's marker in the page margin: a count that opens a popover
// with the thread's comments (author, day and text). The file's comments take
// answers there, through the thread's reply field.

import { useState } from "react";
import { ThreadReplyBox } from "../kit/ThreadReplyBox";
import type { CommentMarker } from "./commentMarkers";

/** A margin marker that opens a popover with its thread's comments; given `onReply`, the file's comments can be answered. */
export function CommentMarkerView({
  marker,
  topPx,
  onReply,
}: {
  marker: CommentMarker;
  topPx: number;
  onReply?: (commentId: string, text: string) => Promise<void>;
}) {
  const [open, setOpen] = useState(false);
  const [reply, setReply] = useState("");
  const [failure, setFailure] = useState<string | null>(null);
  const answerTo = marker.answerTo;
  const count = marker.comments.length;
  return (
    <div className="document-comment-marker" style={{ top: topPx }} data-comment-id={marker.id}>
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
          {marker.comments.map((comment, index) => (
            // a thread's comments are read-only and keep their order
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
            <div key={index} className="document-comment">
              <div className="document-comment-meta">
                <span className="document-comment-author">{comment.author || "Unknown author"}</span>
                {comment.date ? <span className="document-comment-date">{comment.date.slice(0, 10)}</span> : null}
              </div>
              <div className="document-comment-text">{comment.text}</div>
            </div>
          ))}
          {onReply && answerTo !== undefined ? (
            <ThreadReplyBox
              value={reply}
              onChange={setReply}
              onSubmit={(text) => {
                setFailure(null);
                onReply(answerTo, text.trim()).then(
                  () => setReply(""),
                  (error: unknown) => setFailure(error instanceof Error ? error.message : String(error)),
                );
              }}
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
