/*
 * Runs AvatarOverlayManager against a window that records what is done to it, a real DisplayModel
 * and a Map standing in for the global state. Each test builds these with setup, awaits the
 * opening, then sends messages as the overlay's page and reads the outcome from the manager's
 * snapshot, the recorded window, the sent messages or the stored record. Opening has to come
 * first, because drag, throw and size messages are dropped while there is no live window. Time is
 * faked, so a throw advances only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DisplayModel } from "../../platform/shell/models/displays";
import { AVATAR_OVERLAY_BOUNDS_KEY, AvatarOverlayManager, type OverlayWindow } from "./avatarOverlayManager";
import type { ScreenRect } from "./overlayPlacement";

type Listener = (event?: unknown) => void;

/** A window of the overlay as the shell records it: bounds, flags and the events it emits. */
class RecordedWindow implements OverlayWindow {
  /**
   * The window id and the page id differ on purpose of the checks: messages are matched against
   * the page id 70, so comparing with the window's id would fail the tests.
   */
  readonly id = 7;
  readonly webContents = { id: 70 };
  bounds: ScreenRect = { x: 0, y: 0, width: 360, height: 420 };
  destroyed = false;
  shown = false;
  focused = false;
  focusable = false;
  alwaysOnTop: string | null = null;
  allWorkspaces = false;
  ignoreMouse: { ignore: boolean; forward: boolean } = { ignore: false, forward: false };
  private readonly listeners = new Map<string, Listener[]>();
  isDestroyed() {
    return this.destroyed;
  }
  getContentBounds() {
    // A copy, as in setBounds, so that neither the manager nor a test can change the recorded
    // bounds through a shared object.
    return { ...this.bounds };
  }
  setBounds(bounds: ScreenRect): Promise<void> | undefined {
    this.bounds = { ...bounds };
    // There is nothing to wait for by default; the test of overlapping moves replaces this method
    // with one that answers late.
    return undefined;
  }
  showInactive() {
    this.shown = true;
  }
  setAlwaysOnTop(flag: boolean, level?: string) {
    // Null stands for not on top, and a missing level is recorded as "normal", so the expected
    // "floating" proves that the level was passed.
    this.alwaysOnTop = flag ? (level ?? "normal") : null;
  }
  setVisibleOnAllWorkspaces(flag: boolean) {
    this.allWorkspaces = flag;
  }
  setMenuBarVisibility() {}
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }) {
    // A call without options records forward as false, which is what switching pass-through off is
    // expected to leave behind.
    this.ignoreMouse = { ignore, forward: options?.forward === true };
  }
  setFocusable(focusable: boolean) {
    this.focusable = focusable;
  }
  focus() {
    // Focus takes hold only on a focusable window, so a manager that focused before calling
    // setFocusable(true) would fail the keyboard test.
    this.focused = this.focusable;
  }
  close() {
    // "close" goes out while the window still counts as alive, since the manager's
    // persistWindowBounds does nothing for a destroyed window. "closed" follows once the flag is
    // set.
    this.emit("close", {});
    this.destroyed = true;
    this.emit("closed");
    return true;
  }
  on(event: string, listener: Listener) {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    // The remover stores a new filtered array. The manager removes its listeners while "closed" is
    // being emitted, and the loop in emit keeps walking the old array undisturbed.
    return () =>
      this.listeners.set(
        event,
        (this.listeners.get(event) ?? []).filter((l) => l !== listener),
      );
  }
  emit(event: string, payload?: unknown) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
}

/**
 * Builds a manager on one 1920x1080 display. A given record is in the state before the manager
 * opens; with undefined the key stays absent, as on a first start.
 */
function setup(stored?: unknown, options: { pageReady?: boolean } = {}) {
  const readyListeners: Array<(pageId: number) => void> = [];
  const displays = new DisplayModel();
  displays.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }], 1);
  const state = new Map<string, unknown>();
  if (stored !== undefined) state.set(AVATAR_OVERLAY_BOUNDS_KEY, stored);
  const window = new RecordedWindow();
  const toWindow: Array<{ type: string; [field: string]: unknown }> = [];
  const toAll: Array<{ type: string; [field: string]: unknown }> = [];
  // State writes and the window's end share this one list, so their relative order can be
  // compared.
  const order: string[] = [];
  const manager = new AvatarOverlayManager({
    appName: "Velto",
    createWindow: async () => window,
    // Answers the same for every page id. With pageReady false, the window waits for the pageReady
    // function below.
    isWebContentsReady: () => options.pageReady ?? true,
    onWebContentsReady: (listener) => {
      readyListeners.push(listener);
      return () => undefined;
    },
    sendToWindow: (_w, message) => void toWindow.push(message),
    sendToAllWindows: (message) => void toAll.push(message),
    displays,
    globalState: {
      get: (key) => state.get(key),
      set: (key, value) => {
        order.push(`set:${key}`);
        state.set(key, value);
      },
    },
  });
  // Registered before the manager opens, so this entry is noted ahead of the manager's own
  // "closed" handling.
  window.on("closed", () => order.push("closed"));
  // Takes any page id, so a test can also announce a page that is not the overlay's.
  const pageReady = (pageId: number) => {
    for (const listener of readyListeners) listener(pageId);
  };
  return { manager, window, displays, state, toWindow, toAll, order, pageReady };
}

/**
 * The cast holds once something has been stored; before the first write the result is undefined
 * and reading a field of it throws.
 */
const stored = (state: Map<string, unknown>) =>
  state.get(AVATAR_OVERLAY_BOUNDS_KEY) as { anchor: ScreenRect; byResolution?: Record<string, { anchor: ScreenRect }> };
/**
 * The sender that the manager accepts: its id equals the recorded window's webContents id.
 */
const page = { pageId: 70 };

beforeEach(() => {
  // Must happen before setup, because the manager picks up Date.now in its constructor and has to
  // find the faked clock there.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the overlay window", () => {
  it("is a floating window on every workspace, shown without focus once its page reports ready, with clicks passing through", async () => {
    // Starting with an unready page separates opening from showing, so both states can be checked.
    const { manager, window, toAll, pageReady } = setup(undefined, { pageReady: false });
    await manager.open();
    expect(window.alwaysOnTop).toBe("floating");
    expect(window.allWorkspaces).toBe(true);
    expect(window.shown).toBe(false);
    // Another page becoming ready must not show the overlay.
    pageReady(1);
    expect(window.shown).toBe(false);
    pageReady(70);
    // Advancing by zero lets pending promise callbacks run; pass-through is applied in the one
    // that follows showInactive.
    await vi.advanceTimersByTimeAsync(0);
    expect(window.shown).toBe(true);
    expect(window.focused).toBe(false);
    expect(window.ignoreMouse).toEqual({ ignore: true, forward: true });
    expect(toAll).toContainEqual({ type: "avatar-overlay-open-state-changed", isOpen: true });
    // The mascot starts at the default place, the lower right of the display.
    expect(manager.snapshot().anchor).toMatchObject({ x: 1920 - 96 - 48, y: 1080 - 104 - 48 });
    manager.handleMessage({ type: "avatar-overlay-pointer-interactive", interactive: true }, page);
    expect(window.ignoreMouse).toEqual({ ignore: false, forward: false });
  });

  it("ignores messages of every other page", async () => {
    const { manager, window } = setup();
    await manager.open();
    // Taken after opening, so the comparison covers just the three foreign messages.
    const before = { ...window.bounds };
    manager.handleMessage({ type: "avatar-overlay-drag-start", pointerWindowX: 10, pointerWindowY: 10 }, { pageId: 1 });
    manager.handleMessage({ type: "avatar-overlay-drag-move", pointerWindowX: 300, pointerWindowY: 10 }, { pageId: 1 });
    manager.handleMessage({ type: "avatar-overlay-keyboard-interaction", enabled: true }, { pageId: 1 });
    expect(window.bounds).toEqual(before);
    expect(window.focusable).toBe(false);
  });

  it("grants keyboard focus when the page asks, and takes it back", async () => {
    const { manager, window, toWindow } = setup();
    await manager.open();
    await manager.setKeyboardInteraction(70, true);
    expect(window.focused).toBe(true);
    // This message comes last because the manager sends it after showing and focusing have
    // finished.
    expect(toWindow.at(-1)).toEqual({ type: "avatar-overlay-keyboard-interaction-ready" });
    await manager.setKeyboardInteraction(70, false);
    expect(window.focusable).toBe(false);
  });

  it("writes the record before the window is gone when it closes, and tells every window", async () => {
    const { manager, window, order, toAll, state } = setup();
    await manager.open();
    // Drops whatever opening wrote, so the next expectation sees only the effects of close.
    order.length = 0;
    manager.close();
    expect(order).toEqual([`set:${AVATAR_OVERLAY_BOUNDS_KEY}`, "closed"]);
    // The key comes from the size of the display set up above, even though the mascot was never
    // moved.
    expect(stored(state).byResolution?.["1920x1080"]).toBeDefined();
    expect(toAll.at(-1)).toEqual({ type: "avatar-overlay-open-state-changed", isOpen: false });
    expect(manager.isOpen()).toBe(false);
    expect(window.destroyed).toBe(true);
  });
});

describe("dragging and throwing", () => {
  it("drags the mascot with the pointer and keeps the pointer's offset from its corner", async () => {
    const { manager, window, state } = setup();
    await manager.open();
    const mascot = manager.snapshot().layout?.mascot;
    if (!mascot) throw new Error("no layout");
    // Grabs the mascot 10 px right of and 20 px below its corner; that offset has to survive the
    // move.
    manager.handleMessage({ type: "avatar-overlay-drag-start", pointerWindowX: mascot.left + 10, pointerWindowY: mascot.top + 20 }, page);
    // Pointer positions are relative to the window, so the window's place before the move is
    // needed to work out screen positions.
    const origin = window.getContentBounds();
    // The pointer moves 200 px left and 100 px up on the screen.
    manager.handleMessage({ type: "avatar-overlay-drag-move", pointerWindowX: mascot.left + 10 - 200, pointerWindowY: mascot.top + 20 - 100 }, page);
    const anchor = manager.snapshot().anchor;
    // The cursor is at origin.x + left + 10 - 200 on the screen, and taking off the grab offset of
    // 10 leaves origin.x + left - 200.
    expect(anchor.x).toBe(origin.x + mascot.left - 200);
    expect(anchor.y).toBe(origin.y + mascot.top - 100);
    manager.handleMessage({ type: "avatar-overlay-drag-end" }, page);
    expect(stored(state).anchor).toEqual(anchor);
  });

  it("draws only the newest layout when an earlier move of the window finishes after a later one", async () => {
    const { manager, window, toWindow } = setup();
    await manager.open();
    const mascot = manager.snapshot().layout?.mascot;
    if (!mascot) throw new Error("no layout");
    // The first move's bounds are answered only after the second move is done.
    let releaseFirst: () => void = () => undefined;
    const firstMove = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    // Bound before the method is replaced, so the replacement can still record the bounds.
    const setBounds = window.setBounds.bind(window);
    let moves = 0;
    window.setBounds = (bounds: ScreenRect) => {
      setBounds(bounds);
      moves += 1;
      // Only the first move hangs; the later one resolves at once and so overtakes it.
      return moves === 1 ? firstMove : Promise.resolve();
    };
    const layoutsSent = () => toWindow.filter((message) => message.type === "avatar-overlay-layout").length;
    // Opening has already sent layouts, so the test counts from here.
    const sentBefore = layoutsSent();
    manager.handleMessage({ type: "avatar-overlay-drag-start", pointerWindowX: mascot.left + 10, pointerWindowY: mascot.top + 10 }, page);
    manager.handleMessage({ type: "avatar-overlay-drag-move", pointerWindowX: mascot.left - 90, pointerWindowY: mascot.top + 10 }, page);
    manager.handleMessage({ type: "avatar-overlay-drag-move", pointerWindowX: mascot.left - 190, pointerWindowY: mascot.top + 10 }, page);
    // Lets the second move finish and send its layout while the first is still pending.
    await vi.advanceTimersByTimeAsync(0);
    releaseFirst();
    await vi.advanceTimersByTimeAsync(0);
    const sent = toWindow.filter((message) => message.type === "avatar-overlay-layout");
    // One message for two moves: the first move carries an outdated generation when it is
    // released, so its layout is dropped.
    expect(sent.length - sentBefore).toBe(1);
    const last = sent.at(-1)?.layout as { anchor: ScreenRect } | undefined;
    expect(last?.anchor).toEqual(manager.snapshot().anchor);
  });

  // One finite component does not rescue the other: a NaN horizontal speed cancels the throw
  // although 100 is valid vertically.
  it.each<[string, number, number]>([
    ["no speed", 0, 0],
    ["NaN", Number.NaN, 100],
    ["infinity", Number.POSITIVE_INFINITY, 0],
  ])("does not move for a throw of %s", async (_name, vx, vy) => {
    const { manager } = setup();
    await manager.open();
    const before = manager.snapshot().anchor;
    manager.handleMessage({ type: "avatar-overlay-drag-release", velocityX: vx, velocityY: vy }, page);
    // Longer than the 1500 ms a throw may last, so a throw started by mistake would have moved the
    // mascot by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(manager.snapshot().anchor).toEqual(before);
    expect(manager.snapshot().throwing).toBe(false);
  });

  it("stops at the right edge, slides on down until the speed runs out, and persists where it ended", async () => {
    // The zero bounds do not matter, because restoring reads the anchor, the display bounds and
    // the placement. The mascot starts 124 px from its rightmost position, 1824.
    const { manager, state } = setup({
      x: 0,
      y: 0,
      width: 0,
      height: 0,
      anchor: { x: 1700, y: 100, width: 96, height: 104 },
      displayBounds: { x: 0, y: 0, width: 1920, height: 1080 },
      placement: "bottom-start",
      tray: null,
    });
    await manager.open();
    // At 6000 px/s the first 16 ms tick moves 96 px to 1796. The second aims at 1882 and is held
    // at 1824, which ends the horizontal speed while the vertical one goes on.
    manager.handleMessage({ type: "avatar-overlay-drag-release", velocityX: 6000, velocityY: 900 }, page);
    await vi.advanceTimersByTimeAsync(100);
    const during = manager.snapshot();
    expect(during.throwing).toBe(true);
    expect(during.anchor.x).toBe(1920 - 96);
    // The vertical speed of 900 falls below the minimum of 30 after 33 ticks, about 528 ms, so the
    // throw has long ended by then.
    await vi.advanceTimersByTimeAsync(3000);
    const after = manager.snapshot();
    expect(after.throwing).toBe(false);
    expect(after.anchor.x).toBe(1920 - 96);
    expect(after.anchor.y).toBeGreaterThan(during.anchor.y);
    expect(stored(state).anchor).toEqual(after.anchor);
  });
});

describe("a throw cut short", () => {
  it("by a size report of the page is stored where it stopped", async () => {
    const { manager, state } = setup({
      x: 0,
      y: 0,
      width: 0,
      height: 0,
      anchor: { x: 400, y: 300, width: 96, height: 104 },
      displayBounds: { x: 0, y: 0, width: 1920, height: 1080 },
      placement: "bottom-start",
      tray: null,
    });
    await manager.open();
    // Starts far from any edge, so six ticks carry the mascot roughly 224 px to the right with
    // speed to spare.
    manager.handleMessage({ type: "avatar-overlay-drag-release", velocityX: 3000, velocityY: 0 }, page);
    await vi.advanceTimersByTimeAsync(100);
    const during = manager.snapshot();
    expect(during.throwing).toBe(true);
    expect(during.anchor.x).toBeGreaterThan(400);
    manager.handleMessage({ type: "avatar-overlay-element-size", mascot: { width: 96, height: 104 }, tray: { width: 300, height: 88 } }, page);
    // Checked without advancing the clock: the report itself must end the throw, not a later tick.
    expect(manager.snapshot().throwing).toBe(false);
    // Gives a leftover timer the time to move the mascot, which would break the two comparisons
    // below.
    await vi.advanceTimersByTimeAsync(3000);
    expect(manager.snapshot().anchor).toMatchObject({ x: during.anchor.x, y: during.anchor.y });
    expect(stored(state).anchor).toMatchObject({ x: during.anchor.x, y: during.anchor.y });
  });
});

describe("positions per display resolution", () => {
  it("uses a record from before per-resolution entries and rewrites it with them at once", async () => {
    // Has no byResolution field, so it counts only for the resolution in its own displayBounds.
    const legacy = {
      x: 500,
      y: 500,
      width: 360,
      height: 420,
      anchor: { x: 600, y: 300, width: 96, height: 104 },
      displayBounds: { x: 0, y: 0, width: 1920, height: 1080 },
      placement: "bottom-start",
      tray: null,
    };
    const { manager, state } = setup(legacy);
    await manager.open();
    expect(manager.snapshot().anchor).toMatchObject({ x: 600, y: 300 });
    // Nothing was moved or closed here, so the new form must have been written by opening alone.
    expect(stored(state).byResolution?.["1920x1080"]?.anchor).toMatchObject({ x: 600, y: 300 });
  });

  it("restores each resolution's own position when the display changes, or the default for one never seen", async () => {
    // The top-level fields choose the display on opening; the position itself comes from the
    // byResolution entry.
    const { manager, displays, state } = setup({
      x: 0,
      y: 0,
      width: 0,
      height: 0,
      anchor: { x: 600, y: 300, width: 96, height: 104 },
      displayBounds: { x: 0, y: 0, width: 1920, height: 1080 },
      placement: "bottom-start",
      tray: null,
      byResolution: {
        "1920x1080": {
          x: 0,
          y: 0,
          width: 0,
          height: 0,
          anchor: { x: 600, y: 300, width: 96, height: 104 },
          displayBounds: { x: 0, y: 0, width: 1920, height: 1080 },
          placement: "bottom-start",
          tray: null,
        },
        "1280x800": {
          x: 0,
          y: 0,
          width: 0,
          height: 0,
          anchor: { x: 100, y: 200, width: 96, height: 104 },
          displayBounds: { x: 0, y: 0, width: 1280, height: 800 },
          placement: "top-end",
          tray: null,
        },
      },
    });
    await manager.open();
    displays.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1280, height: 800 } }], 1);
    // The manager stores the position after the layout has been applied, so pending promises must
    // run before the next change.
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.snapshot()).toMatchObject({ resolutionKey: "1280x800", anchor: { x: 100, y: 200 } });
    displays.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 2560, height: 1440 } }], 1);
    await vi.advanceTimersByTimeAsync(0);
    // A resolution without an entry gets the default corner: 2560 - 96 - 48 = 2416 and 1440 - 104
    // - 48 = 1288.
    expect(manager.snapshot().anchor).toMatchObject({ x: 2560 - 96 - 48, y: 1440 - 104 - 48 });
    displays.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }], 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.snapshot().anchor).toMatchObject({ x: 600, y: 300 });
    // The third key appears because a display change also stores the default place, and the
    // earlier entries are carried along.
    expect(Object.keys(stored(state).byResolution ?? {}).sort()).toEqual(["1280x800", "1920x1080", "2560x1440"]);
  });
});

describe("mascot sizes", () => {
  it("keeps the mascot during a resize but takes the tray, and ignores a stale size after it", async () => {
    const { manager } = setup();
    await manager.open();
    manager.handleMessage({ type: "avatar-overlay-mascot-resize-start", pointerWindowX: 0, pointerWindowY: 0 }, page);
    // The reported mascot size of 300x325 must be dropped, because during a resize the pointer
    // decides the size.
    manager.handleMessage({ type: "avatar-overlay-element-size", mascot: { width: 300, height: 325 }, tray: { width: 200, height: 100 } }, page);
    expect(manager.snapshot().anchor).toMatchObject({ width: 96, height: 104 });
    // A travel of 48 px widens the mascot from 96 to 144.
    manager.handleMessage({ type: "avatar-overlay-mascot-resize-move", pointerWindowX: 48, pointerWindowY: 0 }, page);
    manager.handleMessage({ type: "avatar-overlay-mascot-resize-end" }, page);
    const resized = manager.snapshot().anchor;
    expect(resized.width).toBe(144);
    // A report of the old size arrives late: ignored until the expected one arrives.
    manager.handleMessage({ type: "avatar-overlay-element-size", mascot: { width: 96, height: 104 }, tray: null }, page);
    // The faked clock has not moved since the resize ended, so the 500 ms in which old sizes are
    // refused are still running.
    expect(manager.snapshot().anchor.width).toBe(144);
    // Reporting the expected size ends the waiting, so the different size in the next message is
    // accepted again.
    manager.handleMessage({ type: "avatar-overlay-element-size", mascot: { width: resized.width, height: resized.height }, tray: null }, page);
    manager.handleMessage({ type: "avatar-overlay-element-size", mascot: { width: 120, height: 130 }, tray: null }, page);
    expect(manager.snapshot().anchor).toMatchObject({ width: 120, height: 130 });
  });
});
