// The agent cursor's controller in a DOM with hand-driven animation frames, its paths and
// springs, and the device stage's geometry and drag arithmetic.
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { BrowserAgentCursorOverlay } from "./BrowserAgentCursorOverlay";
import { computeDeviceToolbarStageLayout, resizeDeviceViewportFromDrag } from "../deviceStage/deviceViewportStage";
import { AGENT_CURSOR_IMAGE, createBrowserAgentCursor } from "./createBrowserAgentCursor";
import { buildCursorPathCandidates, CursorSpring, cursorPathDuration, measureCursorPath, sampleCursorMotionPath } from "./cursorMotion";

/**
 * Callbacks wait here until a test runs them, so animation time moves under the test's control and
 * not with the real clock.
 */
let frames: Array<FrameRequestCallback> = [];
let now = 0;
/**
 * Kept so that afterEach can put the real functions back for whatever runs next in this window.
 */
const originalRaf = window.requestAnimationFrame;
const originalCancel = window.cancelAnimationFrame;

// Each test starts with an empty queue and its clock at 0.
beforeEach(() => {
  frames = [];
  now = 0;
  // Returns the queue's new length as the handle, which is at least 1 and so can't be mistaken for
  // "no frame".
  window.requestAnimationFrame = (callback) => {
    frames.push(callback);
    return frames.length;
  };
  // Cancelling removes nothing from the queue: a cancelled callback still runs with the next
  // batch.
  window.cancelAnimationFrame = () => undefined;
});

afterEach(() => {
  window.requestAnimationFrame = originalRaf;
  window.cancelAnimationFrame = originalCancel;
  // Removes the containers that controller() appended to the body.
  document.body.innerHTML = "";
});

/** Runs animation frames of 16 ms until none is asked for (or the limit). */
function runFrames(limit = 400): number {
  // Counts batches, not callbacks. The default limit of 400 batches stands for 6.4 seconds and
  // stops an animation that never settles from hanging the test.
  let ran = 0;
  while (frames.length > 0 && ran < limit) {
    // Takes the whole queue out before running it, so a callback that asks for another frame lands
    // in the next batch, 16 ms later.
    const pending = frames.splice(0);
    now += 16;
    for (const frame of pending) frame(now);
    ran += 1;
  }
  return ran;
}

const viewportSize = { width: 800, height: 600 };

/**
 * Sets up a real controller in a fresh container and records the arrivals it reports, in order.
 */
function controller() {
  const container = document.createElement("div");
  document.body.append(container);
  const arrived: number[] = [];
  const cursor = createBrowserAgentCursor(container, { assetUrl: AGENT_CURSOR_IMAGE, onArrived: (sequence) => arrived.push(sequence) });
  // A function, not a stored element, so each check looks at the DOM as it is then.
  const box = () => container.querySelector<HTMLElement>(".browser-agent-cursor");
  return { container, cursor, arrived, box };
}

describe("the agent cursor", () => {
  // Two ways to skip the animation: by request, or because the way is too short. The second goes
  // from (10, 10) to (10.3, 10.2), about 0.36 pixels.
  it.each([
    ["animateMovement false", { visible: true, x: 400, y: 300, moveSequence: 2, animateMovement: false }],
    ["a target under half a pixel away", { visible: true, x: 10.3, y: 10.2, moveSequence: 2 }],
  ])("%s jumps there and reports one arrival at once", (_name, second) => {
    const { cursor, arrived, box } = controller();
    cursor.setState({ cursor: { visible: true, x: 10, y: 10, moveSequence: 1 }, isVisible: true, turnKey: "c:t", viewportSize });
    cursor.setState({ cursor: second, isVisible: true, turnKey: "c:t", viewportSize });
    // No frame has been run by now, so both arrivals were reported within the setState calls.
    expect(arrived).toEqual([1, 2]);
    // The element carries rounded positions, so 10.3 and 10.2 are both expected as "10".
    expect([box()?.dataset.x, box()?.dataset.y]).toEqual([String(Math.round(second.x)), String(Math.round(second.y))]);
    // The same move again is not reported twice.
    cursor.setState({ cursor: second, isVisible: true, turnKey: "c:t", viewportSize });
    expect(arrived).toEqual([1, 2]);
  });

  it("travels along a curve to a far target and reports its arrival once, when it gets there", () => {
    const { cursor, arrived, box } = controller();
    cursor.setState({ cursor: { visible: true, x: 20, y: 20, moveSequence: 1 }, isVisible: true, turnKey: "c:t", viewportSize });
    cursor.setState({ cursor: { visible: true, x: 600, y: 400, moveSequence: 2 }, isVisible: true, turnKey: "c:t", viewportSize });
    expect(arrived).toEqual([1]);
    // Runs a single frame by hand to catch the pointer on its way. The shared clock is still 0, so
    // runFrames starts at 16 as well.
    frames.splice(0, 1)[0]?.(16);
    expect(arrived).toEqual([1]);
    expect(box()?.dataset.x).not.toBe("600");
    runFrames();
    expect(arrived).toEqual([1, 2]);
    expect([box()?.dataset.x, box()?.dataset.y]).toEqual(["600", "400"]);
  });

  // The host's numbers must not be reported for places the pointer did not reach, so replacing a
  // move drops its number for good.
  it("a move replaced before it arrived is never reported; a destroyed controller asks for no frames", () => {
    const { cursor, arrived, container } = controller();
    cursor.setState({ cursor: { visible: true, x: 20, y: 20, moveSequence: 1 }, isVisible: true, turnKey: "c:t", viewportSize });
    cursor.setState({ cursor: { visible: true, x: 700, y: 500, moveSequence: 2 }, isVisible: true, turnKey: "c:t", viewportSize });
    // Two frames are 32 ms, too short for the long way to (700, 500), so move 3 interrupts move 2.
    runFrames(2);
    cursor.setState({ cursor: { visible: true, x: 100, y: 500, moveSequence: 3 }, isVisible: true, turnKey: "c:t", viewportSize });
    runFrames();
    expect(arrived).toEqual([1, 3]);
    cursor.destroy();
    // Throws away callbacks queued before the destroy, since the cancel stub leaves them in place;
    // anything found afterwards was asked for by the late setState.
    frames = [];
    cursor.setState({ cursor: { visible: true, x: 5, y: 5, moveSequence: 4 }, isVisible: true, turnKey: "c:t", viewportSize });
    expect(frames).toEqual([]);
    // Destroying takes the pointer's element out of the container, and the late setState must not
    // bring it back.
    expect(container.childElementCount).toBe(0);
  });

  it("the first move of a turn while the pointer is faded out pops in at the target", () => {
    const { cursor, arrived, box } = controller();
    // Carries no moveSequence, so this hidden state yields no arrival; the next call is the first
    // numbered move.
    cursor.setState({ cursor: { visible: false, x: 0, y: 0 }, isVisible: true, turnKey: "c:t", viewportSize });
    cursor.setState({ cursor: { visible: true, x: 500, y: 300, moveSequence: 1 }, isVisible: true, turnKey: "c:t", viewportSize });
    expect(arrived).toEqual([1]);
    expect([box()?.dataset.x, box()?.dataset.y, box()?.style.opacity]).toEqual(["500", "300", "1"]);
  });
});

describe("the agent cursor layer over the page", () => {
  it("is made once the page has a viewport, moves there and tells the host of the arrival for its turn", () => {
    const host = installFakeDesktopHost();
    try {
      // animateMovement is false so that the arrival comes without running any frames.
      const jump = { visible: true, x: 400, y: 300, moveSequence: 3, animateMovement: false };
      const view = render(<BrowserAgentCursorOverlay conversationId="c1" turnId="t1" cursor={jump} viewportSize={null} />);
      // Without a viewport the overlay renders no layer, so there is no controller yet and the
      // move has not been reported.
      expect(view.container.querySelector(".browser-agent-cursor")).toBeNull();
      view.rerender(<BrowserAgentCursorOverlay conversationId="c1" turnId="t1" cursor={jump} viewportSize={viewportSize} />);
      const box = view.container.querySelector<HTMLElement>(".browser-agent-cursor");
      expect([box?.dataset.x, box?.dataset.y]).toEqual(["400", "300"]);
      // Comparing the whole list also proves that the arrival was sent just once.
      expect(host.sentOfType("browser-use-cursor-arrived")).toEqual([expect.objectContaining({ conversationId: "c1", moveSequence: 3, turnId: "t1" })]);
      // Losing the viewport unmounts the layer, whose cleanup destroys the controller.
      view.rerender(<BrowserAgentCursorOverlay conversationId="c1" turnId="t1" cursor={jump} viewportSize={null} />);
      expect(view.container.querySelector(".browser-agent-cursor")).toBeNull();
    } finally {
      host.uninstall();
    }
  });
});

describe("cursor paths and springs", () => {
  const start = { x: 10, y: 10 };
  const end = { x: 500, y: 300 };

  it("begins with the two direct paths and never gives more than the candidate count", () => {
    const all = buildCursorPathCandidates({ bounds: null, start, end });
    expect(all.slice(0, 2).map((path) => path.kind)).toEqual(["direct", "direct"]);
    // Two direct paths and 18 arcs make up the 20, which is the count used when no config is
    // given.
    expect(all).toHaveLength(20);
    expect(all.slice(2).every((path) => path.kind === "arc" && path.segments.length === 2)).toBe(true);
    // The limit covers direct paths and arcs together: 5 means five paths in total.
    const few = buildCursorPathCandidates({ bounds: null, start, end, config: { ...defaultConfig(), candidateCount: 5 } });
    expect(few).toHaveLength(5);
  });

  it("samples the end at progress 1 and clamps progress outside 0 to 1", () => {
    const [path] = buildCursorPathCandidates({ bounds: null, start, end });
    if (!path) throw new Error("no path");
    expect(sampleCursorMotionPath(path, 1).point).toEqual(end);
    // Progress 7 is treated as 1 and -3 as 0, so overshooting values still land on the path's
    // ends.
    expect(sampleCursorMotionPath(path, 7).point).toEqual(end);
    expect(sampleCursorMotionPath(path, -3).point).toEqual(start);
    // A path without segments has no point to give, so it throws instead of returning a made-up
    // position.
    expect(() => sampleCursorMotionPath({ kind: "direct", start, segments: [] }, 0.5)).toThrow("Cursor motion path has no segment for progress");
  });

  it("measures a straight path as its length with no turning, and times longer paths longer", () => {
    // Control points lying on the two ends make the curve a straight line, so its length is the
    // plain distance, about 569.4 for 490 across and 290 down.
    const straight = { kind: "direct" as const, start, segments: [{ control1: start, control2: end, end }] };
    const metrics = measureCursorPath(straight);
    expect(metrics.length).toBeCloseTo(Math.hypot(490, 290), 3);
    expect(metrics.totalTurn).toBeCloseTo(0, 6);
    // About 36 pixels long, against 569 for the other path.
    const short = { kind: "direct" as const, start, segments: [{ control1: start, control2: { x: 40, y: 30 }, end: { x: 40, y: 30 } }] };
    expect(cursorPathDuration(straight)).toBeGreaterThan(cursorPathDuration(short));
  });

  it("a spring reaches its target and drops a long pause's backlog instead of replaying it", () => {
    const spring = new CursorSpring(0, 0.2, 1);
    spring.target = 100;
    // 120 steps of 1/60 make two seconds. The check for exactly 100 requires the spring to settle
    // on its target and not merely come close.
    for (let i = 0; i < 120; i += 1) spring.step(1 / 60);
    expect(spring.value).toBe(100);
    const paused = new CursorSpring(0, 0.2, 1);
    paused.target = 100;
    // One step of 30 seconds: the spring's clock must catch up, while its value must not have run
    // through all that time and reached 100.
    paused.step(30);
    expect(paused.simulationTime).toBeGreaterThan(29.9);
    expect(paused.value).toBeLessThan(100);
  });
});

/**
 * A function declaration, so the tests above can call it. It gives a new object each time, from
 * which a test can override single fields.
 */
function defaultConfig() {
  return { clickAngleDegrees: 62, startHandle: 0.32, endpointHandle: 0.24, arcSize: 0.22, arcFlow: 0.3, candidateCount: 20, boundsMargin: 6 };
}

describe("the device viewport stage", () => {
  const toolbar = { isEnabled: true, width: 1280, height: 800, presetId: null };

  it("a disabled toolbar or no stage gives no layout", () => {
    expect(computeDeviceToolbarStageLayout({ x: 0, y: 0, width: 600, height: 500 }, { ...toolbar, isEnabled: false })).toBeNull();
    expect(computeDeviceToolbarStageLayout(null, toolbar)).toBeNull();
  });

  it("fits the viewport into the stage, centred horizontally and hanging from the top, at its CSS size for the page", () => {
    // The width is the tight side: 664 less 24 on each side leaves 616, a scale of 616 / 1280 =
    // 0.48125. The height is then 800 × 0.48125 = 385, which fits below the top gap of 12.
    const layout = computeDeviceToolbarStageLayout({ x: 0, y: 0, width: 664, height: 600 }, toolbar);
    expect(layout?.scale).toBeCloseTo(616 / 1280, 6);
    // The page keeps its full 1280 by 800 whatever the scale; the visual bounds are what shrinks.
    expect(layout?.webviewBounds).toMatchObject({ width: 1280, height: 800 });
    expect(layout?.visualBounds).toEqual({ x: 24, y: 12, width: 616, height: 385 });
  });

  // At scale 0.5, 10 screen pixels are 20 CSS pixels. Width changes count double because the
  // viewport is centred and both sides move: 1000 + 2 × 20 = 1040. Height hangs from the top and
  // counts once: 800 + 20 = 820. Dragging the bottom ignores the 25 sideways, and moving the left
  // edge 10 to the right narrows the width to 960.
  it.each([
    ["left", -10, 0, { width: 1040, height: 800 }],
    ["right", 10, 0, { width: 1040, height: 800 }],
    ["bottom", 25, 10, { width: 1000, height: 820 }],
    ["bottom-left", 10, 10, { width: 960, height: 820 }],
  ] as const)("dragging %s by (%d, %d) screen px at scale 0.5", (edge, dx, dy, expected) => {
    // The size and pointer position at the start of the drag. The new size is worked out from
    // these, not from the previous step, so the pointer positions passed below are 100 plus the
    // distance moved.
    const drag = { edge, startWidth: 1000, startHeight: 800, startPointerX: 100, startPointerY: 100 };
    expect(resizeDeviceViewportFromDrag({ drag, fitWidth: 300, fitHeight: 300, pointerX: 100 + dx, pointerY: 100 + dy, scale: 0.5 })).toEqual(expected);
  });
});
