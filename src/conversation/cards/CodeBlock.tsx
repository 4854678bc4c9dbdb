// A code block: the text drawn at once as plain lines, then coloured by the highlighter once
// the language's grammar is loaded. An optional wrap toggle and a copy button sit on top.
import type { CSSProperties, ReactNode } from "react";
import { CopyButton, useIntl } from "../../ui";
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

export function tokenStyle(token: HighlightedToken): CSSProperties | undefined {
  if (!token.color && !token.darkColor) return undefined;
  return { "--code-token-light": token.color, "--code-token-dark": token.darkColor } as CSSProperties;
}

export function HighlightedLine({ tokens }: { tokens: HighlightedToken[] }): ReactNode {
  return tokens.map((token, index) => (
    <span key={index} className="code-token" style={tokenStyle(token)}>
      {token.content}
    </span>
  ));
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
        <code>
          {lines.map((line, index) => (
            <span key={index} className="code-line">
              {highlighted?.[index] ? <HighlightedLine tokens={highlighted[index]!} /> : line}
              {"\n"}
            </span>
          ))}
        </code>
      </pre>
    </div>
  );
}
