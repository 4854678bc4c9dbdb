import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Logger } from "../../base/node";
import { createSocketAppleEventSender, spawnStandInCaptureService } from "../../platform/captureService/index";
import { appleEventCaptureBackend, createComputerUseCaptureFeature } from "../../worker/computerUseCaptureFeature";
import { computeCaptureAnimationGeometry } from "./captureAnimationGeometry";
import { ComputerUseCaptures, type CaptureWorkerUpdate } from "./startComputerUseCapture";

const top = fs.mkdtempSync(path.join(os.tmpdir(), "velto-capture-host-"));
const socketFolder = path.join(top, "sockets");
/**
 * Zero stands for no service, and the clean-up relies on that.
 */
let pid = 0;

beforeAll(async () => {
  // A null answer becomes 0 and stops the whole run here, instead of letting each test fail later
  // for an unclear reason.
  pid = (await spawnStandInCaptureService(socketFolder)) ?? 0;
  if (pid === 0) throw new Error("The stand-in capture service did not start");
}, 30_000);
afterAll(() => {
  // The check matters because on POSIX systems a kill of pid 0 signals the caller's whole process
  // group, the test runner included.
  if (pid > 0) process.kill(pid, "SIGTERM");
  fs.rmSync(top, { recursive: true, force: true });
});

function recordingLogger() {
  const records: { level: string; message: string; fields: unknown }[] = [];
  // Makes one logger method per level, all writing to the same list, so records keep their order
  // across levels.
  const at =
    (level: string) =>
    (message: string, fields?: unknown): void =>
      void records.push({ level, message, fields });
  return { records, logger: { debug: at("debug"), info: at("info"), warning: at("warning"), error: at("error") } as unknown as Logger };
}

/** The host's captures over the real worker feature (in this thread) and the stand-in service. */
function capturesOverService() {
  // Holds the subscriptions of the captures under test; the feature's events are handed to every
  // listener in it.
  const listeners = new Set<(event: CaptureWorkerUpdate) => void>();
  const backend = appleEventCaptureBackend(createSocketAppleEventSender({ socketFolder }));
  let starts = 0;
  const feature = createComputerUseCaptureFeature({
    // The process id comes after the spread so that it replaces one already in the parameters.
    // Both calls need it, or the start and the later updates could address different processes.
    startCapture: (params) => backend.startCapture({ ...params, serviceProcessIdentifier: pid }),
    getNextCaptureUpdate: (params) => backend.getNextCaptureUpdate({ ...params, serviceProcessIdentifier: pid }),
    emitEvent: (event) => {
      for (const listener of listeners) listener(event as unknown as CaptureWorkerUpdate);
    },
  });
  const { logger, records } = recordingLogger();
  const captures = new ComputerUseCaptures({
    requestComputerUseCaptureWorker: ({ params, signal }) => {
      starts += 1;
      // The emitter given with the request does nothing, because updates travel through the
      // feature's own emitEvent above. The start count doubles as a unique request id.
      return Promise.resolve(feature.handleRequest({ id: String(starts), method: "start", params }, { signal, emitEvent: () => undefined }));
    },
    subscribeComputerUseCaptureWorkerEvent: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    logger,
  });
  return { captures, records, starts: () => starts };
}

describe("starting a window capture", () => {
  it("answers the start and forwards the capture's updates to the asking view until it completes", async () => {
    const { captures } = capturesOverService();
    const sent: { requestId: string; update: { type: string } }[] = [];
    // The promise settles with the start's answer, while the updates reach sendToOrigin on their
    // own.
    const result = await captures.startComputerUseCapture({
      animationTarget: null,
      bundleIdentifier: "dev.velto.stand-in-window",
      requestId: "r-1",
      sendToOrigin: (message) => void sent.push(message),
    });
    expect(result).toMatchObject({ animationDuration: 0.4, transitionSnapshotHeight: 100 });
    // Updates may still be arriving after the answer, so the list is polled until it holds these
    // four types in exactly this order.
    await expect.poll(() => sent.map((message) => message.update.type), { timeout: 10_000 }).toEqual(["metadata", "axText", "screenshot", "completed"]);
    expect(sent.every((message) => message.requestId === "r-1")).toBe(true);
    // The completed update removes the capture from the pending ones without a further call.
    expect(captures.pendingCount()).toBe(0);
  });

  it("rejects a second start with the same request id, and ids that are blank, without asking the worker twice", async () => {
    const { captures, records, starts } = capturesOverService();
    const origin = { sendToOrigin: () => undefined, animationTarget: null, bundleIdentifier: "dev.velto.stand-in-window" };
    // Both calls are made before either is awaited, so the second finds the id taken while the
    // first is still waiting for the worker.
    const [first, second] = await Promise.all([
      captures.startComputerUseCapture({ ...origin, requestId: "same" }),
      captures.startComputerUseCapture({ ...origin, requestId: "same" }),
    ]);
    expect(first).not.toBeNull();
    expect(second).toBeNull();
    // The duplicate leaves exactly one warning, which names the request id.
    expect(records.filter((record) => record.level === "warning")).toEqual([
      { level: "warning", message: "Rejected duplicate Velto Computer Use capture request", fields: { safe: { requestId: "same" } } },
    ]);
    await expect(captures.startComputerUseCapture({ ...origin, requestId: "  " })).resolves.toBeNull();
    await expect(captures.startComputerUseCapture({ ...origin, bundleIdentifier: "", requestId: "x" })).resolves.toBeNull();
    // Of the four starts only the first reached the worker; the duplicate and the two blank ids
    // were turned away before that.
    expect(starts()).toBe(1);
  });
});

describe("a start the worker fails", () => {
  // Each call to the worker uses up one entry of the list as its failure, and calls beyond the
  // list succeed. Two entries therefore mean success on the third call.
  function failingCaptures(failures: string[], options: { permissionWaitLimitMs?: number } = {}) {
    const { logger, records } = recordingLogger();
    let calls = 0;
    const captures = new ComputerUseCaptures({
      requestComputerUseCaptureWorker: async () => {
        const failure = failures[calls];
        calls += 1;
        if (failure !== undefined) throw new Error(failure);
        // The fields are all null but the answer is still an object, so a successful start can be
        // told from a null result.
        return { animationDuration: null, transitionSnapshotHeight: null, transitionSpringDampingFraction: null, transitionSpringResponse: null };
      },
      subscribeComputerUseCaptureWorkerEvent: () => () => undefined,
      logger,
      permissionRetryDelayMs: 1,
      ...options,
    });
    return { captures, records, calls: () => calls };
  }
  const start = (captures: ComputerUseCaptures) =>
    captures.startComputerUseCapture({ animationTarget: null, bundleIdentifier: "b", requestId: "r", sendToOrigin: () => undefined });

  it("tries again while the service's capture permissions are pending", async () => {
    // The worker throws a plain Error, so its message is all that tells pending permissions from
    // another failure.
    const pending = "Velto Computer Use Apple Event error 1: capture permissions are still pending";
    const { captures, calls } = failingCaptures([pending, pending]);
    await expect(start(captures)).resolves.not.toBeNull();
    expect(calls()).toBe(3);
  });

  it("gives up on pending permissions past the overall limit, and at once on any other failure, ending the capture", async () => {
    const pending = "capture permissions are pending";
    // With a limit of 0 ms the first failure already uses up the wait, so one call is made
    // although three failures are queued.
    const limited = failingCaptures([pending, pending, pending], { permissionWaitLimitMs: 0 });
    await expect(start(limited.captures)).resolves.toBeNull();
    expect(limited.calls()).toBe(1);
    // The list has a single failure, so a retry would have succeeded; the null result shows that
    // there was none.
    const other = failingCaptures(["Velto Computer Use Apple Event error -600: Unknown error"]);
    await expect(start(other.captures)).resolves.toBeNull();
    expect(other.captures.pendingCount()).toBe(0);
    expect(other.records.map((record) => record.message)).toContain("Velto Computer Use capture worker failed");
  });
});

describe("a capture that makes no progress", () => {
  // This worker answers but no update ever follows, so a capture stays pending until something
  // else ends it. The counter rises with each subscription and falls when it is released, and 0
  // means that no listener is left behind.
  function quietCaptures(captureTimeoutMs: number) {
    const signals: AbortSignal[] = [];
    let listening = 0;
    const captures = new ComputerUseCaptures({
      requestComputerUseCaptureWorker: async ({ signal }) => {
        // Keeps the signal of each request so that a test can see whether its capture was aborted.
        signals.push(signal);
        return null;
      },
      subscribeComputerUseCaptureWorkerEvent: () => {
        listening += 1;
        return () => {
          listening -= 1;
        };
      },
      logger: recordingLogger().logger,
      captureTimeoutMs,
    });
    const start = (requestId: string) =>
      captures.startComputerUseCapture({ animationTarget: null, bundleIdentifier: "b", requestId, sendToOrigin: () => undefined });
    return { captures, signals, start, listening: () => listening };
  }

  it("ends after its time-out: the worker's request is aborted and its updates are no longer listened to", async () => {
    const { captures, signals, start, listening } = quietCaptures(20);
    await start("r");
    // An answered start does not end the capture, which remains pending until it completes, times
    // out or is disposed of.
    expect(captures.pendingCount()).toBe(1);
    await expect.poll(() => captures.pendingCount()).toBe(0);
    expect(signals[0]?.aborted).toBe(true);
    expect(listening()).toBe(0);
    // The same id is accepted again, since the ended capture no longer holds it; a leftover entry
    // would make this a duplicate.
    await start("r");
    expect(captures.pendingCount()).toBe(1);
  });

  it("ends with every other capture when the host quits", async () => {
    // A time-out of a minute is far beyond the test's length, so only dispose can end these two
    // captures.
    const { captures, signals, start, listening } = quietCaptures(60_000);
    await Promise.all([start("a"), start("b")]);
    captures.dispose();
    // Checked without polling: dispose has to clear the captures, abort their signals and release
    // the listeners before it returns.
    expect(captures.pendingCount()).toBe(0);
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
    expect(listening()).toBe(0);
  });
});

describe("computeCaptureAnimationGeometry", () => {
  // The scale factor of 2 must not enter the result, as the geometry multiplies by the page's zoom
  // alone.
  const display = { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, id: 7, scaleFactor: 2, workArea: { x: 0, y: 25, width: 1920, height: 1055 } };
  const page = (zoom: number, bounds: { x: number; y: number; width: number; height: number } | null) => ({
    contentBounds: () => bounds,
    zoomFactor: () => zoom,
  });

  it("scales the drop area and its corner radius by a 125 % zoom and offsets it by the window's content origin", () => {
    const matched: unknown[] = [];
    const target = computeCaptureAnimationGeometry({
      backgroundColor: "#fff",
      primaryTextColor: "#111",
      cornerRadius: 12,
      viewportFrame: { x: 100, y: 40, width: 400, height: 80 },
      page: page(1.25, { x: 200, y: 50, width: 1000, height: 700 }),
      displayMatching: (rect) => {
        // Records the rectangle used to choose the display, which has to be the converted frame
        // and not the one measured in the page.
        matched.push(rect);
        return display;
      },
    });
    // x is 200 + 100 * 1.25 = 325 and y is 50 + 40 * 1.25 = 100. The size is 400 * 1.25 = 500 by
    // 80 * 1.25 = 100, and the radius is 12 * 1.25 = 15.
    expect(target).toEqual({
      veltoDisplay: display,
      destinationFrame: { x: 325, y: 100, width: 500, height: 100 },
      destinationCornerRadius: 15,
      destinationBackgroundColor: "#fff",
      destinationPrimaryTextColor: "#111",
    });
    expect(matched).toEqual([{ x: 325, y: 100, width: 500, height: 100 }]);
  });

  // Each row spoils one input and keeps the others valid, so the null can only come from that
  // input. NaN passes a typeof check for numbers, so that row depends on the test for finite
  // values.
  it.each([
    ["a frame without a height", { x: 1, y: 1, width: 1 }, 4, page(1, { x: 0, y: 0, width: 1, height: 1 })],
    ["a corner radius that is no number", { x: 1, y: 1, width: 1, height: 1 }, Number.NaN, page(1, { x: 0, y: 0, width: 1, height: 1 })],
    ["a page without a live window", { x: 1, y: 1, width: 1, height: 1 }, 4, page(1, null)],
  ])("has no result for %s", (_case, viewportFrame, cornerRadius, origin) => {
    expect(
      computeCaptureAnimationGeometry({
        backgroundColor: null,
        primaryTextColor: null,
        cornerRadius,
        viewportFrame,
        page: origin,
        // A display is on offer in every row, so the missing result cannot be blamed on the
        // lookup.
        displayMatching: () => display,
      }),
    ).toBeNull();
  });
});
