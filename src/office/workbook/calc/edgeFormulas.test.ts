// Edge cases of classic worksheet functions against the results LibreOffice
// computed for them (fixtures/edgeFormulas.tsv, made by
// `node scripts/edgeFormulaFixture.mjs` from fixtures/edgeFormulas.txt).

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { WarningLog } from "../model/warningLog";
import { Workbook } from "../model/workbook";
import { isFormulaError } from "./values";

/** The lookup table the formulas read from D1:E6, as the fixture script writes it. */
const lookupTable = [
  ["apple", 1],
  ["banana", 2],
  ["cherry", 3],
  [null, null],
  ["a*", 1],
  ["ab", 2],
];

const cases = readFileSync(new URL("./fixtures/edgeFormulas.tsv", import.meta.url), "utf8")
  .split("\n")
  .filter((line) => line.startsWith("="))
  .map((line) => line.split("\t") as [string, string]);

function engineResults(formulas: readonly string[]): unknown[] {
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  const sheet = workbook.worksheets.add("Sheet1");
  sheet.getRange("D1:E6").values = lookupTable;
  sheet.getRangeByIndexes(0, 0, formulas.length, 1).formulas = formulas.map((formula) => [formula]);
  workbook.recalculate();
  return sheet.getRangeByIndexes(0, 0, formulas.length, 1).values.map((row) => row[0]);
}

/** Our result in LibreOffice's written form; LibreOffice writes an invalid argument as "Err:502", which the file formats write as an error code. */
function written(value: unknown, theirs: string): string {
  const code = isFormulaError(value) ? value.code : typeof value === "string" && /^#[A-Z/0!?]+$/.test(value) ? value : undefined;
  if (code) return theirs.startsWith("Err:") ? theirs : code;
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  if (value === null || value === undefined) return "";
  return String(value);
}

describe("classic function edge cases against LibreOffice", () => {
  const ours = engineResults(cases.map(([formula]) => formula));
  it.each(cases.map(([formula, theirs], index) => [formula, theirs, index] as const))("%s is %s", (_formula, theirs, index) => {
    expect(written(ours[index], theirs)).toBe(theirs);
  });

  it.each([
    ['=LEFT("abc",-1)', "#VALUE!"],
    ['=RIGHT("abc",-1)', "#VALUE!"],
    ['=MID("abc",2,-1)', "#VALUE!"],
    ["=FACT(-1)", "#NUM!"],
  ])("%s is the error %s", (formula, code) => {
    expect(engineResults([formula])).toEqual([code]);
  });
});
