// A growing answer drawn as Markdown: directive lines removed, the stable prefix's tokens taken
// from the cache, the whole inside an error boundary that retries on the next delta. A very
// large answer shows its head and tail only, the rest on request. A burst of text is drawn over
// several frames, a bounded part in each.
import { createContext, type RefObject, useContext, useMemo, useRef, useState } from "react";
import { Button, ErrorBoundary, FormattedMessage } from "../../ui";
import { boundText, HiddenContentNotice } from "../cards/boundedContent";
import type { MarkdownExtensionSet } from "./lexChatMarkdown";
import { markdownMessages } from "./markdownMessages";
import { usePacedText } from "./pacedText";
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

function MarkdownRenderErrorFallback({ onRetry }: { onRetry: () => void }) {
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

function StreamingMarkdownBody({
  text,
  extensions,
  cache,
  viewProps,
}: {
  text: string;
  extensions: MarkdownExtensionSet | null;
  cache: MarkdownPrefixTokenCache;
  viewProps: Omit<MarkdownTokensViewProps, "tokens">;
}) {
  const tokens = useMemo(() => lexStreamingMarkdown(stripDirectiveLines(text), extensions, cache), [text, extensions, cache]);
  return <MarkdownTokensView {...viewProps} tokens={tokens} />;
}

/** An answer longer than this shows its head and tail, cut between blocks, with the hidden size between them. */
const MARKDOWN_BOUND_CHARS = 120_000;
const MARKDOWN_HEAD_CHARS = 80_000;
const MARKDOWN_TAIL_CHARS = MARKDOWN_BOUND_CHARS - MARKDOWN_HEAD_CHARS;
/**
 * The tail's start moves in steps of this many characters: between two steps a streaming answer's
 * tail only grows at its end, so its settled blocks keep their tokens and elements, and each delta
 * lexes and draws only its last block, however long the answer.
 */
const MARKDOWN_TAIL_STEP_CHARS = 16_000;
/** How much more of the head each "Show more" shows. */
const MARKDOWN_MORE_CHARS = 100_000;

/** The cache a ref holds, made on first use. */
function cacheOf(ref: RefObject<MarkdownPrefixTokenCache | null>): MarkdownPrefixTokenCache {
  ref.current ??= createMarkdownPrefixTokenCache();
  return ref.current;
}

export function StreamingMarkdown({ children, extensions = null, cache, ...viewProps }: StreamingMarkdownProps) {
  const ownCache = useRef<MarkdownPrefixTokenCache | null>(null);
  const tailCache = useRef<MarkdownPrefixTokenCache | null>(null);
  const [moreChars, setMoreChars] = useState(0);
  const shared = useContext(MarkdownPrefixCacheContext);
  const activeCache = cache ?? shared ?? cacheOf(ownCache);
  const text = usePacedText(children, viewProps.animateMarkdown ?? false);
  const bounded = boundText(text, MARKDOWN_HEAD_CHARS + moreChars, MARKDOWN_TAIL_CHARS, "\n\n", MARKDOWN_TAIL_STEP_CHARS);
  // The whole answer and the head of a bounded one are the same body, kept by its key: an answer
  // that grows past the bound keeps the elements of its head and draws only its tail anew.
  return (
    <ErrorBoundary name="StreamingMarkdown" resetKey={children} fallback={({ resetError }) => <MarkdownRenderErrorFallback onRetry={resetError} />}>
      {bounded
        ? [
            <StreamingMarkdownBody key="head" text={bounded.head} extensions={extensions} cache={activeCache} viewProps={viewProps} />,
            <HiddenContentNotice
              key="notice"
              kind="characters"
              hidden={bounded.hiddenChars}
              total={bounded.totalChars}
              onShowMore={() => setMoreChars((chars) => chars + MARKDOWN_MORE_CHARS)}
            />,
            <StreamingMarkdownBody key="tail" text={bounded.tail} extensions={extensions} cache={cacheOf(tailCache)} viewProps={viewProps} />,
          ]
        : [<StreamingMarkdownBody key="head" text={text} extensions={extensions} cache={activeCache} viewProps={viewProps} />]}
    </ErrorBoundary>
  );
}
