/*
 * Checks the two pure helpers behind the comment thread markers, without rendering anything. One
 * part feeds a grid view and a thread's cell indices to the marker placement and compares screen
 * points; the other feeds loosely typed overlay state to the reader and checks which threads
 * survive and with what defaults.
 */
import { describe, expect, it } from "vitest";
import { type SheetThreadView, sheetThreadsOf, threadMarkerPoint } from "./CommentThreadLayer";

const view = (camera = { x: 0, y: 0, k: 1 }, freezePanes = { rowCount: 0, columnCount: 0 }) => ({
  camera,
  freezePanes,
  columnWidths: Array.from({ length: 10 }, () => 64),
  rowHeights: Array.from({ length: 20 }, () => 20),
});

/**
 * Placement reads only the zero-based, inclusive row and column indices of the target, so the
 * other fields are filler.
 */
const onCells = (startRow: number, startCol: number, endRow: number, endCol: number): SheetThreadView => ({
  threadId: "t1",
  label: "Sheet1!X",
  status: "open",
  viewerAuthorId: null,
  target: { startAddress: "", endAddress: "", startRow, startCol, endRow, endCol },
  comments: [],
});

describe("a thread's marker", () => {
  // With 64px columns and 20px rows, cell (1, 1) ends at 40 + 2 * 64 = 168 and starts at 20 + 20 =
  // 40, the 40 and 20 being the headers. Zoom doubles the headers too, hence 336 and 80. Scrolling
  // by -40 puts the top at 0, above the header's 20, so there is no point.
  it.each([
    { name: "a cell: the cell's top-right corner", thread: onCells(1, 1, 1, 1), at: view(), point: { left: 168, top: 40 } },
    { name: "a range: the range's top-right corner", thread: onCells(2, 2, 3, 3), at: view(), point: { left: 296, top: 60 } },
    { name: "at zoom 2 the corner scales", thread: onCells(1, 1, 1, 1), at: view({ x: 0, y: 0, k: 2 }), point: { left: 336, top: 80 } },
    { name: "scrolled up under the column headers: none", thread: onCells(1, 1, 1, 1), at: view({ x: 0, y: -40, k: 1 }), point: null },
    { name: "scrolled left under the row headers: none", thread: onCells(1, 1, 1, 1), at: view({ x: -200, y: 0, k: 1 }), point: null },
    {
      name: "in a frozen row it stays while the rest scrolls",
      thread: onCells(0, 1, 0, 1),
      at: view({ x: 0, y: -200, k: 1 }, { rowCount: 1, columnCount: 0 }),
      point: { left: 168, top: 20 },
    },
  ])("$name", ({ thread, at, point }) => {
    expect(threadMarkerPoint(at, thread)).toEqual(point);
  });
});

describe("the threads of the overlays state", () => {
  it("keeps the readable ones and reads an unknown status as open", () => {
    const target = { startAddress: "B2", endAddress: "B2", startRow: 1, startCol: 1, endRow: 1, endCol: 1 };
    // A negative index, a missing id or a null entry drops only that entry.
    const threads = sheetThreadsOf({
      commentThreads: [
        { threadId: "a", label: "S!B2", status: "resolved", viewerAuthorId: "ann", target, comments: [{ id: "c" }] },
        { threadId: "b", label: "S!B2", status: "odd", target },
        { threadId: "c", target: { ...target, startRow: -1 } },
        { label: "no id", target },
        null,
      ],
    });
    expect(threads.map((thread) => [thread.threadId, thread.status, thread.viewerAuthorId, thread.comments.length])).toEqual([
      ["a", "resolved", "ann", 1],
      ["b", "open", null, 0],
    ]);
    expect(sheetThreadsOf({})).toEqual([]);
  });
});
