// A comment thread's marker in the page margin: a count that opens a read-only
// popover with the thread's comments (author, day and text).

import { useState } from "react";
import type { CommentMarker } from "./commentMarkers";

/** A margin marker that opens a read-only popover with its thread's comments. */
export function CommentMarkerView({ marker, topPx }: { marker: CommentMarker; topPx: number }) {
  const [open, setOpen] = useState(false);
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
        </div>
      ) : null}
    </div>
  );
}
