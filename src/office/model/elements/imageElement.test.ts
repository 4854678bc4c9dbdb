/*
 * Exercises image elements against a hand-built slide context that keeps assets, deletions and
 * generation requests in plain collections. A case builds its element with `setup`, changes it
 * either directly or inside `scope.record`, and then checks the recorded patch, the record from
 * `toProto` or the element's own getters. The state belongs to one `setup` call, so ids and
 * request counts start afresh for each image. Setup changes made outside `scope.record`, such as
 * turning on the aspect lock, stay out of the patch under test.
 */
import { describe, expect, it, vi } from "vitest";
import { ElementType } from "../records";
import { RecordingScope } from "./recordingTestSupport";
import { Image, type ElementRecord, type ImageAssetLike, type ImageGenerationRequest, type SlideElementContext } from "./index";

// A 2 × 1 PNG header: signature and IHDR with width 2, height 1.
const png2x1 = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 2, 0, 0, 0, 1, 8, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);

/**
 * The record is spread over the default id, so a test may replace "i1". With `withSlide` false the
 * context gives no slide, which is the state `regenerate` refuses.
 */
function setup(record: ElementRecord = {}, withSlide = true) {
  const scope = new RecordingScope();
  const requests: ImageGenerationRequest[] = [];
  const assets = new Map<string, ImageAssetLike>();
  const deleted: string[] = [];
  // Restarts per setup, so the first asset an image creates is "a1"; the last test relies on that
  // id.
  let next = 1;
  const presentation = {
    publishes: 0,
    layouts: { items: [] },
    getRecorder: () => scope.getRecorder(),
    queuePresentationCollabPublish() {
      this.publishes += 1;
    },
    // Copies the request, so the list shows it as it was at the moment of queuing.
    queueImageGenerationRequest: (request: ImageGenerationRequest) => requests.push({ ...request }),
  };
  const context: SlideElementContext = {
    getPresentation: () => presentation,
    getSlide: () => (withSlide ? { id: "s1", elements: { items: [] } } : undefined),
    getTextStyleByName: () => undefined,
    getImageById: (id) => assets.get(id),
    createImageAsset: (payload) => {
      const asset: ImageAssetLike = { id: `a${next++}`, ...(payload as object) };
      // The stored object is the one returned, so what the image later writes to its asset is seen
      // again through `getImageById`.
      assets.set(asset.id, asset);
      return asset;
    },
    deleteElement: (id) => deleted.push(id),
  };
  const image = new Image(context, { id: "i1", ...record });
  return { image, scope, requests, assets, deleted, presentation };
}

/**
 * Takes px and gives EMU at 9,525 per px: `frame(200, 100)` is 1,905,000 by 952,500.
 */
const frame = (w: number, h: number) => ({ bbox: { xEmu: 0, yEmu: 0, widthEmu: w * 9525, heightEmu: h * 9525 } });

describe("Image", () => {
  it("clamps a crop into the fill's source rectangle and clears it without an op", () => {
    const { image, scope } = setup();
    const { patch } = scope.record(() => {
      image.crop = { left: 0.1, top: 0, right: 0, bottom: 1.5 };
      // Clearing adds no op because its one prop is undefined, so the patch below holds the first
      // assignment alone.
      image.crop = undefined;
    });
    expect(patch).toEqual([{ op: "image.set", target: "im/s1.i1", props: { crop: { left: 0.1, top: 0, right: 0, bottom: 1 } } }]);
    expect((image.toProto().fill as { srcRect?: unknown }).srcRect).toBeUndefined();
    image.crop = { left: 0.1, top: 0, right: 0, bottom: 1.5 };
    // The op carries shares from 0 to 1 while the record carries 100,000ths: 0.1 becomes 10000,
    // and 1.5, clamped to 1, becomes 100000.
    expect((image.toProto().fill as { srcRect?: unknown }).srcRect).toEqual({ l: 10000, t: 0, r: 0, b: 100000 });
  });

  it("rounds the mask through its border radius and refuses radii on other masks", () => {
    const { image, scope } = setup(frame(200, 100));
    const { patch } = scope.record(() => {
      image.borderRadius = 12;
    });
    expect(image.geometry).toBe("roundRect");
    expect(patch).toEqual([{ op: "image.set", target: "im/s1.i1", props: { borderRadius: 12 } }]);
    // The adjustment is relative to the shorter side: 12 px of 100 px is 0.12, written as 12000.
    expect(image.toProto().imageMask).toEqual({
      geometry: "roundRect",
      cropLeft: 0,
      cropTop: 0,
      cropRight: 0,
      cropBottom: 0,
      adjustmentList: [{ name: "adj", formula: "val 12000" }],
    });
    // A zero radius takes the rounded mask away again, while an ellipse set by name is kept and
    // makes the next radius throw.
    image.borderRadius = 0;
    expect(image.geometry).toBeUndefined();
    image.geometry = "ellipse";
    expect(() => {
      image.borderRadius = 8;
    }).toThrow("image.borderRadius only supports rect or roundRect image masks.");
  });

  it("keeps the aspect ratio when the lock is on and records one position set", () => {
    const { image, scope } = setup(frame(200, 100));
    image.lockAspectRatio = true;
    const { patch } = scope.record(() => {
      image.width = 300;
    });
    // The ratio before the change is 200 / 100 = 2, so a width of 300 gives a height of 150,
    // recorded together in one op.
    expect(image.size).toEqual({ width: 300, height: 150 });
    expect(patch).toEqual([{ op: "image.set", target: "im/s1.i1", props: { position: { left: 0, top: 0, width: 300, height: 150 } } }]);
    const unlocked = setup(frame(200, 100)).image;
    unlocked.width = 300;
    expect(unlocked.height).toBe(100);
    // Negative and non-finite lengths both end up as 0.
    unlocked.width = -5;
    expect(unlocked.width).toBe(0);
    unlocked.height = Number.NaN;
    expect(unlocked.height).toBe(0);
  });

  it("writes the contained box for fit contain and drops the crop while it holds", () => {
    const { image } = setup(frame(400, 400));
    image.applyAssetPayload({ data: png2x1, contentType: "image/png" });
    image.crop = { left: 0.2 };
    image.fit = "contain";
    // The fit alone moves nothing; the box changes once the lock is on as well.
    expect(image.toProto().bbox).toEqual(frame(400, 400).bbox);
    image.lockAspectRatio = true;
    const record = image.toProto();
    // A 2 × 1 picture in a 400 × 400 frame is 400 wide and 200 high, which leaves 200 px to split
    // into 100 above and 100 below.
    expect(record.bbox).toEqual({ xEmu: 0, yEmu: 100 * 9525, widthEmu: 400 * 9525, heightEmu: 200 * 9525 });
    expect((record.fill as { srcRect?: unknown }).srcRect).toBeUndefined();
  });

  it("changes nothing in the record for a fit without the lock", () => {
    const { image } = setup(frame(400, 400));
    image.applyAssetPayload({ data: png2x1, contentType: "image/png" });
    image.fit = "cover";
    expect(image.toProto().bbox).toEqual(frame(400, 400).bbox);
    image.lockAspectRatio = true;
    // The picture's aspect is 2 and the frame's is 1, so half of the width overflows and a
    // quarter, 25000, is cut from each side.
    expect((image.toProto().fill as { srcRect?: unknown }).srcRect).toEqual({ l: 25000, t: 0, r: 25000, b: 0 });
  });

  it("replaces the picture as one op and clears the prompt for a new source", () => {
    const { image, scope } = setup(frame(100, 100));
    image.prompt = "a red fox";
    const { patch } = scope.record(() => image.replace({ blob: png2x1, alt: "fox", fit: "cover" }));
    // The alt, fit and lock setters run inside `replace` too, but their own ops are held back.
    expect(patch.map((op) => op.op)).toEqual(["image.replace"]);
    expect(patch[0]?.props).toMatchObject({ alt: "fox", fit: "cover", contentType: "image/png" });
    expect(String((patch[0]?.props as { dataUrl?: string } | undefined)?.dataUrl)).toMatch(/^data:image\/png;base64,/);
    // The options bring a source and no prompt, so the earlier prompt no longer describes the
    // picture.
    expect(image.prompt).toBeUndefined();
    expect(image.isPlaceholder).toBe(false);
    expect(image.lockAspectRatio).toBe(true);
  });

  it("asks for regeneration with the prompt and a contain fit by default", () => {
    const { image, requests } = setup(frame(320, 240));
    // A prompt of spaces is trimmed to nothing and counts as missing.
    expect(() => image.regenerate({ prompt: "   " })).toThrow("image.regenerate requires a prompt. Set image.prompt or pass { prompt }.");
    image.regenerate({ prompt: "a lighthouse" });
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      aid: "im/s1.i1",
      slideId: "s1",
      elementId: "i1",
      prompt: "a lighthouse",
      kind: "content",
      fit: "contain",
      frameWidthPx: 320,
      frameHeightPx: 240,
      source: "image.regenerate",
    });
    expect(requests[0]?.requestId).toMatch(/^imggen_/);
    expect(() => setup({}, false).image.regenerate({ prompt: "x" })).toThrow("Image regeneration requires a slide-anchored image.");
  });

  it("becomes a placeholder for a prompt without a picture and draws nothing silently", async () => {
    const { image, assets } = setup();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    image.prompt = "  a cat  ";
    // Setting the prompt creates an empty asset to hold it, so `getBitmap` finds an asset without
    // content and returns before any decoding.
    expect(assets.size).toBe(1);
    expect(image.isPlaceholder).toBe(true);
    expect(image.prompt).toBe("a cat");
    expect(await image.getBitmap()).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it("records rotation and flips of an image as image.set", () => {
    const { image, scope } = setup(frame(10, 10));
    const { patch } = scope.record(() => {
      image.rotation = 30;
      image.flipHorizontal = true;
    });
    // Rotation and flips go through the frame's own setters, so each op carries just the value
    // that changed.
    expect(patch).toEqual([
      { op: "image.set", target: "im/s1.i1", props: { position: { rotation: 30 } } },
      { op: "image.set", target: "im/s1.i1", props: { position: { horizontalFlip: true } } },
    ]);
  });

  it("records image.remove before the element leaves the slide", () => {
    const { image, scope, deleted } = setup();
    const order: string[] = [];
    const { patch } = scope.record(() => {
      image.delete();
      order.push(`deleted ${deleted.join()}`);
    });
    expect(patch).toEqual([{ op: "image.remove", target: "im/s1.i1" }]);
    expect(order).toEqual(["deleted i1"]);
  });

  it("reads its mask geometry from the record, falling back from a custom mask", () => {
    const { image } = setup({
      type: ElementType.ELEMENT_TYPE_IMAGE,
      imageMask: { geometry: "custom" },
      image: { mask: { geometry: "ellipse" } },
      shape: { geometry: 5 },
    });
    // "custom" names no usable mask, so the search goes on to `image.mask`, which comes before the
    // shape's number.
    expect(image.geometry).toBe("ellipse");
    expect(setup({ imageMask: { geometry: "custom" }, shape: { geometry: 26 } }).image.geometry).toBe("roundRect");
    expect(image.toProto().shape).toBeUndefined();
  });

  it("turns inline image bytes of a record into an asset", () => {
    const { image, assets } = setup({ image: { data: png2x1, contentType: "" } });
    // An empty content type falls back to the default one for bytes.
    expect(image.image?.contentType).toBe("application/octet-stream");
    expect(assets.size).toBe(1);
    expect(image.toProto().image).toBeUndefined();
    expect(image.toProto().imageReference).toEqual({ id: "a1" });
  });
});
