/*
 * Drives a real WorkbookPanelController over a fake worker, checking both directions of the
 * channel: what the panel posts to the runtime, and what its store, presented frames and counters
 * become when the test sends events back. recordingWorker supplies the channel and controllerOn
 * builds the controller on it, with a fixed font and immediate frame scheduling. The controller
 * starts listening and posts its bootstrap while it is being constructed, so a test sends events
 * only after controllerOn has returned.
 */
import { describe, expect, it } from "vitest";
import type { TransportWorker } from "../../../runtime/workerTransport";
import { Workbook } from "../../model/workbook";
import { unhandledStateEventMessage, WorkbookPanelController } from "./workbookPanelController";

/** A worker that records what the panel posts and lets the test answer as the runtime. */
function recordingWorker() {
  const posted: { type: string; payload?: { kind?: string; type?: string; workbookProto?: unknown; canvas?: unknown } }[] = [];
  // Filled in step with posted, so the index of a message also finds its transfer list.
  const transfers: unknown[][] = [];
  // Until the controller registers its listener, a sent event goes nowhere.
  let onMessage: (event: { data: unknown }) => void = () => {};
  const worker: TransportWorker = {
    postMessage: (message, transfer) => {
      posted.push(message as (typeof posted)[number]);
      transfers.push(transfer ?? []);
    },
    terminate() {},
    addEventListener(type: string, listener: (event: never) => void) {
      // Keeps the latest message listener; listeners for other event types are ignored.
      if (type === "message") onMessage = listener as typeof onMessage;
    },
  };
  // Delivery is synchronous, so an error thrown while the controller handles the event surfaces
  // from send itself.
  return { worker, posted, transfers, send: (payload: unknown) => onMessage({ data: { type: "event", payload } }) };
}

const face = { family: "Carlito", style: "normal", weight: "400", src: "/fonts/carlito.woff2", format: "woff2" };
const bitmap = () => {
  // The flag sits in an object because the result is spread into events: the copy still shares
  // this object, so the test sees the close.
  const closed = { value: false };
  return { bitmap: { close: () => (closed.value = true) }, closed };
};

function controllerOn(worker: TransportWorker, presented: unknown[] = []) {
  return new WorkbookPanelController({
    worker,
    present: (frame) => presented.push(frame),
    collectFonts: () => [face],
    // Runs the callback at once, so a resize is already posted when measure returns and the test
    // can read it without waiting.
    requestFrame: (callback) => {
      callback();
      return 1;
    },
    cancelFrame() {},
  });
}

describe("the workbook panel controller", () => {
  it("sends the bootstrap, then the fonts, then attaches the canvas and shows the first frame", async () => {
    const { worker, posted, send } = recordingWorker();
    const presented: unknown[] = [];
    const controller = controllerOn(worker, presented);
    expect(posted[0]?.type).toBe("bootstrap");
    await controller.attach({ width: 300, height: 200, dpr: 1 });
    // The bootstrap payload carries no kind, so its message type stands in; the later messages are
    // told apart by their payload kind.
    expect(posted.map((message) => message.payload?.kind ?? message.type)).toEqual(["bootstrap", "install-font-faces", "attach-canvas"]);
    send({ kind: "viewport-frame", width: 300, height: 200, dpr: 1, ...bitmap() });
    expect(presented).toHaveLength(1);
    expect(controller.store.getState().hasFrame).toBe(true);
  });

  it("hands a canvas that can be transferred to the runtime once, and shows the frames the runtime draws into it", async () => {
    const { worker, posted, transfers, send } = recordingWorker();
    const presented: unknown[] = [];
    const controller = controllerOn(worker, presented);
    // The height of 150 differs from the measured 200, so the height expected in the payload can
    // only come from the metrics.
    const offscreen = { width: 300, height: 150 } as unknown as OffscreenCanvas;
    let transferred = 0;
    const canvas = {
      transferControlToOffscreen: () => {
        transferred += 1;
        return offscreen;
      },
    };
    await controller.attach({ width: 300, height: 200, dpr: 2 }, canvas);
    // Returns at the attached flag. A real canvas throws when its control is transferred a second
    // time, so the flag has to be checked before the transfer.
    await controller.attach({ width: 320, height: 200, dpr: 2 }, canvas);
    const attaching = posted.findIndex((message) => message.payload?.kind === "attach-canvas");
    expect(posted[attaching]?.payload).toEqual({ kind: "attach-canvas", width: 300, height: 200, dpr: 2, canvas: offscreen });
    // An OffscreenCanvas cannot be cloned, so it must be in the transfer list as well as in the
    // payload.
    expect(transfers[attaching]).toEqual([offscreen]);
    expect(transferred).toBe(1);
    // a frame on the transferred canvas comes without a bitmap
    send({ kind: "viewport-frame", width: 300, height: 200, dpr: 2 });
    expect(presented).toEqual([{ kind: "viewport-frame", width: 300, height: 200, dpr: 2 }]);
    expect(controller.store.getState().hasFrame).toBe(true);
  });

  it("attaches without a canvas where the page cannot transfer one, the runtime sending bitmaps", async () => {
    const { worker, posted, transfers } = recordingWorker();
    const controller = controllerOn(worker);
    // An empty object is a canvas without the transfer method, which the controller detects by
    // checking that the method is a function.
    await controller.attach({ width: 300, height: 200, dpr: 1 }, {});
    const attaching = posted.findIndex((message) => message.payload?.kind === "attach-canvas");
    expect(posted[attaching]?.payload).toEqual({ kind: "attach-canvas", width: 300, height: 200, dpr: 1 });
    expect(transfers[attaching]).toEqual([]);
  });

  it("opens the default workbook with its chart when given none", () => {
    const { worker, posted } = recordingWorker();
    controllerOn(worker);
    // Loads the posted record back into a model, so the checks cover what the runtime receives.
    const workbook = Workbook.load(posted[0]?.payload?.workbookProto as never);
    const sheet = workbook.worksheets.getItem("Sheet1");
    expect(workbook.worksheets.items.map((item) => item.name)).toEqual(["Sheet1"]);
    expect(sheet.getRange("A1:B4").values).toEqual([
      ["Month", "Revenue"],
      ["Jan", 120],
      ["Feb", 140],
      ["Mar", 165],
    ]);
    expect(sheet.charts.items.map((chart) => (chart.title as { text?: string }).text)).toEqual(["Quarterly revenue"]);
  });

  it("counts and closes a frame of an earlier resize, and shows the one of the resize in flight", async () => {
    const { worker, posted, send } = recordingWorker();
    const presented: unknown[] = [];
    const controller = controllerOn(worker, presented);
    await controller.attach({ width: 300, height: 200, dpr: 1 });
    controller.measure({ width: 320, height: 200, dpr: 1 });
    const resize = posted.at(-1)?.payload as { kind: string; resizeId: string };
    expect(resize.kind).toBe("resize-viewport");
    const stale = bitmap();
    // This id is not the one in flight, so the counter goes from 0 to 1 and the bitmap is closed
    // to free its memory.
    send({ kind: "viewport-frame", width: 300, height: 200, dpr: 1, resizeId: "resize-0", ...stale });
    expect(controller.droppedStaleResizeFrameCount).toBe(1);
    expect(stale.closed.value).toBe(true);
    send({ kind: "viewport-frame", width: 320, height: 200, dpr: 1, resizeId: resize.resizeId, ...bitmap() });
    expect(controller.droppedStaleResizeFrameCount).toBe(1);
    // One frame for two events: the stale one never reached present.
    expect(presented).toHaveLength(1);
  });

  it("keeps each published kind, passes CRDT updates on, and leaves the state as it was on an unknown event", () => {
    const { worker, send } = recordingWorker();
    const controller = controllerOn(worker);
    const navigation = { activeSheetName: "Sheet1", sheetNames: ["Sheet1"] };
    send({ kind: "navigation", state: navigation });
    expect(controller.store.getState().navigation).toEqual(navigation);
    const updates: Uint8Array[] = [];
    controller.subscribeCrdtUpdates((update) => updates.push(update));
    // Taken after the navigation event. The toBe checks below compare identity, so even an equal
    // replacement state would fail them.
    const before = controller.store.getState();
    send({ kind: "crdt-update", update: new Uint8Array([1, 2]) });
    expect(updates).toEqual([new Uint8Array([1, 2])]);
    expect(controller.store.getState()).toBe(before);
    expect(() => send({ kind: "x", state: {} })).toThrow(unhandledStateEventMessage("x"));
    // Pins the wording itself, since the check above builds its expected text with the same
    // function.
    expect(unhandledStateEventMessage("x")).toBe("Unhandled workbook state event: x");
    expect(controller.store.getState()).toBe(before);
  });

  it("notifies once for repeated hover targets", () => {
    const { worker, send } = recordingWorker();
    const controller = controllerOn(worker);
    let notified = 0;
    controller.store.subscribe(() => (notified += 1));
    const targets = [{ kind: "pie", cx: 10, cy: 10, startAngle: 0, endAngle: 1 }];
    send({ kind: "hover", state: { chartHoverTargets: targets } });
    // The copies are new objects with the same fields in the same order, so their JSON matches the
    // stored targets and no second patch follows.
    send({ kind: "hover", state: { chartHoverTargets: targets.map((target) => ({ ...target })) } });
    expect(notified).toBe(1);
  });
});
