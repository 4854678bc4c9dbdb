/*
 * Checks that a recorded drawing can stand in for the painter, by comparing replayed pixels with
 * drawn ones and by inspecting the kept ops and reads. A test draws through recorder.ctx, calls
 * finish, then replays the result or asks recordingApplies about another context. Setup done on
 * the raw context stays outside the recording and acts as inherited state. A last table pins which
 * plain values match once flattened.
 */
import { describe, expect, it } from "vitest";
import { createCanvas } from "@napi-rs/canvas";
import { recordingApplies, replayRecording, startRecording } from "./paintRecording";
import { flattenData, matchesFlattened } from "./elementPaintCache";
import { pixelCanvas, probe } from "./paintTestSupport";
import type { PaintContext } from "./paintTypes";

/**
 * Mixes style writes, a dash array, a transform and a path within one save and restore, so a
 * replay must keep their order and still leave the context as it was. The translation puts the
 * ellipse's centre at (30, 30).
 */
function drawBadge(ctx: PaintContext): void {
  ctx.save();
  ctx.translate(10, 10);
  ctx.fillStyle = "#336699";
  ctx.beginPath();
  ctx.ellipse(20, 20, 15, 10, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.setLineDash([4, 2]);
  ctx.strokeStyle = "#CC0000";
  ctx.strokeRect(2, 2, 36, 36);
  ctx.restore();
}

describe("paint recordings", () => {
  it("replays to the same pixels as the drawing, on the recorded context and on another", () => {
    const drawn = pixelCanvas(60, 60);
    const recorder = startRecording(drawn.ctx);
    drawBadge(recorder.ctx);
    const recording = recorder.finish();
    expect(recording).toBeDefined();
    if (!recording) return;
    // Buffer.from copies the pixels, so the expected bytes survive the clear that follows. That
    // clear goes to the raw context and is not recorded.
    const expected = Buffer.from(drawn.canvas.getContext("2d").getImageData(0, 0, 60, 60).data);
    drawn.ctx.clearRect(0, 0, 60, 60);
    // The recorded context takes the coded direct calls, while the other canvas below is driven by
    // method name, so both branches of replayRecording run.
    replayRecording(recording, drawn.ctx);
    expect(Buffer.from(drawn.canvas.getContext("2d").getImageData(0, 0, 60, 60).data).equals(expected)).toBe(true);
    const other = pixelCanvas(60, 60);
    replayRecording(recording, other.ctx);
    expect(Buffer.from(other.canvas.getContext("2d").getImageData(0, 0, 60, 60).data).equals(expected)).toBe(true);
    expect(probe(other.canvas, 30, 30).hex).toBe("#336699");
    expect(other.ctx.lineWidth).toBe(1);
  });

  it("keeps its own copy of a dash pattern the caller goes on changing", () => {
    const { ctx } = pixelCanvas(40, 10);
    const recorder = startRecording(ctx);
    const dash = [2, 2];
    recorder.ctx.setLineDash(dash);
    // Changed after the call but before the replay: without the copy made while recording, the
    // replay would set [40, 2].
    dash[0] = 40;
    const recording = recorder.finish();
    if (!recording) throw new Error("refused");
    const other = pixelCanvas(40, 10);
    replayRecording(recording, other.ctx);
    expect(other.ctx.getLineDash()).toEqual([2, 2]);
  });

  it.each([
    ["drawImage", (ctx: PaintContext) => ctx.drawImage(createCanvas(4, 4) as never, 0, 0)],
    ["getTransform", (ctx: PaintContext) => ctx.getTransform()],
    ["setTransform", (ctx: PaintContext) => ctx.setTransform(1, 0, 0, 1, 0, 0)],
    ["getImageData", (ctx: PaintContext) => ctx.getImageData(0, 0, 1, 1)],
    ["the canvas", (ctx: PaintContext) => ctx.canvas],
    ["createPattern", (ctx: PaintContext) => ctx.createPattern(createCanvas(2, 2) as never, "repeat")],
  ])("refuses a drawing that uses %s", (_name, use) => {
    const recorder = startRecording(pixelCanvas(10, 10).ctx);
    recorder.ctx.fillRect(0, 0, 2, 2);
    // One refused use discards the whole recording, including the fillRect before it. The canvas
    // row is caught by the proxy's property read, the other rows by the call wrapper.
    use(recorder.ctx);
    expect(recorder.finish()).toBeUndefined();
  });

  it("applies only where the state it read before writing it is the same", () => {
    const { ctx } = pixelCanvas(10, 10);
    ctx.globalCompositeOperation = "source-over";
    const recorder = startRecording(ctx);
    const mode = recorder.ctx.globalCompositeOperation;
    recorder.ctx.fillStyle = "#000000";
    // Reading back a value the recording wrote itself adds no condition, so fillStyle is absent
    // from the reads expected below.
    void recorder.ctx.fillStyle;
    recorder.ctx.save();
    recorder.ctx.lineWidth = 4;
    recorder.ctx.restore();
    // After the restore, the outer line width is read again: that is a condition too.
    void recorder.ctx.lineWidth;
    const recording = recorder.finish();
    if (!recording) throw new Error("refused");
    expect(mode).toBe("source-over");
    expect(recording.reads.map(([name]) => name)).toEqual(["globalCompositeOperation", "lineWidth"]);
    const other = pixelCanvas(10, 10).ctx;
    expect(recordingApplies(recording, other)).toBe(true);
    other.globalCompositeOperation = "darken";
    expect(recordingApplies(recording, other)).toBe(false);
  });

  it("keeps no write of the value the state holds, and knows the outer value again after a restore", () => {
    const { ctx } = pixelCanvas(20, 20);
    const recorder = startRecording(ctx);
    // Kept although black is the canvas default, since a write is compared only with earlier
    // writes of the recording.
    recorder.ctx.fillStyle = "#000000";
    recorder.ctx.fillRect(0, 0, 5, 5);
    recorder.ctx.fillStyle = "#000000";
    recorder.ctx.save();
    recorder.ctx.fillStyle = "#FF0000";
    recorder.ctx.fillRect(5, 5, 5, 5);
    recorder.ctx.restore();
    // The restore dropped the level holding red, so the lookup finds the outer black and leaves
    // this write out. On replay the restored state supplies the colour.
    recorder.ctx.fillStyle = "#000000";
    recorder.ctx.fillRect(10, 10, 5, 5);
    const recording = recorder.finish();
    if (!recording) throw new Error("refused");
    expect(recording.ops.map((op) => (op.kind === "set" ? `${op.name}=${String(op.value)}` : op.name))).toEqual([
      "fillStyle=#000000",
      "fillRect",
      "save",
      "fillStyle=#FF0000",
      "fillRect",
      "restore",
      "fillRect",
    ]);
    const other = pixelCanvas(20, 20);
    replayRecording(recording, other.ctx);
    expect([probe(other.canvas, 2, 2).hex, probe(other.canvas, 7, 7).hex, probe(other.canvas, 12, 12).hex]).toEqual(["#000000", "#FF0000", "#000000"]);
  });

  it("refuses a drawing that restores a state saved before it", () => {
    const { ctx } = pixelCanvas(10, 10);
    ctx.save();
    const recorder = startRecording(ctx);
    // The matching save went to the raw context, so the recording has only its base level, which
    // must not be popped.
    recorder.ctx.restore();
    expect(recorder.finish()).toBeUndefined();
  });

  it("makes the text state a measurement used a condition, unless the drawing set it", () => {
    const { ctx } = pixelCanvas(10, 10);
    ctx.font = "12px sans-serif";
    const inherited = startRecording(ctx);
    inherited.ctx.measureText("abc");
    const measuredInherited = inherited.finish();
    const own = startRecording(ctx);
    // The text properties not written here still become conditions, and the other context meets
    // them with its defaults.
    own.ctx.font = "20px sans-serif";
    own.ctx.textAlign = "left";
    own.ctx.textBaseline = "alphabetic";
    own.ctx.measureText("abc");
    const measuredOwn = own.finish();
    if (!measuredInherited || !measuredOwn) throw new Error("refused");
    expect(measuredInherited.reads.map(([name]) => name)).toContain("font");
    expect(measuredOwn.reads.map(([name]) => name)).not.toContain("font");
    const other = pixelCanvas(10, 10).ctx;
    other.font = "30px sans-serif";
    expect(recordingApplies(measuredInherited, other)).toBe(false);
    expect(recordingApplies(measuredOwn, other)).toBe(true);
  });
});

describe("flattened record data", () => {
  // Key order, an undefined field and the place where nesting closes all count: { a: { b: 1 }, c:
  // 2 } and { a: { b: 1, c: 2 } } list the same keys and values in the same order, yet must
  // differ. NaN matches itself, while byte arrays with equal contents do not match.
  it.each([
    [{ a: 1, b: [1, { c: "x" }] }, { a: 1, b: [1, { c: "x" }] }, true],
    [{ a: 1, b: [1, { c: "x" }] }, { a: 1, b: [1, { c: "y" }] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
    [{ a: { b: 1 }, c: 2 }, { a: { b: 1, c: 2 } }, false],
    [[[1], 2], [[1, 2]], false],
    [{ a: [] }, { a: {} }, false],
    [[1, 2], [1, 2, 3], false],
    [[1], { 0: 1 }, false],
    [Number.NaN, Number.NaN, true],
    [0, "0", false],
    [new Uint8Array([1]), new Uint8Array([1]), false],
    [undefined, null, false],
  ])("%j vs %j is %s", (a, b, same) => {
    expect(matchesFlattened(b, flattenData(a))).toBe(same);
    expect(matchesFlattened(a, flattenData(b))).toBe(same);
  });
});
