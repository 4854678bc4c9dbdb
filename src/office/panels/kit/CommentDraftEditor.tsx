// The small composer of a comment on office content, opened beside what the
// comment is about: a text field with Cancel and "Add comment" (Cmd or Ctrl+Enter
// adds, Escape cancels). Presses on it never reach the content below.

import { type SyntheticEvent, useEffect, useRef } from "react";

/** Keeps a press or click on a comment control from reaching the content below. */
const stop = (event: SyntheticEvent) => event.stopPropagation();
export const stopHandlers = { onPointerDown: stop, onMouseDown: stop, onClick: stop, onDoubleClick: stop };

export function CommentDraftEditor({
  className,
  testId,
  at,
  body,
  placeholder,
  onChange,
  onCancel,
  onSubmit,
}: {
  className: string;
  testId: string;
  at: { left: number; top: number };
  body: string;
  placeholder: string;
  onChange: (body: string) => void;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  // The editor opens on the user's own gesture and takes the typing at once, without scrolling the content under it.
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus({ preventScroll: true }), []);
  return (
    <form
      className={className}
      data-testid={testId}
      style={{ left: at.left + 8, top: at.top }}
      {...stopHandlers}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <textarea
        ref={field}
        aria-label="Comment"
        value={body}
        placeholder={placeholder}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          event.stopPropagation();
          if (event.key === "Escape") onCancel();
          if (event.key === "Enter" && (event.metaKey || event.ctrlKey)) onSubmit();
        }}
      />
      <div>
        <button type="button" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" disabled={body.trim() === ""}>
          Add comment
        </button>
      </div>
    </form>
  );
}
