// Draws one render unit of a turn: collapsed activity rows with their label or summary line,
// exploration groups, web-search groups and plain rows for the item kinds.
import { Fragment, type ReactNode } from "react";
import { FaviconImage, FormattedMessage, type IntlShape, useIntl } from "../../ui";
import { withOccurrenceKeys } from "../../base/common";
import type { LocalConversationItem } from "../../view/agent/items";
import { STEPS_PROSE, type ThreadDetailLevel } from "../thread/threadDetailLevel";
import { activitySummaryCallsValue } from "./activitySummaryCalls";
import { getRenderUnitKey, isItemInProgress, type RenderUnit, type ResolvedApp } from "./renderUnits";
import { buildToolActivitySummarySegments, getExecActivityLabel, getToolActivityLabel, type ActivityLabel, type SummarySegment } from "./toolActivitySummary";
import { turnMessages } from "./turnMessages";
import {
  ActivityIcon,
  CollapsedToolActivityRow,
  ExplorationGroup,
  formatWritingLinesSegment,
  MultiAgentActionCard,
  pickToolActivityIcon,
  renderItemCard,
  ShimmeringSummaryText,
} from "../cards";
import { getMcpSourceSummary, WebSearchGroupHeader } from "./activitySources";
import { WebSearchGroupLines } from "./WebSearchGroupLines";

/**
 * Renderers for the tags that the label and summary messages carry in their text. They are spread
 * after a message's own values, so a value named action, detail or countText can't displace its
 * tag.
 */
const richTags = {
  action: (chunks: ReactNode) => <span className="activity-action">{chunks}</span>,
  detail: (chunks: ReactNode) => <span className="activity-detail">{chunks}</span>,
  countText: (chunks: ReactNode) => <span className="activity-count">{chunks}</span>,
};

/**
 * Serves both the span that is running now and the plain exec row of ItemRow. A label with a
 * favicon URL shows that site's image in place of the named icon.
 */
function ActiveActivityLabel({ label }: { label: ActivityLabel }) {
  return (
    <span className="activity-label" data-icon={label.icon}>
      {label.faviconUrl ? (
        <FaviconImage src={label.faviconUrl} showFallbackWhileLoading={false} />
      ) : (
        <span className="activity-icon" aria-hidden="true">
          <ActivityIcon name={label.icon} />
        </span>
      )}
      <FormattedMessage {...label.message} values={{ ...label.values, ...richTags }} />
    </span>
  );
}

/**
 * Draws the segments as one line with the localized separator between neighbours. Keys come from
 * the message id, or from the default text where there is no id, and go through withOccurrenceKeys
 * because two segments may use the same message.
 */
function SummaryLine({ segments }: { segments: SummarySegment[] }) {
  const intl = useIntl();
  return (
    <span className="activity-summary-line">
      {withOccurrenceKeys(segments, (segment) => segment.message.id ?? segment.message.defaultMessage).map(({ item: segment, key }, index) => {
        // A segment with detailSegments nests further segments in its own message. These are drawn
        // first, with separators between them, and handed over as the single value details; a
        // segment without them passes its values straight through.
        const detailSegments = segment.values.detailSegments as SummarySegment[] | undefined;
        // The details are counts with their own count tags, drawn into the segment's message.
        const values = detailSegments
          ? {
              details: (
                <>
                  {detailSegments.map((part, partIndex) => (
                    <Fragment key={part.message.id ?? part.message.defaultMessage}>
                      {partIndex > 0 ? intl.formatMessage(turnMessages.listSeparator) : null}
                      <FormattedMessage {...part.message} values={{ ...part.values, ...richTags }} />
                    </Fragment>
                  ))}
                </>
              ),
            }
          : segment.values;
        return (
          <Fragment key={key}>
            {index > 0 ? intl.formatMessage(turnMessages.listSeparator) : null}
            <FormattedMessage {...segment.message} values={{ ...values, ...richTags }} />
          </Fragment>
        );
      })}
    </span>
  );
}

/**
 * Text counterparts of richTags: the same tag names, but the chunks are joined into a string. A
 * tag added to the messages has to be added to both objects, or one of the two renderings lacks
 * its handler.
 */
const plainTags = {
  action: (chunks: ReactNode[]) => chunks.join(""),
  detail: (chunks: ReactNode[]) => chunks.join(""),
  countText: (chunks: ReactNode[]) => chunks.join(""),
};

/**
 * Formatting with tag functions can yield an array of pieces instead of one string. The pieces are
 * consecutive parts of one sentence, so they are joined with nothing between them.
 */
function plainMessage(intl: IntlShape, segment: SummarySegment): string {
  const text = intl.formatMessage(segment.message, { ...segment.values, ...plainTags } as never) as unknown;
  return Array.isArray(text) ? text.join("") : String(text);
}

/** The summary line as plain text, for the shimmer that must find its writing count in it. */
function summaryLineText(intl: IntlShape, segments: SummarySegment[]): string {
  const separator = intl.formatMessage(turnMessages.listSeparator);
  return segments
    .map((segment) => {
      // Nested details are turned into text before the outer message is formatted, as segment
      // objects can't be put into a sentence. With ", " as separator, parts reading "3 files" and
      // "2 searches" become "3 files, 2 searches", which then fills details.
      const details = segment.values.detailSegments as SummarySegment[] | undefined;
      if (!details) return plainMessage(intl, segment);
      return plainMessage(intl, { ...segment, values: { ...segment.values, details: details.map((part) => plainMessage(intl, part)).join(separator) } });
    })
    .join(separator);
}

/**
 * Stands between the counts and the writing text, as in "2 edits • 40 lines". The writing text
 * comes last and is also passed on its own, so the shimmer can locate it within the whole line.
 */
const WRITING_SEPARATOR = " • ";

/** One collapsed span of tool activity: what runs now, else the span's counts or its sources. */
export function CollapsedToolActivityUnit({
  unit,
  conversationDetailLevel,
  isTurnInProgress,
  isLatestRenderUnit,
  hideCommandDetails = false,
  resolvedApps = [],
  children,
}: {
  unit: Extract<RenderUnit, { kind: "collapsed-tool-activity" }>;
  conversationDetailLevel: ThreadDetailLevel;
  isTurnInProgress: boolean;
  isLatestRenderUnit: boolean;
  /**
   * Drops generic command details from the running label, and lets the whole span disappear when
   * it has nothing else to say.
   */
  hideCommandDetails?: boolean;
  resolvedApps?: readonly ResolvedApp[];
  children: ReactNode;
}) {
  // Both conditions are needed: the last span of an ended turn is not current, and neither is an
  // earlier span of a running turn. Both of those show their counts.
  const isCurrent = isTurnInProgress && isLatestRenderUnit;
  const label = getToolActivityLabel({
    units: unit.units,
    threadDetailLevel: conversationDetailLevel,
    preferRunningCommandLabel: isCurrent,
    showGenericCommandDetails: !hideCommandDetails,
  });
  // The label is worked out for every span but used only for the current one. When a current span
  // has no label, it falls back to the counts like a finished one.
  const activeSummary = label && isCurrent ? label : null;
  // Sources belong to the counts form of the line, so they are not gathered while a running label
  // takes its place.
  const sourceSummary = activeSummary ? null : getMcpSourceSummary({ units: unit.units, resolvedApps });
  const segments = buildToolActivitySummarySegments(unit.summary, { showRunningCommands: conversationDetailLevel === STEPS_PROSE });
  const intl = useIntl();
  // While files are being written the line says how many lines so far, and the rest of it shimmers.
  const writing = isTurnInProgress && !activeSummary ? formatWritingLinesSegment(unit.summary, intl) : null;
  // This early return has to stay below useIntl, since React needs the same hooks called on each
  // render. One remaining thing to show, be it a label, sources or a segment, is enough to keep
  // the row.
  if (hideCommandDetails && !activeSummary && !sourceSummary && segments.length === 0) return null;
  // A finished span's line leads with the icon of what it did most visibly (searches, edits, commands, ...).
  const summaryIcon = activeSummary ? null : pickToolActivityIcon(unit.summary);
  const summary = activeSummary ? (
    <span className="kit-shimmer-text">
      <ActiveActivityLabel label={activeSummary} />
    </span>
  ) : (
    <span className="collapsed-tool-activity-summary">
      {summaryIcon ? <span className="collapsed-tool-activity-icon">{summaryIcon}</span> : null}
      {writing ? (
        <ShimmeringSummaryText
          shouldShimmer
          runningCreatedLineText={writing}
          summaryText={segments.length > 0 ? `${summaryLineText(intl, segments)}${WRITING_SEPARATOR}${writing}` : writing}
        />
      ) : (
        <SummaryLine segments={segments} />
      )}
      {sourceSummary ? <span className="collapsed-tool-activity-sources">{sourceSummary.sources.map((source) => source.name).join(", ")}</span> : null}
    </span>
  );
  // A span without units has no body to open, so its row can't be expanded.
  return (
    <div className="collapsed-tool-activity" data-current={isCurrent ? "true" : undefined} data-diff-find-calls={activitySummaryCallsValue(unit.units)}>
      <CollapsedToolActivityRow summary={summary} canExpand={unit.units.length > 0}>
        {children}
      </CollapsedToolActivityRow>
    </div>
  );
}

/**
 * What the item rows need to know about their turn. All of it is optional: without
 * isTurnInProgress an item card is told false, whereas a collapsed span falls back to its own
 * isCurrent.
 */
type RowContext = { isTurnInProgress?: boolean; isTurnCancelled?: boolean; cwd?: string | null; hostId?: string };

/**
 * Offers the item to renderItemCard first and reaches the switch below only when that returns
 * null. A kind that gains a card there therefore stops using its plain row here.
 */
function ItemRow({ item, detailLevel, context = {} }: { item: LocalConversationItem; detailLevel: ThreadDetailLevel; context?: RowContext }) {
  // The item cards draw the kinds they know; the rest keep the plain rows below.
  const card = renderItemCard({
    item,
    isTurnInProgress: context.isTurnInProgress ?? false,
    isTurnCancelled: context.isTurnCancelled,
    threadDetailLevel: detailLevel,
    cwd: context.cwd,
    hostId: context.hostId,
  });
  if (card !== null)
    return (
      <div className="turn-item-row" data-item-type={item.type}>
        {card}
      </div>
    );
  switch (item.type) {
    case "exec": {
      const label = getExecActivityLabel({ item, threadDetailLevel: detailLevel });
      return (
        <div className="turn-item-row exec-item" data-running={isItemInProgress(item) ? "true" : undefined}>
          <ActiveActivityLabel label={label} />
          {item.output?.aggregatedOutput ? <pre className="exec-output">{item.output.aggregatedOutput}</pre> : null}
        </div>
      );
    }
    // Lists just the changed paths, without their diffs. They are the keys of one object, so they
    // are unique and can serve as React keys.
    case "patch":
      return (
        <div className="turn-item-row patch-item">
          {Object.keys(item.changes).map((path) => (
            <div key={path} className="patch-file">
              {path}
            </div>
          ))}
        </div>
      );
    case "reasoning":
      return <div className="turn-item-row reasoning-line">{item.summary.join(" ")}</div>;
    case "assistant-message":
      return <div className="turn-item-row intermediate-message">{item.content}</div>;
    case "web-search":
      return <div className="turn-item-row web-search-row">{item.query}</div>;
    case "system-error":
    case "stream-error":
      return (
        <div className="turn-item-row turn-error-row" role="status">
          {item.message}
        </div>
      );
    // Other kinds leave an empty row that carries the item type, so the item still has its place
    // in the DOM.
    default:
      return <div className="turn-item-row" data-item-type={item.type} />;
  }
}

/**
 * Picks the drawing for a unit's kind and calls itself for the units inside a collapsed span.
 * Single items end in ItemRow, while grouped kinds go to their own group components.
 */
export function RenderUnitView({
  unit,
  index,
  detailLevel,
  isCurrent,
  context,
  inCollapsedBody = false,
}: {
  unit: RenderUnit;
  index: number;
  detailLevel: ThreadDetailLevel;
  isCurrent: boolean;
  context?: RowContext;
  /** Inside a collapsed span's body, whose row already sums the span up. */
  inCollapsedBody?: boolean;
}) {
  switch (unit.kind) {
    case "collapsed-tool-activity":
      // The inner units get isCurrent false, so a span nested in this one never shows a running
      // label: with the turn in progress its test is still true && false. The outer row is the one
      // that tells what runs now. hideCommandDetails keeps its default of false here, so the span
      // is drawn even when its summary is empty.
      return (
        <CollapsedToolActivityUnit
          unit={unit}
          conversationDetailLevel={detailLevel}
          isTurnInProgress={context?.isTurnInProgress ?? isCurrent}
          isLatestRenderUnit={isCurrent}
        >
          {unit.units.map((inner, innerIndex) => (
            <RenderUnitView
              key={getRenderUnitKey(inner, innerIndex)}
              unit={inner}
              index={innerIndex}
              detailLevel={detailLevel}
              isCurrent={false}
              context={context}
              inCollapsedBody
            />
          ))}
        </CollapsedToolActivityUnit>
      );
    case "web-search-group": {
      // Searches may overlap, so several can be unfinished at once. The header names the last of
      // them: with the first of three done, it shows the third query. Once all are done the list
      // is empty and the header gets null.
      const running = unit.items.filter((item) => !item.completed);
      const isSearching = running.length > 0;
      // Finished and running searches are both listed, in the order of the items. A search without
      // an id is keyed by its query, which can repeat within a group.
      const lines = withOccurrenceKeys(unit.items, (item) => item.id ?? item.query).map(({ item, key }) => ({ key, detail: item.query }));
      return (
        <div className="web-search-group" data-searching={isSearching ? "true" : undefined}>
          <WebSearchGroupHeader isSearching={isSearching} activeDetail={running[running.length - 1]?.query ?? null} />
          <WebSearchGroupLines lines={lines} isActive={isSearching} viewState="collapsed" shouldAutoScroll={isSearching} />
        </div>
      );
    }
    case "multi-agent-group":
      return (
        <div className="turn-item-row" data-unit-kind={unit.kind}>
          <MultiAgentActionCard items={unit.items} />
        </div>
      );
    // Draws no text of its own; the row exposes just its kind and the number of waiting calls as
    // data attributes.
    case "pending-mcp-tool-calls":
      return <div className="turn-item-row" data-unit-kind={unit.kind} data-count={unit.items.length} />;
    case "entry":
      // An exploration entry holds a list of items under one shared status, unlike the other
      // entries, which hold a single item and fall through to ItemRow.
      if (unit.entry.kind === "exploration")
        return (
          <div className="exploration-group" data-status={unit.entry.status}>
            <ExplorationGroup items={unit.entry.items} status={unit.entry.status} showHeader={!inCollapsedBody} threadDetailLevel={detailLevel} />
          </div>
        );
      void index;
      return <ItemRow item={unit.entry.item} detailLevel={detailLevel} context={context} />;
  }
}
