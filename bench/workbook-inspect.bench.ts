// Inspects a generated sheet of 1,000,000 cells with values in every other row and column (the
// worst case for region candidates: every cell is a block of its own) at the default 12,000
// characters, against JSON.stringify of the sheet's values row by row, stopped at the same
// 12,000 characters, in the same run; then searches every cell with a regular expression on the
// linear-time engine, against the same search with the built-in RegExp over the same cells.
// Prints time and heap growth, then the goals.
import { findCells } from "../src/office/workbook/calc/inspect/cellSearch";
import { defaultInspectChars } from "../src/office/workbook/calc/inspect/inspectWorkbook";
import { columnLetters } from "../src/office/workbook/model/a1";
import { CellDataType, type Sheet } from "../src/office/workbook/model/records";
import { Workbook } from "../src/office/workbook/model/workbook";
import { reportGoals } from "./goal";
import { measureWithHeap } from "./heapTiming";

const side = 1000;
const rounds = 5;
/** The inspection and its floor take tens of microseconds: enough rounds that the clock is not the figure. */
const shortRounds = 500;
const pattern = "^12(3|4)5$";

function generatedSheet(): { workbook: Workbook; values: number[][] } {
  const values: number[][] = [];
  const rows: NonNullable<Sheet["rows"]> = [];
  for (let r = 0; r < side; r += 1) {
    const line: number[] = [];
    const cells: { address: string; value: string; dataType: CellDataType }[] = [];
    for (let c = 0; c < side; c += 1) {
      const value = (r * side + c) % 100000;
      line.push(value);
      cells.push({ address: `${columnLetters(c * 2)}${r * 2 + 1}`, value: String(value), dataType: CellDataType.CELL_DATA_TYPE_NUMBER });
    }
    values.push(line);
    rows.push({ index: r * 2 + 1, cells });
  }
  return { workbook: new Workbook({ sheets: [{ name: "Data", sheetId: "1", rows }] }), values };
}

const measure = (label: string, run: () => unknown | Promise<unknown>) => measureWithHeap(label, rounds, run);

/** The sheet's values as JSON, row by row, stopped once the text holds the inspection's budget of characters. */
function stringifyUpToBudget(values: readonly number[][], budget: number): string {
  let text = "[";
  for (const row of values) {
    if (text.length >= budget) break;
    text += `${text.length > 1 ? "," : ""}${JSON.stringify(row)}`;
  }
  return text.slice(0, budget);
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`workbook-inspect: ${message}`);
}

export default async function workbookInspectBenchmark(): Promise<void> {
  const { workbook, values } = generatedSheet();
  const texts = values.flat().map(String);
  const expectedMatches = texts.filter((t) => /^12(3|4)5$/.test(t)).length;

  const result = await workbook.inspect();
  check(result.ndjson.length <= 12000, "inspection is over its budget");
  check(!result.ndjson.includes('"kind":"region"'), "isolated cells were taken for regions");
  check(result.ndjson.includes(`"cellCount":${side * side}`), "the sheet record does not count every cell");
  const found = findCells(workbook, { searchTerm: pattern, options: { useRegex: true, maxResults: 1_000_000 } });
  check(found.total === expectedMatches && found.matches.length === expectedMatches, `search found ${found.total}, expected ${expectedMatches}`);

  check(stringifyUpToBudget(values, defaultInspectChars).length === defaultInspectChars, "the floor stopped short of the budget");
  const floor = await measureWithHeap(
    `JSON.stringify(sheet values) up to ${defaultInspectChars} chars`,
    shortRounds,
    () => stringifyUpToBudget(values, defaultInspectChars),
    4,
  );
  const inspect = await measureWithHeap(`inspect() at ${defaultInspectChars} chars`, shortRounds, () => workbook.inspect(), 4);
  const native = new RegExp(pattern);
  const baseline = await measure("RegExp over every cell text", () => {
    let n = 0;
    for (const text of texts) if (native.test(text)) n += 1;
    return n;
  });
  // The same RegExp reading each cell's value from the sheet, as the search must: the part of the
  // search's time that is the walk over a million cell records rather than the engine.
  const sheet = workbook.worksheets.items[0];
  const walked = await measure("RegExp over every cell of the sheet", () => {
    let n = 0;
    sheet?.__forEachCell((_row, _col, cell) => {
      if (typeof cell.value === "string" && native.test(cell.value)) n += 1;
    });
    return n;
  });
  const search = await measure("findCells regex (re2js) over every cell", () =>
    findCells(workbook, { searchTerm: pattern, options: { useRegex: true, maxResults: 1_000_000 } }),
  );
  // The goal compares the engines: the search against RegExp reading the same cells. Against
  // texts collected beforehand the walk over a million cell records alone costs several times
  // the RegExp.
  console.log(`search ratio to RegExp over texts collected beforehand: ${(search.ms / baseline.ms).toFixed(2)}x`);
  console.log(`search ratio to RegExp over the same cells: ${(search.ms / walked.ms).toFixed(2)}x`);
  console.log(`inspect ratio to floor: ${(inspect.ms / floor.ms).toFixed(2)}x`);
  reportGoals([
    { what: "search / RegExp over the same cells", value: search.ms / walked.ms, unit: "x", atMost: 3 },
    { what: `inspect / JSON.stringify up to ${defaultInspectChars} chars`, value: inspect.ms / floor.ms, unit: "x", atMost: 1 },
  ]);
}
