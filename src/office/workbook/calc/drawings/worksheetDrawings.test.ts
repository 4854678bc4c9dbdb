/*
 * Checks worksheet drawings from the bare anchor up to whole workbooks. The anchor tests measure
 * geometry on a fixed grid, while the others build a workbook, change shapes or images inside a
 * recording and inspect the patch it returns. Several also replay that patch on a copy, which has
 * to be cloned before the recording so that it lacks the change. The rest cover the order of
 * drawings on writing, the asset context and the automatic grid layout.
 */
import { describe, expect, it } from "vitest";
import { Workbook } from "../../model/workbook";
import { DrawingAnchor } from "./drawingAnchor";
import { applyWorkbookPatch } from "../patch/applyWorkbookPatch";
import { createWorksheetDrawingAssetContext, normalizeDegrees, shapeIdExistsMessage, shapesAddArgumentMessage } from "./worksheetShapes";

/**
 * Twenty columns and forty rows, so the offsets end at 1280 and 800 px and a column such as 50
 * lies beyond them.
 */
const layout = { columnWidths: Array.from({ length: 20 }, () => 64), rowHeights: Array.from({ length: 40 }, () => 20) };

function sheetOf() {
  const workbook = new Workbook({});
  const sheet = workbook.worksheets.add("Sheet1");
  return { workbook, sheet };
}

describe("drawing anchors", () => {
  it("measures a one-cell anchor by its extent from the offsets inside its cell", () => {
    const anchor = new DrawingAnchor(undefined, { from: { row: 1, col: 6, rowOffsetPx: 6, colOffsetPx: 4 }, extent: { widthPx: 170, heightPx: 120 } });
    expect(anchor.resolveBoundsPx(layout)).toEqual({ x: 6 * 64 + 4, y: 20 + 6, width: 170, height: 120 });
  });

  it("keeps one kind: `to` removes the extent, `extent` removes `to`, and a config with both is one-cell", () => {
    const oneCell = new DrawingAnchor(undefined, { from: { row: 0, col: 0 }, extent: { widthPx: 10, heightPx: 10 } });
    oneCell.to = { row: 3, col: 3 };
    expect(oneCell.toConfig()).toEqual({ from: { row: 0, col: 0 }, to: { row: 3, col: 3 } });
    oneCell.extent = { widthPx: 30, heightPx: 40 };
    expect(oneCell.toConfig()).toEqual({ from: { row: 0, col: 0 }, extent: { widthPx: 30, heightPx: 40 } });
    // The constructor applies `to` first and the extent second, so the extent removes the corner
    // just set.
    const both = new DrawingAnchor(undefined, { from: { row: 0, col: 0 }, to: { row: 2, col: 2 }, extent: { widthPx: 5, heightPx: 5 } });
    expect(both.usesTwoCellAnchor).toBe(false);
  });

  it("measures a `to` left of `from` as 1 px wide, and gives no bounds beyond the offsets", () => {
    const anchor = new DrawingAnchor(undefined, { from: { row: 0, col: 5 }, to: { row: 4, col: 2 } });
    expect(anchor.resolveBoundsPx(layout)?.width).toBe(1);
    // Column 50 has no entry among the 21 column offsets, so measuring gives up rather than guess
    // a position.
    expect(new DrawingAnchor(undefined, { from: { row: 0, col: 50 }, to: { row: 1, col: 51 } }).resolveBoundsPx(layout)).toBeUndefined();
    // This anchor has neither `to` nor an extent, hence a position without a size.
    expect(new DrawingAnchor(undefined, { from: { row: 0, col: 0 } }).resolveBoundsPx(layout)).toBeUndefined();
  });

  it("round-trips pixel offsets through the EMU record and places a rectangle on cells", () => {
    const anchor = new DrawingAnchor(undefined, { from: { row: 2, col: 1, colOffsetPx: 3 }, extent: { widthPx: 50, heightPx: 25 } });
    // Built from the record alone, so offsets and extent must survive the trip through EMU texts.
    const copy = new DrawingAnchor(anchor.toProtoFields());
    expect(copy.toConfig()).toEqual(anchor.toConfig());
    // The option turns a one-cell anchor into a two-cell one. Left 130 is column 2 (128) plus 2
    // and top 45 is row 2 (40) plus 5; right 230 is column 3 (192) plus 38 and bottom 75 is row 3
    // (60) plus 15.
    copy.applyBoundsPx({ x: 130, y: 45, width: 100, height: 30 }, layout, { usesTwoCellAnchor: true });
    expect(copy.toConfig()).toEqual({ from: { row: 2, col: 2, rowOffsetPx: 5, colOffsetPx: 2 }, to: { row: 3, col: 3, rowOffsetPx: 15, colOffsetPx: 38 } });
  });
});

describe("worksheet shapes and pictures", () => {
  it("adds shapes by geometry or config and refuses other arguments and taken ids", () => {
    const { sheet } = sheetOf();
    const shape = sheet.shapes.add({ geometry: "ellipse", anchor: { from: { row: 1, col: 1 }, extent: { widthPx: 40, heightPx: 20 } }, fill: "#FF0000" });
    expect(shape.geometry).toBe("ellipse");
    expect(sheet.shapes.add("rect").geometry).toBe("rect");
    expect(() => sheet.shapes.add(42)).toThrow(shapesAddArgumentMessage);
    // A geometry name alone is normally enough, but this one is refused unless it comes in a
    // config object.
    expect(() => sheet.shapes.add("custom")).toThrow("Geometry 'custom' requires a config object");
    // This way of adding takes the id from its input, which lets the next line ask for one already
    // taken.
    sheet.shapes.__addForApply({ id: "s1", geometry: "rect" });
    expect(() => sheet.shapes.__addForApply({ id: "s1", geometry: "rect" })).toThrow(shapeIdExistsMessage("s1"));
  });

  it("keeps the first of two shape records with one id and gives the second a fresh one", () => {
    const record = { fromAnchor: { colId: "0", rowId: "0" }, extentCx: "9525", extentCy: "9525", shape: { id: "dup", shape: { geometry: 5 } } };
    // The clone makes two separate records with equal content, so the clash is in the id and not
    // in a shared object.
    const workbook = new Workbook({ sheets: [{ name: "S", sheetId: "1", drawings: [record, structuredClone(record)] }] });
    const ids = workbook.worksheets.getItem("S").shapes.items.map((s) => s.id);
    expect(ids[0]).toBe("dup");
    expect(ids[1]).not.toBe("dup");
  });

  it("records one add with the final anchor for a shape added and moved in one recording, and nothing when also deleted", () => {
    const { workbook, sheet } = sheetOf();
    const moved = workbook.record(() => {
      const shape = sheet.shapes.add("rect", { from: { row: 0, col: 0 }, extent: { widthPx: 10, heightPx: 10 } });
      shape.anchor.from = { row: 5, col: 2 };
    });
    expect(moved.patch).toHaveLength(1);
    // The single op already carries the moved position: the change of anchor is folded into the
    // add instead of following as a shape.set.
    expect(moved.patch[0]).toMatchObject({ op: "shape.add", sheet: "Sheet1", as: "@shape1", props: { anchor: { from: { row: 5, col: 2 } } } });
    const gone = workbook.record(() => {
      sheet.shapes.add("rect").delete();
      const image = sheet.images.add({ dataUrl: "data:image/png;base64,AAAA", anchor: { from: { row: 0, col: 0 } } });
      image.delete();
    });
    expect(gone.patch).toEqual([]);
    expect(Object.keys(gone.idMap)).toEqual(["@shape2", "@image1"]);
  });

  it("records one deferred shape.set for an older shape changed twice, built from its final state", () => {
    const { workbook, sheet } = sheetOf();
    // Added outside the recording, which makes it an older shape whose changes go into a
    // shape.set.
    const shape = sheet.shapes.add("rect", { from: { row: 0, col: 0 }, extent: { widthPx: 10, heightPx: 10 } });
    const { patch } = workbook.record(() => {
      shape.anchor.from = { row: 1, col: 1 };
      shape.anchor.from = { row: 2, col: 2 };
      sheet.getRange("A1").values = [[1]];
    });
    // The shape moved before the cell was written, yet its op comes last: it is held back to the
    // end of the recording, and two moves give one op with the last position.
    expect(patch.map((op) => op.op)).toEqual(["range.values.set", "shape.set"]);
    expect(patch[1]).toMatchObject({ props: { anchor: { from: { row: 2, col: 2 } } } });
  });

  it("a turn of an older shape records its angle in the shape.set, and the patch turns a copy the same way", () => {
    const { workbook, sheet } = sheetOf();
    const shape = sheet.shapes.add("rect", { from: { row: 0, col: 0 }, extent: { widthPx: 10, heightPx: 10 } });
    // Cloned before the turn, so the copy holds the shape at its old angle and shares no objects
    // with the workbook.
    const copy = new Workbook(structuredClone(workbook.toProto()));
    const { patch } = workbook.record(() => {
      shape.rotation = -30;
    });
    // Angles are kept from 0 up to 360, so -30 becomes 330.
    expect(shape.rotation).toBe(330);
    expect(patch).toEqual([expect.objectContaining({ op: "shape.set", props: expect.objectContaining({ position: { rotation: 330 } }) })]);
    applyWorkbookPatch(copy, patch);
    expect(copy.worksheets.getItem("Sheet1").shapes.items[0]?.rotation).toBe(330);
    // the same angle again changes nothing and records nothing
    expect(workbook.record(() => (shape.rotation = 690)).patch).toEqual([]);
  });

  it("a shape added turned keeps its angle through its shape.add, and its record keeps an estimated size beside the angle", () => {
    const { workbook, sheet } = sheetOf();
    // Taken while the sheet is still empty; the shape on the copy can come only from the replayed
    // patch.
    const copy = new Workbook(structuredClone(workbook.toProto()));
    const { patch } = workbook.record(() => {
      sheet.shapes.add({ geometry: "ellipse", anchor: { from: { row: 1, col: 1 }, extent: { widthPx: 40, heightPx: 20 } }, position: { rotation: 45 } });
    });
    applyWorkbookPatch(copy, patch);
    const replayed = copy.worksheets.getItem("Sheet1").shapes.items[0];
    expect(replayed?.rotation).toBe(45);
    // The record counts angles in 60000ths of a degree and sizes in EMU, so 45 degrees is 2700000
    // and 40 px is 381000.
    expect(replayed?.toDrawingProto().shape?.bbox).toMatchObject({ rotation: 45 * 60000, widthEmu: 40 * 9525, heightEmu: 20 * 9525 });
  });

  it("a mirrored shape's flips travel in its shape.add and in the shape.set of a later move, and the patches mirror a copy the same way", () => {
    const { workbook, sheet } = sheetOf();
    const copy = new Workbook(structuredClone(workbook.toProto()));
    const added = workbook.record(() => {
      sheet.shapes.add({
        geometry: "rtTriangle",
        anchor: { from: { row: 1, col: 1 }, extent: { widthPx: 40, heightPx: 20 } },
        position: { horizontalFlip: true },
      });
    });
    // The position must hold exactly the one flip: a recorded verticalFlip of false would make
    // this fail.
    expect(added.patch).toEqual([expect.objectContaining({ op: "shape.add", props: expect.objectContaining({ position: { horizontalFlip: true } }) })]);
    const shape = sheet.shapes.items[0];
    // Narrows the type for the lines below and stops with a clear message if the add failed.
    if (!shape) throw new Error("no shape");
    const moved = workbook.record(() => {
      shape.anchor.from = { row: 3, col: 2 };
    });
    // Only the anchor changed, yet the op carries the flip as well, because a shape.set describes
    // the shape's final state and not just the difference.
    expect(moved.patch).toEqual([expect.objectContaining({ op: "shape.set", props: expect.objectContaining({ position: { horizontalFlip: true } }) })]);
    // The add has to be applied first, since the later op targets the shape it creates.
    applyWorkbookPatch(copy, added.patch);
    applyWorkbookPatch(copy, moved.patch);
    const replayed = copy.worksheets.getItem("Sheet1").shapes.items[0];
    // The flip that was never given reads as false rather than undefined.
    expect([replayed?.horizontalFlip, replayed?.verticalFlip, replayed?.anchor.from.row]).toEqual([true, false, 3]);
    expect(replayed?.toDrawingProto().shape?.bbox?.horizontalFlip).toBe(true);
  });

  it("new plain text keeps each line's paragraph and run style, travels in shape.add and shape.set, and replays on a copy", () => {
    const { workbook, sheet } = sheetOf();
    const copy = new Workbook(structuredClone(workbook.toProto()));
    const added = workbook.record(() => {
      sheet.shapes.add({
        geometry: "rect",
        anchor: { from: { row: 1, col: 1 }, extent: { widthPx: 120, heightPx: 60 } },
        paragraphs: [
          { id: "", textStyle: { alignment: 2 }, runs: [{ id: "", text: "Q1", textStyle: { bold: true } }] },
          { id: "", runs: [{ id: "", text: "plan", textStyle: { italic: true } }] },
        ],
      });
    });
    const shape = sheet.shapes.items[0];
    if (!shape) throw new Error("no shape");
    expect(shape.plainText).toBe("Q1\nplan");
    expect(added.patch).toEqual([expect.objectContaining({ op: "shape.add", props: expect.objectContaining({ paragraphs: expect.any(Array) }) })]);
    // Three lines meet two paragraphs: the first two are matched by position, and the third needs
    // a style from elsewhere.
    const edited = workbook.record(() => shape.setPlainText("Q1 total\nup 4%\nnext"));
    // The recording hands back what its callback returned, here the true with which setPlainText
    // reports a change.
    expect(edited.result).toBe(true);
    // Reduces a shape to alignment, text, bold and italic, so that the original and its replayed
    // copy can be compared without their ids. It accepts undefined because the copy's first item
    // may be missing.
    const runs = (target: typeof shape | undefined) =>
      target
        ?.toDrawingProto()
        .shape?.paragraphs?.map((paragraph) => [
          paragraph.textStyle?.alignment,
          paragraph.runs?.map((run) => [run.text, run.textStyle?.bold, run.textStyle?.italic]),
        ]);
    // the third line has no paragraph of its own: it takes the last one's style
    const expected = [
      [2, [["Q1 total", true, undefined]]],
      [undefined, [["up 4%", undefined, true]]],
      [undefined, [["next", undefined, true]]],
    ];
    expect(runs(shape)).toEqual(expected);
    expect(edited.patch).toEqual([expect.objectContaining({ op: "shape.set", props: expect.objectContaining({ paragraphs: expect.any(Array) }) })]);
    applyWorkbookPatch(copy, added.patch);
    applyWorkbookPatch(copy, edited.patch);
    expect(runs(copy.worksheets.getItem("Sheet1").shapes.items[0])).toEqual(expected);
    // the same text again changes nothing and records nothing
    expect(workbook.record(() => shape.setPlainText("Q1 total\nup 4%\nnext")).patch).toEqual([]);
  });

  it("a line left as it was keeps its runs with their own styles; a changed line becomes one run in its first run's style", () => {
    const { sheet } = sheetOf();
    const shape = sheet.shapes.add({
      geometry: "rect",
      anchor: { from: { row: 0, col: 0 }, extent: { widthPx: 80, heightPx: 40 } },
      paragraphs: [
        {
          id: "",
          runs: [
            { id: "", text: "open ", textStyle: { italic: true } },
            { id: "", text: "7", textStyle: { bold: true } },
          ],
        },
        {
          id: "",
          runs: [
            { id: "", text: "late ", textStyle: { italic: true } },
            { id: "", text: "9", textStyle: { bold: true } },
          ],
        },
      ],
    });
    // The first line joins to "open 7", the same as before, so its two runs stay. The second
    // changes from "late 9" to "late 10" and collapses into one run that takes the italic of "late
    // " and loses the bold of "9".
    shape.setPlainText("open 7\nlate 10");
    // Boolean turns a missing style into false, so an absent flag and an explicit false compare
    // alike.
    const runs = shape
      .toDrawingProto()
      .shape?.paragraphs?.map((paragraph) => paragraph.runs?.map((run) => [run.text, Boolean(run.textStyle?.italic), Boolean(run.textStyle?.bold)]));
    expect(runs).toEqual([
      [
        ["open ", true, false],
        ["7", false, true],
      ],
      [["late 10", true, false]],
    ]);
  });

  it("text typed into a shape without text is one plain paragraph per line; an empty text leaves one empty paragraph", () => {
    const { workbook, sheet } = sheetOf();
    const shape = sheet.shapes.add("ellipse", { from: { row: 0, col: 0 }, extent: { widthPx: 40, heightPx: 40 } });
    expect(shape.plainText).toBe("");
    // The Windows line break counts as one break, and no carriage return may remain in the text of
    // either run.
    workbook.record(() => shape.setPlainText("a\r\nb"));
    expect(shape.toDrawingProto().shape?.paragraphs?.map((paragraph) => paragraph.runs?.map((run) => run.text))).toEqual([["a"], ["b"]]);
    workbook.record(() => shape.setPlainText(""));
    expect(shape.plainText).toBe("");
    // Clearing the text still leaves a paragraph, so the list is not empty even though plainText
    // is.
    expect(shape.toDrawingProto().shape?.paragraphs).toHaveLength(1);
  });

  it.each([
    [0, 0],
    [360, 0],
    [-15, 345],
    [725, 5],
    [-360, 0],
  ])("the angle %d is kept as %d", (degrees, kept) => {
    // toBe tells 0 from -0, so the -360 row also demands a plain zero, where a bare remainder in
    // JavaScript would give -0.
    expect(normalizeDegrees(degrees)).toBe(kept);
  });

  it("records image.set with the state before the change", () => {
    const { workbook, sheet } = sheetOf();
    const image = sheet.images.add({ dataUrl: "data:image/png;base64,AAAA", anchor: { from: { row: 0, col: 0 }, extent: { widthPx: 10, heightPx: 10 } } });
    const { patch } = workbook.record(() => {
      image.anchor.from = { row: 3, col: 3 };
    });
    // The target names the image by id together with its old anchor, and props holds the new one.
    // The extent stands in both although only `from` was set, since whole anchor configs are
    // recorded.
    expect(patch).toEqual([
      {
        op: "image.set",
        target: { sheet: "Sheet1", imageId: image.imageId, anchor: { from: { row: 0, col: 0 }, extent: { widthPx: 10, heightPx: 10 } } },
        props: { anchor: { from: { row: 3, col: 3 }, extent: { widthPx: 10, heightPx: 10 } } },
      },
    ]);
  });

  it("writes charts, shapes and pictures back in that order and keeps other drawings", () => {
    // Has no chart, shape or image, so the sheet can only carry it along unchanged.
    const other = { fromAnchor: { colId: "1", rowId: "1" } };
    const workbook = new Workbook({ sheets: [{ name: "S", sheetId: "1", drawings: [other] }] });
    const sheet = workbook.worksheets.getItem("S");
    // Added in the reverse of the expected order, so the result cannot come from the order of
    // insertion.
    sheet.images.add({ dataUrl: "data:image/png;base64,AAAA" });
    sheet.shapes.add("rect");
    sheet.charts.add("line", { from: { row: 0, col: 0 } });
    const kinds = sheet.toProto().drawings?.map((d) => (d.chart ? "chart" : d.shape ? "shape" : d.imageReference ? "image" : "other"));
    expect(kinds).toEqual(["chart", "shape", "image", "other"]);
    sheet.deleteAllDrawings();
    // Deleting covers the three known kinds; the record of another kind stays as it was read.
    expect(sheet.toProto().drawings).toEqual([other]);
  });
});

describe("the drawing asset context", () => {
  it("refuses image assets and makes chart assets with a bottom legend, scatter charts with markers", () => {
    const context = createWorksheetDrawingAssetContext();
    expect(() => context.createImageAsset()).toThrow("Worksheet drawings do not support image assets yet.");
    const scatter = context.createChartAsset("scatter");
    expect([scatter.type, scatter.legend.position, (scatter.scatterOptions as unknown as { style?: string }).style]).toEqual(["scatter", "bottom", "marker"]);
    // The chart is handed back as the same object, not a copy.
    expect(context.attachChartAsset(scatter)).toBe(scatter);
    expect(context.getChartById()).toBeUndefined();
  });
});

describe("autoLayoutDrawings", () => {
  it("lays three drawings out in a 2 × 2 grid and does nothing without drawings", () => {
    const { sheet } = sheetOf();
    const size = { widthPx: 100, heightPx: 50 };
    // The three start on the same cell, so any difference in position afterwards comes from the
    // layout.
    const shapes = [0, 1, 2].map(() => sheet.shapes.add("rect", { from: { row: 30, col: 10 }, extent: size }));
    // An empty list must not be taken to mean every drawing on the sheet.
    sheet.autoLayoutDrawings([], { direction: "grid" });
    expect(shapes[0]?.anchor.from).toEqual({ row: 30, col: 10 });
    // By the defaults of computeDrawingStackLayout, padding 24 and gap 16, the inner area is 952 ×
    // 552. Three drawings need ceil(sqrt(3)) = 2 columns and 2 rows, so cells are 468 × 268 and
    // the second column and row start at 508 and 308.
    sheet.autoLayoutDrawings(shapes, { direction: "grid", frame: { x: 0, y: 0, width: 1000, height: 600 } });
    const layout = sheet.__getViewportLayout();
    // Measured on the same offsets that the stacking code places markers with; other offsets could
    // shift the result.
    const lefts = shapes.map((s) => s.resolveBoundsPx({ columnOffsets: layout.colOffsetsRawPx, rowOffsets: layout.rowOffsetsPx }));
    // Rounding absorbs small fractions from the conversions, and -1 marks a drawing without
    // bounds, which would show up as an extra position.
    const xs = new Set(lefts.map((b) => Math.round(b?.x ?? -1)));
    const ys = new Set(lefts.map((b) => Math.round(b?.y ?? -1)));
    // The corners are (24, 24), (508, 24) and (24, 308): three drawings, but two distinct lefts
    // and two distinct tops.
    expect([xs.size, ys.size]).toEqual([2, 2]);
    expect(lefts[0]).toMatchObject({ x: 24, y: 24, width: 100, height: 50 });
  });
});
