/*
 * Checks when the overlay appears, where it stands and when it goes, then checks the clipping of
 * rectangles on its own. Each overlay test sets a real document selection, announces it with a
 * `selectionchange` event and waits one animation frame, because the overlay reads the selection
 * inside a frame callback. Range boxes are faked on the prototype for the overlay tests, while the
 * clipping tests fake the box of a single element.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clipRectToScrollContainers, SelectionAnchoredOverlay } from "./SelectionAnchoredOverlay";

// jsdom lays nothing out: a selected range reports this box, as a browser would for the words.
const SELECTION_BOX = { top: 200, left: 100, bottom: 220, right: 300, width: 200, height: 20, x: 100, y: 200 };

/**
 * Frame callbacks run in the order they were requested, so the overlay's pending reading is done
 * when this one resolves. `act` then applies the state it set.
 */
function nextFrame() {
  return act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * `start` is an offset in `node` and `end` an offset in `focusNode`, which differ only for a
 * selection that spans two paragraphs. The event is sent by hand so that the listener runs at a
 * known moment.
 */
function select(node: Node, start: number, end: number, focusNode: Node = node) {
  const selection = document.getSelection();
  if (!selection) throw new Error("no selection");
  selection.setBaseAndExtent(node, start, focusNode, end);
  act(() => {
    document.dispatchEvent(new Event("selectionchange"));
  });
}

function Page() {
  return (
    <div>
      <div className="answer" data-testid="first">
        <p>The first answer explains the build.</p>
      </div>
      <div className="answer" data-testid="second">
        <p>The second answer lists the tests.</p>
      </div>
      <p data-testid="outside">Text that is no answer.</p>
      <SelectionAnchoredOverlay targetSelector=".answer">
        {({ text }) => (
          <button type="button" data-testid="pill">
            {`Add: ${text}`}
          </button>
        )}
      </SelectionAnchoredOverlay>
    </div>
  );
}

/** The text node of the paragraph with the test id, or of the paragraph inside it. */
function textOf(testId: string): Node {
  const element = screen.getByTestId(testId);
  const text = (element.matches("p") ? element : element.querySelector("p"))?.firstChild;
  if (!text) throw new Error(`no text in ${testId}`);
  return text;
}

describe("SelectionAnchoredOverlay", () => {
  // Kept because the patch below changes the prototype shared by every range; `afterEach` puts it
  // back.
  const original = Range.prototype.getBoundingClientRect;
  beforeEach(() => {
    Range.prototype.getBoundingClientRect = () => ({ ...SELECTION_BOX, toJSON: () => SELECTION_BOX }) as DOMRect;
  });
  afterEach(() => {
    Range.prototype.getBoundingClientRect = original;
    // The selection belongs to the document and is not cleared by unmounting, so the next overlay
    // could read it on mount.
    document.getSelection()?.removeAllRanges();
  });

  it("stands centred 8 px above text selected in a target, on the body, and goes with the selection", async () => {
    const { container } = render(<Page />);
    // Offsets 4 to 16 skip "The " and cover the twelve characters of "first answer".
    select(textOf("first"), 4, 16);
    await nextFrame();
    const pill = screen.getByTestId("pill");
    expect(pill.textContent).toBe("Add: first answer");
    // The pill is drawn through a portal, so it lies outside the container that React Testing
    // Library made.
    expect(container.contains(pill)).toBe(false);
    const layer = pill.parentElement as HTMLElement;
    expect(layer.style.position).toBe("fixed");
    expect(layer.style.zIndex).toBe("30");
    expect(layer.style.pointerEvents).toBe("none");
    // The middle of 100 and 300 is 200, and 200 less the 8 px gap is 192. The transform then
    // shifts the layer left by half its own width and up by its full height, so its size need not
    // be known.
    expect(layer.style.left).toBe("200px");
    expect(layer.style.top).toBe("192px");
    expect(layer.style.transform).toBe("translate(-50%, -100%)");
    act(() => {
      document.getSelection()?.removeAllRanges();
      document.dispatchEvent(new Event("selectionchange"));
    });
    await nextFrame();
    expect(screen.queryByTestId("pill")).toBeNull();
  });

  // The second case runs from offset 4 of the first answer to offset 6 of the second, so its two
  // ends have different targets. The third covers only the space after "The".
  it.each([
    ["outside any target", () => select(textOf("outside"), 0, 4)],
    ["across two targets", () => select(textOf("first"), 4, 6, textOf("second"))],
    ["of white space only", () => select(textOf("first"), 3, 4)],
  ])("shows nothing for a selection %s", async (_case, makeSelection) => {
    render(<Page />);
    makeSelection();
    await nextFrame();
    expect(screen.queryByTestId("pill")).toBeNull();
  });

  it("hides while the pointer is down outside it, stays for a press on itself, and comes back on pointer up", async () => {
    render(<Page />);
    select(textOf("second"), 4, 10);
    await nextFrame();
    // A press inside the overlay returns early and does not count as the pointer being down, so a
    // click on its button can still land.
    fireEvent.pointerDown(screen.getByTestId("pill"));
    expect(screen.getByTestId("pill")).toBeTruthy();
    fireEvent.pointerDown(screen.getByTestId("outside"));
    expect(screen.queryByTestId("pill")).toBeNull();
    // With the pointer held down, a selection change only clears the overlay. The new range,
    // offsets 4 to 17, is first read after the pointer goes up.
    select(textOf("second"), 4, 17);
    await nextFrame();
    expect(screen.queryByTestId("pill")).toBeNull();
    fireEvent.pointerUp(window);
    await nextFrame();
    expect(screen.getByTestId("pill").textContent).toBe("Add: second answer");
  });
});

describe("clipRectToScrollContainers", () => {
  // Reaches past the 100 to 300 box on all four sides, so each clipped edge shows: 50 becomes 100
  // and 400 becomes 300, while an axis that does not clip keeps 50 and 400.
  const rect = { top: 50, left: 50, bottom: 400, right: 400 };
  it.each([
    // Each axis as the browser computes it from the overflow shorthand and its longhands.
    ["both axes clip", { overflowX: "hidden", overflowY: "hidden" }, { top: 100, left: 100, bottom: 300, right: 300 }],
    ["only the vertical axis scrolls", { overflowY: "auto" }, { top: 100, left: 50, bottom: 300, right: 400 }],
    ["only the horizontal axis is clipped", { overflowX: "clip" }, { top: 50, left: 100, bottom: 400, right: 300 }],
    ["nothing clips", {}, rect],
  ])("cuts the rectangle when %s", (_case, style, expected) => {
    const element = document.createElement("div");
    Object.assign(element.style, style);
    document.body.append(element);
    // Set on this one element, so it needs no restoring.
    element.getBoundingClientRect = () => ({ top: 100, left: 100, bottom: 300, right: 300, width: 200, height: 200, x: 100, y: 100 }) as DOMRect;
    expect(clipRectToScrollContainers(rect, element)).toEqual(expected);
    element.remove();
  });
});
