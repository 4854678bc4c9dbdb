// A growing answer drawn as Markdown: directive lines removed, the stable prefix's tokens taken
// from the cache, the whole inside an error boundary that retries on the next delta.
import { createContext, useContext, useMemo, useRef } from "react";
import { Button, ErrorBoundary, FormattedMessage } from "../../ui";
import type { MarkdownExtensionSet } from "./lexChatMarkdown";
import { markdownMessages } from "./markdownMessages";
import { MarkdownTokensView, type MarkdownTokensViewProps } from "./MarkdownTokensView";
import { createMarkdownPrefixTokenCache, lexStreamingMarkdown, stripDirectiveLines, type MarkdownPrefixTokenCache } from "./streamingMarkdownLexer";

export type StreamingMarkdownProps = Omit<MarkdownTokensViewProps, "tokens"> & {
  children: string;
  extensions?: MarkdownExtensionSet | null;
  /** A cache shared by several answers; each answer keeps its own when none is given. */
  cache?: MarkdownPrefixTokenCache;
};

/** A prefix cache shared by every streaming answer below it; without one each answer keeps its own. */
export const MarkdownPrefixCacheContext = createContext<MarkdownPrefixTokenCache | null>(null);

export function MarkdownRenderErrorFallback({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="markdown-render-error" role="alert">
      <div className="markdown-render-error-title">
        <FormattedMessage {...markdownMessages.renderErrorTitle} />
      </div>
      <Button color="secondary" size="small" onClick={onRetry}>
        <FormattedMessage {...markdownMessages.renderErrorRetry} />
      </Button>
    </div>
  );
}

function StreamingMarkdownBody({ text, extensions, cache, viewProps }: { text: string; extensions: MarkdownExtensionSet | null; cache: MarkdownPrefixTokenCache; viewProps: Omit<MarkdownTokensViewProps, "tokens"> }) {
  const tokens = useMemo(() => lexStreamingMarkdown(stripDirectiveLines(text), extensions, cache), [text, extensions, cache]);
  return <MarkdownTokensView {...viewProps} tokens={tokens} />;
}

export function StreamingMarkdown({ children, extensions = null, cache, ...viewProps }: StreamingMarkdownProps) {
  const ownCache = useRef<MarkdownPrefixTokenCache | null>(null);
  const shared = useContext(MarkdownPrefixCacheContext);
  const activeCache = cache ?? shared ?? (ownCache.current ??= createMarkdownPrefixTokenCache());
  return (
    <ErrorBoundary name="StreamingMarkdown" resetKey={children} fallback={({ resetError }) => <MarkdownRenderErrorFallback onRetry={resetError} />}>
      <StreamingMarkdownBody text={children} extensions={extensions} cache={activeCache} viewProps={viewProps} />
    </ErrorBoundary>
  );
}
