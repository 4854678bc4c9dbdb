/*
 * Checks what a Workbook gives for one sheet as an HTML table, a sheet built from Markdown, the
 * script helpers, the colour scheme setter and the checkbox property bags. The HTML cases go from
 * a range text or the sheet's own extent to exact markup, so they fix escaping, spans and styles
 * together. The Markdown cases read cells back through ranges, where null means a cell never
 * written and "" an empty text. Failures are matched by message, which also shows which check runs
 * first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installNodeMeasuringSurface } from "../../model/node";
import { Workbook } from "./workbook";
import { nullThemeColorMessage } from "./workbook";

describe("Workbook.toHTML", () => {
  it("takes a quoted sheet range on its own sheet and refuses it on another", () => {
    const workbook = new Workbook({});
    const quoted = workbook.worksheets.add("Q's");
    const other = workbook.worksheets.add("Other");
    quoted.getRange("A1:B2").values = [
      [1, 2],
      [3, 4],
    ];
    other.getRange("A1").values = [[9]];
    // The leading "=" is dropped and 'Q''s' is read as Q's before it is compared with the name of
    // the sheet at the given index.
    const html = workbook.toHTML(0, "='Q''s'!A1:B2");
    expect(html).toBe("<table>\n<tr><td>1</td><td>2</td></tr>\n<tr><td>3</td><td>4</td></tr>\n</table>");
    expect(() => workbook.toHTML(1, "='Q''s'!A1:B2")).toThrow('Range sheet "Q\'s" does not match "Other"');
    expect(workbook.toHTML(1, "A1")).toContain("<td>9</td>");
    // The text splits at its last "!", leaving "nope!" as the sheet part. The sheet is compared
    // before the address is parsed, so the failure names the sheet and not the range.
    expect(() => workbook.toHTML(1, "nope!!")).toThrow('Range sheet "nope!" does not match "Other"');
    // Without a qualifier the sheet comparison is passed over, and the failed parse quotes the
    // range as it was given.
    expect(() => workbook.toHTML(1, "A0:")).toThrow('Invalid range "A0:"');
    expect(() => workbook.toHTML(5)).toThrow("Worksheet index 5 not found");
  });

  it("renders A1 alone for an empty sheet, escapes texts and writes known styles only", () => {
    const workbook = new Workbook({});
    const sheet = workbook.worksheets.add("S");
    // With neither cells nor merges to span, the rectangle falls back to row 0, column 0, which
    // gives one empty cell.
    expect(workbook.toHTML(0)).toBe("<table>\n<tr><td></td></tr>\n</table>");
    sheet.getRange("A1:B1").values = [[`<b>"x" & 'y'</b>`, "ok"]];
    sheet.getRange("B1").format.font.bold = true;
    // The merge adds row 2 to the rendered rectangle. B2 is covered by it and gets no cell of its
    // own, so A2 stands alone with colspan 2.
    sheet.mergeCells("A2:B2");
    sheet.getRange("A2").values = [["merged"]];
    const html = workbook.toHTML(0);
    // Escaping replaces all five characters in one pass, so the "&" of an entity it has just
    // written is not escaped again.
    expect(html).toContain("<td>&lt;b&gt;&quot;x&quot; &amp; &#39;y&#39;&lt;/b&gt;</td>");
    expect(html).toContain('<td style="font-weight:bold">ok</td>');
    expect(html).toContain('<td colspan="2">merged</td>');
  });

  it("shows formulas in place of values when asked", () => {
    const workbook = new Workbook({});
    const sheet = workbook.worksheets.add("S");
    sheet.getRange("A1").values = [[2]];
    sheet.getRange("B1").formulas = [["=A1*2"]];
    expect(workbook.toHTML(0)).toContain("<td>4</td>");
    // An undefined range keeps the sheet's whole extent. A cell with an empty formula text would
    // still show its value.
    expect(workbook.toHTML(0, undefined, { formulas: true })).toContain("<td>=A1*2</td>");
  });
});

describe("Workbook.fromMarkdown", () => {
  // Text measuring has to be ready before the imports below, because the default formatting fits
  // column widths to the cell texts.
  beforeAll(() => installNodeMeasuringSurface());

  it("gives one empty sheet for text without a table", async () => {
    // Text without a table yields no rows, yet the sheet is still made under the requested name
    // with no cell stored.
    const workbook = await Workbook.fromMarkdown("just words", { sheetName: "Notes" });
    expect(workbook.worksheets.items.map((s) => s.name)).toEqual(["Notes"]);
    expect(workbook.worksheets.getItem("Notes").cells.count).toBe(0);
  });

  it("writes a one-cell table to A1 only and keeps formula-like texts as text", async () => {
    // A header without body rows is a table of one cell. The nulls around A1 show that nothing was
    // written beside or below it.
    const one = await Workbook.fromMarkdown("| only |\n| --- |\n");
    const sheet = one.worksheets.items[0];
    expect(sheet?.name).toBe("Sheet1");
    expect(sheet?.getRange("A1:B2").values).toEqual([
      ["only", null],
      [null, null],
    ]);
    // The four cells begin with "=", "@", "+" and "-", which a typed entry could turn into
    // formulas. Turning format off leaves out the table, and ":" and "*" in the name each become
    // "_".
    const risky = await Workbook.fromMarkdown("| a | b |\n| - | - |\n| =1+1 | @SUM(A1) |\n| +5 | -3 |", { format: false, sheetName: "R:s*k" });
    const cells = risky.worksheets.items[0];
    expect(cells?.name).toBe("R_s_k");
    expect(cells?.getRange("A2:B3").values).toEqual([
      ["=1+1", "@SUM(A1)"],
      ["+5", "-3"],
    ]);
    // Empty formula texts prove that "=1+1" was stored as a string; the values alone could not
    // tell the two apart.
    expect(cells?.getRange("A2:B3").formulas).toEqual([
      ["", ""],
      ["", ""],
    ]);
    expect(cells?.tables.items).toEqual([]);
  });

  it("adds a table with headers by default and pads short rows", async () => {
    // The row "x" lacks a second cell, which arrives as "" and not as null. The table reference
    // takes in the header and both body rows, hence A1:B3.
    const workbook = await Workbook.fromMarkdown("| h1 | h2 |\n|---|---|\n| x |\n| y | z |");
    const sheet = workbook.worksheets.items[0];
    expect(sheet?.getRange("A1:B3").values).toEqual([
      ["h1", "h2"],
      ["x", ""],
      ["y", "z"],
    ]);
    expect(sheet?.__getTables().map((t) => t.ref)).toEqual(["A1:B3"]);
    // the columns were fitted to their texts
    expect(sheet?.__getColumns().filter((column) => column.customWidth).length).toBeGreaterThan(0);
  });
});

describe("workbook utils", () => {
  const { utils } = new Workbook({});

  // Arguments run row, column, end row, end column, all 1-based, so [2, 3] is C2. A missing end
  // column takes the start's, an end equal to the start collapses to one cell, and a reversed
  // range such as C3:A1 keeps its order.
  it.each([
    [[2, 3], "C2"],
    [[1, 1, 1, 1], "A1"],
    [[1, 1, 3], "A1:A3"],
    [[3, 3, 1, 1], "C3:A1"],
  ] as const)("toA1String%j is %s", (args, expected) => {
    expect(utils.toA1String(...(args as unknown as [number, number]))).toBe(expected);
  });

  it("checks its arguments with messages that name them", () => {
    expect(() => utils.toA1String(0, 1)).toThrow("toA1String(row1Based) requires a 1-based index >= 1.");
    expect(() => utils.toA1String(1, 1.5)).toThrow("toA1String(col1Based) requires an integer.");
    // The undefined end row falls back to row 1, but 0 is a given value and so reaches the range
    // check.
    expect(() => utils.toA1String(1, 1, undefined, 0)).toThrow("toA1String(endCol1Based) requires a 1-based index >= 1.");
    expect(utils.columnToLetter(27)).toBe("AA");
    expect(() => utils.columnToLetter(0)).toThrow("columnToLetter(index) requires a 1-based index >= 1.");
    // NaN is a number by type, so it is the integer check that stops it, ahead of the lower bound.
    expect(() => utils.columnToLetter(Number.NaN)).toThrow("columnToLetter(index) requires an integer index.");
    // Trimming and removing "$" leaves "AB", which is 1 * 26 + 2 = 28.
    expect(utils.letterToColumn(" $AB$ ")).toBe(28);
    expect(() => utils.letterToColumn("A1")).toThrow("Invalid column label: A1");
    expect(() => utils.letterToColumn(3 as unknown as string)).toThrow("letterToColumn(label) requires a string label.");
  });

  it("fills right and down by repeating the last value or row", () => {
    // Positions past the end reuse the last index: 0, 1, 1, 1 for width 4 gives 1, 2, 2, 2.
    expect(utils.fillRight([[1, 2]], 4)).toEqual([[1, 2, 2, 2]]);
    expect(utils.fillRight([[1, 2, 3]], 2)).toEqual([[1, 2]]);
    expect(utils.fillDown([[1], [2]], 3)).toEqual([[1], [2], [2]]);
    // The whole matrix is checked before filling, so the empty row 1 fails even though height 1
    // would use row 0 alone.
    expect(() => utils.fillDown([[1], []], 1)).toThrow("fillDown(matrix, height) row 1 must be a non-empty array.");
    expect(() => utils.fillRight([], 1)).toThrow("fillRight(matrix, width) requires at least one row.");
    expect(() => utils.fillRight([[1]], 0)).toThrow("fillRight(matrix, width) requires width >= 1.");
    expect(() => utils.fillDown("x" as unknown as number[][], 1)).toThrow("fillDown(matrix, height) requires a 2D array.");
    expect(new Workbook({}).utils).not.toBe(new Workbook({}).utils);
  });
});

describe("Workbook.setColorScheme and the checkbox bags", () => {
  it("fails on a null colour without changing the theme, and records the whole scheme", () => {
    const workbook = new Workbook({});
    // The snapshot is text because toProto hands out the theme's current objects; holding on to
    // those could hide a change made in place.
    const before = JSON.stringify(workbook.theme.toProto());
    const revision = workbook.getThemeRevision();
    // The valid accent1 comes before the null accent2, so an unchanged theme shows that no colour
    // is applied ahead of the failure.
    expect(() => workbook.setColorScheme({ name: "X", themeColors: { accent1: "#FF0000", accent2: null } })).toThrow(nullThemeColorMessage("accent2"));
    expect(JSON.stringify(workbook.theme.toProto())).toBe(before);
    expect(workbook.getThemeRevision()).toBe(revision);
    // Passing no colours still counts as one change. The recorded operation carries the resulting
    // scheme in full, which is why accent1 appears although only the name was given.
    const recording = workbook.record(() => workbook.setColorScheme({ name: "Renamed", themeColors: {} }));
    expect(workbook.getThemeRevision()).toBe(revision + 1);
    const op = recording.patch[0] as { op: string; scheme: { name: string; themeColors: Record<string, unknown> } };
    expect(op.op).toBe("theme.colorScheme.set");
    expect(op.scheme.name).toBe("Renamed");
    expect(Object.keys(op.scheme.themeColors)).toContain("accent1");
  });

  it("adds the four checkbox bags once", () => {
    const workbook = new Workbook({});
    expect(workbook.__getOrCreateCheckboxFeaturePropertyBagIndex()).toBe(0);
    expect(workbook.__getOrCreateCheckboxFeaturePropertyBagIndex()).toBe(0);
    // Had the second call appended again, eight types would be listed here.
    const bags = workbook.__getFeaturePropertyBags()?.bags ?? [];
    expect(bags.map((bag) => bag.type)).toEqual([1, 2, 3, 4]);
    expect(bags[3]?.properties?.[0]?.arrayValue?.values).toEqual([{ bagIdValue: 2 }]);
  });
});
