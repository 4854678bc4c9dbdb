/*
 * Turns clicks on diff rows into review comments and draws the comments it is given, with a form
 * for the open draft. A click on the caller's `frame` is read as a line and side, paired with the
 * anchor of an earlier click when shift is held, and handed to createDraftFromSelection.
 * Submitting combines that draft with the typed text. The draft and its text are local state,
 * while the comment list belongs to the caller and changes only through updater functions passed
 * to onCommentsChange.
 */
import { useEffect, useRef, useState, type RefObject } from "react";
import { Button, useIntl } from "../ui";
import { createDraftFromSelection, reviewCommentFromDraft, type DiffLineSelection, type DraftReviewComment, type ReviewComment } from "./diffComments";
import type { ReviewParsedFileDiff } from "./reviewFileDiff";
import { commentMessages } from "./reviewTabMessages";

// Line comments under one hunk of a diff card: a click on a line (shift-click for a range)
// opens a draft there; a submitted draft joins the conversation's comments.

type LinePoint = { line: number; side: "additions" | "deletions" };

/**
 * The line a click landed on: in a split row the half's own line; in a unified row read from
 * the row's old and new line-number cells.
 */
function linePointOf(target: EventTarget | null): LinePoint | null {
  const half = target instanceof Element ? target.closest("tr.conversation-diff-split-line td[data-split-side]") : null;
  if (half) {
    // The fallback to NaN matters because Number("") and Number(null) are both 0. A half without a
    // line number is ignored and does not fall through to the unified lookup.
    const line = Number(half.getAttribute("data-line") || Number.NaN);
    if (!(Number.isFinite(line) && line > 0)) return null;
    return { line, side: half.getAttribute("data-split-side") === "old" ? "deletions" : "additions" };
  }
  const row = target instanceof Element ? target.closest("tr.conversation-diff-line") : null;
  if (!row) return null;
  const [oldCell, newCell] = row.querySelectorAll("td.conversation-diff-number");
  const newNumber = Number(newCell?.textContent || Number.NaN);
  const oldNumber = Number(oldCell?.textContent || Number.NaN);
  if (Number.isFinite(newNumber) && newNumber > 0) return { line: newNumber, side: "additions" };
  if (Number.isFinite(oldNumber) && oldNumber > 0) return { line: oldNumber, side: "deletions" };
  return null;
}

export function commentLineLabel(intl: ReturnType<typeof useIntl>, comment: ReviewComment): string {
  const side = comment.position.side === "left" ? "L" : "R";
  const { line, start_line: startLine } = comment.position;
  // A range that starts and ends on one line is labelled as a single line.
  return startLine === undefined || startLine === line
    ? intl.formatMessage(commentMessages.commentLine, { side, line })
    : intl.formatMessage(commentMessages.commentLines, { side, startLine, endLine: line });
}

/** Opens drafts from clicks on the lines inside `frame`. */
function useLineSelection(frame: RefObject<HTMLElement | null>, onSelection: (selection: DiffLineSelection) => void) {
  const anchor = useRef<LinePoint | null>(null);
  const latest = useRef(onSelection);
  // Refreshed on each render, so the listener, attached once per `frame`, still calls the callback
  // that sees the current path and diff.
  latest.current = onSelection;
  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    const onClick = (event: MouseEvent) => {
      const point = linePointOf(event.target);
      if (!point) return;
      // The anchor survives a shift-click: 12, then shift 9, then shift 15 gives 12 to 9 and then
      // 12 to 15. The selection may therefore run backwards. Without an anchor, a shift-click
      // counts as a plain one.
      const start = event.shiftKey && anchor.current ? anchor.current : point;
      anchor.current = start;
      latest.current({ start: start.line, end: point.line, side: start.side, endSide: point.side });
    };
    element.addEventListener("click", onClick);
    return () => element.removeEventListener("click", onClick);
  }, [frame]);
}

export function ReviewHunkComments({
  frame,
  path,
  fileDiff,
  comments,
  onCommentsChange,
}: {
  frame: RefObject<HTMLElement | null>;
  path: string;
  fileDiff: ReviewParsedFileDiff | null;
  comments: readonly ReviewComment[];
  onCommentsChange(next: (current: ReviewComment[]) => ReviewComment[]): void;
}) {
  const intl = useIntl();
  const [draft, setDraft] = useState<DraftReviewComment | null>(null);
  const [text, setText] = useState("");
  useLineSelection(frame, (selection) => {
    const next = createDraftFromSelection(selection, { path, fileDiff, drafts: [] });
    // A selection that yields no draft leaves the open one alone. The typed text is separate state
    // and carries over to a new selection.
    if (next) setDraft(next);
  });
  const submit = () => {
    const comment = draft ? reviewCommentFromDraft(draft, text) : null;
    if (!comment) return;
    // Appends to the list as it is when the update runs, not to the `comments` of this render.
    onCommentsChange((current) => [...current, comment]);
    setDraft(null);
    setText("");
  };
  // Must stay below the hooks, which have to run on every render, even when nothing is drawn.
  if (!draft && comments.length === 0) return null;
  return (
    <div className="review-hunk-comments">
      {comments.map((comment) => (
        <div
          key={`${comment.position.side}:${comment.position.start_line ?? ""}:${comment.position.line}:${String(comment.content[0]?.text)}`}
          className="review-comment"
        >
          <span className="review-comment-label">{commentLineLabel(intl, comment)}</span>
          <span className="review-comment-text">{String(comment.content[0]?.text ?? "")}</span>
          <Button color="ghost" size="small" onClick={() => onCommentsChange((current) => current.filter((entry) => entry !== comment))}>
            {intl.formatMessage(commentMessages.remove)}
          </Button>
        </div>
      ))}
      {draft ? (
        <form
          className="review-comment-draft"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would load a new page.
            event.preventDefault();
            submit();
          }}
        >
          <textarea
            aria-label={intl.formatMessage(commentMessages.draftLabel, { line: draft.lineNumber })}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <span className="review-comment-draft-actions">
            <Button color="ghost" size="small" onClick={() => setDraft(null)}>
              {intl.formatMessage(commentMessages.cancel)}
            </Button>
            <Button color="primary" size="small" type="submit" disabled={text.trim() === ""}>
              {intl.formatMessage(commentMessages.submit)}
            </Button>
          </span>
        </form>
      ) : null}
    </div>
  );
}
