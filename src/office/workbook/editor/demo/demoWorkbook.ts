// The built-in demo workbook: sample sheets that exercise what the editor
// shows (fill-down formulas, a large table, a pivot over it with a slicer,
// rules and validation lists, frozen panes, row heights, in-cell graphics and
// comments), built through the ordinary workbook object model.

import { AlignmentType, AnchorType, ColorType, FillType, type ParagraphRecord, TextWrappingType } from "../../../model";
import { WarningLog } from "../../model/warningLog";
import { Workbook } from "../../model/workbook";

/**
 * The demo page shows this text as the label of its workbook panel; the workbook built here is not
 * given it.
 */
export const demoWorkbookTitle = "velto-tovrel-demo.xlsx";
/**
 * Counts records only, without the header row, so a range that takes in the header ends one row
 * later, here at row 1501. addData and addPivot both derive their range from it, which keeps the
 * pivot's source equal to the table.
 */
export const demoDataRowCount = 1500;

// List lengths share no factor with the picking multipliers, so regions, products and quarters combine freely.
const regions = ["North", "South", "East", "West", "Central"];
const reps = ["Avery", "Blake", "Casey", "Devon", "Emery", "Finley", "Harper"];
const products = ["Atlas", "Beacon", "Comet", "Delta", "Ember", "Fable"];
const quarters = ["Q1", "Q2", "Q3", "Q4"];
const statuses = ["Open", "Won", "Lost"];
/**
 * Wraps round the end of the list, so n may be any whole number from zero up: with five regions, 7
 * gives index 2, "East". The list must not be empty.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;

/** One generated sales record of the Data sheet, the same on every run. */
export function demoSalesRecord(i: number): (string | number)[] {
  // Units run from 40 to 219. As 11 and 180 share no factor, the sequence repeats only after 180
  // records; record 17 gives 187 % 180 = 7, so 47 units.
  const units = 40 + ((11 * i) % 180);
  // The unit price lies between 90 and 134, and revenue follows from it and the units: record 1
  // has 51 units at 107, which makes 5457.
  const revenue = units * (90 + ((17 * i) % 45));
  // Margins fall between 0.18 and 0.45. Rounding to two decimals drops the binary fraction noise
  // that the division and the sum can leave.
  const margin = Math.round((((13 * i) % 28) / 100 + 0.18) * 100) / 100;
  // The day stops at 27, so the date exists in every month, February included. Record 30 gives
  // month 7 and day 4, padded to "2025-07-04".
  const date = `2025-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 27) + 1).padStart(2, "0")}`;
  // The order must match the header row that addData writes. Record 1 reads South, Devon, Fable,
  // Q4, 5457, 51, 0.31, Won, 2025-02-02; the quarter is picked from its list and not worked out
  // from the date.
  return [pick(regions, i), pick(reps, 3 * i), pick(products, 5 * i), pick(quarters, 7 * i), revenue, units, margin, pick(statuses, 19 * i), date];
}

function addRevenue(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Revenue");
  // Leaves out Central, so four regions fill columns B to E. The SUM range, the chart source and
  // the height of the owners table all rely on that count.
  const columns = regions.slice(0, 4);
  sheet.getRange("A1:G1").values = [["Quarter", ...columns, "Total", "Delta"]];
  // Each quarter adds 14 and each region 9, so row 2 holds 120, 129, 138 and 147, and row 3 starts
  // at 134.
  sheet.getRange("A2:E7").values = ["Q1", "Q2", "Q3", "Q4", "Q5", "Q6"].map((q, r) => [q, ...columns.map((_, c) => 120 + r * 14 + c * 9)]);
  // r counts from zero and the data starts in row 2, so r + 2 is the formula's own row; F2 adds up
  // to 534.
  sheet.getRange("F2:F7").formulas = Array.from({ length: 6 }, (_, r) => [`=SUM(B${r + 2}:E${r + 2})`]);
  // Starts in row 3, as the first quarter has no earlier total to compare with. G3 is F3-F2, 590 -
  // 534 = 56.
  sheet.getRange("G3:G7").formulas = Array.from({ length: 5 }, (_, r) => [`=F${r + 3}-F${r + 2}`]);
  sheet.getRange("A1:G1").format.font.bold = true;
  sheet.getRange("G3:G7").conditionalFormats.add("colorScale", { colors: ["#F8696B", "#FFEB84", "#63BE7B"] });
  sheet.getRange("F9:H13").values = [
    ["Region", "Owner", "Target"],
    ...columns.map((region, i) => [region, pick(["Ann", "Ben", "Cleo", "Dan"], i), 600 + i * 40]),
  ];
  const owners = sheet.tables.add("F9:H13", true, "RegionalOwners");
  owners.showFilterButton = true;
  // The text goes into the top-left cell, the one whose value a merged block shows.
  sheet.getRange("A15").values = [["A merged, filled and wrapped block whose text runs over several lines of its four columns."]];
  sheet.getRange("A15:D18").merge();
  sheet.getRange("A15:D18").format.wrapText = true;
  sheet.getRange("A15:D18").format.fill = "#DDEBF7";
  // Sets row 15 alone; rows 16 to 18 of the merged block keep their own heights. The width below
  // applies to all of column A, the quarter names included.
  sheet.getRange("A15").format.rowHeightPx = 32;
  sheet.getRange("A15").format.columnWidthPx = 112;
  // The source stops at column E, so Total and Delta are not drawn as further series.
  const chart = sheet.charts.add("ColumnClustered", sheet.getRange("A1:E7"));
  chart.title = "Regional revenue";
  chart.setPosition(sheet.getRange("I2"));
  chart.width = 460;
  chart.height = 280;
}

function addData(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Data");
  const rows = [
    ["Region", "Rep", "Product", "Quarter", "Revenue", "Units", "Margin", "Status", "Date"],
    ...Array.from({ length: demoDataRowCount }, (_, i) => demoSalesRecord(i)),
  ];
  // The nine columns must equal the length of the header and of each record.
  sheet.getRangeByIndexes(0, 0, rows.length, 9).values = rows;
  const table = sheet.tables.add(`A1:I${demoDataRowCount + 1}`, true, "SalesData");
  table.style = "TableStyleMedium2";
  table.showFilterButton = true;
  // the first rows carry every edge, inside thin and a darker outline around them
  const bordered = sheet.getRange("A1:I12").format.borders;
  bordered.setPreset("all", "thin", "#BFBFBF");
  // Comes second because "all" also sets the outer edges, which this line then replaces with the
  // heavier, darker ones.
  bordered.setPreset("outline", "medium", "#595959");
}

function addDailyLogs(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Daily logs");
  sheet.getRange("A1:D1").values = [["Date", "Requests", "Latency ms", "Errors"]];
  // Remainders make the figures jump about within fixed bounds: requests stay within 1200 to 1599,
  // latency from 40 to below 65, errors within 0 to 8. The fourth day has 411 % 400 = 11, so 1211
  // requests.
  sheet.getRange("A2:D15").values = Array.from({ length: 14 }, (_, i) => [
    `2026-03-${String(i + 1).padStart(2, "0")}`,
    1200 + ((i * 137) % 400),
    40 + ((i * 7.3) % 25),
    (i * 5) % 9,
  ]);
  const table = sheet.tables.add("A1:D15", true, "DailyLogs");
  table.style = "TableStyleMedium4";
  table.showFilterButton = true;
  // Multiples of 7.3 leave long binary fractions; the format shows one decimal while the cell
  // keeps its full value.
  sheet.getRange("C2:C15").format.numberFormat = "0.0";
  sheet.getRange("B2:B15").conditionalFormats.add("colorScale", { colors: ["#FFFFFF", "#63BE7B"] });
  sheet.getRange("D2:D15").conditionalFormats.add("colorScale", { colors: ["#FFFFFF", "#F8696B"] });
  const chart = sheet.charts.add("line", sheet.getRange("A1:D15"));
  chart.title = "Daily logs trend";
  chart.setPosition(sheet.getRange("F2"));
  chart.width = 720;
  chart.height = 360;
}

function addPivot(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Pivot");
  sheet.getRange("A1").values = [["Revenue and units by region, product and quarter"]];
  sheet.getRange("A2").values = [["Pick regions in the Region slicer to filter the pivot below."]];
  // Each line is merged on its own, since one merge over both rows would leave room for only one
  // of the two texts.
  sheet.getRange("A1:F1").merge();
  sheet.getRange("A2:F2").merge();
  sheet.getRange("A1:F2").format.wrapText = true;
  // Reads the Data sheet by name, header row included, so addData must have run first. The pivot
  // starts at A3, below the two merged lines.
  const pivot = workbook.pivotTables.add("SalesPivot", `Data!A1:I${demoDataRowCount + 1}`, "Pivot!A3");
  // Fields are looked up by the header texts of the Data sheet, so renaming a header there means
  // renaming it here too. Region is added before Product, which nests the products inside each
  // region.
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Product"));
  pivot.columnHierarchies.add(pivot.hierarchies.getItem("Quarter"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Revenue"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Units"));
  // Runs once the row, column and value fields are in place, so that the rebuild takes them in.
  pivot.rebuildCache();
  // The demo page fetches this slicer by the name "Region" and filters the pivot through it, so
  // the two names have to stay in step.
  workbook.slicers.add("SalesPivot", "Region");
}

function addPlanning(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Planning");
  const streams = ["Editor", "Formulas", "Pivots", "Charts", "Comments", "Import", "Export", "Sharing"];
  sheet.getRange("A1:H1").values = [["Workstream", "Owner", "ETA", "Priority", "Confidence", "Variance", "Status", "Notes"]];
  // Confidence lies between 0.5 and 0.9 and variance between -0.1 and 0.2. For Pivots, i = 2, they
  // are 0.5 + 4/10 = 0.9 and 6/20 - 0.1 = 0.2.
  sheet.getRange("A2:H9").values = streams.map((stream, i) => [
    stream,
    pick(["Ann", "Ben", "Cleo", "Dan"], i),
    `2026-${String((i % 6) + 4).padStart(2, "0")}-15`,
    pick(["High", "Medium", "Low"], i),
    0.5 + ((i * 7) % 5) / 10,
    ((i * 3) % 7) / 20 - 0.1,
    pick(["Planned", "In progress", "Done", "Blocked"], i),
    i % 2 ? "Waiting on review" : "",
  ]);
  const table = sheet.tables.add("A1:H9", true, "PlanTable");
  table.style = "TableStyleMedium9";
  table.showFilterButton = true;
  sheet.getRange("E2:E9").conditionalFormats.add("colorScale", { colors: ["#F8696B", "#63BE7B"] });
  // Strictly greater: F4 at 0.2 and F6 at 0.15 are marked, while F8 at exactly 0.1 is not.
  sheet.getRange("F2:F9").conditionalFormats.add("cellIs", { operator: "greaterThan", formula: 0.1, format: { fill: "#FCE4D6", font: { bold: true } } });
  // Reaches past the table's last row, 9, so rows filled in below it offer the same list. The
  // choices repeat the statuses written to column G above.
  sheet.getRange("G2:G40").dataValidation = { list: { source: ["Planned", "In progress", "Done", "Blocked"] } };
  sheet.getRange("J1:N1").values = [["Scenario", "Q1", "Q2", "Q3", "Q4"]];
  sheet.getRange("J2:N6").values = ["Low", "Base", "High", "Stretch", "Stress"].map((name, r) => [name, ...[0, 1, 2, 3].map((c) => 80 + r * 15 + c * 6)]);
  // One scale spans the whole block, so colours compare across scenarios as well as quarters, from
  // 80 in K2 to 158 in N6.
  sheet.getRange("K2:N6").conditionalFormats.add("colorScale", { colors: ["#FFFFFF", "#5B9BD5"] });
}

function addFreeze(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Freeze");
  sheet.getRange("A1:H2").values = [
    ["Regional records", "", "", "", "", "", "", ""],
    ["Region", "Owner", "Segment", "Units", "Price", "Growth", "Next price", "Notes"],
  ];
  const owners = ["Ann", "Ben", "Cleo", "Dan"];
  const notes = [
    "Steady orders.",
    "Renewal due next quarter; the owner expects the same volume at the new price.",
    "",
    "Two large accounts moved to this region, so units rise from the second month on.",
    "Price held.",
  ];
  sheet.getRange("A3:F13").values = Array.from({ length: 11 }, (_, i) => [
    pick(regions, i),
    pick(owners, i),
    i % 2 ? "Retail" : "Wholesale",
    100 + i * 7,
    10 + i,
    0.02 * (i % 5),
  ]);
  // Row i + 3 is the formula's own row, as two header rows come first. G4 is 11 * (1 + 0.02) =
  // 11.22.
  sheet.getRange("G3:G13").formulas = Array.from({ length: 11 }, (_, i) => [`=E${i + 3}*(1+F${i + 3})`]);
  sheet.getRange("H3:H13").values = Array.from({ length: 11 }, (_, i) => [pick(notes, i)]);
  const header = sheet.getRange("A1:H2").format;
  header.font.bold = true;
  header.fill = "#DDEBF7";
  sheet.getRange("H3:H13").format.wrapText = true;
  // the title row would widen column A, so the columns fit their header and records only
  sheet.getRange("A2:G13").format.autofitColumns();
  // The width must be set before the rows are fitted, because it decides over how many lines the
  // wrapped notes run.
  sheet.getRange("H1").format.columnWidthPx = 280;
  sheet.getRange("A1:H13").format.autofitRows();
  // Two rows hold the title and the column heads, two columns the region and owner, so a record
  // stays identifiable when scrolled either way.
  sheet.freezePanes.freezeRows(2);
  sheet.freezePanes.freezeColumns(2);
}

function addLayout(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Layout");
  sheet.getRange("A1:B1").values = [["Case", "Text"]];
  sheet.getRange("A2:B8").values = [
    ["Single line", "One short line."],
    ["Wrapped paragraph", "A paragraph long enough to wrap over several lines of its column, with the row grown to hold it."],
    ["Line breaks", "First\nSecond\nThird"],
    ["Wide column", "This column is wide, so the text fits on fewer lines."],
    ["Narrow column", "Narrow columns wrap sooner."],
    ["Mixed styles", "Bold, centred and wrapped text in a row of height 72."],
    ["Not wrapped", "Wrapping is off here, so the text runs on to the right."],
  ];
  sheet.getRange("A1:B1").format.font.bold = true;
  sheet.getRange("B2:B7").format.wrapText = true;
  // B8 is the counterexample to the wrapped cells above; nothing is written to its right, so its
  // text has room to run on.
  sheet.getRange("B8").format.wrapText = false;
  sheet.getRange("B7").format.font.bold = true;
  sheet.getRange("A2:A8").format.horizontalAlignment = "Center";
  sheet.getRange("B7").format.horizontalAlignment = "Center";
  // Row 7 is the "Mixed styles" case, whose text states this height, and row 4 below is the one
  // with three line breaks' worth of text. Moving a case means moving its addresses as well.
  sheet.getRange("A7").format.rowHeightPx = 72;
  sheet.getRange("A4").format.rowHeightPx = 56;
  sheet.getRange("A1").format.columnWidthPx = 132;
  sheet.getRange("B1").format.columnWidthPx = 210;
}

function addAutoRowHeight(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Auto row height");
  sheet.getRange("A1").values = [["Each check below says whether its row should grow to fit its text."]];
  sheet.getRange("A3:B3").values = [
    ["Wrapped, no height set", "This wrapped cell has no explicit height, so its row grows to show every line of this sentence."],
  ];
  sheet.getRange("A5:B5").values = [["Wrapped, height 24", "This wrapped cell sits in a row of explicit height 24 pixels, so the row keeps that height."]];
  sheet.getRange("A7:B7").values = [["Line breaks", "First line\nSecond line\nThird line"]];
  sheet.getRange("A9:B9").values = [["Unwrapped", "This long text is not wrapped, so it runs on to the right and the row keeps its height."]];
  sheet.getRange("B3").format.wrapText = true;
  sheet.getRange("B5").format.wrapText = true;
  sheet.getRange("B7").format.wrapText = true;
  // The one row here with an explicit height; row 3 has the same wrapping without it, which makes
  // the two comparable.
  sheet.getRange("A5").format.rowHeightPx = 24;
  sheet.getRange("A1:C9").format.verticalAlignment = "Top";
  sheet.getRange("A1").format.columnWidthPx = 150;
  sheet.getRange("B1").format.columnWidthPx = 280;
  // Column C holds no values, so the unwrapped text of B9 can spill into it.
  sheet.getRange("C1").format.columnWidthPx = 220;
}

function addCatalog(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Catalog");
  const features = [
    ["Workbook", "Formulas", "Built", "Cells calculate from their formulas as their inputs change."],
    ["Workbook", "Pivots", "Built", "Pivot tables summarise a table by rows, columns and values."],
    ["Presentation", "Slides", "Built", "Slides are laid out and painted on a canvas."],
    ["Presentation", "Charts", "Built", "Charts on slides draw from their own data."],
    ["Document", "Pages", "Built", "Documents flow their text into pages."],
    ["Document", "Comments", "Built", "Comments are anchored to their text."],
  ];
  sheet.getRange("A1:D1").values = [["Artifact", "Feature", "State", "Description"]];
  sheet.getRange("A2:D7").values = features;
  const table = sheet.tables.add("A1:D7", true, "FeatureCatalog");
  table.style = "TableStyleMedium4";
  table.showFilterButton = true;
  const fills: [string, string][] = [
    ["Workbook", "#E2EFDA"],
    ["Presentation", "#FCE4D6"],
    ["Document", "#DDEBF7"],
  ];
  // The column is fixed and the row relative, so B5 is tested against A5. An artifact equals at
  // most one of the three names, so the order of the rules does not matter. The range runs to row
  // 200 to colour rows added below the table.
  for (const [artifact, color] of fills) sheet.getRange("B2:B200").conditionalFormats.add("custom", { formula: `=$A2="${artifact}"`, format: { fill: color } });
  sheet.getRange("D1").format.columnWidthPx = 420;
  sheet.getRange("D2:D7").format.wrapText = true;
}

function addShowcase(workbook: Workbook): void {
  const sheet = workbook.worksheets.add("Showcase");
  sheet.getRange("A1:J1").values = [["Artifact", "Jan", "Feb", "Mar", "Apr", "Trend", "", "Progress", "Rating", "Shipped"]];
  sheet.getRange("A2:E5").values = [
    ["Workbook", 12, 18, 15, 24],
    ["Presentation", 9, 7, 11, 14],
    ["Document", 20, 16, 19, 17],
    ["Notebook", 4, 9, 13, 12],
  ];
  sheet.getRange("A1:J1").format.font.bold = true;
  // One sparkline for each row: F2 draws B2:E2, F3 draws B3:E3, and so on.
  sheet.getRange("F2:F5").sparklines.add("line", "B2:E5", { markers: { show: true } });
  // The dollar signs hold the divisor still while the row changes. The largest April value is 24,
  // so H2 shows 100% and H5, 12/24, shows 50%.
  sheet.getRange("H2:H5").formulas = [2, 3, 4, 5].map((r) => [`=E${r}/MAX($E$2:$E$5)`]);
  sheet.getRange("H2:H5").format.numberFormat = "0%";
  sheet.getRange("H2:H5").conditionalFormats.add("dataBar", { gradient: false });
  sheet.getRange("I2:I5").values = [[4], [2], [5], [1]];
  // The cells keep their numbers from 1 to 5, but only the icons are displayed.
  sheet.getRange("I2:I5").conditionalFormats.add("iconSet", { iconSet: "5Rating", showValue: false });
  sheet.getRange("J2:J5").values = [[true], [false], [true], [false]];
  // Derives a style from style 0 that carries the checkbox feature; the cells themselves go on
  // holding true or false.
  const checkbox = workbook.__getStylesheet().resolveFeaturePropertyBagStyleIndex(0, workbook.__getOrCreateCheckboxFeaturePropertyBagIndex());
  // Indexes count from zero here, so rows 1 to 4 of column 9 are J2:J5.
  for (let row = 1; row <= 4; row++) sheet.__setCellStyleIndex(row, 9, checkbox);
  // map also passes an index, which whiteCentredLine ignores as it takes the text alone. The two
  // strings become two paragraphs, one line above the other.
  sheet.shapes.add({
    geometry: "upArrow",
    fill: "#4472C4",
    paragraphs: ["Up this", "quarter"].map(whiteCentredLine),
    textStyle: { anchor: AnchorType.ANCHOR_TYPE_MIDDLE, wrap: TextWrappingType.TEXT_WRAPPING_TYPE_SQUARE },
    anchor: { from: { row: 7, col: 6 }, extent: { widthPx: 170, heightPx: 120 } },
  });
  sheet.shapes.add({
    geometry: "star5",
    fill: {
      type: "gradient",
      angleDeg: 90,
      stops: [
        { offset: 0, color: "accent2" },
        { offset: 100000, color: "accent5" },
      ],
    },
    line: { style: "solid", width: 1, fill: { type: "solid", color: "text1" } },
    anchor: { from: { row: 7, col: 10 }, extent: { widthPx: 54, heightPx: 54 } },
  });
  // The strings are consecutive pieces of one base64 text, so they must be joined in order and
  // with nothing between them.
  sheet.images.add({
    dataUrl: `data:image/png;base64,${shippedBadgePng.join("")}`,
    anchor: { from: { row: 7, col: 12 }, extent: { widthPx: 44, heightPx: 44 } },
  });
}

/** One centred paragraph of white text. */
function whiteCentredLine(text: string): ParagraphRecord {
  // This record takes the colour without a leading "#", unlike the fills set through the range
  // formats above.
  const white = { type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_RGB, value: "FFFFFF" } };
  return { id: "", textStyle: { alignment: AlignmentType.ALIGNMENT_TYPE_CENTER }, runs: [{ id: "", text, textStyle: { fill: white } }] };
}

/** The Showcase picture: a 44 by 44 PNG of a green badge with a white tick. */
const shippedBadgePng = [
  "iVBORw0KGgoAAAANSUhEUgAAACwAAAAsCAYAAAAehFoBAAAB3klEQVR4AeXBzc0qIRiA0ecl9gZraAQqgUZgDdVxXWhijCjz44xf7jn8NcIOfNadCck1YSNh",
  "JZ91Z4PkmrCCsJDPurOj5JqwgDDJZ935ouSaMEGY4LPuHCC5JnwgfOCz7hwouSa8Ibzhs+6cILkmDAgDPuvOiZJrwgvCCz7rzg9IrglPhCc+684PSa4JDxR/",
  "jPDAZ935Qck14ebCiaKt3IVimCHc+Kw7B4q28iwUw0hyTbhSnCDaylqKg0Vb2UK48ll3DhBtZSQUwyfJNVEcJNrKSCiGWYqThWJYQnGAaCt7ubBAtJW7UAwz",
  "oq2MhGJYSjEp2sqjaCufRFsZCcWwhmKDaCsj0VZGQjGspdgo2sqzaCsjoRi2UEwKxTASbeUu2spIKIatFAuEYhiJtvJOKIY9CDc+686kaCtLhWLYIrkmXClW",
  "CMWwRCiGvShWCsUwIxTDnoQHPuvOQtFWRkIx7CG5JtwoNgrF8Eoohm8QnvisOytEW7kLxbCX5Jrw4MJOQjEcQXjBZ935Ack14Ykw4LPunCi5JrwgvOGz7pwg",
  "uSYMCB/4rDsHSq4JbwgTfNadAyTXhA+EST7rzhcl14QJwkI+686OkmvCAsJKPuvOBsk1YQVhBz7rzoTkmvC/+QctPqkQbHuZyQAAAABJRU5ErkJggg==",
];

function addComments(workbook: Workbook): void {
  const comments = workbook.comments;
  const reader = { id: "demo-reader", displayName: "Rowan Vale" };
  const colleague = { id: "demo-colleague", displayName: "Sasha Lind" };
  // Each comment is written as its author, the workbook's commenter at the time.
  const as = <T>(person: typeof reader, write: () => T): T => {
    // The person stays set after write returns, so whoever comes last remains the workbook's
    // commenter; here that ends up being the reader.
    comments.setSelf(person);
    return write();
  };
  const revenue = as(reader, () =>
    comments.addThread({ cell: { sheetName: "Revenue", address: "F2" } }, "Does this total include the late Q1 orders?", {
      createdAt: "2026-02-03T09:15:00.000Z",
    }),
  );
  // The times are fixed, so the threads come out the same on every run, with each reply later than
  // its question.
  as(colleague, () => revenue.addReply("Yes, they were booked before the close.", { createdAt: "2026-02-03T10:02:00.000Z" }));
  const planning = as(reader, () =>
    comments.addThread({ range: { sheetName: "Planning", address: "E2:E9" } }, "Confidence for Pivots looks high.", { createdAt: "2026-02-10T14:30:00.000Z" }),
  );
  as(colleague, () => planning.addReply("Lowered after the review.", { createdAt: "2026-02-11T08:45:00.000Z" }));
  // Called outside the helper, so the colleague set by the reply above is still the commenter at
  // this point.
  planning.resolve();
  as(reader, () =>
    comments.addThread({ cell: { sheetName: "Freeze", address: "G3" } }, "Next price uses this row's growth.", { createdAt: "2026-02-12T16:20:00.000Z" }),
  );
}

/** The demo workbook, its sheets in the order the editor lists them. */
export function buildDemoWorkbook(): Workbook {
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  addRevenue(workbook);
  addData(workbook);
  addDailyLogs(workbook);
  // Has to follow addData, whose rows it summarises. Those rows are plain values, so the pivot
  // needs no recalculation before it is built.
  addPivot(workbook);
  addPlanning(workbook);
  addFreeze(workbook);
  addLayout(workbook);
  addAutoRowHeight(workbook);
  addCatalog(workbook);
  addShowcase(workbook);
  // Threads point at the Revenue, Planning and Freeze sheets by name, so those sheets are added
  // first.
  addComments(workbook);
  // Runs last, when the formulas on all sheets and the cells they read are in place.
  workbook.recalculate();
  return workbook;
}
