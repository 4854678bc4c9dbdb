/*
 * Renders the saved markers and the draft marker of drawing comments over a page at half scale and
 * checks their placement, preview and selection. The markers get their selection from outside, so
 * a small harness holds the selected id and hands it back down. Events go to the marker buttons,
 * and the results are read from inline styles, attributes and test ids.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { type DrawingAnnotation, DrawingAnnotationMarkers } from "./DocumentDrawingLayer";
import type { DocumentDrawingTarget } from "./drawingComments";

/**
 * Only the frame's corner varies, in unzoomed page pixels. The 200 by 60 size is what the
 * highlight test later sees halved.
 */
const target = (x: number, y: number): DocumentDrawingTarget => ({
  type: "document-drawing-region",
  pageNumber: 1,
  pageCount: 1,
  frame: { x, y, width: 200, height: 60 },
  pageSize: { width: 816, height: 1056 },
  viewportBounds: { left: 0, top: 0, width: 10, height: 10 },
});

const notes: DrawingAnnotation[] = [
  { annotationId: "d1", target: target(100, 100), body: "Tighten\n this   opening", annotationNumber: 1 },
  { annotationId: "d2", target: target(300, 500), body: "Move the table", annotationNumber: 2 },
];

function Harness({ draftAt }: { draftAt: { left: number; top: number } | null }) {
  // At most one id is selected at a time. Choosing the id that is already selected sets null,
  // which the second click below relies on.
  const [selected, setSelected] = useState<string | null>(null);
  return (
    <DrawingAnnotationMarkers
      annotations={notes}
      draftAt={draftAt}
      draftNumber={3}
      scale={0.5}
      selected={selected}
      onSelect={(id) => setSelected((current) => (current === id ? null : id))}
    />
  );
}

describe("drawing comment markers", () => {
  it("numbers saved markers at their drawing's corner, and shows the draft's number passively", () => {
    render(<Harness draftAt={{ left: 40, top: 30 }} />);
    const saved = screen.getAllByTestId("tovrel-document-annotation-marker");
    // The drawing's corner at 100 is shown at 100 * 0.5 = 50, and the marker is centred there: 50
    // - 25 / 2 = 37.5. For the second, 300 and 500 give 137.5 and 237.5.
    expect(saved.map((marker) => [marker.textContent, marker.style.left, marker.style.top, marker.tagName])).toEqual([
      ["1", "37.5px", "37.5px", "BUTTON"],
      ["2", "137.5px", "237.5px", "BUTTON"],
    ]);
    const draft = screen.getByTestId("tovrel-document-annotation-draft");
    // A marker given no handler renders as a span instead of a button, so the draft can't be
    // clicked or focused.
    expect([draft.textContent, draft.tagName, draft.style.width, draft.dataset.draft]).toEqual(["3", "SPAN", "26px", "true"]);
    expect(screen.getByRole("button", { name: "Comment 2" })).toBe(saved[1]);
  });

  it("previews a marker's comment on one line while hovered or focused", () => {
    render(<Harness draftAt={null} />);
    expect(screen.queryByTestId("tovrel-document-annotation-draft")).toBeNull();
    const first = screen.getByRole("button", { name: "Comment 1" });
    fireEvent.pointerEnter(first);
    // The body holds a line break and a run of spaces; each whitespace run becomes one space.
    expect(screen.getByTestId("tovrel-document-annotation-preview").textContent).toBe("Tighten this opening");
    fireEvent.pointerLeave(first);
    expect(screen.queryByTestId("tovrel-document-annotation-preview")).toBeNull();
    fireEvent.focus(screen.getByRole("button", { name: "Comment 2" }));
    expect(screen.getByTestId("tovrel-document-annotation-preview").textContent).toBe("Move the table");
  });

  it("selects a marker by a click, outlining its drawing, and a second click lets it go", () => {
    render(<Harness draftAt={null} />);
    expect(screen.queryByTestId("tovrel-document-annotation-highlight")).toBeNull();
    const second = screen.getByRole("button", { name: "Comment 2" });
    fireEvent.click(second);
    expect(second.getAttribute("aria-pressed")).toBe("true");
    expect(second.style.transform).toBe("scale(1.08)");
    expect(screen.getByRole("button", { name: "Comment 1" }).getAttribute("aria-pressed")).toBe("false");
    const box = screen.getByTestId("tovrel-document-annotation-highlight");
    // The second frame (300, 500) 200x60, halved.
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual(["150px", "250px", "100px", "30px"]);
    fireEvent.click(second);
    expect(second.getAttribute("aria-pressed")).toBe("false");
    expect(screen.queryByTestId("tovrel-document-annotation-highlight")).toBeNull();
  });
});
