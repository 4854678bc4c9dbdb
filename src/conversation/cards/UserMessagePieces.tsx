// The pieces a user message bubble is built from: its text that collapses when long, the time it
// was sent, the chips of attached files that open the file, the pull-request merge pill and the
// button that sums up the hooks that ran for the message.
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { Button, ChevronIcon, HooksIcon, PullRequestOpenIcon, Tooltip, useIntl, type MessageDescriptor } from "../../ui";
import type { HookRunSummary, HookStatsEntryKind } from "./hookRunSummary";
import { useWorkspaceFileOpener } from "../markdown/linkOpening";
import { PromptMessageText } from "../markdown/PromptMessageText";
import { userMessageMessages } from "./userMessageMessages";

export type FileAttachment = { label: string; path?: string | null; fsPath?: string | null; startLine?: number | null; endLine?: number | null };

/** "12" for one line, "12-40" for a range, null without a start line. */
export function attachmentLineInfo(attachment: Pick<FileAttachment, "startLine" | "endLine">): string | null {
  const { startLine, endLine } = attachment;
  if (typeof startLine !== "number") return null;
  return typeof endLine === "number" && endLine !== startLine ? `${startLine}-${endLine}` : String(startLine);
}

export function FileAttachmentChip({ attachment, cwd, hostId }: { attachment: FileAttachment; cwd: string | null; hostId: string }) {
  const openFile = useWorkspaceFileOpener();
  const lineInfo = attachmentLineInfo(attachment);
  const path = attachment.fsPath || attachment.path || null;
  const onClick = () => {
    if (path === null) return;
    const line = typeof attachment.startLine === "number" ? attachment.startLine : undefined;
    openFile({ path, line, column: line === undefined ? undefined : 1, cwd, hostId });
  };
  return (
    <button type="button" className="file-attachment-chip" data-testid="file-attachment-chip" onClick={onClick}>
      <span className="file-attachment-chip-name">{attachment.label}</span>
      {lineInfo !== null ? <span className="file-attachment-chip-lines">{lineInfo}</span> : null}
    </button>
  );
}

export function PullRequestMergeTaskPill({ pullRequestNumber }: { pullRequestNumber: number }) {
  const intl = useIntl();
  return (
    <span className="pull-request-merge-pill">
      <PullRequestOpenIcon aria-hidden="true" />
      {intl.formatMessage(userMessageMessages.pullRequestMergeTask, { number: pullRequestNumber })}
    </span>
  );
}

const DAY_MS = 24 * 60 * 60 * 1000;

const TIME_OF_DAY: Intl.DateTimeFormatOptions = { hour: "numeric", minute: "2-digit" };
const DATE_AND_TIME: Intl.DateTimeFormatOptions = { ...TIME_OF_DAY, month: "short", day: "numeric" };

// Making a date format costs far more than using one (a message row draws again with every
// delta of its turn's answer), so each locale's two formats are made once.
const sentTimeFormats = new Map<string, Intl.DateTimeFormat>();

function sentTimeFormat(locale: string, withDate: boolean): Intl.DateTimeFormat {
  const key = `${withDate ? "date" : "time"}:${locale}`;
  let format = sentTimeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, withDate ? DATE_AND_TIME : TIME_OF_DAY);
    sentTimeFormats.set(key, format);
  }
  return format;
}

/** The time of day for a message of the last day, else the date with the time. */
export function formatSentTime(sentAtMs: number, nowMs: number, locale: string): string {
  return sentTimeFormat(locale, nowMs - sentAtMs >= DAY_MS).format(new Date(sentAtMs));
}

export function MessageSentTime({ className, sentAtMs, nowMs }: { className?: string; sentAtMs: number | null | undefined; nowMs?: number }) {
  const intl = useIntl();
  if (typeof sentAtMs !== "number") return null;
  return (
    <time className={["message-sent-time", className].filter(Boolean).join(" ")} dateTime={new Date(sentAtMs).toISOString()}>
      {formatSentTime(sentAtMs, nowMs ?? Date.now(), intl.locale)}
    </time>
  );
}

export type TextCollapseState = "collapsed" | "expanded" | "uncollapsible";

/** Line height of an element in px, from its computed style or the fallback font size. */
function lineHeightOf(element: HTMLElement, fallbackFontSize: number): number {
  const style = getComputedStyle(element);
  const lineHeight = Number.parseFloat(style.lineHeight);
  if (Number.isFinite(lineHeight) && lineHeight > 0) return lineHeight;
  const fontSize = Number.parseFloat(style.fontSize);
  return (Number.isFinite(fontSize) && fontSize > 0 ? fontSize : fallbackFontSize) * 1.5;
}

/**
 * Measures whether a text runs past the given number of lines: a text that fits is
 * "uncollapsible", a longer one starts collapsed and toggles.
 */
function useMeasuredTextCollapse({ text, collapsedLineCount, fallbackFontSize }: { text: string; collapsedLineCount: number; fallbackFontSize: number }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [overflows, setOverflows] = useState(false);
  const [expanded, setExpanded] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const limit = lineHeightOf(element, fallbackFontSize) * collapsedLineCount;
      // A text has more lines than the limit when its lines do not fit, or when layout is absent
      // (no scroll height) and its line feeds alone already run past it.
      const byLayout = element.scrollHeight > 0 ? element.scrollHeight > limit + 1 : false;
      setOverflows(byLayout || text.split("\n").length > collapsedLineCount);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, collapsedLineCount, fallbackFontSize]);
  const state: TextCollapseState = !overflows ? "uncollapsible" : expanded ? "expanded" : "collapsed";
  const toggle = useCallback(() => setExpanded((value) => !value), []);
  return { ref, state, toggle };
}

export function CollapsibleMessageText({
  text,
  cwd = null,
  hostId = "local",
  collapsedLineCount,
}: {
  text: string;
  cwd?: string | null;
  hostId?: string;
  collapsedLineCount: number;
}) {
  const intl = useIntl();
  const { ref, state, toggle } = useMeasuredTextCollapse({ text, collapsedLineCount, fallbackFontSize: 13 });
  const clamp =
    state === "collapsed"
      ? {
          maxHeight: `calc(${collapsedLineCount} * 1lh)`,
          WebkitLineClamp: collapsedLineCount,
          display: "-webkit-box",
          WebkitBoxOrient: "vertical" as const,
          overflow: "hidden",
        }
      : undefined;
  return (
    <div className="collapsible-message-text" data-collapse-state={state}>
      <div ref={ref} className="collapsible-message-text-body" data-testid="user-message" style={clamp}>
        <PromptMessageText text={text} cwd={cwd} hostId={hostId} />
      </div>
      {state !== "uncollapsible" ? (
        <button type="button" className="collapsible-message-toggle" aria-expanded={state === "expanded"} onClick={toggle}>
          {intl.formatMessage(state === "collapsed" ? userMessageMessages.showMore : userMessageMessages.showLess)}
          <ChevronIcon aria-hidden="true" style={{ transform: state === "expanded" ? "rotate(180deg)" : undefined }} />
        </button>
      ) : null}
    </div>
  );
}

const hookStatsEntryMessages = {
  feedback: userMessageMessages.hookStatsEntryFeedback,
  stop: userMessageMessages.hookStatsEntryStop,
  error: userMessageMessages.hookStatsEntryError,
} as const;

export function hookStatsEntryLabel(kind: HookStatsEntryKind): MessageDescriptor {
  return hookStatsEntryMessages[kind];
}

/** The hooks button of a user message: its tooltip gives the counts of the runs and what they said. */
export function HookStatsButton({ stats }: { stats: HookRunSummary }) {
  const intl = useIntl();
  const label = intl.formatMessage(userMessageMessages.hookStatsLabel);
  const content = (
    <div className="hook-stats-tooltip" data-testid="hook-stats-tooltip">
      <div className="hook-stats-title">{label}</div>
      <div className="hook-stats-counts">{intl.formatMessage(userMessageMessages.hookStatsCounts, stats)}</div>
      {stats.entries.length > 0 ? (
        <ul className="hook-stats-entries">
          {stats.entries.map((entry, index) => (
            // Entries have no identity of their own; their order never changes.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for a given summary.
            <li key={index} className={`hook-stats-entry hook-stats-entry-${entry.kind}`}>
              <span className="hook-stats-entry-label">{intl.formatMessage(hookStatsEntryLabel(entry.kind))}</span> {entry.text}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
  return (
    <Tooltip tooltipContent={content} tooltipMaxWidth="min(32rem, var(--radix-tooltip-content-available-width), calc(100vw - 16px))">
      <Button color="ghost" size="icon" uniform aria-label={label} title={label} className="hook-stats-button">
        <HooksIcon />
      </Button>
    </Tooltip>
  );
}
