/*
 * Checks that workbook copies sharing one Yjs document end up with the same content, and that what
 * they write there has the expected form. The usual path is to build a workbook, hydrate its
 * shared state, join a second copy from the encoded state, forward updates between them, then edit
 * and flush. Joining comes after the hydration, because the copy starts from whatever the state
 * holds at that moment. Where a test needs input that a workbook would not write itself, it
 * decodes the state into a bare Yjs document, writes raw entries there and applies the difference
 * as a collaborator's update.
 */
import { describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import * as Y from "yjs";
import { computeSnapshotWinner, readSnapshotEntry } from "../../../model";
import { CellDataType } from "../records";
import { Workbook } from "../workbook";
import type { Worksheet } from "../worksheet";

/**
 * The tests read maps such as "worksheetState:1", so they rely on this first added sheet having
 * the id 1.
 */
function fresh(): { workbook: Workbook; sheet: Worksheet } {
  const workbook = new Workbook({});
  const sheet = workbook.worksheets.add("Sheet1");
  return { workbook, sheet };
}

/** A second copy that joins the first one's shared document. */
function join(workbook: Workbook): Workbook {
  // The state is a one-time picture: later edits reach the new copy only through forwarded or
  // applied updates.
  return new Workbook({}, { collabState: workbook.encodeCrdtState() });
}

/** Sends every update the workbook writes itself to the others. */
function forward(from: Workbook, ...to: Workbook[]): () => void {
  // Works in one direction, so a test that needs traffic both ways calls it twice. The returned
  // function ends the subscription.
  return from.onOutgoingCrdtUpdate((update) => {
    for (const other of to) other.applyCrdtUpdate(update);
  });
}

/**
 * The new document has a client id of its own, so what a test writes into it counts as another
 * client's work. To send such writes, take the state vector before the transaction; the encoded
 * update then holds just the new part.
 */
function docOf(update: Uint8Array): Y.Doc {
  const doc = new Y.Doc();
  Y.applyUpdateV2(doc, update);
  return doc;
}

const prefixes = ["theme", "featurePropertyBags", "definedNames", "images", "comments", "notes"];

describe("workbook collaborative state", () => {
  // The order matters here: the sheet exists before the hydration, and the hydration happens
  // inside record, ahead of the edit's own update.
  it("hydrates on the first recording, keeping the hydration out of the recording's update", () => {
    const { workbook, sheet } = fresh();
    expect(workbook.isCollaborativeStateReady()).toBe(false);
    const recording = workbook.record(() => {
      sheet.getRange("A1").values = [[1]];
    });
    expect(workbook.isCollaborativeStateReady()).toBe(true);
    const state = docOf(workbook.encodeCrdtState()).getMap("workbookState");
    expect((state.get("meta") as Y.Map<unknown>).get("schemaVersion")).toBe(1);
    // The version key is expected for featurePropertyBags too, although that section has no entry
    // yet.
    for (const prefix of prefixes) expect(state.get(`${prefix}.schemaVersion`)).toBe(1);
    // every section the model holds has one entry of this client (the bags record is absent on a new workbook)
    const writers = new Set([...state.keys()].filter((key) => key.includes(".state.")).map((key) => key.split(".state.")[1]));
    // Entry keys have the form "theme.state.<client id>". Splitting at ".state." leaves the client
    // id, so a set of size 1 means that a single client wrote the sections.
    expect(writers.size).toBe(1);
    for (const prefix of ["theme", "definedNames", "images", "comments", "notes"]) expect(computeSnapshotWinner(state, prefix)).toBeDefined();
    const update = recording.crdtUpdateV2;
    expect(update).toBeDefined();
    // the update starts after the hydration's writes and holds none of their texts
    const bytes = update as Uint8Array;
    const [writer] = [...writers];
    // `from` gives, per client, the clock at which the update begins. A value above 0 means that
    // this client's earlier writes, the hydration, are not part of it.
    expect(Y.parseUpdateMetaV2(bytes).from.get(Number(writer))).toBeGreaterThan(0);
    const text = (data: Uint8Array) => new TextDecoder().decode(data);
    // Finding the text in the full state first shows that it is readable in the encoded bytes;
    // without that, its absence from the update would prove nothing.
    expect(text(workbook.encodeCrdtState())).toContain("Parlwyn");
    expect(text(bytes)).not.toContain("Parlwyn");
    // Cell values are stored as text beside their type, so the number 1 becomes "1".
    expect(docOf(workbook.encodeCrdtState()).getMap("worksheetState:1").get("A1")).toEqual({ v: "1", dt: CellDataType.CELL_DATA_TYPE_NUMBER });
  });

  it("returns an empty patch and no update for a recording that changes nothing", () => {
    const { workbook, sheet } = fresh();
    workbook.hydrateCrdtFromProto();
    // The callback reads the name and writes nothing.
    const recording = workbook.record(() => sheet.name);
    expect(recording.patch).toEqual([]);
    expect(recording.crdtUpdateV2).toBeUndefined();
  });

  it("keeps the redo history through a recording that changes nothing", () => {
    const { workbook, sheet } = fresh();
    // Two recordings make two undo steps, A1 = 1 and then A1 = 2, so one undo leaves a step on
    // each side of the history.
    workbook.record(() => {
      sheet.getRange("A1").values = [[1]];
    });
    workbook.record(() => {
      sheet.getRange("A1").values = [[2]];
    });
    expect(workbook.undo()).toBe(true);
    // A recording normally starts a new branch and drops the redo steps; one without changes must
    // not, or the value 2 would be lost.
    workbook.record(() => sheet.name);
    expect(workbook.canRedo()).toBe(true);
    expect(workbook.redo()).toBe(true);
    expect(sheet.getRange("A1").values).toEqual([[2]]);
    // The same on the undo side: if this empty recording became a step, the next undo would use it
    // up and A1 would stay 2 instead of going back to 1.
    workbook.record(() => sheet.name);
    expect(workbook.undo()).toBe(true);
    expect(sheet.getRange("A1").values).toEqual([[1]]);
  });

  it("writes one theme entry for two scheme changes before a flush, carrying the final scheme", () => {
    const { workbook } = fresh();
    workbook.hydrateCrdtFromProto();
    // A function and not a constant, because a decoded document does not follow the workbook; each
    // call encodes the state again.
    const root = () => docOf(workbook.encodeCrdtState()).getMap("workbookState");
    const before = computeSnapshotWinner(root(), "theme");
    workbook.setColorScheme({ name: "First" });
    workbook.setColorScheme({ name: "Second" });
    // Both scheme changes wait for this flush, which writes the theme section once.
    workbook.flushCollaborativeState();
    const after = computeSnapshotWinner(root(), "theme");
    // The clock goes up by one per written entry, so a separate write for "First" would have
    // raised it by 2.
    expect(after?.clock).toBe((before?.clock ?? 0) + 1);
    expect(JSON.parse(after?.snapshot ?? "{}").colorScheme.name).toBe("Second");
  });

  it("skips a sheet queued for publish and deleted before the flush", () => {
    const { workbook } = fresh();
    const doomed = workbook.worksheets.add("Doomed");
    workbook.hydrateCrdtFromProto();
    // The sheet is queued by id while it still exists; when the flush runs there is no sheet left
    // behind that id.
    workbook.queueWorksheetCollabPublish(doomed.sheetId ?? "");
    doomed.delete();
    expect(() => workbook.flushCollaborativeState()).not.toThrow();
    expect(workbook.worksheets.items.map((s) => s.name)).toEqual(["Sheet1"]);
  });

  it("empties the names for an absent shared definedNames snapshot, and keeps them for a malformed one", () => {
    const { workbook } = fresh();
    workbook.names.add("Rate", "=Sheet1!$A$1");
    workbook.hydrateCrdtFromProto();
    const peer = docOf(workbook.encodeCrdtState());
    // A fixed client id lets the entry keys below be written out. It has to be set before the
    // peer's first transaction, so that the writes carry the same id as the key.
    peer.clientID = 4_000_000_000;
    // The vector is taken anew on each call, so the second send holds the second write alone.
    const send = (write: (root: Y.Map<unknown>) => void) => {
      const vector = Y.encodeStateVector(peer);
      peer.transact(() => write(peer.getMap("workbookState")));
      workbook.applyCrdtUpdate(Y.encodeStateAsUpdateV2(peer, vector));
    };
    // The clock of 50 puts this entry ahead of the hydrated one. Its name is a number, so the
    // snapshot fails the check and the current names stay.
    send((root) => root.set("definedNames.state.4000000000", { clock: 50, snapshot: '[{"name":7}]' }));
    expect(workbook.names.getItemOrNullObject("Rate").isNullObject).toBe(false);
    // An entry without a snapshot is a valid statement that the section is absent. The binding's
    // apply then gets undefined and turns it into an empty list, which removes "Rate".
    send((root) => root.set("definedNames.state.4000000000", { clock: 51 }));
    expect(workbook.names.getItemOrNullObject("Rate").isNullObject).toBe(true);
  });

  it("raises the theme revision and drops the conditional-format caches for a shared theme change, without the op-recording path", () => {
    const { workbook: a, sheet } = fresh();
    sheet.getRange("A1:A3").values = [[1], [2], [3]];
    a.hydrateCrdtFromProto();
    const b = join(a);
    // Updates run from b to a alone, so whatever changes in a below came from the shared document.
    forward(b, a);
    // Kept to compare by identity later: a new object shows that the cache was dropped and built
    // again.
    const cache = a.getConditionalFormattingRenderCache("Sheet1");
    const revision = a.getThemeRevision();
    // The spy still calls through. A remote theme has to arrive through the binding's apply; going
    // through the public setter would treat it as a local edit.
    const localChange = vi.spyOn(a, "setColorScheme");
    b.setColorScheme({ themeColors: { accent1: "#FF0000" } });
    b.flushCollaborativeState();
    expect(localChange).not.toHaveBeenCalled();
    // One remote entry raises the revision by exactly one, so a theme applied twice would fail
    // here.
    expect(a.getThemeRevision()).toBe(revision + 1);
    expect(a.getConditionalFormattingRenderCache("Sheet1")).not.toBe(cache);
    // The colour is stored without its leading "#".
    expect(a.theme.colorScheme.colors?.find((c) => c.name === "accent1")?.color?.value).toBe("FF0000");
  });

  it("carries image bytes as a byte array and brings them back as bytes; an image without data has none", () => {
    // The second image has no data, so encodeImages gives it no dataKey and writes nothing for it.
    const a = new Workbook({ sheets: [{ name: "Sheet1", sheetId: "1" }], images: [{ id: "img1", data: new Uint8Array([1, 2, 3]) }, { id: "img2" }] });
    a.hydrateCrdtFromProto();
    const doc = docOf(a.encodeCrdtState());
    const stored = [...doc.getMap("workbookImageBytes").values()];
    // Two images but one stored array, since only img1 has bytes.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toBeInstanceOf(Uint8Array);
    // This copy gets no image records of its own, so the bytes compared below must have come out
    // of the shared map through decodeImages, which recomputes the content key before it takes
    // them.
    const b = join(a);
    const images = b.toProto().images ?? [];
    expect(images.map((image) => image.id)).toEqual(["img1", "img2"]);
    expect(images[0]?.data).toEqual(new Uint8Array([1, 2, 3]));
    expect(images[1]?.data).toBeUndefined();
  });
});

describe("sheet collaborative state", () => {
  it("writes a formula cell as {f} without a value and a number as text with its type", () => {
    const { workbook, sheet } = fresh();
    workbook.record(() => {
      sheet.getRange("A1").values = [[5]];
      sheet.getRange("B1").formulas = [["=SUM(A1:A2)"]];
    });
    const state = docOf(workbook.encodeCrdtState()).getMap("worksheetState:1");
    expect(state.get("A1")).toEqual({ v: "5", dt: CellDataType.CELL_DATA_TYPE_NUMBER });
    // The formula is stored without its leading "=". No result goes with it, so a receiving copy
    // has to calculate the value itself.
    expect(state.get("B1")).toEqual({ f: "SUM(A1:A2)" });
  });

  it("reports a formula change with the empty text and a null raw value for a remote delete of a formula cell", () => {
    const { workbook: a, sheet } = fresh();
    sheet.getRange("A1").values = [[2]];
    sheet.getRange("B1").formulas = [["=A1*2"]];
    a.hydrateCrdtFromProto();
    const b = join(a);
    forward(b, a);
    const formulaChanges = vi.spyOn(a, "__handleCellFormulaChanged");
    // Writing null to the values clears the formula as well, which deletes the cell's content in
    // the shared state.
    b.worksheets.getItem("Sheet1").getRange("B1").values = null;
    b.flushCollaborativeState();
    expect(formulaChanges).toHaveBeenCalledWith(sheet, "B1", "");
    // The raw value is addressed by row and column counted from 0, so (0, 1) is B1.
    expect(sheet.__getRawValue(0, 1)).toBeNull();
    expect(sheet.getRange("B1").formulas).toEqual([[""]]);
  });

  it("does not take a malformed cell input from a peer", () => {
    const { workbook: a, sheet } = fresh();
    sheet.getRange("A1").values = [["kept"]];
    a.hydrateCrdtFromProto();
    // A bare document is used because it writes entries as given, without a workbook's own
    // encoding in between.
    const peer = docOf(a.encodeCrdtState());
    const vector = Y.encodeStateVector(peer);
    peer.transact(() => {
      const state = peer.getMap("worksheetState:1");
      // The value must be text and the type a number; this entry has both the wrong way round. The
      // refused input leaves "kept" in place and does not empty the cell.
      state.set("A1", { v: 12, dt: "number" });
      // This formula is refused for its length, so A2 stays empty.
      state.set("A2", { f: "x".repeat(10_000) });
      // A well-formed entry in the same transaction still lands, which shows that entries are
      // refused one by one and not as a whole update.
      state.set("A3", { v: "ok", dt: CellDataType.CELL_DATA_TYPE_STRING });
    });
    a.applyCrdtUpdate(Y.encodeStateAsUpdateV2(peer, vector));
    expect(sheet.getRange("A1:A3").values).toEqual([["kept"], [null], ["ok"]]);
  });

  it("keeps a style id that arrives before its style waiting, and applies it when the style store changes", () => {
    const { workbook: a, sheet } = fresh();
    a.hydrateCrdtFromProto();
    const b = join(a);
    // This copy serves to produce a real style id with its snapshot. It is not forwarded to the
    // first workbook, which must not learn the style early.
    const sheetB = b.worksheets.getItem("Sheet1");
    sheetB.getRange("A1").format.font.bold = true;
    // No flush comes before this, so encoding the state has to include the style set a line
    // earlier.
    const peerState = docOf(b.encodeCrdtState());
    const styleId = peerState.getMap("worksheetStyleRefs:1").get("A1") as string;
    // The text must be the one the id was made from: the style store computes the content key
    // again and refuses an entry whose text does not match its id.
    const snapshot = peerState.getMap("workbookStyles").get(styleId) as string;
    // the reference first, the style in a later update
    const peer = docOf(a.encodeCrdtState());
    // Reassigned before the second transaction, so that the reference and the style travel in two
    // separate updates.
    let vector = Y.encodeStateVector(peer);
    peer.transact(() => peer.getMap("worksheetStyleRefs:1").set("A1", styleId));
    a.applyCrdtUpdate(Y.encodeStateAsUpdateV2(peer, vector));
    // The id cannot be resolved yet, so the cell keeps its look and the update is applied without
    // an error.
    expect(sheet.getRange("A1").format.font.bold).toBeFalsy();
    vector = Y.encodeStateVector(peer);
    // This write fires the store's observer on the style map, which is the signal for the sheet to
    // try its waiting ids again.
    peer.transact(() => peer.getMap("workbookStyles").set(styleId, snapshot));
    a.applyCrdtUpdate(Y.encodeStateAsUpdateV2(peer, vector));
    expect(a.__getStylesheet().describe(sheet.__getCell(0, 0)?.styleIndex).font?.bold).toBe(true);
  });

  it("carries a cell format's indent and text rotation to another copy", () => {
    const { workbook: a, sheet } = fresh();
    a.hydrateCrdtFromProto();
    const b = join(a);
    forward(a, b);
    sheet.getRange("A1").format.indent = 2;
    // The store's schema takes rotations from 0 to 180 and, apart from that range, the single
    // value 255. Both kinds are sent here; 181 would be refused.
    sheet.getRange("A2").format.textRotation = 135;
    sheet.getRange("A3").format.textRotation = 255;
    a.flushCollaborativeState();
    const sheetB = b.worksheets.getItem("Sheet1");
    expect([sheetB.getRange("A1").format.indent, sheetB.getRange("A2").format.textRotation, sheetB.getRange("A3").format.textRotation]).toEqual([2, 135, 255]);
  });

  it("lands a shared style on the receiving copy's own index when its stylesheet numbered formats in another order", () => {
    const { workbook: a, sheet } = fresh();
    a.hydrateCrdtFromProto();
    const b = join(a);
    forward(a, b);
    const sheetB = b.worksheets.getItem("Sheet1");
    // the receiving copy registers other formats first
    sheetB.getRange("Z1").format.font.italic = true;
    // Two formats registered on the copy take up indexes there, so the bold format that arrives
    // next cannot get the number it has in the sender's stylesheet.
    sheetB.getRange("Z2").format.wrapText = true;
    sheet.getRange("A1").format.font.bold = true;
    a.flushCollaborativeState();
    const indexA = sheet.__getCell(0, 0)?.styleIndex;
    const indexB = sheetB.__getCell(0, 0)?.styleIndex;
    // Different numbers are what make this test meaningful: with equal ones, a copy that took over
    // the sender's index unchanged would pass too.
    expect(indexB).not.toBe(indexA);
    expect(b.__getStylesheet().describe(indexB).font?.bold).toBe(true);
    // Using the sender's index directly could pick the italic format of Z1, so this is checked
    // besides the bold.
    expect(b.__getStylesheet().describe(indexB).font?.italic).toBeFalsy();
  });

  it("adds no column record for a remote width equal to a covering record, and one for C for another width", () => {
    // One record covers columns A to E with width 20.
    const a = new Workbook({ sheets: [{ name: "Sheet1", sheetId: "1", columns: [{ min: 1, max: 5, width: 20, customWidth: true, hidden: false }] }] });
    a.hydrateCrdtFromProto();
    const sheet = a.worksheets.getItem("Sheet1");
    const peer = docOf(a.encodeCrdtState());
    const send = (entry: object) => {
      const vector = Y.encodeStateVector(peer);
      peer.transact(() => {
        const state = peer.getMap("worksheetState:1");
        let sizes = state.get("colSizes");
        // The nested map is created just when it is missing. Setting a new one over an existing
        // map would drop the sizes already in it.
        if (!(sizes instanceof Y.Map)) {
          sizes = new Y.Map<unknown>();
          state.set("colSizes", sizes);
        }
        // Size keys count columns from 0 while column records count from 1, so "2" is column C,
        // the record with min 3 and max 3.
        (sizes as Y.Map<unknown>).set("2", entry);
      });
      a.applyCrdtUpdate(Y.encodeStateAsUpdateV2(peer, vector));
    };
    // Column C already has these values through the record for 1 to 5, so a record of its own
    // would say nothing new.
    send({ width: 20, customWidth: true, hidden: false });
    expect(sheet.__getColumns()).toHaveLength(1);
    // With another width, C gets its own record after the wide one. The record for 1 to 5 is not
    // split, so the two overlap at column 3.
    send({ width: 30, customWidth: true, hidden: false });
    expect(sheet.__getColumns().map((c) => [c.min, c.max, c.width])).toEqual([
      [1, 5, 20],
      [3, 3, 30],
    ]);
  });

  it("keeps the cells of rows a remote structure no longer lists, and the local heights of those it lists", () => {
    const { workbook: a, sheet } = fresh();
    sheet.getRange("A1:A3").values = [[1], [2], [3]];
    a.hydrateCrdtFromProto();
    const b = join(a);
    forward(b, a);
    // Set after the join and not forwarded, so b knows nothing of this height and its structure
    // cannot carry it.
    sheet.__getOrCreateRow(0).height = 40;
    const sheetB = b.worksheets.getItem("Sheet1");
    // Rows are counted from 0 here, so this drops row 3 from b's row list.
    sheetB.__dropRow(2);
    sheetB.__queueCollaborativePublish();
    b.flushCollaborativeState();
    expect(sheet.__getRows().map((row) => row.index)).toEqual([1, 2]);
    // applySheetStructureSnapshot takes heights from the local row, so b's structure does not
    // reset the 40.
    expect(sheet.__getRow(0)?.height).toBe(40);
    expect(sheet.getRange("A3").values).toEqual([[3]]);
    // Row 3 is gone from the row list, yet it is written out again because its cell A3 is still
    // there.
    expect(sheet.toProto().rows?.map((row) => row.index)).toEqual([1, 2, 3]);
  });

  it("writes nothing on a second flush without a change, and only the tables register after a table change", () => {
    const { workbook, sheet } = fresh();
    sheet.getRange("A1:B3").values = [
      ["h1", "h2"],
      [1, 2],
      [3, 4],
    ];
    workbook.hydrateCrdtFromProto();
    let updates = 0;
    const stop = workbook.onCrdtUpdate(() => {
      updates += 1;
    });
    // Queued without a change, so the flush has to find out by itself that the content is the same
    // as what it last wrote.
    sheet.__queueCollaborativePublish();
    workbook.flushCollaborativeState();
    expect(updates).toBe(0);
    stop();
    // Clocks are compared because a section's clock moves when the section is written; sections
    // that were read and found equal keep theirs.
    const before = snapshotClocks(workbook);
    sheet.tables.add("A1:B3", true, "Prices");
    workbook.flushCollaborativeState();
    const after = snapshotClocks(workbook);
    const moved = Object.keys(after).filter((prefix) => after[prefix] !== before[prefix]);
    expect(moved).toEqual(["tables"]);
  });

  it("publishes a table's own changes at the next flush, each on its own", () => {
    const { workbook: a, sheet } = fresh();
    a.hydrateCrdtFromProto();
    const b = join(a);
    forward(a, b);
    const table = sheet.tables.add("A1:B3", true, "Prices");
    a.flushCollaborativeState();
    // Looks the table up again on each call, so that the test does not hold on to a record which
    // an applied snapshot has replaced.
    const copyTable = () => b.worksheets.getItem("Sheet1").__getTables()[0];
    expect(copyTable()?.name).toBe("Prices");
    // Each step holds a label, the change on the first workbook, a read on the copy and the value
    // expected there.
    const steps: [string, () => void, () => unknown, unknown][] = [
      ["banded rows", () => (table.showBandedRows = false), () => copyTable()?.style?.showRowStripes, false],
      ["style", () => (table.style = "TableStyleMedium9"), () => copyTable()?.style?.name, "TableStyleMedium9"],
      ["totals", () => (table.showTotals = true), () => copyTable()?.totalsRowShown, true],
      ["name", () => (table.name = "Costs"), () => copyTable()?.name, "Costs"],
    ];
    for (const [, change, read, expected] of steps) {
      // Flushing after each single change matters: a setter that failed to mark the table as
      // changed would otherwise be hidden by the next setter's publish.
      change();
      a.flushCollaborativeState();
      expect(read()).toBe(expected);
    }
  });

  it("flushes after a rule change only the rules, and still every section a collaborator's change touched", () => {
    const { workbook: a, sheet } = fresh();
    a.hydrateCrdtFromProto();
    const b = join(a);
    forward(a, b);
    forward(b, a);
    sheet.tables.add("A1:B3", true, "Prices");
    a.flushCollaborativeState();
    const before = snapshotClocks(a);
    // Counting the reads of the tables shows whether the flush looked at that section at all;
    // equal clocks alone could also mean that it was read and found unchanged.
    const readTables = vi.spyOn(sheet, "__getTables");
    sheet.getRange("A1").conditionalFormats.add("custom", { formula: "=A1>1" });
    a.flushCollaborativeState();
    expect(readTables).not.toHaveBeenCalled();
    const after = snapshotClocks(a);
    // On a sheet with a table already published, a rule change moves the clock of the rules and of
    // nothing else.
    expect(Object.keys(after).filter((prefix) => after[prefix] !== before[prefix])).toEqual(["conditionalFormatting"]);
    expect(b.worksheets.getItem("Sheet1").__getConditionalFormattings()).toHaveLength(1);
    // the copy changes the table; this copy's next rule change must not publish its old table over it
    b.worksheets.getItem("Sheet1").tables.getItem("Prices").showBandedRows = false;
    b.flushCollaborativeState();
    // The collaborator's change has reached this copy, which must now count the table as touched
    // although no local code changed it.
    expect(sheet.__getTables()[0]?.style?.showRowStripes).toBe(false);
    sheet.getRange("B1").conditionalFormats.add("custom", { formula: "=B1>1" });
    a.flushCollaborativeState();
    // a change named for no section has every section read again
    readTables.mockClear();
    // A plain cell write does not say which section it concerns, so the flush cannot skip the
    // tables.
    sheet.getRange("C9").values = [[1]];
    a.flushCollaborativeState();
    expect(readTables).toHaveBeenCalled();
    readTables.mockRestore();
    // Both copies must hold the collaborator's table change and both rules. Had an old table been
    // published over it, the stripes would be true again.
    for (const copy of [a, b]) {
      const copySheet = copy.worksheets.getItem("Sheet1");
      expect(copySheet.__getTables()[0]?.style?.showRowStripes).toBe(false);
      expect(copySheet.__getConditionalFormattings()).toHaveLength(2);
    }
  });

  it("walks the rows for sizes only after a change named for no section or a collaborator's, and sends every size", () => {
    const { workbook: a, sheet } = fresh();
    sheet.getRange("A1:A3").values = [[1], [2], [3]];
    a.hydrateCrdtFromProto();
    const b = join(a);
    forward(a, b);
    forward(b, a);
    const sheetB = b.worksheets.getItem("Sheet1");
    const table = sheet.tables.add("A1:A3", true, "Prices");
    a.flushCollaborativeState();
    // Reading sizes means going through the rows, so calls of this method show whether a flush did
    // that walk.
    const readRows = vi.spyOn(sheet, "__getRows");
    // Table and rule changes each name their section, and even the two together must not cause a
    // walk over the rows.
    table.showBandedRows = false;
    sheet.getRange("A1").conditionalFormats.add("custom", { formula: "=A1>1" });
    a.flushCollaborativeState();
    expect(readRows).not.toHaveBeenCalled();
    // a height taken through the row's record is a change named for no section
    sheet.getRange("A2").format.rowHeight = 30;
    // A named change that follows the unnamed one must not narrow the flush to the tables, or the
    // height of row 2 would stay unsent.
    table.showBandedRows = true;
    a.flushCollaborativeState();
    expect(readRows).toHaveBeenCalled();
    // Row positions count from 0: 1 is row 2, the one set to 30.
    expect(sheetB.__getRow(1)?.height).toBe(30);
    // a collaborator's height reaches this copy; its next rule change must leave that height in place
    sheetB.getRange("A3").format.rowHeight = 45;
    b.flushCollaborativeState();
    expect(sheet.__getRow(2)?.height).toBe(45);
    readRows.mockClear();
    sheet.getRange("B1").conditionalFormats.add("custom", { formula: "=B1>1" });
    a.flushCollaborativeState();
    // The local change is only a rule, but the collaborator's height that came in before it makes
    // this flush walk the rows once more.
    expect(readRows).toHaveBeenCalled();
    readRows.mockClear();
    table.showBandedRows = false;
    a.flushCollaborativeState();
    // After that one walk the sizes are up to date again, and a table change is flushed without
    // reading them.
    expect(readRows).not.toHaveBeenCalled();
    readRows.mockRestore();
    // Rows 2 and 3 must have 30 and 45 on both sides, whichever copy set them.
    for (const copySheet of [sheet, sheetB]) expect([1, 2].map((row) => copySheet.__getRow(row)?.height)).toEqual([30, 45]);
  });

  it("sends rule adds and clears to a copy, keeping the entries no change touched", () => {
    const { workbook: a, sheet } = fresh();
    a.hydrateCrdtFromProto();
    const b = join(a);
    forward(a, b);
    // Read through functions, because the entries are compared before and after changes that
    // replace some of them.
    const rules = () => sheet.__getConditionalFormattings();
    const copyRules = () => b.worksheets.getItem("Sheet1").__getConditionalFormattings();
    sheet.getRange("A1:A4").conditionalFormats.add("custom", { formula: "=A1>1" });
    sheet.getRange("B1").conditionalFormats.add("custom", { formula: "=B1>1" });
    a.flushCollaborativeState();
    const [first, second] = rules();
    sheet.getRange("A1:A4").conditionalFormats.add("custom", { formula: "=A1>2" });
    a.flushCollaborativeState();
    // The entry for B1 must be the very same object, not an equal one, while the entry for A1:A4
    // is replaced by a new object. Code that compares entries by identity can thus tell which one
    // changed.
    expect(rules()[1]).toBe(second);
    expect(rules()[0]).not.toBe(first);
    // A second rule on the same range joins the existing entry after the first rule; it does not
    // open another entry.
    expect(rules()[0]?.rules?.map((rule) => rule.formula)).toEqual([["A1>1"], ["A1>2"]]);
    expect(copyRules()).toEqual(rules());
    // Clearing the range takes out the A1:A4 entry with both of its rules and leaves B1's.
    sheet.getRange("A1:A4").conditionalFormats.clear();
    a.flushCollaborativeState();
    expect(rules()).toHaveLength(1);
    expect(copyRules()).toEqual(rules());
  });

  it("stops observing a deleted sheet's state", () => {
    const { workbook: a } = fresh();
    const gone = a.worksheets.add("Gone");
    a.hydrateCrdtFromProto();
    const b = join(a);
    forward(b, a);
    // Nothing is forwarded from a, so b still has the sheet and can go on writing to it.
    gone.delete();
    b.worksheets.getItem("Gone").getRange("A1").values = [[9]];
    b.flushCollaborativeState();
    // The detached sheet object is still held here. Were its observer alive, the 9 would show up
    // in A1.
    expect(gone.__getCell(0, 0)).toBeUndefined();
  });
});

/**
 * Gives the clock of each section of sheet 1, with undefined for a section that has no entry.
 * Comparing the results from before and after a flush shows which sections were written in
 * between.
 */
function snapshotClocks(workbook: Workbook): Record<string, number | undefined> {
  const doc = docOf(workbook.encodeCrdtState());
  const state = doc.getMap("worksheetSnapshots:1");
  const out: Record<string, number | undefined> = {};
  for (const prefix of ["sheetStructure", "conditionalFormatting", "dataValidations", "tables", "pivotTables", "slicers", "sparklineGroups", "drawings"]) {
    out[prefix] = readSnapshotEntry(state, prefix, String(doc.clientID))?.clock ?? computeSnapshotWinner(state, prefix)?.clock;
  }
  return out;
}

describe("shared state written by an earlier build", () => {
  // A sheet Data with A1:B2 = 1, "two", 3, TRUE, C1 =A1+A2 and table T on A4:B6, as an earlier build of the
  // cell-write path encoded it: the stored form and the updates must stay readable both ways.
  const state = () => new Uint8Array(Buffer.from(readFileSync(new URL("./fixtures/dataSheetState.b64", import.meta.url), "utf8"), "base64"));

  // Both workbooks start from the same stored state, so updates made on one build on content that
  // the other has too.
  it("loads it and sends edits that a copy holding it applies", () => {
    const workbook = new Workbook({}, { collabState: state() });
    const copy = new Workbook({}, { collabState: state() });
    const sheet = workbook.worksheets.getItem("Data");
    // Results of formulas are not taken from the stored cells, so C1 is calculated first: 1 + 3 =
    // 4.
    workbook.recalculate();
    expect(sheet.getRange("A1:C2").values).toEqual([
      [1, "two", 4],
      [3, true, null],
    ]);
    expect(sheet.getRange("C1").formulas).toEqual([["=A1+A2"]]);
    expect(sheet.__getTables().map((table) => table.name)).toEqual(["T"]);
    const updates: Uint8Array[] = [];
    workbook.onOutgoingCrdtUpdate((update) => updates.push(update));
    sheet.getRange("A2").values = [[10]];
    sheet.getRange("C2").formulas = [["=A2*2"]];
    workbook.flushCollaborativeState();
    expect(updates.length).toBeGreaterThan(0);
    // Applied in the order in which they were sent. With A2 at 10, C1 becomes 1 + 10 = 11 and C2
    // becomes 10 * 2 = 20.
    for (const update of updates) copy.applyCrdtUpdate(update);
    copy.recalculate();
    expect(copy.worksheets.getItem("Data").getRange("A1:C2").values).toEqual([
      [1, "two", 11],
      [10, true, 20],
    ]);
  });
});

describe("a loaded sheet's cells in the shared document", () => {
  /** A sheet Data of 300 rows: A a number, B a formula over it, C a text. */
  function loaded(): { workbook: Workbook; sheet: Worksheet } {
    // The cells enter through the constructor as file content and not as edits, which is what
    // makes them candidates for the base entry.
    const rows = Array.from({ length: 300 }, (_, r) => ({
      index: r + 1,
      cells: [
        { address: `A${r + 1}`, value: String(r + 1), dataType: CellDataType.CELL_DATA_TYPE_NUMBER },
        { address: `B${r + 1}`, formula: `A${r + 1}*2` },
        { address: `C${r + 1}`, value: `row ${r + 1}`, dataType: CellDataType.CELL_DATA_TYPE_STRING },
      ],
    }));
    const workbook = new Workbook({ sheets: [{ name: "Data", sheetId: "1", rows }] });
    return { workbook, sheet: workbook.worksheets.getItem("Data") };
  }

  it("are written as one base entry at the first recording, and a copy joining from the document alone has all of them", () => {
    const { workbook, sheet } = loaded();
    workbook.record(() => {
      sheet.getRange("A1").values = [[100]];
    });
    const state = docOf(workbook.encodeCrdtState()).getMap("worksheetState:1");
    // the base entry and the edited cell: no entry per loaded cell
    expect([...state.keys()].filter((key) => key !== "rowSizes" && key !== "colSizes").sort()).toEqual(["A1", "cellBase"]);
    // The joining copy is given no rows of its own, so its 900 cells must come from the base, with
    // the entry for A1 laid over it: 100 in A1, hence 200 in B1.
    const copy = join(workbook);
    copy.recalculate();
    const data = copy.worksheets.getItem("Data");
    expect(data.getRange("A1:C2").values).toEqual([
      [100, 200, "row 1"],
      [2, 4, "row 2"],
    ]);
    expect(data.getRange("B300").formulas).toEqual([["=A300*2"]]);
    expect(data.getRange("C300").values).toEqual([["row 300"]]);
  });

  it("come back on this copy and on a collaborator when the first change of a cell is undone, an emptied one too", () => {
    const { workbook, sheet } = loaded();
    // Hydrating before the join puts the base into both copies, so the recording below sends just
    // the edits.
    workbook.hydrateCrdtFromProto();
    const copy = join(workbook);
    forward(workbook, copy);
    const data = copy.worksheets.getItem("Data");
    // Covers three kinds of first change: a new value, an emptied cell and another formula.
    workbook.record(() => {
      sheet.getRange("A2").values = [[7]];
      sheet.getRange("C3").values = null;
      sheet.getRange("B4").formulas = [["=A4+1"]];
    });
    expect(data.getRange("A2").values).toEqual([[7]]);
    expect(data.getRange("C3").values).toEqual([[null]]);
    expect(data.getRange("B4").formulas).toEqual([["=A4+1"]]);
    // None of the three cells had an entry of its own before. Once undo takes the entries out, the
    // base must show through again: 2 in A2 and "row 3" in C3, not empty cells.
    expect(workbook.undo()).toBe(true);
    for (const book of [workbook, copy]) {
      const target = book.worksheets.getItem("Data");
      expect(target.getRange("A2").values).toEqual([[2]]);
      expect(target.getRange("C3").values).toEqual([["row 3"]]);
      expect(target.getRange("B4").formulas).toEqual([["=A4*2"]]);
    }
    // After redo, C3 must read as empty again, so an emptied cell needs to hide the base's "row
    // 3".
    expect(workbook.redo()).toBe(true);
    for (const book of [workbook, copy]) {
      const target = book.worksheets.getItem("Data");
      expect(target.getRange("A2").values).toEqual([[7]]);
      expect(target.getRange("C3").values).toEqual([[null]]);
    }
  });

  it("are restored, with the edits, on a copy opened from the same file that takes the stored updates", () => {
    const { workbook, sheet } = loaded();
    const stored: Uint8Array[] = [];
    // Subscribed before the first recording, so that nothing this workbook sends is missing from
    // the stored list.
    workbook.onOutgoingCrdtUpdate((update) => stored.push(update));
    workbook.record(() => {
      sheet.getRange("A1").values = [[50]];
      sheet.getRange("C2").values = null;
    });
    // Opened from the same content and not joined, so its cells are loaded locally before it sees
    // any shared state.
    const { workbook: reopened, sheet: data } = loaded();
    // The stored updates go in before the first recording on this copy, which then works on top of
    // the shared edits to A1 and C2.
    reopened.applyCrdtUpdate(Y.mergeUpdatesV2(stored));
    reopened.record(() => {
      data.getRange("A3").values = [[30]];
    });
    reopened.recalculate();
    expect(data.getRange("A1:C3").values).toEqual([
      [50, 100, "row 1"],
      [2, 4, null],
      [30, 60, "row 3"],
    ]);
    // Undo reaches back over this copy's own recording alone: A3 returns to its loaded 3.
    expect(reopened.undo()).toBe(true);
    expect(data.getRange("A3").values).toEqual([[3]]);
  });

  it("records nothing for a write of a loaded cell's own value", () => {
    const { workbook, sheet } = loaded();
    workbook.hydrateCrdtFromProto();
    const recording = workbook.record(() => {
      // A5 was loaded as 5, so the write has to be compared with the base value, since the cell
      // has no entry of its own to compare with.
      sheet.getRange("A5").values = [[5]];
    });
    expect(recording.crdtUpdateV2).toBeUndefined();
    expect(workbook.canUndo()).toBe(false);
  });

  it("takes a collaborator's base without its malformed entries", () => {
    const { workbook: a, sheet } = fresh();
    sheet.getRange("A1").values = [["kept"]];
    a.hydrateCrdtFromProto();
    const peer = docOf(a.encodeCrdtState());
    const vector = Y.encodeStateVector(peer);
    peer.transact(() => {
      // The base is one flat list with three items per cell: address, text and type, where -1
      // marks a formula. A2 is well formed. A3 has too long a formula, "zz0" is no address because
      // rows start at 1, and A4 has a number as text and text as type.
      peer
        .getMap("worksheetState:1")
        .set("cellBase", JSON.stringify(["A2", "ok", CellDataType.CELL_DATA_TYPE_STRING, "A3", "x".repeat(10_000), -1, "zz0", "no", 1, "A4", 5, "number"]));
    });
    a.applyCrdtUpdate(Y.encodeStateAsUpdateV2(peer, vector));
    // A1 was in the base the peer's base replaced
    expect(sheet.getRange("A1:A4").values).toEqual([[null], ["ok"], [null], [null]]);
  });
});

describe("a range write of many cells in the shared document", () => {
  // Builds the rows of values for a range write; `at` gets row and column counted from 0.
  const grid = (rows: number, cols: number, at: (r: number, c: number) => number) =>
    Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => at(r, c)));
  // Sorts the sheet's stored keys into blocks and single cells, leaving out the size maps and the
  // base, which are there regardless of the range writes under test.
  const keysOf = (workbook: Workbook) => {
    const state = docOf(workbook.encodeCrdtState()).getMap("worksheetState:1");
    const keys = [...state.keys()].filter((key) => key !== "rowSizes" && key !== "colSizes" && key !== "cellBase");
    return { blocks: keys.filter((key) => key.startsWith("cellBlock:")), cells: keys.filter((key) => !key.startsWith("cellBlock:")).sort() };
  };

  it("is one block entry that a collaborator and a joining copy take; a cell edit over it, and a small write, go cell by cell", () => {
    const { workbook, sheet } = fresh();
    workbook.hydrateCrdtFromProto();
    const copy = join(workbook);
    forward(workbook, copy);
    // The value at row r, column c is r * 10 + c, so a cell that landed in the wrong place would
    // show a wrong number.
    sheet.getRange("A1:J10").values = grid(10, 10, (r, c) => r * 10 + c);
    sheet.getRange("K1:K100").formulas = Array.from({ length: 100 }, (_, r) => [`=A${r + 1}*2`]);
    // Two writes of 100 cells each give two entries, numbered 1 and 2, and no entry for a single
    // cell.
    expect(keysOf(workbook)).toEqual({ blocks: [expect.stringMatching(/^cellBlock:1:\d+$/), expect.stringMatching(/^cellBlock:2:\d+$/)], cells: [] });
    sheet.getRange("B2").values = [[-1]];
    // Three cells are too few for a block, so they get an entry each.
    sheet.getRange("L1:L3").values = [[1], [2], [3]];
    expect(keysOf(workbook).cells).toEqual(["B2", "L1", "L2", "L3"]);
    // One copy received the updates as they came, the other reads the finished state; both ways
    // have to give the same cells.
    for (const book of [copy, join(workbook)]) {
      book.recalculate();
      const data = book.worksheets.getItem("Sheet1");
      expect(data.getRange("A1:C2").values).toEqual([
        [0, 1, 2],
        [10, -1, 12],
      ]);
      // J10 is 9 * 10 + 9 = 99, K10 is A10 * 2 = 90 * 2 = 180, and L10 lies below the three cells
      // written in L.
      expect(data.getRange("J10:L10").values).toEqual([[99, 180, null]]);
      expect(data.getRange("K100").formulas).toEqual([["=A100*2"]]);
      expect(data.getRange("L3").values).toEqual([[3]]);
    }
  });

  it("takes out the own entries and the blocks a later block covers, the emptied cells included", () => {
    const { workbook, sheet } = fresh();
    workbook.hydrateCrdtFromProto();
    const copy = join(workbook);
    forward(workbook, copy);
    sheet.getRange("A1:H8").values = grid(8, 8, () => 1);
    sheet.getRange("C3").values = [[5]];
    // Covers the whole first block and the edit in C3, and empties row 1 at the same time.
    sheet.getRange("A1:H10").values = grid(10, 8, (r) => (r === 0 ? (null as unknown as number) : 2));
    // Block 1 and the entry for C3 are gone, so covered writes do not pile up in the document.
    expect(keysOf(workbook)).toEqual({ blocks: [expect.stringMatching(/^cellBlock:2:/)], cells: [] });
    // A1 must be null and not 1: the emptied cells belong to the block as well, and hide what was
    // there before.
    for (const book of [workbook, copy]) expect(book.worksheets.getItem("Sheet1").getRange("A1:A3").values).toEqual([[null], [2], [2]]);
    expect(copy.worksheets.getItem("Sheet1").getRange("C3").values).toEqual([[2]]);
  });

  it("merges with a collaborator's concurrent cell edit and block to the same cells on both copies", () => {
    const { workbook: a, sheet } = fresh();
    a.hydrateCrdtFromProto();
    const b = join(a);
    const other = b.worksheets.getItem("Sheet1");
    // Updates are collected and held back, so each side edits without having seen the other's
    // work.
    const fromA: Uint8Array[] = [];
    const fromB: Uint8Array[] = [];
    a.onOutgoingCrdtUpdate((update) => fromA.push(update));
    b.onOutgoingCrdtUpdate((update) => fromB.push(update));
    sheet.getRange("A1:J10").values = grid(10, 10, () => 1);
    other.getRange("B2").values = [[7]];
    // Overlaps the first workbook's block in rows 6 to 10, where 1 and 3 compete.
    other.getRange("A6:J15").values = grid(10, 10, () => 3);
    for (const update of fromA) b.applyCrdtUpdate(update);
    for (const update of fromB) a.applyCrdtUpdate(update);
    const cells = (book: Workbook) => book.worksheets.getItem("Sheet1").getRange("A1:J15").values;
    // Which block wins the overlap is left open; what counts is that both copies choose the same
    // one whatever order the updates came in.
    expect(cells(b)).toEqual(cells(a));
    // the cell edit that no block write saw stays over both blocks
    expect(cells(a)[1]?.[1]).toBe(7);
    // The two blocks together fill A1:J15, so a null would mean that the merge lost cells.
    expect(new Set(cells(a).flat()).has(null)).toBe(false);
  });

  it("comes back out on this copy and on a collaborator when its recording is undone, and again on redo", () => {
    const { workbook, sheet } = fresh();
    workbook.hydrateCrdtFromProto();
    const copy = join(workbook);
    forward(workbook, copy);
    workbook.record(() => {
      sheet.getRange("A1:H8").values = grid(8, 8, (r, c) => r + c);
    });
    // Writes the same range again, so the first block is covered by the second and undo has to
    // bring it back.
    workbook.record(() => {
      sheet.getRange("A1:H8").values = grid(8, 8, () => 0);
    });
    const cells = (book: Workbook) => book.worksheets.getItem("Sheet1").getRange("A1:H8").values;
    expect(workbook.undo()).toBe(true);
    for (const book of [workbook, copy]) expect(cells(book)).toEqual(grid(8, 8, (r, c) => r + c));
    // The second undo goes behind the first block, to a sheet where these cells were empty.
    expect(workbook.undo()).toBe(true);
    for (const book of [workbook, copy]) expect(cells(book)).toEqual(grid(8, 8, () => null as unknown as number));
    expect(workbook.redo()).toBe(true);
    expect(workbook.redo()).toBe(true);
    for (const book of [workbook, copy]) expect(cells(book)).toEqual(grid(8, 8, () => 0));
  });

  it("takes a collaborator's block without its malformed cells, and no entry of a key that names no block", () => {
    const { workbook: a, sheet } = fresh();
    a.hydrateCrdtFromProto();
    const peer = docOf(a.encodeCrdtState());
    const vector = Y.encodeStateVector(peer);
    peer.transact(() => {
      const state = peer.getMap("worksheetState:1");
      // Uses the same three items per cell as the base, with -1 for a formula. A1 and A3 are well
      // formed; A2 is too long and "zz0" is no address, and those two are left out without losing
      // the rest.
      state.set(
        "cellBlock:3:77",
        JSON.stringify(["A1", "ok", CellDataType.CELL_DATA_TYPE_STRING, "A2", "x".repeat(10_000), -1, "zz0", "no", 1, "A3", "SUM(1)", -1]),
      );
      // The cell in it is well formed, but "x" stands where a block's number belongs, so the entry
      // is passed over as a whole.
      state.set("cellBlock:x:77", JSON.stringify(["A4", "never", CellDataType.CELL_DATA_TYPE_STRING]));
    });
    a.applyCrdtUpdate(Y.encodeStateAsUpdateV2(peer, vector));
    // A3 reads null here because nothing has been recalculated yet; the next check shows that its
    // formula did arrive.
    expect(sheet.getRange("A1:A4").values).toEqual([["ok"], [null], [null], [null]]);
    expect(sheet.getRange("A3").formulas).toEqual([["=SUM(1)"]]);
  });
});
