// The controller against windows that keep their state in memory: which window shows,
// placement, and the curtain.
import { HOTKEY_HOME_ROUTE } from "./hotkeyWindowController";
import { HOME_WINDOW_SIZE, THREAD_MINIMUM_SIZE } from "./hotkeyWindowPlacement";
import { displayArea, memoryWindowController as setUp } from "./testing/memoryWindows";

/** Runs an expand from the home surface to a thread through both curtain stages. */
async function expand(setup: ReturnType<typeof setUp>, route: string) {
  // Opening a thread from the home surface resolves with the transition still running; the two
  // answers below carry it to its end.
  await setup.controller.openDetailRoute(route, null);
  const transition = setup.controller.transition;
  // Fails with a clear message if no curtain was started, and narrows the type for the lines that
  // use the id.
  if (!transition) throw new Error("no transition started");
  // The source window, home, answers first: its curtain has to be up before the windows are
  // swapped.
  setup.controller.handleTransitionDone(setup.home().webContents.id, { transitionId: transition.id, step: "raised" });
  // The swap finishes asynchronously after the raise. A "lowered" sent before this stage is
  // ignored, which would leave the transition waiting.
  await vi.waitFor(() => expect(setup.controller.transition?.stage).toBe("awaiting-destination-lowered"));
  // The second answer comes from the destination, so the sender's id changes along with the step.
  setup.controller.handleTransitionDone(setup.thread().webContents.id, { transitionId: transition.id, step: "lowered" });
}

describe("HotkeyWindowController", () => {
  it("opens home with a hidden thread window ready, focuses an unfocused one, and hides a focused one", async () => {
    const setup = setUp();
    await setup.controller.toggleHotkey();
    expect(setup.controller.mode).toBe("homeVisible");
    expect(setup.home().visible && setup.home().focused).toBe(true);
    expect(setup.thread().visible).toBe(false);
    expect(setup.home().routes()).toEqual([HOTKEY_HOME_ROUTE]);

    // Acts as if the user had clicked into another application: the window is still visible, so
    // the next press must bring the focus back rather than hide it.
    setup.home().focused = false;
    await setup.controller.toggleHotkey();
    expect(setup.controller.mode).toBe("homeVisible");
    expect(setup.home().focused).toBe(true);

    // Same call as before, but home now has the focus, which turns the press into a hide.
    await setup.controller.toggleHotkey();
    expect(setup.controller.mode).toBe("hidden");
    expect(setup.home().visible).toBe(false);
  });

  it("expands behind the curtain, counting only the named windows' answers for their stage", async () => {
    const setup = setUp();
    await setup.controller.openHome();
    await setup.controller.openDetailRoute("/hotkey-window/thread/t1", null);
    const transition = setup.controller.transition;
    if (!transition) throw new Error("no transition");
    // Both windows are told to raise their curtains at the start, although the first stage waits
    // for the source's answer alone.
    expect(setup.thread().steps()).toEqual(["raise-curtain"]);
    expect(setup.home().steps()).toEqual(["raise-curtain"]);

    // Ignored: the destination's raise, a stale id, and a lower before the swap.
    setup.controller.handleTransitionDone(setup.thread().webContents.id, { transitionId: transition.id, step: "raised" });
    // The right window and the right step, but another transition's id: an answer left over from
    // an earlier run must not advance this one.
    setup.controller.handleTransitionDone(setup.home().webContents.id, { transitionId: "other", step: "raised" });
    setup.controller.handleTransitionDone(setup.thread().webContents.id, { transitionId: transition.id, step: "lowered" });
    // After three wrong answers the stage has not moved and the thread window is still hidden.
    expect(setup.controller.transition?.stage).toBe("awaiting-source-raised");
    expect(setup.thread().visible).toBe(false);

    // Presses and opens change nothing while it runs.
    await setup.controller.toggleHotkey();
    await setup.controller.openHome();
    await setup.controller.openDetailRoute("/hotkey-window/thread/t2", null);
    // Still t1: a route asked for during the transition is dropped, not remembered for later.
    expect(setup.controller.lastDetailRoute).toBe("/hotkey-window/thread/t1");
    expect(setup.controller.mode).toBe("homeVisible");

    setup.controller.handleTransitionDone(setup.home().webContents.id, { transitionId: transition.id, step: "raised" });
    // The swap is asynchronous, so the test polls for the lower request before it checks which
    // window shows.
    await vi.waitFor(() => expect(setup.thread().steps()).toEqual(["raise-curtain", "lower-curtain"]));
    expect(setup.thread().visible).toBe(true);
    expect(setup.home().visible).toBe(false);
    setup.controller.handleTransitionDone(setup.thread().webContents.id, { transitionId: transition.id, step: "lowered" });
    expect(setup.controller.mode).toBe("threadVisible");
    expect(setup.controller.transition).toBeNull();
    // The commit step reaches both windows once the destination has lowered, including home, which
    // is hidden by then.
    expect(setup.home().steps().at(-1)).toBe("commit");
    expect(setup.thread().steps().at(-1)).toBe("commit");
  });

  it("switches threads in the thread window without a curtain", async () => {
    const setup = setUp();
    await setup.controller.openHome();
    await expand(setup, "/hotkey-window/thread/t1");
    // The expand has already left curtain steps in the list, so the test compares its length
    // before and after instead of expecting it empty.
    const stepsBefore = setup.thread().steps().length;
    await setup.controller.openDetailRoute("/hotkey-window/thread/t2", null);
    expect(setup.controller.transition).toBeNull();
    expect(setup.thread().steps().length).toBe(stepsBefore);
    expect(setup.thread().routes().at(-1)).toBe("/hotkey-window/thread/t2");
  });

  it("ends a stage that gets no answer by its time-out and takes the curtains down", async () => {
    // No answer is sent in this test, so time-outs alone can end the transition. 30 ms keeps that
    // well inside the one second that waitFor polls by default.
    const setup = setUp({ transitionTimeoutMs: 30 });
    await setup.controller.openHome();
    await setup.controller.openDetailRoute("/hotkey-window/thread/t1", null);
    await vi.waitFor(() => expect(setup.controller.transition).toBeNull());
    // A missing answer does not cancel the expand: it ends where an answered one would, with the
    // thread window showing.
    expect(setup.controller.mode).toBe("threadVisible");
    expect(setup.thread().visible).toBe(true);
    expect(setup.home().steps().at(-1)).toBe("commit");
    expect(setup.thread().steps().at(-1)).toBe("commit");
  });

  it("closes a window whose creation finishes after closeAllWindows", async () => {
    let release: () => void = () => undefined;
    // Holds window creation open until release is called. The promise runs its function at once,
    // so release is already the real resolver when the next line starts.
    const setup = setUp({ createDelay: new Promise<void>((resolve) => (release = resolve)) });
    const opening = setup.controller.openHome();
    // Comes while the creation is still pending, so there is no finished window to close yet.
    setup.controller.closeAllWindows();
    release();
    await opening;
    // every() is true for an empty list, so this line makes sure that a window was in fact
    // created.
    expect(setup.created.length).toBeGreaterThan(0);
    expect(setup.created.every((window) => window.destroyed)).toBe(true);
    expect(setup.controller.mode).toBe("hidden");
    expect(setup.controller.currentWindows()).toEqual({ home: null, thread: null });
  });

  it("clamps the thread window above a home window near the edge, and widens the home window unclamped", async () => {
    const setup = setUp();
    await setup.controller.openHome();
    // Close to the top and far to the right, so a thread window placed above it would leave the
    // display on both axes.
    setup.home().setBounds({ x: 1500, y: 20, width: HOME_WINDOW_SIZE.width, height: HOME_WINDOW_SIZE.height });
    await expand(setup, "/hotkey-window/thread/t1");
    const thread = setup.thread().getBounds();
    // Clamped to the right, the window's right edge meets the display's edge; clamped at the top,
    // y is 0.
    expect(thread.x).toBe(displayArea.width - thread.width);
    expect(thread.y).toBe(0);

    // Partly off the left side: its centre is at -200 + 300 / 2 = -50 and its bottom edge at 600 +
    // 500 = 1100.
    setup.thread().setBounds({ x: -200, y: 600, width: 300, height: 500 });
    await setup.controller.openHome();
    const transition = setup.controller.transition;
    expect(transition?.kind).toBe("collapse");
    const home = setup.home().getBounds();
    expect(home.width).toBe(THREAD_MINIMUM_SIZE.width);
    // Home is centred on the thread window's middle at -50, and x stays negative because this
    // direction does not clamp.
    expect(home.x).toBe(Math.round(-200 + (300 - THREAD_MINIMUM_SIZE.width) / 2));
    // The bottom edges line up at 1100, so the home window's height alone decides its y.
    expect(home.y).toBe(600 + 500 - HOME_WINDOW_SIZE.height);
  });

  it("makes a closed thread window again at the size the user gave it, never below the minimum", async () => {
    const setup = setUp();
    await setup.controller.openHome();
    // One side is the user's own choice and the other lies under the minimum, so a single size
    // covers both rules.
    setup.thread().setBounds({ x: 10, y: 10, width: 900, height: 300 });
    // Closed directly on the window, not through the controller, and later closed again by
    // closeAllWindows. The size has to outlive both.
    setup.thread().close();
    await setup.controller.openDetailRoute("/hotkey-window/thread/t1", null);
    setup.controller.hideAll();
    setup.controller.closeAllWindows();
    await setup.controller.openDetailRoute("/hotkey-window/thread/t1", null);
    // The width of 900 survives as given, while the height of 300 is raised to the minimum.
    expect(setup.thread().getBounds()).toMatchObject({ width: 900, height: THREAD_MINIMUM_SIZE.height });
  });

  it("lets clicks pass the home window only while the page reports the pointer outside its shell", async () => {
    const setup = setUp();
    await setup.controller.openHome();
    // The report carries the thread window's id, so it must not change how the home window treats
    // the mouse.
    setup.controller.setHomePointerInteraction(setup.thread().webContents.id, { interactive: false });
    expect(setup.home().ignoreMouse).toBe(false);
    setup.controller.setHomePointerInteraction(setup.home().webContents.id, { interactive: false });
    expect(setup.home().ignoreMouse).toBe(true);
    setup.controller.setHomePointerInteraction(setup.home().webContents.id, { interactive: true });
    expect(setup.home().ignoreMouse).toBe(false);
  });

  it("shows nothing when a window cannot be made, and makes it on the next press", async () => {
    // Read through a function on each creation, so clearing the flag later lets the same
    // controller succeed.
    let refuse = true;
    const failures: unknown[] = [];
    const setup = setUp({ refuseCreation: () => refuse, onWindowCreationFailed: (error) => failures.push(error) });
    await setup.controller.toggleHotkey();
    expect(setup.controller.mode).toBe("hidden");
    // One press reports one failure, even though opening home normally prepares a thread window
    // too.
    expect(failures).toHaveLength(1);
    refuse = false;
    // The failed attempt must leave nothing behind that blocks a new one: this press creates the
    // window and shows home.
    await setup.controller.toggleHotkey();
    expect(setup.controller.mode).toBe("homeVisible");
  });
});
