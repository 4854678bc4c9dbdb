// Image elements: a picture kept in an image asset of the presentation,
// alternative text, a prompt for generated pictures with a placeholder state,
// fit with an aspect lock, crop, mask geometry, replacing and regenerating.

import { readImagePixelSize, defaultImageContentType, normalizeImageSource, serializeImageConfig, imageSourceKeys, type ImageAssetPayload } from "../images";
import { roundRectAdjustments, shapeGeometryByName, shapeGeometryNameOf } from "../geometry";
import { ElementType } from "../records";
import { normalizeBorderRadius } from "../style";
import { pxToFrameEmu, type FrameConfig } from "./elementFrame";
import { buildPatchOp, setProps } from "./opRecords";
import { SlideElement, type ElementRecord, type SlideElementContext } from "./slideElement";

/** An image asset of the presentation. */
export interface ImageAssetLike {
  id: string;
  contentType?: string;
  data?: Uint8Array;
  /** The byte length, where reading `data` would copy the bytes. */
  byteLength?: number;
  uri?: string;
  prompt?: string;
  getBitmap?(width: number, height: number): Promise<unknown>;
}

/**
 * The share of the picture cut off at each edge, from 0 to 1; the record's `srcRect` holds the
 * same values times 100,000.
 */
export interface ImageCrop {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What `regenerate` hands to the presentation. The options typed as unknown are passed on as
 * given.
 */
export interface ImageGenerationRequest {
  requestId: string;
  aid: string;
  slideId: string;
  elementId: string;
  prompt: string;
  kind: string;
  fit: string;
  frameWidthPx: number;
  frameHeightPx: number;
  size?: unknown;
  quality?: unknown;
  background?: unknown;
  outputFormat?: unknown;
  source: "image.regenerate";
}

interface ImagePresentationExtras {
  queueImageGenerationRequest?(request: ImageGenerationRequest): void;
}

/**
 * The parts of a fill that images touch, with rectangles in 100,000ths; other fields are carried
 * along through the index signature.
 */
interface FillLike {
  id?: string;
  type?: number;
  color?: unknown;
  gradientStops?: unknown[];
  srcRect?: { l?: number; t?: number; r?: number; b?: number };
  stretchFillRect?: { l?: number; t?: number; r?: number; b?: number };
  [key: string]: unknown;
}

/**
 * Anything but a finite number gives 0, so Infinity becomes 0 and not 1, while 1.5 becomes 1.
 */
const clamp01 = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
/**
 * The inverse direction, from the record's 100,000ths to a share: 25000 becomes 0.25.
 */
const clampShare = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.min(100000, Math.max(0, v)) / 100000 : 0);

/**
 * Gives undefined for names that can't serve as a picture mask, which lets the constructor's `??`
 * chain try its next source.
 */
function maskGeometryName(name: unknown): string | undefined {
  return typeof name === "string" && name !== "custom" && name !== "connector" && shapeGeometryByName.has(name) ? name : undefined;
}

function hasContent(asset: ImageAssetLike | undefined): boolean {
  if (!asset) return false;
  // `byteLength` is asked first because reading `data` may copy the whole picture.
  const bytes = typeof asset.byteLength === "number" ? asset.byteLength : asset.data instanceof Uint8Array ? asset.data.length : 0;
  return bytes > 0 || (typeof asset.uri === "string" && asset.uri.trim() !== "");
}

function trimmedOrUndefined(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const t = value.trim();
  return t === "" ? undefined : t;
}

export class Image extends SlideElement {
  readonly type = "image";
  #alt: string;
  /**
   * A local copy of the asset's prompt, brought up to date by `#refresh`; it also holds the prompt
   * when no asset could be created.
   */
  #prompt: string | undefined;
  #placeholder = false;
  #fit: string | undefined;
  /**
   * Ties width and height together in `#setSide`, and is also the condition for `#fit` to have an
   * effect in `toProto`.
   */
  #lock = false;
  #crop: ImageCrop | undefined;
  #geometry: string | undefined;
  /**
   * Kept as the caller gave it and normalized on use, so the getter returns the same value that
   * was set.
   */
  #borderRadius: unknown;
  /**
   * The picture's width divided by its height, cached after the first successful read; it must be
   * dropped whenever the asset or its source changes.
   */
  #aspect: number | undefined;
  /**
   * While true, setters change state without publishing or recording; `replace` raises it to
   * report one change instead of several.
   */
  #suppressed = false;

  constructor(context: SlideElementContext, record: ElementRecord = {}) {
    // A missing or zero type becomes an image reference, while another numeric type is kept.
    const typed = { ...record, type: typeof record.type === "number" && record.type !== 0 ? record.type : ElementType.ELEMENT_TYPE_IMAGE_REFERENCE };
    super(context, typed);
    const imageRecord = record.image as { alt?: string; data?: Uint8Array; contentType?: string; mask?: { geometry?: string } } | undefined;
    const reference = record.imageReference as { id?: string } | undefined;
    // Takes over the id alone in a new object, so the element doesn't share the caller's
    // reference; an empty id counts as no reference.
    if (reference && typeof reference.id === "string" && reference.id) this.data.imageReference = { id: reference.id };
    else delete this.data.imageReference;
    this.#alt = typeof imageRecord?.alt === "string" ? imageRecord.alt : "";
    const src = (record.fill as FillLike | undefined)?.srcRect;
    if (src) this.#crop = { left: clampShare(src.l), top: clampShare(src.t), right: clampShare(src.r), bottom: clampShare(src.b) };
    const shapeGeometry = (record.shape as { geometry?: number } | undefined)?.geometry;
    // The first usable mask wins: the image mask, then the inline image's mask, then the shape's
    // geometry number, where 0 and -1 count as none.
    this.#geometry =
      maskGeometryName((record.imageMask as { geometry?: string } | undefined)?.geometry) ??
      maskGeometryName(imageRecord?.mask?.geometry) ??
      (typeof shapeGeometry === "number" && shapeGeometry !== 0 && shapeGeometry !== -1 ? shapeGeometryNameOf(shapeGeometry) : undefined);
    // Geometry and alternative text now live in private fields and the picture in an asset, so the
    // raw fields go; `toProto` writes back what the record needs.
    delete this.data.shape;
    delete this.data.image;
    // An existing reference wins over inline bytes. Otherwise the bytes are copied into a new
    // asset, and an inline image without bytes or content type still gets an empty one.
    if (!this.data.imageReference && imageRecord && typeof imageRecord === "object") {
      const bytes = imageRecord.data instanceof Uint8Array ? imageRecord.data : undefined;
      const payload: Record<string, unknown> =
        bytes && bytes.length > 0
          ? { data: new Uint8Array(bytes), contentType: imageRecord.contentType || defaultImageContentType }
          : imageRecord.contentType
            ? { contentType: imageRecord.contentType }
            : {};
      const asset = this.context.createImageAsset?.(payload) as ImageAssetLike | undefined;
      if (asset?.id) this.data.imageReference = { id: asset.id };
    }
    // Must come last, since it looks up the asset through the reference settled above.
    this.#refresh();
  }

  get aid(): string | undefined {
    return this.slideId ? this.elementAnchor() : undefined;
  }

  /**
   * Looked up by id on each read and not cached, so a change of the deck's assets shows at once.
   */
  get image(): ImageAssetLike | undefined {
    const id = (this.data.imageReference as { id?: string } | undefined)?.id;
    return id ? (this.context.getImageById?.(id) as ImageAssetLike | undefined) : undefined;
  }

  /**
   * Exposes to the base class the same flag that `#recordSet` checks.
   */
  protected override isRecordingSuppressed(): boolean {
    return this.#suppressed;
  }

  #refresh(): void {
    const asset = this.image;
    // The asset's prompt wins, and the element's own is the fallback. Whoever clears a prompt must
    // therefore clear both, or the remaining one comes back here.
    this.#prompt = trimmedOrUndefined(asset?.prompt) ?? trimmedOrUndefined(this.#prompt);
    // A placeholder has a prompt and no picture yet; once the asset gains bytes or a URI, the
    // state ends by itself.
    this.#placeholder = this.#prompt !== undefined && !hasContent(asset);
  }

  #recordImage(op: "image.set" | "image.replace" | "image.remove", props?: Record<string, unknown>): void {
    const anchor = this.elementAnchor();
    // Ops address an image by its "im/" anchor, so without one nothing is recorded and no error is
    // raised.
    if (!anchor?.startsWith("im/")) return;
    const recorder = this.activeRecorder();
    if (!recorder) return;
    recorder.record(buildPatchOp({ op, target: recorder.targetRefForElement(this, anchor), ...(props ? { props } : {}) }));
  }

  /** Publishes, then records "image.set" with the props that are set. */
  #recordSet(props: Record<string, unknown>): void {
    // Checked before publishing, so a suppressed setter causes neither a publish nor an op.
    if (this.#suppressed) return;
    this.queueCollaborativePublish();
    // Props that are all undefined leave nothing to record: clearing the crop publishes but adds
    // no op.
    const set = setProps(props);
    if (set) this.#recordImage("image.set", set);
  }

  /**
   * Frame changes of an image travel as a `position` prop of "image.set".
   */
  override recordPositionSet(props: FrameConfig): void {
    this.#recordSet({ position: props });
  }

  get alt(): string {
    return this.#alt;
  }

  set alt(value: string | undefined) {
    this.#alt = value ?? "";
    this.#recordSet({ alt: this.#alt });
  }

  /**
   * Links a newly created asset at once so that later reads of `image` find it. The result is
   * undefined where the context can't create assets.
   */
  #ensureAsset(): ImageAssetLike | undefined {
    let asset = this.image;
    if (!asset) {
      asset = this.context.createImageAsset?.({}) as ImageAssetLike | undefined;
      if (asset?.id) this.data.imageReference = { id: asset.id };
    }
    return asset;
  }

  get prompt(): string | undefined {
    this.#refresh();
    return this.#prompt;
  }

  /**
   * A blank prompt clears. An asset is created just for a prompt that has text; clearing touches
   * the asset if there is one. The change is published but not recorded as an op.
   */
  set prompt(value: string | undefined) {
    const prompt = trimmedOrUndefined(value);
    if (prompt) {
      const asset = this.#ensureAsset();
      if (asset) asset.prompt = prompt;
    } else {
      const asset = this.image;
      // Without this, `#refresh` would read the old prompt back from the asset.
      if (asset) asset.prompt = undefined;
    }
    this.#prompt = prompt;
    this.#placeholder = prompt !== undefined && !hasContent(this.image);
    this.queueCollaborativePublish();
  }

  get isPlaceholder(): boolean {
    this.#refresh();
    return this.#placeholder;
  }

  set isPlaceholder(value: boolean) {
    this.#placeholder = Boolean(value);
    this.queueCollaborativePublish();
  }

  get fit(): string | undefined {
    return this.#fit;
  }

  /**
   * Has no effect on the record until the aspect lock is on too.
   */
  set fit(value: string | undefined) {
    this.#fit = value ?? undefined;
    this.#recordSet({ fit: this.#fit });
  }

  get geometry(): string | undefined {
    return this.#geometry;
  }

  set geometry(value: string | undefined) {
    delete this.data.shape;
    if (value === undefined || value === null) {
      this.#geometry = undefined;
      this.#borderRadius = undefined;
      this.#recordSet({ geometry: undefined });
      return;
    }
    this.#geometry = value;
    // A radius has meaning for rounded rectangles alone, so another mask drops it.
    if (value !== "roundRect") this.#borderRadius = undefined;
    this.#recordSet({ geometry: value });
  }

  get borderRadius(): unknown {
    return this.#borderRadius;
  }

  set borderRadius(value: unknown) {
    // Clearing the radius leaves the mask as it is: a "roundRect" stays one, written without
    // adjustments.
    if (value === undefined || value === null) {
      this.#borderRadius = undefined;
      this.queueCollaborativePublish();
      return;
    }
    // Thrown before any field changes, so a refused radius leaves the mask untouched.
    if (this.#geometry !== undefined && this.#geometry !== "rect" && this.#geometry !== "roundRect") {
      throw new Error("image.borderRadius only supports rect or roundRect image masks.");
    }
    const radius = normalizeBorderRadius(value);
    this.#borderRadius = value;
    // A positive radius turns no mask or "rect" into "roundRect"; zero turns "roundRect" back into
    // no mask and leaves "rect" alone.
    if (radius > 0) this.#geometry = "roundRect";
    else if (this.#geometry === "roundRect") this.#geometry = undefined;
    delete this.data.shape;
    this.#recordSet({ borderRadius: value });
  }

  get lockAspectRatio(): boolean {
    return this.#lock;
  }

  set lockAspectRatio(value: boolean) {
    this.#lock = Boolean(value);
    this.#recordSet({ lockAspectRatio: this.#lock });
  }

  get crop(): ImageCrop | undefined {
    // A copy, so changing a side of the result doesn't alter the crop behind the setter's back.
    return this.#crop ? { ...this.#crop } : undefined;
  }

  #ensureFill(): FillLike {
    let fill = this.data.fill as FillLike | undefined;
    if (!fill || typeof fill !== "object") fill = { id: "", type: 0, gradientStops: [] };
    else {
      // Copied before the caller writes `srcRect`, so a fill object shared with someone else isn't
      // changed.
      fill = { ...fill };
      if (fill.type === undefined) fill.type = 0;
      if (!Array.isArray(fill.gradientStops)) fill.gradientStops = [];
    }
    this.data.fill = fill;
    return fill;
  }

  set crop(value: Partial<ImageCrop> | undefined) {
    if (!value) {
      this.#crop = undefined;
      const fill = this.data.fill as FillLike | undefined;
      if (fill?.srcRect) {
        // Builds a new fill without the source rectangle and keeps its other fields.
        const { srcRect: _drop, ...rest } = fill;
        this.data.fill = rest;
      }
      this.#recordSet({ crop: undefined });
      return;
    }
    // Sides left out become 0: `{ left: 0.2 }` replaces the whole crop and doesn't merge with the
    // earlier one.
    const crop = { left: clamp01(value.left), top: clamp01(value.top), right: clamp01(value.right), bottom: clamp01(value.bottom) };
    this.#crop = crop;
    const fill = this.#ensureFill();
    fill.srcRect = {
      l: Math.round(crop.left * 100000),
      t: Math.round(crop.top * 100000),
      r: Math.round(crop.right * 100000),
      b: Math.round(crop.bottom * 100000),
    };
    this.#recordSet({ crop });
  }

  /**
   * A plain copy of the frame, so several sides can be changed and then assigned as one position.
   * Unset rotation and flips are left out.
   */
  #frameConfig(): FrameConfig {
    const f = this.position;
    const config: FrameConfig = { left: f.left, top: f.top, width: f.width, height: f.height };
    if (f.rotation !== undefined) config.rotation = f.rotation;
    if (f.horizontalFlip !== undefined) config.horizontalFlip = f.horizontalFlip;
    if (f.verticalFlip !== undefined) config.verticalFlip = f.verticalFlip;
    return config;
  }

  #setSide(side: "width" | "height", value: number): void {
    const config = this.#frameConfig();
    const next = typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : 0;
    // The old sides are read before the new value is stored, since the ratio must be that of the
    // frame before the change.
    const { width = 0, height = 0 } = config;
    config[side] = next;
    // Needs two positive sides to have a ratio. With the lock on, a side set to 0 takes the other
    // to 0 as well, and after that a new width no longer derives a height.
    if (this.#lock && width > 0 && height > 0) {
      const ratio = width / height;
      // From 200 × 100 the ratio is 2: a width of 300 gives a height of 150, and a height of 150
      // gives a width of 300.
      if (side === "width") config.height = next / ratio;
      else config.width = next * ratio;
    }
    // One assignment for both sides, so the change is recorded as one op.
    this.position = config;
  }

  get width(): number {
    return this.position.width;
  }

  set width(value: number) {
    this.#setSide("width", value);
  }

  get height(): number {
    return this.position.height;
  }

  set height(value: number) {
    this.#setSide("height", value);
  }

  get size(): { width: number; height: number } {
    return { width: this.position.width, height: this.position.height };
  }

  /**
   * Passes on just the sides given and derives none from the aspect lock, unlike `width` and
   * `height`.
   */
  set size(value: { width?: number; height?: number }) {
    const config: FrameConfig = {};
    if (value?.width !== undefined) config.width = value.width;
    if (value?.height !== undefined) config.height = value.height;
    this.position = config;
  }

  get flipHorizontal(): boolean | undefined {
    return this.position.horizontalFlip;
  }

  set flipHorizontal(value: boolean | undefined) {
    // Writes through the live frame, so the recorded position holds this flip alone.
    this.position.horizontalFlip = value;
  }

  get flipVertical(): boolean | undefined {
    return this.position.verticalFlip;
  }

  set flipVertical(value: boolean | undefined) {
    this.position.verticalFlip = value;
  }

  setImageReference(assetId: string | undefined): void {
    if (assetId) this.data.imageReference = { id: assetId };
    else delete this.data.imageReference;
    // The cached ratio belongs to the previous picture and would give wrong fit boxes for the new
    // one.
    this.#aspect = undefined;
    this.#refresh();
  }

  applyAssetPayload(payload: ImageAssetPayload | undefined): void {
    // A payload with nothing to apply returns here, before `#ensureAsset` could create an empty
    // asset.
    if (!payload || (payload.data === undefined && payload.uri === undefined && payload.contentType === undefined && payload.prompt === undefined)) return;
    const asset = this.#ensureAsset();
    if (!asset) return;
    // A payload with just a prompt keeps the cached ratio, as the picture stays the same.
    if (payload.data !== undefined || payload.uri !== undefined || payload.contentType !== undefined) this.#aspect = undefined;
    let contentType = payload.contentType;
    if (payload.data !== undefined) {
      // Copies the bytes so that later changes to the caller's buffer don't reach the asset; the
      // old URI and prompt are overwritten even when the payload has none.
      asset.data = new Uint8Array(payload.data);
      asset.uri = payload.uri;
      asset.prompt = payload.prompt;
      contentType ??= defaultImageContentType;
    }
    if (contentType !== undefined) asset.contentType = contentType;
    if (payload.uri !== undefined) {
      asset.uri = payload.uri;
      // A URI on its own replaces the picture, so the old bytes must go; they would otherwise
      // still count as content and give the old aspect.
      if (payload.data === undefined) asset.data = new Uint8Array(0);
    }
    if (payload.prompt !== undefined) asset.prompt = payload.prompt;
    else if (payload.data !== undefined || payload.uri !== undefined) asset.prompt = undefined;
    this.#refresh();
  }

  /** Replaces the picture and its options as one change, recorded as one "image.replace". */
  replace(options: Record<string, unknown> = {}): void {
    // The earlier state is restored instead of plain false, so a call made while suppressed stays
    // silent to its end.
    const wasSuppressed = this.#suppressed;
    this.#suppressed = true;
    try {
      if (options.alt !== undefined) this.alt = options.alt as string;
      if (options.fit !== undefined) {
        this.fit = options.fit as string;
        // A fit takes effect only together with the lock.
        this.lockAspectRatio = true;
      }
      const bringsSource = imageSourceKeys.some((key) => options[key] !== undefined);
      // An own `prompt` key counts even when undefined, which clears it. Otherwise a new source
      // clears the old prompt, and this must precede `#refresh`, which would fall back to the
      // element's own copy.
      if (Object.hasOwn(options, "prompt")) this.prompt = options.prompt as string | undefined;
      else if (bringsSource) this.prompt = undefined;
      this.applyAssetPayload(normalizeImageSource(options));
      this.#refresh();
    } finally {
      this.#suppressed = wasSuppressed;
    }
    // Reached after the flag is restored; an error above skips both the publish and the op.
    if (!wasSuppressed) {
      this.queueCollaborativePublish();
      this.#recordImage("image.replace", serializeImageConfig(options) as Record<string, unknown>);
    }
  }

  regenerate(options: Record<string, unknown> = {}): void {
    const presentation = this.context.getPresentation?.() as
      | (ReturnType<NonNullable<SlideElementContext["getPresentation"]>> & ImagePresentationExtras)
      | undefined;
    // The checks run before anything is written, so a refused call leaves prompt and asset
    // unchanged.
    if (!presentation) throw new Error("Image regeneration is not available in this context.");
    const anchor = this.elementAnchor();
    const slideId = this.slideId;
    if (!anchor?.startsWith("im/") || !slideId) throw new Error("Image regeneration requires a slide-anchored image.");
    // The call's own prompt comes first, then the element's, then the asset's; blank strings are
    // passed over.
    const prompt = trimmedOrUndefined(options.prompt) ?? trimmedOrUndefined(this.#prompt) ?? trimmedOrUndefined(this.image?.prompt);
    if (!prompt) throw new Error("image.regenerate requires a prompt. Set image.prompt or pass { prompt }.");
    // Stored through the setter, so the asset holds the prompt as well and an image without
    // content becomes a placeholder.
    this.prompt = prompt;
    presentation.queueImageGenerationRequest?.({
      requestId: `imggen_${globalThis.crypto.randomUUID()}`,
      aid: anchor,
      slideId,
      elementId: this.id,
      prompt,
      kind: typeof options.kind === "string" ? options.kind : "content",
      fit: (options.fit as string | undefined) ?? this.#fit ?? "contain",
      frameWidthPx: this.position.width,
      frameHeightPx: this.position.height,
      size: options.size,
      quality: options.quality,
      background: options.background,
      outputFormat: options.outputFormat,
      source: "image.regenerate",
    });
  }

  delete(): void {
    // Recorded first, while the element still has the slide anchor that the op's target is built
    // from.
    this.#recordImage("image.remove");
    this.context.deleteElement?.(this.id);
  }

  #naturalAspect(): number | undefined {
    if (this.#aspect !== undefined) return this.#aspect;
    const asset = this.image;
    // An asset known by URI alone has no bytes to measure, so its aspect is unknown and `toProto`
    // leaves the frame unfitted.
    if (!asset?.data || asset.data.length === 0) return undefined;
    const size = readImagePixelSize(asset.data, asset.contentType);
    if (!size) return undefined;
    const ratio = size.width / size.height;
    // A zero height would give Infinity or NaN, which is not cached; the next call measures again.
    if (Number.isFinite(ratio) && ratio > 0) this.#aspect = ratio;
    return this.#aspect;
  }

  async getBitmap(): Promise<unknown> {
    const asset = this.image;
    if (!asset) {
      // A missing asset is worth a warning only when no prompt or placeholder state explains it.
      if (!this.#prompt && !this.#placeholder) console.warn("Image element missing asset", { elementId: this.id });
      return undefined;
    }
    this.#refresh();
    if (this.#prompt && !hasContent(asset)) return undefined;
    try {
      // The `await` keeps a rejected decode inside this `try`; returning the bare promise would
      // pass the rejection on to the caller.
      return await asset.getBitmap?.(this.position.width, this.position.height);
    } catch (error) {
      console.warn("Image element asset decode failure", { elementId: this.id, assetId: asset.id, contentType: asset.contentType }, error);
      return undefined;
    }
  }

  toSnapshot(): Record<string, unknown> {
    // The prompt and placeholder fields are read directly below, so they must be brought up to
    // date first.
    this.#refresh();
    return {
      aid: this.aid,
      kind: "image",
      id: this.id,
      slideId: this.slideId,
      name: this.name,
      alt: this.#alt,
      prompt: this.#prompt,
      isPlaceholder: this.#placeholder,
      contentType: this.image?.contentType,
      fit: this.#fit,
      geometry: this.#geometry,
      crop: this.crop,
      rotation: this.rotation,
      flipHorizontal: this.flipHorizontal,
      flipVertical: this.flipVertical,
      lockAspectRatio: this.#lock,
      frame: this.frame,
    };
  }

  /** Built anew on each call: the record takes the prompt and placeholder state from the deck's image asset, which changes on its own. */
  protected override keepsRecord(): boolean {
    return false;
  }

  override toProto(): ElementRecord {
    const record = super.toProto();
    // The record keeps no inline picture, but it keeps the alternative text, which is read back
    // from `image.alt` (and written to a file's picture description from there).
    if (this.#alt !== "") record.image = { alt: this.#alt };
    else delete record.image;
    delete record.shape;
    const reference = record.imageReference as { id?: string } | undefined;
    if (reference && !reference.id) delete record.imageReference;
    // A copy, since the fit branches below delete or replace rectangles; the element's own fill
    // keeps its crop for when the fit no longer holds.
    if (record.fill && typeof record.fill === "object") record.fill = { ...(record.fill as FillLike) };
    const { width, height, left, top } = this.position;
    // Undefined unless a fit, the lock and a frame with area come together, so the bytes aren't
    // measured needlessly and the record stays unfitted.
    const aspect = this.#fit && this.#lock && width > 0 && height > 0 ? this.#naturalAspect() : undefined;
    if (this.#fit && aspect) {
      if (this.#fit === "contain") {
        // A frame wider than the picture limits it by height, otherwise by width: 400 × 400 with
        // aspect 2 gives 400 × 200, moved down by 100 px to the centre.
        const boxW = width / height > aspect ? height * aspect : width;
        const boxH = width / height > aspect ? height : width / aspect;
        if (boxW > 0 && boxH > 0) {
          // The spread keeps rotation and flips; just the four lengths change, and the element's
          // own frame stays as it was.
          record.bbox = {
            ...(record.bbox ?? {}),
            xEmu: pxToFrameEmu(left + (width - boxW) / 2),
            yEmu: pxToFrameEmu(top + (height - boxH) / 2),
            widthEmu: pxToFrameEmu(boxW),
            heightEmu: pxToFrameEmu(boxH),
          };
        }
        const fill = record.fill as FillLike | undefined;
        if (fill) {
          // The box now has the picture's own aspect, so a crop or an inset left in place would
          // distort it.
          delete fill.srcRect;
          delete fill.stretchFillRect;
        }
      } else {
        const fill = (record.fill as FillLike | undefined) ?? { id: "", type: 0, gradientStops: [] };
        // Replaces the source rectangle of a manual crop in this record; the `crop` getter still
        // gives the manual one.
        fill.srcRect = this.#fitSourceRect(this.#fit, width / height, aspect);
        fill.stretchFillRect = { l: 0, t: 0, r: 0, b: 0 };
        record.fill = fill;
      }
    }
    if (this.#geometry !== undefined && this.#geometry !== "rect") {
      let adjustmentList: Array<{ name: string; formula: string }> = [];
      if (this.#geometry === "roundRect" && this.#borderRadius !== undefined) {
        const radius = normalizeBorderRadius(this.#borderRadius);
        // Derived from the current frame size on each call, so the radius keeps its length when
        // the frame is resized: 12 px is 12000 on 200 × 100.
        if (radius > 0) adjustmentList = roundRectAdjustments(radius, width, height) ?? [];
      }
      // The mask's own crop values stay 0, as cropping is expressed by the fill's `srcRect`.
      record.imageMask = { geometry: this.#geometry, cropLeft: 0, cropTop: 0, cropRight: 0, cropBottom: 0, adjustmentList };
    }
    return record;
  }

  /** "cover" cuts the picture's overflow evenly from both sides; other fits show the whole picture stretched to the frame. */
  #fitSourceRect(fit: string, frameAspect: number, aspect: number): { l: number; t: number; r: number; b: number } {
    if (fit !== "cover") return { l: 0, t: 0, r: 0, b: 0 };
    if (aspect > frameAspect) {
      // With a picture aspect of 2 in a square frame, (1 - 1/2) / 2 = 0.25, so 25000 is cut from
      // the left and the right.
      const cut = Math.round(((1 - frameAspect / aspect) / 2) * 100000);
      return { l: cut, t: 0, r: cut, b: 0 };
    }
    // The mirrored case: a square picture in a frame of aspect 2 loses 25000 at the top and the
    // bottom. Equal aspects also come here and cut 0.
    const cut = Math.round(((1 - aspect / frameAspect) / 2) * 100000);
    return { l: 0, t: cut, r: 0, b: cut };
  }
}
