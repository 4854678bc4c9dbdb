// A code block: the text drawn at once as plain lines, then coloured by the highlighter once
// the language's grammar is loaded. An optional wrap toggle and a copy button sit on top.
import { memo, useMemo, type ReactNode } from "react";
import { copyToClipboard, CopyButton, useIntl } from "../../ui";
import { codeTokenClass } from "./codeTokenClasses";
import { HIGHLIGHT_CHUNK_LINES, type HighlightedLines, type HighlightedToken } from "./highlighter";
import { cardMessages } from "./messages";
import { useHighlightedChunks } from "./useHighlightedLines";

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

const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]!);
}

/**
 * The markup of one highlighted line: a span per run of one colour, with a class that stands
 * for its light and dark colours. Markup is built as one escaped string because a large file has tens of
 * thousands of tokens, which as separate elements would dominate the time to draw it.
 */
function highlightedLineHtml(tokens: readonly HighlightedToken[]): string {
  let html = "";
  let openClass: string | null | undefined;
  let text = "";
  const flush = () => {
    if (text) html += openClass ? `<span class="code-token ${openClass}">${escapeHtml(text)}</span>` : escapeHtml(text);
    text = "";
  };
  for (const token of tokens) {
    // White space takes the colour of what precedes it, and neighbours of one colour share a span.
    if (openClass !== undefined && token.content.trim() === "") {
      text += token.content;
      continue;
    }
    const colourClass = codeTokenClass(token.color, token.darkColor);
    if (colourClass !== openClass) {
      flush();
      openClass = colourClass;
    }
    text += token.content;
  }
  flush();
  return html;
}

export function HighlightedLine({ tokens }: { tokens: HighlightedToken[] }): ReactNode {
  // biome-ignore lint/security/noDangerouslySetInnerHtml: highlightedLineHtml escapes every text and sets only the highlighter's own class names
  return <span className="code-line-tokens" dangerouslySetInnerHTML={{ __html: highlightedLineHtml(tokens) }} />;
}

function contentChunks(content: string): string[] {
  const lines = content.split("\n");
  if (lines.length > 1 && lines[lines.length - 1] === "") lines.pop();
  const chunks: string[] = [];
  for (let start = 0; start < lines.length; start += HIGHLIGHT_CHUNK_LINES) chunks.push(`${lines.slice(start, start + HIGHLIGHT_CHUNK_LINES).join("\n")}\n`);
  return chunks;
}

/** One chunk of lines: a single text node until highlighted, then its coloured markup. */
const CodeChunk = memo(function CodeChunk({ text, lines }: { text: string; lines: HighlightedLines | undefined }) {
  if (!lines) return <span className="code-chunk">{text}</span>;
  // biome-ignore lint/security/noDangerouslySetInnerHtml: highlightedLineHtml escapes every text and sets only the highlighter's own class names
  return <span className="code-chunk" data-highlighted="true" dangerouslySetInnerHTML={{ __html: lines.map((line) => `${highlightedLineHtml(line)}\n`).join("") }} />;
});

export function CodeBlock({ content, language, wrap = false, onToggleWrap, showCopyButton = true, className, onHighlighted }: CodeBlockProps) {
  const intl = useIntl();
  // The lines are highlighted without the closing line break, as the chunks are drawn.
  const highlighted = useHighlightedChunks(content.endsWith("\n") ? content.slice(0, -1) : content, language, onHighlighted);
  const chunks = useMemo(() => contentChunks(content), [content]);
  return (
    <div className={["conversation-code-block", className].filter(Boolean).join(" ")} data-language={language ?? undefined} data-highlighted={highlighted.complete ? "true" : "false"}>
      {onToggleWrap || showCopyButton ? (
        <div className="conversation-code-block-toolbar">
          {language ? <span className="conversation-code-block-language">{language}</span> : null}
          {onToggleWrap ? (
            <button type="button" className="conversation-code-block-wrap" aria-pressed={wrap} aria-label={intl.formatMessage(cardMessages.codeBlockWrap)} onClick={onToggleWrap}>
              ↵
            </button>
          ) : null}
          {showCopyButton ? <CopyButton onCopy={(event) => copyToClipboard(content, event)} /> : null}
        </div>
      ) : null}
      <pre className="conversation-code-block-pre" data-wrap={wrap ? "true" : "false"}>
        <code>
          {chunks.map((text, index) => (
            <CodeChunk key={index} text={text} lines={highlighted.chunks[index]} />
          ))}
        </code>
      </pre>
    </div>
  );
}
