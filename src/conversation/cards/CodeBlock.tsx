// A code block: the text drawn as plain lines (a long one about a screen of them at once, the
// rest in steps), then coloured by the highlighter once the language's grammar is loaded. An
// optional wrap toggle and a copy button sit on top.
import { type CSSProperties, memo, useMemo, useRef } from "react";
import { copyToClipboard, CopyButton, useIntl } from "../../ui";
import { blocksNearTop, blocksOnFirstScreen, useDrawnBlocks } from "./drawnInSteps";
import { HIGHLIGHT_CHUNK_LINES } from "./highlighter";
import { lineBreakCount } from "./lineCount";
import { escapeHtml } from "./lineMarkup";
import { cardMessages } from "./messages";
import { type ChunkMarkup, useHighlightedChunks } from "./useHighlightedLines";

export type CodeBlockProps = {
  content: string;
  language?: string | null;
  wrap?: boolean;
  /** Shown only where the block offers wrapping; flips the wrap setting. */
  onToggleWrap?: () => void;
  showCopyButton?: boolean;
  className?: string;
  /** Called once the highlighted text is drawn (or highlighting gave up). */
  onHighlighted?: () => void;
};

/**
 * The lines are drawn in blocks of this many, a fraction of the highlighter's pieces: colouring
 * the lines on screen parses and lays out again only the blocks that hold them, not a whole
 * piece of lines around them.
 */
const DRAWN_CHUNK_LINES = HIGHLIGHT_CHUNK_LINES / 4;

/** Blocks added per task after the first ones: a few hundred lines, a few milliseconds of drawing. */
const DRAWN_STEP_CHUNKS = 8;

function contentChunks(content: string): { chunks: string[]; lineCount: number } {
  const lines = content.split("\n");
  if (lines.length > 1 && lines[lines.length - 1] === "") lines.pop();
  const chunks: string[] = [];
  for (let start = 0; start < lines.length; start += DRAWN_CHUNK_LINES) chunks.push(`${lines.slice(start, start + DRAWN_CHUNK_LINES).join("\n")}\n`);
  return { chunks, lineCount: lines.length };
}

/** Stands in, with their height, for the lines of the blocks not drawn yet. */
function PendingLines({ lines }: { lines: number }) {
  return lines > 0 ? <span className="code-pending-lines" aria-hidden="true" style={{ "--code-pending-lines": lines } as CSSProperties} /> : null;
}

/**
 * One block of lines: a single text node until a line of it is highlighted, then its markup, the
 * lines not highlighted yet as plain text. `lines` is the highlighted piece that holds the block,
 * whose lines from `offset` on are the block's.
 */
type CodeChunkProps = { text: string; lines: ChunkMarkup | undefined; offset: number; nearTop: boolean };

/** A block draws again only when its text or the markup of one of its own lines changes. */
function sameBlockLines(previous: CodeChunkProps, next: CodeChunkProps): boolean {
  if (previous.text !== next.text || previous.offset !== next.offset || previous.nearTop !== next.nearTop) return false;
  if (previous.lines === next.lines) return true;
  for (let index = next.offset; index < next.offset + DRAWN_CHUNK_LINES; index += 1) if (previous.lines?.[index] !== next.lines?.[index]) return false;
  return true;
}

const CodeChunk = memo(function CodeChunk({ text, lines, offset, nearTop }: CodeChunkProps) {
  // A chunk's text ends with a line break after each of its lines.
  const lineCount = lineBreakCount(text);
  // The height a chunk off screen stands in with: a full chunk's unless it is a shorter last one.
  const style = lineCount === DRAWN_CHUNK_LINES ? undefined : ({ "--code-chunk-lines": lineCount } as CSSProperties);
  const markupOf = (index: number) => lines?.[offset + index];
  let anyMarkup = false;
  for (let index = 0; index < lineCount && !anyMarkup; index += 1) anyMarkup = markupOf(index) !== undefined;
  if (!anyMarkup)
    return (
      <span className="code-chunk" style={style} data-near-top={nearTop ? "" : undefined}>
        {text}
      </span>
    );
  const plainLines = text.split("\n");
  plainLines.pop();
  let html = "";
  let complete = true;
  plainLines.forEach((plain, index) => {
    const markup = markupOf(index);
    if (markup === undefined) complete = false;
    html += `${markup ?? escapeHtml(plain)}\n`;
  });
  return (
    <span
      className="code-chunk"
      style={style}
      data-near-top={nearTop ? "" : undefined}
      data-highlighted={complete ? "true" : "false"}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is highlightedLineHtml's or escapeHtml's, which escape every text and set only the highlighter's own class names
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}, sameBlockLines);

export function CodeBlock({ content, language, wrap = false, onToggleWrap, showCopyButton = true, className, onHighlighted }: CodeBlockProps) {
  const intl = useIntl();
  const pre = useRef<HTMLPreElement>(null);
  // The lines are highlighted without the closing line break, as the chunks are drawn.
  const highlighted = useHighlightedChunks(content.endsWith("\n") ? content.slice(0, -1) : content, language, pre, onHighlighted);
  const { chunks, lineCount } = useMemo(() => contentChunks(content), [content]);
  const nearTop = useMemo(() => blocksNearTop(DRAWN_CHUNK_LINES), []);
  const firstChunks = useMemo(() => blocksOnFirstScreen(DRAWN_CHUNK_LINES), []);
  // The blocks of about one screen are drawn first, the rest once the lines on screen are coloured.
  const drawn = useDrawnBlocks(chunks.length, firstChunks, DRAWN_STEP_CHUNKS, highlighted.complete || highlighted.chunks.length > 0);
  const pendingLines = drawn < chunks.length ? lineCount - drawn * DRAWN_CHUNK_LINES : 0;
  return (
    <div
      className={["conversation-code-block", className].filter(Boolean).join(" ")}
      data-language={language ?? undefined}
      data-highlighted={highlighted.complete && pendingLines === 0 ? "true" : "false"}
    >
      {onToggleWrap || showCopyButton ? (
        <div className="conversation-code-block-toolbar">
          {language ? <span className="conversation-code-block-language">{language}</span> : null}
          {onToggleWrap ? (
            <button
              type="button"
              className="conversation-code-block-wrap"
              aria-pressed={wrap}
              aria-label={intl.formatMessage(cardMessages.codeBlockWrap)}
              onClick={onToggleWrap}
            >
              ↵
            </button>
          ) : null}
          {showCopyButton ? <CopyButton onCopy={(event) => copyToClipboard(content, event)} /> : null}
        </div>
      ) : null}
      <pre ref={pre} className="conversation-code-block-pre" data-wrap={wrap ? "true" : "false"}>
        <code>
          {chunks.slice(0, drawn).map((text, index) => (
            <CodeChunk
              // biome-ignore lint/suspicious/noArrayIndexKey: a chunk is the code's n-th run of lines; streamed code only grows at its end, so the place is the chunk's identity.
              key={index}
              text={text}
              lines={highlighted.chunks[Math.floor((index * DRAWN_CHUNK_LINES) / HIGHLIGHT_CHUNK_LINES)]}
              offset={(index * DRAWN_CHUNK_LINES) % HIGHLIGHT_CHUNK_LINES}
              nearTop={index < nearTop}
            />
          ))}
          <PendingLines lines={pendingLines} />
        </code>
      </pre>
    </div>
  );
}
