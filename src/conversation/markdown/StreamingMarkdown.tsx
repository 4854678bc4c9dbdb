// A growing answer drawn as Markdown: directive lines removed, the stable prefix's tokens taken
// from the cache, the whole inside an error boundary that retries on the next delta. A long
// answer is drawn as its head and a tail lexed on its own; a very large one shows about a tail's
// worth of its end, the rest on request. A burst of text is drawn over several frames, a bounded
// part in each. An answer that streams comes with its text in pieces: its head and tail are
// read from them, so that a delta reads about a tail's worth of it, however long it is.
import { createContext, type RefObject, useContext, useMemo, useRef, useState } from "react";
import { type SettledText, type TextPieces, textPiecesSlice, wholeTextPieces } from "../../base/common";
import { Button, ErrorBoundary, FormattedMessage } from "../../ui";
import { HiddenContentNotice } from "../cards/boundedContent";
import { ANSWER_HEAD_CHARS, answerParts, hiddenTailTokens, tokenStartingAt, type AnswerParts } from "./answerParts";
import type { MarkdownExtensionSet, MarkdownToken } from "./lexChatMarkdown";
import { markdownMessages } from "./markdownMessages";
import { usePacedText } from "./pacedText";
import { MarkdownTokensView, type MarkdownTokensViewProps } from "./MarkdownTokensView";
import {
  createMarkdownPrefixTokenCache,
  lastCutWithin,
  lexStreamingMarkdown,
  partCacheOf,
  stripDirectiveLines,
  type MarkdownPrefixTokenCache,
} from "./streamingMarkdownLexer";

export type StreamingMarkdownProps = Omit<MarkdownTokensViewProps, "tokens"> & {
  children: string;
  /** The text in pieces while it streams; used only while it is the text of `children`. */
  pieces?: TextPieces;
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

/** How much more of the head each "Show more" shows. */
const MARKDOWN_MORE_CHARS = 100_000;

/** The cache a ref holds, made on first use. */
function cacheOf(ref: RefObject<MarkdownPrefixTokenCache | null>): MarkdownPrefixTokenCache {
  ref.current ??= createMarkdownPrefixTokenCache();
  return ref.current;
}

/** How much the text grows between two lexings of the tail from the next anchor. */
const AHEAD_LEXING_CHARS = 2_000;

/** The tail lexed from one anchor: its cache, the place of its first token among the tail's places, and its last tokens. */
type TailLexing = { anchor: number; cache: MarkdownPrefixTokenCache; firstIndex: number; tokens: readonly MarkdownToken[] };

/**
 * The tokens of an answer's tail, lexed from the anchor of its parts with a cache of that
 * anchor's own, and the tail from the next anchor lexed ahead as the text grows. When the anchor
 * steps on, the tokens lexed ahead are taken, and those that start where tokens of the last
 * anchor started keep those tokens' places, so they keep their elements.
 */
function useTailTokens(
  text: TextPieces,
  parts: AnswerParts | null,
  extensions: MarkdownExtensionSet | null,
  answerCache: MarkdownPrefixTokenCache,
): TailLexing | null {
  const current = useRef<TailLexing | null>(null);
  const ahead = useRef<{ anchor: number; cache: MarkdownPrefixTokenCache; lexedTo: number } | null>(null);
  const anchor = parts?.anchor ?? null;
  const nextAnchor = parts?.nextAnchor ?? null;
  return useMemo(() => {
    if (anchor === null) return null;
    let lexing = current.current;
    if (lexing?.anchor !== anchor) {
      const cache = ahead.current?.anchor === anchor ? ahead.current.cache : partCacheOf(answerCache);
      const start = lexing && anchor > lexing.anchor ? tokenStartingAt(lexing.tokens, lexing.anchor, anchor) : -1;
      const firstIndex = lexing ? lexing.firstIndex + (start >= 0 ? start : lexing.tokens.length + 1) : 0;
      lexing = { anchor, cache, firstIndex, tokens: [] };
    }
    const next = { ...lexing, tokens: lexStreamingMarkdown(stripDirectiveLines(textPiecesSlice(text, anchor)), extensions, lexing.cache) };
    current.current = next;
    // The tail from the next anchor is lexed ahead every few thousand characters, not every
    // delta: the step then lexes only what came since, from the prefix cached by then.
    if (nextAnchor !== null) {
      if (ahead.current?.anchor !== nextAnchor) ahead.current = { anchor: nextAnchor, cache: partCacheOf(answerCache), lexedTo: 0 };
      const length = text.text.length;
      if (length - ahead.current.lexedTo >= AHEAD_LEXING_CHARS) {
        lexStreamingMarkdown(stripDirectiveLines(textPiecesSlice(text, nextAnchor)), extensions, ahead.current.cache);
        ahead.current.lexedTo = length;
      }
    }
    return next;
  }, [text, anchor, nextAnchor, extensions, answerCache]);
}

/**
 * The text's first `length` characters: while they lie in the same settled part, the very string
 * given before, so that what depends on them compares one reference with another, not their
 * characters.
 */
function usePrefixOf(text: TextPieces, length: number): string {
  const kept = useRef<{ settled: SettledText; length: number; prefix: string } | null>(null);
  if (length > text.settled.text.length) return textPiecesSlice(text, 0, length);
  const last = kept.current;
  if (last?.settled === text.settled && last.length === length) return last.prefix;
  const prefix = text.settled.text.slice(0, length);
  kept.current = { settled: text.settled, length, prefix };
  return prefix;
}

export function StreamingMarkdown({ children, pieces, extensions = null, cache, ...viewProps }: StreamingMarkdownProps) {
  const ownCache = useRef<MarkdownPrefixTokenCache | null>(null);
  const [moreChars, setMoreChars] = useState(0);
  const shared = useContext(MarkdownPrefixCacheContext);
  const activeCache = cache ?? shared ?? cacheOf(ownCache);
  // Pieces of another text than the one given are not used (a reference comparison).
  const given = useMemo(() => (pieces?.text === children ? pieces : wholeTextPieces(children)), [pieces, children]);
  const text = usePacedText(given, viewProps.animateMarkdown ?? false);
  const length = text.text.length;
  const headChars = ANSWER_HEAD_CHARS + moreChars;
  // The head's text, once there is more: where it may be cut is found once, as it no longer changes.
  const headWindow = usePrefixOf(text, length > headChars ? headChars : 0);
  const cut = useMemo(() => (headWindow === "" ? 0 : lastCutWithin(headWindow, headChars)), [headWindow, headChars]);
  const parts = answerParts(text, headChars, cut);
  const tail = useTailTokens(text, parts, extensions, activeCache);
  const head = usePrefixOf(text, parts?.headEnd ?? 0);
  const shown = parts && tail ? hiddenTailTokens(tail.tokens, tail.anchor, length) : null;
  // The whole answer and the head of a long one are the same body, kept by its key: an answer
  // that grows past its head keeps the head's elements and draws what follows as its tail.
  return (
    <ErrorBoundary name="StreamingMarkdown" resetKey={children} fallback={({ resetError }) => <MarkdownRenderErrorFallback onRetry={resetError} />}>
      {parts && tail && shown
        ? [
            <StreamingMarkdownBody key="head" text={head} extensions={extensions} cache={activeCache} viewProps={viewProps} />,
            parts.bounded ? (
              <HiddenContentNotice
                key="notice"
                kind="characters"
                hidden={shown.shownFrom - parts.headEnd}
                total={length}
                onShowMore={() => setMoreChars((chars) => chars + MARKDOWN_MORE_CHARS)}
              />
            ) : null,
            <MarkdownTokensView
              key="tail"
              {...viewProps}
              // Right after the head, the tail's first block keeps its space above, as in one body.
              className={[viewProps.className, parts.bounded ? null : "markdown-content-continued"].filter(Boolean).join(" ") || undefined}
              tokens={tail.tokens}
              firstIndex={tail.firstIndex}
              hiddenBefore={shown.hidden}
            />,
          ]
        : [<StreamingMarkdownBody key="head" text={text.text} extensions={extensions} cache={activeCache} viewProps={viewProps} />]}
    </ErrorBoundary>
  );
}
