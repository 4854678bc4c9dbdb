// The workbook panel: the formula bar, the grid the runtime worker paints
// (shown frame by frame on a canvas) with the selection and the cell editor
// over it, and the sheet tab strip. Pointer, keyboard and clipboard input
// become the runtime's intents; its published state drives what is shown.

import { trackAxisOf } from "../grid/trackAxis";
import {
  type KeyboardEvent,
  type MouseEvent,
  type MutableRefObject,
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { CrdtRestoreOverlay } from "../../../panels/kit/CrdtRestoreOverlay";
import { useCrdtUpdateRestore } from "../../../panels/kit/useCrdtUpdateRestore";
import type { TransportWorker } from "../../../runtime/workerTransport";
import { viewportMetrics, type ViewportFrameEvent } from "../../../runtime/viewportHandshake";
import type { Workbook as WorkbookRecord } from "../../model/records";
import type { DelimitedSource } from "../runtime/delimitedSource";
import {
  cellRectOnScreen,
  columnHeaderHeightPx,
  hitTestGridCell,
  hitTestResizeBoundary,
  mergedRectsOf,
  type PanelView,
  type ResizeBoundaryHit,
  resizedTrackSize,
  rowHeaderWidthPx,
} from "../grid/viewportPanes";
import { cameraRevealing, scrolledCamera } from "./gridScroll";
import { type RevealSelectionState, screenToWorldPoint, selectionRevealOf } from "../grid/viewportGeometry";
import { type FormulaHint, formulaHintAt, formulaReferenceColors, parameterAt, tokenizeFormulaForHighlight } from "./formulaReferences";
import { HighlightedFormula } from "./HighlightedFormula";
import { selectionEditCommands } from "./selectionEditCommands";
import { type EditToolbarItem, SelectionEditToolbar, useEditToolbarVisibility } from "./SelectionEditToolbar";
import { useDismissOnOutsidePress } from "../../../panels/kit/useDismissOnOutsidePress";
import { filterTexts, TableHeaderButtons } from "./TableHeaderButtons";
import { activeListValues, ValidationListPopup, validationAnchorAt, validationAnchorsOf } from "./ValidationListPopup";
import type { ChartHoverTarget } from "../../../charts";
import { chartHoverText, hitTestChartHoverTargets } from "./chartHover";
import { drawWorkbookOverlay, type RangeHighlight } from "./workbookOverlay";
import { type CommentDraft, CommentDraftLayer, commentCursor, GridDrawingLayer, type GridReviewTool, type WorkbookReviewTools } from "./GridReviewLayer";
import { CommentThreadLayer, sheetThreadsOf } from "./CommentThreadLayer";
import { floatingElementCommentTarget, pointInRotatedBounds, rangeCommentTarget, type WorkbookCommentTarget, worldBoundsOnScreen } from "./reviewTargets";
import { drawingRotation, hitTestFloatingElement, type SelectedFloatingElement, selectedFloatingElementOf, type WorldRect } from "../grid/drawingHitTest";
import { turnedBoundingBox } from "../grid/sheetDrawings";
import {
  type DrawingDrag,
  drawingCornerAt,
  drawingCornerCursor,
  drawingRotationHandleAt,
  draggedDrawingBoundsOnScreen,
  turnedDrawingRotationOnScreen,
} from "../grid/drawingDrag";
import { installWorkbookDevtools } from "./workbookDevtools";
import { PivotTableTools } from "./PivotTableTools";
import { copySelectedFloatingRaster, readPastedContent, readPastedImage, writeClipboardPayload } from "./panelClipboard";
import { WorkbookPanelController, type WorkbookPanelState } from "./workbookPanelController";
import "./workbookPanel.css";

export interface WorkbookPanelProps {
  workbookProto?: WorkbookRecord;
  /** A delimited file that the runtime parses off the page's thread, in place of a record. */
  delimited?: DelimitedSource;
  createWorker: () => TransportWorker;
  /** Edits kept from an earlier mount of the same file, replayed once the runtime is up. */
  storedCrdtUpdates?: readonly Uint8Array[];
  onCrdtUpdate?: (update: Uint8Array) => void;
  label: string;
  /** Where comments and drawings made on the grid go; without it the grid offers no review modes. */
  reviewTools?: WorkbookReviewTools;
  /** Who answers, resolves and reacts to the workbook's comment threads in the panel. */
  viewer?: { id: string; displayName: string };
  /** While mounted, hands out the workbook as it stands in the panel (for saving it). */
  recordHandle?: MutableRefObject<WorkbookRecordHandle | null>;
}

/** The panel's workbook as it stands, taken from its runtime. */
export interface WorkbookRecordHandle {
  currentRecord(): Promise<WorkbookRecord>;
}

/** The reader of a panel that is given none. */
const defaultViewer = { id: "velto-user", displayName: "Velto user" };

/** Shows a frame at its size: a frame without a bitmap is on the canvas already, drawn by the runtime it was transferred to. */
function drawFrame(canvas: HTMLCanvasElement | null, frame: ViewportFrameEvent): void {
  if (!canvas) return;
  canvas.style.width = `${frame.width}px`;
  canvas.style.height = `${frame.height}px`;
  if (!frame.bitmap) return;
  const width = Math.round(frame.width * frame.dpr);
  const height = Math.round(frame.height * frame.dpr);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  canvas.getContext("2d")?.drawImage(frame.bitmap as unknown as CanvasImageSource, 0, 0);
}

const isPrintable = (event: KeyboardEvent) => event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;

/** The comment composer's width with its offset from the press (its style sheet makes it 240 px wide). */
const commentEditorWidthPx = 260;

const reviewToggles = [
  { tool: "comment", label: "Comment on cells" },
  { tool: "drawing", label: "Draw to comment" },
] as const;

export function WorkbookPanel({
  workbookProto,
  delimited,
  createWorker,
  storedCrdtUpdates,
  onCrdtUpdate,
  label,
  reviewTools,
  viewer = defaultViewer,
  recordHandle,
}: WorkbookPanelProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const hostRef = useRef<HTMLDivElement | null>(null);
  // The viewer by its fields, so that a caller passing the same person anew keeps the panel's session.
  const viewerId = viewer.id;
  const viewerName = viewer.displayName;
  const sessionViewer = useMemo(() => ({ id: viewerId, displayName: viewerName }), [viewerId, viewerName]);
  // The worker factory is called only when a session starts: the latest one given is used then.
  const workerFactory = useRef(createWorker);
  workerFactory.current = createWorker;
  // One controller per workbook and viewer: another workbook or another person starts a new session.
  const controller = useMemo(
    () =>
      new WorkbookPanelController({
        worker: workerFactory.current(),
        ...(workbookProto ? { workbookProto } : {}),
        ...(delimited ? { delimited } : {}),
        viewer: sessionViewer,
        present: (frame) => drawFrame(canvasRef.current, frame),
      }),
    [workbookProto, delimited, sessionViewer],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    if (!recordHandle) return;
    const handle: WorkbookRecordHandle = { currentRecord: () => controller.requestWorkbookProto() };
    recordHandle.current = handle;
    return () => {
      if (recordHandle.current === handle) recordHandle.current = null;
    };
  }, [controller, recordHandle]);
  // the window's debug hook names the mounted panel while office debugging is on
  useEffect(() => installWorkbookDevtools(controller), [controller]);
  const state = useSyncExternalStore(
    (listener) => controller.store.subscribe(listener),
    () => controller.store.getState(),
  );

  // the stored edits as they were at mount: the panel's own later updates go to onCrdtUpdate only
  const [storedEdits] = useState(() => storedCrdtUpdates ?? []);
  const restoreState = useCrdtUpdateRestore({
    artifactLabel: "Spreadsheet",
    controller,
    externalCrdtUpdates: storedEdits,
    ...(onCrdtUpdate ? { onCrdtUpdate } : {}),
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const measure = () => {
      const box = host.getBoundingClientRect();
      const metrics = viewportMetrics(box.width, box.height, window.devicePixelRatio);
      void controller.attach(metrics, canvasRef.current);
      controller.measure(metrics);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(host);
    return () => observer.disconnect();
  }, [controller]);

  const [caret, setCaret] = useState<number | null>(null);
  const [formulaFocused, setFormulaFocused] = useState(false);
  const isFormulaEdit = state.editor.editorMode === "editCell" && state.editor.formulaInput.startsWith("=");
  const [reviewTool, setReviewTool] = useState<GridReviewTool>("none");
  const toggles = reviewToggles.filter((toggle) => reviewTools?.[toggle.tool]);

  return (
    <section className="workbook-panel" aria-label={label} data-velto-tovrel-editor="">
      <FormulaBar controller={controller} state={state} onCaret={setCaret} onFocusChange={setFormulaFocused} />
      <FormulaHintPopup hint={isFormulaEdit ? formulaHintAt({ formula: state.editor.formulaInput, caret: caret ?? state.editor.formulaInput.length }) : null} />
      <GridSurface
        controller={controller}
        state={state}
        hostRef={hostRef}
        canvasRef={canvasRef}
        onCaret={setCaret}
        formulaFocused={formulaFocused}
        reviewTool={reviewTool}
        reviewTools={reviewTools}
      />
      <SheetTabStrip controller={controller} state={state}>
        {toggles.map((toggle) => (
          <button
            key={toggle.tool}
            type="button"
            className="workbook-review-toggle"
            aria-pressed={reviewTool === toggle.tool}
            onClick={() => setReviewTool(reviewTool === toggle.tool ? "none" : toggle.tool)}
          >
            {toggle.label}
          </button>
        ))}
        <PivotTableTools controller={controller} state={state} />
      </SheetTabStrip>
      <CrdtRestoreOverlay artifactLabel="Spreadsheet" restoreState={restoreState} />
      {state.runtimeError ? (
        <div className="workbook-panel-error" role="alert">
          {state.runtimeError}
        </div>
      ) : null}
    </section>
  );
}

type PartProps = { controller: WorkbookPanelController; state: WorkbookPanelState };
type CaretProps = { onCaret: (caret: number | null) => void };

const caretOf = (input: HTMLInputElement) => input.selectionStart;

function FormulaHintPopup({ hint }: { hint: FormulaHint }) {
  if (!hint) return null;
  if (hint.kind === "functions")
    return (
      <ul className="workbook-formula-hint" aria-label="Functions">
        {hint.suggestions.slice(0, 8).map((entry) => (
          <li key={entry.name}>{entry.name}</li>
        ))}
      </ul>
    );
  const { function: entry, argumentIndex } = hint;
  const shown = Math.max(entry.parameters.length, argumentIndex + 1);
  return (
    <div className="workbook-formula-hint" role="tooltip">
      {entry.name}(
      {Array.from({ length: shown }, (_, index) => {
        const name = parameterAt(entry, index) ?? "…";
        return (
          <span key={name}>
            {index > 0 ? ", " : ""}
            {index === argumentIndex ? <strong>{name}</strong> : name}
          </span>
        );
      })}
      {entry.repeats ? ", …" : ""})
    </div>
  );
}

function FormulaBar({ controller, state, onCaret, onFocusChange }: PartProps & CaretProps & { onFocusChange: (focused: boolean) => void }) {
  const [draft, setDraft] = useState<string | null>(null);
  const shown = draft ?? state.editor.formulaInput;
  const isFormula = shown.startsWith("=");
  return (
    <div className="workbook-formula-bar">
      <output className="workbook-name-box" aria-label="Name box">
        {state.selection.selectedAddress}
      </output>
      <span className="workbook-formula-bar-fx" aria-hidden="true">
        fx
      </span>
      <div className="workbook-formula-field">
        {isFormula ? (
          <HighlightedFormula
            text={shown}
            tokenized={tokenizeFormulaForHighlight(shown)}
            refColors={formulaReferenceColors(shown, state.navigation.activeSheetName).colors}
          />
        ) : null}
        <input
          className={isFormula ? "workbook-formula-input workbook-formula-input-coloured" : "workbook-formula-input"}
          aria-label="Formula bar"
          value={shown}
          onFocus={() => {
            onFocusChange(true);
            setDraft(state.editor.formulaInput);
            controller.dispatch({ type: "open-cell-editor", text: state.editor.formulaInput });
          }}
          onChange={(event) => {
            setDraft(event.target.value);
            onCaret(caretOf(event.target));
            controller.dispatch({ type: "update-formula-input", text: event.target.value });
          }}
          onSelect={(event) => onCaret(caretOf(event.currentTarget))}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault();
              controller.dispatch({ type: "commit-cell-edit", text: shown });
              setDraft(null);
              event.currentTarget.blur();
            } else if (event.key === "Escape") {
              controller.dispatch({ type: "cancel-cell-edit" });
              setDraft(null);
              event.currentTarget.blur();
            }
          }}
          onBlur={() => {
            onFocusChange(false);
            setDraft(null);
            onCaret(null);
          }}
        />
      </div>
    </div>
  );
}

function GridSurface({
  controller,
  state,
  hostRef,
  canvasRef,
  onCaret,
  formulaFocused,
  reviewTool,
  reviewTools,
}: PartProps &
  CaretProps & {
    hostRef: React.RefObject<HTMLDivElement | null>;
    canvasRef: React.RefObject<HTMLCanvasElement | null>;
    formulaFocused: boolean;
    reviewTool: GridReviewTool;
    reviewTools: WorkbookReviewTools | undefined;
  }) {
  const [editText, setEditText] = useState<string | null>(null);
  const anchor = useRef<{ row: number; col: number } | null>(null);
  const wheel = useWheelScroll(controller, state, hostRef);
  useSelectionReveal(controller, state, hostRef);
  const resizing = useRef<{ hit: ResizeBoundaryHit; start: number; startSize: number } | null>(null);
  // the guide of a running column or row resize, at its world position
  const [guide, setGuide] = useState<{ type: "col" | "row"; pos: number } | null>(null);
  const [cursor, setCursor] = useState<string | null>(null);
  // the chart part under a resting pointer, with where to show its value
  const [chartHover, setChartHover] = useState<{ text: string; x: number; y: number } | null>(null);
  const chartTargets = (Array.isArray(state.floating.chartHoverTargets) ? state.floating.chartHoverTargets : []) as ChartHoverTarget[];
  const screenPoint = (event: PointerEvent | MouseEvent) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const guideAt = (type: "col" | "row", event: PointerEvent) => {
    const point = screenPoint(event);
    const world = screenToWorldPoint(view, point.x, point.y);
    return { type, pos: type === "col" ? world.x : world.y };
  };
  const boundaryAt = (event: PointerEvent) => {
    const point = screenPoint(event);
    const world = screenToWorldPoint(view, point.x, point.y);
    return hitTestResizeBoundary({ logicalX: world.x, logicalY: world.y, zoom: view.camera.k, viewColWidths: view.columnWidths, rowHeights: view.rowHeights });
  };
  const view = state.viewport;
  const active = state.selection.activeCell;
  const hasLayout = view.columnWidths.length > 0;
  const sheetName = state.navigation.activeSheetName;
  // the comment being written, the press that opened it (its drag widens a range comment) and the comments added
  const [commentDraft, setCommentDraft] = useState<CommentDraft | null>(null);
  const draftPress = useRef<number | null>(null);
  const [addedComments, setAddedComments] = useState<WorkbookCommentTarget[]>([]);
  // a draft belongs to its mode and its sheet
  // biome-ignore lint/correctness/useExhaustiveDependencies: leaving comment mode or the sheet drops the draft
  useEffect(() => setCommentDraft(null), [reviewTool, sheetName]);
  const submitComment = () => {
    const draft = commentDraft;
    if (!draft || draft.body.trim() === "") return;
    reviewTools?.comment?.onSubmit({ body: draft.body.trim(), target: draft.target });
    setAddedComments((before) => [...before, draft.target]);
    setCommentDraft(null);
    hostRef.current?.focus({ preventScroll: true });
  };
  const selectedDrawing = (state.floating.selectedFloatingElement ?? null) as SelectedFloatingElement | null;
  // the workbook's own comment threads on the shown sheet, as the runtime lists them
  const threads = useMemo(() => sheetThreadsOf(state.overlays), [state.overlays]);
  const drawingDrag = useDrawingDrag(controller, state);
  /** A press in comment mode: a comment on the selected drawing when the press is on it (true: the press is taken), else a range comment on the pressed cell. */
  const beginComment = (event: PointerEvent<HTMLDivElement>): boolean => {
    setCommentDraft(null);
    const point = screenPoint(event);
    const world = screenToWorldPoint(view, point.x, point.y);
    // the composer opens at the press, kept inside the grid's width
    const at = { left: Math.max(0, Math.min(point.x, (hostRef.current?.clientWidth ?? Number.POSITIVE_INFINITY) - commentEditorWidthPx)), top: point.y };
    if (selectedDrawing && pointInRotatedBounds(world, selectedDrawing.logicalBounds, selectedDrawing.rotation ?? 0)) {
      event.preventDefault();
      setCommentDraft({ target: floatingElementCommentTarget({ sheetName, selectedFloatingElement: selectedDrawing, anchorPoint: world }), at, body: "" });
      draftPress.current = null;
      return true;
    }
    const cell = pressedCellAt(event);
    if (cell) {
      // the composer that opens takes the focus: the press must not hand it to the grid afterwards
      event.preventDefault();
      setCommentDraft({ target: rangeCommentTarget(sheetName, { r1: cell.row, c1: cell.col, r2: cell.row, c2: cell.col }, world), at, body: "" });
      draftPress.current = event.pointerId;
    }
    return false;
  };

  const cellAt = (event: PointerEvent) => {
    const box = event.currentTarget.getBoundingClientRect();
    return hitTestGridCell(view, event.clientX - box.left, event.clientY - box.top);
  };
  /** The cell a press lands on: inside a merged area, its top-left cell (a drag still follows the cells under the pointer). */
  const pressedCellAt = (event: PointerEvent) => {
    const box = event.currentTarget.getBoundingClientRect();
    return hitTestGridCell({ ...view, merges: mergedRectsOf(state.overlays.mergedCells) }, event.clientX - box.left, event.clientY - box.top);
  };
  const commit = (text: string, move: { row: number; col: number } | null) => {
    controller.dispatch({ type: "commit-cell-edit", text });
    setEditText(null);
    if (move) controller.selectCell(move.row, move.col);
    hostRef.current?.focus();
  };
  const startEditing = (text: string) => {
    controller.dispatch({ type: "open-cell-editor", text });
    setEditText(text);
  };
  // the text of a shape being edited in place, and the text it had when the editing began
  const [shapeText, setShapeTextState] = useState<ShapeTextEditing | null>(null);
  // the editing as last set, so that Escape and the blur that follows it end it once
  const shapeTextRef = useRef<ShapeTextEditing | null>(null);
  const setShapeText = useCallback((next: ShapeTextEditing | null) => {
    shapeTextRef.current = next;
    setShapeTextState(next);
  }, []);
  const startShapeText = (shape: SelectedFloatingElement) => {
    // the selected shape's record is republished after every key (an undo among them): its text is the latest
    const text = (selectedDrawing?.id === shape.id ? selectedDrawing.text : shape.text) ?? "";
    setShapeText({ id: shape.id, before: text, text, bounds: shape.logicalBounds });
  };
  /** Ends the shape's text editing: a changed text goes to the runtime as one edit, and the grid takes the focus back. */
  const commitShapeText = (refocus: boolean) => {
    const editing = shapeTextRef.current;
    if (!editing) return;
    setShapeText(null);
    if (editing.text !== editing.before) controller.dispatch({ type: "commit-shape-text", id: editing.id, text: editing.text });
    if (refocus) hostRef.current?.focus({ preventScroll: true });
  };
  // a shape's editing ends with its sheet
  // biome-ignore lint/correctness/useExhaustiveDependencies: showing another sheet drops the editor
  useEffect(() => setShapeText(null), [sheetName]);
  // the runtime answers a key pressed just before the editing opened (an undo) after the text area shows:
  // until the text is changed there, it follows the shape's latest text, so a commit never puts back what the key took away
  const latestShapeText = selectedDrawing?.text ?? "";
  const selectedDrawingId = selectedDrawing?.id;
  useEffect(() => {
    const editing = shapeTextRef.current;
    if (!editing || editing.id !== selectedDrawingId || editing.text !== editing.before || editing.before === latestShapeText) return;
    setShapeText({ ...editing, before: latestShapeText, text: latestShapeText });
  }, [selectedDrawingId, latestShapeText, setShapeText]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (editText !== null || shapeText !== null) return;
    if (event.key === "Escape" && drawingDrag.active()) {
      // Escape during a drag gives it up: the drawing goes back where it is anchored
      event.preventDefault();
      drawingDrag.cancel();
      return;
    }
    if (event.key === "Escape" && selectedDrawing) {
      // Escape lets go of the selected chart or picture; the cell selection shows again
      event.preventDefault();
      controller.dispatch({ type: "set-selected-floating-element", selectedFloatingElement: null });
      return;
    }
    if ((event.ctrlKey || event.metaKey) && (event.key === "c" || event.key === "x") && selectedDrawing) {
      // a selected picture or chart is copied as a picture; a cut leaves the cells under it alone
      event.preventDefault();
      if (event.key === "c") void copySelectedFloatingRaster(() => controller.requestSelectedFloatingRasterPayload()).catch(() => undefined);
      return;
    }
    if ((event.ctrlKey || event.metaKey) && (event.key === "c" || event.key === "x")) {
      event.preventDefault();
      void controller.clipboardPayload(event.key === "x" ? "cut" : "copy").then((payload) => {
        const onCopy = (copy: ClipboardEvent) => {
          if (!copy.clipboardData) return;
          copy.preventDefault();
          writeClipboardPayload(copy.clipboardData, payload);
        };
        document.addEventListener("copy", onCopy, { once: true, capture: true });
        document.execCommand("copy");
        document.removeEventListener("copy", onCopy, { capture: true });
      });
      return;
    }
    if ((event.key === "Enter" || event.key === "F2") && selectedDrawing?.kind === "xlsx-shape" && reviewTool === "none") {
      // Enter or F2 on a selected shape opens its text for editing
      event.preventDefault();
      startShapeText(selectedDrawing);
      return;
    }
    if (isPrintable(event)) {
      event.preventDefault();
      startEditing(event.key);
      return;
    }
    if (event.key === "F2" || event.key === "Enter") {
      event.preventDefault();
      if (event.key === "F2") startEditing(state.editor.formulaInput);
      else controller.selectCell(active.row + 1, active.col);
      return;
    }
    controller.dispatch({
      type: "handle-keyboard-event",
      key: event.key,
      shiftKey: event.shiftKey,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      altKey: event.altKey,
    });
    if (event.key.startsWith("Arrow") || event.key === "Tab" || event.key === "Delete" || event.key === "Backspace") event.preventDefault();
    // undo and redo are the workbook's, never the page's
    if ((event.ctrlKey || event.metaKey) && /^[zy]$/i.test(event.key)) event.preventDefault();
  };

  const lastRow = trackAxisOf(view.rowHeights).count - 1;
  const lastCol = view.columnWidths.length - 1;
  const rangeHighlights: RangeHighlight[] =
    hasLayout && state.editor.editorMode === "editCell"
      ? formulaReferenceColors(state.editor.formulaInput, state.navigation.activeSheetName).rects.map((reference) => ({
          r1: reference.r1,
          c1: reference.c1,
          r2: Math.min(reference.r2, lastRow),
          c2: Math.min(reference.c2, lastCol),
          color: reference.color,
          dashed: true,
        }))
      : hasLayout && selectedDrawing?.kind === "xlsx-chart"
        ? chartSourceHighlights(state.overlays.chartSelectionHighlights, lastRow, lastCol)
        : [];
  const overlayRef = useGridOverlay(hostRef, {
    state,
    guide,
    rangeHighlights,
    showFillHandle: editText === null,
    selectedDrawing,
    draggedBounds: drawingDrag.bounds,
    draggedRotation: drawingDrag.rotation,
  });
  const activeBox = hasLayout ? cellRectOnScreen(view, { r1: active.row, c1: active.col, r2: active.row, c2: active.col }) : null;
  const selection = state.selection.selectionRect;
  const isRange = selection.r1 !== selection.r2 || selection.c1 !== selection.c2;
  const toolbarVisible = useEditToolbarVisibility({
    // the cell selection is not shown while a drawing is selected, nor are its edits offered
    requested: isRange && selectedDrawing === null,
    hasBounds: hasLayout,
    isDraggingSelection: Boolean(state.selection.isDraggingSelection),
    isEditingAllowed: true,
    isCellEditorOpen: state.editor.editorMode === "editCell" || editText !== null,
    isFormulaInputFocused: formulaFocused,
  });
  // the dropdown buttons the runtime's last grid pass placed over the shown cells of lists, and the active cell's
  const validationAnchors = useMemo(() => validationAnchorsOf(state.overlays), [state.overlays]);
  const activeAnchor = hasLayout ? (validationAnchors.find((anchor) => anchor.addr === state.selection.selectedAddress) ?? null) : null;
  const listValues = activeListValues(state.overlays, state.selection.selectedAddress);
  const [listOpen, setListOpen] = useState(false);
  const closeList = useCallback(() => setListOpen(false), []);
  // the cell whose button was pressed while another was active: its list opens once it is the active cell
  const listPending = useRef<string | null>(null);
  // the list belongs to the cell it was opened on: a move of the active cell closes it, unless it went to the pressed button's cell
  useEffect(() => {
    setListOpen(listPending.current === state.selection.selectedAddress);
    listPending.current = null;
  }, [state.selection.selectedAddress]);
  const toolbarItems: EditToolbarItem[] = [
    ...selectionEditCommands.map((command) => ({
      kind: "button" as const,
      id: command.id,
      label: command.label,
      onClick: () => {
        controller.runWorksheetEdit(command.id);
        hostRef.current?.focus({ preventScroll: true });
      },
    })),
    { kind: "separator", id: "sort-separator" },
    ...(["asc", "desc"] as const).map((dir) => ({
      kind: "button" as const,
      id: `sort-${dir}`,
      label: dir === "asc" ? filterTexts.sortAZLabel : filterTexts.sortZALabel,
      // a sort needs two rows; the rows move by the active cell's column
      isDisabled: selection.r1 === selection.r2,
      onClick: () => {
        controller.dispatch({ type: "sort-selection", dir });
        hostRef.current?.focus({ preventScroll: true });
      },
    })),
  ];

  return (
    // biome-ignore lint/a11y/useSemanticElements: the grid is painted on a canvas; this element takes its focus and input
    <div
      className="workbook-grid"
      ref={hostRef}
      role="grid"
      aria-label="Sheet grid"
      aria-busy={!state.hasFrame}
      tabIndex={0}
      data-active-cell={state.selection.selectedAddress}
      data-selected-drawing={selectedDrawing?.kind}
      data-selected-drawing-bounds={selectedDrawing ? boundsText(selectedDrawing.logicalBounds) : undefined}
      data-selected-drawing-rotation={selectedDrawing ? String(Math.round((selectedDrawing.rotation ?? 0) * 10) / 10) : undefined}
      data-chart-source-highlights={selectedDrawing?.kind === "xlsx-chart" ? rangeHighlights.length : undefined}
      onKeyDown={onKeyDown}
      onPaste={(event) => {
        // a paste into a field over the grid (the comment composer) is that field's own
        if (editText !== null || event.target !== event.currentTarget) return;
        const content = readPastedContent(event.clipboardData);
        if (content.kind === "nothing") return;
        event.preventDefault();
        if (content.kind === "cells") controller.dispatch({ type: "paste-clipboard-data", clipboard: content.payload });
        // a picture is placed at the active cell and never read as text, whatever text comes with it
        else
          void readPastedImage(content.file).then(
            (raster) => controller.pasteRasterClipboardData(raster),
            () => undefined,
          );
      }}
      onPointerDown={(event) => {
        if (reviewTool === "comment" && hasLayout && beginComment(event)) return;
        const point = screenPoint(event);
        // a press on a corner handle of the selected drawing resizes it from that corner; on a selected shape's rotation handle it turns the shape
        const handle = hasLayout && reviewTool === "none" && selectedDrawing ? drawingHandleAt(view, selectedDrawing, point) : null;
        if (selectedDrawing && handle) {
          event.preventDefault();
          hostRef.current?.focus({ preventScroll: true });
          if (editText !== null) commit(editText, null);
          event.currentTarget.setPointerCapture?.(event.pointerId);
          drawingDrag.begin(selectedDrawing, handle, point, event.pointerId);
          return;
        }
        const boundary = hasLayout && reviewTool !== "comment" ? boundaryAt(event) : null;
        if (boundary) {
          // dragging a header edge resizes its column or row, shown by a guide until the press ends
          event.preventDefault();
          event.currentTarget.setPointerCapture?.(event.pointerId);
          const point = screenPoint(event);
          const sizes = trackAxisOf(boundary.type === "col" ? view.columnWidths : view.rowHeights);
          resizing.current = { hit: boundary, start: boundary.type === "col" ? point.x : point.y, startSize: sizes.sizeAt(boundary.index) };
          setGuide(guideAt(boundary.type, event));
          return;
        }
        // a press on a chart or picture over the cells selects that drawing, not the cell under it, and a drag from it moves it
        const drawingHit = hasLayout ? hitTestFloatingElement(view, view.drawingBounds ?? [], point.x, point.y, selectedDrawing?.id ?? null) : null;
        if (drawingHit) {
          event.preventDefault();
          hostRef.current?.focus({ preventScroll: true });
          if (editText !== null) commit(editText, null);
          const element = selectedFloatingElementOf(drawingHit.drawing);
          controller.dispatch({ type: "set-selected-floating-element", selectedFloatingElement: element });
          if (reviewTool === "none") {
            event.currentTarget.setPointerCapture?.(event.pointerId);
            drawingDrag.begin({ ...element, usesTwoCellAnchor: drawingHit.drawing.usesTwoCellAnchor }, null, point, event.pointerId);
          }
          return;
        }
        // a press on a list's dropdown button selects its cell and opens the list there instead of starting a selection
        const listButton = hasLayout ? validationAnchorAt(validationAnchors, point) : null;
        if (listButton) {
          event.preventDefault();
          if (editText !== null) commit(editText, null);
          if (listButton.addr === state.selection.selectedAddress) setListOpen(true);
          else {
            listPending.current = listButton.addr;
            controller.dispatch({ type: "set-selected-address", address: listButton.addr });
          }
          hostRef.current?.focus({ preventScroll: true });
          return;
        }
        const cell = pressedCellAt(event);
        if (!cell) return;
        if (editText !== null) commit(editText, null);
        anchor.current = cell;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        controller.selectCell(cell.row, cell.col);
        controller.dispatch({ type: "set-is-dragging-selection", value: true });
      }}
      onPointerMove={(event) => {
        if (drawingDrag.active()) {
          if (event.buttons & 1) drawingDrag.move(screenPoint(event), event.shiftKey);
          return;
        }
        if (resizing.current) {
          setGuide(guideAt(resizing.current.hit.type, event));
          return;
        }
        if (event.buttons === 0) {
          if (reviewTool === "drawing") setCursor("crosshair");
          else if (reviewTool === "comment") setCursor(commentDraft ? null : commentCursor);
          else {
            // over a handle of the selected drawing: the resize cursor of that corner (turned with the shape), or the grab cursor of the rotation handle
            const at = screenPoint(event);
            const handle = hasLayout && selectedDrawing ? drawingHandleAt(view, selectedDrawing, at) : null;
            const handleCursor = handle === "rotate" ? "grab" : handle && selectedDrawing ? drawingCornerCursor(handle, selectedDrawing.rotation ?? 0) : null;
            setCursor(handleCursor ?? (hasLayout ? (boundaryAt(event)?.cursor ?? null) : null));
          }
          const point = screenPoint(event);
          const hit = hitTestChartHoverTargets(chartTargets, point);
          const text = hit ? chartHoverText(hit) : "";
          setChartHover((current) =>
            !text ? null : current && current.text === text && current.x === point.x && current.y === point.y ? current : { text, x: point.x, y: point.y },
          );
        }
        const start = anchor.current;
        if (!start || event.buttons !== 1) return;
        const cell = cellAt(event);
        if (!cell || (cell.row === start.row && cell.col === start.col)) return;
        const rect = { r1: start.row, c1: start.col, r2: cell.row, c2: cell.col };
        controller.dispatch({ type: "set-selection-rect", rect });
        // a drag from the press that opened a range comment widens the comment to the dragged cells
        if (draftPress.current === event.pointerId)
          setCommentDraft((draft) =>
            draft && draft.target.type === "workbook-range" ? { ...draft, target: rangeCommentTarget(sheetName, rect, draft.target.anchorPoint) } : draft,
          );
      }}
      onPointerUp={(event) => {
        if (drawingDrag.active()) {
          drawingDrag.end(screenPoint(event), event.shiftKey);
          return;
        }
        if (draftPress.current === event.pointerId) draftPress.current = null;
        if (anchor.current) controller.dispatch({ type: "set-is-dragging-selection", value: false });
        anchor.current = null;
        const drag = resizing.current;
        if (!drag) return;
        resizing.current = null;
        setGuide(null);
        const point = screenPoint(event);
        const travel = (drag.hit.type === "col" ? point.x : point.y) - drag.start;
        const sizePx = resizedTrackSize(drag.hit.type, drag.startSize, travel, view.camera.k);
        controller.dispatch({ type: "set-track-size", axis: drag.hit.type, index: drag.hit.index, sizePx });
      }}
      onPointerCancel={() => {
        if (drawingDrag.active()) drawingDrag.cancel();
      }}
      onPointerLeave={() => setChartHover(null)}
      onDoubleClick={(event) => {
        // a double-click on a shape opens its text for editing, elsewhere the cell's editor
        const point = screenPoint(event);
        const drawingHit =
          hasLayout && reviewTool === "none" ? hitTestFloatingElement(view, view.drawingBounds ?? [], point.x, point.y, selectedDrawing?.id ?? null) : null;
        if (drawingHit?.drawing.kind === "xlsx-shape") {
          const element = selectedFloatingElementOf(drawingHit.drawing);
          if (selectedDrawing?.id !== element.id) controller.dispatch({ type: "set-selected-floating-element", selectedFloatingElement: element });
          startShapeText(element);
          return;
        }
        if (drawingHit) return;
        startEditing(state.editor.formulaInput);
      }}
      onWheel={wheel}
      style={cursor ? { cursor } : undefined}
    >
      {/* a canvas hands its drawing to one runtime only: another session gets a canvas of its own */}
      <canvas key={controller.id} ref={canvasRef} className="workbook-grid-canvas" />
      <canvas
        ref={overlayRef}
        className="workbook-grid-canvas workbook-grid-overlay"
        data-testid="workbook-overlay"
        data-reference-highlights={rangeHighlights.length}
      />
      {activeAnchor && listValues && editText === null && selectedDrawing === null ? (
        <button
          type="button"
          className="workbook-validation-button"
          aria-label="Show list"
          aria-expanded={listOpen}
          style={{
            left: activeAnchor.cssBounds.x,
            top: activeAnchor.cssBounds.y,
            width: activeAnchor.cssBounds.width,
            height: activeAnchor.cssBounds.height,
          }}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => setListOpen((open) => !open)}
        >
          ▾
        </button>
      ) : null}
      <ValidationListPopup
        open={listOpen && editText === null}
        values={listValues ?? []}
        selectedValue={state.editor.formulaInput}
        targetBounds={activeBox}
        onSelect={(value) => {
          controller.dispatch({ type: "commit-cell-edit", text: value });
          setListOpen(false);
          hostRef.current?.focus({ preventScroll: true });
        }}
        onClose={closeList}
      />
      {hasLayout ? (
        <TableHeaderButtons
          sheetName={state.navigation.activeSheetName}
          view={view}
          overlays={state.overlays}
          onSetFilterValues={(tableId, colIdx, values) => controller.dispatch({ type: "set-table-filter", tableId, colIdx, values })}
          onSetSort={(tableId, { colIdx, dir }) => controller.dispatch({ type: "set-table-sort", tableId, colIdx, dir })}
        />
      ) : null}
      {chartHover ? (
        <div className="workbook-chart-hover" role="status" aria-label="Chart value" style={{ left: chartHover.x + 12, top: chartHover.y + 12 }}>
          {chartHover.text}
        </div>
      ) : null}
      {hasLayout ? (
        <CommentDraftLayer
          draft={commentDraft}
          view={view}
          sheetName={sheetName}
          added={addedComments}
          onChange={(body) => setCommentDraft((draft) => (draft ? { ...draft, body } : draft))}
          onCancel={() => {
            setCommentDraft(null);
            hostRef.current?.focus({ preventScroll: true });
          }}
          onSubmit={submitComment}
        />
      ) : null}
      {hasLayout ? (
        <CommentThreadLayer
          threads={threads}
          view={view}
          viewportWidth={hostRef.current?.clientWidth ?? 0}
          onFocusGrid={() => hostRef.current?.focus({ preventScroll: true })}
          onReply={(threadId, body) => controller.dispatch({ type: "reply-comment-thread", threadId, body })}
          onResolve={(threadId) => controller.dispatch({ type: "resolve-comment-thread", threadId })}
          onReopen={(threadId) => controller.dispatch({ type: "reopen-comment-thread", threadId })}
          onDeleteThread={(threadId) => controller.dispatch({ type: "delete-comment-thread", threadId })}
          onToggleReaction={(threadId, commentId, reaction) => controller.dispatch({ type: "toggle-comment-reaction", threadId, commentId, reaction })}
          onEditComment={(threadId, commentId, body) => controller.dispatch({ type: "edit-thread-comment", threadId, commentId, body })}
          onDeleteComment={(threadId, commentId) => controller.dispatch({ type: "delete-thread-comment", threadId, commentId })}
        />
      ) : null}
      {hasLayout && reviewTools?.drawing ? (
        <GridDrawingLayer
          active={reviewTool === "drawing"}
          view={view}
          sheetName={sheetName}
          onSubmit={reviewTools.drawing.onSubmit}
          drawingsHandle={reviewTools.drawing.drawingsHandle}
          canvases={() => {
            const base = canvasRef.current;
            const host = hostRef.current;
            if (!base || !host) return null;
            return { base, overlay: overlayRef.current, viewportSize: { width: host.clientWidth, height: host.clientHeight } };
          }}
        />
      ) : null}
      <SelectionEditToolbar
        label="Selection edits"
        isVisible={toolbarVisible}
        bounds={hasLayout ? cellRectOnScreen(view, selection) : null}
        items={toolbarItems}
      />
      {shapeText ? (
        <ShapeTextEditor
          editing={shapeText}
          box={hasLayout ? worldBoundsOnScreen(view, shapeText.bounds) : null}
          onChange={(text) => {
            const editing = shapeTextRef.current;
            if (editing) setShapeText({ ...editing, text });
          }}
          onCommit={commitShapeText}
        />
      ) : null}
      {activeBox && editText !== null ? (
        <input
          className="workbook-cell-editor"
          aria-label="Cell editor"
          style={activeBox}
          // biome-ignore lint/a11y/noAutofocus: the editor opens where the user started typing
          autoFocus
          value={editText}
          onChange={(event) => {
            setEditText(event.target.value);
            onCaret(caretOf(event.target));
            controller.dispatch({ type: "update-formula-input", text: event.target.value });
          }}
          onSelect={(event) => onCaret(caretOf(event.currentTarget))}
          onPointerDown={(event) => event.stopPropagation()}
          onKeyDown={(event) => {
            event.stopPropagation();
            if (event.key === "Enter") {
              event.preventDefault();
              commit(editText, { row: active.row + (event.shiftKey ? -1 : 1), col: active.col });
            } else if (event.key === "Tab") {
              event.preventDefault();
              commit(editText, { row: active.row, col: active.col + (event.shiftKey ? -1 : 1) });
            } else if (event.key === "Escape") {
              controller.dispatch({ type: "cancel-cell-edit" });
              setEditText(null);
              hostRef.current?.focus();
            }
          }}
        />
      ) : null}
    </div>
  );
}

interface ShapeTextEditing {
  id: string;
  before: string;
  text: string;
  bounds: WorldRect;
}

/**
 * The text area over a shape whose text is being edited: it opens focused with the shape's text,
 * Enter starts a new line, and Escape or a press outside (the text area losing the focus) ends the editing.
 */
function ShapeTextEditor({
  editing,
  box,
  onChange,
  onCommit,
}: {
  editing: { text: string };
  box: { left: number; top: number; width: number; height: number } | null;
  onChange: (text: string) => void;
  onCommit: (refocus: boolean) => void;
}) {
  if (!box) return null;
  return (
    <textarea
      className="workbook-shape-text-editor"
      aria-label="Shape text"
      style={box}
      // biome-ignore lint/a11y/noAutofocus: the editor opens on the shape the user asked to edit
      autoFocus
      value={editing.text}
      onChange={(event) => onChange(event.target.value)}
      onFocus={(event) => {
        // the caret starts after the text, so typing adds to it
        const end = event.currentTarget.value.length;
        event.currentTarget.setSelectionRange(end, end);
      }}
      onPointerDown={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        // the grid's keys (arrows, Delete, undo) stay out of the text being typed
        event.stopPropagation();
        if (event.key === "Escape") {
          event.preventDefault();
          onCommit(true);
        }
      }}
      onBlur={() => onCommit(false)}
    />
  );
}

const accentFill = "rgba(26, 115, 232, 0.08)";
const accentStroke = "#1a73e8";

/** Keeps the overlay canvas the grid's size and paints the view's own feedback on it after every change. */
function useGridOverlay(
  hostRef: React.RefObject<HTMLDivElement | null>,
  input: {
    state: WorkbookPanelState;
    guide: { type: "col" | "row"; pos: number } | null;
    rangeHighlights: RangeHighlight[];
    showFillHandle: boolean;
    selectedDrawing: SelectedFloatingElement | null;
    /** The angle a turn being dragged gives the selected shape; it stands in for the shape's angle meanwhile. */
    draggedRotation: number | null;
    /** Where the selected drawing is being dragged to, in world units; it stands in for the drawing's bounds meanwhile. */
    draggedBounds: WorldRect | null;
  },
) {
  const overlayRef = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number; dpr: number } | null>(null);
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const measure = () => {
      const box = host.getBoundingClientRect();
      const next = { width: box.width, height: box.height, dpr: window.devicePixelRatio || 1 };
      setSize((current) => (current && current.width === next.width && current.height === next.height && current.dpr === next.dpr ? current : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(host);
    return () => observer.disconnect();
  }, [hostRef]);
  const { state, guide, rangeHighlights, showFillHandle, selectedDrawing, draggedBounds, draggedRotation } = input;
  // The highlights by their content: a new array of the same highlights draws nothing anew.
  const highlightsKey = JSON.stringify(rangeHighlights);
  const highlights = useMemo(() => JSON.parse(highlightsKey) as typeof rangeHighlights, [highlightsKey]);
  useLayoutEffect(() => {
    const canvas = overlayRef.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx || !size || size.width <= 0 || size.height <= 0) return;
    const width = Math.round(size.width * size.dpr);
    const height = Math.round(size.height * size.dpr);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    canvas.style.width = `${size.width}px`;
    canvas.style.height = `${size.height}px`;
    const view = state.viewport;
    if (view.columnWidths.length === 0) {
      ctx.clearRect(0, 0, width, height);
      return;
    }
    drawWorkbookOverlay(ctx, {
      camera: view.camera,
      freezePanes: view.freezePanes,
      columnWidths: view.columnWidths,
      rowHeights: view.rowHeights,
      viewportW: size.width,
      viewportH: size.height,
      dpr: size.dpr,
      activeCell: state.selection.activeCell,
      selectionRect: state.selection.selectionRect,
      resizeGuide: guide,
      rangeHighlights: highlights,
      accentFill,
      accentStroke,
      showFillHandle,
      // what each drawing covers, a turned shape by the box round its turned rectangle
      drawingBounds: (view.drawingBounds ?? []).map((drawing) => {
        const dragged = drawing.id === selectedDrawing?.id;
        const box =
          draggedBounds && dragged
            ? { x: draggedBounds.x - rowHeaderWidthPx, y: draggedBounds.y - columnHeaderHeightPx, width: draggedBounds.width, height: draggedBounds.height }
            : drawing;
        const rotation = dragged && draggedRotation !== null ? draggedRotation : drawingRotation(drawing);
        return rotation ? turnedBoundingBox(box, rotation) : box;
      }),
      drawingSelection: selectedDrawing
        ? {
            ...(draggedBounds ?? selectedDrawing.logicalBounds),
            rotation: draggedRotation ?? selectedDrawing.rotation,
            rotationHandle: selectedDrawing.kind === "xlsx-shape",
          }
        : null,
      showDrawingHandles: true,
      suppressCellSelection: selectedDrawing !== null,
    });
  }, [size, state.viewport, state.selection, guide, highlights, showFillHandle, selectedDrawing, draggedBounds, draggedRotation]);
  return overlayRef;
}

/** Screen pixels a press must travel before it drags a drawing rather than only selecting it. */
const dragThresholdPx = 3;

/** The handle of the selected drawing under a point: a corner, or "rotate" for a shape's rotation handle; none elsewhere. */
function drawingHandleAt(view: PanelView, selected: SelectedFloatingElement, point: { x: number; y: number }): DrawingDrag["corner"] | "rotate" | null {
  const rotation = selected.rotation ?? 0;
  const corner = drawingCornerAt(view, selected.logicalBounds, point.x, point.y, rotation);
  if (corner) return corner;
  return selected.kind === "xlsx-shape" && drawingRotationHandleAt(view, selected.logicalBounds, rotation, point.x, point.y) ? "rotate" : null;
}

/**
 * Moving, resizing or turning the selected drawing with the pointer. While the pointer moves, the
 * drawing's new bounds (snapped to the cells, or keeping its proportions while Shift is held on a
 * corner) or a shape's new angle are drawn on the overlay at once and sent to the runtime as a
 * preview, one per animation frame, which repaints the grid with the drawing there; letting go
 * commits them as one edit, Escape or a cancelled pointer gives the drag up.
 */
function useDrawingDrag(controller: WorkbookPanelController, state: WorkbookPanelState) {
  const gesture = useRef<{
    element: SelectedFloatingElement;
    usesTwoCellAnchor: boolean | undefined;
    drag: DrawingDrag;
    /** A press on a shape's rotation handle turns it instead of resizing or moving it. */
    turns: boolean;
    from: { x: number; y: number };
    bounds: WorldRect | null;
    rotation: number | null;
    pointerId: number;
  } | null>(null);
  const pending = useRef<number | null>(null);
  const [bounds, setBounds] = useState<WorldRect | null>(null);
  const [rotation, setRotation] = useState<number | null>(null);
  const latest = useRef(state.viewport);
  latest.current = state.viewport;
  // the dragged bounds and angle stand in until the runtime publishes the drawing where it now is
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new floating state ends the stand-in
  useEffect(() => {
    if (gesture.current) return;
    setBounds(null);
    setRotation(null);
  }, [state.floating]);
  useEffect(
    () => () => {
      if (pending.current !== null) cancelAnimationFrame(pending.current);
    },
    [],
  );
  const intentOf = (type: string, gestureNow: NonNullable<typeof gesture.current>) => ({
    type,
    sheetName: state.navigation.activeSheetName,
    ...(gestureNow.usesTwoCellAnchor === undefined ? {} : { usesTwoCellAnchor: gestureNow.usesTwoCellAnchor }),
    selectedFloatingElement: {
      ...gestureNow.element,
      logicalBounds: gestureNow.bounds ?? gestureNow.element.logicalBounds,
      rotation: gestureNow.rotation ?? gestureNow.element.rotation,
      interactionState: "selected",
    },
    verticalFlip: false,
    horizontalFlip: false,
  });
  const moved = (now: NonNullable<typeof gesture.current>) => now.bounds !== null || now.rotation !== null;
  const stopPending = () => {
    if (pending.current !== null) cancelAnimationFrame(pending.current);
    pending.current = null;
  };
  const clear = () => {
    setBounds(null);
    setRotation(null);
  };
  return {
    bounds,
    rotation,
    active: () => gesture.current !== null,
    begin(
      element: SelectedFloatingElement & { usesTwoCellAnchor?: boolean },
      handle: DrawingDrag["corner"] | "rotate",
      from: { x: number; y: number },
      pointerId: number,
    ) {
      const view = latest.current;
      const { usesTwoCellAnchor, ...selected } = element;
      const corner = handle === "rotate" ? null : handle;
      gesture.current = {
        element: selected,
        usesTwoCellAnchor,
        drag: { origin: { ...selected.logicalBounds }, corner, columnWidths: view.columnWidths, rowHeights: view.rowHeights, rotation: selected.rotation ?? 0 },
        turns: handle === "rotate",
        from,
        bounds: null,
        rotation: null,
        pointerId,
      };
    },
    move(to: { x: number; y: number }, shiftKey = false) {
      const now = gesture.current;
      if (!now) return;
      if (!moved(now) && Math.hypot(to.x - now.from.x, to.y - now.from.y) < dragThresholdPx) return;
      if (now.turns) {
        now.rotation = turnedDrawingRotationOnScreen(latest.current, now.drag.origin, now.element.rotation ?? 0, now.from, to);
        setRotation(now.rotation);
      } else {
        now.bounds = draggedDrawingBoundsOnScreen(latest.current, now.drag, now.from, to, { keepAspectRatio: shiftKey && now.drag.corner !== null });
        setBounds(now.bounds);
      }
      if (pending.current !== null) return;
      pending.current = requestAnimationFrame(() => {
        pending.current = null;
        const current = gesture.current;
        if (current && moved(current)) controller.dispatch(intentOf("preview-floating-element", current));
      });
    },
    end(at: { x: number; y: number }, shiftKey = false) {
      const now = gesture.current;
      if (!now) return;
      if (moved(now)) this.move(at, shiftKey);
      stopPending();
      gesture.current = null;
      // a press that never travelled only selected the drawing
      if (moved(now)) controller.dispatch(intentOf("commit-floating-element", now));
      else clear();
    },
    cancel() {
      const now = gesture.current;
      stopPending();
      gesture.current = null;
      clear();
      if (now && moved(now)) controller.dispatch({ type: "cancel-floating-element-preview" });
    },
  };
}

/** The ranges a selected chart reads as the overlay's highlights: a light fill and a solid border in each series' colour. */
function chartSourceHighlights(published: unknown, lastRow: number, lastCol: number): RangeHighlight[] {
  if (!Array.isArray(published)) return [];
  return published.flatMap((entry) => {
    const { r1, c1, r2, c2, color } = (entry ?? {}) as Record<string, unknown>;
    if (![r1, c1, r2, c2].every((value) => typeof value === "number" && Number.isInteger(value) && value >= 0) || typeof color !== "string") return [];
    return [{ r1: r1 as number, c1: c1 as number, r2: Math.min(r2 as number, lastRow), c2: Math.min(c2 as number, lastCol), color, fillAlpha: 0.12 }];
  });
}

const boundsText = (bounds: WorldRect) => [bounds.x, bounds.y, bounds.width, bounds.height].map((value) => Math.round(value)).join(",");

/** A changed selection (by keyboard, say) is brought into view by the reveal rule; frozen rows and columns never scroll. */
function useSelectionReveal(controller: WorkbookPanelController, state: WorkbookPanelState, hostRef: React.RefObject<HTMLDivElement | null>) {
  const latest = useRef(state.viewport);
  latest.current = state.viewport;
  const previous = useRef<RevealSelectionState | null>(null);
  const { selection } = state;
  const sheet = state.navigation.activeSheetName;
  useEffect(() => {
    const next: RevealSelectionState = {
      activeSheetName: sheet,
      activeCell: selection.activeCell,
      selectedAddress: selection.selectedAddress,
      selectionRect: selection.selectionRect,
      isDraggingSelection: Boolean(selection.isDraggingSelection),
    };
    const reveal = selectionRevealOf(previous.current, next);
    previous.current = next;
    const host = hostRef.current;
    const view = latest.current;
    if (!reveal || !host || view.columnWidths.length === 0) return;
    const box = host.getBoundingClientRect();
    const camera = cameraRevealing({ ...view, width: box.width, height: box.height }, reveal);
    if (camera && (camera.x !== view.camera.x || camera.y !== view.camera.y)) controller.dispatch({ type: "set-viewport-camera", camera });
  }, [controller, hostRef, selection, sheet]);
}

/** Wheel travel moves the camera, one camera intent per animation frame however many wheel events arrive. */
function useWheelScroll(controller: WorkbookPanelController, state: WorkbookPanelState, hostRef: React.RefObject<HTMLDivElement | null>) {
  const pending = useRef<{ camera: WorkbookPanelState["viewport"]["camera"]; frame: number } | null>(null);
  const latest = useRef(state.viewport);
  latest.current = state.viewport;
  useEffect(
    () => () => {
      if (pending.current) cancelAnimationFrame(pending.current.frame);
    },
    [],
  );
  return (event: React.WheelEvent<HTMLDivElement>) => {
    const host = hostRef.current;
    if (!host || latest.current.columnWidths.length === 0) return;
    const box = host.getBoundingClientRect();
    const from = pending.current?.camera ?? latest.current.camera;
    const camera = scrolledCamera(
      from,
      { x: event.shiftKey ? event.deltaY : event.deltaX, y: event.shiftKey ? 0 : event.deltaY },
      { ...latest.current, width: box.width, height: box.height },
    );
    if (pending.current) {
      pending.current.camera = camera;
      return;
    }
    const frame = requestAnimationFrame(() => {
      const next = pending.current?.camera ?? camera;
      pending.current = null;
      controller.dispatch({ type: "set-viewport-camera", camera: next });
    });
    pending.current = { camera, frame };
  };
}

function SheetTabStrip({ controller, state, children }: PartProps & { children?: React.ReactNode }) {
  const [renaming, setRenaming] = useState<{ index: number; name: string } | null>(null);
  const [menu, setMenu] = useState<{ index: number; name: string; x: number; y: number } | null>(null);
  // a tab being dragged to a new place, and the tab it would take the place of
  const [drag, setDrag] = useState<{ from: number; over: number | null } | null>(null);
  const { sheetNames, activeSheetName } = state.navigation;
  const finishRename = () => {
    if (renaming) controller.dispatch({ type: "rename-sheet", index: renaming.index, name: renaming.name });
    setRenaming(null);
  };
  return (
    <div className="workbook-sheet-tabs">
      <div role="tablist" aria-label="Sheets">
        {sheetNames.map((name, index) =>
          renaming?.index === index ? (
            <input
              key={name}
              className="workbook-sheet-rename"
              aria-label="Rename sheet"
              // biome-ignore lint/a11y/noAutofocus: renaming starts from the tab the user chose
              autoFocus
              value={renaming.name}
              onChange={(event) => setRenaming({ index, name: event.target.value })}
              onBlur={finishRename}
              onKeyDown={(event) => {
                if (event.key === "Enter") finishRename();
                else if (event.key === "Escape") setRenaming(null);
              }}
            />
          ) : (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={name === activeSheetName}
              className={[
                "workbook-sheet-tab",
                drag?.from === index ? "workbook-sheet-tab-dragging" : "",
                drag && drag.over === index && drag.from !== index ? `workbook-sheet-tab-drop-${drag.from < index ? "after" : "before"}` : "",
              ]
                .filter(Boolean)
                .join(" ")}
              draggable
              onDragStart={(event) => {
                event.dataTransfer.effectAllowed = "move";
                event.dataTransfer.setData("text/plain", name);
                setDrag({ from: index, over: null });
              }}
              onDragOver={(event) => {
                if (!drag) return;
                event.preventDefault();
                event.dataTransfer.dropEffect = "move";
                if (drag.over !== index) setDrag({ ...drag, over: index });
              }}
              onDrop={(event) => {
                if (!drag) return;
                event.preventDefault();
                if (drag.from !== index) controller.dispatch({ type: "move-sheet", from: drag.from, to: index });
                setDrag(null);
              }}
              onDragEnd={() => setDrag(null)}
              onClick={() => controller.dispatch({ type: "set-active-sheet-name", name })}
              onDoubleClick={() => setRenaming({ index, name })}
              onContextMenu={(event) => {
                event.preventDefault();
                setMenu({ index, name, x: event.clientX, y: event.clientY });
              }}
            >
              {name}
            </button>
          ),
        )}
      </div>
      <button type="button" className="workbook-sheet-add" aria-label="Add sheet" onClick={() => controller.dispatch({ type: "add-sheet" })}>
        +
      </button>
      <ZoomControl
        zoomPercent={Math.round(state.viewport.zoom * 100)}
        onZoomPercentChange={(percent) => controller.dispatch({ type: "set-zoom", zoom: percent / 100 })}
      />
      {children}
      {menu ? (
        <SheetTabMenu
          at={menu}
          canDelete={sheetNames.length > 1}
          onClose={() => setMenu(null)}
          onView={() => controller.dispatch({ type: "set-active-sheet-name", name: menu.name })}
          onRename={() => setRenaming({ index: menu.index, name: menu.name })}
          onDelete={() => controller.dispatch({ type: "delete-sheet", index: menu.index })}
        />
      ) : null}
    </div>
  );
}

const zoomPercentOptions = [50, 75, 90, 100, 125, 150, 200];

/** The grid's zoom as a percentage; a zoom between the options shows as its own entry. */
function ZoomControl({ zoomPercent, onZoomPercentChange }: { zoomPercent: number; onZoomPercentChange: (percent: number) => void }) {
  const options = zoomPercentOptions.includes(zoomPercent) ? zoomPercentOptions : [...zoomPercentOptions, zoomPercent].sort((a, b) => a - b);
  return (
    <select className="workbook-zoom" aria-label="Zoom" value={zoomPercent} onChange={(event) => onZoomPercentChange(Number(event.target.value))}>
      {options.map((percent) => (
        <option key={percent} value={percent}>
          {percent}%
        </option>
      ))}
    </select>
  );
}

/** A sheet tab's context menu: view, rename and (while another sheet is left) delete. */
function SheetTabMenu({
  at,
  canDelete,
  onClose,
  onView,
  onRename,
  onDelete,
}: {
  at: { x: number; y: number };
  canDelete: boolean;
  onClose: () => void;
  onView: () => void;
  onRename: () => void;
  onDelete: () => void;
}) {
  const menuRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    menuRef.current?.querySelector<HTMLButtonElement>("button:not(:disabled)")?.focus();
  }, []);
  useDismissOnOutsidePress(menuRef, true, onClose);
  const item = (label: string, run: () => void, options: { disabled?: boolean; danger?: boolean } = {}) => (
    <button
      type="button"
      role="menuitem"
      className={options.danger ? "workbook-sheet-menu-item workbook-sheet-menu-danger" : "workbook-sheet-menu-item"}
      disabled={options.disabled}
      onClick={() => {
        onClose();
        run();
      }}
    >
      {label}
    </button>
  );
  return (
    <div ref={menuRef} className="workbook-sheet-menu" role="menu" aria-label="Sheet" style={{ left: at.x, top: at.y }}>
      {item("View page", onView)}
      {item("Rename", onRename)}
      <hr className="workbook-sheet-menu-separator" />
      {item("Delete", onDelete, { disabled: !canDelete, danger: true })}
    </div>
  );
}
