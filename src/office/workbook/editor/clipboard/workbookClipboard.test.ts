/*
 * Exercises the clipboard from both ends: small workbooks are filled, a rectangle is copied or cut
 * into a payload, and the paste is checked by reading cells back. Content from outside enters as
 * tab-separated text or HTML and goes through the same paste function. The later blocks test the
 * HTML writer and reader, then the CSS colour and border parsers, with no workbook at all.
 * Rectangles count rows and columns from 0 while the assertions use A1 addresses, so row 4, column
 * 2 is C5.
 */
import { describe, expect, it } from "vitest";
import { Workbook } from "../../model/workbook";
import { WarningLog } from "../../model/warningLog";
import { maxClipboardHtmlLength, parseHtmlTable } from "./clipboardHtmlReader";
import { rangeToHtmlTable } from "./clipboardHtmlWriter";
import { readCssBorder, readCssColor } from "./interchangeCell";
import { buildClipboardPayload, type CellRect, payloadFromHtml, payloadFromPlainText, pasteClipboardIntoSheet } from "./workbookClipboard";

/**
 * Keys are A1 addresses on Sheet1. A string starting with "=" is written through formulas and
 * anything else through values, so one map can mix both. The second sheet, "Other", stays empty as
 * a target for pastes across sheets.
 */
function book(cells: Record<string, string | number>): Workbook {
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  const sheet = workbook.worksheets.add("Sheet1");
  workbook.worksheets.add("Other");
  for (const [address, input] of Object.entries(cells)) {
    const range = sheet.getRange(address);
    if (typeof input === "string" && input.startsWith("=")) range.formulas = [[input]];
    else range.values = [[input]];
  }
  return workbook;
}

/**
 * A missing sheet gives undefined instead of throwing, so the comparison in the test is what
 * fails.
 */
function grid(workbook: Workbook, address: string, sheetName = "Sheet1") {
  return workbook.__getWorksheetByName(sheetName)?.getRange(address).values;
}

function formulaAt(workbook: Workbook, address: string) {
  return workbook.__getWorksheetByName("Sheet1")?.getRange(address).formulas[0]?.[0];
}

const cell = (row: number, col: number): CellRect => ({ r1: row, c1: col, r2: row, c2: col });

describe("copy and paste inside a workbook", () => {
  const block = { A1: 1, B1: 2, A2: 3, B2: 4 };
  // The corners are given in reverse, bottom right first, so each test using this helper also
  // depends on the copy normalising its selection.
  const copyBlock = (workbook: Workbook) => buildClipboardPayload(workbook, "Sheet1", { r1: 1, c1: 1, r2: 0, c2: 0 }, "copy");

  it("builds values, formulas, tab-separated text and the normalised source", () => {
    const workbook = book({ ...block, B2: "=A1+A2" });
    const payload = copyBlock(workbook);
    expect(payload.source).toEqual({ sheetName: "Sheet1", range: { r1: 0, c1: 0, r2: 1, c2: 1 } });
    expect(payload.values).toEqual([
      [1, 2],
      [3, 4],
    ]);
    // Cells holding plain values have null here. B2 appears in both grids: its formula in this
    // one, and its result 1 + 3 = 4 in the values and the text.
    expect(payload.formulas).toEqual([
      [null, null],
      [null, "=A1+A2"],
    ]);
    expect(payload.plainText).toBe("1\t2\n3\t4");
  });

  it.each([
    [
      "one cell selected writes the 2 × 2 block at it",
      cell(4, 2),
      "C5:D6",
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      "a 4 × 6 selection repeats the block to fill it",
      { r1: 4, c1: 2, r2: 7, c2: 7 },
      "C5:H8",
      [
        [1, 2, 1, 2, 1, 2],
        [3, 4, 3, 4, 3, 4],
        [1, 2, 1, 2, 1, 2],
        [3, 4, 3, 4, 3, 4],
      ],
    ],
    ["a 1 × 3 selection fills from the first row, its first column again in the third cell", { r1: 4, c1: 2, r2: 4, c2: 4 }, "C5:E5", [[1, 2, 1]]],
  ])("%s", (_name, selection, address, expected) => {
    const workbook = book(block);
    // Blanking the HTML skips the second pass that applies formats, so these cases check the cell
    // loop alone and get its target rectangle back.
    const payload = { ...copyBlock(workbook), html: "" };
    const pasted = pasteClipboardIntoSheet(workbook, "Sheet1", { row: selection.r1, col: selection.c1 }, selection, payload);
    expect(grid(workbook, address)).toEqual(expected);
    // The expected rectangle starts at C5 and takes its size from the expected grid: for the 4 × 6
    // case it ends at row 4 + 4 - 1 = 7 and column 2 + 6 - 1 = 7, which is H8.
    expect(pasted).toEqual({ r1: 4, c1: 2, r2: 4 + expected.length - 1, c2: 2 + (expected[0]?.length ?? 1) - 1 });
  });

  it("shifts a pasted formula to its new cell and keeps $ anchors; the sheet recalculates", () => {
    const workbook = book({ A1: 5, A4: 7, B1: "=A1", C1: "=$A$1+A1" });
    const payload = buildClipboardPayload(workbook, "Sheet1", { r1: 0, c1: 1, r2: 0, c2: 2 }, "copy");
    // The block moves from B1:C1 to B4:C4, three rows down and no columns across. So A1 becomes
    // A4, which holds 7, while $A$1 still reads 5, giving 7 and 5 + 7 = 12.
    pasteClipboardIntoSheet(workbook, "Sheet1", { row: 3, col: 1 }, cell(3, 1), payload);
    expect(formulaAt(workbook, "B4")).toBe("=A4");
    expect(formulaAt(workbook, "C4")).toBe("=$A$1+A4");
    expect(grid(workbook, "B4:C4")).toEqual([[7, 12]]);
  });

  it("copies a whole-sheet selection only up to the last used row and column", () => {
    const workbook = book({ A1: "Name", B1: "Count", A2: "Comet", B2: 4 });
    // These are the zero-based last row and column of a full sheet. Without the trim to the used
    // range the copy would visit over 17 billion cells.
    const payload = buildClipboardPayload(workbook, "Sheet1", { r1: 0, c1: 0, r2: 1_048_575, c2: 16_383 }, "copy");
    expect(payload.values).toEqual([
      ["Name", "Count"],
      ["Comet", 4],
    ]);
    expect(payload.source.range).toEqual({ r1: 0, c1: 0, r2: 1, c2: 1 });
  });

  it("a cut clears its source, but not when pasted onto itself", () => {
    const moved = book(block);
    // Source and target are the same four cells, so clearing the source after the write would wipe
    // what was just pasted.
    pasteClipboardIntoSheet(moved, "Sheet1", { row: 0, col: 0 }, cell(0, 0), buildClipboardPayload(moved, "Sheet1", { r1: 0, c1: 0, r2: 1, c2: 1 }, "cut"));
    expect(grid(moved, "A1:B2")).toEqual([
      [1, 2],
      [3, 4],
    ]);
    const workbook = book(block);
    const cut = buildClipboardPayload(workbook, "Sheet1", { r1: 0, c1: 0, r2: 1, c2: 1 }, "cut");
    // Both rectangles cover A1:B2 but on different sheets, so they don't count as overlapping and
    // the whole source is cleared.
    pasteClipboardIntoSheet(workbook, "Other", { row: 0, col: 0 }, cell(0, 0), cut);
    expect(grid(workbook, "A1:B2")).toEqual([
      [null, null],
      [null, null],
    ]);
    expect(grid(workbook, "A1:B2", "Other")).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it("pasting into a sheet that does not exist fails with its name", () => {
    const workbook = book(block);
    // The copy from Sheet1 succeeds, and the error comes from the paste looking up its target
    // sheet.
    expect(() => pasteClipboardIntoSheet(workbook, "X", { row: 0, col: 0 }, cell(0, 0), copyBlock(workbook))).toThrow('Unknown sheet "X" for clipboard paste');
  });

  it("the payload's HTML form carries the values through a real paste from outside", () => {
    const workbook = book(block);
    const html = copyBlock(workbook).html;
    // Dropping everything but the HTML gives a payload with no source sheet, which sends the paste
    // down the import route. The table's own size turns the single cell C3 into C3:D4, and the
    // cell text "1" is read back as the number 1.
    pasteClipboardIntoSheet(workbook, "Other", { row: 2, col: 2 }, cell(2, 2), payloadFromHtml(html));
    expect(grid(workbook, "C3:D4", "Other")).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});

describe("pasting from outside", () => {
  it("plain text 1, TAB, =A1+1 fills two cells, the second a formula", () => {
    const workbook = book({});
    // The formula is pasted from an imagined block at A1 onto A1, so its references shift by zero
    // and B1 computes 1 + 1.
    pasteClipboardIntoSheet(workbook, "Sheet1", { row: 0, col: 0 }, cell(0, 0), payloadFromPlainText("1\t=A1+1"));
    expect(grid(workbook, "A1:B1")).toEqual([[1, 2]]);
    expect(formulaAt(workbook, "B1")).toBe("=A1+1");
  });

  it("an HTML table writes values, a formula text, formats and merges", () => {
    const workbook = book({});
    const html = `<style>td.hot { background: #f00; }</style><table><tr><td class="hot"><b>5</b></td><td>=A1*2</td></tr>
      <tr><td colspan="2" style="text-align:center">wide</td></tr></table>`;
    const pasted = pasteClipboardIntoSheet(workbook, "Sheet1", { row: 0, col: 0 }, cell(0, 0), payloadFromHtml(html));
    expect(pasted).toEqual({ r1: 0, c1: 0, r2: 1, c2: 1 });
    // The merged second row keeps its text in A2, so B2 under the span reads null. B1 shows 10
    // because the import recalculates after writing.
    expect(grid(workbook, "A1:B2")).toEqual([
      [5, 10],
      ["wide", null],
    ]);
    const sheet = workbook.__getWorksheetByName("Sheet1");
    expect(sheet?.getRange("A1").format.font.bold).toBe(true);
    expect(sheet?.getRange("A2").format.horizontalAlignment).toBe("center");
  });

  it("an HTML document without a table pastes its text into one cell", () => {
    // Text from neighbouring paragraphs is joined with no separator, hence "therefriend".
    expect(parseHtmlTable("<p>Hello <i>there</i></p><p>friend</p>")).toEqual({ rows: [[{ v: "Hello therefriend" }]], merges: [], colWidthsPx: [] });
  });

  it("refuses HTML above the size cap, and runs nothing it contains", () => {
    // The cell text alone is as long as the cap, so the surrounding tags push the document over
    // it.
    expect(() => parseHtmlTable(`<table><tr><td>${"x".repeat(maxClipboardHtmlLength)}</td></tr></table>`)).toThrow("Clipboard HTML is too large to paste");
    // Both the script and the image's error handler would set a global flag if they ran. The flag
    // must stay undefined, and the script's source must not show up in the cell text either.
    const table = parseHtmlTable(`<table><tr><td><script>globalThis.ran = true</script><img src=x onerror="globalThis.ran = true">ok</td></tr></table>`);
    expect(table.rows).toEqual([[{ v: "ok" }]]);
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
  });
});

describe("the HTML writer", () => {
  it("writes General, and the text code for a value beginning with =, and escapes text and attributes", () => {
    // The second value has a space before its "=", which still counts as beginning with one. The
    // third covers the angle brackets and both kinds of quote, in the text as well as in a font
    // name inside the style attribute.
    const html = rangeToHtmlTable([[{ v: 1 }, { v: " =A1" }, { v: `<b>"x'`, fmt: { fontFamily: "Aptos 'Narrow'" } }]]);
    expect(html).toContain(`<td style='mso-number-format:&quot;General&quot;'>1</td>`);
    expect(html).toContain(`style='mso-number-format:&quot;General&quot;;mso-number-format:&quot;\\\\@&quot;'> =A1</td>`);
    expect(html).toContain("&lt;b&gt;&quot;x&#39;</td>");
    expect(html).toContain("font-family:&quot;Aptos &#39;Narrow&#39;&quot;");
    expect(html).not.toContain("<b>");
  });

  it("writes merges as spans, skips covered cells and sizes columns by their text", () => {
    const html = rangeToHtmlTable(
      [
        [{ v: "a long heading here" }, { v: "" }],
        [{ v: "x" }, { v: "y" }],
      ],
      [{ r: 0, c: 0, rowspan: 1, colspan: 2 }],
    );
    // Both columns stay at 72 although the heading is much longer, so text in a merged cell does
    // not widen the column it starts in.
    expect(html).toContain('<colgroup><col width="72"><col width="72"></colgroup>');
    expect(html).toContain(`<tr><td colspan="2"`);
    // Four cells less the one covered by the span leaves three.
    expect(html.match(/<td/g)).toHaveLength(3);
  });

  it("reads back what it writes, with formats", () => {
    // The text "=A1" must come back as text and not as a formula, which is why the result carries
    // the number format "\@".
    const html = rangeToHtmlTable([[{ v: "=A1", fmt: { bold: true, bg: "rgb(255, 0, 0)", border: { top: { style: "medium", color: "#00ff00" } } } }]]);
    const [[read]] = parseHtmlTable(html).rows as [[{ v: string; fmt?: object }]];
    expect(read.v).toBe("=A1");
    // the document's td rule supplies the defaults; the cell's own style wins over it
    expect(read.fmt).toEqual({
      bold: true,
      bg: "#FF0000",
      numFmt: "\\@",
      border: { top: { style: "medium", color: "#00FF00" } },
      color: "#000000",
      fontFamily: "Aptos Narrow",
      fontSizePt: 12,
      valign: "bottom",
      wrap: false,
    });
  });
});

describe("colours and borders read from HTML", () => {
  it.each([
    ["#abc", "#AABBCC"],
    ["#a1b2c3", "#A1B2C3"],
    ["#a1b2c3ff", "#A1B2C3"],
    ["rgba(255, 0, 0, 0)", undefined],
    ["rgb(300, -4, 16)", "#FF0010"],
    ["Grey", "#808080"],
    ["Navy", "Navy"],
    ["  ", undefined],
  ])("%s reads as %s", (text, expected) => {
    // Colours come back as upper-case hex: channels outside 0 to 255 are clamped, so rgb(300, -4,
    // 16) is 255, 0, 16. An alpha of zero or blank text means no colour, and a name such as Navy
    // may pass through unchanged.
    expect(readCssColor(text)).toBe(expected);
  });

  it.each([
    ["1px solid #000", { style: "thin", color: "#000000" }],
    ["2pt dashed rgb(0,0,255)", { style: "mediumDashed", color: "#0000FF" }],
    ["none", undefined],
    ["1px solid transparent", undefined],
    ["1px solid rgba(1,2,3,0)", undefined],
  ])("border %s", (text, expected) => {
    // Width and line type together choose the style, so 2pt dashed becomes mediumDashed. A border
    // whose colour is fully transparent counts as no border.
    expect(readCssBorder(text)).toEqual(expected);
  });
});
