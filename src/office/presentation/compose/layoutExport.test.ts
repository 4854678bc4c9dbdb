/*
 * Checks the layout export from two sides: its helper functions on plain records, and the whole
 * document of slides built through `slide.compose`. The document tests export a slide as a blob,
 * parse it back from JSON and compare members, so they see what a reader of the export would see.
 * Shape definitions and a text measuring surface are installed once before all tests, and the
 * surface is removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installNodeMeasuringSurface } from "../../model/node";
import { installPresetShapeDefinitions } from "../../model/geometry/preset-shape-definitions";
import { Presentation } from "../model/presentation";
import { createElement as h } from "./elementFactory";
import { assignElementsToTableCells, layoutDocumentMimeType, roundLayoutValue, textPreview, textStyleSummary } from "./layoutExport";

let restoreSurface: () => void;
beforeAll(() => {
  installPresetShapeDefinitions();
  restoreSurface = installNodeMeasuringSurface();
});
afterAll(() => restoreSurface());

type Doc = Record<string, unknown>;
interface LayoutDoc {
  schema: string;
  unit: string;
  slide: Doc;
  theme: Doc;
  /**
   * Optional because the export leaves out members that have no value.
   */
  inheritedLayers?: Array<{ scope: string; id: string; elements: Array<{ aid: string; id: string }> }>;
  elements: Array<Doc & { cells?: Doc[]; textLayout?: unknown; resolvedFontSize?: number }>;
  composeRuns: Array<{ index: number }>;
}

/**
 * Takes anything with a matching `export` method, and returns the blob as well so that a test can
 * check its MIME type.
 */
async function documentOf(slide: { export(options: Record<string, unknown>): Promise<unknown> }): Promise<{ blob: Blob; doc: LayoutDoc }> {
  const blob = (await slide.export({ format: "layout" })) as Blob;
  return { blob, doc: JSON.parse(await blob.text()) as LayoutDoc };
}

describe("layout export values", () => {
  // 1.005 * 100 is slightly below 100.5 in floating point, so it rounds down to 1. -12.5 rounds up
  // to -12, which gives -0.12.
  it.each([
    [2.675, 2.68],
    [10.005, 10.01],
    [1.005, 1],
    [-0.125, -0.12],
    [Number.NaN, undefined],
  ])("rounds %s to %s", (value, rounded) => {
    expect(roundLayoutValue(value)).toBe(rounded);
  });

  it("reads stored sizes above 200 as hundredths of a point", () => {
    // 1800 is 18 points, and 18 * 96 / 72 is 24 px. A style with nothing to report gives
    // undefined, not an empty object.
    expect(textStyleSummary({ fontSize: 1800 })).toEqual({ fontSize: 24 });
    expect(textStyleSummary({ fontSize: 18 })).toEqual({ fontSize: 18 });
    expect(textStyleSummary({})).toBeUndefined();
  });

  it("previews text on one line, cut past 140 characters", () => {
    // A carriage return with its line feed counts as one break. The cut text is 137 characters
    // plus three dots, 140 in all.
    expect(textPreview("a\r\nb")).toBe("a | b");
    expect(textPreview("x".repeat(200))).toBe(`${"x".repeat(137)}...`);
  });

  it("gives an element to the table cell that holds at least half of it", () => {
    const table = {
      kind: "table",
      aid: "tb/t",
      cells: [
        { index: 1, row: 1, column: 1, bbox: [0, 0, 100, 100] },
        { index: 2, row: 1, column: 2, bbox: [100, 0, 100, 100] },
      ],
    };
    // Spans 40 to 140 across, so 60 of its 100 px lie in the first cell and 40 in the second.
    const inside = { kind: "shape", aid: "sh/a", bbox: [40, 10, 100, 50] };
    // Spans 51 to 151, so 49 px lie in the first cell and 51 in the second, which wins.
    const across = { kind: "shape", aid: "sh/b", bbox: [51, 10, 100, 50] };
    // The function returns nothing and writes into the records it is given, so the same objects
    // are checked below.
    assignElementsToTableCells([table, inside, across]);
    expect(inside).toMatchObject({ tableCell: { tableAid: "tb/t", cellIndex: 1, row: 1, column: 1, overlap: 0.6 } });
    expect(across).toMatchObject({ tableCell: { cellIndex: 2, overlap: 0.51 } });
    expect(table.cells[0]).toMatchObject({ ownedElementAids: ["sh/a"] });
    // Only 49 of its 100 px lie in the single cell, just under the half that is needed.
    const half = { kind: "shape", aid: "sh/c", bbox: [51, 0, 100, 100] };
    const table2 = { kind: "table", aid: "tb/u", cells: [{ index: 1, row: 1, column: 1, bbox: [0, 0, 100, 100] }] };
    assignElementsToTableCells([table2, half]);
    expect(half).not.toHaveProperty("tableCell");
  });
});

describe("slide layout document", () => {
  it("describes elements, their text lines and the compose runs that made them", async () => {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    // Two compose calls on one slide make two runs. The column is the root "0" of the first, so
    // its children are "0.0" and "0.1"; the table is itself the root of the second.
    slide.compose(
      h("column", { gap: 10 }, h("text-box", { name: "title", style: { fontSize: 24 } }, "Quarterly review"), h("shape", { fill: "#2563EB", height: 40 })),
    );
    slide.compose(
      h("table", {
        rows: 2,
        columns: 2,
        width: 300,
        height: 100,
        values: [
          ["a", "b"],
          ["c", "d"],
        ],
      }),
    );
    const { blob, doc } = await documentOf(slide);
    expect(blob.type).toBe(layoutDocumentMimeType);
    expect(doc.schema).toBe("brenix.presentation.layout/v4");
    expect(doc.unit).toBe("px");
    expect(doc.slide).toMatchObject({ aid: `sl/${slide.id}`, slide: 1, frame: { left: 0, top: 0, width: 1280, height: 720 } });
    expect(doc.composeRuns.map((run) => run.index)).toEqual([1, 2]);
    const [title, bar, table] = doc.elements;
    expect(title).toMatchObject({ order: 1, kind: "shape", name: "title", text: "Quarterly review", composeSource: { run: 1, path: "0.0" } });
    expect(title?.textLayout).toEqual({ lineCount: 1, lines: [{ index: 1, text: "Quarterly review" }] });
    expect(title?.resolvedFontSize).toBe(24);
    expect(bar).toMatchObject({ geometry: "rect", composeSource: { run: 1, path: "0.1" } });
    expect(table).toMatchObject({ kind: "table", rows: 2, cols: 2, composeSource: { run: 2, path: "0" }, text: "a | b\nc | d" });
    // A table of 300 by 100 px with two rows and two columns has cells of 150 by 50.
    expect(table?.cells?.[0]).toMatchObject({ index: 1, row: 1, column: 1, bbox: [0, 0, 150, 50], text: "a" });
    expect(doc.theme.colors).toBeTypeOf("object");
  });

  it("summarises the image asset of an image element", async () => {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    const png = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
    slide.compose(h("img", { src: png, alt: "dot", width: 10, height: 10 }));
    const { doc } = await documentOf(slide);
    expect(doc.elements[0]).toMatchObject({ kind: "image", alt: "dot", contentType: "image/png", asset: { contentType: "image/png" } });
    // Checks only that some size is reported, not the exact number of bytes.
    const asset = doc.elements[0]?.asset as { byteLength?: number } | undefined;
    expect(asset?.byteLength).toBeGreaterThan(0);
  });

  it("names layer elements by their template aid", async () => {
    const deck = Presentation.create();
    const slide = deck.slides.add();
    // Nothing is composed here, since the elements looked at belong to the slide's layout.
    const { doc } = await documentOf(slide);
    const layout = doc.inheritedLayers?.find((layer) => layer.scope === "layout");
    if (!layout) throw new Error("the slide's layout is missing from the document");
    expect(layout.id).toBe(slide.useLayoutId);
    for (const element of layout.elements) expect(element.aid).toBe(`template/layout/${layout.id}/${element.id}`);
  });
});
