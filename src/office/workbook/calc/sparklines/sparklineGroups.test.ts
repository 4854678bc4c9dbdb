/*
 * Exercises sparkline groups through a real `Workbook`, so range assignment, recording, undo and
 * the shared state run together with the group collection. Each test builds its own workbook, and
 * all but the point-marker test read results back through `sparklines`, `renderContext`, `toProto`
 * or the recorded patch. The last test needs a fixed order: edit, recalculate, then read, because
 * formula results inside a source range change only on recalculation.
 */
import { describe, expect, it } from "vitest";
import { SparklineDisplayBlanksAs } from "../../model/records";
import { Workbook } from "../../model/workbook";
import { computeSparklinePointMeta } from "./sparklineGroup";

/**
 * Row 2 holds a tied maximum and a negative, and row 3 an empty cell, so one grid serves the
 * range, marker and gap cases.
 */
function sheetWithData() {
  const workbook = new Workbook({});
  const sheet = workbook.worksheets.add("Sheet1");
  sheet.getRange("B1:E3").values = [
    [1, 2, 3, 4],
    [3, 7, 7, -1],
    [5, 6, null, 8],
  ];
  return { workbook, sheet };
}

describe("sparkline groups", () => {
  it("gives each location cell its source row, and leaves the sparklines when the counts differ", () => {
    const { sheet } = sheetWithData();
    const group = sheet.getRange("A1:A3").sparklines.add("line", "B1:E3") as ReturnType<typeof sheet.sparklineGroups.add>;
    expect(group.sparklines.map((s) => [s.reference, s.formula])).toEqual([
      ["A1", "Sheet1!B1:E1"],
      ["A2", "Sheet1!B2:E2"],
      ["A3", "Sheet1!B3:E3"],
    ]);
    // Two source rows cannot pair with three location cells, so the three sparklines built before
    // must stay.
    group.sourceData = "B1:E2";
    expect(group.sparklines).toHaveLength(3);
    group.location = "not a range";
    expect(group.sparklines).toEqual([]);
    // If the list were empty, the guard would skip the assignment, nothing would throw and the
    // expectation would fail.
    expect(() => {
      const [first] = sheet.sparklineGroups.add({ targetRange: "A1", sourceData: "B1:E1" }).sparklines;
      if (first) first.formula = "x";
    }).toThrow("read-only");
  });

  it("marks first, last, high, low and negative points over finite values", () => {
    // The null at index 4 is skipped, so the last point is 3. Both 7s count as high, and -1 is the
    // low and the negative point at once.
    expect(computeSparklinePointMeta([3, 7, 7, -1, null])).toEqual({ firstIndex: 0, lastIndex: 3, highIndices: [1, 2], lowIndices: [3], negativeIndices: [3] });
    expect(computeSparklinePointMeta([null])).toEqual({ firstIndex: null, lastIndex: null, highIndices: [], lowIndices: [], negativeIndices: [] });
  });

  it("shows gaps by default, with render entries that do not connect them, and stores no colours unless set", () => {
    const { sheet } = sheetWithData();
    const group = sheet.sparklineGroups.add({ type: "column", targetRange: "A2", sourceData: "B2:E2" });
    expect(group.displayEmptyCellsAs).toBe(SparklineDisplayBlanksAs.SPARKLINE_DISPLAY_BLANKS_AS_GAP);
    const [entry] = sheet.sparklineGroups.renderContext;
    // The config names only type and ranges, so the axis and weight come from the defaults in
    // `applyConfig`; the domain spans the row's own -1 to 7.
    expect(entry).toMatchObject({
      address: "A2",
      type: "column",
      values: [3, 7, 7, -1],
      connectGaps: false,
      showAxis: true,
      lineWeight: 1,
      domain: { min: -1, max: 7 },
    });
    expect(Object.keys(sheet.toProto().sparklineGroups?.groups?.[0] ?? {}).filter((k) => k.endsWith("Color"))).toEqual([]);
    group.setColor("seriesColor", "#FF0000");
    expect(sheet.toProto().sparklineGroups?.groups?.[0]?.seriesColor).toBeDefined();
  });

  it("records a deferred add, nothing for a group added and deleted, and a remove by uid and selector", () => {
    const { workbook, sheet } = sheetWithData();
    const added = workbook.record(() => {
      const group = sheet.sparklineGroups.add({ targetRange: "A1:A3", sourceData: "B1:E3" });
      // Set after `add` but in the same recording: no separate "sparkline.set" is deferred, and
      // the add, built from the final state, carries the marker.
      group.markers.high = true;
    });
    expect(added.patch).toHaveLength(1);
    expect(added.patch[0]).toMatchObject({
      op: "sparkline.add",
      as: "@sparkline1",
      props: { type: "line", targetRange: { sheet: "Sheet1", range: "A1:A3" }, sourceData: { sheet: "Sheet1", range: "B1:E3" }, markers: { high: true } },
    });
    // The delete records nothing because the same recorder created the group, and the deferred add
    // yields nothing once the group is marked deleted.
    const transient = workbook.record(() => sheet.sparklineGroups.delete(sheet.sparklineGroups.add({ targetRange: "A1", sourceData: "B1:E1" })));
    expect(transient.patch).toEqual([]);
    const [group] = sheet.sparklineGroups.getAll();
    // A new recording means a different recorder from the one that created the group, so this
    // delete does emit an operation.
    const removed = workbook.record(() => group && sheet.sparklineGroups.delete(group));
    expect(removed.patch).toEqual([
      { op: "sparkline.remove", target: { sheet: "Sheet1", uid: group?.uid, selector: expect.objectContaining({ uid: group?.uid }) } },
    ]);
  });

  it("refuses an explicit id or uid a group of the sheet already has", () => {
    const { sheet } = sheetWithData();
    // With no uid given, the uid becomes "g1" too, which is what the uid-only call below collides
    // with.
    sheet.sparklineGroups.__addForApply({ id: "g1", targetRange: "A1", sourceData: "B1:E1" });
    expect(() => sheet.sparklineGroups.__addForApply({ id: "g1", uid: "other", targetRange: "A2", sourceData: "B2:E2" })).toThrow(
      "Sparkline group id already exists: g1",
    );
    expect(() => sheet.sparklineGroups.__addForApply({ uid: "g1", targetRange: "A2", sourceData: "B2:E2" })).toThrow("Sparkline group uid already exists: g1");
  });

  it("redraws from the source cells after a value, a formula's input, another sheet, an undo or a collaborator's change", () => {
    const base = new Workbook({});
    const sheet = base.worksheets.add("Sheet1");
    const other = base.worksheets.add("Other");
    sheet.getRange("B1:D2").values = [
      [1, 2, 3],
      [4, 5, 6],
    ];
    other.getRange("A1:C1").values = [[7, 8, 9]];
    base.hydrateCrdtFromProto();
    const state = base.encodeCrdtState();
    const outbox: Uint8Array[] = [];
    const workbook = new Workbook({}, { collabState: state });
    // Updates are held back here, so the peer sees nothing until the test applies them.
    workbook.onOutgoingCrdtUpdate((update) => outbox.push(update));
    const peer = new Workbook({}, { collabState: state });
    const ours = workbook.worksheets.getItem("Sheet1");
    const theirs = peer.worksheets.getItem("Sheet1");
    const addGroups = (target: typeof ours) => {
      // E2 lies inside the source B1:E2 and gives 4*10 = 40, while E1 stays empty and reads as
      // null.
      target.getRange("E2").formulas = [["=B2*10"]];
      target.sparklineGroups.add({ targetRange: "A1:A2", sourceData: "B1:E2" });
      target.sparklineGroups.add({ targetRange: "A3", sourceData: "Other!A1:C1" });
    };
    addGroups(ours);
    addGroups(theirs);
    // formula results follow once the workbook recalculates, as the editor does after each change
    const values = (target: typeof ours) => target.sparklineGroups.renderContext.map((entry) => [entry.address, entry.values]);
    workbook.recalculate();
    expect(values(ours)).toEqual([
      ["A1", [1, 2, 3, null]],
      ["A2", [4, 5, 6, 40]],
      ["A3", [7, 8, 9]],
    ]);
    // No group is touched here, so only the raised content revision makes the render context
    // rebuild. B2 = 0 also turns E2 into 0.
    workbook.record(() => {
      ours.getRange("C1").values = [[-2]];
      ours.getRange("B2").values = [[0]];
      workbook.worksheets.getItem("Other").getRange("B1").values = [[80]];
    });
    workbook.recalculate();
    const changed = [
      ["A1", [1, -2, 3, null]],
      ["A2", [0, 5, 6, 0]],
      ["A3", [7, 80, 9]],
    ];
    expect(values(ours)).toEqual(changed);
    expect(ours.sparklineGroups.renderContext[0]?.pointMeta.negativeIndices).toEqual([1]);
    for (const update of outbox.splice(0)) peer.applyCrdtUpdate(update);
    peer.recalculate();
    expect(values(theirs)).toEqual(changed);
    // One undo takes back all three edits, since they were made in a single recording.
    expect(workbook.undo()).toBe(true);
    workbook.recalculate();
    expect(values(ours)).toEqual([
      ["A1", [1, 2, 3, null]],
      ["A2", [4, 5, 6, 40]],
      ["A3", [7, 8, 9]],
    ]);
  });
});
