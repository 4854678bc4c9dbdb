/*
 * Reads .xlsx fixtures into records, writes them back with writeXlsxWorkbook and checks the
 * outcome at three levels: the record read again, the text or bytes of single zip parts, and
 * LibreOffice's own conversion. An editing test turns a record into a WorkbookDocument, changes
 * it, and hands the toProto record to the writer together with the bytes it came from, since kept
 * parts are compared with those bytes. Where results of formulas are checked, recalculate runs
 * before toProto. Tests load their own workbook and share no document, only the LibreOffice
 * folders, which are removed at the end.
 */
import { readFileSync } from "node:fs";
import { strFromU8, unzipSync } from "fflate";
import { afterAll, describe, expect, it } from "vitest";
import { readFreezePanes, type Workbook as WorkbookRecord, WorkbookDocument } from "../workbook";
import { readXlsxWorkbook } from "./xlsxWorkbook";
import { writeXlsxWorkbook } from "./xlsxWriter";
import { convertBytesWithLibreOffice, csvOfEverySheet, libreOfficeFlat, removeLibreOfficeFolders } from "../testing/libreOffice";

/**
 * Resolved against this module, so the working directory does not matter. Each call reads the file
 * again and gives the test bytes of its own.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

/** A record with the ids a read makes up left out, so that two reads of equal files compare equal. */
function comparable(record: WorkbookRecord): unknown {
  // Going through JSON also drops fields set to undefined, so a missing field and an undefined one
  // count as the same.
  return JSON.parse(
    JSON.stringify(record, (key, value) => {
      // Returning undefined from the replacer removes the property. Only string values go; an id
      // of another type is still compared.
      if ((key === "id" || key === "creationId") && typeof value === "string") return undefined;
      // A sheetId is dropped only when it is 36 characters of lower-case hex digits and dashes.
      // One such as "3" stays and must match.
      if (key === "sheetId" && typeof value === "string" && /^[0-9a-f-]{36}$/.test(value)) return undefined;
      // Without this, JSON would write the bytes as an object keyed by index; an array keeps them
      // as a plain list of numbers.
      if (value instanceof Uint8Array) return Array.from(value);
      return value;
    }),
  );
}

/**
 * The keys are part names in the order of the archive's entries, which the check on the first part
 * relies on.
 */
const partsOf = (bytes: Uint8Array) => unzipSync(bytes);
const partText = (bytes: Uint8Array, name: string) => {
  const data = partsOf(bytes)[name];
  // Throwing keeps a negative check such as not.toContain from passing merely because the part is
  // absent. Tests that expect a part to be gone look in partsOf instead.
  if (!data) throw new Error(`no part ${name}`);
  return strFromU8(data);
};

// Passed as a function, so it runs once after the last test, when no conversion output is needed
// any more.
afterAll(removeLibreOfficeFolders);

/** Each sheet of an .xlsx as LibreOffice reads it, converted to CSV (one file per sheet). */
function libreOfficeCsv(bytes: Uint8Array): string[] {
  const conversion = convertBytesWithLibreOffice(bytes, "book.xlsx", csvOfEverySheet);
  // The names come from the package itself in workbook order, so callers can destructure the
  // result by sheet position, and a renamed sheet is looked up under its new name.
  return sheetNames(bytes).map((name) => conversion.read(`book-${name}.csv`));
}

/**
 * A record without sheets gives an empty list, and a sheet without a name gives an empty string
 * rather than undefined.
 */
const sheetNames = (bytes: Uint8Array) => (readXlsxWorkbook(bytes).sheets ?? []).map((sheet) => sheet.name ?? "");

describe("writing a workbook as a spreadsheet package", () => {
  it.each(["quarterly.xlsx", "filtered-orders.xlsx", "revenue-chart.xlsx", "shaded-stock.xlsx", "site-labels.xlsx", "site-shapes.xlsx"])(
    "reads back what it wrote from %s unchanged",
    (name) => {
      const bytes = fixture(name);
      const record = readXlsxWorkbook(bytes);
      const written = writeXlsxWorkbook(bytes, record);
      // Records are compared, not bytes: the writer may lay out its XML differently as long as the
      // reader gets the same content from it.
      expect(comparable(readXlsxWorkbook(written))).toEqual(comparable(record));
    },
  );

  it("keeps the parts it does not own byte for byte and leaves out the calculation chain", () => {
    const bytes = fixture("revenue-chart.xlsx");
    const written = writeXlsxWorkbook(bytes, readXlsxWorkbook(bytes));
    const before = partsOf(bytes);
    const after = partsOf(written);
    for (const name of ["xl/charts/chart1.xml", "xl/drawings/drawing1.xml", "xl/media/image1.png", "xl/worksheets/_rels/sheet1.xml.rels", "docProps/core.xml"])
      expect(after[name], name).toEqual(before[name]);
    // the sheet still links its drawing
    expect(partText(written, "xl/worksheets/sheet1.xml")).toMatch(/<drawing r:id="[^"]+"\/>/);
    // Object keys keep the order of the zip entries, so this checks that the content types are the
    // first entry of the archive.
    expect(Object.keys(after)[0]).toBe("[Content_Types].xml");
  });

  it("writes edits: values, formulas with results, a renamed, a new and a deleted sheet, merges and frozen panes", () => {
    const bytes = fixture("quarterly.xlsx");
    const workbook = WorkbookDocument.load(readXlsxWorkbook(bytes));
    const sales = workbook.worksheets.getItem("Sales");
    sales.getRange("B2").values = [[30]];
    // Holds the characters XML treats specially, so the comparison of records below fails if they
    // are not escaped on writing and restored on reading.
    sales.getRange("E1").values = [['Note <&> "quoted"']];
    sales.getRange("E2").formulas = [["=D2*2"]];
    sales.freezePanes.freezeRows(1);
    sales.mergeCells("E4:F5");
    workbook.worksheets.getItem("Notes").name = "Remarks";
    const added = workbook.worksheets.add("Extra");
    added.getRange("A1:B2").values = [
      ["Key", "Value"],
      ["alpha", 1.5],
    ];
    // Must come before toProto, since the record carries the results the writer puts in the file.
    // With B2 at 30 and a price of 3.5, D2 becomes 105 and E2, which doubles it, becomes 210.
    workbook.recalculate();
    const edited = workbook.toProto();
    const written = writeXlsxWorkbook(bytes, edited);
    const read = readXlsxWorkbook(written);
    // The expected side passes through load and toProto once more, so the file is held against the
    // edited record in the form a document gives it.
    expect(comparable(read)).toEqual(comparable(WorkbookDocument.load(edited).toProto()));
    expect(read.sheets?.map((sheet) => sheet.name)).toEqual(["Sales", "Remarks", "Extra"]);
    expect(readFreezePanes(read.sheets?.[0] ?? {})).toEqual({ rowCount: 1, columnCount: 0 });
    // the formula's cached result is in the file for programs that do not recalculate
    expect(partText(written, "xl/worksheets/sheet1.xml")).toContain("<f>D2*2</f><v>210</v>");

    // The second write takes the package just written as its base, so here "Extra" is already a
    // sheet of the file and "Remarks" has to be removed from a package that holds it.
    const dropped = WorkbookDocument.load(edited);
    dropped.worksheets.getItem("Remarks").delete();
    const withoutNotes = writeXlsxWorkbook(written, dropped.toProto());
    expect(sheetNames(withoutNotes)).toEqual(["Sales", "Extra"]);
    expect(partText(withoutNotes, "xl/workbook.xml")).not.toContain("Remarks");
  });

  it("writes the rules made in the app for a sheet whose part has none, their formats after the file's, and keeps a part's own rules", () => {
    const bytes = fixture("sheet-references.xlsx");
    const workbook = WorkbookDocument.load(readXlsxWorkbook(bytes));
    const added = workbook.worksheets.add("Checks");
    added.getRange("A1:A3").values = [[5], [15], [25]] as never;
    // The dxfId expected for this rule is 1. Formats are counted from 0, so it points to the
    // second dxf, behind the one the file brings; a lower number would give the rule the file's
    // format.
    added.getRange("A1:A3").conditionalFormats.addCellIs({ operator: "greaterThan", formula: ["10"], format: { fill: "#C6EFCE" } });
    added.getRange("B1:B3").dataValidation.rule = { type: "whole", operator: "between", formula1: 1, formula2: 9 };
    const report = workbook.worksheets.getItem("Report");
    // This sheet's part already has rules. The comparison below wants its conditionalFormatting
    // elements to equal the file's exactly, so this rule for D1 must not turn up among them.
    report.getRange("D1").conditionalFormats.addCellIs({ operator: "lessThan", formula: ["0"], format: { fill: "#FF0000" } });
    const written = writeXlsxWorkbook(bytes, workbook.toProto());

    // The added sheet is the third, after "Data" and "Report", and its part is numbered to match.
    const checks = partText(written, "xl/worksheets/sheet3.xml");
    expect(checks).toContain(
      '<conditionalFormatting sqref="A1:A3"><cfRule type="cellIs" dxfId="1" priority="1" operator="greaterThan"><formula>10</formula></cfRule></conditionalFormatting>',
    );
    expect(checks).toContain('<dataValidation type="whole" operator="between" sqref="B1:B3"><formula1>1</formula1><formula2>9</formula2></dataValidation>');
    // the file's own rules of the report sheet stay as they were
    expect(partText(written, "xl/worksheets/sheet2.xml").match(/<conditionalFormatting[\s\S]*?<\/conditionalFormatting>/g)).toEqual(
      partText(bytes, "xl/worksheets/sheet2.xml").match(/<conditionalFormatting[\s\S]*?<\/conditionalFormatting>/g),
    );
    const styles = partText(written, "xl/styles.xml");
    // The fill given as #C6EFCE is stored with an alpha of FF in front. The pattern lets one dxf
    // pass first, which pins the new format to the position its dxfId names.
    expect(styles).toMatch(/<dxfs count="3"><dxf>[\s\S]*?<\/dxf><dxf><fill><patternFill patternType="solid"><fgColor rgb="FFC6EFCE"\/>/);
  });

  it("names a renamed sheet by its new name in the validations, conditional formats, charts and built-in names it keeps from the file", () => {
    const bytes = fixture("sheet-references.xlsx");
    const workbook = WorkbookDocument.load(readXlsxWorkbook(bytes));
    // The new name has a space, so each reference must gain quotes as well as the new text:
    // Data!$A$2 becomes 'Source data'!$A$2.
    workbook.worksheets.getItem("Data").name = "Source data";
    workbook.recalculate();
    const written = writeXlsxWorkbook(bytes, workbook.toProto());
    const report = partText(written, "xl/worksheets/sheet2.xml");
    expect(report).toContain("<formula1>'Source data'!$A$2:$A$4</formula1>");
    // The part is searched as raw XML, where the greater-than sign of the formula is escaped while
    // the single quotes stand as they are.
    expect(report).toContain("<formula>B2&gt;'Source data'!$B$2</formula>");
    expect(report).toContain("SUM('Source data'!B2:B4)");
    // The matches come in document order: the cell of the series name, then the categories, then
    // the values. Comparing the whole list also rules out a further reference left under the old
    // name.
    expect(partText(written, "xl/charts/chart1.xml").match(/<c:f>[^<]*<\/c:f>/g)).toEqual([
      "<c:f>'Source data'!$B$1</c:f>",
      "<c:f>'Source data'!$A$2:$A$4</c:f>",
      "<c:f>'Source data'!$B$2:$B$4</c:f>",
    ]);
    expect(partText(written, "xl/workbook.xml")).toContain(">'Source data'!$A$1:$B$4</definedName>");
    // Case matters here: 'Source data'! has a lower-case d and a quote before the exclamation
    // mark, so it does not match, while a leftover Data!$B$2 would.
    for (const name of ["xl/worksheets/sheet2.xml", "xl/charts/chart1.xml", "xl/workbook.xml"]) expect(partText(written, name), name).not.toMatch(/\bData!/);

    // LibreOffice reads every one of them as naming the renamed sheet
    const flat = libreOfficeFlat(written, "book.xlsx", "fods").replaceAll("&apos;", "'");
    // LibreOffice puts a dot between sheet and cell, so 'Source data'!$A$2:$A$4 shows up as
    // $'Source data'.$A$2:.$A$4. Apostrophes were unescaped above, but the greater-than sign is
    // still an entity.
    for (const text of [
      'table:name="Source data"',
      "of:cell-content-is-in-list([$'Source data'.$A$2:.$A$4])",
      "formula-is([.B2]&gt;[$'Source data'.$B$2])",
      "\"'Source data'.A2:'Source data'.A4\"",
      "\"'Source data'.B2:'Source data'.B4\"",
      "table:print-ranges=\"'Source data'.A1:'Source data'.B4\"",
      "of:=SUM([$'Source data'.B2:.B4])",
    ])
      expect(flat).toContain(text);
    expect(flat).not.toMatch(/#REF!|\bData\./);
  }, 120_000);

  it.each([
    {
      change: "two sheets trading names",
      // A temporary name keeps the two sheets from sharing a name at any step. References have to
      // go from the file's name straight to the final one: replacing Data by Report and then
      // Report by Data would turn Data!$A$2 back into itself.
      edit: (workbook: WorkbookDocument) => {
        workbook.worksheets.getItem("Data").name = "Swap";
        workbook.worksheets.getItem("Report").name = "Data";
        workbook.worksheets.getItem("Swap").name = "Report";
      },
      report: "xl/worksheets/sheet2.xml",
      list: "Report!$A$2:$A$4",
      series: "Report!$B$2:$B$4",
    },
    {
      change: "the deletion of the sheet they name",
      // With the sheet gone, the whole reference turns into #REF!, with no cell range left behind
      // it.
      edit: (workbook: WorkbookDocument) => workbook.worksheets.getItem("Data").delete(),
      report: "xl/worksheets/sheet2.xml",
      list: "#REF!",
      series: "#REF!",
    },
  ])("follows $change in the kept validations and charts", ({ edit, report, list, series }) => {
    const bytes = fixture("sheet-references.xlsx");
    const workbook = WorkbookDocument.load(readXlsxWorkbook(bytes));
    edit(workbook);
    const written = writeXlsxWorkbook(bytes, workbook.toProto());
    // The part path stays sheet2.xml although the sheet may now be called "Data": the sheet keeps
    // its part when its name changes.
    expect(partText(written, report)).toContain(`<formula1>${list}</formula1>`);
    expect(partText(written, "xl/charts/chart1.xml")).toContain(`<c:f>${series}</c:f>`);
  });

  it("writes a workbook that was never a file (a new package)", () => {
    const workbook = WorkbookDocument.load(readXlsxWorkbook(fixture("quarterly.xlsx")));
    // With null there is no package to keep parts from, so the record alone has to supply the
    // content.
    const fresh = writeXlsxWorkbook(null, workbook.toProto());
    // The expected side is the same record written over the fixture. Both packages must read back
    // alike, even if their parts differ.
    expect(comparable(readXlsxWorkbook(fresh))).toEqual(comparable(readXlsxWorkbook(writeXlsxWorkbook(fixture("quarterly.xlsx"), workbook.toProto()))));
  });

  it("is opened by LibreOffice with the edited values and the formulas' results", () => {
    const bytes = fixture("quarterly.xlsx");
    const workbook = WorkbookDocument.load(readXlsxWorkbook(bytes));
    const sales = workbook.worksheets.getItem("Sales");
    sales.getRange("B2").values = [[30]];
    // The comma makes CSV output quote this field, which shows that the text arrived as one cell.
    sales.getRange("A3").values = [["Beacon, Ltd"]];
    workbook.worksheets.getItem("Notes").name = "Remarks";
    workbook.recalculate();
    const written = writeXlsxWorkbook(bytes, workbook.toProto());
    const [salesCsv, remarksCsv] = libreOfficeCsv(written);
    // Traced from the edit: 30 × 3.5 gives 105, and 105 + 14 + 25 gives the total of 144. Only the
    // start of the sixth line is checked.
    expect(salesCsv?.split("\n").slice(0, 6)).toEqual([
      "Product,Units,Price,Revenue",
      "Atlas,30,3.5,105",
      '"Beacon, Ltd",7,2,14',
      "Comet,20,1.25,25",
      "Total,,2.25,144",
      expect.stringMatching(/^Comet share,/),
    ]);
    // The renamed sheet depends on the edited cell too: 30 + 7 + 20 units make 57.
    expect(remarksCsv).toContain("Units sold,57");
  }, 120_000);
});

describe("writing charts made in the app into a workbook", () => {
  it("gives a sheet without a drawing one with the chart, whose series name the sheet's cells, and LibreOffice shows it", () => {
    const bytes = fixture("quarterly.xlsx");
    const workbook = WorkbookDocument.load(readXlsxWorkbook(bytes));
    const sales = workbook.worksheets.getItem("Sales");
    // The range's first row and first column are headings, so A1:B4 yields one series: named
    // "Units" from B1, with values in B2:B4 and categories in A2:A4.
    const chart = sales.charts.add("ColumnClustered", sales.getRange("A1:B4"));
    chart.title = "Units by product";
    // a renamed sheet has the file's charts name it anew, and leaves the new chart as written
    workbook.worksheets.getItem("Notes").name = "Remarks";
    const written = writeXlsxWorkbook(bytes, workbook.toProto());
    const parts = partsOf(written);
    // The order of a worksheet's children is fixed by the format, so drawing has to stand before
    // tableParts and extLst when they exist. The element declares the r prefix itself and so does
    // not depend on the root doing so.
    expect(partText(written, "xl/worksheets/sheet1.xml")).toMatch(/<drawing xmlns:r="[^"]+" r:id="(rId\d+)"\/>(<tableParts|<extLst|<\/worksheet>)/);
    // The number of the drawing part is left open; the name found is what the relationship and the
    // content type must both point to.
    const drawing = Object.keys(parts).find((name) => /^xl\/drawings\/drawing\d+\.xml$/.test(name)) ?? "";
    expect(partText(written, "xl/worksheets/_rels/sheet1.xml.rels")).toContain(`Target="/${drawing}"`);
    const types = partText(written, "[Content_Types].xml");
    expect(types).toContain(`PartName="/${drawing}" ContentType="application/vnd.openxmlformats-officedocument.drawing+xml"`);
    const chartPart = partText(written, "xl/charts/chart1.xml");
    expect(chartPart).toContain("<c:f>Sales!$B$2:$B$4</c:f>");
    expect(chartPart).toContain("<c:f>Sales!$A$2:$A$4</c:f>");
    expect(types).toContain('PartName="/xl/charts/chart1.xml" ContentType="application/vnd.openxmlformats-officedocument.drawingml.chart+xml"');

    // read back: the chart on its sheet, with its title and the cells its series name
    const read = WorkbookDocument.load(readXlsxWorkbook(written)).worksheets.getItem("Sales").charts.items;
    expect(read).toHaveLength(1);
    expect(read[0]?.model.title).toBe("Units by product");
    expect(read[0]?.model.series.items.map((series) => [series.name, series.formula, series.categoryFormula])).toEqual([
      ["Units", "=Sales!$B$2:$B$4", "=Sales!$A$2:$A$4"],
    ]);
    // written again, the file's drawing (now the sheet's own) is kept as it is
    const again = writeXlsxWorkbook(written, readXlsxWorkbook(written));
    expect(partsOf(again)[drawing]).toEqual(parts[drawing]);

    const flat = libreOfficeFlat(written, "book.xlsx", "fods");
    // Cutting out the chart keeps the checks below from matching the same text in the sheet's
    // cells.
    const chartXml = flat.slice(flat.indexOf("<chart:chart"), flat.indexOf("</chart:chart>"));
    expect(chartXml).toContain('chart:class="chart:bar"');
    expect(chartXml).toContain("Units by product");
    // the series takes its values from the sheet's cells
    expect(chartXml).toContain('chart:values-cell-range-address="Sales.B2:Sales.B4"');
  }, 120_000);

  it("adds a new chart to the drawing a sheet has in the file, keeping the file's own chart and picture as they are", () => {
    const bytes = fixture("revenue-chart.xlsx");
    const record = readXlsxWorkbook(bytes);
    const workbook = WorkbookDocument.load(record);
    const sheet = workbook.worksheets.getItem("Revenue");
    const fileCharts = sheet.charts.items.length;
    // Fixes the starting point: with one chart in the file, the new one has to become chart2.xml
    // and leave chart1.xml alone.
    expect(fileCharts).toBe(1);
    const chart = sheet.charts.add("line", sheet.getRange("A1:B4"));
    chart.title = "Trend";
    const written = writeXlsxWorkbook(bytes, workbook.toProto());
    const before = partsOf(bytes);
    const after = partsOf(written);
    expect(after["xl/charts/chart1.xml"]).toEqual(before["xl/charts/chart1.xml"]);
    // The sheet already links its drawing, so nothing changes at sheet level; the new chart is
    // linked from the drawing's own relationships.
    expect(after["xl/worksheets/_rels/sheet1.xml.rels"]).toEqual(before["xl/worksheets/_rels/sheet1.xml.rels"]);
    const drawing = partText(written, "xl/drawings/drawing1.xml");
    // the file's anchors first, as they were, then the new chart's
    expect(drawing.startsWith(strFromU8(before["xl/drawings/drawing1.xml"] ?? new Uint8Array()).replace(/<\/xdr:wsDr>\s*$/, ""))).toBe(true);
    // The space after the name keeps longer element names that begin the same way from being
    // counted.
    expect(drawing.match(/<c:chart /g)).toHaveLength(2);
    expect(partText(written, "xl/drawings/_rels/drawing1.xml.rels")).toContain('Target="/xl/charts/chart2.xml"');
    expect(partText(written, "xl/charts/chart2.xml")).toContain("<c:lineChart>");

    const read = WorkbookDocument.load(readXlsxWorkbook(written)).worksheets.getItem("Revenue");
    expect(read.charts.items.map((entry) => entry.model.title)).toEqual([sheet.charts.items[0]?.model.title, "Trend"]);
    expect(read.images.items).toHaveLength(1);
    // the charts read back are the file's: written again, none is added twice
    expect(partsOf(writeXlsxWorkbook(written, readXlsxWorkbook(written)))["xl/drawings/drawing1.xml"]).toEqual(after["xl/drawings/drawing1.xml"]);
  });
});

describe("writing back the charts read from a workbook", () => {
  /** The chart of LibreOffice's own file, read, and the file's parts. */
  function opened() {
    const bytes = fixture("revenue-chart.xlsx");
    const workbook = WorkbookDocument.load(readXlsxWorkbook(bytes));
    const sheet = workbook.worksheets.getItem("Revenue");
    const chart = sheet.charts.items[0];
    // Besides failing clearly when the fixture changes, this narrows the type, so the tests can
    // use the chart without checking it.
    if (!chart) throw new Error("the fixture has no chart");
    return { bytes, workbook, sheet, chart, before: partsOf(bytes) };
  }

  /** The chart object of LibreOffice's flat file of the package; empty when it holds none. */
  const libreOfficeChart = (bytes: Uint8Array) => {
    const flat = libreOfficeFlat(bytes, "book.xlsx", "fods");
    return { flat, chart: flat.includes("<chart:chart") ? flat.slice(flat.indexOf("<chart:chart"), flat.indexOf("</chart:chart>")) : "" };
  };

  it("keeps the chart's part and anchor byte for byte when a cell its series names changes", () => {
    const { bytes, workbook, sheet, before } = opened();
    // Only a cell the chart plots is edited, not the chart. The part is therefore kept whole,
    // including whatever values it holds for B3.
    sheet.getRange("B3").values = [[999]];
    workbook.recalculate();
    const after = partsOf(writeXlsxWorkbook(bytes, workbook.toProto()));
    for (const name of ["xl/charts/chart1.xml", "xl/drawings/drawing1.xml", "xl/drawings/_rels/drawing1.xml.rels"])
      expect(after[name], name).toEqual(before[name]);
  });

  it("writes an edited chart's part anew, with its title, kind and series range, in the file's anchor, and LibreOffice shows it", () => {
    const { bytes, workbook, chart, before } = opened();
    chart.title = "Revenue, first quarter";
    chart.type = "line";
    const series = chart.series.items[0];
    if (!series) throw new Error("the chart has no series");
    // Formulas in the document start with an equals sign, which the c:f element of the part leaves
    // out: =Revenue!$B$2:$B$4 is stored as Revenue!$B$2:$B$4.
    series.formula = "=Revenue!$B$2:$B$4";
    series.categoryFormula = "=Revenue!$A$2:$A$4";
    const written = writeXlsxWorkbook(bytes, workbook.toProto());
    const after = partsOf(written);
    const part = partText(written, "xl/charts/chart1.xml");
    expect(part).toContain("<c:lineChart>");
    expect(part).toContain("Revenue, first quarter");
    expect(part).toContain("<c:f>Revenue!$B$2:$B$4</c:f>");
    // the drawing, its relationships and the picture are the file's
    for (const name of ["xl/drawings/drawing1.xml", "xl/drawings/_rels/drawing1.xml.rels", "xl/media/image1.png"])
      expect(after[name], name).toEqual(before[name]);

    const read = WorkbookDocument.load(readXlsxWorkbook(written)).worksheets.getItem("Revenue").charts.items;
    expect(read.map((entry) => [entry.type, entry.titleText, entry.series.items.map((s) => s.formula)])).toEqual([
      ["line", "Revenue, first quarter", ["=Revenue!$B$2:$B$4"]],
    ]);
    const { chart: shown } = libreOfficeChart(written);
    expect(shown).toContain('chart:class="chart:line"');
    expect(shown).toContain("Revenue, first quarter");
    expect(shown).toContain('chart:values-cell-range-address="Revenue.B2:Revenue.B4"');
  }, 120_000);

  it("writes a moved and resized chart's anchor, keeping its part and the frame, and LibreOffice places it there", () => {
    const { bytes, workbook, sheet, chart, before } = opened();
    // Anchors count from 0 and end at the cell after the range. E10 gives column 4 and row 9,
    // while H20 gives column 8 and row 20, the corner where H20 ends.
    chart.setPosition(sheet.getRange("E10:H20"));
    const written = writeXlsxWorkbook(bytes, workbook.toProto());
    const after = partsOf(written);
    expect(after["xl/charts/chart1.xml"]).toEqual(before["xl/charts/chart1.xml"]);
    const drawing = partText(written, "xl/drawings/drawing1.xml");
    // The lazy match stops at the first closing tag, so each anchor is one entry, with the chart's
    // before the picture's as in the file.
    const [chartAnchor, pictureAnchor] = drawing.match(/<xdr:twoCellAnchor\b[\s\S]*?<\/xdr:twoCellAnchor>/g) ?? [];
    expect(chartAnchor).toContain(
      "<xdr:from><xdr:col>4</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>9</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:to><xdr:col>8</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>20</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to>",
    );
    // the anchor's own attributes and the file's frame (its name) stay
    expect(chartAnchor).toMatch(/^<xdr:twoCellAnchor editAs="oneCell">/);
    expect(chartAnchor).toContain('name="Revenue chart"');
    // The picture shares the drawing with the moved chart, so its anchor has to keep its own
    // column and offset.
    expect(pictureAnchor).toContain("<xdr:col>7</xdr:col><xdr:colOff>254160</xdr:colOff>");

    const read = readXlsxWorkbook(written).sheets?.[0]?.drawings?.find((entry) => entry.chart);
    expect([read?.fromAnchor, read?.toAnchor]).toEqual([
      { colId: "4", rowId: "9", colOffset: "0", rowOffset: "0" },
      { colId: "8", rowId: "20", colOffset: "0", rowOffset: "0" },
    ]);
    // LibreOffice holds the chart in the cell its anchor starts at: E10, the fifth cell of the row of "Note 10"
    const { flat } = libreOfficeChart(written);
    // The frame is found by its name, so the row that holds it is known before its position is
    // judged.
    const row =
      [...flat.matchAll(/<table:table-row\b[\s\S]*?<\/table:table-row>/g)]
        .map((match) => match[0])
        .find((text) => text.includes('draw:name="Revenue chart"')) ?? "";
    expect(row).toContain("<text:p>Note 10</text:p>");
    // One filled cell and three repeated empty ones come before the cell with the frame, which
    // makes it the fifth, column E. Zero x and y put the chart exactly at that cell's corner.
    expect(row).toMatch(
      /<\/table:table-cell>\s*<table:table-cell table:number-columns-repeated="3"\/>\s*<table:table-cell>\s*<draw:frame\b[^>]*draw:name="Revenue chart"[^>]*svg:x="0in" svg:y="0in"/,
    );
  }, 120_000);

  it("takes a deleted chart out of the drawing with its part and relationships, keeping the picture, and LibreOffice shows no chart", () => {
    const { bytes, workbook, chart, before } = opened();
    chart.delete();
    const written = writeXlsxWorkbook(bytes, workbook.toProto());
    const after = partsOf(written);
    // Looked up in the unzipped parts because partText would throw for a part that is gone.
    expect(after["xl/charts/chart1.xml"]).toBeUndefined();
    // The content type entry has to go along with the part, or the package would declare a part it
    // does not hold.
    expect(partText(written, "[Content_Types].xml")).not.toContain("/xl/charts/chart1.xml");
    const drawing = partText(written, "xl/drawings/drawing1.xml");
    expect(drawing).not.toContain("<c:chart ");
    // Counting anchors shows that the chart's whole anchor was removed, not just the chart inside
    // it; the one left is the picture's.
    expect(drawing.match(/<xdr:twoCellAnchor\b/g)).toHaveLength(1);
    expect(drawing).toContain('name="Badge"');
    const rels = partText(written, "xl/drawings/_rels/drawing1.xml.rels");
    // The drawing's relationships are shared with the picture, so only the chart's entry may go.
    // Losing the other one would leave the picture without its image.
    expect(rels).not.toContain("chart1.xml");
    expect(rels).toContain("../media/image1.png");
    expect(after["xl/media/image1.png"]).toEqual(before["xl/media/image1.png"]);

    const read = WorkbookDocument.load(readXlsxWorkbook(written)).worksheets.getItem("Revenue");
    expect([read.charts.items.length, read.images.items.length]).toEqual([0, 1]);
    const { flat, chart: shown } = libreOfficeChart(written);
    // The helper gives an empty string when the flat file holds no chart element, so this means
    // that LibreOffice found none.
    expect(shown).toBe("");
    expect(flat).toContain("<draw:image");
  }, 120_000);
});
