// The worker side of the workbook panel's channel: it creates the editor
// session from the bootstrap, publishes the state kinds each intent's routing
// names, answers requests, and sends every change of the workbook out as a
// "crdt-update". Once a canvas is attached it paints the grid: into the panel's
// own canvas when the panel transferred it (the browser shows each frame as
// the worker's task ends), else into an offscreen surface of its own whose
// frames it sends as transferred bitmaps.

import { errorText } from "../../../../base/common";
import { type FontFaceSpec, installFontFaces, isOwnFontSource } from "../../../runtime/officeFonts";
import { parseCellAddress } from "../../model/a1";
import type { Workbook as WorkbookRecord } from "../../model/records";
import { buildClipboardPayload, type CellRect, type WorkbookClipboardPayload } from "../clipboard/workbookClipboard";
import type { KeyboardEventInput } from "../keyboard/workbookKeyboardHandler";
import type { GridPassInput } from "../grid/gridPass";
import { GridFramePainter } from "../grid/gridFramePainter";
import { PictureBitmapCache } from "../grid/sheetDrawings";
import { collectDataValidationTargets } from "../grid/validationTargets";
import type { TrackSizes } from "../grid/trackAxis";
import type { ChartHoverTarget } from "../../../charts";
import { type DelimitedSource, delimitedWorkbookRecord } from "./delimitedSource";
import { WorkbookEditorSession } from "./workbookEditorSession";
import { answerPivotTableRequest, applyPivotTableIntent } from "./pivotTableIntents";
import { routeWorkbookIntent, type WorkbookStateKind, workbookStateKinds } from "./workbookIntentRouting";

export interface WorkbookBootstrap {
  workbookProto?: WorkbookRecord;
  /** A delimited file to parse here instead of a record; it wins over `workbookProto`. */
  delimited?: DelimitedSource;
  initialCrdtState?: Uint8Array;
  initialSelectedAddress?: string;
  initialZoom?: number;
  /** The person reading the workbook in the panel: the author of the answers, resolutions and reactions given there. */
  viewer?: { id: string; displayName: string };
}

type Post = (message: unknown, transfer?: Transferable[]) => void;

type EditorIntent = { type: string; [field: string]: unknown };

/** The panel's reader as a person with an id and a name; anything else is no reader. */
function viewerOf(viewer: unknown): { id: string; displayName: string } | undefined {
  const person = viewer as { id?: unknown; displayName?: unknown } | null | undefined;
  if (typeof person?.id !== "string" || person.id === "" || typeof person.displayName !== "string") return undefined;
  return { id: person.id, displayName: person.displayName };
}

/** Only faces served from the runtime's own origin are installed. */
function ownFaces(fonts: unknown): FontFaceSpec[] {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin ?? "";
  return Array.isArray(fonts) ? (fonts as FontFaceSpec[]).filter((face) => typeof face?.src === "string" && isOwnFontSource(face.src, origin)) : [];
}

interface Surface {
  canvas: OffscreenCanvas;
  /** Whether the canvas is the panel's, shown as it is drawn; else each frame goes out as a bitmap. */
  shown: boolean;
  width: number;
  height: number;
  dpr: number;
}

/** The panel's canvas handed over with "attach-canvas", when it was transferred. */
function transferredCanvas(canvas: unknown): OffscreenCanvas | undefined {
  return typeof OffscreenCanvas === "function" && canvas instanceof OffscreenCanvas ? canvas : undefined;
}

export class WorkbookRuntimeHost {
  session: WorkbookEditorSession | undefined;
  private stopUpdates: (() => void) | undefined;
  /** The viewport state as last sent, to tell whether an intent has changed it. */
  private publishedViewport: string | undefined;
  private surface: Surface | undefined;
  /** Paints the frames, moving the last one's cells on a scroll. */
  private readonly frames = new GridFramePainter();
  /** The sheets' pictures, decoded once each for the life of the worker; a finished decode paints the grid again. */
  private readonly pictures = new PictureBitmapCache(
    (data, contentType) => createImageBitmap(new Blob([data as Uint8Array<ArrayBuffer>], { type: contentType })),
    () => this.repaint(),
  );

  constructor(private readonly post: Post) {}

  /** One envelope from the panel. */
  receive(envelope: { type: string; payload?: unknown; requestId?: string }): void {
    try {
      if (envelope.type === "bootstrap") this.bootstrap((envelope.payload ?? {}) as WorkbookBootstrap);
      else if (envelope.type === "intent") this.intent((envelope.payload ?? {}) as EditorIntent);
      else if (envelope.type === "request") this.respond(envelope.requestId, this.request((envelope.payload ?? {}) as EditorIntent));
      else if (envelope.type === "dispose") this.stopUpdates?.();
    } catch (error) {
      this.post({ type: "error", message: errorText(error) });
    }
  }

  /** Answers a request, once its answer is there when it comes later (a chart drawn for the clipboard). */
  private respond(requestId: string | undefined, answer: unknown): void {
    if (!(answer instanceof Promise)) {
      this.post({ type: "response", requestId, payload: answer });
      return;
    }
    answer.then(
      (payload) => this.post({ type: "response", requestId, payload }),
      (error) => this.post({ type: "error", message: errorText(error) }),
    );
  }

  private bootstrap(payload: WorkbookBootstrap): void {
    const viewer = viewerOf(payload.viewer);
    const proto = payload.delimited ? delimitedWorkbookRecord(payload.delimited) : (payload.workbookProto ?? {});
    const session = new WorkbookEditorSession(proto, viewer ? { viewer } : {});
    this.session = session;
    if (payload.initialCrdtState) session.workbook.applyCrdtUpdate(payload.initialCrdtState);
    if (payload.initialSelectedAddress) session.setSelectedAddress(payload.initialSelectedAddress);
    if (payload.initialZoom) {
      session.snapshot.zoom = payload.initialZoom;
      session.snapshot.camera = { ...session.snapshot.camera, k: payload.initialZoom };
    }
    this.stopUpdates?.();
    this.stopUpdates = session.workbook.onOutgoingCrdtUpdate((update) => this.post({ type: "event", payload: { kind: "crdt-update", update } }));
    this.publish([...workbookStateKinds]);
  }

  private publish(kinds: readonly WorkbookStateKind[]): void {
    const session = this.requireSession();
    for (const kind of kinds) {
      const state = session.state(kind);
      if (kind === "viewport") this.publishedViewport = JSON.stringify(state);
      this.post({ type: "event", payload: { kind, state } });
    }
  }

  /**
   * Publishes the viewport state again when it is no longer the one last published. An intent whose
   * routing leaves the viewport out may still change the drawings it lists and the tracks under them
   * (a key that undoes a move, nudges or deletes a drawing, or shows the formulas in wider columns):
   * the panel hit-tests that list, so it must never keep an old one.
   */
  private republishChangedViewport(): void {
    const state = this.requireSession().state("viewport");
    const text = JSON.stringify(state);
    if (text === this.publishedViewport) return;
    this.publishedViewport = text;
    this.post({ type: "event", payload: { kind: "viewport", state } });
  }

  private requireSession(): WorkbookEditorSession {
    if (!this.session) throw new Error("The workbook runtime has no session before its bootstrap");
    return this.session;
  }

  private intent(intent: EditorIntent): void {
    if (typeof intent.type !== "string") {
      this.transportIntent(intent as unknown as { kind?: string; [field: string]: unknown });
      return;
    }
    const session = this.requireSession();
    const changed = this.apply(session, intent);
    if (changed === false) return;
    const routing = routeWorkbookIntent(intent.type);
    // a sheet change forgets the last pass's buttons before anything of the new sheet is published
    if (routing.clearInteractionsFirst) session.dataValidationTargets = [];
    // only a camera move leaves the cells as the last frame painted them
    if (routing.redrawBase && intent.type !== "set-viewport-camera") this.frames.forget();
    this.publish(routing.stateKinds);
    // an intent that repaints the grid may have moved what the viewport lists; selection-only intents
    // change no drawing, and a drag's preview is the panel's own until it is committed
    if (routing.redrawBase && routing.stateKinds.length > 0 && !routing.stateKinds.includes("viewport")) this.republishChangedViewport();
    // a drawing preview only repaints: the panel gets no new interaction targets until the commit
    if (routing.redrawBase) this.renderFrame(undefined, routing.publishInteractions);
    if (routing.publishInteractions) {
      const dataValidationTargets = session.dataValidationTargets.map((target) => ({ ...target, cssBounds: { ...target.cssBounds } }));
      this.post({ type: "event", payload: { kind: "overlay-anchors", state: { dataValidationTargets } } });
      // a repainted frame has just sent the charts' targets of the new paint
      if (!routing.redrawBase || !this.surface) {
        session.chartHoverTargets = [];
        this.post({ type: "event", payload: { kind: "hover", state: { chartHoverTargets: [] } } });
      }
    }
  }

  /** The intents every viewport runtime shares: fonts, canvas attachment and resizes. */
  private transportIntent(intent: { kind?: string; [field: string]: unknown }): void {
    if (intent.kind === "install-font-faces") {
      // frames painted before the faces arrive are painted again once they are in
      void installFontFaces(ownFaces(intent.fonts)).then(() => this.repaint());
    } else if (intent.kind === "attach-canvas" || intent.kind === "resize-viewport") {
      const width = Math.max(1, Math.round(Number(intent.width)));
      const height = Math.max(1, Math.round(Number(intent.height)));
      const dpr = Number(intent.dpr) > 0 ? Number(intent.dpr) : 1;
      const pixelWidth = Math.round(width * dpr);
      const pixelHeight = Math.round(height * dpr);
      // the panel's canvas, once transferred, stays the one drawn into; a resize sizes it anew
      const shownCanvas = intent.kind === "attach-canvas" ? transferredCanvas(intent.canvas) : this.surface?.shown ? this.surface.canvas : undefined;
      if (shownCanvas) {
        shownCanvas.width = pixelWidth;
        shownCanvas.height = pixelHeight;
      }
      this.surface = { canvas: shownCanvas ?? new OffscreenCanvas(pixelWidth, pixelHeight), shown: shownCanvas !== undefined, width, height, dpr };
      this.renderFrame(typeof intent.resizeId === "string" ? intent.resizeId : undefined);
      // another size shows other cells: their dropdown buttons go with the frame
      const dataValidationTargets = this.session?.dataValidationTargets ?? [];
      if (this.session)
        this.post({
          type: "event",
          payload: {
            kind: "overlay-anchors",
            state: { dataValidationTargets: dataValidationTargets.map((target) => ({ ...target, cssBounds: { ...target.cssBounds } })) },
          },
        });
    }
  }

  /** Paints every cell again: what they show has changed outside the workbook (a font came in, a picture was decoded). */
  private repaint(): void {
    this.frames.forget();
    this.renderFrame();
  }

  /**
   * Paints the grid at the current metrics and sends the frame, followed by the charts' hover targets
   * of the paint unless `publishHover` is false; nothing before a canvas is attached.
   */
  renderFrame(resizeId?: string, publishHover = true): void {
    const surface = this.surface;
    const session = this.session;
    if (!surface || !session) return;
    const ctx = surface.canvas.getContext("2d");
    if (!ctx) throw new Error("The workbook runtime has no 2D drawing surface");
    const viewport = session.state("viewport") as { columnWidths: number[]; rowHeights: TrackSizes };
    const chartHoverTargets: ChartHoverTarget[] = [];
    const input: GridPassInput = {
      camera: session.snapshot.camera,
      width: surface.width,
      height: surface.height,
      freezePanes: session.freezePanes(),
      columnWidths: viewport.columnWidths,
      rowHeights: viewport.rowHeights,
      workbook: session.workbook,
      sheetName: session.snapshot.activeSheetName,
      drawings: { context: ctx, pictures: this.pictures, chartHoverTargets },
    };
    this.frames.paint(surface.canvas, input, surface.dpr, session.snapshot.workbookVersion);
    const frame = { kind: "viewport-frame", width: surface.width, height: surface.height, dpr: surface.dpr, ...(resizeId ? { resizeId } : {}) };
    if (surface.shown) {
      // the frame is on the panel's canvas already: the event tells the panel its metrics
      this.post({ type: "event", payload: frame });
    } else {
      const bitmap = surface.canvas.transferToImageBitmap();
      this.post({ type: "event", payload: { ...frame, bitmap } }, [bitmap]);
    }
    // what the charts drew where, for the panel's hover; the floating state carries them too
    session.chartHoverTargets = chartHoverTargets;
    // and the list validations' buttons over the cells this frame shows, for the overlays and "overlay-anchors"
    session.dataValidationTargets = collectDataValidationTargets(
      session.listValidations(),
      { camera: session.snapshot.camera, freezePanes: session.freezePanes(), columnWidths: viewport.columnWidths, rowHeights: viewport.rowHeights },
      surface.width,
      surface.height,
    );
    if (publishHover) this.post({ type: "event", payload: { kind: "hover", state: { chartHoverTargets } } });
  }

  /** Applies one editor intent; false when it could not apply and nothing is to be published. */
  private apply(session: WorkbookEditorSession, intent: EditorIntent): boolean | undefined {
    switch (intent.type) {
      case "set-selected-address":
        return session.setSelectedAddress(String(intent.address ?? ""));
      case "set-selection-rect":
        session.setSelectionRect(intent.rect as CellRect);
        return true;
      case "set-selected-floating-element":
        return session.setSelectedFloatingElement((intent.selectedFloatingElement ?? null) as { id?: unknown; kind?: unknown } | null);
      case "preview-floating-element":
        return session.previewFloatingElement(intent.selectedFloatingElement, intent.usesTwoCellAnchor);
      case "commit-floating-element":
        return session.commitFloatingElement(intent.selectedFloatingElement, intent.usesTwoCellAnchor);
      case "commit-shape-text":
        return session.commitShapeText(String(intent.id ?? ""), String(intent.text ?? ""));
      case "cancel-floating-element-preview":
        return session.clearFloatingPreviews();
      case "set-is-dragging-selection":
        session.snapshot.isDraggingSelection = Boolean(intent.value);
        return true;
      case "open-cell-editor":
        return session.openCellEditor(typeof intent.text === "string" ? intent.text : undefined);
      case "update-formula-input":
        session.snapshot.formulaInput = String(intent.text ?? "");
        return true;
      case "commit-cell-edit":
        return session.commitCellEdit(String(intent.text ?? session.snapshot.formulaInput));
      case "cancel-cell-edit":
        session.cancelCellEdit();
        return true;
      case "handle-keyboard-event":
        return session.handleKeyboardEvent(intent as unknown as KeyboardEventInput);
      case "set-zoom": {
        const zoom = Number(intent.zoom);
        if (!(zoom > 0)) return false;
        session.snapshot.zoom = zoom;
        session.snapshot.camera = { ...session.snapshot.camera, k: zoom };
        return true;
      }
      case "set-viewport-camera": {
        const camera = intent.camera as { x?: unknown; y?: unknown } | undefined;
        const x = Number(camera?.x);
        const y = Number(camera?.y);
        if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
        // the grid starts at the sheet's first cell: the camera never moves past it
        session.snapshot.camera = { x: Math.min(0, x), y: Math.min(0, y), k: session.snapshot.camera.k };
        return true;
      }
      case "set-track-size":
        return session.resizeTrack(intent.axis === "row" ? "row" : "col", Number(intent.index), Number(intent.sizePx));
      case "set-active-sheet-name":
        return session.setActiveSheetName(String(intent.name ?? ""));
      case "add-sheet":
        session.addSheet(typeof intent.name === "string" ? intent.name : undefined);
        return true;
      case "delete-sheet":
        return session.deleteSheet(Number(intent.index));
      case "move-sheet":
        return session.moveSheet(Number(intent.from), Number(intent.to));
      case "rename-sheet":
        return session.renameSheet(Number(intent.index), String(intent.name ?? ""));
      case "set-table-filter":
        return session.setTableFilter(Number(intent.tableId), Number(intent.colIdx), Array.isArray(intent.values) ? intent.values.map(String) : null);
      case "sort-selection":
        return session.sortSelection(intent.dir === "desc" ? "desc" : "asc");
      case "set-table-sort":
        return session.sortTable(Number(intent.tableId), Number(intent.colIdx), intent.dir === "desc" ? "desc" : "asc");
      case "find-matches":
        session.findMatches(String(intent.query ?? ""));
        return true;
      case "paste-clipboard-data":
        return session.pasteClipboardData(intent.clipboard as WorkbookClipboardPayload);
      case "paste-raster-clipboard-data":
        return session.pasteRasterClipboardData(intent.raster as { bytes: Uint8Array; contentType: string });
      case "reply-comment-thread":
        return session.runThreadAction({ kind: "reply", threadId: String(intent.threadId ?? ""), body: String(intent.body ?? "") });
      case "resolve-comment-thread":
        return session.runThreadAction({ kind: "resolve", threadId: String(intent.threadId ?? "") });
      case "reopen-comment-thread":
        return session.runThreadAction({ kind: "reopen", threadId: String(intent.threadId ?? "") });
      case "delete-comment-thread":
        return session.runThreadAction({ kind: "delete", threadId: String(intent.threadId ?? "") });
      case "edit-thread-comment":
        return session.runThreadAction({
          kind: "edit-comment",
          threadId: String(intent.threadId ?? ""),
          commentId: String(intent.commentId ?? ""),
          body: String(intent.body ?? ""),
        });
      case "delete-thread-comment":
        return session.runThreadAction({ kind: "delete-comment", threadId: String(intent.threadId ?? ""), commentId: String(intent.commentId ?? "") });
      case "toggle-comment-reaction":
        return session.runThreadAction({
          kind: "toggle-reaction",
          threadId: String(intent.threadId ?? ""),
          commentId: String(intent.commentId ?? ""),
          type: String(intent.reaction ?? ""),
        });
      case "apply-crdt-update":
        session.workbook.applyCrdtUpdate(intent.update as Uint8Array);
        // a replayed or remote edit changes inputs: their dependents are computed again
        session.workbook.recalculate();
        session.snapshot.workbookVersion += 1;
        return true;
      default:
        return applyPivotTableIntent(session, intent);
    }
  }

  private request(payload: EditorIntent): unknown {
    const session = this.requireSession();
    switch (payload.type) {
      case "clipboard-payload": {
        const kind = payload.kind === "cut" ? "cut" : "copy";
        return buildClipboardPayload(session.workbook, session.snapshot.activeSheetName, session.snapshot.selectionRect, kind);
      }
      case "selected-floating-raster":
        return session.selectedFloatingRaster();
      case "workbook-proto":
        return session.workbook.toProto();
      case "cell-state": {
        const cell = parseCellAddress(String(payload.address ?? ""));
        return cell ? { input: session.inputText(String(payload.sheetName), cell.row, cell.col) } : null;
      }
      default: {
        const pivots = answerPivotTableRequest(session, payload);
        if (pivots) return pivots.answer;
        throw new Error(`Unknown workbook runtime request: ${payload.type}`);
      }
    }
  }
}
