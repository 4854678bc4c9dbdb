/*
 * Drives the controller against a fake scroll box and a hand-run clock, so that eased positions
 * can be worked out exactly. The tests set scrollTop and then fire events themselves, because the
 * box's setter moves the position without firing anything. Time moves only through advance and
 * frame, and frame also runs the step that the controller queued. The box is 5,000 px high with a
 * 500 px viewport throughout, which puts the end at scrollTop 4500.
 */
import { describe, expect, it } from "vitest";
import { ThreadScrollController, type ThreadScrollClock, type ThreadScrollElement } from "./threadScrollController";

// A scroll box of fixed content height whose scrollTop is clamped as a browser clamps it, and a
// clock whose animation frames run when the test says.
function scrollBox(scrollHeight: number, clientHeight: number) {
  const handlers = new Map<string, Set<() => void>>();
  let top = 0;
  const box = {
    scrollHeight,
    clientHeight,
    get scrollTop() {
      return top;
    },
    // Clamping lets the controller write a target outside the range: with heights 5000 and 500, a
    // write of 4600 lands on 4500 and one of -10 on 0.
    set scrollTop(value: number) {
      top = Math.min(Math.max(value, 0), box.scrollHeight - box.clientHeight);
    },
    addEventListener: (type: string, handler: () => void) => {
      if (!handlers.has(type)) handlers.set(type, new Set());
      handlers.get(type)?.add(handler);
    },
    removeEventListener: (type: string, handler: () => void) => handlers.get(type)?.delete(handler),
    fire: (type: string) => {
      for (const handler of handlers.get(type) ?? []) handler();
    },
    listenerCount: () => [...handlers.values()].reduce((sum, set) => sum + set.size, 0),
  };
  return box;
}

function manualClock() {
  let time = 0;
  let next = 1;
  const frames = new Map<number, () => void>();
  const clock: ThreadScrollClock = {
    now: () => time,
    requestFrame: (callback) => {
      frames.set(next, callback);
      return next++;
    },
    cancelFrame: (handle) => frames.delete(handle),
  };
  return {
    clock,
    advance: (ms: number) => {
      time += ms;
    },
    /** Runs the pending frame at the time after `ms` more; false when none is pending. */
    frame: (ms: number) => {
      time += ms;
      // The frames are copied and the map emptied before a callback runs, because the controller's
      // step queues its successor from inside the callback. Clearing afterwards would drop that
      // successor, and iterating the live map would run it in the same pass.
      const pending = [...frames.entries()];
      frames.clear();
      for (const [, callback] of pending) callback();
      return pending.length > 0;
    },
    pending: () => frames.size,
  };
}

/**
 * Worked out from the box alone, so the expectations do not lean on the controller's own distance.
 */
function distanceOf(box: ThreadScrollElement): number {
  return box.scrollHeight - box.scrollTop - box.clientHeight;
}

describe("ThreadScrollController", () => {
  it("jumps to the end at once from 20 px away", () => {
    const time = manualClock();
    const box = scrollBox(5000, 500);
    // 5000 - 4480 - 500 leaves 20 px, inside the 24 px limit, so the controller writes the end
    // directly and requests no frame.
    box.scrollTop = 4480;
    const controller = new ThreadScrollController(time.clock);
    controller.setScrollElement(box);
    controller.scrollToBottom();
    expect(distanceOf(box)).toBe(0);
    expect(time.pending()).toBe(0);
    expect(controller.isAtBottom()).toBe(true);
  });

  it("eases in from 2,000 px, never past 260 ms, and snaps to the end once within 24 px", () => {
    const time = manualClock();
    const box = scrollBox(5000, 500);
    box.scrollTop = 2500;
    const controller = new ThreadScrollController(time.clock);
    controller.setScrollElement(box);
    controller.scrollToBottom();
    expect(distanceOf(box)).toBe(2000);
    const distances: number[] = [];
    let elapsed = 0;
    // The loop ends when no frame is queued. The step at 192 ms leaves 2000 * (68 / 260) ** 3,
    // about 36 px, so another follows; at 208 ms 16 px are left, and that same step snaps to 0.
    while (time.frame(16)) {
      elapsed += 16;
      distances.push(distanceOf(box));
    }
    expect(elapsed).toBeLessThanOrEqual(260 + 16);
    expect(distances.at(-1)).toBe(0);
    // Ease-out cubic: after one frame of 16 ms the thread has covered about 17 % of the way.
    expect(distances[0]).toBeCloseTo(2000 * (1 - 16 / 260) ** 3, 0);
    for (let i = 1; i < distances.length; i++) expect(distances[i]).toBeLessThan(distances[i - 1] ?? Number.POSITIVE_INFINITY);
    // The frame before the snap was still more than 24 px away: the snap came as soon as it was not.
    expect(distances.at(-2)).toBeGreaterThan(24);
    expect(controller.isScrollingToBottom()).toBe(false);
  });

  it("stops a smooth scroll when the user presses in the thread", () => {
    const time = manualClock();
    const box = scrollBox(5000, 500);
    box.scrollTop = 2500;
    const controller = new ThreadScrollController(time.clock);
    controller.setScrollElement(box);
    controller.scrollToBottom();
    time.frame(50);
    const stoppedAt = distanceOf(box);
    box.fire("pointerdown");
    // The press cancelled the queued frame, so there is none to run although the clock moves on.
    expect(time.frame(50)).toBe(false);
    expect(distanceOf(box)).toBe(stoppedAt);
    expect(controller.isAtBottom()).toBe(false);
  });

  it("counts scroll events as the user's while they follow a wheel turn within a second of each other", () => {
    const time = manualClock();
    const box = scrollBox(5000, 500);
    box.scrollTop = 4500;
    const controller = new ThreadScrollController(time.clock);
    controller.setScrollElement(box);
    const heard: number[] = [];
    controller.onUserScroll((distance) => heard.push(distance));

    // Without a pointer or wheel, a scroll is the program's.
    box.scrollTop = 4000;
    box.fire("scroll");
    expect(heard).toEqual([]);

    box.fire("wheel");
    // The scrolls come 900, 1,800 and 2,700 ms after the wheel turn. The last two count only
    // because a counted scroll renews the one-second window.
    for (const top of [3900, 3800, 3700]) {
      time.advance(900);
      box.scrollTop = top;
      box.fire("scroll");
    }
    expect(heard).toEqual([600, 700, 800]);
    expect(controller.isAtBottom()).toBe(false);

    // After 1,100 ms the intent has lapsed, and the late scroll clears it instead of renewing it,
    // so the one 10 ms later is not heard either. The bottom state still changes, since it is
    // updated before the intent is checked.
    time.advance(1100);
    box.scrollTop = 4500;
    box.fire("scroll");
    time.advance(10);
    box.fire("scroll");
    expect(heard).toEqual([600, 700, 800]);
    expect(controller.isAtBottom()).toBe(true);
  });

  it("leaves an element it no longer follows, and does nothing without one", () => {
    const time = manualClock();
    const box = scrollBox(5000, 500);
    const controller = new ThreadScrollController(time.clock);
    controller.scrollToBottom();
    expect(time.pending()).toBe(0);
    controller.setScrollElement(box);
    expect(box.listenerCount()).toBe(3);
    // Queues a frame from 4,500 px away; dropping the element cancels it, so scrollTop stays at 0.
    controller.scrollToBottom();
    controller.setScrollElement(null);
    expect(box.listenerCount()).toBe(0);
    expect(time.frame(16)).toBe(false);
    expect(box.scrollTop).toBe(0);
  });
});
