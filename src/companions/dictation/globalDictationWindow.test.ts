/*
 * Drives the window controller with fake windows, two fixed displays and a settable focus, so
 * placement and lifetime can be checked without a desktop. setUp wires these together: by default
 * the windows the controller asks for land in made, messages are kept on the window they were sent
 * to, and warnings are collected by their text. The lifetime tests depend on when the creation
 * promise settles, because the controller shares one pending creation between callers and must
 * cope with a close that arrives first.
 */
import { describe, expect, it } from "vitest";
import { DisplayModel } from "../../platform/shell/index";
import { type DictationWindow, type DictationWindowMessage, GlobalDictationWindowController } from "./globalDictationWindow";

type Rect = { x: number; y: number; width: number; height: number };

class FakeWindow implements DictationWindow {
  /**
   * Ids run on across tests instead of restarting, and the focus test relies on 998 and 999
   * staying clear of them.
   */
  private static nextId = 1;
  readonly webContents = { id: FakeWindow.nextId++ };
  bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  visible = false;
  destroyed = false;
  onTop: string | null = null;
  readonly received: DictationWindowMessage[] = [];
  isDestroyed = () => this.destroyed;
  setBounds(bounds: Rect) {
    this.bounds = bounds;
  }
  setAlwaysOnTop(flag: boolean, level?: string) {
    // Holds the level while the window is on top and null otherwise, so one field answers both
    // questions.
    this.onTop = flag ? (level ?? "normal") : null;
  }
  showInactive() {
    this.visible = true;
  }
  hide() {
    this.visible = false;
  }
  close() {
    this.destroyed = true;
  }
}

/**
 * The second display starts at x 1440, right of the first. Its work area ends at 1040 rather than
 * 1080, so placement from the full bounds would give a different y.
 */
function twoDisplays() {
  const displays = new DisplayModel();
  displays.setDisplays(
    [
      { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 } },
      { id: 2, bounds: { x: 1440, y: 0, width: 1920, height: 1080 }, workArea: { x: 1440, y: 0, width: 1920, height: 1040 } },
    ],
    1,
  );
  return displays;
}

function setUp(options: { cursor?: { x: number; y: number }; create?: () => Promise<DictationWindow> } = {}) {
  const made: FakeWindow[] = [];
  const warnings: string[] = [];
  let focused: { webContents: { id: number }; isDestroyed(): boolean } | null = null;
  const controller = new GlobalDictationWindowController({
    createWindow:
      options.create ??
      (async () => {
        const window = new FakeWindow();
        made.push(window);
        return window;
      }),
    send: (window, message) => void (window as FakeWindow).received.push(message),
    displays: twoDisplays(),
    // With no cursor given this answers null, and the controller falls back to the primary
    // display.
    cursorPoint: () => options.cursor ?? null,
    // Reads the variable on each call, so focus() still takes effect after the controller is
    // built.
    focusedWindow: () => focused,
    logger: { warning: (message) => void warnings.push(message) },
  });
  return {
    controller,
    made,
    warnings,
    focus: (window: typeof focused) => {
      focused = window;
    },
  };
}

describe("the dictation window", () => {
  it("sits centred at the bottom of the work area of the display under the cursor", async () => {
    const { controller, made } = setUp({ cursor: { x: 2000, y: 500 } });
    expect(await controller.showAndStart("s1")).toBe(true);
    const [window] = made;
    expect(window?.visible).toBe(true);
    expect(window?.onTop).toBe("floating");
    expect(window?.received).toEqual([{ type: "global-dictation-start", sessionId: "s1" }]);
    const bounds = window?.bounds as Rect;
    // Compact is 184 wide, so x is 1440 + (1920 - 184) / 2 = 2308 and the centre is 2400.
    expect(bounds.x + bounds.width / 2).toBeCloseTo(1440 + 1920 / 2, 0);
    // y is 1040 - 56 - 24 = 960, which puts the bottom edge at 1016, between the limits of 980 and
    // 1040.
    expect(bounds.y + bounds.height).toBeLessThan(1040);
    expect(bounds.y + bounds.height).toBeGreaterThan(1040 - 60);
    await controller.setLayout("error");
    // The error layout widens from 184 to 360 around the same centre; y does not depend on the
    // layout.
    expect(window?.bounds.width).toBeGreaterThan(bounds.width);
    expect(window?.bounds.y).toBe(bounds.y);
  });

  it("never rises above the top of a work area lower than the window", async () => {
    const made: FakeWindow[] = [];
    const displays = twoDisplays();
    displays.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 800, height: 60 }, workArea: { x: 0, y: 30, width: 800, height: 30 } }], 1);
    const low = new GlobalDictationWindowController({
      createWindow: async () => {
        const window = new FakeWindow();
        made.push(window);
        return window;
      },
      send: () => undefined,
      displays,
      focusedWindow: () => null,
      logger: { warning: () => undefined },
    });
    await low.prewarm();
    // Bottom placement would give 30 + 30 - 56 - 24 = -20, above the work area, so its top edge at
    // 30 wins.
    expect(made.at(-1)?.bounds.y).toBe(30);
  });

  it("makes one window for concurrent callers and reports a failed creation as a missing window", async () => {
    const { controller, made } = setUp();
    // All three calls start before the creation has settled. The first stores its promise and the
    // others await the same one; checking for a finished window alone would make three.
    await Promise.all([controller.prewarm(), controller.prewarm(), controller.showAndStart("s1")]);
    expect(made).toHaveLength(1);
    expect(made[0]?.visible).toBe(true);

    const failing = setUp({ create: () => Promise.reject(new Error("no GPU")) });
    // The controller turns the rejection into a null window, so showAndStart answers false instead
    // of throwing.
    expect(await failing.controller.showAndStart("s2")).toBe(false);
    expect(failing.warnings).toEqual(["Failed to create global dictation window"]);
  });

  it("closes a window still being made once it exists", async () => {
    let finish: (window: FakeWindow) => void = () => undefined;
    const pending = new FakeWindow();
    const { controller } = setUp({
      create: () =>
        new Promise<DictationWindow>((resolve) => {
          // Hands the resolver out so the test decides when creation ends. It is set by the time
          // prewarm returns its promise, since the controller gets here without awaiting anything
          // first.
          finish = resolve;
        }),
    });
    const prewarm = controller.prewarm();
    // Forgetting the pending promise keeps the finished window from being stored, and a callback
    // left on that promise closes it instead.
    controller.close();
    finish(pending);
    await prewarm;
    // The closing happens in a promise callback, so one more turn leaves room for it before the
    // check.
    await Promise.resolve();
    expect(pending.destroyed).toBe(true);
    controller.sendStop("s1");
    expect(pending.received).toEqual([]);
  });

  it("makes a new window when the last one was destroyed", async () => {
    const { controller, made } = setUp();
    await controller.prewarm();
    // Destroyed without the controller being told; it finds out the next time it looks for a live
    // window.
    made[0]?.close();
    await controller.showAndStart("s1");
    expect(made).toHaveLength(2);
    expect(made[1]?.received).toEqual([{ type: "global-dictation-start", sessionId: "s1" }]);
  });

  it("does not count itself as the focused app window", async () => {
    const { controller, made, focus } = setUp();
    await controller.prewarm();
    const dictation = made[0] as FakeWindow;
    focus(dictation);
    expect(controller.getFocusedInAppWindow()).toBeNull();
    const appWindow = { webContents: { id: 999 }, isDestroyed: () => false };
    focus(appWindow);
    expect(controller.getFocusedInAppWindow()).toBe(appWindow);
    // Id 998 is not the dictation window's, so the null here comes from the destroyed check.
    focus({ webContents: { id: 998 }, isDestroyed: () => true });
    expect(controller.getFocusedInAppWindow()).toBeNull();
  });
});
