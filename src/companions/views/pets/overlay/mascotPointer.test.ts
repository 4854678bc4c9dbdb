/*
 * Drives the two pointer gestures with hand-written positions and times and checks the exact order
 * of the callbacks they make. Each gesture gets an output whose callbacks append to a list, so one
 * comparison covers which calls came, in what order and with what values. Times are plain numbers
 * passed in, so no clock or timer is involved.
 */
import { describe, expect, it } from "vitest";
import { MascotPointerGesture, MascotResizeGesture } from "./mascotPointer";

/**
 * `calls` keeps names with arguments, while `names()` maps the list when called, so it must be
 * read after the gesture has run.
 */
function recorder() {
  const calls: Array<[string, unknown?]> = [];
  const gesture = new MascotPointerGesture({
    dragStart: (pointer) => void calls.push(["dragStart", pointer]),
    dragMove: (pointer) => void calls.push(["dragMove", pointer]),
    dragEnd: () => void calls.push(["dragEnd"]),
    dragCompleted: () => void calls.push(["dragCompleted"]),
    release: (velocity) => void calls.push(["release", velocity]),
    click: () => void calls.push(["click"]),
  });
  return { calls, gesture, names: () => calls.map(([name]) => name) };
}

describe("the mascot's pointer gesture", () => {
  it("a press without movement is a click that opens the main window", () => {
    const { gesture, names } = recorder();
    gesture.down({ x: 10, y: 10 }, { x: 510, y: 310 }, 0);
    // The pointer went 1 px each way, about 1.41 px in all, which is under the 3 px threshold, so
    // no `dragMove` appears.
    gesture.move({ x: 11, y: 11 }, { x: 511, y: 311 }, 10);
    gesture.up(20);
    expect(names()).toEqual(["dragStart", "click", "dragEnd"]);
  });

  it("a press that moves is a drag, released with the speed of its last 100 ms", () => {
    const { gesture, calls, names } = recorder();
    gesture.down({ x: 10, y: 10 }, { x: 500, y: 300 }, 0);
    gesture.move({ x: 30, y: 10 }, { x: 520, y: 300 }, 300);
    gesture.move({ x: 50, y: 20 }, { x: 560, y: 320 }, 350);
    gesture.move({ x: 70, y: 30 }, { x: 600, y: 340 }, 400);
    gesture.up(400);
    expect(names()).toEqual(["dragStart", "dragMove", "dragMove", "dragMove", "dragEnd", "dragCompleted", "release"]);
    // The sample at 0 ms is dropped, but the one at 300 ms is exactly 100 ms old at release and
    // still counts. From (520, 300) to (600, 340) in 0.1 s gives 80 / 0.1 = 800 and 40 / 0.1 =
    // 400.
    expect(calls.at(-1)).toEqual(["release", { velocityX: 800, velocityY: 400 }]);
  });

  it("a cancelled press ends the drag and is never a click", () => {
    const { gesture, names } = recorder();
    gesture.down({ x: 10, y: 10 }, { x: 10, y: 10 }, 0);
    gesture.cancel();
    // The cancel already cleared the start, so this late release returns early; otherwise the
    // unmoved press would count as a click.
    gesture.up(5);
    expect(names()).toEqual(["dragStart", "dragEnd"]);
  });
});

describe("the mascot's resize gesture", () => {
  it("reports the start with the mascot's width, follows only its own pointer, and ends once", () => {
    const calls: Array<[string, unknown?]> = [];
    const gesture = new MascotResizeGesture({
      start: (report) => void calls.push(["start", report]),
      move: (pointer) => void calls.push(["move", pointer]),
      end: () => void calls.push(["end"]),
    });
    gesture.down(1, { x: 90, y: 100 }, 96);
    expect(gesture.isResizing).toBe(true);
    // A second pointer neither restarts nor moves nor ends the resize.
    gesture.down(2, { x: 5, y: 5 }, 50);
    gesture.move(2, { x: 6, y: 6 });
    gesture.finish(2);
    gesture.move(1, { x: 120, y: 130 });
    gesture.finish(1);
    gesture.finish(1);
    // Once finished, no pointer id is held, so even the pointer that did the resizing is ignored.
    gesture.move(1, { x: 200, y: 200 });
    expect(gesture.isResizing).toBe(false);
    expect(calls).toEqual([["start", { width: 96, pointerWindowX: 90, pointerWindowY: 100 }], ["move", { pointerWindowX: 120, pointerWindowY: 130 }], ["end"]]);
  });
});
