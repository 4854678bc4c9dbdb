/*
 * Checks the message order when a viewport runtime starts, and how resizes and incoming frames are
 * matched afterwards. A fake transport records what is sent, animation frames run when a test says
 * so, and fake bitmaps count how often they are closed. The handshake tests measure a size, run
 * the frame to send the resize, then feed in a frame event and look at what was presented, closed
 * or sent. Nothing is sent for a measurement until the frames run, so that step cannot be left
 * out.
 */
import { describe, expect, it } from "vitest";
import { startViewportRuntime, type ViewportFrameEvent, ViewportHandshake, viewportMetrics } from "./viewportHandshake";

/**
 * Both methods push to one list, so tests can check the order across bootstrap and intents. kinds
 * falls back to the message type for a payload without a kind, such as the bootstrap's.
 */
function recordingTransport() {
  const sent: Array<{ type: string; payload: unknown }> = [];
  return {
    sent,
    kinds: () => sent.map((message) => (message.payload as { kind?: string } | undefined)?.kind ?? message.type),
    bootstrap: (payload: unknown) => sent.push({ type: "bootstrap", payload }),
    dispatch: (payload: unknown) => sent.push({ type: "intent", payload }),
  };
}

/** Animation frames the test runs by hand. */
function manualFrames() {
  const callbacks = new Map<number, () => void>();
  let next = 1;
  return {
    requestFrame: (callback: () => void) => {
      callbacks.set(next, callback);
      return next++;
    },
    cancelFrame: (handle: number) => {
      callbacks.delete(handle);
    },
    run: () => {
      // The callbacks are copied and the map emptied before any runs, so a callback that requests
      // another frame queues it for the next run instead of extending this one.
      const due = [...callbacks.values()];
      callbacks.clear();
      for (const callback of due) callback();
    },
  };
}

/**
 * Counts calls instead of setting a flag, so that closing a bitmap twice fails a test expecting 1.
 */
function bitmap() {
  return {
    closed: 0,
    close() {
      this.closed += 1;
    },
  };
}

/**
 * Without a resizeId the key is left out altogether, which makes the event an ordinary redraw and
 * not an answer to a resize.
 */
function frame(metrics: { width: number; height: number; dpr: number }, resizeId?: string) {
  const image = bitmap();
  const event: ViewportFrameEvent = { kind: "viewport-frame", bitmap: image, ...metrics, ...(resizeId ? { resizeId } : {}) };
  return { event, image };
}

/**
 * The canvas starts attached at 800 by 600 with dpr 1, so the sizes measured in the tests differ
 * from the current one.
 */
function openHandshake(commitsResizes = true) {
  const transport = recordingTransport();
  const frames = manualFrames();
  const presented: ViewportFrameEvent[] = [];
  const handshake = new ViewportHandshake({
    transport,
    present: (shown) => presented.push(shown),
    commitsResizes,
    requestFrame: frames.requestFrame,
    cancelFrame: frames.cancelFrame,
  });
  handshake.attached(viewportMetrics(800, 600, 1));
  return { transport, frames, presented, handshake };
}

const resizes = (transport: ReturnType<typeof recordingTransport>) =>
  transport.sent.filter((message) => (message.payload as { kind?: string }).kind === "resize-viewport").map((message) => message.payload);

describe("starting a viewport runtime", () => {
  it("posts the bootstrap at once and the fonts before the canvas", async () => {
    const transport = recordingTransport();
    const fonts = [{ family: "Carlito", style: "normal", weight: "400", src: "http://app.test/c.woff2", format: "woff2" }];
    const start = startViewportRuntime(transport, { sheets: [] }, { collect: () => fonts });
    const attached = start.attachCanvas(viewportMetrics(640, 480, 2));
    // Checked before awaiting, to show that the bootstrap goes out immediately while the canvas
    // still waits for the fonts.
    expect(transport.kinds()).toEqual(["bootstrap"]);
    await attached;
    expect(transport.kinds()).toEqual(["bootstrap", "install-font-faces", "attach-canvas"]);
    expect(transport.sent[2]?.payload).toEqual({ kind: "attach-canvas", width: 640, height: 480, dpr: 2 });
  });

  it("logs the faces it found with the page's font diagnostics", async () => {
    const logged: Array<[string, Record<string, unknown>]> = [];
    const fonts = [{ family: "Carlito", style: "normal", weight: "700", src: "http://app.test/b.woff2", format: "woff2" }];
    const start = startViewportRuntime(recordingTransport(), {}, { collect: () => fonts, log: (event, fields) => logged.push([event, fields]) });
    // The log entry is looked up after the gate has resolved.
    await start.fontGate;
    const ready = logged.find(([event]) => event === "font-render-deps-ready")?.[1];
    expect(ready).toMatchObject({ fontCount: 1, fonts });
    // toEqual on arrays also compares order, so the diagnostic keys must be produced in exactly
    // this sequence.
    expect(Object.keys((ready?.fontDebug ?? {}) as object)).toEqual(["hasFontFaceCtor", "hasFontFaceSet", "check400", "check700", "sampleWidths"]);
  });

  it("sends no font intent when the page has no faces", async () => {
    const transport = recordingTransport();
    const start = startViewportRuntime(transport, {}, { collect: () => [] });
    await start.attachCanvas(viewportMetrics(10, 10, 1));
    expect(transport.kinds()).toEqual(["bootstrap", "attach-canvas"]);
  });
});

describe("ViewportHandshake", () => {
  it("folds three resizes within one animation frame into one resize-viewport of the last size", () => {
    const { transport, frames, handshake } = openHandshake();
    handshake.measure(viewportMetrics(900, 600, 1));
    handshake.measure(viewportMetrics(950, 600, 1));
    // The fractional height also shows rounding: 640.4 is sent as 640.
    handshake.measure(viewportMetrics(1000, 640.4, 1));
    frames.run();
    expect(resizes(transport)).toEqual([{ kind: "resize-viewport", resizeId: "resize-1", width: 1000, height: 640, dpr: 1 }]);
    // No frame has answered resize-1 yet, so this new size must wait and the count stays at 1.
    handshake.measure(viewportMetrics(1100, 640, 1));
    frames.run();
    expect(resizes(transport)).toHaveLength(1);
  });

  it("drops and closes a frame of another resize, shows the pending one and commits it", () => {
    const { transport, frames, presented, handshake } = openHandshake();
    handshake.measure(viewportMetrics(1000, 700, 2));
    frames.run();
    // The size matches the pending resize exactly, so the id alone decides that this frame is
    // dropped.
    const stranger = frame({ width: 1000, height: 700, dpr: 2 }, "resize-99");
    handshake.handleEvent(stranger.event);
    expect(stranger.image.closed).toBe(1);
    expect(presented).toEqual([]);
    const answer = frame({ width: 1000, height: 700, dpr: 2 }, "resize-1");
    handshake.handleEvent(answer.event);
    expect(presented).toEqual([answer.event]);
    expect(answer.image.closed).toBe(0);
    expect(handshake.pendingResize).toBeNull();
    expect(transport.sent.at(-1)?.payload).toEqual({ kind: "commit-viewport-resize", resizeId: "resize-1" });
    // The bitmap on show stays open until another replaces it, so the answer is closed here and
    // not when it was presented.
    const redraw = frame({ width: 1000, height: 700, dpr: 2 });
    handshake.handleEvent(redraw.event);
    expect(answer.image.closed).toBe(1);
    expect(presented.at(-1)).toBe(redraw.event);
  });

  it("a pending frame at stale metrics is dropped and starts the next resize", () => {
    const { transport, frames, presented, handshake } = openHandshake(false);
    handshake.measure(viewportMetrics(1000, 700, 1));
    frames.run();
    handshake.measure(viewportMetrics(1200, 700, 1));
    frames.run();
    expect(resizes(transport)).toHaveLength(1);
    // The id is the pending one, but 1200 has been measured since, so the 1000 px frame is out of
    // date. Dropping it frees the handshake to send resize-2.
    const stale = frame({ width: 1000, height: 700, dpr: 1 }, "resize-1");
    handshake.handleEvent(stale.event);
    expect(stale.image.closed).toBe(1);
    expect(presented).toEqual([]);
    expect(resizes(transport).at(-1)).toEqual({ kind: "resize-viewport", resizeId: "resize-2", width: 1200, height: 700, dpr: 1 });
    // Now resize-2 is pending at 1200, and a frame of the old size is closed even though it
    // carries no id.
    const ordinary = frame({ width: 1000, height: 700, dpr: 1 });
    handshake.handleEvent(ordinary.event);
    expect(ordinary.image.closed).toBe(1);
  });
});
