// The reply field of a comment thread: two rows and a "Reply" button that
// waits for some text. Enter sends (never a line break), Shift+Enter breaks
// the line; key presses stay with the field.

import { stopHandlers } from "./CommentDraftEditor";

export function ThreadReplyBox({ value, onChange, onSubmit }: { value: string; onChange: (value: string) => void; onSubmit: (value: string) => void }) {
  const ready = value.trim() !== "";
  return (
    <form
      className="thread-reply-box"
      {...stopHandlers}
      onSubmit={(event) => {
        event.preventDefault();
        if (ready) onSubmit(value);
      }}
    >
      <textarea
        rows={2}
        aria-label="Reply"
        placeholder="Reply"
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === "Escape") return;
          event.stopPropagation();
          if (event.key !== "Enter" || event.shiftKey) return;
          event.preventDefault();
          if (ready) onSubmit(value);
        }}
      />
      <button type="submit" disabled={!ready}>
        Reply
      </button>
    </form>
  );
}
