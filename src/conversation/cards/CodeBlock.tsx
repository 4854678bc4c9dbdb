// A code block: the text drawn at once as plain lines, then coloured by the highlighter once
// the language's grammar is loaded. An optional wrap toggle and a copy button sit on top.
import type { ReactNode } from "react";
import { CopyButton, useIntl } from "../../ui";
import { codeTokenClass } from "./codeTokenClasses";
import type { HighlightedToken } from "./highlighter";
import { cardMessages } from "./messages";
import { useHighlightedLines } from "./useHighlightedLines";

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
 * The markup of one highlighted line: a span per token with its light and dark colours as
 * colour class. Markup is built as one escaped string because a large file has tens of
 * thousands of tokens, which as separate elements would dominate the time to draw it.
 */
export function highlightedLineHtml(tokens: readonly HighlightedToken[]): string {
  let html = "";
  for (const token of tokens) {
    const colourClass = codeTokenClass(token.color, token.darkColor);
    html += `<span class="${colourClass ? `code-token ${colourClass}` : "code-token"}">${escapeHtml(token.content)}</span>`;
  }
  return html;
}

export function HighlightedLine({ tokens }: { tokens: HighlightedToken[] }): ReactNode {
  return <span className="code-line-tokens" dangerouslySetInnerHTML={{ __html: highlightedLineHtml(tokens) }} />;
}

function contentLines(content: string): string[] {
  const lines = content.split("\n");
  if (lines.length > 1 && lines[lines.length - 1] === "") lines.pop();
  return lines;
}

export function CodeBlock({ content, language, wrap = false, onToggleWrap, showCopyButton = true, className, onHighlighted }: CodeBlockProps) {
  const intl = useIntl();
  const highlighted = useHighlightedLines(content, language, onHighlighted);
  const lines = contentLines(content);
  return (
    <div className={["conversation-code-block", className].filter(Boolean).join(" ")} data-language={language ?? undefined} data-highlighted={highlighted ? "true" : "false"}>
      {onToggleWrap || showCopyButton ? (
        <div className="conversation-code-block-toolbar">
          {language ? <span className="conversation-code-block-language">{language}</span> : null}
          {onToggleWrap ? (
            <button type="button" className="conversation-code-block-wrap" aria-pressed={wrap} aria-label={intl.formatMessage(cardMessages.codeBlockWrap)} onClick={onToggleWrap}>
              ↵
            </button>
          ) : null}
          {showCopyButton ? <CopyButton onCopy={() => navigator.clipboard?.writeText(content)} /> : null}
        </div>
      ) : null}
      <pre className="conversation-code-block-pre" data-wrap={wrap ? "true" : "false"}>
        {highlighted ? (
          <code dangerouslySetInnerHTML={{ __html: lines.map((line, index) => `<span class="code-line">${highlighted[index] ? highlightedLineHtml(highlighted[index]!) : escapeHtml(line)}\n</span>`).join("") }} />
        ) : (
          <code>
            {lines.map((line, index) => (
              <span key={index} className="code-line">
                {line}
                {"\n"}
              </span>
            ))}
          </code>
        )}
      </pre>
    </div>
  );
}
