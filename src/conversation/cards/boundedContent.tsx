// Very large content (a command's output of many megabytes, a diff of tens of thousands of
// lines, a huge answer) is shown as a bounded head and tail with its size between them; the
// hidden middle comes in bounded steps on request, so the page never holds the whole of it.
import { defineMessages, FormattedMessage, useIntl } from "../../ui";

const boundedContentMessages = defineMessages({
  hiddenLines: {
    id: "conversationCards.boundedContent.hiddenLines",
    defaultMessage: "{hidden, plural, one {# line} other {# lines}} hidden of {total, plural, one {# line} other {# lines}}",
    description: "Between the head and the tail of a very long diff: how many of its lines are not shown",
  },
  hiddenCharacters: {
    id: "conversationCards.boundedContent.hiddenCharacters",
    defaultMessage: "{hidden} hidden of {total}",
    description: "Between the head and the tail of a very large output or answer: how much of it is not shown, as sizes",
  },
  showMore: {
    id: "conversationCards.boundedContent.showMore",
    defaultMessage: "Show more",
    description: "Button that shows the next part of a very large output, diff or answer",
  },
});

/** The sizes of text, in characters, shown as a rounded amount (1 KB = 1,024 characters). */
export function formatTextSize(characters: number): string {
  if (characters < 1024) return `${characters} B`;
  if (characters < 1024 * 1024) return `${(characters / 1024).toFixed(1)} KB`;
  return `${(characters / (1024 * 1024)).toFixed(1)} MB`;
}

export type BoundedText = { head: string; tail: string; hiddenChars: number; totalChars: number };

/**
 * Where a head of `headChars` of `text` ends: after a `separator` that lies in its last quarter,
 * else at `headChars`. Only the head's characters are read, so `text` may be the head alone.
 */
export function boundedHeadEnd(text: string, headChars: number, separator: string): number {
  const lastBreak = text.lastIndexOf(separator, headChars - separator.length);
  return lastBreak !== -1 && lastBreak >= headChars * 0.75 ? lastBreak + separator.length : headChars;
}

/**
 * The head and tail of a text when it is longer than `headChars + tailChars`, each ended (the
 * head) or begun (the tail) after a `separator` (a line break, or a blank line between Markdown
 * blocks) where one lies in its last (first) quarter, or null when the whole fits. Only the
 * shown parts are read, never the whole text.
 */
export function boundText(text: string, headChars: number, tailChars: number, separator = "\n"): BoundedText | null {
  if (text.length <= headChars + tailChars) return null;
  const headEnd = boundedHeadEnd(text, headChars, separator);
  let tailStart = text.length - tailChars;
  if (tailStart <= headEnd) return null;
  const firstBreak = text.indexOf(separator, tailStart);
  if (firstBreak !== -1 && firstBreak < tailStart + tailChars * 0.25) tailStart = firstBreak + separator.length;
  return { head: text.slice(0, headEnd), tail: text.slice(tailStart), hiddenChars: tailStart - headEnd, totalChars: text.length };
}

export type BoundedRows<T> = { head: readonly T[]; tail: readonly T[]; hidden: number; total: number };

/** The first `headCount` and last `tailCount` of many rows, or null when all of them fit. */
export function boundRows<T>(rows: readonly T[], headCount: number, tailCount: number): BoundedRows<T> | null {
  if (rows.length <= headCount + tailCount) return null;
  return { head: rows.slice(0, headCount), tail: rows.slice(rows.length - tailCount), hidden: rows.length - headCount - tailCount, total: rows.length };
}

export type HiddenContentNoticeProps = ({ kind: "lines"; hidden: number; total: number } | { kind: "characters"; hidden: number; total: number }) & {
  onShowMore: () => void;
};

/** The line between a head and a tail: how much is hidden, and a button that shows more. A span, so that it may stand inside a `pre`. */
export function HiddenContentNotice(props: HiddenContentNoticeProps) {
  const intl = useIntl();
  return (
    <span className="bounded-content-notice" role="note">
      <span className="bounded-content-size">
        {props.kind === "lines"
          ? intl.formatMessage(boundedContentMessages.hiddenLines, { hidden: props.hidden, total: props.total })
          : intl.formatMessage(boundedContentMessages.hiddenCharacters, { hidden: formatTextSize(props.hidden), total: formatTextSize(props.total) })}
      </span>{" "}
      <button type="button" className="bounded-content-more" onClick={props.onShowMore}>
        <FormattedMessage {...boundedContentMessages.showMore} />
      </button>
    </span>
  );
}
