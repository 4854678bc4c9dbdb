/*
 * Checks how the page runtime mirrors a host sync, which editor message survives until a
 * subscriber appears, and how zoom percents are clamped and stepped. The bridge cases run the real
 * state functions behind a real bridge, so filtering, folding and hand-over are tested together.
 * Whether `receive` runs before or after `subscribeToHostMessages` decides if a message is folded
 * or delivered at once.
 */
import { describe, expect, it } from "vitest";
import { createBrowserCommentRuntimeBridge } from "./pageRuntimeScript";
import { applyRuntimeSync, foldPendingEditorMessage, initialRuntimeState, steppedZoomPercent, zoomFactor } from "./runtimeState";

const select = { type: "browser-sidebar-runtime-select-comment", commentId: "c1" };
const restore = { type: "browser-sidebar-runtime-restore-editor", target: { mode: "create" }, anchorState: {} };
const close = { type: "browser-sidebar-runtime-close-editor" };
const sync = { type: "browser-sidebar-runtime-sync", interactionMode: "comment", zoomPercent: 125 };

function bridge() {
  const sent: string[] = [];
  const link = createBrowserCommentRuntimeBridge((text) => sent.push(text), {
    initial: initialRuntimeState(),
    apply: applyRuntimeSync,
    fold: foldPendingEditorMessage,
    types: [sync.type, select.type, restore.type, close.type],
  });
  return { link, sent };
}

describe("runtime state", () => {
  it("fills absent fields of a sync with their defaults", () => {
    const state = applyRuntimeSync(initialRuntimeState(), { interactionMode: "browse", isAgentControllingBrowser: false, zoomPercent: 100 });
    expect([state.annotationEditorMode, state.canUseTweaks, state.viewportScale]).toEqual(["comment", true, 1]);
    // Flags are compared strictly: the string "yes" is not `true`, so it gives false, while
    // `canUseTweaks` turns off just for an explicit `false`.
    expect(applyRuntimeSync(state, { canUseTweaks: false, isDesignModifierPressed: "yes" })).toMatchObject({
      canUseTweaks: false,
      isDesignModifierPressed: false,
    });
  });

  it.each([
    [[select, restore], select],
    [[restore], restore],
    [[select, sync, restore], select],
    [[select, restore, close], null],
    [[restore, select, close, sync], null],
  ])("folds pending editor messages %#", (messages, expected) => {
    const { link } = bridge();
    for (const message of messages) link.receive(message);
    const received: unknown[] = [];
    // Subscribing hands over the held message synchronously, so `received` can be checked without
    // waiting.
    link.subscribeToHostMessages((message) => received.push(message));
    expect(received).toEqual(expected === null ? [] : [expected]);
  });

  it("keeps a sync as the initial state without the original view, and hands later messages straight on", () => {
    const { link } = bridge();
    // With no subscriber yet, this sync changes the state but is not held as pending, so the later
    // subscriber does not receive it.
    link.receive({ ...sync, isOriginalViewEnabled: true, activeDesignChange: { id: "d" } });
    expect(link.initialState).toMatchObject({ interactionMode: "comment", zoomPercent: 125, isOriginalViewEnabled: false });
    expect(link.initialState).not.toHaveProperty("activeDesignChange");
    const received: unknown[] = [];
    const unsubscribe = link.subscribeToHostMessages((message) => received.push(message));
    link.receive(select);
    link.receive({ type: "some-view-message" });
    unsubscribe();
    // With the handler gone, this message is held in the bridge and `received` stays as it was.
    link.receive(restore);
    expect(received).toEqual([select]);
  });

  it("clamps zoom to the steps' range", () => {
    expect([zoomFactor(10), zoomFactor(900), zoomFactor(110)]).toEqual([0.25, 5, 1.1]);
  });

  it.each([
    [100, 1, 110],
    [100, -1, 90],
    [105, 1, 110],
    [105, -1, 100],
    [500, 1, 500],
    [25, -1, 25],
    [10, 1, 33],
    [900, -1, 400],
  ] as const)("steps zoom %d by %d to %d", (percent, delta, expected) => {
    // Clamping comes first: 10 becomes 25 and steps up to 33, and 900 becomes 500 and steps down
    // to 400. At either end no further step is found and the clamped value stays.
    expect(steppedZoomPercent(percent, delta)).toBe(expected);
  });
});
