// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { boundedSplit, SPLIT_PROPERTIES, SplitLayoutController, type FrameScheduler, type SplitInputs } from "./splitLayout";

/** Frames that run only when the test says so. */
function manualFrames() {
  // A Map keeps insertion order, so callbacks run in the order they were requested.
  const waiting = new Map<number, () => void>();
  let next = 1;
  const frames: FrameScheduler = {
    request: (callback) => {
      waiting.set(next, callback);
      return next++;
    },
    cancel: (handle) => void waiting.delete(handle),
  };
  const flush = () => {
    // Copied and cleared before running, so a callback that asks for another frame waits for the
    // next flush, as it would in a browser.
    const due = [...waiting.values()];
    waiting.clear();
    for (const callback of due) callback();
  };
  return { frames, flush, pending: () => waiting.size };
}

/**
 * A null stored ratio makes the controller start from its default of one half. The store's read
 * keeps returning the initial value; writes are only recorded.
 */
function setUp(stored: number | null = null) {
  const node = document.createElement("div");
  document.body.append(node);
  const writes: number[] = [];
  const store = { read: () => stored, write: (ratio: number) => void writes.push(ratio) };
  const frames = manualFrames();
  const controller = new SplitLayoutController(node, store, frames.frames);
  // Stands in for the owner: the callbacks below change it, and the next inputs() call hands the
  // new state back to the controller.
  const state = { rightOpen: true, leftExpanded: true };
  // The width is fixed because jsdom does no layout and measures every element as 0. Taking the
  // 8px handle from 1008 leaves 1000 usable pixels, so a ratio of 0.25 reads as 250px.
  const inputs = (extra: Partial<SplitInputs> = {}): SplitInputs => ({
    containerWidth: 1_008,
    minLeftWidth: 200,
    minRightWidth: 300,
    handleWidth: 8,
    narrowThreshold: 600,
    hasRightContent: true,
    rightOpen: state.rightOpen,
    leftExpanded: state.leftExpanded,
    disableOverlay: false,
    layoutKey: "board",
    onLeftExpandedChange: (expanded) => {
      state.leftExpanded = expanded;
    },
    onRightOpenChange: (open) => {
      state.rightOpen = open;
    },
    ...extra,
  });
  // In order: left width, handle width, right width and right offset. A property that was never
  // written reads as an empty string.
  const widths = () => SPLIT_PROPERTIES.map((name) => node.style.getPropertyValue(name));
  return { node, controller, inputs, widths, writes, frames, state };
}

/**
 * A MouseEvent is enough here, since the controller's listeners use only clientX and
 * preventDefault.
 */
const pointer = (type: string, clientX: number) => new MouseEvent(type, { clientX, bubbles: true, cancelable: true });

describe("boundedSplit", () => {
  // In the too-narrow case the minimums need 500 of 400 pixels, so the wish is ignored and they
  // share the width in proportion: 400 * 200 / 500 = 160 on the left and 240 on the right.
  it.each([
    { name: "a wish inside the bounds", usable: 1_000, wished: 400, left: 400, right: 600 },
    { name: "a left pane below its minimum", usable: 1_000, wished: 50, left: 200, right: 800 },
    { name: "a right pane below its minimum", usable: 1_000, wished: 950, left: 700, right: 300 },
    { name: "a width too small for both minimums", usable: 400, wished: 300, left: 160, right: 240 },
    { name: "no width at all", usable: 0, wished: 300, left: 0, right: 0 },
  ])("bounds $name", ({ usable, wished, left, right }) => {
    const split = boundedSplit(usable, 200, 300, wished);
    expect(split).toMatchObject({ left, right });
    // With no usable width the ratio is the default rather than a quotient, so it is not compared.
    if (usable > 0) expect(split.ratio).toBeCloseTo(left / usable);
  });
});

describe("SplitLayoutController", () => {
  it("shares the width by the stored ratio and persists it while both panes show", () => {
    const { controller, inputs, widths, writes } = setUp(0.25);
    controller.layout(inputs());
    expect(widths()).toEqual(["250px", "8px", "750px", "0px"]);
    expect(writes).toEqual([0.25]);
  });

  it("closing and reopening the right pane in an unchanged container restores the split", () => {
    const { controller, inputs, widths, state, node } = setUp(0.4);
    controller.layout(inputs());
    const before = widths();
    controller.collapse("right");
    expect(state.rightOpen).toBe(false);
    expect(node.getAttribute("data-split-transitions")).toBe("on");
    // The closed pane keeps its width and is moved just outside the container.
    expect(widths()).toEqual(["1008px", "0px", "600px", "600px"]);
    // The owner's own pass after the collapse must not move anything: the closed pane reuses its
    // last width of 600 instead of computing a new one.
    controller.layout(inputs());
    expect(widths()).toEqual(["1008px", "0px", "600px", "600px"]);
    controller.expand("right");
    expect(state.rightOpen).toBe(true);
    // Closing left the ratio at 0.4, so reopening gives 400 and 600 again.
    expect(widths()).toEqual(before);
  });

  it("collapses and expands the left pane without persisting the collapsed split", () => {
    const { controller, inputs, widths, state, writes } = setUp(0.4);
    controller.layout(inputs());
    // Emptied in place, because the store pushes into this same array.
    writes.length = 0;
    controller.collapse("left");
    expect(state.leftExpanded).toBe(false);
    // The handle stays at 8px, unlike with a closed right pane, and the right pane takes all 1000
    // usable pixels.
    expect(widths()).toEqual(["0px", "8px", "1000px", "0px"]);
    controller.layout(inputs());
    expect(writes).toEqual([]);
    controller.expand("left");
    expect(state.leftExpanded).toBe(true);
    expect(widths()).toEqual(["400px", "8px", "600px", "0px"]);
    // The ratio was left alone while collapsed, so 0.4 comes back and is stored only now that both
    // panes show.
    expect(writes).toEqual([0.4]);
  });

  it("gives the left pane the whole width and the handle none while the right pane is empty", () => {
    const { controller, inputs, widths } = setUp();
    controller.layout(inputs({ hasRightContent: false }));
    expect(widths()).toEqual(["1008px", "0px", "0px", "0px"]);
    // Collapse and expand need content on the right.
    controller.expand("right");
    controller.collapse("right");
    expect(widths()).toEqual(["1008px", "0px", "0px", "0px"]);
  });

  it("lays the right pane over the left one below the threshold and keeps the stored ratio", () => {
    const { controller, inputs, widths, writes, node, state } = setUp(0.4);
    controller.layout(inputs());
    writes.length = 0;
    controller.layout(inputs({ containerWidth: 500 }));
    expect(node.getAttribute("data-split-overlay")).toBe("true");
    // At 500 the container is below the threshold of 600. The right pane takes 85 percent, 425px,
    // which is above its minimum of 300, and covers a full-width left pane.
    expect(widths()).toEqual(["500px", "0px", "425px", "0px"]);
    expect(writes).toEqual([]);
    controller.collapse("right");
    expect(state.rightOpen).toBe(false);
    expect(widths()).toEqual(["500px", "0px", "425px", "425px"]);
    controller.expand("right");
    // Wide again, the split is the one the user had.
    controller.layout(inputs({ containerWidth: 1_008 }));
    expect(node.hasAttribute("data-split-overlay")).toBe(false);
    // Overlay passes never touch the ratio, so 0.4 of 1000 gives 400 again.
    expect(widths()).toEqual(["400px", "8px", "600px", "0px"]);
  });

  it.each([
    { name: "a disabled overlay", extra: { disableOverlay: true } },
    { name: "a threshold of 0", extra: { narrowThreshold: 0 } },
  ])("keeps the split below the threshold with $name", ({ extra }) => {
    const { controller, inputs, node, widths } = setUp(0.5);
    controller.layout(inputs({ containerWidth: 508, ...extra }));
    expect(node.hasAttribute("data-split-overlay")).toBe(false);
    // The 500 usable pixels hold both minimums exactly. The ratio wishes for 250, but the right
    // pane's 300 caps the left one at 200.
    expect(widths()).toEqual(["200px", "8px", "300px", "0px"]);
  });

  it("switches transitions off for resizes and new layout keys, not for unchanged passes", () => {
    const { controller, inputs, node } = setUp();
    controller.layout(inputs());
    expect(node.getAttribute("data-split-transitions")).toBe("off");
    controller.collapse("right");
    // Same width and same key, so this pass must leave the running collapse animation on.
    controller.layout(inputs());
    expect(node.getAttribute("data-split-transitions")).toBe("on");
    controller.layout(inputs({ layoutKey: "other" }));
    expect(node.getAttribute("data-split-transitions")).toBe("off");
  });

  it("a drag writes on the next frame, only the latest width, and persists on release", () => {
    const { controller, inputs, widths, writes, frames } = setUp(0.5);
    controller.layout(inputs());
    writes.length = 0;
    // The press lands 4px inside the handle, and that offset is taken off each later position: 304
    // means a left width of 300, and 354 means 350.
    controller.startDrag(504, 500);
    window.dispatchEvent(pointer("pointermove", 304));
    window.dispatchEvent(pointer("pointermove", 354));
    // The second move cancelled the first one's frame, so a single write is waiting.
    expect(frames.pending()).toBe(1);
    expect(widths()).toEqual(["500px", "8px", "500px", "0px"]);
    frames.flush();
    expect(widths()).toEqual(["350px", "8px", "650px", "0px"]);
    // Release writes at once, without a frame. The wish of 100 is raised to the minimum of 200,
    // and the share stored is 200 / 1000.
    window.dispatchEvent(pointer("pointerup", 104));
    // Bounded by the left pane's minimum.
    expect(widths()).toEqual(["200px", "8px", "800px", "0px"]);
    expect(writes).toEqual([0.2]);
    expect(controller.dragging).toBe(false);
    // The listeners went with the release, so this move must change nothing.
    window.dispatchEvent(pointer("pointermove", 600));
    frames.flush();
    expect(widths()).toEqual(["200px", "8px", "800px", "0px"]);
  });

  it("a drag ended by the window losing focus keeps the last width and persists nothing", () => {
    const { controller, inputs, widths, writes, frames } = setUp(0.5);
    controller.layout(inputs());
    writes.length = 0;
    controller.startDrag(500, 500);
    window.dispatchEvent(pointer("pointermove", 450));
    window.dispatchEvent(new Event("blur"));
    // Blur removes the listeners but leaves the frame already requested, so the 450px from the
    // last move still lands.
    frames.flush();
    expect(widths()).toEqual(["450px", "8px", "550px", "0px"]);
    expect(writes).toEqual([]);
    expect(controller.dragging).toBe(false);
    // A release after the blur finds no listener, so it neither moves the handle nor stores a
    // ratio.
    window.dispatchEvent(pointer("pointerup", 300));
    expect(widths()).toEqual(["450px", "8px", "550px", "0px"]);
    expect(writes).toEqual([]);
  });

  it("does nothing without a width and cancels a waiting write when disposed", () => {
    const { controller, inputs, widths, frames } = setUp();
    // A width of 0 ends the pass before any property is written, so a hidden container gets no
    // zero widths.
    controller.layout(inputs({ containerWidth: 0 }));
    expect(widths()).toEqual(["", "", "", ""]);
    // Calls the deferred write directly, so a frame is waiting when dispose runs; without the
    // cancel, the flush would still write to the node.
    controller.applyWidths({ containerWidth: 400, handleWidth: 0, nextLeftWidth: 100 }, { immediate: false });
    controller.dispose();
    frames.flush();
    expect(widths()).toEqual(["", "", "", ""]);
  });
});
