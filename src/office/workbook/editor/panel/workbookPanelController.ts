// The panel side of the workbook runtime: it starts the worker's channel with
// the bootstrap (the file's workbook, or a default one-sheet workbook when there is none),
// hands the fonts over before the canvas is attached, keeps the published
// state kinds in one store, shows the frames the resize handshake accepts and
// passes the runtime's CRDT updates to whoever keeps the edits.

import type { Tracks } from "../grid/trackAxis";
import { Emitter } from "../../../../base/common";
import { PanelStateStore } from "../../../panels/kit/panelStateStore";
import { WorkerTransport, type TransportWorker } from "../../../runtime/workerTransport";
import {
  startViewportRuntime,
  ViewportHandshake,
  type ViewportFrameEvent,
  type ViewportMetrics,
  type ViewportRuntimeStart,
} from "../../../runtime/viewportHandshake";
import type { FontFaceSpec } from "../../../runtime/officeFonts";
import { formatCellAddress } from "../../model/a1";
import type { Workbook as WorkbookRecord } from "../../model/records";
import type { CellRect, WorkbookClipboardPayload } from "../clipboard/workbookClipboard";
import type { SheetDrawingBounds } from "../grid/drawingHitTest";
import type { Camera, FreezePanes } from "../grid/viewportPanes";
import type { DelimitedSource } from "../runtime/delimitedSource";
import type { PivotSourceAnswer, PivotTableSummary } from "../runtime/pivotTableIntents";
import { type WorkbookStateKind, workbookStateKinds } from "../runtime/workbookIntentRouting";
import { createDefaultWorkbook } from "./defaultWorkbook";
import { type SelectionEditCommand, selectionEditCommands } from "./selectionEditCommands";

export interface WorkbookPanelState {
  navigation: { activeSheetName: string; sheetNames: string[] };
  selection: { activeCell: { row: number; col: number }; selectedAddress: string; selectionRect: CellRect; isDraggingSelection?: boolean };
  editor: { formulaInput: string; editorMode: "grid" | "editCell" };
  viewport: {
    camera: Camera;
    zoom: number;
    columnWidths: number[];
    /** Every row of the sheet: the height most rows have and the rows that differ. */
    rowHeights: Tracks;
    freezePanes: FreezePanes;
    /** The active sheet's pictures and charts over the cells, in painting order, with their sheet rectangles (px). */
    drawingBounds?: SheetDrawingBounds[];
  };
  meta: { workbookVersion: number; canUndo: boolean; canRedo: boolean };
  overlays: Record<string, unknown>;
  floating: Record<string, unknown>;
  find: Record<string, unknown>;
  clipboard: Record<string, unknown>;
  /** True once the first frame is on the canvas. */
  hasFrame: boolean;
  /** The runtime's last failure, shown by the panel. */
  runtimeError: string | null;
}

export const initialWorkbookPanelState: WorkbookPanelState = {
  navigation: { activeSheetName: "", sheetNames: [] },
  selection: { activeCell: { row: 0, col: 0 }, selectedAddress: "A1", selectionRect: { r1: 0, c1: 0, r2: 0, c2: 0 } },
  editor: { formulaInput: "", editorMode: "grid" },
  viewport: { camera: { x: 0, y: 0, k: 1 }, zoom: 1, columnWidths: [], rowHeights: [], freezePanes: { rowCount: 0, columnCount: 0 } },
  meta: { workbookVersion: 0, canUndo: false, canRedo: false },
  overlays: {},
  floating: {},
  find: {},
  clipboard: {},
  hasFrame: false,
  runtimeError: null,
};

const stateKinds = new Set<string>(workbookStateKinds);

export const unhandledStateEventMessage = (kind: string) => `Unhandled workbook state event: ${kind}`;

export interface WorkbookPanelOptions {
  worker: TransportWorker;
  workbookProto?: WorkbookRecord;
  /** A delimited file the runtime parses itself, in place of a record. */
  delimited?: DelimitedSource;
  /** The person reading the workbook: the author of the answers, resolutions and reactions given in the panel. */
  viewer?: { id: string; displayName: string };
  /** Shows an accepted frame on the visible canvas. */
  present(frame: ViewportFrameEvent): void;
  log?: (event: string, fields: Record<string, unknown>) => void;
  /** The page's fonts for the runtime (the page's own Carlito faces by default). */
  collectFonts?: () => FontFaceSpec[];
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

/** The grid's visible canvas, as far as attaching it goes. */
export interface TransferableCanvas {
  transferControlToOffscreen?(): OffscreenCanvas;
}

let controllerCounter = 0;

export class WorkbookPanelController {
  /** Names this session's canvas: another session draws into a canvas of its own. */
  readonly id = `workbook-panel-${++controllerCounter}`;
  readonly store = new PanelStateStore<WorkbookPanelState>(initialWorkbookPanelState);
  /** Frames of a resize the panel had already moved past, dropped unseen. */
  droppedStaleResizeFrameCount = 0;
  private readonly transport: WorkerTransport;
  private readonly handshake: ViewportHandshake;
  private readonly runtime: ViewportRuntimeStart;
  private readonly crdtUpdates = new Emitter<{ update: [Uint8Array] }>();
  private attached = false;
  private disposed = false;

  constructor(options: WorkbookPanelOptions) {
    this.transport = new WorkerTransport(
      options.worker,
      (payload) => this.onEvent(payload),
      (message) => this.store.patch({ runtimeError: message }),
    );
    this.handshake = new ViewportHandshake({
      transport: this.transport,
      present: (frame) => {
        options.present(frame);
        this.store.patch({ hasFrame: true });
      },
      ...(options.requestFrame ? { requestFrame: options.requestFrame } : {}),
      ...(options.cancelFrame ? { cancelFrame: options.cancelFrame } : {}),
    });
    const source = options.delimited ? { delimited: options.delimited } : { workbookProto: options.workbookProto ?? createDefaultWorkbook().toProto() };
    this.runtime = startViewportRuntime(
      this.transport,
      { ...source, ...(options.viewer ? { viewer: options.viewer } : {}) },
      {
        ...(options.log ? { log: options.log } : {}),
        ...(options.collectFonts ? { collect: options.collectFonts } : {}),
      },
    );
  }

  /**
   * Attaches the runtime's canvas at the host's first measured size, once the fonts were handed over.
   * A visible canvas that can hand its drawing to a worker is transferred to the runtime once, which
   * then draws every frame into it; without one the runtime sends its frames as bitmaps.
   */
  async attach(metrics: ViewportMetrics, canvas?: TransferableCanvas | null): Promise<void> {
    if (this.attached || this.disposed) return;
    this.attached = true;
    this.handshake.attached(metrics);
    const offscreen = typeof canvas?.transferControlToOffscreen === "function" ? canvas.transferControlToOffscreen() : undefined;
    await this.runtime.attachCanvas(metrics, offscreen);
  }

  /** A new size of the host; at most one resize is in flight. */
  measure(metrics: ViewportMetrics): void {
    if (this.attached) this.handshake.measure(metrics);
  }

  dispatch(intent: { type: string; [field: string]: unknown }): void {
    this.transport.dispatch(intent);
  }

  selectCell(row: number, col: number): void {
    this.dispatch({ type: "set-selected-address", address: formatCellAddress(row, col) });
  }

  /** Runs one of the range edits of the edit toolbar, through the keyboard chord that runs it in the worker. */
  runWorksheetEdit(command: SelectionEditCommand): void {
    const entry = selectionEditCommands.find((candidate) => candidate.id === command);
    if (!entry) return;
    this.dispatch({ type: "handle-keyboard-event", shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, ...entry.chord });
  }

  clipboardPayload(kind: "copy" | "cut"): Promise<WorkbookClipboardPayload> {
    return this.transport.request<WorkbookClipboardPayload>({ type: "clipboard-payload", kind });
  }

  /** The selected picture's bytes and content type, or null when no picture is selected. */
  requestSelectedFloatingRasterPayload(): Promise<{ bytes: Uint8Array; contentType: string } | null> {
    return this.transport.request<{ bytes: Uint8Array; contentType: string } | null>({ type: "selected-floating-raster" });
  }

  /** Places a pasted picture at the active cell (one undoable edit in the runtime). */
  pasteRasterClipboardData(raster: { bytes: Uint8Array; contentType: string }): void {
    this.dispatch({ type: "paste-raster-clipboard-data", raster: { bytes: raster.bytes, contentType: raster.contentType || "image/png" } });
  }

  /** The runtime's workbook as a record, for the debug hook. */
  requestWorkbookProto(): Promise<WorkbookRecord> {
    return this.transport.request<WorkbookRecord>({ type: "workbook-proto" });
  }

  /** The input of one cell of a sheet in the runtime, for the debug hook; null for an address that names no cell. */
  requestCellState(sheetName: string, address: string): Promise<{ input: string } | null> {
    return this.transport.request<{ input: string } | null>({ type: "cell-state", sheetName, address });
  }

  /** The fields a range of the active sheet offers a pivot table, or why it offers none. */
  requestPivotSourceFields(address: string): Promise<PivotSourceAnswer> {
    return this.transport.request<PivotSourceAnswer>({ type: "pivot-source-fields", address });
  }

  /** The workbook's pivot tables with the sheet and the cells each one shows. */
  requestPivotTables(): Promise<PivotTableSummary[]> {
    return this.transport.request<PivotTableSummary[]>({ type: "pivot-tables" });
  }

  subscribeCrdtUpdates(listener: (update: Uint8Array) => void): () => void {
    return this.crdtUpdates.on("update", listener);
  }

  /** Replays stored edits into the runtime (they are the runtime's own earlier updates). */
  async applyCrdtUpdate(update: Uint8Array): Promise<void> {
    this.dispatch({ type: "apply-crdt-update", update });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.handshake.dispose();
    this.transport.dispose();
    this.crdtUpdates.removeAll();
  }

  private onEvent(payload: unknown): void {
    const event = (payload ?? {}) as { kind?: string; state?: unknown; update?: unknown; resizeId?: string };
    const kind = String(event.kind);
    if (kind === "viewport-frame") {
      if (event.resizeId !== undefined && event.resizeId !== this.handshake.pendingResize) this.droppedStaleResizeFrameCount += 1;
      this.handshake.handleEvent(event);
      return;
    }
    if (this.handshake.handleEvent(event)) return;
    if (kind === "crdt-update" && event.update instanceof Uint8Array) {
      this.crdtUpdates.emit("update", event.update);
      return;
    }
    if (stateKinds.has(kind) && event.state && typeof event.state === "object") {
      this.store.patch({ [kind as WorkbookStateKind]: event.state } as Partial<WorkbookPanelState>);
      return;
    }
    if (kind === "overlay-anchors" || kind === "hover") {
      const key = kind === "hover" ? "floating" : "overlays";
      const field = kind === "hover" ? "chartHoverTargets" : "dataValidationTargets";
      const targets = ((event.state ?? {}) as Record<string, unknown>)[field] ?? [];
      const current = this.store.getState()[key];
      // repeats of unchanged targets notify nobody
      if (JSON.stringify(current[field] ?? []) !== JSON.stringify(targets)) this.store.patch({ [key]: { ...current, [field]: targets } });
      return;
    }
    // the state stays as it was; the error ends this event's turn
    throw new Error(unhandledStateEventMessage(kind));
  }
}
