// The workbook's comment threads over the grid, as the runtime publishes them
// for the shown sheet: a marker in the top-right corner of the cells each
// thread is on, and, for the one thread opened, its popover with the
// comments, the reply field and the thread's actions. Every action goes to the
// runtime as an intent; the popover shows what the runtime publishes back.

import { type KeyboardEvent, useEffect, useState } from "react";
import { stopHandlers } from "../../../panels/kit/CommentDraftEditor";
import { type ThreadActionHandlers, ThreadPopoverBody } from "../../../panels/kit/ThreadPopover";
import { cellRectOnScreen, columnHeaderHeightPx, type PanelView, rowHeaderWidthPx } from "../grid/viewportPanes";

/** A thread as the overlays state lists it (anything unreadable there is skipped). */
export interface SheetThreadView {
  threadId: string;
  label: string;
  status: "open" | "resolved";
  viewerAuthorId: string | null;
  target: { startAddress: string; endAddress: string; startRow: number; startCol: number; endRow: number; endCol: number };
  comments: unknown[];
}

/** The readable threads of the overlays state. */
export function sheetThreadsOf(overlays: Record<string, unknown>): SheetThreadView[] {
  const listed = Array.isArray(overlays.commentThreads) ? (overlays.commentThreads as unknown[]) : [];
  return listed.flatMap((entry) => {
    const thread = entry as Partial<SheetThreadView> | null;
    const target = thread?.target;
    if (!thread || typeof thread.threadId !== "string" || !target) return [];
    if (![target.startRow, target.startCol, target.endRow, target.endCol].every((index) => Number.isInteger(index) && (index as number) >= 0)) return [];
    return [
      {
        threadId: thread.threadId,
        label: typeof thread.label === "string" ? thread.label : "",
        status: thread.status === "resolved" ? "resolved" : "open",
        viewerAuthorId: typeof thread.viewerAuthorId === "string" ? thread.viewerAuthorId : null,
        target,
        comments: Array.isArray(thread.comments) ? thread.comments : [],
      },
    ];
  });
}

/** The marker's size; it sits in the corner of the thread's cells. */
const markerSizePx = 12;
/** The popover's width (its style sheet's) and its gap from the marker. */
const popoverWidthPx = 260;
const popoverGapPx = 6;

/** Where a thread's marker goes: the top-right corner of its cells on screen; none when that corner is under the headers. */
export function threadMarkerPoint(view: PanelView, thread: SheetThreadView): { left: number; top: number } | null {
  const { startRow, startCol, endRow, endCol } = thread.target;
  const box = cellRectOnScreen(view, { r1: startRow, c1: startCol, r2: endRow, c2: endCol });
  const right = box.left + box.width;
  if (!Number.isFinite(right) || !Number.isFinite(box.top) || right <= rowHeaderWidthPx || box.top < columnHeaderHeightPx) return null;
  return { left: right, top: box.top };
}

/** "<sheet>!<cells>" split for the popover's header: the sheet, then the cells. */
function labelParts(label: string): { sheet: string; cells: string } {
  const bang = label.lastIndexOf("!");
  return bang < 0 ? { sheet: label, cells: "" } : { sheet: label.slice(0, bang), cells: label.slice(bang + 1) };
}

export function CommentThreadLayer({
  threads,
  view,
  viewportWidth,
  onFocusGrid,
  ...handlers
}: {
  threads: readonly SheetThreadView[];
  view: PanelView;
  /** The grid's width, to keep an open popover inside it. */
  viewportWidth: number;
  /** Gives the focus back to the grid when the popover closes. */
  onFocusGrid: () => void;
} & ThreadActionHandlers) {
  const [openId, setOpenId] = useState<string | null>(null);
  // a thread that is gone (deleted here or by someone else, or on a sheet no longer shown) closes its popover
  useEffect(() => {
    if (openId !== null && !threads.some((thread) => thread.threadId === openId)) setOpenId(null);
  }, [threads, openId]);
  const close = () => {
    setOpenId(null);
    onFocusGrid();
  };
  return (
    <>
      {threads.map((thread) => {
        const at = threadMarkerPoint(view, thread);
        if (!at) return null;
        const open = thread.threadId === openId;
        const { sheet, cells } = labelParts(thread.label);
        const popoverLeft = Math.max(0, Math.min(at.left + popoverGapPx, viewportWidth - popoverWidthPx));
        return (
          <div key={thread.threadId}>
            <button
              type="button"
              className="workbook-thread-marker"
              data-status={thread.status}
              data-open={open ? "true" : undefined}
              aria-label={`Open comment thread for ${thread.label}`}
              aria-expanded={open}
              data-testid={`tovrel-workbook-thread-trigger-${thread.threadId}`}
              style={{ left: at.left - markerSizePx, top: at.top, width: markerSizePx, height: markerSizePx }}
              {...stopHandlers}
              onClick={(event) => {
                event.stopPropagation();
                setOpenId(open ? null : thread.threadId);
              }}
            />
            {open ? (
              <div
                className="workbook-thread-popover"
                role="dialog"
                aria-label="Comment thread"
                style={{ left: popoverLeft, top: at.top }}
                {...stopHandlers}
                // the keys typed or pressed in the popover are its own, never the grid's; Escape closes it
                onKeyDown={(event: KeyboardEvent) => {
                  event.stopPropagation();
                  if (event.key === "Escape") close();
                }}
              >
                <ThreadPopoverBody thread={thread} primaryLabel={sheet} secondaryLabel={cells} isEditing handlers={handlers} onClose={close} />
              </div>
            ) : null}
          </div>
        );
      })}
    </>
  );
}
