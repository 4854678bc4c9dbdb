// Pictures on a worksheet: an image asset of the workbook shown at a drawing
// anchor. An addition defers "image.add" (built when the patch is read); an
// anchor change, a new asset id or a replaced picture records "image.set" at
// once with the state before the change; a deletion records "image.remove".

import { serializeImageConfig } from "../../../model";
import { imageSourceFields, imageSourceToConfig } from "../../model/authoring";
import type { Drawing } from "../../model/records";
import type { PatchRecorder } from "../recorder";
import { AnchoredDrawing, type DrawingSheet } from "./anchoredDrawing";
import { type AnchorConfig, DrawingAnchor } from "./drawingAnchor";

export const imageReferenceRequiredMessage = "Worksheet image drawing must include an image reference.";
export const imageReplacementContextMessage = "Worksheet image replacement requires a workbook context.";

/** What pictures use of their workbook: the image assets. */
export interface ImageWorkbook {
  createImageAsset(source: Record<string, unknown>): { id: string };
}

let imageCounter = 0;

/** The source fields of an image config in a form an op can carry: bytes become a data URL. */
export function imageSourceForOp(source: Record<string, unknown>): Record<string, unknown> {
  return imageSourceFields(serializeImageConfig(source) as Record<string, unknown>);
}

interface ImageHost {
  sheet: DrawingSheet;
  workbook: ImageWorkbook | undefined;
  remove(image: WorksheetImage): void;
}

export class WorksheetImage extends AnchoredDrawing {
  readonly id = `worksheet-image-${++imageCounter}`;
  #imageId: string;
  readonly #host: ImageHost;
  /** Set while a change records itself, so that the anchor's handler does not record it again. */
  #recording = false;

  constructor(host: ImageHost, imageId: string, anchor: DrawingAnchor) {
    super(anchor, host.sheet.getPatchRecorder());
    this.#host = host;
    this.#imageId = imageId;
    anchor.setChangeHandler((previous) => {
      if (!this.#recording) this.#recordSet({ imageId: this.#imageId, anchor: previous }, {});
      host.sheet.__queueCollaborativePublish();
    });
  }

  get imageId(): string {
    return this.#imageId;
  }
  set imageId(value: string) {
    if (value === this.#imageId) return;
    const previous = { imageId: this.#imageId, anchor: this.anchor.toConfig() };
    this.#imageId = value;
    this.#recordSet(previous, { imageId: value });
    this.#host.sheet.__queueCollaborativePublish();
  }

  /** Shows a new picture: a new asset from the source takes the place of the old one. */
  replace(source: Record<string, unknown>): void {
    const workbook = this.#host.workbook;
    if (!workbook) throw new Error(imageReplacementContextMessage);
    const previous = { imageId: this.#imageId, anchor: this.anchor.toConfig() };
    this.#imageId = workbook.createImageAsset(source).id;
    this.#recordSet(previous, { ...imageSourceForOp(source) });
    this.#host.sheet.__queueCollaborativePublish();
  }

  /** The alias of the picture in the running recording, else its asset id. */
  #targetId(recorder: PatchRecorder, fallback: string): string {
    return recorder.getAlias(this) ?? fallback;
  }

  #recordSet(previous: { imageId: string; anchor: AnchorConfig }, props: Record<string, unknown>): void {
    const recorder = this.#host.sheet.getPatchRecorder();
    if (!recorder || this.madeIn(recorder)) return;
    recorder.record({
      op: "image.set",
      target: { sheet: this.#host.sheet.name, imageId: this.#targetId(recorder, previous.imageId), anchor: previous.anchor } as never,
      props: { ...props, anchor: this.anchor.toConfig() },
    });
  }

  /** Applies the anchor of an op without recording. */
  __restoreAnchorQuietly(config: AnchorConfig): void {
    this.#recording = true;
    try {
      this.anchor.restoreSnapshot(config);
    } finally {
      this.#recording = false;
    }
  }

  recordAdd(recorder: PatchRecorder, source: Record<string, unknown>): void {
    const alias = recorder.assignAlias(this, `im/${this.#imageId}`, "image");
    const sheetName = this.#host.sheet.name;
    const serialized = serializeImageConfig(source) as Record<string, unknown>;
    recorder.defer(() => {
      if (this.deleted) return undefined;
      const anchor = this.anchor.toConfig();
      return { op: "image.add", sheet: sheetName, props: imageSourceToConfig(serialized, anchor) ?? { anchor }, as: alias };
    });
  }

  toDrawingProto(options: { preferPreview?: boolean } = {}): Drawing {
    return { ...this.anchor.toProtoFields(options), imageReference: { id: this.#imageId } };
  }

  delete(): void {
    if (this.deleted) return;
    const recorder = this.#host.sheet.getPatchRecorder();
    if (recorder && !this.madeIn(recorder)) {
      recorder.record({
        op: "image.remove",
        target: { sheet: this.#host.sheet.name, imageId: this.#targetId(recorder, this.#imageId), anchor: this.anchor.toConfig() } as never,
      });
    }
    this.deleted = true;
    this.#host.remove(this);
    this.#host.sheet.__queueCollaborativePublish();
  }
}

export class WorksheetImageCollection {
  #images: WorksheetImage[] = [];
  readonly #host: ImageHost;

  constructor(sheet: DrawingSheet, workbook: ImageWorkbook | undefined, records: readonly Drawing[]) {
    this.#host = {
      sheet,
      workbook,
      remove: (image) => {
        this.#images = this.#images.filter((i) => i !== image);
      },
    };
    this.replace(records);
  }

  get items(): WorksheetImage[] {
    return [...this.#images];
  }

  /** Adds a picture: `config.anchor` places it, the rest is the picture source the workbook's image assets take. */
  add(config: Record<string, unknown>): WorksheetImage {
    const { anchor, ...source } = config ?? {};
    const workbook = this.#host.workbook;
    if (!workbook) throw new Error(imageReplacementContextMessage);
    const asset = workbook.createImageAsset(source);
    const image = new WorksheetImage(this.#host, asset.id, new DrawingAnchor(undefined, (anchor ?? undefined) as Partial<AnchorConfig> | undefined));
    this.#images.push(image);
    const recorder = this.#host.sheet.getPatchRecorder();
    if (recorder) image.recordAdd(recorder, source);
    this.#host.sheet.__queueCollaborativePublish();
    return image;
  }

  getByImageId(imageId: string): WorksheetImage | undefined {
    return this.#images.find((image) => image.imageId === imageId);
  }

  deleteAll(): void {
    for (const image of [...this.#images]) image.delete();
  }

  toProto(): Drawing[] {
    return this.#images.map((image) => image.toDrawingProto());
  }

  replace(records: readonly Drawing[]): void {
    const next: WorksheetImage[] = [];
    for (const record of records) {
      const id = record.imageReference?.id;
      if (!id) throw new Error(imageReferenceRequiredMessage);
      next.push(new WorksheetImage(this.#host, id, new DrawingAnchor(record)));
    }
    this.#images = next;
  }
}
