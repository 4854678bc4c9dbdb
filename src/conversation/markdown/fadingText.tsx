// Text runs of rendered Markdown: mention chips inside the text and, for streamed answers,
// numbered segments that fade in as they first appear, those that first appear together in one
// element. Segment numbers run through the whole message, so segments already on screen keep
// their elements while the text grows.
import { memo, type ReactNode } from "react";
import type { MarkdownTableToken, MarkdownToken } from "./lexChatMarkdown";
import { definedValue } from "../../base/common";

export type TextMention = { content: string; index: number };
export type TextPart = { kind: "text"; segments: string[] } | { kind: "mention"; content: string; index: number };
export type MentionFinder = (text: string) => readonly TextMention[];
export type Segmenter = (text: string) => string[];

/** Words with their trailing blanks, so that joining the segments gives the text back. */
const wordSegmenter: Segmenter = (text) => text.match(/\S+\s*|\s+/g) ?? (text === "" ? [] : [text]);

export function splitTextAtMentions({
  mentions,
  segmentText,
  text,
}: {
  mentions: readonly TextMention[];
  segmentText: (text: string) => string[];
  text: string;
}): TextPart[] {
  if (mentions.length === 0) return [{ kind: "text", segments: segmentText(text) }];
  const parts: TextPart[] = [];
  let position = 0;
  for (const mention of [...mentions].sort((a, b) => a.index - b.index)) {
    if (mention.index < position) continue;
    if (mention.index > position) parts.push({ kind: "text", segments: segmentText(text.slice(position, mention.index)) });
    parts.push({ kind: "mention", content: mention.content, index: mention.index });
    position = mention.index + mention.content.length;
  }
  if (position < text.length) parts.push({ kind: "text", segments: segmentText(text.slice(position)) });
  return parts;
}

/** The ref callback of a fading element holding `segments` segments (see fadeFrameLimit). */
export type FadeSegmentTracker = (segments: number) => (element: Element | null) => void;

function MentionChip({ content, fade, segmentIndex, track }: { content: string; fade: boolean; segmentIndex: number; track?: FadeSegmentTracker }) {
  return (
    <span
      ref={fade ? track?.(1) : undefined}
      className={["markdown-mention-chip", fade ? "markdown-fade-segment" : null].filter(Boolean).join(" ")}
      data-fade-segment-index={fade ? segmentIndex : undefined}
    >
      {content}
    </span>
  );
}

/**
 * One fading element: the run of segments that first appeared together from `index` on. A delta
 * of a streamed answer lexes its last block again, so the block draws again with every delta; an
 * element whose text and number are the same skips drawing, and is not compared again.
 */
const FadeSegment = memo(function FadeSegment({ index, text, track }: { index: number; text: string; track?: (element: Element | null) => void }) {
  return (
    <span ref={track} className="markdown-fade-segment" data-fade-segment-index={index}>
      {text}
    </span>
  );
});

function renderTextParts({
  parts,
  fadeText,
  fadeSegmentStartIndex = 0,
  keyPrefix,
  trackSegment,
  isBare,
  runEndAfter,
}: {
  parts: readonly TextPart[];
  fadeText: boolean;
  fadeSegmentStartIndex?: number;
  keyPrefix: string;
  trackSegment?: FadeSegmentTracker;
  isBare?: (index: number) => boolean;
  runEndAfter?: (index: number) => number;
}): ReactNode[] {
  let index = fadeSegmentStartIndex;
  const out: ReactNode[] = [];
  // Consecutive bare segments are drawn as one text.
  let bare = "";
  const endBare = () => {
    if (bare !== "") out.push(bare);
    bare = "";
  };
  // Consecutive fading segments of one run are drawn as one element, numbered by its first segment.
  let run = "";
  let runStart = -1;
  let runEnd = -1;
  const endRun = () => {
    if (runStart >= 0) out.push(<FadeSegment key={`${keyPrefix}-segment-${runStart}`} index={runStart} text={run} track={trackSegment?.(index - runStart)} />);
    run = "";
    runStart = -1;
  };
  for (const part of parts) {
    if (part.kind === "mention") {
      endBare();
      endRun();
      out.push(<MentionChip key={`${keyPrefix}-mention-${part.index}`} content={part.content} fade={fadeText} segmentIndex={index} track={trackSegment} />);
      index += 1;
      continue;
    }
    for (const segment of part.segments) {
      if (!fadeText || isBare?.(index)) {
        endRun();
        bare += segment;
      } else {
        endBare();
        if (runStart >= 0 && index >= runEnd) endRun();
        if (runStart < 0) {
          runStart = index;
          runEnd = runEndAfter?.(index) ?? index + 1;
        }
        run += segment;
      }
      index += 1;
    }
    if (!fadeText) endBare();
  }
  endRun();
  endBare();
  return out;
}

export function renderFadingText(args: {
  text: string;
  keyPrefix: string;
  fadeText?: boolean;
  fadeTextParts?: readonly TextPart[];
  fadeSegmentStartIndex?: number;
  segmenter?: Segmenter;
  findMentions?: MentionFinder;
  trackSegment?: FadeSegmentTracker;
  /** Whether a segment is drawn as bare text instead of fading in (see markBurstBare). */
  isBare?: (index: number) => boolean;
  /** Where the run of segments that first appeared with a segment ends (see runEndAfter); one segment a run when absent. */
  runEndAfter?: (index: number) => number;
}): ReactNode {
  const fade = args.fadeText ?? false;
  const mentions = args.fadeTextParts ? [] : (args.findMentions?.(args.text) ?? []);
  if (!fade && !args.fadeTextParts && mentions.length === 0) return args.text;
  const segmentText = fade ? (args.segmenter ?? wordSegmenter) : (text: string) => [text];
  const parts = args.fadeTextParts ? [...args.fadeTextParts] : splitTextAtMentions({ mentions, segmentText, text: args.text });
  const only = parts[0];
  if (!fade && parts.length === 1 && only?.kind === "text" && only.segments.length === 1 && only.segments[0] === args.text) return args.text;
  return renderTextParts({
    parts,
    fadeText: fade,
    fadeSegmentStartIndex: args.fadeSegmentStartIndex ?? 0,
    keyPrefix: args.keyPrefix,
    trackSegment: args.trackSegment,
    isBare: args.isBare,
    runEndAfter: args.runEndAfter,
  });
}

export type FadeSegmentState = {
  byToken: WeakMap<MarkdownToken, { parts: TextPart[]; startIndex: number }>;
  /** Segment ranges of whole blocks, so an unchanged block at the same place is skipped at once. */
  blockRanges: WeakMap<MarkdownToken, { start: number; end: number }>;
  count: number;
  /** The blocks of the last numbering and the count after each, so that its unchanged leading blocks are passed over at once. */
  lastBlocks: readonly MarkdownToken[];
  lastEnds: number[];
  /** How many segments have been numbered for drawing so far: later ones are drawn for the first time. */
  numbered: number;
  /** Ranges [start, end) of segments drawn as bare text, in order. */
  bare: Array<[start: number, end: number]>;
  /**
   * The first segment of each run of segments first drawn together, in order. A run fades in as
   * one element: its segments start fading in the same frame, so one element shows what an
   * element per segment would, for a fraction of the elements.
   */
  runStarts: number[];
};

export function createFadeSegmentState(): FadeSegmentState {
  return { byToken: new WeakMap(), blockRanges: new WeakMap(), count: 0, lastBlocks: [], lastEnds: [], numbered: 0, bare: [], runStarts: [] };
}

/**
 * Marks the segments of a numbering that are drawn for the first time beyond what the frame may
 * fade (`share`) as bare text; they stay bare as their text grows. When the text got shorter or
 * changed, the segments past its end count as never drawn.
 */
export function markBurstBare(state: FadeSegmentState, share: (count: number) => number): void {
  if (state.count < state.numbered) {
    state.numbered = state.count;
    state.bare = state.bare.filter(([start]) => start < state.count).map(([start, end]): [number, number] => [start, Math.min(end, state.count)]);
    while ((state.runStarts.at(-1) ?? -1) >= state.count) state.runStarts.pop();
  }
  const fresh = state.count - state.numbered;
  if (fresh === 0) return;
  state.runStarts.push(state.numbered);
  const fading = share(fresh);
  if (fading < fresh) state.bare.push([state.numbered + fading, state.count]);
  state.numbered = state.count;
}

/** Whether a segment of the state is drawn as bare text. */
export function isBareSegment(state: FadeSegmentState, index: number): boolean {
  // Later ranges are the ones a growing answer's changed tokens are in.
  for (let at = state.bare.length - 1; at >= 0; at -= 1) {
    const range = state.bare[at];
    if (!range || index >= range[1]) return false;
    if (index >= range[0]) return true;
  }
  return false;
}

/** The segment after the last one of the run that a segment of the state belongs to (no end for the last run). */
export function runEndAfter(state: FadeSegmentState, index: number): number {
  const starts = state.runStarts;
  // The first run start past the segment, found by halving: a block drawn anew may hold many runs.
  let low = 0;
  let high = starts.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((starts[middle] ?? 0) <= index) low = middle + 1;
    else high = middle;
  }
  return starts[low] ?? Number.POSITIVE_INFINITY;
}

/** Numbers the text segments of a token tree in document order. */
export function assignFadeSegments(
  tokens: readonly MarkdownToken[],
  options: { segmenter?: Segmenter; findMentions?: MentionFinder } = {},
  state: FadeSegmentState = createFadeSegmentState(),
): FadeSegmentState {
  state.count = 0;
  const segmenter = options.segmenter ?? wordSegmenter;
  const visit = (token: MarkdownToken) => {
    if (token.type === "text" && !(token.tokens && token.tokens.length > 0)) {
      const known = state.byToken.get(token);
      if (known && known.startIndex === state.count) {
        // A cached token at the same place keeps its parts.
        for (const part of known.parts) state.count += part.kind === "mention" ? 1 : part.segments.length;
        return;
      }
      const text = String(token.text ?? "");
      const parts = splitTextAtMentions({ mentions: options.findMentions?.(text) ?? [], segmentText: segmenter, text });
      state.byToken.set(token, { parts, startIndex: state.count });
      for (const part of parts) state.count += part.kind === "mention" ? 1 : part.segments.length;
      return;
    }
    const t = token as MarkdownTableToken;
    if (token.type === "list") for (const item of token.items ?? []) visit(item);
    else if (token.type === "table") {
      for (const cell of t.header ?? []) for (const child of cell.tokens ?? []) visit(child);
      for (const row of t.rows ?? []) for (const cell of row) for (const child of cell.tokens ?? []) visit(child);
    } else for (const child of token.tokens ?? []) visit(child);
  };
  // The leading blocks that are the very tokens of the last numbering keep their numbers.
  let same = 0;
  while (same < tokens.length && same < state.lastBlocks.length && tokens[same] === state.lastBlocks[same]) same += 1;
  // The ends of the unchanged blocks stay in place; only those of the later blocks are written.
  const ends = state.lastEnds;
  ends.length = same;
  state.count = same > 0 ? (ends[same - 1] ?? 0) : 0;
  for (let index = same; index < tokens.length; index += 1) {
    const token = definedValue(tokens[index], "the token");
    const range = state.blockRanges.get(token);
    if (range && range.start === state.count) state.count = range.end;
    else {
      const start = state.count;
      visit(token);
      state.blockRanges.set(token, { start, end: state.count });
    }
    ends.push(state.count);
  }
  state.lastBlocks = tokens;
  state.lastEnds = ends;
  return state;
}
