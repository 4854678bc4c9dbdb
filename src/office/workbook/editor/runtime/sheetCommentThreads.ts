// The comment threads of one sheet as the panel shows them: each thread on a
// cell or a cell range of the sheet with the cells it covers, its label, its
// resolution and its comments as plain views.

import { type People, ThreadStatus, type Thread } from "../../../model";
import { type CommentView, type PersonView, personView, toThreadCommentViews } from "../../../presentation";
import { formatCellAddress, parseCellAddress } from "../../model/a1";

export interface SheetCommentThreadTarget {
  kind: "cell" | "range";
  sheetName: string;
  startAddress: string;
  endAddress: string;
  startRow: number;
  startCol: number;
  endRow: number;
  endCol: number;
}

export interface SheetCommentThread {
  threadId: string;
  viewerAuthorId: string | null;
  sheetName: string;
  label: string;
  status: "open" | "resolved";
  resolvedBy: PersonView | undefined;
  resolvedAt: string | null;
  target: SheetCommentThreadTarget;
  comments: CommentView[];
}

/** The cells a thread covers on the sheet, top-left to bottom-right; none for another sheet or an address that does not parse. */
function threadTarget(thread: Thread, sheetName: string): SheetCommentThreadTarget | null {
  const cell = thread.target.spreadsheetCell;
  const range = thread.target.spreadsheetRange;
  const on = cell ?? range;
  if (on?.sheetName !== sheetName) return null;
  const firstText = cell ? cell.address : (range?.startAddress ?? range?.endAddress);
  const lastText = cell ? cell.address : (range?.endAddress ?? range?.startAddress);
  const first = parseCellAddress(firstText ?? "");
  const last = parseCellAddress(lastText ?? "");
  if (!first || !last) return null;
  const startRow = Math.min(first.row, last.row);
  const startCol = Math.min(first.col, last.col);
  const endRow = Math.max(first.row, last.row);
  const endCol = Math.max(first.col, last.col);
  const oneCell = startRow === endRow && startCol === endCol;
  return {
    kind: cell || oneCell ? "cell" : "range",
    sheetName,
    startAddress: formatCellAddress(startRow, startCol),
    endAddress: formatCellAddress(endRow, endCol),
    startRow,
    startCol,
    endRow,
    endCol,
  };
}

/** The threads of the workbook on cells of one sheet, in thread order; threads elsewhere or with an unreadable target are left out. */
export function buildSheetCommentThreads(
  comments: { self?: { id: string }; people: People; threads: { items: readonly Thread[] } },
  sheetName: string,
): SheetCommentThread[] {
  const viewerAuthorId = comments.self?.id ?? null;
  return comments.threads.items.flatMap((thread) => {
    const target = threadTarget(thread, sheetName);
    if (!target) return [];
    const place = target.startAddress === target.endAddress ? target.startAddress : `${target.startAddress}:${target.endAddress}`;
    return [
      {
        threadId: thread.id,
        viewerAuthorId,
        sheetName,
        label: `${sheetName}!${place}`,
        status: thread.status === ThreadStatus.THREAD_STATUS_RESOLVED ? "resolved" : "open",
        resolvedBy: thread.resolvedBy ? personView(comments.people, thread.resolvedBy) : undefined,
        resolvedAt: thread.resolvedAt ?? null,
        target,
        comments: toThreadCommentViews({ thread, people: comments.people }),
      },
    ];
  });
}
