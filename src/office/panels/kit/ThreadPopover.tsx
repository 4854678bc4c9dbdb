// The popover of one comment thread, shared by the office panels: the
// thread's comments with their author, the reader's like, edit and delete
// buttons on them, a reply field, and the thread's resolve, reopen and delete
// actions. An action the panel does not give is not offered.

import { useState } from "react";
import { stopHandlers } from "./CommentDraftEditor";
import { ThreadReplyBox } from "./ThreadReplyBox";
import "./threadPopover.css";

interface CommentView {
  id: string;
  text?: string;
  author?: { id?: string; displayName?: string; name?: string } | null;
  editedAt?: string | null;
  isDeleted?: boolean;
  reactions?: ReadonlyArray<{ type: string; count: number; authorIds: readonly string[] }>;
}

/** The one reaction the popover offers on a comment. */
export const likeReaction = "like";

/** What the popover reads of a thread: its id, the reader's author id, its status and its comments. */
export interface ThreadPopoverThread {
  threadId: string;
  viewerAuthorId?: unknown;
  status?: unknown;
  comments?: unknown;
}

function threadComments(thread: ThreadPopoverThread): CommentView[] {
  return Array.isArray(thread.comments) ? (thread.comments as CommentView[]) : [];
}

/** What a reader can do to a thread and its comments; an action not given is not offered. */
export interface ThreadActionHandlers {
  onReply?: (threadId: string, body: string) => void;
  onResolve?: (threadId: string) => void;
  onReopen?: (threadId: string) => void;
  onDeleteThread?: (threadId: string) => void;
  onToggleReaction?: (threadId: string, commentId: string, type: string) => void;
  onEditComment?: (threadId: string, commentId: string, body: string) => void;
  onDeleteComment?: (threadId: string, commentId: string) => void;
}

// Icon buttons: their names are their labels, so a comment's text stays its item's text.
const iconProps = { width: 14, height: 14, viewBox: "0 0 20 20", fill: "currentColor" } as const;
const PencilIcon = () => (
  <svg {...iconProps} aria-hidden="true">
    <path d="M13.6 2.6a2 2 0 0 1 2.8 0l1 1a2 2 0 0 1 0 2.8L7.2 16.6 3 17.5l.9-4.2z" />
  </svg>
);
const TrashIcon = () => (
  <svg {...iconProps} aria-hidden="true">
    <path d="M7 2h6l1 2h4v2H2V4h4zm-3 5h12l-1 11H5z" />
  </svg>
);
const ThumbIcon = () => (
  <svg {...iconProps} aria-hidden="true">
    <path d="M2 9h3v9H2zm5 9V9l4-7c1.4 0 2.3 1.1 2 2.5L12.3 8H17a2 2 0 0 1 2 2.3l-1.2 6A2 2 0 0 1 15.8 18z" />
  </svg>
);

/** The field that changes a comment's text: Enter saves, Shift+Enter breaks the line, Escape cancels. */
function CommentEditBox({ initial, onSave, onCancel }: { initial: string; onSave: (text: string) => void; onCancel: () => void }) {
  const [value, setValue] = useState(initial);
  const ready = value.trim() !== "";
  return (
    <form
      className="office-comment-edit"
      {...stopHandlers}
      onSubmit={(event) => {
        event.preventDefault();
        if (ready) onSave(value.trim());
      }}
    >
      <textarea
        rows={2}
        aria-label="Edit comment"
        value={value}
        // biome-ignore lint/a11y/noAutofocus: the field opens on the user's own click of its Edit button
        autoFocus
        onChange={(event) => setValue(event.currentTarget.value)}
        onKeyDown={(event) => {
          event.stopPropagation();
          if (event.key === "Escape") {
            event.preventDefault();
            onCancel();
            return;
          }
          if (event.key !== "Enter" || event.shiftKey) return;
          event.preventDefault();
          if (ready) onSave(value.trim());
        }}
      />
      <div>
        <button type="submit" disabled={!ready}>
          Save
        </button>
        <button type="button" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </form>
  );
}

/** One comment of the open thread with the actions the reader has on it. */
function ThreadComment({
  comment,
  isFirst,
  viewerAuthorId,
  isEditing,
  editing,
  setEditing,
  threadId,
  handlers,
}: {
  comment: CommentView;
  isFirst: boolean;
  viewerAuthorId: string | null;
  isEditing: boolean;
  editing: boolean;
  setEditing: (editing: boolean) => void;
  threadId: string;
  handlers: ThreadActionHandlers;
}) {
  const { onToggleReaction, onEditComment, onDeleteComment } = handlers;
  const own = viewerAuthorId !== null && comment.author?.id === viewerAuthorId;
  const like = comment.reactions?.find((reaction) => reaction.type === likeReaction);
  const liked = viewerAuthorId !== null && (like?.authorIds.includes(viewerAuthorId) ?? false);
  const author = comment.author?.displayName ?? comment.author?.name ?? "Someone";
  if (editing && onEditComment) {
    return (
      <li data-comment-id={comment.id}>
        <strong>{author}</strong>
        <CommentEditBox
          initial={comment.text ?? ""}
          onCancel={() => setEditing(false)}
          onSave={(text) => {
            if (text !== comment.text) onEditComment(threadId, comment.id, text);
            setEditing(false);
          }}
        />
      </li>
    );
  }
  return (
    <li data-comment-id={comment.id}>
      <strong>{author}</strong> {comment.text}
      {comment.editedAt ? <em className="office-comment-edited"> (edited)</em> : null}
      <span className="office-comment-tools">
        {isEditing && onToggleReaction && viewerAuthorId !== null ? (
          <button
            type="button"
            aria-label={liked ? "Take back your like" : "Like this comment"}
            aria-pressed={liked}
            onClick={() => onToggleReaction(threadId, comment.id, likeReaction)}
          >
            <ThumbIcon />
            {like && like.count > 0 ? ` ${like.count}` : null}
          </button>
        ) : like && like.count > 0 ? (
          <span>
            <ThumbIcon /> {like.count}
          </span>
        ) : null}
        {isEditing && own && onEditComment ? (
          <button type="button" aria-label="Edit comment" onClick={() => setEditing(true)}>
            <PencilIcon />
          </button>
        ) : null}
        {isEditing && !isFirst && onDeleteComment ? (
          <button type="button" aria-label="Delete comment" onClick={() => onDeleteComment(threadId, comment.id)}>
            <TrashIcon />
          </button>
        ) : null}
      </span>
    </li>
  );
}

/** The open thread's comments, its status and the actions given for it, under the labels of what it is on. */
export function ThreadPopoverBody({
  thread,
  primaryLabel,
  secondaryLabel,
  isEditing,
  handlers,
  onClose,
}: {
  thread: ThreadPopoverThread;
  primaryLabel: string;
  secondaryLabel: string;
  isEditing: boolean;
  handlers: ThreadActionHandlers;
  onClose: () => void;
}) {
  const [reply, setReply] = useState("");
  const [editingId, setEditingId] = useState<string | null>(null);
  const resolved = thread.status === "resolved";
  const { onReply, onResolve, onReopen, onDeleteThread } = handlers;
  const id = thread.threadId;
  const viewerAuthorId = typeof thread.viewerAuthorId === "string" ? thread.viewerAuthorId : null;
  const comments = threadComments(thread);
  const firstId = comments[0]?.id;
  return (
    <>
      <header>
        <strong>{primaryLabel}</strong> <span>{secondaryLabel}</span>
        {resolved ? <em> · Resolved</em> : null}
      </header>
      <ul>
        {comments
          .filter((comment) => !comment.isDeleted)
          .map((comment) => (
            <ThreadComment
              key={comment.id}
              comment={comment}
              isFirst={comment.id === firstId}
              viewerAuthorId={viewerAuthorId}
              isEditing={isEditing}
              editing={editingId === comment.id}
              setEditing={(editing) => setEditingId(editing ? comment.id : null)}
              threadId={id}
              handlers={handlers}
            />
          ))}
      </ul>
      {isEditing && onReply && !resolved ? (
        <ThreadReplyBox
          value={reply}
          onChange={setReply}
          onSubmit={(text) => {
            onReply(id, text.trim());
            setReply("");
          }}
        />
      ) : null}
      <div className="office-comment-actions">
        {isEditing && resolved && onReopen ? (
          <button type="button" onClick={() => onReopen(id)}>
            Reopen
          </button>
        ) : null}
        {isEditing && !resolved && onResolve ? (
          <button type="button" onClick={() => onResolve(id)}>
            Resolve
          </button>
        ) : null}
        {isEditing && onDeleteThread ? (
          <button type="button" onClick={() => onDeleteThread(id)}>
            Delete thread
          </button>
        ) : null}
        <button type="button" onClick={onClose}>
          Close
        </button>
      </div>
    </>
  );
}
