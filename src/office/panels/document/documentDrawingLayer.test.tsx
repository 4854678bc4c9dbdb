/*
 * Tests the drawing hook through the layers it renders on two half-size pages. The harness owns
 * the active flag and passes it to the hook, while the hook keeps the strokes and the comment
 * editor. The tests send pointer events to a page's capture layer, then read back the stroke
 * count, the SVG paths, the editor and the annotation marker. Strokes belong to one page at a
 * time, so several tests draw on one page and check the other.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { useDocumentDrawings } from "./DocumentDrawingLayer";

/**
 * One hook instance serves both pages, which is what lets a stroke on one page clear the other.
 * The Toggle button flips drawing mode without unmounting the harness, so the hook's state has to
 * be reset by the hook itself.
 */
function Harness({ onSubmitComment, annotationsEnabled = false }: { onSubmitComment: () => void; annotationsEnabled?: boolean }) {
  const [active, setActive] = useState(true);
  const drawings = useDocumentDrawings({ active, pageCount: 2, annotationsEnabled, onSubmitComment });
  return (
    <div>
      <button type="button" onClick={() => setActive((on) => !on)}>
        Toggle
      </button>
      {[0, 1].map((pageIndex) => (
        <div key={pageIndex} data-testid={`page-${pageIndex}`} style={{ position: "relative" }}>
          {drawings.renderPageLayer({ pageIndex, width: 816, height: 1056, scale: 0.5, canvas: () => null })}
        </div>
      ))}
    </div>
  );
}

/** A press, a drag through the points and a release on the page's capture layer. */
function drawOn(pageIndex: number, points: Array<[number, number]>) {
  const layer = within(screen.getByTestId(`page-${pageIndex}`)).getByTestId("tovrel-document-drawing-capture");
  const [first, ...rest] = points;
  // With no points nothing is pressed, and the caller just gets the layer.
  if (!first) return layer;
  fireEvent.pointerDown(layer, { pointerId: 1, button: 0, clientX: first[0], clientY: first[1] });
  for (const [x, y] of rest) fireEvent.pointerMove(layer, { pointerId: 1, clientX: x, clientY: y });
  // Releases at the last point, or at the press point when there was no drag. The release
  // therefore repeats a position the layer has already seen.
  fireEvent.pointerUp(layer, { pointerId: 1, clientX: rest.at(-1)?.[0] ?? first[0], clientY: rest.at(-1)?.[1] ?? first[1] });
  return layer;
}

const pathsOn = (pageIndex: number) =>
  within(screen.getByTestId(`page-${pageIndex}`))
    .queryAllByTestId("tovrel-document-drawing-strokes")
    .flatMap((svg) => [...svg.querySelectorAll("path")]);

describe("drawing comments on document pages", () => {
  it("draws a stroke on a page and opens the comment editor beside it", () => {
    render(<Harness onSubmitComment={vi.fn()} />);
    // One press, two moves and a release at 110, 20. The release adds a point too, which is why
    // the expected path names its last position twice.
    const layer = drawOn(0, [
      [10, 10],
      [60, 40],
      [110, 20],
    ]);
    expect(layer.dataset.strokeCount).toBe("1");
    // the shown page is at half size: the stroke's path is drawn in shown pixels
    expect(pathsOn(0).map((path) => path.getAttribute("d"))).toEqual(["M10.00 10.00 L60.00 40.00 L110.00 20.00 L110.00 20.00"]);
    const editor = screen.getByTestId("tovrel-document-comment-editor");
    // The editor opens empty, and the button stays disabled until the comment has text.
    expect(within(editor).getByRole("button", { name: "Add comment" })).toHaveProperty("disabled", true);
    fireEvent.change(within(editor).getByLabelText("Comment"), { target: { value: "Shorter" } });
    expect(within(editor).getByRole("button", { name: "Add comment" })).toHaveProperty("disabled", false);
  });

  it("starts over on the page drawn on next, and Cancel drops the strokes", () => {
    render(<Harness onSubmitComment={vi.fn()} />);
    drawOn(0, [
      [10, 10],
      [20, 20],
    ]);
    drawOn(0, [
      [30, 30],
      [40, 40],
    ]);
    // A second stroke on the same page joins the first.
    expect(pathsOn(0)).toHaveLength(2);
    // Drawing on the other page drops both earlier strokes, so the new page starts with a count of
    // 1.
    const second = drawOn(1, [
      [5, 5],
      [15, 25],
    ]);
    expect(pathsOn(0)).toHaveLength(0);
    expect(second.dataset.strokeCount).toBe("1");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(second.dataset.strokeCount).toBe("0");
    expect(pathsOn(1)).toHaveLength(0);
    expect(screen.queryByTestId("tovrel-document-comment-editor")).toBeNull();
  });

  it("ignores presses of other buttons and drops the strokes when drawing mode ends", () => {
    const onSubmitComment = vi.fn();
    render(<Harness onSubmitComment={onSubmitComment} />);
    const layer = within(screen.getByTestId("page-0")).getByTestId("tovrel-document-drawing-capture");
    // Button 2 is the secondary button. The release is sent as well, to show that it adds no
    // stroke when its press was ignored.
    fireEvent.pointerDown(layer, { pointerId: 2, button: 2, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(layer, { pointerId: 2, clientX: 50, clientY: 50 });
    expect(layer.dataset.strokeCount).toBe("0");
    drawOn(0, [
      [10, 10],
      [20, 20],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Toggle" }));
    expect(screen.queryAllByTestId("tovrel-document-drawing-capture")).toHaveLength(0);
    expect(pathsOn(0)).toHaveLength(0);
    // Turning the mode on again shows that the strokes were dropped, not merely hidden: both
    // layers come back with a count of 0.
    fireEvent.click(screen.getByRole("button", { name: "Toggle" }));
    expect(screen.getAllByTestId("tovrel-document-drawing-capture").map((element) => element.dataset.strokeCount)).toEqual(["0", "0"]);
    expect(onSubmitComment).not.toHaveBeenCalled();
  });

  it("with annotations on, the drawing being commented on shows the number its comment will get, on its page only", () => {
    // First the control case: with annotations off, the same kind of drawing shows no annotation
    // layer.
    const { unmount } = render(<Harness onSubmitComment={vi.fn()} />);
    drawOn(0, [
      [10, 10],
      [60, 40],
    ]);
    expect(screen.queryAllByTestId("tovrel-document-annotations")).toHaveLength(0);
    // Without this the second render would leave two harnesses in the page, and the single-element
    // queries would find duplicates.
    unmount();
    render(<Harness onSubmitComment={vi.fn()} annotationsEnabled />);
    drawOn(1, [
      [10, 10],
      [60, 40],
    ]);
    const draft = within(screen.getByTestId("page-1")).getByTestId("tovrel-document-annotation-draft");
    // No comment exists yet, so the number is 1. The stroke's smallest x and y are both 10, and
    // the marker sits 13 px left of and above that corner.
    expect([draft.textContent, draft.style.left, draft.style.top]).toEqual(["1", "-3px", "-3px"]);
    expect(within(screen.getByTestId("page-0")).queryByTestId("tovrel-document-annotation-draft")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByTestId("tovrel-document-annotation-draft")).toBeNull();
  });
});
