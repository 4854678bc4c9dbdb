/*
 * Runs spreadsheet packages through readXlsxWorkbook and checks what comes out, for the larger
 * part after loading the record into a WorkbookDocument. The packages are either LibreOffice
 * fixtures from disk or small ones that sheetXml zips in memory from worksheet fragments. Suites
 * about styles hand sheetXml their own relationships and styles parts, then follow a cell's, row's
 * or column's style index into the workbook's styleInfos. Tests load their own workbook, so an
 * edit made in one does not reach another.
 */
import { readFileSync } from "node:fs";
import { strToU8, unzipSync, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { WorkbookDocument } from "../workbook";
import { defaultArchiveLimits, OfficeFileError } from "./officeArchive";
import { loadDrovakReader, readerAssemblyUnavailableMessage } from "./drovakReader";
import { readOfficeFile } from "./officeFileReader";
import { readDrawingPart } from "./xlsxDrawings";
import { readSheetPart } from "./xlsxParts";
import { defaultXlsxThemeColors, themeIndexColor, tintedColor } from "./xlsxTheme";
import { readXlsxWorkbook } from "./xlsxWorkbook";
import { AlignmentType, AnchorType, ColorType, FillType, resolveColorCss, TextWrappingType } from "../model";
import { SparklineAxisMinMax, SparklineDisplayBlanksAs } from "../workbook";

/**
 * Read once and shared by the tests; the workbooks are loaded anew from these bytes.
 */
const fixture = new Uint8Array(readFileSync(new URL("./fixtures/quarterly.xlsx", import.meta.url)));

/** The values LibreOffice cached for the formula cells of a sheet part: {address: value}. */
function cachedFormulaValues(sheetXml: Uint8Array): Record<string, unknown> {
  // Reads the raw sheet part instead of a loaded workbook, because the loaded one may already hold
  // recalculated values and the comparison would then prove nothing.
  const part = readSheetPart("sheet", sheetXml);
  const out: Record<string, unknown> = {};
  for (const cell of part.cells) {
    // Constants are not recalculated, and a formula without a stored value has nothing to compare
    // with.
    if (cell.formula === null || cell.value === null) continue;
    // One letter is enough for columns A to Z, which limits the fixture to 26 columns. Column 3,
    // row 4 gives D5.
    const address = `${String.fromCharCode(65 + cell.col)}${cell.row + 1}`;
    // Text stays text, and a boolean is stored as "1" or "0". Other types go through Number, so an
    // error's text would come out as NaN.
    out[address] = cell.type === "str" ? cell.value : cell.type === "b" ? cell.value === "1" : Number(cell.value);
  }
  return out;
}

const loaded = () => WorkbookDocument.load(readXlsxWorkbook(fixture));

/**
 * Builds the smallest package the reader accepts: keys are sheet names, values the XML inside each
 * worksheet element. Neither is escaped here, so callers must pass text that is valid XML.
 */
const sheetXml = (sheets: Record<string, string>, extra: Record<string, Uint8Array> = {}) => {
  // Key order decides the numbering. The first name gets sheet1.xml, sheetId 1 and rId1, and a
  // caller that replaces the relationships part has to keep those ids for its worksheets.
  const names = Object.keys(sheets);
  const files: Record<string, Uint8Array> = {
    "_rels/.rels": strToU8(
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    ),
    "xl/workbook.xml": strToU8(
      `<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>${names
        .map((name, i) => `<sheet name="${name}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
        .join("")}</sheets></workbook>`,
    ),
    "xl/_rels/workbook.xml.rels": strToU8(
      `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${names
        .map(
          (_, i) =>
            `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
        )
        .join("")}</Relationships>`,
    ),
    ...extra,
  };
  // Written after the extra parts were spread in, so extra can replace the workbook or
  // relationships part but not a worksheet.
  names.forEach((name, i) => {
    files[`xl/worksheets/sheet${i + 1}.xml`] = strToU8(
      `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${sheets[name] ?? ""}</worksheet>`,
    );
  });
  return zipSync(files);
};

describe("reading a spreadsheet package", () => {
  it("recalculates a LibreOffice-made workbook to the values LibreOffice cached", () => {
    // The same bytes are used twice: unzipped for the values LibreOffice stored, and loaded for
    // the values the workbook works out.
    const parts = unzipSync(fixture);
    const workbook = loaded();
    // Names and paths are paired by hand because the raw parts are looked up without the
    // relationships that normally connect them.
    for (const [name, path] of [
      ["Sales", "xl/worksheets/sheet1.xml"],
      ["Notes", "xl/worksheets/sheet2.xml"],
    ] as const) {
      const data = parts[path];
      if (!data) throw new Error(`no ${path}`);
      const cached = cachedFormulaValues(data);
      // Without this check a sheet in which no formula was found would pass, since the loop below
      // would have nothing to compare.
      expect(Object.keys(cached).length).toBeGreaterThan(0);
      const sheet = workbook.worksheets.getItem(name);
      // Numbers may differ by 1e-14 of their size, with 1 as the smallest size: 4.2e-13 for a
      // value of 42, and 1e-14 for 0.5. Booleans and text have to match exactly.
      for (const [address, theirs] of Object.entries(cached)) {
        const ours = sheet.getRange(address).values[0]?.[0];
        // LibreOffice writes 15 significant digits
        if (typeof theirs === "number" && typeof ours === "number")
          expect(Math.abs(ours - theirs), address).toBeLessThanOrEqual(1e-14 * Math.max(1, Math.abs(theirs)));
        else expect(ours, address).toEqual(theirs);
      }
    }
  });

  it("keeps the sheets, shared strings, formulas, names, merges, sizes and formats", () => {
    const workbook = loaded();
    expect(workbook.worksheets.items.map((sheet) => sheet.name)).toEqual(["Sales", "Notes"]);
    const sales = workbook.worksheets.getItem("Sales");
    // Covers a header of texts, plain numbers and a calculated column in one block: 12 times 3.5
    // is 42. "Beacon & Co" also shows that the escaped ampersand is decoded.
    expect(sales.getRange("A1:D3").values).toEqual([
      ["Product", "Units", "Price", "Revenue"],
      ["Atlas", 12, 3.5, 42],
      ["Beacon & Co", 7, 2, 14],
    ]);
    expect(sales.getRange("D5").formulas).toEqual([["=SUM(D2:D4)"]]);
    // Units is a defined name, so the formula keeps the name instead of the range behind it.
    expect(workbook.worksheets.getItem("Notes").getRange("B3").formulas).toEqual([["=SUM(Units)"]]);
    expect(sales.getRange("D6").values).toEqual([[true]]);
    expect(sales.getRange("B6").format.numberFormat).toBe("0.0%");
    const header = sales.getRange("A1").format;
    expect({ bold: header.font.bold, size: header.font.size, color: header.font.color?.hex }).toEqual({ bold: true, size: 12, color: "#1F4E79" });
    expect(sales.getRange("A5").format.font.italic).toBe(true);
    // Searching the serialised fill for the hex digits keeps the test independent of how the
    // config nests its colour.
    expect(JSON.stringify(header.fill?.toConfig({ preserveProto: false }))).toContain("FFD966");
    expect(header.borders.bottom.style).toBe("thin");
    // With 2 digits the width may be off by less than 0.005, which absorbs the unit conversion on
    // reading.
    expect(sales.getRange("A1").format.columnWidth).toBeCloseTo(19.46, 2);
    expect(sales.getRange("A1").format.rowHeight).toBeCloseTo(28.8, 2);
    // Merges are checked on the record itself, before a workbook is loaded from it.
    const merges = readXlsxWorkbook(fixture).sheets?.[0]?.mergedCells ?? [];
    expect(merges.map((merge) => `${merge.startAddress}:${merge.endAddress}`)).toEqual(["A5:B5"]);
  });

  it("spreads a shared formula, reads inline strings and errors, and freezes panes", () => {
    // B1 alone holds the shared formula's text; B2 and B3 just name group 0 and must get it moved
    // to their own row. C1's text is split between a plain piece and a formatted run, which have
    // to be joined.
    const bytes = sheetXml({
      Data: [
        '<sheetViews><sheetView workbookViewId="0"><pane xSplit="1" ySplit="2" topLeftCell="B3" state="frozen"/></sheetView></sheetViews>',
        "<sheetData>",
        '<row r="1"><c r="A1"><v>1</v></c><c r="B1"><f t="shared" si="0" ref="B1:B3">A1*10</f><v>10</v></c><c r="C1" t="inlineStr"><is><t>in</t><r><t>line</t></r></is></c></row>',
        '<row r="2"><c r="A2"><v>2</v></c><c r="B2"><f t="shared" si="0"/><v>20</v></c><c r="C2" t="e"><v>#N/A</v></c></row>',
        '<row r="3"><c r="A3"><v>3</v></c><c r="B3"><f t="shared" si="0"/><v>30</v></c></row>',
        "</sheetData>",
      ].join(""),
    });
    const sheet = WorkbookDocument.load(readXlsxWorkbook(bytes)).worksheets.getItem("Data");
    // Moved one row down, A1*10 becomes A2*10, and two rows down A3*10.
    expect(sheet.getRange("B1:B3").formulas).toEqual([["=A1*10"], ["=A2*10"], ["=A3*10"]]);
    expect(sheet.getRange("B1:B3").values).toEqual([[10], [20], [30]]);
    expect(sheet.getRange("C1").values).toEqual([["inline"]]);
    // Compared through String, so the test does not depend on how an error value is represented.
    expect(String(sheet.getRange("C2").values[0]?.[0])).toBe("#N/A");
    // xSplit counts the frozen columns and ySplit the rows, so 1 and 2 become columnCount 1 and
    // rowCount 2.
    expect(sheet.freezePanes.state).toEqual({ rowCount: 2, columnCount: 1 });
  });

  it("reads a sheet's data bar and icon set rules, which the workbook then answers per cell", () => {
    // Columns A and B hold the same 0, 5 and 10, so the data bar and the icon set can be checked
    // against the same numbers.
    const bytes = sheetXml({
      Data: [
        "<sheetData>",
        ...[0, 5, 10].map((v, i) => `<row r="${i + 1}"><c r="A${i + 1}"><v>${v}</v></c><c r="B${i + 1}"><v>${v}</v></c></row>`),
        "</sheetData>",
        '<conditionalFormatting sqref="A1:A3"><cfRule type="dataBar" priority="1"><dataBar><cfvo type="min"/><cfvo type="max"/><color rgb="FF00B050"/></dataBar></cfRule></conditionalFormatting>',
        '<conditionalFormatting sqref="B1:B3"><cfRule type="iconSet" priority="2"><iconSet iconSet="3Arrows" showValue="0"><cfvo type="percent" val="0"/><cfvo type="percent" val="33"/><cfvo type="percent" val="67"/></iconSet></cfRule></conditionalFormatting>',
        '<conditionalFormatting sqref="C1"><cfRule type="cellIs" operator="equal" priority="3"><formula>1</formula></cfRule></conditionalFormatting>',
      ].join(""),
    });
    const workbook = WorkbookDocument.load(readXlsxWorkbook(bytes));
    // The sheet has three rules but two are expected: the cellIs rule on C1, which names no
    // format, is not among them.
    expect(workbook.worksheets.getItem("Data").__getConditionalFormattings()).toHaveLength(2);
    const cache = workbook.getConditionalFormattingRenderCache("Data");
    // The min and max thresholds resolve to the smallest and largest cell, 0 and 10. The colour
    // may be given as hex or as rgb numbers, and the pattern accepts both.
    expect(cache?.dataBars[0]).toMatchObject({ vMin: 0, vMax: 10, colorCss: expect.stringMatching(/^#00B050$|0, ?176, ?80/i) });
    expect(cache?.styleAt(1, 0).dataBar?.value).toBe(5);
    // Between 0 and 10 the values lie at 0, 50 and 100 percent. Against thresholds 0, 33 and 67
    // that selects icons 0, 1 and 2. The attribute showValue="0" has to reach each of the three
    // cells.
    expect([0, 1, 2].map((row) => cache?.styleAt(row, 1).icon)).toEqual([
      { iconSetName: "3Arrows", index: 0, showValue: false },
      { iconSetName: "3Arrows", index: 1, showValue: false },
      { iconSetName: "3Arrows", index: 2, showValue: false },
    ]);
  });

  // The inputs break at different stages: unzipping, finding the workbook part, parsing the XML, a
  // document type declaration, and resolving a cell. The last package has no shared strings part
  // at all, so index 4 cannot be found. One error class for all of them lets a caller catch a
  // single type.
  it.each([
    ["bytes that are no zip archive", strToU8("not a zip archive")],
    ["a package without its workbook part", zipSync({ "xl/other.xml": strToU8("<x/>") })],
    ["a worksheet that is not well-formed", sheetXml({ Data: "<sheetData><row><c><v>1</v></row></sheetData>" })],
    ["a part that declares entities", sheetXml({ Data: "<sheetData/>" }, { "xl/workbook.xml": strToU8('<!DOCTYPE x [<!ENTITY a "b">]><workbook/>') })],
    ["a cell naming a missing shared string", sheetXml({ Data: '<sheetData><row r="1"><c r="A1" t="s"><v>4</v></c></row></sheetData>' })],
  ])("fails as an office file error for %s", (_, bytes) => {
    expect(() => readXlsxWorkbook(bytes)).toThrow(OfficeFileError);
  });

  it("refuses an entry that declares more than the caps before inflating it", () => {
    // 300,000 zero bytes shrink to almost nothing at level 9, so the ratio of declared to packed
    // size trips the check even though the total is small.
    const big = zipSync({ "xl/worksheets/sheet1.xml": new Uint8Array(300_000) }, { level: 9 });
    expect(() => readXlsxWorkbook(big, defaultArchiveLimits)).toThrow(/compressed suspiciously well/);
    // One limit at a time is lowered and the rest keep their defaults, so the message can be tied
    // to the limit under test.
    expect(() => readXlsxWorkbook(fixture, { ...defaultArchiveLimits, maxEntries: 3 })).toThrow(/more than 3 entries/);
    expect(() => readXlsxWorkbook(fixture, { ...defaultArchiveLimits, maxTotalBytes: 1000 })).toThrow(/too large once uncompressed/);
  });
});

describe("the office file reader", () => {
  it("returns a spreadsheet's records from its main export and fails for kinds it cannot read", async () => {
    // The loader gets its exports from a callback. Here that is a plain object around
    // readOfficeFile, wrapped as async, so the handover is exercised without loading a real
    // assembly.
    const reader = await loadDrovakReader(() => ({ main: { readOfficeFile: async (bytes, kind) => readOfficeFile(bytes, kind) } }));
    const records = await reader.readOfficeFile(fixture, "xlsx");
    expect(records.kind).toBe("spreadsheet");
    expect(WorkbookDocument.load(records.proto).worksheets.getItem("Notes").getRange("B1").values).toEqual([["Comet"]]);
    // The same spreadsheet bytes are sent with another kind, which shows that the requested kind
    // decides and not the content. The assertion must be awaited, or the test would end before the
    // rejection is seen.
    await expect(reader.readOfficeFile(fixture, "docx")).rejects.toThrow(OfficeFileError);
  });

  it("fails to load without its main export", async () => {
    // An exports object without main has to be rejected at load time, with the fixed message,
    // rather than at the first read.
    await expect(loadDrovakReader(() => ({}))).rejects.toThrow(readerAssemblyUnavailableMessage);
  });
});

describe("charts and pictures over the cells", () => {
  // Holds a chart, a picture and cell data on one sheet, so both tests of this suite use it.
  const chartFixture = new Uint8Array(readFileSync(new URL("./fixtures/revenue-chart.xlsx", import.meta.url)));

  it("a LibreOffice chart comes in anchored to its cells, its series reading the cells by formula", () => {
    const workbook = WorkbookDocument.load(readXlsxWorkbook(chartFixture));
    const sheet = workbook.worksheets.getItem("Revenue");
    const [chart] = sheet.charts.items;
    // Gives a clear failure when nothing was read, and narrows the type for the lines below.
    if (!chart) throw new Error("no chart read");
    const record = chart.toDrawingProto();
    expect(record.chart?.title).toBe("Monthly revenue");
    // Anchors count columns and rows from 0 and hold them as strings, so column 2, row 1 is cell
    // C2.
    expect(record.fromAnchor).toEqual(expect.objectContaining({ colId: "2", rowId: "1" }));
    expect(record.toAnchor).toEqual(expect.objectContaining({ colId: "6", rowId: "15" }));
    const [series] = record.chart?.series ?? [];
    // The series carries both the formulas and the values behind them. Rows 2 to 7 are six cells,
    // matching the six numbers here and the six months below. Formulas name their sheet and use
    // absolute references.
    expect(series).toEqual(
      expect.objectContaining({ formula: "=Revenue!$B$2:$B$7", categoryFormula: "=Revenue!$A$2:$A$7", values: [120, 140, 165, 150, 180, 210] }),
    );
    expect(series?.categories).toEqual(["Jan", "Feb", "Mar", "Apr", "May", "Jun"]);
  });

  it("a picture comes in with its bytes and its two-cell anchor", () => {
    const workbook = WorkbookDocument.load(readXlsxWorkbook(chartFixture));
    const [picture] = workbook.worksheets.getItem("Revenue").images.items;
    if (!picture) throw new Error("no picture read");
    const record = picture.toDrawingProto();
    expect(record.fromAnchor).toEqual(expect.objectContaining({ colId: "7", rowId: "1" }));
    expect(record.toAnchor).toEqual(expect.objectContaining({ colId: "7", rowId: "3" }));
    // The drawing holds just a reference id; the bytes live in the workbook's image store and are
    // fetched by that id.
    const asset = workbook.getImageAsset(record.imageReference?.id ?? "");
    expect(asset?.contentType).toBe("image/png");
    // the PNG signature of the media part
    expect([...(asset?.data ?? []).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe("shapes over the cells", () => {
  it("a LibreOffice shape comes in with its geometry, fill, name, angle and the anchor of its unturned box", () => {
    const workbook = WorkbookDocument.load(readXlsxWorkbook(new Uint8Array(readFileSync(new URL("./fixtures/site-shapes.xlsx", import.meta.url)))));
    const sheet = workbook.worksheets.getItem("Plan");
    const [shape] = sheet.shapes.items;
    if (!shape) throw new Error("no shape read");
    // The shape object gives its angle in whole degrees, while the drawing record further down
    // keeps a finer unit.
    expect({ name: shape.name, geometry: shape.geometry, rotation: shape.rotation }).toEqual({ name: "Beam", geometry: "rect", rotation: 30 });
    const record = shape.toDrawingProto();
    // Lowercased before the search, since hex digits may be written in either case.
    expect(JSON.stringify(record.shape?.shape?.fill).toLowerCase()).toContain("2f9e44");
    // The anchor has to describe the box before the 30 degree turn. Using the turned outline's
    // bounds would give the shape a different size once it is rotated again.
    expect(record.fromAnchor).toEqual(expect.objectContaining({ colId: "1", rowId: "6" }));
    expect(record.toAnchor).toEqual(expect.objectContaining({ colId: "4", rowId: "9" }));
    // 30 degrees in the record's 60,000ths
    expect(record.shape?.bbox?.rotation).toBe(1_800_000);
    // the picture beside it stays a picture; the record of each drawing of the file is read once
    expect(sheet.images.items).toHaveLength(1);
    // Guards against the same drawing being read twice, once as a picture and once as a shape.
    expect(sheet.shapes.items).toHaveLength(1);
  });

  // Gives null for a fill that is not solid or has no colour, so a run with the wrong kind of fill
  // fails the comparison instead of throwing.
  const solidColor = (fill: { type?: number; color?: Parameters<typeof resolveColorCss>[0] } | undefined) =>
    fill?.type === FillType.FILL_TYPE_SOLID && fill.color ? resolveColorCss(fill.color) : null;
  it("a LibreOffice workbook's shape text comes in with its runs' styles, alignment and anchor, and its flips with the shape", () => {
    const workbook = WorkbookDocument.load(readXlsxWorkbook(new Uint8Array(readFileSync(new URL("./fixtures/site-labels.xlsx", import.meta.url)))));
    const shapes = workbook.worksheets.getItem("Plan").shapes.items;
    // The order is part of the check, because the next line takes the two records by position.
    expect(shapes.map((shape) => shape.name)).toEqual(["Gate", "Ramp"]);
    const [gate, ramp] = shapes.map((shape) => shape.toDrawingProto().shape);
    const white = "rgba(255,255,255,1)";
    const yellow = "rgba(255,224,102,1)";
    // Reduces paragraphs and runs to the compared fields, so other text settings in the record do
    // not make the comparison fail.
    const runs = (record: typeof gate) =>
      (record?.paragraphs ?? []).map((paragraph) => ({
        alignment: paragraph.textStyle?.alignment,
        runs: (paragraph.runs ?? []).map((run) => ({
          text: run.text,
          bold: run.textStyle?.bold,
          italic: run.textStyle?.italic,
          size: run.textStyle?.fontSize,
          fill: solidColor(run.textStyle?.fill),
        })),
      }));
    // Run sizes are in hundredths of a point, unlike a cell font's plain points: 2000 is 20
    // points. A setting given as false differs from one left undefined, so "open " must come in as
    // explicitly not bold.
    expect(runs(gate)).toEqual([
      { alignment: AlignmentType.ALIGNMENT_TYPE_CENTER, runs: [{ text: "Main gate", bold: true, italic: undefined, size: 2000, fill: white }] },
      {
        alignment: AlignmentType.ALIGNMENT_TYPE_CENTER,
        runs: [
          { text: "open ", bold: false, italic: true, size: 1100, fill: yellow },
          { text: "7", bold: true, italic: undefined, size: 2000, fill: white },
        ],
      },
    ]);
    // The insets are explicit zeros and must survive as 0, not be treated as unset.
    expect(gate?.textStyle).toEqual(
      expect.objectContaining({ anchor: AnchorType.ANCHOR_TYPE_MIDDLE, wrap: TextWrappingType.TEXT_WRAPPING_TYPE_NONE, leftInset: 0, topInset: 0 }),
    );
    // A flip that is off may be stored as false or left out; both pass.
    expect(gate?.bbox?.horizontalFlip ?? false).toBe(false);
    expect(runs(ramp)).toEqual([
      { alignment: AlignmentType.ALIGNMENT_TYPE_RIGHT, runs: [{ text: "Ramp", bold: false, italic: true, size: 1100, fill: yellow }] },
    ]);
    expect(ramp?.textStyle?.anchor).toBe(AnchorType.ANCHOR_TYPE_BOTTOM);
    // The second shape is flipped both ways, and the flips belong to its box rather than to its
    // text.
    expect(ramp?.bbox).toEqual(expect.objectContaining({ horizontalFlip: true, verticalFlip: true }));
    expect(shapes[1]?.geometry).toBe("rtTriangle");
  });

  // The outline case has no geometry element, so it also shows that the shape falls back to a
  // rectangle. Its red sits inside the line element and must not be picked up as the fill.
  it.each([
    { name: "a geometry name is read as the file gives it", inner: '<a:prstGeom prst="noSuchShape"/>', geometry: "noSuchShape", filled: false },
    {
      name: "an outline's colour is not the shape's fill",
      inner: '<a:ln><a:solidFill><a:srgbClr val="ff0000"/></a:solidFill></a:ln>',
      geometry: "rect",
      filled: false,
    },
    {
      name: "an ellipse with a plain fill",
      inner: '<a:prstGeom prst="ellipse"/><a:solidFill><a:srgbClr val="1A2B3C"/></a:solidFill>',
      geometry: "ellipse",
      filled: true,
    },
  ])("$name", ({ inner, geometry, filled }) => {
    // Calls the drawing reader directly, since no package is needed for one shape. The prefixes
    // are bound to the short names x and a, so the reader has to manage without the standard
    // namespace addresses.
    const entries = readDrawingPart(
      new TextEncoder().encode(
        `<xdr:wsDr xmlns:xdr="x" xmlns:a="a"><xdr:oneCellAnchor><xdr:from><xdr:col>2</xdr:col><xdr:row>3</xdr:row></xdr:from><xdr:ext cx="952500" cy="476250"/><xdr:sp><xdr:spPr>${inner}</xdr:spPr></xdr:sp><xdr:clientData/></xdr:oneCellAnchor></xdr:wsDr>`,
      ),
    );
    expect(entries).toHaveLength(1);
    // Sizes stay in EMU, 9525 to a pixel at 96 dpi: 952500 by 476250 is 100 by 50 pixels.
    expect(entries[0]?.extentEmu).toEqual({ cx: 952500, cy: 476250 });
    expect(entries[0]?.shape?.geometry).toBe(geometry);
    // The fill comes out in small letters with a #, while theme colours are given in capitals. A
    // shape without a fill may have undefined or null here.
    expect(entries[0]?.shape?.fillColor ?? null).toBe(filled ? "#1a2b3c" : null);
  });
});

describe("list validations", () => {
  it("a LibreOffice list validation comes in over its cells with its items", () => {
    const workbook = WorkbookDocument.load(readXlsxWorkbook(new Uint8Array(readFileSync(new URL("./fixtures/revenue-chart.xlsx", import.meta.url)))));
    const sheet = workbook.worksheets.getItem("Revenue");
    // The lookup is by a single address, although the validation covers a range of cells.
    const validation = sheet.dataValidations.getForAddress("C4");
    if (!validation) throw new Error("no validation read");
    expect(sheet.getListValidationItems(validation)).toEqual(["Low", "Medium", "High"]);
    // C8 lies outside the validated cells and must give null rather than the nearest validation.
    expect(sheet.dataValidations.getForAddress("C8")).toBeNull();
  });
});

describe("filter ranges", () => {
  it("a LibreOffice filter range comes in as a table with filter buttons over its header row", () => {
    const workbook = WorkbookDocument.load(readXlsxWorkbook(new Uint8Array(readFileSync(new URL("./fixtures/filtered-orders.xlsx", import.meta.url)))));
    const tables = workbook.worksheets.getItem("Orders").__getTables();
    expect(tables).toHaveLength(1);
    // The filter range and the table share one reference. The empty column list means that no
    // column is filtered yet, although the buttons are there.
    expect(tables[0]).toMatchObject({ ref: "A1:C6", headerRowCount: 1, autoFilter: { ref: "A1:C6", columns: [] } });
    // A plain filter has no table style of its own, so none may be made up, or the cells would
    // gain a look the file does not give them.
    expect(tables[0]?.style?.name).toBeUndefined();
  });

  it("keeps the values a filtered column lets through, and a sheet without a filter gets no table", () => {
    // Column B lets two values through. The second sheet has data but no filter, to show that
    // tables come from the filter element and not from the data.
    const bytes = sheetXml({
      Kept: [
        '<sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>Region</t></is></c></row></sheetData>',
        '<autoFilter ref="$A$1:$B$4"><filterColumn colId="1"><filters><filter val="North"/><filter val="East"/></filters></filterColumn></autoFilter>',
      ].join(""),
      Plain: '<sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData>',
    });
    const workbook = WorkbookDocument.load(readXlsxWorkbook(bytes));
    // The dollar signs are dropped from the reference. colId counts from the range's first column,
    // so 1 is column B.
    expect(workbook.worksheets.getItem("Kept").__getTables()[0]?.autoFilter).toEqual({
      ref: "A1:B4",
      columns: [{ colId: 1, type: "values", filters: { values: ["North", "East"] } }],
    });
    expect(workbook.worksheets.getItem("Plain").__getTables()).toEqual([]);
  });
});

describe("theme colours", () => {
  // The common start of the relationship types; the suffix added to it tells a worksheet, the
  // styles and the theme apart.
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  // The flag just adds or leaves out the theme's relationship. The theme part is in the package
  // either way, so the version without it shows that the reader follows relationships instead of
  // looking for a usual path.
  const themed = (withTheme: boolean) =>
    sheetXml(
      { Themed: '<sheetData><row r="1"><c r="A1" s="1" t="inlineStr"><is><t>Head</t></is></c></row></sheetData>' },
      {
        "xl/_rels/workbook.xml.rels": strToU8(
          `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/>${
            withTheme ? `<Relationship Id="rId3" Type="${rel}/theme" Target="theme/theme1.xml"/>` : ""
          }</Relationships>`,
        ),
        "xl/styles.xml": strToU8(
          '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
            '<fonts count="2"><font><sz val="11"/><color theme="1"/><name val="Carlito"/></font><font><b/><sz val="11"/><color theme="0"/><name val="Carlito"/></font></fonts>' +
            '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill><fill><patternFill patternType="solid"><fgColor theme="4" tint="-0.249977111117893"/></patternFill></fill></fills>' +
            '<borders count="2"><border/><border><bottom style="thin"><color theme="5" tint="0.3999755851924192"/></bottom></border></borders>' +
            '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="0" fontId="1" fillId="2" borderId="1"/></cellXfs></styleSheet>',
        ),
        "xl/theme/theme1.xml": strToU8(
          '<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="T"><a:themeElements><a:clrScheme name="Mine">' +
            '<a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1><a:lt1><a:srgbClr val="FFFFFE"/></a:lt1><a:dk2><a:srgbClr val="44546A"/></a:dk2><a:lt2><a:srgbClr val="E7E6E6"/></a:lt2>' +
            '<a:accent1><a:srgbClr val="4472C4"/></a:accent1><a:accent2><a:srgbClr val="ED7D31"/></a:accent2><a:accent3><a:srgbClr val="A5A5A5"/></a:accent3>' +
            '<a:accent4><a:srgbClr val="FFC000"/></a:accent4><a:accent5><a:srgbClr val="5B9BD5"/></a:accent5><a:accent6><a:srgbClr val="70AD47"/></a:accent6>' +
            '<a:hlink><a:srgbClr val="0563C1"/></a:hlink><a:folHlink><a:srgbClr val="954F72"/></a:folHlink></a:clrScheme></a:themeElements></a:theme>',
        ),
      },
    );

  it("resolves a font, fill and border's theme colours and tints against the file's theme, which the workbook takes on", () => {
    const workbook = WorkbookDocument.load(readXlsxWorkbook(themed(true)));
    // A1 uses format 1, which combines font 1, fill 2 and border 1, so this one cell covers the
    // three places a colour can appear.
    const format = workbook.worksheets.getItem("Themed").getRange("A1").format;
    // font theme 0 is lt1; fill theme 4 is accent1 darker 25%; border theme 5 is accent2 lighter 40%
    expect(format.font.color?.hex).toBe("#FFFFFE");
    // The expected shade is worked out with tintedColor, so this checks that base colour and tint
    // are brought together; the shades themselves are tested with the theme functions. The # is
    // cut off because the config is searched for the bare digits.
    expect(JSON.stringify(format.fill?.toConfig({ preserveProto: false }))).toContain(tintedColor("#4472C4", "-0.249977111117893").slice(1));
    expect(format.borders.bottom.color?.hex).toBe(tintedColor("#ED7D31", "0.3999755851924192"));
    const { themeMap } = workbook.getSpreadsheetRenderAssets();
    // A scheme colour is resolved through the workbook's own map, which shows that the theme
    // reached the workbook and not just the cells. FFC000 is 255, 192, 0.
    expect(resolveColorCss({ type: ColorType.COLOR_TYPE_SCHEME, value: "accent4" }, themeMap)).toBe("rgba(255,192,0,1)");
  });

  // the file's own scheme, unlike the default one in every entry
  const ownScheme: Array<[string, string]> = [
    ["dk1", "111111"],
    ["lt1", "FEFEFE"],
    ["dk2", "222222"],
    ["lt2", "EEEEEE"],
    ["accent1", "2E8B57"],
    ["accent2", "8B008B"],
    ["accent3", "333399"],
    ["accent4", "996633"],
    ["accent5", "339999"],
    ["accent6", "993333"],
    ["hlink", "0000EE"],
    ["folHlink", "551A8B"],
  ];
  // The palette red has a luminance of 0.5. A tint of -0.5 halves it to 0.25, and the red channel
  // drops from 255 to 128, which is 80 in hex. The case with both rgb and theme fixes which of the
  // two wins.
  it.each([
    { name: "dark 1 by index 1", color: '<color theme="1"/>', hex: "#111111" },
    { name: "light 1 by index 0", color: '<color theme="0"/>', hex: "#FEFEFE" },
    { name: "dark 2 by index 3", color: '<color theme="3"/>', hex: "#222222" },
    { name: "the hyperlink colour by index 10", color: '<color theme="10"/>', hex: "#0000EE" },
    { name: "accent 1 lighter by half", color: '<color theme="4" tint="0.5"/>', hex: tintedColor("#2E8B57", "0.5") },
    { name: "accent 2 darker by a quarter", color: '<color theme="5" tint="-0.25"/>', hex: tintedColor("#8B008B", "-0.25") },
    { name: "an unreadable tint kept untinted", color: '<color theme="4" tint="junk"/>', hex: "#2E8B57" },
    { name: "an RGB value over a theme index", color: '<color rgb="FF00B0F0" theme="4"/>', hex: "#00B0F0" },
    { name: "a palette red darkened by half", color: '<color indexed="10" tint="-0.5"/>', hex: "#800000" },
    { name: "an index past the scheme as no colour", color: '<color theme="12"/>', hex: undefined },
  ])("reads a font colour given as $name, against a theme part found through the workbook's relationships", ({ color, hex }) => {
    // The theme part is called own.xml, so a reader that guessed the usual name would fall back to
    // the default scheme and fail the cases that need the file's colours.
    const bytes = sheetXml(
      { Fonts: '<sheetData><row r="1"><c r="A1" s="1" t="inlineStr"><is><t>Ink</t></is></c></row></sheetData>' },
      {
        "xl/_rels/workbook.xml.rels": strToU8(
          `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/><Relationship Id="rId3" Type="${rel}/theme" Target="theme/own.xml"/></Relationships>`,
        ),
        "xl/styles.xml": strToU8(
          '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
            `<fonts count="2"><font><sz val="11"/><name val="Carlito"/></font><font><sz val="11"/>${color}<name val="Carlito"/></font></fonts>` +
            '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border/></borders>' +
            '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0"/></cellXfs></styleSheet>',
        ),
        "xl/theme/own.xml": strToU8(
          `<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="Own"><a:themeElements><a:clrScheme name="Own">${ownScheme
            .map(([entry, value]) => `<a:${entry}><a:srgbClr val="${value}"/></a:${entry}>`)
            .join("")}</a:clrScheme></a:themeElements></a:theme>`,
        ),
      },
    );
    const font = WorkbookDocument.load(readXlsxWorkbook(bytes)).worksheets.getItem("Fonts").getRange("A1").format.font;
    // An unset colour is turned into undefined, so an index past the scheme must leave the font
    // without a colour rather than give it some default.
    expect(font.color?.isSet ? font.color.hex : undefined).toBe(hex);
  });

  it("colours plain cells' text in the default format's theme colour when it is not black, and leaves black ones to the workbook's default", () => {
    // Three cells cover the ways to reach a format: A1 names none, B1 names format 0, and C1 names
    // format 1, which has its own red. The theme sets just dk1, the colour that format 0's font
    // refers to.
    const withDarkOne = (dk1: string) =>
      sheetXml(
        {
          Plain:
            '<sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>Body</t></is></c><c r="B1" s="0"><v>4</v></c><c r="C1" s="1"><v>5</v></c></row></sheetData>',
        },
        {
          "xl/_rels/workbook.xml.rels": strToU8(
            `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/><Relationship Id="rId3" Type="${rel}/theme" Target="theme/theme1.xml"/></Relationships>`,
          ),
          "xl/styles.xml": strToU8(
            '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
              '<fonts count="2"><font><sz val="11"/><color theme="1"/><name val="Carlito"/></font><font><b/><sz val="11"/><color rgb="FFC00000"/><name val="Carlito"/></font></fonts>' +
              '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border/></borders>' +
              '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0"/></cellXfs></styleSheet>',
          ),
          "xl/theme/theme1.xml": strToU8(
            `<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="T"><a:themeElements><a:clrScheme name="T"><a:dk1><a:srgbClr val="${dk1}"/></a:dk1></a:clrScheme></a:themeElements></a:theme>`,
          ),
        },
      );
    const colorsOf = (bytes: Uint8Array) => {
      const sheet = WorkbookDocument.load(readXlsxWorkbook(bytes)).worksheets.getItem("Plain");
      return ["A1", "B1", "C1"].map((address) => {
        const color = sheet.getRange(address).format.font.color;
        // Reports a colour as undefined unless it is set, which separates "left to the workbook"
        // from "written as black".
        return color?.isSet ? color.hex : undefined;
      });
    };
    // A1 and B1 look the same to a user and must be treated alike, whether or not format 0 is
    // named.
    expect(colorsOf(withDarkOne("0000A0"))).toEqual(["#0000A0", "#0000A0", "#C00000"]);
    // With dk1 black the first two cells stay unset, while C1's own red is not affected by the
    // theme.
    expect(colorsOf(withDarkOne("000000"))).toEqual([undefined, undefined, "#C00000"]);
  });

  it("leaves a plain cell of a formatted row or column to that line's format rather than the default format's colour", () => {
    // Column C and row 2 carry the yellow format 1, and the cells in them name no format. Writing
    // the default text colour onto such a cell would give it a format of its own, which would hide
    // the yellow of its line.
    const bytes = sheetXml(
      {
        Plain:
          '<cols><col min="3" max="3" style="1"/></cols><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>Body</t></is></c><c r="C1"><v>3</v></c></row>' +
          '<row r="2" s="1" customFormat="1"><c r="A2" t="inlineStr"><is><t>Row</t></is></c></row></sheetData>',
      },
      {
        "xl/_rels/workbook.xml.rels": strToU8(
          `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/><Relationship Id="rId3" Type="${rel}/theme" Target="theme/theme1.xml"/></Relationships>`,
        ),
        "xl/styles.xml": strToU8(
          '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
            '<fonts count="1"><font><sz val="11"/><color theme="1"/><name val="Carlito"/></font></fonts>' +
            '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill><fill><patternFill patternType="solid"><fgColor rgb="FFFFFF00"/></patternFill></fill></fills><borders count="1"><border/></borders>' +
            '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="0" fontId="0" fillId="2" borderId="0" applyFill="1"/></cellXfs></styleSheet>',
        ),
        "xl/theme/theme1.xml": strToU8(
          `<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="T"><a:themeElements><a:clrScheme name="T"><a:dk1><a:srgbClr val="0000A0"/></a:dk1></a:clrScheme></a:themeElements></a:theme>`,
        ),
      },
    );
    const sheet = WorkbookDocument.load(readXlsxWorkbook(bytes)).worksheets.getItem("Plain");
    // A1 is in neither the formatted row nor the formatted column, so it still gets the default
    // format's colour.
    expect(sheet.getRange("A1").format.font.color?.hex).toBe("#0000A0");
    // A2 lies in the yellow row and C1 in the yellow column: neither gets a format of its own
    expect(sheet.__getCell(1, 0)?.styleIndex).toBeUndefined();
    expect(sheet.__getCell(0, 2)?.styleIndex).toBeUndefined();
    // The row itself must hold the format, or the two checks above would pass with the yellow
    // simply lost.
    expect(sheet.__getRow(1)?.styleIndex).toBeDefined();
  });

  it("takes theme colours from the default scheme when the file has no theme part", () => {
    const workbook = WorkbookDocument.load(readXlsxWorkbook(themed(false)));
    const format = workbook.worksheets.getItem("Themed").getRange("A1").format;
    // The font asks for theme 0, which is lt1. The package's own lt1 is FFFFFE, so picking up the
    // unlinked theme part would show here.
    expect(format.font.color?.hex).toBe(defaultXlsxThemeColors.lt1);
    expect(format.borders.bottom.color?.hex).toBe(tintedColor(defaultXlsxThemeColors.accent2, "0.3999755851924192"));
  });
});

describe("whole-row and whole-column formats, pattern and gradient fills", () => {
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  // Format 1 is bold on red, 2 the dark grid, 3 the linear gradient, 4 the path gradient, 5 bold
  // without a fill, 6 a pattern without colours, 7 the one-stop gradient and 8 gray125. The linear
  // gradient lists its stops backwards on purpose, to see whether they get sorted.
  const styles =
    '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    '<fonts count="2"><font><sz val="11"/><name val="Carlito"/></font><font><b/><sz val="11"/><name val="Carlito"/></font></fonts>' +
    '<fills count="8"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
    '<fill><patternFill patternType="solid"><fgColor rgb="FFFF0000"/></patternFill></fill>' +
    '<fill><patternFill patternType="darkGrid"><fgColor rgb="FF0000FF"/><bgColor rgb="FFFFFF00"/></patternFill></fill>' +
    '<fill><gradientFill degree="90"><stop position="1"><color rgb="FF0000FF"/></stop><stop position="0"><color rgb="FFFFFFFF"/></stop></gradientFill></fill>' +
    '<fill><gradientFill type="path" left="0.25" right="0.75" top="0.5" bottom="0.5"><stop position="0"><color rgb="FF00FF00"/></stop><stop position="1"><color rgb="FF000000"/></stop></gradientFill></fill>' +
    '<fill><patternFill patternType="lightUp"/></fill>' +
    '<fill><gradientFill degree="45"><stop position="0"><color rgb="FF00FF00"/></stop></gradientFill></fill></fills>' +
    '<borders count="1"><border/></borders>' +
    '<cellXfs count="9"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="0" fontId="1" fillId="2" borderId="0"/>' +
    '<xf numFmtId="0" fontId="0" fillId="3" borderId="0"/><xf numFmtId="0" fontId="0" fillId="4" borderId="0"/><xf numFmtId="0" fontId="0" fillId="5" borderId="0"/>' +
    '<xf numFmtId="0" fontId="1" fillId="0" borderId="0"/><xf numFmtId="0" fontId="0" fillId="6" borderId="0"/><xf numFmtId="0" fontId="0" fillId="7" borderId="0"/>' +
    '<xf numFmtId="0" fontId="0" fillId="1" borderId="0"/></cellXfs></styleSheet>';
  // Columns C and D use format 2, and F uses format 1 with a width. Row 2 is formatted; row 3
  // names a style but lacks customFormat. B2 has no style while D2 has its own, so D2 meets a row,
  // a column and a cell format at once.
  const sheet =
    '<cols><col min="3" max="4" style="2"/><col min="6" max="6" width="20" customWidth="1" style="1"/></cols>' +
    '<sheetData><row r="2" s="1" customFormat="1"><c r="B2"><v>5</v></c><c r="D2" s="5"><v>6</v></c></row>' +
    '<row r="3" s="2"><c r="A3" s="3"/><c r="B3" s="4"/><c r="E3" s="6"/><c r="G3" s="7"/><c r="H3" s="8"/></row></sheetData>';
  const load = () => {
    const bytes = sheetXml(
      { Formats: sheet },
      {
        "xl/_rels/workbook.xml.rels": strToU8(
          `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/></Relationships>`,
        ),
        "xl/styles.xml": strToU8(styles),
      },
    );
    const workbook = WorkbookDocument.load(readXlsxWorkbook(bytes));
    const worksheet = workbook.worksheets.getItem("Formats");
    const { styleInfos, themeMap } = workbook.getSpreadsheetRenderAssets();
    // Column formats are kept apart from the cells, in a map from the column's index, counted from
    // 0, to a style index.
    const { colStyleIndices } = worksheet.__getSpreadsheetRenderMetadata(themeMap);
    // Turns record colours into CSS text through the workbook's theme, so the tests compare plain
    // strings.
    const css = (color: Parameters<typeof resolveColorCss>[0]) => resolveColorCss(color, themeMap);
    return { worksheet, styleInfos, colStyleIndices, css };
  };

  it("keeps a row's style (with customFormat) and a column's style for their cells without one of their own", () => {
    const { worksheet, styleInfos, colStyleIndices, css } = load();
    // Row 1 counted from 0 is row 2 of the sheet. Falling back to -1 makes an absent style look up
    // nothing, so the test fails instead of quietly reading format 0.
    const rowStyle = styleInfos[worksheet.__getRow(1)?.styleIndex ?? -1];
    expect(rowStyle?.fill && css(rowStyle.fill)).toBe("rgba(255,0,0,1)");
    expect(rowStyle?.font?.bold).toBe(true);
    // row 3 names a style without customFormat: it formats nothing
    expect(worksheet.__getRow(2)?.styleIndex).toBeUndefined();
    // B2 keeps no index of its own and so takes the row's format.
    expect(worksheet.__getCell(1, 1)?.styleIndex).toBeUndefined();
    // D2 has format 5, bold without a fill. Its own format replaces the row's red and the column's
    // grid instead of being mixed with them.
    expect(styleInfos[worksheet.__getCell(1, 3)?.styleIndex ?? -1]?.fill).toBeUndefined();
    // The column element covers 3 to 4 counted from 1, which are indexes 2 and 3; the neighbours 1
    // and 4 below must stay free.
    for (const col of [2, 3]) expect(styleInfos[colStyleIndices.get(col) ?? -1]?.fillPaint).toMatchObject({ type: "pattern", pattern: "darkGrid" });
    expect(colStyleIndices.has(1)).toBe(false);
    expect(colStyleIndices.has(4)).toBe(false);
    expect(styleInfos[colStyleIndices.get(5) ?? -1]?.font?.bold).toBe(true);
    // a column formatted without a width keeps the default width; one with a width keeps it
    const layout = worksheet.__getViewportLayout({ maxCols: 8, maxRows: 4, showFormulas: false });
    // Column C has a format but no width, so it has to be as wide as the untouched column A.
    expect(layout.viewColWidthsPx[2]).toBe(layout.viewColWidthsPx[0]);
    expect(layout.viewColWidthsPx[5]).toBeGreaterThan(layout.viewColWidthsPx[0] ?? 0);
  });

  // Addresses are row and column counted from 0. Row 3 has no cell in column C, so [2, 2] gets its
  // pattern from the column, while the others have a cell with its own format.
  it.each([
    {
      name: "a pattern with its foreground over its background",
      address: [2, 2],
      paint: { type: "pattern", pattern: "darkGrid", fg: "rgba(0,0,255,1)", bg: "rgba(255,255,0,1)" },
    },
    {
      name: "a pattern without colours in black over white",
      address: [2, 4],
      paint: { type: "pattern", pattern: "lightUp", fg: "rgba(0,0,0,1)", bg: "rgba(255,255,255,1)" },
    },
    { name: "gray125 as any other pattern", address: [2, 7], paint: { type: "pattern", pattern: "gray125", fg: "rgba(0,0,0,1)", bg: "rgba(255,255,255,1)" } },
    {
      name: "a linear gradient with its degree and its stops in order",
      address: [2, 0],
      paint: { type: "gradient", kind: "linear", angleDeg: 90, offsets: [0, 1], colors: ["rgba(255,255,255,1)", "rgba(0,0,255,1)"] },
    },
  ])("reads $name", ({ address, paint }) => {
    const { worksheet, styleInfos, colStyleIndices, css } = load();
    const [row, col] = address as [number, number];
    // The cell's format comes first, then the column's. Row formats are left out, which is enough
    // here because row 3 has none that applies.
    const fillPaint = styleInfos[worksheet.__getCell(row, col)?.styleIndex ?? colStyleIndices.get(col) ?? -1]?.fillPaint;
    if (paint.type === "pattern") {
      // If the paint is of another type the expression is false and cannot equal the expected
      // object; the same test narrows the type for the fields read after it.
      expect(fillPaint?.type === "pattern" && { pattern: fillPaint.pattern, fg: css(fillPaint.foreground), bg: css(fillPaint.background) }).toEqual({
        pattern: paint.pattern,
        fg: paint.fg,
        bg: paint.bg,
      });
    } else {
      // The file lists the stop at 1 before the one at 0, so the expected white to blue order
      // proves that the stops are sorted.
      expect(
        fillPaint?.type === "gradient" && {
          kind: fillPaint.kind,
          angleDeg: fillPaint.angleDeg,
          stops: fillPaint.stops.map((stop) => [stop.offset, css(stop.color)]),
        },
      ).toEqual({
        kind: paint.kind,
        angleDeg: paint.angleDeg,
        stops: paint.offsets?.map((offset, i) => [offset, paint.colors?.[i]]),
      });
    }
  });

  it("reads a path gradient's inner box, and takes a one-stop gradient as a plain colour", () => {
    const { worksheet, styleInfos, css } = load();
    const path = styleInfos[worksheet.__getCell(2, 1)?.styleIndex ?? -1];
    expect(path?.fillPaint?.type === "gradient" && path.fillPaint.kind).toBe("path");
    // The four values are edge positions measured from the left and top. Here top and bottom are
    // both 0.5, so the inner box is half as wide as the cell and has no height.
    expect(path?.fillPaint?.type === "gradient" && path.fillPaint.rect).toEqual({ left: 0.25, top: 0.5, right: 0.75, bottom: 0.5 });
    const single = styleInfos[worksheet.__getCell(2, 6)?.styleIndex ?? -1];
    // One stop has nothing to blend with. It must end up as the plain fill and leave no gradient
    // paint behind.
    expect(single?.fillPaint).toBeUndefined();
    expect(single?.fill && css(single.fill)).toBe("rgba(0,255,0,1)");
  });
});

describe("diagonal borders", () => {
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  // Puts the given border second in the list and points format 1 at it, so A1 is the one cell that
  // shows it.
  const load = (border: string) => {
    const bytes = sheetXml(
      { Lines: '<sheetData><row r="1"><c r="A1" s="1"/></row></sheetData>' },
      {
        "xl/_rels/workbook.xml.rels": strToU8(
          `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/></Relationships>`,
        ),
        "xl/styles.xml": strToU8(
          '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><fonts count="1"><font><sz val="11"/></font></fonts>' +
            '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
            `<borders count="2"><border/>${border}</borders>` +
            '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="0" fontId="0" fillId="0" borderId="1"/></cellXfs></styleSheet>',
        ),
      },
    );
    const workbook = WorkbookDocument.load(readXlsxWorkbook(bytes));
    const { styleInfos, themeMap } = workbook.getSpreadsheetRenderAssets();
    // Gives undefined when the cell has no diagonals, which the last two cases expect.
    const diagonals = styleInfos[workbook.worksheets.getItem("Lines").__getCell(0, 0)?.styleIndex ?? -1]?.diagonals;
    // Reduces the line of each direction to its style and CSS colour. A line without a colour
    // keeps undefined in that place.
    return (
      diagonals &&
      Object.fromEntries(Object.entries(diagonals).map(([direction, line]) => [direction, [line.style, line.color && resolveColorCss(line.color, themeMap)]]))
    );
  };
  const red = "rgba(255,0,0,1)";
  // The directions are attributes of the border and the line is a child element, so a diagonal
  // needs both. One line serves both directions. The falling case writes its flag as "true"
  // instead of "1", since either is a valid boolean in XML.
  it.each([
    { name: "rising", border: '<border diagonalUp="1"><diagonal style="thin"><color rgb="FFFF0000"/></diagonal></border>', want: { up: ["thin", red] } },
    { name: "falling", border: '<border diagonalDown="true"><diagonal style="double"/></border>', want: { down: ["double", undefined] } },
    {
      name: "both ways, beside the sides",
      border: '<border diagonalUp="1" diagonalDown="1"><left style="thin"/><diagonal style="medium"><color rgb="FFFF0000"/></diagonal></border>',
      want: { up: ["medium", red], down: ["medium", red] },
    },
    { name: "a line with neither direction", border: '<border><diagonal style="thin"/></border>', want: undefined },
    { name: "a direction without a line", border: '<border diagonalUp="1"><diagonal/></border>', want: undefined },
  ])("reads a diagonal $name", ({ border, want }) => {
    expect(load(border)).toEqual(want);
  });
});

// Rotations from 0 to 90 turn the text up, and 91 to 180 turn it down by the amount over 90, so
// 135 is 45 degrees down. 255 is a special value for stacked letters. Values outside these, and
// indents that are too large or not numbers, must come in as 0.
describe("alignment indents and text rotations", () => {
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  // each case's alignment element, and the indent and rotation its cell's format holds
  const cases: Array<[string, string, number, number]> = [
    ["no alignment", "", 0, 0],
    ["two levels", '<alignment indent="2"/>', 2, 0],
    ["right-aligned, one level", '<alignment horizontal="right" indent="1"/>', 1, 0],
    ["45 degrees up", '<alignment textRotation="45"/>', 0, 45],
    ["90 degrees up", '<alignment textRotation="90"/>', 0, 90],
    ["45 degrees down", '<alignment textRotation="135"/>', 0, 135],
    ["stacked letters", '<alignment textRotation="255"/>', 0, 255],
    ["both", '<alignment indent="3" textRotation="30" wrapText="1"/>', 3, 30],
    ["out of range", '<alignment indent="300" textRotation="200"/>', 0, 0],
    ["not numbers", '<alignment indent="two" textRotation="-45"/>', 0, 0],
  ];
  // Case i becomes cell format i. None of the formats has applyAlignment set, so the alignment has
  // to be read without that flag.
  const styles =
    '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    '<fonts count="1"><font><sz val="11"/><name val="Carlito"/></font></fonts>' +
    '<fills count="1"><fill><patternFill patternType="none"/></fill></fills><borders count="1"><border/></borders>' +
    `<cellXfs count="${cases.length}">${cases.map(([, alignment]) => `<xf numFmtId="0" fontId="0" fillId="0" borderId="0">${alignment}</xf>`).join("")}</cellXfs></styleSheet>`;
  // Case i is shown by column A of row i + 1. The extra last row has no cells, just format 1, for
  // the test of row formats.
  const sheet =
    `<sheetData>${cases.map((_, i) => `<row r="${i + 1}"><c r="A${i + 1}" s="${i}" t="inlineStr"><is><t>x</t></is></c></row>`).join("")}` +
    `<row r="${cases.length + 1}" s="1" customFormat="1"/></sheetData>`;
  const load = () => {
    const bytes = sheetXml(
      { Aligned: sheet },
      {
        "xl/_rels/workbook.xml.rels": strToU8(
          `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/></Relationships>`,
        ),
        "xl/styles.xml": strToU8(styles),
      },
    );
    return WorkbookDocument.load(readXlsxWorkbook(bytes));
  };

  it("gives each cell's format the indent and rotation of its alignment", () => {
    const workbook = load();
    const worksheet = workbook.worksheets.getItem("Aligned");
    const { styleInfos } = workbook.getSpreadsheetRenderAssets();
    // The indent and rotation are checked twice: through the range's format, as calling code sees
    // it, and in the style information used for drawing.
    cases.forEach(([label, , indent, rotation], i) => {
      const format = worksheet.getRange(`A${i + 1}`).format;
      // The label names the failing case, which a bare pair of numbers would not.
      expect([format.indent, format.textRotation], label).toEqual([indent, rotation]);
      const info = styleInfos[worksheet.__getCell(i, 0)?.styleIndex ?? 0];
      // The style information may leave out a zero, so an absent value counts as 0.
      expect([info?.indent ?? 0, info?.textRotation ?? 0], label).toEqual([indent, rotation]);
    });
    // A3 is the third case and A8 the eighth. They show that the other alignment settings survive
    // beside an indent or rotation; reordering the cases would break these two lines.
    expect(worksheet.getRange("A3").format.horizontalAlignment).toBe("right");
    expect(worksheet.getRange("A8").format.wrapText).toBe(true);
  });

  it("gives a formatted row's indent to its cells without a format of their own", () => {
    const workbook = load();
    const worksheet = workbook.worksheets.getItem("Aligned");
    const { styleInfos } = workbook.getSpreadsheetRenderAssets();
    // Rows count from 0, so cases.length is the extra row after the last case. Format 1 gives it
    // an indent of 2.
    expect(styleInfos[worksheet.__getRow(cases.length)?.styleIndex ?? -1]?.indent).toBe(2);
  });
});

describe("sparklines and checkbox cells", () => {
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  const x14 = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";
  const xm = "http://schemas.microsoft.com/office/excel/2006/main";
  // The namespaces are declared on these elements because the worksheet tag from sheetXml declares
  // just the main one.
  const sparklineExt = (groups: string) =>
    `<extLst><ext uri="{05C60535-1F16-4fd2-B633-F4F36F0B64E0}" xmlns:x14="${x14}"><x14:sparklineGroups xmlns:xm="${xm}">${groups}</x14:sparklineGroups></ext></extLst>`;
  const sparkline = (source: string, cell: string) => `<x14:sparkline><xm:f>${source}</xm:f><xm:sqref>${cell}</xm:sqref></x14:sparkline>`;
  // Rows 1 and 2 feed the sparklines. Row 3 sets up the checkbox test: two booleans and a text
  // with format 1, then a boolean without it.
  const data =
    "<sheetData>" +
    '<row r="1"><c r="B1"><v>1</v></c><c r="C1"><v>-4</v></c><c r="D1"><v>2</v></c></row>' +
    '<row r="2"><c r="B2"><v>5</v></c><c r="C2"><v>9</v></c><c r="D2"><v>3</v></c></row>' +
    '<row r="3"><c r="A3" t="b" s="1"><v>1</v></c><c r="B3" t="b" s="1"><v>0</v></c><c r="C3" t="str" s="1"><v>TRUE</v></c><c r="D3" t="b"><v>1</v></c></row>' +
    "</sheetData>";
  // The first group is complete. The second has one sparkline without a source beside a good one,
  // and the third has a source but no cell. $A$2 is written with dollar signs to see that they are
  // removed.
  const groups =
    '<x14:sparklineGroup type="column" displayEmptyCellsAs="gap" high="1" negative="1" minAxisType="custom" manualMin="-5" displayXAxis="1">' +
    '<x14:colorSeries rgb="FF376092"/><x14:colorNegative theme="5"/>' +
    `<x14:sparklines>${sparkline("Data!B1:D1", "A1")}${sparkline("Data!B2:D2", "$A$2")}</x14:sparklines></x14:sparklineGroup>` +
    `<x14:sparklineGroup><x14:sparklines>${sparkline("Other!A1:C1", "E1")}<x14:sparkline><xm:sqref>E2</xm:sqref></x14:sparkline></x14:sparklines></x14:sparklineGroup>` +
    `<x14:sparklineGroup type="stacked"><x14:sparklines><x14:sparkline><xm:f>Data!B1:D1</xm:f></x14:sparkline></x14:sparklines></x14:sparklineGroup>`;
  // Format 1 carries a complement in its extension list. Its number 0 is a position in a list kept
  // in the property bags part, so the styles alone do not say what it means.
  const styles =
    '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:xfpb="http://schemas.microsoft.com/office/spreadsheetml/2022/featurepropertybag">' +
    '<fonts count="1"><font><sz val="11"/><name val="Carlito"/></font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills>' +
    '<borders count="1"><border/></borders><cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/>' +
    '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" applyAlignment="1"><alignment horizontal="center"/>' +
    '<extLst><ext uri="{C7286773-470A-42A8-94C5-96B5CB345126}"><xfpb:xfComplement i="0"/></ext></extLst></xf></cellXfs></styleSheet>';
  // Bags refer to each other by position. Complement 0 is the first entry of the mapped list,
  // which names bag 2; that names bag 1, and that names bag 0, the checkbox. Inserting a bag would
  // shift these numbers.
  const bags =
    '<FeaturePropertyBags xmlns="http://schemas.microsoft.com/office/spreadsheetml/2022/featurepropertybag">' +
    '<bag type="Checkbox"/><bag type="XFControls"><bagId k="CellControl">0</bagId></bag><bag type="XFComplement"><bagId k="XFControls">1</bagId></bag>' +
    '<bag type="XFComplements" extRef="XFComplementsMapperExtRef"><a k="MappedFeaturePropertyBags"><bagId>2</bagId></a></bag></FeaturePropertyBags>';
  // The flag just adds or leaves out the relationship. The bags part is in the package either way,
  // so it must not be found by its path.
  const load = (withBags: boolean) => {
    const bytes = sheetXml(
      {
        Data: data + sparklineExt(groups),
        Other: '<sheetData><row r="1"><c r="A1"><v>7</v></c><c r="B1"><v>8</v></c><c r="C1"><v>6</v></c></row></sheetData>',
      },
      {
        "xl/_rels/workbook.xml.rels": strToU8(
          `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/worksheet" Target="worksheets/sheet2.xml"/><Relationship Id="rId3" Type="${rel}/styles" Target="styles.xml"/>${
            withBags
              ? '<Relationship Id="rId4" Type="http://schemas.microsoft.com/office/2022/11/relationships/FeaturePropertyBag" Target="featurePropertyBag/featurePropertyBag.xml"/>'
              : ""
          }</Relationships>`,
        ),
        "xl/styles.xml": strToU8(styles),
        "xl/featurePropertyBag/featurePropertyBag.xml": strToU8(bags),
      },
    );
    return WorkbookDocument.load(readXlsxWorkbook(bytes));
  };

  it("reads a sheet's sparkline groups with their settings, and the grid's entries follow the cells", () => {
    const workbook = load(true);
    const sheet = workbook.worksheets.getItem("Data");
    // Taken by position, so groups have to keep the order of the file.
    const [column, line] = sheet.sparklineGroups.getAll();
    // the group without a source for its one sparkline keeps the other, the group with no cell is left out
    expect(sheet.sparklineGroups.getAll()).toHaveLength(2);
    expect(column?.type).toBe("column");
    expect(column?.sparklines.map((s) => [s.reference, s.formula])).toEqual([
      ["A1", "Data!B1:D1"],
      ["A2", "Data!B2:D2"],
    ]);
    // The line weight is not in the XML and must be filled in with the default of 0.75, although
    // the group draws columns. The lowest value given by hand is kept as -5.
    expect(column?.record).toMatchObject({
      displayEmptyCellsAs: SparklineDisplayBlanksAs.SPARKLINE_DISPLAY_BLANKS_AS_GAP,
      high: true,
      negative: true,
      displayXAxis: true,
      minAxisType: SparklineAxisMinMax.SPARKLINE_AXIS_MIN_MAX_CUSTOM,
      manualMin: -5,
      lineWeight: 0.75,
    });
    // A marker setting the file does not mention stays undefined instead of becoming false.
    expect(column?.record.markers).toBeUndefined();
    // The alpha in front of FF376092 is dropped and the value has no #, which is why the next
    // comparison adds one.
    expect(column?.getColor("seriesColor")).toMatchObject({ type: ColorType.COLOR_TYPE_RGB, value: "376092" });
    // a theme colour comes resolved against the file's scheme (the default one here)
    expect(`#${column?.getColor("negativeColor")?.value}`).toBe(themeIndexColor(defaultXlsxThemeColors, 5));
    // the file format's defaults: a line group showing blanks as zero
    expect(line?.type).toBe("line");
    expect(line?.displayEmptyCellsAs).toBe(SparklineDisplayBlanksAs.SPARKLINE_DISPLAY_BLANKS_AS_ZERO);
    // The first group fixes its minimum at -5 but not its maximum, so its sparklines share the -5
    // and end at their own highest value, 2 and 9. The second group fixes neither and spans its
    // data, 6 to 8. Its values come from another sheet.
    expect(sheet.sparklineGroups.renderContext.map((entry) => [entry.address, entry.values, entry.domain])).toEqual([
      ["A1", [1, -4, 2], { min: -5, max: 2 }],
      ["A2", [5, 9, 3], { min: -5, max: 9 }],
      ["E1", [7, 8, 6], { min: 6, max: 8 }],
    ]);
    // Changes a source cell, to show that the entries are worked out from the cells and are not a
    // copy taken on loading.
    sheet.getRange("C1").values = [[4]];
    workbook.recalculate();
    // Read from the sheet again after the recalculation, so C1's new 4 has to stand in place of
    // -4.
    expect(sheet.sparklineGroups.renderContext[0]?.values).toEqual([1, 4, 2]);
  });

  it("marks cells whose format's complement reaches the file's checkbox bag, and only those", () => {
    // Asks for A3 to D3 in turn: row index 2, columns 0 to 3.
    const checkboxes = (workbook: WorkbookDocument) => {
      const sheet = workbook.worksheets.getItem("Data");
      return [0, 1, 2, 3].map((col) => workbook.__isCheckboxStyleIndex(sheet.__getCell(2, col)?.styleIndex));
    };
    const workbook = load(true);
    const sheet = workbook.worksheets.getItem("Data");
    // The mark follows the format, not the value. C3 counts although it holds the text TRUE, and
    // D3 does not although it holds a boolean.
    expect(checkboxes(workbook)).toEqual([true, true, true, false]);
    // the format keeps its other settings
    expect(sheet.getRange("A3").format.horizontalAlignment).toBe("center");
    // without the bags part the same formats are plain
    expect(checkboxes(load(false))).toEqual([false, false, false, false]);
  });
});
