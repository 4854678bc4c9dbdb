/*
 * Drives the controller against a fake worker, fake canvases and a fake page, and checks the
 * messages it posts and the state it mirrors. Canvas messages go out only after the font gate
 * settles, so the viewport tests await controller.fontGate before they read what was posted.
 * Runtime events are played in through worker.emit.
 */
import { missingContextMessage, PresentationPanelController } from "./presentationPanelController";
import { fakeWorker } from "./presentationTestSupport";

/**
 * Frame callbacks are collected in frames and not run, so work put off to an animation frame does
 * not happen by itself. There is no observeSize, which the controller treats as optional.
 */
const page = () => {
  const frames: Array<() => void> = [];
  return {
    frames,
    devicePixelRatio: () => 2,
    requestFrame: (callback: () => void) => frames.push(callback),
    cancelFrame: () => undefined,
    onWindowResize: () => () => undefined,
  };
};

/**
 * Counts transfers because a real canvas can hand over its control only once. The number in the
 * returned object tells which transfer produced it.
 */
function canvas(options: { context?: boolean } = {}) {
  let transfers = 0;
  const element = {
    width: 0,
    height: 0,
    style: { width: "", height: "" },
    getContext: () => (options.context === false ? null : { clearRect: () => undefined, drawImage: () => undefined }),
    transferControlToOffscreen: () => {
      transfers += 1;
      return { offscreen: transfers };
    },
    transfers: () => transfers,
  };
  return element;
}

const host = (width: number, height: number) => ({ getBoundingClientRect: () => ({ width, height }) });

function controllerOn(worker: ReturnType<typeof fakeWorker>, pageFake = page()) {
  // The platform check is overridden because the test environment need not have workers or
  // OffscreenCanvas.
  return new PresentationPanelController({ workerFactory: () => worker.worker as never, page: pageFake, canRunRuntime: () => true });
}

describe("the presentation panel controller", () => {
  it("bootstraps the runtime at once, with the demo catalogue deck when it is given no deck", () => {
    const worker = fakeWorker();
    controllerOn(worker);
    // The bootstrap message is posted inside the constructor, so it can be read without awaiting
    // anything.
    const bootstrap = worker.posted[0]?.message as unknown as { type: string; payload: { presentationProto: { slides?: unknown[] } } };
    expect(bootstrap).toMatchObject({ type: "bootstrap", payload: { initialCrdtState: [], initialSelectedSlideIdx: 0, initialZoom: 1 } });
    expect(bootstrap.payload.presentationProto.slides).toHaveLength(10);
  });

  it("sends nothing new when the same canvas and overlay are attached again", async () => {
    const worker = fakeWorker();
    const controller = controllerOn(worker);
    const visible = canvas();
    const overlay = canvas();
    controller.attachViewport({ host: host(800, 450), canvas: visible as never, overlayCanvas: overlay as never });
    // The controller's own callback on the gate was registered first, inside attachViewport, so it
    // has run by the time this await continues.
    await controller.fontGate;
    await Promise.resolve();
    expect(worker.kinds()).toEqual(["attach-canvas", "attach-overlay-canvas"]);
    // Width and height stay in CSS pixels, with the pixel ratio sent beside them, not multiplied
    // in.
    expect(worker.posted.find((p) => p.message.payload?.kind === "attach-canvas")?.message.payload).toEqual({
      kind: "attach-canvas",
      width: 800,
      height: 450,
      dpr: 2,
    });
    controller.attachViewport({ host: host(800, 450), canvas: visible as never, overlayCanvas: overlay as never });
    await controller.fontGate;
    await Promise.resolve();
    expect(worker.kinds()).toEqual(["attach-canvas", "attach-overlay-canvas"]);
    expect(overlay.transfers()).toBe(1);
    const transferred = worker.posted.find((p) => p.message.payload?.kind === "attach-overlay-canvas");
    expect(transferred?.transfer).toEqual([{ offscreen: 1 }]);
  });

  it("attaches only canvas B when B replaces A before the font gate settles", async () => {
    const worker = fakeWorker();
    const controller = controllerOn(worker);
    controller.attachViewport({ host: host(640, 360), canvas: canvas() as never });
    // Both calls leave a callback on the gate; the first finds that its canvas is no longer the
    // current one and posts nothing.
    controller.attachViewport({ host: host(640, 360), canvas: canvas() as never });
    await controller.fontGate;
    await Promise.resolve();
    expect(worker.kinds().filter((kind) => kind === "attach-canvas")).toHaveLength(1);
  });

  it("fails without a 2D context, and measures a 0 by 0 host as 1 by 1", async () => {
    const worker = fakeWorker();
    const controller = controllerOn(worker);
    // The context is asked for synchronously in attachViewport, so the failure is a plain throw
    // and needs no await.
    expect(() => controller.attachViewport({ host: host(10, 10), canvas: canvas({ context: false }) as never })).toThrow(missingContextMessage);
    expect(missingContextMessage).toBe("Presentation viewport canvas 2d context is unavailable.");
    const other = fakeWorker();
    const second = controllerOn(other);
    second.attachViewport({ host: host(0, 0), canvas: canvas() as never });
    await second.fontGate;
    await Promise.resolve();
    expect(other.posted.find((p) => p.message.payload?.kind === "attach-canvas")?.message.payload).toMatchObject({ width: 1, height: 1 });
  });

  it("mirrors state events in its store, ignores unknown kinds and hands CRDT updates to listeners", () => {
    const worker = fakeWorker();
    const controller = controllerOn(worker);
    const updates: Uint8Array[] = [];
    controller.subscribeCrdtUpdates((update) => updates.push(update));
    worker.emit({ kind: "meta", state: { slideCount: 5, slideIds: ["a"] } });
    const afterMeta = controller.store.getState();
    worker.emit({ kind: "mystery", state: { slideCount: 9 } });
    worker.emit({ kind: "viewport-frame-presented", resizeId: "resize-7", width: 3, height: 3, dpr: 1 });
    // toBe compares identity: neither the unknown kind nor the frame event may replace the state
    // object, or subscribers would be woken for nothing.
    expect(controller.store.getState()).toBe(afterMeta);
    expect(afterMeta.slideCount).toBe(5);
    worker.emit({ kind: "crdt-update", update: new Uint8Array([1, 2]) });
    expect(updates).toEqual([new Uint8Array([1, 2])]);
  });
});
