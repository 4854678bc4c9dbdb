/*
 * Drives the drawing comment hook through its whole round: a stroke on a page, a body typed in the
 * editor, a submission to the host, and a dismissal through the handle. Two pages share one hook,
 * so numbering runs across both. Submissions collect in an array at module level that is emptied
 * before each test, and the canvas globals are stubbed before each test and restored after it. The
 * helpers read marker numbers and stroke paths per page, so a test can tell which page changed.
 */
import { createCanvas } from "@napi-rs/canvas";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createRef, type MutableRefObject, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DocumentDrawingCommentsHandle, useDocumentDrawings } from "./DocumentDrawingLayer";
import type { DocumentCommentSubmission } from "./drawingComments";

// jsdom has no OffscreenCanvas nor createImageBitmap: the screenshot of a drawing is made on a
// Node canvas in their place, so a comment goes all the way to the host as in the page.
class NodeOffscreenCanvas {
  private readonly canvas;
  constructor(width: number, height: number) {
    this.canvas = createCanvas(width, height);
  }
  get width() {
    return this.canvas.width;
  }
  get height() {
    return this.canvas.height;
  }
  getContext(kind: "2d") {
    return this.canvas.getContext(kind);
  }
  /**
   * The bytes are PNG whatever type is asked for; the type only labels the blob.
   */
  async convertToBlob({ type }: { type: string }) {
    return new Blob([new Uint8Array(await this.canvas.encode("png"))], { type });
  }
}

beforeEach(() => {
  vi.stubGlobal("OffscreenCanvas", NodeOffscreenCanvas);
  // the page's painted frame: a white page at the shown size (half of 816 by 1056)
  vi.stubGlobal("createImageBitmap", async () => {
    // The size is 816 * 0.5 by 1056 * 0.5, and has to follow the scale given to renderPageLayer
    // below.
    const frame = createCanvas(408, 528);
    const ctx = frame.getContext("2d");
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, 408, 528);
    // An ImageBitmap has a close method and the Node canvas stands in for one, so an empty close
    // is added to it.
    return Object.assign(frame, { close() {} });
  });
});

afterEach(() => vi.unstubAllGlobals());

function Harness({
  handleRef,
  onSubmitComment,
}: {
  handleRef: MutableRefObject<DocumentDrawingCommentsHandle | null>;
  onSubmitComment: (submission: DocumentCommentSubmission) => void;
}) {
  // Hiding the pages unmounts the hook with them, which is how the last test watches the handle
  // being released.
  const [shown, setShown] = useState(true);
  return (
    <div>
      <button type="button" onClick={() => setShown((on) => !on)}>
        Toggle panel
      </button>
      {shown ? <Pages handleRef={handleRef} onSubmitComment={onSubmitComment} /> : null}
    </div>
  );
}

function Pages({
  handleRef,
  onSubmitComment,
}: {
  handleRef: MutableRefObject<DocumentDrawingCommentsHandle | null>;
  onSubmitComment: (submission: DocumentCommentSubmission) => void;
}) {
  // One hook call serves both pages, so a comment on the second page continues the first page's
  // numbers.
  const drawings = useDocumentDrawings({ active: true, pageCount: 2, annotationsEnabled: true, onSubmitComment, handleRef });
  return (
    <>
      {[0, 1].map((pageIndex) => (
        <div key={pageIndex} data-testid={`page-${pageIndex}`} style={{ position: "relative" }}>
          {drawings.renderPageLayer({ pageIndex, width: 816, height: 1056, scale: 0.5, canvas: () => document.createElement("canvas") })}
        </div>
      ))}
    </>
  );
}

const submitted: DocumentCommentSubmission[] = [];
const onSubmitComment = (submission: DocumentCommentSubmission) => submitted.push(submission);

beforeEach(() => {
  // Emptied in place because onSubmitComment holds this same array.
  submitted.length = 0;
});

/** Draws a stroke from (x, y) on the page and adds a comment on it; resolves with what the host got. */
async function commentOn(pageIndex: number, [x, y]: [number, number], body: string): Promise<DocumentCommentSubmission> {
  // Each page has its own capture layer with the same test id, so the lookup is narrowed to the
  // page first.
  const layer = within(screen.getByTestId(`page-${pageIndex}`)).getByTestId("tovrel-document-drawing-capture");
  fireEvent.pointerDown(layer, { pointerId: 1, button: 0, clientX: x, clientY: y });
  fireEvent.pointerMove(layer, { pointerId: 1, clientX: x + 40, clientY: y + 20 });
  fireEvent.pointerUp(layer, { pointerId: 1, clientX: x + 40, clientY: y + 20 });
  // Looked up on the whole screen, so just one editor may be open at a time; getByTestId throws on
  // none or several.
  const editor = screen.getByTestId("tovrel-document-comment-editor");
  fireEvent.change(within(editor).getByLabelText("Comment"), { target: { value: body } });
  // Counted before the click, so the wait below is for this comment and not an earlier one. The
  // screenshot is encoded asynchronously, and the submission arrives some time after the click.
  const before = submitted.length;
  fireEvent.click(within(editor).getByRole("button", { name: "Add comment" }));
  await waitFor(() => expect(submitted).toHaveLength(before + 1));
  const submission = submitted.at(-1);
  if (!submission) throw new Error("no comment reached the host");
  return submission;
}

const markersOn = (pageIndex: number) =>
  within(screen.getByTestId(`page-${pageIndex}`))
    .queryAllByTestId("tovrel-document-annotation-marker")
    .map((marker) => marker.textContent);

/**
 * Each comment here is drawn with a single stroke, so the number of paths equals the number of
 * drawings left on the page.
 */
const pathsOn = (pageIndex: number) =>
  within(screen.getByTestId(`page-${pageIndex}`))
    .queryAllByTestId("tovrel-document-drawing-strokes")
    .flatMap((svg) => [...svg.querySelectorAll("path")]).length;

describe("dismissing a drawing comment", () => {
  it("takes its drawing and marker off the page while the other markers keep their numbers", async () => {
    // createRef types its current as read-only, while the hook writes the handle into it, hence
    // the cast. It starts as null until the pages mount.
    const handle = createRef<DocumentDrawingCommentsHandle | null>() as MutableRefObject<DocumentDrawingCommentsHandle | null>;
    render(<Harness handleRef={handle} onSubmitComment={onSubmitComment} />);
    const first = await commentOn(0, [10, 10], "First");
    const second = await commentOn(0, [100, 200], "Second");
    const third = await commentOn(1, [30, 30], "Third");
    expect([first, second, third].map((submission) => submission.annotationNumber)).toEqual([1, 2, 3]);
    expect(second.drawing.screenshot.dataUrl).toMatch(/^data:image\/png;base64,/);
    expect([markersOn(0), markersOn(1), pathsOn(0), pathsOn(1)]).toEqual([["1", "2"], ["3"], 2, 1]);
    // the second is selected (its drawing outlined) when its comment is taken back
    fireEvent.click(screen.getByRole("button", { name: "Comment 2" }));
    expect(within(screen.getByTestId("page-0")).queryByTestId("tovrel-document-annotation-highlight")).not.toBeNull();

    // The call comes from outside any React event, so act is needed to apply the state change
    // before the page is read again.
    act(() => handle.current?.dismissDrawingComment(second.drawing.drawingId));
    // Number 2 leaves a gap: the comment on the other page stays 3 and is not renumbered.
    expect([markersOn(0), markersOn(1), pathsOn(0), pathsOn(1)]).toEqual([["1"], ["3"], 1, 1]);
    expect(screen.queryByTestId("tovrel-document-annotation-highlight")).toBeNull();
    expect(screen.queryByRole("button", { name: "Comment 2" })).toBeNull();

    // the next comment takes the number after the highest still pinned
    const fourth = await commentOn(0, [200, 300], "Fourth");
    // 1 and 3 are still pinned, so the next is 3 + 1 = 4; the gap at 2 is not filled.
    expect(fourth.annotationNumber).toBe(4);
    expect(markersOn(0)).toEqual(["1", "4"]);
    // with the highest taken back, its number is free for the next one, as its chip is gone too
    act(() => handle.current?.dismissDrawingComment(fourth.drawing.drawingId));
    act(() => handle.current?.dismissDrawingComment(third.drawing.drawingId));
    expect([markersOn(0), markersOn(1), pathsOn(1)]).toEqual([["1"], [], 0]);
    const fifth = await commentOn(1, [60, 90], "Fifth");
    // Just number 1 is left after both dismissals, so the next is 1 + 1 = 2, even on the other
    // page.
    expect(fifth.annotationNumber).toBe(2);
  });

  it("leaves the pages as they are for a drawing it does not know, and lets go of the handle when the panel goes", async () => {
    const handle = createRef<DocumentDrawingCommentsHandle | null>() as MutableRefObject<DocumentDrawingCommentsHandle | null>;
    render(<Harness handleRef={handle} onSubmitComment={onSubmitComment} />);
    const only = await commentOn(0, [10, 10], "Only");
    // An id that matches no drawing must neither throw nor remove anything.
    act(() => handle.current?.dismissDrawingComment("document-drawing-elsewhere"));
    expect([markersOn(0), pathsOn(0)]).toEqual([["1"], 1]);
    // the same drawing dismissed twice: the second time changes nothing
    act(() => handle.current?.dismissDrawingComment(only.drawing.drawingId));
    act(() => handle.current?.dismissDrawingComment(only.drawing.drawingId));
    expect([markersOn(0), pathsOn(0)]).toEqual([[], 0]);
    // Having no comments left doesn't release the handle; unmounting the pages does.
    expect(handle.current).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Toggle panel" }));
    expect(handle.current).toBeNull();
  });
});
