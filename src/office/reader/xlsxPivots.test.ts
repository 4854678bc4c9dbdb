/*
 * Checks that pivot tables survive the trip from an .xlsx package into the workbook record and
 * model and back into a package. A test usually reads the sales fixture, loads the record into a
 * WorkbookDocument, edits it, and passes the record to the writer along with the original bytes,
 * from which untouched parts are kept. Results are judged by the raw XML parts, by reading the
 * written package again, and in some tests by converting it with LibreOffice as an independent
 * reader. The last group calls the sheet reference rewrite directly on a small piece of XML. The
 * fixture's figures recur throughout: East 9, North 12 + 3 = 15, South 12.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { afterAll, describe, expect, it } from "vitest";
import { DataConsolidateFunction, type Workbook as WorkbookRecord, WorkbookDocument } from "../workbook";
import { readXlsxWorkbook } from "./xlsxWorkbook";
import { writeXlsxWorkbook } from "./xlsxWriter";
import { pivotCacheWithReferencesRewritten, sheetReferenceRewrite } from "./xlsxSheetReferences";
import { convertBytesWithLibreOffice, csvOfEverySheet, removeLibreOfficeFolders } from "../testing/libreOffice";

/**
 * Resolved against this module's URL, so the tests find their fixtures whatever directory they are
 * run from.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

// Cleanup waits for the end of the run because libreOfficeView reads book.ods from the
// conversion's folder after the converter has returned.
afterAll(removeLibreOfficeFolders);

/** What LibreOffice makes of an .xlsx: the pivot tables of its OpenDocument conversion and the text of a sheet's cells, as CSV. */
function libreOfficeView(bytes: Uint8Array, sheet: string): { dataPilots: string[]; cells: string } {
  const ods = convertBytesWithLibreOffice(bytes, "book.xlsx", "ods");
  // An .ods is a zip whose content.xml holds the sheets and pivot tables. If that entry is absent
  // the text is empty, so the caller sees zero pivot tables and fails on its length check instead
  // of on a decoding error.
  const content = strFromU8(unzipSync(new Uint8Array(readFileSync(join(ods.folder, "book.ods"))))["content.xml"] ?? new Uint8Array());
  const csv = convertBytesWithLibreOffice(bytes, "book.xlsx", csvOfEverySheet);
  // The lazy pattern stops at the first closing tag, so two pivot tables give two entries instead
  // of one long match. A match of nothing is null, which becomes an empty list.
  return {
    dataPilots: content.match(/<table:data-pilot-table\b[\s\S]*?<\/table:data-pilot-table>/g) ?? [],
    cells: csv.read(`book-${sheet}.csv`),
  };
}

/**
 * Gives undefined for an unknown sheet; callers chain with ?. so that a missing sheet shows up as
 * a failed expectation.
 */
const sheetOf = (record: WorkbookRecord, name: string) => record.sheets?.find((sheet) => sheet.name === name);

describe("pivot tables in a spreadsheet package", () => {
  it("reads LibreOffice's pivot cache and pivot table into the record, and the model refreshes the pivot from its source", () => {
    const record = readXlsxWorkbook(fixture("sales-pivot.xlsx"));
    // The outer list and the field list must match in length and order, while objectContaining
    // leaves other properties open. Field order matters because the pivot table refers to fields
    // by position.
    expect(record.pivotCaches).toEqual([
      expect.objectContaining({
        id: 1,
        name: "UnitsByRegion Cache",
        worksheetSourceSheet: "Orders",
        worksheetSourceReference: "A1:C6",
        recordCount: 5,
        fields: [
          expect.objectContaining({ name: "Region", sharedItems: expect.objectContaining({ values: ["East", "North", "South"], count: 3 }) }),
          expect.objectContaining({ name: "Product" }),
          expect.objectContaining({ name: "Units", sharedItems: expect.objectContaining({ containsNumeric: true, minValue: 3, maxValue: 12 }) }),
        ],
      }),
    ]);
    const [table] = sheetOf(record, "Summary")?.pivotTables ?? [];
    // Row and data fields are zero-based positions in the cache's field list: 0 is Region and 2 is
    // Units. A1:B5 is five rows: a header, three regions and the grand total.
    expect(table).toMatchObject({
      name: "UnitsByRegion",
      cacheId: 1,
      location: { reference: "A1:B5" },
      rowFields: [0],
      columnFields: [],
      dataFields: [{ field: 2, name: "Sum - Units", subtotal: DataConsolidateFunction.DATA_CONSOLIDATE_FUNCTION_SUM }],
      styleName: "PivotStyleLight16",
    });
    // The axis field alone lists items, and their indexes point into the cache's shared items: 0
    // is East, 1 is North, 2 is South.
    expect(table?.pivotFields?.map((field) => [field.name, field.axis, field.dataField, field.items?.map((item) => item.index)])).toEqual([
      ["Region", "axisRow", false, [0, 1, 2]],
      ["Product", undefined, false, []],
      ["Units", undefined, true, []],
    ]);

    const workbook = WorkbookDocument.load(record);
    const [pivot] = workbook.pivotTables.items;
    // C2 is the first North order and held 12, so the new value should change one region and the
    // total, nothing else.
    workbook.worksheets.getItem("Orders").getRange("C2").values = [[100]];
    pivot?.rebuildCache();
    // North becomes 100 + 3 = 103 and the total 9 + 103 + 12 = 124. Had the rebuild not run, North
    // would still show 15.
    expect(workbook.worksheets.getItem("Summary").getRange("A1:B5").values).toEqual([
      ["Row Labels", "Sum - Units"],
      ["East", 9],
      ["North", 103],
      ["South", 12],
      ["Grand Total", 124],
    ]);
  });

  // Two LibreOffice conversions run inside this test, which is why it has a two-minute limit
  // instead of the default.
  it("writes a refreshed pivot back over LibreOffice's file, which LibreOffice opens with the pivot's definition and cells", () => {
    const original = fixture("sales-pivot.xlsx");
    const workbook = WorkbookDocument.load(readXlsxWorkbook(original));
    workbook.worksheets.getItem("Orders").getRange("C2").values = [[100]];
    workbook.pivotTables.items[0]?.rebuildCache();
    // The writer gets the original bytes as well as the record, since it replaces parts inside the
    // file's own package.
    const written = writeXlsxWorkbook(original, workbook.toProto());
    const parts = unzipSync(written);
    // one pivot table and one cache: the file's own parts were replaced, not kept beside the new ones
    expect(
      Object.keys(parts)
        .filter((name) => /pivot/i.test(name))
        .sort(),
    ).toEqual(["xl/pivotCache/pivotCacheDefinition1.xml", "xl/pivotTables/_rels/pivotTable1.xml.rels", "xl/pivotTables/pivotTable1.xml"]);
    // The pattern allows one pivotCache entry between the list's tags. The cache id has to stay 1
    // because the pivot table refers to its cache by that id; the relationship number is left
    // open.
    expect(strFromU8(parts["xl/workbook.xml"] ?? new Uint8Array())).toMatch(/<pivotCaches><pivotCache cacheId="1" [^>]*r:id="rId\d+"\/><\/pivotCaches>/);

    const again = readXlsxWorkbook(written);
    expect(sheetOf(again, "Summary")?.pivotTables?.[0]).toMatchObject({ name: "UnitsByRegion", rowFields: [0], dataFields: [{ field: 2 }] });

    const seen = libreOfficeView(written, "Summary");
    expect(seen.dataPilots).toHaveLength(1);
    // The empty default turns a missing pivot table into a readable pattern mismatch below.
    const [dataPilot = ""] = seen.dataPilots;
    expect(dataPilot).toMatch(/table:name="UnitsByRegion"/);
    // Accepts the range with or without dollar signs, and with the sheet name repeated or left out
    // after the colon, as in Orders.A1:.C6.
    expect(dataPilot).toMatch(/table:cell-range-address="\$?Orders\.\$?A\$?1:(\$?Orders)?\.\$?C\$?6"/);
    // [^>]* cannot leave the tag, so the field name and its orientation must belong to the same
    // element, in this attribute order.
    expect(dataPilot).toMatch(/table:source-field-name="Region"[^>]*table:orientation="row"/);
    expect(dataPilot).toMatch(/table:source-field-name="Units"[^>]*table:orientation="data"[^>]*table:function="(sum|SUM)"/);
    expect(seen.cells).toContain("North,103");
    expect(seen.cells).toContain("124");
  }, 120_000);

  // Both cases write twice, so the second save starts from a package this writer produced and not
  // from LibreOffice's layout.
  it.each([
    { name: "written again, keeps one set of pivot parts under the same names", remove: false },
    { name: "with its pivot removed, leaves no pivot part, relationship or cache list behind", remove: true },
  ])("a file $name", ({ remove }) => {
    const original = fixture("sales-pivot.xlsx");
    const first = writeXlsxWorkbook(original, readXlsxWorkbook(original));
    const workbook = WorkbookDocument.load(readXlsxWorkbook(first));
    if (remove) workbook.pivotTables.items[0]?.delete();
    const second = writeXlsxWorkbook(first, workbook.toProto());
    const parts = unzipSync(second);
    const pivotParts = Object.keys(parts).filter((name) => /pivot/i.test(name));
    // A part that is absent reads as empty text, so the negative checks below also hold when the
    // writer drops a whole part.
    const text = (name: string) => strFromU8(parts[name] ?? new Uint8Array());
    // A pivot is known to the package in several places: its parts, the workbook's cache list, the
    // workbook and sheet relationships, and the content types. All must go together, or a
    // remaining entry would point at a part that no longer exists.
    if (remove) {
      expect(pivotParts).toEqual([]);
      expect(text("xl/workbook.xml")).not.toMatch(/pivotCache/);
      expect(text("xl/_rels/workbook.xml.rels")).not.toMatch(/pivotCacheDefinition/);
      expect(text("xl/worksheets/_rels/sheet2.xml.rels")).not.toMatch(/pivotTable/);
      expect(text("[Content_Types].xml")).not.toMatch(/pivot/);
      // Either no list or an empty one counts as having no caches.
      expect(readXlsxWorkbook(second).pivotCaches ?? []).toEqual([]);
    } else {
      expect(pivotParts.sort()).toEqual(
        Object.keys(unzipSync(first))
          .filter((name) => /pivot/i.test(name))
          .sort(),
      );
      // The closing quote in the pattern ends the relationship type, so this counts links to pivot
      // tables on the summary sheet. Two would mean the old link was kept beside the new one.
      expect(text("xl/worksheets/_rels/sheet2.xml.rels").match(/relationships\/pivotTable"/g)).toHaveLength(1);
      expect(sheetOf(readXlsxWorkbook(second), "Summary")?.pivotTables).toHaveLength(1);
    }
  });

  it("keeps a pivot whose source is a defined name through a save, and refuses to refresh it rather than empty it", () => {
    const parts = unzipSync(fixture("sales-pivot.xlsx"));
    const definition = "xl/pivotCache/pivotCacheDefinition1.xml";
    // Swaps the sheet and range of the source for a bare defined name, giving a cache whose source
    // the model cannot resolve to cells.
    parts[definition] = strToU8(strFromU8(parts[definition] ?? new Uint8Array()).replace(/<worksheetSource [^>]*\/>/, '<worksheetSource name="OrderRange"/>'));
    const original = zipSync(parts);
    const workbook = WorkbookDocument.load(readXlsxWorkbook(original));
    const [pivot] = workbook.pivotTables.items;
    // With no range in the file, the reference carries the defined name. This also proves that the
    // replacement above took effect.
    expect(pivot?.cache.worksheetSourceReference).toBe("OrderRange");
    expect(() => pivot?.rebuildCache()).toThrow("The source of the pivot table UnitsByRegion cannot be read: OrderRange");
    // The refused refresh must leave the earlier results standing: B3 is North's 12 + 3 = 15.
    expect(workbook.worksheets.getItem("Summary").getRange("B3").values).toEqual([[15]]);
    const written = writeXlsxWorkbook(original, workbook.toProto());
    // The source must come back as a name; writing it as a range would change what the pivot
    // refers to.
    expect(strFromU8(unzipSync(written)[definition] ?? new Uint8Array())).toMatch(/<worksheetSource name="OrderRange"\/>/);
    expect(sheetOf(readXlsxWorkbook(written), "Summary")?.pivotTables?.[0]?.name).toBe("UnitsByRegion");
  });

  it("writes a pivot made in the model into a new package that LibreOffice opens with the pivot", () => {
    const workbook = WorkbookDocument.create();
    workbook.worksheets.add("Orders").getRange("A1:C6").values = [
      ["Region", "Product", "Units"],
      ["North", "Lamps", 12],
      ["South", "Chairs", 7],
      ["North", "Desks", 3],
      ["East", "Lamps", 9],
      ["South", "Desks", 5],
    ] as never;
    // The destination sheet is added before the pivot, whose target address names it.
    workbook.worksheets.add("Pivot");
    const pivot = workbook.pivotTables.add("ByProduct", "Orders!A1:C6", "Pivot!A1");
    pivot.rowHierarchies.add(pivot.hierarchies.getItem("Product"));
    // Max is chosen over the sum so that the figures checked at the end tell the two apart.
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Units")).summarizeBy = "Max";
    // Runs after the row and data fields are in place, so that the cells are computed from the
    // finished layout.
    pivot.rebuildCache();
    // With null for the original there is no package to keep parts from, so the workbook, its
    // sheets and the pivot parts are all built new.
    const written = writeXlsxWorkbook(null, workbook.toProto());
    const seen = libreOfficeView(written, "Pivot");
    expect(seen.dataPilots).toHaveLength(1);
    expect(seen.dataPilots[0]).toMatch(/table:source-field-name="Product"[^>]*table:orientation="row"/);
    expect(seen.dataPilots[0]).toMatch(/table:source-field-name="Units"[^>]*table:orientation="data"[^>]*table:function="(max|MAX)"/);
    // Maximum per product: Chairs has just 7, Desks has 3 and 5, Lamps has 12 and 9. Sums would
    // have given 8 for Desks and 21 for Lamps.
    for (const line of ["Chairs,7", "Desks,5", "Lamps,12"]) expect(seen.cells).toContain(line);
  }, 120_000);

  describe("a pivot read from the file", () => {
    const tableOne = "xl/pivotTables/pivotTable1.xml";
    const tableTwo = "xl/pivotTables/pivotTable2.xml";
    const definition = "xl/pivotCache/pivotCacheDefinition1.xml";
    const records = "xl/pivotCache/pivotCacheRecords1.xml";
    const utf8 = (data: Uint8Array | undefined) => strFromU8(data ?? new Uint8Array());

    /**
     * LibreOffice's pivot with settings written into it by hand that the model does not read (a grand
     * total caption, who refreshed the cache); with `twin`, a second pivot table over the same cache
     * on the summary sheet.
     */
    function annotatedPivotFile(twin = false): Uint8Array {
      const parts = unzipSync(fixture("sales-pivot.xlsx"));
      // The caption acts as a marker. The model does not read it, so it survives if the part is
      // copied from the file and vanishes if the part is written from the record.
      const table = utf8(parts[tableOne]).replace('dataCaption="Values"', 'dataCaption="Values" grandTotalCaption="All regions"');
      parts[tableOne] = strToU8(table);
      // The same kind of marker for the cache definition.
      parts[definition] = strToU8(utf8(parts[definition]).replace('recordCount="5"', 'recordCount="5" refreshedBy="Analyst"'));
      if (twin) {
        // The twin starts from the annotated text, so it carries the marker and the same cache id.
        // It needs its own name and a range, E1:F5, that does not overlap A1:B5.
        parts[tableTwo] = strToU8(table.replace('name="UnitsByRegion"', 'name="UnitsAgain"').replace('ref="A1:B5"', 'ref="E1:F5"'));
        // The copied relationships point at the same cache definition, which is what makes the two
        // tables share it.
        parts["xl/pivotTables/_rels/pivotTable2.xml.rels"] = strToU8(utf8(parts["xl/pivotTables/_rels/pivotTable1.xml.rels"]));
        const sheetRels = "xl/worksheets/_rels/sheet2.xml.rels";
        // The new part must be linked from the summary sheet and declared in the content types, or
        // a reader would not find it as a pivot table of that sheet.
        parts[sheetRels] = strToU8(
          utf8(parts[sheetRels]).replace(
            "</Relationships>",
            '<Relationship Id="rIdTwin" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/pivotTable" Target="../pivotTables/pivotTable2.xml"/></Relationships>',
          ),
        );
        const types = "[Content_Types].xml";
        parts[types] = strToU8(
          utf8(parts[types]).replace(
            "</Types>",
            '<Override PartName="/xl/pivotTables/pivotTable2.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.pivotTable+xml"/></Types>',
          ),
        );
      }
      return zipSync(parts);
    }

    /** The text of the pivot parts of a package (with their relationships), by name: the same texts are the same bytes. */
    const pivotParts = (bytes: Uint8Array): Record<string, string> =>
      Object.fromEntries(
        Object.entries(unzipSync(bytes))
          .filter(([name]) => /pivot/i.test(name))
          .map(([name, data]) => [name, utf8(data)]),
      );

    it("keeps its parts byte for byte through a save that edited a cell elsewhere, and LibreOffice still opens the pivot", () => {
      const original = annotatedPivotFile();
      const workbook = WorkbookDocument.load(readXlsxWorkbook(original));
      // E1 lies outside the source range A1:C6, so the pivot has no reason to be written again.
      workbook.worksheets.getItem("Orders").getRange("E1").values = [["checked"]];
      const written = writeXlsxWorkbook(original, workbook.toProto());
      expect(pivotParts(written)).toEqual(pivotParts(original));
      // Equality alone would also hold if neither package had a records part, so its presence is
      // checked by name.
      expect(Object.keys(pivotParts(written))).toContain(records);
      const parts = unzipSync(written);
      expect(utf8(parts["[Content_Types].xml"])).toMatch(/PartName="\/xl\/pivotCache\/pivotCacheRecords1.xml"/);
      expect(utf8(parts["xl/workbook.xml"])).toMatch(/<pivotCaches><pivotCache cacheId="1" [^>]*\/><\/pivotCaches>/);
      expect(sheetOf(readXlsxWorkbook(written), "Summary")?.pivotTables?.map((table) => table.name)).toEqual(["UnitsByRegion"]);

      const seen = libreOfficeView(written, "Summary");
      expect(seen.dataPilots).toHaveLength(1);
      expect(seen.dataPilots[0]).toMatch(/table:name="UnitsByRegion"/);
      expect(seen.dataPilots[0]).toMatch(/table:source-field-name="Units"[^>]*table:orientation="data"[^>]*table:function="(sum|SUM)"/);
      // The cells still show 12 + 3, as no value in the source changed.
      expect(seen.cells).toContain("North,15");
    }, 120_000);

    it("keeps its cache when its source sheet was renamed, the cache naming the sheet's new name, and LibreOffice reads the pivot from it", () => {
      const original = annotatedPivotFile();
      const workbook = WorkbookDocument.load(readXlsxWorkbook(original));
      workbook.worksheets.getItem("Orders").name = "Sales";
      const written = writeXlsxWorkbook(original, workbook.toProto());
      const before = pivotParts(original);
      const after = pivotParts(written);
      // Comparing against the old text with one attribute replaced proves that nothing else in the
      // definition moved.
      expect(after[definition]).toBe(before[definition]?.replace('sheet="Orders"', 'sheet="Sales"'));
      expect(after[definition]).toMatch(/refreshedBy="Analyst"/);
      // The definition is the one expected difference, so it is taken out of both sides before the
      // rest is compared exactly.
      delete before[definition];
      delete after[definition];
      expect(after).toEqual(before);

      const seen = libreOfficeView(written, "Summary");
      expect(seen.dataPilots).toHaveLength(1);
      expect(seen.dataPilots[0]).toMatch(/table:cell-range-address="\$?Sales\.\$?A\$?1:(\$?Sales)?\.\$?C\$?6"/);
    }, 120_000);

    it("is written anew once edited, and LibreOffice opens it as edited", () => {
      const original = annotatedPivotFile();
      const workbook = WorkbookDocument.load(readXlsxWorkbook(original));
      const [pivot] = workbook.pivotTables.items;
      const [data] = pivot?.dataHierarchies.items ?? [];
      if (data) data.summarizeBy = "Max";
      const written = writeXlsxWorkbook(original, workbook.toProto());
      const after = pivotParts(written);
      // The records part is gone: an edited pivot is written as a table, its relationships and a
      // definition.
      expect(Object.keys(after).sort()).toEqual([definition, "xl/pivotTables/_rels/pivotTable1.xml.rels", tableOne]);
      expect(after[tableOne]).toMatch(/<dataField [^>]*subtotal="max"/);
      // Losing the caption shows that the table came from the record and was not copied.
      expect(after[tableOne]).not.toMatch(/grandTotalCaption/);
      // Without stored records, the definition asks the opening program to refresh from the source
      // sheet.
      expect(after[definition]).toMatch(/refreshOnLoad="1"/);

      const seen = libreOfficeView(written, "Summary");
      expect(seen.dataPilots).toHaveLength(1);
      expect(seen.dataPilots[0]).toMatch(/table:source-field-name="Units"[^>]*table:orientation="data"[^>]*table:function="(max|MAX)"/);
    }, 120_000);

    // The file's cache is kept as long as one of the two tables is still used unedited. Once both
    // are edited or both deleted, its records part goes too.
    it.each<{ name: string; edit: string | undefined; remove: string[]; keptTables: string[]; keptCache: boolean }>([
      { name: "one edited: the other keeps its part, and both the file's cache", edit: "UnitsAgain", remove: [], keptTables: [tableOne], keptCache: true },
      { name: "one deleted: the other keeps its parts and the cache", edit: undefined, remove: ["UnitsByRegion"], keptTables: [tableTwo], keptCache: true },
      { name: "both deleted: no pivot part stays", edit: undefined, remove: ["UnitsByRegion", "UnitsAgain"], keptTables: [], keptCache: false },
      { name: "both edited: both tables and the cache are written anew", edit: "both", remove: [], keptTables: [], keptCache: false },
    ])("sharing a cache with another, $name", ({ edit, remove, keptTables, keptCache }) => {
      const original = annotatedPivotFile(true);
      const workbook = WorkbookDocument.load(readXlsxWorkbook(original));
      for (const pivot of workbook.pivotTables.items) {
        // An undefined edit matches no pivot name, so the deletion cases change no summary
        // function.
        if (edit === pivot.name || edit === "both") for (const data of pivot.dataHierarchies.items) data.summarizeBy = "Max";
        if (remove.includes(pivot.name)) pivot.delete();
      }
      const record = workbook.toProto();
      const written = writeXlsxWorkbook(original, record);
      const before = pivotParts(original);
      const after = pivotParts(written);
      for (const path of keptTables) {
        expect(after[path]).toEqual(before[path]);
        // Derives the relationships path from the table's: xl/pivotTables/pivotTable2.xml becomes
        // xl/pivotTables/_rels/pivotTable2.xml.rels.
        expect(after[path.replace("pivotTables/", "pivotTables/_rels/").replace(".xml", ".xml.rels")]).toBeDefined();
      }
      if (keptCache) for (const path of [definition, records]) expect(after[path]).toEqual(before[path]);
      else expect(after[records]).toBeUndefined();
      const tables = Object.keys(after).filter((name) => /^xl\/pivotTables\/pivotTable\d+\.xml$/.test(name));
      expect(tables).toHaveLength(2 - remove.length);
      // Tables not listed as kept must have been written anew, which the missing caption shows.
      for (const path of tables.filter((name) => !keptTables.includes(name))) expect(after[path]).not.toMatch(/grandTotalCaption/);
      if (remove.length === 2) expect(after).toEqual({});
      const again = readXlsxWorkbook(written);
      expect((sheetOf(again, "Summary")?.pivotTables ?? []).map((table) => table.name).sort()).toEqual(
        ["UnitsAgain", "UnitsByRegion"].filter((name) => !remove.includes(name)),
      );
      // The sheet's links must match the tables that remain: 2, 1 or 0. No match is null, hence
      // the empty list.
      expect(utf8(unzipSync(written)["xl/worksheets/_rels/sheet2.xml.rels"]).match(/relationships\/pivotTable"/g) ?? []).toHaveLength(2 - remove.length);
    });
  });

  // In the trade case, A first becomes a passing name and then B. Renaming directly in sequence
  // would turn A into B and straight back into A. A deleted sheet leaves no name to read from the
  // rewritten reference, so the old one stays.
  it.each([
    { name: "a plain rename", sheet: "Orders", renamed: [["Orders", "Sales"]], deleted: [], expected: "Sales" },
    {
      name: "a name that needs quotes, and one with an apostrophe",
      sheet: "Q1 orders",
      renamed: [["Q1 orders", "Bob's & co"]],
      deleted: [],
      expected: "Bob's &amp; co",
    },
    {
      name: "two sheets trading names",
      sheet: "A",
      renamed: [
        ["A", "B"],
        ["B", "A"],
      ],
      deleted: [],
      expected: "B",
    },
    { name: "another sheet renamed", sheet: "Orders", renamed: [["Summary", "Totals"]], deleted: [], expected: "Orders" },
    { name: "the sheet deleted (the source is left as the file names it)", sheet: "Orders", renamed: [], deleted: ["Orders"], expected: "Orders" },
  ])("a kept cache's source sheet follows $name", ({ sheet, renamed, deleted, expected }) => {
    // The rewrite is null when no sheet was renamed or deleted; each case here changes at least
    // one, so a function comes back.
    const rewrite = sheetReferenceRewrite(new Map(renamed as Array<[string, string]>), deleted);
    const xml = `<cacheSource type="worksheet"><worksheetSource ref="A1:C6" sheet="${sheet}"/></cacheSource>`;
    // The name is unescaped, rewritten as a quoted reference and escaped again, so 'Bob''s &
    // co'!A1 ends up as Bob's &amp; co in the attribute.
    expect(rewrite && pivotCacheWithReferencesRewritten(xml, rewrite)).toBe(
      `<cacheSource type="worksheet"><worksheetSource ref="A1:C6" sheet="${expected}"/></cacheSource>`,
    );
  });
});
