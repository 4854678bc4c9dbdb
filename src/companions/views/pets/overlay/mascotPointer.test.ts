import { describe, expect, it } from "vitest";
import { MascotPointerGesture } from "./mascotPointer";

function recorder() {
  const calls: Array<[string, unknown?]> = [];
  const gesture = new MascotPointerGesture({
    dragStart: (pointer) => void calls.push(["dragStart", pointer]),
    dragMove: (pointer) => void calls.push(["dragMove", pointer]),
    dragEnd: () => void calls.push(["dragEnd"]),
    release: (velocity) => void calls.push(["release", velocity]),
    click: () => void calls.push(["click"]),
  });
  return { calls, gesture, names: () => calls.map(([name]) => name) };
}

describe("the mascot's pointer gesture", () => {
  it("a press without movement is a click that opens the main window", () => {
    const { gesture, names } = recorder();
    gesture.down({ x: 10, y: 10 }, { x: 510, y: 310 }, 0);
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
    expect(names()).toEqual(["dragStart", "dragMove", "dragMove", "dragMove", "dragEnd", "release"]);
    expect(calls.at(-1)).toEqual(["release", { velocityX: 800, velocityY: 400 }]);
  });

  it("a cancelled press ends the drag and is never a click", () => {
    const { gesture, names } = recorder();
    gesture.down({ x: 10, y: 10 }, { x: 10, y: 10 }, 0);
    gesture.cancel();
    gesture.up(5);
    expect(names()).toEqual(["dragStart", "dragEnd"]);
  });
});
