/*
 * Shows loading, error or empty text in place of the list, or else the rows in a scroller of its
 * own. The caller owns the data, the paging flags and the actions; the list only reports clicks
 * and requests for more. Each drawn slot turns an index into an entry and hands it to a row, which
 * branches on the entry's kind. The sentinel sits after the track, so it comes into view once the
 * full height of the rows has been scrolled past.
 */
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef } from "react";
import { Button, Spinner, useIntl } from "../../ui";
import { SettingsEmptyState } from "../../view/shell";
import { type ArchivedChatEntry, archivedChatKey } from "./archivedChats";
import { dataControlsMessages as messages } from "./dataControlsMessages";

// The archived chats, one row each, drawn only where the list is scrolled to, with a spinner at
// the end that asks for the next page of cloud tasks when it comes into view.

const ROW_HEIGHT = 56;

/**
 * The effect runs again when either flag changes. After a page arrives a new observer is made, and
 * it reports the current visibility at once, so a sentinel still in view asks for another page
 * without any scrolling.
 */
export function LoadMoreSentinel({
  hasNextPage,
  isFetchingNextPage,
  onLoadNextPage,
}: {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  onLoadNextPage: () => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Holds the newest callback, so the effect need not depend on it. A caller passing a new
  // function on each render would otherwise tear down and rebuild the observer each time.
  const latest = useRef(onLoadNextPage);
  latest.current = onLoadNextPage;
  useEffect(() => {
    // Nothing is observed during a fetch, so scrolling cannot ask for the same page twice.
    if (!hasNextPage || isFetchingNextPage) return;
    const element = ref.current;
    if (!element) return;
    // Without the observer visibility is unknown, so the next page is requested straight away.
    if (typeof IntersectionObserver === "undefined") {
      latest.current();
      return;
    }
    const observer = new IntersectionObserver((records) => {
      if (records.some((record) => record.isIntersecting)) latest.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasNextPage, isFetchingNextPage]);
  if (!hasNextPage && !isFetchingNextPage) return null;
  return (
    <div ref={ref} className="archived-chats-sentinel">
      <Spinner />
    </div>
  );
}

/**
 * Takes Unix seconds, while Date wants milliseconds: 1700000000 becomes 1700000000000. Null,
 * undefined and 0 give null, which the rows filter out before joining their details.
 */
function formatDate(seconds: number | null | undefined, locale: string): string | null {
  if (!seconds) return null;
  return new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short" }).format(new Date(seconds * 1000));
}

export type ArchivedChatActions = {
  onUnarchive: (threadId: string) => void;
  /**
   * Null leaves the delete button out of the rows altogether.
   */
  onDelete: ((threadId: string) => void) | null;
  /**
   * Tracked by thread, so one row can spin while others stay usable; deletePending instead
   * disables the delete button of every row.
   */
  unarchivingIds: ReadonlySet<string>;
  deletePending: boolean;
};

function ArchivedChatRow({ entry, actions }: { entry: ArchivedChatEntry; actions: ArchivedChatActions }) {
  const intl = useIntl();
  const untitled = intl.formatMessage(messages.untitled);
  if (entry.kind === "cloud") {
    return (
      <div className="archived-chat-row" data-kind="cloud">
        <div className="archived-chat-text">
          <div className="archived-chat-title">{entry.task.title || untitled}</div>
          <div className="archived-chat-detail">
            {[intl.formatMessage(messages.cloudTask), formatDate(entry.task.updatedAt, intl.locale), entry.task.environmentLabel].filter(Boolean).join(" · ")}
          </div>
        </div>
      </div>
    );
  }
  const { thread } = entry;
  // An empty name or preview also falls through to the next choice, because || skips empty
  // strings.
  const title = thread.name || thread.preview || untitled;
  const unarchiving = actions.unarchivingIds.has(thread.id);
  return (
    <div className="archived-chat-row" data-kind="local">
      <div className="archived-chat-text">
        <div className="archived-chat-title">{title}</div>
        <div className="archived-chat-detail">{[formatDate(thread.updatedAt ?? thread.createdAt, intl.locale), thread.cwd].filter(Boolean).join(" · ")}</div>
      </div>
      <Button
        size="toolbar"
        aria-label={`${intl.formatMessage(messages.unarchive)}: ${title}`}
        disabled={unarchiving}
        onClick={() => actions.onUnarchive(thread.id)}
      >
        {unarchiving ? <Spinner /> : intl.formatMessage(messages.unarchive)}
      </Button>
      {actions.onDelete ? (
        <Button
          size="toolbar"
          color="danger"
          aria-label={`${intl.formatMessage(messages.delete)}: ${title}`}
          disabled={actions.deletePending}
          onClick={() => actions.onDelete?.(thread.id)}
        >
          {intl.formatMessage(messages.delete)}
        </Button>
      ) : null}
    </div>
  );
}

export function ArchivedChatsList({
  archivedChats,
  hasNextPage,
  isLoading,
  isFetchingNextPage,
  isError,
  onLoadNextPage,
  actions,
}: {
  archivedChats: readonly ArchivedChatEntry[];
  hasNextPage: boolean;
  isLoading: boolean;
  isFetchingNextPage: boolean;
  isError: boolean;
  onLoadNextPage: () => void;
  actions: ArchivedChatActions;
}) {
  const intl = useIntl();
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: archivedChats.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    // Keys follow the chat, not its position, so the remaining rows keep their elements when one
    // above them is removed.
    getItemKey: (index) => {
      const entry = archivedChats[index];
      return entry ? archivedChatKey(entry) : index;
    },
    // Before the list has been measured, and where nothing lays out, the first rows show.
    initialRect: { width: 600, height: 10 * ROW_HEIGHT },
    // A reported height of 0 would replace the initial size and leave no rows to draw, so it is
    // swapped for 10 × 56 = 560 pixels.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : { width: rect.width, height: 10 * ROW_HEIGHT })),
  });
  if (isLoading) return <SettingsEmptyState>{intl.formatMessage(messages.loading)}</SettingsEmptyState>;
  if (isError) return <SettingsEmptyState>{intl.formatMessage(messages.error)}</SettingsEmptyState>;
  if (archivedChats.length === 0) return <SettingsEmptyState>{intl.formatMessage(messages.empty)}</SettingsEmptyState>;
  return (
    <div ref={scroller} className="archived-chats-scroller" data-testid="archived-chats">
      <div className="archived-chats-track" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = archivedChats[item.index];
          if (!entry) return null;
          return (
            <div
              key={item.key}
              className="archived-chats-slot"
              data-index={item.index}
              style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
            >
              <ArchivedChatRow entry={entry} actions={actions} />
            </div>
          );
        })}
      </div>
      <LoadMoreSentinel hasNextPage={hasNextPage} isFetchingNextPage={isFetchingNextPage} onLoadNextPage={onLoadNextPage} />
    </div>
  );
}
