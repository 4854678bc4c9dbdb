// What every worksheet drawing shares: its anchor, the pixel geometry and
// preview operations on it, and the recording it was made in (a drawing made
// and deleted in one recording leaves no op).

import type { PatchRecorder } from "../recorder";
import type { Drawing } from "../../model/records";
import type { AnchorConfig, BoundsPx, DrawingAnchor, DrawingLayout } from "./drawingAnchor";

/** The pixel layout of a sheet as drawings read it. */
export interface DrawingViewportLayout {
  colOffsetsPx: readonly number[];
  rowOffsetsPx: readonly number[];
  colOffsetsRawPx: readonly number[];
  viewTotalWidthPx: number;
  totalHeightPx: number;
}

/** What drawings use of their worksheet. */
export interface DrawingSheet {
  readonly name: string;
  /** The running recording of the workbook, if any. */
  getPatchRecorder(): PatchRecorder | undefined;
  __queueCollaborativePublish(): void;
  __getViewportLayout(): DrawingViewportLayout;
}

export abstract class AnchoredDrawing {
  readonly anchor: DrawingAnchor;
  /** The recording that was running when the drawing was made. */
  protected readonly createdIn: PatchRecorder | undefined;
  protected deleted = false;

  constructor(anchor: DrawingAnchor, createdIn: PatchRecorder | undefined) {
    this.anchor = anchor;
    this.createdIn = createdIn;
  }

  /** True when the recorder is the one that made this drawing. */
  protected madeIn(recorder: PatchRecorder | undefined): boolean {
    return recorder !== undefined && recorder === this.createdIn;
  }

  get isDeleted(): boolean {
    return this.deleted;
  }

  resolveBoundsPx(layout: DrawingLayout, options: { preferPreview?: boolean } = {}): BoundsPx | undefined {
    return this.anchor.resolveBoundsPx(layout, options);
  }

  captureAnchorSnapshot(): AnchorConfig {
    return this.anchor.captureSnapshot();
  }

  restoreAnchorSnapshot(config: AnchorConfig): void {
    this.anchor.restoreSnapshot(config);
  }

  setPreviewBoundsPx(bounds: BoundsPx, layout: DrawingLayout, options: { usesTwoCellAnchor?: boolean } = {}): void {
    this.anchor.setPreviewBoundsPx(bounds, layout, options);
  }

  clearPreviewBounds(): void {
    this.anchor.clearPreviewBounds();
  }

  applyBoundsPx(bounds: BoundsPx, layout: DrawingLayout, options: { usesTwoCellAnchor?: boolean } = {}): void {
    this.anchor.applyBoundsPx(bounds, layout, options);
  }

  abstract toDrawingProto(options?: { preferPreview?: boolean }): Drawing;
  abstract delete(): void;
}
