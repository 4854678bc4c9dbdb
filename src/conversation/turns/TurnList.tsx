// The thread's turns in a scrolling column that mounts only the turns near the viewport. Heights
// of mounted turns are measured; unmeasured ones are estimated. The list sticks to the bottom
// while the user has not scrolled away from it; a scroll the page made never takes it away.
import { memo, type Ref, useCallback, useEffect, useEffectEvent, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from "react";
import { scrollListToTurn, type TurnListHandle } from "./turnListHandle";
import type { ThreadDetailLevel } from "../thread/threadDetailLevel";
import { HeaderCoverSentinel } from "../thread/HeaderCoverSentinel";
import { TurnView } from "./TurnView";
import {
  bottomOffsetOf,
  ESTIMATED_TURN_HEIGHT_PX,
  ESTIMATED_VIEWPORT_HEIGHT_PX,
  estimateInitialTurnRange,
  getRenderedTurnRange,
  isSameTurnRange,
  nextTurnOffsets,
  STANDARD_TURN_GAP_PX,
  TURN_OVERSCAN_COUNT,
  type TurnOffsets,
  type TurnRange,
} from "./turnVirtualization";
import type { TurnRow } from "./visibleTurns";
import { SharedHeadList } from "./sharedHeadList";
import { appActionAttributes } from "../../view/shell";
import { useOptionalThreadScrollController } from "../thread/ThreadScrollLayout";
import { THREAD_AT_BOTTOM_PX } from "../thread/threadScrollController";
import { defineMessages, ScrollToBottomButton, type UserScrollWatch, useIntl, watchUserScrolls } from "../../ui";

const turnListMessages = defineMessages({
  scrollToBottom: {
    id: "localConversation.scrollToBottom",
    defaultMessage: "Scroll to bottom",
    description: "Button that takes the thread back to its latest turn",
  },
});

/** The heights of the list's turns, the heights they replaced and the first turn whose height differs from those. */
type TurnHeights = { heightsPx: SharedHeadList<number>; previousHeightsPx: SharedHeadList<number> | null; changedFrom: number };

const NO_HEIGHTS: TurnHeights = { heightsPx: SharedHeadList.empty(), previousHeightsPx: null, changedFrom: 0 };

/**
 * The indexes of the rows measured after `version`, looked for among the rows of `range` (only
 * mounted turns are measured), or null when one of them is not there.
 */
function measuredRows(rows: SharedHeadList<TurnRow>, range: TurnRange, measuredAt: ReadonlyMap<string, number>, version: number): number[] | null {
  const indexes: number[] = [];
  const end = Math.min(range.endIndex, rows.length);
  for (const [key, at] of measuredAt) {
    if (at <= version) continue;
    let found = -1;
    for (let index = Math.max(0, range.startIndex); index < end && found === -1; index += 1) {
      const row = rows.at(index);
      if (row !== undefined && listKeyOf(row) === key) found = index;
    }
    if (found === -1) return null;
    indexes.push(found);
  }
  return indexes;
}

/** A turn's place in the list: its id, which stays when older turns come in front (its row key counts its position). */
function listKeyOf(row: TurnRow): string {
  return row.turnId ?? row.turnKey;
}

function MeasuredTurn({ row, detailLevel, onHeight }: { row: TurnRow; detailLevel: ThreadDetailLevel; onHeight: (key: string, height: number) => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const key = listKeyOf(row);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const report = (height: number) => {
      if (height > 0) onHeight(key, height);
    };
    if (typeof ResizeObserver === "undefined") {
      report(element.getBoundingClientRect().height);
      return;
    }
    // The observer's first report comes after the frame's layout: reading the height here would
    // lay the page out once more for each turn that mounts while the list scrolls.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) report(entry.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [key, onHeight]);
  return (
    <div ref={ref} className="turn-list-item" data-turn-number={row.turnNumber} {...appActionAttributes.timelineTurn()}>
      <TurnView row={row} detailLevel={detailLevel} />
    </div>
  );
}

type TurnListItemProps = { row: TurnRow; detailLevel: ThreadDetailLevel; onHeight: (key: string, height: number) => void; gapBefore: boolean };

/**
 * A turn of the list with the gap before it. A turn whose row, detail level and place are the
 * same skips drawing again: a delta streamed into the last turn draws that turn alone.
 */
const TurnListItem = memo(function TurnListItem({ row, detailLevel, onHeight, gapBefore }: TurnListItemProps) {
  return (
    <div style={gapBefore ? GAP_BEFORE_STYLE : NO_GAP_STYLE}>
      <MeasuredTurn row={row} detailLevel={detailLevel} onHeight={onHeight} />
    </div>
  );
});

/** How close to the top of the list (in viewports) the older turns are asked for. */
const OLDER_TURNS_VIEWPORTS = 1;

/**
 * Near the top of the turns loaded so far, the thread's older turns are asked for: while the user
 * scrolls there, and again after each page arrives while the view is still there (also when the
 * loaded turns do not fill the view, which leaves nothing to scroll).
 */
function askForOlderTurnsNearTop(element: HTMLElement | null, onNearTop: (() => void) | undefined): void {
  if (element && element.clientHeight > 0 && element.scrollTop < element.clientHeight * OLDER_TURNS_VIEWPORTS) onNearTop?.();
}

// The same style objects on every render: the turns' wrappers are not compared style by style with every delta.
const GAP_BEFORE_STYLE = { marginTop: STANDARD_TURN_GAP_PX };
const NO_GAP_STYLE = { marginTop: 0 };

export function TurnList({
  rows,
  detailLevel,
  className,
  onNearTop,
  handleRef,
  onHeaderCoveredChange,
}: {
  rows: SharedHeadList<TurnRow>;
  detailLevel: ThreadDetailLevel;
  className?: string;
  onNearTop?: () => void;
  /** Told whether turns have scrolled up under the page's header (the top of the list). */
  onHeaderCoveredChange?: (covered: boolean) => void;
  /** What find uses of the list: its scroller, and a scroll that renders a turn not in range. */
  handleRef?: Ref<TurnListHandle>;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // On a thread page the list is the page's scroll element: the page's controller scrolls it to
  // the end and tells it when the user scrolls it.
  const scrollController = useOptionalThreadScrollController();
  // The scroller as state too: the header sentinel observes against it once it is mounted.
  const [scrollRoot, setScrollRoot] = useState<HTMLDivElement | null>(null);
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      setScrollRoot(element);
      scrollController?.setScrollElement(element);
    },
    [scrollController],
  );
  // Measured heights by turn key, in a map that grows in place (a thread of thousands of turns
  // measures one or two more per frame while it scrolls); the version tells a new measurement.
  const heights = useRef(new Map<string, number>());
  const [heightsVersion, setHeightsVersion] = useState(0);
  const [range, setRange] = useState<TurnRange>(() => estimateInitialTurnRange(rows.length, 0).renderedRange);
  const stickToBottom = useRef(true);
  // The user's scrolling input on the list: only a scroll of the user's leaves the bottom.
  const userScrolls = useRef<UserScrollWatch | null>(null);
  useEffect(() => {
    if (!scrollRoot) return;
    const watch = watchUserScrolls(scrollRoot);
    userScrolls.current = watch;
    return () => {
      watch.dispose();
      if (userScrolls.current === watch) userScrolls.current = null;
    };
  }, [scrollRoot]);
  // Where the user is, from the bottom, and the first turn loaded: older turns put in front keep
  // the turns in view where they are.
  const distanceFromBottom = useRef(0);
  const lastScrollTop = useRef(0);
  const lastScrollHeight = useRef(0);
  const firstTurnKey = useRef<string | null>(null);
  // The first turn when the list last went to its end: while it stays, turns were added to the
  // same thread, which the controller scrolls to smoothly; another thread or the first rows jump.
  const settledFirstTurnKey = useRef<string | null>(null);
  // The turns measured anew and not yet read into the heights, with the version of each one's
  // measurement: a frame in which the streaming turn grew looks up that turn's height alone.
  const measuredAt = useRef(new Map<string, number>());
  const measurements = useRef(0);
  const onHeight = useCallback((key: string, height: number) => {
    if (Math.abs((heights.current.get(key) ?? -1) - height) < 0.5) return;
    heights.current.set(key, height);
    measurements.current += 1;
    measuredAt.current.set(key, measurements.current);
    setHeightsVersion(measurements.current);
  }, []);
  // The heights of the last render, handed on as the same array while they stay: a delta streamed
  // into a turn gives new rows of the same heights, and the offsets and range need no new work.
  // With a new array comes the heights it replaced and the first turn whose height differs.
  const lastHeights = useRef<TurnHeights>(NO_HEIGHTS);
  // The rows and heights version those heights were read for: a row that is the same object, with
  // no height measured since, has the same height, which is not looked up again.
  const lastHeightsOf = useRef<{ rows: SharedHeadList<TurnRow>; version: number } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies(range): the range only narrows where measured turns are looked for; a turn not in it makes every row looked up.
  const turnHeights = useMemo(() => {
    const previous = lastHeights.current;
    const before = lastHeightsOf.current;
    lastHeightsOf.current = { rows, version: heightsVersion };
    const previousPx = previous.heightsPx;
    const heightOf = (row: TurnRow) => heights.current.get(listKeyOf(row)) ?? ESTIMATED_TURN_HEIGHT_PX;
    // The rows measured since the heights were last read: mounted ones, looked for among the
    // turns in range; null when one is not there, and every row is looked up.
    const measured = before === null || before.version === heightsVersion ? [] : measuredRows(rows, range, measuredAt.current, before.version);
    for (const [key, version] of measuredAt.current) if (version <= heightsVersion) measuredAt.current.delete(key);
    if (before === null || measured === null || before.rows.length !== previousPx.length || rows.length !== previousPx.length) {
      const next = SharedHeadList.of(rows.map(heightOf));
      let changedFrom = 0;
      while (changedFrom < next.length && changedFrom < previousPx.length && next.at(changedFrom) === previousPx.at(changedFrom)) changedFrom += 1;
      if (changedFrom === next.length && next.length === previousPx.length) return previous;
      lastHeights.current = { heightsPx: next, previousHeightsPx: previousPx, changedFrom };
      return lastHeights.current;
    }
    // Only the rows measured since and those that are not the very ones of the last render are
    // looked up (a streamed delta changes the last row alone), and the new heights share the
    // previous ones up to the first that differs.
    const changed = new Map<number, number>();
    let changedFrom = rows.length;
    const beforeRows = before.rows;
    const lookUp = (index: number) => {
      const row = rows.at(index);
      if (row === undefined) return;
      const height = heightOf(row);
      if (height === previousPx.at(index)) return;
      changed.set(index, height);
      changedFrom = Math.min(changedFrom, index);
    };
    for (const index of measured) lookUp(index);
    for (let index = rows.sharedLeadingLength(beforeRows); index < rows.length; index += 1) if (beforeRows.at(index) !== rows.at(index)) lookUp(index);
    if (changed.size === 0) return previous;
    const after: number[] = [];
    for (let index = changedFrom; index < rows.length; index += 1) after.push(changed.get(index) ?? previousPx.at(index) ?? ESTIMATED_TURN_HEIGHT_PX);
    lastHeights.current = { heightsPx: previousPx.keepThen(changedFrom, after), previousHeightsPx: previousPx, changedFrom };
    return lastHeights.current;
  }, [rows, heightsVersion]);
  const heightsPx = turnHeights.heightsPx;
  // The offsets follow the heights from the first changed turn on: the last turn growing while
  // its answer streams moves the list's total alone, whatever the number of turns before it.
  const lastOffsets = useRef<TurnOffsets | null>(null);
  const offsets = useMemo(() => {
    lastOffsets.current = nextTurnOffsets(lastOffsets.current, turnHeights, STANDARD_TURN_GAP_PX);
    return lastOffsets.current;
  }, [turnHeights]);

  const recompute = useCallback(() => {
    const element = scroller.current;
    const viewport = element && element.clientHeight > 0 ? element.clientHeight : ESTIMATED_VIEWPORT_HEIGHT_PX;
    const distance = element && element.clientHeight > 0 ? Math.max(element.scrollHeight - element.scrollTop - element.clientHeight, 0) : 0;
    const next = getRenderedTurnRange({
      count: heightsPx.length,
      bottomOffsetOf: (index) => bottomOffsetOf(offsets, index),
      heightOf: (index) => heightsPx.at(index) ?? 0,
      viewportTopDistanceFromBottomPx: Math.min(distance + viewport, offsets.totalHeightPx),
      viewportBottomDistanceFromBottomPx: distance,
      overscanCount: TURN_OVERSCAN_COUNT,
    });
    setRange((previous) => (isSameTurnRange(previous, next) ? previous : next));
  }, [offsets, heightsPx]);

  // After the rows change, the list is kept at the bottom, its turn range worked out again and the
  // older turns asked for near the top once a frame: each of these reads the layout, so a stream
  // of updates between two frames lays the list out once, not once an update.
  const frame = useRef<number | null>(null);
  const settleAfterRows = useEffectEvent(() => {
    frame.current = null;
    const element = scroller.current;
    if (element && stickToBottom.current) {
      const sameThread = settledFirstTurnKey.current !== null && settledFirstTurnKey.current === firstTurnKey.current;
      if (scrollController && sameThread) scrollController.scrollToBottom();
      else element.scrollTop = element.scrollHeight;
      settledFirstTurnKey.current = firstTurnKey.current;
    }
    recompute();
    askForOlderTurnsNearTop(element, onNearTop);
  });

  const settleNextFrame = useEffectEvent(() => {
    if (typeof requestAnimationFrame === "undefined") settleAfterRows();
    else frame.current ??= requestAnimationFrame(() => settleAfterRows());
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies(recompute): recompute changes with the measured heights, and the list settles again then.
  useLayoutEffect(() => {
    const element = scroller.current;
    const previousFirst = firstTurnKey.current;
    const first = rows.at(0);
    firstTurnKey.current = first ? listKeyOf(first) : null;
    if (
      element &&
      !stickToBottom.current &&
      previousFirst !== null &&
      previousFirst !== firstTurnKey.current &&
      rows.some((row) => listKeyOf(row) === previousFirst)
    ) {
      // Older turns came in front: the turns in view stay where they are, before this paint.
      element.scrollTop = element.scrollHeight - element.clientHeight - distanceFromBottom.current;
    }
    settleNextFrame();
  }, [recompute, rows]);

  // The user scrolling back to the end resumes following it. Leaving it is the list's own scroll
  // handler's to tell: within a second of a click in the thread, the browser's own shifts of the
  // view also reach the controller as the user's.
  useLayoutEffect(
    () =>
      scrollController?.onUserScroll((distance) => {
        if (distance <= THREAD_AT_BOTTOM_PX) stickToBottom.current = true;
      }),
    [scrollController],
  );

  useLayoutEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  useImperativeHandle(
    handleRef,
    () => ({
      scroller: () => scroller.current,
      scrollToTurn: (turnKey, options) => {
        const index = rows.findIndex((row) => row.turnKey === turnKey);
        return scrollListToTurn({
          scroller: scroller.current,
          topOffsetPx: index === -1 ? undefined : offsets.topOffsetsPx.at(index),
          turnKey,
          beforeScroll: () => {
            scrollController?.endProgrammaticScroll();
            stickToBottom.current = false;
          },
          ...options,
        });
      },
    }),
    [rows, offsets, scrollController],
  );

  const intl = useIntl();
  // Away from the end the list offers a button back to it, with working dots while the last turn runs.
  const [awayFromEnd, setAwayFromEnd] = useState(false);
  const lastTurnRunning = rows.at(-1)?.turn.status === "inProgress";
  const goToEnd = () => {
    const element = scroller.current;
    if (!element) return;
    stickToBottom.current = true;
    if (scrollController) scrollController.scrollToBottom();
    else element.scrollTop = element.scrollHeight;
  };

  const onScroll = () => {
    const element = scroller.current;
    if (element) {
      distanceFromBottom.current = element.scrollHeight - element.scrollTop - element.clientHeight;
      // Only the user's scroll up leaves the bottom: content that grew before the list followed it
      // (it does so once a frame) moves the bottom away without the user going anywhere, and the
      // browser moves the view by itself too (a clicked or focused element kept in view, the
      // position clamped while the box is laid out anew); the next frame goes back to the end.
      // A glide to the end under way is the list's own: the page's layout shifting under it is no
      // reason to stop following (the user's pointer or wheel ends the glide first).
      // Nor is a scroll up in which the content's height changed: the browser moved the view to
      // keep its place when turns above it were measured or swapped for their spacer.
      const contentResized = element.scrollHeight !== lastScrollHeight.current;
      const byUser = userScrolls.current?.isUserScroll() ?? false;
      const gliding = scrollController?.isScrollingToBottom() ?? false;
      if (distanceFromBottom.current < 24) stickToBottom.current = true;
      else if (byUser && element.scrollTop < lastScrollTop.current && !contentResized && !gliding) stickToBottom.current = false;
      // Moved off the end by the page while the list follows it: the next frame goes back there.
      if (stickToBottom.current && distanceFromBottom.current > THREAD_AT_BOTTOM_PX && !byUser && !gliding) settleNextFrame();
      lastScrollTop.current = element.scrollTop;
      lastScrollHeight.current = element.scrollHeight;
      // While the list follows its end (a glide to it included) the way back is not offered.
      setAwayFromEnd(!stickToBottom.current && distanceFromBottom.current > THREAD_AT_BOTTOM_PX);
    }
    askForOlderTurnsNearTop(element, onNearTop);
    recompute();
  };

  const start = Math.min(range.startIndex, rows.length);
  const end = Math.min(range.endIndex, rows.length);
  const topSpace = rows.length > 0 && start < rows.length ? (offsets.topOffsetsPx.at(start) ?? 0) : 0;
  const bottomSpace = end > 0 && end <= rows.length ? bottomOffsetOf(offsets, end - 1) : 0;
  return (
    <div
      ref={setScroller}
      className={["turn-list", className].filter(Boolean).join(" ")}
      onScroll={onScroll}
      data-testid="turn-list"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the scrolling list takes the focus so that the keyboard can scroll it.
      tabIndex={0}
      {...appActionAttributes.timelineScroll()}
    >
      {onHeaderCoveredChange && scrollRoot ? <HeaderCoverSentinel root={scrollRoot} onCoveredChange={onHeaderCoveredChange} /> : null}
      <div style={{ height: topSpace }} aria-hidden="true" />
      {rows.slice(start, end).map((row, index) => (
        <TurnListItem key={listKeyOf(row)} row={row} detailLevel={detailLevel} onHeight={onHeight} gapBefore={index > 0} />
      ))}
      <div style={{ height: bottomSpace }} aria-hidden="true" />
      <div className="turn-list-scroll-to-bottom">
        <ScrollToBottomButton
          label={intl.formatMessage(turnListMessages.scrollToBottom)}
          show={awayFromEnd}
          showWorkingDots={lastTurnRunning}
          onClick={goToEnd}
        />
      </div>
    </div>
  );
}
