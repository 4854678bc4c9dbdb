// The one-line expandable row that stands for a run of folded tool activity, and the list of
// rows of an exploration group with its header counts.
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { ChevronRightIcon, FormattedMessage, McpIcon, useIntl, type IntlShape } from "../../ui";
import type { ThreadDetailLevel } from "../thread/threadDetailLevel";
import type { ExecItem, McpSource, ReasoningItem } from "../turns/renderUnits";
import type { ActivityIconName, McpToolCallSourceCount, ToolActivitySummary } from "../turns/toolActivitySummary";
import { ActivityIcon } from "./activityIcons";
import { explorationCountParts, explorationMessages, explorationRowText, keyExplorationItems, type ExplorationCountPart } from "./explorationRows";
import { ItemContentFrame, useElementHeight } from "./ItemContentFrame";
import { defineMessages } from "../../ui";

/**
 * The count picks the plural form: 1 gives "writing 1 line" and 12 gives "writing 12 lines".
 */
const collapsedRowMessages = defineMessages({
  addedLines: {
    id: "localConversation.toolActivitySummary.addedLines",
    defaultMessage: "writing {lineCount, plural, one {# line} other {# lines}}",
    description: "Lines being written by running file creations",
  },
});

export type CollapsedToolActivityRowProps = {
  summary: ReactNode;
  /**
   * Mounts the body at height 0 from the first draw while the row is still closed, so the first
   * click can open it without waiting for a frame.
   */
  shouldAnimateInitialCollapse?: boolean;
  /**
   * When false, the row is plain text: no button is drawn and the children are not rendered.
   */
  canExpand?: boolean;
  /**
   * Read as initial state only, so changing it on a mounted row neither opens nor closes it.
   */
  defaultExpanded?: boolean;
  /**
   * Called on a click that opens the row, before the body mounts. It is not called on closing, nor
   * for a row that starts open.
   */
  onExpand?: () => void;
  children?: ReactNode;
};

/**
 * The summary text, cut at the row's end with a short fade. The fade shows only when the text
 * is cut: a summary that fits keeps its last letters whole.
 */
function ClippedSummary({ summary, as: Tag }: { summary: ReactNode; as: "div" | "span" }) {
  const ref = useRef<HTMLElement | null>(null);
  const [clipped, setClipped] = useState(false);
  // The text at the last check. Null means that no check has run yet, which the effect below uses
  // to recognise the first one.
  const measuredText = useRef<string | null>(null);
  // The summary node is new on every draw of its row (a streamed answer draws the row again and
  // again); only a change of its text, or of the row's size, can change whether it is cut. The
  // first measurement is the resize observer's, made after the frame's layout: measuring here
  // would lay the page out again for each row that mounts (many, while a long thread scrolls).
  useLayoutEffect(() => {
    const element = ref.current;
    // This effect has no dependency list and runs after each draw, so comparing the text first
    // keeps the width reads, which force layout, to real changes.
    if (!element || element.textContent === measuredText.current) return;
    const first = measuredText.current === null;
    measuredText.current = element.textContent;
    // The text is recorded before this return, so the next draw with the same text stops at the
    // check above. Without ResizeObserver the first measurement has to happen here instead.
    if (first && typeof ResizeObserver !== "undefined") return;
    // Both widths are rounded to whole pixels, so one pixel of difference is tolerated: 201 in a
    // box of 200 counts as fitting, 202 as cut.
    setClipped(element.scrollWidth > element.clientWidth + 1);
  });
  // Covers changes of the row's width. A new text in a box of unchanged size does not trigger the
  // observer, which is why the effect above is needed as well.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setClipped(element.scrollWidth > element.clientWidth + 1));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Tag ref={ref as never} className="collapsed-activity-summary" data-clipped={clipped ? "true" : undefined}>
      {summary}
    </Tag>
  );
}

export function CollapsedToolActivityRow({
  summary,
  shouldAnimateInitialCollapse = false,
  canExpand = true,
  defaultExpanded = false,
  onExpand,
  children,
}: CollapsedToolActivityRowProps) {
  const [expanded, setExpanded] = useState(defaultExpanded);
  // Kept apart from the expanded state because the body has to exist before it opens and after it
  // starts to close, while its height is animated.
  const [bodyMounted, setBodyMounted] = useState(canExpand && (shouldAnimateInitialCollapse || defaultExpanded));
  // The id of the frame that will open a freshly mounted body, or null when none is pending.
  const frame = useRef<number | null>(null);
  const { elementHeightPx, elementRef } = useElementHeight();
  useEffect(
    () => () => {
      // A row removed between the click and the frame must not have its state set afterwards.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  // This return comes after all the hooks, so their order stays the same if the value changes
  // between two draws.
  if (!canExpand) {
    return (
      <ItemContentFrame padding="offset">
        <div className="collapsed-activity-row" data-expandable="false">
          <ClippedSummary as="div" summary={summary} />
        </div>
      </ItemContentFrame>
    );
  }
  const onClick = () => {
    if (expanded) {
      // Closing leaves the body mounted, so its height can shrink to 0. The transition handler
      // below removes it afterwards.
      setExpanded(false);
      return;
    }
    onExpand?.();
    // The body is already there when it was mounted up front or is still closing, so it can open
    // at once from its present height.
    if (bodyMounted) {
      setExpanded(true);
      return;
    }
    setBodyMounted(true);
    // The body is first drawn at height 0 and opened one frame later. Setting both states together
    // would draw it open straight away, with no starting height to animate from.
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setExpanded(true);
    });
  };
  return (
    <ItemContentFrame padding="offset">
      <div className="collapsed-activity-row" data-expandable="true">
        <button type="button" className="collapsed-activity-button" aria-expanded={expanded} onClick={onClick}>
          <ClippedSummary as="span" summary={summary} />
          <ChevronRightIcon className="collapsed-activity-chevron icon-xs" aria-hidden="true" data-open={expanded ? "true" : "false"} />
        </button>
        {bodyMounted ? (
          <div
            className="collapsed-activity-body"
            data-expanded={expanded ? "true" : "false"}
            aria-hidden={expanded ? undefined : true}
            style={{
              height: expanded ? (elementHeightPx > 0 ? elementHeightPx : "auto") : 0,
              opacity: expanded ? 1 : 0,
              pointerEvents: expanded ? undefined : "none",
            }}
            onTransitionEnd={(event) => {
              // Transition events bubble, so those of rows nested in the body are ignored, as is
              // the end of the opacity change. The last test keeps the body when the row was
              // opened again or has just finished opening.
              if (event.target === event.currentTarget && event.propertyName === "height" && !expanded) setBodyMounted(false);
            }}
          >
            <div ref={elementRef}>{children}</div>
          </div>
        ) : null}
      </div>
    </ItemContentFrame>
  );
}

export function formatWritingLinesSegment(
  summary: Pick<ToolActivitySummary, "runningCreatedFileCount" | "runningCreatedLineCount">,
  intl: IntlShape,
): string | null {
  // A running creation with no lines yet gives null rather than "writing 0 lines".
  if (summary.runningCreatedFileCount === 0 || summary.runningCreatedLineCount === 0) return null;
  return intl.formatMessage(collapsedRowMessages.addedLines, { lineCount: summary.runningCreatedLineCount });
}

/**
 * Has to match the separator inside the summary text exactly, because the writing segment is
 * located by searching for the two joined together.
 */
const SEPARATOR = " • ";

/** The summary text; while it shimmers, the writing count stays still. */
export function ShimmeringSummaryText({
  runningCreatedLineText,
  shouldShimmer,
  summaryText,
}: {
  runningCreatedLineText: string | null;
  shouldShimmer: boolean;
  summaryText: string;
}) {
  if (!shouldShimmer) return <span>{summaryText}</span>;
  const whole = <span className="cards-shimmer">{summaryText}</span>;
  if (!runningCreatedLineText) return whole;
  // The separator is part of the search, so a segment standing at the very start of the summary is
  // not found and the whole text shimmers.
  const marker = `${SEPARATOR}${runningCreatedLineText}`;
  const at = summaryText.indexOf(marker);
  if (at === -1) return whole;
  // For "Edited a.ts • writing 12 lines • ran ls" the part before is "Edited a.ts", the still part
  // is " • writing 12 lines" and the part after is " • ran ls". An empty side gets no element.
  const before = summaryText.slice(0, at);
  const after = summaryText.slice(at + marker.length);
  return (
    <span>
      {before ? <span className="cards-shimmer">{before}</span> : null}
      <span className="writing-segment">{marker}</span>
      {after ? <span className="cards-shimmer">{after}</span> : null}
    </span>
  );
}

/**
 * The browser source is recognised by name before its logos are looked at, so it shows the web
 * search icon even if it has a logo.
 */
function McpSourceIcon({ source }: { source: McpSource }) {
  if (source.name === "browser-use")
    return (
      <span className="mcp-source-icon" data-source="browser-use">
        <ActivityIcon name="web-search" />
      </span>
    );
  if (!source.logoUrl && !source.logoUrlDark)
    return (
      <span className="mcp-source-icon">
        <McpIcon className="icon-xs" aria-hidden="true" />
      </span>
    );
  // Both the light and the dark image are put in the page. A source with just one logo uses it for
  // both.
  return (
    <span className="mcp-source-icon">
      <img className="mcp-source-logo mcp-source-logo-light" src={source.logoUrl ?? source.logoUrlDark ?? undefined} alt={source.name} />
      <img className="mcp-source-logo mcp-source-logo-dark" src={source.logoUrlDark ?? source.logoUrl ?? undefined} alt={source.name} />
    </span>
  );
}

/**
 * The first match wins, so the order is the priority: one web search beside three edited files
 * gives the web search icon. A label icon passed in overrides every count.
 */
export function pickToolActivityIcon(summary: ToolActivitySummary, labelIcon?: ActivityIconName | null): ReactNode {
  if (labelIcon) return <ActivityIcon name={labelIcon} />;
  if (summary.webSearchCount > 0) return <ActivityIcon name="web-search" />;
  if (summary.exploredFileCount + summary.searchCount + summary.listCount > 0) return <ActivityIcon name="code-searching" />;
  if (summary.createdFileCount + summary.editedFileCount + summary.deletedFileCount > 0) return <ActivityIcon name="edit-files" />;
  if (summary.commandCount > 0) return <ActivityIcon name="run-command" />;
  if (summary.approvedRequestCount > 0) return <ActivityIcon name="approved" />;
  if (summary.deniedRequestCount > 0) return <ActivityIcon name="denied" />;
  // Typed as possibly undefined because the list can be empty. With several sources, the first
  // alone supplies the icon.
  const first: McpToolCallSourceCount | undefined = summary.mcpToolCallSources[0];
  if (first) return <McpSourceIcon source={first} />;
  return null;
}

const countTag = { countText: (chunks: ReactNode) => <span className="exploration-count">{chunks}</span> };

/**
 * A separator precedes each part except the first, so three parts get two separators and a single
 * part gets none.
 */
function ExplorationCountText({ countParts }: { countParts: ExplorationCountPart[] }) {
  return (
    <>
      {countParts.map((part, index) => (
        <Fragment key={part.key}>
          {index > 0 ? <FormattedMessage {...explorationMessages.separator} /> : null}
          <FormattedMessage {...part.message} values={{ count: part.count, ...countTag }} />
        </Fragment>
      ))}
    </>
  );
}

export type ExplorationGroupProps = {
  items: ReadonlyArray<ExecItem | ReasoningItem>;
  status: "exploring" | "explored";
  /** Inside a collapsed activity body the group is drawn without its header. */
  showHeader?: boolean;
  formatSearchQuery?: (query: string) => string;
  threadDetailLevel: ThreadDetailLevel;
};

export function ExplorationGroup({ items, status, showHeader = true, formatSearchQuery, threadDetailLevel }: ExplorationGroupProps) {
  const intl = useIntl();
  // The header counts and the rows both come from this one keyed list, so they are based on the
  // same items.
  const keyed = keyExplorationItems(items);
  const parts = explorationCountParts(keyed);
  const headerMessage =
    parts.length > 0
      ? status === "exploring"
        ? explorationMessages.activeWithCounts
        : explorationMessages.completeWithCounts
      : status === "exploring"
        ? explorationMessages.active
        : explorationMessages.complete;
  const rows = (
    <ul className="exploration-rows">
      {keyed.keyedItems.map(({ item, key }) => {
        // An item whose text is null gets no row, so the list can be shorter than the items passed
        // in.
        const text = explorationRowText(item, { formatQuery: formatSearchQuery, skillText: { intl, threadDetailLevel } });
        if (text === null) return null;
        return (
          <li key={key} className="exploration-row" data-row-key={key}>
            {text}
          </li>
        );
      })}
    </ul>
  );
  if (!showHeader) return rows;
  // The open state is taken at mount, so a group that turns from exploring to explored while on
  // screen stays as the user sees it, and one first drawn as explored starts closed.
  return (
    <CollapsedToolActivityRow
      summary={
        <span className={status === "exploring" ? "exploration-header cards-shimmer" : "exploration-header"}>
          <FormattedMessage {...headerMessage} values={{ counts: <ExplorationCountText countParts={parts} /> }} />
        </span>
      }
      defaultExpanded={status === "exploring"}
    >
      {rows}
    </CollapsedToolActivityRow>
  );
}
