/*
 * Runs the pending-drawings hook in a test render and checks the list it keeps and the ref it
 * fills. Drawings are dismissed first through the hook's result, then through the handle an owner
 * would hold. State changes run inside act, so that result.current shows the re-rendered list
 * before the next expectation.
 */
import { act, renderHook } from "@testing-library/react";
import { createRef, type MutableRefObject } from "react";
import { describe, expect, it, vi } from "vitest";
import { type PendingDrawingsHandle, usePendingDrawings } from "./DrawingStrokesOverlay";

const drawing = (drawingId: string, page: number) => ({
  drawingId,
  artifactKind: "document",
  label: `Drawing on page ${page}`,
  target: { page },
  strokes: [{ points: [{ x: 1, y: 2 }], strokeWidth: 3, color: "#e11d48" }],
});

describe("usePendingDrawings", () => {
  it("keeps exactly the five fields of each drawing and dismisses one or all", () => {
    const { result } = renderHook(() => usePendingDrawings<{ page: number }>());
    act(() => {
      // The cast lets an extra screenshot field past the type check; toEqual below fails if the
      // hook stored it.
      result.current.addPendingDrawing({ ...drawing("a", 1), screenshot: "not kept" } as ReturnType<typeof drawing>);
      result.current.addPendingDrawing(drawing("b", 2));
      result.current.addPendingDrawing(drawing("c", 1));
    });
    expect(result.current.drawings[0]).toEqual(drawing("a", 1));
    act(() => result.current.dismissDrawing("b"));
    expect(result.current.drawings.map((entry) => entry.drawingId)).toEqual(["a", "c"]);
    act(() => result.current.dismissDrawing("unknown"));
    expect(result.current.drawings).toHaveLength(2);
    act(() => result.current.dismissAllDrawings());
    expect(result.current.drawings).toEqual([]);
  });

  it("lends the handle its dismissals while mounted, and leaves a handle another holder took since", () => {
    // The mutable type lets the test assign current itself further down.
    const handle = createRef<PendingDrawingsHandle | null>() as MutableRefObject<PendingDrawingsHandle | null>;
    const { result, unmount } = renderHook(() => usePendingDrawings<{ page: number }>(handle));
    act(() => {
      result.current.addPendingDrawing(drawing("a", 1));
      result.current.addPendingDrawing(drawing("b", 1));
    });
    act(() => handle.current?.dismissDrawing("a"));
    expect(result.current.drawings.map((entry) => entry.drawingId)).toEqual(["b"]);
    act(() => handle.current?.dismissAllDrawings());
    expect(result.current.drawings).toEqual([]);
    unmount();
    expect(handle.current).toBeNull();

    const taken = renderHook(() => usePendingDrawings<{ page: number }>(handle));
    const other = { dismissDrawing: vi.fn(), dismissAllDrawings: vi.fn() };
    // Swapped in before the unmount, so a cleanup that set null unconditionally would erase the
    // other holder's handle and fail the check below.
    handle.current = other;
    taken.unmount();
    expect(handle.current).toBe(other);
  });
});
