// The reasoning line of a turn: "Thinking" while the model reasons, then "Thought for …" with
// the time this view watched it run (or "Thought"), its heading, and its body on demand.
import { useEffect, useMemo, useRef, useState } from "react";
import { FormattedMessage, type MessageDescriptor } from "../../ui";
import type { LocalConversationItem } from "../../view/agent/items";
import { lexChatMarkdown } from "../markdown/lexChatMarkdown";
import { MarkdownTokensView } from "../markdown/MarkdownTokensView";
import { formatDuration } from "../turns/formatDuration";
import { ItemContentFrame } from "./ItemContentFrame";
import { cardMessages } from "./messages";
import { splitReasoningHeading } from "./reasoningHeading";

export type ReasoningItem = Extract<LocalConversationItem, { type: "reasoning" }>;

/**
 * Sets only how often the live time is refreshed. The final time is read from the clock at the
 * end, so it is not rounded to whole ticks.
 */
const REASONING_TICK_MS = 1000;

function reasoningStatusLabel(isActive: boolean, elapsedText: string | null | undefined): { message: MessageDescriptor; values?: Record<string, unknown> } {
  if (isActive) return { message: cardMessages.thinking };
  if (elapsedText) return { message: cardMessages.thoughtWithElapsed, values: { elapsed: elapsedText } };
  return { message: cardMessages.thought };
}

/**
 * `startedAt` is set only while a run is being watched, and `finalElapsed` only once that run has
 * ended; `now` is the latest clock reading and moves the live time on.
 */
type ElapsedState = { now: number; startedAt: number | null; finalElapsed: number | null };

/** The time this view watched the reasoning run, as a duration text; nothing for none. */
function useReasoningElapsed(isActive: boolean): string | null {
  // The initializer runs at mount. An item that is already complete gets no start time, so it
  // never gains a duration unless it becomes active again.
  const [state, setState] = useState<ElapsedState>(() => {
    const now = Date.now();
    return { now, startedAt: isActive ? now : null, finalElapsed: null };
  });
  // Remembers the last value handled, so the effect does nothing on mount and keeps the start time
  // taken by the initializer.
  const wasActive = useRef(isActive);
  useEffect(() => {
    if (wasActive.current === isActive) return;
    wasActive.current = isActive;
    const now = Date.now();
    // Becoming active again begins a new run and drops the old duration. On stopping, a start of
    // 50,000 and a clock of 53,400 store 3,400 and clear the start; with no start, the state is
    // returned unchanged.
    if (isActive) setState({ now, startedAt: now, finalElapsed: null });
    else
      setState((previous) =>
        previous.startedAt !== null && previous.finalElapsed === null ? { now, startedAt: null, finalElapsed: now - previous.startedAt } : previous,
      );
  }, [isActive]);
  // Ticks only while active; the cleanup stops the timer on completion and on unmount.
  useEffect(() => {
    if (!isActive) return;
    const timer = setInterval(() => setState((previous) => ({ ...previous, now: Date.now() })), REASONING_TICK_MS);
    return () => clearInterval(timer);
  }, [isActive]);
  // The final time wins over the live one. The render just after completion still uses the last
  // tick, until the effect above stores the exact value. A clock set back before the start counts
  // as 0.
  const elapsed = state.finalElapsed ?? (state.startedAt !== null && state.startedAt <= state.now ? state.now - state.startedAt : 0);
  // With null the label falls back to the plain "Thought".
  if (elapsed <= 0) return null;
  return formatDuration(elapsed);
}

export function ReasoningItemCard({ item, cwd = null }: { item: ReasoningItem; cwd?: string | null }) {
  const isActive = !item.completed;
  const elapsedText = useReasoningElapsed(isActive);
  // The blank line keeps the summary parts apart as Markdown paragraphs. The joined string is also
  // the memo key, so a new item object with the same text is not split and lexed again.
  const text = item.summary.join("\n\n");
  const { heading, body } = useMemo(() => splitReasoningHeading(text), [text]);
  const tokens = useMemo(() => (body ? lexChatMarkdown(body) : []), [body]);
  const [expanded, setExpanded] = useState(false);
  const label = reasoningStatusLabel(isActive, elapsedText);
  // Reasoning with a heading but no body gets a plain `div` instead of a button that would open
  // nothing.
  const canExpand = tokens.length > 0;
  const summary = (
    <>
      <span className={isActive ? "reasoning-status cards-shimmer" : "reasoning-status"}>
        <FormattedMessage {...label.message} values={label.values} />
      </span>
      {heading ? <span className="reasoning-heading">{heading}</span> : null}
    </>
  );
  return (
    <ItemContentFrame padding="offset" className="reasoning-item">
      {canExpand ? (
        <button type="button" className="reasoning-summary" aria-expanded={expanded} onClick={() => setExpanded((open) => !open)}>
          {summary}
        </button>
      ) : (
        <div className="reasoning-summary">{summary}</div>
      )}
      {expanded && canExpand ? <MarkdownTokensView tokens={tokens} cwd={cwd} className="reasoning-body" /> : null}
    </ItemContentFrame>
  );
}
