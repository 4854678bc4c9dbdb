// The code comments of a file's lines that ask for work to be done ("TODO" or "FIXME" after a
// comment opener), which the source tab offers to hand to a new thread.

const TODO_COMMENT = /(?:\/\/|#|\/\*|--|<!--|;)\s*((?:TODO|FIXME)\b.*?)\s*(?:\*\/|-->)?\s*$/;

/** The text of the line's to-do comment from its marker on, or null when the line holds none. */
export function todoCommentOfLine(text: string): string | null {
  const match = TODO_COMMENT.exec(text);
  return match?.[1] ? match[1] : null;
}
