/*
 * Exercises inspection end to end on small in-memory workbooks: cells are written through ranges,
 * then read back as NDJSON records, search matches or regions. The first group goes through
 * workbook.inspect and checks both the lines and the metadata. The later groups call findCells,
 * findRegions and exportThreadsAsNotes directly, where exact totals, order and ids can be
 * compared. Tests build their own workbook, so a write in one cannot change the counts in another.
 */
import { describe, expect, it } from "vitest";
import { Workbook } from "../../model/workbook";
import { findCells } from "./cellSearch";
import { findRegions } from "./inspectRegions";
import { truncateNdjson } from "./inspectWorkbook";
import { exportThreadsAsNotes } from "./threadNotes";

/**
 * The counts asserted below rest on this block: 4 rows by 3 columns give 12 filled cells, 6 of
 * them numbers and 6 texts (three headers and three names).
 */
function sample(): Workbook {
  const workbook = new Workbook({});
  const sheet = workbook.worksheets.add("Sheet1");
  sheet.getRange("A1:C4").values = [
    ["Region", "Q1", "Q2"],
    ["North", 10, 12],
    ["South", 8, 9],
    ["East", 7, 11],
  ];
  return workbook;
}

function lines(ndjson: string): Record<string, unknown>[] {
  return ndjson.split("\n").map((line) => JSON.parse(line));
}

describe("workbook inspection", () => {
  it("uses the default kinds, 12000 characters and the workbook as target without options", async () => {
    const workbook = sample();
    const result = await workbook.inspect();
    expect(result.truncated).toBe(false);
    expect(result.metadata.kind.tokens).toEqual(["workbook", "sheet", "region", "table", "thread", "conditionalFormatting"]);
    const records = lines(result.ndjson);
    expect(records[0]).toMatchObject({ kind: "workbook", id: result.metadata.target.id });
    expect(result.metadata.target.id).toMatch(/^wb\//);
    expect(records.find((r) => r.kind === "region")).toMatchObject({ address: "A1:C4", rows: 4, cols: 3, nonEmpty: 12, numeric: 6, text: 6 });
    const big = sample();
    // At least 48 characters in each of 400 rows pass the default budget of 12000 inside a single
    // region record. The cell limit of 80 does not shorten them, since the longest text has 64.
    big.worksheets.getItem("Sheet1").getRange("A1:A400").values = Array.from({ length: 400 }, (_, i) => [`row ${i} `.repeat(8)]);
    const cut = await big.inspect({ kind: "region", tableMaxRows: 400 });
    expect(cut.truncated).toBe(true);
  });

  it("disables cutting at maxChars 0, counts a negative one as 0, and returns a single long line whole", async () => {
    const workbook = sample();
    const full = await workbook.inspect({ maxChars: 0 });
    // Only the lengths can be compared: each call makes new random ids, which differ in content
    // but have a fixed size.
    expect((await workbook.inspect({ maxChars: -5 })).ndjson.length).toBe(full.ndjson.length);
    expect(full.truncated).toBe(false);
    const long = JSON.stringify({ kind: "sheet", name: "x".repeat(100) });
    expect(truncateNdjson([long], 20)).toEqual({ ndjson: long, truncated: true });
    // The first line and the notice fit in 170 characters, while a second line would not. The
    // output is therefore one kept line plus a notice counting the other two.
    const cut = truncateNdjson(["a".repeat(60), "b".repeat(60), "c".repeat(60)], 170);
    expect(cut.truncated).toBe(true);
    expect(cut.ndjson.split("\n")).toHaveLength(2);
    expect(cut.ndjson).toContain("omitted 2 lines");
  });

  it("fills in the kinds for a search term and gives a notice for kind=match without one", async () => {
    const workbook = sample();
    const searched = await workbook.inspect({ searchTerm: "north" });
    expect(searched.metadata.kind).toEqual({ requested: "workbook,sheet,match", tokens: ["workbook", "sheet", "match"] });
    expect(lines(searched.ndjson).filter((r) => r.kind === "match")).toEqual([
      { kind: "match", sheet: "Sheet1", address: "A2", value: "North", formula: null, match: "value" },
    ]);
    const bare = await workbook.inspect({ kind: "match" });
    expect(lines(bare.ndjson)).toEqual([{ kind: "notice", message: "kind=match requires searchTerm." }]);
    const none = await workbook.inspect({ searchTerm: "zzz" });
    expect(none.ndjson).toContain("Cell search matched 0 entries.");
    // The bad pattern surfaces as a rejected promise, because inspection is async; a malformed
    // range, by contrast, only adds a notice.
    await expect(workbook.inspect({ searchTerm: "(", options: { useRegex: true } })).rejects.toThrow("Invalid search regex:");
  });

  it("keeps only notice lines when the search option matches nothing", async () => {
    const result = await sample().inspect({ search: "no such text" });
    expect(result.ndjson).toBe(JSON.stringify({ kind: "notice", message: "Search matched 0 entries." }));
    expect(result.metadata.notices).toContain("Search matched 0 entries");
  });

  it("reports unknown tokens and bad ranges as notices", async () => {
    // The order of the two notices is part of the check: kind tokens are parsed before the range
    // is resolved.
    const result = await sample().inspect({ kind: "sheet,bogus", range: "A1:?" });
    expect(result.metadata.notices).toEqual(["Unknown kind tokens: bogus.", "Invalid range filter: A1:?"]);
  });
});

describe("cell search", () => {
  it("returns the sixth and seventh of ten matches for offset 5 and maxResults 2", async () => {
    const workbook = new Workbook({});
    const sheet = workbook.worksheets.add("S");
    sheet.getRange("A1:A10").values = Array.from({ length: 10 }, (_, i) => [`hit ${i + 1}`]);
    // Offset 5 passes over A1 to A5 and the limit of 2 stops after A7, yet the total still counts
    // all ten hits.
    const found = findCells(workbook, { searchTerm: "hit", offset: 5, options: { maxResults: 2 } });
    expect(found.matches.map((m) => m.address)).toEqual(["A6", "A7"]);
    expect([found.total, found.truncated, found.limit]).toEqual([10, true, 2]);
    const inspected = await workbook.inspect({ searchTerm: "hit", offset: 5, options: { maxResults: 2 } });
    expect(inspected.ndjson).toContain("Cell search truncated: returned 2 matches.");
    expect(findCells(workbook, {})).toEqual({ matches: [], truncated: false, offset: 0, limit: 200, total: 0, notices: [] });
  });

  // Each row gives the search options, the term and the expected total over three texts and one
  // formula cell. With matchCase the capital H finds nothing, and SUM is found in the formula of
  // B1.
  it.each([
    [{ matchCase: true }, "Hit", 0],
    [{ matchEntireCell: true }, "hit 1", 1],
    [{ useRegex: true }, "^hit [2-3]$", 2],
    [{ ignoreDiacritics: true }, "hït", 3],
    [{ matchFormulas: true }, "SUM", 1],
  ])("matches with %j", (options, term, count) => {
    const workbook = new Workbook({});
    const sheet = workbook.worksheets.add("S");
    sheet.getRange("A1:A3").values = [["hit 1"], ["hit 2"], ["hit 3"]];
    sheet.getRange("B1").formulas = [["=SUM(1,2)"]];
    expect(findCells(workbook, { searchTerm: term, options }).total).toBe(count);
  });
});

describe("regions and thread notes", () => {
  it("finds no region in a 2 × 2 block with two values and only filled blocks among four candidates", () => {
    const workbook = new Workbook({});
    const sheet = workbook.worksheets.add("S");
    // The block has the 4 cells of area a region needs, but only 2 filled ones where 3 are
    // required.
    sheet.getRange("A1:B2").values = [
      [1, null],
      [null, 2],
    ];
    const limits = { maxRows: 5, maxCols: 5, maxCellChars: 20 };
    expect(findRegions("S", sheet, undefined, limits)).toEqual([]);
    sheet.getRange("A1:B2").values = [
      [1, 2],
      [3, 4],
    ];
    // Two row runs (1–2 and 4–5) and two column runs (A–B and D–E) make four candidate blocks.
    // D1:E2 and A4:B5 hold no cells and yield nothing; the other two come back with the fuller one
    // first.
    sheet.getRange("D4:E5").values = [
      [5, 6],
      [7, null],
    ];
    expect(findRegions("S", sheet, undefined, limits).map((r) => [r.address, r.nonEmpty])).toEqual([
      ["A1:B2", 4],
      ["D4:E5", 3],
    ]);
  });

  it("adds no second note where one exists and numbers new authors per sheet", () => {
    const thread = (id: string, address: string) => ({
      id,
      target: { spreadsheetCell: { sheetName: "Sheet1", address } },
      comments: [{ text: `about ${address}` }, { text: "reply" }],
    });
    // The existing id has the form sheet name, colon, address, so it collides with thread t0 on
    // B2. That thread adds neither a note nor a person, and author numbering starts at 0 with t1.
    const existing = [{ id: "Sheet1:B2", body: { plainText: "old" } }];
    const { notes, people } = exportThreadsAsNotes({
      threads: [thread("t0", "B2"), thread("t1", "C3"), thread("t2", "D4")],
      existingNotes: existing,
      people: [],
    });
    expect(notes.map((n) => [n.id, n.authorId])).toEqual([
      ["Sheet1:B2", undefined],
      ["Sheet1:C3", "authors/Sheet1/0"],
      ["Sheet1:D4", "authors/Sheet1/1"],
    ]);
    expect(people).toEqual([
      { id: "authors/Sheet1/0", displayName: "tc=t1" },
      { id: "authors/Sheet1/1", displayName: "tc=t2" },
    ]);
    expect(notes[1]?.body?.plainText).toContain("Comment:\n    about C3\nReply:\n    reply");
  });
});
