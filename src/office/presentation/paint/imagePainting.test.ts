/*
 * Checks the way of a picture from bytes to bitmap and from bitmap to pixels. The first group asks
 * ImageAsset for bitmaps with the platform decoder replaced by a counting stub, so the number of
 * decodes shows what is kept and what is refused early. The second group hands ready bitmaps to
 * drawImageElement and reads back single pixels, or the recorded context calls where order or
 * absence matters. Stubs are set inside each test before the first getBitmap call and undone after
 * it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installNodeMeasuringSurface } from "../../model/node";
import { ImageAsset } from "../model/deckAssets";
import { drawImageElement, drawImagePlaceholderCard, placeholderCardBand } from "./imagePainter";
import { pixelCanvas, probe, recordingContext } from "./paintTestSupport";
import type { PaintElementRecord } from "./paintTypes";

beforeAll(() => {
  installNodeMeasuringSurface();
});
// Tests replace globals such as createImageBitmap, URL and fetch; left in place, they would reach
// the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds only the start of a PNG, with the size written big-endian at bytes 16 and 20 and no pixel
 * data. That is enough because the decoder is stubbed, and it lets a test claim any size in 33
 * bytes.
 */
const png = (width: number, height: number) => {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
};

/** The platform decoder stands in where Node has none: it counts decodes and fails on bytes it is told are bad. */
function stubDecoder(fail = false) {
  const decode = vi.fn(async (source: unknown) => {
    if (fail) throw new Error("InvalidStateError: The source image could not be decoded.");
    // Each decode returns a new object with its own close spy, so a test can tell which bitmap was
    // closed.
    return { width: 10, height: 10, close: vi.fn(), source };
  });
  vi.stubGlobal("createImageBitmap", decode);
  return decode;
}

describe("image assets", () => {
  it("decodes a PNG once for any size and an SVG once per size", async () => {
    const decode = stubDecoder();
    const raster = new ImageAsset({ id: "p", contentType: "image/png", data: png(4, 4) });
    await raster.getBitmap(100, 50);
    await raster.getBitmap(800, 400);
    expect(decode).toHaveBeenCalledTimes(1);
    class FakeImage {
      src = "";
      async decode() {}
    }
    vi.stubGlobal("Image", FakeImage);
    vi.stubGlobal("URL", Object.assign(class {}, { createObjectURL: () => "blob:x", revokeObjectURL: vi.fn() }));
    const vector = new ImageAsset({
      id: "s",
      contentType: "image/svg+xml",
      data: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"></svg>'),
    });
    // Two requests for one size run at once and must share a decode. With one for the PNG, one for
    // 100 x 50 and one for 800 x 400, the total is 3.
    await Promise.all([vector.getBitmap(100, 50), vector.getBitmap(100, 50)]);
    await vector.getBitmap(800, 400);
    expect(decode).toHaveBeenCalledTimes(3);
  });

  it("decodes again after new bytes and closes the old bitmap, but not after a new prompt", async () => {
    const decode = stubDecoder();
    const asset = new ImageAsset({ id: "p", contentType: "image/png", data: png(4, 4) });
    const first = (await asset.getBitmap()) as { close: () => void };
    // The prompt does not affect the pixels, so the count must stay at 1 here; only the new bytes
    // below raise it to 2.
    asset.prompt = "a new prompt";
    await asset.getBitmap();
    expect(decode).toHaveBeenCalledTimes(1);
    asset.data = png(8, 8);
    await asset.getBitmap();
    expect(decode).toHaveBeenCalledTimes(2);
    expect(first.close).toHaveBeenCalled();
  });

  it("warns once about a corrupt PNG with its byte count and does not retry", async () => {
    const decode = stubDecoder(true);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const asset = new ImageAsset({ id: "bad", contentType: "image/png", data: new Uint8Array([1, 2, 3, 4, 5]) });
    expect(await asset.getBitmap()).toBeUndefined();
    // The second call must answer from the remembered failure, which the single decode and the
    // single warning below confirm.
    expect(await asset.getBitmap()).toBeUndefined();
    expect(decode).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(["Unsupported image payload: image/png (5 bytes)"]);
  });

  it.each([
    ["", [1, 2, 3], "Unsupported image payload: unknown mime (3 bytes)"],
    ["text/html", [60, 104], "Unsupported image: text/html"],
  ])("warns for type %j", async (contentType, bytes, message) => {
    stubDecoder(true);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await new ImageAsset({ contentType, data: new Uint8Array(bytes) }).getBitmap();
    expect(warn.mock.calls[0]?.[0]).toBe(message);
  });

  it("refuses a picture whose header claims more pixels than the decode limit, before decoding", async () => {
    const decode = stubDecoder();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The stub would decode this successfully, so the undefined result can only come from the size
    // read out of the header.
    expect(await new ImageAsset({ contentType: "image/png", data: png(60000, 60000) }).getBitmap()).toBeUndefined();
    expect(decode).not.toHaveBeenCalled();
    expect(warn.mock.calls[0]?.[0]).toBe("Image too large to decode: 60000 x 60000 px");
  });

  it("reads a data: address and never fetches another", async () => {
    const decode = stubDecoder();
    const fetchSpy = vi.fn();
    vi.stubGlobal("fetch", fetchSpy);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await new ImageAsset({ contentType: "image/png", uri: "https://example.com/x.png" }).getBitmap()).toBeUndefined();
    // The bytes are in the address itself, so no fetch is needed. The single decode counted below
    // belongs to this asset, as the one before gave no bitmap.
    await new ImageAsset({ uri: "data:image/png;base64,iVBORw0KGgo=" }).getBitmap();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(decode).toHaveBeenCalledTimes(1);
  });
});

function pictureCanvas() {
  // Left half red, right half green, 40 x 20.
  const { canvas } = pixelCanvas(40, 20);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#FF0000";
  ctx.fillRect(0, 0, 20, 20);
  ctx.fillStyle = "#00FF00";
  ctx.fillRect(20, 0, 20, 20);
  // Blue covers the left half of the red, so the bands end up blue from 0 to 10, red from 10 to 20
  // and green from 20 to 40. The narrow blue band shows whether the left edge was cropped.
  ctx.fillStyle = "#0000FF";
  ctx.fillRect(0, 0, 10, 20);
  return canvas;
}

const element = (bitmap: unknown) => ({ getBitmap: async () => bitmap });
/**
 * At 9525 EMU per pixel the box is 100 x 50 px. The extra fields are spread last, so a test can
 * also take the image reference away.
 */
const imageRecord = (extra: Partial<PaintElementRecord> = {}): PaintElementRecord =>
  ({ id: "im", bbox: { xEmu: 0, yEmu: 0, widthEmu: 100 * 9525, heightEmu: 50 * 9525 }, imageReference: { id: "a" }, ...extra }) as PaintElementRecord;

describe("image painting", () => {
  it("draws the middle half of the bitmap for srcRect l and r of 25000", async () => {
    const { canvas, ctx } = pixelCanvas(100, 50);
    // A quarter off each side of 40 px leaves source x 10 to 30. Target x 5 then shows source x
    // 11, which is red, and 95 shows 29, which is green; without the crop, x 5 would be blue.
    await drawImageElement(imageRecord({ fill: { srcRect: { l: 25000, t: 0, r: 25000, b: 0 } } as never }), element(pictureCanvas()), ctx, {}, null, undefined);
    expect(probe(canvas, 5, 25).hex).toBe("#FF0000");
    expect(probe(canvas, 95, 25).hex).toBe("#00FF00");
  });

  it("leaves the left tenth empty for a stretchFillRect l of 10000", async () => {
    const { canvas, ctx } = pixelCanvas(100, 50);
    await drawImageElement(
      imageRecord({ fill: { stretchFillRect: { l: 10000, t: 0, r: 0, b: 0 } } as never }),
      element(pictureCanvas()),
      ctx,
      {},
      null,
      undefined,
    );
    // The target starts at 10 % of 100 px, so x 5 stays untouched and x 12 shows the first source
    // pixel, which is blue.
    expect(probe(canvas, 5, 25).alpha).toBe(0);
    expect(probe(canvas, 12, 25).hex).toBe("#0000FF");
  });

  it("clips to the ellipse of an ellipse mask and not for rect or unknown names", async () => {
    for (const [geometry, cornerAlpha] of [
      ["ellipse", 0],
      ["rect", 255],
      ["nonsense", 255],
    ] as const) {
      // A new canvas for each mask, since pixels of the previous case would hide a clipped corner.
      const { canvas, ctx } = pixelCanvas(100, 50);
      await drawImageElement(imageRecord({ imageMask: { geometry } as never }), element(pictureCanvas()), ctx, {}, null, undefined);
      expect([geometry, probe(canvas, 2, 2).alpha]).toEqual([geometry, cornerAlpha]);
      // The centre must be painted in each case, so that an empty corner proves a clip and not a
      // missing drawing.
      expect(probe(canvas, 50, 25).alpha).toBe(255);
    }
  });

  it("draws nothing, not even the card, without an image reference; the card without a bitmap", async () => {
    const none = recordingContext();
    await drawImageElement(imageRecord({ imageReference: undefined }), element(undefined), none.ctx, {}, null, undefined);
    // The painter returns before it saves the context, so not even a save or restore is recorded.
    expect(none.calls).toEqual([]);
    const { canvas, ctx } = pixelCanvas(100, 50);
    await drawImageElement(imageRecord(), element(undefined), ctx, {}, null, undefined);
    expect(probe(canvas, 2, 2).hex).toBe("#F7F7F7");
  });

  it("writes Creating image in grey on the light grey card in a band of 76 x 10 at x 12 for a 100 x 10 card", () => {
    // 12 % of 100 is 12 on each side, below the cap of 48, which leaves 76; the height of 10 is
    // under 24, so the band fills it from y 0.
    expect(placeholderCardBand(100, 10)).toEqual({ x: 12, y: 0, width: 76, height: 10 });
    const { ctx, calls } = recordingContext();
    drawImagePlaceholderCard({ width: 200, height: 100, ctx, themeMap: undefined });
    // The pieces are joined because the label may be drawn in more than one fillText call.
    expect(
      calls
        .filter((c) => c.name === "fillText")
        .map((c) => c.args[0])
        .join(""),
    ).toBe("Creating image");
    const fills = calls.filter((c) => c.name === "set:fillStyle").map((c) => c.args[0]);
    // The card's fill has to be set first, or it would cover the label; the grey may come at any
    // later place.
    expect(fills[0]).toBe("#F7F7F7");
    expect(fills).toContain("#6B7280");
  });
});
