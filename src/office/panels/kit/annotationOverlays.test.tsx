/*
 * Covers annotations from plain calculation up to rendered elements. The first groups call the
 * placement, numbering and target comparison functions directly with worked coordinates and lists.
 * The hook tests then follow a list of pending annotations through adding, updating and
 * dismissing, both from the hook's own result and through a handle shared with the outside. The
 * last groups render the marker and the preview bubble and read their inline styles, tags and
 * text.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { createRef, type MutableRefObject } from "react";
import { describe, expect, it, vi } from "vitest";
import { AnnotationMarker, AnnotationPreviewBubble, annotationPreviewText, type PendingAnnotationsHandle, usePendingAnnotations } from "./AnnotationOverlays";
import { annotationNumberFor, placeAnnotationPreview, sameAnnotationTarget } from "./annotationPlacement";

describe("placeAnnotationPreview", () => {
  // margin 8, marker 25, gap 6 (offset 18.5), bubble 28, widest 280
  it.each([
    { name: "room on the right: right of the marker", marker: { left: 100, top: 100 }, size: [800, 600], at: { left: 118.5, top: 86 } },
    { name: "near the right edge: left of the marker", marker: { left: 700, top: 100 }, size: [800, 600], at: { left: 401.5, top: 86 } },
    { name: "near both side edges: below, centred", marker: { left: 200, top: 100 }, size: [400, 600], at: { left: 60, top: 118.5 } },
    { name: "near both sides and the bottom: above", marker: { left: 200, top: 590 }, size: [400, 600], at: { left: 60, top: 543.5 } },
    { name: "near the top: the side preview stays below the margin", marker: { left: 100, top: 2 }, size: [800, 600], at: { left: 118.5, top: 8 } },
  ])("$name", ({ marker, size, at }) => {
    const [containerWidth = 0, containerHeight = 0] = size;
    // Sideways, the bubble is centred on the marker's height: 100 - 14 = 86. At left 700 the right
    // side would end at 998.5, past 792, so it goes left: 700 - 18.5 - 280 = 401.5. At 200 in a
    // width of 400 neither side fits, so it is centred at 200 - 140 = 60, below at 100 + 18.5.
    // With top 590, below would end at 636.5, past 592, so it goes above: 590 - 18.5 - 28 = 543.5.
    // With top 2, the computed -12 is raised to the margin of 8.
    expect(placeAnnotationPreview({ markerPoint: marker, containerWidth, containerHeight })).toEqual({ ...at, maxWidth: 280 });
  });

  it("fits by the measured width, and never wider than the container allows", () => {
    // 120 wide fits right of a marker at 600 in 800 (600 + 18.5 + 120 ≤ 792)
    expect(placeAnnotationPreview({ markerPoint: { left: 600, top: 100 }, containerWidth: 800, containerHeight: 600, previewWidth: 120 }).left).toBe(618.5);
    // The margin is taken off both sides: 100 - 2 × 8 = 84.
    expect(placeAnnotationPreview({ markerPoint: { left: 20, top: 20 }, containerWidth: 100, containerHeight: 100 }).maxWidth).toBe(84);
    // A container without size would give a negative width, so the result is held at 1 or more.
    expect(placeAnnotationPreview({ markerPoint: { left: 0, top: 0 }, containerWidth: 0, containerHeight: 0 }).maxWidth).toBe(1);
  });
});

describe("annotation numbers", () => {
  const a = { page: 1, frame: { x: 1, y: 2 } };
  it("gives a new target one more than the highest number, and a known target its number", () => {
    const list = [
      { target: a, annotationNumber: 1 },
      { target: { page: 2 }, annotationNumber: 4 },
    ];
    expect(annotationNumberFor([], a, sameAnnotationTarget)).toBe(1);
    // The next number comes from the highest one, 4 + 1 = 5, not from the list's length, which
    // would give 3.
    expect(annotationNumberFor(list, { page: 3 }, sameAnnotationTarget)).toBe(5);
    // The same target with its keys in another order, at both levels, still counts as known.
    expect(annotationNumberFor(list, { frame: { y: 2, x: 1 }, page: 1 }, sameAnnotationTarget)).toBe(1);
  });

  it("compares targets by value", () => {
    expect(sameAnnotationTarget({ a: [1, 2] }, { a: [1, 2] })).toBe(true);
    expect(sameAnnotationTarget({ a: [1, 2] }, { a: [2, 1] })).toBe(false);
    // A key that is present but undefined makes the targets differ.
    expect(sameAnnotationTarget({ a: 1 }, { a: 1, b: undefined })).toBe(false);
    expect(sameAnnotationTarget(null, {})).toBe(false);
  });
});

describe("usePendingAnnotations", () => {
  type Note = { annotationId: string; target: { page: number }; body: string };

  it("numbers annotations as they are added, reuses a target's number, and keeps numbers after a dismissal", () => {
    const { result } = renderHook(() => usePendingAnnotations<Note>());
    // All three additions happen before a re-render, so numbering has to take account of
    // annotations not yet in the rendered list: "c" shares page 1 with "a" and gets 1 again.
    act(() => {
      result.current.addPendingAnnotation({ annotationId: "a", target: { page: 1 }, body: "one" });
      result.current.addPendingAnnotation({ annotationId: "b", target: { page: 2 }, body: "two" });
      result.current.addPendingAnnotation({ annotationId: "c", target: { page: 1 }, body: "again" });
    });
    expect(result.current.annotations.map((note) => [note.annotationId, note.annotationNumber])).toEqual([
      ["a", 1],
      ["b", 2],
      ["c", 1],
    ]);
    act(() => result.current.dismissAnnotation("a"));
    // Dismissing "a" renumbers nothing: "b" still holds 2, the highest number, so page 3 gets 3.
    act(() => result.current.addPendingAnnotation({ annotationId: "d", target: { page: 3 }, body: "three" }));
    expect(result.current.annotations.map((note) => [note.annotationId, note.annotationNumber])).toEqual([
      ["b", 2],
      ["c", 1],
      ["d", 3],
    ]);
    // The patch names only the body; the number must survive it.
    act(() => result.current.updatePendingAnnotation("b", { body: "changed" }));
    expect(result.current.annotations.find((note) => note.annotationId === "b")).toMatchObject({ body: "changed", annotationNumber: 2 });
    act(() => result.current.dismissAllAnnotations());
    expect(result.current.annotations).toEqual([]);
  });

  it("lends the handle its dismissals while mounted and takes them back on unmount", () => {
    // `createRef` is typed with a read-only `current`, hence the cast: both the hook and the test
    // below write to it.
    const handle = createRef<PendingAnnotationsHandle | null>() as MutableRefObject<PendingAnnotationsHandle | null>;
    const { result, unmount } = renderHook(() => usePendingAnnotations<Note>(handle));
    act(() => result.current.addPendingAnnotation({ annotationId: "a", target: { page: 1 }, body: "one" }));
    // Dismissing through the handle acts on the same list that the hook returns.
    act(() => handle.current?.dismissAnnotation("a"));
    expect(result.current.annotations).toEqual([]);
    unmount();
    expect(handle.current).toBeNull();
  });

  it("leaves a handle that another holder has taken since", () => {
    const handle = createRef<PendingAnnotationsHandle | null>() as MutableRefObject<PendingAnnotationsHandle | null>;
    const { unmount } = renderHook(() => usePendingAnnotations<Note>(handle));
    const other = { dismissAnnotation: vi.fn(), dismissAllAnnotations: vi.fn() };
    // The handle changes owner while the hook is still mounted, so its cleanup may clear the
    // handle only if it still holds the hook's own object.
    handle.current = other;
    unmount();
    expect(handle.current).toBe(other);
  });
});

describe("AnnotationMarker", () => {
  it.each([
    { draft: true, selected: false, size: 26, transform: "" },
    { draft: false, selected: false, size: 25, transform: "" },
    { draft: false, selected: true, size: 25, transform: "scale(1.08)" },
  ])("is $size px centred on its position (draft $draft, selected $selected)", ({ draft, selected, size, transform }) => {
    render(<AnnotationMarker markerNumber={3} position={{ left: 100, top: 40 }} draft={draft} selected={selected} testId="marker" />);
    const marker = screen.getByTestId("marker");
    expect(marker.style.width).toBe(`${size}px`);
    // The position is the marker's centre, so half the size is taken off: a draft of 26 starts at
    // left 87 and top 27, a marker of 25 at 87.5 and 27.5. Selection enlarges by transform alone
    // and leaves width and position as they are.
    expect(marker.style.left).toBe(`${100 - size / 2}px`);
    expect(marker.style.top).toBe(`${40 - size / 2}px`);
    expect(marker.style.transform).toBe(transform);
    expect(marker.textContent).toBe("3");
  });

  it("is a passive picture without handlers and a titled button with one", () => {
    const onClick = vi.fn();
    const { rerender } = render(<AnnotationMarker markerNumber={1} position={{ left: 0, top: 0 }} title="Comment 1" testId="marker" />);
    expect(screen.getByTestId("marker").tagName).toBe("SPAN");
    // Without a click handler the marker lets the pointer through to whatever lies under it, even
    // though it has a title.
    expect(screen.getByTestId("marker").style.pointerEvents).toBe("none");
    expect(screen.queryByRole("button")).toBeNull();
    // Only `onClick` is added, so the handler alone decides between the span and the button.
    rerender(<AnnotationMarker markerNumber={1} position={{ left: 0, top: 0 }} title="Comment 1" testId="marker" onClick={onClick} />);
    const button = screen.getByRole("button", { name: "Comment 1" });
    expect(button.getAttribute("data-tovrel-annotation-marker")).toBe("true");
    expect(button.getAttribute("title")).toBe("Comment 1");
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("shows no number when none is given", () => {
    render(<AnnotationMarker position={{ left: 0, top: 0 }} testId="marker" />);
    expect(screen.getByTestId("marker").textContent).toBe("");
  });
});

describe("AnnotationPreviewBubble", () => {
  it("shows the body on one line, its whitespace runs made single spaces", () => {
    // Leading and trailing whitespace goes entirely, while inner runs such as two line breaks and
    // a tab become one space.
    expect(annotationPreviewText("  first line\n\n\tsecond   part ")).toBe("first line second part");
    // The body is written as an expression because a quoted JSX attribute would keep `\n` as two
    // characters. A null container must still give a rendered bubble.
    render(<AnnotationPreviewBubble body={"look\n  here"} markerPosition={{ left: 10, top: 10 }} containerElement={null} />);
    const bubble = screen.getByTestId("tovrel-annotation-preview");
    expect(bubble.textContent).toBe("look here");
    expect(bubble.style.whiteSpace).toBe("nowrap");
    expect(bubble.style.textOverflow).toBe("ellipsis");
  });
});
