/*
 * Drives the runtime host through its message interface: a test sends a bootstrap message with a
 * workbook, then intents or requests, and reads what the host posts back. State messages carry the
 * latest value of one kind, and edits leave as CRDT updates that some tests feed into a second
 * host. Where messages do not show enough, the tests read the live session and its workbook. Some
 * helpers empty the posted list before an intent, so the list shows what that intent alone
 * published; others keep it and read the last state of a kind, whichever intent sent it.
 */
import { Canvas, createCanvas } from "@napi-rs/canvas";
import { describe, expect, it, vi } from "vitest";
import { WorkbookRuntimeHost } from "./workbookRuntimeHost";
import { Workbook } from "../../model/workbook";
import { createDefaultWorkbook } from "../panel/defaultWorkbook";
import { draggedDrawingBoundsOnScreen } from "../grid/drawingDrag";
import { leadingSizes, type TrackSizes, trackAxisOf } from "../grid/trackAxis";
import { payloadFromPlainText } from "../clipboard/workbookClipboard";

/** The worker's OffscreenCanvas, which Node lacks, drawn by a real 2D canvas. */
class NodeOffscreenCanvas {
  private readonly canvas;
  constructor(width: number, height: number) {
    this.canvas = createCanvas(width, height);
  }
  /**
   * Hands out the context of the one canvas made in the constructor, so what is drawn through it
   * is what convertToBlob encodes.
   */
  getContext(kind: "2d") {
    return this.canvas.getContext(kind);
  }
  async convertToBlob(options: { type?: string } = {}) {
    // The canvas is encoded as PNG in each case; the type option only labels the blob. The encoded
    // buffer is copied into a plain Uint8Array before it becomes a blob part.
    return new Blob([new Uint8Array(await this.canvas.encode("png"))], { type: options.type ?? "image/png" });
  }
}

/** The worker's OffscreenCanvas as a real 2D canvas itself, for passes that copy one canvas onto another. */
class CanvasAsOffscreen {
  /**
   * What new returns here is a library canvas and not an instance of this class, so a plain
   * instanceof would say false. This makes the check true for any Canvas, including one a test
   * makes itself with createCanvas.
   */
  static [Symbol.hasInstance](value: unknown): boolean {
    return value instanceof Canvas;
  }
  /**
   * A constructor that returns an object gives that object to the caller in place of this, so new
   * yields a canvas that can itself be the source of a drawImage.
   */
  constructor(width: number, height: number) {
    // biome-ignore lint/correctness/noConstructorReturn: the stand-in is the canvas it makes
    return createCanvas(width, height);
  }
}

/**
 * A loose view of what the host posts: state messages fill kind and state, CRDT messages fill kind
 * and update. Responses and errors have further fields, which the tests reach with toMatchObject
 * or a cast.
 */
type Posted = { type: string; payload?: { kind?: string; state?: Record<string, unknown>; update?: Uint8Array } };

/**
 * Opens a host on named, empty sheets. The host posts synchronously for these messages, so a test
 * can read the list right after receive returns.
 */
function openHost(sheets: Array<{ name: string; sheetId: string }> = [{ name: "Sheet1", sheetId: "1" }]) {
  const posted: Posted[] = [];
  const host = new WorkbookRuntimeHost((message) => posted.push(message as Posted));
  host.receive({ type: "bootstrap", payload: { workbookProto: { sheets } } });
  // Messages without a payload kind are named by their type, so an error would show up in a list
  // of expected kinds instead of vanishing from it.
  const kinds = () => posted.map((message) => message.payload?.kind ?? message.type);
  // Gives undefined when the kind was not posted since the list was last emptied, which makes a
  // missing publish fail the assertion on it.
  const last = (kind: string) => posted.filter((message) => message.payload?.kind === kind).at(-1)?.payload?.state;
  // Empties the array in place, because the host's callback holds this same array; assigning a new
  // one would leave the tests reading a list nothing is pushed to.
  const send = (payload: Record<string, unknown>) => {
    posted.length = 0;
    host.receive({ type: "intent", payload });
  };
  return { host, posted, kinds, last, send };
}

describe("the workbook runtime host", () => {
  // The bootstrap goes through host.receive and not through send, so these are the messages of
  // opening alone, and the order is part of the expectation.
  it("publishes the nine state kinds in order at bootstrap", () => {
    const { kinds, last } = openHost();
    expect(kinds()).toEqual(["meta", "navigation", "selection", "editor", "viewport", "overlays", "floating", "find", "clipboard"]);
    expect(last("navigation")).toEqual({ activeSheetName: "Sheet1", sheetNames: ["Sheet1"] });
    expect(last("selection")).toMatchObject({ selectedAddress: "A1", selectionRect: { r1: 0, c1: 0, r2: 0, c2: 0 } });
  });

  it("replays another runtime's edits with their formulas computed", () => {
    const source = openHost();
    // The same array that source.send empties before each intent, not a copy. The updates of the
    // first commit must therefore be taken out before the next send, which is why they are
    // collected twice.
    const edits = source.posted;
    source.send({ type: "set-selected-address", address: "A1" });
    source.send({ type: "commit-cell-edit", text: "4" });
    const updates = [...edits.flatMap((message) => (message.payload?.kind === "crdt-update" && message.payload.update ? [message.payload.update] : []))];
    source.send({ type: "set-selected-address", address: "B1" });
    source.send({ type: "commit-cell-edit", text: "=A1*2" });
    // By now the list holds what the B1 commit posted; the update for A1 survives only because it
    // was copied into updates before.
    updates.push(...edits.flatMap((message) => (message.payload?.kind === "crdt-update" && message.payload.update ? [message.payload.update] : [])));
    const target = openHost();
    // Applied in the order they were made, value first and formula second.
    for (const update of updates) target.send({ type: "apply-crdt-update", update });
    // The second host was sent no cell edit of its own: 4 arrives with the first update, and B1
    // must read 4 * 2 = 8 there rather than stay an uncalculated formula.
    expect(target.host.session?.workbook.worksheets.getItem("Sheet1").getRange("A1:B1").values).toEqual([[4, 8]]);
  });

  it("moves the camera where the panel scrolled, never before the first cell", () => {
    const { kinds, last, send } = openHost();
    // The camera holds the offset of the content, so scrolling down makes y negative. A positive x
    // of 30 would show space left of column A and is held at 0, while y stays at -200; k is not
    // sent and keeps its 1.
    send({ type: "set-viewport-camera", camera: { x: 30, y: -200 } });
    expect(kinds()).toContain("viewport");
    expect(last("viewport")?.camera).toEqual({ x: 0, y: -200, k: 1 });
    // One coordinate that is not a number refuses the whole intent: the valid y is not applied on
    // its own, and no state goes out.
    send({ type: "set-viewport-camera", camera: { x: "left", y: 0 } });
    expect(kinds()).toEqual([]);
  });

  // Both sizes are read from the viewport state of the second intent, since send emptied the list
  // in between. The state therefore has to be complete, with the column's new width still in it.
  it("resizes a column and a row, and refuses a size that is not positive", () => {
    const { last, send } = openHost();
    send({ type: "set-track-size", axis: "col", index: 1, sizePx: 120 });
    send({ type: "set-track-size", axis: "row", index: 0, sizePx: 40 });
    const viewport = last("viewport") as { columnWidths: number[]; rowHeights: TrackSizes };
    // Rounded, so that a width that comes back as a fraction close to 120 still passes.
    expect(Math.round(viewport.columnWidths[1] ?? 0)).toBe(120);
    // Row heights travel as a compact TrackSizes, not as one number per row, so a single height is
    // read through the axis built from it.
    expect(Math.round(trackAxisOf(viewport.rowHeights).sizeAt(0))).toBe(40);
    const { kinds, send: sendAgain } = openHost();
    sendAgain({ type: "set-track-size", axis: "col", index: 0, sizePx: 0 });
    // A refusal is silent: neither a state nor an error message is posted for the size of 0.
    expect(kinds()).toEqual([]);
  });

  it("set-selection-rect publishes selection, overlays and floating only", () => {
    const { kinds, last, send } = openHost();
    // The rectangle runs from its lower right corner to its upper left one, as in a drag upwards.
    // The host puts the corners in order: rows 3 and 1 become r1 1 and r2 3, columns 2 and 0
    // become c1 0 and c2 2.
    send({ type: "set-selection-rect", rect: { r1: 3, c1: 2, r2: 1, c2: 0 } });
    expect(kinds()).toEqual(["selection", "overlays", "floating"]);
    expect(last("selection")?.selectionRect).toEqual({ r1: 1, c1: 0, r2: 3, c2: 2 });
  });

  // The new name is neither Sheet 2, which is free, nor Sheet 3, which two existing sheets plus
  // one would suggest but which is taken.
  it("add-sheet adds Sheet 4 beside Sheet1 and Sheet 3, makes it active and sends fresh interaction targets", () => {
    const { kinds, last, send } = openHost([
      { name: "Sheet1", sheetId: "1" },
      { name: "Sheet 3", sheetId: "3" },
    ]);
    send({ type: "add-sheet" });
    expect(last("navigation")).toEqual({ activeSheetName: "Sheet 4", sheetNames: ["Sheet1", "Sheet 3", "Sheet 4"] });
    // The interaction targets come after the state kinds, as the last two messages, so a reader
    // that applies messages in order ends with the fresh ones.
    expect(kinds().slice(-2)).toEqual(["overlay-anchors", "hover"]);
    // The new sheet has no chart, so its targets are empty; targets left from the sheet shown
    // before would appear here.
    expect(last("hover")).toEqual({ chartHoverTargets: [] });
  });

  it("the last sheet cannot be deleted; another can", () => {
    const { host, kinds, last, send } = openHost();
    // Index 0 is valid, so it is the count of one sheet that refuses the intent, without an error
    // message.
    send({ type: "delete-sheet", index: 0 });
    expect(kinds()).toEqual([]);
    expect(host.session?.sheetNames()).toEqual(["Sheet1"]);
    // A second sheet makes the same delete possible. Adding it also makes it the active one, so
    // Data is already shown when Sheet1 goes.
    send({ type: "add-sheet", name: "Data" });
    send({ type: "delete-sheet", index: 0 });
    expect(last("navigation")).toEqual({ activeSheetName: "Data", sheetNames: ["Data"] });
  });

  it("moves a sheet to a new place in the tab order, the move reaching a replaying runtime; a move nowhere changes nothing", () => {
    const { host, posted, kinds, last, send } = openHost([
      { name: "Sheet1", sheetId: "1" },
      { name: "Data", sheetId: "2" },
      { name: "Notes", sheetId: "3" },
    ]);
    // Taking index 2 out and putting it at 0 turns Sheet1, Data, Notes into Notes, Sheet1, Data.
    // The shown sheet is followed by its name: Sheet1 stays active although its index changes from
    // 0 to 1.
    send({ type: "move-sheet", from: 2, to: 0 });
    expect(last("navigation")).toEqual({ activeSheetName: "Sheet1", sheetNames: ["Notes", "Sheet1", "Data"] });
    // Taken out before the refused moves below, because each send empties the posted list.
    const updates = posted.flatMap((message) => (message.payload?.kind === "crdt-update" && message.payload.update ? [message.payload.update] : []));
    expect(updates).not.toEqual([]);
    // A move onto its own place, a target just past the last index 2, and a source that does not
    // exist. The target is not clamped to the end; the move is dropped.
    for (const [from, to] of [
      [1, 1],
      [0, 3],
      [5, 0],
    ]) {
      send({ type: "move-sheet", from, to });
      expect(kinds()).toEqual([]);
    }
    expect(host.session?.sheetNames()).toEqual(["Notes", "Sheet1", "Data"]);
    // The second host starts from the same sheets with the same ids and in the old order, so the
    // new order can only come from the updates.
    const replay = openHost([
      { name: "Sheet1", sheetId: "1" },
      { name: "Data", sheetId: "2" },
      { name: "Notes", sheetId: "3" },
    ]);
    for (const update of updates) replay.send({ type: "apply-crdt-update", update });
    expect(replay.host.session?.sheetNames()).toEqual(["Notes", "Sheet1", "Data"]);
  });

  it("typing =A1+1 and Enter commits the formula, recalculates, emits a CRDT update and gives one undo step", () => {
    const { host, posted, last, send } = openHost();
    send({ type: "set-selected-address", address: "A1" });
    // The digits go in as separate key presses, the first of which opens the cell for editing;
    // Enter then commits 41 and moves from A1 to A2.
    for (const key of "41") send({ type: "handle-keyboard-event", key });
    send({ type: "handle-keyboard-event", key: "Enter" });
    for (const key of "=A1+1") send({ type: "handle-keyboard-event", key, shiftKey: key === "=" || key === "+" || key === "A" });
    // Read while the formula is still being typed: the editor state holds the text so far, and the
    // cell has not received it yet.
    expect(last("editor")).toMatchObject({ formulaInput: "=A1+1", editorMode: "editCell" });
    send({ type: "handle-keyboard-event", key: "Enter" });
    expect(host.session?.lastKeyboardPatch.length).toBeGreaterThan(0);
    // send has emptied the list since, so these updates belong to the last Enter and not to the
    // commit of 41.
    const updates = posted.filter((message) => message.payload?.kind === "crdt-update");
    expect(updates.length).toBeGreaterThan(0);
    expect(updates[0]?.payload?.update).toBeInstanceOf(Uint8Array);
    // Two commits give version 2, the 41 and the formula. The single key presses do not raise the
    // version, otherwise the eight of them would show here.
    expect(last("meta")).toMatchObject({ workbookVersion: 2, canUndo: true });
    // A1 to A2 with the first Enter, A2 to A3 with the second.
    expect(last("selection")?.selectedAddress).toBe("A3");
    // inputText counts rows and columns from 0, so row 1, column 0 is A2. It gives the formula as
    // typed, while the range read next gives its result, 41 + 1 = 42.
    expect(host.session?.inputText("Sheet1", 1, 0)).toBe("=A1+1");
    expect(host.session?.workbook.__getWorksheetByName("Sheet1")?.getRange("A2").values).toEqual([[42]]);
  });

  it("answers the clipboard request and reports a failing intent as a runtime error", () => {
    const { host, posted } = openHost();
    // A response repeats the requestId of its request, which lets the asking side match answers to
    // questions. The plain text is empty because the active cell A1 is.
    host.receive({ type: "request", requestId: "1", payload: { type: "clipboard-payload", kind: "copy" } });
    expect(posted.at(-1)).toMatchObject({ type: "response", requestId: "1", payload: { kind: "copy", plainText: "" } });
    host.receive({ type: "request", requestId: "2", payload: { type: "nope" } });
    // The failure is posted as a message and does not throw out of receive. toEqual holds it to
    // the type and the text: the requestId is not repeated.
    expect(posted.at(-1)).toEqual({ type: "error", message: "Unknown workbook runtime request: nope" });
  });
});

describe("a sheet longer than the rows the layout fits", () => {
  // 5,000 rows in column A, row 3,000 at 45 pt (60 px) and rows 4,001 to 4,003 hidden
  function openLong() {
    const workbook = Workbook.create();
    const sheet = workbook.worksheets.add("Long");
    // Written as one block of 5,000 one-cell rows, with texts that name their own row, so a test
    // can tell from the editor which row it reached.
    sheet.getRangeByIndexes(0, 0, 5000, 1).values = Array.from({ length: 5000 }, (_, row) => [`row ${row + 1}`]);
    sheet.getRange("A3000").format.rowHeight = 45;
    // Rows are hidden in the stored form, before the host loads it. Its index counts from 1, while
    // the layout's rows count from 0: index 4001 here is sizeAt(4000) in the tests.
    const proto = workbook.toProto();
    const rows = proto.sheets?.[0]?.rows ?? [];
    for (const row of rows) if ((row.index ?? 0) >= 4001 && (row.index ?? 0) <= 4003) row.hidden = true;
    const posted: Posted[] = [];
    const host = new WorkbookRuntimeHost((message) => posted.push(message as Posted));
    host.receive({ type: "bootstrap", payload: { workbookProto: proto } });
    // This send does not empty the list, so last gives the newest state of a kind even when the
    // latest intent did not publish it.
    const last = (kind: string) => posted.filter((message) => message.payload?.kind === kind).at(-1)?.payload?.state;
    const send = (payload: Record<string, unknown>) => host.receive({ type: "intent", payload });
    return { host, last, send };
  }
  const ctrlDown = { type: "handle-keyboard-event", key: "ArrowDown", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false };

  it("draws into the panel's transferred canvas, sized anew on each resize, and sends its frames without a bitmap", () => {
    // The canvas constructed in the grid passes and the one handed over below are then the same
    // library type, which copying one onto the other needs.
    vi.stubGlobal("OffscreenCanvas", CanvasAsOffscreen);
    try {
      const posted: Posted[] = [];
      const host = new WorkbookRuntimeHost((message) => posted.push(message as Posted));
      host.receive({ type: "bootstrap", payload: { workbookProto: createDefaultWorkbook().toProto() } });
      // Made at 300 by 150 on purpose unlike either viewport size, so the sizes checked below must
      // have been set by the host.
      const canvas = createCanvas(300, 150);
      const frames = () => posted.filter((message) => message.payload?.kind === "viewport-frame").map((message) => message.payload);
      // the header band's corner, in device pixels
      const cornerAlpha = () => canvas.getContext("2d").getImageData(4, 4, 1, 1).data[3];
      // Width and height are in CSS pixels. At a device pixel ratio of 2, 200 by 100 becomes a
      // canvas of 400 by 200, while the frame message still names the CSS size.
      host.receive({ type: "intent", payload: { kind: "attach-canvas", width: 200, height: 100, dpr: 2, canvas } });
      // An exact comparison, so a frame that carried a bitmap as well would fail here.
      expect(frames()).toEqual([{ kind: "viewport-frame", width: 200, height: 100, dpr: 2 }]);
      expect([canvas.width, canvas.height]).toEqual([400, 200]);
      expect(cornerAlpha()).toBe(255);
      // The resizeId comes back with the frame, so the asking side can tell which resize a frame
      // answers. With a ratio of 1 the canvas takes the CSS size unchanged.
      host.receive({ type: "intent", payload: { kind: "resize-viewport", resizeId: "resize-1", width: 250, height: 120, dpr: 1 } });
      expect(frames().at(-1)).toEqual({ kind: "viewport-frame", width: 250, height: 120, dpr: 1, resizeId: "resize-1" });
      expect([canvas.width, canvas.height]).toEqual([250, 120]);
      // Setting a canvas's width or height clears it, so an opaque pixel after the resize proves a
      // second drawing and not a remainder of the first.
      expect(cornerAlpha()).toBe(255);
    } finally {
      // The stub is removed even when an assertion fails; a later test depends on Node having no
      // OffscreenCanvas.
      vi.unstubAllGlobals();
    }
  });

  it("lays out every row of the sheet, with the heights of the rows past the first thousand", () => {
    const { last } = openLong();
    const rows = trackAxisOf(last("viewport")?.rowHeights as TrackSizes);
    // The full height of an xlsx sheet, 2 to the power of 20, not the 5,000 rows that hold data.
    expect(rows.count).toBe(1_048_576);
    // Zero-based, so these are rows 2,999, 3,000, 4,001 and 4,004: a default row of 20 px, the
    // tall one (45 pt at 96/72 px per point is 60), a hidden one, and the first row after the
    // hidden three.
    expect([rows.sizeAt(2998), rows.sizeAt(2999), rows.sizeAt(4000), rows.sizeAt(4003)]).toEqual([20, 60, 0, 20]);
    // The top of row 5,000: 4,999 rows of 20 px make 99,980, the tall row adds 40, and the three
    // hidden rows take away 60, which gives 99,960.
    expect(rows.startOf(4999)).toBe(4999 * 20 + 40 - 3 * 20);
    // only the rows that differ cross to the panel
    expect((last("viewport")?.rowHeights as TrackSizes | undefined)?.sizes).toHaveLength(4);
  });

  // Walks past the end of the data in both directions, where a layout limited to the filled rows
  // would stop short.
  it("goes to the data's last row with Ctrl+Down, then to the sheet's, and Enter walks a selection of whole columns", () => {
    const { last, send } = openLong();
    send(ctrlDown);
    expect(last("selection")).toMatchObject({ selectedAddress: "A5000" });
    // The editor state must follow the jump: it shows the content of row 5,000, far below the
    // first screen.
    expect(last("editor")).toMatchObject({ formulaInput: "row 5000" });
    send(ctrlDown);
    expect(last("selection")).toMatchObject({ selectedAddress: "A1048576" });
    // From the sheet's last row, upwards through empty cells to the nearest filled one, not to the
    // top of the sheet.
    send({ ...ctrlDown, key: "ArrowUp" });
    expect(last("selection")).toMatchObject({ selectedAddress: "A5000" });
    send({ type: "handle-keyboard-event", key: "a", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false });
    expect(last("selection")).toMatchObject({ selectionRect: { r1: 0, r2: 1_048_575 } });
    // Select-all keeps A5000 as the active cell, and Enter moves one row down from there inside
    // the selection: A5001, not A1.
    send({ type: "handle-keyboard-event", key: "Enter", ctrlKey: false, metaKey: false, altKey: false, shiftKey: false });
    expect(last("selection")).toMatchObject({ selectedAddress: "A5001" });
  });
});

describe("one undo history for every edit", () => {
  // A key press with Ctrl held. With Shift the browser reports the capital letter, which is why
  // redo is sent as Z with shiftKey.
  const chord = (key: string, shiftKey = false) => ({ type: "handle-keyboard-event", key, ctrlKey: true, metaKey: false, altKey: false, shiftKey });

  it("takes back typed cells and a paste one step at a time, the paste of many cells as one, and gives them again", () => {
    const { host, send } = openHost();
    // an empty cell reads as the empty text
    const cells = (address: string) =>
      host.session?.workbook.worksheets
        .getItem("Sheet1")
        .getRange(address)
        .values.map((row) => row.map((value) => value ?? ""));
    send({ type: "set-selected-address", address: "A1" });
    send({ type: "commit-cell-edit", text: "1" });
    // commit-cell-edit leaves the active cell where it is, unlike Enter, so the second commit
    // overwrites A1 and makes a step of its own.
    send({ type: "commit-cell-edit", text: "2" });
    send({ type: "set-selected-address", address: "A2" });
    // Tabs part the columns and line breaks the rows, so this text fills A2:B3 from the active
    // cell, and its digits arrive as numbers.
    send({ type: "paste-clipboard-data", clipboard: payloadFromPlainText("7\t8\n9\t10") });
    expect(cells("A1:B3")).toEqual([
      [2, ""],
      [7, 8],
      [9, 10],
    ]);
    // One undo empties all four pasted cells and leaves A1 alone; four separate steps would have
    // left three of them filled.
    send(chord("z"));
    expect(cells("A1:B3")).toEqual([
      [2, ""],
      ["", ""],
      ["", ""],
    ]);
    // The second undo reaches the step before the paste: 2 goes back to the 1 typed first, not to
    // an empty cell.
    send(chord("z"));
    expect(cells("A1")).toEqual([[1]]);
    send(chord("Z", true));
    expect(cells("A1")).toEqual([[2]]);
    // Ctrl+Y and Ctrl+Shift+Z walk the same history: the first redo gave back the 2, and this one
    // gives back the paste.
    send(chord("y"));
    expect(cells("A1:B3")).toEqual([
      [2, ""],
      [7, 8],
      [9, 10],
    ]);
  });

  it("keeps its place through the keys that only hold a modifier down, between a redo and the next undo", () => {
    const { host, send } = openHost();
    const a1 = () => host.session?.workbook.worksheets.getItem("Sheet1").getRange("A1").values;
    send({ type: "commit-cell-edit", text: "1" });
    send({ type: "commit-cell-edit", text: "2" });
    send(chord("z"));
    // Holding Ctrl or Shift sends key presses of its own before the letter arrives. If such a
    // press counted as an edit, the steps waiting for a redo would be lost and the redo below
    // would do nothing.
    send({ type: "handle-keyboard-event", key: "Control", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false });
    send({ type: "handle-keyboard-event", key: "Shift", ctrlKey: true, metaKey: false, altKey: false, shiftKey: true });
    send(chord("Z", true));
    expect(a1()).toEqual([[2]]);
    // The same the other way round: this press stands between the redo and the next undo, which
    // must find the step just given again.
    send({ type: "handle-keyboard-event", key: "Control", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false });
    send(chord("z"));
    expect(a1()).toEqual([[1]]);
    send(chord("z"));
    // Below the first commit the cell is truly empty and reads null, not an empty text.
    expect(a1()).toEqual([[null]]);
  });

  it("takes back a sheet's rename with the formulas it rewrote, the tabs and the shown sheet following", () => {
    const { host, last, send } = openHost([
      { name: "Data", sheetId: "1" },
      { name: "Report", sheetId: "2" },
    ]);
    send({ type: "set-selected-address", address: "A1" });
    send({ type: "commit-cell-edit", text: "5" });
    send({ type: "set-active-sheet-name", name: "Report" });
    // Typed on Report, so the formula crosses sheets: both renames below have to be weighed
    // against a reference on another sheet.
    send({ type: "commit-cell-edit", text: "=Data!A1*2" });
    send({ type: "rename-sheet", index: 1, name: "Summary" });
    send({ type: "rename-sheet", index: 0, name: "Q1 Data" });
    // The formula's own sheet was renamed without effect on the text, while the rename of Data
    // rewrote the reference. The new name has a space and so needs the quotes.
    expect(host.session?.inputText("Summary", 0, 0)).toBe("='Q1 Data'!A1*2");
    send(chord("z"));
    // The rename of Data goes back first, being the later one. The shown sheet keeps the name
    // Summary, since its own rename is an earlier step.
    expect(last("navigation")).toEqual({ activeSheetName: "Summary", sheetNames: ["Data", "Summary"] });
    expect(host.session?.inputText("Summary", 0, 0)).toBe("=Data!A1*2");
    send(chord("z"));
    // This undo renames the very sheet that is shown. The active name must change with it, or the
    // session would point to a sheet name that no longer exists.
    expect(last("navigation")).toEqual({ activeSheetName: "Report", sheetNames: ["Data", "Report"] });
    expect(last("editor")).toMatchObject({ formulaInput: "=Data!A1*2" });
    // Two redos in a row bring back both renames in their first order, Report's and then Data's.
    send(chord("Z", true));
    send(chord("Z", true));
    expect(last("navigation")).toEqual({ activeSheetName: "Summary", sheetNames: ["Q1 Data", "Summary"] });
    expect(last("editor")).toMatchObject({ formulaInput: "='Q1 Data'!A1*2" });
    // Besides the text, the value is checked: the rewritten reference still finds the 5, and 5 * 2
    // is 10.
    expect(host.session?.workbook.worksheets.getItem("Summary").getRange("A1").values).toEqual([[10]]);
  });

  it("brings a deleted sheet back with its cells, and shows the first sheet when an undo takes away the one shown", () => {
    const { host, last, send } = openHost([
      { name: "Data", sheetId: "1" },
      { name: "Report", sheetId: "2" },
    ]);
    send({ type: "set-selected-address", address: "A1" });
    send({ type: "commit-cell-edit", text: "5" });
    send({ type: "set-active-sheet-name", name: "Report" });
    send({ type: "commit-cell-edit", text: "=Data!A1+1" });
    send({ type: "delete-sheet", index: 0 });
    // Deleting Data leaves nothing to refer to, so the text of the formula itself is changed. The
    // undo therefore has to restore a cell on Report along with the deleted sheet.
    expect(host.session?.inputText("Report", 0, 0)).toBe("=#REF!+1");
    send(chord("z"));
    // The sheet returns to its first place in the tab order, and Report stays the shown one.
    expect(last("navigation")).toEqual({ activeSheetName: "Report", sheetNames: ["Data", "Report"] });
    expect(host.session?.inputText("Report", 0, 0)).toBe("=Data!A1+1");
    // 5 + 1: the restored sheet has its cell again, and the formula was recalculated against it.
    expect(host.session?.workbook.worksheets.getItem("Report").getRange("A1").values).toEqual([[6]]);
    send({ type: "add-sheet" });
    expect(last("navigation")?.activeSheetName).toBe("Sheet");
    send(chord("z"));
    // The undo removes the sheet that is shown. The view falls back to the first sheet, Data, and
    // not to Report, which was shown before the add.
    expect(last("navigation")).toEqual({ activeSheetName: "Data", sheetNames: ["Data", "Report"] });
  });
});

describe("table filters", () => {
  // Orders!A1:B6 with filter buttons: a header row and five data rows; a note below the table in row 8.
  function filteredHost() {
    const workbook = Workbook.load({});
    const sheet = workbook.worksheets.add("Orders");
    sheet.getRange("A1:B6").values = [
      ["Region", "Units"],
      ["North", 12],
      ["South", 7],
      ["North", 3],
      ["East", 9],
      ["South", 5],
    ];
    sheet.getRange("A8").values = [["note"]];
    // The second argument marks the first row of the range as a header, so five of its six rows
    // are data.
    const table = sheet.tables.add("A1:B6", true);
    table.showFilterButton = true;
    const posted: Posted[] = [];
    const host = new WorkbookRuntimeHost((message) => posted.push(message as Posted));
    host.receive({ type: "bootstrap", payload: { workbookProto: workbook.toProto() } });
    const last = (kind: string) => posted.filter((message) => message.payload?.kind === kind).at(-1)?.payload?.state;
    const send = (payload: Record<string, unknown>) => host.receive({ type: "intent", payload });
    // Read from the workbook the test built; the intents work with it because the table keeps its
    // id through the stored form the host loads.
    return { host, last, send, tableId: Number(sheet.__getTables()[0]?.id ?? 0) };
  }
  // The heights of the first nine rows, enough for the table in rows 1 to 6, the empty row 7, the
  // note in row 8 and one more. A hidden row shows as 0 and a default one as 20.
  const heights = (state: Record<string, unknown> | undefined) => leadingSizes((state?.rowHeights ?? []) as TrackSizes, 9);

  it("offers each column's values and hides the rows a value filter leaves out, the row after the table unmoved", () => {
    const { last, send, tableId } = filteredHost();
    // The values are offered as text and sorted as text, so 12 stands before 3. Doubles are
    // offered once: North and South occur twice in the column.
    expect(last("overlays")).toMatchObject({
      sheetTables: [{ id: tableId, ref: "A1:B6", headerRowCount: 1 }],
      tableFilterOptions: [
        { tableId, colIdx: 0, values: ["East", "North", "South"] },
        { tableId, colIdx: 1, values: ["12", "3", "5", "7", "9"] },
      ],
      tableFilters: {},
    });
    send({ type: "set-table-filter", tableId, colIdx: 0, values: ["North"] });
    // North is in rows 2 and 4, so rows 3, 5 and 6 fall to 0. Row 7 and the note below keep their
    // height, since the filter ends with the table.
    expect(heights(last("viewport"))).toEqual([20, 20, 0, 20, 0, 0, 20, 20, 20]);
    // The key is made of sheet name, table id and column index, so two columns of one table hold
    // separate filters.
    expect(last("overlays")?.tableFilters).toEqual({ [`Orders:${tableId}:0`]: ["North"] });
    send({ type: "set-table-filter", tableId, colIdx: 1, values: ["3"] });
    // Filters on two columns must both match: row 2 is North but has 12 units, so row 4 with North
    // and 3 is the one data row left.
    expect(heights(last("viewport"))).toEqual([20, 0, 0, 20, 0, 0, 20, 20, 20]);
    // Null lifts a column's filter and removes its key; the other column's filter stays until it
    // is lifted too.
    send({ type: "set-table-filter", tableId, colIdx: 0, values: null });
    send({ type: "set-table-filter", tableId, colIdx: 1, values: null });
    expect(heights(last("viewport"))).toEqual([20, 20, 20, 20, 20, 20, 20, 20, 20]);
    expect(last("overlays")?.tableFilters).toEqual({});
  });

  it.each([
    ["another table id", 99, 0],
    ["a column outside the table", "table", 2],
  ])("refuses a filter on %s", (_, id, colIdx) => {
    const { host, send, tableId } = filteredHost();
    // The word "table" in a row of the cases stands for the real id, which is not known until the
    // host is open. Column 2 lies just outside, as the table has columns 0 and 1.
    send({ type: "set-table-filter", tableId: id === "table" ? tableId : id, colIdx, values: ["North"] });
    expect(host.session?.tableFilters).toEqual({});
  });

  it("sorts a table's data rows by a column, keeps the header and the note below, and marks the column", () => {
    const { host, last, send, tableId } = filteredHost();
    const sheet = () => host.session?.workbook.worksheets.getItem("Orders");
    send({ type: "set-table-sort", tableId, colIdx: 1, dir: "desc" });
    // Whole rows move, so the regions travel with their units. The range reads two rows beyond the
    // table, to show that neither the empty row nor the note was drawn into the sort.
    expect(sheet()?.getRange("A1:B8").values).toEqual([
      ["Region", "Units"],
      ["North", 12],
      ["East", 9],
      ["South", 7],
      ["South", 5],
      ["North", 3],
      [null, null],
      ["note", null],
    ]);
    // The key has no column part, unlike a filter's: a table has one sort, and sorting by another
    // column replaces it.
    expect(last("overlays")?.tableSorts).toEqual({ [`Orders:${tableId}`]: { colIdx: 1, dir: "desc" } });
    send({ type: "set-table-sort", tableId, colIdx: 0, dir: "asc" });
    // The second sort starts from the order the first one left, 12, 9, 7, 5, 3. North keeps 12
    // before 3, and South keeps 7 before 5.
    expect(sheet()?.getRange("A2:A6").values).toEqual([["East"], ["North"], ["North"], ["South"], ["South"]]);
    // equal regions keep the order the last sort gave them
    expect(sheet()?.getRange("B3:B6").values).toEqual([[12], [3], [7], [5]]);
    expect(last("overlays")?.tableSorts).toEqual({ [`Orders:${tableId}`]: { colIdx: 0, dir: "asc" } });
    send({ type: "rename-sheet", index: 0, name: "Sales" });
    // The key contains the sheet's name, so a rename has to move the entry to a new key or the
    // mark would be lost.
    expect(host.session?.tableSorts).toEqual({ [`Sales:${tableId}`]: { colIdx: 0, dir: "asc" } });
  });

  it("undoing a table's sort puts its rows back and unmarks the column", () => {
    const { host, last, send, tableId } = filteredHost();
    send({ type: "set-table-sort", tableId, colIdx: 0, dir: "desc" });
    expect(host.session?.workbook.worksheets.getItem("Orders").getRange("A2:A3").values).toEqual([["South"], ["South"]]);
    send({ type: "handle-keyboard-event", key: "z", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false });
    // Row 2 is North and row 3 is South again, the order before the sort.
    expect(host.session?.workbook.worksheets.getItem("Orders").getRange("A2:A3").values).toEqual([["North"], ["South"]]);
    // The mark is kept apart from the cells, so the undo has to restore it as well; otherwise the
    // column would still be shown as sorted.
    expect(last("overlays")?.tableSorts).toEqual({});
  });

  it("a sort keeps a filter's rows hidden by their values", () => {
    const { last, send, tableId } = filteredHost();
    send({ type: "set-table-filter", tableId, colIdx: 0, values: ["North"] });
    // The filter was worked out while North stood in rows 2 and 4. After the sort those rows hold
    // other values, so hidden rows have to be found again from the values and not carried over by
    // position.
    send({ type: "set-table-sort", tableId, colIdx: 0, dir: "asc" });
    // East, North, North, South, South: the two North rows show
    expect(heights(last("viewport")).slice(0, 7)).toEqual([20, 0, 20, 20, 0, 0, 20]);
  });

  it.each([
    ["another table id", 99, 0],
    ["a column outside the table", "table", 2],
  ])("refuses a sort on %s", (_, id, colIdx) => {
    const { host, send, tableId } = filteredHost();
    // Like the refused filter, with a second check that the data rows kept their order: an unknown
    // column must not lead to a sort by something else.
    send({ type: "set-table-sort", tableId: id === "table" ? tableId : id, colIdx, dir: "asc" });
    expect(host.session?.tableSorts).toEqual({});
    expect(host.session?.workbook.worksheets.getItem("Orders").getRange("A2:A3").values).toEqual([["North"], ["South"]]);
  });

  it("a filter follows its sheet's rename and leaves with its sheet", () => {
    const { host, last, send, tableId } = filteredHost();
    send({ type: "set-table-filter", tableId, colIdx: 0, values: ["East"] });
    send({ type: "rename-sheet", index: 0, name: "Sales" });
    // The filter is stored under the sheet's name, so the rename gives it a new key with its
    // values unchanged.
    expect(host.session?.tableFilters).toEqual({ [`Sales:${tableId}:0`]: ["East"] });
    // Leaves the zoom at 1; it is here to have the viewport worked out once more after the rename,
    // now that the filter must be found under the new key.
    send({ type: "set-zoom", zoom: 1 });
    // East is in row 5, so the header and that row are the two that show.
    expect(heights(last("viewport")).slice(0, 6)).toEqual([20, 0, 0, 0, 20, 0]);
    // Another sheet is needed first, because the last sheet of a workbook cannot be deleted.
    send({ type: "add-sheet" });
    send({ type: "delete-sheet", index: 0 });
    // An entry left behind would apply to a later sheet of the same name whose table had the same
    // id.
    expect(host.session?.tableFilters).toEqual({});
  });
});

describe("sorting", () => {
  const keyDown = (key: string, ctrlKey = true) => ({ type: "handle-keyboard-event", key, ctrlKey, metaKey: false, altKey: false, shiftKey: false });

  it("sorts the selected rows by the active cell's column, as one edit that undo and redo take back and forth", () => {
    const { host, last, posted, send } = openHost();
    const sheet = () => host.session?.workbook.worksheets.getItem("Sheet1");
    send({ type: "set-selected-address", address: "A1" });
    for (const [address, text] of [
      ["A1", "pear"],
      ["B1", "3"],
      ["A2", "apple"],
      ["B2", "1"],
      ["A3", "fig"],
      ["B3", "2"],
      ["A4", "last"],
      ["B4", "=B3*10"],
    ] as const) {
      // Commits do not move the active cell, so each cell is selected before its text is
      // committed. Each of the eight commits is an undo step of its own, below the sort in the
      // history.
      send({ type: "set-selected-address", address });
      send({ type: "commit-cell-edit", text });
    }
    // B1:B3 selected from B3 upwards: the active cell is B1 in column B; row 4 is outside the selection
    send({ type: "set-selected-address", address: "B1" });
    // The selection covers A1:B3 and keeps B1 active, which makes column B the one sorted by. With
    // A1 active the fruits' names would decide the order.
    send({ type: "set-selection-rect", rect: { r1: 0, c1: 0, r2: 2, c2: 1 } });
    const versionBefore = host.session?.snapshot.workbookVersion ?? 0;
    send({ type: "sort-selection", dir: "desc" });
    // Units 3, 2, 1 from the top, each with its name. Row 4 does not move, and its formula still
    // reads B3, which now holds 1: 1 * 10 gives 10.
    expect(sheet()?.getRange("A1:B4").values).toEqual([
      ["pear", 3],
      ["fig", 2],
      ["apple", 1],
      ["last", 10],
    ]);
    // One version more for all moved cells together, which is what makes a single undo enough.
    expect(last("meta")).toMatchObject({ workbookVersion: versionBefore + 1, canUndo: true });
    expect(last("selection")?.selectionRect).toEqual({ r1: 0, c1: 0, r2: 2, c2: 1 });
    expect(posted.some((message) => message.payload?.kind === "crdt-update")).toBe(true);

    send(keyDown("z"));
    // B3 holds 2 again and the formula follows with 20, so an undo recalculates like any edit.
    expect(sheet()?.getRange("A1:B4").values).toEqual([
      ["pear", 3],
      ["apple", 1],
      ["fig", 2],
      ["last", 20],
    ]);
    send(keyDown("y"));
    expect(sheet()?.getRange("A1:B3").values).toEqual([
      ["pear", 3],
      ["fig", 2],
      ["apple", 1],
    ]);
    // already in order: nothing is edited or published, and undo still takes back the sort
    send({ type: "sort-selection", dir: "desc" });
    // Sorted rows leave nothing to change. An empty edit recorded here would be what the next undo
    // takes back, and the sort would remain.
    expect(posted).toEqual([]);
    send(keyDown("z"));
    expect(sheet()?.getRange("A2:A3").values).toEqual([["apple"], ["fig"]]);
  });

  it("refuses a selection of one row", () => {
    const { posted, send } = openHost();
    // Four cells wide but one row high, so there are no rows to put in order; nothing is posted,
    // not even an error.
    send({ type: "set-selection-rect", rect: { r1: 0, c1: 0, r2: 0, c2: 3 } });
    send({ type: "sort-selection", dir: "asc" });
    expect(posted).toEqual([]);
  });
});

describe("the selected drawing", () => {
  /** The default workbook's chart at D2 with a picture anchored at B3 under it. */
  function openWithDrawings() {
    const workbook = createDefaultWorkbook();
    const sheet = workbook.worksheets.getItem("Sheet1");
    // The markers have no offsets, so the picture reaches from the corner of B3 to the corner of
    // E7. Its three bytes are no real image: these tests compare them and do not decode them.
    sheet.images.add({ anchor: { from: { row: 2, col: 1 }, to: { row: 6, col: 4 } }, blob: new Uint8Array([1, 2, 3]), contentType: "image/png" });
    const opened = openHostWith(workbook.toProto());
    // Asks the session for the state directly, so it works before anything was sent and after an
    // intent that publishes nothing, such as a preview.
    const drawings = () => (opened.host.session?.state("viewport").drawingBounds ?? []) as Array<{ id: string; kind: string; x: number; y: number }>;
    return { ...opened, drawings };
  }
  // Like openHost, but for a finished workbook in its stored form. Its send empties the list too,
  // so kinds shows the answer to the last intent.
  function openHostWith(proto: ReturnType<Workbook["toProto"]>) {
    const posted: Posted[] = [];
    const host = new WorkbookRuntimeHost((message) => posted.push(message as Posted));
    host.receive({ type: "bootstrap", payload: { workbookProto: proto } });
    const kinds = () => posted.map((message) => message.payload?.kind ?? message.type);
    const last = (kind: string) => posted.filter((message) => message.payload?.kind === kind).at(-1)?.payload?.state;
    const send = (payload: Record<string, unknown>) => {
      posted.length = 0;
      host.receive({ type: "intent", payload });
    };
    return { host, kinds, last, send };
  }
  const key = (name: string) => ({ type: "handle-keyboard-event", key: name, shiftKey: false, ctrlKey: false, metaKey: false, altKey: false });

  it("lists the sheet's drawings in painting order, then selects one by its id, publishing overlays and floating only", () => {
    const { drawings, send, kinds, last } = openWithDrawings();
    // The picture was added after the chart and still comes first: pictures are painted below
    // charts, whatever the order in which they were added.
    expect(drawings().map((drawing) => drawing.kind)).toEqual(["xlsx-image", "xlsx-chart"]);
    const chart = drawings()[1];
    if (!chart) throw new Error("no chart");
    send({ type: "set-selected-floating-element", selectedFloatingElement: { id: chart.id, kind: "xlsx-chart" } });
    expect(kinds()).toEqual(["overlays", "floating"]);
    // The listed bounds count from the corner of A1, while logicalBounds also include the headers,
    // 40 px of row numbers and 20 px of column letters. The chart at 192, 20 is therefore selected
    // at 232, 40.
    expect(last("floating")?.selectedFloatingElement).toEqual({
      id: chart.id,
      kind: "xlsx-chart",
      logicalBounds: { x: 40 + chart.x, y: 20 + chart.y, width: 360, height: 240 },
      rotation: 0,
      interactionState: "selected",
      // named by its title, anchored over the cells it spans (its far edge lies on row 13's bottom)
      name: "Quarterly revenue",
      anchorAddress: "D2:I13",
    });
    // a picture has no name; its cells end before a far marker without offsets
    expect(drawings()[0]).toMatchObject({ kind: "xlsx-image", anchorAddress: "B3:D6" });
    expect(drawings()[0]).not.toHaveProperty("name");
    // the same drawing again changes nothing and publishes nothing
    send({ type: "set-selected-floating-element", selectedFloatingElement: { id: chart.id, kind: "xlsx-chart" } });
    // Selecting what is selected already is no change, so repeated presses on one drawing cause no
    // messages.
    expect(kinds()).toEqual([]);
  });

  it.each([
    { name: "an id no drawing of the sheet has", element: { id: "chart-404", kind: "xlsx-chart" } },
    { name: "a picture's id under the chart kind", element: { id: "<image>", kind: "xlsx-chart" } },
    { name: "no element while none is selected", element: null },
  ])("selects nothing for $name", ({ element }) => {
    const { drawings, send, kinds, host } = openWithDrawings();
    const imageId = drawings()[0]?.id ?? "";
    // The marker <image> is swapped for the real id once the workbook is open. That case shows
    // that id and kind must both match: an existing id under the wrong kind selects nothing.
    send({ type: "set-selected-floating-element", selectedFloatingElement: element && element.id === "<image>" ? { ...element, id: imageId } : element });
    expect(kinds()).toEqual([]);
    // Read from the session, because with nothing published there is no floating message to look
    // at.
    expect(host.session?.state("floating").selectedFloatingElement).toBeNull();
  });

  it.each([
    { name: "a cell click", clear: { type: "set-selected-address", address: "A5" } },
    { name: "a cell drag", clear: { type: "set-selection-rect", rect: { r1: 0, c1: 0, r2: 2, c2: 1 } } },
    { name: "Escape's empty selection", clear: { type: "set-selected-floating-element", selectedFloatingElement: null } },
  ])("$name lets go of the drawing", ({ clear }) => {
    const { drawings, send, last } = openWithDrawings();
    send({ type: "set-selected-floating-element", selectedFloatingElement: { id: drawings()[0]?.id, kind: "xlsx-image" } });
    // Makes sure a drawing is selected at all, so the null after the clearing intent cannot come
    // from a selection that failed.
    expect(last("floating")?.selectedFloatingElement).toMatchObject({ kind: "xlsx-image" });
    send(clear);
    expect(last("floating")?.selectedFloatingElement).toBeNull();
  });

  it("each sheet keeps its own selected drawing; a rename keeps it", () => {
    const { drawings, send, last, host } = openWithDrawings();
    const chartId = drawings()[1]?.id;
    send({ type: "set-selected-floating-element", selectedFloatingElement: { id: chartId, kind: "xlsx-chart" } });
    send({ type: "add-sheet" });
    // The new sheet is shown and has no drawing of its own, so nothing is selected; the first
    // sheet's choice is kept aside, not dropped.
    expect(last("floating")?.selectedFloatingElement).toBeNull();
    // The sheet is renamed while another one is shown. A selection stored under the old name would
    // not be found on the way back.
    send({ type: "rename-sheet", index: 0, name: "Revenue" });
    send({ type: "set-active-sheet-name", name: "Revenue" });
    expect(last("floating")?.selectedFloatingElement).toMatchObject({ id: chartId, kind: "xlsx-chart" });
    expect(host.session?.snapshot.activeSheetName).toBe("Revenue");
  });

  it("Delete removes the selected chart as one undoable edit and leaves the cells under it", () => {
    const { drawings, send, last, kinds, host } = openWithDrawings();
    send({ type: "set-selected-address", address: "D2" });
    // D2 lies under the chart's corner. The text tells apart a Delete that takes the drawing from
    // one that reaches the cell below.
    send({ type: "commit-cell-edit", text: "keep me" });
    const chartId = drawings()[1]?.id;
    send({ type: "set-selected-floating-element", selectedFloatingElement: { id: chartId, kind: "xlsx-chart" } });
    // With a drawing selected the key goes to the drawing, although D2 is still the active cell.
    send(key("Delete"));
    expect(kinds()).toContain("crdt-update");
    expect(last("floating")?.selectedFloatingElement).toBeNull();
    // the viewport's drawings go out again without the chart
    expect(((last("viewport")?.drawingBounds ?? []) as Array<{ kind: string }>).map((drawing) => drawing.kind)).toEqual(["xlsx-image"]);
    // Taken once and read again after the undos below, so the sheet object has to stay the same
    // through them.
    const sheet = host.session?.workbook.worksheets.getItem("Sheet1");
    expect(sheet?.charts.items).toHaveLength(0);
    expect(sheet?.getRange("D2").values).toEqual([["keep me"]]);
    // with no drawing selected, Delete clears the active cell again
    send(key("Delete"));
    expect(sheet?.getRange("D2").values).toEqual([[null]]);
    // Ctrl+Z takes both back, the last first: the cell's text, then the chart, listed in the viewport again
    const undo = { ...key("z"), ctrlKey: true };
    // The first undo concerns the cell alone; the chart is the step before it and is still gone at
    // this point.
    send(undo);
    expect(sheet?.getRange("D2").values).toEqual([["keep me"]]);
    send(undo);
    // The chart returns with its old id, so a selection or a message that names the id would find
    // it again.
    expect(sheet?.charts.items.map((chart) => chart.id)).toEqual([chartId]);
    expect(((last("viewport")?.drawingBounds ?? []) as Array<{ kind: string }>).map((drawing) => drawing.kind)).toEqual(["xlsx-image", "xlsx-chart"]);
  });

  it("answers a copy with the selected picture's bytes or the selected chart drawn as a PNG, and nothing without a selection", async () => {
    const { drawings, send, host } = openWithDrawings();
    const [picture, chart] = drawings();
    // Asks through a second host that borrows the first one's session, so the answer arrives in a
    // list that holds nothing else.
    const raster = async () => {
      const answers: Posted[] = [];
      const asking = new WorkbookRuntimeHost((message) => answers.push(message as Posted));
      asking.session = host.session;
      asking.receive({ type: "request", requestId: "r1", payload: { type: "selected-floating-raster" } });
      // Encoding a picture is asynchronous, so the response is not there when receive returns, and
      // the test waits for it to arrive.
      await vi.waitFor(() => expect(answers).toHaveLength(1));
      return (answers[0] as { payload?: unknown } | undefined)?.payload;
    };
    // The request is still answered, with null as its payload; without an answer the wait above
    // would run out.
    expect(await raster()).toBeNull();
    send({ type: "set-selected-floating-element", selectedFloatingElement: { id: chart?.id, kind: "xlsx-chart" } });
    // Node has no OffscreenCanvas: the chart cannot be drawn, and the copy puts nothing on the clipboard
    expect(await raster()).toBeNull();
    // From here on the same chart can be drawn. The stub is removed in the finally block, so that
    // it does not reach other tests.
    vi.stubGlobal("OffscreenCanvas", NodeOffscreenCanvas);
    try {
      const drawn = (await raster()) as { bytes: Uint8Array; contentType: string };
      expect(drawn.contentType).toBe("image/png");
      // The first eight bytes of any PNG file are this signature, so the content is checked and
      // not just the label.
      expect([...drawn.bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    } finally {
      vi.unstubAllGlobals();
    }
    send({ type: "set-selected-floating-element", selectedFloatingElement: { id: picture?.id, kind: "xlsx-image" } });
    // A picture is answered with its stored bytes, unlike the chart. The three bytes could not be
    // decoded, so a detour through a canvas would fail here.
    expect(await raster()).toEqual({ bytes: new Uint8Array([1, 2, 3]), contentType: "image/png" });
  });

  it("a pasted picture is placed at the active cell at its own size and selected there, as one undoable edit", () => {
    const { send, last, kinds, host } = openWithDrawings();
    // a 3 × 2 PNG: its signature and the header's width and height
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 3, 0, 0, 0, 2, 8, 6, 0, 0, 0]);
    send({ type: "set-selected-address", address: "F8" });
    // The panel gives no size; the 3 by 2 of the anchor is read from the picture's own header.
    send({ type: "paste-raster-clipboard-data", raster: { bytes: png, contentType: "image/png" } });
    expect(kinds()).toContain("crdt-update");
    const sheet = host.session?.workbook.worksheets.getItem("Sheet1");
    const pasted = sheet?.images.items.at(-1);
    expect(sheet?.images.items).toHaveLength(2);
    // F8 is row 7, column 5 counted from 0. The anchor is one cell with an extent, so the picture
    // keeps its pixel size and does not stretch with the cells.
    expect(pasted?.anchor.toConfig()).toMatchObject({ from: { row: 7, col: 5 }, extent: { widthPx: 3, heightPx: 2 } });
    expect(host.session?.workbook.getImageAsset(pasted?.imageId ?? "")?.data).toEqual(png);
    expect(last("selection")).toMatchObject({ selectedAddress: "F8", selectionRect: { r1: 7, c1: 5, r2: 7, c2: 5 } });
    // The pasted picture is listed after the older one and before the chart, since charts are
    // painted above pictures.
    expect(((last("viewport")?.drawingBounds ?? []) as Array<{ kind: string }>).map((drawing) => drawing.kind)).toEqual([
      "xlsx-image",
      "xlsx-image",
      "xlsx-chart",
    ]);
    send({ ...key("z"), ctrlKey: true });
    expect(sheet?.images.items).toHaveLength(1);
  });

  it("a paste of bytes without an image type places nothing", () => {
    const { send, host } = openWithDrawings();
    // The bytes are not looked at for a type: what comes labelled as text is not placed, and the
    // sheet keeps its one picture.
    send({ type: "paste-raster-clipboard-data", raster: { bytes: new Uint8Array([1, 2]), contentType: "text/plain" } });
    expect(host.session?.workbook.worksheets.getItem("Sheet1").images.items).toHaveLength(1);
  });

  describe("moving and resizing", () => {
    type Listed = { id: string; kind: string; x: number; y: number; width: number; height: number; usesTwoCellAnchor: boolean };
    // Throws when there is no chart, so a broken workbook shows as that and not as a confusing
    // failure on undefined further down.
    const chartOf = (listed: Listed[]) => {
      const chart = listed.find((drawing) => drawing.kind === "xlsx-chart");
      if (!chart) throw new Error("no chart");
      return chart;
    };
    // Builds the element as an intent carries it, with bounds in world coordinates, headers
    // included. Callers that start from listed bounds have to add 40 and 20.
    const element = (chart: Listed, bounds: { x: number; y: number; width: number; height: number }) => ({
      id: chart.id,
      kind: "xlsx-chart",
      logicalBounds: bounds,
      rotation: 0,
      interactionState: "selected",
    });
    // Reads the anchor from the live workbook on each call, so a comparison before and after an
    // intent sees what was really edited.
    const anchorOf = (opened: ReturnType<typeof openWithDrawings>) =>
      opened.host.session?.workbook.worksheets.getItem("Sheet1").charts.items[0]?.anchor.toConfig();
    const ctrl = (name: string) => ({ type: "handle-keyboard-event", key: name, shiftKey: false, ctrlKey: true, metaKey: false, altKey: false });

    it("a preview repaints without editing or publishing; the commit anchors the chart at the new cells as one undoable edit", () => {
      const opened = openWithDrawings();
      const { send, kinds, last } = opened;
      const chart = chartOf(opened.drawings() as Listed[]);
      // the default chart sits at D2 (world 40 + 3 * 64, 20 + 20), two-cell anchored, 360 by 240
      expect(chart).toMatchObject({ x: 192, y: 20, width: 360, height: 240, usesTwoCellAnchor: true });
      const before = anchorOf(opened);
      send({ type: "set-selected-floating-element", selectedFloatingElement: { id: chart.id, kind: "xlsx-chart" } });
      // dragged by one column and two rows: to E4
      const moved = { x: 40 + 4 * 64, y: 20 + 3 * 20, width: 360, height: 240 };
      send({ type: "preview-floating-element", sheetName: "Sheet1", usesTwoCellAnchor: true, selectedFloatingElement: element(chart, moved) });
      // The drag would otherwise send states with each pointer move; while it lasts, a repaint is
      // all that happens.
      expect(kinds()).toEqual([]);
      expect(anchorOf(opened)).toEqual(before);
      // The session's own list follows the preview, at 296 - 40 = 256 and 80 - 20 = 60, while the
      // anchor in the workbook is still the old one.
      expect(chartOf(opened.drawings() as Listed[])).toMatchObject({ x: 256, y: 60 });
      send({ type: "commit-floating-element", sheetName: "Sheet1", usesTwoCellAnchor: true, selectedFloatingElement: element(chart, moved) });
      expect(kinds()).toContain("crdt-update");
      // The near corner is E4, row 3 and column 4. The width of 360 is five columns of 64 and 40
      // px more, so the far marker is in column 9 with that offset; 240 is twelve rows of 20, from
      // row 3 to row 15.
      expect(anchorOf(opened)).toMatchObject({ from: { row: 3, col: 4 }, to: { row: 15, col: 9, colOffsetPx: 40 } });
      expect(last("floating")?.selectedFloatingElement).toMatchObject({ id: chart.id, logicalBounds: moved });
      expect(last("meta")).toMatchObject({ canUndo: true });
      // Ctrl+Z takes the move back and the viewport lists the chart where it was
      send(ctrl("z"));
      // Equal to the anchor before the preview: the preview left no step of its own, so one undo
      // is enough.
      expect(anchorOf(opened)).toEqual(before);
      expect(((last("viewport")?.drawingBounds ?? []) as Listed[]).find((drawing) => drawing.id === chart.id)).toMatchObject({ x: 192, y: 20 });
      // The drawing stays selected through the undo, and its frame moves back with it to 192 + 40
      // and 20 + 20.
      expect(last("floating")?.selectedFloatingElement).toMatchObject({ logicalBounds: { x: 232, y: 40 } });
    });

    it("a resize keeps the top-left cell and moves the far corner; a one-cell picture keeps its kind of anchor", () => {
      const opened = openWithDrawings();
      const chart = chartOf(opened.drawings() as Listed[]);
      // Same corner, new size: 200 px is three columns and 8 px, so the far marker is at column 3
      // + 3 = 6 with an offset of 8; 100 px is five rows, from 1 to 6.
      opened.send({ type: "commit-floating-element", selectedFloatingElement: element(chart, { x: 232, y: 40, width: 200, height: 100 }) });
      expect(anchorOf(opened)).toMatchObject({ from: { row: 1, col: 3 }, to: { row: 6, col: 6, colOffsetPx: 8 } });
      const sheet = opened.host.session?.workbook.worksheets.getItem("Sheet1");
      const picture = sheet?.images.items[0];
      if (!picture) throw new Error("no picture");
      // Set on the live model and outside the history, to get a picture held by one cell and an
      // extent in a workbook whose picture had two markers.
      picture.anchor.restoreSnapshot({ from: { row: 2, col: 1 }, extent: { widthPx: 50, heightPx: 30 } });
      opened.send({
        type: "commit-floating-element",
        selectedFloatingElement: { id: picture.id, kind: "xlsx-image", logicalBounds: { x: 40 + 64 + 10, y: 20 + 40, width: 80, height: 44 } },
      });
      // 114 - 40 is 74, column B at 64 and 10 px into it, hence the offset. The size goes into the
      // extent; no second marker is added. toEqual would show one.
      expect(picture.anchor.toConfig()).toEqual({ from: { row: 2, col: 1, colOffsetPx: 10 }, extent: { widthPx: 80, heightPx: 44 } });
      expect(opened.last("floating")?.selectedFloatingElement).toMatchObject({ id: picture.id, kind: "xlsx-image" });
    });

    // Three views of the same drag, all with one result. At zoom 2 the pointer travels 128 by 120
    // screen pixels, which is 64 by 60 on the sheet, as in the other two.
    it.each([
      { name: "at zoom 1", camera: { x: 0, y: 0, k: 1 }, freezePanes: { rowCount: 0, columnCount: 0 }, from: { x: 300, y: 100 }, to: { x: 364, y: 160 } },
      {
        name: "at zoom 2, scrolled",
        camera: { x: -100, y: -40, k: 2 },
        freezePanes: { rowCount: 0, columnCount: 0 },
        from: { x: 500, y: 100 },
        to: { x: 628, y: 220 },
      },
      {
        name: "below two frozen rows, scrolled down",
        camera: { x: 0, y: -200, k: 1 },
        freezePanes: { rowCount: 2, columnCount: 0 },
        from: { x: 300, y: 100 },
        to: { x: 364, y: 160 },
      },
    ])("a screen drag of one column and three rows $name anchors the chart at E5", ({ camera, freezePanes, from, to }) => {
      const opened = openWithDrawings();
      const listed = chartOf(opened.drawings() as Listed[]);
      // Takes the real column widths and row heights from the session, so that the drag is
      // measured on the same layout the commit will anchor against.
      const viewport = opened.host.session?.state("viewport") as { columnWidths: number[]; rowHeights: TrackSizes };
      // The camera and the frozen panes are given to the drag alone and not to the host: the
      // bounds that result must be free of scroll and zoom.
      const view = { camera, freezePanes, columnWidths: viewport.columnWidths, rowHeights: viewport.rowHeights };
      const origin = { x: 40 + listed.x, y: 20 + listed.y, width: listed.width, height: listed.height };
      // A corner of null means the whole drawing moves; a named corner would resize it. In the
      // frozen case both points lie below the header and the two frozen rows, that is below 60 px,
      // so the drag stays in the scrolled part.
      const bounds = draggedDrawingBoundsOnScreen(view, { origin, corner: null, columnWidths: view.columnWidths, rowHeights: view.rowHeights }, from, to);
      opened.send({ type: "commit-floating-element", usesTwoCellAnchor: true, selectedFloatingElement: element(listed, bounds) });
      // D2 moved by one column and three rows, the size kept: the far corner moves as far
      expect(anchorOf(opened)).toEqual({ from: { row: 4, col: 4 }, to: { row: 16, col: 9, colOffsetPx: 40 } });
    });

    it.each([
      {
        name: "Ctrl+` shows the formulas, doubling the formula column left of the chart",
        // The shortcut widens a column that holds a formula, so one is put into column A. A grows
        // from 64 to 128 px and pushes the chart from 192 to 256.
        setup: (opened: ReturnType<typeof openWithDrawings>) => {
          opened.send({ type: "set-selected-address", address: "A1" });
          opened.send({ type: "commit-cell-edit", text: "=1+1" });
        },
        press: ctrl("`"),
        x: 192 + 64,
      },
      {
        name: "ArrowRight nudges the selected chart",
        // A selected chart takes the arrow key for itself and moves by one pixel, from 192 to 193.
        setup: (opened: ReturnType<typeof openWithDrawings>) =>
          opened.send({
            type: "set-selected-floating-element",
            selectedFloatingElement: { id: chartOf(opened.drawings() as Listed[]).id, kind: "xlsx-chart" },
          }),
        press: key("ArrowRight"),
        x: 193,
      },
    ])("a key that moves a drawing publishes the viewport's drawings again: $name", ({ setup, press, x }) => {
      const opened = openWithDrawings();
      setup(opened);
      opened.send(press);
      // Read from the published message and not from the session, since what counts here is that
      // the panel hears of the new place.
      expect(chartOf(opened.last("viewport")?.drawingBounds as Listed[])).toMatchObject({ x, y: 20 });
      // the same list is not sent twice: a key that only moves the active cell sends no viewport
      opened.send({ type: "set-selected-address", address: "B2" });
      // The cell selected just before has let go of the chart, so this arrow moves the active cell
      // and leaves the drawings where they are.
      opened.send(key("ArrowDown"));
      expect(opened.kinds()).toContain("selection");
      expect(opened.kinds()).not.toContain("viewport");
    });

    it("giving a drag up drops its preview and the chart shows where it is anchored", () => {
      const opened = openWithDrawings();
      const chart = chartOf(opened.drawings() as Listed[]);
      // Far from the anchor on purpose, so a preview that lingers could not pass for the anchored
      // place.
      opened.send({ type: "preview-floating-element", selectedFloatingElement: element(chart, { x: 400, y: 300, width: 360, height: 240 }) });
      opened.send({ type: "cancel-floating-element-preview" });
      expect(opened.kinds()).toContain("viewport");
      // The preview changed no anchor, so dropping it is all it takes to return to 192, 20; no
      // undo is involved.
      expect(chartOf(opened.last("viewport")?.drawingBounds as Listed[])).toMatchObject({ x: 192, y: 20 });
      // nothing left to drop: nothing to publish
      opened.send({ type: "cancel-floating-element-preview" });
      expect(opened.kinds()).toEqual([]);
    });

    // Each case replaces one part of an otherwise valid element, so the refusal must come from
    // that part.
    it.each([
      { name: "a drawing that is not on the sheet", patch: { id: "chart-404" } },
      { name: "bounds that are not numbers", patch: { logicalBounds: { x: "left", y: 20, width: 10, height: 10 } } },
      { name: "an empty rectangle", patch: { logicalBounds: { x: 100, y: 40, width: 0, height: 10 } } },
      { name: "no bounds", patch: { logicalBounds: undefined } },
    ])("refuses a commit of $name and leaves the anchor", ({ patch }) => {
      const opened = openWithDrawings();
      const chart = chartOf(opened.drawings() as Listed[]);
      const before = anchorOf(opened);
      // The patch is spread last and so wins over the valid values; in the last case it even sets
      // the bounds to undefined.
      opened.send({ type: "commit-floating-element", selectedFloatingElement: { ...element(chart, { x: 300, y: 100, width: 50, height: 50 }), ...patch } });
      expect(opened.kinds()).toEqual([]);
      expect(anchorOf(opened)).toEqual(before);
    });

    // With Shift the chart grows on both sides of one axis: ArrowLeft takes x from 232 to 231 and
    // the width from 360 to 362, so the right edge moves out by one pixel as well. ArrowUp does
    // the same with y and the height.
    it.each([
      { keys: [key("ArrowRight"), key("ArrowRight"), key("ArrowDown")], bounds: { x: 234, y: 41, width: 360, height: 240 } },
      { keys: [{ ...key("ArrowLeft"), shiftKey: true }], bounds: { x: 231, y: 40, width: 362, height: 240 } },
      { keys: [{ ...key("ArrowUp"), shiftKey: true }], bounds: { x: 232, y: 39, width: 360, height: 242 } },
    ])("arrow keys nudge the selected chart: $bounds", ({ keys, bounds }) => {
      const opened = openWithDrawings();
      const chart = chartOf(opened.drawings() as Listed[]);
      opened.send({ type: "set-selected-floating-element", selectedFloatingElement: { id: chart.id, kind: "xlsx-chart" } });
      // Each press starts from the result of the one before: two to the right and one down give
      // 234, 41.
      for (const pressed of keys) opened.send(pressed);
      expect(opened.last("floating")?.selectedFloatingElement).toMatchObject({ logicalBounds: bounds });
      // The list and the selected element are published apart and must agree, once the 40 and 20
      // px of the headers are taken off.
      expect(chartOf(opened.last("viewport")?.drawingBounds as Listed[])).toMatchObject({ x: bounds.x - 40, y: bounds.y - 20 });
      // the active cell never moved
      expect(opened.host.session?.snapshot.selectedAddress).toBe("A1");
    });

    it("a nudge stops at the first column and row instead of shrinking the drawing", () => {
      const opened = openWithDrawings();
      const chart = chartOf(opened.drawings() as Listed[]);
      // World 40, 20 is the corner of A1. The commit also selects the chart, which is why the
      // arrows reach it without a select intent.
      opened.send({ type: "commit-floating-element", selectedFloatingElement: element(chart, { x: 40, y: 20, width: 100, height: 60 }) });
      opened.send(key("ArrowLeft"));
      opened.send(key("ArrowUp"));
      // The size is compared as well: holding the near edge while the far one moved on would leave
      // the position right and the chart a pixel smaller.
      expect(opened.last("floating")?.selectedFloatingElement).toMatchObject({ logicalBounds: { x: 40, y: 20, width: 100, height: 60 } });
      expect(anchorOf(opened)).toMatchObject({ from: { row: 0, col: 0 } });
    });
  });

  it("the selected chart's source ranges are highlighted in its series' colour, categories first", () => {
    const { drawings, send, last } = openWithDrawings();
    expect(last("overlays")?.chartSelectionHighlights).toEqual([]);
    send({ type: "set-selected-floating-element", selectedFloatingElement: { id: drawings()[1]?.id, kind: "xlsx-chart" } });
    const highlights = last("overlays")?.chartSelectionHighlights as Array<Record<string, unknown>>;
    // Zero-based and inclusive: the categories are A2:A4 and the values B2:B4. Row 1 with the
    // headings belongs to neither.
    expect(highlights.map(({ role, r1, c1, r2, c2 }) => ({ role, r1, c1, r2, c2 }))).toEqual([
      { role: "categories", r1: 1, c1: 0, r2: 3, c2: 0 },
      { role: "values", r1: 1, c1: 1, r2: 3, c2: 1 },
    ]);
    // One series gives one colour for both of its ranges, which is how they can be recognised as
    // belonging together.
    expect(highlights[0]?.color).toBe(highlights[1]?.color);
    expect(String(highlights[0]?.color)).toMatch(/^#|^rgb/);
    // a picture reads no cells
    send({ type: "set-selected-floating-element", selectedFloatingElement: { id: drawings()[0]?.id, kind: "xlsx-image" } });
    // The highlights of the chart have to go when the selection passes to a picture, although a
    // drawing is still selected.
    expect(last("overlays")?.chartSelectionHighlights).toEqual([]);
  });

  it("the floating state carries the chart targets of the last grid pass", () => {
    const { drawings, send, last, host } = openWithDrawings();
    const session = host.session;
    if (!session) throw new Error("no session");
    // as a paint leaves them; a selection publish must not wipe them
    session.chartHoverTargets = [{ kind: "bar", x: 1, y: 2, width: 3, height: 4, seriesName: "Revenue" } as never];
    // This intent publishes without drawing, so no new pass would bring back the targets if they
    // were lost on the way.
    send({ type: "set-selected-floating-element", selectedFloatingElement: { id: drawings()[1]?.id, kind: "xlsx-chart" } });
    expect(last("floating")?.chartHoverTargets).toEqual([{ kind: "bar", x: 1, y: 2, width: 3, height: 4, seriesName: "Revenue" }]);
  });

  describe("shapes", () => {
    type Listed = { id: string; kind: string; x: number; y: number; width: number; height: number; rotation?: number };
    /** The default workbook with a green bar shape: sheet box (192, 120) 200 × 40, turned 30 degrees. */
    function openWithShape() {
      // The anchor is D7, row 6 and column 3, which puts the box at 3 * 64 = 192 and 6 * 20 = 120;
      // the 200 by 40 come from the extent and do not depend on the cells.
      const workbook = createDefaultWorkbook();
      const sheet = workbook.worksheets.getItem("Sheet1");
      const shape = sheet.shapes.add({
        geometry: "rect",
        fill: "#2f9e44",
        anchor: { from: { row: 6, col: 3 }, extent: { widthPx: 200, heightPx: 40 } },
        position: { rotation: 30 },
      });
      const opened = openHostWith(workbook.toProto());
      // The shape as the viewport lists it, which includes a running preview.
      const shapeOf = () => ((opened.host.session?.state("viewport").drawingBounds ?? []) as Listed[]).find((drawing) => drawing.kind === "xlsx-shape");
      // The shape in the workbook itself, without a preview in its angle. It is looked up by id on
      // each call, so the answer follows a delete and its undo where a held object might not.
      const model = () => opened.host.session?.workbook.worksheets.getItem("Sheet1").shapes.getById(shape.id);
      return { ...opened, id: shape.id, shapeOf, model };
    }
    // The box before it is turned, moved by the headers to 232, 140. The angle is carried
    // separately and does not widen these bounds.
    const world = { x: 40 + 192, y: 20 + 120, width: 200, height: 40 };
    const ctrl = (name: string) => ({ type: "handle-keyboard-event", key: name, shiftKey: false, ctrlKey: true, metaKey: false, altKey: false });
    // The bounds default to the shape's own, so a test that passes an angle alone asks for a turn
    // without a move.
    const element = (id: string, rotation: number, logicalBounds = world) => ({
      id,
      kind: "xlsx-shape",
      logicalBounds,
      rotation,
      interactionState: "selected",
    });

    it("lists the shape between the pictures and the charts with its angle, and selects it like a chart or picture", () => {
      const opened = openWithShape();
      const kinds = ((opened.host.session?.state("viewport").drawingBounds ?? []) as Listed[]).map((drawing) => drawing.kind);
      // Painting order again: the shape was added after the chart and is listed before it.
      expect(kinds).toEqual(["xlsx-shape", "xlsx-chart"]);
      expect(opened.shapeOf()).toMatchObject({ id: opened.id, x: 192, y: 120, width: 200, height: 40, rotation: 30 });
      opened.send({ type: "set-selected-floating-element", selectedFloatingElement: { id: opened.id, kind: "xlsx-shape" } });
      // Held by one cell, the shape is named by D7 alone and not by a range. It has no title and
      // no text here, and toEqual would show either if it were sent.
      expect(opened.last("floating")?.selectedFloatingElement).toEqual({
        id: opened.id,
        kind: "xlsx-shape",
        logicalBounds: world,
        rotation: 30,
        interactionState: "selected",
        anchorAddress: "D7",
      });
    });

    it("a turn is previewed without an edit, then committed as one step that Ctrl+Z takes back and Ctrl+Y gives again", () => {
      const opened = openWithShape();
      opened.send({ type: "set-selected-floating-element", selectedFloatingElement: { id: opened.id, kind: "xlsx-shape" } });
      opened.send({ type: "preview-floating-element", selectedFloatingElement: element(opened.id, 75) });
      // During the preview the two views differ: the workbook keeps 30, and the list the grid
      // draws from has 75.
      expect(opened.model()?.rotation).toBe(30);
      expect(opened.shapeOf()?.rotation).toBe(75);
      opened.send({ type: "commit-floating-element", selectedFloatingElement: element(opened.id, 75) });
      expect(opened.model()?.rotation).toBe(75);
      // A preview angle left after the commit would keep covering the real one, and the undo below
      // would seem to do nothing on the screen.
      expect(opened.model()?.previewRotation).toBeUndefined();
      expect(opened.last("floating")?.selectedFloatingElement).toMatchObject({ rotation: 75 });
      opened.send(ctrl("z"));
      expect(opened.model()?.rotation).toBe(30);
      // The selection outlives the undo, and its published angle follows the workbook back to 30.
      expect(opened.last("floating")?.selectedFloatingElement).toMatchObject({ id: opened.id, rotation: 30 });
      opened.send(ctrl("y"));
      expect(opened.model()?.rotation).toBe(75);
    });

    it("a turn given up goes back to the shape's own angle", () => {
      const opened = openWithShape();
      opened.send({ type: "preview-floating-element", selectedFloatingElement: element(opened.id, 120) });
      opened.send({ type: "cancel-floating-element-preview" });
      // Both views agree again: the list has dropped the 120, and the workbook never held it.
      expect(opened.shapeOf()?.rotation).toBe(30);
      expect(opened.model()?.rotation).toBe(30);
    });

    it("Alt with the arrow keys turns the selected shape by 15 degrees, each turn one undo step; a chart is not turned", () => {
      const opened = openWithShape();
      const alt = (name: string) => ({ type: "handle-keyboard-event", key: name, shiftKey: false, ctrlKey: false, metaKey: false, altKey: true });
      opened.send({ type: "set-selected-floating-element", selectedFloatingElement: { id: opened.id, kind: "xlsx-shape" } });
      opened.send(alt("ArrowRight"));
      opened.send(alt("ArrowRight"));
      // 30 + 15 + 15. Turning back by one step then gives 45.
      expect(opened.model()?.rotation).toBe(60);
      opened.send(alt("ArrowLeft"));
      expect(opened.model()?.rotation).toBe(45);
      opened.send(ctrl("z"));
      // The first undo takes back the left turn alone and returns to 60; the two that follow take
      // back the right turns, 45 and then 30.
      expect(opened.model()?.rotation).toBe(60);
      opened.send(ctrl("z"));
      opened.send(ctrl("z"));
      expect(opened.model()?.rotation).toBe(30);
      // the shape's bounds never moved
      expect(opened.shapeOf()).toMatchObject({ x: 192, y: 120, width: 200, height: 40 });
      const chart = ((opened.host.session?.state("viewport").drawingBounds ?? []) as Listed[]).find((drawing) => drawing.kind === "xlsx-chart");
      opened.send({ type: "set-selected-floating-element", selectedFloatingElement: { id: chart?.id, kind: "xlsx-chart" } });
      opened.send(alt("ArrowRight"));
      // The chart's selection stays and its angle is still 0: the keys that turn a shape leave a
      // chart as it is.
      expect(opened.last("floating")?.selectedFloatingElement).toMatchObject({ kind: "xlsx-chart", rotation: 0 });
    });

    it("a chart committed with an angle keeps none; a moved and resized shape keeps its angle", () => {
      const opened = openWithShape();
      const chart = ((opened.host.session?.state("viewport").drawingBounds ?? []) as Listed[]).find((drawing) => drawing.kind === "xlsx-chart");
      if (!chart) throw new Error("no chart");
      // The element asks for a smaller size and an angle at once. The size is taken over and the
      // angle dropped, so the commit is not refused as a whole.
      opened.send({
        type: "commit-floating-element",
        selectedFloatingElement: {
          id: chart.id,
          kind: "xlsx-chart",
          logicalBounds: { x: 40 + chart.x, y: 20 + chart.y, width: 300, height: 200 },
          rotation: 45,
        },
      });
      expect(opened.last("floating")?.selectedFloatingElement).toMatchObject({ kind: "xlsx-chart", rotation: 0, logicalBounds: { width: 300 } });
      opened.send({ type: "commit-floating-element", selectedFloatingElement: element(opened.id, 30, { x: 300, y: 200, width: 120, height: 60 }) });
      // World 300, 200 less the headers gives 260, 180.
      expect(opened.shapeOf()).toMatchObject({ x: 260, y: 180, width: 120, height: 60, rotation: 30 });
    });

    it("a mirrored shape with text keeps its flips and its text through a move, a resize, a delete and their undos", () => {
      const workbook = createDefaultWorkbook();
      // Mirrored both ways and with an italic run, so that flips, text and text style each have
      // something to lose in the edits below.
      const added = workbook.worksheets.getItem("Sheet1").shapes.add({
        geometry: "rtTriangle",
        fill: "#f08c00",
        anchor: { from: { row: 6, col: 3 }, extent: { widthPx: 200, heightPx: 40 } },
        position: { horizontalFlip: true, verticalFlip: true },
        paragraphs: [{ id: "", runs: [{ id: "", text: "Ramp", textStyle: { italic: true } }] }],
      });
      const opened = openHostWith(workbook.toProto());
      const model = () => opened.host.session?.workbook.worksheets.getItem("Sheet1").shapes.getById(added.id);
      // Looks at the shape twice, through its own properties and through the record it would be
      // stored as, because a flip could survive in one and be missing in the other.
      const kept = () => {
        const record = model()?.toDrawingProto().shape;
        return {
          flips: [model()?.horizontalFlip, model()?.verticalFlip],
          bbox: [record?.bbox?.horizontalFlip, record?.bbox?.verticalFlip],
          text: record?.paragraphs?.map((paragraph) => paragraph.runs?.map((run) => [run.text, run.textStyle?.italic])),
        };
      };
      const whole = { flips: [true, true], bbox: [true, true], text: [[["Ramp", true]]] };
      // Checked before the first edit: loading the stored workbook has already kept everything, so
      // a later difference comes from an edit.
      expect(kept()).toEqual(whole);
      opened.send({ type: "set-selected-floating-element", selectedFloatingElement: { id: added.id, kind: "xlsx-shape" } });
      // the panel's commit names no flips of its own: the shape's stay
      const commit = (logicalBounds: typeof world) =>
        opened.send({
          type: "commit-floating-element",
          selectedFloatingElement: element(added.id, 0, logicalBounds),
          verticalFlip: false,
          horizontalFlip: false,
        });
      commit({ x: 300, y: 200, width: 200, height: 40 });
      commit({ x: 300, y: 200, width: 120, height: 80 });
      // The bounds need a layout to be worked out; 30 columns of 64 px and 60 rows of 20 px are
      // the default sizes and reach well past the shape.
      expect(model()?.resolveBoundsPx({ columnWidths: Array(30).fill(64), rowHeights: Array(60).fill(20) })).toMatchObject({ width: 120, height: 80 });
      expect(kept()).toEqual(whole);
      opened.send(key("Delete"));
      // The lookup by id finds nothing now, so the undo that follows has to build the shape again
      // with its flips and text.
      expect(model()).toBeUndefined();
      opened.send(ctrl("z"));
      expect(kept()).toEqual(whole);
      // Two more undos, for the resize and for the move, lead back to the size of 200 by 40.
      opened.send(ctrl("z"));
      opened.send(ctrl("z"));
      expect(model()?.resolveBoundsPx({ columnWidths: Array(30).fill(64), rowHeights: Array(60).fill(20) })).toMatchObject({ width: 200, height: 40 });
      expect(kept()).toEqual(whole);
    });

    it("a shape's new text is one edit that Ctrl+Z takes back and Ctrl+Y gives again, and the selected shape carries its text", () => {
      const workbook = createDefaultWorkbook();
      const added = workbook.worksheets.getItem("Sheet1").shapes.add({
        geometry: "rect",
        anchor: { from: { row: 6, col: 3 }, extent: { widthPx: 200, heightPx: 40 } },
        paragraphs: [{ id: "", runs: [{ id: "", text: "Draft", textStyle: { bold: true } }] }],
      });
      const opened = openHostWith(workbook.toProto());
      const model = () => opened.host.session?.workbook.worksheets.getItem("Sheet1").shapes.getById(added.id);
      opened.send({ type: "set-selected-floating-element", selectedFloatingElement: { id: added.id, kind: "xlsx-shape" } });
      expect(opened.last("floating")?.selectedFloatingElement).toMatchObject({ id: added.id, text: "Draft" });
      // Addressed by id and not by the selection; a line break in the text starts a new paragraph.
      opened.send({ type: "commit-shape-text", id: added.id, text: "Final\nsigned" });
      expect(model()?.plainText).toBe("Final\nsigned");
      // The second paragraph did not exist before. Its run is bold because new text takes over the
      // style of the old.
      expect(model()?.toDrawingProto().shape?.paragraphs?.[1]?.runs?.[0]?.textStyle?.bold).toBe(true);
      expect(opened.last("floating")?.selectedFloatingElement).toMatchObject({ id: added.id, kind: "xlsx-shape", text: "Final\nsigned" });
      opened.send(ctrl("z"));
      expect(model()?.plainText).toBe("Draft");
      // The text is part of the selected element, so an undo has to publish it anew or the panel
      // would go on showing the later one.
      expect(opened.last("floating")?.selectedFloatingElement).toMatchObject({ text: "Draft" });
      opened.send(ctrl("y"));
      expect(model()?.plainText).toBe("Final\nsigned");
      // clearing the text takes it out of the selected element
      opened.send({ type: "commit-shape-text", id: added.id, text: "" });
      expect(model()?.plainText).toBe("");
      // The property is gone altogether and is not sent as an empty text.
      expect(opened.last("floating")?.selectedFloatingElement).not.toHaveProperty("text");
      // a press on a cell that ends the editing has let go of the shape before the text arrives: it stays let go
      opened.send({ type: "set-selected-address", address: "A1" });
      // The id still names the shape, so its text is changed although nothing is selected; the
      // commit does not select it again.
      opened.send({ type: "commit-shape-text", id: added.id, text: "Later" });
      expect(model()?.plainText).toBe("Later");
      expect(opened.last("floating")?.selectedFloatingElement ?? null).toBeNull();
      opened.send({ type: "set-selected-floating-element", selectedFloatingElement: { id: added.id, kind: "xlsx-shape" } });
      opened.send(ctrl("z"));
      // The undo takes back Later and arrives at the cleared text, not at an earlier one: the
      // clearing was a step of its own.
      expect(model()?.plainText).toBe("");
    });

    // The ids are given as functions, because a chart's id is not known before the workbook is
    // open.
    it.each([
      { name: "a chart's id", id: (chartId: string) => chartId },
      { name: "an unknown id", id: () => "shape-404" },
    ])("a text committed for $name changes nothing", ({ id }) => {
      const opened = openWithShape();
      const chart = ((opened.host.session?.state("viewport").drawingBounds ?? []) as Listed[]).find((drawing) => drawing.kind === "xlsx-chart");
      const version = opened.host.session?.snapshot.workbookVersion;
      opened.send({ type: "commit-shape-text", id: id(chart?.id ?? ""), text: "oops" });
      // An unchanged version shows that no edit was made, and the one shape's text is still empty,
      // so the text did not land on it by mistake.
      expect(opened.host.session?.snapshot.workbookVersion).toBe(version);
      expect(opened.model()?.plainText).toBe("");
    });

    it("Delete removes the selected shape and Ctrl+Z brings it back with its angle", () => {
      const opened = openWithShape();
      opened.send({ type: "set-selected-floating-element", selectedFloatingElement: { id: opened.id, kind: "xlsx-shape" } });
      opened.send(key("Delete"));
      expect(opened.shapeOf()).toBeUndefined();
      opened.send(ctrl("z"));
      // Same id and same angle: the undo restores the shape, and does not place a plain new one at
      // its anchor.
      expect(opened.shapeOf()).toMatchObject({ id: opened.id, rotation: 30 });
    });
  });
});

describe("the published overlays", () => {
  // Budget: a list validation on B2:B4, threads on B2 (with a reply) and on D5:C3 (resolved); Other: a thread on A1.
  function reviewedWorkbook() {
    const workbook = Workbook.load({});
    const budget = workbook.worksheets.add("Budget");
    workbook.worksheets.add("Other");
    budget.getRange("B2:B4").dataValidation = { list: { source: ["Open", "Done"] } };
    budget.getRange("B3").values = [["Done"]];
    // Whoever is self is recorded as the author of what is added next, so the calls to setSelf
    // between the comments decide who wrote which.
    workbook.comments.setSelf({ id: "ann", displayName: "Ann Lee" });
    const onCell = workbook.comments.addThread({ cell: { sheetName: "Budget", address: "B2" } }, "Check the rent", { createdAt: "2026-03-01T10:00:00.000Z" });
    workbook.comments.addThread({ cell: { sheetName: "Other", address: "A1" } }, "Elsewhere");
    workbook.comments.setSelf({ id: "bo", displayName: "Bo Ek" });
    onCell.addReply("Paid already");
    // Self goes back to the first author at the end, by id alone; the display name was given
    // before.
    workbook.comments.setSelf({ id: "ann" });
    return workbook;
  }
  /** A range thread, resolved by Bo: a stored workbook keeps threads on single cells, so it is added to the live one. */
  function addResolvedRangeThread(workbook: Workbook) {
    workbook.comments.setSelf({ id: "bo" });
    // The corners are given from lower right to upper left, to show later that the published
    // target puts them in order. The fixed time lets the test compare the exact text.
    workbook.comments.addThread({ range: { sheetName: "Budget", address: "D5:C3" } }, "These add up?").resolve(undefined, "2026-03-02T09:00:00.000Z");
    // Leaves the first author as self, whose id the tests expect as the viewer of the threads.
    workbook.comments.setSelf({ id: "ann" });
  }
  // The extra payload is merged into the bootstrap message, for example the shared CRDT state of
  // another copy.
  function openReviewed(workbook = reviewedWorkbook(), payload: Record<string, unknown> = {}) {
    const posted: Posted[] = [];
    const host = new WorkbookRuntimeHost((message) => posted.push(message as Posted));
    host.receive({ type: "bootstrap", payload: { workbookProto: workbook.toProto(), ...payload } });
    // This list is not emptied between intents, so the newest overlays state counts, from the
    // bootstrap on.
    const overlays = () => posted.filter((message) => message.payload?.kind === "overlays").at(-1)?.payload?.state ?? {};
    const send = (intent: Record<string, unknown>) => host.receive({ type: "intent", payload: intent });
    return { host, posted, overlays, send };
  }

  it("lists the active sheet's comment threads with the cells they cover, their resolution and their comments", () => {
    const { host, overlays, send } = openReviewed();
    // Added directly to the live workbook, which posts nothing by itself; the selection intent
    // that follows publishes overlays and brings the thread out.
    if (host.session) addResolvedRangeThread(host.session.workbook);
    send({ type: "set-selected-address", address: "A1" });
    const threads = overlays().commentThreads as Array<Record<string, unknown>>;
    // D5:C3 is labelled C3:D5, and the thread on the other sheet is missing, since the list covers
    // the shown sheet.
    expect(threads.map((thread) => thread.label)).toEqual(["Budget!B2", "Budget!C3:D5"]);
    const [onCell, onRange] = threads;
    expect(onCell).toMatchObject({
      viewerAuthorId: "ann",
      sheetName: "Budget",
      status: "open",
      resolvedBy: undefined,
      resolvedAt: null,
      target: { kind: "cell", sheetName: "Budget", startAddress: "B2", endAddress: "B2", startRow: 1, startCol: 1, endRow: 1, endCol: 1 },
    });
    expect(
      ((onCell?.comments ?? []) as Array<Record<string, unknown>>).map((comment) => [comment.text, (comment.author as { displayName: string }).displayName]),
    ).toEqual([
      ["Check the rent", "Ann Lee"],
      ["Paid already", "Bo Ek"],
    ]);
    // The target names the same cells as addresses and as zero-based numbers: C3 is row 2, column
    // 2, and D5 is row 4, column 3. The name of the resolver is found although only the id was set
    // at that moment.
    expect(onRange).toMatchObject({
      status: "resolved",
      resolvedBy: { id: "bo", displayName: "Bo Ek" },
      resolvedAt: "2026-03-02T09:00:00.000Z",
      target: { kind: "range", startAddress: "C3", endAddress: "D5", startRow: 2, startCol: 2, endRow: 4, endCol: 3 },
    });
    send({ type: "set-active-sheet-name", name: "Other" });
    expect((overlays().commentThreads as Array<{ label: string }>).map((thread) => thread.label)).toEqual(["Other!A1"]);
  });

  it("leaves out a thread whose target does not parse, and counts a one-cell range as a cell", () => {
    const workbook = Workbook.load({});
    workbook.worksheets.add("Budget");
    workbook.comments.setSelf({ id: "ann", displayName: "Ann Lee" });
    workbook.comments.addThread({ range: { sheetName: "Budget", address: "E7:E7" } }, "One cell");
    const record = workbook.toProto();
    // Written into the stored record, so that the unreadable address reaches the host by way of
    // loading, as it would from a file.
    record.threads = [...(record.threads ?? []), { id: "bad", target: { spreadsheetCell: { sheetName: "Budget", address: "not a cell" } }, comments: [] }];
    const threads = openReviewed(Workbook.load(record)).overlays().commentThreads as Array<{ label: string; target: { kind: string } }>;
    // The broken thread is left out and the good one beside it still appears. E7:E7 is shortened
    // to E7, with the kind of a single cell.
    expect(threads.map((thread) => [thread.label, thread.target.kind])).toEqual([["Budget!E7", "cell"]]);
  });

  it("shows a thread a collaborator adds, as soon as its update arrives", () => {
    const shared = reviewedWorkbook();
    shared.hydrateCrdtFromProto();
    // The host starts from the CRDT state of the shared copy and not from the workbook alone, so
    // both have one common history and an update from one applies to the other.
    const { overlays, send } = openReviewed(shared, { initialCrdtState: shared.encodeCrdtState() });
    // record runs the change and gives back the update it caused, which is sent to the host as if
    // it had come over the network.
    const recording = shared.record(() => shared.comments.addThread({ range: { sheetName: "Budget", address: "A9:B10" } }, "New from a peer"));
    send({ type: "apply-crdt-update", update: recording.crdtUpdateV2 });
    const threads = overlays().commentThreads as Array<{ label: string; comments: Array<{ text: string }> }>;
    // The new thread comes after the one already there, and it is shown from the update alone,
    // without a further intent.
    expect(threads.map((thread) => thread.label)).toEqual(["Budget!B2", "Budget!A9:B10"]);
    expect(threads.at(-1)?.comments.map((comment) => comment.text)).toEqual(["New from a peer"]);
  });

  it("forgets the list buttons of the last pass when another sheet is shown, in the overlays and the anchors", () => {
    const { host, posted, overlays, send } = openReviewed();
    const session = host.session;
    if (!session) throw new Error("no session");
    // Set by hand like a pass would leave it, as no canvas is attached and nothing is drawn.
    session.dataValidationTargets = [{ id: "B2", addr: "B2", row: 1, col: 1, cssBounds: { x: 152, y: 40, width: 16, height: 20 } }];
    send({ type: "set-selected-address", address: "B2" });
    expect(overlays().dataValidationTargets).toEqual(session.dataValidationTargets);
    // Equal but not the same array: the published state is a copy, so a later change to the
    // session's targets does not alter a message already posted.
    expect(overlays().dataValidationTargets).not.toBe(session.dataValidationTargets);
    send({ type: "set-active-sheet-name", name: "Other" });
    // The button at B2 belongs to Budget. Kept after the switch, it would open a list on a cell of
    // Other that has none.
    expect(overlays().dataValidationTargets).toEqual([]);
    expect(posted.filter((message) => message.payload?.kind === "overlay-anchors").at(-1)?.payload?.state).toEqual({ dataValidationTargets: [] });
  });

  it("gives the active cell's dropdown inside a list validation, and none outside it", () => {
    const { overlays, send } = openReviewed();
    send({ type: "set-selected-address", address: "B3" });
    // The range is the whole validated block B2:B4, rows 1 to 3 in column 1, and not the active
    // cell alone; value is what the cell holds now.
    expect(overlays().activeDataValidation).toEqual({ address: "B3", values: ["Open", "Done"], value: "Done", range: { r1: 1, c1: 1, r2: 3, c2: 1 } });
    send({ type: "set-selected-address", address: "C3" });
    expect(overlays().activeDataValidation).toBeNull();
  });

  it("shows other people's selected drawings at their world bounds, with the first id that names one", () => {
    const workbook = reviewedWorkbook();
    const chart = workbook.worksheets.getItem("Budget").charts.add("ColumnClustered", workbook.worksheets.getItem("Budget").getRange("A1:B4"));
    chart.setPosition(workbook.worksheets.getItem("Budget").getRange("D2"));
    const { host } = openReviewed(workbook);
    const session = host.session;
    if (!session) throw new Error("no session");
    const chartId = session.workbook.worksheets.getItem("Budget").charts.items[0]?.id ?? "";
    // Three selections of one person: one with an unknown id before the chart's, one with an
    // unknown id alone, and one that names the chart but on the other sheet. The first of them is
    // the one that can give a frame.
    session.awareness.setPresenceSelections("peer-1", [
      { sheetName: "Budget", rect: { r1: 0, c1: 0, r2: 0, c2: 0 }, selectedElementIds: ["gone", chartId], label: "Bo", status: "editing" },
      { sheetName: "Budget", rect: { r1: 5, c1: 0, r2: 5, c2: 0 }, selectedElementIds: ["gone"] },
      { sheetName: "Other", rect: { r1: 0, c1: 0, r2: 0, c2: 0 }, selectedElementIds: [chartId] },
    ]);
    const overlays = session.state("overlays") as {
      awarenessDrawingSelections: Array<Record<string, unknown>>;
      awarenessSelections: Array<{ stroke: string }>;
    };
    const listed = session.state("viewport") as { drawingBounds: Array<{ id: string; x: number; y: number; width: number; height: number }> };
    const bounds = listed.drawingBounds.find((drawing) => drawing.id === chartId);
    if (!bounds) throw new Error("the chart is not listed");
    // One entry: the unknown id is passed over for the next one that exists, and the other two
    // selections give none. The bounds are the listed ones, moved by the 40 and 20 px of the
    // headers.
    expect(overlays.awarenessDrawingSelections).toEqual([
      {
        presenceId: "peer-1",
        elementId: chartId,
        logicalBounds: { x: bounds.x + 40, y: bounds.y + 20, width: bounds.width, height: bounds.height },
        rotation: 0,
        stroke: overlays.awarenessSelections[0]?.stroke,
        label: "Bo",
        status: "editing",
      },
    ]);
    // The chart stands at D2, after three columns of 64 px.
    expect(bounds.x).toBe(3 * 64);
    // Two entries for the two selections on Budget, with one colour between them, because the
    // colour belongs to the person and not to the selection.
    expect(overlays.awarenessSelections.map((selection) => selection.stroke)).toEqual([
      expect.stringMatching(/^#[0-9a-f]{6}$/),
      overlays.awarenessSelections[0]?.stroke,
    ]);
  });
});

describe("the comment intents", () => {
  // Budget: Ann's thread on B2 with Bo's reply, and a resolved thread on C3; Ann reads the workbook in the panel.
  function commentedHost(viewer: unknown = { id: "ann", displayName: "Ann Lee" }) {
    const workbook = Workbook.load({});
    workbook.worksheets.add("Budget");
    workbook.comments.setSelf({ id: "ann", displayName: "Ann Lee" });
    workbook.comments.addThread({ cell: { sheetName: "Budget", address: "B2" } }, "Check the rent");
    workbook.comments.setSelf({ id: "bo", displayName: "Bo Ek" });
    workbook.comments.threads.items[0]?.addReply("Paid already");
    // Added and resolved while the second author is self, so the reader of the panel is neither
    // its author nor its resolver.
    workbook.comments.addThread({ cell: { sheetName: "Budget", address: "C3" } }, "Done?").resolve();
    // the runtime joins the shared state of a collaborator's copy, as the panel hands it over
    const peer = Workbook.load(workbook.toProto());
    peer.hydrateCrdtFromProto();
    const posted: Posted[] = [];
    const host = new WorkbookRuntimeHost((message) => posted.push(message as Posted));
    // The viewer travels in the bootstrap message and becomes the author of what the comment
    // intents write, whoever was self in the stored workbook.
    host.receive({ type: "bootstrap", payload: { workbookProto: workbook.toProto(), initialCrdtState: peer.encodeCrdtState(), viewer } });
    type ThreadView = {
      threadId: string;
      label: string;
      status: string;
      viewerAuthorId: string | null;
      resolvedBy?: { id: string };
      comments: Array<{ id: string; text: string; isDeleted?: boolean; author?: { id: string }; reactions?: Array<{ type: string; authorIds: string[] }> }>;
    };
    // Reads the last overlays message; after an intent that published none the list is empty,
    // because send has cleared it.
    const threads = () => (posted.filter((message) => message.payload?.kind === "overlays").at(-1)?.payload?.state?.commentThreads ?? []) as ThreadView[];
    // Taken from the bootstrap's messages, before any send: the ids in them are made by the
    // workbook and are needed to address the threads.
    const [onB2, onC3] = threads();
    if (!onB2 || !onC3) throw new Error("the fixture's threads are not listed");
    // Gives back the kinds the intent caused, so a test can compare them in the same line.
    const send = (intent: Record<string, unknown>) => {
      posted.length = 0;
      host.receive({ type: "intent", payload: intent });
      return posted.map((message) => message.payload?.kind ?? message.type);
    };
    // Deleted comments can stay in the thread with a mark, so they are filtered out before the
    // texts are compared.
    const texts = (threadId: string) =>
      threads()
        .find((thread) => thread.threadId === threadId)
        ?.comments.filter((comment) => !comment.isDeleted)
        .map((comment) => comment.text);
    return { host, peer, posted, threads, send, texts, onB2, onC3 };
  }

  type Opened = ReturnType<typeof commentedHost>;
  // The intents are functions of the opened host, as thread and comment ids exist only once it is
  // open. Each case runs on a host of its own and goes through the same checks of messages,
  // version and undo.
  it.each<{ name: string; intent: (opened: Opened) => Record<string, unknown>; shows: (opened: Opened) => void }>([
    {
      name: "reply-comment-thread adds the reader's trimmed answer",
      // The spaces around the text are there to be trimmed: what is stored is Sent today.
      intent: ({ onB2 }) => ({ type: "reply-comment-thread", threadId: onB2.threadId, body: "  Sent today " }),
      shows: ({ threads, texts, onB2 }) => {
        expect(texts(onB2.threadId)).toEqual(["Check the rent", "Paid already", "Sent today"]);
        expect(threads()[0]?.comments.at(-1)?.author?.id).toBe("ann");
      },
    },
    {
      name: "resolve-comment-thread resolves it as the reader",
      intent: ({ onB2 }) => ({ type: "resolve-comment-thread", threadId: onB2.threadId }),
      shows: ({ threads }) => expect(threads()[0]).toMatchObject({ status: "resolved", resolvedBy: { id: "ann" } }),
    },
    {
      name: "reopen-comment-thread opens a resolved thread again",
      // Works on the thread at C3, the one that starts out resolved.
      intent: ({ onC3 }) => ({ type: "reopen-comment-thread", threadId: onC3.threadId }),
      shows: ({ threads }) => expect(threads()[1]?.status).toBe("open"),
    },
    {
      name: "delete-comment-thread takes the thread off the sheet",
      intent: ({ onB2 }) => ({ type: "delete-comment-thread", threadId: onB2.threadId }),
      shows: ({ threads }) => expect(threads().map((thread) => thread.label)).toEqual(["Budget!C3"]),
    },
    {
      name: "toggle-comment-reaction adds the reader's reaction",
      // The reaction goes to the other author's reply, so reacting does not depend on having
      // written the comment.
      intent: ({ onB2 }) => ({ type: "toggle-comment-reaction", threadId: onB2.threadId, commentId: onB2.comments[1]?.id, reaction: "like" }),
      shows: ({ threads }) => expect(threads()[0]?.comments[1]?.reactions).toMatchObject([{ type: "like", authorIds: ["ann"] }]),
    },
    {
      name: "edit-thread-comment changes the text of the reader's own comment",
      // The first comment is the reader's own, which is what allows the edit; the same intent on
      // the reply is among the refused cases below.
      intent: ({ onB2 }) => ({ type: "edit-thread-comment", threadId: onB2.threadId, commentId: onB2.comments[0]?.id, body: "Check the rent of May" }),
      shows: ({ texts, onB2 }) => expect(texts(onB2.threadId)).toEqual(["Check the rent of May", "Paid already"]),
    },
    {
      name: "delete-thread-comment deletes an answer",
      // The reply was written by someone else, and the reader may delete it all the same; deleting
      // is judged differently from editing.
      intent: ({ onB2 }) => ({ type: "delete-thread-comment", threadId: onB2.threadId, commentId: onB2.comments[1]?.id }),
      shows: ({ texts, onB2 }) => expect(texts(onB2.threadId)).toEqual(["Check the rent"]),
    },
  ])("$name: meta and overlays without a frame, one shared update, one undo step", ({ intent, shows }) => {
    const opened = commentedHost();
    const before = opened.threads();
    const kinds = opened.send(intent(opened));
    // The exact list: one shared update first, then the two kinds, and no viewport or frame, since
    // comments leave the cells as they are.
    expect(kinds).toEqual(["crdt-update", "meta", "overlays"]);
    const meta = opened.posted.find((message) => message.payload?.kind === "meta")?.payload?.state;
    // The version counts from 0 at the bootstrap, so 1 means that the intent made a single edit.
    expect(meta).toMatchObject({ workbookVersion: 1, canUndo: true });
    shows(opened);
    // Ctrl+Z takes the action back, and only it
    opened.send({ type: "handle-keyboard-event", key: "z", ctrlKey: true });
    // The whole thread views are compared, ids and resolution included, and not just the part the
    // intent touched.
    expect(opened.threads()).toEqual(before);
    // Nothing is left to undo, so the intent made one step, and the comments loaded at the start
    // are not in the history.
    expect(opened.host.session?.workbook.canUndo()).toBe(false);
  });

  it.each<{ name: string; intent: (opened: Opened) => Record<string, unknown> }>([
    { name: "an unknown thread", intent: () => ({ type: "resolve-comment-thread", threadId: "nope" }) },
    { name: "a blank answer", intent: ({ onB2 }) => ({ type: "reply-comment-thread", threadId: onB2.threadId, body: "   " }) },
    { name: "resolving a resolved thread", intent: ({ onC3 }) => ({ type: "resolve-comment-thread", threadId: onC3.threadId }) },
    { name: "reopening an open thread", intent: ({ onB2 }) => ({ type: "reopen-comment-thread", threadId: onB2.threadId }) },
    {
      name: "editing someone else's comment",
      // The second comment is the other author's reply; changing its words would put them in
      // someone else's mouth.
      intent: ({ onB2 }) => ({ type: "edit-thread-comment", threadId: onB2.threadId, commentId: onB2.comments[1]?.id, body: "Not mine" }),
    },
    {
      name: "deleting a thread's first comment on its own",
      // The first comment carries the thread, so it goes with delete-comment-thread and not by
      // itself.
      intent: ({ onB2 }) => ({ type: "delete-thread-comment", threadId: onB2.threadId, commentId: onB2.comments[0]?.id }),
    },
    {
      name: "a reaction without a type",
      intent: ({ onB2 }) => ({ type: "toggle-comment-reaction", threadId: onB2.threadId, commentId: onB2.comments[0]?.id }),
    },
  ])("refuses $name: nothing is published and nothing enters the history", ({ intent }) => {
    const opened = commentedHost();
    expect(opened.send(intent(opened))).toEqual([]);
    // An empty step in the history would make the next Ctrl+Z seem to do nothing, so a refusal
    // must leave it untouched.
    expect(opened.host.session?.workbook.canUndo()).toBe(false);
  });

  it("publishes the reader as the viewer of every thread; without a reader nobody answers or resolves, but a thread can still be deleted", () => {
    expect(commentedHost().onB2.viewerAuthorId).toBe("ann");
    // An empty id counts as no reader, even with a display name beside it, and is published as
    // null.
    const anonymous = commentedHost({ id: "", displayName: "Nobody" });
    expect(anonymous.onB2.viewerAuthorId).toBeNull();
    expect(anonymous.send({ type: "reply-comment-thread", threadId: anonymous.onB2.threadId, body: "Hello" })).toEqual([]);
    expect(anonymous.send({ type: "resolve-comment-thread", threadId: anonymous.onB2.threadId })).toEqual([]);
    // Answering and resolving record who did it and so need a reader; taking a thread away does
    // not.
    expect(anonymous.send({ type: "delete-comment-thread", threadId: anonymous.onB2.threadId })).toEqual(["crdt-update", "meta", "overlays"]);
    expect(anonymous.threads().map((thread) => thread.label)).toEqual(["Budget!C3"]);
  });

  it("a collaborator's copy sees the answer from the update the runtime sends", () => {
    const opened = commentedHost();
    // The copy whose CRDT state the host was opened with, so the host's update fits its history.
    const { peer } = opened;
    opened.send({ type: "reply-comment-thread", threadId: opened.onB2.threadId, body: "Sent today" });
    // Taken from the messages of this one reply, as send emptied the list before it.
    const update = opened.posted.find((message) => message.payload?.kind === "crdt-update")?.payload?.update;
    if (!update) throw new Error("no update was sent");
    peer.applyCrdtUpdate(update);
    // All three comments in order on the copy, which received nothing but the update: it carries
    // the answer without help from the state messages.
    expect(peer.comments.getThread(opened.onB2.threadId)?.comments.map((comment) => comment.text)).toEqual(["Check the rent", "Paid already", "Sent today"]);
  });
});
