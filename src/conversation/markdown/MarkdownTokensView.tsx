// Draws chat Markdown tokens as React elements. Agent text only ever becomes text nodes; the
// few inline HTML tags allowed become their elements, every other tag is dropped.
import { createElement, memo, useEffect, useId, useMemo, useRef, useState, type ComponentType, type CSSProperties, type ReactNode } from "react";
import { Button, FormattedMessage } from "../../ui";
import type { MarkdownTableToken, MarkdownToken } from "./lexChatMarkdown";
import { parseFileReference } from "./fileReferences";
import { FileReferenceChip } from "./FileReferenceChip";
import { renderInlineMention } from "./inlineMentions";
import { ExternalMarkdownLink } from "./ExternalMarkdownLink";
import { browserOpenableUrl } from "./externalLinks";
import { externalWebUrl } from "./linkOpening";
import { markdownMessages } from "./markdownMessages";
import { collectMarkdownImages, type GalleryItem, installMarkdownCopyHandler } from "./markdownCopy";
import { ImagePreviewDialog } from "../cards/imagePreview/ImagePreviewDialog";
import {
  assignFadeSegments,
  createFadeSegmentState,
  isBareSegment,
  markBurstBare,
  renderFadingText,
  runEndAfter,
  type FadeSegmentState,
  type FadeSegmentTracker,
  type MentionFinder,
} from "./fadingText";
import { createFadeFrameLimit } from "./fadeFrameLimit";
import { definedValue } from "../../base/common";

const BASIC_HTML_TAGS: ReadonlySet<string> = new Set(["b", "del", "em", "i", "s", "strong", "sub", "sup", "u"]);

type MarkdownLinkProps = { href?: string; title?: string; cwd?: string | null; hostId?: string; children?: ReactNode };
type MarkdownCodeProps = { inline?: boolean; language?: string; children?: ReactNode };
type MarkdownFileCitationProps = { path: string; lineRangeStart?: number; lineRangeEnd?: number };
type MarkdownTablePartProps = { style?: CSSProperties; children?: ReactNode };
export type MarkdownImageProps = { src: string; alt: string; title?: string };
export type MarkdownDirectiveProps = { attributes?: Record<string, string | undefined>; children?: ReactNode };

type MarkdownComponents = Partial<
  {
    a: ComponentType<MarkdownLinkProps>;
    code: ComponentType<MarkdownCodeProps>;
    fileCitation: ComponentType<MarkdownFileCitationProps>;
    /** Draws an image; without one, only remote (on a click), data and blob sources show. */
    img: ComponentType<MarkdownImageProps>;
    /** Draws a container directive by its name; one without an entry shows just its content. */
    directives: Readonly<Record<string, ComponentType<MarkdownDirectiveProps>>>;
  } & Record<"table" | "thead" | "tbody" | "tr" | "th" | "td", ComponentType<MarkdownTablePartProps>>
>;

export type MarkdownRenderContext = {
  allowBasicHtml: boolean;
  allowWideBlocks: boolean;
  components: MarkdownComponents;
  cwd: string | null;
  hostId: string;
  subAsSpan: boolean;
  textClassName?: string;
  fadeState?: FadeSegmentState | null;
  /** Called with each fading segment's element as it mounts. */
  trackFadeSegment?: FadeSegmentTracker;
  findMentions?: MentionFinder;
};

export type MarkdownTokensViewProps = {
  tokens: readonly MarkdownToken[];
  /**
   * The place of the first token in a longer list whose tokens keep their places (0 by
   * default): a list that drops tokens at its front and says so here keeps the elements of the
   * tokens it still has.
   */
  firstIndex?: number;
  /** How many of the leading tokens are not drawn (none by default). */
  hiddenBefore?: number;
  allowBasicHtml?: boolean;
  allowWideBlocks?: boolean;
  animateMarkdown?: boolean;
  className?: string;
  textClassName?: string;
  components?: MarkdownComponents;
  cwd?: string | null;
  hostId?: string;
  subAsSpan?: boolean;
  findMentions?: MentionFinder;
};

export function MarkdownTokensView(props: MarkdownTokensViewProps) {
  const rootId = useId();
  const animate = props.animateMarkdown ?? false;
  // One state object for the life of the root: entries of unchanged tokens stay valid, so
  // memoised blocks of the stable prefix need not draw again.
  const fadeStateRef = useRef<FadeSegmentState | null>(null);
  // A root that stops animating (its answer is done) keeps the segments it numbered: drawing the
  // answer again without them would create every block's elements anew for no visible change.
  // Text it had not numbered, such as the last deltas that come with the answer's end, is drawn
  // bare, as in a root that never animated.
  // One limit for the life of the root; its callback stays the same, so mounted segments are not tracked again.
  const [fadeFrameLimit] = useState(createFadeFrameLimit);
  const fadeState = useMemo(() => {
    if (!animate) return fadeStateRef.current;
    fadeStateRef.current ??= createFadeSegmentState();
    const state = assignFadeSegments(props.tokens, { findMentions: props.findMentions }, fadeStateRef.current);
    markBurstBare(state, fadeFrameLimit.share);
    return state;
  }, [animate, props.tokens, props.findMentions, fadeFrameLimit]);
  // A numbered segment that mounts again once the root stopped animating shows at once. Set while
  // rendering: the segments' ref callbacks run in this render's commit, before any effect of the root.
  fadeFrameLimit.settleAll(!animate);
  const context = useMemo<MarkdownRenderContext>(
    () => ({
      allowBasicHtml: props.allowBasicHtml ?? false,
      allowWideBlocks: props.allowWideBlocks ?? false,
      components: props.components ?? {},
      cwd: props.cwd ?? null,
      hostId: props.hostId ?? "local",
      subAsSpan: props.subAsSpan ?? false,
      textClassName: props.textClassName,
      fadeState,
      trackFadeSegment: fadeFrameLimit.track,
      findMentions: props.findMentions,
    }),
    [
      props.allowBasicHtml,
      props.allowWideBlocks,
      props.components,
      props.cwd,
      props.hostId,
      props.subAsSpan,
      props.textClassName,
      fadeState,
      fadeFrameLimit,
      props.findMentions,
    ],
  );
  const rootRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => (rootRef.current ? installMarkdownCopyHandler(rootRef.current) : undefined), []);
  // The tokens and the chunks of each level of the last render, whose unchanged ones are handed on as the same objects.
  const last = useRef<ChunkedTokens>(NO_CHUNKS);
  const firstIndex = props.firstIndex ?? 0;
  const hiddenBefore = props.hiddenBefore ?? 0;
  const chunks = useMemo(() => {
    const next = chunkTokens(props.tokens, firstIndex, hiddenBefore, last.current);
    last.current = next;
    return next.levels.at(-1) ?? [];
  }, [props.tokens, firstIndex, hiddenBefore]);
  return (
    <div
      ref={rootRef}
      className={["markdown-content", props.className].filter(Boolean).join(" ")}
      data-markdown-root-id={rootId}
      data-markdown-animate={animate ? "true" : undefined}
      data-host-id={context.hostId}
    >
      {chunks.map((chunk) => (
        // A chunk's place is its identity: streamed text only grows at its end, and a key made of the text would mount a token anew with every chunk.
        <MemoTokenChunk key={chunk.number} chunk={chunk} depth={CHUNK_DEPTH - 1} context={context} />
      ))}
    </div>
  );
}

/**
 * Block tokens are drawn in chunks of this many, those chunks in chunks of this many, and so on
 * for a fixed number of levels: a delta of a long streamed answer changes only its last tokens,
 * so each level visits the few chunks beside the changed one, each skipped by one comparison,
 * instead of every block (or every chunk of a wide level) being visited again. The number of
 * levels stays the same as the answer grows, so no chunk is mounted anew under another parent.
 * A chunk holds the places `number * CHUNK_SIZE` to `number * CHUNK_SIZE + CHUNK_SIZE - 1` of
 * its level, of which the hidden leading tokens leave the first chunk fewer.
 */
const CHUNK_SIZE = 8;
const CHUNK_DEPTH = 3;

/** A chunk of block tokens (level 0) or of chunks one level down; `first` is the place of its first item. */
type TokenChunkData = { readonly number: number; readonly first: number; readonly items: readonly unknown[] };
type ChunkedTokens = { tokens: readonly MarkdownToken[]; firstIndex: number; firstShown: number; levels: ReadonlyArray<readonly TokenChunkData[]> };

const NO_CHUNKS: ChunkedTokens = { tokens: [], firstIndex: 0, firstShown: 0, levels: [] };

/** How many leading items of two lists are the very same. */
function leadingSame(items: readonly unknown[], previous: readonly unknown[]): number {
  const end = Math.min(items.length, previous.length);
  let index = 0;
  while (index < end && items[index] === previous[index]) index += 1;
  return index;
}

/** Two plain values (a token and what it holds) of the same content. */
function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameContent((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * Whether a token draws as another: the same object, or one of the same text lexed again with
 * the same content (a tail of the answer lexed from a later start gives such tokens).
 */
function sameToken(a: MarkdownToken, b: MarkdownToken): boolean {
  return a === b || (a.type === b.type && a.raw === b.raw && sameContent(a, b));
}

/**
 * The chunks of one level over items at the places `first`, `first + 1`, …. An item that is (a
 * token: draws as) the previous chunk's item at its place is that item, and a chunk of the same
 * items at the same places is the previous chunk itself. The chunks below the place `known`
 * hold the very items of the previous chunks, which are taken without comparing.
 */
function levelChunks(
  items: readonly unknown[],
  first: number,
  previous: readonly TokenChunkData[],
  known: { below: number; firstMoved: boolean },
  tokens: boolean,
): TokenChunkData[] {
  const chunks: TokenChunkData[] = [];
  const previousFirst = previous[0]?.number ?? 0;
  for (let at = 0; at < items.length; ) {
    const place = first + at;
    const number = Math.floor(place / CHUNK_SIZE);
    const end = Math.min(items.length, (number + 1) * CHUNK_SIZE - first);
    const before = previous[number - previousFirst];
    const sameShape = before !== undefined && before.first === place && before.items.length === end - at;
    // When the first drawn place moved, the first chunk of each level holds a changed chunk.
    if (sameShape && (number + 1) * CHUNK_SIZE <= known.below && (at > 0 || !known.firstMoved)) {
      chunks.push(before);
      at = end;
      continue;
    }
    let fresh: unknown[] | null = sameShape ? null : [];
    for (let index = at; index < end; index += 1) {
      const item = items[index];
      const old = before?.items[first + index - before.first];
      const same = old !== undefined && (item === old || (tokens && sameToken(item as MarkdownToken, old as MarkdownToken)));
      if (fresh === null) {
        if (same) continue;
        fresh = (before?.items ?? []).slice(0, index - at);
      }
      fresh.push(same ? old : item);
    }
    chunks.push(fresh === null && before ? before : { number, first: place, items: fresh ?? [] });
    at = end;
  }
  return chunks;
}

/** The drawn tokens (those after the hidden ones) in chunks of every level, the unchanged ones those of `last`. */
function chunkTokens(tokens: readonly MarkdownToken[], firstIndex: number, hiddenBefore: number, last: ChunkedTokens): ChunkedTokens {
  const hidden = Math.min(hiddenBefore, tokens.length);
  const shown = hidden > 0 ? tokens.slice(hidden) : tokens;
  let first = firstIndex + hidden;
  // Tokens at the same places that are the very ones of the last render need no comparing.
  let below = last.firstIndex === firstIndex ? firstIndex + leadingSame(tokens, last.tokens) : 0;
  const firstMoved = last.firstShown !== first;
  let items: readonly unknown[] = shown;
  const levels: TokenChunkData[][] = [];
  for (let depth = 0; depth < CHUNK_DEPTH; depth += 1) {
    const level = levelChunks(items, first, last.levels[depth] ?? [], { below, firstMoved }, depth === 0);
    levels.push(level);
    items = level;
    first = Math.floor(first / CHUNK_SIZE);
    below = Math.floor(below / CHUNK_SIZE);
  }
  return { tokens, firstIndex, firstShown: firstIndex + hidden, levels };
}

/** A chunk of block tokens (depth 0) or of chunks one level down, keyed by its place; adds no element of its own. */
type TokenChunkProps = { chunk: TokenChunkData; depth: number; context: MarkdownRenderContext };

function TokenChunk({ chunk, depth, context }: TokenChunkProps) {
  if (depth === 0)
    return (
      <>
        {(chunk.items as readonly MarkdownToken[]).map((token, offset) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: as for the chunks, the place in the whole list is the token's identity.
          <MemoToken key={chunk.first + offset} token={token} tokenKey={String(chunk.first + offset)} context={context} />
        ))}
      </>
    );
  return (
    <>
      {(chunk.items as readonly TokenChunkData[]).map((child) => (
        <MemoTokenChunk key={child.number} chunk={child} depth={depth - 1} context={context} />
      ))}
    </>
  );
}

const MemoTokenChunk = memo(TokenChunk);

/** One block token; a cached token object with the same context skips drawing again. */
function TokenBlock({ token, tokenKey, context }: { token: MarkdownToken; tokenKey: string; context: MarkdownRenderContext }) {
  return <>{renderMarkdownToken(token, tokenKey, context)}</>;
}

const MemoToken = memo(TokenBlock);

type FadeStateTests = { isBare: (index: number) => boolean; runEndAfter: (index: number) => number };
const stateTests = new WeakMap<FadeSegmentState, FadeStateTests>();

/** The bare-segment and run tests of a state, one pair of functions per state. */
function testsOf(state: FadeSegmentState): FadeStateTests {
  let tests = stateTests.get(state);
  if (!tests) {
    tests = { isBare: (index) => isBareSegment(state, index), runEndAfter: (index) => runEndAfter(state, index) };
    stateTests.set(state, tests);
  }
  return tests;
}

function renderChildren(tokens: readonly MarkdownToken[] | undefined, key: string, context: MarkdownRenderContext): ReactNode[] {
  return renderInline(tokens ?? [], key, context);
}

/** Inline tokens with allowed HTML tags paired to their closing tags. */
function renderInline(tokens: readonly MarkdownToken[], key: string, context: MarkdownRenderContext): ReactNode[] {
  const out: ReactNode[] = [];
  for (let index = 0; index < tokens.length; index += 1) {
    const token = definedValue(tokens[index], "the token");
    if (token.type === "html" && context.allowBasicHtml) {
      const open = /^<([a-zA-Z][a-zA-Z0-9]*)(\s[^>]*)?>$/.exec(token.raw.trim());
      const tag = open?.[1]?.toLowerCase();
      if (tag && BASIC_HTML_TAGS.has(tag)) {
        let depth = 1;
        let close = index + 1;
        for (; close < tokens.length; close += 1) {
          const closing = definedValue(tokens[close], "the token");
          const raw = closing.type === "html" ? closing.raw.trim().toLowerCase() : "";
          if (raw === `<${tag}>` || raw.startsWith(`<${tag} `)) depth += 1;
          else if (raw === `</${tag}>` && --depth === 0) break;
        }
        const inner = tokens.slice(index + 1, close);
        out.push(renderBasicHtmlTag(tag, renderInline(inner, `${key}-${index}`, context), `${key}-${index}`, context));
        index = close;
        continue;
      }
    }
    out.push(renderMarkdownToken(token, `${key}-${index}`, context));
  }
  return out;
}

function renderBasicHtmlTag(tag: string, children: ReactNode, key: string, context: Pick<MarkdownRenderContext, "subAsSpan">): ReactNode {
  const name = tag.toLowerCase();
  if (!BASIC_HTML_TAGS.has(name)) return null;
  if (name === "sub" && context.subAsSpan) return <span key={key}>{children}</span>;
  return createElement(name, { key }, children);
}

/** The text of an HTML fragment that is not drawn as elements: tags dropped, text kept. */
function htmlText(raw: string): string {
  return raw.replace(/<\/?[a-zA-Z][^>]*>/g, "").replace(/<!--[\s\S]*?-->/g, "");
}

/** A block of HTML: allowed tags become elements, other tags are dropped and their text stays. */
function renderHtmlBlock(raw: string, key: string, context: MarkdownRenderContext): ReactNode {
  if (!context.allowBasicHtml) return <p key={key}>{raw.trim()}</p>;
  const parts = raw.split(/(<\/?[a-zA-Z][^>]*>)/);
  const stack: Array<{ tag: string | null; children: ReactNode[] }> = [{ tag: null, children: [] }];
  // The innermost open element; the paragraph itself stays at the bottom of the stack.
  const top = () => definedValue(stack.at(-1), "the open element");
  parts.forEach((part, index) => {
    const open = /^<([a-zA-Z][a-zA-Z0-9]*)[^>]*>$/.exec(part);
    const close = /^<\/([a-zA-Z][a-zA-Z0-9]*)>$/.exec(part);
    const openTag = open?.[1]?.toLowerCase();
    if (openTag && BASIC_HTML_TAGS.has(openTag) && !part.endsWith("/>")) stack.push({ tag: openTag, children: [] });
    else if (close && stack.length > 1 && top().tag === close[1]?.toLowerCase()) {
      const done = definedValue(stack.pop(), "the open element");
      top().children.push(renderBasicHtmlTag(done.tag ?? "", done.children, `${key}-${index}`, context));
    } else if (!open && !close && part !== "") top().children.push(htmlText(part));
  });
  while (stack.length > 1) {
    const done = definedValue(stack.pop(), "the open element");
    top().children.push(renderBasicHtmlTag(done.tag ?? "", done.children, `${key}-u${stack.length}`, context));
  }
  return <p key={key}>{top().children}</p>;
}

function renderMarkdownToken(token: MarkdownToken, key: string, context: MarkdownRenderContext): ReactNode {
  switch (token.type) {
    case "space":
    case "def":
    // A task item's marker; its list item draws the checkbox.
    case "checkbox":
      return null;
    case "hr":
      return <hr key={key} />;
    case "heading":
      return createElement(`h${Math.min(Math.max(Number(token.depth) || 1, 1), 6)}`, { key }, renderChildren(token.tokens, key, context));
    case "paragraph":
      return <p key={key}>{renderChildren(token.tokens, key, context)}</p>;
    case "text":
      if (token.tokens && token.tokens.length > 0) return <span key={key}>{renderChildren(token.tokens, key, context)}</span>;
      {
        const fade = context.fadeState?.byToken.get(token);
        const tests = fade && context.fadeState ? testsOf(context.fadeState) : undefined;
        const rendered = renderFadingText({
          text: String(token.text ?? ""),
          keyPrefix: key,
          fadeText: !!fade,
          fadeTextParts: fade?.parts,
          fadeSegmentStartIndex: fade?.startIndex,
          findMentions: context.findMentions,
          trackSegment: context.trackFadeSegment,
          isBare: tests?.isBare,
          runEndAfter: tests?.runEndAfter,
        });
        return typeof rendered === "string" ? rendered : <span key={key}>{rendered}</span>;
      }
    case "escape":
      return String(token.text ?? "");
    case "strong":
      return <strong key={key}>{renderChildren(token.tokens, key, context)}</strong>;
    case "em":
      return <em key={key}>{renderChildren(token.tokens, key, context)}</em>;
    case "del":
      return <del key={key}>{renderChildren(token.tokens, key, context)}</del>;
    case "br":
      return <br key={key} />;
    case "fileCitation": {
      // A citation token of the chat extensions; without a chip renderer it reads as its source.
      const Citation = context.components.fileCitation;
      const citation = token as MarkdownToken & Partial<MarkdownFileCitationProps>;
      return Citation && typeof citation.path === "string" ? (
        <Citation key={key} path={citation.path} lineRangeStart={citation.lineRangeStart} lineRangeEnd={citation.lineRangeEnd} />
      ) : (
        token.raw
      );
    }
    case "codespan": {
      const Code = context.components.code;
      return Code ? (
        <Code key={key} inline>
          {String(token.text ?? "")}
        </Code>
      ) : (
        <code key={key}>{String(token.text ?? "")}</code>
      );
    }
    case "code": {
      const Code = context.components.code;
      const language = typeof token.lang === "string" && token.lang !== "" ? token.lang : undefined;
      return Code ? (
        <Code key={key} language={language}>
          {String(token.text ?? "")}
        </Code>
      ) : (
        <pre key={key} data-language={language}>
          <code>{String(token.text ?? "")}</code>
        </pre>
      );
    }
    case "link": {
      const href = typeof token.href === "string" ? token.href : undefined;
      // A mention link ("[$Linear](app://linear)") is drawn as the chip of what it names.
      const mention = renderInlineMention({ elementKey: key, href, label: String(token.text ?? ""), cwd: context.cwd, hostId: context.hostId });
      if (mention) return mention;
      const A = context.components.a ?? MarkdownLink;
      return (
        <A key={key} href={href} title={typeof token.title === "string" ? token.title : undefined} cwd={context.cwd} hostId={context.hostId}>
          {renderChildren(token.tokens, key, context)}
        </A>
      );
    }
    case "image": {
      const Img = context.components.img ?? MarkdownImage;
      return <Img key={key} src={String(token.href ?? "")} alt={String(token.text ?? "")} title={typeof token.title === "string" ? token.title : undefined} />;
    }
    case "containerDirective": {
      const children = (token.tokens ?? []).map((child, index) => renderMarkdownToken(child, `${key}-${index}`, context));
      const Directive = context.components.directives?.[String(token.name ?? "")];
      if (!Directive) return <div key={key}>{children}</div>;
      return (
        <Directive key={key} attributes={token.attributes as Record<string, string> | undefined}>
          {children}
        </Directive>
      );
    }
    case "blockquote":
      return <blockquote key={key}>{(token.tokens ?? []).map((child, index) => renderMarkdownToken(child, `${key}-${index}`, context))}</blockquote>;
    case "list": {
      const items = (token.items ?? []).map((item, index) => renderMarkdownToken(item, `${key}-${index}`, context));
      if (token.ordered)
        return (
          <ol key={key} start={typeof token.start === "number" && token.start !== 1 ? token.start : undefined}>
            {items}
          </ol>
        );
      return <ul key={key}>{items}</ul>;
    }
    case "list_item": {
      const children = (token.tokens ?? []).map((child, index) =>
        child.type === "text" && child.tokens ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of a list item are keyed by their place, as all markdown tokens are.
          <span key={`${key}-${index}`}>{renderChildren(child.tokens, `${key}-${index}`, context)}</span>
        ) : (
          renderMarkdownToken(child, `${key}-${index}`, context)
        ),
      );
      return (
        <li key={key} className={token.task ? "markdown-task-item" : undefined}>
          {token.task ? <input type="checkbox" checked={!!token.checked} disabled readOnly aria-label={String(token.text ?? "").slice(0, 80)} /> : null}
          {children}
        </li>
      );
    }
    case "table":
      return renderMarkdownTable(token, key, context);
    case "html":
      if (token.block) return renderHtmlBlock(token.raw, key, context);
      return context.allowBasicHtml ? null : token.raw;
    default:
      // A token kind this renderer does not know shows as its source text.
      return typeof token.raw === "string" && token.raw.trim() !== "" ? <p key={key}>{token.raw}</p> : null;
  }
}

function renderMarkdownTable(token: MarkdownToken, key: string, context: MarkdownRenderContext): ReactNode {
  const t = token as MarkdownTableToken;
  const c = context.components;
  const Table = c.table ?? "table";
  const Thead = c.thead ?? "thead";
  const Tbody = c.tbody ?? "tbody";
  const Tr = c.tr ?? "tr";
  const Th = c.th ?? "th";
  const Td = c.td ?? "td";
  const align: Array<string | null> = Array.isArray(t.align) ? t.align : [];
  const style = (index: number) => (align[index] ? { textAlign: align[index] as "left" | "right" | "center" } : undefined);
  return (
    <Table key={key}>
      <Thead>
        <Tr>
          {(t.header ?? []).map((cell, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a table cell is its column; cells have no identity of their own.
            <Th key={`header-${index}`} style={style(index)}>
              {renderChildren(cell.tokens, `${key}-header-${index}`, context)}
            </Th>
          ))}
        </Tr>
      </Thead>
      <Tbody>
        {(t.rows ?? []).map((row, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a table row is its place in the table; rows have no identity of their own.
          <Tr key={`row-${r}`}>
            {row.map((cell, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a table cell is its column; cells have no identity of their own.
              <Td key={`cell-${r}-${index}`} style={style(index)}>
                {renderChildren(cell.tokens, `${key}-cell-${r}-${index}`, context)}
              </Td>
            ))}
          </Tr>
        ))}
      </Tbody>
    </Table>
  );
}

/**
 * A link: web addresses open in the user's browser through the host; a workspace file becomes
 * a file chip; anything else (mailto:, other schemes, paths outside the workspace) stays
 * readable text that shows its destination on hover.
 */
export function MarkdownLink({ href, title, cwd = null, hostId = "local", children }: MarkdownLinkProps) {
  const url = externalWebUrl(href);
  if (url)
    return (
      <ExternalMarkdownLink href={url} title={title}>
        {children}
      </ExternalMarkdownLink>
    );
  const reference = parseFileReference(href, cwd);
  if (reference) return <FileReferenceChip reference={reference} label={children} cwd={cwd} hostId={hostId} />;
  // Schemeless web addresses ("localhost:3000/x", "example.com/a") open once given their scheme.
  const schemeless = browserOpenableUrl(href);
  if (schemeless)
    return (
      <ExternalMarkdownLink href={schemeless} title={title}>
        {children}
      </ExternalMarkdownLink>
    );
  const destination = href?.trim() ?? "";
  return (
    <span className="markdown-link-unsupported" title={destination === "" ? undefined : destination}>
      {children}
    </span>
  );
}

function isRemoteImage(src: string): boolean {
  return externalWebUrl(src) !== null;
}

/** An image: remote sources wait for a click before anything is fetched. */
export function MarkdownImage({ src, alt, title }: { src: string; alt: string; title?: string }) {
  const remote = isRemoteImage(src);
  const [allowed, setAllowed] = useState(false);
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  const [gallery, setGallery] = useState<{ items: GalleryItem[]; index: number } | null>(null);
  const containerRef = useRef<HTMLSpanElement | null>(null);
  const safeSource = remote || /^data:image\//.test(src) || /^blob:/.test(src);
  if (!safeSource) return <span className="markdown-image-unsupported">{alt}</span>;
  if (remote && !allowed) {
    let host = src;
    try {
      host = new URL(src).host;
    } catch {
      // The address was checked above.
    }
    return (
      <span className="markdown-image" data-markdown-image-container="true">
        <Button color="outline" size="small" onClick={() => setAllowed(true)} title={alt || title}>
          <FormattedMessage {...markdownMessages.loadImage} values={{ host }} />
        </Button>
      </span>
    );
  }
  // A click opens the answer's images as a gallery, at this one.
  const openGallery = () => {
    const container = containerRef.current;
    if (!container) return;
    setGallery(collectMarkdownImages({ root: container.closest("[data-markdown-root-id]") ?? container, trigger: container, fallbackItem: { src, alt } }));
  };
  const shown = gallery ? gallery.items[gallery.index] : null;
  const step = (by: number) =>
    setGallery((current) => (current ? { items: current.items, index: (current.index + by + current.items.length) % current.items.length } : current));
  return (
    <span ref={containerRef} className="markdown-image" data-markdown-image-container="true">
      {state === "failed" ? (
        <MarkdownImagePlaceholder label={alt} isLoading={false} />
      ) : (
        <button type="button" className="markdown-image-open" title={alt || title} onClick={openGallery}>
          <img
            src={src}
            alt={alt}
            title={title}
            referrerPolicy="no-referrer"
            draggable={false}
            onLoad={() => setState("loaded")}
            onError={() => setState("failed")}
          />
        </button>
      )}
      {gallery && shown ? (
        <ImagePreviewDialog
          src={shown.src}
          alt={shown.alt}
          open
          onOpenChange={(open) => {
            if (!open) setGallery(null);
          }}
          onNextImage={gallery.items.length > 1 ? () => step(1) : undefined}
          onPreviousImage={gallery.items.length > 1 ? () => step(-1) : undefined}
          imageReferrerPolicy="no-referrer"
        />
      ) : null}
    </span>
  );
}

function MarkdownImagePlaceholder({ label, isLoading = false }: { label: string; isLoading?: boolean }) {
  return (
    <button type="button" disabled className="markdown-image-placeholder" aria-label={label} title={label} data-loading={isLoading ? "true" : undefined}>
      {isLoading ? <span className="kit-spinner" aria-hidden="true" /> : <span aria-hidden="true">▢</span>}
    </button>
  );
}
